// Whether an own picture or video thumbnail may be drawn from the sender's local file. The
// verdict is kept per message object beside the message, never in it: a forwarded or re-sent
// copy must not carry a device path into someone else's chat.
import type { Message } from '../../../binding/models/message';
import { getApplicationCacheDirectory, getFileSystem } from '../../../platform/fs';
import { Permissions } from '../../utils/device/permissions';
import { getPlatform, PlatformCode } from '../../utils/identity/platform_code';

export interface MediaPathDeps {
  isIOS: () => boolean;
  /** Reads the storage permission without asking. */
  checkStorage: () => Promise<boolean>;
  exists: (path: string) => Promise<boolean>;
  cacheDirectory: () => Promise<string>;
}

let ios: boolean | null = null;

const defaultDeps: MediaPathDeps = {
  // The platform does not change while the app runs; asked once (it reads the screen size).
  isIOS: () => {
    if (ios === null) {
      const p = getPlatform();
      ios = p === PlatformCode.ios || p === PlatformCode.iPad;
    }
    return ios;
  },
  checkStorage: () => Permissions.checkStorage(),
  exists: (path) => getFileSystem().exists(path),
  cacheDirectory: () => getApplicationCacheDirectory(),
};

let deps: MediaPathDeps = defaultDeps;

export function setMediaPathDeps(next: Partial<MediaPathDeps> | null): void {
  deps = next ? { ...deps, ...next } : defaultDeps;
}

/** The verdicts of one message object, by "validPath_" and the path. */
const verdicts = new WeakMap<Message, Map<string, boolean>>();

export const VALID_PATH_PREFIX = 'validPath_';

/** The stored verdict on `path` for this message object; undefined until checked. */
export function pathVerdict(message: Message, path: string): boolean | undefined {
  return verdicts.get(message)?.get(VALID_PATH_PREFIX + path);
}

export function setPathVerdict(message: Message, path: string, usable: boolean): void {
  let entries = verdicts.get(message);
  if (!entries) {
    entries = new Map();
    verdicts.set(message, entries);
  }
  entries.set(VALID_PATH_PREFIX + path, usable);
}

/**
 * Asks the file system once: on iOS whether the file exists; elsewhere only with storage
 * granted (read, not requested). An empty path is false and stores nothing. Failures count as
 * "not usable".
 */
export async function checkLocalPath(message: Message, path: string | null | undefined): Promise<boolean> {
  if (!path) return false;
  let usable: boolean;
  try {
    usable = deps.isIOS()
      ? await deps.exists(path)
      : (await deps.checkStorage()) && (await deps.exists(path));
  } catch {
    usable = false;
  }
  setPathVerdict(message, path, usable);
  return usable;
}

/** Whether an own message's local file may be shown: a stored verdict is final, else one check. */
export async function usableOwnPath(
  message: Message,
  path: string | null | undefined,
  isISend: boolean,
): Promise<boolean> {
  if (!isISend || !path) return false;
  const stored = pathVerdict(message, path);
  if (stored !== undefined) return stored;
  return checkLocalPath(message, path);
}

const IOS_CACHES = '/Library/Caches';

/**
 * On iOS the app's container moves between installs: a path into the old cache folder is moved
 * into the current one. Other paths, and other platforms, stay as they are.
 */
export async function currentCachePath(path: string): Promise<string> {
  if (!deps.isIOS() || !path.includes(`${IOS_CACHES}/`)) return path;
  const dir = await deps.cacheDirectory();
  return dir + path.slice(path.lastIndexOf(IOS_CACHES) + IOS_CACHES.length);
}

/** Whether the path needs the cache-folder answer before the view can be drawn. */
export function needsCachePathRewrite(path: string | null | undefined): boolean {
  return !!path && path.includes(`${IOS_CACHES}/`) && deps.isIOS();
}
