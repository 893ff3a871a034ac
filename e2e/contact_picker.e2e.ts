/*
 * Takes the contact picker through its uses, which are creating a group, forwarding, recommending
 * a card and merging messages, with Ann's phone in Chinese and Bea's in English. Gateway clients
 * first make Bea, Cal and Dan friends of Ann. The tests share both pages and the server's data and
 * must run in order: the group from the first is the target of a later forward, and the texts
 * forwarded there are merged in the last. Each test goes back to the home screen when done,
 * because the next one starts from there. Screens are found by their route among the stacked
 * layers.
 */
import QRCode from 'qrcode';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import { device, usersOf, signedInPhone, type Account, befriend } from './support/accounts';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { bundleNetworkProbe } from './support/net_probe';
import { backToHome, topRoute } from './support/routes';
import { chatPage as chat } from './support/chat_pages';

const registerUser = usersOf('171', 'pick1234');

/**
 * Layers stack in document order, so the last one with a route is the uppermost. The locator is
 * resolved anew at each use, so it follows the stack as screens open and close.
 */
const top = (page: Page, route: string) => page.locator(`.vt-get-layer[data-route="${route}"]`).last();
/**
 * The title must match from start to end; otherwise "Ann" would also find the group "Ann、Bea、Cal".
 * It is used as the source of a regular expression, so titles passed in must hold no special
 * characters.
 */
const convRow = (page: Page, title: string) =>
  page
    .locator('[data-testid="cv-chat-row"]')
    .filter({ has: page.locator('[data-testid="cv-row-title"]', { hasText: new RegExp(`^${title}$`) }) });
/**
 * Counts every ticked checkbox in the scope, whether or not it is a friend row, so the number can
 * be higher than the number of people picked.
 */
const checked = (scope: Locator) => scope.locator('[role="checkbox"][aria-checked="true"]');

/**
 * Every picture comes with an accessibility check of the same screen. Both wait for the
 * animations, since a half-faded screen would give misleading colours.
 */
async function shot(page: Page, name: string, screen: string): Promise<void> {
  await animationsDone(page);
  await expectAccessible(page, screen);
  await screenshot(page, `contact_picker/${name}`);
}

/**
 * The two button labels are passed in because the phones differ in language. The confirm bar is
 * awaited before the picker is returned, so callers can use it at once.
 */
async function openPicker(page: Page, compose: string, createGroup: string): Promise<Locator> {
  await page.getByRole('button', { name: compose, exact: true }).click();
  // The region is looked up by the same Chinese name on both phones, the English one included.
  await page.getByRole('region', { name: '新建对话' }).getByRole('button', { name: createGroup }).click();
  const picker = top(page, '/select_contacts');
  await picker.getByTestId('picker-confirm-bar').waitFor();
  return picker;
}

