import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GatewayPushFrame, JsonObject } from '../../../wire/gateway';
import { DATABASE_FILE, writeBatch } from '../../db/database';
import type { GatewayTestClient } from '../../testing';
import { CONVERSATION_HOLD_MS, ImEngine } from './engine';
import { setGroupDirectory } from './members';
import { ConversationData, readSendArgs, sendMessage } from './send';
import { sendStatements } from './send_statements';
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
      'a local extra, and its key written out in the text, the extra and the map of extras',
      async (alice) => ({
        ...(await created(alice, '"localEx":null')),
        ex: '{"localEx":null}',
        exMap: { localEx: null },
        localEx: '"localEx":null',
      }),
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
      'a message that mentions its sender',
      (alice) =>
        callJson(alice, 'createTextAtMessage', {
          text: '@alice note to self',
          atUserIDList: ['alice'],
          atUserInfoList: [{ atUserID: 'alice', groupNickname: 'A' }],
          quoteMessage: null,
        }),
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

describe('conversation pushes after sends', () => {
  const text = (clientMsgID: string, to: string): [string, JsonObject] => [
    'alice',
    {
      message: { clientMsgID, contentType: 101, textElem: { content: clientMsgID } },
      userID: to,
      groupID: '',
      offlinePushInfo: { title: 't' },
    },
  ];
  const kinds = (frames: GatewayPushFrame[]) => frames.map((f) => f.args.type);
  /** `n` messages, then the record new to the list and the total. */
  const afterMessages = (n: number) => [
    ...Array<string>(n).fill('onRecvNewMessage'),
    'onNewConversation',
    'onTotalUnreadMessageCountChanged',
  ];
  /** Alice and Bob, friends; `who` connected. */
  async function friendsWith(who: string): Promise<GatewayTestClient> {
    fx = await startFixture();
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    return fx.connect(who);
  }
  /**
   * Runs `during` with the hold's timer stopped (sockets and the gateway's turns run as ever), and
   * with `performance.now()` too when asked, which tells how long records have waited.
   */
  async function withHoldStopped(during: () => Promise<void>, clock = false): Promise<void> {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', ...(clock ? (['performance'] as const) : [])],
    });
    try {
      await during();
    } finally {
      vi.useRealTimers();
    }
  }

  it('follow the messages a moment later, once for the sends of that moment, with the last state', async () => {
    const bob = await friendsWith('bob');
    await withHoldStopped(async () => {
      inOneBatch([text('h1', 'bob')]);
      inOneBatch([text('h2', 'bob')]);
      // The messages are out at once; what the list shows waits for the hold.
      await bob.call('getTotalUnreadMsgCount');
      expect(kinds(bob.pushes)).toEqual(['onRecvNewMessage', 'onRecvNewMessage']);
      vi.advanceTimersByTime(CONVERSATION_HOLD_MS);
      // The clock stopped too: on a slow host the second batch may come 5 ms after the first,
      // which would rightly send the first's records with it.
    }, true);
    const toBob = await drain(bob);
    expect(kinds(toBob)).toEqual(afterMessages(2));
    const [record] = conversationPush(toBob);
    expect(record).toEqual(await stored(bob, cidOf('alice', 'bob')));
    expect(record).toMatchObject({ unreadCount: 2 });
    expect(JSON.parse(record.latestMsg as string)).toMatchObject({ clientMsgID: 'h2' });
    expect(toBob.at(-1)?.args.data).toBe(2);
  });

  it('go out with the commit of a batch that comes once they have waited half the hold', async () => {
    const bob = await friendsWith('bob');
    await withHoldStopped(async () => {
      inOneBatch([text('h1', 'bob')]);
      vi.advanceTimersByTime(CONVERSATION_HOLD_MS / 2 - 1);
      inOneBatch([text('h2', 'bob')]);
      await bob.call('getTotalUnreadMsgCount');
      expect(kinds(bob.pushes)).toEqual(['onRecvNewMessage', 'onRecvNewMessage']);
      vi.advanceTimersByTime(1);
      inOneBatch([text('h3', 'bob')]);
      await bob.call('getTotalUnreadMsgCount');
    }, true);
    // Not the timer's doing: it had not run. The record has the state the third send left.
    const toBob = bob.pushes.splice(0);
    expect(kinds(toBob)).toEqual(afterMessages(3));
    expect(conversationPush(toBob)).toMatchObject([{ unreadCount: 3 }]);
    expect(toBob.at(-1)?.args.data).toBe(3);
  });

  it('go out before a later change of the same record, which so never overtakes them', async () => {
    const alice = await friendsWith('alice');
    const cid = cidOf('alice', 'bob');
    inOneBatch([text('first', 'bob')]);
    await drain(alice);
    await withHoldStopped(async () => {
      inOneBatch([text('second', 'bob')]);
      await alice.call('pinConversation', { conversationID: cid, isPinned: true });
      const records = alice.pushes.filter((f) => f.callback === 'conversationListener');
      expect(kinds(records)).toEqual(['onConversationChanged', 'onConversationChanged']);
      const [held, pinned] = records.map((f) => pushedConversations(f)[0]);
      expect([held.isPinned, JSON.parse(held.latestMsg as string).clientMsgID]).toEqual([false, 'second']);
      expect(pinned).toEqual(await stored(alice, cid));
      expect(pinned).toMatchObject({ isPinned: true });
    });
  });
});

