/*
 * Loads the signed-in user's profile and carries out the edits offered on the profile page. Sheets
 * return a picked value, which goes through `save` to the server and then into the shared record
 * by way of `patchOwnUser`. Name and email are edited on a separate route instead. The controller
 * keeps no copy of the profile, so screens read the record through `ownUser`.
 */
import { createElement } from 'react';
import { Apis } from '../../../../common/apis';
import { StrRes } from '../../../../common/res/strings';
import { Logger } from '../../../../common/utils/reporting/logger';
import { BottomSheetView } from '../../../../common/widgets/bottom_sheet_view';
import { IMViews } from '../../../../common/widgets/im_views';
import { LoadingView } from '../../../../common/widgets/loading_view';
import { Get, GetxController, makeControllerObservable } from '../../../../platform/get';
import { AppNavigator } from '../../../routes/app_navigator';
import { EditAttr } from '../../../routes/route_enums';
import { MineLogic } from '../mine_logic';
import { ownUser, patchOwnUser } from '../own_user';
import { BirthdaySheet } from './birthday_sheet';

/** The user's own profile: every field from the session's record, each change saved first. */
export class MyInfoLogic extends GetxController {
  constructor() {
    super();
    makeControllerObservable(this);
  }

  /**
   * The query is not awaited; it catches its own errors, so a failed load leaves the record as it
   * was.
   */
  override onReady(): void {
    super.onReady();
    void this._queryMyFullInfo();
  }

  async _queryMyFullInfo(): Promise<void> {
    // Taken before the request: if another user signs in while it runs, `patchOwnUser` sees a
    // different ID and drops the reply.
    const userID = ownUser().userID;
    try {
      const full = await Apis.queryMyFullInfo();
      if (!full) return;
      patchOwnUser(userID, {
        nickname: full.nickname,
        faceURL: full.faceURL,
        gender: full.gender,
        phoneNumber: full.phoneNumber,
        birth: full.birth,
        email: full.email,
      });
    } catch (e) {
      Logger.print(`query my full info failed: ${String(e)} ${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  /**
   * Hands the whole change to `MineLogic` when one is registered. Otherwise the sheet's callback
   * saves the URL here, and an empty URL is ignored.
   */
  async openPhotoSheet(): Promise<void> {
    const mine = Get.maybeFind(MineLogic);
    if (mine) {
      await mine.changeAvatar();
      return;
    }
    const userID = ownUser().userID;
    if (!userID) return;
    await IMViews.openPhotoSheet(
      (_path, url) => {
        if (url) void this.save(userID, { faceURL: url });
      },
      { quality: 15 },
    );
  }

  editMyName(): Promise<unknown> {
    return AppNavigator.startEditMyInfo();
  }

  editEmail(): Promise<unknown> {
    return AppNavigator.startEditMyInfo(EditAttr.email);
  }

  async selectGender(): Promise<void> {
    const gender = await Get.bottomSheet<number>(
      createElement(BottomSheetView, {
        items: [
          { label: StrRes.man, result: 1 },
          { label: StrRes.woman, result: 2 },
        ],
      }),
    );
    // Closing the sheet without a choice yields neither value, so nothing is sent.
    if (gender === 1 || gender === 2) await this._updateGender(gender);
  }

  async openDatePicker(): Promise<void> {
    const birth = ownUser().birth ?? 0;
    // A missing or zero birth opens the wheel at the current date.
    const initial = birth > 0 ? new Date(birth) : new Date();
    const picked = await Get.bottomSheet<Date>(createElement(BirthdaySheet, { initial }), {
      label: StrRes.birthDay,
    });
    // Cancel returns no `Date` and ends here. Flooring to seconds drops the milliseconds:
    // 1234567890999 becomes 1234567890, which `_updateBirthday` stores as 1234567890000.
    if (picked instanceof Date) await this._updateBirthday(Math.floor(picked.getTime() / 1000));
  }

  _updateGender(gender: number): Promise<void> {
    return this.save(ownUser().userID, { gender });
  }

  _updateBirthday(seconds: number): Promise<void> {
    return this.save(ownUser().userID, { birth: seconds * 1000 });
  }

  /** Saves on the app server first; the record changes only once the server has taken it. */
  private async save(
    userID: string | undefined,
    fields: { gender?: number; birth?: number; faceURL?: string },
  ): Promise<void> {
    if (!userID) return;
    try {
      await LoadingView.singleton.wrap(() => Apis.updateUserInfo({ userID, ...fields }));
    } catch (e) {
      // The app server's error has shown its own toast.
      Logger.print(`profile update failed: ${String(e)}`, true);
      return;
    }
    // Runs only after the server call succeeded, and checks the ID again because the session may
    // have changed during the wait.
    patchOwnUser(userID, fields);
  }
}
