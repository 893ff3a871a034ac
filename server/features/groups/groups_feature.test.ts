/*
 * Runs group calls from connected test clients against a gateway fixture and checks the answers,
 * the pushes each user gets and the code of each refusal. Five users connect before every test;
 * most tests then call makeGroup, which leaves owner, admin, bob and carol in a group, dave
 * outside it, and no pushes waiting. Pushes are read by draining a client, which empties its
 * queue, so an assertion sees what arrived since that client's last drain. The order of drains is
 * therefore part of each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GatewayPushFrame, JsonObject } from '../../../wire/gateway';
import type { GatewayTestClient } from '../../testing';
import { imEngineFeature } from '../messages/feature';
import {
  callJson,
  drain,
  errorCode,
  pushedConversations,
  pushedMessage,
  startFixture,
  type Fixture,
} from '../messages/test_support';
import { groupsFeature } from './groups_feature';

/**
 * Replaced before each test, so no group, mute or waiting push carries over from one test to the
 * next.
 */
let fx: Fixture;
/**
 * Keyed by user ID, which lets the table-driven tests pick a client by the name in their row.
 */
let c: Record<string, GatewayTestClient>;

beforeEach(async () => {
  // The message feature is loaded as well because notices arrive as messages, and the tests also
  // send, revoke and look at conversations.
  fx = await startFixture({ features: [imEngineFeature, groupsFeature] });
  fx.users('owner', 'admin', 'bob', 'carol', 'dave');
  c = {};
  for (const u of ['owner', 'admin', 'bob', 'carol', 'dave']) c[u] = await fx.connect(u);
});

afterEach(() => fx.close());

/** The pushes of one event the client got so far (its other pushes are dropped). */
async function pushesOf(client: GatewayTestClient, type: string): Promise<GatewayPushFrame[]> {
  // Two calls in a row on one client would leave the second with nothing from before the first. A
  // test that needs several kinds of event from one client drains once and filters the frames
  // itself.
  return (await drain(client)).filter((f) => f.args.type === type);
}

/**
 * The event data is JSON text inside the frame, so it needs a parse of its own.
 */
function record(frame: GatewayPushFrame): JsonObject {
  return JSON.parse(frame.args.data as string) as JsonObject;
}

/** The group notices (content type, detail) among the pushed messages. */
function notices(frames: GatewayPushFrame[]): { type: number; detail: JsonObject }[] {
  // Content types below 1500 are dropped, which keeps ordinary chat messages out. Arrival order is
  // kept, and tests rely on it when they expect a list such as 1520, 1519. The detail is JSON text
  // inside the message, hence the second parse.
  return frames
    .filter((f) => f.args.type === 'onRecvNewMessage')
    .map(pushedMessage)
    .filter((m) => (m.contentType as number) >= 1500)
    .map((m) => ({
      type: m.contentType as number,
      detail: JSON.parse((m.notificationElem as { detail: string }).detail) as JsonObject,
    }));
}

/** Owner creates a group with Admin (made admin), Bob and Carol; everyone's pushes drained. */
async function makeGroup(extra: JsonObject = {}): Promise<string> {
  // The extra fields are spread last inside groupInfo, so a test can add needVerification: 1 or
  // replace a default such as the name.
  const group = await callJson(c.owner, 'createGroup', {
    groupInfo: {
      groupID: '',
      groupName: 'Team',
      faceURL: 'https://img.example/t.png',
      groupType: 2,
      ...extra,
    },
    memberUserIDs: ['admin', 'bob', 'carol'],
    adminUserIDs: [],
    ownerUserID: null,
  });
  const groupID = group.groupID as string;
  // The role is given by a call of its own, which causes pushes too; the drain has to come after
  // it.
  await c.owner.call('setGroupMemberRoleLevel', { groupID, userID: 'admin', roleLevel: 60 });
  // Dave is drained as well, though he is not in the group, so each client starts the test proper
  // with an empty queue.
  for (const client of Object.values(c)) await drain(client);
  return groupID;
}

