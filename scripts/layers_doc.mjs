// The table of forbidden imports in docs/layers.md, made from the zones lint enforces
// (eslint.layers.js), so the page cannot drift from the rule. `node scripts/layers_doc.mjs`
// writes it; scripts/layers_doc.test.ts fails when the page and the rule differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const DOC = join(root, 'docs', 'layers.md');
const START = '<!-- layers table: made by scripts/layers_doc.mjs from eslint.layers.js -->';
const END = '<!-- end of layers table -->';

const path = (p) => `\`${p.replace(/^\.\//, '')}\``;

/** One row per folder and rule: the folders it may not import, and what it may take of them. */
export function layersTable(zones) {
  const rows = new Map();
  for (const z of zones) {
    const key = `${z.target}\u0000${z.message}`;
    const row = rows.get(key) ?? { target: z.target, froms: [], excepts: [] };
    row.froms.push(z.from);
    for (const e of z.except ?? []) row.excepts.push(`${path(z.from)}/${e.replace(/^\.\//, '')}`);
    rows.set(key, row);
  }
  const lines = ['| files in | may not import | except | why |', '| --- | --- | --- | --- |'];
  for (const [key, row] of rows) {
    const why = key.split('\u0000')[1].replace(/\|/g, '\\|');
    lines.push(
      `| ${path(row.target)} | ${row.froms.map(path).join(', ')} | ${row.excepts.join(', ') || '–'} | ${why} |`,
    );
  }
  return lines.join('\n');
}

/**
 * The table as cells, so the check holds whether or not a formatter has aligned the columns.
 * Pipes escaped inside a cell stay in it.
 */
export function tableCells(doc) {
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  if (start < 0 || end < start) throw new Error(`docs/layers.md has no table markers (${START})`);
  return doc
    .slice(start + START.length, end)
    .split('\n')
    .filter((l) => l.trim().startsWith('|'))
    .map((l) =>
      l
        .trim()
        .replace(/^\||\|$/g, '')
        .split(/(?<!\\)\|/)
        .map((c) => (/^\s*:?-+:?\s*$/.test(c) ? '---' : c.trim())),
    );
}

/** The page with its table replaced by the one the zones give. */
export function withTable(doc, zones) {
  const start = doc.indexOf(START);
  const end = doc.indexOf(END);
  if (start < 0 || end < start) throw new Error(`docs/layers.md has no table markers (${START})`);
  return `${doc.slice(0, start)}${START}\n\n${layersTable(zones)}\n\n${doc.slice(end)}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { layerZones, serverFromSrc } = await import('../eslint.layers.js');
  writeFileSync(DOC, withTable(readFileSync(DOC, 'utf8'), [...layerZones, serverFromSrc]));
}
