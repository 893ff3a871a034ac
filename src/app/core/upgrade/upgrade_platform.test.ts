/*
 * Checks how the web build gets its number and how it reloads into a newer build. The number cases
 * pass version and environment directly, so the real build settings play no part. The reload cases
 * replace the service worker registration and the page reload with fakes that record calls, which
 * makes the order of update, activation and reload visible.
 */
import { describe, expect, it, vi } from 'vitest';
import { reloadThroughServiceWorker, webBuildNumber } from './upgrade_platform';

describe('the web build number', () => {
  it.each([
    ['0.1.0', {}, '100'],
    ['1.2.3', {}, '10203'],
    ['2.10.0', { VITE_VANTREL_BUILD_NUMBER: ' 31 ' }, '31'],
    ['2.10.0', { VITE_VANTREL_BUILD_NUMBER: 'nightly' }, '21000'],
  ])('%s with %j is %s', (version, env, code) => {
    expect(webBuildNumber(version, env)).toBe(code);
  });
});

describe('the reload into a new build', () => {
  function worker(state: string) {
    const listeners: (() => void)[] = [];
    return {
      state,
      addEventListener: (_: 'statechange', l: () => void) => void listeners.push(l),
      become(next: string) {
        // The state changes before the listeners run, because `untilActive` reads `worker.state`
        // again inside its listener.
        this.state = next;
        for (const l of listeners) l();
      },
    };
  }

  it('asks the worker for the new build and reloads once it has taken over', async () => {
    const order: string[] = [];
    const installing = worker('installing');
    const done = reloadThroughServiceWorker({
      registration: async () => ({
        installing,
        waiting: null,
        update: async () => void order.push('update'),
      }),
      reload: () => order.push('reload'),
    });
    await vi.waitFor(() => expect(order).toEqual(['update']));
    // If this comes before the listener is attached, `untilActive` sees the activated state at its
    // start and does not wait.
    installing.become('activated');
    await done;
    expect(order).toEqual(['update', 'reload']);
  });

  it('reloads without a worker, and when the update fails', async () => {
    const reloads: string[] = [];
    await reloadThroughServiceWorker({ registration: async () => null, reload: () => reloads.push('none') });
    await reloadThroughServiceWorker({
      registration: async () => ({
        installing: null,
        waiting: null,
        update: () => Promise.reject(new Error('offline')),
      }),
      reload: () => reloads.push('failed'),
    });
    expect(reloads).toEqual(['none', 'failed']);
  });
});
