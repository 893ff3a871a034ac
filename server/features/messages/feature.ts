import type { Feature } from '../../backend';
import { registerConversationMethods } from '../conversations/conversation_methods';
import { ImEngine } from './engine';
import { registerMessageMethods } from './message_methods';
import { sweep, SWEEP_INTERVAL_MS } from './sweep';

/**
 * The IM core's engine: conversations and messages of every user, behind the gateway methods of
 * the message and conversation managers.
 */
export const imEngineFeature: Feature = (backend) => {
  const engine = new ImEngine(backend);
  registerMessageMethods(backend.gateway, engine);
  registerConversationMethods(backend.gateway, engine);
  const timer = setInterval(() => {
    try {
      sweep(engine);
    } catch (err) {
      engine.log.error('message sweep failed', { err });
    }
  }, SWEEP_INTERVAL_MS);
  timer.unref();
  backend.onClose(() => clearInterval(timer));
};
