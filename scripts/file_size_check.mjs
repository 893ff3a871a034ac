// No production source file over 700 lines: a reader should be able to hold one file. Counts the
// .ts and .tsx files under src/, server/ and wire/; test code does not count, and the files
// named in EXEMPT below are tables whose length is their content.
//
//   node scripts/file_size_check.mjs [root]
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const LIMIT = 700;
export const ROOTS = ['src', 'server', 'wire'];

/** Files that may be longer, each with the reason. Paths are from the repository root. */
export const EXEMPT = [
  { pattern: /^src\/common\/res\/translations\/[a-z]{2}_[a-z]{2}\.ts$/, why: 'a translation table' },
  {
    pattern: /^server\/features\/messages\/send_statements\.ts$/,
    why: 'the SQL statements of the send path',
  },
  { pattern: /^server\/features\/[^/]+\/schema\.ts$/, why: "a feature's SQL migrations" },
];

/** Tests, their support modules and fixtures, and the backend's test entry. */
export function isTestCode(path) {
  return (
    /\.test\.tsx?$/.test(path) ||
    /(^|\/)test_support(\/|\.tsx?$)/.test(path) ||
    /_fixture\.tsx?$/.test(path) ||
    path === 'server/testing.ts'
  );
}

/** Whether the limit holds for a file, by its path from the repository root. */
export function isChecked(path) {
  if (!/\.tsx?$/.test(path) || /\.d\.ts$/.test(path)) return false;
  if (!ROOTS.some((r) => path.startsWith(`${r}/`))) return false;
  if (isTestCode(path)) return false;
  return !EXEMPT.some((e) => e.pattern.test(path));
}

/** Lines as an editor numbers them: a final newline does not start another. */
export function countLines(text) {
  if (text === '') return 0;
  const breaks = text.split('\n').length - 1;
  return text.endsWith('\n') ? breaks : breaks + 1;
}

/** Every file below `dir`, as paths from `root` with forward slashes. */
function walk(root, dir, out) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return out;
  }
  for (const e of entries) {
    if (e.name === 'node_modules' || e.name.startsWith('.')) continue;
    const full = join(dir, e.name);
    if (e.isDirectory()) walk(root, full, out);
    else if (e.isFile()) out.push(relative(root, full).split(sep).join('/'));
  }
  return out;
}

/** The checked files over the limit, longest first. */
export function oversizedFiles(root, limit = LIMIT) {
  const found = [];
  for (const r of ROOTS) {
    for (const path of walk(root, join(root, r), [])) {
      if (!isChecked(path)) continue;
      const lines = countLines(readFileSync(join(root, path), 'utf8'));
      if (lines > limit) found.push({ path, lines });
    }
  }
  return found.sort((a, b) => b.lines - a.lines || a.path.localeCompare(b.path));
}

export function report(found, limit = LIMIT) {
  if (found.length === 0) return `no production file over ${limit} lines`;
  return [
    `${found.length} production file(s) over ${limit} lines; split each along its seams:`,
    ...found.map((f) => `  ${f.path}: ${f.lines} lines`),
  ].join('\n');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..');
  const found = oversizedFiles(root);
  const text = report(found);
  if (found.length > 0) {
    console.error(text);
    process.exit(1);
  }
  console.log(text);
}
