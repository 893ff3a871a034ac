/**
 * The sign-in controller against the real backend: the app server answers for real; the IM core
 * is the real stand-in over a WebSocket, or a scripted one where it must refuse the session.
 */
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  registerUser,
  startTestBackend,
  TEST_CODE,
  type Backend,
  type TestUser,
} from '../../../../server/testing';
import { TAVORO_CHANNEL } from '../../../binding/manager/im_manager';
import { Tavoro } from '../../../binding/tavoro';
import { setDeveloperLogSink } from '../../../binding/utils/dev_log';
import { Config } from '../../../common/config';
import { CacheController } from '../../../common/controller/cache_controller';
import { HttpUtil } from '../../../common/http_util';
import { freshApp, type Captured } from '../../../common/test_support/net_fixture';
import { Urls } from '../../../common/urls';
import { generateMD5 } from '../../../common/utils/formatting/validation';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { FakeChannelPeer } from '../../../platform/channel';
import { MemoryFileSystem } from '../../../platform/fs';
import { Get } from '../../../platform/get';
import { installImCore } from '../../../platform/im_core';
import { overlay } from '../../../platform/ui';
import { initialRouteName } from '../../app';
import { AppController } from '../../core/controller/app_controller';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { FakeApp } from '../../core/controller/test_support';
import { LoginLogic, type LoginLogicOptions } from './login_logic';

// The tests wait on real HTTP and WebSocket traffic, so each gets up to 20 s; this setting does
// not cover the hooks.
vi.setConfig({ testTimeout: 20_000 });

/** Records what the login asks of the caches. */
class FakeCache {
  resets = 0;
  async resetCache(): Promise<void> {
    this.resets++;
  }
}

let backend: Backend;
let captured: Captured;
/**
 * Route changes the code asked for, in order: the stubs push 'home', 'register' or 'login' here
 * instead of navigating.
 */
let opened: string[];
let cache: FakeCache;
let push: PushController;
/**
 * Called after every test, so each group has to assign it, through a core helper or by hand; a
 * group that forgets would run the previous test's cleanup a second time.
 */
let unbindCore: () => void;

beforeAll(async () => {
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE });
});

afterAll(async () => {
  // When the backend failed to start, the variable is still undefined; the optional call keeps a
  // second error from hiding the first.
  await backend?.close();
});

beforeEach(async () => {
  captured = await freshApp();
  setDeveloperLogSink(() => undefined);
  // The screen's own toasts and the HTTP client's land in one list, in order.
  vi.spyOn(overlay, 'showToast').mockImplementation(async (text) => void captured.toasts.push(text));
  // The addresses come from the running backend, and they are stored before Urls and HttpUtil are
  // set up below.
  await DataSp.putServerConfig({
    serverIP: '127.0.0.1',
    authUrl: backend.urls.appServer,
    apiUrl: backend.urls.imApi,
    wsUrl: backend.urls.gateway,
    objectStorage: 'minio',
  });
  Urls.reset();
  HttpUtil.init(Config);
  HttpUtil.setTrafficSink(() => undefined);
  // Already resolved, so code that awaits the endpoint goes straight on.
  Config.endpointReady = Promise.resolve();
  opened = [];
  cache = new FakeCache();
  // The fakes are registered under the real classes, so a lookup by class finds them. They are
  // cast through unknown because they do not have the full shape of those classes.
  Get.put(new FakeApp() as unknown as AppController, { as: AppController });
  Get.put(cache as unknown as CacheController, { as: CacheController });
  push = Get.put(new PushController());
});

afterEach(async () => {
  // Logs out before the instances are dropped and the core is unbound, since afterwards there
  // would be no controller left to find. The form tests may have no controller at all, and a
  // failed logout must not stop the rest of the cleanup.
  const im = Get.maybeFind(IMController);
  if (im && Tavoro.iMManager.userID) await im.logout().catch(() => undefined);
  Get.resetInstances();
  unbindCore();
  overlay.reset();
  setDeveloperLogSink(null);
  vi.restoreAllMocks();
});

/** The real IM-core stand-in, talking to the backend's gateway. */
async function realCore(): Promise<IMController> {
  const peer = installImCore({
    WebSocket: NodeWebSocket,
    // The wrapper looks up the global fetch at each call rather than holding on to the function
    // present at install time.
    fetch: (url, init) => fetch(url, init),
    fileSystem: () => new MemoryFileSystem(),
    reconnect: { initialDelayMs: 20, maxDelayMs: 150 },
  });
  unbindCore = () => peer.dispose();
  return startSession();
}

