import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';

/**
 * Received and sent requests in one list, newest first. Equal times keep received before sent
 * (the sort is stable); a missing time sorts last.
 */
export function newestFirst<T>(
  received: readonly T[],
  sent: readonly T[],
  time: (info: T) => number | undefined,
): T[] {
  return [...received, ...sent].sort((a, b) => (time(b) ?? 0) - (time(a) ?? 0));
}

/** The settings list of the requests the user has seen, which the contacts badge leaves out. */
export interface SeenRequests {
  seen(): string[];
  putSeen(keys: readonly string[]): unknown;
}

/**
 * Adds every received request to the seen list, each key once and after those already there,
 * and saves it; a failed save is only logged, the inbox still shows. `what` names the requests
 * in the log.
 */
export function markSeen<T>(
  received: readonly T[],
  keyOf: (info: T) => string,
  store: SeenRequests,
  what: string,
): void {
  const seen = store.seen();
  const known = new Set(seen);
  for (const info of received) {
    const key = keyOf(info);
    if (!known.has(key)) {
      known.add(key);
      seen.push(key);
    }
  }
  void Promise.resolve(store.putSeen(seen)).catch((e: unknown) =>
    Logger.print(`save seen ${what} failed: ${errorText(e)}`, true),
  );
}
