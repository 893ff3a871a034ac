import type { Message } from '../../binding/models/message';
import { isJsonInt, isJsonMap, textForm, type JsonMap } from '../../binding/utils/json';
import { parseIntText } from './custom_message';

/** At most this many pictures and videos in one album. */
export const ALBUM_MAX_ITEMS = 10;
/** Marks an expanded album item's ID: the album's ID, the marker, the item index. */
export const ALBUM_ITEM_MARKER = '#album#';
/** Written in the custom element's "extension" of albums made here; readers ignore it. */
export const ALBUM_EXTENSION = 'imageAlbum/v2';
/** The summary of an album without caption follows its item count; the same in every language. */
export const ALBUM_COUNT_SUFFIX = ' 个媒体文件';
/** The preview of an album that cannot be read. */
export const ALBUM_UNREADABLE_PREVIEW = '[媒体]';
/** The description keeps at most this many UTF-16 code units of the caption. */
export const ALBUM_DESCRIPTION_MAX = 100;

export const AlbumMediaFilter = {
  all: 'all',
  picture: 'picture',
  video: 'video',
} as const;

export type AlbumMediaFilter = (typeof AlbumMediaFilter)[keyof typeof AlbumMediaFilter];

/**
 * Integers of album payloads: integers as they are, reals cut toward zero, decimal texts
 * parsed; anything else 0.
 */
export function readAlbumInt(value: unknown): number {
  if (isJsonInt(value)) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') return parseIntText(value) ?? 0;
  return 0;
}

/** A member read as text: absent is empty, other values in their text form. */
export function readAlbumText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : textForm(value);
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : readAlbumText(value);
}

/** What every album item answers. */
export abstract class MediaAlbumItemBase {
  abstract readonly width: number;
  abstract readonly height: number;
  abstract get isVideo(): boolean;
  abstract toJson(): JsonMap;
}

export class MediaAlbumImageItem extends MediaAlbumItemBase {
  constructor(
    readonly url: string,
    readonly width: number,
    readonly height: number,
    readonly type: string = 'image/jpeg',
    readonly size: number = 0,
    readonly name: string | null = null,
  ) {
    super();
  }

  get isVideo(): boolean {
    return false;
  }

  static fromJson(json: JsonMap): MediaAlbumImageItem {
    return new MediaAlbumImageItem(
      readAlbumText(json.url),
      readAlbumInt(json.width),
      readAlbumInt(json.height),
      optionalText(json.type) ?? 'image/jpeg',
      readAlbumInt(json.size),
      optionalText(json.name),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      kind: 'image',
      url: this.url,
      width: this.width,
      height: this.height,
      type: this.type,
      size: this.size,
    };
    if (this.name !== null) json.name = this.name;
    return json;
  }
}

export class MediaAlbumVideoItem extends MediaAlbumItemBase {
  constructor(
    readonly coverUrl: string,
    readonly videoUrl: string,
    readonly width: number,
    readonly height: number,
    /** Seconds. */
    readonly duration: number,
    readonly type: string = 'video/mp4',
    readonly size: number = 0,
    readonly name: string | null = null,
  ) {
    super();
  }

  get isVideo(): boolean {
    return true;
  }

  static fromJson(json: JsonMap): MediaAlbumVideoItem {
    return new MediaAlbumVideoItem(
      readAlbumText(json.coverUrl),
      readAlbumText(json.videoUrl),
      readAlbumInt(json.width),
      readAlbumInt(json.height),
      readAlbumInt(json.duration),
      optionalText(json.type) ?? 'video/mp4',
      readAlbumInt(json.size),
      optionalText(json.name),
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      kind: 'video',
      coverUrl: this.coverUrl,
      videoUrl: this.videoUrl,
      width: this.width,
      height: this.height,
      duration: this.duration,
      type: this.type,
      size: this.size,
    };
    if (this.name !== null) json.name = this.name;
    return json;
  }
}

/** The "data" of an album message (custom kind 916). */
export class MediaAlbumPayload {
  constructor(
    /** 1 or 2; this app writes 2. */
    readonly version: number,
    readonly caption: string,
    readonly items: readonly MediaAlbumItemBase[],
  ) {}

  /** The trimmed caption, or the item count and " 个媒体文件". */
  get summaryText(): string {
    const caption = this.caption.trim();
    return caption !== '' ? caption : `${this.items.length}${ALBUM_COUNT_SUFFIX}`;
  }

  /** The custom element's "description": the caption cut to 100 code units, else the count text. */
  get description(): string {
    const caption = this.caption.trim();
    if (caption === '') return `${this.items.length}${ALBUM_COUNT_SUFFIX}`;
    return caption.slice(0, ALBUM_DESCRIPTION_MAX);
  }

  toJson(): JsonMap {
    return { version: this.version, caption: this.caption, items: this.items.map((i) => i.toJson()) };
  }

  /** Reads one item of the given version; null when the entry is not a readable item. */
  static readItem(version: 1 | 2, entry: unknown): MediaAlbumItemBase | null {
    if (!isJsonMap(entry)) return null;
    if (version === 1) {
      // Version 1 knew only pictures; a "kind" there means nothing.
      return readAlbumText(entry.url) !== '' ? MediaAlbumImageItem.fromJson(entry) : null;
    }
    const kind = readAlbumText(entry.kind);
    if (kind === 'image') {
      return readAlbumText(entry.url) !== '' ? MediaAlbumImageItem.fromJson(entry) : null;
    }
    if (kind === 'video') {
      const readable = readAlbumText(entry.coverUrl) !== '' && readAlbumText(entry.videoUrl) !== '';
      return readable ? MediaAlbumVideoItem.fromJson(entry) : null;
    }
    return null;
  }

  /** The payload of a decoded map; null unless every item reads and there are 1 to 10. */
  static fromJson(json: JsonMap): MediaAlbumPayload | null {
    const entries = json.items;
    if (!Array.isArray(entries) || entries.length < 1 || entries.length > ALBUM_MAX_ITEMS) return null;
    const caption = readAlbumText(json.caption);
    const version = readAlbumInt(json.version);
    if (version !== 1 && version !== 2) return null;
    const items: MediaAlbumItemBase[] = [];
    for (const entry of entries) {
      const item = MediaAlbumPayload.readItem(version, entry);
      if (item === null) return null;
      items.push(item);
    }
    return new MediaAlbumPayload(version, caption, items);
  }
}

/** One page of a conversation's pictures and videos, album items expanded. */
export class AlbumMediaSearchPage {
  constructor(
    readonly items: Message[],
    /** The conversation holds further pages. */
    readonly hasMore: boolean,
  ) {}
}
