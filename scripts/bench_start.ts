/**
 * Start-up benchmark: how long a cold start (empty cache, empty storage) takes to show the
 * sign-in screen, and a start with a stored certificate (empty cache) to show the conversations
 * ("/home") and to draw the first conversation row, for a user with 200 conversations (one
 * friend, 199 groups, a message in each), in Chromium against a backend started in this process.
 * Median of five runs each.
 * Run with `npm run bench:start`. A benchmark, not a test: it prints figures and fails only when
 * it cannot measure.
 *
 * The backend binds an address of its own (127.0.0.77), so its ports are free even while
 * `npm start` or the end-to-end suite holds them on 127.0.0.1; where that address cannot be
 * bound it falls back to 127.0.0.1. The app is built for that address into a temporary folder.
 *
 * Options (environment): CHROMIUM_PATH (default /usr/bin/chromium), BENCH_RUNS (default 5).
 */
import { createHash } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import { connectGateway } from '../server/testing';
import { BENCH_CODE as CODE, benchPhone, runBench, signInPage } from './bench_servers';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const OWN_HOST = '127.0.0.77';
const READY = '[data-app-ready="true"]';
const READY_MARK = 'vantrel:app-ready';
const AIMS = { login: 1000, home: 1500, firstRow: 1500 };
const FIRST_ROW_MARK = 'vantrel:first-conversation-row';
const CONVERSATIONS = 200;
const DEVICE_PLATFORM = 1;

// Marks the moment the first conversation row enters the page (a text: the script runner would
// wrap a function in helpers the page does not have).
const FIRST_ROW_PROBE = `new MutationObserver((records, observer) => {
  if (!document.querySelector('[data-testid="cv-row-title"]')) return;
  observer.disconnect();
  requestAnimationFrame(() => performance.mark('${FIRST_ROW_MARK}'));
}).observe(document, { childList: true, subtree: true });`;

async function post(
  base: string,
  path: string,
  body: unknown,
): Promise<{ errCode: number; errDlt?: string; data?: unknown }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: String(Date.now()) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { errCode: number; errDlt?: string; data?: unknown };
}

let seq = 0;

/** A user registered through the backend's account routes; `cert` is a device login of theirs. */
async function registerUser(
  backend: Backend,
  nickname: string,
): Promise<{ phoneNumber: string; password: string; userID: string; imToken: string }> {
  const phoneNumber = `136${String(Date.now()).slice(-6)}${String(++seq).padStart(2, '0')}`;
  const password = 'bench123';
  const digest = createHash('md5').update(password).digest('hex');
  const sent = await post(backend.urls.appServer, '/account/code/send', {
    areaCode: '+86',
    phoneNumber,
    usedFor: 1,
  });
  if (sent.errCode !== 0) throw new Error(`code refused: ${sent.errCode} ${sent.errDlt ?? ''}`);
  const made = await post(backend.urls.appServer, '/account/register', {
    user: { areaCode: '+86', phoneNumber, password: digest, nickname },
    verifyCode: CODE,
    platform: DEVICE_PLATFORM,
    autoLogin: true,
  });
  if (made.errCode !== 0) throw new Error(`registration refused: ${made.errCode} ${made.errDlt ?? ''}`);
  const { userID, imToken } = made.data as { userID: string; imToken: string };
  return { phoneNumber, password, userID, imToken };
}

