import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { Tavoro } from '../../../binding/tavoro';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { Config } from '../../../common/config';
import { MessageManagerExt } from '../../../common/extension/message_manager_ext';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { CustomMessageKind } from '../../../common/models/custom_message';
import { SubjectExt } from '../../../common/utils/events/subject_ext';
import { IMUtils } from '../../../common/utils/im_utils';
import {
  expandAlbumMediaMessages,
  isImageAlbumMessage,
} from '../../../common/utils/message_rules/album_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { MsgStreamEv } from '../../../common/widgets/chat/msg_stream_ev';
import { PlatformException } from '../../../platform/channel';
import { errorKind, errorText, stackText } from '../../core/controller/log_safety';
import { setExtension } from './chat_edits';
import type { ChatState as ChatLogic, SendOptions } from './chat_state';

export const VOICE_WAVEFORM_KEY = 'voiceWaveform';

/** IM-core refusals that leave a hint in the chat the message was sent to. */
export const SendRefusal = {
  blockedByPeer: 1302,
  notPeersFriend: 1303,
  notInGroup: 1203,
  groupGone: 1204,
} as const;

const GROUP_DISBANDED = 2;

export type { SendOptions } from './chat_state';

/** After the frame that shows the new row, the list jumps to the newest end. */
export function scrollBottom(logic: ChatLogic): void {
  logic.deps.afterFrame(() => {
    if (logic.isClosed || !logic.scrollController.hasClients) return;
    logic.scrollController.jumpTo(0);
    logic._safeObsUpdate(() => {
      logic.scrollToBottomVisible = false;
      logic.newMessageCount = 0;
    });
  });
}

export function setQuoteMsg(logic: ChatLogic, message: Message | null): void {
  logic.quoteMsg = message;
  logic.quoteText = message ? `${message.senderNickname ?? ''}：${IMUtils.parseMsg(message)}` : '';
  if (message) logic.focusNode.requestFocus();
}

/** Text kinds empty the composer and drop the quote; every send leaves multi-select. */
function reset(logic: ChatLogic, message: Message): void {
  const type = message.contentType;
  if (
    type === MessageContentType.text ||
    type === MessageContentType.atText ||
    type === MessageContentType.quote
  ) {
    logic.inputController.clear();
    setQuoteMsg(logic, null);
  }
  logic.closeMultiSelMode();
}

/**
 * The one road of every message the chat sends: shown at once in the sending state (when it is
 * this chat's), handed to the IM core, then replaced in place by the stored copy or marked failed.
 */
export function sendMessage(logic: ChatLogic, message: Message, options: SendOptions = {}): void {
  const addToUI = options.addToUI ?? true;
  // IDs and kind only: the content stays out of the log.
  Logger.print(`send : ${message.clientMsgID ?? ''} type ${message.contentType ?? ''}`);
  const userId = IMUtils.emptyStrToNull(options.userId);
  const groupId = IMUtils.emptyStrToNull(options.groupId);
  const belongs =
    (userId === null && groupId === null) ||
    (userId !== null && userId === logic.userID) ||
    (groupId !== null && groupId === logic.groupID);
  if (belongs && addToUI) {
    logic._appendLive([message]);
    logic.scrollBottom();
  }
  Logger.print(
    `uid:${logic.userID ?? ''} userId:${userId ?? ''} gid:${logic.groupID ?? ''} groupId:${groupId ?? ''}`,
  );
  reset(logic, message);

  const explicit = userId !== null || groupId !== null;
  const toUser = explicit ? userId : (logic.userID ?? null);
  const toGroup = explicit ? groupId : (logic.groupID ?? null);
  Tavoro.iMManager.messageManager
    .sendMessage(message, Config.offlinePushInfo, toUser, toGroup)
    .then((returned) => sendSucceeded(logic, message, returned))
    .catch((error: unknown) => senFailed(logic, message, { userId, groupId, belongs }, error))
    .finally(() => logic._refreshList());

  for (const media of expandAlbumMediaMessages([message])) {
    if (!logic.mediaMessages.some((m) => m.clientMsgID === media.clientMsgID))
      logic.mediaMessages.push(media);
  }
}

function sendSucceeded(logic: ChatLogic, local: Message, returned: Message): void {
  Logger.print('message send success----');
  const localEx = local.localEx;
  preserveVoiceWaveform(local, returned);
  local.update(returned);
  // The album's local sources must survive the stored copy, which does not carry them.
  if (isImageAlbumMessage(local) && localEx) local.localEx = localEx;
  const id = local.clientMsgID ?? '';
  logic.pendingAlbumJobs.delete(id);
  SubjectExt.addSafely(logic.sendProgressSubject, new MsgStreamEv(id, 100));
  SubjectExt.addSafely(logic.sendStatusSubject, new MsgStreamEv(id, true));
}

