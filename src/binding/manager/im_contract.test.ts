import { describe, expect, it } from 'vitest';
import { IM_METHODS, isImMethod } from '../../../wire/im_methods';
import type { MethodChannel } from '../../platform/channel';
import { LISTENER_REGISTRATIONS } from '../../platform/im_core/protocol';
import { invokeIm } from './manager_param';

describe('the IM contract on the device', () => {
  it('has the listener registrations the IM core answers itself', () => {
    for (const m of LISTENER_REGISTRATIONS) expect(isImMethod(m) && IM_METHODS[m][1]).toBe('core');
  });
});

// Never run: each case must fail the type check, so tsc fails here when the contract stops
// catching a name or an argument changed on one side only.
export function contractMismatches(channel: MethodChannel): void {
  // A renamed argument, a missing one, a method of another manager, an unknown name.
  // @ts-expect-error "clientMsgID" renamed on the binding's side
  void invokeIm(channel, 'messageManager', 'revokeMessage', { conversationID: 'c', msgID: 'm' });
  // @ts-expect-error "clientMsgID" left out
  void invokeIm(channel, 'messageManager', 'revokeMessage', { conversationID: 'c' });
  // @ts-expect-error revokeMessage is the message manager's
  void invokeIm(channel, 'userManager', 'revokeMessage', { conversationID: 'c', clientMsgID: 'm' });
  // @ts-expect-error no such method
  void invokeIm(channel, 'messageManager', 'revokeMessages', { conversationID: 'c', clientMsgID: 'm' });
}
