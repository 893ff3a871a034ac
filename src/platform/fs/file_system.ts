/** What can be written to a file: bytes, a Blob (or File), or text (stored as UTF-8). */
export type FileData = Uint8Array | Blob | string;

export type EntryKind = 'file' | 'directory';

export interface FsEntry {
  readonly name: string;
  /** Normalised path of the entry. */
  readonly path: string;
  readonly kind: EntryKind;
  /** Bytes of a file; 0 for a directory. */
  readonly size: number;
  /** Milliseconds since the epoch of the last change of a file; 0 for a directory. */
  readonly lastModified: number;
}

/**
 * A streaming writer for long transfers (downloads). Chunks are written in call order; the file
 * shows the new content once `close` resolves, and `abort` leaves the file as it was before the
 * writer was opened. A paused download closes its writer and later resumes with `append`.
 */
export interface FileWriter {
  readonly path: string;
  /** Bytes in the file as the writer will leave it: the starting size plus everything written. */
  readonly position: number;
  write(chunk: FileData): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * The local file system of the app. Every path is a plain text inside one of the roots (see
 * `ROOTS`); failures are `FsError`s with a POSIX-style code.
 */
export interface FileSystem {
  /** Whether a file or directory is at `path` (false beneath a file). */
  exists(path: string): Promise<boolean>;
  /** The entry at `path`; ENOENT when there is none. */
  stat(path: string): Promise<FsEntry>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The file decoded as UTF-8. */
  readText(path: string): Promise<string>;
  /** Writes (or with `append`, extends) a file, creating missing parent directories. */
  write(path: string, data: FileData, options?: { append?: boolean }): Promise<void>;
  /** Opens a streaming writer; without `append` the file is replaced on close. */
  openWrite(path: string, options?: { append?: boolean }): Promise<FileWriter>;
  /** The entries directly inside a directory, sorted by name. */
  list(dir: string): Promise<FsEntry[]>;
  /** Deletes a file, or a directory (with everything in it when `recursive`). ENOENT when missing. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Size of a file in bytes. */
  size(path: string): Promise<number>;
  /**
   * Moves a file or directory, creating the target's parents. A file replaces a file at the
   * target; any other existing target is EEXIST.
   */
  rename(from: string, to: string): Promise<void>;
  /** Same as `rename`. */
  move(from: string, to: string): Promise<void>;
  /** Copies a file, replacing a file at the target and creating its parents. */
  copy(from: string, to: string): Promise<void>;
  /** Creates a directory and its parents; an existing directory is fine, an existing file EEXIST. */
  createDirectory(path: string): Promise<string>;
  /** The file as a Blob, typed after its extension unless `type` is given. */
  blob(path: string, type?: string): Promise<Blob>;
  /** The file as a File named after its last segment (for uploads). */
  fileFromPath(path: string, type?: string): Promise<File>;
  /**
   * A blob: URL of the file for display, typed after its extension (active content such as HTML
   * is typed as plain bytes). Release it with `revokeObjectUrl`.
   */
  objectUrl(path: string): Promise<string>;
  revokeObjectUrl(url: string): void;
}
