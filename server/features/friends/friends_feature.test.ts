/*
 * Runs the friend methods through connected test clients and checks four outcomes: the reply, the
 * pushes to each side, the stored relations and the emitted friend events. One backend serves all
 * the tests, so nothing is reset in its database; each test registers users of its own instead.
 * Clients and events are collected in shared arrays, which are emptied after each test. Pushes
 * left over from the set-up have to be taken or drained before a test can assert that a call
 * pushed nothing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../backend';
import { GatewayCallError, type GatewayTestClient, startTestBackend } from '../../testing';
import { createAccountFeature } from '../account/account_feature';
import { usersFeature } from '../users/users_feature';
import {
  connectUser,
  drainPushes,
  registerUser,
  takePush,
  TEST_CODE,
  type TestUser,
} from '../users/test_support';
import { type FriendEvent, onFriendEvent } from './friend_events';
import { friendsFeature } from './friends_feature';
import { friendIDs, isBlockedBy, isFriend } from './relations';

let backend: Backend;
const clients: GatewayTestClient[] = [];
const events: FriendEvent[] = [];

beforeAll(async () => {
  backend = await startTestBackend({
    fixedVerificationCode: TEST_CODE,
    features: [createAccountFeature(), usersFeature, friendsFeature],
  });
  // Registered once for the whole run, so the listener keeps writing to this one array. That is
  // why the array is emptied in place between tests.
  onFriendEvent(backend, (e) => events.push(e));
});

afterEach(async () => {
  // `splice(0)` empties the array and returns what it held, so each client is closed once and the
  // next test starts with none.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  events.splice(0);
});

afterAll(() => backend.close());

/**
 * Registers a fresh user and connects them. The client goes into `clients`, so the test itself
 * doesn't have to close it.
 */
async function online(nickname: string): Promise<{ user: TestUser; client: GatewayTestClient }> {
  const user = await registerUser(backend, { nickname });
  const client = await connectUser(backend, user);
  clients.push(client);
  return { user, client };
}

/**
 * The list methods answer with JSON text, not with an array, so the reply is parsed here.
 */
const list = async (client: GatewayTestClient, method: string, args = {}) =>
  JSON.parse((await client.call(method, args)) as string) as Record<string, unknown>[];

/**
 * Turns an expected refusal into its error code. A call that succeeds resolves to null, which is
 * no `GatewayCallError`, so the helper throws and the test fails; an error of another kind ends
 * the same way.
 */
async function refusal(promise: Promise<unknown>): Promise<string> {
  const err = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(err instanceof GatewayCallError)) throw new Error('the call was not refused');
  return err.error.code;
}

/** Two users who are friends, each connected. */
async function friends() {
  const a = await online('Anna');
  const b = await online('Ben');
  await a.client.call('addFriend', { toUserID: b.user.userID, reqMsg: 'hi' });
  await b.client.call('acceptFriendApplication', { toUserID: a.user.userID, handleMsg: null });
  // The request and its acceptance have both been pushed to both users. Draining them here, and
  // clearing the `friendAdded` event below, lets a test see only what its own calls cause.
  await drainPushes(a.client);
  await drainPushes(b.client);
  events.splice(0);
  return { a, b };
}

