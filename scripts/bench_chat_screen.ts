/**
 * Chat-screen benchmark: one conversation of 100,000 messages (written straight into the
 * backend's database), opened from the conversation list in Chromium on a 375 × 812 phone, then
 * scrolled towards the oldest messages while the older pages load, until 1,000 messages are
 * paged back. Prints the open time (tap to the newest message on screen) and the frame times of
 * the paging scroll and of a scroll back down over the loaded rows (requestAnimationFrame
 * deltas: max, p99, median). Aim: no frame over 32 ms. Run with `npm run bench:chat`. A
 * benchmark, not a test: it prints figures and fails only when it cannot measure.
 *
 * It binds an address of its own (127.0.0.78) and builds the app for it into a temporary
 * folder, falling back to 127.0.0.1 with the fixed ports.
 *
 * Options (environment): CHROMIUM_PATH (default /usr/bin/chromium), BENCH_MESSAGES (default
 * 100000), BENCH_PAGE_BACK (messages to page back, default 1000), BENCH_SCROLL_PX (pixels per
 * frame, default 120), BENCH_DETAIL (list the slow frames), BENCH_NO_MINIFY (an unminified build,
 * so profiles and traces name the functions).
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import { bundleForPage } from '../e2e/support/bundle';
import { BENCH_CODE as CODE, launchBenchBrowser, signInPage, startBenchServers } from './bench_servers';

const root = join(import.meta.dirname, '..');
const COUNT = Number(process.env.BENCH_MESSAGES ?? 100_000);
const PAGE_BACK = Number(process.env.BENCH_PAGE_BACK ?? 1000);
const STEP_PX = Number(process.env.BENCH_SCROLL_PX ?? 120);
const OWN_HOST = '127.0.0.78';
const CONVERSATION_ROW = '[data-testid="cv-chat-row"]';
const CHAT_ROW = '[data-chat-page] [data-chat-row]';
const AIM_FRAME_MS = 32;
const PHASE_LIMIT_MS = 120_000;
const PEER = '8000000001';

type NetProbe = typeof import('../e2e/pages/network_probe');
declare global {
  interface Window {
    net: NetProbe;
  }
}

async function post(base: string, path: string, body: unknown): Promise<{ errCode: number; data?: unknown }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: String(Date.now()) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { errCode: number; data?: unknown };
}

async function registerOwner(
  backend: Backend,
): Promise<{ userID: string; phoneNumber: string; password: string }> {
  const phoneNumber = `134${String(Date.now()).slice(-8)}`;
  const password = 'bench123';
  const digest = createHash('md5').update(password).digest('hex');
  await post(backend.urls.appServer, '/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 });
  const made = await post(backend.urls.appServer, '/account/register', {
    user: { areaCode: '+86', phoneNumber, password: digest, nickname: 'Bench' },
    verifyCode: CODE,
    platform: 2,
    autoLogin: false,
  });
  if (made.errCode !== 0) throw new Error(`registration refused: ${made.errCode}`);
  return { userID: (made.data as { userID: string }).userID, phoneNumber, password };
}

/** Texts of a few lengths, so rows differ in height as in a real chat. */
const TEXTS = [
  'ok',
  'See you at the station at eight, the early train is usually on time.',
  'Did you get the photos from Saturday? I put the best ones in the shared album, tell me which to print.',
  '好的，明天见',
  'Running ten minutes late, sorry! Order for me if the waiter comes round.',
];

/** One conversation of `count` messages, both ways, a minute apart; one transaction of plain inserts. */
function seedConversation(backend: Backend, owner: string, count: number): string {
  const db = backend.db;
  const now = Date.now();
  const version =
    (db.prepare('SELECT version FROM im_sync_state WHERE id = 1').get() as { version: number }).version + 1;
  const [a, b] = owner < PEER ? [owner, PEER] : [PEER, owner];
  const cid = `si_${a}_${b}`;
  const message =
    db.prepare(`INSERT INTO messages (conversation_id, client_msg_id, server_msg_id, seq, session_type,
    send_id, recv_id, group_id, content_type, create_time, send_time, status, body, search_text, created_version, version)
    VALUES (?, ?, ?, ?, 1, ?, ?, '', 101, ?, ?, 2, ?, ?, ?, ?)`);
  const row = db.prepare(`INSERT INTO user_conversations (owner_user_id, conversation_id, conversation_type,
    peer_user_id, unread_count, latest_msg_id, latest_msg_send_time, read_id, created_version, version)
    VALUES (?, ?, 1, ?, 0, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    db.prepare('INSERT INTO users (user_id, nickname, create_time) VALUES (?, ?, ?)').run(PEER, 'Pat', now);
    db.prepare(
      `INSERT INTO conversations (conversation_id, session_type, user_a, user_b, group_id, max_seq, created_at)
      VALUES (?, 1, ?, ?, '', ?, ?)`,
    ).run(cid, a, b, count, now);
    let last = 0;
    for (let i = 1; i <= count; i++) {
      const time = now - (count - i) * 60_000;
      const mine = i % 3 === 0;
      const [from, to] = mine ? [owner, PEER] : [PEER, owner];
      const text = `${TEXTS[i % TEXTS.length]} #${i}`;
      const clientMsgID = `bench-chat-${i}`;
      const body = JSON.stringify({
        clientMsgID,
        serverMsgID: `s-${i}`,
        createTime: time,
        sendTime: time,
        sessionType: 1,
        sendID: from,
        recvID: to,
        msgFrom: 100,
        contentType: 101,
        senderNickname: mine ? 'Bench' : 'Pat',
        senderFaceUrl: '',
        seq: i,
        textElem: { content: text },
      });
      last = message.run(cid, clientMsgID, `s-${i}`, i, from, to, time, time, body, text, version, version)
        .lastInsertRowid as number;
    }
    row.run(owner, cid, PEER, last, now, last, version, version);
    db.prepare('UPDATE im_sync_state SET version = ? WHERE id = 1').run(version);
  })();
  return cid;
}

