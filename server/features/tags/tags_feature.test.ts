/*
 * Exercises the tag and tag notification routes through one running test backend, which the cases
 * share along with four signed-in users. Requests go out through `app`; `ok` takes the data of an
 * accepted answer and `refused` expects an error code. What was delivered is read from the pushes
 * each client has gathered. Because the users outlive a case, the tables and pushes are emptied
 * before each one, and each case creates the tags and log entries it needs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend';
import { startTestBackend, type GatewayTestClient } from '../../testing';
import {
  app,
  befriend,
  ok,
  onlineUser,
  refused,
  takePush,
  TEST_CODE,
  type OnlineUser,
} from '../msg_api/test_support';

let backend: Backend;
/**
 * Handed to each `onlineUser` call, then walked by the hooks below to empty pushes and to close
 * the connections.
 */
const clients: GatewayTestClient[] = [];
let owner: OnlineUser;
let ann: OnlineUser;
let bob: OnlineUser;
/** Not a friend of the owner. */
let eve: OnlineUser;

beforeAll(async () => {
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
  owner = await onlineUser(backend, clients, 'Olivia');
  ann = await onlineUser(backend, clients, 'Ann');
  bob = await onlineUser(backend, clients, 'Bob');
  eve = await onlineUser(backend, clients, 'Eve');
  befriend(backend, owner.userID, ann.userID);
  befriend(backend, owner.userID, bob.userID);
});

// Friendships are set up once and survive this reset; only tags, log entries and received pushes
// start afresh.
beforeEach(() => {
  backend.db.prepare('DELETE FROM tags').run();
  backend.db.prepare('DELETE FROM tag_send_logs').run();
  // `splice(0)` empties the array in place, so the client goes on appending to the same array that
  // the assertions read.
  for (const c of clients) c.pushes.splice(0);
});

// Clients close first, while the backend they are connected to is still running.
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await backend.close();
});

type Tag = { tagID: string; tagName: string; users: { userID: string; nickname: string }[] };

async function createTag(by: OnlineUser, tagName: string, userIDs: string[]): Promise<Tag> {
  return ok<Tag>(await app(backend, by, '/office/tag/add', { tagName, userIDs }));
}

async function tagsOf(user: OnlineUser): Promise<Tag[]> {
  // With a null `userID` the body names nobody, so the answer depends on the signed-in user alone.
  return ok<{ tags: Tag[] }>(await app(backend, user, '/office/tag/find/user', { userID: null })).tags;
}

/** The content the app sends for a text notification: a custom element (903) encoded twice. */
function textContent(text: string, customType = 903): string {
  // The unused elements are sent as explicit nulls beside `textElem`; the server checks only that
  // this is an object and the `customType` next to it.
  const data = {
    pictureElem: null,
    videoElem: null,
    fileElem: null,
    cardElem: null,
    locationElem: null,
    soundElem: null,
    textElem: { content: text },
  };
  // The inner object becomes a string before the outer one is encoded, so a reader has to parse
  // twice: first the element, then its `data`.
  return JSON.stringify({ data: JSON.stringify({ customType, data }), extension: '', description: '' });
}

/**
 * `body` is spread last and so overrides the empty lists. `content` has no default here, which
 * means each case must supply its own.
 */
const send = (by: OnlineUser, body: Record<string, unknown>) =>
  app(backend, by, '/office/tag/send', {
    tagIDs: [],
    userIDs: [],
    groupIDs: [],
    senderPlatformID: 2,
    ...body,
  });

