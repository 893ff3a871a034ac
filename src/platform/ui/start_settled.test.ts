import { afterEach, describe, expect, it, vi } from 'vitest';
import { markStartSettled, resetStartSettled, startSettled } from './start_settled';

describe('the start settling', () => {
  afterEach(() => {
    vi.useRealTimers();
    resetStartSettled();
  });

  it('holds deferred work until the first screen is drawn, then lets it all run once', async () => {
    vi.useFakeTimers();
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

  it('lets deferred work run after its limit when the start never settles', async () => {
    vi.useFakeTimers();
    let ran = false;
    void startSettled(3_000).then(() => (ran = true));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toBe(true);
  });
});
