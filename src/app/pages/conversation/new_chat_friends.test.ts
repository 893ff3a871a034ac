/*
 * Checks the friends model without the sheet: which records are listed, how the search narrows
 * them, and how the cache affects loading. Each model gets a stub source, and the cache tests
 * first run one model to fill the cache, then build a second to see what it starts with. The cache
 * is shared by the whole module, so it must be emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../../common/utils/reporting/logger';
import {
  clearNewChatFriendCache,
  FRIEND_CACHE_MS,
  friendShowName,
  NewChatFriends,
  type FriendSource,
} from './new_chat_friends';

// Swallows log output, as the failing load below logs its error.
beforeEach(() => setLogSink(() => undefined));
afterEach(() => {
  // Without this, the friends of one test would appear in the next and its model would not start
  // out loading.
  clearNewChatFriendCache();
  setLogSink(null);
});

const friend = (userID: string, nickname?: string, extra: Record<string, unknown> = {}) => ({
  userID,
  nickname,
  ...extra,
});

/** A friend source that counts its loads and answers what the test says. */
function source(records: unknown[] | (() => Promise<unknown[]>)): FriendSource & { loads: number } {
  const s = {
    loads: 0,
    getFriendListMap: () => {
      s.loads++;
      return typeof records === 'function' ? records() : Promise.resolve(records);
    },
  };
  return s;
}

/**
 * Shows the names in list order; without a second argument it reads the list as narrowed by the
 * search.
 */
const names = (m: NewChatFriends, list = m.filteredFriends) => list.map((f) => friendShowName(f));

describe('the new-chat sheet’s friends', () => {
  it('lists friends A to Z, leaving out blacklisted users and records without an ID', async () => {
    const m = new NewChatFriends({
      source: source([
        friend('u1', 'Zoe'),
        friend('u2', 'amy'),
        friend('u3', 'Bob', { blackInfo: { blockUserID: 'u3' } }),
        { nickname: 'nobody' },
        'not a record',
        friend('u4', undefined, { remark: 'Carl' }),
      ]),
    });
    expect(m.loading).toBe(true);
    await m.start();
    expect(m.loading).toBe(false);
    // Bob is blacklisted, two records are unusable and u4 is named by its remark. The lower-case
    // "amy" still sorts first.
    expect(names(m)).toEqual(['amy', 'Carl', 'Zoe']);
    expect(m.friends.map((f) => f.tagIndex)).toEqual(['A', 'C', 'Z']);
  });

  it.each<[string, string, string[]]>([
    ['matches the shown name without regard to case', 'ZO', ['Zoe']],
    ['matches a remark, not the nickname behind it', 'carl', ['Carl']],
    ['matches the user ID of a friend with no name', 'u5', ['u5']],
    ['a field of blanks counts as empty', '   ', ['amy', 'Carl', 'u5', 'Zoe']],
    ['no match', 'xyz', []],
  ])('the search %s', async (_n, query, expected) => {
    const m = new NewChatFriends({
      source: source([
        friend('u1', 'Zoe'),
        friend('u2', 'amy'),
        friend('u4', 'Hidden', { remark: 'Carl' }),
        friend('u5'),
      ]),
    });
    await m.start();
    m.setQuery(query);
    // Both sides are sorted, so this checks which friends match, not their order.
    expect(names(m).sort()).toEqual([...expected].sort());
    expect(m.query).toBe(query.trim());
  });

  it.each<[string, number, boolean]>([
    [
      'just under two minutes later shows the cached friends at once and reloads quietly',
      FRIEND_CACHE_MS - 1,
      true,
    ],
    ['two minutes later shows the indicator until the load ends', FRIEND_CACHE_MS, false],
  ])('opening again %s', async (_n, later, fromCache) => {
    // A clock moved by hand. The cache is stamped 1,000,000; at 1,119,999 its age is 119,999 ms
    // and still fresh, at 1,120,000 it has reached the limit and is not.
    let now = 1_000_000;
    const first = source([friend('u1', 'Ann')]);
    await new NewChatFriends({ source: first, now: () => now }).start();
    now += later;
    let answer!: (records: unknown[]) => void;
    // The load stays open until answer is called. start reaches the source before its first await,
    // so answer is already set when start returns.
    const second = source(() => new Promise((resolve) => (answer = resolve)));
    const m = new NewChatFriends({ source: second, now: () => now });
    expect(m.loading).toBe(!fromCache);
    expect(names(m)).toEqual(fromCache ? ['Ann'] : []);
    const loaded = m.start();
    expect(m.loading).toBe(!fromCache);
    answer([friend('u1', 'Ann'), friend('u2', 'Bea')]);
    await loaded;
    expect(second.loads).toBe(1);
    expect(m.loading).toBe(false);
    expect(names(m)).toEqual(['Ann', 'Bea']);
  });

  it('a failed load ends the indicator and keeps the list and the cache as they were', async () => {
    await new NewChatFriends({ source: source([friend('u1', 'Ann')]) }).start();
    const m = new NewChatFriends({ source: source(() => Promise.reject(new Error('offline'))) });
    await m.start();
    expect([m.loading, names(m)]).toEqual([false, ['Ann']]);
    // This model is never started, so its names can only come from the cache.
    expect(names(new NewChatFriends({ source: source([]) }))).toEqual(['Ann']);
  });

  it('a load that ends after the sheet closed refreshes only the cache', async () => {
    let answer!: (records: unknown[]) => void;
    const m = new NewChatFriends({ source: source(() => new Promise((resolve) => (answer = resolve))) });
    const loaded = m.start();
    // Closing before the answer arrives makes the load skip the model's own list and write only
    // the cache.
    m.close();
    answer([friend('u1', 'Ann')]);
    await loaded;
    expect(m.friends).toEqual([]);
    expect(names(new NewChatFriends({ source: source([]) }))).toEqual(['Ann']);
  });
});
