// The app's service worker. It keeps the built app for the next start (a returning user opens
// from the cache while the browser fetches a newer worker in the background), lets an offline
// start show the app instead of the browser's error page, and brings the app forward when a
// notification is tapped (Android browsers show notifications only through a worker).
// Only the app's own files go through it: the IM and app-server APIs are never cached.

// The build replaces this with {version, files}: every file of the build but the largest.
const PRECACHE = self.__VANTREL_PRECACHE__ ?? null;
const PREFIX = 'vantrel-app-';
const CACHE = PRECACHE ? PREFIX + PRECACHE.version : null;
// A page still running the previous build may load one of its chunks after an update.
const KEEP_PREVIOUS = 1;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if (CACHE) {
        const cache = await caches.open(CACHE);
        // `no-cache`: the HTTP cache may hold an older index.html.
        await cache.addAll(PRECACHE.files.map((url) => new Request(url, { cache: 'no-cache' })));
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = (await caches.keys()).filter((n) => n.startsWith(PREFIX) && n !== CACHE);
      // caches.keys() lists in creation order: keep the newest of the older builds.
      for (const name of names.slice(0, Math.max(0, names.length - KEEP_PREVIOUS))) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/** App routes have no extension in their last part; everything else is a file. */
function isAppRoute(url) {
  const last = url.pathname.split('/').pop() ?? '';
  return !last.includes('.');
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (!CACHE || request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate' && isAppRoute(url)) {
    event.respondWith(
      (async () => {
        const cached = await caches.match('/index.html', { cacheName: CACHE });
        if (cached) return cached;
        return fetch(request);
      })(),
    );
    return;
  }
  event.respondWith(
    (async () => {
      const cached = await caches.match(request, { ignoreSearch: true });
      return cached ?? fetch(request);
    })(),
  );
});

// The incoming-call alert (src/live/live_alert.ts): its answer goes to the app's pages; an
// accept (or a tap on the alert) also brings the app forward, a reject leaves it where it is.
const LIVE_ALERT_TAG = 'vantrel-live-alert';
const LIVE_ALERT_MESSAGE = 'vantrel-live-alert-action';

async function answerLiveAlert(action) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const ours = windows.filter((client) => new URL(client.url).origin === self.location.origin);
  for (const client of ours) client.postMessage({ type: LIVE_ALERT_MESSAGE, action });
  if (action !== 'reject' && ours[0]) await ours[0].focus().catch(() => undefined);
}
self.answerLiveAlert = answerLiveAlert;

// A tap only brings the app forward (an open window of it, else a new one); nothing else runs.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  if (event.notification.tag === LIVE_ALERT_TAG) {
    event.waitUntil(answerLiveAlert(event.action === 'reject' ? 'reject' : 'accept'));
    return;
  }
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        await open.focus();
        return;
      }
      await self.clients.openWindow(self.registration.scope);
    })(),
  );
});
