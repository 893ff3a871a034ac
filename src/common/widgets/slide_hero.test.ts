// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { slideHeroShuttle } from './slide_hero';

function hero(text: string): HTMLElement {
  const el = document.createElement('div');
  el.textContent = text;
  return el;
}

/**
 * Both directions get the same rectangles, but only closing reads them: `fromRect`'s 300 by 600
 * becomes the thumbnail's layout size.
 */
const rects = {
  fromRect: { left: 0, top: 0, width: 300, height: 600 },
  toRect: { left: 10, top: 10, width: 60, height: 60 },
};

describe('the flight of a previewed picture', () => {
  it('opening shows the picture itself, with no cross-fade', () => {
    const s = slideHeroShuttle({ direction: 'push', from: hero('thumb'), to: hero('picture'), ...rects });
    expect(s.element.textContent).toBe('picture');
    // The push branch returns before the stack is built, so there is no `update` to call on an
    // opening flight.
    expect(s.update).toBeUndefined();
  });

  // At 0.25 the picture gets v = 1 - 0.25 = 0.75 and the thumbnail 1 - 0.75 = 0.25. Quarters are
  // exact in binary, so the strings can be compared as they are.
  it.each([
    [0, '0', '1'],
    [0.25, '0.25', '0.75'],
    [1, '1', '0'],
  ])('closing at %s shows the thumbnail at %s and the picture at %s', (progress, below, above) => {
    const s = slideHeroShuttle({ direction: 'pop', from: hero('picture'), to: hero('thumb'), ...rects });
    s.update!(progress);
    // The order is that of `stack.append(belowBox, above)`; the thumbnail sits one level deeper,
    // inside its centring box.
    const [belowBox, picture] = [...s.element.children] as HTMLElement[];
    const thumb = belowBox.firstElementChild as HTMLElement;
    expect(thumb.textContent).toBe('thumb');
    expect([thumb.style.opacity, picture.style.opacity]).toEqual([below, above]);
    // The thumbnail is laid out at the picture's starting size, so it lands without a jump.
    expect([thumb.style.width, thumb.style.height]).toEqual(['300px', '600px']);
  });
});
