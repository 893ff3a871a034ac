/*
 * Runs user records, online status and argument checks over real gateway connections to one
 * backend shared by every case. Users sign up through the HTTP account routes and then connect
 * through `connect`, which remembers each client so that it can be closed after the test. The
 * database is not reset between cases, so each one registers its own users and asserts only on
 * those. Pushes queue up on a client until they are taken or drained, so a case clears what its
 * setup caused before it waits for the push it is about.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend';
import { type GatewayTestClient, startTestBackend } from '../../testing';
import { createAccountFeature } from '../account/account_feature';
import { friendsFeature } from '../friends/friends_feature';
import { notifyProfileChanged } from './profile_events';
import { connectUser, drainPushes, registerUser, takePush, TEST_CODE, type TestUser } from './test_support';
import { usersFeature } from './users_feature';

let backend: Backend;
const clients: GatewayTestClient[] = [];

beforeAll(async () => {
  backend = await startTestBackend({
    fixedVerificationCode: TEST_CODE,
    features: [createAccountFeature(), usersFeature, friendsFeature],
  });
});

afterEach(async () => {
  // Taking the clients out of the list first keeps the next test from closing them again. A client
  // that a test closed itself is still in the list, so its `close` runs twice.
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(() => backend.close());

async function connect(user: TestUser, platform = user.platform) {
  // The gateway refuses a token issued for a different platform than the one in the query. A user
  // registered on platform 2 can reuse the sign-up token there, but needs a newly issued one to
  // connect as platform 9.
  const token =
    platform === user.platform ? user.imToken : backend.tokens.issueToken(user.userID, platform, 'im');
  const client = await connectUser(backend, { ...user, imToken: token, platform });
  clients.push(client);
  return client;
}

/**
 * Gateway methods here answer JSON text. The cast is both a record and an array of records, so a
 * test can read fields or destructure a list without casting again.
 */
const parsed = async (client: GatewayTestClient, method: string, args = {}) =>
  JSON.parse((await client.call(method, args)) as string) as Record<string, unknown> &
    Record<string, unknown>[];

/**
 * Both sides are drained at the end so that pushes from the request and its acceptance cannot
 * satisfy a later `takePush`.
 */
async function befriend(a: TestUser, ac: GatewayTestClient, b: TestUser, bc: GatewayTestClient) {
  await ac.call('addFriend', { toUserID: b.userID, reqMsg: '' });
  await bc.call('acceptFriendApplication', { toUserID: a.userID });
  await drainPushes(ac);
  await drainPushes(bc);
}

describe('user records', () => {
  it('the own record carries the account settings', async () => {
    const me = await registerUser(backend, { nickname: 'Me' });
    // The handler reads the user from the connection and ignores arguments, so the foreign
    // `userID` must not change whose record comes back.
    const self = await parsed(await connect(me), 'getSelfUserInfo', { userID: 'someone else' });
    expect(self).toMatchObject({
      userID: me.userID,
      nickname: 'Me',
      phoneNumber: me.phoneNumber,
      globalRecvMsgOpt: 0,
      allowAddFriend: 1,
      allowBeep: 1,
      allowVibration: 1,
      friendInfo: null,
      blackInfo: null,
    });
  });

  it('a stranger sees the public fields only; a friend also the contact fields', async () => {
    const anna = await registerUser(backend, { nickname: 'Anna' });
    const ben = await registerUser(backend, { nickname: 'Ben' });
    const cleo = await registerUser(backend, { nickname: 'Cleo' });
    const [ac, bc, cc] = [await connect(anna), await connect(ben), await connect(cleo)];
    await befriend(anna, ac, ben, bc);

    const [byStranger] = await parsed(cc, 'getUsersInfo', { userIDList: [anna.userID] });
    expect(byStranger).toMatchObject({
      userID: anna.userID,
      nickname: 'Anna',
      phoneNumber: null,
      birth: null,
      email: null,
      remark: null,
      globalRecvMsgOpt: null,
      allowBeep: null,
      allowAddFriend: 1,
      friendInfo: null,
      publicInfo: { userID: anna.userID, nickname: 'Anna' },
    });
    // Searching the whole text also catches the number inside nested objects such as `publicInfo`,
    // which the field checks above would miss.
    expect(JSON.stringify(byStranger)).not.toContain(anna.phoneNumber);

    const [byFriend] = await parsed(bc, 'getUsersInfo', { userIDList: [anna.userID] });
    // Friendship opens the contact fields but not the account's own settings, so
    // `globalRecvMsgOpt` stays null even here.
    expect(byFriend).toMatchObject({
      phoneNumber: anna.phoneNumber,
      globalRecvMsgOpt: null,
      friendInfo: { userID: anna.userID, phoneNumber: anna.phoneNumber },
    });
  });

  it('answers one record per known ID in the order asked, repeats included', async () => {
    const anna = await registerUser(backend, { nickname: 'Anna' });
    const ben = await registerUser(backend, { nickname: 'Ben' });
    const ac = await connect(anna);
    const users = await parsed(ac, 'getUsersInfo', {
      userIDList: [ben.userID, '0000000000', anna.userID, ben.userID],
    });
    // Four IDs were asked for and three records come back: the unknown one adds nothing, and Ben's
    // repeat is answered again in its place.
    expect(users.map((u) => u.userID)).toEqual([ben.userID, anna.userID, ben.userID]);
    expect(await parsed(ac, 'getUsersInfoStranger', { userIDs: [], groupID: null })).toEqual([]);
  });

  it('tells the user and every friend when a profile changes', async () => {
    const anna = await registerUser(backend, { nickname: 'Anna' });
    const ben = await registerUser(backend, { nickname: 'Ben' });
    const [ac, bc] = [await connect(anna), await connect(ben)];
    await befriend(anna, ac, ben, bc);
    await bc.call('setFriendRemark', { toUserID: anna.userID, remark: 'sis' });
    // Clears whatever setting the remark pushed, so the friend push awaited below can only come
    // from the profile change.
    await drainPushes(bc);

    // Writing the row directly announces nothing by itself; the pushes below come from the
    // `notifyProfileChanged` call.
    backend.db.prepare("UPDATE users SET nickname = 'Annie' WHERE user_id = ?").run(anna.userID);
    notifyProfileChanged(backend, anna.userID);
    expect(await takePush(ac, 'onSelfInfoUpdated')).toMatchObject({
      callback: 'userListener',
      data: { userID: anna.userID, nickname: 'Annie', phoneNumber: anna.phoneNumber },
    });
    expect(await takePush(bc, 'onFriendInfoChanged')).toMatchObject({
      callback: 'friendListener',
      data: { userID: anna.userID, nickname: 'Annie', remark: 'sis' },
    });
  });
});

