/**
 * Chat-screen benchmarks on the real chat screen, one conversation of 100,000 messages of every
 * content kind (texts of many lengths, distinct pictures, voice, video, files, quotes, cards,
 * locations, stickers, merged and custom messages; written straight into the backend's
 * database), opened from the conversation list in Chromium on a 375 × 812 phone.
 *
 * `npm run bench:chat`: the open time (tap to the newest message on screen), then a scroll
 * towards the oldest while the older pages load until 1,000 messages are paged back, and a
 * scroll back down over the loaded rows.
 * `npm run bench:chat-list` (`--flings`): after paging 1,000 messages back, flings up and down
 * over the loaded rows at 100, 300 and 480 px a frame: frames over 32 and 50 ms, frames that
 * showed an empty strip (a band of the list with no row in it), and the JS heap after each of
 * two flings at 300 px (after a garbage collection), which should not grow.
 *
 * Frame times are requestAnimationFrame deltas. A benchmark, not a test: it prints figures and
 * fails only when it cannot measure. It binds an address of its own (127.0.0.78) and builds the
 * app for it into a temporary folder, falling back to 127.0.0.1 with the fixed ports.
 *
 * Options (environment): CHROMIUM_PATH (default /usr/bin/chromium), BENCH_MESSAGES (default
 * 100000), BENCH_PAGE_BACK (messages to page back, default 1000), BENCH_SCROLL_PX (pixels per
 * frame of the paging scroll, default 120), BENCH_PICTURES (distinct pictures, default 60),
 * BENCH_FLING_PX (fling speeds, default "100,300,480"), BENCH_PHASE_S (the longest a scroll phase runs, default 120), BENCH_DETAIL (list the slow frames), BENCH_SHOT (a screenshot of the open chat, to this path),
 * BENCH_TRACE (a file for a Chromium performance trace of the paging back, or with --flings of
 * the first 300 px fling up; `npx tsx scripts/bench_trace.ts <file>` sums it up), BENCH_TRACE_OPEN
 * (a file for one of the tap that opens the chat), BENCH_NO_MINIFY
 * (an unminified build, so profiles and traces name the functions), BENCH_CPU_SLOWDOWN (the CPU
 * slowed that many times, e.g. 4), BENCH_SCROLL (steps, flings or both, the default: with
 * --flings, each speed also as flicks that start at it and slow down as a finger's do).
 */
import type { Page } from 'playwright-core';
import {
  reportFrames,
  reportMs,
  sampleFrames,
  scrollModes,
  withTrace,
  type FrameStats,
  type ScrollMode,
} from './bench_frames';
import { seedConversation, uploadPictures } from './bench_chat_seed';
import { registerBenchUser, runBench, timedSeed } from './bench_servers';

const COUNT = Number(process.env.BENCH_MESSAGES ?? 100_000);
const PAGE_BACK = Number(process.env.BENCH_PAGE_BACK ?? 1000);
const STEP_PX = Number(process.env.BENCH_SCROLL_PX ?? 120);
const OWN_HOST = '127.0.0.78';
const CONVERSATION_ROW = '[data-testid="cv-chat-row"]';
const CHAT_ROW = '[data-chat-page] [data-chat-row]';
/** BENCH_PHASE_S: the longest a scroll phase may run, in seconds. */
const PHASE_LIMIT_MS = Number(process.env.BENCH_PHASE_S ?? 120) * 1000;
const PEER = '8000000001';
const PICTURES = Number(process.env.BENCH_PICTURES ?? 60);
const FLINGS = process.argv.includes('--flings');
/** BENCH_FLING_PX: the fling speeds, pixels a frame (e.g. "300" for that one alone). */
const FLING_PX = (process.env.BENCH_FLING_PX ?? '100,300,480').split(',').map(Number);
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];
/** A band of the list this tall with no row in it is an empty strip. */
const STRIP_PX = 8;

interface ChatStats extends FrameStats {
  /** Frames whose painted list had a band of STRIP_PX or more with no row. */
  strips: number;
  /** Messages listed (older paging) or the scroll position reached. */
  reached: number;
}

/**
 * Scrolls the chat's scroller by `step` pixels per frame (negative: towards the oldest
 * messages, which loads older pages at the top) until `until` messages are listed, or down to
 * the newest end (positive, `until` 0), and records every frame's delta and whether what the
 * last frame painted had an empty strip.
 */
