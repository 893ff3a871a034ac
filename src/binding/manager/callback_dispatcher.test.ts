/*
 * Sends fake channel calls through the binding harness and checks what the callback dispatcher
 * does with them. Recording callbacks are put into real listener objects and registered with the
 * manager; a test then emits a channel name with its arguments and looks at two shared records,
 * the recorded callbacks and the harness log. Tables cover events that are delivered, decoded but
 * dropped, or refused with a failure line. Further tests cover throwing callbacks, secrets kept
 * out of the log, and events that arrive before any listener is registered. Emitting is expected
 * to answer null even when handling fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { OnAdvancedMsgListener } from '../listener/advanced_msg_listener';
import { OnConnectListener } from '../listener/connect_listener';
import { OnConversationListener } from '../listener/conversation_listener';
import { OnCustomBusinessListener } from '../listener/custom_business_listener';
import { OnFriendshipListener } from '../listener/friendship_listener';
import { OnGroupListener } from '../listener/group_listener';
import { OnMsgSendProgressListener } from '../listener/msg_send_progress_listener';
import { OnSignalingListener } from '../listener/signaling_listener';
import { OnUserListener } from '../listener/user_listener';
import { ConversationInfo } from '../models/conversation_info';
import { FriendApplicationInfo } from '../models/friend_application_info';
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group';
import { MeetingStreamEvent } from '../models/meeting';
import { Message } from '../models/message';
import { GroupMessageReceipt, ReadReceiptInfo, RevokedInfo } from '../models/receipt';
import { RoomCallingInfo, SignalingInfo } from '../models/signaling';
import { BlacklistInfo, FriendInfo, UserInfo, UserStatusInfo } from '../models/user_info';
import { json, useBindingHarness, type BindingHarness } from '../test_support/fixtures';
import type { IMManager } from './im_manager';

/**
 * Has to match the start of the dispatcher's failure line exactly. With a stale prefix `failures`
 * would find nothing, and the tests that expect no failure would pass for the wrong reason.
 */
const FAILED = '** 回调失败了。';
const MSG_TEXT = json({ clientMsgID: 'c1', contentType: 101, textElem: { content: 'hi' } });
const SIG_TEXT = json({ invitation: { inviterUserID: 'u1', roomID: 'r1' } });
/**
 * The token is a marker that is easy to search for: the redaction test looks for SECRET anywhere
 * in the log.
 */
const ROOM_TEXT = json({ roomID: 'r1', token: 'SECRET-ROOM-TOKEN', groupID: 'g1' });

/**
 * The prefixed callback name, such as `msg.onMsgDeleted`, and its whole argument list, so a test
 * can check the number of arguments as well as their values.
 */
type Received = [string, unknown[]];

