/*
 * Checks the order that simpleSort gives a conversation list: pinned entries first, then the
 * latest activity. Each case builds a few conversations, runs them through the harness's
 * conversation manager and compares only the IDs. The last case also holds it to reordering the
 * caller's own array in a single splice.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../models/conversation_info';
import { useBindingHarness } from '../test_support/fixtures';

const DAY = 86_400_000;
const c = (id: string, init: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({ conversationID: id, ...init });

describe('ConversationManager.simpleSort', () => {
  const h = useBindingHarness();
  const sort = (list: ConversationInfo[]) =>
    h.im.conversationManager.simpleSort(list).map((x) => x.conversationID);

  it('puts a week-old pinned conversation before one that changed a second ago', () => {
    // With now at 864,000,000, "fresh" has time 863,999,000 and "pinned" 259,200,000, so time
    // alone would give the opposite order.
    const now = 10 * DAY;
    expect(
      sort([
        c('fresh', { latestMsgSendTime: now - 1000 }),
        c('pinned', { isPinned: true, latestMsgSendTime: now - 7 * DAY }),
      ]),
    ).toEqual(['pinned', 'fresh']);
  });

  it('orders by the later of draft time and last-message time', () => {
    // The sort keys are 200 for "a", 300 for "draft" (its draft time beats 100) and 250 for "b",
    // which has no draft time.
    const list = [
      c('a', { latestMsgSendTime: 200, draftTextTime: 0 }),
      c('draft', { latestMsgSendTime: 100, draftTextTime: 300 }),
      c('b', { latestMsgSendTime: 250 }),
    ];
    expect(sort(list)).toEqual(['draft', 'b', 'a']);
  });

  it('counts an absent or false pinned flag as not pinned', () => {
    expect(
      sort([c('x', { isPinned: false, latestMsgSendTime: 1 }), c('y', { latestMsgSendTime: 2 })]),
    ).toEqual(['y', 'x']);
  });

  it('sorts the given list in place, changing it once, and returns it', () => {
    const list = [c('old', { latestMsgSendTime: 1 }), c('new', { latestMsgSendTime: 2 })];
    let splices = 0;
    // Bound before the override below; otherwise the counting wrapper would call itself without
    // end.
    const original = list.splice.bind(list);
    list.splice = ((...args: Parameters<typeof list.splice>) => {
      splices++;
      return original(...args);
    }) as typeof list.splice;
    expect(h.im.conversationManager.simpleSort(list)).toBe(list);
    expect(list.map((x) => x.conversationID)).toEqual(['new', 'old']);
    expect(splices).toBe(1);
  });
});
