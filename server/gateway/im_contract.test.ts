import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_METHODS, imMethodsBy, isImMethod, type ImMethodName } from '../../wire/im_methods';
import { CREATE_METHODS } from '../../wire/message_create';
import type { Backend } from '../backend';
import { startTestBackend } from '../testing';
import { argsOf, id, text, withArgs, z } from '../validation';
import type { Gateway } from './gateway';

/** Passed on by the stand-in, answered by no server feature. */
const UNANSWERED: readonly ImMethodName[] = ['uploadLogs'];

describe('the IM contract against the running server', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('registers every method the server answers, and none the IM core answers on the device', () => {
    const served = [...imMethodsBy('gateway'), ...imMethodsBy('session')].filter(
      (m) => !UNANSWERED.includes(m),
    );
    expect(served.filter((m) => !backend.gateway.hasMethod(m))).toEqual([]);
    expect(imMethodsBy('core').filter((m) => backend.gateway.hasMethod(m))).toEqual([]);
    for (const m of UNANSWERED) expect(backend.gateway.hasMethod(m)).toBe(false);
  });

  it('knows the builders by their names in the contract', () => {
    for (const m of CREATE_METHODS) expect(IM_METHODS[m][0]).toBe('messageManager');
    expect(isImMethod('toString')).toBe(false);
    expect(isImMethod('revokeMessage')).toBe(true);
  });
});

// Never run: each case must fail the type check, so tsc fails here when the contract stops
// catching a name or an argument changed on one side only.
export function contractMismatches(gateway: Gateway): void {
  // The server: a schema that reads another key, a wrong answer, an unknown name.
  gateway.method(
    'revokeMessage',
    // @ts-expect-error "clientMsgID" renamed on the server's side
    withArgs(z.object({ conversationID: id(), msgID: id() }), () => null),
  );
  // @ts-expect-error the total is answered as decimal text
  gateway.method('getTotalUnreadMsgCount', () => 5);
  // @ts-expect-error no such method
  gateway.method('revokeMessages', () => null);

  // A schema parsed inside its handler.
  // @ts-expect-error "msgTip" renamed on the server's side
  argsOf<'typingStatusUpdate'>()(z.object({ tip: text(), userID: id() }));
  argsOf<'typingStatusUpdate'>()(z.object({ msgTip: text(), userID: id() }));
}
