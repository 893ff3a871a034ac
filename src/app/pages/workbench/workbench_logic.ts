import { makeAutoObservable, observableShallow, runInAction } from 'mobx';
import { Apis } from '../../../common/apis';
import { HttpUtil } from '../../../common/http_util';
import { UniMPInfo } from '../../../common/models/uni_mp_info';
import { StrRes } from '../../../common/res/strings';
import { Permissions } from '../../../common/utils/device/permissions';
import { Logger } from '../../../common/utils/reporting/logger';
import {
  DigestMismatchError,
  getFileSystem,
  keepVerifiedFile,
  matchesDigest,
  type FileSystem,
} from '../../../platform/fs';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { overlay } from '../../../platform/ui';
import { AppController } from '../../core/controller/app_controller';
import { errorText } from '../../core/controller/log_safety';
import { RefreshController } from '../conversation/refresh_controller';
import { packagePath, partialPath } from './mini_program_package';

/** The Part's fixed failure text. */
export const DOWNLOAD_FAILED_TOAST = '下载失败！';

/** What the workbench needs of the world; the app's services by default, fakes in tests. */
export interface WorkbenchPorts {
  queryList(): Promise<UniMPInfo[]>;
  storageGranted(): Promise<boolean>;
  download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<unknown>;
  fileSystem(): FileSystem;
  toast(text: string): void;
  /** The hand-over to a mini-program runtime. */
  launch(appID: string): void;
  clientConfig(): ReadonlyMap<string, unknown> | undefined;
}

const appPorts: WorkbenchPorts = {
  queryList: () => Apis.queryUniMPList(),
  storageGranted: () => Permissions.storage(),
  download: (url, path, onProgress) => HttpUtil.download(url, path, onProgress),
  fileSystem: () => getFileSystem(),
  toast: (text) => void overlay.showToast(text),
  // No mini-program runtime runs in a browser: the package is kept, and the user is told.
  launch: () => void overlay.showToast(StrRes.miniProgramCannotRun),
  clientConfig: () => Get.maybeFind(AppController)?.clientConfigMap,
};

/** One mini-program of the grid; its own observable, so a progress change redraws only its cell. */
export function observableItem(info: UniMPInfo): UniMPInfo {
  // Read back from JSON, every field the record can hold is an own field, so each is observed.
  return makeAutoObservable(UniMPInfo.fromJson(info.toJson()));
}

/** The percentage a download reports; the item's size stands in for an unknown total. */
export function progressOf(received: number, total: number, size: number | undefined): number {
  const whole = total < 0 ? (size ?? 0) : total;
  if (!(whole > 0)) return 0;
  return Math.min(100, Math.trunc((received / whole) * 100));
}

/**
 * The workbench tab: the mini-programs the app server publishes, each downloaded on its first
 * tap, checked against its published digest and kept; and the discover page when the list is
 * empty and the configuration names one.
 */
export class WorkbenchLogic extends GetxController {
  readonly refreshController = new RefreshController();
  list: UniMPInfo[] = [];
  loaded = false;
  readonly #ports: WorkbenchPorts;

  constructor(ports: Partial<WorkbenchPorts> = {}) {
    super();
    this.#ports = { ...appPorts, ...ports };
    makeControllerObservable(this, {
      overrides: { list: observableShallow },
      exclude: ['refreshController'],
    });
  }

  override onReady(): void {
    void this.refreshList();
  }

  /** The configuration's discover page; none when it names none. */
  get url(): string | null {
    const value = this.#ports.clientConfig()?.get('discoverPageURL');
    return typeof value === 'string' && value.trim() !== '' ? value : null;
  }

  async refreshList(): Promise<void> {
    this.loaded = false;
    try {
      const items = await this.#ports.queryList();
      if (this.isClosed) return;
      this.list = items.map(observableItem);
    } catch (e) {
      Logger.print(`${errorText(e)} \n${e instanceof Error ? (e.stack ?? '') : ''}`, true);
    } finally {
      if (!this.isClosed) {
        this.loaded = true;
        this.refreshController.refreshCompleted();
      }
    }
  }

  /** A tap on a cell: launches a kept package, else downloads, checks and keeps it first. */
  async startUniMP(item: UniMPInfo): Promise<void> {
    if (!(await this.#ports.storageGranted())) return;
    const url = item.url ?? '';
    const appID = item.appID ?? '';
    if (url === '' || appID === '') return;
    const fs = this.#ports.fileSystem();
    const path = packagePath(appID);
    const expected = { md5: item.md5 ?? '', size: item.size ?? null };
    if (await matchesDigest(fs, path, expected).catch(() => false)) {
      this.#ports.launch(appID);
      return;
    }
    if (this.isClosed) return;
    // A download runs or has run: the tap starts nothing new.
    if (item.progress !== undefined && item.progress !== null && item.progress !== 0) return;
    const part = partialPath(appID);
    this.#setProgress(item, 1);
    try {
      await this.#ports.download(url, part, (received, total) =>
        // The cell shows 1 to 99 while bytes come in; 100 only once the file has been checked.
        this.#setProgress(item, Math.max(1, Math.min(99, progressOf(received, total, item.size)))),
      );
      await keepVerifiedFile(fs, part, path, expected);
    } catch (e) {
      this.#setProgress(item, 0);
      if (e instanceof DigestMismatchError) {
        Logger.print(`mini-program package refused: ${e.message}`, true);
        this.#ports.toast(StrRes.miniProgramPackageRefused);
      } else {
        Logger.print(`mini-program download failed: ${errorText(e)}`, true);
        this.#ports.toast(DOWNLOAD_FAILED_TOAST);
        await fs.delete(part).catch(() => undefined);
      }
      return;
    }
    this.#setProgress(item, 100);
    this.#ports.launch(appID);
  }

  #setProgress(item: UniMPInfo, progress: number): void {
    runInAction(() => (item.progress = progress));
  }
}
