/*
 * Runs the IMController against a scripted peer and checks what it sends, stores, logs and
 * publishes from start-up through login, user events and session end to re-initialisation. A test
 * first scripts the peer's answers with `on` or `fail` and stores a certificate if it wants an
 * automatic login, then starts the controller, and last reads the recorded calls, the certificate,
 * the log and the subjects. Most tests start through `h.start()`; those that must hold the start
 * half-way or control the clock put the controller into `Get` themselves.
 */
import { observe } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { ListenerChannel } from '../../../../wire/listeners';
import { AdvancedMessage } from '../../../binding/models/search';
import { Message } from '../../../binding/models/message';
import { Apis } from '../../../common/apis';
import { Config } from '../../../common/config';
import { LoginCertificate } from '../../../common/models/login_certificate';
import { UserFullInfo } from '../../../common/models/user_full_info';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { PushService } from '../../../platform/device/push_service';
import { Get } from '../../../platform/get';
import { ChatHistoryCache } from './chat_history_cache';
import { nonNull } from './im_callback';
import { IMController, LOGIN_ROUTE } from './im_controller';
import { PushController } from './push_controller';
import { json, useCoreHarness } from './test_support';

const h = useCoreHarness();

/**
 * Searched for in the whole log text, so it must be a string that cannot turn up there by chance.
 */
const TOKEN = 'im-token-of-u1-xyz';
/**
 * Compared with `toEqual`, so the order counts as much as the names. Together with "initSDK" these
 * make the eight calls that `slice(0, 8)` cuts out further down.
 */
const REGISTRATIONS = [
  'setUserListener',
  'setAdvancedMsgListener',
  'setCustomBusinessListener',
  'setFriendListener',
  'setConversationListener',
  'setGroupListener',
  'setSignalingListener',
];

/**
 * Call it before the start to get an automatic login. Called after the start, it only provides a
 * certificate that the tested step must remove or keep.
 */
const storeCertificate = (userID = 'u1', imToken = TOKEN) =>
  DataSp.putLoginCertificate(new LoginCertificate(userID, imToken, 'chat-token'));

/** A push controller that records its calls instead of reaching a push service. */
class FakePush {
  readonly calls: string[] = [];
  async login(userID: string) {
    this.calls.push(`login ${userID}`);
  }
  async logout() {
    this.calls.push('logout');
  }
}

/**
 * Joined afresh on each call, so call it after the step whose log lines are wanted.
 */
const logText = () => h.captured.logs.join('\n');

