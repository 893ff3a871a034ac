import { runInAction, type IReactionDisposer } from 'mobx';
import { BehaviorSubject, Subject, type Subscription } from 'rxjs';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import type { Message } from '../../../binding/models/message';
import type { AdvancedMessage } from '../../../binding/models/search';
import type { Participant, RoomCallingInfo } from '../../../binding/models/signaling';
import type { UserInfo } from '../../../binding/models/user_info';
import type { PinnedMessageInfo } from '../../../common/models/pinned_message_info';
import { IntervalDo } from '../../../common/utils/events/interval_do';
import { ChatTextController } from '../../../common/widgets/chat/chat_input_controller';
import { MsgStreamEv } from '../../../common/widgets/chat/msg_stream_ev';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { IMSdkStatus } from '../../core/controller/im_callback';
import type { IMController } from '../../core/controller/im_controller';
import type { ChatArgs } from '../../routes/app_routes';
import * as attachments from './chat_attachment_sheet';
import type { ChatAudioPlayer } from './chat_audio_player';
import { chatDeps, type ChatConversationPort, type ChatDeps } from './chat_deps';
import * as bars from './chat_bars';
import * as deleting from './chat_delete';
import * as draft from './chat_draft';
import * as editing from './chat_edit';
import * as edits from './chat_edits';
import { ChatFocusNode } from './chat_focus_node';
import * as forwarding from './chat_forward';
import * as history from './chat_history';
import * as jumps from './chat_jumps';
import * as leave from './chat_leave';
import * as lifecycle from './chat_lifecycle';
import * as live from './chat_live_events';
import * as menus from './chat_menus';
import * as multiSelect from './chat_multi_select';
import * as navigation from './chat_navigation';
import * as newer from './chat_newer_history';
import { chatObservableSetup } from './chat_observable_setup';
import * as opening from './chat_opening';
import * as pins from './chat_pins';
import * as quotes from './chat_quotes';
import { ChatReadReceipts } from './chat_read_receipts';
import * as revoke from './chat_revoke';
import { ChatScrollController } from '../../../common/widgets/chat/chat_scroll_controller';
import * as send from './chat_send';
import type { ChatState, SendOptions } from './chat_state';
import * as stickers from './chat_stickers';
import * as textInput from './chat_text_input';
import * as voice from './chat_voice_playback';

type Timer = ReturnType<typeof setTimeout>;

/**
 * The controller of one open conversation. This file is the index: the state every chat view
 * draws from, the lifecycle, and one line per operation naming the file that holds it (see
 * README.md for the layout). Chats stack, so there is one controller per chat page, registered
 * under that page's tag.
 */
export class ChatLogic extends GetxController implements ChatState {
  // ---- collaborators ----
  readonly deps: ChatDeps;
  readonly imController: IMController;
  readonly conversationLogic: ChatConversationPort | null;
  readonly inputController = new ChatTextController();
  readonly focusNode = new ChatFocusNode();
  /** The list's handle; offset 0 is the newest end. */
  readonly scrollController = new ChatScrollController();
  readonly audioPlayer: ChatAudioPlayer;
  readonly args: ChatArgs;

  // ---- floating list controls (chat_history) ----
  dateLabel = '';
  dateLabelVisible = false;
  scrollToBottomVisible = false;
  /** Others' messages held back while the list is scrolled away. */
  newMessageCount = 0;
  dateLabelTimer: Timer | null = null;
  /** The list's offset at its last scroll event. */
  lastScrollOffset = 0;

  // ---- timers ----
  readReceiptRefreshTimer: Timer | null = null;
  readyTimer: Timer | null = null;
  pageReadyTimer: Timer | null = null;
  readonly readReceipts = new ChatReadReceipts(this);

  // ---- media of the chat, for the photo browser ----
  mediaMessages: Message[] = [];
  mediaSearchFuture: Promise<unknown> | null = null;
  mediaPreviewActive = false;
  /** The user paged in the viewer opened from the chat; cleared when it closes. */
  mediaPageChanged = false;

  // ---- subjects the rows and the composer listen to ----
  readonly closeToolboxSubject = new Subject<boolean>();
  readonly closePopMenuSubject = new Subject<boolean>();
  readonly sendStatusSubject = new Subject<MsgStreamEv<boolean>>();
  readonly sendProgressSubject = new BehaviorSubject<MsgStreamEv<number>>(new MsgStreamEv('', 0));
  /** Album uploads by clientMsgID. */
  pendingAlbumJobs = new Map<string, unknown>();

