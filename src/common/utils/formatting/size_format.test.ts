/*
 * Checks the clock and file size texts, mostly at the values where the format or the unit changes.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, seconds2HMS } from './size_format';

describe('seconds2HMS', () => {
  // 3600 still takes the short form, as 3600 / 60 = 60 minutes; from 3601 on the hours are split
  // off.
  it.each([
    [0, '00:00'],
    [5, '00:05'],
    [65, '01:05'],
    [599, '09:59'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '60:00'], // an hour still reads as minutes
    [3601, '01:00:01'],
    [3660, '01:01:00'],
    [36000, '10:00:00'],
    [360000, '100:00:00'], // hours may have three digits
    [-5, '00:00'], // never a clock past zero
    [65.9, '01:05'],
  ])('%d s is %s', (s, text) => {
    expect(seconds2HMS(s)).toBe(text);
  });
});

describe('formatBytes', () => {
  // The unit is chosen before rounding, so 1048575 bytes stay in KB and 1023.999 rounds to 1024
  // KB. 100 * 1024 + 103 bytes are about 100.1 KB, just enough to lose the decimal. GB is the last
  // unit and keeps its decimal at any size, as in 5120.0 GB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1024 B'],
    [1025, '1.0 KB'],
    [1536, '1.5 KB'],
    [100 * 1024, '100.0 KB'], // exactly 100 keeps a decimal
    [100 * 1024 + 103, '100 KB'], // above 100: no decimals
    [100 * 1024 + 600, '101 KB'],
    [150 * 1024, '150 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5.25 * 1048576, '5.3 MB'],
    [100 * 1048576, '100.0 MB'],
    [150 * 1048576, '150 MB'],
    [1073741823, '1024 MB'],
    [1073741824, '1.0 GB'],
    [2.5 * 1073741824, '2.5 GB'],
    [5 * 1024 * 1073741824, '5120.0 GB'],
  ])('%d bytes is %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
