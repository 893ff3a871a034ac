// Bringing pictures and videos into the app's media library (file input, drop, paste): each is
// measured once and gets a 300 × 300 thumbnail, so the gallery never decodes a full-size file.
import { Logger } from '../../../common/utils/reporting/logger';
import {
  mediaLibrary,
  type MediaAsset,
  type MediaAssetType,
  type NewMediaAsset,
} from '../../../platform/fs/media_library';

export const THUMB_PIXELS = 300;

export function assetTypeOf(file: Blob): MediaAssetType {
  const type = file.type.toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  if (type.startsWith('audio/')) return 'audio';
  return 'other';
}

async function canvasBlob(
  source: CanvasImageSource,
  sw: number,
  sh: number,
  size: number | null,
): Promise<Blob> {
  // A square crop from the middle when a thumbnail is asked for, else the whole frame.
  const side = Math.min(sw, sh);
  const [sx, sy, cw, ch] = size === null ? [0, 0, sw, sh] : [(sw - side) / 2, (sh - side) / 2, side, side];
  const outW = size ?? sw;
  const outH = size ?? sh;
  const canvas = document.createElement('canvas');
  canvas.width = outW;
  canvas.height = outH;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing context');
  context.drawImage(source, sx, sy, cw, ch, 0, 0, outW, outH);
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no thumbnail'))), 'image/jpeg', 0.85),
  );
}

async function probeImage(file: Blob): Promise<NewMediaAsset> {
  // createImageBitmap decodes off the main thread where the browser can.
  const bitmap = await createImageBitmap(file);
  try {
    return {
      type: 'image',
      width: bitmap.width,
      height: bitmap.height,
      duration: 0,
      mimeType: file.type || null,
      thumbnail: await canvasBlob(bitmap, bitmap.width, bitmap.height, THUMB_PIXELS),
    };
  } finally {
    bitmap.close();
  }
}

async function probeVideo(file: Blob): Promise<NewMediaAsset> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error('the video cannot be read'));
      video.src = url;
    });
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) throw new Error('the video has no picture');
    const cover = await canvasBlob(video, width, height, null);
    const thumbnail = await canvasBlob(video, width, height, THUMB_PIXELS);
    return {
      type: 'video',
      width,
      height,
      duration: Number.isFinite(video.duration) ? video.duration : 0,
      mimeType: file.type || null,
      cover,
      thumbnail,
    };
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

export interface ImportResult {
  readonly imported: MediaAsset[];
  /** Names of the files that are no picture or video, or could not be read. */
  readonly refused: string[];
}

/** Measures and stores each picture and video; the others are refused by name. */
export async function importMedia(files: readonly File[]): Promise<ImportResult> {
  const imported: MediaAsset[] = [];
  const refused: string[] = [];
  for (const file of files) {
    const type = assetTypeOf(file);
    const name = file.name || (type === 'video' ? 'video.mp4' : 'image.png');
    if (type !== 'image' && type !== 'video') {
      refused.push(name);
      continue;
    }
    try {
      const facts = type === 'image' ? await probeImage(file) : await probeVideo(file);
      imported.push(await mediaLibrary.add(file, name, facts));
    } catch (e) {
      Logger.print(`import media failed: ${name}: ${e instanceof Error ? e.message : String(e)}`, true);
      refused.push(name);
    }
  }
  return { imported, refused };
}

/** A camera photo goes into the library too, as a phone's camera saves to its gallery. */
export async function importCameraPhoto(blob: Blob, name: string): Promise<MediaAsset> {
  const file = new File([blob], name, { type: blob.type || 'image/jpeg' });
  return mediaLibrary.add(file, name, await probeImage(file));
}
