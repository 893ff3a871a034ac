import { Apis } from '../../../common/apis';
import { StrRes } from '../../../common/res/strings';
import { isValidPassword } from '../../../common/utils/formatting/validation';
import { Logger } from '../../../common/utils/reporting/logger';
import { LoadingView } from '../../../common/widgets/loading_view';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { AppNavigator } from '../../routes/app_navigator';
import { AppRoutes, type ResetPasswordArgs } from '../../routes/app_routes';
import { showAuthToast } from '../login/auth_views';

/**
 * Back to the sign-in screen: popped down to it when it lies below, else opened on a cleared
 * stack (the reset was reached by route name, and the old session's tokens are void now).
 */
function backToLogin(): void {
  const below = Get.hasNavigator && Get.navigator.routes.some((r) => r.name === AppRoutes.login.name);
  if (below) AppNavigator.startBackLogin();
  else void AppNavigator.startLogin();
}

export interface ResetPasswordLogicOptions {
  backToLogin?: () => void;
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`reset password: "${key}" must be a text`);
  return value;
}

/** The second step of a password reset: the new password twice, sent with the checked code. */
export class ResetPasswordLogic extends GetxController {
  readonly phoneNumber: string;
  readonly areaCode: string;
  readonly verificationCode: string;
  readonly pwdCtrl = new TextEditingController();
  readonly pwdAgainCtrl = new TextEditingController();
  enabled = false;
  private readonly options: ResetPasswordLogicOptions;
  private sending = false;

  constructor(args: ResetPasswordArgs, options: ResetPasswordLogicOptions = {}) {
    super();
    this.phoneNumber = text(args.phoneNumber, 'phoneNumber');
    this.areaCode = text(args.areaCode, 'areaCode');
    this.verificationCode = text(args.verificationCode, 'verificationCode');
    this.options = options;
    makeControllerObservable(this, { exclude: ['options', 'sending', 'pwdCtrl', 'pwdAgainCtrl'] });
  }

  override onInit(): void {
    this.addDisposer(this.pwdCtrl.addListener(() => this._onChanged()));
    this.addDisposer(this.pwdAgainCtrl.addListener(() => this._onChanged()));
  }

  _onChanged(): void {
    this.enabled = this.pwdCtrl.text.trim() !== '' && this.pwdAgainCtrl.text.trim() !== '';
  }

  /** The password rule first, then the two entries must match; each refusal says why. */
  _checkingInput(): boolean {
    if (!isValidPassword(this.pwdCtrl.text)) {
      void showAuthToast(StrRes.wrongPasswordFormat);
      return false;
    }
    if (this.pwdCtrl.text !== this.pwdAgainCtrl.text) {
      void showAuthToast(StrRes.twicePwdNoSame);
      return false;
    }
    return true;
  }

  resetPassword(): Promise<unknown> {
    return LoadingView.singleton.wrap(() =>
      Apis.resetPassword({
        areaCode: this.areaCode,
        password: this.pwdCtrl.text,
        phoneNumber: this.phoneNumber,
        verificationCode: this.verificationCode,
      }),
    );
  }

  async confirmTheChanges(): Promise<void> {
    if (!this.enabled || this.sending || !this._checkingInput()) return;
    this.sending = true;
    try {
      await this.resetPassword();
    } catch (e) {
      // The HTTP client has shown the server's answer; the page stays as it is.
      Logger.print(`reset password failed: ${String(e)}`, true);
      return;
    } finally {
      this.sending = false;
    }
    void showAuthToast(StrRes.changedSuccessfully);
    if (this.isClosed) return;
    (this.options.backToLogin ?? backToLogin)();
  }
}
