/*
 * Runs the settings of a one-to-one chat on top of the switches shared with other conversation
 * settings. User actions go out through the port, and the shown state comes back through two
 * streams of reports, which are copied into the record shared with the chat. Each copy raises
 * conversationVersion, which the getters read through record(), so observers redraw. The dialogs,
 * streams and chat arrive as ChatSetupDeps, which appDeps fills from the running app. Other
 * screens are opened through one helper that reports failed navigation.
 */
import { createElement } from 'react';
import type { Observable } from 'rxjs';
import { skip } from 'rxjs';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { UserInfo, type FriendInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { CustomDialog } from '../../../common/widgets/custom_dialog';
import { IMViews } from '../../../common/widgets/im_views';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get, makeControllerObservable } from '../../../platform/get';
import { IMController } from '../../core/controller/im_controller';
import { AppNavigator } from '../../routes/app_navigator';
import { MultimediaType } from '../../routes/route_enums';
import { ChatLogic } from '../chat/chat_logic';
import { reportFailure } from './setup_failure';
import {
  ConversationSwitchesLogic,
  type ConversationSwitchesPort,
  type ConversationSwitchesUi,
} from './conversation_switches';
import {
  burnDurationChoices,
  burnDurationLabel,
  burnDurationOf,
  DEFAULT_BURN_DURATION,
} from './setup_labels';

/** The IM core's conversation settings this page changes. */
export interface ConversationSettingsPort extends ConversationSwitchesPort {
  setConversationPrivateChat(id: string, isPrivate: boolean): Promise<unknown>;
  /**
   * The time is in seconds; the one-hour choice is sent as 3600.
   */
  setConversationBurnDuration(id: string, seconds: number): Promise<unknown>;
}

/** Dialogs, pickers and the screens this page opens; the app's by default, fakes in tests. */
export interface ChatSetupUi extends ConversationSwitchesUi {
  /** Calls back with the chosen row of each wheel on confirm only. */
  pick(
    title: string,
    description: string,
    columns: readonly (readonly unknown[])[],
    isArray: boolean,
    onPicked: (indices: number[]) => void,
  ): void;
}

/**
 * The streams and the chat may be null. Without a stream the calls still go out, but the matching
 * reports never reach the record.
 */
export interface ChatSetupDeps {
  port: ConversationSettingsPort;
  ui: ChatSetupUi;
  conversationChanged: Observable<ConversationInfo[] | null> | null;
  friendInfoChanged: Observable<FriendInfo | null> | null;
  /** The chat below this page, when there is one. */
  chat: Pick<ChatLogic, 'clearAllMessage' | 'chatBackgroundPath'> | null;
  openerTag?: string;
}

export const appUi: ChatSetupUi = {
  toast: (text) => void IMViews.showToast(text),
  // The strict comparison turns a dialog closed without an answer into a no.
  confirm: async (text, confirmText) =>
    (await Get.dialog<boolean>(createElement(CustomDialog, { title: text, rightText: confirmText }))) ===
    true,
  // With isArray the picker gets the whole list of columns. Without it, it gets just the first
  // column, which is why a single wheel is still passed wrapped in an outer array.
  pick: (title, description, columns, isArray, onPicked) =>
    IMViews.showSinglePicker(
      description,
      (indices) => onPicked(indices),
      isArray ? columns : columns[0],
      title,
      {
        isArray,
      },
    ),
  wrap: (run) => LoadingView.singleton.wrap(run),
};

/**
 * Gathers the dependencies at the moment the screen is bound. The tag selects which open chat is
 * meant, and it is kept so that screens opened from here can be given the same one.
 */
export function appDeps(openerTag: string | undefined): ChatSetupDeps {
  const im = Get.maybeFind(IMController);
  return {
    port: Tavoro.iMManager.conversationManager,
    ui: appUi,
    conversationChanged: im?.conversationChangedSubject ?? null,
    friendInfoChanged: im?.friendInfoChangedSubject ?? null,
    chat: Get.maybeFind(ChatLogic, openerTag) ?? null,
    openerTag,
  };
}

/** The one-to-one chat's settings: the shared switches, burn after reading, and the screens it opens. */
export class ChatSetupLogic extends ConversationSwitchesLogic {
  readonly #deps: ChatSetupDeps;

  /**
   * The functions handed to super use the deps parameter, since this.#deps cannot be read until
   * super has returned. The flag clearUnderSpinner is not passed, so clearing runs under the
   * spinner.
   */
  constructor(args: { conversationInfo: ConversationInfo }, deps: ChatSetupDeps) {
    super(args.conversationInfo, {
      port: deps.port,
      ui: deps.ui,
      // The shared switches ask for several wheels, so isArray is fixed to true: the period picker
      // has one wheel for the number and one for the unit.
      pickWheels: (title, description, columns, onPicked) =>
        deps.ui.pick(title, description, columns, true, onPicked),
      chat: deps.chat,
    });
    this.#deps = deps;
    // The record is left out of observation because it is changed in place; conversationVersion
    // signals those changes instead.
    makeControllerObservable(this, { exclude: ['conversationInfo'] });
  }

