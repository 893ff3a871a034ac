// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost, SPINNER_DOTS } from './overlay_host';
import { overlay } from './overlay_store';

/**
 * Taken when the module loads, before a test installs its own look, because reset() leaves the
 * look alone.
 */
const initialLook = overlay.look;

// The store is one shared object, so a toast, loading count or look left by one test would show up
// in the next. Real timers return last for the tests that do not fake them.
afterEach(() => {
  overlay.reset();
  overlay.setLook(initialLook);
  vi.useRealTimers();
});

describe('overlay host toasts', () => {
  it('shows a toast for its duration, and nothing for blank text', async () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    let done = false;
    act(() => {
      void overlay.showToast('Saved', 1000).then(() => (done = true));
    });
    // Blank text resolves without setting a timer, so this await ends although the fake clock
    // stands still. It also leaves 'Saved' up, because showToast returns before it ends the shown
    // toast.
    await act(() => overlay.showToast('   '));
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['Saved']);
    // Checks both sides of the limit: at 999 ms the promise is still pending, and the next
    // millisecond takes the toast down and settles it.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(done).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(done).toBe(true);
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The faults this guards against: toasts stacked up to three, and a replaced toast's promise
  // settled only when its own timer ran out, long after it had left the screen.
  it('shows one toast at a time: the next one replaces it, and the replaced one is done at once', async () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    const settled: string[] = [];
    act(() => {
      void overlay.showToast('first', 5000).then(() => settled.push('first'));
    });
    // The first toast still has 4900 ms to run when the second one replaces it.
    await act(() => vi.advanceTimersByTimeAsync(100));
    act(() => {
      void overlay.showToast('second', 1000).then(() => settled.push('second'));
    });
    // Advancing by zero fires no later timer but lets pending promise callbacks run, so 'first'
    // can be recorded before the check.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect([settled, screen.getAllByRole('status').map((e) => e.textContent)]).toEqual([
      ['first'],
      ['second'],
    ]);
    // The first one's timer no longer takes anything down.
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(screen.getByRole('status').textContent).toBe('second');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect([settled, screen.queryByRole('status')]).toEqual([['first', 'second'], null]);
  });

  it('dismissing a toast that was already replaced leaves the shown one', async () => {
    render(<OverlayHost />);
    act(() => void overlay.showToast('first'));
    // The id has to be read while the first toast is up, since the store keeps only the current
    // one.
    const firstId = overlay.toast!.id;
    act(() => void overlay.showToast('second'));
    // The first id no longer matches the shown toast, so dismissToast does nothing.
    act(() => overlay.dismissToast(firstId));
    expect(screen.getByRole('status').textContent).toBe('second');
  });

  it('sits in the middle of the screen and lets touches through', () => {
    render(<OverlayHost />);
    act(() => void overlay.showToast('Saved'));
    // The status element is the toast box itself; its parent is the full-size layer that centres
    // it and carries the pointer rule.
    const layer = screen.getByRole('status').parentElement!;
    expect([
      layer.style.alignItems,
      layer.style.justifyContent,
      layer.style.inset,
      layer.style.pointerEvents,
    ]).toEqual(['center', 'center', '0', 'none']);
  });
});

describe('overlay host loading layer', () => {
  it('keeps the modal layer up until every nested loading ends, and it swallows taps', () => {
    // The host is rendered inside a clickable parent, so a click that bubbled out of the loading
    // layer would reach this spy.
    const below = vi.fn();
    render(
      <div onClick={below}>
        <OverlayHost />
      </div>,
    );
    act(() => {
      overlay.showLoading();
      overlay.showLoading();
    });
    fireEvent.click(screen.getByRole('progressbar'));
    expect(below).not.toHaveBeenCalled();
    // The count goes from 2 to 1 here, so the layer stays; the next hide brings it to 0, and the
    // extra one is held at 0.
    act(() => overlay.hideLoading());
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    act(() => overlay.hideLoading());
    act(() => overlay.hideLoading()); // an extra hide must not go negative
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Shows that the count was held: had it dropped to -1, this call would only bring it back to 0
    // and no layer would appear.
    act(() => overlay.showLoading());
    expect(screen.queryByRole('progressbar')).not.toBeNull();
  });

  it('draws pulsing dots 50 across in the installed colour over an undimmed screen', () => {
    // The label is installed as a function and becomes the accessible name by which the layer is
    // found below.
    overlay.setLook({ spinnerColor: 'rgb(42, 171, 238)', loadingLabel: () => 'Loading' });
    render(<OverlayHost />);
    act(() => overlay.showLoading());
    const layer = screen.getByRole('progressbar', { name: 'Loading' });
    expect(layer.style.background).toBe('transparent');
    const spinner = screen.getByTestId('overlay-spinner');
    expect([spinner.style.width, spinner.style.height, spinner.style.color]).toEqual([
      '50px',
      '50px',
      'rgb(42, 171, 238)',
    ]);
    // The step is 1200 / 12 = 100 ms and each delay is 100 * i - 1200, so dot 1 gets -1100 and dot
    // 11 gets -100.
    const dots = spinner.querySelectorAll<HTMLElement>('.vt-overlay-dot');
    expect(dots).toHaveLength(SPINNER_DOTS);
    // One round in 1200 ms, each dot a twelfth of it behind the one before.
    expect([
      dots[0].style.animationDuration,
      dots[1].style.animationDelay,
      dots[11].style.animationDelay,
    ]).toEqual(['1200ms', '-1100ms', '-100ms']);
  });

  it('reads its label at each render and has none until one is installed', () => {
    render(<OverlayHost />);
    act(() => overlay.showLoading());
    // The default look has no label function, so the attribute is left out instead of being set to
    // an empty name.
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBeNull();
    let label = '加载中';
    act(() => overlay.setLook({ loadingLabel: () => label }));
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('加载中');
    label = 'Loading';
    // Changing the plain variable alone triggers no render. An empty setLook still replaces the
    // look object, which makes the observing host render again and call the function for the new
    // text.
    act(() => overlay.setLook({}));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  });
});
