/** The first history pages of the top rows, loaded before their chats open. */
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { AdvancedMessage } from '../../../binding/models/search';
import { Tavoro } from '../../../binding/tavoro';
import { Logger } from '../../../common/utils/reporting/logger';
import { errorText } from '../../core/controller/log_safety';
import {
  PREFETCH_TIMEOUT_MS,
  WARMUP_DELAY_MS,
  WARMUP_GAP_MS,
  WARMUP_MESSAGES,
  WARMUP_ROWS,
  type ConversationState,
} from './conversation_state';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Rejects when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export function scheduleHistoryWarmup(logic: ConversationState): void {
  if (logic.warmupTimer !== null) clearTimeout(logic.warmupTimer);
  logic.warmupTimer = setTimeout(() => {
    logic.warmupTimer = null;
    void logic._warmRecentConversationHistories();
  }, WARMUP_DELAY_MS);
}

export async function warmRecentConversationHistories(logic: ConversationState): Promise<void> {
  if (logic.warmupRunning || logic.isClosed || logic.conversationList.length === 0) return;
  logic.warmupRunning = true;
  const generation = logic.listGeneration;
  const span = Math.min(WARMUP_ROWS, logic.conversationList.length);
  try {
    for (let i = 0; i < span; i++) {
      if (
        Math.min(WARMUP_ROWS, logic.conversationList.length) !== span ||
        logic.isClosed ||
        logic.listGeneration !== generation
      ) {
        return;
      }
      const row = logic.conversationList[i];
      if (logic.warmHistories.has(row.conversationID)) continue;
      const page = await logic._prefetchInitialHistory(row);
      if (page && !logic.isClosed && logic.listGeneration === generation) {
        logic.warmHistories.set(row.conversationID, page);
        logic.historyCache.put(row.conversationID, page);
      }
      await sleep(WARMUP_GAP_MS);
    }
  } finally {
    logic.warmupRunning = false;
  }
}

/** The newest messages of a conversation, or none when the core fails or is too slow. */
export async function prefetchInitialHistory(
  conversation: ConversationInfo,
): Promise<AdvancedMessage | null> {
  try {
    return await within(
      Tavoro.iMManager.messageManager.getAdvancedHistoryMessageList(
        conversation.conversationID,
        WARMUP_MESSAGES,
      ),
      PREFETCH_TIMEOUT_MS,
    );
  } catch (e) {
    Logger.print(`prefetch initial history failed: ${errorText(e)}`);
    return null;
  }
}

/** A finger went down on a row: its history starts loading before the tap is recognised. */
export function prefetchChatHistoryOnPress(logic: ConversationState, conversation: ConversationInfo): void {
  const id = conversation.conversationID;
  if (logic.warmHistories.has(id) || logic.historyCache.get(id) !== null) return;
  void logic._prefetchInitialHistory(conversation).then((page) => {
    if (!page || logic.isClosed) return;
    if (!logic.warmHistories.has(id)) logic.warmHistories.set(id, page);
    logic.historyCache.put(id, page);
  });
}
