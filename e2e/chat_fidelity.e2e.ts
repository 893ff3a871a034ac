import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import { device, usersOf, signedInPhone as signInPhone, type Account, befriend } from './support/accounts';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { E2E_HOST } from './support/e2e_host';
import { bundleNetworkProbe } from './support/net_probe';
import { newMessageID, sendText } from './support/messages';
import { conversationRow as rowOf, messageRow as rowWithText, chatPage as chat } from './support/chat_pages';

// The chat screen as a new user meets it: a held bubble opens its menu and nothing more, the list
// ends above the composer and its panels, mentions read as names, the lifted copy stays where the
// bubble was and the pinned bar hides what scrolls under it.
const registerUser = usersOf('137', 'fidel1234');

const PICTURE_URL = `http://${E2E_HOST}:50002/object/e2e/fidelity.png`;
// A 40 × 30 steel-blue PNG, served for the picture message.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAAK0lEQVR42u3NMQ0AAAgDsKlDGJoQiAw4mvRvqudExGKxWCwWi8VisVj8N163SfWbzhykYgAAAABJRU5ErkJggg==',
  'base64',
);

const LOCALES = [
  {
    locale: 'en-US',
    tag: 'en_US',
    message: 'Message',
    emoji: 'Emoji',
    attach: 'Attach',
    pin: 'Pin',
    unpin: 'Unpin',
  },
  {
    locale: 'zh-CN',
    tag: 'zh_CN',
    message: '发消息',
    emoji: '表情',
    attach: '附件',
    pin: '置顶',
    unpin: '取消置顶',
  },
] as const;

const bubbleOf = (row: Locator) => row.locator('[data-context-menu]');
const contextMenu = (page: Page) => page.locator('[data-chat-context-menu]');

/** Waits until no finite animation or transition runs, so boxes and pixels are final. */
async function settled(page: Page): Promise<void> {
  await animationsDone(page);
}

async function settledShot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/** The composer's input row (attach button, field, send or voice), whose top the list must end above. */
async function composerTop(page: Page, attach: string): Promise<number> {
  const row = chat(page).getByRole('button', { name: attach, exact: true }).locator('..');
  return (await row.boundingBox())!.y;
}

/** `y` ends above `top`, to a layout rounding of half a pixel. */
function expectAbove(y: number, top: number): void {
  expect(y).toBeLessThanOrEqual(top + 0.5);
}

const scroller = (page: Page) => chat(page).locator('[data-chat-list] [data-chat-scroller]');

/** Where the list's scroller ends: everything of the list is drawn above it. */
async function listBottom(page: Page): Promise<number> {
  const box = (await scroller(page).boundingBox())!;
  return box.y + box.height;
}