describe('tags', () => {
  it('creates, lists, edits and deletes a tag of the signed-in user', async () => {
    // The padded name shows that trimming happens before storing, and the member order Ann, Bob is
    // the order of the request.
    const tag = await createTag(owner, '  Family ', [ann.userID, bob.userID]);
    expect(tag.tagName).toBe('Family');
    expect((await tagsOf(owner)).map((t) => [t.tagName, t.users.map((u) => u.nickname)])).toEqual([
      ['Family', ['Ann', 'Bob']],
    ]);

    // One call renames, adds and removes. Ann held position 1 and Bob 2; with Ann gone, Eve is
    // placed after Bob at 3, hence the expected order Bob, Eve.
    ok(
      await app(backend, owner, '/office/tag/set', {
        tagID: tag.tagID,
        name: 'Close family',
        addUserIDs: [eve.userID],
        delUserIDs: [ann.userID],
      }),
    );
    expect((await tagsOf(owner))[0]).toMatchObject({
      tagName: 'Close family',
      users: [{ userID: bob.userID }, { userID: eve.userID }],
    });

    ok(await app(backend, owner, '/office/tag/del', { tagID: tag.tagID }));
    expect(await tagsOf(owner)).toEqual([]);
  });

  it("lists only the caller's own tags, whatever userID the body names", async () => {
    await createTag(owner, 'Mine', [ann.userID]);
    expect(await tagsOf(eve)).toEqual([]);
    // Naming another user is refused outright instead of being answered with the caller's own
    // tags.
    refused(await app(backend, eve, '/office/tag/find/user', { userID: owner.userID }), 1002);
  });

  // Each row builds its body from a tag ID, because the tag exists only once the case is running.
  it.each([
    ['rename', '/office/tag/set', (tagID: string) => ({ tagID, name: 'x', addUserIDs: [], delUserIDs: [] })],
    ['delete', '/office/tag/del', (tagID: string) => ({ tagID })],
    [
      'send to',
      '/office/tag/send',
      (tagID: string) => ({ tagIDs: [tagID], userIDs: [], groupIDs: [], content: textContent('hi') }),
    ],
  ])("refuses to %s someone else's tag and changes nothing", async (_, path, body) => {
    // Ann is the tag's only member, so in the "send to" row a wrongly accepted request would show
    // up as a push to her.
    const tag = await createTag(owner, 'Private', [ann.userID]);
    refused(await app(backend, eve, path, body(tag.tagID)), 1002);
    expect((await tagsOf(owner)).map((t) => [t.tagName, t.users.length])).toEqual([['Private', 1]]);
    expect(ann.client.pushes.filter((p) => p.args.type === 'onRecvNewMessage')).toEqual([]);
  });

  it.each([
    ['an empty name', { tagName: ' ', userIDs: [] }],
    ['an unknown member', { tagName: 'x', userIDs: ['nobody'] }],
  ])('refuses a tag with %s', async (_, body) => {
    const res = await app(backend, owner, '/office/tag/add', body);
    // One assertion serves both rows: the blank name fails the argument check (1001), the unknown
    // member fails the user lookup (1004).
    expect([1001, 1004]).toContain(res.errCode);
    expect(await tagsOf(owner)).toEqual([]);
  });
});

