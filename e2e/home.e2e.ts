/*
 * Drives the home screen on a phone page in Chromium against this worker's own backend. Accounts
 * are made through the backend's HTTP routes, and other devices act on them over the gateway while
 * the page is watched. A page gets in by having its login stored and then being reloaded, with
 * room for extra stored state in between. One test follows the tab badges as requests and messages
 * arrive, the other the PIN lock up to the forced sign-out. The browser and the bundles are
 * shared; users, contexts and devices belong to a single test.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { md5, post } from '../server/features/users/test_support';
import { GatewayTestClient } from '../server/testing';
import { bundleForPage } from './support/bundle';
import { APP_READY, launchBrowser, newPhone, openApp, screenshot } from './support/browser';
import { E2E_HOST } from './support/e2e_host';
import { bundleNetworkProbe, storeLogin } from './support/net_probe';

const root = join(import.meta.dirname, '..');
// The fixed ports of this worker's backend (e2e/support/e2e_host.ts).
const APP_SERVER = `http://${E2E_HOST}:50008`;
const GATEWAY = `ws://${E2E_HOST}:50001`;
const CODE = '666666';
const ANDROID = 2;
const IOS = 1;

type LockPin = typeof import('../src/app/pages/home/lock_pin');
declare global {
  interface Window {
    lockPin: LockPin;
  }
}

interface Account {
  userID: string;
  phoneNumber: string;
  password: string;
}

/** The route on top, as the page shows it: the last layer that is not leaving. */
const shownRoute = (page: Page) =>
  page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('.vt-get-layer')].filter(
      (l) => l.dataset.phase !== 'exiting',
    );
    // With no layer mounted yet this gives null, so a poll keeps trying instead of failing on a
    // missing element.
    return layers.at(-1)?.dataset.route ?? null;
  });

let phoneSeq = 0;

