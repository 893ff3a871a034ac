/*
 * Drives AppController through its constructor's replaceable ports: life cycle, sound, vibrator,
 * ringer, badge, platform and client configuration. The first groups check the choice of locale
 * and the release check on resuming. The alert and badge groups share a harness that rebuilds
 * recording fakes before each test, with PushController registered ahead of AppController, so that
 * one message can be followed to the notification, sound and vibration counts. The last group
 * swaps the configuration stub for real requests to a test backend. Controllers, the session user
 * source and the bridges live outside the tests, so the teardown hooks reset them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { registerUser, startTestBackend, TEST_CODE, type Backend } from '../../../../server/testing';
import { TAVORO_CHANNEL } from '../../../binding/manager/im_manager';
import { AttachedInfoElem, TextElem } from '../../../binding/models/elements';
import { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { UserInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { setDeveloperLogSink } from '../../../binding/utils/dev_log';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { Config } from '../../../common/config';
import { HttpUtil } from '../../../common/http_util';
import { LoginCertificate } from '../../../common/models/login_certificate';
import { freshApp } from '../../../common/test_support/net_fixture';
import { Permissions } from '../../../common/utils/device/permissions';
import { PlatformCode } from '../../../common/utils/identity/platform_code';
import { DataSp } from '../../../common/utils/storage/data_sp';
import type { AppLifecycleState } from '../../../common/widgets/focus_detector';
import { FakeChannelPeer } from '../../../platform/channel';
import { MemoryBackend } from '../../../platform/device/preferences';
import { PushService, type BadgeEnv, type NotificationEnv } from '../../../platform/device/push_service';
import { Get } from '../../../platform/get';
import { updateLocale } from '../../../platform/get/translations';
import type { MessageSoundPlayer, RingerMode } from '../../utils/message_alerts';
import { AppController } from './app_controller';
import { IMController } from './im_controller';
import { PushController } from './push_controller';
import { setSessionUserSource } from './session_user';

describe('AppController.getLocale', () => {
  beforeEach(async () => {
    // New in-memory stores for each case, so a language stored by one case cannot decide the next
    // one.
    await DataSp.init({ preferences: new MemoryBackend(), credentials: { indexedDB: new IDBFactory() } });
    // The device speaks en-GB while setting 2 means en-US, so a result shows whether it came from
    // the device or from the stored choice.
    vi.stubGlobal('navigator', { language: 'en-GB' });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    updateLocale(null);
  });

  it.each([
    [null, { languageCode: 'en', countryCode: 'GB' }], // nothing stored: the device's
    [0, { languageCode: 'en', countryCode: 'GB' }],
    [1, { languageCode: 'zh', countryCode: 'CN' }],
    [2, { languageCode: 'en', countryCode: 'US' }],
  ])('language %j gives %j', async (language, locale) => {
    // With null nothing is written, which tests a missing setting apart from a stored 0; both end
    // at the device's locale.
    if (language !== null) await DataSp.putLanguage(language);
    expect(AppController.getLocale()).toEqual(locale);
  });

  it('keeps the locale in force for an unknown setting', async () => {
    // 7 matches no known language, so getLocale returns whatever locale is in force: en-US after
    // the first update, and null once that is taken away. It does not go back to the device's
    // en-GB.
    await DataSp.putLanguage(7);
    updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(AppController.getLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    updateLocale(null);
    expect(AppController.getLocale()).toBeNull();
  });
});

describe('AppController life cycle', () => {
  afterEach(() => {
    Get.resetInstances();
  });

  /** A life-cycle source the test drives. */
  function start() {
    // Does nothing until the controller subscribes. Registration with Get.put makes it subscribe,
    // so emit reaches the controller by the time start returns.
    let emit: (s: AppLifecycleState) => void = () => {};
    const unsubscribe = vi.fn();
    const app = Get.put(
      new AppController({
        lifecycle: {
          subscribe: (l) => {
            emit = l;
            return unsubscribe;
          },
        },
      }),
    );
    // Spied on only after registration, so the counts cover just the checks that the emitted
    // states cause.
    const check = vi.spyOn(app, 'autoCheckVersionUpgrade');
    return {
      app,
      check,
      unsubscribe,
      // Looks emit up at each call instead of passing it directly, and hands the states over one
      // after another in the order given.
      emit: (...states: AppLifecycleState[]) => states.forEach((s) => emit(s)),
    };
  }

  // A resume counts only after the app has left the foreground. In paused, resumed, resumed the
  // first resume uses up the departure and the second finds none, which gives 1; with a second
  // paused in between, the count is 2.
  it.each<[string, AppLifecycleState[], number]>([
    ['going to the background', ['paused'], 0],
    ['losing the focus', ['inactive'], 0],
    ['coming back from the background', ['paused', 'resumed'], 1],
    ['coming back from another window', ['inactive', 'resumed'], 1],
    ['a resume reported twice', ['paused', 'resumed', 'resumed'], 1],
    ['two returns', ['paused', 'resumed', 'paused', 'resumed'], 2],
  ])('%s runs the release check %i time(s)', (_what, states, times) => {
    const { check, emit } = start();
    emit(...states);
    expect(check).toHaveBeenCalledTimes(times);
  });

  it('stops observing when it closes', () => {
    const { unsubscribe } = start();
    Get.delete(AppController);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('keeps the foreground flag the root view reports', () => {
    const { app } = start();
    app.runningBackground(true);
    expect(app.isAppBackground).toBe(true);
    app.runningBackground(false);
    expect(app.isAppBackground).toBe(false);
  });
});

