/*
 * Checks how the conversation, friend application, key-value, receipt and search records read JSON
 * and write it back. Most tests pass a plain object to fromJson and then look at single fields or
 * at the output of toJson. They fix what happens to absent, null and wrongly typed values: some
 * are replaced by a default, some stay undefined and are written as null, and some throw a
 * TypeError. Each test builds its own records, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from './conversation_info';
import { FriendApplicationInfo } from './friend_application_info';
import { KeyValue, MessageKv } from './message_kv';
import { GroupMessageReadInfo, GroupMessageReceipt, ReadReceiptInfo, RevokedInfo } from './receipt';
import { AdvancedMessage, SearchParams, SearchResult, SearchResultItems } from './search';

describe('history and search records', () => {
  it('reads a history page without messages as null and writes it so', () => {
    const page = AdvancedMessage.fromJson({ isEnd: false });
    expect(page.messageList).toBeUndefined();
    // toEqual tells null from a missing key, so this proves that the unset fields are written, and
    // written as null.
    expect(page.toJson()).toEqual({
      messageList: null,
      isEnd: false,
      errCode: null,
      errMsg: null,
      lastMinSeq: null,
    });
  });

  it('fails a history page whose message list holds a non-object', () => {
    // The call is wrapped in a function so that expect can catch the error. One entry that is not
    // an object fails the whole page; it is not skipped.
    expect(() => AdvancedMessage.fromJson({ messageList: ['x'] })).toThrow(TypeError);
  });

  // Each row holds a label for the test's title, the input and the expected output. An absent list
  // must stay absent, while an empty one must come back as [].
  it.each([
    ['without lists', { totalCount: 0 }, { totalCount: 0 }],
    [
      'with an empty second list',
      { totalCount: 0, findResultItems: [] },
      { totalCount: 0, findResultItems: [] },
    ],
  ])('writes a search result %s with only the lists it has', (_label, input, written) => {
    expect(SearchResult.fromJson(input).toJson()).toEqual(written);
  });

  it("writes a match entry's messages only when it has them", () => {
    // Key names are compared because toEqual would treat a messageList key holding undefined like
    // a missing key. The array also fixes the order of the keys.
    expect(Object.keys(SearchResultItems.fromJson({ conversationID: 'c' }).toJson())).toEqual([
      'conversationID',
      'conversationType',
      'showName',
      'faceURL',
      'messageCount',
    ]);
    const item = SearchResultItems.fromJson({ conversationID: 'c', messageList: [{ clientMsgID: 'm' }] });
    // Just the ID is compared, so the test does not depend on what else a message writes.
    expect((item.toJson().messageList as { clientMsgID: string }[])[0].clientMsgID).toBe('m');
  });

  it('writes lookup parameters', () => {
    expect(new SearchParams({ conversationID: 'c', clientMsgIDList: ['a'] }).toJson()).toEqual({
      conversationID: 'c',
      clientMsgIDList: ['a'],
    });
  });
});

describe('receipt records', () => {
  // The first row gives both keys to show which one wins; the second shows that a null uid counts
  // as absent.
  it.each([
    ['keeps "uid" over "userID"', { uid: 'a', userID: 'b' }, 'a'],
    ['takes "userID" when "uid" is null', { uid: null, userID: 'b' }, 'b'],
  ])('a one-to-one receipt %s', (_label, input, expected) => {
    expect(ReadReceiptInfo.fromJson(input).userID).toBe(expected);
  });

  it('reads message IDs only from a list, numbers as their text, and writes no group ID', () => {
    const r = ReadReceiptInfo.fromJson({ userID: 'u', groupID: 'g', msgIDList: ['c1', 7], readTime: 5 });
    expect(r.msgIDList).toEqual(['c1', '7']);
    // The input had a groupID, and toEqual would fail if the output still carried it. The three
    // fields that were not given come out as null.
    expect(r.toJson()).toEqual({
      userID: 'u',
      msgIDList: ['c1', '7'],
      readTime: 5,
      msgFrom: null,
      contentType: null,
      sessionType: null,
    });
    // A text in place of the list is dropped without an error, and readTime is checked beside it
    // to show that the rest of the record is kept.
    const odd = ReadReceiptInfo.fromJson({ userID: 'u', msgIDList: 'c1', readTime: 5 });
    expect([odd.msgIDList, odd.readTime]).toEqual([undefined, 5]);
  });

  it('reads a group receipt without entries as an empty list and needs its conversation', () => {
    expect(GroupMessageReceipt.fromJson({ conversationID: 'c' }).groupMessageReadInfo).toEqual([]);
    expect(() => GroupMessageReceipt.fromJson({})).toThrow(TypeError);
  });

  // Each row leaves out one of the three required keys and keeps the other two, so the error can
  // be put down to the missing one.
  it.each([
    ['without a read count', { unreadCount: 1, clientMsgID: 'm' }],
    ['without an unread count', { hasReadCount: 1, clientMsgID: 'm' }],
    ['without a message ID', { hasReadCount: 1, unreadCount: 1 }],
  ])('fails a group read entry %s', (_label, input) => {
    expect(() => GroupMessageReadInfo.fromJson(input)).toThrow(TypeError);
  });

  it('round-trips a group receipt with its readers', () => {
    const input = {
      groupMessageReadInfo: [
        { readMembers: [{ groupID: 'g', userID: 'u' }], hasReadCount: 1, unreadCount: 2, clientMsgID: 'm' },
      ],
      conversationID: 'sg_g',
    };
    const json = GroupMessageReceipt.fromJson(input).toJson();
    const [entry] = json.groupMessageReadInfo as Record<string, unknown>[];
    // toEqual ignores the order of an object's keys, so the order is checked by comparing the key
    // names as an array.
    expect(Object.keys(json)).toEqual(['groupMessageReadInfo', 'conversationID']);
    expect([entry.hasReadCount, entry.unreadCount, entry.clientMsgID]).toEqual([1, 2, 'm']);
    expect((entry.readMembers as Record<string, unknown>[])[0].userID).toBe('u');
  });

  it('round-trips a revoke description', () => {
    // Every field has a value here, because a field left out would be written as null and the
    // output would no longer equal the input.
    const input = {
      revokerID: 'a',
      revokerRole: 100,
      revokerNickname: 'A',
      clientMsgID: 'c',
      revokeTime: 2,
      sourceMessageSendTime: 1,
      sourceMessageSendID: 'b',
      sourceMessageSenderNickname: 'B',
      sessionType: 3,
    };
    expect(RevokedInfo.fromJson(input).toJson()).toEqual(input);
  });

  it('round-trips key-value records', () => {
    // The nested entry states ex as null since the output is compared with this same object, and
    // null differs from a missing key in toEqual.
    const kv = {
      clientMsgID: 'c',
      changedKvList: [
        { typeKey: 'like', counter: 2, infoList: [{ userID: 'u', ex: null }], isContainSelf: true },
      ],
    };
    expect(MessageKv.fromJson(kv).toJson()).toEqual(kv);
    expect(MessageKv.fromJson({}).toJson()).toEqual({ clientMsgID: null, changedKvList: null });
    expect(KeyValue.fromJson({ typeKey: 'k', value: 'v', latestUpdateTime: 1 }).toJson()).toEqual({
      typeKey: 'k',
      value: 'v',
      latestUpdateTime: 1,
    });
  });
});

describe('ConversationInfo', () => {
  // Absent and null are both covered because the two can take different paths in a reader; either
  // way the count must be a number.
  it('reads a missing unread count as 0', () => {
    expect(ConversationInfo.fromJson({ conversationID: 'c' }).unreadCount).toBe(0);
    expect(ConversationInfo.fromJson({ conversationID: 'c', unreadCount: null }).unreadCount).toBe(0);
  });

  // The last message is read leniently: it may be an object or a JSON text of one, and anything
  // else leaves no message ID. Checking showName as well proves that a bad last message does not
  // fail the conversation around it.
  it.each([
    ['a JSON text of a message object', '{"clientMsgID":"m1"}', 'm1'],
    ['a message object', { clientMsgID: 'm1' }, 'm1'],
    ['text that is not JSON', '{broken', undefined],
    ['a JSON text of a list', '[]', undefined],
    ['a message that does not convert', { clientMsgID: 5 }, undefined],
    ['a number', 5, undefined],
  ])('reads a last message given as %s, keeping the rest', (_label, latestMsg, expected) => {
    const c = ConversationInfo.fromJson({ conversationID: 'c', showName: 'S', latestMsg });
    expect([c.latestMsg?.clientMsgID, c.showName]).toEqual([expected, 'S']);
  });

  // In contrast to the last message, these fields are strict. 2.5 is not rounded, 1 is not taken
  // for true, and '1' is not converted to a number; each throws a TypeError.
  it.each([
    ['no conversation ID', { unreadCount: 1 }],
    ['a fractional unread count', { conversationID: 'c', unreadCount: 2.5 }],
    ['a pinned flag given as a number', { conversationID: 'c', isPinned: 1 }],
    ['a numeric draft time given as text', { conversationID: 'c', draftTextTime: '1' }],
  ])('fails on %s', (_label, input) => {
    // The cast to never lets rows of different, deliberately wrong shapes pass the type check; it
    // changes nothing at run time.
    expect(() => ConversationInfo.fromJson(input as never)).toThrow(TypeError);
  });

  it('writes every key in its order', () => {
    const json = new ConversationInfo({ conversationID: 'c' }).toJson();
    // Object.keys gives names like these in the order they were added, so adding, dropping or
    // moving a key in toJson breaks this test.
    expect(Object.keys(json)).toEqual([
      'conversationID',
      'conversationType',
      'userID',
      'groupID',
      'showName',
      'faceURL',
      'recvMsgOpt',
      'unreadCount',
      'latestMsg',
      'latestMsgSendTime',
      'draftText',
      'draftTextTime',
      'isPinned',
      'isPrivateChat',
      'burnDuration',
      'isNotInGroup',
      'groupAtType',
      'ex',
      'isMsgDestruct',
      'msgDestructTime',
    ]);
    // The record was built by the constructor with just an ID, so the default of 0 holds there too
    // and not just in fromJson.
    expect(json.unreadCount).toBe(0);
  });

  it('compares by conversation ID', () => {
    // The names differ and the records still count as equal. The cases below add that another ID
    // means unequal, and that null gives false instead of an error.
    expect(
      new ConversationInfo({ conversationID: 'c', showName: 'A' }).equals(
        new ConversationInfo({ conversationID: 'c', showName: 'B' }),
      ),
    ).toBe(true);
    expect(
      new ConversationInfo({ conversationID: 'c' }).equals(new ConversationInfo({ conversationID: 'd' })),
    ).toBe(false);
    expect(new ConversationInfo({ conversationID: 'c' }).equals(null)).toBe(false);
  });
});

describe('FriendApplicationInfo', () => {
  it('writes every key in order and round-trips', () => {
    const json = new FriendApplicationInfo().toJson();
    expect(Object.keys(json)).toEqual([
      'fromUserID',
      'fromNickname',
      'fromFaceURL',
      'fromGender',
      'toUserID',
      'toNickname',
      'toFaceURL',
      'toGender',
      'handleResult',
      'reqMsg',
      'createTime',
      'handlerUserID',
      'handleMsg',
      'handleTime',
      'ex',
    ]);
    // Starting from the output of an empty record puts every key in the input. The four replaced
    // values must survive the round trip, and the remaining ones must come back as they were.
    const input = { ...json, fromUserID: 'a', toUserID: 'b', handleResult: 1, createTime: 2 };
    expect(FriendApplicationInfo.fromJson(input).toJson()).toEqual(input);
  });

  it('fails on a handle result given as text', () => {
    // The text '0' is not converted to the number 0; a handle result of the wrong type fails the
    // record.
    expect(() => FriendApplicationInfo.fromJson({ handleResult: '0' })).toThrow(TypeError);
  });
});
