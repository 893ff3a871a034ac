/*
 * Drives the controller from the outside: the harness emits raw events on a listener channel, and
 * the tests look at what comes out at the subjects, the chat slots, the stored data, and the
 * harness's record of notifications, badges and log lines. Subscriptions and chat handlers are
 * mostly installed before the events, and each emit is awaited before its results are compared.
 * Chats are stood in for by handlers that write short texts to a log, so that recipient, kind and
 * order can be compared in one list. `h.app` takes the place of the application controller, and a
 * test can make its steps hang or fail.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { ListenerChannel } from '../../../../wire/listeners';
import type { MeetingStreamEvent } from '../../../binding/models/meeting';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { LoginCertificate } from '../../../common/models/login_certificate';
import { CallState, type CallEvent } from './call_events';
import type { ChatEventHandlers } from './chat_slots';
import { IMSdkStatus, nonNull } from './im_callback';
import type { IMController } from './im_controller';
import { json, messageJson, useCoreHarness } from './test_support';

const h = useCoreHarness();

/**
 * Hands back the emit's promise, so a test can await delivery before it looks at the results.
 */
const newMessage = (fields: Record<string, unknown>) =>
  h.emit(ListenerChannel.advancedMsg, 'onRecvNewMessage', { message: messageJson(fields) });

/** An edit notice (2103) whose notification element is `elem`. */
const editNotice = (clientMsgID: string, elem: Record<string, unknown>) =>
  newMessage({ clientMsgID, contentType: 2103, msgFrom: 200, notificationElem: elem });

/**
 * `content` is JSON text inside the edit. It stays a string when the edit is serialized again, and
 * the tests expect it to be stored and published in that form, not decoded.
 */
const EDIT = {
  clientMsgID: 'm1',
  contentType: 101,
  content: json({ content: 'fixed typo' }),
  editTime: 5,
  conversationID: 'si_u1_u2',
};

/** Every event each chat slot receives, by chat. */
function recordingChat(log: string[], name: string): ChatEventHandlers {
  // Each line starts with the chat's name, so several stacked chats can share one log and still be
  // told apart. For one-to-one receipts only the first of the list is logged, which is enough
  // because the tests send one per event.
  return {
    onRecvNewMessage: (m) => log.push(`${name} new ${m.clientMsgID}`),
    onRecvMessageRevoked: (r) => log.push(`${name} revoked ${r.clientMsgID}`),
    onRecvMessageEdited: (e) => log.push(`${name} edited ${String(e.clientMsgID)}`),
    onRecvMessageDeleted: (m) => log.push(`${name} deleted ${m.clientMsgID}`),
    onRecvC2CReadReceipt: (l) => log.push(`${name} c2c ${l[0].msgIDList?.join()}`),
    onRecvGroupReadReceipt: (r) => log.push(`${name} group ${r.conversationID}`),
    onMsgSendProgress: (id, p) => log.push(`${name} progress ${id} ${p}`),
  };
}

/**
 * The certificate is stored before the start, so a user is already known when events arrive that
 * write to that user's stored pins or edits.
 */
async function signedIn(): Promise<IMController> {
  await DataSp.putLoginCertificate(new LoginCertificate('u1', 'im-token-u1', 'chat-token-u1'));
  return h.start();
}

