/*
 * Checks two switches an owner can set on a group: one hides most of a member's record from plain
 * members, the other stops plain members from sending friend requests to people they share the
 * group with. Each case builds its group through closedGroup, flips the switches it needs as the
 * owner, then acts as different users and compares what they get. The hiding is checked on the
 * answers to reads and on live pushes, since both carry member records.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { friendsFeature } from '../friends/friends_feature';
import { callJson, errorCode } from '../messages/test_support';
import { pushesOf, record, useGroupFixture } from './test_support';

/**
 * The friends feature is loaded as well because addFriend belongs to it, not to groups.
 */
const { c, makeGroup } = useGroupFixture([friendsFeature]);

/**
 * Kept in alphabetical order, since keysOf sorts before the two are compared.
 */
const BASIC_KEYS = ['faceURL', 'groupID', 'nickname', 'roleLevel', 'userID'];
const keysOf = (m: JsonObject) => Object.keys(m).sort();
/**
 * Keyed by user ID so that the checks do not depend on the order a read returns.
 */
const byUser = (list: JsonObject[]) => Object.fromEntries(list.map((m) => [m.userID as string, m]));

/** A group whose members' information is closed (lookMemberInfo) and/or who may not befriend each other. */
async function closedGroup(flags: { look?: boolean; apply?: boolean }): Promise<string> {
  const groupID = await makeGroup();
  // Status 1 closes the setting and 0 opens it again; a fresh group starts open.
  if (flags.look) await c.owner.call('setGroupLookMemberInfo', { groupID, status: 1 });
  if (flags.apply) await c.owner.call('setGroupApplyMemberFriend', { groupID, status: 1 });
  return groupID;
}

describe('lookMemberInfo', () => {
  // Three calls return member records by separate paths, and the same expectations run over each.
  // The search goes by nickname, where "name" is part of "carol name" and its like, so it finds
  // the others as well as the viewer.
  const reads: [string, (groupID: string) => [string, JsonObject]][] = [
    [
      'getGroupMembersInfo',
      (groupID) => ['getGroupMembersInfo', { groupID, userIDList: ['carol', 'bob', 'owner'] }],
    ],
    ['getGroupMemberList', (groupID) => ['getGroupMemberList', { groupID, filter: 0, offset: 0, count: 20 }]],
    [
      'searchGroupMembers',
      (groupID) => [
        'searchGroupMembers',
        {
          searchParam: {
            groupID,
            keywordList: ['name'],
            isSearchUserID: false,
            isSearchMemberNickname: true,
            offset: 0,
            count: 20,
          },
        },
      ],
    ],
  ];

  it.each(reads)('%s: a plain member sees the others by name, avatar and role only', async (_, call) => {
    const groupID = await closedGroup({ look: true });
    const [method, args] = call(groupID);
    const seen = byUser(await callJson<JsonObject[]>(c.bob, method, args));
    // Comparing the full key list catches a field that leaks in addition to the basic ones, which
    // toMatchObject would let pass.
    expect(keysOf(seen.carol)).toEqual(BASIC_KEYS);
    expect(seen.carol).toMatchObject({ userID: 'carol', nickname: 'carol name', roleLevel: 20 });
    expect(seen.owner).toMatchObject({ roleLevel: 100 });
    expect(seen.owner.joinTime).toBeUndefined();
    // Their own record stays whole, for the chat's mute and role.
    expect(seen.bob).toMatchObject({ joinSource: expect.any(Number), muteEndTime: 0 });
  });

  it.each(['owner', 'admin'])('leaves the %s every record whole', async (manager) => {
    const groupID = await closedGroup({ look: true });
    const seen = byUser(
      await callJson<JsonObject[]>(c[manager], 'getGroupMembersInfo', { groupID, userIDList: ['carol'] }),
    );
    // These are the values the fixture's invitation leaves behind: carol was brought in by the
    // owner, with join source 2.
    expect(seen.carol).toMatchObject({ joinTime: expect.any(Number), joinSource: 2, inviterUserID: 'owner' });
  });

  it('keeps whole records for plain members while the group is open', async () => {
    const groupID = await closedGroup({});
    const seen = byUser(
      await callJson<JsonObject[]>(c.bob, 'getGroupMembersInfo', { groupID, userIDList: ['carol'] }),
    );
    expect(seen.carol).toMatchObject({ joinSource: 2, inviterUserID: 'owner' });
  });

  it("pushes a member's changed record whole to them and the managers, basic to the other members", async () => {
    const groupID = await closedGroup({ look: true });
    // Called for its effect alone: it uses up the pushes from the setup, so that the first one
    // read below is the rename.
    for (const u of ['owner', 'admin', 'bob', 'carol']) await pushesOf(c[u], '');
    await c.owner.call('setGroupMemberNickname', { groupID, userID: 'carol', groupNickname: 'Caz' });
    const changed = async (u: string) => record((await pushesOf(c[u], 'onGroupMemberInfoChanged'))[0]);
    // An exact match, so an extra field such as joinSource would fail it.
    expect(await changed('bob')).toEqual({
      groupID,
      userID: 'carol',
      nickname: 'Caz',
      faceURL: expect.any(String),
      roleLevel: 20,
    });
    for (const u of ['carol', 'admin', 'owner']) {
      // Carol is a plain member too, yet gets the whole record because it is her own.
      expect(await changed(u)).toMatchObject({ nickname: 'Caz', joinSource: 2, inviterUserID: 'owner' });
    }
  });
});

describe('applyMemberFriend', () => {
  // Gives the error code of the request, or an empty string when it was accepted.
  const add = (from: string, to: string) =>
    errorCode(c[from].call('addFriend', { toUserID: to, reqMsg: 'hi' }));

  it('refuses a plain member who asks another member; managers and people outside the group may', async () => {
    await closedGroup({ apply: true });
    expect(await add('bob', 'carol')).toBe('10013');
    // Asking the owner is refused as well: what counts is the role of the one who asks, not of the
    // one asked.
    expect(await add('bob', 'owner')).toBe('10013');
    expect(await add('owner', 'carol')).toBe('');
    expect(await add('admin', 'bob')).toBe('');
    // Dave is not in the group, so its setting does not bind him.
    expect(await add('dave', 'carol')).toBe('');
  });

  it('lets members ask each other once the group allows it, or through another group they share', async () => {
    const groupID = await closedGroup({ apply: true });
    expect(await add('bob', 'carol')).toBe('10013');
    await c.owner.call('setGroupApplyMemberFriend', { groupID, status: 0 });
    expect(await add('bob', 'carol')).toBe('');
    // The first group is closed again before the second is made, so it is the open second group
    // that lets the next request through.
    await c.owner.call('setGroupApplyMemberFriend', { groupID, status: 1 });
    await makeGroup();
    // Carol asks this time, because bob's request to her has already been accepted above.
    expect(await add('carol', 'bob')).toBe('');
  });
});
