import { px, screenMetrics } from '../../../platform/ui';
import {
  evictFromMemory,
  imageCacheKey,
  loadNetworkImage,
  memoryKey,
  type ImageProgress,
} from './image_cache';

/** What the photo viewer loads a network picture through: the same URL, key and caches as a network picture view. */
export class NetworkImageProvider {
  readonly cacheKey: string;

  constructor(
    /** The URL as stored. */
    readonly originalUrl: string,
    /** The URL fetched. */
    readonly url: string,
  ) {
    this.cacheKey = imageCacheKey(originalUrl);
  }

  /** A URL an image element can show the picture from. */
  async resolve(onProgress?: (p: ImageProgress) => void, signal?: AbortSignal): Promise<string> {
    return (await loadNetworkImage(this.originalUrl, this.url, onProgress, signal)).src;
  }

  evict(): void {
    evictFromMemory(memoryKey(this.url, this.cacheKey));
  }
}

const DECODE_SCREEN_SHARE = 0.6;

/**
 * Decode width in pixels: only with `lowMemory`; the caller's own, else the display width (in
 * design units) on this screen, capped at 60 % of the screen.
 */
export function decodeWidthFor(
  width: number | null | undefined,
  cacheWidth: number | null | undefined,
  lowMemory: boolean,
): number | null {
  if (!lowMemory) return null;
  if (cacheWidth != null) return cacheWidth;
  if (width == null) return null;
  return Math.trunc(Math.min(px.w(width), screenMetrics().width * DECODE_SCREEN_SHARE));
}

/** Decode height in pixels, as `decodeWidthFor` for a display height in design units. */
export function decodeHeightFor(height: number | null | undefined, lowMemory: boolean): number | null {
  if (!lowMemory || height == null) return null;
  return Math.trunc(Math.min(px.h(height), screenMetrics().height * DECODE_SCREEN_SHARE));
}

const MAX_COUNTED_URLS = 256;
const AUTOMATIC_RELOADS = 2;
const RELOAD_STEP_MS = 500;

/** Automatic reloads scheduled per URL (as passed in), oldest first; at most 256 URLs. */
export const networkRetryCount = new Map<string, number>();

/**
 * After a failed load: the delay of the automatic reload, (n + 1) × 500 ms for the n-th
 * failure, or null once two have been scheduled (a tap still reloads).
 */
export function reloadDelayAfterFailure(url: string): number | null {
  const n = networkRetryCount.get(url) ?? 0;
  if (n >= AUTOMATIC_RELOADS) return null;
  if (networkRetryCount.size >= MAX_COUNTED_URLS && !networkRetryCount.has(url)) {
    networkRetryCount.delete(networkRetryCount.keys().next().value as string);
  }
  networkRetryCount.set(url, n + 1);
  return (n + 1) * RELOAD_STEP_MS;
}

/** A picture was drawn: its URL starts counting from zero again. */
export function loadCompleted(url: string): void {
  networkRetryCount.delete(url);
}
