// What taps and long presses in a chat lead to: mentions from a member's avatar, the readers atop
// an own message's menu, a file's download ring, the friend request under a refused message, custom
// rows, albums' read marks, the announcement notice and the profiles the chat opens.
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { CustomMessageKind, encodeCustomEnvelope } from '../src/common/models/custom_message';
import { enUS } from '../src/common/res/translations/en_us';
import { zhCN } from '../src/common/res/translations/zh_cn';
import type { JsonMap } from '../src/binding/utils/json';

/**
 * Keys come from the English table while values widen to plain strings, so the Chinese table fits
 * the same type and a lookup of a key that doesn't exist fails to compile.
 */
type Texts = Readonly<Record<keyof typeof enUS, string>>;
import { expectAccessible } from './support/a11y';
import { befriend, createGroup, device, signedInPhone, usersOf, type Account } from './support/accounts';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { chatPage as chat, messageRow, openChatWith } from './support/chat_pages';
import { E2E_HOST } from './support/e2e_host';
import { newMessageID, sendMessage, sendText } from './support/messages';
import { bundleNetworkProbe } from './support/net_probe';

const registerUser = usersOf('158', 'done1234');
const GROUP = 'Completion Room';

/**
 * The locale sets the phone's language, T supplies the labels to look for in it, and the tag ends
 * up in screenshot names and message texts. Both locales run against the same server data, so the
 * tag keeps a message of one run from being taken for the other's.
 */
const LOCALES: { locale: string; tag: string; T: Texts }[] = [
  { locale: 'en-US', tag: 'en_US', T: enUS },
  { locale: 'zh-CN', tag: 'zh_CN', T: zhCN },
];

async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, `chat_completion/${name}`);
}

