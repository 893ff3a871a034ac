/*
 * Checks which messages get a content tap and what happens when the tap runs: a call record
 * redials, a meeting invitation joins its meeting. The messages are built from JSON around an
 * encoded custom envelope, and a fake chat is passed where the functions expect the open one. Its
 * dependencies push into arrays, so a case runs the tap and then compares the recorded calls,
 * toasts and joins with what it expects.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { Message } from '../../../binding/models/message';
import type { JsonMap } from '../../../binding/utils/json';
import { CustomMessageKind, encodeCustomEnvelope } from '../../../common/models/custom_message';
import { contentTapOf, redialCallRecord, type TapChat } from './chat_content_taps';

const record = (type: 'audio' | 'video') =>
  Message.fromJson({
    clientMsgID: 'c1',
    contentType: 110,
    customElem: { data: encodeCustomEnvelope(CustomMessageKind.call, { type, duration: 3 }) },
  });

const invitation = (data: JsonMap) =>
  Message.fromJson({
    clientMsgID: 'm1',
    contentType: 110,
    customElem: { data: encodeCustomEnvelope(CustomMessageKind.meetingInvite, data) },
  });

/**
 * The value in picked is what the member picker resolves to. The extra members are spread last, so
 * they win over the defaults above them.
 */
function chat(extra: Partial<TapChat> = {}, picked: unknown = []) {
  const calls: unknown[] = [];
  const toasts: string[] = [];
  const joins: string[] = [];
  const c: TapChat = {
    isClosed: false,
    messageList: [],
    mediaMessages: [],
    sendProgressSubject: { subscribe: () => ({ unsubscribe: () => undefined }) } as never,
    isGroupChat: false,
    isInBlacklist: false,
    rtcIsBusy: false,
    userID: 'peer',
    groupID: null,
    groupInfo: null,
    deps: {
      toast: (t) => toasts.push(t),
      calls: () => ({ call: (o: unknown) => calls.push(o) }),
      navigator: { startGroupMemberList: async () => picked },
      // The void makes the promise resolve to undefined instead of the new array length that push
      // returns.
      meetings: () => ({ join: async (id: string) => void joins.push(id) }),
    },
    ...extra,
  };
  return { c, calls, toasts, joins };
}

describe('redialling a call record', () => {
  it('calls the peer of a one-to-one chat with the recorded kind', async () => {
    const { c, calls } = chat();
    await redialCallRecord(c, record('audio'));
    expect(calls).toEqual([{ callObj: 'single', callType: 'audio', inviteeUserIDList: ['peer'] }]);
  });

  it('in a group invites the members picked, as the call button does, never an empty list', async () => {
    // Real GroupMembersInfo instances are needed: the redial filters the picked values with
    // instanceof, so plain objects would be dropped and no call would be made.
    const members = [new GroupMembersInfo({ userID: 'u1' }), new GroupMembersInfo({ userID: 'u2' })];
    const group = { isGroupChat: true, groupID: 'g1', groupInfo: new GroupInfo({ groupID: 'g1' }) };
    const { c, calls } = chat(group, members);
    await redialCallRecord(c, record('video'));
    expect(calls).toEqual([
      { callObj: 'group', callType: 'video', inviteeUserIDList: ['u1', 'u2'], groupID: 'g1' },
    ]);
    // An empty array passes the redial's array check and is stopped only by its later test for
    // zero IDs.
    const none = chat(group, []);
    await redialCallRecord(none.c, record('video'));
    expect(none.calls).toEqual([]);
  });

  // The blacklist is tested before the busy state and returns silently, so the first case expects
  // no toast while the second expects one.
  it.each([
    ['a blacklisted peer', { isInBlacklist: true }, []],
    ['a call already running', { rtcIsBusy: true }, ['callingBusy']],
  ] as const)('does nothing with %s', async (_n, extra, toasts) => {
    const r = chat(extra);
    await redialCallRecord(r.c, record('audio'));
    expect([r.calls, r.toasts]).toEqual([[], toasts]);
  });

  it('only call records, media and the viewer kinds have a tap', () => {
    const { c } = chat();
    expect(contentTapOf(c, record('audio'))).toBeTypeOf('function');
    expect(contentTapOf(c, Message.fromJson({ contentType: 108 }))).toBeTypeOf('function');
    expect(contentTapOf(c, Message.fromJson({ contentType: 101 }))).toBeUndefined();
  });
});

describe('a meeting invitation', () => {
  // A numeric ID goes through String and trim, so 884422 and '884422' both reach join as the text
  // '884422'.
  it.each([
    ['a text number', { subject: 'Plan', id: '884422' }, ['884422']],
    ['a numeric number', { subject: 'Plan', id: 884422 }, ['884422']],
  ] as const)('joins the meeting of %s', (_n, data, joins) => {
    const r = chat();
    // The tap calls join synchronously and the fake records the ID before its promise settles, so
    // nothing has to be awaited.
    contentTapOf(r.c, invitation(data))?.();
    expect([r.joins, r.toasts]).toEqual([joins, []]);
  });

  it('during a call or meeting only says so; without a number it is no control', () => {
    const busy = chat({ rtcIsBusy: true });
    contentTapOf(busy.c, invitation({ id: '884422' }))?.();
    expect([busy.joins, busy.toasts]).toEqual([[], ['callingBusy']]);
    expect(contentTapOf(chat().c, invitation({ subject: 'no number' }))).toBeUndefined();
    // Two blanks trim to the empty text, which counts as no number, so the row gets no tap.
    expect(contentTapOf(chat().c, invitation({ id: '  ' }))).toBeUndefined();
  });
});
