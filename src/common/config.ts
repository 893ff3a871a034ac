import { OfflinePushInfo } from '../binding/models/elements';
import type { ObjectBoxStore } from '../platform/device/object_box';
import { tr } from '../platform/get/translations';
import { buildSettings, type BuildSettings } from './build_settings';
import { HttpUtil } from './http_util';
import { runStartup, type StartupOptions } from './start_config';
import { DataSp } from './utils/data_sp';
import { Logger } from './utils/logger';
import type { JsonMap } from './utils/sp_util';

/** The three endpoint URLs of one host; none ends in "/". */
export interface EndpointUrls {
  /** App server. */
  authUrl: string;
  /** IM server's HTTP API. */
  apiUrl: string;
  /** IM gateway (WebSocket). */
  wsUrl: string;
}

/**
 * The network operations of the health probes and route sources. Every call is bounded by
 * `timeoutMs` and leaves no connection open when it returns.
 */
export interface ProbeTransport {
  /** GET without following redirects and without reading the body: true when the status is below 500. */
  respondsBelow500(url: string, timeoutMs: number): Promise<boolean>;
  /** Opens a WebSocket: true when it connected in time (it is closed at once). */
  canReachWs(url: string, timeoutMs: number): Promise<boolean>;
  /** GET with "cache-control: no-cache"; the whole body as UTF-8 text (malformed UTF-8 fails). */
  fetchText(url: string, timeoutMs: number): Promise<string>;
}

export const IPV4_PATTERN = /^((2[0-4]\d|25[0-5]|[01]?\d\d?)\.){3}(2[0-4]\d|25[0-5]|[01]?\d\d?)$/;

const APP_SERVER_PORT = 50008;
const IM_API_PORT = 50002;
const GATEWAY_PORT = 50001;
const IM_API_PREFIX = '/api_enterprise';
const APP_SERVER_PREFIX = '/chat_enterprise';
const GATEWAY_PREFIX = '/msg_gateway_enterprise';
const PROBE_TIMEOUT_MS = 5000;
const DEFAULT_OBJECT_STORAGE = 'minio';

export function isIPv4(host: string): boolean {
  return IPV4_PATTERN.test(host);
}

/** The endpoint URLs of a host: fixed ports for an IPv4 address, TLS and path prefixes for a domain. */
export function endpointUrlsFor(host: string): EndpointUrls {
  if (isIPv4(host)) {
    return {
      authUrl: `http://${host}:${APP_SERVER_PORT}`,
      apiUrl: `http://${host}:${IM_API_PORT}`,
      wsUrl: `ws://${host}:${GATEWAY_PORT}`,
    };
  }
  return {
    authUrl: `https://${host}${APP_SERVER_PREFIX}`,
    apiUrl: `https://${host}${IM_API_PREFIX}`,
    wsUrl: `wss://${host}${GATEWAY_PREFIX}`,
  };
}

/** The "server" settings object the server-address page writes for an IPv4 server. */
export function serverSettingsForIPv4(ip: string): JsonMap {
  const urls = endpointUrlsFor(ip);
  return {
    serverIP: ip,
    authUrl: urls.authUrl,
    apiUrl: urls.apiUrl,
    wsUrl: urls.wsUrl,
    objectStorage: DEFAULT_OBJECT_STORAGE,
  };
}

function unique(items: readonly string[]): string[] {
  return [...new Set(items)];
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The browser's probes: fetch with redirects not followed and an abort timer, and a WebSocket. */
export const browserProbeTransport: ProbeTransport = {
  async respondsBelow500(url, timeoutMs) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      // A redirect is an answer too: the browser reports it as an opaque redirect (status 0).
      const res = await fetch(url, {
        method: 'GET',
        redirect: 'manual',
        cache: 'no-store',
        signal: abort.signal,
      });
      return res.status < 500;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      // Also cancels the unread body, so no connection outlives the probe.
      abort.abort();
    }
  },

  canReachWs(url, timeoutMs) {
    const WS = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
    if (!WS) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let socket: WebSocket;
      try {
        socket = new WS(url);
      } catch {
        resolve(false);
        return;
      }
      let settled = false;
      const settle = (ok: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(ok);
      };
      const timer = setTimeout(() => {
        settle(false);
        try {
          socket.close();
        } catch {
          // already closing
        }
      }, timeoutMs);
      socket.onopen = () => {
        // Connected (in time or late): never keep the socket.
        socket.close();
        settle(true);
      };
      socket.onerror = () => settle(false);
      socket.onclose = () => settle(false);
    });
  },

  async fetchText(url, timeoutMs) {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      const res = await fetch(url, {
        method: 'GET',
        headers: { 'cache-control': 'no-cache' },
        signal: abort.signal,
      });
      if (!res.ok) throw new Error(`HTTP status ${res.status}`);
      const bytes = await res.arrayBuffer();
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } finally {
      clearTimeout(timer);
      abort.abort();
    }
  },
};

