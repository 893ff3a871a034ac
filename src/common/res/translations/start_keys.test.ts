import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_START_ENTRIES } from '../../../../scripts/build/start_chunks';
import { enUS } from './en_us';
import { START_TEXT_KEYS } from './start_keys';
import { zhCN } from './zh_cn';

const root = resolve(import.meta.dirname, '../../../..');

/** What a sign-in start runs: the shell and the sign-in screens (their later pages load the rest). */
const SIGN_IN_CODE = [join(root, 'src/app/main.tsx'), ...APP_START_ENTRIES.signIn];

function resolveModule(spec: string, from: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const path of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')])
    if (/\.tsx?$/.test(path) && existsSync(path)) return path;
  return null;
}

/** The source files reachable from `entries` through static, non-type imports. */
function staticSources(entries: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    const imports = code.matchAll(
      /^(?:import|export)\s+(?!type\b)(?:[\w$*{}\s,]+?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm,
    );
    for (const [, spec] of imports) {
      const next = resolveModule(spec, file);
      if (next) queue.push(next);
    }
  }
  return seen;
}

/**
 * The text keys a source file names: `StrRes.key`, `tr('key')`, `trArgs('key', …)`, and in a
 * file that holds keys as data (typed `TextKey`, as the error codes' table) every key as a string.
 */
function keysNamed(code: string): string[] {
  const found = new Set<string>();
  for (const [, key] of code.matchAll(/StrRes\.(\w+)/g)) found.add(key);
  for (const [, key] of code.matchAll(/\btr(?:Args)?\(\s*['"`](\w+)['"`]/g)) found.add(key);
  if (/\bTextKey\b/.test(code)) for (const [, key] of code.matchAll(/['"`](\w+)['"`]/g)) found.add(key);
  return [...found].filter((k) => Object.hasOwn(enUS, k));
}

describe('the sign-in start texts', () => {
  it('hold every text the sign-in start can draw, in both tables', () => {
    const files = staticSources(SIGN_IN_CODE);
    // The walk reaches what it must: the shell's failure view and the screens' own texts.
    expect([...files].some((f) => f.endsWith('screen_route.tsx'))).toBe(true);
    const start = new Set<string>(START_TEXT_KEYS);
    const missing = new Map<string, string[]>();
    for (const file of files) {
      const lacking = keysNamed(readFileSync(file, 'utf8')).filter((k) => !start.has(k));
      if (lacking.length) missing.set(file.slice(root.length + 1), lacking);
    }
    expect(Object.fromEntries(missing)).toEqual({});
    for (const key of START_TEXT_KEYS) {
      expect(Object.hasOwn(zhCN, key), key).toBe(true);
      expect(Object.hasOwn(enUS, key), key).toBe(true);
    }
  });
});
