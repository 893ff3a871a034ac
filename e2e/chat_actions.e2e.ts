import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import { bundleForPage } from './support/bundle';
import {
  device,
  registerUser as registerAccount,
  signedInPhone as signInPhone,
  type Account,
} from './support/accounts';
import { animationsDone, launchBrowser, screenshot } from './support/browser';
import { E2E_HOST } from './support/e2e_host';

const root = join(import.meta.dirname, '..');
const registerUser = (nickname: string) => registerAccount(nickname, '138', 'acts1234');

let seq = 0;
const newID = () => `acts-e2e-${Date.now()}-${++seq}`;

const chat = (page: Page) => page.locator('[data-chat-page]');
const rowWithText = (page: Page, text: string) =>
  chat(page).locator('[data-chat-row]', { has: page.getByText(text, { exact: true }) });
const convRow = (page: Page, title: string) =>
  page
    .locator('[data-testid="cv-chat-row"]')
    .filter({ has: page.locator('[data-testid="cv-row-title"]', { hasText: title }) });

async function openChatWith(page: Page, title: string): Promise<void> {
  await convRow(page, title).click();
  await chat(page).waitFor();
  await page.getByTestId('chat-bar-title').filter({ hasText: title }).waitFor();
}

/** The entries of a row's long-press menu, in order; the menu is closed again. */
async function menuOf(page: Page, text: string): Promise<string[]> {
  await rowWithText(page, text).locator('[data-tap-content]').click({ button: 'right' });
  const items = page.getByRole('menuitem');
  await items.first().waitFor();
  const names = await items.allInnerTexts();
  await page.keyboard.press('Escape');
  await items.first().waitFor({ state: 'detached' });
  return names.map((n) => n.trim());
}

async function pick(page: Page, text: string, entry: string): Promise<void> {
  await rowWithText(page, text).locator('[data-tap-content]').click({ button: 'right' });
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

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

  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleForPage(join(root, 'e2e/pages/network_probe.ts'), 'net');
    [ann, ben] = await Promise.all([registerUser('Ann'), registerUser('Ben')]);
    const annTablet = await device(ann);
    benTablet = await device(ben);
    devices.push(annTablet, benTablet);
    await benTablet.call('addFriend', { toUserID: ann.userID, reqMsg: 'hi' });
    await annTablet.call('acceptFriendApplication', { toUserID: ben.userID, handleMsg: '' });
    await benTablet.call('sendMessage', {
      message: {
        clientMsgID: newID(),
        contentType: 101,
        textElem: { content: 'from ben' },
        sendID: ben.userID,
      },
      userID: ann.userID,
      groupID: '',
    });
    await benTablet.call('sendMessage', {
      message: {
        clientMsgID: newID(),
        contentType: 105,
        fileElem: {
          fileName: 'plan.pdf',
          fileSize: 2048,
          sourceUrl: `http://${E2E_HOST}:50002/object/none/plan.pdf`,
        },
        sendID: ben.userID,
      },
      userID: ann.userID,
      groupID: '',
    });
  }, 60_000);

  afterAll(async () => {
    await Promise.all(devices.splice(0).map((d) => d.close()));
    await browser?.close();
  });

  it('the menu follows the rules; pins, edits (kept over a reload, rolled back on failure), delete for everyone and multi-select on both sides', async () => {
    const { context: annContext, page: a } = await signInPhone(browser, net, ann, 'en-US');
    const { context: benContext, page: b } = await signInPhone(browser, net, ben, 'zh-CN');
    try {
      await openChatWith(a, 'Ben');
      await openChatWith(b, 'Ann');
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
      expect(await menuOf(a, 'from ben')).toEqual([
        'Reply',
        'Copy',
        'Forward',
        'Pin',
        'Select Multiple',
        'Delete',
      ]);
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
      await a.getByRole('textbox', { name: 'Message' }).waitFor();
    } finally {
      await annContext.close();
      await benContext.close();
    }
  }, 90_000);
});
