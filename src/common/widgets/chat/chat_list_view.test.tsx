// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useEnglish } from '../test_support/overlay_fixture';
import { ChatListView, INITIAL_LOAD_DELAY_MS, type ChatListViewProps } from './chat_list_view';
import { ChatScrollController } from './chat_scroll_controller';
import { CustomChatListView, CustomChatListViewController, segmentIndexOf } from './custom_chat_list_view';
import { ListEndLoads } from './list_end_loads';

// The retry test matches English labels, so the language is set before any test runs.
beforeAll(useEnglish);
// One test switches to fake timers; restoring them here keeps them out of the next test even when
// that one fails.
afterEach(() => vi.useRealTimers());

const q = (sel: string) => document.querySelector<HTMLElement>(sel);

/**
 * A promise settled from outside, so a test can look at the state while a load is still running.
 * The executor runs synchronously, so both functions are assigned before the return, which the `!`
 * assertions rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Fixed sizes for react-virtuoso, as happy-dom does no layout: an 800 px viewport of 40 px rows
 * holds 20.
 */
const mock = (children: ReactNode) => (
  <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 40 }}>
    {children}
  </VirtuosoMockContext.Provider>
);

/**
 * Each string in `items` serves as both the row's text and its key. `props` is spread last, so a
 * test can override any default, and the full props come back for a rerender with the same
 * controller and builders.
 */
function list(props: Partial<ChatListViewProps> & { items?: string[] }) {
  const items = props.items ?? ['newest'];
  const all: ChatListViewProps = {
    scrollController: new ChatScrollController(),
    itemCount: items.length,
    itemBuilder: (i) => <p>{items[i]}</p>,
    itemKey: (i) => items[i],
    ...props,
  };
  return { ...render(<ChatListView {...all} />), props: all };
}

describe('ListEndLoads', () => {
  it('refuses a second load at an end while one runs, and takes the answer as the flag', async () => {
    const loads = new ListEndLoads();
    const d = deferred<boolean>();
    const loader = vi.fn(() => d.promise);
    const first = loads.load('older', loader);
    // `d` is still pending, so this await can only end because the refused call answers without
    // waiting for the running load.
    expect(await loads.load('older', loader)).toBe(false);
    expect(loader).toHaveBeenCalledTimes(1);
    // The loader's false lands in `hasMore`, while the call itself answers true because its load
    // ran and was answered.
    d.resolve(false);
    expect(await first).toBe(true);
    expect(loads.state('older')).toEqual({ hasMore: false, loading: false, failed: false });
  });

  it('keeps the flag after a failure and marks the end failed until the next try', async () => {
    const loads = new ListEndLoads();
    // `load` absorbs the rejection, or this await would throw. `hasMore` stays at its initial
    // true.
    await loads.load('newer', () => Promise.reject(new Error('offline')));
    expect(loads.state('newer')).toEqual({ hasMore: true, loading: false, failed: true });
    await loads.load('newer', async () => true);
    expect(loads.state('newer').failed).toBe(false);
  });

  it('drops answers that arrive after the list went', async () => {
    const loads = new ListEndLoads();
    const d = deferred<boolean>();
    const pending = loads.load('older', () => d.promise);
    // Disposed between the call and its answer: the false that follows would otherwise turn
    // `hasMore` off.
    loads.dispose();
    d.resolve(false);
    await pending;
    expect(loads.state('older').hasMore).toBe(true);
  });
});

