import type { IReactionDisposer } from 'mobx';
import type { BehaviorSubject, Subject, Subscription } from 'rxjs';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import type { Message } from '../../../binding/models/message';
import type { AdvancedMessage } from '../../../binding/models/search';
import type { Participant, RoomCallingInfo } from '../../../binding/models/signaling';
import type { UserInfo } from '../../../binding/models/user_info';
import type { PinnedMessageInfo } from '../../../common/models/pinned_message_info';
import type { IntervalDo } from '../../../common/utils/events/interval_do';
import type { ChatTextController } from '../../../common/widgets/chat/chat_input_controller';
import type { ChatScrollController } from '../../../common/widgets/chat/chat_scroll_controller';
import type { MsgStreamEv } from '../../../common/widgets/chat/msg_stream_ev';
import type { IMSdkStatus } from '../../core/controller/im_callback';
import type { Disposer } from '../../../platform/get';
import type { IMController } from '../../core/controller/im_controller';
import type { ChatArgs } from '../../routes/app_routes';
import type { ChatAudioPlayer } from './chat_audio_player';
import type { ChatFocusNode } from './chat_focus_node';
import type { ChatConversationPort, ChatDeps } from './chat_ports';

type Timer = ReturnType<typeof setTimeout>;

export interface SendOptions {
  /** False for a resend: the message is already in the list. */
  addToUI?: boolean;
  /** Another target than the open chat (forwarding, card recommendation); blanks count as absent. */
  userId?: string | null;
  groupId?: string | null;
}

/**
 * What the chat's feature files see of the open chat: its state and the operations one feature
 * asks of another. `ChatLogic` implements it; features import this file and never the
 * controller, so imports run one way (controller -> features -> this interface).
 */
