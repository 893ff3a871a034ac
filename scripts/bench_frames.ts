// Frame-time sampling in the page and the figures the scrolling benchmarks print from it.
import type { Browser, Page } from 'playwright-core';

/** The aim of every scrolling benchmark: no frame longer than this. */
export const AIM_FRAME_MS = 32;

/** What one run of the frame loop recorded. */
export interface FrameRun {
  /** requestAnimationFrame deltas, one a frame. */
  deltas: number[];
  /** When the frames over the aim came, and where the scroller stood. */
  slow: string[];
  ms: number;
}

export interface FrameStats {
  slow: string[];
  frames: number;
  max: number;
  p99: number;
  median: number;
  over: number;
  over50: number;
  ms: number;
}

declare global {
  interface Window {
    /**
     * Calls `step` once a frame until it answers true or `limitMs` have passed, timing every
     * frame; `position` says where the scroller stands for the slow-frame list.
     */
    __benchFrames?: (step: () => boolean, position: () => number, limitMs: number) => Promise<FrameRun>;
    /** The pixels to scroll at each frame, for `px` a frame in `mode` (see ScrollMode). */
    __benchMove?: (mode: ScrollMode, px: number) => () => number;
  }
}

/**
 * How a scroll phase moves: `steps`, the same pixels every frame; `flings`, as a finger flicks a
 * phone's list: each fling starts at the speed given and slows by 5 % a frame, and the next one
 * comes after a short pause once it is down to a tenth (about 0.37 of the speed on average).
 */
export type ScrollMode = 'steps' | 'flings';

/** BENCH_SCROLL=steps|flings|both (default both): the scroll modes each phase is run in. */
export function scrollModes(): ScrollMode[] {
  const v = process.env.BENCH_SCROLL ?? 'both';
  if (v === 'steps' || v === 'flings') return [v];
  return ['steps', 'flings'];
}

/** Puts the frame loop into the page (once), for the scroll phases' page functions to call. */
export async function installFrameLoop(page: Page): Promise<void> {
  await page.evaluate((aim) => {
    if (window.__benchFrames) return;
    window.__benchFrames = async (step, position, limitMs) => {
      const deltas: number[] = [];
      const slow: string[] = [];
      const started = performance.now();
      let last = started;
      await new Promise<void>((resolve) => {
        // Named so a trace summary can leave the probe's own work out (scripts/bench_trace.ts).
        const frame = function __benchProbeFrame(t: number) {
          deltas.push(t - last);
          if (t - last > aim) slow.push(`${(t - started).toFixed(0)}ms@${position()}`);
          last = t;
          if (step() || t - started > limitMs) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(function __benchProbeStart(t) {
          last = t;
          requestAnimationFrame(frame);
        });
      });
      return { deltas, slow, ms: performance.now() - started };
    };
    window.__benchMove = (mode, px) => {
      if (mode === 'steps') return () => px;
      let v = px;
      let pause = 0;
      return () => {
        if (pause > 0) {
          pause--;
          return 0;
        }
        const now = v;
        v *= 0.95;
        if (v < px / 10) {
          v = px;
          pause = 3;
        }
        return Math.round(now);
      };
    };
  }, AIM_FRAME_MS);
}

/** Max, p99, median and the frames over the aim (and over 50 ms) of a run. */
export function summariseFrames({ deltas, slow, ms }: FrameRun): FrameStats {
  const sorted = [...deltas].sort((a, b) => a - b);
  const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    frames: deltas.length,
    max: sorted.at(-1) ?? 0,
    p99: pick(0.99),
    median: pick(0.5),
    over: deltas.filter((d) => d > AIM_FRAME_MS).length,
    over50: deltas.filter((d) => d > 50).length,
    slow,
    ms,
  };
}

/** The share of the frames over the aim, in per cent. */
export function share(s: FrameStats): string {
  return s.frames ? ((100 * s.over) / s.frames).toFixed(1) : '0';
}

