import { Subject } from 'rxjs';
import { Apis } from '../../../common/apis';
import { Logger } from '../../../common/utils/reporting/logger';
import { LoadingView } from '../../../common/widgets/loading_view';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { AppNavigator } from '../../routes/app_navigator';
import type { VerifyPhoneArgs } from '../../routes/app_routes';
import { defaultVerificationCode } from './default_verification_code';

export const CODE_LENGTH = 6;
/** Seconds before another code may be asked for. */
export const RESEND_SECONDS = 300;

/** What the code input is told to play. */
export type CodeInputSignal = 'shake';

export interface VerifyPhoneLogicOptions {
  /** The code a demo deployment accepts, shown in the hint; the build's setting by default. */
  defaultCode?: string;
}

function requireText(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new TypeError(`/verify_phone: "${key}" must be text`);
  return value;
}

/** The second registration step: the code sent by SMS, checked before the password is set. */
export class VerifyPhoneLogic extends GetxController {
  phoneNumber = '';
  areaCode = '';
  usedFor = 0;
  invitationCode: string | null = null;
  readonly errorController = new Subject<CodeInputSignal>();
  readonly codeCtrl = new TextEditingController();
  enabled = false;
  /** A check is under way; another trigger meanwhile would spend one more of the code's tries. */
  verifying = false;
  readonly defaultCode: string;

  private readonly args: VerifyPhoneArgs;

  constructor(args: VerifyPhoneArgs, options: VerifyPhoneLogicOptions = {}) {
    super();
    this.args = args;
    this.defaultCode = options.defaultCode ?? defaultVerificationCode;
    makeControllerObservable(this, { exclude: ['errorController', 'codeCtrl', 'args', 'defaultCode'] });
  }

  override onInit(): void {
    const args = (this.args ?? {}) as unknown as Record<string, unknown>;
    this.phoneNumber = requireText(args, 'phoneNumber');
    this.areaCode = requireText(args, 'areaCode');
    if (!Number.isInteger(args.usedFor)) throw new TypeError('/verify_phone: "usedFor" must be an integer');
    this.usedFor = args.usedFor as number;
    this.invitationCode = typeof args.invitationCode === 'string' ? args.invitationCode : null;
    this.addDisposer(this.codeCtrl.addListener(() => this._onChanged()));
  }

  override onClose(): void {
    this.errorController.complete();
  }

  _onChanged(): void {
    this.enabled = this.codeCtrl.text.length === CODE_LENGTH;
  }

  /** Checks the code; on success goes on to the password, on failure shakes the cells. */
  async completed(code: string): Promise<void> {
    if (this.verifying) return;
    this.setVerifying(true);
    let ok = false;
    try {
      await LoadingView.singleton.wrap(() => this.checkVerificationCode(code));
      ok = true;
    } catch (e) {
      // The request has shown the server's reason.
      Logger.print(`verify code failed: ${String(e)}`, true);
    } finally {
      this.setVerifying(false);
    }
    if (this.isClosed) return;
    if (!ok) {
      this.shake();
      return;
    }
    void AppNavigator.startSetPassword({
      areaCode: this.areaCode,
      invitationCode: this.invitationCode,
      phoneNumber: this.phoneNumber,
      usedFor: this.usedFor,
      verificationCode: code,
    });
  }

  setVerifying(value: boolean): void {
    this.verifying = value;
  }

  checkVerificationCode(code: string): Promise<unknown> {
    return Apis.checkVerificationCode({
      areaCode: this.areaCode,
      phoneNumber: this.phoneNumber,
      usedFor: this.usedFor,
      verificationCode: code,
      invitationCode: this.invitationCode,
    });
  }

  shake(): void {
    this.errorController.next('shake');
  }

  /** True when a new code was sent. */
  requestVerificationCode(): Promise<boolean> {
    return LoadingView.singleton.wrap(() =>
      Apis.requestVerificationCode({
        areaCode: this.areaCode,
        phoneNumber: this.phoneNumber,
        usedFor: this.usedFor,
        invitationCode: this.invitationCode,
      }),
    );
  }
}
