/** Animation frames and the time they are drawn at; tests drive a manual one. */
export interface FrameClock {
  now(): number;
  request(cb: () => void): number;
  cancel(id: number): void;
}

export const browserFrameClock: FrameClock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
  request: (cb) =>
    typeof requestAnimationFrame !== 'undefined'
      ? requestAnimationFrame(() => cb())
      : (setTimeout(cb, 16) as unknown as number),
  cancel: (id) => {
    if (typeof cancelAnimationFrame !== 'undefined') cancelAnimationFrame(id);
    else clearTimeout(id);
  },
};

/** Stiffness of the fling spring (unit mass, critically damped), as touch toolkits use it. */
const SPRING_STIFFNESS = 500;
const SPRING_TOLERANCE = 0.001;

/**
 * The position of a critically damped spring from `start` toward `target`, started at
 * `velocity` (units per second), `t` seconds in.
 */
export function criticalSpring(
  start: number,
  target: number,
  velocity: number,
  t: number,
): { x: number; v: number } {
  const w = Math.sqrt(SPRING_STIFFNESS);
  const c1 = start - target;
  const c2 = velocity + w * c1;
  const e = Math.exp(-w * t);
  return { x: target + (c1 + c2 * t) * e, v: (c2 - w * (c1 + c2 * t)) * e };
}

type Run =
  | { kind: 'linear'; from: number; startedAt: number; durationMs: number }
  | { kind: 'spring'; from: number; velocity: number; startedAt: number };

/**
 * A value from 0 to 1 moved by frames: a linear run of a fixed length, or a fling on a
 * critically damped spring whose length follows from the spring. `onTick` runs after every
 * change of the value, `onDone` when a run reaches 1.
 */
export class AnimationDriver {
  value = 0;
  private run: Run | null = null;
  private frame: number | null = null;

  constructor(
    private readonly clock: FrameClock,
    readonly durationMs: number,
    private readonly onTick: (value: number) => void,
    private readonly onDone?: () => void,
  ) {}

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** A linear run from `from` to 1 over the driver's length (or `durationMs`). */
  forward(from = 0, durationMs = this.durationMs): void {
    this.start({ kind: 'linear', from, startedAt: this.clock.now(), durationMs });
  }

  /** A spring run from `from` to 1 started at `velocity` (value units per second). */
  fling(velocity: number, from = 0): void {
    this.start({ kind: 'spring', from, velocity, startedAt: this.clock.now() });
  }

  stop(): void {
    this.run = null;
    if (this.frame !== null) this.clock.cancel(this.frame);
    this.frame = null;
  }

  /** Stops it; a driver may run again later (a view mounted again keeps its state). */
  dispose(): void {
    this.stop();
  }

  private start(run: Run): void {
    this.stop();
    this.run = run;
    this.set(run.from);
    this.schedule();
  }

  private schedule(): void {
    this.frame = this.clock.request(() => this.step());
  }

  private step(): void {
    this.frame = null;
    const run = this.run;
    if (!run) return;
    const elapsed = Math.max(0, this.clock.now() - run.startedAt);
    let value: number;
    let done: boolean;
    if (run.kind === 'linear') {
      const t = run.durationMs <= 0 ? 1 : Math.min(1, elapsed / run.durationMs);
      value = run.from + (1 - run.from) * t;
      done = t >= 1;
    } else {
      const { x, v } = criticalSpring(run.from, 1, run.velocity, elapsed / 1000);
      done = Math.abs(x - 1) < SPRING_TOLERANCE && Math.abs(v) < SPRING_TOLERANCE * 10;
      value = done ? 1 : x;
    }
    if (done) this.run = null;
    this.set(value);
    if (done) this.onDone?.();
    else this.schedule();
  }

  private set(value: number): void {
    this.value = value;
    this.onTick(value);
  }
}

/** A manual clock for tests: frames run when time is advanced. */
export class ManualFrameClock implements FrameClock {
  time = 0;
  private nextId = 1;
  private callbacks = new Map<number, () => void>();

  now(): number {
    return this.time;
  }

  request(cb: () => void): number {
    const id = this.nextId++;
    this.callbacks.set(id, cb);
    return id;
  }

  cancel(id: number): void {
    this.callbacks.delete(id);
  }

  /** Moves time on in frames of `frameMs`, running what each frame asked for. */
  advance(ms: number, frameMs = 16): void {
    const end = this.time + ms;
    while (this.time < end) {
      this.time = Math.min(end, this.time + frameMs);
      this.flush();
    }
  }

  /** Runs every pending frame until no more are asked for (at most `limit` rounds). */
  settle(limit = 1000, frameMs = 16): void {
    for (let i = 0; i < limit && this.callbacks.size > 0; i++) {
      this.time += frameMs;
      this.flush();
    }
  }

  get pending(): number {
    return this.callbacks.size;
  }

  private flush(): void {
    const due = [...this.callbacks.values()];
    this.callbacks.clear();
    for (const cb of due) cb();
  }
}

/** A value running from `begin` to `end` as a driver goes from 0 to 1. */
export const lerp = (begin: number, end: number, t: number): number => begin + (end - begin) * t;
