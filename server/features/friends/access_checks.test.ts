/*
 * Checks the friend calls against a caller who names other people's records or sends arguments of
 * the wrong shape. One backend and one set of users serve all the tests, so they run on shared
 * records and their order matters. Refused calls are framed by a snapshot of the three tables
 * before and after, and the first group also checks that the people concerned got no push. The
 * test that sends a request and the one that accepts Anna's do change rows, and they come after
 * the cases that need the starting state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend';
import { type GatewayTestClient, startTestBackend } from '../../testing';
import { createAccountFeature } from '../account/account_feature';
import { usersFeature } from '../users/users_feature';
import { connectUser, drainPushes, registerUser, TEST_CODE, type TestUser } from '../users/test_support';
import { friendsFeature } from './friends_feature';

/**
 * Anna asked Ben to be friends (pending), Ben and Dora are friends, Dora blocked Eve. Cleo, a
 * stranger to all of them, tries to read or change their records. Each case must be refused, or
 * act on Cleo's own records only, and leave everyone else's as they were.
 */
let backend: Backend;
let anna: TestUser, ben: TestUser, cleo: TestUser, dora: TestUser, eve: TestUser;
let cleoClient: GatewayTestClient;
let benClient: GatewayTestClient;
let annaClient: GatewayTestClient;

/**
 * Takes every column of the three tables, sorted by the first two, so that two snapshots can be
 * compared without depending on the order rows happen to be stored in.
 */
const snapshot = () =>
  ['friends', 'friend_requests', 'blacklist'].map((t) =>
    backend.db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all(),
  );

beforeAll(async () => {
  backend = await startTestBackend({
    fixedVerificationCode: TEST_CODE,
    features: [createAccountFeature(), usersFeature, friendsFeature],
  });
  // Registration runs in parallel, but Promise.all keeps the order of its input, so each variable
  // gets the user with its own nickname.
  [anna, ben, cleo, dora, eve] = await Promise.all(
    ['Anna', 'Ben', 'Cleo', 'Dora', 'Eve'].map((nickname) => registerUser(backend, { nickname })),
  );
  annaClient = await connectUser(backend, anna);
  benClient = await connectUser(backend, ben);
  cleoClient = await connectUser(backend, cleo);
  const doraClient = await connectUser(backend, dora);
  // Left unanswered on purpose: the cases below need a pending request that Cleo can try to
  // handle, and the last test of the group accepts it.
  await annaClient.call('addFriend', { toUserID: ben.userID, reqMsg: 'hello Ben' });
  await doraClient.call('addFriend', { toUserID: ben.userID, reqMsg: '' });
  // Dora's request must exist before Ben can accept it. It gives the friendship that Cleo later
  // tries to delete and to set a remark on.
  await benClient.call('acceptFriendApplication', { toUserID: dora.userID });
  await doraClient.call('addBlacklist', { userID: eve.userID });
  await doraClient.close();
  // The setup itself causes pushes to Anna and Ben; without this the later checks for an empty
  // queue would find them.
  await Promise.all([annaClient, benClient, cleoClient].map(drainPushes));
});

afterAll(async () => {
  // The clients go first, while the backend they are connected to is still running.
  await Promise.all([annaClient, benClient, cleoClient].map((c) => c.close()));
  await backend.close();
});

