import { observableRef } from 'mobx';
import { take, type Subscription } from 'rxjs';
import { OnAdvancedMsgListener } from '../../../binding/listener/advanced_msg_listener';
import { OnConnectListener } from '../../../binding/listener/connect_listener';
import { OnConversationListener } from '../../../binding/listener/conversation_listener';
import { OnCustomBusinessListener } from '../../../binding/listener/custom_business_listener';
import { OnFriendshipListener } from '../../../binding/listener/friendship_listener';
import { OnGroupListener } from '../../../binding/listener/group_listener';
import { OnMsgSendProgressListener } from '../../../binding/listener/msg_send_progress_listener';
import { OnSignalingListener } from '../../../binding/listener/signaling_listener';
import { OnUserListener } from '../../../binding/listener/user_listener';
import { UserInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { Apis } from '../../../common/apis';
import { Config } from '../../../common/config';
import { getPlatform } from '../../../common/utils/identity/platform_code';
import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { PlatformException } from '../../../platform/channel';
import { Get, makeControllerObservable } from '../../../platform/get';
import { AppController } from './app_controller';
import { Completer } from './completer';
import { IMSdkStatus, nonNull } from './im_callback';
import { errorText, stackText } from './log_safety';
import { PushController } from './push_controller';
import { clearSessionCaches } from './session_caches';
import { setSessionUserSource } from './session_user';
import { TavoroLive } from './tavoro_live';

/** The login screen's route. */
export const LOGIN_ROUTE = '/login';
/** The IM core's repeated-login error: its session must be ended before another login. */
export const REPEATED_LOGIN_CODE = '13002';

export interface IMControllerOptions {
  /** The route on top; no automatic login is tried while it is the login screen. */
  currentRoute?: () => string;
  /** Opens the login screen with the stack cleared. */
  startLogin?: () => void;
  /** How long "unInitSDK" may take before the re-initialisation goes on without it. */
  unInitTimeoutMs?: number;
  /** Delay after a login before the notification permission is asked. */
  permissionDelayMs?: number;
}

/** What the session needs of `AppController` (its notification Part), when it has it. */
interface PermissionAsker {
  requestNotificationPermissions?(): unknown;
}

/** The app server's client configuration, fetched again after each login. */
interface ClientConfigAsker {
  queryClientConfig?(): Promise<void>;
}

function defaultStartLogin(): void {
  if (!Get.hasNavigator) return;
  Get.offAllNamed(LOGIN_ROUTE).catch((e: unknown) =>
    Logger.print(`open login failed: ${errorText(e)}`, true),
  );
}

/** Rejects when `promise` has not settled within `ms`. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * The IM session: initialises the IM core once the endpoint is warmed up, registers every
 * listener of the event hub, logs in automatically with the stored certificate, and offers
 * login, logout and re-initialisation. Registered process-wide at start-up.
 */
export class IMController extends TavoroLive {
  /** The signed-in user; replaced by `login`, patched by self-info events and the full record. */
  userInfo: UserInfo;
  /** Completed once, when the first init result has been handled (the automatic login tried). */
  readonly sessionReadyCompleter = new Completer<void>();

  private readonly currentRoute: () => string;
  private readonly startLogin: () => void;
  private readonly unInitTimeoutMs: number;
  private readonly permissionDelayMs: number;
  #firstResult: Subscription | null = null;
  /** The user of the session in force (or last ended); a login of someone else starts afresh. */
  #sessionUserID: string | undefined;

  constructor(options: IMControllerOptions = {}) {
    super();
    this.userInfo = new UserInfo({ userID: DataSp.getLoginCertificate()?.userID || undefined });
    this.#sessionUserID = this.userInfo.userID;
    this.currentRoute = options.currentRoute ?? (() => Get.currentRoute);
    this.startLogin = options.startLogin ?? defaultStartLogin;
    this.unInitTimeoutMs = options.unInitTimeoutMs ?? 5000;
    this.permissionDelayMs = options.permissionDelayMs ?? 1200;
    setSessionUserSource(() => this.userInfo);
    makeControllerObservable(this, {
      // Only the user record is view state; subjects, slots and collaborators are not.
      overrides: { userInfo: observableRef },
      exclude: [...Object.keys(this).filter((k) => k !== 'userInfo'), 'app', 'sessionSubjects'],
    });
  }

  override onInit(): void {
    super.onInit();
    this.onInitLive();
    // The foreground flag is the root view's (`AppController`); the call half hears it here.
    const background = (Get.maybeFind(AppController) as Partial<AppController> | undefined)
      ?.appBackgroundSubject;
    if (background) this.addDisposer(background.subscribe((b) => this.backgroundSubject.next(b)));
    this.#firstResult = this.sdkInitResultSubject
      .pipe(nonNull(), take(1))
      .subscribe(() => void this.tryAutoLoginThenReady());
  }

  /** After the first frame: the warm-up and the IM core's start must not hold it up. */
  override onReady(): void {
    void this.initTavoro();
  }

  override onClose(): void {
    this.#firstResult?.unsubscribe();
    this.#firstResult = null;
    this.onCloseLive();
    setSessionUserSource(null);
  }

  private async tryAutoLoginThenReady(): Promise<void> {
    try {
      await this._tryAutoLogin();
    } catch (e) {
      Logger.print(`auto login step failed: ${errorText(e)}`, true);
    } finally {
      this.sessionReadyCompleter.complete();
    }
  }

  /** Waits for the endpoint warm-up, initialises the IM core and publishes the result once. */
  async initTavoro(): Promise<void> {
    await Config.endpointReady;
    if (this.isClosed) return;
    const result = await this._initSDKWithListeners();
    this.sdkInitResultSubject.next(result);
  }

  /**
   * "initSDK" with the endpoint `Config` holds now, then every listener of the hub. A core that
   * fails the call counts as answering false: the session signal must still come.
   */
  async _initSDKWithListeners(): Promise<boolean> {
    const im = Tavoro.iMManager;
    let result = false;
    try {
      const answer = await im.initSDK({
        platformID: getPlatform(),
        apiAddr: Config.imApiUrl,
        wsAddr: Config.imWsUrl,
        dataDir: Config.cachePath,
        logFilePath: Config.cachePath,
        objectStorage: Config.objectStorage,
        listener: new OnConnectListener({
          onConnectFailed: () => this.imSdkStatus(IMSdkStatus.connectionFailed),
          onConnectSuccess: () => this.imSdkStatus(IMSdkStatus.connectionSucceeded),
          onConnecting: () => this.imSdkStatus(IMSdkStatus.connecting),
          onKickedOffline: () => this.kickedOffline(),
          onUserTokenExpired: () => this.kickedOffline(),
        }),
      });
      result = answer === true;
    } catch (e) {
      Logger.print(`initSDK failed: ${errorText(e)}`, true);
    }
    this.registerListeners();
    return result;
  }

  /** Issued one after another without waiting; a refused registration is logged. */
  private registerListeners(): void {
    const im = Tavoro.iMManager;
    const register = (what: string, call: () => Promise<unknown>) =>
      call().catch((e: unknown) => Logger.print(`${what} failed: ${errorText(e)}`, true));

    void register('setUserListener', () =>
      im.userManager.setUserListener(
        new OnUserListener({
          onSelfInfoUpdated: (info) => this.selfInfoUpdated(info),
          onUserStatusChanged: (info) => this.userStausChanged(info),
        }),
      ),
    );
    void register('setAdvancedMsgListener', () =>
      im.messageManager.setAdvancedMsgListener(
        new OnAdvancedMsgListener({
          onMsgDeleted: (m) => this.recvMessageDeleted(m),
          onNewRecvMessageRevoked: (info) => this.recvMessageRevoked(info),
          onRecvC2CReadReceipt: (list) => this.recvC2CMessageReadReceipt(list),
          onRecvGroupReadReceipt: (receipt) => this.recvGroupMessageReadReceipt(receipt),
          onRecvNewMessage: (m) => this.recvNewMessage(m),
        }),
      ),
    );
    im.messageManager.msgSendProgressListener = new OnMsgSendProgressListener({
      onProgress: (clientMsgID, progress) => this.progressCallback(clientMsgID, progress),
    });
    void register('setCustomBusinessListener', () =>
      im.messageManager.setCustomBusinessListener(
        new OnCustomBusinessListener({
          onRecvCustomBusinessMessage: (text) => this.recvCustomBusinessMessage(text),
        }),
      ),
    );
    void register('setFriendListener', () =>
      im.friendshipManager.setFriendshipListener(
        new OnFriendshipListener({
          onBlackAdded: (info) => this.blacklistAdded(info),
          onBlackDeleted: (info) => this.blacklistDeleted(info),
          onFriendAdded: (info) => this.friendAdded(info),
          onFriendApplicationAccepted: (info) => this.friendApplicationAccepted(info),
          onFriendApplicationAdded: (info) => this.friendApplicationAdded(info),
          onFriendApplicationDeleted: (info) => this.friendApplicationDeleted(info),
          onFriendApplicationRejected: (info) => this.friendApplicationRejected(info),
          onFriendDeleted: (info) => this.friendDeleted(info),
          onFriendInfoChanged: (info) => this.friendInfoChanged(info),
        }),
      ),
    );
    void register('setConversationListener', () =>
      im.conversationManager.setConversationListener(
        new OnConversationListener({
          onConversationChanged: (list) => this.conversationChanged(list),
          onNewConversation: (list) => this.newConversation(list),
          onTotalUnreadMessageCountChanged: (count) => this.totalUnreadMsgCountChanged(count),
          onSyncServerFailed: () => this.imSdkStatus(IMSdkStatus.syncFailed),
          onSyncServerFinish: () => this.imSdkStatus(IMSdkStatus.syncEnded),
          onSyncServerStart: () => this.imSdkStatus(IMSdkStatus.syncStart),
        }),
      ),
    );
    void register('setGroupListener', () =>
      im.groupManager.setGroupListener(
        new OnGroupListener({
          onGroupApplicationAccepted: (info) => this.groupApplicationAccepted(info),
          onGroupApplicationAdded: (info) => this.groupApplicationAdded(info),
          onGroupApplicationDeleted: (info) => this.groupApplicationDeleted(info),
          onGroupApplicationRejected: (info) => this.groupApplicationRejected(info),
          onGroupInfoChanged: (info) => this.groupInfoChanged(info),
          onGroupMemberAdded: (info) => this.groupMemberAdded(info),
          onGroupMemberDeleted: (info) => this.groupMemberDeleted(info),
          onGroupMemberInfoChanged: (info) => this.groupMemberInfoChanged(info),
          onJoinedGroupAdded: (info) => this.joinedGroupAdded(info),
          onJoinedGroupDeleted: (info) => this.joinedGroupDeleted(info),
        }),
      ),
    );
    void register('setSignalingListener', () =>
      im.signalingManager.setSignalingListener(
        new OnSignalingListener({
          onInvitationCancelled: (info) => this.invitationCancelled(info),
          onInvitationTimeout: (info) => this.invitationTimeout(info),
          onInviteeAccepted: (info) => this.inviteeAccepted(info),
          onInviteeRejected: (info) => this.inviteeRejected(info),
          onReceiveNewInvitation: (info) => this.receiveNewInvitation(info),
          onInviteeRejectedByOtherDevice: (info) => this.inviteeRejectedByOtherDevice(info),
          onInviteeAcceptedByOtherDevice: (info) => this.inviteeAcceptedByOtherDevice(info),
          onHangUp: (info) => this.beHangup(info),
          onRoomParticipantConnected: (info) => this.roomParticipantConnected(info),
          onRoomParticipantDisconnected: (info) => this.roomParticipantDisconnected(info),
          onStreamChange: (event) => this.meetingSteamChanged(event),
        }),
      ),
    );
  }

  /** Logs in with the stored certificate, unless there is none or the login screen is up. */
  async _tryAutoLogin(): Promise<void> {
    const certificate = DataSp.getLoginCertificate();
    const userID = certificate?.userID ?? '';
    const imToken = certificate?.imToken ?? '';
    if (userID === '' || imToken === '') return;
    if (this.currentRoute() === LOGIN_ROUTE) return;
    try {
      await this.login(userID, imToken);
      await Get.maybeFind(PushController)?.login(userID);
    } catch (e) {
      Logger.print(`auto login failed: ${errorText(e)} ${stackText(e)}`, true);
      await DataSp.removeLoginCertificate();
      if (this.currentRoute() !== LOGIN_ROUTE) this.startLogin();
    }
  }

  /** Logs in; fails with the IM core's error (a repeated login ends the core's session first). */
  async login(userID: string, imToken: string): Promise<void> {
    // Another account's replayed events and cached pages must not reach this one's screens.
    if (this.#sessionUserID !== undefined && this.#sessionUserID !== userID) this.endSession();
    this.#sessionUserID = userID;
    try {
      this.userInfo = await Tavoro.iMManager.login(userID, imToken, async () => new UserInfo({ userID }));
    } catch (e) {
      Logger.print(`e: ${errorText(e)}  s:${stackText(e)}`, true);
      await this._handleLoginRepeatError(e);
      throw e;
    }
    const timer = setTimeout(() => {
      if (this.isClosed) return;
      const app = Get.maybeFind(AppController) as (AppController & PermissionAsker) | undefined;
      void Promise.resolve(app?.requestNotificationPermissions?.()).catch((e: unknown) =>
        Logger.print(`notification permission request failed: ${errorText(e)}`, true),
      );
    }, this.permissionDelayMs);
    this.addDisposer(() => clearTimeout(timer));
    void this._queryMyFullInfo();
    // The configuration asked for at start-up had no token yet when this login is a fresh one.
    void this._queryClientConfig();
  }

  private async _queryClientConfig(): Promise<void> {
    const app = Get.maybeFind(AppController) as (AppController & ClientConfigAsker) | undefined;
    try {
      await app?.queryClientConfig?.();
    } catch (e) {
      Logger.print(`query client config after login failed: ${errorText(e)}`, true);
    }
  }

  private async _handleLoginRepeatError(error: unknown): Promise<void> {
    if (!(error instanceof PlatformException) || error.code !== REPEATED_LOGIN_CODE) return;
    try {
      await this.logout();
    } catch (e) {
      Logger.print(`logout after repeated login failed: ${errorText(e)}`, true);
    }
    await DataSp.removeLoginCertificate();
  }

  /** The app server's full record of the user, patched into `userInfo` when it still applies. */
  async _queryMyFullInfo(): Promise<void> {
    const userID = this.userInfo.userID;
    let full;
    try {
      full = await Apis.queryMyFullInfo();
    } catch (e) {
      Logger.print(`query my full info failed: ${errorText(e)}`, true);
      return;
    }
    // A sign-out or another login meanwhile: this answer is about someone no longer shown.
    if (!full || this.isClosed || this.userInfo.userID !== userID) return;
    if (full.userID !== undefined && full.userID !== userID) return;
    this.userInfo = new UserInfo({
      ...this.userInfo,
      allowAddFriend: full.allowAddFriend,
      allowBeep: full.allowBeep,
      allowVibration: full.allowVibration,
      nickname: full.nickname,
      faceURL: full.faceURL,
      phoneNumber: full.phoneNumber,
      email: full.email,
      birth: full.birth,
      gender: full.gender,
    });
  }

  /** The self-info event: only these five fields follow it; a record of another user is ignored. */
  selfInfoUpdated(info: UserInfo): void {
    const current = this.userInfo.userID;
    if (current !== undefined && info.userID !== undefined && info.userID !== current) return;
    this.userInfo = new UserInfo({
      ...this.userInfo,
      nickname: info.nickname,
      faceURL: info.faceURL,
      remark: info.remark,
      ex: info.ex,
      globalRecvMsgOpt: info.globalRecvMsgOpt,
    });
  }

  /**
   * The IM core's logout. The stored certificate, the push alias and the navigation are the
   * callers'; the session's memory caches and replayed events end here.
   */
  async logout(): Promise<unknown> {
    try {
      return await Tavoro.iMManager.logout();
    } finally {
      this.endSession();
    }
  }

  override kickedOffline(): void {
    super.kickedOffline();
    this.endSession();
  }

  /** Un-initialises and initialises again with the endpoint `Config` holds now; no login follows. */
  async reinitSDK(): Promise<boolean> {
    try {
      await within(Tavoro.iMManager.unInitSDK(), this.unInitTimeoutMs);
    } catch (e) {
      Logger.print(`unInitSDK failed: ${errorText(e)}`, true);
    }
    return this._initSDKWithListeners();
  }

  private endSession(): void {
    clearSessionCaches();
    this.forgetSessionEvents();
  }
}
