/*
 * Checks which screen the app opens on and how its page stack follows the browser's back button.
 * The start-up cases use the normal page and differ in whether a login certificate is stored
 * before a reload. The page-stack case loads a separately built probe page that exposes the
 * navigator on `window.probe`, so it can push routes directly. Both groups read the top route from
 * the DOM layers, and the latter also compares it with the app's own route state.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, post } from '../server/features/users/test_support';
import { buildAppProbe, serveAppProbe, type AppProbe } from './support/app_probe';
import { APP_READY, launchBrowser, newPhone, openApp, WEB_URL } from './support/browser';
import { E2E_HOST } from './support/e2e_host';
import { bundleNetworkProbe } from './support/net_probe';

// The fixed ports of this worker's backend (e2e/support/e2e_host.ts).
const APP_SERVER = `http://${E2E_HOST}:50008`;
const IM_API = `http://${E2E_HOST}:50002`;
/**
 * Registration sends this code without reading one back, so the backend under test has to accept
 * it.
 */
const CODE = '666666';

/**
 * `typeof import` takes only the types, so the app modules are not loaded in Node. The keys have
 * to match the export names given to `buildAppProbe` below.
 */
type StartProbe = {
  AppNavigator: typeof import('../src/app/routes/app_navigator').AppNavigator;
  Get: typeof import('../src/platform/get').Get;
};
declare global {
  interface Window {
    probe: StartProbe;
  }
}

/** The route on top, as the page shows it: the last layer that is not leaving. */
const shownRoute = (page: Page) =>
  page.evaluate(() => {
    // A page that is being popped can stay in the DOM while it leaves, so exiting layers are
    // skipped. The result is null when no layer is left.
    const layers = [...document.querySelectorAll<HTMLElement>('.vt-get-layer')].filter(
      (l) => l.dataset.phase !== 'exiting',
    );
    return layers.at(-1)?.dataset.route ?? null;
  });
/** Waits until `name` is the top route and its page has settled on screen. */
const routeShown = (page: Page, name: string) =>
  page.waitForFunction((want) => {
    // The function runs inside the browser and cannot reach helpers or variables of this module.
    // That is why the layer lookup is repeated and the name comes in as an argument.
    const layers = [...document.querySelectorAll<HTMLElement>('.vt-get-layer')].filter(
      (l) => l.dataset.phase !== 'exiting',
    );
    return layers.at(-1)?.dataset.route === want;
  }, name);

let phoneSeq = 0;

