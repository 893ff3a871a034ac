/** Picture decoding and encoding for crop and compression, on the browser's own codecs. */

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DecodedImage {
  /** Size after the orientation the picture's metadata asks for. */
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

export interface ImageCodec {
  /** Decodes a picture, turned upright after its metadata; fails for a format the browser cannot read. */
  decode(blob: Blob): Promise<DecodedImage>;
  /**
   * Encodes the picture (or the `crop` part of it) at its own pixel size; null when the browser
   * cannot write `type` (it then silently falls back to PNG, which would mislabel the file).
   */
  encode(image: DecodedImage, type: string, quality: number, crop?: CropRect): Promise<Blob | null>;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasOf(
  width: number,
  height: number,
): { ctx: Canvas2D; toBlob(type: string, q: number): Promise<Blob | null> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas');
    return { ctx, toBlob: (type, quality) => canvas.convertToBlob({ type, quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2D canvas');
  return {
    ctx,
    toBlob: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
  };
}

export const browserImageCodec: ImageCodec = {
  async decode(blob) {
    // Metadata orientation is applied here; the re-encoded file keeps no metadata at all.
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  },

  async encode(image, type, quality, crop) {
    const area = crop ?? { x: 0, y: 0, width: image.width, height: image.height };
    const width = Math.max(1, Math.round(area.width));
    const height = Math.max(1, Math.round(area.height));
    const { ctx, toBlob } = canvasOf(width, height);
    if (type === 'image/jpeg') {
      // JPEG has no transparency: transparent pixels would turn black.
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, width, height);
    }
    ctx.drawImage(image.source, area.x, area.y, area.width, area.height, 0, 0, width, height);
    const blob = await toBlob(type, quality);
    return blob && blob.type === type ? blob : null;
  },
};
