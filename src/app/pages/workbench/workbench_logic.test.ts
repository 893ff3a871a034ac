/*
 * Tests package file names, progress arithmetic and the workbench's download flow, using an
 * in-memory file system and mocked ports instead of the network. The flow tests get a fresh logic
 * from setUp, load its list with refreshList, tap an item with startUniMP and then check progress,
 * stored files and port calls. The fake download stops at a gate, so a test must call release
 * before a download can finish.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { UniMPInfo } from '../../../common/models/uni_mp_info';
import { StrRes } from '../../../common/res/strings';
import { MemoryFileSystem } from '../../../platform/fs';
import { packageFileName, packagePath } from './mini_program_package';
import { DOWNLOAD_FAILED_TOAST, progressOf, WorkbenchLogic, type WorkbenchPorts } from './workbench_logic';

/**
 * A repeatable byte pattern, so its digest is the same on each run; index 37, for example, gives
 * 259 & 255 = 3.
 */
const pkg = new Uint8Array(4000).map((_, i) => (i * 7) & 255);
const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');

describe('packageFileName', () => {
  it.each([
    ['__UNI__A1B2', '__UNI__A1B2.wgt'],
    ['app-1', 'app-1.wgt'],
  ])('a plain app ID %s names its own file', (id, name) => expect(packageFileName(id)).toBe(name));

  // The run of 101 letters is one over the 100 characters a plain ID may have, so it is hashed
  // although each letter is allowed.
  it.each(['../../documents/secret', '..', 'a/b', 'a\\b', 'a.b', '', 'x'.repeat(101), 'nul\u0000', '名字'])(
    'an app ID from outside (%j) becomes a digest name inside the package folder',
    (id) => {
      const name = packageFileName(id);
      // An MD5 digest is 32 hex digits. The dot after the x keeps these names apart from plain
      // IDs, which cannot contain one.
      expect(name).toMatch(/^x\.[0-9a-f]{32}\.wgt$/);
      expect(packagePath(id)).toBe(`/tmp/unimp/${name}`);
    },
  );

  it('two IDs that differ only in unsafe characters get different files', () => {
    // Here a digest name meets a plain one, since a_b keeps its own name; the next line compares
    // two digest names.
    expect(packageFileName('a/b')).not.toBe(packageFileName('a_b'));
    expect(packageFileName('a/b')).not.toBe(packageFileName('a.b'));
  });
});

describe('progressOf', () => {
  // In order: a known total wins over the size; 33.3 is truncated to 33; a total of -1 falls back
  // to the size, 250 of 1000 being 25; with no size either the result is 0; 200 of 100 is capped
  // at 100.
  it.each([
    [50, 100, 999, 50],
    [1, 3, 0, 33],
    [250, -1, 1000, 25],
    [10, -1, undefined, 0],
    [200, 100, 0, 100],
  ])('%i of %i (size %s) is %i %', (received, total, size, want) => {
    expect(progressOf(received, total, size)).toBe(want);
  });
});

function setUp(options: { content?: Uint8Array; md5?: string; failDownload?: boolean } = {}) {
  const fs = new MemoryFileSystem();
  const content = options.content ?? pkg;
  // The Promise executor runs at once, so release already holds the real resolver when setUp
  // returns it.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const ports: WorkbenchPorts = {
    queryList: vi.fn(async () => [
      UniMPInfo.fromJson({
        id: '1',
        appID: '__UNI__A',
        name: 'Notes',
        icon: 'http://x/icon.png',
        url: 'http://x/a.wgt',
        md5: options.md5 ?? md5(pkg),
        size: pkg.length,
        progress: 0,
      }),
    ]),
    storageGranted: vi.fn(async () => true),
    download: vi.fn(async (_url: string, path: string, onProgress: (r: number, t: number) => void) => {
      // With the total unknown, the item's size is used: 2000 of 4000 bytes shows as 50.
      onProgress(content.length / 2, -1);
      await gate;
      if (options.failDownload) throw new Error('connection reset');
      await fs.write(path, content);
      // This reports 100 percent, but the logic holds the cell at 99 until the digest has been
      // checked.
      onProgress(content.length, content.length);
    }),
    fileSystem: () => fs,
    toast: vi.fn(),
    launch: vi.fn(),
    clientConfig: () => new Map([['discoverPageURL', 'http://127.0.0.1:8080/discover.html']]),
  };
  const logic = new WorkbenchLogic(ports);
  return { logic, ports, fs, release };
}

