/** The jump to the next row with unread messages (a double tap on the conversations tab). */
import type { ConversationState } from './conversation_state';

/** The estimated index of the first visible row. */
export function scrollListenerWithItemCount(logic: ConversationState): number {
  const m = logic.scrollController.metrics;
  const n = logic.conversationList.length;
  if (!m) return 0;
  const extent = m.maxScrollExtent - m.minScrollExtent + m.viewportDimension;
  if (!(extent > 0)) return 0;
  return Math.max(0, Math.floor((m.pixels / extent) * n));
}

/** Brings the next row with unread messages to the top; after the last one, row 0. */
export function scrollTo(logic: ConversationState): void {
  logic.flushChanges();
  const rows = logic.conversationList;
  if (rows.length === 0) return;
  const m = logic.scrollController.metrics;
  let start = Math.max(logic.scrollListenerWithItemCount(), logic.lastScrollIndex);
  if (start === logic.lastScrollIndex) start = logic.lastScrollIndex + 1;
  if (m && m.pixels >= m.maxScrollExtent) start = 0;
  if (start > rows.length - 1) return;
  for (let i = start; i < rows.length; i++) {
    if (rows[i].unreadCount >= 1) {
      logic.lastScrollIndex = i;
      logic.scrollController.scrollToIndex(i);
      return;
    }
  }
  if (start > 0) {
    logic.lastScrollIndex = 0;
    logic.scrollController.scrollToIndex(0);
  }
}
