/**
 * The me tab and the account screens in Chromium, against the suite's one backend: profile
 * edits that a friend sees in a second browser, the QR code, the cover colour, every switch on
 * the server, the language switched live, the blacklist, the update check against a manifest
 * the test serves, the screen lock (a PIN at the next start, biometrics through Chromium's
 * virtual authenticator), the kick on a second sign-in, the password change and the sign-out.
 */
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, post } from '../server/features/users/test_support';
import type { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import {
  ANDROID,
  device,
  registerUser,
  serverRecord,
  signedInPhone,
  type Account,
  befriend,
} from './support/accounts';
import { animationsDone, APP_READY, launchBrowser, newPhone, screenshot } from './support/browser';
import { E2E_HOST } from './support/e2e_host';
import { bundleNetworkProbe, storeLogin } from './support/net_probe';

/**
 * Only the last test uses it, to log in over HTTP without the app and so learn which password the
 * server accepts.
 */
const APP_SERVER = `http://${E2E_HOST}:50008`;
/** The app under a domain name: WebAuthn takes no IP address as the relying party. */
const LOCALHOST_URL = `http://localhost:${process.env.VANTREL_E2E_WEB_PORT ?? 8080}`;
/** The build's release hosts (the placeholders of a build that names none). */
const RELEASE_HOSTS = [
  'https://release.vantrel.example',
  'https://release-a.vantrel.example',
  'https://release-b.vantrel.example',
];

/** The route on top, as the page shows it. */
const shownRoute = (page: Page) =>
  page.evaluate(() => {
    // During a transition the leaving layer is still in the document. With '/home' below and
    // '/my_info' on its way out, dropping the exiting layer makes '/home' the last one and so the
    // answer.
    const layers = [...document.querySelectorAll<HTMLElement>('.vt-get-layer')].filter(
      (l) => l.dataset.phase !== 'exiting',
    );
    return layers.at(-1)?.dataset.route ?? null;
  });

/**
 * Waits twice: the route name can match while the new layer is still moving in, and only the phase
 * 'entered' says that it stands. A tap sent earlier could hit a screen in motion.
 */
async function routeIs(page: Page, route: string): Promise<void> {
  await expect.poll(() => shownRoute(page), { timeout: 15000 }).toBe(route);
  await page.locator(`.vt-get-layer[data-route="${route}"][data-phase="entered"]`).last().waitFor();
}

/** The top layer, where the screen under test stands. */
const top = (page: Page) => page.locator('.vt-get-layer:not([data-phase="exiting"])').last();

/**
 * Finishes animations first, since both the check and the picture take the page as it is at that
 * moment. Pass a11y as false to take the picture without the check.
 */
async function shot(page: Page, name: string, a11y = true): Promise<void> {
  await animationsDone(page);
  if (a11y) await expectAccessible(page, name);
  await screenshot(page, `account/${name}`);
}

/** A switch's track colour and which end its knob stands at. */
function switchLook(control: Locator): Promise<{ track: string; knob: 'start' | 'end' | 'middle' }> {
  // Both boxes are measured in one call inside the page, so they belong to the same moment. The
  // knob must be the control's first child element.
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const knob = (el.firstElementChild as HTMLElement).getBoundingClientRect();
    const gapStart = knob.left - box.left;
    const gapEnd = box.right - knob.right;
    // Compares the free space on both sides. A track from 0 to 50 with its knob from 2 to 28
    // leaves 2 and 22, which is 'start'; gaps less than a pixel apart count as 'middle', a knob
    // caught halfway.
    const at = Math.abs(gapStart - gapEnd) < 1 ? 'middle' : gapStart < gapEnd ? 'start' : 'end';
    return { track: getComputedStyle(el).backgroundColor, knob: at };
  });
}

async function openMine(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).tap();
  await page.getByRole('tabpanel', { name: label }).waitFor();
}