describe('start-up', () => {
  it('without a stored certificate: init, every listener in order, the signal, and no login', async () => {
    // Both settings must be in place before the start, because they are expected back in the
    // arguments of "initSDK": `cachePath`, for one, as both `dataDir` and `logFilePath`.
    await DataSp.putServerConfig({ apiUrl: 'http://10.1.2.3:50002', wsUrl: 'ws://10.1.2.3:50001' });
    Config.cachePath = '/documents/';
    const im = await h.start();
    // The full list is compared, so a login would show up as a ninth call and fail here.
    expect(h.peer.methods).toEqual(['initSDK', ...REGISTRATIONS]);
    expect(h.peer.callsOf('initSDK')[0].arguments).toMatchObject({
      apiAddr: 'http://10.1.2.3:50002',
      wsAddr: 'ws://10.1.2.3:50001',
      dataDir: '/documents/',
      logFilePath: '/documents/',
      logLevel: 2,
      objectStorage: 'minio',
      isNeedEncryption: false,
    });
    expect(im.sdkInitResultSubject.value).toBe(true);
    expect(im.userInfo.userID).toBeUndefined();
  });

  it('logs in with the stored certificate, binds the push alias, and takes the user’s own record', async () => {
    await storeCertificate();
    const push = new FakePush();
    // Registered under the real class before the start, so that the controller's lookup yields the
    // fake.
    Get.put(push, { as: PushController });
    const im = await h.start();
    // An expected array must match in length too, so this also proves that there was exactly one
    // login.
    expect(h.peer.callsOf('login').map((c) => c.arguments)).toMatchObject([{ userID: 'u1', token: TOKEN }]);
    expect(push.calls).toEqual(['login u1']);
    // The certificate holds no nickname, so "Ann" can only come from the record fetched after the
    // login.
    expect([im.userInfo.userID, im.userInfo.nickname]).toEqual(['u1', 'Ann']);
  });

  it('does not use a stored certificate while the login screen is on top', async () => {
    await storeCertificate();
    await h.start({ currentRoute: () => LOGIN_ROUTE });
    expect(h.peer.callsOf('login')).toEqual([]);
    // The certificate is skipped, not discarded.
    expect(DataSp.getLoginCertificate()?.userID).toBe('u1');
  });

  // The scripts are functions so that they run inside the test, not while this table is being
  // built.
  it.each([
    ['answers false', () => h.peer.on('initSDK', false)],
    ['fails', () => h.peer.fail('initSDK', '10000', 'engine missing')],
  ])(
    'when "initSDK" %s: false is published, listeners registered, the login tried, the signal given',
    async (_, script) => {
      script();
      await storeCertificate();
      const im = await h.start();
      expect(im.sdkInitResultSubject.value).toBe(false);
      expect(h.peer.methods.slice(0, 8)).toEqual(['initSDK', ...REGISTRATIONS]);
      expect(h.peer.callsOf('login')).toHaveLength(1);
    },
  );

  it('initialises nothing when the controller closes before the warm-up ends', async () => {
    // The promise executor runs synchronously, so this is assigned before anything can call it.
    let warmUpDone!: () => void;
    Config.endpointReady = new Promise((resolve) => (warmUpDone = resolve));
    const im = new IMController();
    // The spy has to be in place before `Get.put`, which sets the start in motion. It still calls
    // the real method.
    const started = vi.spyOn(im, 'initTavoro');
    Get.put(im);
    // Its first frame has passed: the start is waiting for the warm-up.
    await vi.waitFor(() => expect(started).toHaveBeenCalled());
    Get.delete(IMController, { force: true });
    warmUpDone();
    // These two awaits let code that was waiting for the warm-up run on. Without them the checks
    // below could pass merely because nothing had happened yet.
    await Config.endpointReady;
    await Promise.resolve();
    expect(h.peer.callsOf('initSDK')).toEqual([]);
    // Null, as opposed to false, means that no result was published at all.
    expect(im.sdkInitResultSubject.value).toBeNull();
  });
});

describe('a failed automatic login', () => {
  it('is logged without the token, removes the certificate, opens the login screen, and still gives the signal', async () => {
    await storeCertificate();
    // The token sits inside the error's message, so logging that message in full would break the
    // check below; only the code may appear.
    h.peer.fail('login', '10000', `refused at ws://10.1.2.3:50001/?userID=u1&token=${TOKEN}`);
    const startLogin = vi.fn();
    await h.start({ startLogin });
    expect(logText()).toContain('auto login failed: PlatformException(10000)');
    expect(logText()).not.toContain(TOKEN);
    expect(DataSp.getLoginCertificate()).toBeNull();
    expect(startLogin).toHaveBeenCalledTimes(1);
  });

  it('does not sign the user out when only the push alias could not be bound', async () => {
    await storeCertificate();
    // The real controller this time, with a service that cannot be reached: the login succeeds and
    // only the bind after it fails.
    const push = new PushController({
      service: new PushService({
        apiAddr: () => 'http://127.0.0.2:9',
        token: () => TOKEN,
        deviceID: () => 'd1',
      }),
    });
    Get.put(push);
    const startLogin = vi.fn();
    await h.start({ startLogin });
    expect(logText()).toContain('push alias bind failed');
    expect(DataSp.getLoginCertificate()?.userID).toBe('u1');
    expect(startLogin).not.toHaveBeenCalled();
  });
});

