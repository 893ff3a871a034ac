/*
 * Holds the state of one group's card and decides whether its button opens the chat or asks to
 * join. onInit subscribes to the join events and starts three independent loads, for membership,
 * group info and first members; each logs its own failure and leaves the earlier value in place.
 * An event that counts as joining sets isJoined and reloads the info and the members. Calls to the
 * IM core and to navigation go through the ports, so a test can replace them one by one.
 */
import { observableRef, observableShallow, runInAction } from 'mobx';
import type { Observable } from 'rxjs';
import { GroupInfo, type GroupApplicationInfo, type GroupMembersInfo } from '../../../binding/models/group';
import { Tavoro } from '../../../binding/tavoro';
import { Logger } from '../../../common/utils/reporting/logger';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { IMController } from '../../core/controller/im_controller';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import type { JoinGroupMethod } from '../../routes/route_enums';
import { ConversationLogic } from '../conversation/conversation_logic';
import { groupSessionType } from '../group_list/group_list_logic';

/** The first members the card shows. */
export const CARD_MEMBER_COUNT = 10;

/** The IM core's reports that can make the user a member; each hands a new subscriber its latest. */
export interface GroupCardEvents {
  application: Observable<GroupApplicationInfo | null>;
  joined: Observable<GroupInfo | null>;
  memberAdded: Observable<GroupMembersInfo | null>;
}

export interface GroupProfilePanelPorts {
  isJoined(groupID: string): Promise<boolean>;
  groupsInfo(groupID: string): Promise<GroupInfo[]>;
  members(groupID: string): Promise<GroupMembersInfo[]>;
  /**
   * When this is null, a memberAdded event for a real user ID does not match and is ignored.
   */
  myUserID(): string | null;
  events(): GroupCardEvents;
  toChat(groupID: string, sessionType: number): Promise<unknown>;
  apply(groupID: string, joinGroupMethod: JoinGroupMethod): Promise<unknown>;
}

/**
 * A function, so the manager is looked up at each call and not when the module loads.
 */
const gm = () => Tavoro.iMManager.groupManager;

const defaultPorts: GroupProfilePanelPorts = {
  isJoined: (id) => gm().isJoinedGroup(id),
  groupsInfo: (id) => gm().getGroupsInfo([id]),
  // The count asked for must stay above seven, or memberCells could never tell that there are more
  // members than fit.
  members: (id) => gm().getGroupMemberList(id, CARD_MEMBER_COUNT, 0, 0),
  myUserID: () => Tavoro.iMManager.userID ?? null,
  events: () => {
    const im = Get.find(IMController);
    return {
      application: im.groupApplicationSubject,
      joined: im.joinedGroupAddedSubject,
      memberAdded: im.groupMemberAddedSubject,
    };
  },
  toChat: (groupID, sessionType) => Get.find(ConversationLogic).toChat({ groupID, sessionType }),
  apply: (groupID, joinGroupMethod) =>
    AppNavigator.startSendVerificationApplication({ groupID, joinGroupMethod }),
};

/**
 * A group seen from outside or inside: its name, date, first members and ID; a member enters the
 * chat, anyone else asks to join. It turns into the member form once the IM core reports the join.
 */
export class GroupProfilePanelLogic extends GetxController {
  isJoined = false;
  members: GroupMembersInfo[] = [];
  groupInfo: GroupInfo;
  readonly joinGroupMethod: JoinGroupMethod;
  readonly #ports: GroupProfilePanelPorts;

  constructor(
    args: { groupID: string; joinGroupMethod: JoinGroupMethod },
    ports: Partial<GroupProfilePanelPorts> = {},
  ) {
    super();
    // Given ports override the defaults one by one. A key passed with the value undefined would
    // also override its default.
    this.#ports = { ...defaultPorts, ...ports };
    this.joinGroupMethod = args.joinGroupMethod;
    // Starts with the ID alone, because the groupID getter, the loads and the event filters need
    // it before any reply arrives.
    this.groupInfo = new GroupInfo({ groupID: args.groupID });
    // groupInfo is tracked by reference and members only as an array, so changing a field inside
    // either goes unnoticed; assign a new GroupInfo instead, as _getGroupInfo does.
    makeControllerObservable(this, {
      overrides: { members: observableShallow, groupInfo: observableRef },
      exclude: ['joinGroupMethod'],
    });
  }