/** `  (aim: none over 32 ms: within)`, or OVER. */
export function frameVerdict(s: FrameStats): string {
  return `  (aim: none over ${AIM_FRAME_MS} ms: ${s.max <= AIM_FRAME_MS ? 'within' : 'OVER'})`;
}

/**
 * Prints a scroll phase's line: `what` padded to `width`, the frames and the time, then `where`
 * (e.g. ", up to row 200"), the frame times, and `tail`; with BENCH_DETAIL, the slow frames.
 */
export function reportFrames(what: string, width: number, s: FrameStats, where: string, tail: string): void {
  console.log(
    `${what.padEnd(width)} ${String(s.frames).padStart(6)} frames in ${(s.ms / 1000).toFixed(1)} s${where}: ` +
      `max ${s.max.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms, median ${s.median.toFixed(1)} ms, ` +
      `${s.over} over ${AIM_FRAME_MS} ms (${share(s)} %), ${s.over50} over 50 ms${tail}`,
  );
  if (process.env.BENCH_DETAIL && s.slow.length > 0) console.log(`  slow frames: ${s.slow.join(' ')}`);
}

/**
 * Scrolls a virtual list (`scroller`, rows marked `data-item-index`) by `step` pixels a frame
 * (in `mode`): down until `until` rows are listed, or up (negative) to the top.
 */
export async function scrollList(
  page: Page,
  scroller: string,
  step: number,
  until: number,
  limitMs: number,
  mode: ScrollMode = 'steps',
): Promise<FrameStats & { rows: number }> {
  return sampleFrames(
    page,
    async ({ scroller, step, until, limitMs, mode }) => {
      const move = window.__benchMove!(mode, Math.abs(step));
      const sign = Math.sign(step);
      const el = document.querySelector<HTMLElement>(scroller);
      if (!el) throw new Error(`no list scroller ${scroller}`);
      const lastIndex = () => {
        const items = el.querySelectorAll<HTMLElement>('[data-item-index]');
        return items.length ? Number(items[items.length - 1].dataset.itemIndex) : -1;
      };
      const run = await window.__benchFrames!(
        () => {
          el.scrollTop = Math.max(0, el.scrollTop + sign * move());
          return step > 0 ? lastIndex() + 1 >= until : el.scrollTop <= 0;
        },
        () => el.scrollTop,
        limitMs,
      );
      return { run, extra: { rows: lastIndex() + 1 } };
    },
    { scroller, step, until, limitMs, mode },
  );
}

/** Prints a timing line in the frame lines' column: `what` padded to `width`, then the ms. */
export function reportMs(what: string, width: number, ms: number): void {
  console.log(`${what.padEnd(width)} ${ms.toFixed(0)} ms`);
}

/** Runs `run` under a Chromium trace written to `path` (BENCH_TRACE by default), when there is one. */
export async function withTrace<T>(
  browser: Browser,
  page: Page,
  categories: string[],
  run: () => Promise<T>,
  path = process.env.BENCH_TRACE,
): Promise<T> {
  if (!path) return run();
  await browser.startTracing(page, { path, categories });
  try {
    return await run();
  } finally {
    await browser.stopTracing();
  }
}

/** The Chromium trace categories of a performance trace (`npx tsx scripts/bench_trace.ts` reads them). */
export const TIMELINE_TRACE = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/**
 * Runs a scroll phase's `pageFunction` in the page, which drives `window.__benchFrames` and
 * answers its run and figures of its own (`extra`); answers the run's summary with those figures.
 */
export async function sampleFrames<A, X extends object>(
  page: Page,
  pageFunction: (arg: A) => Promise<{ run: FrameRun; extra: X }>,
  arg: A,
): Promise<FrameStats & X> {
  await installFrameLoop(page);
  // The arguments are plain data, so what the page receives is `arg` itself.
  const evaluate = pageFunction as (arg: unknown) => Promise<{ run: FrameRun; extra: X }>;
  const { run, extra } = await page.evaluate(evaluate, arg);
  return { ...summariseFrames(run), ...extra };
}
