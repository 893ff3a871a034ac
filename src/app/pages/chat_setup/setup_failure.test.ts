/*
 * Drives reportedCall with a fake screen that records its toasts and counts its spinner runs. Each
 * table row gives the failure to reject with (null for success), whether the screen has a spinner
 * and whether it has closed, then the expected answer, toasts and spinner count. The fake call
 * settles from the first of these, and the three outcomes are checked together.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../../platform/channel/platform_exception';
import { reportedCall } from './setup_failure';
import { inEnglishEachTest } from './test_support';

inEnglishEachTest();

describe('a settings call', () => {
  it.each([
    ['went through, under the spinner', null, true, false, true, [], 1],
    ['went through, no spinner', null, false, false, true, [], 0],
    [
      'refused with a known code',
      new PlatformException({ code: '1002', message: 'no permission' }),
      true,
      false,
      false,
      ['You do not have permission to do this'],
      1,
    ],
    [
      'refused with an app-server envelope',
      { errCode: 1002, errMsg: 'no permission' },
      false,
      false,
      false,
      ['You do not have permission to do this'],
      0,
    ],
    [
      'failed for an unknown reason',
      new Error('socket closed'),
      true,
      false,
      false,
      ['Something went wrong. Please try again.'],
      1,
    ],
    ['failed after the screen closed', new Error('socket closed'), true, true, false, [], 1],
  ])('%s', async (_n, failure, spinner, closed, answer, toasts, spinners) => {
    const shown: string[] = [];
    let wraps = 0;
    const screen = {
      toast: (t: string) => void shown.push(t),
      ...(spinner
        ? {
            // Hands back run's own promise, so a rejection still reaches the catch in
            // reportedCall.
            wrap: <T>(run: () => Promise<T>) => {
              wraps++;
              return run();
            },
          }
        : {}),
    };
    const run = () => (failure ? Promise.reject(failure) : Promise.resolve());
    // Expects `resolves` even for the failing rows: a failure comes back as false, not as a
    // rejection.
    await expect(reportedCall('test call', run, screen, () => closed)).resolves.toBe(answer);
    expect(shown).toEqual(toasts);
    expect(wraps).toBe(spinners);
  });
});