  // ---- the conversation ----
  conversationInfo: ConversationInfo;
  searchMessage: Message | null = null;
  title = '';
  faceURL = '';
  /** Unread messages of all conversations. */
  unreadMsgCount = 0;

  // ---- typing (chat_draft, chat_live_events) ----
  typingTimer: Timer | null = null;
  typing = false;
  typingThrottle: IntervalDo;

  // ---- composer (chat_draft, chat_text_input) ----
  quoteMsg: Message | null = null;
  editingMessage: Message | null = null;
  isEditing = false;
  quoteText = '';
  atUserNameMap = new Map<string, string>();
  atUserInfoMap = new Map<string, UserInfo>();
  curMsgAtUser: string[] = [];
  cursorIndex = -1;

  // ---- the list (chat_history, chat_newer_history) ----
  /** The displayed history, oldest first. Messages change in place; `_refreshList` tells the views. */
  messageList: Message[] = [];
  messageContentVersion = 0;
  displayMessagesCache: Message[] | null = null;
  messageListWorker: IReactionDisposer | null = null;
  hasMoreNewer = false;
  newerMinSeq: number | null = null;
  /** Newer pages start after this message: the newest the history gave since the jump. */
  newerStartMessage: Message | null = null;
  /** Counts replacements of the whole list (a jump's window, the newest page): a page asked for before one is dropped. */
  listEpoch = 0;
  loadingNewer = false;
  heldNewMessages: Message[] = [];
  /**
   * Messages added at the newest end (sent, received, released) since the newest page now
   * loading was asked for: that page may not have them, and replacing the list with it keeps them.
   */
  liveMessageIDs = new Set<string>();
  lastMinSeq: number | null = null;
  syncStarted = false;
  replaceOnNextLoad = false;
  loadingOlder = false;
  historyEnd = false;
  prefetchRunning = false;
  seededFromInitialHistory = false;
  showingPlaceholder = false;
  placeholderFetchScheduled = false;
  placeholderFetchStarted = false;
  pageReady = false;
  initialHistoryFuture: Promise<AdvancedMessage | null> | null = null;
  sdkStatus: IMSdkStatus = IMSdkStatus.syncEnded;

  // ---- multi-select ----
  multiSelMode = false;
  multiSelList: Message[] = [];

  // ---- peer and group (chat_opening, chat_live_events) ----
  onlineStatus = false;
  onlineStatusDesc = '';
  isInBlacklist = false;
  memberInfoMap = new Map<string, GroupMembersInfo>();
  groupReadMembers = new Map<string, GroupMembersInfo[]>();
  loadingReadMembers = new Set<string>();
  groupReadCounts = new Map<string, number>();
  groupStatus = 0;
  roleLevel = 1;
  muteEndTime = 0;
  groupInfo: GroupInfo | null = null;
  myMemberInfo: GroupMembersInfo | null = null;
  ownerAndAdmin: GroupMembersInfo[] = [];
  isInGroup = true;
  memberCount = 0;
  announcement = '';
  roomCallingParticipants: Participant[] = [];
  roomCallingInfo: RoomCallingInfo | null = null;
  privateMessages: Message[] = [];

  // ---- per-chat settings (chat_leave) ----
  scaleFactor = 1.0;
  chatBackgroundPath = '';

  // ---- voice playback (chat_voice_playback) ----
  playingMsgID = '';
  voicePlayProgress = 0.0;
  voiceDurationSeconds = 0;
  positionSub: Subscription | null = null;

  // ---- menus ----
  popMenuShowing = false;

  // ---- pins (chat_pins) ----
  pinnedMessages: PinnedMessageInfo[] = [];
  pinnedIndex = 0;
  highlightMessageID: string | null = null;
  pinOrderKeys = new Map<string, number>();

  // ---- edits, revokes and deletes (chat_edits, chat_live_events) ----
  editedTexts = new Map<string, string>();
  revokedTexts = new Map<string, string>();
  deletedMessageIDs = new Set<string>();
  pendingEdits = new Map<string, Promise<unknown>>();
  /** The newest edit of each message; older edits' retries stop (chat_edit). */
  editGenerations = new Map<string, object>();
  quotedMessages = new Map<string, { value: Message | null }>();
  quotePrefetching = new Set<string>();

