/*
 * Drives a signed-in chat page through search, message preview, media and file history,
 * background, font size, chat switches, group announcement and timed deletion, with gateway
 * clients supplying the data. The setup registers three accounts, seeds the chat between Ben and
 * Ann in a fixed order, then opens Ann's page as `a`. That page is shared, so the tests depend on
 * running in order: the first ends on the chat settings screen, the next two start from there, and
 * later ones expect the conversation list. Accounts, group and settings carry over as well. Each
 * page opened through `phone` has its context stored for the teardown.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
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
import { animationsDone, APP_READY, launchBrowser, screenshot } from './support/browser';
import { E2E_HOST } from './support/e2e_host';
import { bundleNetworkProbe } from './support/net_probe';
import { newMessageID, sendMessage as send, textElem as text } from './support/messages';
import { openChatWith as openChat } from './support/chat_pages';

/**
 * The first arguments are bound once, so the setup registers each account by passing a display
 * name alone.
 */
const registerUser = usersOf('137', 'hist1234');

/**
 * Builds the body of a picture message, with the name as the last part of its URL:
 * `picture('today')` points at `/object/none/today.png`. The source, big and snapshot variants
 * share one `info` object, so changing it for one changes it for all three. The content type comes
 * with the element, so callers can pass the result to `send` or spread it into a larger message.
 */
const picture = (name: string) => {
  const url = `http://${E2E_HOST}:50002/object/none/${name}.png`;
  const info = { url, width: 100, height: 100, type: 'image/png', size: 10 };
  return { contentType: 102, pictureElem: { sourcePicture: info, bigPicture: info, snapshotPicture: info } };
};

/**
 * Waits for running animations first, so a screen that is still sliding in is not captured
 * halfway.
 */
async function settledShot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, name);
}

