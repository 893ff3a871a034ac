/*
 * Checks the shorthands on texts: thumbnail URLs, zero-width spaces between characters, and the
 * makers of text and image views.
 */
import { describe, expect, it } from 'vitest';
import { ImageView } from '../widgets/image_view';
import { TextView } from '../widgets/text_view';
import { StrExt, toImage, toText } from './str_ext';

const ZWSP = '\u200B';

describe('StrExt', () => {
  // The third URL has two question marks; the cut is at the first, so everything after it goes.
  it.each([
    [
      'http://h/object/1/a.png?height=10&width=10&type=image',
      'http://h/object/1/a.png?height=250&width=250&type=image',
    ],
    ['http://h/object/1/a.png', 'http://h/object/1/a.png?height=250&width=250&type=image'],
    ['http://h/a.png?x=1?y=2', 'http://h/a.png?height=250&width=250&type=image'],
  ])('thumbnailAbsoluteString(%s)', (url, thumb) => {
    expect(StrExt.thumbnailAbsoluteString(url)).toBe(thumb);
  });

  it('adjustThumbnailAbsoluteString asks for 540 × 540', () => {
    expect(StrExt.adjustThumbnailAbsoluteString('http://h/a.png?q')).toBe(
      'http://h/a.png?height=540&width=540&type=image',
    );
  });

  // The thumb with its skin tone, the joined family and the e with its combining accent each count
  // as one character, so no separator falls inside them. One character alone has no gap to fill
  // and comes back unchanged.
  it.each([
    ['', ''],
    ['a', 'a'],
    ['abc', ['a', 'b', 'c'].join(ZWSP)],
    ['👍🏽x', ['👍🏽', 'x'].join(ZWSP)],
    ['👨‍👩‍👧e\u0301', ['👨‍👩‍👧', 'e\u0301'].join(ZWSP)],
    ['中文', ['中', '文'].join(ZWSP)],
  ])('fixAutoLines(%j) never splits a character', (text, out) => {
    expect(StrExt.fixAutoLines(text)).toBe(out);
  });

  it('toText and toImage make fresh views that can be set afterwards', () => {
    const t = toText('hi');
    expect(t).toBeInstanceOf(TextView);
    expect([t.text, t.style, t.onTap, t.maxLines]).toEqual(['hi', undefined, undefined, undefined]);
    // Changing one view and then making another shows that no instance is shared.
    t.maxLines = 2;
    expect(toText('hi').maxLines).toBeUndefined();
    const i = toImage('assets/images/ic_x.webp');
    expect(i).toBeInstanceOf(ImageView);
    expect([i.name, i.opacity, i.width, i.color]).toEqual([
      'assets/images/ic_x.webp',
      1,
      undefined,
      undefined,
    ]);
  });
});
