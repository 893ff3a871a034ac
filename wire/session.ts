/**
 * The session frames of the IM gateway: the two methods the IM core stand-in calls on its own
 * ("hello" at login and as a probe, "syncSince" for the replay of missed pushes) and the key
 * that numbers every push that changes stored state.
 */
import type { GatewayPushFrame } from './gateway';

/**
 * Sent once on every new connection; the session counts as accepted when it is answered (the
 * gateway answers frames of an accepted token only). An error frame refuses with its code. The
 * same frame probes a connection that has been quiet for a while.
 */
export const HELLO_METHOD = 'hello' as const;

/** The answer to "hello"; the server's clock comes with it for clients that want to map their own. */
export interface HelloResult {
  serverTime: number;
  userID: string;
}

/**
 * The engine's replay of missed changes. Without "version" the call only tells the current
 * cursor (after login); with it, it answers the pushes missed since that version (`SyncResult`).
 */
export const SYNC_METHOD = 'syncSince' as const;

export interface SyncArgs {
  /** The peer's cursor: every change up to it has reached the app. */
  version?: number;
  /**
   * Its cursor of conversation records, the highest stamp of a conversation push it has had: the
   * engine holds those pushes back for a moment after sends, so this one may lag `version`, and
   * the records changed after it are answered again. Without it, `version`.
   */
  conversationVersion?: number;
  operationID?: string;
}

export interface SyncResult {
  /** The cursor to keep: every event up to this version has been delivered. */
  version: number;
  /** More events wait after `version`: call again with it. */
  more: boolean;
  /** The cursor given is newer than anything here (another database): reload everything. */
  reset: boolean;
  /** The missed pushes in order, each exactly as the peer would have received it. */
  events: GatewayPushFrame[];
}

/** Key beside "type" and "data" in a push: the change counter's value of that change. */
export const SYNC_VERSION_KEY = 'syncVersion';

/** The extra keys of a push that changes stored state. */
export function syncStamp(version: number): { [SYNC_VERSION_KEY]: number } {
  return { [SYNC_VERSION_KEY]: version };
}