/** Listener objects whose every callback records its name and arguments. */
function spyListeners(received: Received[]) {
  // Builds one recorder per name and lets `make` pass them to the real listener class, so any
  // forwarding method of that class is exercised too. `void` drops the number `push` returns, so a
  // recorder returns undefined like an ordinary callback.
  const spies = <T extends object>(
    prefix: string,
    names: string[],
    make: (cbs: Record<string, unknown>) => T,
  ): T =>
    make(
      Object.fromEntries(
        names.map((n) => [n, (...args: unknown[]) => void received.push([`${prefix}.${n}`, args])]),
      ),
    );
  // The names are plain strings that the compiler does not check against the listener classes. A
  // callback left out of these lists would go unrecorded, and an event wrongly delivered to it
  // would not be noticed.
  return {
    connect: spies(
      'connect',
      ['onConnectFailed', 'onConnectSuccess', 'onConnecting', 'onKickedOffline', 'onUserTokenExpired'],
      (c) => new OnConnectListener(c),
    ),
    user: spies('user', ['onSelfInfoUpdated', 'onUserStatusChanged'], (c) => new OnUserListener(c)),
    msg: spies(
      'msg',
      [
        'onMsgDeleted',
        'onNewRecvMessageRevoked',
        'onRecvC2CReadReceipt',
        'onRecvGroupReadReceipt',
        'onRecvNewMessage',
      ],
      (c) => new OnAdvancedMsgListener(c),
    ),
    progress: spies('progress', ['onProgress'], (c) => new OnMsgSendProgressListener(c)),
    business: spies('business', ['onRecvCustomBusinessMessage'], (c) => new OnCustomBusinessListener(c)),
    conversation: spies(
      'conversation',
      [
        'onConversationChanged',
        'onNewConversation',
        'onTotalUnreadMessageCountChanged',
        'onSyncServerFailed',
        'onSyncServerFinish',
        'onSyncServerStart',
      ],
      (c) => new OnConversationListener(c),
    ),
    friend: spies(
      'friend',
      [
        'onBlackAdded',
        'onBlackDeleted',
        'onFriendAdded',
        'onFriendApplicationAccepted',
        'onFriendApplicationAdded',
        'onFriendApplicationDeleted',
        'onFriendApplicationRejected',
        'onFriendDeleted',
        'onFriendInfoChanged',
      ],
      (c) => new OnFriendshipListener(c),
    ),
    group: spies(
      'group',
      [
        'onGroupApplicationAccepted',
        'onGroupApplicationAdded',
        'onGroupApplicationDeleted',
        'onGroupApplicationRejected',
        'onGroupInfoChanged',
        'onGroupMemberAdded',
        'onGroupMemberDeleted',
        'onGroupMemberInfoChanged',
        'onJoinedGroupAdded',
        'onJoinedGroupDeleted',
      ],
      (c) => new OnGroupListener(c),
    ),
    signaling: spies(
      'signaling',
      [
        'onInvitationCancelled',
        'onInvitationTimeout',
        'onInviteeAccepted',
        'onInviteeRejected',
        'onReceiveNewInvitation',
        'onInviteeRejectedByOtherDevice',
        'onInviteeAcceptedByOtherDevice',
        'onHangUp',
        'onRoomParticipantConnected',
        'onRoomParticipantDisconnected',
        'onStreamChange',
      ],
      (c) => new OnSignalingListener(c),
    ),
  };
}

/**
 * Fills every listener slot the tables use, so a delivery to the wrong listener shows up as an
 * unexpected name instead of vanishing.
 */
async function registerAll(im: IMManager, l: ReturnType<typeof spyListeners>): Promise<void> {
  await im.initSDK({
    platformID: 2,
    apiAddr: 'a',
    wsAddr: 'w',
    dataDir: 'd',
    logFilePath: 'd',
    objectStorage: 'o',
    listener: l.connect,
  });
  await im.userManager.setUserListener(l.user);
  await im.messageManager.setAdvancedMsgListener(l.msg);
  // This slot is a plain property, unlike its neighbours, so there is nothing to await.
  im.messageManager.msgSendProgressListener = l.progress;
  await im.messageManager.setCustomBusinessListener(l.business);
  await im.conversationManager.setConversationListener(l.conversation);
  await im.friendshipManager.setFriendshipListener(l.friend);
  await im.groupManager.setGroupListener(l.group);
  await im.signalingManager.setSignalingListener(l.signaling);
}

/**
 * The log also holds a trace line for each call; filtering by prefix leaves the failures. It reads
 * the log afresh each time, so it can be called again after more events.
 */
const failures = (h: BindingHarness) => h.logs.filter((l) => l.line.startsWith(FAILED));
/**
 * Makes a check that the callback got exactly one argument and that it is an instance of the given
 * model class, which a raw map or text would not be. The constructor type accepts classes whatever
 * parameters they take.
 */
const isA = (cls: abstract new (...a: never[]) => unknown) => (args: unknown[]) => {
  expect(args).toHaveLength(1);
  expect(args[0]).toBeInstanceOf(cls);
};

/**
 * `args` leaves out the event type, which the test merges in from `type`. `callback` is the
 * prefixed name the recorder writes, and `check` receives the recorded arguments.
 */
type Row = [
  channel: string,
  type: string,
  args: Record<string, unknown>,
  callback: string,
  check: (args: unknown[]) => void,
];

/**
 * Makes rows for events that share a payload and a model. For example `onBlackAdded` with the
 * prefix `friend` gives a row on `friendListener` that expects `friend.onBlackAdded` with one
 * `BlacklistInfo`.
 */
const same = (
  events: string[],
  channel: string,
  prefix: string,
  data: unknown,
  cls: abstract new (...a: never[]) => unknown,
): Row[] => events.map((type) => [channel, type, { data }, `${prefix}.${type}`, isA(cls)]);