async function scrollPhase(
  page: Page,
  step: number,
  until: number,
  limitMs: number,
  mode: ScrollMode = 'steps',
): Promise<ChatStats> {
  return sampleFrames(
    page,
    async ({ step, until, limitMs, stripPx, mode }) => {
      const move = window.__benchMove!(mode, Math.abs(step));
      const sign = Math.sign(step);
      const scroller = document.querySelector<HTMLElement>('[data-chat-page] [data-chat-scroller]');
      if (!scroller) throw new Error('no chat list scroller');
      let strips = 0;
      // Rows carry their place counted from the newest message.
      const oldestListed = () => {
        let most = -1;
        for (const el of scroller.querySelectorAll<HTMLElement>('[data-list-index]'))
          most = Math.max(most, Number(el.dataset.listIndex));
        return most + 1;
      };
      // What the previous frame painted: the rows' bands over the scroller's box (layout is
      // clean at a frame's start, so this reads it without forcing one).
      const emptyStrip = () => {
        const box = scroller.getBoundingClientRect();
        const bands = [...scroller.querySelectorAll<HTMLElement>('[data-list-index]')]
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.bottom > box.top && r.top < box.bottom && r.height > 0)
          .sort((a, b) => a.top - b.top);
        if (bands.length === 0) return true;
        let covered = box.top;
        // Above the oldest row there may be nothing left to load: only gaps below it count.
        covered = Math.max(covered, bands[0].top);
        for (const r of bands) {
          if (r.top - covered >= stripPx) return true;
          covered = Math.max(covered, r.bottom);
        }
        const max = scroller.scrollHeight - scroller.clientHeight;
        // Below the newest row, only when the list is not at its newest end.
        return scroller.scrollTop < -2 && box.bottom - covered >= stripPx && max > 0;
      };
      let reached = 0;
      const run = await window.__benchFrames!(
        () => {
          if (emptyStrip()) strips++;
          // The list lays out from its newest end: scrollTop 0 there, negative toward the oldest.
          const max = scroller.scrollHeight - scroller.clientHeight;
          scroller.scrollTop = Math.min(0, Math.max(-max, scroller.scrollTop + sign * move()));
          reached = step < 0 ? Math.max(reached, oldestListed()) : Math.round(max + scroller.scrollTop);
          return step > 0 ? scroller.scrollTop >= -2 : reached >= until;
        },
        () => scroller.scrollTop,
        limitMs,
      );
      return { run, extra: { strips, reached } };
    },
    { step, until, limitMs, stripPx: STRIP_PX, mode },
  );
}

declare global {
  interface Window {
    __opening?: { touchAt?: number; shownAt?: number };
  }
}

/**
 * Runs in the page before the tap: notes when the touch came (the event's own time) and when the
 * frame that first holds `text` in a row of `row` had been drawn. The driver's checks around its
 * tap (the row's place held for two frames, the round trips, its polling for the row) are not the
 * app's time, and at a slowed CPU they add hundreds of milliseconds.
 */
function timeOpening({ row, text }: { row: string; text: string }): void {
  const opening: { touchAt?: number; shownAt?: number } = {};
  window.__opening = opening;
  document.addEventListener('touchstart', (e) => void (opening.touchAt ??= e.timeStamp), {
    capture: true,
    passive: true,
  });
  const has = () => [...document.querySelectorAll(row)].some((el) => el.textContent?.includes(text));
  // The frame after the row came in draws it; a message posted from its animation-frame step is
  // taken once that frame's rendering is done.
  const afterDrawn = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => void (opening.shownAt = performance.now());
    requestAnimationFrame(() => channel.port2.postMessage(null));
  };
  const watch = new MutationObserver(() => {
    if (!has()) return;
    watch.disconnect();
    afterDrawn();
  });
  watch.observe(document.body, { childList: true, subtree: true, characterData: true });
}

function report(what: string, s: ChatStats, unit: string): void {
  reportFrames(what, 34, s, `, ${unit} ${s.reached}`, `, ${s.strips} with an empty strip`);
}

/** The JS heap in use after a full collection, in MiB. */
async function heapMiB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  } finally {
    await cdp.detach();
  }
}

