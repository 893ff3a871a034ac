// The sender's local copies of an album's items, named in the message's `localEx`. Both caches
// are process-wide and bounded: the earliest entry goes first once 128 are held.
import { getFileSystem } from '../../../platform/fs';

export const ALBUM_CACHE_LIMIT = 128;

/** Stores `value`; a new key in a full map first drops the earliest-inserted key. */
export function putBounded<K, V>(map: Map<K, V>, key: K, value: V, limit = ALBUM_CACHE_LIMIT): void {
  if (!map.has(key) && map.size >= limit) {
    const first = map.keys().next();
    if (!first.done) map.delete(first.value);
  }
  map.set(key, value);
}

export type LocalSourceEntry = Readonly<Record<string, unknown>>;

export interface AlbumFileDeps {
  exists: (path: string) => Promise<boolean>;
}

let deps: AlbumFileDeps = { exists: (path) => getFileSystem().exists(path) };

export function setAlbumFileDeps(next: AlbumFileDeps | null): void {
  deps = next ?? { exists: (path) => getFileSystem().exists(path) };
}

/** Path → whether the file exists, answered once per path. */
export const localFileExistsCache = new Map<string, boolean>();
/** `localEx` text → its local-source entries. */
export const localSourcesCache = new Map<string, LocalSourceEntry[]>();

const pending = new Set<string>();
const listeners = new Set<() => void>();
let version = 0;

/** Told whenever a file check answers, so the albums that asked can draw again. */
export function subscribeAlbumFiles(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function albumFilesVersion(): number {
  return version;
}

function ask(path: string): void {
  if (pending.has(path)) return;
  pending.add(path);
  deps.exists(path).then(
    (found) => answer(path, found),
    () => answer(path, false),
  );
}

function answer(path: string, found: boolean): void {
  pending.delete(path);
  putBounded(localFileExistsCache, path, found);
  version++;
  for (const l of [...listeners]) l();
}

/**
 * The path when it names a local file known to exist; none for empty text and web addresses.
 * The file system answers asynchronously: until it has, the answer is none and the check runs
 * once in the background (subscribers are told when it lands).
 */
export function existingLocalPath(text: string | null | undefined): string | null {
  const path = (text ?? '').trim();
  if (path === '' || path.startsWith('http://') || path.startsWith('https://')) return null;
  const known = localFileExistsCache.get(path);
  if (known === undefined) {
    ask(path);
    return null;
  }
  return known ? path : null;
}

/** The entries of "albumLocalSources" in `localEx`, one per item index; empty when unreadable. */
export function albumLocalSources(localEx: string | null | undefined): LocalSourceEntry[] {
  if (!localEx) return [];
  const cached = localSourcesCache.get(localEx);
  if (cached) return cached;
  try {
    const json: unknown = JSON.parse(localEx);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return [];
    const list = (json as Record<string, unknown>).albumLocalSources;
    if (!Array.isArray(list)) return [];
    const entries = list
      .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
      .map((e) => Object.fromEntries(Object.entries(e).map(([k, v]) => [String(k), v])));
    putBounded(localSourcesCache, localEx, entries);
    return entries;
  } catch {
    return [];
  }
}

/** Item `index`'s local file under `key` ("preview", "media"), when it exists. */
export function albumLocalPath(
  localEx: string | null | undefined,
  index: number,
  key: string,
): string | null {
  const sources = albumLocalSources(localEx);
  if (index >= sources.length) return null;
  const value = sources[index][key];
  return existingLocalPath(value === undefined || value === null ? '' : String(value));
}

/** Forgets every answer (tests). */
export function resetAlbumFileCaches(): void {
  localFileExistsCache.clear();
  localSourcesCache.clear();
  pending.clear();
}