/**
 * Besides the routes, these rows fix how absent values are read. A connect failure takes its code
 * and text from the top level, so 101 and "down" arrive there, while the same fields nested under
 * `data` give null and null. Progress without its fields arrives as an empty id and 100, and a
 * null unread total arrives as 0.
 */
const deliveredRows: Row[] = [
  [
    'connectListener',
    'onConnectFailed',
    { errCode: 101, errMsg: 'down' },
    'connect.onConnectFailed',
    (a) => expect(a).toEqual([101, 'down']),
  ],
  [
    'connectListener',
    'onConnectFailed',
    { data: { errCode: 5, errMsg: 'no' } },
    'connect.onConnectFailed',
    (a) => expect(a).toEqual([null, null]),
  ],
  ...['onConnecting', 'onConnectSuccess', 'onKickedOffline', 'onUserTokenExpired'].map((type): Row => [
    'connectListener',
    type,
    {},
    `connect.${type}`,
    (a) => expect(a).toEqual([]),
  ]),
  [
    'userListener',
    'onSelfInfoUpdated',
    { data: json({ userID: 'me', nickname: 'New' }) },
    'user.onSelfInfoUpdated',
    isA(UserInfo),
  ],
  [
    'userListener',
    'onUserStatusChanged',
    { data: json({ userID: 'u1', status: 1 }) },
    'user.onUserStatusChanged',
    isA(UserStatusInfo),
  ],
  ['advancedMsgListener', 'onMsgDeleted', { data: { message: MSG_TEXT } }, 'msg.onMsgDeleted', isA(Message)],
  [
    'advancedMsgListener',
    'onRecvNewMessage',
    { data: { message: MSG_TEXT } },
    'msg.onRecvNewMessage',
    isA(Message),
  ],
  [
    'advancedMsgListener',
    'onNewRecvMessageRevoked',
    { data: { messageRevoked: json({ clientMsgID: 'c1', revokerID: 'u1' }) } },
    'msg.onNewRecvMessageRevoked',
    isA(RevokedInfo),
  ],
  [
    'advancedMsgListener',
    'onRecvC2CReadReceipt',
    { data: { msgReceiptList: json([{ uid: 'u1', msgIDList: ['c1'] }]) } },
    'msg.onRecvC2CReadReceipt',
    (a) => {
      // The argument is a list, so its length and its element are checked here; `isA` would look
      // at the array itself.
      expect(a[0]).toHaveLength(1);
      expect((a[0] as ReadReceiptInfo[])[0]).toBeInstanceOf(ReadReceiptInfo);
    },
  ],
  [
    'advancedMsgListener',
    'onRecvGroupReadReceipt',
    { data: { groupMsgReceiptList: json({ conversationID: 'sg_g1' }) } },
    'msg.onRecvGroupReadReceipt',
    isA(GroupMessageReceipt),
  ],
  [
    'msgSendProgressListener',
    'onProgress',
    { data: { clientMsgID: 'c1', progress: 40 } },
    'progress.onProgress',
    (a) => expect(a).toEqual(['c1', 40]),
  ],
  [
    'msgSendProgressListener',
    'onProgress',
    { data: {} },
    'progress.onProgress',
    (a) => expect(a).toEqual(['', 100]),
  ],
  [
    'customBusinessListener',
    'onRecvCustomBusinessMessage',
    { data: '{"key":"wm_like"}' },
    'business.onRecvCustomBusinessMessage',
    (a) => expect(a).toEqual(['{"key":"wm_like"}']),
  ],
  ...['onSyncServerStart', 'onSyncServerFinish', 'onSyncServerFailed'].map((type): Row => [
    'conversationListener',
    type,
    {},
    `conversation.${type}`,
    (a) => expect(a).toEqual([]),
  ]),
  ...['onNewConversation', 'onConversationChanged'].map((type): Row => [
    'conversationListener',
    type,
    { data: json([{ conversationID: 'si_a_b' }]) },
    `conversation.${type}`,
    (a) =>
      expect((a[0] as ConversationInfo[]).map((c) => [c.constructor, c.conversationID])).toEqual([
        [ConversationInfo, 'si_a_b'],
      ]),
  ]),
  [
    'conversationListener',
    'onTotalUnreadMessageCountChanged',
    { data: 7 },
    'conversation.onTotalUnreadMessageCountChanged',
    (a) => expect(a).toEqual([7]),
  ],
  [
    'conversationListener',
    'onTotalUnreadMessageCountChanged',
    { data: null },
    'conversation.onTotalUnreadMessageCountChanged',
    (a) => expect(a).toEqual([0]),
  ],
  ...same(
    ['onBlackAdded', 'onBlackDeleted'],
    'friendListener',
    'friend',
    json({ userID: 'b1' }),
    BlacklistInfo,
  ),
  ...same(
    ['onFriendAdded', 'onFriendDeleted', 'onFriendInfoChanged'],
    'friendListener',
    'friend',
    json({ userID: 'f1' }),
    FriendInfo,
  ),
  ...same(
    [
      'onFriendApplicationAccepted',
      'onFriendApplicationAdded',
      'onFriendApplicationDeleted',
      'onFriendApplicationRejected',
    ],
    'friendListener',
    'friend',
    json({ fromUserID: 'u1' }),
    FriendApplicationInfo,
  ),
  ...same(
    [
      'onGroupApplicationAccepted',
      'onGroupApplicationAdded',
      'onGroupApplicationDeleted',
      'onGroupApplicationRejected',
    ],
    'groupListener',
    'group',
    json({ groupID: 'g1', userID: 'u5' }),
    GroupApplicationInfo,
  ),
  ...same(
    ['onGroupInfoChanged', 'onJoinedGroupAdded', 'onJoinedGroupDeleted'],
    'groupListener',
    'group',
    json({ groupID: 'g1' }),
    GroupInfo,
  ),
  ...same(
    ['onGroupMemberAdded', 'onGroupMemberDeleted', 'onGroupMemberInfoChanged'],
    'groupListener',
    'group',
    json({ groupID: 'g1', userID: 'u1' }),
    GroupMembersInfo,
  ),
  ...same(
    [
      'onInvitationCancelled',
      'onInvitationTimeout',
      'onInviteeAccepted',
      'onInviteeRejected',
      'onReceiveNewInvitation',
      'onInviteeAcceptedByOtherDevice',
      'onInviteeRejectedByOtherDevice',
      'onHangUp',
    ],
    'signalingListener',
    'signaling',
    SIG_TEXT,
    SignalingInfo,
  ),
  ...same(
    ['onRoomParticipantConnected', 'onRoomParticipantDisconnected'],
    'signalingListener',
    'signaling',
    ROOM_TEXT,
    RoomCallingInfo,
  ),
  [
    'signalingListener',
    'onStreamChange',
    { data: json({ roomID: 'r1', streamType: 'audio', mute: true }) },
    'signaling.onStreamChange',
    isA(MeetingStreamEvent),
  ],
];

