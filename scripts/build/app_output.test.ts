/*
 * Checks the build's post-processing against real files: each test lays out a small made-up build
 * in a temporary folder, runs the compression or precache step on it, and reads back what landed
 * on disk. The folder's path sits in one module variable that the cleanup after each test reads,
 * so the tests rely on running one at a time and building once each.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { precompressDir } from './app_output';
import { PRECACHE_MAX_BYTES, PRECACHE_SLOT, precacheList, writePrecache } from './precache';

/**
 * Holds one path only: a second build() within a test would overwrite it and leave the first
 * folder behind.
 */
let dist: string | null = null;

function build(files: Record<string, string | Buffer>): string {
  dist = mkdtempSync(join(tmpdir(), 'app-output-'));
  for (const [name, body] of Object.entries(files)) {
    // Names may contain subfolders, such as assets/images/a.webp, which writeFileSync does not
    // create itself.
    mkdirSync(dirname(join(dist, name)), { recursive: true });
    writeFileSync(join(dist, name), body);
  }
  return dist;
}

// Runs after failed tests too; the reset to null keeps a later test that builds nothing from
// removing an old path again.
afterEach(() => {
  if (dist) rmSync(dist, { recursive: true, force: true });
  dist = null;
});

/**
 * Repeats every 50 lines, so it compresses very well: text(800) is 6239 bytes made of 16
 * near-identical blocks.
 */
const text = (n: number) => Array.from({ length: n }, (_, i) => `line ${i % 50}`).join('\n');

describe('compressed copies of the build', () => {
  it('writes .br and .gz beside text files worth it, which decompress to the file', async () => {
    const d = build({
      'assets/app-AAAAAAAA.js': text(800),
      'assets/app-AAAAAAAA.css': text(400),
      'index.html': '<!doctype html>',
      'assets/images/a.webp': Buffer.alloc(4000, 7),
      'assets/app-AAAAAAAA.js.map': text(800),
    });
    await precompressDir(d);
    for (const f of ['assets/app-AAAAAAAA.js', 'assets/app-AAAAAAAA.css']) {
      const raw = readFileSync(join(d, f));
      expect(brotliDecompressSync(readFileSync(join(d, `${f}.br`)))).toEqual(raw);
      expect(gunzipSync(readFileSync(join(d, `${f}.gz`)))).toEqual(raw);
    }
    // Too small to gain, already compressed, or only for developer tools: no copies.
    for (const f of ['index.html', 'assets/images/a.webp', 'assets/app-AAAAAAAA.js.map']) {
      expect([existsSync(join(d, `${f}.br`)), existsSync(join(d, `${f}.gz`))]).toEqual([false, false]);
    }
  });

  it('keeps no copy that saves under a tenth', async () => {
    // Uniformly random bytes have no redundancy, so neither brotli nor gzip can reach the required
    // saving.
    const random = Buffer.from(Array.from({ length: 8000 }, () => Math.floor(Math.random() * 256)));
    const d = build({ 'assets/noise-AAAAAAAA.wasm': random });
    await precompressDir(d);
    expect(existsSync(join(d, 'assets/noise-AAAAAAAA.wasm.br'))).toBe(false);
    expect(existsSync(join(d, 'assets/noise-AAAAAAAA.wasm.gz'))).toBe(false);
  });
});

describe("the service worker's list of files", () => {
  const worker = `const PRECACHE = ${PRECACHE_SLOT};\n`;

  it('lists every file of the build but maps, compressed copies, the worker and the largest', async () => {
    const d = build({
      'index.html': '<!doctype html>',
      'sw.js': worker,
      'manifest.webmanifest': '{}',
      'assets/app-AAAAAAAA.js': 'a',
      'assets/app-AAAAAAAA.js.br': 'b',
      'assets/app-AAAAAAAA.js.gz': 'g',
      'assets/app-AAAAAAAA.js.map': 'm',
      'assets/ffmpeg-core-AAAAAAAA.wasm': Buffer.alloc(PRECACHE_MAX_BYTES + 1),
      'icons/icon-192.png': 'p',
    });
    const list = await precacheList(d);
    // toEqual also compares order, so the paths must come sorted, each with a leading slash.
    expect(list.files).toEqual([
      '/assets/app-AAAAAAAA.js',
      '/icons/icon-192.png',
      '/index.html',
      '/manifest.webmanifest',
    ]);
  });

  it('changes its version when any kept byte changes, and only then', async () => {
    const d = build({ 'index.html': 'one', 'sw.js': worker, 'assets/images/a.webp': 'pic' });
    const first = (await precacheList(d)).version;
    // Maps are left out of the list, so adding one must not alter the version.
    writeFileSync(join(d, 'assets/app-AAAAAAAA.js.map'), 'a new map');
    expect((await precacheList(d)).version).toBe(first);
    // A picture keeps its name across builds; its bytes still make a new version.
    writeFileSync(join(d, 'assets/images/a.webp'), 'new pic');
    expect((await precacheList(d)).version).not.toBe(first);
  });

  it('fills the slot of sw.js with the list, and refuses a worker without one', async () => {
    const d = build({ 'index.html': 'x', 'sw.js': worker });
    const list = await writePrecache(d);
    const written = readFileSync(join(d, 'sw.js'), 'utf8');
    expect(written).toBe(`const PRECACHE = ${JSON.stringify(list)};\n`);
    // The first call already replaced the slot in this sw.js, so a second call on the same folder
    // meets a worker without one.
    await expect(writePrecache(d)).rejects.toThrow(/precache slot/);
  });
});
