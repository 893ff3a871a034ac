/**
 * `HomeLogic` on a scripted IM core: the counting rules, the live badges, the pending-call check
 * on resume and the screen lock's rules, with the pad and the biometric check faked at their ports.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoginCertificate } from '../../../common/models/login_certificate';
import { DataSp } from '../../../common/utils/storage/data_sp';
import type { BiometricAuthenticator } from '../../../platform/device/biometric';
import { Get } from '../../../platform/get';
import { CallState, type CallEvent } from '../../core/controller/call_events';
import { IMSdkStatus } from '../../core/controller/im_callback';
import type { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { json, useCoreHarness } from '../../core/controller/test_support';
import { ConversationLogic } from '../conversation/conversation_logic';
import { HomeLogic, parseUnreadTotal, type HomeLogicOptions, type LifecycleSource } from './home_logic';
import { protectPin } from './lock_pin';
import type { ScreenLockRequest } from './screen_lock_view';

const h = useCoreHarness();

class FakePush {
  logouts = 0;
  async login(): Promise<void> {}
  async logout(): Promise<void> {
    this.logouts++;
  }
}

class FakeLifecycle implements LifecycleSource {
  private listener: ((s: 'resumed' | 'inactive' | 'paused') => void) | null = null;
  subscribe(listener: (s: 'resumed' | 'inactive' | 'paused') => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  emit(state: 'resumed' | 'inactive' | 'paused') {
    this.listener?.(state);
  }
}

/** The PIN pad's port: what the lock asked for, and whether it was closed. */
class FakeLock {
  readonly requests: ScreenLockRequest[] = [];
  closes = 0;
  readonly show = (request: ScreenLockRequest) => {
    this.requests.push(request);
    return { close: () => void this.closes++ };
  };
  get request(): ScreenLockRequest {
    return this.requests[0];
  }
}

function authenticator(
  available: boolean,
  passes: boolean | (() => Promise<boolean>),
): BiometricAuthenticator {
  return {
    isAvailable: async () => available,
    authenticate: typeof passes === 'function' ? passes : async () => passes,
  };
}

interface Started {
  home: HomeLogic;
  im: IMController;
  push: FakePush;
  lock: FakeLock;
  lifecycle: FakeLifecycle;
  logins: number[];
}

async function start(options: HomeLogicOptions = {}): Promise<Started> {
  const push = new FakePush();
  Get.put(push as unknown as PushController, { as: PushController });
  const im = await h.start();
  const lock = new FakeLock();
  const lifecycle = new FakeLifecycle();
  const logins: number[] = [];
  const home = Get.put(
    new HomeLogic({
      lockScreen: lock.show,
      lifecycle,
      startLogin: () => logins.push(Date.now()),
      loading: { wrap: async (op) => op() },
      localAuth: authenticator(false, false),
      ...options,
    }),
  );
  return { home, im, push, lock, lifecycle, logins };
}

const signIn = () => DataSp.putLoginCertificate(new LoginCertificate('u1', 'im-1', 'chat-1'));
const friendRequest = (from: string, createTime: number, handleResult = 0) => ({
  fromUserID: from,
  toUserID: 'u1',
  createTime,
  handleResult,
});
const groupRequest = (userID: string, reqTime: number, handleResult = 0) => ({
  groupID: 'g1',
  creatorUserID: 'u1',
  reqTime,
  userID,
  inviterUserID: '',
  handleResult,
});

