/*
 * Runs the FileSystem operations on the browser's Origin Private File System. A parsed path is
 * turned into handles by opening its root, walking the parent directories and then opening the
 * last segment as a file or a directory. Root handles are cached as promises; everything below
 * them is looked up again on each call. Browser errors pass through `guard` or `mapError`, which
 * turn DOMException names into FsError codes, so callers can handle the same codes as with the
 * memory version. Content is written to a staged stream and replaces the file when that stream
 * closes.
 */
import { decodeText } from './bytes';
import type { FileData, FileSystem, FileWriter, FsEntry } from './file_system';
import { FsError, type FsErrorCode } from './fs_error';
import { displayTypeOf, mimeTypeOf } from './mime';
import { parsePath, type ParsedPath } from './paths';

// Parts of the OPFS API that the DOM typings here leave out.
type DirEntries = AsyncIterable<[string, FileSystemHandle]>;
interface IterableDir {
  entries(): DirEntries;
}
/**
 * `move` is optional because not every engine has it; `rename` tests for it and otherwise copies
 * and deletes.
 */
interface MovableHandle {
  move?(dest: FileSystemDirectoryHandle, name: string): Promise<void>;
}

// Chromium lists the scratch copy of a file that has an open writer ("x.bin.crswap").
const SWAP_FILE = /\.crswap$/;

/** Whether this browser offers an OPFS that can be written from the page. */
export function opfsAvailable(): boolean {
  // An engine may have `getDirectory` without `createWritable`, so both are tested. The typeof
  // checks make this answer false outside a browser instead of throwing. It looks only at which
  // functions exist; whether storage really opens shows on first use.
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable === 'function'
  );
}

export interface OpfsOptions {
  /** The directory holding the roots; the origin's OPFS root by default (tests pass a scratch one). */
  base?: () => Promise<FileSystemDirectoryHandle>;
}

