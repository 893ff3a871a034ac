import { errorText as knownErrorText } from '../../../common/error_texts';
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';

/** The code a failure carries: an IM-core platform error's, or an app-server envelope's. */
function codeOf(e: unknown): string | number | null {
  if (e && typeof e === 'object') {
    const o = e as { code?: unknown; errCode?: unknown };
    if (typeof o.code === 'string' || typeof o.code === 'number') return o.code;
    if (typeof o.errCode === 'number') return o.errCode;
  }
  return null;
}

/** What the user reads when a settings call fails: the app's text of a known code, else a general line. */
export function failureText(e: unknown): string {
  return knownErrorText(codeOf(e), StrRes.actionFailed);
}

/** Logs a failed settings call and shows why as a toast; nothing is changed on screen. */
export function reportFailure(what: string, e: unknown, toast: (text: string) => void): void {
  Logger.print(`${what} failed: ${errorText(e)}`, true);
  toast(failureText(e));
}

/** Where a settings call shows itself: the spinner it runs under (none when left out) and the toast. */
export interface CallingScreen {
  toast(text: string): void;
  wrap?<T>(run: () => Promise<T>): Promise<T>;
}

/**
 * One settings call; answers whether it went through. A failure is logged and shown and changes
 * nothing; once `closed` says the screen that asked has gone, it is dropped.
 */
export async function reportedCall(
  what: string,
  run: () => Promise<unknown>,
  screen: CallingScreen,
  closed: () => boolean,
): Promise<boolean> {
  try {
    await (screen.wrap ? screen.wrap(run) : run());
    return true;
  } catch (e) {
    if (!closed()) reportFailure(what, e, (t) => screen.toast(t));
    return false;
  }
}
