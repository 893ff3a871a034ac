/*
 * Checks the owner's group settings and the editing of the group name and the user's own nickname.
 * Both suites run the real controllers on a bare profile controller and replace the port, so what
 * is sent, shown as a toast or closed ends up in plain arrays and counters. The assertions then
 * compare those records with the group data in the profile controller, which is where a successful
 * change has to show.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { PlatformException } from '../../../platform/channel/platform_exception';
import { EditNameType } from '../../routes/route_enums';
import { EditGroupNameLogic } from '../edit_group_name/edit_group_name_logic';
import { bareGroupSetupLogic } from '../group_setup/test_support';
import { GroupManageLogic, type GroupManagePort } from './group_manage_logic';
import { inEnglishEachTest } from '../chat_setup/test_support';

// Labels and toasts are compared as English text below, so the language has to be set for each
// test.
inEnglishEachTest();

/**
 * The user is the owner unless a test passes another ownerUserID; the transfer test starts from
 * that state.
 */
function setup(group: Partial<GroupInfo> = {}) {
  return bareGroupSetupLogic({ ownerUserID: 'me', ...group });
}

/**
 * Builds the controller on a recording port. The entries of over are spread last, so a test can
 * replace a single call and keep the recorders for the rest.
 */
function manage(group: Partial<GroupInfo> = {}, over: Partial<GroupManagePort> = {}) {
  const sent: string[] = [];
  const toasts: string[] = [];
  let backs = 0;
  const rec =
    (name: string) =>
    async (...a: unknown[]) => {
      // The first argument is the group ID and is dropped, so transferring group g1 to ben is
      // recorded as "transfer ben".
      sent.push(`${name} ${a.slice(1).join(' ')}`);
    };
  const setupLogic = setup(group);
  const logic = new GroupManageLogic(setupLogic, {
    changeGroupMute: rec('mute'),
    setGroupLookMemberInfo: rec('look'),
    setGroupApplyMemberFriend: rec('friend'),
    setGroupVerification: rec('verify'),
    transferGroupOwner: rec('transfer'),
    // Null here and undefined below stand for a user who leaves without choosing, so a test that
    // wants a call to go out must override the picker.
    pickJoinOption: async () => null,
    pickNewOwner: async () => undefined,
    // Runs the call directly, so no loading view is needed.
    wrap: (run) => run(),
    toast: (t) => toasts.push(t),
    back: () => backs++,
    ...over,
  });
  // The counter is handed out as a function, because a plain number would be copied now and stay
  // at 0.
  return { logic, setupLogic, sent, toasts, backs: () => backs };
}