export interface ConfigOptions {
  /** Built-in hosts and route sources (the build's by default). */
  settings?: BuildSettings;
  /** The probes (the browser's by default). */
  transport?: ProbeTransport;
  /** The endpoint URLs of a host (the fixed rules by default). */
  endpointUrls?: (host: string) => EndpointUrls;
  /** Bound of each probe and of each pick (5 seconds by default). */
  probeTimeoutMs?: number;
}

/**
 * The server endpoint in use and how it moves. Everything lives in the settings store ("server",
 * "endpointRoute", "endpointRouteDomains"); every getter reads it again at each call.
 */
export class Config {
  /** The documents directory followed by "/": the IM core's data directory. */
  static cachePath = '';
  /** Completes (never fails) when the start-up endpoint warm-up is over. */
  static endpointReady: Promise<void> = Promise.resolve();
  /** The object-box store opened at start, in the documents directory; null until then or when it failed. */
  static objectBox: ObjectBoxStore | null = null;

  private static settings: BuildSettings = buildSettings;
  private static transport: ProbeTransport = browserProbeTransport;
  private static urlsFor: (host: string) => EndpointUrls = endpointUrlsFor;
  private static probeTimeoutMs = PROBE_TIMEOUT_MS;
  private static pushInfo: OfflinePushInfo | null = null;

  /** Replaces the build settings, the probes or the URL rules (tests, tools). */
  static configure(options: ConfigOptions): void {
    if (options.settings) Config.settings = options.settings;
    if (options.transport) Config.transport = options.transport;
    if (options.endpointUrls) Config.urlsFor = options.endpointUrls;
    if (options.probeTimeoutMs !== undefined) Config.probeTimeoutMs = options.probeTimeoutMs;
  }

  /** Back to the build's settings, the browser's probes and the fixed URL rules. */
  static resetConfiguration(): void {
    Config.settings = buildSettings;
    Config.transport = browserProbeTransport;
    Config.urlsFor = endpointUrlsFor;
    Config.probeTimeoutMs = PROBE_TIMEOUT_MS;
    Config.pushInfo = null;
  }

  static get buildSettings(): BuildSettings {
    return Config.settings;
  }

  /** The three endpoint URLs of a host under the URL rules in force. */
  static endpointUrlsOf(host: string): EndpointUrls {
    return Config.urlsFor(host);
  }

  /** Start-up: storage, deployment reset, HTTP client, UI, endpoint warm-up. */
  static init(startUi: () => void, options: StartupOptions = {}): Promise<void> {
    return runStartup(startUi, options);
  }

  // Endpoint getters

  private static stored(key: string): unknown {
    const server = DataSp.getServerConfig();
    if (!server) return undefined;
    const value = server[key];
    Logger.print(`缓存${key}: ${value === undefined || value === null ? 'null' : String(value)}`);
    return value;
  }

  static get imApiUrl(): string {
    const v = Config.stored('apiUrl');
    return typeof v === 'string' && Config.isKnownEndpointUrl(v) ? v : Config.urlsFor(Config._host).apiUrl;
  }

  static get appAuthUrl(): string {
    const v = Config.stored('authUrl');
    return typeof v === 'string' && Config.isKnownEndpointUrl(v) ? v : Config.urlsFor(Config._host).authUrl;
  }

  static get imWsUrl(): string {
    const v = Config.stored('wsUrl');
    return typeof v === 'string' && Config.isKnownEndpointUrl(v) ? v : Config.urlsFor(Config._host).wsUrl;
  }

  static get serverIp(): string {
    const v = Config.stored('serverIP');
    return typeof v === 'string' && Config.isKnownHost(v) ? v : Config._host;
  }

  static get objectStorage(): string {
    const v = Config.stored('objectStorage');
    return typeof v === 'string' && v !== '' ? v : DEFAULT_OBJECT_STORAGE;
  }

  /** The stored active host when it is known, else the primary host of the current route. */
  static get _host(): string {
    const active = DataSp.getServerConfig()?.activeHost;
    if (typeof active === 'string' && Config.isKnownHost(active)) return active;
    return Config._routeHosts[0] ?? '';
  }