  get groupID(): string {
    return this.groupInfo.groupID ?? '';
  }

  override onInit(): void {
    const e = this.#ports.events();
    const id = () => this.groupID;
    // The subjects hand over their latest value during subscribe, so _onChanged can already run
    // here, before the loads below start. A null value means nothing was reported yet and fails
    // the first test of each condition.
    const subs = [
      e.application.subscribe((a) => this._onChanged(!!a && a.groupID === id() && a.handleResult === 1)),
      e.joined.subscribe((g) => this._onChanged(!!g && g.groupID === id())),
      e.memberAdded.subscribe((m) =>
        this._onChanged(!!m && m.groupID === id() && m.userID === this.#ports.myUserID()),
      ),
    ];
    for (const sub of subs) this.addDisposer(() => sub.unsubscribe());
    // Started without waiting for one another, so they may finish in any order; each catches its
    // own errors, so no rejection goes unhandled.
    void this._checkGroup();
    void this._getGroupInfo();
    void this._getMembers();
    super.onInit();
  }

  async _checkGroup(): Promise<void> {
    try {
      const joined = await this.#ports.isJoined(this.groupID);
      // The card may have been closed while the request ran. runInAction is needed because code
      // after an await is no longer inside a MobX action.
      if (!this.isClosed) runInAction(() => (this.isJoined = joined));
    } catch (e) {
      Logger.print(`group card: is joined failed: ${errorText(e)}`, true);
    }
  }

  async _getGroupInfo(): Promise<void> {
    try {
      const got = (await this.#ports.groupsInfo(this.groupID))[0];
      if (!got || this.isClosed) return;
      // Copies the current info first to keep the groupID, then takes just the listed fields from
      // the reply.
      const next = new GroupInfo({
        ...this.groupInfo,
        groupName: got.groupName,
        faceURL: got.faceURL,
        memberCount: got.memberCount,
        groupType: got.groupType,
        createTime: got.createTime,
      });
      runInAction(() => (this.groupInfo = next));
    } catch (e) {
      Logger.print(`group card: group info failed: ${errorText(e)}`, true);
    }
  }

  async _getMembers(): Promise<void> {
    try {
      const list = await this.#ports.members(this.groupID);
      if (!this.isClosed) runInAction(() => (this.members = list));
    } catch (e) {
      Logger.print(`group card: members failed: ${errorText(e)}`, true);
    }
  }

  /** `counts`: an approval of a request to this group, this group joined, or me added to it. */
  _onChanged(counts: boolean): void {
    // One join can be reported several ways, such as an approval followed by the group being
    // added. Once isJoined is true, later reports cause no further reload.
    if (!counts || this.isJoined) return;
    runInAction(() => (this.isJoined = true));
    void this._getGroupInfo();
    void this._getMembers();
  }

  /** The members' cells: at most seven, the seventh a "more" cell when there are more. */
  get memberCells(): (GroupMembersInfo | 'more')[] {
    // slice makes a copy, so putting "more" into it leaves members unchanged. Ten loaded members
    // give six members and "more"; seven give all seven.
    const cells: (GroupMembersInfo | 'more')[] = this.members.slice(0, 7);
    if (this.members.length > 7) cells[6] = 'more';
    return cells;
  }

  async enterGroup(): Promise<void> {
    try {
      // The session type is derived from the loaded group info, so the chat opened depends on the
      // groupType that _getGroupInfo stored.
      if (this.isJoined) await this.#ports.toChat(this.groupID, groupSessionType(this.groupInfo));
      else await this.#ports.apply(this.groupID, this.joinGroupMethod);
    } catch (e) {
      Logger.print(`group card: enter failed: ${errorText(e)}`, true);
    }
  }
}
