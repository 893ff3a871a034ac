/*
 * Turns pointer events on a box into a scale and an offset for its child. The component passes
 * each event to a gesture arena, whose scale and double-tap members lead to one long-lived state
 * object. That object takes steps and end targets from the maths module and runs its own
 * animations for returns and double taps. Each change raises a version number that React reads as
 * a snapshot, which re-renders the transform. A lift must reach the state before the arena,
 * because a double tap zooms about the last lifted point.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { screenMetrics } from '../../platform/ui';
import { AnimationDriver, browserFrameClock, lerp, type FrameClock } from '../../photo_browser/animation';
import {
  captureOnMove,
  GestureArena,
  pointerOf,
  swallowClick,
  type ArenaTimers,
  type ScaleEndDetails,
  type ScaleStartDetails,
  type ScaleTarget,
  type ScaleUpdateDetails,
} from '../../photo_browser/gesture_arena';
import type { Offset, Size } from '../../photo_browser/types';
import {
  doubleTapScaleTarget,
  dragStep,
  endTargets,
  scaleStep,
  toContent,
  type ZoomBoxState,
} from './gesture_zoom_box_math';

/** One update of the box's scale gesture: the focal point in content and screen coordinates. */
interface ZoomUpdate {
  /**
   * Taken with the transform at the gesture's start, so zooming in mid-gesture does not shift the
   * reference.
   */
  focal: Offset;
  /**
   * Cumulative since the gesture began, or the absolute zoom during an animation; steps use the
   * difference between two updates.
   */
  scale: number;
}

export interface GestureZoomBoxOptions {
  /**
   * A pinch may go past this, with damping; the end of the gesture brings the zoom back.
   */
  maxScale: number;
  doubleTapScale: number;
  /** Milliseconds of a scale animation. */
  duration: number;
  /**
   * Called when a gesture ends and again when a scale animation finishes, so a pinch released at 6
   * with a maximum of 5 reports 6 first and then about 5.
   */
  onScaleEnd: (scale: number) => void;
  clock?: FrameClock;
  /** The whole screen's size (the column's, by default). */
  screen?: () => Size;
}

/**
 * The zoom box's gestures: pinch about the fingers, drag an enlarged content with rubber
 * bands at its edges, fling, double tap between 1 and a set zoom, and animated returns into
 * range. The first update of every gesture only decides whether it is a drag or a pinch.
 */