/** Holds a finger on `target` until `until` shows, then lifts it. */
async function longPress(cdp: CDPSession, target: Locator, until: Locator): Promise<void> {
  // Raw touch events don't scroll by themselves, and the box is measured in viewport coordinates,
  // so the target has to be in view before its centre is worked out.
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Start and end go out as two protocol events, leaving the finger down for as long as the
  // expected result takes to show, with no fixed hold time to tune. The end event carries an empty
  // list, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await until.waitFor();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Found by its label in the phone's language, so T has to belong to the locale the page was opened
 * with.
 */
const composer = (page: Page, T: Texts) => chat(page).getByRole('textbox', { name: T.enterMessage });
/** What the composer shows, without the zero-width marks around a drawn mention. */
const shown = async (page: Page, T: Texts) =>
  (await composer(page, T).innerText()).replace(/\u200b/g, '').trim();

/**
 * The description travels beside the encoded envelope, not inside it, so it can be read even when
 * the kind is unknown. The test with kind 999 relies on that.
 */
const custom = (kind: number, data: JsonMap, description = '') => ({
  contentType: 110,
  customElem: { data: encodeCustomEnvelope(kind, data), description },
});

// Accounts, friendships and the group are made once and shared by both locales. Each test signs in
// a phone of its own and closes it, but the messages it sent stay on the server for the tests that
// follow.
describe('taps and long presses in the chat, in Chromium', () => {
  let browser: Browser;
  let net: string;
  const devices: GatewayTestClient[] = [];
  let ann: Account, bea: Account, cid: Account, dee: Account;
  let annTablet: GatewayTestClient, beaTablet: GatewayTestClient, cidTablet: GatewayTestClient;
  let deeTablet: GatewayTestClient;
  let groupID = '';

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
    [ann, bea, cid, dee] = await Promise.all(['Ann', 'Bea', 'Cid', 'Dee'].map((n) => registerUser(n)));
    // Clients come back in the order of the accounts, so each name lines up with its owner. They
    // act for the other people in the chat without a browser page.
    [annTablet, beaTablet, cidTablet, deeTablet] = await Promise.all(
      [ann, bea, cid, dee].map((a) => device(a)),
    );
    devices.push(annTablet, beaTablet, cidTablet, deeTablet);
    // Dee becomes a friend of both Ann and Bea but is left out of the group: she is the other side
    // of the one-to-one test, once with each of them.
    await befriend(deeTablet, dee, annTablet, ann);
    await befriend(deeTablet, dee, beaTablet, bea);
    await befriend(cidTablet, cid, annTablet, ann);
    await befriend(cidTablet, cid, beaTablet, bea);
    // The group's ID is known only from this call's result, so the messages below have to wait for
    // it.
    groupID = await createGroup(annTablet, { groupID: '', groupName: GROUP }, [bea.userID, cid.userID]);
    await sendText(cidTablet, cid.userID, { groupID }, 'hello from cid');
    // Points at an address that the first test intercepts and leaves unanswered, so what matters
    // here is the name and size shown in the row, not any stored bytes.
    await sendMessage(
      beaTablet,
      bea.userID,
      { groupID },
      {
        contentType: 105,
        fileElem: {
          fileName: 'minutes.pdf',
          fileSize: 4_000_000,
          sourceUrl: `http://${E2E_HOST}:50002/object/none/minutes.pdf`,
        },
      },
    );
    await sendText(cidTablet, cid.userID, { groupID }, 'newest from cid');
  }, 90_000);

  afterAll(async () => {
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await browser?.close();
  });

  describe.each(LOCALES)('in $locale', ({ locale, tag, T }) => {
    it('in a group a long press on a member’s avatar mentions them; the menu of a message read by two lists both readers; a file shows its download', async () => {
      const { context, page } = await signedInPhone(browser, net, ann, locale);
      const cdp = await context.newCDPSession(page);
      // The file's bytes never come: the download stays under way.
      await context.route('**/object/none/minutes.pdf', () => undefined);
      try {
        await openChatWith(page, GROUP);
        const cidRow = messageRow(page, 'newest from cid');
        await cidRow.waitFor();
        await longPress(
          cdp,
          cidRow.getByRole('button', { name: 'Cid', exact: true }),
          composer(page, T).filter({ hasText: '@Cid' }),
        );
        expect(await shown(page, T)).toBe('@Cid');
        // Once only, however often the avatar is held.
        await cidRow.getByRole('button', { name: 'Cid', exact: true }).click({ button: 'right' });
        expect(await shown(page, T)).toBe('@Cid');
        await shot(page, `mention_from_avatar-${tag}`);
        await expectAccessible(page, `group chat with a mention (${locale})`);

        // Ann's line, read by Bea and Cid while she looks: receipts say how many, not who.
        const line = `read by two ${tag}`;
        await composer(page, T).click();
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Delete');
        await page.keyboard.type(line);
        await chat(page).getByRole('button', { name: T.send }).click();
        // Seeing the unread mark first shows that the message is sent and not yet read, so the
        // later change to the read mark must come from the two receipts. The row's attribute is
        // then taken as the message ID they name.
        await messageRow(page, line).getByRole('button', { name: T.unread, exact: true }).waitFor();
        const sentID = (await messageRow(page, line).getAttribute('data-chat-row'))!;
        // Both members have to report: the header checked below must list Bea as well as Cid. A
        // group's conversation ID is "sg_" followed by the group ID.
        for (const t of [beaTablet, cidTablet])
          await t.call('markMessagesAsReadByMsgID', {
            conversationID: `sg_${groupID}`,
            messageIDList: [sentID],
          });
        await messageRow(page, line).getByRole('button', { name: T.hasRead, exact: true }).waitFor();
        await messageRow(page, line).locator('[data-tap-content]').click({ button: 'right' });
        const header = page.locator('[data-read-header]');
        await header.getByRole('img', { name: 'Bea', exact: true }).waitFor();
        await header.getByRole('img', { name: 'Cid', exact: true }).waitFor();
        await shot(page, `menu_readers-${tag}`);
        await expectAccessible(page, `menu with its readers (${locale})`);
        await page.keyboard.press('Escape');
        // Waits until the menu is gone, since it would otherwise lie over the chat and catch the
        // tap on the file.
        await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

        const file = chat(page).locator('[data-chat-row][data-content-type="105"]');
        // The time sits on the size's line, clear of the file's icon.
        const time = (await file.locator('[data-file-time]').boundingBox())!;
        const icon = (await file.locator('[data-file-icon]').boundingBox())!;
        // Two boxes are clear of each other if one ends before the other begins, across or down;
        // one of the four cases is enough. A time from x 100 to 140 beside an icon starting at 140
        // counts as apart, since touching edges are allowed.
        const apart =
          time.x + time.width <= icon.x ||
          icon.x + icon.width <= time.x ||
          time.y + time.height <= icon.y ||
          icon.y + icon.height <= time.y;
        expect(apart).toBe(true);
        await file.locator('[data-tap-content]').click();
        const ring = file.getByRole('progressbar', { name: T.download });
        await ring.waitFor();
        // The request for the file is held open without an answer, so the ring can't move on from
        // 0 before the screenshot is taken.
        expect(await ring.getAttribute('aria-valuenow')).toBe('0');
        await shot(page, `file_downloading-${tag}`);
        await expectAccessible(page, `file downloading (${locale})`);
      } finally {
        // Runs after a failed check too, so that this phone isn't left signed in while later tests
        // use the same account.
        await context.close();
      }
    });

    it('in a group a tap on an avatar opens the profile with the chat’s search and shared tabs; a tap on the announcement notice opens the announcement', async () => {
      const text = `Notice ${tag}`;
      // The text differs per locale, so the notice left on the group by the previous run can't
      // satisfy this one. It is set before Bea signs in.
      await annTablet.call('setGroupInfo', { groupInfo: { groupID, notification: text } });
      const { context, page } = await signedInPhone(browser, net, bea, locale);
      try {
        await openChatWith(page, GROUP);
        const cidRow = messageRow(page, 'newest from cid');
        await cidRow.waitFor();
        await cidRow.getByRole('button', { name: 'Cid', exact: true }).click();
        const profile = page.getByTestId('user-profile');
        await profile.getByRole('button', { name: T.search, exact: true }).waitFor();
        expect(await profile.getByRole('button', { name: '消息', exact: true }).count()).toBe(0);
        // Polled because the tabs need not all be there when the search button appears.
        await expect.poll(() => profile.getByRole('tab').count()).toBeGreaterThanOrEqual(4);
        await shot(page, `member_profile_from_chat-${tag}`);
        await expectAccessible(page, `member profile from the chat (${locale})`);
        // The profile is a step in the browser's history, so going back returns to the chat. The
        // notice is looked for once the profile has been detached.
        await page.goBack();
        await profile.waitFor({ state: 'detached' });

        const notice = chat(page)
          .getByRole('button', { name: new RegExp(T.groupAc) })
          .filter({ hasText: text });
        await notice.click();
        await page.getByRole('heading', { name: T.groupAc }).waitFor();
        // The announcement's text may be on the page more than once, and waiting on a locator with
        // several matches is an error, hence first().
        await page.getByText(text).first().waitFor();
        await shot(page, `announcement_from_notice-${tag}`);
        await expectAccessible(page, `announcement from the notice (${locale})`);
      } finally {
        await context.close();
      }
    });

    it('one to one: the app bar’s avatar opens the peer’s profile; the deleted-by-friend link asks to be friends; an unknown kind shows its description; an own album shows its read mark', async () => {
      // Each locale gets its own conversation with Dee, Ann's in English and Bea's in Chinese.
      // Sharing one would leave two call records of each type in the second run, and a wait that
      // expects a single match would fail.
      const peer = locale === 'en-US' ? ann : bea;
      const peerTablet = locale === 'en-US' ? annTablet : beaTablet;
      await sendMessage(
        deeTablet,
        dee.userID,
        { userID: peer.userID },
        custom(999, { poll: 1 }, `Poll ${tag}: lunch?`),
      );
      await sendMessage(
        deeTablet,
        dee.userID,
        { userID: peer.userID },
        custom(CustomMessageKind.deletedByFriendHint, {}),
      );
      // The peer's own tablet sends the album, which makes it an own message on the phone opened
      // later. The reply is a JSON string, and the client message ID in it is what Dee's receipt
      // has to name.
      const album = JSON.parse(
        (await peerTablet.call('sendMessage', {
          message: {
            clientMsgID: newMessageID(),
            sendID: peer.userID,
            ...custom(
              CustomMessageKind.imageAlbum,
              {
                version: 2,
                caption: `Album ${tag}`,
                items: [1, 2].map((i) => ({
                  kind: 'image',
                  url: `http://${E2E_HOST}:50002/object/none/p${i}.png`,
                  width: 400,
                  height: 300,
                })),
              },
              `Album ${tag}`,
            ),
          },
          userID: dee.userID,
          groupID: '',
        })) as string,
      ) as { clientMsgID: string; conversationID?: string };
      // A one-to-one conversation ID joins both user IDs in sorted order, so it comes out the same
      // from either side. The sort compares strings, which puts "10" before "9".
      const ids = [peer.userID, dee.userID].sort();
      await deeTablet.call('markMessagesAsReadByMsgID', {
        conversationID: `si_${ids[0]}_${ids[1]}`,
        messageIDList: [album.clientMsgID],
      });

      await sendText(deeTablet, dee.userID, { userID: peer.userID }, `lift me ${tag}`);
      // The durations are in seconds and cover both sides of a minute: 12 must read 00:12, and 65
      // must read 01:05, being one minute and five seconds.
      for (const [type, duration] of [
        ['audio', 12],
        ['video', 65],
      ] as const)
        await sendMessage(
          deeTablet,
          dee.userID,
          { userID: peer.userID },
          custom(CustomMessageKind.call, { type, state: 'hangup', duration }),
        );
      // The phone signs in after the messages, the receipt and the call records are in place, so
      // the chat opens with all of them in its history.
      const { context, page } = await signedInPhone(browser, net, peer, locale);
      try {
        await openChatWith(page, 'Dee');
        // Dee is online on a phone (her tablet): the line says online, not on which device.
        await expect.poll(() => page.getByTestId('chat-bar-subtitle').innerText()).toBe(T.online);
        // Call records read their duration in the template, voice and video alike.
        for (const [kind, text] of [
          ['audio', T.callDuration.replace('%s', '00:12')],
          ['video', T.callDuration.replace('%s', '01:05')],
        ])
          await chat(page).locator(`[data-call-item="${kind}"]`).filter({ hasText: text }).waitFor();
        await chat(page).getByText(`Poll ${tag}: lunch?`, { exact: true }).waitFor();
        // Checked once the poll's description is on screen; in a chat that had not loaded yet, a
        // count of zero would prove nothing.
        expect(await chat(page).getByText(T.unsupportedMessage).count()).toBe(0);
        const albumRow = chat(page).locator('[data-chat-row]', { has: page.getByText(`Album ${tag}`) });
        await albumRow.getByRole('img', { name: T.hasRead, exact: true }).waitFor();
        await shot(page, `custom_rows-${tag}`);
        await expectAccessible(page, `one-to-one chat with custom rows (${locale})`);

        // A received bubble near the screen's edge lifts whole above its menu, not cut at the left.
        const liftRow = messageRow(page, `lift me ${tag}`);
        // Measured before the menu opens, as the place the lifted copy is compared with
        // afterwards.
        const inRow = (await liftRow.locator('[data-context-menu]').boundingBox())!;
        await liftRow.locator('[data-tap-content]').click({ button: 'right' });
        const lifted = page.locator('[data-lifted-copy]');
        await page.getByRole('menuitem').first().waitFor();
        await animationsDone(page);
        const copy = (await lifted.boundingBox())!;
        // Compares the horizontal position alone, with 1.5 pixels for rounding, because the copy
        // may move up or down to make room for the menu.
        expect(Math.abs(copy.x - inRow.x)).toBeLessThan(1.5);
        // Asks the browser what is topmost two pixels inside the copy's left edge, at half its
        // height. A copy that is clipped there, covered or off the screen gives another element or
        // null, even if its bounding box looks right.
        const hit = await page.evaluate(
          ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-lifted-copy]'),
          [copy.x + 2, copy.y + copy.height / 2],
        );
        expect(hit).toBe(true);
        await shot(page, `received_menu-${tag}`);
        await expectAccessible(page, `menu of a received message (${locale})`);
        await page.keyboard.press('Escape');
        await page.getByRole('menuitem').first().waitFor({ state: 'detached' });

        await chat(page).getByRole('button', { name: T.sendFriendVerification, exact: true }).click();
        await page.getByRole('heading', { name: T.friendVerification }).waitFor();
        await expectAccessible(page, `friend verification from the hint (${locale})`);
        await page.goBack();
        // The verification page has to be gone before the next click, which is meant for the
        // chat's own header.
        await page.getByRole('heading', { name: T.friendVerification }).waitFor({ state: 'detached' });

        // Restricted to the header, so that an avatar elsewhere in the chat can't be the one that
        // is tapped.
        await chat(page).locator('header').getByRole('button', { name: T.avatar, exact: true }).click();
        const profile = page.getByTestId('user-profile');
        await profile.getByTestId('profile-name').filter({ hasText: 'Dee' }).waitFor();
        await profile.getByRole('button', { name: T.search, exact: true }).waitFor();
        await shot(page, `peer_profile_from_app_bar-${tag}`);
        await expectAccessible(page, `peer profile from the app bar (${locale})`);
      } finally {
        await context.close();
      }
    });
  });
});

