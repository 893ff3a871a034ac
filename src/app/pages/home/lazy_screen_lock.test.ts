/*
 * Runs lazyScreenLock on fake timers against a loader that rejects a chosen number of times, and
 * checks that it retries until the pad shows or the lock is closed. The view helper supplies that
 * loader and a log of pads shown and closed, which the tests compare after moving the clock a
 * minute ahead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { lazyScreenLock } from './lazy_screen_lock';
import type { ScreenLockPort, ScreenLockRequest } from './screen_lock_view';

const request: ScreenLockRequest = {
  digits: 6,
  matches: () => Promise.resolve(false),
  maxRetries: 3,
  errors: new Subject<string>(),
  biometric: null,
  onUnlocked: () => undefined,
  onError: () => undefined,
  onMaxRetries: () => undefined,
};

/** A view whose loads fail `failures` times, and the pads it showed and closed. */
function view(failures: number) {
  const shown: string[] = [];
  let loads = 0;
  const showScreenLock: ScreenLockPort = () => {
    shown.push('shown');
    return { close: () => shown.push('closed') };
  };
  const load = vi.fn(() =>
    ++loads <= failures ? Promise.reject(new Error('offline')) : Promise.resolve({ showScreenLock }),
  );
  return { shown, load };
}

describe('the screen lock loaded with its first use', () => {
  afterEach(() => vi.useRealTimers());

  // The veil covers the account until the pad is up: a failed load must be tried again.
  it.each([
    { failures: 0, loads: 1 },
    { failures: 1, loads: 2 },
    { failures: 3, loads: 4 },
  ])('after $failures failed loads, the pad shows', async ({ failures, loads }) => {
    vi.useFakeTimers();
    const { shown, load } = view(failures);
    const handle = lazyScreenLock(load)(request);
    // Three failures wait 1 s, 2 s and 4 s, so the fourth load starts 7 s in, well inside the
    // minute. The async form also lets the load promises settle between timers.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(loads);
    expect(shown).toEqual(['shown']);
    handle.close();
    expect(shown).toEqual(['shown', 'closed']);
  });

  it('a lock closed before its view came in never shows, and stops trying', async () => {
    vi.useFakeTimers();
    const { shown, load } = view(1);
    const handle = lazyScreenLock(load)(request);
    handle.close();
    await vi.advanceTimersByTimeAsync(60_000);
    // The first load is already under way when close runs. Its rejection then finds the lock
    // closed and sets no retry timer, so the count stays at 1.
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([]);
  });
});
