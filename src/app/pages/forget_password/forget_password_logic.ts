import { Apis, UsedFor } from '../../../common/apis';
import { StrRes } from '../../../common/res/strings';
import { isMobile } from '../../../common/utils/formatting/validation';
import { Logger } from '../../../common/utils/reporting/logger';
import { LoadingView } from '../../../common/widgets/loading_view';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { AppNavigator } from '../../routes/app_navigator';
import { pickCountryCode, showAuthToast } from '../login/auth_views';

export interface ForgetPasswordLogicOptions {
  pickAreaCode?: () => Promise<string | null>;
  startResetPassword?: typeof AppNavigator.startResetPassword;
}

/** The first step of a password reset: the phone number and a code sent to it, checked by the server. */
export class ForgetPasswordLogic extends GetxController {
  readonly phoneCtrl = new TextEditingController();
  readonly verificationCodeCtrl = new TextEditingController();
  areaCode = '+86';
  enabled = false;
  private readonly options: ForgetPasswordLogicOptions;
  /** A second tap before the loading overlay is up must not check the code twice. */
  private checking = false;

  constructor(options: ForgetPasswordLogicOptions = {}) {
    super();
    this.options = options;
    makeControllerObservable(this, {
      exclude: ['options', 'checking', 'phoneCtrl', 'verificationCodeCtrl'],
    });
  }

  override onInit(): void {
    this.addDisposer(this.phoneCtrl.addListener(() => this._onChanged()));
    this.addDisposer(this.verificationCodeCtrl.addListener(() => this._onChanged()));
  }

  _onChanged(): void {
    this.enabled = this.phoneCtrl.text.trim() !== '' && this.verificationCodeCtrl.text.trim() !== '';
  }

  async openCountryCodePicker(): Promise<void> {
    const code = await (this.options.pickAreaCode ?? pickCountryCode)();
    if (this.isClosed || !code) return;
    this.areaCode = code;
  }

  /** True when a code went out; the send button counts down only then. */
  async getVerificationCode(): Promise<boolean> {
    if (!isMobile(this.areaCode, this.phoneCtrl.text)) {
      void showAuthToast(StrRes.plsEnterRightPhone);
      return false;
    }
    return this.sendVerificationCode();
  }

  sendVerificationCode(): Promise<boolean> {
    return LoadingView.singleton.wrap(() =>
      Apis.requestVerificationCode({
        areaCode: this.areaCode,
        phoneNumber: this.phoneCtrl.text,
        usedFor: UsedFor.resetPassword,
      }),
    );
  }

  checkVerificationCode(): Promise<unknown> {
    return LoadingView.singleton.wrap(() =>
      Apis.checkVerificationCode({
        areaCode: this.areaCode,
        phoneNumber: this.phoneCtrl.text,
        usedFor: UsedFor.resetPassword,
        verificationCode: this.verificationCodeCtrl.text,
      }),
    );
  }

  /** The server checks the code; only a code it accepts leads on to the new password. */
  async nextStep(): Promise<void> {
    if (!this.enabled || this.checking) return;
    this.checking = true;
    const areaCode = this.areaCode;
    const phoneNumber = this.phoneCtrl.text;
    const verificationCode = this.verificationCodeCtrl.text;
    try {
      await this.checkVerificationCode();
    } catch (e) {
      // The HTTP client has shown the server's answer.
      Logger.print(`check verification code failed: ${String(e)}`, true);
      return;
    } finally {
      this.checking = false;
    }
    if (this.isClosed) return;
    void (this.options.startResetPassword ?? ((o) => AppNavigator.startResetPassword(o)))({
      areaCode,
      phoneNumber,
      verificationCode,
    });
  }
}