runBench('vantrel-bench-chat-', OWN_HOST, async ({ backend, url, signedInPhone }) => {
  const owner = await registerBenchUser(backend, { prefix: '134', autoLogin: true });
  await timedSeed(`${COUNT} messages of every kind, ${PICTURES} distinct pictures, written`, async () => {
    const pictures = await uploadPictures(backend, owner.imToken, PICTURES);
    seedConversation(
      backend,
      { userID: owner.userID, platformID: 2, nickname: 'Bench', faceURL: '' },
      { userID: PEER, platformID: 1, nickname: 'Pat', faceURL: '' },
      COUNT,
      pictures,
    );
  });

  const { browser, context, page } = await signedInPhone(owner, 'en-US');
  await page.goto(url);
  await page.locator(CONVERSATION_ROW).first().waitFor({ timeout: 20000 });
  // Let the list's warm-up settle, as a user would glance first.
  await page.waitForTimeout(1500);

  const newest = `newest #${COUNT}`;
  await page.evaluate(timeOpening, { row: CHAT_ROW, text: newest });
  const { seenMs, opening } = await withTrace(
    browser,
    page,
    TRACE_CATEGORIES,
    async () => {
      const tapped = await page.evaluate(() => performance.now());
      // A tap, as on a phone: a mouse left resting over the list would make every scroll step
      // a hover update (a hit test and a paint pass) that a touch screen never does.
      await page.locator(CONVERSATION_ROW).first().tap();
      await page.locator(CHAT_ROW, { hasText: newest }).waitFor({ timeout: 20000 });
      const seenMs = (await page.evaluate(() => performance.now())) - tapped;
      await page.waitForFunction(() => window.__opening?.shownAt);
      return { seenMs, opening: await page.evaluate(() => window.__opening!) };
    },
    process.env.BENCH_TRACE_OPEN,
  );
  await page.waitForTimeout(1000);

  // BENCH_SHOT=<file.png>: what the open chat looks like, to check the content drew.
  if (process.env.BENCH_SHOT) await page.screenshot({ path: process.env.BENCH_SHOT });
  const traced = <T>(run: () => Promise<T>): Promise<T> => withTrace(browser, page, TRACE_CATEGORIES, run);
  const back = await (FLINGS
    ? scrollPhase(page, -STEP_PX, PAGE_BACK, PHASE_LIMIT_MS)
    : traced(() => scrollPhase(page, -STEP_PX, PAGE_BACK, PHASE_LIMIT_MS)));
  if (!FLINGS) {
    const down = await scrollPhase(page, STEP_PX * 4, 0, PHASE_LIMIT_MS);
    console.log(`\nchat screen, ${COUNT} messages, ${STEP_PX} px per frame towards the oldest:`);
    reportMs('tap to the newest message shown', 34, opening.shownAt! - opening.touchAt!);
    reportMs('  as the driver saw it', 34, seenMs);
    report(`page back ${PAGE_BACK} messages`, back, 'messages listed');
    report('scroll down over the loaded rows', down, 'offset');
  } else {
    console.log(`\nchat list, ${back.reached} messages loaded, flings over the loaded rows:`);
    // Up to the oldest message paged back and no further: past it the list pages on (what the
    // paging phase measures), a fling to the top would load on until its time ran out, and the
    // heap after two flings would grow with the rows they loaded.
    const loaded = back.reached;
    await scrollPhase(page, 480, 0, PHASE_LIMIT_MS);
    const heap: number[] = [await heapMiB(page)];
    for (const px of FLING_PX) {
      const fling = () => scrollPhase(page, -px, loaded, PHASE_LIMIT_MS);
      const up = await (px === 300 ? traced(fling) : fling());
      report(`${px} px a frame, up`, up, 'messages listed');
      const down = await scrollPhase(page, px, 0, PHASE_LIMIT_MS);
      report(`${px} px a frame, down`, down, 'offset');
      if (scrollModes().includes('flings')) {
        const upFlings = await scrollPhase(page, -px, loaded, PHASE_LIMIT_MS, 'flings');
        report(`flings from ${px} px a frame, up`, upFlings, 'messages listed');
        const downFlings = await scrollPhase(page, px, 0, PHASE_LIMIT_MS, 'flings');
        report(`flings from ${px} px a frame, down`, downFlings, 'offset');
      }
      if (px === 300) {
        heap.push(await heapMiB(page));
        await scrollPhase(page, -px, loaded, PHASE_LIMIT_MS);
        await scrollPhase(page, px, 0, PHASE_LIMIT_MS);
        heap.push(await heapMiB(page));
      }
    }
    if (heap.length === 3)
      console.log(
        `JS heap after a collection: before ${heap[0].toFixed(1)} MiB, after the first 300 px fling ${heap[1].toFixed(1)} MiB, after the second ${heap[2].toFixed(1)} MiB`,
      );
  }
  if (back.reached < PAGE_BACK)
    console.log(`[bench] only ${back.reached} messages were paged back in the time given`);
  await context.close();
});
