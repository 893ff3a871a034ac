import { Config } from '../../../common/config';

/**
 * Memory caches that hold one account's data on one server (recent chat history, the new-chat
 * sheet's friends). They must not outlive the session: the next account on the device, or the
 * same device on another server, would otherwise be shown the last one's records.
 */
const caches = new Set<() => void>();
let stopFollowing: (() => void) | null = null;

/** Registers a cache's clear step; it runs at every sign-out and every move to another endpoint. */
export function registerSessionCache(clear: () => void): () => void {
  caches.add(clear);
  // A route switch or failover moves the endpoint: what the old server answered no longer holds.
  stopFollowing ??= Config.onEndpointMoved(clearSessionCaches);
  return () => caches.delete(clear);
}

export function clearSessionCaches(): void {
  for (const clear of [...caches]) {
    try {
      clear();
    } catch {
      // one faulty cache must not keep the others filled
    }
  }
}