describe('the unread total and the request counts', () => {
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['0', 0],
    ['abc', 0],
    ['12abc', 0],
    ['-3', 0],
    ['', 0],
    [null, 0],
    [5, 5],
    [2.5, 0],
  ])('the IM core answering %j counts %i', (answer, count) => {
    expect(parseUnreadTotal(answer)).toBe(count);
  });

  it('after the session is ready: the unread total (also on the icon badge), then both recounts', async () => {
    await signIn();
    await DataSp.putHaveReadUnHandleFriendApplication(['u7-u1-70']);
    await DataSp.putHaveReadUnHandleGroupApplication(['g1-u1-90-u9--']);
    h.peer
      .on('getTotalUnreadMsgCount', '23')
      .on(
        'getFriendApplicationListAsRecipient',
        json([
          friendRequest('u2', 20),
          friendRequest('u3', 30),
          friendRequest('u4', 40),
          friendRequest('u5', 50, 1),
          friendRequest('u6', 60, -1),
          // Seen in the inbox already.
          friendRequest('u7', 70),
        ]),
      )
      .on(
        'getGroupApplicationListAsRecipient',
        json([
          groupRequest('u8', 80),
          groupRequest('u9', 90),
          groupRequest('u10', 100),
          groupRequest('u11', 110, 1),
        ]),
      );
    const { home } = await start();
    await vi.waitFor(() => expect(home.unhandledCount).toBe(5));
    expect([
      home.unreadMsgCount,
      home.unhandledFriendApplicationCount,
      home.unhandledGroupApplicationCount,
    ]).toEqual([23, 3, 2]);
    expect(h.app.badges).toEqual([23]);
  });

  it('keeps the counts it had when a query fails, and logs why', async () => {
    await signIn();
    h.peer
      .fail('getTotalUnreadMsgCount', '500', 'core down')
      .fail('getFriendApplicationListAsRecipient', '500', 'core down')
      .fail('getGroupApplicationListAsRecipient', '500', 'core down');
    const { home } = await start();
    await vi.waitFor(() =>
      expect(h.captured.logs.some((l) => l.includes('load group applications failed: '))).toBe(true),
    );
    expect(h.captured.logs.some((l) => l.includes('load unread count failed: '))).toBe(true);
    expect(h.captured.logs.some((l) => l.includes('load friend applications failed: '))).toBe(true);
    expect([home.unreadMsgCount, home.unhandledCount]).toEqual([0, 0]);
  });

  it('follows the live events: the unread total as it comes, a recount on every request event', async () => {
    await signIn();
    const friends = [friendRequest('u2', 1)];
    h.peer
      .on('getTotalUnreadMsgCount', '0')
      .on('getFriendApplicationListAsRecipient', () => json(friends))
      .on('getGroupApplicationListAsRecipient', json([]));
    const { home, im } = await start();
    await vi.waitFor(() => expect(home.unhandledCount).toBe(1));
    im.totalUnreadMsgCountChanged(4);
    expect(home.unreadMsgCount).toBe(4);
    friends.push(friendRequest('u3', 2));
    im.friendApplicationAdded(friends[1] as never);
    await vi.waitFor(() => expect(home.unhandledFriendApplicationCount).toBe(2));
    h.peer.on('getGroupApplicationListAsRecipient', json([groupRequest('u4', 3)]));
    im.groupApplicationAdded(groupRequest('u4', 3) as never);
    await vi.waitFor(() => expect(home.unhandledCount).toBe(3));
  });

  it('a recount that an event overtook does not write its older answer', async () => {
    await signIn();
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    h.peer
      .on('getTotalUnreadMsgCount', '0')
      .on('getGroupApplicationListAsRecipient', json([]))
      .onceValue('getFriendApplicationListAsRecipient', json([]));
    const { home, im } = await start();
    await vi.waitFor(() =>
      expect(h.peer.calls.some((c) => c.method === 'getGroupApplicationListAsRecipient')).toBe(true),
    );
    h.peer.onceValue(
      'getFriendApplicationListAsRecipient',
      slow.then(() => json([])),
    );
    h.peer.onceValue(
      'getFriendApplicationListAsRecipient',
      json([friendRequest('u2', 1), friendRequest('u3', 2)]),
    );
    const older = home.getUnhandledFriendApplicationCount();
    im.friendApplicationAdded(friendRequest('u3', 2) as never);
    await vi.waitFor(() => expect(home.unhandledFriendApplicationCount).toBe(2));
    release();
    await older;
    expect(home.unhandledFriendApplicationCount).toBe(2);
  });

  it('a live unread total that arrives while the first query runs is not overwritten by it', async () => {
    await signIn();
    let answer!: (v: string) => void;
    h.peer.on('getTotalUnreadMsgCount', () => new Promise<string>((resolve) => (answer = resolve)));
    const { home, im } = await start();
    await vi.waitFor(() => expect(answer).toBeDefined());
    im.totalUnreadMsgCountChanged(9);
    answer('3');
    await vi.waitFor(() =>
      expect(h.peer.calls.some((c) => c.method === 'getFriendApplicationListAsRecipient')).toBe(true),
    );
    expect(home.unreadMsgCount).toBe(9);
  });
});

