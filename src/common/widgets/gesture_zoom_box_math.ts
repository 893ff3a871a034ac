import type { Offset, Size } from '../../photo_browser/types';

/** The zoom box's state as its maths sees it. */
export interface ZoomBoxState {
  scale: number;
  /** Translation of the content, in the box's parent coordinates. */
  offset: Offset;
}

/**
 * How far a drag moves the content, with rubber-band resistance past the edges: every unit
 * of overshoot cuts the movement by 1 %, and at 100 it stops. Content not wider (taller) than
 * the screen does not move along that axis. Focal points are in content coordinates.
 */
export function dragStep(s: ZoomBoxState, lastFocal: Offset, focal: Offset, box: Size, screen: Size): Offset {
  const axis = (delta: number, at: number, boxLen: number, screenLen: number) => {
    let d = delta * s.scale;
    const limit = (boxLen * s.scale - screenLen) / 2;
    if (limit <= 0) return 0;
    if (at > limit) d *= (100 - (at - limit)) / 100;
    else if (at < -limit) d *= (100 - (-limit - at)) / 100;
    return d;
  };
  return {
    dx: s.offset.dx + axis(focal.dx - lastFocal.dx, s.offset.dx, box.width, screen.width),
    dy: s.offset.dy + axis(focal.dy - lastFocal.dy, s.offset.dy, box.height, screen.height),
  };
}

/**
 * One step of a pinch (or of a scale animation): the change of the gesture's scale, damped
 * below 1 and above `maxScale`, applied about the focal point (content coordinates) so that
 * point stays where it is.
 */
export function scaleStep(
  s: ZoomBoxState,
  lastScale: number,
  scale: number,
  focal: Offset,
  box: Size,
  maxScale: number,
): ZoomBoxState {
  const old = s.scale;
  let delta = scale - lastScale;
  if (scale < 1 && old > 1) delta *= old;
  if (old < 1 && delta < 0) delta *= old - 0.5;
  else if (old > maxScale && delta > 0) delta *= 2 - (old - maxScale);
  const n = Math.max(old + delta, 0);
  if (n === 0) return { scale: 0, offset: s.offset };
  const px = (focal.dx + (box.width * (n - 1)) / 2 - s.offset.dx) / n;
  const py = (focal.dy + (box.height * (n - 1)) / 2 - s.offset.dy) / n;
  return {
    scale: n,
    offset: {
      dx: s.offset.dx + (box.width / 2 - px) * delta,
      dy: s.offset.dy + (box.height / 2 - py) * delta,
    },
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface EndTargets {
  /** Where the scale animates to, or null when it stays. */
  scale: number | null;
  /** Where the offset animates to, or null when it stays. */
  offset: Offset | null;
}

/**
 * At the end of a gesture: a scale out of range goes back into it; at scale 1 or below the
 * content recentres; a drag past the edges bounces back, one within them carries on by 0.2 s
 * of its speed (clamped). A pinch that ends above 1 keeps its offset.
 */
export function endTargets(
  s: ZoomBoxState,
  isDragging: boolean,
  velocity: Offset,
  box: Size,
  screen: Size,
  maxScale: number,
): EndTargets {
  const scale = s.scale < 1 ? 1 : s.scale > maxScale ? maxScale : null;
  if (s.scale <= 1) return { scale, offset: { dx: 0, dy: 0 } };
  if (!isDragging) return { scale, offset: null };
  const c = Math.min(s.scale, maxScale);
  const limitX = (box.width * c - screen.width) / 2;
  const limitY = (box.height * c - screen.height) / 2;
  const inX = (v: number) => (limitX <= 0 ? 0 : clamp(v, -limitX, limitX));
  const inY = (v: number) => (limitY <= 0 ? 0 : clamp(v, -limitY, limitY));
  const back = { dx: inX(s.offset.dx), dy: inY(s.offset.dy) };
  if (back.dx !== s.offset.dx || back.dy !== s.offset.dy) return { scale, offset: back };
  return {
    scale,
    offset: { dx: inX(s.offset.dx + velocity.dx * 0.2), dy: inY(s.offset.dy + velocity.dy * 0.2) },
  };
}

/** A double tap: from exactly 1 to the double-tap scale, from anything else back to 1 (and centred). */
export function doubleTapScaleTarget(scale: number, doubleTapScale: number): number {
  return scale === 1 ? doubleTapScale : 1;
}

/** A point of the box (from its top-left) in the content's own coordinates, before the transform. */
export function toContent(local: Offset, s: ZoomBoxState, box: Size): Offset {
  const cx = box.width / 2;
  const cy = box.height / 2;
  const k = s.scale || 1;
  return { dx: cx + (local.dx - cx - s.offset.dx) / k, dy: cy + (local.dy - cy - s.offset.dy) / k };
}