describe('login', () => {
  it('on the repeated-login error (13002) ends the core’s session, removes the certificate and fails', async () => {
    const im = await h.start();
    // Stored after the start, so that no automatic login runs and the scripted failure meets the
    // explicit call below.
    await storeCertificate();
    h.peer.fail('login', '13002', 'repeated login');
    await expect(im.login('u1', TOKEN)).rejects.toMatchObject({ code: '13002' });
    expect(h.peer.callsOf('logout')).toHaveLength(1);
    expect(DataSp.getLoginCertificate()).toBeNull();
  });

  it('on any other error fails and removes nothing', async () => {
    const im = await h.start();
    await storeCertificate();
    h.peer.fail('login', '10102', 'expired');
    await expect(im.login('u1', TOKEN)).rejects.toMatchObject({ code: '10102' });
    expect(h.peer.callsOf('logout')).toEqual([]);
    expect(DataSp.getLoginCertificate()?.userID).toBe('u1');
  });

  it('asks for the notification permission 1200 ms after each login, not at start-up', async () => {
    // Only the timeout functions are faked; promises settle as usual. Advancing by 0 then fires
    // the timers that are already due.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const im = Get.put(new IMController());
    await vi.advanceTimersByTimeAsync(0);
    await im.sessionReadyCompleter.future;
    expect(h.app.permissionRequests).toBe(0);
    await im.login('u1', TOKEN);
    // 1199 ms must not be enough, and one more makes the 1200.
    await vi.advanceTimersByTimeAsync(1199);
    expect(h.app.permissionRequests).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.app.permissionRequests).toBe(1);
  });

  it('patches the user with the app server’s full record, unless another user signed in meanwhile', async () => {
    const im = await h.start();
    let answer!: (info: UserFullInfo) => void;
    // Each query overwrites `answer`, so it always resolves the latest one. The query must have
    // been issued by the time `login` returns, or `answer` would still be unset.
    vi.spyOn(Apis, 'queryMyFullInfo').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await im.login('u1', TOKEN);
    answer(new UserFullInfo({ userID: 'u1', nickname: 'Ann Lee', allowBeep: 2, phoneNumber: '137' }));
    await vi.waitFor(() => expect(im.userInfo.nickname).toBe('Ann Lee'));
    expect([im.userInfo.allowBeep, im.userInfo.phoneNumber]).toEqual([2, '137']);

    await im.login('u1', TOKEN);
    // Keeps the resolver of the second u1 query, which the u3 login is about to overwrite.
    const late = answer;
    h.peer.on('getSelfUserInfo', () => json({ userID: 'u3', nickname: 'Cid' }));
    await im.login('u3', 'token-3');
    const shown: string[] = [];
    // Observed only after the u3 login, so `shown` holds nothing but what the two answers cause. A
    // stale patch would appear in it as "Ann again".
    observe(im, 'userInfo', (change) => shown.push(String(change.newValue.nickname)));
    late(new UserFullInfo({ userID: 'u1', nickname: 'Ann again' }));
    // Answered after the stale one, so once it shows, the stale one has been handled.
    answer(new UserFullInfo({ userID: 'u3', nickname: 'Cid Lee' }));
    await vi.waitFor(() => expect(im.userInfo.nickname).toBe('Cid Lee'));
    expect(shown).toEqual(['Cid Lee']);
  });

  it('fetches the client configuration after every login, the first one after a fresh sign-in included', async () => {
    const im = await h.start();
    expect(h.app.clientConfigQueries).toBe(0);
    await im.login('u1', TOKEN);
    expect(h.app.clientConfigQueries).toBe(1);
    await im.login('u1', TOKEN);
    expect(h.app.clientConfigQueries).toBe(2);
  });

  it('logs a failed full-record query instead of leaving it unhandled', async () => {
    const im = await h.start();
    // The login does not wait for this query, so a rejection nobody handles would surface outside
    // the test and fail the run.
    vi.spyOn(Apis, 'queryMyFullInfo').mockRejectedValue(new Error('app server down'));
    await im.login('u1', TOKEN);
    await vi.waitFor(() => expect(logText()).toContain('query my full info failed: Error: app server down'));
  });
});

describe('the user record', () => {
  it('follows a self-info event in exactly five fields, and ignores a record of someone else', async () => {
    const im = await h.start();
    await im.login('u1', TOKEN);
    // Gives the two fields values that differ from those in the event (137 against 999, 1 against
    // 2), so an overwrite would be visible.
    im.userInfo = Object.assign(im.userInfo, { phoneNumber: '137', allowBeep: 1 });
    const self = {
      userID: 'u1',
      nickname: 'New',
      faceURL: 'f',
      remark: 'r',
      ex: 'e',
      globalRecvMsgOpt: 2,
      phoneNumber: '999',
      allowBeep: 2,
    };
    await h.emit(ListenerChannel.user, 'onSelfInfoUpdated', json(self));
    const u = im.userInfo;
    expect([u.nickname, u.faceURL, u.remark, u.ex, u.globalRecvMsgOpt]).toEqual(['New', 'f', 'r', 'e', 2]);
    expect([u.phoneNumber, u.allowBeep]).toEqual(['137', 1]);

    // Apart from the nickname only the user ID differs, so the ID alone must decide that the
    // record is ignored.
    await h.emit(
      ListenerChannel.user,
      'onSelfInfoUpdated',
      json({ ...self, userID: 'u9', nickname: 'Other' }),
    );
    expect(im.userInfo.nickname).toBe('New');
  });
});