async function send(client: GatewayTestClient, groupID: string, text: string): Promise<JsonObject> {
  // Sending takes two calls: the first builds the message, the second delivers it. The empty
  // userID together with a groupID addresses the group and not a single user.
  const message = await callJson(client, 'createTextMessage', { text });
  return callJson(client, 'sendMessage', { message, userID: '', groupID, offlinePushInfo: {} });
}

/**
 * An empty code means the message went through, so tests expect '' where sending is allowed.
 */
const sendCode = async (client: GatewayTestClient, groupID: string) =>
  errorCode(send(client, groupID, 'hello'));

describe('creating a group', () => {
  it('makes the caller owner, tells every member and stores the 1501 notice for all', async () => {
    // Bob is named twice on purpose: the count of 3 below is owner, bob and carol, so the repeat
    // was dropped.
    const group = await callJson(c.owner, 'createGroup', {
      groupInfo: { groupID: '', groupName: 'Team', faceURL: 'https://img.example/t.png', groupType: 2 },
      memberUserIDs: ['bob', 'carol', 'bob'],
      adminUserIDs: [],
      ownerUserID: null,
    });
    expect(group).toMatchObject({ groupName: 'Team', ownerUserID: 'owner', memberCount: 3, status: 0 });
    const groupID = group.groupID as string;
    expect(groupID).toMatch(/^\d{10}$/);

    for (const u of ['owner', 'bob', 'carol']) {
      const frames = await drain(c[u]);
      const joined = frames.filter((f) => f.args.type === 'onJoinedGroupAdded').map(record);
      // Comparing the whole array also proves that the event came exactly once for each member.
      expect(joined).toEqual([expect.objectContaining({ groupID, memberCount: 3 })]);
      const [notice] = notices(frames);
      expect(notice.type).toBe(1501);
      expect((notice.detail.opUser as JsonObject).userID).toBe('owner');
      // Sorted because the order of the member list in the notice is not what is being tested.
      expect((notice.detail.memberList as JsonObject[]).map((m) => m.userID).sort()).toEqual([
        'bob',
        'carol',
        'owner',
      ]);
      // The notice opens the conversation without counting as unread.
      const [conv] = frames
        .filter((f) => f.args.type === 'onNewConversation')
        .flatMap((f) => pushedConversations(f));
      // The conversation ID of a group is "sg_" followed by the group ID; other tests build it the
      // same way to revoke messages and match pushes.
      expect(conv).toMatchObject({ conversationID: `sg_${groupID}`, showName: 'Team', unreadCount: 0 });
    }
    // Dave was connected all along but not invited, so an empty list shows that the push goes to
    // members and not to every client.
    expect(await pushesOf(c.dave, 'onJoinedGroupAdded')).toEqual([]);

    const joined = await callJson<JsonObject[]>(c.bob, 'getJoinedGroupList');
    expect(joined.map((g) => g.groupID)).toEqual([groupID]);
    expect(await c.bob.call('isJoinGroup', { groupID })).toBe('true');
    expect(await c.dave.call('isJoinGroup', { groupID })).toBe('false');
  });

  it('refuses unknown members and a foreign owner, creating nothing', async () => {
    // Here the extra fields replace top-level arguments, unlike in makeGroup, where they go into
    // groupInfo.
    const args = (extra: JsonObject) => ({
      groupInfo: { groupID: '', groupName: 'X' },
      memberUserIDs: ['bob'],
      adminUserIDs: [],
      ownerUserID: null,
      ...extra,
    });
    // An unknown user answers 1004, while naming someone else as owner answers 1002, the code for
    // a missing permission.
    expect(await errorCode(c.owner.call('createGroup', args({ memberUserIDs: ['nobody'] })))).toBe('1004');
    expect(await errorCode(c.owner.call('createGroup', args({ ownerUserID: 'bob' })))).toBe('1002');
    // An empty list after both refusals shows that the checks ran before anything was stored.
    expect(await callJson<unknown[]>(c.owner, 'getJoinedGroupList')).toEqual([]);
  });
});

