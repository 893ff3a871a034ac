import type { ImEngine } from '../messages/engine';
import { SessionType } from '../messages/content_type';
import { groupDirectory } from '../messages/members';
import { groupStays } from '../messages/membership';
import type { Json } from '../messages/message_json';
import type { UserConversationRow } from '../messages/store';

/** Name and avatar of a conversation as its owner sees it: the friend remark wins over the nickname. */
export function conversationFace(
  engine: ImEngine,
  uc: UserConversationRow,
): { showName: string; faceURL: string } {
  if (uc.conversation_type === SessionType.single) {
    const peer = engine.user(uc.peer_user_id);
    const remark = engine.remark(uc.owner_user_id, uc.peer_user_id);
    return {
      showName: remark || peer?.nickname || uc.peer_user_id,
      faceURL: peer?.faceURL ?? '',
    };
  }
  const info = groupDirectory(engine.db)?.info?.(uc.group_id);
  return { showName: info?.showName ?? uc.group_id, faceURL: info?.faceURL ?? '' };
}

/**
 * Whether the owner of a group conversation row is out of the group: they left or were removed
 * (their stays say so; a directory that records none answers from its member list), or the group
 * was dismissed, which leaves nobody in it.
 */
function notInGroup(engine: ImEngine, uc: UserConversationRow): boolean {
  const directory = groupDirectory(engine.db);
  const inGroup =
    groupStays(engine.db).inGroup(uc.group_id, uc.owner_user_id) ??
    directory?.members(uc.group_id)?.includes(uc.owner_user_id) ??
    true;
  return !inGroup || directory?.active?.(uc.group_id) === false;
}

/**
 * The app's conversation record, every key in the app's order. The latest message travels as
 * JSON text, as the app's reader takes it; absent burn and destruct times are null so the app
 * applies its own defaults.
 */
export function buildConversationInfo(engine: ImEngine, uc: UserConversationRow): Json {
  const { showName, faceURL } = conversationFace(engine, uc);
  const latest = engine.latestRow(uc);
  const single = uc.conversation_type === SessionType.single;
  return {
    conversationID: uc.conversation_id,
    conversationType: uc.conversation_type,
    userID: single ? uc.peer_user_id : '',
    groupID: single ? '' : uc.group_id,
    showName,
    faceURL,
    recvMsgOpt: uc.recv_msg_opt,
    unreadCount: uc.unread_count,
    latestMsg: latest ? engine.messageText(latest, uc.owner_user_id) : null,
    latestMsgSendTime: uc.latest_msg_send_time,
    draftText: uc.draft_text,
    draftTextTime: uc.draft_text_time,
    isPinned: uc.is_pinned === 1,
    isPrivateChat: uc.is_private_chat === 1,
    burnDuration: uc.burn_duration > 0 ? uc.burn_duration : null,
    isNotInGroup: !single && notInGroup(engine, uc),
    groupAtType: uc.group_at_type,
    ex: uc.ex,
    isMsgDestruct: uc.is_msg_destruct === 1,
    msgDestructTime: uc.msg_destruct_time > 0 ? uc.msg_destruct_time : null,
  };
}
