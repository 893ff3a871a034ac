import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { CustomMessageKind, isCustomKind } from '../../../common/models/custom_message';
import { isTagTextType, isTagVoiceType } from '../../../common/models/tag';
import { SubjectExt } from '../../../common/utils/events/subject_ext';
import { isImageAlbumMessage } from '../../../common/utils/message_rules/album_utils';
import { DELETE_FOR_EVERYONE_LABEL } from '../../../common/widgets/chat/chat_item_rules';
import type { ChatState } from './chat_state';

/** Own messages can be revoked this long after they were sent. */
export const OWN_REVOKE_LIMIT_MS = 300_000;
const OWNER = 100;
const ADMIN = 60;
const T = MessageContentType;

function isCallRecord(message: Message): boolean {
  try {
    return isCustomKind(message, CustomMessageKind.call);
  } catch {
    return false;
  }
}

const isPrivate = (m: Message) => m.attachedInfoElem?.isPrivateChat === true;
const isUserMessage = (m: Message) => (m.contentType ?? 0) < T.notificationBegin;
const isOwn = (m: Message) => m.sendID === signedInUserID();

const REPLY_TYPES: ReadonlySet<number> = new Set([
  T.text,
  T.picture,
  T.video,
  T.file,
  T.atText,
  T.card,
  T.location,
  T.quote,
]);

/** Not sent on today's local calendar day (a missing send time counts as 0). */
export function isExceed24H(logic: ChatState, message: Message): boolean {
  return new Date(message.sendTime ?? 0).toDateString() !== new Date(logic.deps.now()).toDateString();
}

export function showReplyMenu(message: Message): boolean {
  return REPLY_TYPES.has(message.contentType ?? 0) || isTagTextType(message);
}

export function showCopyMenu(message: Message): boolean {
  return message.contentType === T.text || message.contentType === T.atText || isTagTextType(message);
}

export function showForwardMenu(message: Message): boolean {
  return (
    isUserMessage(message) &&
    !isPrivate(message) &&
    !isCallRecord(message) &&
    message.contentType !== T.voice &&
    !isTagVoiceType(message)
  );
}

/** Own sent texts, @-texts and albums. */
export function showEditMenu(message: Message): boolean {
  if (!isOwn(message) || message.status !== 2) return false;
  return message.contentType === T.text || message.contentType === T.atText || isImageAlbumMessage(message);
}

export function showMultiMenu(message: Message): boolean {
  return isUserMessage(message) && !isPrivate(message) && !isCallRecord(message);
}

export function showAddEmojiMenu(message: Message): boolean {
  return !isPrivate(message) && (message.contentType === T.picture || message.contentType === T.face);
}

/** The delete submenu: none for a burn-after-reading message. */
export function showDelMenu(message: Message): boolean {
  return !isPrivate(message);
}

/** Whether a message's menu offers "Revoke": the first rule that matches decides. */
export function showRevokeMenu(logic: ChatState, message: Message): boolean {
  if (message.status !== 2) return false;
  if (!isUserMessage(message)) return false;
  if (isCallRecord(message)) return false;
  if (logic.isSingleChat && isExceed24H(logic, message)) return false;
  if (logic.isGroupChat) {
    if (logic.roleLevel === OWNER) return true;
    if (logic.roleLevel === ADMIN && !logic.ownerAndAdmin.some((m) => m.userID === message.sendID))
      return true;
  }
  if (!isOwn(message)) return false;
  return logic.deps.now() - (message.sendTime ?? 0) < OWN_REVOKE_LIMIT_MS;
}

/** Whether a message's menu offers "Pin" (or "Unpin"): sent user messages, for those who may manage pins. */
export function showPinMenu(logic: ChatState, message: Message): boolean {
  if (!logic.canManagePinMessage) return false;
  if (message.status !== 2) return false;
  if (!isUserMessage(message)) return false;
  if (isCallRecord(message)) return false;
  return !isPrivate(message);
}

/** One-to-one: any message with an ID; a group: own messages only. */
export function canDeleteForEveryone(logic: ChatState, message: Message): boolean {
  if ((message.clientMsgID ?? '') === '') return false;
  return logic.isGroupChat ? isOwn(message) : true;
}

/** "为所有人删除" in a group; in a one-to-one chat it names the peer. */
export function deleteForEveryoneLabel(logic: ChatState): string {
  return logic.isGroupChat ? DELETE_FOR_EVERYONE_LABEL : `为我和“${logic.title}”删除`;
}

/** Every entry's rule for one message, as the row hands them to its view. */
export function menuFlagsOf(logic: ChatState, message: Message) {
  return {
    enabledMenu: canInteract(logic),
    showReplyMenu: showReplyMenu(message),
    showCopyMenu: showCopyMenu(message),
    showForwardMenu: showForwardMenu(message),
    showEditMenu: showEditMenu(message),
    showPinMenu: showPinMenu(logic, message),
    isPinned: logic.isMessagePinned(message),
    showMultiMenu: showMultiMenu(message),
    showRevokeMenu: showRevokeMenu(logic, message),
    showAddEmojiMenu: showAddEmojiMenu(message),
    showDelMenu: showDelMenu(message),
    showDelForEveryoneMenu: showDelMenu(message) && canDeleteForEveryone(logic, message),
    delForEveryoneLabel: deleteForEveryoneLabel(logic),
  };
}

/** Muted (the whole group, or the user) or out of the group: no row opens a menu. */
export function canInteract(logic: ChatState): boolean {
  return !logic.isGroupMuted && !logic.isUserMuted && !logic.isInvalidGroup;
}

/** A row's menu opened or closed: held messages wait while one is open, so nothing moves under it. */
export function onPopMenuShowChanged(logic: ChatState, shown: boolean): void {
  logic._safeObsUpdate(() => (logic.popMenuShowing = shown));
  if (!shown) {
    logic._releaseHeldMessages();
    return;
  }
  SubjectExt.addSafely(logic.closeToolboxSubject, true);
  logic.deps.afterFrame(() => {
    if (!logic.isClosed) logic.focusNode.unfocus();
  });
}
