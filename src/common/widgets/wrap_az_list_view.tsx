import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { h, px, w } from '../../platform/ui/scale';
import { Styles } from '../res/styles';
import {
  firstIndexOfTag,
  RowHeights,
  startsGroup,
  tagOf,
  tagsInOrder,
  type AzTagged,
} from './az_list_window';
import { ImageRes } from './image_res';
import { AZ_INDEX_BAR } from './hit_target';

export interface WrapAzListViewProps<T extends AzTagged> {
  /** Sorted and tagged already (an observable list redraws the view when it changes). */
  data: readonly T[];
  itemCount: number;
  itemBuilder: (item: T, index: number) => ReactNode;
}

const HEADER_HEIGHT = 23;
/** Until a row is drawn and measured it counts as this high. */
const ROW_ESTIMATE = 56;
/** Drawn beyond the viewport on each side, so a fast fling shows no blank. */
const OVERSCAN_PX = 600;
const SCROLL_STEP_PX = 200;
const INDEX_ITEM_HEIGHT = 16;
const INDEX_BAR_WIDTH = 30;
const INDEX_TEXT = '#666666';
const BUBBLE_WIDTH = 96;
const BUBBLE_HEIGHT = 97;
const BUBBLE_SHIFT = 30;

function GroupHeader({ tag }: { tag: string }) {
  return (
    <div
      style={{
        height: h(HEADER_HEIGHT),
        width: '100%',
        background: Styles.c_E8EAEF,
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${w(16)}`,
        boxSizing: 'border-box',
        ...Styles.ts_8E9AB0_14sp,
      }}
    >
      {tag}
    </div>
  );
}

interface Groups {
  tags: string[];
  headed: boolean[];
  /** The count and where the groups start: a change starts the height estimates over. */
  shape: string;
}

function groupsOf(data: readonly AzTagged[], count: number): Groups {
  const headed = Array.from({ length: count }, (_, i) => startsGroup(data, i));
  const starts: number[] = [];
  headed.forEach((x, i) => x && starts.push(i));
  return { tags: tagsInOrder(data, count), headed, shape: `${count}:${starts.join(',')}` };
}

interface IndexBarEvents {
  down: (e: ReactPointerEvent<HTMLDivElement>) => void;
  move: (e: ReactPointerEvent<HTMLDivElement>) => void;
  end: () => void;
  jump: (tag: string) => void;
}

/** The letters down the right edge: drawn again when they or the picked one change, not per scroll step. */
const IndexBar = memo(function IndexBar({
  tags,
  picked,
  events,
}: {
  tags: readonly string[];
  picked: string | null;
  events: IndexBarEvents;
}) {
  return (
    <div
      data-index-bar=""
      className={AZ_INDEX_BAR}
      style={{
        position: 'absolute',
        right: 0,
        top: '50%',
        transform: 'translateY(-50%)',
        width: INDEX_BAR_WIDTH,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        touchAction: 'none',
        userSelect: 'none',
      }}
      onPointerDown={events.down}
      onPointerMove={events.move}
      onPointerUp={events.end}
      onPointerCancel={events.end}
    >
      {tags.map((tag) => {
        const selected = tag === picked;
        return (
          <button
            key={tag}
            type="button"
            aria-pressed={selected}
            onClick={() => events.jump(tag)}
            style={{
              height: INDEX_ITEM_HEIGHT,
              width: INDEX_ITEM_HEIGHT,
              padding: 0,
              border: 'none',
              fontFamily: 'inherit',
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              lineHeight: 1,
              cursor: 'pointer',
              background: selected ? Styles.c_0089FF : 'transparent',
              ...(selected
                ? { ...Styles.ts_FFFFFF_12sp, fontSize: 12 }
                : { color: INDEX_TEXT, fontSize: 12 }),
            }}
          >
            {tag}
          </button>
        );
      })}
    </div>
  );
});

/**
 * An alphabetical list with a letter header over each group and an index bar on the right.
 * Only the rows near the viewport are drawn, so thousands of contacts scroll smoothly.
 */
function WrapAzListViewImpl<T extends AzTagged>({ data, itemCount, itemBuilder }: WrapAzListViewProps<T>) {
  const count = Math.max(0, Math.min(itemCount, data.length));
  const scroller = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new RowHeights());
  // Scroll position in steps smaller than the overscan: the view redraws per step, not per event.
  const [scrollStep, setScrollStep] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [, setVersion] = useState(0);
  const [picked, setPicked] = useState<string | null>(null);
  const dragging = useRef(false);

  // Which tags stand where: worked out over all entries once per change of the data (an
  // observable list recomputes when it changes), not at every scroll step.
  const groups = useMemo(() => computed(() => groupsOf(data, count), { keepAlive: false }), [data, count]);
  const { tags, headed, shape } = groups.get();
  heights.sync(shape, count, (i) => px.h(ROW_ESTIMATE) + (headed[i] ? px.h(HEADER_HEIGHT) : 0));

  const onScroll = () => {
    const el = scroller.current;
    if (el) setScrollStep(Math.floor(el.scrollTop / SCROLL_STEP_PX));
  };

  // Rows tell their real height once drawn; the spacers follow. One observer for the list's
  // life, each row watched from when it is drawn to when it goes: a row scrolled out of the
  // list is not reported (it would read as 0 high and pull the rows below it up).
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const el = entry.target as HTMLElement;
            if (!el.isConnected) continue;
            const height = entry.borderBoxSize?.[0]?.blockSize ?? el.offsetHeight;
            changed = heights.set(Number(el.dataset.index), height) || changed;
          }
          if (changed) setVersion((v) => v + 1);
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const watchRow = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return undefined;
      observer.observe(el, { box: 'border-box' });
      return () => observer.unobserve(el);
    },
    [observer],
  );

  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setViewport(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const jumpTo = (tag: string) => {
    const index = firstIndexOfTag(data, count, tag);
    const el = scroller.current;
    if (index < 0 || !el) return;
    el.scrollTop = heights.offsetOf(index);
    onScroll();
  };

  const pickAt = (e: ReactPointerEvent<HTMLDivElement>) => {
    const top = e.currentTarget.getBoundingClientRect().top;
    const i = Math.floor((e.clientY - top) / INDEX_ITEM_HEIGHT);
    const tag = tags[Math.max(0, Math.min(tags.length - 1, i))];
    if (tag === undefined) return;
    setPicked(tag);
    jumpTo(tag);
  };

  const endPick = () => {
    dragging.current = false;
    setPicked(null);
  };

  // The bar's handlers stay the same functions for the list's life and call the latest
  // closures, so the memoised bar is not drawn again with each scroll step.
  const latest = useRef({ pickAt, endPick, jumpTo });
  useLayoutEffect(() => {
    latest.current = { pickAt, endPick, jumpTo };
  });
  const [barEvents] = useState<IndexBarEvents>(() => ({
    down: (e) => {
      dragging.current = true;
      try {
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } catch {
        // the pointer is already gone
      }
      latest.current.pickAt(e);
    },
    move: (e) => {
      if (dragging.current) latest.current.pickAt(e);
    },
    end: () => latest.current.endPick(),
    jump: (tag) => latest.current.jumpTo(tag),
  }));

  const fallbackViewport = typeof window !== 'undefined' ? window.innerHeight : 800;
  const { start, end } = heights.range(
    scrollStep * SCROLL_STEP_PX,
    viewport || fallbackViewport,
    OVERSCAN_PX,
  );
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const item = data[i];
    rows.push(
      <div key={i} ref={watchRow} data-index={i}>
        {headed[i] && <GroupHeader tag={tagOf(item)} />}
        {itemBuilder(item, i)}
      </div>,
    );
  }

  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <div
        ref={scroller}
        onScroll={onScroll}
        style={{ height: '100%', overflowY: 'auto', overflowAnchor: 'auto' }}
      >
        <div>
          <div style={{ height: heights.offsetOf(start) }} />
          {rows}
          <div style={{ height: Math.max(0, heights.total - heights.offsetOf(end)) }} />
        </div>
      </div>
      {tags.length > 0 && <IndexBar tags={tags} picked={picked} events={barEvents} />}
      {picked !== null && (
        <div
          data-index-hint=""
          aria-hidden="true"
          style={{
            position: 'absolute',
            right: BUBBLE_SHIFT,
            top: '50%',
            transform: 'translateY(-50%)',
            width: BUBBLE_WIDTH,
            height: BUBBLE_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundImage: `url("${ImageRes.url('ic_index_bar_bubble_white') ?? ''}")`,
            backgroundSize: 'contain',
            backgroundRepeat: 'no-repeat',
            backgroundPosition: 'center',
            pointerEvents: 'none',
            ...Styles.ts_0C1C33_20sp_semibold,
          }}
        >
          {picked}
        </div>
      )}
    </div>
  );
}

export const WrapAzListView = observer(WrapAzListViewImpl) as <T extends AzTagged>(
  props: WrapAzListViewProps<T>,
) => ReactNode;
