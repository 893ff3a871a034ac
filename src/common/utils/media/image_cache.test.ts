/*
 * Exercises the picture loader with its network, Cache Storage, delay and object URLs replaced.
 * Each load tries memory, then disk, then the recorded fetch, so the fetched list shows which
 * requests got past both caches. The loader's memory and dependencies live at module level, which
 * is why they are set before and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearImageMemory, imageCacheKey, loadNetworkImage, setImageCacheDeps } from './image_cache';
/** A Cache Storage kept in memory. */
function memoryCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const caches = {
    async open(name: string) {
      // Opening the same name again returns the same entries, so a picture stored by one load is
      // there for the next.
      const m = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, m);
      return {
        async match(req: Request) {
          // A Response body can be read once, so a clone is handed out and the stored one stays
          // readable.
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
  return { stores, caches: caches as unknown as CacheStorage };
}

let fetched: string[];
let answer: (url: string) => Response | Promise<Response>;

beforeEach(() => {
  fetched = [];
  answer = () => new Response(null, { status: 404 });
  setImageCacheDeps({
    fetch: async (url) => {
      fetched.push(url);
      return answer(url);
    },
    // No disk cache by default; tests that need one install it on top, and the other fakes stay in
    // place.
    caches: () => null,
    sleep: async () => undefined,
    // A new random URL per call, so equal src values mean the same memory entry was reused.
    createObjectUrl: () => `blob:test/${Math.random()}`,
    revokeObjectUrl: () => undefined,
  });
});

afterEach(() => {
  // Runs while the fake revokeObjectUrl is still installed, so the made-up URLs go to it and not
  // to the browser's.
  clearImageMemory();
  setImageCacheDeps(null);
});

describe('caches', () => {
  it('keys the disk cache by the URL as stored, so a moved endpoint finds the picture again', async () => {
    const { caches, stores } = memoryCaches();
    setImageCacheDeps({ caches: () => caches });
    answer = () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } });
    const url = 'http://old/object/1/a.png';
    const first = await loadNetworkImage(url, 'http://api-a/object/1/a.png');
    expect(first.blob!.size).toBe(3);
    expect([...stores.get('vantrel-images')!.keys()]).toEqual([
      `https://image-cache.invalid/${imageCacheKey(url)}`,
    ]);
    // Leaves the disk as the one place the bytes can come from; the second address would miss
    // memory anyway, as the memory key includes the rewritten URL.
    clearImageMemory();
    const second = await loadNetworkImage(url, 'http://api-b/object/1/a.png');
    expect(second.blob!.size).toBe(3);
    expect(fetched).toEqual(['http://api-a/object/1/a.png']);
  });

  it('an error page is not taken for a picture', async () => {
    const { caches, stores } = memoryCaches();
    setImageCacheDeps({ caches: () => caches });
    // The status is 200, so the content type alone gets this answer refused, on all four attempts.
    answer = () => new Response('<html>', { headers: { 'content-type': 'text/html' } });
    await expect(loadNetworkImage('http://h/a.png', 'http://h/a.png')).rejects.toThrow(/not a picture/);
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
    // A rejected fetch counts as unreadable, so after the retries the loader returns the network
    // URL with no blob instead of throwing.
    setImageCacheDeps({ fetch: () => Promise.reject(new TypeError('Failed to fetch')) });
    expect(await loadNetworkImage('http://cdn/x.png', 'http://cdn/x.png')).toEqual({
      src: 'http://cdn/x.png',
      blob: null,
    });
  });
});
