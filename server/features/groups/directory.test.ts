/*
 * Sends and revokes group messages as members of different roles and as an outsider, then checks
 * who receives what and which code a refusal carries. The rules under test are those
 * groupDirectoryOf gives the message engine: who belongs, who may send and whose messages a
 * manager may revoke.
 */
import { describe, expect, it } from 'vitest';
import { drain, errorCode, pushedConversations, pushedMessage } from '../messages/test_support';
import { pushesOf, send, sendCode, useGroupFixture } from './test_support';

const { c, makeGroup } = useGroupFixture();

describe('group messages', () => {
  it('reach every member with an unread count; non-members are refused', async () => {
    const groupID = await makeGroup();
    const sent = await send(c.bob, groupID, 'hi all');
    expect(sent).toMatchObject({ groupID, sessionType: 3 });
    for (const u of ['owner', 'admin', 'carol']) {
      const frames = await drain(c[u]);
      const got = frames.filter((f) => f.args.type === 'onRecvNewMessage').map(pushedMessage);
      expect(got.map((m) => m.clientMsgID)).toEqual([sent.clientMsgID]);
      // One message may push the conversation more than once, so the last push is taken as the
      // final state.
      const conv = frames
        .filter((f) => f.args.type === 'onConversationChanged')
        .flatMap((f) => pushedConversations(f))
        .at(-1);
      // The count is exactly 1, so the group's creation notice must not have counted as unread.
      expect(conv).toMatchObject({ conversationID: `sg_${groupID}`, unreadCount: 1 });
    }
    expect(await pushesOf(c.dave, 'onRecvNewMessage')).toEqual([]);
    expect(await sendCode(c.dave, groupID)).toBe('1002');
  });
});

describe('revoking others’ messages', () => {
  // An empty code means success. Revoking needs an admin or owner whose role is strictly above the
  // sender's: admin 60 over bob 20 passes, admin 60 over owner 100 does not, and carol at 20 is no
  // manager at all.
  it.each([
    ['the owner revokes an admin’s message', 'owner', 'admin', ''],
    ['an admin revokes a member’s message', 'admin', 'bob', ''],
    ['an admin revokes the owner’s message', 'admin', 'owner', '1002'],
    ['a member revokes another member’s message', 'carol', 'bob', '1002'],
  ])('%s', async (_what, revoker, sender, code) => {
    const groupID = await makeGroup();
    const sent = await send(c[sender], groupID, 'to be revoked');
    const call = c[revoker].call('revokeMessage', {
      conversationID: `sg_${groupID}`,
      clientMsgID: sent.clientMsgID as string,
    });
    expect(await errorCode(call)).toBe(code);
  });
});
