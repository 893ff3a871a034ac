import { AnimationDriver, lerp, type FrameClock } from '../../photo_browser/animation';
import type {
  ScaleEndDetails,
  ScaleStartDetails,
  ScaleTarget,
  ScaleUpdateDetails,
} from '../../photo_browser/gesture_arena';
import type { Offset, Size } from '../../photo_browser/types';

/** The viewer's zoom settings: the range it settles in, and how far a pinch may overshoot it. */
export const ZOOM_SETTINGS = Object.freeze({
  minScale: 0.8,
  maxScale: 5,
  animationMinScale: 0.64,
  animationMaxScale: 6,
  initialScale: 1,
  /** Milliseconds a released pan carries on at its speed. */
  inertialSpeed: 100,
});

const SETTLE_MS = 200;
/** A slid picture goes when it moved a sixth of the page, or was thrown. */
const SLIDE_DISMISS_RATIO = 1 / 6;
const SLIDE_DISMISS_VELOCITY = 1000;
export const SLIDE_RESET_MS = 500;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** During a pinch the scale may overshoot the settled range up to the animation limits. */
export function pinchScale(startScale: number, relative: number): number {
  return clamp(startScale * relative, ZOOM_SETTINGS.animationMinScale, ZOOM_SETTINGS.animationMaxScale);
}

/** Where a released pinch settles. */
export function settledScale(scale: number): number {
  return clamp(scale, ZOOM_SETTINGS.minScale, ZOOM_SETTINGS.maxScale);
}

/** The fitted (contain) size of a picture on the page; with `upscale` false, never above its own size. */
export function containSize(page: Size, picture: Size | null, upscale = true): Size {
  if (!picture || !picture.width || !picture.height || !page.width || !page.height) return page;
  let s = Math.min(page.width / picture.width, page.height / picture.height);
  if (!upscale) s = Math.min(1, s);
  return { width: picture.width * s, height: picture.height * s };
}

/** How far the enlarged picture may move from the centre on each axis (0 where it fits). */
export function panLimits(page: Size, fitted: Size, scale: number): Offset {
  return {
    dx: Math.max(0, (fitted.width * scale - page.width) / 2),
    dy: Math.max(0, (fitted.height * scale - page.height) / 2),
  };
}

export function clampPan(o: Offset, limits: Offset): Offset {
  return { dx: clamp(o.dx, -limits.dx, limits.dx), dy: clamp(o.dy, -limits.dy, limits.dy) };
}

/** Whether a slid picture is let go (dismissed) at release. */
export function slideDismisses(dy: number, pageHeight: number, velocityY: number): boolean {
  if (Math.abs(dy) > pageHeight * SLIDE_DISMISS_RATIO) return true;
  return Math.abs(velocityY) > SLIDE_DISMISS_VELOCITY && Math.sign(velocityY) === Math.sign(dy) && dy !== 0;
}

/** The slid picture's shrink and the background's fade, from how far it was slid. */
export function slideLook(dy: number, pageHeight: number): { scale: number; opacity: number } {
  const f = pageHeight > 0 ? Math.min(1, Math.abs(dy) / pageHeight) : 0;
  return { scale: Math.max(0.6, 1 - f * 0.5), opacity: Math.max(0, 1 - f * 2) };
}

/** Talks to the slide-out page around the pictures. */
export interface SlideHost {
  slideBy(dy: number): void;
  slideEnd(velocityY: number): void;
}

/**
 * One zoomable picture of the viewer: pinch about the fingers within the zoom settings, pan an
 * enlarged picture within its edges with a little inertia, and, while it is not enlarged, a
 * one-finger vertical move slides the page. The transform is about the page's centre.
 */
export class ZoomPanState implements ScaleTarget {
  scale: number = ZOOM_SETTINGS.initialScale;
  offset: Offset = { dx: 0, dy: 0 };
  page: Size = { width: 0, height: 0 };
  picture: Size | null = null;
  private startScale = 1;
  private startOffset: Offset = { dx: 0, dy: 0 };
  private startFocal: Offset = { dx: 0, dy: 0 };
  private mode: 'none' | 'zoom' | 'slide' = 'none';
  private lastFocalY = 0;
  private readonly driver: AnimationDriver;
  private anim: { fromScale: number; toScale: number; from: Offset; to: Offset } | null = null;

