import type { Observable } from 'rxjs';
import { skip } from 'rxjs';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import { StrRes } from '../../../common/res/strings';
import { GetxController } from '../../../platform/get';
import type { ChatLogic } from '../chat/chat_logic';
import { reportedCall, reportFailure } from './setup_failure';
import { destructChoices, destructLabel, destructSecondsOf } from './setup_labels';

/** The IM core's calls behind the switches every conversation's settings have. */
export interface ConversationSwitchesPort {
  pinConversation(id: string, isPinned: boolean): Promise<unknown>;
  setConversationRecvMessageOpt(id: string, status: number): Promise<unknown>;
  setConversationIsMsgDestruct(id: string, on: boolean): Promise<unknown>;
  setConversationMsgDestructTime(id: string, seconds: number): Promise<unknown>;
  clearConversationAndDeleteAllMsg(id: string): Promise<unknown>;
}

export interface ConversationSwitchesUi {
  toast(text: string): void;
  confirm(text: string, confirmText: string): Promise<boolean>;
  wrap<T>(run: () => Promise<T>): Promise<T>;
}

/** A picker of several wheels; calls back with the chosen row of each on confirm only. */
export type PickWheels = (
  title: string,
  description: string,
  columns: readonly (readonly unknown[])[],
  onPicked: (indices: number[]) => void,
) => void;

export interface ConversationSwitchesDeps {
  port: ConversationSwitchesPort;
  ui: ConversationSwitchesUi;
  pickWheels: PickWheels;
  /** The chat below the settings, which clearing empties. */
  chat: Pick<ChatLogic, 'clearAllMessage'> | null;
  /** Whether clearing the history runs under the spinner; it does unless false. */
  clearUnderSpinner?: boolean;
}

/** 2 keeps receiving without notifying; 0 notifies again. */
export const NOT_DISTURB_STATUS = 2;

/**
 * The switches of a conversation's settings: pin, do not disturb, periodic delete and clearing
 * the history. Each asks the IM core and changes nothing itself: the state moves when the core
 * reports the changed conversation back. A refused call is logged and shown as a toast.
 */
export abstract class ConversationSwitchesLogic extends GetxController {
  /** The record the chat handed over; shared with it, so it is changed in place. */
  readonly conversationInfo: ConversationInfo;
  /** Bumped when the shared record changes in place, so the page redraws. */
  conversationVersion = 0;
  readonly #switches: ConversationSwitchesDeps;

  constructor(conversationInfo: ConversationInfo, deps: ConversationSwitchesDeps) {
    super();
    this.conversationInfo = conversationInfo;
    this.#switches = deps;
  }

  /** Follows the core's conversation reports until the controller closes. */
  protected watchConversations(changed: Observable<ConversationInfo[] | null> | null | undefined): void {
    // A behaviour subject: its last list may be older than the record the chat handed over.
    const sub = changed?.pipe(skip(1)).subscribe((list) => this.onConversationChanged(list ?? []));
    if (sub) this.addDisposer(() => sub.unsubscribe());
  }

  onConversationChanged(list: readonly ConversationInfo[]): void {
    const c = list.find((x) => x.conversationID === this.conversationID);
    if (!c) return;
    const r = this.conversationInfo;
    r.isPinned = c.isPinned;
    r.recvMsgOpt = c.recvMsgOpt;
    r.isMsgDestruct = c.isMsgDestruct;
    r.msgDestructTime = c.msgDestructTime;
    this.copyReported(c, r);
    this.conversationVersion++;
  }

  /** Copies the further fields a subclass shows from a reported conversation into the record. */
  protected copyReported(_reported: ConversationInfo, _record: ConversationInfo): void {}

  /** The shared record, read so that a view or getter sees its changes in place. */
  protected record(): ConversationInfo {
    void this.conversationVersion;
    return this.conversationInfo;
  }

  get conversationID(): string {
    return this.conversationInfo.conversationID;
  }
  get isPinned(): boolean {
    return this.record().isPinned === true;
  }
  get isNotDisturb(): boolean {
    return (this.record().recvMsgOpt ?? 0) !== 0;
  }
  get isMsgDestruct(): boolean {
    return this.record().isMsgDestruct === true;
  }
  /** None reported reads as the default period. */
  get destructDurationStr(): string {
    return destructLabel(this.record().msgDestructTime);
  }

  /** Logs a failure and shows why, unless the screen has closed. */
  protected fail(what: string, e: unknown): void {
    if (!this.isClosed) reportFailure(what, e, (t) => this.#switches.ui.toast(t));
  }

  /** One IM-core call, under the spinner unless told not; a failure is shown and changes nothing. */
  protected call(what: string, run: () => Promise<unknown>, underSpinner = true): Promise<boolean> {
    const { ui } = this.#switches;
    return reportedCall(what, run, underSpinner ? ui : { toast: (t) => ui.toast(t) }, () => this.isClosed);
  }

  toggleTopChat(): Promise<boolean> {
    const on = !this.isPinned;
    return this.call('pin conversation', () => this.#switches.port.pinConversation(this.conversationID, on));
  }

  toggleNotDisturb(): Promise<boolean> {
    const status = (this.conversationInfo.recvMsgOpt ?? 0) === 0 ? NOT_DISTURB_STATUS : 0;
    return this.call('do not disturb', () =>
      this.#switches.port.setConversationRecvMessageOpt(this.conversationID, status),
    );
  }

  toggleDestructMessage(): Promise<boolean> {
    const on = !this.isMsgDestruct;
    return this.call('periodic delete', () =>
      this.#switches.port.setConversationIsMsgDestruct(this.conversationID, on),
    );
  }

  setDestructMessageDuration(): void {
    this.#switches.pickWheels(
      StrRes.periodicallyDeleteMessage,
      StrRes.periodicallyDeleteMessageDescription,
      destructChoices(),
      (picked) => {
        const seconds = destructSecondsOf(picked[0], picked[1]);
        if (seconds !== null && !this.isClosed) void this.setConversationMsgDestructTime(seconds);
      },
    );
  }

  setConversationMsgDestructTime(seconds: number): Promise<boolean> {
    return this.call('periodic delete time', () =>
      this.#switches.port.setConversationMsgDestructTime(this.conversationID, seconds),
    );
  }

  /** Asks first; once the core has cleared it, empties the open chat too. */
  async clearChatHistory(): Promise<void> {
    const { ui, port, chat } = this.#switches;
    if (!(await ui.confirm(StrRes.confirmClearChatHistory, StrRes.clearAll)) || this.isClosed) return;
    const ok = await this.call(
      'clear chat history',
      () => port.clearConversationAndDeleteAllMsg(this.conversationID),
      this.#switches.clearUnderSpinner !== false,
    );
    if (!ok) return;
    chat?.clearAllMessage();
    ui.toast(StrRes.clearSuccessfully);
  }
}
