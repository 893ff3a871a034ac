/*
 * Changes the owner's settings of a group through a port that covers the IM calls, the pickers,
 * the loading view and navigation. State is read from the profile controller's group record, and
 * each change goes through one private helper that returns whether it worked. The three switches
 * leave the record alone and wait for the group change to arrive, while the join option and the
 * new owner are patched into it after a successful call.
 */
import { createElement } from 'react';
import { GroupMembersInfo, type GroupInfo } from '../../../binding/models/group';
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { BottomSheetView } from '../../../common/widgets/bottom_sheet_view';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { AppNavigator } from '../../routes/app_navigator';
import { GroupMemberOpType } from '../../routes/route_enums';
import { reportedCall, reportFailure } from '../chat_setup/setup_failure';
import { JOIN_SHEET_VALUES, joinOptionKey } from '../group_setup/group_rules';
import type { GroupSetupLogic } from '../group_setup/group_setup_logic';

/**
 * The group status that isMuted compares with; a group with another status, or none, reads as not
 * muted.
 */
export const MUTED_STATUS = 3;

/** The owner's group settings the IM core keeps. */
export interface GroupManagePort {
  changeGroupMute(groupID: string, mute: boolean): Promise<unknown>;
  setGroupLookMemberInfo(groupID: string, status: number): Promise<unknown>;
  setGroupApplyMemberFriend(groupID: string, status: number): Promise<unknown>;
  setGroupVerification(groupID: string, needVerification: number): Promise<unknown>;
  transferGroupOwner(groupID: string, userID: string): Promise<unknown>;
  /** The join sheet's row (0 to 2), or null when it was left. */
  pickJoinOption(): Promise<number | null>;
  /** The member chosen (and confirmed) in the member list's transfer mode. */
  pickNewOwner(group: GroupInfo): Promise<unknown>;
  wrap<T>(run: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  back(): void;
}

const imPort = (): GroupManagePort => {
  // Looked up on each call, so building the port does not touch the IM manager yet.
  const g = () => Tavoro.iMManager.groupManager;
  return {
    changeGroupMute: (id, mute) => g().changeGroupMute(id, mute),
    setGroupLookMemberInfo: (id, s) => g().setGroupLookMemberInfo(id, s),
    setGroupApplyMemberFriend: (id, s) => g().setGroupApplyMemberFriend(id, s),
    setGroupVerification: (id, v) => g().setGroupVerification(id, v),
    transferGroupOwner: (id, u) => g().transferGroupOwner(id, u),
    pickJoinOption: async () => {
      // The position in this array is the result the sheet returns, so the order must match
      // JOIN_SHEET_VALUES, which turns it into the stored value.
      const rows = [StrRes.allowAnyoneJoinGroup, StrRes.inviteNotVerification, StrRes.needVerification];
      const picked = await Get.bottomSheet<number>(
        createElement(BottomSheetView, { items: rows.map((label, result) => ({ label, result })) }),
      );
      // A sheet closed without a choice gives no number, and this turns that into null. Testing
      // the type keeps row 0, which a truthiness test would lose.
      return typeof picked === 'number' ? picked : null;
    },
    pickNewOwner: (group) =>
      AppNavigator.startGroupMemberList<unknown>(group, GroupMemberOpType.transferRight),
    wrap: (run) => LoadingView.singleton.wrap(run),
    toast: (text) => void IMViews.showToast(text),
    back: () => Get.back(),
  };
};

/**
 * The owner's settings of the group shown by the profile screen below: it holds no group state
 * of its own, so what changes here shows there at once, and the other way round.
 */
export class GroupManageLogic extends GetxController {
  readonly groupSetupLogic: GroupSetupLogic;
  readonly #port: GroupManagePort;

  constructor(groupSetupLogic: GroupSetupLogic, port: Partial<GroupManagePort> = {}) {
    super();
    this.groupSetupLogic = groupSetupLogic;
    // The given entries win over the IM defaults, so a caller can replace single calls.
    this.#port = { ...imPort(), ...port };
    makeControllerObservable(this, { exclude: ['groupSetupLogic'] });
  }

