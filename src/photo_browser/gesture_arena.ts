import type { Offset } from './types';

/** How far a finger may wander and still tap, and how far it goes before a drag is one. */
export const TOUCH_SLOP = 18;
/** How far the centroid moves before a one-finger move becomes a scale gesture. */
export const PAN_SLOP = 36;
/** How much the fingers' spread changes before two fingers become a pinch. */
export const SCALE_SLOP = 18;
/** A mouse is precise: small jitters are not drags. */
const MOUSE_SLOP = 4;
export const DOUBLE_TAP_TIMEOUT_MS = 300;
export const DOUBLE_TAP_SLOP = 100;
export const LONG_PRESS_MS = 500;
const VELOCITY_WINDOW_MS = 100;

export interface ScaleStartDetails {
  /** In viewport coordinates. */
  focalPoint: Offset;
  /** In the arena element's coordinates. */
  localFocalPoint: Offset;
  pointerCount: number;
}

export interface ScaleUpdateDetails extends ScaleStartDetails {
  /** The fingers' spread against the spread when the current set of fingers went down; exactly 1 for one finger. */
  scale: number;
  horizontalScale: number;
  verticalScale: number;
}

export interface ScaleEndDetails {
  /** Of the centroid, in units per second. */
  velocity: Offset;
  pointerCount: number;
}

/** What receives the scale gesture (a page, a zoom box). */
export interface ScaleTarget {
  /**
   * Asked on every move before anything is decided: true takes the gesture at once (a zoomed
   * picture that can pan). `movementDx` is previous − current centroid.
   */
  claimsAtOnce?(movementDx: number): boolean;
  onScaleStart(d: ScaleStartDetails): void;
  onScaleUpdate(d: ScaleUpdateDetails): void;
  onScaleEnd(d: ScaleEndDetails): void;
}

/** The horizontal pager that competes with the scale gesture. */
export interface PagerTarget {
  enabled(): boolean;
  onDragStart(): void;
  /** Horizontal distance since the drag was recognised. */
  onDragUpdate(dx: number): void;
  /** Horizontal velocity at release, units per second. */
  onDragEnd(velocityX: number): void;
}

export interface ArenaMembers {
  /** From viewport to the arena element's coordinates. */
  toLocal(p: Offset): Offset;
  scale?: ScaleTarget | null;
  pager?: PagerTarget | null;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  /** With it, a tap waits for a possible second one. */
  onDoubleTap?: ((at: Offset) => void) | null;
}

export interface ArenaPointer {
  id: number;
  /** Viewport coordinates. */
  x: number;
  y: number;
  kind: 'touch' | 'mouse' | 'pen';
  /** Went down on a control that handles its own taps (a player's): no tap, double tap or long press here. */
  tapsOwned?: boolean;
}

export interface ArenaTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realArenaTimers: ArenaTimers = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

type Decision = 'undecided' | 'scale' | 'pager' | 'longPress' | 'none';

interface Sample {
  t: number;
  x: number;
  y: number;
}

function centroid(points: Iterable<Offset>): Offset {
  let x = 0;
  let y = 0;
  let n = 0;
  for (const p of points) {
    x += p.dx;
    y += p.dy;
    n++;
  }
  return n ? { dx: x / n, dy: y / n } : { dx: 0, dy: 0 };
}

function spreads(points: readonly Offset[], c: Offset): { span: number; hSpan: number; vSpan: number } {
  if (points.length === 0) return { span: 0, hSpan: 0, vSpan: 0 };
  let d = 0;
  let h = 0;
  let v = 0;
  for (const p of points) {
    d += Math.hypot(p.dx - c.dx, p.dy - c.dy);
    h += Math.abs(p.dx - c.dx);
    v += Math.abs(p.dy - c.dy);
  }
  const n = points.length;
  return { span: (2 * d) / n, hSpan: (2 * h) / n, vSpan: (2 * v) / n };
}

const ratio = (now: number, initial: number) => (initial > 0 ? now / initial : 1);

