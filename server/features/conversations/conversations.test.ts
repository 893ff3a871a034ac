/*
 * Runs the conversation calls against a started test backend through connected gateway clients,
 * and checks the answers, the pushes and at times the rows behind them. A new fixture with its own
 * users and connections is made before each test and closed after it. The deletion tests move time
 * instead of waiting: they rewrite send times in the database, or call sweep with a later clock.
 * Pushes queue up per client, so a test drains them before the step whose push it wants to see.
 * The last group uses no gateway: it migrates an in-memory database up to one step, fills it, and
 * then runs the rest.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runMigrations } from '../../db/migrate';
import { migrations } from '../../db/migrations';
import type { JsonObject } from '../../../wire/gateway';
import type { GatewayTestClient } from '../../testing';
import { ImEngine } from '../messages/engine';
import { sweep } from '../messages/sweep';
import {
  callJson,
  cidOf,
  drain,
  pushedConversations,
  pushedMessage,
  sendText,
  startFixture,
  takePush,
  type Fixture,
} from '../messages/test_support';

let fx: Fixture;
let alice: GatewayTestClient;
let bob: GatewayTestClient;
/**
 * These ids are worked out while the file loads, before any user exists, so they rest on the user
 * names alone.
 */
const ab = cidOf('alice', 'bob');
const ac = cidOf('alice', 'carol');
const ad = cidOf('alice', 'dave');

beforeEach(async () => {
  fx = await startFixture();
  fx.users('alice', 'bob', 'carol', 'dave');
  for (const u of ['bob', 'carol', 'dave']) fx.befriend('alice', u);
  alice = await fx.connect('alice');
  bob = await fx.connect('bob');
});

afterEach(() => fx.close());

const list = (client: GatewayTestClient, offset = 0, count = 40) =>
  callJson<JsonObject[]>(client, 'getConversationListSplit', { offset, count });
/**
 * An empty answer makes this undefined, so a matcher on a row that is missing fails instead of
 * passing quietly.
 */
const one = (client: GatewayTestClient, conversationID: string) =>
  callJson<JsonObject[]>(client, 'getMultipleConversation', { conversationIDList: [conversationID] }).then(
    (l) => l[0],
  );