  /** The current host, then the current route's hosts, each once. */
  static get _candidateHosts(): string[] {
    return unique([Config._host, ...Config._routeHosts].filter((h) => h !== ''));
  }

  /** Route 0's built-in list, or the stored list of route 1 or 2 (the built-in one while it is empty). */
  static get _routeHosts(): readonly string[] {
    if (DataSp.getEndpointRoute() === 0) return Config.settings.builtInHosts;
    const stored = DataSp.getEndpointRouteDomains();
    return stored.length ? stored : Config.settings.builtInHosts;
  }

  /** Built-in, stored route domain, or IPv4 address. */
  static isKnownHost(host: string): boolean {
    const h = host.trim().toLowerCase();
    if (h === '') return false;
    return (
      isIPv4(h) || Config.settings.builtInHosts.includes(h) || DataSp.getEndpointRouteDomains().includes(h)
    );
  }

  /** A URL that parses and whose host (with an explicit, non-default port) is a known host. */
  static isKnownEndpointUrl(url: string): boolean {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if (!u.hostname) return false;
    if (isIPv4(u.hostname)) return true;
    // The URL parser already drops a default port (80 for http, 443 for https).
    return Config.isKnownHost(u.port ? `${u.hostname}:${u.port}` : u.hostname);
  }

  // Route selection

  /** Switches to a route: its hosts, a healthy (else its first) host as the endpoint. False when nothing changed. */
  static async selectRoute(route: number): Promise<boolean> {
    try {
      const hosts = route === 0 ? [...Config.settings.builtInHosts] : await Config.fetchRouteDomains(route);
      if (!hosts.length) return false;
      const host = (await Config.pickHealthyHost(hosts)) ?? hosts[0];
      await DataSp.putEndpointRoute(route);
      await DataSp.putEndpointRouteDomains(route === 0 ? [] : hosts);
      await Config._cacheEndpoint(host);
      HttpUtil.updateBaseUrl();
      Logger.print(`route ${route} selected: ${host}`);
      return true;
    } catch (e) {
      Logger.print(`select route ${route} failed: ${String(e)}`);
      return false;
    }
  }

  /** The hosts the route's sources publish: the first source with a usable list wins. */
  static async fetchRouteDomains(route: number): Promise<string[]> {
    const sources =
      route === 1
        ? Config.settings.route1Sources
        : route === 2
          ? Config.settings.route2Sources
          : ([] as string[]);
    for (const url of sources) {
      const hosts = await Config._fetchDomainsFrom(url);
      if (hosts.length) return hosts;
    }
    return [];
  }

  private static async _fetchDomainsFrom(url: string): Promise<string[]> {
    try {
      const body = await Config.transport.fetchText(url, Config.probeTimeoutMs);
      return Config.parseRouteDomains(body);
    } catch (e) {
      Logger.print(`route source failed: ${url} ${String(e)}`);
      return [];
    }
  }

