/*
 * Checks the web app manifest and `index.html` against the files and colours they refer to. It
 * reads them straight from the project folder, and icon sizes come from the image files
 * themselves, so a wrongly sized image fails even when its declared size is right.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { color, StylesArgb } from '../src/common/res/styles';

const root = join(import.meta.dirname, '..');
const manifest = JSON.parse(readFileSync(join(root, 'public', 'manifest.webmanifest'), 'utf8')) as {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
};

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell `PNG`. The length and type of
  // the first chunk fill the next 8, so the width stands at 16 and the height at 20, both
  // big-endian.
  const b = readFileSync(file);
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

const rgb = (argb: number) => color(argb).slice(0, 7).toUpperCase();

describe('the web app manifest', () => {
  it('installs as a standalone portrait app in the colours of the app', () => {
    expect(manifest).toMatchObject({ name: 'Vantrel', short_name: 'Vantrel', start_url: '/', scope: '/' });
    expect([manifest.display, manifest.orientation]).toEqual(['standalone', 'portrait']);
    expect(manifest.theme_color).toBe(rgb(StylesArgb.c_FFFFFF));
    expect(manifest.background_color).toBe(rgb(StylesArgb.c_FFFFFF));
  });

  it.each([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ])('has a %s %s icon of that size', (sizes, purpose) => {
    // Size alone is ambiguous, since 512x512 is wanted for two purposes.
    const icon = manifest.icons.find((i) => i.sizes === sizes && i.purpose === purpose);
    expect(icon?.type).toBe('image/png');
    const [wPx, hPx] = pngSize(join(root, 'public', icon!.src));
    expect(`${wPx}x${hPx}`).toBe(sizes);
  });

  it('is linked from index.html with the iOS icon and status-bar tags', () => {
    const html = readFileSync(join(root, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    const apple = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1];
    expect(pngSize(join(root, 'public', apple!))).toEqual([180, 180]);
    expect(html).toMatch(/name="apple-mobile-web-app-status-bar-style"/);
  });
});
