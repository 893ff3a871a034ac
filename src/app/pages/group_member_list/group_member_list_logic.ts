/*
 * Drives the group member list and the member search: loading rows, hiding some of them and
 * turning a tap into a result. Both controllers make their outside calls through GroupMemberDeps,
 * and the operation type decides whether a tap opens a profile, picks a member or asks to hand
 * over the group. The list queries the user's own role before its first page, because the role
 * sets the page filter. Role changes replace loaded rows in both, but only the list sorts again.
 */
import type { Subscription } from 'rxjs';
import { GroupMembersInfo, type GroupInfo } from '../../../binding/models/group';
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { Logger } from '../../../common/utils/reporting/logger';
import type { LoadStatus } from '../../../common/widgets/refresh_footer';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import type { GroupMemberArgs } from '../../routes/app_routes';
import { GroupMemberOpType } from '../../routes/route_enums';

/** The mention of everyone: its token is "@AtAllTag ". */
export const AT_ALL_TAG = 'AtAllTag';
export const MEMBER_PAGE_SIZE = 20;
/**
 * Caps maxLength for large groups and also stands in for a missing member count.
 */
export const MAX_PICKED_SHOWN = 999;
const OWNER = 100;
const ADMIN = 60;

/** What the member pages ask of the world; overridable in tests. */
export interface GroupMemberDeps {
  /**
   * Undefined when no user ID can be read.
   */
  myUserID: () => string | undefined;
  membersInfo: (groupID: string, userIDs: string[]) => Promise<GroupMembersInfo[]>;
  memberList: (groupID: string, count: number, filter: number, offset: number) => Promise<GroupMembersInfo[]>;
  searchMembers: (groupID: string, keyword: string, offset: number) => Promise<GroupMembersInfo[]>;
  /**
   * May return null when there is nothing to listen to; the controllers then register no disposer.
   */
  memberChanged: (listener: (m: GroupMembersInfo) => void) => Subscription | null;
  loading: <T>(f: () => Promise<T>) => Promise<T>;
  back: (result?: unknown) => void;
  confirm: (text: string) => Promise<boolean>;
  startSearch: (groupInfo: GroupInfo, opType: GroupMemberOpType) => Promise<GroupMembersInfo | undefined>;
  viewProfile: (member: GroupMembersInfo) => void;
}

/**
 * In these modes the list's own taps collect members until they are confirmed, while the search
 * returns on the first tap.
 */
export function isMultiSelType(op: GroupMemberOpType): boolean {
  return op === GroupMemberOpType.call || op === GroupMemberOpType.at || op === GroupMemberOpType.del;
}

/** Owner first, then administrators, then members; in each the latest joiners first. */
export function compareMembers(a: GroupMembersInfo, b: GroupMembersInfo): number {
  // A missing role counts as 0 and so sorts after the known roles.
  const ra = a.roleLevel ?? 0;
  const rb = b.roleLevel ?? 0;
  if (ra === rb) return (a.joinTime ?? 0) > (b.joinTime ?? 0) ? -1 : 1;
  return ra > rb ? -1 : 1;
}

/** The role filter of a page request: in remove mode the owner gets everyone but the owner, an administrator only members. */
export function memberFilter(op: GroupMemberOpType, myRoleLevel: number): number {
  if (op !== GroupMemberOpType.del) return 0;
  if (myRoleLevel === OWNER) return 4;
  if (myRoleLevel === ADMIN) return 3;
  return 0;
}

/**
 * A made-up member without a group ID, recognised by its user ID alone. It is returned by itself
 * and never joins the checked list.
 */
export function everyoneMember(): GroupMembersInfo {
  return GroupMembersInfo.fromJson({ userID: AT_ALL_TAG, nickname: StrRes.everyone });
}

/** The members of a group, page by page, to look at or to pick from. */
export class GroupMemberListLogic extends GetxController {
  readonly groupInfo: GroupInfo;
  readonly opType: GroupMemberOpType;
  memberList: GroupMembersInfo[] = [];
  checkedList: GroupMembersInfo[] = [];
  /**
   * Holds 1 until the query answers, which is neither owner nor administrator; memberFilter would
   * give 0 for it even in remove mode.
   */
  myRoleLevel = 1;
  roleKnown = false;
  loadStatus: LoadStatus = 'idle';
  readonly count = MEMBER_PAGE_SIZE;
  readonly deps: GroupMemberDeps;
  /**
   * Guards onLoad against overlapping runs. It is kept out of the observable state, where
   * loadStatus is the field to watch.
   */
  loading = false;

