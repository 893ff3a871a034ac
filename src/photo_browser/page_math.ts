import { HitType, PullDownPopStatus, type Offset, type PullDownPopConfig, type Size } from './types';

/** The picture fitted inside the page (contain) and filling it (cover). */
export interface FitCover {
  fit: Size;
  cover: Size;
}

/** Null while the page or the picture has no size yet. */
export function fitAndCover(page: Size, image: Size): FitCover | null {
  const { width: W, height: H } = page;
  const { width: w, height: h } = image;
  if (!W || !H || !w || !h) return null;
  if (w / h > W / H) {
    return { fit: { width: W, height: (W * h) / w }, cover: { width: (H * w) / h, height: H } };
  }
  return { fit: { width: (H * w) / h, height: H }, cover: { width: W, height: (W * h) / w } };
}

/** What the page's transform is drawn from. */
export interface TransformInput {
  page: Size;
  offset: Offset;
  scale: number;
  pullDownOffset: Offset;
  pullDownScale: number;
}

/**
 * The matrix of a page's content: a translation, then a scale of both axes about the content's
 * top-left corner. A pulled picture shrinks about the page's centre.
 */
export function pageTransform(t: TransformInput): { tx: number; ty: number; scale: number } {
  const { width: W, height: H } = t.page;
  return {
    tx: t.offset.dx + t.pullDownOffset.dx + (W - W * t.pullDownScale) * 0.5 * t.scale,
    ty: t.offset.dy + t.pullDownOffset.dy + (H - H * t.pullDownScale) * 0.5 * t.scale,
    scale: t.scale * t.pullDownScale,
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A zoomed picture never shows the background beyond its edges. */
export function clampOffset(o: Offset, page: Size, scale: number): Offset {
  return {
    dx: clamp(o.dx, page.width * (1 - scale), 0),
    dy: clamp(o.dy, page.height * (1 - scale), 0),
  };
}

const EDGE = 0.01;

/** Which side edge a zoomed picture rests against. */
export function hitTypeOf(scale: number, offsetDx: number, pageWidth: number): HitType {
  if (!(scale > 1)) return HitType.all;
  if (Math.abs(offsetDx) < EDGE) return HitType.left;
  if (Math.abs(offsetDx - pageWidth + pageWidth * scale) < EDGE) return HitType.right;
  return HitType.none;
}

/**
 * Whether a page's recognizer takes a move at once, before the pager can: always when the
 * zoomed picture touches no side, and when it can still pan the way the fingers go.
 * `movementDx` is previous − current centroid, positive when the fingers move left.
 */
export function claimsAtOnce(hit: HitType, movementDx: number): boolean {
  switch (hit) {
    case HitType.none:
      return true;
    case HitType.left:
      return movementDx > 0;
    case HitType.right:
      return movementDx < 0;
    default:
      return false;
  }
}

/**
 * A double tap: from exactly 1 to cover (the picture's top at the page's top for a wide one,
 * its left at the page's left for a tall one), from any other scale back to 1 and no offset.
 */
export function doubleTapTarget(
  scale: number,
  page: Size,
  image: Size,
  fc: FitCover,
): { scale: number; offset: Offset } {
  if (scale !== 1) return { scale: 1, offset: { dx: 0, dy: 0 } };
  const { width: W, height: H } = page;
  const { fit, cover } = fc;
  if (image.width / image.height > W / H) {
    const s = cover.width / W;
    return { scale: s, offset: { dx: (W - cover.width) / 2, dy: ((fit.height - cover.height) / 2) * s } };
  }
  const s = cover.height / H;
  return { scale: s, offset: { dx: ((fit.width - cover.width) / 2) * s, dy: (H - cover.height) / 2 } };
}

export interface PullDownState {
  status: PullDownPopStatus;
  offset: Offset;
  scale: number;
  bgScale: number;
}

/**
 * One move of a one-finger gesture at scale 1 or less. Null when no pull is going on and this
 * move does not start one (the caller then takes the focal point as the new reference).
 * `pageHeight` is null while the page has no constraints.
 */
export function pullDownMove(
  state: PullDownState,
  move: Offset,
  pageHeight: number | null,
  config: PullDownPopConfig,
): PullDownState | null {
  if (state.status !== PullDownPopStatus.pulling) {
    if (!(move.dy > 0 && Math.abs(move.dy) > Math.abs(move.dx))) return null;
  }
  const offset = { dx: state.offset.dx + move.dx, dy: Math.max(state.offset.dy + move.dy, 0) };
  let scale = 1;
  let bgScale = 1;
  if (pageHeight !== null) {
    const d = config.distanceRatio * pageHeight;
    const r = (d - offset.dy) / d;
    scale = Math.max(r, config.minScale);
    bgScale = Math.max(r, config.minBgOpacity);
  }
  return { status: PullDownPopStatus.pulling, offset, scale, bgScale };
}

/** At release: whether the picture's visible top came down far enough to close the browser. */
export function pullDownClosesAt(
  offsetDy: number,
  scale: number,
  pageHeight: number,
  config: PullDownPopConfig,
): boolean {
  const e = offsetDy + (pageHeight - pageHeight * scale) * 0.5;
  return e > config.popRatio * pageHeight;
}

/** A box: its size and where its top-left corner lies in the page. */
export interface LaidOutBox {
  size: Size;
  offset: Offset;
}

export interface PoppingInput {
  page: Size;
  fit: Size;
  scale: number;
  offset: Offset;
  pullDownScale: number;
  pullDownOffset: Offset;
  /** Below 1 while the picture is pulled or on its way back. */
  pullDownBgScale: number;
}

/**
 * Where an image page lays its tagged picture out while the browser closes: exactly where the
 * transform showed it, so the flight back starts from the real picture rectangle. `image` is
 * the picture's own size inside the box (null: it fills the box).
 */
export function imagePoppingLayout(p: PoppingInput): { box: LaidOutBox; image: Size | null } {
  const { page, fit, scale: s, offset: o, pullDownScale: pd, pullDownOffset: q } = p;
  const { width: W, height: H } = page;
  if (p.pullDownBgScale < 1) {
    return {
      box: {
        size: { width: W * pd, height: H * pd },
        offset: { dx: q.dx + (W - W * pd) / 2, dy: q.dy + (H - H * pd) / 2 },
      },
      image: { width: fit.width * s * pd, height: fit.height * s * pd },
    };
  }
  return {
    box: {
      size: { width: fit.width * s, height: fit.height * s },
      offset: { dx: o.dx + ((W - fit.width) * s) / 2, dy: o.dy + ((H - fit.height) * s) / 2 },
    },
    image: null,
  };
}

/**
 * The same for a custom page: a page-sized box placed so that the child, centred in it and
 * scaled by `factor` about its top-left corner, lands where it was shown.
 */
export function customPoppingLayout(p: PoppingInput & { child: Size }): { box: LaidOutBox; factor: number } {
  const { page, fit, scale: s, offset: o, pullDownScale: pd, pullDownOffset: q } = p;
  const { width: W, height: H } = page;
  const cw = Math.min(p.child.width, fit.width);
  const ch = Math.min(p.child.height, fit.height);
  if (p.pullDownBgScale < 1) {
    const f = pd * s;
    return {
      box: { size: page, offset: { dx: q.dx + ((1 - f) * cw) / 2, dy: q.dy + ((1 - f) * ch) / 2 } },
      factor: f,
    };
  }
  const f = s;
  return {
    box: {
      size: page,
      offset: {
        dx: o.dx - ((1 - f) * W) / 2 + ((1 - f) * cw) / 2,
        dy: o.dy - ((1 - f) * H) / 2 + ((1 - f) * ch) / 2,
      },
    },
    factor: f,
  };
}
