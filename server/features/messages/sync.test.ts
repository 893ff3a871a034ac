/*
 * Drives "syncSince" through real gateway clients on a test backend: a test takes a cursor, lets
 * messages, read marks or revocations happen past it, then compares the replayed events with what
 * the connection missed. Expected events follow one order throughout, messages and receipts by
 * version first, then conversation records, then the unread total. The last suite runs the backend
 * twice on one folder to check what the database alone carries over. The running fixture and the
 * temporary folders are shared at file level, so teardown happens in one place, even after a
 * failed expectation.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import type { EngineEvent } from './engine';
import type { SyncResult } from './sync';
import { SYNC_BATCH } from './sync';
import {
  callJson,
  cidOf,
  drain,
  errorCode,
  sendText,
  startFixture,
  takePush,
  type Fixture,
} from './test_support';

/**
 * Holds only the latest fixture: a test that starts a second one must close the first itself.
 */
let fx: Fixture | undefined;
const dirs: string[] = [];

// The backend closes before its folder is removed, since the database in it is open until then.
// Emptying the list with splice keeps later tests from removing the same folders again.
afterEach(async () => {
  await fx?.close();
  fx = undefined;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const ab = cidOf('alice', 'bob');
/**
 * Absent cursors are left out of the arguments instead of being sent as undefined. A conversation
 * cursor given without a version is dropped, as the server would not look at it in that case.
 */
const sync = (
  client: Awaited<ReturnType<Fixture['connect']>>,
  version?: number,
  conversationVersion?: number,
) =>
  client.call(
    'syncSince',
    version === undefined
      ? {}
      : conversationVersion === undefined
        ? { version }
        : { version, conversationVersion },
  ) as Promise<SyncResult>;
const types = (events: EngineEvent[]) => events.map((e) => e.args.type);
const eventMessage = (e: EngineEvent) =>
  JSON.parse((e.args.data as { message: string }).message) as JsonObject;

describe('syncSince', () => {
  it('replays what a dropped connection missed, in order, and ends with the conversation state', async () => {
    fx = await startFixture();
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    const alice = await fx.connect('alice');
    let bob = await fx.connect('bob');
    // Bob sends this one so that Alice's later read mark has a message of his to cover, which
    // gives him a receipt to miss.
    const m0 = await sendText(bob, 'alice', 'before the drop');
    // The cursor is the highest syncVersion seen; a fresh peer asks for it without a version.
    const seen = (await takePush(alice, 'onRecvNewMessage')).args.syncVersion as number;
    // Versions are counted for the whole store, not per user, so the stamp on Alice's push equals
    // the cursor Bob is told.
    const { version, events } = await sync(bob);
    expect(version).toBe(seen);
    expect(events).toEqual([]);

    await bob.close();
    const m1 = await sendText(alice, 'bob', 'missed one');
    const m2 = await sendText(alice, 'bob', 'missed two');
    // This marks m0 as read for Alice, and the revocation after it changes m1's row while keeping
    // its created version.
    await alice.call('markConversationMessageAsRead', { conversationID: ab });
    await alice.call('revokeMessage', { conversationID: ab, clientMsgID: m1.clientMsgID });

    bob = await fx.connect('bob');
    const replay = await sync(bob, version);
    expect(replay.more).toBe(false);
    expect(replay.reset).toBe(false);
    // Both messages sort by created version, so m1 stays ahead of m2 and of the receipt although
    // its revocation came last. The conversation record and the total follow the sorted events.
    expect(types(replay.events)).toEqual([
      'onRecvNewMessage',
      'onRecvNewMessage',
      'onRecvC2CReadReceipt',
      'onConversationChanged',
      'onTotalUnreadMessageCountChanged',
    ]);
    const [first, second, receipt, conv, total] = replay.events;
    // A message revoked before it was replayed arrives as the notice it now is.
    expect(eventMessage(first)).toMatchObject({ clientMsgID: m1.clientMsgID, contentType: 2101 });
    expect(eventMessage(second)).toMatchObject({ clientMsgID: m2.clientMsgID, contentType: 101 });
    const [info] = JSON.parse((receipt.args.data as { msgReceiptList: string }).msgReceiptList);
    expect(info).toMatchObject({ userID: 'alice', msgIDList: [m0.clientMsgID] });
    // Two messages were missed, but the revoked one no longer counts, which leaves 1 unread here
    // and in the total.
    expect(JSON.parse(conv.args.data as string)[0]).toMatchObject({ conversationID: ab, unreadCount: 1 });
    expect(total.args.data).toBe(1);

    // Caught up: asking again with the new cursor gives nothing.
    expect(await sync(bob, replay.version)).toMatchObject({
      version: replay.version,
      events: [],
      more: false,
    });
  });

  it('hands out long gaps in batches', async () => {
    fx = await startFixture();
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    const alice = await fx.connect('alice');
    const bob = await fx.connect('bob');
    const { version } = await sync(bob);
    // The texts stay short so that the count ends the batch and not the byte limit, which would
    // cut it earlier. Awaiting each send fixes the order that the numbers are checked against.
    for (let i = 0; i < SYNC_BATCH + 5; i++) await sendText(alice, 'bob', `n${i}`);
    // The server reads up to 201 rows, stops at index 200 and answers with the version of the row
    // before it. The next call therefore starts at n200 and brings the last five.
    const first = await sync(bob, version);
    expect(first.more).toBe(true);
    expect(types(first.events).filter((t) => t === 'onRecvNewMessage')).toHaveLength(SYNC_BATCH);
    const rest = await sync(bob, first.version);
    expect(rest.more).toBe(false);
    // Joining both answers shows that the border between batches neither repeats nor loses a
    // message.
    const texts = [...first.events, ...rest.events]
      .filter((e) => e.args.type === 'onRecvNewMessage')
      .map((e) => (eventMessage(e).textElem as JsonObject).content);
    expect(texts).toEqual(Array.from({ length: SYNC_BATCH + 5 }, (_, i) => `n${i}`));
  });

  it('brings again the records changed after the conversation cursor, which may lag the cursor', async () => {
    fx = await startFixture();
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    const alice = await fx.connect('alice');
    const bob = await fx.connect('bob');
    // The three cursors rise in order: before the conversation has any message, after its first,
    // and after its second.
    const start = (await sync(bob)).version;
    await sendText(alice, 'bob', 'first');
    const afterFirst = (await sync(bob)).version;
    await sendText(alice, 'bob', 'second');
    const now = (await sync(bob)).version;
    const total = 'onTotalUnreadMessageCountChanged';
    // [cursor, conversation cursor]: both messages' pushes arrived and the records' did not, the
    // first one's did, or all did; a peer that knows no conversation cursor counts the cursor.
    const cases: [string, number, number | undefined, string[]][] = [
      // New or changed as the cursor tells: the record's first message had arrived.
      ['no record push had arrived', now, start, ['onConversationChanged', total]],
      ["the first message's had", now, afterFirst, ['onConversationChanged', total]],
      ['every push had', now, now, []],
      ['no conversation cursor', now, undefined, []],
      [
        'a conversation cursor above the cursor counts as the cursor',
        start,
        now,
        ['onRecvNewMessage', 'onRecvNewMessage', 'onNewConversation', total],
      ],
    ];
    // Each case asks with its own pair against the same unchanged data. With (now, start) no
    // message lies after the cursor, but the record changed after start is sent again. With (now,
    // now) the server answers early, without even the total.
    for (const [name, version, conversationVersion, expected] of cases) {
      const replay = await sync(bob, version, conversationVersion);
      expect(types(replay.events), name).toEqual(expected);
      expect(replay.version, name).toBe(now);
      for (const e of replay.events.filter((e) => e.callback === 'conversationListener')) {
        // The total's data is a bare number while a record push holds a JSON list, so the number
        // is wrapped to let one matcher serve both.
        const data = e.args.type === total ? [{ unread: e.args.data }] : JSON.parse(e.args.data as string);
        expect(data, name).toMatchObject(
          e.args.type === total ? [{ unread: 2 }] : [{ conversationID: ab, unreadCount: 2 }],
        );
      }
    }
  });

  it('tells a peer whose cursor is from another database to reload, and refuses a bad cursor', async () => {
    fx = await startFixture();
    fx.users('alice');
    const alice = await fx.connect('alice');
    // A new database has counted far fewer than 10,000 versions, so this cursor cannot have come
    // from it.
    expect(await sync(alice, 10_000)).toMatchObject({ reset: true, events: [] });
    expect(await errorCode(alice.call('syncSince', { version: 'x' }))).toBe('1001');
  });
});

describe('a database in a folder', () => {
  it('keeps every acknowledged message and read mark across a restart', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-im-'));
    // Noted before the backend starts, so the folder is removed even when the start fails.
    dirs.push(dir);
    fx = await startFixture({ dataDir: dir });
    fx.users('alice', 'bob');
    fx.befriend('alice', 'bob');
    let alice = await fx.connect('alice');
    let bob = await fx.connect('bob');
    const sent: string[] = [];
    // Even numbers go from Alice to Bob and odd ones back, so each side receives 15 of the 30 and
    // reads none.
    for (let i = 0; i < 30; i++)
      sent.push(
        (await sendText(i % 2 ? bob : alice, i % 2 ? 'alice' : 'bob', `k${i}`)).clientMsgID as string,
      );
    await bob.call('setConversationDraft', { conversationID: ab, draftText: 'unsent' });
    // The first backend must let go of the folder before a second one opens the same database.
    await fx.close();

    // The same folder, a new process state: nothing in memory survives but the database.
    fx = await startFixture({ dataDir: dir });
    // Users and friendship are not inserted again: the connections rely on the rows left by the
    // first run.
    alice = await fx.connect('alice');
    bob = await fx.connect('bob');
    const page = await callJson<{ messageList: JsonObject[]; isEnd: boolean }>(
      alice,
      'getAdvancedHistoryMessageList',
      {
        conversationID: ab,
        startClientMsgID: '',
        count: 100,
      },
    );
    // The page lists messages oldest first, so it can be compared directly with the order of
    // sending, and the sequence numbers must run from 1 to 30 without a gap.
    expect(page.messageList.map((m) => m.clientMsgID)).toEqual(sent);
    expect(page.messageList.map((m) => m.seq)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(await alice.call('getTotalUnreadMsgCount')).toBe('15');
    const [conv] = await callJson<JsonObject[]>(bob, 'getMultipleConversation', { conversationIDList: [ab] });
    expect(conv).toMatchObject({ draftText: 'unsent', unreadCount: 15 });
    // Numbering goes on where it stopped.
    expect((await sendText(alice, 'bob', 'after')).seq).toBe(31);
    // Waits until the conversation push held back after the last send has gone out, so that it
    // does not fall into the teardown.
    await drain(bob);
  });
});