  constructor(args: GroupMemberArgs, deps: GroupMemberDeps) {
    super();
    this.groupInfo = args.groupInfo;
    // Without an operation type the list is just for viewing, and a tap opens the profile.
    this.opType = args.opType ?? GroupMemberOpType.view;
    this.deps = deps;
    makeControllerObservable(this, { exclude: ['groupInfo', 'opType', 'count', 'deps', 'loading'] });
  }

  get isOwner(): boolean {
    return this.myRoleLevel === OWNER;
  }
  get isAdmin(): boolean {
    return this.myRoleLevel === ADMIN;
  }
  get isOwnerOrAdmin(): boolean {
    return this.isOwner || this.isAdmin;
  }
  get isDelMember(): boolean {
    return this.opType === GroupMemberOpType.del;
  }
  get isMultiSelMode(): boolean {
    return isMultiSelType(this.opType);
  }
  /**
   * The modes in which choosing oneself makes no sense. Removal is not among them; there the
   * request filter keeps out the ranks that may not be removed.
   */
  get excludeSelfFromList(): boolean {
    const op = this.opType;
    return (
      op === GroupMemberOpType.call || op === GroupMemberOpType.at || op === GroupMemberOpType.transferRight
    );
  }
  /**
   * 12 members give 12, 1500 give 999, and an unknown count gives 999.
   */
  get maxLength(): number {
    return Math.min(this.groupInfo.memberCount ?? MAX_PICKED_SHOWN, MAX_PICKED_SHOWN);
  }

  override onInit(): void {
    // The subscription is handed to addDisposer, which ties it to the controller's lifetime.
    const sub = this.deps.memberChanged((m) => this._updateMemberLevel(m));
    if (sub) this.addDisposer(sub);
  }

  override onReady(): void {
    void this._queryMyGroupMemberLevel();
  }

  /**
   * Gets the user's role, then starts the first page. The order matters in remove mode, where the
   * filter is 4 for the owner and 3 for an administrator.
   */
  async _queryMyGroupMemberLevel(): Promise<void> {
    const me = this.deps.myUserID() ?? '';
    try {
      const mine = await this.deps.loading(() => this.deps.membersInfo(this.groupInfo.groupID, [me]));
      if (this.isClosed) return;
      // An empty answer counts as role 1, so the list still loads, with filter 0.
      this.myRoleLevel = mine[0]?.roleLevel ?? 1;
      this.roleKnown = true;
    } catch (e) {
      // The list stays empty: without the role the remove mode's filter cannot be right.
      Logger.print(`member role query failed: ${errorText(e)}`, true);
      return;
    }
    void this.onLoad();
  }

  /** The next page, appended; the offset counts hidden rows too. */
  async onLoad(): Promise<void> {
    // The flag is set before the first await, so a second call made while a page is on its way
    // returns here and cannot append the same page twice.
    if (this.loading) return;
    this.loading = true;
    this.loadStatus = 'loading';
    try {
      const page = await this.deps.memberList(
        this.groupInfo.groupID,
        this.count,
        memberFilter(this.opType, this.myRoleLevel),
        this.memberList.length,
      );
      // A page that arrives after closing is dropped; the finally block still clears the flag.
      if (this.isClosed) return;
      this.memberList = [...this.memberList, ...page];
      // A full page may have a successor. A group of exactly 40 rows therefore takes a third,
      // empty page before the status becomes noMore.
      this.loadStatus = page.length >= this.count ? 'canLoading' : 'noMore';
    } catch (e) {
      Logger.print(`member page failed: ${errorText(e)}`, true);
      if (!this.isClosed) this.loadStatus = 'failed';
    } finally {
      this.loading = false;
    }
  }

  /**
   * Takes over the new role for a loaded row and sorts again, so a member raised from 20 to 60
   * moves up to the administrators. Members that are not loaded yet are not added.
   */
  _updateMemberLevel(member: GroupMembersInfo): void {
    if (member.groupID !== this.groupInfo.groupID) return;
    const list = this.memberList.map((m) => {
      if (m.userID !== member.userID || m.roleLevel === member.roleLevel) return m;
      // Builds a new record and leaves the old one untouched; of the incoming data just the role
      // is used.
      const copy = GroupMembersInfo.fromJson(m.toJson());
      copy.roleLevel = member.roleLevel;
      return copy;
    });
    // map has already made a new array, so sorting in place does not touch the observed list.
    this.memberList = list.sort(compareMembers);
  }

