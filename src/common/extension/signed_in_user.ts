import { createdManager } from '../../binding/manager_slot';

/**
 * The signed-in user's ID, or undefined before the first login (when the manager has none, or
 * none exists yet: the sign-in screens do without the binding).
 */
export function signedInUserID(): string | undefined {
  try {
    return createdManager()?.userID || undefined;
  } catch {
    return undefined;
  }
}
