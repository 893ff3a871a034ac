import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { Tavoro } from '../../../binding/tavoro';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { CustomMessageKind, isCustomKind } from '../../../common/models/custom_message';
import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';
import type { ChatState } from './chat_state';

/** Receipts go out this long after the last row was queued, all in one call. */
export const READ_FLUSH_MS = 120;
/** A failed batch is tried again after 1, 2, 4, 8 s… */
export const READ_RETRY_BASE_MS = 1000;
/** …this many times in a row before its IDs are given up (they stay read on this device). */
export const READ_MAX_FAILURES = 5;

const isCallRecord = (m: Message): boolean => {
  try {
    return isCustomKind(m, CustomMessageKind.call);
  } catch {
    return false;
  }
};

/** Voice messages count as read when played, notifications and call records never ask. */
function readByVisibility(m: Message): boolean {
  const type = m.contentType ?? 0;
  return type < MessageContentType.notificationBegin && type !== MessageContentType.voice && !isCallRecord(m);
}

/**
 * A row became visible (or stopped being). Rows on screen are remembered, so what shows while the
 * chat is still opening is reported once it has settled rather than dropped.
 */
export function markMessageAsRead(logic: ChatState, message: Message, visible: boolean): void {
  const id = message.clientMsgID ?? '';
  if (id === '') return;
  if (!visible) {
    logic.visibleMessages.delete(id);
    return;
  }
  if (!readByVisibility(message)) return;
  logic.visibleMessages.set(id, message);
  if (logic.pageReady) queueMessageAsRead(logic, message);
}

/** The chat has settled: everything on screen by now goes out in one batch. */
export function queueVisibleMessages(logic: ChatState): void {
  for (const m of logic.visibleMessages.values()) queueMessageAsRead(logic, m);
}

export function queueMessageAsRead(logic: ChatState, message: Message): void {
  const id = message.clientMsgID ?? '';
  if (message.isRead === true || id === '' || message.sendID === signedInUserID()) return;
  message.isRead = true;
  message.hasReadTime = logic.deps.now();
  logic.pendingReadMessageIDs.add(id);
  scheduleFlush(logic, READ_FLUSH_MS);
}

function scheduleFlush(logic: ChatState, ms: number): void {
  if (logic.readReceiptFlushTimer !== null) clearTimeout(logic.readReceiptFlushTimer);
  logic.readReceiptFlushTimer = setTimeout(() => flushPendingReadReceipts(logic), ms);
}

/** Sends the queued receipts as one batch; the controller's close calls it too. */
export function flushPendingReadReceipts(logic: ChatState): void {
  if (logic.readReceiptFlushTimer !== null) clearTimeout(logic.readReceiptFlushTimer);
  logic.readReceiptFlushTimer = null;
  if (logic.pendingReadMessageIDs.size === 0) return;
  const ids = [...logic.pendingReadMessageIDs];
  logic.pendingReadMessageIDs.clear();
  if (!logic.isClosed) logic._refreshList();
  const conversationID = logic.conversationInfo.conversationID;
  const group = logic.isGroupChat;
  setTimeout(() => void sendBatch(logic, conversationID, group, ids), 0);
}

async function sendBatch(
  logic: ChatState,
  conversationID: string,
  group: boolean,
  ids: string[],
): Promise<void> {
  const manager = Tavoro.iMManager.messageManager;
  try {
    if (group) await manager.sendGroupMessageReadReceipt(conversationID, ids);
    else await manager.markMessagesAsReadByMsgID(conversationID, ids);
    logic.readReceiptFailures = 0;
  } catch (e) {
    // After the chat closed there is no one left to try again.
    if (logic.isClosed) return;
    logic.readReceiptFailures += 1;
    if (logic.readReceiptFailures > READ_MAX_FAILURES) {
      Logger.print(`read receipts given up: ${ids.length} ${errorText(e)}`, true);
      logic.readReceiptFailures = 0;
      return;
    }
    Logger.print(`read receipts failed, retrying: ${errorText(e)}`, true);
    for (const id of ids) logic.pendingReadMessageIDs.add(id);
    scheduleFlush(logic, READ_RETRY_BASE_MS * 2 ** (logic.readReceiptFailures - 1));
  }
}
