/**
 * The download manager: one task per request URL, streamed into the local file system, with
 * pause and resume by HTTP Range. A task's bytes go to "<target>.part" and the file appears
 * under its own name only once complete, so a half-downloaded file is never taken for the whole.
 */
import { runInAction } from 'mobx';
import { Subject, type Observable } from 'rxjs';
import { getFileSystem, normalizePath, type FileSystem, type FileWriter } from '../../platform/fs';
import { makeControllerObservable } from '../../platform/get';

export type DownloadState = 'queued' | 'downloading' | 'completed' | 'failed' | 'paused' | 'canceled';

/** Completed, failed and canceled tasks are over; a new download of the URL makes a new task. */
export function isFinishedState(state: DownloadState | null | undefined): boolean {
  return state === 'completed' || state === 'failed' || state === 'canceled';
}

export class DownloadTask {
  state: DownloadState = 'queued';
  /** 0 to 1; stays 0 while the total is unknown. */
  progress = 0;
  received = 0;
  /** Bytes of the whole file; -1 while unknown. */
  total = -1;
  /** Why the task failed, for the log. */
  error: string | null = null;

  /** @internal */ abort: AbortController | null = null;
  /** @internal */ validator: string | null = null;
  /** @internal */ settled: Promise<void> = Promise.resolve();

  constructor(
    readonly url: string,
    readonly path: string,
  ) {
    makeControllerObservable(this, { exclude: ['abort', 'validator', 'settled'] });
  }

  get partPath(): string {
    return `${this.path}.part`;
  }
}

export type FetchFn = (url: string, init: RequestInit) => Promise<Response>;

export interface DownloadManagerOptions {
  fetch?: FetchFn;
  fileSystem?: () => FileSystem;
  /** Transfers running at once; the others wait in the queued state. */
  maxConcurrent?: number;
  /** Told when a task completes or is canceled, after the manager has let go of it. */
  onReleased?: (task: DownloadTask) => void;
}

class RestartFromZero extends Error {}

function validatorOf(res: Response): string | null {
  return res.headers.get('etag') ?? res.headers.get('last-modified');
}

/** "bytes 100-199/1000" → [100, 1000]; the total is -1 for "*". */
function contentRange(res: Response): { start: number; total: number } | null {
  const m = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(res.headers.get('content-range')?.trim() ?? '');
  return m ? { start: Number(m[1]), total: m[2] === '*' ? -1 : Number(m[2]) } : null;
}

function lengthOf(res: Response): number {
  const text = res.headers.get('content-length');
  const n = text === null ? NaN : Number(text);
  return Number.isSafeInteger(n) && n >= 0 ? n : -1;
}

export class DownloadManager {
  private static _shared: DownloadManager | null = null;

  /** The process-wide manager. */
  static get shared(): DownloadManager {
    return (DownloadManager._shared ??= new DownloadManager());
  }

  private readonly tasks = new Map<string, DownloadTask>();
  private readonly waiting: DownloadTask[] = [];
  private running = 0;
  private readonly fetchFn: FetchFn;
  private readonly fsOf: () => FileSystem;
  private readonly maxConcurrent: number;
  private readonly releasedSubject = new Subject<DownloadTask>();

  /**
   * Each completed or canceled task, after the manager has let go of it. Every listener keeps
   * its own subscription, so one that stops listening never drops another's.
   */
  readonly released: Observable<DownloadTask> = this.releasedSubject.asObservable();

  constructor(options: DownloadManagerOptions = {}) {
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.fsOf = options.fileSystem ?? getFileSystem;
    this.maxConcurrent = Math.max(1, options.maxConcurrent ?? 3);
    if (options.onReleased) this.released.subscribe(options.onReleased);
  }

  /**
   * Starts a download of `url` into `path`; the URL's running or paused task when it has one.
   * Null for anything but an http(s) URL or a path outside the file roots.
   */
  async addDownload(url: string, path: string): Promise<DownloadTask | null> {
    let target: string;
    try {
      const scheme = new URL(url).protocol;
      if (scheme !== 'http:' && scheme !== 'https:') return null;
      target = normalizePath(path);
    } catch {
      return null;
    }
    const existing = this.tasks.get(url);
    if (existing && !isFinishedState(existing.state)) return existing;
    const task = new DownloadTask(url, target);
    this.tasks.set(url, task);
    // A new download starts from nothing, not from what an earlier failed one left.
    await this.fsOf()
      .delete(task.partPath)
      .catch(() => undefined);
    this.enqueue(task);
    return task;
  }

  getTask(url: string): DownloadTask | null {
    return this.tasks.get(url) ?? null;
  }

  /** Stops a running or queued download, keeping what has arrived; resolves once the bytes are stored. */
  async pause(url: string): Promise<void> {
    const task = this.tasks.get(url);
    if (!task) return;
    if (task.state === 'queued') {
      this.unqueue(task);
      runInAction(() => (task.state = 'paused'));
      return;
    }
    if (task.state !== 'downloading') return;
    runInAction(() => (task.state = 'paused'));
    task.abort?.abort();
    await task.settled;
  }

  /** Continues a paused download from the bytes already stored. */
  resume(url: string): void {
    const task = this.tasks.get(url);
    if (!task || task.state !== 'paused') return;
    this.enqueue(task);
  }

