/**
 * A member removed from a group keeps their conversation row: they may still tidy it (read marks,
 * clear, hide, delete, their own settings), its record says they are out, and nothing of that lets
 * them read or send what the group says after they left.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import type { GatewayTestClient } from '../../testing';
import { pushesOf, send, sendCode, useGroupFixture } from '../groups/test_support';
import { callJson, drain, errorCode } from '../messages/test_support';

const { c, makeGroup } = useGroupFixture();

const one = (client: GatewayTestClient, conversationID: string) =>
  callJson<JsonObject[]>(client, 'getMultipleConversation', { conversationIDList: [conversationID] }).then(
    (l) => l[0],
  );
const listed = async (client: GatewayTestClient) =>
  (await callJson<JsonObject[]>(client, 'getConversationListSplit', { offset: 0, count: 40 })).map(
    (r) => r.conversationID,
  );
/**
 * Text messages become their text and other messages their content type number, so one list can
 * show both what was said and where a notice stands.
 */
const texts = async (client: GatewayTestClient, conversationID: string) =>
  (
    await callJson<{ messageList: JsonObject[] }>(client, 'getAdvancedHistoryMessageList', {
      conversationID,
      startClientMsgID: '',
      count: 100,
    })
  ).messageList.map((m) => (m.contentType === 101 ? (m.textElem as JsonObject).content : m.contentType));

/**
 * The two ways out of a group, by an administrator and by one's own choice. Each is a function, so
 * the clients in c are looked up when a test runs and not while this table is built.
 */
const removals: [string, (groupID: string) => Promise<unknown>][] = [
  ['kicked', (groupID) => c.admin.call('kickGroupMember', { groupID, userIDList: ['carol'], reason: '' })],
  ['gone', (groupID) => c.carol.call('quitGroup', { groupID })],
];

/** A group where Bob said two things to Carol, who is then removed; everyone's pushes drained. */
async function carolRemoved(remove: (groupID: string) => Promise<unknown>) {
  const groupID = await makeGroup();
  await send(c.bob, groupID, 'one');
  await send(c.bob, groupID, 'two');
  await remove(groupID);
  // Drained after the removal, so its notices are out of the way and a later check for no pushes
  // sees just what the test itself caused.
  for (const client of Object.values(c)) await drain(client);
  return { groupID, cid: `sg_${groupID}` };
}

