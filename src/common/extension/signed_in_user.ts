import { Tavoro } from '../../binding/tavoro';

/** The signed-in user's ID, or undefined before the first login (when the manager has none). */
export function signedInUserID(): string | undefined {
  try {
    return Tavoro.iMManager.userID || undefined;
  } catch {
    return undefined;
  }
}
