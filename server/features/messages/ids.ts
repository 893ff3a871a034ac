import { randomFillSync } from 'node:crypto';

/** The conversation-ID rules live in wire/, where the app derives the same IDs. */
export {
  groupConversationID,
  groupIDOf,
  isSingleConversationID,
  peerOf,
  singleConversationID,
} from '../../../wire/ids';

/** Made where the browser side makes them too. */
export { newClientMsgID } from '../../../wire/message_create';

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

/** Client message IDs we accept from clients: 1 to 64 of A–Z, a–z, 0–9, "_", ".", ":" and "-". */
export function isValidClientMsgID(value: unknown): value is string {
  if (typeof value !== 'string' || value.length === 0 || value.length > 64) return false;
  // A loop, not a regular expression: every message sent is checked.
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    const letter = (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
    const digit = c >= 0x30 && c <= 0x39;
    if (!letter && !digit && c !== 0x5f && c !== 0x2e && c !== 0x3a && c !== 0x2d) return false;
  }
  return true;
}
