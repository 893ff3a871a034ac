/*
 * Checks how font sizes are read, how one line is measured and cached, and how text is broken into
 * at most four lines. Most tests install their own measurer, so the expected widths follow from
 * simple arithmetic instead of the fonts of the machine. The measurer and the size cache are
 * shared by the module; setting a measurer also empties the cache, so resetting it after each test
 * keeps sizes from leaking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { px, sp, w } from '../../../platform/ui/scale';
import {
  approximateMeasurer,
  calculateTextSize,
  canvasMeasurer,
  fontSizePx,
  getTextPainter,
  graphemes,
  setTextMeasurer,
  type TextMeasurer,
} from './text_layout';

/** Every character is `size` × 0.5 wide, lines are `size` high: easy to reason about. */
const monospace: TextMeasurer = {
  // Counting graphemes makes an emoji with a skin tone one character: 5 px at size 10, so two of
  // them fit in 10 px.
  measure: (text, _font, size) => ({ width: graphemes(text).length * size * 0.5, height: size }),
};

afterEach(() => setTextMeasurer(null));

describe('fontSizePx', () => {
  // Design-unit strings are recognised by taking their number, building the string again with each
  // unit and comparing. '1.2em' matches neither that nor plain px, so it gets the default of 14
  // design units.
  it.each([
    [12, 12],
    ['15px', 15],
    [sp(17), px.sp(17)],
    [w(10), px.w(10)],
    [undefined, px.sp(14)],
    ['1.2em', px.sp(14)],
  ])('%j is %s px', (size, out) => {
    expect(fontSizePx(size)).toBe(out);
  });
});

describe('calculateTextSize', () => {
  it('measures a text once per font: rows drawn again ask the cache, and a new measurer starts it over', () => {
    const measured: string[] = [];
    const measurer = {
      measure: (text: string, font: string) => (
        measured.push(`${font}|${text}`),
        { width: text.length, height: 10 }
      ),
    };
    setTextMeasurer(measurer);
    for (let i = 0; i < 3; i++) calculateTextSize('report.pdf', { fontSize: 14, fontFamily: 'A' });
    calculateTextSize('report.pdf', { fontSize: 16, fontFamily: 'A' });
    // The cache key is the CSS font plus the text, so three calls at 14 px measure once and the 16
    // px font measures again.
    expect(measured).toEqual(['14px A|report.pdf', '16px A|report.pdf']);
    // Even the same measurer empties the cache when set, so the next call measures a third time.
    setTextMeasurer(measurer);
    calculateTextSize('report.pdf', { fontSize: 14, fontFamily: 'A' });
    expect(measured).toHaveLength(3);
  });

  it('raises width and height to whole pixels', () => {
    setTextMeasurer({ measure: () => ({ width: 10.2, height: 16.01 }) });
    expect(calculateTextSize('x', { fontSize: 14 })).toEqual({ width: 11, height: 17 });
  });

  it('measures on a canvas with the style as a CSS font', () => {
    const fonts: string[] = [];
    const ctx = {
      font: '',
      measureText(text: string) {
        // Reading the font at the moment of measuring shows that it was assigned before
        // `measureText`; in the other order the width would belong to the previous font.
        fonts.push(this.font);
        return {
          width: text.length * 7.5,
          fontBoundingBoxAscent: 15,
          fontBoundingBoxDescent: 4.5,
        } as TextMetrics;
      },
    };
    setTextMeasurer(canvasMeasurer(ctx));
    // The width is 4 × 7.5 = 30, and the height is ascent plus descent, 15 + 4.5 = 19.5, raised to
    // 20.
    expect(calculateTextSize('abcd', { fontSize: 16, fontWeight: 600, fontFamily: 'Inter' })).toEqual({
      width: 30,
      height: 20,
    });
    expect(fonts).toEqual(['600 16px Inter']);
  });

  it('falls back to fixed advances without a canvas, wide for CJK', () => {
    setTextMeasurer(approximateMeasurer);
    const latin = calculateTextSize('ab', { fontSize: 10 });
    const cjk = calculateTextSize('中文', { fontSize: 10 });
    // Each letter advances 0.6 of the size, so 2 × 6 = 12, and the height is 10 × 1.2 = 12. A CJK
    // character takes the full size, hence 20 below.
    expect(latin).toEqual({ width: 12, height: 12 });
    expect(cjk.width).toBe(20);
    expect(calculateTextSize('', { fontSize: 10 }).width).toBe(0);
  });

  it('picks a measurer by itself where no canvas exists', () => {
    // The measurer was reset to null, so this call chooses a canvas or the fixed advances; the
    // assertions hold for either one.
    const size = calculateTextSize('hello', { fontSize: 10 });
    expect(size.width).toBeGreaterThan(0);
    expect(Number.isInteger(size.width) && Number.isInteger(size.height)).toBe(true);
  });
});

describe('getTextPainter', () => {
  const style = { fontSize: 10 }; // 5 px per character with the monospace measurer
  const layout = (text: string, maxWidth: number) => {
    // Set on every call because the reset after each test would otherwise leave the layout to the
    // default measurer.
    setTextMeasurer(monospace);
    return getTextPainter(text, style, maxWidth);
  };

  // At 35 px 'aaa bbb' is 7 × 5 = 35 and fits, since the limit is inclusive; the blank before
  // 'ccc' then ends the line and is dropped. At width 0 a line breaks only once it holds a
  // character, so each line still gets one and the loop moves on.
  it.each([
    ['fits on one line', 'hello', 100, ['hello'], false],
    ['wraps at blanks', 'aaa bbb ccc', 35, ['aaa bbb', 'ccc'], false],
    ['keeps hard breaks', 'a\nb\r\nc', 100, ['a', 'b', 'c'], false],
    ['breaks a long word between characters', 'abcdefghij', 20, ['abcd', 'efgh', 'ij'], false],
    ['breaks between CJK characters', '一二三四五六', 15, ['一二三', '四五六'], false],
    ['exactly four lines', 'a\nb\nc\nd', 100, ['a', 'b', 'c', 'd'], false],
    ['five lines exceed', 'a\nb\nc\nd\ne', 100, ['a', 'b', 'c', 'd'], true],
    ['soft wraps exceed too', 'aa bb cc dd ee', 10, ['aa', 'bb', 'cc', 'dd'], true],
    ['keeps an emoji whole', '👍🏽👍🏽👍🏽', 10, ['👍🏽👍🏽', '👍🏽'], false],
    ['at least one character per line', 'abc', 0, ['a', 'b', 'c'], false],
  ])('%s', (_l, text, maxWidth, lines, exceeded) => {
    const out = layout(text, maxWidth);
    expect(out.lines).toEqual(lines);
    // The layout stops once a fifth line is collected and returns the first four, which is how
    // exactly four lines differ from too many.
    expect(out.didExceedMaxLines).toBe(exceeded);
    expect(out.maxLines).toBe(4);
    expect(out.height).toBe(lines.length * 10);
  });

  it('reports the widest line, never above the limit', () => {
    // 'aaa bbbbb' would need 45 px, so it becomes 'aaa' (15) and 'bbbbb' (25), and the wider one
    // is reported rather than the limit of 30.
    expect(layout('aaa bbbbb', 30).width).toBe(25);
    expect(layout('', 30).width).toBe(0);
  });
});