describe('tabs and the jump to unread', () => {
  it('switches tab; a double tap on tab 0 jumps only once the conversation list has installed its jump', async () => {
    const { home } = await start();
    home.switchTab(2);
    expect(home.index).toBe(2);
    home.scrollToUnreadMessage(0);

    Get.lazyPut(ConversationLogic, () => new ConversationLogic());
    const list = Get.find(ConversationLogic);
    const jump = vi.spyOn(list, 'scrollToUnreadMessage');
    home.scrollToUnreadMessage(0);
    expect(jump).toHaveBeenCalledTimes(1);
    Get.delete(ConversationLogic);
    expect(home.onScrollToUnreadMessage).toBeNull();
  });
});

describe('the pending-call check on resume', () => {
  const invitation = json({ invitation: { inviterUserID: 'u2', roomID: 'r1', mediaType: 'audio' } });

  it('runs at once when connected, and shows the call that rang meanwhile; only a return to the foreground counts', async () => {
    h.peer.on('getSignalingInvitationInfoStartApp', invitation);
    const { im, lifecycle } = await start();
    const calls: CallEvent[] = [];
    im.signalingSubject.subscribe((e) => calls.push(e));
    im.imSdkStatus(IMSdkStatus.connectionSucceeded);
    const checks = () => h.peer.calls.filter((c) => c.method === 'getSignalingInvitationInfoStartApp').length;

    lifecycle.emit('resumed');
    lifecycle.emit('inactive');
    lifecycle.emit('paused');
    expect(checks()).toBe(0);
    lifecycle.emit('resumed');
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    expect(calls[0].state).toBe(CallState.beCalled);
    expect(calls[0].data.invitation?.roomID).toBe('r1');
    lifecycle.emit('resumed');
    expect(checks()).toBe(1);
  });

  it('while connecting waits for the connection, with one watch however often the app resumes', async () => {
    h.peer.on('getSignalingInvitationInfoStartApp', json({}));
    const { im, lifecycle } = await start();
    const calls: CallEvent[] = [];
    im.signalingSubject.subscribe((e) => calls.push(e));
    const checks = () => h.peer.calls.filter((c) => c.method === 'getSignalingInvitationInfoStartApp').length;
    im.imSdkStatus(IMSdkStatus.connecting);
    for (let i = 0; i < 3; i++) {
      lifecycle.emit('paused');
      lifecycle.emit('resumed');
    }
    expect(checks()).toBe(0);
    im.imSdkStatus(IMSdkStatus.connectionSucceeded);
    await vi.waitFor(() => expect(checks()).toBe(1));
    im.imSdkStatus(IMSdkStatus.connectionFailed);
    im.imSdkStatus(IMSdkStatus.connectionSucceeded);
    await vi.waitFor(() => expect(checks()).toBe(2));
    // No invitation pending: nothing rings.
    expect(calls).toEqual([]);
  });

  it('a failed check changes nothing and is logged', async () => {
    h.peer.fail('getSignalingInvitationInfoStartApp', '1001', 'no such method');
    const { im, lifecycle } = await start();
    im.imSdkStatus(IMSdkStatus.connectionSucceeded);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.waitFor(() =>
      expect(h.captured.logs.some((l) => l.includes('pending call check failed'))).toBe(true),
    );
  });
});