describe('online status', () => {
  it('answers the current status and pushes each change to the subscriber', async () => {
    const anna = await registerUser(backend, { nickname: 'Anna' });
    const ben = await registerUser(backend, { nickname: 'Ben' });
    const bc = await connect(ben);
    // Anna is registered but has no gateway connection yet, so she counts as offline. The unknown
    // ID is left out of the answer.
    expect(await parsed(bc, 'subscribeUsersStatus', { userIDs: [anna.userID, '0000000000'] })).toEqual([
      { userID: anna.userID, status: 0, platformIDs: [] },
    ]);

    const phone = await connect(anna, 2);
    expect((await takePush(bc, 'onUserStatusChanged')).data).toEqual({
      userID: anna.userID,
      status: 1,
      platformIDs: [2],
    });
    // The status stays 1, but the platform list grows from [2] to [2, 9], and a change in either
    // one is pushed.
    const pad = await connect(anna, 9);
    expect((await takePush(bc, 'onUserStatusChanged')).data).toMatchObject({
      status: 1,
      platformIDs: [2, 9],
    });
    await phone.close();
    expect((await takePush(bc, 'onUserStatusChanged')).data).toMatchObject({ status: 1, platformIDs: [9] });
    await pad.close();
    expect((await takePush(bc, 'onUserStatusChanged')).data).toEqual({
      userID: anna.userID,
      status: 0,
      platformIDs: [],
    });
  });

  it('keeps the subscription across a reconnect and stops after unsubscribing', async () => {
    const anna = await registerUser(backend, { nickname: 'Anna' });
    const ben = await registerUser(backend, { nickname: 'Ben' });
    const first = await connect(ben);
    await first.call('subscribeUsersStatus', { userIDs: [anna.userID] });
    // The subscription is stored per user in the database, not per connection, so closing this
    // socket does not end it.
    await first.close();

    const again = await connect(ben);
    const annaOnline = await connect(anna);
    expect((await takePush(again, 'onUserStatusChanged')).data).toMatchObject({
      userID: anna.userID,
      status: 1,
    });
    // This must be answered before Anna disconnects, otherwise her going offline could still be
    // pushed to Ben.
    await again.call('unsubscribeUsersStatus', { userIDs: [anna.userID] });
    await annaOnline.close();
    await connect(anna);
    // Draining makes a round trip first, so an empty list means nothing was sent, not that a push
    // was still on its way.
    expect(await drainPushes(again)).toEqual([]);
  });
});

describe('malformed arguments', () => {
  // Each row breaks one rule: wrong type, missing list, wrong element type, too many IDs, an ID of
  // 65 characters, or a `groupID` that is not text. The list length of 1001 has nothing to do with
  // the error code 1001, which every row expects.
  it.each([
    ['getUsersInfo', { userIDList: 'u1' }],
    ['getUsersInfo', {}],
    ['getUsersInfo', { userIDList: [1, 2] }],
    ['getUsersInfo', { userIDList: Array(1001).fill('1') }],
    ['getUsersInfo', { userIDList: ['x'.repeat(65)] }],
    ['getUsersInfoStranger', { userIDs: ['1'], groupID: 5 }],
    ['subscribeUsersStatus', { userIDs: null }],
    ['unsubscribeUsersStatus', { userIDs: [{}] }],
  ])('%s %j answers 1001 and the connection goes on', async (method, args) => {
    const me = await registerUser(backend);
    const client = await connect(me);
    await expect(client.call(method, args)).rejects.toMatchObject({ error: { code: '1001' } });
    // A second call on the same client shows that the bad arguments failed only their own call and
    // left the socket usable.
    expect(await parsed(client, 'getSelfUserInfo')).toMatchObject({ userID: me.userID });
  });
});
