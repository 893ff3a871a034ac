/*
 * Draws one animation frame of the scan window and keeps no state between calls; the caller
 * supplies the sweep value and direction. The border and brackets are stroked first, then the band
 * is clipped to the rounded box, because scanBandTop places it outside the box at the ends of the
 * sweep.
 */
import { scanBandTop } from './qrcode_view_rules';

const RADIUS = 12;
const BRACKET = 50;
const GRID_STEP = 5;

export interface ScanBoxColors {
  /** The faint border. */
  readonly frame: string;
  readonly bracket: string;
  /** The sweeping grid. */
  readonly sweep: string;
  /** The grid's transparent end. */
  readonly clear: string;
}

/**
 * Only builds the path; the caller strokes it or clips to it.
 */
function roundedRect(ctx: CanvasRenderingContext2D, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.lineTo(w - r, 0);
  ctx.quadraticCurveTo(w, 0, w, r);
  ctx.lineTo(w, h - r);
  ctx.quadraticCurveTo(w, h, w - r, h);
  ctx.lineTo(r, h);
  ctx.quadraticCurveTo(0, h, 0, h - r);
  ctx.lineTo(0, r);
  ctx.quadraticCurveTo(0, 0, r, 0);
  ctx.closePath();
}

/**
 * The scan window's frame on a `w` × `h` box in CSS pixels: a faint rounded border, four white
 * corner brackets and a grid band sweeping down (or back up) with the animation value.
 */
export function paintScanBox(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  value: number,
  forward: boolean,
  colors: ScanBoxColors,
): void {
  const { frame, bracket, sweep, clear } = colors;
  ctx.clearRect(0, 0, w, h);
  ctx.save();
  roundedRect(ctx, w, h, RADIUS);
  ctx.lineWidth = 1;
  ctx.strokeStyle = frame;
  ctx.stroke();

  ctx.lineWidth = 2;
  ctx.strokeStyle = bracket;
  // Each entry is a corner and the signs pointing inwards. For w = 300 the top right one runs from
  // (300, 50) to (300, 12), curves to (288, 0) and ends at (250, 0).
  const corners: Array<[number, number, number, number]> = [
    [0, 0, 1, 1],
    [w, 0, -1, 1],
    [0, h, 1, -1],
    [w, h, -1, -1],
  ];
  for (const [x, y, sx, sy] of corners) {
    ctx.beginPath();
    ctx.moveTo(x, y + sy * BRACKET);
    ctx.lineTo(x, y + sy * RADIUS);
    ctx.quadraticCurveTo(x, y, x + sx * RADIUS, y);
    ctx.lineTo(x + sx * BRACKET, y);
    ctx.stroke();
  }

  // The bracket loop replaced the current path, so the outline is built again for the clip.
  roundedRect(ctx, w, h, RADIUS);
  ctx.clip();
  const band = 0.45 * h;
  const top = scanBandTop(h, value);
  // With h = 300 the band is 135 high. Going down, the gradient reaches the full sweep colour
  // after 101.25; going up, it fades over 202.5, so the band ends two thirds of the way to
  // transparent.
  const gradient = forward
    ? ctx.createLinearGradient(0, top, 0, top + band * 0.75)
    : ctx.createLinearGradient(0, top, 0, top + band * 1.5);
  if (forward) {
    gradient.addColorStop(0, clear);
    gradient.addColorStop(1, sweep);
  } else {
    gradient.addColorStop(0, sweep);
    gradient.addColorStop(1, clear);
  }
  ctx.strokeStyle = gradient;
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  for (let x = 0; x <= w; x += GRID_STEP) {
    ctx.moveTo(x, top);
    ctx.lineTo(x, top + band);
  }
  for (let y = top; y <= top + band; y += GRID_STEP) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();
  ctx.restore();
}
