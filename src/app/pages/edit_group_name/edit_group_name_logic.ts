/*
 * Edits one line of text that is either the group's name or the user's own nickname in that group,
 * chosen by the type passed in. The starting value comes from the group profile's logic, which
 * also receives a new group name after a successful save. Saving goes through a port, reports
 * failures by way of reportedCall and closes the page on success.
 */
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { TextEditingController } from '../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { EditNameType } from '../../routes/route_enums';
import { reportedCall } from '../chat_setup/setup_failure';
import type { GroupSetupLogic } from '../group_setup/group_setup_logic';

export const NAME_MAX = 16;

/**
 * The calls to the messaging core and the interface that a save needs; the constructor accepts any
 * part of them as replacements.
 */
export interface EditGroupNamePort {
  setGroupName(groupID: string, name: string): Promise<unknown>;
  setGroupMemberNickname(groupID: string, userID: string, nickname: string): Promise<unknown>;
  userID(): string;
  wrap<T>(run: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  back(): void;
}

const imPort = (): EditGroupNamePort => ({
  setGroupName: (g, name) => Tavoro.iMManager.groupManager.setGroupInfo(g, name),
  setGroupMemberNickname: (g, u, n) => Tavoro.iMManager.groupManager.setGroupMemberNickname(g, u, n),
  userID: () => Tavoro.iMManager.userID,
  wrap: (run) => LoadingView.singleton.wrap(run),
  toast: (text) => void IMViews.showToast(text),
  back: () => Get.back(),
});

/** Cut to the editor's 16 characters, whole characters (not UTF-16 halves). */
export function clampName(text: string): string {
  // Array.from splits by code point, so an emoji stored as two UTF-16 units counts as one and is
  // not cut in half: 15 letters and two such emoji keep the letters and the first emoji.
  return Array.from(text).slice(0, NAME_MAX).join('');
}

/** Edits the group's name or the user's own nickname in it, starting from the profile's record. */
export class EditGroupNameLogic extends GetxController {
  readonly type: EditNameType;
  readonly inputCtrl: TextEditingController;
  readonly groupSetupLogic: GroupSetupLogic;
  readonly #port: EditGroupNamePort;

  constructor(type: EditNameType, groupSetupLogic: GroupSetupLogic, port: Partial<EditGroupNamePort> = {}) {
    super();
    this.type = type;
    this.groupSetupLogic = groupSetupLogic;
    this.#port = { ...imPort(), ...port };
    // Read once at construction; later changes to the profile's record do not reach the input.
    const start =
      type === EditNameType.groupNickname
        ? groupSetupLogic.groupInfo.groupName
        : groupSetupLogic.myGroupMembersInfo.nickname;
    // The start value is clamped as well, so a longer stored name opens cut to 16 characters, and
    // saving then sends the short form.
    this.inputCtrl = new TextEditingController(clampName(start ?? ''));
    makeControllerObservable(this, { exclude: ['type', 'inputCtrl', 'groupSetupLogic'] });
  }

  get title(): string {
    return this.type === EditNameType.groupNickname ? StrRes.groupName : StrRes.myGroupMemberNickname;
  }

  /**
   * Resolves to true when the core accepted the change and to false when the name was empty or the
   * call failed.
   */
  async save(): Promise<boolean> {
    const text = this.inputCtrl.text.trim();
    const groupID = this.groupSetupLogic.groupInfo.groupID;
    const isName = this.type === EditNameType.groupNickname;
    // A group needs a name; an empty nickname falls back to the user's own name.
    if (isName && !text) {
      this.#port.toast(StrRes.groupNameEmpty);
      return false;
    }
    const port = this.#port;
    // The last argument lets reportedCall ask whether the page has closed by the time the call
    // ends.
    const saved = await reportedCall(
      isName ? 'group name' : 'group nickname',
      () =>
        isName ? port.setGroupName(groupID, text) : port.setGroupMemberNickname(groupID, port.userID(), text),
      port,
      () => this.isClosed,
    );
    // A failed call leaves the page open with the text as typed.
    if (!saved) return false;
    // The change is saved, but the page has already gone, so a further back() would leave
    // whichever page is now on top.
    if (this.isClosed) return true;
    // Handed over before back(), so the profile's logic has the new name when its page shows
    // again.
    if (isName) this.groupSetupLogic.patchGroupInfo({ groupName: text });
    this.#port.toast(StrRes.setSuccessfully);
    this.#port.back();
    return true;
  }
}