describe('the conversation list', () => {
  it('pages newest first with pinned rows on top', async () => {
    const carol = await fx.connect('carol');
    const dave = await fx.connect('dave');
    await sendText(bob, 'alice', 'b');
    await sendText(carol, 'alice', 'c');
    await sendText(dave, 'alice', 'd');
    // Bob, Carol and Dave wrote in that order, so newest first gives Dave, Carol, Bob.
    expect((await list(alice)).map((c) => c.conversationID)).toEqual([ad, ac, ab]);

    await alice.call('pinConversation', { conversationID: ab, isPinned: true });
    const [pinned] = pushedConversations(await takePush(alice, 'onConversationChanged'));
    expect(pinned).toMatchObject({ conversationID: ab, isPinned: true });
    // The pin lifts the oldest row to the top; the other two keep their order by time.
    expect((await list(alice)).map((c) => c.conversationID)).toEqual([ab, ad, ac]);
    // Offset counts over the sorted list with pinned rows included: skipping one skips ab, and the
    // next row is ad.
    expect((await list(alice, 1, 1)).map((c) => c.conversationID)).toEqual([ad]);
    // With three rows, offset 3 is just past the end, which answers an empty list and not an
    // error.
    expect(await list(alice, 3, 40)).toEqual([]);
  });

  it('gets or creates a one-to-one conversation without listing it before a message', async () => {
    const conv = await callJson(alice, 'getOneConversation', { sourceID: 'carol', sessionType: 1 });
    expect(conv).toMatchObject({
      conversationID: ac,
      conversationType: 1,
      userID: 'carol',
      groupID: '',
      showName: 'carol name',
      faceURL: 'https://img.example/carol.png',
      unreadCount: 0,
      latestMsg: null,
      isPinned: false,
    });
    // Asking for the conversation gave a full record, yet the list stays empty because no message
    // has been sent in it.
    expect(await list(alice)).toEqual([]);
    // The remark is written straight into the table after the conversation was first answered, so
    // a show name fixed at that first answer would fail the next check.
    fx.backend.db
      .prepare("UPDATE friends SET remark = 'Caz' WHERE owner_user_id = 'alice' AND friend_user_id = 'carol'")
      .run();
    expect((await one(alice, ac)).showName).toBe('Caz');
  });

  it('keeps drafts, pins, receive options and the extension per user', async () => {
    await sendText(bob, 'alice', 'hi');
    await alice.call('setConversationDraft', { conversationID: ab, draftText: '{"text":"half"}' });
    await alice.call('setConversationRecvMessageOpt', { conversationID: ab, status: 2 });
    await alice.call('pinConversation', { conversationID: ab, isPinned: true });
    await alice.call('setConversationEx', { conversationID: ab, ex: '{"k":1}' });
    const mine = await one(alice, ab);
    expect(mine).toMatchObject({
      draftText: '{"text":"half"}',
      recvMsgOpt: 2,
      isPinned: true,
      ex: '{"k":1}',
    });
    expect(mine.draftTextTime).toBeGreaterThan(0);
    // Bob shares the conversation but has his own row, which still holds the defaults after all
    // four of Alice's changes.
    expect(await one(bob, ab)).toMatchObject({ draftText: '', recvMsgOpt: 0, isPinned: false, ex: '' });

    // An empty text removes the draft, and its time must go back to 0 with it.
    await alice.call('setConversationDraft', { conversationID: ab, draftText: '' });
    expect(await one(alice, ab)).toMatchObject({ draftText: '', draftTextTime: 0 });
  });

  it('counts unread over conversations, leaving out do-not-disturb ones', async () => {
    const carol = await fx.connect('carol');
    await sendText(bob, 'alice', '1');
    await sendText(bob, 'alice', '2');
    await sendText(carol, 'alice', '3');
    expect(await alice.call('getTotalUnreadMsgCount')).toBe('3');
    // The three messages changed the total as well; draining here makes the next total push the
    // one caused by the option.
    await drain(alice);
    await alice.call('setConversationRecvMessageOpt', { conversationID: ab, status: 2 });
    // Two of the three unread messages are in ab, so leaving it out takes the total from 3 to 1.
    // The conversation's own count stays at 2.
    expect((await takePush(alice, 'onTotalUnreadMessageCountChanged')).args.data).toBe(1);
    expect((await one(alice, ab)).unreadCount).toBe(2);
  });

  it('deletes a conversation for the caller until the next message brings it back as new', async () => {
    await sendText(bob, 'alice', 'old');
    await alice.call('deleteConversationAndDeleteAllMsg', { conversationID: ab });
    expect(await list(alice)).toEqual([]);
    expect(await alice.call('getTotalUnreadMsgCount')).toBe('0');
    // The first message may have announced this conversation too, so the queue is emptied before
    // the push that matters.
    await drain(alice);
    const fresh = await sendText(bob, 'alice', 'new');
    const [conv] = pushedConversations(await takePush(alice, 'onNewConversation'));
    // The count starts over at 1: the deleted message, though it was never read, is not added to
    // the new one.
    expect(conv).toMatchObject({ conversationID: ab, unreadCount: 1 });
    // latestMsg is JSON text inside a record that was itself parsed from JSON, so it needs a
    // second parse.
    expect(JSON.parse(conv.latestMsg as string).clientMsgID).toBe(fresh.clientMsgID);
  });

  it('answers the mention tag of everyone', async () => {
    expect(await alice.call('getAtAllTag')).toBe('AtAllTag');
  });
});

