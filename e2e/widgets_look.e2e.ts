/*
 * Opens sections of the widget gallery in a real browser and compares computed styles and box
 * sizes with literal numbers and with the app's colour table. Each test asks the shared `section`
 * helper for a page by section name, measures it through locators, and calls `close` in a
 * `finally`, so a failed expectation still releases the page. Colours pass through `rgb` to take
 * the form in which the browser reports them. The numbers are deliberate copies of the stylesheet
 * values, so a design change has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { StylesArgb, type Argb } from '../src/common/res/styles';
import { rgb, useGallery } from './support/gallery_looks';
import { expectAccessible } from './support/a11y';

// What the shared widgets' stylesheets draw, measured in the browser on the widget gallery at
// 375 × 812, where a design unit is one CSS pixel and the safe-area insets are zero.
const { section } = useGallery();

/** Computed style properties of `el`. */
function look(el: Locator, props: string[]): Promise<Record<string, string>> {
  // The callback runs inside the page and cannot see this file's variables, so the property names
  // travel as an argument. They must be CSS names such as `font-size`, because `getPropertyValue`
  // does not know the camel-case forms. The result holds exactly the names asked for, which lets
  // callers compare it with `toEqual`.
  return el.evaluate((node: Element, names: string[]) => {
    const cs = getComputedStyle(node);
    return Object.fromEntries(names.map((n) => [n, cs.getPropertyValue(n)]));
  }, props);
}

