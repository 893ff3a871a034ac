/**
 * What the conversation list's feature files see of its controller (`ConversationLogic`, which
 * implements it), and the list's numbers.
 */
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { Message } from '../../../binding/models/message';
import type { AdvancedMessage } from '../../../binding/models/search';
import type { ChatHistoryCache } from '../../core/controller/chat_history_cache';
import type { IMController } from '../../core/controller/im_controller';
import type { ListScrollController } from './list_scroll_controller';
import type { RefreshController } from './refresh_controller';

/** Conversations per page of the list. */
export const PAGE_SIZE = 40;
/** The history warm-up: how many rows, how many messages each, the pause between rows. */
export const WARMUP_ROWS = 8;
export const WARMUP_MESSAGES = 12;
export const WARMUP_GAP_MS = 40;
/** The warm-up starts this long after the last change of the list. */
export const WARMUP_DELAY_MS = 500;
export const PREFETCH_TIMEOUT_MS = 12_000;
/** User IDs per online-status query. */
export const ONLINE_QUERY_CHUNK = 100;
/** A connected core with an empty list gets one reload this long after it said so. */
export const EMPTY_LIST_RELOAD_MS = 200;

export interface ToChatOptions {
  conversationInfo?: ConversationInfo | null;
  userID?: string | null;
  groupID?: string | null;
  sessionType?: number | null;
  /** Lands the chat right above the home screen. Default true. */
  offUntilHome?: boolean;
}

export interface ConversationState {
  readonly isClosed: boolean;
  conversationList: ConversationInfo[];
  readonly imController: IMController;
  readonly refreshController: RefreshController;
  readonly onlineStatusMap: Map<string, boolean>;
  readonly subscribedUserIDs: Set<string>;
  readonly warmHistories: Map<string, AdvancedMessage>;
  readonly historyCache: Pick<ChatHistoryCache, 'get' | 'put'>;
  readonly pinnedConversations: ConversationInfo[];
  readonly unpinnedConversations: ConversationInfo[];
  refreshInFlight: Promise<void> | null;
  warmupTimer: ReturnType<typeof setTimeout> | null;
  warmupRunning: boolean;
  /** Bumped by every reload and merge; a warm-up pass that sees it move stops. */
  listGeneration: number;
  /** The running load of the next page. */
  _loadingMore: Promise<void> | null;
  /** Full reloads so far: a next page asked for before one belongs to the list it replaced. */
  _reloads: number;
  /** Peers whose status was asked since the last full reload; live changes come as events. */
  readonly _queriedUserIDs: Set<string>;

  _request(offset: number): Promise<ConversationInfo[]>;
  _refreshConversationList(): Promise<void>;
  _loadNextPage(): Promise<void>;
  _replaceRows(rows: ConversationInfo[]): void;
  _applyDeletedLatestOverride(conversation: ConversationInfo): void;
  _appendPinnedOrder(conversationID: string): Promise<void>;
  _removeFromPinnedOrder(conversationID: string): Promise<void>;
  _sortConversationList(): void;
  _syncConversationOnlineStatus(rows?: readonly ConversationInfo[]): void;
  _scheduleHistoryWarmup(): void;
  _warmRecentConversationHistories(): Promise<void>;
  _prefetchInitialHistory(conversation: ConversationInfo): Promise<AdvancedMessage | null>;
  _safeObsUpdate(update: () => void): void;

  readonly deletedLatestMsgIDs: Map<string, Set<string>>;
  readonly latestReplacements: Map<string, Message | null>;
  applyEditedMessagePreview(clientMsgID: string, content: string, contentType: number): void;

  readonly scrollController: ListScrollController;
  lastScrollIndex: number;
  flushChanges(): void;
  scrollListenerWithItemCount(): number;

  readonly selectedConversationIDs: Set<string>;
  _markMessageHasRead(conversationID: string): void;
  _removeRow(conversationID: string): void;

  readonly draftTexts: Map<string, string>;
  updateDartText(conversationID: string, draftText: string): void;
  isConversationUserOnline(conversation: ConversationInfo): boolean;
  _createConversation(sourceID: string, sessionType: number): Promise<ConversationInfo>;
  _jumpOANtf(conversation: ConversationInfo): boolean;
  _setupDraftText(conversationID: string, newDraft: string, oldDraft: string): Promise<void>;
}
