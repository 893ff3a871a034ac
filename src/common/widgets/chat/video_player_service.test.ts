/*
 * Checks the way of a chat video from the download cache, through the service that picks cached or
 * streamed playback, to the start logic and the controller itself. Before each test the
 * controller's dependencies are replaced, so every controller created gets a FakeMedia, collected
 * in medias. The tests then play the browser's part by reporting metadata or errors on those
 * elements. Log lines are gathered in logs and searched with said. Much of the work is
 * asynchronous, so tests wait until a source or a request shows up before they answer it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFileSystem } from '../../../platform/fs';
import { setLogSink, type LogEntry } from '../../utils/reporting/logger';
import { CachedVideoControllerService, type VideoControllerService } from './cached_video_controller_service';
import { startChatVideo, type PlayerStartDeps } from './chat_video_player_view';
import { FakeMedia } from './test_support/fake_media';
import { MediaFileCache } from './video_file_cache';
import { setVideoControllerDeps, VideoPlayerController } from './video_player_controller';

/** A Cache Storage in memory, as the browser's behaves for one cache. */
function memoryCaches() {
  // Handed out beside the cache so that tests can count entries directly.
  const store = new Map<string, Response>();
  const cache = {
    // A Response body can be read only once; the clone leaves the stored one readable for the next
    // lookup.
    match: async (req: Request) => store.get(req.url)?.clone(),
    put: async (req: Request, res: Response) => void store.set(req.url, res),
    // A Map lists its keys in insertion order, so the earliest entry comes first.
    keys: async () => [...store.keys()].map((u) => new Request(u)),
    delete: async (req: Request) => store.delete(req.url),
  } as unknown as Cache;
  // The cache name is ignored: each open returns the same store.
  return { store, caches: () => ({ open: async () => cache }) as unknown as CacheStorage };
}

let logs: string[];
let medias: FakeMedia[];

beforeEach(() => {
  logs = [];
  setLogSink((e: LogEntry) => logs.push(e.text));
  medias = [];
  setVideoControllerDeps({
    // Elements are collected in order of creation, so medias[0] belongs to the first controller of
    // a test.
    createElement: () => {
      const m = new FakeMedia();
      medias.push(m);
      return m;
    },
    objectUrlOfBlob: () => 'blob:cached',
    // Paths begin with a slash, so /documents/v.mp4 becomes blob:file/documents/v.mp4, which tests
    // can recognise in src.
    objectUrlOfFile: async (p) => `blob:file${p}`,
    revokeObjectUrl: vi.fn(),
    durationProbeMs: 50,
  });
});
// The sink and the dependencies are module state and would otherwise carry over into later tests.
afterEach(() => {
  setLogSink(null);
  setVideoControllerDeps(null);
  vi.useRealTimers();
});

const said = (text: string) => logs.some((l) => l.includes(text));

describe('MediaFileCache', () => {
  it('runs one download per URL however often it is asked, and stores the whole video once', async () => {
    const { store, caches } = memoryCaches();
    let answer!: (r: Response) => void;
    // The request stays open until the test calls answer, so the second download is asked for
    // while the first is still running.
    const fetch = vi.fn(() => new Promise<Response>((r) => (answer = r)));
    const cache = new MediaFileCache({ fetch, caches });
    const first = cache.downloadFile('https://cdn/v.webm', 'https://orig/v.webm');
    const second = cache.downloadFile('https://cdn/v.webm', 'https://orig/v.webm');
    expect(cache.isDownloading('https://orig/v.webm')).toBe(true);
    // Besides counting requests, this wait makes sure that answer has been assigned before it is
    // called.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    answer(
      new Response(new Uint8Array([1, 2, 3]), {
        headers: { 'content-type': 'video/webm', 'content-length': '3' },
      }),
    );
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(store.size).toBe(1);
    expect((await cache.getFile('https://orig/v.webm'))?.size).toBe(3);
    // The video is kept under the second argument, the original URL, and not under the address it
    // was fetched from.
    expect(await cache.getFile('https://cdn/v.webm')).toBeNull();
  });

  it.each([
    [
      'a body shorter than announced',
      () => new Response(new Uint8Array([1]), { headers: { 'content-length': '10' } }),
    ],
    ['an error status', () => new Response('gone', { status: 404 })],
    [
      'an HTML page in place of a video',
      () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    ],
    ['an empty body', () => new Response(new Uint8Array(0))],
  ])('never stores %s', async (_name, make) => {
    const { store, caches } = memoryCaches();
    const cache = new MediaFileCache({ fetch: async () => make(), caches });
    // A rejected download resolves to false instead of throwing, and its key no longer counts as
    // downloading.
    expect(await cache.downloadFile('https://cdn/v.mp4', 'k')).toBe(false);
    expect(store.size).toBe(0);
    expect(cache.isDownloading('k')).toBe(false);
  });

  it('keeps at most its limit, dropping the earliest', async () => {
    const { store, caches } = memoryCaches();
    const cache = new MediaFileCache(
      { fetch: async () => new Response(new Uint8Array([9])), caches },
      'v',
      2,
    );
    // Awaited one by one, so the order is fixed: with a limit of 2, storing c pushes out a and
    // leaves b and c.
    for (const k of ['a', 'b', 'c']) await cache.downloadFile(`https://cdn/${k}`, k);
    expect(store.size).toBe(2);
    expect(await cache.getFile('a')).toBeNull();
    expect(await cache.getFile('c')).not.toBeNull();
  });

  it('works without a Cache Storage: nothing kept, nothing thrown', async () => {
    const cache = new MediaFileCache({ fetch: vi.fn(), caches: () => null });
    expect(await cache.getFile('k')).toBeNull();
    expect(await cache.downloadFile('https://cdn/v', 'k')).toBe(false);
  });
});

