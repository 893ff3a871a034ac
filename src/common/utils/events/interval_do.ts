const RUN_INTERVAL_MS = 2000;
const DROP_QUIET_MS = 1500;

/**
 * Throttle and debounce for one use site; the owner keeps the instance and calls `cancel` when
 * it closes so no pending action fires after that.
 */
export class IntervalDo {
  private lastRun: number | null = null;
  private pending: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** Runs `action` at once unless another one ran within the last 2000 ms; dropped calls are not delayed. */
  run(action: () => void): void {
    const t = Math.floor(this.now());
    if (this.lastRun === null || t - this.lastRun > RUN_INTERVAL_MS) {
      this.lastRun = t;
      action();
    }
  }

  /** Runs only the last `action` of a burst, after 1500 ms without another call. */
  drop(action: () => void): void {
    this.cancel();
    this.pending = setTimeout(() => {
      this.cancel();
      action();
    }, DROP_QUIET_MS);
  }

  /** Cancels a pending `drop` action. */
  cancel(): void {
    if (this.pending !== null) {
      clearTimeout(this.pending);
      this.pending = null;
    }
  }
}
