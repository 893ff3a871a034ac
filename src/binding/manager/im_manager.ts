import { MethodChannel } from '../../platform/channel';
import type { OnConnectListener } from '../listener/connect_listener';
import type { UserInfo } from '../models/user_info';
import { developerLog } from '../utils/dev_log';
import { isJsonInt, typeError } from '../utils/json';
import { Utils } from '../utils/utils';
import { CallbackDispatcher } from './callback_dispatcher';
import { ConversationManager } from './conversation_manager';
import { FriendshipManager } from './friendship_manager';
import { GroupManager } from './group_manager';
import { invokeIm, unsetListener } from './manager_param';
import { MessageManager } from './message_manager';
import { SignalingManager } from './signaling_manager';
import { UserManager } from './user_manager';

/** The one method channel to the IM core. */
export const TAVORO_CHANNEL = 'flutter_tavoro_sdk';

/** Login states in which the core already holds a session, so no native login is made. */
const LOGGED_IN_STATES = new Set([2, 3]);

export interface InitSDKOptions {
  platformID: number;
  apiAddr: string;
  wsAddr: string;
  dataDir: string;
  logFilePath: string;
  objectStorage: string;
  listener: OnConnectListener;
}

/** Owns the six managers and the core's life-cycle calls. */
export class IMManager {
  private readonly _channel = new MethodChannel(TAVORO_CHANNEL);
  readonly conversationManager: ConversationManager;
  readonly friendshipManager: FriendshipManager;
  readonly messageManager: MessageManager;
  readonly groupManager: GroupManager;
  readonly userManager: UserManager;
  readonly signalingManager: SignalingManager;
  private _connectListener?: OnConnectListener;
  private _userID?: string;
  private _userInfo?: UserInfo;

  constructor() {
    this.conversationManager = new ConversationManager(this._channel);
    this.friendshipManager = new FriendshipManager(this._channel);
    this.messageManager = new MessageManager(this._channel);
    this.groupManager = new GroupManager(this._channel);
    this.userManager = new UserManager(this._channel);
    this.signalingManager = new SignalingManager(this._channel);
    this._addNativeCallback();
  }

  /** Installs the callback dispatcher once, for the life of the process. */
  private _addNativeCallback(): void {
    const dispatcher = new CallbackDispatcher({
      connectListener: () => {
        if (!this._connectListener) throw unsetListener('IMManager connect listener');
        return this._connectListener;
      },
      storeSelfInfo: (info) => (this._userInfo = info),
      conversationManager: this.conversationManager,
      friendshipManager: this.friendshipManager,
      messageManager: this.messageManager,
      groupManager: this.groupManager,
      userManager: this.userManager,
      signalingManager: this.signalingManager,
    });
    this._channel.setMethodCallHandler(dispatcher.handle);
  }

  /** The signed-in user's ID; set by `login`. */
  get userID(): string {
    if (this._userID === undefined) throw new Error('IMManager.userID is read before login');
    return this._userID;
  }

  set userID(userID: string) {
    this._userID = userID;
  }

  /** The signed-in user's record; set by `login`, replaced when the core reports a change. */
  get userInfo(): UserInfo {
    if (this._userInfo === undefined) throw new Error('IMManager.userInfo is read before login');
    return this._userInfo;
  }

  set userInfo(info: UserInfo) {
    this._userInfo = info;
  }

  /** The listener is kept before the call, so early connection events reach it. */
  initSDK(options: InitSDKOptions): Promise<unknown> {
    this._connectListener = options.listener;
    return invokeIm(this._channel, 'imManager', 'initSDK', {
      platformID: options.platformID,
      apiAddr: options.apiAddr,
      wsAddr: options.wsAddr,
      dataDir: options.dataDir,
      logLevel: 2,
      objectStorage: options.objectStorage,
      encryptionKey: null,
      isNeedEncryption: false,
      isCompression: false,
      isExternalExtensions: false,
      isLogStandardOutput: false,
      logFilePath: options.logFilePath,
      operationID: Utils.checkOperationID(),
    });
  }

  unInitSDK(): Promise<unknown> {
    return invokeIm(this._channel, 'imManager', 'unInitSDK', {});
  }

  /** The core's login state; null when it reports none. */
  async getLoginStatus(): Promise<number | null> {
    const status = await invokeIm(this._channel, 'imManager', 'getLoginStatus', {
      operationID: Utils.checkOperationID(),
    });
    if (status === null || status === undefined) return null;
    if (!isJsonInt(status)) throw typeError('getLoginStatus', 'an integer', status);
    return status;
  }

  private _nativeLogin(userID: string, token: string): Promise<unknown> {
    return invokeIm(this._channel, 'imManager', 'login', {
      userID,
      token,
      operationID: Utils.checkOperationID(),
    });
  }

  private async _selfInfo(): Promise<{ info: UserInfo } | { error: unknown }> {
    try {
      return { info: await this.userManager.getSelfUserInfo() };
    } catch (error) {
      return { error };
    }
  }

  /**
   * Logs in unless the core already holds a session, then reads the user's own record. A
   * session held for another user is ended first, so the app and the core never name
   * different users. When the own record cannot be read, the fallback's record stands in.
   */
  async login(userID: string, token: string, fallback: () => Promise<UserInfo>): Promise<UserInfo> {
    const status = await this.getLoginStatus();
    const hasSession = status !== null && LOGGED_IN_STATES.has(status);
    if (!hasSession) await this._nativeLogin(userID, token);

    let self = await this._selfInfo();
    if (hasSession && 'info' in self && self.info.userID !== userID) {
      await this.logout();
      await this._nativeLogin(userID, token);
      self = await this._selfInfo();
    }

    this._userID = userID;
    if ('info' in self) {
      this._userInfo = self.info;
      return self.info;
    }
    const e = self.error;
    developerLog(
      `login e: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}  s: ${e instanceof Error ? (e.stack ?? '') : ''}`,
    );
    const info = await fallback();
    this._userInfo = info;
    return info;
  }

  logout(): Promise<unknown> {
    return invokeIm(this._channel, 'imManager', 'logout', { operationID: Utils.checkOperationID() });
  }

  /** Answers the JSON text of an object whose "url" is the uploaded file's address. */
  uploadFile(id: string, filePath: string, name: string): Promise<unknown> {
    return invokeIm(this._channel, 'imManager', 'uploadFile', {
      id,
      filePath,
      name,
      contentType: null,
      cause: null,
      operationID: Utils.checkOperationID(),
    });
  }

  uploadLogs(uploadlogParams: string[] = []): Promise<unknown> {
    return invokeIm(this._channel, 'imManager', 'uploadLogs', {
      uploadlogParams,
      operationID: Utils.checkOperationID(),
    });
  }
}
