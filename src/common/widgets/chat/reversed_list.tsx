import {
  memo,
  useCallback,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { ReversedListEngine, type Overscan, type ReversedListHandle } from './reversed_list_engine';

export type { ReversedListHandle, RowAlign } from './reversed_list_engine';

export interface ReversedListProps {
  count: number;
  /** A stable key of row i (0 the newest). */
  keyAt: (i: number) => string;
  /** Row i's content; redrawn only when this function changes. */
  renderRow: (i: number) => ReactNode;
  /** Above the oldest row, and below the newest. */
  header?: ReactNode;
  footer?: ReactNode;
  /** Rows coming in or growing at the newest end keep it in view (false while newer pages are still to come). */
  follow: boolean;
  /** Pixels drawn beyond the viewport, above and below. */
  overscan?: Overscan;
  rowClassName?: string;
  rowStyle?: CSSProperties;
  /** Each scroll, before the rows for it are drawn. */
  onScroll?: (handle: ReversedListHandle) => void;
  /** The handle once the list is on screen, null when it goes. */
  onReady?: (handle: ReversedListHandle | null) => void;
}

const OVERSCAN: Overscan = { top: 800, bottom: 400 };

const Row = memo(function Row({ index, build }: { index: number; build: (i: number) => ReactNode }) {
  return <>{build(index)}</>;
});

const scrollerStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  overflowX: 'hidden',
  // Laid out from the bottom: rows added or measured above the viewport move nothing on screen.
  display: 'flex',
  flexDirection: 'column-reverse',
  overflowAnchor: 'none',
  overscrollBehavior: 'contain',
};

/**
 * A virtualised list drawn from the bottom: the newest row stands there, older rows above.
 * Only the rows near the viewport are in the page; the rest are spacers of the heights known
 * (measured once drawn, else the mean of those measured).
 */
export function ReversedList(props: ReversedListProps) {
  const {
    count,
    keyAt,
    renderRow,
    header,
    footer,
    follow,
    overscan = OVERSCAN,
    rowClassName,
    rowStyle,
    onScroll,
    onReady,
  } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A scroll's frame draws its rows at once, before that frame's paint (a plain update would
  // wait for a later task, after it); inside React's commit a plain update is drawn before the paint.
  const [engine] = useState(
    () => new ReversedListEngine((inCommit) => (inCommit ? redraw() : flushSync(redraw))),
  );
  useLayoutEffect(() => engine.listen(onScroll, onReady));
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  const footerBox = useRef<HTMLDivElement>(null);
  const observeRow = useCallback((node: HTMLDivElement | null) => engine.observeRow(node), [engine]);

  const range = engine.sync(count, keyAt, follow, overscan);
  const { above, below } = engine.spaces(range);

  useLayoutEffect(() => engine.committed());

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    return engine.attach(el, headerBox.current, footerBox.current);
  }, [engine]);

  const rows: ReactNode[] = [];
  for (let i = range.hi; i >= range.lo; i--) {
    const key = engine.model.keyAt(i);
    rows.push(
      <div
        key={key}
        ref={observeRow}
        data-item-key={key}
        data-list-index={i}
        className={rowClassName}
        style={rowStyle}
      >
        <Row index={i} build={renderRow} />
      </div>,
    );
  }

  return (
    <div ref={scroller} data-chat-scroller="" style={scrollerStyle}>
      <div style={{ flex: 'none' }}>
        <div ref={headerBox}>{header}</div>
        <div style={{ height: above }} />
        {rows}
        <div style={{ height: below }} />
        <div ref={footerBox}>{footer}</div>
      </div>
    </div>
  );
}
