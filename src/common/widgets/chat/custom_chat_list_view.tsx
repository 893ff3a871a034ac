import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { color } from '../../res/styles';
import { ListEndRow } from './chat_list_rows';
import type { ChatScrollController } from './chat_scroll_controller';
import { ListEndLoads, type EndState } from './list_end_loads';
import { useLatest } from './use_latest';

/**
 * The items of the history preview: those before the starting point (top) and the starting
 * items with those after them (bottom), both in display order, and whether each end may have
 * more. Insert first, then complete: the completion's notification redraws the list.
 */
export class CustomChatListViewController<T> {
  private top: T[] = [];
  private bottom: T[];
  topHasMore = true;
  bottomHasMore = true;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(initial: readonly T[]) {
    this.bottom = [...initial];
  }

  get list(): T[] {
    return [...this.top, ...this.bottom];
  }

  get length(): number {
    return this.top.length + this.bottom.length;
  }

  get topLength(): number {
    return this.top.length;
  }

  /** The items, in their order, go before everything there is. */
  insertAllToTop(items: readonly T[]): void {
    this.top = [...items, ...this.top];
  }

  insertAllToBottom(items: readonly T[]): void {
    this.bottom = [...this.bottom, ...items];
  }

  topLoadCompleted(hasMore: boolean): void {
    this.topHasMore = hasMore;
    this.notify();
  }

  bottomLoadCompleted(hasMore: boolean): void {
    this.bottomHasMore = hasMore;
    this.notify();
  }

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  readonly getVersion = () => this.version;

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

export interface CustomChatListViewProps<T> {
  /** `segmentIndex` counts within its half (upward above the start); `listIndex` is the place in `list`. */
  itemBuilder: (segmentIndex: number, listIndex: number, item: T) => ReactNode;
  controller: CustomChatListViewController<T>;
  scrollController: ChatScrollController;
  /** Loads items before the first; completes with whether still more exist. */
  onScrollToTopLoad?: (() => Promise<boolean>) | null;
  /** Loads items after the last; completes with whether still more exist. */
  onScrollToBottomLoad?: (() => Promise<boolean>) | null;
  itemKey?: (item: T, listIndex: number) => string;
}

const START_INDEX = 1_000_000_000;

/** An item's index within its half: counted upward from the start above it, downward below. */
export function segmentIndexOf(listIndex: number, topCount: number): number {
  return listIndex < topCount ? topCount - 1 - listIndex : listIndex - topCount;
}
const END_SLOP = 2;
/** The blue A200 of the Material palette. */
const LOADING_BLUE = color(0xff448aff);

interface RowContext {
  top: Readonly<EndState>;
  bottom: Readonly<EndState>;
  retryTop: () => void;
  retryBottom: () => void;
}

function Header({ context }: { context?: RowContext }) {
  return context ? (
    <ListEndRow
      state={context.top}
      showLoading={context.top.hasMore}
      onRetry={context.retryTop}
      color={LOADING_BLUE}
    />
  ) : null;
}

function Footer({ context }: { context?: RowContext }) {
  return context ? (
    <ListEndRow
      state={context.bottom}
      showLoading={context.bottom.hasMore}
      onRetry={context.retryBottom}
      color={LOADING_BLUE}
    />
  ) : null;
}

const COMPONENTS = { Header, Footer };

/**
 * The history preview's list: it opens at the searched message and grows both ways around it;
 * items inserted above do not move what is on screen.
 */
export function CustomChatListView<T>(props: CustomChatListViewProps<T>) {
  const { controller, itemBuilder, scrollController, itemKey } = props;
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const [loads] = useState(
    () => new ListEndLoads({ older: controller.topHasMore, newer: controller.bottomHasMore }),
  );
  useSyncExternalStore(loads.subscribe, loads.getVersion, loads.getVersion);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const list = useRef<VirtuosoHandle>(null);
  const latest = useLatest(props);
  const [initialTop] = useState(() => controller.topLength);

  // The controller's completions are the flags' source.
  useEffect(() => {
    const sync = () => {
      loads.setHasMore('older', controller.topHasMore);
      loads.setHasMore('newer', controller.bottomHasMore);
    };
    sync();
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller, loads]);

  const loadTop = () => {
    if (loads.state('older').hasMore) void loads.load('older', latest.current.onScrollToTopLoad);
  };
  const loadBottom = () => {
    if (loads.state('newer').hasMore) void loads.load('newer', latest.current.onScrollToBottomLoad);
  };
  const handlers = useLatest({ loadTop, loadBottom });

  useEffect(() => {
    loads.revive();
    return () => loads.dispose();
  }, [loads]);

  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => {
      latest.current.scrollController.notifyListeners();
      const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      if (scroller.scrollTop >= max - END_SLOP && max > 0) handlers.current.loadBottom();
      else if (scroller.scrollTop <= END_SLOP) handlers.current.loadTop();
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const detach = scrollController.attach({
      offset: () => scroller.scrollTop,
      maxScrollExtent: () => Math.max(0, scroller.scrollHeight - scroller.clientHeight),
      jumpTo: (offset) => {
        scroller.scrollTop = offset;
      },
      animateTo: (offset) => scroller.scrollTo({ top: offset, behavior: 'smooth' }),
      scrollToIndex: (index, align, smooth) =>
        list.current?.scrollToIndex({ index, align, behavior: smooth ? 'smooth' : 'auto' }),
    });
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      detach();
    };
  }, [scroller, scrollController, latest, handlers]);

  const items = controller.list;
  const topCount = controller.topLength;
  const context: RowContext = {
    top: loads.state('older'),
    bottom: loads.state('newer'),
    retryTop: () => void loads.load('older', latest.current.onScrollToTopLoad),
    retryBottom: () => void loads.load('newer', latest.current.onScrollToBottomLoad),
  };
  const first = START_INDEX - topCount;

  return (
    <div data-custom-chat-list="" style={{ height: '100%', minHeight: 0 }}>
      <Virtuoso<T, RowContext>
        ref={list}
        style={{ height: '100%', overscrollBehavior: 'contain' }}
        scrollerRef={(el) => setScroller(el instanceof HTMLElement ? el : null)}
        data={items}
        firstItemIndex={first}
        initialTopMostItemIndex={initialTop}
        increaseViewportBy={{ top: 600, bottom: 600 }}
        context={context}
        components={COMPONENTS}
        computeItemKey={(abs, item) => (itemKey ? itemKey(item, abs - first) : abs)}
        itemContent={(abs, item) => {
          const listIndex = abs - first;
          return (
            <div data-list-index={listIndex}>
              {itemBuilder(segmentIndexOf(listIndex, topCount), listIndex, item)}
            </div>
          );
        }}
      />
    </div>
  );
}
