/*
 * Checks the conversation list in a real Chromium page while other clients of the same gateway
 * change its content. Each test registers its own accounts, prepares friendships, messages and
 * pins through gateway clients, then signs one account in on a browser page and compares the row
 * titles from top to bottom. Gestures are played as raw mouse or touch input, so layout and
 * animations matter: positions are measured once things stand still, and list changes are polled.
 * The browser is shared by the suite, whereas clients are closed after each test and page contexts
 * by the test that opened them.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GatewayTestClient } from '../server/testing';
import {
  ANDROID,
  device,
  usersOf,
  signedInPhone as signInPhone,
  type Account,
  befriend,
} from './support/accounts';
import { expectAccessible } from './support/a11y';
import { animationsDone, APP_READY, launchBrowser, screenshot } from './support/browser';
import { bundleNetworkProbe } from './support/net_probe';
import { sendMessage, textElem } from './support/messages';
import { conversationRow as rowOf } from './support/chat_pages';

/**
 * The client passed first must be signed in as the account whose ID comes second; the last ID is
 * the receiver.
 */
const sendText = (from: GatewayTestClient, fromID: string, toID: string, text: string) =>
  sendMessage(from, fromID, { userID: toID }, textElem(text));

/**
 * This function is handed straight to map, which also passes the index and the array. An optional
 * second parameter added to it would silently receive the index.
 */
const registerUser = usersOf('137', 'conv1234');

/**
 * Sorts the two IDs as strings so that both sides build the same conversation ID. The comparison
 * is by character, not by number: "9" and "10" give si_10_9 in either argument order.
 */
const singleID = (a: string, b: string) => (a < b ? `si_${a}_${b}` : `si_${b}_${a}`);

/** The visible rows' titles, top to bottom. */
async function titles(page: Page): Promise<string[]> {
  // Reads what is there at this moment without waiting, and gives an empty array when no row is
  // rendered. Callers therefore poll it until the expected order appears.
  return page.locator('[data-testid="cv-row-title"]').allTextContents();
}

/** Screenshots wait until transitions and route animations are over (endless spinners aside). */
async function settledShot(page: Page, name: string): Promise<void> {
  await animationsDone(page);
  await screenshot(page, name);
}

