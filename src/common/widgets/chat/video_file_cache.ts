// Videos kept on the device after their first showing, in the Cache Storage under the URL the
// message carries. A video is stored only once all of its bytes have arrived, in one put, so a
// cut-off download never passes for the whole file; one download runs per URL at a time.
import { generateMD5 } from '../../utils/formatting/validation';
import { Logger } from '../../utils/reporting/logger';

export const VIDEO_CACHE_NAME = 'vantrel-videos';
/** Videos kept; the earliest stored goes first. */
export const VIDEO_CACHE_MAX_ENTRIES = 24;

export interface VideoCacheDeps {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  /** Absent outside secure origins: nothing is cached then, videos still stream. */
  caches: () => CacheStorage | null;
}

const defaultDeps: VideoCacheDeps = {
  fetch: (url, init) => fetch(url, init),
  caches: () => (typeof caches !== 'undefined' ? caches : null),
};

// Error pages and JSON envelopes are not videos.
const NOT_MEDIA = /^(text\/|application\/(json|xml|xhtml))/i;

export class MediaFileCache {
  private static _instance: MediaFileCache | null = null;
  private readonly inFlight = new Map<string, Promise<boolean>>();

  constructor(
    private readonly deps: VideoCacheDeps = defaultDeps,
    private readonly cacheName: string = VIDEO_CACHE_NAME,
    private readonly maxEntries: number = VIDEO_CACHE_MAX_ENTRIES,
  ) {}

  /** The process-wide cache. */
  static get instance(): MediaFileCache {
    return (MediaFileCache._instance ??= new MediaFileCache());
  }

  private request(key: string): Request {
    return new Request(`https://video-cache.invalid/${generateMD5(key)}`);
  }

  private async open(): Promise<Cache | null> {
    try {
      return (await this.deps.caches()?.open(this.cacheName)) ?? null;
    } catch {
      return null;
    }
  }

  /** The stored video of `key`, or null. */
  async getFile(key: string): Promise<Blob | null> {
    const cache = await this.open();
    const hit = await cache?.match(this.request(key)).catch(() => undefined);
    if (!hit) return null;
    try {
      return await hit.blob();
    } catch {
      return null;
    }
  }

  /** Whether a download of `key` is running. */
  isDownloading(key: string): boolean {
    return this.inFlight.has(key);
  }

  /**
   * Downloads `url` and stores it under `key`; a second call while one runs joins it. Resolves
   * true when the video was stored; false when it could not be (the reason goes to the log).
   */
  downloadFile(url: string, key: string): Promise<boolean> {
    const running = this.inFlight.get(key);
    if (running) return running;
    const job = this.download(url, key).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, job);
    return job;
  }

  private async download(url: string, key: string): Promise<boolean> {
    try {
      const cache = await this.open();
      if (!cache) return false;
      const res = await this.deps.fetch(url);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const type = res.headers.get('content-type') ?? '';
      if (NOT_MEDIA.test(type)) throw new Error(`not a video: ${type}`);
      const blob = await res.blob();
      const declared = Number(res.headers.get('content-length'));
      // A body shorter than announced was cut off; never store it as the video.
      const encoded = res.headers.get('content-encoding');
      if (!encoded && Number.isFinite(declared) && declared > 0 && blob.size !== declared) {
        throw new Error(`incomplete: ${blob.size} of ${declared} bytes`);
      }
      if (blob.size === 0) throw new Error('empty body');
      await cache.put(
        this.request(key),
        new Response(blob, {
          headers: { 'content-type': type || 'video/mp4', 'content-length': String(blob.size) },
        }),
      );
      await this.trim(cache);
      return true;
    } catch (e) {
      Logger.print(`[VideoControllerService]: caching failed: ${String(e)}`, true);
      return false;
    }
  }

  private async trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - this.maxEntries))) await cache.delete(old);
  }
}
