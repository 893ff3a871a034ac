/*
 * Checks that a sender ID hashes to a fixed palette colour, with entry 4 for an empty or absent
 * ID.
 */
import { describe, expect, it } from 'vitest';
import { getSenderNameColor, SENDER_NAME_PALETTE } from './sender_name_color';

describe('getSenderNameColor', () => {
  it.each([
    ['a', 0xffc7508b], // 97 % 7 = 6
    ['ab', 0xff168acd], // 97 * 31 + 98 = 3105, entry 4
    ['', 0xff168acd],
    [null, 0xff168acd],
    [undefined, 0xff168acd],
  ])('%j gives %s', (id, colour) => {
    expect(getSenderNameColor(id)).toBe(colour);
  });

  // BigInt computes the reference exactly, so rounding or a signed overflow in the number version
  // would show up as a different entry.
  it('keeps the hash to 31 bits for long IDs', () => {
    const id = '9'.repeat(40);
    let h = 0n;
    for (const ch of id) h = (h * 31n + BigInt(ch.charCodeAt(0))) % 2n ** 31n;
    expect(getSenderNameColor(id)).toBe(SENDER_NAME_PALETTE[Number(h % 7n)]);
  });

  it('hashes UTF-16 code units', () => {
    // "😀" is two code units: 0xD83D, 0xDE00
    const h = (0xd83d * 31 + 0xde00) % 2 ** 31;
    expect(getSenderNameColor('😀')).toBe(SENDER_NAME_PALETTE[h % 7]);
  });
});
