/*
 * Pages outwards from one message in both directions. onReady starts a load at each end; #once
 * keeps it to one running load per end, and #load fetches a page, inserts it, refreshes the time
 * marks and records whether more may follow. Both ends fill the same list but have their own
 * history mark and running slot, so they can load side by side. Fetching, opening, copying and
 * toasts go through ports.
 */
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import type { AdvancedMessage } from '../../../binding/models/search';
import { Tavoro } from '../../../binding/tavoro';
import { StrRes } from '../../../common/res/strings';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { CustomChatListViewController } from '../../../common/widgets/chat/custom_chat_list_view';
import { ChatScrollController } from '../../../common/widgets/chat/chat_scroll_controller';
import { IMViews } from '../../../common/widgets/im_views';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';

/**
 * Also the test for more: a page of 20 keeps its end open, one of 19 closes it. If the history
 * ends on a full page, one more load finds it empty.
 */
export const PREVIEW_PAGE_SIZE = 20;

/** One page of history next to a message: older (top) or newer (bottom). */
export type HistoryPage = (
  conversationID: string,
  count: number,
  startMsg: Message,
  lastMinSeq: number,
) => Promise<AdvancedMessage>;

export interface PreviewPorts {
  older: HistoryPage;
  newer: HistoryPage;
  /** A tap on a message that is not custom: media, files, merged histories, maps, faces. */
  open: (message: Message, list: readonly Message[]) => Promise<void>;
  copy: (text: string) => Promise<boolean>;
  toast: (text: string) => void;
}

const imPorts: PreviewPorts = {
  older: (id, count, start, seq) =>
    Tavoro.iMManager.messageManager.getAdvancedHistoryMessageList(id, count, start, seq),
  newer: (id, count, start, seq) =>
    Tavoro.iMManager.messageManager.getAdvancedHistoryMessageListReverse(id, count, start, seq),
  open: (m, list) => IMUtils.parseClickEvent(m, list),
  copy: (text) => IMUtils.copy(text),
  toast: (text) => void IMViews.showToast(text),
};

type End = 'top' | 'bottom';

/**
 * One found message inside its history, read-only: older pages load above it and newer ones
 * below, 20 at a time. A second load of one end while the first runs joins the first instead
 * of asking again, so no page is fetched or inserted twice.
 */
export class PreviewChatHistoryLogic extends GetxController {
  readonly conversationInfo: ConversationInfo;
  readonly searchMessage: Message;
  readonly controller: CustomChatListViewController<Message>;
  readonly scrollController = new ChatScrollController();
  /**
   * Text as a row displayed it, by clientMsgID; copy prefers it to the message's own content.
   */
  readonly copyTexts = new Map<string, string>();
  /** Where the found message stands once the first older page is in: the page scrolls it to the top. */
  anchorIndex: number | null = null;
  /**
   * The lastMinSeq of the latest page at this end, handed back with the next request; null until a
   * page brings one, and then sent as 0.
   */
  topMinSeq: number | null = null;
  bottomMinSeq: number | null = null;

  readonly #ports: PreviewPorts;
  readonly #inFlight: Record<End, Promise<boolean> | null> = { top: null, bottom: null };

  constructor(
    args: { conversationInfo: ConversationInfo; message: Message },
    ports: Partial<PreviewPorts> = {},
  ) {
    super();
    this.conversationInfo = args.conversationInfo;
    this.searchMessage = args.message;
    this.controller = new CustomChatListViewController<Message>([args.message]);
    // Ports are replaced one by one: those left out keep the real implementation.
    this.#ports = { ...imPorts, ...ports };
    makeControllerObservable(this, {
      exclude: [
        'conversationInfo',
        'searchMessage',
        'controller',
        'scrollController',
        'copyTexts',
        'topMinSeq',
        'bottomMinSeq',
      ],
    });
  }

  get messageList(): Message[] {
    return this.controller.list;
  }

  override onReady(): void {
    // This also runs after a failed fetch, because #load catches the error and resolves; the
    // anchor is then set with no older page in.
    void this.scrollToTopLoad().then(() => {
      if (!this.isClosed) this.anchorIndex = this.controller.topLength;
    });
    void this.scrollToBottomLoad();
  }