describe('group management', () => {
  // Each row holds the group, the method, the call expected and the switch position. The empty
  // group shows that a missing lookMemberInfo counts as off, so the toggle sends 1.
  it.each([
    [{ status: 3 }, 'toggleGroupMute', 'mute false', true],
    [{ status: 0 }, 'toggleGroupMute', 'mute true', false],
    [{ lookMemberInfo: 1 }, 'toggleMemberProfiles', 'look 0', true],
    [{}, 'toggleMemberProfiles', 'look 1', false],
    [{ applyMemberFriend: 1 }, 'toggleAddMemberToFriend', 'friend 0', true],
    [{ applyMemberFriend: 0 }, 'toggleAddMemberToFriend', 'friend 1', false],
  ] as const)(
    '%o: %s sends "%s"; the switch stays until the group change arrives',
    async (group, op, sends, on) => {
      const t = manage(group);
      // Picks the getter that belongs to the method under test, so one test body serves the three
      // switches.
      const read = () =>
        op === 'toggleGroupMute'
          ? t.logic.isMuted
          : op === 'toggleMemberProfiles'
            ? t.logic.allowLookProfiles
            : t.logic.allowAddFriend;
      expect(read()).toBe(on);
      await t.logic[op]();
      expect(t.sent).toEqual([sends]);
      // No group change is delivered in this test, so the switch must still show its old position
      // although the call succeeded.
      expect(read()).toBe(on);
    },
  );

  // A group that has no value yet reads the same as one with 0.
  it.each([
    [undefined, 'No Verification for Member Invitation'],
    [0, 'No Verification for Member Invitation'],
    [1, 'Verification Required'],
    [2, 'Allow Anyone'],
  ])('needVerification %s reads "%s"', (v, label) => {
    expect(manage({ needVerification: v }).logic.joinGroupOption).toBe(label);
  });

  // The row number is not the value sent: row 0 sends 2, row 1 sends 0 and row 2 sends 1. The last
  // case leaves the sheet, so nothing is sent and the label stays at its default.
  it.each([
    [0, 'verify 2', 'Allow Anyone'],
    [1, 'verify 0', 'No Verification for Member Invitation'],
    [2, 'verify 1', 'Verification Required'],
    [null, null, 'No Verification for Member Invitation'],
  ])('join sheet row %s sends %s and shows "%s" at once', async (row, sends, label) => {
    const t = manage({}, { pickJoinOption: async () => row });
    await t.logic.modifyJoinGroupSet();
    expect(t.sent).toEqual(sends ? [sends] : []);
    expect(t.logic.joinGroupOption).toBe(label);
    // The expected value is the last character of the recorded call: "verify 2" must leave 2 in
    // the group data, and no call must leave it undefined.
    expect(t.setupLogic.groupInfo.needVerification).toBe(sends ? Number(sends.slice(-1)) : undefined);
  });

  it('a transfer writes the new owner into the profile and closes; a refused one says why and stays', async () => {
    const ben = new GroupMembersInfo({ groupID: 'g1', userID: 'ben', nickname: 'Ben' });
    const t = manage({}, { pickNewOwner: async () => ben });
    expect(t.setupLogic.isOwner).toBe(true);
    await t.logic.transferGroupOwnerRight();
    expect(t.sent).toEqual(['transfer ben']);
    // Ownership follows the patched ownerUserID, so the profile controller stops reporting the
    // user as owner without a new query.
    expect(t.setupLogic.isOwner).toBe(false);
    expect(t.setupLogic.groupInfo.ownerUserID).toBe('ben');
    expect(t.backs()).toBe(1);

    const refused = new PlatformException({ code: '1002', message: 'only the group owner may do this' });
    const r = manage(
      {},
      {
        pickNewOwner: async () => ben,
        transferGroupOwner: async () => {
          throw refused;
        },
        setGroupVerification: async () => {
          throw refused;
        },
        // A real row is needed to get as far as the refused verification call; with the default
        // null the method would return before it.
        pickJoinOption: async () => 0,
      },
    );
    await r.logic.transferGroupOwnerRight();
    await r.logic.modifyJoinGroupSet();
    expect(r.setupLogic.groupInfo.ownerUserID).toBe('me');
    expect(r.setupLogic.groupInfo.needVerification).toBeUndefined();
    // One toast for each refused operation, the transfer and the verification change.
    expect(r.toasts).toHaveLength(2);
    expect(r.backs()).toBe(0);
    // Leaving the list without a choice sends nothing.
    const none = manage();
    await none.logic.transferGroupOwnerRight();
    expect(none.sent).toEqual([]);
  });
});

describe('group name and my nickname', () => {
  // With fail set, only the renaming throws; the nickname call still records.
  function editor(type: EditNameType, fail = false) {
    const sent: string[] = [];
    const toasts: string[] = [];
    const setupLogic = setup();
    const logic = new EditGroupNameLogic(type, setupLogic, {
      setGroupName: async (g, n) => {
        if (fail) throw new PlatformException({ code: '1002', message: 'no' });
        sent.push(`name ${g} [${n}]`);
      },
      setGroupMemberNickname: async (g, u, n) => {
        sent.push(`nickname ${g} ${u} [${n}]`);
      },
      userID: () => 'me',
      wrap: (run) => run(),
      toast: (t) => toasts.push(t),
      back: () => undefined,
    });
    return { logic, sent, toasts, setupLogic };
  }

  // Blank input depends on the type: an empty group name is stopped before the port is called,
  // while an empty nickname is sent as "" and reported as a success.
  it.each([
    [
      'a trimmed name is saved',
      EditNameType.groupNickname,
      '  Kite Club  ',
      ['name g1 [Kite Club]'],
      'Set Successfully',
    ],
    [
      'an empty name is refused with the reason',
      EditNameType.groupNickname,
      '   ',
      [],
      'The group name cannot be empty',
    ],
    [
      'an empty nickname clears it',
      EditNameType.myGroupMemberNickname,
      ' ',
      ['nickname g1 me []'],
      'Set Successfully',
    ],
    [
      'a nickname is saved for the user',
      EditNameType.myGroupMemberNickname,
      'Cap',
      ['nickname g1 me [Cap]'],
      'Set Successfully',
    ],
  ])('%s', async (_n, type, input, sent, toast) => {
    const t = editor(type);
    t.logic.inputCtrl.text = input;
    await t.logic.save();
    expect(t.sent).toEqual(sent);
    expect(t.toasts).toEqual([toast]);
  });

  it('starts from the profile record; a refused rename keeps the old name and says why', async () => {
    const t = editor(EditNameType.groupNickname, true);
    expect(t.logic.inputCtrl.text).toBe('Kites');
    expect(t.logic.title).toBe('Group Name');
    t.logic.inputCtrl.text = 'New';
    // Save resolves to false when the port throws, and the name in the group data must still be
    // the old one.
    expect(await t.logic.save()).toBe(false);
    expect(t.setupLogic.groupInfo.groupName).toBe('Kites');
    expect(t.toasts).toHaveLength(1);
  });
});
