// The loads at the two ends of a message list: whether an end may have more, whether a load is
// running there (a second is refused until it answers) and whether the last one failed (the
// list then offers a retry in place of the loading row).

export type ListEnd = 'older' | 'newer';

export interface EndState {
  hasMore: boolean;
  loading: boolean;
  failed: boolean;
}

export type EndLoader = () => Promise<boolean>;

export class ListEndLoads {
  private readonly ends: Record<ListEnd, EndState>;
  private live = true;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(initial: Partial<Record<ListEnd, boolean>> = {}) {
    this.ends = {
      older: { hasMore: initial.older ?? true, loading: false, failed: false },
      newer: { hasMore: initial.newer ?? true, loading: false, failed: false },
    };
  }

  state(end: ListEnd): Readonly<EndState> {
    return this.ends[end];
  }

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  readonly getVersion = () => this.version;

  private changed(): void {
    if (!this.live) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  /** Sets an end's flag from outside (a controller's completion). */
  setHasMore(end: ListEnd, hasMore: boolean): void {
    if (this.ends[end].hasMore === hasMore) return;
    this.ends[end] = { ...this.ends[end], hasMore };
    this.changed();
  }

  /**
   * Runs `loader` for `end` unless one is running there. The answer sets the end's flag; a
   * failure keeps the flag and marks the end failed. Answers after `dispose` change nothing.
   * Resolves whether a load was started and answered.
   */
  async load(end: ListEnd, loader: EndLoader | null | undefined): Promise<boolean> {
    if (!loader || this.ends[end].loading || !this.live) return false;
    this.ends[end] = { ...this.ends[end], loading: true, failed: false };
    this.changed();
    let hasMore: boolean;
    try {
      hasMore = await loader();
    } catch {
      if (!this.live) return false;
      this.ends[end] = { ...this.ends[end], loading: false, failed: true };
      this.changed();
      return false;
    }
    if (!this.live) return false;
    this.ends[end] = { hasMore, loading: false, failed: false };
    this.changed();
    return true;
  }

  dispose(): void {
    this.live = false;
  }

  revive(): void {
    this.live = true;
  }
}
