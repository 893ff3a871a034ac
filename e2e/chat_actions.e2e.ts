/*
 * Drives the chat screen in two signed-in pages, a for Ann and b for Ben, through the message
 * menu, pins, edits, deletion, multi-select, quote jumps, the profile tabs and read marks. Before
 * either page signs in, the setup makes the two friends and fills their conversation through Ben's
 * gateway client. The cases share the pages and the conversation, so they must run in order: the
 * second looks for the text edited in the first, and the last starts on the profile screens the
 * third leaves open. Rows are mostly found by their text, so a new message should not reuse an
 * existing text.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import { device, usersOf, signedInPhone as signInPhone, type Account, befriend } from './support/accounts';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { E2E_HOST } from './support/e2e_host';
import { bundleNetworkProbe } from './support/net_probe';
import { newMessageID } from './support/messages';
import { openChatWith, messageRow as rowWithText, chatPage as chat } from './support/chat_pages';

const registerUser = usersOf('138', 'acts1234');

/** The entries of a row's long-press menu, in order; the menu is closed again. */
async function menuOf(page: Page, text: string): Promise<string[]> {
  await rowWithText(page, text).locator('[data-tap-content]').click({ button: 'right' });
  const items = page.getByRole('menuitem');
  // Reading all inner texts does not wait, so without this the list could come back empty.
  await items.first().waitFor();
  const names = await items.allInnerTexts();
  await page.keyboard.press('Escape');
  // Waiting until the menu is gone keeps the next right click from finding entries of the old one.
  await items.first().waitFor({ state: 'detached' });
  return names.map((n) => n.trim());
}

async function pick(page: Page, text: string, entry: string): Promise<void> {
  await rowWithText(page, text).locator('[data-tap-content]').click({ button: 'right' });
  // Without exact, the name would match as a case-insensitive part of a longer entry.
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

// The list lays out from its newest end: scrollTop 0 is there, older messages at negative offsets.
const scroller = (page: Page) => page.locator('[data-chat-list] [data-chat-scroller]');

/** Moves away from the newest end and back, so the list counts as arriving there again. */
async function reachNewest(page: Page): Promise<void> {
  await scroller(page).evaluate((el) => {
    // The move is capped by the scrollable height: 2000 px of content in an 800 px view gives
    // -600, 900 px gives -100. A list that fits its view does not move.
    el.scrollTop = -Math.min(600, el.scrollHeight - el.clientHeight);
    // Setting scrollTop fires the browser's own scroll event only later; the dispatched one
    // reaches the listeners at once.
    el.dispatchEvent(new Event('scroll'));
  });
  // A frame passes between the two positions, so that leaving and arriving are not merged into one
  // step.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await scroller(page).evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
  });
  // The rows for a scroll are drawn in its frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * Works only on a page with English labels; the last case sends from Ben's page with the Chinese
 * ones. It returns once the row shows on the sender's own page, which says nothing about the other
 * side.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Message' }).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await rowWithText(page, text).waitFor();
}

