import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { TextStyle } from '../res/styles';
import { calculateTextSize, graphemes } from '../utils/formatting/text_layout';
import { visuallyHidden } from './visually_hidden';

const ZERO_WIDTH_SPACE = '\u200B';

/** The text with a zero-width space before, between and after its characters, so an ellipsis may fall anywhere. */
export function fixOverflowEllipsis(text: string): string {
  return ZERO_WIDTH_SPACE + graphemes(text).join(ZERO_WIDTH_SPACE) + (text === '' ? '' : ZERO_WIDTH_SPACE);
}

export const AppStringExtension = { fixOverflowEllipsis } as const;

/** The end kept after the ellipsis: the last `n` code units, trimmed, never starting inside a surrogate pair. */
export function midEllipsisEnd(data: string, n: number): string {
  let start = Math.max(0, data.length - Math.max(0, n));
  const unit = data.charCodeAt(start);
  if (start > 0 && unit >= 0xdc00 && unit <= 0xdfff) start--;
  return data.slice(start).trim();
}

/** How the text is drawn in `availableWidth` CSS pixels: whole, or cut with its end kept. */
export function midEllipsisLayout(
  data: string,
  style: TextStyle,
  endPartLength: number,
  availableWidth: number,
): { kind: 'whole' } | { kind: 'cut'; head: string; end: string } {
  const measured = calculateTextSize(data, style).width;
  if (availableWidth > measured || endPartLength >= data.length) return { kind: 'whole' };
  return { kind: 'cut', head: fixOverflowEllipsis(data), end: midEllipsisEnd(data, endPartLength) };
}

export interface TextWithMidEllipsisProps {
  data: string;
  style: TextStyle;
  /** Callers pass left-to-right; the view always lays out left to right. */
  textDirection?: 'ltr' | 'rtl';
  /** Characters kept after the ellipsis when the text is cut (a file name's extension). */
  endPartLength: number;
  /**
   * The width the line gets, in CSS pixels, when the caller knows it from its own sizes: the
   * first drawing is then already right, with no layout read while rows are added (the line's
   * box is still watched, so a different width is followed).
   */
  width?: number;
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

type WidthListener = () => void;
const watched = new WeakMap<Element, WidthListener>();
let sharedObserver: ResizeObserver | null = null;

/** One observer for every line on screen: a file row added to a list costs no observer of its own. */
function watchWidth(el: Element, listener: WidthListener): (() => void) | undefined {
  if (typeof ResizeObserver === 'undefined') return undefined;
  sharedObserver ??= new ResizeObserver((entries) => {
    for (const e of entries) watched.get(e.target)?.();
  });
  watched.set(el, listener);
  sharedObserver.observe(el);
  return () => {
    watched.delete(el);
    sharedObserver?.unobserve(el);
  };
}

/** One line of text that, when too long, keeps its start and its last `endPartLength` characters around an ellipsis. */
export function TextWithMidEllipsis({ data, style, endPartLength, width: known }: TextWithMidEllipsisProps) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(known ?? null);
  const told = known !== undefined;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // Within a pixel is the same width (the box's is whole pixels, a told one need not be).
    const measure = () => {
      const now = el.clientWidth;
      setWidth((was) => (was !== null && Math.abs(was - now) < 1 ? was : now));
    };
    // Told the width: no layout read now; the observer's first report (after the layout the
    // browser does anyway) corrects it if the box came out otherwise.
    if (!told) measure();
    return watchWidth(el, measure);
  }, [told]);

  const layout =
    width === null ? { kind: 'whole' as const } : midEllipsisLayout(data, style, endPartLength, width);
  return (
    <div ref={box} dir="ltr" style={{ display: 'flex', width: '100%', minWidth: 0, position: 'relative' }}>
      {layout.kind === 'whole' ? (
        <span style={{ ...style, ...oneLine, minWidth: 0 }}>{data}</span>
      ) : (
        <>
          {/* The cut reads badly aloud; a screen reader gets the whole text. */}
          <span style={visuallyHidden}>{data}</span>
          <span aria-hidden="true" style={{ ...style, ...oneLine, flex: '1 1 0', minWidth: 0 }}>
            {layout.head}
          </span>
          <span aria-hidden="true" style={{ ...style, whiteSpace: 'pre', flex: 'none' }}>
            {layout.end}
          </span>
        </>
      )}
    </div>
  );
}
