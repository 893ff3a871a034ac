/**
 * The release check of `AppController`: reads the release manifest, decides by the version
 * rules whether to offer the release, and shows the upgrade dialog. The web build installs no
 * packages: it checks only from the about page and updates by reloading into the new build,
 * which its service worker fetches; with no manifest host configured it answers the manual
 * check with the unsupported-platform toast.
 */
import { createElement } from 'react';
import { Subject } from 'rxjs';
import type { AppReleaseInfo } from '../../../common/models/app_release_info';
import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get, GetxController } from '../../../platform/get';
import { DEFAULT_TOAST_MS, overlay } from '../../../platform/ui';
import { errorText } from '../controller/log_safety';
import { fetchReleaseFromUrl, fetchReleaseManifest } from './release_manifest';
import {
  autoCheckDecision,
  canUpdate,
  isOpenableLink,
  localBuildCode,
  manualCheckOutcome,
  mustUpdate,
  opensInBrowser,
  UpgradeTexts,
} from './release_rules';
import { buildReleaseHosts, manifestUrlsFor } from './release_sources';
import { webUpgradePlatform, type PackageInfo, type UpgradePlatform } from './upgrade_platform';

const showToast = (text: string) => overlay.showToast(text, DEFAULT_TOAST_MS);

/** The dialog's route name. */
export const UPGRADE_DIALOG_ROUTE = 'upgrade_dialog';

export interface UpgradeOptions {
  /** The platform (the web build's by default: no in-app update). */
  upgradePlatform?: UpgradePlatform;
  /** Manifest hosts (the build's by default). */
  releaseHosts?: readonly string[];
  /** Reads one manifest source (an HTTP GET by default). */
  readManifest?: (url: string) => Promise<AppReleaseInfo | null>;
}

/** Members the subclass leaves out of its observable set-up: ports and the subject. */
export const UPGRADE_PLAIN_MEMBERS = [
  'downloadProgressSubject',
  'upgradePlatform',
  'releaseHosts',
  'readManifest',
  'enableMobileUpdate',
  'canCheckUpdate',
  'upgradeCanRun',
  '_manifestUrls',
] as const;

/** Failures of the update action; the dialog shows its failure line for them. */
export class UpgradeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpgradeError';
  }
}

/**
 * State and steps of the release check, as members of `AppController` (which makes them
 * observable: `packageInfo` and `releaseInfo` as references, `UPGRADE_PLAIN_MEMBERS` plain).
 */
export abstract class UpgradeManger extends GetxController {
  /** The running package; read once. */
  packageInfo: PackageInfo | null = null;
  /** The manifest of the latest check; every check overwrites it, also with none. */
  releaseInfo: AppReleaseInfo | null = null;
  upgradeDialogShowing = false;
  /** Once true, automatic checks do nothing for the rest of the process. */
  autoUpgradeSuppressed = false;
  /** Download progress 0 to 1; closed with the controller. */
  readonly downloadProgressSubject = new Subject<number>();

  protected readonly upgradePlatform: UpgradePlatform;
  protected readonly releaseHosts: readonly string[];
  protected readonly readManifest: (url: string) => Promise<AppReleaseInfo | null>;

  constructor(options: UpgradeOptions = {}) {
    super();
    this.upgradePlatform = options.upgradePlatform ?? webUpgradePlatform();
    this.releaseHosts = options.releaseHosts ?? buildReleaseHosts;
    this.readManifest = options.readManifest ?? ((url) => fetchReleaseFromUrl(url));
  }

  /** This build can update itself on its own (Android and iOS builds). */
  get enableMobileUpdate(): boolean {
    const os = this.upgradePlatform.inAppUpdate;
    return os === 'android' || os === 'ios';
  }

  /** The platform can update this build at all (the about page shows its check row). */
  get upgradeCanRun(): boolean {
    return this.upgradePlatform.inAppUpdate !== null;
  }

  /**
   * The about page may check: a build that can update itself (the web build by a reload) and
   * at least one manifest host configured.
   */
  get canCheckUpdate(): boolean {
    return this.upgradePlatform.inAppUpdate !== null && this._manifestUrls.length > 0;
  }

  get _localCode(): number {
    return localBuildCode(this.packageInfo);
  }

  get canUpdate(): boolean {
    return canUpdate(this.releaseInfo, this.packageInfo);
  }

  get mustUpdate(): boolean {
    return mustUpdate(this.releaseInfo, this.packageInfo);
  }

  /** The iOS manifest on iOS, the other one everywhere else. */
  get _manifestUrls(): string[] {
    const os = this.upgradePlatform.inAppUpdate;
    return manifestUrlsFor(this.releaseHosts, os === 'ios' || os === 'web' ? os : 'android');
  }

  async getAppInfo(): Promise<void> {
    if (this.packageInfo) return;
    const info = await this.upgradePlatform.packageInfo();
    this._setUpgradeState({ packageInfo: info });
  }

  fetchReleaseManifest(): Promise<AppReleaseInfo | null> {
    return fetchReleaseManifest(this._manifestUrls, (url) => this._fetchReleaseFromUrl(url));
  }

  _fetchReleaseFromUrl(url: string): Promise<AppReleaseInfo | null> {
    return this.readManifest(url);
  }

