/*
 * Opens sections of the widget gallery in a real browser and compares computed CSS values with the
 * app's own colour constants and fixed pixel sizes. Each test asks `section` for a page, reads
 * styles through `look` or a small local reader, and calls `close` in a `finally` block, so a
 * failed expectation still releases the page. Colours are compared as CSS strings: `rgb` turns an
 * ARGB number into the form the browser reports, and `cssRgb` does the same for a hex string.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { StylesArgb, type Argb } from '../src/common/res/styles';
import { cvPressed } from '../src/app/widgets/corvanth_metrics';
import { ChatColors } from '../src/common/widgets/chat/chat_metrics';
import { rgb, useGallery } from './support/gallery_looks';
import { expectAccessible } from './support/a11y';

// What the list rows' stylesheets draw, measured in the browser on the widget gallery at
// 375 × 812, where a design unit is one CSS pixel.
const { section } = useGallery();
/**
 * Moves the alpha pair from the end of a `#RRGGBBAA` string to the front, since `rgb` takes ARGB:
 * `#11223380` becomes `80112233`, parsed as 0x80112233. The string needs all eight digits; with
 * six, the alpha would come out as zero.
 */
const cssRgb = (hex: string) => rgb(Number.parseInt(hex.slice(7, 9) + hex.slice(1, 7), 16));

/** Computed style properties of the element at `selector` (inside the row titled `title`, if given). */
async function look(
  page: Page,
  selector: string,
  props: string[],
  title?: string,
): Promise<Record<string, string>> {
  // The title must match a text in the row exactly, so "Unread 99" cannot pick a row whose text
  // merely contains it. If several rows match, the first is measured.
  const row = title
    ? page.locator('[data-testid="cv-chat-row"]', { has: page.getByText(title, { exact: true }) }).first()
    : null;
  // The word `row` is a marker for the row element itself, and it only has that meaning together
  // with a title. Any other selector is searched inside the row, or in the whole page when no
  // title was given.
  const el = row && selector === 'row' ? row : (row ?? page).locator(selector).first();
  // The callback runs in the browser and cannot see this function's variables, so the property
  // names travel as an argument. It returns a plain object because a live style declaration would
  // not survive the trip back.
  return el.evaluate((node: Element, names: string[]) => {
    const cs = getComputedStyle(node);
    return Object.fromEntries(names.map((n) => [n, cs.getPropertyValue(n)]));
  }, props);
}

