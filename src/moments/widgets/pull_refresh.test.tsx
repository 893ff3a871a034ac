// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullRefreshScroller } from './pull_refresh';

describe('the pull-to-refresh scroller', () => {
  // A quick pull lifted before the list redrew used to be judged by a stale distance and lost.
  it('reloads after a pull released before the list has redrawn', async () => {
    const onRefresh = vi.fn(async () => undefined);
    render(
      <PullRefreshScroller testId="list" onRefresh={onRefresh}>
        <p>post</p>
      </PullRefreshScroller>,
    );
    const list = screen.getByTestId('list');
    // Raw events, outside React's test batching: nothing redraws between them.
    const send = (type: string, clientY: number) =>
      list.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientY }));
    const prev = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    try {
      send('pointerdown', 100);
      for (let y = 124; y <= 340; y += 24) send('pointermove', y);
      send('pointerup', 340);
      await vi.waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
      // A short one, 40 px after resistance, is not enough.
      send('pointerdown', 100);
      send('pointermove', 180);
      send('pointerup', 180);
      await vi.waitFor(() => expect(screen.queryByTestId('moments-indicator')).toBeNull(), { timeout: 2000 });
      expect(onRefresh).toHaveBeenCalledTimes(1);
    } finally {
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = prev;
    }
  });
});
