import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5, post } from '../server/features/users/test_support';
import { GatewayTestClient } from '../server/testing';
import { expectAccessible } from './support/a11y';
import { device, registerUser, signedInPhone, type Account } from './support/accounts';
import { launchBrowser, newPhone, openApp, screenshot } from './support/browser';
import { APP_SERVER, GATEWAY } from './support/e2e_host';
import { bundleNetworkProbe } from './support/net_probe';
import { sendMessage, textElem } from './support/messages';
import { conversationRow as rowOf, messageRow as drawn, chatPage as chat } from './support/chat_pages';

const sendText = (from: GatewayTestClient, fromID: string, toID: string, text: string) =>
  sendMessage(from, fromID, { userID: toID }, textElem(text));

// A new user's first conversation, made by a live push and opened from the list, keeps drawing:
// the reply from the composer and every message after it. The chat used to lose them when the
// first page, asked for at the tap, replaced the list after they came; that happened only in
// some tries, so the road runs many times.
const ROUNDS = 30;
/** Every this many rounds the user signs up through the screens; in the others through the API. */
const SCREEN_SIGN_UP_EVERY = 5;
const ROW_WAIT_MS = 4000;

const CODE = '666666';
const PASSWORD = 'race1234';
const NUMBER_PREFIX = '134';

