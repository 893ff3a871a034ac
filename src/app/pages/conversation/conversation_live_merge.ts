/** Live changes of the list, merged once per frame, and the list's order. */
import { runInAction } from 'mobx';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { combineBatches, isSorted, pinnedPositions, planMerge, sortConversations } from './conversation_sort';
import type { ConversationState } from './conversation_state';

/**
 * Folds the collected batches into one set of changed rows, plans the edit on a copy of the list
 * and applies it in one action, so observers react once.
 */
export function mergeChanged(logic: ConversationState, batches: ConversationInfo[][]): void {
  if (logic.isClosed) return;
  logic.listGeneration++;
  const changed = combineBatches(batches);
  if (changed.length === 0) return;
  for (const c of changed) {
    // A page loaded before the change may lack the newest message, so it is dropped.
    logic.warmHistories.delete(c.conversationID);
    // Must run before the merge is planned: it can change the send time by which rows are ordered.
    logic._applyDeletedLatestOverride(c);
    const latest = c.latestMsg;
    if (latest?.contentType === MessageContentType.messageEdited)
      logic.imController.recvMessageEdited(latest);
  }
  const order = pinnedPositions(DataSp.getPinnedConversationOrder());
  const edit = planMerge(logic.conversationList.slice(), changed, order);
  runInAction(() => {
    const list = logic.conversationList;
    if (edit.kind === 'replace') {
      logic._replaceRows(edit.rows);
      return;
    }
    // Each splice shifts the rows after it, so the planned indices must fit the list as it stands
    // at that step, with removals before inserts.
    for (const i of edit.removes) list.splice(i, 1);
    for (const { index, row } of edit.inserts) list.splice(index, 0, row);
  });
  logic._syncConversationOnlineStatus(changed);
  logic._scheduleHistoryWarmup();
}

/** Sorts the rows: pinned in the user's order, then newest first. */
export function sortConversationList(logic: ConversationState): void {
  const order = pinnedPositions(DataSp.getPinnedConversationOrder());
  const rows = logic.conversationList.slice();
  // A list already in order is left alone, so observers stay quiet.
  if (isSorted(rows, order)) return;
  runInAction(() => logic._replaceRows(sortConversations(rows, order)));
}
