// Groups and friends in two browsers: a join by search approved by the owner, an administrator
// set on a member card, a friend's remark, blacklist and unfriending, and the call records.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewayCallError, type GatewayTestClient } from '../server/testing';
import { enUS } from '../src/common/res/translations/en_us';
import { zhCN } from '../src/common/res/translations/zh_cn';
import { expectAccessible } from './support/a11y';
import { device, registerUser, signedInPhone, type Account, befriend, createGroup } from './support/accounts';
import { buildAppProbe, serveAppProbe } from './support/app_probe';
import { animationsDone, APP_READY, launchBrowser, screenshot, WEB_URL } from './support/browser';
import { bundleNetworkProbe } from './support/net_probe';

/**
 * The app classes that functions run inside Ann's page can reach, typed through typeof import so
 * that the test process itself loads none of these modules. The names repeat the map given to
 * buildAppProbe in beforeAll; nothing ties the two together at compile time, so a member added
 * here alone would be undefined in the page.
 */
type GroupsProbe = {
  Get: typeof import('../src/platform/get').Get;
  AppNavigator: typeof import('../src/app/routes/app_navigator').AppNavigator;
  AppRoutes: typeof import('../src/app/routes/app_routes').AppRoutes;
  GetTags: typeof import('../src/common/utils/routing/get_tags').GetTags;
  CacheController: typeof import('../src/common/controller/cache_controller').CacheController;
  CallRecords: typeof import('../src/common/models/call_records').CallRecords;
  updateLocale: typeof import('../src/platform/get/translations').updateLocale;
  loadLocaleTable: typeof import('../src/common/root_locale').loadLocaleTable;
};

/**
 * A type declaration creates no value: groupsProbe exists in Ann's page once it stands at the
 * probe's address. Bea's phone is not given the probe, so her page can be driven through its
 * controls but not through this global.
 */
declare global {
  interface Window {
    groupsProbe: GroupsProbe;
  }
}

const root = join(import.meta.dirname, '..');
const zh = zhCN;
const en = enUS;

/**
 * A leaving screen stays in the document while it animates out, and the same route can be mounted
 * twice, so exiting layers are dropped and the last match in document order is taken. The locator
 * is looked up again at each use, so a layer kept in a constant follows the screen through
 * re-renders.
 */
const layer = (page: Page, route: string) =>
  page.locator(`.vt-get-layer[data-route="${route}"]:not([data-phase="exiting"])`).last();

/**
 * The animations end first, so that neither the accessibility check nor the picture catches a
 * half-moved screen. The check comes before the picture, so a check that throws leaves no new
 * screenshot under that name. Names carry the locale, which keeps the Chinese and English pictures
 * of one screen apart.
 */
async function shot(page: Page, name: string, screen: string): Promise<void> {
  await animationsDone(page);
  await expectAccessible(page, screen);
  await screenshot(page, `groups_friends/${name}`);
}

/** Leaves the top page through its own back control. */
async function back(page: Page, route: string): Promise<void> {
  const top = layer(page, route);
  // The pattern takes either language because the last test runs the same page in English. It is
  // tied to the start of the label alone, so a longer label still matches.
  await top
    .getByRole('button', { name: /^(返回|Back)/ })
    .first()
    .click();
  // The locator skips exiting layers, so this wait ends as soon as the layer starts to leave, not
  // when its animation is over. If another layer of the same route lay underneath, the locator
  // would then find that one and the wait would time out.
  await top.waitFor({ state: 'detached' });
}

