/*
 * Tests the user card's controller with fake ports in place of the IM core and the app server. One
 * helper builds the card with subjects for live events and an array that collects toasts; another
 * runs its start and waits for the loads. The cases then compare getters and fields with expected
 * values, first for a plain user card and then for a member of a group.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { FriendInfo, UserInfo } from '../../../binding/models/user_info';
import { StrRes } from '../../../common/res/strings';
import { fillTemplate } from '../../../platform/get';
import { Role, UserProfilePanelLogic, type UserProfilePanelPorts } from './user_profile_panel_logic';

/**
 * Runs the operation directly, with no loading view.
 */
const noLoading = { wrap: <T>(o: () => Promise<T>) => o() };

/**
 * Builds a card for u2 unless args name another user. A null imUser makes the IM lookup answer an
 * empty list, and entries in ports replace the fakes below.
 */
function card(
  args: { userID?: string; groupID?: string; nickname?: string },
  imUser: Partial<UserInfo> | null,
  ports: Partial<UserProfilePanelPorts> = {},
) {
  // The friend subjects hand their starting null to a new subscriber, so the controller has to
  // filter it out. The member subject has no starting value.
  const events = {
    friendAdded: new BehaviorSubject<FriendInfo | null>(null),
    friendInfoChanged: new BehaviorSubject<FriendInfo | null>(null),
    memberInfoChanged: new Subject<GroupMembersInfo>(),
  };
  const toasts: string[] = [];
  const logic = new UserProfilePanelLogic({ userID: 'u2', ...args }, '_1', {
    myUserID: () => 'me',
    usersInfoStranger: async () => (imUser ? [new UserInfo({ userID: args.userID ?? 'u2', ...imUser })] : []),
    // With 1 here, friendship, the own ID or a group restriction decides whether the add button
    // shows.
    userFullInfo: async () => [{ allowAddFriend: 1 }],
    groupsInfo: async () => [new GroupInfo({ groupID: 'g1' })],
    membersInfo: async () => [],
    setRoleLevel: async () => undefined,
    publishMemberChanged: () => undefined,
    events: () => events,
    // An absent setting counts as permission to message strangers, which is why the stranger below
    // sees the bottom bar.
    clientConfig: () => undefined,
    loading: noLoading,
    toast: (t) => toasts.push(t),
    // A fixed clock: any end time up to 1,000 is already over.
    now: () => 1_000,
    ...ports,
  });
  return { logic, events, toasts };
}

