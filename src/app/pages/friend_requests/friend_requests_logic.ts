import { observableShallow, runInAction } from 'mobx';
import type { FriendApplicationInfo } from '../../../binding/models/friend_application_info';
import { Tavoro } from '../../../binding/tavoro';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Logger } from '../../../common/utils/reporting/logger';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { nonNull } from '../../core/controller/im_callback';
import { IMController } from '../../core/controller/im_controller';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import { HomeLogic } from '../home/home_logic';
import { markSeen, newestFirst, type SeenRequests } from '../requests_common/request_inbox';

/** What the inbox needs of the IM core and the settings; tests hand in fakes. */
export interface FriendRequestsPorts extends SeenRequests {
  received(): Promise<FriendApplicationInfo[]>;
  sent(): Promise<FriendApplicationInfo[]>;
  myUserID(): string | undefined;
}

const imPorts: FriendRequestsPorts = {
  received: () => Tavoro.iMManager.friendshipManager.getFriendApplicationListAsRecipient(),
  sent: () => Tavoro.iMManager.friendshipManager.getFriendApplicationListAsApplicant(),
  seen: () => DataSp.getHaveReadUnHandleFriendApplication(),
  putSeen: (keys) => DataSp.putHaveReadUnHandleFriendApplication(keys),
  myUserID: () => Tavoro.iMManager.userID ?? undefined,
};

/**
 * The new-friend inbox: every request received and sent, newest first. Opening it marks every
 * received request as seen, which clears the contacts badge when the inbox closes.
 */
export class FriendRequestsLogic extends GetxController {
  readonly imController: IMController;
  readonly homeLogic: HomeLogic | null;
  applicationList: FriendApplicationInfo[] = [];
  /** The first load has ended (with or without requests). */
  loaded = false;
  readonly #ports: FriendRequestsPorts;

  constructor(ports: Partial<FriendRequestsPorts> = {}) {
    super();
    this.imController = Get.find(IMController);
    this.homeLogic = Get.maybeFind(HomeLogic) ?? null;
    this.#ports = { ...imPorts, ...ports };
    makeControllerObservable(this, {
      overrides: { applicationList: observableShallow },
      exclude: ['imController', 'homeLogic'],
    });
  }

  override onInit(): void {
    this.addDisposer(
      this.imController.friendApplicationSubject
        .pipe(nonNull())
        .subscribe(() => void this._getFriendRequestsList()),
    );
    super.onInit();
  }

  override onReady(): void {
    super.onReady();
    void this._getFriendRequestsList();
  }

  override onClose(): void {
    super.onClose();
    void this.homeLogic?.getUnhandledFriendApplicationCount();
  }

  isSent(info: FriendApplicationInfo): boolean {
    return info.fromUserID === this.#ports.myUserID();
  }

  async _getFriendRequestsList(): Promise<void> {
    let received: FriendApplicationInfo[];
    let sent: FriendApplicationInfo[];
    try {
      [received, sent] = await Promise.all([this.#ports.received(), this.#ports.sent()]);
    } catch (e) {
      Logger.print(`load friend requests failed: ${errorText(e)}`, true);
      runInAction(() => (this.loaded = true));
      return;
    }
    if (this.isClosed) return;
    const all = newestFirst(received, sent, (a) => a.createTime);
    markSeen(received, (a) => HomeLogic.friendApplicationKey(a), this.#ports, 'friend requests');
    runInAction(() => {
      this.applicationList = all;
      this.loaded = true;
    });
  }

  /** Opens a pending request; the list follows the IM core's report of the outcome. */
  look(info: FriendApplicationInfo): void {
    void AppNavigator.startProcessFriendRequests(info);
  }
}
