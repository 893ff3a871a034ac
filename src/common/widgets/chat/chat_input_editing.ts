/**
 * Edits of the composer's raw text that never leave part of a mention token behind: a
 * special stretch (see `specialRanges`) is inserted into, selected and deleted only whole.
 * Offsets are UTF-16 positions in the raw text.
 */

export interface TextSelection {
  /** Where the selection began (the fixed end). */
  readonly base: number;
  /** Where it ends now (the caret). */
  readonly extent: number;
}

export interface EditValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export type Range = readonly [start: number, end: number];

/** An edit of the field's value before it lands: may change it, or return `newValue` as it is. */
export type ChatInputFormatter = (oldValue: EditValue, newValue: EditValue) => EditValue;

export const collapsed = (offset: number): TextSelection => ({ base: offset, extent: offset });

export const selectionStart = (s: TextSelection) => Math.min(s.base, s.extent);
export const selectionEnd = (s: TextSelection) => Math.max(s.base, s.extent);
export const isCollapsed = (s: TextSelection) => s.base === s.extent;

const clamp = (n: number, max: number) =>
  Math.max(0, Math.min(max, Number.isFinite(n) ? Math.trunc(n) : max));

/** The selection kept inside the text. */
export function clampSelection(s: TextSelection, length: number): TextSelection {
  return { base: clamp(s.base, length), extent: clamp(s.extent, length) };
}

/** The special stretch strictly around `offset` (its edges are outside), if any. */
function rangeAround(offset: number, ranges: readonly Range[]): Range | undefined {
  return ranges.find(([s, e]) => s < offset && offset < e);
}

/**
 * An offset moved out of any special stretch: to the edge nearer to `toward` ("start",
 * "end"), or for a caret to the nearer edge, the end on a tie.
 */
export function snapOffset(
  offset: number,
  ranges: readonly Range[],
  toward: 'start' | 'end' | 'nearest',
): number {
  const r = rangeAround(offset, ranges);
  if (!r) return offset;
  if (toward === 'start') return r[0];
  if (toward === 'end') return r[1];
  return offset - r[0] < r[1] - offset ? r[0] : r[1];
}

/** A selection whose ends lie outside every special stretch; a range grows to cover them whole. */
export function snapSelection(s: TextSelection, ranges: readonly Range[]): TextSelection {
  if (isCollapsed(s)) return collapsed(snapOffset(s.base, ranges, 'nearest'));
  const forward = s.base <= s.extent;
  const start = snapOffset(selectionStart(s), ranges, 'start');
  const end = snapOffset(selectionEnd(s), ranges, 'end');
  return forward ? { base: start, extent: end } : { base: end, extent: start };
}

/** `[start, end)` grown so no special stretch is cut. */
function widen(start: number, end: number, ranges: readonly Range[]): Range {
  return [snapOffset(start, ranges, 'start'), snapOffset(end, ranges, 'end')];
}

function splice(value: EditValue, start: number, end: number, insert: string): EditValue {
  const text = value.text.slice(0, start) + insert + value.text.slice(end);
  return { text, selection: collapsed(start + insert.length) };
}

/** Replaces the selection (or inserts at the caret) with `insert`; the caret lands after it. */
export function replaceSelection(value: EditValue, insert: string, ranges: readonly Range[]): EditValue {
  const s = clampSelection(value.selection, value.text.length);
  if (isCollapsed(s)) {
    // A caret is a point: inside a token it stands after it, and the token stays.
    const at = snapOffset(s.base, ranges, 'end');
    return splice(value, at, at, insert);
  }
  const [start, end] = widen(selectionStart(s), selectionEnd(s), ranges);
  return splice(value, start, end, insert);
}

/** Replaces `[start, end)` of the raw text, grown to whole special stretches. */
export function replaceRange(
  value: EditValue,
  start: number,
  end: number,
  insert: string,
  ranges: readonly Range[],
): EditValue {
  const len = value.text.length;
  const [a, b] = widen(clamp(Math.min(start, end), len), clamp(Math.max(start, end), len), ranges);
  return splice(value, a, b, insert);
}

export type DeleteUnit = 'character' | 'word' | 'line';

let graphemes: Intl.Segmenter | null = null;
let words: Intl.Segmenter | null = null;

/** Boundaries of user-perceived characters (an emoji with its modifiers is one). */
export function graphemeBoundaries(text: string): number[] {
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const out = [0];
  for (const seg of graphemes.segment(text)) if (seg.index > 0) out.push(seg.index);
  if (out[out.length - 1] !== text.length) out.push(text.length);
  return out;
}

function previousBoundary(text: string, offset: number, unit: DeleteUnit): number {
  if (unit === 'line') {
    const nl = text.lastIndexOf('\n', offset - 1);
    // At a line's start the line break itself goes.
    return nl === offset - 1 ? nl : nl + 1;
  }
  if (unit === 'word') {
    words ??= new Intl.Segmenter(undefined, { granularity: 'word' });
    const segs = [...words.segment(text.slice(0, offset))];
    // Blanks before the caret go with the word before them.
    let i = segs.length - 1;
    while (i >= 0 && segs[i].segment.trim() === '') i--;
    return i < 0 ? 0 : segs[i].index;
  }
  const b = graphemeBoundaries(text);
  let prev = 0;
  for (const x of b) {
    if (x >= offset) break;
    prev = x;
  }
  return prev;
}

function nextBoundary(text: string, offset: number, unit: DeleteUnit): number {
  if (unit === 'line') {
    const nl = text.indexOf('\n', offset);
    if (nl < 0) return text.length;
    return nl === offset ? nl + 1 : nl;
  }
  if (unit === 'word') {
    words ??= new Intl.Segmenter(undefined, { granularity: 'word' });
    for (const seg of words.segment(text.slice(offset))) {
      if (seg.segment.trim() !== '') return offset + seg.index + seg.segment.length;
    }
    return text.length;
  }
  for (const x of graphemeBoundaries(text)) if (x > offset) return x;
  return text.length;
}

/**
 * Backspace: a selection goes whole; at a caret, the unit before it, or the whole special
 * stretch the caret stands after (or in).
 */
export function deleteBackward(
  value: EditValue,
  ranges: readonly Range[],
  unit: DeleteUnit = 'character',
): EditValue {
  const s = clampSelection(value.selection, value.text.length);
  if (!isCollapsed(s)) return replaceRange(value, selectionStart(s), selectionEnd(s), '', ranges);
  const caret = snapOffset(s.base, ranges, 'end');
  if (caret === 0) return { text: value.text, selection: collapsed(0) };
  const touched = ranges.find(([a, e]) => a < caret && caret <= e);
  const from = touched ? touched[0] : previousBoundary(value.text, caret, unit);
  return replaceRange(value, from, caret, '', ranges);
}

/** Delete key: as backspace, towards the end. */
export function deleteForward(
  value: EditValue,
  ranges: readonly Range[],
  unit: DeleteUnit = 'character',
): EditValue {
  const s = clampSelection(value.selection, value.text.length);
  if (!isCollapsed(s)) return replaceRange(value, selectionStart(s), selectionEnd(s), '', ranges);
  const caret = snapOffset(s.base, ranges, 'start');
  if (caret >= value.text.length) return { text: value.text, selection: collapsed(caret) };
  const touched = ranges.find(([a, e]) => a <= caret && caret < e);
  const to = touched ? touched[1] : nextBoundary(value.text, caret, unit);
  return replaceRange(value, caret, to, '', ranges);
}
