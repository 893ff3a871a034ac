/** The two steps of a password reset against the real backend's account routes. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountFeature,
  createAccountFeature,
  defaultFeatures,
  registerUser,
  startTestBackend,
  TEST_CODE,
  type Backend,
  type TestUser,
} from '../../../../server/testing';
import { Apis } from '../../../common/apis';
import { Config } from '../../../common/config';
import { HttpUtil } from '../../../common/http_util';
import { freshApp, type Captured } from '../../../common/test_support/net_fixture';
import { Urls } from '../../../common/urls';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Get } from '../../../platform/get';
import { overlay } from '../../../platform/ui';
import type { ResetPasswordArgs } from '../../routes/app_routes';
import { ForgetPasswordLogic } from './forget_password_logic';
import { ResetPasswordLogic } from './reset_password_logic';

// Raises vitest's default limit of five seconds, as the tests below sign up, reset and sign in
// against a running server.
vi.setConfig({ testTimeout: 20_000 });

let backend: Backend;
let captured: Captured;
/**
 * What the first step handed on, one entry for each call. The first test passes its entry to the
 * second step, which joins the two halves of the flow.
 */
let resets: ResetPasswordArgs[];
/**
 * Counts the returns to sign-in: 1 after a reset that worked, 0 after one the server refused.
 */
let backToLogin: number;

beforeAll(async () => {
  // A reset right after the sign-up: codes for one number may follow each other at once here.
  const features = defaultFeatures.map((f) =>
    f === accountFeature ? createAccountFeature({ resendIntervalMs: 0 }) : f,
  );
  backend = await startTestBackend({ fixedVerificationCode: TEST_CODE, features });
});

afterAll(async () => {
  // The backend is still undefined if its start failed; the optional call keeps a second error
  // from covering the first.
  await backend?.close();
});

beforeEach(async () => {
  captured = await freshApp();
  // The callback reads captured when a toast is shown, so each text lands in the object made for
  // the current test.
  vi.spyOn(overlay, 'showToast').mockImplementation(async (text) => void captured.toasts.push(text));
  // The addresses come from the running backend, so beforeAll must have finished before they can
  // be stored.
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
  resets = [];
  backToLogin = 0;
});

// Registered controllers, the overlay's state and the spies are shared by the whole file; without
// this they would carry over into the next test.
afterEach(() => {
  Get.resetInstances();
  overlay.reset();
  vi.restoreAllMocks();
});

/**
 * The texts are set only after Get.put, which runs onInit and so attaches the field listeners. Set
 * earlier, they would not reach _onChanged, and enabled would stay false although both fields hold
 * text.
 */
function forget(phone: string, code = ''): ForgetPasswordLogic {
  const logic = Get.put(
    new ForgetPasswordLogic({
      // The first step passes no usedFor. Adding 2 here gives the record the shape the second step
      // takes, so a test can hand it over unchanged.
      startResetPassword: async (args) => void resets.push({ ...args, usedFor: 2 }),
    }),
  );
  logic.phoneCtrl.text = phone;
  logic.verificationCodeCtrl.text = code;
  return logic;
}

/**
 * The repeated password defaults to the first one, so a call with two arguments stands for
 * matching entries.
 */
function reset(args: ResetPasswordArgs, password: string, again = password): ResetPasswordLogic {
  const logic = Get.put(new ResetPasswordLogic(args, { backToLogin: () => backToLogin++ }));
  logic.pwdCtrl.text = password;
  logic.pwdAgainCtrl.text = again;
  return logic;
}

/**
 * Turns a sign-in into true or false. A rejection of whatever cause becomes false, so a false says
 * little unless a true beside it shows that the login route answers.
 */
const signsIn = (user: TestUser, password: string) =>
  Apis.login({ areaCode: '+86', phoneNumber: user.phoneNumber, password }).then(
    () => true,
    () => false,
  );

