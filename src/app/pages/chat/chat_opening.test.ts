/*
 * Drives the chat's opening sequence, its calls and its stored settings against a scripted core,
 * checking both what the core is asked and what the chat state then holds. Each test opens a chat
 * through the shared harness, with a script that decides the core's answers and deps that stand in
 * for the call client, the busy flag or the file check. Time is moved on by settling: tests that
 * must act before the 300 ms timer use openChat and settle themselves, the others use opened. Core
 * requests are then read back by method name.
 */
import { describe, expect, it } from 'vitest';
import { ListenerChannel } from '../../../../wire/listeners';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { json, useCoreHarness } from '../../core/controller/test_support';
import type { ChatCallPort } from './chat_deps';
import {
  group,
  GROUP,
  ME,
  openChat,
  PEER,
  settle,
  single,
  type Fields,
  type OpenOptions,
} from './test_support';

const h = useCoreHarness();

/** Opens the chat and runs its opening sequence (300 ms after the first frame). */
async function opened(options: OpenOptions = {}) {
  const chat = await openChat(h, options);
  // The first wait fires the opening timer; the second gives chained queries, such as membership,
  // then group record, then member record, more time to finish.
  await settle(300);
  await settle();
  return chat;
}

/**
 * An empty result proves that the core was never asked for this method.
 */
const calls = (method: string) => h.peer.callsOf(method).map((c) => c.arguments as Fields);

describe('the opening sequence', () => {
  it('nothing is asked before 300 ms, and nothing at all when the chat closed meanwhile', async () => {
    // Two unread messages are needed here: with none, resetUnreadCount returns early and the empty
    // list below would prove nothing.
    const chat = await openChat(h, { conversation: single({ unreadCount: 2 }) });
    // One millisecond short of READY_DELAY_MS; the 10 ms after the close go past it, so the last
    // two checks cover the moment at which the queries would have started.
    await settle(299);
    expect(calls('markConversationMessageAsRead')).toEqual([]);
    chat.logic.onClose();
    await settle(10);
    expect(calls('markConversationMessageAsRead')).toEqual([]);
    expect(calls('getBlacklist')).toEqual([]);
  });

  it('a one-to-one chat marks unread messages read, checks the blacklist and subscribes to the peer', async () => {
    const chat = await opened({
      conversation: single({ unreadCount: 2 }),
      // The list contains the peer, so the lookup by userID in checkInBlacklist sets the flag.
      script: (p) => p.on('getBlacklist', json([{ userID: PEER }])),
    });
    expect(calls('markConversationMessageAsRead')).toEqual([
      expect.objectContaining({ conversationID: chat.logic.conversationInfo.conversationID }),
    ]);
    expect(chat.logic.isInBlacklist).toBe(true);
    expect(calls('subscribeUsersStatus')[0]).toMatchObject({ userIDs: [PEER] });
    // A one-to-one chat must not enter the group branch, whose first question is the membership.
    expect(calls('isJoinGroup')).toEqual([]);
  });

  it('the online mark follows the latest source: the core subscription, then status events', async () => {
    const chat = await opened({
      // The subscription's own answer already carries a status, so the mark is set before any
      // event arrives.
      script: (p) => p.on('subscribeUsersStatus', json([{ userID: PEER, status: 1, platformIDs: [2] }])),
    });
    expect(chat.logic.onlineStatus).toBe(true);
    expect(chat.logic.onlineStatusDesc).toBe('Online');
    // The status of another user does not match the peer and is dropped; the peer's own status 0
    // then turns both the flag and its label.
    await h.emit(ListenerChannel.user, 'onUserStatusChanged', json({ userID: 'someone', status: 1 }));
    await h.emit(ListenerChannel.user, 'onUserStatusChanged', json({ userID: PEER, status: 0 }));
    expect(chat.logic.onlineStatus).toBe(false);
    expect(chat.logic.onlineStatusDesc).toBe('Offline');
  });

  it('"initialOnlineStatus" shows the peer online at once', async () => {
    // No 300 ms wait here, so the mark comes from the route argument and not from one of the
    // opening queries.
    const chat = await openChat(h, { args: { initialOnlineStatus: true } });
    expect(chat.logic.onlineStatus).toBe(true);
  });

  // After the name, each row gives the stored draft, the composer text, the mentioned ids and
  // whether the field asks for focus. Only an object holding text and mentions is restored; the
  // other three must all end with an empty composer and no focus.
  it.each([
    ['a draft with a mention', json({ text: 'hi @u7 ', at: { u7: 'Uma' } }), 'hi @u7 ', ['u7'], true],
    ['the empty draft', '', '', [], false],
    ['a draft that is not JSON', 'hi there', '', [], false],
    ['a JSON draft of another form', json(['hi']), '', [], false],
  ])('%s is restored as %j', async (_name, draftText, text, mentioned, focused) => {
    let focusAsked = false;
    const chat = await openChat(h, { args: { draftText } });
    // Replaced before the timer fires, because the draft is read, and focus requested, inside the
    // opening sequence.
    chat.logic.focusNode.requestFocus = () => void (focusAsked = true);
    await settle(300);
    expect(chat.logic.inputController.text).toBe(text);
    expect(chat.logic.curMsgAtUser).toEqual(mentioned);
    expect(focusAsked).toBe(focused);
    if (mentioned.length > 0) expect(chat.logic.atUserNameMap.get('u7')).toBe('Uma');
    // The blacklist is queried after the draft is read, so one call shows that even a malformed
    // draft did not break off the sequence.
    expect(calls('getBlacklist')).toHaveLength(1);
    // A draft is the user's unsent text and must not reach the logs.
    expect(h.captured.logs.join('\n')).not.toContain('hi @u7');
  });
});

