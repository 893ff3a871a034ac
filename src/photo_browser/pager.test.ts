/*
 * Checks the pager's arithmetic without rendering: where a drag puts the position, which page a
 * release settles on, and which platforms count as mobile.
 */
import { describe, expect, it } from 'vitest';
import { dragPosition, isMobilePlatform, settlePage } from './pager';

describe('where a released swipe settles', () => {
  // A fling shifts the position by half a page before rounding: 2.1 at -400 becomes 2.6 and
  // settles on 3. A speed of -49 is under the threshold of 50, so 2.3 simply rounds to 2.
  it.each([
    // position, finger speed (px/s), page
    [2.3, 0, 2],
    [2.6, 0, 3],
    [2.1, -400, 3],
    [2.9, 400, 2],
    [2.3, -49, 2],
    [0.2, 900, 0],
    [4.8, -900, 4],
  ])('from %s at %s px/s: page %s', (position, v, page) => {
    expect(settlePage(position, v, 5)).toBe(page);
  });
});

describe('dragging the pager', () => {
  it.each([
    [2, -187.5, 2.5],
    [0, 100, 0],
    [4, -400, 4],
  ])('from page %s by %s px reaches %s', (start, dx, at) => {
    expect(dragPosition(start, dx, 375, 5)).toBe(at);
  });
});

describe('which platforms swipe instead of showing arrows', () => {
  // Touch points matter only for a Macintosh user agent, so Windows with 10 of them isn't mobile.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', 5, true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, false],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, false],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 10, false],
  ])('%s with %i touch points: %s', (userAgent, maxTouchPoints, mobile) => {
    expect(isMobilePlatform({ userAgent, maxTouchPoints })).toBe(mobile);
  });
});