  /** Stops a download for good and removes its partial file. */
  async cancel(url: string): Promise<void> {
    const task = this.tasks.get(url);
    if (!task || isFinishedState(task.state)) return;
    this.unqueue(task);
    runInAction(() => (task.state = 'canceled'));
    task.abort?.abort();
    await task.settled;
    await this.fsOf()
      .delete(task.partPath)
      .catch(() => undefined);
    this.release(task);
  }

  private enqueue(task: DownloadTask): void {
    runInAction(() => (task.state = 'queued'));
    this.waiting.push(task);
    this.pump();
  }

  private unqueue(task: DownloadTask): void {
    const i = this.waiting.indexOf(task);
    if (i >= 0) this.waiting.splice(i, 1);
  }

  private pump(): void {
    while (this.running < this.maxConcurrent && this.waiting.length > 0) {
      const task = this.waiting.shift()!;
      this.running++;
      task.settled = this.transfer(task).finally(() => {
        this.running--;
        this.pump();
      });
    }
  }

  private release(task: DownloadTask): void {
    task.abort = null;
    if (this.tasks.get(task.url) === task) this.tasks.delete(task.url);
    this.releasedSubject.next(task);
  }

  private async transfer(task: DownloadTask): Promise<void> {
    const fs = this.fsOf();
    const abort = new AbortController();
    task.abort = abort;
    runInAction(() => {
      task.state = 'downloading';
      task.error = null;
    });
    let writer: FileWriter | null = null;
    try {
      let offset = (await fs.exists(task.partPath)) ? await fs.size(task.partPath) : 0;
      let res: Response;
      for (;;) {
        try {
          res = await this.request(task, offset, abort.signal);
          break;
        } catch (e) {
          if (!(e instanceof RestartFromZero)) throw e;
          offset = 0;
        }
      }
      if (res.status === 416) {
        // Everything had arrived before the pause.
        await this.finish(task, fs);
        return;
      }
      if (res.status === 200) offset = 0;
      const range = res.status === 206 ? contentRange(res) : null;
      const length = lengthOf(res);
      const total = range ? range.total : length;
      task.validator = validatorOf(res) ?? task.validator;
      runInAction(() => {
        task.total = total;
        task.received = offset;
        task.progress = total > 0 ? offset / total : 0;
      });
      writer = await fs.openWrite(task.partPath, { append: offset > 0 });
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await writer.write(value);
          const received = writer.position;
          runInAction(() => {
            task.received = received;
            if (total > 0) task.progress = Math.min(1, received / total);
          });
        }
      }
      const stored = writer.position;
      await writer.close();
      writer = null;
      if (total >= 0 && stored !== total)
        throw new Error(`the transfer ended after ${stored} of ${total} bytes`);
      await this.finish(task, fs);
    } catch (e) {
      if (task.state === 'paused' || task.state === 'canceled') {
        // Keep what arrived: a resume continues after it.
        await writer?.close().catch(() => writer?.abort());
        return;
      }
      await writer?.abort().catch(() => undefined);
      runInAction(() => {
        task.state = 'failed';
        task.error = e instanceof Error ? e.message : String(e);
      });
    } finally {
      if (task.abort === abort) task.abort = null;
    }
  }

  /** Asks for the bytes from `offset` on; throws RestartFromZero when the stored part cannot be continued. */
  private async request(task: DownloadTask, offset: number, signal: AbortSignal): Promise<Response> {
    // "bytes=N-" is a CORS-safelisted header, so a resume needs no preflight. If-Range is not,
    // so the validator is compared here instead.
    const headers: Record<string, string> = offset > 0 ? { Range: `bytes=${offset}-` } : {};
    const res = await this.fetchFn(task.url, { headers, signal, cache: 'no-store' });
    if (offset > 0) {
      if (res.status === 416) {
        const whole = /^bytes \*\/(\d+)$/.exec(res.headers.get('content-range') ?? '');
        if (whole && Number(whole[1]) === offset) return res;
        throw new RestartFromZero();
      }
      if (res.status === 206) {
        const range = contentRange(res);
        const validator = validatorOf(res);
        const changed = task.validator !== null && validator !== null && validator !== task.validator;
        if (range && range.start === offset && !changed) return res;
      }
      if (res.status === 200) {
        // The server ignored the range: this is the whole file, and the stored part is dropped.
        return res;
      }
      if (res.status === 206) {
        // The file changed since the pause: what is stored cannot be continued.
        await res.body?.cancel().catch(() => undefined);
        throw new RestartFromZero();
      }
    }
    if (res.status !== 200 && res.status !== 206) {
      await res.body?.cancel().catch(() => undefined);
      throw new Error(`HTTP ${res.status}`);
    }
    return res;
  }

  private async finish(task: DownloadTask, fs: FileSystem): Promise<void> {
    if (!(await fs.exists(task.partPath))) await fs.write(task.partPath, new Uint8Array(0));
    await fs.rename(task.partPath, task.path);
    const size = await fs.size(task.path);
    runInAction(() => {
      task.received = size;
      if (task.total < 0) task.total = size;
      task.progress = 1;
      task.state = 'completed';
    });
    this.release(task);
  }
}
