import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, screenshot } from './support/browser';
import { buildGallery, serveGallery, type GalleryServer } from './support/gallery_server';

// Every gallery section, in both locales: it renders without a script error, and every control
// it shows can be reached by a screen reader (a name from its text, its label or aria-label).
let browser: Browser;
let server: GalleryServer;
let sections: string[] = [];

beforeAll(async () => {
  await buildGallery();
  server = await serveGallery();
  browser = await launchBrowser();
  const { context, page } = await newPhone(browser);
  await page.goto(server.url);
  await page.waitForSelector('html[data-gallery-ready]');
  sections = await page.$$eval('section[data-section]', (els) => els.map((e) => e.getAttribute('data-section') ?? ''));
  await context.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe('widget gallery', () => {
  it.each(['zh_CN', 'en_US'])('shows every section with named controls (%s)', async (locale) => {
    const { context, page } = await newPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    for (const section of sections) {
      await page.goto(`${server.url}?section=${section}&locale=${locale}`);
      await page.waitForSelector(`section[data-section="${section}"]`);
      const unnamed = await page.$$eval(
        'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="slider"], [role="switch"]',
        (els) =>
          els
            .filter((el) => {
              const label =
                el.getAttribute('aria-label') ??
                el.getAttribute('title') ??
                (el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null) ??
                el.closest('label')?.textContent ??
                (el as HTMLInputElement).placeholder ??
                el.textContent;
              return !label || !label.trim();
            })
            .map((el) => el.outerHTML.slice(0, 120)),
      );
      expect(unnamed, `${section}: controls without an accessible name`).toEqual([]);
      await screenshot(page, `gallery/${section}-${locale}`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
