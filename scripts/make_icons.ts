// Renders the app's small bundled icons to WebP with Chromium's canvas (no image tools needed).
// Run with: CHROMIUM_PATH=/usr/bin/chromium npx tsx scripts/make_icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const OUT = join(import.meta.dirname, '..', 'public', 'assets', 'images');

/**
 * A label of four letters or more gets the smaller type: 'FILE' is set at 17, 'PDF' at 21. The
 * label goes into the markup unescaped, so it must hold no `&` or `<`.
 */
const fileIcon = (color: string, label: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path d="M20 6h40l22 22v58a6 6 0 0 1-6 6H20a6 6 0 0 1-6-6V12a6 6 0 0 1 6-6z" fill="${color}"/>
  <path d="M60 6v16a6 6 0 0 0 6 6h16z" fill="#ffffff" fill-opacity="0.45"/>
  <text x="48" y="70" font-family="Arial, sans-serif" font-size="${label.length > 3 ? 17 : 21}" font-weight="700"
        fill="#ffffff" text-anchor="middle">${label}</text>
</svg>`;

/**
 * Each key becomes the name of the written file, without its extension.
 */
const ICONS: Record<string, string> = {
  ic_file_pdf: fileIcon('#E5484D', 'PDF'),
  ic_file_word: fileIcon('#2F6FEB', 'DOC'),
  ic_file_excel: fileIcon('#1F9D55', 'XLS'),
  ic_file_ppt: fileIcon('#F07A2B', 'PPT'),
  ic_file_zip: fileIcon('#8E6CEF', 'ZIP'),
  ic_file_unknown: fileIcon('#8E8E93', 'FILE'),
  ic_picture_error: `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect x="10" y="18" width="76" height="60" rx="8" fill="#E9E9EB"/>
  <circle cx="32" cy="38" r="7" fill="#C6C6C8"/>
  <path d="M16 72l20-22 14 14 10-10 20 18z" fill="#C6C6C8"/>
  <circle cx="70" cy="66" r="14" fill="#FF3B30"/>
  <path d="M64 60l12 12M76 60L64 72" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
</svg>`,
  ic_x: `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="22" fill="#000" fill-opacity="0.45"/>
  <path d="M16 16l16 16M32 16L16 32" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
</svg>`,
};

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  mkdirSync(OUT, { recursive: true });
  for (const [name, svg] of Object.entries(ICONS)) {
    // This callback runs in the page and sees none of the script's variables, so the SVG text is
    // passed in as its argument.
    const dataUrl = await page.evaluate(async (text) => {
      const img = new Image();
      // Encoding matters here: a bare `#`, as in the fill colours, would start a URL fragment and
      // cut the SVG short.
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(text);
      // Until decoding is done the natural size may still be 0 and drawImage would have nothing to
      // draw.
      await img.decode();
      const canvas = document.createElement('canvas');
      // Twice the SVG's own size: 96 gives a canvas of 192 pixels, 48 one of 96.
      canvas.width = img.naturalWidth * 2;
      canvas.height = img.naturalHeight * 2;
      canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/webp', 0.92);
    }, svg);
    // toDataURL falls back to PNG when it cannot encode the type asked for, so without this check
    // PNG bytes could land in a .webp file.
    if (!dataUrl.startsWith('data:image/webp')) throw new Error(`${name}: no WebP encoder`);
    writeFileSync(join(OUT, `${name}.webp`), Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log(`wrote ${name}.webp`);
  }
} finally {
  await browser.close();
}
