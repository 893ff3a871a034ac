import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { watchConsole } from './console_errors';
import { HOST_RESOLVER_RULES, WEB_URL } from './e2e_host';

export { WEB_URL };
export const ARTIFACTS = join(import.meta.dirname, '..', 'artifacts');

/** An Android phone, so the app follows its Android branches. */
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';

/**
 * Peer connections over loopback: the test network has no other interface, and Chromium leaves
 * loopback out of its candidates unless told.
 */
export const LOOPBACK_PEERS = '--allow-loopback-in-peer-connection';

/** The suite's headless Chromium, with the fake camera and microphone; `extraArgs` follow its own. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (npm test finds Chromium and sets it)');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      // Stop Chromium's own lookups of outside hosts; loopback stays reachable.
      `--host-resolver-rules=${HOST_RESOLVER_RULES}`,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      ...extraArgs,
    ],
  });
  // Every context of the suite's browser (newPage makes one too) has its errors collected.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options?: BrowserContextOptions) => {
    const context = await newContext(options);
    watchConsole(context);
    return context;
  };
  return browser;
}

/** A new phone: its own storage, a 375 × 812 touch screen, an Android user agent. */
export async function newPhone(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: 'zh-CN',
    ...extra,
  });
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const path = join(ARTIFACTS, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path });
  return path;
}

/** Set on the app's root once its first route is on screen. */
export const APP_READY = '[data-app-ready="true"]';

/**
 * Opens the app and waits until its start-up (storage, deployment reset, the first route) is
 * over, so a test's own writes to storage cannot be wiped by the first start's reset.
 */
export async function openApp(page: Page): Promise<void> {
  await page.goto(WEB_URL);
  await page.locator(APP_READY).waitFor({ state: 'attached' });
}

/** Waits until transitions and route animations are over (endless spinners aside). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
