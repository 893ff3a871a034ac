/**
 * The group card of someone outside the group: the first members' names and avatars, found by the
 * group's ID, and nothing else of their records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import type { GatewayTestClient } from '../../testing';
import { imEngineFeature } from '../messages/feature';
import { callJson, drain, errorCode, startFixture, type Fixture } from '../messages/test_support';
import { groupsFeature } from './feature';

let fx: Fixture;
let owner: GatewayTestClient;
let bob: GatewayTestClient;
let dave: GatewayTestClient;
/**
 * Twelve IDs, 'm00' to 'm11'. The zero padding makes alphabetical order agree with the order in
 * which they are added.
 */
const extra = Array.from({ length: 12 }, (_, i) => `m${String(i).padStart(2, '0')}`);

beforeEach(async () => {
  // Both features are needed: the group methods store their notices through the message engine,
  // and the engine asks the groups feature who belongs to a group.
  fx = await startFixture({ features: [imEngineFeature, groupsFeature] });
  fx.users('owner', 'bob', 'dave', ...extra);
  owner = await fx.connect('owner');
  bob = await fx.connect('bob');
  dave = await fx.connect('dave');
});

afterEach(() => fx.close());

/** Owner's group with Bob in it (and, when asked, twelve more), created in that order. */
async function makeGroup(members: string[] = ['bob']): Promise<string> {
  // The empty groupID lets the server choose one. The owner is not listed among the members but
  // comes first in the member list, followed by `members` in the order given.
  const group = await callJson(owner, 'createGroup', {
    groupInfo: { groupID: '', groupName: 'Team', groupType: 2 },
    memberUserIDs: members,
    adminUserIDs: [],
    ownerUserID: null,
  });
  return group.groupID as string;
}

/**
 * Filter 0 asks for everyone; the refusal table below passes 5 to ask by role.
 */
const list = (client: GatewayTestClient, groupID: string, offset: number, count: number, filter = 0) =>
  callJson<JsonObject[]>(client, 'getGroupMemberList', { groupID, filter, offset, count });

describe('the member list of a group someone is not in', () => {
  it('holds the first members’ user IDs, names and avatars, and nothing else of them', async () => {
    const groupID = await makeGroup();
    // The nickname and the mute give Bob's record something to show and something to hide: the
    // outsider must see 'Bobby' but no mute end time.
    await owner.call('setGroupMemberNickname', { groupID, userID: 'bob', groupNickname: 'Bobby' });
    await owner.call('changeGroupMemberMute', { groupID, userID: 'bob', seconds: 600 });
    // Empties both queues of the pushes caused by the setup, so that the empty drains further down
    // speak only of Dave's look.
    await Promise.all([drain(owner), drain(bob)]);
    expect(await list(dave, groupID, 0, 10)).toEqual([
      { groupID, userID: 'owner', nickname: 'owner name', faceURL: 'https://img.example/owner.png' },
      { groupID, userID: 'bob', nickname: 'Bobby', faceURL: 'https://img.example/bob.png' },
    ]);
    // A look changes nothing and tells the group nothing.
    expect(await drain(owner)).toEqual([]);
    expect(await drain(bob)).toEqual([]);
    // A member still gets the whole records.
    expect((await list(bob, groupID, 0, 10))[1]).toMatchObject({ userID: 'bob', roleLevel: 20, ex: '' });
  });

  // The card holds positions 0 to 9: owner, bob, then m00 to m07. Offset 3 with count 2 gives
  // positions 3 and 4, which are m01 and m02. Offset 8 with count 5 would reach position 12 but is
  // cut after position 9, leaving m06 and m07. Offset 10 starts past the end and gives an empty
  // list, not an error.
  it.each<[string, number, number, string[]]>([
    ['the card’s page', 0, 10, ['owner', 'bob', ...extra.slice(0, 8)]],
    ['a larger count', 0, 50, ['owner', 'bob', ...extra.slice(0, 8)]],
    ['a page inside them', 3, 2, extra.slice(1, 3)],
    ['a page reaching past them', 8, 5, extra.slice(6, 8)],
    ['a page after them', 10, 5, []],
  ])('answers of %s at most the first ten', async (_what, offset, count, expected) => {
    const groupID = await makeGroup(['bob', ...extra]);
    expect((await list(dave, groupID, offset, count)).map((m) => m.userID)).toEqual(expected);
  });

  // An empty code means that the call succeeds. The kick runs before each row, though only the
  // last depends on it: Bob, once removed, is answered like any other outsider.
  it.each<[string, (groupID: string) => Promise<unknown>, string]>([
    ['asked by role, is refused', (groupID) => list(dave, groupID, 0, 10, 5), '1002'],
    ['of a group that does not exist, is refused as such', () => list(dave, '123', 0, 10), '1004'],
    ['asked by a member removed from it, is answered', (groupID) => list(bob, groupID, 0, 10), ''],
  ])('%s', async (_what, ask, code) => {
    const groupID = await makeGroup();
    await owner.call('kickGroupMember', { groupID, userIDList: ['bob'], reason: '' });
    expect(await errorCode(ask(groupID))).toBe(code);
  });

  it('is empty once the group is dismissed', async () => {
    const groupID = await makeGroup();
    await owner.call('dismissGroup', { groupID });
    // A dismissed group still exists, so the answer is an empty list, unlike the 1004 given for an
    // unknown ID.
    expect(await list(dave, groupID, 0, 10)).toEqual([]);
  });
});
