/**
 * Behaviours every FileSystem must show, as a table of cases that need no test runner: Vitest
 * runs it on MemoryFileSystem, and a browser page runs it on OPFS with `runFsContractOnOpfs`.
 * Each case gets a fresh, empty file system.
 */
import type { FileSystem, FsEntry } from './file_system';
import { FsError, type FsErrorCode } from './fs_error';
import { importBlob, uniqueFileName } from './index';
import { OpfsFileSystem } from './opfs_file_system';

/**
 * One behaviour: `run` resolves when the file system shows it and rejects otherwise, so a runner
 * only has to await it. The empty start matters because cases compare whole listings: the second
 * case would find `a.bin` and `empty` from the first one in /documents.
 */
export interface FsContractCase {
  readonly name: string;
  run(fs: FileSystem): Promise<void>;
}

/**
 * The name ends up in the report, where runFsContract writes `name: message`. That separates an
 * expectation that was not met from an error the file system threw unasked.
 */
class ContractFailure extends Error {
  override readonly name = 'ContractFailure';
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

/**
 * Compares JSON text, so arrays match by content and order. A Uint8Array would serialise as an
 * object with index keys, which is why callers spread bytes into a plain array first. NaN, and
 * `undefined` inside an array, become null and cannot be told apart from it.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new ContractFailure(`${what}: expected ${e}, got ${a}`);
}

/**
 * Passes only when `op` ends in an FsError with exactly this code. It takes a function rather than
 * a promise so that a synchronous throw inside the call is judged like a rejection.
 */
async function fails(op: () => Promise<unknown>, code: FsErrorCode, what: string): Promise<void> {
  try {
    await op();
  } catch (e) {
    if (e instanceof FsError && e.code === code) return;
    throw new ContractFailure(`${what}: expected ${code}, got ${e instanceof FsError ? e.code : String(e)}`);
  }
  // Stays outside the `try`: thrown inside, it would land in the catch above and be reported as a
  // wrong code instead of an unexpected success.
  throw new ContractFailure(`${what}: expected ${code}, but it succeeded`);
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Drops `lastModified`, which differs from run to run, so a listing can be compared with literal
 * rows.
 */
const shape = (entries: FsEntry[]) => entries.map((e) => [e.name, e.path, e.kind, e.size]);

export const fsContractCases: readonly FsContractCase[] = [
  {
    name: 'write and read back bytes, text and a Blob',
    async run(fs) {
      const data = bytes(0, 1, 2, 254, 255);
      await fs.write('/documents/a.bin', data);
      data[0] = 9; // the stored copy must not follow the caller's array
      same([...(await fs.readBytes('/documents/a.bin'))], [0, 1, 2, 254, 255], 'bytes');
      await fs.write('/tmp/t.txt', 'héllo 你好 👋');
      same(await fs.readText('/tmp/t.txt'), 'héllo 你好 👋', 'text');
      // Size counts UTF-8 bytes, not string length: the accented letter takes 2 bytes, the Chinese
      // characters 3 each and the emoji 4, giving 18 bytes for a string whose `length` is 11.
      same(
        await fs.size('/tmp/t.txt'),
        new TextEncoder().encode('héllo 你好 👋').length,
        'text size in bytes',
      );
      await fs.write('/cache/b.bin', new Blob([bytes(7, 8), 'x']));
      // The string part of the Blob is stored as UTF-8, so 'x' comes back as byte 120 after 7 and
      // 8.
      same([...(await fs.readBytes('/cache/b.bin'))], [7, 8, 120], 'blob');
      await fs.write('/documents/a.bin', bytes(5));
      same([...(await fs.readBytes('/documents/a.bin'))], [5], 'a second write replaces the file');
      await fs.write('/documents/empty', new Uint8Array(0));
      same(await fs.size('/documents/empty'), 0, 'empty file');
    },
  },
  {
    name: 'write creates missing parent directories',
    async run(fs) {
      await fs.write('/documents/pic/2024/x.jpg', bytes(1));
      same(shape(await fs.list('/documents')), [['pic', '/documents/pic', 'directory', 0]], 'documents');
      same(
        shape(await fs.list('/documents/pic/2024')),
        [['x.jpg', '/documents/pic/2024/x.jpg', 'file', 1]],
        'leaf',
      );
      check(await fs.exists('/documents/pic/2024'), 'parent exists');
    },
  },
  {
    name: 'append extends a file and creates a missing one',
    async run(fs) {
      await fs.write('/documents/log.txt', 'ab', { append: true });
      await fs.write('/documents/log.txt', 'cd', { append: true });
      same(await fs.readText('/documents/log.txt'), 'abcd', 'appended');
    },
  },
  {
    name: 'a streaming writer resumes a download by appending',
    async run(fs) {
      const first = await fs.openWrite('/downloads/id_f.bin');
      await first.write(bytes(1, 2));
      await first.write(new Blob([bytes(3)]));
      // Position moves with each resolved write, before any close, and counts a Blob chunk by its
      // bytes: 2 + 1 = 3.
      same(first.position, 3, 'position after three bytes');
      await first.close();
      same([...(await fs.readBytes('/downloads/id_f.bin'))], [1, 2, 3], 'first part');
      const resumed = await fs.openWrite('/downloads/id_f.bin', { append: true });
      // An appending writer starts at the size already stored, not at 0, so a download can read
      // from it the offset to continue at.
      same(resumed.position, 3, 'resumes at the stored size');
      await resumed.write(bytes(4, 5));
      await resumed.close();
      same([...(await fs.readBytes('/downloads/id_f.bin'))], [1, 2, 3, 4, 5], 'resumed');
      await fails(() => resumed.write(bytes(6)), 'ECLOSED', 'write after close');
      const fresh = await fs.openWrite('/downloads/id_f.bin');
      await fresh.write('z');
      await fresh.close();
      same(await fs.readText('/downloads/id_f.bin'), 'z', 'without append the file is replaced');
    },
  },
  {
    name: 'an aborted writer leaves the file as it was',
    async run(fs) {
      await fs.write('/downloads/keep.bin', bytes(1, 2));
      const w = await fs.openWrite('/downloads/keep.bin', { append: true });
      await w.write(bytes(3));
      await w.abort();
      same([...(await fs.readBytes('/downloads/keep.bin'))], [1, 2], 'existing file unchanged');
      // The second half starts from a missing file. Undoing the writer then means no entry at all,
      // so an empty file left behind by opening it would fail the check below.
      const n = await fs.openWrite('/downloads/new.bin');
      await n.write(bytes(1));
      await n.abort();
      check(!(await fs.exists('/downloads/new.bin')), 'a file the writer created is gone');
      await fails(() => n.close(), 'ECLOSED', 'close after abort');
    },
  },
  {
    name: 'a file with an open writer cannot be deleted or moved',
    async run(fs) {
      await fs.write('/downloads/d/part.bin', 'abc');
      await fs.write('/downloads/d/other.bin', 'x');
      const w = await fs.openWrite('/downloads/d/part.bin', { append: true });
      await w.write('def');
      same(await fs.readText('/downloads/d/part.bin'), 'abc', 'readers see the old content until close');
      // An implementation may keep pending data in an entry of its own, but that entry must not
      // show up in listings.
      same(
        (await fs.list('/downloads/d')).map((e) => e.name),
        ['other.bin', 'part.bin'],
        'no scratch entries listed',
      );
      // The hold covers the open file, the directory above it, and the file as the target of a
      // move. In the last call `other.bin` has no writer, so only the target can cause the
      // refusal.
      await fails(() => fs.delete('/downloads/d/part.bin'), 'EBUSY', 'delete of the open file');
      await fails(() => fs.delete('/downloads/d', { recursive: true }), 'EBUSY', 'delete of its directory');
      await fails(
        () => fs.rename('/downloads/d/part.bin', '/downloads/x.bin'),
        'EBUSY',
        'move of the open file',
      );
      await fails(() => fs.rename('/downloads/d', '/downloads/e'), 'EBUSY', 'move of its directory');
      await fails(
        () => fs.rename('/downloads/d/other.bin', '/downloads/d/part.bin'),
        'EBUSY',
        'move onto it',
      );
      // The busy check has to come before any change. A recursive delete that removed `other.bin`
      // before meeting the open file, or a rename that had already created /downloads/e, fails
      // here.
      same(
        [await fs.exists('/downloads/d/other.bin'), await fs.exists('/downloads/e')],
        [true, false],
        'refused calls change nothing',
      );
      // A plain write is allowed while the writer is open. The writer keeps the content it started
      // from, so closing gives 'abc' + 'def' = 'abcdef', not 'zzdef'.
      await fs.write('/downloads/d/part.bin', 'zz');
      await w.close();
      same(await fs.readText('/downloads/d/part.bin'), 'abcdef', 'the writer closing last wins');
      await fs.delete('/downloads/d', { recursive: true });
      check(!(await fs.exists('/downloads/d')), 'deletable once closed');
    },
  },
  {
    name: 'list gives names, paths, kinds and sizes in name order',
    async run(fs) {
      // Written as b, a, c so that a listing in creation order would not pass.
      await fs.write('/cache/b.txt', 'bb');
      await fs.write('/cache/a.txt', 'a');
      await fs.createDirectory('/cache/c');
      same(
        shape(await fs.list('/cache/')),
        [
          ['a.txt', '/cache/a.txt', 'file', 1],
          ['b.txt', '/cache/b.txt', 'file', 2],
          ['c', '/cache/c', 'directory', 0],
        ],
        'entries',
      );
      // Roots need no creating: listing an untouched one gives an empty array, not ENOENT.
      same(await fs.list('/tmp'), [], 'an empty root');
      await fails(() => fs.list('/cache/none'), 'ENOENT', 'list of a missing directory');
      await fails(() => fs.list('/cache/a.txt'), 'ENOTDIR', 'list of a file');
    },
  },
  {
    name: 'delete removes files, and directories only when recursive or empty',
    async run(fs) {
      await fs.write('/documents/d/e/f.txt', 'x');
      await fs.write('/documents/g.txt', 'x');
      await fs.delete('/documents/g.txt');
      check(!(await fs.exists('/documents/g.txt')), 'file deleted');
      await fails(() => fs.delete('/documents/d'), 'ENOTEMPTY', 'non-recursive delete of a full directory');
      check(await fs.exists('/documents/d/e/f.txt'), 'nothing deleted by the refused call');
      await fs.delete('/documents/d', { recursive: true });
      check(!(await fs.exists('/documents/d')), 'tree deleted');
      await fs.createDirectory('/documents/empty');
      await fs.delete('/documents/empty');
      check(!(await fs.exists('/documents/empty')), 'empty directory deleted');
      await fails(() => fs.delete('/documents/none'), 'ENOENT', 'delete of a missing file');
      await fails(() => fs.delete('/documents', { recursive: true }), 'EPERM', 'delete of a root');
      check(await fs.exists('/documents'), 'root stays');
    },
  },
  {
    name: 'size, exists and stat',
    async run(fs) {
      await fs.write('/tmp/v/s.bin', new Uint8Array(1000));
      same(await fs.size('/tmp/v/s.bin'), 1000, 'size');
      await fails(() => fs.size('/tmp/v'), 'EISDIR', 'size of a directory');
      await fails(() => fs.size('/tmp/none'), 'ENOENT', 'size of a missing file');
      same(
        [await fs.exists('/tmp/v/s.bin'), await fs.exists('/tmp/v'), await fs.exists('/tmp')],
        [true, true, true],
        'file, directory, root',
      );
      // `exists` answers false beneath a file, although reading such a path is an ENOTDIR error.
      // The last path repeats the tail of a real file under another root, which must not match.
      same(
        [
          await fs.exists('/tmp/none'),
          await fs.exists('/tmp/v/s.bin/below'),
          await fs.exists('/cache/v/s.bin'),
        ],
        [false, false, false],
        'missing, beneath a file, other root',
      );
      const st = await fs.stat('/tmp/v/s.bin');
      same([st.name, st.path, st.kind, st.size], ['s.bin', '/tmp/v/s.bin', 'file', 1000], 'stat');
      check(st.lastModified > 0, 'stat has a modification time');
    },
  },
  {
    name: 'missing and mistyped paths fail with their codes',
    async run(fs) {
      await fails(() => fs.readBytes('/documents/none.jpg'), 'ENOENT', 'read of a missing file');
      // A directory missing along the way gives ENOENT, whereas a file standing where a directory
      // is needed gives ENOTDIR, as the calls below `/documents/file` show.
      await fails(() => fs.readText('/documents/no/dir/x.txt'), 'ENOENT', 'read below a missing directory');
      await fs.write('/documents/file', 'x');
      await fails(() => fs.readBytes('/documents'), 'EISDIR', 'read of a root');
      await fails(() => fs.write('/documents/file/child', 'x'), 'ENOTDIR', 'write below a file');
      await fails(() => fs.readBytes('/documents/file/child'), 'ENOTDIR', 'read below a file');
      await fs.createDirectory('/documents/dir');
      await fails(() => fs.write('/documents/dir', 'x'), 'EISDIR', 'write onto a directory');
      await fails(() => fs.openWrite('/documents/dir'), 'EISDIR', 'writer onto a directory');
      await fails(() => fs.createDirectory('/documents/file'), 'EEXIST', 'directory where a file is');
      // The result is the normalised path, so the trailing slash is gone.
      same(await fs.createDirectory('/documents/dir/'), '/documents/dir', 'an existing directory is fine');
    },
  },
  {
    name: 'paths that leave their root are refused',
    async run(fs) {
      // This file really exists, so a path that was merely normalised and then opened would
      // succeed below. Because each root is its own boundary, crossing into another valid root is
      // refused just like climbing above the top, and `exists` must reject too, not answer false.
      await fs.write('/tmp/secret', 'x');
      for (const p of ['/documents/../tmp/secret', '/documents/a/../../tmp/secret', '/documents/..', '/..']) {
        await fails(() => fs.readBytes(p), 'EINVAL', `read ${p}`);
        await fails(() => fs.exists(p), 'EINVAL', `exists ${p}`);
      }
      await fails(() => fs.write('/documents/../../x', 'x'), 'EINVAL', 'write above the root');
      await fails(() => fs.write('/documents/a\\..\\b', 'x'), 'EINVAL', 'a backslash');
      await fails(() => fs.write('/documents/a\u0000b', 'x'), 'EINVAL', 'a NUL');
      // `a/..` cancels out, and the empty and `.` segments drop, leaving /documents/b/c.txt.
      // Directory `a` was never created, so resolving works on the text of the path and must not
      // look it up.
      await fs.write('/documents/a/../b//./c.txt', 'ok');
      same(await fs.readText('/documents/b/c.txt'), 'ok', '".." inside the root is resolved');
    },
  },
  {
    name: 'unknown roots and relative paths are refused',
    async run(fs) {
      // Covers no root at all, an unknown root, relative paths and a root in the wrong case: root
      // names are case-sensitive.
      for (const p of ['/etc/passwd', '/', '', 'documents/x', './documents/x', '/Documents/x']) {
        await fails(() => fs.write(p, 'x'), 'EINVAL', `write ${JSON.stringify(p)}`);
        await fails(() => fs.list(p), 'EINVAL', `list ${JSON.stringify(p)}`);
      }
    },
  },
  {
    name: 'rename moves files and directories',
    async run(fs) {
      await fs.write('/tmp/video/a.mp4', bytes(1));
      await fs.rename('/tmp/video/a.mp4', '/documents/media/b.mp4');
      check(!(await fs.exists('/tmp/video/a.mp4')), 'source gone');
      same([...(await fs.readBytes('/documents/media/b.mp4'))], [1], 'moved, parents created');
      await fs.write('/documents/media/c.mp4', bytes(2));
      await fs.move('/documents/media/c.mp4', '/documents/media/b.mp4');
      same([...(await fs.readBytes('/documents/media/b.mp4'))], [2], 'a file replaces a file');
      same(
        shape(await fs.list('/documents/media')),
        [['b.mp4', '/documents/media/b.mp4', 'file', 1]],
        'one left',
      );
      await fs.write('/tmp/d/x/y.txt', 'y');
      await fs.rename('/tmp/d', '/cache/e');
      same(await fs.readText('/cache/e/x/y.txt'), 'y', 'directory moved with contents');
      check(!(await fs.exists('/tmp/d')), 'old directory gone');
      await fails(() => fs.rename('/cache/e', '/cache/e/x/in'), 'EINVAL', 'into itself');
      await fails(() => fs.rename('/cache/none', '/cache/z'), 'ENOENT', 'missing source');
      // The target is empty and still refused. This is stricter than POSIX, where a directory may
      // be renamed onto an empty one.
      await fs.createDirectory('/cache/f');
      await fails(() => fs.rename('/cache/e', '/cache/f'), 'EEXIST', 'onto a directory');
      await fails(() => fs.rename('/documents/media/b.mp4', '/cache/f'), 'EEXIST', 'file onto a directory');
      await fails(() => fs.rename('/cache', '/documents/c'), 'EPERM', 'a root');
      // Both paths normalise to the same directory, so this must do nothing. Clearing the target
      // first, or copying and then deleting the source, would lose the tree.
      await fs.rename('/cache/e', '/cache/e/');
      check(await fs.exists('/cache/e/x/y.txt'), 'rename onto itself changes nothing');
    },
  },
  {
    name: 'copy duplicates a file',
    async run(fs) {
      await fs.write('/tmp/src.jpg', bytes(1, 2));
      await fs.copy('/tmp/src.jpg', '/tmp/video/dst.jpg');
      // Rewriting the source after the copy shows that the two files do not share their bytes.
      await fs.write('/tmp/src.jpg', bytes(3));
      same([...(await fs.readBytes('/tmp/video/dst.jpg'))], [1, 2], 'copy is independent');
      await fs.copy('/tmp/src.jpg', '/tmp/video/dst.jpg');
      same([...(await fs.readBytes('/tmp/video/dst.jpg'))], [3], 'replaces the older copy');
      await fails(() => fs.copy('/tmp/video', '/tmp/v2'), 'EISDIR', 'copy of a directory');
      await fails(() => fs.copy('/tmp/none', '/tmp/v3'), 'ENOENT', 'copy of a missing file');
    },
  },
  {
    name: 'blob, file and object URL carry the content and a safe type',
    async run(fs) {
      // The upper-case extension checks that the type lookup ignores case, while the file name
      // below must keep its original spelling.
      await fs.write('/documents/p/photo.JPG', bytes(9, 8, 7));
      const blob = await fs.blob('/documents/p/photo.JPG');
      same([blob.type, blob.size], ['image/jpeg', 3], 'blob type and size');
      same([...new Uint8Array(await blob.arrayBuffer())], [9, 8, 7], 'blob content');
      same((await fs.blob('/documents/p/photo.JPG', 'image/png')).type, 'image/png', 'explicit type');
      const file = await fs.fileFromPath('/documents/p/photo.JPG');
      same([file.name, file.type, file.size], ['photo.JPG', 'image/jpeg', 3], 'file');
      const url = await fs.objectUrl('/documents/p/photo.JPG');
      check(url.startsWith('blob:'), 'a blob: URL');
      same([...new Uint8Array(await (await fetch(url)).arrayBuffer())], [9, 8, 7], 'URL content');
      // Revoked only after the fetch has read it, since a revoked blob: URL no longer resolves.
      fs.revokeObjectUrl(url);
      // A blob: URL belongs to the origin of the page that created it, so markup served as HTML
      // could run its script there. The type has to be text/plain instead.
      await fs.write('/documents/p/page.html', '<script>alert(1)</script>');
      const htmlUrl = await fs.objectUrl('/documents/p/page.html');
      same((await fetch(htmlUrl)).headers.get('content-type'), 'text/plain', 'markup is shown as text');
      fs.revokeObjectUrl(htmlUrl);
      await fails(() => fs.objectUrl('/documents/p/none.png'), 'ENOENT', 'URL of a missing file');
    },
  },
  {
    name: 'uniqueFileName and importBlob never overwrite',
    async run(fs) {
      // The directory does not exist yet, so a missing directory must count as having the name
      // free. The result is a bare name, while importBlob returns a full path.
      same(await uniqueFileName('/documents/pic', 'image.jpg', fs), 'image.jpg', 'free name kept');
      const first = await importBlob(new Blob(['one']), '/documents/pic', 'image.jpg', fs);
      const second = await importBlob(new Blob(['two']), '/documents/pic', 'image.jpg', fs);
      same([first, second], ['/documents/pic/image.jpg', '/documents/pic/image (1).jpg'], 'paths');
      same(await uniqueFileName('/documents/pic', 'image.jpg', fs), 'image (2).jpg', 'next free name');
      // Both imports start before either has finished. Choosing a free name and claiming it must
      // act as one step per directory, or both would settle on `image (2).jpg` and one would
      // overwrite the other.
      const both = await Promise.all([
        importBlob(new Blob(['three']), '/documents/pic', 'image.jpg', fs),
        importBlob(new Blob(['four']), '/documents/pic', 'image.jpg', fs),
      ]);
      // Sorted because either import may get the lower number.
      same(
        [...both].sort(),
        ['/documents/pic/image (2).jpg', '/documents/pic/image (3).jpg'],
        'concurrent imports',
      );
      const texts = await Promise.all(
        ['image.jpg', 'image (1).jpg'].map((n) => fs.readText('/documents/pic/' + n)),
      );
      same(texts, ['one', 'two'], 'earlier files untouched');
      // With no name argument the File's own name is used. Its leading `../` parts are dropped and
      // the remaining slash becomes an underscore, so the result is a single segment inside /tmp.
      const picked = new File(['x'], '../../etc/passwd', { type: 'text/plain' });
      same(await importBlob(picked, '/tmp', undefined, fs), '/tmp/etc_passwd', 'a picked name is made safe');
    },
  },
];

/**
 * `error` is present only when `ok` is false, and is plain text, so results can be printed or
 * serialised as they are.
 */
export interface FsContractResult {
  readonly name: string;
  readonly ok: boolean;
  readonly error?: string;
}

/** Runs every case on a fresh file system from `make`; `dispose` cleans up after each. */
export async function runFsContract(
  make: () => FileSystem | Promise<FileSystem>,
  dispose?: (fs: FileSystem) => Promise<void>,
): Promise<FsContractResult[]> {
  // Results keep table order, one per case; a failing case is recorded and the loop goes on, so
  // one run reports every failure.
  const results: FsContractResult[] = [];
  for (const c of fsContractCases) {
    // Sits outside the `try`: if no file system can be made, the whole run rejects instead of
    // recording a failed case.
    const fs = await make();
    try {
      await c.run(fs);
      results.push({ name: c.name, ok: true });
    } catch (e) {
      results.push({
        name: c.name,
        ok: false,
        error: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
      });
    } finally {
      // Runs after a pass and after a failure, and is awaited before the next case begins. A
      // rejection here is not caught and would end the run without results, so a `dispose` has to
      // handle its own errors.
      await dispose?.(fs);
    }
  }
  return results;
}

/**
 * Runs the table on OPFS in this browser, each case in its own scratch directory at the top of
 * OPFS (removed afterwards), so the app's real files are never touched.
 */
export async function runFsContractOnOpfs(): Promise<FsContractResult[]> {
  const top = await navigator.storage.getDirectory();
  // The runner hands `dispose` only the file system, so this map leads back to the directory name
  // to remove.
  const scratch = new Map<FileSystem, string>();
  let n = 0;
  return runFsContract(
    async () => {
      // The counter keeps names apart when two cases start within the same millisecond; the time
      // keeps them apart from directories left by an earlier run.
      const name = `fs-contract-${Date.now()}-${n++}`;
      const dir = await top.getDirectoryHandle(name, { create: true });
      const fs = new OpfsFileSystem({ base: async () => dir });
      scratch.set(fs, name);
      return fs;
    },
    async (fs) => {
      // The lookup succeeds because the runner passes back the same object that was made above. A
      // failed removal is swallowed so that it cannot discard the results, at the price of a
      // scratch directory that may stay behind.
      await top.removeEntry(scratch.get(fs)!, { recursive: true }).catch(() => undefined);
    },
  );
}
