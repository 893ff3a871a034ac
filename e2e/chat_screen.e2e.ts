import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GatewayTestClient } from '../server/testing';
import { device, usersOf, signedInPhone as signInPhone, type Account, befriend } from './support/accounts';
import { animationsDone, APP_READY, launchBrowser, screenshot } from './support/browser';
import { E2E_HOST } from './support/e2e_host';
import { bundleNetworkProbe } from './support/net_probe';
import { newMessageID, sendMessage, textElem } from './support/messages';
import { conversationRow as rowOf, messageRow as rowWithText, chatPage as chat } from './support/chat_pages';

const sendText = (from: GatewayTestClient, fromID: string, toID: string, text: string) =>
  sendMessage(from, fromID, { userID: toID }, textElem(text));

const registerUser = usersOf('135', 'chat1234');

// The list lays out from its newest end: scrollTop 0 is there, older messages at negative offsets.
const scroller = (page: Page) => page.locator('[data-chat-list] [data-chat-scroller]');
const composer = (page: Page, name = 'Message') => page.getByRole('textbox', { name });

async function scrollTo(page: Page, where: 'oldest' | 'newest'): Promise<void> {
  await scroller(page).evaluate((el, to) => {
    el.scrollTop = to === 'oldest' ? -el.scrollHeight : 0;
    el.dispatchEvent(new Event('scroll'));
  }, where);
}

/** Moves away from the newest end and back, so the list counts as arriving there again. */
async function reachNewest(page: Page): Promise<void> {
  await scroller(page).evaluate((el) => {
    el.scrollTop = -Math.min(600, el.scrollHeight - el.clientHeight);
    el.dispatchEvent(new Event('scroll'));
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await scrollTo(page, 'newest');
}

/** Whether the element lies inside the viewport. */
async function inViewport(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = locator.page().viewportSize();
  return !!box && !!size && box.y >= 0 && box.y + box.height <= size.height;
}

/** Screenshots wait until transitions are over (endless spinners aside). */
async function settledShot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, name);
}

