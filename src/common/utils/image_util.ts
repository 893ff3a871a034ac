import { createElement, type ReactElement, type ReactNode } from 'react';
import { screenMetrics } from '../../platform/ui';
import { Config } from '../config';
import type { BoxFit } from '../widgets/image_view';
import { FileImageView, NetworkImageView } from '../widgets/network_image_view';
import {
  imageCacheKey,
  loadNetworkImage,
  evictFromMemory,
  memoryKey,
  type ImageProgress,
} from './image_cache';

export interface NetworkImageOptions {
  /** Display size in CSS pixels. */
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** A decode width of the caller's own; used only with `lowMemory`. */
  cacheWidth?: number;
  /** Shrinks the decoded bitmap. */
  lowMemory?: boolean;
  /** Draws the progress mark while loading (true by default). */
  loadProgress?: boolean;
  errorWidget?: ReactNode;
}

export interface FileImageOptions {
  fit?: BoxFit;
  width?: number;
  height?: number;
  cacheWidth?: number;
  lowMemory?: boolean;
}

/** What the photo viewer loads a network picture through: the same URL, key and caches as `networkImage`. */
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

const MAX_COUNTED_URLS = 256;
const AUTOMATIC_RELOADS = 2;
const RELOAD_STEP_MS = 500;

/** Every network and file picture of the app. */
export class ImageUtil {
  /** Automatic reloads scheduled per URL (as passed in), oldest first; at most 256 URLs. */
  static readonly _networkRetryCount = new Map<string, number>();

  static networkImage(url: string, options: NetworkImageOptions = {}): ReactElement {
    const { width, height, fit, cacheWidth, lowMemory = false, loadProgress = true, errorWidget } = options;
    return createElement(NetworkImageView, {
      url,
      rewrittenUrl: Config.rewriteMediaUrl(url),
      width,
      height,
      fit,
      decodeWidth: ImageUtil._calculateCacheWidth(width, cacheWidth, lowMemory),
      decodeHeight: ImageUtil._calculateCacheHeight(height, lowMemory),
      loadProgress,
      errorWidget,
      onFailed: ImageUtil._reloadDelayAfterFailure,
      onCompleted: ImageUtil._loadCompleted,
    });
  }

  static fileImage(file: string, options: FileImageOptions = {}): ReactElement {
    const { fit, width, height, cacheWidth, lowMemory = false } = options;
    return createElement(FileImageView, {
      path: file,
      fit,
      width,
      height,
      decodeWidth: ImageUtil._calculateCacheWidth(width, cacheWidth, lowMemory),
      decodeHeight: ImageUtil._calculateCacheHeight(height, lowMemory),
    });
  }

  static networkImageProvider(url: string): NetworkImageProvider {
    return new NetworkImageProvider(url, Config.rewriteMediaUrl(url));
  }

  /** Decode width: only with `lowMemory`; the caller's own, else the display width capped at 60 % of the screen. */
  static _calculateCacheWidth(
    width: number | null | undefined,
    cacheWidth: number | null | undefined,
    lowMemory: boolean,
  ): number | null {
    if (!lowMemory) return null;
    if (cacheWidth != null) return cacheWidth;
    if (width == null) return null;
    return Math.trunc(Math.min(width, screenMetrics().width * 0.6));
  }

  static _calculateCacheHeight(height: number | null | undefined, lowMemory: boolean): number | null {
    if (!lowMemory || height == null) return null;
    return Math.trunc(Math.min(height, screenMetrics().height * 0.6));
  }

  /**
   * After a failed load: the delay of the automatic reload, (n + 1) × 500 ms for the n-th
   * failure, or null once two have been scheduled (a tap still reloads).
   */
  static _reloadDelayAfterFailure(url: string): number | null {
    const counts = ImageUtil._networkRetryCount;
    const n = counts.get(url) ?? 0;
    if (n >= AUTOMATIC_RELOADS) return null;
    if (counts.size >= MAX_COUNTED_URLS && !counts.has(url)) {
      counts.delete(counts.keys().next().value as string);
    }
    counts.set(url, n + 1);
    return (n + 1) * RELOAD_STEP_MS;
  }

  static _loadCompleted(url: string): void {
    ImageUtil._networkRetryCount.delete(url);
  }
}
