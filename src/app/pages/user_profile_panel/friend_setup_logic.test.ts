/*
 * Tests the friend settings together with the remark, recommendation and personal information
 * logic that work on the same profile card. A real `UserProfilePanelLogic` serves as the card,
 * while the ports are fakes that write to one shared log, so a test can compare both the card's
 * state and the order of outside calls. Failures are made by replacing single ports with rejecting
 * ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { GroupInfo } from '../../../binding/models/group';
import { UserInfo } from '../../../binding/models/user_info';
import { UserFullInfo } from '../../../common/models/user_full_info';
import { StrRes } from '../../../common/res/strings';
import {
  FriendSetupLogic,
  isOpenChat,
  singleConversationID,
  type FriendSetupPorts,
} from './friend_setup_logic';
import { PersonalInfoLogic } from './personal_info_logic';
import { limitGraphemes, SetFriendRemarkLogic } from './set_friend_remark_logic';
import { UserProfilePanelLogic } from './user_profile_panel_logic';

/**
 * Runs the operation directly and passes its result or rejection through, with no loading display.
 */
const noLoading = { wrap: <T>(o: () => Promise<T>) => o() };

/**
 * Builds a card for `u2` and patches in the given fields. Fields not given stay as the card made
 * them, which is why tests expect `undefined` for an untouched `isBlacklist`.
 */
function cardOf(user: Partial<UserInfo>, offAllWhenDelFriend = false) {
  const card = new UserProfilePanelLogic({ userID: 'u2', offAllWhenDelFriend }, '_1', { events: () => null });
  card.patchUserInfo((u) => Object.assign(u, user));
  return card;
}

/**
 * The defaults describe a friend named Anna; `user` overrides her fields and `ports`, spread last,
 * overrides the fakes.
 */
function setup(user: Partial<UserInfo>, ports: Partial<FriendSetupPorts> = {}, offAll = false) {
  const card = cardOf({ nickname: 'Anna', isFriendship: true, ...user }, offAll);
  const steps: string[] = [];
  // Makes a port that logs its name and its arguments, leaving out nulls: a card of `u2` sent to
  // `u3` with a null group is logged as `card u2 u3`. An overridden port no longer logs.
  const step =
    (name: string) =>
    async (...a: unknown[]) =>
      void steps.push(`${name} ${a.filter((x) => x !== null).join(' ')}`.trim());
  const logic = new FriendSetupLogic(card, 'u2', {
    myUserID: () => 'u1',
    // Agrees by default, so tests of a refusal must replace it.
    confirm: async () => true,
    addBlacklist: step('addBlacklist'),
    removeBlacklist: step('removeBlacklist'),
    deleteFriend: step('deleteFriend'),
    deleteConversation: step('deleteConversation'),
    removeConversationRow: (id) => void steps.push(`removeRow ${id}`),
    sendText: step('text'),
    // Reduces the card's user to the ID, because a whole object would be unreadable in the log.
    sendCard: (c, u, g) => step('card')(c.userID, u, g),
    loading: noLoading,
    toast: (t) => void steps.push(`toast ${t}`),
    back: () => void steps.push('back'),
    backToMain: () => void steps.push('home'),
    ...ports,
  });
  return { card, logic, steps };
}

