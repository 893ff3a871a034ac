import { runInAction } from 'mobx';
import { filter, Subject, type Subscription } from 'rxjs';
import type { FriendApplicationInfo } from '../../../binding/models/friend_application_info';
import type { GroupApplicationInfo } from '../../../binding/models/group';
import { Tavoro } from '../../../binding/tavoro';
import { CacheController } from '../../../common/controller/cache_controller';
import { SubjectExt } from '../../../common/utils/events/subject_ext';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { DataSp } from '../../../common/utils/storage/data_sp';
import { appLifecycle, type AppLifecycleState } from '../../../common/widgets/focus_detector';
import { LoadingView } from '../../../common/widgets/loading_view';
import { webAuthnBiometric, type BiometricAuthenticator } from '../../../platform/device/biometric';
import { startSettled } from '../../../platform/ui/start_settled';
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { AppController } from '../../core/controller/app_controller';
import { IMSdkStatus, nonNull } from '../../core/controller/im_callback';
import { IMController } from '../../core/controller/im_controller';
import { errorText, stackText } from '../../core/controller/log_safety';
import { PushController } from '../../core/controller/push_controller';
import { AppNavigator } from '../../routes/app_navigator';
import type { HomeArgs } from '../../routes/app_routes';
import { pinMatches } from './lock_pin';
import { lazyScreenLock, prefetchScreenLock } from './lazy_screen_lock';
import type { ScreenLockHandle, ScreenLockPort } from './screen_lock_view';

/** The tabs, by index. */
export const HomeTab = { conversations: 0, contacts: 1, workbench: 2, mine: 3 } as const;

/** The lock PIN has four digits; the settings page stores no other length. */
export const LOCK_PIN_DIGITS = 4;
/** Wrong entries before the lock signs the user out. */
export const LOCK_MAX_TRIES = 3;

/** Where the application's life-cycle states come from (the page's visibility by default). */
export interface LifecycleSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** What the home screen asks of `AppController` (its badge Part), when it has it. */
interface BadgeShower {
  showBadge?(count: number): unknown;
}

export interface HomeLogicOptions {
  /** The route's arguments. */
  arguments?: HomeArgs | null;
  /** The device's local authenticator (WebAuthn's platform authenticator by default). */
  localAuth?: BiometricAuthenticator;
  /** Shows the PIN pad (the platform's, by default). */
  lockScreen?: ScreenLockPort;
  lifecycle?: LifecycleSource;
  /** Opens the sign-in screen with the stack cleared. */
  startLogin?: () => void;
  /** The modal loading layer around the sign-out. */
  loading?: Pick<LoadingView, 'wrap'>;
}

/** The IM core's unread total comes as text; anything but a whole number counts as 0. */
export function parseUnreadTotal(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : 0;
  if (typeof value !== 'string' || !/^\s*\d+\s*$/.test(value)) return 0;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : 0;
}

const part = (v: string | number | undefined | null) => (v === undefined || v === null ? '' : String(v));

function defaultStartLogin(): void {
  AppNavigator.startLogin().catch((e: unknown) => Logger.print(`open login failed: ${errorText(e)}`, true));
}

/**
 * The home screen: the shown tab, the badge numbers of tabs 0 and 1, the start-up work of a
 * signed-in user, the screen lock once per home screen, and the pending-call check whenever
 * the app returns to the foreground.
 */
export class HomeLogic extends GetxController {
  readonly pushController: PushController;
  readonly imController: IMController;
  readonly cacheController: CacheController | undefined;
  readonly appController: (AppController & BadgeShower) | undefined;

  /** The shown tab (see `HomeTab`). */
  index = 0;
  /** Unread messages of all conversations: the badge of tab 0. */
  unreadMsgCount = 0;
  /** Friend requests to the user, neither handled nor seen. */
  unhandledFriendApplicationCount = 0;
  /** Join requests of groups the user manages, neither handled nor seen. */
  unhandledGroupApplicationCount = 0;
  /** Installed by the conversation list: jumps to its next conversation with unread messages. */
  onScrollToUnreadMessage: (() => void) | null = null;

