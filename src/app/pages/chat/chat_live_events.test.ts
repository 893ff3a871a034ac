/*
 * Checks what an open chat does with the events that reach it: messages, pin and typing notices,
 * revokes, deletes, edits, receipts, group changes, send progress and call records. A case opens a
 * chat, usually with a seeded history, and sends an event in through push, a listener channel of
 * the harness, or the chat's IM controller. It then reads the state of chat.logic, and where the
 * effect lies outside it, the stored edits, the recorded calls or the fake list. Where a delay
 * matters, settle() moves the time by an exact number of milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { ListenerChannel } from '../../../../wire/listeners';
import { GroupMembersInfo } from '../../../binding/models/group';
import { Message } from '../../../binding/models/message';
import { RevokedInfo } from '../../../binding/models/receipt';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { json, useCoreHarness } from '../../core/controller/test_support';
import {
  advanced,
  group,
  groupMsg,
  GROUP,
  ids,
  ME,
  msg,
  openChat,
  page,
  PEER,
  push,
  scrollList,
  settle,
  type Fields,
  type OpenedChat,
} from './test_support';

const h = useCoreHarness();

/**
 * The page is marked as the end of the history, so there is nothing older to load. extra is spread
 * last: one that carried its own args would replace the seeded history instead of adding to it.
 */
const seeded = (list: Fields[], extra: Parameters<typeof openChat>[1] = {}) =>
  openChat(h, { args: { initialHistory: advanced({ messageList: list, isEnd: true }) }, ...extra });

