import { createElement, type ReactElement, type ReactNode } from 'react';
import { Config } from '../config';
import {
  decodeHeightFor,
  decodeWidthFor,
  loadCompleted,
  NetworkImageProvider,
  networkRetryCount,
  reloadDelayAfterFailure,
} from '../utils/media/image_load_rules';
import type { BoxFit } from './image_view';
import { FileImageView, NetworkImageView } from './network_image_view';

export { NetworkImageProvider };

export interface NetworkImageOptions {
  /** Display size in design units. */
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** A decode width in pixels of the caller's own; used only with `lowMemory`. */
  cacheWidth?: number;
  /** Shrinks the decoded bitmap. */
  lowMemory?: boolean;
  /** Draws the progress mark while loading (true by default). */
  loadProgress?: boolean;
  errorWidget?: ReactNode;
}

export interface FileImageOptions {
  fit?: BoxFit;
  /** Display size in design units. */
  width?: number;
  height?: number;
  cacheWidth?: number;
  lowMemory?: boolean;
}

/** Every network and file picture of the app. */
export class ImageUtil {
  /** Automatic reloads scheduled per URL (as passed in), oldest first; at most 256 URLs. */
  static readonly _networkRetryCount = networkRetryCount;
  static readonly _calculateCacheWidth = decodeWidthFor;
  static readonly _calculateCacheHeight = decodeHeightFor;
  static readonly _reloadDelayAfterFailure = reloadDelayAfterFailure;
  static readonly _loadCompleted = loadCompleted;

  static networkImage(url: string, options: NetworkImageOptions = {}): ReactElement {
    const { width, height, fit, cacheWidth, lowMemory = false, loadProgress = true, errorWidget } = options;
    return createElement(NetworkImageView, {
      url,
      rewrittenUrl: Config.rewriteMediaUrl(url),
      width,
      height,
      fit,
      decodeWidth: decodeWidthFor(width, cacheWidth, lowMemory),
      decodeHeight: decodeHeightFor(height, lowMemory),
      loadProgress,
      errorWidget,
      onFailed: reloadDelayAfterFailure,
      onCompleted: loadCompleted,
    });
  }

  static fileImage(file: string, options: FileImageOptions = {}): ReactElement {
    const { fit, width, height, cacheWidth, lowMemory = false } = options;
    return createElement(FileImageView, {
      path: file,
      fit,
      width,
      height,
      decodeWidth: decodeWidthFor(width, cacheWidth, lowMemory),
      decodeHeight: decodeHeightFor(height, lowMemory),
    });
  }

  static networkImageProvider(url: string): NetworkImageProvider {
    return new NetworkImageProvider(url, Config.rewriteMediaUrl(url));
  }
}
