/*
 * Loads the friend list, keeps each friend's presence flag and text, and publishes the list in one
 * of two orders. `_allFriends` holds the indexed source entries, while `friendList` is what the
 * page draws, rebuilt from copies by `_applySort` or only reordered by `_resortByStatus`. Full
 * loads go through `_getFriendList`; friend and blacklist events patch both lists between loads.
 * Presence comes from a query, a subscription and SDK events, which all end in the two maps keyed
 * by user ID. List changes that follow an await check `isClosed` first, because the controller may
 * have been closed during the wait.
 */
import { observable, observableShallow, reaction, runInAction } from 'mobx';
import { Subject } from 'rxjs';
import { BlacklistInfo, FriendInfo, UserInfo, UserStatusInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
import {
  PackageBridge,
  type OpEventMessage,
  type ScanBridge,
  type SelectContactsBridge,
  type ViewUserProfileBridge,
  type WorkingCircleBridge,
} from '../../../common/bridge/package_bridge';
import type { WorkMomentsNotification } from '../../../common/models/work_moments';
import { StrRes } from '../../../common/res/strings';
import { Apis } from '../../../common/apis';
import {
  compareAzEntries,
  convertToAZListAsync,
  ensureAzIndex,
  ISUserInfo,
  setAzPinyinAndTag,
} from '../../../common/utils/message_rules/contact_conversion';
import { Logger } from '../../../common/utils/reporting/logger';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { startSettled } from '../../../platform/ui/start_settled';
import { IMSdkStatus, nonNull } from '../../core/controller/im_callback';
import { IMController } from '../../core/controller/im_controller';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import { JoinGroupMethod, SelAction } from '../../routes/route_enums';
import { HomeLogic } from '../home/home_logic';
import {
  batches,
  ContactsSortMode,
  firstOnlineFirst,
  freshCopy,
  sortOnlineFirst,
  statusLine,
} from './contacts_sort';
import { takeBlacklistSlots } from './blacklist_slots';

/** The contacts tab's position among the home tabs. */
const CONTACTS_TAB = 1;
/** Friends shown at once, before the whole list is sorted: more than a tall phone's screen holds. */
export const FIRST_SCREEN = 30;

/** Resolves once what was just published has been drawn (or soon, where nothing is drawn). */
function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    // Frame callbacks run before the browser paints, so the zero timeout inside moves the resolve
    // to a task after that paint.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(resolve, 0));
    else setTimeout(resolve, 0);
  });
}

/** Users per online-status request. */
const STATUS_BATCH = 100;

/** What the tab needs of the IM core and the app server; tests hand in fakes. */
export interface ContactsPorts {
  getFriendListMap(): Promise<unknown[]>;
  /** Friend records of those of the users who are friends. */
  getFriendsInfo(userIDs: string[]): Promise<UserInfo[]>;
  subscribeUsersStatus(userIDs: string[]): Promise<UserStatusInfo[]>;
  unsubscribeUsersStatus(userIDs: string[]): Promise<unknown>;
  queryUserOnlineStatus: typeof Apis.queryUserOnlineStatus;
}

/**
 * Each entry is an arrow function, so `Tavoro.iMManager` is looked up when a call is made and not
 * when this module loads.
 */
const imPorts: ContactsPorts = {
  getFriendListMap: () => Tavoro.iMManager.friendshipManager.getFriendListMap(),
  getFriendsInfo: (ids) => Tavoro.iMManager.friendshipManager.getFriendsInfo(ids),
  subscribeUsersStatus: (ids) => Tavoro.iMManager.userManager.subscribeUsersStatus(ids),
  unsubscribeUsersStatus: (ids) => Tavoro.iMManager.userManager.unsubscribeUsersStatus(ids),
  queryUserOnlineStatus: (p) => Apis.queryUserOnlineStatus(p),
};