  // ---- subscriptions ----
  memberAddSub: Subscription | null = null;
  memberDelSub: Subscription | null = null;
  joinedGroupAddedSub: Subscription | null = null;
  joinedGroupDeletedSub: Subscription | null = null;
  memberInfoChangedSub: Subscription | null = null;
  groupInfoUpdatedSub: Subscription | null = null;
  friendInfoChangedSub: Subscription | null = null;
  userStatusSub: Subscription | null = null;
  connectionSub: Subscription | null = null;
  messageEditedSub: Subscription | null = null;

  /** Delayed one-shot actions, cancelled together on close. */
  readonly pendingTimers = new Set<Timer>();

  constructor(args: ChatArgs, deps: Partial<ChatDeps> = {}) {
    super();
    this.args = args;
    this.deps = chatDeps(deps);
    this.imController = this.deps.im;
    this.conversationLogic = this.deps.conversation;
    this.conversationInfo = args.conversationInfo;
    this.typingThrottle = new IntervalDo(this.deps.now);
    this.audioPlayer = this.deps.audioPlayer();
    makeControllerObservable(this, chatObservableSetup);
  }

  // ---- lifecycle (chat_lifecycle) ----
  override onInit(): void {
    lifecycle.onInit(this);
  }
  override onReady(): void {
    opening.onReady(this);
  }
  override onClose(): void {
    lifecycle.onClose(this);
  }

  // ---- derived values ----
  get userID(): string | undefined {
    return this.conversationInfo.userID;
  }
  get groupID(): string | undefined {
    return this.conversationInfo.groupID;
  }
  get isSingleChat(): boolean {
    return (this.conversationInfo.userID ?? '').trim() !== '';
  }
  get isGroupChat(): boolean {
    return (this.conversationInfo.groupID ?? '').trim() !== '';
  }
  /** The peer's userID in a one-to-one chat, else the groupID. */
  get otherId(): string {
    return (this.isSingleChat ? this.conversationInfo.userID : this.conversationInfo.groupID) ?? '';
  }

  // ---- small shared steps ----
  /** Runs an observable change now, unless the controller has closed. */
  _safeObsUpdate(action: () => void): void {
    if (this.isClosed) return;
    runInAction(action);
  }
  /** Tells every observer of the list that it changed (messages change in place). */
  _refreshList(): void {
    const stay = this._atNewestEnd();
    this._safeObsUpdate(() => {
      this.messageList = [...this.messageList];
      this.messageContentVersion += 1;
    });
    if (stay) this.scrollBottom();
  }
  /**
   * Whether the list shows its newest end. A row there that grows (its ticks, a revoke notice)
   * would push the page up a little, where a list anchored at its newest end does not move:
   * callers that change rows in place go back to the end when they were there.
   */
  _atNewestEnd(): boolean {
    if (!this.scrollController.hasClients) return false;
    // Rows that grew without a scroll (ticks, a progress ring gone) leave the user where they
    // were: at the newest end, as a list anchored there would be.
    return this.scrollController.offset < 1 || this.lastScrollOffset < 1;
  }
  /** A one-shot delayed action, dropped when the controller has closed by then. */
  _delay(ms: number, action: () => void): Timer {
    const t = setTimeout(() => {
      this.pendingTimers.delete(t);
      if (!this.isClosed) action();
    }, ms);
    this.pendingTimers.add(t);
    return t;
  }
  /** Appends the held messages the list does not show yet, in arrival order, and forgets them. */
  _releaseHeldMessages(): void {
    history.releaseHeldMessages(this);
  }
  /** Adds messages that arrive now (sent, received) at the newest end of the list. */
  _appendLive(messages: Message[]): void {
    history.appendLive(this, messages);
  }

  // ---- composer and draft (chat_draft) ----
  createDraftText(): string {
    return draft.createDraftText(this);
  }
  sendTypingMsg(focus: boolean): void {
    draft.sendTypingMsg(this, focus);
  }
  clearCurAtMap(): void {
    draft.clearCurAtMap(this);
  }
  _setAtMapping(nickname: string, userID: string, faceURL?: string | null): void {
    draft.setAtMapping(this, nickname, userID, faceURL);
  }
  _putMemberInfo(members: readonly GroupMembersInfo[]): void {
    draft.putMemberInfo(this, members);
  }
  _onInputChanged(): void {
    draft.onInputChanged(this);
  }
  _onFocusChanged(): void {
    draft.onFocusChanged(this);
  }

