/*
 * Tests the logic behind the account and settings screens without rendering a page. Each test
 * starts as the logged-in user u1, with a small object registered as the IMController whose user
 * record the logic reads and patches. Requests are caught either by spies on Apis or by ports
 * passed to a logic's constructor. The tests then compare what was sent, what the record or
 * storage holds afterwards, and which toast is up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../../binding/models/user_info';
import { Apis, UsedFor } from '../../../common/apis';
import { LoginCertificate } from '../../../common/models/login_certificate';
import { freshApp } from '../../../common/test_support/net_fixture';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Get } from '../../../platform/get';
import { overlay } from '../../../platform/ui';
import type { BiometricAuthenticator } from '../../../platform/device/biometric';
import { IMController } from '../../core/controller/im_controller';
import { AppNavigator } from '../../routes/app_navigator';
import { EditAttr } from '../../routes/route_enums';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { updateLocale } from '../../../platform/get/translations';
import { pinMatches } from '../home/lock_pin';
import { AboutUsLogic, versionLine } from './about_us/about_us_logic';
import { AccountSetupLogic, type AccountPorts } from './account_setup/account_setup_logic';
import { BlacklistLogic } from './blacklist/blacklist_logic';
import { changePasswordProblem } from './change_password/change_password_logic';
import { EditMyInfoLogic } from './edit_my_info/edit_my_info_logic';
import { addFriendPayload } from './my_qrcode/my_qrcode_logic';
import { UnlockSetupLogic } from './unlock_setup/unlock_setup_logic';

/**
 * Made anew before each test, so a record patched by one does not reach the next. Tests that need
 * other starting values replace userInfo before they call the logic.
 */
let im: { userInfo: UserInfo };

beforeEach(async () => {
  await freshApp();
  await DataSp.putLoginCertificate(new LoginCertificate('u1', 't', 'c'));
  im = { userInfo: new UserInfo({ userID: 'u1', nickname: 'Ann', phoneNumber: '13700000001' }) };
  // A plain object has no class to be found by, so it is registered under IMController explicitly.
  // The cast is needed because it carries userInfo and nothing else.
  Get.put(im as unknown as IMController, { as: IMController });
});

// A toast left up would be read by the next test through toast(), and a spy left on Apis would
// keep answering in place of the real method.
afterEach(() => {
  Get.resetInstances();
  overlay.reset();
  vi.restoreAllMocks();
});

const toast = () => overlay.toast?.text ?? null;

describe('editing the phone number (the login name)', () => {
  it('is refused without the code sent to the new number: no request, the number unchanged', async () => {
    const update = vi.spyOn(Apis, 'updateUserInfo').mockResolvedValue(null);
    const change = vi.spyOn(Apis, 'changePhoneNumber').mockResolvedValue(null);
    const logic = new EditMyInfoLogic({ editAttr: EditAttr.mobile });
    logic.inputCtrl.text = '13900000009';
    await logic.save();
    expect(toast()).toBe('Please enter your verification code');
    // Both call counts and the number sit in one array, so a failure shows all three together.
    expect([update.mock.calls.length, change.mock.calls.length, im.userInfo.phoneNumber]).toEqual([
      0,
      0,
      '13700000001',
    ]);
  });

  it('goes through the code-checked change, never through a plain profile update', async () => {
    const update = vi.spyOn(Apis, 'updateUserInfo').mockResolvedValue(null);
    const change = vi.spyOn(Apis, 'changePhoneNumber').mockResolvedValue(null);
    const send = vi.spyOn(Apis, 'requestVerificationCode').mockResolvedValue(true);
    const logic = new EditMyInfoLogic({ editAttr: EditAttr.mobile });
    // The spaces are deliberate: the code request and the change must both carry the trimmed
    // number.
    logic.inputCtrl.text = ' 13900000009 ';
    expect(await logic.sendCode()).toBe(true);
    expect(send.mock.calls[0][0]).toMatchObject({ phoneNumber: '13900000009', usedFor: UsedFor.changePhone });
    logic.codeCtrl.text = '123456';
    await logic.save();
    // toEqual rejects extra fields, so this fixes the whole request. No area code is set in the
    // test, so +86 is the default.
    expect(change.mock.calls[0][0]).toEqual({
      userID: 'u1',
      areaCode: '+86',
      phoneNumber: '13900000009',
      verificationCode: '123456',
    });
    // The record takes the new number after the change succeeds, with no profile update sent.
    expect([update.mock.calls.length, im.userInfo.phoneNumber]).toEqual([0, '13900000009']);
  });

  it('a refused code leaves the number as it was', async () => {
    // The awaited save below must still resolve: a rejection passed on to the caller would fail
    // the test before the number is compared.
    vi.spyOn(Apis, 'changePhoneNumber').mockRejectedValue(new Error('20005'));
    const logic = new EditMyInfoLogic({ editAttr: EditAttr.mobile });
    logic.inputCtrl.text = '13900000009';
    logic.codeCtrl.text = '000000';
    await logic.save();
    expect(im.userInfo.phoneNumber).toBe('13700000001');
  });

  it('the nickname (the default field) is saved trimmed and cut at 16 characters when opened', async () => {
    const update = vi.spyOn(Apis, 'updateUserInfo').mockResolvedValue(null);
    im.userInfo = new UserInfo({ userID: 'u1', nickname: 'x'.repeat(20) });
    // Without arguments the logic edits the nickname, and the 20 characters of the record are cut
    // to 16 as the field is filled.
    const logic = new EditMyInfoLogic(null);
    expect([logic.editAttr, logic.inputCtrl.text.length]).toEqual([EditAttr.nickname, 16]);
    logic.inputCtrl.text = '  Ann Lee ';
    await logic.save();
    expect(update.mock.calls[0][0]).toEqual({ userID: 'u1', nickname: 'Ann Lee' });
    expect(im.userInfo.nickname).toBe('Ann Lee');
  });
});

