import {
  APP_SERVER_PORT,
  APP_SERVER_PREFIX,
  GATEWAY_PORT,
  GATEWAY_PREFIX,
  IM_API_PORT,
  IM_API_PREFIX,
} from '../../../../wire/endpoints';
import { Config, type EndpointUrls } from '../../../common/config';
import { saveUserServer } from '../../../common/config/user_server';
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { IMViews } from '../../../common/widgets/im_views';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { GetxController, makeControllerObservable } from '../../../platform/get';

/** Not a translation key: the toast is the same in every language. */
export const EMPTY_ADDRESS_TOAST = 'Enter Server Address!';

/** Four dot-separated numbers up to 255 anywhere in the text: "ip mode" is a guess, not a check. */
const CONTAINS_IPV4 = /((2[0-4]\d|25[0-5]|[01]?\d\d?)\.){3}(2[0-4]\d|25[0-5]|[01]?\d\d?)/;

/** The three endpoint URLs of `host` by the mode, not by what the host looks like. */
export function endpointUrlsInMode(isIP: boolean, host: string): EndpointUrls {
  return isIP
    ? {
        authUrl: `http://${host}:${APP_SERVER_PORT}`,
        apiUrl: `http://${host}:${IM_API_PORT}`,
        wsUrl: `ws://${host}:${GATEWAY_PORT}`,
      }
    : {
        authUrl: `https://${host}${APP_SERVER_PREFIX}`,
        apiUrl: `https://${host}${IM_API_PREFIX}`,
        wsUrl: `wss://${host}${GATEWAY_PREFIX}`,
      };
}

/** The word a switch leaves in the three fields until an address is typed. */
const PLACEHOLDER = { ip: 'ip', domain: 'Domain' } as const;

/**
 * The hidden server-address page: the server and its three endpoint URLs, saved as the user's
 * own choice, which the next start uses.
 */
export class ServerConfigLogic extends GetxController {
  readonly ipCtrl = new TextEditingController();
  readonly authCtrl = new TextEditingController();
  readonly apiCtrl = new TextEditingController();
  readonly wsCtrl = new TextEditingController();
  readonly objectStorageCtrl = new TextEditingController();
  isIP = true;

  constructor() {
    super();
    makeControllerObservable(this, {
      exclude: ['ipCtrl', 'authCtrl', 'apiCtrl', 'wsCtrl', 'objectStorageCtrl'],
    });
  }

  override onInit(): void {
    this.ipCtrl.text = Config.serverIp;
    this.authCtrl.text = Config.appAuthUrl;
    this.apiCtrl.text = Config.imApiUrl;
    this.wsCtrl.text = Config.imWsUrl;
    this.objectStorageCtrl.text = Config.objectStorage;
    const address = this.ipCtrl.text;
    this.isIP = address !== '' && CONTAINS_IPV4.test(address);
    // Attached after loading, so the three fields first show what Config uses.
    this.addDisposer(this.ipCtrl.addListener(() => this.deriveFromAddress()));
  }

  /** Every edit of the address writes the three URLs anew, in the current mode. */
  private deriveFromAddress(): void {
    this.writeUrls(endpointUrlsInMode(this.isIP, this.ipCtrl.text));
  }

  private writeUrls(urls: EndpointUrls): void {
    this.authCtrl.text = urls.authUrl;
    this.apiCtrl.text = urls.apiUrl;
    this.wsCtrl.text = urls.wsUrl;
  }

  switchServer(isIP: boolean): void {
    this.isIP = isIP;
    this.ipCtrl.clear();
    this.writeUrls(endpointUrlsInMode(isIP, isIP ? PLACEHOLDER.ip : PLACEHOLDER.domain));
  }

  /** Saves the record as it stands; the fields are not checked, Config skips what it cannot use. */
  async confirm(): Promise<void> {
    const serverIP = this.ipCtrl.text;
    if (serverIP.trim() === '') {
      void IMViews.showToast(EMPTY_ADDRESS_TOAST);
      return;
    }
    let saved = false;
    try {
      saved = await saveUserServer({
        serverIP,
        authUrl: this.authCtrl.text,
        apiUrl: this.apiCtrl.text,
        wsUrl: this.wsCtrl.text,
        objectStorage: this.objectStorageCtrl.text,
      });
    } catch (e) {
      Logger.print(`save server config failed: ${String(e)}`, true);
    }
    void IMViews.showToast(saved ? StrRes.serverSettingTips : StrRes.saveFailed);
  }
}
