/** What a scheduler hands back for a run it scheduled; only that scheduler reads it. */
export type TimerHandle = unknown;

/**
 * The clock and timers the gateway link runs on: its waits, back-off, call timeouts and idle
 * probes. Tests pass their own to see what is still scheduled instead of waiting on the clock.
 */
export interface Scheduler {
  now(): number;
  setTimeout(run: () => void, ms: number): TimerHandle;
  setInterval(run: () => void, ms: number): TimerHandle;
  /** Cancels a timeout or an interval; an absent or finished handle is ignored. */
  clear(handle: TimerHandle): void;
}

/** The platform's own clock and timers. */
export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  setInterval: (run, ms) => setInterval(run, ms),
  // Timeouts and intervals share one pool (browsers and Node alike): either call clears either.
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout> | undefined),
};
