/**
 * The IM API's message routes in a group a member left and came back to: what they say of a
 * message (its pin and preview, its edited text, its deletion with its content) reaches only the
 * members who may read that message, never the one who was away when it was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GatewayPushFrame, JsonObject } from '../../../wire/gateway';
import type { GatewayTestClient } from '../../testing';
import { groupsFeature } from '../groups/feature';
import { send } from '../groups/test_support';
import { imEngineFeature } from '../messages/feature';
import { callJson, drain, startFixture, type Fixture } from '../messages/test_support';
import { msgApiFeature } from './msg_api_feature';
import { ok, post } from './test_support';

const USERS = ['owner', 'bob', 'carol', 'dave'] as const;
type User = (typeof USERS)[number];

let fx: Fixture;
/**
 * Filled for all four users in beforeEach; the casts from an empty object hold only because no
 * test body runs before that.
 */
const c = {} as Record<User, GatewayTestClient>;
const tokens = {} as Record<User, string>;

beforeEach(async () => {
  fx = await startFixture({ features: [imEngineFeature, groupsFeature, msgApiFeature] });
  fx.users(...USERS);
  for (const u of USERS) {
    c[u] = await fx.connect(u);
    tokens[u] = fx.backend.tokens.issueToken(u, 2, 'im');
  }
});

afterEach(() => fx.close());

/**
 * Goes through `ok`, so a route that answers an error fails the test at the call itself and can't
 * pass for a push that was rightly withheld.
 */
const im = async (user: User, path: string, body: JsonObject) =>
  ok(await post(fx.backend.urls.imApi, path, { userID: user, ...body }, tokens[user]));

/**
 * Carol is in the group, is removed, and is let in again: "gap" is Bob's from her time away. Dave
 * joins after it, a newcomer, who reads what was said before his joining.
 */
async function groupWithGap() {
  const group = await callJson(c.owner, 'createGroup', {
    groupInfo: { groupID: '', groupName: 'Team', faceURL: '', groupType: 2 },
    memberUserIDs: ['bob', 'carol'],
    adminUserIDs: [],
    ownerUserID: null,
  });
  const groupID = group.groupID as string;
  const before = await send(c.bob, groupID, 'before');
  await c.owner.call('kickGroupMember', { groupID, userIDList: ['carol'], reason: '' });
  const gap = await send(c.bob, groupID, 'gap');
  await c.owner.call('inviteUserToGroup', { groupID, userIDList: ['carol'], reason: '' });
  await c.owner.call('inviteUserToGroup', { groupID, userIDList: ['dave'], reason: '' });
  const back = await send(c.bob, groupID, 'back');
  // Takes the frames of the setup (sends, removal, invitations) off every client, so that later
  // drains hold only what the route under test caused.
  for (const u of USERS) await drain(c[u]);
  return { cid: `sg_${groupID}`, messages: { before, gap, back } };
}

/** The pushes of the route's kind: pin syncs and edit notices are new messages, deletes their own. */
function told(frames: GatewayPushFrame[]): string[] {
  // Frames of other kinds map to an empty array and drop out, while the rest keep their order,
  // which the callers compare exactly.
  return frames.flatMap((f) => {
    if (f.args.type === 'onMsgDeleted') return ['deleted'];
    if (f.args.type !== 'onRecvNewMessage') return [];
    // The message is JSON text inside the frame, and a sync carries JSON text again in
    // customElem.data, hence the second parse below: an inner action of "pin" comes out as "pin
    // sync". A message without such data yields nothing.
    const m = JSON.parse((f.args.data as { message: string }).message) as JsonObject;
    if (m.contentType === 2103) return ['edit notice'];
    const data = (m.customElem as { data?: string } | null)?.data;
    return data ? [`${(JSON.parse(data) as { data: { action: string } }).data.action} sync`] : [];
  });
}

/**
 * Each row holds the label for the test name, the pushes a reader should hear, in order, and the
 * call that causes them.
 */
