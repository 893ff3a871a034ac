import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { Argb } from '../../src/common/res/styles';
import { launchBrowser, newPhone } from './browser';
import { buildGallery, serveGallery, type GalleryServer } from './gallery_server';

/** `rgb(r, g, b)` or `rgba(r, g, b, a)` as the browser answers a computed colour. */
export function rgb(argb: Argb): string {
  const a = (argb >>> 24) / 255;
  const c = `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
  return a === 1 ? `rgb(${c})` : `rgba(${c}, ${Number(a.toFixed(2))})`;
}

export interface GallerySection {
  page: Page;
  close: () => Promise<void>;
}

/**
 * The widget gallery built and served, and a browser, for the calling file's tests (started
 * before them, closed after them). `section` opens one section on a phone of its own.
 */
export function useGallery(): { section: (name: string) => Promise<GallerySection> } {
  let browser: Browser | undefined;
  let server: GalleryServer | undefined;
  beforeAll(async () => {
    await buildGallery();
    server = await serveGallery();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    async section(name) {
      if (!browser || !server) throw new Error('the gallery is not up');
      const { context, page } = await newPhone(browser);
      await page.goto(`${server.url}?section=${name}&locale=en_US`);
      await page.waitForSelector(`section[data-section="${name}"]`);
      return { page, close: () => context.close() };
    },
  };
}
