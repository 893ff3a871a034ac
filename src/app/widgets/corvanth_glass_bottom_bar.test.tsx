// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTranslations } from '../../common/res/translations/translation_service';
import { DOUBLE_TAP_TIMEOUT_MS } from '../../common/widgets/gesture_recognition';
import { updateLocale } from '../../platform/get/translations';
import { CorvanthGlassBottomBar, type CorvanthGlassBottomBarProps } from './corvanth_glass_bottom_bar';

// Tab labels are looked up in English, and the fake clock lets a test choose the time between two
// taps without waiting.
beforeEach(() => {
  registerTranslations();
  updateLocale({ languageCode: 'en', countryCode: 'US' });
  vi.useFakeTimers();
});

// Gives the real clock back, so that a faked one does not carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Renders the bar with mock callbacks and zero counts. The given props are spread last and win, so
 * a test that passed its own onTap would find the returned mock unused. The tabs come in document
 * order, so tabs[i] is the tab with index i.
 */
function bar(props: Partial<CorvanthGlassBottomBarProps> = {}) {
  const onTap = vi.fn();
  const onDoubleTap = vi.fn();
  render(
    <CorvanthGlassBottomBar
      currentIndex={0}
      onTap={onTap}
      onDoubleTap={onDoubleTap}
      unreadCount={0}
      unhandledCount={0}
      {...props}
    />,
  );
  return { onTap, onDoubleTap, tabs: screen.getAllByRole('tab') };
}

/**
 * One whole tap by finger or mouse. The click carries detail 1, as a browser's pointer click does;
 * the bar acts on a click only when detail is 0, so each press yields one onTap, from the
 * pointerdown.
 */
const press = (el: Element, x = 10, y = 10) => {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: x, clientY: y, button: 0 });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: x, clientY: y, button: 0 });
  fireEvent.click(el, { detail: 1 });
};

describe('CorvanthGlassBottomBar', () => {
  it('shows the four tabs with their labels, the current one selected and accented', () => {
    const { tabs } = bar({ currentIndex: 2 });
    // The first label stays Chinese under the English locale because the bar keeps it as a
    // constant.
    expect(tabs.map((t) => t.textContent)).toEqual(['聊天', 'Contacts', 'Discover', 'Mine']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    // The selected tab's accent is the sheet's, measured in e2e/widgets_look.e2e.ts.
    expect(tabs[2].querySelector('[data-icon="grid-filled"]')).toBeTruthy();
    // The name without "-filled" shows that an unselected tab gets the outlined icon.
    expect(tabs[0].querySelector('[data-icon="chats"]')).toBeTruthy();
  });

  it('switches on touch-down, before the finger lifts, and only once per tap', () => {
    const { onTap, tabs } = bar();
    fireEvent.pointerDown(tabs[3], { pointerId: 1, clientX: 5, clientY: 5, button: 0 });
    // Checked before pointerUp, which proves that the touch-down alone switches. The click that
    // follows must not add a second call.
    expect(onTap).toHaveBeenCalledExactlyOnceWith(3);
    fireEvent.pointerUp(tabs[3], { pointerId: 1, clientX: 5, clientY: 5, button: 0 });
    fireEvent.click(tabs[3], { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a keyboard press (a click without a pointer) switches too', () => {
    const { onTap, tabs } = bar();
    fireEvent.click(tabs[1], { detail: 0 });
    expect(onTap).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('a double tap on the chats tab calls onDoubleTap(0) and, through its touches, onTap(0)', () => {
    const { onTap, onDoubleTap, tabs } = bar({ currentIndex: 1 });
    press(tabs[0]);
    vi.advanceTimersByTime(100);
    // The second tap lands 100 ms later and 2 and 1 pixels away, so the gesture tolerates a small
    // drift.
    press(tabs[0], 12, 11);
    expect(onDoubleTap).toHaveBeenCalledExactlyOnceWith(0);
    // The double tap comes on top of the single ones: each of the two pointerdowns has already
    // called onTap.
    expect(onTap.mock.calls).toEqual([[0], [0]]);
  });

  it('two taps further apart in time than the window are no double tap', () => {
    const { onDoubleTap, tabs } = bar();
    press(tabs[0]);
    // One millisecond past the imported window, so the test keeps to the limit if that constant
    // changes.
    vi.advanceTimersByTime(DOUBLE_TAP_TIMEOUT_MS + 1);
    press(tabs[0]);
    expect(onDoubleTap).not.toHaveBeenCalled();
  });

  it.each([1, 2, 3])('a double tap on tab %i only switches', (index) => {
    const { onTap, onDoubleTap, tabs } = bar();
    // No time passes between the presses, so on the chats tab this pair would count as a double
    // tap.
    press(tabs[index]);
    press(tabs[index]);
    expect(onDoubleTap).not.toHaveBeenCalled();
    expect(onTap.mock.calls).toEqual([[index], [index]]);
  });

  it('without onDoubleTap the chats tab still switches', () => {
    const onTap = vi.fn();
    // Rendered directly because the bar helper supplies an onDoubleTap by default.
    render(<CorvanthGlassBottomBar currentIndex={1} onTap={onTap} unreadCount={0} unhandledCount={0} />);
    const chats = screen.getAllByRole('tab')[0];
    press(chats);
    press(chats);
    expect(onTap.mock.calls).toEqual([[0], [0]]);
  });

  it.each<[number, number, Array<string | null>]>([
    [0, 0, [null, null]],
    [7, 3, ['7', '3']],
    [100, 250, ['99+', '99+']],
  ])('badges %i and %i on the chats and contacts tabs', (unreadCount, unhandledCount, expected) => {
    const { tabs } = bar({ unreadCount, unhandledCount });
    // The badge is a sibling of the tab button, so the search climbs to their common cell first. A
    // missing cell throws, while a missing badge gives null.
    const badgeOf = (tab: HTMLElement) =>
      tab.closest('[data-tab-cell]')!.querySelector('[data-testid="unread-count"]')?.textContent ?? null;
    expect(tabs.slice(0, 2).map(badgeOf)).toEqual(expected);
    // The last two tabs are given a fixed count of 0, so they show no badge whatever the props
    // say.
    expect(tabs.slice(2).map(badgeOf)).toEqual([null, null]);
    // The badge is part of the tab's name, so a screen reader hears it.
    expect(tabs[0].getAttribute('aria-label')).toBe(expected[0] === null ? '聊天' : `聊天 (${expected[0]})`);
  });
});
