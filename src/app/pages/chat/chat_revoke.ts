/*
 * Revokes a message in three stages: decide the right, send the request, then rewrite local state.
 * The user's own messages need no role check, other members' group messages go through a role
 * query, and in other chats the other side's messages are refused. Only after the request succeeds
 * are the photo list, the message itself and quotes of it changed, followed by a refresh of the
 * list.
 */
import { NotificationElem } from '../../../binding/models/elements';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { RevokedInfo } from '../../../binding/models/receipt';
import { Tavoro } from '../../../binding/tavoro';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { ALBUM_ITEM_MARKER } from '../../../common/models/album';
import type { ChatState } from './chat_state';

/** Shown in every language. */
export const REVOKE_REFUSED_TOAST = '你没有撤回消息的权限!';
const OWNER = 100;

/**
 * Whether the user may revoke another member's message: the owner anybody's, an administrator
 * only ordinary members'. Undefined when the group's roles could not be read.
 */
async function mayRevokeInGroup(logic: ChatState, message: Message): Promise<boolean | undefined> {
  const me = signedInUserID();
  let admins;
  try {
    admins = await logic.deps.loading.wrap(() =>
      Tavoro.iMManager.groupManager.getGroupOwnerAndAdmin(logic.groupID ?? ''),
    );
  } catch {
    // Kept apart from false so that the caller can tell unknown roles from a refusal.
    return undefined;
  }
  // The query returns the owner and administrators, so a user not found in it counts as an
  // ordinary member. With both found, 60 against 60 is refused by the equality test, 60 against
  // 100 fails the final comparison, and 100 against 60 passes it.
  const mine = admins.find((m) => m.userID === me);
  const senders = admins.find((m) => m.userID === message.sendID);
  if (!mine) return false;
  if (!senders) return true;
  if (mine.roleLevel === senders.roleLevel) return false;
  return mine.roleLevel === OWNER;
}

/** The revoke item of a message's menu: checks the right, revokes, and turns the row into the notice. */
export async function revokeMsgV2(logic: ChatState, message: Message): Promise<void> {
  let allowed: boolean;
  if (message.sendID === signedInUserID()) {
    allowed = true;
  } else if (logic.isGroupChat) {
    const verdict = await mayRevokeInGroup(logic, message);
    // Roles that could not be read are no refusal, so the revoke ends here without a toast.
    if (verdict === undefined) return;
    allowed = verdict;
  } else {
    allowed = false;
  }
  if (!allowed) {
    logic.deps.toast(REVOKE_REFUSED_TOAST);
    return;
  }
  const id = message.clientMsgID ?? '';
  try {
    await logic.deps.loading.wrap(() =>
      Tavoro.iMManager.messageManager.revokeMessage(logic.conversationInfo.conversationID, id),
    );
    // An album's photos are listed under its ID plus the marker and a suffix, so entries with that
    // prefix go as well as the ID itself.
    logic.mediaMessages = logic.mediaMessages.filter(
      (m) => m.clientMsgID !== id && !(m.clientMsgID ?? '').startsWith(`${id}${ALBUM_ITEM_MARKER}`),
    );
    message.contentType = MessageContentType.revoked;
    message.notificationElem = new NotificationElem({
      detail: JSON.stringify(buildRevokeInfo(logic, message).toJson()),
    });
    // Has to run before the refresh, since it alters the quotes without redrawing them.
    formatQuoteMessage(logic, id);
    logic._refreshList();
  } catch (e) {
    // A rejected request lands here with the photo list, message and quotes still unchanged.
    logic.deps.toast(e instanceof Error ? e.message : String(e));
  }
}

/**
 * The role and both times are fixed at 0 whoever revokes; the revoker's ID falls back to the
 * signed-in one when the profile carries none.
 */
export function buildRevokeInfo(logic: ChatState, message: Message): RevokedInfo {
  const me = logic.imController.userInfo;
  return new RevokedInfo({
    revokerID: me.userID ?? signedInUserID(),
    revokerNickname: me.nickname,
    clientMsgID: message.clientMsgID,
    sourceMessageSendID: message.sendID,
    sourceMessageSenderNickname: message.senderNickname,
    sessionType: message.sessionType,
    revokerRole: 0,
    revokeTime: 0,
    sourceMessageSendTime: 0,
  });
}

/** Quotes of a revoked message lose the quoted text; the caller redraws the list. */
export function formatQuoteMessage(logic: ChatState, clientMsgID: string): void {
  for (const m of logic.messageList) {
    if (m.contentType !== MessageContentType.quote) continue;
    const quoted = m.quoteElem?.quoteMessage;
    // The quoted copy is blanked in place, and a quote whose copy has no textElem stays as it is.
    if (quoted?.clientMsgID === clientMsgID && quoted.textElem) quoted.textElem.content = '';
  }
}
