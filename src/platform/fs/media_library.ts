import type { FileSystem } from './file_system';
import { getFileSystem, importBlob } from './index';
import { joinPath, ROOTS } from './paths';

/**
 * The app's own photo and video library. A browser has no device gallery, so the media the user
 * imports (file input, drop, paste) or the app saves are kept here, each with the facts a gallery
 * answers without decoding the file again: kind, pixel size, duration and a small thumbnail.
 */
export const MEDIA_LIBRARY_DIR = joinPath(ROOTS.documents, 'media_library');
const INDEX_PATH = joinPath(MEDIA_LIBRARY_DIR, 'index.json');
const THUMBS_DIR = joinPath(MEDIA_LIBRARY_DIR, 'thumbs');

export type MediaAssetType = 'image' | 'video' | 'audio' | 'other';

/** Request types of a library listing. */
export const MediaRequestType = { image: 1, video: 2, common: 3, audio: 4 } as const;
export type MediaRequestType = (typeof MediaRequestType)[keyof typeof MediaRequestType];

export interface MediaAsset {
  readonly id: string;
  readonly type: MediaAssetType;
  readonly width: number;
  readonly height: number;
  /** Seconds. */
  readonly duration: number;
  readonly mimeType: string | null;
  readonly title: string;
  /** The asset's file. */
  readonly path: string;
  /** A small picture of it (a video's first frame), or null. */
  readonly thumbnailPath: string | null;
  /** A video's first frame at full size, or null. */
  readonly coverPath: string | null;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export interface NewMediaAsset {
  type: MediaAssetType;
  width: number;
  height: number;
  duration: number;
  mimeType: string | null;
  thumbnail?: Blob | null;
  cover?: Blob | null;
}

function matches(type: MediaAssetType, request: MediaRequestType): boolean {
  switch (request) {
    case MediaRequestType.image:
      return type === 'image';
    case MediaRequestType.video:
      return type === 'video';
    case MediaRequestType.common:
      return type === 'image' || type === 'video';
    default:
      return type === 'audio';
  }
}

function isAsset(value: unknown): value is MediaAsset {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.id === 'string' && typeof v.path === 'string' && typeof v.type === 'string';
}

export class MediaLibrary {
  // Index writes run one after another, so two imports at once do not drop each other's entry.
  private queue: Promise<unknown> = Promise.resolve();
  private seq = 0;

  constructor(
    private readonly fs: () => FileSystem,
    private readonly now: () => number = Date.now,
  ) {}

  private async readIndex(): Promise<MediaAsset[]> {
    const fs = this.fs();
    if (!(await fs.exists(INDEX_PATH))) return [];
    try {
      const decoded: unknown = JSON.parse(await fs.readText(INDEX_PATH));
      return Array.isArray(decoded) ? decoded.filter(isAsset) : [];
    } catch {
      // An unreadable index leaves an empty library rather than a broken sheet.
      return [];
    }
  }

  private serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Stores the file and its facts; the newest asset is listed first. */
  add(blob: Blob, name: string, facts: NewMediaAsset): Promise<MediaAsset> {
    return this.serial(async () => {
      const fs = this.fs();
      const path = await importBlob(blob, MEDIA_LIBRARY_DIR, name, fs);
      const stem = path.slice(path.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
      const thumbnailPath = facts.thumbnail
        ? await importBlob(facts.thumbnail, THUMBS_DIR, `${stem}.jpg`, fs)
        : null;
      const coverPath = facts.cover
        ? await importBlob(facts.cover, THUMBS_DIR, `${stem}-cover.jpg`, fs)
        : null;
      const createdAt = this.now();
      const asset: MediaAsset = {
        id: `${createdAt.toString(36)}-${(++this.seq).toString(36)}-${stem}`,
        type: facts.type,
        width: Math.max(0, Math.round(facts.width)),
        height: Math.max(0, Math.round(facts.height)),
        duration: Math.max(0, facts.duration),
        mimeType: facts.mimeType || null,
        title: name,
        path,
        thumbnailPath,
        coverPath,
        createdAt,
      };
      const index = await this.readIndex();
      await fs.write(INDEX_PATH, JSON.stringify([asset, ...index]));
      return asset;
    });
  }

  /**
   * Page `page` of `size` assets of a request type, newest first. Assets whose file has gone
   * (the user cleared storage) are left out.
   */
  async list(request: MediaRequestType, page = 0, size = 120): Promise<MediaAsset[]> {
    const fs = this.fs();
    const all = (await this.readIndex()).filter((a) => matches(a.type, request));
    const present: MediaAsset[] = [];
    for (const asset of all) {
      if (await fs.exists(asset.path)) present.push(asset);
    }
    return present.slice(page * size, page * size + size);
  }
}

/** Reads the file system at call time, so a swapped one (tests, the memory fallback) is used. */
export const mediaLibrary = new MediaLibrary(getFileSystem);