describe('the end of a session', () => {
  const fillCache = () =>
    ChatHistoryCache.instance.put(
      'si_u1_u2',
      new AdvancedMessage({ messageList: [new Message({ clientMsgID: 'm1' })] }),
    );

  // Each row ends the session of u1 in its own way; the checks after it are the same for all
  // three.
  it.each([
    ['logout', async (im: Awaited<ReturnType<typeof h.start>>) => void (await im.logout())],
    ['being kicked offline', async () => void (await h.emit(ListenerChannel.connect, 'onKickedOffline'))],
    ['a login of another user', async (im: Awaited<ReturnType<typeof h.start>>) => im.login('u3', 'token-3')],
  ])('%s empties the history cache and the replays of the last account’s events', async (_, end) => {
    const im = await h.start();
    await im.login('u1', TOKEN);
    fillCache();
    await h.emit(
      ListenerChannel.conversation,
      'onConversationChanged',
      json([{ conversationID: 'si_u1_u2' }]),
    );
    await h.emit(ListenerChannel.friend, 'onFriendAdded', json({ userID: 'u2' }));
    // Subscribed before the end, this receives the replayed list at once. Its length must stay 1,
    // so ending the session may not hand open subscribers another list.
    const live: unknown[] = [];
    im.conversationChangedSubject.pipe(nonNull()).subscribe((l) => live.push(l));

    await end(im);

    expect(ChatHistoryCache.instance.get('si_u1_u2')).toBeNull();
    // A new subscriber would get a remembered event immediately on subscribing, so an empty array
    // proves that nothing of u1 is left to replay.
    const late: unknown[] = [];
    im.conversationChangedSubject.pipe(nonNull()).subscribe((l) => late.push(l));
    im.friendAddedSubject.pipe(nonNull()).subscribe((f) => late.push(f));
    expect(late).toEqual([]);
    expect(live).toHaveLength(1);
    // The SDK itself stays initialised.
    expect(im.sdkInitResultSubject.value).toBe(true);
  });

  it('a route switch (the endpoint moves) empties the history cache too', async () => {
    await h.start();
    // Two hosts, so that the rotation has another endpoint to move to.
    Config.configure({
      settings: {
        builtInHosts: ['a.test', 'b.test'],
        route1Sources: [],
        route2Sources: [],
        localServer: null,
      },
    });
    try {
      fillCache();
      await Config.rotateToNextEndpoint();
      expect(ChatHistoryCache.instance.get('si_u1_u2')).toBeNull();
    } finally {
      // The configuration is static and outlives the test, so it is reset even when the check
      // fails.
      Config.resetConfiguration();
    }
  });
});

describe('reinitSDK', () => {
  it('goes on after 5 s without an answer to "unInitSDK", and neither signals again nor logs in', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await storeCertificate();
    const im = Get.put(new IMController());
    await vi.advanceTimersByTimeAsync(0);
    await im.sessionReadyCompleter.future;
    const published: unknown[] = [];
    // The subject replays its current value, so `published` starts as [true] from the first start.
    // It must still be just that at the end.
    im.sdkInitResultSubject.subscribe((v) => published.push(v));
    // Drops the calls of the first start, so that the list checked below holds only what
    // `reinitSDK` sends.
    h.peer.reset();
    // A promise that never settles stands for an engine that gives no answer.
    h.peer.on('unInitSDK', () => new Promise(() => undefined)).on('initSDK', true);

    // Not awaited yet: the call can only finish once the fake clock has moved on 5 s.
    const done = im.reinitSDK();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await done).toBe(true);
    expect(logText()).toContain('unInitSDK failed');
    // The certificate is still stored, yet no "login" follows the registrations.
    expect(h.peer.methods).toEqual(['unInitSDK', 'initSDK', ...REGISTRATIONS]);
    expect(published).toEqual([true]);
  });
});
