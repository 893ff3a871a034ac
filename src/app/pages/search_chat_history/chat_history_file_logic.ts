/*
 * Loads a conversation's file messages page by page from the local search and tells the refresh
 * controller how each load ended. onReady starts the first load through onRefresh, and onLoad
 * appends further pages to messageList. Both note the generation before they wait and compare it
 * afterwards, so an answer overtaken by a newer reload changes nothing. The view reads rows, a
 * reversed copy of the list.
 */
import { observableShallow } from 'mobx';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import type { SearchResult } from '../../../binding/models/search';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { RefreshController } from '../conversation/refresh_controller';
import { HISTORY_PAGE_SIZE, imLocalSearch, type LocalSearch } from './search_chat_history_logic';

const FILE_TYPES: number[] = [MessageContentType.file];

/**
 * The file messages of one conversation, 50 a page. A pull-down reload drops whatever page is
 * still under way, and a second pull-up waits for the first.
 */
export class ChatHistoryFileLogic extends GetxController {
  readonly conversationInfo: ConversationInfo;
  readonly refreshController = new RefreshController();
  pageIndex = 1;
  messageList: Message[] = [];

  readonly #search: LocalSearch;
  readonly #open: (m: Message) => Promise<void>;
  /**
   * Raised by each reload. If page 2 starts at generation 1 and a reload makes it 2, the late page
   * sees 1 against 2 and is dropped.
   */
  #generation = 0;
  #loading = false;

  constructor(
    args: { conversationInfo: ConversationInfo },
    options: { search?: LocalSearch; openFile?: (m: Message) => Promise<void> } = {},
  ) {
    super();
    this.conversationInfo = args.conversationInfo;
    this.#search = options.search ?? imLocalSearch;
    this.#open = options.openFile ?? ((m) => IMUtils.previewFile(m));
    // The shallow override tracks the list itself but leaves the messages in it as plain objects.
    makeControllerObservable(this, {
      exclude: ['conversationInfo', 'refreshController'],
      overrides: { messageList: observableShallow },
    });
  }

  override onReady(): void {
    void this.onRefresh();
  }

  search(pageIndex: number): Promise<SearchResult> {
    return this.#search(this.conversationInfo.conversationID, [], FILE_TYPES, pageIndex, HISTORY_PAGE_SIZE);
  }

  /**
   * A zero or missing total gives an empty list, as does a result without items. The search covers
   * one conversation, so the first item is the one read.
   */
  #listOf(result: SearchResult): Message[] {
    return (result.totalCount ?? 0) > 0 ? [...(result.searchResultItems?.[0]?.messageList ?? [])] : [];
  }

  async onRefresh(): Promise<void> {
    const generation = ++this.#generation;
    // A page load that this reload overtakes returns before clearing the flag, so it is cleared
    // here; otherwise onLoad would stay blocked.
    this.#loading = false;
    this.pageIndex = 1;
    // Stays null when the search fails, which keeps the rows on show; an empty result is a list
    // and replaces them.
    let list: Message[] | null = null;
    try {
      list = this.#listOf(await this.search(1));
    } catch (e) {
      Logger.print(`file history failed: ${errorText(e)}`, true);
    }
    if (this.isClosed || generation !== this.#generation) return;
    if (list) this.messageList = list;
    this.refreshController.refreshCompleted();
    // A short page means the end. With 50 a page, 30 messages after page 1 is below 50 and stops
    // loading, while a full 50 leaves it open.
    if (this.messageList.length < this.pageIndex * HISTORY_PAGE_SIZE) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  async onLoad(): Promise<void> {
    if (this.#loading || !this.refreshController.canLoadMore) return;
    const generation = this.#generation;
    this.#loading = true;
    this.refreshController.loading();
    const page = ++this.pageIndex;
    let more: Message[] = [];
    try {
      more = this.#listOf(await this.search(page));
    } catch (e) {
      Logger.print(`file history page ${page} failed: ${errorText(e)}`, true);
    }
    if (this.isClosed || generation !== this.#generation) return;
    this.#loading = false;
    if (more.length > 0) this.messageList = [...this.messageList, ...more];
    if (this.messageList.length < this.pageIndex * HISTORY_PAGE_SIZE) this.refreshController.loadNoData();
    else this.refreshController.loadComplete();
  }

  /** Newest last in the store's order: the page shows the list from its end. */
  get rows(): Message[] {
    // Copied first because reverse works in place and would otherwise turn round the stored list.
    return [...this.messageList].reverse();
  }

  openFile(message: Message): void {
    this.#open(message).catch((e: unknown) => Logger.print(`open file failed: ${errorText(e)}`, true));
  }
}