// The tests are one story told in order on two shared pages, and none after the first stands
// alone. The join test leaves Ann on the contacts tab, where the group list test starts; the
// administrator set on Cal is expected again in English; the call records screen stays open for
// the English test to find. A step added to one test has to leave the page where the next one
// begins.
describe('groups and friends in two browsers', () => {
  let browser: Browser;
  let ann: Account;
  let bea: Account;
  let cal: Account;
  let annPage: Page;
  let beaPage: Page;
  // Filled near the end of the device setup in beforeAll. annOpen reads it at call time, so the
  // functions defined below get the real ID although they are created while it is still empty.
  let groupID = '';
  const devices: GatewayTestClient[] = [];
  let annDev: GatewayTestClient;
  let beaDev: GatewayTestClient;
  let calDev: GatewayTestClient;

  /** Opens a route on Ann's phone through the app's own navigator. */
  const annOpen = (fn: (p: GroupsProbe, a: { groupID: string; cal: string; bea: string }) => unknown) =>
    annPage.evaluate(
      ([src, args]) => {
        // A function cannot be passed to evaluate as an argument, so its source text travels and
        // is rebuilt in the page. It therefore sees just p, a and the page's globals: a test
        // variable used inside it would be a reference error there, which is why the IDs come in
        // through a. The void drops the result, so the call returns without waiting for a promise
        // from the navigator, and callers wait for the new layer themselves.
        void (new Function('p', 'a', `return (${src})(p, a)`) as (p: GroupsProbe, a: unknown) => unknown)(
          window.groupsProbe,
          args,
        );
      },
      [fn.toString(), { groupID, cal: cal.userID, bea: bea.userID }] as const,
    );

  /** Opens Cal's card, as a member of the group, on Ann's phone. */
  const openCalsMemberCard = () =>
    annOpen((p, a) => {
      // The tag is created before GetTags.userProfile is read for the route options below; with
      // the two swapped, the route would be opened under whatever tag stood there before.
      p.GetTags.createUserProfileTag();
      return p.Get.to(
        p.AppRoutes.userProfilePanel,
        { userID: a.cal, groupID: a.groupID },
        { tag: p.GetTags.userProfile, preventDuplicates: false },
      );
    });

  beforeAll(async () => {
    browser = await launchBrowser();
    // The two bundles and the three registrations do not depend on each other, so they run
    // together. The devices, friendships and group that follow need the accounts and are made in
    // sequence.
    const [net, probe, a, b, c] = await Promise.all([
      bundleNetworkProbe(),
      buildAppProbe('groups', 'groupsProbe', {
        Get: 'platform/get/index.ts',
        AppNavigator: 'app/routes/app_navigator.ts',
        AppRoutes: 'app/routes/app_routes.ts',
        GetTags: 'common/utils/routing/get_tags.ts',
        CacheController: 'common/controller/cache_controller.ts',
        CallRecords: 'common/models/call_records.ts',
        updateLocale: 'platform/get/translations.ts',
        loadLocaleTable: 'common/root_locale.ts',
      }),
      registerUser('Ann', '159', 'grp12345'),
      registerUser('Bea', '159', 'grp12345'),
      registerUser('Cal', '159', 'grp12345'),
    ]);
    [ann, bea, cal] = [a, b, c];
    // The probe's page is the app's page: its language, title and worker as the app has them.
    const html = probe.files.get('')!;
    // The replace looks for the exact text of the opening tags. If the generated page started in
    // another way, it would change nothing and raise no error, and the page would go on without
    // its language and title.
    html.body = Buffer.from(
      html.body.toString().replace('<html><head>', '<html lang="zh"><head><title>Vantrel</title>'),
    );
    probe.files.set('sw.js', { body: readFileSync(join(root, 'public/sw.js')), type: 'text/javascript' });
    [annDev, beaDev, calDev] = await Promise.all([device(ann), device(bea), device(cal)]);
    devices.push(annDev, beaDev, calDev);
    // Ann becomes a friend of Bea and of Cal, one pair after the other. The friend test later
    // undoes the pair with Bea, while the English test still needs Cal as a friend to open his
    // friend setup.
    for (const [y, yd] of [
      [bea, beaDev],
      [cal, calDev],
    ] as const) {
      await befriend(annDev, ann, yd, y);
    }
    // The group starts with Ann as owner and Cal as its one invited member. Bea is left out on
    // purpose of the join test, which brings the count from 2 to the 3 people it expects.
    groupID = await createGroup(annDev, { groupID: '', groupName: 'Kite Club' }, [cal.userID]);
    // Bea forwards Ann a chat record holding her own card: the user card's opener.
    const card = JSON.parse(
      (await beaDev.call('createCardMessage', {
        cardMessage: { userID: bea.userID, nickname: 'Bea', faceURL: '', ex: null },
      })) as string,
    ) as Record<string, unknown>;
    // The gateway answers these create calls with JSON text, parsed here so that the card can be
    // nested in the record and the record handed on. Creating them delivers nothing; the
    // sendMessage below does. The sender's name and ID are laid over the card by hand.
    const merged = JSON.parse(
      (await beaDev.call('createMergerMessage', {
        messageList: [{ ...card, senderNickname: 'Bea', sendID: bea.userID }],
        title: 'Bea',
        summaryList: ['Bea: [Card]'],
      })) as string,
    ) as Record<string, unknown>;
    // Sent while Bea is still Ann's friend and before Ann's phone signs in, so the conversation is
    // there when the friend test looks for Bea's row in the chat list.
    await beaDev.call('sendMessage', { message: merged, userID: ann.userID, groupID: '' });

    // The order counts: the phone signs in first, its context then gets the permission and the
    // probe's files, and after that the page moves to the probe's address on the same origin. The
    // chat tab awaited below shows that the sign-in still holds there.
    const annPhone = await signedInPhone(browser, net, ann, 'zh-CN');
    // The probe's page is served by the test, so Chromium asks before it reaches loopback.
    await annPhone.context.grantPermissions(['local-network-access'], { origin: WEB_URL });
    await serveAppProbe(annPhone.context, probe);
    annPage = annPhone.page;
    await annPage.goto(`${WEB_URL}${probe.base}`);
    await annPage.locator(APP_READY).waitFor({ state: 'attached' });
    beaPage = (await signedInPhone(browser, net, bea, 'en-US')).page;
    await annPage.getByRole('tab', { name: /^聊天/ }).waitFor();
    // The chat tab is matched by its Chinese label on Bea's page too, although her phone runs in
    // en-US. The same goes for the new conversation region in the first test, so en is not the
    // source of every label on her page.
    await beaPage.getByRole('tab', { name: /^聊天/ }).waitFor();
  }, 120_000);

  afterAll(async () => {
    // splice(0) empties the list while handing its clients over, so none is closed twice. The
    // optional call on the browser covers a beforeAll that failed before the launch.
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await browser?.close();
  });

  it('a join by search waits for the owner, who approves it, and the card turns to Enter Group', async () => {
    await beaPage.getByRole('button', { name: en.enterMessage, exact: true }).click();
    await beaPage
      .getByRole('region', { name: '新建对话' })
      .getByRole('button', { name: en.addGroup })
      .click();
    const field = layer(beaPage, '/add_contacts_by_search').getByRole('textbox');
    // The search goes by the group's ID, while the hit is recognised by the group's name.
    await field.fill(groupID);
    await field.press('Enter');
    await beaPage.getByTestId('add-search-row').filter({ hasText: 'Kite Club' }).click();
    const card = layer(beaPage, '/group_profile_panel');
    await card.getByRole('heading', { name: 'Kite Club' }).waitFor();
    await card.getByTestId('group-card-members').waitFor();
    await shot(beaPage, 'group_card_apply_en_US', 'group card');
    await card.getByRole('button', { name: en.applyJoin }).click();
    const apply = layer(beaPage, '/send_verification_application');
    await apply.getByRole('textbox').fill('Bea from the beach');
    await apply.getByRole('button', { name: en.send }).click();
    // The application page closes by itself once the request is sent, so there is no back step; a
    // request that failed to go out would show up here as a timeout.
    await apply.waitFor({ state: 'detached' });

    // A tab's name can end in a badge count, as in 聊天 (2), so just its start is matched.
    await annPage.getByRole('tab', { name: new RegExp(`^${zh.contacts}`) }).click();
    await annPage.getByRole('button', { name: new RegExp(`^${zh.newGroupRequest}`) }).click();
    const inbox = layer(annPage, '/group_requests');
    const row = inbox.getByTestId('group-request-row').filter({ hasText: 'Bea' });
    await row.getByText('Bea from the beach').waitFor();
    await shot(annPage, 'group_requests_zh_CN', 'group requests');
    await row.getByRole('button', { name: zh.lookOver }).click();
    const processPage = layer(annPage, '/process_group_requests');
    await processPage.getByText(zh.bySearch).waitFor();
    await shot(annPage, 'process_group_request_zh_CN', 'process group request');
    await processPage.getByRole('button', { name: zh.accept, exact: true }).click();
    // The row is looked up afresh in the inbox, so it shows the new state rather than the element
    // seen before. The process page gets no back step: it has to leave by itself, or the inbox's
    // back control tapped at the end of this test would stay covered.
    await row.getByText(zh.approved).waitFor();

    // The approval reaches Bea's open card, which turns into the member form by itself.
    await card.getByRole('button', { name: en.enterGroup }).waitFor();
    // Ann, Cal and now Bea make 3. The pattern accepts a number of any size, so the poll can read
    // the old count and try again until the new one arrives.
    await expect.poll(() => card.getByText(/\d+ people/).textContent()).toBe('3 people');
    await shot(beaPage, 'group_card_member_en_US', 'group card');
    await card.getByRole('button', { name: en.enterGroup }).click();
    await beaPage.locator('[data-chat-page]').getByText('Kite Club').first().waitFor();
    await back(annPage, '/group_requests');
  });

  it('my groups split owned and joined groups and search them by name', async () => {
    await annPage.getByRole('button', { name: new RegExp(`^${zh.myGroup}`) }).click();
    const list = layer(annPage, '/group_list');
    await list.getByTestId('group-list-row').filter({ hasText: 'Kite Club' }).waitFor();
    await shot(annPage, 'group_list_zh_CN', 'my groups');
    await list.getByRole('tab', { name: zh.iJoinedGroup }).click();
    // Ann created her one group herself, so it belongs to the owned tab, and the joined tab has to
    // be empty.
    await expect.poll(() => list.getByTestId('group-list-row').count()).toBe(0);
    await list.getByRole('button', { name: zh.search }).click();
    const search = layer(annPage, '/search_group');
    // The lower-case text has to find Kite Club, so the search must ignore case.
    await search.getByRole('textbox').fill('kite');
    await search.getByRole('textbox').press('Enter');
    await search.getByTestId('group-list-row').filter({ hasText: 'Kite Club' }).waitFor();
    await shot(annPage, 'search_group_zh_CN', 'group search');
    await back(annPage, '/search_group');
    await back(annPage, '/group_list');
  });

  it("the owner makes a member an administrator from the member's card", async () => {
    await openCalsMemberCard();
    const memberCard = layer(annPage, '/user_profile_panel');
    const admin = memberCard.getByRole('switch', { name: zh.setAsAdmin });
    await expect.poll(() => admin.getAttribute('aria-checked')).toBe('false');
    await memberCard.getByText(zh.joinGroupDate).waitFor();
    await shot(annPage, 'member_card_zh_CN', 'member card');
    await admin.click();
    await expect.poll(() => admin.getAttribute('aria-checked')).toBe('true');
    // Asked through Cal's own gateway client, so the new role is confirmed by the backend's answer
    // and not just by the switch on Ann's screen.
    const members = JSON.parse(
      (await calDev.call('getGroupMembersInfo', { groupID, userIDList: [cal.userID] })) as string,
    ) as { roleLevel: number }[];
    expect(members[0]?.roleLevel).toBe(60);
    await back(annPage, '/user_profile_panel');
  });

  it('a friend gets a remark, is blacklisted and unfriended from the user card', async () => {
    // Ann opens Bea's card from the chat record Bea forwarded.
    await annPage.getByRole('tab', { name: /^聊天/ }).click();
    await annPage.locator('[data-testid="cv-chat-row"]').filter({ hasText: 'Bea' }).click();
    await annPage
      .locator('[data-chat-page]')
      .getByRole('button', { name: new RegExp(zh.chatRecord) })
      .click();
    // Three screens now lie on top of each other: the chat, the opened record and Bea's card. The
    // end of this test leaves them in the reverse order.
    await annPage.locator('[data-merge-entry]').first().click();
    const userCard = layer(annPage, '/user_profile_panel');
    await userCard.getByRole('button', { name: zh.friendSetup }).waitFor();
    await shot(annPage, 'user_card_zh_CN', 'user card');
    await userCard.getByRole('button', { name: zh.personalInfo }).click();
    await layer(annPage, '/personal_info').getByText('Bea').waitFor();
    await shot(annPage, 'personal_info_zh_CN', 'personal info');
    await back(annPage, '/personal_info');

    await userCard.getByRole('button', { name: zh.friendSetup }).click();
    const setup = layer(annPage, '/friend_setup');
    await shot(annPage, 'friend_setup_zh_CN', 'friend setup');
    await setup.getByRole('button', { name: zh.setupRemark }).click();
    const remark = layer(annPage, '/set_friend_remark');
    // The spaces around the remark are there to be trimmed: the card must then read exactly
    // Bea(Kite Bea).
    await remark.getByRole('textbox').fill('  Kite Bea  ');
    await shot(annPage, 'friend_remark_zh_CN', 'friend remark');
    await remark.getByRole('button', { name: zh.save }).click();
    await remark.waitFor({ state: 'detached' });
    await expect.poll(() => userCard.getByTestId('user-card-name').textContent()).toBe('Bea(Kite Bea)');
    // The remark shows in the open chat below and in the contacts list.
    await annPage.locator('[data-chat-page]').getByText('Kite Bea').first().waitFor({ state: 'attached' });
    // A hasText filter matches part of the text, so the name Bea also finds a row that reads Kite
    // Bea. The count of zero below therefore covers the friend under her remark as well.
    const friendRow = (name: string) => annPage.getByTestId('contacts-friend-row').filter({ hasText: name });
    await friendRow('Kite Bea').waitFor({ state: 'attached' });

    await setup.getByRole('switch', { name: zh.addToBlacklist }).click();
    await annPage.getByRole('button', { name: zh.determine }).click();
    await expect.poll(() => setup.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // A blacklisted friend leaves the contacts tab.
    await expect.poll(() => friendRow('Bea').count()).toBe(0);
    // Turns the outcome into a value: null if the message went through, the gateway's code if it
    // was refused, the error's text for other failures. A message that was let in would thus fail
    // the comparison with 1302 instead of passing unnoticed.
    const refused = await beaDev
      .call('sendMessage', {
        message: {
          clientMsgID: `gf-${Date.now()}`,
          contentType: 101,
          textElem: { content: 'still there?' },
          sendID: bea.userID,
        },
        userID: ann.userID,
        groupID: '',
      })
      .then(
        () => null,
        (e: unknown) => (e instanceof GatewayCallError ? e.error.code : String(e)),
      );
    expect(refused).toBe('1302');

    await setup.getByRole('button', { name: zh.unfriend }).click();
    // The dialog is looked up on the whole page, not inside the setup layer. The exact match
    // matters because a plain name also matches longer labels that contain it.
    await annPage.getByRole('button', { name: zh.delete, exact: true }).click();
    await setup.waitFor({ state: 'detached' });
    await expect.poll(() => userCard.getByRole('button', { name: zh.friendSetup }).count()).toBe(0);
    await back(annPage, '/user_profile_panel');
    await back(annPage, '/ChatPreviewMergeMsgView');
    await annPage.locator('[data-chat-page] button[aria-label^="返回"]').first().click();
    // Unfriending has to take the conversation away as well as the contact, which can be checked
    // once the chat is closed and the list is back in view.
    await expect
      .poll(() => annPage.locator('[data-testid="cv-chat-row"]').filter({ hasText: 'Bea' }).count())
      .toBe(0);
    await annPage.getByRole('tab', { name: new RegExp(`^${zh.contacts}`) }).click();
    await expect
      .poll(() => annPage.getByTestId('contacts-friend-row').filter({ hasText: 'Bea' }).count())
      .toBe(0);
  });

  it('call records list, filter and delete by swipe', async () => {
    await annPage.evaluate(
      ([calID, beaID]) => {
        const { Get, CacheController, CallRecords } = window.groupsProbe;
        const cache = Get.find(CacheController);
        const now = Date.now();
        // The defaults describe an outgoing audio call that was not answered, and f is spread last
        // so that it overrides them. The records go straight into the app's cache with no real
        // call, aged three, two and one seconds.
        const rec = (userID: string, nickname: string, ago: number, f: object) =>
          cache.addCallRecords(
            new CallRecords({
              userID,
              nickname,
              type: 'audio',
              success: false,
              incomingCall: false,
              date: now - ago,
              duration: 0,
              ...f,
            }),
          );
        rec(calID, 'Cal', 3_000, { type: 'video' });
        rec(beaID, 'Bea', 2_000, { incomingCall: true });
        // The one answered call. Its 75 seconds are 1 minute and 15 seconds, shown as 01:15, and
        // it is the one the missed tab leaves out: 3 records in all, 2 of them missed.
        rec(calID, 'Cal', 1_000, { success: true, duration: 75 });
      },
      [cal.userID, bea.userID],
    );
    await annOpen((p) => p.AppNavigator.startCallRecords());
    const page = layer(annPage, '/call_records');
    // Skips rows in a list marked hidden, so the counts follow the selected tab.
    const rows = page.locator('ul:not([hidden]) [data-testid="call-record-row"]');
    await expect.poll(() => rows.count()).toBe(3);
    await page.getByText('01:15').waitFor();
    await shot(annPage, 'call_records_zh_CN', 'call records');
    await page.getByRole('tab', { name: zh.missedCall }).click();
    await expect.poll(() => rows.count()).toBe(2);
    await shot(annPage, 'call_records_missed_zh_CN', 'call records');
    const first = rows.filter({ hasText: 'Bea' });
    const box = (await first.boundingBox())!;
    const y = box.y + box.height / 2;
    await annPage.mouse.move(box.x + box.width - 20, y);
    await annPage.mouse.down();
    // The drag goes left in steps of 60 so that the row sees a moving pointer and not one jump.
    // For a row 375 wide at x 0, the pointer goes down at 355, moves through 315, 255, 195, 135
    // and 75, and is released there, 280 from where it began.
    for (let x = box.x + box.width - 60; x >= box.x + 20; x -= 60) await annPage.mouse.move(x, y);
    await annPage.mouse.up();
    await expect.poll(() => rows.count()).toBe(1);
    await page.getByRole('tab', { name: zh.allCall }).click();
    // Three records less the swiped one leave 2, so deleting in the missed tab also removes the
    // record from the full list. The cache is read next to show that it is gone from the store and
    // not merely from the screen.
    await expect.poll(() => rows.count()).toBe(2);
    expect(
      await annPage.evaluate(() => {
        const { Get, CacheController } = window.groupsProbe;
        return Get.find(CacheController).callRecordList.map((r) => r.nickname);
      }),
    ).toEqual(['Cal', 'Cal']);
  });

  it('the screens in English', async () => {
    // Only the start-up locale's texts are loaded: the other table comes first, as on a switch.
    await annPage.evaluate(async () => {
      // Declared again inside the function because it runs in the page, where the test's own en
      // table does not exist.
      const en = { languageCode: 'en', countryCode: 'US' };
      await window.groupsProbe.loadLocaleTable(en);
      window.groupsProbe.updateLocale(en);
    });
    const page = layer(annPage, '/call_records');
    await page.getByRole('tab', { name: en.allCall }).waitFor();
    await shot(annPage, 'call_records_en_US', 'call records');
    await back(annPage, '/call_records');
    await openCalsMemberCard();
    const memberCard = layer(annPage, '/user_profile_panel');
    // Still on from the earlier test in which Ann made Cal an administrator.
    await expect
      .poll(() => memberCard.getByRole('switch', { name: en.setAsAdmin }).getAttribute('aria-checked'))
      .toBe('true');
    await shot(annPage, 'member_card_en_US', 'member card');
    await memberCard.getByRole('button', { name: en.friendSetup }).click();
    await shot(annPage, 'friend_setup_en_US', 'friend setup');
    await layer(annPage, '/friend_setup').getByRole('button', { name: en.setupRemark }).click();
    await layer(annPage, '/set_friend_remark').getByRole('textbox').waitFor();
    await shot(annPage, 'friend_remark_en_US', 'friend remark');
    await back(annPage, '/set_friend_remark');
    await back(annPage, '/friend_setup');
    await memberCard.getByRole('button', { name: en.personalInfo }).click();
    await layer(annPage, '/personal_info').getByText(en.gender).waitFor();
    await shot(annPage, 'personal_info_en_US', 'personal info');
    await back(annPage, '/personal_info');
    await back(annPage, '/user_profile_panel');

    await annOpen((p) => p.AppNavigator.startGroupRequests());
    await layer(annPage, '/group_requests').getByText(en.approved).waitFor();
    await shot(annPage, 'group_requests_en_US', 'group requests');
    // Bea's real request is already approved, so the page is opened with a hand-made one, cast
    // because it carries just some of the fields. The joinSource of 3 has to show as the by-search
    // text awaited below. Nothing is accepted here.
    await annOpen((p, a) =>
      p.AppNavigator.startProcessGroupRequests({
        groupID: a.groupID,
        groupName: 'Kite Club',
        userID: a.bea,
        nickname: 'Bea',
        reqMsg: 'Bea from the beach',
        joinSource: 3,
        handleResult: 0,
      } as Parameters<typeof p.AppNavigator.startProcessGroupRequests>[0]),
    );
    await layer(annPage, '/process_group_requests').getByText(en.bySearch).waitFor();
    await shot(annPage, 'process_group_request_en_US', 'process group request');
    await back(annPage, '/process_group_requests');
    await back(annPage, '/group_requests');

    await annOpen((p) => p.AppNavigator.startGroupList());
    await layer(annPage, '/group_list').getByTestId('group-list-row').first().waitFor();
    await shot(annPage, 'group_list_en_US', 'my groups');
    await layer(annPage, '/group_list').getByRole('button', { name: en.search }).click();
    const search = layer(annPage, '/search_group');
    await search.getByRole('textbox').fill('zzz');
    await search.getByRole('textbox').press('Enter');
    await search.getByText(en.searchNotFound).waitFor();
    await shot(annPage, 'search_group_empty_en_US', 'group search');
    await back(annPage, '/search_group');
    await back(annPage, '/group_list');
    // The join method goes in as a string cast to never, since this function is rebuilt from its
    // text in the page and could not reach an enum imported by the test.
    await annOpen((p, a) =>
      p.AppNavigator.startGroupProfilePanel({
        groupID: a.groupID,
        joinGroupMethod: 'JoinGroupMethod.search' as never,
      }),
    );
    await layer(annPage, '/group_profile_panel').getByRole('button', { name: en.enterGroup }).waitFor();
    // No table is loaded before this switch: Ann's phone started in Chinese, so those texts are
    // already there. The card stays open and has to change its language in place.
    await annOpen((p) => p.updateLocale({ languageCode: 'zh', countryCode: 'CN' }));
    await layer(annPage, '/group_profile_panel').getByRole('button', { name: zh.enterGroup }).waitFor();
    await shot(annPage, 'group_card_member_zh_CN', 'group card');
  });
});
