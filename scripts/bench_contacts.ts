/**
 * Contacts benchmark: one user with 5,000 friends (written straight into the backend's database,
 * Latin and Chinese names mixed), the contacts tab opened in Chromium on a 375 × 812 phone and
 * its list scrolled through in both orders (online first, then A-Z). Prints the open time (tab
 * tapped to the first friend row on screen) and the frame times of each scroll
 * (requestAnimationFrame deltas: max, p99, median). Aim: no frame over 32 ms. A benchmark, not a
 * test: it prints figures and fails only when it cannot measure.
 *
 * Binds 127.0.0.78 and builds the app for it into a temporary folder, falling back to 127.0.0.1
 * with the fixed ports, so run it inside a network namespace of its own:
 *   ip netns exec vt_hN npx tsx scripts/bench_contacts.ts
 *
 * Options (environment): CHROMIUM_PATH (default /usr/bin/chromium), BENCH_FRIENDS (default
 * 5000), BENCH_SCROLL_PX (pixels per frame, default 300), BENCH_DETAIL (list the slow frames),
 * BENCH_TRACE (a file for a Chromium performance trace of the A-Z scroll; sum it up with
 * `npx tsx scripts/bench_trace.ts <file>`), BENCH_TRACE_OPEN (one of the tab tapped to its first
 * row), BENCH_NO_MINIFY (an unminified build),
 * BENCH_CPU_SLOWDOWN (the CPU slowed that many times, e.g. 4), BENCH_SCROLL (steps, flings or
 * both, the default; flings start at BENCH_SCROLL_PX and slow down as a finger's do).
 */
import type { Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import {
  frameVerdict,
  reportFrames,
  reportMs,
  sampleFrames,
  scrollModes,
  type ScrollMode,
  TIMELINE_TRACE,
  withTrace,
  type FrameStats,
} from './bench_frames';
import { registerBenchUser, runBench, timedSeed } from './bench_servers';

const COUNT = Number(process.env.BENCH_FRIENDS ?? 5_000);
const STEP_PX = Number(process.env.BENCH_SCROLL_PX ?? 300);
const OWN_HOST = '127.0.0.78';
const ROW = '[data-testid="contacts-friend-row"]';
const PHASE_LIMIT_MS = 90_000;

declare global {
  interface Window {
    __tabAt?: number;
    __firstRowAt?: number;
  }
}

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const LATIN = [
  'Alex',
  'Bella',
  'Chen',
  'Dora',
  'Ethan',
  'Fiona',
  'Gus',
  'Hana',
  'Ivan',
  'Jun',
  'Kim',
  'Lena',
];

/** `count` friends of the owner, both sides of each friendship, in one transaction. */
function seedFriends(backend: Backend, owner: string, count: number): void {
  const db = backend.db;
  const now = Date.now();
  const user = db.prepare('INSERT INTO users (user_id, nickname, create_time) VALUES (?, ?, ?)');
  const friend = db.prepare(
    'INSERT INTO friends (owner_user_id, friend_user_id, create_time) VALUES (?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = `8${String(i).padStart(9, '0')}`;
      const name = i % 2 === 0 ? `${SURNAMES[i % 10]}${'小明华丽'[i % 4]}${i}` : `${LATIN[i % 12]} ${i}`;
      user.run(id, name, now);
      friend.run(owner, id, now - i);
      friend.run(id, owner, now - i);
    }
  })();
}

interface ListStats extends FrameStats {
  /** The list's height at the end, and the rows it drew (added to the page) on the way. */
  height: number;
  mounted: number;
}

/** Scrolls `scroller` down by `step` pixels per frame to its end, recording every frame's delta. */
async function scrollPhase(
  page: Page,
  scroller: string,
  step: number,
  limitMs: number,
  mode: ScrollMode = 'steps',
): Promise<ListStats> {
  return sampleFrames(
    page,
    async ({ scroller, step, limitMs, mode }) => {
      const move = window.__benchMove!(mode, step);
      const el = document.querySelector<HTMLElement>(scroller);
      if (!el) throw new Error(`no scroller ${scroller}`);
      let mounted = 0;
      const rows = new MutationObserver((records) => {
        for (const r of records) mounted += r.addedNodes.length;
      });
      rows.observe(el, { childList: true, subtree: true });
      const run = await window.__benchFrames!(
        () => {
          el.scrollTop += move();
          return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
        },
        () => el.scrollTop,
        limitMs,
      );
      rows.disconnect();
      return { run, extra: { height: el.scrollHeight, mounted } };
    },
    { scroller, step, limitMs, mode },
  );
}