/** The real core bound, but no session yet: a sign-in start. */
function coreOnly(): void {
  const peer = installImCore({
    WebSocket: NodeWebSocket,
    fetch: (url, init) => fetch(url, init),
    fileSystem: () => new MemoryFileSystem(),
    reconnect: { initialDelayMs: 20, maxDelayMs: 150 },
  });
  unbindCore = () => peer.dispose();
}

/**
 * Registers the controller and waits until it reports its session ready, so a test that calls this
 * never starts a login in the middle of the first start. Bind a core before calling it.
 */
async function startSession(): Promise<IMController> {
  const im = Get.put(new IMController({ startLogin: () => opened.push('login') }));
  await im.sessionReadyCompleter.future;
  return im;
}

/**
 * The options are spread after the navigation stubs, so a test can replace either stub. The form's
 * starting values come from the stored account as soon as the logic is registered, so store an
 * account before calling this.
 */
function newLogic(options: LoginLogicOptions = {}): LoginLogic {
  return Get.put(
    new LoginLogic({
      startMain: async () => void opened.push('home'),
      startRegister: async () => void opened.push('register'),
      ...options,
    }),
  );
}

/**
 * Writing the text of the two fields counts as an edit, just as typing does, so a filled form also
 * has its login control on.
 */
function fill(logic: LoginLogic, phone: string, password: string, areaCode = '+86'): void {
  logic.areaCode = areaCode;
  logic.phoneCtrl.text = phone;
  logic.pwdCtrl.text = password;
}

/** The bodies of the login requests sent so far. */
function loginBodies(post: { mock: { calls: unknown[][] } }): Record<string, unknown>[] {
  // Each recorded call is the argument list of HttpUtil.post, with the URL first and the body
  // second. Filtering by the end of the URL keeps other requests out of the counts.
  return post.mock.calls
    .filter(([url]) => String(url).endsWith('/account/login'))
    .map(([, body]) => body as Record<string, unknown>);
}

describe('signing in from a start without a session', () => {
  it('brings the session up, lets its first start finish, then signs in and opens home', async () => {
    const user = await registerUser(backend, { nickname: 'Mei' });
    coreOnly();
    const logic = newLogic();
    fill(logic, user.phoneNumber, user.password);
    // Guards the premise: with a controller already registered, the test would pass without login
    // having to bring one up.
    expect(Get.isRegistered(IMController)).toBe(false);
    await logic.login();
    expect(opened).toEqual(['home']);
    const im = Get.find(IMController);
    expect(im.sessionReadyCompleter.isCompleted).toBe(true);
    expect(Tavoro.iMManager.userID).toBe(user.userID);
    expect(im.userInfo.userID).toBe(user.userID);
    // The caches of the session that came up are the ones reloaded.
    expect(cache.resets).toBe(1);
  });
});