describe('WorkbenchLogic.startUniMP', () => {
  it('downloads with progress, keeps the checked package and launches it; the next tap launches without a download', async () => {
    const s = setUp();
    await s.logic.refreshList();
    const item = s.logic.list[0];
    const tap = s.logic.startUniMP(item);
    // The tap first awaits the permission and the check for a kept file, so the download has not
    // started when startUniMP returns its promise; hence the polling.
    await vi.waitFor(() => expect(item.progress).toBe(50));
    // A tap while it downloads starts nothing new.
    await s.logic.startUniMP(item);
    s.release();
    await tap;
    expect(item.progress).toBe(100);
    expect(await s.fs.readBytes('/tmp/unimp/__UNI__A.wgt')).toEqual(pkg);
    expect(s.ports.download).toHaveBeenCalledTimes(1);
    expect(s.ports.launch).toHaveBeenCalledWith('__UNI__A');
    // Progress is now 100, which would block a new download, but the kept file is checked before
    // that guard and launches directly.
    await s.logic.startUniMP(item);
    expect([
      vi.mocked(s.ports.download).mock.calls.length,
      vi.mocked(s.ports.launch).mock.calls.length,
    ]).toEqual([1, 2]);
  });

  it('refuses a package whose digest is not the published one: nothing kept, a message, a new try allowed', async () => {
    const bad = pkg.slice();
    // Inverting one byte of the copy keeps the size right, so only the digest can reveal the
    // change.
    bad[10] ^= 0xff;
    const s = setUp({ content: bad });
    await s.logic.refreshList();
    const item = s.logic.list[0];
    // Opening the gate before the tap lets the whole download run within a single await.
    s.release();
    await s.logic.startUniMP(item);
    expect(item.progress).toBe(0);
    expect(s.ports.toast).toHaveBeenCalledWith(StrRes.miniProgramPackageRefused);
    expect(s.ports.launch).not.toHaveBeenCalled();
    expect(await s.fs.exists('/tmp/unimp/__UNI__A.wgt')).toBe(false);
    expect(await s.fs.exists('/tmp/unimp/__UNI__A.wgt.part')).toBe(false);
    // The refusal put progress back to 0, which is what lets this tap past the guard and brings
    // the count to 2.
    await s.logic.startUniMP(item);
    expect(s.ports.download).toHaveBeenCalledTimes(2);
  });

  it('a kept file that no longer matches (same size, other bytes) is downloaded again, not launched', async () => {
    const s = setUp();
    await s.logic.refreshList();
    const swapped = pkg.slice();
    swapped[0] ^= 1;
    await s.fs.write('/tmp/unimp/__UNI__A.wgt', swapped);
    s.release();
    await s.logic.startUniMP(s.logic.list[0]);
    expect(s.ports.download).toHaveBeenCalledTimes(1);
    expect(await s.fs.readBytes('/tmp/unimp/__UNI__A.wgt')).toEqual(pkg);
  });

  it('a failed download sets the progress back to 0 and says so', async () => {
    const s = setUp({ failDownload: true });
    await s.logic.refreshList();
    s.release();
    await s.logic.startUniMP(s.logic.list[0]);
    expect(s.logic.list[0].progress).toBe(0);
    expect(s.ports.toast).toHaveBeenCalledWith(DOWNLOAD_FAILED_TOAST);
    expect(await s.fs.exists('/tmp/unimp/__UNI__A.wgt.part')).toBe(false);
  });

  it('an item without a package address, or a refused permission, ignores the tap', async () => {
    const s = setUp();
    // Permission is still granted here, so it is the missing address that stops this tap. The
    // listed item below has both address and ID, which leaves the refused permission as the
    // reason.
    await s.logic.startUniMP(UniMPInfo.fromJson({ appID: 'a', progress: 0 }));
    vi.mocked(s.ports.storageGranted).mockResolvedValue(false);
    await s.logic.refreshList();
    await s.logic.startUniMP(s.logic.list[0]);
    expect(s.ports.download).not.toHaveBeenCalled();
  });
});

describe('WorkbenchLogic.refreshList', () => {
  it('a failed load keeps the earlier list and still ends the spinner', async () => {
    const s = setUp();
    await s.logic.refreshList();
    // Only the second load fails. The list is assigned after the query succeeds, so the first item
    // survives, and loaded, reset to false at the start, is set again in the finally block.
    vi.mocked(s.ports.queryList).mockRejectedValueOnce(new Error('502'));
    await s.logic.refreshList();
    expect([s.logic.list.length, s.logic.loaded]).toEqual([1, true]);
    expect(s.logic.url).toBe('http://127.0.0.1:8080/discover.html');
  });
});