/**
 * Events that must pass without a failure line and without a callback. The payloads are well
 * formed because dropped events are decoded too: `onGroupDismissed` with an empty object appears
 * among the failing cases further down.
 */
const droppedRows: [channel: string, type: string, args: Record<string, unknown>][] = [
  ['uploadFileListener', 'complete', { data: { id: 'u', size: 1, url: 'http://x', type: 1 } }],
  ['uploadFileListener', 'hashPartComplete', { data: { id: 'u', partHash: 'p', fileHash: 'f' } }],
  ['uploadFileListener', 'hashPartProgress', { data: { id: 'u', index: 1, size: 2, partHash: 'p' } }],
  ['uploadFileListener', 'open', { data: { id: 'u', size: 1 } }],
  ['uploadFileListener', 'partSize', { data: { id: 'u', partSize: 1, num: 2 } }],
  ['uploadFileListener', 'uploadProgress', { data: { id: 'u', fileSize: 1, streamSize: 2, storageSize: 3 } }],
  ['uploadFileListener', 'uploadID', { data: { id: 'u', uploadID: 'x' } }],
  ['uploadFileListener', 'uploadPartComplete', { data: { id: 'u', index: 1, partSize: 2, partHash: 'p' } }],
  ['advancedMsgListener', 'onRecvOfflineNewMessage', { data: { message: MSG_TEXT } }],
  [
    'advancedMsgListener',
    'onRecvMessageExtensionsAdded',
    { data: { msgID: 'c1', reactionExtensionList: json([{ typeKey: 'k', value: 'v' }]) } },
  ],
  [
    'advancedMsgListener',
    'onRecvMessageExtensionsChanged',
    { data: { msgID: 'c1', reactionExtensionList: '[]' } },
  ],
  [
    'advancedMsgListener',
    'onRecvMessageExtensionsDeleted',
    { data: { msgID: 'c1', reactionExtensionKeyList: '["k"]' } },
  ],
  [
    'messageKvInfoListener',
    'onMessageKvInfoChanged',
    { data: json([{ clientMsgID: 'c1', changedKvList: [] }]) },
  ],
  ['listenerForService', 'onFriendApplicationAccepted', { data: json({ fromUserID: 'u1' }) }],
  ['listenerForService', 'onFriendApplicationAdded', { data: json({ fromUserID: 'u1' }) }],
  ['listenerForService', 'onGroupApplicationAccepted', { data: json({ groupID: 'g1' }) }],
  ['listenerForService', 'onGroupApplicationAdded', { data: json({ groupID: 'g1' }) }],
  ['listenerForService', 'onRecvNewMessage', { data: MSG_TEXT }],
  ['groupListener', 'onGroupDismissed', { data: json({ groupID: 'g1' }) }],
  ['signalingListener', 'onReceiveCustomSignal', { data: json({ roomID: 'r1', customInfo: 'x' }) }],
  // Unlisted events on listed channels do nothing when their early reads pass.
  ['conversationListener', 'onSomethingNew', { data: 'anything' }],
  ['signalingListener', 'onSomethingNew', { data: SIG_TEXT }],
  ['customBusinessListener', 'onOther', { data: 'text' }],
  ['msgSendProgressListener', 'onOther', { data: { progress: 3 } }],
  ['advancedMsgListener', 'onOther', { data: 5 }],
];

