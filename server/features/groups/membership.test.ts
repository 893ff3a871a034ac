/**
 * Who hears a group: a member removed (kicked or gone) hears of the removal and of nothing after
 * it, live or replayed; one who comes back hears what follows the return; a newcomer's feed starts
 * at the joining. Every feed kind the engine replays is driven once.
 */
import { describe, expect, it } from 'vitest';
import type { GatewayPushFrame, JsonObject } from '../../../wire/gateway';
import type { SyncResult } from '../../../wire/session';
import type { GatewayTestClient } from '../../testing';
import { callJson, drain, errorCode } from '../messages/test_support';
import { send, useGroupFixture } from './test_support';

const { c, makeGroup } = useGroupFixture();

/**
 * Without a version the client sends no starting point, which cursor uses to learn the current
 * version; with one, the answer holds the events since then.
 */
const sync = (client: GatewayTestClient, version?: number) =>
  client.call('syncSince', version === undefined ? {} : { version }) as Promise<SyncResult>;
const cursor = async (client: GatewayTestClient) => (await sync(client)).version;

/**
 * Just the two fields that live pushes and replayed events have in common, so heard can read both.
 */
type Frame = Pick<GatewayPushFrame, 'callback' | 'args'>;

/** The message and group events: texts by their text, other messages by content type, the rest by name. */
function heard(frames: Frame[]): string[] {
  return frames.flatMap((f) => {
    // Conversation updates, such as unread totals, come along with messages and would blur the
    // lists, so they are left out.
    if (f.callback === 'conversationListener') return [];
    if (f.args.type !== 'onRecvNewMessage') return [f.args.type];
    // The message travels as a JSON string inside the event data, so it has to be parsed a second
    // time.
    const m = JSON.parse((f.args.data as { message: string }).message) as JsonObject;
    return [m.contentType === 101 ? ((m.textElem as JsonObject).content as string) : String(m.contentType)];
  });
}

/** The same for one page of history. */
async function history(client: GatewayTestClient, conversationID: string): Promise<string[]> {
  const page = await callJson<{ messageList: JsonObject[] }>(client, 'getAdvancedHistoryMessageList', {
    conversationID,
    startClientMsgID: '',
    count: 100,
  });
  // Labels messages the way heard does, so that a page of history and a feed can be compared with
  // the same strings.
  return page.messageList.map((m) =>
    m.contentType === 101 ? ((m.textElem as JsonObject).content as string) : String(m.contentType),
  );
}

async function searchCount(client: GatewayTestClient, keyword: string, conversationID = ''): Promise<number> {
  const found = await callJson<{ totalCount: number }>(client, 'searchLocalMessages', {
    filter: { conversationID, keywordList: [keyword], messageTypeList: [], pageIndex: 1, count: 20 },
  });
  return found.totalCount;
}

/**
 * Clears the pushes that creating the group caused, for every client, so that later drains start
 * from nothing.
 */
const drainAll = async () => {
  for (const client of Object.values(c)) await drain(client);
};

/**
 * Each row holds the words for the test title, the content type of the notice the removal leaves,
 * and the removal itself. Being kicked and leaving differ in who acts and in that notice; the rest
 * of the test is the same for both.
 */
const removals: [string, string, (groupID: string) => Promise<unknown>][] = [
  [
    'is kicked',
    '1508',
    (groupID) => c.admin.call('kickGroupMember', { groupID, userIDList: ['carol'], reason: '' }),
  ],
  ['leaves', '1504', (groupID) => c.carol.call('quitGroup', { groupID })],
];

