import { HELLO_METHOD, type HelloResult } from '../../../wire/session';
import type { Feature } from '../../backend';

/**
 * "hello": the first frame the IM core sends on every connection, and its probe of a quiet one.
 * The gateway answers frames only for an accepted token, so an answer is the acceptance; the
 * server's clock comes with it for clients that want to map their own.
 */
export function createSessionFeature(options: { now?: () => number } = {}): Feature {
  const now = options.now ?? Date.now;
  return (backend) => {
    backend.gateway.method(HELLO_METHOD, (ctx): HelloResult => ({ serverTime: now(), userID: ctx.userID }));
  };
}

export const sessionFeature: Feature = createSessionFeature();
