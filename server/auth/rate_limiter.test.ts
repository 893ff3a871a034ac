/*
 * Tests the per-key rate limiter on a hand-driven clock, so waits of up to an hour take no real
 * time, and then the mapping from client addresses to limiter keys. Most limiter tests bring a key
 * to a chosen hit count through `waitsMet`, then move the clock or call the limiter directly and
 * read the remaining wait.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, RateLimiter, type LimitPolicy } from './rate_limiter';

const S = 1000;

/**
 * The limiter reads `clock.now` afresh through the closure, so a test moves time by assigning to
 * the returned object.
 */
function limiter(policy: LimitPolicy, maxKeys?: number) {
  const clock = { now: 1_000_000 };
  const limits = new RateLimiter(policy, { now: () => clock.now, maxKeys });
  return { limits, clock };
}

/** Hits `key` whenever it may go on, waiting out each wait; answers the waits met on the way. */
function waitsMet(limits: RateLimiter, clock: { now: number }, key: string, hits: number): number[] {
  const waits: number[] = [];
  for (let i = 0; i < hits; i++) {
    const wait = limits.waitMs(key);
    waits.push(wait);
    // Time moves before the hit, so each hit lands at the first permitted moment; the wait after
    // the last hit is left standing.
    clock.now += wait;
    limits.hit(key);
  }
  return waits;
}

describe('rate limiter', () => {
  const failures: LimitPolicy = { free: 3, max: 6, lockMs: 60 * S, windowMs: 60 * S };

  // Each number is the wait met before that hit. In the first row the fifth hit finds 4 counted,
  // one past `free`, and waits 1000 * 2^0 ms; the seventh finds 6, which is `max`, and meets the
  // lock. In the second, the doubled 4 s is cut to the 3 s lock.
  it.each([
    {
      name: 'waits double past the free hits, then the lock holds',
      policy: failures,
      hits: 7,
      waits: [0, 0, 0, 0, 1 * S, 2 * S, 60 * S],
    },
    {
      name: 'no wait is longer than the lock',
      policy: { free: 0, max: 10, lockMs: 3 * S, windowMs: 60 * S },
      hits: 5,
      waits: [0, 1 * S, 2 * S, 3 * S, 3 * S],
    },
    {
      name: 'a quota per window: all at once, then until the window ends',
      policy: { free: 3, max: 3, lockMs: 0, windowMs: 3600 * S },
      hits: 4,
      waits: [0, 0, 0, 3600 * S],
    },
  ])('$name', ({ policy, hits, waits }) => {
    const { limits, clock } = limiter(policy);
    expect(waitsMet(limits, clock, 'k', hits)).toEqual(waits);
  });

  it('counts each key apart', () => {
    const { limits, clock } = limiter(failures);
    waitsMet(limits, clock, 'a', 6);
    expect(limits.waitMs('a')).toBe(60 * S);
    expect(limits.waitMs('b')).toBe(0);
  });

  it('starts over once the window is over and no wait is left', () => {
    const { limits, clock } = limiter(failures);
    waitsMet(limits, clock, 'k', 4);
    clock.now += 59 * S;
    expect(limits.waitMs('k')).toBe(0);
    limits.hit('k');
    // Still the window of the first hit: the fifth waits 2 s.
    expect(limits.waitMs('k')).toBe(2 * S);
    // Now 119 s after the first hit: both the 60 s window and the wait that ran until 61 s are
    // over, so the count restarts.
    clock.now += 60 * S;
    expect(waitsMet(limits, clock, 'k', 4)).toEqual([0, 0, 0, 0]);
  });

  it('a reset forgets the key, a refund takes one hit back', () => {
    const { limits, clock } = limiter(failures);
    waitsMet(limits, clock, 'k', 5);
    expect(limits.waitMs('k')).toBe(2 * S);
    // Five hits become four, which halves the wait; the time of the last hit is unchanged.
    limits.refund('k');
    expect(limits.waitMs('k')).toBe(1 * S);
    limits.reset('k');
    expect(limits.size).toBe(0);
    limits.refund('never-seen');
    expect(limits.size).toBe(0);
  });

  it('keeps at most maxKeys under a flood, dropping unlocked keys before locked ones', () => {
    const { limits, clock } = limiter(failures, 50);
    waitsMet(limits, clock, 'victim', 6);
    // The clock stands still, so the victim stays locked. It is also the oldest key, so eviction
    // has to pass over it to the first unlocked flood key.
    for (let i = 0; i < 10_000; i++) limits.hit(`flood ${i}`);
    expect(limits.size).toBe(50);
    expect(limits.waitMs('victim')).toBeGreaterThan(0);
  });

  it('drops the oldest key when every key is locked', () => {
    // With `max` 1 a single hit locks a key, so `d` finds no unlocked key to replace and `a`, the
    // least recently hit, goes.
    const { limits } = limiter({ free: 0, max: 1, lockMs: 60 * S, windowMs: 60 * S }, 3);
    for (const key of ['a', 'b', 'c', 'd']) limits.hit(key);
    expect(limits.size).toBe(3);
    expect(['a', 'b', 'c', 'd'].map((k) => limits.waitMs(k) > 0)).toEqual([false, true, true, true]);
  });

  it('refuses a policy that cannot be met', () => {
    expect(() => new RateLimiter({ free: 5, max: 3, lockMs: 1, windowMs: 1 })).toThrow();
    expect(() => new RateLimiter({ free: 0, max: 0, lockMs: 1, windowMs: 1 })).toThrow();
  });
});

describe('address keys', () => {
  // For `2001:db8::1` the `::` expands to five zero groups, and the first four groups form the
  // key. A zone suffix is cut off, a dotted tail counts as two groups, and text that is no IP
  // address is its own key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b:1:2::198.51.100.1', '64:ff9b:1:2::/64'],
    ['unix-socket', 'unix-socket'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