describe('private chat and periodic deletion', () => {
  it('switches private chat on for both sides with a notice, and marks later messages to burn', async () => {
    await alice.call('setConversationPrivateChat', { conversationID: ab, isPrivate: true });
    for (const client of [alice, bob]) {
      const notice = pushedMessage(await takePush(client, 'onRecvNewMessage'));
      expect(notice.contentType).toBe(1701);
      expect(JSON.parse((notice.notificationElem as JsonObject).detail as string)).toEqual({
        recvID: 'bob',
        sendID: 'alice',
        isPrivate: true,
      });
    }
    await alice.call('setConversationBurnDuration', { conversationID: ab, burnDuration: 300 });
    // Alice made both changes, and Bob's row shows them because the two sides share these
    // settings. His unread count of 0 also proves that the notice is not counted.
    expect(await one(bob, ab)).toMatchObject({ isPrivateChat: true, burnDuration: 300, unreadCount: 0 });

    const sent = await sendText(alice, 'bob', 'secret');
    // The message carries the private mark and burn time itself, as they stood when it was sent.
    expect(sent.attachedInfoElem).toMatchObject({ isPrivateChat: true, burnDuration: 300 });
  });

  it('removes a private message once its burn time after reading has passed', async () => {
    await alice.call('setConversationPrivateChat', { conversationID: ab, isPrivate: true });
    const sent = await sendText(alice, 'bob', 'burn me');
    await bob.call('markConversationMessageAsRead', { conversationID: ab });
    // A second engine over the same backend lets the test run a sweep by hand, with a clock it
    // chooses.
    const engine = new ImEngine(fx.backend);
    // No burn duration was set here, so the default applies. The message outlives 10 seconds after
    // reading and is gone at 31, so that default lies between the two.
    sweep(engine, Date.now() + 10_000);
    // better-sqlite3 answers undefined when no row matches, so defined means the message is still
    // stored.
    expect(
      fx.backend.db.prepare('SELECT 1 FROM messages WHERE client_msg_id = ?').get(sent.clientMsgID),
    ).toBeDefined();
    sweep(engine, Date.now() + 31_000);
    expect(
      fx.backend.db.prepare('SELECT 1 FROM messages WHERE client_msg_id = ?').get(sent.clientMsgID),
    ).toBeUndefined();
  });

  // Gives the texts in the order the server answers, oldest first. A message without a text
  // element would appear as undefined, so the exact comparisons below also catch a stray notice.
  const history = async (client: GatewayTestClient) =>
    (
      await callJson<{ messageList: JsonObject[] }>(client, 'getAdvancedHistoryMessageList', {
        conversationID: ab,
        startClientMsgID: '',
        count: 50,
      })
    ).messageList.map((m) => (m.textElem as JsonObject | undefined)?.content);
  const destruct = (on: boolean) =>
    alice.call('setConversationIsMsgDestruct', { conversationID: ab, isMsgDestruct: on });
  // Milliseconds, as send_time and the sweep's clock are. The durations sent to the server are
  // seconds, so 86_400 there is the same span as DAY here.
  const DAY = 86_400_000;

  it('keeps what was there when it is switched on, and takes what is sent after once its time is up', async () => {
    const old = await sendText(bob, 'alice', 'two days old');
    // Makes the message twice as old as the one-day period set below. If age alone decided,
    // switching on would take it.
    fx.backend.db
      .prepare('UPDATE messages SET send_time = ? WHERE client_msg_id = ?')
      .run(Date.now() - 2 * DAY, old.clientMsgID);
    await sendText(bob, 'alice', 'recent');
    await alice.call('setConversationMsgDestructTime', { conversationID: ab, duration: 86_400 });
    await destruct(true);
    await sendText(alice, 'bob', 'mine, after');
    await sendText(bob, 'alice', 'his, after');
    // Switching on, and another pass now, take nothing: what was there stays, whatever its age.
    const engine = new ImEngine(fx.backend);
    sweep(engine);
    expect(await history(alice)).toEqual(['two days old', 'recent', 'mine, after', 'his, after']);
    // Three of the four messages are Bob's; Alice's own does not count as unread for her.
    expect(await one(alice, ab)).toMatchObject({
      isMsgDestruct: true,
      msgDestructTime: 86_400,
      unreadCount: 3,
    });
    // The version is noted before the late sweep, so a replay from it covers the deletions that
    // sweep makes.
    const cursor = Number(((await alice.call('syncSince', {})) as JsonObject).version);
    await drain(alice);

    // One minute beyond the period, so that the two messages sent a moment ago are surely past it.
    sweep(engine, Date.now() + DAY + 60_000);
    const deleted = (await drain(alice)).filter((f) => f.args.type === 'onMsgDeleted').map(pushedMessage);
    // Deletions are told newest first, the reverse of the history's order.
    expect(deleted.map((m) => m.textElem)).toEqual([{ content: 'his, after' }, { content: 'mine, after' }]);
    expect(await history(alice)).toEqual(['two days old', 'recent']);
    // Of the two messages taken only 'his, after' was unread for Alice, so the count falls from 3
    // to 2 and not to 1.
    expect(await one(alice, ab)).toMatchObject({ unreadCount: 2 });
    // A device of hers that was away hears of them too.
    const replay = (await alice.call('syncSince', { version: cursor })) as { events: JsonObject[] };
    expect(replay.events.filter((e) => (e.args as JsonObject).type === 'onMsgDeleted')).toHaveLength(2);
    // The setting is hers: Bob keeps everything.
    expect(await history(bob)).toEqual(['two days old', 'recent', 'mine, after', 'his, after']);
  });

  it('tells of the newest 200 of one pass, live and in a replay, and takes them all', async () => {
    await alice.call('setConversationMsgDestructTime', { conversationID: ab, duration: 60 });
    await destruct(true);
    // Five more than the 200 that one pass tells of.
    for (let i = 0; i < 205; i++) await sendText(bob, 'alice', `n${i}`);
    const cursor = Number(((await alice.call('syncSince', {})) as JsonObject).version);
    await drain(alice);
    sweep(new ImEngine(fx.backend), Date.now() + DAY);
    const told = (await drain(alice)).filter((f) => f.args.type === 'onMsgDeleted').map(pushedMessage);
    // Runs from n204 down to n5. The oldest five, n0 to n4, are taken without a push of their own,
    // which the empty history at the end confirms.
    expect(told.map((m) => (m.textElem as JsonObject).content)).toEqual(
      Array.from({ length: 200 }, (_, i) => `n${204 - i}`),
    );
    const replay = (await alice.call('syncSince', { version: cursor })) as { events: JsonObject[] };
    expect(replay.events.filter((e) => (e.args as JsonObject).type === 'onMsgDeleted')).toHaveLength(200);
    expect(await history(alice)).toEqual([]);
    expect(await alice.call('getTotalUnreadMsgCount')).toBe('0');
  });

  it('starts again from the moment it is switched on anew', async () => {
    await alice.call('setConversationMsgDestructTime', { conversationID: ab, duration: 60 });
    await destruct(true);
    await sendText(bob, 'alice', 'while on');
    await destruct(false);
    await sendText(bob, 'alice', 'while off');
    // Switching on again sets a new starting point after both earlier messages, so even 'while
    // on', sent under the first period, is kept.
    await destruct(true);
    // On again while on: the moment stays.
    await sendText(bob, 'alice', 'on again');
    // Must not move the starting point: if it did, 'on again' would count as old and survive the
    // sweep below.
    await destruct(true);
    await sendText(bob, 'alice', 'still on');
    sweep(new ImEngine(fx.backend), Date.now() + DAY);
    expect(await history(alice)).toEqual(['while on', 'while off']);
  });

  it('takes at once, with a shorter period, what is already past it', async () => {
    await alice.call('setConversationMsgDestructTime', { conversationID: ab, duration: 86_400 });
    await destruct(true);
    const sent = await sendText(bob, 'alice', 'an hour ago');
    // An hour old is well within the period of 86,400 seconds, so nothing is due yet.
    fx.backend.db
      .prepare('UPDATE messages SET send_time = ? WHERE client_msg_id = ?')
      .run(Date.now() - 3_600_000, sent.clientMsgID);
    await sendText(bob, 'alice', 'just now');
    // No sweep is run here: the call itself must take what the new period makes due. The first
    // message is 3,600 seconds old against 600, the second only moments old.
    await alice.call('setConversationMsgDestructTime', { conversationID: ab, duration: 600 });
    expect(await history(alice)).toEqual(['just now']);
  });
});

