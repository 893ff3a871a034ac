/*
 * Runs the pin, edit, delete and seq lookup routes against a real test backend, with three users
 * connected as clients. A typical test sends a message through the sender's client, calls the
 * route over HTTP with `im`, then checks the answer, the pushes that reach the members and the
 * history they read back. One backend and its database serve the whole run: only the recorded
 * pushes are emptied between tests, so messages pile up in the shared conversations. Tests
 * therefore look for their own `clientMsgID` rather than count messages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend';
import { startTestBackend, type GatewayTestClient } from '../../testing';
import { setGroupDirectory } from '../messages/members';
import {
  befriend,
  im,
  ok,
  onlineUser,
  post,
  refused,
  sendText,
  takePush,
  TEST_CODE,
  type OnlineUser,
} from './test_support';

let backend: Backend;
/**
 * Handed to each `onlineUser` call, so that the hooks below can empty the pushes and close the
 * connections of all users in one place.
 */
const clients: GatewayTestClient[] = [];
let anna: OnlineUser;
let ben: OnlineUser;
/** In no conversation of the others. */
let carl: OnlineUser;
/**
 * Filled in by `beforeAll`, since the ID is built from user IDs that exist only once the users are
 * registered.
 */
let single: string;
const GROUP = 'grp1';
const GROUP_CID = `sg_${GROUP}`;

type Json = Record<string, unknown>;

// The order matters: users need the backend, while the friendship, the conversation ID and the
// group need the users' IDs.
beforeAll(async () => {
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
  anna = await onlineUser(backend, clients, 'Anna');
  ben = await onlineUser(backend, clients, 'Ben');
  carl = await onlineUser(backend, clients, 'Carl');
  befriend(backend, anna.userID, ben.userID);
  // Sorting gives both sides the same ID: users "u2" and "u1" yield "si_u1_u2" whichever of them
  // comes first.
  single = `si_${[anna.userID, ben.userID].sort().join('_')}`;
  // Groups come from the group engine; here Anna owns a group that Ben is a member of.
  setGroupDirectory(backend.db, {
    // Carl is not listed, which makes him a stranger to the group as well; for another group ID
    // the answer is null.
    members: (id) => (id === GROUP ? [anna.userID, ben.userID] : null),
    // Anna may revoke anyone's message in the group, the others only their own. For Ben and a
    // message of Anna's both comparisons fail, so the answer is false.
    canRevoke: (id, userID, senderID) => id === GROUP && (userID === anna.userID || userID === senderID),
  });
});

// `splice(0)` empties each array in place, so the client goes on recording into the same one.
// Without this, a push left from an earlier test could be taken for a new one, or break the checks
// that Carl received nothing.
beforeEach(() => {
  for (const c of clients) c.pushes.splice(0);
});

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend.close();
});

/**
 * The push data holds the message as a JSON string, so it needs a parse of its own.
 */
function messageOf(push: { data: unknown }): Json {
  return JSON.parse((push.data as { message: string }).message) as Json;
}

/**
 * A pin sync is a custom message whose `data` is again a JSON string; the conversation, action and
 * message ID sit one level further down, under the inner `data`.
 */
function pinSyncOf(message: Json): Json {
  expect(message.contentType).toBe(110);
  const payload = JSON.parse((message.customElem as { data: string }).data) as Json;
  expect(payload.customType).toBe(914);
  return payload.data as Json;
}

/**
 * The client call resolves to a JSON string. It asks for 50 messages, which must stay enough to
 * cover what the tests in this file add to one conversation.
 */
async function history(user: OnlineUser, conversationID: string): Promise<Json[]> {
  const page = JSON.parse(
    (await user.client.call('getAdvancedHistoryMessageList', { conversationID, count: 50 })) as string,
  ) as { messageList: Json[] };
  return page.messageList;
}

/**
 * The sender fields and `seq` are deliberately false, so a test can tell whether the answer came
 * from the stored message or from the request. `extra` is spread last and can replace a default,
 * including `userID`.
 */
const pin = (user: OnlineUser | null, conversationID: string, clientMsgID: string, extra: Json = {}) =>
  im(backend, user, '/msg/pin_msg', {
    conversationID,
    clientMsgID,
    serverMsgID: null,
    sessionType: 1,
    groupID: null,
    recvID: null,
    senderUserID: 'forged',
    senderNickname: 'Forged',
    contentType: 101,
    preview: 'hello there',
    seq: 999,
    userID: user?.userID ?? null,
    ...extra,
  });

