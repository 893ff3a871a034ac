import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUDGET_BYTES } from '../scripts/size_budget.mjs';
import { ANDROID, device, registerUser, signedInPhone } from './support/accounts';
import { bundleForPage } from './support/bundle';
import { launchBrowser } from './support/browser';

const root = join(import.meta.dirname, '..');

// The budget holds for what a signed-in user waits for, not only for what index.html names:
// every script fetched from the reload until the first conversation row is drawn.
describe('a signed-in start', () => {
  let browser: Browser;
  let net: string;
  beforeAll(async () => {
    [browser, net] = await Promise.all([
      launchBrowser(),
      bundleForPage(join(root, 'e2e/pages/network_probe.ts'), 'net'),
    ]);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });

  it(`loads at most ${BUDGET_BYTES / 1024} KB of gzip script until the conversation list is drawn`, async () => {
    const [ann, bea] = await Promise.all([
      registerUser('Ann', '137', 'start123'),
      registerUser('Bea', '137', 'start123'),
    ]);
    const [annTablet, beaPhone] = await Promise.all([device(ann), device(bea, ANDROID)]);
    await beaPhone.call('addFriend', { toUserID: ann.userID, reqMsg: 'hi' });
    await annTablet.call('acceptFriendApplication', { toUserID: bea.userID, handleMsg: '' });
    void annTablet.close();
    await beaPhone.call('sendMessage', {
      message: {
        clientMsgID: `budget-${Date.now()}`,
        contentType: 101,
        textElem: { content: 'hello' },
        sendID: bea.userID,
      },
      userID: ann.userID,
      groupID: '',
    });
    const { context, page } = await signedInPhone(browser, net, ann, 'zh-CN');
    try {
      // A start from an empty cache: the service worker and the HTTP cache would hide the cost.
      await context.route('**/sw.js', (route) => route.abort());
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      const scripts = new Map<string, Promise<number>>();
      let drawn = false;
      page.on('response', (response) => {
        if (drawn || response.request().resourceType() !== 'script') return;
        scripts.set(
          response.url(),
          response.body().then((body) => gzipSync(body, { level: 9 }).length),
        );
      });
      await page.reload();
      await page.locator('[data-testid="cv-row-title"]', { hasText: 'Bea' }).waitFor();
      drawn = true;
      const sizes = await Promise.all(
        [...scripts.entries()].map(async ([url, size]) => [url, await size] as const),
      );
      const total = sizes.reduce((n, [, size]) => n + size, 0);
      const listing = sizes
        .sort((a, b) => b[1] - a[1])
        .map(([url, size]) => `${(size / 1024).toFixed(1).padStart(8)} KB  ${new URL(url).pathname}`)
        .join('\n');
      console.log(`signed-in start: ${(total / 1024).toFixed(1)} KB gzip of script\n${listing}`);
      expect(total, listing).toBeLessThanOrEqual(BUDGET_BYTES);
    } finally {
      void beaPhone.close();
      await context.close();
    }
  });
});
