/*
 * Loads one gallery section at a time and compares what the widget draws with what the section
 * reports in data attributes. One server and one browser serve the whole file, while open() asks
 * for a new phone on each call, so the tests don't pass page state to one another. A test then
 * acts through mouse, keyboard or file chooser and reads the outcome from the raw text, the list
 * of recordings or the routed scan result. Recording tests depend on order: hold() returns with
 * the mouse button still down, and the test itself has to lift it.
 */
import QRCode from 'qrcode';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsDone, launchBrowser, newPhone, screenshot } from './support/browser';
import { buildGallery, serveGallery, type GalleryServer } from './support/gallery_server';

// The composer, the recorder, the scanner, the map and the web page in a real Chromium, on the
// widget gallery: a fake microphone and camera, pictures picked through the file chooser.
let browser: Browser;
let server: GalleryServer;

beforeAll(async () => {
  // The steps are awaited one by one, so the server starts only after the gallery build has
  // finished.
  await buildGallery();
  server = await serveGallery();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so no page is still open when its server stops. Both calls are
  // optional because a failed setup may have assigned neither.
  await browser?.close();
  await server?.close();
});

async function open(section: string, locale = 'en_US'): Promise<Page> {
  const { page } = await newPhone(browser);
  const errors: string[] = [];
  // The listener is attached before the first navigation, so errors thrown while the section loads
  // are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  // The array travels on the page object, which lets a test read it later without open() returning
  // a second value. It keeps filling when the same page moves on to another section.
  (page as Page & { errors?: string[] }).errors = errors;
  await page.goto(`${server.url}?section=${section}&locale=${locale}`);
  await page.waitForSelector(`section[data-section="${section}"]`);
  return page;
}

const rawOf = async (page: Page, name: string) =>
  JSON.parse((await page.locator(`[data-raw-of="${name}"]`).textContent()) ?? 'null') as string;
/**
 * Zero-width spaces can't be seen by a reader, so they are dropped before the drawn text is
 * compared.
 */
const drawn = async (field: Locator) => ((await field.textContent()) ?? '').replace(/\u200b/g, '');

/** Waits until every animation that ends has ended (fades, slides, colour changes), for a fair picture. */
async function settled(page: Page) {
  await animationsDone(page);
}

async function shot(page: Page, name: string) {
  await settled(page);
  await screenshot(page, name);
}

/**
 * Presses the middle of the button and keeps it pressed. Waiting for the pill makes sure the
 * recording look is up before the caller moves or lifts. The returned point is where slides are
 * measured from: a box at x 100 that is 80 wide gives x 140.
 */
