/** What the release check needs of the platform it runs on. */

/** The running application's package, as the platform reports it. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, "2.1.0". */
  version: string;
  /** Build number, decimal text; anything else counts as 0. */
  buildNumber: string;
}

/** The systems whose release manifests exist. */
export type UpdateOs = 'android' | 'ios';

export interface UpgradePlatform {
  /**
   * The system whose releases this build can update itself to, or null when it cannot update
   * itself at all. A browser cannot install packages: the web build answers null, so it never
   * fetches a manifest or offers a release.
   */
  readonly inAppUpdate: UpdateOs | null;
  packageInfo(): Promise<PackageInfo>;
  /** Opens `url` outside the app; false when that was refused. */
  openExternal(url: string): Promise<boolean>;
  /** Leaves the app (after a forced update was declined). */
  exitApp(): void;
}

/** The web build: no in-app update. */
export function webUpgradePlatform(): UpgradePlatform {
  return {
    inAppUpdate: null,
    packageInfo: async () => ({
      appName: 'Vantrel',
      packageName: 'vantrel-web',
      version: '',
      buildNumber: '',
    }),
    async openExternal(url) {
      if (typeof window === 'undefined') return false;
      // With noopener the browser hands back no window, so only a thrown refusal is seen.
      try {
        window.open(url, '_blank', 'noopener,noreferrer');
        return true;
      } catch {
        return false;
      }
    },
    exitApp() {
      // A page cannot close the tab it was not opened from; nothing else to do.
      if (typeof window !== 'undefined') window.close();
    },
  };
}
