import { createHash, randomUUID } from 'node:crypto';

/** The conversation-ID rules live in wire/, where the app derives the same IDs. */
export {
  groupConversationID,
  groupIDOf,
  isSingleConversationID,
  peerOf,
  singleConversationID,
} from '../../../wire/ids';

/** A new client message ID: 32 hex digits, unguessable. */
export function newClientMsgID(): string {
  return randomUUID().replaceAll('-', '');
}

/** The server's ID of a stored message. */
export function newServerMsgID(clientMsgID: string): string {
  // randomUUID draws from a cached pool; a randomBytes call per message is a system call each.
  return createHash('md5').update(clientMsgID).update(randomUUID()).digest('hex');
}

/** Client message IDs we accept from clients: short, plain characters. */
export function isValidClientMsgID(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_.:-]{1,64}$/.test(value);
}