/** Blacklisted friends never reach a friend list. */
export function notBlacklisted(map: unknown): map is JsonMap {
  if (!isJsonMap(map)) return false;
  // A record that `fromJson` cannot read counts as not listable, so a filter using this guard
  // drops it and does not throw. A record whose blacklist flag is missing still passes, since only
  // `true` excludes it.
  try {
    return UserInfo.fromJson(map).isBlacklist !== true;
  } catch {
    return false;
  }
}

/**
 * The contacts tab: the friends with their live presence, online first or A-Z, and the bridge
 * object through which the moments and meeting packages and the QR scanner reach the contacts.
 */
export class ContactsLogic
  extends GetxController
  implements SelectContactsBridge, ViewUserProfileBridge, ScanBridge, WorkingCircleBridge
{
  onRecvMomentsNotification: ((n: WorkMomentsNotification) => void) | null = null;
  readonly opEventSubject = new Subject<OpEventMessage>();
  readonly imController: IMController;
  readonly homeLogic: HomeLogic | null;
  /**
   * Replaced by a new array on every change, which the page's memoised copy relies on. Shallow
   * tracking covers the array and not the fields of its entries, so writing to a shown entry
   * redraws nothing by itself.
   */
  friendList: ISUserInfo[] = [];
  sortMode: ContactsSortMode = ContactsSortMode.normal;
  isLoading = true;
  /**
   * Both maps are keyed by user ID, and a friend without an entry reads as offline. They outlive a
   * reload, so friends already known keep their status while the list is rebuilt.
   */
  readonly onlineStatus = observable.map<string, boolean>();
  readonly onlineStatusDesc = observable.map<string, string>();
  /**
   * Source for each `_applySort`. An event that touches only `friendList` would be undone by the
   * next sort, so adds, removals and changes have to reach this array too.
   */
  _allFriends: ISUserInfo[] = [];
  readonly _subscribedUserIDs = new Set<string>();
  _loadingFriends = false;
  _reloadPending = false;
  readonly #ports: ContactsPorts;
  #releaseSlots: (() => void) | null = null;

  /**
   * Passed ports replace the real ones key by key: giving only `getFriendListMap` leaves the other
   * four real. A key passed as undefined still overrides its real port.
   */
  constructor(ports: Partial<ContactsPorts> = {}) {
    super();
    this.imController = Get.find(IMController);
    this.homeLogic = Get.maybeFind(HomeLogic) ?? null;
    this.#ports = { ...imPorts, ...ports };
    makeControllerObservable(this, {
      overrides: { friendList: observableShallow },
      exclude: [
        'imController',
        'homeLogic',
        'opEventSubject',
        'onRecvMomentsNotification',
        '_allFriends',
        '_subscribedUserIDs',
        '_loadingFriends',
        '_reloadPending',
      ],
    });
  }

  override onInit(): void {
    PackageBridge.selectContactsBridge = this;
    PackageBridge.viewUserProfileBridge = this;
    PackageBridge.workingCircleBridge = this;
    PackageBridge.scanBridge = this;
    const im = this.imController;
    // The handler is read at each delivery, so it can be set or swapped after this subscription is
    // made; with none set the notification is dropped.
    this.addDisposer(im.momentsNotificationSubject.subscribe((n) => this.onRecvMomentsNotification?.(n)));
    this.addDisposer(im.friendDeletedSubject.pipe(nonNull()).subscribe((i) => this._delFriend(i)));
    this.addDisposer(im.friendAddedSubject.pipe(nonNull()).subscribe((i) => this._addFriend(i)));
    this.addDisposer(
      im.friendInfoChangedSubject.pipe(nonNull()).subscribe((i) => this._friendInfoChanged(i)),
    );
    this.addDisposer(
      im.userStatusChangedSubject.pipe(nonNull()).subscribe((s) => this._updateStatusFromSdk(s)),
    );
    this.addDisposer(
      im.imSdkStatusSubject.pipe(nonNull()).subscribe((s) => {
        if (s === IMSdkStatus.syncEnded) void this._getFriendList();
      }),
    );
    // Joining the blacklist takes the friend off the list just as a deletion does, while leaving
    // it needs a lookup first. The release function is kept in a field because `onClose` calls it
    // directly instead of going through `addDisposer`.
    this.#releaseSlots = takeBlacklistSlots(im, {
      onAdd: (info) => {
        if (!this.isClosed) this._delFriend(info);
      },
      onDeleted: (info) => {
        if (!this.isClosed) void this._blacklistReleased(info);
      },
    });
    const home = this.homeLogic;
    if (home) {
      // A reaction runs on changes of the index and not for its value at this moment, so the first
      // load comes from `onReady` and each later switch to the tab loads again.
      this.addDisposer(
        reaction(
          () => home.index,
          (index) => {
            if (index === CONTACTS_TAB) void this._getFriendList();
          },
        ),
      );
    }
    super.onInit();
  }

  override onReady(): void {
    super.onReady();
    void this._loadFriendsAfterSessionReady();
  }

  override onClose(): void {
    this._unsubscribeAllStatus();
    this.#releaseSlots?.();
    this.#releaseSlots = null;
    // Another instance may have registered itself since `onInit`; a slot is emptied only while it
    // still holds this one, or the newer registration would be lost.
    if (PackageBridge.selectContactsBridge === this) PackageBridge.selectContactsBridge = null;
    if (PackageBridge.viewUserProfileBridge === this) PackageBridge.viewUserProfileBridge = null;
    if (PackageBridge.workingCircleBridge === this) PackageBridge.workingCircleBridge = null;
    if (PackageBridge.scanBridge === this) PackageBridge.scanBridge = null;
    super.onClose();
  }

  // ---- bridges ----

  selectContacts<T = unknown>(
    type: number,
    options: { checkedList?: readonly unknown[] } = {},
  ): Promise<Map<string, T> | null> {
    // 0 picks who can watch, 1 picks whom to remind, and every other number, such as 2, falls
    // through to the meeting choice.
    const action =
      type === 0 ? SelAction.whoCanWatch : type === 1 ? SelAction.remindWhoToWatch : SelAction.meeting;
    // A result that is not a Map becomes null, so callers have only two outcomes to handle.
    return AppNavigator.startSelectContacts<Map<string, T>>({
      action,
      checkedList: options.checkedList ?? null,
      openSelectedSheet: false,
    }).then((r) => (r instanceof Map ? r : null));
  }

  viewUserProfile(
    userID: string,
    nickname?: string | null,
    faceURL?: string | null,
    groupID?: string | null,
  ): void {
    void AppNavigator.startCorvanthUserProfile({ userID, nickname, faceURL, groupID });
  }

  scanOutUserID(userID: string): void {
    void AppNavigator.startCorvanthUserProfile({ userID });
  }

  scanOutGroupID(groupID: string): void {
    void AppNavigator.startGroupProfilePanel({
      groupID,
      joinGroupMethod: JoinGroupMethod.qrcode,
      offAndToNamed: true,
    });
  }

  // ---- what the page reads ----

  get sortByName(): boolean {
    return this.sortMode === ContactsSortMode.byName;
  }

  isOnline(userID: string | null | undefined): boolean {
    return !!userID && this.onlineStatus.get(userID) === true;
  }

  /**
   * Reads both maps, so an observing row follows this friend's flag as well as the text. An online
   * friend gets the online word whatever text is stored; an offline one whose text is blank or
   * merely the offline word gets `RECENTLY_ONLINE`.
   */
  statusTextFor(userID: string | null | undefined): string {
    return statusLine(userID, this.isOnline(userID), userID ? this.onlineStatusDesc.get(userID) : undefined, {
      online: StrRes.online,
      offline: StrRes.offline,
    });
  }

  get friendApplicationCount(): number {
    return this.homeLogic?.unhandledFriendApplicationCount ?? 0;
  }

  get groupApplicationCount(): number {
    return this.homeLogic?.unhandledGroupApplicationCount ?? 0;
  }

  /**
   * Works on the entries already loaded and sends no request; picking the current mode again stops
   * before any copying.
   */
  setSortMode(mode: ContactsSortMode): void {
    if (mode === this.sortMode) return;
    this.sortMode = mode;
    this._applySort();
  }

  viewFriendInfo(user: UserInfo): Promise<unknown> {
    return AppNavigator.startCorvanthUserProfile({
      userID: user.userID ?? '',
      nickname: user.nickname ?? null,
      faceURL: user.faceURL ?? null,
    });
  }

  newFriend(): Promise<unknown> {
    return AppNavigator.startFriendRequests();
  }

  newGroup(): Promise<unknown> {
    return AppNavigator.startGroupRequests();
  }

  myGroup(): Promise<unknown> {
    return AppNavigator.startGroupList();
  }

  searchContacts(): Promise<unknown> {
    return AppNavigator.startGlobalSearch();
  }

  // ---- loading ----

  async _loadFriendsAfterSessionReady(): Promise<void> {
    await this.imController.sessionReadyCompleter.future;
    // The tab is not on the first screen, and sorting names loads the pinyin dictionary: after
    // the start (a tap on the tab loads at once).
    await startSettled();
    if (!this.isClosed) await this._getFriendList();
  }

  /** One load at a time; any number of requests during a load cause exactly one more. */
  async _getFriendList(): Promise<void> {
    // The caller's promise resolves at once here, before the extra load has run, so awaiting this
    // method does not guarantee a fresh list.
    if (this._loadingFriends) {
      this._reloadPending = true;
      return;
    }
    this._loadingFriends = true;
    runInAction(() => (this.isLoading = true));
    try {
      const users = listableFriends(await this.#ports.getFriendListMap());
      // The online-first order needs no A-Z index: the first screen of it is shown before the
      // whole list is indexed, copied and sorted.
      if (!this.isClosed && !this.sortByName && this.friendList.length === 0 && users.length > FIRST_SCREEN) {
        // With 31 friends the first 30 appear early; with 30 or fewer this step is skipped. The
        // shown entries are copies, so the conversion of `users` below cannot touch what is on
        // screen.
        const first = firstOnlineFirst(users, FIRST_SCREEN, (id) => this.isOnline(id)).map(freshCopy);
        // `freshCopy` carries the section header flag over, and this order has no sections.
        for (const u of first) u.isShowSuspension = false;
        runInAction(() => (this.friendList = first));
        await afterPaint();
      }
      const list = await convertToAZListAsync(users);
      // Returning here still passes through the finally block, so the loading flags are reset on
      // this path as well.
      if (this.isClosed) return;
      this._allFriends = list;
      // Must come before the next two calls: both take their user IDs from `friendList`, which
      // this fills.
      this._applySort();
      this._queryAllOnlineStatus();
      this._subscribeAllStatus();
    } catch (e) {
      Logger.print(`load contacts friend list failed: ${errorText(e)}`, true);
    } finally {
      // Cleared before the queued reload starts, otherwise that reload would find a load running
      // and only mark itself as pending again.
      this._loadingFriends = false;
      runInAction(() => (this.isLoading = false));
      if (this._reloadPending && !this.isClosed) {
        this._reloadPending = false;
        queueMicrotask(() => void this._getFriendList());
      }
    }
  }

  /** Fresh copies of every loaded friend, in the chosen order. */
  _applySort(): void {
    // Both branches below write header flags, so they work on copies and leave `_allFriends` with
    // its own order and flags.
    const copies = this._allFriends.map(freshCopy);
    if (this.sortByName) {
      // Letters are already set; sorting by them and marking the heads is all that is left.
      copies.sort(compareAzEntries);
      // Tags A, A, B give true, false, true: an entry heads a section when it is first or its tag
      // differs from the one above. This relies on the sort having put equal tags side by side.
      copies.forEach((u, i) => (u.isShowSuspension = i === 0 || u.tagIndex !== copies[i - 1].tagIndex));
    } else {
      sortOnlineFirst(copies, (id) => this.isOnline(id));
    }
    runInAction(() => (this.friendList = copies));
  }

  /**
   * A presence change in the online-first order: the shown entries are moved, not copied again,
   * so a status event over thousands of friends costs one sort of references.
   */
  _resortByStatus(): void {
    // Letter order does not depend on presence, so in this mode a status change reaches the rows
    // through the maps alone.
    if (this.sortByName) return;
    // The spread makes a new array around the same entries, because the sort works in place and
    // the page reacts to a new reference.
    const moved = sortOnlineFirst([...this.friendList], (id) => this.isOnline(id));
    runInAction(() => (this.friendList = moved));
  }

  /**
   * 250 friends make three requests of 100, 100 and 50, started without waiting for one another.
   * Entries without a user ID are left out.
   */
  _queryAllOnlineStatus(): void {
    const ids = this.friendList.map((u) => u.userID).filter((id): id is string => !!id);
    for (const batch of batches(ids, STATUS_BATCH)) {
      void this.#ports.queryUserOnlineStatus({
        userIDs: batch,
        onlineStatusDescCallback: (desc) => {
          // Texts play no part in the order, so unlike the flags below they need no new sort.
          if (!this.isClosed) runInAction(() => this.onlineStatusDesc.merge(desc));
        },
        onlineCallback: (flags) => {
          if (this.isClosed) return;
          runInAction(() => this.onlineStatus.merge(flags));
          this._resortByStatus();
        },
      });
    }
  }

  _subscribeAllStatus(): void {
    const ids = this.friendList
      .map((u) => u.userID)
      .filter((id): id is string => !!id && !this._subscribedUserIDs.has(id));
    if (ids.length === 0) return;
    // Marked before the answer arrives, so a load finishing in the meantime does not subscribe the
    // same friends again.
    for (const id of ids) this._subscribedUserIDs.add(id);
    this.#ports
      .subscribeUsersStatus(ids)
      .then((list) => {
        if (this.isClosed) return;
        // One action for the whole answer, so observers react once and not once per friend; the
        // single sort after it then sees every new flag.
        runInAction(() => {
          for (const s of list) this._setStatus(s);
        });
        this._resortByStatus();
      })
      .catch((e: unknown) => Logger.print(`subscribe contacts status failed: ${errorText(e)}`, true));
  }

  _unsubscribeAllStatus(): void {
    if (this._subscribedUserIDs.size === 0) return;
    // The IDs are copied out first, since the request still needs them after the set is emptied.
    const ids = [...this._subscribedUserIDs];
    this._subscribedUserIDs.clear();
    this.#ports
      .unsubscribeUsersStatus(ids)
      .catch((e: unknown) => Logger.print(`unsubscribe contacts status failed: ${errorText(e)}`, true));
  }

  /**
   * Returns false for a record without a user ID, which tells `_updateStatusFromSdk` that nothing
   * changed and no sort is needed. Status 1 means online and any other value offline; flag and
   * text are set together so they agree.
   */
  _setStatus(info: UserStatusInfo): boolean {
    if (!info.userID) return false;
    const online = info.status === 1;
    this.onlineStatus.set(info.userID, online);
    this.onlineStatusDesc.set(info.userID, online ? StrRes.online : StrRes.offline);
    return true;
  }

  _updateStatusFromSdk(info: UserStatusInfo): void {
    if (this.isClosed) return;
    if (!runInAction(() => this._setStatus(info))) return;
    this._resortByStatus();
  }

  // ---- friend events ----

  _addFriend(info: unknown): void {
    if (info instanceof FriendInfo || info instanceof BlacklistInfo) void this._addUser(info.toJson());
  }

  /** Someone left the blacklist: listed again only when still a friend (from the friend record). */
  async _blacklistReleased(info: BlacklistInfo): Promise<void> {
    const id = info.userID;
    if (!id) return;
    try {
      const friends = await this.#ports.getFriendsInfo([id]);
      // Matched by ID, so an answer without this user lists nobody: that person was on the
      // blacklist but is no friend.
      const friend = friends.find((f) => f.userID === id);
      if (friend && !this.isClosed) await this._addUser(friend.toJson());
    } catch (e) {
      Logger.print(`check unblocked user failed: ${errorText(e)}`, true);
    }
  }

  /** Adds or replaces the user's entry: a replayed or repeated event never lists a friend twice. */
  async _addUser(map: JsonMap): Promise<void> {
    // The index has to be ready before `setAzPinyinAndTag` can derive the letter that the A-Z
    // order sorts by.
    await ensureAzIndex();
    if (this.isClosed) return;
    const user = setAzPinyinAndTag(ISUserInfo.fromJson(map));
    const id = user.userID;
    // A record without an ID matches nobody, so all existing entries stay and it is appended. The
    // place at the end does not matter, as `_applySort` decides the shown position.
    this._allFriends = [...this._allFriends.filter((u) => !id || u.userID !== id), user];
    this._applySort();
    if (!id) return;
    void this.#ports.queryUserOnlineStatus({
      userIDs: [id],
      onlineCallback: (flags) => {
        if (!this.isClosed) runInAction(() => this.onlineStatus.merge(flags));
      },
      onlineStatusDescCallback: (desc) => {
        if (!this.isClosed) runInAction(() => this.onlineStatusDesc.merge(desc));
      },
    });
    // An update of a listed friend skips this, while one removed by `_delFriend` has lost the mark
    // and is subscribed anew.
    if (!this._subscribedUserIDs.has(id)) {
      this._subscribedUserIDs.add(id);
      this.#ports
        .subscribeUsersStatus([id])
        .catch((e: unknown) => Logger.print(`subscribe contact status failed: ${errorText(e)}`, true));
    }
  }

  _delFriend(info: unknown): void {
    if (!(info instanceof FriendInfo || info instanceof BlacklistInfo)) return;
    const id = info.userID;
    // Left in this array, the entry would return with the next `_applySort`.
    this._allFriends = this._allFriends.filter((u) => u.userID !== id);
    runInAction(() => {
      this.friendList = this.friendList.filter((u) => u.userID !== id);
      if (id) {
        this.onlineStatus.delete(id);
        this.onlineStatusDesc.delete(id);
      }
    });
    if (id) this._subscribedUserIDs.delete(id);
  }

  /**
   * Drops the old entry from both lists and lets `_addUser` insert the new one. The presence maps
   * and the subscription mark stay, unlike in `_delFriend`, so the friend returns with the status
   * already known.
   */
  _friendInfoChanged(info: FriendInfo): void {
    const id = info.userID;
    this._allFriends = this._allFriends.filter((u) => u.userID !== id);
    runInAction(() => (this.friendList = this.friendList.filter((u) => u.userID !== id)));
    void this._addUser(info.toJson());
  }
}

