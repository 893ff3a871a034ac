/**
 * Signing in, password reset and the server-address page in Chromium, against the suite's one
 * backend. The app runs from its own sources built with its Vite settings, with a few of its
 * modules exposed (`window.loginProbe`) for what no screen offers: opening "/forget_password"
 * (no screen links to it) and reading `Config`'s endpoints. Signing out is the me tab's own.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, post } from '../server/features/users/test_support';
import { APP_READY, launchBrowser, newPhone, screenshot, WEB_URL } from './support/browser';
import { buildAppProbe, serveAppProbe, type AppProbe } from './support/app_probe';
import { E2E_HOST } from './support/e2e_host';

// The fixed ports of this worker's backend (e2e/support/e2e_host.ts).
const APP_SERVER = `http://${E2E_HOST}:50008`;
/**
 * Passed as the verification code when registering and typed into the reset form, so the backend
 * has to accept this fixed value in both places.
 */
const CODE = '666666';
/** A loopback address nothing listens on. */
const ELSEWHERE = '127.0.0.2';

/**
 * These are types only, so nothing from the app is loaded into the test process. The keys have to
 * match the names handed to `buildAppProbe`, which decide what exists on the page.
 */
type Probe = {
  AppNavigator: typeof import('../src/app/routes/app_navigator').AppNavigator;
  Get: typeof import('../src/platform/get').Get;
  Config: typeof import('../src/common/config').Config;
  DataSp: typeof import('../src/common/utils/storage/data_sp').DataSp;
};
/**
 * Lets the callbacks given to `page.evaluate` be type-checked against the probe, although they run
 * in the browser.
 */
declare global {
  interface Window {
    loginProbe: Probe;
  }
}

/**
 * The password is kept in plain text because the tests type it into the form; only the
 * registration request carries its MD5.
 */
interface User {
  userID: string;
  phoneNumber: string;
  password: string;
}

/**
 * Incremented before each use, so no two users of this process get the same phone number until the
 * five-digit suffix runs out.
 */
let phoneSeq = 0;

