import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../common/utils/reporting/logger';
import { registerServiceWorker } from './service_worker';

let logs: string[];
beforeEach(() => {
  logs = [];
  setLogSink(({ text }) => logs.push(text));
});
afterEach(() => setLogSink(null));

describe('the service worker', () => {
  const container = (register: (url: string, o?: RegistrationOptions) => Promise<unknown>) => ({
    navigator: { serviceWorker: { register } },
  });

  it('is registered at the root of the app, in a secure context', async () => {
    const register = vi.fn(async () => ({}));
    expect(await registerServiceWorker({ isSecureContext: true, ...container(register) }, '/')).toBe(true);
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(await registerServiceWorker({ isSecureContext: true, ...container(register) }, '/app')).toBe(true);
    expect(register).toHaveBeenLastCalledWith('/app/sw.js', { scope: '/app/' });
  });

  it.each([
    ['without worker support', { isSecureContext: true, navigator: {} }],
    ['outside a secure context', { isSecureContext: false, ...container(async () => ({})) }],
    [
      'when the browser refuses',
      { isSecureContext: true, ...container(async () => Promise.reject(new Error('x'))) },
    ],
  ])('is not registered %s', async (_what, env) => {
    expect(await registerServiceWorker(env, '/')).toBe(false);
  });

  it('a refusal is logged', async () => {
    await registerServiceWorker(
      { isSecureContext: true, ...container(async () => Promise.reject(new TypeError('x'))) },
      '/',
    );
    expect(logs).toEqual(['** service worker registration failed: TypeError, isError [true]']);
  });
});

describe('the worker script (public/sw.js)', () => {
  type Listener = (event: unknown) => void;

  /** Runs the script in a worker-like scope and answers its listeners and what it did. */
  function loadWorker(windows: { url: string }[]) {
    const listeners: Record<string, Listener> = {};
    const did: string[] = [];
    const self = {
      location: new URL('https://app.test/sw.js'),
      registration: { scope: 'https://app.test/' },
      addEventListener: (type: string, l: Listener) => (listeners[type] = l),
      skipWaiting: () => did.push('skipWaiting'),
      clients: {
        claim: async () => void did.push('claim'),
        matchAll: async () =>
          windows.map((w) => ({ ...w, focus: async () => void did.push(`focus ${w.url}`) })),
        openWindow: async (url: string) => void did.push(`open ${url}`),
      },
    };
    runInNewContext(readFileSync(resolve(__dirname, '../../../public/sw.js'), 'utf8'), { self, URL });
    const tap = async () => {
      let work: Promise<unknown> = Promise.resolve();
      listeners.notificationclick({
        notification: { close: () => did.push('close') },
        waitUntil: (p: Promise<unknown>) => (work = p),
      });
      await work;
    };
    return { listeners, did, tap };
  }

  it('caches and intercepts nothing: no fetch handler', () => {
    expect(Object.keys(loadWorker([]).listeners).sort()).toEqual([
      'activate',
      'install',
      'notificationclick',
    ]);
  });

  it.each([
    [
      'brings an open window of the app forward',
      [{ url: 'https://other.test/' }, { url: 'https://app.test/#/home' }],
      'focus https://app.test/#/home',
    ],
    [
      'opens the app when no window of it is open',
      [{ url: 'https://other.test/' }],
      'open https://app.test/',
    ],
  ])('a tap on a notification %s', async (_what, windows, action) => {
    const worker = loadWorker(windows);
    await worker.tap();
    expect(worker.did).toEqual(['close', action]);
  });
});
