// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { useEnglish } from '../test_support/overlay_fixture';
import { AtSpecialTextSpanBuilder } from './at_special_text_span_builder';
import { domPointOf, rawOffsetOf, readRawText, renderPieces } from './chat_input_dom';

beforeAll(useEnglish);

const names = new Map([
  ['1', 'Ann'],
  ['2', 'Bo'],
]);

/**
 * Draws through the same builder and `renderPieces` as the field, so the cases run on real chips,
 * anchors and fillers; 1 and 2 are the IDs that have a name.
 */
function field(raw: string): HTMLElement {
  const el = document.createElement('div');
  document.body.append(el);
  renderPieces(el, new AtSpecialTextSpanBuilder({ mentionNames: names }).build(raw).pieces, { style: {} });
  return el;
}

/**
 * Covers the layouts where raw and DOM positions drift apart: no nodes at all, a chip at either
 * end, two chips in a row, a final line break that needs a filler, and an ID without a name.
 */
const RAWS = ['', 'plain', '@1 hi', 'hi @1 ', '@1 @2 ', 'a\nb\n', '@AtAllTag x @9 ', '@1\n@2 end'];

describe('the field DOM', () => {
  it.each(RAWS)('reads back exactly the raw text it drew: %j', (raw) => {
    expect(readRawText(field(raw))).toBe(raw);
  });

  it.each(RAWS)('every caret offset survives the trip to a DOM point and back: %j', (raw) => {
    const el = field(raw);
    const tokens = new AtSpecialTextSpanBuilder({ mentionNames: names })
      .build(raw)
      .pieces.filter((p) => p.kind !== 'plain');
    for (let at = 0; at <= raw.length; at++) {
      const inside = tokens.find((t) => t.start < at && at < t.start + t.raw.length);
      const { node, offset } = domPointOf(el, at);
      // A caret cannot stand inside a chip: it lands after it.
      expect(rawOffsetOf(el, node, offset)).toBe(inside ? inside.start + inside.raw.length : at);
    }
  });

  it('draws a chip with the nickname while it holds the raw token, as text, not markup', () => {
    const el = field('<b>@1 </b>');
    const chip = el.querySelector('[data-raw]')!;
    expect([chip.textContent, chip.getAttribute('data-raw'), chip.getAttribute('contenteditable')]).toEqual([
      '@Ann ',
      '@1 ',
      'false',
    ]);
    expect(el.querySelector('b')).toBeNull();
    expect(el.textContent).toContain('<b>');
  });

  it('reads what an input method typed into the caret anchor after a chip, without the anchor', () => {
    const el = field('@1 ');
    // The chip ends the text, so the last node is the anchor. Typing makes it four units long;
    // minus its own zero-width space that is 3, plus the chip's 3 gives offset 6.
    const anchor = el.lastChild as Text;
    anchor.data += 'hey';
    expect(readRawText(el)).toBe('@1 hey');
    expect(rawOffsetOf(el, anchor, anchor.data.length)).toBe(6);
  });

  it('a chip the browser removed whole leaves no part of its token', () => {
    const el = field('x @1 y');
    // The trailing space belongs to the token, so "x " and "y" remain.
    el.querySelector('[data-raw]')!.remove();
    expect(readRawText(el)).toBe('x y');
  });

  it('a point outside the field has no offset', () => {
    const el = field('abc');
    expect(rawOffsetOf(el, document.body, 0)).toBeNull();
  });
});
