/** Opening a chat from the list: its first page seeded, its draft written back when it closes. */
import type { AdvancedMessage } from '../../../binding/models/search';
import { Tavoro } from '../../../binding/tavoro';
import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';
import type { StartChatOptions } from '../../routes/app_navigator';
import type { ConversationState, ToChatOptions } from './conversation_state';

/**
 * Opens the chat of a conversation (given, or found from a user or a group) seeded with a
 * warmed-up or cached first page; completes once the chat has closed and its draft is written
 * back. The notification account opens nothing: it is only marked read.
 */
export async function toChat(
  logic: ConversationState,
  startChat: (options: StartChatOptions) => Promise<unknown>,
  { conversationInfo, userID, groupID, sessionType, offUntilHome = true }: ToChatOptions,
): Promise<void> {
  let conversation = conversationInfo ?? null;
  if (!conversation) {
    const sourceID = userID || groupID || '';
    const type = userID ? 1 : (sessionType ?? 0);
    if (sourceID === '') throw new Error('toChat needs a conversation, a user ID or a group ID');
    conversation = await logic._createConversation(sourceID, type);
    if (logic.isClosed) return;
  }
  if (logic._jumpOANtf(conversation)) return;
  const id = conversation.conversationID;

  const warm = logic.warmHistories.get(id) ?? null;
  logic.warmHistories.delete(id);
  let seed: AdvancedMessage | null = warm;
  let refreshAfterSeed = false;
  if (!seed) {
    seed = logic.historyCache.get(id);
    refreshAfterSeed = seed !== null;
  }
  const prefetch = !seed || refreshAfterSeed ? logic._prefetchInitialHistory(conversation) : null;

  const oldDraft = conversation.draftText ?? '';
  logic.updateDartText(id, oldDraft);
  await startChat({
    conversationInfo: conversation,
    offUntilHome,
    draftText: oldDraft,
    initialOnlineStatus: logic.isConversationUserOnline(conversation),
    initialHistory: seed,
    initialHistoryFuture: prefetch,
    refreshHistoryAfterSeed: refreshAfterSeed,
  });
  // Signed out meanwhile: this session's conversation is no longer ours to touch.
  if (logic.isClosed) return;
  const newDraft = logic.draftTexts.get(id) ?? '';
  logic._markMessageHasRead(id);
  await logic._setupDraftText(id, newDraft, oldDraft);
  const row = logic.conversationList.find((c) => c.conversationID === id);
  if (!row || (row.groupAtType ?? 0) !== 0) {
    Tavoro.iMManager.conversationManager
      .resetConversationGroupAtType(id)
      .catch((e: unknown) => Logger.print(`resetConversationGroupAtType failed: ${errorText(e)}`, true));
  }
}

/** Writes the chat's draft back when it changed; a failure keeps it for the next close. */
export async function setupDraftText(
  conversationID: string,
  newDraft: string,
  oldDraft: string,
): Promise<void> {
  if (newDraft === '' && oldDraft === '') return;
  try {
    await Tavoro.iMManager.conversationManager.setConversationDraft(conversationID, newDraft);
  } catch (e) {
    // The draft stays in `draftTexts`; the next chat close writes it again.
    Logger.print(`setConversationDraft failed: ${errorText(e)}`, true);
  }
}
