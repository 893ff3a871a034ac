// The geometry of a list drawn from its bottom: row 0 (the newest) stands at the bottom and
// each row's place is its distance from there. Adding rows at the top or learning the real
// height of a row above the viewport moves nothing on screen; only what changes below the
// viewport does, and `anchorShift` says by how much, so the list can scroll by it.

/** What a row counts as before it was drawn, when no row of the list has been measured yet. */
export const DEFAULT_ROW_ESTIMATE = 80;

/** Rows `lo` (the newest drawn) to `hi` (the oldest drawn), both included; empty when `hi < lo`. */
export interface RowRange {
  lo: number;
  hi: number;
}

/** A row and how far the viewport's bottom edge stands above the row's own bottom. */
export interface Anchor {
  key: string;
  above: number;
}

export class ReversedListModel {
  private keys: readonly string[] = [];
  private index = new Map<string, number>();
  private readonly measured = new Map<string, number>();
  private estimate = DEFAULT_ROW_ESTIMATE;
  /** `bottoms[i]`: the distance of row i's bottom from the bottom of row 0; `bottoms[n]` all rows. */
  private bottoms = new Float64Array(1);
  /** The table is right below this row (the rows of a fast scroll up are measured near its top). */
  private cleanTo = 0;

  get count(): number {
    return this.keys.length;
  }

  keyAt(i: number): string {
    return this.keys[i];
  }

  indexOf(key: string): number {
    return this.index.get(key) ?? -1;
  }

  /**
   * The list's rows changed. Heights learnt stay with their keys (so rows that moved keep
   * theirs); the estimate for rows not yet drawn becomes the mean of those drawn, and holds
   * until the next change, so measuring one row never moves the rows not yet drawn.
   */
  setKeys(keys: readonly string[]): void {
    this.keys = keys;
    this.index = new Map(keys.map((k, i) => [k, i]));
    let sum = 0;
    let n = 0;
    for (const [key, h] of this.measured) {
      if (!this.index.has(key)) this.measured.delete(key);
      else {
        sum += h;
        n++;
      }
    }
    if (n > 0) this.estimate = sum / n;
    this.cleanTo = 0;
  }

  /** The drawn height of a row; whether it differed from what the row counted as. */
  measure(key: string, height: number): boolean {
    if (!this.index.has(key)) return false;
    if (this.heightOfKey(key) === height) return false;
    this.measured.set(key, height);
    this.cleanTo = Math.min(this.cleanTo, this.index.get(key) ?? 0);
    return true;
  }

  isMeasured(key: string): boolean {
    return this.measured.has(key);
  }

  heightOf(i: number): number {
    return this.heightOfKey(this.keys[i]);
  }

  private heightOfKey(key: string): number {
    return this.measured.get(key) ?? this.estimate;
  }

  private table(): Float64Array {
    const n = this.keys.length;
    if (this.bottoms.length !== n + 1) {
      this.bottoms = new Float64Array(n + 1);
      this.cleanTo = 0;
    }
    const b = this.bottoms;
    if (this.cleanTo < n) {
      for (let i = this.cleanTo; i < n; i++) b[i + 1] = b[i] + this.heightOfKey(this.keys[i]);
      this.cleanTo = n;
    }
    return b;
  }

  /** Row i's bottom, from the bottom of row 0. */
  bottomOf(i: number): number {
    return this.table()[Math.max(0, Math.min(i, this.keys.length))];
  }

  /** All rows' height. */
  get total(): number {
    return this.table()[this.keys.length];
  }

  /** The row covering height `y` above the bottom (clamped to the rows there are); -1 without rows. */
  indexAt(y: number): number {
    const n = this.keys.length;
    if (n === 0) return -1;
    const b = this.table();
    if (y <= 0) return 0;
    if (y >= b[n]) return n - 1;
    // The last i with b[i] <= y.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (b[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The rows that cross the band from `from` to `to` above the bottom. */
  rangeFor(from: number, to: number): RowRange {
    if (this.keys.length === 0 || to < from) return { lo: 0, hi: -1 };
    return { lo: this.indexAt(from), hi: this.indexAt(to) };
  }

  /** The row at height `y` (the viewport's bottom edge) and where `y` stands within it. */
  anchorAt(y: number): Anchor | null {
    const i = this.indexAt(y);
    if (i < 0) return null;
    return { key: this.keys[i], above: y - this.bottomOf(i) };
  }

  /**
   * How far the anchor's row now stands from where `anchor` saw it: positive when rows below it
   * grew or were added. Null when the row is gone.
   */
  anchorShift(anchor: Anchor, y: number): number | null {
    const i = this.indexOf(anchor.key);
    if (i < 0) return null;
    return this.bottomOf(i) + anchor.above - y;
  }
}
