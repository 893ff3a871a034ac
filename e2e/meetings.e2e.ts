// Meetings in two phones: booking, the list, the detail page's copy, edit and cancel, and
// meetings above every route on the room relay.
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enUS } from '../src/common/res/translations/en_us';
import { zhCN } from '../src/common/res/translations/zh_cn';
import { expectAccessible } from './support/a11y';
import { device, registerUser, signedInPhone, type Account } from './support/accounts';
import type { GatewayTestClient } from '../server/testing';
import { buildAppProbe, serveAppProbe, type AppProbe } from './support/app_probe';
import { animationsDone, APP_READY, screenshot, WEB_URL } from './support/browser';
import { bundleForPage } from './support/bundle';
import { HOST_RESOLVER_RULES } from './support/e2e_host';

type MeetingProbe = {
  Get: typeof import('../src/platform/get').Get;
  MeetingClient: typeof import('../src/meeting/meeting_client').MeetingClient;
  PackageBridge: typeof import('../src/common/bridge/package_bridge').PackageBridge;
  UserInfo: typeof import('../src/binding/models/user_info').UserInfo;
  GroupInfo: typeof import('../src/binding/models/group').GroupInfo;
};
declare global {
  interface Window {
    meetingProbe: MeetingProbe;
  }
}

const root = join(import.meta.dirname, '..');
type Texts = Record<keyof typeof enUS, string>;

interface Phone {
  page: Page;
  context: BrowserContext;
  t: Texts;
}

/** Peer connections over loopback, as in the calls suite. */
function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [
      `--host-resolver-rules=${HOST_RESOLVER_RULES}`,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--allow-loopback-in-peer-connection',
    ],
  });
}

