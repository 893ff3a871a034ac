/*
 * Tests the makers of message IDs and the check that client IDs must pass. The clock is mocked
 * wherever time matters, so uniqueness and sort order do not depend on how fast the tests run; the
 * hook below gives the real clock back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isValidClientMsgID, newClientMsgID, newServerMsgID } from './ids';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('message IDs', () => {
  it('are 32 hex digits and never repeat, however many are made in one millisecond', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_798_000_000_000);
    // 2000 server IDs of 16 bytes take 32,000 bytes, so the 4096-byte pool, good for 256 IDs, is
    // filled eight times and its refill is covered too.
    const ids = Array.from({ length: 2000 }, () => [newClientMsgID(), newServerMsgID()]).flat();
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('sort client message IDs made later after earlier ones, so the index grows at its end', () => {
    const now = vi.spyOn(Date, 'now');
    const made = [1_798_000_000_000, 1_798_000_000_001, 1_798_000_060_000, 2_000_000_000_000].map((t) => {
      now.mockReturnValue(t);
      return newClientMsgID();
    });
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...made].sort()).toEqual(made);
  });
});

describe('client message IDs from clients', () => {
  const plain = /^[A-Za-z0-9_.:-]{1,64}$/;
  it.each([
    ['one of ours', newClientMsgID(), true],
    ['every allowed character', 'AZaz09_.:-', true],
    ['one character', 'x', true],
    ['64 characters', 'a'.repeat(64), true],
    ['65 characters', 'a'.repeat(65), false],
    ['empty', '', false],
    ['a space', 'a b', false],
    ['a slash', 'a/b', false],
    ['a quote', 'a"b', false],
    ['a line break at the end', 'ab\n', false],
    ['a letter beyond ASCII', 'é', false],
    ['the characters next to the allowed ranges', '@[`{/;,', false],
    ['not a text', 42, false],
    ['nothing', undefined, false],
  ])('%s', (_name, value, ok) => {
    expect(isValidClientMsgID(value)).toBe(ok);
  });

  it('takes exactly what the plain-character rule takes, for every single character', () => {
    // Covers 12,288 UTF-16 codes, each set between two allowed letters, so a refusal can come from
    // the middle character alone.
    for (let c = 0; c < 0x3000; c++) {
      const text = `a${String.fromCharCode(c)}b`;
      expect(isValidClientMsgID(text), `code ${c}`).toBe(plain.test(text));
    }
  });
});
