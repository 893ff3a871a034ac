/** Gateway timing and load limits: server policy; the browser answers pings on its own and needs no number. */

/** The server pings every connection this often and drops one that missed the last pong. */
export const GATEWAY_PING_INTERVAL_MS = 30_000;

/**
 * How long one run of requests may hold the event loop before the sockets are read again, so a
 * connection that arrives in the middle of a burst waits at most this long plus one request. A
 * run's sends share a commit and each socket gets one write a run: long enough for the sends of
 * a few hundred busy clients (about 0.1 ms each), so a burst is not cut into many small commits.
 */
export const GATEWAY_SLICE_MS = 16;

/** How long a close handshake may take before the socket is ended without it. */
export const GATEWAY_CLOSE_TIMEOUT_MS = 2000;

/**
 * WebSocket "try again later": a connection so far behind on reading that its unsent frames
 * passed the hard limit. The client reconnects and catches up through "syncSince".
 */
export const GATEWAY_CLOSE_TOO_FAR_BEHIND = 1013;

/** What one connection may cost the server; the settings table (server/settings.ts) sets them. */
export interface GatewayLimits {
  /**
   * Requests one connection may have waiting or running. At this many the server stops reading
   * its socket, and reads again once half of them are answered.
   */
  maxPending: number;
  /** Unsent bytes to one connection above which none of its requests is started until its socket drains. */
  sendBufferBytes: number;
  /** Unsent bytes to one connection at which it is closed (1013): pushes to a client that stopped reading. */
  maxSendBufferBytes: number;
}

export const DEFAULT_GATEWAY_LIMITS: Readonly<GatewayLimits> = {
  maxPending: 32,
  sendBufferBytes: 1024 * 1024,
  maxSendBufferBytes: 64 * 1024 * 1024,
};
