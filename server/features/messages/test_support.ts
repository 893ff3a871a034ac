/** Helpers for the message and conversation tests: users and friendships as rows, real gateway clients. */
import type { GatewayPushFrame, JsonObject } from '../../../wire/gateway';
import type { Backend, BackendOptions } from '../../backend';
import { connectGateway, GatewayCallError, startTestBackend, type GatewayTestClient } from '../../testing';
import { imEngineFeature } from './feature';
import { CONVERSATION_HOLD_MS } from './engine';
import { singleConversationID } from './ids';

export interface Fixture {
  backend: Backend;
  /** Inserts users with a nickname of "<id> name" (or the one given). */
  users(...ids: (string | [string, string])[]): void;
  /** Both friend rows of a friendship. */
  befriend(a: string, b: string): void;
  /** Removes `owner`'s row of the friendship (they deleted `other`). */
  unfriend(owner: string, other: string): void;
  block(owner: string, target: string): void;
  /** A connected gateway client of the user (platform 2 unless given). */
  connect(userID: string, platformID?: number): Promise<GatewayTestClient>;
  close(): Promise<void>;
}

export async function startFixture(options: BackendOptions = {}): Promise<Fixture> {
  const backend = await startTestBackend({ features: [imEngineFeature], ...options });
  const clients: GatewayTestClient[] = [];
  const now = Date.now();
  return {
    backend,
    users(...ids) {
      const insert = backend.db.prepare(
        'INSERT INTO users (user_id, nickname, face_url, create_time) VALUES (?, ?, ?, ?)',
      );
      for (const id of ids) {
        const [userID, nickname] = Array.isArray(id) ? id : [id, `${id} name`];
        insert.run(userID, nickname, `https://img.example/${userID}.png`, now);
      }
    },
    befriend(a, b) {
      const insert = backend.db.prepare(
        'INSERT OR IGNORE INTO friends (owner_user_id, friend_user_id, create_time) VALUES (?, ?, ?)',
      );
      insert.run(a, b, now);
      insert.run(b, a, now);
    },
    unfriend(owner, other) {
      backend.db
        .prepare('DELETE FROM friends WHERE owner_user_id = ? AND friend_user_id = ?')
        .run(owner, other);
    },
    block(owner, target) {
      backend.db
        .prepare('INSERT INTO blacklist (owner_user_id, block_user_id, create_time) VALUES (?, ?, ?)')
        .run(owner, target, now);
    },
    async connect(userID, platformID = 2) {
      const token = backend.tokens.issueToken(userID, platformID, 'im');
      const client = await connectGateway(backend, { userID, token, platformID });
      clients.push(client);
      return client;
    },
    async close() {
      await Promise.all(clients.map((c) => c.close()));
      await backend.close();
    },
  };
}

export const cidOf = singleConversationID;

/** The next push of this event, skipping others; fails after `ms`. */
export async function takePush(
  client: GatewayTestClient,
  type: string,
  ms = 3000,
): Promise<GatewayPushFrame> {
  const deadline = Date.now() + ms;
  for (;;) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`no ${type} push within ${ms} ms`);
    const frame = await Promise.race([
      client.nextPush(),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), left)),
    ]);
    if (frame === null) throw new Error(`no ${type} push within ${ms} ms`);
    if (frame.args.type === type) return frame;
  }
}

/**
 * Every push the client has received so far, the conversation pushes held back after sends
 * included (the backend runs in this process, so its hold's timer, set earlier, fires first).
 * A call answers after every push the server sent this connection before it, so nothing sent
 * earlier is missed.
 */
export async function drain(client: GatewayTestClient): Promise<GatewayPushFrame[]> {
  await new Promise((resolve) => setTimeout(resolve, CONVERSATION_HOLD_MS));
  await client.call('getTotalUnreadMsgCount');
  return client.pushes.splice(0);
}

/** Calls a method and decodes its JSON-text result. */
export async function callJson<T = JsonObject>(
  client: GatewayTestClient,
  method: string,
  args: JsonObject = {},
): Promise<T> {
  const result = await client.call(method, args);
  if (typeof result !== 'string') throw new Error(`${method} answered ${typeof result}, not JSON text`);
  return JSON.parse(result) as T;
}

/** The error code a call fails with ("" when it succeeds). */
export async function errorCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return '';
  } catch (err) {
    if (err instanceof GatewayCallError) return err.error.code;
    throw err;
  }
}

/** Creates a text message and sends it to `to`; answers the sent message. */
export async function sendText(client: GatewayTestClient, to: string, text: string): Promise<JsonObject> {
  const message = await callJson(client, 'createTextMessage', { text });
  return callJson(client, 'sendMessage', {
    message,
    userID: to,
    groupID: '',
    offlinePushInfo: { title: 't' },
  });
}

/** The message decoded from an "advancedMsgListener" push with a "message" entry. */
export function pushedMessage(frame: GatewayPushFrame): JsonObject {
  return JSON.parse((frame.args.data as { message: string }).message) as JsonObject;
}

/** The conversations decoded from a "conversationListener" list push. */
export function pushedConversations(frame: GatewayPushFrame): JsonObject[] {
  return JSON.parse(frame.args.data as string) as JsonObject[];
}