export class GestureZoomBoxState implements ScaleTarget {
  scale = 1;
  offset: Offset = { dx: 0, dy: 0 };
  /**
   * Null until a size with both sides above zero is known.
   */
  box: Size | null = null;
  /**
   * In content coordinates; the fixed point of the next scale animation.
   */
  pointerUpPosition: Offset = { dx: 0, dy: 0 };
  isScaling = false;
  /**
   * Excludes isScaling: whichever is set first makes the other kind's updates ignored until the
   * gesture ends.
   */
  isDragging = false;
  private firstUpdate: ZoomUpdate | null = null;
  /**
   * Baseline for the next difference; null makes the next drag or scale step record itself without
   * moving anything.
   */
  private lastUpdate: ZoomUpdate | null = null;
  private gestureStart: ZoomBoxState = { scale: 1, offset: { dx: 0, dy: 0 } };
  private scaleDriver: AnimationDriver | null = null;
  private offsetDriver: AnimationDriver | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private options: GestureZoomBoxOptions) {}

  /**
   * A running animation keeps its duration but reports to the newest onScaleEnd, which is looked
   * up when it finishes.
   */
  setOptions(options: GestureZoomBoxOptions): void {
    this.options = options;
  }

  setBox(box: Size): void {
    this.box = box.width > 0 && box.height > 0 ? box : null;
  }

  private get clock(): FrameClock {
    return this.options.clock ?? browserFrameClock;
  }

  private get screen(): Size {
    if (this.options.screen) return this.options.screen();
    const m = screenMetrics();
    return { width: m.width, height: m.height };
  }

  private get zoom(): ZoomBoxState {
    return { scale: this.scale, offset: this.offset };
  }

  /** A point of the box in content coordinates, with the transform the gesture began with. */
  private contentPoint(local: Offset, withStart: boolean): Offset {
    if (!this.box) return local;
    // In a box 400 wide at scale 2 and offset 0, x = 100 maps to 200 + (100 − 200) / 2 = 150.
    return toContent(local, withStart ? this.gestureStart : this.zoom, this.box);
  }

  onPointerUp(local: Offset): void {
    // Uses the current transform, not the gesture's first one, since the lift follows whatever the
    // gesture changed.
    this.pointerUpPosition = this.contentPoint(local, false);
  }

  onScaleStart(_d: ScaleStartDetails): void {
    // Both animations write the offset, so they must stop before the fingers take over and before
    // the start transform is copied below.
    this.scaleDriver?.stop();
    this.offsetDriver?.stop();
    this.isScaling = false;
    this.isDragging = false;
    this.firstUpdate = null;
    this.lastUpdate = null;
    this.gestureStart = this.zoom;
  }

  onScaleUpdate(d: ScaleUpdateDetails): void {
    this.update({ focal: this.contentPoint(d.localFocalPoint, true), scale: d.scale });
  }

  private update(u: ZoomUpdate): void {
    if (this.firstUpdate === null) {
      this.firstUpdate = u;
      return;
    }
    if (u.scale === 1) this.dragging(u);
    else this.scaling(u);
    this.changed();
  }

  private dragging(u: ZoomUpdate): void {
    // A pinch that passes through exactly 1 lands here and is skipped; the baseline stays, so the
    // next pinch step covers the whole difference.
    if (this.isScaling) return;
    this.isDragging = true;
    if (this.lastUpdate === null || !this.box) {
      this.lastUpdate = u;
      return;
    }
    // The focal points are in content units and dragStep multiplies by the scale, so within the
    // edges the content follows the finger one to one.
    this.offset = dragStep(this.zoom, this.lastUpdate.focal, u.focal, this.box, this.screen);
    this.lastUpdate = u;
  }

  /**
   * Serves both pinches and scale animations, and leaves notifying listeners to the caller.
   */
  private scaling(u: ZoomUpdate): void {
    if (this.isDragging) return;
    this.isScaling = true;
    if (this.lastUpdate === null || !this.box) {
      this.lastUpdate = u;
      return;
    }
    const next = scaleStep(
      this.zoom,
      this.lastUpdate.scale,
      u.scale,
      u.focal,
      this.box,
      this.options.maxScale,
    );
    this.scale = next.scale;
    this.offset = next.offset;
    this.lastUpdate = u;
  }

  onScaleEnd(d: ScaleEndDetails): void {
    // Without a size no limits can be worked out, so nothing is reported either.
    if (!this.box) return;
    this.options.onScaleEnd(this.scale);
    const t = endTargets(
      this.zoom,
      this.isDragging,
      d.velocity,
      this.box,
      this.screen,
      this.options.maxScale,
    );
    // The gesture is over before the animations start: their first step must not be lost.
    this.isScaling = false;
    this.isDragging = false;
    this.lastUpdate = null;
    if (t.scale !== null) this.animationScale(t.scale);
    // At scale 1 or below the offset animates even if already centred, because a scale animation
    // about an off-centre point moves the offset too.
    if (t.offset && (t.offset.dx !== this.offset.dx || t.offset.dy !== this.offset.dy || this.scale <= 1))
      this.animationOffset(t.offset);
  }

  onDoubleTap(): void {
    const target = doubleTapScaleTarget(this.scale, this.options.doubleTapScale);
    this.animationScale(target);
    if (target === 1) this.animationOffset({ dx: 0, dy: 0 });
  }

  /** Scale steps along the animation about where the last finger left, then one more end. */
  private animationScale(target: number): void {
    this.scaleDriver?.dispose();
    const from = this.scale;
    const focal = this.pointerUpPosition;
    this.firstUpdate = { focal, scale: from };
    // Otherwise the first tick would be measured against the last gesture's scale and make the
    // zoom jump.
    this.lastUpdate = null;
    this.isDragging = false;
    const driver = new AnimationDriver(
      this.clock,
      this.options.duration,
      (v) => {
        // Damping does not slow returns into range: it acts on shrinking below 1 and on growth
        // above the maximum, and returns go the other way.
        this.scaling({ focal, scale: lerp(from, target, v) });
        this.changed();
      },
      () => this.onScaleEnd({ velocity: { dx: 0, dy: 0 }, pointerCount: 0 }),
    );
    this.scaleDriver = driver;
    driver.forward(0);
  }

  /**
   * Has no completion callback, so recentring does not report another end.
   */
  private animationOffset(target: Offset): void {
    this.offsetDriver?.dispose();
    const from = this.offset;
    const driver = new AnimationDriver(this.clock, this.options.duration, (v) => {
      this.offset = { dx: lerp(from.dx, target.dx, v), dy: lerp(from.dy, target.dy, v) };
      this.changed();
    });
    this.offsetDriver = driver;
    driver.fling(1, 0);
  }

  dispose(): void {
    this.scaleDriver?.dispose();
    this.offsetDriver?.dispose();
  }

  /**
   * An arrow property keeps its binding and identity when handed to React, which would resubscribe
   * if the function changed.
   */
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): number => this.version;

  private changed(): void {
    // Must rise before the listeners run, as React compares snapshots to decide whether to render.
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export interface GestureZoomBoxProps {
  maxScale: number;
  doubleTapScale: number;
  child: ReactNode;
  /** Told the scale at the end of every change of it. */
  onScaleEnd: (scale: number) => void;
  /** Milliseconds of the scale animation. */
  duration: number;
  clock?: FrameClock;
  timers?: ArenaTimers;
}

/** Makes any child zoomable and movable by touch. */
export function GestureZoomBox({
  maxScale,
  doubleTapScale,
  child,
  onScaleEnd,
  duration,
  clock,
  timers,
}: GestureZoomBoxProps) {
  const options: GestureZoomBoxOptions = { maxScale, doubleTapScale, onScaleEnd, duration, clock };
  const [state] = useState(() => new GestureZoomBoxState(options));
  const [arena] = useState(() => new GestureArena({ toLocal: (p) => p }, timers));
  // Kept in state rather than a ref so that attaching the element triggers the measuring effect.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  // No dependency list: the options object is new on each render and replaces the old one
  // afterwards.
  useEffect(() => {
    state.setOptions(options);
  });
  useEffect(() => {
    if (!box) return;
    const report = () => state.setBox({ width: box.clientWidth, height: box.clientHeight });
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(report);
    ro.observe(box);
    return () => ro.disconnect();
  }, [box, state]);
  useEffect(
    () => () => {
      arena.dispose();
      state.dispose();
    },
    [arena, state],
  );

  const local = (e: { clientX: number; clientY: number; currentTarget: Element }): Offset => {
    const r = e.currentTarget.getBoundingClientRect();
    return { dx: e.clientX - r.left, dy: e.clientY - r.top };
  };
  const feed = (kind: 'down' | 'move' | 'up' | 'cancel', e: React.PointerEvent<HTMLDivElement>) => {
    if (kind === 'move') captureOnMove(e);
    if (kind === 'up') state.onPointerUp(local(e));
    // Saved now because currentTarget is only valid while the event is being handled, and toLocal
    // may run later.
    const el = e.currentTarget;
    arena.setMembers({
      toLocal: (p) => {
        const r = el.getBoundingClientRect();
        return { dx: p.dx - r.left, dy: p.dy - r.top };
      },
      scale: state,
      onDoubleTap: () => state.onDoubleTap(),
    });
    arena[kind](pointerOf(e));
  };

  return (
    <div
      ref={setBox}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={(e) => feed('down', e)}
      onPointerMove={(e) => feed('move', e)}
      onPointerUp={(e) => feed('up', e)}
      onPointerCancel={(e) => feed('cancel', e)}
      onTouchEnd={(e) => swallowClick(arena, e)}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '50% 50%',
          transform: `translate(${state.offset.dx}px, ${state.offset.dy}px) scale(${state.scale})`,
        }}
      >
        {child}
      </div>
    </div>
  );
}
