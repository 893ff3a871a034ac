import type { Message } from '../../../binding/models/message';
import type { GroupMessageReceipt, ReadReceiptInfo, RevokedInfo } from '../../../binding/models/receipt';
import type { JsonMap } from '../../../binding/utils/json';
import type { SignalingMessageEvent } from './call_events';

/** The events an open chat takes from the hub for itself (the slots of the event hub). */
export interface ChatEventHandlers {
  onRecvNewMessage?: (message: Message) => void;
  onRecvMessageRevoked?: (info: RevokedInfo) => void;
  /** The decoded edit: "clientMsgID", "contentType", "content", "editTime", "conversationID". */
  onRecvMessageEdited?: (edit: JsonMap) => void;
  onRecvMessageDeleted?: (message: Message) => void;
  onRecvC2CReadReceipt?: (list: ReadReceiptInfo[]) => void;
  onRecvGroupReadReceipt?: (receipt: GroupMessageReceipt) => void;
  onMsgSendProgress?: (clientMsgID: string, progress: number) => void;
  /** A call record stored after a call (the call mixin). */
  onSignalingMessage?: (event: SignalingMessageEvent) => void;
}

export type ChatSlot = keyof ChatEventHandlers;

interface Entry {
  readonly tag: string;
  readonly handlers: ChatEventHandlers;
}

/**
 * The chats' handlers as a stack: each open chat pushes its own under its tag and takes exactly
 * its own away when it closes, so the chat below takes the events again once the one opened
 * from it closes. The top chat alone receives; a slot it left empty drops that event.
 */
export class ChatSlotStack {
  #entries: Entry[] = [];

  /**
   * Puts `handlers` on top under `tag` (a chat that installs again moves to the top with its
   * new handlers). Answers the remover of exactly this entry.
   */
  push(tag: string, handlers: ChatEventHandlers): () => void {
    const entry: Entry = { tag, handlers: { ...handlers } };
    this.#entries = [...this.#entries.filter((e) => e.tag !== tag), entry];
    return () => {
      this.#entries = this.#entries.filter((e) => e !== entry);
    };
  }

  /** Takes the entry of `tag` away, wherever it is in the stack; false when there was none. */
  remove(tag: string): boolean {
    const before = this.#entries.length;
    this.#entries = this.#entries.filter((e) => e.tag !== tag);
    return this.#entries.length !== before;
  }

  /** The top chat's handler for `slot`, if it installed one. */
  current<S extends ChatSlot>(slot: S): ChatEventHandlers[S] | undefined {
    return this.#entries.at(-1)?.handlers[slot];
  }

  /** Tags from the bottom of the stack to the top. */
  get tags(): string[] {
    return this.#entries.map((e) => e.tag);
  }

  get topTag(): string | undefined {
    return this.#entries.at(-1)?.tag;
  }
}