describe('signing in on the real backend', () => {
  let user: TestUser;
  let im: IMController;

  beforeAll(async () => {
    user = await registerUser(backend, { nickname: 'Lin' });
  });

  // The file-wide setup runs before this hook, so the addresses and the fakes are in place when
  // the core starts. The user is shared by the group, while the core and session are new for each
  // test.
  beforeEach(async () => {
    im = await realCore();
  });

  it('stores the certificate and the account, brings the IM session up, binds push, reloads the caches and opens home', async () => {
    // The spy has no replacement body, so the real push login still runs and the call is only
    // recorded.
    const bound = vi.spyOn(push, 'login');
    const logic = newLogic();
    fill(logic, user.phoneNumber, user.password);
    await logic.login();

    expect(opened).toEqual(['home']);
    const certificate = DataSp.getLoginCertificate();
    expect(certificate?.userID).toBe(user.userID);
    expect(DataSp.getLoginAccount()).toEqual({ areaCode: '+86', phoneNumber: user.phoneNumber });
    expect(Tavoro.iMManager.userID).toBe(user.userID);
    expect(im.userInfo.nickname).toBe('Lin');
    expect(bound).toHaveBeenCalledWith(user.userID);
    expect(cache.resets).toBe(1);
    expect(overlay.isLoading).toBe(false);
    // The pattern keeps just the three step lines, and comparing the whole list checks their order
    // too: the app server's answer, then the IM session, then push.
    const steps = captured.logs.filter((l) => /\*\* (login :|im login success|push login success)/.test(l));
    expect(steps).toEqual([
      `** login : ${user.userID}, isError [false]`,
      '** im login success, isError [false]',
      '** push login success, isError [false]',
    ]);
    // No token reaches the log.
    for (const token of [certificate!.imToken, certificate!.chatToken]) {
      expect(captured.logs.some((l) => l.includes(token))).toBe(false);
    }
  });

  it('a wrong password: the server says so, nothing is stored and the screen stays as it was', async () => {
    const logic = newLogic();
    fill(logic, user.phoneNumber, 'abc124');
    await logic.login();
    expect(captured.toasts).toEqual(['Wrong phone number or password']);
    // Neither the certificate nor the account is written before the server accepts the password,
    // so a mistyped number never becomes the next prefill.
    expect([DataSp.getLoginCertificate(), DataSp.getLoginAccount(), opened]).toEqual([null, null, []]);
    expect([logic.phoneCtrl.text, logic.pwdCtrl.text, logic.enabled]).toEqual([
      user.phoneNumber,
      'abc124',
      true,
    ]);
    // The loading overlay has to close on the failing path as well, or it would stay over the form
    // the user needs to correct.
    expect(overlay.isLoading).toBe(false);
  });

  it('spaces around a password are part of it', async () => {
    const spaced = await registerUser(backend, { password: ' abc123 ' });
    const post = vi.spyOn(HttpUtil, 'post');
    const logic = newLogic();
    fill(logic, spaced.phoneNumber, 'abc123');
    await logic.login();
    // The account was registered with the spaces, so the same text without them is simply a wrong
    // password.
    expect(opened).toEqual([]);
    fill(logic, spaced.phoneNumber, ' abc123 ');
    await logic.login();
    expect(opened).toEqual(['home']);
    // Each body carries the digest of the text exactly as typed. If the logic trimmed its input,
    // both digests would be equal and the second login would fail like the first.
    expect(loginBodies(post).map((b) => b.password)).toEqual([
      generateMD5('abc123'),
      generateMD5(' abc123 '),
    ]);
  });

  it('a second tap while a login runs starts no second login', async () => {
    const post = vi.spyOn(HttpUtil, 'post');
    const logic = newLogic();
    fill(logic, user.phoneNumber, user.password);
    // Both calls start before the first can get its answer, so the second has to be turned away by
    // the login still running, not by a finished one.
    await Promise.all([logic.login(), logic.login()]);
    expect(loginBodies(post)).toHaveLength(1);
    expect(opened).toEqual(['home']);
  });
});

describe('the phone check before anything is sent', () => {
  beforeEach(async () => {
    await realCore();
  });

  // [area code, phone, the toast: the phone check's, else the server's answer to what was sent]
  it.each<[string, string, string | null]>([
    ['+86', '12345678901', null],
    ['86', '12345678901', null],
    ['+86', '1380000000', null],
    ['+86', '138000000001', null],
    ['+86', '13800000000', 'Wrong phone number or password'],
    ['+1', '555', '"phoneNumber" must be 4 to 20 digits'],
  ])('area code %s, phone %s', async (areaCode, phone, answer) => {
    const post = vi.spyOn(HttpUtil, 'post');
    const logic = newLogic();
    fill(logic, phone, 'abc123', areaCode);
    await logic.login();
    // The null rows never leave the device. Eleven digits are not enough for +86: 12345678901 is
    // stopped while 13800000000 is sent, and '86' without the plus is checked the same way. The +1
    // number skips this check, so the server is the one to refuse its three digits.
    if (answer === null) {
      expect(captured.toasts).toEqual(['Please enter a valid phone number']);
      expect(post).not.toHaveBeenCalled();
      return;
    }
    // Nobody has this number: the server's own refusal, after a request sent as typed.
    expect(captured.toasts).toEqual([answer]);
    // The whole body is compared, so the unused email and verifyCode must be sent as explicit
    // nulls; leaving them out would fail. The platform depends on where the test runs, so only its
    // type is checked.
    expect(loginBodies(post)).toEqual([
      {
        areaCode,
        phoneNumber: phone,
        email: null,
        password: generateMD5('abc123'),
        platform: expect.any(Number),
        verifyCode: null,
      },
    ]);
  });
});