/**
 * Sends through the engine inside one write batch, as the gateway runs a turn's sends; `between`
 * runs inside the batch after the sends.
 */
function inOneBatch(sends: [from: string, args: JsonObject][], between?: () => void): unknown[] {
  const engine = new ImEngine(fx!.backend);
  const batch = writeBatch(fx!.backend.db);
  const outcomes: unknown[] = [];
  batch.begin();
  try {
    for (const [from, args] of sends) {
      const ctx = { userID: from, platformID: 2, connId: '', operationID: '', ip: '', log: fx!.backend.log };
      try {
        outcomes.push(JSON.parse(sendMessage(engine, ctx, args).text));
      } catch (err) {
        outcomes.push(err);
      }
    }
    between?.();
    batch.commit();
    batch.committed();
  } catch (err) {
    outcomes.push(err);
  } finally {
    if (batch.open) batch.rollback();
  }
  return outcomes;
}

describe('the sends of one batch', () => {
  const text = (clientMsgID: string, to: string, content = clientMsgID): [string, JsonObject] => [
    to,
    {
      message: { clientMsgID, contentType: 101, textElem: { content } },
      userID: to,
      groupID: '',
      offlinePushInfo: { title: 't' },
    },
  ];
  const from = (sender: string, [to, args]: [string, JsonObject]): [string, JsonObject] => {
    void to;
    return [sender, args];
  };

  it('push each user one record of each conversation in its final state, and one unread total', async () => {
    fx = await startFixture();
    fx.users('alice', 'bob', 'carol');
    fx.befriend('alice', 'bob');
    fx.befriend('alice', 'carol');
    const alice = await fx.connect('alice');
    const bob = await fx.connect('bob');
    inOneBatch([
      from('alice', text('m1', 'bob')),
      from('bob', text('m2', 'alice')),
      from('alice', text('m3', 'bob')),
      from('alice', text('m4', 'carol')),
    ]);
    const toAlice = await drain(alice);
    const toBob = await drain(bob);
    const kinds = (frames: GatewayPushFrame[]) => frames.map((f) => f.args.type);
    // Messages one by one (their own sends reach the sender's other connections too).
    expect(kinds(toBob)).toEqual([
      'onRecvNewMessage',
      'onRecvNewMessage',
      'onRecvNewMessage',
      'onNewConversation',
      'onTotalUnreadMessageCountChanged',
    ]);
    expect(kinds(toAlice)).toEqual([
      'onRecvNewMessage',
      'onRecvNewMessage',
      'onRecvNewMessage',
      'onRecvNewMessage',
      'onNewConversation',
      'onTotalUnreadMessageCountChanged',
    ]);
    const listed = (frames: GatewayPushFrame[]) =>
      frames.filter((f) => f.args.type === 'onNewConversation').flatMap(pushedConversations);
    expect(listed(toBob)).toEqual([await stored(bob, cidOf('alice', 'bob'))]);
    expect(listed(toAlice)).toEqual([
      await stored(alice, cidOf('alice', 'bob')),
      await stored(alice, cidOf('alice', 'carol')),
    ]);
    expect(listed(toBob)[0]).toMatchObject({ unreadCount: 2 });
    expect(JSON.parse(listed(toBob)[0].latestMsg as string)).toMatchObject({ clientMsgID: 'm3' });
    const total = (frames: GatewayPushFrame[]) => frames.at(-1)?.args;
    expect(total(toBob)).toMatchObject({ data: 2 });
    expect(total(toAlice)).toMatchObject({ data: 1 });
    // The record carries the change number of its latest change.
    const bobsRecord = toBob.find((f) => f.args.type === 'onNewConversation');
    const lastMessage = toBob.filter((f) => f.args.type === 'onRecvNewMessage').at(-1);
    expect(bobsRecord?.args.syncVersion).toBe(lastMessage?.args.syncVersion);
  });

  it("name the peer in each owner's pushed record by that owner's own remark", async () => {
    fx = await startFixture();
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    const remark = fx.backend.db.prepare(
      'UPDATE friends SET remark = ? WHERE owner_user_id = ? AND friend_user_id = ?',
    );
    remark.run('Bobby', 'alice', 'bob');
    remark.run('Al', 'bob', 'alice');
    const alice = await fx.connect('alice');
    const bob = await fx.connect('bob');
    inOneBatch([from('alice', text('hi', 'bob'))]);
    const [own] = conversationPush(await drain(alice));
    const [theirs] = conversationPush(await drain(bob));
    expect(own).toMatchObject({ showName: 'Bobby' });
    expect(theirs).toMatchObject({ showName: 'Al' });
    expect(own).toEqual(await stored(alice, cidOf('alice', 'bob')));
    expect(theirs).toEqual(await stored(bob, cidOf('alice', 'bob')));
  });

  it('push new and known conversations apart, new first, only the last stamped, with the latest change of both', async () => {
    fx = await startFixture();
    fx.users('alice', 'bob', 'carol');
    fx.befriend('alice', 'bob');
    fx.befriend('alice', 'carol');
    const alice = await fx.connect('alice');
    inOneBatch([from('alice', text('first', 'bob'))]);
    await drain(alice);
    // Bob's conversation is in alice's list now, carol's is not; bob's changes last.
    inOneBatch([from('alice', text('new', 'carol')), from('alice', text('known', 'bob'))]);
    const pushes = (await drain(alice)).filter((f) => f.callback === 'conversationListener');
    expect(pushes.map((f) => f.args.type)).toEqual(['onNewConversation', 'onConversationChanged']);
    const [fresh, changed] = pushes.map(pushedConversations);
    expect(fresh).toEqual([await stored(alice, cidOf('alice', 'carol'))]);
    expect(changed).toEqual([await stored(alice, cidOf('alice', 'bob'))]);
    const version = (cid: string) =>
      fx!.backend.db
        .prepare('SELECT version FROM user_conversations WHERE owner_user_id = ? AND conversation_id = ?')
        .pluck()
        .get('alice', cid);
    // A peer whose connection drops between the two must not have moved its cursor past either.
    expect(pushes.map((f) => f.args.syncVersion)).toEqual([
      undefined,
      Math.max(version(cidOf('alice', 'carol')) as number, version(cidOf('alice', 'bob')) as number),
    ]);
  });

  it('undo every message of the batch when one fails halfway through its writes', async () => {
    fx = await startFixture();
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    const db = fx.backend.db;
    // The message row of this one is refused after its seq and change number were taken.
    db.exec(`CREATE TEMP TRIGGER refuse_boom BEFORE INSERT ON messages WHEN NEW.client_msg_id = 'boom'
      BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    const outcomes = inOneBatch([
      from('alice', text('ok1', 'bob')),
      from('alice', text('boom', 'bob')),
      from('alice', text('ok2', 'bob')),
    ]);
    expect(outcomes[0]).toMatchObject({ clientMsgID: 'ok1', seq: 1 });
    expect(outcomes[1]).toBeInstanceOf(Error);
    // The batch is gone: the next send ran on its own (the gateway opens a new batch for it),
    // and the batch's commit failed, so the first send's answer would be an error too.
    expect(outcomes[2]).toMatchObject({ clientMsgID: 'ok2', seq: 1 });
    expect(outcomes[3]).toBeInstanceOf(Error);
    const kept = db.prepare('SELECT client_msg_id, seq, version FROM messages ORDER BY id').all();
    expect(kept).toEqual([{ client_msg_id: 'ok2', seq: 1, version: 1 }]);

    // Nothing half-written stays behind: seq and change number go on from the kept message.
    const alice = await fx.connect('alice');
    const sent = await callJson(alice, 'sendMessage', text('later', 'bob')[1]);
    expect(sent).toMatchObject({ clientMsgID: 'later', seq: 2 });
    expect(db.prepare('SELECT version FROM im_sync_state').pluck().get()).toBe(2);
  });

  it('push no conversation record or total of a batch that was undone', async () => {
    fx = await startFixture();
    fx.users('alice', 'bob', 'carol');
    fx.befriend('alice', 'bob');
    fx.befriend('alice', 'carol');
    const carol = await fx.connect('carol');
    fx.backend.db
      .exec(`CREATE TEMP TRIGGER refuse_boom BEFORE INSERT ON messages WHEN NEW.client_msg_id = 'boom'
      BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    // Carol's message is undone with the batch: a record of it would show a message that is not there.
    inOneBatch([from('alice', text('ok1', 'carol')), from('alice', text('boom', 'bob'))]);
    const toCarol = await drain(carol);
    expect(toCarol.filter((f) => f.callback === 'conversationListener')).toEqual([]);
    expect(await carol.call('getTotalUnreadMsgCount')).toBe('0');
  });
});

describe("a pair's next send in a later batch", () => {
  /** Text messages [from, to, clientMsgID] sent in one batch. */
  const batchOf = (sends: [from: string, to: string, id: string][], between?: () => void): unknown[] =>
    inOneBatch(
      sends.map(([from, to, clientMsgID]) => [
        from,
        {
          message: { clientMsgID, contentType: 101, textElem: { content: clientMsgID } },
          userID: to,
          groupID: '',
          offlinePushInfo: { title: 't' },
        },
      ]),
      between,
    );

  const row = (owner: string) =>
    fx!.backend.db
      .prepare('SELECT * FROM user_conversations WHERE owner_user_id = ? AND conversation_id = ?')
      .get(owner, cidOf('alice', 'bob')) as Record<string, unknown>;

  // What another writer changes between two batches of the same pair; the second send must see it.
  const changes: [string, (db: Database.Database) => void, (sent: unknown) => void][] = [
    [
      'bob blocks alice',
      () => fx!.block('bob', 'alice'),
      (sent) => expect(sent).toMatchObject({ code: '1302' }),
    ],
    [
      'bob removes alice',
      () => fx!.unfriend('bob', 'alice'),
      (sent) => expect(sent).toMatchObject({ code: '1303' }),
    ],
    [
      'alice is renamed',
      (db) => db.prepare("UPDATE users SET nickname = 'Alice A' WHERE user_id = 'alice'").run(),
      (sent) => expect(sent).toMatchObject({ senderNickname: 'Alice A', seq: 3 }),
    ],
    [
      'bob reads the conversation',
      (db) => db.prepare("UPDATE user_conversations SET unread_count = 0 WHERE owner_user_id = 'bob'").run(),
      () => expect(row('bob')).toMatchObject({ unread_count: 1 }),
    ],
    [
      'bob pins the conversation',
      (db) => db.prepare("UPDATE user_conversations SET is_pinned = 1 WHERE owner_user_id = 'bob'").run(),
      () => expect(row('bob')).toMatchObject({ is_pinned: 1, unread_count: 3 }),
    ],
    [
      'bob mutes the conversation',
      (db) => db.prepare("UPDATE user_conversations SET recv_msg_opt = 2 WHERE owner_user_id = 'bob'").run(),
      () => expect(row('bob')).toMatchObject({ recv_msg_opt: 2, unread_count: 3 }),
    ],
    [
      'bob hides the conversation',
      (db) => db.prepare("UPDATE user_conversations SET hidden = 1 WHERE owner_user_id = 'bob'").run(),
      () => expect(row('bob')).toMatchObject({ hidden: 0, unread_count: 3 }),
    ],
    [
      'bob has unread messages elsewhere',
      (db) =>
        db
          .prepare(
            `INSERT INTO user_conversations (owner_user_id, conversation_id, conversation_type, unread_count,
              created_version, version) VALUES ('bob', 'sg_other', 3, 5, 0, 0)`,
          )
          .run(),
      () => expect(row('bob')).toMatchObject({ unread_count: 3 }),
    ],
    [
      'a message is sent by another way',
      (db) => db.prepare('UPDATE conversations SET max_seq = 7 WHERE session_type = 1').run(),
      (sent) => expect(sent).toMatchObject({ seq: 8 }),
    ],
  ];

  /** What bob was pushed since the last look is what is stored: his records and his unread total. */
  async function pushedAsStored(bob: GatewayTestClient): Promise<void> {
    const frames = await drain(bob);
    const records = conversationPush(frames);
    if (records.length > 0) expect(records).toEqual([await stored(bob, cidOf('alice', 'bob'))]);
    const totals = frames.filter((f) => f.args.type === 'onTotalUnreadMessageCountChanged');
    const total = fx!.backend.db
      .prepare(
        `SELECT COALESCE(SUM(unread_count), 0) FROM user_conversations
        WHERE owner_user_id = 'bob' AND hidden = 0 AND recv_msg_opt = 0`,
      )
      .pluck()
      .get();
    for (const frame of totals) expect(frame.args.data).toBe(total);
  }

  it.each(changes)('sees what changed in between: %s', async (_name, change, check) => {
    fx = await startFixture();
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    const bob = await fx.connect('bob');
    // The first two make the rows; the third is a send like any later one.
    expect(batchOf([['alice', 'bob', 'm0']])).toHaveLength(1);
    expect(batchOf([['alice', 'bob', 'm1']])[0]).toMatchObject({ seq: 2 });
    await drain(bob);
    change(fx.backend.db);
    const [sent] = batchOf([['alice', 'bob', 'm2']]);
    check(sent);
    await pushedAsStored(bob);
    // The next one goes on from what the one before it wrote.
    batchOf([['alice', 'bob', 'm3']]);
    await pushedAsStored(bob);
    const counter = fx.backend.db.prepare('SELECT version FROM im_sync_state').pluck().get() as number;
    expect(
      Math.max(
        ...(fx.backend.db.prepare('SELECT version FROM user_conversations').pluck().all() as number[]),
      ),
    ).toBeLessThanOrEqual(counter);
  });

  it('sees what another connection committed', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'vantrel-batch-'));
    fx = await startFixture({ dataDir });
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    batchOf([['alice', 'bob', 'm0']]);
    batchOf([['alice', 'bob', 'm1']]);
    const other = new Database(join(dataDir, DATABASE_FILE));
    try {
      other.prepare("UPDATE users SET nickname = 'Alice B' WHERE user_id = 'alice'").run();
    } finally {
      other.close();
    }
    expect(batchOf([['alice', 'bob', 'm2']])[0]).toMatchObject({ senderNickname: 'Alice B', seq: 3 });
  });

  it('starts again after a batch the database rolled back by itself', async () => {
    fx = await startFixture();
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    const db = fx.backend.db;
    batchOf([['alice', 'bob', 'm0']]);
    batchOf([['alice', 'bob', 'm1']]);
    // Lost with no row changed after it: only the batch's own account of it tells.
    const lost = batchOf([['alice', 'bob', 'm2']], () => db.exec('ROLLBACK'));
    expect(lost.at(-1)).toBeInstanceOf(Error);
    const [sent] = batchOf([['alice', 'bob', 'm3']]);
    expect(sent).toMatchObject({ clientMsgID: 'm3', seq: 3 });
    expect(db.prepare('SELECT client_msg_id, seq FROM messages ORDER BY id').all()).toEqual([
      { client_msg_id: 'm0', seq: 1 },
      { client_msg_id: 'm1', seq: 2 },
      { client_msg_id: 'm3', seq: 3 },
    ]);
    expect(row('bob')).toMatchObject({ unread_count: 3 });
    expect(db.prepare('SELECT version FROM im_sync_state').pluck().get()).toBe(row('bob').version);
  });

  it('in both directions, and in one batch, goes on from what the sends before it wrote', async () => {
    fx = await startFixture();
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    batchOf([['alice', 'bob', 'm0']]);
    const sent = batchOf([
      ['alice', 'bob', 'm1'],
      ['bob', 'alice', 'm2'],
      ['alice', 'bob', 'm3'],
    ]);
    expect(sent).toMatchObject([{ seq: 2 }, { seq: 3 }, { seq: 4 }]);
    batchOf([['bob', 'alice', 'm4']]);
    expect(row('alice')).toMatchObject({ unread_count: 2 });
    expect(row('bob')).toMatchObject({ unread_count: 3 });
    const db = fx.backend.db;
    const versions = db.prepare('SELECT version FROM messages ORDER BY id').pluck().all();
    expect(versions).toEqual([...versions].sort((a, b) => (a as number) - (b as number)));
    expect(new Set(versions).size).toBe(versions.length);
    expect(db.prepare('SELECT version FROM im_sync_state').pluck().get()).toBe(versions.at(-1));
  });
});