  /**
   * Compared with equals and not by identity, so a different object for the same member still
   * counts as checked.
   */
  isChecked(member: GroupMembersInfo): boolean {
    return this.checkedList.some((m) => m.equals(member));
  }

  /**
   * Hides a row without removing it from memberList, because onLoad uses the length of that list
   * as its offset.
   */
  hiddenMember(member: GroupMembersInfo): boolean {
    return this.excludeSelfFromList && member.userID === this.deps.myUserID();
  }

  clickMember(member: GroupMembersInfo): void {
    if (this.opType === GroupMemberOpType.transferRight) {
      void this._transferGroupRight(member);
    } else if (this.isMultiSelMode) {
      // Adding puts the member at the end, so the result keeps the order of the taps; unchecking
      // and checking again moves a member to the end.
      this.checkedList = this.isChecked(member)
        ? this.checkedList.filter((m) => !m.equals(member))
        : [...this.checkedList, member];
    } else {
      this.deps.viewProfile(member);
    }
  }

  async _transferGroupRight(member: GroupMembersInfo): Promise<void> {
    const text = StrRes.confirmTransferGroupToUser.replace('%s', member.nickname ?? '');
    // Without a yes nothing is returned and the list stays open for another choice.
    if (await this.deps.confirm(text)) this.deps.back(member);
  }

  /**
   * Returns an array with the one entry for everyone, in the same shape as confirmSelectedMember,
   * and ignores the members checked so far.
   */
  selectEveryone(): void {
    this.deps.back([everyoneMember()]);
  }

  /**
   * Opens the search and handles its answer by mode: a transfer is passed on as the result, a
   * multi-select pick joins the checked list, and viewing needs nothing.
   */
  async search(): Promise<void> {
    const picked = await this.deps.startSearch(this.groupInfo, this.opType);
    if (this.isClosed) return;
    if (this.opType === GroupMemberOpType.transferRight) {
      // The search has already asked for confirmation, so going through clickMember would ask a
      // second time.
      this.deps.back(picked ?? undefined);
    } else if (this.isMultiSelMode && picked) {
      // Treated like a tap in the list, so a member who is already checked becomes unchecked.
      this.clickMember(picked);
    }
  }

  confirmSelectedMember(): void {
    // Hands out a copy, so the receiver does not hold the controller's own array.
    this.deps.back([...this.checkedList]);
  }

  removeSelectedMember(member: GroupMembersInfo): void {
    this.checkedList = this.checkedList.filter((m) => !m.equals(member));
  }
}

/** The member search: one keyword, pages of 100, the chosen member handed back. */
export const SEARCH_PAGE_SIZE = 100;

/**
 * Searches the members of one group and returns at most one of them. Results are kept page by page
 * for the trimmed keyword, and hiddenMembers tells which rows must not be offered, since the
 * search request carries no role filter as the list's does.
 */
export class SearchGroupMemberLogic extends GetxController {
  readonly groupInfo: GroupInfo;
  readonly opType: GroupMemberOpType;
  readonly deps: GroupMemberDeps;
  /** The removal flow's own standing (from the group profile): administrators pick members only. */
  readonly myRoleLevel: () => number;
  keyword = '';
  memberList: GroupMembersInfo[] = [];
  loadStatus: LoadStatus = 'idle';

  /**
   * The role is a function and is asked again at each check; the default of 1 hides nobody in
   * remove mode.
   */
  constructor(args: GroupMemberArgs, deps: GroupMemberDeps, myRoleLevel: () => number = () => 1) {
    super();
    this.groupInfo = args.groupInfo;
    this.opType = args.opType ?? GroupMemberOpType.view;
    this.deps = deps;
    this.myRoleLevel = myRoleLevel;
    makeControllerObservable(this, { exclude: ['groupInfo', 'opType', 'deps', 'myRoleLevel'] });
  }

