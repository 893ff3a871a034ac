/** What a write refused for want of space answers; the app shows it. */
export const OUT_OF_SPACE_TEXT = 'the server is out of storage space: nothing was saved; try again later';

/**
 * Whether the failure is a full disk: SQLite's SQLITE_FULL (also with an extended code) or a file
 * write's ENOSPC, on the error or the errors it wraps. Nothing was written then, and the same
 * request goes through once space is freed.
 */
export function isOutOfSpace(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (code === 'ENOSPC' || (typeof code === 'string' && code.startsWith('SQLITE_FULL'))) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
