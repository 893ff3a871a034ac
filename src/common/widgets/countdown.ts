import { makeControllerObservable } from '../../platform/get/observable';

const TICK_MS = 1000;

/**
 * Whole seconds counted down on a one-second periodic timer, for the views that show a
 * countdown. The view that owns one stops it when it goes away, so no tick reaches a view that
 * is gone.
 */
export class Countdown {
  /** Seconds left; never below 0. */
  remaining: number;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    initial: number,
    /** Called once each time the count reaches 0, after the timer has stopped. */
    private readonly onFinished?: () => void,
  ) {
    this.remaining = Math.max(0, initial);
    makeControllerObservable(this, { exclude: ['onFinished'] });
  }

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Counts down from `from` (the current value by default), replacing any running count. */
  start(from: number = this.remaining): void {
    this.stop();
    this.remaining = Math.max(0, from);
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.remaining = Math.max(0, this.remaining - 1);
    if (this.remaining > 0) return;
    this.stop();
    this.onFinished?.();
  }
}
