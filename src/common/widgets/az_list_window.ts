/** The tag of entries pinned above the alphabet; they get no group header. */
export const PINNED_TAG = '↑';
/** The tag of an entry without one. */
export const DEFAULT_TAG = '#';

export interface AzTagged {
  tagIndex?: string | null;
}

export function tagOf(item: AzTagged | undefined): string {
  return item?.tagIndex || DEFAULT_TAG;
}

/** The tags of the first `count` items, in the order they first appear. */
export function tagsInOrder(items: readonly AzTagged[], count: number): string[] {
  const seen = new Set<string>();
  const n = Math.min(count, items.length);
  for (let i = 0; i < n; i++) seen.add(tagOf(items[i]));
  return [...seen];
}

/** Whether item `index` opens a letter group and so stands under a header. */
export function startsGroup(items: readonly AzTagged[], index: number): boolean {
  const tag = tagOf(items[index]);
  return tag !== PINNED_TAG && (index === 0 || tagOf(items[index - 1]) !== tag);
}

/** The first item of `tag` among the first `count`, or -1. */
export function firstIndexOfTag(items: readonly AzTagged[], count: number, tag: string): number {
  const n = Math.min(count, items.length);
  for (let i = 0; i < n; i++) if (tagOf(items[i]) === tag) return i;
  return -1;
}

/**
 * Heights of the rows of a long list, measured as they are drawn and estimated until then, with
 * their running offsets, so a scroll position maps to the rows to draw.
 */
export class RowHeights {
  private heights: number[] = [];
  private measured: boolean[] = [];
  private offsets: number[] = [0];
  private dirty = true;
  private count = 0;
  private shape: string | null = null;

  get length(): number {
    return this.count;
  }

  /**
   * Follows the list: a new `shape` (the count and where the groups start) starts the estimates
   * over, keeping the measured heights when only the groups moved. The same shape changes nothing.
   */
  sync(shape: string, count: number, estimate: (index: number) => number): void {
    if (shape === this.shape) return;
    this.shape = shape;
    if (count !== this.count) this.reset(count, estimate);
    else this.reestimate(estimate);
  }

  /** Starts over for a new list (every height estimated again). */
  reset(count: number, estimate: (index: number) => number): void {
    this.count = count;
    this.heights = Array.from({ length: count }, (_, i) => estimate(i));
    this.measured = new Array(count).fill(false);
    this.dirty = true;
  }

  /** Records a drawn row's height; true when it changed anything. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.count) return false;
    this.measured[index] = true;
    if (Math.abs(this.heights[index] - height) < 0.5) return false;
    this.heights[index] = height;
    this.dirty = true;
    return true;
  }

  /** Estimates the heights not measured yet again (the tags before them may have changed). */
  reestimate(estimate: (index: number) => number): void {
    for (let i = 0; i < this.count; i++) {
      if (!this.measured[i]) this.heights[i] = estimate(i);
    }
    this.dirty = true;
  }

  offsetOf(index: number): number {
    this.update();
    return this.offsets[Math.max(0, Math.min(index, this.count))];
  }

  get total(): number {
    return this.offsetOf(this.count);
  }

  /** The row at `offset` (the last one past the end). */
  indexAt(offset: number): number {
    this.update();
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return Math.max(0, lo);
  }

  /** Rows to draw for a viewport at `scrollTop`, with `overscan` pixels more on each side. */
  range(scrollTop: number, viewport: number, overscan: number): { start: number; end: number } {
    if (this.count === 0) return { start: 0, end: 0 };
    const start = this.indexAt(Math.max(0, scrollTop - overscan));
    const end = this.indexAt(scrollTop + viewport + overscan) + 1;
    return { start, end: Math.min(this.count, end) };
  }

  private update(): void {
    if (!this.dirty) return;
    const o = new Array<number>(this.count + 1);
    o[0] = 0;
    for (let i = 0; i < this.count; i++) o[i + 1] = o[i] + this.heights[i];
    this.offsets = o;
    this.dirty = false;
  }
}
