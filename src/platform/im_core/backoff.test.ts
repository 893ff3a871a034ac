/*
 * Checks the retry wait with a fixed random value, so each result is exact. By default attempt 0
 * gives 500 ms times 0.8 to 1.2, hence 400 and 600, and attempt 6 would give 32,000 but is held at
 * 30,000.
 */
import { describe, expect, it } from 'vitest';
import { backoffDelay } from './backoff';

describe('backoffDelay', () => {
  it.each([
    { attempt: 0, random: 0.5, delay: 500 },
    { attempt: 1, random: 0.5, delay: 1000 },
    { attempt: 5, random: 0.5, delay: 16_000 },
    { attempt: 6, random: 0.5, delay: 30_000 },
    { attempt: 60, random: 0.5, delay: 30_000 },
    { attempt: 0, random: 0, delay: 400 },
    { attempt: 0, random: 1, delay: 600 },
    // Jitter never lifts a wait above the ceiling.
    { attempt: 10, random: 1, delay: 30_000 },
    { attempt: 10, random: 0, delay: 24_000 },
  ])('retry $attempt with random $random waits $delay ms', ({ attempt, random, delay }) => {
    expect(backoffDelay(attempt, {}, () => random)).toBe(delay);
  });

  // Without jitter the random source has no effect: 20 * 8 is cut to 100, and 20 * 2 stays 40.
  it('follows the given bounds', () => {
    expect(backoffDelay(3, { initialDelayMs: 20, maxDelayMs: 100, jitter: 0 })).toBe(100);
    expect(backoffDelay(1, { initialDelayMs: 20, maxDelayMs: 100, jitter: 0 })).toBe(40);
  });
});