describe('account switches', () => {
  // Builds the logic over ports that record their arguments in calls. The record is made before
  // the throw, so a failing call is still listed.
  function logicWith(fails = false) {
    const calls: unknown[] = [];
    const ports: AccountPorts = {
      setGlobalRecvMessageOpt: async (status) => {
        calls.push({ status });
        if (fails) throw new Error('down');
      },
      updateUserInfo: async (params) => {
        calls.push(params);
        if (fails) throw new Error('down');
      },
      deleteAllMessages: async () => calls.push('deleted'),
      // Answers undefined, as a dialog closed without a choice would.
      confirm: async () => undefined,
    };
    return { logic: new AccountSetupLogic(ports), calls };
  }

  // Columns: name, starting fields, method, arguments sent, field read back, its new value.
  // Do-not-disturb goes to 2 from anything but 2, and from 2 back to 0. The profile switches use 1
  // for on and 2 for off, and a missing value counts as not on, so the first toggle gives 1. The
  // const assertion keeps the method and field names literal, which lets them index the logic and
  // the record.
  it.each([
    [
      'do-not-disturb on from 1',
      { globalRecvMsgOpt: 1 },
      'toggleNotDisturbMode',
      { status: 2 },
      'globalRecvMsgOpt',
      2,
    ],
    [
      'do-not-disturb off',
      { globalRecvMsgOpt: 2 },
      'toggleNotDisturbMode',
      { status: 0 },
      'globalRecvMsgOpt',
      0,
    ],
    ['sound on from none', {}, 'toggleBeep', { userID: 'u1', allowBeep: 1 }, 'allowBeep', 1],
    [
      'vibration off',
      { allowVibration: 1 },
      'toggleVibration',
      { userID: 'u1', allowVibration: 2 },
      'allowVibration',
      2,
    ],
    [
      'adding allowed from none',
      {},
      'toggleForbidAddMeToFriend',
      { userID: 'u1', allowAddFriend: 1 },
      'allowAddFriend',
      1,
    ],
  ] as const)('%s: sends the new value, then shows it', async (_w, fields, op, sent, field, value) => {
    im.userInfo = new UserInfo({ userID: 'u1', ...fields });
    const { logic, calls } = logicWith();
    await logic[op]();
    // Comparing with a one-element list also proves that the toggle sent a single request.
    expect(calls).toEqual([sent]);
    expect(im.userInfo[field]).toBe(value);
  });

  it('a failed switch leaves the record, and so the switch, as it was', async () => {
    im.userInfo = new UserInfo({ userID: 'u1', allowBeep: 1 });
    const { logic } = logicWith(true);
    // The port throws on the value 2, and the method returns before patching the record.
    // isAllowBeep is computed from that record, so it still reads true.
    await logic.toggleBeep();
    expect([im.userInfo.allowBeep, logic.isAllowBeep]).toEqual([1, true]);
  });

  it('the language row follows the language shown and the choice made on the language screen', async () => {
    registerTranslations();
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    const { logic } = logicWith();
    // Called by hand because onReady, which normally reads the stored choice, does not run for a
    // logic built with new.
    logic._updateLanguage();
    expect(logic.languageLabel).toBe('跟随系统');
    // Plays the part of the language screen: it stores choice 2 and changes the locale before it
    // resolves, so languageSetting finds the new choice when it reads again.
    vi.spyOn(AppNavigator, 'startLanguageSetup').mockImplementation(async () => {
      await DataSp.putLanguage(2);
      updateLocale({ languageCode: 'en', countryCode: 'US' });
    });
    await logic.languageSetting();
    expect(logic.languageLabel).toBe('English');
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    // The choice is still 2 and was not read again; the label is looked up on each access, so it
    // follows the locale.
    expect(logic.languageLabel).toBe('英文');
  });

  it('clears no history unless the dialog answers true', async () => {
    const { logic, calls } = logicWith();
    // The confirm port answers undefined, and only a strict true goes on to the deletion.
    await logic.clearChatHistory();
    expect(calls).toEqual([]);
  });
});

