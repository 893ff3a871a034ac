import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNED_IN_BUDGET_BYTES, SIGN_IN_BUDGET_BYTES } from '../scripts/size_budget.mjs';
import { ANDROID, device, registerUser, signedInPhone, befriend } from './support/accounts';
import { launchBrowser, newPhone, screenshot, WEB_URL } from './support/browser';
import { bundleNetworkProbe } from './support/net_probe';

const root = join(import.meta.dirname, '..');
/** The network counts as settled once no request has been open or started for this long. */
const IDLE_MS = 500;
/** A start that has not settled by then fails: something polls while nothing is shown. */
const SETTLE_LIMIT_MS = 30_000;

/**
 * Every request of the page, from the moment this is called: which scripts it fetched and when
 * the network last went quiet. Web sockets are long-lived and do not count as open requests.
 */
async function watchNetwork(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // A start from an empty cache: the service worker and the HTTP cache would hide the cost.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const open = new Map<string, { type: string; url: string }>();
  const scripts = new Set<string>();
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    lastActivity = Date.now();
    open.set(e.requestId, { type: e.type ?? '', url: e.request.url });
    const url = new URL(e.request.url);
    if (url.origin === new URL(WEB_URL).origin && url.pathname.endsWith('.js')) scripts.add(url.pathname);
  });
  const done = (e: { requestId: string }) => {
    lastActivity = Date.now();
    open.delete(e.requestId);
  };
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  cdp.on('Network.webSocketCreated', (e) => open.delete(e.requestId));
  return {
    /** Resolves once the network has been idle for `IDLE_MS`; fails after `SETTLE_LIMIT_MS`. */
    async idle(): Promise<void> {
      const limit = Date.now() + SETTLE_LIMIT_MS;
      while (open.size > 0 || Date.now() - lastActivity < IDLE_MS) {
        if (Date.now() > limit) {
          const left = [...open.values()].map((r) => `${r.type} ${r.url}`).join('\n');
          throw new Error(`the network did not settle; still open:\n${left}`);
        }
        await new Promise((r) => setTimeout(r, 50));
        // The protocol now and then misses the end of a large script; the page's own timing has it.
        if (open.size === 0) continue;
        const ended = new Set(
          await page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .filter((e) => (e as PerformanceResourceTiming).responseEnd > 0)
              .map((e) => e.name),
          ),
        );
        for (const [id, r] of open) if (ended.has(r.url)) open.delete(id);
      }
    },
    /** The scripts fetched so far. */
    scripts: () => new Set(scripts),
    /** The scripts fetched so far at their gzip size in the build, with a listing. */
    report(what: string) {
      const sizes = [...scripts].map(
        (path) => [path, gzipSync(readFileSync(join(root, 'dist', path)), { level: 9 }).length] as const,
      );
      const total = sizes.reduce((n, [, size]) => n + size, 0);
      const listing = [...sizes]
        .sort((a, b) => b[1] - a[1])
        .map(([path, size]) => `${(size / 1024).toFixed(1).padStart(8)} KB  ${path}`)
        .join('\n');
      const message = `${what}: ${(total / 1024).toFixed(1)} KB gzip of script in ${sizes.length} files\n${listing}`;
      console.log(message);
      return { total, message };
    },
  };
}

// The budgets hold for what a user pays, not only for what index.html names: every script
// fetched from the start until its first screen is drawn and the network has gone quiet.
describe('what a start downloads', () => {
  let browser: Browser;
  let net: string;
  beforeAll(async () => {
    [browser, net] = await Promise.all([launchBrowser(), bundleNetworkProbe()]);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });

  it(`a signed-in start loads at most ${SIGNED_IN_BUDGET_BYTES / 1024} KB of gzip script until its conversations are drawn and the network is idle`, async () => {
    const user = (name: string) => registerUser(name, '137', 'start123');
    // Friends with Chinese and English names: the contacts' sorting must not cost the start.
    const [ann, ...friends] = await Promise.all(['Ann', 'Bea', '王芳', '李雷', 'Zoe'].map(user));
    const annTablet = await device(ann);
    const phones = await Promise.all(friends.map((f) => device(f, ANDROID)));
    for (const [i, f] of friends.entries()) await befriend(phones[i], f, annTablet, ann);
    void annTablet.close();
    const say = (i: number, text: string) =>
      phones[i].call('sendMessage', {
        message: {
          clientMsgID: `budget-${Date.now()}-${i}`,
          contentType: 101,
          textElem: { content: text },
          sendID: friends[i].userID,
        },
        userID: ann.userID,
        groupID: '',
      });
    await say(0, 'hello');
    await say(1, '你好');
    const { context, page } = await signedInPhone(browser, net, ann, 'zh-CN');
    try {
      await context.route('**/sw.js', (route) => route.abort());
      const watch = await watchNetwork(context, page);
      await page.reload();
      await page.locator('[data-testid="cv-row-title"]', { hasText: 'Bea' }).waitFor();
      await page.locator('[data-testid="cv-row-title"]', { hasText: '王芳' }).waitFor();
      await watch.idle();
      const { total, message } = watch.report('signed-in start');
      expect(total, message).toBeLessThanOrEqual(SIGNED_IN_BUDGET_BYTES);

      // The contacts' A-Z sections come without a dictionary download: letters by pinyin for
      // the Chinese names, Latin names by their first letter.
      const atStart = watch.scripts();
      await page.getByRole('tab', { name: '通讯录' }).click();
      await page.getByRole('button', { name: '排序' }).click();
      await page.getByRole('menuitem', { name: '按名字排序' }).click();
      const az = page.getByTestId('contacts-az-list');
      await az.getByTestId('contacts-friend-row').filter({ hasText: 'Zoe' }).waitFor();
      const names = await az.getByTestId('contacts-friend-row').allTextContents();
      const order = ['Bea', '李雷', '王芳', 'Zoe'].map((n) => names.findIndex((t) => t.includes(n)));
      expect(order, names.join(' | ')).toEqual([0, 1, 2, 3]);
      for (const letter of ['B', 'L', 'W', 'Z'])
        await az.locator('[data-index-bar] button', { hasText: letter }).waitFor();
      await screenshot(page, 'start_budget/contacts-az-zh_CN');
      await watch.idle();
      const later = [...watch.scripts()].filter((p) => !atStart.has(p));
      const big = later.filter((p) => gzipSync(readFileSync(join(root, 'dist', p))).length > 20 * 1024);
      expect(big).toEqual([]);
    } finally {
      for (const p of phones) void p.close();
      await context.close();
    }
  });

  it(`the sign-in screen loads at most ${SIGN_IN_BUDGET_BYTES / 1024} KB of gzip script until it is drawn and the network is idle`, async () => {
    const { context, page } = await newPhone(browser, { locale: 'zh-CN' });
    try {
      await context.route('**/sw.js', (route) => route.abort());
      const watch = await watchNetwork(context, page);
      await page.goto(WEB_URL);
      await page.getByRole('heading', { name: '欢迎使用Vantrel' }).waitFor();
      await watch.idle();
      await screenshot(page, 'start_budget/sign-in-zh_CN');
      const { total, message } = watch.report('sign-in start');
      expect(total, message).toBeLessThanOrEqual(SIGN_IN_BUDGET_BYTES);
    } finally {
      await context.close();
    }
  });
});