describe('a new message', () => {
  it.each([
    ['from the peer', msg('x', { sendID: PEER, recvID: ME }), true],
    ['mine to the peer (another device)', msg('x', { sendID: ME, recvID: PEER }), true],
    ['mine to someone else', msg('x', { sendID: ME, recvID: 'other' }), false],
    ['from someone else', msg('x', { sendID: 'other', recvID: ME }), false],
    ['of a group', groupMsg('x'), false],
  ])('%s belongs to the one-to-one chat: %s', async (_name, fields, shown) => {
    const chat = await seeded([msg('m1')]);
    await push(h, fields);
    // Either direction counts as long as the other side is the peer. A message of mine to 'other'
    // has the right sender and still stays out.
    expect(ids(chat.logic.messageList).includes('x')).toBe(shown);
  });

  it.each([
    ['at the newest end, no menu', 0, false, { list: ['m1', 'n1'], held: 0, count: 0 }],
    ['scrolled away', 300, false, { list: ['m1'], held: 1, count: 1 }],
    ['a menu open at the newest end', 0, true, { list: ['m1'], held: 1, count: 1 }],
  ])('%s', async (_name, offset, menu, expected) => {
    const chat = await seeded([msg('m1')]);
    // Goes through scrollList so that the chat learns of the scroll; setting the offset alone does
    // not count as scrolling away.
    scrollList(chat, offset);
    chat.logic.popMenuShowing = menu;
    await push(h, msg('n1'));
    expect(ids(chat.logic.messageList)).toEqual(expected.list);
    // An open menu holds messages back even at the newest end, so the rows under it do not move.
    expect(chat.logic.heldNewMessages).toHaveLength(expected.held);
    expect(chat.logic.newMessageCount).toBe(expected.count);
    expect(chat.logic.scrollToBottomVisible).toBe(expected.count > 0);
  });

  it('a row at the newest end that grew without a scroll does not count as scrolled away', async () => {
    const chat = await seeded([msg('m1')]);
    // The last row's ticks appeared: the page moved up two pixels, the user did not scroll.
    chat.list.offset = 2;
    // The offset of 2 was set without a scroll, so the chat still counts as being at the end: it
    // lists n1 and brings the list back to 0.
    await push(h, msg('n1'));
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'n1']);
    expect(chat.list.offset).toBe(0);
    expect(chat.logic.newMessageCount).toBe(0);
  });

  it('an own message from another device while away is held without raising the count', async () => {
    const chat = await seeded([msg('m1')]);
    scrollList(chat, 300);
    await push(h, msg('n1', { sendID: ME, recvID: PEER }));
    // Held like any other message while the user is away, but the badge counts only what others
    // sent, so it stays at 0.
    expect(chat.logic.heldNewMessages).toHaveLength(1);
    expect(chat.logic.newMessageCount).toBe(0);
  });

  it('a message already listed or held is not taken twice', async () => {
    const chat = await seeded([msg('m1')]);
    await push(h, msg('m1'));
    scrollList(chat, 300);
    await push(h, msg('n1'));
    // The second n1 is compared with the held messages, not only with the listed ones; otherwise
    // it would be held twice and the badge would show 2.
    await push(h, msg('n1'));
    expect(ids(chat.logic.messageList)).toEqual(['m1']);
    expect(ids(chat.logic.heldNewMessages)).toEqual(['n1']);
    expect(chat.logic.newMessageCount).toBe(1);
  });

  it('the scroll-to-bottom button appends two held messages in order, zeroes the badge and scrolls', async () => {
    const chat = await seeded([msg('m1')]);
    scrollList(chat, 300);
    await push(h, msg('n1'));
    await push(h, msg('n2'));
    expect(chat.logic.newMessageCount).toBe(2);
    // The held messages are appended before the scroll starts, so the list moves to an end that
    // already contains them.
    chat.logic.jumpToLatestMessages();
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'n1', 'n2']);
    expect(chat.logic.newMessageCount).toBe(0);
    expect(chat.logic.scrollToBottomVisible).toBe(false);
    // With a list attached the jump goes through animateTo, which the fake list counts apart from
    // plain jumps.
    expect(chat.list.animations).toBe(1);
    expect(chat.list.offset).toBe(0);
  });

  it('the list reaching its newest end shows held messages, but not inside a jump window', async () => {
    const chat = await seeded([msg('m1')]);
    scrollList(chat, 300);
    await push(h, msg('n1'));
    // While newer pages are still missing, appending n1 would put it right after m1 and hide the
    // gap between them, so it stays held.
    chat.logic.hasMoreNewer = true;
    chat.logic.onScrollToTop();
    expect(ids(chat.logic.messageList)).toEqual(['m1']);
    chat.logic.hasMoreNewer = false;
    chat.logic.onScrollToTop();
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'n1']);
  });

  it('messages held during a jump window that the newer pages brought are shown once', async () => {
    const chat = await seeded([msg('m1'), msg('m2')]);
    scrollList(chat, 300);
    chat.logic.hasMoreNewer = true;
    await push(h, msg('n1'));
    await push(h, msg('n2'));
    // Two answers are queued. The first page does not end the history, so the load resolves to
    // true and the window stays open; the second is marked as the end, so it resolves to false and
    // clears hasMoreNewer.
    h.peer.onceValue('getAdvancedHistoryMessageListReverse', json(page(['m3', 'n1'])));
    h.peer.onceValue('getAdvancedHistoryMessageListReverse', json(page(['n2'], { isEnd: true })));
    await expect(chat.logic.onScrollToTopLoad()).resolves.toBe(true);
    await expect(chat.logic.onScrollToTopLoad()).resolves.toBe(false);
    expect(chat.logic.hasMoreNewer).toBe(false);
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'm2', 'm3', 'n1', 'n2']);
    // n1 and n2 were held during the window and then came with the pages. Releasing held messages
    // once more must not append them a second time.
    chat.logic.jumpToLatestMessages();
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'm2', 'm3', 'n1', 'n2']);
  });

  it('a group announcement notice shows its text in the bar', async () => {
    const chat = await seeded([], { conversation: group() });
    // The text lies inside a JSON string: detail is parsed first, and group.notification is read
    // from the result.
    await push(
      h,
      groupMsg('a1', {
        contentType: 1519,
        textElem: undefined,
        notificationElem: { detail: json({ group: { groupID: GROUP, notification: 'Read the rules' } }) },
      }),
    );
    expect(chat.logic.announcement).toBe('Read the rules');
  });
});

