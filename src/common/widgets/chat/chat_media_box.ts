import { px } from '../../../platform/ui';
import { PICTURE_WIDTH_UNITS } from './chat_metrics';

/** The picture width of the media views in logical pixels on this screen. */
export function pictureWidthPx(): number {
  return px.w(PICTURE_WIDTH_UNITS);
}

/** Logical pixels as the design units `ImageUtil` takes: widths by the width scale, heights by the height scale. */
export function widthUnitsOf(pixels: number): number {
  return pixels / px.w(1);
}

export function heightUnitsOf(pixels: number): number {
  return pixels / px.h(1);
}

/** Pixels of the bitmap a picture shown `pixels` wide is decoded to on this screen. */
export function decodeWidthOf(pixels: number): number {
  const ratio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.round(pixels * ratio);
}

export const pxLength = (n: number) => `${n}px`;
