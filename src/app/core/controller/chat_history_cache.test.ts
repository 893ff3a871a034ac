/*
 * Checks the in-memory page cache through its public methods. All but the last test build a cache
 * of their own, store messages numbered `m1`, `m2` and so on, and compare the IDs read back. The
 * last one goes through the shared instance to show its tie to the session.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../binding/models/message';
import { AdvancedMessage } from '../../../binding/models/search';
import { ChatHistoryCache } from './chat_history_cache';
import { clearSessionCaches } from './session_caches';

/**
 * Both ends are included: `messages(16, 45)` gives 30 records, `m16` to `m45`.
 */
const messages = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => new Message({ clientMsgID: `m${from + i}` }));
const ids = (page: AdvancedMessage | null) => page?.messageList?.map((m) => m.clientMsgID) ?? null;
const page = (list: Message[], extra: Partial<AdvancedMessage> = {}) =>
  new AdvancedMessage({ messageList: list, ...extra });

describe('ChatHistoryCache', () => {
  it('keeps the newest 30 of a page, in order, with the page’s cursor and flags', () => {
    const cache = new ChatHistoryCache();
    // Of 45 messages the last 30 stay, so `m1` to `m15` go. `lastMinSeq` is copied from the page,
    // not worked out from the trimmed list.
    cache.put('c1', page(messages(1, 45), { isEnd: false, lastMinSeq: 16, errCode: 0, errMsg: '' }));
    const got = cache.get('c1');
    expect(ids(got)).toEqual(messages(16, 45).map((m) => m.clientMsgID));
    expect([got?.isEnd, got?.lastMinSeq, got?.errCode, got?.errMsg]).toEqual([false, 16, 0, '']);
  });

  it.each([
    ['an empty page', (c: ChatHistoryCache) => c.put('c1', page([]))],
    ['a page without a list', (c: ChatHistoryCache) => c.put('c1', new AdvancedMessage({ isEnd: true }))],
    ['no messages', (c: ChatHistoryCache) => c.putMessages('c1', [], true, 0)],
  ])('%s after a full one leaves the full one', (_, putEmpty) => {
    const cache = new ChatHistoryCache();
    cache.putMessages('c1', messages(1, 3), true, 7);
    putEmpty(cache);
    const got = cache.get('c1');
    expect([ids(got), got?.isEnd, got?.lastMinSeq]).toEqual([['m1', 'm2', 'm3'], true, 7]);
  });

  it('drops the least recently used of 25; a read protects an entry, a miss changes nothing', () => {
    const cache = new ChatHistoryCache();
    // Fills the cache exactly to its limit. Reading `c1` then moves it behind `c24`, which leaves
    // `c2` as the oldest when `c25` arrives.
    for (let i = 1; i <= 24; i++) cache.putMessages(`c${i}`, messages(i, i), false, 0);
    cache.get('c1');
    cache.get('nothing here');
    cache.putMessages('c25', messages(25, 25), false, 0);
    expect(cache.get('c2')).toBeNull();
    expect(ids(cache.get('c1'))).toEqual(['m1']);
    expect(cache.size).toBe(24);
    // The reads above moved `c1` again but added nothing for the missing `c2`, so `c3` is now the
    // oldest.
    cache.putMessages('c26', messages(26, 26), false, 0);
    expect(cache.get('c3')).toBeNull();
  });

  it('keeps its own lists: changing the caller’s or a returned list changes nothing stored', () => {
    const cache = new ChatHistoryCache();
    const given = messages(1, 3);
    cache.put('c1', page(given));
    given.pop();
    cache.get('c1')?.messageList?.splice(0);
    expect(ids(cache.get('c1'))).toEqual(['m1', 'm2', 'm3']);
    // The records themselves are shared with the caller, not copied.
    expect(cache.get('c1')?.messageList?.[0]).toBe(given[0]);
  });

  it('the process-wide cache is emptied when the session ends', () => {
    // Reading `instance` first matters: its getter registers the clearing callback when it creates
    // the cache.
    ChatHistoryCache.instance.putMessages('c1', messages(1, 1), true, 0);
    clearSessionCaches();
    expect(ChatHistoryCache.instance.get('c1')).toBeNull();
  });
});