/** Drags the row toward the leading edge with the mouse, so its actions show. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  // Rows that moved (a new message, a draft) slide to their places: a drag started before they
  // stand would start on whatever row passes under the pointer.
  await animationsDone(page);
  // The box is null for a row that is not visible, and the next line would then throw. The
  // coordinates go stale if the list moves, so nothing may reorder rows during the drag.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Moves in steps so the page sees a continuing drag and not one jump. For a row at x 0 that is
  // 390 wide, the press is at 370 and the moves go 350, 310 and so on down to 70, since 30 would
  // fall below the limit of 40.
  for (let x = box.x + box.width - 40; x >= box.x + 40; x -= 40) await page.mouse.move(x, y);
  await page.mouse.up();
  await animationsDone(page);
}

describe('the conversation list in Chromium', () => {
  let browser: Browser;
  let net: string;
  const devices: GatewayTestClient[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
  });
  afterEach(async () => {
    // splice(0) empties the shared array while returning its clients, so the next test starts with
    // none and no client is closed twice. Tests must push their clients here to have them closed,
    // also when they fail.
    await Promise.all(devices.splice(0).map((d) => d.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });

  async function signedInPhone(account: Account, locale = 'zh-CN') {
    const phone = await signInPhone(browser, net, account, locale);
    const { page } = phone;
    // Waits by the Chinese panel name whatever the locale, so that name has to be the same in
    // English. The caller owns the returned context and has to close it.
    await page.getByRole('tabpanel', { name: '聊天' }).waitFor();
    return phone;
  }

  it('keeps the list live: rows move up with preview, time, badge and online mark; pins, drag order, edit mode and drafts', async () => {
    const [ann, bea, cal, dan] = await Promise.all(['Ann', 'Bea', 'Cal', 'Dan'].map(registerUser));
    const annTablet = await device(ann);
    const [beaPhone, calPhone, danPhone] = await Promise.all([
      device(bea, ANDROID),
      device(cal, ANDROID),
      device(dan, ANDROID),
    ]);
    devices.push(annTablet, beaPhone, calPhone, danPhone);
    // The constant assertion keeps each pair a tuple; without it both elements would have the
    // union type of account and client and could not be passed on below.
    for (const [other, otherDevice] of [
      [bea, beaPhone],
      [cal, calPhone],
      [dan, danPhone],
    ] as const) {
      await befriend(otherDevice, other, annTablet, ann);
    }
    // Dan is the only one who has written before the page opens. The first check expects his row
    // alone, so a friendship by itself must not create a row.
    await sendText(danPhone, dan.userID, ann.userID, 'an old hello');

    const { context, page } = await signedInPhone(ann);
    try {
      await expect.poll(() => titles(page)).toEqual(['Dan']);

      // A finger pulling down at the top of the list reloads it (the browser leaves it to us).
      const touch = await context.newCDPSession(page);
      const start = (await rowOf(page, 'Dan').boundingBox())!;
      const at = (y: number) => [{ x: start.x + 100, y }];
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(start.y + 10) });
      // Sixteen moves of 15 px bring the finger 240 px below its start. The pull has to be armed
      // before the touch ends, hence the wait between the last move and the release.
      for (let dy = 15; dy <= 240; dy += 15) {
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(start.y + 10 + dy),
        });
      }
      await page.locator('[data-refresh-mode="armed"]').waitFor({ state: 'attached' });
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.locator('[data-refresh-mode="completed"]').waitFor({ state: 'attached' });
      await expect.poll(() => titles(page)).toEqual(['Dan']);

      // A message of Bea's lifts her row to the top with its preview, time, badge and online dot.
      await sendText(beaPhone, bea.userID, ann.userID, 'lunch at noon?');
      await expect.poll(() => titles(page)).toEqual(['Bea', 'Dan']);
      const beaRow = rowOf(page, 'Bea');
      await expect.poll(() => beaRow.getByTestId('cv-row-subtitle').textContent()).toBe('lunch at noon?');
      // Read once without polling, because the preview checked just before comes with the same
      // message. A time such as 09:05 fits; a date or a single-digit hour does not.
      expect(await beaRow.getByTestId('cv-row-time').textContent()).toMatch(/^\d{2}:\d{2}$/);
      await expect.poll(() => beaRow.getByTestId('cv-unread-badge').textContent()).toBe('1');
      await beaRow.getByRole('img', { name: '在线' }).waitFor();

      await sendText(calPhone, cal.userID, ann.userID, 'ping');
      await sendText(calPhone, cal.userID, ann.userID, 'ping again');
      await expect.poll(() => titles(page)).toEqual(['Cal', 'Bea', 'Dan']);
      await expect.poll(() => rowOf(page, 'Cal').getByTestId('cv-unread-badge').textContent()).toBe('2');

      // A draft written on Ann's tablet shows with its tag.
      await annTablet.call('setConversationDraft', {
        conversationID: singleID(ann.userID, dan.userID),
        draftText: JSON.stringify({ text: 'see you soon', at: {} }),
      });
      await expect
        .poll(() => rowOf(page, 'Dan').getByTestId('cv-row-subtitle').textContent())
        .toBe('[草稿]see you soon');
      await expect.poll(() => titles(page)).toEqual(['Dan', 'Cal', 'Bea']);

      // Pin Bea, then Cal, by their swipe actions: pinned rows lead in the order they were pinned.
      await swipeOpen(page, rowOf(page, 'Bea'));
      // Exact matching matters because the label for pinning is contained in the one for
      // unpinning. The search is limited to the row that is open, as other rows can have the same
      // action.
      await page
        .locator('[data-swipe-open="true"]')
        .getByRole('button', { name: '置顶', exact: true })
        .click();
      // Bea jumps from last to first and the others keep their order. Waiting for this also
      // ensures the next swipe measures Cal's row at its new place.
      await expect.poll(() => titles(page)).toEqual(['Bea', 'Dan', 'Cal']);
      await swipeOpen(page, rowOf(page, 'Cal'));
      await page
        .locator('[data-swipe-open="true"]')
        .getByRole('button', { name: '置顶', exact: true })
        .click();
      await expect.poll(() => titles(page)).toEqual(['Bea', 'Cal', 'Dan']);
      await page.getByTestId('pinned-gap').waitFor();
      await settledShot(page, 'conversations-live-zh_CN');

      // Edit mode: drag Cal above Bea.
      await page.getByRole('button', { name: '编辑' }).click();
      await page.getByRole('button', { name: '完成' }).waitFor();
      const handles = page.getByTestId('pinned-drag-handle');
      await expect.poll(() => handles.count()).toBe(2);
      // Both handles are measured before the press, since rows shift once the drag begins. The
      // second handle belongs to Cal, the lower of the two pinned rows.
      const from = (await handles.nth(1).boundingBox())!;
      const to = (await handles.nth(0).boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      for (let i = 1; i <= 6; i++) {
        // Goes in six equal steps along a fixed x. With handles 72 px apart each step is 12 px
        // upward, and the last one lands on the centre of Bea's handle.
        await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + ((to.y - from.y) * i) / 6);
      }
      await page.mouse.up();
      await expect.poll(() => titles(page)).toEqual(['Cal', 'Bea', 'Dan']);
      await settledShot(page, 'conversations-live-edit-zh_CN');

      // All read clears every badge; edit mode stays.
      await page.getByRole('button', { name: '全部已读' }).click();
      await expect.poll(() => page.getByTestId('cv-unread-badge').count()).toBe(0);
      await page.getByRole('button', { name: '完成' }).waitFor();

      // Delete needs a selection; then Dan's row goes.
      const del = page.getByRole('button', { name: '删除', exact: true });
      expect(await del.isDisabled()).toBe(true);
      // In edit mode the first button of a row selects it, which is what enables the delete
      // button.
      await rowOf(page, 'Dan').getByRole('button').first().click();
      expect(await del.isDisabled()).toBe(false);
      await del.click();
      await expect.poll(() => titles(page)).toEqual(['Cal', 'Bea']);
      await page.getByRole('button', { name: '完成' }).click();
      await page.getByRole('tablist').waitFor();

      // A restart keeps the pins in their dragged order and the deletion.
      await page.reload();
      await page.locator(APP_READY).waitFor({ state: 'attached' });
      await expect.poll(() => titles(page)).toEqual(['Cal', 'Bea']);
      // The gap separates pinned rows from the rest. With Dan deleted, only pinned rows remain and
      // there is nothing to separate.
      expect(await page.getByTestId('pinned-gap').count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('a swiped row shows every action whole on screen at its share of the row: read, unread and pinned rows', async () => {
    const [ivy, ...peers] = await Promise.all(['Ivy', 'Jon', 'Kim', 'Lou', 'Max'].map(registerUser));
    const [jon, kim, lou, max] = peers;
    const ivyTablet = await device(ivy);
    // The clients keep the order of the peers, so index 1 is Kim's and index 3 is Max's in the
    // messages below.
    const peerPhones = await Promise.all(peers.map((p) => device(p, ANDROID)));
    devices.push(ivyTablet, ...peerPhones);
    for (const [i, p] of peers.entries()) await befriend(peerPhones[i], p, ivyTablet, ivy);
    // Jon: read (Ivy wrote last); Kim: unread; Lou: pinned and read; Max: pinned and unread.
    await sendText(ivyTablet, ivy.userID, jon.userID, 'see you');
    await sendText(peerPhones[1], kim.userID, ivy.userID, 'hello?');
    await sendText(ivyTablet, ivy.userID, lou.userID, 'noted');
    await sendText(peerPhones[3], max.userID, ivy.userID, 'call me');
    for (const p of [lou, max]) {
      await ivyTablet.call('pinConversation', {
        conversationID: singleID(ivy.userID, p.userID),
        isPinned: true,
      });
    }

    // ratio is the part of the row's width that the open actions take, and shares divides that
    // part among the buttons. For Kim in a row 390 wide, the actions take 273 px starting at x
    // 117; with 7 shares of 39 px each, the buttons are 78, 117 and 78 wide.
    const cases = [
      { title: 'Jon', ratio: 0.4, shares: [2, 2], zh: ['置顶', '删除'], en: ['Pin', 'Delete'] },
      {
        title: 'Kim',
        ratio: 0.7,
        shares: [2, 3, 2],
        zh: ['置顶', '标为已读', '删除'],
        en: ['Pin', 'Mark as Read', 'Delete'],
      },
      { title: 'Lou', ratio: 0.5, shares: [3, 2], zh: ['取消置顶', '删除'], en: ['Unpin', 'Delete'] },
      {
        title: 'Max',
        ratio: 0.7,
        shares: [3, 3, 2],
        zh: ['取消置顶', '标为已读', '删除'],
        en: ['Unpin', 'Mark as Read', 'Delete'],
      },
    ];
    // Both passes sign in the same account, so the first must leave the list as it found it.
    // Opening Kim's chat or using an action would change the labels expected in the second pass.
    for (const [locale, tag] of [
      ['zh-CN', 'zh_CN'],
      ['en-US', 'en_US'],
    ] as const) {
      const { context, page } = await signedInPhone(ivy, locale);
      try {
        // Sorted because only the presence of the four rows matters here, not their order.
        await expect.poll(async () => (await titles(page)).sort()).toEqual(['Jon', 'Kim', 'Lou', 'Max']);
        const viewport = page.viewportSize()!;
        for (const c of cases) {
          const row = rowOf(page, c.title);
          await swipeOpen(page, row);
          const open = page.locator(`[data-swipe-open="true"]`).filter({ has: row });
          await open.waitFor();
          // Stricter than the shared wait, which leaves endless animations aside: here none at all
          // may be running, because the boxes are about to be compared to within half a pixel.
          await page.waitForFunction(() => document.getAnimations().length === 0);
          const rowBox = (await open.boundingBox())!;
          const buttons = open.locator('[data-swipe-actions] button');
          expect(await buttons.allTextContents()).toEqual(tag === 'zh_CN' ? c.zh : c.en);
          const total = c.shares.reduce((a, b) => a + b, 0);
          let left = rowBox.x + rowBox.width * (1 - c.ratio);
          for (const [i, share] of c.shares.entries()) {
            const box = (await buttons.nth(i).boundingBox())!;
            const name = `${c.title} ${tag} action ${i}`;
            // A precision of 0 digits means the difference must stay under 0.5 px, which allows
            // for fractional layout. The name in the message tells which row, locale and button
            // failed.
            expect(box.x, name).toBeCloseTo(left, 0);
            expect(box.width, name).toBeCloseTo((rowBox.width * c.ratio * share) / total, 0);
            expect(box.x + box.width, name).toBeLessThanOrEqual(viewport.width + 0.5);
            // The label is whole: nothing of it is cut off by its button.
            expect(
              await buttons
                .nth(i)
                .evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight),
              name,
            ).toBe(true);
            // Adds the measured width, not the computed one, so rounding does not pile up and each
            // button is required to start where the previous one ends.
            left += box.width;
          }
          await settledShot(page, `conversations-swipe-${c.title}-${tag}`);
          await expectAccessible(page, `conversation list, ${c.title} swiped, ${tag}`);
          // A touch elsewhere in the list closes the row again.
          await page.locator('[data-testid="cv-row-title"]').first().dispatchEvent('pointerdown');
          await expect.poll(() => page.locator('[data-swipe-open="true"]').count()).toBe(0);
        }
      } finally {
        await context.close();
      }
    }
  });

  it('a finger moving up scrolls the list from its top, and one moving down there pulls it', async () => {
    const [hal, ...others] = await Promise.all(
      ['Hal', ...Array.from({ length: 14 }, (_, i) => `Peer ${i}`)].map(registerUser),
    );
    const halTablet = await device(hal);
    devices.push(halTablet);
    // A note of Hal's own in each conversation, kept on Hal's side only.
    for (const o of others) {
      // This call only builds the message; the sender and receiver are filled in before it is
      // inserted. The peers need no client and no friendship for that.
      const made = JSON.parse(
        (await halTablet.call('createTextMessage', { text: 'note' })) as string,
      ) as Record<string, unknown>;
      await halTablet.call('insertSingleMessageToLocalStorage', {
        message: { ...made, sendID: hal.userID, recvID: o.userID },
        receiverID: o.userID,
        senderID: hal.userID,
      });
    }
    const { context, page } = await signedInPhone(hal);
    try {
      // The list is virtualised and renders only the rows near the visible area, so the test asks
      // for more than 8 titles and not for all 14 conversations.
      await expect.poll(async () => (await titles(page)).length).toBeGreaterThan(8);
      const scroller = page.locator('[data-tab="0"] [data-virtuoso-scroller="true"]');
      const box = (await scroller.boundingBox())!;
      const touch = await context.newCDPSession(page);
      const x = box.x + 150;
      // Plays one whole touch from press to release in twelve equal moves. A smaller target than
      // start means the finger goes up and the content scrolls down.
      const move = async (from: number, to: number) => {
        await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
        for (let i = 1; i <= 12; i++) {
          const y = from + ((to - from) * i) / 12;
          await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        }
        await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      };
      await move(box.y + 500, box.y + 100);
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
      // The finger travels 500 px back, further than the 400 px it went up, so the list can reach
      // its top. The pull that follows relies on scrollTop being 0.
      await move(box.y + 100, box.y + 600);
      await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0);
      await move(box.y + 100, box.y + 400);
      await page.locator('[data-refresh-mode="completed"]').waitFor({ state: 'attached' });
    } finally {
      await context.close();
    }
  });

  it('looks the same in English, and the compose button opens the new-chat sheet with the friends', async () => {
    const [eve, fay, gus] = await Promise.all(['Eve', 'Fay', 'Gus'].map(registerUser));
    const eveTablet = await device(eve);
    const [fayPhone, gusPhone] = await Promise.all([device(fay, ANDROID), device(gus, ANDROID)]);
    devices.push(eveTablet, fayPhone, gusPhone);
    await befriend(fayPhone, fay, eveTablet, eve);
    await befriend(gusPhone, gus, eveTablet, eve);
    await sendText(gusPhone, gus.userID, eve.userID, 'good morning');
    await sendText(fayPhone, fay.userID, eve.userID, 'are you there?');
    // Gus wrote first and Fay after him, so by time Fay would lead. The pin is what puts Gus on
    // top in the order expected below.
    await eveTablet.call('pinConversation', {
      conversationID: singleID(eve.userID, gus.userID),
      isPinned: true,
    });

    for (const [locale, tag] of [
      ['en-US', 'en_US'],
      ['zh-CN', 'zh_CN'],
    ] as const) {
      const { context, page } = await signedInPhone(eve, locale);
      try {
        await expect.poll(() => titles(page)).toEqual(['Gus', 'Fay']);
        // The unread badge must still be there in the second locale, so neither pass may open
        // Fay's chat.
        await rowOf(page, 'Fay').getByTestId('cv-unread-badge').waitFor();
        await settledShot(page, `conversations-list-${tag}`);
        await page.getByRole('button', { name: tag === 'en_US' ? 'Edit' : '编辑' }).click();
        await page.getByTestId('pinned-drag-handle').waitFor();
        await settledShot(page, `conversations-edit-${tag}`);
        // This button and the sheet's region are looked up by Chinese names in both passes, unlike
        // the edit and compose buttons, whose names follow the locale.
        await page.getByRole('button', { name: '完成' }).click();
        await page.getByRole('tablist').waitFor();

        await page.getByRole('button', { name: tag === 'en_US' ? 'Message' : '发消息' }).click();
        const sheet = page.getByRole('region', { name: '新建对话' });
        await sheet.waitFor();
        // The anchored pattern counts only buttons named exactly Fay or Gus, so other controls of
        // the sheet do not disturb the count.
        await expect.poll(() => sheet.getByRole('button', { name: /^(Fay|Gus)$/ }).count()).toBe(2);
        await settledShot(page, `conversations-sheet-${tag}`);
        // Lower-case "gu" must find Gus, so the filter is expected to ignore case and to match
        // part of a name.
        await sheet.getByRole('textbox').fill('gu');
        await expect.poll(() => sheet.getByRole('button', { name: /^(Fay|Gus)$/ }).count()).toBe(1);
        await sheet.getByRole('button', { name: 'Gus', exact: true }).waitFor();
        await sheet.getByRole('button', { name: 'Gus' }).click();
        // The sheet goes first; then the profile opens.
        await expect
          .poll(() => page.locator('.vt-get-layer[data-route="/corvanth_user_profile"]').count())
          .toBe(1);
        // Read once on purpose of order: at the moment the profile exists, the sheet must already
        // be gone. Polling here would also pass if it left later.
        expect(await page.locator('.vt-get-layer[data-route="/new_chat_sheet"]').count()).toBe(0);
      } finally {
        await context.close();
      }
    }
  });
});