/** Registers a user through the backend's own account routes. */
async function registerUser(nickname: string): Promise<Account> {
  // Eleven digits: 136, the process ID modulo 1000, and a running number. Process 41234 gives its
  // second user 136, 234 and 00002. The middle part keeps parallel workers apart unless their
  // process IDs share the last three digits.
  const phoneNumber = `136${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;
  const password = 'home1234';
  const sent = await post(APP_SERVER, '/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 });
  expect(sent.errCode).toBe(0);
  const made = await post(APP_SERVER, '/account/register', {
    user: { areaCode: '+86', phoneNumber, password: md5(password), nickname },
    verifyCode: CODE,
    platform: ANDROID,
    autoLogin: false,
  });
  expect(made.errCode).toBe(0);
  // The plain password is returned although the backend was sent its MD5 hash, because device
  // hashes it again for each login.
  return { userID: (made.data as { userID: string }).userID, phoneNumber, password };
}

/** Another device of `account` (a phone on `platform`), connected to the gateway. */
async function device(account: Account, platform: number): Promise<GatewayTestClient> {
  // Logs in anew for the given platform, so that the token and the platformID handed to the
  // gateway belong together.
  const res = await post(APP_SERVER, '/account/login', {
    areaCode: '+86',
    phoneNumber: account.phoneNumber,
    password: md5(account.password),
    platform,
  });
  expect(res.errCode).toBe(0);
  const { imToken } = res.data as { imToken: string };
  const client = new GatewayTestClient(GATEWAY, {
    userID: account.userID,
    token: imToken,
    platformID: platform,
  });
  // Waits for the connection, so a caller can use the client at once.
  await client.opened;
  return client;
}

describe('the home screen in Chromium', () => {
  let browser: Browser;
  let net: string;
  let lockPin: string;
  const devices: GatewayTestClient[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    [net, lockPin] = await Promise.all([
      bundleNetworkProbe(),
      bundleForPage(join(root, 'src/app/pages/home/lock_pin.ts'), 'lockPin'),
    ]);
  });
  afterEach(async () => {
    // Runs after a failed test too, and empties the list so that the next test starts with no
    // devices.
    await Promise.all(devices.splice(0).map((d) => d.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** Signs `account` in through the app's own API, as the sign-in screen will, then restarts the app. */
  async function signedInPhone(account: Account, before?: (page: Page) => Promise<void>) {
    const phone = await newPhone(browser, { bypassCSP: true });
    const { page } = phone;
    await openApp(page);
    await storeLogin(page, net, account);
    // The hook runs after the login is stored and before the reload, so whatever it stores is
    // already there when the app starts. The PIN test relies on this order, and on window.net
    // being in the page by then.
    await before?.(page);
    await page.reload();
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    return phone;
  }

  it('shows the four tabs under the frosted bar; a friend request and a message raise their badges', async () => {
    const ann = await registerUser('Ann');
    const bea = await registerUser('Bea');
    const { context, page } = await signedInPhone(ann);
    try {
      const tabs = page.getByRole('tab');
      await expect.poll(() => tabs.allTextContents()).toEqual(['聊天', '通讯录', '发现', '我的']);
      expect(await page.getByRole('tab', { name: '聊天' }).getAttribute('aria-selected')).toBe('true');
      // The bar is frosted glass: what lies below is blurred through it.
      const blur = await page
        .locator('nav:has([role="tablist"]) [data-glass-backdrop]')
        .evaluate((el) => getComputedStyle(el).backdropFilter);
      expect(blur).toContain('blur');
      await screenshot(page, 'home-conversations');

      const beaPhone = await device(bea, ANDROID);
      devices.push(beaPhone);
      await beaPhone.call('addFriend', { toUserID: ann.userID, reqMsg: 'hi Ann' });
      await page.getByRole('tab', { name: '通讯录 (1)' }).waitFor();
      await screenshot(page, 'home-contacts-badge');

      // Ann accepts on her other phone; the request no longer counts, and Bea may write.
      const annTablet = await device(ann, IOS);
      devices.push(annTablet);
      await annTablet.call('acceptFriendApplication', { toUserID: bea.userID, handleMsg: '' });
      // The exact match is what proves the badge is gone: without it, the name would also match
      // 通讯录 (1).
      await page.getByRole('tab', { name: '通讯录', exact: true }).waitFor();
      // Two messages make the expected count of 2. The index is part of the message ID because
      // both can be built within the same millisecond.
      for (const [n, text] of ['one', 'two'].entries()) {
        await beaPhone.call('sendMessage', {
          message: {
            clientMsgID: `home-${Date.now()}-${n}`,
            contentType: 101,
            textElem: { content: text },
            sendID: bea.userID,
          },
          userID: ann.userID,
          groupID: '',
        });
      }
      await page.getByRole('tab', { name: '聊天 (2)' }).waitFor();
      await screenshot(page, 'home-unread-badge');

      // Another tab, and back: the first one is as it was.
      await page.getByRole('tab', { name: '我的' }).tap();
      await page.getByRole('tabpanel', { name: '我的' }).waitFor();
      await screenshot(page, 'home-mine');
      await page.getByRole('tab', { name: /聊天/ }).tap();
      await page.getByRole('tabpanel', { name: '聊天' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('a stored PIN shows the pad at start; three misses sign out to the sign-in screen', async () => {
    const cid = await registerUser('Cid');
    const { context, page } = await signedInPhone(cid, async (p) => {
      // The bundle puts protectPin on window.lockPin. What gets stored is its result, not the
      // digits themselves.
      await p.addScriptTag({ content: lockPin });
      await p.evaluate(async () => {
        const { DataSp } = window.net;
        await DataSp.putLockScreenPassword(await window.lockPin.protectPin('2580'));
      });
    });
    try {
      const pad = page.getByRole('dialog', { name: '请输入您的密码' });
      await pad.waitFor();
      await page.locator('.vt-get-layer[data-route="/pin_pad"][data-phase="entered"]').waitFor();
      await screenshot(page, 'home-lock');
      // There is no confirm step: the fourth digit completes an attempt.
      const enter = async (digits: string) => {
        for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).tap();
      };
      await enter('1111');
      await page.getByRole('alert').filter({ hasText: '错误1次' }).waitFor();
      await screenshot(page, 'home-lock-wrong');
      // The back button does not take the pad away.
      await page.goBack();
      await pad.waitFor();
      await enter('2222');
      await page.getByRole('alert').filter({ hasText: '错误2次' }).waitFor();
      await enter('3333');
      // The sign-out takes its time after the third miss, hence the longer limit. The route is
      // polled first, and the wait below then holds the screenshot until the sign-in screen has
      // finished entering.
      await expect.poll(() => shownRoute(page), { timeout: 15000 }).toBe('/login');
      await page.locator('.vt-get-layer[data-route="/login"][data-phase="entered"]').waitFor();
      await screenshot(page, 'home-lock-signed-out');
      // The certificate is gone: a restart stays at the sign-in screen.
      await page.reload();
      await page.locator(APP_READY).waitFor({ state: 'attached' });
      expect(await shownRoute(page)).toBe('/login');
    } finally {
      await context.close();
    }
  });
});
