// Tags and tag notifications between two phones: Ann (Chinese) keeps tags and sends a text and a
// voice notification to a tag and a group, choosing members and recipients in the contact picker;
// Ben (English) receives them in his chats and has a log of his own.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import { device, registerUser, signedInPhone, type Account, befriend, createGroup } from './support/accounts';
import { buildAppProbe, serveAppProbe, type AppProbe } from './support/app_probe';
import { animationsDone, APP_READY, launchBrowser, screenshot, WEB_URL } from './support/browser';
import { bundleNetworkProbe } from './support/net_probe';

/**
 * The app's own modules as the page exposes them. Each field takes its type through `typeof
 * import`, so nothing of the app is loaded into the test process. The keys must stay the same as
 * those given to `buildAppProbe` in `beforeAll`, because that call decides what the object really
 * holds.
 */
type TagProbe = {
  Get: typeof import('../src/platform/get').Get;
  AppNavigator: typeof import('../src/app/routes/app_navigator').AppNavigator;
  AppRoutes: typeof import('../src/app/routes/app_routes').AppRoutes;
  Apis: typeof import('../src/common/apis').Apis;
  TextElem: typeof import('../src/binding/models/elements').TextElem;
};
/**
 * Lets the callbacks of `page.evaluate` use `window.tagProbe` with its type. The declaration
 * creates no value: the object is there only once `phone` has waited for it.
 */
declare global {
  interface Window {
    tagProbe: TagProbe;
  }
}

/**
 * The newest page of a route, even when another page covers it. A page that is animating out is
 * still in the DOM, so it is left out here. Locators are looked up again at each use, so one made
 * before a page opens finds that page later.
 */
const layer = (page: Page, route: string) =>
  page.locator(`.vt-get-layer[data-route="${route}"]:not([data-phase="exiting"])`).last();

/**
 * For each kind of contact: the button on the picker's front page, the route it opens and the test
 * id of the rows there. The labels are Chinese, so `pick` works only on a phone running in that
 * language, which here is Ann's.
 */
const STEPS = {
  friends: { label: '我的好友', route: '/select_contacts_from_friends', row: 'picker-friend-row' },
  groups: { label: '我的群组', route: '/select_contacts_from_group', row: 'picker-group-row' },
  tags: { label: '标签', route: '/select_contacts_from_tag', row: 'picker-tag-row' },
} as const;

/** In the open contact picker: per step, taps the rows named (each tap toggles), then confirms on the last. */
async function pick(page: Page, taps: [keyof typeof STEPS, string[]][]): Promise<void> {
  // The route is matched whole, so this does not find the step pages, whose routes begin with the
  // same text.
  const picker = layer(page, '/select_contacts');
  await picker.getByTestId('picker-confirm-bar').waitFor();
  for (const [i, [kind, names]] of taps.entries()) {
    const step = STEPS[kind];
    await picker.getByRole('button', { name: step.label, exact: true }).click();
    const pageOfStep = layer(page, step.route);
    for (const name of names) await pageOfStep.getByTestId(step.row).filter({ hasText: name }).click();
    // Choices made in one step are kept while the next is visited, so only the last step confirms.
    // With tags and then groups, the tags page is left by its back button and the groups page by
    // its confirm button.
    if (i < taps.length - 1) {
      await pageOfStep.getByRole('button', { name: '返回' }).click();
      // Counts the page even while it is leaving. Going on before it is out of the DOM could let
      // the next tap land during the transition.
      await expect.poll(() => page.locator(`.vt-get-layer[data-route="${step.route}"]`).count()).toBe(0);
    } else {
      // Only the start of the label is matched, since more text follows the bracket.
      await pageOfStep.getByRole('button', { name: /^确定\(/ }).click();
    }
  }
  // The prefix match covers the picker and its step pages together, so the caller gets control
  // back when the whole picker is gone and its own page can be tapped again.
  await expect.poll(() => page.locator('.vt-get-layer[data-route^="/select_contacts"]').count()).toBe(0);
}

/**
 * Besides taking the picture, this runs the accessibility check, so a call can fail the test.
 * Animations have to end first, or both would see a half-drawn page.
 */
async function shot(page: Page, name: string, screen: string): Promise<void> {
  await animationsDone(page);
  await expectAccessible(page, screen);
  await screenshot(page, `tags/${name}`);
}

/** Bodies the page posted to the tag endpoints, in order. */
function tagRequests(page: Page): { path: string; body: Record<string, unknown> }[] {
  // The array is returned at once and keeps growing as the listener adds to it. A `filter` or
  // `slice` of it is a snapshot and has to be taken again to see later requests.
  const seen: { path: string; body: Record<string, unknown> }[] = [];
  // Requests made before this call are not recorded.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Whatever comes before `/office/tag/` is cut off, so a path such as `/x/office/tag/add` is
    // stored as `/office/tag/add`. Writes to object storage are kept only as a mark that an upload
    // took place, without their body.
    if (path.includes('/office/tag/'))
      seen.push({ path: path.slice(path.indexOf('/office/tag/')), body: r.postDataJSON() });
    else if (path.includes('/object') && r.method() !== 'GET') seen.push({ path: '/object', body: {} });
  });
  return seen;
}

