/** Runs `callback` once soon; the returned function cancels it when it has not run yet. */
export type FrameScheduler = (callback: () => void) => () => void;

/** About one frame, for when no frame will be drawn (a hidden page, no window). */
const FRAME_MS = 16;

/**
 * The next animation frame while the page is shown. A hidden page draws no frames, so then a
 * timer stands in: events keep being merged instead of piling up until the page returns.
 */
export const nextAnimationFrame: FrameScheduler = (callback) => {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  if (!hidden && typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(id);
  }
  const t = setTimeout(callback, FRAME_MS);
  return () => clearTimeout(t);
};

/**
 * Collects items and hands them over together once per frame, so a burst of socket events
 * costs one list update, not one per event.
 */
export class FrameBatcher<T> {
  #pending: T[] = [];
  #cancel: (() => void) | null = null;
  #closed = false;

  constructor(
    private readonly flush: (items: T[]) => void,
    private readonly schedule: FrameScheduler = nextAnimationFrame,
  ) {}

  get pendingCount(): number {
    return this.#pending.length;
  }

  push(item: T): void {
    if (this.#closed) return;
    this.#pending.push(item);
    this.#cancel ??= this.schedule(() => {
      this.#cancel = null;
      this.flushNow();
    });
  }

  /** Hands over what is waiting now (nothing happens when nothing waits). */
  flushNow(): void {
    this.#cancel?.();
    this.#cancel = null;
    if (this.#pending.length === 0 || this.#closed) return;
    const items = this.#pending;
    this.#pending = [];
    this.flush(items);
  }

  /** Drops what waits; later pushes are ignored. */
  close(): void {
    this.#closed = true;
    this.#cancel?.();
    this.#cancel = null;
    this.#pending = [];
  }
}
