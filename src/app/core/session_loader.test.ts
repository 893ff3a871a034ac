/*
 * Checks that the session loader imports its module once, starts the session at every load call
 * and recovers from a failed import. Each test gets a new copy of the loader from `loader()`, over
 * a mocked module whose factory counts its runs in `loads`; `afterEach` resets this shared state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The session's module as the network delivers it: `failures` loads fail first (a dropped
// connection), then it arrives.
let failures = 0;
let loads = 0;
const session = { im: { sessionReadyCompleter: { future: Promise.resolve() } } };
const startSession = vi.fn(() => session);

afterEach(() => {
  vi.doUnmock('./session_start');
  vi.resetModules();
  startSession.mockClear();
  failures = 0;
  loads = 0;
});

/** A fresh loader, with the session's module behind the scripted network. */
async function loader() {
  // The loader keeps its promise, module and core flag at module level, so without this reset they
  // would carry over into the next test.
  vi.resetModules();
  vi.doMock('./session_start', () => {
    loads++;
    if (failures > 0) {
      failures--;
      throw new Error('chunk gone');
    }
    return { startSession, isSessionRegistered: () => true, isSessionReady: () => true };
  });
  return import('./session_loader');
}

describe('the session loader', () => {
  it('loads the module once and starts the session at every call, with the core when the app asked', async () => {
    const { loadSession, sessionInstallsImCore, isSessionUp } = await loader();
    expect(isSessionUp()).toBe(false);
    await loadSession();
    sessionInstallsImCore();
    expect(await loadSession()).toBe(session);
    expect(loads).toBe(1);
    expect(startSession.mock.calls as unknown[]).toEqual([[{ installCore: false }], [{ installCore: true }]]);
    expect(isSessionUp()).toBe(true);
  });

  it('a failed load fails the call and the next call loads again', async () => {
    failures = 1;
    const { loadSession, readySession, isSessionUp } = await loader();
    await expect(loadSession()).rejects.toThrow();
    expect(isSessionUp()).toBe(false);
    // The failed load cleared the cached promise, so the factory runs again and `loads` goes from
    // 1 to 2.
    expect(await readySession()).toBe(session);
    expect(loads).toBe(2);
  });
});