describe('contact picker and group creation', () => {
  let browser: Browser;
  let net: string;
  const devices: GatewayTestClient[] = [];
  let ann: Account, bea: Account, cal: Account, dan: Account;
  let annPage: Page, beaPage: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
    // The accounts come back in the order of the names, whichever registration finishes first, so
    // each variable gets its own person.
    [ann, bea, cal, dan] = await Promise.all(['Ann', 'Bea', 'Cal', 'Dan'].map(registerUser));
    const annTablet = await device(ann);
    devices.push(annTablet);
    // All three friendships are with Ann, which gives her the three friend rows expected later.
    // The loop makes them one after another, and the phones sign in only once they exist.
    for (const friend of [bea, cal, dan]) {
      const d = await device(friend);
      devices.push(d);
      await befriend(d, friend, annTablet, ann);
    }
    [annPage, beaPage] = await Promise.all([
      signedInPhone(browser, net, ann, 'zh-CN').then((p) => p.page),
      signedInPhone(browser, net, bea, 'en-US').then((p) => p.page),
    ]);
    await annPage.getByRole('tab', { name: '聊天' }).waitFor();
    await beaPage.getByRole('tab', { name: '聊天' }).waitFor();
  }, 90_000);

  afterEach(async (ctx) => {
    // On a failure both phones are pictured. An error from the screenshot itself is swallowed, so
    // it can't bury the failure that caused it.
    if (ctx.task.result?.state === 'fail') {
      await screenshot(annPage, 'contact_picker/failed-ann').catch(() => null);
      await screenshot(beaPage, 'contact_picker/failed-bea').catch(() => null);
    }
  });

  afterAll(async () => {
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await browser?.close();
  });

  it('creates a group from friends picked by step, search and select-all; its chat opens and a member sees it', async () => {
    const picker = await openPicker(annPage, '发消息', '创建群组');
    // Group creation offers friends only, and nothing is selected yet: oneself is locked, not counted.
    await expect.poll(() => picker.getByRole('button', { name: '我的好友' }).count()).toBe(1);
    // This check doesn't wait, so it only means something after the friends entry has been drawn
    // by the poll above.
    expect(await picker.getByRole('button', { name: '我的群组' }).count()).toBe(0);
    await picker.getByRole('button', { name: '确定(0/999)' }).waitFor();
    await shot(annPage, 'picker_create_group-zh_CN', 'contact picker');

    await picker.getByRole('button', { name: '我的好友' }).click();
    const friends = top(annPage, '/select_contacts_from_friends');
    await expect.poll(() => friends.getByTestId('picker-friend-row').count()).toBe(3);
    const selectAll = friends.getByTestId('picker-select-all');
    await selectAll.click();
    // There are three friend rows, so the fourth ticked box is no friend. The confirm button
    // counts people and therefore shows 3.
    await expect.poll(() => checked(friends).count()).toBe(4);
    await friends.getByRole('button', { name: '确定(3/999)' }).waitFor();
    await selectAll.click();
    await expect.poll(() => checked(friends).count()).toBe(0);

    await friends.getByTestId('picker-friend-row').filter({ hasText: 'Bea' }).click();
    await friends.getByTestId('picker-search-entry').click();
    const search = top(annPage, '/select_contacts_from_search_friends');
    // The search is typed in lower case and still has to find "Cal".
    await search.getByRole('textbox').fill('cal');
    await search.getByRole('textbox').press('Enter');
    await search.getByTestId('picker-search-row').filter({ hasText: 'Cal' }).click();
    await checked(search).first().waitFor();
    await shot(annPage, 'picker_search_friends-zh_CN', 'picker friend search');
    await search.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(annPage)).toBe('/select_contacts_from_friends');
    // Bea was ticked on this step and Cal in the search, and both must be there after going back.
    // The selection is shared between the screens, not kept by each one.
    await expect.poll(() => checked(friends).count()).toBe(2);
    await expect.poll(() => friends.getByTestId('picker-selected-names').textContent()).toBe('Bea、Cal');
    await shot(annPage, 'picker_friends-zh_CN', 'picker friends step');
    await friends.getByTestId('picker-selected-summary').click();
    const sheet = annPage.getByTestId('picker-selected-sheet');
    await expect.poll(() => sheet.getByTestId('picker-selected-row').count()).toBe(2);
    await shot(annPage, 'picker_selected_sheet-zh_CN', 'picker selected sheet');
    await sheet.getByRole('button', { name: '确认', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });

    // Confirming on the step closes the step and the picker together.
    await friends.getByRole('button', { name: '确定(2/999)' }).click();
    const create = top(annPage, '/create_group');
    // Ann was never counted in the picker but heads the members as the creator, so two picked
    // friends make a group of three.
    await expect
      .poll(() => create.getByTestId('create-group-member-name').allTextContents())
      .toEqual(['Ann', 'Bea', 'Cal']);
    expect(await create.getByTestId('create-group-count').textContent()).toBe('3人');
    // The picker's layer must be gone from the stack, not just covered by the new screen.
    expect(await annPage.locator('.vt-get-layer[data-route="/select_contacts"]').count()).toBe(0);
    await shot(annPage, 'create_group-zh_CN', 'create group');

    await create.getByRole('button', { name: '完成创建' }).click();
    await chat(annPage).waitFor();
    // No group name was typed, so the title is made of the members' names. The later tests find
    // the group by exactly this title.
    await annPage.getByTestId('chat-bar-title').filter({ hasText: 'Ann、Bea、Cal' }).waitFor();
    // The chat replaced the road that led to it.
    await expect.poll(() => topRoute(annPage)).toBe('/chat');
    // It leaves once the chat has slid in.
    await expect.poll(() => annPage.locator('.vt-get-layer[data-route="/create_group"]').count()).toBe(0);
    // Bea's phone learns of the group through the server, so this wait is longer than those for
    // local screens.
    await convRow(beaPage, 'Ann、Bea、Cal').waitFor({ timeout: 15_000 });
    await backToHome(annPage, 8);
  }, 90_000);

  it('in English: the combined search, the confirm bar, the selected sheet from the remove cell', async () => {
    const picker = await openPicker(beaPage, 'Message', 'Create Group');
    await shot(beaPage, 'picker_create_group-en_US', 'contact picker');
    await picker.getByTestId('picker-search-entry').click();
    const search = top(beaPage, '/select_contacts_from_search');
    await search.getByRole('textbox').fill('Ann');
    await search.getByRole('textbox').press('Enter');
    await search.getByTestId('picker-search-row').filter({ hasText: 'Ann' }).click();
    await checked(search).first().waitFor();
    await shot(beaPage, 'picker_search-en_US', 'picker search');
    await search.getByRole('button', { name: 'Back' }).click();
    // What was ticked in the combined search has to show in the summary of the picker below it.
    await expect.poll(() => picker.getByTestId('picker-selected-names').textContent()).toBe('Ann');
    await picker.getByRole('button', { name: 'My Friends' }).click();
    const friends = top(beaPage, '/select_contacts_from_friends');
    // Checked in the search, checked here: both share the user ID.
    await expect
      .poll(() => friends.locator('[data-testid="picker-friend-row"][aria-checked="true"]').count())
      .toBe(1);
    await shot(beaPage, 'picker_friends-en_US', 'picker friends step');
    await friends.getByRole('button', { name: 'Confirm (1/999)' }).click();

    const create = top(beaPage, '/create_group');
    // Bea leads this time because she is the one creating the group.
    await expect
      .poll(() => create.getByTestId('create-group-member-name').allTextContents())
      .toEqual(['Bea', 'Ann']);
    await shot(beaPage, 'create_group-en_US', 'create group');
    await create.getByTestId('create-group-del').click();
    const sheet = beaPage.getByTestId('picker-selected-sheet');
    await expect
      .poll(() => sheet.getByTestId('picker-selected-row').allTextContents())
      .toEqual([expect.stringContaining('Ann')]);
    await shot(beaPage, 'picker_selected_sheet-en_US', 'picker selected sheet');
    // Removing the last person leaves the sheet open at zero. Confirming it closes only the sheet,
    // and the picker under it then shows 0/999.
    await sheet.getByRole('button', { name: 'Remove Ann' }).click();
    await sheet.getByText('Selected (0)').waitFor();
    await sheet.getByRole('button', { name: 'Confirm', exact: true }).click();
    await sheet.waitFor({ state: 'detached' });
    await top(beaPage, '/select_contacts').getByRole('button', { name: 'Confirm (0/999)' }).waitFor();
    // Leaving the picker with back keeps the members as they were.
    await top(beaPage, '/select_contacts').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topRoute(beaPage)).toBe('/create_group');
    // The picker stood at zero when it was left, so finding Ann still listed shows that only a
    // confirm changes the members.
    expect(await create.getByTestId('create-group-member-name').allTextContents()).toEqual(['Bea', 'Ann']);
    await backToHome(beaPage, 8);
  }, 60_000);

  it('forwards with a message and recommends a card through the picker; the friend receives both', async () => {
    // Either row proves that the list has loaded. first() is needed because both may be there, and
    // Playwright refuses to wait on a locator that matches two elements.
    await convRow(annPage, 'Bea').or(convRow(annPage, 'Ann、Bea、Cal')).first().waitFor();
    // Ann opens her chat with Bea through the friend's profile.
    await annPage.getByRole('tab', { name: '通讯录' }).click();
    await annPage.getByTestId('contacts-friend-row').filter({ hasText: 'Bea' }).click();
    const profile = top(annPage, '/corvanth_user_profile');
    await profile.getByRole('button', { name: '消息' }).click();
    await chat(annPage).waitFor();
    await annPage.getByRole('textbox').first().fill('kite day');
    await annPage.getByRole('button', { name: '发送' }).click();
    const sent = chat(annPage).locator('[data-chat-row]', {
      has: annPage.getByText('kite day', { exact: true }),
    });
    await sent.waitFor();
    await sent.locator('[data-tap-content]').click({ button: 'right' });
    await annPage.getByRole('menuitem', { name: '转发', exact: true }).click();

    const picker = top(annPage, '/select_contacts');
    const recent = picker.getByTestId('picker-recent-row');
    await recent.filter({ hasText: 'Ann、Bea、Cal' }).waitFor();
    // Checked on the my-groups step, checked on the picker: the group and its conversation share the ID.
    await picker.getByRole('button', { name: '我的群组' }).click();
    const groups = top(annPage, '/select_contacts_from_group');
    await groups.getByTestId('picker-group-row').filter({ hasText: 'Ann、Bea、Cal' }).click();
    await groups.getByText('3人').waitFor();
    await shot(annPage, 'picker_groups-zh_CN', 'picker groups step');
    await groups.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(annPage)).toBe('/select_contacts');
    // The group was ticked on the groups step, yet its row among the recent chats is ticked too.
    // The confirm button below says 1 and not 2, so the two rows count as a single choice.
    expect(await recent.filter({ hasText: 'Ann、Bea、Cal' }).getAttribute('aria-checked')).toBe('true');
    await shot(annPage, 'picker_forward-zh_CN', 'contact picker forward');
    await picker.getByRole('button', { name: '确定(1/999)' }).click();
    const dialog = annPage.getByRole('alertdialog');
    await dialog.getByRole('textbox').fill('  look at this  ');
    await shot(annPage, 'picker_forward_dialog-zh_CN', 'forward dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    // Sending closes the picker and returns to the chat from which the forward began.
    await expect.poll(() => topRoute(annPage)).toBe('/chat');
    await backToHome(annPage, 8);

    // Bea sees the remark and the forwarded text in the group.
    await convRow(beaPage, 'Ann、Bea、Cal').click();
    // The remark and the forwarded text are looked up separately, each by its full text, so one
    // message joining the two would not pass.
    await chat(beaPage).getByText('look at this', { exact: true }).waitFor({ timeout: 15_000 });
    await chat(beaPage).getByText('kite day', { exact: true }).waitFor();
    await backToHome(beaPage, 8);

    // Recommending Cal's card to Bea from Cal's profile.
    await annPage.getByRole('tab', { name: '通讯录' }).click();
    await annPage.getByTestId('contacts-friend-row').filter({ hasText: 'Cal' }).click();
    const calProfile = top(annPage, '/corvanth_user_profile');
    await calProfile.getByRole('button', { name: '更多' }).click();
    await annPage.getByRole('menuitem', { name: '推荐给好友' }).click();
    const recPicker = top(annPage, '/select_contacts');
    await recPicker.getByRole('button', { name: '我的好友' }).click();
    const friends = top(annPage, '/select_contacts_from_friends');
    await friends.getByTestId('picker-friend-row').filter({ hasText: 'Bea' }).click();
    await friends.getByRole('button', { name: '确定(1/999)' }).click();
    const recDialog = annPage.getByRole('alertdialog');
    // The dialog names the card that is about to go out, so this checks that Cal is the one
    // recommended and not Bea, who receives it.
    await recDialog.getByText('[名片]Cal').waitFor();
    await recDialog.getByRole('button', { name: '确定' }).click();
    // This time the picker was opened from a profile, so sending has to lead back there and not to
    // a chat.
    await expect.poll(() => topRoute(annPage)).toBe('/corvanth_user_profile');
    await backToHome(annPage, 8);
    // The full title match matters here: the card went to Bea alone, so it has to turn up in her
    // chat with Ann and not in the group.
    await convRow(beaPage, 'Ann').click();
    await chat(beaPage)
      .locator('[data-chat-row]')
      .filter({ hasText: 'Cal' })
      .first()
      .waitFor({ timeout: 15_000 });
    await backToHome(beaPage, 8);
  }, 90_000);

  it('from a one-to-one chat: the partner and oneself are locked, and stay locked when members are added', async () => {
    await annPage.getByRole('tab', { name: '聊天' }).click();
    await convRow(annPage, 'Bea').click();
    await chat(annPage).waitFor();
    await annPage.getByTestId('chat-bar-title').click();
    await top(annPage, '/chat_setup').getByRole('button', { name: '创建群组' }).click();
    const picker = top(annPage, '/select_contacts');
    await picker.getByRole('button', { name: '我的好友' }).click();
    const friends = top(annPage, '/select_contacts_from_friends');
    // Inside this test the name means Bea's row in the list and hides the account of the same
    // name.
    const bea = friends.getByTestId('picker-friend-row').filter({ hasText: 'Bea' });
    await expect.poll(() => bea.getAttribute('aria-disabled')).toBe('true');
    expect(await bea.getAttribute('aria-checked')).toBe('true');
    // A locked row ignores taps and select-all, and is not counted.
    // It is announced as disabled, so only a forced tap reaches it.
    await bea.click({ force: true });
    // Select-all may add just Cal and Dan, hence 2/999 while Bea's row is ticked as well. The
    // second tap clears those two, so that Cal can then be picked alone.
    await friends.getByTestId('picker-select-all').click();
    await friends.getByRole('button', { name: '确定(2/999)' }).waitFor();
    await friends.getByTestId('picker-select-all').click();
    await friends.getByTestId('picker-friend-row').filter({ hasText: 'Cal' }).click();
    await friends.getByRole('button', { name: '确定(1/999)' }).click();

    const create = top(annPage, '/create_group');
    // The two locked people come first, the partner before oneself, and the picked friend follows.
    await expect
      .poll(() => create.getByTestId('create-group-member-name').allTextContents())
      .toEqual(['Bea', 'Ann', 'Cal']);
    await create.getByTestId('create-group-add').click();
    const again = top(annPage, '/select_contacts');
    // The picker opens again with Cal already chosen. The count is 1 because the locked Bea and
    // Ann are left out of it.
    await again.getByRole('button', { name: '确定(1/999)' }).waitFor();
    await again.getByRole('button', { name: '我的好友' }).click();
    const step = top(annPage, '/select_contacts_from_friends');
    await expect
      .poll(() =>
        step.getByTestId('picker-friend-row').filter({ hasText: 'Bea' }).getAttribute('aria-disabled'),
      )
      .toBe('true');
    expect(
      await step.getByTestId('picker-friend-row').filter({ hasText: 'Cal' }).getAttribute('aria-checked'),
    ).toBe('true');
    await step.getByTestId('picker-friend-row').filter({ hasText: 'Dan' }).click();
    // The 2 stands for Cal from before and Dan now. Confirming must not add Cal a second time,
    // which the list of four names below shows.
    await step.getByRole('button', { name: '确定(2/999)' }).click();
    await expect
      .poll(() => create.getByTestId('create-group-member-name').allTextContents())
      .toEqual(['Bea', 'Ann', 'Cal', 'Dan']);
    await backToHome(annPage, 8);
  }, 60_000);

  it('scanning a user’s QR code from a picture opens that user’s card', async () => {
    await annPage.getByRole('tab', { name: '聊天' }).click();
    await annPage.getByRole('button', { name: '添加', exact: true }).click();
    await annPage.locator('[data-qrcode-view]').waitFor();
    // The code holds the ID that Dan got when registering in this run, so the picture has to be
    // drawn here and can't be a stored one.
    const png = await QRCode.toBuffer(`io.tavoro.app/addFriend/${dan.userID}`, { width: 320, margin: 2 });
    // The chooser is awaited together with the tap, since its event could fire before a later wait
    // began.
    const [chooser] = await Promise.all([
      annPage.waitForEvent('filechooser'),
      annPage.getByRole('button', { name: '相册' }).click(),
    ]);
    await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
    const profile = top(annPage, '/corvanth_user_profile');
    // The profile layer may be up before the name has loaded, so the name is polled.
    await expect.poll(() => profile.getByTestId('profile-name').textContent()).toBe('Dan');
    await backToHome(annPage, 8);
  }, 30_000);

  it('merges picked messages of a chat and forwards them to a friend, who sees the merged message', async () => {
    await convRow(beaPage, 'Ann、Bea、Cal').click();
    // Rows are looked up in the chat page alone and by the exact text of the message, so the same
    // words elsewhere on the screen don't count.
    const rowOf = (text: string) =>
      chat(beaPage).locator('[data-chat-row]', { has: beaPage.getByText(text, { exact: true }) });
    await rowOf('kite day').waitFor();
    await chat(beaPage).getByRole('textbox').first().fill('count me in');
    await chat(beaPage).getByRole('button', { name: 'Send' }).click();
    await rowOf('count me in').waitFor();
    await rowOf('kite day').locator('[data-tap-content]').click({ button: 'right' });
    // Starting the selection from "kite day" already ticks that message, so the two ticks below
    // bring the total to three.
    await beaPage.getByRole('menuitem', { name: 'Select Multiple', exact: true }).click();
    await rowOf('look at this').getByRole('checkbox').click();
    await rowOf('count me in').getByRole('checkbox').click();
    await expect.poll(() => chat(beaPage).getByRole('checkbox', { checked: true }).count()).toBe(3);
    await beaPage.getByRole('toolbar').getByRole('button', { name: 'Merge Forward' }).click();

    const picker = top(beaPage, '/select_contacts');
    // This visit to the groups step is only for its picture. Nothing is ticked there, so the
    // confirm button below counts Ann alone.
    await picker.getByRole('button', { name: 'My Groups' }).click();
    const groups = top(beaPage, '/select_contacts_from_group');
    await groups.getByTestId('picker-group-row').filter({ hasText: 'Ann、Bea、Cal' }).waitFor();
    await shot(beaPage, 'picker_groups-en_US', 'picker groups step');
    await groups.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topRoute(beaPage)).toBe('/select_contacts');
    // The exact text keeps out the group's row, whose title contains "Ann" as well.
    const toAnn = picker
      .getByTestId('picker-recent-row')
      .filter({ has: beaPage.getByText('Ann', { exact: true }) });
    await toAnn.click();
    await shot(beaPage, 'picker_forward-en_US', 'contact picker forward');
    await picker.getByRole('button', { name: 'Confirm (1/999)' }).click();
    const dialog = beaPage.getByRole('alertdialog');
    await dialog.getByText('[Merge Forward] 3 messages').waitFor();
    await shot(beaPage, 'picker_forward_dialog-en_US', 'forward dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => topRoute(beaPage)).toBe('/chat');
    await backToHome(beaPage, 8);

    await convRow(annPage, 'Bea').click();
    // The newest card is taken, in case the chat holds another one.
    const merged = chat(annPage).locator('[data-merge-card]').last();
    await merged.waitFor({ timeout: 15_000 });
    // The card sums up the first two; the bundle holds all three.
    await expect.poll(() => merged.locator('[data-merge-line]').count()).toBe(2);
    // The bundle opens as a page of its three messages.
    await merged.click();
    const bundle = annPage.locator('[data-merge-page]');
    await bundle.waitFor();
    await expect.poll(() => bundle.locator('[data-merge-entry]').count()).toBe(3);
    // This text was sent last of the three, so finding it shows that the page goes beyond the two
    // lines on the card.
    await bundle.getByText('count me in', { exact: true }).waitFor();
    await expectAccessible(annPage, 'merged messages page');
    // Going back closes only the merged page and leaves Ann in the chat, from where she returns
    // home.
    await annPage.goBack();
    await bundle.waitFor({ state: 'detached' });
    await backToHome(annPage, 8);
  }, 60_000);
});
