/*
 * Checks the crop frame arithmetic with plain numbers, mostly on a 400 × 300 picture. A frame
 * starts centred, is moved or resized by drag distances, and is rounded to whole pixels at the
 * end. The cases drag far past the edges to show that results are clamped.
 */
import { describe, expect, it } from 'vitest';
import {
  ASPECT_CHOICES,
  initialCropRect,
  moveCropRect,
  resizeCropRect,
  roundCropRect,
} from './crop_geometry';

describe('crop frame', () => {
  it('offers square, 3:2, the picture\u2019s own, 4:3 and 16:9, square first', () => {
    expect(ASPECT_CHOICES.map((a) => a.ratio)).toEqual([1, 1.5, null, 4 / 3, 16 / 9]);
  });

  // For 16:9 the full width gives 400 / (16 / 9) = 225, leaving (300 - 225) / 2 = 37.5 above.
  it.each([
    [1, 400, 300, { x: 50, y: 0, width: 300, height: 300 }],
    [16 / 9, 400, 300, { x: 0, y: 37.5, width: 400, height: 225 }],
    [null, 400, 300, { x: 0, y: 0, width: 400, height: 300 }],
    [1.5, 300, 600, { x: 0, y: 200, width: 300, height: 200 }],
  ])('starts as the largest centred frame of ratio %s in %s × %s', (ratio, w, h, rect) => {
    expect(initialCropRect(w, h, ratio)).toEqual(rect);
  });

  it('moves inside the picture only', () => {
    const r = { x: 50, y: 0, width: 300, height: 300 };
    // The largest x is 400 - 300 = 100; a full-height frame cannot move vertically.
    expect(moveCropRect(r, 500, -20, 400, 300)).toEqual({ ...r, x: 100, y: 0 });
    expect(moveCropRect(r, -80, 0, 400, 300)).toEqual({ ...r, x: 0 });
  });

  it('resizes freely from a corner, never past the opposite one or the edges', () => {
    const r = { x: 100, y: 100, width: 100, height: 100 };
    expect(resizeCropRect(r, 'bottomRight', 50, -20, 400, 300)).toEqual({
      x: 100,
      y: 100,
      width: 150,
      height: 80,
    });
    expect(resizeCropRect(r, 'topLeft', -500, -500, 400, 300)).toEqual({
      x: 0,
      y: 0,
      width: 200,
      height: 200,
    });
    // The fixed corner is at 200, so the smallest side of 16 stops the dragged one at 184.
    expect(resizeCropRect(r, 'topLeft', 500, 500, 400, 300)).toEqual({
      x: 184,
      y: 184,
      width: 16,
      height: 16,
    });
  });

  it('rounds to whole pixels inside the picture', () => {
    expect(roundCropRect({ x: 0.4, y: 37.5, width: 399.9, height: 225 }, 400, 300)).toEqual({
      x: 0,
      y: 38,
      width: 400,
      height: 225,
    });
  });
});
