import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { CustomMessageKind, isCustomKind } from '../../../common/models/custom_message';
import { SubjectExt } from '../../../common/utils/events/subject_ext';
import type { ChatState } from './chat_state';

/** A one-to-one message older than this cannot be revoked by anyone. */
export const SINGLE_REVOKE_LIMIT_MS = 24 * 60 * 60 * 1000;
/** Own messages can be revoked this long after they were sent. */
export const OWN_REVOKE_LIMIT_MS = 300_000;
const OWNER = 100;
const ADMIN = 60;

function isCallRecord(message: Message): boolean {
  try {
    return isCustomKind(message, CustomMessageKind.call);
  } catch {
    return false;
  }
}

/** Whether a message's menu offers "Revoke". */
export function showRevokeMenu(logic: ChatState, message: Message): boolean {
  if (message.status !== 2) return false;
  if ((message.contentType ?? 0) >= MessageContentType.notificationBegin) return false;
  if (isCallRecord(message)) return false;
  const age = logic.deps.now() - (message.sendTime ?? 0);
  if (logic.isSingleChat && age > SINGLE_REVOKE_LIMIT_MS) return false;
  if (logic.isGroupChat) {
    if (logic.roleLevel === OWNER) return true;
    if (logic.roleLevel === ADMIN && !logic.ownerAndAdmin.some((m) => m.userID === message.sendID))
      return true;
  }
  return message.sendID === signedInUserID() && age < OWN_REVOKE_LIMIT_MS;
}

/** Whether a message's menu offers "Pin" (or "Unpin"): sent user messages, for those who may manage pins. */
export function showPinMenu(logic: ChatState, message: Message): boolean {
  if (!logic.canManagePinMessage) return false;
  if (message.status !== 2) return false;
  if ((message.contentType ?? 0) >= MessageContentType.notificationBegin) return false;
  if (isCallRecord(message)) return false;
  return message.attachedInfoElem?.isPrivateChat !== true;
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
