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
import { Get, GetxController, makeControllerObservable } from '../../../platform/get';
import { IMController } from '../../core/controller/im_controller';
import { AppNavigator } from '../../routes/app_navigator';
import { MultimediaType } from '../../routes/route_enums';
import { ChatLogic } from '../chat/chat_logic';
import { reportFailure } from './setup_failure';
import {
  burnDurationChoices,
  burnDurationLabel,
  burnDurationOf,
  DEFAULT_BURN_DURATION,
  DEFAULT_DESTRUCT_SECONDS,
  destructChoices,
  destructLabel,
  destructSecondsOf,
} from './setup_labels';

/** The IM core's conversation settings this page changes. */
export interface ConversationSettingsPort {
  pinConversation(id: string, isPinned: boolean): Promise<unknown>;
  setConversationRecvMessageOpt(id: string, status: number): Promise<unknown>;
  setConversationPrivateChat(id: string, isPrivate: boolean): Promise<unknown>;
  setConversationBurnDuration(id: string, seconds: number): Promise<unknown>;
  setConversationIsMsgDestruct(id: string, on: boolean): Promise<unknown>;
  setConversationMsgDestructTime(id: string, seconds: number): Promise<unknown>;
  clearConversationAndDeleteAllMsg(id: string): Promise<unknown>;
}

/** Dialogs, pickers and the screens this page opens; the app's by default, fakes in tests. */
export interface ChatSetupUi {
  toast(text: string): void;
  confirm(text: string, confirmText: string): Promise<boolean>;
  /** Calls back with the chosen row of each wheel on confirm only. */
  pick(
    title: string,
    description: string,
    columns: readonly (readonly unknown[])[],
    isArray: boolean,
    onPicked: (indices: number[]) => void,
  ): void;
  wrap<T>(run: () => Promise<T>): Promise<T>;
}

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
  confirm: async (text, confirmText) =>
    (await Get.dialog<boolean>(createElement(CustomDialog, { title: text, rightText: confirmText }))) ===
    true,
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

/**
 * The one-to-one chat's settings. Each switch asks the IM core and changes nothing itself: the
 * page shows the new state when the core reports the changed conversation back.
 */
export class ChatSetupLogic extends GetxController {
  readonly conversationInfo: ConversationInfo;
  /** Bumped when the shared record changes in place, so the page redraws. */
  version = 0;
  readonly #deps: ChatSetupDeps;

  constructor(args: { conversationInfo: ConversationInfo }, deps: ChatSetupDeps) {
    super();
    this.conversationInfo = args.conversationInfo;
    this.#deps = deps;
    makeControllerObservable(this, { exclude: ['conversationInfo'] });
  }

  override onInit(): void {
    // Both are behaviour subjects: their last value is older than the record handed over.
    const cc = this.#deps.conversationChanged
      ?.pipe(skip(1))
      .subscribe((list) => this.onConversationChanged(list ?? []));
    if (cc) this.addDisposer(() => cc.unsubscribe());
    const fc = this.#deps.friendInfoChanged?.pipe(skip(1)).subscribe((f) => f && this.onFriendInfoChanged(f));
    if (fc) this.addDisposer(() => fc.unsubscribe());
  }

  onConversationChanged(list: readonly ConversationInfo[]): void {
    const c = list.find((x) => x.conversationID === this.conversationID);
    if (!c) return;
    const r = this.conversationInfo;
    r.burnDuration = c.burnDuration ?? DEFAULT_BURN_DURATION;
    r.isPrivateChat = c.isPrivateChat;
    r.isPinned = c.isPinned;
    r.recvMsgOpt = c.recvMsgOpt;
    r.isMsgDestruct = c.isMsgDestruct;
    r.msgDestructTime = c.msgDestructTime;
    this.version++;
  }

  onFriendInfoChanged(friend: FriendInfo): void {
    if (!friend.userID || friend.userID !== this.conversationInfo.userID) return;
    this.conversationInfo.showName = friend.getShowName();
    this.conversationInfo.faceURL = friend.faceURL;
    this.version++;
  }

  get conversationID(): string {
    return this.conversationInfo.conversationID;
  }
  get isPinned(): boolean {
    void this.version;
    return this.conversationInfo.isPinned === true;
  }
  get isNotDisturb(): boolean {
    void this.version;
    return (this.conversationInfo.recvMsgOpt ?? 0) !== 0;
  }
  get isBurnAfterReading(): boolean {
    void this.version;
    return this.conversationInfo.isPrivateChat === true;
  }
  get burnDuration(): number {
    void this.version;
    return this.conversationInfo.burnDuration ?? DEFAULT_BURN_DURATION;
  }
  get burnAfterReadingDurationStr(): string {
    return burnDurationLabel(this.burnDuration);
  }
  get isMsgDestruct(): boolean {
    void this.version;
    return this.conversationInfo.isMsgDestruct === true;
  }
  get destructDuration(): number {
    void this.version;
    return this.conversationInfo.msgDestructTime ?? DEFAULT_DESTRUCT_SECONDS;
  }
  get destructDurationStr(): string {
    return destructLabel(this.destructDuration);
  }
  get showName(): string {
    void this.version;
    return this.conversationInfo.showName ?? '';
  }
  get faceURL(): string | undefined {
    void this.version;
    return this.conversationInfo.faceURL;
  }