describe('callback dispatcher routing', () => {
  const h = useBindingHarness();
  let received: Received[];
  let listeners: ReturnType<typeof spyListeners>;

  beforeEach(async () => {
    // A new array for each test, handed to new listeners, so nothing recorded earlier can satisfy
    // or spoil a later check.
    received = [];
    listeners = spyListeners(received);
    await registerAll(h.im, listeners);
    // Registration may write to the log as well. Emptying the array in place leaves just the lines
    // of the test's own events, which the exact comparison of the trace line relies on.
    h.logs.length = 0;
  });

  // The row is wrapped in a pair because `it.each` spreads an array case into arguments: the title
  // fills `%s` and the row arrives whole.
  it.each(deliveredRows.map((r) => [`${r[0]} ${r[1]}`, r] as const))(
    '%s reaches its callback and nothing else',
    async (_n, row) => {
      const [channel, type, args, callback, check] = row;
      expect(await h.peer.emit(channel, { type, ...args })).toBeNull();
      // Checked before the recordings, so a decoding error shows its log line in the test output
      // instead of a bare missing callback.
      expect(failures(h)).toEqual([]);
      // Comparing the whole list catches a second delivery as well as a missing or misdirected
      // one.
      expect(received.map((r) => r[0])).toEqual([callback]);
      check(received[0][1]);
    },
  );

  it.each(droppedRows.map((r) => [`${r[0]} ${r[1]}`, r] as const))(
    '%s is decoded and reaches no callback',
    async (_n, row) => {
      const [channel, type, args] = row;
      expect(await h.peer.emit(channel, { type, ...args })).toBeNull();
      // A payload that failed to decode would also reach no callback; the empty failure list is
      // what tells a deliberate drop from an error.
      expect(failures(h)).toEqual([]);
      expect(received).toEqual([]);
    },
  );

  it('stores a self-info update as the signed-in user before the listener sees it', async () => {
    let seen: UserInfo | undefined;
    // Replaces the recorder after registration, which works because the dispatcher reads the
    // callback from the listener at the time of the event.
    listeners.user.onSelfInfoUpdated = (info) => (seen = info);
    await h.peer.emit('userListener', {
      type: 'onSelfInfoUpdated',
      data: json({ userID: 'me', nickname: 'New' }),
    });
    expect(h.im.userInfo.nickname).toBe('New');
    // Compares identity, not content: the listener gets the very object the manager holds, so the
    // two cannot drift apart.
    expect(seen).toBe(h.im.userInfo);
  });

  it('logs a failing callback and still handles the next call', async () => {
    // The replacement throws and records nothing, which is why the list at the end holds just the
    // second event.
    listeners.msg.onRecvNewMessage = () => {
      throw new Error('screen broke');
    };
    expect(
      await h.peer.emit('advancedMsgListener', { type: 'onRecvNewMessage', data: { message: MSG_TEXT } }),
    ).toBeNull();
    // A second event on the same channel shows that the error did not stop the dispatcher.
    await h.peer.emit('advancedMsgListener', { type: 'onMsgDeleted', data: { message: MSG_TEXT } });
    const [line] = failures(h);
    expect(line.name).toBe('flutter_tavoro_sdk');
    // The line names the channel and the event before the payload, so a failure can be traced to
    // its source; the error text follows further on.
    expect(line.line.startsWith(`${FAILED}advancedMsgListener onRecvNewMessage {message: `)).toBe(true);
    expect(line.line).toContain('Error: screen broke');
    expect(received.map((r) => r[0])).toEqual(['msg.onMsgDeleted']);
  });

  it('logs an asynchronous callback failure without awaiting it', async () => {
    // The executor of a promise runs at once, so `release` is set before anything uses it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    listeners.conversation.onSyncServerStart = async () => {
      await gate;
      throw new Error('later');
    };
    // The callback is still held at the gate here. If the dispatcher awaited it, this call would
    // never finish, as `release` is called further down.
    expect(await h.peer.emit('conversationListener', { type: 'onSyncServerStart' })).toBeNull();
    expect(failures(h)).toEqual([]);
    release();
    // The rejection is handled in a later microtask, so the log is polled until the line appears.
    await vi.waitFor(() => expect(failures(h)).toHaveLength(1));
    expect(failures(h)[0].line).toContain('Error: later');
  });

  it('calls a callback as a method of its listener', async () => {
    // A subclass with its own state shows whether `this` survives the call.
    class Counting extends OnConversationListener {
      count = 0;
      /**
       * A `function` and not an arrow: an arrow would capture the instance and pass even if the
       * dispatcher called it detached. Here a detached call would leave `this` undefined, and the
       * increment would throw and be logged.
       */
      override onSyncServerFinish = function (this: Counting) {
        this.count++;
      };
    }
    const listener = new Counting();
    await h.im.conversationManager.setConversationListener(listener);
    await h.peer.emit('conversationListener', { type: 'onSyncServerFinish' });
    expect(failures(h)).toEqual([]);
    expect(listener.count).toBe(1);
  });

  // One broken input per row. Values are not converted: the text "100" is refused as a role level
  // and "3" as an unread total, although a null total counts as 0. Three channels read their
  // payload before looking at the event type, so progress, custom business and signalling rows
  // fail even for an event nobody handles. The last row passes a bare string where a map is
  // expected.
  it.each([
    ['a missing "type"', 'groupListener', { data: json({ groupID: 'g1' }) }],
    ['a payload that is not JSON', 'groupListener', { type: 'onGroupInfoChanged', data: '{nope' }],
    [
      'a payload of the wrong shape',
      'friendListener',
      { type: 'onFriendAdded', data: json([{ userID: 'f1' }]) },
    ],
    [
      'a strict field of the wrong type',
      'groupListener',
      { type: 'onGroupMemberAdded', data: json({ roleLevel: '100' }) },
    ],
    [
      'a dropped event whose payload does not decode',
      'groupListener',
      { type: 'onGroupDismissed', data: json({}) },
    ],
    [
      'an upload step of the wrong type',
      'uploadFileListener',
      { type: 'open', data: { id: 'u', size: '1' } },
    ],
    [
      'a progress that is not an integer, on any event',
      'msgSendProgressListener',
      { type: 'onOther', data: { progress: 'x' } },
    ],
    [
      'custom business data that is not text, on any event',
      'customBusinessListener',
      { type: 'onOther', data: { a: 1 } },
    ],
    [
      'a signalling payload that is not a signal, on an unlisted event',
      'signalingListener',
      { type: 'onOther', data: '[]' },
    ],
    [
      'an unread total that is not an integer',
      'conversationListener',
      { type: 'onTotalUnreadMessageCountChanged', data: '3' },
    ],
    [
      'a connect error code that is not an integer',
      'connectListener',
      { type: 'onConnectFailed', errCode: 'x' },
    ],
    ['arguments that are not a map', 'friendListener', 'onFriendAdded'],
  ])('logs %s and delivers nothing', async (_label, channel, args) => {
    expect(await h.peer.emit(channel, args)).toBeNull();
    // Exactly one line: the error is neither swallowed nor reported twice.
    expect(failures(h)).toHaveLength(1);
    expect(received).toEqual([]);
  });

  it('writes a trace line for every call, an unknown channel included, and nothing else for it', async () => {
    await h.peer.emit('someOtherListener', { type: 'onX', data: 'y' });
    // The whole log is compared, so a failure line for the unknown channel would show. The type is
    // written out, while the text "y" appears just as its length, 1 character.
    expect(h.logs).toEqual([
      {
        line: '** app received callback: someOtherListener {type: onX, data: <1 chars>}',
        name: 'flutter_tavoro_sdk',
      },
    ]);
  });

  it('leaves media-room tokens out of the trace and failure lines', async () => {
    // Throws so that the payload goes through the failure line as well as the trace line.
    listeners.signaling.onRoomParticipantConnected = () => {
      throw new Error('boom');
    };
    await h.peer.emit('signalingListener', { type: 'onRoomParticipantConnected', data: ROOM_TEXT });
    // Here the payload is a map where the event expects text, so decoding fails. It hides one
    // token in JSON text inside a nested field and another beside `data`, which covers places
    // other than the payload's top level.
    await h.peer.emit('signalingListener', {
      type: 'onHangUp',
      data: { nested: json({ token: 'SECRET-2' }) },
      token: 'SECRET-3',
    });
    const text = h.logs.map((l) => l.line).join('\n');
    // Both events must have failed, or the failure lines would not have been tested at all.
    expect(failures(h)).toHaveLength(2);
    // Shows that payload fields do get written, so the missing tokens are the result of redaction
    // and not of an empty log.
    expect(text).toContain('roomID');
    expect(text).not.toMatch(/SECRET/);
  });
});