describe('when the IM core refuses the session', () => {
  let user: TestUser;
  let core: FakeChannelPeer;

  beforeAll(async () => {
    user = await registerUser(backend);
  });

  beforeEach(async () => {
    core = new FakeChannelPeer(TAVORO_CHANNEL);
    // The start-up calls get answers so that the session comes up, and only login fails. The
    // refusal therefore arrives after the app server has accepted the password and issued a
    // certificate.
    core.on('initSDK', true).on('getLoginStatus', 1).fail('login', '10102', 'token rejected');
    unbindCore = () => core.unbind();
    await startSession();
  });

  it('removes the certificate, so the next start opens the sign-in screen, and keeps the account for the prefill', async () => {
    const logic = newLogic();
    fill(logic, user.phoneNumber, user.password);
    await logic.login();
    expect(opened).toEqual([]);
    expect(DataSp.getLoginCertificate()).toBeNull();
    // The start route follows from the stored certificate: had it been left behind, the next start
    // would not lead to sign-in.
    expect(initialRouteName()).toBe('/login');
    expect(DataSp.getLoginAccount()).toEqual({ areaCode: '+86', phoneNumber: user.phoneNumber });
    // The user sees a general text, while the exception itself goes to the log line checked next;
    // the core's own message is not shown.
    expect(captured.toasts).toEqual(['Connection Failed']);
    expect(captured.logs.some((l) => l.startsWith('** login e: PlatformException'))).toBe(true);
    expect(overlay.isLoading).toBe(false);
  });

  it('a second attempt runs the whole sequence again and stores the new certificate', async () => {
    const logic = newLogic();
    fill(logic, user.phoneNumber, user.password);
    await logic.login();
    // Scripts the core anew: login now succeeds, and getSelfUserInfo, which the refused attempt
    // did not need, answers with JSON text. The form is not filled again, so this also relies on
    // the fields surviving the failure.
    core.on('login', null).on('getSelfUserInfo', () => JSON.stringify({ userID: user.userID }));
    await logic.login();
    expect(opened).toEqual(['home']);
    expect(DataSp.getLoginCertificate()?.userID).toBe(user.userID);
    // The count includes the refused call, so two means the second attempt really reached the core
    // again.
    expect(core.callsOf('login')).toHaveLength(2);
  });
});

describe('the form', () => {
  beforeEach(() => {
    // These tests bind no core, but the shared cleanup still calls this function.
    unbindCore = () => undefined;
  });

  // Values of the wrong type are dropped, not converted: the number 44 gives the default '+86',
  // not '44'. An empty area code falls back to the default too.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['nothing stored', null, '', '+86'],
    ['a stored account', { areaCode: '+44', phoneNumber: '7700900123' }, '7700900123', '+44'],
    ['an empty phone and area code', { areaCode: '', phoneNumber: '' }, '', '+86'],
    ['values that are not texts', { areaCode: 44, phoneNumber: 7700900123 }, '', '+86'],
  ])('%s: the phone and area code it starts with', async (_, account, phone, areaCode) => {
    if (account) await DataSp.putLoginAccount(account);
    const logic = newLogic();
    expect([logic.phoneCtrl.text, logic.areaCode, logic.pwdCtrl.text]).toEqual([phone, areaCode, '']);
    // The prefill does not turn the control on; only an edit does.
    expect(logic.enabled).toBe(false);
  });

  // A field holding only spaces counts as empty, yet ' a ' is enough for a password: spaces are
  // ignored in judging whether there is anything to send.
  it.each<[string, string, boolean]>([
    ['', 'abc123', false],
    ['  ', 'abc123', false],
    ['13800000000', '', false],
    ['13800000000', '   ', false],
    ['13800000000', ' a ', true],
  ])('phone %j and password %j: login control on %s', (phone, password, enabled) => {
    const logic = newLogic();
    logic.phoneCtrl.text = phone;
    logic.pwdCtrl.text = password;
    expect(logic.enabled).toBe(enabled);
  });

  it('takes the area code the picker returns, and keeps its own when the picker is dismissed', async () => {
    const answers = ['+852', null];
    // The picker hands out the answers in turn: first a code, then the null that stands for a
    // dismissed sheet.
    const logic = newLogic({ pickAreaCode: async () => answers.shift() ?? null });
    await logic.openCountryCodePicker();
    expect(logic.areaCode).toBe('+852');
    await logic.openCountryCodePicker();
    expect(logic.areaCode).toBe('+852');
  });

  it('leads to registration and, by the logo, to the server-address page', async () => {
    let serverPages = 0;
    // Only the server page is replaced here; registration still uses the default stub, which is
    // why 'register' alone ends up in the opened list.
    const logic = newLogic({ openServerConfig: async () => void serverPages++ });
    logic.registerNow();
    logic.configService();
    // The call to configService is not awaited, so the test polls until the page has been opened,
    // and exactly once.
    await vi.waitFor(() => expect(serverPages).toBe(1));
    expect(opened).toEqual(['register']);
  });
});