describe('the chat screen in Chromium', () => {
  let browser: Browser;
  let net: string;
  const devices: GatewayTestClient[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
  });
  afterEach(async () => {
    await Promise.all(devices.splice(0).map((d) => d.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });

  const signedInPhone = (account: Account, locale = 'en-US') => signInPhone(browser, net, account, locale);

  async function openChatWith(page: Page, title: string): Promise<void> {
    await rowOf(page, title).click();
    await page.locator('[data-chat-page]').waitFor();
    await page.getByTestId('chat-bar-title').filter({ hasText: title }).waitFor();
  }

  it('two users: history pages, text and voice sends with their status, read ticks, typing, held messages, files, revoke and the draft', async () => {
    const [ann, ben] = await Promise.all([registerUser('Ann'), registerUser('Ben')]);
    const [annTablet, benTablet] = await Promise.all([device(ann), device(ben)]);
    devices.push(annTablet, benTablet);
    await befriend(benTablet, ben, annTablet, ann);
    for (let i = 1; i <= 40; i++) await sendText(benTablet, ben.userID, ann.userID, `old ${i}`);

    const { context: annContext, page: a } = await signedInPhone(ann);
    const { context: benContext, page: b } = await signedInPhone(ben);
    try {
      // History: the newest page at once, older pages at the top.
      await openChatWith(a, 'Ben');
      await chat(a).getByText('old 40', { exact: true }).waitFor();
      expect(await chat(a).getByText('old 1', { exact: true }).count()).toBe(0);
      await settledShot(a, 'chat_screen/history-en_US');
      // Each arrival at the top asks for the next older page, until the first message shows.
      await expect
        .poll(
          async () => {
            await scrollTo(a, 'oldest');
            return chat(a).getByText('old 1', { exact: true }).count();
          },
          { timeout: 20000, interval: 300 },
        )
        .toBe(1);
      await scrollTo(a, 'newest');

      // A text goes out: its row shows at once, then sent (one tick) ...
      await composer(a).click();
      await a.keyboard.type('hello Ben');
      await a.getByRole('button', { name: 'Send' }).click();
      const hello = chat(a).locator('[data-chat-row]', { hasText: 'hello Ben' });
      await hello.waitFor();
      expect(await composer(a).textContent()).toBe('');
      await hello.getByRole('img', { name: 'Unread' }).waitFor();

      // ... arrives, and the ticks turn to read once Ben reads it.
      await openChatWith(b, 'Ann');
      await chat(b).locator('[data-chat-row]', { hasText: 'hello Ben' }).waitFor();
      await hello.getByRole('img', { name: 'Read' }).waitFor();

      // Typing shows in the other's app bar.
      await composer(b).click();
      await b.keyboard.type('tap');
      await a.getByTestId('chat-bar-subtitle').filter({ hasText: 'Typing...' }).waitFor();

      // A message while scrolled up waits behind the count button.
      // A row still growing (a tick, the typing notice) may pull the list back to the newest end
      // once, so scroll up until the list says it is away from it.
      const countButton = a.getByTestId('cv-scroll-to-bottom').and(a.locator('[data-visible="true"]'));
      await expect
        .poll(async () => {
          await scrollTo(a, 'oldest');
          return countButton.isVisible();
        })
        .toBe(true);
      await sendText(benTablet, ben.userID, ann.userID, 'while you were away');
      await a.getByTestId('cv-scroll-badge').filter({ hasText: '1' }).waitFor();
      expect(await chat(a).getByText('while you were away').count()).toBe(0);
      await settledShot(a, 'chat_screen/held_messages-en_US');
      await a.getByTestId('cv-scroll-to-bottom').getByRole('button').click();
      await chat(a).getByText('while you were away').waitFor();
      await a.getByTestId('cv-scroll-badge').waitFor({ state: 'detached' });

      // A voice message: held to record, sent with its status, arrives.
      const mic = a.getByRole('button', { name: 'Hold to Talk' });
      const box = (await mic.boundingBox())!;
      await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await a.mouse.down();
      await a.locator('[data-recording-pill]', { hasText: '0:01' }).waitFor({ timeout: 5000 });
      await a.mouse.up();
      const ownVoice = a.locator('[data-chat-row][data-content-type="103"]');
      await ownVoice.getByRole('img', { name: /Read|Unread/ }).waitFor({ timeout: 15000 });
      await b.locator('[data-chat-row][data-content-type="103"]').waitFor({ timeout: 15000 });

      // A file from Ben's other device arrives.
      await benTablet.call('sendMessage', {
        message: {
          clientMsgID: newMessageID(),
          contentType: 105,
          fileElem: {
            fileName: 'report.pdf',
            fileSize: 2048,
            sourceUrl: `http://${E2E_HOST}:50002/object/none/report.pdf`,
          },
          sendID: ben.userID,
        },
        userID: ann.userID,
        groupID: '',
      });
      await a.locator('[data-chat-row][data-content-type="105"]', { hasText: 'report.pdf' }).waitFor();

      // Revoking turns the message into the notice on both sides.
      await hello.locator('[data-tap-content]').click({ button: 'right' });
      await a.getByRole('menuitem', { name: 'Revoke' }).click();
      await chat(a).getByText('You withdrew a message').waitFor();
      await chat(b).getByText('Ann withdrew a message').waitFor();
      expect(await chat(b).getByText('hello Ben').count()).toBe(0);

      // The draft comes back when the chat is left and opened again.
      await composer(a).click();
      await a.keyboard.type('unsent thought');
      await a.getByRole('button', { name: /^Back/ }).click();
      await a.locator('[data-chat-page]').waitFor({ state: 'detached' });
      await openChatWith(a, 'Ben');
      await expect.poll(() => composer(a).textContent()).toBe('unsent thought');
    } finally {
      await annContext.close();
      await benContext.close();
    }
  });

  it('pins and jumps: a pin from the menu reaches the peer, the bar jumps into old history with a highlight, newer pages follow to the newest end; a file goes out from the attach button', async () => {
    const [ann, ben] = await Promise.all([registerUser('Ann'), registerUser('Ben')]);
    const [annTablet, benTablet] = await Promise.all([device(ann), device(ben)]);
    devices.push(annTablet, benTablet);
    await befriend(benTablet, ben, annTablet, ann);
    for (let i = 1; i <= 60; i++) await sendText(benTablet, ben.userID, ann.userID, `line ${i}`);

    const { context: annContext, page: a } = await signedInPhone(ann);
    const { context: benContext, page: b } = await signedInPhone(ben, 'zh-CN');
    try {
      await openChatWith(b, 'Ann');
      await chat(b).getByText('line 60', { exact: true }).waitFor();

      // Ann pins an old message through its long-press menu.
      await openChatWith(a, 'Ben');
      await chat(a).getByText('line 60', { exact: true }).waitFor();
      await expect
        .poll(
          async () => {
            await scrollTo(a, 'oldest');
            return rowWithText(a, 'line 5').count();
          },
          { timeout: 30000, interval: 300 },
        )
        .toBe(1);
      await rowWithText(a, 'line 5').locator('[data-tap-content]').click({ button: 'right' });
      await a.getByRole('menuitem', { name: 'Pin' }).click();
      await a.locator('[data-pinned-bar]').filter({ hasText: 'line 5' }).waitFor();

      // The pin reaches Ben's open chat.
      const benBar = b.locator('[data-pinned-bar]').filter({ hasText: 'line 5' });
      await benBar.waitFor();

      // A fresh start shows only the newest messages, so the jump must load history around the pin.
      await a.reload();
      await a.locator(APP_READY).waitFor({ state: 'attached' });
      await openChatWith(a, 'Ben');
      await chat(a).getByText('line 60', { exact: true }).waitFor();
      expect(await rowWithText(a, 'line 5').count()).toBe(0);
      await a
        .locator('[data-pinned-bar]')
        .filter({ hasText: 'line 5' })
        .getByRole('button', { name: /line 5/ })
        .click();
      const highlighted = chat(a).locator('[data-highlighted]');
      await highlighted.filter({ has: a.getByText('line 5', { exact: true }) }).waitFor();
      await expect.poll(() => inViewport(highlighted)).toBe(true);
      await screenshot(a, 'chat_screen/pinned_jump-en_US');
      // The highlight goes after a moment.
      await highlighted.waitFor({ state: 'detached', timeout: 5000 });

      // A message while Ann reads old lines waits for the newest end.
      await sendText(benTablet, ben.userID, ann.userID, 'while you read');
      await chat(b).getByText('while you read').waitFor();
      expect(await chat(a).getByText('while you read').count()).toBe(0);

      // Scrolling down loads the newer pages, up to the newest end; the held message shows once.
      await expect
        .poll(
          async () => {
            await reachNewest(a);
            return chat(a).getByText('while you read').count();
          },
          { timeout: 30000, interval: 400 },
        )
        .toBe(1);
      expect(await rowWithText(a, 'line 60').count()).toBe(1);
      await settledShot(a, 'chat_screen/pinned_newest-en_US');

      // Ben jumps too (in his language).
      await benBar.getByRole('button', { name: /line 5/ }).click();
      const benHighlighted = chat(b).locator('[data-highlighted]');
      await benHighlighted.filter({ has: b.getByText('line 5', { exact: true }) }).waitFor();
      await expect.poll(() => inViewport(benHighlighted)).toBe(true);
      await screenshot(b, 'chat_screen/pinned_jump-zh_CN');

      // A file chosen from the attachment sheet's file tab goes out with its status and arrives as a file bubble.
      await a.getByRole('button', { name: 'Attach' }).click();
      await a.getByRole('tab', { name: 'File' }).click();
      const [chooser] = await Promise.all([
        a.waitForEvent('filechooser'),
        a.getByRole('button', { name: 'Choose a file on this device' }).click(),
      ]);
      expect(chooser.isMultiple()).toBe(true);
      await chooser.setFiles({
        name: 'notes.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('meeting notes'),
      });
      const ownFile = a.locator('[data-chat-row][data-content-type="105"]', { hasText: 'notes.txt' });
      await ownFile.getByRole('img', { name: /Read|Unread/ }).waitFor({ timeout: 15000 });
      // Ben is still in the window of his jump: it arrives once he is back at the newest end.
      const benFile = b.locator('[data-chat-row][data-content-type="105"]', { hasText: 'notes.txt' });
      await expect
        .poll(
          async () => {
            await reachNewest(b);
            return benFile.count();
          },
          { timeout: 30000, interval: 400 },
        )
        .toBe(1);
      await settledShot(a, 'chat_screen/file_sent-en_US');
    } finally {
      await annContext.close();
      await benContext.close();
    }
  }, 120_000);

  it('a muted group shows its hint instead of the field, the one-to-one chat does not, in both languages', async () => {
    const [owner, member] = await Promise.all([registerUser('Olga'), registerUser('Mia')]);
    const [ownerTablet, memberTablet] = await Promise.all([device(owner), device(member)]);
    devices.push(ownerTablet, memberTablet);
    await befriend(ownerTablet, owner, memberTablet, member);
    const created = JSON.parse(
      (await ownerTablet.call('createGroup', {
        groupInfo: { groupID: '', groupName: 'Quiet Room' },
        memberUserIDs: [member.userID],
      })) as string,
    ) as { groupID: string };
    await ownerTablet.call('sendMessage', {
      message: {
        clientMsgID: newMessageID(),
        contentType: 101,
        textElem: { content: 'rules first' },
        sendID: owner.userID,
      },
      userID: '',
      groupID: created.groupID,
    });
    await ownerTablet.call('changeGroupMute', { groupID: created.groupID, mute: true });
    await sendText(ownerTablet, owner.userID, member.userID, 'see you in the room');

    for (const [locale, hint, shot] of [
      ['en-US', 'Group Muted', 'en_US'],
      ['zh-CN', '群组已禁言', 'zh_CN'],
    ] as const) {
      const { context, page } = await signedInPhone(member, locale);
      try {
        await openChatWith(page, 'Quiet Room');
        await chat(page).getByText('rules first').waitFor();
        await composer(page, hint).waitFor();
        expect(await composer(page, hint).getAttribute('aria-disabled')).toBe('true');
        await settledShot(page, `chat_screen/muted_group-${shot}`);
        // The one-to-one chat with the owner is open to write in.
        await page.getByRole('button', { name: /^(Back|返回)/ }).click();
        await page.locator('[data-chat-page]').waitFor({ state: 'detached' });
        await openChatWith(page, 'Olga');
        await chat(page).getByText('see you in the room').waitFor();
        await composer(page, locale === 'en-US' ? 'Message' : '发消息').waitFor();
        await settledShot(page, `chat_screen/one_to_one-${shot}`);
      } finally {
        await context.close();
      }
    }
  });
});
