// Renders the app's install icons (PNG) from the logo with Chromium's canvas.
// Run with: CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/make_app_icons.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const root = join(import.meta.dirname, '..');
const OUT = join(root, 'public', 'icons');
const logo = readFileSync(join(root, 'src', 'app', 'pages', 'login', 'logo.svg'), 'utf8');
// The logo's mark without its rounded tile, for the maskable icon's full-bleed background.
const mark = /<path[^>]*\/>/.exec(logo)?.[0];
if (!mark) throw new Error('logo.svg has no path');

// A maskable icon keeps its mark inside the central 80 % circle; the launcher crops the rest.
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#2AABEE"/><g transform="translate(12.8 12.8) scale(0.6)">${mark}</g></svg>`;
// iOS rounds the corners itself and shows transparency as black: a square full-bleed tile.
const square = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#2AABEE"/>${mark}</svg>`;

const ICONS: [string, string, number][] = [
  ['icon-192.png', logo, 192],
  ['icon-512.png', logo, 512],
  ['icon-maskable-512.png', maskable, 512],
  ['apple-touch-icon-180.png', square, 180],
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  mkdirSync(OUT, { recursive: true });
  for (const [name, svg, size] of ICONS) {
    const dataUrl = await page.evaluate(
      async ({ text, px }) => {
        const img = new Image(px, px);
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = px;
        canvas.height = px;
        canvas.getContext('2d')!.drawImage(img, 0, 0, px, px);
        return canvas.toDataURL('image/png');
      },
      { text: svg, px: size },
    );
    writeFileSync(join(OUT, name), Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`wrote ${name}`);
  }
} finally {
  await browser.close();
}
