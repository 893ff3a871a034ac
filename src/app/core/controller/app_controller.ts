import { observableRef } from 'mobx';
import { Subject } from 'rxjs';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { groupConversationID, singleConversationID } from '../../../../wire/ids';
import { PackageBridge } from '../../../common/bridge/package_bridge';
import { Permissions } from '../../../common/utils/device/permissions';
import { getPlatform, PlatformCode } from '../../../common/utils/identity/platform_code';
import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { appLifecycle, type AppLifecycleState } from '../../../common/widgets/focus_detector';
import type { LocalNotification } from '../../../platform/device/push_service';
import { makeControllerObservable } from '../../../platform/get';
import { deviceLocale, translationState, type Locale } from '../../../platform/get/translations';
import {
  browserLauncherBadge,
  browserMessageSound,
  browserRingerMode,
  browserVibrator,
  type LauncherBadge,
  type MessageSoundPlayer,
  type RingerMode,
  type RingerModeSource,
  type Vibrator,
} from '../../utils/message_alerts';
import { UPGRADE_PLAIN_MEMBERS, UpgradeManger, type UpgradeOptions } from '../upgrade/upgrade_manger';
import { errorText } from './log_safety';
import { sessionPush, sessionUserInfo } from './session_user';

const ZH_CN: Locale = { languageCode: 'zh', countryCode: 'CN' };
const EN_US: Locale = { languageCode: 'en', countryCode: 'US' };

/** The local notification of a new message: fixed texts in every locale, never the content. */
export const NEW_MESSAGE_NOTIFICATION = {
  title: '您收到了一条新消息',
  body: '消息内容：.....',
} as const;

/** The account's do-not-disturb mode (`globalRecvMsgOpt`). */
const GLOBAL_NOT_DISTURB = 2;

/** Where the application's life-cycle states come from (the page's visibility by default). */
export interface AppLifecycleSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** Posts and cancels local notifications. */
export interface LocalNotifier {
  show(notification: LocalNotification): Promise<unknown>;
  cancelAll(): Promise<void>;
}

/** The receive option of a conversation, as the IM core reports it. */
export type ConversationLookup = (sourceID: string, sessionType: number) => Promise<{ recvMsgOpt?: number }>;

export interface AppControllerOptions extends UpgradeOptions {
  lifecycle?: AppLifecycleSource;
  /** Local notifications (the push service's, once `PushController` runs). */
  notifier?: LocalNotifier;
  sound?: MessageSoundPlayer;
  vibrator?: Vibrator;
  ringer?: RingerModeSource;
  badge?: LauncherBadge;
  /** The platform code (local notifications are posted on Android only). */
  platform?: () => number;
  /** The conversation of check 5 (the IM core's by default). */
  conversationOf?: ConversationLookup;
  /** The app server's client configuration (`Apis.getClientConfig` by default). */
  clientConfig?: () => Promise<Record<string, unknown>>;
}

/** The push service's notifications; nothing is posted before `PushController` is registered. */
function pushServiceNotifier(): LocalNotifier {
  const service = () => sessionPush()?.pushService;
  return {
    show: async (n) => service()?.showNotification(n),
    cancelAll: async () => service()?.cancelAllNotifications(),
  };
}

async function imCoreConversation(sourceID: string, sessionType: number): Promise<{ recvMsgOpt?: number }> {
  // Only a signed-in session posts notifications: the binding is loaded by then.
  const { Tavoro } = await import('../../../binding/tavoro');
  return Tavoro.iMManager.conversationManager.getOneConversation(sourceID, sessionType);
}

/**
 * A message's notification ID: its conversation and seq. Seqs count per conversation, so the
 * seq alone would let one conversation's notification replace another's.
 */
export function notificationIdOf(message: Message): string {
  const seq = message.seq ?? 0;
  let conversation = '';
  if (message.sessionType === 1) {
    if (message.sendID && message.recvID) conversation = singleConversationID(message.sendID, message.recvID);
  } else if (message.groupID && message.sessionType !== undefined && message.sessionType !== null) {
    conversation = groupConversationID(message.groupID, message.sessionType);
  }
  return `${conversation}:${seq}`;
}

const isAndroid = (code: number) => code === PlatformCode.android || code === PlatformCode.androidPad;

