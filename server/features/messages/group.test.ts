/*
 * Runs group conversations through real gateway calls while a stub directory, registered on the
 * fixture's database, answers who belongs to a group, who may send and how the group is shown.
 * Each test gets a new fixture with that stub, so a test may unregister it or use up pushes
 * without touching the next. Sends, pushes, read receipts and refusals are all checked from the
 * clients' side.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { conversationMembers, setGroupDirectory } from './members';
import {
  callJson,
  cidOf,
  drain,
  errorCode,
  pushedConversations,
  pushedMessage,
  startFixture,
  takePush,
  type Fixture,
} from './test_support';

let fx: Fixture;

beforeEach(async () => {
  fx = await startFixture();
  fx.users('alice', 'bob', 'carol', 'dave');
  fx.befriend('alice', 'bob');
  // A stand-in for the group engine: one group; Carol was removed but still listed.
  setGroupDirectory(fx.backend.db, {
    // Null stands for an unknown group, which conversationMembers passes on as its own null for
    // sg_nope.
    members: (groupID) => (groupID === 'g1' ? ['alice', 'bob', 'carol'] : null),
    // Carol is refused here although the member list still has her, so the 1203 she gets can only
    // come from this check.
    checkSend: (_groupID, userID) => {
      if (userID === 'carol') throw new GatewayError(1203, 'removed from the group');
    },
    info: () => ({ showName: 'Group One', faceURL: 'https://img.example/g1.png' }),
  });
});

afterEach(() => fx.close());

describe('conversationMembers', () => {
  it('answers one-to-one conversations from their ID and groups from the group directory', () => {
    expect(conversationMembers(fx.backend.db, cidOf('alice', 'bob'))).toEqual(['alice', 'bob']);
    expect(conversationMembers(fx.backend.db, 'sg_g1')).toEqual(['alice', 'bob', 'carol']);
    expect(conversationMembers(fx.backend.db, 'sg_nope')).toBeNull();
    // No user called nobody was added, so an ID of the right shape is not enough.
    expect(conversationMembers(fx.backend.db, 'si_alice_nobody')).toBeNull();
    // Passing null unregisters the directory; the same sg_g1 that had three members a moment ago
    // then has no answer.
    setGroupDirectory(fx.backend.db, null);
    expect(conversationMembers(fx.backend.db, 'sg_g1')).toBeNull();
  });
});

describe('group messages through the group directory', () => {
  it('reach every member, mark mentions and carry group read receipts', async () => {
    const alice = await fx.connect('alice');
    const bob = await fx.connect('bob');
    const carol = await fx.connect('carol');
    const message = await callJson(alice, 'createTextAtMessage', {
      text: '@bob look',
      atUserIDList: ['bob'],
      atUserInfoList: [{ atUserID: 'bob', groupNickname: 'B' }],
      quoteMessage: null,
    });
    const sent = await callJson(alice, 'sendMessage', {
      message,
      userID: '',
      groupID: 'g1',
      offlinePushInfo: {},
    });
    expect(sent).toMatchObject({ groupID: 'g1', sessionType: 3, recvID: '' });

    const forBob = pushedMessage(await takePush(bob, 'onRecvNewMessage'));
    // The same message is rendered per receiver: only Bob is in atUserIDList, so his copy says
    // true and Carol's says false.
    expect((forBob.atTextElem as JsonObject).isAtSelf).toBe(true);
    const forCarol = pushedMessage(await takePush(carol, 'onRecvNewMessage'));
    expect((forCarol.atTextElem as JsonObject).isAtSelf).toBe(false);
    const [conv] = pushedConversations(await takePush(bob, 'onNewConversation'));
    expect(conv).toMatchObject({
      conversationID: 'sg_g1',
      groupID: 'g1',
      showName: 'Group One',
      groupAtType: 1,
      unreadCount: 1,
    });

    await drain(alice);
    await bob.call('markConversationMessageAsRead', { conversationID: 'sg_g1' });
    const receipt = await takePush(alice, 'onRecvGroupReadReceipt');
    // The list travels as a JSON string inside the push data, hence the second parse. The counts
    // leave out the sender: of three members, Bob has read and Carol has not, giving 1 and 1.
    expect(JSON.parse((receipt.args.data as { groupMsgReceiptList: string }).groupMsgReceiptList)).toEqual({
      groupMessageReadInfo: [
        { readMembers: [], hasReadCount: 1, unreadCount: 1, clientMsgID: sent.clientMsgID },
      ],
      conversationID: 'sg_g1',
    });
  });

  it('passes on the group engine’s refusal and keeps non-members out', async () => {
    const carol = await fx.connect('carol');
    const dave = await fx.connect('dave');
    const m = await callJson(carol, 'createTextMessage', { text: 'still here?' });
    expect(
      await errorCode(
        carol.call('sendMessage', { message: m, userID: '', groupID: 'g1', offlinePushInfo: {} }),
      ),
    ).toBe('1203');
    const d = await callJson(dave, 'createTextMessage', { text: 'let me in' });
    // The stub's checkSend would let Dave through, since it refuses Carol alone; his 1002 comes
    // from being absent from the member list.
    expect(
      await errorCode(
        dave.call('sendMessage', { message: d, userID: '', groupID: 'g1', offlinePushInfo: {} }),
      ),
    ).toBe('1002');
    expect(
      await errorCode(
        dave.call('getAdvancedHistoryMessageList', {
          conversationID: 'sg_g1',
          startClientMsgID: '',
          count: 20,
        }),
      ),
    ).toBe('1002');
    expect(await errorCode(dave.call('getOneConversation', { sourceID: 'g1', sessionType: 3 }))).toBe('1002');
  });
});