function report(what: string, s: ListStats): void {
  reportFrames(what, 28, s, '', `${frameVerdict(s)}; ${s.height} px of list, ${s.mounted} nodes added`);
}

runBench('vantrel-bench-', OWN_HOST, async ({ backend, url, signedInPhone }) => {
  const owner = await registerBenchUser(backend, { prefix: '135' });
  await timedSeed(`${COUNT} friends written`, () => seedFriends(backend, owner.userID, COUNT));

  const { browser, context, page } = await signedInPhone(owner, 'zh-CN');
  await page.goto(url);
  const tab = page.getByRole('tab', { name: /^通讯录/ });
  await tab.waitFor({ timeout: 20000 });
  await page.evaluate((row: string) => {
    // Stopped once it has seen the row: left on, it would record every row the scrolls add.
    const watch = new MutationObserver(() => {
      if (!document.querySelector(row)) return;
      window.__firstRowAt = performance.now();
      watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
    window.__tabAt = performance.now();
  }, ROW);
  // Taps, as on a phone: a mouse left resting over the list would add hover updates to each step.
  const openTrace = process.env.BENCH_TRACE_OPEN;
  if (openTrace) await browser.startTracing(page, { path: openTrace, categories: TIMELINE_TRACE });
  await tab.tap();
  await page.locator(ROW).first().waitFor({ timeout: 30000 });
  if (openTrace) await browser.stopTracing();
  const openMs = await page.evaluate(() => (window.__firstRowAt ?? Number.NaN) - (window.__tabAt ?? 0));
  // The presence answers re-sort the list once; let them land as a user's first glance would.
  await page.waitForTimeout(1500);
  const modes = scrollModes();
  const plainScroller = '[data-testid="contacts-plain-list"] [data-virtuoso-scroller="true"]';
  const toTop = (scroller: string) =>
    page.evaluate((sel) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (el) el.scrollTop = 0;
    }, scroller);
  const plain: Array<[ScrollMode, ListStats]> = [];
  for (const mode of modes) {
    await toTop(plainScroller);
    await page.waitForTimeout(300);
    plain.push([mode, await scrollPhase(page, plainScroller, STEP_PX, PHASE_LIMIT_MS, mode)]);
  }

  await page.getByRole('button', { name: '排序' }).tap();
  await page.getByRole('menuitem', { name: '按名字排序' }).tap();
  await page.locator('[data-testid="contacts-az-list"] [data-index-bar]').waitFor();
  // BENCH_SHOT=<file.png>: what the A-Z list looks like, and the drawn rows' heights.
  if (process.env.BENCH_SHOT) {
    await page.screenshot({ path: process.env.BENCH_SHOT });
    console.log(
      await page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLElement>('[data-testid="contacts-az-list"] [data-index]')]
            .slice(0, 12)
            .map((el) => `${el.dataset.index}:${el.offsetHeight}`)
            .join(' ') +
          ` | scrollHeight ${document.querySelector('[data-testid="contacts-az-list"] > div > div:first-child')?.scrollHeight}` +
          ` | spacers ${[
            ...(document.querySelector('[data-testid="contacts-az-list"] > div > div:first-child > div')
              ?.children ?? []),
          ]
            .filter((c) => !(c as HTMLElement).dataset.index)
            .map((c) => (c as HTMLElement).style.height)
            .join(',')}`,
      ),
    );
  }
  const azScroller = '[data-testid="contacts-az-list"] > div > div:first-child';
  const az: Array<[ScrollMode, ListStats]> = [];
  for (const mode of modes) {
    await toTop(azScroller);
    await page.waitForTimeout(300);
    const run = () => scrollPhase(page, azScroller, STEP_PX, PHASE_LIMIT_MS, mode);
    az.push([mode, await (az.length === 0 ? withTrace(browser, page, TIMELINE_TRACE, run) : run())]);
  }

  console.log(`\ncontacts tab, ${COUNT} friends, ${STEP_PX} px per frame:`);
  reportMs('tab tapped to the first row', 28, openMs);
  for (const [mode, s] of plain) report(`${mode}, online first`, s);
  for (const [mode, s] of az) report(`${mode}, A-Z with sections`, s);
  await context.close();
});
