/**
 * `Config`: the server endpoint in use and how it moves, behind one static face. The parts live
 * in `config/`: endpoint URL rules, probes, the stored active endpoint, route sources, health
 * checks, failover, URL rewriting and the offline-push text. Start-up is `runStartup`
 * (start_config.ts), which builds on this, not the other way round.
 */
import type { OfflinePushInfo } from '../binding/models/elements';
import type { ObjectBoxStore } from '../platform/device/object_box';
import type { BuildSettings } from './build_settings';
import * as active from './config/active_endpoint';
import type { EndpointUrls } from './config/endpoints';
import * as failover from './config/failover';
import * as health from './config/health';
import { configure, current, resetOptions, type ConfigOptions } from './config/options';
import { offlinePushInfo, resetPushInfo } from './config/push_info';
import * as routeSources from './config/route_sources';
import * as rewrite from './config/url_rewrite';

export {
  endpointUrlsFor,
  IPV4_PATTERN,
  isIPv4,
  serverSettingsForIPv4,
  type EndpointUrls,
} from './config/endpoints';
export type { ConfigOptions } from './config/options';
export { browserProbeTransport, type ProbeTransport } from './config/probes';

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

  /** Replaces the build settings, the probes or the URL rules (tests, tools). */
  static configure(options: ConfigOptions): void {
    configure(options);
  }

  /** Back to the build's settings, the browser's probes and the fixed URL rules. */
  static resetConfiguration(): void {
    resetOptions();
    resetPushInfo();
  }

  static get buildSettings(): BuildSettings {
    return current.settings;
  }

  /** The three endpoint URLs of a host under the URL rules in force. */
  static endpointUrlsOf(host: string): EndpointUrls {
    return current.urlsFor(host);
  }

  // Endpoint getters

  static get imApiUrl(): string {
    return active.imApiUrl();
  }

  static get appAuthUrl(): string {
    return active.appAuthUrl();
  }

  static get imWsUrl(): string {
    return active.imWsUrl();
  }

  static get serverIp(): string {
    return active.serverIp();
  }

  static get objectStorage(): string {
    return active.objectStorage();
  }

  /** The stored active host when it is known, else the primary host of the current route. */
  static get _host(): string {
    return active.activeHost();
  }

  /** The current host, then the current route's hosts, each once. */
  static get _candidateHosts(): string[] {
    return active.candidateHosts();
  }

  /** Route 0's built-in list, or the stored list of route 1 or 2 (the built-in one while it is empty). */
  static get _routeHosts(): readonly string[] {
    return active.routeHosts();
  }

  /** Built-in, stored route domain, or IPv4 address. */
  static isKnownHost(host: string): boolean {
    return active.isKnownHost(host);
  }

  /** A URL that parses and whose host (with an explicit, non-default port) is a known host. */
  static isKnownEndpointUrl(url: string): boolean {
    return active.isKnownEndpointUrl(url);
  }

  /** Makes `host` the active endpoint; other keys of the stored object are kept. */
  static _cacheEndpoint(host: string): Promise<void> {
    return active.cacheEndpoint(host);
  }

  /** Calls `listener` each time a route switch or a failover moves the endpoint; answers the unsubscribe. */
  static onEndpointMoved(listener: () => void): () => void {
    return active.onEndpointMoved(listener);
  }

  // Routes and route sources

  /** Switches to a route: its hosts, a healthy (else its first) host as the endpoint. False when nothing changed. */
  static selectRoute(route: number): Promise<boolean> {
    return failover.selectRoute(route);
  }

  /** The hosts the route's sources publish: the first source with a usable list wins. */
  static fetchRouteDomains(route: number): Promise<string[]> {
    return routeSources.fetchRouteDomains(route);
  }

  /** The hosts of a route-domain document {"domains": [...] or "a, b; c"}, normalised, each once. */
  static parseRouteDomains(text: string): string[] {
    return routeSources.parseRouteDomains(text);
  }

  /** A bare host (with its port, except for IPv4 addresses) from a host, host:port or URL; null when it is none. */
  static normalizeDomain(text: string): string | null {
    return routeSources.normalizeDomain(text);
  }

  // Health probes

  /** The first host whose probes pass, in order of completion; null when none passes within 5 seconds. */
  static pickHealthyHost(hosts: readonly string[]): Promise<string | null> {
    return health.pickHealthyHost(hosts);
  }

  static canReachWs(url: string): Promise<boolean> {
    return health.canReachWs(url);
  }

  /** Start-up: a healthy host among the current one and the route's becomes the endpoint. */
  static ensureHealthyEndpoint(): Promise<void> {
    return health.ensureHealthyEndpoint();
  }

  // Failover

  /** After a connection-level failure: another healthy host of the route, else the next one in order. */
  static markEndpointFailed(): Promise<void> {
    return failover.markEndpointFailed();
  }

  /** Moves to the host after the current one in the route's list (the first when it is not in it). */
  static rotateToNextEndpoint(): Promise<void> {
    return failover.rotateToNextEndpoint();
  }

  // URL rewriting

  /** Moves an app-server or IM-API request URL onto the active endpoint; other URLs are returned as they are. */
  static rewriteToActiveEndpoint(url: string): string {
    return rewrite.rewriteToActiveEndpoint(url);
  }

  /** Moves a media or real-time URL handed out with an old host onto the IM API's host. */
  static rewriteMediaUrl(url: string): string {
    return rewrite.rewriteMediaUrl(url);
  }

  /** The offline-push text message senders attach; its title stays in the language of its first use. */
  static get offlinePushInfo(): OfflinePushInfo {
    return offlinePushInfo();
  }
}
