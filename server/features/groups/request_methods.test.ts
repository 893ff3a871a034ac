/*
 * Follows join requests from the application to the answer, with dave as the outsider and the
 * owner, admin and bob as members of falling rank. The group's needVerification picks the path: 1
 * files a request, 2 lets the applicant in at once. Each step is checked from several sides, by
 * the events pushed to a client, the lists it can fetch and whether it counts as a member
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { callJson, drain, errorCode } from '../messages/test_support';
import { pushesOf, record, notices, sendCode, useGroupFixture } from './test_support';

const { c, makeGroup } = useGroupFixture();

describe('join requests', () => {
  it('with verification: apply, managers see it, the first answer wins, the applicant joins', async () => {
    const groupID = await makeGroup();
    await c.owner.call('setGroupVerification', { groupID, needVerification: 1 });
    await c.dave.call('joinGroup', { groupID, reason: 'let me in', joinSource: 3 });
    expect(await c.dave.call('isJoinGroup', { groupID })).toBe('false');
    // The applicant gets the same event as the two managers, which confirms to dave that the
    // request was filed.
    for (const u of ['owner', 'admin', 'dave']) {
      const [added] = await pushesOf(c[u], 'onGroupApplicationAdded');
      expect(record(added)).toMatchObject({ groupID, userID: 'dave', reqMsg: 'let me in', handleResult: 0 });
    }
    // bob is an ordinary member, so neither the push nor the list below may tell him about the
    // request.
    expect(await pushesOf(c.bob, 'onGroupApplicationAdded')).toEqual([]);
    const inbox = await callJson<JsonObject[]>(c.admin, 'getGroupApplicationListAsRecipient');
    expect(inbox.map((r) => r.userID)).toEqual(['dave']);
    expect(await callJson<unknown[]>(c.bob, 'getGroupApplicationListAsRecipient')).toEqual([]);
    const mine = await callJson<JsonObject[]>(c.dave, 'getGroupApplicationListAsApplicant');
    expect(mine).toEqual([expect.objectContaining({ groupID, groupName: 'Team', handleResult: 0 })]);

    // The refused attempt must also leave the request pending, or the admin's acceptance right
    // after it would fail.
    expect(
      await errorCode(c.bob.call('acceptGroupApplication', { groupID, userID: 'dave', handleMsg: 'reason' })),
    ).toBe('1002');
    await c.admin.call('acceptGroupApplication', { groupID, userID: 'dave', handleMsg: 'reason' });
    // The owner's higher rank does not reopen a settled request: handle_result is already 1, so a
    // second answer gets 1206.
    expect(
      await errorCode(
        c.owner.call('acceptGroupApplication', { groupID, userID: 'dave', handleMsg: 'reason' }),
      ),
    ).toBe('1206');
    // Both events come from the one accept call, so the frames are taken once and filtered twice.
    // Comparing whole lists rules out duplicates of either.
    const dave = await drain(c.dave);
    expect(
      dave.filter((f) => f.args.type === 'onGroupApplicationAccepted').map((f) => record(f).handleResult),
    ).toEqual([1]);
    expect(dave.filter((f) => f.args.type === 'onJoinedGroupAdded').map((f) => record(f).groupID)).toEqual([
      groupID,
    ]);
    // 1510 is the notice of a member entering; the members already there see exactly one.
    expect(notices(await drain(c.bob)).map((n) => n.type)).toEqual([1510]);
    expect(await sendCode(c.dave, groupID)).toBe('');
  });

  it('a refused request stays refused and pushes the rejection to the applicant', async () => {
    const groupID = await makeGroup({ needVerification: 1 });
    await c.dave.call('joinGroup', { groupID, reason: '', joinSource: 4 });
    await c.owner.call('refuseGroupApplication', { groupID, userID: 'dave', handleMsg: 'reason' });
    const [rejected] = await pushesOf(c.dave, 'onGroupApplicationRejected');
    // -1 stands for refused. The joinSource of 4 is the one dave applied with, so answering must
    // not overwrite it.
    expect(record(rejected)).toMatchObject({ handleResult: -1, handleUserID: 'owner', joinSource: 4 });
    // A refusal is as final as an acceptance: even a repeated refusal by another manager is turned
    // down.
    expect(
      await errorCode(c.admin.call('refuseGroupApplication', { groupID, userID: 'dave', handleMsg: 'x' })),
    ).toBe('1206');
    expect(await c.dave.call('isJoinGroup', { groupID })).toBe('false');
  });

  it('an open group takes a join at once; a member cannot apply again', async () => {
    const groupID = await makeGroup({ needVerification: 2 });
    await c.dave.call('joinGroup', { groupID, reason: '', joinSource: 3 });
    expect(await c.dave.call('isJoinGroup', { groupID })).toBe('true');
    const [added] = await pushesOf(c.bob, 'onGroupMemberAdded');
    expect(record(added)).toMatchObject({ userID: 'dave', joinSource: 3 });
    // Membership is checked before the verification mode, so the open group answers 1005 instead
    // of adding dave twice.
    expect(await errorCode(c.dave.call('joinGroup', { groupID, reason: '', joinSource: 3 }))).toBe('1005');
  });

  it('accepting a request of someone invited meanwhile settles it without a second join', async () => {
    const groupID = await makeGroup({ needVerification: 1 });
    await c.dave.call('joinGroup', { groupID, reason: '', joinSource: 3 });
    // The owner's invitation makes dave a member directly and leaves his own request pending.
    await c.owner.call('inviteUserToGroup', { groupID, userIDList: ['dave'], reason: 'Come on baby' });
    // Clears the invitation's notice from bob's queue, so the empty list below speaks for the
    // acceptance alone.
    await drain(c.bob);
    await c.admin.call('acceptGroupApplication', { groupID, userID: 'dave', handleMsg: 'reason' });
    expect(notices(await drain(c.bob))).toEqual([]);
    const [mine] = await callJson<JsonObject[]>(c.dave, 'getGroupApplicationListAsApplicant');
    // The request still ends as accepted although the acceptance added nobody; otherwise it would
    // stay pending in the managers' lists.
    expect(mine.handleResult).toBe(1);
  });

  it('an ordinary member’s invitation to a verified group becomes a request', async () => {
    const groupID = await makeGroup({ needVerification: 1 });
    await c.bob.call('inviteUserToGroup', { groupID, userIDList: ['dave'], reason: 'Come on baby' });
    expect(await c.dave.call('isJoinGroup', { groupID })).toBe('false');
    const inbox = await callJson<JsonObject[]>(c.owner, 'getGroupApplicationListAsRecipient');
    // joinSource 2 marks an invitation. The request keeps bob as the inviter so that a later
    // acceptance can copy both values to the new member.
    expect(inbox).toEqual([expect.objectContaining({ userID: 'dave', inviterUserID: 'bob', joinSource: 2 })]);
  });
});
