import { h, px, r, sp, w } from '../../../platform/ui/scale';

/** The parts of a text style that decide its metrics. */
export interface TextStyleLike {
  fontSize?: string | number;
  fontWeight?: string | number;
  fontFamily?: string;
  fontStyle?: string;
}

export interface TextMetricsLike {
  width: number;
  /** Ascent plus descent of the font, when the measurer knows them. */
  height?: number;
}

/** Measures one line of text in a CSS font shorthand. */
export interface TextMeasurer {
  measure(text: string, font: string, fontSizePx: number): TextMetricsLike;
}

export interface TextSize {
  width: number;
  height: number;
}

export interface TextLayout {
  /** The laid-out lines, at most `maxLines`. */
  lines: string[];
  width: number;
  height: number;
  lineHeight: number;
  maxLines: number;
  /** Whether the text needs more than `maxLines` lines. */
  didExceedMaxLines: boolean;
}

const DEFAULT_DESIGN_FONT_SIZE = 14;
const LINE_HEIGHT_FACTOR = 1.2;
const PAINTER_MAX_LINES = 4;

const designUnits: Array<[(n: number) => string, (n: number) => number]> = [
  [sp, px.sp],
  [w, px.w],
  [h, px.h],
  [r, px.r],
];

/** A style's font size in CSS pixels; design-unit lengths are converted with the current scale. */
export function fontSizePx(fontSize: string | number | undefined): number {
  if (typeof fontSize === 'number' && Number.isFinite(fontSize)) return fontSize;
  if (typeof fontSize === 'string') {
    const plain = /^\s*([\d.]+)px\s*$/.exec(fontSize);
    if (plain) return Number(plain[1]);
    const factor = /\*\s*([\d.]+)\s*\)\s*$/.exec(fontSize);
    if (factor) {
      const n = Number(factor[1]);
      const unit = designUnits.find(([css]) => css(n) === fontSize);
      if (unit) return unit[1](n);
    }
  }
  return px.sp(DEFAULT_DESIGN_FONT_SIZE);
}

let defaultFamily: string | null = null;

function fontFamilyOf(style: TextStyleLike): string {
  if (style.fontFamily) return style.fontFamily;
  if (defaultFamily === null) {
    defaultFamily = 'sans-serif';
    try {
      if (typeof document !== 'undefined' && typeof getComputedStyle === 'function') {
        defaultFamily = getComputedStyle(document.documentElement).fontFamily || 'sans-serif';
      }
    } catch {
      // keep the generic family
    }
  }
  return defaultFamily;
}

export function cssFont(style: TextStyleLike, sizePx: number): string {
  const parts = [style.fontStyle, style.fontWeight !== undefined ? String(style.fontWeight) : undefined];
  return [...parts.filter(Boolean), `${sizePx}px`, fontFamilyOf(style)].join(' ');
}

function isWide(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    (cp >= 0x1f300 && cp <= 0x1faff) ||
    (cp >= 0x20000 && cp <= 0x3fffd)
  );
}

/**
 * Used where no canvas exists (tests, old engines): a fixed advance per character, full width
 * for CJK and emoji, so results are stable rather than exact.
 */
export const approximateMeasurer: TextMeasurer = {
  measure(text, _font, size) {
    let width = 0;
    for (const g of graphemes(text)) {
      const cp = g.codePointAt(0) ?? 0;
      width += size * (isWide(cp) ? 1 : /\s/.test(g) ? 0.3 : 0.6);
    }
    return { width, height: size * LINE_HEIGHT_FACTOR };
  },
};

type Ctx2D = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

function canvasContext(): Ctx2D | null {
  try {
    if (typeof OffscreenCanvas !== 'undefined') {
      const ctx = new OffscreenCanvas(1, 1).getContext('2d');
      if (ctx) return ctx as unknown as Ctx2D;
    }
    if (typeof document !== 'undefined') {
      const ctx = document.createElement('canvas').getContext('2d');
      if (ctx && typeof ctx.measureText === 'function') return ctx;
    }
  } catch {
    // no usable canvas
  }
  return null;
}

export function canvasMeasurer(ctx: Ctx2D): TextMeasurer {
  return {
    measure(text, font, size) {
      ctx.font = font;
      const m = ctx.measureText(text);
      const boxed = (m.fontBoundingBoxAscent ?? NaN) + (m.fontBoundingBoxDescent ?? NaN);
      return {
        width: m.width,
        height: Number.isFinite(boxed) && boxed > 0 ? boxed : size * LINE_HEIGHT_FACTOR,
      };
    },
  };
}