describe('members', () => {
  // Filter 0 is everyone, 1 the owner, 2 administrators, 3 ordinary members, 4 everyone but the
  // owner, and 5 the owner with the administrators. The group has at least one member of each
  // role, so a mixed-up filter changes the result.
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
    // Both sides are sorted, since this test is about who is listed; the order is checked by the
    // paging test.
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
    // The count of 20 runs past the end of the list. Four members less an offset of two leaves
    // two, with no error for the shortfall.
    const rest = await callJson<JsonObject[]>(c.bob, 'getGroupMemberList', {
      groupID,
      filter: 0,
      offset: 2,
      count: 20,
    });
    // Owner is level 100 and administrator 60, so the first page of two also proves the order by
    // role.
    expect(first.map((m) => m.roleLevel)).toEqual([100, 60]);
    expect(rest).toHaveLength(2);
  });

  it('shows the group nickname once set and tells every member', async () => {
    const groupID = await makeGroup();
    await c.bob.call('setGroupMemberNickname', { groupID, userID: 'bob', groupNickname: 'Bobby' });
    const [changed] = await pushesOf(c.carol, 'onGroupMemberInfoChanged');
    // The nickname field now holds the group nickname in place of the account name, and the role
    // level stays at the ordinary 20.
    expect(record(changed)).toMatchObject({ userID: 'bob', nickname: 'Bobby', roleLevel: 20 });
    const [info] = await callJson<JsonObject[]>(c.carol, 'getGroupMembersInfo', {
      groupID,
      userIDList: ['bob'],
    });
    expect(info.nickname).toBe('Bobby');
    // The keyword "bobb" is in neither the user ID "bob" nor the account name "bob name". A hit
    // therefore proves that the group nickname is searched and that case is ignored.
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
});

describe('group messages', () => {
  it('reach every member with an unread count; non-members are refused', async () => {
    const groupID = await makeGroup();
    const sent = await send(c.bob, groupID, 'hi all');
    expect(sent).toMatchObject({ groupID, sessionType: 3 });
    // Bob is left out because he is the sender, and a sender's own message is not expected to
    // count as unread.
    for (const u of ['owner', 'admin', 'carol']) {
      const frames = await drain(c[u]);
      const got = frames.filter((f) => f.args.type === 'onRecvNewMessage').map(pushedMessage);
      expect(got.map((m) => m.clientMsgID)).toEqual([sent.clientMsgID]);
      // A client may get several conversation updates, so the last one is taken as the final
      // state.
      const conv = frames
        .filter((f) => f.args.type === 'onConversationChanged')
        .flatMap((f) => pushedConversations(f))
        .at(-1);
      // The group has already stored notices for its creation, yet the count is 1: only bob's
      // message counts as unread.
      expect(conv).toMatchObject({ conversationID: `sg_${groupID}`, unreadCount: 1 });
    }
    expect(await pushesOf(c.dave, 'onRecvNewMessage')).toEqual([]);
    // Someone who was never in the group gets 1002; a former member gets 1203, as the removal
    // tests show.
    expect(await sendCode(c.dave, groupID)).toBe('1002');
  });
});

describe('revoking others’ messages', () => {
  // Each row gives the revoker, the sender and the expected code, with '' meaning allowed. The
  // revoker must stand above the sender: 100 over 60 and 60 over 20 pass, while 60 against 100 and
  // 20 against 20 are refused.
  it.each([
    ['the owner revokes an admin’s message', 'owner', 'admin', ''],
    ['an admin revokes a member’s message', 'admin', 'bob', ''],
    ['an admin revokes the owner’s message', 'admin', 'owner', '1002'],
    ['a member revokes another member’s message', 'carol', 'bob', '1002'],
  ])('%s', async (_what, revoker, sender, code) => {
    const groupID = await makeGroup();
    const sent = await send(c[sender], groupID, 'to be revoked');
    // The promise is kept without await so that errorCode can turn a rejection into a code instead
    // of the test failing here.
    const call = c[revoker].call('revokeMessage', {
      conversationID: `sg_${groupID}`,
      clientMsgID: sent.clientMsgID as string,
    });
    expect(await errorCode(call)).toBe(code);
  });
});

