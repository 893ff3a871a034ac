import type { JsonObject } from '../../../wire/gateway';
import {
  CREATE_METHODS,
  createMessage,
  newClientMsgID,
  type CreateMethodName,
} from '../../../wire/message_create';
import { registerMethods, type Gateway, type GatewayContext, type ImHandlers } from '../../gateway/gateway';
import type { ImEngine } from './engine';

/**
 * The message builders, for clients that ask the server to build a message (the app's IM core
 * builds its own with the same code). Each answers the JSON text of a new, unsent message of the
 * caller; nothing is stored until "sendMessage".
 */
type Handler = (ctx: GatewayContext, args: JsonObject) => string;

export function createMethods(engine: ImEngine): ImHandlers<CreateMethodName> {
  const handler =
    (method: string): Handler =>
    (ctx, args) => {
      const me = engine.user(ctx.userID);
      const message = createMessage(method, args, {
        sender: {
          userID: ctx.userID,
          platformID: ctx.platformID,
          nickname: me?.nickname ?? '',
          faceURL: me?.faceURL ?? '',
        },
        now: engine.now(),
        clientMsgID: newClientMsgID(),
      });
      return JSON.stringify(message);
    };
  return Object.fromEntries(
    CREATE_METHODS.map((method) => [method, handler(method)]),
  ) as unknown as ImHandlers<CreateMethodName>;
}

export function registerCreateMethods(gateway: Pick<Gateway, 'method'>, engine: ImEngine): void {
  registerMethods(gateway, createMethods(engine));
}