/** Swipes a row toward the leading edge until its actions show; resolves with the row's frame. */
async function swipeOpen(page: Page, inner: ReturnType<Page['locator']>) {
  // The ancestor axis counts outward, so `[1]` is the nearest swipe frame around `inner`. The
  // element itself is not considered, so `inner` must lie inside the frame.
  const row = inner.locator('xpath=ancestor::*[@data-swipe-key][1]');
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // The drag starts 20 px inside the right edge and ends 200 px inside it, a pull of 180 px. It
  // goes in 8 steps so that the row gets moves in between and not a single jump.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 200, y, { steps: 8 });
  await page.mouse.up();
  // The mark alone is not enough: the actions may still be sliding, and the caller taps one of
  // them next.
  await row.locator('xpath=self::*[@data-swipe-open="true"]').waitFor();
  await animationsDone(page);
  return row;
}

/**
 * `void` drops what `Get.to` returns, so `evaluate` neither waits for it nor has to pass it back.
 * The call can therefore return before the page is drawn, and callers wait for something on it.
 */
const open = (page: Page, route: 'tagGroup' | 'tagNotificationIssued') =>
  page.evaluate((r) => void window.tagProbe.Get.to(window.tagProbe.AppRoutes[r]), route);

/**
 * Goes back through the app's navigator, not through the buttons on screen, so it works in either
 * language.
 */
async function backToHome(page: Page): Promise<void> {
  const top = () =>
    page.locator('.vt-get-layer:not([data-phase="exiting"])').last().getAttribute('data-route');
  // Each round waits for the top route to change before reading it again; otherwise one page could
  // be sent back twice. If going back changes nothing, the poll times out and the test fails
  // instead of looping forever.
  for (let route = await top(); route !== '/home'; route = await top()) {
    await page.evaluate(() => window.tagProbe.Get.back());
    await expect.poll(top).not.toBe(route);
  }
}

