import type { GroupApplicationInfo } from '../../../binding/models/group';
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { ErrCode, GroupErrCode } from '../../../../wire/errors';
import { PlatformException } from '../../../platform/channel/platform_exception';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { AppRoutes } from '../../routes/app_routes';
import { GroupRequestsLogic } from './group_requests_logic';

export interface ProcessGroupRequestsPorts {
  accept(groupID: string, userID: string): Promise<unknown>;
  refuse(groupID: string, userID: string): Promise<unknown>;
  loading: Pick<LoadingView, 'wrap'>;
  toast(text: string): unknown;
  close(result: 1 | -1): void;
}

const defaultPorts: ProcessGroupRequestsPorts = {
  accept: (g, u) => Tavoro.iMManager.groupManager.acceptGroupApplication(g, u),
  refuse: (g, u) => Tavoro.iMManager.groupManager.refuseGroupApplication(g, u),
  loading: LoadingView.singleton,
  toast: (text) => IMViews.showToast(text),
  close: (result) => Get.backFrom(AppRoutes.processGroupRequests, result),
};

/** The toast of a failed answer: already handled, not a manager (any more), or the action's own. */
export function failureText(e: unknown, failed: string): string {
  const code = e instanceof PlatformException ? e.code : null;
  if (code === String(GroupErrCode.requestHandled)) return StrRes.groupRequestHandled;
  if (code === String(ErrCode.noPermission)) return StrRes.errNoPermission;
  return failed;
}

/** How the applicant came: "<inviter>Invitation", by QR code, else by search. */
export function sourceText(joinSource: number | null | undefined, inviterNickname: string): string {
  if (joinSource === 2) return `${inviterNickname}${StrRes.byMemberInvite}`;
  if (joinSource === 4) return StrRes.byScanQrcode;
  return StrRes.bySearch;
}

/**
 * One received group request to approve or refuse; it closes with 1 or -1 once the server has
 * taken the answer, and stays open with a toast on any refusal.
 */
export class ProcessGroupRequestsLogic extends GetxController {
  readonly applicationInfo: GroupApplicationInfo;
  readonly groupRequestsLogic: GroupRequestsLogic | null;
  readonly #ports: ProcessGroupRequestsPorts;

  constructor(applicationInfo: GroupApplicationInfo, ports: Partial<ProcessGroupRequestsPorts> = {}) {
    super();
    this.applicationInfo = applicationInfo;
    this.groupRequestsLogic = Get.maybeFind(GroupRequestsLogic) ?? null;
    this.#ports = { ...defaultPorts, ...ports };
    makeControllerObservable(this, { exclude: ['applicationInfo', 'groupRequestsLogic'] });
  }

  get groupName(): string {
    return (
      this.groupRequestsLogic?.getGroupName(this.applicationInfo) ?? this.applicationInfo.groupName ?? ''
    );
  }

  get inviterNickname(): string {
    return this.groupRequestsLogic?.getInviterNickname(this.applicationInfo) ?? '-';
  }

  get sourceFrom(): string {
    return sourceText(this.applicationInfo.joinSource, this.inviterNickname);
  }

  approve(): Promise<void> {
    return this.#handle((g, u) => this.#ports.accept(g, u), 1, StrRes.actionFailed);
  }

  reject(): Promise<void> {
    return this.#handle((g, u) => this.#ports.refuse(g, u), -1, StrRes.rejectFailed);
  }

  async #handle(
    call: (groupID: string, userID: string) => Promise<unknown>,
    result: 1 | -1,
    failed: string,
  ): Promise<void> {
    const { groupID = '', userID = '' } = this.applicationInfo;
    try {
      await this.#ports.loading.wrap(() => call(groupID, userID));
    } catch (e) {
      Logger.print(`handle group request failed: ${errorText(e)}`, true);
      void this.#ports.toast(failureText(e, failed));
      return;
    }
    if (!this.isClosed) this.#ports.close(result);
  }
}
