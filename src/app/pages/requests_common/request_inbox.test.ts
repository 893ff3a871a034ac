/*
 * Pins down the order in which newestFirst merges two lists and what markSeen saves, using plain
 * objects and strings in place of real requests. A fake store captures the saved keys, and a
 * rejecting one shows that a failed save ends in the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../common/utils/reporting/logger';
import { markSeen, newestFirst } from './request_inbox';

type Req = { id: string; t?: number };
const req = (id: string, t?: number): Req => ({ id, t });

describe('an inbox of requests', () => {
  it.each([
    ['newest first across both lists', [req('r1', 10), req('r2', 30)], [req('s1', 20)], ['r2', 's1', 'r1']],
    ['equal times keep received before sent', [req('r1', 5)], [req('s1', 5)], ['r1', 's1']],
    ['a missing time sorts last', [req('r1')], [req('s1', 1)], ['s1', 'r1']],
  ])('%s', (_, received, sent, order) => {
    expect(newestFirst(received, sent, (a) => a.t).map((a) => a.id)).toEqual(order);
  });

  // Columns are the case name, the keys seen before, the keys received and the list expected to be
  // saved.
  it.each([
    ['adds the new keys after those already seen', ['old'], ['a', 'b'], ['old', 'a', 'b']],
    ['adds a key once, however often it comes', ['a'], ['a', 'b', 'b'], ['a', 'b']],
    ['saves the list unchanged when nothing is new', ['a'], [], ['a']],
  ])('marking seen %s', (_, before, received, after) => {
    // The store hands out a copy of the row's list, because markSeen pushes onto the array it is
    // given.
    let saved: readonly string[] = [];
    markSeen(
      received,
      (k) => k,
      { seen: () => [...before], putSeen: (keys) => void (saved = keys) },
      'tests',
    );
    expect(saved).toEqual(after);
  });

  it('a failed save of the seen list is logged, not thrown at the inbox', async () => {
    const print = vi.spyOn(Logger, 'print').mockImplementation(() => undefined);
    const putSeen = () => Promise.reject(new Error('disk full'));
    expect(() => markSeen(['a'], (k) => k, { seen: () => [], putSeen }, 'tests')).not.toThrow();
    // The rejection is handled after markSeen has returned, so the log entry has to be waited for.
    await vi.waitFor(() =>
      expect(print).toHaveBeenCalledWith(expect.stringMatching(/^save seen tests failed/), true),
    );
    print.mockRestore();
  });
});
