// Screenshots of the widget gallery at 375 × 812, for looking at widgets by eye:
//   npx tsx scripts/gallery_shot.ts [section ...] [--locale en_US] [--no-build]
// Writes e2e/artifacts/gallery/<section>-<locale>.png; needs no backend.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ARTIFACTS, launchBrowser, newPhone } from '../e2e/support/browser';
import { buildGallery, serveGallery } from '../e2e/support/gallery_server';

const args = process.argv.slice(2);
const localeAt = args.indexOf('--locale');
const locales = localeAt >= 0 ? [args[localeAt + 1]] : ['zh_CN', 'en_US'];
const skipBuild = args.includes('--no-build');
/**
 * Section names are the arguments left after dropping flags and the value behind --locale: "chat
 * --locale en_US --no-build" leaves just "chat".
 */
const named = args.filter((a, i) => !a.startsWith('--') && (localeAt < 0 || i !== localeAt + 1));

// Fills in a path only when the variable is unset, so a caller's own choice stands.
process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
if (!skipBuild) await buildGallery();
const server = await serveGallery();
const browser = await launchBrowser();
const outDir = join(ARTIFACTS, 'gallery');
mkdirSync(outDir, { recursive: true });
try {
  const { context, page } = await newPhone(browser);
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`[page] ${m.text()}`);
  });
  page.on('pageerror', (e) => console.error(`[page] ${e.message}`));
  await page.goto(server.url);
  // The section list is read from the page below, so this waits until the gallery marks itself
  // ready.
  await page.waitForSelector('html[data-gallery-ready]');
  const sections = named.length
    ? named
    : await page.$$eval('section[data-section]', (els) =>
        els.map((e) => e.getAttribute('data-section') ?? ''),
      );
  for (const locale of locales) {
    for (const section of sections) {
      // Loads the page anew for each pair of section and locale, since the query selects both.
      await page.goto(`${server.url}?section=${encodeURIComponent(section)}&locale=${locale}`);
      await page.waitForSelector(`section[data-section="${section}"]`);
      const path = join(outDir, `${section}-${locale}.png`);
      await page.screenshot({ path });
      console.log(path);
    }
  }
  await context.close();
} finally {
  // Runs also when a page load or screenshot throws, so neither the browser nor the server
  // outlives the script.
  await browser.close();
  await server.close();
}