describe('a member removed from a group', () => {
  it.each(removals)(
    'who %s hears of it and of nothing the group does afterwards, live or replayed',
    async (_how, notice, remove) => {
      const groupID = await makeGroup();
      const cid = `sg_${groupID}`;
      // Sent ahead of the cursor below, so it is missing from the replay, and kept as the message
      // to revoke once carol is out.
      const old = await send(c.owner, groupID, 'old');
      await drainAll();
      const before = await cursor(c.carol);
      await send(c.bob, groupID, 'before');
      const mine = await send(c.carol, groupID, 'mine');
      await remove(groupID);
      // Her own "mine" is not pushed back to the client that sent it, but it does appear in the
      // replay further down. The notice comes before the events that tell her the group is gone.
      expect(heard(await drain(c.carol))).toEqual([
        'before',
        notice,
        'onJoinedGroupDeleted',
        'onGroupMemberDeleted',
      ]);
      // Taken after the removal, so that a replay from here shows what the group's later activity
      // adds to her feed.
      const after = await cursor(c.carol);

      // Once Carol is out the group talks, mentions her, revokes, reads her message, renames, mutes.
      await send(c.bob, groupID, 'after');
      await c.owner.call('revokeMessage', { conversationID: cid, clientMsgID: old.clientMsgID });
      await c.bob.call('markConversationMessageAsRead', { conversationID: cid });
      await c.owner.call('setGroupInfo', { groupInfo: { groupID, groupName: 'Renamed' } });
      await c.owner.call('changeGroupMemberMute', { groupID, userID: 'bob', seconds: 60 });
      // Five things happened in the group since the last drain, a mention-free view of which would
      // still show; the empty list covers them together.
      expect(heard(await drain(c.carol))).toEqual([]);
      expect(await errorCode(history(c.carol, cid))).toBe('1002');
      // Having written a message gives no right to change it after leaving.
      expect(
        await errorCode(
          c.carol.call('editMessage', {
            conversationID: cid,
            clientMsgID: mine.clientMsgID,
            contentType: 101,
            content: JSON.stringify({ content: 'edited' }),
          }),
        ),
      ).toBe('1002');

      const fromBefore = await sync(c.carol, before);
      // The replay brings back the messages and the notice, but not the onJoinedGroupDeleted and
      // onGroupMemberDeleted events she heard live.
      expect(heard(fromBefore.events)).toEqual(['before', 'mine', notice]);
      const fromAfter = await sync(c.carol, after);
      // Reads the raw event names because heard would drop this one and hide whether anything else
      // came with it.
      expect(fromAfter.events.map((e) => e.args.type)).toEqual(['onTotalUnreadMessageCountChanged']);
      // "old" and "before": her row stays as the removal left it.
      expect(await c.carol.call('getTotalUnreadMsgCount')).toBe('2');
      // The message said after she left must not turn up in her search either.
      expect(await searchCount(c.carol, 'after')).toBe(0);
    },
  );

  it('who comes back hears what follows the return, and never what was said while away', async () => {
    const groupID = await makeGroup();
    const cid = `sg_${groupID}`;
    await drainAll();
    // Two cursors are kept: this one lies before the removal and "away" right after it, so the
    // replays cover the whole absence from both sides.
    const before = await cursor(c.carol);
    await send(c.bob, groupID, 'before');
    const mine = await send(c.carol, groupID, 'mine');
    await c.admin.call('kickGroupMember', { groupID, userIDList: ['carol'], reason: '' });
    const away = await cursor(c.carol);
    await send(c.bob, groupID, 'away');
    await c.owner.call('setGroupInfo', { groupInfo: { groupID, groupName: 'Renamed' } });
    // Takes the removal's own pushes out, so the next drain starts with the return.
    await drain(c.carol);
    await c.bob.call('inviteUserToGroup', { groupID, userIDList: ['carol'], reason: '' });
    await send(c.bob, groupID, 'back');

    // Named events are filtered out by their "on" prefix, which leaves texts and notice numbers.
    expect(heard(await drain(c.carol)).filter((e) => !e.startsWith('on'))).toEqual(['1509', 'back']);
    expect(heard((await sync(c.carol, before)).events)).toEqual(['before', 'mine', '1508', '1509', 'back']);
    // From the later cursor the feed opens with the invitation notice, with no trace of the
    // message or the rename in between.
    expect(heard((await sync(c.carol, away)).events)).toEqual(['1509', 'back']);

    const everything = await history(c.owner, cid);
    // Shows that the owner's history does hold the message and the rename notice; without this,
    // the comparison below could pass with neither of them there.
    expect(everything).toEqual(expect.arrayContaining(['away', '1520']));
    // Carol's history is the owner's, in the same order, with exactly those two entries missing.
    expect(await history(c.carol, cid)).toEqual(everything.filter((m) => m !== 'away' && m !== '1520'));
    // Searched across conversations and then inside this one, as the rule has to hold both ways.
    expect(await searchCount(c.carol, 'away')).toBe(0);
    expect(await searchCount(c.carol, 'away', cid)).toBe(0);
    expect(await searchCount(c.carol, 'back', cid)).toBe(1);

    // A recount (deleting for herself) counts what reached her: "before" and "back".
    await c.carol.call('deleteMessageFromLocalStorage', {
      conversationID: cid,
      clientMsgID: mine.clientMsgID,
    });
    // Her own message, the notices and what was said while she was away add nothing to the total.
    expect(await c.carol.call('getTotalUnreadMsgCount')).toBe('2');
  });

  it('a newcomer’s feed starts at the joining; the history before it stays theirs to read', async () => {
    const groupID = await makeGroup();
    const cid = `sg_${groupID}`;
    // Taken before the two early messages, so their absence from the replay is due to the joining
    // and not to where the cursor stands.
    const since = await cursor(c.dave);
    const earlier = await send(c.bob, groupID, 'earlier');
    await send(c.bob, groupID, 'earlier too');
    await c.bob.call('inviteUserToGroup', { groupID, userIDList: ['dave'], reason: '' });
    await send(c.bob, groupID, 'later');
    // A revoke of what came before the joining is the group's news now, as it is live.
    await c.bob.call('revokeMessage', { conversationID: cid, clientMsgID: earlier.clientMsgID });
    // The filter removes names that begin with "onGroup"; onJoinedGroupAdded begins differently
    // and stays.
    expect(heard(await drain(c.dave)).filter((e) => !e.startsWith('onGroup'))).toEqual([
      '1509',
      'onJoinedGroupAdded',
      'later',
      'onNewRecvMessageRevoked',
    ]);
    expect(heard((await sync(c.dave, since)).events)).toEqual(['1509', 'later', 'onNewRecvMessageRevoked']);
    // The revoked "earlier" now stands in the history as 2101, while "earlier too" can still be
    // read although dave joined after it.
    expect(await history(c.dave, cid)).toEqual(['1501', '1516', '2101', 'earlier too', '1509', 'later']);

    // Reading forward from the revoked message gives "earlier too" and then the 1509 notice, so
    // the second entry is the notice.
    const [, notice] = (
      await callJson<{ messageList: JsonObject[] }>(c.dave, 'getAdvancedHistoryMessageListReverse', {
        conversationID: cid,
        startClientMsgID: earlier.clientMsgID,
        count: 2,
      })
    ).messageList;
    await c.dave.call('deleteMessageFromLocalStorage', {
      conversationID: cid,
      clientMsgID: notice.clientMsgID,
    });
    // Deleting the notice causes a recount, which gives 1 for "later"; "earlier too" was said
    // before the joining and does not count as unread.
    expect(await c.dave.call('getTotalUnreadMsgCount')).toBe('1');
  });
});
