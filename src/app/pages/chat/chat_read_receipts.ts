import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { Tavoro } from '../../../binding/tavoro';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { CustomMessageKind, isCustomKind } from '../../../common/models/custom_message';
import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';
import type { ChatState } from './chat_state';

type Timer = ReturnType<typeof setTimeout>;

/** What the receipts read of the open chat. */
export type ReceiptChat = Pick<
  ChatState,
  'pageReady' | 'deps' | 'isClosed' | '_refreshList' | 'conversationInfo' | 'isGroupChat'
>;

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
 * The chat's read receipts: rows on screen are remembered, so what shows while the chat is still
 * opening is reported once it has settled rather than dropped; receipts go out in one batch, and a
 * failed batch is tried again.
 */
export class ChatReadReceipts {
  /** Rows on screen now (reported visible, not yet invisible), by clientMsgID. */
  private readonly visible = new Map<string, Message>();
  private readonly pending = new Set<string>();
  /** Batches that failed in a row; reset by one that goes through. */
  private failures = 0;
  private flushTimer: Timer | null = null;

  constructor(private readonly chat: ReceiptChat) {}

  /** A row became visible (or stopped being). */
  markMessageAsRead(message: Message, visible: boolean): void {
    const id = message.clientMsgID ?? '';
    if (id === '') return;
    if (!visible) {
      this.visible.delete(id);
      return;
    }
    if (!readByVisibility(message)) return;
    this.visible.set(id, message);
    if (this.chat.pageReady) this.queueMessageAsRead(message);
  }

  /** The chat has settled: everything on screen by now goes out in one batch. */
  queueVisibleMessages(): void {
    for (const m of this.visible.values()) this.queueMessageAsRead(m);
  }

  queueMessageAsRead(message: Message): void {
    const id = message.clientMsgID ?? '';
    if (message.isRead === true || id === '' || message.sendID === signedInUserID()) return;
    message.isRead = true;
    message.hasReadTime = this.chat.deps.now();
    this.pending.add(id);
    this.scheduleFlush(READ_FLUSH_MS);
  }

  /** Sends the queued receipts as one batch; the controller's close calls it too. */
  flush(): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    if (this.pending.size === 0) return;
    const ids = [...this.pending];
    this.pending.clear();
    const chat = this.chat;
    if (!chat.isClosed) chat._refreshList();
    const conversationID = chat.conversationInfo.conversationID;
    const group = chat.isGroupChat;
    setTimeout(() => void this.sendBatch(conversationID, group, ids), 0);
  }

  private scheduleFlush(ms: number): void {
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = setTimeout(() => this.flush(), ms);
  }

  private async sendBatch(conversationID: string, group: boolean, ids: string[]): Promise<void> {
    const manager = Tavoro.iMManager.messageManager;
    try {
      if (group) await manager.sendGroupMessageReadReceipt(conversationID, ids);
      else await manager.markMessagesAsReadByMsgID(conversationID, ids);
      this.failures = 0;
    } catch (e) {
      // After the chat closed there is no one left to try again.
      if (this.chat.isClosed) return;
      this.failures += 1;
      if (this.failures > READ_MAX_FAILURES) {
        Logger.print(`read receipts given up: ${ids.length} ${errorText(e)}`, true);
        this.failures = 0;
        return;
      }
      Logger.print(`read receipts failed, retrying: ${errorText(e)}`, true);
      for (const id of ids) this.pending.add(id);
      this.scheduleFlush(READ_RETRY_BASE_MS * 2 ** (this.failures - 1));
    }
  }
}