  // ---- text, quotes and @-mentions (chat_text_input) ----
  sendTextMsg(): Promise<void> {
    return textInput.sendTextMsg(this);
  }
  openAtList(): string | null {
    return textInput.openAtList(this);
  }
  clearEditingOrQuote(): void {
    textInput.clearEditingOrQuote(this);
  }
  failedResend(message: Message): void {
    textInput.failedResend(this, message);
  }
  copy(message: Message): void {
    textInput.copy(this, message);
  }

  // ---- favourite stickers (chat_stickers) ----
  sendFavoritePic(index: number): Promise<void> {
    return stickers.sendFavoritePic(this, index);
  }
  favoriteManage(): void {
    stickers.favoriteManage(this);
  }

  // ---- the bars above the list and the app bar (chat_bars) ----
  closeGroupAnnouncement(): void {
    bars.closeGroupAnnouncement(this);
  }
  previewGroupAnnouncement(): Promise<void> {
    return bars.previewGroupAnnouncement(this);
  }
  toChatSetup(): void {
    bars.toChatSetup(this);
  }

  // ---- taps, links and where they lead (chat_navigation) ----
  viewUserInfo(info: UserInfo): void {
    navigation.viewUserInfo(this, info);
  }
  onTapLeftAvatar(message: Message): void {
    navigation.onTapLeftAvatar(this, message);
  }
  onTapRightAvatar(): void {
    navigation.onTapRightAvatar(this);
  }
  onLongPressLeftAvatar(message: Message): void {
    navigation.onLongPressLeftAvatar(this, message);
  }
  clickAtText(userID: string): void {
    navigation.clickAtText(this, userID);
  }
  sendFriendVerification(): Promise<unknown> {
    return navigation.sendFriendVerification(this);
  }
  openAnnouncementNotice(): void {
    navigation.openAnnouncementNotice(this);
  }
  loadGroupReadMembersForMenu(message: Message): void {
    navigation.loadGroupReadMembersForMenu(this, message);
  }
  onTapChatAvatar(): void {
    navigation.onTapChatAvatar(this);
  }
  get subTile(): string | null {
    return navigation.subTile(this);
  }

  // ---- message menus (chat_menus) ----
  showRevokeMenu(message: Message): boolean {
    return menus.showRevokeMenu(this, message);
  }
  showPinMenu(message: Message): boolean {
    return menus.showPinMenu(this, message);
  }
  isExceed24H(message: Message): boolean {
    return menus.isExceed24H(this, message);
  }
  canDeleteForEveryone(message: Message): boolean {
    return menus.canDeleteForEveryone(this, message);
  }
  get deleteForEveryoneLabel(): string {
    return menus.deleteForEveryoneLabel(this);
  }
  /** No row opens a menu while the user may not act in the chat. */
  get canInteract(): boolean {
    return menus.canInteract(this);
  }
  onPopMenuShowChanged(shown: boolean): void {
    menus.onPopMenuShowChanged(this, shown);
  }

  // ---- history and scrolling (chat_history) ----
  onScrollToBottomLoad(): Promise<boolean> {
    return history.onScrollToBottomLoad(this);
  }
  _onChatScroll(): void {
    history.onChatScroll(this);
  }
  _consumeEditNotifications(messages: readonly Message[]): Message[] {
    return history.consumeEditNotifications(this, messages);
  }

  // ---- newer history after a jump (chat_newer_history) ----
  onScrollToTop(): void {
    newer.onScrollToTop(this);
  }
  onScrollToTopLoad(): Promise<boolean> {
    return newer.onScrollToTopLoad(this);
  }

  // ---- edits (chat_edits) ----
  _overlayLocalEdits(messages: Message[]): void {
    edits.overlayLocalEdits(this, messages);
  }
  _notifyMessageContentChanged(): void {
    edits.notifyMessageContentChanged(this);
  }
  _applyEditedPayload(clientMsgID: string, content: string, contentType: number, editTime: number): void {
    edits.applyEditedPayload(this, clientMsgID, content, contentType, editTime);
  }