/** Registers a user through the backend's own account routes. */
async function registerUser(password = 'login123'): Promise<User> {
  // Builds an 11-digit number from 136, the last three digits of the process id and the counter:
  // process 4321 registers 13632100001 first. The process part keeps parallel or repeated runs
  // against one backend mostly apart.
  const phoneNumber = `136${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;
  // The code is requested before the registration that quotes it, and the result is checked at
  // once so a refusal is reported here and not as a confusing register error.
  const sent = await post(APP_SERVER, '/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 });
  expect(sent.errCode).toBe(0);
  const made = await post(APP_SERVER, '/account/register', {
    user: { areaCode: '+86', phoneNumber, password: md5(password), nickname: 'Lin' },
    verifyCode: CODE,
    platform: 2,
    autoLogin: false,
  });
  expect(made.errCode).toBe(0);
  return { userID: (made.data as { userID: string }).userID, phoneNumber, password };
}

/** The route on top, as the page shows it: the last layer that is not leaving. */
const shownRoute = (page: Page) =>
  page.evaluate(() => {
    // A layer that is animating out is still in the document, and may even be the last one, so it
    // has to be left out before taking the top.
    const layers = [...document.querySelectorAll<HTMLElement>('.vt-get-layer')].filter(
      (l) => l.dataset.phase !== 'exiting',
    );
    // Gives null when no layer is present, which lets `routeIs` keep polling through a moment
    // without routes instead of failing.
    return layers.at(-1)?.dataset.route ?? null;
  });

const routeIs = (page: Page, route: string) =>
  expect.poll(() => shownRoute(page), { timeout: 15_000, interval: 50 }).toBe(route);

/** The page on top, once it has slid in. */
const top = (page: Page) => page.locator('.vt-get-layer[data-phase="entered"]').last();

/** A toast with this text, on screen. */
const toast = (page: Page, text: string) => page.locator('.vt-overlay-toast', { hasText: text }).waitFor();

/** Texts by locale: the phone follows the browser's language. */
const TEXT = {
  'zh-CN': {
    welcome: '欢迎使用Vantrel',
    phone: '请输入手机号码',
    password: '请输入您的密码',
    next: '下一步',
    serverAddress: '服务器地址',
    forget: '忘记密码',
    code: '请输入验证码',
    send: '发送验证码',
  },
  'en-US': {
    welcome: 'Welcome to Vantrel',
    phone: 'Please enter your phone number',
    password: 'Please enter your password',
    next: 'Next',
    serverAddress: 'Server Address',
    forget: 'Forgot Password',
    code: 'Please enter your verification code',
    send: 'Send Verification Code',
  },
} as const;
/**
 * Taken from the keys of `TEXT`, so adding a language there is enough to make it a valid argument.
 */
type Locale = keyof typeof TEXT;

describe('signing in, password reset and the server address in Chromium', () => {
  let browser: Browser;
  let probe: AppProbe;
  // Created in `beforeAll` but used only by the last test. That test changes the password on the
  // backend while this object keeps the old one, so the new password must be passed explicitly
  // from then on.
  let resetUser: User;
  // Every phone adds its context here and `afterAll` closes them, so the tests need no cleanup of
  // their own.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    // First: its reset code must wait out the resend interval after this sign-up code.
    resetUser = await registerUser('before123');
    // The browser launch and the probe build do not depend on each other, so they run side by
    // side; each module is listed under the name it gets on `window.loginProbe`.
    [browser, probe] = await Promise.all([
      launchBrowser(),
      buildAppProbe('login', 'loginProbe', {
        AppNavigator: 'app/routes/app_navigator.ts',
        Get: 'platform/get/index.ts',
        Config: 'common/config.ts',
        DataSp: 'common/utils/storage/data_sp.ts',
      }),
    ]);
  }, 120_000);

  afterAll(async () => {
    for (const c of contexts) await c.close();
    // The optional call covers a `beforeAll` that failed before the browser was assigned; without
    // it, the cleanup error would add to the real one.
    await browser?.close();
  });

  /** A phone on the sign-in screen of the app built from source. */
  async function phone(locale: Locale = 'zh-CN'): Promise<Page> {
    // Served by the test rather than from loopback, the page needs leave to reach the backend there.
    const { context, page } = await newPhone(browser, { locale, permissions: ['local-network-access'] });
    // Recorded before anything is loaded, so the context is closed even if the page never becomes
    // ready.
    contexts.push(context);
    // The routes that serve the probe must be in place before the navigation below requests its
    // first file.
    await serveAppProbe(context, probe);
    await page.goto(`${WEB_URL}${probe.base}`);
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    await page.getByRole('heading', { name: TEXT[locale].welcome }).waitFor();
    return page;
  }

  // Fills in the form and presses the button, but does not wait for an outcome: the caller checks
  // for a route or a toast. Of `user` it reads only the phone number, and the password when none
  // is passed.
  async function signIn(page: Page, user: User, password = user.password, locale: Locale = 'zh-CN') {
    const t = TEXT[locale];
    const layer = top(page);
    const phoneField = layer.getByPlaceholder(t.phone);
    // A number already in the field, as after an earlier attempt or a sign-out, is left alone.
    if ((await phoneField.inputValue()) !== user.phoneNumber) await phoneField.fill(user.phoneNumber);
    await layer.getByPlaceholder(t.password).fill(password);
    await layer.getByRole('button', { name: t.next }).click();
  }

  it('a registered user signs in through the screen and lands on home, with the sign-in screen gone', async () => {
    const user = await registerUser();
    const page = await phone();
    await screenshot(page, 'login-zh');
    await signIn(page, user);
    await routeIs(page, '/home');
    // The route stack must hold `/home` alone. Checking only the top route would also pass with
    // the sign-in screen still lying underneath.
    expect(await page.evaluate(() => window.loginProbe.Get.navigator.routes.map((r) => r.name))).toEqual([
      '/home',
    ]);
    expect(await page.evaluate(() => window.loginProbe.DataSp.getLoginCertificate()?.userID)).toBe(
      user.userID,
    );
    expect(await page.evaluate(() => window.loginProbe.DataSp.getLoginAccount())).toEqual({
      areaCode: '+86',
      phoneNumber: user.phoneNumber,
    });
  });

  it('a wrong password says so, and the screen stays with what was typed', async () => {
    const user = await registerUser();
    const page = await phone();
    await signIn(page, user, 'wrong123');
    await toast(page, '手机号或密码错误');
    await screenshot(page, 'login-wrong-password-zh');
    expect(await shownRoute(page)).toBe('/login');
    expect(await top(page).getByPlaceholder(TEXT['zh-CN'].password).inputValue()).toBe('wrong123');
    // A rejected sign-in must leave no stored certificate behind.
    expect(await page.evaluate(() => window.loginProbe.DataSp.getLoginCertificate())).toBeNull();
  });

  it('after a sign-out the screen remembers the phone number, and the user signs in again', async () => {
    const user = await registerUser();
    const page = await phone();
    await signIn(page, user);
    await routeIs(page, '/home');
    // The me tab's sign-out.
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('button', { name: '退出登录' }).tap();
    // The button is searched inside the dialog, so a button with the same name on the page behind
    // it cannot be hit.
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).tap();
    await routeIs(page, '/login');
    expect(await page.evaluate(() => window.loginProbe.DataSp.getLoginCertificate())).toBeNull();
    const layer = top(page);
    expect(await layer.getByPlaceholder(TEXT['zh-CN'].phone).inputValue()).toBe(user.phoneNumber);
    expect(await layer.getByPlaceholder(TEXT['zh-CN'].password).inputValue()).toBe('');
    await screenshot(page, 'login-remembered-zh');
    // Only the password is typed here, so this sign-in works solely through the remembered phone
    // number. `signIn` would have filled in a missing number and hidden the difference.
    await layer.getByPlaceholder(TEXT['zh-CN'].password).fill(user.password);
    await layer.getByRole('button', { name: TEXT['zh-CN'].next }).click();
    await routeIs(page, '/home');
    expect(await page.evaluate(() => window.loginProbe.DataSp.getLoginCertificate()?.userID)).toBe(
      user.userID,
    );
  });

  it('the server page, opened by a double tap on the logo, saves an address that the next start uses', async () => {
    const page = await phone();
    await top(page).getByRole('button', { name: TEXT['zh-CN'].serverAddress }).dblclick();
    const server = top(page);
    // `server` means whichever layer is on top when it is used, so waiting for this heading
    // ensures that the fields read next belong to the server page.
    await server.getByRole('heading', { name: TEXT['zh-CN'].serverAddress }).waitFor();
    const field = (label: string) => server.getByLabel(label, { exact: true });
    expect(await field('服务器地址').inputValue()).toBe(E2E_HOST);
    expect(await field('登录注册地址').inputValue()).toBe(`http://${E2E_HOST}:50008`);
    await screenshot(page, 'login-server-zh');

    await field('服务器地址').fill(ELSEWHERE);
    expect(await field('SDK API地址').inputValue()).toBe(`http://${ELSEWHERE}:50002`);
    await server.getByRole('button', { name: '保存' }).click();
    await toast(page, '修改配置后，保存并重启才能生效');

    // The next start: the warm-up finds 127.0.0.1 answering, and still keeps the saved address.
    await page.reload();
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    // The endpoints are read only after `endpointReady` settles; read earlier, they might not yet
    // be the ones the app ends up with.
    const endpoints = await page.evaluate(async () => {
      const { Config } = window.loginProbe;
      await Config.endpointReady;
      return [Config.serverIp, Config.appAuthUrl, Config.imApiUrl, Config.imWsUrl];
    });
    expect(endpoints).toEqual([
      ELSEWHERE,
      `http://${ELSEWHERE}:50008`,
      `http://${ELSEWHERE}:50002`,
      `ws://${ELSEWHERE}:50001`,
    ]);
    // The wait is set up before the click, since a request sent before anyone listens would be
    // missed. It resolves when the request goes out, so it does not matter that no answer comes.
    const sent = page.waitForRequest((r) => r.url() === `http://${ELSEWHERE}:50008/account/login`);
    // The empty user id and the `x` are mere placeholders to satisfy the type; the password typed
    // is `abc123`.
    await signIn(page, { userID: '', phoneNumber: '13600000000', password: 'x' }, 'abc123');
    await sent;
    // Nothing answers there: the user is told, and stays.
    await toast(page, '网络异常，请切换线路重试');
    expect(await shownRoute(page)).toBe('/login');
  });

  it('shows the screens in English', async () => {
    const page = await phone('en-US');
    await screenshot(page, 'login-en');
    await top(page).getByRole('button', { name: 'Server Address' }).dblclick();
    await top(page).getByRole('heading', { name: 'Server Address' }).waitFor();
    await top(page).getByRole('button', { name: 'Switch to Domain' }).click();
    await screenshot(page, 'login-server-domain-en');
    // `void` makes the callback return nothing, so `evaluate` does not wait for whatever `toNamed`
    // returns.
    await page.evaluate(() => void window.loginProbe.Get.toNamed('/forget_password'));
    await top(page).getByRole('heading', { name: 'Forgot Password' }).waitFor();
    await screenshot(page, 'login-forget-en');
    // Jumps straight to the screen for a new password. No code was requested for this number,
    // which does not matter because the form is only photographed and never submitted.
    await page.evaluate(
      () =>
        void window.loginProbe.AppNavigator.startResetPassword({
          areaCode: '+86',
          phoneNumber: '13600000000',
          verificationCode: '666666',
        }),
    );
    await top(page).getByRole('button', { name: 'Confirm Changes' }).waitFor();
    await screenshot(page, 'login-reset-en');
  });

  it('a password reset returns to the sign-in screen, and the new password signs in', async () => {
    const page = await phone();
    await page.evaluate(() => void window.loginProbe.Get.toNamed('/forget_password'));
    let layer = top(page);
    await layer.getByRole('heading', { name: TEXT['zh-CN'].forget }).waitFor();
    await layer.getByPlaceholder(TEXT['zh-CN'].phone).fill(resetUser.phoneNumber);
    await layer.getByRole('button', { name: TEXT['zh-CN'].send }).click();
    await toast(page, '发送成功');
    // The send button's name has turned into digits followed by S, such as `59S`, which shows that
    // the countdown has started.
    await layer.getByRole('button', { name: /^\d+S$/ }).waitFor();
    await layer.getByPlaceholder(TEXT['zh-CN'].code).fill(CODE);
    await screenshot(page, 'login-forget-zh');
    await layer.getByRole('button', { name: TEXT['zh-CN'].next }).click();

    await routeIs(page, '/reset_password');
    layer = top(page);
    await layer.getByLabel('密码', { exact: true }).fill('after456');
    await layer.getByLabel('确认密码', { exact: true }).fill('after456');
    await screenshot(page, 'login-reset-zh');
    await layer.getByRole('button', { name: '确认修改' }).click();
    await toast(page, '修改成功');
    await routeIs(page, '/login');
    // Both reset pages must have left the stack, not just be covered by the sign-in screen.
    expect(await page.evaluate(() => window.loginProbe.Get.navigator.routes.map((r) => r.name))).toEqual([
      '/login',
    ]);

    // The old password is tried first: its rejection shows that the reset replaced the password
    // rather than adding a second valid one.
    await signIn(page, resetUser, 'before123');
    await toast(page, '手机号或密码错误');
    await signIn(page, resetUser, 'after456');
    await routeIs(page, '/home');
  });
});