let measurer: TextMeasurer | null = null;

/** Replaces the measurer (tests); null picks the canvas again on next use. */
export function setTextMeasurer(next: TextMeasurer | null): void {
  measurer = next;
  sizes.clear();
}

/**
 * One-line sizes already measured, by font and text: rows scrolled back into view ask again for
 * the same texts, and a canvas measure each time is work on the scroll path.
 */
const sizes = new Map<string, TextSize>();
const SIZES_KEPT = 2000;

function currentMeasurer(): TextMeasurer {
  if (!measurer) {
    const ctx = canvasContext();
    measurer = ctx ? canvasMeasurer(ctx) : approximateMeasurer;
  }
  return measurer;
}

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/** User-perceived characters, so an emoji or a combined letter is never split. */
export function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** Width and height of `text` on one line, each raised to the next whole pixel. */
export function calculateTextSize(text: string, style: TextStyleLike): TextSize {
  const size = fontSizePx(style.fontSize);
  const font = cssFont(style, size);
  const key = `${font}\n${text}`;
  const known = sizes.get(key);
  if (known) return { ...known };
  const m = currentMeasurer().measure(text, font, size);
  const measured = { width: Math.ceil(m.width), height: Math.ceil(m.height ?? size * LINE_HEIGHT_FACTOR) };
  // The oldest entry goes first (a Map keeps insertion order).
  if (sizes.size >= SIZES_KEPT) sizes.delete(sizes.keys().next().value as string);
  sizes.set(key, measured);
  return { ...measured };
}

/** Breaks a paragraph into pieces that may end a line: runs of blanks, CJK characters, words. */
function breakUnits(paragraph: string): string[] {
  const units: string[] = [];
  let word = '';
  for (const g of graphemes(paragraph)) {
    const blank = /^\s+$/.test(g);
    const wide = isWide(g.codePointAt(0) ?? 0);
    if (!blank && !wide) {
      word += g;
      continue;
    }
    if (word) units.push(word);
    word = '';
    const last = units.length - 1;
    if (blank && last >= 0 && /^\s+$/.test(units[last])) units[last] += g;
    else units.push(g);
  }
  if (word) units.push(word);
  return units;
}

/**
 * Lays `text` out left to right between width 0 and `maxWidth`, at most 4 lines; callers ask
 * `didExceedMaxLines` to decide on a "full text" toggle.
 */
export function getTextPainter(text: string, style: TextStyleLike, maxWidth: number): TextLayout {
  const size = fontSizePx(style.fontSize);
  const font = cssFont(style, size);
  const m = currentMeasurer();
  const widthOf = (s: string) => m.measure(s, font, size).width;
  const lineHeight = m.measure('', font, size).height ?? size * LINE_HEIGHT_FACTOR;
  const limit = Math.max(0, maxWidth);
  const lines: string[] = [];
  const enough = () => lines.length > PAINTER_MAX_LINES;

  outer: for (const paragraph of text.split(/\r\n|\n|\r/)) {
    let line = '';
    for (const unit of breakUnits(paragraph)) {
      if (widthOf(line + unit) <= limit) {
        line += unit;
        continue;
      }
      if (/^\s+$/.test(unit)) {
        // Blanks at a soft break hang past the edge and do not start the next line.
        if (line) {
          lines.push(line);
          line = '';
          if (enough()) break outer;
        }
        continue;
      }
      if (line) {
        lines.push(line.trimEnd());
        line = '';
        if (enough()) break outer;
      }
      if (widthOf(unit) <= limit) {
        line = unit;
        continue;
      }
      // A word wider than the line breaks between characters, at least one per line.
      for (const g of graphemes(unit)) {
        if (line && widthOf(line + g) > limit) {
          lines.push(line);
          line = '';
          if (enough()) break outer;
        }
        line += g;
      }
    }
    lines.push(line);
    if (enough()) break;
  }

  const didExceedMaxLines = lines.length > PAINTER_MAX_LINES;
  const shown = lines.slice(0, PAINTER_MAX_LINES);
  const width = Math.min(limit, Math.max(0, ...shown.map(widthOf)));
  return {
    lines: shown,
    width,
    height: shown.length * lineHeight,
    lineHeight,
    maxLines: PAINTER_MAX_LINES,
    didExceedMaxLines,
  };
}
