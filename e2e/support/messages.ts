// Messages a test sends off screen, through a user's other device.
import type { GatewayTestClient } from '../../server/testing';

let seq = 0;

/** A client message ID no other message of the run has. */
export function newMessageID(): string {
  return `e2e-${process.pid}-${Date.now()}-${++seq}`;
}

/** Sends `elem` (content type and body) from `sendID` to a user or a group; the sent message's JSON. */
export function sendMessage(
  from: GatewayTestClient,
  sendID: string,
  to: { userID?: string; groupID?: string },
  elem: object,
): Promise<string> {
  return from.call('sendMessage', {
    message: { clientMsgID: newMessageID(), sendID, ...elem },
    userID: to.userID ?? '',
    groupID: to.groupID ?? '',
  }) as Promise<string>;
}

export const textElem = (content: string) => ({ contentType: 101, textElem: { content } });

/** Sends a text message (see `sendMessage`). */
export function sendText(
  from: GatewayTestClient,
  sendID: string,
  to: { userID?: string; groupID?: string },
  text: string,
): Promise<string> {
  return sendMessage(from, sendID, to, textElem(text));
}