describe('a group chat opening', () => {
  // Builds a script that answers with my member record; the given fields come last and so override
  // the ordinary level 20.
  const member = (fields: Fields) => (p: typeof h.peer) =>
    p.on('getGroupMembersInfo', json([{ groupID: GROUP, userID: ME, roleLevel: 20, ...fields }]));

  // Status 3 is the muted group. Level 60 is exempt from that mute, while a missing record falls
  // back to level 20 and is muted too. In the last row the group is open, but the mute end lies
  // after the current time, so the personal hint shows.
  it.each([
    ['an ordinary member of a muted group', 3, member({ roleLevel: 20 }), 'Group Muted'],
    ['an administrator of a muted group', 3, member({ roleLevel: 60 }), 'Message'],
    [
      'a user with no member record in a muted group',
      3,
      (p: typeof h.peer) => p.on('getGroupMembersInfo', json([])),
      'Group Muted',
    ],
    ['a member of an open group', 0, member({ roleLevel: 20 }), 'Message'],
    ['a member muted until later', 0, member({ muteEndTime: 1_900_000_000_000 }), 'You have been muted'],
  ])('%s reads %j', async (_name, status, script, hint) => {
    const chat = await opened({
      conversation: group(),
      script: (p) => {
        p.on('getGroupsInfo', json([{ groupID: GROUP, status, memberCount: 4 }]));
        script(p);
      },
    });
    expect(chat.logic.hintText).toBe(hint);
    // The flag and the hint must agree: every text but the normal one means muted.
    expect(chat.logic.isMuted).toBe(hint !== 'Message');
    expect(chat.logic.memberCount).toBe(4);
  });

  it('a mute that starts while typing empties the composer, the quote and the selection', async () => {
    // openChat leaves the timer pending, so the composer, quote and selection can be filled before
    // the member record with its mute arrives.
    const chat = await openChat(h, {
      conversation: group(),
      script: (p) =>
        p.on(
          'getGroupMembersInfo',
          json([{ groupID: GROUP, userID: ME, roleLevel: 20, muteEndTime: 1_900_000_000_000 }]),
        ),
    });
    chat.logic.inputController.text = 'unsent';
    chat.logic.quoteText = 'Ann：hi';
    chat.logic.multiSelMode = true;
    await settle(300);
    await settle();
    expect(chat.logic.inputController.text).toBe('');
    expect(chat.logic.quoteText).toBe('');
    expect(chat.logic.multiSelMode).toBe(false);
  });

  // Value 4 shows the group's notification and is reset, 1 is reset without showing anything, and
  // 0 has nothing to reset. The group record carries the same notification in all three rows.
  it.each([
    [4, 'Rules: be kind', 1],
    [1, '', 1],
    [0, '', 0],
  ])(
    'groupAtType %s shows the announcement %j and resets the mark %s time(s)',
    async (groupAtType, announcement, resets) => {
      const chat = await opened({
        conversation: group({ groupAtType }),
        script: (p) => p.on('getGroupsInfo', json([{ groupID: GROUP, notification: 'Rules: be kind' }])),
      });
      expect(chat.logic.announcement).toBe(announcement);
      expect(calls('resetConversationGroupAtType')).toHaveLength(resets);
    },
  );

  it('a user no longer in the group gets an invalid group, no group record and no call state', async () => {
    const chat = await opened({ conversation: group(), script: (p) => p.on('isJoinGroup', 'false') });
    expect(chat.logic.isInvalidGroup).toBe(true);
    expect(chat.logic.groupInfo).toBeNull();
    // The chain ends at the membership answer: the group record is not asked for, and neither is
    // the call query that would follow it.
    expect(calls('getGroupsInfo')).toEqual([]);
    expect(calls('signalingGetRoomByGroupID')).toEqual([]);
  });

  it('a failed group query leaves the chat usable with its start values', async () => {
    const chat = await opened({
      conversation: group(),
      // The error is caught in queryGroupInfo, which returns before the member and call queries,
      // so the state keeps its start values.
      script: (p) => p.fail('getGroupsInfo', '500', 'down'),
    });
    expect(chat.logic.groupInfo).toBeNull();
    expect(chat.logic.isMuted).toBe(false);
    expect(chat.logic.hintText).toBe('Message');
  });

  it('a running group call is noticed at opening', async () => {
    const chat = await opened({
      conversation: group(),
      script: (p) =>
        p.on(
          'signalingGetRoomByGroupID',
          json({ groupID: GROUP, roomID: 'r1', participant: [{ userInfo: { userID: 'x' } }] }),
        ),
    });
    expect(chat.logic.roomCallingParticipants).toHaveLength(1);
  });
});

