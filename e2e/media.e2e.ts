/*
 * Checks the app's media code in Chromium: chunk splitting, video re-encoding, picture
 * compression, resumable downloads and per-user caches. `buildProbe` bundles a probe entry in
 * memory, `probePage` serves those files under `BASE` on the app's origin and loads them, and
 * `call` runs one of the probe's exports in the page and returns its result. The browser and the
 * build are shared, made once in `beforeAll`, while the browser tests open a context of their own.
 * The chunk test needs no page; it inspects the build result and an app build already present in
 * `dist`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../server/backend';
import { registerUser, TEST_CODE } from '../server/features/users/test_support';
import { startTestBackend } from '../server/testing';
import { ANDROID_UA, launchBrowser, openApp } from './support/browser';

const root = join(import.meta.dirname, '..');
/**
 * Serves both as the build's base and as the routed path. The slash at each end matters: cutting
 * this prefix off `/__media_probe__/assets/a.js` must leave `assets/a.js`, the key under which the
 * file is stored.
 */
const BASE = '/__media_probe__/';

/**
 * The probe module's own type, so `call` checks names, arguments and results against the real
 * exports.
 */
type Probe = typeof import('./pages/media_probe');

interface BuiltFile {
  body: Buffer;
  type: string;
}

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming compilation of
 * WebAssembly requires `application/wasm`. Extensions not listed here are served as plain bytes.
 */
const TYPES: Record<string, string> = {
  js: 'text/javascript',
  wasm: 'application/wasm',
  css: 'text/css',
  map: 'application/json',
};

/**
 * Builds the probe entry with the app's own Vite settings (worker format, ffmpeg excluded from
 * pre-bundling), in memory; the files are then served on the app's origin by routing.
 */