describe('removal, leaving and dismissal', () => {
  it('a kicked member is told, gets the notice, and their sends answer 1203', async () => {
    const groupID = await makeGroup();
    const answer = await callJson<JsonObject[]>(c.admin, 'kickGroupMember', {
      groupID,
      userIDList: ['carol'],
      reason: 'Get out baby',
    });
    // The answer has one entry for each user named, with result 0 for a removal that worked.
    expect(answer).toEqual([{ userID: 'carol', result: 0 }]);
    const carol = await drain(c.carol);
    // The count in the pushed record is 3, so it was read after carol was taken out of the four.
    expect(carol.filter((f) => f.args.type === 'onJoinedGroupDeleted').map(record)).toEqual([
      expect.objectContaining({ groupID, memberCount: 3 }),
    ]);
    // Carol still receives the notice of her own removal although she is no longer a member when
    // she reads it.
    expect(notices(carol).map((n) => n.type)).toEqual([1508]);
    const bob = await drain(c.bob);
    expect(bob.filter((f) => f.args.type === 'onGroupMemberDeleted').map((f) => record(f).userID)).toEqual([
      'carol',
    ]);
    // 1203 and not dave's 1002, so the server tells a former member from someone who was never in
    // the group.
    expect(await sendCode(c.carol, groupID)).toBe('1203');
    expect(await c.carol.call('isJoinGroup', { groupID })).toBe('false');
    // Invited back, they may write again.
    await c.bob.call('inviteUserToGroup', { groupID, userIDList: ['carol'], reason: 'Come on baby' });
    // Bob's invitation took effect at once because makeGroup leaves needVerification at 0. In a
    // group with verification the same call by an ordinary member makes a request instead.
    expect(await sendCode(c.carol, groupID)).toBe('');
  });

  it('the owner must transfer before leaving; a member who left is refused with 1203', async () => {
    const groupID = await makeGroup();
    // 1002 although the caller is the owner: leaving now would leave the group without one.
    expect(await errorCode(c.owner.call('quitGroup', { groupID }))).toBe('1002');
    await c.owner.call('transferGroupOwner', { groupID, userID: 'bob' });
    const [info] = await callJson<JsonObject[]>(c.carol, 'getGroupsInfo', { groupIDList: [groupID] });
    expect(info.ownerUserID).toBe('bob');
    // This drain also clears the transfer notice, so the next one shows the leaving notice 1504
    // alone.
    expect(notices(await drain(c.carol)).map((n) => n.type)).toEqual([1507]);
    await c.owner.call('quitGroup', { groupID });
    expect(notices(await drain(c.carol)).map((n) => n.type)).toEqual([1504]);
    // The transfer made the old owner leave like anyone else, so they now get the code of a former
    // member.
    expect(await sendCode(c.owner, groupID)).toBe('1203');
    // The old owner is an ordinary former member now: the new owner runs the group.
    expect(await errorCode(c.bob.call('dismissGroup', { groupID }))).toBe('');
  });

  it('dismissing marks the group 2, drops it from the lists and refuses sends with 1204', async () => {
    const groupID = await makeGroup();
    // An administrator's rights stop short of dismissal, so the group is still there for the
    // owner's call that follows.
    expect(await errorCode(c.admin.call('dismissGroup', { groupID }))).toBe('1002');
    await c.owner.call('dismissGroup', { groupID });
    const bob = await drain(c.bob);
    // Status 2 in the event shows that the record was read after the dismissal had been stored.
    expect(bob.filter((f) => f.args.type === 'onGroupDismissed').map((f) => record(f).status)).toEqual([2]);
    expect(notices(bob).map((n) => n.type)).toEqual([1511]);
    // The group can still be looked up by ID after dismissal, although the joined list below no
    // longer has it.
    const [info] = await callJson<JsonObject[]>(c.bob, 'getGroupsInfo', { groupIDList: [groupID] });
    expect(info.status).toBe(2);
    expect(await callJson<unknown[]>(c.bob, 'getJoinedGroupList')).toEqual([]);
    // Bob and the owner remain on record as members, so the code is 1204 for the dismissed group
    // and not 1203 for having left.
    expect(await sendCode(c.bob, groupID)).toBe('1204');
    expect(await sendCode(c.owner, groupID)).toBe('1204');
    expect(
      await errorCode(c.owner.call('inviteUserToGroup', { groupID, userIDList: ['dave'], reason: '' })),
    ).toBe('1204');
  });
});

