import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUDGET_BYTES } from '../scripts/size_budget.mjs';
import { ANDROID, device, registerUser, signedInPhone, befriend } from './support/accounts';
import { launchBrowser } from './support/browser';
import { bundleNetworkProbe } from './support/net_probe';

const root = join(import.meta.dirname, '..');
const FIRST_ROW_MARK = 'vantrel:first-conversation-row';
// The frame the first conversation row is drawn in (a text: it runs in the page as it stands).
const FIRST_ROW_PROBE = `new MutationObserver((records, observer) => {
  if (!document.querySelector('[data-testid="cv-row-title"]')) return;
  observer.disconnect();
  requestAnimationFrame(() => performance.mark('${FIRST_ROW_MARK}'));
}).observe(document, { childList: true, subtree: true });`;

// The budget holds for what a signed-in user waits for, not only for what index.html names:
// every script fetched from the reload until the first conversation row is drawn.
describe('a signed-in start', () => {
  let browser: Browser;
  let net: string;
  beforeAll(async () => {
    [browser, net] = await Promise.all([launchBrowser(), bundleNetworkProbe()]);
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
    await befriend(beaPhone, bea, annTablet, ann);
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
      // The first row is stamped in the page (the frame it is drawn in); every script whose
      // request started before that counts, at its gzip size in the build.
      await page.addInitScript(FIRST_ROW_PROBE);
      await page.reload();
      await page.locator('[data-testid="cv-row-title"]', { hasText: 'Bea' }).waitFor();
      await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, FIRST_ROW_MARK);
      const paths = await page.evaluate((mark) => {
        const drawn = performance.getEntriesByName(mark)[0].startTime;
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < drawn && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname);
      }, FIRST_ROW_MARK);
      const sizes = [...new Set(paths)].map(
        (path) => [path, gzipSync(readFileSync(join(root, 'dist', path)), { level: 9 }).length] as const,
      );
      const total = sizes.reduce((n, [, size]) => n + size, 0);
      const listing = [...sizes]
        .sort((a, b) => b[1] - a[1])
        .map(([path, size]) => `${(size / 1024).toFixed(1).padStart(8)} KB  ${path}`)
        .join('\n');
      console.log(`signed-in start: ${(total / 1024).toFixed(1)} KB gzip of script\n${listing}`);
      expect(total, listing).toBeLessThanOrEqual(BUDGET_BYTES);
    } finally {
      void beaPhone.close();
      await context.close();
    }
  });
});