async function buildProbe(): Promise<{ files: Map<string, BuiltFile>; chunks: Rollup.OutputChunk[] }> {
  // Vite returns one output or an array of them, depending on the configuration; the cast leaves
  // out the watcher, which arises only in watch mode.
  const out = (await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    base: BASE,
    publicDir: false,
    build: {
      write: false,
      sourcemap: false,
      minify: true,
      rolldownOptions: {
        input: { media_probe: join(root, 'e2e/pages/media_probe.ts') },
        // An app build drops an entry's exports; the test calls them.
        preserveEntrySignatures: 'strict',
        output: { entryFileNames: 'media_probe.js', format: 'es' },
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const files = new Map<string, BuiltFile>();
  const chunks: Rollup.OutputChunk[] = [];
  for (const output of Array.isArray(out) ? out : [out]) {
    for (const item of output.output) {
      // Chunks carry their text in `code` and assets carry a string or bytes in `source`;
      // `Buffer.from` accepts either.
      const body = Buffer.from(item.type === 'chunk' ? item.code : item.source);
      files.set(item.fileName, {
        body,
        type: TYPES[item.fileName.split('.').pop()!] ?? 'application/octet-stream',
      });
      if (item.type === 'chunk') chunks.push(item);
    }
  }
  // A small hand-written module that puts the probe's exports on `window`, where `evaluate` can
  // reach them. Its import relies on the fixed entry name set in the build options.
  files.set('bootstrap.js', {
    body: Buffer.from("import * as p from './media_probe.js'; window.probe = p;"),
    type: 'text/javascript',
  });
  return { files, chunks };
}

let browser: Browser;
let probe: Awaited<ReturnType<typeof buildProbe>>;
/**
 * The names requested under `BASE`, in order and across all pages of this file. A test that counts
 * them has to empty the list first.
 */
const fetchedFromProbe: string[] = [];

/** An Android phone's context, so the Android branches (temporary files on external storage) run. */
const phone = () =>
  browser.newContext({ userAgent: ANDROID_UA, viewport: { width: 375, height: 812 }, isMobile: true });

async function probePage(context: BrowserContext): Promise<Page> {
  // The route is registered before the page exists, so no probe request can slip past it to the
  // real server.
  await context.route(`**${BASE}**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(BASE.length);
    fetchedFromProbe.push(name);
    const file = probe.files.get(name);
    if (!file) return route.fulfill({ status: 404, body: 'not built' });
    return route.fulfill({ status: 200, body: file.body, contentType: file.type });
  });
  const page = await context.newPage();
  // Uncaught page errors are only logged; by themselves they do not fail a test.
  page.on('pageerror', (e) => console.error('[page]', e.message));
  await openApp(page);
  await loadProbe(page);
  return page;
}

/** Loads the probe as a script of the origin, so the app's CSP applies as in the app. */
async function loadProbe(page: Page): Promise<void> {
  await page.addScriptTag({ type: 'module', url: `${BASE}bootstrap.js` });
  // Waits for `window.probe` itself, which is set only after the imported probe module has been
  // evaluated.
  await page.waitForFunction(() => 'probe' in window);
}

/**
 * The type parameter ties the export's name to its arguments and result. Arguments and results
 * cross between two processes, so both must be serialisable; a promise returned by the export is
 * awaited in the page.
 */
const call = <K extends keyof Probe>(page: Page, name: K, ...args: Parameters<Probe[K]>) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { probe: Record<string, (...x: unknown[]) => unknown> }).probe[n](...a),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Probe[K]>>>;

beforeAll(async () => {
  [browser, probe] = await Promise.all([launchBrowser(), buildProbe()]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
});

describe('the media chunks', () => {
  it('keep FFmpeg out of the first load: its code and the 32 MB core are separate, lazily loaded files', () => {
    const entry = probe.chunks.find((c) => c.fileName === 'media_probe.js')!;
    // Found by the source module it contains, since its output name is chosen by the bundler.
    const runner = probe.chunks.find((c) => c.moduleIds.some((id) => id.endsWith('ffmpeg_runner.ts')))!;
    expect(runner).toBeTruthy();
    expect(runner.fileName).not.toBe(entry.fileName);
    // Together with the next check, this shows that the entry reaches the runner through a dynamic
    // import and not through a static one, which would load it at once.
    expect(entry.dynamicImports).toContain(runner.fileName);
    expect(entry.imports).not.toContain(runner.fileName);
    expect(entry.moduleIds.some((id) => id.includes('@ffmpeg'))).toBe(false);
    const wasm = [...probe.files.keys()].filter((f) => f.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    // The lower bound shows that the real core was emitted, not a small stub or loader.
    expect(probe.files.get(wasm[0])!.body.length).toBeGreaterThan(20_000_000);
    // Compares the bare file name, as the runner may refer to the file by another path than its
    // key in the map.
    expect(runner.code).toContain(wasm[0].split('/').pop());

    // The app as built: no FFmpeg anywhere in its first-load chunk.
    const assets = join(root, 'dist/assets');
    // Reads an existing app build: `dist/assets` must be there before this test runs, or the
    // directory read throws.
    const index = readdirSync(assets).find((f) => /^index-.*\.js$/.test(f))!;
    const code = readFileSync(join(assets, index));
    expect(code.includes('createFFmpegCore')).toBe(false);
    console.log(
      `[media] first-load chunk dist/assets/${index}: ${code.length} B, ${gzipSync(code).length} B gzip; ` +
        `probe entry ${entry.code.length} B; runner chunk ${runner.code.length} B; core wasm ${probe.files.get(wasm[0])!.body.length} B`,
    );
  });
});

describe('video in Chromium', () => {
  it('re-encodes a WebM/VP8 clip to H.264 and takes a first-frame cover; FFmpeg loads only then', async () => {
    const context = await phone();
    try {
      // Empties the shared list in place, because the route handler keeps pushing to this same
      // array.
      fetchedFromProbe.splice(0);
      const page = await probePage(context);
      const heavy = (f: string) => f.endsWith('.wasm') || /ffmpeg_runner|ffmpeg-core/.test(f);
      // The probe is loaded by now but no video has been handled, so a heavy file in the list
      // would mean that loading alone pulls in FFmpeg.
      expect(fetchedFromProbe.filter(heavy)).toEqual([]);
      const run = await call(page, 'runVideo', 2, 320, 240, 'clip one.webm');
      expect(run.ffmpegRequestedBefore).toEqual([]);
      // Exactly one core download for the whole run, so re-encoding and taking the cover share the
      // same loaded core.
      expect(fetchedFromProbe.filter((f) => f.endsWith('.wasm'))).toHaveLength(1);
      expect(run.inputCodecs).toContain('vp8');
      expect(run.output).toBe('/external/video/clip one.mp4');
      expect(run.outputCodecs).toContain('h264');
      expect(run.outputBytes).toBeGreaterThan(1000);
      expect(run.cover).toBe('/external/video/clip one.png');
      expect(run.coverSize).toMatchObject({ width: 320, height: 240, type: 'image/png' });
      // These eight bytes are the PNG signature, so the cover is verified by its content as well
      // as by its reported type.
      expect(run.coverSize.head).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
      // Some Chromium builds have no H.264 decoder. The playback size is checked only where the
      // clip can be played; the codec check above holds either way.
      if (run.play?.canPlay) expect(run.play).toMatchObject({ width: 320, height: 240 });
      console.log(
        `[media] 2 s 320x240: load+probe ${run.firstLoadMs.toFixed(0)} ms, re-encode ${run.reencodeMs.toFixed(0)} ms, ` +
          `cover ${run.thumbnailMs.toFixed(0)} ms, playable in this Chromium: ${run.play?.canPlay || 'no H.264 decoder'}`,
      );
    } finally {
      await context.close();
    }
  }, 180_000);

  // The measurement of the issue; too slow for every run (set VANTREL_MEDIA_BENCH=1).
  it.skipIf(!process.env.VANTREL_MEDIA_BENCH)(
    'measures a 10-second 720p clip',
    async () => {
      const context = await phone();
      try {
        const page = await probePage(context);
        const run = await call(page, 'runVideo', 10, 1280, 720, 'bench.webm');
        expect(run.outputCodecs).toContain('h264');
        console.log(
          `[media] 10 s 1280x720: load+probe ${run.firstLoadMs.toFixed(0)} ms, re-encode ${run.reencodeMs.toFixed(0)} ms, ` +
            `cover ${run.thumbnailMs.toFixed(0)} ms, output ${run.outputBytes} B`,
        );
      } finally {
        await context.close();
      }
    },
    600_000,
  );
});

describe('pictures in Chromium', () => {
  // Each row gives the input type, the file name, the expected output path and the expected output
  // type.
  it.each([
    ['image/png', 'small.png', '/external/pic/small.png', 'image/png'],
    ['image/jpeg', 'small.jpg', '/external/pic/small.jpg', 'image/jpeg'],
  ] as const)('compression keeps a small %s at its own size', async (type, name, out, outType) => {
    const context = await phone();
    try {
      const page = await probePage(context);
      const first = await call(page, 'compressSmallPicture', type, name);
      expect(first.out).toBe(out);
      expect(first.size).toMatchObject({ width: 48, height: 36, type: outType });
      // The same picture compressed again must get a different path, so the second result does not
      // replace the first.
      const second = await call(page, 'compressSmallPicture', type, name);
      expect(second.out).not.toBe(first.out);
    } finally {
      await context.close();
    }
  });
});

describe('downloads in Chromium', () => {
  let backend: Backend;
  beforeAll(async () => {
    // A backend of this test's own, so an object can be uploaded with a real token.
    backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
  });
  afterAll(async () => {
    await backend?.close();
  });

  it('pauses and resumes against the object store to a byte-identical file', async () => {
    const user = await registerUser(backend);
    const body = Buffer.alloc(12 * 1024 * 1024);
    // Takes the top byte of the product's low 32 bits, giving 0, 158, 60 for the first three
    // indexes. The content is the same on every run, yet varies by position, so a misplaced or
    // repeated piece would show up in the digest.
    for (let i = 0; i < body.length; i++) body[i] = (i * 2654435761) >>> 24;
    const res = await fetch(
      `${backend.urls.imApi}/object/upload?name=${encodeURIComponent('big file.bin')}`,
      {
        method: 'POST',
        headers: {
          token: user.imToken,
          operationID: String(Date.now()),
          'Content-Type': 'application/octet-stream',
        },
        body,
      },
    );
    const env = (await res.json()) as { errCode: number; data: { url: string } };
    expect(env.errCode).toBe(0);

    const context = await phone();
    try {
      const page = await probePage(context);
      const ranges: (string | null)[] = [];
      // Attached after the app and probe have loaded, and limited to addresses starting with the
      // part of the object's URL before `/object/`. A request without a Range header is recorded
      // as null.
      page.on('request', (r) => {
        if (r.url().startsWith(env.data.url.split('/object/')[0])) ranges.push(r.headers().range ?? null);
      });
      const result = await call(
        page,
        'downloadWithPause',
        env.data.url,
        '/downloads/m1_big file.bin',
        256 * 1024,
      );
      expect(result).toMatchObject({
        pausedState: 'paused',
        visibleWhilePaused: false,
        state: 'completed',
        total: body.length,
      });
      // With nothing stored at the pause, the resume would be an ordinary full download and prove
      // nothing.
      expect(result.partBytes).toBeGreaterThan(0);
      console.log(
        `[media] download paused at ${result.partBytes} of ${body.length} B; requests: ${JSON.stringify(ranges)}`,
      );
      // Comparing digests checks every byte without sending the 12 MiB file back from the page.
      expect(result.digest).toBe(createHash('sha256').update(body).digest('hex'));
      // The pause came mid-transfer, and the resume asked for the rest only.
      expect(result.partBytes).toBeLessThan(body.length);
      // Exactly two requests: the first for the whole file, the second open-ended from the first
      // missing byte. A pause at 300000 bytes must lead to `bytes=300000-`.
      expect(ranges).toEqual([null, `bytes=${result.partBytes}-`]);
    } finally {
      await context.close();
    }
  }, 60_000);
});

describe('stickers and call records in Chromium', () => {
  it('survive a reload and stay per user', async () => {
    const context = await phone();
    try {
      const page = await probePage(context);
      // Both users are written before anything is read, with different values, so a store shared
      // between them would show up in either result.
      await call(page, 'addCached', 'u1', 'http://h/object/1/s1.png', 'peer-of-u1');
      await call(page, 'addCached', 'u2', 'http://h/object/2/s2.png', 'peer-of-u2');
      await page.reload();
      // The reload discarded `window.probe` along with everything held in memory, so the probe
      // must be loaded again, and what it reads can come only from the context's persistent
      // storage.
      await loadProbe(page);
      expect(await call(page, 'readCached', 'u1')).toEqual({
        stickers: ['http://h/object/1/s1.png'],
        peers: ['peer-of-u1'],
      });
      expect(await call(page, 'readCached', 'u2')).toEqual({
        stickers: ['http://h/object/2/s2.png'],
        peers: ['peer-of-u2'],
      });
    } finally {
      await context.close();
    }
  });
});
