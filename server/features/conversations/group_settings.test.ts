/**
 * What every member of a group shares in its conversation (private chat and its burn time) is
 * set by the group's owner and administrators only, as the group's other settings are.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { notices, useGroupFixture } from '../groups/test_support';
import { callJson, drain, errorCode } from '../messages/test_support';

const { c, makeGroup } = useGroupFixture();

/**
 * Reads the two shared settings from one user's own row, so comparing the answers for several
 * users shows whether a change reached them all.
 */
const shared = async (user: string, cid: string) => {
  const [row] = await callJson<JsonObject[]>(c[user], 'getMultipleConversation', {
    conversationIDList: [cid],
  });
  return { isPrivateChat: row.isPrivateChat, burnDuration: row.burnDuration };
};

describe('a group’s private chat and burn time', () => {
  // The last column is the expected error code, empty where the call must succeed. Both settings
  // are tried by someone who may change them and by a plain member.
  it.each<[string, string, string, JsonObject, string]>([
    ['a member switches private chat on', 'bob', 'setConversationPrivateChat', { isPrivate: true }, '1002'],
    ['a member sets the burn time', 'bob', 'setConversationBurnDuration', { burnDuration: 30 }, '1002'],
    [
      'an administrator switches private chat on',
      'admin',
      'setConversationPrivateChat',
      { isPrivate: true },
      '',
    ],
    ['the owner sets the burn time', 'owner', 'setConversationBurnDuration', { burnDuration: 30 }, ''],
  ])('%s', async (_what, user, method, args, code) => {
    const groupID = await makeGroup();
    const cid = `sg_${groupID}`;
    // Carol makes none of the calls in the table, so her row shows what a change does to the other
    // members.
    const before = await shared('carol', cid);
    expect(await errorCode(c[user].call(method, { conversationID: cid, ...args }))).toBe(code);
    const after = await shared('carol', cid);
    if (code) {
      // Refused: nobody's row changed and no notice went out.
      expect(after).toEqual(before);
      expect(notices(await drain(c.carol))).toEqual([]);
    } else {
      // The private chat argument is called isPrivate but the row's field isPrivateChat, so it is
      // translated. burnDuration has the same name in both and is spread as it is: { burnDuration:
      // 30 } changes that field and leaves the other as before.
      expect(after).toEqual({ ...before, ...('isPrivate' in args ? { isPrivateChat: true } : args) });
      for (const u of ['owner', 'admin', 'bob']) expect(await shared(u, cid)).toEqual(after);
    }
  });

  it('stays as it is once the group is dismissed, and is still no outsider’s to change', async () => {
    const groupID = await makeGroup();
    const cid = `sg_${groupID}`;
    await c.owner.call('dismissGroup', { groupID });
    // Even the owner is refused now, with a code that differs from the one an outsider gets below.
    expect(
      await errorCode(c.owner.call('setConversationPrivateChat', { conversationID: cid, isPrivate: true })),
    ).toBe('1204');
    // Dave is told the same as for a group that still exists, not that this one was dismissed.
    expect(
      await errorCode(c.dave.call('setConversationBurnDuration', { conversationID: cid, burnDuration: 30 })),
    ).toBe('1002');
    expect(await shared('bob', cid)).toMatchObject({ isPrivateChat: false });
  });
});
