import { observableShallow, runInAction } from 'mobx';
import { BlacklistInfo, FriendInfo, UserInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import type { JsonMap } from '../../../binding/utils/json';
import {
  compareAzEntries,
  convertToAZListAsync,
  ensureAzIndex,
  ISUserInfo,
  setAzPinyinAndTag,
} from '../../../common/utils/message_rules/contact_conversion';
import { Logger } from '../../../common/utils/reporting/logger';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { nonNull } from '../../core/controller/im_callback';
import { IMController } from '../../core/controller/im_controller';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import { takeBlacklistSlots } from '../contacts/blacklist_slots';
import { dedupe, notBlacklisted } from '../contacts/contacts_logic';

export interface FriendListPorts {
  getFriendListMap(): Promise<unknown[]>;
  getFriendsInfo(userIDs: string[]): Promise<UserInfo[]>;
}

const imPorts: FriendListPorts = {
  getFriendListMap: () => Tavoro.iMManager.friendshipManager.getFriendListMap(),
  getFriendsInfo: (ids) => Tavoro.iMManager.friendshipManager.getFriendsInfo(ids),
};

/** Orders by letter (then by pinyin) and flags the first entry of each letter. */
function azOrder(list: ISUserInfo[]): ISUserInfo[] {
  list.sort(compareAzEntries);
  list.forEach((u, i) => (u.isShowSuspension = i === 0 || u.tagIndex !== list[i - 1].tagIndex));
  return list;
}

/**
 * A plain A-Z list of the friends; the contact picker's friends step builds on it. While it is
 * open it takes the blacklist events, and gives them back when it closes.
 */
export class FriendListLogic extends GetxController {
  readonly imController: IMController;
  friendList: ISUserInfo[] = [];
  /** Every user ID met by the last load, blacklisted friends included. */
  userIDList: string[] = [];
  readonly ports: FriendListPorts;
  #releaseSlots: (() => void) | null = null;

  constructor(ports: Partial<FriendListPorts> = {}) {
    super();
    this.imController = Get.find(IMController);
    this.ports = { ...imPorts, ...ports };
    makeControllerObservable(this, {
      overrides: { friendList: observableShallow },
      exclude: ['imController', 'userIDList', 'ports'],
    });
  }

  override onInit(): void {
    const im = this.imController;
    this.addDisposer(im.friendDeletedSubject.pipe(nonNull()).subscribe((i) => this._delFriend(i)));
    this.addDisposer(im.friendAddedSubject.pipe(nonNull()).subscribe((i) => this._addFriend(i)));
    this.addDisposer(
      im.friendInfoChangedSubject.pipe(nonNull()).subscribe((i) => this._friendInfoChanged(i)),
    );
    this.#releaseSlots = takeBlacklistSlots(im, {
      onAdd: (info) => this._delFriend(info),
      onDeleted: (info) => void this._blacklistReleased(info),
    });
    super.onInit();
  }

  override onReady(): void {
    super.onReady();
    void this._getFriendList();
  }

  override onClose(): void {
    this.#releaseSlots?.();
    this.#releaseSlots = null;
    super.onClose();
  }

  /** After each load, with every user ID it met; the picker locks users with it. */
  onUserIDList(_ids: readonly string[]): void {}

  async _getFriendList(): Promise<void> {
    try {
      const maps = await this.ports.getFriendListMap();
      const ids: string[] = [];
      const kept: JsonMap[] = [];
      for (const m of maps) {
        const listed = notBlacklisted(m);
        if (m && typeof m === 'object') {
          const id = (m as { userID?: unknown }).userID;
          if (typeof id === 'string' && id !== '') ids.push(id);
        }
        if (listed) kept.push(m);
      }
      const list = azOrder(await convertToAZListAsync(dedupe(kept.map((m) => ISUserInfo.fromJson(m)))));
      if (this.isClosed) return;
      this.userIDList = ids;
      this.onUserIDList(ids);
      runInAction(() => (this.friendList = list));
    } catch (e) {
      Logger.print(`load friend list failed: ${errorText(e)}`, true);
    }
  }

  _addFriend(info: unknown): void {
    if (info instanceof FriendInfo || info instanceof BlacklistInfo) void this._addUser(info.toJson());
  }

  async _blacklistReleased(info: BlacklistInfo): Promise<void> {
    const id = info.userID;
    if (!id || this.isClosed) return;
    try {
      const friend = (await this.ports.getFriendsInfo([id])).find((f) => f.userID === id);
      if (friend) await this._addUser(friend.toJson());
    } catch (e) {
      Logger.print(`check unblocked user failed: ${errorText(e)}`, true);
    }
  }

  /** Adds or replaces the user's entry, placed by its letter. */
  async _addUser(map: JsonMap): Promise<void> {
    await ensureAzIndex();
    if (this.isClosed) return;
    const user = setAzPinyinAndTag(ISUserInfo.fromJson(map));
    const rest = this.friendList.filter((u) => !user.userID || u.userID !== user.userID);
    runInAction(() => (this.friendList = azOrder([...rest, user])));
  }

  _delFriend(info: unknown): void {
    if (this.isClosed || !(info instanceof FriendInfo || info instanceof BlacklistInfo)) return;
    runInAction(() => (this.friendList = this.friendList.filter((u) => u.userID !== info.userID)));
  }

  _friendInfoChanged(info: FriendInfo): void {
    runInAction(() => (this.friendList = this.friendList.filter((u) => u.userID !== info.userID)));
    void this._addUser(info.toJson());
  }

  searchFriend(): void {
    void AppNavigator.startSearchFriend();
  }

  viewFriend(user: UserInfo): void {
    void AppNavigator.startCorvanthUserProfile({
      userID: user.userID ?? '',
      nickname: user.nickname ?? null,
      faceURL: user.faceURL ?? null,
    });
  }
}
