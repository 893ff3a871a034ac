/*
 * Runs the download controller on a real download manager, a local HTTP server and an in-memory
 * file system, following a task from the first tap until it is let go. The server's fields decide
 * how it answers: it can stall its first body, fail with a status, ignore ranges or swap its file.
 * A typical test sets those fields, taps through the controller, waits on the task's observable
 * state and compares the stored bytes with the server's. Server, file system and manager are
 * rebuilt before each test, so no partial file or task carries over.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/fs';
import { Get } from '../../platform/get';
import { setLogSink } from '../utils/reporting/logger';
import { DownloadController, downloadFilePath } from './download_controller';
import { DownloadManager, type DownloadTask, type FetchFn } from './download_manager';

/** A file server with single-range support whose behaviour each test sets. */
class RangeServer {
  body: Uint8Array;
  etag = '"v1"';
  ignoreRange = false;
  failWith: number | null = null;
  /** The first response stops after this many bytes until `release()`. */
  holdAt: number | null = null;
  /**
   * The Range header of each request in order of arrival, null where there was none; failed and
   * refused requests are recorded too.
   */
  readonly ranges: (string | null)[] = [];
  private server!: Server;
  private waiting: (() => void)[] = [];
  /**
   * Set once a response has taken the hold, so a later request, such as a resume, streams straight
   * through.
   */
  private held = false;
  base = '';

  constructor(size: number) {
    this.body = pattern(size, 7);
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.serve(req, res));
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  release(): void {
    // Cleared before the waiters wake, because the loop in `serve` tests `holdAt` again for every
    // later chunk and would otherwise stall once more.
    this.holdAt = null;
    for (const w of this.waiting.splice(0)) w();
  }

  async stop(): Promise<void> {
    // A stalled response has to run on first, and kept-alive sockets must be cut, since `close`
    // calls back only when no connection is left.
    this.release();
    this.server.closeAllConnections();
    await new Promise((r) => this.server.close(r));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    this.ranges.push(req.headers.range ?? null);
    if (this.failWith) {
      res.writeHead(this.failWith).end();
      return;
    }
    const size = this.body.length;
    // Only the open-ended form "bytes=N-" counts as a range; any other header gets the whole file
    // with a 200.
    const m = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    let start = 0;
    if (m && !this.ignoreRange) {
      start = Number(m[1]);
      // An offset at or past the end has nothing to send: with 300,000 bytes, "bytes=300000-" gets
      // a 416 that carries the total size.
      if (start >= size) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        'content-range': `bytes ${start}-${size - 1}/${size}`,
        'content-length': String(size - start),
        etag: this.etag,
      });
    } else {
      res.writeHead(200, { 'content-length': String(size), etag: this.etag, 'accept-ranges': 'bytes' });
    }
    // Keeps this response on the bytes its headers described, even if a test replaces `body` while
    // the response is stalled.
    const body = this.body;
    const hold = this.held ? null : this.holdAt;
    if (hold !== null) this.held = true;
    for (let at = start; at < size; at += 4096) {
      // The stall falls on a chunk boundary, so at least `holdAt` bytes go out first: a hold at
      // 100,000 stops before offset 102,400, which lets a test wait for 100,000 received.
      if (hold !== null && at >= hold && this.holdAt !== null) {
        await new Promise<void>((r) => this.waiting.push(r));
      }
      // The client may have dropped the connection during the stall, as a pause can do, and then
      // there is nobody left to write to.
      if (res.destroyed) return;
      await new Promise<void>((r) => res.write(body.subarray(at, Math.min(size, at + 4096)), () => r()));
    }
    res.end();
  }
}

/**
 * Repeatable pseudo-random bytes: the same seed gives the same file, and a misplaced or repeated
 * block shows up in a comparison. Seed 7 makes x 3429651764 in the first round, whose top byte is
 * 204.
 */