const phone = (browser: Browser) =>
  browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale: 'en-US',
    bypassCSP: true,
  });

interface FrameStats {
  slow: string[];
  frames: number;
  max: number;
  p99: number;
  median: number;
  over: number;
  /** Messages listed (older paging) or the scroll position reached. */
  reached: number;
  ms: number;
}

/**
 * Scrolls the chat's scroller by `step` pixels per frame (negative: towards the oldest
 * messages, which loads older pages at the top) until `until` messages are listed, or (positive)
 * down to the newest end, and records every frame's delta.
 */
async function scrollPhase(page: Page, step: number, until: number, limitMs: number): Promise<FrameStats> {
  return page.evaluate(
    async ({ step, until, limitMs }) => {
      const scroller = document.querySelector<HTMLElement>(
        '[data-chat-page] [data-chat-scroller]',
      );
      if (!scroller) throw new Error('no chat list scroller');
      const deltas: number[] = [];
      const slow: string[] = [];
      const started = performance.now();
      let last = started;
      // Rows carry their place counted from the newest message.
      const oldestListed = () => {
        let most = -1;
        for (const el of scroller.querySelectorAll<HTMLElement>('[data-list-index]'))
          most = Math.max(most, Number(el.dataset.listIndex));
        return most + 1;
      };
      let reached = 0;
      await new Promise<void>((resolve) => {
        const frame = (t: number) => {
          deltas.push(t - last);
          if (t - last > 32) slow.push(`${(t - started).toFixed(0)}ms@${scroller.scrollTop}`);
          last = t;
          // The list lays out from its newest end: scrollTop 0 there, negative toward the oldest.
          const max = scroller.scrollHeight - scroller.clientHeight;
          scroller.scrollTop = Math.min(0, Math.max(-max, scroller.scrollTop + step));
          reached = step < 0 ? Math.max(reached, oldestListed()) : Math.round(max + scroller.scrollTop);
          const done = step < 0 ? reached >= until : scroller.scrollTop >= -2;
          if (done || t - started > limitMs) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame((t) => {
          last = t;
          requestAnimationFrame(frame);
        });
      });
      const sorted = [...deltas].sort((a, b) => a - b);
      const pick = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
      return {
        frames: deltas.length,
        max: sorted.at(-1) ?? 0,
        p99: pick(0.99),
        median: pick(0.5),
        over: deltas.filter((d) => d > 32).length,
        reached,
        slow,
        ms: performance.now() - started,
      };
    },
    { step, until, limitMs },
  );
}

function report(what: string, s: FrameStats, unit: string): void {
  const verdict = s.max <= AIM_FRAME_MS ? 'within' : 'OVER';
  console.log(
    `${what.padEnd(34)} ${String(s.frames).padStart(6)} frames in ${(s.ms / 1000).toFixed(1)} s, ${unit} ${s.reached}: ` +
      `max ${s.max.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms, median ${s.median.toFixed(1)} ms, ` +
      `${s.over} over ${AIM_FRAME_MS} ms  (aim: none over ${AIM_FRAME_MS} ms: ${verdict})`,
  );
  if (process.env.BENCH_DETAIL && s.slow.length > 0) console.log(`  slow frames: ${s.slow.join(' ')}`);
}

async function main(): Promise<void> {
  const staticDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-chat-'));
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startBenchServers(OWN_HOST, staticDir);
    const url = backend.urls.web!;
    console.log(`[bench] app at ${url}, backend on ${backend.host}`);
    const [probe, owner] = await Promise.all([
      bundleForPage(join(root, 'e2e/pages/network_probe.ts'), 'net'),
      registerOwner(backend),
    ]);
    const seeded = performance.now();
    seedConversation(backend, owner.userID, COUNT);
    console.log(`[bench] ${COUNT} messages written in ${(performance.now() - seeded).toFixed(0)} ms`);

    browser = await launchBenchBrowser(backend.host);
    const context = await phone(browser);
    // tsx keeps function names with a helper the page does not have.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    const page = await context.newPage();
    await signInPage(page, url, probe, owner);
    await page.goto(url);
    await page.locator(CONVERSATION_ROW).first().waitFor({ timeout: 20000 });
    // Let the list's warm-up settle, as a user would glance first.
    await page.waitForTimeout(1500);

    const tapped = await page.evaluate(() => performance.now());
    await page.locator(CONVERSATION_ROW).first().click();
    await page.locator(CHAT_ROW, { hasText: `#${COUNT}` }).waitFor({ timeout: 20000 });
    const openMs = (await page.evaluate(() => performance.now())) - tapped;
    await page.waitForTimeout(1000);

    const back = await scrollPhase(page, -STEP_PX, PAGE_BACK, PHASE_LIMIT_MS);
    const down = await scrollPhase(page, STEP_PX * 4, 0, PHASE_LIMIT_MS);

    console.log(`\nchat screen, ${COUNT} messages, ${STEP_PX} px per frame towards the oldest:`);
    console.log(`${'tap to the newest message shown'.padEnd(34)} ${openMs.toFixed(0)} ms`);
    report(`page back ${PAGE_BACK} messages`, back, 'messages listed');
    report('scroll down over the loaded rows', down, 'offset');
    if (back.reached < PAGE_BACK)
      console.log(`[bench] only ${back.reached} messages were paged back in the time given`);
    await context.close();
  } finally {
    await browser?.close();
    await backend?.close();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(`[bench] ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
