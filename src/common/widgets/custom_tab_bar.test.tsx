// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomTabBar } from './custom_tab_bar';

const labels = ['All', 'Missed', 'Outgoing'];

/**
 * Label of the tab that contains the drawn bar, or null when no tab has it. It looks for the bar
 * and not for `aria-selected`, so the two are checked independently.
 */
function selectedLabel(): string | null {
  const tab = screen.getAllByRole('tab').find((t) => t.querySelector('[data-testid="tab-indicator"]'));
  return tab?.textContent ?? null;
}

describe('CustomTabBar', () => {
  it('draws the bar only under the selected tab, and moves it only when the caller re-renders', () => {
    const onTabChanged = vi.fn();
    const { rerender } = render(
      <CustomTabBar index={1} labels={labels} onTabChanged={onTabChanged} showUnderline />,
    );
    expect(screen.getAllByTestId('tab-indicator')).toHaveLength(1);
    expect(selectedLabel()).toBe('Missed');
    expect(screen.getByRole('tab', { name: 'Missed' }).getAttribute('aria-selected')).toBe('true');

    // The click reports 0 while the `index` prop is still 1. The bar must stay under "Missed"
    // until the rerender below passes 0.
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    expect(onTabChanged).toHaveBeenCalledWith(0);
    expect(selectedLabel()).toBe('Missed');

    rerender(<CustomTabBar index={0} labels={labels} onTabChanged={onTabChanged} showUnderline />);
    expect(selectedLabel()).toBe('All');
  });

  it('a tap on a tab’s empty part counts for that tab', () => {
    const onTabChanged = vi.fn();
    render(<CustomTabBar index={0} labels={labels} onTabChanged={onTabChanged} />);
    const tab = screen.getByRole('tab', { name: 'Outgoing' });
    fireEvent.click(tab); // the button itself, outside its label
    expect(onTabChanged).toHaveBeenCalledWith(2);
  });

  // Each row is the starting tab, the key and the expected tab. With three labels the arrows wrap:
  // right from 2 gives (2 + 1) % 3 = 0, left from 0 gives (0 - 1 + 3) % 3 = 2.
  it.each([
    [1, 'ArrowRight', 2],
    [2, 'ArrowRight', 0],
    [0, 'ArrowLeft', 2],
    [1, 'ArrowLeft', 0],
    [2, 'Home', 0],
    [0, 'End', 2],
  ])('from tab %i, %s chooses tab %i and moves the focus there', (from, key, to) => {
    const onTabChanged = vi.fn();
    render(<CustomTabBar index={from} labels={labels} onTabChanged={onTabChanged} />);
    const tabs = screen.getAllByRole('tab');
    tabs[from].focus();
    fireEvent.keyDown(tabs[from], { key });
    // Exactly one call: moving the focus must not report a second choice. The props stay unchanged
    // here, so the focus lands on a tab that is not yet the selected one.
    expect(onTabChanged).toHaveBeenCalledExactlyOnceWith(to);
    expect(document.activeElement).toBe(tabs[to]);
  });

  it('Tab reaches only the selected tab; other keys choose nothing', () => {
    const onTabChanged = vi.fn();
    render(<CustomTabBar index={2} labels={labels} onTabChanged={onTabChanged} />);
    // -1 takes a button out of the Tab order but still lets code focus it, which the arrow keys
    // rely on.
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([-1, -1, 0]);
    fireEvent.keyDown(screen.getAllByRole('tab')[2], { key: 'a' });
    expect(onTabChanged).not.toHaveBeenCalled();
  });
});
