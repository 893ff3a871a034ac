// Where taps in the chat lead: profiles from avatars, mentions and the app bar, the friend request
// under a refused message, the group announcement notice, the readers atop a message's menu, and
// the app bar's subtitle.
import type { Message } from '../../../binding/models/message';
import { UserInfo } from '../../../binding/models/user_info';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { StrRes } from '../../../common/res/strings';
import { CORE_AT_ALL_TAG } from '../../../common/utils/message_rules/message_preview';
import { Logger } from '../../../common/utils/reporting/logger';
import { collapsed, selectionStart } from '../../../common/widgets/chat/chat_input_editing';
import { errorText } from '../../core/controller/log_safety';
import { mentionToken } from './chat_draft';
import type { ChatState } from './chat_state';

/** Shown when the peer's status says nothing better. */
export const RECENTLY_ONLINE = '最近曾上线';

const logFailure = (what: string) => (e: unknown) => Logger.print(`${what} failed: ${errorText(e)}`, true);

/**
 * A user's profile opened from this chat: it carries the chat's conversation (a group's in a
 * group chat), so the profile offers the chat's search and shared media instead of "message".
 */
export function viewUserInfo(logic: ChatState, info: UserInfo): void {
  const userID = info.userID;
  if (!userID) return;
  logic.deps.navigator
    .startUserProfile({
      userID,
      nickname: info.nickname ?? null,
      faceURL: info.faceURL ?? null,
      groupID: logic.isGroupChat ? (logic.groupID ?? null) : null,
      conversationInfo: logic.conversationInfo,
      chatBackgroundPath: logic.chatBackgroundPath,
      fromChatProfile: true,
      offAllWhenDelFriend: !logic.isGroupChat,
    })
    .catch(logFailure('open user profile'));
}

export function onTapLeftAvatar(logic: ChatState, message: Message): void {
  viewUserInfo(
    logic,
    new UserInfo({
      userID: message.sendID,
      nickname: message.senderNickname,
      faceURL: message.senderFaceUrl,
    }),
  );
}

export function onTapRightAvatar(logic: ChatState): void {
  const me = logic.imController.userInfo;
  viewUserInfo(
    logic,
    new UserInfo({ userID: me.userID ?? signedInUserID(), nickname: me.nickname, faceURL: me.faceURL }),
  );
}

/** A mention in a message text: that member's profile; a mention of everyone opens nothing. */
export function clickAtText(logic: ChatState, userID: string): void {
  if (userID === '' || userID === CORE_AT_ALL_TAG) return;
  viewUserInfo(logic, logic.atUserInfoMap.get(userID) ?? new UserInfo({ userID }));
}

/**
 * A long press on another member's avatar mentions them in the composer, once, at the caret (the
 * last known one when the composer has no focus). Not where the user may not write in the group.
 */
export function onLongPressLeftAvatar(logic: ChatState, message: Message): void {
  if (!logic.isGroupChat || logic.isGroupMuted || logic.isUserMuted || logic.isInvalidGroup) return;
  const userID = message.sendID;
  if (!userID) return;
  logic._setAtMapping(message.senderNickname ?? '', userID, message.senderFaceUrl);
  if (logic.curMsgAtUser.includes(userID)) return;
  logic.curMsgAtUser = [...logic.curMsgAtUser, userID];
  const input = logic.inputController;
  let offset: number;
  if (logic.focusNode.hasFocus) {
    offset = selectionStart(input.selection);
  } else {
    logic.focusNode.requestFocus();
    offset = logic.cursorIndex;
  }
  const text = input.text;
  offset = Math.min(Math.max(offset, 0), text.length);
  const token = mentionToken(userID);
  const next = text.slice(0, offset) + token + text.slice(offset);
  const caret = offset + token.length;
  input.setValue({ text: next, selection: collapsed(caret) });
  logic.cursorIndex = caret;
}

/** The link under a refused message: a friend request to the peer. */
export function sendFriendVerification(logic: ChatState): Promise<unknown> {
  const userID = logic.userID;
  if (!userID) return Promise.resolve();
  return logic.deps.navigator
    .startSendVerificationApplication(userID)
    .catch(logFailure('open friend request'));
}

/** The announcement notice in the list opens the group's announcement, once the group is known. */
export function openAnnouncementNotice(logic: ChatState): void {
  const groupID = logic.groupInfo?.groupID;
  if (!logic.isGroupChat || !groupID) return;
  logic.deps.navigator
    .startEditGroupAnnouncement(groupID, logic.deps.tag)
    .catch(logFailure('open group announcement'));
}

/**
 * Before an own group message's menu opens: its readers, asked afresh at every opening (live
 * receipts tell only that someone read, not always who).
 */
export function loadGroupReadMembersForMenu(logic: ChatState, message: Message): void {
  const id = message.clientMsgID;
  if (!logic.isGroupChat || !id || message.sendID !== signedInUserID()) return;
  const readCount = message.attachedInfoElem?.groupHasReadInfo?.hasReadCount ?? 0;
  if (readCount <= 0 || logic.loadingReadMembers.has(id)) return;
  void logic._fetchGroupReadMembers(id);
}

/** The app bar's avatar: the peer's profile in a one-to-one chat, the group's settings in a group. */
export function onTapChatAvatar(logic: ChatState): void {
  const userID = logic.userID;
  if (logic.isSingleChat && userID) {
    viewUserInfo(logic, new UserInfo({ userID, nickname: logic.title, faceURL: logic.faceURL }));
    return;
  }
  logic.toChatSetup();
}

/**
 * The line under the title: typing, then "Online" for an online peer (whatever devices it is on),
 * else the peer's status text, or "最近曾上线" when that says no more than offline.
 */
export function subTile(logic: ChatState): string | null {
  if (logic.isGroupChat) return null;
  if (logic.typing) return StrRes.typing;
  if (logic.onlineStatus) return StrRes.online;
  const status = logic.onlineStatusDesc.trim();
  if (status === '' || status === StrRes.offline || status === StrRes.online) return RECENTLY_ONLINE;
  return status;
}
