// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay, OverlayHost } from '../../platform/ui';
import { LoadingView } from './loading_view';

/**
 * Lets a test decide when an operation ends. The executor runs synchronously, so both functions
 * are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const spinnerShown = () => screen.queryByRole('progressbar') !== null;

let view: LoadingView;

// The fake clock must be in place before any wrap call, since its short wait has to be scheduled
// on the clock that settle advances.
beforeEach(() => {
  vi.useFakeTimers();
  view = new LoadingView();
  render(<OverlayHost />);
});

// The overlay is shared by all tests, so a spinner left up would spoil the counts of the next one.
afterEach(() => {
  overlay.reset();
  vi.useRealTimers();
});

/** Lets the wrapper's one-millisecond wait pass and the operations' promises settle. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(1));

describe('LoadingView show and dismiss', () => {
  it('shows one spinner however often it is shown, and one dismiss takes it down', async () => {
    await act(async () => {
      await view.show();
      await view.show();
    });
    expect([spinnerShown(), view.shown]).toEqual([true, true]);
    await act(() => view.dismiss());
    expect([spinnerShown(), view.shown]).toEqual([false, false]);
    await act(() => view.dismiss()); // a dismiss too many leaves nothing to undo
    expect(overlay.loadingCount).toBe(0);
  });
});

describe('LoadingView.wrap', () => {
  it('puts the spinner up a turn after the call and answers the operation\u2019s result', async () => {
    let result: string | undefined;
    // Without an await the clock does not move, so the wrapper is still in its initial wait and no
    // spinner may be visible yet.
    act(() => {
      void view.wrap(async () => 'done').then((r) => (result = r));
    });
    expect(spinnerShown()).toBe(false);
    await settle();
    expect([result, spinnerShown()]).toEqual(['done', false]);
  });

  it('answers undefined for an operation that completes with nothing, and the spinner is gone', async () => {
    const p = view.wrap(async () => undefined);
    // The clock has to advance before the promise is awaited; awaiting it first would hang,
    // because nothing else moves the fake time.
    await settle();
    await expect(p).resolves.toBeUndefined();
    expect(spinnerShown()).toBe(false);
  });

  it('passes the very same failure on and takes the spinner down', async () => {
    const failure = new Error('1206');
    const p = view.wrap(async () => {
      throw failure;
    });
    // The handler is attached before time advances, because the rejection happens inside settle
    // and would otherwise be reported as unhandled.
    const caught = p.catch((e: unknown) => e);
    await settle();
    // Compares by identity, so a failure wrapped in a new error or copied would not pass.
    expect(await caught).toBe(failure);
    expect(spinnerShown()).toBe(false);
  });

  it('takes the spinner down after an operation that throws before returning a promise', async () => {
    // This function is not async, so the error is thrown straight into the wrapper and there is
    // never a promise to reject.
    const p = view.wrap(() => {
      throw new Error('sync');
    });
    const caught = p.catch((e: unknown) => (e as Error).message);
    await settle();
    expect(await caught).toBe('sync');
    expect(overlay.loadingCount).toBe(0);
  });

  // The fault this guards against: with one flag, the first wrapper to end hid the spinner
  // while the second operation was still running.
  it.each([
    ['succeeds', (d: ReturnType<typeof deferred<string>>) => d.resolve('a')],
    ['fails', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('a'))],
  ])('keeps the spinner up while a second operation runs after the first %s', async (_how, endFirst) => {
    const first = deferred<string>();
    const second = deferred<string>();
    // Turning a failure into a value lets the same "await a" below serve both the succeeding and
    // the failing case.
    const a = view.wrap(() => first.promise).catch(() => 'failed');
    const b = view.wrap(() => second.promise);
    await settle();
    expect(spinnerShown()).toBe(true);
    // Waiting for the first wrapper inside act makes sure its clean-up has run, so the spinner
    // seen next is held by the second operation alone.
    await act(async () => {
      endFirst(first);
      await a;
    });
    expect(spinnerShown()).toBe(true);
    await act(async () => {
      second.resolve('b');
      await b;
    });
    expect(spinnerShown()).toBe(false);
  });

  it('keeps a spinner put up by show after a wrapped operation ends, until dismiss', async () => {
    // The explicit show and the wrapped operation hold the spinner independently, so the end of
    // the operation gives up only its own hold.
    await act(() => view.show());
    const p = view.wrap(async () => 1);
    await settle();
    await p;
    expect(spinnerShown()).toBe(true);
    await act(() => view.dismiss());
    expect(spinnerShown()).toBe(false);
  });

  it('is one process-wide instance over the app\u2019s overlay host', () => {
    expect(LoadingView.singleton).toBe(LoadingView.singleton);
    // Views made separately must still act on the same overlay that the host draws, otherwise
    // their spinners would not appear on screen.
    expect(LoadingView.singleton.overlay).toBe(overlay);
  });
});
