import { availableParallelism } from 'node:os';

/**
 * Where this test file's backend listens. The suite runs files in parallel, one backend per
 * worker: worker 1 on 127.0.0.1, worker k on 127.0.9.k (each on the app's fixed ports), so a file
 * reaches only its own backend. 127.0.0.2 and up stay free for tests that need a dead address.
 */
export function hostForWorker(worker: number): string {
  return worker <= 1 ? '127.0.0.1' : `127.0.9.${worker}`;
}

/** The worker running this file (Vitest numbers them from 1). */
const worker = Number(process.env.VITEST_POOL_ID ?? process.env.VITEST_WORKER_ID ?? 1) || 1;

export const E2E_HOST = process.env.VANTREL_E2E_HOST ?? hostForWorker(worker);
export const WEB_PORT = Number(process.env.VANTREL_E2E_WEB_PORT ?? 8080);
export const APP_SERVER = `http://${E2E_HOST}:50008`;
export const IM_API = `http://${E2E_HOST}:50002`;
export const GATEWAY = `ws://${E2E_HOST}:50001`;
export const GATEWAY_HTTP = `http://${E2E_HOST}:50001`;
/** The app as a phone opens it. */
export const WEB_URL = process.env.VANTREL_E2E_URL ?? `http://${E2E_HOST}:${WEB_PORT}`;

/** How many backends the suite starts (one per parallel worker): 3, fewer on a small machine. */
export function e2eWorkers(): number {
  const set = process.env.VANTREL_E2E_WORKERS;
  if (set !== undefined) {
    const n = Number(set);
    if (Number.isInteger(n) && n >= 1 && n <= 8) return n;
  }
  return Math.max(1, Math.min(3, Math.floor(availableParallelism() / 2)));
}

/**
 * Chromium's resolver rules for the suite: no lookups of outside hosts, this worker's loopback
 * address reachable, and "localhost" (WebAuthn's relying party) led to this worker's backend.
 */
export const HOST_RESOLVER_RULES =
  E2E_HOST === '127.0.0.1'
    ? 'MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1'
    : `MAP localhost ${E2E_HOST} , MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE ${E2E_HOST}`;
