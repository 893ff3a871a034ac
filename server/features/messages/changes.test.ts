/*
 * Drives the calls that mark, revoke, delete, insert, type and edit through gateway clients, and
 * checks what both sides of a conversation see afterwards. The usual path is to send messages,
 * drain the queues so that setup pushes do not count, make the call, then take the expected push
 * and read the history. What differs is who is affected: read marks and revokes change a message
 * for both users, while deletes, local inserts and edits change the caller's view alone. Each test
 * gets a new fixture, so unread counts start from zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import type { GatewayTestClient } from '../../testing';
import { REVOKE_WINDOW_MS } from './changes';
import {
  callJson,
  cidOf,
  drain,
  errorCode,
  pushedConversations,
  pushedMessage,
  sendText,
  startFixture,
  takePush,
  type Fixture,
} from './test_support';

let fx: Fixture;
let alice: GatewayTestClient;
let bob: GatewayTestClient;
const cid = cidOf('alice', 'bob');

beforeEach(async () => {
  fx = await startFixture();
  fx.users('alice', 'bob', 'carol');
  fx.befriend('alice', 'bob');
  fx.befriend('alice', 'carol');
  alice = await fx.connect('alice');
  bob = await fx.connect('bob');
});

afterEach(() => fx.close());

/**
 * One page of up to 50 messages as the given user sees them; the tests rely on the oldest coming
 * first.
 */
const history = async (client: GatewayTestClient, conversationID = cid) =>
  (
    await callJson<{ messageList: JsonObject[] }>(client, 'getAdvancedHistoryMessageList', {
      conversationID,
      startClientMsgID: '',
      count: 50,
    })
  ).messageList;

describe('read marks', () => {
  it('marking a conversation read zeroes its unread count and sends the peer a read receipt', async () => {
    const m1 = await sendText(alice, 'bob', 'one');
    const m2 = await sendText(alice, 'bob', 'two');
    // Drops the pushes of the two sends, so that the conversation change taken below is the one
    // caused by marking it read.
    await drain(bob);
    // The call answers the count as text, while the push checked below carries it as a number.
    expect(await bob.call('getTotalUnreadMsgCount')).toBe('2');
    await drain(alice);

    await bob.call('markConversationMessageAsRead', { conversationID: cid });
    const [conv] = pushedConversations(await takePush(bob, 'onConversationChanged'));
    expect(conv.unreadCount).toBe(0);
    expect((await takePush(bob, 'onTotalUnreadMessageCountChanged')).args.data).toBe(0);

    const receipt = await takePush(alice, 'onRecvC2CReadReceipt');
    // The receipt list is JSON text inside the push data, so it needs a parse of its own.
    const [info] = JSON.parse((receipt.args.data as { msgReceiptList: string }).msgReceiptList);
    expect(info).toMatchObject({
      userID: 'bob',
      msgIDList: [m1.clientMsgID, m2.clientMsgID],
      sessionType: 1,
    });
    expect(info.readTime).toBeGreaterThan(0);

    // Both sides now see the messages read, with the time Bob read them.
    for (const client of [alice, bob]) {
      // hasReadTime holds the time itself, not a flag, and must equal the time in the receipt for
      // both users.
      expect((await history(client)).map((m) => [m.isRead, m.hasReadTime])).toEqual([
        [true, info.readTime],
        [true, info.readTime],
      ]);
    }
    // Nothing is left to mark: no second receipt.
    await bob.call('markConversationMessageAsRead', { conversationID: cid });
    expect((await drain(alice)).map((p) => p.args.type)).not.toContain('onRecvC2CReadReceipt');
  });

  it('marks single messages read by ID and counts the rest as unread', async () => {
    const m1 = await sendText(alice, 'bob', 'one');
    await sendText(alice, 'bob', 'two');
    // Bob's own message goes into the list as well, to show that it is passed over: the receipt
    // names m1 alone.
    const own = await sendText(bob, 'alice', 'mine');
    await drain(alice);
    await bob.call('markMessagesAsReadByMsgID', {
      conversationID: cid,
      messageIDList: [m1.clientMsgID, own.clientMsgID],
    });
    const receipt = await takePush(alice, 'onRecvC2CReadReceipt');
    expect(JSON.parse((receipt.args.data as { msgReceiptList: string }).msgReceiptList)[0].msgIDList).toEqual(
      [m1.clientMsgID],
    );
    // Two messages came from Alice and one was marked, which leaves 1; Bob's own message does not
    // count.
    expect(await bob.call('getTotalUnreadMsgCount')).toBe('1');
  });
});

