/**
 * Conversation-list benchmark: one user with 10,000 one-to-one conversations (written straight
 * into the backend's database), the list opened in Chromium on a 375 × 812 phone and scrolled
 * through while its pages load, then scrolled back over the loaded rows. Prints the open time
 * (navigation start to the first row on screen) and the frame times of both scrolls
 * (requestAnimationFrame deltas: max, p99, median). Aim: no frame over 32 ms. Run with
 * `npm run bench:conversations`. A benchmark, not a test: it prints figures and fails only when
 * it cannot measure.
 *
 * Like the start-up benchmark it binds an address of its own (127.0.0.77) and builds the app for
 * it into a temporary folder, falling back to 127.0.0.1 with the fixed ports.
 *
 * Options (environment): CHROMIUM_PATH (default /usr/bin/chromium), BENCH_CONVERSATIONS
 * (default 10000), BENCH_SCROLL_PX (pixels per frame, default 300), BENCH_DETAIL (list the slow
 * frames), BENCH_TRACE (a file for a Chromium trace of the upward scroll), BENCH_TRACE_OPEN (one of
 * the open, from the navigation to the first row), BENCH_CPU_SLOWDOWN (the CPU slowed that many
 * times, e.g. 4), BENCH_SCROLL (steps, flings or both, the default).
 */
import type { Backend } from '../server/backend';
import {
  frameVerdict,
  reportFrames,
  reportMs,
  scrollList,
  scrollModes,
  TIMELINE_TRACE,
  withTrace,
  type FrameStats,
} from './bench_frames';
import { registerBenchUser, runBench, timedSeed } from './bench_servers';

const COUNT = Number(process.env.BENCH_CONVERSATIONS ?? 10_000);
const STEP_PX = Number(process.env.BENCH_SCROLL_PX ?? 300);
const OWN_HOST = '127.0.0.77';
const ROW = '[data-testid="cv-chat-row"]';
const SCROLLER = '[data-tab="0"] [data-virtuoso-scroller="true"]';
/** The longest a scroll phase may take, whatever is left of the list. */
const PHASE_LIMIT_MS = 90_000;

declare global {
  interface Window {
    __firstRowAt?: number;
  }
}

/**
 * `count` peers, each with one conversation holding one text message to the owner, newest
 * first by a minute each; every seventh unread. One transaction of plain inserts.
 */
function seedConversations(backend: Backend, owner: string, count: number): void {
  const db = backend.db;
  const now = Date.now();
  const version =
    (db.prepare('SELECT version FROM im_sync_state WHERE id = 1').get() as { version: number }).version + 1;
  const user = db.prepare('INSERT INTO users (user_id, nickname, create_time) VALUES (?, ?, ?)');
  const conversation = db.prepare(`INSERT INTO conversations
    (conversation_id, session_type, user_a, user_b, group_id, max_seq, created_at) VALUES (?, 1, ?, ?, '', 1, ?)`);
  const message =
    db.prepare(`INSERT INTO messages (conversation_id, client_msg_id, server_msg_id, seq, session_type,
    send_id, recv_id, group_id, content_type, create_time, send_time, status, body, search_text, created_version, version)
    VALUES (?, ?, ?, 1, 1, ?, ?, '', 101, ?, ?, 2, ?, ?, ?, ?)`);
  const row = db.prepare(`INSERT INTO user_conversations (owner_user_id, conversation_id, conversation_type,
    peer_user_id, unread_count, latest_msg_id, latest_msg_send_time, created_version, version)
    VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const peer = `9${String(i).padStart(9, '0')}`;
      const [a, b] = owner < peer ? [owner, peer] : [peer, owner];
      const cid = `si_${a}_${b}`;
      const time = now - i * 60_000;
      const text = `Message number ${i} from peer ${i}, long enough to be cut at the row's end`;
      const clientMsgID = `bench-${i}`;
      const body = JSON.stringify({
        clientMsgID,
        serverMsgID: `s-${i}`,
        createTime: time,
        sendTime: time,
        sessionType: 1,
        sendID: peer,
        recvID: owner,
        msgFrom: 100,
        contentType: 101,
        senderNickname: `Peer ${i}`,
        senderFaceUrl: '',
        textElem: { content: text },
      });
      user.run(peer, `Peer ${i}`, now);
      conversation.run(cid, a, b, now);
      const id = message.run(
        cid,
        clientMsgID,
        `s-${i}`,
        peer,
        owner,
        time,
        time,
        body,
        text,
        version,
        version,
      ).lastInsertRowid as number;
      row.run(owner, cid, peer, i % 7 === 0 ? 1 + (i % 5) : 0, id, time, version, version);
    }
    db.prepare('UPDATE im_sync_state SET version = ? WHERE id = 1').run(version);
  })();
}

function report(what: string, s: FrameStats & { rows: number }): void {
  reportFrames(what, 30, s, `, up to row ${s.rows}`, frameVerdict(s));
}

runBench('vantrel-bench-', OWN_HOST, async ({ backend, url, signedInPhone }) => {
  const owner = await registerBenchUser(backend, { prefix: '135' });
  await timedSeed(`${COUNT} conversations written`, () => seedConversations(backend, owner.userID, COUNT));

  const { browser, context, page } = await signedInPhone(owner, 'zh-CN');
  // The moment the first row is on screen, in the page's own clock.
  await context.addInitScript((row: string) => {
    // Stopped once it has seen the row: left on, it would record every row the scrolls add.
    const watch = new MutationObserver(() => {
      if (!document.querySelector(row)) return;
      window.__firstRowAt = performance.now();
      watch.disconnect();
    });
    watch.observe(document, { childList: true, subtree: true });
  }, ROW);
  const openTrace = process.env.BENCH_TRACE_OPEN;
  if (openTrace) await browser.startTracing(page, { path: openTrace, categories: TIMELINE_TRACE });
  await page.goto(url);
  await page.locator(ROW).first().waitFor({ timeout: 20000 });
  if (openTrace) await browser.stopTracing();
  const openMs = await page.evaluate(() => window.__firstRowAt ?? Number.NaN);

  // Let the first page's warm-up and online queries settle, as a user would glance first.
  await page.waitForTimeout(1500);
  const down = await scrollList(page, SCROLLER, STEP_PX, COUNT, PHASE_LIMIT_MS);
  const up = await withTrace(browser, page, TIMELINE_TRACE, () =>
    scrollList(page, SCROLLER, -STEP_PX, 0, PHASE_LIMIT_MS),
  );
  // Flings over the loaded rows, down and back.
  const flings = scrollModes().includes('flings')
    ? [
        await scrollList(page, SCROLLER, STEP_PX, COUNT, PHASE_LIMIT_MS, 'flings'),
        await scrollList(page, SCROLLER, -STEP_PX, 0, PHASE_LIMIT_MS, 'flings'),
      ]
    : [];

  console.log(`\nconversation list, ${COUNT} conversations, ${STEP_PX} px per frame:`);
  reportMs('open to the first row', 30, openMs);
  report('scroll down, loading pages', down);
  report('scroll back up, all loaded', up);
  if (flings.length) {
    report('flings down, from that speed', flings[0]);
    report('flings back up', flings[1]);
  }
  await context.close();
});
