import type { CropRect } from './image_codec';

export interface AspectChoice {
  /** Shown on the choice; null for the picture's own ratio (labelled by the page). */
  readonly label: string | null;
  /** Width over height; null for the picture's own ratio. */
  readonly ratio: number | null;
}

/** The cropper's ratio choices in their order; the first is selected at the start, none is locked. */
export const ASPECT_CHOICES: readonly AspectChoice[] = [
  { label: '1:1', ratio: 1 },
  { label: '3:2', ratio: 3 / 2 },
  { label: null, ratio: null },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

/** Smallest crop side in picture pixels, so the frame can always be grabbed again. */
export const MIN_CROP_SIDE = 16;

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The largest frame of `ratio` (the picture's own when null) centred in a picture of that size. */
export function initialCropRect(imageWidth: number, imageHeight: number, ratio: number | null): CropRect {
  const r = ratio ?? imageWidth / imageHeight;
  let width = imageWidth;
  let height = width / r;
  if (height > imageHeight) {
    height = imageHeight;
    width = height * r;
  }
  return { x: (imageWidth - width) / 2, y: (imageHeight - height) / 2, width, height };
}

/** The frame moved by (dx, dy), kept inside the picture. */
export function moveCropRect(
  rect: CropRect,
  dx: number,
  dy: number,
  imageWidth: number,
  imageHeight: number,
): CropRect {
  return {
    ...rect,
    x: clamp(rect.x + dx, 0, imageWidth - rect.width),
    y: clamp(rect.y + dy, 0, imageHeight - rect.height),
  };
}

/** The frame with one corner dragged by (dx, dy): free resizing inside the picture, the opposite corner fixed. */
export function resizeCropRect(
  rect: CropRect,
  corner: Corner,
  dx: number,
  dy: number,
  imageWidth: number,
  imageHeight: number,
): CropRect {
  const min = Math.min(MIN_CROP_SIDE, imageWidth, imageHeight);
  let left = rect.x;
  let top = rect.y;
  let right = rect.x + rect.width;
  let bottom = rect.y + rect.height;
  if (corner === 'topLeft' || corner === 'bottomLeft') left = clamp(left + dx, 0, right - min);
  else right = clamp(right + dx, left + min, imageWidth);
  if (corner === 'topLeft' || corner === 'topRight') top = clamp(top + dy, 0, bottom - min);
  else bottom = clamp(bottom + dy, top + min, imageHeight);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Whole pixels inside the picture, as the encoder draws them. */
export function roundCropRect(rect: CropRect, imageWidth: number, imageHeight: number): CropRect {
  const x = clamp(Math.round(rect.x), 0, imageWidth - 1);
  const y = clamp(Math.round(rect.y), 0, imageHeight - 1);
  const width = clamp(Math.round(rect.width), 1, imageWidth - x);
  const height = clamp(Math.round(rect.height), 1, imageHeight - y);
  return { x, y, width, height };
}