describe('revoke', () => {
  it('lets the sender revoke: everyone concerned gets the notice, the message becomes a 2101 notice', async () => {
    // A second connection of the sender, which must hear of a revoke made on the first.
    const alicePhone = await fx.connect('alice', 1);
    const sent = await sendText(alice, 'bob', 'oops');
    await drain(bob);
    await drain(alicePhone);
    expect(await bob.call('getTotalUnreadMsgCount')).toBe('1');

    expect(
      await alice.call('revokeMessage', { conversationID: cid, clientMsgID: sent.clientMsgID }),
    ).toBeNull();
    for (const client of [bob, alicePhone]) {
      const notice = await takePush(client, 'onNewRecvMessageRevoked');
      const info = JSON.parse((notice.args.data as { messageRevoked: string }).messageRevoked);
      expect(info).toMatchObject({
        revokerID: 'alice',
        revokerNickname: 'alice name',
        clientMsgID: sent.clientMsgID,
        sourceMessageSendID: 'alice',
        sourceMessageSenderNickname: 'alice name',
        sourceMessageSendTime: sent.sendTime,
        sessionType: 1,
      });
    }
    // The revoked message no longer counts as unread, and the row shows the notice.
    const [conv] = pushedConversations(await takePush(bob, 'onConversationChanged'));
    expect(conv.unreadCount).toBe(0);
    // latestMsg is JSON text within the conversation, and the notice has taken the place of the
    // message there.
    expect(JSON.parse(conv.latestMsg as string).contentType).toBe(2101);

    const [stored] = await history(bob);
    expect(stored).toMatchObject({ clientMsgID: sent.clientMsgID, contentType: 2101, textElem: null });
    expect(JSON.parse((stored.notificationElem as JsonObject).detail as string).revokerID).toBe('alice');
    // Searching the whole record as text finds the old words in any field, not just in textElem,
    // which is checked above.
    expect(JSON.stringify(stored)).not.toContain('oops');
  });

  it('refuses the receiver, and the sender after the revoke window', async () => {
    const sent = await sendText(alice, 'bob', 'mine');
    // The message was sent a moment ago, so this refusal is about who asks and not about the time.
    expect(
      await errorCode(bob.call('revokeMessage', { conversationID: cid, clientMsgID: sent.clientMsgID })),
    ).toBe('1002');
    // Moves the send time back to one second past the window instead of waiting for it. The sender
    // is then refused with 1310, a code apart from the receiver's 1002.
    fx.backend.db
      .prepare('UPDATE messages SET send_time = ? WHERE client_msg_id = ?')
      .run(Date.now() - REVOKE_WINDOW_MS - 1000, sent.clientMsgID);
    expect(
      await errorCode(alice.call('revokeMessage', { conversationID: cid, clientMsgID: sent.clientMsgID })),
    ).toBe('1310');
    // Neither refused call may have touched the message, so it still has its first type.
    expect((await history(bob))[0].contentType).toBe(101);
  });
});

describe('delete for me', () => {
  it('hides the message for the caller only and tells the caller’s other connections', async () => {
    const alicePhone = await fx.connect('alice', 1);
    const first = await sendText(alice, 'bob', 'first');
    // The message to hide is one Alice did not send, and it is both the latest and her one unread.
    const second = await sendText(bob, 'alice', 'second');
    await drain(alicePhone);
    // Clears what the two sends pushed, so that the conversation change taken below belongs to the
    // delete.
    await drain(alice);

    await alice.call('deleteMessageFromLocalStorage', {
      conversationID: cid,
      clientMsgID: second.clientMsgID,
    });
    expect(pushedMessage(await takePush(alicePhone, 'onMsgDeleted')).clientMsgID).toBe(second.clientMsgID);
    const [conv] = pushedConversations(await takePush(alice, 'onConversationChanged'));
    // With the latest message hidden, Alice's row falls back to the one before it.
    expect(JSON.parse(conv.latestMsg as string).clientMsgID).toBe(first.clientMsgID);
    // Hiding Bob's message takes the count from 1 to 0, although she did not mark it read.
    expect(conv.unreadCount).toBe(0);

    expect((await history(alice)).map((m) => m.clientMsgID)).toEqual([first.clientMsgID]);
    expect((await history(bob)).map((m) => m.clientMsgID)).toEqual([first.clientMsgID, second.clientMsgID]);
    expect((await drain(bob)).filter((p) => p.args.type === 'onMsgDeleted')).toEqual([]);
  });

  it('clears a whole conversation for the caller only', async () => {
    await sendText(alice, 'bob', 'one');
    await sendText(bob, 'alice', 'two');
    await alice.call('clearConversationAndDeleteAllMsg', { conversationID: cid });
    expect(await history(alice)).toEqual([]);
    expect(await alice.call('getTotalUnreadMsgCount')).toBe('0');
    expect(await history(bob)).toHaveLength(2);
    // The clear covers what was there at the time: a later message shows up in Alice's history,
    // and the two old ones stay hidden.
    const later = await sendText(bob, 'alice', 'three');
    expect((await history(alice)).map((m) => m.clientMsgID)).toEqual([later.clientMsgID]);
  });
});

