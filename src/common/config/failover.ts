/** Moving between routes and hosts: a route switch, and failover after a connection-level failure. */
import { Logger } from '../utils/reporting/logger';
import { DataSp } from '../utils/storage/data_sp';
import { activeHost, cacheEndpoint, endpointMoved, routeHosts } from './active_endpoint';
import { pickHealthyHost } from './health';
import { current } from './options';
import { fetchRouteDomains } from './route_sources';

/** Switches to a route: its hosts, a healthy (else its first) host as the endpoint. False when nothing changed. */
export async function selectRoute(route: number): Promise<boolean> {
  try {
    const hosts = route === 0 ? [...current.settings.builtInHosts] : await fetchRouteDomains(route);
    if (!hosts.length) return false;
    const host = (await pickHealthyHost(hosts)) ?? hosts[0];
    await DataSp.putEndpointRoute(route);
    await DataSp.putEndpointRouteDomains(route === 0 ? [] : hosts);
    await cacheEndpoint(host);
    endpointMoved();
    Logger.print(`route ${route} selected: ${host}`);
    return true;
  } catch (e) {
    Logger.print(`select route ${route} failed: ${String(e)}`);
    return false;
  }
}

/** After a connection-level failure: another healthy host of the route, else the next one in order. */
export async function markEndpointFailed(): Promise<void> {
  const active = activeHost();
  const host = await pickHealthyHost(routeHosts().filter((h) => h !== active));
  if (host !== null) {
    await cacheEndpoint(host);
    endpointMoved();
  } else {
    await rotateToNextEndpoint();
  }
}

/** Moves to the host after the current one in the route's list (the first when it is not in it). */
export async function rotateToNextEndpoint(): Promise<void> {
  const active = activeHost();
  const hosts = routeHosts();
  if (!hosts.length) return;
  const index = hosts.indexOf(active);
  const next = hosts[index < 0 ? 0 : (index + 1) % hosts.length];
  if (next === active) return;
  Logger.print(`rotate endpoint: ${active} -> ${next}`);
  await cacheEndpoint(next);
  endpointMoved();
}
