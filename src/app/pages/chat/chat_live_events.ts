/*
 * Applies live events to the state of an open chat: new, edited, revoked and deleted messages,
 * read receipts, typing, calls, and group or friend changes. The functions share one ChatState as
 * their first argument and keep no state of their own. Most handlers first drop an event that is
 * for another chat, then change the state directly or inside _safeObsUpdate. Messages already in
 * the list are often changed in place, so those paths end by asking for a redraw, either at once
 * or through a shared timer. A new message goes into the visible list or waits in heldNewMessages,
 * depending on where the reader is.
 */
import type { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { AttachedInfoElem, GroupHasReadInfo, NotificationElem } from '../../../binding/models/elements';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { GroupNotification } from '../../../binding/models/group_notification';
import type { GroupMessageReceipt, ReadReceiptInfo, RevokedInfo } from '../../../binding/models/receipt';
import type { RoomCallingInfo } from '../../../binding/models/signaling';
import type { FriendInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { SubjectExt } from '../../../common/utils/events/subject_ext';
import { expandAlbumMediaMessages } from '../../../common/utils/message_rules/album_utils';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { MsgStreamEv } from '../../../common/widgets/chat/msg_stream_ev';
import { ALBUM_ITEM_MARKER } from '../../../common/models/album';
import type { SignalingMessageEvent } from '../../core/controller/call_events';
import type { ChatState } from './chat_state';
import { intOf, textOf } from './chat_edits';

/** The typing mark ends this long after the first "yes". */
export const TYPING_MS = 2000;
/** Receipts and revokes that arrive together redraw the list once. */
export const RECEIPT_REFRESH_MS = 120;
const GROUP_READERS_PAGE = 20;

/** Whether a message travels in this chat (one-to-one: from the peer, or mine to the peer). */
export function isCurrentChat(logic: ChatState, message: Message): boolean {
  const sessionType = message.sessionType;
  if (sessionType === 1 && logic.isSingleChat) {
    const peer = logic.userID;
    return message.sendID === peer || (message.sendID === signedInUserID() && message.recvID === peer);
  }
  if ((sessionType === 2 || sessionType === 3) && logic.isGroupChat) {
    return message.groupID === logic.groupID;
  }
  return false;
}

/** The message itself for pictures and videos, one per item for an album. */
function addMedia(logic: ChatState, message: Message): void {
  for (const m of expandAlbumMediaMessages([message])) {
    if (!logic.mediaMessages.some((x) => x.clientMsgID === m.clientMsgID)) logic.mediaMessages.push(m);
  }
}

/**
 * The marker after the id keeps a longer id with the same beginning from matching: for "a1", the
 * item "a1" plus marker plus anything belongs to it, while "a12" does not.
 */
const isAlbumItemOf = (id: string | undefined, clientMsgID: string) =>
  id === clientMsgID || (id?.startsWith(`${clientMsgID}${ALBUM_ITEM_MARKER}`) ?? false);

/**
 * The order of the checks matters. Typing and pin sync messages are consumed before anything is
 * stored, so they never become list entries, and duplicates leave before the announcement is read,
 * so a second delivery changes nothing.
 */
export function onRecvNewMessage(logic: ChatState, message: Message): void {
  if (logic.isClosed || !isCurrentChat(logic, message)) return;
  if (message.contentType === MessageContentType.typing) {
    onTyping(logic, message.typingElem?.msgTips);
    return;
  }
  if (logic._tryHandlePinSyncMessage(message)) return;
  const id = message.clientMsgID;
  // Both lists are searched because a message that came in while the reader was elsewhere sits
  // only in heldNewMessages.
  if (
    logic.messageList.some((m) => m.clientMsgID === id) ||
    logic.heldNewMessages.some((m) => m.clientMsgID === id)
  ) {
    return;
  }
  parseAnnouncement(logic, message);
  // Inside a jump's window the list's end is not the newest end: the message waits for it.
  if (!logic.popMenuShowing && !logic.hasMoreNewer && logic._atNewestEnd()) {
    addMedia(logic, message);
    logic._appendLive([message]);
    logic.scrollBottom();
    return;
  }
  // The visible list stays as it is on this path; only the held list, the counter and the scroll
  // button change.
  logic.heldNewMessages.push(message);
  onCachedNewMessageWhileAway(logic, message);
}

function onCachedNewMessageWhileAway(logic: ChatState, message: Message): void {
  // My own message is held like the others but is not counted as new to me.
  if (message.sendID === signedInUserID()) return;
  logic._safeObsUpdate(() => {
    logic.newMessageCount += 1;
    logic.scrollToBottomVisible = true;
  });
}

function onTyping(logic: ChatState, tips: string | undefined): void {
  if (tips === 'yes') {
    // A further "yes" does not extend the running timer: with "yes" at 0 and at 1500 ms the mark
    // still ends at 2000 ms, and one at 2100 ms starts a new round.
    if (logic.typingTimer !== null) return;
    logic._safeObsUpdate(() => (logic.typing = true));
    logic.typingTimer = setTimeout(() => {
      logic.typingTimer = null;
      logic._safeObsUpdate(() => (logic.typing = false));
    }, TYPING_MS);
    return;
  }
  // Any other tip ends the mark early. The timer must be cleared and set to null, or the next
  // "yes" would be ignored as if the mark were still showing.
  if (logic.typingTimer !== null) clearTimeout(logic.typingTimer);
  logic.typingTimer = null;
  logic._safeObsUpdate(() => (logic.typing = false));
}

/** A new group announcement shows in the bar at once. */
function parseAnnouncement(logic: ChatState, message: Message): void {
  if (message.contentType !== MessageContentType.groupAnnouncementNotification) return;
  let text = '';
  // The detail comes from outside as text. Malformed JSON, or an object that names no group
  // notification, leaves the announcement now shown untouched.
  try {
    const detail: unknown = JSON.parse(message.notificationElem?.detail ?? '');
    if (isJsonMap(detail)) text = GroupNotification.fromJson(detail).group?.notification ?? '';
  } catch {
    return;
  }
  if (text === '') return;
  logic._safeObsUpdate(() => {
    logic.announcement = text;
    if (logic.groupInfo) logic.groupInfo.notification = text;
  });
}

export function onRecvMessageRevoked(logic: ChatState, info: RevokedInfo): void {
  if (logic.isClosed) return;
  const id = info.clientMsgID ?? '';
  const message = id === '' ? undefined : logic.messageList.find((m) => m.clientMsgID === id);
  if (message) {
    // The message is kept and turned into a revoke notice in place, so it holds its position in
    // the list; the notice data travels as JSON in the notification detail.
    message.notificationElem = new NotificationElem({ detail: JSON.stringify(info.toJson()) });
    message.contentType = MessageContentType.revoked;
  }
  // Quotes and the pin are handled even when the revoked message itself is not loaded in the list.
  if (id !== '') {
    logic.formatQuoteMessage(id);
    logic._unpinIfMatches(id);
  }
  if (message) logic._scheduleReadReceiptUiRefresh();
}

export function onMsgDeleted(logic: ChatState, message: Message): void {
  if (logic.isClosed) return;
  const id = message.clientMsgID ?? '';
  if (id === '') return;
  // The id is recorded before the lookup, so a deletion is remembered for a message that is not in
  // the list as well.
  logic.deletedMessageIDs.add(id);
  void DataSp.removeEditedMessage(id);
  logic.conversationLogic?.removeEditedMessagePreview(id);
  const shown = logic.messageList.find((m) => m.clientMsgID === id);
  if (!shown) return;
  removeDeletedMessageFromUI(logic, shown);
  logic._safeObsUpdate(() => (logic.multiSelList = logic.multiSelList.filter((m) => m.clientMsgID !== id)));
  logic._unpinIfMatches(id);
  logic.conversationLogic?.onRefresh().catch(() => undefined);
}

/**
 * Can be entered without going through onMsgDeleted, so it does the id bookkeeping itself; after
 * onMsgDeleted that part simply runs a second time.
 */
export function removeDeletedMessageFromUI(logic: ChatState, message: Message): void {
  const id = message.clientMsgID ?? '';
  if (id !== '') {
    logic.deletedMessageIDs.add(id);
    void DataSp.removeEditedMessage(id);
    logic.conversationLogic?.removeEditedMessagePreview(id);
  }
  logic.privateMessages = logic.privateMessages.filter((m) => m.clientMsgID !== id);
  logic.heldNewMessages = logic.heldNewMessages.filter((m) => m.clientMsgID !== id);
  logic._safeObsUpdate(() => (logic.messageList = logic.messageList.filter((m) => m.clientMsgID !== id)));
  if (id !== '') {
    // Must follow the filtering above, because the last entry left is passed as the new latest
    // message: deleting c from a, b, c passes b, and deleting the only message passes null.
    logic.conversationLogic?.replaceDeletedLatestMessage(
      logic.conversationInfo.conversationID,
      id,
      logic.messageList.at(-1) ?? null,
    );
    logic.mediaMessages = logic.mediaMessages.filter((m) => !isAlbumItemOf(m.clientMsgID, id));
  }
}

/** An edit from the hub (slot and subject both bring it; applying twice is harmless). */
export function onRecvMessageEdited(logic: ChatState, edit: JsonMap): void {
  if (logic.isClosed) return;
  const clientMsgID = textOf(edit.clientMsgID);
  const contentType = intOf(edit.contentType, 0);
  const content = textOf(edit.content);
  // The current time is the fallback when the edit brings no usable time.
  const editTime = intOf(edit.editTime, logic.deps.now());
  logic._applyEditedPayload(clientMsgID, content, contentType, editTime);
}

export function onRecvC2CReadReceipt(logic: ChatState, list: readonly ReadReceiptInfo[]): void {
  if (logic.isClosed) return;
  try {
    for (const receipt of list) {
      if (receipt.userID !== logic.userID) continue;
      const ids = new Set(receipt.msgIDList ?? []);
      for (const m of logic.messageList) {
        if (m.clientMsgID && ids.has(m.clientMsgID)) {
          m.isRead = true;
          // This is the local time at which the receipt is handled, not a time taken from the
          // receipt.
          m.hasReadTime = logic.deps.now();
        }
      }
    }
    scheduleReadReceiptUiRefresh(logic);
  } catch {
    // a malformed receipt changes nothing
  }
}

/**
 * The first call starts the timer and later ones join it without pushing it back: calls at 0, 50
 * and 110 ms give one redraw at 120 ms. The chat may close in between, so isClosed is tested again
 * when the timer fires.
 */
export function scheduleReadReceiptUiRefresh(logic: ChatState): void {
  if (logic.readReceiptRefreshTimer !== null) return;
  logic.readReceiptRefreshTimer = setTimeout(() => {
    logic.readReceiptRefreshTimer = null;
    if (!logic.isClosed) logic._notifyMessageContentChanged();
  }, RECEIPT_REFRESH_MS);
}

export function onRecvGroupReadReceipt(logic: ChatState, receipt: GroupMessageReceipt): void {
  if (logic.isClosed || receipt.conversationID !== logic.conversationInfo.conversationID) return;
  for (const info of receipt.groupMessageReadInfo) {
    const message = logic.messageList.find((m) => m.clientMsgID === info.clientMsgID);
    if (!message) continue;
    // A message sent from this device may carry no read counts yet: the receipt gives them.
    const attached = (message.attachedInfoElem ??= new AttachedInfoElem());
    const readInfo = (attached.groupHasReadInfo ??= new GroupHasReadInfo());
    readInfo.unreadCount = info.unreadCount;
    readInfo.hasReadCount = info.hasReadCount;
    updateGroupReadMembers(logic, info.clientMsgID, info.hasReadCount, info.readMembers);
  }
  logic._notifyMessageContentChanged();
}

function updateGroupReadMembers(
  logic: ChatState,
  clientMsgID: string,
  hasReadCount: number,
  readMembers: readonly GroupMembersInfo[],
): void {
  // The old count must be read before it is overwritten, since the comparison at the end needs it.
  const previous = logic.groupReadCounts.get(clientMsgID) ?? 0;
  logic.groupReadCounts.set(clientMsgID, hasReadCount);
  if (readMembers.length > 0) {
    mergeGroupReadMembers(logic, clientMsgID, readMembers);
    return;
  }
  // More readers without names means the cached list is out of date, so it is dropped: going from
  // 3 to 5 deletes it, while a repeated 5 keeps it.
  if (hasReadCount > previous) logic._safeObsUpdate(() => logic.groupReadMembers.delete(clientMsgID));
}

function mergeGroupReadMembers(
  logic: ChatState,
  clientMsgID: string,
  members: readonly GroupMembersInfo[],
): void {
  // Keyed by user id so nobody appears twice. Cached A, B merged with a newer B and C gives A,
  // newer B, C: the later record wins but keeps the earlier position. Members without an id are
  // left out.
  const byID = new Map<string, GroupMembersInfo>();
  for (const m of logic.groupReadMembers.get(clientMsgID) ?? []) if (m.userID) byID.set(m.userID, m);
  for (const m of members) if (m.userID) byID.set(m.userID, m);
  logic._safeObsUpdate(() => logic.groupReadMembers.set(clientMsgID, [...byID.values()]));
}

/**
 * Makes one request and replaces the cached readers with its result. The id stays in
 * loadingReadMembers while the request runs and is taken out after a failure too.
 */
export async function fetchGroupReadMembers(logic: ChatState, clientMsgID: string): Promise<void> {
  logic.loadingReadMembers.add(clientMsgID);
  try {
    const readers = await Tavoro.iMManager.messageManager.getGroupMessageReaderList(
      logic.conversationInfo.conversationID,
      clientMsgID,
      GROUP_READERS_PAGE,
    );
    logic._safeObsUpdate(() => logic.groupReadMembers.set(clientMsgID, readers));
  } catch {
    // the reader list is asked again when it is shown next
  } finally {
    logic.loadingReadMembers.delete(clientMsgID);
  }
}

export function onMsgSendProgress(logic: ChatState, clientMsgID: string, progress: number): void {
  SubjectExt.addSafely(logic.sendProgressSubject, new MsgStreamEv(clientMsgID, progress));
}

/** A call record stored after a call with the peer. */
export function onSignalingMessage(logic: ChatState, event: SignalingMessageEvent): void {
  if (logic.isClosed || event.userID !== logic.userID) return;
  logic._appendLive([event.message]);
  logic.scrollBottom();
}

export function onRoomCallingChanged(logic: ChatState, info: RoomCallingInfo): void {
  if (logic.isClosed || !logic.isGroupChat || info.groupID !== logic.groupID) return;
  logic._safeObsUpdate(() => {
    logic.roomCallingInfo = info;
    // A copy, so that adding or removing entries here leaves the array inside info alone; no
    // participants gives an empty list.
    logic.roomCallingParticipants = [...(info.participant ?? [])];
  });
}

/**
 * The isGroupChat test also covers the case where both ids are undefined, which would otherwise
 * count as equal.
 */
const sameGroup = (logic: ChatState, groupID: string | undefined) =>
  logic.isGroupChat && groupID === logic.groupID;

export function onMemberAdded(logic: ChatState, member: GroupMembersInfo): void {
  if (!sameGroup(logic, member.groupID)) return;
  logic._putMemberInfo([member]);
}

export function onMemberDeleted(logic: ChatState, member: GroupMembersInfo): void {
  // The removal of somebody else leaves this state alone; only my own removal ends the membership
  // and clears the input.
  if (!sameGroup(logic, member.groupID) || member.userID !== signedInUserID()) return;
  logic._safeObsUpdate(() => (logic.isInGroup = false));
  logic.inputController.clear();
}

export function onMemberInfoChanged(logic: ChatState, member: GroupMembersInfo): void {
  if (!sameGroup(logic, member.groupID)) return;
  if (member.userID === signedInUserID()) {
    logic._safeObsUpdate(() => {
      logic.muteEndTime = member.muteEndTime ?? 0;
      // A missing level counts as 20, the level that the code below keeps out of ownerAndAdmin.
      logic.roleLevel = member.roleLevel ?? 20;
    });
    logic._mutedClearAllInput();
  }
  logic._putMemberInfo([member]);
  // Keeps ownerAndAdmin in step with the new level. With A at 100 and B at 60, B changing to 20
  // leaves A; C changing to 60 is appended; a listed member moving between 60 and 100 is replaced
  // in place. Any other level leaves the list as it is.
  const at = logic.ownerAndAdmin.findIndex((m) => m.userID === member.userID);
  if (member.roleLevel === 20) {
    if (at >= 0) logic.ownerAndAdmin = logic.ownerAndAdmin.filter((_, i) => i !== at);
  } else if (member.roleLevel === 60 || member.roleLevel === 100) {
    if (at < 0) logic.ownerAndAdmin = [...logic.ownerAndAdmin, member];
    else logic.ownerAndAdmin = logic.ownerAndAdmin.map((m, i) => (i === at ? member : m));
  }
  logic._refreshList();
}

export function onJoinedGroupDeleted(logic: ChatState, group: GroupInfo): void {
  if (!sameGroup(logic, group.groupID)) return;
  logic._safeObsUpdate(() => (logic.isInGroup = false));
  logic.inputController.clear();
}

export function onJoinedGroupAdded(logic: ChatState, group: GroupInfo): void {
  if (!sameGroup(logic, group.groupID)) return;
  logic._safeObsUpdate(() => (logic.isInGroup = true));
  // Not awaited: membership is restored at once and the group details follow when the query is
  // done.
  void logic._queryGroupInfo();
}

export function onGroupInfoChanged(logic: ChatState, group: GroupInfo): void {
  if (!sameGroup(logic, group.groupID)) return;
  // Fields absent from the event are reset to empty or 0 rather than kept, so the event has to
  // carry the whole group.
  logic._safeObsUpdate(() => {
    logic.title = group.groupName ?? '';
    logic.faceURL = group.faceURL ?? '';
    logic.groupStatus = group.status ?? 0;
    logic.memberCount = group.memberCount ?? 0;
  });
  logic._mutedClearAllInput();
}

/**
 * In a one-to-one chat the title and picture come from the peer's friend record; in a group
 * onGroupInfoChanged fills the same two fields.
 */
export function onFriendInfoChanged(logic: ChatState, friend: FriendInfo): void {
  if (!logic.isSingleChat || friend.userID !== logic.userID) return;
  logic._safeObsUpdate(() => {
    logic.title = friend.getShowName();
    logic.faceURL = friend.faceURL ?? '';
  });
}
