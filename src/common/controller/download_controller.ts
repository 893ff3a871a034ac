import { observableShallow, runInAction } from 'mobx';
import { joinPath, safeFileName } from '../../platform/fs';
import { GetxController, makeControllerObservable } from '../../platform/get';
import { Config } from '../config';
import { getDownloadFileDir } from '../utils/media/media_utils';
import { Logger } from '../utils/reporting/logger';
import { Permissions } from '../utils/device/permissions';
import { DownloadManager, isFinishedState, type DownloadTask } from './download_manager';

export interface DownloadControllerOptions {
  manager?: DownloadManager;
  /** Moves a media URL onto the active host (`Config.rewriteMediaUrl` by default). */
  rewriteUrl?: (url: string) => string;
  /** Asks for storage; true when granted (`Permissions.storage` by default). */
  requestStorage?: () => Promise<boolean>;
  downloadDir?: () => Promise<string>;
}

/**
 * The path a chat file downloads to: the download directory, then the message's ID and the file
 * name joined by "_". Both come from the message, so both are reduced to safe names first.
 */
export function downloadFilePath(dir: string, clientMsgID: string, fileName: string): string {
  return joinPath(dir, safeFileName(`${safeFileName(clientMsgID, 'msg')}_${safeFileName(fileName)}`));
}

/**
 * Chat-file downloads, one task per file URL, kept while the user moves between screens so the
 * file message can show progress. A tap starts, pauses or resumes. Completed and canceled tasks
 * are let go (the file is then on the device); a failed one stays until the next tap restarts it.
 */
export class DownloadController extends GetxController {
  /** By the file URL as the message carries it. */
  taskMap: Map<string, DownloadTask> = new Map();

  private downloadDir: string | null = null;
  private dirLookup: Promise<string> | null = null;
  /** The URL each download was requested with (after the endpoint rewrite), by file URL. */
  private readonly requestUrls = new Map<string, string>();

  private readonly manager: DownloadManager;
  private readonly rewriteUrl: (url: string) => string;
  private readonly requestStorage: () => Promise<boolean>;
  private readonly findDir: () => Promise<string>;

  constructor(options: DownloadControllerOptions = {}) {
    super();
    this.manager = options.manager ?? DownloadManager.shared;
    this.rewriteUrl = options.rewriteUrl ?? ((url) => Config.rewriteMediaUrl(url));
    this.requestStorage = options.requestStorage ?? (() => Permissions.storage());
    this.findDir = options.downloadDir ?? getDownloadFileDir;
    makeControllerObservable(this, { overrides: { taskMap: observableShallow } });
  }

  override onInit(): void {
    this.addDisposer(this.manager.released.subscribe((task) => this.forget(task)));
    void this.getDownloadDir().catch((e: unknown) => Logger.print(`download directory: ${String(e)}`, true));
  }

  /** The directory chat files download to, looked up once. */
  getDownloadDir(): Promise<string> {
    if (this.downloadDir !== null) return Promise.resolve(this.downloadDir);
    this.dirLookup ??= this.findDir().then(
      (dir) => (this.downloadDir = dir),
      (e: unknown) => {
        this.dirLookup = null;
        throw e;
      },
    );
    return this.dirLookup;
  }

  private requestUrlOf(url: string): string {
    return this.requestUrls.get(url) ?? this.rewriteUrl(url);
  }

  /** The manager's task for the file URL, or null. */
  getTask(url: string): DownloadTask | null {
    return this.manager.getTask(this.requestUrlOf(url));
  }

  /** Starts a new download of the file into `path`, when storage is granted. */
  async addDownload(url: string, path: string): Promise<void> {
    if (!(await this.requestStorage())) return;
    await this.getDownloadDir();
    const requestUrl = this.rewriteUrl(url);
    this.requestUrls.set(url, requestUrl);
    const task = await this.manager.addDownload(requestUrl, path);
    if (!task || this.isClosed) return;
    runInAction(() => this.taskMap.set(url, task));
  }

  /** A tap on a file message whose file is not on the device yet. */
  async clickFileMessage(url: string, path: string): Promise<void> {
    const task = this.getTask(url);
    const state = task?.state ?? null;
    Logger.print(
      `clickFileMessage 当前状态： ${state}  进度：${task?.progress ?? null} 完成：${task ? isFinishedState(state) : null}  ${url}  ${path}`,
    );
    switch (state) {
      case null:
      case 'completed':
      case 'failed':
      case 'canceled':
        await this.addDownload(url, path);
        break;
      case 'downloading':
        await this.manager.pause(this.requestUrlOf(url));
        break;
      case 'paused':
        this.manager.resume(this.requestUrlOf(url));
        break;
      case 'queued':
        break;
    }
  }

  /** Lets go of a finished task, so the map does not grow with every file of the session. */
  private forget(task: DownloadTask): void {
    for (const [url, entry] of this.taskMap) {
      if (entry !== task) continue;
      runInAction(() => this.taskMap.delete(url));
      if (this.requestUrls.get(url) === task.url) this.requestUrls.delete(url);
    }
  }
}