describe('pin sync notices in the open chat', () => {
  // Builds a pin notice. The random part gives each notice its own ID, so an unpin sent after a
  // pin is not dropped as a message already seen. fields comes last and can override the sender.
  const sync = (fields: Fields, data: Fields) =>
    msg(`sync-${Math.random()}`, {
      contentType: 110,
      textElem: undefined,
      customElem: { data: json({ customType: 914, data }) },
      ...fields,
    });

  it.each([
    ['from the server', { msgFrom: 200 }, ['m1']],
    ['from my other device', { sendID: ME, recvID: PEER }, ['m1']],
    ['crafted by the peer', { msgFrom: 100 }, []],
  ])('a pin %s is never a row; it pins only when trusted: %j', async (_name, fields, pinned) => {
    const chat = await seeded([msg('m1')]);
    const cid = chat.logic.conversationInfo.conversationID;
    await push(h, sync(fields, { action: 'pin', conversationID: cid, clientMsgID: 'm1', preview: 'hello' }));
    // The notice stays out of the list in all three cases, also when its pin is refused.
    expect(ids(chat.logic.messageList)).toEqual(['m1']);
    // A pin is accepted when msgFrom is 200 or when the sender is the user; the notice the peer
    // made with msgFrom 100 leaves the pins empty.
    expect(chat.logic.pinnedMessages.map((p) => p.clientMsgID)).toEqual(pinned);
  });

  it('an unpin from the server removes the shown pin', async () => {
    const chat = await seeded([msg('m1')]);
    const cid = chat.logic.conversationInfo.conversationID;
    await push(h, sync({ msgFrom: 200 }, { action: 'pin', conversationID: cid, clientMsgID: 'm1' }));
    await push(h, sync({ msgFrom: 200 }, { action: 'unpin', conversationID: cid, clientMsgID: 'm1' }));
    expect(chat.logic.pinnedMessages).toEqual([]);
    // The index goes back to 0 with the last pin, so it does not point past the end of the empty
    // list.
    expect(chat.logic.pinnedIndex).toBe(0);
  });
});

describe('typing', () => {
  // The random part keeps two notices with the same tips from sharing an ID.
  const typing = (tips: string) =>
    msg(`t-${tips}-${Math.random()}`, {
      contentType: 113,
      textElem: undefined,
      typingElem: { msgTips: tips },
    });

  it('two "yes" 1.5 s apart: the mark still ends 2 s after the first; notices never become rows', async () => {
    const chat = await seeded([msg('m1')]);
    await push(h, typing('yes'));
    expect(chat.logic.typing).toBe(true);
    await settle(1500);
    await push(h, typing('yes'));
    // 1500 + 499 = 1999 ms after the first "yes", so the mark is still on; the next millisecond
    // completes the 2 s. Had the second "yes" restarted the time, the mark would last until 3500
    // ms.
    await settle(499);
    expect(chat.logic.typing).toBe(true);
    await settle(1);
    expect(chat.logic.typing).toBe(false);
    expect(ids(chat.logic.messageList)).toEqual(['m1']);
  });

  it('a "no" ends the mark at once', async () => {
    const chat = await seeded([]);
    await push(h, typing('yes'));
    await push(h, typing('no'));
    expect(chat.logic.typing).toBe(false);
    // The timer is dropped together with the mark, so it cannot fire later and end a newer mark
    // too early.
    expect(chat.logic.typingTimer).toBeNull();
  });
});

