import type { Feature } from '../../backend';
import type { Gateway } from '../../gateway/gateway';
import { registerConversationMethods } from '../conversations/conversation_methods';
import { ImEngine } from './engine';
import { registerMessageMethods } from './message_methods';
import { Sweeper } from './sweep';

/**
 * The IM core's engine: conversations and messages of every user, behind the gateway methods of
 * the message and conversation managers.
 */
export const imEngineFeature: Feature = (backend) => {
  const engine = new ImEngine(backend);
  const sweeper = new Sweeper(engine);
  backend.onClose(() => sweeper.stop());
  // Every call but the batched sends first lets a due sweep run, so what it reads is current
  // (a send joins the turn's transaction, which a sweep must not write into).
  const methods: Pick<Gateway, 'method'> = {
    method: (name, handler, options) =>
      backend.gateway.method(
        name,
        options?.batch
          ? handler
          : (ctx, args) => {
              sweeper.nudge();
              return handler(ctx, args);
            },
        options,
      ),
  };
  registerMessageMethods(methods, engine);
  registerConversationMethods(methods, engine);
};