describe('the statements of the send path', () => {
  it('read a conversation row as the store does, every column in place', async () => {
    fx = await startFixture();
    const db = fx.backend.db;
    // Every column a value of its own, so a column read into another's key shows.
    db.prepare(
      `INSERT INTO user_conversations (owner_user_id, conversation_id, conversation_type, peer_user_id,
        group_id, recv_msg_opt, unread_count, latest_msg_id, latest_msg_send_time, draft_text,
        draft_text_time, is_pinned, is_private_chat, burn_duration, is_msg_destruct, msg_destruct_time,
        group_at_type, ex, hidden, cleared_id, read_id, created_version, version)
       VALUES ('o', 'c', 3, 'p', 'g', 4, 5, 6, 7, 'draft', 8, 9, 10, 11, 12, 13, 14, 'ex', 15, 16, 17, 18, 19)`,
    ).run();
    const store = db.prepare(
      'SELECT * FROM user_conversations WHERE owner_user_id = ? AND conversation_id = ?',
    );
    expect(sendStatements(db).userConv('o', 'c')).toEqual(store.get('o', 'c'));
    expect(sendStatements(db).rowsOf('c', ['nobody', 'o'])).toEqual(new Map([['o', store.get('o', 'c')]]));
    expect(sendStatements(db).userConv('o', 'missing')).toBeUndefined();
  });

  const plainPair = {
    conversation_type: 1,
    peer_user_id: 'bob',
    group_id: '',
    recv_msg_opt: 0,
    draft_text: '',
    draft_text_time: 0,
    is_pinned: 0,
    is_private_chat: 0,
    burn_duration: 0,
    is_msg_destruct: 0,
    msg_destruct_time: 0,
    group_at_type: 0,
    ex: '',
  };
  it.each([
    ['a plain row', {}],
    ['a draft', { draft_text: 'later', draft_text_time: 5 }],
    ['a draft time alone', { draft_text_time: 5 }],
    ['a muted conversation', { recv_msg_opt: 2 }],
    ['a pinned one', { is_pinned: 1 }],
    ['private chat', { is_private_chat: 1, burn_duration: 60 }],
    ['a burn time alone', { burn_duration: 60 }],
    ['periodic deletion', { is_msg_destruct: 1, msg_destruct_time: 3600 }],
    ['a deletion time alone', { msg_destruct_time: 3600 }],
    ['a mention mark', { group_at_type: 2 }],
    ['an extra', { ex: 'x' }],
    ['another peer', { peer_user_id: 'carol' }],
    ['a group ID', { group_id: 'g' }],
    ['a text where a number belongs', { is_pinned: '' }],
  ])('read the pair of rows in a send context as stored, with %s', async (_name, settings) => {
    fx = await startFixture();
    const db = fx.backend.db;
    fx.users('alice', ['bob', 'Bob B']);
    const cid = cidOf('alice', 'bob');
    const insert = db.prepare(
      `INSERT INTO user_conversations (owner_user_id, conversation_id, conversation_type, peer_user_id,
        group_id, recv_msg_opt, unread_count, latest_msg_id, latest_msg_send_time, draft_text,
        draft_text_time, is_pinned, is_private_chat, burn_duration, is_msg_destruct, msg_destruct_time,
        group_at_type, ex, hidden, cleared_id, read_id, created_version, version)
       VALUES (@owner, @cid, @conversation_type, @peer_user_id, @group_id, @recv_msg_opt, @base + 1,
        @base + 2, @base + 3, @draft_text, @draft_text_time, @is_pinned, @is_private_chat,
        @burn_duration, @is_msg_destruct, @msg_destruct_time, @group_at_type, @ex, @base + 4,
        @base + 5, @base + 6, @base + 7, @base + 8)`,
    );
    // Alice's row has the settings under test; Bob's is plain. Every read column differs.
    insert.run({ ...plainPair, ...settings, owner: 'alice', cid, base: 10 });
    insert.run({ ...plainPair, peer_user_id: 'alice', owner: 'bob', cid, base: 20 });
    const stored = db.prepare(
      'SELECT * FROM user_conversations WHERE owner_user_id = ? AND conversation_id = ?',
    );
    const context = sendStatements(db).readContext('alice', 'bob', 'unused', cid);
    expect(context.rows).toEqual(
      new Map([
        ['alice', stored.get('alice', cid)],
        ['bob', stored.get('bob', cid)],
      ]),
    );
    expect(context).toMatchObject({
      sender: { nickname: 'alice name', faceURL: 'https://img.example/alice.png' },
      receiver: { nickname: 'Bob B', faceURL: 'https://img.example/bob.png' },
      taken: false,
      maxSeq: null,
    });
  });

  it('read a send context without rows or a receiver', async () => {
    fx = await startFixture();
    fx.users('alice');
    const context = sendStatements(fx.backend.db).readContext(
      'alice',
      'nobody',
      'unused',
      cidOf('alice', 'nobody'),
    );
    expect(context).toMatchObject({
      receiver: undefined,
      rows: new Map(),
      befriended: false,
      blocked: false,
    });
    expect(context.sender).toEqual({ nickname: 'alice name', faceURL: 'https://img.example/alice.png' });
  });

  it("read several owners' unread totals as each one's own, in the order asked", async () => {
    fx = await startFixture();
    const insert = fx.backend.db.prepare(`INSERT INTO user_conversations
      (owner_user_id, conversation_id, conversation_type, unread_count, hidden, recv_msg_opt, created_version, version)
      VALUES (?, ?, 1, ?, ?, ?, 1, 1)`);
    // owner, conversation, unread, hidden, receive option
    const rows: [string, string, number, number, number][] = [
      ['ann', 'c1', 3, 0, 0],
      ['ann', 'c2', 4, 0, 0],
      ['ann', 'c3', 50, 1, 0], // hidden: not counted
      ['ann', 'c4', 70, 0, 2], // muted: not counted
      ['ben', 'c1', 0, 0, 0],
      ['cat', 'c5', 9, 1, 0],
    ];
    for (const row of rows) insert.run(...row);
    const store = new ImEngine(fx.backend).store;
    const owners = ['cat', 'ann', 'nobody', 'ben'];
    expect(store.totalsUnread(owners)).toEqual([0, 7, 0, 0]);
    expect(store.totalsUnread(owners)).toEqual(owners.map((o) => store.totalUnread(o)));
    expect(store.totalsUnread([])).toEqual([]);
  });

  it('store a message with every column in its place', async () => {
    fx = await startFixture();
    const db = fx.backend.db;
    // Every column a value of its own, so a value bound to another's column shows.
    const row = {
      conversation_id: 'c',
      client_msg_id: 'cm',
      server_msg_id: 'sm',
      seq: 3,
      session_type: 4,
      send_id: 's',
      recv_id: 'r',
      group_id: 'g',
      content_type: 5,
      create_time: 6,
      send_time: 7,
      status: 8,
      local_owner: 'lo',
      burn_duration: 9,
      body: '{"b":1}',
      sender_local: '{"l":1}',
      search_text: 'st',
      version: 10,
    };
    const id = sendStatements(db).insertMessage(row);
    expect(db.prepare('SELECT * FROM messages WHERE id = ?').get(id)).toEqual({
      ...row,
      id,
      created_version: 10,
    });
  });

  it.each([
    ['a valid send', { message: { a: 1 }, userID: 'bob', groupID: null }, null],
    ['no receiver keys at all', { message: {} }, null],
    ['a message that is a list', { message: [], userID: 'bob' }, '"message"'],
    ['no message', { userID: 'bob' }, '"message"'],
    ['a user ID that is a number', { message: {}, userID: 5 }, '"userID"'],
    ['a group ID that is too long', { message: {}, groupID: 'g'.repeat(201) }, '"groupID"'],
  ])('read the arguments of %s as their schema does', (_name, args, refused) => {
    if (refused === null) {
      const parsed = readSendArgs(args as JsonObject);
      const given = args as JsonObject;
      expect(parsed).toEqual({
        message: given.message,
        userID: given.userID ?? '',
        groupID: given.groupID ?? '',
        offlinePushInfo: undefined,
      });
      expect(parsed.message).toBe(given.message);
      return;
    }
    expect(() => readSendArgs(args as JsonObject)).toThrow(
      expect.objectContaining({ errCode: 1001, errDlt: expect.stringContaining(refused) as unknown }),
    );
  });
});