describe('CachedVideoControllerService', () => {
  it('streams an uncached video while keeping it, then plays the kept file the second time', async () => {
    const { caches } = memoryCaches();
    const fetch = vi.fn(
      async () => new Response(new Uint8Array([1, 2]), { headers: { 'content-type': 'video/webm' } }),
    );
    const cache = new MediaFileCache({ fetch, caches });
    const service = new CachedVideoControllerService(cache, (u) => u.replace('orig', 'cdn'));
    const first = await service.getVideo('https://orig/v.webm');
    expect(first.source).toEqual({ kind: 'network', url: 'https://cdn/v.webm' });
    expect(said('No video in cache') && said('Saving video to cache')).toBe(true);
    // getVideo returns before the copy is stored, so the second request has to wait for it;
    // otherwise it might stream again.
    await vi.waitFor(async () => expect(await service.getCacheBlob('https://orig/v.webm')).not.toBeNull());
    const second = await service.getVideo('https://orig/v.webm');
    expect(second.source.kind).toBe('blob');
    expect(said('Loading video from cache')).toBe(true);
    expect(fetch).toHaveBeenCalledWith('https://cdn/v.webm');
    // Saving to the gallery takes the kept video as a file of the device, named by digest only.
    const path = await service.getCacheFile('https://orig/v.webm');
    expect(path).toMatch(/\/videos\/[0-9a-f]{32}\.webm$/);
    expect([...(await getFileSystem().readBytes(path!))]).toEqual([1, 2]);
    expect(await service.getCacheFile('https://orig/other.webm')).toBeNull();
  });
});

/** A service that hands out controllers whose media loads (or fails) as told. */
function serviceOf(outcome: 'loads' | 'fails'): VideoControllerService & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    getVideo: async (url) => {
      calls.push(url);
      const c = VideoPlayerController.network(url);
      // The controller's constructor has just created its element, so the last one in the list is
      // its own.
      const media = medias[medias.length - 1];
      // Set before the controller is handed out, and so before anyone can initialize it. The
      // outcome is either 30 seconds of metadata or error code 4.
      media.onLoad = () => (outcome === 'loads' ? media.loadMetadata(30) : media.fail(4));
      return c;
    },
  };
}

/**
 * Answers for the device: whether storage may be read, and one length for whatever path is asked.
 */
const device = (length: number, storage = true): PlayerStartDeps => ({
  checkStorage: async () => storage,
  fileLength: async () => length,
});