/**
 * One element's gestures: tap, double tap, long press, a horizontal pager drag and a scale
 * gesture (pinch, pan, pull), decided between them the way touch toolkits do. A zoomed picture
 * may take a move at once; otherwise a horizontal move past the touch slop goes to the pager
 * and any move past the pan slop (or a change of spread) to the scale gesture. The members are
 * re-read on every event, so the owner may swap them between renders.
 */
export class GestureArena {
  private pointers = new Map<number, Offset>();
  private decision: Decision = 'undecided';
  private downAt: Offset = { dx: 0, dy: 0 };
  private slop = TOUCH_SLOP;
  private panSlop = PAN_SLOP;
  private tapPossible = false;
  private longPressTimer: unknown = null;
  private doubleTapTimer: unknown = null;
  private firstTapAt: Offset | null = null;
  private secondTapPossible = false;
  // The centroid and spread the current set of fingers started with.
  private initialFocal: Offset = { dx: 0, dy: 0 };
  private initialSpan = { span: 0, hSpan: 0, vSpan: 0 };
  private currentFocal: Offset | null = null;
  private pagerStartX = 0;
  private samples: Sample[] = [];
  private owned = false;

  constructor(
    private members: ArenaMembers,
    private readonly timers: ArenaTimers = realArenaTimers,
  ) {}

  setMembers(members: ArenaMembers): void {
    this.members = members;
  }

  get pointerCount(): number {
    return this.pointers.size;
  }

  get isTracking(): boolean {
    return this.pointers.size > 0;
  }

  /**
   * Whether the current (or last) gesture was the arena's, not a control's. Its touch must not
   * turn into a click as well: by then a sheet or the screen below may lie under the finger.
   */
  get ownsGesture(): boolean {
    return this.owned;
  }

  down(p: ArenaPointer): void {
    const first = this.pointers.size === 0;
    if (first) {
      this.decision = 'undecided';
      this.slop = p.kind === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
      this.panSlop = p.kind === 'mouse' ? MOUSE_SLOP * 2 : PAN_SLOP;
      this.downAt = { dx: p.x, dy: p.y };
      this.samples = [];
      this.tapPossible = !p.tapsOwned;
      this.owned = !p.tapsOwned;
      if (this.tapPossible) this.startLongPress();
      if (this.firstTapAt) {
        const far = Math.hypot(p.x - this.firstTapAt.dx, p.y - this.firstTapAt.dy) > DOUBLE_TAP_SLOP;
        this.secondTapPossible = !far;
        if (far) this.flushPendingTap();
      }
    } else {
      this.tapPossible = false;
      this.secondTapPossible = false;
      this.cancelLongPress();
    }
    this.pointers.set(p.id, { dx: p.x, dy: p.y });
    this.reconfigure();
  }

  move(p: ArenaPointer): void {
    if (!this.pointers.has(p.id)) return;
    const before = this.currentFocal ?? centroid(this.pointers.values());
    this.pointers.set(p.id, { dx: p.x, dy: p.y });
    const now = centroid(this.pointers.values());
    this.currentFocal = now;
    this.sample(now);
    if (this.decision === 'longPress' || this.decision === 'none') return;

    if (this.pointers.size === 1 && Math.hypot(p.x - this.downAt.dx, p.y - this.downAt.dy) > this.slop) {
      this.tapPossible = false;
      this.secondTapPossible = false;
      this.cancelLongPress();
    }

    if (this.decision === 'undecided') this.decide(before, now);
    if (this.decision === 'scale') this.members.scale?.onScaleUpdate(this.updateDetails(now));
    else if (this.decision === 'pager') this.members.pager?.onDragUpdate(now.dx - this.pagerStartX);
  }

  up(p: ArenaPointer): void {
    this.release(p, false);
  }

  cancel(p: ArenaPointer): void {
    this.release(p, true);
  }

  /** Stops every timer; the owner calls it when it goes away. */
  dispose(): void {
    this.cancelLongPress();
    this.cancelDoubleTap();
    this.pointers.clear();
    this.firstTapAt = null;
  }

