/*
 * Drives the member calls of the group feature through connected test clients and checks the
 * answers, the pushes and the codes a later send gets. The first block reads lists, paging,
 * nicknames and search; the second removes people and follows what they and the others hear. The
 * cases share the fixture's clients but start from a fresh group of owner, admin, bob and carol.
 * Reading a client's pushes uses them up, so where a case drains matters as much as what it calls.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { callJson, drain, errorCode } from '../messages/test_support';
import { pushesOf, record, notices, sendCode, useGroupFixture } from './test_support';

const { c, makeGroup } = useGroupFixture();

describe('members', () => {
  // The roles overlap between filters: 4 is the whole group without its owner and 5 is the owner
  // plus the administrators, while 1, 2 and 3 pick a single role.
  it.each([
    [0, ['owner', 'admin', 'bob', 'carol']],
    [1, ['owner']],
    [2, ['admin']],
    [3, ['bob', 'carol']],
    [4, ['admin', 'bob', 'carol']],
    [5, ['owner', 'admin']],
  ])('filter %i lists %j', async (filter, expected) => {
    const groupID = await makeGroup();
    const list = await callJson<JsonObject[]>(c.bob, 'getGroupMemberList', {
      groupID,
      filter,
      offset: 0,
      count: 20,
    });
    // Both sides are sorted because this case is about who is listed; the order has its own test
    // below.
    expect(list.map((m) => m.userID).sort()).toEqual([...expected].sort());
  });

  it('pages with offset and count, owner first', async () => {
    const groupID = await makeGroup();
    const first = await callJson<JsonObject[]>(c.bob, 'getGroupMemberList', {
      groupID,
      filter: 0,
      offset: 0,
      count: 2,
    });
    const rest = await callJson<JsonObject[]>(c.bob, 'getGroupMemberList', {
      groupID,
      filter: 0,
      offset: 2,
      count: 20,
    });
    // The group has four people, so the first two places go to the owner (100) and the
    // administrator (60), and offset 2 leaves bob and carol for the second page.
    expect(first.map((m) => m.roleLevel)).toEqual([100, 60]);
    expect(rest).toHaveLength(2);
  });

  it('shows the group nickname once set and tells every member', async () => {
    const groupID = await makeGroup();
    // Bob names himself, which takes no rank over anybody.
    await c.bob.call('setGroupMemberNickname', { groupID, userID: 'bob', groupNickname: 'Bobby' });
    const [changed] = await pushesOf(c.carol, 'onGroupMemberInfoChanged');
    expect(record(changed)).toMatchObject({ userID: 'bob', nickname: 'Bobby', roleLevel: 20 });
    const [info] = await callJson<JsonObject[]>(c.carol, 'getGroupMembersInfo', {
      groupID,
      userIDList: ['bob'],
    });
    expect(info.nickname).toBe('Bobby');
    // The lower-case "bobb" is not part of the user ID "bob", so a hit proves that the new
    // nickname is searched and that case is ignored.
    const found = await callJson<JsonObject[]>(c.carol, 'searchGroupMembers', {
      searchParam: {
        groupID,
        keywordList: ['bobb'],
        isSearchUserID: true,
        isSearchMemberNickname: true,
        offset: 0,
        count: 100,
      },
    });
    expect(found.map((m) => m.userID)).toEqual(['bob']);
  });

  // Keywords are plain text. Were "%" or "_" taken as pattern signs, "%" would match the whole
  // group and "o_" would match "owner"; both have to find nobody here.
  it.each<[string, string, string[]]>([
    ['a lone NUL', '\u0000', []],
    ['a NUL before text nobody has', 'b\u0000zzz', []],
    ['a lone percent sign', '%', []],
    ['an underscore', 'o_', []],
    ['a backslash', '\\', []],
    ['a letter in another case', 'B', ['bob']],
  ])('member search takes %s (%j) as typed', async (_what, keyword, expected) => {
    const groupID = await makeGroup();
    const found = await callJson<JsonObject[]>(c.carol, 'searchGroupMembers', {
      searchParam: {
        groupID,
        keywordList: [keyword],
        isSearchUserID: true,
        isSearchMemberNickname: true,
        offset: 0,
        count: 100,
      },
    });
    expect(found.map((m) => m.userID)).toEqual(expected);
  });
});

describe('removal and leaving', () => {
  it('a kicked member is told, gets the notice, and their sends answer 1203', async () => {
    const groupID = await makeGroup();
    const answer = await callJson<JsonObject[]>(c.admin, 'kickGroupMember', {
      groupID,
      userIDList: ['carol'],
      reason: 'Get out baby',
    });
    expect(answer).toEqual([{ userID: 'carol', result: 0 }]);
    const carol = await drain(c.carol);
    // The count in the pushed record is taken after the removal: four members less carol gives 3.
    expect(carol.filter((f) => f.args.type === 'onJoinedGroupDeleted').map(record)).toEqual([
      expect.objectContaining({ groupID, memberCount: 3 }),
    ]);
    expect(notices(carol).map((n) => n.type)).toEqual([1508]);
    const bob = await drain(c.bob);
    expect(bob.filter((f) => f.args.type === 'onGroupMemberDeleted').map((f) => record(f).userID)).toEqual([
      'carol',
    ]);
    // sendCode gives the error code of a send, and an empty string when the message went through.
    expect(await sendCode(c.carol, groupID)).toBe('1203');
    expect(await c.carol.call('isJoinGroup', { groupID })).toBe('false');
    // Invited back, they may write again.
    await c.bob.call('inviteUserToGroup', { groupID, userIDList: ['carol'], reason: 'Come on baby' });
    expect(await sendCode(c.carol, groupID)).toBe('');
  });

  it('the owner must transfer before leaving; a member who left is refused with 1203', async () => {
    const groupID = await makeGroup();
    // The refusal has to come before the transfer: the same call by the same user succeeds further
    // down, once bob owns the group.
    expect(await errorCode(c.owner.call('quitGroup', { groupID }))).toBe('1002');
    await c.owner.call('transferGroupOwner', { groupID, userID: 'bob' });
    const [info] = await callJson<JsonObject[]>(c.carol, 'getGroupsInfo', { groupIDList: [groupID] });
    expect(info.ownerUserID).toBe('bob');
    // Draining here takes the transfer notice out of the way, so the next drain shows the leaving
    // notice alone.
    expect(notices(await drain(c.carol)).map((n) => n.type)).toEqual([1507]);
    await c.owner.call('quitGroup', { groupID });
    expect(notices(await drain(c.carol)).map((n) => n.type)).toEqual([1504]);
    expect(await sendCode(c.owner, groupID)).toBe('1203');
    // The old owner is an ordinary former member now: the new owner runs the group.
    expect(await errorCode(c.bob.call('dismissGroup', { groupID }))).toBe('');
  });
});
