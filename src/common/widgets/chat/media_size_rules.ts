// How big the media contents of a chat row are drawn, from the sizes the message carries. All
// sizes are logical pixels; `p` is the picture width (185 design units on this screen).
import { adjustThumbnailAbsoluteString } from '../../extension/str_ext';

export interface MediaSize {
  width: number;
  height: number;
}

/** A dimension the message carries; missing, zero, negative or not a number counts as 1 (it divides). */
function dimension(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1;
}

/** Taller than one and a half picture widths is scaled down to that height, keeping the shape. */
function clampTall(size: MediaSize, p: number): MediaSize {
  const limit = 1.5 * p;
  if (size.height <= limit) return size;
  return { width: size.width * (limit / size.height), height: limit };
}

/** A picture message: its own size when narrower than `p`, else `p` wide; never taller than 1.5 `p`. */
export function pictureDisplaySize(
  width: number | null | undefined,
  height: number | null | undefined,
  p: number,
): MediaSize {
  const w0 = dimension(width);
  const h0 = dimension(height);
  const size = w0 < p ? { width: w0, height: h0 } : { width: p, height: (p * h0) / w0 };
  return clampTall(size, p);
}

/** A video thumbnail: always `p` wide (a small video is not drawn small); never taller than 1.5 `p`. */
export function videoDisplaySize(
  width: number | null | undefined,
  height: number | null | undefined,
  p: number,
): MediaSize {
  const w0 = dimension(width);
  const h0 = dimension(height);
  return clampTall({ width: p, height: (p * h0) / w0 }, p);
}

/** A custom face: narrowed to `p` when wider, else its own size; no height limit. */
export function faceDisplaySize(
  width: number | null | undefined,
  height: number | null | undefined,
  p: number,
): MediaSize {
  const w0 = dimension(width);
  const h0 = dimension(height);
  if (p < w0) return { width: p, height: (p * h0) / w0 };
  return { width: w0, height: h0 };
}

export const ALBUM_GRID_WIDTH_UNITS = 240;
const ALBUM_SINGLE_MAX_W = 240;
const ALBUM_SINGLE_MAX_H = 320;
const ALBUM_SINGLE_MIN_W = 140;
const ALBUM_SINGLE_MIN_H = 120;

/**
 * The box of a one-item album, in logical pixels without screen scaling. Width and height are
 * raised to their minimums independently, so an extreme picture gets a box of another shape
 * (the tile's "contain" keeps the picture undistorted).
 */
export function albumSingleSize(width: number, height: number): MediaSize {
  let w = width < 1 ? 3 : width;
  const h = height < 1 ? 4 : height;
  const ratio = h / w;
  w = Math.min(w, ALBUM_SINGLE_MAX_W);
  let hh = w * ratio;
  if (hh > ALBUM_SINGLE_MAX_H) {
    w = ALBUM_SINGLE_MAX_H / ratio;
    hh = ALBUM_SINGLE_MAX_H;
  }
  if (w < ALBUM_SINGLE_MIN_W) w = ALBUM_SINGLE_MIN_W;
  if (hh < ALBUM_SINGLE_MIN_H) hh = ALBUM_SINGLE_MIN_H;
  return { width: w, height: hh };
}

// Items per row, top to bottom, and the rows' heights in design units, by item count.
const ALBUM_ROWS: Readonly<Record<number, readonly number[]>> = {
  1: [1],
  2: [2],
  3: [1, 2],
  4: [2, 2],
  5: [2, 3],
  6: [3, 3],
  7: [2, 2, 3],
  8: [2, 3, 3],
  9: [3, 3, 3],
  10: [3, 4, 3],
};
const ALBUM_ROW_HEIGHTS: Readonly<Record<number, readonly number[]>> = {
  2: [160],
  3: [140, 110],
  4: [130, 130],
  5: [130, 100],
  6: [120, 120],
  7: [100, 100, 90],
  8: [110, 90, 90],
  9: [100, 100, 100],
  10: [100, 85, 100],
};
const ALBUM_DEFAULT_ROW_HEIGHT = 100;

/** Items per row of an album of `count` items; one row of all for counts the table lacks. */
export function albumRowsForCount(count: number): number[] {
  if (count < 1) return [];
  return [...(ALBUM_ROWS[count] ?? [count])];
}

/** Height in design units of row `row` of an album of `count` (two or more) items. */
export function albumRowHeightUnits(count: number, row: number): number {
  return ALBUM_ROW_HEIGHTS[count]?.[row] ?? ALBUM_DEFAULT_ROW_HEIGHT;
}

/** Minutes, ":" and seconds in two digits: 75 → "1:15", 600 → "10:00". */
export function formatAlbumDuration(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.max(0, Math.trunc(seconds)) : 0;
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The thumbnail a picture message loads: a GIF's as it is (the resized one would not move),
 * any other asked for at 540 × 540. Empty stays empty, so the big picture is used instead.
 */
export function pictureThumbnailUrl(url: string | null | undefined): string {
  if (!url) return '';
  return url.includes('.gif') ? url : adjustThumbnailAbsoluteString(url);
}

/** A video's thumbnail URL at 540 × 540; none without a URL. */
export function videoThumbnailUrl(url: string | null | undefined): string | null {
  return url ? adjustThumbnailAbsoluteString(url) : null;
}
