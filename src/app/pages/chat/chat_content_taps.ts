// Taps on a row's content that open something: the viewer for pictures and videos, the card's
// profile, the map, the file, the merged history, the sticker, the redial of a call record and the
// join of a meeting invitation.
import { GroupMembersInfo, type GroupInfo } from '../../../binding/models/group';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import type { UserInfo } from '../../../binding/models/user_info';
import { isJsonMap } from '../../../binding/utils/json';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import {
  CustomMessageKind,
  decodeCustomEnvelope,
  strictCustomType,
} from '../../../common/models/custom_message';
import { StrRes } from '../../../common/res/strings';
import { parseClickEvent } from '../../../common/utils/media_preview';
import { Logger } from '../../../common/utils/reporting/logger';
import { GroupMemberOpType } from '../../routes/route_enums';
import { errorText } from '../../core/controller/log_safety';
import { isMediaMessage, openMediaMessage, type AlbumRowChat } from './chat_album_row';
import type { ChatCallPort } from './chat_deps';
import type { ChatMeetingPort } from './chat_ports';

/** What content taps need of the open chat. */
export interface TapChat extends AlbumRowChat {
  readonly isClosed: boolean;
  readonly messageList: readonly Message[];
  readonly isGroupChat: boolean;
  readonly isInBlacklist: boolean;
  readonly rtcIsBusy: boolean;
  readonly userID?: string | null;
  readonly groupID?: string | null;
  readonly groupInfo: GroupInfo | null | undefined;
  readonly deps: {
    toast: (text: string) => void;
    calls: () => ChatCallPort | null | undefined;
    meetings?: () => ChatMeetingPort;
    navigator: { startGroupMemberList(groupInfo: GroupInfo, opType: GroupMemberOpType): Promise<unknown> };
  };
}

const OPENED_BY_VIEWER: ReadonlySet<number> = new Set([
  MessageContentType.file,
  MessageContentType.merger,
  MessageContentType.card,
  MessageContentType.location,
  MessageContentType.face,
]);

function callKindOf(message: Message): 'audio' | 'video' | null {
  if (message.contentType !== MessageContentType.custom) return null;
  try {
    const envelope = decodeCustomEnvelope(message);
    if (strictCustomType(envelope) !== CustomMessageKind.call) return null;
    const data = envelope.data;
    return isJsonMap(data) && data.type === 'audio' ? 'audio' : 'video';
  } catch {
    return null;
  }
}

/** The meeting number of a meeting invitation; null for any other message. */
function meetingIDOf(message: Message): string | null {
  if (message.contentType !== MessageContentType.custom) return null;
  try {
    const envelope = decodeCustomEnvelope(message);
    if (strictCustomType(envelope) !== CustomMessageKind.meetingInvite) return null;
    const id = isJsonMap(envelope.data) ? envelope.data.id : null;
    return typeof id === 'string' || typeof id === 'number' ? String(id).trim() || null : null;
  } catch {
    return null;
  }
}

/** A meeting invitation joins its meeting, unless a call or another meeting is on. */
export function joinInvitedMeeting(chat: TapChat, message: Message): void {
  const meetingID = meetingIDOf(message);
  const meetings = chat.deps.meetings?.();
  if (meetingID === null || !meetings) return;
  if (chat.rtcIsBusy) {
    chat.deps.toast(StrRes.callingBusy);
    return;
  }
  void meetings.join(meetingID);
}

function viewUserInfo(chat: TapChat, user: UserInfo): void {
  PackageBridge.viewUserProfileBridge?.viewUserProfile(
    user.userID ?? '',
    user.nickname ?? null,
    user.faceURL ?? null,
    chat.groupID ?? null,
  );
}

/**
 * A call record calls again with the same kind of call: the peer in a one-to-one chat; in a
 * group the members the user picks, as the call button does (an empty invitee list would call
 * nobody).
 */
export async function redialCallRecord(chat: TapChat, message: Message): Promise<void> {
  const callType = callKindOf(message);
  if (callType === null || chat.isInBlacklist) return;
  if (chat.rtcIsBusy) {
    chat.deps.toast(StrRes.callingBusy);
    return;
  }
  const client = chat.deps.calls();
  if (!client) {
    chat.deps.toast(StrRes.comingSoon);
    return;
  }
  if (!chat.isGroupChat) {
    if (chat.userID) client.call({ callObj: 'single', callType, inviteeUserIDList: [chat.userID] });
    return;
  }
  const group = chat.groupInfo;
  if (!group) return;
  const picked = await chat.deps.navigator.startGroupMemberList(group, GroupMemberOpType.call);
  if (!Array.isArray(picked) || chat.isClosed) return;
  const ids = picked
    .filter((m): m is GroupMembersInfo => m instanceof GroupMembersInfo)
    .map((m) => m.userID)
    .filter((id): id is string => !!id);
  if (ids.length === 0) return;
  client.call({ callObj: 'group', callType, inviteeUserIDList: ids, groupID: chat.groupID ?? null });
}

/** The row's content tap, or undefined when its content opens nothing. */
export function contentTapOf(chat: TapChat, message: Message): (() => void) | undefined {
  if (isMediaMessage(message)) return () => void openMediaMessage(chat, message);
  if (OPENED_BY_VIEWER.has(message.contentType ?? 0)) {
    return () =>
      void parseClickEvent(message, chat.messageList, {
        onViewUserInfo: (u) => u && viewUserInfo(chat, u),
      }).catch((e: unknown) => Logger.print(`open message failed: ${errorText(e)}`, true));
  }
  if (callKindOf(message) !== null) return () => void redialCallRecord(chat, message);
  if (meetingIDOf(message) !== null) return () => joinInvitedMeeting(chat, message);
  return undefined;
}