  private release(p: ArenaPointer, cancelled: boolean): void {
    if (!this.pointers.has(p.id)) return;
    this.pointers.set(p.id, { dx: p.x, dy: p.y });
    const at = centroid(this.pointers.values());
    this.pointers.delete(p.id);
    if (this.pointers.size > 0) {
      this.reconfigure();
      return;
    }
    this.cancelLongPress();
    const decision = this.decision;
    this.decision = 'none';
    this.currentFocal = null;
    const v = this.velocity();
    if (decision === 'scale') {
      this.members.scale?.onScaleEnd({ velocity: v, pointerCount: 0 });
      return;
    }
    if (decision === 'pager') {
      this.members.pager?.onDragEnd(v.dx);
      return;
    }
    if (decision !== 'undecided' || cancelled || !this.tapPossible) {
      if (!this.secondTapPossible) this.flushPendingTap(false);
      return;
    }
    this.tapped(at);
  }

  private tapped(at: Offset): void {
    const { onDoubleTap, onTap } = this.members;
    if (this.firstTapAt && this.secondTapPossible) {
      this.cancelDoubleTap();
      this.firstTapAt = null;
      this.secondTapPossible = false;
      onDoubleTap?.(this.members.toLocal(at));
      return;
    }
    if (!onDoubleTap) {
      onTap?.();
      return;
    }
    this.firstTapAt = at;
    this.doubleTapTimer = this.timers.setTimeout(() => {
      this.doubleTapTimer = null;
      this.flushPendingTap();
    }, DOUBLE_TAP_TIMEOUT_MS);
  }

  /** The first tap of a double tap that did not come: a plain tap after all (unless dropped). */
  private flushPendingTap(fire = true): void {
    if (!this.firstTapAt) return;
    this.cancelDoubleTap();
    this.firstTapAt = null;
    this.secondTapPossible = false;
    if (fire) this.members.onTap?.();
  }

  private decide(before: Offset, now: Offset): void {
    const { scale, pager } = this.members;
    if (scale?.claimsAtOnce?.(before.dx - now.dx)) {
      this.accept('scale', now);
      return;
    }
    if (this.pointers.size === 1 && pager?.enabled() && Math.abs(now.dx - this.downAt.dx) > this.slop) {
      this.accept('pager', now);
      return;
    }
    if (!scale) return;
    const spanNow = spreads([...this.pointers.values()], now).span;
    const moved = Math.hypot(now.dx - this.initialFocal.dx, now.dy - this.initialFocal.dy);
    if (moved > this.panSlop || Math.abs(spanNow - this.initialSpan.span) > SCALE_SLOP)
      this.accept('scale', now);
  }

  private accept(decision: 'scale' | 'pager', now: Offset): void {
    this.decision = decision;
    this.tapPossible = false;
    this.secondTapPossible = false;
    this.cancelLongPress();
    // A drag or a pinch after a first tap is not a double tap, and must not close the page.
    this.flushPendingTap(false);
    if (decision === 'pager') {
      this.pagerStartX = now.dx;
      this.members.pager?.onDragStart();
    } else {
      this.members.scale?.onScaleStart(this.startDetails(now));
    }
  }

  /** The set of fingers changed: spreads and focal points start over from here. */
  private reconfigure(): void {
    const prev = this.currentFocal;
    const c = centroid(this.pointers.values());
    this.initialFocal = c;
    this.currentFocal = c;
    this.initialSpan = spreads([...this.pointers.values()], c);
    this.samples = [];
    this.sample(c);
    if (this.decision === 'scale') this.members.scale?.onScaleStart(this.startDetails(c));
    // The pager follows the centroid; a finger more or less must not make the page jump.
    else if (this.decision === 'pager' && prev) this.pagerStartX += c.dx - prev.dx;
  }

  private startDetails(focal: Offset): ScaleStartDetails {
    return {
      focalPoint: focal,
      localFocalPoint: this.members.toLocal(focal),
      pointerCount: this.pointers.size,
    };
  }

