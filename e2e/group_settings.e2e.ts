/*
 * Drives the group profile, management and editor screens through two pages, Ann in en-US and Ben
 * in zh-CN, while gateway clients for Ann, Ben and Cal act as further devices. The setup creates
 * the group, its history and a one-to-one chat before either page opens. The cases share these
 * pages and must run in order, since each starts from the screens, names and roles the previous
 * one left. Ownership passes from Ann to Cal, to Ben and back to Cal, and changes made in one
 * place are awaited in another.
 */
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import {
  ANDROID,
  device,
  usersOf,
  type Account,
  befriend,
  createGroup,
  phoneAtConversations,
} from './support/accounts';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { E2E_HOST } from './support/e2e_host';
import { bundleNetworkProbe } from './support/net_probe';
import { newMessageID } from './support/messages';
import { conversationRow as rowOf } from './support/chat_pages';

const registerUser = usersOf('152', 'grp12345');

/**
 * A locator looks the element up anew at each use, so it can be taken before the screen exists and
 * stays valid across changes.
 */
const setupOf = (page: Page) => page.locator('[data-screen="group-chat-setup"]');
const toast = (page: Page, text: string) => page.locator('.vt-overlay-toast', { hasText: text }).waitFor();

/**
 * Waits for animations first, so the picture does not catch a screen halfway through a transition.
 */
async function shot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, `group_settings/${name}`);
}

/**
 * Gives undefined when no code is found, for instance while the canvas is still blank, so callers
 * can poll it until the code has been drawn.
 */
async function decodeQr(canvas: Locator): Promise<string | undefined> {
  // The pixels are read inside the page and returned as a plain array, which survives the trip to
  // the test process. They are turned back into the clamped byte array that jsQR takes.
  const pixels = await canvas.evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    return { w: data.width, h: data.height, px: Array.from(data.data) };
  });
  return jsQR(Uint8ClampedArray.from(pixels.px), pixels.w, pixels.h, { inversionAttempts: 'attemptBoth' })
    ?.data;
}

