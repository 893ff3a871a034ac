// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installScreenScaling } from '../../platform/ui';
import { NetworkImageLoad } from '../widgets/network_image_view';
import { clearImageMemory, imageCacheKey, loadNetworkImage, setImageCacheDeps } from './image_cache';
import { ImageUtil } from './image_util';

/** A Cache Storage kept in memory. */
function memoryCaches() {
  // One inner map per cache name, keyed by request URL. It is handed back next to the fake so a
  // test can check which keys were written.
  const stores = new Map<string, Map<string, Response>>();
  const caches = {
    async open(name: string) {
      const m = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, m);
      return {
        async match(req: Request) {
          // A Response body can be read only once, so each match hands out a clone and the stored
          // entry stays readable for the next one.
          return m.get(req.url)?.clone();
        },
        async put(req: Request, res: Response) {
          m.set(req.url, res);
        },
        async delete(req: Request) {
          return m.delete(req.url);
        },
      };
    },
  };
  // Only open, match, put and delete exist here, hence the cast through unknown; code that calls
  // another Cache Storage method would fail under these tests.
  return { stores, caches: caches as unknown as CacheStorage };
}

/**
 * Sets the screen size that screenMetrics reports. The function returned by installScreenScaling
 * is called at once, and the size still holds afterwards, as the decode size tests rely on it.
 */
function screenOf(width: number, height: number) {
  installScreenScaling({
    innerWidth: width,
    innerHeight: height,
    document,
    addEventListener() {},
    removeEventListener() {},
  } as unknown as Window)();
}

let fetched: string[];
let answer: (url: string) => Response | Promise<Response>;

// Every test starts with a host that answers 404, no disk cache, and a sleep that resolves at
// once, so the loader's own retries need no timer. Object URLs are random, so two equal ones mean
// the same cached picture.
beforeEach(() => {
  fetched = [];
  answer = () => new Response(null, { status: 404 });
  setImageCacheDeps({
    fetch: async (url) => {
      fetched.push(url);
      return answer(url);
    },
    caches: () => null,
    sleep: async () => undefined,
    createObjectUrl: () => `blob:test/${Math.random()}`,
    revokeObjectUrl: () => undefined,
  });
  // The retry counts are static and would otherwise carry over from one test to the next.
  ImageUtil._networkRetryCount.clear();
});

// Undoes what single tests change: fake timers, replaced dependencies, pictures in memory and the
// 400 × 800 screen.
afterEach(() => {
  clearImageMemory();
  setImageCacheDeps(null);
  vi.useRealTimers();
  screenOf(375, 812);
});

describe('decode size', () => {
  // The cap is 400 × 0.6 = 240, so 1000 and 333.9 both give 240, while 99.9 is cut to 99, not
  // rounded. A cacheWidth of 500 passes uncapped, but without lowMemory even that is ignored.
  it.each([
    [{ lowMemory: false, width: 300, cacheWidth: 200 }, null],
    [{ lowMemory: true, width: 1000 }, 240],
    [{ lowMemory: true, width: 100 }, 100],
    [{ lowMemory: true, width: 1000, cacheWidth: 500 }, 500],
    [{ lowMemory: true }, null],
    [{ lowMemory: true, width: 333.9 }, 240],
    [{ lowMemory: true, width: 99.9 }, 99],
  ] as [{ lowMemory: boolean; width?: number; cacheWidth?: number }, number | null][])(
    'width for %j on a 400-wide screen is %s',
    (o, expected) => {
      screenOf(400, 800);
      expect(ImageUtil._calculateCacheWidth(o.width, o.cacheWidth, o.lowMemory)).toBe(expected);
    },
  );

  // The height cap is 800 × 0.6 = 480, and there is no caller's override as there is for the
  // width.
  it.each([
    [false, 2000, null],
    [true, 2000, 480],
    [true, 100, 100],
    [true, undefined, null],
  ])('height with lowMemory %s and height %s is %s', (lowMemory, height, expected) => {
    screenOf(400, 800);
    expect(ImageUtil._calculateCacheHeight(height, lowMemory)).toBe(expected);
  });
});

