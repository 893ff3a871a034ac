/*
 * Checks the signed-in user's ID at four stages: no manager, a manager before login, signed in,
 * and signed out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('the signed-in user ID', () => {
  // Clearing the module registry makes the next case's imports load new copies, so a manager made
  // in one case is absent from the next.
  afterEach(() => vi.resetModules());

  // [what, set-up before the read, the ID read]
  const cases: [
    string,
    (tavoro: typeof import('../../binding/tavoro').Tavoro) => void,
    string | undefined,
  ][] = [
    ['no IM manager made yet (the sign-in screens)', () => undefined, undefined],
    ['a manager before its first login', (t) => void t.iMManager, undefined],
    ['a signed-in manager', (t) => (t.iMManager.userID = 'u1'), 'u1'],
    ['a manager signed out to an empty ID', (t) => (t.iMManager.userID = ''), undefined],
  ];
  it.each(cases)('with %s', async (_what, setUp, expected) => {
    const { Tavoro } = await import('../../binding/tavoro');
    const { signedInUserID } = await import('./signed_in_user');
    setUp(Tavoro);
    expect(signedInUserID()).toBe(expected);
  });
});