describe('conversation push data', () => {
  // A latest message three users share is encoded apart from the rest of each record.
  const latest = JSON.stringify({ clientMsgID: 'm', textElem: { content: 'a "quote", \\ and 你好 👋' } });
  const record = (owner: string, extra: JsonObject = {}): JsonObject => ({
    conversationID: `c_${owner}`,
    groupID: 'g1',
    showName: `"latestMsg":${owner}`,
    unreadCount: 1,
    latestMsg: latest,
    draftText: 'draft with "latestMsg": inside',
    ...extra,
  });
  const cases: [string, JsonObject[][]][] = [
    ['records alone', [[record('a', { latestMsg: '{"x":1}' })], [record('b', { latestMsg: null })]]],
    ['a latest message many share', [[record('a')], [record('b'), record('c')], [record('d')]]],
    [
      'one-to-one records with the same latest message',
      [[record('a', { groupID: '' })], [record('b', { groupID: '' }), record('c', { groupID: '' })]],
    ],
    [
      'the latest message first or last among the keys',
      [[{ latestMsg: latest, n: 1 }], [{ n: 2, latestMsg: latest }], [{ latestMsg: latest }]],
    ],
  ];

  it.each(cases)('for %s is the JSON text of the list, as a string and apart', (_name, pushes) => {
    const data = new ConversationData(pushes.flat());
    for (const infos of pushes) {
      const encoded = data.list(infos);
      expect(encoded.json()).toBe(JSON.stringify(JSON.stringify(infos)));
      const { data: placeholder, texts } = encoded.apart!();
      expect(placeholder).toBe('null');
      expect(texts).toHaveLength(1);
      const [{ path, text, inner = [] }] = texts;
      expect(path).toEqual([]);
      // The latest messages are written in as messages, at the places named, in order...
      const latest = infos.map((info) => info.latestMsg).filter((m) => typeof m === 'string');
      const spans = latest.map((_, i) => text.slice(inner[2 * i], inner[2 * i] + inner[2 * i + 1]));
      expect(inner).toHaveLength(2 * latest.length);
      expect(spans).toEqual(latest);
      // ...and escaped back into them, the text is the list's.
      let restored = '';
      let at = 0;
      for (let i = 0; i < inner.length; i += 2) {
        restored += text.slice(at, inner[i]) + JSON.stringify(text.slice(inner[i], inner[i] + inner[i + 1]));
        at = inner[i] + inner[i + 1];
      }
      expect(restored + text.slice(at)).toBe(JSON.stringify(infos));
    }
  });
});