/** The browser's notification and badge APIs as the push service reaches them, recorded. */
class FakeBrowser {
  permission: NotificationPermission | 'unsupported' = 'granted';
  readonly shown: { title: string; options: NotificationOptions }[] = [];
  readonly badge: string[] = [];
  closeAlls = 0;
  /**
   * The functions read the fake's fields when called, so a test can change the permission after
   * the push service has been built around this object.
   */
  readonly notifications: NotificationEnv = {
    permission: () => this.permission,
    show: async (title, options) => void this.shown.push({ title, options }),
    closeAll: async () => void this.closeAlls++,
  };
  /**
   * Entries start with "push" to tell the push service's badge calls from the launcher's "set" and
   * "clear" entries, which the harness keeps in its own list.
   */
  readonly badgeEnv: BadgeEnv = {
    set: async (n) => void this.badge.push(`push ${n}`),
    clear: async () => void this.badge.push('push clear'),
  };
}

/** The message sound: "playing" from `play` until the test ends it. */
class FakeSound implements MessageSoundPlayer {
  /**
   * Stays true after play until a test resets it, as if the sound never ended. A second message
   * within the same test therefore meets a sound still playing.
   */
  playing = false;
  plays = 0;
  disposed = false;
  play(): void {
    this.playing = true;
    this.plays++;
  }
  dispose(): void {
    this.disposed = true;
  }
}

const ME = 'me';
const PEER = 'peer';
const noLifecycle = { subscribe: () => () => {} };

/**
 * The fakes and switches of one test. Changing ringer, hasVibrator, muted or user during a test
 * takes effect at once, because the ports read them from this object when called.
 */
interface AlertHarness {
  app: AppController;
  browser: FakeBrowser;
  sound: FakeSound;
  vibrations: number;
  launcher: string[];
  peer: FakeChannelPeer;
  user: UserInfo | null;
  ringer: RingerMode;
  hasVibrator: boolean;
  /** Conversations (by source ID) whose receive option is not 0. */
  muted: Set<string>;
}

/**
 * Registers its hooks in the describe block that calls it, so it must be called in the block's
 * body and not inside a test. The returned object is empty at first and is filled again before
 * each test; read its fields only from hooks, tests or functions that run within them.
 */