describe('pinned messages', () => {
  it('pins for both sides of a chat, from the stored message, and syncs every member as the server', async () => {
    const m = await sendText(anna, { userID: ben.userID }, 'hello there');
    // Takes the push of the text itself; the pin sync arrives under the same event name and would
    // otherwise be confused with it.
    await takePush(ben.client, 'onRecvNewMessage');
    const data = ok<{ pins: Json[] }>(await pin(ben, single, m.clientMsgID as string));
    // The request said "Forged" and 999; the pin must carry "Anna" and the seq the message really
    // has.
    expect(data.pins).toEqual([
      expect.objectContaining({
        clientMsgID: m.clientMsgID,
        serverMsgID: m.serverMsgID,
        senderNickname: 'Anna',
        preview: 'hello there',
        contentType: 101,
        pinnedBy: ben.userID,
        seq: m.seq,
      }),
    ]);
    // Ben, who pinned, gets the sync as well as Anna.
    for (const user of [anna, ben]) {
      const sync = messageOf(await takePush(user.client, 'onRecvNewMessage'));
      expect(sync).toMatchObject({ msgFrom: 200, sendID: ben.userID, sessionType: 1 });
      expect(pinSyncOf(sync)).toMatchObject({
        conversationID: single,
        action: 'pin',
        clientMsgID: m.clientMsgID,
        seq: m.seq,
      });
    }
    expect(
      ok<{ pins: Json[] }>(await im(backend, anna, '/msg/get_pinned_msgs', { conversationID: single })).pins,
    ).toHaveLength(1);

    // Anna removes a pin that Ben made: in a single chat the pins belong to both sides.
    const after = ok<{ pins: Json[] }>(
      await im(backend, anna, '/msg/unpin_msg', {
        conversationID: single,
        clientMsgID: m.clientMsgID,
        sessionType: 1,
      }),
    );
    expect(after.pins).toEqual([]);
    const unsync = pinSyncOf(messageOf(await takePush(ben.client, 'onRecvNewMessage')));
    // `toEqual` is exact here: unlike the pin sync, the unpin sync carries no `seq`.
    expect(unsync).toEqual({ conversationID: single, action: 'unpin', clientMsgID: m.clientMsgID });
  });

  it('lets only the owner and administrators of a group pin, and syncs its members only', async () => {
    const m = await sendText(ben, { groupID: GROUP }, 'agenda');
    await takePush(anna.client, 'onRecvNewMessage');
    // Ben wrote this message, so the refusal shows that being its sender is not enough to pin it
    // in a group.
    refused(await pin(ben, GROUP_CID, m.clientMsgID as string), 1002);
    ok(await pin(anna, GROUP_CID, m.clientMsgID as string));
    const sync = messageOf(await takePush(ben.client, 'onRecvNewMessage'));
    expect(sync).toMatchObject({ msgFrom: 200, sendID: anna.userID, groupID: GROUP });
    expect(pinSyncOf(sync)).toMatchObject({ conversationID: GROUP_CID, action: 'pin' });
    expect(carl.client.pushes).toEqual([]);
  });

  // The calls are wrapped in functions because this table is built before `beforeAll` runs, when
  // `carl` and `single` have no value yet.
  it.each([
    ['read the pins of', () => im(backend, carl, '/msg/get_pinned_msgs', { conversationID: single })],
    ['pin in', () => pin(carl, single, 'any')],
    ['unpin in', () => im(backend, carl, '/msg/unpin_msg', { conversationID: single, clientMsgID: 'any' })],
  ])('refuses a stranger to %s a conversation that is not theirs', async (_, call) => {
    refused(await call(), 1002);
  });

  it('refuses a pin of a message the conversation does not hold, and one made for another user', async () => {
    refused(await pin(anna, single, 'no-such-message'), 1004);
    const m = await sendText(anna, { userID: ben.userID }, 'mine');
    // The message exists and Anna may pin it, so the foreign `userID` is the only ground for
    // refusal.
    refused(await pin(anna, single, m.clientMsgID as string, { userID: ben.userID }), 1002);
  });

  it('takes the IM token only', async () => {
    refused(
      await post(backend.urls.imApi, '/msg/get_pinned_msgs', { conversationID: single }, anna.chatToken),
      1501,
    );
  });
});

describe('/msg/edit_msg', () => {
  it("replaces the sender's text for everyone and sends the edit notice to the members", async () => {
    const m = await sendText(anna, { userID: ben.userID }, 'helo');
    await takePush(ben.client, 'onRecvNewMessage');
    // The content travels as a JSON string inside the JSON body, and the notice must return that
    // same string.
    const content = JSON.stringify({ content: 'hello' });
    ok(
      await im(backend, anna, '/msg/edit_msg', {
        conversationID: single,
        seq: m.seq,
        clientMsgID: m.clientMsgID,
        userID: anna.userID,
        contentType: 101,
        content,
      }),
    );
    const notice = messageOf(await takePush(ben.client, 'onRecvNewMessage'));
    expect(notice).toMatchObject({ contentType: 2103, sendID: anna.userID, msgFrom: 200 });
    const detail = JSON.parse((notice.notificationElem as { detail: string }).detail) as Json;
    expect(detail).toMatchObject({
      clientMsgID: m.clientMsgID,
      contentType: 101,
      content,
      conversationID: single,
    });
    expect(carl.client.pushes).toEqual([]);

    // Read from Ben's side, to show that the stored message changed and not just the notice.
    const edited = (await history(ben, single)).find((x) => x.clientMsgID === m.clientMsgID);
    expect(edited?.textElem).toMatchObject({ content: 'hello' });
  });

  // `who` is a function for the same reason: the users are not assigned yet when the rows are
  // built.
  it.each([
    ['by someone who is not the sender', () => ben, 101, 1002],
    ['to another content type', () => anna, 106, 1001],
    ['by a stranger', () => carl, 101, 1002],
  ])('refuses an edit %s', async (_, who, contentType, code) => {
    const m = await sendText(anna, { userID: ben.userID }, 'original');
    refused(
      await im(backend, who(), '/msg/edit_msg', {
        conversationID: single,
        clientMsgID: m.clientMsgID,
        contentType,
        content: JSON.stringify({ content: 'changed', text: 'changed' }),
      }),
      code,
    );
    // A refused edit must also leave the stored text as it was.
    const kept = (await history(anna, single)).find((x) => x.clientMsgID === m.clientMsgID);
    expect(kept?.textElem).toMatchObject({ content: 'original' });
  });
});

