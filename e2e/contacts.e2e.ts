/*
 * Drives two signed-in browser pages through the friendship flow and checks that what one side
 * does shows up on the other. The suite setup registers three accounts, gives two of them a page
 * and the third a bare gateway client, and the tests share these through the suite's variables.
 * Screens are found by their route layer, and pictures of them go through one helper that also
 * checks accessibility. The tests are not independent: the second starts from the screens the
 * first one left and expects its request to be no longer counted, so they must run in order.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import { ANDROID, device, usersOf, signedInPhone, type Account } from './support/accounts';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { bundleNetworkProbe } from './support/net_probe';
import { backToHome } from './support/routes';

const registerUser = usersOf('158', 'cont1234');

/**
 * Several layers can be in the page at once, so a bare role or test id could match a covered
 * screen. The last layer of a route in document order is taken as the current one. Locators are
 * lazy: the lookup happens again at each use, not when the constant is assigned.
 */
const layer = (page: Page, route: string) => page.locator(`.vt-get-layer[data-route="${route}"]`);
const top = (page: Page, route: string) => layer(page, route).last();

/**
 * Taking a picture is also an assertion: the accessibility check runs after the animations and
 * before the screenshot, so a check that throws fails the test and leaves no picture.
 */
async function shot(page: Page, name: string, screen: string): Promise<void> {
  await animationsDone(page);
  await expectAccessible(page, screen);
  await screenshot(page, name);
}

/**
 * Holds just the fields needed to find a sent request and read its outcome. Inside this module the
 * name hides the global fetch type Request.
 */
type Request = { fromUserID: string; toUserID: string; handleResult: number };

/**
 * Two phones, Ann in Chinese and Bea in English: finding, the profile, a request with a
 * message, the badge, accepting and refusing, the two orders of the tab.
 */
