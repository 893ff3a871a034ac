// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatScrollController } from '../../../common/widgets/chat/chat_scroll_controller';
import { useStickToNewestEnd } from './chat_list_anchor';

/** Resize observers fired by hand: one call stands for rows changing size. */
const observers = new Set<() => void>();
/**
 * Fires only when a test says so. observe() adds the same function for each element, and a Set
 * keeps it once, so one pass over observers calls the hook's callback once however many elements
 * it watches.
 */
class FakeResizeObserver {
  constructor(private readonly cb: () => void) {}
  observe() {
    observers.add(this.fire);
  }
  disconnect() {
    observers.delete(this.fire);
  }
  /**
   * An arrow field gives one fixed function per instance, which lets disconnect() remove exactly
   * what observe() added.
   */
  private readonly fire = () => this.cb();
}

function Host({ controller, windowed }: { controller: ChatScrollController; windowed: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useStickToNewestEnd(box, controller, windowed);
  return (
    <div ref={box}>
      <div data-virtuoso-scroller="">
        <div data-testid="virtuoso-item-list" />
      </div>
    </div>
  );
}

/** A list port whose offset (distance from the newest end) the test moves. */
function setup(windowed: boolean) {
  const controller = new ChatScrollController();
  const at = { offset: 0 };
  // Moves the offset as a real list would, so a case can check both the call and where the user
  // ends up.
  const jumpTo = vi.fn((o: number) => void (at.offset = o));
  controller.attach({
    offset: () => at.offset,
    maxScrollExtent: () => 5000,
    jumpTo,
    animateTo: jumpTo,
    scrollToIndex: () => undefined,
  });
  const view = render(<Host controller={controller} windowed={windowed} />);
  const frame = () => act(() => vi.advanceTimersToNextFrame());
  const scroller = () => view.container.querySelector('[data-virtuoso-scroller]')!;
  // A scroll event made this way does not bubble; it reaches the hook because the hook listens on
  // the root in the capture phase. The frame is needed as the offset is read only then.
  const scrollTo = (offset: number) => {
    at.offset = offset;
    scroller().dispatchEvent(new Event('scroll'));
    frame();
  };
  // Rows arrive below the user: the end moves away by their height.
  const rowsBelow = (px: number) => {
    at.offset += px;
    for (const fire of [...observers]) fire();
  };
  const rerender = (w: boolean) => view.rerender(<Host controller={controller} windowed={w} />);
  return { at, jumpTo, frame, scrollTo, rowsBelow, rerender };
}

describe('useStickToNewestEnd', () => {
  beforeEach(() => {
    // Only the frame functions are faked, the one kind of timing the hook uses.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => {
    observers.clear();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('keeps the user at the newest end while rows change size, not once they scrolled away', () => {
    const t = setup(false);
    t.rowsBelow(30);
    expect(t.at.offset).toBe(0);
    t.scrollTo(400);
    t.rowsBelow(30);
    // 400 + 30: the scroll had cleared atEnd, so no jump followed.
    expect(t.at.offset).toBe(430);
  });

  it('in a jump window, a newer page below the user leaves them where they are', () => {
    const t = setup(true);
    t.scrollTo(0);
    t.rowsBelow(900);
    expect(t.jumpTo).not.toHaveBeenCalled();
    expect(t.at.offset).toBe(900);
  });

  it('the page that ends the window does not carry the user on; at the real end it sticks again', () => {
    const t = setup(true);
    t.scrollTo(0);
    // The last newer page and the cleared flag come in one drawing.
    t.rerender(false);
    // The layout effect has already cleared atEnd, so the 900 pixels cause no jump, and the frame
    // after it reads 900, which is not below the 2 pixel limit.
    t.rowsBelow(900);
    t.frame();
    expect(t.at.offset).toBe(900);
    t.scrollTo(0);
    t.rowsBelow(30);
    expect(t.at.offset).toBe(0);
  });

  it('a window left with nothing appended finds the user at the end without a scroll', () => {
    const t = setup(true);
    t.scrollTo(0);
    t.rerender(false);
    // The frame reads offset 0 and sets atEnd again, so the next 30 pixels are taken back without
    // any scroll event.
    t.frame();
    t.rowsBelow(30);
    expect(t.at.offset).toBe(0);
  });
});
