import { CustomBusinessEvent, ListenerChannel, type CustomBusinessMessage } from '../../../wire/listeners';
import type { Gateway } from '../../gateway/gateway';

/** What one custom business message needs of the gateway. */
export type CustomBusinessGateway = Pick<Gateway, 'push'>;

/** The text the IM core hands to the app's custom business listener. */
export function customBusinessText(key: string, data: string): string {
  const message: CustomBusinessMessage = { key, data };
  return JSON.stringify(message);
}

/**
 * Sends a custom business message to every open connection of the user, as the IM core's
 * "customBusinessListener" delivers it. Nothing is stored or replayed: a user who is offline
 * learns what changed from the feature's own records when they look. Returns how many
 * connections it reached.
 */
export function pushCustomBusiness(
  gateway: CustomBusinessGateway,
  userID: string,
  key: string,
  data: string,
): number {
  return gateway.push(
    userID,
    ListenerChannel.customBusiness,
    CustomBusinessEvent.recvCustomBusinessMessage,
    customBusinessText(key, data),
  );
}
