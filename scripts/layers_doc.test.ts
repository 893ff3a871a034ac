/*
 * Keeps the table in the docs page equal to the one made from the lint zones. Both sides are
 * parsed into cells before they are compared, so column padding makes no difference.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { layerZones, serverFromSrc } from '../eslint.layers.js';
import { DOC, layersTable, tableCells, withTable } from './layers_doc.mjs';

describe('docs/layers.md', () => {
  it('shows the zones lint enforces (node scripts/layers_doc.mjs writes the table)', () => {
    const doc = readFileSync(DOC, 'utf8');
    expect(tableCells(doc)).toEqual(tableCells(withTable(doc, [...layerZones, serverFromSrc])));
  });

  it('a rule added to the zones changes the table, and its exceptions show', () => {
    const zones = [
      { target: './src/a', from: './src/b', message: 'a sits below b.' },
      { target: './src/a', from: './src/c', message: 'a sits below b.' },
      { target: './src/d', from: './src/e', message: 'd | e.', except: ['./res'] },
    ];
    // slice(2) drops the header and separator rows. The first two zones share target and message,
    // so they merge into one row.
    expect(layersTable(zones).split('\n').slice(2)).toEqual([
      '| `src/a` | `src/b`, `src/c` | – | a sits below b. |',
      '| `src/d` | `src/e` | `src/e`/res | d \\| e. |',
    ]);
  });
});