describe('a group message', () => {
  it("asks the group's directory once per send and again for the next", async () => {
    fx = await startFixture();
    fx.users('alice', 'bob', 'carol');
    let members = ['alice', 'bob', 'carol'];
    const asked = { members: 0, info: 0 };
    setGroupDirectory(fx.backend.db, {
      members: () => {
        asked.members++;
        return members;
      },
      info: () => {
        asked.info++;
        return { showName: 'Team', faceURL: '' };
      },
    });
    const alice = await fx.connect('alice');
    const carol = await fx.connect('carol');
    const send = (clientMsgID: string) =>
      callJson(alice, 'sendMessage', {
        message: { clientMsgID, contentType: 101, textElem: { content: clientMsgID } },
        userID: '',
        groupID: 'g1',
        offlinePushInfo: {},
      });
    await send('first');
    expect(asked).toEqual({ members: 1, info: 1 });
    const toCarol = await drain(carol);
    expect(toCarol.map((f) => f.args.type)).toContain('onRecvNewMessage');

    // Carol leaves: the next message must not reach her, however the last one was answered.
    members = ['alice', 'bob'];
    await send('second');
    expect(asked).toEqual({ members: 2, info: 2 });
    expect((await drain(carol)).map((f) => f.args.type)).toEqual([]);
  });
});
