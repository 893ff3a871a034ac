import type { FriendApplicationInfo } from '../../../binding/models/friend_application_info';
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { AppRoutes } from '../../routes/app_routes';

export interface ProcessFriendRequestsPorts {
  accept(fromUserID: string): Promise<unknown>;
  refuse(fromUserID: string): Promise<unknown>;
  loading: Pick<LoadingView, 'wrap'>;
  toast(text: string): unknown;
  close(result: 1 | -1): void;
}

const defaultPorts: ProcessFriendRequestsPorts = {
  accept: (id) => Tavoro.iMManager.friendshipManager.acceptFriendApplication(id),
  refuse: (id) => Tavoro.iMManager.friendshipManager.refuseFriendApplication(id),
  loading: LoadingView.singleton,
  toast: (text) => IMViews.showToast(text),
  close: (result) => Get.backFrom(AppRoutes.processFriendRequests, result),
};

/** One received friend request to accept or refuse; closes with 1 or -1 once done. */
export class ProcessFriendRequestsLogic extends GetxController {
  readonly applicationInfo: FriendApplicationInfo;
  readonly #ports: ProcessFriendRequestsPorts;

  constructor(applicationInfo: FriendApplicationInfo, ports: Partial<ProcessFriendRequestsPorts> = {}) {
    super();
    this.applicationInfo = applicationInfo;
    this.#ports = { ...defaultPorts, ...ports };
    makeControllerObservable(this, { exclude: ['applicationInfo'] });
  }

  acceptFriendApplication(): Promise<void> {
    return this.#handle((id) => this.#ports.accept(id), 1, StrRes.addSuccessfully, StrRes.addFailed);
  }

  refuseFriendApplication(): Promise<void> {
    return this.#handle((id) => this.#ports.refuse(id), -1, StrRes.rejectSuccessfully, StrRes.rejectFailed);
  }

  async #handle(
    call: (fromUserID: string) => Promise<unknown>,
    result: 1 | -1,
    done: string,
    failed: string,
  ): Promise<void> {
    try {
      await this.#ports.loading.wrap(() => call(this.applicationInfo.fromUserID ?? ''));
    } catch (e) {
      Logger.print(`handle friend request failed: ${errorText(e)}`, true);
      void this.#ports.toast(failed);
      return;
    }
    void this.#ports.toast(done);
    if (!this.isClosed) this.#ports.close(result);
  }
}