describe('new messages', () => {
  it('a plain message notifies and reaches the open chat, which does not wait for the notification', async () => {
    const im = await h.start();
    const log: string[] = [];
    // This promise never settles. Were the notification awaited before the chat is served, the
    // message would never reach the log below.
    h.app.notify = () => new Promise(() => undefined);
    im.chatSlots.push('_1', recordingChat(log, 'chat'));
    await newMessage({ clientMsgID: 'm1', contentType: 101, textElem: { content: 'hi' } });
    expect(h.app.notified).toEqual(['m1']);
    expect(log).toEqual(['chat new m1']);
  });

  it('a failing notification step is logged and keeps nothing from the chat', async () => {
    const im = await h.start();
    const log: string[] = [];
    // The error repeats words of the message on purpose: the last check then shows that the logged
    // failure leaves the error's own text out.
    h.app.notify = () => Promise.reject(new Error('no sound for secret words'));
    im.chatSlots.push('_1', recordingChat(log, 'chat'));
    await newMessage({ clientMsgID: 'm1', contentType: 101, textElem: { content: 'secret words' } });
    // Polled, because the rejection is handled apart from the delivery and its log line may come
    // after the emit has resolved.
    await expect.poll(() => h.captured.logs.some((l) => l.includes('show notification failed'))).toBe(true);
    expect(log).toEqual(['chat new m1']);
    expect(h.captured.logs.join('\n')).not.toContain('secret words');
  });

  it('a pin sync from the server updates the stored pins, notifies nobody and still reaches the chat', async () => {
    const im = await signedIn();
    const log: string[] = [];
    im.chatSlots.push('_1', recordingChat(log, 'chat'));
    // These fields are spread next to `conversationID` and `action` in the sync's data. The stored
    // pin is then looked up by that conversation, `si_u1_u2`, not by the sync message's own ID
    // `sync1`.
    const pin = { clientMsgID: 'p1', preview: 'pinned', pinnedTime: 9, pinnedBy: 'u2', seq: 3 };
    await newMessage({
      clientMsgID: 'sync1',
      contentType: 110,
      msgFrom: 200,
      customElem: {
        data: json({ customType: 914, data: { conversationID: 'si_u1_u2', action: 'pin', ...pin } }),
      },
    });
    expect(DataSp.getPinnedMessages('si_u1_u2').map((p) => p.clientMsgID)).toEqual(['p1']);
    expect(h.app.notified).toEqual([]);
    expect(log).toEqual(['chat new sync1']);
  });
});

describe('edit notices', () => {
  // The same edit in three places, with one expected outcome for all. In the last row the first
  // decoding yields only an object with another `detail` text, so a second decoding is needed to
  // reach the edit.
  it.each([
    ['in the notification detail', { detail: json(EDIT) }],
    [
      'in defaultTips after blanks, when the detail is empty',
      { detail: '', defaultTips: `  \n${json(EDIT)}` },
    ],
    ['wrapped once more in a "detail" text', { detail: json({ detail: json(EDIT) }) }],
  ])('%s: stored for the user, published, handed to the chat, never shown or notified', async (_, elem) => {
    const im = await signedIn();
    const log: string[] = [];
    const published: unknown[] = [];
    im.messageEditedSubject.subscribe((e) => published.push(e));
    im.chatSlots.push('_1', recordingChat(log, 'chat'));
    await editNotice('notice1', elem);
    expect(published).toEqual([EDIT]);
    // The entry names the edited message `m1`, and there is no "new notice1" beside it: the notice
    // is used up as an edit and does not reach the chat as a message of its own.
    expect(log).toEqual(['chat edited m1']);
    expect(h.app.notified).toEqual([]);
    // The stored form is keyed by the edited message's ID, which is therefore not repeated inside
    // the value.
    expect(DataSp.getEditedMessages()).toEqual({
      m1: { conversationID: 'si_u1_u2', contentType: 101, content: EDIT.content, editTime: 5 },
    });
  });

  // The first two rows differ in kind: an undefined property vanishes from JSON text, so `content`
  // is missing altogether, while `clientMsgID` is present but blank. Both must be refused, since
  // an edit needs a target and a new text.
  it.each([
    ['without "content"', { detail: json({ ...EDIT, content: undefined }) }],
    ['without "clientMsgID"', { detail: json({ ...EDIT, clientMsgID: '' }) }],
    ['whose detail is not JSON', { detail: 'fixed typo, not json' }],
    ['with a list as detail', { detail: json([EDIT]) }],
    ['with no text at all', { detail: '', defaultTips: 'edited' }],
  ])('%s: stores and publishes nothing', async (_, elem) => {
    const im = await signedIn();
    const published: unknown[] = [];
    // Subscribed before the notice is sent, so a publication made during the emit would be caught
    // too.
    im.messageEditedSubject.subscribe((e) => published.push(e));
    await editNotice('notice1', elem);
    expect(published).toEqual([]);
    expect(DataSp.getEditedMessages()).toEqual({});
    // The notice's text is message content: a failure names the notice, not what it said.
    expect(h.captured.logs.join('\n')).not.toContain('fixed typo');
  });
});

