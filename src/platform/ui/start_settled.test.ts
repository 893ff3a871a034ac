import { afterEach, describe, expect, it, vi } from 'vitest';
import { QUIET_NETWORK_MS, markStartSettled, resetStartSettled, startSettled } from './start_settled';

/** Fake timers with the performance clock under them, and the page's resources as given. */
function fakePage(resources: { startTime: number; duration: number; responseEnd: number }[] = []) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  vi.spyOn(performance, 'getEntriesByType').mockImplementation((type: string) =>
    type === 'resource' ? (resources as unknown as PerformanceEntry[]) : [],
  );
  return resources;
}

describe('the start settling', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    resetStartSettled();
  });

  it('holds deferred work until the first screen is drawn, then lets it all run once', async () => {
    fakePage();
    const ran: string[] = [];
    void startSettled().then(() => ran.push('a'));
    void startSettled().then(() => ran.push('b'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ran).toEqual([]);
    markStartSettled();
    markStartSettled();
    await vi.advanceTimersByTimeAsync(50);
    expect(ran.sort()).toEqual(['a', 'b']);
    // Work deferred later runs at once.
    await startSettled();
  });

  // The first screen's own downloads (avatars, its texts) go first: deferred code waits for
  // the network to have been quiet, counted from the last resource that came in.
  it.each([
    { what: 'nothing loading', ends: [], settlesAfter: 0 },
    { what: 'a picture that just came in', ends: [5_000], settlesAfter: QUIET_NETWORK_MS },
    { what: 'a picture still coming in', ends: [5_000, 5_600], settlesAfter: 600 + QUIET_NETWORK_MS },
  ])('with $what, waits $settlesAfter ms of the network', async ({ ends, settlesAfter }) => {
    const resources = fakePage();
    await vi.advanceTimersByTimeAsync(5_000);
    if (ends.length) resources.push({ startTime: 4_000, duration: 1_000, responseEnd: ends[0] });
    let ran = false;
    void startSettled(60_000).then(() => (ran = true));
    markStartSettled();
    // A second resource finishing while the first wait runs moves the quiet moment on.
    if (ends.length > 1) {
      await vi.advanceTimersByTimeAsync(ends[1] - 5_000);
      resources.push({ startTime: 5_100, duration: 500, responseEnd: ends[1] });
      await vi.advanceTimersByTimeAsync(settlesAfter - (ends[1] - 5_000) - 20);
    } else if (settlesAfter > 20) {
      await vi.advanceTimersByTimeAsync(settlesAfter - 20);
    }
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(40);
    expect(ran).toBe(true);
  });

  it('lets deferred work run after its limit when the start never settles', async () => {
    fakePage();
    let ran = false;
    void startSettled(3_000).then(() => (ran = true));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toBe(true);
  });
});
