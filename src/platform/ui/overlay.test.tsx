// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from './overlay_host';
import { overlay } from './overlay_store';

describe('overlay host', () => {
  afterEach(() => {
    overlay.reset();
    vi.useRealTimers();
  });

  it('shows a toast for its duration, and nothing for blank text', async () => {
    vi.useFakeTimers();
    render(<OverlayHost />);
    let done = false;
    act(() => {
      void overlay.showToast('Saved', 1000).then(() => (done = true));
    });
    await act(() => overlay.showToast('   '));
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['Saved']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(done).toBe(true);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps the modal layer up until every nested loading ends, and it swallows taps', () => {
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
    act(() => overlay.hideLoading());
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    act(() => overlay.hideLoading());
    act(() => overlay.hideLoading()); // an extra hide must not go negative
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => overlay.showLoading());
    expect(screen.queryByRole('progressbar')).not.toBeNull();
  });
});
