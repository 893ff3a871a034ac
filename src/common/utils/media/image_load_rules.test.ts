/*
 * Checks the decode sizes used under low memory and the counter behind automatic reloads. The
 * sizes depend on an installed screen, so each case sets a 400 by 800 one first and 375 by 812 is
 * put back afterwards. The counter is a module-level map, emptied before each test so that counts
 * don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installScreenScaling } from '../../../platform/ui';
import {
  decodeHeightFor,
  decodeWidthFor,
  networkRetryCount,
  reloadDelayAfterFailure,
} from './image_load_rules';

function screenOf(width: number, height: number) {
  installScreenScaling({
    innerWidth: width,
    innerHeight: height,
    document: { documentElement: { style: { setProperty() {} } } },
    addEventListener() {},
    removeEventListener() {},
  } as unknown as Window)();
}

beforeEach(() => networkRetryCount.clear());
afterEach(() => screenOf(375, 812));

describe('decode size', () => {
  // The cap is 60 % of 400, so 240. A width of 99.9 scales by 400/375 to 106.56 and is cut to 106,
  // not rounded; a cacheWidth of 500 is returned as given, past the cap.
  it.each([
    [{ lowMemory: false, width: 300, cacheWidth: 200 }, null],
    [{ lowMemory: true, width: 1000 }, 240],
    // Display widths are design units: 150 of them are 160 px on a 400-wide screen.
    [{ lowMemory: true, width: 150 }, 160],
    [{ lowMemory: true, width: 1000, cacheWidth: 500 }, 500],
    [{ lowMemory: true }, null],
    [{ lowMemory: true, width: 333.9 }, 240],
    [{ lowMemory: true, width: 99.9 }, 106],
  ] as [{ lowMemory: boolean; width?: number; cacheWidth?: number }, number | null][])(
    'width for %j on a 400-wide screen is %s',
    (o, expected) => {
      screenOf(400, 800);
      expect(decodeWidthFor(o.width, o.cacheWidth, o.lowMemory)).toBe(expected);
    },
  );

  // Heights scale by 800/812: 406 gives 400, 100 gives 98.5 and is cut to 98, and 2000 meets the
  // cap of 480.
  it.each([
    [false, 2000, null],
    [true, 2000, 480],
    [true, 406, 400],
    [true, 100, 98],
    [true, undefined, null],
  ])(
    'height with lowMemory %s and height %s on an 812-unit, 800-high screen is %s',
    (lowMemory, height, expected) => {
      screenOf(400, 800);
      expect(decodeHeightFor(height, lowMemory)).toBe(expected);
    },
  );
});

describe('reload counting', () => {
  it('schedules two reloads, 500 and 1000 ms after the failures, then none', () => {
    // The third failure finds a count of 2 and returns null without raising it.
    expect([1, 2, 3].map(() => reloadDelayAfterFailure('u'))).toEqual([500, 1000, null]);
  });

  it('with 256 URLs counted, a new URL drops the oldest; a counted one drops nothing', () => {
    for (let i = 0; i < 256; i++) reloadDelayAfterFailure(`u${i}`);
    // Raising an existing count keeps the URL's place in the map, so u0 is still the oldest and is
    // the one dropped for the next unknown URL.
    reloadDelayAfterFailure('u10');
    expect(networkRetryCount.size).toBe(256);
    expect(networkRetryCount.has('u0')).toBe(true);
    reloadDelayAfterFailure('new');
    expect(networkRetryCount.size).toBe(256);
    expect(networkRetryCount.has('u0')).toBe(false);
    expect(networkRetryCount.get('new')).toBe(1);
  });
});