describe('message actions in Chromium', () => {
  let browser: Browser;
  let net: string;
  const devices: GatewayTestClient[] = [];
  let ann: Account, ben: Account;
  let benTablet: GatewayTestClient;

  let a: Page, b: Page;
  // Later cases count back from this number. It must be at least 20, because the limit test goes
  // down to filler 26 of 45, and large enough to keep the quoted message off the first page.
  const FILLERS = 45;

  // Each call gets a fresh message ID, but the spread comes last, so a field in the argument would
  // replace the defaults. The answer is returned because the quoting reply needs the sent message.
  const sendFromBen = (message: Record<string, unknown>) =>
    benTablet.call('sendMessage', {
      message: { clientMsgID: newMessageID(), sendID: ben.userID, ...message },
      userID: ann.userID,
      groupID: '',
    });

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
    [ann, ben] = await Promise.all([registerUser('Ann'), registerUser('Ben')]);
    const annTablet = await device(ann);
    benTablet = await device(ben);
    devices.push(annTablet, benTablet);
    await befriend(benTablet, ben, annTablet, ann);
    // An old message, a long history after it, and a reply quoting it at the newest end.
    const source = await sendFromBen({ contentType: 101, textElem: { content: 'quote source' } });
    for (let i = 1; i <= FILLERS; i++)
      await sendFromBen({ contentType: 101, textElem: { content: `filler ${i}` } });
    await sendFromBen({
      contentType: 114,
      quoteElem: {
        text: 'about that',
        quoteMessage: JSON.parse(typeof source === 'string' ? source : JSON.stringify(source)) as unknown,
      },
    });
    // This link and the file below are what the profile tabs look for in the third case.
    await sendFromBen({ contentType: 101, textElem: { content: 'notes at https://vantrel.example/plan' } });
    await sendFromBen({ contentType: 101, textElem: { content: 'from ben' } });
    await sendFromBen({
      contentType: 105,
      fileElem: {
        fileName: 'plan.pdf',
        fileSize: 2048,
        sourceUrl: `http://${E2E_HOST}:50002/object/none/plan.pdf`,
      },
    });
    [a, b] = await Promise.all([
      signInPhone(browser, net, ann, 'en-US').then((p) => p.page),
      signInPhone(browser, net, ben, 'zh-CN').then((p) => p.page),
    ]);
  }, 90_000);

  afterAll(async () => {
    // Taking the clients out with splice leaves the array empty, so none of them can be closed
    // twice.
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await browser?.close();
  });

  it('the menu follows the rules; pins, edits (kept over a reload, rolled back on failure), delete for everyone and multi-select on both sides', async () => {
    {
      await openChatWith(a, 'Ben');
      await openChatWith(b, 'Ann');
      // The order matters later: once the other three are deleted, the edited first one is the
      // newest text left, and the second case uses it as the mark for the newest end.
      for (const t of ['edit me', 'delete me', 'pick one', 'pick two']) await send(a, t);

      // Three rows of the rules table: an own fresh text, the peer's text, the peer's file.
      expect(await menuOf(a, 'edit me')).toEqual([
        'Reply',
        'Copy',
        'Forward',
        'Edit',
        'Pin',
        'Select Multiple',
        'Revoke',
        'Delete',
      ]);
      // Compared with an own text, the peer's lacks Edit and Revoke; the file below lacks Copy as
      // well.
      expect(await menuOf(a, 'from ben')).toEqual([
        'Reply',
        'Copy',
        'Forward',
        'Pin',
        'Select Multiple',
        'Delete',
      ]);
      // The row is found by its content type, and the menu stays open, unlike in menuOf, for the
      // accessibility check and the screenshot.
      const file = chat(a).locator('[data-chat-row][data-content-type="105"] [data-tap-content]');
      await file.click({ button: 'right' });
      await a.getByRole('menuitem').first().waitFor();
      expect((await a.getByRole('menuitem').allInnerTexts()).map((t) => t.trim())).toEqual([
        'Reply',
        'Forward',
        'Pin',
        'Select Multiple',
        'Delete',
      ]);
      await expectAccessible(a, 'message menu');
      await animationsDone(a);
      await screenshot(a, 'chat_actions/menu-en_US');
      await a.keyboard.press('Escape');

      // A pin shows on both sides.
      await pick(a, 'pick one', 'Pin');
      await a.locator('[data-pinned-bar]').getByText('pick one').waitFor();
      await b.locator('[data-pinned-bar]').getByText('pick one').waitFor({ timeout: 15000 });
      await animationsDone(b);
      await screenshot(b, 'chat_actions/pinned-zh_CN');

      // An edit shows at once on both sides and survives a reload.
      await pick(a, 'edit me', 'Edit');
      const box = a.getByRole('textbox', { name: 'Message' });
      // The old text must have arrived in the box before it is replaced, or the prefill could
      // overwrite the new text.
      await expect.poll(() => box.innerText()).toBe('edit me');
      await box.fill('edited text');
      await a.getByRole('button', { name: 'Send' }).click();
      await rowWithText(a, 'edited text').waitFor();
      await rowWithText(b, 'edited text').waitFor({ timeout: 15000 });
      await a.reload();
      await openChatWith(a, 'Ben');
      await rowWithText(a, 'edited text').waitFor();

      // A failing edit is rolled back with its message.
      await a.route('**/msg/edit_msg', (route) => route.abort());
      await pick(a, 'edited text', 'Edit');
      await expect.poll(() => a.getByRole('textbox', { name: 'Message' }).innerText()).toBe('edited text');
      await a.getByRole('textbox', { name: 'Message' }).fill('never kept');
      await a.getByRole('button', { name: 'Send' }).click();
      // The new text has to appear first, which proves that the row changes before the request is
      // answered; then come the error and the old text.
      await rowWithText(a, 'never kept').waitFor();
      await a.getByText(/^编辑失败/).waitFor({ timeout: 15000 });
      await rowWithText(a, 'edited text').waitFor();
      await a.unroute('**/msg/edit_msg');

      // Delete for everyone removes it on both sides.
      await rowWithText(a, 'delete me').locator('[data-tap-content]').click({ button: 'right' });
      await a.getByRole('menuitem', { name: 'Delete', exact: true }).click();
      await a.getByRole('menuitem', { name: '为我和“Ben”删除' }).click();
      await rowWithText(a, 'delete me').waitFor({ state: 'detached' });
      await rowWithText(b, 'delete me').waitFor({ state: 'detached', timeout: 15000 });

      // Multi-select: tick two, delete them for me from the bar's sheet.
      await pick(a, 'pick two', 'Select Multiple');
      await rowWithText(a, 'pick one').getByRole('checkbox').click();
      await expect.poll(() => chat(a).getByRole('checkbox', { checked: true }).count()).toBe(2);
      await expectAccessible(a, 'multi-select');
      await animationsDone(a);
      await screenshot(a, 'chat_actions/multi_select-en_US');
      await a.getByRole('toolbar').getByRole('button', { name: 'Delete' }).click();
      await a.getByRole('button', { name: '仅为我删除' }).click();
      await rowWithText(a, 'pick two').waitFor({ state: 'detached' });
      await rowWithText(a, 'pick one').waitFor({ state: 'detached' });
      // Nobody presses Cancel here: the message box has to be back by itself after the deletion.
      await a.getByRole('textbox', { name: 'Message' }).waitFor();
    }
  }, 90_000);

  it('a quote tap jumps to the old original and newer pages follow to the newest end; multi-select stops at 20', async () => {
    // A fresh start shows only the newest page, so the jump must load history around the source.
    await a.reload();
    await openChatWith(a, 'Ben');
    const reply = rowWithText(a, 'about that');
    await reply.waitFor();
    // The anchored pattern wants an element whose whole text is the source text, so the words
    // inside a longer text do not count. A locator is evaluated anew on each use, so the same one
    // gives 0 before the jump and 1 after it.
    const source = chat(a).locator('[data-chat-row]', {
      has: a.locator('[data-match-text]', { hasText: /^quote source$/ }),
    });
    expect(await source.count()).toBe(0);
    await reply.locator('[data-quote]').click();
    const highlighted = chat(a).locator('[data-highlighted]');
    await highlighted
      .filter({ has: a.locator('[data-match-text]', { hasText: /^quote source$/ }) })
      .waitFor();
    await expect.poll(() => source.count()).toBe(1);
    await expectAccessible(a, 'quote jump');
    await screenshot(a, 'chat_actions/quote_jump-en_US');
    // The newest rows are absent after the jump, so the list now shows a stretch of old history
    // that is not yet joined to the newest end.
    expect(await rowWithText(a, 'from ben').count()).toBe(0);

    // Back down: the newer pages load in turn up to the newest end (the last text the first case left).
    await expect
      .poll(
        async () => {
          // Each round arrives at the end of what is loaded so far, which brings the next newer
          // page, until the edited text appears.
          await reachNewest(a);
          return rowWithText(a, 'edited text').count();
        },
        { timeout: 30000, interval: 400 },
      )
      .toBe(1);
    await reachNewest(a);
    // A count of exactly 1 shows that the pages joined without losing or doubling these rows.
    expect(await rowWithText(a, 'from ben').count()).toBe(1);
    expect(await rowWithText(a, `filler ${FILLERS}`).count()).toBe(1);

    // Ben (still in the chat) jumps too, in his language.
    await rowWithText(b, 'about that').locator('[data-quote]').click();
    await chat(b)
      .locator('[data-highlighted]')
      .filter({ has: b.getByText('quote source', { exact: true }) })
      .waitFor();
    await animationsDone(b);
    await screenshot(b, 'chat_actions/quote_jump-zh_CN');

    // Twenty ticks are allowed; the twenty-first is refused with a dialog and not ticked.
    await pick(a, 'from ben', 'Select Multiple');
    // Scrolls only towards older messages, so rows must be asked for from newest to oldest. It
    // looks before scrolling, so a row already drawn causes no movement.
    const boxOf = async (text: string) => {
      const box = rowWithText(a, text).getByRole('checkbox');
      // Older rows are drawn once the list scrolls towards them.
      await expect
        .poll(async () => {
          if ((await box.count()) > 0) return true;
          await scroller(a).evaluate((el) => {
            el.scrollTop -= 300;
            el.dispatchEvent(new Event('scroll'));
          });
          return false;
        })
        .toBe(true);
      return box;
    };
    expect(await rowWithText(a, 'from ben').getByRole('checkbox').isChecked()).toBe(true);
    // Runs from filler 45 down to 27, which is 19 rows; with the row that opened the selection
    // that makes 20. Filler 26 is then the twenty-first.
    for (let i = FILLERS; i > FILLERS - 19; i--) await (await boxOf(`filler ${i}`)).check();
    const twentyFirst = await boxOf(`filler ${FILLERS - 19}`);
    // A plain click, because check() would throw when the box stays unticked, and that is the
    // expected result here.
    await twentyFirst.click();
    const dialog = a.getByRole('alertdialog').filter({ hasText: 'you can only forward up to 20 messages.' });
    await dialog.waitFor();
    await expectAccessible(a, 'multi-select limit');
    await animationsDone(a);
    await screenshot(a, 'chat_actions/multi_select_limit-en_US');
    await dialog.getByRole('button').first().click();
    await dialog.waitFor({ state: 'detached' });
    expect(await twentyFirst.isChecked()).toBe(false);
    // With one tick taken back there is room again.
    await (await boxOf(`filler ${FILLERS - 18}`)).uncheck();
    // Unticking filler 27 brought the count from 20 to 19, so filler 26 now fits as the twentieth.
    await twentyFirst.check();
    await chat(a).locator('header').getByRole('button', { name: 'Cancel', exact: true }).click();
    await a.getByRole('textbox', { name: 'Message' }).waitFor();
  }, 60_000);

  it("the peer's profile from the chat settings shows the chat's media, files and links, and its common groups", async () => {
    // Goes from the chat title through the settings to the profile and stays there; the last case
    // walks back. The locale only names the check and the screenshot, it does not select the
    // labels.
    const tabsOf = async (page: Page, peer: string, locale: string, tabs: Record<string, string>) => {
      await page.getByTestId('chat-bar-title').filter({ hasText: peer }).click();
      await page.locator('[data-screen="chat-setup"]').getByTestId('peer-card').click();
      const block = page.getByTestId('profile-content-tabs');
      await block.getByText(tabs.empty).waitFor();
      await block.getByRole('tab', { name: '文件' }).click();
      await block.getByText('plan.pdf').waitFor();
      await block.getByRole('tab', { name: '链接' }).click();
      await block.getByRole('button', { name: 'https://vantrel.example/plan' }).waitFor();
      await block.getByRole('tab', { name: '群组' }).click();
      await block.getByText('暂无共同群组').waitFor();
      // Returns to the files so that the screenshot shows a filled tab instead of the empty
      // groups.
      await block.getByRole('tab', { name: '文件' }).click();
      await block.scrollIntoViewIfNeeded();
      await expectAccessible(page, `profile tabs ${locale}`);
      await animationsDone(page);
      await screenshot(page, `chat_actions/profile_tabs-${locale}`);
    };
    await tabsOf(a, 'Ben', 'en_US', { empty: '暂无媒体' });
    await tabsOf(b, 'Ann', 'zh_CN', { empty: '暂无媒体' });
  }, 30_000);

  it('a chat left for the list while the peer reads opens with its own messages read', async () => {
    const back = async (page: Page, screen: Locator) => {
      await screen
        .getByRole('button', { name: /^(Back|返回)/ })
        .first()
        .click();
      // The next back button belongs to the screen underneath, so this one must be gone before the
      // next click.
      await screen.waitFor({ state: 'detached' });
    };
    const leaveProfile = async (page: Page) => {
      await back(page, page.getByTestId('user-profile'));
      await back(page, page.locator('[data-screen="chat-setup"]'));
    };
    // Only Ben returns to the chat at first. Ann's profile still covers hers, so the message stays
    // unread long enough to check its mark.
    await leaveProfile(b);
    await b.getByRole('textbox', { name: '发消息' }).fill('read while away');
    await b.getByRole('button', { name: '发送' }).click();
    await rowWithText(b, 'read while away').getByRole('img', { name: '未读' }).waitFor();
    // Ben has to be out of the chat before Ann reads, since the case is about a read that happens
    // while his chat is closed.
    await back(b, chat(b));

    // Ann's open chat shows it, and so reads it.
    await leaveProfile(a);
    await expect
      .poll(async () => {
        await reachNewest(a);
        return rowWithText(a, 'read while away').count();
      })
      .toBe(1);
    await expect
      .poll(async () => {
        // Asking through Ben's other client confirms the read state without opening the chat on
        // his page, which would spoil the case.
        const answer = await benTablet.call('getAdvancedHistoryMessageList', {
          conversationID: `si_${[ann.userID, ben.userID].sort().join('_')}`,
          count: 5,
          startClientMsgID: '',
        });
        const page = (typeof answer === 'string' ? JSON.parse(answer) : answer) as {
          messageList?: { isRead?: boolean; textElem?: { content?: string } }[];
        };
        return (page.messageList ?? []).some((m) => m.textElem?.content === 'read while away' && m.isRead);
      })
      .toBe(true);

    // The message is known to be read by now, so the mark is expected soon after opening, within 5
    // seconds.
    await openChatWith(b, 'Ann');
    await rowWithText(b, 'read while away').getByRole('img', { name: '已读' }).waitFor({ timeout: 5000 });
  }, 30_000);
});