describe('friend requests', () => {
  it('request and accept: both sides hear of it and are friends both ways', async () => {
    const a = await online('Anna');
    const b = await online('Ben');
    // A second connection of the same user, to show that a push reaches each of Anna's connections
    // and not just the one that made the call.
    const aPhone2 = await connectUser(backend, a.user);
    clients.push(aPhone2);

    // The spaces around the message are deliberate: `addFriend` trims it, so the pushes below
    // carry 'I am Anna'.
    await a.client.call('addFriend', { toUserID: b.user.userID, reqMsg: '  I am Anna  ' });
    for (const client of [a.client, aPhone2, b.client]) {
      const { callback, data } = await takePush(client, 'onFriendApplicationAdded');
      expect(callback).toBe('friendListener');
      expect(data).toMatchObject({
        fromUserID: a.user.userID,
        fromNickname: 'Anna',
        toUserID: b.user.userID,
        toNickname: 'Ben',
        handleResult: 0,
        reqMsg: 'I am Anna',
      });
    }
    expect(await list(b.client, 'getFriendApplicationListAsRecipient')).toMatchObject([
      { fromUserID: a.user.userID, handleResult: 0 },
    ]);
    expect(await list(a.client, 'getFriendApplicationListAsApplicant')).toMatchObject([
      { toUserID: b.user.userID, handleResult: 0 },
    ]);
    // The recipient list selects on the receiving user, so Anna's own outgoing request must not
    // appear in it.
    expect(await list(a.client, 'getFriendApplicationListAsRecipient')).toEqual([]);

    expect(
      await b.client.call('acceptFriendApplication', { toUserID: a.user.userID, handleMsg: null }),
    ).toBeNull();
    for (const client of [a.client, b.client]) {
      expect((await takePush(client, 'onFriendApplicationAccepted')).data).toMatchObject({
        fromUserID: a.user.userID,
        handleResult: 1,
        handlerUserID: b.user.userID,
      });
    }
    // Accepting inserted a new row for each side, so each user gets a push that describes the
    // other one.
    expect((await takePush(a.client, 'onFriendAdded')).data).toMatchObject({
      userID: b.user.userID,
      nickname: 'Ben',
    });
    expect((await takePush(b.client, 'onFriendAdded')).data).toMatchObject({
      userID: a.user.userID,
      nickname: 'Anna',
    });

    // A friendship is stored as two rows, one per owner, so both directions have to be checked.
    expect(isFriend(backend.db, a.user.userID, b.user.userID)).toBe(true);
    expect(isFriend(backend.db, b.user.userID, a.user.userID)).toBe(true);
    const [ben] = await list(a.client, 'getFriendList');
    expect(ben).toMatchObject({
      userID: b.user.userID,
      nickname: 'Ben',
      phoneNumber: b.user.phoneNumber,
      friendInfo: { userID: b.user.userID, nickname: 'Ben', remark: '', phoneNumber: b.user.phoneNumber },
      blackInfo: null,
      publicInfo: { userID: b.user.userID },
    });
    // Two rows were added but one event is emitted for the pair, with the accepting user as
    // `userID`.
    expect(events).toEqual([{ type: 'friendAdded', userID: b.user.userID, otherUserID: a.user.userID }]);
  });

  it('refuse: both sides hear of it, nobody is a friend, and it cannot be accepted afterwards', async () => {
    const a = await online('Anna');
    const b = await online('Ben');
    await a.client.call('addFriend', { toUserID: b.user.userID, reqMsg: '' });
    await b.client.call('refuseFriendApplication', { toUserID: a.user.userID, handleMsg: 'no thanks' });
    for (const client of [a.client, b.client]) {
      expect((await takePush(client, 'onFriendApplicationRejected')).data).toMatchObject({
        handleResult: -1,
        handleMsg: 'no thanks',
      });
    }
    expect(friendIDs(backend.db, a.user.userID)).toEqual([]);
    expect(friendIDs(backend.db, b.user.userID)).toEqual([]);
    // The refused request stays stored with result -1. Accepting it therefore fails as already
    // handled (1005), not as missing (1004).
    expect(await refusal(b.client.call('acceptFriendApplication', { toUserID: a.user.userID }))).toBe('1005');
    expect(await list(a.client, 'getFriendApplicationListAsApplicant')).toMatchObject([{ handleResult: -1 }]);
  });

  it('a repeated request renews the refused one', async () => {
    const a = await online('Anna');
    const b = await online('Ben');
    await a.client.call('addFriend', { toUserID: b.user.userID, reqMsg: 'first' });
    await b.client.call('refuseFriendApplication', { toUserID: a.user.userID });
    // The second request conflicts with the stored row for the same two users and updates it. The
    // list below thus still has one entry, with the new message, result 0 and no handler, and it
    // can be accepted again.
    await a.client.call('addFriend', { toUserID: b.user.userID, reqMsg: 'second' });
    expect(await list(b.client, 'getFriendApplicationListAsRecipient')).toMatchObject([
      { reqMsg: 'second', handleResult: 0, handlerUserID: '' },
    ]);
    await b.client.call('acceptFriendApplication', { toUserID: a.user.userID });
    expect(isFriend(backend.db, b.user.userID, a.user.userID)).toBe(true);
  });

  // The second column selects the set-up and the target, the third is the expected code. The
  // closed and the blocked case must give the same code, so that the caller can't tell them apart.
  it.each([
    ['a user who allows nobody to add them', 'closed', '10013'],
    ['a user who blocked the caller', 'blocked', '10013'],
    ['an unknown user', 'unknown', '1004'],
    ['oneself', 'self', '1001'],
    ['a friend', 'friend', '1005'],
  ])('refuses a request to %s', async (_name, kind, code) => {
    const a = await online('Anna');
    const b = await online('Ben');
    // Written straight to the table; 2 is the value that `addFriend` checks for and refuses.
    if (kind === 'closed')
      backend.db.prepare('UPDATE users SET allow_add_friend = 2 WHERE user_id = ?').run(b.user.userID);
    if (kind === 'blocked') await b.client.call('addBlacklist', { userID: a.user.userID });
    // The request is refused as a duplicate only when both users have the other on their list, so
    // the set-up goes through a full request and acceptance.
    if (kind === 'friend') {
      await a.client.call('addFriend', { toUserID: b.user.userID });
      await b.client.call('acceptFriendApplication', { toUserID: a.user.userID });
    }
    // Clears what the set-up pushed to Ben, so the empty result after the refusal proves that the
    // refused request pushed nothing.
    await drainPushes(b.client);
    const target = kind === 'unknown' ? '9999999999' : kind === 'self' ? a.user.userID : b.user.userID;
    expect(await refusal(a.client.call('addFriend', { toUserID: target, reqMsg: 'hi' }))).toBe(code);
    expect(await drainPushes(b.client)).toEqual([]);
    // In the friend case the accepted request from the set-up is still listed, so the list is
    // empty only in the other cases.
    if (kind !== 'friend') expect(await list(b.client, 'getFriendApplicationListAsRecipient')).toEqual([]);
  });
});

