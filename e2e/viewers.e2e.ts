import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ARTIFACTS, launchBrowser, newPhone, screenshot } from './support/browser';
import { buildGallery, serveGallery, type GalleryServer } from './support/gallery_server';
import { expectAccessible } from './support/a11y';
import { allowConsoleErrors } from './support/console_errors';

// The photo browser in Chromium, driven by a finger: it opens from a chat's thumbnails at the
// tapped picture, swipes change only its overlays, a double tap zooms to cover, a short pull
// springs back and a longer one closes it, a tap closes it with the flight back to the
// thumbnail, and a long press offers forward and save.
// A build directory of its own, apart from the one the other gallery suites of this worker share.
const OUT_DIR = join(ARTIFACTS, 'viewers-gallery-dist');

let browser: Browser;
let server: GalleryServer;

beforeAll(async () => {
  await buildGallery(OUT_DIR);
  server = await serveGallery(OUT_DIR);
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Finger {
  page: Page;
  cdp: CDPSession;
}

type Point = { x: number; y: number };

async function down(f: Finger, ...at: Point[]) {
  await f.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
}

async function moveTo(f: Finger, ...at: Point[]) {
  await f.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at });
}

async function up(f: Finger) {
  await f.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger drawn from `from` to `to` in even steps, then held still for `holdMs` before it lifts. */
async function drag(f: Finger, from: Point, to: Point, steps = 12, holdMs = 0) {
  await down(f, from);
  for (let i = 1; i <= steps; i++) {
    await moveTo(f, { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  }
  if (holdMs) await f.page.waitForTimeout(holdMs);
  await up(f);
}

async function tapAt(f: Finger, at: Point) {
  await down(f, at);
  await up(f);
}

const counter = (page: Page) => page.locator('[data-page-code]');
const browserOpen = '[data-photo-browser]';

async function openLauncher(locale = 'zh_CN'): Promise<Finger & { close(): Promise<void> }> {
  const { context, page } = await newPhone(browser);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${server.url}?section=viewers_launcher&locale=${locale}`);
  await page.locator('[data-viewers-launcher]').waitFor();
  const cdp = await context.newCDPSession(page);
  return {
    page,
    cdp,
    close: async () => {
      expect(errors).toEqual([]);
      await context.close();
    },
  };
}

/** Opens the gallery from the thumbnail of `id` and waits until its page shows a picture. */
async function openGallery(f: Finger, id: string) {
  await f.page.getByRole('button', { name: `open ${id}` }).tap();
  await f.page.locator(browserOpen).waitFor();
  // Its fade-in and the flight are over once the thumbnail is drawn again.
  await f.page.waitForFunction(() => !document.querySelector('[data-hero-flight]'));
}

const CENTRE = { x: 187, y: 406 };

describe('photo browser', () => {
  it('opens at the tapped picture with its counter; swipes change only the overlays', async () => {
    const f = await openLauncher();
    await openGallery(f, 'm-portrait');
    // The text message between them is not in the gallery: three pages, the third shown.
    await expect(counter(f.page).textContent()).resolves.toBe('3/3');
    await f.page.locator('[data-photo-page="2"] img').waitFor();
    const picture = await f.page.$('[data-photo-page="2"] img');
    await screenshot(f.page, 'viewers/browser-open-zh_CN');

    await drag(f, { x: 60, y: 400 }, { x: 320, y: 400 });
    await f.page.waitForFunction(() => document.querySelector('[data-page-code]')?.textContent === '2/3');
    // The page just left is the same element: swiping rebuilt no page.
    await expect(
      picture!.evaluate((el) => el.isConnected && !!el.closest('[data-photo-page="2"]')),
    ).resolves.toBe(true);
    // The video page has no save button; the picture pages have one.
    await expect(f.page.getByRole('button', { name: '保存' }).count()).resolves.toBe(0);
    await drag(f, { x: 60, y: 400 }, { x: 320, y: 400 });
    await f.page.waitForFunction(() => document.querySelector('[data-page-code]')?.textContent === '1/3');
    await expect(f.page.getByRole('button', { name: '保存' }).count()).resolves.toBe(1);
    await f.close();
  });

  it('a double tap zooms a wide picture to cover the page height, and a second one back', async () => {
    const f = await openLauncher();
    await openGallery(f, 'm-landscape');
    await f.page.locator('[data-photo-page="0"] img').waitFor();
    const scaleOf = () =>
      f.page.$eval(
        '[data-photo-page="0"] [data-page-transform]',
        (el) => new DOMMatrix(getComputedStyle(el).transform).a,
      );
    await tapAt(f, CENTRE);
    await f.page.waitForTimeout(60);
    await tapAt(f, CENTRE);
    // 2:1 on 375 × 812: cover is 1624 wide, so the scale settles at 1624 / 375.
    await f.page.waitForFunction(
      () => {
        const el = document.querySelector('[data-photo-page="0"] [data-page-transform]');
        return !!el && Math.abs(new DOMMatrix(getComputedStyle(el).transform).a - 1624 / 375) < 0.01;
      },
      undefined,
      { timeout: 3000 },
    );
    await screenshot(f.page, 'viewers/browser-zoomed-zh_CN');
    await tapAt(f, CENTRE);
    await f.page.waitForTimeout(60);
    await tapAt(f, CENTRE);
    await f.page.waitForFunction(() => {
      const el = document.querySelector('[data-photo-page="0"] [data-page-transform]');
      return !!el && new DOMMatrix(getComputedStyle(el).transform).a === 1;
    });
    await expect(scaleOf()).resolves.toBe(1);
    await expect(f.page.locator(browserOpen).count()).resolves.toBe(1);
    await f.close();
  });

  it('two fingers pinch the picture open; zoomed, a swipe pans it instead of turning the page', async () => {
    const f = await openLauncher();
    await openGallery(f, 'm-portrait');
    await f.page.locator('[data-photo-page="2"] img').waitFor();
    await down(f, { x: 150, y: 400 }, { x: 225, y: 400 });
    for (let i = 1; i <= 10; i++) await moveTo(f, { x: 150 - i * 10, y: 400 }, { x: 225 + i * 10, y: 400 });
    await up(f);
    const scale = () =>
      f.page.$eval(
        '[data-photo-page="2"] [data-page-transform]',
        (el) => new DOMMatrix(getComputedStyle(el).transform).a,
      );
    // The fingers' spread went from 75 to 275 px.
    await expect(scale()).resolves.toBeGreaterThan(3);
    const before = await f.page.$eval(
      '[data-photo-page="2"] [data-page-transform]',
      (el) => new DOMMatrix(getComputedStyle(el).transform).e,
    );
    await drag(f, { x: 300, y: 400 }, { x: 200, y: 400 }, 8);
    const after = await f.page.$eval(
      '[data-photo-page="2"] [data-page-transform]',
      (el) => new DOMMatrix(getComputedStyle(el).transform).e,
    );
    expect(after).toBeLessThan(before);
    await expect(counter(f.page).textContent()).resolves.toBe('3/3');
    await f.close();
  });

  it('a short pull springs back; a pull past a tenth of the height closes it', async () => {
    const f = await openLauncher();
    await openGallery(f, 'm-portrait');
    const bg = f.page.locator('[data-photo-browser-bg]');
    // 50 px, of which the first 36 only decide that it is a pull.
    await drag(f, CENTRE, { x: CENTRE.x, y: CENTRE.y + 50 }, 10);
    await f.page.waitForFunction(
      () => (document.querySelector('[data-photo-browser-bg]') as HTMLElement)?.style.opacity === '1',
    );
    await expect(f.page.locator(browserOpen).count()).resolves.toBe(1);

    // Held still half-way, the background shows how far it went.
    await down(f, CENTRE);
    for (let i = 1; i <= 12; i++) await moveTo(f, { x: CENTRE.x, y: CENTRE.y + i * 10 });
    const opacity = Number(await bg.evaluate((el) => (el as HTMLElement).style.opacity));
    expect(opacity).toBeGreaterThan(0);
    expect(opacity).toBeLessThan(1);
    await screenshot(f.page, 'viewers/browser-pulled-zh_CN');
    await up(f);
    await f.page.locator(browserOpen).waitFor({ state: 'detached' });
    await f.close();
  });

  it('a tap closes it after the double-tap wait, flying the picture back to its thumbnail', async () => {
    const f = await openLauncher();
    await openGallery(f, 'm-landscape');
    await f.page.locator('[data-photo-page="0"] img').waitFor();
    await tapAt(f, CENTRE);
    const flight = f.page.locator('[data-hero-flight="m-landscape"]');
    await flight.waitFor({ state: 'attached', timeout: 1000 });
    await f.page.locator(browserOpen).waitFor({ state: 'detached' });
    await flight.waitFor({ state: 'detached' });
    // The thumbnail is drawn again once the flight has landed on it.
    const thumb = f.page.locator('[data-hero-tag="m-landscape"]');
    await expect(thumb.evaluate((el) => (el as HTMLElement).style.visibility)).resolves.toBe('');
    await f.close();
  });

  it('a long press offers forward and save; cancel only closes the sheet', async () => {
    const f = await openLauncher();
    await openGallery(f, 'm-landscape');
    await down(f, CENTRE);
    await f.page.getByRole('button', { name: '转发' }).waitFor();
    await up(f);
    // The sheet's entry; the browser below it is out of reach while the sheet is up.
    await expect(f.page.getByRole('button', { name: '保存' }).count()).resolves.toBe(1);
    await screenshot(f.page, 'viewers/browser-long-press-zh_CN');
    await f.page.getByRole('button', { name: '取消' }).tap();
    await f.page.getByRole('button', { name: '转发' }).waitFor({ state: 'detached' });
    await expect(f.page.locator(browserOpen).count()).resolves.toBe(1);
    // Forward reaches the caller once the sheet is gone.
    await down(f, CENTRE);
    await f.page.getByRole('button', { name: '转发' }).waitFor();
    await up(f);
    await f.page.getByRole('button', { name: '转发' }).tap();
    await f.page.getByText('forward').waitFor();
    await f.close();
  });

  it.each([
    ['zh_CN', '暂停'],
    ['en_US', 'Pause'],
  ])(
    'a chat video plays at the screen width with its controls, not in a 0 × 0 box (%s)',
    async (locale, pause) => {
      const f = await openLauncher(locale);
      await openGallery(f, 'm-video');
      await expect(counter(f.page).textContent()).resolves.toBe('2/3');
      const page = '[data-photo-page="1"]';
      // Playing: the recorded clip has moved past its first frame.
      await f.page.waitForFunction(
        (sel) => {
          const v = document.querySelector(`${sel} video`) as HTMLVideoElement | null;
          return !!v && !v.paused && v.currentTime > 0;
        },
        page,
        { timeout: 10_000 },
      );
      const video = (await f.page.locator(`${page} video`).boundingBox())!;
      expect(video.width).toBeCloseTo(375, 0);
      expect(video.height).toBeGreaterThan(100);
      const controls = (await f.page.locator(`${page} [data-video-controls]`).boundingBox())!;
      expect(controls.width).toBeCloseTo(375, 0);
      expect(controls.height).toBeCloseTo(812, 0);
      // A tap on the picture shows the bar, inside the screen, and leaves the browser open.
      await tapAt(f, CENTRE);
      await f.page.locator(`${page} [data-video-controls][data-hidden="false"]`).waitFor();
      const bar = (await f.page.locator(`${page} [data-video-bar]`).boundingBox())!;
      expect(bar.width).toBeGreaterThan(300);
      expect(bar.y + bar.height).toBeLessThanOrEqual(812);
      await f.page.getByRole('button', { name: pause }).waitFor();
      // Past the double-tap wait: the tap went to the player, not to the browser's close.
      await f.page.waitForTimeout(400);
      await expect(f.page.locator(browserOpen).count()).resolves.toBe(1);
      await expectAccessible(f.page, 'photo browser, video page');
      await screenshot(f.page, `viewers/browser-video-${locale}`);
      await f.close();
    },
  );

  it('the single-picture viewer slides away, and closes on a tap that reaches nothing below it', async () => {
    const f = await openLauncher();
    const opener = f.page.getByRole('button', { name: 'picture viewer' });
    const box = (await opener.boundingBox())!;
    await opener.tap();
    const viewer = f.page.locator('[data-preview-picture]');
    await viewer.locator('img').waitFor();
    await drag(f, CENTRE, { x: CENTRE.x, y: CENTRE.y + 300 }, 12);
    await viewer.waitFor({ state: 'detached' });
    await opener.tap();
    await viewer.locator('img').waitFor();
    // Right over the button that opened it: the closing tap must not press it again.
    await tapAt(f, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    await viewer.waitFor({ state: 'detached' });
    await f.page.waitForTimeout(500);
    await expect(viewer.count()).resolves.toBe(0);
    await f.close();
  });
});

describe('Material video controls', () => {
  it.each(['zh_CN', 'en_US'])(
    'lay the seek bar and every button inside the player, in and out of full screen (%s)',
    async (locale) => {
      const { context, page } = await newPhone(browser);
      await page.goto(`${server.url}?section=viewers_material_controls&locale=${locale}`);
      await page.locator('[data-material-controls]').first().waitFor();
      const outside = await page.$$eval('[data-material-controls]', (all) =>
        all.flatMap((controls, i) => {
          const player = controls.parentElement!.getBoundingClientRect();
          return [...controls.querySelectorAll('[role="slider"], button')]
            .map((el) => ({ el, box: el.getBoundingClientRect() }))
            .filter(
              ({ box }) =>
                box.top < player.top - 0.5 ||
                box.bottom > player.bottom + 0.5 ||
                box.left < player.left - 0.5 ||
                box.right > player.right + 0.5,
            )
            .map(
              ({ el, box }) =>
                `player ${i}: ${el.getAttribute('aria-label')} at ${box.top}–${box.bottom} of ${player.top}–${player.bottom}`,
            );
        }),
      );
      expect(outside).toEqual([]);
      // The full-screen bar is 10 higher than the other, and the seek bar sits under the row.
      const bars = await page.$$eval('[data-bottom-bar]', (els) =>
        els.map((el) => el.getBoundingClientRect().height),
      );
      expect(bars[1] - bars[0]).toBeCloseTo(10, 0);
      await expectAccessible(page, `Material video controls (${locale})`);
      await screenshot(page, `viewers/material-controls-${locale}`);
      await context.close();
    },
  );
});

describe('viewer sections of the gallery', () => {
  const sections = [
    'viewers_photo_browser',
    'viewers_bottom_bar',
    'viewers_picture_preview',
    'viewers_face_preview',
    'viewers_material_controls',
    'viewers_zoom_box',
    'viewers_launcher',
  ];

  it.each(['zh_CN', 'en_US'])('draw without a script error, every control named (%s)', async (locale) => {
    // A section shows the photo browser's state for a picture without an address, which it reports.
    allowConsoleErrors(/^\[photo_browser\] picture failed to load Error: the picture has no address/);
    const { context, page } = await newPhone(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    for (const section of sections) {
      await page.goto(`${server.url}?section=${section}&locale=${locale}`);
      await page.waitForSelector(`section[data-section="${section}"]`);
      const unnamed = await page.$$eval(
        'button, a[href], input, [role="button"], [role="slider"], [role="option"]',
        (els) =>
          els
            .filter((el) => !(el.getAttribute('aria-label') ?? el.textContent ?? '').trim())
            .map((el) => el.outerHTML.slice(0, 120)),
      );
      expect(unnamed, section).toEqual([]);
      await screenshot(page, `viewers/${section}-${locale}`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
