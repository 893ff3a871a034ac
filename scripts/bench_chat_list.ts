/**
 * Chat-list benchmark: the widget gallery's chat list of 10,000 messages (text, pictures, voice,
 * files, cards) opened in Chromium on a 375 × 812 phone at its newest end, scrolled up to the
 * oldest message and back down. Prints the open time (navigation start to the newest row on
 * screen) and the frame times of both scrolls (requestAnimationFrame deltas: max, p99, median,
 * frames over 32 ms). Aim: no frame over 32 ms. Run with `npm run bench:chat-list`. A benchmark,
 * not a test: it prints figures and fails only when it cannot measure.
 *
 * It builds the gallery into a temporary folder of its own, so it never touches the build the
 * gallery screenshots and tests share, and needs no backend.
 *
 * Options (environment): CHROMIUM_PATH (default /usr/bin/chromium), BENCH_ROWS (default 10000),
 * BENCH_SCROLL_PX (pixels per frame, default 300), BENCH_PAGE (rows per older page; default all
 * at once), BENCH_DETAIL (list the frames over the aim).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { serveGallery } from '../e2e/support/gallery_server';

const root = join(import.meta.dirname, '..');
const ROWS = Number(process.env.BENCH_ROWS ?? 10_000);
const STEP_PX = Number(process.env.BENCH_SCROLL_PX ?? 300);
const PAGE = process.env.BENCH_PAGE ? Number(process.env.BENCH_PAGE) : ROWS;
const AIM_FRAME_MS = 32;
/** The longest a scroll phase may take, whatever is left of the list. */
const PHASE_LIMIT_MS = 120_000;

interface Phase {
  frames: number[];
  /** Frames over the aim: their number and how far the phase had scrolled. */
  slow: string[];
  reachedEnd: boolean;
  px: number;
}

function stats(frames: number[]) {
  const sorted = [...frames].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    frames: frames.length,
    max: sorted.at(-1) ?? 0,
    p99: at(0.99),
    median: at(0.5),
    over: frames.filter((f) => f > AIM_FRAME_MS).length,
  };
}

const fmt = (n: number) => n.toFixed(1).padStart(6);

// Runs in the page: scrolls the list by `step` pixels a frame, up (toward the oldest) or down,
// and records the time between frames. Plain text, so the bundler adds nothing to it.
const SCROLL = (up: boolean, step: number, limit: number) => `new Promise((resolve) => {
  const el = document.querySelector('[data-chat-list] [data-chat-scroller]');
  const frames = [];
  const slow = [];
  let last = performance.now();
  const start = last;
  let px = 0;
  const tick = (now) => {
    frames.push(now - last);
    if (frames.length > 1 && now - last > ${AIM_FRAME_MS}) slow.push(\`#\${frames.length - 1}@\${Math.round(px)}px\`);
    last = now;
    const before = el.scrollTop;
    el.scrollTop = ${up} ? before - ${step} : before + ${step};
    px += Math.abs(el.scrollTop - before);
    // The list lays out from its newest end: scrollTop 0 there, negative toward the oldest.
    const max = el.scrollHeight - el.clientHeight;
    const end = ${up} ? el.scrollTop <= -max + 1 : el.scrollTop >= -1;
    if (end || now - start > ${limit}) resolve({ frames: frames.slice(1), reachedEnd: end, px, slow });
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})`;

const outDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-list-'));
try {
  await build({
    configFile: false,
    root: join(root, 'e2e', 'gallery'),
    base: './',
    logLevel: 'error',
    plugins: [react()],
    publicDir: join(root, 'public'),
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 5000 },
  });
  const server = await serveGallery(outDir);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`${server.url}?section=chat_content_list&locale=en_US&rows=${ROWS}&page=${PAGE}&delay=0`);
    await page.locator('[data-list-index="0"]').waitFor({ timeout: 60_000 });
    const openMs = await page.evaluate(() => performance.now());
    const rows = Number(await page.getAttribute('[data-gallery-list]', 'data-rows'));
    await page.evaluate('document.fonts.ready');
    const up = (await page.evaluate(SCROLL(true, STEP_PX, PHASE_LIMIT_MS))) as Phase;
    const down = (await page.evaluate(SCROLL(false, STEP_PX, PHASE_LIMIT_MS))) as Phase;
    const drawn = await page.locator('[data-list-index]').count();
    if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
    if (up.frames.length === 0 || down.frames.length === 0) throw new Error('no frames were measured');

    console.log(`chat list: ${rows} messages, ${drawn} rows in the page after scrolling, ${STEP_PX} px per frame`);
    console.log(`open (navigation to the newest row on screen): ${openMs.toFixed(0)} ms`);
    console.log('phase                       frames    max    p99 median  >32ms  scrolled');
    for (const [name, phase] of [
      ['up to the oldest message', up],
      ['back down to the newest', down],
    ] as const) {
      const s = stats(phase.frames);
      console.log(
        `${name.padEnd(26)} ${String(s.frames).padStart(7)} ${fmt(s.max)} ${fmt(s.p99)} ${fmt(s.median)} ${String(s.over).padStart(6)}  ${Math.round(phase.px)} px${phase.reachedEnd ? '' : ' (time limit)'}`,
      );
      if (process.env.BENCH_DETAIL && phase.slow.length > 0) console.log(`  slow frames: ${phase.slow.join(' ')}`);
    }
    const all = stats([...up.frames, ...down.frames]);
    console.log(
      all.max <= AIM_FRAME_MS
        ? `aim met: no frame over ${AIM_FRAME_MS} ms`
        : `aim missed: ${all.over} of ${all.frames} frames over ${AIM_FRAME_MS} ms (max ${all.max.toFixed(1)} ms)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