/** Registers a user through the backend's own account routes. */
async function registerUser(): Promise<{ phoneNumber: string; password: string }> {
  // Builds an 11-digit number from the process ID and a counter. With process 12345, the first
  // call gives 137, 345 and 00001, so 13734500001. The padding keeps the length fixed for small
  // IDs, and the counter keeps numbers within one process apart.
  const phoneNumber = `137${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;
  const password = 'start123';
  const sent = await post(APP_SERVER, '/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 });
  expect(sent.errCode).toBe(0);
  // The backend gets the MD5 of the password, while the caller gets the plain text back, because
  // `Apis.login` is later called with that. `autoLogin` is off since the test signs in itself.
  const made = await post(APP_SERVER, '/account/register', {
    user: { areaCode: '+86', phoneNumber, password: md5(password), nickname: 'Starter' },
    verifyCode: CODE,
    platform: 2,
    autoLogin: false,
  });
  expect(made.errCode).toBe(0);
  return { phoneNumber, password };
}

describe('start-up in Chromium', () => {
  let browser: Browser;
  let net: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('without a stored certificate opens the sign-in screen, at its designed text size', async () => {
    const { context, page } = await newPhone(browser);
    try {
      await openApp(page);
      expect(await shownRoute(page)).toBe('/login');
      const status = page.getByRole('heading', { name: '欢迎使用Vantrel' });
      await status.waitFor();
      // Taken before the setting changes, as the value to compare with after the reload.
      const designed = await status.evaluate((el) => getComputedStyle(el).fontSize);
      // The browser's own text-size settings raised: the app's texts keep their size.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 32 } });
      await page.reload();
      await page.locator(APP_READY).waitFor({ state: 'attached' });
      expect(await status.evaluate((el) => getComputedStyle(el).fontSize)).toBe(designed);
      // The setting took: text the app does not size follows it.
      const plain = await page.evaluate(() => {
        // An element without a size of its own shows the browser default. Without this check, the
        // comparison above would also pass if the new setting had no effect.
        const span = document.body.appendChild(document.createElement('span'));
        return getComputedStyle(span).fontSize;
      });
      expect(plain).toBe('32px');
    } finally {
      await context.close();
    }
  });

  it('with a stored certificate opens the conversations and signs in to the backend by itself', async () => {
    const user = await registerUser();
    // The probe is injected as an inline script, which the page's content security policy could
    // block.
    const { context, page } = await newPhone(browser, { bypassCSP: true });
    try {
      await openApp(page);
      await page.addScriptTag({ content: net });
      // Signed in through the app's own API, as the sign-in screen will: the certificate is stored.
      const cert = await page.evaluate(async ({ phoneNumber, password }) => {
        const { Apis, Config, DataSp, HttpUtil } = window.net;
        // Storage and the HTTP client are initialised before the login uses them. The certificate
        // has to be stored before the reload, since the next start picks its first screen by it.
        await DataSp.init();
        HttpUtil.init(Config);
        const certificate = await Apis.login({ areaCode: '+86', phoneNumber, password });
        await DataSp.putLoginCertificate(certificate);
        // `evaluate` can hand back only serialisable data, so the certificate leaves the page as
        // plain JSON.
        return certificate.toJson();
      }, user);

      await page.reload();
      await page.locator(APP_READY).waitFor({ state: 'attached' });
      expect(await shownRoute(page)).toBe('/home');

      // Nobody signs in through the UI: the session logs in with the stored certificate.
      const presence = async () => {
        // Asks the backend, not the page, whether the user is connected. An answer without data
        // gives undefined, which keeps the poll below running.
        const answer = await post(
          IM_API,
          '/user/get_users_online_status',
          { userIDList: [cert.userID] },
          cert.imToken,
        );
        return (answer.data as { status: string }[] | null)?.[0]?.status;
      };
      // The home screen may be drawn before the session has logged in, so the status is asked
      // every 100 ms for up to 15 seconds.
      await expect.poll(presence, { timeout: 15000, interval: 100 }).toBe('online');
    } finally {
      await context.close();
    }
  });
});

describe('the page stack in Chromium', () => {
  let browser: Browser;
  let probe: AppProbe;
  beforeAll(async () => {
    // The browser launch and the probe build run side by side. The hook gets 120 seconds because
    // it includes a build of app code.
    [browser, probe] = await Promise.all([
      launchBrowser(),
      buildAppProbe('start', 'probe', {
        AppNavigator: 'app/routes/app_navigator.ts',
        Get: 'platform/get/index.ts',
      }),
    ]);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
  });

  it('the browser back button pops the pages the app pushed, down to the first', async () => {
    const { context, page } = await newPhone(browser);
    try {
      // The probe has to be served in this context before the page is opened.
      await serveAppProbe(context, probe);
      await page.goto(`${WEB_URL}${probe.base}`);
      await page.locator(APP_READY).waitFor({ state: 'attached' });
      const current = () => page.evaluate(() => window.probe.Get.currentRoute);
      expect(await current()).toBe('/login');

      // `void` makes the callback return undefined, so `evaluate` does not wait for whatever the
      // navigator returns. The wait for the route follows separately.
      await page.evaluate(() => void window.probe.AppNavigator.startRegister());
      await routeShown(page, '/register');
      await page.evaluate(
        () =>
          void window.probe.AppNavigator.startVerifyPhone({ areaCode: '+86', phoneNumber: '13700000000' }),
      );
      await routeShown(page, '/verify_phone');

      // The stack is now `/login`, `/register`, `/verify_phone`, so two steps back reach the first
      // page. After each step the app's own route is checked first and the drawn layer second, as
      // both have to follow the browser history.
      await page.goBack();
      await page.waitForFunction(() => window.probe.Get.currentRoute === '/register');
      await routeShown(page, '/register');
      await page.goBack();
      await page.waitForFunction(() => window.probe.Get.currentRoute === '/login');
      expect(await shownRoute(page)).toBe('/login');
    } finally {
      await context.close();
    }
  });
});
