import type { UserInfo } from '../../../binding/models/user_info';
import type { PushController } from './push_controller';

/**
 * The signed-in user's record as `IMController` keeps it, for code the controller itself
 * depends on (the notification rules of `AppController`), which could not import it without a
 * cycle. Null while no IM controller runs.
 */
let source: (() => UserInfo) | null = null;

export function setSessionUserSource(next: (() => UserInfo) | null): void {
  source = next;
}

export function sessionUserInfo(): UserInfo | null {
  return source ? source() : null;
}

/**
 * The push controller while one is registered, for `AppController`, which is built before the
 * session's code has loaded (a sign-in start) and so may not import it.
 */
let push: PushController | null = null;

export function setSessionPush(next: PushController | null): void {
  push = next;
}

export function sessionPush(): PushController | null {
  return push;
}