/**
 * The friends of the core's answer, each record read once: blacklisted ones are left out, and so
 * is a record that cannot be read, rather than the whole list.
 */
export function listableFriends(maps: readonly unknown[]): ISUserInfo[] {
  const users: ISUserInfo[] = [];
  for (const map of maps) {
    if (!isJsonMap(map)) continue;
    let user: ISUserInfo;
    try {
      user = ISUserInfo.fromJson(map);
    } catch {
      continue;
    }
    if (user.isBlacklist !== true) users.push(user);
  }
  // Runs after the blacklist filter, so only listable records compete for a user's place.
  return dedupe(users);
}

/** One entry per user ID, the last record winning in the first one's place. */
export function dedupe(list: ISUserInfo[]): ISUserInfo[] {
  // Maps a user ID to its index in `out`. For IDs a, b, a the third record finds index 0 and
  // overwrites it, giving the later a, then b.
  const at = new Map<string, number>();
  const out: ISUserInfo[] = [];
  for (const user of list) {
    const id = user.userID;
    const seen = id ? at.get(id) : undefined;
    // Compared with undefined because index 0 is a valid place and would fail a plain truth test.
    if (seen !== undefined) {
      out[seen] = user;
      continue;
    }
    // Entries without an ID are not recorded here, so none of them replaces another and all are
    // kept.
    if (id) at.set(id, out.length);
    out.push(user);
  }
  return out;
}