let seq = 0;
// Numbers typed on the screens; `registerUser` numbers its own with NUMBER_PREFIX.
const newNumber = () => `133${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;

/** The texts of a conversation as `client` has them. */
async function textsOf(client: GatewayTestClient, conversationID: string): Promise<string[]> {
  const answer = await client.call('getAdvancedHistoryMessageList', {
    conversationID,
    count: 20,
    startClientMsgID: '',
  });
  const page = (typeof answer === 'string' ? JSON.parse(answer) : answer) as {
    messageList?: { textElem?: { content?: string } }[];
  };
  return (page.messageList ?? []).map((m) => m.textElem?.content ?? '');
}

/** The page of `route` once it is on top (pages below stay in the document while covered). */
const layer = (page: Page, route: string) =>
  page.locator(`.vt-get-layer[data-route="${route}"]:not([data-phase="exiting"])`);
const conversationsTab = (page: Page) => page.locator('[role="tabpanel"][data-tab="0"]');

interface SignedUp {
  user: Account;
  context: BrowserContext;
  page: Page;
  /** Another device of the user's, to answer the friend request through the API. */
  other: GatewayTestClient;
}

/** The registration screens, from the login screen's link to the home screen. */
async function signUpOnScreens(browser: Browser, nickname: string): Promise<SignedUp> {
  const { context, page } = await newPhone(browser, { locale: 'en-US' });
  const phoneNumber = newNumber();
  await openApp(page);
  await layer(page, '/login').getByRole('button', { name: 'Register Now' }).click();
  let step = layer(page, '/register');
  await step.getByPlaceholder('Please enter your phone number').fill(phoneNumber);
  await step.getByRole('button', { name: 'Next' }).click();
  step = layer(page, '/verify_phone');
  await step.getByLabel('Verification Code').focus();
  await page.keyboard.type(CODE);
  step = layer(page, '/set_password');
  await step.getByLabel('Nickname').fill(nickname);
  await step.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await step.getByLabel('Confirm Password').fill(PASSWORD);
  await step.getByRole('button', { name: 'Next' }).click();
  await conversationsTab(page).waitFor();
  const login = await post(APP_SERVER, '/account/login', {
    areaCode: '+86',
    phoneNumber,
    password: md5(PASSWORD),
    platform: 1,
  });
  expect(login.errCode).toBe(0);
  const { userID, imToken } = login.data as { userID: string; imToken: string };
  const other = new GatewayTestClient(GATEWAY, { userID, token: imToken, platformID: 1 });
  await other.opened;
  return { user: { userID, phoneNumber, password: PASSWORD, nickname }, context, page, other };
}

async function signUpThroughApi(browser: Browser, net: string, nickname: string): Promise<SignedUp> {
  const user = await registerUser(nickname, NUMBER_PREFIX, PASSWORD);
  const [{ context, page }, other] = await Promise.all([
    signedInPhone(browser, net, user, 'en-US'),
    device(user),
  ]);
  await conversationsTab(page).waitFor();
  return { user, context, page, other };
}

describe('a new conversation opened from the list keeps drawing', () => {
  let browser: Browser;
  let net: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    net = await bundleNetworkProbe();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it(`the reply and every later message are drawn, ${ROUNDS} times over`, { timeout: 300000 }, async () => {
    const failures: string[] = [];
    const took = { screens: [] as number[], api: [] as number[] };
    const started = Date.now();
    for (let round = 0; round < ROUNDS; round++) {
      const roundStart = Date.now();
      const onScreens = round % SCREEN_SIGN_UP_EVERY === 0;
      const friendName = `Pal ${round}`;
      const [signedUp, friend] = await Promise.all([
        onScreens
          ? signUpOnScreens(browser, `Newbie ${round}`)
          : signUpThroughApi(browser, net, `Newbie ${round}`),
        registerUser(friendName, NUMBER_PREFIX, PASSWORD).then(async (account) => ({
          account,
          device: await device(account),
        })),
      ]);
      const { user, context, page, other } = signedUp;
      const friendID = friend.account.userID;
      const conversationID =
        user.userID < friendID ? `si_${user.userID}_${friendID}` : `si_${friendID}_${user.userID}`;
      try {
        await friend.device.call('addFriend', { toUserID: user.userID, reqMsg: 'hi' });
        await other.call('acceptFriendApplication', { toUserID: friendID, handleMsg: '' });

        // The first message makes the conversation on the phone by a live push; the user opens
        // it from the list as soon as it shows and answers, and the friend writes again.
        await sendText(friend.device, friendID, user.userID, `hello ${round}`);
        await rowOf(page, friendName).click();
        await drawn(page, `hello ${round}`).waitFor();
        const reply = `reply ${round}`;
        await chat(page).getByRole('textbox', { name: 'Message' }).click();
        await page.keyboard.type(reply);
        await chat(page).getByRole('button', { name: 'Send' }).click();
        const later = [1, 2, 3, 4, 5].map((n) => `later ${round}.${n}`);
        for (const text of later) await sendText(friend.device, friendID, user.userID, text);

        // Waited for side by side, so a round that lost them costs one wait, not one each.
        const expected = [`hello ${round}`, reply, ...later];
        const waits = await Promise.allSettled(
          expected.map((text) => drawn(page, text).waitFor({ timeout: ROW_WAIT_MS })),
        );
        const missing = expected.filter((_, i) => waits[i].status === 'rejected');
        await expect.poll(() => textsOf(friend.device, conversationID), { timeout: 5000 }).toContain(reply);
        if (missing.length > 0) {
          const rows = await chat(page).locator('[data-chat-row]').allInnerTexts();
          const shot = await screenshot(page, `chat_race/round-${round}-failed`);
          failures.push(
            `round ${round}${onScreens ? ' (signed up on the screens)' : ''}: not drawn ${missing.join(', ')}; ` +
              `rows ${JSON.stringify(rows.map((r) => r.replace(/\s+/g, ' ')))}; ${shot}`,
          );
        } else if (round === 0) {
          await expectAccessible(page, 'chat of a new conversation');
          await screenshot(page, 'chat_race/new-conversation-en_US');
        }
      } finally {
        await Promise.all([context.close(), friend.device.close(), other.close()]);
      }
      (onScreens ? took.screens : took.api).push(Date.now() - roundStart);
    }
    const mean = (xs: number[]) => (xs.reduce((a, b) => a + b, 0) / Math.max(xs.length, 1) / 1000).toFixed(2);
    console.log(
      `${ROUNDS} rounds in ${((Date.now() - started) / 1000).toFixed(1)} s ` +
        `(a round: ${mean(took.screens)} s signed up on the screens, ${mean(took.api)} s through the API); ` +
        `failed: ${failures.length}`,
    );
    expect(failures).toEqual([]);
  });
});
