/**
 * Conversation-ID rules both sides derive IDs by: one-to-one conversations are "si_" and both
 * user IDs sorted and joined by "_"; group ones "sg_" + group ID (large groups) or "g_" + group ID.
 */
import { SessionType } from './content_types';

const SINGLE = 'si_';
const SUPER_GROUP = 'sg_';
const GROUP = 'g_';

/** The conversation of two users, whichever of them asks. */
export function singleConversationID(userA: string, userB: string): string {
  const [a, b] = userA <= userB ? [userA, userB] : [userB, userA];
  return `${SINGLE}${a}_${b}`;
}

/** The conversation of a group; the large-group kind has its own prefix. */
export function groupConversationID(groupID: string, sessionType: number): string {
  return sessionType === SessionType.superGroup ? `${SUPER_GROUP}${groupID}` : `${GROUP}${groupID}`;
}

export function isSingleConversationID(conversationID: string): boolean {
  return conversationID.startsWith(SINGLE);
}

/** The group ID of a group conversation ID, or null when it is none. */
export function groupIDOf(conversationID: string): { groupID: string; sessionType: number } | null {
  if (conversationID.startsWith(SUPER_GROUP) && conversationID.length > SUPER_GROUP.length) {
    return { groupID: conversationID.slice(SUPER_GROUP.length), sessionType: SessionType.superGroup };
  }
  if (conversationID.startsWith(GROUP) && conversationID.length > GROUP.length) {
    return { groupID: conversationID.slice(GROUP.length), sessionType: SessionType.group };
  }
  return null;
}

/**
 * The other user of a one-to-one conversation of `me`, or null when the ID is not one of
 * `me`'s one-to-one conversations. Knowing one side makes the split unambiguous even when user
 * IDs contain "_".
 */
export function peerOf(conversationID: string, me: string): string | null {
  if (!isSingleConversationID(conversationID)) return null;
  const rest = conversationID.slice(SINGLE.length);
  if (rest.startsWith(me + '_')) {
    const other = rest.slice(me.length + 1);
    if (other !== '' && me <= other) return other;
  }
  if (rest.endsWith('_' + me)) {
    const other = rest.slice(0, rest.length - me.length - 1);
    if (other !== '' && other <= me) return other;
  }
  return null;
}