describe('revokes, deletes and edits', () => {
  // The revoke comes in as the listener delivers it, with the details as a JSON string inside the
  // event.
  const revoke = (clientMsgID: string) =>
    h.emit(ListenerChannel.advancedMsg, 'onNewRecvMessageRevoked', {
      messageRevoked: json(
        new RevokedInfo({ clientMsgID, revokerID: PEER, revokerNickname: 'Peer' }).toJson(),
      ),
    });

  it('a revoke turns the row into the notice in place and empties quotes of it; other quotes stay', async () => {
    // A reply that carries its own copy of the quoted message, so revoking the original does not
    // reach that copy by itself.
    const quoting = (id: string, quoted: string) =>
      msg(id, {
        contentType: 114,
        textElem: undefined,
        quoteElem: { text: 'reply', quoteMessage: msg(quoted) },
      });
    const chat = await seeded([msg('m1'), msg('m2'), quoting('q1', 'm1'), quoting('q2', 'm2')]);
    await revoke('m1');
    await settle(120);
    // The gap skips m2. The other positions are the seeded ones, which shows that the revoked row
    // kept its place.
    const [m1, , q1, q2] = chat.logic.messageList;
    expect(m1.contentType).toBe(2101);
    expect(JSON.parse(m1.notificationElem?.detail ?? '{}')).toMatchObject({
      clientMsgID: 'm1',
      revokerID: PEER,
    });
    // q1 quotes the revoked m1 and loses the quoted text, while q2 quotes m2 and keeps it.
    expect(q1.quoteElem?.quoteMessage?.textElem?.content).toBe('');
    expect(q2.quoteElem?.quoteMessage?.textElem?.content).toBe('text of m2');
    expect(chat.logic.messageList).toHaveLength(4);
  });

  it('deleting an album removes its expanded items from the media list and tells the conversation row', async () => {
    // One message with two pictures, which the media list holds as two entries of their own.
    const album = msg('al', {
      contentType: 110,
      textElem: undefined,
      customElem: {
        data: json({
          customType: 916,
          data: {
            version: 2,
            caption: '',
            items: [
              { kind: 'image', url: 'http://s/1.png', width: 1, height: 1 },
              { kind: 'image', url: 'http://s/2.png', width: 1, height: 1 },
            ],
          },
        }),
      },
    });
    const chat = await seeded([msg('m1')]);
    await push(h, album);
    await push(
      h,
      msg('pic', {
        contentType: 102,
        textElem: undefined,
        pictureElem: { sourcePicture: { url: 'http://s/p.png' } },
      }),
    );
    // Album items are listed under the message ID with '#album#' and their index. No entry has the
    // plain ID 'al', so a delete must find them by the album they came from.
    expect(chat.logic.mediaMessages.map((m) => m.clientMsgID)).toEqual(['al#album#0', 'al#album#1', 'pic']);
    // An edit is stored beforehand, so that its absence after the delete shows that it was
    // forgotten.
    await DataSp.putEditedMessage('al', { contentType: 110, content: '{}', editTime: 1 });
    await h.emit(ListenerChannel.advancedMsg, 'onMsgDeleted', { message: json(album) });
    await settle();
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'pic']);
    expect(chat.logic.mediaMessages.map((m) => m.clientMsgID)).toEqual(['pic']);
    // The conversation row is told which message went, 'al', and which is now the newest, 'pic'.
    expect(chat.rec.replacedLatest).toEqual([[chat.logic.conversationInfo.conversationID, 'al', 'pic']]);
    expect(DataSp.getEditedMessages().al).toBeUndefined();
    expect(chat.rec.refreshes).toBe(1);
  });

  it('a delete of a message not shown still forgets its edit and preview', async () => {
    const chat = await seeded([msg('m1')]);
    await DataSp.putEditedMessage('gone', { contentType: 101, content: '{}', editTime: 1 });
    await h.emit(ListenerChannel.advancedMsg, 'onMsgDeleted', { message: json(msg('gone')) });
    await settle();
    expect(chat.rec.previewsRemoved).toEqual(['gone']);
    expect(DataSp.getEditedMessages().gone).toBeUndefined();
    // No shown row went away, so no refresh is asked for; deleting the listed album asked for one.
    expect(chat.rec.refreshes).toBe(0);
  });

  it('a received edit changes the row, is stored, and is told to the IM core; one for a message not loaded is only stored', async () => {
    const chat = await seeded([msg('m1')]);
    // The content type and the edit time arrive as strings, and the new text as JSON in content.
    const edit = (clientMsgID: string) =>
      chat.im.messageEditedSubject.next({
        clientMsgID,
        contentType: '101',
        content: json({ content: 'edited' }),
        editTime: '9',
      });
    // Read before the edits: the row's message is changed in place, and the raised version is what
    // makes it draw again.
    const version = chat.logic.messageContentVersion;
    edit('m1');
    edit('later');
    await settle();
    expect(chat.logic.messageList[0].textElem?.content).toBe('edited');
    expect(chat.logic.editedTexts.get('m1')).toBe('edited');
    expect(chat.logic.messageContentVersion).toBeGreaterThan(version);
    // Only m1 is loaded, so it alone is passed on to the core. The edit of 'later' is kept in the
    // store, and its preview is still applied.
    expect(h.peer.callsOf('editMessage').map((c) => (c.arguments as Fields).clientMsgID)).toEqual(['m1']);
    expect(Object.keys(DataSp.getEditedMessages()).sort()).toEqual(['later', 'm1']);
    expect(chat.rec.previewsApplied).toEqual(['m1', 'later']);
  });
});

