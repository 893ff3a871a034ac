import type { ConversationInfo } from '../../../binding/models/conversation_info';

/** Where each pinned conversation stands in the user's own order; absent IDs have no place. */
export type PinnedPositions = ReadonlyMap<string, number>;

/** The stored order as positions; a repeated ID keeps its first place. */
export function pinnedPositions(order: readonly string[]): Map<string, number> {
  const positions = new Map<string, number>();
  order.forEach((id, i) => {
    if (!positions.has(id)) positions.set(id, i);
  });
  return positions;
}

/** The later of the draft time and the last message's time; a row without either is the oldest. */
export function activityTime(c: ConversationInfo): number {
  return Math.max(c.draftTextTime ?? 0, c.latestMsgSendTime ?? 0);
}

/**
 * The list's order: pinned rows first, in the user's order (rows missing from it after those in
 * it, newest first among themselves), then the others newest first. Equal rows compare equal,
 * so a stable sort keeps their previous order.
 */
export function compareConversations(
  a: ConversationInfo,
  b: ConversationInfo,
  order: PinnedPositions,
): number {
  const aPinned = a.isPinned === true;
  const bPinned = b.isPinned === true;
  if (aPinned !== bPinned) return aPinned ? -1 : 1;
  if (aPinned) {
    const pa = order.get(a.conversationID);
    const pb = order.get(b.conversationID);
    if (pa !== undefined || pb !== undefined) {
      if (pa === undefined) return 1;
      if (pb === undefined) return -1;
      if (pa !== pb) return pa - pb;
    }
  }
  return activityTime(b) - activityTime(a);
}

/** A sorted copy (stable). */
export function sortConversations(
  rows: readonly ConversationInfo[],
  order: PinnedPositions,
): ConversationInfo[] {
  return [...rows].sort((a, b) => compareConversations(a, b, order));
}

export function isSorted(rows: readonly ConversationInfo[], order: PinnedPositions): boolean {
  for (let i = 1; i < rows.length; i++)
    if (compareConversations(rows[i - 1], rows[i], order) > 0) return false;
  return true;
}

/**
 * Where `row` goes in the sorted `rows`: before the first row it does not sort after, so a
 * changed row leads the rows it ties with, as if it had been put on top and the list sorted.
 */
export function insertionIndex(
  rows: readonly ConversationInfo[],
  row: ConversationInfo,
  order: PinnedPositions,
): number {
  let lo = 0;
  let hi = rows.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareConversations(row, rows[mid], order) > 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** One step that turns the list into its next state; `moves` lists single-row edits. */
export type ListEdit =
  | { kind: 'moves'; removes: number[]; inserts: { index: number; row: ConversationInfo }[] }
  | { kind: 'replace'; rows: ConversationInfo[] };

/** Above this many changed rows one sort is cheaper than placing them one by one. */
const PLACE_LIMIT = 64;

/**
 * How the changed conversations (newest version first when an ID comes twice) enter the list:
 * each replaces its old row and lands at its sorted place. When the rest of the list is sorted
 * the edit is a few removals and insertions, so the other rows keep their records and views;
 * otherwise (after a reload in the core's own order) the whole list is sorted once.
 *
 * `removes` are indexes into the list as it is, highest first; `inserts` are applied in order,
 * each index counted after the earlier ones.
 */
export function planMerge(
  rows: readonly ConversationInfo[],
  changed: readonly ConversationInfo[],
  order: PinnedPositions,
): ListEdit {
  const ids = new Set(changed.map((c) => c.conversationID));
  const removes: number[] = [];
  const kept: ConversationInfo[] = [];
  rows.forEach((r, i) => {
    if (ids.has(r.conversationID)) removes.push(i);
    else kept.push(r);
  });
  if (changed.length > PLACE_LIMIT || !isSorted(kept, order)) {
    return { kind: 'replace', rows: sortConversations([...changed, ...kept], order) };
  }
  removes.reverse();
  const inserts: { index: number; row: ConversationInfo }[] = [];
  // The last one first: among rows that tie, the earlier given one ends up on top.
  for (let i = changed.length - 1; i >= 0; i--) {
    const index = insertionIndex(kept, changed[i], order);
    kept.splice(index, 0, changed[i]);
    inserts.push({ index, row: changed[i] });
  }
  return { kind: 'moves', removes, inserts };
}

/**
 * The conversations of several events in one list: later events first, each event's own order
 * kept, every conversation once in its newest version. Merging this list once leaves the rows
 * where merging each event in turn would.
 */
export function combineBatches(batches: readonly (readonly ConversationInfo[])[]): ConversationInfo[] {
  const seen = new Set<string>();
  const out: ConversationInfo[] = [];
  for (let b = batches.length - 1; b >= 0; b--) {
    // Within one event a repeated ID: its later entry is the newer one.
    const batch = batches[b];
    const local: ConversationInfo[] = [];
    for (let i = batch.length - 1; i >= 0; i--) {
      const c = batch[i];
      if (seen.has(c.conversationID)) continue;
      seen.add(c.conversationID);
      local.push(c);
    }
    local.reverse();
    out.push(...local);
  }
  return out;
}
