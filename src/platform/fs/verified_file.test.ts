/*
 * Checks the incremental MD5 against Node's own hash, then uses that reference digest to test when
 * a download may replace an existing file. Each download case starts with a fresh in-memory file
 * system, so no files carry over between cases.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from './memory_file_system';
import { md5Hex, Md5 } from './md5';
import { DigestMismatchError, keepVerifiedFile, matchesDigest } from './verified_file';

/**
 * A repeatable pattern: 7, 38, 69 and so on, wrapping at 256.
 */
const bytes = (n: number) => new Uint8Array(n).map((_, i) => (i * 31 + 7) & 255);
const md5Of = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

describe('md5', () => {
  // MD5 works in 64-byte blocks and its padding needs at least 9 bytes, so 55 bytes still fit one
  // block while 56 need a second; 119 and 120 straddle the next such edge.
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 70_000])('%i bytes, whole or fed in pieces', (n) => {
    const b = bytes(n);
    expect(md5Hex(b)).toBe(md5Of(b));
    const pieces = new Md5();
    // 37 does not divide 64, so pieces cross block borders and leftover bytes must be buffered
    // between updates.
    for (let at = 0; at < n; at += 37) pieces.update(b.subarray(at, at + 37));
    expect(pieces.hex()).toBe(md5Of(b));
  });

  it('the RFC 1321 examples', () => {
    expect(md5Hex(new TextEncoder().encode('abc'))).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(md5Hex(new TextEncoder().encode('message digest'))).toBe('f96b697d7cb7938d525a2f31aaf161d0');
  });
});

describe('keepVerifiedFile', () => {
  const good = bytes(3000);
  const expected = { md5: md5Of(good), size: good.length };

  async function withDownload(content: Uint8Array, old?: Uint8Array) {
    const fs = new MemoryFileSystem();
    await fs.write('/tmp/unimp/a.wgt.part', content);
    if (old) await fs.write('/tmp/unimp/a.wgt', old);
    return fs;
  }

  it('keeps a file with the published length and digest (upper-case hex too), replacing an older one', async () => {
    const fs = await withDownload(good, bytes(10));
    await keepVerifiedFile(fs, '/tmp/unimp/a.wgt.part', '/tmp/unimp/a.wgt', {
      ...expected,
      md5: expected.md5.toUpperCase(),
    });
    expect(await fs.readBytes('/tmp/unimp/a.wgt')).toEqual(good);
    expect(await fs.exists('/tmp/unimp/a.wgt.part')).toBe(false);
    expect(await matchesDigest(fs, '/tmp/unimp/a.wgt', expected)).toBe(true);
  });

  // Flipping one bit in a copy keeps the length at 3000, so the size check passes and only the
  // digest can refuse it.
  const tampered = good.slice();
  tampered[1500] ^= 1;
  it.each([
    ['one byte changed', tampered, expected, 'digest'],
    ['cut short', good.subarray(0, 2999), expected, 'size'],
    ['no digest published', good, { md5: '', size: good.length }, 'noDigest'],
    ['a digest that is no MD5', good, { md5: 'abc', size: good.length }, 'noDigest'],
  ] as const)('refuses a file %s: deletes it and keeps the older one', async (_, content, want, reason) => {
    const old = bytes(10);
    const fs = await withDownload(content, old);
    // Turns the rejection into a value; had the call succeeded, `err` would be the target path and
    // fail the class check.
    const err = await keepVerifiedFile(fs, '/tmp/unimp/a.wgt.part', '/tmp/unimp/a.wgt', want).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(DigestMismatchError);
    expect((err as DigestMismatchError).reason).toBe(reason);
    expect(await fs.exists('/tmp/unimp/a.wgt.part')).toBe(false);
    expect(await fs.readBytes('/tmp/unimp/a.wgt')).toEqual(old);
  });

  it('a missing file does not match', async () => {
    expect(await matchesDigest(new MemoryFileSystem(), '/tmp/unimp/none.wgt', expected)).toBe(false);
  });
});
