// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from './animation';
import { DOUBLE_TAP_TIMEOUT_MS, LONG_PRESS_MS, type ArenaTimers } from './gesture_arena';
import { PhotoBrowser, type PhotoBrowserProps } from './photo_browser';
import { CustomChild, DisplayType } from './types';

// happy-dom does no layout, so element sizes have to be supplied. A width of 0 would make
// dragPosition return its start and no swipe could move.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 375 });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 812 });
});

/**
 * Timers that run only when a test calls advance, so waits can be checked to the millisecond.
 */
class TestTimers implements ArenaTimers {
  time = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; fn: () => void }>();
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.due.set(id, { at: this.time + ms, fn });
    return id;
  };
  clearTimeout = (h: unknown) => void this.due.delete(h as number);
  advance(ms: number) {
    this.time += ms;
    // The time has already jumped to its end value when callbacks run, and a timer is due at
    // exactly its deadline. Looping over a copy means that a timer set by a callback waits for a
    // later advance. Callbacks run in the order they were set, not by deadline.
    for (const [id, d] of [...this.due]) {
      if (d.at > this.time) continue;
      this.due.delete(id);
      act(() => d.fn());
    }
  }
}

/** A page body that counts how often it is drawn. */
const draws = new Map<number, number>();
function Body({ index }: { index: number }) {
  // Counted during render, so an unchanged number shows that the page was not drawn again.
  draws.set(index, (draws.get(index) ?? 0) + 1);
  return <div data-testid={`body-${index}`}>page {index}</div>;
}

/**
 * Renders a browser of five custom pages with a hand-driven clock and timers, and returns the
 * handles to drive it. The draw counts are shared by the module and so are cleared first;
 * overrides are spread last and replace the defaults.
 */
function setup(overrides: Partial<PhotoBrowserProps> = {}, showArrows = false) {
  draws.clear();
  const clock = new ManualFrameClock();
  const timers = new TestTimers();
  const counter = vi.fn((n: number, count: number) => <p data-testid="counter">{`${n}/${count}`}</p>);
  const fixed = vi.fn(() => [<button key="c">fixed</button>]);
  const indexed = vi.fn((index: number) => <p data-testid="indexed">{index}</p>);
  const props: PhotoBrowserProps = {
    pageCount: 5,
    initialIndex: 3,
    transitionTagBuilder: (i) => `tag-${i}`,
    displayTypeBuilder: () => DisplayType.custom,
    // Every page is custom by default, so a request for an image source is an error and should
    // fail the test loudly.
    imageSourceBuilder: () => {
      throw new Error('no image pages here');
    },
    thumbSourceBuilder: () => null,
    customChildBuilder: (i) => new CustomChild(<Body index={i} />, true),
    failedChild: null,
    pageCodeBuilder: counter,
    overlaysBuilder: fixed,
    indexedOverlayBuilders: [indexed],
    onLongPress: vi.fn(),
    onPageChanged: vi.fn(),
    ...overrides,
  };
  const view = render(
    <div style={{ width: 375, height: 812 }}>
      <PhotoBrowser {...props} options={{ clock, timers, showArrows }} />
    </div>,
  );
  const pager = view.container.querySelector('[data-photo-pager]') as HTMLElement;
  const pointer = (type: string, x: number, y: number, id = 1) =>
    act(() => {
      fireEvent(
        pager,
        new PointerEvent(type, {
          pointerId: id,
          clientX: x,
          clientY: y,
          pointerType: 'touch',
          bubbles: true,
        }),
      );
    });
  // A quick swipe: 10 moves 10 ms apart, so it is a fling whatever its length.
  const swipe = (fromX: number, toX: number) => {
    // Time has to pass between the moves to give the swipe a speed: 300 to 100 covers 200 px in
    // 100 ms. Settling the clock afterwards lets the page animation finish before a test looks at
    // the counter.
    pointer('pointerdown', fromX, 400);
    for (let i = 1; i <= 10; i++) {
      timers.advance(10);
      pointer('pointermove', fromX + ((toX - fromX) * i) / 10, 400);
    }
    pointer('pointerup', toX, 400);
    act(() => clock.settle());
  };
  // No time passes between down and up, so what a single tap leads to stays pending until the test
  // advances the timers.
  const tap = (x = 200, y = 400) => {
    pointer('pointerdown', x, y);
    pointer('pointerup', x, y);
  };
  return { ...view, props, clock, timers, counter, fixed, indexed, swipe, tap, pointer };
}

