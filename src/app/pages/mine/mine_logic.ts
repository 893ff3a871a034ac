import { PackageBridge } from '../../../common/bridge/package_bridge';
import { StrRes } from '../../../common/res/strings';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Logger } from '../../../common/utils/reporting/logger';
import { IMViews } from '../../../common/widgets/im_views';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { AppNavigator } from '../../routes/app_navigator';

/** How long the kicked-offline warning stays up. */
const KICKED_WARNING_MS = 3000;

/**
 * The "me" tab's controller. The tab's screen is not built yet; what it already does is sign the
 * user out when the IM core reports a kick-off or an expired token, from whatever screen is open.
 */
export class MineLogic extends GetxController {
  constructor() {
    super();
    makeControllerObservable(this);
  }

  override onInit(): void {
    super.onInit();
    const imController = Get.find(IMController);
    this.addDisposer(imController.kickedOfflineSubject.subscribe(() => void this.kickedOffline()));
  }

  /** The core has already ended the session, so no IM logout is sent. */
  async kickedOffline(): Promise<void> {
    try {
      PackageBridge.meetingBridge?.close();
      PackageBridge.rtcBridge?.close();
    } catch (e) {
      Logger.print(`closing calls after a kick failed: ${String(e)}`, true);
    }
    void IMViews.showToast(`${StrRes.accountWarn} ${StrRes.accountException}`, { duration: KICKED_WARNING_MS });
    try {
      await DataSp.removeLoginCertificate();
    } catch (e) {
      Logger.print(`removing the certificate after a kick failed: ${String(e)}`, true);
    }
    void Get.find(PushController)
      .logout()
      .catch((e: unknown) => Logger.print(`push logout after a kick failed: ${String(e)}`, true));
    await AppNavigator.startLogin();
  }
}
