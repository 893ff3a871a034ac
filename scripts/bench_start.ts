/**
 * Start-up benchmark: how long a cold start (empty cache, empty storage) takes to show the
 * sign-in screen, and a start with a stored certificate (empty cache) to show the conversations
 * ("/home"), in Chromium against a backend started in this process. Median of five runs each.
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
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { Backend } from '../server/backend';
import { bundleForPage } from '../e2e/support/bundle';
import { BENCH_CODE as CODE, launchBenchBrowser, signInPage, startBenchServers } from './bench_servers';

const root = join(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const OWN_HOST = '127.0.0.77';
const READY = '[data-app-ready="true"]';
const READY_MARK = 'vantrel:app-ready';
const AIMS = { login: 1000, home: 1500 };

type NetProbe = typeof import('../e2e/pages/network_probe');
declare global {
  interface Window {
    net: NetProbe;
  }
}

async function post(
  base: string,
  path: string,
  body: unknown,
): Promise<{ errCode: number; errDlt?: string }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', operationID: String(Date.now()) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { errCode: number; errDlt?: string };
}

/** A user registered through the backend's account routes. */
async function registerUser(backend: Backend): Promise<{ phoneNumber: string; password: string }> {
  const phoneNumber = `136${String(Date.now()).slice(-8)}`;
  const password = 'bench123';
  const digest = createHash('md5').update(password).digest('hex');
  for (const [path, body] of [
    ['/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 }],
    [
      '/account/register',
      {
        user: { areaCode: '+86', phoneNumber, password: digest, nickname: 'Bench' },
        verifyCode: CODE,
        platform: 2,
        autoLogin: false,
      },
    ],
  ] as const) {
    const answer = await post(backend.urls.appServer, path, body);
    if (answer.errCode !== 0) throw new Error(`${path} refused: ${answer.errCode} ${answer.errDlt ?? ''}`);
  }
  return { phoneNumber, password };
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

const phone = (browser: Browser) =>
  browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
    locale: 'zh-CN',
    // The certificate is stored by a probe script injected into the app's page.
    bypassCSP: true,
  });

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
): Promise<number> {
  const context = await phone(browser);
  try {
    const page = await context.newPage();
    await signInPage(page, url, probe, user);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto(url);
    const { ms, route } = await timeToReady(page);
    expectRoute(route, '/home');
    return ms;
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

async function main(): Promise<void> {
  const staticDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  let backend: Backend | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startBenchServers(OWN_HOST, staticDir);
    const url = backend.urls.web!;
    console.log(`[bench] app at ${url}, backend on ${backend.host}`);
    const [probe, user] = await Promise.all([
      bundleForPage(join(root, 'e2e/pages/network_probe.ts'), 'net'),
      registerUser(backend),
    ]);
    browser = await launchBenchBrowser(backend.host);
    // One start of each kind first: Chromium's own first-use costs are not the app's.
    await coldStart(browser, url);
    await signedInStart(browser, url, probe, user);

    const login: number[] = [];
    const home: number[] = [];
    for (let i = 0; i < RUNS; i++) login.push(await coldStart(browser, url));
    for (let i = 0; i < RUNS; i++) home.push(await signedInStart(browser, url, probe, user));
    console.log(`\nstart-up, ${RUNS} runs each, navigation start to the first route on screen:`);
    report('cold start to the sign-in screen', login, AIMS.login);
    report('signed in, to the conversations', home, AIMS.home);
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
