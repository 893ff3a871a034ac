import { observableShallow, runInAction, type IObservableArray } from 'mobx';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { Message } from '../../../binding/models/message';
import type { ReadReceiptInfo } from '../../../binding/models/receipt';
import type { AdvancedMessage } from '../../../binding/models/search';
import type { UserInfo, UserStatusInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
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
  effectiveLatestClientMsgID,
  getAtUserMap,
  getContent,
  getListTime,
  getPrefixTag,
  getShowName,
  isFailedSdkStatus,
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
import { FrameBatcher, nextAnimationFrame, type FrameScheduler } from './frame_batcher';
import { ListScrollController } from './list_scroll_controller';
import { RefreshController } from './refresh_controller';
import * as editMode from './conversation_edit_mode';
import * as latest from './conversation_latest';
import * as liveMerge from './conversation_live_merge';
import * as onlineMarks from './conversation_online_marks';
import * as opening from './conversation_opening';
import * as paging from './conversation_paging';
import * as pinnedOrder from './conversation_pinned_order';
import {
  EMPTY_LIST_RELOAD_MS,
  PAGE_SIZE,
  type ConversationState,
  type ToChatOptions,
} from './conversation_state';
import * as unreadJump from './conversation_unread_jump';
import * as warmup from './conversation_warmup';

export {
  EMPTY_LIST_RELOAD_MS,
  ONLINE_QUERY_CHUNK,
  PAGE_SIZE,
  PREFETCH_TIMEOUT_MS,
  WARMUP_DELAY_MS,
  WARMUP_GAP_MS,
  WARMUP_MESSAGES,
  WARMUP_ROWS,
} from './conversation_state';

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

export type { ToChatOptions } from './conversation_state';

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

/**
 * The conversations tab: the signed-in user's conversations, newest first under a pinned
 * section in the user's own order, kept current from the IM core's events; the row texts,
 * online marks and the history warm-up that lets a chat open at once; the user's actions and
 * edit mode; and `toChat`, the one way a chat is opened from the list and the other screens.
 */
export class ConversationLogic extends GetxController implements ConversationState {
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
  _loadingMore: Promise<void> | null = null;
  #emptyReload: ReturnType<typeof setTimeout> | null = null;
  /** Full reloads so far: a next page asked for before one belongs to the list it replaced. */
  _reloads = 0;
  /** Peers whose status was asked since the last full reload; live changes come as events. */
  readonly _queriedUserIDs = new Set<string>();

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
        '_loadingMore',
        '_reloads',
        '_queriedUserIDs',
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
  onRefresh(): Promise<void> {
    return paging.onRefresh(this);
  }

  _refreshConversationList(): Promise<void> {
    return paging.refreshConversationList(this);
  }

  /** Appends the next page; asked again while it runs, it answers the running load. */
  onLoading(): Promise<void> {
    return paging.onLoading(this);
  }

  _loadNextPage(): Promise<void> {
    return paging.loadNextPage(this);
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
    liveMerge.mergeChanged(this, batches);
  }

  get pinnedConversations(): ConversationInfo[] {
    return this.conversationList.filter((c) => c.isPinned === true);
  }

  get unpinnedConversations(): ConversationInfo[] {
    return this.conversationList.filter((c) => c.isPinned !== true);
  }

  /** Sorts the rows: pinned in the user's order, then newest first. */
  _sortConversationList(): void {
    liveMerge.sortConversationList(this);
  }

  // ---- opening a chat ----

  /**
   * Opens the chat of a conversation (given, or found from a user or a group) seeded with a
   * warmed-up or cached first page; completes once the chat has closed and its draft is written
   * back. The notification account opens nothing: it is only marked read.
   */
  toChat(options: ToChatOptions): Promise<void> {
    return opening.toChat(this, (o) => this.#navigator.startChat(o), options);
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

  _setupDraftText(conversationID: string, newDraft: string, oldDraft: string): Promise<void> {
    return opening.setupDraftText(conversationID, newDraft, oldDraft);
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
    return unreadJump.scrollListenerWithItemCount(this);
  }

  /** Brings the next row with unread messages to the top; after the last one, row 0. */
  scrollTo(): void {
    unreadJump.scrollTo(this);
  }

  // ---- row actions ----

  /** Pins or unpins; the row moves once the core reports it, and sorts after the pinned rows in the user's order. */
  pinConversation(conversation: ConversationInfo): Promise<void> {
    return pinnedOrder.pinConversation(this, conversation);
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

  _appendPinnedOrder(conversationID: string): Promise<void> {
    return pinnedOrder.appendPinnedOrder(conversationID);
  }

  _removeFromPinnedOrder(conversationID: string): Promise<void> {
    return pinnedOrder.removeFromPinnedOrder(conversationID);
  }

  /** Every row at once, as one change of the observable list. */
  _replaceRows(rows: ConversationInfo[]): void {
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
  markAllConversationsRead(): Promise<void> {
    return editMode.markAllConversationsRead(this);
  }

  /** Deletes the selected rows one after another; a failure stops there and keeps the selection. */
  deleteSelectedConversations(): Promise<void> {
    return editMode.deleteSelectedConversations(this);
  }

  /**
   * A finished drag in the pinned section. `newIndex` counts before the dragged row is taken
   * out, as reorderable lists report it; indexes outside the section change nothing.
   */
  reorderPinned(oldIndex: number, newIndex: number): Promise<void> {
    return pinnedOrder.reorderPinned(this, oldIndex, newIndex);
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
    latest.replaceDeletedLatestMessage(this, conversationID, deletedClientMsgID, replacement);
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
    latest.applyDeletedLatestOverride(this, conversation);
  }

  _onMessageEdited(edit: JsonMap): void {
    latest.onMessageEdited(this, edit);
  }

  /** The peer read the user's messages: the rows whose latest message they name show it read. */
  _applyC2CReadReceipts(receipts: readonly ReadReceiptInfo[]): void {
    latest.applyC2CReadReceipts(this, receipts, this.#now());
  }

  // ---- history warm-up ----

  _scheduleHistoryWarmup(): void {
    warmup.scheduleHistoryWarmup(this);
  }

  _warmRecentConversationHistories(): Promise<void> {
    return warmup.warmRecentConversationHistories(this);
  }

  /** The newest messages of a conversation, or none when the core fails or is too slow. */
  _prefetchInitialHistory(conversation: ConversationInfo): Promise<AdvancedMessage | null> {
    return warmup.prefetchInitialHistory(conversation);
  }

  /** A finger went down on a row: its history starts loading before the tap is recognised. */
  prefetchChatHistoryOnPress(conversation: ConversationInfo): void {
    warmup.prefetchChatHistoryOnPress(this, conversation);
  }

  // ---- online marks ----

  /**
   * Subscribes to the peers of `rows` not subscribed yet and asks the server for the status of
   * those not asked since the last full reload (a reload passes every row); later changes come
   * as events. Loads and merges pass only their own rows, so a long list is not walked per page.
   */
  _syncConversationOnlineStatus(rows: readonly ConversationInfo[] = this.conversationList): void {
    onlineMarks.syncConversationOnlineStatus(this, rows);
  }

  _onUserStatusChanged(info: UserStatusInfo): void {
    this._updateOnlineStatus(info.userID ?? '', info.status === 1);
  }

  _updateOnlineStatus(userID: string, online: boolean): void {
    onlineMarks.updateOnlineStatus(this, userID, online);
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
    return onlineMarks.isConversationUserOnline(this, conversation);
  }

  // ---- status line ----

  get imSdkStatus(): string | null {
    return sdkStatusText(this.sdkStatus);
  }

  get isFailedSdkStatus(): boolean {
    return isFailedSdkStatus(this.sdkStatus);
  }
}
