/*
 * Checks what group methods refuse and what outsiders may read. The first table sends well-formed
 * calls from users without the standing for them, or on targets that do not exist, then reads the
 * group back to show that the refusal left it alone. A second table sends malformed arguments as
 * the owner. Between them, one test compares the same group's card as an outsider and a member
 * receive it. Each test builds its own group through the shared fixture: owner, admin, bob and
 * carol are in it, dave is not.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { callJson, drain, errorCode } from '../messages/test_support';
import { notices, useGroupFixture } from './test_support';

const { c, makeGroup } = useGroupFixture();

describe('access checks', () => {
  // Builds the arguments of setGroupInfo with null in the optional fields. `extra` is spread last,
  // so { groupName: 'Mine' } replaces the null name and the call asks for that one change.
  const info = (groupID: string, extra: JsonObject) => ({
    groupInfo: { groupID, groupName: null, notification: null, faceURL: null, ...extra },
  });
  // Each row holds a title, the acting user, a builder that receives the new group's ID, and the
  // expected code. 1002 is a missing right; 1004 is a missing thing. So dave kicking bob gives
  // 1002 because dave has no standing, while the owner kicking dave gives 1004 because the target
  // is not in the group. The last row ignores the ID it is given and names a group that does not
  // exist.
  it.each<[string, string, (g: string) => [string, JsonObject], string]>([
    [
      'a non-member lists the managers',
      'dave',
      (g) => ['getGroupMemberList', { groupID: g, filter: 5, offset: 0, count: 20 }],
      '1002',
    ],
    [
      'a non-member reads member records',
      'dave',
      (g) => ['getGroupMembersInfo', { groupID: g, userIDList: ['bob'] }],
      '1002',
    ],
    [
      'a non-member kicks',
      'dave',
      (g) => ['kickGroupMember', { groupID: g, userIDList: ['bob'], reason: '' }],
      '1002',
    ],
    [
      'a non-member invites',
      'dave',
      (g) => ['inviteUserToGroup', { groupID: g, userIDList: ['dave'], reason: '' }],
      '1002',
    ],
    [
      'a member kicks',
      'bob',
      (g) => ['kickGroupMember', { groupID: g, userIDList: ['carol'], reason: '' }],
      '1002',
    ],
    [
      'an admin kicks the owner',
      'admin',
      (g) => ['kickGroupMember', { groupID: g, userIDList: ['owner'], reason: '' }],
      '1002',
    ],
    [
      'the owner kicks a non-member',
      'owner',
      (g) => ['kickGroupMember', { groupID: g, userIDList: ['dave'], reason: '' }],
      '1004',
    ],
    ['a member renames the group', 'bob', (g) => ['setGroupInfo', info(g, { groupName: 'Mine' })], '1002'],
    ['a member mutes the group', 'bob', (g) => ['changeGroupMute', { groupID: g, mute: true }], '1002'],
    [
      'a member mutes a member',
      'bob',
      (g) => ['changeGroupMemberMute', { groupID: g, userID: 'carol', seconds: 60 }],
      '1002',
    ],
    [
      'an admin mutes the owner',
      'admin',
      (g) => ['changeGroupMemberMute', { groupID: g, userID: 'owner', seconds: 60 }],
      '1002',
    ],
    [
      'an admin sets a role',
      'admin',
      (g) => ['setGroupMemberRoleLevel', { groupID: g, userID: 'bob', roleLevel: 60 }],
      '1002',
    ],
    [
      'an admin transfers the group',
      'admin',
      (g) => ['transferGroupOwner', { groupID: g, userID: 'admin' }],
      '1002',
    ],
    [
      'a member renames another member',
      'bob',
      (g) => ['setGroupMemberNickname', { groupID: g, userID: 'carol', groupNickname: 'x' }],
      '1002',
    ],
    [
      'a member sets the verification',
      'bob',
      (g) => ['setGroupVerification', { groupID: g, needVerification: 2 }],
      '1002',
    ],
    [
      'anyone on an unknown group',
      'owner',
      () => ['getGroupMemberList', { groupID: 'nope', filter: 0, offset: 0, count: 20 }],
      '1004',
    ],
  ])('%s is refused', async (_what, user, call, code) => {
    const groupID = await makeGroup();
    const [method, args] = call(groupID);
    expect(await errorCode(c[user].call(method, args))).toBe(code);
    // Nothing changed: the same four members, the same roles, no notice anywhere.
    const list = await callJson<JsonObject[]>(c.owner, 'getGroupMemberList', {
      groupID,
      filter: 0,
      offset: 0,
      count: 20,
    });
    // toEqual compares order as well as content, so the list must come back as owner, admin, bob,
    // carol. The four columns catch a kick or invitation (rows), a role change or transfer
    // (roleLevel), a member mute (muteEndTime, 0 when not muted) and a member rename (nickname).
    expect(list.map((m) => [m.userID, m.roleLevel, m.muteEndTime, m.nickname])).toEqual([
      ['owner', 100, 0, 'owner name'],
      ['admin', 60, 0, 'admin name'],
      ['bob', 20, 0, 'bob name'],
      ['carol', 20, 0, 'carol name'],
    ]);
    // Carol is a plain member, so a notice stored for the whole group would reach her connection.
    // The empty list also depends on makeGroup having left no creation notice waiting there.
    expect(notices(await drain(c.carol))).toEqual([]);
  });

  it('an outsider sees the group card but not the announcement', async () => {
    const groupID = await makeGroup({ notification: 'members only' });
    // The unknown ID must not fail the whole call. Only the first entry is taken, which has to be
    // the existing group.
    const [outside] = await callJson<JsonObject[]>(c.dave, 'getGroupsInfo', {
      groupIDList: [groupID, 'nope'],
    });
    // The announcement arrives as an empty text, not as an absent field, while the name and member
    // count stay visible.
    expect(outside).toMatchObject({ groupID, groupName: 'Team', memberCount: 4, notification: '' });
    const [inside] = await callJson<JsonObject[]>(c.bob, 'getGroupsInfo', { groupIDList: [groupID] });
    expect(inside.notification).toBe('members only');
  });

  // A role level of 100 is the owner's own level and is not accepted as a role to hand out; a name
  // of one space counts as empty; join source 9 is outside the 2, 3 and 4 of JoinSource.
  it.each<[string, (g: string) => [string, JsonObject]]>([
    ['a missing group ID', () => ['getGroupMemberList', { filter: 0, offset: 0, count: 20 }]],
    ['an unknown filter', (g) => ['getGroupMemberList', { groupID: g, filter: 9, offset: 0, count: 20 }]],
    ['a negative offset', (g) => ['getGroupMemberList', { groupID: g, filter: 0, offset: -1, count: 20 }]],
    ['a user list that is text', (g) => ['kickGroupMember', { groupID: g, userIDList: 'bob', reason: '' }]],
    ['a text mute length', (g) => ['changeGroupMemberMute', { groupID: g, userID: 'bob', seconds: '60' }]],
    ['a negative mute length', (g) => ['changeGroupMemberMute', { groupID: g, userID: 'bob', seconds: -5 }]],
    [
      'a role that is no role',
      (g) => ['setGroupMemberRoleLevel', { groupID: g, userID: 'bob', roleLevel: 100 }],
    ],
    ['a mute flag that is text', (g) => ['changeGroupMute', { groupID: g, mute: 'yes' }]],
    [
      'a script avatar',
      (g) => ['setGroupInfo', { groupInfo: { groupID: g, faceURL: 'javascript:alert(1)' } }],
    ],
    ['an empty name', (g) => ['setGroupInfo', { groupInfo: { groupID: g, groupName: ' ' } }]],
    [
      'a verification mode out of range',
      (g) => ['setGroupVerification', { groupID: g, needVerification: 7 }],
    ],
    ['an unknown join source', (g) => ['joinGroup', { groupID: g, reason: '', joinSource: 9 }]],
    ['a group info that is text', () => ['createGroup', { groupInfo: 'x', memberUserIDs: [] }]],
  ])('%s answers 1001', async (_what, call) => {
    const groupID = await makeGroup();
    const [method, args] = call(groupID);
    // The caller is the owner, so a lack of rights cannot explain the refusal: 1001 has to come
    // from the arguments themselves.
    expect(await errorCode(c.owner.call(method, args))).toBe('1001');
  });
});