describe('mutes', () => {
  it('a muted member is refused with 1207 until the mute is lifted', async () => {
    const groupID = await makeGroup();
    await c.admin.call('changeGroupMemberMute', { groupID, userID: 'bob', seconds: 600 });
    const [changed] = await pushesOf(c.bob, 'onGroupMemberInfoChanged');
    // The mute end is a time in milliseconds. 600 seconds are 600,000 ms, and expecting more than
    // 590,000 leaves ten seconds for the calls between setting the mute and this check.
    expect(record(changed).muteEndTime as number).toBeGreaterThan(Date.now() + 590_000);
    const carolNotices = notices(await drain(c.carol));
    // The whole list is compared, so the mute has to give exactly one notice, and it reaches
    // members other than the muted one.
    expect(carolNotices).toEqual([expect.objectContaining({ type: 1512 })]);
    expect(carolNotices[0].detail.mutedSeconds).toBe(600);
    expect(await sendCode(c.bob, groupID)).toBe('1207');
    // Carol can still write, which shows that the mute belongs to one member and not to the group.
    expect(await sendCode(c.carol, groupID)).toBe('');
    // A length of 0 lifts the mute at once. The owner does it here although an administrator set
    // it.
    await c.owner.call('changeGroupMemberMute', { groupID, userID: 'bob', seconds: 0 });
    expect(await sendCode(c.bob, groupID)).toBe('');
  });

  it('a muted group refuses ordinary members with 1208 but not the owner and admins', async () => {
    const groupID = await makeGroup();
    await c.admin.call('changeGroupMute', { groupID, mute: true });
    const [changed] = await pushesOf(c.bob, 'onGroupInfoChanged');
    // A muted group has status 3, which is distinct from the 2 of a dismissed one.
    expect(record(changed).status).toBe(3);
    expect(await sendCode(c.bob, groupID)).toBe('1208');
    // Administrators and the owner may write during a group mute, so 1208 depends on the sender's
    // role.
    expect(await sendCode(c.admin, groupID)).toBe('');
    expect(await sendCode(c.owner, groupID)).toBe('');
    await c.owner.call('changeGroupMute', { groupID, mute: false });
    expect(await sendCode(c.bob, groupID)).toBe('');
  });
});