describe('publishing', () => {
  // Both events come out of the same subject, so a subscriber handles the end of a session in one
  // place, whichever of the two caused it.
  it('kicked offline and token expired each give one empty event', async () => {
    const im = await h.start();
    const events: unknown[] = [];
    im.kickedOfflineSubject.subscribe((e) => events.push(e));
    await h.emit(ListenerChannel.connect, 'onKickedOffline');
    await h.emit(ListenerChannel.connect, 'onUserTokenExpired');
    expect(events).toEqual(['', '']);
  });

  it('a screen subscribing after the connection succeeded is told so at once', async () => {
    const im = await h.start();
    await h.emit(ListenerChannel.connect, 'onConnecting');
    await h.emit(ListenerChannel.connect, 'onConnectSuccess');
    const seen: number[] = [];
    // The subject replays only its latest status: "connecting" was emitted too, yet the late
    // subscriber sees success alone. `nonNull()` keeps an empty initial value away from the
    // screen.
    im.imSdkStatusSubject.pipe(nonNull()).subscribe((s) => seen.push(s));
    expect(seen).toEqual([IMSdkStatus.connectionSucceeded]);
    await h.emit(ListenerChannel.conversation, 'onSyncServerStart');
    await h.emit(ListenerChannel.conversation, 'onSyncServerFinish');
    await h.emit(ListenerChannel.conversation, 'onSyncServerFailed');
    await h.emit(ListenerChannel.connect, 'onConnectFailed', undefined, { errCode: 7, errMsg: 'x' });
    // Read in emit order: 2 is the replayed success, 3 the sync start, 5 its finish, 6 its failure
    // and 0 the failed connection. Writing plain numbers also pins the values of the status
    // constants.
    expect(seen).toEqual([2, 3, 5, 6, 0]);
  });

  it('a one-to-one receipt reaches its subject before the chat; a group receipt the chat before its subject', async () => {
    const im = await h.start();
    // All four receivers write to this one list; separate lists could not show which of them came
    // first.
    const order: string[] = [];
    im.c2cReadReceiptSubject.subscribe(() => order.push('c2c subject'));
    im.groupReadReceiptSubject.pipe(nonNull()).subscribe(() => order.push('group subject'));
    im.chatSlots.push('_1', {
      onRecvC2CReadReceipt: () => order.push('c2c chat'),
      onRecvGroupReadReceipt: () => order.push('group chat'),
    });
    await h.emit(ListenerChannel.advancedMsg, 'onRecvC2CReadReceipt', {
      msgReceiptList: json([{ userID: 'u2', msgIDList: ['m1'], readTime: 1 }]),
    });
    await h.emit(ListenerChannel.advancedMsg, 'onRecvGroupReadReceipt', {
      groupMsgReceiptList: json({ conversationID: 'sg_g1', groupMessageReadInfo: [] }),
    });
    expect(order).toEqual(['c2c subject', 'c2c chat', 'group chat', 'group subject']);
  });

  it('the unread total sets the badge, then reaches its subject, also when the badge fails', async () => {
    const im = await h.start();
    const counts: number[] = [];
    im.totalUnreadMsgCountSubject.subscribe((n) => counts.push(n));
    await h.emit(ListenerChannel.conversation, 'onTotalUnreadMessageCountChanged', 4);
    // Throws at once instead of rejecting. If the error escaped, the count 0 would never be
    // published. The replacement records nothing, which is why `badges` still holds only the 4
    // from before.
    h.app.showBadge = () => {
      throw new Error('no launcher');
    };
    await h.emit(ListenerChannel.conversation, 'onTotalUnreadMessageCountChanged', 0);
    expect(h.app.badges).toEqual([4]);
    expect(counts).toEqual([4, 0]);
  });

  it('a moments notice ("wm_like") reaches its subject; other keys and unreadable texts do not', async () => {
    const im = await h.start();
    const got: unknown[] = [];
    im.momentsNotificationSubject.subscribe((n) => got.push(n.unreadNum));
    // Takes the raw text, so broken input can be sent as easily as valid input. In a valid notice
    // `data` is itself JSON text and has to be decoded a second time to reach `unreadNum`.
    const send = (text: string) =>
      h.emit(ListenerChannel.customBusiness, 'onRecvCustomBusinessMessage', text);
    await send(json({ key: 'wm_like', data: json({ unreadNum: 3 }) }));
    await send(json({ key: 'other', data: json({ unreadNum: 4 }) }));
    await send('private words, not json');
    // The key resembles the accepted one, but its `data` cannot be decoded into an object. It must
    // be dropped without stopping the handler or adding an entry to `got`.
    await send(json({ key: 'wm_comment', data: 'not an object either' }));
    expect(got).toEqual([3]);
    expect(h.captured.logs.join('\n')).not.toContain('private words');
  });

  it('blacklist events go to their two slots', async () => {
    const im = await h.start();
    const seen: string[] = [];
    // These are handlers assigned to the controller, not subscriptions, so they must be in place
    // before the events are emitted.
    im.onBlacklistAdd = (b) => seen.push(`add ${b.userID}`);
    im.onBlacklistDeleted = (b) => seen.push(`del ${b.userID}`);
    await h.emit(ListenerChannel.friend, 'onBlackAdded', json({ userID: 'u3' }));
    await h.emit(ListenerChannel.friend, 'onBlackDeleted', json({ userID: 'u3' }));
    expect(seen).toEqual(['add u3', 'del u3']);
  });
});

