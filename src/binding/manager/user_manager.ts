/*
 * Sends user-profile and online-status requests over the method channel and reads the answers into
 * model objects. Each request carries its own operation ID, except the listener registration,
 * which sends an empty map. The stored listener is shared by the accessor pair and
 * `setUserListener`, and has to be set before it is read.
 */
import type { MethodChannel } from '../../platform/channel';
import type { OnUserListener } from '../listener/user_listener';
import { UserInfo, UserStatusInfo } from '../models/user_info';
import { Utils } from '../utils/utils';
import { invokeIm, unsetListener } from './manager_param';

/** Profiles of users, the signed-in user's own, and online-status subscriptions. */
export class UserManager {
  private _listener?: OnUserListener;

  constructor(private readonly _channel: MethodChannel) {}

  /**
   * Fails loudly when nothing has been stored yet, instead of returning undefined.
   */
  get listener(): OnUserListener {
    if (!this._listener) throw unsetListener('UserManager.listener');
    return this._listener;
  }

  set listener(listener: OnUserListener) {
    this._listener = listener;
  }

  async setUserListener(listener: OnUserListener): Promise<unknown> {
    // Set ahead of the channel call, so the listener is in place before the other side can answer.
    this._listener = listener;
    return invokeIm(this._channel, 'userManager', 'setUserListener', {});
  }

  async getUsersInfo(userIDList: string[]): Promise<UserInfo[]> {
    const answer = await invokeIm(this._channel, 'userManager', 'getUsersInfo', {
      userIDList,
      operationID: Utils.checkOperationID(),
    });
    return Utils.toList(answer, UserInfo.fromJson);
  }

  async getUsersInfoStranger(userIDs: string[]): Promise<UserInfo[]> {
    // The same `UserInfo` reader serves this call and `getUsersInfo`, but the ID list travels
    // under "userIDs" here and "userIDList" there. The two keys are not interchangeable.
    const answer = await invokeIm(this._channel, 'userManager', 'getUsersInfoStranger', {
      userIDs,
      groupID: null,
      operationID: Utils.checkOperationID(),
    });
    return Utils.toList(answer, UserInfo.fromJson);
  }

  async getSelfUserInfo(): Promise<UserInfo> {
    const answer = await invokeIm(this._channel, 'userManager', 'getSelfUserInfo', {
      operationID: Utils.checkOperationID(),
    });
    return Utils.toObj(answer, UserInfo.fromJson);
  }

  /** Current status of the users; later changes arrive as user-status events. */
  async subscribeUsersStatus(userIDs: string[]): Promise<UserStatusInfo[]> {
    const answer = await invokeIm(this._channel, 'userManager', 'subscribeUsersStatus', {
      userIDs,
      operationID: Utils.checkOperationID(),
    });
    return Utils.toList(answer, UserStatusInfo.fromJson);
  }

  /**
   * Returns the raw answer, since no status list is read from it.
   */
  async unsubscribeUsersStatus(userIDs: string[]): Promise<unknown> {
    return invokeIm(this._channel, 'userManager', 'unsubscribeUsersStatus', {
      userIDs,
      operationID: Utils.checkOperationID(),
    });
  }
}
