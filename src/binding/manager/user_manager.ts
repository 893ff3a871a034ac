import type { MethodChannel } from '../../platform/channel';
import type { OnUserListener } from '../listener/user_listener';
import { UserInfo, UserStatusInfo } from '../models/user_info';
import type { JsonMap } from '../utils/json';
import { Utils } from '../utils/utils';
import { buildParam, unsetListener } from './manager_param';

/** Profiles of users, the signed-in user's own, and online-status subscriptions. */
export class UserManager {
  private _listener?: OnUserListener;

  constructor(private readonly _channel: MethodChannel) {}

  get listener(): OnUserListener {
    if (!this._listener) throw unsetListener('UserManager.listener');
    return this._listener;
  }

  set listener(listener: OnUserListener) {
    this._listener = listener;
  }

  private _buildParam(param: JsonMap): JsonMap {
    return buildParam(param, 'userManager');
  }

  async setUserListener(listener: OnUserListener): Promise<unknown> {
    this._listener = listener;
    return this._channel.invokeMethod('setUserListener', this._buildParam({}));
  }

  async getUsersInfo(userIDList: string[]): Promise<UserInfo[]> {
    const answer = await this._channel.invokeMethod(
      'getUsersInfo',
      this._buildParam({ userIDList, operationID: Utils.checkOperationID() }),
    );
    return Utils.toList(answer, UserInfo.fromJson);
  }

  async getUsersInfoStranger(userIDs: string[]): Promise<UserInfo[]> {
    const answer = await this._channel.invokeMethod(
      'getUsersInfoStranger',
      this._buildParam({ userIDs, groupID: null, operationID: Utils.checkOperationID() }),
    );
    return Utils.toList(answer, UserInfo.fromJson);
  }

  async getSelfUserInfo(): Promise<UserInfo> {
    const answer = await this._channel.invokeMethod(
      'getSelfUserInfo',
      this._buildParam({ operationID: Utils.checkOperationID() }),
    );
    return Utils.toObj(answer, UserInfo.fromJson);
  }

  /** Current status of the users; later changes arrive as user-status events. */
  async subscribeUsersStatus(userIDs: string[]): Promise<UserStatusInfo[]> {
    const answer = await this._channel.invokeMethod(
      'subscribeUsersStatus',
      this._buildParam({ userIDs, operationID: Utils.checkOperationID() }),
    );
    return Utils.toList(answer, UserStatusInfo.fromJson);
  }

  async unsubscribeUsersStatus(userIDs: string[]): Promise<unknown> {
    return this._channel.invokeMethod(
      'unsubscribeUsersStatus',
      this._buildParam({ userIDs, operationID: Utils.checkOperationID() }),
    );
  }
}
