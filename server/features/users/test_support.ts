/** Helpers for the account, user and friend tests: HTTP calls, sign-up through the real routes. */
import { createHash } from 'node:crypto';
import type { ApiResp } from '../../../wire/http';
import type { Backend } from '../../backend';
import { connectGateway, type GatewayTestClient } from '../../testing';

export const TEST_CODE = '246810';

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** POSTs JSON to a route of `base` and answers the envelope. */
export async function post(
  base: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<ApiResp & { status: number }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, ...((await res.json()) as ApiResp) };
}

export interface TestUser {
  userID: string;
  imToken: string;
  chatToken: string;
  phoneNumber: string;
  password: string;
  platform: number;
}

let phoneSeq = 0;

/** A fresh phone number for each call, so send limits never meet. */
export function nextPhone(): string {
  phoneSeq++;
  return `139${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(5, '0')}`;
}

/** Registers a user through the account routes; the backend must run with the fixed code TEST_CODE. */
export async function registerUser(
  backend: Backend,
  options: { nickname?: string; platform?: number; password?: string } = {},
): Promise<TestUser> {
  const phoneNumber = nextPhone();
  const password = options.password ?? 'abc123';
  const platform = options.platform ?? 2;
  const base = backend.urls.appServer;
  const sent = await post(base, '/account/code/send', {
    areaCode: '+86',
    phoneNumber,
    email: null,
    usedFor: 1,
    invitationCode: null,
  });
  if (sent.errCode !== 0) throw new Error(`code send failed: ${sent.errDlt}`);
  const res = await post(base, '/account/register', {
    deviceID: 'test-device',
    verifyCode: TEST_CODE,
    platform,
    invitationCode: null,
    autoLogin: true,
    user: {
      nickname: options.nickname ?? `user ${phoneNumber}`,
      faceURL: null,
      birth: 0,
      gender: 1,
      email: null,
      areaCode: '+86',
      phoneNumber,
      password: md5(password),
    },
  });
  if (res.errCode !== 0) throw new Error(`register failed: ${res.errDlt}`);
  return {
    ...(res.data as { userID: string; imToken: string; chatToken: string }),
    phoneNumber,
    password,
    platform,
  };
}

/** Opens a gateway connection with the user's IM token. */
export function connectUser(backend: Backend, user: TestUser): Promise<GatewayTestClient> {
  return connectGateway(backend, { userID: user.userID, token: user.imToken, platformID: user.platform });
}

/** Waits for the next push of this event (others before it are skipped); fails after `ms`. */
export async function takePush(
  client: GatewayTestClient,
  type: string,
  ms = 3000,
): Promise<{ callback: string; data: unknown }> {
  const deadline = Date.now() + ms;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`no ${type} push within ${ms} ms`);
    let timer: NodeJS.Timeout | undefined;
    const frame = await Promise.race([
      client.nextPush(),
      new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), left))),
    ]);
    clearTimeout(timer);
    if (!frame) throw new Error(`no ${type} push within ${ms} ms`);
    if (frame.args.type === type) {
      const data = frame.args.data;
      return { callback: frame.callback, data: typeof data === 'string' ? JSON.parse(data) : data };
    }
  }
}

/**
 * Every push the client has received so far, emptied out. A round trip first, so any push the
 * server sent before this moment has arrived (one socket keeps the order).
 */
export async function drainPushes(client: GatewayTestClient): Promise<{ type: string; callback: string }[]> {
  await client.call('getSelfUserInfo');
  return client.pushes.splice(0).map((p) => ({ type: p.args.type, callback: p.callback }));
}