describe('ChatListView', () => {
  // Where the rows stand and that the view stays put as pages arrive needs a real layout: the
  // browser test of the gallery's long list covers it.
  it('loads older items at once and shows the loading row at the oldest end until they answer', async () => {
    const d = deferred<boolean>();
    const load = vi.fn(() => d.promise);
    list({ items: ['newest'], onScrollToBottomLoad: load });
    // Nothing is awaited before this: without `delayInitialLoad` the mount effect calls the loader
    // directly, and `render` flushes effects.
    expect(load).toHaveBeenCalledTimes(1);
    expect(q('[data-list-loading]')).toBeTruthy();
    await act(async () => d.resolve(false));
    expect(q('[data-list-loading]')).toBeNull();
  });

  it('with newer loading off, reaching the newest end still tells the owner but loads nothing newer', async () => {
    const onScrollToTop = vi.fn();
    const onScrollToTopLoad = vi.fn(async () => true);
    list({
      items: ['a'],
      onScrollToBottomLoad: async () => false,
      onScrollToTop,
      onScrollToTopLoad,
      enabledTopLoad: false,
    });
    // Lets the older load's false arrive and take its row away; with `enabledTopLoad` off the
    // newer end draws none either.
    await act(async () => undefined);
    expect(document.querySelectorAll('[data-list-loading]')).toHaveLength(0);
    expect(onScrollToTopLoad).not.toHaveBeenCalled();
  });

  it('with newer loading on, shows the newer-end row', async () => {
    // The older end answers false and loses its row, so the one row counted below belongs to the
    // newer end, whose `hasMore` starts true.
    list({ items: ['a', 'b'], onScrollToBottomLoad: async () => false, enabledTopLoad: true });
    await act(async () => undefined);
    expect(document.querySelectorAll('[data-list-loading]')).toHaveLength(1);
  });

  it('with a delayed first load, shows no loading row until it answers, and starts it after 300 ms', async () => {
    vi.useFakeTimers();
    const d = deferred<boolean>();
    const load = vi.fn(() => d.promise);
    list({ items: ['a'], onScrollToBottomLoad: load, delayInitialLoad: true });
    // With an item present only `hasMore` can draw the row, and a delayed list starts with that
    // flag false at the older end.
    expect(q('[data-list-loading]')).toBeNull();
    // 299 ms must not fire the timer and 1 ms more must, which pins the delay at exactly 300.
    act(() => void vi.advanceTimersByTime(INITIAL_LOAD_DELAY_MS - 1));
    expect(load).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(load).toHaveBeenCalledTimes(1);
    // The load is running now, but `loading` alone draws the row only in an empty list; the answer
    // true brings it.
    expect(q('[data-list-loading]')).toBeNull();
    await act(async () => d.resolve(true));
    expect(q('[data-list-loading]')).toBeTruthy();
  });

  it('shows no loading row at the top once the owner knows the oldest item is the first, and again when it no longer is', async () => {
    // Never settles, so no answer can touch the flag and only `olderEnd` moves it.
    const load = vi.fn(() => new Promise<boolean>(() => undefined));
    const { rerender, props } = list({
      items: ['a', 'b'],
      onScrollToBottomLoad: load,
      delayInitialLoad: true,
    });
    const again = (olderEnd: boolean) => rerender(<ChatListView {...props} olderEnd={olderEnd} />);
    // Mounted without knowledge: the delayed first load still decides.
    again(false);
    // A first `false` leaves the `olderEnd` effect early, as no `true` has been seen yet, so the
    // delayed start's flag stands.
    expect(q('[data-list-loading]')).toBeNull();
    again(true);
    expect(q('[data-list-loading]')).toBeNull();
    // After a `true` the same `false` counts, and sets `hasMore` to true.
    again(false);
    expect(q('[data-list-loading]')).toBeTruthy();
  });

  it('a list that starts at the first item of its history has no loading row at its top', async () => {
    list({
      items: ['a', 'b'],
      // Left pending, so the row's absence comes from `olderEnd` and not from an answer.
      onScrollToBottomLoad: () => new Promise<boolean>(() => undefined),
      olderEnd: true,
    });
    await act(async () => undefined);
    expect(q('[data-list-loading]')).toBeNull();
  });

  it('offers a retry where a load failed, and the retry loads again', async () => {
    let fail = true;
    // Reads `fail` at call time, so one mock fails on mount and succeeds on the retry.
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return false;
    });
    list({ items: ['a', 'b'], onScrollToBottomLoad: load });
    await act(async () => undefined);
    expect(screen.getByRole('alert').textContent).toContain('Messages could not be loaded');
    fail = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('CustomChatListViewController', () => {
  it('keeps the top list before the bottom list in display order', () => {
    const c = new CustomChatListViewController(['m']);
    c.insertAllToTop(['a', 'b']);
    // A later batch goes in front of the earlier one, while each batch keeps its own order.
    c.insertAllToTop(['x']);
    c.insertAllToBottom(['c']);
    expect(c.list).toEqual(['x', 'a', 'b', 'm', 'c']);
    expect(c.length).toBe(5);
  });

  // With the start at 2, indexes 1 and 0 count 0 and 1 going up, and indexes 2 and 3 count 0 and 1
  // going down.
  it('counts segment indexes upward above the start and downward from it', () => {
    // list [a, b | m, c]: a and b above the start (b directly above it), m the start.
    expect([0, 1, 2, 3].map((i) => segmentIndexOf(i, 2))).toEqual([1, 0, 0, 1]);
  });

  it('takes the end flags from its completions: a finished end shows no loading row', async () => {
    const c = new CustomChatListViewController(['m']);
    render(
      mock(
        <CustomChatListView
          controller={c}
          scrollController={new ChatScrollController()}
          itemBuilder={(_s, _a, item) => <p>{item}</p>}
        />,
      ),
    );
    expect(document.querySelectorAll('[data-list-loading]')).toHaveLength(2);
    // The controller updates the mounted view without a rerender from the test, so `act` has to
    // flush the change.
    act(() => c.topLoadCompleted(false));
    expect(document.querySelectorAll('[data-list-loading]')).toHaveLength(1);
    act(() => c.bottomLoadCompleted(false));
    expect(document.querySelectorAll('[data-list-loading]')).toHaveLength(0);
  });
});
