import { randomFillSync, randomUUID } from 'node:crypto';

/** The conversation-ID rules live in wire/, where the app derives the same IDs. */
export {
  groupConversationID,
  groupIDOf,
  isSingleConversationID,
  peerOf,
  singleConversationID,
} from '../../../wire/ids';

/**
 * A new client message ID: 32 hex digits, unguessable (78 random bits), the creation time in
 * milliseconds first. IDs made one after another then sort together, so the unique index takes a
 * new message next to the last ones instead of on a random page: a commit writes fewer pages.
 */
export function newClientMsgID(): string {
  const random = randomUUID().replaceAll('-', '');
  // The UUID's 13th digit is its fixed version digit.
  return Date.now().toString(16).padStart(12, '0') + random.slice(0, 12) + random.slice(13, 21);
}

/** Random bytes drawn a few KiB at a time: a system call per message would cost more than the ID. */
const randomPool = Buffer.alloc(4096);
let randomTaken = randomPool.length;

/**
 * The server's ID of a stored message: 32 hex digits, random (nothing reads it as a digest of the
 * clientMsgID). Each ID takes 16 bytes of the pool that no other ID takes.
 */
export function newServerMsgID(_clientMsgID?: string): string {
  if (randomTaken + 16 > randomPool.length) {
    randomFillSync(randomPool);
    randomTaken = 0;
  }
  const id = randomPool.toString('hex', randomTaken, randomTaken + 16);
  randomTaken += 16;
  return id;
}

/** Client message IDs we accept from clients: short, plain characters. */
export function isValidClientMsgID(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9_.:-]{1,64}$/.test(value);
}
