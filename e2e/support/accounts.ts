// Users of the end-to-end suite: signed up on the shared backend, acting through a second device
// on the gateway or signed in on a phone of the browser.
import type { Browser } from 'playwright-core';
import { expect } from 'vitest';
import { AccountErrCode } from '../../wire/errors';
import { md5, post } from '../../server/features/users/test_support';
import { GatewayTestClient } from '../../server/testing';
import { APP_READY, newPhone, openApp } from './browser';
import { APP_SERVER, GATEWAY } from './e2e_host';
import { storeLogin } from './net_probe';

const CODE = '666666';
export const ANDROID = 2;
export const IOS = 1;

export interface Account {
  userID: string;
  phoneNumber: string;
  password: string;
  nickname: string;
}

let phoneSeq = 0;

/** A new user; `prefix` (three digits) keeps the numbers of one test file apart from another's. */
export async function registerUser(nickname: string, prefix: string, password: string): Promise<Account> {
  // Files that share a prefix can run one after another in the same worker, whose count starts
  // again with each file: a number already taken is skipped.
  let phoneNumber = '';
  let sent: number | undefined;
  for (let tries = 0; tries < 1000; tries++) {
    phoneNumber = `${prefix}${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(5, '0')}`;
    sent = (await post(APP_SERVER, '/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 }))
      .errCode;
    if (sent !== AccountErrCode.phoneRegistered) break;
  }
  expect(sent).toBe(0);
  const made = await post(APP_SERVER, '/account/register', {
    user: { areaCode: '+86', phoneNumber, password: md5(password), nickname },
    verifyCode: CODE,
    platform: ANDROID,
    autoLogin: false,
  });
  expect(made.errCode).toBe(0);
  return { userID: (made.data as { userID: string }).userID, phoneNumber, password, nickname };
}

/** `registerUser` with the number prefix and password of one test file. */
export function usersOf(prefix: string, password: string): (nickname: string) => Promise<Account> {
  return (nickname) => registerUser(nickname, prefix, password);
}

/** Another device of `account`, connected to the gateway: how a user acts off screen. */
export async function device(account: Account, platform = IOS): Promise<GatewayTestClient> {
  const res = await post(APP_SERVER, '/account/login', {
    areaCode: '+86',
    phoneNumber: account.phoneNumber,
    password: md5(account.password),
    platform,
  });
  expect(res.errCode).toBe(0);
  const client = new GatewayTestClient(GATEWAY, {
    userID: account.userID,
    token: (res.data as { imToken: string }).imToken,
    platformID: platform,
  });
  await client.opened;
  return client;
}

/**
 * A phone with `account` signed in: its certificate is stored through the network probe
 * (`net`, the bundled e2e/pages/network_probe.ts) and the app started again on it.
 */
export async function signedInPhone(browser: Browser, net: string, account: Account, locale: string) {
  const phone = await newPhone(browser, { bypassCSP: true, locale });
  const { page } = phone;
  await openApp(page);
  await storeLogin(page, net, account);
  await page.reload();
  await page.locator(APP_READY).waitFor({ state: 'attached' });
  return phone;
}

/** `signedInPhone`, once its conversation list shows its first row. */
export async function phoneAtConversations(browser: Browser, net: string, account: Account, locale: string) {
  const phone = await signedInPhone(browser, net, account, locale);
  await phone.page.locator('[data-testid="cv-chat-row"]').first().waitFor();
  return phone;
}

/** `from` asks `to` to be friends (through their devices) and `to` accepts. */
export async function befriend(
  from: GatewayTestClient,
  fromAccount: Account,
  to: GatewayTestClient,
  toAccount: Account,
): Promise<void> {
  await from.call('addFriend', { toUserID: toAccount.userID, reqMsg: 'hi' });
  await to.call('acceptFriendApplication', { toUserID: fromAccount.userID, handleMsg: '' });
}

/** A group that `owner` creates with `groupInfo` (its name, type) and `memberUserIDs`; its ID. */
export async function createGroup(
  owner: GatewayTestClient,
  groupInfo: { groupName: string; groupID?: string; groupType?: number },
  memberUserIDs: string[],
): Promise<string> {
  const made = (await owner.call('createGroup', { groupInfo, memberUserIDs })) as string;
  return (JSON.parse(made) as { groupID: string }).groupID;
}

/** The user's record as the server keeps it, read with a session of its own on another platform. */
export async function serverRecord(account: Account): Promise<Record<string, unknown>> {
  const login = await post(APP_SERVER, '/account/login', {
    areaCode: '+86',
    phoneNumber: account.phoneNumber,
    password: md5(account.password),
    platform: 5,
  });
  const token = (login.data as { chatToken: string }).chatToken;
  const res = await post(APP_SERVER, '/user/find/full', { userIDs: [account.userID], platform: 5 }, token);
  return (res.data as { users: Record<string, unknown>[] }).users[0];
}