  get groupInfo(): GroupInfo {
    return this.groupSetupLogic.groupInfo;
  }
  get isMuted(): boolean {
    return this.groupInfo.status === MUTED_STATUS;
  }
  get joinGroupOption(): string {
    return StrRes[joinOptionKey(this.groupInfo.needVerification)];
  }
  /** On when members may not view each other's profiles. */
  get allowLookProfiles(): boolean {
    return this.groupInfo.lookMemberInfo === 1;
  }
  /** On when members may not add each other as friends. */
  get allowAddFriend(): boolean {
    return this.groupInfo.applyMemberFriend === 1;
  }

  /**
   * The port goes along to reportedCall, and the closed state is passed as a function so that it
   * is read at the time it is needed. Callers patch the group only when this resolves to true.
   */
  #call(what: string, run: () => Promise<unknown>): Promise<boolean> {
    return reportedCall(what, run, this.#port, () => this.isClosed);
  }

  /** The switches move when the group change arrives, not here. */
  toggleGroupMute(): Promise<boolean> {
    // Taken from the current status before the call: status 3 sends false, others send true. As
    // nothing is patched here, a second toggle before the group change arrives sends the same
    // value again.
    const mute = !this.isMuted;
    return this.#call('mute all', () => this.#port.changeGroupMute(this.groupInfo.groupID, mute));
  }

  toggleMemberProfiles(): Promise<boolean> {
    // The setting is a number, not a flag: 1 goes to 0, and 0 or a missing value goes to 1.
    const status = this.allowLookProfiles ? 0 : 1;
    return this.#call('member profiles', () =>
      this.#port.setGroupLookMemberInfo(this.groupInfo.groupID, status),
    );
  }

  toggleAddMemberToFriend(): Promise<boolean> {
    const status = this.allowAddFriend ? 0 : 1;
    return this.#call('add members as friends', () =>
      this.#port.setGroupApplyMemberFriend(this.groupInfo.groupID, status),
    );
  }

  async modifyJoinGroupSet(): Promise<void> {
    const row = await this.#port.pickJoinOption();
    // Row 0 is a valid choice, hence the comparison with null. The screen may also have closed
    // while the sheet was open.
    if (row === null || this.isClosed) return;
    // Row 0 gives 2, row 1 gives 0 and row 2 gives 1; a row outside the table falls back to 1.
    const value = JOIN_SHEET_VALUES[row] ?? 1;
    if (
      await this.#call('group verification', () =>
        this.#port.setGroupVerification(this.groupInfo.groupID, value),
      )
    )
      this.groupSetupLogic.patchGroupInfo({ needVerification: value });
  }

  /**
   * Picks a member, transfers the group, then patches the profile and leaves. A failure at either
   * of the first two steps ends it, with the screen still open and the owner unchanged.
   */
  async transferGroupOwnerRight(): Promise<void> {
    let picked: unknown;
    try {
      // Picking is not one of the reported calls, so a failure of the member list is caught and
      // reported here.
      picked = await this.#port.pickNewOwner(this.groupInfo);
    } catch (e) {
      reportFailure('member list', e, (t) => this.#port.toast(t));
      return;
    }
    // The list's result is untyped and is undefined when nobody was chosen, so it must prove to be
    // a member with a user ID before the group changes hands.
    if (!(picked instanceof GroupMembersInfo) || !picked.userID || this.isClosed) return;
    const userID = picked.userID;
    if (
      !(await this.#call('transfer owner', () =>
        this.#port.transferGroupOwner(this.groupInfo.groupID, userID),
      ))
    )
      return;
    // Patched before going back, so the profile screen below already has the new owner when it is
    // shown again.
    this.groupSetupLogic.patchGroupInfo({ ownerUserID: userID });
    this.#port.back();
  }
}