  /** The hosts of a route-domain document {"domains": [...] or "a, b; c"}, normalised, each once. */
  static parseRouteDomains(text: string): string[] {
    let doc: unknown;
    try {
      doc = JSON.parse(text);
    } catch {
      return [];
    }
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) return [];
    const domains = (doc as JsonMap).domains;
    let pieces: string[] = [];
    if (typeof domains === 'string') pieces = domains.split(/[\s,;]+/);
    else if (Array.isArray(domains)) pieces = domains.filter((d): d is string => typeof d === 'string');
    const hosts: string[] = [];
    for (const piece of pieces) {
      const host = Config.normalizeDomain(piece);
      if (host !== null && !hosts.includes(host)) hosts.push(host);
    }
    return hosts;
  }

  /** A bare host (with its port, except for IPv4 addresses) from a host, host:port or URL; null when it is none. */
  static normalizeDomain(text: string): string | null {
    let s = text.trim().toLowerCase();
    s = s.replace(/^[a-z][a-z0-9+.-]*:\/\//, '');
    const cut = s.search(/[/?#]/);
    if (cut >= 0) s = s.slice(0, cut);
    const colon = s.indexOf(':');
    // IPv4 hosts always use the fixed ports.
    if (colon >= 0 && isIPv4(s.slice(0, colon))) s = s.slice(0, colon);
    return /^[a-z0-9.-]+(:\d{1,5})?$/.test(s) ? s : null;
  }

  // Health probes

  /** The first host whose probes pass, in order of completion; null when none passes within 5 seconds. */
  static pickHealthyHost(hosts: readonly string[]): Promise<string | null> {
    const list = unique(hosts);
    if (!list.length) return Promise.resolve(null);
    return new Promise((resolve) => {
      let pending = list.length;
      let done = false;
      const finish = (host: string | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(host);
      };
      const timer = setTimeout(() => finish(null), Config.probeTimeoutMs);
      for (const host of list) {
        Config._isHostHealthy(host).then(
          (ok) => {
            if (ok) finish(host);
            else if (--pending === 0) finish(null);
          },
          () => {
            if (--pending === 0) finish(null);
          },
        );
      }
    });
  }

  static canReachWs(url: string): Promise<boolean> {
    return Config.transport.canReachWs(url, Config.probeTimeoutMs);
  }

  /** Healthy when the IM API answers below 500 and the gateway is reachable. */
  private static async _isHostHealthy(host: string): Promise<boolean> {
    const urls = Config.urlsFor(host);
    const [api, gateway] = await Promise.all([
      Config.transport.respondsBelow500(urls.apiUrl, Config.probeTimeoutMs),
      Config._isGatewayReachable(urls.wsUrl),
    ]);
    return api && gateway;
  }

  private static async _isGatewayReachable(wsUrl: string): Promise<boolean> {
    if (await Config.transport.respondsBelow500(wsUrl.replace(/^ws/, 'http'), Config.probeTimeoutMs))
      return true;
    return Config.canReachWs(wsUrl);
  }

  /** Start-up: a healthy host among the current one and the route's becomes the endpoint. */
  static async ensureHealthyEndpoint(): Promise<void> {
    const host = await Config.pickHealthyHost(Config._candidateHosts);
    if (host !== null) await Config._cacheEndpoint(host);
  }

  // Failover

  /** After a connection-level failure: another healthy host of the route, else the next one in order. */
  static async markEndpointFailed(): Promise<void> {
    const current = Config._host;
    const others = Config._routeHosts.filter((h) => h !== current);
    const host = await Config.pickHealthyHost(others);
    if (host !== null) {
      await Config._cacheEndpoint(host);
      HttpUtil.updateBaseUrl();
    } else {
      await Config.rotateToNextEndpoint();
    }
  }

  /** Moves to the host after the current one in the route's list (the first when it is not in it). */
  static async rotateToNextEndpoint(): Promise<void> {
    const current = Config._host;
    const hosts = Config._routeHosts;
    if (!hosts.length) return;
    const index = hosts.indexOf(current);
    const next = hosts[index < 0 ? 0 : (index + 1) % hosts.length];
    if (next === current) return;
    Logger.print(`rotate endpoint: ${current} -> ${next}`);
    await Config._cacheEndpoint(next);
    HttpUtil.updateBaseUrl();
  }

  /** Makes `host` the active endpoint; other keys of the stored object are kept. */
  static async _cacheEndpoint(host: string): Promise<void> {
    const server: JsonMap = { ...(DataSp.getServerConfig() ?? {}) };
    const urls = Config.urlsFor(host);
    server.activeHost = host;
    server.serverIP = host;
    server.authUrl = urls.authUrl;
    server.apiUrl = urls.apiUrl;
    server.wsUrl = urls.wsUrl;
    if (!hasValue(server.objectStorage)) server.objectStorage = DEFAULT_OBJECT_STORAGE;
    await DataSp.putServerConfig(server);
  }

  // URL rewriting

  /** Moves an app-server or IM-API request URL onto the active endpoint; other URLs are returned as they are. */
  static rewriteToActiveEndpoint(url: string): string {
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
    let base = api ? Config.imApiUrl : Config.appAuthUrl;
    if (base.endsWith('/')) base = base.slice(0, -1);
    // The fragment is dropped: it never reaches a server anyway.
    return base + rest + u.search;
  }

  /** Moves a media or real-time URL handed out with an old host onto the IM API's host. */
  static rewriteMediaUrl(url: string): string {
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
    let api: URL;
    try {
      api = new URL(Config.imApiUrl);
    } catch {
      return url;
    }
    if (!api.hostname) return url;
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

  /** The offline-push text message senders attach; its title stays in the language of its first use. */
  static get offlinePushInfo(): OfflinePushInfo {
    return (Config.pushInfo ??= new OfflinePushInfo({
      title: tr('offlineMessage'),
      desc: '',
      iOSPushSound: '+1',
      iOSBadgeCount: true,
    }));
  }
}
