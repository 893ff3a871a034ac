/*
 * Pins how `wheelDate` pulls impossible or future wheel positions back to a real date.
 */
import { describe, expect, it } from 'vitest';
import { wheelDate } from './birthday_sheet';

describe('the birthday wheel', () => {
  // Months count from 0, so this is 28 December 2026, 15:00; the last row's 31 December becomes
  // `today` itself, 15:00 included.
  const today = new Date(2026, 11, 28, 15, 0);
  const timeOf = new Date(2000, 0, 1, 9, 30);
  it.each([
    ['a plain day', [1990, 0, 1], new Date(1990, 0, 1, 9, 30)],
    ['the 31st of a 30-day month is its last day', [1990, 3, 31], new Date(1990, 3, 30, 9, 30)],
    ['the 29th of February in a common year is the 28th', [2023, 1, 29], new Date(2023, 1, 28, 9, 30)],
    ['the 29th of February in a leap year stays', [2024, 1, 29], new Date(2024, 1, 29, 9, 30)],
    ['a day after today is today', [2026, 11, 31], today],
  ] as const)('%s', (_what, [y, m, d], expected) => {
    expect(wheelDate(y, m, d, timeOf, today)).toEqual(expected);
  });
});