  // ---- live events (chat_live_events) ----
  isCurrentChat(message: Message): boolean {
    return live.isCurrentChat(this, message);
  }
  _removeDeletedMessageFromUI(message: Message): void {
    live.removeDeletedMessageFromUI(this, message);
  }
  _scheduleReadReceiptUiRefresh(): void {
    live.scheduleReadReceiptUiRefresh(this);
  }
  _fetchGroupReadMembers(clientMsgID: string): Promise<void> {
    return live.fetchGroupReadMembers(this, clientMsgID);
  }

  // ---- read receipts (chat_read_receipts) ----
  markMessageAsRead(message: Message, visible: boolean): void {
    this.readReceipts.markMessageAsRead(message, visible);
  }
  _queueMessageAsRead(message: Message): void {
    this.readReceipts.queueMessageAsRead(message);
  }
  _queueVisibleMessages(): void {
    this.readReceipts.queueVisibleMessages();
  }
  _flushPendingReadReceipts(): void {
    this.readReceipts.flush();
  }

  // ---- voice playback (chat_voice_playback) ----
  _playVoiceMessage(message: Message): Promise<void> {
    return voice.playVoiceMessage(this, message);
  }
  stopVoice(): void {
    voice.stopVoice(this);
  }

  // ---- opening queries and calls (chat_opening) ----
  get isUserMuted(): boolean {
    return opening.isUserMuted(this);
  }
  get isGroupMuted(): boolean {
    return this.groupStatus === 3 && this.roleLevel === 20;
  }
  get isMuted(): boolean {
    return this.isGroupMuted || this.isUserMuted;
  }
  get hintText(): string {
    return opening.hintText(this);
  }
  get isInvalidGroup(): boolean {
    return this.isInGroup ? false : this.isGroupChat;
  }
  get rtcIsBusy(): boolean {
    return this.deps.rtcBusy();
  }
  _queryGroupInfo(): Promise<void> {
    return opening.queryGroupInfo(this);
  }
  _mutedClearAllInput(): void {
    opening.mutedClearAllInput(this);
  }
  call(): Promise<void> {
    return opening.call(this);
  }
  joinGroupCalling(): Promise<void> {
    return opening.joinGroupCalling(this);
  }

  // ---- pins (chat_pins) ----
  get currentPinnedMessage(): PinnedMessageInfo | null {
    return this.pinnedMessages[this.pinnedIndex] ?? null;
  }
  _tryHandlePinSyncMessage(message: Message): boolean {
    return pins.tryHandlePinSyncMessage(this, message);
  }
  _unpinIfMatches(clientMsgID: string): void {
    pins.unpinIfMatches(this, clientMsgID);
  }
  _sortPinnedMessagesByChatOrder(
    options: { keepClientMsgID?: string | null; resetToBottom?: boolean } = {},
  ): void {
    pins.sortPinnedMessagesByChatOrder(this, options);
  }
  _updatePinnedEditedPreview(clientMsgID: string, content: string, contentType: number): void {
    pins.updatePinnedEditedPreview(this, clientMsgID, content, contentType);
  }
  _refreshPinnedMessagesFromServer(): Promise<void> {
    return pins.refreshPinnedMessagesFromServer(this);
  }
  _removePinnedMessageLocal(clientMsgID: string): Promise<void> {
    return pins.removePinnedMessageLocal(this, clientMsgID);
  }
  isMessagePinned(message: Message): boolean {
    return pins.isMessagePinned(this, message);
  }
  get canManagePinMessage(): boolean {
    return pins.canManagePinMessage(this);
  }
  pinMessage(message: Message): Promise<void> {
    return pins.pinMessage(this, message);
  }
  unpinMessage(options: { clientMsgID?: string | null; sync?: boolean } = {}): Promise<void> {
    return pins.unpinMessage(this, options);
  }
  /** The row menu's pin entry: "Unpin" for a pinned message, else "Pin". */
  togglePinMessage(message: Message): Promise<void> {
    return this.isMessagePinned(message)
      ? this.unpinMessage({ clientMsgID: message.clientMsgID })
      : this.pinMessage(message);
  }

  // ---- jumps to a message (chat_jumps) ----
  onPinnedBarTap(): Promise<void> {
    return jumps.onPinnedBarTap(this);
  }
  scrollToPinnedMessageById(clientMsgID: string): Promise<void> {
    return jumps.scrollToPinnedMessageById(this, clientMsgID);
  }
  _ensureMessageLoaded(clientMsgID: string, resort = true): Promise<boolean> {
    return jumps.ensureMessageLoaded(this, clientMsgID, resort);
  }
  _messageUiIndex(clientMsgID: string): number | null {
    return jumps.messageUiIndex(this, clientMsgID);
  }