describe('app bars', () => {
  it('draw their bands, pills, badge and subtitles from the stylesheet', async () => {
    const { page, close } = await section('cv_app_bars');
    try {
      await expectAccessible(page, 'gallery: app bars');
      // The main bar: a 52-unit row with the large title.
      const mainTitle = page.getByRole('heading', { name: 'Discover' }).first();
      expect(await look(mainTitle, ['font-size', 'font-weight'])).toEqual({
        'font-size': '28px',
        'font-weight': '700',
      });
      // `..` steps to the parent element: the height belongs to the row, not to the heading inside
      // it.
      expect(await look(mainTitle.locator('..'), ['height'])).toEqual({ height: '52px' });
      // Its glass has no height of its own and square corners, and blurs by 48.
      const mainGlass = page.locator('[data-glass]').first();
      expect(await look(mainGlass, ['border-top-left-radius'])).toEqual({ 'border-top-left-radius': '0px' });
      expect(await look(mainGlass.locator('[data-glass-backdrop]'), ['backdrop-filter'])).toEqual({
        'backdrop-filter': 'blur(48px)',
      });
      // `boundingBox` gives null for an element that is not visible, so the `!` makes a hidden
      // glass fail the test with an error here.
      expect((await mainGlass.boundingBox())!.height).toBe(52);
      // The chats bar: a 44-unit band on the page colour, its white pills with their shadow.
      const chats = page
        .locator('header')
        .filter({ has: page.getByTestId('chats-action-pill') })
        .first();
      expect(await look(chats, ['background-color', 'padding-left', 'height'])).toEqual({
        'background-color': rgb(StylesArgb.c_F8F9FA),
        'padding-left': '12px',
        height: '44px',
      });
      // The browser reports a shadow with its colour first, then x offset, y offset, blur and
      // spread. The expected string has to follow that order, whatever order the stylesheet uses.
      expect(
        await look(page.getByTestId('chats-action-pill'), [
          'height',
          'background-color',
          'border-radius',
          'box-shadow',
        ]),
      ).toEqual({
        height: '36px',
        'background-color': rgb(StylesArgb.c_FFFFFF),
        'border-radius': '20px',
        'box-shadow': `${rgb(StylesArgb.c_000000_opacity6)} 0px 2px 10px 0px`,
      });
      const edit = chats.getByRole('button', { name: 'Edit' });
      expect(await look(edit, ['font-size', 'font-weight', 'padding', 'cursor'])).toEqual({
        'font-size': '15px',
        'font-weight': '500',
        padding: '7px 14px',
        cursor: 'pointer',
      });
      // The sort pill of a bar without a sort menu takes no action and says so by its pointer.
      const idleSort = page.locator('button[aria-disabled="true"]').first();
      // This pill is marked by `aria-disabled` and not by the `disabled` attribute, hence the
      // attribute selector.
      expect(await look(idleSort, ['cursor'])).toEqual({ cursor: 'default' });
      expect(await look(page.getByTestId('chats-bar-spacer'), ['width'])).toEqual({ width: '88px' });
      const search = page.getByRole('button', { name: 'Search' }).first();
      // `toMatchObject` checks the size alone; the box also carries x and y, which depend on where
      // the gallery places the bar.
      expect(await search.boundingBox()).toMatchObject({ width: 36, height: 36 });

      // The chat bar: translucent pills, the black badge, the subtitle's colour by the online state.
      const back = page.getByRole('button', { name: /^Back, 5$/ });
      // The accessible name includes the unread count, so the anchored pattern picks the one back
      // button that shows 5 and also proves that the count is announced.
      expect(await look(back, ['height', 'background-color', 'box-shadow'])).toEqual({
        height: '36px',
        'background-color': rgb(StylesArgb.c_FFFFFF_opacity75),
        'box-shadow': `${rgb(StylesArgb.c_000000_opacity4)} 0px 1px 6px 0px`,
      });
      const badge = back.getByTestId('chat-bar-unread');
      // The negative offsets let the badge overhang the pill's top right corner, 4 px above it and
      // 6 px past its side.
      expect(await look(badge, ['background-color', 'color', 'font-size', 'top', 'right'])).toEqual({
        'background-color': rgb(StylesArgb.c_000000),
        color: rgb(StylesArgb.c_FFFFFF),
        'font-size': '11px',
        top: '-4px',
        right: '-6px',
      });
      const subtitles: Array<[string, Argb, string]> = [
        ['Online', StylesArgb.c_0089FF, '500'],
        ['Offline', StylesArgb.c_8E9AB0, '400'],
      ];
      // The text is put into both sides of the comparison so that a failure names the subtitle it
      // belongs to. The loops further down do the same.
      for (const [text, colour, weight] of subtitles)
        expect([
          text,
          await look(page.getByTestId('chat-bar-subtitle').getByText(text, { exact: true }), [
            'color',
            'font-weight',
            'font-size',
          ]),
        ]).toEqual([text, { color: rgb(colour), 'font-weight': weight, 'font-size': '12px' }]);
      // A long name is cut inside a pill at most 62 % of the screen wide.
      const longTitle = page.getByTestId('chat-bar-title').filter({ hasText: 'Charlotte' });
      const pill = page.getByRole('button', { name: /Charlotte/ });
      // 62 % of 375 is 232.5. With 0 digits `toBeCloseTo` accepts a difference below 0.5, which
      // leaves room for subpixel rounding.
      expect((await pill.boundingBox())!.width).toBeCloseTo(232.5, 0);
      expect(await look(longTitle, ['text-overflow', 'font-size', 'font-weight'])).toEqual({
        'text-overflow': 'ellipsis',
        'font-size': '15px',
        'font-weight': '600',
      });
      for (const name of ['Avatar', 'Call']) {
        const ring = page.getByRole('button', { name }).first();
        // The count is asked first because `boundingBox` would wait for a missing button until it
        // timed out. A name with no button in this section is passed over.
        if ((await ring.count()) === 0) continue;
        expect([name, await ring.boundingBox()]).toMatchObject([name, { width: 40, height: 40 }]);
        expect(await look(ring, ['border-radius'])).toEqual({ 'border-radius': '50%' });
      }
      // Multi-select: the accent Cancel and a centred title.
      const cancel = page.getByRole('button', { name: 'Cancel' });
      expect(await look(cancel, ['color', 'font-size'])).toEqual({
        color: rgb(StylesArgb.c_0089FF),
        'font-size': '17px',
      });
    } finally {
      await close();
    }
  });

  it('the glass page keeps its body clear of the bar above and the tab bar below', async () => {
    const { page, close } = await section('cv_glass_page');
    try {
      await expectAccessible(page, 'gallery: glass page');
      const body = page.locator('[data-glass-page-body]');
      // The top padding equals the 52 px height of the main bar. The bottom padding of 72 px is
      // the 62 px tab bar plus 10 px, so the last content can scroll clear of it.
      expect(await look(body, ['padding-top', 'padding-bottom', 'overflow-y'])).toEqual({
        'padding-top': '52px',
        'padding-bottom': '72px',
        'overflow-y': 'auto',
      });
      // The tab bar's glass: its height and radius, the blur of what is behind, the frosting.
      const glass = page.locator('nav [data-glass]');
      // A radius of 31 px is half the height of 62 px, which makes the ends full half circles. If
      // the height changes, the radius has to change with it. The two shadows are compared as one
      // string, so their order counts.
      expect(await look(glass, ['height', 'border-top-left-radius', 'box-shadow'])).toEqual({
        height: '62px',
        'border-top-left-radius': '31px',
        'box-shadow': `${rgb(StylesArgb.c_000000_opacity15)} 0px 6px 22px 0px, ${rgb(StylesArgb.c_000000_opacity8)} 0px 0.5px 1px 0px`,
      });
      // The blur sits on a layer of its own inside the glass. That layer must repeat the height
      // and radius of the glass, or the blurred area would not match the rounded outline.
      expect(
        await look(glass.locator('[data-glass-backdrop]'), [
          'backdrop-filter',
          'background-color',
          'border-top-left-radius',
          'height',
        ]),
      ).toEqual({
        'backdrop-filter': 'blur(52px)',
        'background-color': rgb(StylesArgb.c_FFFFFF_opacity65),
        'border-top-left-radius': '31px',
        height: '62px',
      });
      expect(await look(glass.getByRole('tablist').locator('..'), ['padding', 'height'])).toEqual({
        padding: '0px 4px',
        height: '62px',
      });
      // The tab bar: the selected tab (the gallery's third) accented and filled, the others grey.
      const tabs = page.getByRole('tab');
      // Reads the tabs in one call, in document order, as text colour, fill, label weight and
      // height. The label is taken as the last child of the tab, so markup added after it would
      // break this reading.
      const looks = await tabs.evaluateAll((els) =>
        els.map((el) => {
          const cs = getComputedStyle(el);
          const label = getComputedStyle(el.lastElementChild!);
          return [cs.color, cs.backgroundColor, label.fontWeight, el.getBoundingClientRect().height];
        }),
      );
      // `rgba(0, 0, 0, 0)` is how the browser reports a transparent background, so an unselected
      // tab has no fill.
      const grey = [rgb(StylesArgb.c_AEAEB2), 'rgba(0, 0, 0, 0)', '400', 54];
      expect(looks).toEqual([
        grey,
        grey,
        [rgb(StylesArgb.c_0089FF), rgb(StylesArgb.c_0089FF_opacity18), '600', 54],
        grey,
      ]);
    } finally {
      await close();
    }
  });
});

