// What a built chunk is made of, module by module, read from its source map: which library or
// source file each byte of the output came from. The start's budgets say that a chunk grew;
// this says what is in it.
//
//   npx tsx scripts/build/chunk_contents.ts [dist] [chunk name …]   (names without the hash: shell)
//
// Sizes are of the minified output. "alone" is the gzip of a module's own bytes by themselves;
// "share" splits the chunk's real gzip size by raw bytes. Neither is exact (gzip works across
// module edges), but both rank the modules the same way the chunk pays for them.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The numbers of one source-map segment ("AAgBC" → [0, 0, 16, 1]). */
export function decodeSegment(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source-map digit "${c}" in "${segment}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  if (shift !== 0) throw new Error(`source-map segment "${segment}" ends inside a number`);
  return out;
}

/** Output text not mapped to any source: the bundler's own glue. */
export const UNMAPPED = '(unmapped)';

export interface SourceMapLike {
  sources: readonly (string | null)[];
  mappings: string;
}

/**
 * The chunk's code split by the source each piece came from: every segment owns the output from
 * its column to the next segment's (or the line's end); output before a line's first segment
 * and segments without a source are `UNMAPPED`.
 */
export function splitBySource(code: string, map: SourceMapLike): Map<string, string> {
  const parts = new Map<string, string[]>();
  const add = (source: string, text: string) => {
    if (!text) return;
    let list = parts.get(source);
    if (!list) parts.set(source, (list = []));
    list.push(text);
  };
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let source = 0;
  for (const [i, line] of lines.entries()) {
    const segments = (mapped[i] ?? '').split(',').filter(Boolean);
    let column = 0;
    let owner = UNMAPPED;
    let from = 0;
    for (const segment of segments) {
      const [dColumn, dSource] = decodeSegment(segment);
      column += dColumn;
      add(owner, line.slice(from, column));
      from = column;
      if (dSource === undefined) {
        owner = UNMAPPED;
      } else {
        source += dSource;
        owner = map.sources[source] ?? UNMAPPED;
      }
    }
    add(owner, line.slice(from) + (i < lines.length - 1 ? '\n' : ''));
  }
  return new Map([...parts].map(([k, v]) => [k, v.join('')]));
}

/**
 * Where a source belongs: its package for a library ("react-dom", "@scope/name"), else its
 * folder two levels down from the repository ("src/app", "src/common/res").
 */
export function groupOf(source: string): string {
  const inModules = source.split('node_modules/');
  if (inModules.length > 1) {
    const [first, second] = inModules[inModules.length - 1].split('/');
    return first.startsWith('@') ? `${first}/${second}` : first;
  }
  if (source === UNMAPPED) return source;
  const path = source.replace(/^(\.\.\/)+/, '').replace(/[?#].*$/, '');
  const dirs = path.split('/').slice(0, -1);
  return dirs.slice(0, 3).join('/') || path;
}

export interface Piece {
  name: string;
  bytes: number;
  /** Gzip of this piece alone. */
  alone: number;
  /** The chunk's gzip size split by raw bytes. */
  share: number;
}

export interface ChunkContents {
  file: string;
  bytes: number;
  gzip: number;
  modules: Piece[];
  groups: Piece[];
}

const gz = (text: string) => gzipSync(text, { level: 9 }).length;

/** The modules and groups of one chunk, largest first. */
export function chunkContents(file: string, code: string, map: SourceMapLike): ChunkContents {
  const bytes = Buffer.byteLength(code);
  const gzip = gz(code);
  const piece = (name: string, text: string): Piece => {
    const size = Buffer.byteLength(text);
    return { name, bytes: size, alone: gz(text), share: Math.round((gzip * size) / Math.max(bytes, 1)) };
  };
  const bySource = splitBySource(code, map);
  const grouped = new Map<string, string[]>();
  for (const [source, text] of bySource) {
    const group = groupOf(source);
    if (!grouped.has(group)) grouped.set(group, []);
    grouped.get(group)!.push(text);
  }
  const largest = (a: Piece, b: Piece) => b.bytes - a.bytes;
  return {
    file,
    bytes,
    gzip,
    modules: [...bySource].map(([name, text]) => piece(name, text)).sort(largest),
    groups: [...grouped].map(([name, texts]) => piece(name, texts.join(''))).sort(largest),
  };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** A listing of a chunk's groups and its `top` largest modules. */
export function formatContents(c: ChunkContents, top = 25): string {
  const row = (p: Piece) =>
    `  ${kb(p.share).padStart(9)} share ${kb(p.alone).padStart(9)} alone ${kb(p.bytes).padStart(9)} raw  ${p.name}`;
  return [
    `${c.file}: ${kb(c.bytes)} raw, ${kb(c.gzip)} gzip`,
    ' by package or folder:',
    ...c.groups.map(row),
    ` largest ${Math.min(top, c.modules.length)} modules:`,
    ...c.modules.slice(0, top).map(row),
  ].join('\n');
}

function main(): void {
  const [dist = 'dist', ...names] = process.argv.slice(2);
  const assets = join(dist, 'assets');
  const files = readdirSync(assets).filter((f) => f.endsWith('.js') && existsSync(join(assets, `${f}.map`)));
  const wanted = names.length ? files.filter((f) => names.includes(f.replace(/-[\w-]{8}\.js$/, ''))) : files;
  for (const file of wanted) {
    const code = readFileSync(join(assets, file), 'utf8');
    const map = JSON.parse(readFileSync(join(assets, `${file}.map`), 'utf8')) as SourceMapLike;
    console.log(formatContents(chunkContents(file, code, map)));
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
