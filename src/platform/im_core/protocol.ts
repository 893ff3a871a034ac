/**
 * Names and numbers the IM core stand-in shares with the app (login states, error codes). What
 * it shares with the engine behind the gateway (the session frames, the listener names) is in
 * wire/.
 */
import { ErrCode } from '../../../wire/errors';
import type { ImMethodBy } from '../../../wire/im_methods';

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
 * Error codes of failures that arise in the stand-in itself (the engine's codes pass through).
 * Where the gateway has a number for the same failure, the stand-in uses it.
 */
export const CoreErrorCode = {
  /** No usable connection: not logged in, timed out waiting, the connection was lost or closed. */
  network: '10000',
  /** Arguments missing or of the wrong type, or a local file that cannot be read. */
  args: `${ErrCode.args}`,
  /** A login while a session is held or being opened. */
  repeatedLogin: '13002',
  /** A request frame over the gateway's size limit; it is not sent. */
  payloadTooLarge: `${ErrCode.payloadTooLarge}`,
  /** The gateway does not know the method. */
  notFound: `${ErrCode.notFound}`,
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
] satisfies ImMethodBy<'core'>[]);
