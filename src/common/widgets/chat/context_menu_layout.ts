/** Where the overlay column (lifted copy, gap, panel) starts, in overlay coordinates. */
export interface ColumnPlacementInput {
  /** Overlay height. */
  height: number;
  /** Bottom safe-area inset. */
  bottomInset: number;
  /** The column's laid-out height (at most `height − bottomInset`). */
  columnHeight: number;
  /** The top chosen last time while this menu is open. */
  storedTop: number | null;
  /** Top of the pressed bubble in the row, when known. */
  bubbleTop: number | null;
}

/**
 * The column starts where it already is, else at the bubble's height, and is pushed up just
 * enough to end at the bottom inset; a column taller than the screen starts at the top.
 */
export function placeMenuColumn(input: ColumnPlacementInput): number {
  const lowest = Math.max(0, input.height - input.bottomInset - input.columnHeight);
  const start = input.storedTop ?? input.bubbleTop ?? lowest;
  return Math.min(Math.max(start, 0), lowest);
}

export interface PillPlacementInput {
  /** Where the finger left the screen after selecting. */
  x: number;
  y: number;
  width: number;
  height: number;
  topInset: number;
  bottomInset: number;
  /** Pixels per design unit, across and down. */
  unitW: number;
  unitH: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The copy pill just above and left of the release point, kept on the screen. */
export function copyPillPosition(p: PillPlacementInput): { left: number; top: number } {
  return {
    left: clamp(p.x - 44 * p.unitW, 8 * p.unitW, p.width - 96 * p.unitW),
    top: clamp(p.y - 56 * p.unitH, p.topInset + 4 * p.unitH, p.height - p.bottomInset - 48 * p.unitH),
  };
}