describe('the blacklist', () => {
  it('a failed unblock keeps the row and says so; a later one removes it', async () => {
    // Read when removeBlacklist runs, so the same logic can fail once and then succeed on the
    // retry.
    let fail = true;
    const logic = new BlacklistLogic({
      getBlacklist: async () => [new UserInfo({ userID: 'b1', nickname: 'Bo' })],
      removeBlacklist: async () => {
        if (fail) throw new Error('10002');
      },
    });
    await logic._getBlacklist();
    await logic.remove(logic.blacklist[0]);
    expect([logic.blacklist.length, toast()]).toEqual([1, 'Could not remove from the blacklist']);
    fail = false;
    await logic.remove(logic.blacklist[0]);
    expect(logic.blacklist).toEqual([]);
  });
});

describe('about', () => {
  it.each([
    ['a failed upload says it failed', true, 'Upload failed'],
    ['a finished one says uploaded', false, 'uploaded'],
  ])('%s', async (_w, fails, text) => {
    // The port replaces the real upload. When it throws, the logic returns before its success
    // toast, so the failure text is the one left up.
    const logic = new AboutUsLogic({
      uploadLogs: async () => {
        if (fails) throw new Error('no network');
      },
    });
    await logic.uploadLogs();
    expect(toast()).toBe(text);
  });

  it('reads Chat 1.2.0+15 and the SDK version', () => {
    expect(versionLine('Chat', '1.2.0', '15')).toBe('Chat 1.2.0+15 SDK: 3.4.0-e-v1.1.3');
  });
});

describe('the change-password checks, first failure wins', () => {
  // The format rows fail in turn for letters only, digits only, 3 characters, 21 characters (10
  // times 2, plus 1) and a space inside. An empty confirmation is reported only once the new
  // password has passed. In the last row a lone space is accepted as the old password, so that one
  // is neither trimmed nor held to the format.
  it.each([
    ['', '', '', 'Please Enter Old Password'],
    ['old1', '', '', 'Please Enter New Password'],
    ['old1', 'abcdef', '', 'Invalid password format'],
    ['old1', '123456', '', 'Invalid password format'],
    ['old1', 'ab1', '', 'Invalid password format'],
    ['old1', 'a1'.repeat(10) + 'x', '', 'Invalid password format'],
    ['old1', 'abc 123', '', 'Invalid password format'],
    ['old1', 'abc123', '', 'Please Enter Confirmation Password'],
    ['old1', 'abc123', 'abc124', 'The entered passwords do not match'],
    [' ', 'abc123', 'abc123', null],
  ])('%j %j %j', (current, next, again, problem) => {
    expect(changePasswordProblem(current, next, again)).toBe(problem);
  });
});

describe('the add-friend QR payload', () => {
  it('is the prefix and the user ID as it is', () => {
    expect(addFriendPayload('ab1_2')).toBe('io.tavoro.app/addFriend/ab1_2');
    // The prefix with its closing slash has 24 characters and the ID 5.
    expect(addFriendPayload('ab1_2')).toHaveLength(29);
  });
});

describe('the screen lock settings', () => {
  // The device always offers biometrics here; the argument decides whether the user passes the
  // check.
  const auth = (passes: boolean): BiometricAuthenticator => ({
    isAvailable: async () => true,
    authenticate: async () => passes,
  });

  it('stores a new PIN as a digest that the lock accepts; removing it turns biometrics off too', async () => {
    const logic = new UnlockSetupLogic({
      auth: auth(true),
      askNewPin: async () => '2580',
      // The port receives the logic's own matcher, so answering through it tests 2580 against the
      // digest actually stored.
      askStoredPin: async (m) => m('2580'),
    });
    logic.onInit();
    await logic.checkingSupported();
    // The biometric row stays hidden although the device supports it, because no PIN is set yet.
    expect([logic.pwdLockEnabled, logic.showBiometricRow]).toEqual([false, false]);
    await logic.togglePwdLock();
    const stored = DataSp.getLockScreenPassword();
    expect(stored).not.toContain('2580');
    expect(await pinMatches('2580', stored)).toBe(true);
    expect(logic.showBiometricRow).toBe(true);
    await logic.toggleBiometricLock();
    expect(DataSp.isEnabledBiometric()).toBe(true);
    // The same toggle now removes the lock, after asking for the stored PIN. Both stored entries
    // are then null, not an empty string or false.
    await logic.togglePwdLock();
    expect([DataSp.getLockScreenPassword(), DataSp.isEnabledBiometric(), logic.biometricEnabled]).toEqual([
      null,
      null,
      false,
    ]);
  });

  it('a left pad stores nothing, and a failed biometric check switches nothing on', async () => {
    const logic = new UnlockSetupLogic({
      auth: auth(false),
      // Null stands for a PIN pad closed without an entry.
      askNewPin: async () => null,
      askStoredPin: async () => false,
    });
    logic.onInit();
    await logic.togglePwdLock();
    expect([logic.pwdLockEnabled, DataSp.getLockScreenPassword()]).toEqual([false, null]);
    await logic.toggleBiometricLock();
    // Null, not false: the failed check wrote no setting at all.
    expect(DataSp.isEnabledBiometric()).toBeNull();
  });
});