describe('chat overlays and the chats list bars', () => {
  it('the scroll button fades out untouchable, the fades run from the edge inward', async () => {
    const { page, close } = await section('cv_chat_overlays');
    try {
      await expectAccessible(page, 'gallery: chat overlays');
      const buttons = await page.getByTestId('cv-scroll-to-bottom').evaluateAll((els) =>
        els.map((el) => {
          const cs = getComputedStyle(el);
          const b = el.querySelector('button')!.getBoundingClientRect();
          // The box width includes the transform, unlike the computed width. It is rounded to two
          // decimals because scaling leaves floating-point noise that an exact comparison would
          // reject.
          return [
            el.getAttribute('data-visible'),
            cs.opacity,
            cs.transform,
            cs.pointerEvents,
            Math.round(b.width * 100) / 100,
          ];
        }),
      );
      const shown = ['true', '1', 'matrix(1, 0, 0, 1, 0, 0)', 'auto', 42];
      // Hidden: at 0.86 of its size, so its box is 42 × 0.86 wide.
      expect(buttons).toEqual([
        shown,
        shown,
        shown,
        ['false', '0', 'matrix(0.86, 0, 0, 0.86, 0, 0)', 'none', 36.12],
      ]);
      expect(
        await look(page.getByTestId('cv-scroll-badge').first(), ['background-color', 'font-size', 'top']),
      ).toEqual({ 'background-color': rgb(StylesArgb.c_E53935), 'font-size': '10px', top: '-4px' });
      // Top to bottom is the default direction of a gradient and is left out of the computed
      // value, so the top fade starts straight with its colour. The bottom fade has to say `to
      // top`.
      const fades: Array<[string, string, string]> = [
        ['cv-edge-fade-top', '120px', 'linear-gradient(rgba('],
        ['cv-edge-fade-bottom', '88px', 'linear-gradient(to top, rgba('],
      ];
      for (const [id, height, start] of fades) {
        const got = await look(page.getByTestId(id), ['height', 'pointer-events', 'background-image']);
        expect([id, got.height, got['pointer-events'], got['background-image'].startsWith(start)]).toEqual([
          id,
          height,
          'none',
          true,
        ]);
        // The chat green lightened at the edge, half of it in the middle, nothing at the far end.
        expect(got['background-image']).toContain('rgba(165, 194, 159, 0.82) 0%');
        // Both gradients start at their own screen edge, so the same stops hold for the top and
        // the bottom fade.
        expect(got['background-image']).toContain(`${rgb(StylesArgb.c_99BA92_opacity48)} 50%`);
      }
    } finally {
      await close();
    }
  });

  it('the search pill keeps its margin inside the button; the edit bar greys a Delete it cannot do', async () => {
    const { page, close } = await section('cv_chat_list_edit');
    try {
      await expectAccessible(page, 'gallery: chats list in edit mode');
      const search = page.getByRole('button', { name: 'Search' }).last();
      // The space around the pill is padding of the button and not a margin outside it, so a tap
      // just beside the 36 px pill still lands on the button.
      expect(await look(search, ['padding-top', 'padding-left', 'padding-bottom'])).toEqual({
        'padding-top': '4px',
        'padding-left': '16px',
        'padding-bottom': '8px',
      });
      expect(await look(search.locator('span').first(), ['height', 'background-color'])).toEqual({
        height: '36px',
        'background-color': rgb(StylesArgb.c_F0F2F6),
      });
      // The gallery's last bar has nothing selected.
      const colours = await page
        .getByRole('button', { name: 'Delete' })
        .evaluateAll((els) =>
          els.map((el) => [(el as HTMLButtonElement).disabled, getComputedStyle(el).color]),
        );
      // Here the button is really `disabled`, unlike the idle sort pill in the app bars, and the
      // grey must come together with that state.
      expect(colours.at(-1)).toEqual([true, rgb(StylesArgb.c_AEAEB2)]);
      const readAll = page.getByRole('button', { name: 'All Read' }).last();
      expect(await look(readAll, ['color', 'font-size', 'border-radius'])).toEqual({
        color: rgb(StylesArgb.c_0C1C33),
        'font-size': '15px',
        'border-radius': '22px',
      });
    } finally {
      await close();
    }
  });
});