function useAlertHarness(options: { platform?: number; badgeSupported?: boolean } = {}): AlertHarness {
  const h = {} as AlertHarness;
  beforeEach(async () => {
    // Comes first because the rest of the setup is installed on top of the fresh app state.
    await freshApp();
    setDeveloperLogSink(() => undefined);
    h.browser = new FakeBrowser();
    h.sound = new FakeSound();
    h.vibrations = 0;
    h.launcher = [];
    h.ringer = 'normal';
    h.hasVibrator = true;
    h.muted = new Set();
    h.user = new UserInfo({ userID: ME, allowBeep: 1, allowVibration: 1, globalRecvMsgOpt: 0 });
    // Passes a function and not the user itself, so a case that sets h.user to null afterwards is
    // seen as having no session. The cast only satisfies the source's type.
    setSessionUserSource(() => h.user as UserInfo);
    h.peer = new FakeChannelPeer(TAVORO_CHANNEL);
    // Answers with receive option 2 for a muted source and 0 for others. The ID looked up is the
    // peer's or the group's, so adding "g1" to muted silences that group without touching the
    // one-to-one conversation.
    h.peer.on('getOneConversation', (args: unknown) => {
      const { sourceID } = args as { sourceID: string };
      return JSON.stringify({ conversationID: `c_${sourceID}`, recvMsgOpt: h.muted.has(sourceID) ? 2 : 0 });
    });
    Tavoro.iMManager.userID = ME;
    // Registered before AppController, whose start already removes posted notifications through
    // this service. That is why closeAlls reaches 1 before a test does anything.
    Get.put(
      new PushController({
        service: new PushService({
          // Placeholder connection values: with no token the service has no session to act for,
          // and the tests look only at what reaches the browser fakes.
          apiAddr: () => 'http://unused.test',
          token: () => null,
          deviceID: () => 'd',
          notifications: h.browser.notifications,
          badge: h.browser.badgeEnv,
        }),
        // Must name the same platform as AppController below, since a badge reset depends on it:
        // Android sends nothing to the push side, while iOS sends a clear.
        platform: () => options.platform ?? PlatformCode.android,
      }),
    );
    h.app = Get.put(
      new AppController({
        lifecycle: noLifecycle,
        sound: h.sound,
        vibrator: { hasVibrator: () => h.hasVibrator, vibrate: () => void h.vibrations++ },
        ringer: { ringerMode: async () => h.ringer },
        badge: {
          supported: options.badgeSupported ?? true,
          set: async (n) => void h.launcher.push(`set ${n}`),
          clear: async () => void h.launcher.push('clear'),
        },
        platform: () => options.platform ?? PlatformCode.android,
        // An empty answer keeps the configuration query that runs at start off the network.
        clientConfig: async () => ({}),
      }),
    );
  });
  // The session source and both bridges outlive the controllers. A bridge left busy would silence
  // the foreground cases of later tests.
  afterEach(() => {
    Get.resetInstances();
    setSessionUserSource(null);
    setDeveloperLogSink(null);
    PackageBridge.meetingBridge = null;
    PackageBridge.rtcBridge = null;
    h.peer.unbind();
  });
  return h;
}

/**
 * A one-to-one text from the peer to the signed-in user with seq 7. The given fields are spread
 * last and so replace the defaults; a group message needs both sessionType and groupID, or the
 * mute lookup has no group to ask for.
 */
const fromPeer = (fields: Partial<Message> = {}) =>
  new Message({
    clientMsgID: 'm1',
    sendID: PEER,
    recvID: ME,
    sessionType: 1,
    contentType: MessageContentType.text,
    seq: 7,
    ...fields,
  });

