/*
 * Supplies the controllers for the picker's friends, groups and tags steps and for the three
 * searches. Each loads or filters its own list but keeps no selection: checks, locks and closing
 * go through the shared SelectContactsLogic. The friends and groups searches filter the list held
 * by the step beneath them, while the picker's own search sends requests and gathers the answers.
 * Work that continues after an await first looks at isClosed, so a closed page is neither filled
 * nor used to close another.
 */
import { observableShallow, runInAction } from 'mobx';
import { GroupInfo } from '../../../binding/models/group';
import type { FriendInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { Apis } from '../../../common/apis';
import type { TagInfo } from '../../../common/models/tag';
import type { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { Logger } from '../../../common/utils/reporting/logger';
import { FocusNode, TextEditingController } from '../../../common/widgets/text_editing_controller';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import { SelAction } from '../../routes/route_enums';
import { showNameOf } from '../contacts/contacts_sort';
import { FriendListLogic, type FriendListPorts } from '../friend_list/friend_list_logic';
import { CommonSearchLogic, type SearchPort } from '../global_search/common_search_logic';
import { SelectContactsLogic } from './select_contacts_logic';

/**
 * Only null and undefined mean "closed without a choice"; an empty Map or empty string still
 * counts as a result.
 */
const isNone = (r: unknown) => r === undefined || r === null;

/** Awaits a search page; a result (a confirmed single choice) closes this step with it too. */
async function passOn(picker: SelectContactsLogic, step: Promise<unknown>, closed: () => boolean) {
  // closed is a function so that it is asked after the wait, which may be long; a boolean would
  // hold the state from before the search was opened.
  const result = await step;
  if (!isNone(result) && !closed()) picker.ports.close(result);
}

/** The friends step: the friend list, checked through the picker; the group's members locked. */
export class SelectContactsFromFriendsLogic extends FriendListLogic {
  readonly selectContactsLogic: SelectContactsLogic;

  constructor(picker = Get.find(SelectContactsLogic), ports: Partial<FriendListPorts> = {}) {
    super(ports);
    this.selectContactsLogic = picker;
    // Called again after super for what this class adds. The picker is left out because it is a
    // controller with its own observables.
    makeControllerObservable(this, { exclude: ['selectContactsLogic'] });
  }

  /**
   * The timer lets the caller finish before the lookup starts. Without a group, or with no IDs,
   * updateDefaultCheckedList returns without a request.
   */
  override onUserIDList(ids: readonly string[]): void {
    setTimeout(() => void this.selectContactsLogic.updateDefaultCheckedList(ids), 0);
  }

  /**
   * With five friends of whom two are locked, this is true once the other three are checked.
   */
  get isSelectAll(): boolean {
    return this.selectContactsLogic.isSelectAll(this.friendList);
  }

  /**
   * Works both ways: if every unlocked friend is checked they are all unchecked, otherwise the
   * rest are added. Checks made from other lists stay.
   */
  selectAll(): void {
    this.selectContactsLogic.selectAll(this.friendList);
  }

  /**
   * In multiple choice the search page may close without a result and nothing is lost, as its
   * checks are already in the shared picker.
   */
  override searchFriend(): void {
    void passOn(
      this.selectContactsLogic,
      AppNavigator.startSelectContactsFromSearchFriends(),
      () => this.isClosed,
    );
  }
}

export interface GroupStepPorts {
  joinedGroups(): Promise<GroupInfo[]>;
}

/** The my-groups step: every joined group in the order the core gives them. */
export class SelectContactsFromGroupLogic extends GetxController {
  readonly selectContactsLogic: SelectContactsLogic;
  allList: GroupInfo[] = [];
  readonly ports: GroupStepPorts;

  constructor(
    picker = Get.find(SelectContactsLogic),
    ports: GroupStepPorts = { joinedGroups: () => Tavoro.iMManager.groupManager.getJoinedGroupList() },
  ) {
    super();
    this.selectContactsLogic = picker;
    this.ports = ports;
    // allList is tracked as a list, without making the fields of each group observable.
    makeControllerObservable(this, {
      overrides: { allList: observableShallow },
      exclude: ['selectContactsLogic', 'ports'],
    });
  }

  /**
   * The promise is dropped on purpose: the method catches its own failures.
   */
  override onReady(): void {
    void this._getGroupRelatedToMe();
  }

  async _getGroupRelatedToMe(): Promise<void> {
    try {
      const list = await this.ports.joinedGroups();
      if (this.isClosed) return;
      // After an await the code is outside any action, so the change needs runInAction. The groups
      // are appended, so a second call would list them twice.
      runInAction(() => (this.allList = [...this.allList, ...list]));
    } catch (e) {
      // A failed load is only logged; the list stays as it was and the step remains usable.
      Logger.print(`load joined groups failed: ${errorText(e)}`, true);
    }
  }

  get isSelectAll(): boolean {
    return this.selectContactsLogic.isSelectAll(this.allList);
  }

  selectAll(): void {
    this.selectContactsLogic.selectAll(this.allList);
  }

  /**
   * The search page's controller finds this one and reads allList from it, so this step must stay
   * registered while the search is open.
   */
  searchGroup(): void {
    void passOn(
      this.selectContactsLogic,
      AppNavigator.startSelectContactsFromSearchGroup(),
      () => this.isClosed,
    );
  }
}

export interface TagStepPorts {
  userTags(): Promise<TagInfo[]>;
  /**
   * Wraps a request in the loading view and returns what the request returns.
   */
  loading<T>(run: () => Promise<T>): Promise<T>;
}

/** The tag step: the user's tags from the app server; tags are never locked. */
export class SelectContactsFromTagLogic extends GetxController {
  tagList: TagInfo[] = [];
  readonly selectContactsLogic: SelectContactsLogic;
  readonly ports: TagStepPorts;

  constructor(picker: SelectContactsLogic, ports: TagStepPorts) {
    super();
    this.selectContactsLogic = picker;
    this.ports = ports;
    makeControllerObservable(this, {
      overrides: { tagList: observableShallow },
      exclude: ['selectContactsLogic', 'ports'],
    });
  }

  override onReady(): void {
    void this.queryTagGroup();
  }

  async queryTagGroup(): Promise<void> {
    try {
      const tags = await this.ports.loading(() => this.ports.userTags());
      if (this.isClosed) return;
      // Replaces the list instead of appending, so querying again does not double the tags.
      runInAction(() => (this.tagList = tags));
    } catch (e) {
      // The app-server client has shown why.
      Logger.print(`load tags failed: ${errorText(e)}`, true);
    }
  }

  get isSelectAll(): boolean {
    return this.selectContactsLogic.isSelectAll(this.tagList);
  }

  selectAll(): void {
    this.selectContactsLogic.selectAll(this.tagList);
  }
}

export const liveTagPorts = (loading: TagStepPorts['loading']): TagStepPorts => ({
  // An answer without tags becomes an empty list; a failed request rejects and is caught in
  // queryTagGroup.
  userTags: async () => (await Apis.getUserTags()).tags ?? [],
  loading,
});

// ---- the three searches ----

/** The items whose name holds the text, in any letter case, in the list's order; none for blank text. */
function filterByName<T>(items: readonly T[], text: string, nameOf: (item: T) => string): T[] {
  // Both sides are upper-cased: " an " becomes "AN", which is found in "Dan" but not in "Bob".
  const key = text.trim().toUpperCase();
  // Needed because every string includes the empty string: without this line a blank key would
  // return the whole list.
  if (key === '') return [];
  return items.filter((i) => nameOf(i).toUpperCase().includes(key));
}

/** The friends whose show name holds the text. */
export const filterFriends = (friends: readonly ISUserInfo[], text: string): ISUserInfo[] =>
  filterByName(friends, text, showNameOf);

/** The groups whose name holds the text. */
export const filterGroups = (groups: readonly GroupInfo[], text: string): GroupInfo[] =>
  filterByName(groups, text, (g) => g.groupName ?? '');

/**
 * The picker's own search: friends from the app server and, where the picker offers groups,
 * groups from the core. Results add up until the field is emptied; a group is held once.
 */
export class SelectContactsFromSearchLogic extends CommonSearchLogic {
  readonly selectContactsLogic: SelectContactsLogic;
  resultSet: (FriendInfo | GroupInfo)[] = [];
  readonly loading: <T>(run: () => Promise<T>) => Promise<T>;

  constructor(
    picker: SelectContactsLogic,
    loading: <T>(run: () => Promise<T>) => Promise<T>,
    port?: SearchPort,
  ) {
    super(port);
    this.selectContactsLogic = picker;
    this.loading = loading;
    // searchController, focusNode and port come from the base class and are listed here so that
    // this call leaves them alone too.
    makeControllerObservable(this, {
      overrides: { resultSet: observableShallow },
      exclude: ['searchController', 'focusNode', 'port', 'selectContactsLogic', 'loading'],
    });
  }

  clearList(): void {
    this.resultSet = [];
  }

  get isSearchNotResult(): boolean {
    return this.searchKey !== '' && this.resultSet.length === 0;
  }

  /**
   * search() calls this only when the picker has a group, so the empty fallback does not arise
   * there.
   */
  getMemberInfo(userIDs: string[]) {
    return this.selectContactsLogic.ports.groupMembersInfo(this.selectContactsLogic.groupID ?? '', userIDs);
  }

  /**
   * Runs in three stages: both requests together, then friends with the lookup that locks existing
   * members, then groups. Groups wait for the lookup, so they always follow the friends of the
   * same search.
   */
  async search(): Promise<void> {
    const picker = this.selectContactsLogic;
    // When groups are hidden, no group request is sent and an empty list takes its place.
    const withGroups = !picker.hiddenGroup;
    let friends: FriendInfo[];
    let groups: GroupInfo[];
    try {
      // Promise.all fails as soon as one request fails, so a search adds either both answers or
      // nothing.
      [friends, groups] = await this.loading(() =>
        Promise.all([this.searchFriend(), withGroups ? this.searchGroup() : Promise.resolve([])]),
      );
    } catch (e) {
      Logger.print(`picker search failed: ${errorText(e)}`, true);
      return;
    }
    if (this.isClosed) return;
    runInAction(() => (this.resultSet = [...this.resultSet, ...friends]));
    // Only when adding to a group: found friends who already belong to it are locked so that their
    // rows cannot be toggled. They are listed before the lookup, which therefore does not hold
    // them back.
    if (picker.action === SelAction.addMember && picker.groupID && friends.length > 0) {
      try {
        // Leaves out friends without a user ID, as there is nothing to look up for them.
        const ids = friends.flatMap((f) => (f.userID ? [f.userID] : []));
        const members = await this.getMemberInfo(ids);
        if (this.isClosed) return;
        picker.lockUsers(members.map((m) => m.userID));
      } catch (e) {
        // A failed lookup does not end the search; the groups are still added below.
        Logger.print(`look up group members failed: ${errorText(e)}`, true);
      }
    }
    if (withGroups) {
      runInAction(() => {
        // Built after the awaits, so it includes groups that another search added in the meantime.
        const held = new Set(this.resultSet.flatMap((i) => (i instanceof GroupInfo ? [i.groupID] : [])));
        // Set.add returns the set, which is truthy, so one expression both keeps a new group and
        // records it. With g1 held and g1, g2, g2 arriving, only the first g2 is kept.
        const fresh = groups.filter((g) => !held.has(g.groupID) && held.add(g.groupID));
        this.resultSet = [...this.resultSet, ...fresh];
      });
    }
  }
}

/**
 * Searches the list of the step below it, on submit only; emptying the field empties the results.
 * `find` gives the matches for a trimmed, non-empty key.
 */
export class StepListSearchLogic<T> extends GetxController {
  readonly selectContactsLogic: SelectContactsLogic;
  readonly focusNode = new FocusNode();
  readonly searchCtrl = new TextEditingController();
  resultList: T[] = [];
  /**
   * Given by the subclass as a closure over the step's controller, which keeps this class unaware
   * of what the items are.
   */
  readonly #find: (key: string) => T[];

  constructor(picker: SelectContactsLogic, find: (key: string) => T[]) {
    super();
    this.selectContactsLogic = picker;
    this.#find = find;
    makeControllerObservable(this, {
      overrides: { resultList: observableShallow },
      exclude: ['selectContactsLogic', 'focusNode', 'searchCtrl'],
    });
  }

  override onInit(): void {
    // Listens for the whole life of the controller, with the removal handed to addDisposer. Since
    // key is trimmed, a field left with only spaces empties the results as well.
    this.addDisposer(this.searchCtrl.addListener(() => this.key === '' && this.clear()));
  }

  get key(): string {
    return this.searchCtrl.text.trim();
  }
  get isSearchNotResult(): boolean {
    return this.key !== '' && this.resultList.length === 0;
  }
  clear(): void {
    this.resultList = [];
  }
  search(): void {
    // A blank key needs no test here: filterByName answers it with an empty list.
    this.resultList = this.#find(this.key);
  }
}

/** Searches the friends step's list. */
export class SelectContactsFromSearchFriendsLogic extends StepListSearchLogic<ISUserInfo> {
  constructor(friendsLogic = Get.find(SelectContactsFromFriendsLogic)) {
    // friendList is read at each search, not copied when the page opens, so friends loaded later
    // are found too.
    super(friendsLogic.selectContactsLogic, (key) => filterFriends(friendsLogic.friendList, key));
  }
}

/** Searches the my-groups step's list. */
export class SelectContactsFromSearchGroupLogic extends StepListSearchLogic<GroupInfo> {
  constructor(groupLogic = Get.find(SelectContactsFromGroupLogic)) {
    // Reads allList at search time, because _getGroupRelatedToMe replaces the array when the
    // groups arrive; a reference taken earlier would still be the old one.
    super(groupLogic.selectContactsLogic, (key) => filterGroups(groupLogic.allList, key));
  }
}
