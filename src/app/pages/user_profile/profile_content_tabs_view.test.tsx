// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { px } from '../../../platform/ui';
import { PreviewAutoLoad } from './profile_content_tabs_view';

/** Gives the list the scroll metrics happy-dom does not lay out. */
function metrics(el: HTMLElement, scrollHeight: number, clientHeight: number, scrollTop: number) {
  // The DOM offers these two heights through getters only, so an assignment would not change them;
  // a property defined on the element itself hides the getter.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight });
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight });
  el.scrollTop = scrollTop;
}

describe('PreviewAutoLoad asks for the next page near the end of its list', () => {
  // Converted with the same `px.h` as in the component, so the rows hold at whatever scale is in
  // use.
  const gap = px.h(80);
  // A page is asked for when top + client >= height - gap. With 1000 and 300 the border is a top
  // of 700 - gap, which asks; 699 - gap does not. A list of 200 in a block of 300 meets it at top
  // 0.
  it.each([
    ['a drag on a list shorter than the block', 'touchMove', 200, 300, 0, true],
    ['a wheel on a list shorter than the block', 'wheel', 200, 300, 0, true],
    ['a scroll to the very end', 'scroll', 1000, 300, 700, true],
    ['a scroll to just inside the last 80 units', 'scroll', 1000, 300, 700 - gap, true],
    ['a scroll that stops short of the last 80 units', 'scroll', 1000, 300, 699 - gap, false],
    ['a drag high up in a long list', 'touchMove', 1000, 300, 0, false],
  ] as const)('%s: %s asks %s', (_name, event, height, client, top, asks) => {
    const loadMoreCurrentPreview = vi.fn(() => Promise.reject(new Error('offline')));
    render(
      <PreviewAutoLoad source={{ loadMoreCurrentPreview }} label="媒体" testId="preview-list">
        <div />
      </PreviewAutoLoad>,
    );
    const list = screen.getByRole('region', { name: '媒体' });
    metrics(list, height, client, top);
    fireEvent[event](list);
    // A failing page is dropped by the list: nothing escapes as an unhandled rejection.
    expect(loadMoreCurrentPreview).toHaveBeenCalledTimes(asks ? 1 : 0);
  });
});