describe('file download overlay', () => {
  it('covers the 38 × 44 file icon with the 22-unit ring in its middle', async () => {
    const { page, close } = await section('cv_file_progress');
    try {
      await expectAccessible(page, 'gallery: file download overlay');
      const overlay = page.locator('[data-testid="cv-download-overlay"][data-state]').first();
      const box = (await overlay.boundingBox())!;
      expect([box.width, box.height]).toEqual([38, 44]);
      const ring = (await overlay.getByRole('progressbar').boundingBox())!;
      // The ring is centred when its offsets are half of what is left: (38 − 22) / 2 = 8 across
      // and (44 − 22) / 2 = 11 down.
      expect([ring.width, ring.height, ring.x - box.x, ring.y - box.y]).toEqual([22, 22, 8, 11]);
    } finally {
      await close();
    }
  });
});

describe('forward confirmation', () => {
  it('lists many targets five to a row, scrolling inside 120 units; the actions in their colours', async () => {
    const { page, close } = await section('forward_hint_dialog');
    try {
      await expectAccessible(page, 'gallery: forward confirmation');
      const grid = page.getByTestId('forward-targets');
      // Cells with the same top as the first cell form the first row, so counting them gives the
      // number of columns. `overflow: auto` alone would not prove scrolling; the content must also
      // be taller than the box, which needs enough targets in the gallery.
      const geometry = await grid.evaluate((el) => {
        const cells = [...el.children].map((c) => c.getBoundingClientRect());
        return {
          firstRow: cells.filter((c) => c.top === cells[0].top).length,
          height: el.getBoundingClientRect().height,
          scrolls: el.scrollHeight > el.clientHeight,
          overflow: getComputedStyle(el).overflowY,
        };
      });
      expect(geometry).toEqual({ firstRow: 5, height: 120, scrolls: true, overflow: 'auto' });
      const dialog = page.getByRole('alertdialog').last();
      expect(await look(dialog.getByRole('button', { name: 'Cancel' }), ['color', 'font-size'])).toEqual({
        color: rgb(StylesArgb.c_0C1C33),
        'font-size': '17px',
      });
      // The confirm button is found by its position as the last button of the dialog, so a button
      // added after it would be measured instead.
      const confirm = dialog.getByRole('button').last();
      expect(await look(confirm, ['color'])).toEqual({ color: rgb(StylesArgb.c_0089FF) });
      const field = dialog.getByRole('textbox');
      expect(await look(field.locator('..'), ['height', 'background-color'])).toEqual({
        height: '38px',
        'background-color': rgb(StylesArgb.c_E8EAEF),
      });
    } finally {
      await close();
    }
  });
});

describe('chat bubbles', () => {
  it('keep room at the right for the time, more with a read mark and with "edited"', async () => {
    const { page, close } = await section('chat_frame_bubbles');
    try {
      // The plain time takes 48 px, a mark adds 14 and "edited" adds 28. So a sent message needs
      // 48 + 14 = 62, an edited one 48 + 28 = 76, and one with both 48 + 14 + 28 = 90.
      const cases: Array<[string, number]> = [
        ['Hi! Are we still on for lunch?', 48],
        ['Sent, not read yet', 62],
        ['Edited on their side', 76],
        ['Edited and read', 90],
      ];
      for (const [text, room] of cases) {
        // `has` looks for the text inside each reserve element, so the padding is read from the
        // wrapper of that very message. The match is exact, so a longer message containing the
        // same words is not taken.
        const reserve = page.locator('[data-time-reserve]', { has: page.getByText(text, { exact: true }) });
        expect([text, await look(reserve.first(), ['padding-right'])]).toEqual([
          text,
          { 'padding-right': `${room}px` },
        ]);
      }
    } finally {
      await close();
    }
  });
});
