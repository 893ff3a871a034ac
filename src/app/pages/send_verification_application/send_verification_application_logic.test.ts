/*
 * Runs the application logic against in-memory ports and checks which request goes out, which
 * toast appears and whether the page closes. Each case builds a fresh fixture, writes into
 * inputCtrl, awaits send and then compares what the ports recorded.
 */
import { describe, expect, it } from 'vitest';
import { StrRes } from '../../../common/res/strings';
import { PlatformException } from '../../../platform/channel/platform_exception';
import { JoinGroupMethod } from '../../routes/route_enums';
import {
  SendVerificationApplicationLogic,
  type VerificationPorts,
} from './send_verification_application_logic';

/**
 * A truthy fail is thrown by both request ports after the call is recorded, so a failing case
 * still logs its attempt. closed is returned as a function because a plain number would be frozen
 * at 0, its value when setup returns.
 */
function setup(args: ConstructorParameters<typeof SendVerificationApplicationLogic>[0], fail?: unknown) {
  const calls: unknown[][] = [];
  const toasts: string[] = [];
  let closed = 0;
  const ports: Partial<VerificationPorts> = {
    addFriend: async (...a) => {
      calls.push(['addFriend', ...a]);
      if (fail) throw fail;
    },
    joinGroup: async (...a) => {
      calls.push(['joinGroup', ...a]);
      if (fail) throw fail;
    },
    loading: { wrap: (op) => Promise.resolve(op()) },
    toast: (t) => toasts.push(t),
    close: () => void closed++,
  };
  const logic = new SendVerificationApplicationLogic(args, ports);
  return { logic, calls, toasts, closed: () => closed };
}

describe('sending a verification application', () => {
  it('sends the trimmed message to a user and closes', async () => {
    const s = setup({ userID: 'u2', groupID: null, joinGroupMethod: null });
    // Three spaces trim to an empty string and the request still goes out, so a message is
    // optional.
    s.logic.inputCtrl.text = '   ';
    await s.logic.send();
    expect(s.calls).toEqual([['addFriend', 'u2', '']]);
    expect([s.closed(), s.toasts]).toEqual([1, [StrRes.sendSuccessfully]]);
  });

  it.each([
    ['a user who lets nobody add them', new PlatformException({ code: '10013' }), StrRes.canNotAddFriends],
    ['any other failure', new PlatformException({ code: '1001' }), StrRes.sendFailed],
  ])('stays open on %s', async (_, error, toast) => {
    const s = setup({ userID: 'u2', groupID: null, joinGroupMethod: null }, error);
    s.logic.inputCtrl.text = 'hi';
    await s.logic.send();
    expect([s.closed(), s.toasts, s.logic.inputCtrl.text]).toEqual([0, [toast], 'hi']);
  });

  // A null method means the page was opened without naming one; joinSourceOf gives it 3, the same
  // as a search.
  it.each([
    [JoinGroupMethod.qrcode, 4],
    [JoinGroupMethod.search, 3],
    [null, 3],
  ])('a group reached by %s is asked with join source %i', async (method, source) => {
    const s = setup({ userID: null, groupID: 'g1', joinGroupMethod: method });
    s.logic.inputCtrl.text = ' let me in ';
    await s.logic.send();
    expect(s.calls).toEqual([['joinGroup', 'g1', 'let me in', source]]);
  });
});
