import { Apis } from '../../../../common/apis';
import { StrRes } from '../../../../common/res/strings';
import { isValidPassword } from '../../../../common/utils/formatting/validation';
import { Logger } from '../../../../common/utils/reporting/logger';
import { DataSp } from '../../../../common/utils/storage/data_sp';
import { IMViews } from '../../../../common/widgets/im_views';
import { LoadingView } from '../../../../common/widgets/loading_view';
import { TextEditingController } from '../../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../../platform/get';
import { IMController } from '../../../core/controller/im_controller';
import { PushController } from '../../../core/controller/push_controller';
import { AppNavigator } from '../../../routes/app_navigator';
import { closeLiveOverlays } from '../own_user';

/** The first failed check's text, or null when the three inputs may be sent. */
export function changePasswordProblem(current: string, next: string, again: string): string | null {
  if (current === '') return StrRes.plsEnterOldPwd;
  if (next === '') return StrRes.plsEnterNewPwd;
  if (!isValidPassword(next)) return StrRes.wrongPasswordFormat;
  if (again === '') return StrRes.plsEnterConfirmPwd;
  if (next !== again) return StrRes.twicePwdNoSame;
  return null;
}

/** Changes the password with the current one, then signs out so the next login uses the new one. */
export class ChangePwdLogic extends GetxController {
  readonly oldPwdCtrl = new TextEditingController();
  readonly newPwdCtrl = new TextEditingController();
  readonly againPwdCtrl = new TextEditingController();

  constructor() {
    super();
    makeControllerObservable(this, { exclude: ['oldPwdCtrl', 'newPwdCtrl', 'againPwdCtrl'] });
  }

  async confirm(): Promise<void> {
    const current = this.oldPwdCtrl.text;
    const next = this.newPwdCtrl.text;
    const problem = changePasswordProblem(current, next, this.againPwdCtrl.text);
    if (problem) {
      void IMViews.showToast(problem);
      return;
    }
    const userID = Get.maybeFind(IMController)?.userInfo.userID ?? '';
    const changed = await LoadingView.singleton.wrap(() =>
      Apis.changePassword({ currentPassword: current, newPassword: next, userID }),
    );
    // A refusal has shown the server's text.
    if (!changed) return;
    void IMViews.showToast(StrRes.changedSuccessfully);
    try {
      await LoadingView.singleton.wrap(async () => {
        await Get.find(IMController).logout();
        await DataSp.removeLoginCertificate();
        void Get.find(PushController)
          .logout()
          .catch((e: unknown) => Logger.print(`push logout failed: ${String(e)}`, true));
      });
    } catch (e) {
      Logger.print(`sign-out after the password change failed: ${String(e)}`, true);
      return;
    }
    // As on a logout: a call or meeting left open would stay over the sign-in screen.
    closeLiveOverlays();
    await AppNavigator.startLogin();
  }
}
