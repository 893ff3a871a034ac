/*
 * Tests the script that works out which JavaScript a page fetches on first load and whether it
 * fits a size budget. The loading tests write a small fake build to a temporary directory and
 * compare the chunks found with an expected list, while the budget tests pass hand-made chunks and
 * touch no disk. The module variable `dist` ties `build` to the cleanup hook. It remembers one
 * directory, so a test should call `build` at most once or the earlier directory stays behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

interface Chunk {
  file: string;
  bytes: number;
  gzip: number;
}

/**
 * Written by hand and not checked against the script: a changed export there shows up only when
 * these tests run, so keep both in step.
 */
interface SizeBudget {
  htmlEntries(html: string): string[];
  staticImports(code: string): string[];
  firstLoadScripts(dist: string): Chunk[];
  chunkName(file: string): string;
  checkBudget(
    chunks: Chunk[],
    options?: { limit?: number; previous?: Record<string, number> | null },
  ): { ok: boolean; total: number; grew: string | null; message: string };
}

// A plain script of the toolchain; loaded by path, as `npm test` runs it.
const SCRIPT = './size_budget.mjs';
/**
 * The specifier is a variable, so TypeScript types the import as `any`, and the cast supplies the
 * types.
 */
const budget = (await import(SCRIPT)) as SizeBudget;

let dist: string | null = null;

/**
 * Keys are paths relative to the new directory, values the file contents; the returned path is
 * what `firstLoadScripts` reads.
 */
function build(files: Record<string, string>): string {
  dist = mkdtempSync(join(tmpdir(), 'size-budget-'));
  for (const [name, body] of Object.entries(files)) {
    // `recursive` creates missing parents and also accepts an existing folder, which matters once
    // a second file goes into `assets`.
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), body);
  }
  return dist;
}

afterEach(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
  // Cleared so that a following test that builds nothing does not remove the same path again.
  dist = null;
});

