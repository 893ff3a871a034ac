import { Config } from '../../../common/config';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { getPlatform, PlatformCode } from '../../../common/utils/identity/platform_code';
import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { PushService } from '../../../platform/device/push_service';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from './log_safety';
import { sessionPush, setSessionPush } from './session_user';

/** The service name the alias is bound under. */
export const PUSH_SERVICE_NAME = 'tavoro';

export interface PushControllerOptions {
  service?: PushService;
  /** The platform code (Android ignores a badge reset). */
  platform?: () => number;
}

/**
 * Binds the signed-in user's push alias (the user ID, under "tavoro") and sets the push badge.
 * Push is best effort: a binding the service refuses is logged and never ends the session.
 */
export class PushController extends GetxController {
  private readonly service: PushService;
  private readonly platform: () => number;
  /** The token the alias was bound with: signing out removes the stored one before unbinding. */
  #boundToken: string | null = null;

  constructor(options: PushControllerOptions = {}) {
    super();
    this.service =
      options.service ??
      new PushService({
        apiAddr: () => Config.imApiUrl,
        token: () => DataSp.imToken,
        deviceID: () => DataSp.getDeviceID(),
      });
    this.platform = options.platform ?? (() => getPlatform());
    makeControllerObservable(this, { exclude: ['service', 'platform', 'pushService'] });
  }

  override onInit(): void {
    setSessionPush(this);
  }

  override onClose(): void {
    if (sessionPush() === this) setSessionPush(null);
  }

  async login(userID: string): Promise<void> {
    try {
      await this.service.bindAlias(userID, PUSH_SERVICE_NAME);
      this.#boundToken = DataSp.imToken;
    } catch (e) {
      Logger.print(`push alias bind failed: ${errorText(e)}`, true);
    }
  }

  /** Unbinds the current IM user's alias, only while this installation still holds it. */
  async logout(): Promise<void> {
    const alias = signedInUserID();
    const token = this.#boundToken ?? DataSp.imToken;
    this.#boundToken = null;
    if (!alias) return;
    try {
      await this.service.unbindAlias(alias, PUSH_SERVICE_NAME, { isMyself: true, token });
    } catch (e) {
      Logger.print(`push alias unbind failed: ${errorText(e)}`, true);
    }
  }

  setBadge(count: number): void {
    this.service
      .setBadge(count)
      .catch((e: unknown) => Logger.print(`push badge failed: ${errorText(e)}`, true));
  }

  resetBadge(): void {
    const platform = this.platform();
    if (platform === PlatformCode.android || platform === PlatformCode.androidPad) return;
    this.service.resetBadge().catch((e: unknown) => Logger.print(`push badge failed: ${errorText(e)}`, true));
  }

  /** The push service itself (local notifications for the notification controller). */
  get pushService(): PushService {
    return this.service;
  }
}
