import type { FileSystem } from './file_system';
import { FsError } from './fs_error';
import { Md5 } from './md5';

/** What a downloaded file must be before it is kept. */
export interface ExpectedFile {
  /** Lower-case or upper-case hex MD5. */
  md5: string;
  /** Length in bytes; not checked when absent. */
  size?: number | null;
}

/** The file was not what it should be; it has been deleted. */
export class DigestMismatchError extends Error {
  constructor(
    readonly path: string,
    readonly reason: 'noDigest' | 'size' | 'digest',
  ) {
    super(`${path}: ${reason === 'noDigest' ? 'no digest to check against' : `wrong ${reason}`}`);
    this.name = 'DigestMismatchError';
  }
}

const HEX_MD5 = /^[0-9a-f]{32}$/;
const CHUNK = 1 << 20;

/** Whether the file at `path` has the expected length and digest. A missing file does not. */
export async function matchesDigest(fs: FileSystem, path: string, expected: ExpectedFile): Promise<boolean> {
  return (await check(fs, path, expected)) === null;
}

async function check(
  fs: FileSystem,
  path: string,
  expected: ExpectedFile,
): Promise<DigestMismatchError['reason'] | null> {
  const want = expected.md5.trim().toLowerCase();
  if (!HEX_MD5.test(want)) return 'noDigest';
  if (!(await fs.exists(path))) return 'size';
  const blob = await fs.blob(path);
  if (expected.size != null && blob.size !== expected.size) return 'size';
  const md5 = new Md5();
  // In slices, so a large package is never held twice in memory.
  for (let at = 0; at < blob.size; at += CHUNK)
    md5.update(new Uint8Array(await blob.slice(at, at + CHUNK).arrayBuffer()));
  return md5.hex() === want ? null : 'digest';
}

/**
 * Moves the downloaded file `from` to `to` only when it has the expected length and digest;
 * otherwise deletes it and throws `DigestMismatchError`. An older file at `to` is replaced only
 * by a file that passed.
 */
export async function keepVerifiedFile(
  fs: FileSystem,
  from: string,
  to: string,
  expected: ExpectedFile,
): Promise<string> {
  const reason = await check(fs, from, expected);
  if (reason !== null) {
    await fs.delete(from).catch((e: unknown) => {
      if (!(e instanceof FsError && e.code === 'ENOENT')) throw e;
    });
    throw new DigestMismatchError(to, reason);
  }
  // The move replaces an older file at `to` in one step.
  await fs.move(from, to);
  return to;
}