describe('/msg/delete_msgs', () => {
  it('deletes for both sides of a chat by seq, and tells both', async () => {
    // Stays in the conversation as a control, so that a delete removing too much would be noticed.
    const keep = await sendText(anna, { userID: ben.userID }, 'keep me');
    const m = await sendText(ben, { userID: anna.userID }, 'delete me');
    ok(
      await im(backend, anna, '/msg/delete_msgs', {
        conversationID: single,
        seqs: [m.seq],
        userID: anna.userID,
        deleteSyncOpt: { IsSyncSelf: true, IsSyncOther: true },
      }),
    );
    for (const user of [anna, ben]) {
      expect(messageOf(await takePush(user.client, 'onMsgDeleted')).clientMsgID).toBe(m.clientMsgID);
      const ids = (await history(user, single)).map((x) => x.clientMsgID);
      expect(ids).not.toContain(m.clientMsgID);
      expect(ids).toContain(keep.clientMsgID);
    }
  });

  it('deletes by clientMsgID when no seq is known, ignoring the placeholder seq', async () => {
    // Needs a message already in the conversation, which the earlier tests leave there. It must
    // survive, showing that the 1 in `seqs` did not delete it.
    const first = (await history(anna, single))[0];
    const m = await sendText(anna, { userID: ben.userID }, 'no seq known');
    // Here `conversationID` is itself a JSON string that holds the real ID, the message IDs and
    // the flag marking `seqs` as a placeholder.
    ok(
      await im(backend, anna, '/msg/delete_msgs', {
        conversationID: JSON.stringify({
          conversationID: single,
          clientMsgIDs: [m.clientMsgID],
          seqPlaceholder: true,
        }),
        seqs: [1],
        userID: anna.userID,
        deleteSyncOpt: { IsSyncSelf: true, IsSyncOther: true },
      }),
    );
    const ids = (await history(ben, single)).map((x) => x.clientMsgID);
    expect(ids).not.toContain(m.clientMsgID);
    expect(ids).toContain(first.clientMsgID);
  });

  it("refuses a group delete of another member's message, and a stranger's delete", async () => {
    const m = await sendText(anna, { groupID: GROUP }, 'owner says');
    // Ben is a member but neither the sender nor the owner, so `canRevoke` is false for him.
    refused(await im(backend, ben, '/msg/delete_msgs', { conversationID: GROUP_CID, seqs: [m.seq] }), 1002);
    refused(await im(backend, carl, '/msg/delete_msgs', { conversationID: single, seqs: [1] }), 1002);
    expect((await history(ben, GROUP_CID)).map((x) => x.clientMsgID)).toContain(m.clientMsgID);
  });

  it('removes the pin of a deleted message', async () => {
    const m = await sendText(anna, { userID: ben.userID }, 'pinned then deleted');
    ok(await pin(anna, single, m.clientMsgID as string));
    // Ben deletes what Anna sent and pinned, and the pin must be gone from the list Anna reads.
    ok(await im(backend, ben, '/msg/delete_msgs', { conversationID: single, seqs: [m.seq] }));
    const pins = ok<{ pins: Json[] }>(
      await im(backend, anna, '/msg/get_pinned_msgs', { conversationID: single }),
    ).pins;
    expect(pins.map((p) => p.clientMsgID)).not.toContain(m.clientMsgID);
  });
});

describe('/msg/get_seq_by_client_msg_id', () => {
  it('answers the seq to a member and refuses a stranger', async () => {
    const m = await sendText(anna, { userID: ben.userID }, 'where am I');
    expect(
      ok(
        await im(backend, ben, '/msg/get_seq_by_client_msg_id', {
          conversationID: single,
          clientMsgID: m.clientMsgID,
        }),
      ),
    ).toEqual({ seq: m.seq });
    // The message exists, so Carl is refused for not being a member and not because nothing was
    // found.
    refused(
      await im(backend, carl, '/msg/get_seq_by_client_msg_id', {
        conversationID: single,
        clientMsgID: m.clientMsgID,
      }),
      1002,
    );
  });
});
