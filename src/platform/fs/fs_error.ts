/** Failure codes of the file layer, named after their POSIX counterparts. */
export type FsErrorCode =
  | 'ENOENT' // no such file or directory
  | 'EEXIST' // the target exists and may not be replaced
  | 'ENOTDIR' // a path segment is a file where a directory is needed
  | 'EISDIR' // a file operation on a directory
  | 'ENOTEMPTY' // a non-recursive delete of a directory with entries
  | 'EINVAL' // a malformed path, an unknown root, or a path escaping its root
  | 'EPERM' // the operation is not allowed (deleting or moving a root)
  | 'EBUSY' // the entry is held by an open writer
  | 'ENOSPC' // the storage quota is exhausted
  | 'EACCES' // the browser refused access to storage
  | 'ECLOSED' // a writer used after close or abort
  | 'EIO'; // anything else the storage reported

export class FsError extends Error {
  override readonly name = 'FsError';

  constructor(
    readonly code: FsErrorCode,
    message: string,
    readonly path: string | null = null,
    options?: { cause?: unknown },
  ) {
    super(path === null ? `${code}: ${message}` : `${code}: ${message}: ${path}`, options);
  }
}

export function isFsError(e: unknown, code?: FsErrorCode): e is FsError {
  return e instanceof FsError && (code === undefined || e.code === code);
}