// Uses the harness without `registerAll`, so the listener slots are as the manager leaves them at
// the start.
describe('callback dispatcher before registration', () => {
  const h = useBindingHarness();

  // For these channels a missing listener counts as an error and gets logged, unlike the two
  // channels in the last table.
  it.each([
    ['connectListener', { type: 'onConnecting' }],
    ['advancedMsgListener', { type: 'onRecvNewMessage', data: { message: MSG_TEXT } }],
    ['conversationListener', { type: 'onSyncServerStart' }],
    ['friendListener', { type: 'onFriendAdded', data: json({ userID: 'f1' }) }],
    ['groupListener', { type: 'onJoinedGroupAdded', data: json({ groupID: 'g1' }) }],
    ['signalingListener', { type: 'onHangUp', data: SIG_TEXT }],
    ['userListener', { type: 'onUserStatusChanged', data: json({ userID: 'u1' }) }],
  ])('logs a %s event that has no listener yet', async (channel, args) => {
    expect(await h.peer.emit(channel, args)).toBeNull();
    expect(failures(h)).toHaveLength(1);
  });

  it('still stores a self-info update that has no listener', async () => {
    await h.peer.emit('userListener', {
      type: 'onSelfInfoUpdated',
      data: json({ userID: 'me', nickname: 'N' }),
    });
    // The update is stored even though the delivery fails, so storing must not depend on a
    // listener being present.
    expect(h.im.userInfo.nickname).toBe('N');
    // The one failure is the missing listener, reported after the profile has been stored.
    expect(failures(h)).toHaveLength(1);
  });

  // These two listeners are optional: the payloads are valid and the empty slot is simply skipped,
  // with no failure line.
  it.each([
    ['msgSendProgressListener', { type: 'onProgress', data: { clientMsgID: 'c1', progress: 5 } }],
    ['customBusinessListener', { type: 'onRecvCustomBusinessMessage', data: 'x' }],
  ])('drops %s events silently while the slot is empty', async (channel, args) => {
    await h.peer.emit(channel, args);
    expect(failures(h)).toEqual([]);
  });
});