describe('automatic reloads', () => {
  // The methods are passed unbound, which works because they reach the map through ImageUtil and
  // not through this.
  const hooks = { onFailed: ImageUtil._reloadDelayAfterFailure, onCompleted: ImageUtil._loadCompleted };
  // Fake timers do not hold back promises, so 20 microtask turns let a whole load with its retries
  // settle without moving the clock.
  const flush = () =>
    act(async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });

  it('a URL that fails three times reloads after 500 and 1000 ms, then only on a tap', async () => {
    vi.useFakeTimers();
    const load = new NetworkImageLoad(hooks);
    load.start('http://h/object/1/a.png', 'http://h2/object/1/a.png');
    await flush();
    expect(load.phase.kind).toBe('failed');
    // Each load is the provider's own try plus its 3 retries.
    expect(fetched).toHaveLength(4);
    // The count is kept under the URL as passed in, although the fetches go to the rewritten one.
    expect(ImageUtil._networkRetryCount.get('http://h/object/1/a.png')).toBe(1);

    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms; the 999 + 1 below
    // does the same for the second reload.
    await vi.advanceTimersByTimeAsync(499);
    expect(fetched).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(fetched).toHaveLength(8);

    await vi.advanceTimersByTimeAsync(999);
    expect(fetched).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(fetched).toHaveLength(12);
    // The third failure gets null and leaves the count at 2, so the clock can run on without
    // another load.
    expect(ImageUtil._networkRetryCount.get('http://h/object/1/a.png')).toBe(2);

    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetched).toHaveLength(12);
    // A manual reload does not ask for a delay first, so it still runs after the automatic ones
    // are used up: 12 + 4 = 16 fetches.
    load.reload();
    await flush();
    expect(fetched).toHaveLength(16);
    expect(fetched.every((u) => u === 'http://h2/object/1/a.png')).toBe(true);
    load.stop();
  });

  it('after one successful load the count starts again from zero', () => {
    expect(ImageUtil._reloadDelayAfterFailure('u')).toBe(500);
    expect(ImageUtil._reloadDelayAfterFailure('u')).toBe(1000);
    expect(ImageUtil._reloadDelayAfterFailure('u')).toBeNull();
    const load = new NetworkImageLoad(hooks);
    load.start('u', 'u');
    // Reports success directly, without waiting for the fetch; this deletes the entry, so the next
    // failure is again the first, with 500 ms.
    load.completed();
    load.stop();
    expect(ImageUtil._networkRetryCount.has('u')).toBe(false);
    expect(ImageUtil._reloadDelayAfterFailure('u')).toBe(500);
  });

  it('with 256 URLs counted, a new URL drops the oldest; a counted one drops nothing', () => {
    for (let i = 0; i < 256; i++) ImageUtil._reloadDelayAfterFailure(`u${i}`);
    // u10 already has an entry, so a full map needs no room for it and u0 stays.
    ImageUtil._reloadDelayAfterFailure('u10');
    expect(ImageUtil._networkRetryCount.size).toBe(256);
    expect(ImageUtil._networkRetryCount.has('u0')).toBe(true);
    // A Map iterates in insertion order, so the first key, u0, is the one dropped for the new URL.
    ImageUtil._reloadDelayAfterFailure('new');
    expect(ImageUtil._networkRetryCount.size).toBe(256);
    expect(ImageUtil._networkRetryCount.has('u0')).toBe(false);
    expect(ImageUtil._networkRetryCount.get('new')).toBe(1);
  });

  it('a stopped view schedules nothing more', async () => {
    vi.useFakeTimers();
    const load = new NetworkImageLoad(hooks);
    load.start('http://h/x.png', 'http://h/x.png');
    await flush();
    load.stop();
    // 5000 ms is well past the 500 ms reload that the first failure would have led to, so the
    // count of 4 shows it was cancelled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetched).toHaveLength(4);
  });
});

