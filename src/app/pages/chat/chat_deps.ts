/*
 * Assembles the collaborators a chat works with, so that navigation, server calls, audio and files
 * are reached through one object whose parts can be replaced. chatDeps takes the parts it is given
 * and fills the gaps with app-wide defaults. The tag, the IM controller and the conversation logic
 * are looked up while it runs, whereas defaults wrapped in functions, such as the favorites or the
 * busy state, are read anew at each use. The default navigator turns the chat's requests into
 * routes, sheets and dialogs.
 */
import { createElement } from 'react';
import { CacheController } from '../../../common/controller/cache_controller';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { GetTags } from '../../../common/utils/routing/get_tags';
import { CustomDialog } from '../../../common/widgets/custom_dialog';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { liveCallPort } from '../../../live/live_entry';
import { joinMeeting } from '../../../meeting/m_pages';
import { Apis } from '../../../common/apis';
import { HttpUtil } from '../../../common/http_util';
import { Urls } from '../../../common/urls';
import { getFileSystem } from '../../../platform/fs';
import { Get } from '../../../platform/get';
import { ChatHistoryCache } from '../../core/controller/chat_history_cache';
import { IMController } from '../../core/controller/im_controller';
import { AppNavigator } from '../../routes/app_navigator';
import { AppRoutes } from '../../routes/app_routes';
import { SelAction } from '../../routes/route_enums';
import { ConversationLogic } from '../conversation/conversation_logic';
import { pickFilesFromBrowser } from './chat_attachment_sheet';
import { HtmlChatAudioPlayer } from './chat_audio_player';
import { fetchSeqByClientMsgID } from './chat_pins';

export type {
  ChatCallPort,
  ChatConversationPort,
  ChatDeps,
  ChatNavigatorPort,
  ChatPinApi,
} from './chat_ports';
import type { ChatCallPort, ChatConversationPort, ChatDeps, ChatNavigatorPort } from './chat_ports';

/** The browser's next frame; a task where there are no frames (tests, a hidden tab). */
function nextFrame(fn: () => void): void {
  // Browsers hold back animation frames while a tab is hidden, so the callback would wait until
  // the tab is shown again. The typeof tests keep an environment without these globals from
  // throwing.
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && !document.hidden) {
    // The wrapper drops the timestamp the browser passes, so fn runs without arguments on both
    // paths.
    requestAnimationFrame(() => fn());
  } else {
    setTimeout(fn, 0);
  }
}

/** A stored path whose file is gone counts as no file. */
async function existingFile(path: string): Promise<boolean> {
  if (path.trim() === '') return false;
  try {
    // The await has to stay: a promise returned bare would reject outside this try, and the caller
    // would get an error instead of false.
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
  // A missing or blank groupID opens the one-to-one setup; '  ' trims to the empty text and counts
  // as missing. Only the group setup is handed chatBackgroundPath.
  startChatSetup: (conversationInfo, chatBackgroundPath, openerTag) =>
    (conversationInfo.groupID ?? '').trim() !== ''
      ? AppNavigator.startGroupChatSetup({ conversationInfo, chatBackgroundPath, openerTag })
      : AppNavigator.startChatSetup(conversationInfo, { openerTag }),
  startEditGroupAnnouncement: (groupID, openerTag) =>
    AppNavigator.startEditGroupAnnouncement(groupID, { openerTag }),
  // Only an explicit true confirms. A dialog that ends with any other result, undefined included,
  // counts as a no.
  confirm: async (text, confirmText) =>
    (await Get.dialog<boolean>(createElement(CustomDialog, { title: text, rightText: confirmText }))) ===
    true,
  // Unlike confirm, it hands the dialog's result on unchanged and sets no text for the right
  // button.
  alert: (text) => Get.dialog<boolean>(createElement(CustomDialog, { title: text })),
  startForwardPicker: (ex) => AppNavigator.startSelectContacts({ action: SelAction.forward, ex }),
  startRecommendPicker: (ex) => AppNavigator.startSelectContacts({ action: SelAction.recommend, ex }),
  startUserProfile: (options) => AppNavigator.startCorvanthUserProfile(options),
  startSendVerificationApplication: (userID) => AppNavigator.startSendVerificationApplication({ userID }),
  startGroupReadList: (conversationID, clientMsgID) =>
    AppNavigator.startGroupReadList(conversationID, clientMsgID),
};

/** The process-wide collaborators, each overridable (tests). */
export function chatDeps(overrides: Partial<ChatDeps> = {}): ChatDeps {
  // The conversation is compared with undefined because null is a valid override meaning no
  // conversation logic; with ?? a null would bring the default back. For the other members null
  // and undefined both select the default. The override is shallow: a given pinApi or msgApi
  // replaces the default as a whole, so it must bring all its methods.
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
    meetings: overrides.meetings ?? (() => ({ join: joinMeeting })),
    rtcBusy: overrides.rtcBusy ?? (() => PackageBridge.isBusy),
    afterFrame: overrides.afterFrame ?? nextFrame,
    pinApi: overrides.pinApi ?? {
      // The arrows look up the method on Apis at call time and keep Apis as its receiver, which
      // handing over the bare method would not.
      getPinnedMessages: (id) => Apis.getPinnedMessages(id),
      pinMessage: (params) => Apis.pinMessage(params),
      unpinMessage: (params) => Apis.unpinMessage(params),
      getSeqByClientMsgID: fetchSeqByClientMsgID,
    },
    msgApi: overrides.msgApi ?? {
      // The token options are read when the request is made, not when the dependencies are built,
      // so a chat that stays open does not hold on to the options from its start.
      deleteMsgs: (body) => HttpUtil.post(Urls.deleteMsgs, body, Apis.imTokenOptions),
      editMsg: (body) => HttpUtil.post(Urls.editMsg, body, Apis.imTokenOptions, false),
    },
    pickFiles: overrides.pickFiles ?? (() => pickFilesFromBrowser()),
  };
}
