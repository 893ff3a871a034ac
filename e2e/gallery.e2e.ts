/*
 * Checks the widget gallery in a real browser, from a sweep over its sections to the behaviour of
 * single widgets. The gallery is built, served and opened once, and that first visit collects the
 * section names the sweep walks through. Tests share the server and the browser, but each opens
 * its own phone context, picks a section and locale through the query string, and closes the
 * context at the end. Gestures that need a held finger or several points are sent through a
 * DevTools session, because a plain tap presses and releases at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, screenshot } from './support/browser';
import { buildGallery, serveGallery, type GalleryServer } from './support/gallery_server';
import { expectAccessible } from './support/a11y';
import { allowConsoleErrors } from './support/console_errors';

// Every gallery section, in both locales: it renders without a script error, and every control
// it shows can be reached by a screen reader (a name from its text, its label or aria-label).
let browser: Browser;
let server: GalleryServer;
/**
 * Filled in `beforeAll`, which runs after the tests have been collected. That is why the sweep
 * loops over the names inside a test instead of passing them to `it.each`, where the list would
 * still be empty.
 */
let sections: string[] = [];

beforeAll(async () => {
  await buildGallery();
  server = await serveGallery();
  browser = await launchBrowser();
  const { context, page } = await newPhone(browser);
  await page.goto(server.url);
  // The section list is read only once the page marks itself ready; read earlier, it could be
  // incomplete.
  await page.waitForSelector('html[data-gallery-ready]');
  sections = await page.$$eval('section[data-section]', (els) =>
    els.map((e) => e.getAttribute('data-section') ?? ''),
  );
  await context.close();
});

afterAll(async () => {
  // Setup can fail before either variable is assigned, and the optional calls keep the cleanup
  // from adding a second error.
  await browser?.close();
  await server?.close();
});

