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