describe('join requests', () => {
  it('with verification: apply, managers see it, the first answer wins, the applicant joins', async () => {
    const groupID = await makeGroup();
    await c.owner.call('setGroupVerification', { groupID, needVerification: 1 });
    await c.dave.call('joinGroup', { groupID, reason: 'let me in', joinSource: 3 });
    expect(await c.dave.call('isJoinGroup', { groupID })).toBe('false');
    // The request is pushed to both managers and also to the applicant. Reading it drains these
    // three clients, so later checks on them start from here.
    for (const u of ['owner', 'admin', 'dave']) {
      const [added] = await pushesOf(c[u], 'onGroupApplicationAdded');
      expect(record(added)).toMatchObject({ groupID, userID: 'dave', reqMsg: 'let me in', handleResult: 0 });
    }
    // Bob's empty result matters because he is a member: membership alone does not let him see
    // requests, and his inbox below is empty too.
    expect(await pushesOf(c.bob, 'onGroupApplicationAdded')).toEqual([]);
    const inbox = await callJson<JsonObject[]>(c.admin, 'getGroupApplicationListAsRecipient');
    expect(inbox.map((r) => r.userID)).toEqual(['dave']);
    expect(await callJson<unknown[]>(c.bob, 'getGroupApplicationListAsRecipient')).toEqual([]);
    const mine = await callJson<JsonObject[]>(c.dave, 'getGroupApplicationListAsApplicant');
    expect(mine).toEqual([expect.objectContaining({ groupID, groupName: 'Team', handleResult: 0 })]);

    // An ordinary member's answer is refused and leaves the request open, or the administrator's
    // acceptance that follows would fail.
    expect(
      await errorCode(c.bob.call('acceptGroupApplication', { groupID, userID: 'dave', handleMsg: 'reason' })),
    ).toBe('1002');
    await c.admin.call('acceptGroupApplication', { groupID, userID: 'dave', handleMsg: 'reason' });
    // The owner outranks the administrator but comes second, and a settled request answers 1206
    // whoever asks.
    expect(
      await errorCode(
        c.owner.call('acceptGroupApplication', { groupID, userID: 'dave', handleMsg: 'reason' }),
      ),
    ).toBe('1206');
    // Drained once and filtered twice, since a second drain would have lost the join event.
    const dave = await drain(c.dave);
    expect(
      dave.filter((f) => f.args.type === 'onGroupApplicationAccepted').map((f) => record(f).handleResult),
    ).toEqual([1]);
    expect(dave.filter((f) => f.args.type === 'onJoinedGroupAdded').map((f) => record(f).groupID)).toEqual([
      groupID,
    ]);
    // One join notice and nothing else: neither the verification change nor the request itself
    // stored a notice for bob.
    expect(notices(await drain(c.bob)).map((n) => n.type)).toEqual([1510]);
    expect(await sendCode(c.dave, groupID)).toBe('');
  });

  it('a refused request stays refused and pushes the rejection to the applicant', async () => {
    const groupID = await makeGroup({ needVerification: 1 });
    await c.dave.call('joinGroup', { groupID, reason: '', joinSource: 4 });
    await c.owner.call('refuseGroupApplication', { groupID, userID: 'dave', handleMsg: 'reason' });
    const [rejected] = await pushesOf(c.dave, 'onGroupApplicationRejected');
    // handleResult is -1 for refused, 1 for accepted and 0 while waiting. The join source 4 given
    // with the request is still on the settled record.
    expect(record(rejected)).toMatchObject({ handleResult: -1, handleUserID: 'owner', joinSource: 4 });
    // Repeating the same decision is refused as well, so 1206 is about the request being settled
    // and not about a conflicting answer.
    expect(
      await errorCode(c.admin.call('refuseGroupApplication', { groupID, userID: 'dave', handleMsg: 'x' })),
    ).toBe('1206');
    expect(await c.dave.call('isJoinGroup', { groupID })).toBe('false');
  });

  it('an open group takes a join at once; a member cannot apply again', async () => {
    // Mode 2 lets anyone in without a request, unlike mode 1 in the tests around it.
    const groupID = await makeGroup({ needVerification: 2 });
    await c.dave.call('joinGroup', { groupID, reason: '', joinSource: 3 });
    expect(await c.dave.call('isJoinGroup', { groupID })).toBe('true');
    const [added] = await pushesOf(c.bob, 'onGroupMemberAdded');
    expect(record(added)).toMatchObject({ userID: 'dave', joinSource: 3 });
    // An existing member gets 1005, even in a group that is open to everyone.
    expect(await errorCode(c.dave.call('joinGroup', { groupID, reason: '', joinSource: 3 }))).toBe('1005');
  });

  it('accepting a request of someone invited meanwhile settles it without a second join', async () => {
    const groupID = await makeGroup({ needVerification: 1 });
    await c.dave.call('joinGroup', { groupID, reason: '', joinSource: 3 });
    // A manager's invitation skips verification, so dave joins while his own request is still
    // waiting.
    await c.owner.call('inviteUserToGroup', { groupID, userIDList: ['dave'], reason: 'Come on baby' });
    // Clears the notice of that invitation, so any notice found below could come only from the
    // acceptance.
    await drain(c.bob);
    await c.admin.call('acceptGroupApplication', { groupID, userID: 'dave', handleMsg: 'reason' });
    expect(notices(await drain(c.bob))).toEqual([]);
    const [mine] = await callJson<JsonObject[]>(c.dave, 'getGroupApplicationListAsApplicant');
    // The request is marked accepted even though the acceptance added nobody, so it does not stay
    // open in the applicant's list.
    expect(mine.handleResult).toBe(1);
  });

  it('an ordinary member’s invitation to a verified group becomes a request', async () => {
    const groupID = await makeGroup({ needVerification: 1 });
    await c.bob.call('inviteUserToGroup', { groupID, userIDList: ['dave'], reason: 'Come on baby' });
    expect(await c.dave.call('isJoinGroup', { groupID })).toBe('false');
    const inbox = await callJson<JsonObject[]>(c.owner, 'getGroupApplicationListAsRecipient');
    // The request is in dave's name with bob kept as inviter, and join source 2 marks it as coming
    // from an invitation and not from dave.
    expect(inbox).toEqual([expect.objectContaining({ userID: 'dave', inviterUserID: 'bob', joinSource: 2 })]);
  });
});

