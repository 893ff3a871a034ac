/*
 * Tests the member list's filter, order and picking, and the rows the search hides. The
 * controllers run on the default dependencies with a fixed user ID, and no member is loaded: rows
 * are passed straight to the methods, and what goes to back is collected.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { GroupMemberOpType } from '../../routes/route_enums';
import {
  AT_ALL_TAG,
  compareMembers,
  defaultGroupMemberDeps,
  GroupMemberListLogic,
  memberFilter,
  SearchGroupMemberLogic,
} from './group_member_list_logic';

/**
 * The user ID doubles as the nickname; the role defaults to 20, an ordinary member.
 */
const member = (userID: string, roleLevel = 20, joinTime = 0) =>
  GroupMembersInfo.fromJson({ groupID: 'g', userID, nickname: userID, roleLevel, joinTime });
const group = (memberCount: number) => GroupInfo.fromJson({ groupID: 'g', memberCount });

function listOf(op: GroupMemberOpType, memberCount = 12) {
  const results: unknown[] = [];
  const logic = new GroupMemberListLogic(
    { groupInfo: group(memberCount), opType: op },
    defaultGroupMemberDeps({ myUserID: () => 'me', back: (r) => void results.push(r) }),
  );
  return { logic, results };
}

describe('the member list', () => {
  // Only removal narrows the request, and only for the roles 100 and 60; in @ mode even the owner
  // asks with 0.
  it.each([
    [GroupMemberOpType.del, 100, 4],
    [GroupMemberOpType.del, 60, 3],
    [GroupMemberOpType.del, 20, 0],
    [GroupMemberOpType.at, 100, 0],
  ])('%s as role %i asks with filter %i', (op, role, filter) => {
    expect(memberFilter(op, role)).toBe(filter);
  });

  // Role comes before time: o joined at 0 and still leads, while b (5) precedes a (1) within the
  // same role.
  it('sorts owner, administrators, members, the latest joiners first', () => {
    const sorted = [member('a', 20, 1), member('o', 100, 0), member('b', 20, 5), member('ad', 60, 3)].sort(
      compareMembers,
    );
    expect(sorted.map((m) => m.userID)).toEqual(['o', 'ad', 'b', 'a']);
  });

  it('@ mode: taps toggle in tap order, the own row is hidden, confirm returns the picks; everyone returns only that entry', () => {
    // The group has 1500 members, more than the cap, so maxLength stops at 999.
    const { logic, results } = listOf(GroupMemberOpType.at, 1500);
    expect(logic.maxLength).toBe(999);
    expect(logic.hiddenMember(member('me'))).toBe(true);
    // The third and fourth entries matter: the second tap on a removes it and the next one adds it
    // at the end, which gives c, b, a.
    for (const id of ['c', 'a', 'b', 'a', 'a']) logic.clickMember(member(id));
    expect(logic.checkedList.map((m) => m.userID)).toEqual(['c', 'b', 'a']);
    logic.confirmSelectedMember();
    logic.selectEveryone();
    expect((results[0] as GroupMembersInfo[]).map((m) => m.userID)).toEqual(['c', 'b', 'a']);
    expect((results[1] as GroupMembersInfo[]).map((m) => m.userID)).toEqual([AT_ALL_TAG]);
  });

  // The administrator's role comes in as a function returning 60, so just the row with role 20
  // stays visible.
  it('the search hides the own row in @ mode and, for an administrator removing, all but ordinary members', () => {
    const deps = defaultGroupMemberDeps({ myUserID: () => 'me' });
    const at = new SearchGroupMemberLogic({ groupInfo: group(3), opType: GroupMemberOpType.at }, deps);
    expect(at.hiddenMembers(member('me'))).toBe(true);
    const del = new SearchGroupMemberLogic(
      { groupInfo: group(3), opType: GroupMemberOpType.del },
      deps,
      () => 60,
    );
    expect([member('x', 20), member('y', 60), member('z', 100)].map((m) => del.hiddenMembers(m))).toEqual([
      false,
      true,
      true,
    ]);
    // Blank input is no search, so an empty list must not be reported as "no result".
    at.setKeyword('  ');
    expect(at.isSearchNotResult).toBe(false);
  });
});