/**
 * The file system on the Origin Private File System. Each root ("/documents", "/tmp", ...) is a
 * directory of that name at the top of OPFS.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly base: () => Promise<FileSystemDirectoryHandle>;
  /**
   * Shared by all roots, and null until first use or after a failed open.
   */
  private baseHandle: Promise<FileSystemDirectoryHandle> | null = null;
  private readonly rootHandles = new Map<string, Promise<FileSystemDirectoryHandle>>();

  constructor(options: OpfsOptions = {}) {
    // Wrapped in a function so that nothing touches storage until the first operation.
    this.base = options.base ?? (() => navigator.storage.getDirectory());
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.handle(parsePath(path));
      return true;
    } catch (e) {
      // Only "not there" counts as false. Refused storage (EACCES) and other failures are
      // rethrown, which is what lets `initFileSystem` notice them and fall back to memory.
      if (e instanceof FsError && (e.code === 'ENOENT' || e.code === 'ENOTDIR')) return false;
      throw e;
    }
  }

  async stat(path: string): Promise<FsEntry> {
    const p = parsePath(path);
    return entryOf(p.path, await this.handle(p));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await this.readFile(parsePath(path));
    return new Uint8Array(await guard(file.arrayBuffer(), path));
  }

  async readText(path: string): Promise<string> {
    return decodeText(await this.readBytes(path));
  }

  async write(path: string, data: FileData, options: { append?: boolean } = {}): Promise<void> {
    const p = parsePath(path);
    const { handle } = await this.fileForWrite(p);
    const writable = await guard(handle.createWritable({ keepExistingData: !!options.append }), p.path);
    try {
      // `keepExistingData` copies the old content but leaves the cursor at 0, so without the seek
      // an append would overwrite the start of the file.
      if (options.append) await writable.seek((await handle.getFile()).size);
      await writable.write(chunkOf(data));
      await writable.close();
    } catch (e) {
      // Drops the staged data, so the file keeps its earlier content. A failure of the abort
      // itself is ignored so that the original error is the one reported.
      await writable.abort().catch(() => undefined);
      throw mapError(e, p.path);
    }
  }

  async openWrite(path: string, options: { append?: boolean } = {}): Promise<FileWriter> {
    const p = parsePath(path);
    const { handle, dir, name, created } = await this.fileForWrite(p);
    const writable = await guard(handle.createWritable({ keepExistingData: !!options.append }), p.path);
    // Counts bytes whose write has finished, starting at the old size when appending. It does not
    // include chunks still waiting in the queue.
    let position = 0;
    if (options.append) {
      position = (await handle.getFile()).size;
      await guard(writable.seek(position), p.path);
    }
    let open = true;
    // Chunks go out one after the other even when a caller does not await each write.
    let queue: Promise<void> = Promise.resolve();
    const ensureOpen = () => {
      if (!open) throw new FsError('ECLOSED', 'writer is closed', p.path);
    };
    // The caller gets `next` with its possible failure, while `queue` keeps a version that cannot
    // reject, so one failed write does not stop a later close or abort from running.
    const enqueue = (step: () => Promise<void>): Promise<void> => {
      const next = queue.then(step);
      queue = next.catch(() => undefined);
      return next;
    };
    return {
      path: p.path,
      get position() {
        return position;
      },
      write: async (chunk) => {
        // Checked when the call is made, not when the chunk's turn comes, so chunks queued before
        // close() are still written.
        ensureOpen();
        return enqueue(async () => {
          await guard(writable.write(chunkOf(chunk)), p.path);
          // Strings are stored as UTF-8, so their encoded length counts: "é" moves the position by
          // 2, though its string length is 1.
          position += typeof chunk === 'string' ? new TextEncoder().encode(chunk).length : chunkSize(chunk);
        });
      },
      close: async () => {
        ensureOpen();
        // Set before the queued close runs, so a write made while earlier chunks are still going
        // out is refused.
        open = false;
        return enqueue(() => guard(writable.close(), p.path));
      },
      abort: async () => {
        if (!open) return;
        open = false;
        return enqueue(async () => {
          // The stream is aborted first because its lock on the file would make `removeEntry`
          // fail. A file that existed before opening is left in place.
          await writable.abort().catch(() => undefined);
          if (created) await dir.removeEntry(name).catch(() => undefined);
        });
      },
    };
  }

  async list(dirPath: string): Promise<FsEntry[]> {
    const p = parsePath(dirPath);
    const handle = await this.handle(p);
    if (handle.kind !== 'directory') throw new FsError('ENOTDIR', 'not a directory', p.path);
    const out: FsEntry[] = [];
    try {
      for await (const [name, child] of (handle as unknown as IterableDir).entries()) {
        if (SWAP_FILE.test(name)) continue;
        out.push(await entryOf(p.path + '/' + name, child));
      }
    } catch (e) {
      // Covers failures of the iteration itself; an FsError already raised by `entryOf` for a
      // child passes through unchanged.
      throw mapError(e, p.path);
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const p = parsePath(path);
    if (p.segments.length === 0) throw new FsError('EPERM', 'a root cannot be deleted', p.path);
    const { dir, name } = await this.parent(p, false);
    await this.handle(p); // ENOENT before removeEntry's less precise errors
    await guard(dir.removeEntry(name, { recursive: !!options.recursive }), p.path, {
      InvalidModificationError: 'ENOTEMPTY',
    });
  }

  async size(path: string): Promise<number> {
    return (await this.readFile(parsePath(path))).size;
  }

  async rename(from: string, to: string): Promise<void> {
    const src = parsePath(from);
    const dst = parsePath(to);
    if (src.segments.length === 0 || dst.segments.length === 0) {
      throw new FsError(
        'EPERM',
        'a root cannot be moved or replaced',
        src.segments.length ? dst.path : src.path,
      );
    }
    // Looked up first, so a missing source fails with ENOENT before any directory is created for
    // the target.
    const handle = await this.handle(src);
    if (src.path === dst.path) return;
    if (handle.kind === 'directory' && dst.path.startsWith(src.path + '/')) {
      throw new FsError('EINVAL', 'cannot move a directory into itself', dst.path);
    }
    // With the target's parents in place, an ENOENT from the next lookup can only mean that the
    // last name is free.
    const target = await this.parent(dst, true);
    const existing = await this.handle(dst).catch((e: unknown) => {
      if (e instanceof FsError && e.code === 'ENOENT') return null;
      throw e;
    });
    if (existing && (existing.kind === 'directory' || handle.kind === 'directory')) {
      throw new FsError('EEXIST', 'target exists', dst.path);
    }
    // Removing the old target file before moving means that a writer holding it fails the rename
    // with EBUSY while the source is still untouched.
    if (existing) await guard(target.dir.removeEntry(target.name), dst.path);

    const movable = handle as MovableHandle;
    if (handle.kind === 'file' && typeof movable.move === 'function') {
      await guard(movable.move(target.dir, target.name), dst.path);
      return;
    }
    // No native move (or a directory, which some engines cannot move): copy, then delete.
    await this.copyTree(handle, target.dir, target.name, dst.path);
    const source = await this.parent(src, false);
    try {
      // Chromium refuses the whole removal when any file below is held by a writer.
      await guard(source.dir.removeEntry(source.name, { recursive: true }), src.path);
    } catch (e) {
      // Takes the copy away again, so a refused removal does not leave the tree in both places.
      // The error from the removal is the one the caller sees.
      await target.dir.removeEntry(target.name, { recursive: true }).catch(() => undefined);
      throw e;
    }
  }

  move(from: string, to: string): Promise<void> {
    return this.rename(from, to);
  }

  async copy(from: string, to: string): Promise<void> {
    // Read before `write` runs, so a missing source fails without creating the target. A File is a
    // Blob, so it is passed to the stream without loading its bytes here.
    const file = await this.readFile(parsePath(from));
    await this.write(to, file);
  }

  async createDirectory(path: string): Promise<string> {
    const p = parsePath(path);
    let dir = await this.rootDir(p.root);
    for (const [i, seg] of p.segments.entries()) {
      const last = i === p.segments.length - 1;
      // Existing directories are simply opened, so repeating the call succeeds. For
      // "/documents/a/b", a file at "a" gives ENOTDIR, while a file at "b" gives EEXIST.
      dir = await guard(dir.getDirectoryHandle(seg, { create: true }), p.path, {
        TypeMismatchError: last ? 'EEXIST' : 'ENOTDIR',
      });
    }
    return p.path;
  }

  async blob(path: string, type?: string): Promise<Blob> {
    const p = parsePath(path);
    const file = await this.readFile(p);
    // Slicing the full range only relabels the content with the wanted type; no bytes are read at
    // this point.
    return file.slice(0, file.size, type ?? mimeTypeOf(p.path));
  }

  async fileFromPath(path: string, type?: string): Promise<File> {
    const p = parsePath(path);
    const file = await this.readFile(p);
    // A slice would be a Blob without a name, so a new File is built to carry the name and the
    // modification time.
    return new File([file], p.segments[p.segments.length - 1], {
      type: type ?? mimeTypeOf(p.path),
      lastModified: file.lastModified,
    });
  }

  async objectUrl(path: string): Promise<string> {
    const p = parsePath(path);
    const file = await this.readFile(p);
    // The display type turns markup and scripts into text/plain. The caller must release the URL
    // with `revokeObjectUrl`.
    return URL.createObjectURL(file.slice(0, file.size, displayTypeOf(p.path)));
  }

  revokeObjectUrl(url: string): void {
    URL.revokeObjectURL(url);
  }

  private rootDir(root: string): Promise<FileSystemDirectoryHandle> {
    // Caches the promise rather than the handle, so calls that arrive while a root is still
    // opening share that one attempt. Roots are created on first use.
    let handle = this.rootHandles.get(root);
    if (!handle) {
      this.baseHandle ??= guard(this.base(), '/');
      handle = this.baseHandle.then((b) => guard(b.getDirectoryHandle(root, { create: true }), '/' + root));
      // A failed open (storage refused) is retried on the next call rather than cached.
      handle.catch(() => {
        this.rootHandles.delete(root);
        this.baseHandle = null;
      });
      this.rootHandles.set(root, handle);
    }
    return handle;
  }

  /** The directory holding the last segment, created with its parents when `create`. */
  private async parent(
    p: ParsedPath,
    create: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    if (p.segments.length === 0) throw new FsError('EISDIR', 'is a root directory', p.path);
    let dir = await this.rootDir(p.root);
    for (const seg of p.segments.slice(0, -1)) {
      // With `create` false a missing directory ends the walk with ENOENT; with it true, the
      // missing levels are made on the way.
      dir = await guard(dir.getDirectoryHandle(seg, { create }), p.path, { TypeMismatchError: 'ENOTDIR' });
    }
    return { dir, name: p.segments[p.segments.length - 1] };
  }

  /**
   * OPFS has no lookup that accepts either kind, so the name is tried as a file first. A
   * TypeMismatchError then means that a directory has the name, and the second call opens it.
   */
  private async handle(p: ParsedPath): Promise<FileSystemHandle> {
    if (p.segments.length === 0) return this.rootDir(p.root);
    const { dir, name } = await this.parent(p, false);
    try {
      return await dir.getFileHandle(name);
    } catch (e) {
      if (domName(e) !== 'TypeMismatchError') throw mapError(e, p.path);
    }
    return guard(dir.getDirectoryHandle(name), p.path);
  }

  private async readFile(p: ParsedPath): Promise<File> {
    if (p.segments.length === 0) throw new FsError('EISDIR', 'is a directory', p.path);
    const { dir, name } = await this.parent(p, false);
    // Here the mismatch concerns the last segment, which is a directory, so the default ENOTDIR
    // would be misleading.
    const handle = await guard(dir.getFileHandle(name), p.path, { TypeMismatchError: 'EISDIR' });
    return guard(handle.getFile(), p.path);
  }

  /**
   * Opens without `create` first, because a creating call does not tell whether the file was
   * already there. `openWrite` needs that in `created` to decide whether an abort removes the
   * file.
   */
  private async fileForWrite(p: ParsedPath): Promise<{
    handle: FileSystemFileHandle;
    dir: FileSystemDirectoryHandle;
    name: string;
    created: boolean;
  }> {
    const { dir, name } = await this.parent(p, true);
    try {
      return { handle: await dir.getFileHandle(name), dir, name, created: false };
    } catch (e) {
      if (domName(e) === 'TypeMismatchError') throw new FsError('EISDIR', 'is a directory', p.path);
      if (domName(e) !== 'NotFoundError') throw mapError(e, p.path);
    }
    const handle = await guard(dir.getFileHandle(name, { create: true }), p.path, {
      TypeMismatchError: 'EISDIR',
    });
    return { handle, dir, name, created: true };
  }

  /**
   * Copies a file through a staged stream, or a directory by calling itself for each child. Copied
   * files get a new modification time, unlike those moved natively. Errors carry the destination
   * path, also when reading the source failed.
   */
  private async copyTree(
    handle: FileSystemHandle,
    destDir: FileSystemDirectoryHandle,
    name: string,
    destPath: string,
  ): Promise<void> {
    if (handle.kind === 'file') {
      const file = await guard((handle as FileSystemFileHandle).getFile(), destPath);
      const target = await guard(destDir.getFileHandle(name, { create: true }), destPath);
      const writable = await guard(target.createWritable(), destPath);
      try {
        await writable.write(file);
        await writable.close();
      } catch (e) {
        await writable.abort().catch(() => undefined);
        throw mapError(e, destPath);
      }
      return;
    }
    const dir = await guard(destDir.getDirectoryHandle(name, { create: true }), destPath);
    for await (const [childName, child] of (handle as unknown as IterableDir).entries()) {
      if (SWAP_FILE.test(childName)) continue;
      await this.copyTree(child, dir, childName, destPath + '/' + childName);
    }
  }
}

