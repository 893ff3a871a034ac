/**
 * The endpoint in use, as the settings store keeps it ("server", "endpointRoute",
 * "endpointRouteDomains"). Every getter reads the store again at each call.
 */
import { Logger } from '../utils/reporting/logger';
import { DataSp } from '../utils/storage/data_sp';
import type { JsonMap } from '../utils/storage/sp_util';
import { DEFAULT_OBJECT_STORAGE, isIPv4 } from './endpoints';
import { current } from './options';
import { isUsableUserUrl, isUserChosen, USER_CHOSEN_KEY } from './user_server';

function stored(key: string): unknown {
  const server = DataSp.getServerConfig();
  if (!server) return undefined;
  const value = server[key];
  Logger.print(`缓存${key}: ${value === undefined || value === null ? 'null' : String(value)}`);
  return value;
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/**
 * A stored URL counts when it points at a known host, or when the user chose it and it can be
 * used as it stands; else the active host's URL is used.
 */
function storedUrl(key: 'apiUrl' | 'authUrl' | 'wsUrl'): string {
  const v = stored(key);
  if (typeof v === 'string' && (isKnownEndpointUrl(v) || (isUserChosen() && isUsableUserUrl(v, key))))
    return v;
  return current.urlsFor(activeHost())[key];
}

export function imApiUrl(): string {
  return storedUrl('apiUrl');
}

export function appAuthUrl(): string {
  return storedUrl('authUrl');
}

export function imWsUrl(): string {
  return storedUrl('wsUrl');
}

export function serverIp(): string {
  const v = stored('serverIP');
  if (typeof v === 'string' && (isKnownHost(v) || (isUserChosen() && v.trim() !== ''))) return v;
  return activeHost();
}

export function objectStorage(): string {
  const v = stored('objectStorage');
  return typeof v === 'string' && v !== '' ? v : DEFAULT_OBJECT_STORAGE;
}

/** The stored active host when it is known, else the primary host of the current route. */
export function activeHost(): string {
  const active = DataSp.getServerConfig()?.activeHost;
  if (typeof active === 'string' && isKnownHost(active)) return active;
  return routeHosts()[0] ?? '';
}

/** The current host, then the current route's hosts, each once. */
export function candidateHosts(): string[] {
  return [...new Set([activeHost(), ...routeHosts()].filter((h) => h !== ''))];
}

/** Route 0's built-in list, or the stored list of route 1 or 2 (the built-in one while it is empty). */
export function routeHosts(): readonly string[] {
  if (DataSp.getEndpointRoute() === 0) return current.settings.builtInHosts;
  const list = DataSp.getEndpointRouteDomains();
  return list.length ? list : current.settings.builtInHosts;
}

/** Built-in, stored route domain, or IPv4 address. */
export function isKnownHost(host: string): boolean {
  const h = host.trim().toLowerCase();
  if (h === '') return false;
  return (
    isIPv4(h) || current.settings.builtInHosts.includes(h) || DataSp.getEndpointRouteDomains().includes(h)
  );
}

/** A URL that parses and whose host (with an explicit, non-default port) is a known host. */
export function isKnownEndpointUrl(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (!u.hostname) return false;
  if (isIPv4(u.hostname)) return true;
  // The URL parser already drops a default port (80 for http, 443 for https).
  return isKnownHost(u.port ? `${u.hostname}:${u.port}` : u.hostname);
}

/**
 * Makes `host` the active endpoint; other keys of the stored object are kept, but not the mark
 * of the user's choice: the record is Config's own from now on.
 */
export async function cacheEndpoint(host: string): Promise<void> {
  const server: JsonMap = { ...(DataSp.getServerConfig() ?? {}) };
  delete server[USER_CHOSEN_KEY];
  const urls = current.urlsFor(host);
  server.activeHost = host;
  server.serverIP = host;
  server.authUrl = urls.authUrl;
  server.apiUrl = urls.apiUrl;
  server.wsUrl = urls.wsUrl;
  if (!hasValue(server.objectStorage)) server.objectStorage = DEFAULT_OBJECT_STORAGE;
  await DataSp.putServerConfig(server);
}

const movedListeners = new Set<() => void>();

/** Calls `listener` each time a route switch or a failover moves the endpoint; answers the unsubscribe. */
export function onEndpointMoved(listener: () => void): () => void {
  movedListeners.add(listener);
  return () => movedListeners.delete(listener);
}

export function endpointMoved(): void {
  for (const listener of [...movedListeners]) listener();
}