async function hold(page: Page, button: Locator) {
  const box = (await button.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  await page.locator('[data-recording-pill]').waitFor();
  return at;
}

describe('composer', () => {
  it('typing swaps the microphone for send, and the last backspace brings it back', async () => {
    const page = await open('composer_input');
    const composer = page.locator('[data-composer="empty"]');
    const send = composer.getByRole('button', { name: 'Send' });
    await composer.getByRole('textbox').click();
    // count() answers at once without waiting, which is right here because the field starts empty
    // and the button must be missing from the start.
    expect(await send.count()).toBe(0);
    await page.keyboard.type('hi');
    await send.waitFor();
    expect(await rawOf(page, 'empty')).toBe('hi');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Backspace');
    await send.waitFor({ state: 'detached' });
    expect(await rawOf(page, 'empty')).toBe('');
  });

  it('draws "@Bob " while the raw text keeps "@10086 "; one backspace takes a whole token', async () => {
    const page = await open('composer_input');
    const field = page.locator('[data-composer="mention"]').getByRole('textbox');
    expect(await drawn(field)).toBe('@Bob 下午三点开会 @Everyone ');
    expect(await rawOf(page, 'mention')).toBe('@10086 下午三点开会 @AtAllTag ');
    await field.click();
    await page.keyboard.press('Control+End');
    await page.keyboard.press('Backspace');
    expect(await rawOf(page, 'mention')).toBe('@10086 下午三点开会 ');
    // The picker's token arrives in place of the typed "@", drawn at once.
    await page.keyboard.type('@');
    expect(await rawOf(page, 'mention')).toBe('@10086 下午三点开会 @10086 ');
    expect(await drawn(field)).toBe('@Bob 下午三点开会 @Bob ');
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('Delete');
    expect(await rawOf(page, 'mention')).toBe('下午三点开会 @10086 ');
    await shot(page, 'composer/typed-en_US');
    await page.context().close();
  });

  it('the emoji panel types at the caret and its backspace removes what stands before it', async () => {
    const page = await open('composer_emoji');
    const composer = page.locator('[data-composer="emoji"]');
    await composer.getByRole('textbox').click();
    await page.keyboard.press('Control+Home');
    // The caret now stands between 你 and 好, so an emoji appended at the end instead of typed at
    // the caret would fail the check below.
    await page.keyboard.press('ArrowRight');
    await composer.getByRole('tab', { name: 'Smileys & people' }).first().click();
    await composer.getByRole('button', { name: '😀', exact: true }).first().click();
    expect(await rawOf(page, 'emoji')).toBe('你😀好 @10010 ');
    // This emoji takes two UTF-16 units, and one press must remove both. Removing one unit would
    // leave half a character in the raw text.
    await composer.getByRole('button', { name: 'Delete', exact: true }).first().click();
    expect(await rawOf(page, 'emoji')).toBe('你好 @10010 ');
    await shot(page, 'composer/emoji-en_US');
    await page.context().close();
  });
});

describe('hold to talk', () => {
  it('a hold records; the send gives the duration, a file and the waveform bars', async () => {
    const page = await open('composer_recording');
    const mic = page.getByRole('button', { name: 'Hold to Talk' });
    await hold(page, mic);
    // Lifting only after the pill shows 0:01 is what allows the check below to ask for at least
    // one second.
    await page.locator('[data-recording-pill]', { hasText: '0:01' }).waitFor({ timeout: 5000 });
    expect(await mic.getAttribute('data-record-look')).toBe('recording');
    await shot(page, 'composer/recording-en_US');
    await page.mouse.up();
    const out = page.locator('[data-recording="0"]');
    await out.waitFor();
    const result = JSON.parse((await out.textContent()) ?? '{}') as {
      seconds: number;
      path: string;
      waveform: number[];
      size: number;
    };
    expect(result.seconds).toBeGreaterThanOrEqual(1);
    // Either folder and either extension will do, but the file name must be exactly 13 digits.
    expect(result.path).toMatch(/^\/(external|cache)\/voice\/\d{13}\.(m4a|webm)$/);
    expect(result.size).toBeGreaterThan(0);
    expect(result.waveform).toHaveLength(24);
    // Even the quietest bar has to keep a height of at least 0.05, so a bar of 0 fails, and so
    // does one above 1.
    for (const v of result.waveform) expect(v >= 0.05 && v <= 1).toBe(true);
    expect(await mic.getAttribute('data-record-look')).toBe('idle');
    await page.context().close();
  });

  it('a slide left arms cancelling and the lift sends nothing; a short hold says "Talk too short"', async () => {
    const page = await open('composer_recording');
    const mic = page.getByRole('button', { name: 'Hold to Talk' });
    const at = await hold(page, mic);
    // The finger goes 30 pixels left and then to 60, each in three small moves, so the button sees
    // a slide and not a jump. The cancel look is awaited only after the full distance.
    await page.mouse.move(at.x - 30, at.y, { steps: 3 });
    await page.mouse.move(at.x - 60, at.y, { steps: 3 });
    await page.locator('[data-recording-pill="cancel"]', { hasText: 'Lift Finger to Cancel Send' }).waitFor();
    expect(await mic.getAttribute('data-record-look')).toBe('cancel');
    await shot(page, 'composer/recording-cancel-en_US');
    await page.mouse.up();
    await page.locator('[data-recording-pill]').waitFor({ state: 'detached' });

    // The lift follows as soon as the pill appears, which keeps this hold short.
    await hold(page, mic);
    await page.mouse.up();
    await page.getByText('Talk too short').waitFor();

    // The next real recording is the first one listed: nothing was sent before it.
    await hold(page, mic);
    await page.locator('[data-recording-pill]', { hasText: '0:01' }).waitFor({ timeout: 5000 });
    await page.mouse.up();
    await page.locator('[data-recording="0"]').waitFor();
    expect(await page.locator('[data-recording]').count()).toBe(1);
    await page.context().close();
  });
});

describe('QR scanner', () => {
  async function pick(page: Page, text: string) {
    // The code is drawn in memory, so each test can scan any text without a picture file on disk.
    const png = await QRCode.toBuffer(text, { width: 320, margin: 2 });
    // The wait for the chooser starts together with the click. If it started after the click, the
    // event could already have passed and the wait would time out.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Album' }).click(),
    ]);
    await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
  }
  const routed = (page: Page) => page.locator('[data-scan-routed]');

  it('decodes a picked PNG and routes it by its prefix', async () => {
    const page = await open('qrcode_view');
    await pick(page, 'io.tavoro.app/joinGroup/12345');
    await routed(page).filter({ hasText: 'group 12345' }).waitFor();
    await pick(page, 'io.tavoro.app/addFriend/10086');
    await routed(page).filter({ hasText: 'user 10086' }).waitFor();
    // The prefix fits, but what follows is more than a plain ID. It must be reported as
    // unrecognised and not be routed as user 1.
    await pick(page, 'io.tavoro.app/addFriend/1/../logout');
    await page.getByText('无法识别', { exact: true }).waitFor();
    await pick(page, 'hello there');
    await routed(page).filter({ hasText: 'closed "hello there"' }).waitFor();
    await page.context().close();
  });

  it('asks before a scanned web address is opened', async () => {
    const page = await open('qrcode_view');
    await pick(page, 'https://example.com/promo');
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('https://example.com/promo').waitFor();
    await shot(page, 'composer/qrcode-link-en_US');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Still a single page in the context, so cancelling has opened the address nowhere.
    expect(await page.context().pages()).toHaveLength(1);
    await page.context().close();
  });
});

