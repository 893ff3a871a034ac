import {
  browserPermissionBackend,
  type Permission,
  type PermissionBackend,
  type PermissionStatus,
} from '../../../platform/device/permissions';

export type { Permission, PermissionBackend, PermissionStatus };

/**
 * The app's permission rules (what each feature needs before it runs) over the platform's
 * permission service, the browser's by default.
 */
let backend: PermissionBackend = browserPermissionBackend;

const granted = (s: PermissionStatus) => s === 'granted';

export class Permissions {
  /** Replaces the browser's permissions (tests); null restores them. */
  static setBackend(next: PermissionBackend | null): void {
    backend = next ?? browserPermissionBackend;
  }

  private static async ifGranted(p: Permission, onGranted?: (() => void) | null): Promise<boolean> {
    const ok = granted(await backend.request(p));
    if (ok) onGranted?.();
    return ok;
  }

  static camera(onGranted?: (() => void) | null): Promise<boolean> {
    return Permissions.ifGranted('camera', onGranted);
  }

  static microphone(onGranted?: (() => void) | null): Promise<boolean> {
    return Permissions.ifGranted('microphone', onGranted);
  }

  static storage(onGranted?: (() => void) | null): Promise<boolean> {
    return Permissions.ifGranted('storage', onGranted);
  }

  /** Both are always asked; the function runs only when both are granted (limited does not count). */
  static async storageAndMicrophone(onGranted?: (() => void) | null): Promise<boolean> {
    const storage = await backend.request('storage');
    const microphone = await backend.request('microphone');
    const ok = granted(storage) && granted(microphone);
    if (ok) onGranted?.();
    return ok;
  }

  /** All three are always asked; true when any one is granted or limited. */
  static async mediaAndStorage(): Promise<boolean> {
    const results: PermissionStatus[] = [];
    for (const p of ['photos', 'storage', 'manageExternalStorage'] as const)
      results.push(await backend.request(p));
    return results.some((s) => s === 'granted' || s === 'limited');
  }

  static async notification(): Promise<boolean> {
    return granted(await backend.request('notification'));
  }

  /** Reads the storage status without asking. */
  static async checkStorage(): Promise<boolean> {
    return granted(await backend.status('storage'));
  }

  /** Reads the status of drawing over other apps without asking. */
  static async checkSystemAlertWindow(): Promise<boolean> {
    return granted(await backend.status('systemAlertWindow'));
  }
}
