/*
 * Checks that `getPlatform` picks the family from the user agent and phone or tablet from the
 * screen's shorter side.
 */
import { describe, expect, it } from 'vitest';
import { getPlatform } from './platform_code';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36';
const ANDROID_TAB = 'Mozilla/5.0 (Linux; Android 13; SM-X710) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
/**
 * Names neither iPad nor Android, so the size alone leads to code 9.
 */
const IPAD_DESKTOP_UA =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15';

describe('getPlatform', () => {
  // Rotation must not change the code: 915 by 412 still has a shorter side of 412. The limit is
  // inclusive, so 600 is a tablet and 599 a phone.
  it.each([
    ['Android phone', ANDROID, 412, 915, 2],
    ['Android phone in landscape', ANDROID, 915, 412, 2],
    ['Android tablet', ANDROID_TAB, 800, 1280, 8],
    ['Android at exactly 600', ANDROID_TAB, 600, 960, 8],
    ['Android at 599', ANDROID_TAB, 599, 960, 2],
    ['iPhone', IPHONE, 390, 844, 1],
    ['iPad with a desktop user agent', IPAD_DESKTOP_UA, 820, 1180, 9],
    ['a desktop window counts as iOS', 'Mozilla/5.0 (X11; Linux x86_64)', 1280, 800, 9],
    ['no user agent, no screen', '', 0, 0, 1],
  ])('%s is %i', (_l, userAgent, width, height, code) => {
    expect(getPlatform({ userAgent, width, height })).toBe(code);
  });
});