describe('calls and meetings (the backend raises no signalling yet: raised at the channel)', () => {
  // Sent nested beside the acting `userID`. Finding `r1` again under `data.invitation` shows that
  // the payload was carried into the call event along with its state.
  const invitation = {
    inviterUserID: 'u2',
    inviteeUserIDList: ['u1'],
    roomID: 'r1',
    mediaType: 'video',
    sessionType: 1,
  };

  // Accepting and rejecting each have two rows: an answer given by the invitee and one given on
  // another device must stay distinguishable, so they map to different states.
  it.each([
    ['onReceiveNewInvitation', CallState.beCalled],
    ['onInvitationCancelled', CallState.beCanceled],
    ['onInvitationTimeout', CallState.timeout],
    ['onInviteeAccepted', CallState.beAccepted],
    ['onInviteeRejected', CallState.beRejected],
    ['onInviteeAcceptedByOtherDevice', CallState.otherAccepted],
    ['onInviteeRejectedByOtherDevice', CallState.otherReject],
    ['onHangUp', CallState.beHangup],
  ])('%s becomes a call event of state %s', async (event, state) => {
    const im = await h.start();
    const got: CallEvent[] = [];
    im.signalingSubject.subscribe((e) => got.push(e));
    await h.emit(ListenerChannel.signaling, event, json({ userID: 'u2', invitation }));
    expect(got.map((e) => [e.state, e.data.invitation?.roomID])).toEqual([[state, 'r1']]);
  });

  it('room participants reach the two room subjects', async () => {
    const im = await h.start();
    const seen: string[] = [];
    im.roomParticipantConnectedSubject.subscribe((r) => seen.push(`in ${r.roomID}`));
    im.roomParticipantDisconnectedSubject.subscribe((r) => seen.push(`out ${r.roomID}`));
    await h.emit(
      ListenerChannel.signaling,
      'onRoomParticipantConnected',
      json({ roomID: 'r1', groupID: 'g1' }),
    );
    await h.emit(
      ListenerChannel.signaling,
      'onRoomParticipantDisconnected',
      json({ roomID: 'r1', groupID: 'g1' }),
    );
    expect(seen).toEqual(['in r1', 'out r1']);
  });

  it('a stream change reaches the open meeting, and is dropped while none is open', async () => {
    await h.start();
    const stream = new Subject<MeetingStreamEvent>();
    const got: unknown[] = [];
    stream.subscribe((e) => got.push(e.streamType));
    const change = (streamType: string) =>
      h.emit(ListenerChannel.signaling, 'onStreamChange', json({ roomID: 'r1', streamType, mute: true }));
    // No meeting bridge is set at this point, so this change has nowhere to go. It is not kept for
    // later either: once a meeting is open, only "audio" arrives.
    await change('video');
    PackageBridge.meetingBridge = { busy: true, close: () => undefined, streamEventSubject: stream } as never;
    try {
      await change('audio');
    } finally {
      // The bridge slot is static and outlives this test. Resetting it in `finally` keeps a failed
      // emit from leaving a busy meeting behind for the tests that follow.
      PackageBridge.meetingBridge = null;
    }
    expect(got).toEqual(['audio']);
  });
});