describe('map and web page', () => {
  it('shows the pin on the centre of the local tiles; zooming stops at 18', async () => {
    const page = await open('map_view');
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    const map = (await page.locator('[data-map]').boundingBox())!;
    const pin = (await page.locator('[data-map-pin]').boundingBox())!;
    // Sideways the pin's middle is compared with the map's centre, but downwards its bottom edge
    // is, because the tip marks the place. With the map's centre at y 400, a pin 40 high has to
    // start at about 360. One pixel is allowed for rounding.
    expect(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(pin.y + pin.height / 2 - (map.y + map.height / 2))).toBeLessThanOrEqual(1);
    // Each tile names its zoom in its address: 15 first, 18 at most however often one zooms in.
    await page.locator('img.leaflet-tile[src$="#15"]').first().waitFor({ state: 'attached' });
    // The page has no zoom buttons; the wheel zooms, as fingers do.
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    // Turns the wheel until a tile of zoom 18 appears, eight times at most so that a stuck map
    // can't loop for ever. Each turn waits for the zoom animation to end, so the next one starts
    // from a settled map.
    for (let i = 0; i < 8 && (await page.locator('img.leaflet-tile[src$="#18"]').count()) === 0; i++) {
      await page.mouse.wheel(0, -300);
      await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
    }
    await page.locator('img.leaflet-tile[src$="#18"]').first().waitFor({ state: 'attached' });
    // One more turn at the limit. Without it the missing zoom 19 would prove nothing, as nobody
    // would have asked for it.
    await page.mouse.wheel(0, -500);
    await page.waitForFunction(() => !document.querySelector('.leaflet-zoom-anim'));
    expect(await page.locator('img.leaflet-tile[src$="#19"]').count()).toBe(0);
    await page.context().close();
  });

  it('loads the page in its frame; the loading bar goes once it has loaded', async () => {
    const page = await open('h5_container');
    await page.frameLocator('iframe').getByText('Vantrel Discover').waitFor();
    await page.getByRole('progressbar').waitFor({ state: 'detached' });
    await page.context().close();
  });
});

describe('screens in both locales', () => {
  it.each(['zh_CN', 'en_US'])('%s', async (locale) => {
    const page = await open('composer_emoji', locale);
    // The tab is chosen by position and the microphone below by attribute, because their labels
    // change with the locale.
    await page.locator('[data-composer="emoji"]').getByRole('tab').nth(1).click();
    await shot(page, `composer/emoji-grid-${locale}`);
    await page.goto(`${server.url}?section=composer_recording&locale=${locale}`);
    const mic = page.locator('[data-record-look]');
    const at = await hold(page, mic);
    await shot(page, `composer/recording-${locale}`);
    await page.mouse.move(at.x - 60, at.y, { steps: 4 });
    await page.locator('[data-recording-pill="cancel"]').waitFor();
    await shot(page, `composer/recording-cancel-${locale}`);
    await page.mouse.up();
    await page.goto(`${server.url}?section=map_view&locale=${locale}`);
    await page.locator('.leaflet-tile-loaded').first().waitFor();
    await shot(page, `composer/map-${locale}`);
    // One list covers all three sections, since the later ones were opened on the same page.
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });
});
