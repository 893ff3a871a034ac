/**
 * Delivery benchmark: two phones in one chat on the real chat screen. Ann types and taps Send a
 * hundred times; for each text it measures the time from the tap to the frame that first shows
 * the row, on Bea's screen and on Ann's own. Then again with the CPU of both pages slowed 4×.
 * Prints p50, p99 and the worst of each. Run with `npm run bench:delivery`. A benchmark, not a
 * test: it prints figures and fails only when it cannot measure.
 *
 * Both pages run in one browser, so one clock stamps both: `performance.timeOrigin + now()`.
 * The tap is stamped by a capture listener as the click reaches the page; "drawn" is the first
 * animation frame after the row entered the document.
 *
 * Options (environment): CHROMIUM_PATH (default /usr/bin/chromium), BENCH_MESSAGES (default 100),
 * BENCH_SLOWDOWN (default 4; 0 skips the slowed run).
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import { connectGateway } from '../server/testing';
import { BENCH_CODE as CODE, launchBenchBrowser, signInPage, startBenchServers } from './bench_servers';
import { bundleNetworkProbe } from '../e2e/support/net_probe';

const OWN_HOST = '127.0.0.79';
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 100);
const SLOWDOWN = Number(process.env.BENCH_SLOWDOWN ?? 4);
const READY = '[data-app-ready="true"]';
const DEVICE_PLATFORM = 1;

interface Account {
  userID: string;
  imToken: string;
  phoneNumber: string;
  password: string;
}

declare global {
  interface Window {
    __vtBench: { sent: number[]; drawn: Record<string, number> };
  }
}

async function post<T>(base: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: String(Date.now()) },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as { errCode: number; errDlt?: string; data: T };
  if (answer.errCode !== 0) throw new Error(`${path} refused: ${answer.errCode} ${answer.errDlt ?? ''}`);
  return answer.data;
}

let seq = 0;
async function register(backend: Backend, nickname: string): Promise<Account> {
  const phoneNumber = `135${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;
  const password = 'bench123';
  await post(backend.urls.appServer, '/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 });
  const cert = await post<{ userID: string; imToken: string }>(backend.urls.appServer, '/account/register', {
    user: {
      areaCode: '+86',
      phoneNumber,
      password: createHash('md5').update(password).digest('hex'),
      nickname,
    },
    verifyCode: CODE,
    platform: DEVICE_PLATFORM,
    autoLogin: true,
  });
  return { ...cert, phoneNumber, password };
}

/**
 * Stamps taps on Send and the first frame showing each new chat row ("d-<n>-<n>x" texts). A text,
 * not a function: the script runner would wrap a function in helpers the page does not have.
 */
const PROBE = `(() => {
  const probe = { sent: [], drawn: {} };
  window.__vtBench = probe;
  const now = () => performance.timeOrigin + performance.now();
  document.addEventListener('click', (e) => {
    const button = e.target && e.target.closest ? e.target.closest('button') : null;
    const name = button ? (button.getAttribute('aria-label') || button.textContent.trim()) : '';
    if (name === 'Send') probe.sent.push(now());
  }, true);
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof HTMLElement)) continue;
        const rows = node.matches('[data-chat-row]') ? [node] : [...node.querySelectorAll('[data-chat-row]')];
        for (const row of rows) {
          const m = /d-\\d+-\\d+x/.exec(row.textContent || '');
          if (!m || probe.drawn[m[0]] !== undefined) continue;
          const text = m[0];
          probe.drawn[text] = -1;
          requestAnimationFrame(() => (probe.drawn[text] = now()));
        }
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
})()`;

