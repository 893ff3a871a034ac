import type { Message } from '../../../binding/models/message';

export interface ReadState {
  allRead: boolean;
  partlyRead: boolean;
  /** Group read counts; absent counts stay absent. */
  hasReadCount?: number;
  unreadCount?: number;
}

/** How far an own message has been read: by its one peer, or by how many of the group. */
export function readStateOf(message: Message): ReadState {
  if (message.sessionType === 1) return { allRead: message.isRead === true, partlyRead: false };
  const info = message.attachedInfoElem?.groupHasReadInfo;
  const hasReadCount = info?.hasReadCount ?? undefined;
  const unreadCount = info?.unreadCount ?? undefined;
  const h = hasReadCount ?? 0;
  const u = unreadCount ?? 0;
  const allRead = h + u === 0 ? false : unreadCount === undefined ? true : u < 1;
  const partlyRead = h <= 0 || unreadCount === undefined ? false : u >= 1;
  return { allRead, partlyRead, hasReadCount, unreadCount };
}