describe('the unread total on the back pill', () => {
  it('comes from the core after the first frame, then from every total event; an unreadable answer reads 0', async () => {
    // 'lots' does not parse as a number, so the total reads 0 until an event brings a real one.
    const chat = await openChat(h, { script: (p) => p.on('getTotalUnreadMsgCount', 'lots') });
    expect(chat.logic.unreadMsgCount).toBe(0);
    await h.emit(ListenerChannel.conversation, 'onTotalUnreadMessageCountChanged', 7);
    expect(chat.logic.unreadMsgCount).toBe(7);
  });

  it('a numeric answer is taken', async () => {
    const chat = await openChat(h);
    expect(chat.logic.unreadMsgCount).toBe(3);
  });
});

describe('calls from the chat', () => {
  // A call client that only keeps the options it receives, so a test can check what would be
  // started.
  function recorder(): ChatCallPort & { started: Fields[] } {
    const started: Fields[] = [];
    return { started, call: (o) => void started.push(o as Fields) };
  }

  it('while a meeting or call runs only the busy toast shows', async () => {
    const client = recorder();
    // A client is supplied although none may be used: the busy check has to stop the call before
    // the sheet opens.
    const chat = await opened({ deps: { rtcBusy: () => true, calls: () => client } });
    await chat.logic.call();
    expect(chat.rec.toasts).toEqual([
      'You are already on a call or in a meeting and cannot perform this operation!',
    ]);
    expect(chat.rec.sheets).toEqual([]);
    expect(client.started).toEqual([]);
  });

  it('a one-to-one call asks voice or video and calls the peer', async () => {
    const client = recorder();
    const chat = await opened({ deps: { calls: () => client } });
    await chat.logic.call();
    // The recorded false is the first argument of callSheet, which marks a call outside a group.
    expect(chat.rec.sheets).toEqual([false]);
    // 'audio' means that the sheet answered with index 0.
    expect(client.started).toEqual([
      expect.objectContaining({ callObj: 'single', callType: 'audio', inviteeUserIDList: [PEER] }),
    ]);
  });

  it('in a group with a running call, calling asks to join, and joining fetches the room certificate', async () => {
    const client = recorder();
    const chat = await opened({
      conversation: group(),
      deps: { calls: () => client },
      // The room has a participant, which makes call() offer to join, and an invitation, from
      // which the join options are taken.
      script: (p) => {
        p.on(
          'signalingGetRoomByGroupID',
          json({
            groupID: GROUP,
            roomID: 'r1',
            participant: [{ userInfo: { userID: 'x' } }],
            invitation: {
              inviterUserID: 'x',
              inviteeUserIDList: [ME],
              groupID: GROUP,
              roomID: 'r1',
              mediaType: 'audio',
            },
          }),
        );
        p.on('signalingGetTokenByRoomID', json({ token: 't', roomID: 'r1', liveURL: 'ws://l' }));
      },
    });
    await chat.logic.call();
    await settle();
    // Joining goes through a confirmation, so the voice or video sheet must not appear.
    expect(chat.rec.sheets).toEqual([]);
    expect(calls('signalingGetTokenByRoomID')[0]).toMatchObject({ roomID: 'r1' });
    expect(client.started).toEqual([
      expect.objectContaining({
        callObj: 'group',
        callType: 'audio',
        callState: 'join',
        roomID: 'r1',
        inviterUserID: 'x',
      }),
    ]);
  });

  it('without a call client a call says that it is not available instead of doing nothing', async () => {
    // The sheet still opens; the missing client is noticed only after a choice, and the toast
    // comes then.
    const chat = await opened({ deps: { calls: () => null } });
    await chat.logic.call();
    expect(chat.rec.toasts).toEqual(['Coming soon']);
  });
});

describe('per-chat settings read at opening', () => {
  it('the stored background of this peer is used only while its file exists; the font factor applies', async () => {
    // Stored before the chat opens, because the opening reads both settings.
    await DataSp.putChatBackground(PEER, '/docs/bg.png');
    await DataSp.putChatFontSizeFactor(1.3);
    const present = await openChat(h, { deps: { fileExists: async (p) => p === '/docs/bg.png' } });
    expect(present.logic.chatBackgroundPath).toBe('/docs/bg.png');
    expect(present.logic.scaleFactor).toBe(1.3);
  });

  it('a background whose file is gone shows the default', async () => {
    await DataSp.putChatBackground(PEER, '/docs/gone.png');
    const chat = await openChat(h, { deps: { fileExists: async () => false } });
    // An empty path stands for the default background.
    expect(chat.logic.chatBackgroundPath).toBe('');
  });
});
