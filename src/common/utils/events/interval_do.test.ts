/*
 * Checks the throttle (`run`) and the debounce (`drop`) on fake time. `run` only compares clock
 * readings, so its test sets the system time, while `drop` waits on a real timer call and needs
 * the timers advanced. The last run and the pending timer live in the instance, so each test
 * builds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IntervalDo } from './interval_do';

describe('IntervalDo', () => {
  beforeEach(() => {
    // Must come before an `IntervalDo` is built: its default clock takes `Date.now` at
    // construction, and the real function captured then would ignore `setSystemTime`.
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('run lets one call through per 2000 ms, strictly more than 2000 ms apart', () => {
    const d = new IntervalDo();
    const ran: number[] = [];
    // 2000 is dropped because 2000 - 0 is not more than 2000; 2001 runs and becomes the new mark,
    // so 4001 is exactly 2000 later and dropped, and 4002 runs.
    for (const t of [0, 1000, 2000, 2001, 3000, 4001, 4002]) {
      vi.setSystemTime(t);
      d.run(() => ran.push(t));
    }
    expect(ran).toEqual([0, 2001, 4002]);
  });

  it('run drops rather than delays the calls in between', () => {
    const d = new IntervalDo();
    const action = vi.fn();
    d.run(action);
    d.run(action);
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('drop runs only the last of three calls 1 s apart, 1.5 s after it', () => {
    const d = new IntervalDo();
    const ran: string[] = [];
    d.drop(() => ran.push('first'));
    vi.advanceTimersByTime(1000);
    d.drop(() => ran.push('second'));
    vi.advanceTimersByTime(1000);
    d.drop(() => ran.push('third'));
    // The third call comes at 2000 ms and restarts the wait, so it is due at 3500; this stops at
    // 3499.
    vi.advanceTimersByTime(1499);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['third']);
    vi.advanceTimersByTime(10000);
    expect(ran).toEqual(['third']);
  });

  it('cancel stops a pending drop', () => {
    const d = new IntervalDo();
    const action = vi.fn();
    d.drop(action);
    d.cancel();
    vi.advanceTimersByTime(2000);
    expect(action).not.toHaveBeenCalled();
  });

  it('uses an injected clock', () => {
    let now = 10_000;
    const d = new IntervalDo(() => now);
    const action = vi.fn();
    d.run(action);
    // 12000 - 10000 is exactly the interval, so this call is dropped; one more millisecond lets
    // the next through.
    now += 2000;
    d.run(action);
    now += 1;
    d.run(action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
