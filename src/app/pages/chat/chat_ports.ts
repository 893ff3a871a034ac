import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { Message } from '../../../binding/models/message';
import type { GroupInfo } from '../../../binding/models/group';
import type { EmojiInfo } from '../../../common/models/emoji_info';
import type { PinMessageParams, UnpinMessageParams } from '../../../common/apis';
import type { PinnedMessageInfo } from '../../../common/models/pinned_message_info';
import type { LoadingView } from '../../../common/widgets/loading_view';
import type { ChatHistoryCache } from '../../core/controller/chat_history_cache';
import type { IMController } from '../../core/controller/im_controller';
import type { GroupMemberOpType } from '../../routes/route_enums';
import type { JsonMap } from '../../../binding/utils/json';
import type { ChatAudioPlayer } from './chat_audio_player';

/** What the open chat keeps current in the conversation list while it is open. */
export interface ChatConversationPort {
  updateDartText(conversationID: string, draftText: string): void;
  replaceDeletedLatestMessage(
    conversationID: string,
    deletedClientMsgID: string,
    replacement: Message | null,
  ): void;
  removeEditedMessagePreview(clientMsgID: string): void;
  applyEditedMessagePreview(clientMsgID: string, content: string, contentType: number): void;
  onRefresh(): Promise<void>;
}

/** Where a call started from the chat goes: the call client, once the calls package runs. */
export interface ChatCallPort {
  call(options: {
    callObj: 'single' | 'group';
    callType: 'audio' | 'video';
    inviteeUserIDList: string[];
    groupID?: string | null;
    roomID?: string | null;
    inviterUserID?: string | null;
    callState?: 'call' | 'join';
    credentials?: unknown;
  }): unknown;
}

/** Where a meeting invitation takes the user. */
export interface ChatMeetingPort {
  join(meetingID: string): Promise<unknown>;
}

/** The screens, sheets and dialogs the chat opens. */
export interface ChatNavigatorPort {
  /** Leaves the chat route with the draft text as its result (only while the chat is on top). */
  back(draft: string): void;
  /** The member list in a mode; resolves with what it returned. */
  startGroupMemberList(groupInfo: GroupInfo, opType: GroupMemberOpType): Promise<unknown>;
  /** The voice-or-video sheet; `group` picks the group chat's form. Resolves once it closed. */
  callSheet(group: boolean, onSelected: (index: number) => void): Promise<unknown>;
  startFavoriteManage(): Promise<unknown>;
  /** The chat's settings: the one-to-one or the group form, on behalf of the chat under `openerTag`. */
  startChatSetup(
    conversationInfo: ConversationInfo,
    chatBackgroundPath: string,
    openerTag: string,
  ): Promise<unknown>;
  startEditGroupAnnouncement(groupID: string, openerTag: string): Promise<unknown>;
  /** A confirmation; resolves with true when confirmed. */
  confirm(text: string, confirmText: string): Promise<boolean>;
  /** A notice with one button; resolves once dismissed. */
  alert(text: string): Promise<unknown>;
  /** The contact picker in its forward mode; resolves with {checkedList, customEx}, none when cancelled. */
  startForwardPicker(ex: string): Promise<unknown>;
  /** The contact picker in its recommend mode; the same result as the forward mode. */
  startRecommendPicker(ex: string): Promise<unknown>;
  /** A member's or a user's profile; from the chat it carries the chat's conversation. */
  startUserProfile(options: {
    userID: string;
    groupID?: string | null;
    nickname?: string | null;
    faceURL?: string | null;
    conversationInfo?: ConversationInfo | null;
    chatBackgroundPath?: string | null;
    fromChatProfile?: boolean;
    offAllWhenDelFriend?: boolean;
  }): Promise<unknown>;
  /** The friend request form for `userID`. */
  startSendVerificationApplication(userID: string): Promise<unknown>;
  /** Who of the group has read an own message. */
  startGroupReadList(conversationID: string, clientMsgID: string): Promise<unknown>;
}

/** The IM API's pin routes and the sequence lookup the jumps use. */
export interface ChatPinApi {
  getPinnedMessages(conversationID: string): Promise<PinnedMessageInfo[]>;
  pinMessage(params: PinMessageParams): Promise<PinnedMessageInfo[]>;
  unpinMessage(params: UnpinMessageParams): Promise<PinnedMessageInfo[]>;
  /** The message's seq at the server; 0 when the answer carries none. */
  getSeqByClientMsgID(conversationID: string, clientMsgID: string): Promise<number>;
}

/** The IM API's message routes the chat calls itself. */
export interface ChatMessageApi {
  /** Delete for everyone; the HTTP layer toasts a server error too. */
  deleteMsgs(body: JsonMap): Promise<unknown>;
  /** An edit of a sent message; no toast of its own. */
  editMsg(body: JsonMap): Promise<unknown>;
}

export interface ChatDeps {
  /** The tag the chat is registered under: its handlers in the event hub go by it. */
  tag: string;
  im: IMController;
  conversation: ChatConversationPort | null;
  /** The favourite stickers of the emoji panel, in their order. */
  favorites: () => readonly EmojiInfo[];
  historyCache: Pick<ChatHistoryCache, 'put' | 'putMessages'>;
  loading: Pick<LoadingView, 'wrap'>;
  toast: (text: string) => void;
  now: () => number;
  audioPlayer: () => ChatAudioPlayer;
  fileExists: (path: string) => Promise<boolean>;
  navigator: ChatNavigatorPort;
  calls: () => ChatCallPort | null;
  /** The meeting client, which a meeting invitation joins. */
  meetings: () => ChatMeetingPort;
  /** Whether a call or a meeting is running. */
  rtcBusy: () => boolean;
  /** Runs `fn` after the frame being drawn. */
  afterFrame: (fn: () => void) => void;
  pinApi: ChatPinApi;
  msgApi: ChatMessageApi;
  /**
   * Opens the device's file chooser; resolves with the files picked (none when it was closed).
   * Called from the tap itself, since a browser opens its chooser only then.
   */
  pickFiles: () => Promise<File[]>;
}