describe('read receipts', () => {
  it("the peer's receipt marks the listed messages read; another user's changes nothing; one redraw per burst", async () => {
    const chat = await seeded([
      msg('m1', { sendID: ME }),
      msg('m2', { sendID: ME }),
      msg('m3', { sendID: ME }),
    ]);
    const receipt = (userID: string, msgIDList: string[]) =>
      h.emit(ListenerChannel.advancedMsg, 'onRecvC2CReadReceipt', {
        msgReceiptList: json([{ userID, msgIDList, readTime: 1 }]),
      });
    const before = chat.logic.messageContentVersion;
    await receipt(PEER, ['m1', 'm2']);
    await receipt('stranger', ['m3']);
    // Both receipts fall within one 120 ms wait. After 119 ms nothing has been redrawn; the next
    // millisecond raises the version by exactly one for the whole burst.
    await settle(119);
    expect(chat.logic.messageContentVersion).toBe(before);
    await settle(1);
    expect(chat.logic.messageContentVersion).toBe(before + 1);
    // m3 stays unread because its receipt names 'stranger', who is not the peer of this chat.
    expect(chat.logic.messageList.map((m) => m.isRead === true)).toEqual([true, true, false]);
    // The time comes from the chat's own clock, not from the readTime of 1 in the receipt.
    expect(chat.logic.messageList[0].hasReadTime).toBe(chat.now.value);
  });

  it.each([
    ['at the newest end stays there', 0, 1],
    ['scrolled away does not move', 300, 0],
  ])('a list whose rows change in place %s', async (_name, offset, jumps) => {
    const chat = await seeded([msg('m1', { sendID: ME })]);
    scrollList(chat, offset);
    // Opening and scrolling may already have moved the list, so only the jumps made after this
    // point are counted.
    const before = chat.list.jumps;
    await h.emit(ListenerChannel.advancedMsg, 'onRecvC2CReadReceipt', {
      msgReceiptList: json([{ userID: PEER, msgIDList: ['m1'], readTime: 1 }]),
    });
    await settle(120);
    // A list at offset 0 is put back to its end once after the redraw; one at 300 is left alone,
    // so the reader's place does not shift.
    expect(chat.list.jumps - before).toBe(jumps);
    expect(chat.list.offset).toBe(offset);
  });

  it('a group receipt with readers merges them; one without readers but a higher count drops the cached list', async () => {
    const chat = await seeded(
      [
        groupMsg('g1m', {
          sendID: ME,
          attachedInfoElem: { groupHasReadInfo: { hasReadCount: 0, unreadCount: 2 } },
        }),
      ],
      { conversation: group() },
    );
    const member = (userID: string, nickname: string) => ({ groupID: GROUP, userID, nickname });
    // The two counts always add up to 2, the number of readers the message was seeded with.
    const receipt = (hasReadCount: number, readMembers: Fields[]) =>
      h.emit(ListenerChannel.advancedMsg, 'onRecvGroupReadReceipt', {
        groupMsgReceiptList: json({
          conversationID: `sg_${GROUP}`,
          groupMessageReadInfo: [
            { clientMsgID: 'g1m', hasReadCount, unreadCount: 2 - hasReadCount, readMembers },
          ],
        }),
      });
    chat.logic.groupReadMembers.set('g1m', [new GroupMembersInfo({ userID: 'a', nickname: 'A' })]);
    // Readers are merged by user ID: a keeps the first place and takes the new name A2, and b is
    // added behind, although the receipt lists b first.
    await receipt(1, [member('b', 'B'), member('a', 'A2')]);
    expect(chat.logic.groupReadMembers.get('g1m')?.map((m) => m.nickname)).toEqual(['A2', 'B']);
    expect(chat.logic.messageList[0].attachedInfoElem?.groupHasReadInfo?.hasReadCount).toBe(1);
    // The count rises to 2 but no names come with it, so the cached names can no longer be relied
    // on to be complete and are dropped.
    await receipt(2, []);
    expect(chat.logic.groupReadMembers.has('g1m')).toBe(false);
  });

  it('a group receipt gives its counts to an own message that carried none', async () => {
    // This message was seeded without read info, so the receipt has to create it before the counts
    // can be set.
    const chat = await seeded([groupMsg('g2m', { sendID: ME })], { conversation: group() });
    await h.emit(ListenerChannel.advancedMsg, 'onRecvGroupReadReceipt', {
      groupMsgReceiptList: json({
        conversationID: `sg_${GROUP}`,
        groupMessageReadInfo: [{ clientMsgID: 'g2m', hasReadCount: 2, unreadCount: 0, readMembers: [] }],
      }),
    });
    const info = chat.logic.messageList[0].attachedInfoElem?.groupHasReadInfo;
    expect([info?.hasReadCount, info?.unreadCount]).toEqual([2, 0]);
  });
});

