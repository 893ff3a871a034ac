/*
 * Holds optional callbacks for conversation events, copied in by the constructor. The unread total
 * and the three sync steps have forwarding methods that skip an unset callback; the two list
 * events have none, so whoever calls those fields must allow for undefined.
 */
import type { ConversationInfo } from '../models/conversation_info';
import type { Fields } from '../utils/json';

/** Conversation list changes, the unread total and server sync. */
export class OnConversationListener {
  onConversationChanged?: (list: ConversationInfo[]) => void;
  onNewConversation?: (list: ConversationInfo[]) => void;
  onTotalUnreadMessageCountChanged?: (count: number) => void;
  onSyncServerFailed?: () => void;
  onSyncServerFinish?: () => void;
  onSyncServerStart?: () => void;

  constructor(callbacks: Fields<OnConversationListener> = {}) {
    Object.assign(this, callbacks);
  }

  totalUnreadMessageCountChanged(count: number): void {
    this.onTotalUnreadMessageCountChanged?.(count);
  }

  syncServerFailed(): void {
    this.onSyncServerFailed?.();
  }

  syncServerFinish(): void {
    this.onSyncServerFinish?.();
  }

  syncServerStart(): void {
    this.onSyncServerStart?.();
  }
}
