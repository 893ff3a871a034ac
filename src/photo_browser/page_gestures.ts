/*
 * Keeps the zoom, offset and pull-down state of one gallery page and changes it in answer to
 * gestures. A gesture arrives as start, updates and end: the start records an anchor, each update
 * derives scale and offset from it and then lets a one-finger move feed the pull, and the end
 * either marks the page for closing or springs it back. Double taps and spring-backs run on
 * drivers that write the same fields frame by frame, and `transform` reads those fields for
 * drawing. The drivers must be created before anything can animate, and the page and picture sizes
 * must be known before a double tap has an effect.
 */
import { AnimationDriver, lerp, type FrameClock } from './animation';
import type { ScaleEndDetails, ScaleStartDetails, ScaleTarget, ScaleUpdateDetails } from './gesture_arena';
import {
  clampOffset,
  claimsAtOnce,
  doubleTapTarget,
  fitAndCover,
  hitTypeOf,
  pageTransform,
  pullDownClosesAt,
  pullDownMove,
} from './page_math';
import {
  DEFAULT_PULL_DOWN_POP_CONFIG,
  Hit,
  PullDownPopStatus,
  ZERO,
  type Offset,
  type PullDownPopConfig,
  type Size,
} from './types';

const DRIVER_MS = 120;
const FLING_VELOCITY = 0.4;

export type OnScaleChanged = (scale: number) => void;
export type OnPullDownChanged = (status: PullDownPopStatus, bgOpacity: number) => void;

/**
 * One driver with the two values it runs between. The pair is rewritten before each run, so the
 * same driver serves every target.
 */
interface Animated<T> {
  driver: AnimationDriver;
  begin: T;
  end: T;
}

const lerpOffset = (a: Offset, b: Offset, t: number): Offset => ({
  dx: lerp(a.dx, b.dx, t),
  dy: lerp(a.dy, b.dy, t),
});

/**
 * The gestures of one gallery page: pinch about the fingers, pan within the edges, double tap
 * to cover and back, and pull down to close with the picture shrinking and the background
 * fading. Coordinates are the page's own (the page fills the browser). Every change calls
 * `onChange`, which rebuilds the page.
 */
export class PageMixin implements ScaleTarget {
  constraints: Size | null = null;
  /** The picture's own size; a custom page measures its child instead (`measureImage`). */
  imageSize: Size | null = null;
  /**
   * Where the top left corner of the scaled page lies, in page coordinates. Zoomed to 2 on a page
   * 400 wide, dx runs from -400 (right edges meet) to 0 (left edges meet).
   */
  offset: Offset = ZERO;
  scale = 1;
  /**
   * The unscaled page point under the fingers, kept so that focal point = offset + this * scale
   * holds while zooming.
   */
  normalizedOffset: Offset = ZERO;
  startScale = 1;
  /**
   * Zero until a picture size is known; `mSetImageSize` relies on that to tell whether it has
   * computed the sizes yet.
   */
  fitWidth = 0;
  fitHeight = 0;
  coverWidth = 0;
  coverHeight = 0;
  readonly hit = new Hit();
  /**
   * The point the next pull-down step is measured from, not the start of the gesture.
   */
  lastLocalFocalPoint: Offset = ZERO;
  pullDownOffset: Offset = ZERO;
  pullDownStatus: PullDownPopStatus = PullDownPopStatus.none;
  pullDownScale = 1;
  pullDownBgColorScale = 1;
  allowPullDown = false;
  pullDownPopConfig: PullDownPopConfig = DEFAULT_PULL_DOWN_POP_CONFIG;
  /** Reads the picture's size when it is known only from layout (a custom page's child). */
  measureImage: (() => Size | null) | null = null;

