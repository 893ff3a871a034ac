/** What edit mode does to the ticked rows. */
import { Tavoro } from '../../../binding/tavoro';
import type { ConversationState } from './conversation_state';

/** Marks every row with unread messages read, without waiting for any. */
export async function markAllConversationsRead(logic: ConversationState): Promise<void> {
  for (const c of logic.conversationList.slice())
    if (c.unreadCount > 0) logic._markMessageHasRead(c.conversationID);
}

/** Deletes the selected rows one after another; a failure stops there and keeps the selection. */
export async function deleteSelectedConversations(logic: ConversationState): Promise<void> {
  const ids = [...logic.selectedConversationIDs];
  for (const id of ids) {
    if (!logic.conversationList.some((c) => c.conversationID === id)) continue;
    await Tavoro.iMManager.conversationManager.deleteConversationAndDeleteAllMsg(id);
    if (logic.isClosed) return;
    await logic._removeFromPinnedOrder(id);
    logic._removeRow(id);
  }
  logic.selectedConversationIDs.clear();
}
