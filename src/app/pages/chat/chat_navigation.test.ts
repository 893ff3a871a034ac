/*
 * Tests where taps in a chat lead and what the title's second line says, by calling the chat logic
 * and reading its state or the recorder `rec`, which notes the pages asked for instead of opening
 * them. Mentions are checked through the composer's text, caret and mention maps, and the readers
 * of a message through the number of requests the scripted peer received. Group tests start from
 * `groupChat()`, which waits for the opening work to finish, so that state set by a test comes
 * after it.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../../binding/models/user_info';
import { collapsed } from '../../../common/widgets/chat/chat_input_editing';
import { useEnglish } from '../../../common/widgets/test_support/overlay_fixture';
import { json, useCoreHarness } from '../../core/controller/test_support';
import { RECENTLY_ONLINE } from './chat_navigation';
import {
  group,
  GROUP,
  groupMsg,
  ME,
  message,
  openChat,
  PEER,
  settle,
  single,
  type OpenedChat,
} from './test_support';

const h = useCoreHarness();

async function groupChat(): Promise<OpenedChat> {
  const chat = await openChat(h, { conversation: group() });
  await settle(300);
  await settle();
  return chat;
}

/** The composer's field with the focus, as the page's input would be. */
function focusComposer(chat: OpenedChat): void {
  const none = () => undefined;
  const el = {
    focus: none,
    blur: none,
    addEventListener: none,
    removeEventListener: none,
  } as unknown as HTMLElement;
  // The element names itself as its document's active element, so the attached node counts as
  // focused. The long press then takes the caret from the input's selection instead of
  // `cursorIndex`.
  Object.defineProperty(el, 'ownerDocument', { value: { activeElement: el } });
  chat.logic.focusNode.attach(el);
}

/**
 * The ID `mia` and the nickname `Mia` differ in case on purpose for the checks: the inserted text
 * carries the ID, while the name map holds the nickname.
 */
const fromMia = () =>
  message('m1', { ...groupMsg('m1'), sendID: 'mia', senderNickname: 'Mia', senderFaceUrl: 'f' });

describe('a long press on a member’s avatar', () => {
  it('puts the mention at the caret of the focused composer and the caret after it', async () => {
    const chat = await groupChat();
    focusComposer(chat);
    chat.logic.inputController.setValue({ text: 'hi there', selection: collapsed(3) });
    chat.logic.onLongPressLeftAvatar(fromMia());
    expect(chat.logic.inputController.text).toBe('hi @mia there');
    expect(chat.logic.inputController.selection).toEqual(collapsed(8));
    expect(chat.logic.cursorIndex).toBe(8);
    expect(chat.logic.curMsgAtUser).toEqual(['mia']);
    expect(chat.logic.atUserNameMap.get('mia')).toBe('Mia');
    expect(chat.logic.atUserInfoMap.get('mia')?.faceURL).toBe('f');
  });

  // With no focus the offset comes from `cursorIndex`, clamped to the text: 2 splits "abcd" after
  // "ab", and -1 becomes 0.
  it.each([
    ['the last known caret', 2, 'ab@mia cd'],
    ['the start when no caret is known', -1, '@mia abcd'],
  ])('without the focus uses %s', async (_n, cursor, text) => {
    const chat = await groupChat();
    // The selection sits at 4 so that using it by mistake would show, as "abcd@mia ".
    // `cursorIndex` is set after the value, so setting the text cannot replace it.
    chat.logic.inputController.setValue({ text: 'abcd', selection: collapsed(4) });
    chat.logic.cursorIndex = cursor;
    chat.logic.onLongPressLeftAvatar(fromMia());
    expect(chat.logic.inputController.text).toBe(text);
  });

  it('mentions a member once', async () => {
    const chat = await groupChat();
    chat.logic.onLongPressLeftAvatar(fromMia());
    // The second press still refreshes the name maps but stops at the `curMsgAtUser` check, before
    // the text is touched.
    chat.logic.onLongPressLeftAvatar(fromMia());
    expect(chat.logic.inputController.text).toBe('@mia ');
    expect(chat.logic.curMsgAtUser).toEqual(['mia']);
  });

  // Each row trips a different guard: `isGroupMuted`, `isUserMuted` (a mute ending a minute after
  // the chat's present time) and `isInvalidGroup`. The guards come before the first write, so
  // neither the text nor the mention list may change.
  it.each<[string, (c: OpenedChat) => void]>([
    ['the group is muted for the user', (c) => ((c.logic.groupStatus = 3), (c.logic.roleLevel = 20))],
    ['the user is muted', (c) => (c.logic.muteEndTime = c.now.value + 60_000)],
    ['the user has left the group', (c) => (c.logic.isInGroup = false)],
  ])('changes nothing while %s', async (_n, arrange) => {
    const chat = await groupChat();
    arrange(chat);
    chat.logic.onLongPressLeftAvatar(fromMia());
    expect([chat.logic.inputController.text, chat.logic.curMsgAtUser]).toEqual(['', []]);
  });

  it('changes nothing in a one-to-one chat', async () => {
    const chat = await openChat(h);
    chat.logic.onLongPressLeftAvatar(message('m1'));
    expect(chat.logic.inputController.text).toBe('');
  });
});

