/**
 * The three registration steps' controllers against the real backend: codes, checks and the
 * account go over the network, the first sign-in through the real IM session and core.
 */
import { autorun, observable, runInAction } from 'mobx';
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountFeature,
  createAccountFeature,
  defaultFeatures,
  registerUser,
  startTestBackend,
  TEST_CODE,
  type Backend,
  type Feature,
} from '../../../../server/testing';
import { setDeveloperLogSink } from '../../../binding/utils/dev_log';
import { Config } from '../../../common/config';
import { HttpUtil } from '../../../common/http_util';
import { freshApp } from '../../../common/test_support/net_fixture';
import { generateMD5 } from '../../../common/utils/formatting/validation';
import { setToastPresenter } from '../../../common/utils/reporting/toast_sink';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { IMViews } from '../../../common/widgets/im_views';
import { PlatformException } from '../../../platform/channel';
import { MemoryFileSystem } from '../../../platform/fs';
import { attachNavigator, Get, GetNavigatorController, type RouteEntry } from '../../../platform/get';
import { installImCore } from '../../../platform/im_core';
import { overlay } from '../../../platform/ui';
import { AppController } from '../../core/controller/app_controller';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { FakeApp } from '../../core/controller/test_support';
import { AppPages } from '../../routes/app_pages';
import { AppRoutes, type SetPasswordArgs, type VerifyPhoneArgs } from '../../routes/app_routes';
import { readDefaultVerificationCode } from './default_verification_code';
import { RegisterLogic } from './register_logic';
import { SetPasswordLogic, type IMLogin, type PushLogin } from './set_password_logic';
import { VerifyPhoneLogic } from './verify_phone_logic';

/**
 * One request as the app server saw it: the URL, and the parsed body or an empty object when there
 * was none.
 */
interface Recorded {
  path: string;
  body: Record<string, unknown>;
}

let backend: Backend;
/**
 * Not emptied between tests, so a count has to be compared with one taken earlier or filtered by
 * phone number.
 */
const recorded: Recorded[] = [];
/** While set, the registration answers its account without tokens. */
let tokenlessRegistration = false;

/** Sees every app-server request as the backend receives it; the real routes answer. */
const recorder: Feature = (b) => {
  // Fastify runs this hook after body parsing and before the route handler, so requests the
  // handler goes on to refuse are recorded too.
  b.appServer.fastify.addHook('preHandler', async (req) => {
    recorded.push({ path: req.url, body: (req.body ?? {}) as Record<string, unknown> });
  });
  // The payload is already serialized at this point and the route has done its work, so any
  // account exists by now; only the answer is rewritten.
  b.appServer.fastify.addHook('onSend', async (req, _reply, payload) => {
    if (!tokenlessRegistration || req.url !== '/account/register' || typeof payload !== 'string')
      return payload;
    // The answer is text here, so it has to be parsed and written back as JSON. An envelope
    // without data keeps its content; otherwise the other fields of data survive and only the two
    // tokens are blanked.
    const envelope = JSON.parse(payload) as { data?: Record<string, unknown> };
    if (envelope.data) envelope.data = { ...envelope.data, imToken: '', chatToken: ' ' };
    return JSON.stringify(envelope);
  });
};

const requests = (path: string) => recorded.filter((r) => r.path === path);
/** The phone number a registration request was for. */
const sentFor = (r: Recorded) => (r.body.user as { phoneNumber?: string } | undefined)?.phoneNumber;
/**
 * Takes the newest request to the path. Since the record spans the whole run, that can be an
 * earlier test's request if the current one sent nothing.
 */
const lastBody = (path: string) => requests(path).at(-1)?.body;

/**
 * With process id 41237 the first number is built from 135, 237 and 00001, giving the eleven
 * digits 13523700001.
 */