const routes: [string, string[], (cid: string, m: JsonObject) => Promise<unknown>][] = [
  [
    'a pin and an unpin',
    ['pin sync', 'unpin sync'],
    async (cid, m) => {
      // The pin is undone in the same step, so the next message of the loop starts with none
      // pinned.
      await im('owner', '/msg/pin_msg', { conversationID: cid, clientMsgID: m.clientMsgID, preview: 'peek' });
      await im('owner', '/msg/unpin_msg', { conversationID: cid, clientMsgID: m.clientMsgID });
    },
  ],
  [
    'an edit',
    ['edit notice'],
    (cid, m) =>
      im('bob', '/msg/edit_msg', {
        conversationID: cid,
        clientMsgID: m.clientMsgID,
        contentType: 101,
        content: JSON.stringify({ content: 'edited' }),
      }),
  ],
  [
    'a delete for everyone',
    ['deleted'],
    (cid, m) =>
      im('bob', '/msg/delete_msgs', {
        conversationID: cid,
        seqs: [m.seq],
        deleteSyncOpt: { IsSyncSelf: true, IsSyncOther: true },
      }),
  ],
];

describe('a member back in a group', () => {
  it.each(routes)('hears %s of a message only when they may read it', async (_what, heard, act) => {
    const { cid, messages } = await groupWithGap();
    // The three messages are handled in one group, so each round must drain the watched clients; a
    // frame left over would be counted for the next message.
    for (const [name, m] of Object.entries(messages)) {
      await act(cid, m);
      const mayRead = name !== 'gap';
      // Carol's empty list for the gap means something only beside Dave's and the owner's full
      // ones, which show that the push did go out.
      expect(told(await drain(c.carol)), name).toEqual(mayRead ? heard : []);
      expect(told(await drain(c.dave)), name).toEqual(heard);
      expect(told(await drain(c.owner)), name).toEqual(heard);
    }
  });

  it('is shown no pin and no edit notice of the gap, in the pin list, the history or the replay', async () => {
    const { cid, messages } = await groupWithGap();
    // Taken before the pins and the edit, so the replay below starts just ahead of what they leave
    // behind.
    const since = ((await c.carol.call('syncSince', {})) as { version: number }).version;
    await im('owner', '/msg/pin_msg', {
      conversationID: cid,
      clientMsgID: messages.gap.clientMsgID,
      preview: 'peek',
    });
    // Pinned second, so it comes first in Dave's list: "ok" before "peek".
    await im('owner', '/msg/pin_msg', {
      conversationID: cid,
      clientMsgID: messages.back.clientMsgID,
      preview: 'ok',
    });
    await im('bob', '/msg/edit_msg', {
      conversationID: cid,
      clientMsgID: messages.gap.clientMsgID,
      contentType: 101,
      content: JSON.stringify({ content: 'edited' }),
    });

    const pins = async (user: User) =>
      (await im(user, '/msg/get_pinned_msgs', { conversationID: cid })).pins as JsonObject[];
    expect((await pins('carol')).map((p) => p.preview)).toEqual(['ok']);
    // Dave still sees the gap's pin, so its absence for Carol is a filter per reader and not a
    // failed pin.
    expect((await pins('dave')).map((p) => p.preview)).toEqual(['ok', 'peek']);

    const page = await callJson<{ messageList: JsonObject[] }>(c.carol, 'getAdvancedHistoryMessageList', {
      conversationID: cid,
      startClientMsgID: '',
      count: 100,
    });
    expect(page.messageList.map((m) => m.contentType)).not.toContain(2103);
    const replay = (await c.carol.call('syncSince', { version: since })) as { events: GatewayPushFrame[] };
    // No sync at all is expected here, not even for the pin of "back", which Carol may read.
    expect(told(replay.events)).toEqual([]);
    const [row] = await callJson<JsonObject[]>(c.carol, 'getMultipleConversation', {
      conversationIDList: [cid],
    });
    // The conversation's latest message must stay "back" for her; neither the edit notice nor a
    // pin sync may take its place.
    expect(JSON.parse(row.latestMsg as string)).toMatchObject({ clientMsgID: messages.back.clientMsgID });
  });
});
