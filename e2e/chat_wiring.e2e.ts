// The chat's hooks into the screens around it: the read list of an own group message, and the
// meeting an invitation in the chat joins.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { CustomMessageKind, encodeCustomEnvelope } from '../src/common/models/custom_message';
import { enUS } from '../src/common/res/translations/en_us';
import { zhCN } from '../src/common/res/translations/zh_cn';
import { expectAccessible } from './support/a11y';
import { device, registerUser, signedInPhone, type Account, createGroup } from './support/accounts';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { bundleNetworkProbe } from './support/net_probe';
import { messageRow as rowWithText, chatPage as chat } from './support/chat_pages';

const GROUP = 'Wiring Room';

const readList = (page: Page) => page.locator('[data-screen="group-read-list"]');

/**
 * The title is matched inside the row's title element, so other text in a row can't select it.
 * After the tap it waits for the chat page and then for the title in its bar, because a chat page
 * alone doesn't prove that the wanted chat is the one showing.
 */
async function openChat(page: Page, title: string): Promise<void> {
  await page
    .locator('[data-testid="cv-chat-row"]')
    .filter({ has: page.locator('[data-testid="cv-row-title"]', { hasText: title }) })
    .click();
  await chat(page).waitFor();
  await page.getByTestId('chat-bar-title').filter({ hasText: title }).waitFor();
}

async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, `chat_wiring/${name}`);
}

