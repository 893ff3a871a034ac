/**
 * Moments feed benchmark: one user with 1,000 posts of three pictures each (published through
 * the app server), the feed opened from the discover tab in Chromium on a 375 × 812 phone and
 * scrolled to its last post while its pages of 20 load, then back up over the loaded posts.
 * Prints the frame times of both scrolls (requestAnimationFrame deltas: max, p99, median,
 * frames over 32 ms). Aim: no frame over 32 ms. A benchmark, not a test: it prints figures and
 * fails only when it cannot measure. Run it in a network namespace of its own when it may fall
 * back to the fixed ports: `ip netns exec <ns> npx tsx scripts/bench_moments_feed.ts`.
 *
 * Options (environment): CHROMIUM_PATH (default /usr/bin/chromium), BENCH_POSTS (default 1000),
 * BENCH_SCROLL_PX (pixels per frame, default 100), BENCH_DETAIL (list the slow frames),
 * BENCH_PROFILE (sample the scroll down and print the functions that took the most time; best
 * with BENCH_NO_MINIFY=1), BENCH_TRACE (a file for a Chromium performance trace of the scroll
 * down, the pages loading; sum it up with `npx tsx scripts/bench_trace.ts <file>`),
 * BENCH_CPU_SLOWDOWN (the CPU slowed that many times, e.g. 4), BENCH_SCROLL (steps, flings or
 * both, the default).
 */
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Backend } from '../server/backend';
import {
  frameVerdict,
  reportFrames,
  scrollList,
  scrollModes,
  TIMELINE_TRACE,
  withTrace,
  type FrameStats,
} from './bench_frames';
import { BENCH_CODE as CODE, runBench, timedSeed } from './bench_servers';

const COUNT = Number(process.env.BENCH_POSTS ?? 1000);
const STEP_PX = Number(process.env.BENCH_SCROLL_PX ?? 100);
const OWN_HOST = '127.0.0.78';
const SCROLLER = '[data-testid="moments-feed"]';
const PHASE_LIMIT_MS = 180_000;
// A 40 × 30 steel-blue PNG, the posts' pictures.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAAK0lEQVR42u3NMQ0AAAgDsKlDGJoQiAw4mvRvqudExGKxWCwWi8VisVj8N163SfWbzhykYgAAAABJRU5ErkJggg==',
  'base64',
);

async function post(base: string, path: string, body: unknown, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { errCode: number; errDlt?: string; data?: unknown };
}

async function registerOwner(backend: Backend) {
  const phoneNumber = `136${String(Date.now()).slice(-8)}`;
  const password = 'bench123';
  const digest = createHash('md5').update(password).digest('hex');
  const app = backend.urls.appServer;
  await post(app, '/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 });
  const made = await post(app, '/account/register', {
    user: { areaCode: '+86', phoneNumber, password: digest, nickname: 'Bench' },
    verifyCode: CODE,
    platform: 2,
    autoLogin: false,
  });
  if (made.errCode !== 0) throw new Error(`registration refused: ${made.errCode}`);
  const login = await post(app, '/account/login', {
    areaCode: '+86',
    phoneNumber,
    password: digest,
    platform: 3,
  });
  if (login.errCode !== 0) throw new Error(`sign-in refused: ${login.errCode}`);
  return { phoneNumber, password, chatToken: (login.data as { chatToken: string }).chatToken };
}

/** `count` posts, each of three pictures (distinct URLs, so each is its own download). */
async function publishPosts(
  backend: Backend,
  token: string,
  pictureBase: string,
  count: number,
): Promise<void> {
  const batch = 20;
  for (let start = 0; start < count; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, async (_, k) => {
        const i = start + k;
        const metas = [0, 1, 2].map((n) => ({
          original: `${pictureBase}?p=${i}-${n}`,
          thumb: `${pictureBase}?p=${i}-${n}`,
        }));
        const res = await post(
          backend.urls.appServer,
          '/office/work_moment/add',
          {
            content: { type: 0, text: `Post ${i}: a morning by the lake, three pictures of it`, metas },
            permissionUserIDs: [],
            permissionGroupIDs: [],
            atUserIDs: [],
            permission: 0,
          },
          token,
        );
        if (res.errCode !== 0) throw new Error(`post ${i} refused: ${res.errCode} ${res.errDlt ?? ''}`);
      }),
    );
  }
}

function report(what: string, s: FrameStats & { rows: number }): void {
  reportFrames(what, 30, s, `, up to post ${s.rows}`, frameVerdict(s));
}

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    hitCount?: number;
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The 25 functions with the most self time, and the share of all samples each took. */
function printProfile(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  samples.forEach((id, i) => {
    const n = byId.get(id);
    if (!n) return;
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() ?? ''}:${f.lineNumber + 1}`;
    const dt = (deltas[i] ?? 0) / 1000;
    total += dt;
    self.set(key, (self.get(key) ?? 0) + dt);
  });
  console.log(`\nprofile of the scroll down, ${total.toFixed(0)} ms sampled, self time:`);
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${ms.toFixed(0).padStart(7)} ms ${((100 * ms) / total).toFixed(1).padStart(5)} %  ${key}`);
}

runBench('vantrel-bench-', OWN_HOST, async ({ backend, url, staticDir, signedInPhone }) => {
  writeFileSync(join(staticDir, 'bench_moment.png'), PICTURE);
  const owner = await registerOwner(backend);
  await timedSeed(`${COUNT} posts published`, () =>
    publishPosts(backend, owner.chatToken, new URL('bench_moment.png', url).href, COUNT),
  );

  const { browser, context, page } = await signedInPhone(owner, 'en-US');
  await page.goto(url);
  await page.getByRole('tab', { name: 'Discover' }).click({ timeout: 20000 });
  await page.getByTestId('work-circle-entry').click();
  await page.locator('[data-testid="moment-item"]').first().waitFor({ timeout: 20000 });
  // The first pictures settle, as a user would glance first.
  await page.waitForTimeout(1500);
  const cdp = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : null;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const down = await withTrace(browser, page, TIMELINE_TRACE, () =>
    scrollList(page, SCROLLER, STEP_PX, COUNT, PHASE_LIMIT_MS),
  );
  if (cdp) printProfile((await cdp.send('Profiler.stop')).profile);
  const up = await scrollList(page, SCROLLER, -STEP_PX, 0, PHASE_LIMIT_MS);
  const flings = scrollModes().includes('flings')
    ? [
        await scrollList(page, SCROLLER, STEP_PX, COUNT, PHASE_LIMIT_MS, 'flings'),
        await scrollList(page, SCROLLER, -STEP_PX, 0, PHASE_LIMIT_MS, 'flings'),
      ]
    : [];
  console.log(`\nmoments feed, ${COUNT} posts of 3 pictures, ${STEP_PX} px per frame:`);
  report('scroll down, loading pages', down);
  report('scroll back up, all loaded', up);
  if (flings.length) {
    report('flings down, from that speed', flings[0]);
    report('flings back up', flings[1]);
  }
  await context.close();
});