async function entryOf(path: string, handle: FileSystemHandle): Promise<FsEntry> {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (handle.kind === 'directory') return { name, path, kind: 'directory', size: 0, lastModified: 0 };
  // A handle knows only its name and kind; size and time come from the File.
  const file = await guard((handle as FileSystemFileHandle).getFile(), path);
  return { name, path, kind: 'file', size: file.size, lastModified: file.lastModified };
}

/**
 * The runtime check catches values that the types would forbid; in `write` the TypeError reaches
 * `mapError` and becomes EINVAL.
 */
function chunkOf(data: FileData): BufferSource | Blob | string {
  if (typeof data === 'string' || data instanceof Blob) return data;
  if (data instanceof Uint8Array) {
    // OPFS takes views of plain ArrayBuffers only.
    return data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : data.slice();
  }
  throw new TypeError('file data must be a Uint8Array, a Blob or a string');
}

function chunkSize(data: Uint8Array | Blob): number {
  return data instanceof Blob ? data.size : data.byteLength;
}

/**
 * Answers undefined for thrown values that are not errors; `mapError` then has no name to look up
 * and uses EIO.
 */
function domName(e: unknown): string | undefined {
  return e instanceof Error || (typeof DOMException !== 'undefined' && e instanceof DOMException)
    ? (e as Error).name
    : undefined;
}