/**
 * The process-wide application controller, created by the root view before every other
 * controller: the foreground flag, whether a new message raises a notification, a sound or a
 * vibration, the icon badge, the app server's client configuration, the start-up locale and
 * the release check (`UpgradeManger`).
 */
export class AppController extends UpgradeManger {
  /** The app is in the background; set by the root view's foreground detector. */
  isAppBackground = false;
  /** The launcher shows an icon badge; asked in `onInit`. */
  isAppBadgeSupported = false;
  /** The app server's client configuration ("discoverPageURL", "allowSendMsgNotFriend", …). */
  clientConfigMap = new Map<string, unknown>();
  /**
   * Every change of the foreground flag (true: background). The call half of `IMController`
   * forwards it to its `backgroundSubject`; this controller may not import that one.
   */
  readonly appBackgroundSubject = new Subject<boolean>();

  private readonly lifecycle: AppLifecycleSource;
  private readonly notifier: LocalNotifier;
  private readonly sound: MessageSoundPlayer;
  private readonly vibrator: Vibrator;
  private readonly ringer: RingerModeSource;
  private readonly badge: LauncherBadge;
  private readonly platform: () => number;
  private readonly conversationOf: ConversationLookup;
  private readonly clientConfig: () => Promise<Record<string, unknown>>;
  /** The last state reported; the page starts in the foreground. */
  private lifecycleState: AppLifecycleState = 'resumed';

  constructor(options: AppControllerOptions = {}) {
    super(options);
    this.lifecycle = options.lifecycle ?? appLifecycle;
    this.notifier = options.notifier ?? pushServiceNotifier();
    this.sound = options.sound ?? browserMessageSound();
    this.vibrator = options.vibrator ?? browserVibrator();
    this.ringer = options.ringer ?? browserRingerMode();
    this.badge = options.badge ?? browserLauncherBadge();
    this.platform = options.platform ?? (() => getPlatform());
    this.conversationOf = options.conversationOf ?? imCoreConversation;
    this.clientConfig =
      options.clientConfig ?? (async () => (await import('../../../common/apis')).Apis.getClientConfig());
    makeControllerObservable(this, {
      overrides: { packageInfo: observableRef, releaseInfo: observableRef },
      exclude: [
        ...UPGRADE_PLAIN_MEMBERS,
        'appBackgroundSubject',
        'lifecycle',
        'notifier',
        'sound',
        'vibrator',
        'ringer',
        'badge',
        'platform',
        'conversationOf',
        'clientConfig',
        'lifecycleState',
        // Reads the bridge slots, which MobX does not see.
        'shouldMuted',
      ],
    });
  }