  constructor(
    clock: FrameClock,
    private readonly onChange: () => void,
    private readonly slide: SlideHost | null,
    /** False for pictures shown no larger than they are (stickers). */
    private readonly upscale = true,
  ) {
    this.driver = new AnimationDriver(clock, SETTLE_MS, (t) => {
      const a = this.anim;
      if (!a) return;
      const e = 1 - (1 - t) ** 3;
      this.scale = lerp(a.fromScale, a.toScale, e);
      this.offset = { dx: lerp(a.from.dx, a.to.dx, e), dy: lerp(a.from.dy, a.to.dy, e) };
      this.onChange();
    });
  }

  setPage(page: Size): void {
    this.page = page;
  }

  setPicture(picture: Size): void {
    this.picture = picture;
  }

  get fitted(): Size {
    return containSize(this.page, this.picture, this.upscale);
  }

  get zoomed(): boolean {
    return this.scale > 1.0001;
  }

  /** An enlarged picture takes a horizontal move at once while it can still pan that way. */
  claimsAtOnce(movementDx: number): boolean {
    if (!this.zoomed || movementDx === 0) return false;
    const lim = panLimits(this.page, this.fitted, this.scale);
    // Fingers moving left move the picture left, toward -limit.
    return movementDx > 0 ? this.offset.dx > -lim.dx + 0.5 : this.offset.dx < lim.dx - 0.5;
  }

  onScaleStart(d: ScaleStartDetails): void {
    this.driver.stop();
    this.anim = null;
    this.startScale = this.scale;
    this.startOffset = this.offset;
    this.startFocal = d.localFocalPoint;
    this.lastFocalY = d.localFocalPoint.dy;
    if (this.mode === 'none')
      this.mode = d.pointerCount === 1 && !this.zoomed && this.slide ? 'slide' : 'zoom';
    else if (d.pointerCount > 1 && this.mode === 'slide') {
      // A second finger turns a slide into a pinch: the page springs back first.
      this.slide?.slideEnd(0);
      this.mode = 'zoom';
    }
  }

  onScaleUpdate(d: ScaleUpdateDetails): void {
    const f = d.localFocalPoint;
    if (this.mode === 'slide') {
      this.slide?.slideBy(f.dy - this.lastFocalY);
      this.lastFocalY = f.dy;
      return;
    }
    const next = pinchScale(this.startScale, d.scale);
    const c = { dx: this.page.width / 2, dy: this.page.height / 2 };
    // Keep the point under the fingers where it was, then follow the fingers.
    const k = next / this.startScale;
    let o = {
      dx: f.dx - c.dx - (this.startFocal.dx - c.dx - this.startOffset.dx) * k,
      dy: f.dy - c.dy - (this.startFocal.dy - c.dy - this.startOffset.dy) * k,
    };
    if (d.pointerCount === 1) o = clampPan(o, panLimits(this.page, this.fitted, next));
    this.scale = next;
    this.offset = o;
    this.onChange();
  }

  onScaleEnd(d: ScaleEndDetails): void {
    const mode = this.mode;
    this.mode = 'none';
    if (mode === 'slide') {
      this.slide?.slideEnd(d.velocity.dy);
      return;
    }
    const toScale = settledScale(this.scale);
    const lim = panLimits(this.page, this.fitted, toScale);
    const carry = ZOOM_SETTINGS.inertialSpeed / 1000;
    const thrown =
      toScale > 1
        ? { dx: this.offset.dx + d.velocity.dx * carry, dy: this.offset.dy + d.velocity.dy * carry }
        : { dx: 0, dy: 0 };
    const to = clampPan(thrown, lim);
    if (toScale === this.scale && to.dx === this.offset.dx && to.dy === this.offset.dy) return;
    this.anim = { fromScale: this.scale, toScale, from: this.offset, to };
    this.driver.forward(0);
  }

  /** Back to the picture's first look (a page scrolled away). */
  reset(): void {
    this.driver.stop();
    this.anim = null;
    this.scale = ZOOM_SETTINGS.initialScale;
    this.offset = { dx: 0, dy: 0 };
    this.onChange();
  }

  dispose(): void {
    this.driver.dispose();
  }
}
