/** Which release is offered, and how: the version rules of the release check. */
import type { AppReleaseInfo } from '../../../common/models/app_release_info';
import type { PackageInfo, UpdateOs } from './upgrade_platform';

/** Texts of the release check; fixed Chinese in every locale. */
export const UpgradeTexts = {
  unsupportedPlatform: '当前平台不支持应用内更新',
  checkFailed: '检查更新失败',
  noUpdate: '暂无可用更新',
  urlMissing: '更新地址未配置',
  upToDate: '已是最新版本',
  invalidUrl: '更新地址无效',
  cannotOpen: '无法打开下载链接',
  downloadFailedLine: '下载失败，请重试',
  exit: '退出',
  retry: '重试',
} as const;

/** The running build's number: its decimal build number, 0 when missing or not a number. */
export function localBuildCode(info: PackageInfo | null): number {
  const text = info?.buildNumber;
  if (typeof text !== 'string' || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

/** A newer build than the running one is released. */
export function canUpdate(release: AppReleaseInfo | null, info: PackageInfo | null): boolean {
  if (!release || !info) return false;
  return localBuildCode(info) < release.latestVersionCode;
}

/** The update may not be declined: forced, or the running build is below the oldest supported one. */
export function mustUpdate(release: AppReleaseInfo | null, info: PackageInfo | null): boolean {
  if (!release || !info) return false;
  return release.forceUpdate || localBuildCode(info) < release.minimumSupportedVersionCode;
}

/** The release is opened as a link rather than downloaded: always on iOS. */
export function opensInBrowser(release: AppReleaseInfo, os: UpdateOs | null): boolean {
  return os === 'ios' || release.shouldOpenInBrowser;
}

/**
 * What the automatic check does with a manifest: nothing, stop offering for the rest of the
 * process (the user ignored exactly this release), or show the dialog. A forced update is
 * offered whatever was ignored, but only when it is newer than the running build.
 */
export type AutoCheckDecision = 'none' | 'suppress' | 'offer';

export function autoCheckDecision(
  release: AppReleaseInfo | null,
  info: PackageInfo | null,
  ignoredKey: string,
): AutoCheckDecision {
  if (!release || release.enabled !== true || release.downloadUrl === '') return 'none';
  if (!canUpdate(release, info)) return 'none';
  if (mustUpdate(release, info)) return 'offer';
  return ignoredKey === release.ignoreKey ? 'suppress' : 'offer';
}

/** What the manual check shows: nothing (no source answered), a toast, or the dialog. */
export type ManualCheckOutcome = { kind: 'silent' } | { kind: 'toast'; text: string } | { kind: 'offer' };

export function manualCheckOutcome(
  release: AppReleaseInfo | null,
  info: PackageInfo | null,
): ManualCheckOutcome {
  if (!release) return { kind: 'silent' };
  if (release.enabled !== true) return { kind: 'toast', text: UpgradeTexts.noUpdate };
  if (release.downloadUrl === '') return { kind: 'toast', text: UpgradeTexts.urlMissing };
  return canUpdate(release, info) ? { kind: 'offer' } : { kind: 'toast', text: UpgradeTexts.upToDate };
}

/** A link the app may open for a release: http or https only. */
export function isOpenableLink(url: string): boolean {
  try {
    const scheme = new URL(url).protocol;
    return scheme === 'http:' || scheme === 'https:';
  } catch {
    return false;
  }
}
