/*
 * Checks that the generated start-part module gives the same texts as its table, and that a table
 * it cannot read stops the build. Most cases go through a small made-up table: startPartModule
 * turns its source into module text, and evaluate turns that text back into a name and an object
 * to compare. The last cases run readTable over the real table files and compare the result with
 * what importing them gives.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { enUS } from '../../src/common/res/translations/en_us';
import { zhCN } from '../../src/common/res/translations/zh_cn';
import { readTable, startPartModule } from './start_texts';

const tables = join(import.meta.dirname, '../../src/common/res/translations');

/** The table a start-part module exports, as the module would give it. */
function evaluate(module: string): { name: string; table: Record<string, string> } {
  // JSON.parse can read the second group because startPartModule writes the object with
  // JSON.stringify; the anchors reject any code before or after that one export.
  const m = /^export const (\w+) = Object\.freeze\((.*)\);\n$/s.exec(module);
  if (!m) throw new Error(`not a table module: ${module}`);
  return { name: m[1], table: JSON.parse(m[2]) as Record<string, string> };
}

/**
 * This outer template literal halves the backslashes, so the table source holds 'It\'s %s' and the
 * expected text is It's %s.
 */
const fixture = `import type { TextKey } from './en_us';

/** A table. */
export const smallTable: Readonly<Record<TextKey, string>> = Object.freeze({
  welcome: 'Welcome to "Vantrel"',
  quote: 'It\\'s %s',
  'quoted-key': "double",
  wrapped:
    'a text long enough to be wrapped onto its own line',
  template: \`line one
line two\`,
});
`;

describe("a table's start part", () => {
  it('holds the asked texts only, unescaped as the table means them, under the same export', () => {
    const part = evaluate(
      startPartModule(fixture, 'small.ts', ['quote', 'wrapped', 'template', 'quoted-key']),
    );
    expect(part).toEqual({
      name: 'smallTable',
      table: {
        quote: "It's %s",
        wrapped: 'a text long enough to be wrapped onto its own line',
        template: 'line one\nline two',
        'quoted-key': 'double',
      },
    });
  });

  it.each([
    ['a key the table lacks', fixture, ['welcome', 'nowhere'], /has no text "nowhere"/],
    [
      'a text that is not a plain string',
      fixture.replace("'It\\'s %s'", '`It is ${x}`'),
      ['welcome'],
      /is not a key with a plain text/,
    ],
    [
      'a spread',
      fixture.replace('welcome:', '...other,\n  welcome:'),
      ['welcome'],
      /is not a key with a plain text/,
    ],
    ['no exported table', 'const t = { a: "b" };', ['a'], /exports no table/],
  ])('fails the build for %s', (_what, code, keys, error) => {
    // The arrow function delays the call, so toThrow can catch the error and match its message.
    expect(() => startPartModule(code, 'small.ts', keys)).toThrow(error);
  });

  it.each([
    ['zh_cn.ts', zhCN],
    ['en_us.ts', enUS],
  ])('reads every text of %s as the app does', (file, table) => {
    // One side is parsed from source, the other evaluated by the import, so an escape decoded
    // differently shows up here.
    const read = readTable(readFileSync(join(tables, file), 'utf8'), file);
    expect(Object.fromEntries(read.texts)).toEqual(table);
  });
});
