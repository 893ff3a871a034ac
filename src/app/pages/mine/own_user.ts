import { runInAction } from 'mobx';
import { UserInfo } from '../../../binding/models/user_info';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { Logger } from '../../../common/utils/reporting/logger';
import { Get } from '../../../platform/get';
import { IMController } from '../../core/controller/im_controller';

/** The signed-in user's record, or an empty one before the session has a user. */
export function ownUser(): UserInfo {
  return Get.maybeFind(IMController)?.userInfo ?? new UserInfo();
}

/**
 * Writes accepted fields into the signed-in user's record, so every screen that shows the user
 * redraws; nothing when the session has meanwhile moved to someone else.
 */
export function patchOwnUser(userID: string | undefined, fields: Partial<UserInfo>): void {
  const im = Get.maybeFind(IMController);
  if (!im || (userID !== undefined && im.userInfo.userID !== userID)) return;
  runInAction(() => {
    im.userInfo = new UserInfo({ ...im.userInfo, ...fields });
  });
}

/**
 * Ends a running meeting and call, which stand in overlays above every route: a sign-out that
 * left them would keep them over the sign-in screen. A client that fails to close holds
 * nothing up.
 */
export function closeLiveOverlays(): void {
  for (const [what, client] of [
    ['meeting', PackageBridge.meetingBridge],
    ['call', PackageBridge.rtcBridge],
  ] as const) {
    try {
      void Promise.resolve(client?.close()).catch((e: unknown) =>
        Logger.print(`closing the ${what} failed: ${String(e)}`, true),
      );
    } catch (e) {
      Logger.print(`closing the ${what} failed: ${String(e)}`, true);
    }
  }
}