describe('local inserts', () => {
  it('are seen by the inserting user only, also as the latest message', async () => {
    await sendText(alice, 'bob', 'hello');
    const hint = await callJson(alice, 'createCustomMessage', {
      data: '{"customType":910,"data":{}}',
      extension: '',
      description: '',
    });
    const stored = await callJson(alice, 'insertSingleMessageToLocalStorage', {
      message: { ...hint, status: 2, isRead: true },
      receiverID: 'bob',
      senderID: 'alice',
    });
    expect(stored).toMatchObject({
      clientMsgID: hint.clientMsgID,
      status: 2,
      isRead: true,
      seq: 0,
      recvID: 'bob',
    });
    const [conv] = pushedConversations(await takePush(alice, 'onConversationChanged'));
    // The hint becomes the latest message in Alice's row, though Bob has no copy of it.
    expect(JSON.parse(conv.latestMsg as string).clientMsgID).toBe(hint.clientMsgID);

    expect((await history(alice)).map((m) => m.contentType)).toEqual([101, 110]);
    expect((await history(bob)).map((m) => m.contentType)).toEqual([101]);
    // The one push is "hello"; the insert sent Bob nothing.
    expect((await drain(bob)).filter((p) => p.args.type === 'onRecvNewMessage')).toHaveLength(1);
  });

  it('take a call record whose sender is the peer', async () => {
    // Bob creates the record but names Alice as its sender and himself as its receiver, so it
    // reads as an incoming entry in his own history.
    const record = await callJson(bob, 'createCustomMessage', { data: '{"customType":901,"data":{}}' });
    await callJson(bob, 'insertSingleMessageToLocalStorage', {
      message: record,
      receiverID: 'bob',
      senderID: 'alice',
    });
    const [m] = await history(bob);
    // The sender's name follows the senderID given with the insert, not the user who created the
    // message.
    expect(m).toMatchObject({ sendID: 'alice', recvID: 'bob', senderNickname: 'alice name' });
    expect(await history(alice)).toEqual([]);
  });
});

describe('typing', () => {
  it('reaches the peer’s connections only and is not stored', async () => {
    // Both users get a second connection: Bob's must receive the tip as well, and Alice's must
    // stay silent.
    const bobWeb = await fx.connect('bob', 5);
    const alicePhone = await fx.connect('alice', 1);
    expect(await alice.call('typingStatusUpdate', { msgTip: 'yes', userID: 'bob' })).toBeNull();
    for (const client of [bob, bobWeb]) {
      const m = pushedMessage(await takePush(client, 'onRecvNewMessage'));
      expect(m).toMatchObject({
        contentType: 113,
        sendID: 'alice',
        recvID: 'bob',
        sessionType: 1,
        typingElem: { msgTips: 'yes' },
      });
    }
    // The typist gets no echo, neither on the connection that sent the tip nor on her other one.
    expect(await drain(alicePhone)).toEqual([]);
    expect(await drain(alice)).toEqual([]);
    expect(await history(bob)).toEqual([]);
    // The tip arrives by the same onRecvNewMessage push as a stored message, so the empty history
    // and the lack of conversation pushes are what set it apart.
    expect((await drain(bob)).filter((p) => p.callback === 'conversationListener')).toEqual([]);
  });

  it('does not reach someone who blocked the typist', async () => {
    fx.block('bob', 'alice');
    // The call must still succeed: an error would fail the test here, so Alice is not told of the
    // block that way.
    await alice.call('typingStatusUpdate', { msgTip: 'yes', userID: 'bob' });
    expect(await drain(bob)).toEqual([]);
  });
});

describe('edit of one’s own copy', () => {
  it('changes the caller’s copy only', async () => {
    const sent = await sendText(alice, 'bob', 'typo');
    // content is JSON text in the shape of the text element, and turns up as textElem in Alice's
    // copy.
    await alice.call('editMessage', {
      conversationID: cid,
      clientMsgID: sent.clientMsgID,
      contentType: 101,
      content: JSON.stringify({ content: 'fixed' }),
    });
    expect((await history(alice))[0].textElem).toEqual({ content: 'fixed' });
    // Bob keeps the first wording, so the edit must be stored apart from what the two users share.
    expect((await history(bob))[0].textElem).toEqual({ content: 'typo' });
  });
});