/**
 * Lets promise work that is still queued after a call returns reach the log.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('friend settings', () => {
  it('asks before blacklisting, not before taking off, and moves the switch only on success', async () => {
    const confirm = vi.fn(async () => false);
    const { card, logic, steps } = setup({}, { confirm });
    await logic.toggleBlacklist();
    // After a refusal the flag is untouched and no port was called.
    expect([card.userInfo.isBlacklist, steps]).toEqual([undefined, []]);
    confirm.mockResolvedValue(true);
    await logic.toggleBlacklist();
    expect(card.userInfo.isBlacklist).toBe(true);
    await logic.toggleBlacklist();
    // Three toggles but two questions: one refused, one accepted, and none for taking the user
    // off.
    expect([card.userInfo.isBlacklist, steps, confirm.mock.calls.length]).toEqual([
      false,
      ['addBlacklist u2', 'removeBlacklist u2'],
      2,
    ]);
  });

  it('a failed blacklist call keeps the flag and says so', async () => {
    const { card, logic, steps } = setup({}, { addBlacklist: () => Promise.reject(new Error('down')) });
    await logic.addBlacklist();
    // The rejecting port does not log, so the toast is the single entry.
    expect([card.userInfo.isBlacklist, steps]).toEqual([undefined, [`toast ${StrRes.actionFailed}`]]);
  });

  it.each([
    ['back to the card', false, 'back'],
    ['home', true, 'home'],
  ])(
    'unfriends, deletes the conversation and its row in that order, then goes %s',
    async (_, offAll, last) => {
      const { card, logic, steps } = setup({}, {}, offAll);
      await logic.deleteFromFriendList();
      // The IDs are passed in reverse to show that the result does not depend on their order.
      const id = singleConversationID('u2', 'u1');
      expect(id).toBe('si_u1_u2');
      // The order matters: the row goes after its conversation is deleted, and leaving the screen
      // comes last. `offAll` alone decides between `back` and `home`.
      expect(steps).toEqual(['deleteFriend u2', `deleteConversation ${id}`, `removeRow ${id}`, last]);
      expect([card.isFriendship, card.showAddButton]).toEqual([false, false]);
    },
  );

  it('a cancelled delete keeps the friend and the conversation', async () => {
    const { card, logic, steps } = setup({}, { confirm: async () => false });
    await logic.deleteFromFriendList();
    expect([steps, card.isFriendship]).toEqual([[], true]);
  });

  it('a failing delete stops where it failed and keeps the screen', async () => {
    const { card, logic, steps } = setup({}, { deleteConversation: () => Promise.reject(new Error('x')) });
    await logic.deleteFromFriendList();
    // The friend was already deleted when the second call failed, so the friendship flag is false,
    // yet the row stays and no navigation is logged.
    expect([steps, card.isFriendship]).toEqual([['deleteFriend u2', `toast ${StrRes.actionFailed}`], false]);
  });

  it.each([
    ['without a note', '', ['card u2 u3', 'card u2 g1', 'card u2 u4']],
    [
      'with a note',
      ' hi ',
      ['text hi u3', 'card u2 u3', 'text hi g1', 'card u2 g1', 'text hi u4', 'card u2 u4'],
    ],
  ])('recommending %s sends to users, groups and conversations', async (_, customEx, sent) => {
    // The picker returns a user, a group and a conversation, the three kinds of target; the
    // conversation is addressed by its `userID`, `u4`.
    const pick = vi.fn(async () => ({
      checkedList: [
        new UserInfo({ userID: 'u3' }),
        new GroupInfo({ groupID: 'g1' }),
        new ConversationInfo({ conversationID: 'si_u1_u4', userID: 'u4' }),
      ],
      customEx,
    }));
    const { logic, steps } = setup({}, { pick });
    await logic.recommendToFriend();
    await settle();
    expect(pick).toHaveBeenCalledWith(`[${StrRes.carte}]Anna`);
    // Sorted on both sides, because the order between targets is not part of the rule.
    expect([...steps].sort()).toEqual([...sent].sort());
    // Within one target the order does count: the note must come before the card. A log line ends
    // with its target's ID, which is how the lines are picked out.
    for (const t of ['u3', 'g1', 'u4'])
      expect(steps.filter((s) => s.endsWith(t)).map((s) => s.split(' ')[0])).toEqual(
        customEx.trim() ? ['text', 'card'] : ['card'],
      );
  });
});

describe('recommending from an open chat', () => {
  const send = () => undefined;
  // The fourth case is the subtle one: a group chat that also carries `userID` `u3` must not take
  // a card meant for `u3` alone, or the whole group would receive it.
  it.each([
    ['its own user', { userID: 'u3', send }, 'u3', null, true],
    ['another user', { userID: 'u3', send }, 'u4', null, false],
    ['its own group', { groupID: 'g1', send }, null, 'g1', true],
    ['a user of a group chat', { groupID: 'g1', userID: 'u3', send }, 'u3', null, false],
    ['no chat open', null, 'u3', null, false],
  ] as const)('a card for %s goes through the chat: %s', (_, chat, userID, groupID, through) => {
    expect(isOpenChat(chat, userID, groupID)).toBe(through);
  });
});

describe('the friend remark', () => {
  it('opens with the remark, saves it trimmed and closes with it', async () => {
    const set = vi.fn(async () => undefined);
    const close = vi.fn();
    const toasts: string[] = [];
    const logic = new SetFriendRemarkLogic(cardOf({ remark: 'Old' }), {
      setFriendRemark: set,
      loading: noLoading,
      toast: (t) => toasts.push(t),
      close,
    });
    expect(logic.inputCtrl.text).toBe('Old');
    // Blanks on both sides, to show that the port and `close` get the same trimmed text.
    logic.inputCtrl.text = '  Boss ';
    await logic.save();
    expect([set.mock.calls, close.mock.calls, toasts]).toEqual([
      [['u2', 'Boss']],
      [['Boss']],
      [StrRes.saveSuccessfully],
    ]);
  });

  it('a failed save keeps the screen and the text', async () => {
    const close = vi.fn();
    const toasts: string[] = [];
    const logic = new SetFriendRemarkLogic(cardOf({}), {
      setFriendRemark: () => Promise.reject(new Error('x')),
      loading: noLoading,
      toast: (t) => toasts.push(t),
      close,
    });
    logic.inputCtrl.text = 'Boss';
    await logic.save();
    // `close` was not called and the typed text is still there, so the user can try again.
    expect([close.mock.calls, toasts, logic.inputCtrl.text]).toEqual([[], [StrRes.saveFailed], 'Boss']);
  });

  // The family emoji is several code points joined into one visible character, 8 UTF-16 units
  // long. Sixteen of them are 128 units, so a limit based on `length` would cut far too early.
  it.each([
    ['a'.repeat(17), 'a'.repeat(16)],
    ['👨‍👩‍👧'.repeat(17), '👨‍👩‍👧'.repeat(16)],
    ['short', 'short'],
  ])('keeps at most 16 characters of %s', (typed, kept) => {
    expect(limitGraphemes(typed)).toBe(kept);
  });
});

describe('personal information', () => {
  it('prefers what the card holds and fills gaps from the app server', async () => {
    // Name and gender are set on the card, so the server's `Other` and 2 must lose; the picture is
    // missing and must come from the server.
    const card = cardOf({ nickname: 'Anna', gender: 1 });
    const logic = new PersonalInfoLogic(card, 'u2', {
      fullInfo: async () => [
        Object.assign(new UserFullInfo(), { nickname: 'Other', gender: 2, faceURL: 'f.png' }),
      ],
      loading: noLoading,
    });
    await logic._queryUserFullInfo();
    expect([logic.nickname, logic.faceURL, logic.genderText, logic.birth]).toEqual([
      'Anna',
      'f.png',
      StrRes.man,
      '-',
    ]);
  });

  it('shows "woman" without any gender, "-" for a birthday never set (0), and keeps the card values when the server fails', async () => {
    const logic = new PersonalInfoLogic(cardOf({ nickname: '', birth: 0 }), 'u2', {
      fullInfo: () => Promise.reject(new Error('x')),
      loading: noLoading,
    });
    await logic._queryUserFullInfo();
    // An empty nickname comes out as null, not as an empty string.
    expect([logic.nickname, logic.genderText, logic.birth]).toEqual([null, StrRes.woman, '-']);
  });
});
