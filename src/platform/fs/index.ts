import type { FileSystem } from './file_system';
import { FsError } from './fs_error';
import { MemoryFileSystem } from './memory_file_system';
import { OpfsFileSystem, opfsAvailable } from './opfs_file_system';
import { ROOTS, joinPath, numberedName, safeFileName } from './paths';

export type { FileData, FileSystem, FileWriter, FsEntry, EntryKind } from './file_system';
export { FsError, isFsError } from './fs_error';
export type { FsErrorCode } from './fs_error';
export { MemoryFileSystem } from './memory_file_system';
export { OpfsFileSystem, opfsAvailable } from './opfs_file_system';
export type { OpfsOptions } from './opfs_file_system';
export {
  ROOTS,
  baseName,
  dirName,
  extensionOf,
  joinPath,
  normalizePath,
  numberedName,
  parsePath,
  safeFileName,
} from './paths';
export type { ParsedPath, RootPath } from './paths';
export { displayTypeOf, mimeTypeOf } from './mime';

/**
 * The app's file system: OPFS where the browser offers it, else memory (files then last only as
 * long as the page). Read it at call time (`fs.write(...)`); `setFileSystem` swaps it.
 */
export let fs: FileSystem = opfsAvailable() ? new OpfsFileSystem() : new MemoryFileSystem();

export function setFileSystem(impl: FileSystem): void {
  fs = impl;
}

export function getFileSystem(): FileSystem {
  return fs;
}

/**
 * Checks at start-up that OPFS really opens (private windows and disabled storage refuse it) and
 * falls back to memory when it does not. Returns the file system in use.
 */
export async function initFileSystem(): Promise<FileSystem> {
  if (fs instanceof OpfsFileSystem) {
    try {
      await fs.exists(ROOTS.documents);
    } catch (e) {
      console.warn('local file storage unavailable, keeping files in memory:', e);
      fs = new MemoryFileSystem();
    }
  }
  return fs;
}

/** "/documents": the application documents directory. */
export async function getApplicationDocumentsDirectory(): Promise<string> {
  return ROOTS.documents;
}

/** "/tmp": the temporary directory. */
export async function getTemporaryDirectory(): Promise<string> {
  return ROOTS.temporary;
}

/** "/cache": the application cache directory. */
export async function getApplicationCacheDirectory(): Promise<string> {
  return ROOTS.cache;
}

/** "/external": the application's external storage directory. */
export async function getExternalStorageDirectory(): Promise<string> {
  return ROOTS.external;
}

/** "/downloads": the directory for files downloaded from chats. */
export async function getDownloadsDirectory(): Promise<string> {
  return ROOTS.downloads;
}

// Names handed out by importBlob whose files are still being written, per file system, so two
// imports of "image.jpg" running at once do not pick the same name.
const pending = new WeakMap<FileSystem, Set<string>>();

function pendingOf(impl: FileSystem): Set<string> {
  let set = pending.get(impl);
  if (!set) pending.set(impl, (set = new Set()));
  return set;
}

/**
 * A safe name for `name` in `dir` that no entry uses yet: the name itself, else "name (1).ext",
 * "name (2).ext", ...
 */
export async function uniqueFileName(dir: string, name: string, impl: FileSystem = fs): Promise<string> {
  const path = await reserveName(dir, name, impl);
  pendingOf(impl).delete(path);
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Finds a free name and holds it in `pending` until the caller releases it. */
async function reserveName(dir: string, name: string, impl: FileSystem): Promise<string> {
  const safe = safeFileName(name);
  const taken = pendingOf(impl);
  for (let n = 0; n < 10000; n++) {
    const path = joinPath(dir, n === 0 ? safe : numberedName(safe, n));
    if (taken.has(path)) continue;
    // Reserve before awaiting, so a concurrent import cannot pick the same name meanwhile.
    taken.add(path);
    let free = false;
    try {
      free = !(await impl.exists(path));
    } finally {
      if (!free) taken.delete(path);
    }
    if (free) return path;
  }
  throw new FsError('EEXIST', 'no free file name', joinPath(dir, safe));
}

/**
 * Stores a Blob the user picked (or any outside Blob) as a new file in `dir` under a safe,
 * non-colliding name taken from `name` (or the File's own name). Returns the file's path.
 */
export async function importBlob(
  blob: Blob,
  dir: string,
  name?: string,
  impl: FileSystem = fs,
): Promise<string> {
  const wanted = name ?? (typeof File !== 'undefined' && blob instanceof File ? blob.name : '');
  const path = await reserveName(dir, wanted, impl);
  try {
    await impl.write(path, blob);
  } finally {
    pendingOf(impl).delete(path);
  }
  return path;
}

export { Md5, md5Hex } from './md5';
export { DigestMismatchError, keepVerifiedFile, matchesDigest } from './verified_file';
export type { ExpectedFile } from './verified_file';