describe('a member removed while the group chat is open, in Chromium', () => {
  let browser: Browser;
  let net: string;
  const devices: GatewayTestClient[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
  }, 60_000);

  afterAll(async () => {
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await browser?.close();
  });

  // Accounts and group are made anew for each locale, since a removal uses up the membership it
  // tests. The room's name carries the tag, which is how Eve's phone finds the right chat.
  it.each(LOCALES)(
    'sees the removal notice in the chat, also with a menu open ($locale)',
    async ({ locale, tag }) => {
      const [owner, eve] = await Promise.all([registerUser('Zoe'), registerUser('Eve')]);
      const [ownerTablet, eveTablet] = await Promise.all([device(owner), device(eve)]);
      // Handed to afterAll rather than closed at the end of the test, so they are released even
      // when a check fails.
      devices.push(ownerTablet, eveTablet);
      const room = `Removal ${tag}`;
      const id = await createGroup(ownerTablet, { groupID: '', groupName: room }, [eve.userID]);
      // Gives Eve a message whose menu she can open; it has to be in the group before she is
      // removed.
      await sendText(ownerTablet, owner.userID, { groupID: id }, 'before the removal');
      const { context, page } = await signedInPhone(browser, net, eve, locale);
      try {
        await openChatWith(page, room);
        await messageRow(page, 'before the removal').waitFor();
        // Eve holds a message's menu open as she is removed: the notice waits for the menu, and
        // the removal takes the menu away.
        await messageRow(page, 'before the removal').locator('[data-tap-content]').click({ button: 'right' });
        await page.getByRole('menuitem').first().waitFor();
        await ownerTablet.call('kickGroupMember', { groupID: id, userIDList: [eve.userID], reason: '' });
        // Nothing on Eve's page has closed the menu, neither Escape nor a tap, so its
        // disappearance can be put down to the removal.
        await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
        // Matches the fixed words of the notice in the phone's language. The owner's name is
        // checked separately below, as the account that did the removing.
        const notice = chat(page)
          .locator('[data-chat-row]')
          .filter({ hasText: locale === 'en-US' ? 'was removed from the group by' : '移出群组' });
        await notice.waitFor();
        expect(await notice.innerText()).toContain('Zoe');
        // The row whose menu was open is back in sight.
        await expect
          .poll(() => messageRow(page, 'before the removal').evaluate((el) => getComputedStyle(el).opacity))
          .toBe('1');
        await shot(page, `removed_member_notice-${tag}`);
        await expectAccessible(page, `chat after a removal (${locale})`);
      } finally {
        await context.close();
      }
    },
  );
});