describe('contacts in two browsers', () => {
  let browser: Browser;
  let net: string;
  const devices: GatewayTestClient[] = [];
  let ann: Account;
  let bea: Account;
  let cal: Account;
  let annPage: Page;
  let beaPage: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
    [ann, bea, cal] = await Promise.all([registerUser('Ann'), registerUser('Bea'), registerUser('Cal')]);
    // Cal gets no page. His client is the first and only entry here, and the refusal test relies
    // on that when it destructures the array.
    devices.push(await device(cal, ANDROID));
    [annPage, beaPage] = await Promise.all([
      signedInPhone(browser, net, ann, 'zh-CN').then((p) => p.page),
      signedInPhone(browser, net, bea, 'en-US').then((p) => p.page),
    ]);
    // Both pages are awaited by the same Chinese tab name, the en-US one included, so this label
    // has to stay equal in the two locales.
    await annPage.getByRole('tab', { name: '聊天' }).waitFor();
    await beaPage.getByRole('tab', { name: '聊天' }).waitFor();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') {
      // A screenshot that fails is swallowed, so it adds no second error to the test's own and the
      // other page still gets its picture.
      await screenshot(annPage, 'contacts-failed-ann').catch(() => null);
      await screenshot(beaPage, 'contacts-failed-bea').catch(() => null);
    }
  });
  afterAll(async () => {
    await Promise.all(devices.map((d) => d.close()));
    // The optional call covers a setup that failed before the browser was launched.
    await browser?.close();
  });

  it('finds by phone number, sends a request, and both list each other once it is accepted', async () => {
    // Ann: compose sheet → add friend → search by Bea's phone number.
    await annPage.getByRole('button', { name: '发消息' }).click();
    await annPage.getByRole('region', { name: '新建对话' }).getByRole('button', { name: '添加好友' }).click();
    const field = top(annPage, '/add_contacts_by_search').getByRole('textbox');
    await field.waitFor();
    await field.fill(bea.phoneNumber);
    await field.press('Enter');
    await annPage.getByTestId('add-search-row').filter({ hasText: 'Bea' }).click();

    const profile = top(annPage, '/corvanth_user_profile');
    await expect.poll(() => profile.getByTestId('profile-name').textContent()).toBe('Bea');
    // Bea is signed in on her phone.
    await expect.poll(() => profile.getByTestId('profile-presence').textContent()).toBe('在线');
    await profile.getByTestId('profile-add-friend').waitFor();
    await shot(annPage, 'contacts-profile-stranger-zh_CN', 'user profile');

    await profile.getByTestId('profile-add-friend').click();
    const form = top(annPage, '/send_verification_application');
    // The cut leaves "Hi Bea, this is Ann " with its trailing space, exactly 20 characters. That
    // is why Bea's inbox is later searched for the text up to "Ann" and not for the whole
    // sentence.
    await form.getByRole('textbox').fill('Hi Bea, this is Ann from the kite club!');
    // At most 20 characters are taken.
    expect((await form.getByRole('textbox').inputValue()).length).toBe(20);
    await shot(annPage, 'contacts-verification-zh_CN', 'verification');
    await form.getByRole('button', { name: '发送' }).click();
    // The form leaving the page is the sign that sending is over; only then does the test turn to
    // Bea.
    await expect.poll(() => layer(annPage, '/send_verification_application').count()).toBe(0);

    // Bea: the badge shows the request; opening the inbox clears it.
    await beaPage.getByRole('tab', { name: 'Contacts (1)' }).click();
    await beaPage.getByTestId('contacts-page').waitFor();
    await shot(beaPage, 'contacts-tab-badge-en_US', 'contacts tab');
    await beaPage.getByRole('button', { name: /^New Friend/ }).click();
    const inbox = top(beaPage, '/friend_requests');
    const row = inbox.getByTestId('friend-request-row').filter({ hasText: 'Ann' });
    await row.getByText('Hi Bea, this is Ann').waitFor();
    await shot(beaPage, 'contacts-requests-en_US', 'friend requests');
    await row.getByRole('button', { name: 'Look' }).click();
    const processPage = top(beaPage, '/process_friend_requests');
    await processPage.getByTestId('request-message').waitFor();
    await shot(beaPage, 'contacts-process-request-en_US', 'process friend request');
    await processPage.getByRole('button', { name: 'Accept' }).click();
    // The same lazy row is looked up again in the inbox after accepting, so this checks that its
    // state changed there too.
    await row.getByText('Approved').waitFor();
    await backToHome(beaPage, 6);
    // Name matching accepts substrings by default, so without exact this would also match
    // "Contacts (1)" and prove nothing about the badge being gone.
    await beaPage.getByRole('tab', { name: 'Contacts', exact: true }).waitFor();

    // Both list each other, online first with the live presence line.
    const beaRow = beaPage.getByTestId('contacts-friend-row').filter({ hasText: 'Ann' });
    await beaRow.getByText('Online').waitFor();
    await shot(beaPage, 'contacts-tab-en_US', 'contacts tab');
    await beaRow.click();
    const annProfile = top(beaPage, '/corvanth_user_profile');
    await expect.poll(() => annProfile.getByTestId('profile-name').textContent()).toBe('Ann');
    await annProfile.getByRole('button', { name: 'Video' }).waitFor();
    await shot(beaPage, 'contacts-profile-friend-en_US', 'user profile');
    await backToHome(beaPage, 6);
    await backToHome(annPage, 6);
    await annPage.getByRole('tab', { name: '通讯录' }).click();
    const annRow = annPage.getByTestId('contacts-friend-row').filter({ hasText: 'Bea' });
    await annRow.getByText('在线').waitFor();
    // The count is read once, which works because the line before has waited for Bea's row. Cal is
    // no friend of Ann's, so one row is the full list.
    expect(await annPage.getByTestId('contacts-friend-row').count()).toBe(1);

    // A-Z: sections and the index bar.
    await annPage.getByRole('button', { name: '排序' }).click();
    await annPage.getByRole('menuitem', { name: '按名字排序' }).click();
    await annPage
      .getByTestId('contacts-az-list')
      .locator('[data-index-bar] button', { hasText: 'B' })
      .waitFor();
    await shot(annPage, 'contacts-tab-az-zh_CN', 'contacts tab');

    // The friend's profile opens the chat.
    await annRow.click();
    const friendProfile = top(annPage, '/corvanth_user_profile');
    await expect.poll(() => friendProfile.getByTestId('profile-name').textContent()).toBe('Bea');
    await shot(annPage, 'contacts-profile-friend-zh_CN', 'user profile');
    await friendProfile.getByRole('button', { name: '消息' }).click();
    await layer(annPage, '/chat').waitFor();
  });

  it('shows a refusal on both sides', async () => {
    const [calDevice] = devices;
    // Cal asks Bea; Bea refuses on her phone.
    await calDevice.call('addFriend', { toUserID: bea.userID, reqMsg: 'Cal here' });
    // No click is needed first: Bea is still on her contacts tab from the previous test. A count
    // of 1 also shows that Ann's accepted request is no longer counted.
    await beaPage.getByRole('tab', { name: 'Contacts (1)' }).waitFor();
    await beaPage.getByRole('button', { name: /^New Friend/ }).click();
    const inbox = top(beaPage, '/friend_requests');
    const row = inbox.getByTestId('friend-request-row').filter({ hasText: 'Cal' });
    await row.getByRole('button', { name: 'Look' }).click();
    await top(beaPage, '/process_friend_requests').getByRole('button', { name: 'Reject' }).click();
    await row.getByText('Rejected').waitFor();
    const sent = JSON.parse(
      String(await calDevice.call('getFriendApplicationListAsApplicant', {})),
    ) as Request[];
    // The entry is picked by receiver instead of by position. If it is absent, the optional access
    // yields undefined and the assertion fails; -1 is the value expected for a refusal.
    expect(sent.find((r) => r.toUserID === bea.userID)?.handleResult).toBe(-1);

    // Ann asks Cal (found by his ID); Cal refuses: her inbox shows her request as refused.
    await backToHome(annPage, 6);
    await annPage.getByRole('tab', { name: '聊天' }).click();
    await annPage.getByRole('button', { name: '发消息' }).click();
    await annPage.getByRole('region', { name: '新建对话' }).getByRole('button', { name: '添加好友' }).click();
    const field = top(annPage, '/add_contacts_by_search').getByRole('textbox');
    await field.fill(cal.userID);
    await field.press('Enter');
    await annPage.getByTestId('add-search-row').filter({ hasText: 'Cal' }).click();
    await top(annPage, '/corvanth_user_profile').getByTestId('profile-add-friend').click();
    await top(annPage, '/send_verification_application').getByRole('button', { name: '发送' }).click();
    // Cal's refusal below needs Ann's request to exist, and the closing of the form is what the
    // test waits for before sending it.
    await expect.poll(() => layer(annPage, '/send_verification_application').count()).toBe(0);
    // Here toUserID names the person who asked, Ann, not the one who refuses.
    await calDevice.call('refuseFriendApplication', { toUserID: ann.userID, handleMsg: '' });
    await backToHome(annPage, 6);
    await annPage.getByRole('tab', { name: '通讯录' }).click();
    await annPage.getByRole('button', { name: /^新的好友/ }).click();
    const annInbox = top(annPage, '/friend_requests');
    await annInbox.getByTestId('friend-request-row').filter({ hasText: 'Cal' }).getByText('已拒绝').waitFor();
    await shot(annPage, 'contacts-requests-zh_CN', 'friend requests');
  });
});