describe('the readers atop an own group message’s menu', () => {
  const own = (readCount: number, sendID = ME) =>
    message('own', {
      ...groupMsg('own'),
      sendID,
      attachedInfoElem: { groupHasReadInfo: { hasReadCount: readCount, unreadCount: 1 } },
    });
  const readers = json([
    { groupID: GROUP, userID: 'mia', nickname: 'Mia' },
    { groupID: GROUP, userID: 'ben', nickname: 'Ben' },
  ]);
  const asked = () => h.peer.calls.filter((c) => c.method === 'getGroupMessageReaderList').length;

  it('are asked for at every opening and kept for the menu', async () => {
    const chat = await groupChat();
    h.peer.on('getGroupMessageReaderList', readers);
    chat.logic.loadGroupReadMembersForMenu(own(2));
    await settle();
    expect(chat.logic.groupReadMembers.get('own')?.map((m) => m.nickname)).toEqual(['Mia', 'Ben']);
    // The names are already kept, yet a new opening asks again. The `settle()` before it matters:
    // while the first request runs, its message ID is in `loadingReadMembers` and a second one
    // would be dropped.
    chat.logic.loadGroupReadMembersForMenu(own(2));
    await settle();
    expect(asked()).toBe(2);
  });

  it.each([
    ['nobody has read it', own(0)],
    ['it is another member’s', own(2, 'mia')],
  ])('are not asked for when %s', async (_n, m) => {
    const chat = await groupChat();
    h.peer.on('getGroupMessageReaderList', readers);
    chat.logic.loadGroupReadMembersForMenu(m);
    await settle();
    expect(asked()).toBe(0);
  });

  it('are asked for once while an answer is awaited', async () => {
    const chat = await groupChat();
    h.peer.on('getGroupMessageReaderList', readers);
    chat.logic.loadGroupReadMembersForMenu(own(1));
    // Called with no wait in between, so the ID must be marked as loading before the first request
    // yields.
    chat.logic.loadGroupReadMembersForMenu(own(1));
    await settle();
    expect(asked()).toBe(1);
  });
});

