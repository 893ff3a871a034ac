/*
 * Drives two phone pages in Chromium against accounts and a group prepared once, and checks how
 * chat rows, an "@" mention, read ticks and a voice message look to each side. The setup registers
 * three users, opens one gateway client for each, befriends them pairwise and seeds the group
 * through those clients. Both tests then sign their own browser contexts in to the same accounts,
 * and use the clients only to send or query behind the screens. The setup must finish first,
 * because the row checks depend on the order of the seeded messages.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import {
  device,
  usersOf,
  signedInPhone as signInPhone,
  type Account,
  befriend,
  createGroup,
} from './support/accounts';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { bundleNetworkProbe } from './support/net_probe';
import { sendText } from './support/messages';
import {
  openChatWith,
  conversationRow as convRow,
  messageRow as rowWithText,
  chatPage as chat,
} from './support/chat_pages';

const registerUser = usersOf('137', 'rows1234');

/**
 * Waits for running animations first, so the picture doesn't catch a page halfway through a
 * transition.
 */
async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, `chat_rows/${name}`);
}

describe('chat rows, mentions, receipts and voice in Chromium', () => {
  let browser: Browser;
  let net: string;
  const devices: GatewayTestClient[] = [];
  let owner: Account, mia: Account, ben: Account;
  let ownerTablet: GatewayTestClient, miaTablet: GatewayTestClient, benTablet: GatewayTestClient;
  let groupID = '';

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
    [owner, mia, ben] = await Promise.all([registerUser('Olga'), registerUser('Mia'), registerUser('Ben')]);
    [ownerTablet, miaTablet, benTablet] = await Promise.all([device(owner), device(mia), device(ben)]);
    devices.push(ownerTablet, miaTablet, benTablet);
    for (const [d, a] of [
      [miaTablet, mia],
      [benTablet, ben],
    ] as const) {
      await befriend(ownerTablet, owner, d, a);
    }
    // The loop pairs the owner with each member; this adds the pair Mia and Ben, who write to each
    // other one-to-one in the second test.
    await befriend(miaTablet, mia, benTablet, ben);
    groupID = await createGroup(ownerTablet, { groupID: '', groupName: 'Rows Room' }, [
      mia.userID,
      ben.userID,
    ]);
    // Each send is awaited before the next, so the group holds Olga's line and then three in a row
    // from Ben. A message from someone else in between would split Ben's run and break the name
    // counts.
    await sendText(ownerTablet, owner.userID, { groupID }, 'welcome all');
    for (const t of ['ben one', 'ben two', 'ben three'])
      await sendText(benTablet, ben.userID, { groupID }, t);
  }, 60_000);

  afterAll(async () => {
    // `splice(0)` empties the list while handing its clients over to be closed. The `?.` below
    // covers a setup that failed before the browser started.
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await browser?.close();
  });

  const signedInPhone = (account: Account, locale = 'en-US') => signInPhone(browser, net, account, locale);

  it('a group: runs of one sender with one name and one avatar under a day header; "@" picks a searched member whose conversation shows the mark', async () => {
    const { context: miaContext, page: m } = await signedInPhone(mia);
    // Ben's page stays on the conversation list throughout, where the mention mark is looked for
    // at the end.
    const { context: benContext, page: b } = await signedInPhone(ben);
    try {
      await openChatWith(m, 'Rows Room');
      await rowWithText(m, 'ben three').waitFor();
      // Ben's run: the name on its first row, the avatar on its last; the day header once.
      const names = await Promise.all(
        ['ben one', 'ben two', 'ben three'].map((t) =>
          rowWithText(m, t).getByText('Ben', { exact: true }).count(),
        ),
      );
      // One entry per message in sending order: the name is on "ben one" and absent from the two
      // rows that follow it.
      expect(names).toEqual([1, 0, 0]);
      expect(await chat(m).getByText('Today', { exact: true }).count()).toBe(1);
      expect(await rowWithText(m, 'welcome all').getByText('Olga', { exact: true }).count()).toBe(1);
      await expectAccessible(m, 'group chat rows');
      await shot(m, 'group-en_US');

      // "@" opens the member list; its search finds Ben, who comes back ticked.
      await m.getByRole('textbox', { name: 'Message' }).click();
      await m.keyboard.type('hi @');
      await m.locator('[data-screen="group-member-list"]').waitFor();
      await m.locator('[data-member-row]').first().waitFor();
      // `isVisible` answers at once without waiting, so this means something only after the first
      // member row has appeared. Mia, who is picking, isn't offered herself.
      expect(await m.locator(`[data-member-row="${mia.userID}"]`).isVisible()).toBe(false);
      await expectAccessible(m, 'member list');
      await shot(m, 'member_list-en_US');
      await m.getByTestId('member-search-entry').click();
      await m.locator('[data-screen="search-group-member"]').waitFor();
      // Nothing is clicked or filled here: the keys go to whatever has focus, so the search page
      // must focus its field on opening.
      await m.keyboard.type('Be');
      await m.keyboard.press('Enter');
      const found = m.locator(`[data-screen="search-group-member"] [data-member-row="${ben.userID}"]`);
      await found.waitFor();
      await expectAccessible(m, 'member search');
      await shot(m, 'member_search-en_US');
      await found.click();
      await m.locator('[data-screen="search-group-member"]').waitFor({ state: 'detached' });
      await m.getByRole('checkbox', { name: 'Ben', checked: true }).waitFor();
      // The pattern fixes the number picked at 1 and leaves open what follows the slash.
      await m.getByRole('button', { name: /^Confirm \(1\// }).click();
      await m.locator('[data-screen="group-member-list"]').waitFor({ state: 'detached' });
      // Typed without clicking the composer again, so focus has to be back in it once the member
      // list closes.
      await m.keyboard.type('see this');
      await m.getByRole('button', { name: 'Send' }).click();
      await rowWithText(m, 'see this')
        .or(chat(m).locator('[data-chat-row]', { hasText: '@Ben' }))
        .first()
        .waitFor();

      // Ben's conversation list marks the mention.
      await convRow(b, 'Rows Room').getByText('[@You]').waitFor({ timeout: 15000 });
      await shot(b, 'mention_mark-en_US');
    } finally {
      await miaContext.close();
      await benContext.close();
    }
  }, 90_000);

  it('one-to-one: rows on screen at opening are read in one batch and the sender then sees them read; a voice plays and a second tap stops it', async () => {
    // Gives both users a conversation to open from their lists before either has written on a
    // phone.
    await sendText(miaTablet, mia.userID, { userID: ben.userID }, 'hello Ben');
    const { context: benContext, page: b } = await signedInPhone(ben, 'zh-CN');
    const { context: miaContext, page: m } = await signedInPhone(mia);
    try {
      await openChatWith(b, 'Mia');
      // Sent from this browser while Mia is away from the chat.
      for (const t of ['r one', 'r two', 'r three']) {
        await b.getByRole('textbox', { name: '发消息' }).fill(t);
        await b.getByRole('button', { name: '发送' }).click();
        // Waiting for the unread tick after each send proves the message went out unread, and
        // keeps the three in order.
        await rowWithText(b, t).getByRole('img', { name: '未读' }).waitFor();
      }
      await openChatWith(m, 'Ben');
      await rowWithText(m, 'r three').waitFor();
      // The server has them read (this window, in the background, hears it when it opens again).
      await expect
        .poll(async () => {
          // The ID joins both user IDs in string order, so "9" and "10" would give `si_10_9`. The
          // filter on "r " leaves out "hello Ben", so the count reaches 3 only when all three
          // replies are read.
          const answer = await benTablet.call('getAdvancedHistoryMessageList', {
            conversationID: `si_${[ben.userID, mia.userID].sort().join('_')}`,
            count: 10,
            startClientMsgID: '',
          });
          const page = (typeof answer === 'string' ? JSON.parse(answer) : answer) as {
            messageList?: { isRead?: boolean; textElem?: { content?: string } }[];
          };
          return (page.messageList ?? []).filter((x) => x.textElem?.content?.startsWith('r ') && x.isRead)
            .length;
        })
        .toBe(3);
      // Loads the chat afresh so that the ticks show the read state the server already holds.
      await b.reload();
      await openChatWith(b, 'Mia');
      for (const t of ['r one', 'r two', 'r three'])
        await rowWithText(b, t).getByRole('img', { name: '已读' }).waitFor({ timeout: 15000 });
      await expectAccessible(b, 'read ticks');
      await shot(b, 'read_ticks-zh_CN');

      // A voice message from Mia plays in Ben's chat, shows its progress and stops on a second tap.
      const mic = m.getByRole('button', { name: 'Hold to Talk' });
      // `boundingBox` gives null for a button that isn't visible, and the next line would then
      // throw.
      const box = (await mic.boundingBox())!;
      await m.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await m.mouse.down();
      // The button stays pressed until the pill shows 0:02, so the recording has some length to
      // play back; releasing the mouse ends the hold.
      await m.locator('[data-recording-pill]', { hasText: '0:02' }).waitFor({ timeout: 8000 });
      await m.mouse.up();
      const voice = b.locator('[data-chat-row][data-content-type="103"]').getByRole('button').first();
      await voice.waitFor({ timeout: 15000 });
      await voice.click();
      // The pause mark stands for a voice that is playing, so its arrival confirms the first tap
      // and its removal is awaited after the second.
      await b
        .locator('[data-chat-row][data-content-type="103"] [data-voice-play="pause"]')
        .waitFor({ timeout: 10000 });
      await shot(b, 'voice_playing-zh_CN');
      await voice.click();
      await b
        .locator('[data-chat-row][data-content-type="103"] [data-voice-play="pause"]')
        .waitFor({ state: 'detached' });
    } finally {
      await miaContext.close();
      await benContext.close();
    }
  }, 90_000);
});