describe('the screen lock', () => {
  const FAST = 1000;
  const storePin = async (pin: string) => DataSp.putLockScreenPassword(await protectPin(pin, FAST));

  /** Once the start-up work has begun, the lock has been decided. */
  const afterReady = () =>
    vi.waitFor(() => expect(h.peer.calls.some((c) => c.method === 'getTotalUnreadMsgCount')).toBe(true));

  it.each<[string, boolean, HomeLogicOptions['arguments'], boolean]>([
    ['a stored certificate, started by the app', true, undefined, true],
    ['a stored certificate, after a manual sign-in', true, { isAutoLogin: false }, true],
    ['no certificate, not an automatic login', false, { isAutoLogin: false }, false],
    ['no certificate, an automatic login', false, { isAutoLogin: true }, true],
  ])('with a PIN stored and %s, the lock is due: %s', async (_what, certificate, args, due) => {
    if (certificate) await signIn();
    await storePin('1357');
    const { lock } = await start({ arguments: args });
    await afterReady();
    await vi.waitFor(() => expect(lock.requests.length).toBe(due ? 1 : 0));
  });

  it('no stored PIN: no lock at all, even with the biometric switch on', async () => {
    await signIn();
    await DataSp.openBiometric();
    const { home, lock } = await start({ localAuth: authenticator(true, true) });
    await afterReady();
    expect([lock.requests.length, home.isShowingLock, home.lockPending]).toEqual([0, false, false]);
  });

  it('with a stored PIN covers the screen at once and shows the pad after the first frame, once', async () => {
    await signIn();
    await storePin('2468');
    const { home, lock, lifecycle } = await start();
    expect(home.lockPending).toBe(true);
    await vi.waitFor(() => expect(lock.requests).toHaveLength(1));
    expect([home.isShowingLock, home.lockPending]).toEqual([true, false]);
    expect([lock.request.digits, lock.request.maxRetries, lock.request.biometric]).toEqual([4, 3, null]);
    // The stored value is a digest: the pad gets a check, not the PIN.
    expect(await lock.request.matches('2468')).toBe(true);
    expect(await lock.request.matches('2469')).toBe(false);
    // Back from the background, and asked again: no second pad.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await home._showLockScreenPwd();
    expect(lock.requests).toHaveLength(1);

    lock.request.onUnlocked();
    expect([home.isShowingLock, lock.closes]).toEqual([false, 1]);
  });

  it.each([
    ['the switch is off', false, true, false],
    ['the device has no biometrics', true, false, false],
    ['the switch is on and the device has biometrics', true, true, true],
  ])('offers the fingerprint button only when %s', async (_what, switchOn, available, offered) => {
    await signIn();
    await storePin('1357');
    if (switchOn) await DataSp.openBiometric();
    const { lock } = await start({ localAuth: authenticator(available, true) });
    await vi.waitFor(() => expect(lock.requests).toHaveLength(1));
    expect(lock.request.biometric !== null).toBe(offered);
  });

  it('a passed biometric check closes the pad; a failed or cancelled one leaves it up', async () => {
    await signIn();
    await storePin('1357');
    await DataSp.openBiometric();
    const answers = [false, true];
    const auth = authenticator(true, async () => {
      const next = answers.shift();
      if (next === undefined) throw new Error('cancelled');
      return next;
    });
    const { home, lock } = await start({ localAuth: auth });
    await vi.waitFor(() => expect(lock.requests).toHaveLength(1));
    await home._localAuth();
    expect([home.isShowingLock, lock.closes]).toEqual([true, 0]);
    await home._localAuth();
    expect([home.isShowingLock, lock.closes]).toEqual([false, 1]);
  });

  it('publishes each wrong entry for the title; the third signs out, clears the lock and opens the sign-in screen', async () => {
    await signIn();
    await storePin('1357');
    await DataSp.openBiometric();
    const { home, lock, push, logins } = await start();
    await vi.waitFor(() => expect(lock.requests).toHaveLength(1));
    const hints: string[] = [];
    home.lockErrorSubject.subscribe((t) => hints.push(t));
    const wrap = vi.fn((op: () => Promise<unknown>) => op());
    (home as unknown as { loading: { wrap: typeof wrap } }).loading.wrap = wrap;

    for (const n of [1, 2, 3]) lock.request.onError(n);
    lock.request.onMaxRetries(3);
    await vi.waitFor(() => expect(logins).toHaveLength(1));

    expect(hints).toEqual(['1', '2', '3']);
    expect(lock.closes).toBe(1);
    expect(wrap).toHaveBeenCalledTimes(1);
    expect(h.peer.calls.some((c) => c.method === 'logout')).toBe(true);
    expect(push.logouts).toBe(1);
    expect(DataSp.getLoginCertificate()).toBeNull();
    // The per-user keys of the user who was signed in are gone: a later login shows no lock.
    await signIn();
    expect([DataSp.getLockScreenPassword(), DataSp.isEnabledBiometric()]).toEqual([null, null]);
  });

  it('signs out all the same when a step fails', async () => {
    await signIn();
    await storePin('1357');
    h.peer.fail('logout', '10002', 'not logged in');
    const { lock, logins } = await start();
    await vi.waitFor(() => expect(lock.requests).toHaveLength(1));
    lock.request.onMaxRetries(3);
    await vi.waitFor(() => expect(logins).toHaveLength(1));
    expect(DataSp.getLoginCertificate()).toBeNull();
    await signIn();
    expect(DataSp.getLockScreenPassword()).toBeNull();
    expect(h.captured.logs.some((l) => l.includes('screen lock sign-out: logout failed'))).toBe(true);
  });
});