async function ready(logic: UserProfilePanelLogic) {
  // onInit subscribes to the events. The loaders are called directly because onReady drops their
  // promises, leaving nothing to wait for.
  logic.onInit();
  await Promise.all([logic._getUsersInfo(), logic._queryGroupInfo(), logic._queryGroupMemberInfo()]);
  // The join method lookup is started without being awaited, so one timer turn lets its promises
  // settle before a case reads the result.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * The default nickname, 'u2 in g1' for u2, differs from the user's own name, so a case can tell
 * which one was shown. Fields in the last argument override the defaults.
 */
const member = (userID: string, roleLevel: number, more: Partial<GroupMembersInfo> = {}) =>
  new GroupMembersInfo({ groupID: 'g1', userID, roleLevel, nickname: `${userID} in g1`, ...more });

describe('the user card', () => {
  it.each([
    ['a friend with a remark', { nickname: 'Anna', remark: 'Boss', isFriendship: true }, 'Anna(Boss)'],
    ['a friend without one', { nickname: 'Anna', remark: '', isFriendship: true }, 'Anna'],
    ['a stranger', { nickname: 'Anna' }, 'Anna'],
  ])('outside a group, %s reads %j', async (_, user, name) => {
    const { logic } = card({}, user);
    await ready(logic);
    expect(logic.getShowName()).toBe(name);
  });

  it.each([
    ['friend', { isFriendship: true }, 'u2', [false, true, true, true]],
    ['stranger', {}, 'u2', [true, false, false, true]],
    ['myself', {}, 'me', [false, false, true, false]],
  ] as const)(
    'a %s sees add %s, more, personal info and the bottom bar as listed',
    async (_, user, id, seen) => {
      // The ID 'me' equals the fake own ID, which makes the card the user's own and hides the add
      // button and the bottom bar.
      const { logic } = card({ userID: id }, { nickname: 'N', ...user });
      await ready(logic);
      expect([logic.showAddButton, logic.isFriendship, logic.showPersonalInfo, logic.showBottomBar]).toEqual(
        seen,
      );
    },
  );

  it('looks like a stranger while the app server answers no record', async () => {
    // The loader needs both records before it patches the card, so the friendship in the IM record
    // is not taken over either.
    const { logic } = card({}, { nickname: 'N', isFriendship: true }, { userFullInfo: async () => [] });
    await ready(logic);
    expect([logic.isFriendship, logic.showPersonalInfo]).toEqual([false, false]);
  });

  it('turns into a friend card when the friend is added while it is open', async () => {
    const { logic, events } = card({}, { nickname: 'N' });
    await ready(logic);
    // The subject delivers synchronously, so the getters can be read on the next line. Adding is
    // still allowed here; friendship alone removes the button.
    events.friendAdded.next(new FriendInfo({ userID: 'u2' }));
    expect([logic.isFriendship, logic.showAddButton]).toEqual([true, false]);
  });

  it('takes a new remark from the friend-info event', async () => {
    const { logic, events } = card({}, { nickname: 'Anna', isFriendship: true });
    await ready(logic);
    events.friendInfoChanged.next(new FriendInfo({ userID: 'u2', nickname: 'Anna', remark: 'Boss' }));
    // This event is about another user. If it were not ignored, the name would read Other(X).
    events.friendInfoChanged.next(new FriendInfo({ userID: 'u3', nickname: 'Other', remark: 'X' }));
    expect(logic.getShowName()).toBe('Anna(Boss)');
  });
});

describe('the member card', () => {
  // Each row gives my role, the viewed role, then the expected iAmOwner, canMuteMember and
  // memberIsAdmin. The third value depends on the viewed role alone.
  it.each([
    ['the owner viewing an admin', Role.owner, Role.admin, [true, true, true]],
    ['the owner viewing a member', Role.owner, Role.member, [true, true, false]],
    ['an admin viewing an admin', Role.admin, Role.admin, [false, false, true]],
    ['an admin viewing the owner', Role.admin, Role.owner, [false, false, false]],
    ['an admin viewing a member', Role.admin, Role.member, [false, true, false]],
    ['a member viewing a member', Role.member, Role.member, [false, false, false]],
  ])('%s: switch, mute row, switch on', async (_, mine, theirs, seen) => {
    const { logic } = card(
      { groupID: 'g1' },
      { nickname: 'N' },
      {
        // The fake ignores the requested IDs and returns both records; the controller has to pick
        // each by user ID.
        membersInfo: async () => [member('u2', theirs), member('me', mine)],
      },
    );
    await ready(logic);
    expect([logic.iAmOwner, logic.canMuteMember, logic.memberIsAdmin]).toEqual(seen);
  });

  it('switching an admin off sets role 20, tells the other screens and says so', async () => {
    const setRoleLevel = vi.fn(async () => undefined);
    const publishMemberChanged = vi.fn();
    const { logic, toasts } = card(
      { groupID: 'g1' },
      { nickname: 'N' },
      {
        membersInfo: async () => [member('u2', Role.admin), member('me', Role.owner)],
        setRoleLevel,
        publishMemberChanged,
      },
    );
    await ready(logic);
    await logic.toggleAdmin();
    expect(setRoleLevel).toHaveBeenCalledWith('g1', 'u2', Role.member);
    // The published record must already carry the new role, because listeners receive that object
    // and not a separate role value.
    expect([logic.memberIsAdmin, publishMemberChanged.mock.calls[0]?.[0]?.roleLevel, toasts]).toEqual([
      false,
      Role.member,
      [StrRes.setSuccessfully],
    ]);
  });

  it('a refused role change keeps the switch and shows no success', async () => {
    const { logic, toasts } = card(
      { groupID: 'g1' },
      { nickname: 'N' },
      {
        membersInfo: async () => [member('u2', Role.member), member('me', Role.owner)],
        // The rejection has to end the action before the switch moves or the success toast
        // appears.
        setRoleLevel: () => Promise.reject(new Error('no')),
      },
    );
    await ready(logic);
    await logic.toggleAdmin();
    expect([logic.memberIsAdmin, toasts]).toEqual([false, [StrRes.actionFailed]]);
  });

  // Source 2 needs a second lookup for the inviter's name. An inviter who is the member, or none
  // at all, leaves the text empty, while 3 and 4 map to fixed texts.
  it.each([
    [{ joinSource: 2, inviterUserID: 'u9' }, fillTemplate(StrRes.byInviteJoinGroup, ['u9 in g1'])],
    [{ joinSource: 2, inviterUserID: 'u2' }, ''],
    [{ joinSource: 2 }, ''],
    [{ joinSource: 3 }, StrRes.byIDJoinGroup],
    [{ joinSource: 4 }, StrRes.byQrcodeJoinGroup],
  ])('join method of %j', async (fields, text) => {
    const { logic } = card(
      { groupID: 'g1' },
      { nickname: 'N' },
      {
        // One fake serves both lookups: the first asks for u2 and me, the second for u9 alone.
        membersInfo: async (_, ids) =>
          ids[0] === 'u9' ? [member('u9', Role.member)] : [member('u2', Role.member, fields)],
      },
    );
    await ready(logic);
    expect(logic.joinMethodText).toBe(text);
  });

  it('a mute that has ended shows no end time', async () => {
    const { logic } = card(
      { groupID: 'g1' },
      { nickname: 'N' },
      {
        // 500 lies before the fake clock's 1,000.
        membersInfo: async () => [member('u2', Role.member, { muteEndTime: 500 }), member('me', Role.owner)],
      },
    );
    await ready(logic);
    expect(logic.muteEndText).toBe('');
  });

  it('names a friend by the group nickname and the remark', async () => {
    const { logic } = card(
      { groupID: 'g1' },
      { nickname: 'Anna', remark: 'Boss', isFriendship: true },
      {
        // The group nickname takes the place of Anna, and the remark follows in brackets because
        // the user is a friend.
        membersInfo: async () => [member('u2', Role.member)],
      },
    );
    await ready(logic);
    expect(logic.getShowName()).toBe('u2 in g1(Boss)');
  });
});