describe('the periodic deletion step', () => {
  it('goes on where the old sweep was, and takes nothing that is there when no period was set', () => {
    const db = new Database(':memory:');
    // Found by name, so the test holds wherever the step stands in the list. If the step were
    // renamed, reading its version below would throw.
    const step = migrations.find((m) => m.name === 'periodic deletion marks')!;
    runMigrations(
      db,
      migrations.filter((m) => m.version < step.version),
    );
    const message =
      db.prepare(`INSERT INTO messages (id, conversation_id, client_msg_id, session_type, send_id,
      content_type, create_time, send_time, status, body, created_version, version)
      VALUES (?, ?, ?, 1, 'ann', 101, 0, 0, 2, '{}', 1, 1)`);
    // Two messages in each conversation, so that the highest id is 2 in c1 and 4 in c2. c3 has
    // none.
    for (const [id, cid] of [
      [1, 'c1'],
      [2, 'c1'],
      [3, 'c2'],
      [4, 'c2'],
    ] as const)
      message.run(id, cid, `m${id}`);
    const row = db.prepare(`INSERT INTO user_conversations (owner_user_id, conversation_id, conversation_type,
      is_msg_destruct, msg_destruct_time, cleared_id, created_version, version) VALUES ('ann', ?, 1, ?, ?, ?, 1, 1)`);
    // The last three values are the switch, the period and the cleared id. c1 is on with a period
    // and cleared up to 1, c2 is on without a period, and c3 has a period but is off.
    row.run('c1', 1, 3600, 1);
    row.run('c2', 1, 0, 0);
    row.run('c3', 0, 3600, 0);

    expect(runMigrations(db, migrations).applied).toContain(step.version);
    // c1 goes on from its cleared id 1, which leaves message 2 to be taken when due. c2 starts
    // after its newest id 4, so its existing messages stay. c3 was off and gets no mark.
    expect(db.prepare('SELECT * FROM im_msg_destruct ORDER BY conversation_id').all()).toEqual([
      { owner_user_id: 'ann', conversation_id: 'c1', after_id: 1 },
      { owner_user_id: 'ann', conversation_id: 'c2', after_id: 4 },
    ]);
  });
});