export interface ChatState {
  /** True once the chat has closed; late answers are dropped then. */
  readonly isClosed: boolean;
  /** Releases `d` when the chat closes (at once when it has). */
  addDisposer<D extends Disposer>(d: D): D;
  readonly deps: ChatDeps;
  readonly imController: IMController;
  readonly conversationLogic: ChatConversationPort | null;
  readonly inputController: ChatTextController;
  readonly focusNode: ChatFocusNode;
  /** The list's handle; offset 0 is the newest end. */
  readonly scrollController: ChatScrollController;
  readonly audioPlayer: ChatAudioPlayer;
  readonly args: ChatArgs;
  dateLabel: string;
  dateLabelVisible: boolean;
  scrollToBottomVisible: boolean;
  /** Others' messages held back while the list is scrolled away. */
  newMessageCount: number;
  dateLabelTimer: Timer | null;
  /** The list's offset at its last scroll event. */
  lastScrollOffset: number;
  readReceiptRefreshTimer: Timer | null;
  readyTimer: Timer | null;
  pageReadyTimer: Timer | null;
  mediaMessages: Message[];
  mediaSearchFuture: Promise<unknown> | null;
  mediaPreviewActive: boolean;
  mediaPageChanged: boolean;
  readonly closeToolboxSubject: Subject<boolean>;
  readonly closePopMenuSubject: Subject<boolean>;
  readonly sendStatusSubject: Subject<MsgStreamEv<boolean>>;
  readonly sendProgressSubject: BehaviorSubject<MsgStreamEv<number>>;
  /** Album uploads by clientMsgID. */
  pendingAlbumJobs: Map<string, unknown>;
  conversationInfo: ConversationInfo;
  searchMessage: Message | null;
  title: string;
  faceURL: string;
  /** Unread messages of all conversations. */
  unreadMsgCount: number;
  typingTimer: Timer | null;
  typing: boolean;
  typingThrottle: IntervalDo;
  quoteMsg: Message | null;
  editingMessage: Message | null;
  isEditing: boolean;
  quoteText: string;
  atUserNameMap: Map<string, string>;
  atUserInfoMap: Map<string, UserInfo>;
  curMsgAtUser: string[];
  cursorIndex: number;
  /** The displayed history, oldest first. Messages change in place; `_refreshList` tells the views. */
  messageList: Message[];
  messageContentVersion: number;
  displayMessagesCache: Message[] | null;
  messageListWorker: IReactionDisposer | null;
  hasMoreNewer: boolean;
  newerMinSeq: number | null;
  /** Newer pages start after this message: the newest the history gave since the jump. */
  newerStartMessage: Message | null;
  /** Counts replacements of the whole list (a jump's window, the newest page): a page asked for before one is dropped. */
  listEpoch: number;
  loadingNewer: boolean;
  heldNewMessages: Message[];
  /**
   * Messages added at the newest end (sent, received, released) since the newest page now
   * loading was asked for: that page may not have them, and replacing the list with it keeps them.
   */
  liveMessageIDs: Set<string>;
  lastMinSeq: number | null;
  syncStarted: boolean;
  replaceOnNextLoad: boolean;
  loadingOlder: boolean;
  historyEnd: boolean;
  prefetchRunning: boolean;
  seededFromInitialHistory: boolean;
  showingPlaceholder: boolean;
  placeholderFetchScheduled: boolean;
  placeholderFetchStarted: boolean;
  pageReady: boolean;
  initialHistoryFuture: Promise<AdvancedMessage | null> | null;
  sdkStatus: IMSdkStatus;
  multiSelMode: boolean;
  multiSelList: Message[];
  onlineStatus: boolean;
  onlineStatusDesc: string;
  isInBlacklist: boolean;
  memberInfoMap: Map<string, GroupMembersInfo>;
  groupReadMembers: Map<string, GroupMembersInfo[]>;
  loadingReadMembers: Set<string>;
  groupReadCounts: Map<string, number>;
  groupStatus: number;
  roleLevel: number;
  muteEndTime: number;
  groupInfo: GroupInfo | null;
  myMemberInfo: GroupMembersInfo | null;
  ownerAndAdmin: GroupMembersInfo[];
  isInGroup: boolean;
  memberCount: number;
  announcement: string;
  roomCallingParticipants: Participant[];
  roomCallingInfo: RoomCallingInfo | null;
  privateMessages: Message[];
  scaleFactor: number;
  chatBackgroundPath: string;
  playingMsgID: string;
  voicePlayProgress: number;
  voiceDurationSeconds: number;
  positionSub: Subscription | null;
  popMenuShowing: boolean;
  pinnedMessages: PinnedMessageInfo[];
  pinnedIndex: number;
  highlightMessageID: string | null;
  pinOrderKeys: Map<string, number>;
  editedTexts: Map<string, string>;
  revokedTexts: Map<string, string>;
  deletedMessageIDs: Set<string>;
  pendingEdits: Map<string, Promise<unknown>>;
  editGenerations: Map<string, object>;
  quotedMessages: Map<
    string,
    {
      value: Message | null;
    }
  >;
  quotePrefetching: Set<string>;
  memberAddSub: Subscription | null;
  memberDelSub: Subscription | null;
  joinedGroupAddedSub: Subscription | null;
  joinedGroupDeletedSub: Subscription | null;
  memberInfoChangedSub: Subscription | null;
  groupInfoUpdatedSub: Subscription | null;
  friendInfoChangedSub: Subscription | null;
  userStatusSub: Subscription | null;
  connectionSub: Subscription | null;
  messageEditedSub: Subscription | null;
  /** Delayed one-shot actions, cancelled together on close. */
  readonly pendingTimers: Set<NodeJS.Timeout>;
  readonly userID: string | undefined;
  readonly groupID: string | undefined;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  /** The peer's userID in a one-to-one chat, else the groupID. */
  readonly otherId: string;
  /** Runs an observable change now, unless the controller has closed. */
  _safeObsUpdate(action: () => void): void;
  /** Tells every observer of the list that it changed (messages change in place). */
  _refreshList(): void;
  /**
   * Whether the list shows its newest end. A row there that grows (its ticks, a revoke notice)
   * would push the page up a little, where a list anchored at its newest end does not move:
   * callers that change rows in place go back to the end when they were there.
   */
  _atNewestEnd(): boolean;
  /** A one-shot delayed action, dropped when the controller has closed by then. */
  _delay(ms: number, action: () => void): Timer;
  /** Appends the held messages the list does not show yet, in arrival order, and forgets them. */
  _releaseHeldMessages(): void;
  /** Adds messages that arrive now (sent, received) at the newest end of the list. */
  _appendLive(messages: Message[]): void;
  createDraftText(): string;
  sendTypingMsg(focus: boolean): void;
  clearCurAtMap(): void;
  _setAtMapping(nickname: string, userID: string, faceURL?: string | null): void;
  _putMemberInfo(members: readonly GroupMembersInfo[]): void;
  _onInputChanged(): void;
  _onFocusChanged(): void;
  sendTextMsg(): Promise<void>;
  openAtList(): string | null;
  clearEditingOrQuote(): void;
  failedResend(message: Message): void;
  copy(message: Message): void;
  copy(message: Message): void;
  sendFavoritePic(index: number): Promise<void>;
  favoriteManage(): void;
  closeGroupAnnouncement(): void;
  previewGroupAnnouncement(): Promise<void>;
  toChatSetup(): void;
  viewUserInfo(info: UserInfo): void;
  onTapLeftAvatar(message: Message): void;
  onTapRightAvatar(): void;
  onLongPressLeftAvatar(message: Message): void;
  clickAtText(userID: string): void;
  sendFriendVerification(): Promise<unknown>;
  openAnnouncementNotice(): void;
  loadGroupReadMembersForMenu(message: Message): void;
  onTapChatAvatar(): void;
  /** The app bar's line under the title; none in a group. */
  readonly subTile: string | null;
  showRevokeMenu(message: Message): boolean;
  showPinMenu(message: Message): boolean;
  isExceed24H(message: Message): boolean;
  canDeleteForEveryone(message: Message): boolean;
  readonly deleteForEveryoneLabel: string;
  /** No row opens a menu while the user may not act in the chat. */
  readonly canInteract: boolean;
  onPopMenuShowChanged(shown: boolean): void;
  onScrollToBottomLoad(): Promise<boolean>;
  _onChatScroll(): void;
  _consumeEditNotifications(messages: readonly Message[]): Message[];
  onScrollToTop(): void;
  onScrollToTopLoad(): Promise<boolean>;
  _overlayLocalEdits(messages: Message[]): void;
  _notifyMessageContentChanged(): void;
  _applyEditedPayload(clientMsgID: string, content: string, contentType: number, editTime: number): void;
  isCurrentChat(message: Message): boolean;
  _removeDeletedMessageFromUI(message: Message): void;
  _scheduleReadReceiptUiRefresh(): void;
  _fetchGroupReadMembers(clientMsgID: string): Promise<void>;
  markMessageAsRead(message: Message, visible: boolean): void;
  _queueMessageAsRead(message: Message): void;
  _queueVisibleMessages(): void;
  _flushPendingReadReceipts(): void;
  _playVoiceMessage(message: Message): Promise<void>;
  stopVoice(): void;
  readonly isUserMuted: boolean;
  readonly isGroupMuted: boolean;
  readonly isMuted: boolean;
  readonly hintText: string;
  readonly isInvalidGroup: boolean;
  readonly rtcIsBusy: boolean;
  _queryGroupInfo(): Promise<void>;
  _mutedClearAllInput(): void;
  call(): Promise<void>;
  joinGroupCalling(): Promise<void>;
  readonly currentPinnedMessage: PinnedMessageInfo | null;
  _tryHandlePinSyncMessage(message: Message): boolean;
  _unpinIfMatches(clientMsgID: string): void;
  _sortPinnedMessagesByChatOrder(options?: {
    keepClientMsgID?: string | null;
    resetToBottom?: boolean;
  }): void;
  _updatePinnedEditedPreview(clientMsgID: string, content: string, contentType: number): void;
  _refreshPinnedMessagesFromServer(): Promise<void>;
  _removePinnedMessageLocal(clientMsgID: string): Promise<void>;
  isMessagePinned(message: Message): boolean;
  readonly canManagePinMessage: boolean;
  pinMessage(message: Message): Promise<void>;
  unpinMessage(options?: { clientMsgID?: string | null; sync?: boolean }): Promise<void>;
  /** The row menu's pin entry: "Unpin" for a pinned message, else "Pin". */
  togglePinMessage(message: Message): Promise<void>;
  onPinnedBarTap(): Promise<void>;
  scrollToPinnedMessageById(clientMsgID: string): Promise<void>;
  _ensureMessageLoaded(clientMsgID: string, resort?: boolean): Promise<boolean>;
  _messageUiIndex(clientMsgID: string): number | null;
  setQuoteMsg(message: Message | null): void;
  closeMultiSelMode(): void;
  openMultiSelMode(message: Message): void;
  multiSelMsg(message: Message, ticked: boolean): void;
  forward(message: Message | null): Promise<void>;
  deleteMessageLocally(message: Message): Promise<void>;
  startEditMessage(message: Message): void;
  resolveQuotedMessage(message: Message): Message | null;
  onTapQuoteMsg(quoted: Message): Promise<void>;
  submitEditMessage(text: string): Promise<void>;
  markRevokedMessage(message: Message): void;
  canEditMessage(message: Message): boolean;
  reEditMessage(message: Message): void;
  deleteMessageForEveryone(message: Message): Promise<void>;
  mergeDelete(): Promise<void>;
  openMultiSelMode(message: Message): void;
  multiSelMsg(message: Message, ticked: boolean): void;
  forward(message: Message | null): Promise<void>;
  scrollBottom(): void;
  _sendMessage(message: Message, options?: SendOptions): void;
  sendVoice(duration: number, path: string, waveform: readonly number[]): Promise<void>;
  sendFile(filePath: string, fileName: string): Promise<void>;
  sendCarte(userID: string, nickname: string, faceURL: string): Promise<void>;
  openAttachmentSheet(): Promise<void>;
  revokeMsgV2(message: Message): Promise<void>;
  formatQuoteMessage(clientMsgID: string): void;
  willPop(): (() => Promise<boolean>) | null;
  exit(): Promise<boolean>;
  jumpToLatestMessages(): void;
  closeToolbox(): void;
  clearAllMessage(): void;
  changeBackground(path: string): Promise<void>;
  clearBackground(): Promise<void>;
  changeFontSize(factor: number): Promise<void>;
  _initChatConfig(): Promise<void>;
}
export {};
