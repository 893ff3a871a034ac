import { AdvancedMessage } from '../../../binding/models/search';
import type { Message } from '../../../binding/models/message';
import type { GroupMessageReceipt, ReadReceiptInfo } from '../../../binding/models/receipt';
import { registerSessionCache } from './session_caches';

/**
 * The newest page of the conversations opened or warmed up last, in memory only, so a chat
 * opens at once while its fresh history loads. It holds the signed-in account's data on one
 * server only: it is emptied at every sign-out and whenever the endpoint moves.
 */
export class ChatHistoryCache {
  static readonly maxMessagesPerEntry = 30;
  static readonly maxEntries = 24;

  static #instance: ChatHistoryCache | undefined;

  /** Created on first use. */
  static get instance(): ChatHistoryCache {
    if (!ChatHistoryCache.#instance) {
      const cache = new ChatHistoryCache();
      registerSessionCache(() => cache.clear());
      ChatHistoryCache.#instance = cache;
    }
    return ChatHistoryCache.#instance;
  }

  /** By conversation ID; the map's order is the recency order, least recently used first. */
  readonly #entries = new Map<string, AdvancedMessage>();

  /** Stores the newest 30 messages of the page; an empty page leaves the entry as it was. */
  put(conversationID: string, page: AdvancedMessage): void {
    const messages = page.messageList ?? [];
    if (messages.length === 0) return;
    this.#entries.delete(conversationID);
    this.#entries.set(
      conversationID,
      new AdvancedMessage({
        messageList: messages.slice(-ChatHistoryCache.maxMessagesPerEntry),
        isEnd: page.isEnd,
        errCode: page.errCode,
        errMsg: page.errMsg,
        lastMinSeq: page.lastMinSeq,
      }),
    );
    while (this.#entries.size > ChatHistoryCache.maxEntries) {
      const oldest = this.#entries.keys().next().value as string;
      this.#entries.delete(oldest);
    }
  }

  putMessages(
    conversationID: string,
    messages: readonly Message[],
    isEnd: boolean | undefined,
    lastMinSeq: number | undefined,
  ): void {
    if (messages.length === 0) return;
    this.put(conversationID, new AdvancedMessage({ messageList: [...messages], isEnd, lastMinSeq }));
  }

  /** A copy of the entry (its own list, the same message records); a hit becomes the most recent. */
  get(conversationID: string): AdvancedMessage | null {
    const entry = this.#entries.get(conversationID);
    if (!entry) return null;
    this.#entries.delete(conversationID);
    this.#entries.set(conversationID, entry);
    return new AdvancedMessage({
      messageList: [...(entry.messageList ?? [])],
      isEnd: entry.isEnd,
      errCode: entry.errCode,
      errMsg: entry.errMsg,
      lastMinSeq: entry.lastMinSeq,
    });
  }

  /**
   * A peer read own messages while their chat was closed: the kept copies (which the warmed-up
   * first pages share) show the read marks when the chat opens from them.
   */
  markRead(list: readonly ReadReceiptInfo[], now: number = Date.now()): void {
    const readAt = new Map<string, number>();
    for (const receipt of list)
      for (const id of receipt.msgIDList ?? []) readAt.set(id, receipt.readTime ?? now);
    if (readAt.size === 0) return;
    for (const entry of this.#entries.values())
      for (const m of entry.messageList ?? []) {
        const at = m.clientMsgID ? readAt.get(m.clientMsgID) : undefined;
        if (at === undefined) continue;
        m.isRead = true;
        m.hasReadTime ??= at;
      }
  }

  /** The read counts of a group's own messages, as the latest receipt gives them. */
  markGroupRead(receipt: GroupMessageReceipt): void {
    const entry = this.#entries.get(receipt.conversationID);
    if (!entry) return;
    for (const info of receipt.groupMessageReadInfo) {
      const readInfo = entry.messageList?.find((m) => m.clientMsgID === info.clientMsgID)?.attachedInfoElem
        ?.groupHasReadInfo;
      if (!readInfo) continue;
      readInfo.hasReadCount = info.hasReadCount;
      readInfo.unreadCount = info.unreadCount;
    }
  }

  clear(): void {
    this.#entries.clear();
  }

  get size(): number {
    return this.#entries.size;
  }

  /** Conversation IDs, least recently used first. */
  get conversationIDs(): string[] {
    return [...this.#entries.keys()];
  }
}