let seq = 0;
/** A fresh Chinese mobile number per call, so codes and registrations never meet. */
const newPhone = () => `135${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;

/**
 * Calls the backend with plain fetch instead of the app's HTTP client, so it adds no toast or
 * spinner. Its requests are still recorded, so a baseline count must be taken after it.
 */
const post = async (path: string, body: unknown) => {
  const res = await fetch(backend.urls.appServer + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { errCode: number; errDlt: string; data: unknown };
};

/** Asks the backend for a registration code, as the first step would have. */
const sendCode = async (phoneNumber: string) =>
  expect((await post('/account/code/send', { areaCode: '+86', phoneNumber, usedFor: 1 })).errCode).toBe(0);

/**
 * What the current test has seen, oldest first. Both arrays are replaced before each test, and the
 * observers write through these variables.
 */
let toasts: string[] = [];
let loadingSeen: boolean[] = [];
let nav: GetNavigatorController;
let detachNav: () => void;
/** Released after each test: recorders, IM sessions. */
const stopRecording: (() => void)[] = [];

/**
 * Route names from bottom to top, so the last entry is the page on top.
 */
const stack = () => nav.routes.map((r) => r.name);
const top = (): RouteEntry => nav.routes.at(-1)!;

beforeAll(async () => {
  // Codes may be asked for again at once: the resend cases ask right after the first send.
  const features = defaultFeatures.map((f) =>
    f === accountFeature ? createAccountFeature({ resendIntervalMs: 0 }) : f,
  );
  // A fixed code lets the tests submit a correct one without reading any message. The one backend
  // and its accounts last for the whole run.
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE, features: [...features, recorder] });
});

afterAll(async () => {
  // The variable is still unset if startup failed; the optional call keeps the teardown from
  // adding a second error.
  await backend?.close();
});

beforeEach(async () => {
  await freshApp();
  // One record of everything the user is told: the requests' toasts and the screens' own.
  setToastPresenter((text) => IMViews.showToast(text));
  // MobX runs an autorun once immediately, so the arrays are replaced before the observers start,
  // and the spinner's record opens with its current state.
  toasts = [];
  loadingSeen = [];
  stopRecording.push(
    autorun(() => {
      // Appends when the toast changes; clearing it adds nothing.
      if (overlay.toast) toasts.push(overlay.toast.text);
    }),
    autorun(() => void loadingSeen.push(overlay.isLoading)),
  );
  Config.resetConfiguration();
  // Points the app at the backend just started, whose URLs are known only after startup.
  await DataSp.putServerConfig({
    serverIP: '127.0.0.1',
    authUrl: backend.urls.appServer,
    apiUrl: backend.urls.imApi,
    wsUrl: backend.urls.gateway,
    objectStorage: 'minio',
  });
  HttpUtil.init(Config);
  HttpUtil.setTrafficSink(() => {});
  // No history object is given, so the tests read navigation from the navigator's own stack, which
  // starts at login.
  nav = new GetNavigatorController({
    pages: AppPages.routes,
    initialRoute: AppRoutes.login.name,
    history: null,
  });
  detachNav = attachNavigator(nav);
  nav.start();
});

afterEach(() => {
  // splice empties the list while handing back its entries, so each cleanup runs once and none
  // carries over to the next test. The observers stop before the overlay is reset below, which
  // keeps that reset out of the records.
  for (const stop of stopRecording.splice(0)) stop();
  Get.resetInstances();
  nav.dispose();
  detachNav();
  overlay.reset();
  HttpUtil.setTrafficSink(null);
  // Cleared here so that a test failing halfway cannot leave later registrations without tokens.
  tokenlessRegistration = false;
  vi.restoreAllMocks();
});

/** The spinner went up and came down again. */
const expectLoadingShownAndGone = () => {
  // Checking only the final state would also pass if the spinner had never appeared.
  expect(loadingSeen).toContain(true);
  expect(overlay.isLoading).toBe(false);
};

describe('registration start', () => {
  // The logic is put into the container rather than only constructed, because its input listeners
  // are attached in onInit and not in the constructor.
  const start = (config: Record<string, unknown> | null = null) =>
    Get.put(new RegisterLogic({ clientConfig: () => (config ? new Map(Object.entries(config)) : null) }));

  // [configuration, phone, invitation code, next control active]
  const enabling: [string, Record<string, unknown> | null, string, string, boolean][] = [
    ['no configuration: the phone alone', null, '13800000000', '', true],
    ['no configuration: spaces are no phone', null, '   ', 'abc', false],
    ['"0" waives the code', { needInvitationCodeRegister: '0' }, '138', '', true],
    ['"1" requires it', { needInvitationCodeRegister: '1' }, '138', '', false],
    ['"1" and a code', { needInvitationCodeRegister: '1' }, '138', 'abc', true],
    ['"1" and a code of spaces', { needInvitationCodeRegister: '1' }, '138', '  ', false],
    ['a number 0 requires it', { needInvitationCodeRegister: 0 }, '138', '', false],
    ['"false" requires it', { needInvitationCodeRegister: 'false' }, '138', '', false],
    ['a null value asks nothing', { needInvitationCodeRegister: null }, '138', '', true],
  ];

  // In the row with the number 0, needsInvitationCode compares it strictly with the text "0" and
  // answers true, so the control stays off although a phone is present.
  it.each(enabling)('%s', (_what, config, phone, code, enabled) => {
    const logic = start(config);
    expect(logic.enabled).toBe(false);
    logic.invitationCodeCtrl.text = code;
    logic.phoneCtrl.text = phone;
    expect(logic.enabled).toBe(enabled);
  });

  it('follows a configuration that arrives while open, without changing what is enabled', () => {
    // Has to be observable for the autorun below to run again when the key is added; a plain Map
    // would leave only the first value in the record.
    const config = observable.map<string, unknown>();
    const logic = Get.put(new RegisterLogic({ clientConfig: () => config }));
    logic.phoneCtrl.text = '13800000000';
    const seen: boolean[] = [];
    const stop = autorun(() => void seen.push(logic.needInvitationCodeRegister));
    // MobX by default warns when observed state is changed outside an action.
    runInAction(() => config.set('needInvitationCodeRegister', '1'));
    stop();
    expect(seen).toEqual([false, true]);
    // Only an edit recomputes the control.
    expect(logic.enabled).toBe(true);
    // Dropping a digit runs the change handler again, which now sees that a code is required and
    // finds none typed.
    logic.phoneCtrl.text = '1380000000';
    expect(logic.enabled).toBe(false);
  });

  it('reads the configuration the application controller keeps, none before it is registered', () => {
    // Built without options, the logic falls back to appClientConfig, which finds no controller
    // here and so asks for no code.
    expect(new RegisterLogic().needInvitationCodeRegister).toBe(false);
    const clientConfigMap = new Map([['needInvitationCodeRegister', '1']]);
    // The fake is registered under the real class, because that is the key appClientConfig looks
    // up.
    Get.put(Object.assign(new FakeApp(), { clientConfigMap }) as unknown as AppController, {
      as: AppController,
    });
    expect(new RegisterLogic().needInvitationCodeRegister).toBe(true);
  });

  // [area code, phone, passes the phone check]
  const phones: [string, string, boolean][] = [
    ['+86', '12800000000', false],
    ['+86', '1380000000', false],
    ['86', '138000000001', false],
    ['+44', '7700', true],
    ['+1', '201', true],
  ];

  it.each(phones)('%s %s: phone check passes %s', async (areaCode, phone, passes) => {
    const logic = start();
    logic.setAreaCode(areaCode);
    logic.phoneCtrl.text = phone;
    const before = requests('/account/code/send').length;
    await logic.next();
    const sent = requests('/account/code/send').length - before;
    if (passes) {
      // The backend takes only 4 to 20 digits; what matters is that the request went out.
      expect(sent).toBe(1);
      expect(lastBody('/account/code/send')).toMatchObject({ areaCode, phoneNumber: phone, usedFor: 1 });
    } else {
      // A number that fails the check ends in next() before the request, so there is one toast,
      // nothing is sent and the stack does not move.
      expect([sent, toasts]).toEqual([0, ['Please enter a valid phone number']]);
      expect(stack()).toEqual(['/login']);
    }
  });

  it('sends a code for the trimmed phone and opens the check with it; a blank invitation code is absent', async () => {
    const logic = start();
    const phone = newPhone();
    logic.phoneCtrl.text = phone;
    logic.invitationCodeCtrl.text = '   ';
    await logic.next();
    // toMatchObject allows further fields in the body, but a key listed as null must really be
    // there as null; a missing one would fail.
    expect(lastBody('/account/code/send')).toMatchObject({
      areaCode: '+86',
      phoneNumber: phone,
      email: null,
      usedFor: 1,
      invitationCode: null,
    });
    expect(toasts).toEqual(['Sent Successfully']);
    expectLoadingShownAndGone();
    expect(stack()).toEqual(['/login', '/verify_phone']);
    // next() builds one target, sends it and passes the same object on as the route's arguments.
    expect(top().arguments).toEqual({
      phoneNumber: phone,
      areaCode: '+86',
      usedFor: 1,
      invitationCode: null,
    });
  });

  it('sends an invitation code with its spaces and passes it on', async () => {
    const logic = start();
    const phone = newPhone();
    logic.phoneCtrl.text = phone;
    logic.invitationCodeCtrl.text = ' inv-7 ';
    await logic.next();
    // Only a blank code becomes null, so ' inv-7 ' keeps both spaces while the three spaces in the
    // test above turned into null.
    expect(lastBody('/account/code/send')?.invitationCode).toBe(' inv-7 ');
    expect(top().arguments).toMatchObject({ phoneNumber: phone, invitationCode: ' inv-7 ' });
  });

  it('asks for one code when next is tapped twice at once', async () => {
    const logic = start();
    logic.phoneCtrl.text = newPhone();
    const before = requests('/account/code/send').length;
    // The first call sets the sending flag before its first await, so the second, started in the
    // same tick, sees it and returns without a request.
    await Promise.all([logic.next(), logic.next()]);
    expect(requests('/account/code/send').length - before).toBe(1);
    expect(stack()).toEqual(['/login', '/verify_phone']);
  });

  it('stays with the server reason when the number is already registered, and may try again', async () => {
    const user = await registerUser(backend);
    const logic = start();
    logic.phoneCtrl.text = user.phoneNumber;
    await logic.next();
    // This attempt reaches the server only because the finally block in next() cleared the sending
    // flag after the first refusal; otherwise there would be a single toast.
    await logic.next();
    expect(toasts).toEqual([
      'This phone number is already registered',
      'This phone number is already registered',
    ]);
    expectLoadingShownAndGone();
    expect(stack()).toEqual(['/login']);
  });

  it('takes the area code the picker returns, and keeps its own when the picker is dismissed', async () => {
    const logic = start();
    const picker = vi.spyOn(IMViews, 'showCountryCodePicker');
    picker.mockResolvedValueOnce('+44');
    await logic.openCountryCodePicker();
    expect(logic.areaCode).toBe('+44');
    // A null result makes openCountryCodePicker return before it touches the area code.
    picker.mockResolvedValueOnce(null);
    await logic.openCountryCodePicker();
    expect(logic.areaCode).toBe('+44');
  });
});

describe('verify phone', () => {
  // The defaults describe a registration for a fresh number, and a test overrides what it needs.
  // No code is requested here, so tests that need the server to accept one call sendCode first.
  const open = (args: Partial<VerifyPhoneArgs> = {}, defaultCode = '') =>
    Get.put(
      new VerifyPhoneLogic(
        { phoneNumber: newPhone(), areaCode: '+86', usedFor: 1, invitationCode: null, ...args },
        { defaultCode },
      ),
    );

  it('activates the next control at exactly six characters', () => {
    const logic = open();
    // The last value goes back to five digits to show that the control is also switched off again.
    const seen = ['1', '12345', '123456', '12345'].map((code) => {
      logic.codeCtrl.text = code;
      return logic.enabled;
    });
    expect(seen).toEqual([false, false, true, false]);
  });

  it('a wrong code shakes the cells, keeps the digits and tells why; the right one goes on', async () => {
    const phoneNumber = newPhone();
    await sendCode(phoneNumber);
    const logic = open({ phoneNumber, invitationCode: 'inv' });
    const signals: string[] = [];
    // Subscribed before the attempt, so that the signal it raises is not missed.
    logic.errorController.subscribe((s) => signals.push(s));
    logic.codeCtrl.text = '000000';
    // The refusal does not use up the code that was sent: the same logic object succeeds with
    // TEST_CODE further down.
    await logic.completed('000000');
    expect(signals).toEqual(['shake']);
    expect(logic.codeCtrl.text).toBe('000000');
    expect(toasts).toHaveLength(1);
    expect(stack()).toEqual(['/login']);
    expectLoadingShownAndGone();

    await logic.completed(TEST_CODE);
    expect(lastBody('/account/code/verify')).toMatchObject({
      phoneNumber,
      areaCode: '+86',
      email: null,
      verifyCode: TEST_CODE,
      usedFor: 1,
      invitationCode: 'inv',
    });
    // Still the one signal from the failed attempt, so a success adds none.
    expect(signals).toEqual(['shake']);
    expect(stack()).toEqual(['/login', '/set_password']);
    // The verified code travels on because the registration request submits it once more.
    expect(top().arguments).toEqual({
      phoneNumber,
      areaCode: '+86',
      usedFor: 1,
      verificationCode: TEST_CODE,
      invitationCode: 'inv',
    });
  });

  it('checks a code once when two triggers fire together (the sixth digit and the keyboard)', async () => {
    const phoneNumber = newPhone();
    await sendCode(phoneNumber);
    const logic = open({ phoneNumber });
    const before = requests('/account/code/verify').length;
    // Both calls start before either answer can arrive, so the logic itself has to guard against
    // the overlap.
    await Promise.all([logic.completed('111111'), logic.completed('111111')]);
    expect(requests('/account/code/verify').length - before).toBe(1);
  });

  it('a resend answers true when a new code went out, false with the reason when refused', async () => {
    const phoneNumber = newPhone();
    await sendCode(phoneNumber);
    expect(await open({ phoneNumber }).requestVerificationCode()).toBe(true);
    // sendCode went round the app's client, so this single toast comes from the resend alone.
    expect(toasts).toEqual(['Sent Successfully']);
    const registered = await registerUser(backend);
    expect(await open({ phoneNumber: registered.phoneNumber }).requestVerificationCode()).toBe(false);
    expect(toasts.at(-1)).toBe('This phone number is already registered');
    expectLoadingShownAndGone();
  });

  it.each([
    ['phoneNumber', { phoneNumber: null }],
    ['areaCode', { areaCode: 86 }],
    ['usedFor', { usedFor: '1' }],
  ])('refuses arguments without a proper "%s"', (_key, bad) => {
    const logic = new VerifyPhoneLogic({
      phoneNumber: '13800000000',
      areaCode: '+86',
      usedFor: 1,
      invitationCode: null,
      ...(bad as object),
    } as VerifyPhoneArgs);
    // Building the logic with bad arguments does not throw; the TypeError comes when it is put
    // into the container.
    expect(() => Get.put(logic)).toThrow(TypeError);
  });

  it('stops the code input signals when it closes', () => {
    const logic = open();
    let completed = false;
    logic.errorController.subscribe({ complete: () => (completed = true) });
    // Removing the logic from the container completes the stream, so subscribers such as the code
    // cells get no further shakes.
    Get.delete(VerifyPhoneLogic);
    expect(completed).toBe(true);
  });
});

describe('the default verification code of a build', () => {
  it.each([
    [{}, ''],
    [{ VITE_VANTREL_DEFAULT_VERIFICATION_CODE: '' }, ''],
    [{ VITE_VANTREL_DEFAULT_VERIFICATION_CODE: ' 666666 ' }, '666666'],
    [{ VITE_VANTREL_DEFAULT_VERIFICATION_CODE: '12345' }, ''],
    [{ VITE_VANTREL_DEFAULT_VERIFICATION_CODE: '12a456' }, ''],
    [{ VITE_VANTREL_DEFAULT_VERIFICATION_CODE: true }, ''],
  ])('%o reads as "%s"', (env, code) => {
    // The value is trimmed before the six-digit test, so ' 666666 ' passes, while '12345' is a
    // digit short and true is not text at all.
    expect(readDefaultVerificationCode(env)).toBe(code);
  });

  it('is none unless the build sets one', () => {
    // No options are given, so the default has to come from the build environment. The expectation
    // reads that same environment, and the test therefore holds whether or not the variable is
    // set.
    expect(
      new VerifyPhoneLogic({ phoneNumber: '1', areaCode: '+1', usedFor: 1, invitationCode: null })
        .defaultCode,
    ).toBe(readDefaultVerificationCode(import.meta.env));
  });
});

describe('set password', () => {
  // Serves as either sign-in. A test that reaches one unexpectedly gets a rejected login instead
  // of a silent success.
  const never: IMLogin & PushLogin = { login: () => Promise.reject(new Error('not expected')) };

  // Tests that get as far as creating an account pass their own phone number and request a code
  // for it first.
  function open(args: Partial<SetPasswordArgs> = {}, im: IMLogin = never, push: PushLogin = never) {
    return Get.put(
      new SetPasswordLogic(
        {
          phoneNumber: newPhone(),
          areaCode: '+86',
          usedFor: 1,
          verificationCode: TEST_CODE,
          invitationCode: null,
          ...args,
        },
        { imController: im, pushController: push },
      ),
    );
  }

  // The confirmation repeats the password unless a test gives a different one.
  const fill = (logic: SetPasswordLogic, nickname: string, pwd: string, again = pwd) => {
    logic.nicknameCtrl.text = nickname;
    logic.pwdCtrl.text = pwd;
    logic.pwdAgainCtrl.text = again;
  };

  it.each([
    ['Ann', 'abc123', 'abc123', true],
    ['  ', 'abc123', 'abc123', false],
    ['Ann', '', 'abc123', false],
    ['Ann', 'abc123', ' ', false],
  ])('nickname %j, passwords %j %j: next active %s', (nickname, pwd, again, enabled) => {
    const logic = open();
    expect(logic.enabled).toBe(false);
    fill(logic, nickname, pwd, again);
    expect(logic.enabled).toBe(enabled);
  });

  // [nickname, password, confirmation, the toast, or null when the input passes]
  const checks: [string, string, string, string | null][] = [
    ['Ann', 'abc123', 'abc123', null],
    ['Ann', 'abc12!', 'abc12!', null],
    ['Ann', 'pässw0rd', 'pässw0rd', null],
    ['   ', 'abc123', 'abc123', 'Please enter your nickname'],
    ['Ann', 'abcdef', 'abcdef', 'Invalid password format'],
    ['Ann', '123456', '123456', 'Invalid password format'],
    ['Ann', 'ab1', 'ab1', 'Invalid password format'],
    ['Ann', 'abcdefghij1234567890x', 'abcdefghij1234567890x', 'Invalid password format'],
    ['Ann', 'abc 123', 'abc 123', 'Invalid password format'],
    ['Ann', 'Abc123', 'abc123', 'The entered passwords do not match'],
    // The first rule broken is the one shown.
    ['', 'abc', 'xyz', 'Please enter your nickname'],
  ];

  // Among the refused passwords, 'ab1' has 3 characters and 'abcdefghij1234567890x' has 21, while
  // 'abcdef' lacks a digit and '123456' a letter. 'Abc123' against 'abc123' shows that the
  // comparison is case-sensitive.
  it.each(checks)('nickname %j, passwords %j and %j: %s', (nickname, pwd, again, toast) => {
    const logic = open();
    fill(logic, nickname, pwd, again);
    // Calling the check directly tests the rules without a request; its result and the toast must
    // agree.
    expect(logic._checkingInput()).toBe(toast === null);
    expect(toasts).toEqual(toast === null ? [] : [toast]);
  });

  it('a failed check sends nothing', async () => {
    const logic = open();
    fill(logic, 'Ann', 'abc123', 'abc124');
    const before = requests('/account/register').length;
    await logic.nextStep();
    expect(requests('/account/register').length).toBe(before);
  });

  it('creates the account, signs in through the IM session and push, and opens home', async () => {
    const phoneNumber = newPhone();
    await sendCode(phoneNumber);
    // Has to come before open(), whose arguments look up the IM and push controllers this call
    // registers.
    await startImSession();
    const logic = open({ phoneNumber }, Get.find(IMController), Get.find(PushController));
    fill(logic, '  Ann  ', 'pw1234!');
    await logic.nextStep();

    // Home replaces the whole stack, so going back cannot lead into the registration again.
    expect(stack()).toEqual(['/home']);
    expect(top().arguments).toEqual({ isAutoLogin: false });
    expectLoadingShownAndGone();
    const body = lastBody('/account/register')!;
    // The nickname was typed as '  Ann  ' and goes out trimmed, and the fields this step does not
    // ask for are sent with fixed values.
    expect(body).toMatchObject({
      verifyCode: TEST_CODE,
      invitationCode: null,
      autoLogin: true,
      deviceID: DataSp.getDeviceID(),
      user: {
        nickname: 'Ann',
        faceURL: null,
        birth: 0,
        gender: 1,
        email: null,
        areaCode: '+86',
        phoneNumber,
      },
    });
    // The password is sent as its MD5 digest. The login request further down has to use the same
    // form to match the account.
    expect((body.user as Record<string, unknown>).password).toBe(generateMD5('pw1234!'));

    const cert = DataSp.getLoginCertificate()!;
    // The server chooses the id, so only its form is checked here; the IM session must then report
    // the same one.
    expect(cert.userID).toMatch(/^\d{10}$/);
    expect(DataSp.getLoginAccount()).toEqual({ areaCode: '+86', phoneNumber });
    const im = Get.find(IMController);
    expect([im.userInfo.userID, im.userInfo.nickname]).toEqual([cert.userID, 'Ann']);
    // The password the account was made with signs in.
    const login = await post('/account/login', {
      areaCode: '+86',
      phoneNumber,
      password: generateMD5('pw1234!'),
      platform: 9,
    });
    expect(login.errCode).toBe(0);
  });

  it('registers once when next is tapped twice at once, and opens home (not sign-in over it)', async () => {
    const phoneNumber = newPhone();
    await sendCode(phoneNumber);
    const signedIn: string[] = [];
    // Stubs replace both sign-ins, and the first records the ids it receives, so the test can
    // count logins without an IM session.
    const logic = open(
      { phoneNumber },
      { login: async (id) => void signedIn.push(id) },
      { login: async () => {} },
    );
    fill(logic, 'Fay', 'abc123');
    await Promise.all([logic.nextStep(), logic.nextStep()]);
    // The record also holds registrations made by other tests, hence the filter by phone number.
    expect(requests('/account/register').filter((r) => sentFor(r) === phoneNumber)).toHaveLength(1);
    // A second run would be refused as already registered, and that outcome opens the login
    // screen, which would replace the home page the first run had opened.
    expect([signedIn.length, stack()]).toEqual([1, ['/home']]);
  });

  it('an answer without tokens opens the login screen and stores nothing', async () => {
    const phoneNumber = newPhone();
    await sendCode(phoneNumber);
    tokenlessRegistration = true;
    // The sign-ins keep their rejecting default. Had one been tried, the login account would have
    // been stored, as the failed IM login in the next test shows.
    const logic = open({ phoneNumber });
    fill(logic, 'Bea', 'abc123');
    await logic.nextStep();
    expect(stack()).toEqual(['/login']);
    expect([DataSp.getLoginCertificate(), DataSp.getLoginAccount()]).toEqual([null, null]);
  });

  it('a failed IM login removes the certificate and sends the registered user to sign in', async () => {
    const phoneNumber = newPhone();
    await sendCode(phoneNumber);
    // Only this login fails. The account has already been created on the real server, so the user
    // has to sign in rather than register again.
    const failing: IMLogin = {
      login: () => Promise.reject(new PlatformException({ code: '10000', message: 'no answer' })),
    };
    const pushed = vi.fn(async () => {});
    const logic = open({ phoneNumber }, failing, { login: pushed });
    // Puts a page above login, so the final stack shows that the failure clears it.
    void nav.toNamed(AppRoutes.register.name);
    fill(logic, 'Cid', 'abc123');
    await logic.nextStep();
    // The next start must not open "/home" with a certificate that never signed in.
    expect(DataSp.getLoginCertificate()).toBeNull();
    // The area code and phone stay stored although the certificate is gone.
    expect(DataSp.getLoginAccount()).toEqual({ areaCode: '+86', phoneNumber });
    // Push login follows the IM login, so a failure there must keep it from starting.
    expect(pushed).not.toHaveBeenCalled();
    expect(toasts).toEqual(['Connection Failed']);
    expect(stack()).toEqual(['/login']);
    expect(requests('/account/register').filter((r) => sentFor(r) === phoneNumber)).toHaveLength(1);
  });

  it('a number registered meanwhile is refused with the reason and sent to sign in', async () => {
    const user = await registerUser(backend);
    // The number is already taken when this step starts, as when it gets registered between the
    // code check and the password.
    const logic = open({ phoneNumber: user.phoneNumber });
    fill(logic, 'Dee', 'abc123');
    await logic.nextStep();
    expect(toasts).toEqual(['This phone number is already registered']);
    expect(stack()).toEqual(['/login']);
    expect(DataSp.getLoginCertificate()).toBeNull();
  });

  it('a refused code keeps the user here with the reason', async () => {
    const phoneNumber = newPhone();
    await sendCode(phoneNumber);
    void nav.toNamed(AppRoutes.register.name);
    // A code was really sent to this number, so the refusal can only be about the wrong digits.
    const logic = open({ phoneNumber, verificationCode: '000000' });
    fill(logic, 'Eve', 'abc123');
    await logic.nextStep();
    expect(toasts).toHaveLength(1);
    // Unlike the already registered case, the stack is unchanged and the page opened above is
    // still on top.
    expect(stack()).toEqual(['/login', '/register']);
    expect(DataSp.getLoginCertificate()).toBeNull();
  });
});

/** The IM session as the app runs it: the real controller over the real IM core and gateway. */
async function startImSession(): Promise<void> {
  setDeveloperLogSink(() => undefined);
  // Already resolved, so code that awaits the endpoint goes on at once.
  Config.endpointReady = Promise.resolve();
  Config.cachePath = '/documents/';
  // Created once and handed out on each call, so what the core writes can be found again by a
  // later call.
  const files = new MemoryFileSystem();
  const peer = installImCore({
    WebSocket: NodeWebSocket,
    // The wrapper looks up the global fetch at each call instead of binding it at installation.
    fetch: (url, init) => fetch(url, init),
    fileSystem: () => files,
  });
  Get.put(new FakeApp() as unknown as AppController, { as: AppController });
  Get.put(new PushController());
  const im = Get.put(new IMController({ startLogin: () => {} }));
  // Waits until the session is ready before a test signs in; the next line then checks that the
  // initialisation also succeeded.
  await im.sessionReadyCompleter.future;
  expect(im.sdkInitResultSubject.value).toBe(true);
  // Added to the shared list so that the core is disposed after the test even if it fails, and
  // before the container is reset.
  stopRecording.push(() => {
    peer.dispose();
    setDeveloperLogSink(null);
  });
}
