/*
 * Checks the registration of the service worker and then the behaviour of the worker script
 * itself. The first part passes `registerServiceWorker` a made-up environment and looks at its
 * boolean result and its log line. The second part reads `public/sw.js` from disk and runs it in a
 * separate VM context with fake caches, network and windows. The script registers its listeners
 * while it loads, and the helpers then call them and wait for the promises they hand over. A cache
 * store can be shared between several loads, which is how successive builds are played through.
 */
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
    // A base path without a trailing slash gets one: `/app` gives the script `/app/sw.js` and the
    // scope `/app/`.
    expect(await registerServiceWorker({ isSecureContext: true, ...container(register) }, '/app')).toBe(true);
    expect(register).toHaveBeenLastCalledWith('/app/sw.js', { scope: '/app/' });
  });

  // A missing API, an insecure context and a rejected registration all resolve to false, so the
  // caller needs no error handling of its own.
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
    // The line carries the error's type but not its message, here "x".
    expect(logs).toEqual(['** service worker registration failed: TypeError, isError [true]']);
  });
});

describe('the worker script (public/sw.js)', () => {
  type Listener = (event: unknown) => void;

  /** A Cache Storage of plain maps: cache name → URL → body. */
  function fakeCaches(network: (url: string) => string | null) {
    const store = new Map<string, Map<string, string>>();
    const key = (r: string | { url: string }, ignoreSearch = false) => {
      const u = new URL(typeof r === 'string' ? r : r.url, 'https://app.test/');
      return ignoreSearch ? u.origin + u.pathname : u.href;
    };
    const open = async (name: string) => {
      if (!store.has(name)) store.set(name, new Map());
      const c = store.get(name)!;
      return {
        // Rejects at the first address the network cannot deliver; entries stored before it stay
        // in the map.
        addAll: async (reqs: { url: string }[]) => {
          for (const r of reqs) {
            const body = network(key(r));
            if (body === null) throw new TypeError(`fetch ${r.url} failed`);
            c.set(key(r), body);
          }
        },
      };
    };
    const caches = {
      open,
      keys: async () => [...store.keys()],
      delete: async (name: string) => store.delete(name),
      // Without a cache name the caches are searched in the order they were created. The `cache:`
      // prefix marks where an answer came from: a file fetched at install as `net:…` comes back as
      // `cache:net:…`.
      match: async (r: string | { url: string }, o: { cacheName?: string; ignoreSearch?: boolean } = {}) => {
        const names = o.cacheName ? [o.cacheName] : [...store.keys()];
        for (const n of names) {
          const hit = store.get(n)?.get(key(r, o.ignoreSearch)) ?? store.get(n)?.get(key(r));
          if (hit !== undefined) return `cache:${hit}`;
        }
        return undefined;
      },
    };
    return { caches, store };
  }

  /** Runs the script in a worker-like scope and answers its listeners and what it did. */
  function loadWorker(
    windows: { url: string }[],
    build: { version: string; files: string[] } | null = null,
    network: (url: string) => string | null = (url) => `net:${url}`,
    caches = fakeCaches(network),
  ) {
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
    let script = readFileSync(resolve(__dirname, '../../../public/sw.js'), 'utf8');
    // Puts the build's version and file list where the script has its placeholder. The text must
    // match the script exactly, since `replace` changes nothing on a miss and the worker would
    // then run as unbuilt.
    if (build) script = script.replace('self.__VANTREL_PRECACHE__ ?? null', JSON.stringify(build));
    class Request {
      constructor(
        readonly url: string,
        readonly init: unknown,
      ) {}
    }
    const fetch = async (r: string | { url: string }) => {
      const body = network(new URL(typeof r === 'string' ? r : r.url, 'https://app.test/').href);
      if (body === null) throw new TypeError('offline');
      return body;
    };
    // The script sees the JavaScript built-ins and the names passed here, nothing else of Node. If
    // it starts to use another worker global, that must be added to this object.
    runInNewContext(script, { self, URL, Request, fetch, caches: caches.caches });
    // The handler passes its work to `waitUntil`, and the fake keeps that promise so the test can
    // wait for it. If the handler passes none, the wait ends at once.
    const tap = async () => {
      let work: Promise<unknown> = Promise.resolve();
      listeners.notificationclick({
        notification: { close: () => did.push('close') },
        waitUntil: (p: Promise<unknown>) => (work = p),
      });
      await work;
    };
    const lifecycle = async (type: 'install' | 'activate') => {
      let work: Promise<unknown> = Promise.resolve();
      listeners[type]({ waitUntil: (p: Promise<unknown>) => (work = p) });
      await work;
    };
    /** What the worker answers a request with; null where it leaves it to the network. */
    const request = async (url: string, init: { method?: string; mode?: string } = {}) => {
      let answer: Promise<unknown> | null = null;
      listeners.fetch({
        request: {
          url: new URL(url, 'https://app.test/').href,
          method: init.method ?? 'GET',
          mode: init.mode ?? 'cors',
        },
        // `respondWith` has to be called before the listener returns, as in a browser. `answer` is
        // read straight afterwards, and null then means the worker did not take the request.
        respondWith: (p: Promise<unknown>) => (answer = p),
      });
      return answer === null ? null : await answer;
    };
    return { listeners, did, tap, lifecycle, request, store: caches.store };
  }

  it('unbuilt (the dev server), keeps nothing and answers nothing', async () => {
    const worker = loadWorker([]);
    await worker.lifecycle('install');
    expect(worker.store.size).toBe(0);
    expect(await worker.request('/assets/app.js')).toBeNull();
    expect(await worker.request('/chat', { mode: 'navigate' })).toBeNull();
  });

  it('keeps the build at install, then answers from it: app routes with index.html, files as kept, offline too', async () => {
    // `net` reads this flag at every call, so the network can be cut after the install has filled
    // the cache.
    let online = true;
    const net = (url: string) => (online ? `net:${url}` : null);
    const build = { version: 'v2', files: ['/index.html', '/assets/app-1.js'] };
    const worker = loadWorker([], build, net);
    await worker.lifecycle('install');
    expect([...worker.store.keys()]).toEqual(['vantrel-app-v2']);
    expect(worker.did).toContain('skipWaiting');
    online = false;
    // `/home` is not among the kept files; as a navigation it gets the kept `index.html`, so the
    // app can open its own route offline.
    expect(await worker.request('/home', { mode: 'navigate' })).toBe('cache:net:https://app.test/index.html');
    expect(await worker.request('/assets/app-1.js?x=1')).toBe('cache:net:https://app.test/assets/app-1.js');
    // Not kept (the ffmpeg core): the network's answer, here a failure.
    await expect(worker.request('/assets/ffmpeg-core.wasm')).rejects.toThrow('offline');
    online = true;
    expect(await worker.request('/assets/ffmpeg-core.wasm')).toBe(
      'net:https://app.test/assets/ffmpeg-core.wasm',
    );
  });

  // Both rows run with a filled cache. The POST even names a kept file, so it is the method that
  // keeps the worker from answering.
  it.each([
    ['another origin (the IM and app-server APIs)', 'http://127.0.0.1:50008/account/login', {}],
    ['a POST', '/assets/app-1.js', { method: 'POST' }],
  ])('leaves %s to the network', async (_what, url, init) => {
    const worker = loadWorker([], { version: 'v1', files: ['/index.html', '/assets/app-1.js'] });
    await worker.lifecycle('install');
    expect(await worker.request(url, init)).toBeNull();
  });

  it('answers a navigation to a file with that file, not the app', async () => {
    const worker = loadWorker([], { version: 'v1', files: ['/index.html'] });
    await worker.lifecycle('install');
    // The icon is not in the build's file list, so a `net:` answer shows that the worker fetched
    // it instead of falling back to `index.html`.
    expect(await worker.request('/icons/icon-192.png', { mode: 'navigate' })).toBe(
      'net:https://app.test/icons/icon-192.png',
    );
  });

  it('at activation keeps its own build and the one before, for pages still running it', async () => {
    // One store for the three loads, as the caches of an origin outlive a worker. Each load still
    // has listeners and a record of its own.
    const caches = fakeCaches((url) => `net:${url}`);
    for (const v of ['v1', 'v2', 'v3']) {
      const worker = loadWorker([], { version: v, files: ['/index.html'] }, undefined, caches);
      await worker.lifecycle('install');
      await worker.lifecycle('activate');
      expect(worker.did).toContain('claim');
    }
    // Activating v2 leaves v1 and v2; activating v3 then removes v1. Pages still on the previous
    // build can go on loading its files.
    expect([...caches.store.keys()]).toEqual(['vantrel-app-v2', 'vantrel-app-v3']);
  });

  // The foreign window is listed first in both rows, so the worker must choose by address and not
  // take the first window it finds.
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
    // The exact list also rules out extra actions: the notification closes first, then one window
    // is either focused or opened, not both.
    expect(worker.did).toEqual(['close', action]);
  });
});
