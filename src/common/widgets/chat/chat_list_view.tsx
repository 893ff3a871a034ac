import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Logger } from '../../utils/reporting/logger';
import { TouchCloseSoftKeyboard } from '../touch_close_soft_keyboard';
import { ListEndRow } from './chat_list_rows';
import type { ChatScrollController } from './chat_scroll_controller';
import { ListEndLoads } from './list_end_loads';
import { ReversedList, type ReversedListHandle } from './reversed_list';
import { useLatest } from './use_latest';
import './chat_list_view.css';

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

export const INITIAL_LOAD_DELAY_MS = 300;
/** An end counts as reached within this many pixels of it. */
const END_SLOP = 2;
/**
 * The next older page is asked for this far before the oldest row is reached, so a steady
 * scroll up rarely waits at the loading row.
 */
const OLDER_AHEAD_PX = 800;

const fill: CSSProperties = {
  display: 'grid',
  gridTemplate: 'minmax(0, 1fr) / minmax(0, 1fr)',
  height: '100%',
  minHeight: 0,
};

/**
 * The chat's message list: the newest message at the bottom, older pages loaded when the top is
 * reached (what is on screen stays put), newer pages at the bottom after a jump into the
 * history. Virtualised, so a long history scrolls as smoothly as a short one. One load runs per
 * end at a time; a failed one leaves a retry at its end.
 */
export function ChatListView(props: ChatListViewProps) {
  const {
    scrollController,
    itemCount,
    itemBuilder,
    itemKey,
    padding = {},
    enabledTopLoad = false,
    onTouch,
    olderEnd,
  } = props;
  const [loads] = useState(() => new ListEndLoads({ older: !props.delayInitialLoad }));
  useSyncExternalStore(loads.subscribe, loads.getVersion, loads.getVersion);
  const [handle, setHandle] = useState<ReversedListHandle | null>(null);
  const latest = useLatest(props);

  const ends = useRef({ oldest: false, newest: true });
  const reach = useRef<(h: ReversedListHandle) => void>(() => undefined);
  const handleRef = useRef<ReversedListHandle | null>(null);
  const recheck = useRef(() => undefined as void);
  const started = useRef(false);
  const retry = useRef({ older: () => undefined as void, newer: () => undefined as void });

  // The owner's knowledge of the oldest end; the answers of the loads still set it as well.
  const olderEndSeen = useRef(false);
  useEffect(() => {
    if (olderEnd === undefined || (!olderEnd && !olderEndSeen.current)) return;
    olderEndSeen.current = true;
    loads.setHasMore('older', !olderEnd);
  }, [olderEnd, loads]);

  useEffect(() => {
    loads.revive();
    // Near the oldest end with more to come there: the zone where older pages are asked for.
    const nearOldest = (h: ReversedListHandle) =>
      loads.state('older').hasMore && h.oldestGap() <= OLDER_AHEAD_PX;
    const loadOlder = () => {
      const before = latest.current.itemCount;
      started.current = true;
      // Asked for: only leaving the zone and coming back asks again (or the retry).
      ends.current.oldest = true;
      void loads.load('older', latest.current.onScrollToBottomLoad).then((answered) => {
        if (!answered || latest.current.itemCount === before || !loads.state('older').hasMore) return;
        // Rows added at the top send no scroll event: once they are laid out, see whether the
        // viewport is still near the oldest end (a short page, one that does not fill the
        // screen) and ask for the next one if so.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const h = handleRef.current;
            if (!h) return;
            const near = nearOldest(h);
            ends.current.oldest = near;
            if (near) loadOlder();
          }),
        );
      });
    };
    const loadNewer = () => {
      latest.current.onScrollToTop?.();
      if (!latest.current.enabledTopLoad) return;
      void loads.load('newer', latest.current.onScrollToTopLoad);
    };
    // Coming near the oldest end or reaching the newest (not staying there) asks for more
    // there; on a list that does not fill the screen (both ends in view) only the older end.
    const checkEnds = (h: ReversedListHandle) => {
      const near = nearOldest(h);
      const atNewest = h.offset() <= END_SLOP;
      const atOldest = h.oldestGap() <= END_SLOP;
      const was = ends.current;
      if (near && !was.oldest) {
        Logger.print('-------------ChatListView scroll to bottom');
        loadOlder();
      }
      if (!atOldest && atNewest && !was.newest) {
        Logger.print('-------------ChatListView scroll to top');
        loadNewer();
      }
      was.oldest = near;
      was.newest = atNewest;
    };
    reach.current = checkEnds;
    // The rows changed without a scroll (a page replaced the list, a message came in): where the
    // viewport now stands counts as arrived at, once the first load has gone out.
    recheck.current = () => {
      const h = handleRef.current;
      if (!h || !started.current) return;
      const near = nearOldest(h);
      if (near && !ends.current.oldest) loadOlder();
      ends.current.oldest = near;
    };
    retry.current = {
      older: loadOlder,
      newer: () => void loads.load('newer', latest.current.onScrollToTopLoad),
    };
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

  const countSeen = useRef(itemCount);
  useEffect(() => {
    if (countSeen.current === itemCount) return;
    countSeen.current = itemCount;
    const frame = requestAnimationFrame(() => recheck.current());
    return () => cancelAnimationFrame(frame);
  }, [itemCount]);

  useEffect(() => {
    handleRef.current = handle;
    if (!handle) return;
    return scrollController.attach({
      offset: () => handle.offset(),
      maxScrollExtent: () => handle.maxOffset(),
      jumpTo: (offset) => handle.jumpTo(offset),
      animateTo: (offset) => handle.animateTo(offset),
      scrollToIndex: (index, align, smooth) => handle.scrollToIndex(index, align, smooth),
    });
  }, [handle, scrollController]);

  const older = loads.state('older');
  const newer = loads.state('newer');
  const showOlderRow = (itemCount > 0 && older.hasMore) || (itemCount === 0 && older.loading);
  const showNewerRow = itemCount > 0 && enabledTopLoad && newer.hasMore;

  return (
    <div data-chat-list="" style={fill}>
      <TouchCloseSoftKeyboard onTouch={onTouch} isGradientBg={false}>
        <div style={fill}>
          <ReversedList
            count={itemCount}
            keyAt={(i) => (itemKey ? itemKey(i) : String(i))}
            renderRow={itemBuilder}
            follow={!enabledTopLoad}
            rowClassName="vt-chat-list-row"
            rowStyle={
              padding.left || padding.right
                ? { paddingLeft: padding.left ?? 0, paddingRight: padding.right ?? 0 }
                : undefined
            }
            onReady={setHandle}
            onScroll={(h) => {
              reach.current(h);
              latest.current.scrollController.notifyListeners();
            }}
            header={
              <>
                <div style={{ height: padding.top ?? 0 }} />
                <ListEndRow state={older} showLoading={showOlderRow} onRetry={() => retry.current.older()} />
              </>
            }
            footer={
              <>
                <ListEndRow state={newer} showLoading={showNewerRow} onRetry={() => retry.current.newer()} />
                <div style={{ height: padding.bottom ?? 0 }} />
              </>
            }
          />
        </div>
      </TouchCloseSoftKeyboard>
    </div>
  );
}