  override onInit(): void {
    this.isAppBadgeSupported = this.badge.supported;
    this.addDisposer(this.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
  }

  override onReady(): void {
    void this.queryClientConfig();
    this.cancelAllNotifications();
    void this.autoCheckVersionUpgrade();
  }

  override onClose(): void {
    this.closeSubject();
    this.appBackgroundSubject.complete();
    this.sound.dispose();
  }

  /** Only the return to the foreground acts; a state reported twice is no transition. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const was = this.lifecycleState;
    this.lifecycleState = state;
    if (state === 'resumed' && was !== 'resumed') void this.autoCheckVersionUpgrade();
  }

  /** Called by the root view when the app leaves (true) or regains (false) the foreground. */
  runningBackground(background: boolean): void {
    Logger.print(`-----App running background : ${background}-------------`);
    this.isAppBackground = background;
    if (!this.appBackgroundSubject.closed) this.appBackgroundSubject.next(background);
    if (!background) this.cancelAllNotifications();
  }

  /** Replaces the whole configuration; a failed query leaves it as it was. */
  async queryClientConfig(): Promise<void> {
    let config: Record<string, unknown>;
    try {
      config = await this.clientConfig();
    } catch (e) {
      Logger.print(`query client config failed: ${errorText(e)}`);
      return;
    }
    if (this.isClosed) return;
    this._replaceClientConfig(config);
  }

  _replaceClientConfig(config: Record<string, unknown>): void {
    this.clientConfigMap.clear();
    for (const [key, value] of Object.entries(config)) this.clientConfigMap.set(key, value);
  }

  private cancelAllNotifications(): void {
    this.notifier
      .cancelAll()
      .catch((e: unknown) => Logger.print(`cancel notifications failed: ${errorText(e)}`, true));
  }

  /**
   * Decides whether a received message is announced; the first check that holds ends it
   * silently: do-not-disturb, a message that asks for no push, typing, one's own message, a
   * muted conversation. Not awaited by the event hub.
   */
  async showNotification(message: Message): Promise<void> {
    if (this._isGlobalNotDisturb()) return;
    if (message.attachedInfoElem?.notSenderNotificationPush === true) return;
    if (message.contentType === MessageContentType.typing) return;
    // Messages arrive only in a session: the binding is loaded by then.
    const { signedInUserID } = await import('../../../common/extension/signed_in_user');
    const self = signedInUserID();
    if (self !== undefined && message.sendID === self) return;
    const sessionType = message.sessionType;
    const sourceID = sessionType === 1 ? message.sendID : message.groupID;
    if (sourceID && sessionType !== undefined && sessionType !== null) {
      let recvMsgOpt: number | undefined;
      try {
        recvMsgOpt = (await this.conversationOf(sourceID, sessionType)).recvMsgOpt;
      } catch (e) {
        // Without the conversation's option the message may be muted: announce nothing.
        Logger.print(`notification check failed: ${errorText(e)}`, true);
        return;
      }
      if ((recvMsgOpt ?? 0) !== 0 || this.isClosed) return;
    }
    await this.promptSoundOrNotification(notificationIdOf(message));
  }

  /** In the background a notification (Android only), in the foreground sound and vibration. */
  async promptSoundOrNotification(id: string): Promise<void> {
    if (this.isAppBackground) {
      if (!isAndroid(this.platform())) return;
      // Only the same message (same conversation, same seq) replaces this notification.
      await this.notifier.show({ id, ...NEW_MESSAGE_NOTIFICATION, payload: '' });
      return;
    }
    await this._playMessageSound();
  }

  async _playMessageSound(): Promise<void> {
    if (this.shouldMuted) return;
    const user = sessionUserInfo();
    const beep = user ? user.allowBeep === 1 : true;
    const vibrate = user ? user.allowVibration === 1 : true;
    let mode: RingerMode;
    try {
      mode = await this.ringer.ringerMode();
    } catch {
      mode = 'unknown';
    }
    if (this.isClosed) return;
    // The playing test keeps two messages that arrive together from overlapping sounds.
    if (!this.sound.playing && beep && (mode === 'normal' || mode === 'unknown')) this.sound.play();
    if (vibrate && mode !== 'silent' && this.vibrator.hasVibrator()) this.vibrator.vibrate();
  }

  /** While a meeting or a call is shown, messages make no sound. */
  get shouldMuted(): boolean {
    return PackageBridge.meetingBridge?.busy === true || PackageBridge.rtcBridge?.busy === true;
  }

  _isGlobalNotDisturb(): boolean {
    return sessionUserInfo()?.globalRecvMsgOpt === GLOBAL_NOT_DISTURB;
  }

  /**
   * The launcher badge and the push badge; nothing at all on a launcher without badges. A count
   * below 1 clears them (the Badging API refuses negative counts).
   */
  showBadge(count: number): void {
    if (!this.isAppBadgeSupported) return;
    const push = sessionPush();
    const report = (e: unknown) => Logger.print(`app badge failed: ${errorText(e)}`, true);
    if (Number.isFinite(count) && count > 0) {
      this.badge.set(Math.trunc(count)).catch(report);
      push?.setBadge(Math.trunc(count));
    } else {
      this.badge.clear().catch(report);
      push?.resetBadge();
    }
  }

  /** Asked 1200 ms after a login; the answer is not used. */
  async requestNotificationPermissions(): Promise<void> {
    await Permissions.notification();
  }

  /**
   * The locale for the stored language setting: 0 (or nothing stored) the device's, 1 "zh_CN",
   * 2 "en_US", anything else the locale already in force.
   */
  static getLocale(): Locale | null {
    switch (DataSp.getLanguage()) {
      case 0:
        return deviceLocale();
      case 1:
        return { ...ZH_CN };
      case 2:
        return { ...EN_US };
      default:
        return translationState.locale;
    }
  }
}
