/** Moves URLs handed out under an old host onto the endpoint in use. */
import { APP_SERVER_PORT, APP_SERVER_PREFIX, IM_API_PORT, IM_API_PREFIX } from '../../../wire/endpoints';
import { DataSp } from '../utils/storage/data_sp';
import { appAuthUrl, imApiUrl } from './active_endpoint';
import { isIPv4 } from './endpoints';
import { current } from './options';

/** Moves an app-server or IM-API request URL onto the active endpoint; other URLs are returned as they are. */
export function rewriteToActiveEndpoint(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  const path = u.pathname;
  let api: boolean;
  let rest: string;
  if (path.startsWith(IM_API_PREFIX)) {
    api = true;
    rest = path.slice(IM_API_PREFIX.length);
  } else if (path.startsWith(APP_SERVER_PREFIX)) {
    api = false;
    rest = path.slice(APP_SERVER_PREFIX.length);
  } else if (isIPv4(u.hostname) && u.port === String(IM_API_PORT)) {
    api = true;
    rest = path;
  } else if (isIPv4(u.hostname) && u.port === String(APP_SERVER_PORT)) {
    api = false;
    rest = path;
  } else {
    return url;
  }
  let base = api ? imApiUrl() : appAuthUrl();
  if (base.endsWith('/')) base = base.slice(0, -1);
  // The fragment is dropped: it never reaches a server anyway.
  return base + rest + u.search;
}

/** Moves a media or real-time URL handed out with an old host onto the IM API's host. */
export function rewriteMediaUrl(url: string): string {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return url;
  }
  if (!u.hostname) return url;
  const realTime = u.pathname.startsWith('/open_rtc');
  const objectStorage = u.pathname.includes('/object/') || u.pathname.includes('/minio/');
  if (!realTime && !objectStorage) return url;
  const api = mediaApi();
  if (!api) return url;
  let scheme: string;
  let host: string;
  if (realTime) {
    scheme = api.protocol === 'https:' ? 'wss' : 'ws';
    host = api.hostname;
  } else {
    if (isIPv4(api.hostname)) return url;
    scheme = api.protocol.replace(/:$/, '');
    host = api.port ? `${api.hostname}:${api.port}` : api.hostname;
  }
  const marker = url.indexOf('://');
  if (marker < 0) return url;
  const after = url.slice(marker + 3);
  const restAt = after.search(/[/?#]/);
  // Path, query and fragment stay character for character.
  const rest = restAt < 0 ? '' : after.slice(restAt);
  return `${scheme}://${host}${rest}`;
}

/** What the IM API's URL was last worked out from, and the URL (null when it does not parse). */
let mediaApiCache: {
  server: string;
  route: number;
  domains: readonly string[];
  settings: unknown;
  urlsFor: unknown;
  api: URL | null;
} | null = null;

/**
 * The IM API's URL for media addresses. A chat draws hundreds of them a screen, so it is worked
 * out again (reading, decoding and logging the stored settings) only when what it comes from
 * has changed: the stored server settings, the route and its domains, the build's settings.
 */
function mediaApi(): URL | null {
  const server = DataSp.getServerConfigText();
  const route = DataSp.getEndpointRoute();
  const domains = DataSp.getEndpointRouteDomains();
  const c = mediaApiCache;
  if (
    c &&
    c.server === server &&
    c.route === route &&
    (c.domains === domains || c.domains.join('\n') === domains.join('\n')) &&
    c.settings === current.settings &&
    c.urlsFor === current.urlsFor
  )
    return c.api;
  let api: URL | null;
  try {
    api = new URL(imApiUrl());
    if (!api.hostname) api = null;
  } catch {
    api = null;
  }
  mediaApiCache = { server, route, domains, settings: current.settings, urlsFor: current.urlsFor, api };
  return api;
}
