/**
 * Registers the app's service worker (`public/sw.js`): Android browsers show notifications only
 * through one, and its tap handler brings the app forward. Where there is no worker support (or
 * no secure context) nothing is registered and notifications fall back to the page's own.
 */
import { Logger } from '../../common/utils/reporting/logger';

export interface ServiceWorkerEnv {
  isSecureContext?: boolean;
  navigator?: { serviceWorker?: { register(url: string, options?: RegistrationOptions): Promise<unknown> } };
}

function baseUrl(): string {
  try {
    return import.meta.env?.BASE_URL ?? '/';
  } catch {
    return '/';
  }
}

/** Resolves true once registered, false where it is not supported or was refused. */
export async function registerServiceWorker(
  env: ServiceWorkerEnv = globalThis as unknown as ServiceWorkerEnv,
  base: string = baseUrl(),
): Promise<boolean> {
  const container = env.navigator?.serviceWorker;
  if (!container || env.isSecureContext !== true) return false;
  const scope = base.endsWith('/') ? base : `${base}/`;
  try {
    await container.register(`${scope}sw.js`, { scope });
    return true;
  } catch (e) {
    Logger.print(`service worker registration failed: ${e instanceof Error ? e.name : String(e)}`, true);
    return false;
  }
}
