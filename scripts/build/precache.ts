// Writes the service worker's list of files to keep (dist/sw.js) once the build is out.
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';

/** Where sw.js takes the list; the unbuilt worker (dev server) keeps nothing. */
export const PRECACHE_SLOT = 'self.__VANTREL_PRECACHE__ ?? null';
/** Files above this stay on the network: the ffmpeg core alone is tens of MB. */
export const PRECACHE_MAX_BYTES = 2 * 1024 * 1024;
const SKIP = [/\.map$/, /\.br$/, /\.gz$/, /^sw\.js$/];

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

/** The site paths to keep and a version that changes whenever any of their bytes do. */
export async function precacheList(dist: string): Promise<{ version: string; files: string[] }> {
  const hash = createHash('sha256');
  const files: string[] = [];
  const all: string[] = [];
  for await (const file of walk(dist)) all.push(file);
  all.sort();
  for (const file of all) {
    const rel = relative(dist, file).split(sep).join('/');
    if (SKIP.some((re) => re.test(rel))) continue;
    const bytes = await readFile(file);
    if (bytes.length > PRECACHE_MAX_BYTES) continue;
    hash.update(rel).update('\0').update(bytes);
    files.push(`/${rel}`);
  }
  return { version: hash.digest('hex').slice(0, 16), files };
}

/** Fills the worker's slot in `dist/sw.js` with the build's list. */
export async function writePrecache(dist: string): Promise<{ version: string; files: string[] }> {
  const list = await precacheList(dist);
  const swPath = join(dist, 'sw.js');
  const sw = await readFile(swPath, 'utf8');
  if (!sw.includes(PRECACHE_SLOT)) throw new Error(`sw.js has no precache slot (${PRECACHE_SLOT})`);
  await writeFile(swPath, sw.replace(PRECACHE_SLOT, JSON.stringify(list)));
  return list;
}
