import { MessageContentType } from '../../../wire/content_types';
import type { GatewayContext } from '../../gateway/gateway';
import { SessionType } from '../messages/content_type';
import type { Target } from '../messages/engine';
import { groupConversationID } from '../messages/ids';
import type { Json } from '../messages/message_json';
import { insertNotice } from '../messages/system_send';
import type { MessageRow } from '../messages/store';
import type { GroupContext } from './context';

/** Group notification content types stored in the group's conversation. */
export const GroupNotice = {
  created: MessageContentType.createGroupNotification,
  infoChanged: MessageContentType.groupInfoSetNotification,
  memberQuit: MessageContentType.memberQuitNotification,
  ownerTransferred: MessageContentType.groupOwnerTransferredNotification,
  membersKicked: MessageContentType.memberKickedNotification,
  membersInvited: MessageContentType.memberInvitedNotification,
  memberEntered: MessageContentType.memberEnterNotification,
  dismissed: MessageContentType.dismissGroupNotification,
  memberMuted: MessageContentType.groupMemberMutedNotification,
  memberUnmuted: MessageContentType.groupMemberCancelMutedNotification,
  groupMuted: MessageContentType.groupMutedNotification,
  groupUnmuted: MessageContentType.groupCancelMutedNotification,
  memberInfoChanged: MessageContentType.groupMemberInfoChangedNotification,
  announcement: MessageContentType.groupAnnouncementNotification,
  nameChanged: MessageContentType.groupSetNameNotification,
} as const;

export interface NoticeOptions {
  /** Who hears the notice beside the members afterwards (removed members, who see why). */
  alsoTo?: readonly string[];
  /** Runs in the notice's transaction once every member's row of the conversation exists. */
  then?: (version: number, members: readonly string[], conversationID: string) => void;
}

/**
 * Runs `change` and stores the notice it causes in one transaction, then delivers the notice
 * like any message to the members (and to `alsoTo`). Joins and departures of the change turn
 * the members' stays at the notice's version, so the notice is the first a newcomer hears of
 * the group and the last a leaver does.
 */
export function withNotice(
  g: GroupContext,
  ctx: GatewayContext,
  groupID: string,
  contentType: number,
  change: () => void,
  detail: () => Json,
  { alsoTo = [], then }: NoticeOptions = {},
): void {
  const { engine } = g;
  const { store: im } = engine;
  const cid = groupConversationID(groupID, SessionType.superGroup);
  const done = im.transaction(() => {
    const before = new Set(g.store.memberIDs(groupID));
    change();
    const members = g.store.memberIDs(groupID);
    const audience = [...new Set([...members, ...alsoTo])];
    const listed = new Map(audience.map((u) => [u, engine.isListed(im.userConv(u, cid))]));
    const target: Target = {
      conversationID: cid,
      sessionType: im.conversation(cid)?.session_type ?? SessionType.superGroup,
      groupID,
      members: audience,
    };
    const version = im.nextVersion();
    const after = new Set(members);
    g.stays.join(
      groupID,
      members.filter((u) => !before.has(u)),
      version,
    );
    g.stays.leave(
      groupID,
      [...before].filter((u) => !after.has(u)),
      version,
    );
    engine.ensureRows(target, audience, version);
    const id = insertNotice(engine, ctx, target, contentType, detail(), version);
    then?.(version, members, cid);
    return { audience, listed, version, id };
  });
  const row = im.visibleByID(engine.scope(ctx.userID, cid), done.id) as MessageRow | undefined;
  if (!row) return;
  for (const u of done.audience) {
    engine.pushMessage(u, row, done.version);
    engine.pushConversation(u, cid, done.listed.get(u) ?? false, done.version);
  }
}