  /** The stored protected PIN, read when the lock is due. */
  lockScreenPwd: string | null = null;
  /** A lock opened by this controller is up. */
  isShowingLock = false;
  /** The lock is due and a PIN is stored, but the pad is not up yet: the page keeps the tabs covered. */
  lockPending = false;
  /** The last try failed and the sign-out runs: the account stays covered until the sign-in screen is up. */
  signingOut = false;
  readonly localAuth: BiometricAuthenticator;
  /** The count of wrong entries so far, for the pad's title. */
  readonly lockErrorSubject = new Subject<string>();

  private readonly lockScreen: ScreenLockPort;
  private readonly lifecycle: LifecycleSource;
  private readonly startLogin: () => void;
  private readonly loading: Pick<LoadingView, 'wrap'>;
  readonly #lockDue: boolean;
  #lockOpening = false;
  #pad: ScreenLockHandle | null = null;
  #lifecycleState: AppLifecycleState = 'resumed';
  #connectionWatch: Subscription | null = null;
  // A recount or unread query that an event overtook must not write its older answer.
  #friendRun = 0;
  #groupRun = 0;
  #unreadEvents = 0;

  constructor(options: HomeLogicOptions = {}) {
    super();
    this.pushController = Get.find(PushController);
    this.imController = Get.find(IMController);
    this.cacheController = Get.maybeFind(CacheController);
    this.appController = Get.maybeFind(AppController) as (AppController & BadgeShower) | undefined;
    this.localAuth = options.localAuth ?? webAuthnBiometric;
    this.lockScreen = options.lockScreen ?? lazyScreenLock();
    this.lifecycle = options.lifecycle ?? appLifecycle;
    this.startLogin = options.startLogin ?? defaultStartLogin;
    this.loading = options.loading ?? LoadingView.singleton;
    const certificate = DataSp.getLoginCertificate();
    this.#lockDue =
      options.arguments?.isAutoLogin === true || (!!certificate?.userID && !!certificate?.imToken);
    // Known before the first frame, so the tabs never show unlocked while the pad is on its way.
    this.lockPending = this.#lockDue && !!DataSp.getLockScreenPassword();
    makeControllerObservable(this, {
      exclude: [
        'pushController',
        'imController',
        'cacheController',
        'appController',
        'onScrollToUnreadMessage',
        'localAuth',
        'lockErrorSubject',
        'lockScreen',
        'lifecycle',
        'startLogin',
        'loading',
      ],
    });
  }

  /** Whether the page must keep the account out of sight: the lock is due, up, or has just failed. */
  get isLockCovering(): boolean {
    return this.lockPending || this.isShowingLock || this.signingOut;
  }

  /** Tab 1's badge: the unhandled friend and group requests together. */
  get unhandledCount(): number {
    return this.unhandledFriendApplicationCount + this.unhandledGroupApplicationCount;
  }