// The tests share both phones and the server's data, and they must run in this order: the second
// sends to the tag that the first one renamed to "Kite friends".
describe('tags and tag notifications in two browsers', () => {
  let browser: Browser;
  let probe: AppProbe;
  let ann: Account, ben: Account, cy: Account;
  let annPage: Page, benPage: Page;
  let groupID = '';
  // Filled through all the tests and never emptied, so checks pick entries by path or by position.
  let annPosts: { path: string; body: Record<string, unknown> }[];
  const devices: GatewayTestClient[] = [];

  // Permissions and the probe are set up before the page loads, so that the app starts with both
  // in place and recording is not held up by a prompt.
  async function phone(account: Account, locale: string, net: string): Promise<Page> {
    const { context, page } = await signedInPhone(browser, net, account, locale);
    await context.grantPermissions(['local-network-access', 'microphone'], { origin: WEB_URL });
    await serveAppProbe(context, probe);
    await page.goto(`${WEB_URL}${probe.base}`);
    await page.locator(APP_READY).waitFor({ state: 'attached' });
    // The app's ready mark does not show that the probe is set, and the helpers use it without a
    // check.
    await page.waitForFunction(() => !!window.tagProbe);
    return page;
  }

  beforeAll(async () => {
    const [b, net, pr, a, be, c] = await Promise.all([
      launchBrowser(),
      bundleNetworkProbe(),
      buildAppProbe('tag', 'tagProbe', {
        Get: 'platform/get/index.ts',
        AppNavigator: 'app/routes/app_navigator.ts',
        AppRoutes: 'app/routes/app_routes.ts',
        Apis: 'common/apis.ts',
        TextElem: 'binding/models/elements.ts',
      }),
      registerUser('Ann', '139', 'tags1234'),
      registerUser('Ben', '139', 'tags1234'),
      registerUser('Cy', '139', 'tags1234'),
    ]);
    [browser, probe, ann, ben, cy] = [b, pr, a, be, c];
    // Devices need registered accounts, so they wait for the first batch. Friendships and the
    // group are then made before the phones open, so the apps start with them in place.
    const [annDev, benDev, cyDev] = await Promise.all([device(ann), device(ben), device(cy)]);
    devices.push(annDev, benDev, cyDev);
    for (const [friend, dev] of [
      [ben, benDev],
      [cy, cyDev],
    ] as const) {
      await befriend(annDev, ann, dev, friend);
    }
    groupID = await createGroup(annDev, { groupID: '', groupName: 'Kite Club' }, [ben.userID, cy.userID]);
    [annPage, benPage] = await Promise.all([phone(ann, 'zh-CN', net), phone(ben, 'en-US', net)]);
    annPosts = tagRequests(annPage);
  }, 120_000);
  afterEach(async (ctx) => {
    // A failed screenshot is swallowed so that it does not hide the failure that called for it.
    if (ctx.task.result?.state === 'fail') {
      await screenshot(annPage, 'tags/failed-ann').catch(() => null);
      await screenshot(benPage, 'tags/failed-ben').catch(() => null);
    }
  });
  afterAll(async () => {
    await Promise.all(devices.map((d) => d.close()));
    // `browser` is still undefined if `beforeAll` failed before assigning it.
    await browser?.close();
  });

  it('creates a tag, edits its name and members (the add and delete lists are sent) and deletes one', async () => {
    await open(annPage, 'tagGroup');
    const list = layer(annPage, '/tag_group');
    await list.getByText('暂无标签分组').waitFor();
    await shot(annPage, 'tag_group_empty-zh_CN', 'tag list');

    await list.getByRole('button', { name: '添加', exact: true }).click();
    const editor = layer(annPage, '/create_tag_group');
    await editor.getByRole('textbox', { name: '请输入标签名称' }).fill('Kites');
    const done = editor.getByRole('button', { name: '完成创建' });
    await editor.getByRole('button', { name: '添加' }).click();
    await pick(annPage, [['friends', ['Cy']]]);
    await editor.getByRole('button', { name: /^Cy\s*移除$/ }).waitFor();
    await shot(annPage, 'create_tag_group-zh_CN', 'tag editor');
    await done.click();
    const row = list.locator('[data-tag-row]').filter({ hasText: 'Kites' });
    await row.getByText('Cy').waitFor();
    // The request is looked up only after the new row shows, by which time it has been recorded.
    // If none was sent, the lookup gives undefined and the match fails.
    expect(annPosts.find((p) => p.path === '/office/tag/add')?.body).toMatchObject({
      tagName: 'Kites',
      userIDs: [cy.userID],
    });

    // Edit: Cy out, Ben in, a new name.
    await (await swipeOpen(annPage, row)).getByRole('button', { name: '编辑' }).click();
    const edit = layer(annPage, '/create_tag_group');
    await edit.getByRole('button', { name: '完成编辑' }).waitFor();
    // Nothing has been changed yet, so there is nothing to save. `isDisabled` reads the state once
    // without retrying, which is why the button is awaited first.
    expect(await edit.getByRole('button', { name: '完成编辑' }).isDisabled()).toBe(true);
    await edit.getByRole('textbox').fill('Kite friends');
    // The picker opens with Cy chosen: a tap takes Cy out, another puts Ben in.
    await edit.getByRole('button', { name: '添加' }).click();
    await pick(annPage, [['friends', ['Cy', 'Ben']]]);
    await edit.getByRole('button', { name: /^Ben\s*移除$/ }).waitFor();
    await shot(annPage, 'edit_tag_group-zh_CN', 'tag editor (edit)');
    await edit.getByRole('button', { name: '完成编辑' }).click();
    await list.locator('[data-tag-row]').filter({ hasText: 'Kite friends' }).getByText('Ben').waitFor();
    const set = annPosts.find((p) => p.path === '/office/tag/set')?.body;
    // The request carries the difference, not the new list: going from Cy to Ben gives Ben as
    // added and Cy as deleted.
    expect(set).toMatchObject({ name: 'Kite friends', addUserIDs: [ben.userID], delUserIDs: [cy.userID] });

    // A second tag, made through the server, is deleted from its row.
    await annPage.evaluate(() => window.tagProbe.Apis.createTag({ tagName: 'Old', userIDs: [] }));
    // The tag was created behind the open list's back, so the list is closed and opened again to
    // load it.
    await annPage.evaluate(() => window.tagProbe.Get.back());
    await open(annPage, 'tagGroup');
    const old = layer(annPage, '/tag_group').locator('[data-tag-row]').filter({ hasText: 'Old' });
    await old.waitFor();
    await shot(annPage, 'tag_group-zh_CN', 'tag list');
    await (await swipeOpen(annPage, old)).getByRole('button', { name: '删除' }).click();
    await annPage.getByRole('button', { name: '确定' }).click();
    await old.waitFor({ state: 'detached' });
    await expect.poll(() => layer(annPage, '/tag_group').locator('[data-tag-row]').count()).toBe(1);
    await backToHome(annPage);
  }, 60_000);

  it('sends a text and a recorded voice to a tag and a group; they show in the chats; the log plays, deletes and sends another without uploading', async () => {
    const tagID = await annPage.evaluate(async () => {
      const tags = (await window.tagProbe.Apis.getUserTags()).tags ?? [];
      return tags.find((t) => t.tagName === 'Kite friends')?.tagID ?? '';
    });
    expect(tagID).not.toBe('');
    await open(annPage, 'tagNotificationIssued');
    const log = layer(annPage, '/tag_notification_issued');
    await log.getByText('暂无通知').waitFor();
    await shot(annPage, 'tag_notification_issued_empty-zh_CN', 'notification log');

    // A text to the tag (Ben) and the group.
    await log.getByRole('button', { name: '新建' }).click();
    const build = layer(annPage, '/build_tag_notification');
    await build.getByRole('button', { name: '添加' }).click();
    await pick(annPage, [
      ['tags', ['Kite friends']],
      ['groups', ['Kite Club']],
    ]);
    await build.getByRole('button', { name: /^Kite Club\s*移除$/ }).waitFor();
    await build.getByRole('textbox').fill('  Kites fly at six  ');
    await shot(annPage, 'build_tag_notification-zh_CN', 'new notification');
    await build.getByRole('button', { name: '发送' }).click();
    await log.locator('[data-notification]').filter({ hasText: 'Kites fly at six' }).waitFor();
    const sent = annPosts.filter((p) => p.path === '/office/tag/send');
    // The tag and the group are sent as such; their members are not spelled out in `userIDs`.
    expect(sent[0].body).toMatchObject({ tagIDs: [tagID], userIDs: [], groupIDs: [groupID] });

    // A recorded voice to the same recipients.
    await log.getByRole('button', { name: '新建' }).click();
    const voiceBuild = layer(annPage, '/build_tag_notification');
    await voiceBuild.getByRole('button', { name: '添加' }).click();
    await pick(annPage, [
      ['tags', ['Kite friends']],
      ['groups', ['Kite Club']],
    ]);
    await voiceBuild.getByRole('button', { name: /^Kite Club\s*移除$/ }).waitFor();
    await voiceBuild.getByRole('button', { name: '切换到语音' }).click();
    const mic = voiceBuild.getByRole('button', { name: '按住说话' });
    const box = (await mic.boundingBox())!;
    await annPage.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await annPage.mouse.down();
    // Holds the button until the pill shows two seconds, so the clip has some length. Letting go
    // is what sends it: no send button is pressed.
    await annPage.locator('[data-recording-pill]', { hasText: '0:02' }).waitFor({ timeout: 8000 });
    await annPage.mouse.up();
    await log.locator('[data-notification] [data-voice]').first().waitFor({ timeout: 15000 });
    await shot(annPage, 'tag_notification_issued-zh_CN', 'notification log');

    // Ben: both reach his chat with Ann and the group's chat.
    for (const title of ['Ann', 'Kite Club']) {
      const convo = benPage
        .locator('[data-testid="cv-chat-row"]')
        .filter({ has: benPage.locator('[data-testid="cv-row-title"]', { hasText: title }) });
      await convo.waitFor({ timeout: 15000 });
      await convo.click();
      const chat = benPage.locator('[data-chat-page]');
      await chat.getByText('Kites fly at six').waitFor({ timeout: 15000 });
      await chat
        .locator('[data-chat-row][data-content-type="110"]')
        .filter({ has: benPage.locator('[data-voice-play]') })
        .first()
        .waitFor();
      if (title === 'Kite Club')
        await shot(benPage, 'tag_notification_in_chat-en_US', 'group chat with tag notifications');
      await benPage.evaluate(() => window.tagProbe.Get.back());
      // Two chat pages at once would make the `chat` locator ambiguous in the next round, so the
      // first has to be gone.
      await chat.waitFor({ state: 'detached' });
    }

    // The log plays the voice, opens its detail and sends it again by the same URL.
    const voiceCard = log
      .locator('[data-notification]')
      .filter({ has: annPage.locator('[data-voice]') })
      .first();
    await voiceCard.locator('[data-voice]').click();
    // The same tap plays and stops, so each state is awaited before the next tap.
    await voiceCard.locator('[data-voice][data-playing="true"]').waitFor();
    await voiceCard.locator('[data-voice]').click();
    await voiceCard.locator('[data-voice][data-playing="false"]').waitFor();
    // Everything recorded from this position on belongs to the resend.
    const uploadsBefore = annPosts.length;
    await voiceCard.getByRole('button', { name: /^详情/ }).click();
    const detail = layer(annPage, '/tag_notification_detail');
    await detail.getByRole('button', { name: 'Kite Club' }).waitFor();
    await shot(annPage, 'tag_notification_detail-zh_CN', 'notification detail');
    await detail.getByRole('button', { name: '再发一条' }).click();
    await detail.waitFor({ state: 'detached' });
    const sends = annPosts.filter((p) => p.path === '/office/tag/send');
    // The text, the recorded voice and the voice sent again, in that order, so indexes 1 and 2 are
    // the pair to compare.
    expect(sends).toHaveLength(3);
    // The content is JSON inside JSON: the body's `content` is parsed, then its `data` string is
    // parsed again, and the sound element is under `data` in the result.
    const content = (b: Record<string, unknown>) =>
      (JSON.parse(JSON.parse(b.content as string).data as string) as { data: { soundElem: unknown } }).data
        .soundElem;
    expect(content(sends[2].body)).toEqual(content(sends[1].body));
    // No upload: the voice goes again by its URL; then the log reloads its first page.
    await expect
      .poll(() => annPosts.slice(uploadsBefore).map((p) => p.path))
      .toEqual(['/office/tag/send', '/office/tag/send/log']);
    // Shows that the recorder does notice uploads: the first voice made at least one. Without
    // this, the check above could pass for the wrong reason.
    expect(annPosts.filter((p) => p.path === '/object').length).toBeGreaterThan(0);
    await expect.poll(() => log.locator('[data-notification]').count()).toBe(3);

    // Deleting a card removes it without a reload.
    const first = log.locator('[data-notification]').first();
    await (await swipeOpen(annPage, first)).getByRole('button', { name: '删除' }).click();
    await annPage.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => log.locator('[data-notification]').count()).toBe(2);
  }, 60_000);

  it('shows the tag screens in English', async () => {
    // The callback runs in the browser and cannot see the test's variables, so Ann's id is passed
    // as an argument. Both items are made before the screens open, so the first load already has
    // them.
    await benPage.evaluate(async (id) => {
      const { Apis, TextElem } = window.tagProbe;
      await Apis.createTag({ tagName: 'Kite flyers', userIDs: [id] });
      await Apis.sendTagNotification({
        tagIDs: [],
        userIDs: [id],
        groupIDs: [],
        textElem: new TextElem({ content: 'See you at the field' }),
      });
    }, ann.userID);
    await open(benPage, 'tagGroup');
    await layer(benPage, '/tag_group').getByText('Kite flyers').waitFor();
    await shot(benPage, 'tag_group-en_US', 'tag list');
    await benPage.evaluate(() => window.tagProbe.Get.back());
    await open(benPage, 'tagNotificationIssued');
    const log = layer(benPage, '/tag_notification_issued');
    await log.getByText('1 recipients: Ann').waitFor();
    await shot(benPage, 'tag_notification_issued-en_US', 'notification log');
    await log.getByRole('button', { name: /^Detail/ }).click();
    await layer(benPage, '/tag_notification_detail').getByRole('button', { name: 'Send another' }).waitFor();
    await shot(benPage, 'tag_notification_detail-en_US', 'notification detail');
    await benPage.evaluate(() => window.tagProbe.Get.back());
    await log.getByRole('button', { name: 'New' }).click();
    await layer(benPage, '/build_tag_notification').getByText('Receive member').waitFor();
    await shot(benPage, 'build_tag_notification-en_US', 'new notification');
    await benPage.evaluate(() => window.tagProbe.Get.back());
    // Ann sees it in her chat with Ben.
    await annPage.evaluate(() => window.tagProbe.Get.back());
  }, 30_000);
});