describe('stacked chats', () => {
  it('the top chat receives; when it closes, the chat below receives every kind again', async () => {
    const im = await h.start();
    const log: string[] = [];
    // The order of the two pushes decides who receives: the chat pushed last is on top.
    const closeBelow = im.chatSlots.push('_1', recordingChat(log, 'below'));
    const closeTop = im.chatSlots.push('_2', recordingChat(log, 'top'));

    // Raises one event for each handler that `recordingChat` installs. The round number is part of
    // every ID, so an event delivered late, or to the wrong chat, would show up in the next
    // comparison.
    const everyKind = async (n: number) => {
      await newMessage({ clientMsgID: `m${n}`, contentType: 101, textElem: { content: 'x' } });
      await h.emit(ListenerChannel.advancedMsg, 'onNewRecvMessageRevoked', {
        messageRevoked: json({ clientMsgID: `r${n}` }),
      });
      // The notice has the ID `e1` in the first round while the message it edits is `x1`; the
      // expected line names `x1`.
      await editNotice(`e${n}`, { detail: json({ ...EDIT, clientMsgID: `x${n}` }) });
      await h.emit(ListenerChannel.advancedMsg, 'onMsgDeleted', {
        message: messageJson({ clientMsgID: `d${n}` }),
      });
      await h.emit(ListenerChannel.advancedMsg, 'onRecvC2CReadReceipt', {
        msgReceiptList: json([{ userID: 'u2', msgIDList: [`c${n}`] }]),
      });
      await h.emit(ListenerChannel.advancedMsg, 'onRecvGroupReadReceipt', {
        groupMsgReceiptList: json({ conversationID: `sg_${n}`, groupMessageReadInfo: [] }),
      });
      await h.emit(ListenerChannel.msgSendProgress, 'onProgress', { clientMsgID: `p${n}`, progress: 50 });
    };
    // The expected lines follow the order of the emits above, so the comparison covers order as
    // well as recipient.
    const kinds = (name: string, n: number) => [
      `${name} new m${n}`,
      `${name} revoked r${n}`,
      `${name} edited x${n}`,
      `${name} deleted d${n}`,
      `${name} c2c c${n}`,
      `${name} group sg_${n}`,
      `${name} progress p${n} 50`,
    ];

    await everyKind(1);
    // `splice(0)` returns the lines and empties the log in one step, so the next round is compared
    // on its own.
    expect(log.splice(0)).toEqual(kinds('top', 1));
    closeTop();
    await everyKind(2);
    expect(log.splice(0)).toEqual(kinds('below', 2));
    closeBelow();
    // With the stack empty the events are simply dropped: nothing throws, and no closed chat is
    // called.
    await everyKind(3);
    expect(log).toEqual([]);
  });

  it('a chat that installs again moves to the top, and its earlier remover leaves the new entry', async () => {
    const im = await h.start();
    const log: string[] = [];
    const first = im.chatSlots.push('_1', recordingChat(log, 'one'));
    im.chatSlots.push('_2', recordingChat(log, 'two'));
    // The stack goes from `_1`, `_2` to `_2`, `_1`: the older entry under this tag is taken out
    // before the new one is put on top, so a tag never appears twice.
    im.chatSlots.push('_1', recordingChat(log, 'one again'));
    // The remover looks for the entry it was made for, not for the tag. That entry has already
    // been replaced, so the call changes nothing. Removing by tag would silence the reinstalled
    // chat.
    first();
    await newMessage({ clientMsgID: 'm1', contentType: 101, textElem: { content: 'x' } });
    expect(log).toEqual(['one again new m1']);
    expect(im.chatSlots.tags).toEqual(['_2', '_1']);
  });

  it('a chat closing below the top takes only its own handlers away', async () => {
    const im = await h.start();
    const log: string[] = [];
    const closeBelow = im.chatSlots.push('_1', recordingChat(log, 'below'));
    im.chatSlots.push('_2', recordingChat(log, 'top'));
    closeBelow();
    // Closing twice is harmless: the second call finds its entry gone and leaves `_2` in place.
    closeBelow();
    await newMessage({ clientMsgID: 'm1', contentType: 101, textElem: { content: 'x' } });
    expect(log).toEqual(['top new m1']);
    expect(im.chatSlots.tags).toEqual(['_2']);
  });
});