  override onInit(): void {
    const im = this.imController;
    this.addDisposer(
      im.totalUnreadMsgCountSubject.subscribe((count) => {
        this.#unreadEvents++;
        runInAction(() => (this.unreadMsgCount = count));
      }),
    );
    this.addDisposer(
      im.friendApplicationSubject
        .pipe(nonNull())
        .subscribe(() => void this.getUnhandledFriendApplicationCount()),
    );
    this.addDisposer(
      im.groupApplicationSubject
        .pipe(nonNull())
        .subscribe(() => void this.getUnhandledGroupApplicationCount()),
    );
    this.addDisposer(this.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
  }

  /** After the first frame: the lock when it is due, then the signed-in user's start-up work. */
  override onReady(): void {
    if (this.#lockDue) void this._showLockScreenPwd();
    void this._initializeAfterSessionReady();
  }

  override onClose(): void {
    this.lockErrorSubject.complete();
  }

  switchTab(index: number): void {
    this.index = index;
  }

  /** A double tap on tab 0: the conversation list's jump, when it installed one (the index is not used). */
  scrollToUnreadMessage(_index: number): void {
    this.onScrollToUnreadMessage?.();
  }

  // ---- start-up of a signed-in user ----

  async _initializeAfterSessionReady(): Promise<void> {
    await this.imController.sessionReadyCompleter.future;
    if (this.isClosed) return;
    await this._getUnreadMsgCount();
    if (this.isClosed) return;
    void this.getUnhandledFriendApplicationCount();
    void this.getUnhandledGroupApplicationCount();
    // Nothing on the first screen shows the stored lists, and their storage library would weigh
    // on the start: they load once it is over.
    await startSettled();
    const cache = this.cacheController;
    if (!cache || this.isClosed) return;
    cache
      .initCallRecords()
      .catch((e: unknown) => Logger.print(`load call records failed: ${errorText(e)}`, true));
    cache
      .initFavoriteEmoji()
      .catch((e: unknown) => Logger.print(`load favourite stickers failed: ${errorText(e)}`, true));
  }

  async _getUnreadMsgCount(): Promise<void> {
    const eventsBefore = this.#unreadEvents;
    try {
      const total = await Tavoro.iMManager.conversationManager.getTotalUnreadMsgCount();
      // A live count that arrived meanwhile is newer than this answer.
      if (this.isClosed || this.#unreadEvents !== eventsBefore) return;
      const count = parseUnreadTotal(total);
      runInAction(() => (this.unreadMsgCount = count));
      try {
        void Promise.resolve(this.appController?.showBadge?.(count)).catch((e: unknown) =>
          Logger.print(`show badge failed: ${errorText(e)}`, true),
        );
      } catch (e) {
        Logger.print(`show badge failed: ${errorText(e)}`, true);
      }
    } catch (e) {
      Logger.print(`load unread count failed: ${errorText(e)} ${stackText(e)}`, true);
    }
  }

  /** The entry of a friend request in the seen list "%s_friendApplication". */
  static friendApplicationKey(info: FriendApplicationInfo): string {
    return `${part(info.fromUserID)}-${part(info.toUserID)}-${part(info.createTime)}`;
  }

  /** The entry of a group request in the seen list "%s_groupApplication" (a double hyphen before the inviter). */
  static groupApplicationKey(info: GroupApplicationInfo): string {
    return `${part(info.groupID)}-${part(info.creatorUserID)}-${part(info.reqTime)}-${part(info.userID)}--${part(info.inviterUserID)}`;
  }

  /** Recounts the friend requests; the friend request inbox calls it when it closes. */
  async getUnhandledFriendApplicationCount(): Promise<void> {
    const run = ++this.#friendRun;
    try {
      const list = await Tavoro.iMManager.friendshipManager.getFriendApplicationListAsRecipient();
      if (this.isClosed || run !== this.#friendRun) return;
      const seen = new Set(DataSp.getHaveReadUnHandleFriendApplication());
      const count = list.filter(
        (i) => i.handleResult === 0 && !seen.has(HomeLogic.friendApplicationKey(i)),
      ).length;
      runInAction(() => (this.unhandledFriendApplicationCount = count));
    } catch (e) {
      Logger.print(`load friend applications failed: ${errorText(e)} ${stackText(e)}`, true);
    }
  }

  /** Recounts the group requests; the group request inbox calls it when it closes. */
  async getUnhandledGroupApplicationCount(): Promise<void> {
    const run = ++this.#groupRun;
    try {
      const list = await Tavoro.iMManager.groupManager.getGroupApplicationListAsRecipient();
      if (this.isClosed || run !== this.#groupRun) return;
      const seen = new Set(DataSp.getHaveReadUnHandleGroupApplication());
      const count = list.filter(
        (i) => i.handleResult === 0 && !seen.has(HomeLogic.groupApplicationKey(i)),
      ).length;
      runInAction(() => (this.unhandledGroupApplicationCount = count));
    } catch (e) {
      Logger.print(`load group applications failed: ${errorText(e)} ${stackText(e)}`, true);
    }
  }

  // ---- the return to the foreground ----

  /** Only the return to the foreground acts; a state reported twice is no transition. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const was = this.#lifecycleState;
    this.#lifecycleState = state;
    if (state === 'resumed' && was !== 'resumed') this.onResumed();
  }

  /**
   * The pending-call check: at once when the IM core is connected, else at its next
   * connection (and every one after, for as long as the home screen lives).
   */
  onResumed(): void {
    const status = this.imController.imSdkStatusSubject;
    if (status.value === IMSdkStatus.connectionSucceeded) {
      void this._getRTCInvitationStart();
      return;
    }
    // One watch is enough: each resume while offline must not add a check per connection.
    if (this.#connectionWatch) return;
    this.#connectionWatch = this.addDisposer(
      status
        .pipe(filter((s) => s === IMSdkStatus.connectionSucceeded))
        .subscribe(() => void this._getRTCInvitationStart()),
    );
  }

  /** A call that rang while the app was away is shown now. */
  async _getRTCInvitationStart(): Promise<void> {
    let info;
    try {
      info = await Tavoro.iMManager.signalingManager.getSignalingInvitationInfoStartApp();
    } catch (e) {
      Logger.print(`pending call check failed: ${errorText(e)}`, true);
      return;
    }
    if (this.isClosed || !info.invitation) return;
    this.imController.receiveNewInvitation(info);
  }

  // ---- the screen lock ----

  /** Covers the screen with the PIN pad when a PIN is stored; once per home screen. */
  async _showLockScreenPwd(): Promise<void> {
    if (this.isShowingLock || this.#lockOpening) return;
    const stored = DataSp.getLockScreenPassword();
    this.lockScreenPwd = stored;
    if (!stored) {
      this.lockPending = false;
      return;
    }
    this.#lockOpening = true;
    // The pad's code comes in while the biometric check runs.
    prefetchScreenLock();
    let biometric = false;
    try {
      biometric = DataSp.isEnabledBiometric() === true && (await this.localAuth.isAvailable());
    } catch {
      // An authenticator that cannot say counts as none: the PIN still works.
    }
    this.#lockOpening = false;
    if (this.isClosed) return;
    runInAction(() => {
      this.isShowingLock = true;
      this.lockPending = false;
    });
    this.#pad = this.lockScreen({
      digits: LOCK_PIN_DIGITS,
      // The stored value is a digest: the entry's digest is compared, never the clear PIN.
      matches: (input) => pinMatches(input, stored),
      maxRetries: LOCK_MAX_TRIES,
      errors: this.lockErrorSubject,
      biometric: biometric ? () => void this._localAuth() : null,
      onUnlocked: () => this.closeLock(),
      onError: (retries) => SubjectExt.addSafely(this.lockErrorSubject, String(retries)),
      onMaxRetries: () => void this._signOutAfterLastTry(),
    });
  }

  /** The biometric check; a pass closes the pad, a failure or cancel leaves it up. */
  async _localAuth(): Promise<void> {
    const passed = await IMUtils.checkingBiometric(this.localAuth);
    if (passed && !this.isClosed && this.isShowingLock) this.closeLock();
  }

  private closeLock(): void {
    this.isShowingLock = false;
    this.#pad?.close();
    this.#pad = null;
  }

  /**
   * The third wrong entry: signed out and sent to the sign-in screen, whatever step fails on
   * the way. The PIN and the biometric switch are per-user keys named after the stored
   * certificate, and the push binding reads its token from it: they go before the certificate.
   */
  async _signOutAfterLastTry(): Promise<void> {
    this.signingOut = true;
    this.closeLock();
    const step = async (what: string, run: () => Promise<unknown>) => {
      try {
        await run();
      } catch (e) {
        Logger.print(`screen lock sign-out: ${what} failed: ${errorText(e)}`, true);
      }
    };
    try {
      await this.loading.wrap(async () => {
        await step('logout', () => this.imController.logout());
        void step('push logout', () => this.pushController.logout());
        await step('clear lock password', () => DataSp.clearLockScreenPassword());
        await step('close biometric', () => DataSp.closeBiometric());
        await step('remove login certificate', () => DataSp.removeLoginCertificate());
      });
    } catch (e) {
      Logger.print(`screen lock sign-out failed: ${errorText(e)}`, true);
    }
    this.startLogin();
  }
}
