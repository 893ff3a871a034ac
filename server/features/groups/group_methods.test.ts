/*
 * Follows a group from creation through changed settings to dismissal, as its members see it. Most
 * tests make a call, drain the connections and compare the pushes and stored notices with what
 * later queries answer. Draining empties a connection's queue, so frames are kept in a variable
 * wherever several checks need them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { callJson, drain, errorCode, pushedConversations } from '../messages/test_support';
import { pushesOf, record, notices, sendCode, useGroupFixture } from './test_support';

const { c, makeGroup } = useGroupFixture();

describe('creating a group', () => {
  it('makes the caller owner, tells every member and stores the 1501 notice for all', async () => {
    const group = await callJson(c.owner, 'createGroup', {
      groupInfo: { groupID: '', groupName: 'Team', faceURL: 'https://img.example/t.png', groupType: 2 },
      memberUserIDs: ['bob', 'carol', 'bob'],
      adminUserIDs: [],
      ownerUserID: null,
    });
    // Bob is listed twice but counted once: owner, bob and carol make 3.
    expect(group).toMatchObject({ groupName: 'Team', ownerUserID: 'owner', memberCount: 3, status: 0 });
    const groupID = group.groupID as string;
    // newGroupID draws from 1,000,000,000 up to, but not including, 10,000,000,000, which always
    // gives ten digits.
    expect(groupID).toMatch(/^\d{10}$/);

    for (const u of ['owner', 'bob', 'carol']) {
      const frames = await drain(c[u]);
      const joined = frames.filter((f) => f.args.type === 'onJoinedGroupAdded').map(record);
      // Exactly one push per member, already carrying the full count of 3, so the record was built
      // after everyone had been added.
      expect(joined).toEqual([expect.objectContaining({ groupID, memberCount: 3 })]);
      const [notice] = notices(frames);
      expect(notice.type).toBe(1501);
      expect((notice.detail.opUser as JsonObject).userID).toBe('owner');
      // Sorted on both sides of the comparison, because the order of members in the notice is not
      // part of the check.
      expect((notice.detail.memberList as JsonObject[]).map((m) => m.userID).sort()).toEqual([
        'bob',
        'carol',
        'owner',
      ]);
      // The notice opens the conversation without counting as unread.
      const [conv] = frames
        .filter((f) => f.args.type === 'onNewConversation')
        .flatMap((f) => pushedConversations(f));
      expect(conv).toMatchObject({ conversationID: `sg_${groupID}`, showName: 'Team', unreadCount: 0 });
    }
    expect(await pushesOf(c.dave, 'onJoinedGroupAdded')).toEqual([]);

    const joined = await callJson<JsonObject[]>(c.bob, 'getJoinedGroupList');
    expect(joined.map((g) => g.groupID)).toEqual([groupID]);
    expect(await c.bob.call('isJoinGroup', { groupID })).toBe('true');
    expect(await c.dave.call('isJoinGroup', { groupID })).toBe('false');
  });

  it('refuses unknown members and a foreign owner, creating nothing', async () => {
    // `extra` is spread last, so each refusal changes one argument of an otherwise valid call.
    const args = (extra: JsonObject) => ({
      groupInfo: { groupID: '', groupName: 'X' },
      memberUserIDs: ['bob'],
      adminUserIDs: [],
      ownerUserID: null,
      ...extra,
    });
    expect(await errorCode(c.owner.call('createGroup', args({ memberUserIDs: ['nobody'] })))).toBe('1004');
    expect(await errorCode(c.owner.call('createGroup', args({ ownerUserID: 'bob' })))).toBe('1002');
    // The caller would have been the owner, so a group left behind by either refused call would
    // appear in this list.
    expect(await callJson<unknown[]>(c.owner, 'getJoinedGroupList')).toEqual([]);
  });
});

describe('group settings', () => {
  it('name and announcement changes store 1520 and 1519 and push the new record', async () => {
    const groupID = await makeGroup();
    // A null field means that the value stays as it is; the check on faceURL at the end of this
    // test relies on that.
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
    // One call that changes both fields stores two notices, the name before the announcement. The
    // next check depends on this order when it reads index 1.
    expect(got.map((n) => n.type)).toEqual([1520, 1519]);
    expect((got[1].detail.group as JsonObject).notification).toBe('Read me');
    const last = bob
      .filter((f) => f.args.type === 'onGroupInfoChanged')
      .map(record)
      .at(-1);
    expect(last).toMatchObject({
      groupName: 'New name',
      notification: 'Read me',
      notificationUserID: 'admin',
    });
    expect(last?.faceURL).toBe('https://img.example/t.png');
  });
});

describe('the announcement mark', () => {
  it('reaches a member who was away through the replay, and stays off the author’s row', async () => {
    const groupID = await makeGroup();
    // The cursor is taken before the announcement, so the later replay starts from the state Carol
    // already had and returns only what followed.
    const { version: cursor } = (await c.carol.call('syncSince', {})) as { version: number };
    await c.admin.call('setGroupInfo', { groupInfo: { groupID, notification: 'Read me first' } });
    const { events } = (await c.carol.call('syncSince', { version: cursor })) as {
      events: { args: { type: string; data: string } }[];
    };
    // The data of a conversation event is the JSON text of an array, so flatMap joins the rows of
    // all events into one list.
    const rows = events
      .filter((e) => e.args.type === 'onConversationChanged')
      .flatMap((e) => JSON.parse(e.args.data) as JsonObject[]);
    // Exactly one row may carry the change, with groupAtType 4 as the announcement mark.
    expect(rows.map((r) => [r.groupID, r.groupAtType])).toEqual([[groupID, 4]]);
    const cid = rows[0].conversationID as string;
    const [own] = await callJson<JsonObject[]>(c.admin, 'getMultipleConversation', {
      conversationIDList: [cid],
    });
    // The admin wrote the announcement, so the same conversation stays at 0 for them.
    expect(own.groupAtType).toBe(0);
  });
});

describe('dismissal', () => {
  it('dismissing marks the group 2, drops it from the lists and refuses sends with 1204', async () => {
    const groupID = await makeGroup();
    // The refused attempt comes first and must leave the group active, or the owner's call would
    // find it already dismissed.
    expect(await errorCode(c.admin.call('dismissGroup', { groupID }))).toBe('1002');
    await c.owner.call('dismissGroup', { groupID });
    const bob = await drain(c.bob);
    // One push, whose record already holds the new status.
    expect(bob.filter((f) => f.args.type === 'onGroupDismissed').map((f) => record(f).status)).toEqual([2]);
    expect(notices(bob).map((n) => n.type)).toEqual([1511]);
    // Bob can still read the group's record after dismissal, although it is gone from his joined
    // list.
    const [info] = await callJson<JsonObject[]>(c.bob, 'getGroupsInfo', { groupIDList: [groupID] });
    expect(info.status).toBe(2);
    expect(await callJson<unknown[]>(c.bob, 'getJoinedGroupList')).toEqual([]);
    expect(await sendCode(c.bob, groupID)).toBe('1204');
    // Being the owner does not help: checkSend tests for dismissal before it looks at membership,
    // role or mutes.
    expect(await sendCode(c.owner, groupID)).toBe('1204');
    expect(
      await errorCode(c.owner.call('inviteUserToGroup', { groupID, userIDList: ['dave'], reason: '' })),
    ).toBe('1204');
  });
});
