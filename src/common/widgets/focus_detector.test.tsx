// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FocusDetector,
  FocusDetectorState,
  measureVisibility,
  type AppLifecycleState,
  type VisibilityReport,
} from './focus_detector';

/**
 * One step of a scripted run: a number is the visible fraction to report, a string is an app state
 * or the disposal. The alias hides only the DOM's `Event` type; `new Event(...)` further down
 * still uses the global constructor.
 */
type Event = number | AppLifecycleState | 'dispose';

/** A child 300 high whose visible part ends `fraction` of the way down. */
const reportAt = (fraction: number): VisibilityReport => ({
  size: { width: 100, height: 300 },
  visibleBounds: { left: 0, top: 0, right: 100, bottom: 300 * fraction },
  visibleFraction: fraction,
});

/**
 * Feeds the events in order to a fresh state and returns the names of the callbacks it fired, in
 * firing order. No DOM or timer is involved, so a row in the table below is a complete scenario.
 */
function run(events: Event[]): string[] {
  const calls: string[] = [];
  const state = new FocusDetectorState(() => ({
    onBecameVisible: () => calls.push('visible'),
    onEnterForeground: () => calls.push('foreground'),
    onEnterBackground: () => calls.push('background'),
  }));
  for (const e of events) {
    if (e === 'dispose') state.dispose();
    else if (typeof e === 'number') state.onVisibilityReport(reportAt(e));
    else state._notifyPlaneTransition(e);
  }
  return calls;
}

describe('FocusDetectorState', () => {
  // A fraction of 0.5 puts the visible bottom at 150 of 300, which is neither full nor gone, so it
  // must change nothing in either direction. In the background row, the reports 0 and 1 arrive
  // between 'paused' and 'resumed' and must not add a second 'visible'.
  it.each<[string, Event[], string[]]>([
    ['first full view calls once, staying visible calls no more', [1, 1, 0.5, 1], ['visible']],
    ['shown again after being gone completely calls again', [1, 0, 1], ['visible', 'visible']],
    ['a partial view is not full, nor does it hide', [0.5, 1, 0.5, 1], ['visible']],
    [
      'background and back, while visible, call once each',
      [1, 'paused', 'paused', 'resumed', 'resumed'],
      ['visible', 'background', 'foreground'],
    ],
    ['"inactive" alone calls nothing', [1, 'inactive', 'resumed'], ['visible']],
    ['app changes while the child is not visible are ignored', ['paused', 'resumed', 1], ['visible']],
    [
      'covered and uncovered in the background: no call on return',
      [1, 'paused', 0, 1, 'resumed'],
      ['visible', 'background', 'foreground'],
    ],
    ['after disposal nothing is called', ['dispose', 1, 'paused'], []],
    ['disposal while visible silences the app changes', [1, 'dispose', 'paused', 0, 1], ['visible']],
  ])('%s', (_case, events, calls) => {
    expect(run(events)).toEqual(calls);
  });

  // The bottom edge decides, not the area. The first case shows 180 of 300 (0.6) and counts, since
  // its bottom reaches 300; the second shows 200 of 300 (about 0.67) and does not, since its
  // bottom stops short.
  it.each([
    ['top scrolled off, bottom on screen: fully visible', { top: 120, bottom: 300 }, ['visible']],
    ['bottom cut off: not visible', { top: 0, bottom: 200 }, []],
  ])('%s', (_case, bounds, calls) => {
    const seen: string[] = [];
    const state = new FocusDetectorState(() => ({ onBecameVisible: () => seen.push('visible') }));
    state.onVisibilityReport({
      size: { width: 100, height: 300 },
      visibleBounds: { left: 0, right: 100, ...bounds },
      visibleFraction: (bounds.bottom - bounds.top) / 300,
    });
    expect(seen).toEqual(calls);
  });

  // With a height of 0 the visible bottom equals the child's bottom whether or not it is on
  // screen, so the bounds say nothing and the fraction of 1 has to decide.
  it('a child without height falls back to the visible-area fraction', () => {
    const seen: string[] = [];
    const state = new FocusDetectorState(() => ({ onBecameVisible: () => seen.push('visible') }));
    state.onVisibilityReport({
      size: { width: 0, height: 0 },
      visibleBounds: { left: 0, top: 0, right: 0, bottom: 0 },
      visibleFraction: 1,
    });
    expect(seen).toEqual(['visible']);
  });
});