describe('friends', () => {
  it('deleting is one-sided: only the deleter loses the friend and hears of it', async () => {
    const { a, b } = await friends();
    await a.client.call('deleteFriend', { userID: b.user.userID });
    expect((await takePush(a.client, 'onFriendDeleted')).data).toMatchObject({ userID: b.user.userID });
    expect(await drainPushes(b.client)).toEqual([]);
    expect(await list(a.client, 'getFriendList')).toEqual([]);
    expect((await list(b.client, 'getFriendList')).map((u) => u.userID)).toEqual([a.user.userID]);
    // Anna's row is gone, so a second delete is refused as not found, and it adds no event to the
    // single one expected below.
    expect(await refusal(a.client.call('deleteFriend', { userID: b.user.userID }))).toBe('1004');
    expect(events).toEqual([{ type: 'friendDeleted', userID: a.user.userID, otherUserID: b.user.userID }]);

    // Asking again after the one-sided delete makes the pair whole; only the side that gained hears "added".
    await a.client.call('addFriend', { toUserID: b.user.userID });
    // Ben's row survived the delete, so the insert is ignored for him and counts as a change only
    // for Anna. With one direction missing, `addFriend` had let the new request through.
    await b.client.call('acceptFriendApplication', { toUserID: a.user.userID });
    expect((await takePush(a.client, 'onFriendAdded')).data).toMatchObject({ userID: b.user.userID });
    // Ben still receives the pushes about the request itself, so the check looks for the type
    // instead of expecting no pushes.
    expect((await drainPushes(b.client)).map((p) => p.type)).not.toContain('onFriendAdded');
    expect(isFriend(backend.db, a.user.userID, b.user.userID)).toBe(true);
  });

  it('a remark is the caller’s own and shows in their friend records', async () => {
    const { a, b } = await friends();
    await a.client.call('setFriendRemark', { toUserID: b.user.userID, remark: 'Boss' });
    expect((await takePush(a.client, 'onFriendInfoChanged')).data).toMatchObject({
      userID: b.user.userID,
      remark: 'Boss',
    });
    expect(await drainPushes(b.client)).toEqual([]);
    // The ID that is not a friend is left out of the answer without an error; the array match also
    // fixes the length at one.
    expect(
      await list(a.client, 'getFriendsInfo', { userIDList: [b.user.userID, '9999999999'] }),
    ).toMatchObject([{ userID: b.user.userID, remark: 'Boss', friendInfo: { remark: 'Boss' } }]);
    // The remark sits on Anna's row for Ben, so Ben's row for Anna still has an empty one.
    expect(await list(b.client, 'getFriendsInfo', { userIDList: [a.user.userID] })).toMatchObject([
      { remark: '' },
    ]);
  });

  it('getFriendsInfo answers only friends', async () => {
    const { a } = await friends();
    const stranger = await online('Cleo');
    // Cleo is a registered user, so it is the missing friend row that filters her out, not an
    // unknown ID.
    expect(await list(a.client, 'getFriendsInfo', { userIDList: [stranger.user.userID] })).toEqual([]);
  });
});

describe('blacklist', () => {
  it('add and remove, each pushed once to the owner, and shown in the user records', async () => {
    const { a, b } = await friends();
    await a.client.call('addBlacklist', { userID: b.user.userID });
    expect((await takePush(a.client, 'onBlackAdded')).data).toMatchObject({
      userID: b.user.userID,
      nickname: 'Ben',
    });
    // The second insert is ignored and changes no row, which skips both the push and the event.
    await a.client.call('addBlacklist', { userID: b.user.userID });
    expect(await drainPushes(a.client)).toEqual([]);
    expect(await drainPushes(b.client)).toEqual([]);
    // The owner of the blacklist comes first, the blocked user second.
    expect(isBlockedBy(backend.db, a.user.userID, b.user.userID)).toBe(true);

    // Blocking writes only to the blacklist table, so the friendship made in the set-up remains
    // and the record is expected to carry both relations.
    const [blocked] = await list(a.client, 'getBlacklist');
    expect(blocked).toMatchObject({
      userID: b.user.userID,
      blackInfo: { userID: b.user.userID },
      friendInfo: {},
    });
    const [seen] = await list(a.client, 'getUsersInfoStranger', { userIDs: [b.user.userID], groupID: null });
    expect(seen.blackInfo).toMatchObject({ userID: b.user.userID });
    expect(await list(b.client, 'getBlacklist')).toEqual([]);

    await a.client.call('removeBlacklist', { userID: b.user.userID });
    expect((await takePush(a.client, 'onBlackDeleted')).data).toMatchObject({ userID: b.user.userID });
    // With no row left the method returns early: no error, no push and no event, unlike a repeated
    // `deleteFriend`.
    await a.client.call('removeBlacklist', { userID: b.user.userID });
    expect(await drainPushes(a.client)).toEqual([]);
    expect(await list(a.client, 'getBlacklist')).toEqual([]);
    // Four calls were made, but only the two that changed something emitted an event.
    expect(events.map((e) => e.type)).toEqual(['blackAdded', 'blackDeleted']);
  });
});
