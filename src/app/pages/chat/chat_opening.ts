/*
 * Runs the queries a chat needs shortly after it appears, and starts or joins its calls. A timer
 * starts independent steps whose answers are written to the shared ChatLogic; core failures are
 * logged, so one does not stop the rest. For a group the steps form a chain: membership, then the
 * group record, then side by side the user's member record and the running call. The mute helpers
 * read what that chain stored. The call functions use the room found at opening to decide between
 * joining and starting a new call.
 */
import { GroupMembersInfo } from '../../../binding/models/group';
import type { UserStatusInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { Apis } from '../../../common/apis';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { tr } from '../../../platform/get';
import { nonNull } from '../../core/controller/im_callback';
import { errorText } from '../../core/controller/log_safety';
import { GroupMemberOpType } from '../../routes/route_enums';
import type { ChatCallPort } from './chat_deps';
import { readDraftText } from './chat_draft';
import type { ChatState as ChatLogic } from './chat_state';
import { loadPinnedMessage } from './chat_pins';

/** The opening queries wait this long after the first frame, so the route transition stays light. */
export const READY_DELAY_MS = 300;
/** `groupAtType` of a conversation whose group has an announcement not looked at yet. */
const GROUP_AT_TYPE_ANNOUNCEMENT = 4;
/**
 * Level assumed when the group returns no member record, so such a user gets no exemption from a
 * group mute.
 */
const ORDINARY_MEMBER = 20;

/** After the first frame: the queries that decide what the user may do here. */
export function onReady(logic: ChatLogic): void {
  // The handle stays on the logic while the timer is pending and is null once it has fired. A chat
  // closed in between starts nothing.
  logic.readyTimer = setTimeout(() => {
    logic.readyTimer = null;
    if (!logic.isClosed) startSequence(logic);
  }, READY_DELAY_MS);
}

/**
 * The first three steps are plain synchronous calls, so an exception thrown by one of them would
 * keep the peer or group queries from starting.
 */
function startSequence(logic: ChatLogic): void {
  loadPinnedMessage(logic);
  resetUnreadCount(logic);
  readDraftText(logic);
  // Each step writes its own state; none waits for another.
  if (logic.isSingleChat) {
    // Not awaited: the function catches its own errors, so no rejection is left unhandled.
    void checkInBlacklist(logic);
    queryUserOnlineStatus(logic);
  } else if (logic.isGroupChat) {
    void isJoinedGroup(logic);
    resetGroupAtType(logic);
  }
}

/**
 * Returns a handler, which fits .catch() directly and is called as log('name')(e) inside a catch
 * block.
 */
const log = (what: string) => (e: unknown) => Logger.print(`${what} failed: ${errorText(e)}`, true);

function resetUnreadCount(logic: ChatLogic): void {
  // A missing count is treated as 0, and then the core is not asked.
  if ((logic.conversationInfo.unreadCount ?? 0) <= 0) return;
  Tavoro.iMManager.conversationManager
    .markConversationMessageAsRead(logic.conversationInfo.conversationID)
    .catch((e: unknown) => Logger.print(`markConversationMessageAsRead ignored: ${errorText(e)}`));
}

async function checkInBlacklist(logic: ChatLogic): Promise<void> {
  // Taken before the await, so the answer is compared with the peer it was requested for.
  const peer = logic.userID;
  if (!peer) return;
  try {
    const list = await Tavoro.iMManager.friendshipManager.getBlacklist();
    logic._safeObsUpdate(() => (logic.isInBlacklist = list.some((u) => u.userID === peer)));
  } catch (e) {
    log('getBlacklist')(e);
  }
}

/** Three sources write the peer's online mark; whichever answers last wins. */
function queryUserOnlineStatus(logic: ChatLogic): void {
  const peer = logic.userID;
  if (!logic.isSingleChat || !peer) return;
  void Apis.queryUserOnlineStatus({
    userIDs: [peer],
    onlineCallback: (online) => {
      const flag = online.get(peer);
      // An answer without this peer leaves the mark as another source set it.
      if (flag !== undefined) logic._safeObsUpdate(() => (logic.onlineStatus = flag));
    },
    onlineStatusDescCallback: (desc) => {
      const text = desc.get(peer);
      if (text !== undefined) logic._safeObsUpdate(() => (logic.onlineStatusDesc = text));
    },
  });
  Tavoro.iMManager.userManager
    .subscribeUsersStatus([peer])
    .then((list) =>
      configUserStatusChanged(
        logic,
        list.find((s) => s.userID === peer),
      ),
    )
    .catch(log('subscribeUsersStatus'));
  // Subscribed at once rather than after the answer above, so a change arriving in the meantime is
  // not lost. The subject also reports other users, hence the comparison.
  logic.userStatusSub = logic.imController.userStatusChangedSubject.pipe(nonNull()).subscribe((status) => {
    if (status.userID === peer) configUserStatusChanged(logic, status);
  });
}

/**
 * Status is undefined when the subscription answer does not list the peer; the current mark then
 * stays. Only status 1 is online, every other value is offline.
 */
function configUserStatusChanged(logic: ChatLogic, status: UserStatusInfo | undefined): void {
  if (!status) return;
  logic._safeObsUpdate(() => {
    logic.onlineStatus = status.status === 1;
    logic.onlineStatusDesc = tr(status.status === 1 ? 'online' : 'offline');
  });
}

async function isJoinedGroup(logic: ChatLogic): Promise<void> {
  const groupID = logic.groupID;
  if (!groupID) return;
  try {
    const joined = await Tavoro.iMManager.groupManager.isJoinedGroup(groupID);
    // Stored even when false, since that is what marks the group as invalid for this user.
    logic._safeObsUpdate(() => (logic.isInGroup = joined));
    // The chat may have closed during the await, so this is checked again before more is asked.
    if (joined && !logic.isClosed) await queryGroupInfo(logic);
  } catch (e) {
    log('isJoinedGroup')(e);
  }
}

function resetGroupAtType(logic: ChatLogic): void {
  // Zero or missing means there is no mark to reset.
  if ((logic.conversationInfo.groupAtType ?? 0) === 0) return;
  Tavoro.iMManager.conversationManager
    .resetConversationGroupAtType(logic.conversationInfo.conversationID)
    .catch(log('resetConversationGroupAtType'));
}

export async function queryGroupInfo(logic: ChatLogic): Promise<void> {
  const groupID = logic.groupID;
  if (!logic.isGroupChat || !groupID) return;
  try {
    const list = await Tavoro.iMManager.groupManager.getGroupsInfo([groupID]);
    if (logic.isClosed) return;
    // An empty answer gives a null group with status 0 and no members.
    const group = list[0] ?? null;
    logic._safeObsUpdate(() => {
      logic.groupInfo = group;
      // With other values the announcement is left alone: for 1 it stays empty even if the group
      // has a notification.
      if (logic.conversationInfo.groupAtType === GROUP_AT_TYPE_ANNOUNCEMENT) {
        logic.announcement = group?.notification ?? '';
      }
      logic.groupStatus = group?.status ?? 0;
      logic.memberCount = group?.memberCount ?? 0;
    });
  } catch (e) {
    log('getGroupsInfo')(e);
    // Both queries below build on the group record, so they are skipped when it could not be
    // loaded.
    return;
  }
  void queryMyGroupMemberInfo(logic);
  // Has to come after the state update above, because it takes the group ID from logic.groupInfo.
  void queryGroupCallingInfo(logic);
}

async function queryMyGroupMemberInfo(logic: ChatLogic): Promise<void> {
  const groupID = logic.groupID;
  const me = signedInUserID();
  if (!groupID || !me) return;
  try {
    const list = await Tavoro.iMManager.groupManager.getGroupMembersInfo(groupID, [me]);
    if (logic.isClosed) return;
    const mine = list[0] ?? null;
    logic._safeObsUpdate(() => {
      logic.myMemberInfo = mine;
      logic.roleLevel = mine?.roleLevel ?? ORDINARY_MEMBER;
      // An end time of 0 is never later than the current time, so it means not muted.
      logic.muteEndTime = mine?.muteEndTime ?? 0;
    });
    if (mine) logic.memberInfoMap.set(me, mine);
    // Must follow the update above: the mute checks work on the role level and end time just
    // stored.
    mutedClearAllInput(logic);
  } catch (e) {
    log('getGroupMembersInfo')(e);
  }
}

async function queryGroupCallingInfo(logic: ChatLogic): Promise<void> {
  const groupID = logic.groupInfo?.groupID;
  if (!groupID) return;
  try {
    const room = await Tavoro.iMManager.signalingManager.signalingGetRoomByGroupID(groupID);
    logic._safeObsUpdate(() => {
      logic.roomCallingInfo = room;
      // An empty list leaves the participants already known in place.
      if ((room.participant ?? []).length > 0) logic.roomCallingParticipants = [...(room.participant ?? [])];
    });
  } catch (e) {
    log('signalingGetRoomByGroupID')(e);
  }
}

/** A muted user's composer is emptied: no quote, no selection of messages to forward. */
export function mutedClearAllInput(logic: ChatLogic): void {
  if (!logic.isGroupMuted && !logic.isUserMuted) return;
  logic.inputController.clear();
  logic.setQuoteMsg(null);
  logic.closeMultiSelMode();
}

export function isUserMuted(logic: ChatLogic): boolean {
  // The comparison is strict: with an end time of 5000 the user is muted at 4999 and free again at
  // 5000.
  return logic.muteEndTime > logic.deps.now();
}

export function hintText(logic: ChatLogic): string {
  if (!logic.isMuted) return StrRes.enterMessage;
  // When both mutes apply, the group's is the one shown.
  return logic.isGroupMuted ? StrRes.groupMuted : StrRes.youMuted;
}

/**
 * Maps the sheet's choice: index 0 is voice, every other index is video.
 */
const callType = (index: number) => (index === 0 ? 'audio' : 'video');

/** The call client, or a word that calls cannot start here. */
function callClient(logic: ChatLogic): ChatCallPort | null {
  const client = logic.deps.calls();
  if (!client) {
    Logger.print('call requested but no call client runs', true);
    logic.deps.toast(StrRes.comingSoon);
  }
  return client;
}

/** The chat's call entry: one-to-one, a new group call, or joining the group's running call. */
export async function call(logic: ChatLogic): Promise<void> {
  if (logic.rtcIsBusy) {
    logic.deps.toast(StrRes.callingBusy);
    return;
  }
  const nav = logic.deps.navigator;
  if (!logic.isGroupChat) {
    await nav.callSheet(false, (index) => {
      // callClient has already shown its toast when it returns null, so the optional call just
      // does nothing then.
      callClient(logic)?.call({
        callObj: 'single',
        callType: callType(index),
        inviteeUserIDList: logic.userID ? [logic.userID] : [],
      });
    });
    return;
  }
  // The participants stored at opening decide here: someone in the room means joining, otherwise a
  // new call is set up.
  if (logic.roomCallingParticipants.length > 0) {
    if (await nav.confirm(StrRes.groupCallHint, StrRes.joinIn)) await joinGroupCalling(logic);
    return;
  }
  await nav.callSheet(true, (index) => {
    // Read when the user chooses, not when the sheet opens, so a group record that loaded in
    // between is used. Without one there are no members to pick from.
    const group = logic.groupInfo;
    if (!group) return;
    void nav.startGroupMemberList(group, GroupMemberOpType.call).then((picked) => {
      // The picker can give back something other than a list, or answer after the chat has closed;
      // neither may start a call.
      if (!Array.isArray(picked) || logic.isClosed) return;
      const ids = picked
        .filter((m): m is GroupMembersInfo => m instanceof GroupMembersInfo)
        .map((m) => m.userID)
        .filter((id): id is string => !!id);
      callClient(logic)?.call({
        callObj: 'group',
        callType: callType(index),
        inviteeUserIDList: ids,
        groupID: logic.groupID ?? null,
      });
    });
  });
}

export async function joinGroupCalling(logic: ChatLogic): Promise<void> {
  // Checked again, because a call may have begun while the confirmation was open, and this
  // function can also be called on its own.
  if (logic.rtcIsBusy) {
    logic.deps.toast(StrRes.callingBusy);
    return;
  }
  // Held in a local, so the certificate and the invitation belong to the same room even if the
  // stored room is replaced during the wait.
  const room = logic.roomCallingInfo;
  if (!room?.roomID) return;
  let certificate;
  try {
    certificate = await logic.deps.loading.wrap(() =>
      Tavoro.iMManager.signalingManager.signalingGetTokenByRoomID(room.roomID ?? ''),
    );
  } catch (e) {
    log('signalingGetTokenByRoomID')(e);
    // Without a certificate the room cannot be joined, so the client is not called at all.
    return;
  }
  const invitation = room.invitation;
  callClient(logic)?.call({
    callObj: 'group',
    callType: invitation?.mediaType === 'audio' ? 'audio' : 'video',
    groupID: invitation?.groupID ?? null,
    roomID: invitation?.roomID ?? null,
    inviteeUserIDList: invitation?.inviteeUserIDList ?? [],
    inviterUserID: invitation?.inviterUserID ?? null,
    callState: 'join',
    credentials: certificate,
  });
}
