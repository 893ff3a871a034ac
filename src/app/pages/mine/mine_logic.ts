import { createElement } from 'react';
import { Apis } from '../../../common/apis';
import { StrRes } from '../../../common/res/strings';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Logger } from '../../../common/utils/reporting/logger';
import { CustomDialog } from '../../../common/widgets/custom_dialog';
import { IMViews, PhotoSheetError } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { getFileSystem } from '../../../platform/fs';
import type { MediaAsset } from '../../../platform/fs/media_library';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { IMController } from '../../core/controller/im_controller';
import { PushController } from '../../core/controller/push_controller';
import { AppNavigator } from '../../routes/app_navigator';
import { closeLiveOverlays, ownUser, patchOwnUser } from './own_user';

/** How long the kicked-offline warning stays up. */
const KICKED_WARNING_MS = 3000;
/** The avatar's compression quality. */
const AVATAR_QUALITY = 15;

/** What the logout asks; the dialog by default. */
export type LogoutConfirm = () => Promise<boolean | undefined>;

const confirmLogout: LogoutConfirm = () =>
  Get.dialog<boolean>(createElement(CustomDialog, { title: StrRes.logoutHint, rightText: StrRes.confirm }));

/**
 * The "me" tab's controller: lives as long as the home screen. It signs the user out on a
 * kick-off or an expired token from whatever screen is open, runs the user's own logout and the
 * avatar change, and holds the profile cover colour.
 */
export class MineLogic extends GetxController {
  /** The profile cover colour as ARGB; null when none is set. */
  profileCoverColor: number | null = null;

  constructor(private readonly confirm: LogoutConfirm = confirmLogout) {
    super();
    makeControllerObservable(this, { exclude: ['confirm'] });
  }

  override onInit(): void {
    super.onInit();
    const stored = DataSp.getProfileCoverColor();
    if (stored !== null) this.profileCoverColor = stored >>> 0;
    const imController = Get.find(IMController);
    this.addDisposer(imController.kickedOfflineSubject.subscribe(() => void this.kickedOffline()));
  }

  /** The core has already ended the session, so no IM logout is sent. */
  async kickedOffline(): Promise<void> {
    closeLiveOverlays();
    void IMViews.showToast(`${StrRes.accountWarn} ${StrRes.accountException}`, {
      duration: KICKED_WARNING_MS,
    });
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

  /** Asks, then ends the session; a failed step shows "e:" and the error and stays here. */
  async logout(): Promise<void> {
    if ((await this.confirm()) !== true) return;
    try {
      await LoadingView.singleton.wrap(async () => {
        await Get.find(IMController).logout();
        await DataSp.removeLoginCertificate();
        void Get.find(PushController)
          .logout()
          .catch((e: unknown) => Logger.print(`push logout failed: ${String(e)}`, true));
      });
      // A call or meeting left open would stay over the sign-in screen.
      closeLiveOverlays();
      await AppNavigator.startLogin();
    } catch (e) {
      void IMViews.showToast(`e:${String(e)}`);
    }
  }

  /**
   * The attachment sheet with only its gallery and camera, confirmed with "应用"; the first
   * picked asset becomes the avatar. Also my profile's avatar row.
   */
  async changeAvatar(): Promise<void> {
    // The sheet lives with the chat, which loads on demand.
    const { showCorvanthAttachmentSheet } = await import('../chat/chat_attachment_sheet');
    await showCorvanthAttachmentSheet(
      {
        onSendMedia: async (assets) => {
          if (assets.length > 0) await this._updateAvatarAsset(assets[0]);
        },
        onOpenCamera: () => void this._openAvatarCamera(),
        onSendAudio: () => {},
        onSendCard: () => {},
        onSendFile: () => {},
      },
      { mediaOnly: true, confirmLabel: '应用' },
    );
  }

  async _openAvatarCamera(): Promise<void> {
    const { openCameraCapture } = await import('../chat/chat_camera_capture');
    const captured = await openCameraCapture();
    if (!captured) return;
    if (captured.kind !== 'image') {
      void IMViews.showToast('请选择图片');
      return;
    }
    const { importCameraPhoto } = await import('../chat/chat_gallery_import');
    let asset: MediaAsset;
    try {
      asset = await importCameraPhoto(captured.blob, `IMG_${Date.now()}.jpg`);
    } catch (e) {
      Logger.print(`keeping the avatar photo failed: ${String(e)}`, true);
      void IMViews.showToast('图片读取失败');
      return;
    }
    await this._updateAvatarAsset(asset);
  }

  async _updateAvatarAsset(asset: MediaAsset): Promise<void> {
    if (asset.type !== 'image') {
      void IMViews.showToast('请选择图片');
      return;
    }
    let readable = false;
    try {
      readable = asset.path !== '' && (await getFileSystem().exists(asset.path));
    } catch (e) {
      Logger.print(`avatar file check failed: ${String(e)}`, true);
    }
    if (!readable) {
      void IMViews.showToast('图片读取失败');
      return;
    }
    await this._updateAvatarFromPath(asset.path);
  }

  /** Crop (a ".gif" goes as it is), compress, upload, then the profile; a left crop ends silently. */
  async _updateAvatarFromPath(path: string): Promise<void> {
    const userID = ownUser().userID;
    if (!userID) {
      void IMViews.showToast('用户信息异常');
      return;
    }
    let url: string | null;
    try {
      url = (await IMViews._uCropPic(path, AVATAR_QUALITY, true)).url;
    } catch (e) {
      if (e instanceof PhotoSheetError && e.reason === 'cropCancelled') return;
      Logger.print(`avatar upload failed: ${String(e)}`, true);
      // A failed upload from the core or the network ends the change without a word of its own.
      if (!(e instanceof PhotoSheetError)) return;
      url = null;
    }
    if (!url) {
      void IMViews.showToast('头像上传失败');
      return;
    }
    await this.saveAvatar(userID, url);
  }

  async saveAvatar(userID: string, url: string): Promise<void> {
    try {
      await LoadingView.singleton.wrap(() => Apis.updateUserInfo({ userID, faceURL: url }));
    } catch (e) {
      // The app server's error has shown its own toast.
      Logger.print(`avatar update failed: ${String(e)}`, true);
      return;
    }
    patchOwnUser(userID, { faceURL: url });
  }

  viewMyInfo(): Promise<unknown> {
    return AppNavigator.startMyInfo();
  }

  editProfile(): Promise<unknown> {
    return AppNavigator.startMyInfo();
  }

  viewMyQrcode(): Promise<unknown> {
    return AppNavigator.startMyQrcode();
  }

  favoriteManage(): Promise<unknown> {
    return AppNavigator.startFavoriteMange();
  }

  accountSetup(): Promise<unknown> {
    return AppNavigator.startAccountSetup();
  }

  aboutUs(): Promise<unknown> {
    return AppNavigator.startAboutUs();
  }

  async applyProfileCoverColor(argb: number): Promise<void> {
    this.profileCoverColor = argb >>> 0;
    await DataSp.putProfileCoverColor(argb >>> 0);
  }

  async resetProfileCoverColor(): Promise<void> {
    this.profileCoverColor = null;
    await DataSp.clearProfileCoverColor();
  }
}
