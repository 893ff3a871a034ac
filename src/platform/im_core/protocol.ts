/**
 * Names and numbers the IM core stand-in shares with the app (login states, error codes) and
 * with the engine behind the gateway (the two methods it calls on its own).
 */

/** The method channel the app reaches the IM core on. */
export const IM_CORE_CHANNEL = 'flutter_tavoro_sdk';

/** Answers of "getLoginStatus". The app only tells 2 and 3 (a session exists) from the rest. */
export const LoginStatus = {
  loggedOut: 1,
  logging: 2,
  loggedIn: 3,
} as const;

export type LoginStatusValue = (typeof LoginStatus)[keyof typeof LoginStatus];

/**
 * Sent once on every new connection; the session counts as accepted when it is answered (the
 * gateway answers frames of an accepted token only). An error frame refuses with its code. The
 * same frame probes a connection that has been quiet for a while.
 */
export const HELLO_METHOD = 'hello';

/**
 * The engine's replay of missed changes. Every push that changes stored state carries
 * "syncVersion"; the peer keeps the highest it has delivered (its cursor). Without "version" the
 * call only tells the current cursor (after login); with it, it answers {version, more, reset,
 * events}: the pushes missed since that version, to deliver in order before taking `version` as
 * the new cursor, asking again while `more`. `reset` means the cursor is unknown to this engine.
 */
export const SYNC_METHOD = 'syncSince';

/** Key beside "type" and "data" in a push: the change counter's value of that change. */
export const SYNC_VERSION_KEY = 'syncVersion';

/** Error codes of failures that arise in the stand-in itself (the engine's codes pass through). */
export const CoreErrorCode = {
  /** No usable connection: not logged in, timed out waiting, the connection was lost or closed. */
  network: '10000',
  /** Arguments missing or of the wrong type, or a local file that cannot be read. */
  args: '1001',
  /** A login while a session is held or being opened. */
  repeatedLogin: '13002',
  /** A request frame over the gateway's size limit; it is not sent. */
  payloadTooLarge: '413',
  /** The gateway does not know the method. */
  notFound: '404',
} as const;

/** Listener registrations the stand-in answers itself (the listeners live in the app). */
export const LISTENER_REGISTRATIONS: ReadonlySet<string> = new Set([
  'setAdvancedMsgListener',
  'setConversationListener',
  'setFriendListener',
  'setGroupListener',
  'setUserListener',
  'setCustomBusinessListener',
  'setSignalingListener',
]);

/** Incoming-call channels and events the stand-in raises itself. */
export const CONNECT_LISTENER = 'connectListener';
export const CONVERSATION_LISTENER = 'conversationListener';
export const SEND_PROGRESS_LISTENER = 'msgSendProgressListener';

export const ConnectEvent = {
  connecting: 'onConnecting',
  connectSuccess: 'onConnectSuccess',
  connectFailed: 'onConnectFailed',
  kickedOffline: 'onKickedOffline',
  userTokenExpired: 'onUserTokenExpired',
} as const;

export const SyncEvent = {
  start: 'onSyncServerStart',
  finish: 'onSyncServerFinish',
  failed: 'onSyncServerFailed',
} as const;