  private updateDetails(focal: Offset): ScaleUpdateDetails {
    const s = spreads([...this.pointers.values()], focal);
    const single = this.pointers.size < 2;
    return {
      ...this.startDetails(focal),
      scale: single ? 1 : ratio(s.span, this.initialSpan.span),
      horizontalScale: single ? 1 : ratio(s.hSpan, this.initialSpan.hSpan),
      verticalScale: single ? 1 : ratio(s.vSpan, this.initialSpan.vSpan),
    };
  }

  private sample(p: Offset): void {
    const t = this.timers.now();
    this.samples.push({ t, x: p.dx, y: p.dy });
    while (this.samples.length > 2 && t - this.samples[0].t > VELOCITY_WINDOW_MS) this.samples.shift();
  }

  private velocity(): Offset {
    const s = this.samples;
    if (s.length < 2) return { dx: 0, dy: 0 };
    const a = s[0];
    const b = s[s.length - 1];
    const dt = (b.t - a.t) / 1000;
    // A finger that rested before lifting has no speed left.
    if (dt <= 0 || this.timers.now() - b.t > VELOCITY_WINDOW_MS) return { dx: 0, dy: 0 };
    return { dx: (b.x - a.x) / dt, dy: (b.y - a.y) / dt };
  }

  private startLongPress(): void {
    this.cancelLongPress();
    if (!this.members.onLongPress) return;
    this.longPressTimer = this.timers.setTimeout(() => {
      this.longPressTimer = null;
      if (this.decision !== 'undecided' || this.pointers.size !== 1 || !this.tapPossible) return;
      this.decision = 'longPress';
      this.tapPossible = false;
      this.secondTapPossible = false;
      this.flushPendingTap(false);
      this.members.onLongPress?.();
    }, LONG_PRESS_MS);
  }

  private cancelLongPress(): void {
    if (this.longPressTimer === null) return;
    this.timers.clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  private cancelDoubleTap(): void {
    if (this.doubleTapTimer === null) return;
    this.timers.clearTimeout(this.doubleTapTimer);
    this.doubleTapTimer = null;
  }
}

/** Views that mark themselves so take their own taps; drags on them still reach the arena. */
export const OWN_TAPS_ATTRIBUTE = 'data-own-taps';
/** A video player's controls show and hide on a tap, as the player's own detector would win it. */
const OWN_TAPS = `[${OWN_TAPS_ATTRIBUTE}], [data-video-controls], button, a[href], input, [role="slider"]`;

/** An arena pointer from a DOM pointer event. */
export function pointerOf(e: {
  pointerId: number;
  clientX: number;
  clientY: number;
  pointerType: string;
  target?: EventTarget | null;
}): ArenaPointer {
  const kind = e.pointerType === 'mouse' ? 'mouse' : e.pointerType === 'pen' ? 'pen' : 'touch';
  const target = e.target as { closest?: (s: string) => unknown } | null | undefined;
  const tapsOwned = !!target?.closest?.(OWN_TAPS);
  return { id: e.pointerId, x: e.clientX, y: e.clientY, kind, tapsOwned };
}

/** For an element's touchend: keeps a gesture the arena handled from also clicking what lies under the finger. */
export function swallowClick(arena: GestureArena, e: { preventDefault(): void; cancelable: boolean }): void {
  if (arena.ownsGesture && e.cancelable) e.preventDefault();
}

/**
 * Keeps a mouse's moves coming once it drags. Touch pointers stay with their element anyway;
 * a mouse is captured only when it moves, so a plain click still reaches the button under it.
 */
export function captureOnMove(e: {
  pointerId: number;
  pointerType: string;
  buttons: number;
  currentTarget: Element;
}): void {
  if (e.pointerType !== 'mouse' || e.buttons === 0) return;
  try {
    if (!e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.setPointerCapture?.(e.pointerId);
  } catch {
    // the pointer is already gone
  }
}
