import { memo, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { Logger } from '../../utils/reporting/logger';
import { TouchCloseSoftKeyboard } from '../touch_close_soft_keyboard';
import { ListEndRow } from './chat_list_rows';
import type { ChatScrollController } from './chat_scroll_controller';
import { ListEndLoads, type EndState } from './list_end_loads';
import { useLatest } from './use_latest';

export interface EdgeInsets {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export interface ChatListViewProps {
  scrollController: ChatScrollController;
  itemCount: number;
  /** Index 0 is the newest item, drawn at the bottom. */
  itemBuilder: (index: number) => ReactNode;
  /**
   * A stable key of item `index` (the message's ID). With it the list tells older items
   * arriving at the top from newer ones at the bottom, and keeps what is on screen in place.
   */
  itemKey?: (index: number) => string;
  padding?: EdgeInsets;
  /** Loads older items (the top); completes with whether still more exist. */
  onScrollToBottomLoad?: (() => Promise<boolean>) | null;
  /** Loads newer items (the bottom); completes with whether still more exist. */
  onScrollToTopLoad?: (() => Promise<boolean>) | null;
  /** Told each time the newest end is reached. */
  onScrollToTop?: (() => void) | null;
  /** Newer items can be loaded (a region away from the newest message is shown). */
  enabledTopLoad?: boolean;
  /** Any touch on the list, after the soft keyboard was closed. */
  onTouch?: () => void;
  /** The first load of older items waits 300 ms, and their loading row waits for its answer. */
  delayInitialLoad?: boolean;
  /** The owner knows the oldest item is the first there is (a jump's window can start there): no loading row at the top. */
  olderEnd?: boolean;
}

/** The first item's place in the list's own numbering; lowered as older pages arrive at the top. */
const START_INDEX = 1_000_000_000;
export const INITIAL_LOAD_DELAY_MS = 300;
/** An end counts as reached within this many pixels of it. */
const END_SLOP = 2;
/**
 * Frames after a page arrived at the top during which the row on screen is held in place: the
 * list has measured the new rows and settled its own corrections by the third. The hold also
 * holds against scrolling, so a longer one takes the user's scroll back and draws the rows above
 * again in every one of its frames.
 */
const HOLD_FRAMES = 4;

interface Anchor {
  key: string;
  /** Its top, from the viewport's top. */
  top: number;
}

/** The row at the top of the viewport and where it stands. */
function topRowOf(scroller: HTMLElement): Anchor | null {
  const view = scroller.getBoundingClientRect();
  for (const el of scroller.querySelectorAll<HTMLElement>('[data-item-key]')) {
    const box = el.getBoundingClientRect();
    if (box.bottom > view.top + 1) return { key: el.dataset.itemKey ?? '', top: box.top - view.top };
  }
  return null;
}

interface AnchorTrack {
  count: number;
  newestKey: string | null;
  first: number;
}

interface RowContext {
  older: Readonly<EndState>;
  newer: Readonly<EndState>;
  showOlderRow: boolean;
  showNewerRow: boolean;
  padding: EdgeInsets;
  retryOlder: () => void;
  retryNewer: () => void;
}

function Header({ context }: { context?: RowContext }) {
  if (!context) return null;
  return (
    <div>
      <div style={{ height: context.padding.top ?? 0 }} />
      <ListEndRow state={context.older} showLoading={context.showOlderRow} onRetry={context.retryOlder} />
    </div>
  );
}

function Footer({ context }: { context?: RowContext }) {
  if (!context) return null;
  return (
    <div>
      <ListEndRow state={context.newer} showLoading={context.showNewerRow} onRetry={context.retryNewer} />
      <div style={{ height: context.padding.bottom ?? 0 }} />
    </div>
  );
}

const COMPONENTS = { Header, Footer };

/**
 * One row, drawn again only when the owner gives a new builder (its list changed), not each
 * time the list moves its window of rows while scrolling.
 */
const ListItem = memo(function ListItem({ index, build }: { index: number; build: (index: number) => ReactNode }) {
  return <>{build(index)}</>;
});

/** Each row lays itself out and paints apart from the others, so a new row costs only itself. */
const itemBox = { contain: 'layout paint' } as const;
const fill: CSSProperties = { display: 'grid', gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)', height: '100%', minHeight: 0 };

/**
 * The chat's message list: the newest message at the bottom, older pages loaded when the top is
 * reached (what is on screen stays put), newer pages at the bottom after a jump into the
 * history. Virtualised, so a long history scrolls as smoothly as a short one. One load runs per
 * end at a time; a failed one leaves a retry at its end.
 */
export function ChatListView(props: ChatListViewProps) {
  const { scrollController, itemCount, itemBuilder, itemKey, padding = {}, enabledTopLoad = false, onTouch, olderEnd } = props;
  const [loads] = useState(() => new ListEndLoads({ older: !props.delayInitialLoad }));
  useSyncExternalStore(loads.subscribe, loads.getVersion, loads.getVersion);
  const list = useRef<VirtuosoHandle>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const latest = useLatest(props);

  // Older items arrive at the top: the list's numbering starts lower, so nothing on screen moves.
  const newestKey = itemCount > 0 ? (itemKey?.(0) ?? null) : null;
  const [track, setTrack] = useState<AnchorTrack>({ count: itemCount, newestKey, first: START_INDEX });
  if (track.count !== itemCount || track.newestKey !== newestKey) {
    const grew = itemCount - track.count;
    const olderArrived = itemKey ? track.count > 0 && newestKey === track.newestKey : loads.state('older').loading;
    setTrack({ count: itemCount, newestKey, first: grew > 0 && olderArrived ? track.first - grew : track.first });
  }
  const first = track.first;

  const ends = useRef({ oldest: false, newest: true });
  const reach = useRef<(el: HTMLElement) => void>(() => undefined);
  const anchor = useRef<Anchor | null>(null);
  const holding = useRef(0);
  const firstRef = useRef(START_INDEX);
  const scrollerEl = useRef<HTMLElement | null>(null);
  const retry = useRef({ older: () => undefined as void, newer: () => undefined as void });
  // Whether newer pages were still to come at the last drawing: the page that ends them arrives
  // in the same drawing that clears the flag, and must not pull the view to the end either.
  const windowed = useRef(enabledTopLoad);
  useLayoutEffect(() => {
    windowed.current = enabledTopLoad;
  }, [enabledTopLoad]);

  // The owner's knowledge of the oldest end; the answers of the loads still set it as well.
  const olderEndSeen = useRef(false);
  useEffect(() => {
    if (olderEnd === undefined || (!olderEnd && !olderEndSeen.current)) return;
    olderEndSeen.current = true;
    loads.setHasMore('older', !olderEnd);
  }, [olderEnd, loads]);

  useEffect(() => {
    loads.revive();
    // While older rows are on their way, note the row at the top in every frame, until the list
    // takes them (its numbering then changes): the hold below needs where it stood before.
    const watchTopRow = () => {
      const at = firstRef.current;
      const watch = () => {
        const el = scrollerEl.current;
        if (!el || firstRef.current !== at) return;
        if (holding.current === 0) anchor.current = topRowOf(el) ?? anchor.current;
        if (loads.state('older').loading) requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    };
    const loadOlder = () => {
      const before = latest.current.itemCount;
      watchTopRow();
      void loads.load('older', latest.current.onScrollToBottomLoad).then((answered) => {
        if (!answered || latest.current.itemCount === before || !loads.state('older').hasMore) return;
        // A page that still does not fill the screen cannot be scrolled to its top: ask for the next one.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const el = scrollerEl.current;
            if (el && el.scrollHeight <= el.clientHeight + END_SLOP) loadOlder();
          }),
        );
      });
    };
    const loadNewer = () => {
      latest.current.onScrollToTop?.();
      if (!latest.current.enabledTopLoad) return;
      void loads.load('newer', latest.current.onScrollToTopLoad);
    };
    // Reaching an end (not staying at it) asks for more there; the older end wins on a short list.
    const checkEnds = (el: HTMLElement) => {
      const max = Math.max(0, el.scrollHeight - el.clientHeight);
      const atOldest = el.scrollTop <= END_SLOP;
      const atNewest = el.scrollTop >= max - END_SLOP;
      const was = ends.current;
      if (atOldest && !was.oldest) {
        Logger.print('-------------ChatListView scroll to bottom');
        loadOlder();
      } else if (!atOldest && atNewest && !was.newest) {
        Logger.print('-------------ChatListView scroll to top');
        loadNewer();
      }
      was.oldest = atOldest;
      was.newest = atNewest;
    };
    reach.current = checkEnds;
    retry.current = { older: loadOlder, newer: () => void loads.load('newer', latest.current.onScrollToTopLoad) };
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (latest.current.delayInitialLoad) timer = setTimeout(loadOlder, INITIAL_LOAD_DELAY_MS);
    else loadOlder();
    return () => {
      if (timer !== null) clearTimeout(timer);
      loads.dispose();
    };
    // The loaders are read through `latest`; the list starts once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loads]);

  useEffect(() => {
    scrollerEl.current = scroller;
    if (!scroller) return;
    const onScroll = () => {
      // Before the list's own handler redraws the rows, so reading where it is costs no layout.
      reach.current(scroller);
      latest.current.scrollController.notifyListeners();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true, capture: true });
    const detach = scrollController.attach({
      offset: () => Math.max(0, scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop),
      maxScrollExtent: () => Math.max(0, scroller.scrollHeight - scroller.clientHeight),
      jumpTo: (offset) => {
        scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight - offset;
      },
      animateTo: (offset) =>
        scroller.scrollTo({ top: scroller.scrollHeight - scroller.clientHeight - offset, behavior: 'smooth' }),
      scrollToIndex: (index, align, smooth) => {
        const count = latest.current.itemCount;
        if (index < 0 || index >= count) return;
        list.current?.scrollToIndex({ index: count - 1 - index, align, behavior: smooth ? 'smooth' : 'auto' });
      },
    });
    return () => {
      scroller.removeEventListener('scroll', onScroll, { capture: true });
      detach();
    };
  }, [scroller, scrollController, latest]);

  // Rows of unknown height arrived above: hold the row that was at the top where it stood
  // while they are drawn and measured, whatever the list estimated for them. The hold runs
  // after each layout (a resize observer fires before the frame is painted).
  useLayoutEffect(() => {
    firstRef.current = first;
    const el = scrollerEl.current;
    const held = anchor.current;
    // At the newest end the list keeps its bottom by itself.
    if (!el || !held || first === START_INDEX || ends.current.newest) return;
    holding.current = HOLD_FRAMES;
    const hold = () => {
      const row = el.querySelector<HTMLElement>(`[data-item-key="${CSS.escape(held.key)}"]`);
      if (!row) return;
      const drift = row.getBoundingClientRect().top - el.getBoundingClientRect().top - held.top;
      if (Math.abs(drift) > 0.5) el.scrollTop += drift;
    };
    hold();
    // After every layout of the rows and every scroll until the hold ends, before the frame is painted.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(hold);
    for (const child of el.querySelectorAll(':scope > div, :scope > div > div')) observer?.observe(child, { box: 'border-box' });
    el.addEventListener('scroll', hold);
    let frame = 0;
    const tick = () => {
      hold();
      holding.current -= 1;
      if (holding.current > 0) frame = requestAnimationFrame(tick);
      else {
        observer?.disconnect();
        el.removeEventListener('scroll', hold);
        anchor.current = topRowOf(el);
      }
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      el.removeEventListener('scroll', hold);
      holding.current = 0;
    };
  }, [first]);

  const older = loads.state('older');
  const newer = loads.state('newer');
  const context: RowContext = {
    older,
    newer,
    showOlderRow: (itemCount > 0 && older.hasMore) || (itemCount === 0 && older.loading),
    showNewerRow: itemCount > 0 && enabledTopLoad && newer.hasMore,
    padding,
    retryOlder: () => retry.current.older(),
    retryNewer: () => retry.current.newer(),
  };

  return (
    <div data-chat-list="" style={fill}>
      <TouchCloseSoftKeyboard onTouch={onTouch} isGradientBg={false}>
        <div style={fill}>
          <Virtuoso<unknown, RowContext>
            ref={list}
            style={{ height: '100%', overscrollBehavior: 'contain' }}
            scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
            totalCount={itemCount}
            firstItemIndex={first}
            initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
            alignToBottom
            // A newer page arrives below a jump's window: the user stays where they are and pages on by scrolling.
            followOutput={(atBottom) => (atBottom && !enabledTopLoad && !windowed.current ? 'auto' : false)}
            increaseViewportBy={{ top: 800, bottom: 400 }}
            context={context}
            components={COMPONENTS}
            computeItemKey={(abs) => {
              const i = itemCount - 1 - (abs - first);
              return itemKey && i >= 0 && i < itemCount ? itemKey(i) : abs;
            }}
            itemContent={(abs) => {
              const i = itemCount - 1 - (abs - first);
              if (i < 0 || i >= itemCount) return null;
              return (
                <div
                  data-list-index={i}
                  data-item-key={itemKey ? itemKey(i) : String(abs)}
                  style={{ ...itemBox, paddingLeft: padding.left ?? 0, paddingRight: padding.right ?? 0 }}
                >
                  <ListItem index={i} build={itemBuilder} />
                </div>
              );
            }}
          />
        </div>
      </TouchCloseSoftKeyboard>
    </div>
  );
}
