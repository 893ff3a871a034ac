/*
 * Checks that Carol, who is no party to Alice and Bob's conversation, can neither read nor change
 * it, and that Bob cannot revoke what Alice wrote. A shared fixture holds one message each way
 * between Alice and Bob; a table of calls then expects a given error code for each attempt, and
 * two further tests cover her own conversation and the state left behind. The tests run in order
 * against the same server, so the last one vouches for the attempts before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import type { GatewayTestClient } from '../../testing';
import { callJson, cidOf, drain, errorCode, sendText, startFixture, type Fixture } from './test_support';

let fx: Fixture;
let alice: GatewayTestClient;
let bob: GatewayTestClient;
let carol: GatewayTestClient;
/**
 * Filled in by beforeAll; the cases use its ID and, for the resend, its whole body.
 */
let aliceMsg: JsonObject;
const ab = cidOf('alice', 'bob');

beforeAll(async () => {
  fx = await startFixture();
  fx.users('alice', 'bob', 'carol');
  fx.befriend('alice', 'bob');
  fx.befriend('alice', 'carol');
  // Carol is a friend of both, so a refusal cannot be put down to a missing friendship.
  fx.befriend('bob', 'carol');
  alice = await fx.connect('alice');
  bob = await fx.connect('bob');
  carol = await fx.connect('carol');
  aliceMsg = await sendText(alice, 'bob', 'between alice and bob');
  // The reply gives each side one incoming message, which the last test finds as one unread each.
  await sendText(bob, 'alice', 'reply');
  // Empties Alice's queue of the setup pushes, so that the last test sees just those caused by the
  // attempts.
  await drain(alice);
});

afterAll(() => fx.close());

/**
 * Title, the call to try, and the error code it must fail with. The call is a function so that it
 * starts inside its own test and not while the table is built.
 */
type Case = [string, () => Promise<unknown>, string];