describe('what a user may not do to others’ records', () => {
  // The calls are functions because vitest builds this table while collecting the tests, before
  // beforeAll has assigned the users. Plain values would read userID of undefined.
  it.each([
    {
      name: 'accept a request addressed to someone else',
      // toUserID names the one who asked. Anna did ask, but she asked Ben, so there is no request
      // from her to Cleo and the answer is that none was found.
      call: () => ['acceptFriendApplication', { toUserID: anna.userID, handleMsg: null }],
      code: '1004',
    },
    {
      name: 'refuse a request addressed to someone else',
      call: () => ['refuseFriendApplication', { toUserID: anna.userID, handleMsg: null }],
      code: '1004',
    },
    {
      name: 'accept a request on behalf of its addressee by naming them',
      // The extra fields spell out Ben as the addressee. They must have no effect: the addressee
      // is the user of the connection.
      call: () => [
        'acceptFriendApplication',
        { toUserID: anna.userID, userID: ben.userID, fromUserID: anna.userID },
      ],
      code: '1004',
    },
    {
      name: 'delete a friendship of two other users',
      // Cleo has no friend Dora, and naming Ben as the owner must not make his friendship the one
      // that is deleted.
      call: () => ['deleteFriend', { userID: dora.userID, ownerUserID: ben.userID }],
      code: '1004',
    },
    {
      name: 'set a remark on someone else’s friend',
      call: () => ['setFriendRemark', { toUserID: dora.userID, remark: 'x', userID: ben.userID }],
      code: '1004',
    },
  ])('cannot $name', async ({ call, code }) => {
    const before = snapshot();
    // The entries mix texts and objects, so TypeScript sees a loose array; the cast restores the
    // pair of method and arguments.
    const [method, args] = call() as [string, Record<string, unknown>];
    await expect(cleoClient.call(method, args)).rejects.toMatchObject({ error: { code } });
    expect(snapshot()).toEqual(before);
    expect(await drainPushes(annaClient)).toEqual([]);
    expect(await drainPushes(benClient)).toEqual([]);
  });

  // Each named user does have something in the list asked for: Ben a request and a friend, Anna a
  // request she sent, Dora a blocked user. A server that followed the argument would therefore not
  // answer an empty list.
  it.each([
    ['getFriendApplicationListAsRecipient', () => ({ userID: ben.userID, toUserID: ben.userID })],
    ['getFriendApplicationListAsApplicant', () => ({ userID: anna.userID, fromUserID: anna.userID })],
    ['getFriendList', () => ({ userID: ben.userID })],
    ['getBlacklist', () => ({ userID: dora.userID })],
    ['getFriendsInfo', () => ({ userIDList: [dora.userID], userID: ben.userID })],
  ])(
    'reading %s with another userID in the args answers the caller’s own (empty) list',
    async (method, args) => {
      expect(JSON.parse((await cleoClient.call(method, args())) as string)).toEqual([]);
    },
  );

  it('a request sent while naming another sender is sent as the caller', async () => {
    // This leaves a request by Cleo in the table, so her list as applicant is no longer empty. The
    // reading cases above have to run before it.
    await cleoClient.call('addFriend', {
      toUserID: dora.userID,
      fromUserID: anna.userID,
      userID: anna.userID,
    });
    const rows = backend.db
      .prepare('SELECT from_user_id AS f FROM friend_requests WHERE to_user_id = ?')
      .all(dora.userID) as { f: string }[];
    // Nobody else has asked Dora, so exactly one row is expected, and it names Cleo although the
    // arguments named Anna twice.
    expect(rows).toEqual([{ f: cleo.userID }]);
  });

  it('the blacklist a user sees of others is never theirs', async () => {
    // Eve is on Dora's blacklist. Cleo looks her up and must see neither that block nor a
    // friendship, since both fields describe the caller's own relation to the user.
    const [seen] = JSON.parse(
      (await cleoClient.call('getUsersInfoStranger', { userIDs: [eve.userID], groupID: null })) as string,
    ) as { blackInfo: unknown; friendInfo: unknown }[];
    expect(seen).toMatchObject({ blackInfo: null, friendInfo: null });
  });

  it('the addressee can still handle the request afterwards', async () => {
    const requests = JSON.parse((await benClient.call('getFriendApplicationListAsRecipient')) as string) as {
      fromUserID: string;
      handleResult: number;
    }[];
    // Still pending and with its first message, after all of Cleo's attempts to accept or refuse
    // it.
    expect(requests.find((r) => r.fromUserID === anna.userID)).toMatchObject({
      handleResult: 0,
      reqMsg: 'hello Ben',
    });
    await benClient.call('acceptFriendApplication', { toUserID: anna.userID });
    // toMatchObject also compares the length of a list, so Ben must be Anna's one and only friend.
    expect(JSON.parse((await annaClient.call('getFriendList')) as string)).toMatchObject([
      { userID: ben.userID },
    ]);
  });
});

describe('malformed arguments change nothing and keep the connection', () => {
  // Arguments are judged before any record is looked up: Ben is not Cleo's friend, yet a missing
  // or huge remark on him answers 1001 and not the 1004 of an unknown friend. A message of 256
  // characters is already too long. Blocking oneself is well formed but is refused with the same
  // code.
  it.each([
    ['addFriend', 'a number as user ID', () => ({ toUserID: 42 })],
    ['addFriend', 'an object as message', () => ({ toUserID: ben.userID, reqMsg: { text: 'hi' } })],
    ['addFriend', 'an overlong message', () => ({ toUserID: ben.userID, reqMsg: 'x'.repeat(256) })],
    ['acceptFriendApplication', 'no user ID', () => ({})],
    ['refuseFriendApplication', 'a list as user ID', () => ({ toUserID: [anna.userID] })],
    ['acceptFriendApplication', 'a number as reply', () => ({ toUserID: anna.userID, handleMsg: 7 })],
    ['deleteFriend', 'a null user ID', () => ({ userID: null })],
    ['setFriendRemark', 'no remark', () => ({ toUserID: ben.userID })],
    ['setFriendRemark', 'a huge remark', () => ({ toUserID: ben.userID, remark: 'x'.repeat(10_000) })],
    ['addBlacklist', 'an empty user ID', () => ({ userID: '' })],
    ['addBlacklist', 'oneself', () => ({ userID: cleo.userID })],
    ['removeBlacklist', 'a boolean', () => ({ userID: true })],
    ['getFriendsInfo', 'a text for a list', () => ({ userIDList: 'all' })],
  ])('%s with %s answers 1001', async (method, _name, args) => {
    const before = snapshot();
    await expect(cleoClient.call(method, args())).rejects.toMatchObject({ error: { code: '1001' } });
    expect(snapshot()).toEqual(before);
    // Sent over the same client right after the refusal, so it fails if the bad call closed the
    // connection or lost its user.
    expect(JSON.parse((await cleoClient.call('getSelfUserInfo')) as string)).toMatchObject({
      userID: cleo.userID,
    });
  });
});
