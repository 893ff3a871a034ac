/** Raw pointer states of the detector; nothing here ever enters `LongPress`. */
export type GestureState = 'PointerDown' | 'MoveStart' | 'ScaleStart' | 'Scalling' | 'LongPress' | 'Unknown';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface PointerSample {
  readonly pointerId: number;
  /** Local coordinates. */
  readonly x: number;
  readonly y: number;
}

/** A recognised tap; carries the pointer that made it. */
export class TapEvent {
  constructor(readonly pointer: number) {}

  static from(event: { readonly pointerId: number }): TapEvent {
    return new TapEvent(event.pointerId);
  }
}

export interface TimerPort {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: TimerPort = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const DOUBLE_TAP_TIMEOUT_MS = 250;
/** Squared distance between the two lifts of a double tap: about 14 logical pixels. */
export const DOUBLE_TAP_SLOP_SQUARED = 200;

interface Touch {
  readonly pointerId: number;
  start: Point;
  current: Point;
}

export interface GestureCallbacks {
  onDoubleTap?: (event: TapEvent) => void;
}

/**
 * Watches raw pointers and reports double taps without joining any gesture arena. A tap is a
 * finger that went down alone and lifted without moving; two taps within the timeout whose lifts
 * lie close together are a double tap.
 */
export class XGestureRecognizer {
  private touches: Touch[] = [];
  private gestureState: GestureState = 'Unknown';
  private doubleTapTimer: unknown = null;
  private lastUp: Point = { x: 0, y: 0 };

  constructor(
    private callbacks: GestureCallbacks,
    private readonly timers: TimerPort = realTimers,
  ) {}

  get state(): GestureState {
    return this.gestureState;
  }

  get touchCount(): number {
    return this.touches.length;
  }

  /** Whether the pointer is one of the fingers that are down. */
  isDown(pointerId: number): boolean {
    return this.touches.some((t) => t.pointerId === pointerId);
  }

  /** The latest callbacks win, so a re-rendered owner need not rebuild the recognizer. */
  setCallbacks(callbacks: GestureCallbacks): void {
    this.callbacks = callbacks;
  }

  pointerDown(e: PointerSample): void {
    const at = { x: e.x, y: e.y };
    this.touches.push({ pointerId: e.pointerId, start: at, current: at });
    const n = this.touches.length;
    this.gestureState = n === 1 ? 'PointerDown' : n === 2 ? 'ScaleStart' : 'Unknown';
  }

  pointerMove(e: PointerSample): void {
    const touch = this.touches.find((t) => t.pointerId === e.pointerId);
    if (touch) touch.current = { x: e.x, y: e.y };
    // A move ends any pending double tap.
    this.cancelTimer();
    switch (this.gestureState) {
      case 'PointerDown':
        this.gestureState = 'MoveStart';
        if (touch) touch.start = { x: e.x, y: e.y };
        break;
      case 'ScaleStart':
        if (touch) touch.start = touch.current;
        this.gestureState = 'Scalling';
        break;
      case 'Unknown':
        if (touch) touch.start = touch.current;
        break;
      default:
        break;
    }
  }

  /** Lift and cancel are handled alike. */
  pointerUp(e: PointerSample): void {
    this.touches = this.touches.filter((t) => t.pointerId !== e.pointerId);
    const at = { x: e.x, y: e.y };
    switch (this.gestureState) {
      case 'PointerDown':
        if (this.callbacks.onDoubleTap) this.tapped(TapEvent.from(e), at);
        break;
      case 'ScaleStart':
      case 'Scalling':
      case 'MoveStart':
      case 'LongPress':
        this.gestureState = 'Unknown';
        break;
      case 'Unknown':
        this.gestureState = this.touches.length === 2 ? 'ScaleStart' : 'Unknown';
        break;
    }
    this.lastUp = at;
  }

  /** Stops the pending timer; the owner calls it when it is taken down. */
  dispose(): void {
    this.cancelTimer();
    this.touches = [];
  }

  private tapped(tap: TapEvent, at: Point): void {
    if (this.doubleTapTimer === null) {
      this.startTimer();
      return;
    }
    this.cancelTimer();
    const dx = at.x - this.lastUp.x;
    const dy = at.y - this.lastUp.y;
    if (dx * dx + dy * dy < DOUBLE_TAP_SLOP_SQUARED) this.callbacks.onDoubleTap?.(tap);
    else this.startTimer();
  }

  private startTimer(): void {
    this.doubleTapTimer = this.timers.setTimeout(() => {
      this.gestureState = 'Unknown';
      this.doubleTapTimer = null;
    }, DOUBLE_TAP_TIMEOUT_MS);
  }

  private cancelTimer(): void {
    if (this.doubleTapTimer === null) return;
    this.timers.clearTimeout(this.doubleTapTimer);
    this.doubleTapTimer = null;
  }
}
