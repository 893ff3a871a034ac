/*
 * Loads the group notification inbox and keeps its state for the page. onReady starts two
 * independent loads: the requests, together with the records that name their inviters, and the
 * joined groups, which fill in missing group names. All access to the IM core, the saved markers
 * and the navigator goes through the ports. handle writes one outcome into the list, and onClose
 * has the home controller count again.
 */
import { observableShallow, runInAction } from 'mobx';
import { GroupApplicationInfo, type GroupInfo, type GroupMembersInfo } from '../../../binding/models/group';
import type { UserInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { Logger } from '../../../common/utils/reporting/logger';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import { HomeLogic } from '../home/home_logic';
import { markSeen, newestFirst, type SeenRequests } from '../requests_common/request_inbox';

/** What the inbox needs of the IM core, the settings and the navigator; tests hand in fakes. */
export interface GroupRequestsPorts extends SeenRequests {
  received(): Promise<GroupApplicationInfo[]>;
  sent(): Promise<GroupApplicationInfo[]>;
  joinedGroups(): Promise<GroupInfo[]>;
  members(groupID: string, userIDs: string[]): Promise<GroupMembersInfo[]>;
  users(userIDs: string[]): Promise<UserInfo[]>;
  myUserID(): string | null;
  loading: Pick<LoadingView, 'wrap'>;
  /**
   * Resolves to 1 for approved, -1 for rejected and undefined when the page closes without a
   * decision.
   */
  process(info: GroupApplicationInfo): Promise<1 | -1 | undefined>;
}

/**
 * Looked up at each call and not when the module loads, so the ports use the manager that Tavoro
 * holds at that moment.
 */
const im = () => Tavoro.iMManager;

const defaultPorts: GroupRequestsPorts = {
  received: () => im().groupManager.getGroupApplicationListAsRecipient(),
  sent: () => im().groupManager.getGroupApplicationListAsApplicant(),
  joinedGroups: () => im().groupManager.getJoinedGroupList(),
  members: (groupID, ids) => im().groupManager.getGroupMembersInfo(groupID, ids),
  users: (ids) => im().userManager.getUsersInfo(ids),
  seen: () => DataSp.getHaveReadUnHandleGroupApplication(),
  putSeen: (keys) => DataSp.putHaveReadUnHandleGroupApplication(keys),
  myUserID: () => im().userID ?? null,
  loading: LoadingView.singleton,
  process: (info) => AppNavigator.startProcessGroupRequests(info),
};

/** An invitation: joined through a member (source 2) who is named. */
export function isInvite(info: GroupApplicationInfo): boolean {
  // Source 2 without an inviter ID does not count, so its row reads as an ordinary application.
  return info.joinSource === 2 && !!info.inviterUserID;
}

/**
 * The group notification inbox: received and sent join requests and invitations, newest first,
 * loaded once on open. Opening it marks every received request seen.
 */
export class GroupRequestsLogic extends GetxController {
  readonly homeLogic: HomeLogic | null;
  applicationList: GroupApplicationInfo[] = [];
  joinedGroupMap = new Map<string, GroupInfo>();
  memberInfoList: GroupMembersInfo[] = [];
  userInfoList: UserInfo[] = [];
  /** The first load has ended, so an empty list is really empty. */
  loaded = false;
  readonly #ports: GroupRequestsPorts;

  constructor(ports: Partial<GroupRequestsPorts> = {}) {
    super();
    // May be absent; closing then skips the recount.
    this.homeLogic = Get.maybeFind(HomeLogic) ?? null;
    // A port handed in wins over its default, and the ones left out keep theirs.
    this.#ports = { ...defaultPorts, ...ports };
    makeControllerObservable(this, {
      overrides: {
        applicationList: observableShallow,
        joinedGroupMap: observableShallow,
        memberInfoList: observableShallow,
        userInfoList: observableShallow,
      },
      exclude: ['homeLogic'],
    });
  }

  override onReady(): void {
    super.onReady();
    void this.getApplicationList();
    void this.getJoinedGroup();
  }

  override onClose(): void {
    super.onClose();
    // Seen markers and decisions made here can change the home controller's count, so it is asked
    // for afresh.
    void this.homeLogic?.getUnhandledGroupApplicationCount();
  }

  isSent(info: GroupApplicationInfo): boolean {
    return info.userID === this.#ports.myUserID();
  }

  isInvite(info: GroupApplicationInfo): boolean {
    return isInvite(info);
  }

  getGroupName(info: GroupApplicationInfo): string {
    // An empty name counts as missing. A request without a group ID, or for a group that is not in
    // the map, ends as an empty string.
    if (info.groupName) return info.groupName;
    return (info.groupID && this.joinedGroupMap.get(info.groupID)?.groupName) || '';
  }

  getMemberInfo(userID: string | null | undefined): GroupMembersInfo | undefined {
    return this.memberInfoList.find((m) => m.userID === userID);
  }

  getUserInfo(userID: string | null | undefined): UserInfo | undefined {
    return this.userInfoList.find((u) => u.userID === userID);
  }

  getInviterNickname(info: GroupApplicationInfo): string {
    // ?? tests the nickname and not the record, so a member record without a nickname also falls
    // through to the user record.
    return (
      this.getMemberInfo(info.inviterUserID)?.nickname ??
      this.getUserInfo(info.inviterUserID)?.nickname ??
      '-'
    );
  }

  async getApplicationList(): Promise<void> {
    let list: GroupApplicationInfo[];
    try {
      list = await this.#ports.loading.wrap(() => this.#load());
    } catch (e) {
      Logger.print(`load group requests failed: ${errorText(e)}`, true);
      // A failed load ends the waiting too, but leaves the list as it was.
      runInAction(() => (this.loaded = true));
      return;
    }
    // The inbox can be closed while the load is still running; the list is then dropped.
    if (this.isClosed) return;
    runInAction(() => {
      this.applicationList = list;
      this.loaded = true;
    });
  }

  async #load(): Promise<GroupApplicationInfo[]> {
    // Both lists are fetched together, and if either fails the load stops here, before any marker
    // is written.
    const [received, sent] = await Promise.all([this.#ports.received(), this.#ports.sent()]);
    const all = newestFirst(received, sent, (a) => a.reqTime);
    markSeen(received, (a) => HomeLogic.groupApplicationKey(a), this.#ports, 'group requests');
    // Member records belong to a group but user records do not, so the IDs are collected both ways
    // without duplicates. Invitations g1/i1, g2/i2, g2/i3 and g2/i2 give g1: [i1] and g2: [i2,
    // i3], with allInviters as [i1, i2, i3].
    const inviters = new Map<string, string[]>();
    const allInviters: string[] = [];
    for (const info of all) {
      if (!isInvite(info)) continue;
      const id = info.inviterUserID ?? '';
      const group = info.groupID ?? '';
      const ids = inviters.get(group) ?? [];
      if (!ids.includes(id)) ids.push(id);
      inviters.set(group, ids);
      if (!allInviters.includes(id)) allInviters.push(id);
    }
    // Without any invitation there is nobody to look up, and neither query is sent.
    if (inviters.size > 0) {
      // One query for each group, run side by side; the answers are joined into a single list.
      const lists = await Promise.all([...inviters].map(([g, ids]) => this.#ports.members(g, ids)));
      runInAction(() => (this.memberInfoList = lists.flat()));
    }
    if (allInviters.length > 0) {
      const users = await this.#ports.users(allInviters);
      runInAction(() => (this.userInfoList = users));
    }
    // Handed back after the name records are stored, so the rows appear with their inviters
    // already named.
    return all;
  }

  getJoinedGroup(): Promise<void> {
    return this.#ports.joinedGroups().then(
      (groups) =>
        runInAction(() => {
          // Groups are stored under their ID, a repeated ID replaces the earlier entry, and a
          // group without an ID is skipped.
          for (const g of groups) if (g.groupID) this.joinedGroupMap.set(g.groupID, g);
        }),
      (e: unknown) => Logger.print(`load joined groups failed: ${errorText(e)}`, true),
    );
  }

  /** Opens a pending request; its row takes the outcome, without a new fetch. */
  async handle(info: GroupApplicationInfo): Promise<void> {
    const result = await this.#ports.process(info);
    if (result !== 1 && result !== -1) return;
    // The shallow list does not track the fields of its entries, so the outcome goes into a copy
    // placed in a new array. The row is matched by identity: info has to be an object from the
    // current list, otherwise nothing changes.
    const updated = new GroupApplicationInfo({ ...info, handleResult: result });
    runInAction(() => (this.applicationList = this.applicationList.map((a) => (a === info ? updated : a))));
  }
}