  override onInit(): void {
    const sub = this.deps.memberChanged((m) => {
      if (m.groupID !== this.groupInfo.groupID) return;
      // Replaces the row in place and does not sort, so results keep the order in which the search
      // returned them.
      this.memberList = this.memberList.map((r) => {
        if (r.userID !== m.userID || r.roleLevel === m.roleLevel) return r;
        const copy = GroupMembersInfo.fromJson(r.toJson());
        copy.roleLevel = m.roleLevel;
        return copy;
      });
    });
    if (sub) this.addDisposer(sub);
  }

  get trimmed(): string {
    return this.keyword.trim();
  }
  get isSearchNotResult(): boolean {
    return this.trimmed !== '' && this.memberList.length === 0;
  }

  setKeyword(text: string): void {
    this.keyword = text;
    // Clearing the input drops the old results at once; a changed keyword keeps them until the
    // next search answers.
    if (this.trimmed === '') this.memberList = [];
  }

  search(): Promise<void> {
    return this._request(0);
  }
  /**
   * The offset is the number of rows held, hidden ones included, so 100 loaded rows ask for the
   * page starting at 100.
   */
  load(): Promise<void> {
    return this._request(this.memberList.length);
  }

  async _request(offset: number): Promise<void> {
    // Read once before the await, so the request uses the keyword as it was when the search
    // started; blank input sends nothing.
    const keyword = this.trimmed;
    if (keyword === '') return;
    try {
      const page = await this.deps.loading(() =>
        this.deps.searchMembers(this.groupInfo.groupID, keyword, offset),
      );
      if (this.isClosed) return;
      // Offset 0 is a new search and replaces the results, while a later page is appended. With
      // 100 rows or more in the answer another page may follow.
      this.memberList = offset === 0 ? page : [...this.memberList, ...page];
      this.loadStatus = page.length >= SEARCH_PAGE_SIZE ? 'canLoading' : 'noMore';
    } catch (e) {
      Logger.print(`member search failed: ${errorText(e)}`, true);
    }
  }

  /**
   * In the picking modes just the user's own row is hidden. In remove mode it depends on the role,
   * and viewing hides nothing.
   */
  hiddenMembers(member: GroupMembersInfo): boolean {
    const op = this.opType;
    if (
      op === GroupMemberOpType.transferRight ||
      op === GroupMemberOpType.at ||
      op === GroupMemberOpType.call
    ) {
      return member.userID === this.deps.myUserID();
    }
    if (op === GroupMemberOpType.del) {
      const role = this.myRoleLevel();
      // An administrator sees role 20 alone, so 60, 100 and a missing role are all hidden; the
      // owner sees everyone but the owner.
      if (role === ADMIN) return member.roleLevel !== 20;
      if (role === OWNER) return member.roleLevel === OWNER;
    }
    return false;
  }

  async clickMember(member: GroupMembersInfo): Promise<void> {
    const op = this.opType;
    if (op === GroupMemberOpType.transferRight) {
      const text = StrRes.confirmTransferGroupToUser.replace('%s', member.nickname ?? '');
      if (await this.deps.confirm(text)) this.deps.back(member);
    } else if (isMultiSelType(op)) {
      // One tap ends the search even in the multi-select modes; the list collects the picks and
      // merges this one in.
      this.deps.back(member);
    } else {
      this.deps.viewProfile(member);
    }
  }
}

/** The process-wide defaults. */
export function defaultGroupMemberDeps(overrides: Partial<GroupMemberDeps>): GroupMemberDeps {
  // The group queries go to the IM manager, while the screen-related entries do nothing until
  // overridden. Confirm answers false by default, so no transfer is returned unless the caller
  // supplies a real dialog.
  return {
    myUserID: () => {
      // Reading the user ID may throw, and that is turned into undefined; the own-row checks then
      // match no member that has an ID.
      try {
        return Tavoro.iMManager.userID;
      } catch {
        return undefined;
      }
    },
    membersInfo: (g, ids) => Tavoro.iMManager.groupManager.getGroupMembersInfo(g, ids),
    memberList: (g, count, filter, offset) =>
      Tavoro.iMManager.groupManager.getGroupMemberList(g, count, filter, offset),
    searchMembers: (g, keyword, offset) =>
      Tavoro.iMManager.groupManager.searchGroupMembers(g, [keyword], offset),
    memberChanged: () => null,
    loading: (f) => f(),
    back: () => undefined,
    confirm: async () => false,
    startSearch: async () => undefined,
    viewProfile: () => undefined,
    ...overrides,
  };
}