/** A user with a conversation list as long as a busy phone's: one friend and groups with them. */
async function busyUser(backend: Backend): Promise<{ phoneNumber: string; password: string }> {
  const [user, friend] = [await registerUser(backend, 'Bench'), await registerUser(backend, 'Friend')];
  const connect = (u: { userID: string; imToken: string }) =>
    connectGateway(backend, { userID: u.userID, token: u.imToken, platformID: DEVICE_PLATFORM });
  const [mine, theirs] = await Promise.all([connect(user), connect(friend)]);
  try {
    await mine.call('addFriend', { toUserID: friend.userID, reqMsg: 'hi' });
    await theirs.call('acceptFriendApplication', { toUserID: user.userID, handleMsg: '' });
    const text = (content: string, to: { userID?: string; groupID?: string }) =>
      theirs.call('sendMessage', {
        message: {
          clientMsgID: `bench-${Date.now()}-${++seq}`,
          contentType: 101,
          textElem: { content },
          sendID: friend.userID,
        },
        userID: to.userID ?? '',
        groupID: to.groupID ?? '',
      });
    await text('hello', { userID: user.userID });
    for (let i = 1; i < CONVERSATIONS; i++) {
      const group = JSON.parse(
        (await theirs.call('createGroup', {
          groupInfo: { groupID: '', groupName: `Group ${i}` },
          memberUserIDs: [user.userID],
        })) as string,
      ) as { groupID: string };
      await text(`news ${i}`, { groupID: group.groupID });
    }
  } finally {
    await Promise.all([mine.close(), theirs.close()]);
  }
  return user;
}

/** Milliseconds from the navigation's start to the first route on screen, and the route shown. */
async function timeToReady(page: Page): Promise<{ ms: number; route: string | null }> {
  await page.locator(READY).waitFor({ state: 'attached', timeout: 15000 });
  return page.evaluate((mark) => {
    const layers = [...document.querySelectorAll<HTMLElement>('.vt-get-layer')].filter(
      (l) => l.dataset.phase !== 'exiting',
    );
    return {
      ms: performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN,
      route: layers.at(-1)?.dataset.route ?? null,
    };
  }, READY_MARK);
}

const phone = (browser: Browser) => benchPhone(browser, 'zh-CN');

function expectRoute(route: string | null, want: string): void {
  if (route !== want) throw new Error(`the app showed ${route ?? 'nothing'}, not ${want}`);
}

/** A cold start: new context (empty cache and storage), to the sign-in screen. */
async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const { ms, route } = await timeToReady(page);
    expectRoute(route, '/login');
    return ms;
  } finally {
    await context.close();
  }
}

/** A start with a stored certificate, signed in through the app's API, then with the cache emptied. */
async function signedInStart(
  browser: Browser,
  url: string,
  probe: string,
  user: { phoneNumber: string; password: string },
): Promise<{ home: number; firstRow: number }> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await signInPage(page, url, probe, user);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.addInitScript(FIRST_ROW_PROBE);
    await page.goto(url);
    const { ms, route } = await timeToReady(page);
    expectRoute(route, '/home');
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_ROW_MARK, {
      timeout: 15000,
    });
    const firstRow = await page.evaluate(
      (mark) => performance.getEntriesByName(mark)[0].startTime,
      FIRST_ROW_MARK,
    );
    return { home: ms, firstRow };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

function report(what: string, runs: number[], aim: number): void {
  const m = median(runs);
  const verdict = m < aim ? 'within' : 'OVER';
  console.log(
    `${what.padEnd(34)} median ${m.toFixed(0).padStart(5)} ms  (${runs.map((r) => r.toFixed(0)).join(', ')})  aim < ${aim} ms: ${verdict}`,
  );
}

runBench('vantrel-bench-', OWN_HOST, async ({ backend, url, probe: bundled, launchBrowser }) => {
  const [probe, user] = await Promise.all([bundled, busyUser(backend)]);
  const browser = await launchBrowser();
  // One start of each kind first: Chromium's own first-use costs are not the app's.
  await coldStart(browser, url);
  await signedInStart(browser, url, probe, user);

  const login: number[] = [];
  const home: number[] = [];
  const firstRow: number[] = [];
  for (let i = 0; i < RUNS; i++) login.push(await coldStart(browser, url));
  for (let i = 0; i < RUNS; i++) {
    const run = await signedInStart(browser, url, probe, user);
    home.push(run.home);
    firstRow.push(run.firstRow);
  }
  console.log(`\nstart-up, ${RUNS} runs each, from the navigation's start:`);
  report('cold start to the sign-in screen', login, AIMS.login);
  report('signed in, to the conversations', home, AIMS.home);
  report(`signed in, first of ${CONVERSATIONS} rows drawn`, firstRow, AIMS.firstRow);
});
