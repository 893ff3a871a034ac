import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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
    expect((await list(alice)).map((c) => c.conversationID)).toEqual([ad, ac, ab]);

    await alice.call('pinConversation', { conversationID: ab, isPinned: true });
    const [pinned] = pushedConversations(await takePush(alice, 'onConversationChanged'));
    expect(pinned).toMatchObject({ conversationID: ab, isPinned: true });
    expect((await list(alice)).map((c) => c.conversationID)).toEqual([ab, ad, ac]);
    expect((await list(alice, 1, 1)).map((c) => c.conversationID)).toEqual([ad]);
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
    expect(await list(alice)).toEqual([]);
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
    expect(await one(bob, ab)).toMatchObject({ draftText: '', recvMsgOpt: 0, isPinned: false, ex: '' });

    await alice.call('setConversationDraft', { conversationID: ab, draftText: '' });
    expect(await one(alice, ab)).toMatchObject({ draftText: '', draftTextTime: 0 });
  });

  it('counts unread over conversations, leaving out do-not-disturb ones', async () => {
    const carol = await fx.connect('carol');
    await sendText(bob, 'alice', '1');
    await sendText(bob, 'alice', '2');
    await sendText(carol, 'alice', '3');
    expect(await alice.call('getTotalUnreadMsgCount')).toBe('3');
    await drain(alice);
    await alice.call('setConversationRecvMessageOpt', { conversationID: ab, status: 2 });
    expect((await takePush(alice, 'onTotalUnreadMessageCountChanged')).args.data).toBe(1);
    expect((await one(alice, ab)).unreadCount).toBe(2);
  });

  it('deletes a conversation for the caller until the next message brings it back as new', async () => {
    await sendText(bob, 'alice', 'old');
    await alice.call('deleteConversationAndDeleteAllMsg', { conversationID: ab });
    expect(await list(alice)).toEqual([]);
    expect(await alice.call('getTotalUnreadMsgCount')).toBe('0');
    await drain(alice);
    const fresh = await sendText(bob, 'alice', 'new');
    const [conv] = pushedConversations(await takePush(alice, 'onNewConversation'));
    expect(conv).toMatchObject({ conversationID: ab, unreadCount: 1 });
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
    expect(await one(bob, ab)).toMatchObject({ isPrivateChat: true, burnDuration: 300, unreadCount: 0 });

    const sent = await sendText(alice, 'bob', 'secret');
    expect(sent.attachedInfoElem).toMatchObject({ isPrivateChat: true, burnDuration: 300 });
  });

  it('removes a private message once its burn time after reading has passed', async () => {
    await alice.call('setConversationPrivateChat', { conversationID: ab, isPrivate: true });
    const sent = await sendText(alice, 'bob', 'burn me');
    await bob.call('markConversationMessageAsRead', { conversationID: ab });
    const engine = new ImEngine(fx.backend);
    sweep(engine, Date.now() + 10_000);
    expect(
      fx.backend.db.prepare('SELECT 1 FROM messages WHERE client_msg_id = ?').get(sent.clientMsgID),
    ).toBeDefined();
    sweep(engine, Date.now() + 31_000);
    expect(
      fx.backend.db.prepare('SELECT 1 FROM messages WHERE client_msg_id = ?').get(sent.clientMsgID),
    ).toBeUndefined();
  });

  it('clears messages older than the period for the user who set it', async () => {
    const old = await sendText(bob, 'alice', 'old');
    fx.backend.db
      .prepare('UPDATE messages SET send_time = ? WHERE client_msg_id = ?')
      .run(Date.now() - 2 * 86_400_000, old.clientMsgID);
    const recent = await sendText(bob, 'alice', 'recent');
    await alice.call('setConversationMsgDestructTime', { conversationID: ab, duration: 86_400 });
    await alice.call('setConversationIsMsgDestruct', { conversationID: ab, isMsgDestruct: true });
    const page = await callJson<{ messageList: JsonObject[] }>(alice, 'getAdvancedHistoryMessageList', {
      conversationID: ab,
      startClientMsgID: '',
      count: 20,
    });
    expect(page.messageList.map((m) => m.clientMsgID)).toEqual([recent.clientMsgID]);
    expect(await one(alice, ab)).toMatchObject({
      isMsgDestruct: true,
      msgDestructTime: 86_400,
      unreadCount: 1,
    });
    const bobs = await callJson<{ messageList: JsonObject[] }>(bob, 'getAdvancedHistoryMessageList', {
      conversationID: ab,
      startClientMsgID: '',
      count: 20,
    });
    expect(bobs.messageList).toHaveLength(2);
  });
});