describe('meetings', () => {
  let browser: Browser;
  let probe: AppProbe;
  let ann: Phone, ben: Phone;
  let benDevice: GatewayTestClient, annDevice: GatewayTestClient;
  let benID = '';
  let groupID = '';

  async function phone(account: Account, locale: 'en-US' | 'zh-CN', net: string): Promise<Phone> {
    const { context, page } = await signedInPhone(browser, net, account, locale);
    await context.grantPermissions(
      ['local-network-access', 'camera', 'microphone', 'clipboard-read', 'clipboard-write'],
      {
        origin: WEB_URL,
      },
    );
    await serveAppProbe(context, probe);
    await page.goto(`${WEB_URL}${probe.base}`);
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    return { page, context, t: locale === 'en-US' ? enUS : zhCN };
  }

  const top = (p: Phone) => p.page.locator('.vt-m-page').last();
  const toast = (p: Phone, text: string) => p.page.getByText(text, { exact: true }).first().waitFor();
  const open = (p: Phone, name: string) =>
    p.page.evaluate((n) => void window.meetingProbe.Get.toNamed(n), name);
  const shot = async (p: Phone, name: string) => {
    await animationsDone(p.page);
    await screenshot(p.page, `meetings/${name}`);
  };

  beforeAll(async () => {
    const [b, net, pr, a, be] = await Promise.all([
      launchBrowser(),
      bundleForPage(join(root, 'e2e/pages/network_probe.ts'), 'net'),
      buildAppProbe('meeting', 'meetingProbe', {
        Get: 'platform/get/index.ts',
        MeetingClient: 'meeting/meeting_client.ts',
        PackageBridge: 'common/bridge/package_bridge.ts',
        UserInfo: 'binding/models/user_info.ts',
        GroupInfo: 'binding/models/group.ts',
      }),
      registerUser('Ann', '138', 'meet1234'),
      registerUser('Ben', '138', 'meet1234'),
    ]);
    browser = b;
    probe = pr;
    const html = probe.files.get('')!;
    html.body = Buffer.from(
      html.body.toString().replace('<html><head>', '<html lang="en"><head><title>Vantrel</title>'),
    );
    [annDevice, benDevice] = await Promise.all([device(a), device(be)]);
    await annDevice.call('addFriend', { toUserID: be.userID, reqMsg: 'hi' });
    await benDevice.call('acceptFriendApplication', { toUserID: a.userID, handleMsg: '' });
    groupID = (
      JSON.parse(
        (await annDevice.call('createGroup', {
          groupInfo: { groupID: '', groupName: 'Planning' },
          memberUserIDs: [be.userID],
        })) as string,
      ) as { groupID: string }
    ).groupID;
    benID = be.userID;
    [ann, ben] = await Promise.all([phone(a, 'en-US', net), phone(be, 'zh-CN', net)]);
  }, 180_000);

  afterAll(async () => {
    await Promise.all([annDevice?.close(), benDevice?.close()]);
    await browser?.close();
  });

  it('book a meeting, see it in the list, copy its number, share it to a friend and a group, edit it and cancel it', async () => {
    const t = ann.t;
    await open(ann, '/meeting');
    await top(ann).getByRole('button', { name: t.bookAMeeting }).click();
    const form = ann.page.locator('[data-book-meeting]');
    await form.waitFor();
    await form.getByRole('textbox', { name: t.plsInputMeetingSubject }).fill('Weekly');
    const later = new Date(Date.now() + 2 * 3600_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    await form
      .getByLabel(t.meetingStartTime)
      .fill(
        `${later.getFullYear()}-${pad(later.getMonth() + 1)}-${pad(later.getDate())}T${pad(later.getHours())}:${pad(later.getMinutes())}`,
      );
    await form.getByRole('button', { name: t.meetingDuration }).click();
    await ann.page.getByText(`1 ${t.hours}`, { exact: true }).click();
    await shot(ann, 'en_US_book');
    await expectAccessible(ann.page, 'book a meeting');
    await form.getByRole('button', { name: t.bookAMeeting }).click();
    const detail = ann.page.locator('[data-meeting-detail]');
    await detail.waitFor();
    await expect.poll(() => detail.getByText(t.meetingOrganizerIs.replace('%s', 'Ann')).count()).toBe(1);
    await detail.getByText(t.didNotStart).waitFor();
    const number = (await detail.getAttribute('data-meeting-detail')) ?? '';
    expect(number).toMatch(/^\d+$/);
    await shot(ann, 'en_US_detail');
    await expectAccessible(ann.page, 'meeting detail');
    // Copy the number.
    await detail.getByRole('button', { name: new RegExp(t.meetingNoIs.replace('%s', number)) }).click();
    await toast(ann, t.copySuccessfully);
    expect(await ann.page.evaluate(() => navigator.clipboard.readText())).toBe(number);
    // Share to a friend and a group (the contact picker's answer stands in for the picker).
    await ann.page.evaluate(
      ({ benID, groupID }) => {
        const { PackageBridge, UserInfo, GroupInfo } = window.meetingProbe;
        PackageBridge.selectContactsBridge = {
          selectContacts: async <T>() =>
            new Map<string, T>([
              [benID, new UserInfo({ userID: benID }) as T],
              [groupID, new GroupInfo({ groupID }) as T],
            ]),
        };
      },
      { benID, groupID },
    );
    await detail.getByRole('button', { name: t.menuForward }).click();
    await toast(ann, '分享成功');
    const invitations = () =>
      benDevice.pushes.filter(
        (f) => f.args.type === 'onRecvNewMessage' && JSON.stringify(f.args).includes(number),
      ).length;
    await expect.poll(invitations, { timeout: 10_000 }).toBe(2);
    // Back to the list: the row, its badge and organizer.
    await ann.page.evaluate(() => window.meetingProbe.Get.back());
    const row = ann.page.locator(`[data-meeting-row="${number}"]`);
    await row.getByText('Weekly').waitFor();
    await row.getByText(t.didNotStart).waitFor();
    await row.getByText(t.meetingOrganizerIs.replace('%s', 'Ann')).waitFor();
    await shot(ann, 'en_US_list');
    await expectAccessible(ann.page, 'meeting list');
    // Edit.
    await row.click();
    await detail.waitFor();
    await detail.getByRole('button', { name: t.updateMeetingInfo }).click();
    await ann.page.getByText(t.updateMeetingInfo, { exact: true }).last().click();
    await form.waitFor();
    await form.getByRole('textbox', { name: t.plsInputMeetingSubject }).fill('Monthly');
    await form.getByRole('button', { name: t.confirmTheChanges }).click();
    await toast(ann, '修改成功！');
    await row.getByText('Monthly').waitFor();
    // Cancel: the host is asked first.
    await row.click();
    await detail.getByRole('button', { name: t.updateMeetingInfo }).click();
    await ann.page.getByText(t.cancelMeeting, { exact: true }).last().click();
    await ann.page.getByRole('button', { name: t.determine }).click();
    await row.waitFor({ state: 'detached' });
  });

  it('quick meeting and joining by number open the meeting above all routes; a second join is refused; an unknown number is over', async () => {
    await top(ann).getByRole('button', { name: ann.t.quickMeeting }).click();
    const annView = ann.page.locator('[data-meeting-view]');
    await annView.waitFor();
    const number = (await annView.getAttribute('data-meeting-view')) ?? '';
    // Navigating underneath keeps the meeting.
    await ann.page.evaluate(() => window.meetingProbe.Get.back());
    await ann.page.waitForFunction(() => window.meetingProbe.Get.currentRoute !== '/meeting');
    expect(await annView.count()).toBe(1);

    await open(ben, '/join_meeting');
    await top(ben).getByRole('textbox').fill(number);
    await top(ben).getByRole('button', { name: ben.t.enterMeeting }).click();
    const benView = ben.page.locator(`[data-meeting-view="${number}"]`);
    await benView.waitFor();
    for (const p of [ann, ben]) {
      await expect
        .poll(() => p.page.locator('[data-meeting-tile] video').count(), { timeout: 20_000 })
        .toBe(2);
      await p.page.waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLVideoElement>('[data-meeting-tile] video')].every(
            (v) => v.videoWidth > 0,
          ),
        undefined,
        { timeout: 20_000 },
      );
    }
    await shot(ben, 'zh_CN_in_meeting');
    await shot(ann, 'en_US_in_meeting');
    await expectAccessible(ben.page, 'in a meeting');

    // A second join while in the meeting is refused with the busy notice.
    await ben.page.evaluate((n) => void window.meetingProbe.MeetingClient.singleton.join(n), number);
    await toast(ben, ben.t.callingBusy);
    // Ben leaves; an unknown number then says the meeting is over.
    await benView.getByRole('button', { name: ben.t.leaveMeeting }).click();
    await ben.page.getByRole('dialog').getByRole('button', { name: ben.t.leaveMeeting }).click();
    await benView.waitFor({ state: 'detached' });
    await top(ben).getByRole('textbox').fill('000000001');
    await top(ben).getByRole('button', { name: ben.t.enterMeeting }).click();
    await toast(ben, ben.t.meetingIsOver);
    await open(ben, '/meeting');
    await ben.page.locator('[data-meeting-list]').waitFor();
    await shot(ben, 'zh_CN_list');
    await top(ben).getByRole('button', { name: ben.t.bookAMeeting }).click();
    await ben.page.locator('[data-book-meeting]').waitFor();
    await shot(ben, 'zh_CN_book');
    await expectAccessible(ben.page, 'book a meeting (zh)');
    // The host ends the meeting.
    await annView.getByRole('button', { name: ann.t.endMeeting }).click();
    await ann.page.getByRole('dialog').getByRole('button', { name: ann.t.endMeeting }).click();
    await annView.waitFor({ state: 'detached' });
  }, 60_000);
});
