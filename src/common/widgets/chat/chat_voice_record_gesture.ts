/**
 * The hold-to-talk button's gesture, apart from the DOM: a press that stays still for the
 * long-press delay starts recording, moves then report how far left of that point the finger
 * is, and the lift ends it. A press that moves first, or a lift before the delay, is no long press.
 */

/** The platform's long-press delay. */
export const LONG_PRESS_MS = 500;
/** How far a finger may drift before the delay without ending the press. */
export const TOUCH_SLOP_PX = 18;

export interface RecordGestureCallbacks {
  /** The pressed look: on at every touch, off when it ends. */
  onPressed(pressed: boolean): void;
  onLongPressStart(): void;
  /** Horizontal distance from where the long press began; negative to the left. */
  onLongPressMove(dx: number): void;
  onLongPressEnd(): void;
}

export interface GestureTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const defaultTimers: GestureTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class RecordGesture {
  private pointer: number | null = null;
  private downAt = { x: 0, y: 0 };
  private last = { x: 0, y: 0 };
  private origin = { x: 0, y: 0 };
  private timer: unknown = null;
  private long = false;

  constructor(
    private readonly callbacks: RecordGestureCallbacks,
    private readonly timers: GestureTimers = defaultTimers,
  ) {}

  get isLongPressing(): boolean {
    return this.long;
  }

  down(pointerId: number, x: number, y: number): void {
    if (this.pointer !== null) return;
    this.pointer = pointerId;
    this.downAt = { x, y };
    this.last = { x, y };
    this.long = false;
    this.callbacks.onPressed(true);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.long = true;
      this.origin = { ...this.last };
      this.callbacks.onLongPressStart();
    }, LONG_PRESS_MS);
  }

  move(pointerId: number, x: number, y: number): void {
    if (pointerId !== this.pointer) return;
    this.last = { x, y };
    if (this.long) {
      this.callbacks.onLongPressMove(x - this.origin.x);
      return;
    }
    if (Math.hypot(x - this.downAt.x, y - this.downAt.y) > TOUCH_SLOP_PX) this.reset();
  }

  /** The finger lifted (or the platform took the touch away). */
  up(pointerId: number): void {
    if (pointerId !== this.pointer) return;
    const wasLong = this.long;
    this.dispose();
    if (wasLong) this.callbacks.onLongPressEnd();
    this.callbacks.onPressed(false);
  }

  /** Ends whatever runs, reporting nothing further (the button is going away). */
  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.pointer = null;
    this.long = false;
  }

  private reset(): void {
    this.dispose();
    this.callbacks.onPressed(false);
  }
}
