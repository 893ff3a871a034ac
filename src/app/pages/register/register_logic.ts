import { Apis, UsedFor } from '../../../common/apis';
import { StrRes } from '../../../common/res/strings';
import { emptyStrToNull, isMobile } from '../../../common/utils/formatting/validation';
import { LoadingView } from '../../../common/widgets/loading_view';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { AppNavigator } from '../../routes/app_navigator';
import { appClientConfig, needsInvitationCode, type ClientConfigSource } from './client_config';
import { pickCountryCode, showAuthToast } from '../login/auth_views';

export const DEFAULT_AREA_CODE = '+86';

export interface RegisterLogicOptions {
  /** The client configuration; the application controller's by default. */
  clientConfig?: ClientConfigSource;
}

/** The first registration step: the phone number (and an invitation code), then a code by SMS. */
export class RegisterLogic extends GetxController {
  readonly phoneCtrl = new TextEditingController();
  readonly invitationCodeCtrl = new TextEditingController();
  /** The dialling code with its "+". */
  areaCode = DEFAULT_AREA_CODE;
  enabled = false;
  /** A code request is under way; a second tap would ask for a second code. */
  sending = false;

  private readonly clientConfig: ClientConfigSource;

  constructor(options: RegisterLogicOptions = {}) {
    super();
    this.clientConfig = options.clientConfig ?? appClientConfig;
    makeControllerObservable(this, {
      // Read afresh at each use: the source need not be observable.
      exclude: ['clientConfig', 'phoneCtrl', 'invitationCodeCtrl', 'needInvitationCodeRegister'],
    });
  }

  override onInit(): void {
    this.addDisposer(this.phoneCtrl.addListener(() => this._onChanged()));
    this.addDisposer(this.invitationCodeCtrl.addListener(() => this._onChanged()));
  }

  get needInvitationCodeRegister(): boolean {
    return needsInvitationCode(this.clientConfig());
  }

  /** The code as typed when it is not blank; its spaces are the user's. */
  get invitationCode(): string | null {
    return emptyStrToNull(this.invitationCodeCtrl.text);
  }

  /** Follows the inputs only: a configuration that arrives later changes the hint, not this. */
  _onChanged(): void {
    const phone = this.phoneCtrl.text.trim() !== '';
    this.enabled = this.needInvitationCodeRegister
      ? phone && this.invitationCodeCtrl.text.trim() !== ''
      : phone;
  }

  async openCountryCodePicker(): Promise<void> {
    const code = await pickCountryCode();
    if (this.isClosed || !code) return;
    this.setAreaCode(code);
  }

  // A method, so the write after the await above runs as an action.
  setAreaCode(code: string): void {
    this.areaCode = code;
  }

  async next(): Promise<void> {
    if (!isMobile(this.areaCode, this.phoneCtrl.text)) {
      void showAuthToast(StrRes.plsEnterRightPhone);
      return;
    }
    if (this.sending) return;
    // The number the code went to is the one passed on, even if a field changes meanwhile.
    const target = this.codeTarget();
    this.setSending(true);
    let sent: boolean;
    try {
      sent = await LoadingView.singleton.wrap(() => Apis.requestVerificationCode(target));
    } finally {
      this.setSending(false);
    }
    if (!sent || this.isClosed) return;
    void AppNavigator.startVerifyPhone(target);
  }

  setSending(value: boolean): void {
    this.sending = value;
  }

  /** True when the code was sent; the request has shown its own toast either way. */
  requestVerificationCode(): Promise<boolean> {
    return Apis.requestVerificationCode(this.codeTarget());
  }

  private codeTarget() {
    return {
      areaCode: this.areaCode,
      phoneNumber: this.phoneCtrl.text.trim(),
      usedFor: UsedFor.register,
      invitationCode: this.invitationCode,
    };
  }
}
