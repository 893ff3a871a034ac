import { describe, expect, it } from 'vitest';
import { ShrunkPictureCache, shrunkSize, type ShrinkDeps } from './image_util_shrink';

const canvas = {} as HTMLCanvasElement;

/**
 * The encode count is handed back as a function because a plain number would be copied on return
 * and stay 0.
 */
function fakeDeps(encode: () => Promise<Blob | null> = async () => new Blob(['x'])) {
  let n = 0;
  let encodes = 0;
  const revoked: string[] = [];
  const deps: ShrinkDeps = {
    encode: () => {
      encodes++;
      return encode();
    },
    createObjectURL: () => `blob:small-${++n}`,
    revokeObjectURL: (url) => void revoked.push(url),
  };
  return { deps, revoked, encodes: () => encodes };
}

describe('shrunkSize', () => {
  // For 800x600 with width 200 the scale is 0.25, giving height 150, and the height bound of 100
  // is ignored. For 4000x2 at width 100 the height comes to 0.05, rounds to 0 and is raised to 1.
  it.each([
    ['the width bound wins and keeps the proportions', 800, 600, 200, 100, { width: 200, height: 150 }],
    ['a height bound alone', 800, 600, null, 300, { width: 400, height: 300 }],
    ['never enlarged', 100, 50, 400, null, { width: 100, height: 50 }],
    ['never below one pixel', 4000, 2, 100, null, { width: 100, height: 1 }],
  ])('%s', (_case, w, h, dw, dh, size) => {
    expect(shrunkSize(w, h, dw, dh)).toEqual(size);
  });
});

describe('ShrunkPictureCache', () => {
  it('keeps one copy per picture and decode size, made once however many views leave one', async () => {
    const { deps, encodes } = fakeDeps();
    const cache = new ShrunkPictureCache(deps);
    expect(cache.peek('blob:p', 100, null)).toBeNull();
    // The second call starts while the first is still encoding and returns at once; the later one
    // finds the finished entry.
    await Promise.all([cache.keep('blob:p', 100, null, canvas), cache.keep('blob:p', 100, null, canvas)]);
    await cache.keep('blob:p', 100, null, canvas);
    expect(encodes()).toBe(1);
    const url = cache.peek('blob:p', 100, null);
    expect(url).toMatch(/^blob:small-/);
    // Another decode size is another copy.
    expect(cache.peek('blob:p', 50, null)).toBeNull();
  });

  it.each([
    ['cannot be encoded here', async () => null],
    [
      'cannot be read back (a picture of another origin)',
      async () => Promise.reject(new DOMException('tainted', 'SecurityError')),
    ],
    ['comes out empty', async () => new Blob([])],
  ])('a canvas that %s leaves no copy, so the next view draws the picture again', async (_case, encode) => {
    const { deps } = fakeDeps(encode);
    const cache = new ShrunkPictureCache(deps);
    await cache.keep('blob:p', 100, null, canvas);
    expect(cache.peek('blob:p', 100, null)).toBeNull();
    expect(cache.size).toBe(0);
  });

  it.each([
    ['by count', 2, 1_000_000],
    ['by bytes', 10, 2500],
  ])('drops the least recently shown copy %s and revokes its URL', async (_case, maxEntries, maxBytes) => {
    // Copies of 1000 bytes make the third one exceed either limit: three entries against 2, or
    // 3000 bytes against 2500.
    const { deps, revoked } = fakeDeps(async () => new Blob([new Uint8Array(1000)]));
    const cache = new ShrunkPictureCache(deps, maxEntries, maxBytes);
    await cache.keep('blob:1', 100, null, canvas);
    await cache.keep('blob:2', 100, null, canvas);
    const first = cache.peek('blob:1', 100, null);
    const second = cache.peek('blob:2', 100, null);
    // Shown again: the second is now the oldest.
    cache.peek('blob:1', 100, null);
    await cache.keep('blob:3', 100, null, canvas);
    expect(revoked).toEqual([second]);
    expect(cache.size).toBe(2);
    expect(cache.peek('blob:1', 100, null)).toBe(first);
    expect(cache.peek('blob:2', 100, null)).toBeNull();
  });
});