describe('group settings', () => {
  it('name and announcement changes store 1520 and 1519 and push the new record', async () => {
    const groupID = await makeGroup();
    // The null fields must leave their settings alone; the avatar check at the end of this test
    // proves that for faceURL.
    await c.admin.call('setGroupInfo', {
      groupInfo: {
        groupID,
        groupName: 'New name',
        notification: 'Read me',
        introduction: null,
        faceURL: null,
        ex: null,
        needVerification: null,
        lookMemberInfo: null,
        applyMemberFriend: null,
      },
    });
    const bob = await drain(c.bob);
    const got = notices(bob);
    expect(got.map((n) => n.type)).toEqual([1520, 1519]);
    expect((got[1].detail.group as JsonObject).notification).toBe('Read me');
    // Name and announcement are pushed one after the other, so just the last record is sure to
    // hold both changes.
    const last = bob
      .filter((f) => f.args.type === 'onGroupInfoChanged')
      .map(record)
      .at(-1);
    // The announcement carries the ID of the administrator who made the call, not that of the
    // owner.
    expect(last).toMatchObject({
      groupName: 'New name',
      notification: 'Read me',
      notificationUserID: 'admin',
    });
    expect(last?.faceURL).toBe('https://img.example/t.png');
  });
});

describe('access checks', () => {
  // Null means "leave unchanged", so each row that uses this helper tries to change just the field
  // it passes in extra.
  const info = (groupID: string, extra: JsonObject) => ({
    groupInfo: { groupID, groupName: null, notification: null, faceURL: null, ...extra },
  });
  // Each row has a description, the calling user, a function that builds the call, and the
  // expected code. A function is needed because the group ID exists only once the test has made
  // the group. 1002 stands for a missing right; 1004 for a group or a target member that cannot be
  // found.
  it.each<[string, string, (g: string) => [string, JsonObject], string]>([
    [
      'a non-member lists members',
      'dave',
      (g) => ['getGroupMemberList', { groupID: g, filter: 0, offset: 0, count: 20 }],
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
    // Role, mute and nickname are compared together, so a call that answered the right code but
    // had already written something would still fail. The order is owner, administrator, then
    // ordinary members.
    expect(list.map((m) => [m.userID, m.roleLevel, m.muteEndTime, m.nickname])).toEqual([
      ['owner', 100, 0, 'owner name'],
      ['admin', 60, 0, 'admin name'],
      ['bob', 20, 0, 'bob name'],
      ['carol', 20, 0, 'carol name'],
    ]);
    // makeGroup emptied carol's queue, so a notice found here would have come from the refused
    // call.
    expect(notices(await drain(c.carol))).toEqual([]);
  });

  it('an outsider sees the group card but not the announcement', async () => {
    const groupID = await makeGroup({ notification: 'members only' });
    // The unknown ID "nope" is sent along to show that it does not fail the lookup of the real
    // group.
    const [outside] = await callJson<JsonObject[]>(c.dave, 'getGroupsInfo', {
      groupIDList: [groupID, 'nope'],
    });
    // The announcement is blank for dave while name and count are filled in; bob's copy below has
    // the text, so it was hidden and not lost.
    expect(outside).toMatchObject({ groupID, groupName: 'Team', memberCount: 4, notification: '' });
    const [inside] = await callJson<JsonObject[]>(c.bob, 'getGroupsInfo', { groupIDList: [groupID] });
    expect(inside.notification).toBe('members only');
  });

  // Each row breaks one argument rule, such as a missing ID, a value out of range or a wrong type.
  // Role level 100 is the owner's and cannot be handed out as a role, and the name " " is empty
  // once trimmed.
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
    // The owner makes these calls, so a lack of rights cannot be the cause of the refusal. The
    // owner is also already a member, yet the bad join source answers 1001 and not 1005, so
    // arguments are checked before membership.
    expect(await errorCode(c.owner.call(method, args))).toBe('1001');
  });
});
