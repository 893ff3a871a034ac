/** Gateway timing: server policy; the browser answers pings on its own and needs no number. */

/** The server pings every connection this often and drops one that missed the last pong. */
export const GATEWAY_PING_INTERVAL_MS = 30_000;
