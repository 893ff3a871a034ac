import { Apis, UsedFor, type UpdateUserInfoParams } from '../../../../common/apis';
import { StrRes } from '../../../../common/res/strings';
import { isMobile } from '../../../../common/utils/formatting/validation';
import { Logger } from '../../../../common/utils/reporting/logger';
import { IMViews } from '../../../../common/widgets/im_views';
import { LoadingView } from '../../../../common/widgets/loading_view';
import { TextEditingController } from '../../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../../platform/get';
import { EditAttr } from '../../../routes/route_enums';
import { ownUser, patchOwnUser } from '../own_user';

/** Every field takes at most this many characters. */
export const EDIT_MAX_LENGTH = 16;
/** The area code of a new phone number; the account flows' default. */
export const DEFAULT_AREA_CODE = '+86';

type Keyboard = 'text' | 'tel' | 'email';

const ATTRS: Record<
  EditAttr,
  { title: () => string; field: 'nickname' | 'phoneNumber' | 'email'; keyboard: Keyboard }
> = {
  [EditAttr.nickname]: { title: () => StrRes.name, field: 'nickname', keyboard: 'text' },
  [EditAttr.mobile]: { title: () => StrRes.mobile, field: 'phoneNumber', keyboard: 'tel' },
  [EditAttr.email]: { title: () => StrRes.email, field: 'email', keyboard: 'email' },
};

/**
 * Edits one text field of the user's own profile. The phone number is the login name: it moves
 * only with a code sent to the new number, never through a plain profile update.
 */
export class EditMyInfoLogic extends GetxController {
  readonly editAttr: EditAttr;
  readonly initialValue: string;
  readonly inputCtrl: TextEditingController;
  /** The code sent to the new number (mobile only). */
  readonly codeCtrl = new TextEditingController();

  constructor(args: { editAttr?: EditAttr | null } | null | undefined) {
    super();
    this.editAttr = args?.editAttr ?? EditAttr.nickname;
    this.initialValue = ownUser()[ATTRS[this.editAttr].field] ?? '';
    this.inputCtrl = new TextEditingController(this.initialValue.slice(0, EDIT_MAX_LENGTH));
    makeControllerObservable(this, { exclude: ['editAttr', 'initialValue', 'inputCtrl', 'codeCtrl'] });
  }

  get title(): string {
    return ATTRS[this.editAttr].title();
  }

  get keyboard(): Keyboard {
    return ATTRS[this.editAttr].keyboard;
  }

  get isMobile(): boolean {
    return this.editAttr === EditAttr.mobile;
  }

  /** Sends the code to the number typed; false (with a toast) for a number that is not one. */
  async sendCode(): Promise<boolean> {
    const phone = this.inputCtrl.text.trim();
    if (!isMobile(DEFAULT_AREA_CODE, phone)) {
      void IMViews.showToast(StrRes.plsEnterRightPhone);
      return false;
    }
    return Apis.requestVerificationCode({
      areaCode: DEFAULT_AREA_CODE,
      phoneNumber: phone,
      usedFor: UsedFor.changePhone,
    });
  }

  /** Saves the trimmed text and closes; a failure keeps the screen with what was typed. */
  async save(): Promise<void> {
    const userID = ownUser().userID;
    if (!userID) return;
    const text = this.inputCtrl.text.trim();
    const { field } = ATTRS[this.editAttr];
    try {
      if (this.isMobile) {
        if (text === this.initialValue) {
          Get.back();
          return;
        }
        if (!isMobile(DEFAULT_AREA_CODE, text)) {
          void IMViews.showToast(StrRes.plsEnterRightPhone);
          return;
        }
        const code = this.codeCtrl.text.trim();
        if (code === '') {
          void IMViews.showToast(StrRes.plsEnterVerificationCode);
          return;
        }
        await LoadingView.singleton.wrap(() =>
          Apis.changePhoneNumber({
            userID,
            areaCode: DEFAULT_AREA_CODE,
            phoneNumber: text,
            verificationCode: code,
          }),
        );
      } else {
        const params: UpdateUserInfoParams = { userID, [field]: text };
        await LoadingView.singleton.wrap(() => Apis.updateUserInfo(params));
      }
    } catch (e) {
      // The app server's error has shown its own toast.
      Logger.print(`profile field update failed: ${String(e)}`, true);
      return;
    }
    patchOwnUser(userID, { [field]: text });
    Get.back();
  }
}
