import { Tavoro } from '../../../../binding/tavoro';
import { StrRes } from '../../../../common/res/strings';
import { Logger } from '../../../../common/utils/reporting/logger';
import { IMViews } from '../../../../common/widgets/im_views';
import { LoadingView } from '../../../../common/widgets/loading_view';
import { Get, GetxController, makeControllerObservable } from '../../../../platform/get';
import { AppController } from '../../../core/controller/app_controller';

/** The IM SDK version the version line names. */
export const SDK_VERSION = '3.4.0-e-v1.1.3';

/** "appName version+build SDK: …". */
export function versionLine(appName: string, version: string, buildNumber: string): string {
  return `${appName} ${version}+${buildNumber} SDK: ${SDK_VERSION}`;
}

export interface AboutPorts {
  uploadLogs(): Promise<unknown>;
}

const defaultPorts: AboutPorts = { uploadLogs: () => Tavoro.iMManager.uploadLogs([]) };

/** The app's name and version, the manual update check and the log upload. */
export class AboutUsLogic extends GetxController {
  appName = 'App';
  version = '';
  buildNumber = '';

  constructor(private readonly ports: AboutPorts = defaultPorts) {
    super();
    makeControllerObservable(this, { exclude: ['ports'] });
  }

  private get appLogic(): AppController | undefined {
    return Get.maybeFind(AppController);
  }

  override onReady(): void {
    super.onReady();
    void this.getPackageInfo();
  }

  /** The check row: a build that can update itself (the web build included). */
  get canCheck(): boolean {
    return this.appLogic?.upgradeCanRun ?? false;
  }

  async getPackageInfo(): Promise<void> {
    const app = this.appLogic;
    if (!app) return;
    try {
      await app.getAppInfo();
    } catch (e) {
      Logger.print(`package info failed: ${String(e)}`, true);
      return;
    }
    const info = app.packageInfo;
    if (!info || this.isClosed) return;
    this.setInfo(info.appName, info.version, info.buildNumber);
  }

  setInfo(appName: string, version: string, buildNumber: string): void {
    this.appName = appName;
    this.version = version;
    this.buildNumber = buildNumber;
  }

  checkUpdate(): void {
    void this.appLogic?.checkUpdate();
  }

  /** A failed upload says so: the logs did not reach anyone. */
  async uploadLogs(): Promise<void> {
    try {
      await LoadingView.singleton.wrap(() => this.ports.uploadLogs());
    } catch (e) {
      Logger.print(`log upload failed: ${String(e)}`, true);
      void IMViews.showToast(StrRes.uploadFailed);
      return;
    }
    void IMViews.showToast(StrRes.uploaded);
  }
}
