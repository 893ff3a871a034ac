import { AccountErrCode } from '../../../../wire/errors';
import { ApiException } from '../../../common/api_resp';
import { Apis } from '../../../common/apis';
import type { LoginCertificate } from '../../../common/models/login_certificate';
import { StrRes } from '../../../common/res/strings';
import { isNotNullEmptyStr, isValidPassword } from '../../../common/utils/formatting/validation';
import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { IMController } from '../../core/controller/im_controller';
import { errorText } from '../../core/controller/log_safety';
import { PushController } from '../../core/controller/push_controller';
import { AppNavigator } from '../../routes/app_navigator';
import type { SetPasswordArgs } from '../../routes/app_routes';

/** What registration needs of the IM session. */
export interface IMLogin {
  login(userID: string, imToken: string): Promise<void>;
}

/** What registration needs of push. */
export interface PushLogin {
  login(userID: string): Promise<void>;
}

export interface SetPasswordLogicOptions {
  imController?: IMLogin;
  pushController?: PushLogin;
}

/** Where a registration attempt leaves the user. */
type Outcome = 'home' | 'login' | 'stay';

function requireText(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new TypeError(`/set_password: "${key}" must be text`);
  return value;
}

/** The last registration step: nickname and password, then the account and the first sign-in. */
export class SetPasswordLogic extends GetxController {
  readonly nicknameCtrl = new TextEditingController();
  readonly pwdCtrl = new TextEditingController();
  readonly pwdAgainCtrl = new TextEditingController();
  enabled = false;
  phoneNumber = '';
  areaCode = '';
  verificationCode = '';
  usedFor = 0;
  invitationCode: string | null = null;
  /**
   * A registration is under way. A second one would be refused (the code is used up) and send
   * the user to sign in over the first one's way home.
   */
  registering = false;

  private readonly args: SetPasswordArgs;
  private readonly imController: IMLogin;
  private readonly pushController: PushLogin;

  constructor(args: SetPasswordArgs, options: SetPasswordLogicOptions = {}) {
    super();
    this.args = args;
    this.imController = options.imController ?? Get.find(IMController);
    this.pushController = options.pushController ?? Get.find(PushController);
    makeControllerObservable(this, {
      exclude: ['nicknameCtrl', 'pwdCtrl', 'pwdAgainCtrl', 'args', 'imController', 'pushController'],
    });
  }

  override onInit(): void {
    const args = (this.args ?? {}) as unknown as Record<string, unknown>;
    this.phoneNumber = requireText(args, 'phoneNumber');
    this.areaCode = requireText(args, 'areaCode');
    this.verificationCode = requireText(args, 'verificationCode');
    if (!Number.isInteger(args.usedFor)) throw new TypeError('/set_password: "usedFor" must be an integer');
    this.usedFor = args.usedFor as number;
    this.invitationCode = typeof args.invitationCode === 'string' ? args.invitationCode : null;
    for (const ctrl of [this.nicknameCtrl, this.pwdCtrl, this.pwdAgainCtrl]) {
      this.addDisposer(ctrl.addListener(() => this._onChanged()));
    }
  }

  _onChanged(): void {
    this.enabled = [this.nicknameCtrl, this.pwdCtrl, this.pwdAgainCtrl].every((c) => c.text.trim() !== '');
  }

  async nextStep(): Promise<void> {
    if (this.registering) return;
    if (this._checkingInput()) await this.register();
  }

  /** The first rule broken shows its toast; true when none is. */
  _checkingInput(): boolean {
    let problem: string | null = null;
    if (this.nicknameCtrl.text.trim() === '') problem = StrRes.plsEnterYourNickname;
    else if (!isValidPassword(this.pwdCtrl.text)) problem = StrRes.wrongPasswordFormat;
    else if (this.pwdCtrl.text !== this.pwdAgainCtrl.text) problem = StrRes.twicePwdNoSame;
    if (problem === null) return true;
    void IMViews.showToast(problem);
    return false;
  }

  /** Creates the account and signs in; the navigation waits until the spinner is gone. */
  async register(): Promise<void> {
    if (this.registering) return;
    this.setRegistering(true);
    let outcome: Outcome = 'stay';
    try {
      outcome = await LoadingView.singleton.wrap(() => this._register());
    } catch (e) {
      // Only the settings store is left to fail here.
      Logger.print(`register failed: ${errorText(e)}`, true);
      void IMViews.showToast(StrRes.saveFailed);
    } finally {
      this.setRegistering(false);
    }
    // Even if the page was left meanwhile: the account exists and where it goes is decided.
    if (outcome === 'home') void AppNavigator.startMain();
    else if (outcome === 'login') void AppNavigator.startLogin();
  }

  setRegistering(value: boolean): void {
    this.registering = value;
  }

  private async _register(): Promise<Outcome> {
    let certificate: LoginCertificate;
    try {
      certificate = await Apis.register({
        areaCode: this.areaCode,
        invitationCode: this.invitationCode,
        nickname: this.nicknameCtrl.text.trim(),
        password: this.pwdCtrl.text,
        phoneNumber: this.phoneNumber,
        verificationCode: this.verificationCode,
      });
    } catch (e) {
      // The request has shown its toast. A number registered meanwhile can only sign in.
      const registered = e instanceof ApiException && e.errCode === AccountErrCode.phoneRegistered;
      return registered ? 'login' : 'stay';
    }
    // An account made without a session: it signs in on the login screen, nothing is kept here.
    if (!isNotNullEmptyStr(certificate.imToken) || !isNotNullEmptyStr(certificate.chatToken)) return 'login';

    await DataSp.putLoginCertificate(certificate);
    await DataSp.putLoginAccount({ areaCode: this.areaCode, phoneNumber: this.phoneNumber });
    try {
      await this.imController.login(certificate.userID, certificate.imToken);
    } catch (e) {
      // The account exists now, so sending the registration again could only be refused; and a
      // certificate left behind would open "/home" at the next start without a session.
      Logger.print(`register: im login failed: ${errorText(e)}`, true);
      await DataSp.removeLoginCertificate();
      void IMViews.showToast(StrRes.connectionFailed);
      return 'login';
    }
    Logger.print('---------im login success-------');
    void this.pushController.login(certificate.userID);
    Logger.print('---------push login success-------');
    return 'home';
  }
}