describe('starting the chat player', () => {
  // Each row spoils one condition and keeps the other good: 0 bytes with permission, then 100
  // bytes without it.
  it.each([
    ['a zero-byte local file is passed over for the URL', 0, true],
    ['a file without storage permission is passed over', 100, false],
  ])('%s', async (_name, length, storage) => {
    const service = serviceOf('loads');
    const c = await startChatVideo(
      { path: '/documents/v.mp4', url: 'https://h/v.mp4', muted: false },
      service,
      () => true,
      device(length, storage),
    );
    expect(c?.source.kind).toBe('network');
    expect(service.calls).toEqual(['https://h/v.mp4']);
  });

  it('plays a usable local file, muted when asked', async () => {
    const service = serviceOf('loads');
    const started = startChatVideo(
      { path: '/documents/v.mp4', url: 'https://h/v.mp4', muted: true },
      service,
      () => true,
      device(100),
    );
    // The storage and length checks are awaited before loading begins, so the element has no
    // source right after the call.
    await vi.waitFor(() => expect(medias[0]?.src).toBe('blob:file/documents/v.mp4'));
    medias[0].loadMetadata(12);
    const c = await started;
    expect(c?.source).toEqual({ kind: 'file', path: '/documents/v.mp4' });
    // A snapshot reports a muted element as volume 0.
    expect(c?.value.volume).toBe(0);
    expect(service.calls).toEqual([]);
  });

  it('retries once with the URL when the local file will not play', async () => {
    const service = serviceOf('loads');
    const started = startChatVideo(
      { path: '/documents/v.mp4', url: 'https://h/v.mp4', muted: false },
      service,
      () => true,
      device(100),
    );
    // The controller attaches its error listener just before it sets src, so once src is visible
    // the failure below is sure to be heard.
    await vi.waitFor(() => expect(medias[0]?.src).toContain('blob:file'));
    medias[0].fail(3);
    const c = await started;
    expect(c?.source.kind).toBe('network');
    expect(said('[ChatVideoPlayerView]: initialize failed: ')).toBe(true);
    // An empty src shows that the failed controller was disposed, since dispose removes the
    // attribute.
    expect(medias[0].src).toBe('');
  });

  it('gives up after the single retry fails, and says why', async () => {
    const service = serviceOf('fails');
    const started = startChatVideo(
      { path: '/documents/v.mp4', url: 'https://h/v.mp4', muted: false },
      service,
      () => true,
      device(100),
    );
    await vi.waitFor(() => expect(medias[0]?.src).toContain('blob:file'));
    // The local file fails here by hand; the network controller then fails by itself through the
    // hook that serviceOf installed.
    medias[0].fail(3);
    expect(await started).toBeNull();
    expect(said('[ChatVideoPlayerView]: fallback url failed: ')).toBe(true);
    // Exactly one request to the service: the URL is not tried a second time.
    expect(service.calls).toHaveLength(1);
  });

  it('stays on the cover with only a log line when there is neither file nor URL', async () => {
    expect(
      await startChatVideo({ path: '', url: '', muted: false }, serviceOf('loads'), () => true, device(0)),
    ).toBeNull();
    expect(said('[ChatVideoPlayerView]: empty video path/url')).toBe(true);
  });

  it('drops a start that finishes after the page was closed', async () => {
    let live = true;
    const started = startChatVideo(
      { path: '', url: 'https://h/v.mp4', muted: false },
      {
        getVideo: async (url) => {
          // The page closes while the service is still at work, so the controller arrives when
          // nobody wants it any more.
          live = false;
          return VideoPlayerController.network(url);
        },
      },
      () => live,
      device(0),
    );
    expect(await started).toBeNull();
    // The constructor subscribes to many events, so a count of zero proves that the unwanted
    // controller was disposed.
    expect(medias[0].listenerCount()).toBe(0);
  });
});

describe('VideoPlayerController', () => {
  it('learns the length of a stream written without one before it reports ready', async () => {
    const c = VideoPlayerController.network('https://h/rec.webm');
    // For a network source, load runs up to attaching its listeners without awaiting anything, so
    // metadata may be reported straight after this call.
    const ready = c.initialize();
    const media = medias[0];
    media.loadMetadata(Number.POSITIVE_INFINITY);
    // The far seek shows that the probe has begun and is listening for durationchange. The length
    // must follow within the 50 ms probe time set above.
    await vi.waitFor(() => expect(media.currentTime).toBeGreaterThan(1e9));
    media.duration = 4.2;
    media.emit('durationchange');
    await ready;
    // 4.2 seconds become 4200 ms, and position 0 shows that the probe went back to the start.
    expect(c.value).toMatchObject({ isInitialized: true, duration: 4200, position: 0 });
  });

  it('fails its start with the element\u2019s error, and carries the error text', async () => {
    const c = VideoPlayerController.network('https://h/bad');
    const ready = c.initialize();
    medias[0].fail(4);
    await expect(ready).rejects.toThrow(/not supported/);
    expect(c.value.errorDescription).toMatch(/not supported/);
  });

  it('keeps a refused autoplay paused instead of failing', async () => {
    const c = VideoPlayerController.network('https://h/v');
    const ready = c.initialize();
    medias[0].loadMetadata(3);
    await ready;
    medias[0].refusePlay = 'NotAllowedError';
    // Resolves despite the refusal, because play swallows NotAllowedError; a rejection would fail
    // the test here.
    await c.play();
    expect(c.value.isPlaying).toBe(false);
  });

  it('lets go of the element and its object URL when disposed', async () => {
    const c = VideoPlayerController.blob(new Blob(['x']));
    const ready = c.initialize();
    medias[0].loadMetadata(3);
    await ready;
    c.dispose();
    expect(medias[0].src).toBe('');
    // Covers both the two listeners of the load and the constructor's whole set.
    expect(medias[0].listenerCount()).toBe(0);
  });
});