describe('conversation rows', () => {
  it('draw their heights, backgrounds, time colours and dividers from the stylesheet', async () => {
    const { page, close } = await section('cv_chat_list_tile');
    try {
      await expectAccessible(page, 'gallery: conversation rows');
      const rows: Array<[string, number, Argb]> = [
        ['Pinned · 3 unread', 76, StylesArgb.c_EFEFF1],
        ['Unread 99', 76, StylesArgb.c_F8F9FA],
        ['One line, no preview', 56, StylesArgb.c_F8F9FA],
      ];
      // The title sits on both sides of the comparison so that a failure names the row it came
      // from.
      for (const [title, height, background] of rows) {
        const box = await look(page, 'row', ['height', 'background-color', 'transition-duration'], title);
        expect([title, box]).toEqual([
          title,
          { height: `${height}px`, 'background-color': rgb(background), 'transition-duration': '0.105s' },
        ]);
      }
      const times: Array<[string, Argb, string]> = [
        ['Unread 99', StylesArgb.c_0089FF, '500'],
        ['Muted, 250 unread (plain grey)', StylesArgb.c_8E9AB0, '400'],
        ['Read ticks, nothing unread', StylesArgb.c_8E9AB0, '400'],
      ];
      for (const [title, colour, weight] of times)
        expect([
          title,
          await look(page, '[data-testid="cv-row-time"]', ['color', 'font-weight'], title),
        ]).toEqual([title, { color: rgb(colour), 'font-weight': weight }]);
      const divider = await look(
        page,
        '[data-testid="cv-row-divider"]',
        ['left', 'height', 'background-color'],
        'Unread 99',
      );
      expect(divider).toEqual({
        left: '78px',
        height: '1px',
        'background-color': rgb(StylesArgb.c_E8EAEF_opacity65),
      });
      const title = await look(
        page,
        '[data-testid="cv-row-title"]',
        ['font-size', 'font-weight', 'color'],
        'Unread 99',
      );
      expect(title).toEqual({ 'font-size': '17px', 'font-weight': '600', color: rgb(StylesArgb.c_0C1C33) });

      // A tap shows the opening shade, after its 105 ms fade.
      await page.getByRole('button', { name: /Tap: opening background/ }).tap();
      // The locator is looked up again on each use, so it finds the row once the tap has set
      // `data-opening`.
      const opening = page.locator('[data-testid="cv-chat-row"][data-opening="true"]');
      await opening.waitFor();
      // Polling is needed because the background passes through intermediate colours during the
      // fade; a single read could catch one of them.
      await expect
        .poll(() => opening.evaluate((n) => getComputedStyle(n).backgroundColor))
        .toBe(cssRgb(cvPressed(StylesArgb.c_F8F9FA)));
    } finally {
      await close();
    }
  });

  it('in edit mode: the divider under the pushed text column, the circles in their colours', async () => {
    const { page, close } = await section('cv_chat_list_edit');
    try {
      await expectAccessible(page, 'gallery: conversation rows in edit mode');
      // With the circles showing, the divider starts 28 px further right than the 78 px measured
      // on the ordinary list.
      expect(await look(page, '[data-testid="cv-row-divider"]', ['left'], 'Selected')).toEqual({
        left: '106px',
      });
      const circle = (title: string) =>
        look(
          page,
          '[data-testid="cv-selection-circle"]',
          ['border-top-color', 'background-color', 'width'],
          title,
        );
      expect(await circle('Selected')).toEqual({
        'border-top-color': rgb(StylesArgb.c_0089FF),
        'background-color': rgb(StylesArgb.c_0089FF),
        width: '24px',
      });
      // An unselected circle has only its border coloured. The browser reports a transparent
      // background as `rgba(0, 0, 0, 0)`, hence the literal string.
      expect(await circle('Muted: metadata stays')).toEqual({
        'border-top-color': rgb(StylesArgb.c_E8EAEF),
        'background-color': 'rgba(0, 0, 0, 0)',
        width: '24px',
      });
    } finally {
      await close();
    }
  });

  it('unread badges: a circle up to 99, a pill from 100', async () => {
    const { page, close } = await section('cv_badges');
    try {
      const badge = (shape: string) =>
        look(page, `[data-testid="cv-unread-badge"][data-shape="${shape}"]`, [
          'border-top-left-radius',
          'padding-left',
          'height',
          'background-color',
          'color',
        ]);
      const common = {
        height: '20px',
        'background-color': rgb(StylesArgb.c_0089FF),
        color: rgb(StylesArgb.c_FFFFFF),
      };
      // The computed radius is the declared one, not the one drawn: 20 px on a 20 px high badge is
      // reported as 20 px, although the browser scales it down to fit the box.
      expect(await badge('circle')).toEqual({
        ...common,
        'border-top-left-radius': '20px',
        'padding-left': '0px',
      });
      // Here the radius is half the height, which gives round ends at whatever width the padded
      // text needs.
      expect(await badge('pill')).toEqual({
        ...common,
        'border-top-left-radius': '10px',
        'padding-left': '5px',
      });
    } finally {
      await close();
    }
  });

  it('avatars: the side the caller gave, a square with 6-unit corners or a circle, the stand-in on the accent', async () => {
    const { page, close } = await section('avatar_view');
    try {
      // The accessible name decides the role: a name containing "tap" or "long-press" is sought as
      // a button, others as an image. A string name also matches as part of a longer one, so `nth`
      // picks among several hits.
      const avatar = (name: string, nth = 0) =>
        page
          .getByRole(/tap|long-press/.test(name) ? 'button' : 'img', { name })
          .nth(nth)
          .evaluate((n: Element) => {
            const cs = getComputedStyle(n);
            const text = n.querySelector('[data-testid="avatar-text"]');
            const icon = n.querySelector('svg');
            // A missing text or icon element yields null rather than an error, so the expectations
            // can also state that an avatar has no icon.
            return {
              width: cs.width,
              height: cs.height,
              radius: cs.borderTopLeftRadius,
              fill: text ? getComputedStyle(text).backgroundColor : null,
              icon: icon ? getComputedStyle(icon).width : null,
            };
          });
      const accent = rgb(StylesArgb.c_0089FF);
      expect(await avatar('Zhang Wei')).toEqual({
        width: '44px',
        height: '44px',
        radius: '6px',
        fill: accent,
        icon: null,
      });
      // Percentages stay percentages in a computed radius, so a circle reads `50%` and not 22 px.
      expect(await avatar('Lee')).toEqual({
        width: '44px',
        height: '44px',
        radius: '50%',
        fill: accent,
        icon: null,
      });
      expect(await avatar('Big')).toEqual({
        width: '40px',
        height: '40px',
        radius: '6px',
        fill: accent,
        icon: null,
      });
      expect(await avatar('Design')).toEqual({
        width: '44px',
        height: '44px',
        radius: '6px',
        fill: accent,
        icon: '22px',
      });
      const tapCircle = page.locator('[data-avatar-case="circle-tap"] button');
      expect(await tapCircle.evaluate((n) => getComputedStyle(n).borderTopLeftRadius)).toBe('50%');
    } finally {
      await close();
    }
  });

  it("chat bubbles: each side's fill, corners, hairline and time colour", async () => {
    const { page, close } = await section('chat_frame_bubbles');
    try {
      // Requiring a time inside the bubble is what makes the non-null assertion on the time
      // element below hold.
      const bubble = (side: string) =>
        page
          .locator(`[data-bubble="${side}"]:has([data-bubble-time])`)
          .first()
          .evaluate((n: Element) => {
            const cs = getComputedStyle(n);
            const time = getComputedStyle(n.querySelector('[data-bubble-time] span')!);
            // The corners are listed as top left, bottom right, bottom left. The last two tell the
            // sides apart: the 4 px corner is at the bottom right for `send` and at the bottom
            // left for `receiver`.
            return {
              fill: cs.backgroundColor,
              corners: [cs.borderTopLeftRadius, cs.borderBottomRightRadius, cs.borderBottomLeftRadius],
              // 0.5 px, which the browser snaps to a device pixel.
              hairline: cs.borderTopWidth !== '0px',
              time: [time.color, time.fontSize],
            };
          });
      expect(await bubble('send')).toEqual({
        fill: rgb(StylesArgb.c_CCE7FE),
        corners: ['18px', '4px', '18px'],
        hairline: false,
        time: [cssRgb(ChatColors.ownTime), '11px'],
      });
      expect(await bubble('receiver')).toEqual({
        fill: rgb(StylesArgb.c_FFFFFF),
        corners: ['18px', '18px', '4px'],
        hairline: true,
        time: [rgb(StylesArgb.c_8E9AB0), '11px'],
      });
    } finally {
      await close();
    }
  });
});
