import { createElement } from 'react';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { Message } from '../../../binding/models/message';
import type { GroupInfo } from '../../../binding/models/group';
import { CacheController } from '../../../common/controller/cache_controller';
import type { EmojiInfo } from '../../../common/models/emoji_info';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { GetTags } from '../../../common/utils/routing/get_tags';
import { CustomDialog } from '../../../common/widgets/custom_dialog';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { liveCallPort } from '../../../live/live_entry';
import { Apis, type PinMessageParams, type UnpinMessageParams } from '../../../common/apis';
import type { PinnedMessageInfo } from '../../../common/models/pinned_message_info';
import { getFileSystem } from '../../../platform/fs';
import { Get } from '../../../platform/get';
import { ChatHistoryCache } from '../../core/controller/chat_history_cache';
import { IMController } from '../../core/controller/im_controller';
import { AppNavigator } from '../../routes/app_navigator';
import { AppRoutes } from '../../routes/app_routes';
import { GroupMemberOpType } from '../../routes/route_enums';
import { ConversationLogic } from '../conversation/conversation_logic';
import { pickFilesFromBrowser } from './chat_attachment_sheet';
import { HtmlChatAudioPlayer, type ChatAudioPlayer } from './chat_audio_player';
import { fetchSeqByClientMsgID } from './chat_pins';

/** What the open chat keeps current in the conversation list while it is open. */
export interface ChatConversationPort {
  updateDartText(conversationID: string, draftText: string): void;
  replaceDeletedLatestMessage(conversationID: string, deletedClientMsgID: string, replacement: Message | null): void;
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
  startChatSetup(conversationInfo: ConversationInfo, chatBackgroundPath: string, openerTag: string): Promise<unknown>;
  startEditGroupAnnouncement(groupID: string, openerTag: string): Promise<unknown>;
  /** A confirmation; resolves with true when confirmed. */
  confirm(text: string, confirmText: string): Promise<boolean>;
}

/** The IM API's pin routes and the sequence lookup the jumps use. */
export interface ChatPinApi {
  getPinnedMessages(conversationID: string): Promise<PinnedMessageInfo[]>;
  pinMessage(params: PinMessageParams): Promise<PinnedMessageInfo[]>;
  unpinMessage(params: UnpinMessageParams): Promise<PinnedMessageInfo[]>;
  /** The message's seq at the server; 0 when the answer carries none. */
  getSeqByClientMsgID(conversationID: string, clientMsgID: string): Promise<number>;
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
  /** Whether a call or a meeting is running. */
  rtcBusy: () => boolean;
  /** Runs `fn` after the frame being drawn. */
  afterFrame: (fn: () => void) => void;
  pinApi: ChatPinApi;
  /**
   * Opens the device's file chooser; resolves with the files picked (none when it was closed).
   * Called from the tap itself, since a browser opens its chooser only then.
   */
  pickFiles: () => Promise<File[]>;
}

/** The browser's next frame; a task where there are no frames (tests, a hidden tab). */
function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    requestAnimationFrame(() => fn());
  } else {
    setTimeout(fn, 0);
  }
}

/** A stored path whose file is gone counts as no file. */
async function existingFile(path: string): Promise<boolean> {
  if (path.trim() === '') return false;
  try {
    return await getFileSystem().exists(path);
  } catch {
    return false;
  }
}

const defaultNavigator: ChatNavigatorPort = {
  back: (draft) => Get.backFrom(AppRoutes.chat, draft),
  startGroupMemberList: (groupInfo, opType) => AppNavigator.startGroupMemberList(groupInfo, opType),
  callSheet: (group, onSelected) =>
    group ? IMViews.tavoroGroupCallSheet(onSelected) : IMViews.tavoroCallSheet(onSelected),
  startFavoriteManage: () => AppNavigator.startFavoriteMange(),
  startChatSetup: (conversationInfo, chatBackgroundPath, openerTag) =>
    (conversationInfo.groupID ?? '').trim() !== ''
      ? AppNavigator.startGroupChatSetup({ conversationInfo, chatBackgroundPath, openerTag })
      : AppNavigator.startChatSetup(conversationInfo, { openerTag }),
  startEditGroupAnnouncement: (groupID, openerTag) => AppNavigator.startEditGroupAnnouncement(groupID, { openerTag }),
  confirm: async (text, confirmText) =>
    (await Get.dialog<boolean>(createElement(CustomDialog, { title: text, rightText: confirmText }))) === true,
};

/** The process-wide collaborators, each overridable (tests). */
export function chatDeps(overrides: Partial<ChatDeps> = {}): ChatDeps {
  return {
    tag: overrides.tag ?? GetTags.chat ?? '',
    im: overrides.im ?? Get.find(IMController),
    conversation:
      overrides.conversation !== undefined
        ? overrides.conversation
        : ((Get.maybeFind(ConversationLogic) as ChatConversationPort | undefined) ?? null),
    favorites: overrides.favorites ?? (() => Get.maybeFind(CacheController)?.favoriteList ?? []),
    historyCache: overrides.historyCache ?? ChatHistoryCache.instance,
    loading: overrides.loading ?? LoadingView.singleton,
    toast: overrides.toast ?? ((text) => void IMViews.showToast(text)),
    now: overrides.now ?? Date.now,
    audioPlayer: overrides.audioPlayer ?? (() => new HtmlChatAudioPlayer()),
    fileExists: overrides.fileExists ?? existingFile,
    navigator: overrides.navigator ?? defaultNavigator,
    calls: overrides.calls ?? (() => liveCallPort() as ChatCallPort | null),
    rtcBusy: overrides.rtcBusy ?? (() => PackageBridge.isBusy),
    afterFrame: overrides.afterFrame ?? nextFrame,
    pinApi: overrides.pinApi ?? {
      getPinnedMessages: (id) => Apis.getPinnedMessages(id),
      pinMessage: (params) => Apis.pinMessage(params),
      unpinMessage: (params) => Apis.unpinMessage(params),
      getSeqByClientMsgID: fetchSeqByClientMsgID,
    },
    pickFiles: overrides.pickFiles ?? (() => pickFilesFromBrowser()),
  };
}