  scrollToTopLoad(): Promise<boolean> {
    return this.#once('top');
  }

  scrollToBottomLoad(): Promise<boolean> {
    return this.#once('bottom');
  }

  #once(end: End): Promise<boolean> {
    const running = this.#inFlight[end];
    if (running) return running;
    // The finally callback runs in a later microtask, after the slot below has been filled.
    // Clearing it on success and failure alike lets the next call start a new load.
    const load = this.#load(end).finally(() => {
      this.#inFlight[end] = null;
    });
    this.#inFlight[end] = load;
    return load;
  }

  async #load(end: End): Promise<boolean> {
    const top = end === 'top';
    const list = this.controller.list;
    // The list starts out holding the found message, so there is a message to start from even
    // before the first page.
    const start = top ? list[0] : list[list.length - 1];
    const hasMore = top ? this.controller.topHasMore : this.controller.bottomHasMore;
    let page: AdvancedMessage;
    try {
      page = await (top ? this.#ports.older : this.#ports.newer)(
        this.conversationInfo.conversationID,
        PREVIEW_PAGE_SIZE,
        start,
        (top ? this.topMinSeq : this.bottomMinSeq) ?? 0,
      );
    } catch (e) {
      Logger.print(`preview history ${end} page failed: ${errorText(e)}`, true);
      // The end's state is untouched, so the same page can be asked for again.
      return hasMore;
    }
    // A page that arrives after the controller has closed is dropped before it touches the list.
    if (this.isClosed) return false;
    const messages = page.messageList ?? [];
    const more = messages.length === PREVIEW_PAGE_SIZE;
    if (top) {
      // A page without a mark keeps the previous one, so paging does not fall back to 0.
      this.topMinSeq = page.lastMinSeq ?? this.topMinSeq;
      this.controller.insertAllToTop(messages);
    } else {
      this.bottomMinSeq = page.lastMinSeq ?? this.bottomMinSeq;
      this.controller.insertAllToBottom(messages);
    }
    // The whole list is passed, not just the new page, since whether a message opens a day depends
    // on its neighbour across the page border.
    IMUtils.calChatTimeInterval(this.controller.list);
    if (top) this.controller.topLoadCompleted(more);
    else this.controller.bottomLoadCompleted(more);
    return more;
  }

  getShowTime(message: Message): string | null {
    return message.exMap.showTime === true ? IMUtils.getChatTimeline(message.sendTime ?? 0) : null;
  }

  isSearchMessage(message: Message): boolean {
    // The first check matters when ids are missing: two undefined ids would otherwise count as
    // equal.
    return !!message.clientMsgID && message.clientMsgID === this.searchMessage.clientMsgID;
  }

  canCopy(message: Message): boolean {
    return (
      message.contentType === MessageContentType.text || message.contentType === MessageContentType.atText
    );
  }

  parseClickEvent(message: Message): void {
    Logger.print(`parseClickEvent:${JSON.stringify(message.toJson())}`);
    if (message.contentType === MessageContentType.custom) return;
    this.#ports
      .open(message, this.messageList)
      .catch((e: unknown) => Logger.print(`open message failed: ${errorText(e)}`, true));
  }

  onTapQuoteMsg(message: Message): void {
    // Both quote and at-text messages can carry a quoted message. It takes the same path as a
    // tapped row, so a quoted custom message does nothing either.
    const quoted =
      message.contentType === MessageContentType.quote
        ? message.quoteElem?.quoteMessage
        : message.contentType === MessageContentType.atText
          ? message.atTextElem?.quoteMessage
          : null;
    if (quoted) this.parseClickEvent(quoted);
  }

  async copy(message: Message): Promise<void> {
    // The fallback applies only when no text was recorded: a recorded empty string stays empty,
    // and nothing is copied.
    const text = this.copyTexts.get(message.clientMsgID ?? '') ?? message.textElem?.content;
    if (!text) return;
    if (await this.#ports.copy(text)) this.#ports.toast(StrRes.copySuccessfully);
  }
}
