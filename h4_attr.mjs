/*
 * Estimates what each source adds to a bundle: it cuts the generated code at the source map's
 * mappings, gathers the pieces by package or folder, and prints the largest groups with gzipped
 * and raw size in KB.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
const file = process.argv[2];
const code = readFileSync(file, 'utf8');
const map = new SourceMapConsumer(JSON.parse(readFileSync(file + '.map', 'utf8')));
const lines = code.split('\n');
const bySrc = {};
// collect segments per source, then gzip each source's text alone (an estimate of its share)
const segs = [];
map.eachMapping((m) => segs.push(m));
segs.sort((a, b) => a.generatedLine - b.generatedLine || a.generatedColumn - b.generatedColumn);
for (let i = 0; i < segs.length; i++) {
  const m = segs[i], n = segs[i + 1];
  const line = lines[m.generatedLine - 1];
  // A piece ends where the next mapping on the same line begins, which is why the segments are
  // sorted first; the last one runs to the line's end.
  const end = n && n.generatedLine === m.generatedLine ? n.generatedColumn : line.length;
  const text = line.slice(m.generatedColumn, end);
  let g = (m.source ?? '?').replace(/.*node_modules\//, 'nm:');
  if (g.startsWith('nm:')) g = g.split('/').slice(0, g.startsWith('nm:@') ? 2 : 1).join('/');
  else g = g.replace(/^(\.\.\/)+/, '').split('/').slice(0, +(process.env.DEPTH ?? 3)).join('/');
  (bySrc[g] ??= []).push(text);
}
const rows = Object.entries(bySrc).map(([g, t]) => [g, t.join('').length, gzipSync(t.join('')).length]);
const total = rows.reduce((a, r) => a + r[2], 0);
console.log('sum of separate gz', (total / 1024).toFixed(1));
for (const [g, raw, gz] of rows.sort((a, b) => b[2] - a[2]).slice(0, +(process.env.N ?? 40))) console.log((gz / 1024).toFixed(1).padStart(7), (raw / 1024).toFixed(1).padStart(7), g);