/** A finger held on the box's centre until the menu opens, then lifted at the same point. */
async function holdAndLift(cdp: CDPSession, page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  await contextMenu(page).waitFor();
  await settled(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A frame later and after the next task: whatever a lift would have run has run. */
async function afterEffects(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

describe('chat screen fidelity at 375 × 812', () => {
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

  async function friends(): Promise<{
    ann: Account;
    ben: Account;
    annTablet: GatewayTestClient;
    benTablet: GatewayTestClient;
  }> {
    const [ann, ben] = await Promise.all([registerUser('Ann'), registerUser('Ben')]);
    const [annTablet, benTablet] = await Promise.all([device(ann), device(ben)]);
    devices.push(annTablet, benTablet);
    await befriend(benTablet, ben, annTablet, ann);
    return { ann, ben, annTablet, benTablet };
  }

  async function openChatWith(page: Page, title: string): Promise<void> {
    await rowOf(page, title).click();
    await chat(page).waitFor();
    await page.getByTestId('chat-bar-title').filter({ hasText: title }).waitFor();
  }

  describe.each(LOCALES)('in $locale', (L) => {
    it('a long press released without moving leaves the menu open and runs nothing; a new tap chooses; the lifted picture stays where it was', async () => {
      const { ann, ben, annTablet, benTablet } = await friends();
      for (let i = 1; i <= 8; i++)
        await sendText(benTablet, ben.userID, { userID: ann.userID }, `earlier ${i}`);
      await benTablet.call('sendMessage', {
        message: {
          clientMsgID: newMessageID(),
          contentType: 102,
          sendID: ben.userID,
          pictureElem: {
            sourcePicture: { url: PICTURE_URL, width: 400, height: 300, type: 'image/png' },
            bigPicture: { url: PICTURE_URL, width: 400, height: 300, type: 'image/png' },
            snapshotPicture: { url: PICTURE_URL, width: 400, height: 300, type: 'image/png' },
          },
        },
        userID: ann.userID,
        groupID: '',
      });
      // Lines after it keep the picture high enough for its (full) menu to open below it.
      for (let i = 1; i <= 5; i++)
        await sendText(benTablet, ben.userID, { userID: ann.userID }, `after the picture ${i}`);
      // Ann's own line from her tablet: the newest row, just above the composer.
      await sendText(annTablet, ann.userID, { userID: ben.userID }, 'hold me');

      const { context, page } = await signInPhone(browser, net, ann, L.locale);
      await context.route('**/fidelity.png*', (route) =>
        route.fulfill({ status: 200, contentType: 'image/png', body: PICTURE }),
      );
      const cdp = await context.newCDPSession(page);
      try {
        await openChatWith(page, 'Ben');
        await rowWithText(page, 'hold me').waitFor();

        // Ann pins her line.
        const own = rowWithText(page, 'hold me');
        await bubbleOf(own).click({ button: 'right' });
        await page.getByRole('menuitem', { name: L.pin, exact: true }).click();
        const pinBar = page.locator('[data-pinned-bar]').filter({ hasText: 'hold me' });
        await pinBar.waitFor();
        await contextMenu(page).waitFor({ state: 'detached' });

        // Held and lifted without moving: the menu stays, the pin and the message are untouched.
        const ownInRow = (await bubbleOf(own).boundingBox())!;
        await holdAndLift(cdp, page, bubbleOf(own));
        await afterEffects(page);
        expect(await contextMenu(page).count()).toBe(1);
        expect(await pinBar.count()).toBe(1);
        // Pushed up above the panel's end, but not sideways.
        const ownLifted = (await page.locator('[data-lifted-copy]').boundingBox())!;
        expect(Math.abs(ownLifted.x + ownLifted.width - (ownInRow.x + ownInRow.width))).toBeLessThan(1.5);
        // A revoke would have turned the row into its notice.
        expect(await own.count()).toBe(1);
        await settledShot(page, `chat_fidelity/menu_after_lift-${L.tag}`);
        await expectAccessible(page, `chat menu after a long press (${L.locale})`);

        // Only a new tap chooses.
        const unpin = page.getByRole('menuitem', { name: L.unpin, exact: true });
        const unpinBox = (await unpin.boundingBox())!;
        await page.touchscreen.tap(unpinBox.x + unpinBox.width / 2, unpinBox.y + unpinBox.height / 2);
        await contextMenu(page).waitFor({ state: 'detached' });
        await pinBar.waitFor({ state: 'detached' });

        // The lifted copy of a received picture opens exactly over the picture in the row.
        const picture = chat(page).locator('[data-chat-row][data-content-type="102"]');
        await picture.locator('[data-tap-content]').waitFor();
        // Mid-screen, where the menu fits below it: nothing needs to push the copy up.
        await picture.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await settled(page);
        const inRow = (await bubbleOf(picture).boundingBox())!;
        await holdAndLift(cdp, page, bubbleOf(picture));
        const lifted = (await page.locator('[data-lifted-copy]').boundingBox())!;
        expect(Math.abs(lifted.x - inRow.x)).toBeLessThan(1.5);
        expect(Math.abs(lifted.width - inRow.width)).toBeLessThan(1.5);
        // Not pushed up by the panel, so it keeps its height too.
        expect(Math.abs(lifted.y - inRow.y)).toBeLessThan(1.5);
        await settledShot(page, `chat_fidelity/picture_lifted-${L.tag}`);
        await expectAccessible(page, `picture menu (${L.locale})`);
        await page.keyboard.press('Escape');
        await contextMenu(page).waitFor({ state: 'detached' });
      } finally {
        await context.close();
      }
    }, 90_000);

    it('the list ends above the composer: with the emoji panel open and with a five-line draft the newest message shows whole, and the pinned bar hides what is under it', async () => {
      const { ann, ben, benTablet } = await friends();
      for (let i = 1; i <= 30; i++)
        await sendText(benTablet, ben.userID, { userID: ann.userID }, `message ${i}`);

      const { context, page } = await signInPhone(browser, net, ann, L.locale);
      try {
        await openChatWith(page, 'Ben');
        const newest = rowWithText(page, 'message 30');
        await newest.waitFor();
        await settled(page);

        // The emoji panel opens under the field: the newest bubble moves up above the composer.
        await page.getByRole('button', { name: L.emoji, exact: true }).click();
        const panel = chat(page).locator('[data-panel="emoji"]');
        await panel.waitFor();
        await settled(page);
        const withPanel = (await bubbleOf(newest).boundingBox())!;
        expectAbove(withPanel.y + withPanel.height, await composerTop(page, L.attach));
        // The list is at its newest end, so the count button stays away from the grid.
        expect(await page.getByTestId('cv-scroll-to-bottom').getAttribute('data-visible')).not.toBe('true');
        // Nothing of the list is drawn behind the composer, not even while it scrolls.
        expectAbove(await listBottom(page), await composerTop(page, L.attach));
        await settledShot(page, `chat_fidelity/emoji_panel-${L.tag}`);
        await expectAccessible(page, `chat with the emoji panel (${L.locale})`);
        // Away from the newest end the count button shows above the composer, not over the grid.
        const countButton = page
          .getByTestId('cv-scroll-to-bottom')
          .and(page.locator('[data-visible="true"]'));
        await expect
          .poll(async () => {
            await scroller(page).evaluate((el) => {
              el.scrollTop = -el.scrollHeight;
              el.dispatchEvent(new Event('scroll'));
            });
            return countButton.isVisible();
          })
          .toBe(true);
        await settled(page);
        const button = (await countButton.getByRole('button').boundingBox())!;
        expectAbove(button.y + button.height, await composerTop(page, L.attach));
        await settledShot(page, `chat_fidelity/emoji_panel_scrolled-${L.tag}`);
        await countButton.getByRole('button').click();
        await countButton.waitFor({ state: 'detached' });

        // A five-line draft: the composer grows, the newest bubble stays above it, line five shows whole.
        const field = page.getByRole('textbox', { name: L.message });
        await field.click();
        await panel.waitFor({ state: 'detached' });
        await page.keyboard.type('line one');
        for (const line of ['line two', 'line three', 'line four', 'line five']) {
          await page.keyboard.press('Shift+Enter');
          await page.keyboard.type(line);
        }
        await settled(page);
        const draft = (await bubbleOf(newest).boundingBox())!;
        expectAbove(draft.y + draft.height, await composerTop(page, L.attach));
        expectAbove(await listBottom(page), await composerTop(page, L.attach));
        const fifth = await field.evaluate((el) => {
          const range = document.createRange();
          const node = [...el.childNodes].reverse().find((n) => (n.textContent ?? '').includes('line five'))!;
          range.selectNodeContents(node);
          const lines = [...range.getClientRects()].filter((r) => r.height > 0);
          const line = lines[lines.length - 1];
          const box = el.getBoundingClientRect();
          return { top: line.top, bottom: line.bottom, boxTop: box.top, boxBottom: box.bottom };
        });
        expect(fifth.top).toBeGreaterThanOrEqual(fifth.boxTop);
        expect(fifth.bottom).toBeLessThanOrEqual(fifth.boxBottom);
        await settledShot(page, `chat_fidelity/five_line_draft-${L.tag}`);
        await expectAccessible(page, `chat with a five-line draft (${L.locale})`);

        // The pinned bar: what scrolls under it does not show through.
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        const target = rowWithText(page, 'message 28');
        await bubbleOf(target).click({ button: 'right' });
        await page.getByRole('menuitem', { name: L.pin, exact: true }).click();
        const bar = page.locator('[data-pinned-bar]').filter({ hasText: 'message 28' });
        await bar.waitFor();
        await contextMenu(page).waitFor({ state: 'detached' });
        await settled(page);
        const b = (await bar.boundingBox())!;
        // Inside the rounded ends, where only the bar's own fill is drawn.
        const clip = { x: b.x + 28, y: b.y + 8, width: b.width - 56, height: b.height - 16 };
        const over = async () => {
          await settled(page);
          return page.screenshot({ clip, animations: 'disabled' });
        };
        const withMessages = await over();
        await chat(page)
          .locator('[data-chat-list]')
          .evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
        const withoutMessages = await over();
        await chat(page)
          .locator('[data-chat-list]')
          .evaluate((el) => ((el as HTMLElement).style.visibility = ''));
        expect(withMessages.equals(withoutMessages)).toBe(true);
        await settledShot(page, `chat_fidelity/pinned_bar-${L.tag}`);
        await expectAccessible(page, `chat with a pinned message (${L.locale})`);
      } finally {
        await context.close();
      }
    }, 90_000);

    it('a received @-mention draws the nickname the message carries, not the user ID', async () => {
      const { ann, ben, benTablet } = await friends();
      const created = JSON.parse(
        (await benTablet.call('createGroup', {
          groupInfo: { groupID: '', groupName: 'Mentions' },
          memberUserIDs: [ann.userID],
        })) as string,
      ) as { groupID: string };
      await benTablet.call('sendMessage', {
        message: {
          clientMsgID: newMessageID(),
          contentType: 106,
          sendID: ben.userID,
          atTextElem: {
            text: `@${ann.userID} see the plan`,
            atUserList: [ann.userID],
            atUsersInfo: [{ atUserID: ann.userID, groupNickname: 'Ann' }],
          },
        },
        userID: '',
        groupID: created.groupID,
      });

      const { context, page } = await signInPhone(browser, net, ann, L.locale);
      try {
        await openChatWith(page, 'Mentions');
        const row = chat(page).locator('[data-chat-row][data-content-type="106"]');
        await row.waitFor();
        await expect.poll(() => row.locator('[data-match-text]').textContent()).toBe('@Ann see the plan');
        expect(await row.getByText(ann.userID).count()).toBe(0);
        await settledShot(page, `chat_fidelity/mention-${L.tag}`);
        await expectAccessible(page, `group chat with a mention (${L.locale})`);
      } finally {
        await context.close();
      }
    }, 60_000);
  });
});