describe('the chat wired to the screens around it, in Chromium', () => {
  let browser: Browser;
  // Clients opened in the setup are collected here so that afterAll can close them.
  const devices: GatewayTestClient[] = [];
  let ann: Page, bea: Page;
  let beaAccount: Account;
  let annDevice: GatewayTestClient;
  let groupID = '';
  let annID = '';

  beforeAll(async () => {
    // None of these five needs another's result, so they run side by side. Creating the group has
    // to wait for them, since it takes the user IDs that registration returns.
    const [b, net, a, be, c] = await Promise.all([
      launchBrowser(),
      bundleNetworkProbe(),
      registerUser('Ann', '186', 'wire1234'),
      registerUser('Bea', '186', 'wire1234'),
      registerUser('Cid', '186', 'wire1234'),
    ]);
    browser = b;
    beaAccount = be;
    annID = a.userID;
    annDevice = await device(a);
    devices.push(annDevice);
    // Ann creates the group with Bea and Cid, so a message of hers has two possible readers. Cid
    // never signs in on a phone here, which leaves one name unread after Bea has read.
    groupID = await createGroup(annDevice, { groupID: '', groupName: GROUP }, [be.userID, c.userID]);
    // Ann's phone is in English and Bea's in Chinese, which is why the lookups below take enUS for
    // Ann and zhCN for Bea.
    [ann, bea] = await Promise.all([
      signedInPhone(browser, net, a, 'en-US').then((p) => p.page),
      signedInPhone(browser, net, be, 'zh-CN').then((p) => p.page),
    ]);
  }, 90_000);

  afterAll(async () => {
    // splice(0) empties the array while handing over its clients. The optional call on the browser
    // covers a setup that failed before the launch finished.
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await browser?.close();
  });

  it("an own group message's read mark opens its read list, which follows the readers", async () => {
    await openChat(ann, GROUP);
    await ann.getByRole('textbox', { name: enUS.enterMessage }).click();
    await ann.keyboard.type('read me');
    await ann.getByRole('button', { name: enUS.send }).click();
    // Playwright matches names as substrings unless told otherwise, so exact keeps longer labels
    // out.
    const mark = rowWithText(ann, 'read me').getByRole('button', { name: enUS.unread, exact: true });
    await mark.click();
    await readList(ann).waitFor();
    const unread = ann.locator('#read-list-unread');
    await unread.getByTestId('reader-row').filter({ hasText: 'Bea' }).waitFor();
    // Bea's row being there says nothing about Cid's, so the count is polled until both have been
    // drawn.
    await expect.poll(() => unread.getByTestId('reader-row').count()).toBe(2);
    await expectAccessible(ann, 'group read list');
    await shot(ann, 'read_list-en_US');

    // Bea opens the chat; her receipt reaches Ann's open list.
    await openChat(bea, GROUP);
    await rowWithText(bea, 'read me').waitFor();
    await chat(bea)
      .locator('header')
      .getByRole('button', { name: zhCN.audioAndVideoCall, exact: true })
      .waitFor();
    await shot(bea, 'group_chat_bar-zh_CN');
    // The tab's label carries the count: the "%s" of the translation becomes "1" once Bea has
    // read. Waiting for that label is therefore waiting for her receipt, with no reload on Ann's
    // side.
    const readTab = ann.getByRole('tab', { name: enUS.hasReadCount.replace('%s', '1'), exact: true });
    await readTab.waitFor();
    await readTab.click();
    const read = ann.locator('#read-list-read');
    await read.getByTestId('reader-row').filter({ hasText: beaAccount.nickname }).waitFor();
    expect(await read.getByTestId('reader-row').count()).toBe(1);
    // Bea must have left the unread list, not just been added to the read one.
    expect(await unread.getByTestId('reader-row').filter({ hasText: 'Bea' }).count()).toBe(0);
    await expectAccessible(ann, 'group read list, one read');
    await shot(ann, 'read_list_read-en_US');

    // The same list in Chinese, from Bea's own message.
    await chat(bea).getByRole('textbox', { name: zhCN.enterMessage }).click();
    await bea.keyboard.type('read me too');
    await chat(bea).getByRole('button', { name: zhCN.send }).click();
    await rowWithText(bea, 'read me too').getByRole('button', { name: zhCN.unread, exact: true }).click();
    await readList(bea).waitFor();
    await bea.locator('#read-list-unread').getByTestId('reader-row').first().waitFor();
    await expectAccessible(bea, 'group read list in Chinese');
    await shot(bea, 'read_list-zh_CN');
    // Going back closes the read list and leaves Bea in the group chat, where the next test
    // expects her.
    await bea.goBack();
    await readList(bea).waitFor({ state: 'detached' });
  });

  it('a meeting invitation in the chat joins its meeting', async () => {
    // The gateway call answers with a JSON string, so it is parsed here. Only the room ID is
    // needed, to tie the invitation to this meeting.
    const meeting = JSON.parse(
      (await annDevice.call('signalingCreateMeeting', {
        info: {
          meetingName: 'Wiring sync',
          meetingHostUserID: null,
          startTime: 0,
          meetingDuration: 3600,
          inviteeUserIDList: [],
          ex: null,
        },
      })) as string,
    ) as { roomID: string };
    // The start is given in whole seconds while Date.now() counts milliseconds: 1700000000999
    // becomes 1700000000.
    const now = Math.floor(Date.now() / 1000);
    // The invitation goes out through Ann's gateway client, not her phone's page. The time in the
    // message ID keeps it different from one run to the next.
    await annDevice.call('sendMessage', {
      message: {
        clientMsgID: `wiring-e2e-${Date.now()}`,
        contentType: 110,
        customElem: {
          data: encodeCustomEnvelope(CustomMessageKind.meetingInvite, {
            subject: 'Wiring sync',
            start: now,
            duration: 3600,
            id: meeting.roomID,
          }),
        },
        sendID: annID,
      },
      userID: '',
      groupID,
    });
    // Bea still has the group open.
    const card = rowWithText(bea, 'Wiring sync').locator('[data-tap-content]');
    await card.waitFor();
    await card.click();
    // The selector holds the room ID, so a meeting view for any other room would not end this
    // wait.
    await bea.locator(`[data-meeting-view="${meeting.roomID}"]`).waitFor();
    await expectAccessible(bea, 'meeting joined from the chat');
    await shot(bea, 'meeting_from_chat-zh_CN');
  });
});
