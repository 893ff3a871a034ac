import type { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { StrExt } from '../../../common/extension/str_ext';

export const ADMIN_LEVEL = 60;
export const OWNER_LEVEL = 100;
/** Cells of the member strip at most, the add and remove chips included. */
export const STRIP_MAX = 10;
export const PREVIEW_MEMBERS = 10;
/** The payload prefix a scanner recognises as "join this group". */
export const JOIN_GROUP_PREFIX = 'io.tavoro.app/joinGroup/';

export type StripCell = { kind: 'member'; member: GroupMembersInfo } | { kind: 'add' } | { kind: 'remove' };

/**
 * The member strip: managers get up to 8 members, the add and the remove chip; everybody else
 * up to 9 members and the add chip.
 */
export function stripCells(members: readonly GroupMembersInfo[], manager: boolean): StripCell[] {
  const length = Math.min(STRIP_MAX, members.length + (manager ? 2 : 1));
  const slots = manager ? 8 : 9;
  const cells: StripCell[] = [];
  for (let i = 0; i < length; i++) {
    if (members.length > slots) {
      if (i < slots) cells.push({ kind: 'member', member: members[i] });
      else cells.push({ kind: i === slots ? 'add' : 'remove' });
    } else if (i < members.length) cells.push({ kind: 'member', member: members[i] });
    else cells.push({ kind: i === members.length ? 'add' : 'remove' });
  }
  return cells;
}

/** The owner's changed record goes first; an owner already listed moves there as it is. */
export function ownerToFront(list: readonly GroupMembersInfo[], owner: GroupMembersInfo): GroupMembersInfo[] {
  const at = list.findIndex((m) => m.userID === owner.userID);
  if (at === 0) return [...list];
  if (at < 0) return [owner, ...list];
  return [list[at], ...list.slice(0, at), ...list.slice(at + 1)];
}

/** A member added once more (a replayed event, or one the query already brought) is replaced, not repeated. */
export function withMember(list: readonly GroupMembersInfo[], added: GroupMembersInfo): GroupMembersInfo[] {
  const at = list.findIndex((m) => m.userID === added.userID);
  if (at < 0) return [...list, added];
  const next = [...list];
  next[at] = added;
  return next;
}

/** The fields a fresh group record brings; the ID and the creation facts stay. */
export const FRESH_GROUP_FIELDS = [
  'groupName',
  'faceURL',
  'notification',
  'introduction',
  'memberCount',
  'ownerUserID',
  'status',
  'needVerification',
  'groupType',
  'lookMemberInfo',
  'applyMemberFriend',
  'notificationUserID',
  'notificationUpdateTime',
  'ex',
] as const satisfies readonly (keyof GroupInfo)[];

export function joinGroupPayload(groupID: string): string {
  return `${JOIN_GROUP_PREFIX}${groupID}`;
}

const URL_RE = /(https?:\/\/[^\s]+|www\.[^\s]+)/i;

/** The first link of a text or @-text message, or null. */
export function extractLink(message: Message): string | null {
  const text = message.textElem?.content ?? message.atTextElem?.text ?? '';
  return URL_RE.exec(text)?.[0] ?? null;
}

/** The 250 × 250 thumbnail of a picture or video message; "" when it has none. */
export function mediaSnapshotUrl(message: Message): string {
  const url =
    message.contentType === MessageContentType.video
      ? message.videoElem?.snapshotUrl
      : message.pictureElem?.sourcePicture?.url;
  return url ? StrExt.thumbnailAbsoluteString(url) : '';
}

/** Label of the join verification: 1 verified, 2 anyone, anything else invited members join freely. */
export function joinOptionKey(
  needVerification: number | null | undefined,
): 'needVerification' | 'allowAnyoneJoinGroup' | 'inviteNotVerification' {
  if (needVerification === 1) return 'needVerification';
  if (needVerification === 2) return 'allowAnyoneJoinGroup';
  return 'inviteNotVerification';
}

/** The sheet's rows in order give these needVerification values. */
export const JOIN_SHEET_VALUES = [2, 0, 1] as const;
