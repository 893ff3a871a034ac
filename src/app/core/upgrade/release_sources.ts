/**
 * Where release manifests are read: hosts fixed at build time (`VITE_VANTREL_RELEASE_HOSTS`,
 * docs/deployment.md), each answering one manifest per system under a fixed path.
 */
import type { UpdateOs } from './upgrade_platform';

/** The manifest's path on every host, per system. */
export const RELEASE_MANIFEST_PATHS: Readonly<Record<UpdateOs, string>> = {
  android: '/upload/uploadapk.json',
  ios: '/upload/uploadios.json',
  web: '/upload/uploadweb.json',
};

/** The value of `VITE_VANTREL_RELEASE_HOSTS` that names no host: no release check at all. */
export const NO_RELEASE_HOSTS = 'none';

/** Placeholders that resolve nowhere, until a deployment names its own hosts. */
export const DEFAULT_RELEASE_HOSTS: readonly string[] = [
  'https://release.vantrel.example',
  'https://release-a.vantrel.example',
  'https://release-b.vantrel.example',
];

export type ReleaseEnv = Record<string, string | boolean | undefined>;

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

/**
 * A host entry as a base URL without a trailing slash, or null. Only HTTPS is accepted (plain
 * HTTP on loopback only, for local builds and tests): a manifest read in clear text could be
 * rewritten on the way to offer any link at all.
 */
export function normalizeReleaseHost(entry: string): string | null {
  let url: URL;
  try {
    url = new URL(entry.trim());
  } catch {
    return null;
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return null;
  const secure = url.protocol === 'https:';
  const local = url.protocol === 'http:' && LOOPBACK.test(url.hostname);
  if (!secure && !local) return null;
  const path = url.pathname.replace(/\/+$/, '');
  return `${url.protocol}//${url.host}${path}`;
}

/**
 * The build's manifest hosts: a list separated by spaces, commas or semicolons; none valid gives
 * the defaults, and "none" gives no host at all.
 */
export function readReleaseHosts(env: ReleaseEnv): string[] {
  const raw = env.VITE_VANTREL_RELEASE_HOSTS;
  if (typeof raw === 'string' && raw.trim().toLowerCase() === NO_RELEASE_HOSTS) return [];
  const hosts: string[] = [];
  if (typeof raw === 'string') {
    for (const entry of raw.split(/[\s,;]+/)) {
      const host = entry === '' ? null : normalizeReleaseHost(entry);
      if (host !== null && !hosts.includes(host)) hosts.push(host);
    }
  }
  return hosts.length ? hosts : [...DEFAULT_RELEASE_HOSTS];
}

/** The manifest addresses of `os` on `hosts`, in the hosts' order. */
export function manifestUrlsFor(hosts: readonly string[], os: UpdateOs): string[] {
  return hosts.map((host) => host + RELEASE_MANIFEST_PATHS[os]);
}

function buildEnv(): ReleaseEnv {
  try {
    return (import.meta.env ?? {}) as ReleaseEnv;
  } catch {
    return {};
  }
}

/** The hosts this build was made with. */
export const buildReleaseHosts: readonly string[] = readReleaseHosts(buildEnv());
