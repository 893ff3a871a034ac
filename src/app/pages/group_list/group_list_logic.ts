/*
 * Loads the joined groups, splits them by owner into two tabs, and searches them by name.
 * GroupListLogic fetches once when its page is ready and holds the lists; SearchGroupLogic keeps
 * no copy but reads them from that logic, which must therefore exist first. Both open a chat along
 * the same path, and the outside calls go through ports.
 */
import { observableShallow, runInAction } from 'mobx';
import type { GroupInfo } from '../../../binding/models/group';
import { Tavoro } from '../../../binding/tavoro';
import { Logger } from '../../../common/utils/reporting/logger';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import { LocalSearchLogic } from '../../widgets/local_search_logic';
import { ConversationLogic } from '../conversation/conversation_logic';

/** What the group pages need of the IM core and the chat opener; tests hand in fakes. */
export interface GroupListPorts {
  joinedGroups(): Promise<GroupInfo[]>;
  myUserID(): string | null;
  toChat(groupID: string, sessionType: number): Promise<unknown>;
}

/**
 * Arrow functions put off the lookups until a port is called, so a logic built with fakes touches
 * neither the IM core nor the conversation logic.
 */
const defaultPorts: GroupListPorts = {
  joinedGroups: () => Tavoro.iMManager.groupManager.getJoinedGroupList(),
  myUserID: () => Tavoro.iMManager.userID ?? null,
  toChat: (groupID, sessionType) =>
    Get.find(ConversationLogic).toChat({ groupID, sessionType, offUntilHome: false }),
};

/** An ordinary group (type 0) opens as session type 2, every other kind as 3. */
export function groupSessionType(group: Pick<GroupInfo, 'groupType'>): number {
  return group.groupType === 0 ? 2 : 3;
}

/** Groups whose name holds the key, in any case; IDs are not searched. */
export function matchGroups(groups: readonly GroupInfo[], key: string): GroupInfo[] {
  // Every string includes the empty one, so without this line an empty key would return all
  // groups.
  if (key === '') return [];
  const upper = key.toUpperCase();
  // 'hik' becomes 'HIK' and is found in 'HIKING CLUB'. A missing name counts as empty and never
  // matches.
  return groups.filter((g) => (g.groupName ?? '').toUpperCase().includes(upper));
}

/** My groups, in two tabs: those I own and those I joined; loaded once per page. */
export class GroupListLogic extends GetxController {
  index = 0;
  iCreatedList: GroupInfo[] = [];
  iJoinedList: GroupInfo[] = [];
  allList: GroupInfo[] = [];
  readonly ports: GroupListPorts;

  constructor(ports: Partial<GroupListPorts> = {}) {
    super();
    this.ports = { ...defaultPorts, ...ports };
    // Shallow lists track items being added or replaced, while the GroupInfo objects inside stay
    // as they came.
    makeControllerObservable(this, {
      overrides: {
        iCreatedList: observableShallow,
        iJoinedList: observableShallow,
        allList: observableShallow,
      },
      exclude: ['ports'],
    });
  }

  override onReady(): void {
    super.onReady();
    void this._getGroupRelatedToMe();
  }

  async _getGroupRelatedToMe(): Promise<void> {
    let list: GroupInfo[];
    try {
      list = await this.ports.joinedGroups();
    } catch (e) {
      Logger.print(`load joined groups failed: ${errorText(e)}`, true);
      return;
    }
    // The page may have closed during the await; its lists are then left alone.
    if (this.isClosed) return;
    const me = this.ports.myUserID();
    // Code after an await is outside any action. Grouping the three writes shows observers all
    // lists changed at once.
    runInAction(() => {
      // Appends to what is there, so a second load would list the groups twice.
      this.allList = [...this.allList, ...list];
      this.iCreatedList = [...this.iCreatedList, ...list.filter((g) => g.ownerUserID === me)];
      this.iJoinedList = [...this.iJoinedList, ...list.filter((g) => g.ownerUserID !== me)];
    });
  }

  switchTab(i: number): void {
    this.index = i;
  }

  get shownList(): GroupInfo[] {
    // Index 0 means owned; any other value shows the joined groups.
    return this.index === 0 ? this.iCreatedList : this.iJoinedList;
  }

  searchGroup(): void {
    void AppNavigator.startSearchGroup();
  }

  toGroupChat(group: GroupInfo): void {
    // A group with a missing or empty ID has no chat to open, so the tap does nothing.
    if (!group.groupID) return;
    this.ports
      .toChat(group.groupID, groupSessionType(group))
      .catch((e: unknown) => Logger.print(`open group chat failed: ${errorText(e)}`, true));
  }
}

/** Searches the groups the my-groups page below has loaded, on submit only. */
export class SearchGroupLogic extends LocalSearchLogic<GroupInfo> {
  readonly groupListLogic: GroupListLogic;

  /**
   * The registry lookup runs only when no logic is passed in, and then needs the my-groups logic
   * to be registered.
   */
  constructor(groupListLogic: GroupListLogic = Get.find(GroupListLogic)) {
    super();
    this.groupListLogic = groupListLogic;
    makeControllerObservable(this, { exclude: ['groupListLogic'] });
  }

  protected match(key: string): GroupInfo[] {
    // Searches the full list, whichever tab is shown below.
    return matchGroups(this.groupListLogic.allList, key);
  }

  toGroupChat(group: GroupInfo): void {
    this.groupListLogic.toGroupChat(group);
  }
}