  // ---- sending (chat_send) ----
  setQuoteMsg(message: Message | null): void {
    send.setQuoteMsg(this, message);
  }
  closeMultiSelMode(): void {
    this.multiSelMode = false;
    this.multiSelList = [];
  }

  // ---- multi-select (chat_multi_select) ----
  openMultiSelMode(message: Message): void {
    multiSelect.openMultiSelMode(this, message);
  }
  multiSelMsg(message: Message, ticked: boolean): void {
    multiSelect.multiSelMsg(this, message, ticked);
  }

  // ---- quoted messages (chat_quotes) ----
  resolveQuotedMessage(message: Message): Message | null {
    return quotes.resolveQuotedMessage(this, message);
  }
  onTapQuoteMsg(quoted: Message): Promise<void> {
    return quotes.onTapQuoteMsg(this, quoted);
  }

  // ---- editing sent messages (chat_edit) ----
  startEditMessage(message: Message): void {
    editing.startEditMessage(this, message);
  }
  submitEditMessage(text: string): Promise<void> {
    return editing.submitEditMessage(this, text);
  }
  markRevokedMessage(message: Message): void {
    editing.markRevokedMessage(this, message);
  }
  canEditMessage(message: Message): boolean {
    return editing.canEditMessage(this, message);
  }
  reEditMessage(message: Message): void {
    editing.reEditMessage(this, message);
  }

  // ---- deleting (chat_delete) ----
  deleteMessageLocally(message: Message): Promise<void> {
    return deleting.deleteMessageLocally(this, message);
  }
  deleteMessageForEveryone(message: Message): Promise<void> {
    return deleting.deleteMessageForEveryone(this, message);
  }
  mergeDelete(): Promise<void> {
    return deleting.mergeDelete(this);
  }

  // ---- forwarding (chat_forward) ----
  /** One message, or with none the ticked messages merged. */
  forward(message: Message | null): Promise<void> {
    return forwarding.forward(this, message);
  }
  /** The user's card, with the remark typed in the picker, to the chats picked. */
  recommendFriendCarte(user: UserInfo): Promise<void> {
    return forwarding.recommendFriendCarte(this, user);
  }
  scrollBottom(): void {
    send.scrollBottom(this);
  }
  _sendMessage(message: Message, options: SendOptions = {}): void {
    send.sendMessage(this, message, options);
  }
  sendVoice(duration: number, path: string, waveform: readonly number[]): Promise<void> {
    return send.sendVoice(this, duration, path, waveform);
  }
  sendFile(filePath: string, fileName: string): Promise<void> {
    return send.sendFile(this, filePath, fileName);
  }
  sendCarte(userID: string, nickname: string, faceURL: string): Promise<void> {
    return send.sendCarte(this, userID, nickname, faceURL);
  }

  // ---- the attach button (chat_attachment_sheet) ----
  openAttachmentSheet(): Promise<void> {
    return attachments.openAttachmentSheet(this);
  }

  // ---- revoke and quotes (chat_revoke) ----
  revokeMsgV2(message: Message): Promise<void> {
    return revoke.revokeMsgV2(this, message);
  }
  formatQuoteMessage(clientMsgID: string): void {
    revoke.formatQuoteMessage(this, clientMsgID);
  }

  // ---- leaving and per-chat settings (chat_leave) ----
  willPop(): (() => Promise<boolean>) | null {
    return leave.willPop(this);
  }
  exit(): Promise<boolean> {
    return leave.exit(this);
  }
  jumpToLatestMessages(): void {
    leave.jumpToLatestMessages(this);
  }
  closeToolbox(): void {
    leave.closeToolbox(this);
  }
  clearAllMessage(): void {
    this.messageList = [];
  }
  changeBackground(path: string): Promise<void> {
    return leave.changeBackground(this, path);
  }
  clearBackground(): Promise<void> {
    return leave.clearBackground(this);
  }
  changeFontSize(factor: number): Promise<void> {
    return leave.changeFontSize(this, factor);
  }
  _initChatConfig(): Promise<void> {
    return leave.initChatConfig(this);
  }
}