  /** On start and on each return to the foreground. */
  async autoCheckVersionUpgrade(): Promise<void> {
    if (!this.enableMobileUpdate) return;
    if (this.upgradeDialogShowing || this.autoUpgradeSuppressed) return;
    try {
      await this.getAppInfo();
      const release = await this.fetchReleaseManifest();
      if (this.isClosed) return;
      this._setUpgradeState({ releaseInfo: release });
    } catch (e) {
      Logger.print(`autoCheckVersionUpgrade failed: ${errorText(e)}`, true);
      return;
    }
    const decision = autoCheckDecision(this.releaseInfo, this.packageInfo, DataSp.getIgnoreVersion());
    if (decision === 'suppress') this._setUpgradeState({ autoUpgradeSuppressed: true });
    else if (decision === 'offer') await this._showUpgradeDialog();
  }

  /** The about page's check: every outcome is told, and the ignored release is offered too. */
  async checkUpdate(): Promise<void> {
    if (!this.canCheckUpdate) {
      void showToast(UpgradeTexts.unsupportedPlatform);
      return;
    }
    try {
      await LoadingView.singleton.wrap(async () => {
        await this.getAppInfo();
        const release = await this.fetchReleaseManifest();
        this._setUpgradeState({ releaseInfo: release });
      });
    } catch (e) {
      Logger.print(`checkUpdate failed: ${errorText(e)}`, true);
      void showToast(UpgradeTexts.checkFailed);
      return;
    }
    if (this.isClosed) return;
    const outcome = manualCheckOutcome(this.releaseInfo, this.packageInfo);
    if (outcome.kind === 'toast') void showToast(outcome.text);
    else if (outcome.kind === 'offer') void this._showUpgradeDialog();
  }

  /** Resolves when the dialog has closed; a closed forced dialog leaves the app. */
  async _showUpgradeDialog(): Promise<void> {
    const release = this.releaseInfo;
    const info = this.packageInfo;
    if (this.upgradeDialogShowing || !release || !info) return;
    this._setUpgradeState({ upgradeDialogShowing: true });
    const isForce = this.mustUpdate;
    // The web build reloads: no download, no progress bar.
    const openInBrowser =
      this.upgradePlatform.inAppUpdate === 'web' || opensInBrowser(release, this.upgradePlatform.inAppUpdate);
    let closed = false;
    try {
      // The dialog is seldom shown: its view loads on first use.
      const { UpgradeViewV2 } = await import('./upgrade_view');
      await Get.dialog(
        createElement(UpgradeViewV2, {
          onLater: isForce ? null : () => this.laterUpdate(),
          onIgnore: isForce ? null : () => void this.ignoreUpdate(),
          onDismiss: () => this._closeUpgradeDialog(),
          onUpdateNow: () => this.nowUpdate(),
          releaseInfo: release,
          packageInfo: info,
          isForce,
          openInBrowser,
          progressSubject: openInBrowser ? null : this.downloadProgressSubject,
        }),
        { routeName: UPGRADE_DIALOG_ROUTE, barrierDismissible: !isForce },
      );
      closed = true;
    } catch (e) {
      Logger.print(`upgrade dialog failed: ${errorText(e)}`, true);
    } finally {
      this._setUpgradeState({ upgradeDialogShowing: false });
    }
    if (closed && isForce) this.upgradePlatform.exitApp();
  }

  /** Pops the dialog only while it is on top, so a late call cannot pop the page below. */
  _closeUpgradeDialog(): void {
    if (Get.hasNavigator && Get.navigator.top?.name === UPGRADE_DIALOG_ROUTE) Get.back();
  }

  laterUpdate(): void {
    if (this.mustUpdate) return;
    this.autoUpgradeSuppressed = true;
    this._closeUpgradeDialog();
  }

  async ignoreUpdate(): Promise<void> {
    const release = this.releaseInfo;
    if (!release || this.mustUpdate) return;
    await DataSp.putIgnoreVersion(release.ignoreKey);
    this._closeUpgradeDialog();
  }

  /**
   * The dialog's update action. A release page opens outside the app. An installer is never
   * fetched: it would come from the manifest's own address, checked only against the
   * manifest's own digest, and a browser cannot install it anyway.
   */
  async nowUpdate(): Promise<void> {
    const release = this.releaseInfo;
    if (!release || release.downloadUrl === '') {
      void showToast(UpgradeTexts.invalidUrl);
      throw new UpgradeError('invalid download url');
    }
    const os = this.upgradePlatform.inAppUpdate;
    // The service worker takes the new build, and the app reloads into it. The dialog stays
    // until the page goes: closing it would move the history and cancel the reload.
    if (os === 'web' && this.upgradePlatform.reloadIntoNewBuild) {
      await this.upgradePlatform.reloadIntoNewBuild();
      return new Promise<void>(() => {});
    }
    if (opensInBrowser(release, os)) return this._openDownloadLink(release.downloadUrl);
    if (os !== 'android') return;
    void showToast(UpgradeTexts.unsupportedPlatform);
    throw new UpgradeError('in-app install unsupported');
  }

  async _openDownloadLink(url: string): Promise<void> {
    if (!isOpenableLink(url)) {
      void showToast(UpgradeTexts.invalidUrl);
      throw new UpgradeError('invalid download url');
    }
    if (!(await this.upgradePlatform.openExternal(url))) {
      void showToast(UpgradeTexts.cannotOpen);
      throw new UpgradeError('launchUrl failed');
    }
  }

  closeSubject(): void {
    this.downloadProgressSubject.complete();
  }

  /** One action for what an awaited step sets. */
  _setUpgradeState(
    patch: Partial<
      Pick<this, 'packageInfo' | 'releaseInfo' | 'upgradeDialogShowing' | 'autoUpgradeSuppressed'>
    >,
  ): void {
    Object.assign(this, patch);
  }
}
