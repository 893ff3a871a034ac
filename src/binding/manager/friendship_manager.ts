/*
 * Turns friend, friend-request and blacklist operations into calls to the IM core over the method
 * channel, and keeps the one listener for friendship events. Operations go through a shared helper
 * that stamps an operation ID and hands the map to invokeIm, which adds the manager name. Queries
 * decode the answer into model objects, while changes return the core's answer as it came. A
 * listener has to be stored before the listener is read, since reading an empty slot throws.
 */
import type { ImArgs, ImEnvelope, ImMethodOf, ImResult } from '../../../wire/im_methods';
import type { MethodChannel } from '../../platform/channel';
import type { OnFriendshipListener } from '../listener/friendship_listener';
import { FriendApplicationInfo } from '../models/friend_application_info';
import { UserInfo } from '../models/user_info';
import { Utils } from '../utils/utils';
import { invokeIm, unsetListener } from './manager_param';

/** Friends, friend requests and the blacklist. */
export class FriendshipManager {
  private _listener?: OnFriendshipListener;

  constructor(private readonly _channel: MethodChannel) {}

  get listener(): OnFriendshipListener {
    if (!this._listener) throw unsetListener('FriendshipManager.listener');
    return this._listener;
  }

  /**
   * Fills the slot only; unlike setFriendshipListener, it makes no call to the core.
   */
  set listener(listener: OnFriendshipListener) {
    this._listener = listener;
  }

  private _invoke<M extends ImMethodOf<'friendshipManager'>>(
    method: M,
    param: ImArgs<M>,
  ): Promise<ImResult<M>> {
    // The caller's map is changed in place, not copied, so each operation passes a fresh object
    // literal. Adding the ID here puts it after the operation's own keys and before "ManagerName".
    const p = param as ImArgs<M> & ImEnvelope;
    p.operationID = Utils.checkOperationID();
    return invokeIm(this._channel, 'friendshipManager', method, p);
  }

  /** The core knows this registration as "setFriendListener". */
  async setFriendshipListener(listener: OnFriendshipListener): Promise<unknown> {
    // Stored before the call, so an event that arrives while the registration is pending finds its
    // listener. The slot stays filled even if the call fails.
    this._listener = listener;
    return invokeIm(this._channel, 'friendshipManager', 'setFriendListener', {});
  }

  async getFriendList(): Promise<UserInfo[]> {
    // fromJson is handed over as a bare function, so it must not count on `this` being the class.
    return Utils.toList(await this._invoke('getFriendList', {}), UserInfo.fromJson);
  }

  /** The same call as `getFriendList`, its objects left undecoded. */
  async getFriendListMap(): Promise<unknown[]> {
    return Utils.toListMap(await this._invoke('getFriendList', {}));
  }

  async getFriendsInfo(userIDList: string[]): Promise<UserInfo[]> {
    return Utils.toList(await this._invoke('getFriendsInfo', { userIDList }), UserInfo.fromJson);
  }

  addFriend(toUserID: string, reqMsg: string): Promise<unknown> {
    return this._invoke('addFriend', { toUserID, reqMsg });
  }

  acceptFriendApplication(toUserID: string): Promise<unknown> {
    // handleMsg is sent as an explicit null because this method takes no reply text; refusing does
    // the same.
    return this._invoke('acceptFriendApplication', { toUserID, handleMsg: null });
  }

  refuseFriendApplication(toUserID: string): Promise<unknown> {
    return this._invoke('refuseFriendApplication', { toUserID, handleMsg: null });
  }

  /** Requests made to the signed-in user. */
  async getFriendApplicationListAsRecipient(): Promise<FriendApplicationInfo[]> {
    return Utils.toList(
      await this._invoke('getFriendApplicationListAsRecipient', {}),
      FriendApplicationInfo.fromJson,
    );
  }

  /** Requests the signed-in user made. */
  async getFriendApplicationListAsApplicant(): Promise<FriendApplicationInfo[]> {
    return Utils.toList(
      await this._invoke('getFriendApplicationListAsApplicant', {}),
      FriendApplicationInfo.fromJson,
    );
  }

  deleteFriend(userID: string): Promise<unknown> {
    return this._invoke('deleteFriend', { userID });
  }

  setFriendRemark(toUserID: string, remark: string): Promise<unknown> {
    return this._invoke('setFriendRemark', { toUserID, remark });
  }

  async getBlacklist(): Promise<UserInfo[]> {
    return Utils.toList(await this._invoke('getBlacklist', {}), UserInfo.fromJson);
  }

  addBlacklist(userID: string): Promise<unknown> {
    return this._invoke('addBlacklist', { userID });
  }

  removeBlacklist(userID: string): Promise<unknown> {
    return this._invoke('removeBlacklist', { userID });
  }
}
