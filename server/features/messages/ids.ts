import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SessionType } from './content_type';

/** The conversation of two users: "si_" and both IDs sorted and joined by "_". */
export function singleConversationID(userA: string, userB: string): string {
  const [a, b] = userA <= userB ? [userA, userB] : [userB, userA];
  return `si_${a}_${b}`;
}

/** The conversation of a group; the large-group kind has its own prefix. */
export function groupConversationID(groupID: string, sessionType: number): string {
  return sessionType === SessionType.superGroup ? `sg_${groupID}` : `g_${groupID}`;
}

/** The group ID of a group conversation ID, or null when it is none. */
export function groupIDOf(conversationID: string): { groupID: string; sessionType: number } | null {
  if (conversationID.startsWith('sg_') && conversationID.length > 3) {
    return { groupID: conversationID.slice(3), sessionType: SessionType.superGroup };
  }
  if (conversationID.startsWith('g_') && conversationID.length > 2) {
    return { groupID: conversationID.slice(2), sessionType: SessionType.group };
  }
  return null;
}

/**
 * The other user of a one-to-one conversation of `me`, or null when the ID is not one of
 * `me`'s one-to-one conversations. Knowing one side makes the split unambiguous even when user
 * IDs contain "_".
 */
export function peerOf(conversationID: string, me: string): string | null {
  if (!conversationID.startsWith('si_')) return null;
  const rest = conversationID.slice(3);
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

/** A new client message ID: 32 hex digits, unguessable. */
export function newClientMsgID(): string {
  return randomUUID().replaceAll('-', '');
}

/** The server's ID of a stored message. */
export function newServerMsgID(clientMsgID: string): string {
  return createHash('md5').update(clientMsgID).update(randomBytes(8)).digest('hex');
}

/** Client message IDs we accept from clients: short, plain characters. */
export function isValidClientMsgID(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_.:-]{1,64}$/.test(value);
}
