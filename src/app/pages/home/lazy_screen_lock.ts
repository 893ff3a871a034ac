import { Logger } from '../../../common/utils/reporting/logger';
import type { ScreenLockHandle, ScreenLockPort } from './screen_lock_view';

type ScreenLockView = { showScreenLock: ScreenLockPort };

const loadView = (): Promise<ScreenLockView> => import('./screen_lock_view');

/** The longest wait between two tries at loading the pad. */
const MAX_RETRY_MS = 30_000;

/**
 * The screen lock whose view (the PIN pad and its styles) loads only for a user who has a lock.
 * The home screen's veil hides the account until the pad is up, so a failed load is tried again
 * until it shows or the lock is closed; it never leaves the account uncovered.
 */
export function lazyScreenLock(load: () => Promise<ScreenLockView> = loadView): ScreenLockPort {
  return (request) => {
    let handle: ScreenLockHandle | null = null;
    let closed = false;
    const open = (attempt: number): void => {
      load().then(
        ({ showScreenLock }) => {
          if (!closed) handle = showScreenLock(request);
        },
        (e: unknown) => {
          Logger.print(`screen lock view failed to load: ${String(e)}`, true);
          if (!closed) setTimeout(() => open(attempt + 1), Math.min(MAX_RETRY_MS, 1_000 * 2 ** attempt));
        },
      );
    };
    open(0);
    return {
      close() {
        closed = true;
        handle?.close();
      },
    };
  };
}

/** Starts fetching the view (a lock is about to show). */
export function prefetchScreenLock(): void {
  loadView().catch(() => undefined);
}
