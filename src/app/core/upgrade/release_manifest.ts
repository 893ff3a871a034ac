/** Reading release manifests: every source at once, the first manifest wins. */
import { isJsonMap } from '../../../binding/utils/json';
import { AppReleaseInfo } from '../../../common/models/app_release_info';

export type ManifestFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface ManifestReadOptions {
  fetch?: ManifestFetch;
  /** The cache-busting query's clock. */
  now?: () => number;
  /** Bound of the connection and of the body, each (8 s by default). */
  timeoutMs?: number;
}

export const MANIFEST_TIMEOUT_MS = 8000;

/** Resolves with `work`'s answer, or rejects when it takes longer than `ms` (aborting `controller`). */
function bounded<T>(work: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no answer within ${ms} ms`));
    }, ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * One source: a GET of `url?t=<now>` with "Cache-Control: no-cache" on a client of its own (not
 * the app server's). A JSON object body is read as a manifest; anything else (a failed
 * connection, a time-out, a status outside 2xx, a body that is no JSON object) is none, silently.
 */
export async function fetchReleaseFromUrl(
  url: string,
  options: ManifestReadOptions = {},
): Promise<AppReleaseInfo | null> {
  const fetchFn = options.fetch ?? ((u, init) => fetch(u, init));
  const timeoutMs = options.timeoutMs ?? MANIFEST_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const controller = new AbortController();
  try {
    const res = await bounded(
      fetchFn(`${url}?t=${now()}`, {
        method: 'GET',
        headers: { 'Cache-Control': 'no-cache', accept: 'application/json' },
        signal: controller.signal,
        cache: 'no-store',
      }),
      timeoutMs,
      controller,
    );
    if (!res.ok) return null;
    const body: unknown = JSON.parse(await bounded(res.text(), timeoutMs, controller));
    return isJsonMap(body) ? AppReleaseInfo.fromUploadJson(body) : null;
  } catch {
    return null;
  }
}

/** The addresses without empty and repeated entries, first occurrence kept. */
export function distinctUrls(urls: readonly string[]): string[] {
  const out: string[] = [];
  for (const url of urls) if (url !== '' && !out.includes(url)) out.push(url);
  return out;
}

/**
 * Every address at once; the first fetch that yields a manifest decides, later ones are
 * ignored. None when there is no address or no source answers with a manifest.
 */
export function fetchReleaseManifest(
  urls: readonly string[],
  readOne: (url: string) => Promise<AppReleaseInfo | null>,
): Promise<AppReleaseInfo | null> {
  const sources = distinctUrls(urls);
  if (!sources.length) return Promise.resolve(null);
  return new Promise((resolve) => {
    let left = sources.length;
    for (const url of sources) {
      readOne(url)
        .catch(() => null)
        .then((info) => {
          left--;
          if (info) resolve(info);
          else if (left === 0) resolve(null);
        });
    }
  });
}