describe('group and member changes', () => {
  // The list of owner and administrators is set by hand after opening, with 'adm' at level 60 as
  // its only entry, so the cases below start from the same known list.
  async function groupChat(): Promise<OpenedChat> {
    const chat = await seeded([], { conversation: group() });
    chat.logic.ownerAndAdmin = [new GroupMembersInfo({ groupID: GROUP, userID: 'adm', roleLevel: 60 })];
    return chat;
  }
  const changed = (userID: string, roleLevel: number) =>
    h.emit(
      ListenerChannel.group,
      'onGroupMemberInfoChanged',
      json({ groupID: GROUP, userID, roleLevel, nickname: userID }),
    );

  // The slice(0, 0) in the first case yields an empty array: falling to level 20 takes 'adm' off
  // the list. Levels 60 and 100 keep or add a member, and one already listed is updated in place
  // of being added twice.
  it.each([
    ['a listed administrator falls to member', 'adm', 20, ['adm:20'].slice(0, 0)],
    ['an unlisted member stays a member', 'x', 20, ['adm:60']],
    ['a member becomes administrator', 'x', 60, ['adm:60', 'x:60']],
    ['the administrator becomes owner', 'adm', 100, ['adm:100']],
  ])('%s', async (_name, userID, level, expected) => {
    const chat = await groupChat();
    await changed(userID, level);
    expect(chat.logic.ownerAndAdmin.map((m) => `${m.userID}:${m.roleLevel}`)).toEqual(expected);
  });

  it('my own mute takes effect at once: composer emptied, hint "You have been muted"', async () => {
    const chat = await groupChat();
    chat.logic.inputController.text = 'half a thought';
    // The mute ends 60 seconds after the current value of the chat's fake clock, so the user
    // counts as muted when the event arrives.
    await h.emit(
      ListenerChannel.group,
      'onGroupMemberInfoChanged',
      json({ groupID: GROUP, userID: ME, roleLevel: 20, muteEndTime: chat.now.value + 60_000 }),
    );
    expect(chat.logic.inputController.text).toBe('');
    expect(chat.logic.hintText).toBe('You have been muted');
    // One millisecond past the end of the mute. No event is sent: the hint follows from the clock
    // when it is read, so moving the clock is enough.
    chat.now.value += 60_001;
    expect(chat.logic.hintText).toBe('Message');
  });

  it.each([
    [
      'I am removed',
      () => h.emit(ListenerChannel.group, 'onGroupMemberDeleted', json({ groupID: GROUP, userID: ME })),
    ],
    [
      'I left the group',
      () => h.emit(ListenerChannel.group, 'onJoinedGroupDeleted', json({ groupID: GROUP })),
    ],
  ])('%s: the group becomes invalid and the composer empties', async (_name, event) => {
    const chat = await groupChat();
    chat.logic.inputController.text = 'draft';
    // Removal arrives as a member event with the user's own ID, leaving as an event about the
    // group itself; both must end in the same state.
    await event();
    expect(chat.logic.isInvalidGroup).toBe(true);
    expect(chat.logic.inputController.text).toBe('');
  });

  it('a change of the group renames the chat; another group changes nothing', async () => {
    const chat = await groupChat();
    // The event carries another groupID, so it must not touch this chat.
    await h.emit(ListenerChannel.group, 'onGroupInfoChanged', json({ groupID: 'other', groupName: 'Nope' }));
    await h.emit(
      ListenerChannel.group,
      'onGroupInfoChanged',
      json({ groupID: GROUP, groupName: 'Renamed', memberCount: 9, status: 3 }),
    );
    // The title, the member count and the status are all taken from the same event.
    expect(chat.logic.title).toBe('Renamed');
    expect(chat.logic.memberCount).toBe(9);
    expect(chat.logic.groupStatus).toBe(3);
  });

  it("the peer's new remark becomes the title", async () => {
    const chat = await seeded([]);
    await h.emit(
      ListenerChannel.friend,
      'onFriendInfoChanged',
      json({ userID: PEER, nickname: 'N', remark: 'Bestie', faceURL: 'http://f' }),
    );
    // The remark is preferred to the nickname 'N' that came with it.
    expect(chat.logic.title).toBe('Bestie');
    expect(chat.logic.faceURL).toBe('http://f');
  });
});

describe('progress and call records', () => {
  it('send progress reaches the subject; a call record with the peer is appended', async () => {
    const chat = await seeded([msg('m1')]);
    const seen: string[] = [];
    // Subscribed before the progress is reported, so that the value is seen when it passes through
    // the subject.
    chat.logic.sendProgressSubject.subscribe((ev) => seen.push(`${ev.msgId}:${ev.value}`));
    // Goes from the IM controller through the slot the chat installed at start-up and on to
    // sendProgressSubject.
    chat.im.progressCallback('up1', 40);
    chat.im.signalingMessageInserted({ message: Message.fromJson(msg('call')), userID: PEER, type: 1 });
    chat.im.signalingMessageInserted({ message: Message.fromJson(msg('call2')), userID: 'other', type: 1 });
    expect(seen).toContain('up1:40');
    // Call records are matched by the userID of the event, so 'call2', which belongs to 'other',
    // is not added.
    expect(ids(chat.logic.messageList)).toEqual(['m1', 'call']);
  });
});