/**
 * Defaults by error name. TypeMismatchError depends on which segment was being opened, so several
 * callers override it.
 */
const CODES: Readonly<Record<string, FsErrorCode>> = {
  NotFoundError: 'ENOENT',
  TypeMismatchError: 'ENOTDIR',
  InvalidModificationError: 'ENOTEMPTY',
  NoModificationAllowedError: 'EBUSY',
  QuotaExceededError: 'ENOSPC',
  NotAllowedError: 'EACCES',
  SecurityError: 'EACCES',
  TypeError: 'EINVAL',
};

/**
 * An override wins over CODES, and a name in neither gives EIO. A TypeMismatchError is ENOTDIR by
 * default but EISDIR when the caller passes that. An existing FsError is returned as it is, so
 * nested calls keep the code and path set closest to the failure.
 */
function mapError(e: unknown, path: string, overrides: Partial<Record<string, FsErrorCode>> = {}): FsError {
  if (e instanceof FsError) return e;
  const name = domName(e) ?? '';
  const code = overrides[name] ?? CODES[name] ?? 'EIO';
  return new FsError(code, e instanceof Error ? e.message : String(e), path, { cause: e });
}

/**
 * Receives a promise that has already started, so it maps rejections only. An exception thrown
 * while its argument is being evaluated does not pass through here.
 */
async function guard<T>(
  op: Promise<T>,
  path: string,
  overrides: Partial<Record<string, FsErrorCode>> = {},
): Promise<T> {
  try {
    return await op;
  } catch (e) {
    throw mapError(e, path, overrides);
  }
}
