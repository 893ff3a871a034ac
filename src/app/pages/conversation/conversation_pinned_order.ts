/** Pinning, and the user's order of the pinned rows, kept on the device. */
import { runInAction } from 'mobx';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { Tavoro } from '../../../binding/tavoro';
import { DataSp } from '../../../common/utils/storage/data_sp';
import type { ConversationState } from './conversation_state';

/** Pins or unpins; the row moves once the core reports it, and sorts after the pinned rows in the user's order. */
export async function pinConversation(
  logic: ConversationState,
  conversation: ConversationInfo,
): Promise<void> {
  const id = conversation.conversationID;
  const pinned = conversation.isPinned !== true;
  await Tavoro.iMManager.conversationManager.pinConversation(id, pinned);
  if (logic.isClosed) return;
  if (pinned) await logic._appendPinnedOrder(id);
  else await logic._removeFromPinnedOrder(id);
  logic._sortConversationList();
}

export async function appendPinnedOrder(conversationID: string): Promise<void> {
  const order = DataSp.getPinnedConversationOrder();
  if (order.includes(conversationID)) return;
  await DataSp.putPinnedConversationOrder([...order, conversationID]);
}

export async function removeFromPinnedOrder(conversationID: string): Promise<void> {
  const order = DataSp.getPinnedConversationOrder();
  if (!order.includes(conversationID)) return;
  await DataSp.putPinnedConversationOrder(order.filter((id) => id !== conversationID));
}

/**
 * A finished drag in the pinned section. `newIndex` counts before the dragged row is taken
 * out, as reorderable lists report it; indexes outside the section change nothing.
 */
export async function reorderPinned(
  logic: ConversationState,
  oldIndex: number,
  newIndex: number,
): Promise<void> {
  const pinned = logic.pinnedConversations;
  const unpinned = logic.unpinnedConversations;
  const n = pinned.length;
  if (n === 0) return;
  if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex > n - 1) return;
  let target = newIndex;
  if (oldIndex < target) target -= 1;
  if (!Number.isInteger(target) || target < 0 || target > n - 1) return;
  const [moved] = pinned.splice(oldIndex, 1);
  pinned.splice(target, 0, moved);
  runInAction(() => logic._replaceRows([...pinned, ...unpinned]));
  await DataSp.putPinnedConversationOrder(pinned.map((c) => c.conversationID));
}
