import { getFileSystem } from '../platform/fs';
import type { Size } from './types';

export interface ImageProgress {
  readonly received: number;
  /** Null when the server gives no length. */
  readonly total: number | null;
}

/** A picture a page can show: a network picture with its caches, or a local file. */
export interface ImageSource {
  /** One picture, one id: what is known of it (its decoded size) is kept under it. */
  readonly id: string;
  /** A URL an image element can show it from. */
  resolve(onProgress?: (p: ImageProgress) => void, signal?: AbortSignal): Promise<string>;
  /** Drops it from the memory cache, so a later attempt loads it again. */
  evict(): void;
}

/** A picture file on the device. */
export class FileImageSource implements ImageSource {
  readonly id: string;
  private url: string | null = null;

  constructor(readonly path: string) {
    this.id = `file:${path}`;
  }

  async resolve(): Promise<string> {
    this.url ??= await getFileSystem().objectUrl(this.path);
    return this.url;
  }

  evict(): void {
    if (this.url) getFileSystem().revokeObjectUrl(this.url);
    this.url = null;
  }
}

export const ImageLoadStatus = { loading: 'loading', completed: 'completed', failed: 'failed' } as const;
export type ImageLoadStatus = (typeof ImageLoadStatus)[keyof typeof ImageLoadStatus];

export interface DecodedImage {
  src: string;
  size: Size;
}

/** Decodes a picture URL to its pixel size; a picture that does not decode fails. */
export type ImageDecoder = (src: string) => Promise<Size>;

const browserDecoder: ImageDecoder = async (src) => {
  const img = new Image();
  img.src = src;
  await img.decode();
  return { width: img.naturalWidth, height: img.naturalHeight };
};

let decoder: ImageDecoder = browserDecoder;

export function setImageDecoder(next: ImageDecoder | null): void {
  decoder = next ?? browserDecoder;
}

// Pictures decoded in this session, so a page opened again shows them at once.
const decoded = new Map<string, DecodedImage>();
const DECODED_LIMIT = 100;

export function forgetDecodedImages(): void {
  decoded.clear();
}

/** The loading record of one picture of a page. */
export class ImageProviderInfo {
  size: Size | null = null;
  status: ImageLoadStatus | null = null;
  progress: ImageProgress | null = null;
  info: DecodedImage | null = null;

  constructor(readonly source: ImageSource) {
    const known = decoded.get(source.id);
    if (known) {
      this.info = known;
      this.size = known.size;
      this.status = ImageLoadStatus.completed;
    }
  }
}

/**
 * Loads `info`'s picture once, reporting progress and the outcome through `onChange` while
 * `isShown` says the page is still there. A failed picture is evicted (a new page loads it
 * again) and its promise never settles.
 */
export function loadImage(
  info: ImageProviderInfo,
  isShown: () => boolean,
  onChange: () => void,
  signal?: AbortSignal,
): Promise<DecodedImage> {
  if (info.info) return Promise.resolve(info.info);
  info.status = ImageLoadStatus.loading;
  return new Promise<DecodedImage>((resolve) => {
    info.source
      .resolve((p) => {
        if (!isShown()) return;
        info.progress = p;
        onChange();
      }, signal)
      .then(async (src) => ({ src, size: await decoder(src) }))
      .then(
        (image) => {
          remember(info.source.id, image);
          if (isShown()) {
            info.size = image.size;
            info.status = ImageLoadStatus.completed;
            info.progress = null;
            info.info = image;
            onChange();
          }
          resolve(image);
        },
        (error: unknown) => {
          if (!isShown() || signal?.aborted) return;
          info.source.evict();
          decoded.delete(info.source.id);
          info.status = ImageLoadStatus.failed;
          onChange();
          console.error('[photo_browser] picture failed to load', error);
        },
      );
  });
}

function remember(id: string, image: DecodedImage): void {
  decoded.delete(id);
  decoded.set(id, image);
  while (decoded.size > DECODED_LIMIT) decoded.delete(decoded.keys().next().value as string);
}