  /** One IM-core call under the spinner; a failure is logged and shown, and changes nothing. */
  async #call(what: string, run: () => Promise<unknown>): Promise<boolean> {
    try {
      await this.#deps.ui.wrap(run);
      return true;
    } catch (e) {
      if (!this.isClosed) reportFailure(what, e, (t) => this.#deps.ui.toast(t));
      return false;
    }
  }

  toggleTopContacts(): Promise<boolean> {
    const on = !this.isPinned;
    return this.#call('pin conversation', () => this.#deps.port.pinConversation(this.conversationID, on));
  }

  toggleNotDisturb(): Promise<boolean> {
    const status = (this.conversationInfo.recvMsgOpt ?? 0) === 0 ? 2 : 0;
    return this.#call('do not disturb', () =>
      this.#deps.port.setConversationRecvMessageOpt(this.conversationID, status),
    );
  }

  toggleBurnAfterReading(): Promise<boolean> {
    const on = !this.isBurnAfterReading;
    return this.#call('burn after reading', () =>
      this.#deps.port.setConversationPrivateChat(this.conversationID, on),
    );
  }

  setBurnAfterReadingDuration(): void {
    this.#deps.ui.pick(
      StrRes.burnAfterReading,
      StrRes.burnAfterReadingDescription,
      [burnDurationChoices()],
      false,
      (picked) => {
        const seconds = burnDurationOf(picked[0]);
        if (seconds !== null && !this.isClosed) void this.setConversationBurnDuration(seconds);
      },
    );
  }

  setConversationBurnDuration(seconds: number): Promise<boolean> {
    return this.#call('burn duration', () =>
      this.#deps.port.setConversationBurnDuration(this.conversationID, seconds),
    );
  }

  toggleDestructMessage(): Promise<boolean> {
    const on = !this.isMsgDestruct;
    return this.#call('periodic delete', () =>
      this.#deps.port.setConversationIsMsgDestruct(this.conversationID, on),
    );
  }

  setDestructMessageDuration(): void {
    this.#deps.ui.pick(
      StrRes.periodicallyDeleteMessage,
      StrRes.periodicallyDeleteMessageDescription,
      destructChoices(),
      true,
      (picked) => {
        const seconds = destructSecondsOf(picked[0], picked[1]);
        if (seconds !== null && !this.isClosed) void this.setConversationMsgDestructTime(seconds);
      },
    );
  }

  setConversationMsgDestructTime(seconds: number): Promise<boolean> {
    return this.#call('periodic delete time', () =>
      this.#deps.port.setConversationMsgDestructTime(this.conversationID, seconds),
    );
  }

  async clearChatHistory(): Promise<void> {
    if (!(await this.#deps.ui.confirm(StrRes.confirmClearChatHistory, StrRes.clearAll)) || this.isClosed)
      return;
    if (
      !(await this.#call('clear chat history', () =>
        this.#deps.port.clearConversationAndDeleteAllMsg(this.conversationID),
      ))
    )
      return;
    this.#deps.chat?.clearAllMessage();
    this.#deps.ui.toast(StrRes.clearSuccessfully);
  }

  #open(what: string, go: () => Promise<unknown>): void {
    go().catch((e: unknown) => reportFailure(`open ${what}`, e, (t) => this.#deps.ui.toast(t)));
  }

  createGroup(): void {
    const peer = new UserInfo({
      userID: this.conversationInfo.userID,
      nickname: this.showName,
      faceURL: this.faceURL,
    });
    let self: UserInfo | null = null;
    try {
      self = Tavoro.iMManager.userInfo;
    } catch {
      self = null;
    }
    this.#open('group creation', () => AppNavigator.startCreateGroup(self ? [peer, self] : [peer]));
  }

  viewUserInfo(): void {
    const userID = this.conversationInfo.userID;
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
    this.#open('chat background', () =>
      AppNavigator.startSetBackgroundImage({ openerTag: this.#deps.openerTag }),
    );
  }
  setFontSize(): void {
    this.#open('font size', () => AppNavigator.startSetFontSize({ openerTag: this.#deps.openerTag }));
  }
}