describe('group profile, management and editors in two browsers', () => {
  let browser: Browser;
  let net: string;
  // Devices and contexts are collected as they are made, so the teardown can close them whichever
  // case fails.
  const devices: GatewayTestClient[] = [];
  const contexts: BrowserContext[] = [];
  let ann: Account;
  let ben: Account;
  let cal: Account;
  let annDev: GatewayTestClient;
  let benDev: GatewayTestClient;
  let calDev: GatewayTestClient;
  // Page a belongs to Ann and page b to Ben for the whole run; no case opens a fresh one.
  let a: Page;
  let b: Page;
  let groupID = '';

  async function phone(account: Account, locale: string): Promise<Page> {
    const { context, page } = await phoneAtConversations(browser, net, account, locale);
    contexts.push(context);
    return page;
  }

  // The page must be showing the conversation list. The path goes through the chat, and the
  // returned locator is ready once the profile knows the user is a member.
  async function openProfile(page: Page, title: string): Promise<Locator> {
    await rowOf(page, title).click();
    await page.locator('[data-chat-page]').waitFor();
    await page.getByTestId('chat-bar-title').click();
    const setup = setupOf(page);
    // The self axis tests the attribute on the screen element itself. Waiting for it matters
    // because the role-dependent checks that follow would otherwise read a profile that is still
    // loading.
    await setup.locator('xpath=self::*[@data-membership="member"]').waitFor();
    return setup;
  }

  // The profile must be open with nothing on top of it. Names match as substrings by default, so
  // the entry has to pick out a single menu item. The more button carries the same Chinese name in
  // both locales.
  async function menu(page: Page, entry: string): Promise<void> {
    await setupOf(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('menu').getByRole('menuitem', { name: entry }).click();
  }

  beforeAll(async () => {
    [browser, net] = await Promise.all([launchBrowser(), bundleNetworkProbe()]);
    // The order is fixed by what each step needs: accounts before devices, and devices before the
    // group that one of them creates.
    [ann, ben, cal] = await Promise.all([registerUser('Ann'), registerUser('Ben'), registerUser('Cal')]);
    [annDev, benDev, calDev] = await Promise.all([device(ann), device(ben), device(cal, ANDROID)]);
    devices.push(annDev, benDev, calDev);
    // Ann's device creates the group, which makes her the owner at the start of the first case.
    groupID = await createGroup(annDev, { groupName: 'Kites', groupType: 2 }, [ben.userID, cal.userID]);
    // Every group message comes from Ann. The element given is spread in last and supplies the
    // content type and its body.
    const send = (elem: object) =>
      annDev.call('sendMessage', {
        message: { clientMsgID: newMessageID(), sendID: ann.userID, ...elem },
        userID: '',
        groupID,
      });
    // One more than a first page of each tab: 12 media, 20 files, 80 texts.
    for (let i = 0; i < 13; i++) {
      const info = {
        url: `http://${E2E_HOST}:50002/object/none/p${i}.png`,
        width: 10,
        height: 10,
        type: 'image/png',
        size: 9,
      };
      // Each send is awaited before the next, so the messages go out one at a time and in order.
      await send({
        contentType: 102,
        pictureElem: { sourcePicture: info, bigPicture: info, snapshotPicture: info },
      });
    }
    for (let i = 0; i < 21; i++)
      await send({
        contentType: 105,
        fileElem: {
          fileName: `plan_${i}.pdf`,
          fileSize: 1000 + i,
          sourceUrl: `http://${E2E_HOST}:50002/object/none/f${i}.pdf`,
        },
      });
    for (let i = 0; i < 81; i++)
      await send({ contentType: 101, textElem: { content: `see https://kites.example/${i} now` } });
    // Ann and Ben are friends with a one-to-one chat too.
    await befriend(benDev, ben, annDev, ann);
    // Addressed to Ann and not to the group. It gives her the conversation row that the last case
    // opens.
    await benDev.call('sendMessage', {
      message: {
        clientMsgID: newMessageID(),
        sendID: ben.userID,
        contentType: 101,
        textElem: { content: 'hello Ann' },
      },
      userID: ann.userID,
      groupID: '',
    });
    // The pages open only after all the messages are sent, so the tab counts are not disturbed by
    // messages still coming in.
    [a, b] = await Promise.all([phone(ann, 'en-US'), phone(ben, 'zh-CN')]);
  });

  afterAll(async () => {
    for (const d of devices) d.close();
    // A context that fails to close is ignored, so the remaining ones and the browser are still
    // closed.
    for (const c of contexts) await c.close().catch(() => undefined);
    // The browser is unset if the setup failed before launching it, hence the optional call.
    await browser?.close();
  });

  it('owner and plain member: action row, strip and more menu by role; the tabs page; the QR code decodes to the join address', async () => {
    const sa = await openProfile(a, 'Kites');
    // Polled because the member count is filled in after the screen appears.
    await expect.poll(() => sa.getByTestId('member-count').textContent()).toBe('3 位成员');
    // The owner has four actions here; Ben, a plain member, is expected to have three further
    // down.
    expect(await sa.getByTestId('action-row').getByRole('button').count()).toBe(4);
    await expect.poll(() => sa.getByTestId('member-chip').count()).toBe(3);
    expect(await sa.getByTestId('remove-chip').count()).toBe(1);
    await sa.getByTestId('member-chip').filter({ hasText: 'Ann' }).getByTestId('owner-label').waitFor();
    await sa.getByRole('button', { name: '更多' }).click();
    // Compares the whole list, so an extra, missing or reordered entry fails the case.
    expect(await a.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual([
      'GA',
      'Management',
      '修改群名称',
      'Group QR Code',
      'Clear Chat History',
      'Dismiss Group',
    ]);
    await a.getByRole('menuitem', { name: 'Group QR Code' }).click();
    const sheet = a.getByTestId('group-qr-sheet');
    // The sheet can be present before its code is drawn. Until then decoding gives undefined and
    // the poll tries again.
    await expect
      .poll(() => decodeQr(sheet.getByTestId('group-qr-canvas')))
      .toBe(`io.tavoro.app/joinGroup/${groupID}`);
    await expectAccessible(a, 'group QR sheet en_US');
    await shot(a, 'qr_sheet-en_US');
    await sheet.getByRole('button', { name: 'Close' }).click();
    // The sheet must be gone before the tabs beneath it are clicked.
    await sheet.waitFor({ state: 'detached' });

    // Media 12 then 13, files 20 then 21, links 80 then 81, each as its list is scrolled to the end.
    const tabs: [string, string, number][] = [
      ['媒体', 'media-cell', 12],
      ['文件', 'file-row', 20],
      ['链接', 'link-row', 80],
    ];
    // The first count is checked before scrolling, which proves that the list stops at one page.
    // For files that means 20 rows, then a scroll to the end, then 21.
    for (const [tab, cell, first] of tabs) {
      await sa.getByRole('tab', { name: tab }).click();
      await expect.poll(() => sa.getByTestId(cell).count()).toBe(first);
      await sa.getByTestId('preview-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect.poll(() => sa.getByTestId(cell).count()).toBe(first + 1);
    }
    // Returns to the media tab, so the screenshot shows the same tab on each run.
    await sa.getByRole('tab', { name: '媒体' }).click();
    await expectAccessible(a, 'group profile en_US');
    await shot(a, 'profile_owner-en_US');

    const sb = await openProfile(b, 'Kites');
    expect(await sb.getByTestId('action-row').getByRole('button').count()).toBe(3);
    await expect.poll(() => sb.getByTestId('member-chip').count()).toBe(3);
    // Needs no poll: the member strip has just settled at three chips, so a remove chip would be
    // there by now.
    expect(await sb.getByTestId('remove-chip').count()).toBe(0);
    await sb.getByRole('button', { name: '更多' }).click();
    expect(await b.getByRole('menu').getByRole('menuitem').allTextContents()).toEqual([
      '群公告',
      '群二维码',
      '清空聊天记录',
      '退出群组',
    ]);
    await b.getByRole('menuitem', { name: '群二维码' }).click();
    await expect
      .poll(() => decodeQr(b.getByTestId('group-qr-canvas')))
      .toBe(`io.tavoro.app/joinGroup/${groupID}`);
    await shot(b, 'qr_sheet-zh_CN');
    await b.getByTestId('group-qr-sheet').getByRole('button').last().click();
    await expectAccessible(b, 'group profile zh_CN');
    await shot(b, 'profile_member-zh_CN');
  });

  it('rename, my nickname and the announcement show on the other side; the announcement is marked in the chat', async () => {
    // Both profiles are still open from the previous case and are not opened again.
    const sa = setupOf(a);
    const sb = setupOf(b);
    await menu(a, '修改群名称');
    const edit = a.locator('[data-screen="edit-group-name"]');
    // Three spaces count as an empty name. The save is refused with a toast and the editor stays
    // open, so the next fill can use it.
    await edit.getByRole('textbox', { name: 'Group Name' }).fill('   ');
    await edit.getByRole('button', { name: 'Save' }).click();
    await toast(a, 'The group name cannot be empty');
    // The outer spaces are expected to be trimmed: "  Kite Club  " must come out as "Kite Club".
    await edit.getByRole('textbox', { name: 'Group Name' }).fill('  Kite Club  ');
    await shot(a, 'edit_name-en_US');
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'detached' });
    await sa
      .getByTestId('group-name')
      .filter({ hasText: /^Kite Club$/ })
      .waitFor();
    // Nothing is done on Ben's page, so this passes only if the new name is pushed to an open
    // profile.
    await sb
      .getByTestId('group-name')
      .filter({ hasText: /^Kite Club$/ })
      .waitFor();

    await sb.getByTestId('my-nickname').click();
    // The nickname editor has the same screen name as the group name editor; the label of its text
    // box tells them apart.
    const nick = b.locator('[data-screen="edit-group-name"]');
    await nick.getByRole('textbox', { name: '我在本群的名称' }).fill('Benny');
    await shot(b, 'edit_nickname-zh_CN');
    await nick.getByRole('button', { name: '保存' }).click();
    await nick.waitFor({ state: 'detached' });
    await sb.getByTestId('my-nickname').filter({ hasText: 'Benny' }).waitFor();
    // Ann's member strip must show the nickname Ben set for himself in this group.
    await sa.getByTestId('member-chip').filter({ hasText: 'Benny' }).waitFor();

    await menu(a, 'GA');
    const ann_ = a.locator('[data-screen="edit-group-announcement"]');
    // The announcement opens for reading, and Edit is pressed before the text box is filled.
    await ann_.getByRole('button', { name: 'Edit' }).click();
    await ann_.getByRole('textbox', { name: 'GA' }).fill('Fly at noon');
    await ann_.getByRole('button', { name: 'Publish' }).click();
    await ann_.waitFor({ state: 'detached' });
    await sa.getByTestId('group-notice').filter({ hasText: 'Fly at noon' }).waitFor();
    await sb.getByTestId('group-notice').filter({ hasText: 'Fly at noon' }).waitFor();
    // Takes Ben from the profile back to the chat, where the notice is shown. The next two cases
    // rely on his page staying there.
    await sb.getByRole('button', { name: '返回' }).first().click();
    await b.locator('[data-chat-page] [data-top-notice]').filter({ hasText: 'Fly at noon' }).waitFor();
  });

  it('mute all, member mute and verification take effect; a transfer moves the owner; a stale owner action is refused and said so', async () => {
    const sa = setupOf(a);
    await menu(a, 'Management');
    const manage = a.locator('[data-screen="group-manage"]');
    const muteAll = manage.getByRole('switch', { name: 'Mute All' });
    await muteAll.click();
    // Polled, because the switch need not change in the same moment as the click.
    await expect.poll(() => muteAll.getAttribute('aria-checked')).toBe('true');
    // Ben's page is in the chat, and his text box is found by the mute notice it now carries as
    // its name.
    await b.getByRole('textbox', { name: '群组已禁言' }).waitFor();
    await muteAll.click();
    await expect.poll(() => muteAll.getAttribute('aria-checked')).toBe('false');
    // Waits until the group mute has cleared on Ben's side, so the member mute that follows is
    // seen on its own.
    await b.getByRole('textbox', { name: '群组已禁言' }).waitFor({ state: 'detached' });
    // A member mute, set through the owner's other device, closes Ben's composer.
    await annDev.call('changeGroupMemberMute', { groupID, userID: ben.userID, seconds: 600 });
    await b.getByRole('textbox', { name: '你已被禁言' }).waitFor();
    await annDev.call('changeGroupMemberMute', { groupID, userID: ben.userID, seconds: 0 });

    // Confirms the starting option first, so finding "Allow Anyone" later proves a change and not
    // a default.
    await manage
      .getByTestId('join-option')
      .filter({ hasText: 'No Verification for Member Invitation' })
      .waitFor();
    await manage.getByTestId('join-option').click();
    await a.getByRole('button', { name: 'Allow Anyone' }).click();
    await manage.getByTestId('join-option').filter({ hasText: 'Allow Anyone' }).waitFor();
    await expectAccessible(a, 'group management en_US');
    await shot(a, 'manage-en_US');

    // The other device hands the group to Cal: this page does not know, and the server refuses.
    await annDev.call('transferGroupOwner', { groupID, userID: cal.userID });
    // The profile below (hidden under this page) already moved the owner label.
    await sa
      .getByTestId('member-chip')
      .filter({ hasText: 'Cal' })
      .getByTestId('owner-label')
      .waitFor({ state: 'attached' });
    // The switch is still on Ann's screen although she no longer owns the group, which makes this
    // the stale action.
    await muteAll.click();
    await toast(a, 'You do not have permission to do this');
    // Read after the toast, when the refusal has been handled: the switch must not stay on.
    expect(await muteAll.getAttribute('aria-checked')).toBe('false');
    await manage.getByRole('button', { name: 'Back' }).click();
    await manage.waitFor({ state: 'detached' });
    // Now a plain member: no management, no rename.
    await sa.getByRole('button', { name: '更多' }).click();
    // Four entries, as in the plain member's menu of the first case, against six for an owner.
    expect(await a.getByRole('menu').getByRole('menuitem').count()).toBe(4);
    await a.getByRole('menuitem', { name: 'Exit Group' }).waitFor();
    // Clicks near the corner of the topmost barrier, which closes the menu without choosing an
    // entry.
    await a
      .locator('.vt-get-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await a.getByRole('menu').waitFor({ state: 'detached' });
  });

  it('the new owner manages in zh_CN; a removed member sees only "Delete", which asks before it deletes the chat', async () => {
    // Cal owns the group since the previous case, so Cal's device is the one that can pass it on
    // to Ben.
    await calDev.call('transferGroupOwner', { groupID, userID: ben.userID });
    // Ben is still in the chat, where the announcement case left him.
    await b.getByTestId('chat-bar-title').click();
    const sb = setupOf(b);
    // The remove chip is the sign that Ben's page knows its new role. Without this wait the menu
    // could open before it offers management.
    await sb.getByTestId('remove-chip').waitFor();
    await menu(b, '群管理');
    const manage = b.locator('[data-screen="group-manage"]');
    // Ann chose this option before the two transfers, so it must have been stored with the group
    // and not lost with her role.
    await manage.getByTestId('join-option').filter({ hasText: '允许任何人加群' }).waitFor();
    await expectAccessible(b, 'group management zh_CN');
    await shot(b, 'manage-zh_CN');
    // The transfer through the member list: the owner label moves and Ben's manager controls go.
    await manage.getByRole('button', { name: '群主管理权转让' }).click();
    const list = b.locator('[data-screen="group-member-list"]');
    await list.getByRole('listitem').filter({ hasText: 'Cal' }).getByRole('button').click();
    await b.getByText('确定将群主转让给：Cal？').waitFor();
    await b.getByRole('button', { name: '确定' }).click();
    // The management screen closes by itself after the transfer, since Ben may no longer use it.
    await manage.waitFor({ state: 'detached' });
    await sb.getByTestId('member-chip').filter({ hasText: 'Cal' }).getByTestId('owner-label').waitFor();
    await sb.getByTestId('remove-chip').waitFor({ state: 'detached' });

    // Ben has just made Cal the owner again, which lets Cal's device remove Ann.
    await calDev.call('kickGroupMember', { groupID, userIDList: [ann.userID], reason: '' });
    const sa = setupOf(a);
    // The open profile must switch over without being reloaded. Once it has, the two counts below
    // can be read directly.
    await sa.locator('xpath=self::*[@data-membership="notMember"]').waitFor();
    expect(await sa.getByTestId('action-row').count()).toBe(0);
    expect(await sa.getByRole('tab').count()).toBe(0);
    await expectAccessible(a, 'group profile of a non-member en_US');
    await shot(a, 'profile_non_member-en_US');
    // Being removed does not delete the conversation. The row is only required to be attached,
    // because the profile covers it.
    await rowOf(a, 'Kite Club').waitFor({ state: 'attached' });
    await sa.getByTestId('delete-conversation').click();
    await a.getByText('Delete this chat and all its messages?').waitFor();
    // Cancelling must leave the chat in place, which the second press on the same button confirms.
    await a.getByRole('button', { name: 'Cancel' }).click();
    await sa.getByTestId('delete-conversation').click();
    // Only the button named exactly "Delete" is wanted; by default a longer name containing the
    // word would match as well.
    await a.getByRole('button', { name: 'Delete', exact: true }).click();
    await sa.waitFor({ state: 'detached' });
    // Leaves Ann on the conversation list, where the last case starts.
    await rowOf(a, 'Kite Club').waitFor({ state: 'detached' });
  });

  it('one-to-one settings: the peer card opens the profile, where a remark renames the card and block is undone', async () => {
    await rowOf(a, 'Ben').click();
    await a.locator('[data-chat-page]').waitFor();
    await a.getByTestId('chat-bar-title').click();
    const setup = a.locator('[data-screen="chat-setup"]');
    await setup.getByTestId('peer-card').click();
    const profile = a.getByTestId('user-profile');
    await profile.getByRole('button', { name: '更多' }).click();
    await a.getByRole('menuitem', { name: 'Set Remark' }).click();
    await a.getByRole('textbox', { name: 'Set Remark' }).fill('  Benji  ');
    await a.getByRole('button', { name: 'Confirm' }).click();
    // The remark was typed with spaces around it and must show trimmed, after the name:
    // Ben(Benji).
    await profile.getByTestId('profile-name').filter({ hasText: 'Ben(Benji)' }).waitFor();
    await profile.getByRole('button', { name: '更多' }).click();
    await a.getByRole('menuitem', { name: '屏蔽此用户' }).click();
    // Without the exact match this name would also fit the menu entries for blocking and
    // unblocking, which both contain it.
    await a.getByRole('button', { name: '屏蔽', exact: true }).click();
    await profile.getByRole('button', { name: '更多' }).click();
    await a.getByRole('menuitem', { name: '解除屏蔽' }).click();
    await profile.getByRole('button', { name: '更多' }).click();
    // Seeing the block entry again shows that unblocking took effect. The menu is then dismissed
    // without choosing it.
    await a.getByRole('menuitem', { name: '屏蔽此用户' }).waitFor();
    await a
      .locator('.vt-get-barrier')
      .last()
      .click({ position: { x: 5, y: 5 } });
    await a.getByRole('menu').waitFor({ state: 'detached' });
    await profile.getByRole('button', { name: 'Back' }).first().click();
    // The friend change renames the settings' peer card; Ben, unblocked, reaches Ann again.
    await setup.getByTestId('peer-card').filter({ hasText: 'Benji' }).waitFor();
    await benDev.call('sendMessage', {
      message: {
        clientMsgID: newMessageID(),
        sendID: ben.userID,
        contentType: 101,
        textElem: { content: 'back again' },
      },
      userID: ann.userID,
      groupID: '',
    });
    // Goes back from the settings to the chat, where the message Ben has just sent must appear.
    await setup.getByRole('button', { name: 'Back' }).first().click();
    await a.locator('[data-chat-page]').getByText('back again', { exact: true }).waitFor();
  });
});
