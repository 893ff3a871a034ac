import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import {
  combineBatches,
  compareConversations,
  pinnedPositions,
  planMerge,
  sortConversations,
  type ListEdit,
} from './conversation_sort';

function conv(id: string, time: number, extra: Partial<ConversationInfo> = {}): ConversationInfo {
  return new ConversationInfo({ conversationID: id, latestMsgSendTime: time, ...extra });
}
const pin = (id: string, time: number) => conv(id, time, { isPinned: true });
const ids = (rows: readonly ConversationInfo[]) => rows.map((r) => r.conversationID);

function apply(rows: readonly ConversationInfo[], edit: ListEdit): ConversationInfo[] {
  if (edit.kind === 'replace') return edit.rows;
  const out = [...rows];
  for (const i of edit.removes) out.splice(i, 1);
  for (const { index, row } of edit.inserts) out.splice(index, 0, row);
  return out;
}

/** The merge done the slow way, one event at a time: old row out, the event's rows on top, full sort. */
function mergeSequentially(
  rows: readonly ConversationInfo[],
  batches: readonly (readonly ConversationInfo[])[],
  order: readonly string[],
): ConversationInfo[] {
  let list = [...rows];
  const positions = pinnedPositions(order);
  for (const batch of batches) {
    const unique = combineBatches([batch]);
    list = list.filter((r) => !unique.some((c) => c.conversationID === r.conversationID));
    list = sortConversations([...unique, ...list], positions);
  }
  return list;
}

describe('the order of the list', () => {
  it.each([
    ['pinned before unpinned, whatever the time', pin('a', 1), conv('b', 9), -1],
    ['newer first among unpinned', conv('a', 5), conv('b', 9), 1],
    ['a draft counts as activity', conv('a', 5, { draftTextTime: 10 }), conv('b', 9), -1],
    ['no time at all is the oldest', conv('a', 0), conv('b', 1), 1],
    ['equal times are equal', conv('a', 5), conv('b', 5), 0],
  ])('%s', (_name, a, b, sign) => {
    expect(Math.sign(compareConversations(a, b, new Map()))).toBe(sign);
  });

  it('puts pinned rows in the stored order; one missing from it sorts after all that are in it, newest first among the missing', () => {
    const rows = [pin('p1', 1), pin('p2', 50), pin('p3', 9), pin('p4', 40), conv('u', 99)];
    const sorted = sortConversations(rows, pinnedPositions(['p3', 'p1']));
    expect(ids(sorted)).toEqual(['p3', 'p1', 'p2', 'p4', 'u']);
  });

  it('without a stored order pins sort by time', () => {
    expect(ids(sortConversations([pin('a', 1), pin('b', 2)], new Map()))).toEqual(['b', 'a']);
  });
});

describe('merging changed conversations', () => {
  const list = [pin('p1', 5), pin('p2', 6), conv('a', 40), conv('b', 30), conv('c', 20), conv('d', 10)];
  const order = ['p1', 'p2'];

  it.each<[string, ConversationInfo[][]]>([
    ['a listed row gets a newer message', [[conv('c', 50)]]],
    ['a new conversation arrives', [[conv('n', 25)]]],
    ['a row ties with others and leads them', [[conv('d', 30)]]],
    ['a row is pinned', [[pin('c', 20)]]],
    ['a pinned row is unpinned', [[conv('p1', 5)]]],
    ['two events in one frame, the second newer', [[conv('a', 60), conv('d', 55)], [conv('a', 70)]]],
    ['one event names a row twice', [[conv('b', 45), conv('b', 15)]]],
    ['several ties across events', [[conv('x', 30)], [conv('y', 30), conv('z', 30)]]],
  ])('%s: the same rows in the same order as merging each event in turn', (_name, batches) => {
    const edit = planMerge(list, combineBatches(batches), pinnedPositions(order));
    expect(ids(apply(list, edit))).toEqual(ids(mergeSequentially(list, batches, order)));
  });

  it('moves a changed row without touching the others: one removal, one insertion, the other records kept', () => {
    const changed = conv('c', 50);
    const edit = planMerge(list, [changed], pinnedPositions(order));
    expect(edit).toEqual({ kind: 'moves', removes: [4], inserts: [{ index: 2, row: changed }] });
    const next = apply(list, edit);
    for (const r of next) if (r.conversationID !== 'c') expect(list).toContain(r);
  });

  it('sorts the whole list once when it came in another order (a reload in the core’s order)', () => {
    const unsorted = [conv('a', 1), conv('b', 9)];
    const edit = planMerge(unsorted, [conv('n', 5)], new Map());
    expect(edit.kind).toBe('replace');
    expect(ids(apply(unsorted, edit))).toEqual(['b', 'n', 'a']);
  });

  it('never lists a conversation twice', () => {
    const batches = [
      [conv('a', 1), conv('a', 2)],
      [conv('a', 3), conv('b', 4)],
    ];
    const merged = apply(list, planMerge(list, combineBatches(batches), pinnedPositions(order)));
    expect(new Set(ids(merged)).size).toBe(merged.length);
    expect(merged.find((r) => r.conversationID === 'a')?.latestMsgSendTime).toBe(3);
  });
});
