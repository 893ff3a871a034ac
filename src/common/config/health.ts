/** Health probes: a host is healthy when its IM API answers below 500 and its gateway is reachable. */
import { cacheEndpoint, candidateHosts } from './active_endpoint';
import { current } from './options';
import { isUserChosen } from './user_server';

/** The first host whose probes pass, in order of completion; null when none passes within the probe bound. */
export function pickHealthyHost(hosts: readonly string[]): Promise<string | null> {
  const list = [...new Set(hosts)];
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
    const timer = setTimeout(() => finish(null), current.probeTimeoutMs);
    for (const host of list) {
      isHostHealthy(host).then(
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

export function canReachWs(url: string): Promise<boolean> {
  return current.transport.canReachWs(url, current.probeTimeoutMs);
}

async function isHostHealthy(host: string): Promise<boolean> {
  const urls = current.urlsFor(host);
  const [api, gateway] = await Promise.all([
    current.transport.respondsBelow500(urls.apiUrl, current.probeTimeoutMs),
    isGatewayReachable(urls.wsUrl),
  ]);
  return api && gateway;
}

async function isGatewayReachable(wsUrl: string): Promise<boolean> {
  if (await current.transport.respondsBelow500(wsUrl.replace(/^ws/, 'http'), current.probeTimeoutMs))
    return true;
  return canReachWs(wsUrl);
}

/**
 * Start-up: a healthy host among the current one and the route's becomes the endpoint. A server
 * the user chose is kept as saved: rewriting it for another host would undo the choice at every
 * start.
 */
export async function ensureHealthyEndpoint(): Promise<void> {
  if (isUserChosen()) return;
  const host = await pickHealthyHost(candidateHosts());
  if (host !== null) await cacheEndpoint(host);
}