describe('profiles opened from the chat', () => {
  it('carry the group’s conversation, its ID and background from a group chat', async () => {
    const chat = await groupChat();
    chat.logic.chatBackgroundPath = '/bg.png';
    chat.logic.onTapLeftAvatar(fromMia());
    // The whole list is compared, so an extra opening or a changed option fails. In a group,
    // deleting the friend must not close everything, hence `offAllWhenDelFriend: false`; the
    // one-to-one case below expects true and no group ID.
    expect(chat.rec.profileOptions).toEqual([
      {
        userID: 'mia',
        nickname: 'Mia',
        faceURL: 'f',
        groupID: GROUP,
        conversationInfo: chat.logic.conversationInfo,
        chatBackgroundPath: '/bg.png',
        fromChatProfile: true,
        offAllWhenDelFriend: false,
      },
    ]);
  });

  it('the app bar’s avatar opens the peer’s profile in a one-to-one chat', async () => {
    const chat = await openChat(h, { conversation: single({ showName: 'Pat', faceURL: 'p.png' }) });
    chat.logic.onTapChatAvatar();
    expect(chat.rec.profileOptions[0]).toMatchObject({
      userID: PEER,
      nickname: 'Pat',
      faceURL: 'p.png',
      groupID: null,
      fromChatProfile: true,
      offAllWhenDelFriend: true,
    });
  });

  it('the app bar’s avatar opens the settings in a group', async () => {
    const chat = await groupChat();
    chat.logic.onTapChatAvatar();
    // The recorder keeps other pages in `memberLists` too, such as the settings as `setup`.
    expect([chat.rec.profileOptions, chat.rec.memberLists]).toEqual([[], ['setup']]);
  });

  it('a mention opens the member’s profile with what the chat knows of them; everyone opens nothing', async () => {
    const chat = await groupChat();
    chat.logic.atUserInfoMap.set('mia', new UserInfo({ userID: 'mia', nickname: 'Mia' }));
    // Three taps give two openings: the tag for everyone returns early. `zed` is not in
    // `atUserInfoMap`, so the profile opens with the ID alone and a null nickname.
    chat.logic.clickAtText('AtAllTag');
    chat.logic.clickAtText('mia');
    chat.logic.clickAtText('zed');
    expect(chat.rec.profileOptions.map((o) => [o.userID, o.nickname])).toEqual([
      ['mia', 'Mia'],
      ['zed', null],
    ]);
  });

  it('the friend request under a refused message is for the peer', async () => {
    const chat = await openChat(h);
    await chat.logic.sendFriendVerification();
    expect(chat.rec.verifications).toEqual([PEER]);
  });

  it('an announcement notice opens the group’s announcement', async () => {
    const chat = await groupChat();
    chat.logic.openAnnouncementNotice();
    await settle();
    expect(chat.rec.memberLists).toEqual([`announcement ${GROUP}`]);
  });

  it('an announcement notice opens nothing while the group is not known', async () => {
    // The empty answer is scripted before the chat opens, so the group's info never arrives. The
    // conversation does name a group, but the notice relies on `groupInfo` and stays shut.
    const chat = await openChat(h, { conversation: group(), script: (p) => p.on('getGroupsInfo', json([])) });
    await settle(300);
    chat.logic.openAnnouncementNotice();
    await settle();
    expect(chat.rec.memberLists).toEqual([]);
  });
});

describe('the line under the chat’s title', () => {
  // Status texts are compared with the localized labels, so "Offline" and "Online" are recognised
  // only in English here. `RECENTLY_ONLINE` is a fixed string and does not follow the language.
  useEnglish();
  // The rows follow the order of the rules: typing wins over online, the online flag over the
  // status text, and the text is trimmed before it is judged, so two spaces count as empty and "
  // Busy " shows as "Busy".
  it.each<[string, Partial<{ typing: boolean; onlineStatus: boolean; onlineStatusDesc: string }>, string]>([
    ['typing', { typing: true, onlineStatus: true }, 'Typing...'],
    ['online on a phone', { onlineStatus: true, onlineStatusDesc: 'Phone Online' }, 'Online'],
    ['no status text', { onlineStatusDesc: '  ' }, RECENTLY_ONLINE],
    ['offline', { onlineStatusDesc: 'Offline' }, RECENTLY_ONLINE],
    ['"Online" while the flag says offline', { onlineStatusDesc: 'Online' }, RECENTLY_ONLINE],
    ['another status text', { onlineStatusDesc: ' Busy ' }, 'Busy'],
  ])('%s', async (_n, state, line) => {
    const chat = await openChat(h);
    Object.assign(chat.logic, { typing: false, onlineStatus: false, onlineStatusDesc: '', ...state });
    expect(chat.logic.subTile).toBe(line);
  });

  it('is empty in a group', async () => {
    const chat = await groupChat();
    // Typing would give "Typing..." in a one-to-one chat; the group check comes first and returns
    // null.
    chat.logic.typing = true;
    expect(chat.logic.subTile).toBeNull();
  });
});
