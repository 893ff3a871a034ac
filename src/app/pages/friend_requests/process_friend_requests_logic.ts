import type { FriendApplicationInfo } from '../../../binding/models/friend_application_info';
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get } from '../../../platform/get';
import { AppRoutes } from '../../routes/app_routes';
import { RequestAnswerLogic, type RequestAnswerPorts } from '../requests_common/request_answer_logic';

export interface ProcessFriendRequestsPorts extends RequestAnswerPorts {
  accept(fromUserID: string): Promise<unknown>;
  refuse(fromUserID: string): Promise<unknown>;
}

const defaultPorts: ProcessFriendRequestsPorts = {
  accept: (id) => Tavoro.iMManager.friendshipManager.acceptFriendApplication(id),
  refuse: (id) => Tavoro.iMManager.friendshipManager.refuseFriendApplication(id),
  loading: LoadingView.singleton,
  toast: (text) => IMViews.showToast(text),
  close: (result) => Get.backFrom(AppRoutes.processFriendRequests, result),
};

/** One received friend request to accept or refuse; closes with 1 or -1 once done. */
export class ProcessFriendRequestsLogic extends RequestAnswerLogic<
  FriendApplicationInfo,
  ProcessFriendRequestsPorts
> {
  constructor(applicationInfo: FriendApplicationInfo, ports: Partial<ProcessFriendRequestsPorts> = {}) {
    super(applicationInfo, { ...defaultPorts, ...ports }, 'friend request');
  }

  acceptFriendApplication(): Promise<void> {
    return this.answer((p) => p.accept(this.#fromUserID), 1, {
      done: StrRes.addSuccessfully,
      failed: () => StrRes.addFailed,
    });
  }

  refuseFriendApplication(): Promise<void> {
    return this.answer((p) => p.refuse(this.#fromUserID), -1, {
      done: StrRes.rejectSuccessfully,
      failed: () => StrRes.rejectFailed,
    });
  }

  get #fromUserID(): string {
    return this.applicationInfo.fromUserID ?? '';
  }
}
