// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StrictMode } from 'react';
import { TimingView } from './timing_view';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const tick = () => act(() => vi.advanceTimersByTime(1000));
const shown = () => screen.getByText(/ s$/).textContent;

describe('TimingView', () => {
  it.each([
    [3, ['3 s', '2 s', '1 s', '0 s', '0 s'], 3],
    [1, ['1 s', '0 s', '0 s', '0 s', '0 s'], 1],
    [0, ['0 s', '0 s', '0 s', '0 s', '0 s'], 1],
  ])('from %i shows %j over four ticks and finishes on tick %i, once', (sec, texts, finishTick) => {
    const onFinished = vi.fn();
    render(<TimingView sec={sec} onFinished={onFinished} />);
    const seen = [shown()];
    let finishedAt = -1;
    for (let i = 1; i <= 4; i++) {
      tick();
      seen.push(shown());
      if (finishedAt < 0 && onFinished.mock.calls.length > 0) finishedAt = i;
    }
    expect([seen, finishedAt, onFinished.mock.calls.length]).toEqual([texts, finishTick, 1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when taken down mid-count: no tick and no finish reach it', () => {
    const onFinished = vi.fn();
    const { unmount } = render(<TimingView sec={5} onFinished={onFinished} />);
    tick();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    act(() => vi.advanceTimersByTime(10_000));
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('counts once, from its first value, in strict mode too', () => {
    const onFinished = vi.fn();
    render(
      <StrictMode>
        <TimingView sec={2} onFinished={onFinished} />
      </StrictMode>,
    );
    expect(vi.getTimerCount()).toBe(1);
    tick();
    tick();
    expect([shown(), onFinished.mock.calls.length]).toEqual(['0 s', 1]);
  });
});
