/** Routes 1 and 2: hosts published in route-domain documents, so the service can move without a new build. */
import { Logger } from '../utils/reporting/logger';
import type { JsonMap } from '../utils/storage/sp_util';
import { isIPv4 } from './endpoints';
import { current } from './options';

/** The hosts the route's sources publish: the first source with a usable list wins. */
export async function fetchRouteDomains(route: number): Promise<string[]> {
  const sources =
    route === 1 ? current.settings.route1Sources : route === 2 ? current.settings.route2Sources : [];
  for (const url of sources) {
    const hosts = await fetchDomainsFrom(url);
    if (hosts.length) return hosts;
  }
  return [];
}

async function fetchDomainsFrom(url: string): Promise<string[]> {
  try {
    const body = await current.transport.fetchText(url, current.probeTimeoutMs);
    return parseRouteDomains(body);
  } catch (e) {
    Logger.print(`route source failed: ${url} ${String(e)}`);
    return [];
  }
}

/** The hosts of a route-domain document {"domains": [...] or "a, b; c"}, normalised, each once. */
export function parseRouteDomains(text: string): string[] {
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
    const host = normalizeDomain(piece);
    if (host !== null && !hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** A bare host (with its port, except for IPv4 addresses) from a host, host:port or URL; null when it is none. */
export function normalizeDomain(text: string): string | null {
  let s = text.trim().toLowerCase();
  s = s.replace(/^[a-z][a-z0-9+.-]*:\/\//, '');
  const cut = s.search(/[/?#]/);
  if (cut >= 0) s = s.slice(0, cut);
  const colon = s.indexOf(':');
  // IPv4 hosts always use the fixed ports.
  if (colon >= 0 && isIPv4(s.slice(0, colon))) s = s.slice(0, colon);
  return /^[a-z0-9.-]+(:\d{1,5})?$/.test(s) ? s : null;
}
