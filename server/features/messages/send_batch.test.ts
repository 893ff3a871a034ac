import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GatewayPushFrame, JsonObject } from '../../../wire/gateway';
import { DATABASE_FILE, writeBatch } from '../../db/database';
import type { GatewayTestClient } from '../../testing';
import {
  callJson,
  cidOf,
  drain,
  errorCode,
  pushedConversations,
  pushedMessage,
  startFixture,
  type Fixture,
} from './test_support';

let fx: Fixture | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  await fx?.close();
  fx = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

async function created(client: GatewayTestClient, text: string): Promise<JsonObject> {
  return callJson(client, 'createTextMessage', { text });
}

function send(client: GatewayTestClient, message: JsonObject, to: string): Promise<unknown> {
  return client.call('sendMessage', { message, userID: to, groupID: '', offlinePushInfo: { title: 't' } });
}

describe('sends that arrive together', () => {
  it('share one commit, and each is answered only once it is committed', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantrel-batch-'));
    fx = await startFixture({ dataDir });
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    const alice = await fx.connect('alice');
    // Warm code takes a turn's sends in one run of the gateway (a run stops after a few ms).
    for (let i = 0; i < 5; i++) await send(alice, await created(alice, `warm ${i}`), 'bob');
    const messages = await Promise.all(Array.from({ length: 10 }, (_, i) => created(alice, `m${i}`)));
    // Another connection sees only what is committed.
    const reader = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      const stored = reader.prepare('SELECT seq FROM messages WHERE client_msg_id = ?');
      const commits = vi.spyOn(writeBatch(fx.backend.db), 'commit');
      const seen: unknown[] = [];
      // Sent without waiting: the frames reach the server in the same turn.
      await Promise.all(
        messages.map(async (m) => {
          await send(alice, m, 'bob');
          seen.push(stored.get(m.clientMsgID));
        }),
      );
      expect(seen).toEqual(messages.map((_, i) => ({ seq: i + 6 })));
      expect(commits.mock.calls.length).toBeLessThanOrEqual(messages.length / 2);
    } finally {
      reader.close();
    }
  });

  it('keep a refused one apart: its failed copy stays, the others are sent in order', async () => {
    fx = await startFixture();
    fx.users('alice', 'bob', 'carol');
    fx.befriend('alice', 'bob');
    const alice = await fx.connect('alice');
    const [a, b, c] = await Promise.all(['one', 'two', 'three'].map((t) => created(alice, t)));
    const results = await Promise.all([
      send(alice, a, 'bob').then((t) => JSON.parse(t as string) as JsonObject),
      errorCode(send(alice, b, 'carol')),
      send(alice, c, 'bob').then((t) => JSON.parse(t as string) as JsonObject),
    ]);
    expect(results[0]).toMatchObject({ seq: 1, status: 2 });
    expect(results[1]).toBe('1303');
    expect(results[2]).toMatchObject({ seq: 2, status: 2 });
    const failed = fx.backend.db
      .prepare('SELECT status, local_owner FROM messages WHERE client_msg_id = ?')
      .get(b.clientMsgID);
    expect(failed).toEqual({ status: 3, local_owner: 'alice' });
  });
});

/** The newest message of the conversation as `client`'s user sees it now. */
async function newest(client: GatewayTestClient, cid: string): Promise<JsonObject> {
  const page = await callJson<{ messageList: JsonObject[] }>(client, 'getAdvancedHistoryMessageList', {
    conversationID: cid,
    count: 1,
    startClientMsgID: '',
  });
  return page.messageList[0];
}

async function stored(client: GatewayTestClient, cid: string): Promise<JsonObject> {
  const [conversation] = await callJson<JsonObject[]>(client, 'getMultipleConversation', {
    conversationIDList: [cid],
  });
  return conversation;
}

function conversationPush(frames: GatewayPushFrame[]): JsonObject[] {
  return frames
    .filter((f) => f.callback === 'conversationListener' && typeof f.args.data === 'string')
    .flatMap(pushedConversations);
}

describe('what a send pushes and answers', () => {
  // Each step runs after the ones before it, so conversations are new, known, hidden, private.
  const steps: [string, (alice: GatewayTestClient, bob: GatewayTestClient) => Promise<JsonObject>][] = [
    ['the first message', (alice) => created(alice, 'hello')],
    ['a message in a known conversation', (alice) => created(alice, 'again')],
    [
      'a message with a local extra of the sender',
      async (alice) => ({ ...(await created(alice, 'extra')), localEx: 'mine only' }),
    ],
    [
      'a message after the receiver hid the conversation',
      async (alice, bob) => {
        await bob.call('hideConversation', { conversationID: cidOf('alice', 'bob') });
        return created(alice, 'back again');
      },
    ],
    [
      'a message in private chat',
      async (alice) => {
        await alice.call('setConversationPrivateChat', {
          conversationID: cidOf('alice', 'bob'),
          isPrivate: true,
        });
        return created(alice, 'secret');
      },
    ],
    [
      'a quote',
      async (alice, bob) =>
        callJson(alice, 'createQuoteMessage', {
          quoteText: 'about that',
          quoteMessage: await newest(bob, cidOf('alice', 'bob')),
        }),
    ],
  ];

  it('are the stored message and conversation records, step by step', async () => {
    fx = await startFixture();
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    const alice = await fx.connect('alice');
    const bob = await fx.connect('bob');
    const cid = cidOf('alice', 'bob');
    for (const [name, make] of steps) {
      const message = await make(alice, bob);
      await drain(alice);
      await drain(bob);
      const answer = JSON.parse((await send(alice, message, 'bob')) as string) as JsonObject;
      const toBob = await drain(bob);
      const toAlice = await drain(alice);
      const pushed = toBob.find((f) => f.args.type === 'onRecvNewMessage');
      expect(pushed, name).toBeDefined();
      expect(pushedMessage(pushed!), name).toEqual(await newest(bob, cid));
      expect(answer, name).toEqual(await newest(alice, cid));
      expect(conversationPush(toBob), name).toEqual([await stored(bob, cid)]);
      expect(conversationPush(toAlice), name).toEqual([await stored(alice, cid)]);
    }
  });
});
