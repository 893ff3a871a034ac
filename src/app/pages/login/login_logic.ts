import { Apis } from '../../../common/apis';
import { Config } from '../../../common/config';
import { completeLocaleTable, localeInForce } from '../../../common/root_locale';
import { HttpUtil } from '../../../common/http_util';
import { StrRes } from '../../../common/res/strings';
import { emptyStrToNull, isMobile } from '../../../common/utils/formatting/validation';
import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { LoadingView } from '../../../common/widgets/loading_view';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { prefetchSession, readySession } from '../../core/session_loader';
import type { Session } from '../../core/session_start';
import { AppNavigator } from '../../routes/app_navigator';
import { pickCountryCode, showAuthToast } from './auth_views';

export const DEFAULT_AREA_CODE = '+86';
/** Fixed text: it does not come from the package information. */
export const VERSION_INFO = 'Vantrel 1.0.13';

/** Where the screen leads and what it asks of the user beyond its fields; the app's by default. */
export interface LoginLogicOptions {
  pickAreaCode?: () => Promise<string | null>;
  startMain?: () => Promise<unknown>;
  startRegister?: () => Promise<unknown>;
  openServerConfig?: () => Promise<unknown>;
}

function describeError(e: unknown): string {
  return e instanceof Error ? `${String(e)} ${e.stack ?? ''}` : String(e);
}

/** The sign-in screen: area code, phone number and password, then the IM session and home. */
export class LoginLogic extends GetxController {
  readonly phoneCtrl = new TextEditingController();
  readonly pwdCtrl = new TextEditingController();
  enabled = false;
  areaCode = DEFAULT_AREA_CODE;
  readonly versionInfo = VERSION_INFO;
  private readonly options: LoginLogicOptions;
  /** The loading overlay comes up a turn after the tap: a second tap must not start a second login. */
  private busy = false;
  private sessionWanted = false;
  /** The session a sign-in brought up; its caches are reset before home opens. */
  private session: Session | null = null;

  constructor(options: LoginLogicOptions = {}) {
    super();
    this.options = options;
    makeControllerObservable(this, {
      exclude: ['options', 'busy', 'sessionWanted', 'session', 'phoneCtrl', 'pwdCtrl'],
    });
  }

  override onInit(): void {
    this._initData();
    this.addDisposer(this.phoneCtrl.addListener(() => this._onChanged()));
    this.addDisposer(this.pwdCtrl.addListener(() => this._onChanged()));
  }

  /** The account that last signed in; the password is never filled in. */
  _initData(): void {
    const account = DataSp.getLoginAccount();
    if (!account) return;
    const { phoneNumber, areaCode } = account;
    if (typeof phoneNumber === 'string' && phoneNumber !== '') this.phoneCtrl.text = phoneNumber;
    if (typeof areaCode === 'string' && areaCode !== '') this.areaCode = areaCode;
  }

  _onChanged(): void {
    // The user is signing in: the session's code comes while they type.
    if (!this.sessionWanted) {
      this.sessionWanted = true;
      prefetchSession();
    }
    this.enabled = this.phoneCtrl.text.trim() !== '' && this.pwdCtrl.text.trim() !== '';
  }

  async openCountryCodePicker(): Promise<void> {
    const code = await (this.options.pickAreaCode ?? pickCountryCode)();
    if (this.isClosed || !code) return;
    this.areaCode = code;
  }

  /** Signs in under the loading overlay, then reloads the caches and opens home. */
  async login(): Promise<void> {
    if (!this.enabled || this.busy) return;
    this.busy = true;
    let signedIn: boolean;
    try {
      signedIn = await LoadingView.singleton.wrap(() => this._login());
    } finally {
      this.busy = false;
    }
    if (!signedIn || this.isClosed) return;
    try {
      await this.session?.cache.resetCache();
    } catch (e) {
      Logger.print(`reset cache failed: ${String(e)}`, true);
    }
    // Its future completes only when home is left again.
    void (this.options.startMain ?? (() => AppNavigator.startMain()))();
  }

  /** The login sequence; true when the IM session is up. Never fails. */
  async _login(): Promise<boolean> {
    const areaCode = this.areaCode;
    const phoneNumber = this.phoneCtrl.text;
    if (!isMobile(areaCode, phoneNumber)) {
      void showAuthToast(StrRes.plsEnterRightPhone);
      return false;
    }
    // The IM session comes up while the app server checks the password.
    const ready = readySession();
    ready.catch(() => undefined);
    try {
      await Config.endpointReady;
      HttpUtil.updateBaseUrl();
      const certificate = await Apis.login({
        areaCode,
        // Spaces around a password are part of it; only a blank one is sent as none.
        password: emptyStrToNull(this.pwdCtrl.text),
        phoneNumber,
      });
      let session: Session;
      try {
        session = await ready;
      } catch (e) {
        void showAuthToast(StrRes.networkError);
        throw e;
      }
      this.session = session;
      // Stored before the IM login, whose app-server requests carry the new chat token.
      await DataSp.putLoginCertificate(certificate);
      await DataSp.putLoginAccount({ areaCode, phoneNumber });
      Logger.print(`login : ${certificate.userID}`);
      try {
        await session.im.login(certificate.userID, certificate.imToken);
      } catch (e) {
        // A certificate the IM core refused would open "/home" at the next start without a session.
        await DataSp.removeLoginCertificate();
        void showAuthToast(StrRes.connectionFailed);
        throw e;
      }
      Logger.print('im login success');
      void session.push.login(certificate.userID);
      Logger.print('push login success');
      return true;
    } catch (e) {
      Logger.print(`login e: ${describeError(e)}`, true);
      return false;
    }
  }

  registerNow(): void {
    void (this.options.startRegister ?? (() => AppNavigator.startRegister()))();
  }

  /** The hidden server-address page (a double tap on the logo). */
  configService(): void {
    const open =
      this.options.openServerConfig ??
      // The page draws with texts beyond the sign-in screens' part of the table.
      (() =>
        Promise.all([import('./server_config_page'), completeLocaleTable(localeInForce())]).then(([m]) =>
          m.openServerConfigPage(),
        ));
    void open().catch((e: unknown) => Logger.print(`open server config failed: ${String(e)}`, true));
  }
}
