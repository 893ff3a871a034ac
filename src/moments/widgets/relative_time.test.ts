/*
 * Checks the wording of a post's age in Chinese and English against a fixed clock and an explicit
 * language flag, so the results depend on neither the real time nor the app's locale.
 */
import { describe, expect, it } from 'vitest';
import { momentsRelativeTime } from './relative_time';

/**
 * Months count from 0, so 6 is July. Noon leaves room for the 5-hour case to stay on the same day.
 */
const now = new Date(2026, 6, 15, 12, 0, 0).getTime();
const ago = (ms: number) => now - ms;
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('relative time of a post', () => {
  it.each([
    [ago(10_000), '刚刚', 'just now'],
    [ago(60_000), '1分钟前', 'a minute ago'],
    [ago(25 * MIN), '25分钟前', '25 minutes ago'],
    [ago(70 * MIN), '1小时前', 'an hour ago'],
    [ago(5 * HOUR), '5小时前', '5 hours ago'],
    [new Date(2026, 6, 14, 8, 5).getTime(), '昨天 08:05', 'Yesterday 08:05'],
    [new Date(2025, 11, 31, 23, 0).getTime(), '2025-12-31 23:00', '2025-12-31 23:00'],
    [new Date(2026, 1, 3, 9, 30).getTime(), '02-03 09:30', '02-03 09:30'],
    [now + 10 * MIN, '10分钟后', '10 minutes after'],
    [now + 10_000, '1分钟后', 'a minute after'],
  ])('%i reads %s / %s', (t, zh, en) => {
    expect(momentsRelativeTime(t, now, true)).toBe(zh);
    expect(momentsRelativeTime(t, now, false)).toBe(en);
  });
});