function pattern(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

let server: RangeServer;
let fs: MemoryFileSystem;
let manager: DownloadManager;
let storageGranted: boolean;

/**
 * Reads `manager` when called, so a test that needs its own manager must assign it first.
 * Registering through `Get` lets the teardown reach the controller; a tag keeps two of them apart.
 */
function controller(
  over: ConstructorParameters<typeof DownloadController>[0] = {},
  tag?: string,
): DownloadController {
  const c = new DownloadController({
    manager,
    rewriteUrl: (u) => u,
    requestStorage: async () => storageGranted,
    downloadDir: async () => '/downloads',
    ...over,
  });
  Get.put(c, { tag });
  return c;
}

/**
 * Without an effect, `when` returns a promise that rejects after five seconds, so a stuck task
 * fails the test. It wakes on observable changes only, so `ok` must read observable task fields.
 */
const until = (task: DownloadTask, ok: (t: DownloadTask) => boolean) =>
  when(() => ok(task), { timeout: 5000 });

beforeEach(async () => {
  setLogSink(() => undefined);
  server = new RangeServer(300_000);
  await server.start();
  fs = new MemoryFileSystem();
  manager = new DownloadManager({ fileSystem: () => fs });
  storageGranted = true;
});

afterEach(async () => {
  Get.resetInstances();
  await server.stop();
  // Comes last so that anything logged during the teardown still goes to the silent sink.
  setLogSink(null);
});

describe('tapping a file message', () => {
  it('starts, pauses and resumes into a byte-identical file, then lets the task go', async () => {
    const c = controller();
    const url = `${server.base}/object/1/report.pdf`;
    const path = downloadFilePath('/downloads', 'msg-1', 'report.pdf');
    server.holdAt = 100_000;

    await c.clickFileMessage(url, path);
    const task = c.taskMap.get(url)!;
    // The map is keyed by file URL and the manager by request URL; both lookups must end at the
    // same task object.
    expect(c.getTask(url)).toBe(task);
    await until(task, (t) => t.received >= 100_000);
    expect(task.state).toBe('downloading');
    expect(task.progress).toBeCloseTo(task.received / 300_000);

    await c.clickFileMessage(url, path);
    expect(task.state).toBe('paused');
    // The size of the partial file is the offset the resume must ask for, which the recorded
    // ranges confirm below.
    const kept = await fs.size(`${path}.part`);
    expect(kept).toBeGreaterThanOrEqual(100_000);
    // Half a file is never found under the file's own name.
    expect(await fs.exists(path)).toBe(false);

    server.release();
    await c.clickFileMessage(url, path);
    await until(task, (t) => t.state === 'completed');
    expect(task.progress).toBe(1);
    expect(Buffer.from(await fs.readBytes(path)).equals(Buffer.from(server.body))).toBe(true);
    expect(server.ranges).toEqual([null, `bytes=${kept}-`]);
    expect(await fs.exists(`${path}.part`)).toBe(false);
    expect(c.taskMap.has(url)).toBe(false);
    expect(c.getTask(url)).toBeNull();
  });

  // In both cases, appending the answer to the kept bytes would corrupt the file. An ignored range
  // brings the whole body with a 200. A changed file still gets a 206, because the offset lies
  // below 250,000 and this server doesn't look at If-Range, so only the new etag and total size
  // tell the client.
  it.each([
    ['the server ignores the range', (s: RangeServer) => (s.ignoreRange = true)],
    [
      'the file changed on the server',
      (s: RangeServer) => ((s.body = pattern(250_000, 99)), (s.etag = '"v2"')),
    ],
  ])('when %s, a resume starts over and still ends with the server\u2019s file', async (_what, change) => {
    const c = controller();
    const url = `${server.base}/object/2/a.bin`;
    server.holdAt = 50_000;
    await c.addDownload(url, '/downloads/a.bin');
    const task = c.taskMap.get(url)!;
    await until(task, (t) => t.received >= 50_000);
    await c.clickFileMessage(url, '/downloads/a.bin');
    change(server);
    server.release();
    await c.clickFileMessage(url, '/downloads/a.bin');
    await until(task, (t) => t.state === 'completed');
    expect(Buffer.from(await fs.readBytes('/downloads/a.bin')).equals(Buffer.from(server.body))).toBe(true);
  });

  it('a failed download is started again by the next tap', async () => {
    const c = controller();
    const url = `${server.base}/object/3/x.zip`;
    server.failWith = 500;
    await c.clickFileMessage(url, '/downloads/x.zip');
    // A failed task stays in the map, so it is found here even if the failure came before this
    // line.
    const failed = c.taskMap.get(url)!;
    await until(failed, (t) => t.state === 'failed');
    expect(failed.error).toBe('HTTP 500');

    server.failWith = null;
    await c.clickFileMessage(url, '/downloads/x.zip');
    const second = c.taskMap.get(url)!;
    expect(second).not.toBe(failed);
    await until(second, (t) => t.state === 'completed');
    expect(await fs.size('/downloads/x.zip')).toBe(300_000);
  });

  it('a tap on a queued download does nothing; one task per URL', async () => {
    // With one slot, taken by the stalled first download, the second has to wait in the queue
    // until `release()`.
    manager = new DownloadManager({ fileSystem: () => fs, maxConcurrent: 1 });
    const c = controller();
    server.holdAt = 10_000;
    const first = `${server.base}/object/4/first.bin`;
    const second = `${server.base}/object/5/second.bin`;
    await c.addDownload(first, '/downloads/first.bin');
    await c.addDownload(second, '/downloads/second.bin');
    const queued = c.taskMap.get(second)!;
    expect(queued.state).toBe('queued');
    await c.clickFileMessage(second, '/downloads/second.bin');
    expect(queued.state).toBe('queued');
    // The manager answers a known URL with the existing task, even when a different path is asked
    // for.
    expect(await manager.addDownload(second, '/downloads/elsewhere.bin')).toBe(queued);
    server.release();
    await until(queued, (t) => t.state === 'completed');
  });

  it('a file URL on an outdated host is fetched from the active one but filed under its own URL', async () => {
    const old = 'http://old-oss.example:9000/object/6/photo.png';
    const c = controller({ rewriteUrl: (u) => u.replace('http://old-oss.example:9000', server.base) });
    await c.clickFileMessage(old, '/downloads/photo.png');
    const task = c.taskMap.get(old)!;
    // The task carries the rewritten URL while the map keeps the old one; `getTask` bridges the
    // two through the request URL stored by `addDownload`.
    expect(task.url).toBe(`${server.base}/object/6/photo.png`);
    expect(c.getTask(old)).toBe(task);
    await until(task, (t) => t.state === 'completed');
  });

  it('without storage nothing starts', async () => {
    storageGranted = false;
    const c = controller();
    await c.clickFileMessage(`${server.base}/object/7/f`, '/downloads/f');
    expect(c.taskMap.size).toBe(0);
    // The empty list shows that no request reached the server: a refusal returns before the
    // manager is asked.
    expect(server.ranges).toEqual([]);
  });

  // The manager yields no task for these, so `addDownload` leaves the map alone. The second path
  // climbs out of the download directory and would resolve to /etc/f.
  it.each([
    ['a file: URL', 'file:///etc/passwd', '/downloads/p'],
    ['a path outside the roots', 'http://127.0.0.1:1/object/1/f', '/downloads/../../etc/f'],
  ])('%s gives no task', async (_what, url, path) => {
    const c = controller();
    await c.addDownload(url, path);
    expect(c.taskMap.size).toBe(0);
  });
});

describe('controllers sharing one manager', () => {
  /** A transfer that runs until it is canceled, so a task ends exactly when the test says. */
  const untilCanceled: FetchFn = (_url, init) =>
    new Promise((_resolve, reject) =>
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );

  it.each([
    ['the first opened closes first', 'a', 'b'],
    ['the last opened closes first', 'b', 'a'],
  ] as const)(
    'when %s, the one still open still lets its finished tasks go',
    async (_order, closed, open) => {
      // Must precede the two `controller` calls, so that both subscribe to this one manager's
      // releases.
      manager = new DownloadManager({ fileSystem: () => fs, fetch: untilCanceled });
      const controllers = { a: controller({}, 'a'), b: controller({}, 'b') };
      for (const tag of ['a', 'b'] as const) {
        await controllers[tag].addDownload(`http://files.test/${tag}`, `/downloads/${tag}`);
      }
      Get.delete(DownloadController, { tag: closed });
      // Both tasks are canceled, though each controller holds only its own. The open one drops its
      // entry on the release; the closed one has lost its subscription and keeps its entry.
      for (const tag of ['a', 'b']) await manager.cancel(`http://files.test/${tag}`);
      expect(controllers[open].taskMap.size).toBe(0);
      // The closed one hears nothing more.
      expect(controllers[closed].taskMap.size).toBe(1);
    },
  );
});

// The ID and the name are cleaned separately, then joined and cleaned again. In the second row the
// leading "../" parts vanish and the inner slash turns into "_", so the result stays directly
// under /downloads.
describe('downloadFilePath', () => {
  it.each([
    ['m1', 'report.pdf', '/downloads/m1_report.pdf'],
    ['../m2', '../../documents/x.db', '/downloads/m2_documents_x.db'],
    ['m3', 'a/b\\c:d?.txt', '/downloads/m3_a_b_c_d_.txt'],
  ])('reduces %j and %j to one safe name', (id, name, path) => {
    expect(downloadFilePath('/downloads', id, name)).toBe(path);
  });
});
