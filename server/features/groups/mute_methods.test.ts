/*
 * Drives the two mute calls through the fixture's clients and checks what others notice of them.
 * Each test mutes, tries to send, lifts the mute and tries again; sendCode gives an empty string
 * when the send goes through and the error code otherwise.
 */
import { describe, expect, it } from 'vitest';
import { drain } from '../messages/test_support';
import { pushesOf, record, notices, sendCode, useGroupFixture } from './test_support';

const { c, makeGroup } = useGroupFixture();

describe('mutes', () => {
  it('a muted member is refused with 1207 until the mute is lifted', async () => {
    const groupID = await makeGroup();
    await c.admin.call('changeGroupMemberMute', { groupID, userID: 'bob', seconds: 600 });
    const [changed] = await pushesOf(c.bob, 'onGroupMemberInfoChanged');
    // For 600 seconds the end lies about 600_000 ms ahead; comparing with 590_000 leaves ten
    // seconds for the calls in between.
    expect(record(changed).muteEndTime as number).toBeGreaterThan(Date.now() + 590_000);
    const carolNotices = notices(await drain(c.carol));
    // Comparing the whole list also rules out a second notice for one mute.
    expect(carolNotices).toEqual([expect.objectContaining({ type: 1512 })]);
    expect(carolNotices[0].detail.mutedSeconds).toBe(600);
    expect(await sendCode(c.bob, groupID)).toBe('1207');
    expect(await sendCode(c.carol, groupID)).toBe('');
    // The admin set this mute and the owner lifts it: a mute is not tied to the manager who set
    // it.
    await c.owner.call('changeGroupMemberMute', { groupID, userID: 'bob', seconds: 0 });
    expect(await sendCode(c.bob, groupID)).toBe('');
  });

  it('a muted group refuses ordinary members with 1208 but not the owner and admins', async () => {
    const groupID = await makeGroup();
    await c.admin.call('changeGroupMute', { groupID, mute: true });
    const [changed] = await pushesOf(c.bob, 'onGroupInfoChanged');
    // Status 3 is the group-wide mute, as noted in the groups table.
    expect(record(changed).status).toBe(3);
    expect(await sendCode(c.bob, groupID)).toBe('1208');
    expect(await sendCode(c.admin, groupID)).toBe('');
    expect(await sendCode(c.owner, groupID)).toBe('');
    await c.owner.call('changeGroupMute', { groupID, mute: false });
    expect(await sendCode(c.bob, groupID)).toBe('');
  });
});