describe('tag notifications', () => {
  it('sends one 903 custom message from the sender to every recipient and logs it', async () => {
    const tag = await createTag(owner, 'Friends', [ann.userID, bob.userID]);
    const content = textContent('Meeting at five');
    // Ann is reached by two ways here, by name and through the tag, which sets up the check for a
    // single delivery below.
    ok(await send(owner, { tagIDs: [tag.tagID], userIDs: [ann.userID], content }));

    for (const user of [ann, bob]) {
      // Taking the push also removes it from the client's list; the later check that Ann has
      // nothing left relies on that.
      const push = await takePush(user.client, 'onRecvNewMessage');
      // The push carries the message as JSON text, and the custom element inside holds yet another
      // JSON text in `data`.
      const message = JSON.parse((push.data as { message: string }).message) as Record<string, unknown>;
      expect(message).toMatchObject({
        contentType: 110,
        sendID: owner.userID,
        recvID: user.userID,
        sessionType: 1,
      });
      const custom = message.customElem as { data: string };
      expect(JSON.parse(custom.data)).toMatchObject({
        customType: 903,
        data: { textElem: { content: 'Meeting at five' } },
      });
    }
    // Ann is both named and in the tag: she gets it once.
    expect(ann.client.pushes.filter((p) => p.args.type === 'onRecvNewMessage')).toEqual([]);

    const log = ok<{ tagSendLogs: Record<string, unknown>[] }>(
      await app(backend, owner, '/office/tag/send/log', {
        userID: null,
        pagination: { pageNumber: 1, showNumber: 20 },
      }),
    ).tagSendLogs;
    // The log keeps the request as it was made: Ann stands both under the tag and under `users`,
    // although she was messaged once.
    expect(log).toHaveLength(1);
    expect(log[0]).toMatchObject({
      content,
      tags: [
        { tagID: tag.tagID, tagName: 'Friends', users: [{ userID: ann.userID }, { userID: bob.userID }] },
      ],
      users: [{ userID: ann.userID, nickname: 'Ann' }],
      groups: [],
    });
  });

  it('leaves out tag members who can no longer be messaged and says who', async () => {
    // Eve can be put in the tag although she is no friend, since creating a tag checks only that
    // its members exist.
    const tag = await createTag(owner, 'Mixed', [ann.userID, eve.userID]);
    const data = ok<{ skippedUserIDs: string[] }>(
      await send(owner, { tagIDs: [tag.tagID], content: textContent('hi') }),
    );
    expect(data.skippedUserIDs).toEqual([eve.userID]);
    // Waiting for Ann's push first proves that delivery took place, which gives the following
    // check on Eve its meaning.
    await takePush(ann.client, 'onRecvNewMessage');
    expect(eve.client.pushes.filter((p) => p.args.type === 'onRecvNewMessage')).toEqual([]);
  });

  // The bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has assigned `ann` and `eve`.
  it.each([
    [
      'a single user who is not a friend',
      () => ({ userIDs: [eve.userID], content: textContent('hi') }),
      1303,
    ],
    ['an unknown user', () => ({ userIDs: ['nobody'], content: textContent('hi') }), 1004],
    ['a group (no groups here)', () => ({ groupIDs: ['g1'], content: textContent('hi') }), 1004],
    [
      'another custom kind (a pin sync)',
      () => ({ userIDs: [ann.userID], content: textContent('hi', 914) }),
      1001,
    ],
    ['content that is not JSON', () => ({ userIDs: [ann.userID], content: 'hello' }), 1001],
    ['no recipient', () => ({ content: textContent('hi') }), 1001],
  ])('refuses a notification to %s and delivers nothing', async (_, body, code) => {
    refused(await send(owner, body()), code);
    for (const user of [ann, bob, eve]) {
      expect(user.client.pushes.filter((p) => p.args.type === 'onRecvNewMessage')).toEqual([]);
    }
    // Counting the table directly covers entries of any sender, not just those the log route would
    // show the owner.
    expect(backend.db.prepare('SELECT COUNT(*) AS n FROM tag_send_logs').get()).toEqual({ n: 0 });
  });

  it('keeps each log to its sender: others neither list nor delete its entries', async () => {
    ok(await send(owner, { userIDs: [ann.userID], content: textContent('one') }));
    // An empty body is enough: the paging falls back to its default.
    const [entry] = ok<{ tagSendLogs: { id: string }[] }>(
      await app(backend, owner, '/office/tag/send/log', {}),
    ).tagSendLogs;
    expect(
      ok<{ tagSendLogs: unknown[] }>(await app(backend, eve, '/office/tag/send/log', {})).tagSendLogs,
    ).toEqual([]);
    refused(await app(backend, eve, '/office/tag/send/log', { userID: owner.userID }), 1002);
    refused(await app(backend, eve, '/office/tag/send/log/del', { ids: [entry.id] }), 1002);
    // The owner still sees the entry, so Eve's refused deletion left it in place.
    expect(
      ok<{ tagSendLogs: unknown[] }>(await app(backend, owner, '/office/tag/send/log', {})).tagSendLogs,
    ).toHaveLength(1);

    ok(await app(backend, owner, '/office/tag/send/log/del', { ids: [entry.id] }));
    expect(
      ok<{ tagSendLogs: unknown[] }>(await app(backend, owner, '/office/tag/send/log', {})).tagSendLogs,
    ).toEqual([]);
  });

  it('pages the log newest first', async () => {
    for (const text of ['first', 'second', 'third']) {
      ok(await send(owner, { userIDs: [ann.userID], content: textContent(text) }));
      // The log sorts by send time and breaks ties by a random ID, so two sends at the same clock
      // reading could come back in either order. The pause keeps the times apart.
      await new Promise((r) => setTimeout(r, 3));
    }
    // Undoes both encodings of `textContent` to get back the plain text of each entry.
    const page = async (pageNumber: number) =>
      ok<{ tagSendLogs: { content: string }[] }>(
        await app(backend, owner, '/office/tag/send/log', { pagination: { pageNumber, showNumber: 2 } }),
      ).tagSendLogs.map((l) => JSON.parse(JSON.parse(l.content).data).data.textElem.content);
    // With two entries a page, page 1 takes the newest two of three and page 2 skips those two,
    // leaving "first".
    expect(await page(1)).toEqual(['third', 'second']);
    expect(await page(2)).toEqual(['first']);
  });
});
