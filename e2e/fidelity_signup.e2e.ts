/*
 * Drives sign-up, sign-in and one placeholder screen against running backends. The first test
 * starts a backend of its own, waits for its output, and feeds the code printed there back into
 * registration over HTTP. The others work through a browser phone in both languages, following the
 * app from route to route with `settled` and reading refusals from toasts. The browser and the
 * network probe are created once and shared, while accounts, phone contexts and gateway clients
 * belong to a single test, which closes what it opened.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, post } from '../server/features/users/test_support';
import { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import { ANDROID, device, registerUser, signedInPhone, type Account, befriend } from './support/accounts';
import { launchBrowser, newPhone, openApp, screenshot } from './support/browser';
import { bundleNetworkProbe } from './support/net_probe';

const root = join(import.meta.dirname, '..');
const TSX = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');

/**
 * Layers on their way out stay in the DOM for a while, so they are skipped and the last remaining
 * one counts as the top. With no layer left the result is null.
 */
const shownRoute = (page: Page) =>
  page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('.vt-get-layer')].filter(
      (l) => l.dataset.phase !== 'exiting',
    );
    return layers.at(-1)?.dataset.route ?? null;
  });

/** The page of `route` once it is on top and has finished sliding in. */
async function settled(page: Page, route: string): Promise<Locator> {
  await expect.poll(() => shownRoute(page), { timeout: 15000, interval: 50 }).toBe(route);
  // Being on top is not enough, because the layer may still be moving. Endless animations are
  // ignored, since waiting for them would never finish, and a progress bar anywhere in the
  // document also holds the wait back.
  await page.waitForFunction((r) => {
    const el = document.querySelector<HTMLElement>(`.vt-get-layer[data-route="${r}"]`);
    return (
      !!el &&
      el.getAnimations({ subtree: true }).every((a) => a.effect?.getTiming().iterations === Infinity) &&
      !document.querySelector('[role="progressbar"]')
    );
  }, route);
  // During a transition an old layer of the same route may still be leaving, so the locator
  // excludes it.
  return page.locator(`.vt-get-layer[data-route="${route}"]:not([data-phase="exiting"])`);
}

/**
 * Waiting is the assertion here: the promise rejects if no toast with this text becomes visible in
 * time.
 */
const toast = (page: Page, text: string) => page.locator('.vt-overlay-toast', { hasText: text }).waitFor();

let phoneSeq = 0;
/**
 * Builds eleven digits: 134, the last three digits of the process id, then a counter. In process
 * 4127 the first call gives 13412700001 and the second 13412700002, so numbers never repeat within
 * a process until the counter outgrows five digits.
 */
