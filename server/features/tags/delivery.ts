import type { Backend } from '../../backend';
import type { Logger } from '../../logger';
import { ContentType } from '../messages/content_type';
import { engineOf } from '../msg_api/engine_access';
import { newClientMsgID } from '../messages/ids';
import { sendMessage } from '../messages/send';

/** The custom element every recipient receives: kind 903 with the notification's content. */
export interface CustomElement {
  data: string;
  extension: string;
  description: string;
}

export interface Sender {
  userID: string;
  platformID: number;
  operationID: string;
  /** The client's address of the request that sends it. */
  ip: string;
  log: Logger;
}

/**
 * Sends the custom message as the sender, one message per user and per group, through the
 * message engine: it is stored, pushed to every connection of the recipients and of the sender,
 * and subject to the engine's own send rules. Callers check the recipients first; the ones that
 * still fail are answered.
 */
export function deliverTagNotification(
  backend: Backend,
  sender: Sender,
  recipients: { userIDs: readonly string[]; groupIDs: readonly string[] },
  element: CustomElement,
): { failedUserIDs: string[]; failedGroupIDs: string[] } {
  const engine = engineOf(backend);
  const ctx = {
    userID: sender.userID,
    platformID: sender.platformID,
    // No connection of the sender is skipped: the notification was sent from the app server.
    connId: '',
    operationID: sender.operationID,
    ip: sender.ip,
    log: sender.log,
  };
  const message = () => ({
    clientMsgID: newClientMsgID(),
    contentType: ContentType.custom,
    customElem: { ...element },
    sendID: sender.userID,
  });
  // One refused or failed recipient must not stop the others (they would get it twice on a resend).
  const send = (args: { userID: string } | { groupID: string }): boolean => {
    try {
      sendMessage(engine, ctx, { message: message(), ...args });
      return true;
    } catch (err) {
      sender.log.warn('tag notification not delivered', { ...args, err });
      return false;
    }
  };
  return {
    failedUserIDs: recipients.userIDs.filter((userID) => !send({ userID })),
    failedGroupIDs: recipients.groupIDs.filter((groupID) => !send({ groupID })),
  };
}
