// Pictures shown decoded small (`lowMemory`): each picture is decoded and shrunk once, and the
// small copy is kept, so a row scrolled back into view shows it at once instead of decoding the
// whole picture again into a canvas of its own.

/** The bitmap size of a picture shrunk to a decode width (which wins) or height; never enlarged. */
export function shrunkSize(
  naturalWidth: number,
  naturalHeight: number,
  decodeWidth: number | null | undefined,
  decodeHeight: number | null | undefined,
): { width: number; height: number } {
  const scale =
    decodeWidth != null
      ? Math.min(1, decodeWidth / naturalWidth)
      : Math.min(1, (decodeHeight ?? naturalHeight) / naturalHeight);
  return {
    width: Math.max(1, Math.round(naturalWidth * scale)),
    height: Math.max(1, Math.round(naturalHeight * scale)),
  };
}

export interface ShrinkDeps {
  /** Encodes what the canvas holds; null where it cannot be encoded here. */
  encode(canvas: HTMLCanvasElement): Promise<Blob | null>;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

interface Entry {
  url: string;
  bytes: number;
}

/** Small copies kept: at most this many, and at most this many bytes of them. */
const MAX_ENTRIES = 160;
const MAX_BYTES = 16 * 1024 * 1024;

/**
 * The small copies by picture and decode size, least recently shown dropped first. The first
 * view of a picture draws it into its canvas as it always did and leaves a copy here; later
 * views show the copy. A dropped copy's URL is revoked; a picture drawn from it stays drawn.
 */
export class ShrunkPictureCache {
  private readonly entries = new Map<string, Entry>();
  private readonly encoding = new Set<string>();
  private bytes = 0;

  constructor(
    private readonly deps: ShrinkDeps,
    private readonly maxEntries = MAX_ENTRIES,
    private readonly maxBytes = MAX_BYTES,
  ) {}

  private static key(src: string, decodeWidth: number | null, decodeHeight: number | null): string {
    return `${decodeWidth ?? ''}x${decodeHeight ?? ''}\n${src}`;
  }

  /** The small copy's URL when there is one. */
  peek(src: string, decodeWidth: number | null, decodeHeight: number | null): string | null {
    const key = ShrunkPictureCache.key(src, decodeWidth, decodeHeight);
    const hit = this.entries.get(key);
    if (!hit) return null;
    this.entries.delete(key);
    this.entries.set(key, hit);
    return hit.url;
  }

  /** Keeps what `canvas` shows as the small copy of the picture, once. */
  async keep(
    src: string,
    decodeWidth: number | null,
    decodeHeight: number | null,
    canvas: HTMLCanvasElement,
  ): Promise<void> {
    const key = ShrunkPictureCache.key(src, decodeWidth, decodeHeight);
    if (this.entries.has(key) || this.encoding.has(key)) return;
    this.encoding.add(key);
    try {
      const blob = await this.deps.encode(canvas).catch(() => null);
      if (blob && blob.size > 0 && !this.entries.has(key)) this.remember(key, blob);
    } finally {
      this.encoding.delete(key);
    }
  }

  private remember(key: string, blob: Blob): void {
    const entry = { url: this.deps.createObjectURL(blob), bytes: blob.size };
    this.entries.set(key, entry);
    this.bytes += entry.bytes;
    while (this.entries.size > 1 && (this.entries.size > this.maxEntries || this.bytes > this.maxBytes)) {
      const [oldest, old] = this.entries.entries().next().value as [string, Entry];
      this.entries.delete(oldest);
      this.bytes -= old.bytes;
      this.deps.revokeObjectURL(old.url);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/** Lossless, so a copy looks exactly as the canvas drew it. */
function encodeCanvas(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      if (typeof canvas.toBlob !== 'function') resolve(null);
      else canvas.toBlob(resolve, 'image/png');
    } catch {
      // A canvas that cannot be read back (or no encoder here): no copy, the views draw it.
      resolve(null);
    }
  });
}

export const shrunkPictures = new ShrunkPictureCache({
  encode: encodeCanvas,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
});