describe('AppController: whether a new message is announced', () => {
  const h = useAlertHarness();

  // Stands in for a meeting or a call client. Only its busy flag matters here: true silences the
  // foreground alert, while a message in the background still posts its notification.
  const busy = (busy: boolean) => ({ busy, close: () => {} });
  // [what, arrange, message, background, expected: notifications, sounds, vibrations]
  const cases: [string, () => void, Message, boolean, [number, number, number]][] = [
    ['a message in the foreground: sound and vibration', () => {}, fromPeer(), false, [0, 1, 1]],
    ['a message in the background: a notification only', () => {}, fromPeer(), true, [1, 0, 0]],
    ['do-not-disturb in the foreground', () => (h.user!.globalRecvMsgOpt = 2), fromPeer(), false, [0, 0, 0]],
    ['do-not-disturb in the background', () => (h.user!.globalRecvMsgOpt = 2), fromPeer(), true, [0, 0, 0]],
    ['a typing message', () => {}, fromPeer({ contentType: MessageContentType.typing }), false, [0, 0, 0]],
    ['an own message from another device', () => {}, fromPeer({ sendID: ME }), true, [0, 0, 0]],
    [
      'a message that asks for no push',
      () => {},
      fromPeer({ attachedInfoElem: new AttachedInfoElem({ notSenderNotificationPush: true }) }),
      true,
      [0, 0, 0],
    ],
    ['a muted one-to-one conversation', () => h.muted.add(PEER), fromPeer(), true, [0, 0, 0]],
    [
      'a muted group (looked up by its group ID)',
      () => h.muted.add('g1'),
      fromPeer({ sessionType: 2, groupID: 'g1' }),
      false,
      [0, 0, 0],
    ],
    [
      'a group message without a group ID: the mute check is skipped',
      () => h.muted.add(PEER),
      fromPeer({ sessionType: 2 }),
      false,
      [0, 1, 1],
    ],
    [
      'the conversation cannot be read',
      () => h.peer.fail('getOneConversation', '10002'),
      fromPeer(),
      false,
      [0, 0, 0],
    ],
    [
      'during a meeting, in the foreground',
      () => (PackageBridge.meetingBridge = busy(true)),
      fromPeer(),
      false,
      [0, 0, 0],
    ],
    [
      'during a call, in the foreground',
      () => (PackageBridge.rtcBridge = busy(true)),
      fromPeer(),
      false,
      [0, 0, 0],
    ],
    [
      'during a call, in the background',
      () => (PackageBridge.rtcBridge = busy(true)),
      fromPeer(),
      true,
      [1, 0, 0],
    ],
    ['an idle call client', () => (PackageBridge.rtcBridge = busy(false)), fromPeer(), false, [0, 1, 1]],
    ['the user turned the sound off', () => (h.user!.allowBeep = 0), fromPeer(), false, [0, 0, 1]],
    ['the user turned vibration off', () => (h.user!.allowVibration = 0), fromPeer(), false, [0, 1, 0]],
    ['no IM session: both on', () => (h.user = null), fromPeer(), false, [0, 1, 1]],
    ['ringer on vibrate', () => (h.ringer = 'vibrate'), fromPeer(), false, [0, 0, 1]],
    ['ringer silent', () => (h.ringer = 'silent'), fromPeer(), false, [0, 0, 0]],
    ['ringer unknown (every browser)', () => (h.ringer = 'unknown'), fromPeer(), false, [0, 1, 1]],
    ['no vibrator', () => (h.hasVibrator = false), fromPeer(), false, [0, 1, 0]],
    ['the sound still plays', () => (h.sound.playing = true), fromPeer(), false, [0, 0, 1]],
  ];

  it.each(cases)('%s', async (_what, arrange, message, background, [notes, sounds, vibrations]) => {
    // Runs inside the test because the case table is built while the tests are being collected,
    // when the harness still has no user, ringer or peer.
    arrange();
    // The flag has to be set before the message arrives, as it decides between a notification and
    // sound with vibration.
    if (background) h.app.runningBackground(true);
    await h.app.showNotification(message);
    expect([h.browser.shown.length, h.sound.plays, h.vibrations]).toEqual([notes, sounds, vibrations]);
  });

  it('asks the IM core for the conversation of the sender, or of the group', async () => {
    await h.app.showNotification(fromPeer());
    await h.app.showNotification(fromPeer({ sessionType: 2, groupID: 'g1' }));
    // A partial match: other arguments sent along with the source ID and session type do not
    // matter.
    expect(h.peer.callsOf('getOneConversation').map((c) => c.arguments)).toMatchObject([
      { sourceID: PEER, sessionType: 1 },
      { sourceID: 'g1', sessionType: 2 },
    ]);
  });

  it('posts the fixed Chinese texts under the conversation and seq, whatever the message or the locale', async () => {
    // An English locale is set to show that the Chinese notification texts do not follow it.
    updateLocale({ languageCode: 'en', countryCode: 'US' });
    h.app.runningBackground(true);
    await h.app.showNotification(fromPeer({ seq: 42, textElem: new TextElem({ content: 'secret plans' }) }));
    // Compares the whole list, so the message's own content cannot appear in the title, body or
    // data. The tag joins the conversation ID and the seq: si_me_peer and 42 give "si_me_peer:42".
    expect(h.browser.shown).toEqual([
      {
        title: '您收到了一条新消息',
        options: { body: '消息内容：.....', tag: `si_${ME}_${PEER}:42`, data: '' },
      },
    ]);
  });

  // The seq alone does not tell conversations apart. Seq 7 gives "si_me_peer:7" for the peer and
  // "sg_g1:7" for the group, while a repeat in the first conversation gets its old tag back;
  // browsers replace a shown notification when a new one has the same tag.
  it('keeps the notifications of two conversations apart when their messages share a seq', async () => {
    h.app.runningBackground(true);
    await h.app.showNotification(fromPeer({ seq: 7 }));
    await h.app.showNotification(fromPeer({ seq: 7, sessionType: 3, groupID: 'g1', recvID: 'g1' }));
    await h.app.showNotification(fromPeer({ seq: 7, clientMsgID: 'again' }));
    expect(h.browser.shown.map((n) => n.options.tag)).toEqual([
      `si_${ME}_${PEER}:7`,
      'sg_g1:7',
      `si_${ME}_${PEER}:7`,
    ]);
  });

  it('posts nothing the browser has not allowed', async () => {
    // The harness has already built the push service by now; the change still counts because the
    // permission is read through a function.
    h.browser.permission = 'denied';
    h.app.runningBackground(true);
    await h.app.showNotification(fromPeer());
    expect(h.browser.shown).toEqual([]);
  });

  it('two messages arriving together make one sound', async () => {
    // Both calls start before either is awaited, so their conversation lookups overlap. The second
    // must still notice that the first has started the sound, which means the playing flag has to
    // be looked at after the lookups and right before playing.
    await Promise.all([
      h.app.showNotification(fromPeer()),
      h.app.showNotification(fromPeer({ clientMsgID: 'm2' })),
    ]);
    expect(h.sound.plays).toBe(1);
  });

  it('returning to the foreground removes every posted notification; the call half hears each change', async () => {
    const heard: boolean[] = [];
    // The subject does not replay a current value: only the two later changes end up in heard.
    h.app.appBackgroundSubject.subscribe((b) => heard.push(b));
    // The start clears notifications asynchronously. Without waiting for that first count, it
    // could be mistaken for the one caused by returning to the foreground.
    await vi.waitFor(() => expect(h.browser.closeAlls).toBe(1)); // onReady clears them too
    h.app.runningBackground(true);
    // Going to the background removes nothing; the count moves only on the way back.
    expect(h.browser.closeAlls).toBe(1);
    h.app.runningBackground(false);
    await vi.waitFor(() => expect(h.browser.closeAlls).toBe(2));
    expect(heard).toEqual([true, false]);
  });

  it('releases the sound when it closes', () => {
    Get.delete(AppController);
    expect(h.sound.disposed).toBe(true);
  });
});

