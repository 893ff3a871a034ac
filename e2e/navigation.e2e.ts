/*
 * Drives a three-page navigator in real Chromium and checks that the browser's back button and the
 * page stack stay in step. One browser and one bundled script are shared by both tests, while
 * blankPage gives each test its own context, so history and probe state start fresh. The tests act
 * through page.goBack() and window.nav, then read the route, the history entry and the probe's
 * counters back out of the page.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage } from './support/bundle';
import { launchBrowser, WEB_URL } from './support/browser';

type Probe = typeof import('./pages/nav_probe');
declare global {
  interface Window {
    /**
     * The name must match the 'nav' passed to bundleForPage, under which the tests reach the
     * probe's exports.
     */
    nav: Probe;
  }
}

const root = join(import.meta.dirname, '..');
const BLANK = `${WEB_URL}/__navigation_probe`;

// The page stack against the real browser history: the back button pops, a page may refuse.
describe('navigator and browser history in Chromium', () => {
  let browser: Browser;
  let script: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    script = await bundleForPage(join(root, 'e2e/pages/nav_probe.tsx'), 'nav');
  });
  afterAll(async () => {
    // The browser is still undefined when the launch failed; the optional call keeps that first
    // error from being joined by a second one.
    await browser?.close();
  });

  async function blankPage(): Promise<Page> {
    const context = await browser.newContext({ bypassCSP: true });
    const page = await context.newPage();
    // A page of the app's origin without the app, so only this navigator runs.
    await page.route(BLANK, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
    );
    // The route handler has to be in place before this navigation, because it is what answers the
    // request.
    await page.goto(BLANK);
    await page.addScriptTag({ content: script });
    await page.evaluate(() => window.nav.mount());
    // React renders after mount() has returned, so wait for the heading before a test touches the
    // stack.
    await page.getByRole('heading', { name: 'home' }).waitFor();
    return page;
  }
  const current = (page: Page) => page.evaluate(() => window.nav.current());
  const waitRoute = (page: Page, name: string) =>
    page.waitForFunction((n) => window.nav.current() === n, name, { timeout: 5000 });

  it('the back button pops the top page, and the page below was kept', async () => {
    const page = await blankPage();
    try {
      // Mark the home page's element: the same node must be there after the pop.
      await page.getByRole('heading', { name: 'home' }).evaluate((el) => el.setAttribute('data-kept', 'yes'));
      await page.evaluate(() => window.nav.open('detail'));
      await page.getByRole('heading', { name: 'detail' }).waitFor();
      await page.goBack();
      await waitRoute(page, '/home');
      await page.getByRole('heading', { name: 'home' }).waitFor();
      expect(await page.getByRole('heading', { name: 'home' }).getAttribute('data-kept')).toBe('yes');
      // open() pushes what Get.to resolves with and turns undefined into null. One null therefore
      // means that the pop settled the pending call once, without a result.
      expect(await page.evaluate(() => window.nav.state.results)).toEqual([null]);
    } finally {
      await page.context().close();
    }
  });

  it('a page that refuses keeps its place; once it agrees, back pops it', async () => {
    const page = await blankPage();
    try {
      await page.evaluate(() => window.nav.open('guarded'));
      await page.getByRole('heading', { name: 'guarded' }).waitFor();
      // Taken while the guarded page is on top, so that the entry after the refusal can be
      // compared with it as text.
      const guardedEntry = await page.evaluate(() => window.nav.historyEntry());
      await page.evaluate(() => (window.nav.state.refuse = true));
      await page.goBack();
      await page.waitForFunction(() => window.nav.state.asked === 1);
      // Refused: once the page has answered, its own history entry is back and it is on top.
      await page.waitForFunction((entry) => window.nav.historyEntry() === entry, guardedEntry, {
        timeout: 5000,
      });
      expect(await current(page)).toBe('/guarded');
      await page.evaluate(() => (window.nav.state.refuse = false));
      await page.goBack();
      await waitRoute(page, '/home');
      // One question for the refused back and one for the accepted back; a further call of
      // onWillPop would raise the count.
      expect(await page.evaluate(() => window.nav.state.asked)).toBe(2);
    } finally {
      await page.context().close();
    }
  });
});
