/*
 * Checks that an online user's profile reads online in whatever order the user record and the
 * presence answer arrive, even if the record fails or stays pending. The record is a promise the
 * test settles by hand, and the presence port stores its callbacks for the test to call later.
 * Waiting between steps lets the logic react to one answer before the next is released.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../../binding/models/user_info';
import { StrRes } from '../../../common/res/strings';
import { UserProfileLogic, type UserProfilePorts } from './user_profile_logic';
import { RECENTLY_ONLINE } from './user_profile_rules';

/**
 * Taken from the port's own signature, so the fakes follow a change of its type.
 */
type PresenceQuery = Parameters<UserProfilePorts['queryOnline']>[0];

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the type checker so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer fires after the queued microtasks, so promise chains already able to run have finished
 * by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/** A profile whose record and presence answers the test releases, in whatever order it likes. */
function profile() {
  const record = deferred<UserInfo[]>();
  let presence: PresenceQuery | null = null;
  const logic = new UserProfileLogic(
    {
      userID: 'u2',
      groupID: null,
      nickname: 'Ben',
      faceURL: null,
      chatBackgroundPath: null,
      conversationInfo: null,
      fromChatProfile: false,
      offAllWhenDelFriend: false,
    },
    {
      myUserID: () => 'u1',
      getUsersInfoStranger: () => record.promise,
      getUserFullInfo: () => Promise.resolve([{ allowAddFriend: 1 }]),
      // Keeps the query and resolves without calling back, so presence stays unknown until
      // `answerPresence`.
      queryOnline: (p) => {
        presence = p;
        return Promise.resolve();
      },
      getFriendsInfo: () => Promise.resolve([]),
      getBlacklist: () => Promise.resolve([]),
      // Rejecting stands for a user with whom there is no conversation yet.
      getOneConversation: () => Promise.reject(new Error('none')),
    },
  );
  // Fails with a clear message if the query was not made, then answers the description before the
  // online flag.
  const answerPresence = () => {
    expect(presence, 'the presence query was asked').not.toBeNull();
    presence!.onlineStatusDescCallback?.(new Map([['u2', 'Android/online']]));
    presence!.onlineCallback(new Map([['u2', true]]));
  };
  const answerRecord = () => record.resolve([new UserInfo({ userID: 'u2', nickname: 'Ben Stone' })]);
  const failRecord = () => record.reject(new Error('network'));
  return { logic, answerPresence, answerRecord, failRecord };
}

describe('the presence line of an online user', () => {
  it.each([
    ['the presence answers before the record', ['presence', 'record']],
    ['the record answers before the presence', ['record', 'presence']],
    ['the record load fails', ['fail', 'presence']],
    ['the presence answers before the record load fails', ['presence', 'fail']],
    ['the record never answers', ['presence']],
  ] as const)('reads online when %s', async (_, order) => {
    const p = profile();
    p.logic.onReady();
    // Nothing has answered yet, so the fallback line must show.
    expect(p.logic.statusText).toBe(RECENTLY_ONLINE);
    for (const step of order) {
      // Waiting first gives `onReady` time to issue the presence query, and later steps time to
      // settle.
      await flush();
      if (step === 'presence') p.answerPresence();
      else if (step === 'record') p.answerRecord();
      else p.failRecord();
    }
    await flush();
    expect(p.logic.isOnline).toBe(true);
    expect(p.logic.statusText).toBe(StrRes.online);
    // The cast widens the literal tuples, since `includes` on `['presence']` would not accept
    // `'record'`.
    if ((order as readonly string[]).includes('record')) expect(p.logic.userInfo.nickname).toBe('Ben Stone');
  });
});

describe('the presence query', () => {
  it('is asked once per load, before the record has answered', async () => {
    const query = vi.fn((_: PresenceQuery) => Promise.resolve());
    const logic = new UserProfileLogic(
      {
        userID: 'u2',
        groupID: null,
        nickname: null,
        faceURL: null,
        chatBackgroundPath: null,
        conversationInfo: null,
        fromChatProfile: false,
        offAllWhenDelFriend: false,
      },
      {
        myUserID: () => 'u1',
        // Never settles, so a query that waited for the record would not be made and the test
        // would fail.
        getUsersInfoStranger: () => new Promise(() => undefined),
        getUserFullInfo: () => Promise.resolve(null),
        queryOnline: query,
        getFriendsInfo: () => Promise.resolve([]),
        getBlacklist: () => Promise.resolve([]),
        getOneConversation: () => Promise.reject(new Error('none')),
      },
    );
    logic.onReady();
    await flush();
    expect(query).toHaveBeenCalledOnce();
    expect(query.mock.calls[0][0]).toMatchObject({ userIDs: ['u2'] });
  });
});
