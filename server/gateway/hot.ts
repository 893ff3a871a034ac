export interface HotHooks {
  /** Runs when the loop starts turning again. */
  start?(): void;
  /** Runs every turn while hot. */
  turn?(): void;
  /** Asked before the loop may sleep; false keeps it turning (work came in meanwhile). */
  sleep?(): boolean;
  /** Whether `turn` has work, asked while lingering. */
  waiting?(): boolean;
}

/**
 * Keeps this thread's event loop turning (never asleep in the poll) for a while after the last
 * work. A thread woken from sleep by another thread or a socket takes tens of microseconds here,
 * more than a message's whole work; two threads that pass every message between them would pay
 * that twice a message. While hot, the loop polls without waiting, at the cost of a busy core.
 */
export class Hot {
  private until = 0;
  private turning = false;
  private stopped = false;

  /**
   * `ms` of 0 or less never turns the loop. Each turn may ask `hooks.waiting` up to `linger`
   * times (about 40 ns each) before the loop polls again: a turn makes a little garbage, and a
   * thread with nothing else to do would otherwise turn a million times a second and collect
   * that garbage every few milliseconds, each time holding up what it passes on. (The wait counts
   * its questions: reading the clock in it would make garbage of its own.)
   */
  constructor(
    private readonly ms: number,
    private readonly hooks: HotHooks = {},
    private readonly linger = 0,
  ) {}

  get spins(): boolean {
    return this.ms > 0;
  }

  touch(): void {
    if (this.ms <= 0 || this.stopped) return;
    this.until = performance.now() + this.ms;
    if (!this.turning) {
      this.turning = true;
      this.hooks.start?.();
      setImmediate(this.turn);
    }
  }

  stop(): void {
    this.stopped = true;
  }

  private readonly turn = (): void => {
    if (this.stopped) {
      this.turning = false;
      return;
    }
    this.hooks.turn?.();
    const waiting = this.hooks.waiting;
    for (let i = 0; i < this.linger && waiting; i++) {
      if (waiting()) {
        this.hooks.turn?.();
        break;
      }
    }
    const now = performance.now();
    if (now < this.until) {
      setImmediate(this.turn);
    } else if (this.hooks.sleep && !this.hooks.sleep()) {
      this.until = now + this.ms;
      setImmediate(this.turn);
    } else {
      this.turning = false;
    }
  };
}