describe('a password reset on the real backend', () => {
  it('sends a code, has it checked, sets the new password and returns to sign-in; only the new password works', async () => {
    const user = await registerUser(backend, { password: 'old123' });
    const first = forget(user.phoneNumber);
    expect(await first.getVerificationCode()).toBe(true);
    // The backend was started with this fixed code, so the test knows it without receiving a
    // message.
    first.verificationCodeCtrl.text = TEST_CODE;
    await first.nextStep();
    expect(resets).toEqual([
      { areaCode: '+86', phoneNumber: user.phoneNumber, usedFor: 2, verificationCode: TEST_CODE },
    ]);

    await reset(resets[0], 'new123abc').confirmTheChanges();
    expect(captured.toasts).toEqual(['Sent Successfully', 'Changed Successfully']);
    expect(backToLogin).toBe(1);
    // The loading overlay must be down by the time the user is back at sign-in, or it would cover
    // that screen.
    expect(overlay.isLoading).toBe(false);
    // Both halves are needed: the first shows that the old password was replaced, the second that
    // the new one was stored.
    expect([await signsIn(user, 'old123'), await signsIn(user, 'new123abc')]).toEqual([false, true]);
  });

  // The two rows stop at different places: the first number fails isMobile and no request is made,
  // while the second passes it and is turned down by the request. Both must return false, because
  // the send button counts down on true.
  it.each<[string, string, string]>([
    ['a number the China rule refuses', '12345678901', 'Please enter a valid phone number'],
    ['a number nobody registered', '13911112222', 'No account has this phone number'],
  ])('asking a code for %s says why and starts no countdown', async (_, phone, toast) => {
    expect(await forget(phone).getVerificationCode()).toBe(false);
    expect(captured.toasts).toEqual([toast]);
  });

  it('a wrong code is refused by the server and leads nowhere', async () => {
    const user = await registerUser(backend);
    const logic = forget(user.phoneNumber);
    await logic.getVerificationCode();
    logic.verificationCodeCtrl.text = '000000';
    await logic.nextStep();
    expect(resets).toEqual([]);
    // The slice drops the toast for the code that was sent, which leaves exactly one for the
    // refusal. Its wording is the server's and is not pinned here.
    expect(captured.toasts.slice(1)).toHaveLength(1);
    // Both fields keep their text, so the user can correct the code without typing the number
    // again.
    expect([logic.phoneCtrl.text, logic.verificationCodeCtrl.text]).toEqual([user.phoneNumber, '000000']);
  });

  it('a reset the server refuses shows its answer, no success, and stays', async () => {
    const user = await registerUser(backend);
    const args = { areaCode: '+86', phoneNumber: user.phoneNumber, usedFor: 2, verificationCode: TEST_CODE };
    // No code was asked for this reset.
    await reset(args, 'new123abc').confirmTheChanges();
    // Only the number of toasts is fixed, since the text is the server's answer.
    expect(captured.toasts).toHaveLength(1);
    expect(captured.toasts).not.toContain('Changed Successfully');
    expect(backToLogin).toBe(0);
    // The user was registered without naming a password, so the helper's default must still sign
    // in after the refused reset.
    expect(await signsIn(user, 'abc123')).toBe(true);
  });

  // Each of the first four rows breaks one rule: ab1 has three characters, abcdefg has no digit,
  // 1234567 has no letter and the fourth has 22 characters. In the last row each password is valid
  // by itself, so only the comparison can refuse it.
  it.each<[string, string, string, string]>([
    ['too short', 'ab1', 'ab1', 'Invalid password format'],
    ['no digit', 'abcdefg', 'abcdefg', 'Invalid password format'],
    ['no letter', '1234567', '1234567', 'Invalid password format'],
    ['longer than 20', 'abc1234567890123456789', 'abc1234567890123456789', 'Invalid password format'],
    ['the two differ', 'abc12345', 'abc12346', 'The entered passwords do not match'],
  ])('a new password %s is refused before anything is sent', async (_, password, again, toast) => {
    // The spy replaces nothing: a request would still go out to the backend, and the check below
    // would see it.
    const post = vi.spyOn(HttpUtil, 'post');
    const args = { areaCode: '+86', phoneNumber: '13800000000', usedFor: 2, verificationCode: TEST_CODE };
    await reset(args, password, again).confirmTheChanges();
    expect(captured.toasts).toEqual([toast]);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('the two forms', () => {
  // The button asks only for text that is not blank. A lone space is trimmed away and counts as
  // empty, while a single digit is enough, since the server judges the code later.
  it.each<[string, string, boolean]>([
    ['', '666666', false],
    ['13800000000', ' ', false],
    ['13800000000', '6', true],
  ])('phone %j and code %j: next on %s, before any code was asked for', (phone, code, enabled) => {
    expect(forget(phone, code).enabled).toBe(enabled);
  });

  // The same rule for the passwords: "x" turns the button on although it does not match abc123,
  // because the format and the match are checked only on confirm.
  it.each<[string, string, boolean]>([
    ['abc123', '', false],
    [' ', 'abc123', false],
    ['abc123', 'x', true],
  ])('passwords %j and %j: confirm on %s', (password, again, enabled) => {
    const args = { areaCode: '+86', phoneNumber: '13800000000', usedFor: 2, verificationCode: '1' };
    expect(reset(args, password, again).enabled).toBe(enabled);
  });

  // The phone number is a number here and gets past the type check only through the cast. The
  // constructor must notice it at run time and name the field in its error.
  it('takes its arguments as texts only', () => {
    const bad = { areaCode: '+86', phoneNumber: 13800000000, usedFor: 2, verificationCode: '1' };
    expect(() => new ResetPasswordLogic(bad as unknown as ResetPasswordArgs)).toThrow(/phoneNumber/);
  });

  it('takes the area code the picker returns', async () => {
    // The controller starts with +86, so +1 can only have come from the picker.
    const logic = Get.put(new ForgetPasswordLogic({ pickAreaCode: async () => '+1' }));
    await logic.openCountryCodePicker();
    expect(logic.areaCode).toBe('+1');
  });
});
