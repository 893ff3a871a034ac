import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { h } from '../../platform/ui/scale';
import { StrRes } from '../res/strings';
import { Styles } from '../res/styles';
import { IMUtils } from '../utils/im_utils';

export interface ExpandedTextProps {
  text: string;
  /** Lines shown while folded. */
  maxLines: number;
}

/** Whether `text` needs more than `maxLines` lines at `width`, by the text painter (which lays out four). */
export function exceedsLines(text: string, width: number, maxLines: number): boolean {
  if (width <= 0) return false;
  const layout = IMUtils.getTextPainter(text, Styles.ts_0C1C33_17sp, width);
  return layout.didExceedMaxLines || layout.lines.length > maxLines;
}

const TEXT: CSSProperties = { ...Styles.ts_0C1C33_17sp, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

/** A text folded to `maxLines` with a "Full Text" link when it is longer, "Roll Up" when unfolded. */
export const ExpandedText = observer(function ExpandedText({ text, maxLines }: ExpandedTextProps) {
  const [expanded, setExpanded] = useState(false);
  const [width, setWidth] = useState(0);
  // The browser's own line breaking may differ from the painter's: a clamp that hides part of
  // this text counts too, so folded text can always be opened.
  const [clippedText, setClippedText] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    // Measured before the first paint, so the link does not pop in a frame late.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = body.current;
    if (!el || expanded || clippedText === text) return;
    const hidesText = el.scrollHeight > el.clientHeight + 1;
    if (hidesText) setClippedText(text);
  }, [expanded, clippedText, text, width, maxLines]);

  const painterSays = useMemo(() => exceedsLines(text, width, maxLines), [text, width, maxLines]);
  const overflows = painterSays || clippedText === text;

  const folded: CSSProperties = expanded
    ? {}
    : { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' };

  return (
    <div
      ref={box}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}
    >
      <div ref={body} style={{ ...TEXT, ...folded, alignSelf: 'stretch' }}>
        {text}
      </div>
      {overflows && (
        <button
          type="button"
          aria-expanded={expanded}
          onClick={() => setExpanded((x) => !x)}
          style={{
            marginTop: h(2),
            padding: 0,
            border: 'none',
            fontFamily: 'inherit',
            background: 'transparent',
            cursor: 'pointer',
            ...Styles.ts_0089FF_17sp,
          }}
        >
          {expanded ? StrRes.rollUp : StrRes.fullText}
        </button>
      )}
    </div>
  );
});