  override onInit(): void {
    this.watchConversations(this.#deps.conversationChanged);
    // A behaviour subject too: its last value is older than the record handed over.
    const fc = this.#deps.friendInfoChanged?.pipe(skip(1)).subscribe((f) => f && this.onFriendInfoChanged(f));
    if (fc) this.addDisposer(() => fc.unsubscribe());
  }

  /**
   * Called by onConversationChanged before it raises the version, so these two fields and the
   * shared ones show up in one redraw. A report without a burn time stores the default, 30
   * seconds.
   */
  protected override copyReported(c: ConversationInfo, r: ConversationInfo): void {
    r.burnDuration = c.burnDuration ?? DEFAULT_BURN_DURATION;
    r.isPrivateChat = c.isPrivateChat;
  }

  /**
   * Keeps the peer's name and picture current. These come from friend reports, as conversation
   * reports do not copy them.
   */
  onFriendInfoChanged(friend: FriendInfo): void {
    // The test for a missing ID comes first, because two undefined IDs would compare as equal and
    // give a record without a peer the friend's name.
    if (!friend.userID || friend.userID !== this.conversationInfo.userID) return;
    this.conversationInfo.showName = friend.getShowName();
    this.conversationInfo.faceURL = friend.faceURL;
    // This path does not go through onConversationChanged, so it has to raise the version itself.
    this.conversationVersion++;
  }

  get isBurnAfterReading(): boolean {
    // An undefined flag reads as off.
    return this.record().isPrivateChat === true;
  }
  /** None reported reads as the default time. */
  get burnAfterReadingDurationStr(): string {
    return burnDurationLabel(this.record().burnDuration);
  }
  get showName(): string {
    return this.record().showName ?? '';
  }
  get faceURL(): string | undefined {
    return this.record().faceURL;
  }

  toggleTopContacts(): Promise<boolean> {
    return this.toggleTopChat();
  }

  toggleBurnAfterReading(): Promise<boolean> {
    // Worked out from the last reported state, before the call. A second tap that comes before the
    // report therefore sends the same value again.
    const on = !this.isBurnAfterReading;
    return this.call('burn after reading', () =>
      this.#deps.port.setConversationPrivateChat(this.conversationID, on),
    );
  }

  setBurnAfterReadingDuration(): void {
    // One wheel with isArray false, so the callback gets a single row: row 2 gives 3600 seconds.
    this.#deps.ui.pick(
      StrRes.burnAfterReading,
      StrRes.burnAfterReadingDescription,
      [burnDurationChoices()],
      false,
      (picked) => {
        const seconds = burnDurationOf(picked[0]);
        // The picker may be confirmed after the page has closed, and a row outside the choices
        // gives null; neither sends a call.
        if (seconds !== null && !this.isClosed) void this.setConversationBurnDuration(seconds);
      },
    );
  }

  setConversationBurnDuration(seconds: number): Promise<boolean> {
    return this.call('burn duration', () =>
      this.#deps.port.setConversationBurnDuration(this.conversationID, seconds),
    );
  }

  /**
   * Starts the navigation without waiting for it. A rejection is reported under the given name and
   * shown as a toast, so the click handlers need no error handling.
   */
  #open(what: string, go: () => Promise<unknown>): void {
    go().catch((e: unknown) => reportFailure(`open ${what}`, e, (t) => this.#deps.ui.toast(t)));
  }

  /**
   * Starts group creation with the peer and, where known, the signed-in user already chosen.
   */
  createGroup(): void {
    const peer = new UserInfo({
      userID: this.conversationInfo.userID,
      nickname: this.showName,
      faceURL: this.faceURL,
    });
    let self: UserInfo | null = null;
    try {
      // Reading the user can throw. The group is then started with the peer alone, so the button
      // still works.
      self = Tavoro.iMManager.userInfo;
    } catch {
      self = null;
    }
    this.#open('group creation', () => AppNavigator.startCreateGroup(self ? [peer, self] : [peer]));
  }

  viewUserInfo(): void {
    const userID = this.conversationInfo.userID;
    // A record without a peer ID has no profile to open, so the tap does nothing.
    if (!userID) return;
    this.#open('user profile', () =>
      AppNavigator.startCorvanthUserProfile({
        userID,
        nickname: this.showName,
        faceURL: this.faceURL ?? null,
        conversationInfo: this.conversationInfo,
        chatBackgroundPath: this.#deps.chat?.chatBackgroundPath ?? null,
        fromChatProfile: true,
      }),
    );
  }

  searchChatHistory(): void {
    this.#open('history search', () => AppNavigator.startSearchChatHistory(this.conversationInfo));
  }
  searchChatHistoryPicture(): void {
    // No media type is passed, which leaves the navigator's default in force; the video variant
    // below names its type.
    this.#open('picture history', () => AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo));
  }
  searchChatHistoryVideo(): void {
    this.#open('video history', () =>
      AppNavigator.startSearchChatHistoryMultimedia(this.conversationInfo, MultimediaType.video),
    );
  }
  searchChatHistoryFile(): void {
    this.#open('file history', () => AppNavigator.startSearchChatHistoryFile(this.conversationInfo));
  }
  setBackgroundImage(): void {
    // Passes on the tag that appDeps used to look up the chat, so the opened page can refer to the
    // same one.
    this.#open('chat background', () =>
      AppNavigator.startSetBackgroundImage({ openerTag: this.#deps.openerTag }),
    );
  }
  setFontSize(): void {
    this.#open('font size', () => AppNavigator.startSetFontSize({ openerTag: this.#deps.openerTag }));
  }
}