describe('what the first page loads', () => {
  it('reads the module entry and the modulepreloads of index.html, not other scripts or styles', () => {
    const html = `<!doctype html><head>
      <script type="module" crossorigin src="/assets/index-AAAAAAAA.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-BBBBBBBB.js">
      <link rel="stylesheet" href="/assets/index-CCCCCCCC.css">
      <link rel=icon href=/favicon.svg>
      <script src="/legacy.js"></script>
    </head>`;
    // These paths keep the leading slash of the HTML, unlike the `file` values of
    // `firstLoadScripts`, which are relative to the build directory.
    expect(budget.htmlEntries(html)).toEqual(['/assets/index-AAAAAAAA.js', '/assets/vendor-BBBBBBBB.js']);
  });

  it('follows static imports and re-exports, never dynamic imports', () => {
    // Minified style, with no space after `import` or `from`. The closing string ends in `from`
    // and a quote, which resembles the start of a specifier but must add nothing.
    const code =
      'import{a as e,b as t}from"./react-11111111.js";import"./side-22222222.js";' +
      'import*as n from"./ns-33333333.js";export{x}from"./re-44444444.js";export*from"./all-55555555.js";' +
      'const l=()=>import("./chat-66666666.js");const s="import x from";';
    expect(budget.staticImports(code)).toEqual([
      './react-11111111.js',
      './side-22222222.js',
      './ns-33333333.js',
      './re-44444444.js',
      './all-55555555.js',
    ]);
  });

  it('collects the whole static graph once, with gzip sizes, leaving lazy chunks out', () => {
    // The two chunks import each other, so the walk must remember what it has visited or it would
    // not end.
    const d = build({
      'index.html': '<script type="module" src="/assets/index-AAAAAAAA.js"></script>',
      'assets/index-AAAAAAAA.js': 'import"./shared-BBBBBBBB.js";' + 'x'.repeat(5000),
      'assets/shared-BBBBBBBB.js':
        'import"./index-AAAAAAAA.js";const l=()=>import("./lazy-CCCCCCCC.js");export const s=1;',
      'assets/lazy-CCCCCCCC.js': 'y'.repeat(100000),
    });
    const chunks = budget.firstLoadScripts(d);
    expect(chunks.map((c) => c.file)).toEqual(['assets/index-AAAAAAAA.js', 'assets/shared-BBBBBBBB.js']);
    expect(chunks[0].bytes).toBeGreaterThan(5000);
    // A run of 5000 equal letters compresses well, so equal numbers here would mean the gzip size
    // was not really measured.
    expect(chunks[0].gzip).toBeLessThan(chunks[0].bytes);
  });

  it("counts what index.html's own script imports dynamically: the boot script loads the app so", () => {
    // Only the entry's own dynamic import counts: `main` is reached that way and brings in `react`
    // statically, but its dynamic import of `chat` stays out.
    const d = build({
      'index.html': '<script type="module" src="/assets/index-AAAAAAAA.js"></script>',
      'assets/index-AAAAAAAA.js': 'requestAnimationFrame(()=>import(`./main-BBBBBBBB.js`));',
      'assets/main-BBBBBBBB.js':
        'import"./react-CCCCCCCC.js";const c=()=>import("./chat-DDDDDDDD.js");' + 'x'.repeat(5000),
      'assets/react-CCCCCCCC.js': 'export const r=1;',
      'assets/chat-DDDDDDDD.js': 'y'.repeat(100000),
    });
    expect(budget.firstLoadScripts(d).map((c) => c.file)).toEqual([
      'assets/index-AAAAAAAA.js',
      'assets/main-BBBBBBBB.js',
      'assets/react-CCCCCCCC.js',
    ]);
  });

  it("counts a preloaded chunk's static imports, not its dynamic ones: those are later screens", () => {
    // `shell` is reached twice, by the preload link and by the entry's dynamic import, yet is
    // listed once. Being named in the HTML must not make its own dynamic import of `chat` count.
    const d = build({
      'index.html':
        '<script type="module" src="/assets/index-AAAAAAAA.js"></script>' +
        '<link rel="modulepreload" href="/assets/shell-BBBBBBBB.js">',
      'assets/index-AAAAAAAA.js': 'requestAnimationFrame(()=>import(`./shell-BBBBBBBB.js`));',
      'assets/shell-BBBBBBBB.js':
        'import"./react-CCCCCCCC.js";const c=()=>import("./chat-DDDDDDDD.js");' + 'x'.repeat(5000),
      'assets/react-CCCCCCCC.js': 'export const r=1;',
      'assets/chat-DDDDDDDD.js': 'y'.repeat(100000),
    });
    expect(budget.firstLoadScripts(d).map((c) => c.file)).toEqual([
      'assets/index-AAAAAAAA.js',
      'assets/shell-BBBBBBBB.js',
      'assets/react-CCCCCCCC.js',
    ]);
  });

  it('fails loudly when index.html names a script the build did not write', () => {
    const d = build({ 'index.html': '<script type="module" src="/assets/gone-AAAAAAAA.js"></script>' });
    // Matching the file name keeps an unrelated error from passing the test.
    expect(() => budget.firstLoadScripts(d)).toThrow(/gone-AAAAAAAA\.js/);
  });
});

describe('the budget', () => {
  // `bytes` is 0 so that the expected total, 200 + 150 = 350, can come only from the gzip sizes.
  const chunks: Chunk[] = [
    { file: 'assets/index-AAAAAAAA.js', bytes: 0, gzip: 200 },
    { file: 'assets/vendor-BBBBBBBB.js', bytes: 0, gzip: 150 },
  ];

  // In the last row `index` grew by 200 - 195 = 5 and `vendor` by 150 - 60 = 90, so `vendor` is
  // named although `index` is larger. The recorded sizes are keyed by names without a hash.
  it.each([
    ['within', 400, null, true, null],
    ['over, nothing recorded: the largest chunk is named', 300, null, false, 'assets/index-AAAAAAAA.js'],
    [
      'over, after a passing build: the chunk that grew most is named',
      300,
      { 'assets/index.js': 195, 'assets/vendor.js': 60 },
      false,
      'assets/vendor-BBBBBBBB.js',
    ],
  ] as const)('%s', (_what, limit, previous, ok, grew) => {
    const result = budget.checkBudget(chunks, { limit, previous: previous ?? null });
    expect([result.ok, result.total, result.grew]).toEqual([ok, 350, grew]);
    if (grew) expect(result.message).toContain(grew);
  });

  it('names chunks without their content hash, so builds compare', () => {
    expect(budget.chunkName('assets/index-2wK5ZGQf.js')).toBe('assets/index.js');
    expect(budget.chunkName('assets/worker.js')).toBe('assets/worker.js');
  });
});
