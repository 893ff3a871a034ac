import { IMViews } from '../../../../common/widgets/im_views';
import { TextEditingController } from '../../../../common/widgets/text_editing_controller';
import { GetxController, makeControllerObservable } from '../../../../platform/get';

/** The nickname field's limit. */
export const SELF_INFO_NICKNAME_MAX = 16;

/**
 * "/set_self_info": a profile form (nickname, avatar, gender) that nothing in the app opens and
 * that submits nothing; what is typed and uploaded stays on this screen.
 */
export class SetSelfInfoLogic extends GetxController {
  readonly nicknameCtrl = new TextEditingController();
  nickname = '';
  faceURL = '';

  constructor() {
    super();
    makeControllerObservable(this, { exclude: ['nicknameCtrl'] });
  }

  override onInit(): void {
    this.addDisposer(this.nicknameCtrl.addListener(() => this.setNickname(this.nicknameCtrl.text.trim())));
    super.onInit();
  }

  setNickname(text: string): void {
    this.nickname = text;
  }

  setFaceURL(url: string): void {
    this.faceURL = url;
  }

  async openPhotoSheet(): Promise<void> {
    await IMViews.openPhotoSheet((_path, url) => {
      if (url) this.setFaceURL(url);
    });
  }
}
