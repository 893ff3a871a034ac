/** Helpers for the app-server and IM-API route tests of users, tags, applets and messages. */
import { expect } from 'vitest';
import type { Backend } from '../../backend';
import type { GatewayTestClient } from '../../testing';
import { connectUser, post, registerUser, type TestUser } from '../users/test_support';

export { post, takePush, TEST_CODE, type TestUser } from '../users/test_support';

export interface OnlineUser extends TestUser {
  client: GatewayTestClient;
}

/** A registered user with an open gateway connection (closed by `closeAll`). */
export async function onlineUser(
  backend: Backend,
  clients: GatewayTestClient[],
  nickname: string,
): Promise<OnlineUser> {
  const user = await registerUser(backend, { nickname });
  const client = await connectUser(backend, user);
  clients.push(client);
  return { ...user, client };
}

/** Makes two users friends of each other (both rows), as an accepted request would. */
export function befriend(backend: Backend, a: string, b: string): void {
  const insert = backend.db.prepare(
    'INSERT OR IGNORE INTO friends (owner_user_id, friend_user_id, create_time) VALUES (?, ?, ?)',
  );
  insert.run(a, b, Date.now());
  insert.run(b, a, Date.now());
}

/** POST to the app server with the user's chat token. */
export function app(backend: Backend, user: TestUser | null, path: string, body: unknown) {
  return post(backend.urls.appServer, path, body, user?.chatToken);
}

/** POST to the IM API with the user's IM token. */
export function im(backend: Backend, user: TestUser | null, path: string, body: unknown) {
  return post(backend.urls.imApi, path, body, user?.imToken);
}

/** Expects an error envelope with this code and answers its detail text. */
export function refused(res: { errCode: number; errDlt: string }, code: number): string {
  expect(res.errCode, res.errDlt).toBe(code);
  return res.errDlt;
}

/** Expects success and answers the data. */
export function ok<T = Record<string, unknown>>(res: { errCode: number; errDlt: string; data: unknown }): T {
  expect(res.errCode, res.errDlt).toBe(0);
  return res.data as T;
}

let seq = 0;

/** Sends a text message through the gateway and answers the stored message. */
export async function sendText(
  from: OnlineUser,
  to: { userID?: string; groupID?: string },
  content: string,
): Promise<Record<string, unknown>> {
  seq++;
  const clientMsgID = `t${process.pid}x${Date.now()}x${seq}`;
  const text = await from.client.call('sendMessage', {
    message: { clientMsgID, contentType: 101, textElem: { content }, sendID: from.userID },
    userID: to.userID ?? '',
    groupID: to.groupID ?? '',
  });
  return JSON.parse(text as string) as Record<string, unknown>;
}
