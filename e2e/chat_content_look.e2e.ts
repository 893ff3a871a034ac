/*
 * One gallery page is opened for the whole run, and each test reads from it: boxes through `size`
 * or straight from the rows, styles through `computed`. A `data-case` attribute picks the example,
 * so the gallery must keep these names. The tests only read, so they can share `page` without
 * resetting it. `afterAll` releases what the setup opened in the opposite order: phone, browser,
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhone } from './support/browser';
import { buildGallery, serveGallery, type GalleryServer } from './support/gallery_server';
import { expectAccessible } from './support/a11y';

// What the message contents draw at the sizes their data gives, measured in the browser on the
// widget gallery at 375 × 812, where a design unit is one CSS pixel.
let browser: Browser;
let server: GalleryServer;
let page: Page;
let close: () => Promise<void>;

// The gallery has to be built before it is served, and the wait for its section keeps the tests
// from measuring a page that has not rendered yet. The accessibility check runs here too, so a
// failure in it fails every test below.
beforeAll(async () => {
  await buildGallery();
  server = await serveGallery();
  browser = await launchBrowser();
  const phone = await newPhone(browser);
  page = phone.page;
  close = () => phone.context.close();
  await page.goto(`${server.url}?section=chat_content_looks&locale=en_US`);
  await page.waitForSelector('section[data-section="chat_content_looks"]');
  await expectAccessible(page, 'gallery: message contents at their data sizes');
});

// The optional calls matter when the setup throws halfway: whatever was not yet assigned is
// skipped, and the rest is still closed.
afterAll(async () => {
  await close?.();
  await browser?.close();
  await server?.close();
});

/** Width and height of the first element at `selector` inside the case `name`. */
async function size(name: string, selector: string): Promise<[number, number]> {
  const box = await page.locator(`[data-case="${name}"] ${selector}`).first().boundingBox();
  if (!box) throw new Error(`${name}: no ${selector}`);
  return [box.width, box.height];
}

/**
 * Returns the values in the order of `props`. The names travel as an argument because the callback
 * runs in the browser and cannot see variables of this process.
 */
async function computed(name: string, selector: string, props: string[]): Promise<string[]> {
  return page
    .locator(`[data-case="${name}"] ${selector}`)
    .first()
    .evaluate(
      (n: Element, names: string[]) => names.map((p) => getComputedStyle(n).getPropertyValue(p)),
      props,
    );
}

/**
 * Two digits accept a difference below 0.005, so 104.06 would pass for 104.0625.
 */
function expectSize(actual: [number, number], expected: [number, number]) {
  expect(actual[0]).toBeCloseTo(expected[0], 2);
  expect(actual[1]).toBeCloseTo(expected[1], 2);
}

describe('media boxes take the size of their data', () => {
  // Width 185 gives 500 × 185 / 1000 = 92.5. The tall picture would be 740 high at that width, so
  // the height stops at 277.5 and the width follows: 277.5 / 4 = 69.375.
  it.each([
    ['a small picture keeps its size', 'picture-100x50', [100, 50]],
    ['a wide picture is 185 wide', 'picture-1000x500', [185, 92.5]],
    ['a tall picture is capped', 'picture-1000x4000', [69.375, 277.5]],
  ] as const)('%s', async (_title, name, expected) => {
    expectSize(await size(name, '[data-picture-view]'), [...expected]);
  });

  // 1080 × 185 / 1920 = 104.0625. Unlike a small picture, a small video is enlarged.
  it.each([
    ['landscape', 'video-1920x1080', [185, 104.0625]],
    ['a small square is drawn at the picture width', 'video-100x100', [185, 185]],
  ] as const)('video: %s', async (_title, name, expected) => {
    expectSize(await size(name, '[data-video-view]'), [...expected]);
  });
});

describe('albums', () => {
  it('lay 7 items in rows 100, 100 and 90 units high', async () => {
    const heights = await page
      .locator('[data-case="album-7"] [data-album-row]')
      .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
    // Compares the whole array, so an extra or missing row fails as well as a wrong height.
    expect(heights).toEqual([100, 100, 90]);
  });

  it.each([
    ['a very wide single item', 'album-wide', [240, 120]],
    ['a very tall single item', 'album-tall', [140, 320]],
  ] as const)('size %s by its own box', async (_title, name, [width, height]) => {
    expect((await size(name, '[data-album]'))[0]).toBeCloseTo(width, 2);
    expect((await size(name, '[data-album-row]'))[1]).toBeCloseTo(height, 2);
  });
});

describe('contact card', () => {
  it('has no border or shadow when own, both when received', async () => {
    const [ownBorder, ownShadow] = await computed('carte-own', '[data-carte]', [
      'border-top-width',
      'box-shadow',
    ]);
    expect([ownBorder, ownShadow]).toEqual(['0px', 'none']);
    const [otherBorder, otherShadow] = await computed('carte-other', '[data-carte]', [
      'border-top-width',
      'box-shadow',
    ]);
    // 0.5 px, which the browser snaps to a device pixel.
    expect(otherBorder).not.toBe('0px');
    expect(otherShadow).not.toBe('none');
  });
});

describe('the text scale', () => {
  it('draws text at the chat scale, and a reply at 1.0 in the same list', async () => {
    // 25.5 is 17 × 1.5, and the reply below stays at the unscaled 17.
    expect(await computed('text-scaled', '[data-match-text]', ['font-size'])).toEqual(['25.5px']);
    expect(await computed('reply-scaled', '[data-bubble] [data-match-text]', ['font-size'])).toEqual([
      '17px',
    ]);
  });

  it('scales the plain and the matched styles alike', async () => {
    expect(await computed('match-scaled', '[data-match-text]', ['font-size'])).toEqual(['25.5px']);
    expect(await computed('match-scaled', 'a', ['font-size', 'text-decoration-line'])).toEqual([
      '25.5px',
      'none',
    ]);
  });
});