describe('widget gallery', () => {
  it.each(['zh_CN', 'en_US'])('shows every section with named controls (%s)', async (locale) => {
    // A section shows the photo browser's state for a picture without an address, which it reports.
    allowConsoleErrors(/^\[photo_browser\] picture failed to load Error: the picture has no address/);
    const { context, page } = await newPhone(browser);
    const errors: string[] = [];
    // Attached before the first navigation so that errors thrown while a section loads are caught
    // too. They add up over all sections and are checked once after the loop.
    page.on('pageerror', (e) => errors.push(e.message));
    for (const section of sections) {
      await page.goto(`${server.url}?section=${section}&locale=${locale}`);
      await page.waitForSelector(`section[data-section="${section}"]`);
      const unnamed = await page.$$eval(
        'button, a[href], input, select, textarea, [role="button"], [role="tab"], [role="slider"], [role="switch"]',
        (els) =>
          els
            .filter((el) => {
              // The first source that is not null or undefined wins, even if it is blank: an empty
              // `aria-label` ends the search and the control is reported. A button has no
              // `placeholder` property, so it falls through to its text, whereas an input without
              // one yields an empty string and is reported.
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
      // Comparing with an empty array, rather than checking a count, makes a failure print the
      // start of each offending element's markup.
      expect(unnamed, `${section}: controls without an accessible name`).toEqual([]);
      await screenshot(page, `gallery/${section}-${locale}`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});

// The message menu in a real browser: a held finger lifts the bubble over the blurred screen,
// "删除" opens its two choices, a selection in the lifted copy gets the copy pill, and a tap
// on the backdrop closes it all.
describe('chat message menu', () => {
  const menu = '[data-chat-context-menu]';

  async function openRows(section: string) {
    const phone = await newPhone(browser);
    // The copy test reads the clipboard back from page code, which the browser refuses without
    // this permission for the gallery's origin.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await phone.page.goto(`${server.url}?section=${section}&locale=zh_CN`);
    await phone.page.waitForSelector('[data-context-menu]');
    // A font arriving late could change the size of the bubbles after they have been measured, so
    // positions are taken only once fonts are loaded.
    await phone.page.evaluate(() => document.fonts.ready);
    return phone;
  }

  // Presses the middle of the element and lifts the finger only after the menu is showing, so the
  // length of the hold follows the page and not a fixed delay. Returns the box measured before the
  // press, which callers can compare with the lifted copy.
  async function holdFinger(page: import('playwright-core').Page, selector: string) {
    const box = (await page.locator(selector).first().boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
    await page.locator(menu).waitFor();
    // A `touchEnd` carries no points, since it lists the fingers still on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return box;
  }

  it('a long press lifts the bubble at its height over the blurred overlay, with the panel', async () => {
    const { context, page } = await openRows('chat_frame_bubbles');
    // `nth` counts from zero, so this is the second bubble.
    const row = (await holdFinger(page, '[data-chat-item] [data-context-menu] >> nth=1'))!;
    const copy = (await page.locator('[data-lifted-copy]').boundingBox())!;
    // The copy may sit less than two pixels off: with the bubble at 300, 301.5 passes and 302
    // fails. For the width, zero decimal digits in `toBeCloseTo` means a difference under 0.5.
    expect(Math.abs(copy.y - row.y)).toBeLessThan(2);
    expect(copy.width).toBeCloseTo(row.width, 0);
    const blur = await page.locator('[data-backdrop]').evaluate((el) => getComputedStyle(el).backdropFilter);
    expect(blur).toBe('blur(10px)');
    await expect(page.getByRole('menuitem', { name: '回复' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'gallery/chat_frame_menu_touch-zh_CN');
    // A tap on the backdrop, left of the column, closes it.
    await page.touchscreen.tap(6, 6);
    await page.locator(menu).waitFor({ state: 'detached' });
    await context.close();
  });

  it('"删除" opens its two choices; one closes the menu and runs', async () => {
    const { context, page } = await openRows('chat_frame_bubbles');
    await holdFinger(page, '[data-chat-item] [data-context-menu] >> nth=1');
    await page.getByRole('menuitem', { name: '删除' }).tap();
    const choices = page.getByRole('menuitem');
    // The whole list is compared, so the first level of the menu must have been replaced, not
    // merely extended.
    await expect(choices.allTextContents()).resolves.toEqual(['为所有人删除', '仅为我删除']);
    await page.getByRole('menuitem', { name: '仅为我删除' }).tap();
    // The text awaited next is also the label of the tapped item. Only with the menu gone does
    // finding it prove that the choice ran.
    await page.locator(menu).waitFor({ state: 'detached' });
    await page.getByText('仅为我删除').waitFor();
    await context.close();
  });

  it('a selection in the lifted copy shows the copy pill, which copies and keeps the menu', async () => {
    const { context, page } = await openRows('chat_frame_bubbles');
    // A held mouse button opens the menu too.
    const bubble = page.locator('[data-chat-item] [data-context-menu]').first();
    const box = (await bubble.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + box.height / 2);
    await page.mouse.down();
    // The button is released only after the menu has opened, because letting go early would make
    // this an ordinary click.
    await page.locator(menu).waitFor();
    await page.mouse.up();
    const word = page.locator('[data-lifted-copy] [data-match-text]');
    const w = (await word.boundingBox())!;
    // A double click selects the word under the pointer, so it has to land on the text itself, a
    // few pixels in from its left edge.
    await page.mouse.dblclick(w.x + 8, w.y + w.height / 2);
    const pill = page.getByRole('button', { name: '复制', exact: true });
    await pill.waitFor();
    await pill.click();
    await pill.waitFor({ state: 'detached' });
    await page.getByText('复制成功').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('Hi');
    // Copying removes the pill but not the menu, so exactly one menu must remain.
    await expect(page.locator(menu).count()).resolves.toBe(1);
    await context.close();
  });
});

// A tappable avatar is a button; its initial must still be drawn as a plain avatar's is, in the
// page's font at 16 units, white and centred, not in the browser's own button font.
describe('avatar initial', () => {
  it.each(['zh_CN', 'en_US'])(
    'is drawn the same with and without a tap or long-press handler (%s)',
    async (locale) => {
      const { context, page } = await newPhone(browser);
      await page.goto(`${server.url}?section=avatar_view&locale=${locale}`);
      await page.locator('[data-avatar-case="plain"]').waitFor();
      await page.evaluate(() => document.fonts.ready);
      const drawn = await page.$$eval('[data-avatar-case]', (cases) =>
        cases.map((c) => {
          const avatar = c.firstElementChild!.getBoundingClientRect();
          const initial = c.querySelector('[data-testid="avatar-text"] > span')!;
          // A range around the contents measures the drawn text. The span's own box could be
          // centred while the letter inside it is not.
          const range = document.createRange();
          range.selectNodeContents(initial);
          const glyph = range.getBoundingClientRect();
          const s = getComputedStyle(initial);
          // Offsets run from the avatar's centre to the letter's, in steps of half a pixel: 0.3
          // becomes 0.5, and -0.2 rounds to -0, which adding 0 turns into 0. Without that last
          // step `toEqual` would treat 0 and -0 as different.
          return {
            name: c.getAttribute('data-avatar-case'),
            font: `${s.fontStyle} ${s.fontWeight} ${s.fontSize}/${s.lineHeight} ${s.fontFamily}`,
            color: s.color,
            // To the half pixel, with -0 read as 0.
            dx: Math.round((glyph.left + glyph.width / 2 - (avatar.left + avatar.width / 2)) * 2) / 2 + 0,
            dy: Math.round((glyph.top + glyph.height / 2 - (avatar.top + avatar.height / 2)) * 2) / 2 + 0,
            height: glyph.height,
          };
        }),
      );
      const bodyFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
      const plain = drawn.find((d) => d.name === 'plain')!;
      expect(plain.font).toBe(`normal 400 16px/16px ${bodyFont}`);
      expect(plain.color).toBe('rgb(255, 255, 255)');
      for (const d of drawn) {
        // The plain avatar is the reference for every other case. The name is overwritten because
        // it is the one field meant to differ, and the real name goes into the failure message.
        expect({ ...d, name: plain.name }, d.name!).toEqual(plain);
        expect(Math.abs(d.dx), d.name!).toBeLessThanOrEqual(0.5);
        expect(Math.abs(d.dy), d.name!).toBeLessThanOrEqual(0.5);
      }
      await expectAccessible(page, `avatar gallery (${locale})`);
      await screenshot(page, `gallery/avatar_view-${locale}`);
      await context.close();
    },
  );
});

// The dialog's cancel button takes the focus as it opens; the ring that marks it is for keyboard
// users only, as `:focus-visible` means it: none when it opens by itself or after a tap.
describe('confirmation dialog focus', () => {
  // Reads the focused element's text together with its ring, so one comparison shows both where
  // the focus is and whether it is marked.
  const outline = (page: import('playwright-core').Page) =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { label: el.textContent, ring: getComputedStyle(el).outlineStyle !== 'none' };
    });

  it.each(['zh_CN', 'en_US'])(
    'shown without a tap, cancel has the focus but no ring until a key is used (%s)',
    async (locale) => {
      const { context, page } = await newPhone(browser);
      await page.goto(`${server.url}?section=custom_dialog&locale=${locale}`);
      await page.locator('[role="alertdialog"]').first().waitFor();
      const cancel = locale === 'zh_CN' ? '取消' : 'Cancel';
      // Nothing may be pressed before this check, since a key press would by itself bring the ring
      // out.
      await expect(outline(page)).resolves.toEqual({ label: cancel, ring: false });
      await screenshot(page, `gallery/custom_dialog-${locale}`);
      await expectAccessible(page, `dialog (${locale})`);
      // Keyboard use: the next button and back to cancel, each with its ring.
      await page.keyboard.press('Tab');
      await expect(outline(page).then((o) => o.ring)).resolves.toBe(true);
      await page.keyboard.press('Shift+Tab');
      await expect(outline(page)).resolves.toEqual({ label: cancel, ring: true });
      await context.close();
    },
  );

  it('opened by a tap shows no ring; opened from the keyboard shows it on cancel', async () => {
    const { context, page } = await newPhone(browser);
    await page.goto(`${server.url}?section=custom_dialog_route&locale=en_US`);
    const opener = page.getByRole('button', { name: 'Delete' });
    await opener.tap();
    const dialog = page.locator('[role="alertdialog"]');
    await dialog.waitFor();
    await expect(outline(page)).resolves.toEqual({ label: 'Cancel', ring: false });
    await expectAccessible(page, 'dialog opened by a tap');
    await page.getByRole('button', { name: 'Cancel' }).tap();
    // The same locator is awaited again after the second opening, so the first dialog must have
    // left the DOM or it would satisfy that wait.
    await dialog.waitFor({ state: 'detached' });
    // Focusing from script and pressing Enter opens the dialog without a pointer, which is what
    // makes the ring appear this time.
    await opener.focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await expect(outline(page)).resolves.toEqual({ label: 'Cancel', ring: true });
    await context.close();
  });
});

// The map page shows the map, the pin, the place and the way to a map app, nothing more: no
// zoom buttons (in English, whatever the locale); fingers and the wheel still zoom.
describe('map page', () => {
  async function openMap(locale: string) {
    const phone = await newPhone(browser);
    await phone.page.goto(`${server.url}?section=map_view&locale=${locale}`);
    // The gallery's tiles carry their zoom in the fragment of their address.
    await phone.page.locator('img.leaflet-tile[src$="#15"]').first().waitFor({ state: 'attached' });
    return phone;
  }

  // Runs inside the page, so it must not use variables from this scope. A single tile ending in
  // #16, #17 or #18 is enough; tiles of level 15 may remain beside it.
  const zoomedIn = () =>
    [...document.querySelectorAll('img.leaflet-tile')].some((img) =>
      /#1[6-8]$/.test((img as HTMLImageElement).src),
    );

  it.each(['zh_CN', 'en_US'])(
    'has no zoom buttons; its only controls are back and the map-app button (%s)',
    async (locale) => {
      const { context, page } = await openMap(locale);
      await expect(
        page.locator('.leaflet-control-zoom, .leaflet-control-zoom-in, .leaflet-control-zoom-out').count(),
      ).resolves.toBe(0);
      const names = await page.$$eval('button, a[href], [role="button"]', (els) =>
        els.map(
          (el) => el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.textContent?.trim() ?? '',
        ),
      );
      // Catches a control by word in either language or by a bare sign: "Zoom in" and "+" are
      // caught, "Open in a map app" is not. The three signs include both the minus sign and the
      // hyphen.
      expect(names.filter((n) => /zoom|^[+−-]$|放大|缩小/i.test(n))).toEqual([]);
      expect(names).toContain(locale === 'zh_CN' ? '在地图应用中打开' : 'Open in a map app');
      await expectAccessible(page, `map page (${locale})`);
      await screenshot(page, `gallery/map_view-${locale}`);
      await context.close();
    },
  );

  it('still zooms with two fingers and with the wheel', async () => {
    const { context, page } = await openMap('zh_CN');
    const box = (await page.locator('[data-map]').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [
        { x: cx - 30, y: cy },
        { x: cx + 30, y: cy },
      ],
    });
    // Each step moves both fingers ten pixels outwards, so they go from 60 pixels apart to 260
    // after the tenth. The map sees a gradual spread around a fixed centre.
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [
          { x: cx - 30 - i * 10, y: cy },
          { x: cx + 30 + i * 10, y: cy },
        ],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForFunction(zoomedIn);
    await context.close();

    // A fresh page starts again at zoom 15. On the pinched map the tiles already loaded would
    // satisfy `zoomedIn` before the wheel did anything.
    const wheel = await openMap('zh_CN');
    await wheel.page.mouse.move(cx, cy);
    // A negative delta scrolls up, which Leaflet takes as zooming in.
    await wheel.page.mouse.wheel(0, -300);
    await wheel.page.waitForFunction(zoomedIn);
    await wheel.context.close();
  });
});

// The web page's pull-to-refresh: nothing drawn over the page at rest, the indicator only while
// it is pulled or reloading.
describe('web page', () => {
  // Looks at the elements inside the button and not at the button, which is in the page even at
  // rest. One descendant with an area that is not hidden counts as drawn.
  const drawn = (page: import('playwright-core').Page) =>
    page.$eval('[data-h5-container] button', (button) =>
      [...button.querySelectorAll('*')].some((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      }),
    );

  it.each(['zh_CN', 'en_US'])(
    'shows the refresh indicator only while pulled or refreshing (%s)',
    async (locale) => {
      const { context, page } = await newPhone(browser);
      await page.goto(`${server.url}?section=h5_container&locale=${locale}`);
      const frame = page.frameLocator('iframe');
      await frame.getByRole('heading', { name: 'Vantrel Discover' }).waitFor();
      // The first load shows progress as well, so the resting state is checked only after that has
      // gone.
      await page.waitForFunction(() => !document.querySelector('[data-h5-container] [role="progressbar"]'));
      const refresh = page.getByRole('button', { name: locale === 'zh_CN' ? '重新加载' : 'Reload' });
      await expect(drawn(page)).resolves.toBe(false);
      await expectAccessible(page, `web page (${locale})`);
      await screenshot(page, `gallery/h5_container-${locale}`);

      // Pulled part of the way: the indicator follows the finger; let go short, it is gone again.
      const box = (await refresh.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      const cdp = await context.newCDPSession(page);
      // Offsets are measured from the middle of the refresh button. For `touchEnd` the offset is
      // ignored, because no finger is left to place.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
        });
      await touch('touchStart', 0);
      // Moves 10, 20, 30 and 40 pixels down, short of what triggers a reload, and keeps the finger
      // down so the indicator can be checked while pulled.
      for (let dy = 10; dy <= 40; dy += 10) await touch('touchMove', dy);
      await expect(drawn(page)).resolves.toBe(true);
      await screenshot(page, `gallery/h5_container-pulling-${locale}`);
      await touch('touchEnd', 40);
      await page.waitForFunction(() => !document.querySelector('[data-h5-container] button *'));
      await expect(drawn(page)).resolves.toBe(false);

      // Pulled far enough, it reloads (the mark left in the old page is gone); the indicator stays
      // until the page is back, then goes.
      const marked = () =>
        page.$eval('iframe', (f) => 'pulled' in ((f as HTMLIFrameElement).contentWindow ?? {}));
      await page.$eval('iframe', (f) =>
        Object.assign((f as HTMLIFrameElement).contentWindow!, { pulled: true }),
      );
      // Confirms that the mark can be seen before the pull; otherwise its absence later would
      // prove nothing.
      await expect(marked()).resolves.toBe(true);
      await touch('touchStart', 0);
      // Five moves of 20 pixels end at 100, against 40 in the short pull.
      for (let dy = 20; dy <= 100; dy += 20) await touch('touchMove', dy);
      await touch('touchEnd', 100);
      // This has to come before the wait for the heading, which the old page would satisfy at
      // once.
      await page.waitForFunction(() => {
        const f = document.querySelector('[data-h5-container] iframe') as HTMLIFrameElement;
        return !('pulled' in (f.contentWindow ?? {}));
      });
      await frame.getByRole('heading', { name: 'Vantrel Discover' }).waitFor();
      await page.waitForFunction(() => !document.querySelector('[data-h5-container] [role="progressbar"]'));
      await expect(drawn(page)).resolves.toBe(false);
      await context.close();
    },
  );
});
