import type { UserInfo } from '../../../binding/models/user_info';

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