// The tests are steps of one story and need their order. They share Ann's account, and all but the
// last share her page: the first renames her, the second ends in Chinese again, the sign-out
// leaves her page at the sign-in screen, and the last opens a new phone and changes her password.
describe('the me tab and the account screens', () => {
  let browser: Browser;
  let net: string;
  let ann: Account;
  let bea: Account;
  let annPage: Page;
  let beaPage: Page;
  // Gateway clients that act without a page. Their order matters: the first is Ann's, and the
  // blacklist test sends through it.
  const devices: GatewayTestClient[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
    [ann, bea] = await Promise.all([
      registerUser('Ann', '135', 'mine1234'),
      registerUser('Bea', '135', 'mine1234'),
    ]);
    const [annDev, beaDev] = await Promise.all([device(ann), device(bea)]);
    devices.push(annDev, beaDev);
    await befriend(annDev, ann, beaDev, bea);
    // Gives the two a conversation before their phones open, because Bea's list is later searched
    // for a row with Ann's new name.
    await annDev.call('sendMessage', {
      message: {
        clientMsgID: `mine-${Date.now()}`,
        contentType: 101,
        textElem: { content: 'hello Bea' },
        sendID: ann.userID,
      },
      userID: bea.userID,
      groupID: '',
    });
    [{ page: annPage }, { page: beaPage }] = await Promise.all([
      signedInPhone(browser, net, ann, 'zh-CN'),
      signedInPhone(browser, net, bea, 'en-US'),
    ]);
  });

  afterAll(async () => {
    await Promise.all(devices.map((d) => d.close()));
    await browser?.close();
  });

  it('profile edits and a cropped avatar survive a reload and show to a friend; the QR code and the cover colour', async () => {
    const page = annPage;
    await openMine(page, '我的');
    await page.getByTestId('mine-nickname').filter({ hasText: 'Ann' }).waitFor();
    await shot(page, 'mine-zh_CN');
    const nameColour = () => page.getByTestId('mine-nickname').evaluate((el) => getComputedStyle(el).color);
    expect(await nameColour()).toBe('rgba(0, 0, 0, 0.87)');

    await page.getByRole('button', { name: '编辑' }).tap();
    await routeIs(page, '/my_info');
    // The row's name holds its value as well, as in '姓名 Ann Lee', so a pattern finds it whatever
    // the value is.
    await top(page).getByRole('button', { name: /姓名/ }).tap();
    await routeIs(page, '/edit_my_info');
    await shot(page, 'edit_my_info-zh_CN');
    const field = top(page).getByLabel('姓名');
    // The spaces around the name are part of the test: the row and the server record are both
    // expected to hold 'Ann Lee' without them.
    await field.fill('  Ann Lee  ');
    await top(page).getByRole('button', { name: '保存' }).tap();
    await routeIs(page, '/my_info');
    await top(page)
      .getByRole('button', { name: /姓名\s*Ann Lee/ })
      .waitFor();

    await top(page).getByRole('button', { name: /性别/ }).tap();
    // Without exact, this single character would match any button whose name contains it, such as
    // the gender row once it shows the value.
    await page.getByRole('button', { name: '男', exact: true }).tap();
    await top(page)
      .getByRole('button', { name: /性别\s*男/ })
      .waitFor();

    // The avatar: picked in the gallery sheet, cropped, compressed and uploaded.
    await top(page).getByRole('button', { name: /^头像/ }).tap();
    const png = await QRCode.toBuffer('avatar', { width: 240, margin: 4 });
    const sheet = page.locator('[data-attachment-sheet]');
    // The wait for the chooser has to begin before the tap. Started after it, the event could
    // already be over and the wait would run into its time-out.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.getByRole('button', { name: '添加照片或视频' }).first().tap(),
    ]);
    await chooser.setFiles({ name: 'face.png', mimeType: 'image/png', buffer: png });
    await sheet.getByRole('button', { name: /face/ }).tap();
    await sheet.getByRole('button', { name: '应用(1)' }).tap();
    await page.getByRole('button', { name: '确定' }).last().tap();
    // The upload ends some time after the tap, so the server record is polled. A record without a
    // faceURL becomes an empty text, fails the pattern and is read again, for up to 15 seconds.
    await expect
      .poll(async () => String((await serverRecord(ann)).faceURL ?? ''), { timeout: 15000 })
      .toMatch(/^http/);
    expect(await serverRecord(ann)).toMatchObject({ nickname: 'Ann Lee', gender: 1 });
    await shot(page, 'my_info-zh_CN');

    // A reload keeps every edit: they live on the server.
    await page.reload();
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    await openMine(page, '我的');
    await page.getByTestId('mine-nickname').filter({ hasText: 'Ann Lee' }).waitFor();

    // The friend's app, started again, shows the new name and avatar.
    await beaPage.reload();
    await beaPage.locator(APP_READY).waitFor({ state: 'attached' });
    await beaPage.locator('[data-testid="cv-chat-row"]').filter({ hasText: 'Ann Lee' }).waitFor();
    await shot(beaPage, 'friend_sees_profile-en_US');

    // The QR code decodes to the add-friend address.
    await page.getByRole('button', { name: '二维码' }).tap();
    await routeIs(page, '/my_qrcode');
    await shot(page, 'my_qrcode-zh_CN');
    // Takes the pixels as drawn, so the test reads what a scanner would see. There are four
    // numbers per pixel, 160,000 for a canvas of 200 by 200; they travel as a plain array and
    // become a clamped byte array again for the decoder.
    const pixels = await top(page)
      .locator('canvas')
      .evaluate((c: HTMLCanvasElement) => {
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
        return { w: data.width, h: data.height, px: Array.from(data.data) };
      });
    // Tries the picture as drawn and with its colours inverted. Null comes back when no code is
    // found, and the comparison below then fails on undefined.
    const decoded = jsQR(Uint8ClampedArray.from(pixels.px), pixels.w, pixels.h, {
      inversionAttempts: 'attemptBoth',
    });
    expect(decoded?.data).toBe(`io.tavoro.app/addFriend/${ann.userID}`);
    await top(page).getByRole('button', { name: '返回' }).tap();

    // The cover colour: a swatch, applied, tints the header; reset removes it.
    await page.getByRole('button', { name: '更改个人资料颜色' }).tap();
    await page.getByRole('button', { name: '#40B82E' }).tap();
    await shot(page, 'cover_colour-zh_CN');
    await page.getByRole('button', { name: '应用风格' }).tap();
    // The attribute holds the swatch's digits in lower case behind 'ff', so '#40B82E' is looked
    // for as 'ff40b82e'.
    await page.locator('[data-cover="ff40b82e"]').first().waitFor();
    await shot(page, 'mine_tinted-zh_CN');
    // Over the cover colour the name turns white.
    expect(await nameColour()).toBe('rgb(255, 255, 255)');
  });

  it('every switch round-trips to the server, the blacklist unblocks, and the language switches live', async () => {
    const page = annPage;
    const cid = await registerUser('Cid', '135', 'mine1234');
    // Blocked through Ann's gateway client, so the blacklist screen has to show an entry that was
    // made outside the page.
    await devices[0].call('addBlacklist', { userID: cid.userID });
    await page.getByRole('button', { name: '账号设置' }).tap();
    await routeIs(page, '/account_setup');
    await shot(page, 'account_setup-zh_CN');

    const server = () => serverRecord(ann);
    await top(page).getByRole('button', { name: '通知和声音' }).tap();
    const sound = page.getByRole('switch', { name: '新消息提示音' });
    // Waits for the switch to show on, because a tap only reverses the present state. From on, one
    // tap stores allowBeep as 2 and shows off.
    await expect.poll(() => sound.getAttribute('aria-checked')).toBe('true');
    await sound.tap();
    await expect.poll(async () => (await server()).allowBeep).toBe(2);
    await expect.poll(() => sound.getAttribute('aria-checked')).toBe('false');
    await page.getByRole('switch', { name: '新消息震动' }).tap();
    await expect.poll(async () => (await server()).allowVibration).toBe(2);
    await page.getByRole('switch', { name: '勿扰模式' }).tap();
    await expect
      .poll(() => page.getByRole('switch', { name: '勿扰模式' }).getAttribute('aria-checked'))
      .toBe('true');
    await shot(page, 'notifications-zh_CN');
    // The switch draws its state: green with the knob at the right when on, grey with it at the left when off.
    expect(await switchLook(sound)).toEqual({ track: 'rgb(233, 233, 235)', knob: 'start' });
    expect(await switchLook(page.getByRole('switch', { name: '勿扰模式' }))).toEqual({
      track: 'rgb(52, 199, 89)',
      knob: 'end',
    });
    await top(page).getByRole('button', { name: '返回' }).tap();

    await top(page).getByRole('button', { name: '隐私和安全' }).tap();
    // This switch is worded as a ban: turning it on stores allowAddFriend as 2, the same number
    // that the sound switch stores when it is turned off.
    await page.getByRole('switch', { name: '禁止加我为好友' }).tap();
    await expect.poll(async () => (await server()).allowAddFriend).toBe(2);
    await shot(page, 'privacy-zh_CN');
    await top(page).getByRole('button', { name: '通讯录黑名单' }).tap();
    await routeIs(page, '/blacklist');
    await top(page).getByText('Cid').waitFor();
    await shot(page, 'blacklist-zh_CN');
    await top(page).getByRole('button', { name: /Cid/ }).tap();
    await top(page).getByText('暂无黑名单联系人').waitFor();
    await expect.poll(() => top(page).getByText('Cid').count()).toBe(0);
    // Two steps back: from the blacklist to the privacy screen, then to the account setup, where
    // the language row is.
    await top(page).getByRole('button', { name: '返回' }).tap();
    await top(page).getByRole('button', { name: '返回' }).tap();

    // English at once on every open screen: this one and the me tab below it.
    await top(page).getByRole('button', { name: /语言/ }).tap();
    await routeIs(page, '/language_setup');
    await shot(page, 'language-zh_CN');
    await top(page).getByRole('button', { name: '英文' }).tap();
    await top(page).getByRole('heading', { name: 'Language Setup' }).waitFor();
    // The me tab lies under the language screen, where it may be hidden from the accessibility
    // tree. includeHidden lets the test count it there and so prove that its label changed too.
    expect(await page.getByRole('tab', { name: 'Mine', includeHidden: true }).count()).toBe(1);
    await shot(page, 'language-en_US');
    await top(page).getByRole('button', { name: '返回' }).tap();
    await shot(page, 'account_setup-en_US');
    await top(page).getByRole('button', { name: '通知和声音' }).tap();
    await shot(page, 'notifications-en_US');
    await top(page).getByRole('button', { name: '返回' }).tap();
    await top(page).getByRole('button', { name: '隐私和安全' }).tap();
    await shot(page, 'privacy-en_US');
    await top(page).getByRole('button', { name: 'Contacts Blacklist' }).tap();
    await routeIs(page, '/blacklist');
    await shot(page, 'blacklist_empty-en_US');
    await top(page).getByRole('button', { name: '返回' }).tap();
    await top(page).getByRole('button', { name: 'Change Password' }).tap();
    await routeIs(page, '/change_password');
    await shot(page, 'change_password-en_US');
    await top(page).getByRole('button', { name: '返回' }).tap();
    await top(page).getByRole('button', { name: 'Unlock Settings' }).tap();
    await routeIs(page, '/unlock_setup');
    await shot(page, 'unlock_setup-en_US');
    await page.getByRole('switch', { name: 'Password' }).tap();
    const enPad = page.getByRole('dialog', { name: 'Please Enter New Password' });
    await enPad.waitFor();
    await shot(page, 'pin_pad_new-en_US');
    await page.getByRole('button', { name: 'Cancel', exact: true }).last().tap();
    await enPad.waitFor({ state: 'detached' });
    // A cancelled pad must leave the lock off. If it did not, the reloads of the next tests on
    // this same page would stop at the PIN pad.
    expect(await page.getByRole('switch', { name: 'Password' }).getAttribute('aria-checked')).toBe('false');
    await top(page).getByRole('button', { name: '返回' }).tap();
    await top(page).getByRole('button', { name: '返回' }).tap();
    await top(page).getByRole('button', { name: '外观' }).tap();
    await shot(page, 'appearance-en_US');
    await top(page).getByRole('button', { name: '返回' }).tap();
    await top(page).getByRole('button', { name: 'About Us' }).tap();
    await routeIs(page, '/about_us');
    await shot(page, 'about-en_US');
    await top(page).getByRole('button', { name: '返回' }).tap();
    await top(page).getByRole('button', { name: '返回' }).tap();
    await page.getByTestId('mine-nickname').waitFor();
    await shot(page, 'mine-en_US');
    await page.getByRole('button', { name: 'Edit' }).tap();
    await routeIs(page, '/my_info');
    await shot(page, 'my_info-en_US');
    // The pattern can match more than one row, and Playwright refuses to tap when a locator finds
    // several, so the first is taken.
    await top(page).getByRole('button', { name: /Name/ }).first().tap();
    await routeIs(page, '/edit_my_info');
    await shot(page, 'edit_my_info-en_US');
    await top(page).getByRole('button', { name: '返回' }).tap();
    await routeIs(page, '/my_info');
    await top(page).getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: '更改个人资料颜色' }).tap();
    await page.getByRole('button', { name: '#40B82E' }).waitFor();
    await shot(page, 'cover_colour-en_US');
    await page.getByRole('button', { name: '返回' }).last().tap();
    await page.getByTestId('mine-nickname').waitFor();
    await page.getByRole('button', { name: 'QR Code' }).tap();
    await routeIs(page, '/my_qrcode');
    await shot(page, 'my_qrcode-en_US');
    await top(page).getByRole('button', { name: '返回' }).tap();

    // Back to Chinese for the rest.
    await page.getByRole('button', { name: 'Account Setup' }).tap();
    await top(page)
      .getByRole('button', { name: /语言|Language/ })
      .tap();
    await top(page).getByRole('button', { name: 'Chinese' }).tap();
    await top(page).getByRole('heading', { name: '语言设置' }).waitFor();
    await top(page).getByRole('button', { name: '返回' }).tap();
    await top(page).getByRole('button', { name: '关于我们' }).tap();
    await routeIs(page, '/about_us');
    await shot(page, 'about-zh_CN');
  });

  it('the about page finds a newer manifest the test serves and reloads into the new build', async () => {
    const page = annPage;
    // The version must be above the running build's, or the check would offer nothing. The release
    // note is the text the dialog is recognised by.
    const manifest = {
      enabled: true,
      latestVersion: '9.9.0',
      latestVersionCode: 90900,
      url: LOCALHOST_URL,
      releaseNotes: ['新的个人资料页'],
    };
    // The manifest comes from another origin than the page, and the browser hands a cross-origin
    // answer over only with headers that allow it.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    // Set on the context before the reload, so a check made during start is answered too.
    await page.context().route(/vantrel\.example\/upload\/uploadweb\.json/, async (route) => {
      if (!route.request().url().startsWith(RELEASE_HOSTS[0])) return route.abort();
      if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
      return route.fulfill({
        status: 200,
        headers: { ...cors, 'content-type': 'application/json' },
        body: JSON.stringify(manifest),
      });
    });
    await page.reload();
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    await openMine(page, '我的');
    await page.getByRole('button', { name: '关于我们' }).tap();
    await routeIs(page, '/about_us');
    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true));
    await top(page).getByRole('button', { name: '检查新版本' }).tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('新的个人资料页').waitFor();
    await shot(page, 'about_update-zh_CN');
    // Collected from here on so that a failed reload can report the last ten console lines.
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // Leaving the page can make an evaluate reject. The poll below reads that as true, the old
    // document still being there, and asks again until it gets false or 25 seconds are over.
    await dialog.getByRole('button', { name: '立即更新' }).tap();
    // A new document: the mark set on the old one is gone.
    await expect
      .poll(
        () =>
          page
            .evaluate(() => (window as unknown as { beforeReload?: boolean }).beforeReload ?? false)
            .catch(() => true),
        {
          timeout: 25000,
        },
      )
      .toBe(false)
      .catch((e: unknown) => {
        throw new Error(`no reload; console: ${logs.slice(-10).join(' | ')}`, { cause: e });
      });
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    await page.context().unroute(/vantrel\.example/);
  });

  it("the me tab's sign-out is the real one: the session ends and the sign-in screen opens", async () => {
    const page = annPage;
    await page.reload();
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    await openMine(page, '我的');
    await page.getByRole('button', { name: '退出登录' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: '确认' }).tap();
    await routeIs(page, '/login');
    await page.addScriptTag({ content: net });
    // The stored login has to be gone as well, not just the screen changed: with it left behind
    // the next start could sign Ann in again, which the reload below checks.
    expect(await page.evaluate(() => window.net.DataSp.getLoginCertificate())).toBeNull();
    await page.reload();
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    expect(await shownRoute(page)).toBe('/login');
  });

  it('a PIN set here is asked at the next start, biometrics pass with the virtual authenticator; a second sign-in kicks; a password change signs out', async () => {
    // A phone on a domain name, with a platform authenticator that verifies the user.
    const { context, page } = await newPhone(browser, { bypassCSP: true, locale: 'zh-CN' });
    // Playwright offers such sessions only for Chromium-based browsers. WebAuthn must be enabled
    // before an authenticator can be added, and both come before the app asks for a credential.
    const cdp = await context.newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // Presence is simulated and the user counts as verified, so a request is answered with no
    // prompt that somebody would have to touch.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    await page.goto(LOCALHOST_URL);
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    // Browser storage belongs to an origin, so the login can be written only once the localhost
    // page is open. The app has started by then without it, which is why the page is loaded again.
    await storeLogin(page, net, ann);
    await page.reload();
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    await openMine(page, '我的');
    await page.getByRole('button', { name: '账号设置' }).tap();
    await top(page).getByRole('button', { name: '隐私和安全' }).tap();
    await top(page).getByRole('button', { name: '解锁设置' }).tap();
    await routeIs(page, '/unlock_setup');
    await shot(page, 'unlock_setup-zh_CN');
    await page.getByRole('switch', { name: '密码' }).tap();
    // Waits for the pad with this title, so digits for the confirmation cannot land on the pad
    // before it. '2580' becomes four taps, and exact keeps each digit from matching a longer name.
    const enter = async (label: string, digits: string) => {
      const pad = page.getByRole('dialog', { name: label });
      await pad.waitFor();
      for (const d of digits) await pad.getByRole('button', { name: d, exact: true }).tap();
    };
    await page.getByRole('dialog', { name: '请输入新密码' }).waitFor();
    await shot(page, 'pin_pad_new-zh_CN');
    await enter('请输入新密码', '2580');
    await enter('请确认新密码', '2580');
    await routeIs(page, '/unlock_setup');
    await expect
      .poll(() => page.getByRole('switch', { name: '密码' }).getAttribute('aria-checked'))
      .toBe('true');
    await page.getByRole('switch', { name: '生物识别' }).tap();
    await expect
      .poll(() => page.getByRole('switch', { name: '生物识别' }).getAttribute('aria-checked'))
      .toBe('true');
    await shot(page, 'unlock_setup_on-zh_CN');

    // The next start asks for the PIN; the fingerprint button passes with the authenticator.
    await page.reload();
    const pad = page.getByRole('dialog', { name: '请输入您的密码' });
    await pad.waitFor();
    await shot(page, 'pin_pad_unlock-zh_CN', false);
    await page.getByRole('button', { name: '指纹' }).tap();
    await pad.waitFor({ state: 'detached' });
    await routeIs(page, '/home');
    // A second start for the PIN itself, since the first was opened by the fingerprint.
    await page.reload();
    await enter('请输入您的密码', '2580');
    await page.getByRole('dialog', { name: '请输入您的密码' }).waitFor({ state: 'detached' });
    await routeIs(page, '/home');

    // A sign-in on a second browser (the same platform) sends this one to the sign-in screen.
    const second = await signedInPhone(browser, net, ann, 'zh-CN');
    await page.getByText('你的账号已在其他设备登录，请及时修改密码。', { exact: false }).waitFor();
    await routeIs(page, '/login');
    await shot(page, 'kicked-zh_CN', false);
    await context.close();

    // The password change on the second browser signs out.
    const p2 = second.page;
    await openMine(p2, '我的');
    await p2.getByRole('button', { name: '账号设置' }).tap();
    await top(p2).getByRole('button', { name: '隐私和安全' }).tap();
    await top(p2).getByRole('button', { name: '修改密码' }).tap();
    await routeIs(p2, '/change_password');
    // Once this form is sent, ann.password is out of date, so a test that signs Ann in by password
    // has to run before this one.
    await top(p2).getByLabel('旧密码：').fill(ann.password);
    await top(p2).getByLabel('新密码：').fill('fresh5678');
    await top(p2).getByLabel('确认密码：').fill('fresh5678');
    await shot(p2, 'change_password-zh_CN');
    await top(p2).getByRole('button', { name: '确定' }).tap();
    await routeIs(p2, '/login');
    // Asks the server directly, without the app. The password goes out as its md5 digest, not as
    // plain text.
    const login = (password: string) =>
      post(APP_SERVER, '/account/login', {
        areaCode: '+86',
        phoneNumber: ann.phoneNumber,
        password: md5(password),
        platform: ANDROID + 3,
      });
    // Both halves are needed: a refused old password alone would also fit an account that cannot
    // sign in at all.
    expect((await login(ann.password)).errCode).not.toBe(0);
    expect((await login('fresh5678')).errCode).toBe(0);
    await second.context.close();
  });
});