describe('error view', () => {
  it('shows the error asset at the requested size at once, and a tap reloads without reaching the views below', async () => {
    const below = vi.fn();
    render(
      <div onClick={below}>
        {ImageUtil.networkImage('http://h/object/9/p.png', { width: 40, height: 30 })}
      </div>,
    );
    const error = await screen.findByTestId('image-error');
    const img = error.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/images/ic_picture_error.webp');
    expect([img.style.width, img.style.height]).toEqual(['40px', '30px']);
    // Counted from the moment of the tap, so the check below sees just the 4 tries of the reload.
    const before = fetched.length;
    fireEvent.click(error);
    expect(below).not.toHaveBeenCalled();
    // Waiting for the loading view first makes sure the error view found next belongs to the new
    // load and not to the old one.
    await screen.findByTestId('image-loading');
    await screen.findByTestId('image-error');
    expect(fetched.length).toBe(before + 4);
  });

  it('shows the caller\u2019s error widget when given', async () => {
    render(ImageUtil.networkImage('http://h/x.png', { errorWidget: <b>broken</b> }));
    expect((await screen.findByTestId('image-error')).textContent).toBe('broken');
  });

  it('a file that is missing shows the error asset without a size', async () => {
    render(ImageUtil.fileImage('/tmp/none.png', { width: 50 }));
    await vi.waitFor(() =>
      expect(document.querySelector('img')?.getAttribute('src')).toBe('/assets/images/ic_picture_error.webp'),
    );
    // The requested width of 50 is not applied to the error asset here, unlike in the network
    // error view.
    expect(document.querySelector('img')!.style.width).toBe('');
  });
});

describe('caches', () => {
  it('keys the disk cache by the URL as stored, so a moved endpoint finds the picture again', async () => {
    const { caches, stores } = memoryCaches();
    // Replaces the disk cache alone; the fetch set in beforeEach stays in use, so fetched keeps
    // counting.
    setImageCacheDeps({ caches: () => caches });
    answer = () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } });
    const url = 'http://old/object/1/a.png';
    const first = await loadNetworkImage(url, 'http://api-a/object/1/a.png');
    expect(first.blob!.size).toBe(3);
    expect([...stores.get('vantrel-images')!.keys()]).toEqual([
      `https://image-cache.invalid/${imageCacheKey(url)}`,
    ]);
    // With memory emptied, the second load can find the picture only in the disk cache, under the
    // key made from the stored URL; api-b is never asked.
    clearImageMemory();
    const second = await loadNetworkImage(url, 'http://api-b/object/1/a.png');
    expect(second.blob!.size).toBe(3);
    expect(fetched).toEqual(['http://api-a/object/1/a.png']);
  });

  it('an error page is not taken for a picture', async () => {
    const { caches, stores } = memoryCaches();
    setImageCacheDeps({ caches: () => caches });
    answer = () => new Response('<html>', { headers: { 'content-type': 'text/html' } });
    await expect(loadNetworkImage('http://h/a.png', 'http://h/a.png')).rejects.toThrow(/not a picture/);
    // The store may never have been opened, in which case a missing one counts as empty.
    expect(stores.get('vantrel-images')?.size ?? 0).toBe(0);
  });

  it('the second view of a URL is served from memory', async () => {
    answer = () => new Response(new Uint8Array([9]), { headers: { 'content-type': 'image/jpeg' } });
    const a = await loadNetworkImage('http://h/m.jpg', 'http://h/m.jpg');
    const b = await loadNetworkImage('http://h/m.jpg', 'http://h/m.jpg');
    expect(b.src).toBe(a.src);
    expect(fetched).toHaveLength(1);
  });

  it('a host that answers nothing readable is left to the image element itself', async () => {
    // fetch rejects with a TypeError when the browser lets no response through, as with a
    // cross-origin block. The plain URL then becomes the src, and blob is null because no bytes
    // were read.
    setImageCacheDeps({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await loadNetworkImage('http://cdn/x.png', 'http://cdn/x.png')).toEqual({
      src: 'http://cdn/x.png',
      blob: null,
    });
  });
});
