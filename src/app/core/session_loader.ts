// The shell's door to the session half (src/app/core/session_start.ts): a sign-in start loads it
// only once the user signs in, registers or switches the server route.
import { completeLocaleTable, localeInForce } from '../../common/root_locale';
import type { Session } from './session_start';

type SessionModule = typeof import('./session_start');

let loading: Promise<SessionModule> | null = null;
let loaded: SessionModule | null = null;
let installCore = false;

/** The app's own start: the session brings the IM core's stand-in up before its controllers. */
export function sessionInstallsImCore(): void {
  installCore = true;
}

function sessionModule(): Promise<SessionModule> {
  // A sign-in start has the sign-in screens' texts only: the session's screens need the rest.
  loading ??= Promise.all([import('./session_start'), completeLocaleTable(localeInForce())])
    .then(([m]) => (loaded = m))
    .catch((e: unknown) => {
      loading = null;
      throw e;
    });
  return loading;
}

/**
 * Loads the session's module (once; a failed load, a dropped network, is tried again by the
 * next call) and registers its controllers unless they are registered already.
 */
export async function loadSession(): Promise<Session> {
  return (await sessionModule()).startSession({ installCore });
}

/** True while the session's controllers are registered. */
export function isSessionUp(): boolean {
  return loaded?.isSessionRegistered() ?? false;
}

/** True once the session's controllers are registered and its first start is over. */
export function isSessionReadyNow(): boolean {
  return loaded?.isSessionReady() ?? false;
}

/**
 * The session once its first start is over: the IM core initialised and the automatic login
 * tried. A sign-in must not race the IM core's start or the automatic login.
 */
export async function readySession(): Promise<Session> {
  const session = await loadSession();
  await session.im.sessionReadyCompleter.future;
  return session;
}

/** Starts fetching the session's code without registering anything (the user is about to need it). */
export function prefetchSession(): void {
  sessionModule().catch(() => undefined);
}