afterEach(() => vi.restoreAllMocks());

describe('PhotoBrowser', () => {
  it('opens at its initial index: page 4 of 5, the indexed overlays told index 3', () => {
    const { counter, indexed } = setup();
    expect(screen.getByTestId('counter').textContent).toBe('4/5');
    expect(counter).toHaveBeenLastCalledWith(4, 5);
    expect(indexed).toHaveBeenLastCalledWith(3, 5);
    // The page shown and its neighbours are built.
    expect([...draws.keys()].sort()).toEqual([2, 3, 4]);
  });

  it('a swipe redraws the counter and the indexed overlays, never the pages or the fixed overlays', () => {
    const { swipe, fixed, indexed, props } = setup();
    // Calls made while mounting are recorded first, so the checks below see only what the swipe
    // caused.
    const fixedCalls = fixed.mock.calls.length;
    const before = new Map(draws);
    swipe(300, 100);
    expect(screen.getByTestId('counter').textContent).toBe('5/5');
    expect(indexed).toHaveBeenLastCalledWith(4, 5);
    expect(props.onPageChanged).toHaveBeenCalledWith(4);
    expect(fixed.mock.calls.length).toBe(fixedCalls);
    // Only pages drawn before the swipe are compared; a neighbour built for the first time would
    // not count as a redraw.
    for (const [i, n] of before) expect(draws.get(i)).toBe(n);
  });

  it('a swipe to the right goes back a page; the pager stops at its ends', () => {
    const { swipe } = setup({ initialIndex: 0 });
    // Dragging right from page 0 would give a negative position, which is held at 0. The second
    // swipe shows that the pager still moves after hitting its end.
    swipe(100, 300);
    expect(screen.getByTestId('counter').textContent).toBe('1/5');
    swipe(300, 100);
    expect(screen.getByTestId('counter').textContent).toBe('2/5');
  });

  it('a tap closes only after the double-tap wait, giving the page on screen its tag', () => {
    const { swipe, tap, timers, container } = setup({ initialIndex: 0 });
    expect(container.querySelector('[data-hero-tag="tag-0"]')).not.toBeNull();
    swipe(300, 100);
    swipe(300, 100);
    expect(screen.getByTestId('counter').textContent).toBe('3/5');
    // Until the browser rebuilds, page 2 was built while it was not current.
    expect(container.querySelector('[data-hero-tag="tag-2"]')).toBeNull();
    tap();
    // One millisecond short of the wait the tap could still become a double tap, so nothing may
    // have been rebuilt. The last millisecond makes it a single tap, and the rebuild moves the tag
    // from page 0 to page 2.
    timers.advance(DOUBLE_TAP_TIMEOUT_MS - 1);
    expect(container.querySelector('[data-hero-tag="tag-2"]')).toBeNull();
    timers.advance(1);
    expect(container.querySelector('[data-hero-tag="tag-2"]')).not.toBeNull();
    expect(container.querySelector('[data-hero-tag="tag-0"]')).toBeNull();
  });

  it('a long press reports the page on screen and closes nothing', () => {
    const { pointer, timers, props, container } = setup();
    pointer('pointerdown', 200, 400);
    // The finger is still down when the long-press time runs out. The further 1000 ms after
    // release leaves room for a late tap to show itself.
    timers.advance(LONG_PRESS_MS);
    pointer('pointerup', 200, 400);
    timers.advance(1000);
    expect(props.onLongPress).toHaveBeenCalledWith(3);
    expect(container.querySelector('[data-hero-tag="tag-3"]')).not.toBeNull();
  });

  it('arrows: an invisible one on the first page does nothing; the other turns the page', () => {
    const { clock } = setup({ initialIndex: 0 }, true);
    const previous = screen.getByRole('button', { name: 'Previous' });
    // The button stays in the document without its icon, so it can still be found and clicked; the
    // missing svg is what marks it as invisible.
    expect(previous.querySelector('svg')).toBeNull();
    fireEvent.click(previous);
    act(() => clock.settle());
    expect(screen.getByTestId('counter').textContent).toBe('1/5');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    act(() => clock.settle());
    expect(screen.getByTestId('counter').textContent).toBe('2/5');
    expect(screen.getByRole('button', { name: 'Previous' }).querySelector('svg')).not.toBeNull();
  });

  it('has no arrows where the platform swipes', () => {
    setup({}, false);
    // queryByRole returns null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
  });
});