/** The recorded waveform stays when the stored copy came back without one. */
function preserveVoiceWaveform(local: Message, returned: Message): void {
  const wave = local.exMap[VOICE_WAVEFORM_KEY];
  if (wave === undefined || returned.exMap[VOICE_WAVEFORM_KEY] !== undefined) return;
  let map: JsonMap = {};
  if (Object.keys(returned.exMap).length > 0) map = { ...returned.exMap };
  else if (returned.ex && returned.ex.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(returned.ex);
      if (isJsonMap(decoded)) map = { ...decoded };
    } catch {
      // an unreadable ex is replaced
    }
  }
  map[VOICE_WAVEFORM_KEY] = wave;
  setExtension(returned, map);
}

interface Target {
  userId: string | null;
  groupId: string | null;
  /** The message was sent to the open chat. */
  belongs: boolean;
}

/**
 * The hint kind a refusal leaves in the chat the message went to: the peer's chat for a
 * one-to-one target, this group's chat for this group (another group's state is not known here).
 */
function hintKindFor(
  logic: ChatLogic,
  code: number,
  target: Target,
): { kind: number; userID?: string; groupID?: string } | null {
  const toUser =
    target.userId ?? (target.groupId === null && logic.isSingleChat ? (logic.userID ?? null) : null);
  if (toUser !== null) {
    if (code === SendRefusal.blockedByPeer)
      return { kind: CustomMessageKind.blockedByFriendHint, userID: toUser };
    if (code === SendRefusal.notPeersFriend)
      return { kind: CustomMessageKind.deletedByFriendHint, userID: toUser };
    return null;
  }
  const ownGroup = target.userId === null && target.groupId === null && logic.isGroupChat;
  if (ownGroup && (code === SendRefusal.notInGroup || code === SendRefusal.groupGone)) {
    const kind =
      logic.groupInfo?.status === GROUP_DISBANDED
        ? CustomMessageKind.groupDisbandedHint
        : CustomMessageKind.removedFromGroupHint;
    return { kind, groupID: logic.groupID };
  }
  return null;
}

async function senFailed(logic: ChatLogic, local: Message, target: Target, error: unknown): Promise<void> {
  Logger.print(`message send failed e :${errorText(error)}  ${stackText(error)}`, true);
  local.status = 3;
  const id = local.clientMsgID ?? '';
  SubjectExt.addSafely(logic.sendStatusSubject, new MsgStreamEv(id, false));
  if (!(error instanceof PlatformException)) return;
  const code = Number.parseInt(error.code, 10);
  const hint = hintKindFor(logic, Number.isFinite(code) ? code : 0, target);
  if (!hint) return;
  const manager = Tavoro.iMManager.messageManager;
  const me = signedInUserID() ?? '';
  try {
    const message = await MessageManagerExt.createFailedHintMessage(manager, hint.kind);
    message.status = 2;
    message.isRead = true;
    const here = hint.userID !== undefined ? hint.userID === logic.userID && target.belongs : target.belongs;
    if (here && !logic.isClosed) logic._appendLive([message]);
    const stored =
      hint.userID !== undefined
        ? manager.insertSingleMessageToLocalStorage(message, hint.userID, me)
        : manager.insertGroupMessageToLocalStorage(message, hint.groupID ?? '', me);
    stored.catch((e: unknown) => Logger.print(`store send-failure hint failed: ${errorKind(e)}`, true));
  } catch (e) {
    Logger.print(`send-failure hint failed: ${errorKind(e)}`, true);
  }
}

/** Samples clamped to 0..1 and rounded to two decimals, in the ex map and its JSON text. */
export function attachVoiceWaveform(message: Message, waveform: readonly number[]): void {
  if (waveform.length === 0) return;
  let map: JsonMap = {};
  if (Object.keys(message.exMap).length > 0) map = { ...message.exMap };
  else if (message.ex && message.ex.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(message.ex);
      if (isJsonMap(decoded)) map = { ...decoded };
    } catch {
      // an unreadable ex is replaced
    }
  }
  map[VOICE_WAVEFORM_KEY] = waveform.map((v) => Number(Math.min(1, Math.max(0, v)).toFixed(2)));
  setExtension(message, map);
}

export async function sendVoice(
  logic: ChatLogic,
  duration: number,
  path: string,
  waveform: readonly number[],
): Promise<void> {
  const message = await Tavoro.iMManager.messageManager.createSoundMessageFromFullPath(path, duration);
  if (logic.isClosed) return;
  attachVoiceWaveform(message, waveform);
  sendMessage(logic, message);
}

export async function sendFile(logic: ChatLogic, filePath: string, fileName: string): Promise<void> {
  const message = await Tavoro.iMManager.messageManager.createFileMessageFromFullPath(filePath, fileName);
  if (logic.isClosed) return;
  sendMessage(logic, message);
}

export async function sendCarte(
  logic: ChatLogic,
  userID: string,
  nickname: string,
  faceURL: string,
): Promise<void> {
  const message = await Tavoro.iMManager.messageManager.createCardMessage(userID, nickname, faceURL);
  if (logic.isClosed) return;
  sendMessage(logic, message);
}