const newNumber = () =>
  `134${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;

/**
 * The texts double as locators, so they must match what the app shows. `locale` sets the phone's
 * language, and `tag` names the tests and screenshots.
 */
const LOCALES = [
  {
    locale: 'zh-CN',
    tag: 'zh_CN',
    registerNow: '立即注册',
    next: '下一步',
    wrongPassword: '手机号或密码错误',
    wrongCode: '验证码错误',
    code: '验证码',
    phoneHint: '请输入手机号码',
    chatSetup: '聊天设置',
  },
  {
    locale: 'en-US',
    tag: 'en_US',
    registerNow: 'Register Now',
    next: 'Next',
    wrongPassword: 'Wrong phone number or password',
    wrongCode: 'Wrong verification code',
    code: 'Verification Code',
    phoneHint: 'Please enter your phone number',
    chatSetup: 'Chat Settings',
  },
] as const;

/** Whether every placeholder of the page's text fields fits its field whole. */
function clippedHints(scope: Locator): Promise<string[]> {
  // Returns the placeholders that are too wide, so an empty array means all of them fit. Fields
  // that hold a value are left out because their placeholder is not showing.
  return scope.evaluate((root) => {
    const canvas = document.createElement('canvas').getContext('2d')!;
    return [...root.querySelectorAll<HTMLInputElement>('input[placeholder]')]
      .filter((input) => input.value === '' && input.placeholder !== '')
      .filter((input) => {
        const s = getComputedStyle(input);
        // The canvas must measure in the field's own font, or the width would say nothing about
        // the field.
        canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        // `clientWidth` is a whole number while text widths are fractional, hence the half pixel
        // of slack: in a field 200 wide, 200.4 passes and 200.6 is reported.
        return canvas.measureText(input.placeholder).width > input.clientWidth + 0.5;
      })
      .map((input) => input.placeholder);
  });
}

describe('what a new user meets first', () => {
  let browser: Browser;
  let net: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a fresh start of the backend prints each verification code as a line a person reads, and the code signs up', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-start-'));
    // Another loopback address than the suite's backend, on the same ports.
    const host = '127.0.0.58';
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      VANTREL_DATA_DIR: dataDir,
      VANTREL_APP_PORT: 'off',
      VANTREL_HOST: host,
      VANTREL_FIXED_VERIFICATION_CODE: '',
    };
    // `server/main.ts` is a relative path, so the working directory has to be the repository root.
    const server: ChildProcess = spawn(process.execPath, [TSX, 'server/main.ts'], { cwd: root, env });
    let out = '';
    // Both streams go into one string, which the polls below search again as it grows.
    server.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    server.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    try {
      await expect.poll(() => out, { timeout: 30000, interval: 100 }).toContain('IM gateway');
      const appServer = `http://${host}:50008`;
      const phoneNumber = newNumber();
      const sent = await post(appServer, '/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 });
      expect(sent.errCode).toBe(0);
      // The `m` flag lets the anchors match a single line within the whole output. There is no `g`
      // flag, so `test` and `exec` keep no position between calls and can run on the same
      // expression repeatedly.
      const line = new RegExp(`^Verification code for \\+86 ${phoneNumber} \\(sign-up\\): (\\d{6})$`, 'm');
      // The HTTP answer and the process output travel separately, so the line may arrive after the
      // response.
      await expect.poll(() => line.test(out), { timeout: 5000, interval: 50 }).toBe(true);
      const code = line.exec(out)![1];
      // The code read there is the one the server takes.
      const made = await post(appServer, '/account/register', {
        user: { areaCode: '+86', phoneNumber, password: md5('start123'), nickname: 'Starter' },
        verifyCode: code,
        platform: ANDROID,
        autoLogin: false,
      });
      expect(made.errCode).toBe(0);
    } finally {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The data
      // directory is removed only afterwards, when the process can no longer write to it.
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each(LOCALES)(
    '$tag: the backend refusals read in the language of the app, and the English hints fit',
    async (t) => {
      const user = await registerUser('Wendy', '133', 'right123');
      const { context, page } = await newPhone(browser, { locale: t.locale });
      try {
        await openApp(page);
        let top = await settled(page, '/login');
        expect(await clippedHints(top)).toEqual([]);
        await top.getByPlaceholder(t.phoneHint).fill(user.phoneNumber);
        await top.locator('input[type="password"]').fill('wrong123');
        await top.getByRole('button', { name: t.next }).click();
        await toast(page, t.wrongPassword);
        await screenshot(page, `fidelity-login-wrong-${t.tag}`);
        await expectAccessible(page, `sign-in ${t.tag}`);

        await top.getByRole('button', { name: t.registerNow }).click();
        top = await settled(page, '/register');
        expect(await clippedHints(top)).toEqual([]);
        await screenshot(page, `fidelity-register-${t.tag}`);
        await expectAccessible(page, `sign-up ${t.tag}`);
        await top.getByPlaceholder(t.phoneHint).fill(newNumber());
        await top.getByRole('button', { name: t.next }).click();

        top = await settled(page, '/verify_phone');
        // The digits go to whichever element has the focus. No button is pressed afterwards, so
        // the refusal has to follow from typing the full code alone.
        await top.getByLabel(t.code).focus();
        await page.keyboard.type('000000');
        await toast(page, t.wrongCode);
        await screenshot(page, `fidelity-verify-wrong-${t.tag}`);
        await expectAccessible(page, `verify phone ${t.tag}`);
      } finally {
        await context.close();
      }
    },
  );

  it.each(LOCALES)('$tag: a screen not built yet is titled with its name, not its route', async (t) => {
    const [ann, bob] = await Promise.all([
      registerUser('Ann', '133', 'place123'),
      registerUser('Bob', '133', 'place123'),
    ]);
    const devices: GatewayTestClient[] = [await device(ann), await device(bob, ANDROID)];
    try {
      await befriend(devices[0], ann, devices[1], bob);
      // This message gives Ann the conversation row titled Bob that is tapped below, so it is sent
      // before her phone signs in.
      await devices[1].call('sendMessage', {
        message: {
          clientMsgID: `place-${Date.now()}-${t.tag}`,
          contentType: 101,
          textElem: { content: 'hello' },
          sendID: bob.userID,
        },
        userID: ann.userID,
        groupID: '',
      });
      const account: Account = ann;
      const { context, page } = await signedInPhone(browser, net, account, t.locale);
      try {
        await page.locator('[data-testid="cv-row-title"]', { hasText: 'Bob' }).click();
        await settled(page, '/chat');
        await page.getByTestId('chat-bar-title').click();
        const setup = await settled(page, '/chat_setup');
        await setup.getByRole('heading', { name: t.chatSetup }).waitFor();
        // `count` does not wait, so the heading has to be there first; otherwise zero could just
        // mean an empty page.
        expect(await setup.getByText('/chat_setup').count()).toBe(0);
        await screenshot(page, `fidelity-placeholder-${t.tag}`);
        await expectAccessible(page, `placeholder ${t.tag}`);
      } finally {
        await context.close();
      }
    } finally {
      await Promise.all(devices.map((d) => d.close()));
    }
  });
});
