// Compares two folders of screenshots of the same names pixel by pixel (decoded by Chromium, so
// no image package is needed): how many pixels differ and where, with a picture of the
// differences in red written beside the second folder's files (<name>.diff.png).
//   npx tsx scripts/shot_diff.ts <before-dir> <after-dir> [name.png ...]
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const [before, after, ...named] = process.argv.slice(2);
if (!before || !after) throw new Error('usage: shot_diff.ts <before-dir> <after-dir> [name.png ...]');
/**
 * Pictures from an earlier run lie in the same folder, so they are left out here. A listed name
 * that the first folder lacks makes readFileSync throw and ends the run.
 */
const names = named.length
  ? named
  : readdirSync(after).filter((f) => f.endsWith('.png') && !f.endsWith('.diff.png'));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
// tsx keeps function names with a helper the page does not have.
await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
// Init scripts run when a new document is made, so this navigation must come after addInitScript
// and before the first evaluate.
await page.goto('about:blank');
let changed = 0;
try {
  for (const name of names) {
    const a = readFileSync(join(before, name)).toString('base64');
    const b = readFileSync(join(after, name)).toString('base64');
    const result = await page.evaluate(
      async ({ a, b }) => {
        const load = async (data: string) => {
          const img = new Image();
          img.src = `data:image/png;base64,${data}`;
          await img.decode();
          const c = document.createElement('canvas');
          c.width = img.width;
          c.height = img.height;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          return g.getImageData(0, 0, c.width, c.height);
        };
        const x = await load(a);
        const y = await load(b);
        // A count of -1 marks pictures of different sizes, which cannot be matched pixel by pixel;
        // no diff picture is made for them.
        if (x.width !== y.width || x.height !== y.height)
          return { size: `${x.width}×${x.height} vs ${y.width}×${y.height}`, count: -1, box: '', png: '' };
        const out = new ImageData(x.width, x.height);
        let count = 0;
        // The box starts inside out, so the first differing pixel sets all four edges.
        let [l, t, r, bt] = [x.width, x.height, -1, -1];
        for (let i = 0; i < x.data.length; i += 4) {
          // The largest gap among red, green and blue; alpha is not compared. A gap of 2 is
          // tolerated, so 10 against 12 passes and 10 against 13 counts.
          const d = Math.max(
            Math.abs(x.data[i] - y.data[i]),
            Math.abs(x.data[i + 1] - y.data[i + 1]),
            Math.abs(x.data[i + 2] - y.data[i + 2]),
          );
          // Four bytes make one pixel: at width 100, i = 1000 is pixel 250, thus x 50, y 2.
          const p = i / 4;
          const px = p % x.width;
          const py = Math.floor(p / x.width);
          if (d > 2) {
            count++;
            [l, t, r, bt] = [Math.min(l, px), Math.min(t, py), Math.max(r, px), Math.max(bt, py)];
            // Differing pixels become solid red; the others keep the second picture's colour at
            // alpha 60, faint enough for the red to stand out.
            out.data.set([255, 0, 0, 255], i);
          } else out.data.set([y.data[i], y.data[i + 1], y.data[i + 2], 60], i);
        }
        const c = document.createElement('canvas');
        c.width = x.width;
        c.height = x.height;
        c.getContext('2d')!.putImageData(out, 0, 0);
        return {
          size: `${x.width}×${x.height}`,
          count,
          box: count ? `x ${l}–${r}, y ${t}–${bt}` : '',
          png: count ? c.toDataURL('image/png').split(',')[1] : '',
        };
      },
      { a, b },
    );
    // Testing for non-zero also takes in the -1 of differing sizes.
    if (result.count !== 0) changed++;
    if (result.png)
      writeFileSync(join(after, name.replace(/\.png$/, '.diff.png')), Buffer.from(result.png, 'base64'));
    const what =
      result.count < 0
        ? `sizes differ: ${result.size}`
        : `${result.count} pixels differ${result.box ? ` (${result.box})` : ''}`;
    console.log(`${name.padEnd(44)} ${what}`);
  }
} finally {
  await browser.close();
}
console.log(`${changed} of ${names.length} differ`);