async function openChat(page: Page, title: string): Promise<void> {
  await page
    .locator('[data-testid="cv-chat-row"]')
    .filter({ has: page.locator('[data-testid="cv-row-title"]', { hasText: title }) })
    .click();
  await page.locator('[data-chat-page]').waitFor();
  await page.getByTestId('chat-bar-title').filter({ hasText: title }).waitFor();
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

function summary(label: string, values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const f = (n: number) => `${n.toFixed(1)} ms`;
  return `${label.padEnd(28)} p50 ${f(percentile(s, 50)).padStart(9)}  p99 ${f(percentile(s, 99)).padStart(9)}  worst ${f(s.at(-1)!).padStart(9)}  (n=${s.length})`;
}

async function run(
  ann: Page,
  bea: Page,
  round: number,
  count = MESSAGES,
): Promise<{ other: number[]; own: number[] }> {
  const composer = ann.getByRole('textbox', { name: 'Message' });
  const send = ann.getByRole('button', { name: 'Send' });
  const other: number[] = [];
  const own: number[] = [];
  for (let i = 0; i < count; i++) {
    const text = `d-${round}-${i}x`;
    await composer.click();
    await ann.keyboard.type(text);
    const before = await ann.evaluate(() => window.__vtBench.sent.length);
    await send.click();
    const drawnAt = (page: Page) =>
      page
        .waitForFunction((t) => (window.__vtBench.drawn[t] ?? -1) > 0 && window.__vtBench.drawn[t], text, {
          timeout: 15000,
          polling: 5,
        })
        .then((h) => h.jsonValue() as Promise<number>);
    const [sentAt, seen, shown] = await Promise.all([
      ann.evaluate((n) => window.__vtBench.sent[n], before),
      drawnAt(bea),
      drawnAt(ann),
    ]);
    other.push(seen - sentAt);
    own.push(shown - sentAt);
  }
  return { other, own };
}

async function main(): Promise<void> {
  const staticDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-delivery-'));
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startBenchServers(OWN_HOST, staticDir);
    const web = backend.urls.web;
    if (!web) throw new Error('the backend serves no app');
    const host = new URL(web).hostname;
    const [annAccount, beaAccount] = [await register(backend, 'Ann'), await register(backend, 'Bea')];
    const [annDevice, beaDevice] = await Promise.all(
      [annAccount, beaAccount].map((a) =>
        connectGateway(backend!, { userID: a.userID, token: a.imToken, platformID: DEVICE_PLATFORM }),
      ),
    );
    await annDevice.call('addFriend', { toUserID: beaAccount.userID, reqMsg: 'hi' });
    await beaDevice.call('acceptFriendApplication', { toUserID: annAccount.userID, handleMsg: '' });
    // A conversation on both lists, to open the chat from.
    await annDevice.call('sendMessage', {
      message: {
        clientMsgID: `bench-${Date.now()}`,
        contentType: 101,
        textElem: { content: 'hello' },
        sendID: annAccount.userID,
      },
      userID: beaAccount.userID,
      groupID: '',
    });
    await Promise.all([annDevice.close(), beaDevice.close()]);

    browser = await launchBenchBrowser(host);
    const probe = await bundleNetworkProbe();
    const phone = async (account: Account, peer: string) => {
      const context = await browser!.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        bypassCSP: true,
      });
      const page = await context.newPage();
      await signInPage(page, web, probe, account);
      await page.reload();
      await page.locator(READY).waitFor({ state: 'attached', timeout: 15000 });
      await openChat(page, peer);
      await page.evaluate(PROBE);
      return page;
    };
    const ann = await phone(annAccount, 'Bea');
    const bea = await phone(beaAccount, 'Ann');
    // A few sends first: code paths warm, the builders loaded.
    await run(ann, bea, 0, 10);

    const plain = await run(ann, bea, 1);
    console.log(`Send to drawn, ${MESSAGES} texts, one after another`);
    console.log(summary('  on the other phone', plain.other));
    console.log(summary("  on the sender's own", plain.own));
    if (SLOWDOWN > 0) {
      for (const page of [ann, bea]) {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      }
      const slowed = await run(ann, bea, 2);
      console.log(`With the CPU slowed ${SLOWDOWN}×`);
      console.log(summary('  on the other phone', slowed.other));
      console.log(summary("  on the sender's own", slowed.own));
    }
  } finally {
    await browser?.close();
    await backend?.close();
    rmSync(staticDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
