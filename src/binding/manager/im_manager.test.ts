/*
 * Covers the login sequence of IMManager against a scripted peer, and the single instance that
 * Tavoro hands out. A case queues the core's answers, runs login, then checks which native methods
 * were called and in what order, and what user the manager now holds. The cases follow the
 * branches of login: no session, a session of the same user, a session of another user, an
 * unreadable own record, and failures at each step.
 */
import { describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channel';
import { UserInfo } from '../models/user_info';
import { Tavoro } from '../tavoro';
import { OP, json, useBindingHarness } from '../test_support/fixtures';

const selfInfo = (userID: string, nickname = 'Me') => json({ userID, nickname });
/**
 * Has no nickname, so a result with the nickname "Me" must have come from the core's record and
 * not from here.
 */
const fallback = async () => new UserInfo({ userID: 'me' });

describe('IMManager.login', () => {
  const h = useBindingHarness();

  // Null belongs with 0 and 1: getLoginStatus passes it through, and login treats a missing status
  // as no session.
  it.each([[0], [1], [null]])(
    'with login status %s logs in natively, then reads the own record',
    async (status) => {
      h.peer.onceValue('getLoginStatus', status).onceValue('getSelfUserInfo', selfInfo('me'));
      const info = await h.im.login('me', 'tok', fallback);
      expect(h.peer.methods).toEqual(['getLoginStatus', 'login', 'getSelfUserInfo']);
      expect(h.peer.callsOf('login')[0].arguments).toEqual({
        userID: 'me',
        token: 'tok',
        operationID: OP,
        ManagerName: 'imManager',
      });
      // toEqual ignores key order, so the order is checked on its own: the operation's keys first,
      // then the operation ID, with the manager name added last by buildParam.
      expect(Object.keys(h.peer.callsOf('login')[0].arguments as object)).toEqual([
        'userID',
        'token',
        'operationID',
        'ManagerName',
      ]);
      expect([info.userID, info.nickname]).toEqual(['me', 'Me']);
      expect(h.im.userID).toBe('me');
      expect(h.im.userInfo).toBe(info);
    },
  );

  // Both states count as a held session, so the own record is read first and its user ID decides
  // that no login is needed.
  it.each([[2], [3]])('with login status %s and the same user skips the native login', async (status) => {
    h.peer.onceValue('getLoginStatus', status).onceValue('getSelfUserInfo', selfInfo('me'));
    const info = await h.im.login('me', 'tok', fallback);
    expect(h.peer.methods).toEqual(['getLoginStatus', 'getSelfUserInfo']);
    expect([h.im.userID, info.userID]).toEqual(['me', 'me']);
  });

  it.each([[2], [3]])(
    'with login status %s held by another user logs that user out and logs in as the given one',
    async (status) => {
      // The two records are answers to two reads. The first reveals the other user and triggers
      // logout and login; the second is read after the switch and is the one login returns.
      h.peer
        .onceValue('getLoginStatus', status)
        .onceValue('getSelfUserInfo', selfInfo('someone-else', 'Other'))
        .onceValue('getSelfUserInfo', selfInfo('me'));
      const info = await h.im.login('me', 'tok', fallback);
      expect(h.peer.methods).toEqual([
        'getLoginStatus',
        'getSelfUserInfo',
        'logout',
        'login',
        'getSelfUserInfo',
      ]);
      expect(h.peer.callsOf('login')[0].arguments).toMatchObject({ userID: 'me', token: 'tok' });
      expect([h.im.userID, h.im.userInfo.userID, info.nickname]).toEqual(['me', 'me', 'Me']);
    },
  );

  it("fails with the core's error when switching from another user's session fails", async () => {
    h.peer.onceValue('getLoginStatus', 3).onceValue('getSelfUserInfo', selfInfo('other'));
    h.peer.fail('login', '10102', 'bad token');
    await expect(h.im.login('me', 'tok', fallback)).rejects.toMatchObject({ code: '10102' });
    // login stores the user ID only after the native login has succeeded, so a failed switch on a
    // fresh manager leaves it unset and the getter throws.
    expect(() => h.im.userID).toThrow();
  });

  it('uses the fallback record when the own record cannot be read, and logs why', async () => {
    h.peer.onceValue('getLoginStatus', 1).fail('getSelfUserInfo', '500', 'no self');
    const own = new UserInfo({ userID: 'me' });
    const info = await h.im.login('me', 'tok', async () => own);
    expect(info).toBe(own);
    expect(h.im.userInfo).toBe(own);
    expect(h.im.userID).toBe('me');
    // The entry holds the error's name and message after "login e: " and its stack after "  s: ".
    const line = h.logs.find((l) => l.line.startsWith('login e: '));
    expect(line?.name).toBeUndefined();
    expect(line?.line).toContain('no self');
    expect(line?.line).toContain('  s: ');
  });

  it('falls back with a session held and an unreadable own record, making no login call', async () => {
    // Here the call succeeds and decoding fails; login handles that like a failed read. Without a
    // record there is no user ID to compare, so the switch to another user is not attempted.
    h.peer.onceValue('getLoginStatus', 2).onceValue('getSelfUserInfo', 'not json');
    const info = await h.im.login('me', 'tok', fallback);
    expect(h.peer.methods).toEqual(['getLoginStatus', 'getSelfUserInfo']);
    expect(info.userID).toBe('me');
  });

  it("fails with the fallback's error when the fallback fails too", async () => {
    h.peer.onceValue('getLoginStatus', 1).fail('getSelfUserInfo', '500');
    await expect(
      h.im.login('me', 'tok', async () => {
        // The fallback is awaited outside any try block, so its error reaches the caller
        // unchanged, in place of the read error that was only logged.
        throw new Error('fallback broke');
      }),
    ).rejects.toThrow('fallback broke');
  });

  it('fails with the platform error of the native login and keeps the earlier user', async () => {
    h.peer.onceValue('getLoginStatus', 1).onceValue('getSelfUserInfo', selfInfo('first'));
    await h.im.login('first', 't1', fallback);
    const before = h.im.userInfo;
    // Status 1 forces a native login for the second user. It rejects before login assigns
    // anything, so both the ID and the very same record object of the first user remain.
    h.peer.onceValue('getLoginStatus', 1).fail('login', '10102', 'expired', null, true);
    const err = await h.im.login('second', 't2', fallback).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect((err as PlatformException).code).toBe('10102');
    expect([h.im.userID, h.im.userInfo]).toEqual(['first', before]);
  });

  it('fails when the login status is not an integer', async () => {
    // The text "2" is not converted to the number 2, which would have counted as a session. The
    // type check throws first, so no further native call is made.
    h.peer.onceValue('getLoginStatus', '2');
    await expect(h.im.login('me', 'tok', fallback)).rejects.toThrow(TypeError);
    expect(h.peer.methods).toEqual(['getLoginStatus']);
  });

  it('refuses to read the user before login, and keeps it across logout and unInitSDK', async () => {
    expect(() => h.im.userID).toThrow();
    expect(() => h.im.userInfo).toThrow();
    h.peer.onceValue('getLoginStatus', 1).onceValue('getSelfUserInfo', selfInfo('me'));
    await h.im.login('me', 'tok', fallback);
    // Neither call clears the stored user, so code that still runs after sign-out can read it
    // without an exception.
    await h.im.logout();
    await h.im.unInitSDK();
    expect(h.im.userID).toBe('me');
    expect(h.im.userInfo.userID).toBe('me');
  });
});

describe('Tavoro', () => {
  useBindingHarness();

  it('creates one IM manager on first access and never replaces it', () => {
    // Identity matters because the listeners and the signed-in user live on the instance, and each
    // new IMManager sets its own handler on its channel.
    const first = Tavoro.iMManager;
    expect(Tavoro.iMManager).toBe(first);
    expect(first.userManager).toBe(Tavoro.iMManager.userManager);
  });
});