describe('access checks', () => {
  // A plain constant here would be read while the tests are collected, before beforeAll has sent
  // the message.
  const id = () => aliceMsg.clientMsgID as string;
  it.each<Case>([
    [
      'Carol pages Alice and Bob’s history',
      () =>
        carol.call('getAdvancedHistoryMessageList', { conversationID: ab, startClientMsgID: '', count: 20 }),
      '1002',
    ],
    [
      'Carol pages it the other way',
      () =>
        carol.call('getAdvancedHistoryMessageListReverse', {
          conversationID: ab,
          startClientMsgID: '',
          count: 20,
        }),
      '1002',
    ],
    [
      'Carol searches it',
      () =>
        carol.call('searchLocalMessages', {
          filter: {
            conversationID: ab,
            keywordList: ['alice'],
            messageTypeList: [],
            pageIndex: 1,
            count: 20,
          },
        }),
      '1002',
    ],
    [
      'Carol looks messages up in it',
      () =>
        carol.call('findMessageList', { searchParams: [{ conversationID: ab, clientMsgIDList: [id()] }] }),
      '1002',
    ],
    [
      'Carol marks it read',
      () => carol.call('markConversationMessageAsRead', { conversationID: ab }),
      '1002',
    ],
    [
      'Carol marks a message of it read',
      () => carol.call('markMessagesAsReadByMsgID', { conversationID: ab, messageIDList: [id()] }),
      '1002',
    ],
    [
      'Carol revokes Alice’s message in it',
      () => carol.call('revokeMessage', { conversationID: ab, clientMsgID: id() }),
      '1002',
    ],
    [
      'Bob revokes Alice’s message',
      () => bob.call('revokeMessage', { conversationID: ab, clientMsgID: id() }),
      '1002',
    ],
    [
      'Carol deletes a message of it',
      () => carol.call('deleteMessageFromLocalStorage', { conversationID: ab, clientMsgID: id() }),
      '1002',
    ],
    [
      'Carol edits a message of it',
      () =>
        carol.call('editMessage', {
          conversationID: ab,
          clientMsgID: id(),
          contentType: 101,
          content: '{"content":"x"}',
        }),
      '1002',
    ],
    ['Carol clears it', () => carol.call('clearConversationAndDeleteAllMsg', { conversationID: ab }), '1002'],
    [
      'Carol deletes it',
      () => carol.call('deleteConversationAndDeleteAllMsg', { conversationID: ab }),
      '1002',
    ],
    ['Carol pins it', () => carol.call('pinConversation', { conversationID: ab, isPinned: true }), '1002'],
    [
      'Carol sets its draft',
      () => carol.call('setConversationDraft', { conversationID: ab, draftText: 'x' }),
      '1002',
    ],
    [
      'Carol switches its private chat',
      () => carol.call('setConversationPrivateChat', { conversationID: ab, isPrivate: true }),
      '1002',
    ],
    [
      // It names Carol's conversation with a user "alice_bob", who does not exist.
      'Carol uses a look-alike ID',
      () =>
        carol.call('getAdvancedHistoryMessageList', {
          conversationID: 'si_alice_bob_carol',
          startClientMsgID: '',
          count: 20,
        }),
      '1004',
    ],
    [
      'Carol uses an ID that is none of hers',
      () =>
        carol.call('getAdvancedHistoryMessageList', {
          conversationID: 'si_bob_dave',
          startClientMsgID: '',
          count: 20,
        }),
      '1002',
    ],
    [
      'Carol inserts into it',
      async () => {
        // Carol may create a message like anyone else; what must be refused is filing it between
        // Alice and Bob.
        const m = await callJson(carol, 'createTextMessage', { text: 'planted' });
        return carol.call('insertSingleMessageToLocalStorage', {
          message: m,
          receiverID: 'bob',
          senderID: 'alice',
        });
      },
      '1002',
    ],
    [
      'Carol sends as Alice',
      async () => {
        // sendID comes after the spread, so it replaces whatever sender the created message has.
        const m = { ...(await callJson(carol, 'createTextMessage', { text: 'forged' })), sendID: 'alice' };
        return carol.call('sendMessage', { message: m, userID: 'bob', groupID: '', offlinePushInfo: {} });
      },
      '1002',
    ],
    [
      'Carol resends Alice’s message as her own',
      () =>
        carol.call('sendMessage', {
          message: { ...aliceMsg, sendID: '' },
          userID: 'bob',
          groupID: '',
          offlinePushInfo: {},
        }),
      '1005',
    ],
  ])('%s: refused with %s', async (_name, attempt, code) => {
    expect(await errorCode(attempt())).toBe(code);
  });

  it('gives Carol no entry for their conversation and no reach into it through her own', async () => {
    // Carol belongs to this conversation, so being a party to it is not the obstacle here: the
    // calls below test whether the message is looked up within the conversation they name.
    const ac = cidOf('alice', 'carol');
    // A foreign conversation is left out of the list; the call itself does not fail.
    expect(await callJson(carol, 'getMultipleConversation', { conversationIDList: [ab] })).toEqual([]);
    // Deleting an ID that is not in the named conversation answers null, while revoke and edit
    // below fail with 1004. The next test shows that Alice still has the message.
    expect(
      await carol.call('deleteMessageFromLocalStorage', {
        conversationID: ac,
        clientMsgID: aliceMsg.clientMsgID,
      }),
    ).toBeNull();
    expect(
      await errorCode(carol.call('revokeMessage', { conversationID: ac, clientMsgID: aliceMsg.clientMsgID })),
    ).toBe('1004');
    expect(
      await errorCode(
        carol.call('editMessage', {
          conversationID: ac,
          clientMsgID: aliceMsg.clientMsgID,
          contentType: 101,
          content: '{"content":"x"}',
        }),
      ),
    ).toBe('1004');
  });

  it('leaves Alice and Bob’s conversation as it was', async () => {
    for (const client of [alice, bob]) {
      // Both messages must still be there for both users, unread and of type 101: a delete, a
      // revoke or a read mark that got through would show here.
      const page = await callJson<{ messageList: JsonObject[] }>(client, 'getAdvancedHistoryMessageList', {
        conversationID: ab,
        startClientMsgID: '',
        count: 20,
      });
      expect(page.messageList.map((m) => [m.contentType, m.isRead])).toEqual([
        [101, false],
        [101, false],
      ]);
      const [conv] = await callJson<JsonObject[]>(client, 'getMultipleConversation', {
        conversationIDList: [ab],
      });
      // The one unread on each side is the other's message, as one's own does not count. The pin,
      // the draft and the private chat flag are settings Carol tried to change.
      expect(conv).toMatchObject({ unreadCount: 1, isPinned: false, draftText: '', isPrivateChat: false });
    }
    // Alice's queue was emptied after the setup, so a message push found here would come from one
    // of the attempts.
    expect((await drain(alice)).filter((p) => p.callback === 'advancedMsgListener')).toEqual([]);
  });
});
