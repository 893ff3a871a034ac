/** What the release check needs of the platform it runs on. */
import { version as packageVersion } from '../../../../package.json';

/** The running application's package, as the platform reports it. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** Version name, "2.1.0". */
  version: string;
  /** Build number, decimal text; anything else counts as 0. */
  buildNumber: string;
}

/** The systems whose release manifests exist; "web" is the browser build, updated by a reload. */
export type UpdateOs = 'android' | 'ios' | 'web';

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
  /** The web build: fetches the newest build (through the service worker) and reloads into it. */
  reloadIntoNewBuild?(): Promise<void>;
}

/** How long a reload waits for the service worker to take the new build. */
const WORKER_WAIT_MS = 15000;

function buildEnv(): Record<string, string | boolean | undefined> {
  try {
    return (import.meta.env ?? {}) as Record<string, string | boolean | undefined>;
  } catch {
    return {};
  }
}

/** The app's version: the package's, read at build time. */
export const WEB_VERSION: string = packageVersion;

/**
 * The web build's build number: `VITE_VANTREL_BUILD_NUMBER` when it is a whole number, else
 * one made from the version ("1.2.3" gives 10203), so each release counts up.
 */
export function webBuildNumber(version: string, env = buildEnv()): string {
  const given = env.VITE_VANTREL_BUILD_NUMBER;
  if (typeof given === 'string' && /^\d+$/.test(given.trim())) return String(Number(given.trim()));
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((p) => Number.parseInt(p, 10) || 0);
  return String(major * 10000 + minor * 100 + patch);
}

interface WorkerLike {
  state: string;
  addEventListener(type: 'statechange', listener: () => void): void;
}
interface RegistrationLike {
  installing: WorkerLike | null;
  waiting: WorkerLike | null;
  update(): Promise<unknown>;
}

/** How long one step of the worker's update may take before the reload goes on without it. */
const UPDATE_STEP_MS = 5000;

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Waits until `worker` is active (or redundant), at most `ms`. */
function untilActive(worker: WorkerLike | null, ms: number): Promise<void> {
  if (!worker || worker.state === 'activated' || worker.state === 'redundant') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'activated' || worker.state === 'redundant') {
        clearTimeout(timer);
        resolve();
      }
    });
  });
}

/**
 * Asks the service worker for the newest build (it installs it into its cache and takes over at
 * once), then reloads. Without a worker the reload alone fetches the new build.
 */
export async function reloadThroughServiceWorker(
  env: { registration(): Promise<RegistrationLike | null>; reload(): void } = {
    registration: async () =>
      ((await globalThis.navigator?.serviceWorker?.getRegistration()) as RegistrationLike | undefined) ??
      null,
    reload: () => globalThis.location?.reload(),
  },
): Promise<void> {
  try {
    const reg = await within(env.registration(), UPDATE_STEP_MS);
    if (reg) {
      await within(reg.update(), UPDATE_STEP_MS);
      await untilActive(reg.installing ?? reg.waiting, WORKER_WAIT_MS);
    }
  } catch {
    // A worker that cannot update (or does not answer) leaves the reload to fetch the build.
  }
  env.reload();
}

/** The web build: its version for the release check, and a reload into a newer build. */
export function webUpgradePlatform(): UpgradePlatform {
  return {
    inAppUpdate: 'web',
    packageInfo: async () => ({
      appName: 'Vantrel',
      packageName: 'vantrel-web',
      version: WEB_VERSION,
      buildNumber: webBuildNumber(WEB_VERSION),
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
    reloadIntoNewBuild: () => reloadThroughServiceWorker(),
  };
}