describe('AppController on iOS-class systems', () => {
  const h = useAlertHarness({ platform: PlatformCode.ios });

  it('posts no notification in the background, and plays in the foreground', async () => {
    // The background message adds neither a notification nor a sound, so the single play counted
    // at the end belongs to the second message.
    h.app.runningBackground(true);
    await h.app.showNotification(fromPeer());
    h.app.runningBackground(false);
    await h.app.showNotification(fromPeer());
    expect([h.browser.shown.length, h.sound.plays]).toEqual([0, 1]);
  });
});

describe('AppController.showBadge', () => {
  describe('on a launcher with badges (Android)', () => {
    const h = useAlertHarness();
    // Each row holds the count, the launcher entries and the push entries. Counts go through
    // uncapped, so 120 stays 120, and anything below 1 is a reset: -1 clears the launcher just as
    // 0 does.
    it.each<[number, string[], string[]]>([
      [5, ['set 5'], ['push 5']],
      [120, ['set 120'], ['push 120']],
      // Android's push service ignores a reset; the launcher badge still goes
      [0, ['clear'], []],
      [-1, ['clear'], []],
    ])('count %i', async (count, launcher, push) => {
      h.app.showBadge(count);
      // showBadge returns nothing to await, so the launcher's entry is polled for before the push
      // list is compared.
      await vi.waitFor(() => expect(h.launcher).toEqual(launcher));
      expect(h.browser.badge).toEqual(push);
    });
  });

  describe('on iOS', () => {
    const h = useAlertHarness({ platform: PlatformCode.ios });
    it('0 clears both badges', async () => {
      h.app.showBadge(0);
      // On this platform a reset also reaches the push service, unlike on Android, where the same
      // count leaves the push list empty.
      await vi.waitFor(() => expect(h.browser.badge).toEqual(['push clear']));
      expect(h.launcher).toEqual(['clear']);
    });
  });

  describe('on a launcher without badges', () => {
    const h = useAlertHarness({ badgeSupported: false });
    it('does nothing at all, not even the push badge', async () => {
      h.app.showBadge(3);
      h.app.showBadge(0);
      // There is no entry to wait for, so the test only lets pending microtasks run before it
      // checks that both lists are still empty.
      await Promise.resolve();
      expect([h.app.isAppBadgeSupported, h.launcher, h.browser.badge]).toEqual([false, [], []]);
    });
  });
});