  private onScaleChanged: OnScaleChanged | null = null;
  private onPullDownChanged: OnPullDownChanged | null = null;
  private scaleAnim: Animated<number> | null = null;
  private positionAnim: Animated<Offset> | null = null;
  private pullDownScaleAnim: Animated<number> | null = null;
  private pullDownPositionAnim: Animated<Offset> | null = null;
  private pullDownBgAnim: Animated<number> | null = null;
  /**
   * Also marks that a rebuild is already queued, so several size changes in one turn share it.
   */
  private rebuildTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly clock: FrameClock,
    private readonly onChange: () => void,
  ) {}

  /** Turns the pull-down gesture on and keeps the page's callbacks. */
  mInitSet(onScaleChanged: OnScaleChanged | null, onPullDownChanged: OnPullDownChanged | null): void {
    this.allowPullDown = true;
    // Puts the default back, so a custom configuration has to be assigned after this call.
    this.pullDownPopConfig = DEFAULT_PULL_DOWN_POP_CONFIG;
    this.onScaleChanged = onScaleChanged;
    this.onPullDownChanged = onPullDownChanged;
  }

  /** The five drivers, each of 120 ms. */
  mInitAnimationController(): void {
    // Lets a page that was disposed be set up again; while the flag is set, `animate` and
    // `rebuild` do nothing.
    this.disposed = false;
    const make = <T>(apply: (a: Animated<T>, v: number) => void, begin: T): Animated<T> => {
      // The callback reads `begin` and `end` from this object on every tick, which is how
      // `animate` can retarget a driver without building a new one.
      const a: Animated<T> = {
        driver: new AnimationDriver(this.clock, DRIVER_MS, (v) => {
          apply(a, v);
          this.rebuild();
        }),
        begin,
        end: begin,
      };
      return a;
    };
    this.scaleAnim = make<number>((a, v) => {
      this.scale = lerp(a.begin, a.end, v);
      this.setHit();
    }, 1);
    this.positionAnim = make<Offset>((a, v) => {
      this.offset = lerpOffset(a.begin, a.end, v);
    }, ZERO);
    this.pullDownScaleAnim = make<number>((a, v) => {
      this.pullDownScale = lerp(a.begin, a.end, v);
    }, 1);
    this.pullDownPositionAnim = make<Offset>((a, v) => {
      this.pullDownOffset = lerpOffset(a.begin, a.end, v);
    }, ZERO);
    this.pullDownBgAnim = make<number>((a, v) => {
      this.pullDownBgColorScale = lerp(a.begin, a.end, v);
      // The background is the one animated value its listener hears about on each frame, so what
      // lies behind the page can fade in step.
      this.onPullDownChanged?.(this.pullDownStatus, this.pullDownBgColorScale);
    }, 1);
  }

  mDisposeAnimationController(): void {
    this.disposed = true;
    for (const a of [
      this.scaleAnim,
      this.positionAnim,
      this.pullDownScaleAnim,
      this.pullDownPositionAnim,
      this.pullDownBgAnim,
    ])
      a?.driver.dispose();
    if (this.rebuildTimer !== null) clearTimeout(this.rebuildTimer);
    this.rebuildTimer = null;
  }

  /** Records the constraints and computes the fit and cover sizes; true when they are known. */
  mSetImageSize(constraints?: Size): boolean {
    // Without an argument the recorded constraints are used again, as a double tap does to pick up
    // a picture size that came later.
    if (constraints) {
      const old = this.constraints;
      // Same page size and sizes already computed: nothing is measured again and the zoom is kept.
      if (
        old &&
        old.width === constraints.width &&
        old.height === constraints.height &&
        this.fitWidth > 0 &&
        this.fitHeight > 0
      )
        return true;
      if (old && (old.width !== constraints.width || old.height !== constraints.height)) {
        // A new page size (rotation, resize) starts the zoom over.
        this.scale = 1;
        this.offset = ZERO;
        // The rebuild waits for the next turn, so `onChange` is never called from inside this
        // method and a caller that is busy building the page is not re-entered.
        if (this.rebuildTimer === null)
          this.rebuildTimer = setTimeout(() => {
            this.rebuildTimer = null;
            this.rebuild();
          }, 0);
      }
      // Stored even if the picture's size is still unknown and the call returns false; a later
      // call can then finish the work.
      this.constraints = constraints;
    }
    if (this.measureImage) {
      const measured = this.measureImage();
      if (!measured) return false;
      this.imageSize = measured;
    }
    if (!this.imageSize || !this.constraints) return false;
    // A 2000 by 1000 picture on a 400 by 800 page fits at 400 by 200 and covers at 1600 by 800.
    const fc = fitAndCover(this.constraints, this.imageSize);
    if (!fc) return false;
    this.fitWidth = fc.fit.width;
    this.fitHeight = fc.fit.height;
    this.coverWidth = fc.cover.width;
    this.coverHeight = fc.cover.height;
    return true;
  }

  get pageSize(): Size {
    return this.constraints ?? { width: 0, height: 0 };
  }

  /** The matrix the page's content is drawn through. */
  transform(): { tx: number; ty: number; scale: number } {
    return pageTransform({
      page: this.pageSize,
      offset: this.offset,
      scale: this.scale,
      pullDownOffset: this.pullDownOffset,
      pullDownScale: this.pullDownScale,
    });
  }

  claimsAtOnce(movementDx: number): boolean {
    return claimsAtOnce(this.hit.type, movementDx);
  }

  onScaleStart(d: ScaleStartDetails): void {
    this.startScale = this.scale;
    // Undoes offset and scale: with offset -400 and scale 2, a finger at 300 is on page point 350.
    // If it moves to 320, the offset becomes 320 - 350 * 2 = -380 and the point stays under it.
    this.normalizedOffset = {
      dx: (d.localFocalPoint.dx - this.offset.dx) / this.scale,
      dy: (d.localFocalPoint.dy - this.offset.dy) / this.scale,
    };
    this.lastLocalFocalPoint = d.localFocalPoint;
  }

  onScaleUpdate(d: ScaleUpdateDetails): void {
    const focal = d.localFocalPoint;
    // The update's scale is relative to the start of the gesture, hence the product. The lower
    // bound also keeps the divisions by `scale` away from zero.
    this.scale = Math.max(0.1, this.startScale * d.scale);
    const { width: W, height: H } = this.pageSize;
    if (this.scale > 1) {
      this.offset = clampOffset(
        {
          dx: focal.dx - this.normalizedOffset.dx * this.scale,
          dy: focal.dy - this.normalizedOffset.dy * this.scale,
        },
        this.pageSize,
        this.scale,
      );
    } else {
      // A shrunk picture stays centred; zooming past 1 later anchors at the fingers.
      this.offset = { dx: (W - W * this.scale) / 2, dy: (H - H * this.scale) / 2 };
      this.normalizedOffset = {
        dx: (focal.dx - this.offset.dx) / this.scale,
        dy: (focal.dy - this.offset.dy) / this.scale,
      };
    }
    // A pan leaves the scale at its starting value and reports nothing.
    if (this.onScaleChanged && this.scale !== this.startScale) this.onScaleChanged(this.scale);
    // Needs the new offset, and the pull below needs the new scale, so both come after the block
    // above.
    this.setHit();
    this.updatePullDownPop(d);
    this.rebuild();
  }

  onScaleEnd(_d: ScaleEndDetails): void {
    // Runs after every gesture, including pinches and pans; with no pull under way the springs run
    // from rest to rest.
    this.endPullDownPop();
    this.rebuild();
  }

  onDoubleTap(): void {
    if (!this.mSetImageSize() || !this.imageSize) return;
    // Both runs are stopped before the current values are read, so a second tap in the middle of a
    // zoom goes on from where the picture is.
    this.scaleAnim?.driver.stop();
    this.positionAnim?.driver.stop();
    const target = doubleTapTarget(this.scale, this.pageSize, this.imageSize, {
      fit: { width: this.fitWidth, height: this.fitHeight },
      cover: { width: this.coverWidth, height: this.coverHeight },
    });
    // Listeners get the final scale at once, ahead of the animation.
    this.onScaleChanged?.(target.scale);
    // Scale and offset use the same linear run, so they stay in step and the picture travels
    // straight to its target.
    this.animate(this.scaleAnim, this.scale, target.scale, 'linear');
    this.animate(this.positionAnim, this.offset, target.offset, 'linear');
  }

  private setHit(): void {
    this.hit.type = hitTypeOf(this.scale, this.offset.dx, this.pageSize.width);
  }

  private updatePullDownPop(d: ScaleUpdateDetails): void {
    // A second finger or a zoom above 1 leaves the pull exactly as it was, without ending it.
    if (!this.allowPullDown || d.pointerCount !== 1 || this.scale > 1) return;
    const focal = d.localFocalPoint;
    const move = { dx: focal.dx - this.lastLocalFocalPoint.dx, dy: focal.dy - this.lastLocalFocalPoint.dy };
    const next = pullDownMove(
      {
        status: this.pullDownStatus,
        offset: this.pullDownOffset,
        scale: this.pullDownScale,
        bgScale: this.pullDownBgColorScale,
      },
      move,
      this.constraints ? this.constraints.height : null,
      this.pullDownPopConfig,
    );
    // Moved on even when no pull has begun, so the start is judged on the latest step alone: after
    // a sideways drag, 20 down and 5 across is enough.
    this.lastLocalFocalPoint = focal;
    if (!next) return;
    this.pullDownStatus = next.status;
    this.pullDownOffset = next.offset;
    this.pullDownScale = next.scale;
    this.pullDownBgColorScale = next.bgScale;
    if (this.constraints) this.onPullDownChanged?.(PullDownPopStatus.pulling, this.pullDownBgColorScale);
  }

  private endPullDownPop(): void {
    const H = this.pageSize.height;
    if (pullDownClosesAt(this.pullDownOffset.dy, this.pullDownScale, H, this.pullDownPopConfig)) {
      // Offset, scale and background stay where the finger left them, so a closing transition can
      // take over from there.
      this.pullDownStatus = PullDownPopStatus.canPop;
    } else {
      // Set before the springs start, because the background's driver passes this status along
      // with every frame.
      this.pullDownStatus = PullDownPopStatus.none;
      this.animate(this.pullDownScaleAnim, this.pullDownScale, 1, 'spring');
      this.animate(this.pullDownPositionAnim, this.pullDownOffset, ZERO, 'spring');
      this.animate(this.pullDownBgAnim, this.pullDownBgColorScale, 1, 'spring');
    }
    this.onPullDownChanged?.(this.pullDownStatus, this.pullDownBgColorScale);
  }

  private animate<T>(a: Animated<T> | null, begin: T, end: T, how: 'linear' | 'spring'): void {
    if (!a || this.disposed) return;
    // Both ends must be in place before the driver starts, since its callback interpolates between
    // them.
    a.begin = begin;
    a.end = end;
    if (how === 'linear') a.driver.forward(0);
    else a.driver.fling(FLING_VELOCITY, 0);
  }

  private rebuild(): void {
    if (!this.disposed) this.onChange();
  }
}
