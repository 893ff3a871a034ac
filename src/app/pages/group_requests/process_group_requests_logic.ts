import type { GroupApplicationInfo } from '../../../binding/models/group';
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { ErrCode, GroupErrCode } from '../../../../wire/errors';
import { PlatformException } from '../../../platform/channel/platform_exception';
import { Get, makeControllerObservable } from '../../../platform/get';
import { AppRoutes } from '../../routes/app_routes';
import { RequestAnswerLogic, type RequestAnswerPorts } from '../requests_common/request_answer_logic';
import { GroupRequestsLogic } from './group_requests_logic';

export interface ProcessGroupRequestsPorts extends RequestAnswerPorts {
  accept(groupID: string, userID: string): Promise<unknown>;
  refuse(groupID: string, userID: string): Promise<unknown>;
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
export class ProcessGroupRequestsLogic extends RequestAnswerLogic<
  GroupApplicationInfo,
  ProcessGroupRequestsPorts
> {
  readonly groupRequestsLogic: GroupRequestsLogic | null;

  constructor(applicationInfo: GroupApplicationInfo, ports: Partial<ProcessGroupRequestsPorts> = {}) {
    super(applicationInfo, { ...defaultPorts, ...ports }, 'group request');
    this.groupRequestsLogic = Get.maybeFind(GroupRequestsLogic) ?? null;
    makeControllerObservable(this, { exclude: ['groupRequestsLogic'] });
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
    return this.answer((p) => p.accept(...this.#parties), 1, {
      failed: (e) => failureText(e, StrRes.actionFailed),
    });
  }

  reject(): Promise<void> {
    return this.answer((p) => p.refuse(...this.#parties), -1, {
      failed: (e) => failureText(e, StrRes.rejectFailed),
    });
  }

  /** The group and the applicant, as the IM core takes them. */
  get #parties(): [groupID: string, userID: string] {
    const { groupID = '', userID = '' } = this.applicationInfo;
    return [groupID, userID];
  }
}
