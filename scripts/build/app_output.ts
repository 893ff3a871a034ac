// Writes a brotli (.br) and a gzip (.gz) copy beside each compressible file of a build, so the
// static server sends them as they are (no compression per request).
import { existsSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { PRECOMPRESSED_TYPES } from '../../wire/static_assets.ts';
import { writePrecache } from './precache.ts';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

const MIN_BYTES = 1024;
// Brotli's best level costs seconds a megabyte; the ffmpeg core (tens of MB) takes a faster one.
const BEST_LEVEL_UP_TO = 4 * 1024 * 1024;

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/** Compresses every eligible file under `dir`; a copy that saves under a tenth is not kept. */
export async function precompressDir(
  dir: string,
): Promise<{ file: string; raw: number; br: number; gz: number }[]> {
  const done: { file: string; raw: number; br: number; gz: number }[] = [];
  const work: Promise<void>[] = [];
  for await (const file of files(dir)) {
    if (!PRECOMPRESSED_TYPES.has(extname(file).toLowerCase())) continue;
    const size = (await stat(file)).size;
    if (size < MIN_BYTES) continue;
    work.push(
      (async () => {
        const raw = await readFile(file);
        const quality = raw.length <= BEST_LEVEL_UP_TO ? constants.BROTLI_MAX_QUALITY : 6;
        const [b, g] = await Promise.all([
          br(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: quality,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          }),
          gz(raw, { level: 9 }),
        ]);
        if (b.length <= raw.length * 0.9) await writeFile(`${file}.br`, b);
        if (g.length <= raw.length * 0.9) await writeFile(`${file}.gz`, g);
        done.push({ file, raw: raw.length, br: b.length, gz: g.length });
      })(),
    );
  }
  await Promise.all(work);
  return done;
}

/** The build's last step: the worker's file list, then the compressed copies of everything. */
export function appOutput(): Plugin {
  let outDir = 'dist';
  let writes = true;
  return {
    name: 'vantrel-app-output',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      writes = config.build.write;
    },
    async closeBundle() {
      // Test probes built with this config in memory, or without a page, are not the app.
      if (!writes || !existsSync(join(outDir, 'index.html'))) return;
      await writePrecache(outDir);
      await precompressDir(outDir);
    },
  };
}
