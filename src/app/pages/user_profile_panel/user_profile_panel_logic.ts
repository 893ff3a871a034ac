/*
 * Drives the card for one user, either alone or as a member of a group. It first subscribes to
 * friend and member events, then starts three independent loads: the user, the group's
 * restrictions and the member records. Results land in observable fields, and getters over them
 * decide which parts of the page appear. The user record is copied and replaced at each patch,
 * which is how the card and the pages opened from it learn of a change.
 */
import { observableRef, runInAction } from 'mobx';
import type { Observable } from 'rxjs';
import type { GroupInfo, GroupMembersInfo } from '../../../binding/models/group';
import { UserInfo, type FriendInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { Apis } from '../../../common/apis';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { StrRes } from '../../../common/res/strings';
import { formatDate, getTimeFormat2 } from '../../../common/utils/formatting/time_format';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { GetTags } from '../../../common/utils/routing/get_tags';
import { IMViews, type CallKind } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { liveCallPort } from '../../../live/live_entry';
import { WRoutes } from '../../../moments/w_pages';
import { fillTemplate, Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { AppController } from '../../core/controller/app_controller';
import { nonNull } from '../../core/controller/im_callback';
import { IMController } from '../../core/controller/im_controller';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import type { UserProfilePanelArgs } from '../../routes/app_routes';
import { ConversationLogic } from '../conversation/conversation_logic';

/** Group roles of a member record. */
export const Role = { owner: 100, admin: 60, member: 20 } as const;

/**
 * Live changes the card listens to. The friend streams may carry null, which onInit filters out.
 */
export interface UserCardEvents {
  friendAdded: Observable<FriendInfo | null>;
  friendInfoChanged: Observable<FriendInfo | null>;
  memberInfoChanged: Observable<GroupMembersInfo>;
}

/** What the card needs of the IM core, the app server and the screens around it; tests hand in fakes. */
export interface UserProfilePanelPorts {
  myUserID(): string | null;
  usersInfoStranger(userID: string): Promise<UserInfo[]>;
  userFullInfo(userID: string): Promise<{ allowAddFriend?: number | null }[] | null>;
  groupsInfo(groupID: string): Promise<GroupInfo[]>;
  membersInfo(groupID: string, userIDs: string[]): Promise<GroupMembersInfo[]>;
  setRoleLevel(groupID: string, userID: string, roleLevel: number): Promise<unknown>;
  publishMemberChanged(member: GroupMembersInfo): void;
  /**
   * Null when there is no event source; the card then shows only what it loads or is patched with.
   */
  events(): UserCardEvents | null;
  clientConfig(key: string): unknown;
  callSheet(onSelected: (kind: CallKind) => void): unknown;
  call(callType: 'audio' | 'video', userID: string): void;
  rtcBusy(): boolean;
  toChat(userID: string): Promise<unknown>;
  loading: Pick<LoadingView, 'wrap'>;
  toast(text: string): unknown;
  /**
   * Milliseconds, on the same scale as a member's muteEndTime.
   */
  now(): number;
}

const im = () => Tavoro.iMManager;

const defaultPorts: UserProfilePanelPorts = {
  myUserID: () => {
    try {
      return im().userID ?? null;
    } catch {
      // If the ID cannot be read, the own user counts as unknown and the card goes on loading.
      return null;
    }
  },
  usersInfoStranger: (id) => im().userManager.getUsersInfoStranger([id]),
  userFullInfo: (id) => Apis.getUserFullInfo([id]),
  groupsInfo: (id) => im().groupManager.getGroupsInfo([id]),
  membersInfo: (groupID, ids) => im().groupManager.getGroupMembersInfo(groupID, ids),
  setRoleLevel: (g, u, role) => im().groupManager.setGroupMemberRoleLevel(g, u, role),
  // This is the same subject that events() exposes, so the card also hears the changes it
  // publishes itself.
  publishMemberChanged: (m) => Get.maybeFind(IMController)?.groupMemberInfoChangedSubject.next(m),
  events: () => {
    const c = Get.maybeFind(IMController);
    return c
      ? {
          friendAdded: c.friendAddedSubject,
          friendInfoChanged: c.friendInfoChangedSubject,
          memberInfoChanged: c.groupMemberInfoChangedSubject,
        }
      : null;
  },
  // Without a registered app controller each key reads as undefined, the same as a setting that is
  // absent.
  clientConfig: (key) =>
    Get.isRegistered(AppController) ? Get.find(AppController).clientConfigMap.get(key) : undefined,
  callSheet: (onSelected) => IMViews.tavoroCallSheet(onSelected),
  // With no live call port the request is dropped without an error.
  call: (callType, userID) =>
    liveCallPort()?.call({ callObj: 'single', callType, inviteeUserIDList: [userID] }),
  rtcBusy: () => PackageBridge.isBusy,
  toChat: (userID) => Get.find(ConversationLogic).toChat({ userID }),
  loading: LoadingView.singleton,
  toast: (text) => IMViews.showToast(text),
  now: () => Date.now(),
};

const present = (s: string | null | undefined): s is string => !!s && s.trim() !== '';

type ContactFields = Pick<UserInfo, 'nickname' | 'gender' | 'phoneNumber' | 'birth' | 'email' | 'remark'>;

/** What a friend's change and the user's own record both tell the card. */
function takeContactFields(u: UserInfo, from: ContactFields): void {
  u.nickname = from.nickname;
  u.gender = from.gender;
  u.phoneNumber = from.phoneNumber;
  u.birth = from.birth;
  u.email = from.email;
  u.remark = from.remark;
}

/**
 * The compact user card: name and ID, and on a group's member card the join date and method,
 * the owner's administrator switch and the mute entry; the friend settings, personal
 * information and remark pages work on this controller through the card's tag.
 */
export class UserProfilePanelLogic extends GetxController {
  userInfo: UserInfo;
  readonly groupID: string | null;
  /**
   * Read by the friend settings after an unfriend: true leads back to the main page, false closes
   * one page.
   */
  readonly offAllWhenDelFriend: boolean;
  /** The tag the card is registered under, handed to the pages it opens. */
  readonly tag: string | undefined;
  viewedMemberInfo: GroupMembersInfo | null = null;
  groupRecord: GroupInfo | null = null;
  /**
   * The name inside the group. While it is '', getShowName falls back to the user's own nickname.
   */
  memberNickname = '';
  memberJoinTime = 0;
  joinMethodText = '';
  muteEndText = '';
  iAmOwner = false;
  canMuteMember = false;
  memberIsAdmin = false;
  /**
   * This flag and the next come from the group record and stay false until it has loaded.
   */
  memberInfoBlocked = false;
  memberFriendAddBlocked = false;
  readonly ports: UserProfilePanelPorts;

  constructor(args: UserProfilePanelArgs, tag?: string, ports: Partial<UserProfilePanelPorts> = {}) {
    super();
    this.ports = { ...defaultPorts, ...ports };
    this.tag = tag;
    this.groupID = args.groupID ?? null;
    this.offAllWhenDelFriend = args.offAllWhenDelFriend === true;
    // The opener's nickname and avatar fill the card until the full record arrives.
    this.userInfo = new UserInfo({
      userID: args.userID,
      nickname: args.nickname ?? undefined,
      faceURL: args.faceURL ?? undefined,
    });
    // The three records are tracked by reference, so the page notices a new object but not a
    // changed field. isMyself and allowSendMsgNotFriend read ports, which MobX cannot observe; as
    // cached computed values they could go on giving an old answer.
    makeControllerObservable(this, {
      overrides: { userInfo: observableRef, viewedMemberInfo: observableRef, groupRecord: observableRef },
      exclude: ['ports', 'groupID', 'offAllWhenDelFriend', 'tag', 'isMyself', 'allowSendMsgNotFriend'],
    });
  }

  get userID(): string {
    return this.userInfo.userID ?? '';
  }

  get isMyself(): boolean {
    // With no known own ID this compares a string with null and gives false.
    return this.userID === this.ports.myUserID();
  }

  get isGroupMemberPage(): boolean {
    return !!this.groupID;
  }

  get isFriendship(): boolean {
    return this.userInfo.isFriendship === true;
  }

  get isAllowAddFriend(): boolean {
    // Undefined gives false, so the add button waits for the app server's record.
    return this.userInfo.allowAddFriend === 1;
  }

  get allowSendMsgNotFriend(): boolean {
    const v = this.ports.clientConfig('allowSendMsgNotFriend');
    // An absent setting allows messages. A present one must read as 1, whether number or string,
    // so 0 and '0' both forbid them.
    return v === undefined || v === null || String(v) === '1';
  }

  getShowName(): string {
    const { nickname, remark } = this.userInfo;
    if (this.isGroupMemberPage) {
      // Group nickname Ann and remark Boss give Ann(Boss) for a friend. For a stranger, or with a
      // blank remark, the remark is left out.
      if (this.isFriendship && present(remark) && this.memberNickname)
        return `${this.memberNickname}(${remark})`;
      return this.memberNickname || nickname || '';
    }
    // Outside a group the remark alone decides, with no friendship check: Anna and Boss give
    // Anna(Boss), while an empty remark gives Anna.
    if (remark) return `${nickname ?? ''}(${remark})`;
    return nickname ?? '';
  }

  // ---- what the page shows ----

  get showAddButton(): boolean {
    // All four conditions must hold. The group's ban on adding members counts only on a member
    // card, not on a card opened without a group.
    return (
      !this.isMyself &&
      this.isAllowAddFriend &&
      !this.isFriendship &&
      !(this.isGroupMemberPage && this.memberFriendAddBlocked)
    );
  }

  get showIDLine(): boolean {
    // The group setting that removes the add button also hides the ID, even when the member is
    // already a friend.
    return !(this.isGroupMemberPage && this.memberFriendAddBlocked);
  }

  get showPersonalInfo(): boolean {
    // The group's restriction applies only to members who are neither friends nor the user.
    return this.isFriendship || this.isMyself || (this.isGroupMemberPage && !this.memberInfoBlocked);
  }

  get showBottomBar(): boolean {
    // A stranger gets the bar only where the client setting allows messages to non-friends.
    return !this.isMyself && (this.isFriendship || this.allowSendMsgNotFriend);
  }

  // ---- lifecycle ----

  override onInit(): void {
    // Subscribed before onReady starts the loads, so the card hears changes from the beginning.
    const e = this.ports.events();
    if (e) {
      const subs = [
        e.friendAdded.pipe(nonNull()).subscribe((f) => {
          // Only the friendship flag is taken from this event; its other fields are not used.
          if (f.userID === this.userID) this.#patch((u) => (u.isFriendship = true));
        }),
        e.friendInfoChanged.pipe(nonNull()).subscribe((f) => {
          if (f.userID !== this.userID) return;
          this.#patch((u) => takeContactFields(u, f));
        }),
        e.memberInfoChanged.subscribe((m) => {
          if (!this.isGroupMemberPage || m.groupID !== this.groupID || m.userID !== this.userID) return;
          // An event without an end time leaves the mute text alone. An end time of 0 is passed on
          // and clears it.
          if (m.muteEndTime != null) this._calMuteTime(m.muteEndTime);
          runInAction(() => (this.memberNickname = m.nickname ?? ''));
        }),
      ];
      // Tied to the controller's life, since the subjects outlive the card and would otherwise go
      // on calling it.
      for (const s of subs) this.addDisposer(() => s.unsubscribe());
    }
    super.onInit();
  }

  override onReady(): void {
    super.onReady();
    // The three loads run side by side and each handles its own errors, so one failure does not
    // keep the others from filling their fields.
    void this._getUsersInfo();
    void this._queryGroupInfo();
    void this._queryGroupMemberInfo();
  }

  #patch(change: (u: UserInfo) => void): void {
    // A changed copy replaces the record because an edit in place would not redraw anything.
    // Spreading copies own fields only, so the constructor is needed to get a real UserInfo with
    // its methods again.
    const next = new UserInfo({ ...this.userInfo });
    change(next);
    runInAction(() => (this.userInfo = next));
  }

  /** Sets the friendship and blacklist flags the friend settings change. */
  patchUserInfo(change: (u: UserInfo) => void): void {
    this.#patch(change);
  }

  // ---- loaders ----

  async _getUsersInfo(): Promise<void> {
    try {
      // The two lookups run in turn; if this one rejects, the app server is not asked.
      const imRecord = (await this.ports.usersInfoStranger(this.userID))[0];
      const full = (await this.ports.userFullInfo(this.userID))?.[0];
      // Both records are required before anything is patched. If either is absent, the card keeps
      // what it showed before.
      if (!imRecord || !full || this.isClosed) return;
      this.#patch((u) => {
        takeContactFields(u, imRecord);
        u.faceURL = imRecord.faceURL;
        u.isBlacklist = imRecord.isBlacklist;
        u.isFriendship = imRecord.isFriendship;
        u.allowAddFriend = full.allowAddFriend ?? undefined;
      });
    } catch (e) {
      Logger.print(`user card: load user failed: ${errorText(e)}`, true);
    }
  }

  async _queryGroupInfo(): Promise<void> {
    const groupID = this.groupID;
    if (!groupID) return;
    try {
      const g = (await this.ports.groupsInfo(groupID))[0] ?? null;
      if (this.isClosed) return;
      runInAction(() => {
        this.groupRecord = g;
        // Only the value 1 restricts; an absent group or any other value leaves the flag false.
        this.memberInfoBlocked = g?.lookMemberInfo === 1;
        this.memberFriendAddBlocked = g?.applyMemberFriend === 1;
      });
    } catch (e) {
      Logger.print(`user card: load group failed: ${errorText(e)}`, true);
    }
  }

  async _queryGroupMemberInfo(): Promise<void> {
    const groupID = this.groupID;
    if (!groupID) return;
    const me = this.ports.myUserID() ?? '';
    // On the user's own card both IDs would be the same, so it is requested once.
    const ids = this.isMyself ? [this.userID] : [this.userID, me];
    let list: GroupMembersInfo[];
    try {
      list = await this.ports.membersInfo(groupID, ids);
    } catch (e) {
      Logger.print(`user card: load members failed: ${errorText(e)}`, true);
      return;
    }
    if (this.isClosed) return;
    // Matched by user ID, so the code depends neither on the order of the answer nor on both
    // records being in it.
    const viewed = list.find((m) => m.userID === this.userID) ?? null;
    const mine = this.isMyself ? null : (list.find((m) => m.userID === me) ?? null);
    // One action, so the page sees the name, the roles and the rights change together.
    runInAction(() => {
      this.viewedMemberInfo = viewed;
      this.memberNickname = viewed?.nickname ?? '';
      this.memberJoinTime = viewed?.joinTime ?? 0;
      this.memberIsAdmin = viewed?.roleLevel === Role.admin;
      // On the user's own card both rights keep their initial false, as there is nobody else to
      // act on.
      if (!this.isMyself) {
        this.iAmOwner = mine?.roleLevel === Role.owner;
        // The owner may mute any other member. An admin may mute only a plain member: 60 viewing
        // 20 is true, 60 viewing 60 or 100 is false.
        this.canMuteMember =
          mine?.roleLevel === Role.owner ||
          (mine?.roleLevel === Role.admin && viewed?.roleLevel === Role.member);
      }
    });
    // Not awaited, because it may need another lookup for the inviter and the mute time below
    // should not wait for that.
    if (viewed) void this._getJoinGroupMethod(viewed);
    if (viewed?.muteEndTime != null && viewed.muteEndTime > 0) this._calMuteTime(viewed.muteEndTime);
  }

  async _getJoinGroupMethod(member: GroupMembersInfo): Promise<void> {
    let text = '';
    if (member.joinSource === 2) {
      const inviter = member.inviterUserID;
      // Without a different user as inviter there is nobody to name, so the text stays as it was.
      if (!inviter || inviter === member.userID || !this.groupID) return;
      try {
        const found = (await this.ports.membersInfo(this.groupID, [inviter]))[0];
        // An inviter whose record is not found leaves the name in the template empty.
        text = fillTemplate(StrRes.byInviteJoinGroup, [found?.nickname ?? '']);
      } catch (e) {
        Logger.print(`user card: load inviter failed: ${errorText(e)}`, true);
        return;
      }
    } else if (member.joinSource === 3) text = StrRes.byIDJoinGroup;
    else if (member.joinSource === 4) text = StrRes.byQrcodeJoinGroup;
    // A join source other than 2, 3 or 4 arrives here with '' and shows no method.
    if (!this.isClosed) runInAction(() => (this.joinMethodText = text));
  }

  _calMuteTime(endMs: number): void {
    // An end time equal to now counts as over. With now at 1,000, an end of 500 gives '' and one
    // of 1,001 gives a formatted time.
    this.muteEndText = endMs <= this.ports.now() ? '' : formatDate(endMs, getTimeFormat2());
  }

  // ---- actions ----

  toChat(): void {
    this.ports
      .toChat(this.userID)
      .catch((e: unknown) => Logger.print(`open chat failed: ${errorText(e)}`, true));
  }

  toCall(): void {
    void this.ports.callSheet((kind) => {
      // Checked when a call type is chosen and not when the sheet opens, since a call may begin in
      // between.
      if (this.ports.rtcBusy()) {
        void this.ports.toast(StrRes.callingBusy);
        return;
      }
      this.ports.call(kind === 0 ? 'audio' : 'video', this.userID);
    });
  }

  addFriend(): void {
    void AppNavigator.startSendVerificationApplication({ userID: this.userID });
  }

  copyID(): void {
    void IMUtils.copy(this.userID);
  }

  viewDynamics(): void {
    // Has to run before Get.to, which reads the tag that this call creates.
    GetTags.createUserMomentsTag();
    void Get.to(
      WRoutes.userWorkMomentsList,
      { userID: this.userID, nickname: this.userInfo.getShowName(), faceURL: this.userInfo.faceURL ?? null },
      { tag: GetTags.userMoments, preventDuplicates: false },
    );
  }

  viewPersonalInfo(): void {
    // Several cards can be registered at once; the tag makes the page use this one.
    void AppNavigator.startPersonalInfo(this.userID, { openerTag: this.tag });
  }

  setMute(): void {
    if (this.groupID) void AppNavigator.startSetMuteForGroupMember(this.groupID, this.userID);
  }

  friendSetup(): void {
    void AppNavigator.startFriendSetup(this.userID, { openerTag: this.tag });
  }

  async toggleAdmin(): Promise<void> {
    const groupID = this.groupID;
    if (!groupID) return;
    // The target is fixed before the call, so the role sent and the switch state set afterwards
    // belong together.
    const on = !this.memberIsAdmin;
    const role = on ? Role.admin : Role.member;
    try {
      // The switch moves only after this call succeeds; a rejection leaves the role and the flag
      // untouched.
      await this.ports.loading.wrap(() => this.ports.setRoleLevel(groupID, this.userID, role));
    } catch (e) {
      Logger.print(`set admin failed: ${errorText(e)}`, true);
      void this.ports.toast(StrRes.actionFailed);
      return;
    }
    const member = this.viewedMemberInfo;
    runInAction(() => {
      // The record is edited in place and keeps its reference, so it is memberIsAdmin that makes
      // the page redraw.
      if (member) member.roleLevel = role;
      this.memberIsAdmin = on;
    });
    // Published after the role is set, so listeners read the new value. If the member record never
    // loaded, nothing is published, but the success toast still appears.
    if (member) this.ports.publishMemberChanged(member);
    void this.ports.toast(StrRes.setSuccessfully);
  }
}