describe('FocusDetector', () => {
  // What the mocked layout and page state currently answer. Tests change these two variables and
  // then fire the matching event.
  let rect = { top: 0, bottom: 400 };
  let visibility: DocumentVisibilityState = 'visible';

  // Only frames and timeouts are faked. Promises stay real, which `settle` below needs to let
  // mutation records arrive.
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    // A fixed screen of 375 by 800 that the rectangles in the tests are measured against.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    // The direct child of the detector gets `rect`; every other element fills the screen, so no
    // ancestor clips the child by accident. It is a `function` because the answer depends on
    // `this`.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (!this.parentElement?.hasAttribute('data-focus-detector')) return new DOMRect(0, 0, 375, 800);
      return new DOMRect(0, rect.top, 375, rect.bottom - rect.top);
    });
    // Set again for each test, so a scroll position or hidden page from one does not leak into the
    // next.
    rect = { top: 0, bottom: 400 };
    visibility = 'visible';
  });

  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  function mount() {
    const calls: string[] = [];
    const view = render(
      <FocusDetector
        onBecameVisible={() => calls.push('visible')}
        onEnterForeground={() => calls.push('foreground')}
        onEnterBackground={() => calls.push('background')}
      >
        <p>page</p>
      </FocusDetector>,
    );
    return { calls, ...view };
  }

  // Runs the callbacks waiting for the next animation frame. Measuring waits for one, so a test
  // calls this after mounting or scrolling and before it looks at `calls`.
  const frame = () => act(() => vi.advanceTimersToNextFrame());
  const scrollTo = (top: number, bottom: number) => {
    rect = { top, bottom };
    document.dispatchEvent(new Event('scroll'));
  };
  // No frame is needed after this: the tests expect the background and foreground calls as soon as
  // the event has been dispatched.
  const setVisibility = (v: DocumentVisibilityState) => {
    visibility = v;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('calls when first shown in full, not again while shown, and again after scrolling away and back', () => {
    const { calls } = mount();
    frame();
    expect(calls).toEqual(['visible']);
    // The top is 100 above the screen but the bottom, at 300, is still on it, so the child counts
    // as shown. Only the next position, starting at 900 on a screen 800 high, takes it away
    // completely.
    scrollTo(-100, 300);
    frame();
    expect(calls).toEqual(['visible']);
    scrollTo(900, 1300);
    frame();
    scrollTo(100, 500);
    frame();
    expect(calls).toEqual(['visible', 'visible']);
  });

  it('a child whose bottom is below the screen edge does not become visible until it comes up', () => {
    // The bottom lies 200 below the screen edge at first; after the scroll it is at exactly 800,
    // which is enough.
    rect = { top: 500, bottom: 1000 };
    const { calls } = mount();
    frame();
    expect(calls).toEqual([]);
    scrollTo(300, 800);
    frame();
    expect(calls).toEqual(['visible']);
  });

  it('a page a fraction of a pixel taller than the screen (scaling) still counts as shown in full', () => {
    // Only 0.3 of a pixel is cut off, so a strict comparison with 800 would fail here.
    rect = { top: 0, bottom: 800.3 };
    const { calls } = mount();
    frame();
    expect(calls).toEqual(['visible']);
  });

  it('reports the page going to the background and back once each, and nothing after it is gone', () => {
    const { calls, unmount } = mount();
    frame();
    setVisibility('hidden');
    setVisibility('hidden');
    setVisibility('visible');
    expect(calls).toEqual(['visible', 'background', 'foreground']);
    // The events after the unmount would each have caused a call before it, so an unchanged list
    // shows that the listeners no longer act.
    unmount();
    setVisibility('hidden');
    scrollTo(900, 1300);
    frame();
    expect(calls).toEqual(['visible', 'background', 'foreground']);
  });

  describe('measures only for what can move the child', () => {
    // Uses up the first measurement and then clears the recorded calls, so what is counted
    // afterwards comes from the change under test. Clearing keeps the mocked rectangles in place.
    function mountList() {
      const view = render(
        <div data-outer="">
          <FocusDetector>
            <section>
              <div data-list="">
                <p>row</p>
              </div>
            </section>
          </FocusDetector>
        </div>,
      );
      frame();
      const measured = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
      measured.mockClear();
      const q = (sel: string) => view.container.querySelector<HTMLElement>(sel)!;
      return { measured, q };
    }
    // Mutation observer records arrive in a microtask, then the measurement waits for a frame.
    const settle = async () => {
      await act(async () => {
        await Promise.resolve();
      });
      frame();
    };

    // The flag says whether the change must lead to a measurement. Here `section` is the
    // detector's child, `[data-outer]` an ancestor and `[data-list]` lies inside the child, where
    // changes cannot move the child's own box in this layout.
    it.each<[string, boolean, (q: (sel: string) => HTMLElement) => void]>([
      ['a scroll inside the child', false, (q) => q('[data-list]').dispatchEvent(new Event('scroll'))],
      ['rows changing inside the child', false, (q) => q('[data-list]').append(document.createElement('p'))],
      [
        'a style change inside the child',
        false,
        (q) => q('[data-list]').setAttribute('style', 'height: 20px'),
      ],
      ['a document scroll', true, () => document.dispatchEvent(new Event('scroll'))],
      ['a scroll of an ancestor', true, (q) => q('[data-outer]').dispatchEvent(new Event('scroll'))],
      [
        'a style change of the child itself',
        true,
        (q) => q('section').setAttribute('style', 'margin-top: 4px'),
      ],
      ['a style change of an ancestor', true, (q) => q('[data-outer]').setAttribute('class', 'covered')],
      ['the child replaced', true, (q) => q('[data-focus-detector]').append(document.createElement('div'))],
    ])('%s (measured: %s)', async (_case, measures, change) => {
      const { measured, q } = mountList();
      change(q);
      await settle();
      // Counts rectangle reads on any element, so false means that nothing at all was measured.
      expect(measured.mock.calls.length > 0).toBe(measures);
    });

    it('an ancestor scroll that brings the child into view still reports it', () => {
      rect = { top: 900, bottom: 1300 };
      const { calls } = mount();
      frame();
      expect(calls).toEqual([]);
      rect = { top: 0, bottom: 400 };
      // A scroll event made this way does not bubble, so a plain listener on the document would
      // miss it; it must be caught in the capture phase or on the ancestor itself.
      document.body.dispatchEvent(new Event('scroll'));
      frame();
      expect(calls).toEqual(['visible']);
    });
  });

  it('a child covered by a hidden layer shows nothing', () => {
    const { container } = render(
      <div style={{ visibility: 'hidden' }}>
        <FocusDetector>
          <p>page</p>
        </FocusDetector>
      </div>,
    );
    // The mocked rectangle still places the child on screen at 0 to 400, so a bottom of 0 can only
    // come from the hidden ancestor.
    const el = container.querySelector('[data-focus-detector] > p')!;
    expect(measureVisibility(el).visibleBounds.bottom).toBe(0);
  });

  it('a clipping ancestor cuts the visible part', () => {
    const { container } = render(
      <div style={{ overflow: 'hidden' }} data-clip="">
        <FocusDetector>
          <p>page</p>
        </FocusDetector>
      </div>,
    );
    // Replaces the shared mock with one where the clipping ancestor ends at 250 and the child at
    // 400. The visible bottom is then the smaller value, 250, and the fraction 250 / 400 = 0.625.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockImplementation(function (this: HTMLElement) {
      if (this.hasAttribute('data-clip')) return new DOMRect(0, 0, 375, 250);
      if (this.parentElement?.hasAttribute('data-focus-detector')) return new DOMRect(0, 0, 375, 400);
      return new DOMRect(0, 0, 375, 800);
    });
    const report = measureVisibility(container.querySelector('[data-focus-detector] > p')!);
    expect(report.visibleBounds.bottom).toBe(250);
    expect(report.visibleFraction).toBeCloseTo(250 / 400);
  });
});