describe('a removed member’s group conversation', () => {
  it.each(removals)(
    'of a member %s says so, can be marked read, and reads or sends nothing new',
    async (_how, remove) => {
      const { groupID, cid } = await carolRemoved(remove);
      // The two are Bob's messages; the notices of the group's making and of the removal add
      // nothing. The row stays readable to her although the history is refused further down.
      expect(await one(c.carol, cid)).toMatchObject({ isNotInGroup: true, unreadCount: 2 });
      expect(await one(c.bob, cid)).toMatchObject({ isNotInGroup: false });
      expect(await c.carol.call('getTotalUnreadMsgCount')).toBe('2');

      await c.carol.call('markConversationMessageAsRead', { conversationID: cid });
      const [changed] = (await pushesOf(c.carol, 'onConversationChanged')).map(
        (f) => JSON.parse(f.args.data as string) as JsonObject[],
      );
      // The push must hold exactly one record. Its unread count is already 0 and it still says she
      // is out, so a client that replaces its row with this one stays right.
      expect(changed).toEqual([
        expect.objectContaining({ conversationID: cid, unreadCount: 0, isNotInGroup: true }),
      ]);
      expect(await c.carol.call('getTotalUnreadMsgCount')).toBe('0');
      // Her reading is her own row's: the group, which she left, hears nothing of it.
      expect(await pushesOf(c.bob, 'onRecvGroupReadReceipt')).toEqual([]);

      await send(c.bob, groupID, 'after');
      // Nothing at all may arrive, neither the message nor a change of the conversation or of the
      // total.
      expect(await drain(c.carol)).toEqual([]);
      expect(await one(c.carol, cid)).toMatchObject({ unreadCount: 0 });
      // The whole history is refused, also the part from before she left, and sending fails with a
      // code of its own.
      expect(await errorCode(texts(c.carol, cid))).toBe('1002');
      expect(await sendCode(c.carol, groupID)).toBe('1203');
    },
  );

  // The second column is both part of the title and the expected outcome. Calls that touch just
  // her own row go through; the last two would change what the remaining members share, so they
  // are refused.
  it.each<[string, 'done' | 'refused, members share it', JsonObject]>([
    ['resetConversationGroupAtType', 'done', {}],
    ['pinConversation', 'done', { isPinned: true }],
    ['setConversationDraft', 'done', { draftText: 'unsent' }],
    ['setConversationRecvMessageOpt', 'done', { status: 2 }],
    ['setConversationEx', 'done', { ex: '{"k":1}' }],
    ['setConversationIsMsgDestruct', 'done', { isMsgDestruct: true }],
    ['setConversationMsgDestructTime', 'done', { duration: 60 }],
    ['clearConversationAndDeleteAllMsg', 'done', {}],
    ['hideConversation', 'done', {}],
    ['deleteConversationAndDeleteAllMsg', 'done', {}],
    ['setConversationPrivateChat', 'refused, members share it', { isPrivate: true }],
    ['setConversationBurnDuration', 'refused, members share it', { burnDuration: 30 }],
  ])('%s on it: %s', async (method, outcome, args) => {
    const { cid } = await carolRemoved(removals[0][1]);
    // errorCode gives an empty text for a call that succeeds, so one comparison serves both
    // outcomes.
    expect(await errorCode(c.carol.call(method, { conversationID: cid, ...args }))).toBe(
      outcome === 'done' ? '' : '1002',
    );
    // Holds for both outcomes: a change of her own row is not told to Bob, and a refused one
    // leaves no trace with him.
    expect(await drain(c.bob)).toEqual([]);
  });

  it('clears and deletes for her alone, and her clear holds when she comes back', async () => {
    const { groupID, cid } = await carolRemoved(removals[0][1]);
    await c.carol.call('clearConversationAndDeleteAllMsg', { conversationID: cid });
    expect(await one(c.carol, cid)).toMatchObject({ unreadCount: 0, latestMsg: null, isNotInGroup: true });
    expect(await c.carol.call('getTotalUnreadMsgCount')).toBe('0');
    // Bob's history may also hold the group's notices as numbers, so this asks that both texts are
    // among the entries and not that they are the whole list.
    expect(await texts(c.bob, cid)).toEqual(expect.arrayContaining(['one', 'two']));

    // Deleting comes after clearing on the same row: clearing left it readable and empty, and this
    // takes it off her list while Bob's still shows it.
    await c.carol.call('deleteConversationAndDeleteAllMsg', { conversationID: cid });
    expect(await listed(c.carol)).not.toContain(cid);
    expect(await listed(c.bob)).toContain(cid);

    await c.bob.call('inviteUserToGroup', { groupID, userIDList: ['carol'], reason: '' });
    await send(c.bob, groupID, 'back');
    // Only 'back' is unread. The row is in use again, with neither the two messages from before
    // nor the notice of her return counted.
    expect(await one(c.carol, cid)).toMatchObject({ isNotInGroup: false, unreadCount: 1 });
    // The texts 'one' and 'two' stay away although she is a member again, because her clear
    // outlasts the time she was out. The number is the content type of a message that is not text,
    // as the texts helper gives it.
    expect(await texts(c.carol, cid)).toEqual([1509, 'back']);
  });

  it('is answered by getOneConversation to her, and still to nobody who never was in the group', async () => {
    const { cid, groupID } = await carolRemoved(removals[1][1]);
    // She left by herself here, and her row still answers with the two messages she had not read.
    expect(
      await callJson(c.carol, 'getOneConversation', { sourceID: groupID, sessionType: 3 }),
    ).toMatchObject({ conversationID: cid, isNotInGroup: true, unreadCount: 2 });
    // Dave never had a place in this group, so he gets an error where Carol gets her old record,
    // and the same code when he tries to hide it.
    expect(await errorCode(c.dave.call('getOneConversation', { sourceID: groupID, sessionType: 3 }))).toBe(
      '1002',
    );
    expect(await errorCode(c.dave.call('hideConversation', { conversationID: cid }))).toBe('1002');
  });
});