describe('AppController.requestNotificationPermissions', () => {
  // The permission backend is shared by the module, so it is put back even for a single test.
  afterEach(() => Permissions.setBackend(null));

  it('asks the browser for the notification permission and ignores the answer', async () => {
    const asked: string[] = [];
    Permissions.setBackend({
      // The comma expression records the permission asked for and then answers "denied"; the call
      // under test must still resolve.
      request: async (p) => (asked.push(p), 'denied'),
      status: async () => 'denied',
    });
    // Built directly and not registered with Get, so the only request recorded is the one made
    // here.
    await new AppController({ lifecycle: noLifecycle }).requestNotificationPermissions();
    expect(asked).toEqual(['notification']);
  });
});

describe('AppController and IMController', () => {
  afterEach(() => Get.resetInstances());

  it("the call half's background flag follows the root view's", () => {
    const peer = new FakeChannelPeer(TAVORO_CHANNEL);
    // Unbinds the channel peer even when an assertion fails, which a last line in the test would
    // not do.
    onTestFinished(() => peer.unbind());
    const app = Get.put(new AppController({ lifecycle: noLifecycle, clientConfig: async () => ({}) }));
    // Registered after the app controller but before the first change, so both changes reach it.
    // Since the subject does not replay, a later registration would miss the earlier value.
    const im = Get.put(new IMController());
    app.runningBackground(true);
    expect(im.isBackground).toBe(true);
    app.runningBackground(false);
    expect(im.isBackground).toBe(false);
  });
});

describe('AppController client configuration on the real backend', () => {
  let backend: Backend;

  beforeAll(async () => {
    // One backend serves the whole group because starting it is slow; the fixed code lets
    // registerUser pass the verification step without a real message.
    backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
  });
  afterAll(async () => {
    HttpUtil.setTrafficSink(null);
    await backend.close();
  });
  afterEach(() => Get.resetInstances());

  // Prepares settings that point at the test backend. The configuration is reset and the addresses
  // are stored before HttpUtil is initialised from Config. Without a certificate no chat token is
  // stored, which is what makes the backend refuse the query.
  async function signedInSettings(withCertificate: boolean) {
    await freshApp();
    Config.resetConfiguration();
    await DataSp.putServerConfig({
      serverIP: '127.0.0.1',
      authUrl: backend.urls.appServer,
      apiUrl: backend.urls.imApi,
      wsUrl: backend.urls.gateway,
      objectStorage: 'minio',
    });
    if (withCertificate) {
      const user = await registerUser(backend);
      await DataSp.putLoginCertificate(new LoginCertificate(user.userID, user.imToken, user.chatToken));
    }
    HttpUtil.init(Config);
    HttpUtil.setTrafficSink(() => {});
  }

  it('fills the map with the answer when it is ready', async () => {
    await signedInSettings(true);
    // Registration alone starts the query; the test never calls it. No clientConfig is passed, so
    // the request really goes out, and the notifier stub stands in for the push controller, which
    // is not registered here.
    const app = Get.put(
      new AppController({
        lifecycle: noLifecycle,
        notifier: { show: async () => {}, cancelAll: async () => {} },
      }),
    );
    // The answer comes over HTTP, so the wait is longer than the default of one second.
    await vi.waitFor(() => expect(app.clientConfigMap.size).toBeGreaterThan(0), { timeout: 5000 });
    // Values are kept as the server sends them: the text "0", not a number or a boolean.
    expect(app.clientConfigMap.get('allowSendMsgNotFriend')).toBe('0');
    expect(app.clientConfigMap.has('discoverPageURL')).toBe(true);
  });

  it('a refused query (no chat token) leaves the map as it was', async () => {
    await signedInSettings(false);
    // Left unregistered so that no query from the start runs beside the one awaited below.
    const app = new AppController({ lifecycle: noLifecycle });
    // Seeds an entry that the server does not send, so a map that was cleared or replaced would
    // show.
    app._replaceClientConfig({ kept: 1 });
    // Must resolve although the request is refused; a rejection here would fail the test before
    // the map is compared.
    await app.queryClientConfig();
    expect([...app.clientConfigMap]).toEqual([['kept', 1]]);
  });
});
