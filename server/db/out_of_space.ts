/** What a write refused for want of space answers; the app shows it. */
export const OUT_OF_SPACE_TEXT = 'the server is out of storage space: nothing was saved; try again later';

/**
 * SQLite's codes for a file it could not grow. A full disk shows as SQLITE_FULL only where SQLite
 * sees the ENOSPC itself; growing the WAL index (the -shm file) reports SQLITE_IOERR_SHMSIZE, and
 * mapping or pre-sizing a file that cannot grow reports SQLITE_IOERR_SHMMAP or SQLITE_IOERR_WRITE.
 * In each the transaction is undone: nothing was written.
 */
const SQLITE_GROWTH_FAILURES = new Set(['SQLITE_IOERR_SHMSIZE', 'SQLITE_IOERR_SHMMAP', 'SQLITE_IOERR_WRITE']);

/** A file write's errors for want of space: the disk's, or the user's quota on it. */
const FILE_SPACE_CODES = new Set(['ENOSPC', 'EDQUOT']);

/**
 * Whether the failure is a full disk, on the error or the errors it wraps. Nothing was written
 * then, and the same request goes through once space is freed.
 */
export function isOutOfSpace(err: unknown): boolean {
  for (let e = err, depth = 0; e && typeof e === 'object' && depth < 5; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (FILE_SPACE_CODES.has(code) || code.startsWith('SQLITE_FULL') || SQLITE_GROWTH_FAILURES.has(code)) {
        return true;
      }
    }
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
