/**
 * Network pictures: fetched from the rewritten URL, kept on disk in the Cache Storage under the
 * MD5 of the URL as the app stores it (so a picture is found again after the endpoint moves), and
 * in memory as blob: URLs under the pair of rewritten URL and key.
 */
import { generateMD5 } from '../formatting/validation';

export const IMAGE_CACHE_NAME = 'vantrel-images';
/** The provider's own retry loop: 3 more tries, 100 ms apart. */
export const PROVIDER_RETRIES = 3;
export const PROVIDER_RETRY_DELAY_MS = 100;
const MEMORY_LIMIT = 200;

export interface ImageProgress {
  readonly received: number;
  /** Null when the server gives no length. */
  readonly total: number | null;
}

export interface LoadedImage {
  /** What an image element shows: a blob: URL, or the network URL itself when the bytes cannot be read here. */
  readonly src: string;
  readonly blob: Blob | null;
}

interface MemoryEntry {
  readonly objectUrl: string;
  readonly blob: Blob;
}

export interface ImageCacheDeps {
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  /** The Cache Storage; absent outside secure origins (plain http on a LAN address). */
  caches: () => CacheStorage | null;
  createObjectUrl: (blob: Blob) => string;
  revokeObjectUrl: (url: string) => void;
  sleep: (ms: number) => Promise<void>;
}

const defaultDeps: ImageCacheDeps = {
  fetch: (url, init) => fetch(url, init),
  caches: () => (typeof caches !== 'undefined' ? caches : null),
  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

let deps: ImageCacheDeps = defaultDeps;

export function setImageCacheDeps(next: Partial<ImageCacheDeps> | null): void {
  deps = next ? { ...deps, ...next } : defaultDeps;
}

/** The disk key of a picture: MD5 of the URL as passed in, before any rewriting. */
// Every view of a picture asks for its key a few times as it is drawn, and a list draws the
// same pictures again as it scrolls: each URL is hashed once, the newest ones kept.
const KEYS_KEPT = 512;
const keys = new Map<string, string>();

export function imageCacheKey(url: string): string {
  let key = keys.get(url);
  if (key === undefined) {
    key = generateMD5(url);
    if (keys.size >= KEYS_KEPT) keys.delete(keys.keys().next().value as string);
    keys.set(url, key);
  }
  return key;
}

export function memoryKey(rewrittenUrl: string, cacheKey: string): string {
  return `${rewrittenUrl}|${cacheKey}`;
}

// Insertion order doubles as recency: a hit is moved to the end.
const memory = new Map<string, MemoryEntry>();

function remember(key: string, blob: Blob): MemoryEntry {
  const entry = { objectUrl: deps.createObjectUrl(blob), blob };
  memory.set(key, entry);
  while (memory.size > MEMORY_LIMIT) {
    const [oldest, old] = memory.entries().next().value as [string, MemoryEntry];
    memory.delete(oldest);
    deps.revokeObjectUrl(old.objectUrl);
  }
  return entry;
}

/**
 * The picture at `url` when it is in memory now, else null: a view drawn again (a row scrolled
 * back into a list) shows it at once instead of waiting a turn for the load to answer.
 */
export function peekNetworkImage(url: string, rewrittenUrl: string): LoadedImage | null {
  const key = memoryKey(rewrittenUrl, imageCacheKey(url));
  const hit = memory.get(key);
  if (!hit) return null;
  memory.delete(key);
  memory.set(key, hit);
  return { src: hit.objectUrl, blob: hit.blob };
}

export function evictFromMemory(key: string): void {
  const entry = memory.get(key);
  if (!entry) return;
  memory.delete(key);
  deps.revokeObjectUrl(entry.objectUrl);
}

export function clearImageMemory(): void {
  for (const key of [...memory.keys()]) evictFromMemory(key);
}

// Cache Storage keys are URLs; these never leave the browser.
const diskRequest = (cacheKey: string) => new Request(`https://image-cache.invalid/${cacheKey}`);

async function openDisk(): Promise<Cache | null> {
  try {
    return (await deps.caches()?.open(IMAGE_CACHE_NAME)) ?? null;
  } catch {
    return null;
  }
}

/** Drops a picture from the disk cache (its bytes turned out not to be a picture). */
export async function evictFromDisk(cacheKey: string): Promise<void> {
  await (await openDisk())?.delete(diskRequest(cacheKey));
}

export class ImageFetchError extends Error {
  override readonly name = 'ImageFetchError';
  constructor(
    message: string,
    /** True when the request never got an answer the page may read (network down, or no CORS). */
    readonly unreadable: boolean,
  ) {
    super(message);
  }
}

// Error pages and JSON envelopes must not be cached as pictures.
const NOT_A_PICTURE = /^(text\/|application\/(json|xml|xhtml))/i;

async function fetchOnce(
  url: string,
  onProgress?: (p: ImageProgress) => void,
  signal?: AbortSignal,
): Promise<Blob> {
  let res: Response;
  try {
    res = await deps.fetch(url, { signal });
  } catch (e) {
    if ((e as { name?: string })?.name === 'AbortError') throw e;
    throw new ImageFetchError(String(e), true);
  }
  if (!res.ok) throw new ImageFetchError(`HTTP ${res.status}`, false);
  const type = res.headers.get('content-type') ?? '';
  if (NOT_A_PICTURE.test(type)) throw new ImageFetchError(`not a picture: ${type}`, false);
  const length = Number(res.headers.get('content-length'));
  const total = Number.isFinite(length) && length > 0 ? length : null;
  const reader = res.body?.getReader();
  if (!reader) return res.blob();
  const parts: BlobPart[] = [];
  let received = 0;
  onProgress?.({ received, total });
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.byteLength;
    onProgress?.({ received, total });
  }
  return new Blob(parts, { type });
}

/**
 * The picture at `url` (shown from `rewrittenUrl`): from memory, else from disk, else from the
 * network with the provider's retries. When the network answers nothing readable (no CORS on a
 * foreign host), the image element loads the URL itself, without the disk cache.
 */
export async function loadNetworkImage(
  url: string,
  rewrittenUrl: string,
  onProgress?: (p: ImageProgress) => void,
  signal?: AbortSignal,
): Promise<LoadedImage> {
  const cacheKey = imageCacheKey(url);
  const key = memoryKey(rewrittenUrl, cacheKey);
  const hit = memory.get(key);
  if (hit) {
    memory.delete(key);
    memory.set(key, hit);
    return { src: hit.objectUrl, blob: hit.blob };
  }
  const disk = await openDisk();
  const stored = await disk?.match(diskRequest(cacheKey)).catch(() => undefined);
  if (stored) {
    const entry = remember(key, await stored.blob());
    return { src: entry.objectUrl, blob: entry.blob };
  }
  let last: unknown;
  for (let attempt = 0; attempt <= PROVIDER_RETRIES; attempt++) {
    if (attempt > 0) await deps.sleep(PROVIDER_RETRY_DELAY_MS);
    if (signal?.aborted) throw new DOMException('aborted', 'AbortError');
    try {
      const blob = await fetchOnce(rewrittenUrl, onProgress, signal);
      await disk
        ?.put(diskRequest(cacheKey), new Response(blob, { headers: { 'content-type': blob.type } }))
        .catch(() => undefined);
      const entry = remember(key, blob);
      return { src: entry.objectUrl, blob: entry.blob };
    } catch (e) {
      if ((e as { name?: string })?.name === 'AbortError') throw e;
      last = e;
    }
  }
  if (last instanceof ImageFetchError && last.unreadable) return { src: rewrittenUrl, blob: null };
  throw last;
}
