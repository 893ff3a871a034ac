import { observableShallow, runInAction, type IObservableArray } from 'mobx';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import type { ReadReceiptInfo } from '../../../binding/models/receipt';
import type { AdvancedMessage } from '../../../binding/models/search';
import type { UserInfo, UserStatusInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { Apis } from '../../../common/apis';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import type { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { LoadingView } from '../../../common/widgets/loading_view';
import { markStartSettled } from '../../../platform/ui/start_settled';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { MRoutes } from '../../../meeting/m_pages';
import { ChatHistoryCache } from '../../core/controller/chat_history_cache';
import { IMSdkStatus, nonNull } from '../../core/controller/im_callback';
import { IMController } from '../../core/controller/im_controller';
import { errorText } from '../../core/controller/log_safety';
import {
  AppNavigator,
  type StartChatOptions,
  type StartUserProfileOptions,
} from '../../routes/app_navigator';
import { SearchType } from '../../routes/route_enums';
import { HomeLogic } from '../home/home_logic';
import {
  contentTypeOf,
  effectiveLatestClientMsgID,
  getAtUserMap,
  getContent,
  getListTime,
  getPrefixTag,
  getShowName,
  isFailedSdkStatus,
  isGroupConversation,
  isLatestMsgFromMe,
  latestMsgForDisplay,
  buildEditedPreview,
  sdkStatusText,
  shouldShowPreviewInList,
  shouldShowReadStatus,
  type EditOverlay,
  type PreviewContext,
} from './conversation_preview';
import type { NewChatSheetCallbacks } from './corvanth_new_chat_sheet';
import { combineBatches, isSorted, pinnedPositions, planMerge, sortConversations } from './conversation_sort';
import { FrameBatcher, nextAnimationFrame, type FrameScheduler } from './frame_batcher';
import { ListScrollController } from './list_scroll_controller';
import { RefreshController } from './refresh_controller';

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

/** The screens the list opens; the app's navigator by default. */
export interface ConversationNavigatorPort {
  startChat(options: StartChatOptions): Promise<unknown>;
  startScan(): Promise<unknown>;
  startGlobalSearch(): Promise<unknown>;
  startAddContactsBySearch(searchType: SearchType): Promise<unknown>;
  startCreateGroup(defaultCheckedList: readonly UserInfo[]): Promise<unknown>;
  startCorvanthUserProfile(options: StartUserProfileOptions): Promise<unknown>;
  startMeeting(): Promise<unknown>;
}

const appNavigator: ConversationNavigatorPort = {
  startChat: (o) => AppNavigator.startChat(o),
  startScan: () => AppNavigator.startScan(),
  startGlobalSearch: () => AppNavigator.startGlobalSearch(),
  startAddContactsBySearch: (t) => AppNavigator.startAddContactsBySearch(t),
  startCreateGroup: (list) => AppNavigator.startCreateGroup(list),
  startCorvanthUserProfile: (o) => AppNavigator.startCorvanthUserProfile(o),
  startMeeting: () => Get.to(MRoutes.meeting),
};

export type NewChatSheetOpener = (callbacks: NewChatSheetCallbacks) => Promise<void>;

// The sheet loads with its first opening, not with the list.
const openNewChatSheet: NewChatSheetOpener = async (callbacks) => {
  const { showCorvanthNewChatSheet } = await import('./corvanth_new_chat_sheet');
  await showCorvanthNewChatSheet(callbacks);
};

export interface ToChatOptions {
  conversationInfo?: ConversationInfo | null;
  userID?: string | null;
  groupID?: string | null;
  sessionType?: number | null;
  /** Lands the chat right above the home screen. Default true. */
  offUntilHome?: boolean;
}

export interface ConversationLogicOptions {
  /** When merged conversation events are applied: the next animation frame by default. */
  frameScheduler?: FrameScheduler;
  /** The clock of row times and read marks. */
  now?: () => number;
  loading?: Pick<LoadingView, 'wrap'>;
  historyCache?: Pick<ChatHistoryCache, 'get' | 'put'>;
  navigator?: Partial<ConversationNavigatorPort>;
  showNewChatSheet?: NewChatSheetOpener;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Rejects when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A copy of a row, so the one row that changed is drawn again and the others are not. */
function copyRow(c: ConversationInfo, changes: Partial<ConversationInfo>): ConversationInfo {
  return Object.assign(Object.create(Object.getPrototypeOf(c) as object) as ConversationInfo, c, changes);
}

function copyMessage(m: Message, changes: Partial<Message>): Message {
  return Object.assign(Object.create(Object.getPrototypeOf(m) as object) as Message, m, changes);
}

/**
 * The conversations tab: the signed-in user's conversations, newest first under a pinned
 * section in the user's own order, kept current from the IM core's events; the row texts,
 * online marks and the history warm-up that lets a chat open at once; the user's actions and
 * edit mode; and `toChat`, the one way a chat is opened from the list and the other screens.
 */
export class ConversationLogic extends GetxController {
  /** The rows, top to bottom. Each record is replaced whole when it changes. */
  conversationList: ConversationInfo[] = [];
  readonly imController: IMController;
  readonly homeLogic: HomeLogic | undefined;
  readonly refreshController = new RefreshController();
  /** The draft of the open chat, as it types. */
  readonly draftTexts = new Map<string, string>();
  editMode = false;
  selectedConversationIDs = new Set<string>();
  /** Online flag of one-to-one peers. */
  onlineStatusMap = new Map<string, boolean>();
  readonly subscribedUserIDs = new Set<string>();
  /** Edited contents by clientMsgID. */
  editedPreviews = new Map<string, EditOverlay>();
  /** Latest messages deleted in the chat, by conversation. */
  readonly deletedLatestMsgIDs = new Map<string, Set<string>>();
  /** What a row shows instead of its deleted latest message. */
  readonly latestReplacements = new Map<string, Message | null>();
  /** First history pages loaded before their chats open. */
  readonly warmHistories = new Map<string, AdvancedMessage>();
  refreshInFlight: Promise<void> | null = null;
  warmupTimer: ReturnType<typeof setTimeout> | null = null;
  warmupRunning = false;
  /** Bumped by every reload and merge; a warm-up pass that sees it move stops. */
  listGeneration = 0;
  sdkStatus: IMSdkStatus = IMSdkStatus.connectionSucceeded;
  readonly scrollController = new ListScrollController();
  lastScrollIndex = -1;

  readonly #now: () => number;
  readonly #loading: Pick<LoadingView, 'wrap'>;
  readonly #historyCache: Pick<ChatHistoryCache, 'get' | 'put'> | null;
  readonly #navigator: ConversationNavigatorPort;
  readonly #showSheet: NewChatSheetOpener;
  readonly #changes: FrameBatcher<ConversationInfo[]>;
  #loadingMore: Promise<void> | null = null;
  #emptyReload: ReturnType<typeof setTimeout> | null = null;
  /** Full reloads so far: a next page asked for before one belongs to the list it replaced. */
  #reloads = 0;
  /** Peers whose status was asked since the last full reload; live changes come as events. */
  readonly #queriedUserIDs = new Set<string>();

  constructor(options: ConversationLogicOptions = {}) {
    super();
    this.imController = Get.find(IMController);
    this.homeLogic = Get.maybeFind(HomeLogic);
    this.#now = options.now ?? Date.now;
    this.#loading = options.loading ?? LoadingView.singleton;
    this.#historyCache = options.historyCache ?? null;
    this.#navigator = { ...appNavigator, ...options.navigator };
    this.#showSheet = options.showNewChatSheet ?? openNewChatSheet;
    this.#changes = new FrameBatcher(
      (batches) => this._mergeChanged(batches),
      options.frameScheduler ?? nextAnimationFrame,
    );
    makeControllerObservable(this, {
      overrides: { conversationList: observableShallow, editedPreviews: observableShallow },
      exclude: [
        'imController',
        'homeLogic',
        'refreshController',
        'draftTexts',
        'subscribedUserIDs',
        'deletedLatestMsgIDs',
        'latestReplacements',
        'warmHistories',
        'refreshInFlight',
        'warmupTimer',
        'warmupRunning',
        'listGeneration',
        'scrollController',
        'lastScrollIndex',
        'historyCache',
        'previewContext',
      ],
    });
  }

  /** Created on first use, so a test or a signed-out start never builds one for nothing. */
  get historyCache(): Pick<ChatHistoryCache, 'get' | 'put'> {
    return this.#historyCache ?? ChatHistoryCache.instance;
  }

  override onInit(): void {
    const edits = DataSp.getEditedMessages();
    runInAction(() => {
      for (const [id, value] of Object.entries(edits))
        if (isJsonMap(value)) this.editedPreviews.set(id, { ...value });
    });
    const im = this.imController;
    this.addDisposer(() => this.#changes.close());
    this.addDisposer(im.newConversationSubject.pipe(nonNull()).subscribe((list) => this.onChanged(list)));
    this.addDisposer(im.conversationChangedSubject.pipe(nonNull()).subscribe((list) => this.onChanged(list)));
    this.addDisposer(im.messageEditedSubject.subscribe((edit) => this._onMessageEdited(edit)));
    const home = this.homeLogic;
    if (home) {
      const jump = () => this.scrollToUnreadMessage();
      home.onScrollToUnreadMessage = jump;
      this.addDisposer(() => {
        // Only its own action: a newer list may have installed one meanwhile.
        if (home.onScrollToUnreadMessage === jump) home.onScrollToUnreadMessage = null;
      });
    }
    this.addDisposer(im.imSdkStatusSubject.pipe(nonNull()).subscribe((s) => this._onSdkStatus(s)));
    this.addDisposer(
      im.userStatusChangedSubject.pipe(nonNull()).subscribe((i) => this._onUserStatusChanged(i)),
    );
    this.addDisposer(im.c2cReadReceiptSubject.subscribe((r) => this._applyC2CReadReceipts(r)));
  }

  override onReady(): void {
    void this._loadConversationsWhenSessionReady();
  }

  override onClose(): void {
    if (this.warmupTimer !== null) clearTimeout(this.warmupTimer);
    this.warmupTimer = null;
    if (this.#emptyReload !== null) clearTimeout(this.#emptyReload);
    this.#emptyReload = null;
    if (this.subscribedUserIDs.size > 0) {
      const ids = [...this.subscribedUserIDs];
      Tavoro.iMManager.userManager
        .unsubscribeUsersStatus(ids)
        .catch((e: unknown) => Logger.print(`unsubscribeUsersStatus failed: ${errorText(e)}`, true));
    }
  }

  async _loadConversationsWhenSessionReady(): Promise<void> {
    await this.imController.sessionReadyCompleter.future;
    if (this.isClosed) return;
    await this.onRefresh().catch((e: unknown) =>
      Logger.print(`load conversations failed: ${errorText(e)}`, true),
    );
    // The first rows are in (or the list is known empty): what waited for the start may run.
    markStartSettled();
  }

  _onSdkStatus(status: IMSdkStatus): void {
    this.sdkStatus = status;
    if (status !== IMSdkStatus.connectionSucceeded && status !== IMSdkStatus.syncEnded) return;
    if (this.conversationList.length > 0 || this.#emptyReload !== null) return;
    this.#emptyReload = setTimeout(() => {
      this.#emptyReload = null;
      if (this.isClosed || this.conversationList.length > 0) return;
      this.onRefresh().catch((e: unknown) =>
        Logger.print(`reload conversations failed: ${errorText(e)}`, true),
      );
    }, EMPTY_LIST_RELOAD_MS);
  }

  // ---- paging ----

  _request(offset: number): Promise<ConversationInfo[]> {
    return Tavoro.iMManager.conversationManager.getConversationListSplit(PAGE_SIZE, offset);
  }

  /** Reloads the first page; a second call while one runs waits for it instead of asking again. */
  async onRefresh(): Promise<void> {
    if (this.refreshInFlight) {
      await this.refreshInFlight;
      return;
    }
    const run = this._refreshConversationList();
    this.refreshInFlight = run;
    try {
      await run;
    } finally {
      if (this.refreshInFlight === run) this.refreshInFlight = null;
    }
  }

  async _refreshConversationList(): Promise<void> {
    try {
      const page = await this._request(0);
      if (this.isClosed) return;
      for (const c of page) this._applyDeletedLatestOverride(c);
      this.listGeneration++;
      this.#reloads++;
      this.warmHistories.clear();
      this.#queriedUserIDs.clear();
      runInAction(() => this.#replaceRows(page));
      this._syncConversationOnlineStatus();
      this._scheduleHistoryWarmup();
      if (page.length >= PAGE_SIZE) this.refreshController.loadComplete();
      else this.refreshController.loadNoData();
    } finally {
      this.refreshController.refreshCompleted();
    }
  }

  /** Appends the next page; asked again while it runs, it answers the running load. */
  onLoading(): Promise<void> {
    this.#loadingMore ??= this._loadNextPage().finally(() => (this.#loadingMore = null));
    return this.#loadingMore;
  }

  async _loadNextPage(): Promise<void> {
    this.refreshController.loading();
    const reloads = this.#reloads;
    let page: ConversationInfo[];
    try {
      page = await this._request(this.conversationList.length);
    } catch (e) {
      this.refreshController.loadNoData();
      throw e;
    }
    if (this.isClosed) return;
    // A reload came in meanwhile: this page follows the old list and would leave a hole in the
    // new one. The footer stays ready, so the end of the list asks again.
    if (this.#reloads !== reloads) return;
    // A row a merge has listed meanwhile must not appear twice. One pass over the list against
    // the page's few IDs, so a long list costs no copy per page.
    const pageIDs = new Set(page.map((c) => c.conversationID));
    const listed = new Set<string>();
    for (const c of this.conversationList) if (pageIDs.has(c.conversationID)) listed.add(c.conversationID);
    const fresh = page.filter((c) => !listed.has(c.conversationID));
    if (fresh.length > 0) runInAction(() => this.conversationList.push(...fresh));
    this._syncConversationOnlineStatus(fresh);
    if (page.length < PAGE_SIZE) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  // ---- live changes ----

  /** New or changed conversations; merged once per frame with whatever else arrived. */
  onChanged(conversations: ConversationInfo[]): void {
    this.#changes.push(conversations);
  }

  /** Applies the changes that wait for the next frame now (tests, and before a jump). */
  flushChanges(): void {
    this.#changes.flushNow();
  }

  _mergeChanged(batches: ConversationInfo[][]): void {
    if (this.isClosed) return;
    this.listGeneration++;
    const changed = combineBatches(batches);
    if (changed.length === 0) return;
    for (const c of changed) {
      this.warmHistories.delete(c.conversationID);
      this._applyDeletedLatestOverride(c);
      const latest = c.latestMsg;
      if (latest?.contentType === MessageContentType.messageEdited)
        this.imController.recvMessageEdited(latest);
    }
    const order = pinnedPositions(DataSp.getPinnedConversationOrder());
    const edit = planMerge(this.conversationList.slice(), changed, order);
    runInAction(() => {
      const list = this.conversationList;
      if (edit.kind === 'replace') {
        this.#replaceRows(edit.rows);
        return;
      }
      for (const i of edit.removes) list.splice(i, 1);
      for (const { index, row } of edit.inserts) list.splice(index, 0, row);
    });
    this._syncConversationOnlineStatus(changed);
    this._scheduleHistoryWarmup();
  }

  get pinnedConversations(): ConversationInfo[] {
    return this.conversationList.filter((c) => c.isPinned === true);
  }

  get unpinnedConversations(): ConversationInfo[] {
    return this.conversationList.filter((c) => c.isPinned !== true);
  }

  /** Sorts the rows: pinned in the user's order, then newest first. */
  _sortConversationList(): void {
    const order = pinnedPositions(DataSp.getPinnedConversationOrder());
    const rows = this.conversationList.slice();
    if (isSorted(rows, order)) return;
    runInAction(() => this.#replaceRows(sortConversations(rows, order)));
  }

  // ---- opening a chat ----

  /**
   * Opens the chat of a conversation (given, or found from a user or a group) seeded with a
   * warmed-up or cached first page; completes once the chat has closed and its draft is written
   * back. The notification account opens nothing: it is only marked read.
   */
  async toChat({
    conversationInfo,
    userID,
    groupID,
    sessionType,
    offUntilHome = true,
  }: ToChatOptions): Promise<void> {
    let conversation = conversationInfo ?? null;
    if (!conversation) {
      const sourceID = userID || groupID || '';
      const type = userID ? 1 : (sessionType ?? 0);
      if (sourceID === '') throw new Error('toChat needs a conversation, a user ID or a group ID');
      conversation = await this._createConversation(sourceID, type);
      if (this.isClosed) return;
    }
    if (this._jumpOANtf(conversation)) return;
    const id = conversation.conversationID;

    const warm = this.warmHistories.get(id) ?? null;
    this.warmHistories.delete(id);
    let seed: AdvancedMessage | null = warm;
    let refreshAfterSeed = false;
    if (!seed) {
      seed = this.historyCache.get(id);
      refreshAfterSeed = seed !== null;
    }
    const prefetch = !seed || refreshAfterSeed ? this._prefetchInitialHistory(conversation) : null;

    const oldDraft = conversation.draftText ?? '';
    this.updateDartText(id, oldDraft);
    await this.#navigator.startChat({
      conversationInfo: conversation,
      offUntilHome,
      draftText: oldDraft,
      initialOnlineStatus: this.isConversationUserOnline(conversation),
      initialHistory: seed,
      initialHistoryFuture: prefetch,
      refreshHistoryAfterSeed: refreshAfterSeed,
    });
    // Signed out meanwhile: this session's conversation is no longer ours to touch.
    if (this.isClosed) return;
    const newDraft = this.draftTexts.get(id) ?? '';
    this._markMessageHasRead(id);
    await this._setupDraftText(id, newDraft, oldDraft);
    const row = this.conversationList.find((c) => c.conversationID === id);
    if (!row || (row.groupAtType ?? 0) !== 0) {
      Tavoro.iMManager.conversationManager
        .resetConversationGroupAtType(id)
        .catch((e: unknown) => Logger.print(`resetConversationGroupAtType failed: ${errorText(e)}`, true));
    }
  }

  /** The conversation of a peer or a group, under the loading overlay. */
  _createConversation(sourceID: string, sessionType: number): Promise<ConversationInfo> {
    return this.#loading.wrap(() =>
      Tavoro.iMManager.conversationManager.getOneConversation(sourceID, sessionType),
    );
  }

  /** The notification account has no chat: opening it only marks it read. */
  _jumpOANtf(conversation: ConversationInfo): boolean {
    if (conversation.conversationType !== 4) return false;
    this._markMessageHasRead(conversation.conversationID);
    return true;
  }

  async _setupDraftText(conversationID: string, newDraft: string, oldDraft: string): Promise<void> {
    if (newDraft === '' && oldDraft === '') return;
    try {
      await Tavoro.iMManager.conversationManager.setConversationDraft(conversationID, newDraft);
    } catch (e) {
      // The draft stays in `draftTexts`; the next chat close writes it again.
      Logger.print(`setConversationDraft failed: ${errorText(e)}`, true);
    }
  }

  _markMessageHasRead(conversationID: string): void {
    if (!conversationID) return;
    Tavoro.iMManager.conversationManager
      .markConversationMessageAsRead(conversationID)
      .catch((e: unknown) => Logger.print(`markConversationMessageAsRead ignored: ${errorText(e)}`));
  }

  // ---- the jump to unread rows ----

  /** What a double tap on the conversations tab runs. */
  scrollToUnreadMessage(): void {
    this.scrollTo();
  }

  /** The estimated index of the first visible row. */
  scrollListenerWithItemCount(): number {
    const m = this.scrollController.metrics;
    const n = this.conversationList.length;
    if (!m) return 0;
    const extent = m.maxScrollExtent - m.minScrollExtent + m.viewportDimension;
    if (!(extent > 0)) return 0;
    return Math.max(0, Math.floor((m.pixels / extent) * n));
  }

  /** Brings the next row with unread messages to the top; after the last one, row 0. */
  scrollTo(): void {
    this.#changes.flushNow();
    const rows = this.conversationList;
    if (rows.length === 0) return;
    const m = this.scrollController.metrics;
    let start = Math.max(this.scrollListenerWithItemCount(), this.lastScrollIndex);
    if (start === this.lastScrollIndex) start = this.lastScrollIndex + 1;
    if (m && m.pixels >= m.maxScrollExtent) start = 0;
    if (start > rows.length - 1) return;
    for (let i = start; i < rows.length; i++) {
      if (rows[i].unreadCount >= 1) {
        this.lastScrollIndex = i;
        this.scrollController.scrollToIndex(i);
        return;
      }
    }
    if (start > 0) {
      this.lastScrollIndex = 0;
      this.scrollController.scrollToIndex(0);
    }
  }

  // ---- row actions ----

  /** Pins or unpins; the row moves once the core reports it, and sorts after the pinned rows in the user's order. */
  async pinConversation(conversation: ConversationInfo): Promise<void> {
    const id = conversation.conversationID;
    const pinned = conversation.isPinned !== true;
    await Tavoro.iMManager.conversationManager.pinConversation(id, pinned);
    if (this.isClosed) return;
    if (pinned) await this._appendPinnedOrder(id);
    else await this._removeFromPinnedOrder(id);
    this._sortConversationList();
  }

  markMessageHasRead(conversation: ConversationInfo): void {
    this._markMessageHasRead(conversation.conversationID);
  }

  async deleteConversation(conversation: ConversationInfo): Promise<void> {
    const id = conversation.conversationID;
    await Tavoro.iMManager.conversationManager.deleteConversationAndDeleteAllMsg(id);
    if (this.isClosed) return;
    await this._removeFromPinnedOrder(id);
    this._removeRow(id);
  }

  async _appendPinnedOrder(conversationID: string): Promise<void> {
    const order = DataSp.getPinnedConversationOrder();
    if (order.includes(conversationID)) return;
    await DataSp.putPinnedConversationOrder([...order, conversationID]);
  }

  async _removeFromPinnedOrder(conversationID: string): Promise<void> {
    const order = DataSp.getPinnedConversationOrder();
    if (!order.includes(conversationID)) return;
    await DataSp.putPinnedConversationOrder(order.filter((id) => id !== conversationID));
  }

  /** Every row at once, as one change of the observable list. */
  #replaceRows(rows: ConversationInfo[]): void {
    (this.conversationList as IObservableArray<ConversationInfo>).replace(rows);
  }

  _removeRow(conversationID: string): void {
    runInAction(() => {
      const list = this.conversationList;
      for (let i = list.length - 1; i >= 0; i--)
        if (list[i].conversationID === conversationID) list.splice(i, 1);
    });
  }

  // ---- edit mode ----

  enterEditMode(): void {
    this.editMode = true;
  }

  exitEditMode(): void {
    this.editMode = false;
    this.selectedConversationIDs.clear();
  }

  /** The edit-mode switch the home screen's tab bar follows. */
  setEditMode(on: boolean): void {
    if (on) this.enterEditMode();
    else this.exitEditMode();
  }

  get hasSelection(): boolean {
    return this.selectedConversationIDs.size > 0;
  }

  isConversationSelected(conversation: ConversationInfo): boolean {
    return this.selectedConversationIDs.has(conversation.conversationID);
  }

  toggleSelectConversation(conversation: ConversationInfo): void {
    const id = conversation.conversationID;
    if (this.selectedConversationIDs.has(id)) this.selectedConversationIDs.delete(id);
    else this.selectedConversationIDs.add(id);
  }

  /** Marks every row with unread messages read, without waiting for any. */
  async markAllConversationsRead(): Promise<void> {
    for (const c of this.conversationList.slice())
      if (c.unreadCount > 0) this._markMessageHasRead(c.conversationID);
  }

  /** Deletes the selected rows one after another; a failure stops there and keeps the selection. */
  async deleteSelectedConversations(): Promise<void> {
    const ids = [...this.selectedConversationIDs];
    for (const id of ids) {
      if (!this.conversationList.some((c) => c.conversationID === id)) continue;
      await Tavoro.iMManager.conversationManager.deleteConversationAndDeleteAllMsg(id);
      if (this.isClosed) return;
      await this._removeFromPinnedOrder(id);
      this._removeRow(id);
    }
    this.selectedConversationIDs.clear();
  }

  /**
   * A finished drag in the pinned section. `newIndex` counts before the dragged row is taken
   * out, as reorderable lists report it; indexes outside the section change nothing.
   */
  async reorderPinned(oldIndex: number, newIndex: number): Promise<void> {
    const pinned = this.pinnedConversations;
    const unpinned = this.unpinnedConversations;
    const n = pinned.length;
    if (n === 0) return;
    if (!Number.isInteger(oldIndex) || oldIndex < 0 || oldIndex > n - 1) return;
    let target = newIndex;
    if (oldIndex < target) target -= 1;
    if (!Number.isInteger(target) || target < 0 || target > n - 1) return;
    const [moved] = pinned.splice(oldIndex, 1);
    pinned.splice(target, 0, moved);
    runInAction(() => this.#replaceRows([...pinned, ...unpinned]));
    await DataSp.putPinnedConversationOrder(pinned.map((c) => c.conversationID));
  }

  // ---- app bar ----

  scan(): void {
    this.#navigator
      .startScan()
      .catch((e: unknown) => Logger.print(`open scanner failed: ${errorText(e)}`, true));
  }

  globalSearch(): void {
    this.#navigator
      .startGlobalSearch()
      .catch((e: unknown) => Logger.print(`open global search failed: ${errorText(e)}`, true));
  }

  showComposeActions(): Promise<void> {
    return this.#showSheet({
      onAddFriend: () => this.addFriend(),
      onAddGroup: () => this.addGroup(),
      onCreateGroup: () => this.createGroup(),
      onSelectFriend: (friend) => this.openFriend(friend),
      onVideoMeeting: () => this.videoMeeting(),
    });
  }

  addFriend(): void {
    this.#open('add friend', () => this.#navigator.startAddContactsBySearch(SearchType.user));
  }

  addGroup(): void {
    this.#open('add group', () => this.#navigator.startAddContactsBySearch(SearchType.group));
  }

  createGroup(): void {
    let me: UserInfo | null = null;
    try {
      me = Tavoro.iMManager.userInfo;
    } catch {
      // not signed in yet: the picker starts without the user
    }
    this.#open('create group', () => this.#navigator.startCreateGroup(me ? [me] : []));
  }

  openFriend(friend: ISUserInfo): void {
    const userID = friend.userID ?? '';
    if (userID === '') return;
    let nickname: string | null = null;
    try {
      nickname = friend.getShowName();
    } catch {
      nickname = null;
    }
    this.#open('open profile', () =>
      this.#navigator.startCorvanthUserProfile({ userID, nickname, faceURL: friend.faceURL ?? null }),
    );
  }

  videoMeeting(): void {
    this.#open('open meetings', () => this.#navigator.startMeeting());
  }

  #open(what: string, push: () => Promise<unknown>): void {
    push().catch((e: unknown) => Logger.print(`${what} failed: ${errorText(e)}`, true));
  }

  // ---- what the chat screen and other screens report ----

  updateDartText(conversationID: string, draftText: string): void {
    this.draftTexts.set(conversationID, draftText);
  }

  replaceDeletedLatestMessage(
    conversationID: string,
    deletedClientMsgID: string,
    replacement: Message | null,
  ): void {
    const ids = this.deletedLatestMsgIDs.get(conversationID) ?? new Set<string>();
    ids.add(deletedClientMsgID);
    this.deletedLatestMsgIDs.set(conversationID, ids);
    this.latestReplacements.set(conversationID, replacement ?? null);
    const index = this.conversationList.findIndex((c) => c.conversationID === conversationID);
    if (index < 0) return;
    const row = this.conversationList[index];
    if (effectiveLatestClientMsgID(row.latestMsg) !== deletedClientMsgID) return;
    const next = copyRow(row, {
      latestMsg: replacement ?? undefined,
      latestMsgSendTime: replacement?.sendTime,
    });
    runInAction(() => (this.conversationList[index] = next));
  }

  removeEditedMessagePreview(clientMsgID: string): void {
    // The rows read the overlays themselves: dropping one redraws the row that showed it.
    this.editedPreviews.delete(clientMsgID);
  }

  applyEditedMessagePreview(clientMsgID: string, content: string, contentType: number): void {
    this.editedPreviews.set(clientMsgID, { contentType, content });
  }

  /** A group the user has left: its row goes; the core and the pinned order stay. */
  removeConversation(conversationID: string): void {
    this._removeRow(conversationID);
  }

  // ---- row content ----

  get previewContext(): PreviewContext {
    return { selfUserID: signedInUserID(), editedPreviews: this.editedPreviews };
  }

  getContent(conversation: ConversationInfo): string {
    return getContent(conversation, this.previewContext);
  }

  getPrefixTag(conversation: ConversationInfo): string | null {
    return getPrefixTag(conversation);
  }

  getAtUserMap(conversation: ConversationInfo): Record<string, string> {
    return getAtUserMap(conversation, this.editedPreviews);
  }

  getShowName(conversation: ConversationInfo): string {
    return getShowName(conversation);
  }

  getListTime(conversation: ConversationInfo): string {
    return getListTime(conversation, this.#now());
  }

  shouldShowPreviewInList(conversation: ConversationInfo, inEditMode: boolean): boolean {
    return shouldShowPreviewInList(conversation, inEditMode, this.previewContext);
  }

  isLatestMsgFromMe(conversation: ConversationInfo): boolean {
    return isLatestMsgFromMe(conversation, signedInUserID());
  }

  shouldShowReadStatus(conversation: ConversationInfo): boolean {
    return shouldShowReadStatus(conversation, signedInUserID());
  }

  _latestMsgForDisplay(conversation: ConversationInfo): Message | null {
    return latestMsgForDisplay(conversation, this.editedPreviews);
  }

  _buildEditedPreview(message: Message, edit: JsonMap): Message {
    return buildEditedPreview(message, edit);
  }

  _effectiveLatestClientMsgID(message: Message | null | undefined): string | null {
    return effectiveLatestClientMsgID(message);
  }

  /** Keeps the chat's replacement while the core still reports the deleted message as latest. */
  _applyDeletedLatestOverride(conversation: ConversationInfo): void {
    const ids = this.deletedLatestMsgIDs.get(conversation.conversationID);
    if (!ids || ids.size === 0) return;
    const id = effectiveLatestClientMsgID(conversation.latestMsg);
    if (id === null) return;
    if (ids.has(id)) {
      const replacement = this.latestReplacements.get(conversation.conversationID) ?? null;
      conversation.latestMsg = replacement ?? undefined;
      conversation.latestMsgSendTime = replacement?.sendTime;
    } else {
      this.deletedLatestMsgIDs.delete(conversation.conversationID);
      this.latestReplacements.delete(conversation.conversationID);
    }
  }

  _onMessageEdited(edit: JsonMap): void {
    const clientMsgID = textOf(edit.clientMsgID);
    const content = textOf(edit.content);
    const contentType = contentTypeOf(edit.contentType);
    if (clientMsgID !== '' && content !== '' && contentType > 0) {
      this.applyEditedMessagePreview(clientMsgID, content, contentType);
    }
  }

  /** The peer read the user's messages: the rows whose latest message they name show it read. */
  _applyC2CReadReceipts(receipts: readonly ReadReceiptInfo[]): void {
    const read = new Set<string>();
    for (const r of receipts) for (const id of r.msgIDList ?? []) read.add(id);
    if (read.size === 0) return;
    const now = this.#now();
    const updates: [number, ConversationInfo][] = [];
    this.conversationList.forEach((c, i) => {
      const latest = c.latestMsg;
      if (!latest) return;
      const id = effectiveLatestClientMsgID(latest);
      if (id === null || !read.has(id)) return;
      updates.push([i, copyRow(c, { latestMsg: copyMessage(latest, { isRead: true, hasReadTime: now }) })]);
    });
    if (updates.length === 0) return;
    runInAction(() => {
      for (const [i, row] of updates) this.conversationList[i] = row;
    });
  }

  // ---- history warm-up ----

  _scheduleHistoryWarmup(): void {
    if (this.warmupTimer !== null) clearTimeout(this.warmupTimer);
    this.warmupTimer = setTimeout(() => {
      this.warmupTimer = null;
      void this._warmRecentConversationHistories();
    }, WARMUP_DELAY_MS);
  }

  async _warmRecentConversationHistories(): Promise<void> {
    if (this.warmupRunning || this.isClosed || this.conversationList.length === 0) return;
    this.warmupRunning = true;
    const generation = this.listGeneration;
    const span = Math.min(WARMUP_ROWS, this.conversationList.length);
    try {
      for (let i = 0; i < span; i++) {
        if (
          Math.min(WARMUP_ROWS, this.conversationList.length) !== span ||
          this.isClosed ||
          this.listGeneration !== generation
        ) {
          return;
        }
        const row = this.conversationList[i];
        if (this.warmHistories.has(row.conversationID)) continue;
        const page = await this._prefetchInitialHistory(row);
        if (page && !this.isClosed && this.listGeneration === generation) {
          this.warmHistories.set(row.conversationID, page);
          this.historyCache.put(row.conversationID, page);
        }
        await sleep(WARMUP_GAP_MS);
      }
    } finally {
      this.warmupRunning = false;
    }
  }

  /** The newest messages of a conversation, or none when the core fails or is too slow. */
  async _prefetchInitialHistory(conversation: ConversationInfo): Promise<AdvancedMessage | null> {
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
  prefetchChatHistoryOnPress(conversation: ConversationInfo): void {
    const id = conversation.conversationID;
    if (this.warmHistories.has(id) || this.historyCache.get(id) !== null) return;
    void this._prefetchInitialHistory(conversation).then((page) => {
      if (!page || this.isClosed) return;
      if (!this.warmHistories.has(id)) this.warmHistories.set(id, page);
      this.historyCache.put(id, page);
    });
  }

  // ---- online marks ----

  /**
   * Subscribes to the peers of `rows` not subscribed yet and asks the server for the status of
   * those not asked since the last full reload (a reload passes every row); later changes come
   * as events. Loads and merges pass only their own rows, so a long list is not walked per page.
   */
  _syncConversationOnlineStatus(rows: readonly ConversationInfo[] = this.conversationList): void {
    const ids: string[] = [];
    const seen = new Set<string>();
    for (const c of rows) {
      if (isGroupConversation(c)) continue;
      const id = c.userID ?? '';
      if (id === '' || seen.has(id)) continue;
      seen.add(id);
      ids.push(id);
    }
    if (ids.length === 0) return;
    const fresh = ids.filter((id) => !this.subscribedUserIDs.has(id));
    if (fresh.length > 0) {
      for (const id of fresh) this.subscribedUserIDs.add(id);
      Tavoro.iMManager.userManager
        .subscribeUsersStatus(fresh)
        .then((list) => {
          if (this.isClosed) return;
          this._safeObsUpdate(() => {
            for (const s of list) if (s.userID) this.onlineStatusMap.set(s.userID, s.status === 1);
          });
        })
        .catch((e: unknown) => Logger.print(`subscribeUsersStatus failed: ${errorText(e)}`, true));
    }
    const ask = ids.filter((id) => !this.#queriedUserIDs.has(id));
    for (const id of ask) this.#queriedUserIDs.add(id);
    for (let i = 0; i < ask.length; i += ONLINE_QUERY_CHUNK) {
      void Apis.queryUserOnlineStatus({
        userIDs: ask.slice(i, i + ONLINE_QUERY_CHUNK),
        onlineCallback: (flags) => {
          if (this.isClosed) return;
          this._safeObsUpdate(() => {
            for (const [id, online] of flags) this.onlineStatusMap.set(id, online);
          });
        },
      });
    }
  }

  _onUserStatusChanged(info: UserStatusInfo): void {
    this._updateOnlineStatus(info.userID ?? '', info.status === 1);
  }

  _updateOnlineStatus(userID: string, online: boolean): void {
    if (userID === '') return;
    this._safeObsUpdate(() => this.onlineStatusMap.set(userID, online));
  }

  /**
   * Applies an update of the online marks. Answers and events reach us from the event loop,
   * never while React renders, so there is no frame to wait for.
   */
  _safeObsUpdate(update: () => void): void {
    if (this.isClosed) return;
    runInAction(update);
  }

  isConversationUserOnline(conversation: ConversationInfo): boolean {
    const id = conversation.userID ?? '';
    if (id === '' || isGroupConversation(conversation)) return false;
    return this.onlineStatusMap.get(id) === true;
  }

  // ---- status line ----

  get imSdkStatus(): string | null {
    return sdkStatusText(this.sdkStatus);
  }

  get isFailedSdkStatus(): boolean {
    return isFailedSdkStatus(this.sdkStatus);
  }
}
