/*
 * Checks that the built app can be installed, paints a start frame without scripts, loads no sound
 * at start and opens offline. The install and offline tests share one step that reloads the page
 * until the service worker controls it. Contexts are made per test from one browser, except for
 * the install check, which launches its own browser on a temporary profile.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y';
import {
  ANDROID_UA,
  APP_READY,
  launchBrowser,
  newPhone,
  openApp,
  screenshot,
  WEB_URL,
} from './support/browser';
import { HOST_RESOLVER_RULES } from './support/e2e_host';

/** Waits until the worker controls the page and has kept the build (its install is over). */
async function controlledAfterReload(page: Page): Promise<void> {
  // A registration object is of no use outside the page, so the promise is mapped to undefined. A
  // page loaded before the worker was active may not be controlled by it, which is why the reload
  // follows.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.locator(APP_READY).waitFor({ state: 'attached' });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('the app installs and starts from its own cache', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('links a valid manifest that passes the browser install check, and the worker controls the page after a reload', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href!);
    expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: '/' });
    for (const icon of manifest.icons as { src: string }[]) {
      const status = await page.evaluate(async (src) => (await fetch(src)).status, icon.src);
      // The source is compared along with the status so that a failure names the icon.
      expect([icon.src, status]).toEqual([icon.src, 200]);
    }
    await controlledAfterReload(page);
    await context.close();

    // The browser's own install check runs only outside incognito: a profile on disk.
    const profile = mkdtempSync(join(tmpdir(), 'vantrel-install-'));
    const persistent = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: [`--host-resolver-rules=${HOST_RESOLVER_RULES}`],
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      userAgent: ANDROID_UA,
    });
    try {
      // A persistent context normally opens with a page of its own, which is used when present.
      const installed = persistent.pages()[0] ?? (await persistent.newPage());
      await openApp(installed);
      await controlledAfterReload(installed);
      const cdp = await persistent.newCDPSession(installed);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    } finally {
      // The browser is closed before its profile folder is deleted, since it still writes there
      // while running.
      await persistent.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('paints the start frame from the page alone, and takes it away once the first screen is up', async () => {
    // With scripts off, whatever is painted comes from the HTML and its styles.
    const bare = await newPhone(browser, { javaScriptEnabled: false });
    await bare.page.goto(WEB_URL);
    const logo = bare.page.locator('#vt-splash svg');
    const box = (await logo.boundingBox())!;
    // The sign-in screen's logo: 80 units wide, centred.
    expect(Math.round(box.width)).toBe(80);
    // On a screen 375 wide, a logo of 80 starts at 147.5 and has its centre at 187.5, which rounds
    // to 188.
    expect(Math.round(box.x + box.width / 2)).toBe(188);
    await screenshot(bare.page, 'start-frame');
    await bare.context.close();

    const { context, page } = await newPhone(browser);
    await openApp(page);
    await page.locator('#vt-splash').waitFor({ state: 'detached' });
    const appLogo = (await page.getByRole('button', { name: '服务器地址' }).locator('img').boundingBox())!;
    // The app's logo must sit at the same place and width as the one in the start frame, so it
    // does not jump when the app takes over.
    expect([Math.round(appLogo.x), Math.round(appLogo.width)]).toEqual([
      Math.round(box.x),
      Math.round(box.width),
    ]);
    await context.close();
  });

  it('fetches no sound at start', async () => {
    const { context, page } = await newPhone(browser);
    const fetched: string[] = [];
    // Attached before the page opens, so requests of the first load are recorded too.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await openApp(page);
    await page.getByRole('button', { name: '立即注册' }).waitFor();
    expect(fetched.filter((p) => /\.(wav|mp3|ogg|m4a)$/.test(p))).toEqual([]);
    await context.close();
  });

  it('an offline start shows the sign-in screen from the cache instead of an error page', async () => {
    const { context, page } = await newPhone(browser);
    await openApp(page);
    // The cache has to be filled and the worker in control before the network goes; otherwise the
    // offline reload would have nothing to answer it.
    await controlledAfterReload(page);
    await context.setOffline(true);
    await page.reload();
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    await page.getByRole('button', { name: '立即注册' }).waitFor();
    await expectAccessible(page, 'sign-in, offline');
    await screenshot(page, 'offline-login');
    await context.close();
  });
});
