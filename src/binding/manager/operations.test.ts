/*
 * Runs the operations of the IM manager and its sub-managers against a scripted peer and checks
 * what crosses the boundary in both directions. Table entries pair a call with the peer method it
 * must reach, the exact argument map and, where given, the peer's answer and a check on the
 * decoded result. The tables are joined into one list, and a single parameterised test scripts the
 * answer, runs the call, then compares the recorded call, its key order and the log. Separate
 * tests cover operation IDs, listener storage and rejected answers. The fixtures at the top are
 * shared between cases, so changing one affects several tables.
 */
import { describe, expect, it } from 'vitest';
import { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import { OnConnectListener } from '../listener/connect_listener';
import { OnConversationListener } from '../listener/conversation_listener';
import { OnCustomBusinessListener } from '../listener/custom_business_listener';
import { OnFriendshipListener } from '../listener/friendship_listener';
import { OnGroupListener } from '../listener/group_listener';
import { OnSignalingListener } from '../listener/signaling_listener';
import { OnUserListener } from '../listener/user_listener';
import { ConversationInfo } from '../models/conversation_info';
import { AtUserInfo, OfflinePushInfo } from '../models/elements';
import { FriendApplicationInfo } from '../models/friend_application_info';
import { GroupApplicationInfo, GroupInfo, GroupInviteResult, GroupMembersInfo } from '../models/group';
import { MeetingInfoList } from '../models/meeting';
import { Message } from '../models/message';
import { AdvancedMessage, SearchParams, SearchResult } from '../models/search';
import { RoomCallingInfo, SignalingCertificate, SignalingInfo } from '../models/signaling';
import { UserInfo, UserStatusInfo } from '../models/user_info';
import { OP, json, useBindingHarness } from '../test_support/fixtures';
import type { IMManager } from './im_manager';

/**
 * The peer delivers a message as JSON text, so this object is used in two ways: nested inside
 * larger answers that are serialised as a whole, and as the deliberately wrong unserialised answer
 * in the failure tests.
 */
const MSG = { clientMsgID: 'c1', contentType: 101, textElem: { content: 'hi' } };
const MSG_TEXT = json(MSG);
/**
 * Serves wherever a call takes an existing message. Its ID is 'q1' while the scripted answer
 * carries 'c1', so a result that merely echoed the input would fail the check for 'c1'.
 */
const quoted = new Message({ clientMsgID: 'q1', contentType: 101 });
/**
 * The expected maps use the model's own serialisation, so these cases prove where the message
 * lands in the arguments, not how the model writes itself.
 */
const quotedJson = quoted.toJson();
const push = new OfflinePushInfo({ title: 'T', desc: 'D' });
/**
 * Written out by hand instead of calling toJson, so it fixes the wire form of the push info: unset
 * fields appear as explicit nulls, in this key order.
 */
const pushJson = { title: 'T', desc: 'D', ex: null, iOSPushSound: null, iOSBadgeCount: null };
/**
 * Created once and shared because its id is part of the expected arguments. The call and the
 * expected map must read the same instance, since a second listener gets a different id.
 */
const advListener = new OnAdvancedMsgListener();
/**
 * Carries the inviter but no separate top-level user. The start-app and group-room cases use it to
 * show which values are lifted out of a nested invitation.
 */
const invitation = {
  inviterUserID: 'u1',
  inviteeUserIDList: ['u2'],
  roomID: 'r1',
  timeout: 30,
  mediaType: 'audio',
};
const sigInfo = new SignalingInfo({ userID: 'u1' });
/**
 * The two fields that sigInfo leaves unset must still be sent as nulls, so the peer receives three
 * keys even though only one was given.
 */
const sigJson = { userID: 'u1', invitation: null, offlinePushInfo: null };
/**
 * Used both as the answer of several signaling calls and, field by field, as the expectation in
 * isCertificate. Change the two together.
 */
const CERT_TEXT = json({ token: 'tk', roomID: 'r1', liveURL: 'wss://m', busyLineUserIDList: ['u3'] });
const GROUP_LIST = json([{ groupID: 'g1', groupName: 'G' }]);
/**
 * One answer serves both group member queries and message reader lists, because both decode to the
 * same member model.
 */
const MEMBER_LIST = json([{ groupID: 'g1', userID: 'u1', roleLevel: 100 }]);
const INVITE_RESULTS = json([{ userID: 'u2', result: 0 }]);

/**
 * Builds the expected arguments of an ordinary call. The operation's own keys come first, then the
 * operation ID, then the manager name. That order matters because the main test also compares the
 * maps as JSON text, where a moved key is a mismatch.
 */
const m = (name: string, own: Record<string, unknown> = {}) => ({
  ...own,
  operationID: OP,
  ManagerName: name,
});
/**
 * Same as m but without an operation ID, for the listener registrations and 'unInitSDK'. Using the
 * wrong helper fails the exact comparison, and also the test that lists the operations without an
 * ID.
 */
const only = (name: string, own: Record<string, unknown> = {}) => ({ ...own, ManagerName: name });

/**
 * Checks the class first, since a plain parsed object would satisfy the two field checks below but
 * lack the model's methods.
 */
const isMessage = (r: unknown) => {
  expect(r).toBeInstanceOf(Message);
  expect((r as Message).clientMsgID).toBe('c1');
  // Reaches into the nested element to show that decoding goes deeper than the top-level fields.
  expect((r as Message).textElem?.content).toBe('hi');
};
const isGroups = (r: unknown) => {
  // toEqual ignores classes, so the constructor is put into the compared tuple to prove that the
  // elements are real models. Comparing the whole mapped array also fixes the length: an extra or
  // missing group fails.
  expect((r as GroupInfo[]).map((g) => [g.constructor, g.groupID, g.groupName])).toEqual([
    [GroupInfo, 'g1', 'G'],
  ]);
};
const isMembers = (r: unknown) => {
  // Three values stand for the element: its class, its user and the numeric role level, which must
  // arrive as the number 100 and not as text.
  expect((r as GroupMembersInfo[]).map((x) => [x.constructor, x.userID, x.roleLevel])).toEqual([
    [GroupMembersInfo, 'u1', 100],
  ]);
};
const isInviteResults = (r: unknown) => {
  // The result code 0 is compared explicitly, so a decoder that treated zero as missing would be
  // caught here.
  expect((r as GroupInviteResult[]).map((x) => [x.constructor, x.userID, x.result])).toEqual([
    [GroupInviteResult, 'u2', 0],
  ]);
};
const isCertificate = (r: unknown) => {
  expect(r).toBeInstanceOf(SignalingCertificate);
  // Goes back through toJson, so decoding and serialising are checked in one round trip: the four
  // fields of CERT_TEXT must come out with the same values.
  expect((r as SignalingCertificate).toJson()).toEqual({
    token: 'tk',
    roomID: 'r1',
    liveURL: 'wss://m',
    busyLineUserIDList: ['u3'],
  });
};
/**
 * For operations whose answer reaches the caller unchanged. Spread into a case, it supplies both
 * the answer and the check, and toBe demands the identical value, so JSON text stays text and null
 * stays null.
 */
const passesThrough = (answer: unknown) => ({ answer, check: (r: unknown) => expect(r).toBe(answer) });

/**
 * One row of the tables. The method may differ from the name, because a manager can use another
 * name towards the peer. Leaving out answer means that nothing is scripted for the call, while an
 * answer of null is scripted. Leaving out check means the result is not inspected, although the
 * call must still resolve.
 */
interface OpCase {
  name: string;
  run: (im: IMManager) => Promise<unknown>;
  method: string;
  args: Record<string, unknown>;
  answer?: unknown;
  check?: (result: unknown) => void;
}

/**
 * Operations on the root manager itself. Their maps carry the manager name 'imManager', just as
 * the sub-managers send their own.
 */
const imCases: OpCase[] = [
  {
    name: 'initSDK',
    // Only seven options are given, yet twelve settings are expected: the log level becomes 2, the
    // encryption key null and the flags false. The listener stays on this side and must not show
    // up in the map.
    run: (im) =>
      im.initSDK({
        platformID: 2,
        apiAddr: 'http://h:50002',
        wsAddr: 'ws://h:50001',
        dataDir: '/documents',
        logFilePath: '/documents',
        objectStorage: 'minio',
        listener: new OnConnectListener(),
      }),
    method: 'initSDK',
    args: m('imManager', {
      platformID: 2,
      apiAddr: 'http://h:50002',
      wsAddr: 'ws://h:50001',
      dataDir: '/documents',
      logLevel: 2,
      objectStorage: 'minio',
      encryptionKey: null,
      isNeedEncryption: false,
      isCompression: false,
      isExternalExtensions: false,
      isLogStandardOutput: false,
      logFilePath: '/documents',
    }),
    ...passesThrough(true),
  },
  {
    name: 'logout',
    // The expected map holds nothing but the operation ID and the manager name, which is the
    // smallest form an ordinary call takes.
    run: (im) => im.logout(),
    method: 'logout',
    args: m('imManager'),
    ...passesThrough(null),
  },
  {
    name: 'getLoginStatus',
    // The status is handed back as the bare number 3, with no conversion to another type.
    run: (im) => im.getLoginStatus(),
    method: 'getLoginStatus',
    args: m('imManager'),
    ...passesThrough(3),
  },
  {
    name: 'uploadFile',
    // The two optional arguments that the caller leaves out must appear as null keys. The answer
    // is JSON text and comes back as that same text, so parsing it is left to the caller.
    run: (im) => im.uploadFile('up1', '/tmp/a.png', 'a.png'),
    method: 'uploadFile',
    args: m('imManager', {
      id: 'up1',
      filePath: '/tmp/a.png',
      name: 'a.png',
      contentType: null,
      cause: null,
    }),
    ...passesThrough(json({ url: 'http://x/a.png' })),
  },
  {
    name: 'uploadLogs',
    // An empty list is still sent under its key. No answer or check is given, so this row covers
    // only the outgoing request.
    run: (im) => im.uploadLogs([]),
    method: 'uploadLogs',
    args: m('imManager', { uploadlogParams: [] }),
  },
  { name: 'unInitSDK', run: (im) => im.unInitSDK(), method: 'unInitSDK', args: only('imManager') },
];

/**
 * User operations. The answers arrive as JSON text and are decoded into models, except where
 * passesThrough is used.
 */
const userCases: OpCase[] = [
  {
    name: 'getUsersInfo',
    // The list is sent under 'userIDList' here, whereas the stranger lookup and the status
    // subscriptions use 'userIDs'. The two spellings are not interchangeable.
    run: (im) => im.userManager.getUsersInfo(['u1']),
    method: 'getUsersInfo',
    args: m('userManager', { userIDList: ['u1'] }),
    answer: json([{ userID: 'u1', nickname: 'Ann' }]),
    // Here the user's fields sit directly in the element, without the wrapping object seen in the
    // stranger lookup below.
    check: (r) =>
      expect((r as UserInfo[]).map((u) => [u.constructor, u.userID, u.nickname])).toEqual([
        [UserInfo, 'u1', 'Ann'],
      ]),
  },
  {
    name: 'getUsersInfoStranger',
    // The group is optional, and leaving it out must send a null key instead of dropping it.
    run: (im) => im.userManager.getUsersInfoStranger(['u9']),
    method: 'getUsersInfoStranger',
    args: m('userManager', { userIDs: ['u9'], groupID: null }),
    answer: json([{ publicInfo: { userID: 'u9', nickname: 'Stranger' } }]),
    // The answer wraps the user in 'publicInfo', so this proves that the wrapper is opened: 'u9'
    // and 'Stranger' must be readable on the model itself.
    check: (r) => expect((r as UserInfo[]).map((u) => [u.userID, u.nickname])).toEqual([['u9', 'Stranger']]),
  },
  {
    name: 'getSelfUserInfo',
    run: (im) => im.userManager.getSelfUserInfo(),
    method: 'getSelfUserInfo',
    args: m('userManager'),
    answer: json({ userID: 'me', nickname: 'Me' }),
    // The answer is a single object, not a list, so this covers the one-element decoder.
    check: (r) => expect([(r as UserInfo).userID, (r as UserInfo).nickname]).toEqual(['me', 'Me']),
  },
  {
    name: 'subscribeUsersStatus',
    run: (im) => im.userManager.subscribeUsersStatus(['u1']),
    method: 'subscribeUsersStatus',
    args: m('userManager', { userIDs: ['u1'] }),
    answer: json([{ userID: 'u1', status: 1, platformIDs: [2] }]),
    // Compares through toJson, which covers the nested platform list as well as the scalar status.
    check: (r) =>
      expect((r as UserStatusInfo[]).map((s) => s.toJson())).toEqual([
        { userID: 'u1', status: 1, platformIDs: [2] },
      ]),
  },
  {
    name: 'unsubscribeUsersStatus',
    // Unlike the matching subscribe call, the answer is not decoded: 'ok' is not JSON and would
    // make a parser throw.
    run: (im) => im.userManager.unsubscribeUsersStatus(['u1']),
    method: 'unsubscribeUsersStatus',
    args: m('userManager', { userIDs: ['u1'] }),
    ...passesThrough('ok'),
  },
  {
    name: 'setUserListener',
    // The listener object never travels. The registration sends only the manager name, and the
    // peer needs no id for this kind of listener.
    run: (im) => im.userManager.setUserListener(new OnUserListener()),
    method: 'setUserListener',
    args: only('userManager'),
  },
];

/**
 * Message operations. The first block holds calls that yield a message: the short tuples are
 * expanded into full cases that share one answer and one check, so a tuple needs only the method,
 * the call and its own arguments. The case name adds the argument keys to the method. The tuples
 * also fix defaults: createFaceMessage sends index -1 although the caller gives only data, and a
 * quote that is left out becomes null. The later block of tuples does the same for calls whose
 * answer 'done' passes through.
 */
const messageCases: OpCase[] = [
  ...(
    [
      ['createTextMessage', (im) => im.messageManager.createTextMessage('hi'), { text: 'hi' }],
      [
        'createTextAtMessage',
        (im) =>
          im.messageManager.createTextAtMessage(
            '@A hi',
            ['a'],
            [new AtUserInfo({ atUserID: 'a', groupNickname: 'A' })],
            quoted,
          ),
        {
          text: '@A hi',
          atUserIDList: ['a'],
          atUserInfoList: [{ atUserID: 'a', groupNickname: 'A' }],
          quoteMessage: quotedJson,
        },
      ],
      [
        'createTextAtMessage',
        (im) => im.messageManager.createTextAtMessage('@A', ['a'], []),
        { text: '@A', atUserIDList: ['a'], atUserInfoList: [], quoteMessage: null },
      ],
      [
        'createQuoteMessage',
        (im) => im.messageManager.createQuoteMessage('re', quoted),
        { quoteText: 're', quoteMessage: quotedJson },
      ],
      [
        'createImageMessageFromFullPath',
        (im) => im.messageManager.createImageMessageFromFullPath('/p/a.jpg'),
        { imagePath: '/p/a.jpg' },
      ],
      [
        'createSoundMessageFromFullPath',
        (im) => im.messageManager.createSoundMessageFromFullPath('/p/a.m4a', 7),
        { soundPath: '/p/a.m4a', duration: 7 },
      ],
      [
        'createVideoMessageFromFullPath',
        (im) => im.messageManager.createVideoMessageFromFullPath('/p/v.mp4', 'video/mp4', 12, '/p/v.jpg'),
        { videoPath: '/p/v.mp4', videoType: 'video/mp4', duration: 12, snapshotPath: '/p/v.jpg' },
      ],
      [
        'createFileMessageFromFullPath',
        (im) => im.messageManager.createFileMessageFromFullPath('/p/f.pdf', 'f.pdf'),
        { filePath: '/p/f.pdf', fileName: 'f.pdf' },
      ],
      [
        'createMergerMessage',
        (im) => im.messageManager.createMergerMessage([quoted], 'Chat', ['A: hi']),
        { messageList: [quotedJson], title: 'Chat', summaryList: ['A: hi'] },
      ],
      [
        'createForwardMessage',
        (im) => im.messageManager.createForwardMessage(quoted),
        { message: quotedJson },
      ],
      [
        'createCardMessage',
        (im) => im.messageManager.createCardMessage('u1', 'Ann', 'http://f'),
        { cardMessage: { userID: 'u1', nickname: 'Ann', faceURL: 'http://f', ex: null } },
      ],
      [
        'createFaceMessage',
        (im) => im.messageManager.createFaceMessage('{"url":"x"}'),
        { index: -1, data: '{"url":"x"}' },
      ],
      [
        'createCustomMessage',
        (im) => im.messageManager.createCustomMessage('{"customType":901}', 'ext', 'desc'),
        { data: '{"customType":901}', extension: 'ext', description: 'desc' },
      ],
      [
        'sendMessage',
        (im) => im.messageManager.sendMessage(quoted, push),
        { message: quotedJson, offlinePushInfo: pushJson, userID: '', groupID: '' },
      ],
      [
        'sendMessage',
        (im) => im.messageManager.sendMessage(quoted, push, 'u2', 'g1'),
        { message: quotedJson, offlinePushInfo: pushJson, userID: 'u2', groupID: 'g1' },
      ],
      [
        'insertSingleMessageToLocalStorage',
        (im) => im.messageManager.insertSingleMessageToLocalStorage(quoted, 'u2', 'u1'),
        { message: quotedJson, receiverID: 'u2', senderID: 'u1' },
      ],
      [
        'insertGroupMessageToLocalStorage',
        (im) => im.messageManager.insertGroupMessageToLocalStorage(quoted, 'g1', 'u1'),
        { message: quotedJson, groupID: 'g1', senderID: 'u1' },
      ],
    ] as [string, OpCase['run'], Record<string, unknown>][]
  ).map(([method, run, own]): OpCase => ({
    name: `${method} ${Object.keys(own).join(',')}`,
    run,
    method,
    args: m('messageManager', own),
    answer: MSG_TEXT,
    check: isMessage,
  })),
  ...(['getAdvancedHistoryMessageList', 'getAdvancedHistoryMessageListReverse'] as const).flatMap(
    (method): OpCase[] => [
      {
        name: `${method} without a start message`,
        // Both history directions take the same arguments and differ only in the method name, so
        // the pair of cases is generated for each. With no start message and no sequence given,
        // both keys are still sent, the sequence as 0.
        run: (im) => im.messageManager[method]('si_a_b', 20),
        method,
        args: m('messageManager', {
          conversationID: 'si_a_b',
          startClientMsgID: '',
          count: 20,
          lastMinSeq: 0,
        }),
        answer: json({ messageList: [MSG], isEnd: true, lastMinSeq: 5 }),
        // The sequence sent was 0 and the answer says 5, so finding 5 shows that the value comes
        // from the answer and not from the request.
        check: (r) => {
          const page = r as AdvancedMessage;
          expect(page).toBeInstanceOf(AdvancedMessage);
          // The first message is read through optional chaining, so a missing list shows up as a
          // failed comparison instead of a type error.
          expect([page.isEnd, page.lastMinSeq, page.messageList?.[0].clientMsgID]).toEqual([true, 5, 'c1']);
        },
      },
      {
        name: `${method} from a start message`,
        // The caller passes a whole message, but only its client ID 'q1' goes out. The fourth
        // argument becomes 'lastMinSeq', so 9 replaces the default 0.
        run: (im) => im.messageManager[method]('si_a_b', 20, quoted, 9),
        method,
        args: m('messageManager', {
          conversationID: 'si_a_b',
          startClientMsgID: 'q1',
          count: 20,
          lastMinSeq: 9,
        }),
        answer: json({ messageList: null }),
        // A null list in the answer becomes undefined on the model, not null and not an empty
        // array. Callers that read it must allow for a missing list.
        check: (r) => expect((r as AdvancedMessage).messageList).toBeUndefined(),
      },
    ],
  ),
  {
    name: 'findMessageList',
    // The search parameter objects must be turned into plain maps, while the list around them is
    // kept under one key.
    run: (im) =>
      im.messageManager.findMessageList([
        new SearchParams({ conversationID: 'si_a_b', clientMsgIDList: ['c1'] }),
      ]),
    method: 'findMessageList',
    args: m('messageManager', { searchParams: [{ conversationID: 'si_a_b', clientMsgIDList: ['c1'] }] }),
    answer: json({ totalCount: 1, searchResultItems: [{ conversationID: 'si_a_b', messageList: [MSG] }] }),
    // Follows the decoding through three levels, from the result to its items to their messages.
    check: (r) => {
      const res = r as SearchResult;
      expect(res).toBeInstanceOf(SearchResult);
      expect(res.searchResultItems?.[0].messageList?.[0].clientMsgID).toBe('c1');
    },
  },
  {
    name: 'searchLocalMessages without a conversation',
    // An undefined conversation becomes an explicit null in the filter. The caller supplies
    // keywords, message types, page and count; the remaining filter keys are filled with zeros and
    // an empty sender list.
    run: (im) => im.messageManager.searchLocalMessages(undefined, ['hi'], [101, 106], 1, 50),
    method: 'searchLocalMessages',
    args: m('messageManager', {
      filter: {
        conversationID: null,
        keywordList: ['hi'],
        keywordListMatchType: 0,
        senderUserIDList: [],
        messageTypeList: [101, 106],
        searchTimePosition: 0,
        searchTimePeriod: 0,
        pageIndex: 1,
        count: 50,
      },
    }),
    answer: json({ totalCount: 0 }),
    // toEqual ignores keys that hold undefined, so this accepts a result whose item lists are
    // unset, but it would reject lists that had been filled in as empty arrays.
    check: (r) => expect((r as SearchResult).toJson()).toEqual({ totalCount: 0 }),
  },
  {
    name: 'searchLocalMessages in a conversation',
    // The same filter with a conversation given. The result is not inspected, but an answer is
    // scripted so that the decoder has valid JSON to work on.
    run: (im) => im.messageManager.searchLocalMessages('sg_g1', [], [102], 2, 10),
    method: 'searchLocalMessages',
    args: m('messageManager', {
      filter: {
        conversationID: 'sg_g1',
        keywordList: [],
        keywordListMatchType: 0,
        senderUserIDList: [],
        messageTypeList: [102],
        searchTimePosition: 0,
        searchTimePeriod: 0,
        pageIndex: 2,
        count: 10,
      },
    }),
    answer: json({ totalCount: 0 }),
  },
  ...(
    [
      [
        'revokeMessage',
        (im) => im.messageManager.revokeMessage('cv', 'c1'),
        { conversationID: 'cv', clientMsgID: 'c1' },
      ],
      [
        'deleteMessageFromLocalStorage',
        (im) => im.messageManager.deleteMessageFromLocalStorage('cv', 'c1'),
        { conversationID: 'cv', clientMsgID: 'c1' },
      ],
      ['deleteAllMsgFromLocalAndSvr', (im) => im.messageManager.deleteAllMsgFromLocalAndSvr(), {}],
      [
        'markMessagesAsReadByMsgID',
        (im) => im.messageManager.markMessagesAsReadByMsgID('cv', ['c1', 'c2']),
        { conversationID: 'cv', messageIDList: ['c1', 'c2'] },
      ],
      [
        'sendGroupMessageReadReceipt',
        (im) => im.messageManager.sendGroupMessageReadReceipt('cv', ['c1']),
        { conversationID: 'cv', clientMsgIDs: ['c1'] },
      ],
      [
        'typingStatusUpdate',
        (im) => im.messageManager.typingStatusUpdate('yes', 'u2'),
        { msgTip: 'yes', userID: 'u2' },
      ],
      [
        'editMessage',
        (im) => im.messageManager.editMessage('cv', 'c1', 101, 'new'),
        { conversationID: 'cv', clientMsgID: 'c1', contentType: 101, content: 'new' },
      ],
    ] as [string, OpCase['run'], Record<string, unknown>][]
  ).map(([method, run, own]): OpCase => ({
    name: method,
    run,
    method,
    args: m('messageManager', own),
    ...passesThrough('done'),
  })),
  {
    name: 'getGroupMessageReaderList without a filter',
    // The third argument is the count. Filter and offset are left out and go out as 0, and in the
    // map they stand before the count although they follow it in the call.
    run: (im) => im.messageManager.getGroupMessageReaderList('sg_g1', 'c1', 30),
    method: 'getGroupMessageReaderList',
    args: m('messageManager', {
      conversationID: 'sg_g1',
      clientMsgID: 'c1',
      filter: 0,
      offset: 0,
      count: 30,
    }),
    answer: MEMBER_LIST,
    check: isMembers,
  },
  {
    name: 'getGroupMessageReaderList of the unread',
    // A fourth argument sets the filter: 1 replaces the default 0, while the offset still falls
    // back to 0.
    run: (im) => im.messageManager.getGroupMessageReaderList('sg_g1', 'c1', 30, 1),
    method: 'getGroupMessageReaderList',
    args: m('messageManager', {
      conversationID: 'sg_g1',
      clientMsgID: 'c1',
      filter: 1,
      offset: 0,
      count: 30,
    }),
    answer: '[]',
    // An empty JSON list must decode to an empty array, not to undefined or null.
    check: (r) => expect(r).toEqual([]),
  },
  {
    name: 'setAdvancedMsgListener',
    // The one registration in these tables that sends something besides the manager name: the
    // listener's id goes first in the map.
    run: (im) => im.messageManager.setAdvancedMsgListener(advListener),
    method: 'setAdvancedMsgListener',
    args: only('messageManager', { id: advListener.id }),
  },
  {
    name: 'setCustomBusinessListener',
    // Needs no id, unlike the advanced message listener on the same manager.
    run: (im) => im.messageManager.setCustomBusinessListener(new OnCustomBusinessListener()),
    method: 'setCustomBusinessListener',
    args: only('messageManager'),
  },
];

/**
 * Kept as an object because one answer needs it alone and others need it inside a list.
 */
const CONV = { conversationID: 'si_a_b', conversationType: 1, unreadCount: 2 };
/**
 * Takes a list so that it can serve both kinds of answer; the single-conversation case wraps its
 * result in an array first.
 */
const isConversations = (r: unknown) =>
  expect((r as ConversationInfo[]).map((c) => [c.constructor, c.conversationID, c.unreadCount])).toEqual([
    [ConversationInfo, 'si_a_b', 2],
  ]);

/**
 * Conversation operations. The tuple block near the end covers calls that answer null, and its
 * values include false and 0 on purpose: isPrivate false and status 0 must be sent as they are, so
 * a manager that dropped falsy values would fail.
 */
const conversationCases: OpCase[] = [
  {
    name: 'getConversationListSplit with the default offset',
    // The count is the first argument and the offset an optional second one, the reverse of their
    // order in the map.
    run: (im) => im.conversationManager.getConversationListSplit(40),
    method: 'getConversationListSplit',
    args: m('conversationManager', { offset: 0, count: 40 }),
    answer: json([CONV]),
    check: isConversations,
  },
  {
    name: 'getConversationListSplit from an offset',
    // With 40 and 80 the two numbers differ, so swapping count and offset would be noticed.
    run: (im) => im.conversationManager.getConversationListSplit(40, 80),
    method: 'getConversationListSplit',
    args: m('conversationManager', { offset: 80, count: 40 }),
    answer: '[]',
  },
  {
    name: 'getOneConversation',
    // The arguments are the other party's ID and the session type, not a conversation ID. The
    // conversation comes back in the answer as a single object.
    run: (im) => im.conversationManager.getOneConversation('b', 1),
    method: 'getOneConversation',
    args: m('conversationManager', { sourceID: 'b', sessionType: 1 }),
    answer: json(CONV),
    // Wrapping the single result lets it share the list check, class comparison included.
    check: (r) => isConversations([r]),
  },
  {
    name: 'getMultipleConversation',
    // Takes full conversation IDs, in contrast to the lookup by source and session type above.
    run: (im) => im.conversationManager.getMultipleConversation(['si_a_b']),
    method: 'getMultipleConversation',
    args: m('conversationManager', { conversationIDList: ['si_a_b'] }),
    answer: json([CONV]),
    check: isConversations,
  },
  {
    name: 'getTotalUnreadMsgCount',
    // The count stays the text '12'. A caller that wants to add it up must convert it first.
    run: (im) => im.conversationManager.getTotalUnreadMsgCount(),
    method: 'getTotalUnreadMsgCount',
    args: m('conversationManager'),
    ...passesThrough('12'),
  },
  {
    name: 'getAtAllTag',
    // The tag is plain text, not JSON, so it has to be returned without decoding.
    run: (im) => im.conversationManager.getAtAllTag(),
    method: 'getAtAllTag',
    args: m('conversationManager'),
    ...passesThrough('AtAllTag'),
  },
  ...(
    [
      [
        'markConversationMessageAsRead',
        (im) => im.conversationManager.markConversationMessageAsRead('cv'),
        { conversationID: 'cv' },
      ],
      [
        'resetConversationGroupAtType',
        (im) => im.conversationManager.resetConversationGroupAtType('cv'),
        { conversationID: 'cv' },
      ],
      [
        'pinConversation',
        (im) => im.conversationManager.pinConversation('cv', true),
        { conversationID: 'cv', isPinned: true },
      ],
      [
        'setConversationDraft',
        (im) => im.conversationManager.setConversationDraft('cv', 'draft'),
        { conversationID: 'cv', draftText: 'draft' },
      ],
      [
        'setConversationRecvMessageOpt',
        (im) => im.conversationManager.setConversationRecvMessageOpt('cv', 2),
        { conversationID: 'cv', status: 2 },
      ],
      ['setGlobalRecvMessageOpt', (im) => im.conversationManager.setGlobalRecvMessageOpt(0), { status: 0 }],
      [
        'setConversationPrivateChat',
        (im) => im.conversationManager.setConversationPrivateChat('cv', false),
        { conversationID: 'cv', isPrivate: false },
      ],
      [
        'setConversationBurnDuration',
        (im) => im.conversationManager.setConversationBurnDuration('cv', 300),
        { conversationID: 'cv', burnDuration: 300 },
      ],
      [
        'setConversationIsMsgDestruct',
        (im) => im.conversationManager.setConversationIsMsgDestruct('cv', true),
        { conversationID: 'cv', isMsgDestruct: true },
      ],
      [
        'setConversationMsgDestructTime',
        (im) => im.conversationManager.setConversationMsgDestructTime('cv', 604800),
        { conversationID: 'cv', duration: 604800 },
      ],
      [
        'clearConversationAndDeleteAllMsg',
        (im) => im.conversationManager.clearConversationAndDeleteAllMsg('cv'),
        { conversationID: 'cv' },
      ],
      [
        'deleteConversationAndDeleteAllMsg',
        (im) => im.conversationManager.deleteConversationAndDeleteAllMsg('cv'),
        { conversationID: 'cv' },
      ],
    ] as [string, OpCase['run'], Record<string, unknown>][]
  ).map(([method, run, own]): OpCase => ({
    name: method,
    run,
    method,
    args: m('conversationManager', own),
    ...passesThrough(null),
  })),
  {
    name: 'setConversationListener',
    // Registers without an operation ID, yet the main test still expects this call to log its map,
    // because that rule depends on the manager name alone.
    run: (im) => im.conversationManager.setConversationListener(new OnConversationListener()),
    method: 'setConversationListener',
    args: only('conversationManager'),
  },
];

/**
 * The user sits inside 'friendInfo', and the nickname 'Fay' differs from the remark 'F' so that
 * the checks can tell which of them is shown.
 */
const FRIEND_USERS = json([{ friendInfo: { userID: 'f1', nickname: 'Fay', remark: 'F' } }]);
const APPLICATIONS = json([{ fromUserID: 'u1', toUserID: 'u2', handleResult: 0 }]);
/**
 * The friendInfo wrapper is what marks the user as a friend, and getShowName must prefer the
 * remark: for this answer it gives 'F', not 'Fay'.
 */
const isFriendUsers = (r: unknown) =>
  expect((r as UserInfo[]).map((u) => [u.constructor, u.userID, u.isFriendship, u.getShowName()])).toEqual([
    [UserInfo, 'f1', true, 'F'],
  ]);
/**
 * The handle result 0 must survive as a number, not be mistaken for a missing value.
 */
const isApplications = (r: unknown) =>
  expect((r as FriendApplicationInfo[]).map((a) => [a.constructor, a.fromUserID, a.handleResult])).toEqual([
    [FriendApplicationInfo, 'u1', 0],
  ]);

/**
 * Friendship operations. In the tuple block, accepting or refusing an application without a
 * message sends a null 'handleMsg'. The argument keys vary as well: adding, accepting, refusing
 * and remarking use 'toUserID', while deleting and the blacklist calls use 'userID'.
 */
const friendCases: OpCase[] = [
  {
    name: 'getFriendList',
    run: (im) => im.friendshipManager.getFriendList(),
    method: 'getFriendList',
    args: m('friendshipManager'),
    answer: FRIEND_USERS,
    check: isFriendUsers,
  },
  {
    name: 'getFriendListMap',
    // Shares the peer method of getFriendList, so the two differ only in what they do with the
    // answer.
    run: (im) => im.friendshipManager.getFriendListMap(),
    method: 'getFriendList',
    args: m('friendshipManager'),
    answer: FRIEND_USERS,
    // The friendInfo wrapper is still present, which shows that the JSON was parsed but not turned
    // into user models.
    check: (r) => expect(r).toEqual([{ friendInfo: { userID: 'f1', nickname: 'Fay', remark: 'F' } }]),
  },
  {
    name: 'getFriendsInfo',
    // Answers in the same wrapped form as the full friend list, so the same check applies.
    run: (im) => im.friendshipManager.getFriendsInfo(['f1']),
    method: 'getFriendsInfo',
    args: m('friendshipManager', { userIDList: ['f1'] }),
    answer: FRIEND_USERS,
    check: isFriendUsers,
  },
  {
    name: 'getFriendApplicationListAsRecipient',
    // The two application lists share an answer and a check and differ only in the method name, so
    // these rows mainly guard against the two being swapped.
    run: (im) => im.friendshipManager.getFriendApplicationListAsRecipient(),
    method: 'getFriendApplicationListAsRecipient',
    args: m('friendshipManager'),
    answer: APPLICATIONS,
    check: isApplications,
  },
  {
    name: 'getFriendApplicationListAsApplicant',
    run: (im) => im.friendshipManager.getFriendApplicationListAsApplicant(),
    method: 'getFriendApplicationListAsApplicant',
    args: m('friendshipManager'),
    answer: APPLICATIONS,
    check: isApplications,
  },
  {
    name: 'getBlacklist',
    run: (im) => im.friendshipManager.getBlacklist(),
    method: 'getBlacklist',
    args: m('friendshipManager'),
    answer: json([{ blackInfo: { userID: 'b1' } }]),
    // The 'blackInfo' wrapper sets the blacklist flag and leaves the friendship flag false, the
    // counterpart of what 'friendInfo' does.
    check: (r) =>
      expect((r as UserInfo[]).map((u) => [u.userID, u.isBlacklist, u.isFriendship])).toEqual([
        ['b1', true, false],
      ]),
  },
  ...(
    [
      [
        'addFriend',
        (im) => im.friendshipManager.addFriend('u2', 'hello'),
        { toUserID: 'u2', reqMsg: 'hello' },
      ],
      [
        'acceptFriendApplication',
        (im) => im.friendshipManager.acceptFriendApplication('u2'),
        { toUserID: 'u2', handleMsg: null },
      ],
      [
        'refuseFriendApplication',
        (im) => im.friendshipManager.refuseFriendApplication('u2'),
        { toUserID: 'u2', handleMsg: null },
      ],
      ['deleteFriend', (im) => im.friendshipManager.deleteFriend('u2'), { userID: 'u2' }],
      [
        'setFriendRemark',
        (im) => im.friendshipManager.setFriendRemark('u2', 'Bob'),
        { toUserID: 'u2', remark: 'Bob' },
      ],
      ['addBlacklist', (im) => im.friendshipManager.addBlacklist('u2'), { userID: 'u2' }],
      ['removeBlacklist', (im) => im.friendshipManager.removeBlacklist('u2'), { userID: 'u2' }],
    ] as [string, OpCase['run'], Record<string, unknown>][]
  ).map(([method, run, own]): OpCase => ({
    name: method,
    run,
    method,
    args: m('friendshipManager', own),
    ...passesThrough(null),
  })),
  {
    name: 'setFriendshipListener',
    // The peer knows this registration as 'setFriendListener', without the longer word used in the
    // manager's own method name.
    run: (im) => im.friendshipManager.setFriendshipListener(new OnFriendshipListener()),
    method: 'setFriendListener',
    args: only('friendshipManager'),
  },
];

/**
 * Group operations. The tuple block also fixes a default text: accepting or refusing an
 * application without a message sends 'reason' as 'handleMsg', where the friendship calls send
 * null. Zero stays a real value here too, as in the status 0 of setGroupApplyMemberFriend.
 */
const groupCases: OpCase[] = [
  {
    name: 'createGroup',
    // The expected map builds its own equal GroupInfo, so keep the two constructions in step. The
    // members are the only list given; the admins go out as an empty list and the owner as null.
    run: (im) =>
      im.groupManager.createGroup(
        new GroupInfo({ groupID: '', groupName: 'New', faceURL: 'http://f', groupType: 2 }),
        ['u2', 'u3'],
      ),
    method: 'createGroup',
    args: m('groupManager', {
      groupInfo: new GroupInfo({ groupID: '', groupName: 'New', faceURL: 'http://f', groupType: 2 }).toJson(),
      memberUserIDs: ['u2', 'u3'],
      adminUserIDs: [],
      ownerUserID: null,
    }),
    answer: json({ groupID: 'g1', groupName: 'G' }),
    // The answer names group 'g1' and not the group that was sent in, so the returned object must
    // come from the peer.
    check: (r) => isGroups([r]),
  },
  {
    name: 'getGroupsInfo',
    run: (im) => im.groupManager.getGroupsInfo(['g1']),
    method: 'getGroupsInfo',
    args: m('groupManager', { groupIDList: ['g1'] }),
    answer: GROUP_LIST,
    check: isGroups,
  },
  {
    name: 'getJoinedGroupList',
    // Takes no arguments and decodes the same kind of list as the lookup by ID.
    run: (im) => im.groupManager.getJoinedGroupList(),
    method: 'getJoinedGroupList',
    args: m('groupManager'),
    answer: GROUP_LIST,
    check: isGroups,
  },
  {
    name: 'searchGroups',
    // The caller gives only keywords. Both search flags are then sent as true, so the default
    // search looks at group IDs and names alike.
    run: (im) => im.groupManager.searchGroups(['G']),
    method: 'searchGroups',
    args: m('groupManager', {
      searchParam: { keywordList: ['G'], isSearchGroupID: true, isSearchGroupName: true },
    }),
    answer: GROUP_LIST,
    check: isGroups,
  },
  ...(['true', 'false', true, null, 1] as unknown[]).map((answer): OpCase => ({
    name: `isJoinedGroup answered ${JSON.stringify(answer)}`,
    // The peer's method is spelled 'isJoinGroup'. The answer is put into the case name with
    // JSON.stringify, so the text "true" and the boolean true can be told apart in the test
    // titles.
    run: (im) => im.groupManager.isJoinedGroup('g1'),
    method: 'isJoinGroup',
    args: m('groupManager', { groupID: 'g1' }),
    answer,
    // Only the text 'true' counts as joined. The boolean true, null and 1 give false, as does the
    // text 'false', and the result is a real boolean in every row.
    check: (r) => expect(r).toBe(answer === 'true'),
  })),
  {
    name: 'getGroupMembersInfo',
    run: (im) => im.groupManager.getGroupMembersInfo('g1', ['u1']),
    method: 'getGroupMembersInfo',
    args: m('groupManager', { groupID: 'g1', userIDList: ['u1'] }),
    answer: MEMBER_LIST,
    check: isMembers,
  },
  {
    name: 'getGroupMemberList with default filter and offset',
    // Filter and offset default to 0, and the count, given second in the call, moves to the end of
    // the map.
    run: (im) => im.groupManager.getGroupMemberList('g1', 20),
    method: 'getGroupMemberList',
    args: m('groupManager', { groupID: 'g1', filter: 0, offset: 0, count: 20 }),
    answer: MEMBER_LIST,
    check: isMembers,
  },
  {
    name: 'getGroupMemberList of a page',
    // After the count come filter and offset: 5 and 40 are chosen to differ, so exchanging them
    // would break the expected map.
    run: (im) => im.groupManager.getGroupMemberList('g1', 20, 5, 40),
    method: 'getGroupMemberList',
    args: m('groupManager', { groupID: 'g1', filter: 5, offset: 40, count: 20 }),
    answer: '[]',
  },
  {
    name: 'getGroupOwnerAndAdmin',
    // The peer's method name has an extra 'Member' in it, so it cannot be derived from the
    // manager's method name.
    run: (im) => im.groupManager.getGroupOwnerAndAdmin('g1'),
    method: 'getGroupMemberOwnerAndAdmin',
    args: m('groupManager', { groupID: 'g1' }),
    answer: MEMBER_LIST,
    check: isMembers,
  },
  {
    name: 'searchGroupMembers',
    // Both search flags and the count of 100 are filled in by the manager, as the caller passes
    // none of them. A result page therefore asks for 100 members unless told otherwise.
    run: (im) => im.groupManager.searchGroupMembers('g1', ['An'], 0),
    method: 'searchGroupMembers',
    args: m('groupManager', {
      searchParam: {
        groupID: 'g1',
        keywordList: ['An'],
        isSearchUserID: true,
        isSearchMemberNickname: true,
        offset: 0,
        count: 100,
      },
    }),
    answer: MEMBER_LIST,
    check: isMembers,
  },
  {
    name: 'getGroupApplicationListAsRecipient',
    run: (im) => im.groupManager.getGroupApplicationListAsRecipient(),
    method: 'getGroupApplicationListAsRecipient',
    args: m('groupManager'),
    answer: json([{ groupID: 'g1', userID: 'u5', handleResult: -1 }]),
    // The handle result -1 checks that a negative code is kept as it is.
    check: (r) =>
      expect((r as GroupApplicationInfo[]).map((a) => [a.constructor, a.userID, a.handleResult])).toEqual([
        [GroupApplicationInfo, 'u5', -1],
      ]),
  },
  {
    name: 'getGroupApplicationListAsApplicant',
    run: (im) => im.groupManager.getGroupApplicationListAsApplicant(),
    method: 'getGroupApplicationListAsApplicant',
    args: m('groupManager'),
    answer: '[]',
    // Having no applications is a normal outcome and must give an empty array, not a failure.
    check: (r) => expect(r).toEqual([]),
  },
  {
    name: 'inviteUserToGroup',
    // With no reason given, a fixed default text is sent to the peer. Changing that text in the
    // manager changes what is sent and breaks this row.
    run: (im) => im.groupManager.inviteUserToGroup('g1', ['u2']),
    method: 'inviteUserToGroup',
    args: m('groupManager', { groupID: 'g1', userIDList: ['u2'], reason: 'Come on baby' }),
    answer: INVITE_RESULTS,
    check: isInviteResults,
  },
  {
    name: 'kickGroupMember',
    // Has its own default reason, different from the invitation's, so the two defaults cannot be
    // merged. The results are decoded with the same model as for invitations.
    run: (im) => im.groupManager.kickGroupMember('g1', ['u2']),
    method: 'kickGroupMember',
    args: m('groupManager', { groupID: 'g1', userIDList: ['u2'], reason: 'Get out baby' }),
    answer: INVITE_RESULTS,
    check: isInviteResults,
  },
  {
    name: 'setGroupInfo with only a name',
    // Fields that are not given are sent as explicit nulls, nine keys in all, so the map has the
    // same shape whichever fields a caller sets.
    run: (im) => im.groupManager.setGroupInfo('g1', 'Renamed'),
    method: 'setGroupInfo',
    args: m('groupManager', {
      groupInfo: {
        groupID: 'g1',
        groupName: 'Renamed',
        notification: null,
        introduction: null,
        faceURL: null,
        ex: null,
        needVerification: null,
        lookMemberInfo: null,
        applyMemberFriend: null,
      },
    }),
  },
  {
    name: 'setGroupInfo with an announcement and avatar',
    // Passing undefined skips the name, which then goes out as null. The third argument lands
    // under 'notification' and the fourth under 'faceURL', with 'introduction' between them in the
    // map.
    run: (im) => im.groupManager.setGroupInfo('g1', undefined, 'Notice', 'http://f'),
    method: 'setGroupInfo',
    args: m('groupManager', {
      groupInfo: {
        groupID: 'g1',
        groupName: null,
        notification: 'Notice',
        introduction: null,
        faceURL: 'http://f',
        ex: null,
        needVerification: null,
        lookMemberInfo: null,
        applyMemberFriend: null,
      },
    }),
  },
  ...(
    [
      [
        'joinGroup',
        (im) => im.groupManager.joinGroup('g1', 'let me in', 4),
        { groupID: 'g1', reason: 'let me in', joinSource: 4 },
      ],
      ['quitGroup', (im) => im.groupManager.quitGroup('g1'), { groupID: 'g1' }],
      ['dismissGroup', (im) => im.groupManager.dismissGroup('g1'), { groupID: 'g1' }],
      [
        'setGroupMemberNickname',
        (im) => im.groupManager.setGroupMemberNickname('g1', 'u1', 'Annie'),
        { groupID: 'g1', userID: 'u1', groupNickname: 'Annie' },
      ],
      [
        'setGroupMemberRoleLevel',
        (im) => im.groupManager.setGroupMemberRoleLevel('g1', 'u1', 60),
        { groupID: 'g1', userID: 'u1', roleLevel: 60 },
      ],
      [
        'changeGroupMemberMute',
        (im) => im.groupManager.changeGroupMemberMute('g1', 'u1', 600),
        { groupID: 'g1', userID: 'u1', seconds: 600 },
      ],
      [
        'transferGroupOwner',
        (im) => im.groupManager.transferGroupOwner('g1', 'u2'),
        { groupID: 'g1', userID: 'u2' },
      ],
      [
        'acceptGroupApplication',
        (im) => im.groupManager.acceptGroupApplication('g1', 'u5'),
        { groupID: 'g1', userID: 'u5', handleMsg: 'reason' },
      ],
      [
        'refuseGroupApplication',
        (im) => im.groupManager.refuseGroupApplication('g1', 'u5'),
        { groupID: 'g1', userID: 'u5', handleMsg: 'reason' },
      ],
      [
        'setGroupVerification',
        (im) => im.groupManager.setGroupVerification('g1', 2),
        { groupID: 'g1', needVerification: 2 },
      ],
      [
        'setGroupLookMemberInfo',
        (im) => im.groupManager.setGroupLookMemberInfo('g1', 1),
        { groupID: 'g1', status: 1 },
      ],
      [
        'setGroupApplyMemberFriend',
        (im) => im.groupManager.setGroupApplyMemberFriend('g1', 0),
        { groupID: 'g1', status: 0 },
      ],
      ['changeGroupMute', (im) => im.groupManager.changeGroupMute('g1', true), { groupID: 'g1', mute: true }],
    ] as [string, OpCase['run'], Record<string, unknown>][]
  ).map(([method, run, own]): OpCase => ({
    name: method,
    run,
    method,
    args: m('groupManager', own),
    ...passesThrough(null),
  })),
  {
    name: 'setGroupListener',
    // Sends no ID and no reference to the listener. That the listener is kept on the manager is
    // covered by its own test below.
    run: (im) => im.groupManager.setGroupListener(new OnGroupListener()),
    method: 'setGroupListener',
    args: only('groupManager'),
  },
];

/**
 * Signaling operations. Several calls share a shape and are generated from a list of method names:
 * the first three yield a certificate, the next three hand back the peer's null.
 */
const signalingCases: OpCase[] = [
  ...(['signalingInvite', 'signalingInviteInGroup', 'signalingAccept'] as const).map((method): OpCase => ({
    name: method,
    // The method name doubles as the property to call and as the expected peer method, which works
    // only while the two are spelled the same. The 'as const' keeps the names as literal types, so
    // the lookup is type-checked.
    run: (im) => im.signalingManager[method](sigInfo),
    method,
    args: m('signalingManager', { signalingInfo: sigJson }),
    answer: CERT_TEXT,
    check: isCertificate,
  })),
  ...(['signalingReject', 'signalingCancel', 'signalingHungUp'] as const).map((method): OpCase => ({
    name: method,
    // These take the same signaling info as the calls above but expect no certificate, so nothing
    // is decoded.
    run: (im) => im.signalingManager[method](sigInfo),
    method,
    args: m('signalingManager', { signalingInfo: sigJson }),
    ...passesThrough(null),
  })),
  {
    name: 'getSignalingInvitationInfoStartApp',
    run: (im) => im.signalingManager.getSignalingInvitationInfoStartApp(),
    method: 'getSignalingInvitationInfoStartApp',
    args: m('signalingManager'),
    answer: json({ invitation }),
    // The answer has no user of its own. The expected 'u1' can only come from the inviter inside
    // the invitation, so decoding must fill it in from there.
    check: (r) => {
      expect(r).toBeInstanceOf(SignalingInfo);
      expect([(r as SignalingInfo).userID, (r as SignalingInfo).invitation?.roomID]).toEqual(['u1', 'r1']);
    },
  },
  ...(
    [
      ['another room', json({ token: 'tk', roomID: 'other', liveURL: 'wss://m' })],
      ['no room', json({ token: 'tk', liveURL: 'wss://m' })],
    ] as const
  ).map(([label, answer]): OpCase => ({
    name: `signalingGetTokenByRoomID answered with ${label}`,
    // The peer is asked for room 'r7', but the two scripted answers name another room or none at
    // all.
    run: (im) => im.signalingManager.signalingGetTokenByRoomID('r7'),
    method: 'signalingGetTokenByRoomID',
    args: m('signalingManager', { roomID: 'r7' }),
    answer,
    // The requested room wins in both rows: the certificate must say 'r7', whether the answer said
    // 'other' or nothing, while the token is still taken from the answer.
    check: (r) =>
      expect([(r as SignalingCertificate).roomID, (r as SignalingCertificate).token]).toEqual(['r7', 'tk']),
  })),
  {
    name: 'signalingGetRoomByGroupID',
    run: (im) => im.signalingManager.signalingGetRoomByGroupID('g1'),
    method: 'signalingGetRoomByGroupID',
    args: m('signalingManager', { groupID: 'g1' }),
    answer: json({ invitation, participant: [{ userInfo: { userID: 'u1' } }], groupID: 'g1' }),
    // The answer has no room at the top level, so 'r1' must be taken from the nested invitation.
    // The participant's user is checked as well, since it is decoded two levels down.
    check: (r) => {
      const room = r as RoomCallingInfo;
      expect(room).toBeInstanceOf(RoomCallingInfo);
      expect([room.roomID, room.participant?.[0].userInfo?.userID]).toEqual(['r1', 'u1']);
    },
  },
  {
    name: 'signalingCreateMeeting',
    // The call takes duration, name and start time, while the map lists name, start time and
    // duration. With 3600 and 1700000000 as values, a swap of the two numbers would fail. Host and
    // extra data become null, the invitees an empty list.
    run: (im) => im.signalingManager.signalingCreateMeeting(3600, 'Standup', 1700000000),
    method: 'signalingCreateMeeting',
    args: m('signalingManager', {
      info: {
        meetingName: 'Standup',
        meetingHostUserID: null,
        startTime: 1700000000,
        meetingDuration: 3600,
        inviteeUserIDList: [],
        ex: null,
      },
    }),
    answer: CERT_TEXT,
    check: isCertificate,
  },
  {
    name: 'signalingJoinMeeting',
    // The nickname comes first in the call but last in the map, and the meeting name is sent as
    // null because this call has no value for it.
    run: (im) => im.signalingManager.signalingJoinMeeting('Ann', 'r1'),
    method: 'signalingJoinMeeting',
    args: m('signalingManager', { info: { roomID: 'r1', meetingName: null, participantNickname: 'Ann' } }),
    answer: CERT_TEXT,
    check: isCertificate,
  },
  {
    name: 'signalingJoinMeeting without a nickname',
    // Null is an accepted nickname and is passed on as null instead of being left out.
    run: (im) => im.signalingManager.signalingJoinMeeting(null, 'r1'),
    method: 'signalingJoinMeeting',
    args: m('signalingManager', { info: { roomID: 'r1', meetingName: null, participantNickname: null } }),
    answer: CERT_TEXT,
  },
  {
    name: 'signalingGetMeetings',
    run: (im) => im.signalingManager.signalingGetMeetings(),
    method: 'signalingGetMeetings',
    args: m('signalingManager'),
    answer: json({ meetingInfoList: [{ roomID: 'r1', meetingName: 'Standup', startTime: 1700000000 }] }),
    // The result is a wrapper object around the list, so both the wrapper's class and its elements
    // are checked.
    check: (r) => {
      expect(r).toBeInstanceOf(MeetingInfoList);
      expect((r as MeetingInfoList).meetingInfoList?.map((x) => [x.roomID, x.startTime])).toEqual([
        ['r1', 1700000000],
      ]);
    },
  },
  {
    name: 'signalingCloseRoom',
    // The room ID sits directly in the arguments, not inside an 'info' map as in the meeting calls
    // above.
    run: (im) => im.signalingManager.signalingCloseRoom('r1'),
    method: 'signalingCloseRoom',
    args: m('signalingManager', { roomID: 'r1' }),
  },
  {
    name: 'signalingUpdateMeetingInfo with a meeting ID',
    // When a meeting ID is present it overwrites the room: the caller gives room 'B' with meeting
    // 'A', and the peer receives 'A' under both keys. The key order of the caller's map is kept.
    run: (im) =>
      im.signalingManager.signalingUpdateMeetingInfo({
        meetingID: 'A',
        roomID: 'B',
        isMuteAllMicrophone: true,
      }),
    method: 'signalingUpdateMeetingInfo',
    args: m('signalingManager', { info: { meetingID: 'A', roomID: 'A', isMuteAllMicrophone: true } }),
  },
  {
    name: 'signalingUpdateMeetingInfo without a meeting ID',
    // A null meeting ID does not overwrite anything, so room 'B' goes out unchanged and the null
    // itself is sent too.
    run: (im) =>
      im.signalingManager.signalingUpdateMeetingInfo({ meetingID: null, roomID: 'B', meetingName: 'X' }),
    method: 'signalingUpdateMeetingInfo',
    args: m('signalingManager', { info: { meetingID: null, roomID: 'B', meetingName: 'X' } }),
  },
  {
    name: 'signalingOperateStream',
    // The mute flag is the first argument but comes after room, stream type and user in the map.
    // Muting everyone is a separate flag that is sent as false when it is not given.
    run: (im) => im.signalingManager.signalingOperateStream(true, 'r1', 'audio', 'u2'),
    method: 'signalingOperateStream',
    args: m('signalingManager', {
      roomID: 'r1',
      streamType: 'audio',
      userID: 'u2',
      mute: true,
      muteAll: false,
    }),
  },
  {
    name: 'setSignalingListener',
    // Like the other plain registrations, this sends the manager name and nothing else.
    run: (im) => im.signalingManager.setSignalingListener(new OnSignalingListener()),
    method: 'setSignalingListener',
    args: only('signalingManager'),
  },
];

/**
 * The main test and the operation ID test both run over this list, so a new table has no effect
 * until it is added here.
 */
const allCases = [
  ...imCases,
  ...userCases,
  ...messageCases,
  ...conversationCases,
  ...friendCases,
  ...groupCases,
  ...signalingCases,
];

describe('every manager operation', () => {
  // Shared by the tests of this block. The tests count recorded calls, so they rely on the harness
  // handing each of them an empty call list and log.
  const h = useBindingHarness();

  // The case name is repeated as the first tuple element only to fill the %s in the title; the
  // body works with the case itself.
  it.each(allCases.map((c) => [c.name, c] as const))(
    '%s: one call, the exact argument map, its result decoded',
    async (_n, c) => {
      // The answer must be queued before the call starts. Comparing with undefined, and not
      // testing for truthiness, lets null be scripted as a real answer.
      if (c.answer !== undefined) h.peer.onceValue(c.method, c.answer);
      const result = await c.run(h.im);
      // Exactly one call is allowed, so an operation that sent a follow-up request, or answered
      // without asking the peer, fails before its arguments are compared.
      expect(h.peer.calls).toHaveLength(1);
      const [call] = h.peer.calls;
      expect(call.method).toBe(c.method);
      // Runs before the text comparison because it gives a readable difference when a value is
      // wrong, though it does not notice a changed key order.
      expect(call.arguments).toEqual(c.args);
      // Same keys in the same order at every depth.
      expect(JSON.stringify(call.arguments)).toBe(JSON.stringify(c.args));
      if (c.check) c.check(result);

      // Only the group and conversation managers log their maps.
      const logsParam = c.args.ManagerName === 'groupManager' || c.args.ManagerName === 'conversationManager';
      // A call from one of these two managers must log its map exactly once, and calls from the
      // others not at all, so both a missing and a doubled log line fail.
      expect(h.logs.filter((l) => l.line.startsWith('param: '))).toHaveLength(logsParam ? 1 : 0);
    },
  );

  it('leaves "operationID" out of exactly the eight registrations and "unInitSDK"', () => {
    // Works on the expected maps and makes no calls. It holds for the real operations because the
    // main test compares each of them with its map. Duplicates do not matter, since the names are
    // put into a set.
    const without = allCases.filter((c) => !('operationID' in c.args)).map((c) => c.method);
    expect(new Set(without)).toEqual(
      new Set([
        'setAdvancedMsgListener',
        'setConversationListener',
        'setFriendListener',
        'setGroupListener',
        'setUserListener',
        'setCustomBusinessListener',
        'setSignalingListener',
        'unInitSDK',
      ]),
    );
  });

  it('logs the whole finished map before a conversation call', async () => {
    // Scripted so that the list decoder gets valid JSON; the test itself is only about the log.
    h.peer.onceValue('getConversationListSplit', '[]');
    await h.im.conversationManager.getConversationListSplit(40);
    // The line contains the operation ID and manager name, so it must be written after both were
    // added. The format is not JSON: keys and text values stand without quotes.
    expect(h.logs).toContainEqual({
      line: `param: {offset: 0, count: 40, operationID: ${OP}, ManagerName: conversationManager}`,
      name: undefined,
    });
  });

  it('gives two calls of the same millisecond the same operation ID', async () => {
    // One call goes through the root manager and one through a sub-manager, so the shared ID is
    // shown not to depend on which manager makes the call.
    await h.im.logout();
    await h.im.conversationManager.getAtAllTag();
    expect(h.peer.calls.map((c) => (c.arguments as Record<string, unknown>).operationID)).toEqual([OP, OP]);
  });

  it("copies a meeting ID over the room of the caller's own map", async () => {
    // Held in a variable, unlike in the tables, so that the object can be inspected after the
    // call.
    const info: Record<string, unknown> = { meetingID: 'A', roomID: 'B' };
    await h.im.signalingManager.signalingUpdateMeetingInfo(info);
    // The overwrite happens in the object the caller passed, not in a copy. A caller that reuses
    // the map afterwards will find room 'A' where it had put 'B'.
    expect(info).toEqual({ meetingID: 'A', roomID: 'A' });
  });

  it('stores each listener before its registration call is answered', async () => {
    // Filled in by the promise executor when the peer's handler runs, which the type checker
    // cannot see, hence the definite assignment mark.
    let answer!: (v: unknown) => void;
    // The returned promise stays open until the test resolves it, which holds the registration
    // call in its unanswered state.
    h.peer.on('setGroupListener', () => new Promise((resolve) => (answer = resolve)));
    const listener = new OnGroupListener();
    // Not awaited here, because the promise cannot settle before the answer is given further down.
    const pending = h.im.groupManager.setGroupListener(listener);
    // Checked while the call is still open. If the manager stored the listener only after the
    // answer, an event arriving in between would find no listener.
    expect(h.im.groupManager.listener).toBe(listener);
    // The handler must have run by now, otherwise this variable is still unset and calling it
    // throws.
    answer(null);
    await pending;
  });

  it('registers a second advanced-message listener under its own id, replacing the first', async () => {
    const first = new OnAdvancedMsgListener();
    const second = new OnAdvancedMsgListener();
    expect(second.id).not.toBe(first.id);
    // The id is the prefix 'id_' followed by exactly 16 digits. Only the first id is matched
    // against the pattern; the second is merely required to differ.
    expect(first.id).toMatch(/^id_\d{16}$/);
    await h.im.messageManager.setAdvancedMsgListener(first);
    await h.im.messageManager.setAdvancedMsgListener(second);
    // The two calls go out in order, each with the id of its own listener. No call to remove the
    // first one is expected in between.
    expect(h.peer.calls.map((c) => c.arguments)).toEqual([
      { id: first.id, ManagerName: 'messageManager' },
      { id: second.id, ManagerName: 'messageManager' },
    ]);
    // The manager keeps a single listener, so the later registration takes the place of the
    // earlier one.
    expect(h.im.messageManager.msgListener).toBe(second);
  });
});

describe('result decoding failures', () => {
  const h = useBindingHarness();

  // Each row gives a title, the peer method to script, an unusable answer and the call that
  // receives it. The rows range from unparsable text to valid JSON of the wrong shape, such as an
  // object for a list, a numeric group ID or the count 2.5. In the last row the scripted method is
  // 'getFriendList', because that is what getFriendListMap calls.
  it.each([
    [
      'a message given as a map instead of JSON text',
      'createTextMessage',
      MSG,
      (im: IMManager) => im.messageManager.createTextMessage('x'),
    ],
    [
      'a message answer that is not JSON',
      'createTextMessage',
      '{oops',
      (im: IMManager) => im.messageManager.createTextMessage('x'),
    ],
    [
      'a list answer that is an object',
      'getJoinedGroupList',
      json({ groupID: 'g1' }),
      (im: IMManager) => im.groupManager.getJoinedGroupList(),
    ],
    [
      'a list element that is not an object',
      'getJoinedGroupList',
      '[1]',
      (im: IMManager) => im.groupManager.getJoinedGroupList(),
    ],
    [
      'a group without a text ID',
      'getJoinedGroupList',
      json([{ groupID: 5 }]),
      (im: IMManager) => im.groupManager.getJoinedGroupList(),
    ],
    [
      'a friend list member with no user ID anywhere',
      'getFriendList',
      json([{ nickname: 'x' }]),
      (im: IMManager) => im.friendshipManager.getFriendList(),
    ],
    [
      'a conversation with a fractional unread count',
      'getOneConversation',
      '{"conversationID":"c","unreadCount":2.5}',
      (im: IMManager) => im.conversationManager.getOneConversation('c', 1),
    ],
    [
      'a certificate answer that is a list',
      'signalingAccept',
      '[]',
      (im: IMManager) => im.signalingManager.signalingAccept(sigInfo),
    ],
    [
      'a raw list answer that is not a list',
      'getFriendList',
      '{}',
      (im: IMManager) => im.friendshipManager.getFriendListMap(),
    ],
  ])('%s fails the call', async (_label, method, answer, run) => {
    h.peer.onceValue(method, answer);
    // The failure has to arrive as a rejected promise: an operation that threw synchronously would
    // break out before the matcher is reached. Any error is accepted, since neither its type nor
    // its message is compared.
    await expect(run(h.im)).rejects.toThrow();
  });

  it("passes the core's platform error to the caller untouched", async () => {
    h.peer.fail('addFriend', '10013', 'cannot add', { a: 1 });
    // Turns the rejection into a value for inspection. If the call resolved by mistake, its result
    // would land here and fail the comparison below.
    const err = await h.im.friendshipManager.addFriend('u2', 'hi').catch((e: unknown) => e);
    // Name, code, message and details must all survive, so callers can branch on the peer's code.
    // The code stays the text '10013', not a number.
    expect(err).toMatchObject({
      name: 'PlatformException',
      code: '10013',
      message: 'cannot add',
      details: { a: 1 },
    });
  });
});
