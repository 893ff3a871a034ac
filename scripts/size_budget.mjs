// The first page's script budget: after a build, the scripts index.html loads before anything
// is shown (its entry, the entry's static imports and every modulepreload) must stay under
// 137 KB of gzip. Dynamic imports do not count: they load when their screen or feature is used.
//
//   node scripts/size_budget.mjs [dist]
//
// Deterministic (sizes, not timings). On a pass it records the sizes in
// node_modules/.cache/vantrel/size-budget.json, so a later failure can say which chunk grew.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const BUDGET_BYTES = 137 * 1024;
// What a user pays in the browser (e2e/start_budget.e2e.ts): every script fetched from the start
// until its first screen is drawn and the network has been idle for 500 ms. Held where the
// build stands; they go down as the start's code does (the aim: 250 KB and 100 KB).
/** A signed-in start, until its conversations are drawn and the network is idle. */
export const SIGNED_IN_BUDGET_BYTES = 267 * 1024;
/** The sign-in screen's start, until it is drawn and the network is idle. */
export const SIGN_IN_BUDGET_BYTES = 163 * 1024;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RECORD = join(root, 'node_modules', '.cache', 'vantrel', 'size-budget.json');

/** The attribute `name` of one HTML tag's text, or null. */
function attribute(tag, name) {
  const m = new RegExp(`\\s${name}\\s*=\\s*("([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  return m ? (m[2] ?? m[3] ?? m[4]) : null;
}

/** The module scripts an HTML page runs, as paths from the page. */
export function htmlScripts(html) {
  const out = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const src = attribute(tag, 'src');
    if (src && attribute(tag, 'type')?.toLowerCase() === 'module') out.push(src);
  }
  return out;
}

/** The module scripts and modulepreloads an HTML page starts with, as paths from the page. */
export function htmlEntries(html) {
  const out = htmlScripts(html);
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const href = attribute(tag, 'href');
    if (href && attribute(tag, 'rel')?.toLowerCase() === 'modulepreload') out.push(href);
  }
  return out;
}

/**
 * The specifiers a built chunk imports statically: `import … from "x"`, `import "x"` and
 * `export … from "x"`. A dynamic `import("x")` is not one of them.
 */
export function staticImports(code) {
  const found = new Set();
  const patterns = [
    /(?:^|[^\w$.])import\s*(?:[\w$*{}\s,]+?\s*from\s*)?(["'])([^"'\n]+)\1/g,
    /(?:^|[^\w$.])export\s*(?:\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*(["'])([^"'\n]+)\1/g,
  ];
  for (const re of patterns) for (const m of code.matchAll(re)) found.add(m[2]);
  return [...found];
}

/** A page path ("/assets/a.js") or a specifier relative to `from`, as a path inside `dist`. */
function resolve(spec, from) {
  if (/^[a-z]+:/i.test(spec) || spec.startsWith('//')) return null;
  const path = spec.startsWith('/') ? spec : posix.join(posix.dirname(from), spec);
  return posix.normalize(path).replace(/^\/+/, '').split(/[?#]/)[0];
}

/**
 * The specifiers of a chunk's dynamic `import("x")`s. The page's boot script imports the app
 * this way, once the first frame is painted: what it imports is the first page all the same.
 */
export function dynamicImports(code) {
  return [...code.matchAll(/(?:^|[^\w$.])import\(\s*(["'`])([^"'`\n$]+)\1\s*\)/g)].map((m) => m[2]);
}

/** Every script the first page loads, in the order they are found, with raw and gzip sizes. */
export function firstLoadScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const queue = htmlEntries(html)
    .map((s) => resolve(s, '/index.html'))
    .filter(Boolean);
  // index.html's own scripts are the boot script: their dynamic imports are the app itself. A
  // preloaded chunk is fetched early, not run: its dynamic imports are later screens.
  const entries = new Set(
    htmlScripts(html)
      .map((s) => resolve(s, '/index.html'))
      .filter(Boolean),
  );
  const seen = new Set();
  const chunks = [];
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !file.endsWith('.js')) continue;
    seen.add(file);
    const path = join(dist, file);
    if (!existsSync(path)) throw new Error(`index.html loads ${file}, which the build did not write`);
    const code = readFileSync(path);
    chunks.push({ file, bytes: code.length, gzip: gzipSync(code, { level: 9 }).length });
    const text = code.toString('utf8');
    const specs = staticImports(text);
    if (entries.has(file)) specs.push(...dynamicImports(text));
    for (const spec of specs) {
      const next = resolve(spec, `/${file}`);
      if (next) queue.push(next);
    }
  }
  return chunks;
}

/** A chunk's name without the build's content hash ("assets/index-2wK5ZGQf.js" → "assets/index.js"). */
export function chunkName(file) {
  return file.replace(/-[\w-]{8}(\.js)$/, '$1');
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/**
 * Holds the chunks to the budget. `previous` (name → gzip bytes of the last passing build)
 * lets a failure name the chunk that grew most; without it the largest chunk is named.
 */
export function checkBudget(chunks, { limit = BUDGET_BYTES, previous = null } = {}) {
  const total = chunks.reduce((n, c) => n + c.gzip, 0);
  const lines = [...chunks]
    .sort((a, b) => b.gzip - a.gzip)
    .map((c) => {
      const before = previous?.[chunkName(c.file)];
      const change =
        before === undefined
          ? previous
            ? ' (new)'
            : ''
          : ` (${c.gzip >= before ? '+' : ''}${kb(c.gzip - before)})`;
      return `  ${kb(c.gzip).padStart(10)}  ${c.file}${change}`;
    });
  const ok = total <= limit;
  let grew = null;
  if (!ok && chunks.length) {
    const growth = (c) => c.gzip - (previous?.[chunkName(c.file)] ?? 0);
    grew = [...chunks].sort((a, b) => growth(b) - growth(a))[0].file;
  }
  const head = ok
    ? `first page scripts: ${kb(total)} of gzip, within the ${kb(limit)} budget`
    : `first page scripts: ${kb(total)} of gzip, over the ${kb(limit)} budget by ${kb(total - limit)}; ` +
      (previous ? `${grew} grew most since the last passing build` : `the largest is ${grew}`) +
      ' (load what it pulls in with a dynamic import)';
  return { ok, total, grew, message: [head, ...lines].join('\n') };
}

function readRecord() {
  try {
    return JSON.parse(readFileSync(RECORD, 'utf8'));
  } catch {
    return null;
  }
}

function main() {
  const dist = process.argv[2] ?? join(root, 'dist');
  const chunks = firstLoadScripts(dist);
  const result = checkBudget(chunks, { previous: readRecord() });
  console.log(result.message);
  if (!result.ok) process.exit(1);
  mkdirSync(dirname(RECORD), { recursive: true });
  writeFileSync(RECORD, JSON.stringify(Object.fromEntries(chunks.map((c) => [chunkName(c.file), c.gzip]))));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