describe('chat history, preview, read list, background and font size in Chromium', () => {
  let browser: Browser;
  let net: string;
  const devices: GatewayTestClient[] = [];
  const contexts: BrowserContext[] = [];
  let ann: Account;
  let ben: Account;
  let annDev: GatewayTestClient;
  let benDev: GatewayTestClient;
  let a: Page;
  let cal: Account;
  let groupID = '';
  // Taken while the suite is being collected, before `beforeAll` runs, so the time logged at the
  // end includes registration and seeding.
  const started = Date.now();

  async function phone(account: Account, locale: string): Promise<Page> {
    // Needs `browser` and `net` from the setup. The context is recorded here because callers get
    // just the page back, and `afterAll` closes contexts through the list.
    const { context, page } = await phoneAtConversations(browser, net, account, locale);
    contexts.push(context);
    return page;
  }

  // Leaves one named screen by its own back button. The button is looked up inside the screen
  // because screens underneath may have one too, and the pattern accepts both languages so that
  // English and Chinese pages share the helper. Waiting for the screen to be detached keeps the
  // next step from acting on a screen that is still closing.
  async function back(page: Page, screen: string): Promise<void> {
    await page
      .locator(`[data-screen="${screen}"]`)
      .getByRole('button', { name: /^(Back|返回)$/ })
      .first()
      .click();
    await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'detached' });
  }

  // The seeding order matters: friendships come before the group and messages, and Ann's page
  // opens last, when all the history is already in place. The long timeout covers more than forty
  // messages sent one after another.
  beforeAll(async () => {
    [browser, net] = await Promise.all([launchBrowser(), bundleNetworkProbe()]);
    [ann, ben] = await Promise.all([registerUser('Ann'), registerUser('Ben')]);
    cal = await registerUser('Cal');
    [annDev, benDev] = await Promise.all([device(ann), device(ben, ANDROID)]);
    const calDev = await device(cal, ANDROID);
    devices.push(annDev, benDev, calDev);
    // `as const` keeps each entry a pair of account and client. Without it the inner arrays would
    // widen to a mixed element type, and neither `other` nor `dev` would fit the parameters of
    // `befriend`.
    for (const [other, dev] of [
      [ben, benDev],
      [cal, calDev],
    ] as const) {
      await befriend(dev, other, annDev, ann);
    }
    // Ann creates the group, with Ben and Cal as the invited members. The announcement test later
    // raises Cal's role and leaves Ben's alone, so the same group gives one viewer who can edit
    // and one who cannot.
    groupID = await createGroup(annDev, { groupName: 'Readers', groupType: 2 }, [ben.userID, cal.userID]);
    // Ten older lines, the hit, then thirty newer ones: the preview pages both ways.
    for (let i = 1; i <= 10; i++)
      await send(benDev, ben.userID, { userID: ann.userID }, text(`old line ${i}`));
    await send(benDev, ben.userID, { userID: ann.userID }, text('Flying a KITE today'));
    for (let i = 1; i <= 30; i++) {
      const body = i === 15 ? 'new kite (v2.0) [big]' : `new line ${i}`;
      await send(benDev, ben.userID, { userID: ann.userID }, text(body));
    }
    await send(benDev, ben.userID, { userID: ann.userID }, picture('today'));
    await send(
      benDev,
      ben.userID,
      { userID: ann.userID },
      {
        contentType: 105,
        fileElem: {
          fileName: 'flight_plan_2026.pdf',
          fileSize: 123456,
          sourceUrl: `http://${E2E_HOST}:50002/object/none/plan.pdf`,
        },
      },
    );
    // A picture from last year, kept in Ann's store as it was then.
    const lastYear = new Date(new Date().getFullYear() - 1, 2, 14, 10).getTime();
    // Inserted directly instead of sent, because the test has to choose the send time. Month index
    // 2 is March, so the picture belongs under last year's "/03" heading, and the 14th at ten in
    // the morning keeps it well away from a month boundary. The spread adds the content type and
    // the picture element.
    await annDev.call('insertSingleMessageToLocalStorage', {
      message: {
        clientMsgID: newMessageID(),
        sendID: ben.userID,
        recvID: ann.userID,
        sendTime: lastYear,
        status: 2,
        ...picture('old'),
      },
      receiverID: ann.userID,
      senderID: ben.userID,
    });
    a = await phone(ann, 'en-US');
  }, 180_000);

  afterAll(async () => {
    // The gateway clients are closed before the page contexts, and the browser last, since closing
    // it first would take the contexts down with it. The optional call covers a setup that failed
    // before `browser` was assigned.
    await Promise.all(devices.map((d) => d.close()));
    await Promise.all(contexts.map((c) => c.close()));
    await browser?.close();
    console.log(`chat history e2e: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  });

  it('a keyword search highlights any case as text and opens the message in context, paging both ways', async () => {
    await openChat(a, 'Ben');
    await a.getByTestId('chat-bar-title').click();
    await a.locator('[data-screen="chat-setup"]').waitFor();
    await expectAccessible(a, 'chat settings en_US');
    await settledShot(a, 'history/chat-setup-en_US');

    await a
      .locator('[data-screen="chat-setup"]')
      .getByRole('button', { name: 'Search', exact: true })
      .click();
    const screen = a.locator('[data-screen="search-chat-history"]');
    await screen.getByText('Quickly find chat history').waitFor();
    await expectAccessible(a, 'history search start en_US');
    await settledShot(a, 'history/search-start-en_US');
    // The same input is refilled throughout the test; `fill` replaces the old text, so each
    // keyword is a fresh search and not an addition to the last one.
    const field = screen.locator('input');
    await field.fill('kite');
    const rows = screen.getByTestId('history-row');
    // Results arrive some time after typing, so the count is polled. The highlights are read once,
    // without retrying, and therefore must come after the row count has settled.
    await expect.poll(() => rows.count()).toBe(2);
    const marks = await screen.locator('[data-highlight]').allTextContents();
    // The default sort goes by character code, which puts capitals before small letters. "KITE"
    // thus comes first whatever order the rows are listed in, and the check does not depend on
    // result order.
    expect(marks.sort()).toEqual(['KITE', 'kite']);
    await settledShot(a, 'history/search-results-en_US');
    // Pattern characters are text: "(v2.0)" finds the one line holding it and marks it whole.
    await field.fill('(v2.0)');
    await expect.poll(() => rows.count()).toBe(1);
    expect(await screen.locator('[data-highlight]').allTextContents()).toEqual(['(v2.0)']);
    await field.fill('nothing like it');
    await screen.getByText('No "nothing like it" related content found').waitFor();
    await expectAccessible(a, 'history search not found en_US');
    // Brings the two results back after the empty search, since the preview below is opened by
    // clicking one of them.
    await field.fill('kite');
    await expect.poll(() => rows.count()).toBe(2);
    await expectAccessible(a, 'history search results en_US');

    await rows.filter({ hasText: 'Flying a KITE today' }).click();
    const preview = a.locator('[data-screen="preview-chat-history"]');
    await preview.waitFor();
    const found = preview.locator('[data-found]');
    await found.getByText('Flying a KITE today').waitFor();
    // The found message opens at the top of the view.
    await expect
      .poll(async () => {
        // The box is null while the element is not visible, which counts as not there yet. Polling
        // gives the list time to load and scroll; a `y` under 200 pixels places the message just
        // below the header area without tying the test to an exact offset.
        const box = await found.boundingBox();
        return box !== null && box.y < 200;
      })
      .toBe(true);
    await expectAccessible(a, 'message preview en_US');
    await settledShot(a, 'history/preview-en_US');
    // Ten older messages come in one short page; the newer side pages on by 20 as it is reached.
    const scroller = preview.locator('[data-custom-chat-list] [data-virtuoso-scroller]');
    const reach = (where: 'top' | 'bottom', line: string) =>
      expect
        .poll(async () => {
          await scroller.evaluate((el, w) => el.scrollTo({ top: w === 'top' ? 0 : el.scrollHeight }), where);
          return preview.getByText(line, { exact: true }).count();
        })
        .toBe(1);
    await reach('top', 'old line 1');
    await reach('bottom', 'new line 30');
    await back(a, 'preview-chat-history');
    // Ends on the chat settings screen, which the following test uses without opening it again.
    await back(a, 'search-chat-history');
  });

  it('files and media history: pictures group by period, newest first; files list with their size', async () => {
    // Already open from the previous test, so this test cannot run by itself.
    const setup = a.locator('[data-screen="chat-setup"]');
    await setup.getByRole('button', { name: 'Picture', exact: true }).click();
    const media = a.locator('[data-screen="chat-history-multimedia"]');
    const labels = media.locator('[data-testid="media-group"] h2');
    // The array comparison checks order as well as content: today's picture must come before last
    // year's. The second label is worked out from the current year in the same way as the seeded
    // send time, so the test holds in any year.
    await expect
      .poll(() => labels.allTextContents())
      .toEqual(['Today', `${new Date().getFullYear() - 1}/03`]);
    await expectAccessible(a, 'media history en_US');
    await settledShot(a, 'history/media-en_US');
    await back(a, 'chat-history-multimedia');

    await setup.getByRole('button', { name: 'File', exact: true }).click();
    const files = a.locator('[data-screen="chat-history-file"]');
    // The size follows from the seeded 123456 bytes: divided by 1024 that is 120.56, shown rounded
    // as 121 KB. Both filters apply to the same row, so the name and the size must appear
    // together.
    await files
      .getByTestId('file-row')
      .filter({ hasText: 'flight_plan_2026.pdf' })
      .filter({ hasText: '121 KB' })
      .waitFor();
    // Waits until the list reports that nothing more is to be loaded, so the accessibility check
    // and the screenshot see its final state.
    await files.locator('[data-load-status="noMore"]').waitFor();
    await expectAccessible(a, 'file history en_US');
    await settledShot(a, 'history/files-en_US');
    await back(a, 'chat-history-file');
  });

  it('a background picture and the font size persist per chat and per user across a reload', async () => {
    const setup = a.locator('[data-screen="chat-setup"]');
    await setup.getByRole('button', { name: 'Set Chat Background' }).click();
    const bg = a.locator('[data-screen="set-background-image"]');
    await bg.locator('[data-background="pattern"]').waitFor();
    // This button has the same name as the settings row that led here, so it is looked up within
    // the background screen.
    await bg.getByRole('button', { name: 'Set Chat Background' }).click();
    // No picture yet: no "Reset" row.
    await a.getByRole('button', { name: 'Album' }).waitFor();
    // Counting does not wait, so it comes after "Album" is visible; before the menu is drawn the
    // count would be zero for the wrong reason.
    expect(await a.getByRole('button', { name: 'Reset' }).count()).toBe(0);
    // Any valid image will do here, and a generated code gives one in memory without a fixture
    // file.
    const png = await QRCode.toBuffer('background', { width: 400, margin: 4 });
    // The listener is set up before the click in the same `Promise.all`. Clicking first and
    // waiting afterwards could miss the event and hang until the timeout.
    const [chooser] = await Promise.all([
      a.waitForEvent('filechooser'),
      a.getByRole('button', { name: 'Album' }).click(),
    ]);
    await chooser.setFiles({ name: 'bg.png', mimeType: 'image/png', buffer: png });
    await a.getByRole('button', { name: 'OK' }).click();
    await a.getByText('Set Successfully').waitFor();
    await bg.locator('[data-background="custom"]').waitFor();
    await expectAccessible(a, 'chat background en_US');
    await settledShot(a, 'history/background-en_US');
    await back(a, 'set-background-image');

    await setup.getByRole('button', { name: 'Font Size' }).click();
    const fs = a.locator('[data-screen="set-font-size"]');
    const previewText = fs.getByTestId('font-preview');
    await fs.getByRole('button', { name: 'Small' }).click();
    // The preview follows the choice before anything is saved. Checking 0.8 and then 2 shows that
    // it moves both ways and leaves the large size selected for saving.
    await expect.poll(() => previewText.getAttribute('data-scale')).toBe('0.8');
    await fs.getByRole('button', { name: 'Large' }).click();
    await expect.poll(() => previewText.getAttribute('data-scale')).toBe('2');
    await fs.getByRole('button', { name: 'Save' }).click();
    // The message from saving the background may still be on screen, so the last match is taken;
    // two matches would make a plain `waitFor` fail.
    await a.getByText('Set Successfully').last().waitFor();
    await expectAccessible(a, 'font size en_US');
    await settledShot(a, 'history/font-size-en_US');
    await back(a, 'set-font-size');
    await back(a, 'chat-setup');

    // Reads the computed size of a rendered chat line in pixels, so it measures what the user sees
    // and not the stored setting. It runs before and after the reload on the same message, which
    // keeps the two values comparable.
    const lineSize = () =>
      a
        .locator('[data-chat-page]')
        .getByText('new line 30', { exact: true })
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    await a.locator('[data-chat-background="custom"]').waitFor();
    const big = await lineSize();

    await a.reload();
    // Waits for the element to be attached, not visible, as a sign that the app has started again;
    // the chat is then opened afresh.
    await a.locator(APP_READY).waitFor({ state: 'attached' });
    await openChat(a, 'Ben');
    await a.locator('[data-chat-background="custom"]').waitFor();
    // One decimal digit of precision allows a difference below 0.05 pixels, enough for rounding.
    expect(await lineSize()).toBeCloseTo(big, 1);
    // The background was this chat's only; the size is every chat's.
    await a.goBack();
    await a.locator('[data-chat-page]').waitFor({ state: 'detached' });
    await openChat(a, 'Readers');
    await a.locator('[data-chat-background="pattern"]').waitFor();
    await a.goBack();
    await a.locator('[data-chat-page]').waitFor({ state: 'detached' });
  });

  it('one-to-one settings: the switches move when the changed conversation is reported', async () => {
    await openChat(a, 'Ben');
    await a.getByTestId('chat-bar-title').click();
    const setup = a.locator('[data-screen="chat-setup"]');
    await setup.waitFor();
    // The switch state is polled after the click because it changes when the updated conversation
    // is reported back, not at the moment of the click.
    const pin = setup.getByRole('switch', { name: 'Top Contacts' });
    await pin.click();
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('true');
    await setup.getByRole('switch', { name: 'Burn After Reading' }).click();
    await setup.getByTestId('burn-time').filter({ hasText: '30 Seconds' }).waitFor();
    await setup.getByRole('switch', { name: 'Periodically delete message' }).click();
    await setup.getByTestId('destruct-time').filter({ hasText: '1 weeks' }).waitFor();
    await expectAccessible(a, 'chat settings switched en_US');
    await settledShot(a, 'history/chat-setup-switched-en_US');
    // Both off again: the time rows go once the report is in.
    await setup.getByRole('switch', { name: 'Burn After Reading' }).click();
    await setup.getByTestId('burn-time').waitFor({ state: 'detached' });
    await setup.getByRole('switch', { name: 'Periodically delete message' }).click();
    await setup.getByTestId('destruct-time').waitFor({ state: 'detached' });
    await pin.click();
    await expect.poll(() => pin.getAttribute('aria-checked')).toBe('false');
    await back(a, 'chat-setup');
    await a.goBack();
    await a.locator('[data-chat-page]').waitFor({ state: 'detached' });
  });

  it('an administrator edits the group announcement; a member sees the new one marked in another browser, without "Edit"', async () => {
    // Role level 60 makes Cal an administrator. Both calls go through Ann's client before Cal's
    // page opens, so the page starts with the new role and the first announcement.
    await annDev.call('setGroupMemberRoleLevel', { groupID, userID: cal.userID, roleLevel: 60 });
    await annDev.call('setGroupInfo', { groupInfo: { groupID, notification: 'Meet at noon' } });
    const c = await phone(cal, 'en-US');
    await openChat(c, 'Readers');
    await c.locator('[data-chat-page] [data-top-notice]').filter({ hasText: 'Meet at noon' }).click();
    const page = c.locator('[data-screen="edit-group-announcement"]');
    const field = page.getByRole('textbox', { name: 'GA' });
    // The field is filled after the screen opens, so its value is polled. Having the old text in
    // place first also keeps a late load from overwriting what is typed below.
    await expect.poll(() => field.inputValue()).toBe('Meet at noon');
    await page.getByTestId('announcement-updater').filter({ hasText: 'Ann' }).waitFor();
    await expectAccessible(c, 'group announcement en_US');
    await settledShot(c, 'history/announcement-en_US');
    await page.getByRole('button', { name: 'Edit' }).click();
    // The spaces on both sides are deliberate: Ben's page must show the text without them, so
    // publishing has to trim.
    await field.fill('  Bring kites at two  ');
    await page.getByRole('button', { name: 'Publish' }).click();
    await page.waitFor({ state: 'detached' });

    // Opened after Cal's screen has closed on publishing, so Ben's page meets the new announcement
    // as stored, in a separate context with another language.
    const b = await phone(ben, 'zh-CN');
    await openChat(b, 'Readers');
    await b.locator('[data-chat-page] [data-top-notice]').filter({ hasText: 'Bring kites at two' }).click();
    const seen = b.locator('[data-screen="edit-group-announcement"]');
    await expect.poll(() => seen.getByRole('textbox').inputValue()).toBe('Bring kites at two');
    await seen.getByTestId('announcement-updater').filter({ hasText: 'Cal' }).waitFor();
    // Checked after the updater's name is shown, when the screen has its data. Ben is an ordinary
    // member, so the edit button must be missing.
    expect(await seen.getByRole('button', { name: '编辑' }).count()).toBe(0);
    await expectAccessible(b, 'group announcement zh_CN');
    await settledShot(b, 'history/announcement-zh_CN');
  });

  it('burn after reading: a read message disappears on both sides once its time is up', async () => {
    await openChat(a, 'Ben');
    await a.getByTestId('chat-bar-title').click();
    const setup = a.locator('[data-screen="chat-setup"]');
    await setup.getByRole('switch', { name: 'Burn After Reading' }).click();
    await setup.getByTestId('burn-time').filter({ hasText: '30 Seconds' }).waitFor();
    await back(a, 'chat-setup');
    // Sent once the 30-second row has confirmed the setting, so the note falls under it. It goes
    // out through Ann's gateway client, and her open page has to pick it up as well.
    await send(annDev, ann.userID, { userID: ben.userID }, text('this note burns'));
    const annRow = a.locator('[data-chat-page]').getByText('this note burns', { exact: true });
    await annRow.waitFor();
    // Ben's page opens only now, so the time before this does not count as reading; opening the
    // chat is what starts the 30 seconds.
    const b = await phone(ben, 'en-US');
    await openChat(b, 'Ann');
    const benRow = b.locator('[data-chat-page]').getByText('this note burns', { exact: true });
    await benRow.waitFor();
    // Read now; 30 seconds later the backend's sweep takes it from both sides.
    await benRow.waitFor({ state: 'detached', timeout: 70_000 });
    await annRow.waitFor({ state: 'detached', timeout: 10_000 });
    // Turns the setting off through the gateway so that it does not carry over to the last test.
    // The two user IDs are sorted before joining, which gives the same conversation ID from either
    // side.
    await annDev.call('setConversationPrivateChat', {
      conversationID: `si_${[ann.userID, ben.userID].sort().join('_')}`,
      isPrivate: false,
    });
    await a.goBack();
    await a.locator('[data-chat-page]').waitFor({ state: 'detached' });
  }, 120_000);

  it('the screens in zh_CN', async () => {
    // A second page for Ann, in Chinese, over the same seeded history. It walks the screens in one
    // pass, and each step returns to the settings screen, where the next one begins.
    const z = await phone(ann, 'zh-CN');
    await openChat(z, 'Ben');
    await z.getByTestId('chat-bar-title').click();
    const setup = z.locator('[data-screen="chat-setup"]');
    await setup.waitFor();
    await expectAccessible(z, 'chat settings zh_CN');
    await settledShot(z, 'history/chat-setup-zh_CN');
    await setup.getByRole('button', { name: '搜索', exact: true }).click();
    const search = z.locator('[data-screen="search-chat-history"]');
    await search.getByText('快速查找聊天记录').waitFor();
    await settledShot(z, 'history/search-start-zh_CN');
    await search.locator('input').fill('kite');
    await expect.poll(() => search.getByTestId('history-row').count()).toBe(2);
    await expectAccessible(z, 'history search zh_CN');
    await settledShot(z, 'history/search-results-zh_CN');
    // Either result will do, since this pass checks that a found message is marked and not which
    // one it is.
    await search.getByTestId('history-row').first().click();
    await z.locator('[data-screen="preview-chat-history"] [data-found]').waitFor();
    await settledShot(z, 'history/preview-zh_CN');
    await back(z, 'preview-chat-history');
    await back(z, 'search-chat-history');
    await setup.getByRole('button', { name: '图片', exact: true }).click();
    await z.locator('[data-testid="media-group"] h2').filter({ hasText: '今天' }).waitFor();
    await expectAccessible(z, 'media history zh_CN');
    await settledShot(z, 'history/media-zh_CN');
    await back(z, 'chat-history-multimedia');
    await setup.getByRole('button', { name: '文件', exact: true }).click();
    await z.getByTestId('file-row').waitFor();
    await settledShot(z, 'history/files-zh_CN');
    await back(z, 'chat-history-file');
    await setup.getByRole('button', { name: '设置聊天背景' }).click();
    // The plain pattern is expected although the `a` page gave this chat its own picture, so the
    // background is not expected to follow the account to another phone.
    await z.locator('[data-screen="set-background-image"] [data-background="pattern"]').waitFor();
    await settledShot(z, 'history/background-zh_CN');
    await back(z, 'set-background-image');
    await setup.getByRole('button', { name: '字体大小' }).click();
    await z.getByTestId('font-preview').waitFor();
    await expectAccessible(z, 'font size zh_CN');
    await settledShot(z, 'history/font-size-zh_CN');
    await back(z, 'set-font-size');
  });
});
