/**
 * Deployment settings fixed at build time, read from Vite's env variables (`VITE_…`, set in the
 * environment of `vite build` or in a `.env.*` file). docs/deployment.md describes each one.
 *
 * | variable                      | default                                    |
 * | ----------------------------- | ------------------------------------------ |
 * | VITE_VANTREL_DOMAINS          | the eight hosts of DEFAULT_BUILT_IN_HOSTS  |
 * | VITE_VANTREL_ROUTE1_SOURCES   | the three URLs of DEFAULT_ROUTE1_SOURCES   |
 * | VITE_VANTREL_ROUTE2_SOURCES   | the two URLs of DEFAULT_ROUTE2_SOURCES     |
 * | VITE_VANTREL_LOCAL_SERVER     | empty (off)                                |
 *
 * Lists are separated by whitespace, commas or semicolons.
 */

import { isIPv4 } from './config/endpoints';

/** Route 0: the app's own hosts, primary first. Placeholders until a deployment sets its own. */
export const DEFAULT_BUILT_IN_HOSTS: readonly string[] = [
  'im1.vantrel.example',
  'im2.vantrel.example',
  'im3.vantrel.example',
  'im4.vantrel.example',
  'im5.vantrel.example',
  'im6.vantrel.example',
  'im7.vantrel.example',
  'im8.vantrel.example',
];

/** Route 1: cloud-function endpoints answering a route-domain document (the URL is the whole address). */
export const DEFAULT_ROUTE1_SOURCES: readonly string[] = [
  'https://route-a.vantrel.example',
  'https://route-b.vantrel.example',
  'https://route-c.vantrel.example',
];

/** Route 2: route-domain documents on object-storage hosts. */
export const DEFAULT_ROUTE2_SOURCES: readonly string[] = [
  'https://oss-a.vantrel.example/vtnq.json',
  'https://oss-b.vantrel.example/vtnq.json',
];

export interface BuildSettings {
  /** Route 0's hosts in their fixed order; the first is the primary host. */
  readonly builtInHosts: readonly string[];
  readonly route1Sources: readonly string[];
  readonly route2Sources: readonly string[];
  /**
   * IPv4 address of a server the first start uses, written as the server-address page would
   * write it; null when the build has none.
   */
  readonly localServer: string | null;
}

export type BuildEnv = Record<string, string | boolean | undefined>;

const HOST = /^[a-z0-9.-]+(:\d{1,5})?$/;

function listOf(value: string | boolean | undefined): string[] | null {
  if (typeof value !== 'string') return null;
  const items = value
    .split(/[\s,;]+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
  return items.length ? items : null;
}

function unique(items: readonly string[]): string[] {
  return [...new Set(items)];
}

/**
 * The settings of one build environment. Hosts are lower-cased and must look like a host (a name
 * or an address, optionally with a port); invalid entries are dropped, and a list left empty
 * falls back to its default, so a typo cannot leave the app without any host.
 */
export function readBuildSettings(env: BuildEnv): BuildSettings {
  const localRaw =
    typeof env.VITE_VANTREL_LOCAL_SERVER === 'string' ? env.VITE_VANTREL_LOCAL_SERVER.trim() : '';
  const localServer = isIPv4(localRaw) ? localRaw : null;

  const hosts = unique(
    (listOf(env.VITE_VANTREL_DOMAINS) ?? []).map((h) => h.toLowerCase()).filter((h) => HOST.test(h)),
  );
  // A local build without its own host list keeps failover on the local server: probing the
  // placeholder domains would only send requests off this machine.
  const builtInHosts = hosts.length ? hosts : localServer ? [localServer] : [...DEFAULT_BUILT_IN_HOSTS];

  const sources = (value: string | boolean | undefined, fallback: readonly string[]) => {
    const urls = unique((listOf(value) ?? []).filter((u) => /^https?:\/\/[^\s/?#]+/i.test(u)));
    return urls.length ? urls : [...fallback];
  };

  return {
    builtInHosts,
    route1Sources: sources(env.VITE_VANTREL_ROUTE1_SOURCES, DEFAULT_ROUTE1_SOURCES),
    route2Sources: sources(env.VITE_VANTREL_ROUTE2_SOURCES, DEFAULT_ROUTE2_SOURCES),
    localServer,
  };
}

function buildEnv(): BuildEnv {
  try {
    return (import.meta.env ?? {}) as BuildEnv;
  } catch {
    return {};
  }
}

/** The settings this build was made with. */
export const buildSettings: BuildSettings = readBuildSettings(buildEnv());

/** The map page's tile server when the build names none: the host of the "/appmaptile" raster tiles. */
export const DEFAULT_MAP_TILE_SERVER = 'https://webrd01.is.autonavi.com';

/**
 * The map tile server of a build (`VITE_VANTREL_MAP_TILE_SERVER`): an http or https base URL,
 * optionally with a path prefix, without query or fragment; anything else falls back to the default.
 */
export function readMapTileServer(env: BuildEnv): string {
  const raw =
    typeof env.VITE_VANTREL_MAP_TILE_SERVER === 'string' ? env.VITE_VANTREL_MAP_TILE_SERVER.trim() : '';
  try {
    const url = new URL(raw);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
      return DEFAULT_MAP_TILE_SERVER;
    }
    return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  } catch {
    return DEFAULT_MAP_TILE_SERVER;
  }
}

/** The map tile server this build was made with. */
export const mapTileServer: string = readMapTileServer(buildEnv());
