/*
 * Searches one conversation for a keyword and pages through the hits; it also opens a hit or one
 * of the media and file histories. Typing goes through onChanged to search, which replaces the
 * list with page 1, and load appends further pages while loadStatus is canLoading. Search, load
 * and clearInput share a generation counter: search and clearInput bump it, load only remembers
 * it, and an answer whose number no longer matches is dropped. The search function and the
 * navigator can be replaced through the constructor options.
 */
import { observableShallow } from 'mobx';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import type { SearchResult } from '../../../binding/models/search';
import { Tavoro } from '../../../binding/tavoro';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import type { LoadStatus } from '../../../common/widgets/refresh_footer';
import { FocusNode, TextEditingController } from '../../../common/widgets/text_editing_controller';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { px } from '../../../platform/ui';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import { MultimediaType } from '../../routes/route_enums';

/**
 * Used both as the count in each request and in the end-of-list test, so the two must stay the
 * same number. The multimedia history asks for pages of this size too.
 */
export const HISTORY_PAGE_SIZE = 50;

/** The local message search of one conversation; the IM core by default, a fake in tests. */
export type LocalSearch = (
  conversationID: string,
  keywordList: string[],
  messageTypeList: number[],
  pageIndex: number,
  count: number,
) => Promise<SearchResult>;

/**
 * The manager is looked up when a search runs, not when the module loads.
 */
export const imLocalSearch: LocalSearch = (id, keys, types, page, count) =>
  Tavoro.iMManager.messageManager.searchLocalMessages(id, keys, types, page, count);

export interface SearchChatHistoryNavigator {
  startPreviewChatHistory(c: ConversationInfo, m: Message): Promise<unknown>;
  startSearchChatHistoryMultimedia(c: ConversationInfo, kind: MultimediaType): Promise<unknown>;
  startSearchChatHistoryFile(c: ConversationInfo): Promise<unknown>;
}

const defaultNavigator: SearchChatHistoryNavigator = {
  startPreviewChatHistory: (c, m) => AppNavigator.startPreviewChatHistory(c, m),
  startSearchChatHistoryMultimedia: (c, kind) => AppNavigator.startSearchChatHistoryMultimedia(c, kind),
  startSearchChatHistoryFile: (c) => AppNavigator.startSearchChatHistoryFile(c),
};

const TEXT_TYPES: number[] = [MessageContentType.text, MessageContentType.atText];
/** Two side insets, the gap after the avatar and the avatar. */
const USED_WIDTH = 16 * 2 + 10 + 44;

/**
 * Takes the messages of the first result item, which suffices because a search covers one
 * conversation. A missing or zero total, or no result item, gives an empty list. Despite the name
 * it reads the answer for any page.
 */
const firstPage = (r: SearchResult): Message[] =>
  (r.totalCount ?? 0) > 0 ? [...(r.searchResultItems?.[0]?.messageList ?? [])] : [];

/**
 * The text messages of one conversation holding a keyword, 50 a page. A search starts on every
 * change of a non-blank key; only the newest one's answer is shown, and a page that was asked
 * for under an older key is dropped.
 */
export class SearchChatHistoryLogic extends GetxController {
  readonly conversationInfo: ConversationInfo;
  readonly searchController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /** The field's text exactly as typed. */
  searchKey = '';
  pageIndex = 1;
  messageList: Message[] = [];
  loadStatus: LoadStatus = 'idle';

  readonly #search: LocalSearch;
  readonly #navigator: SearchChatHistoryNavigator;
  /** Bumped by every search and clearing: an answer of an older one is not shown. */
  #generation = 0;
  /**
   * True while load waits for a page; search does not set it, only clears it.
   */
  #loading = false;

  constructor(
    args: { conversationInfo: ConversationInfo },
    options: { search?: LocalSearch; navigator?: Partial<SearchChatHistoryNavigator> } = {},
  ) {
    super();
    this.conversationInfo = args.conversationInfo;
    this.#search = options.search ?? imLocalSearch;
    // Given navigator methods replace the defaults one by one, so a caller can override just the
    // one it needs.
    this.#navigator = { ...defaultNavigator, ...options.navigator };
    makeControllerObservable(this, {
      exclude: ['conversationInfo', 'searchController', 'focusNode'],
      overrides: { messageList: observableShallow },
    });
  }

  /**
   * Tests the length without trimming, so a key of blanks still counts as a key.
   */
  get isNotKey(): boolean {
    return this.searchKey.length === 0;
  }

  get isSearchNotResult(): boolean {
    return !this.isNotKey && this.messageList.length === 0;
  }

  #query(pageIndex: number): Promise<SearchResult> {
    return this.#search(
      this.conversationInfo.conversationID,
      [this.searchKey],
      TEXT_TYPES,
      pageIndex,
      HISTORY_PAGE_SIZE,
    );
  }

  /**
   * A list shorter than the pages asked for has ended. With pageIndex 1, 50 messages give
   * canLoading and 49 give noMore; if page 2 then brings nothing, 50 < 100 gives noMore. An exact
   * multiple of 50 therefore costs one more request.
   */
  #endOfList(): void {
    this.loadStatus = this.messageList.length < this.pageIndex * HISTORY_PAGE_SIZE ? 'noMore' : 'canLoading';
  }

  /**
   * The key is stored even when it is blank, so the view follows the field; only the search is
   * skipped.
   */
  onChanged(text: string): void {
    this.searchKey = text;
    if (text.trim() !== '') void this.search();
  }

  async search(): Promise<void> {
    const generation = ++this.#generation;
    this.pageIndex = 1;
    // A page under way belongs to the old key: its answer is dropped and paging may start again.
    this.#loading = false;
    // Null means that the request failed and the shown list stays; an empty array is a real answer
    // and clears it.
    let list: Message[] | null = null;
    try {
      list = firstPage(await this.#query(1));
    } catch (e) {
      Logger.print(`search chat history failed: ${errorText(e)}`, true);
    }
    // Checked after the await for success and failure alike, so an outdated request changes
    // neither the list nor the status.
    if (this.isClosed || generation !== this.#generation) return;
    if (list) this.messageList = list;
    this.#endOfList();
  }

  async load(): Promise<void> {
    // Only canLoading lets a page through, so there is no paging before the first answer, after
    // the end or after clearing.
    if (this.#loading || this.loadStatus !== 'canLoading') return;
    const generation = this.#generation;
    this.#loading = true;
    const page = ++this.pageIndex;
    let more: Message[] = [];
    try {
      more = firstPage(await this.#query(page));
    } catch (e) {
      Logger.print(`search chat history page ${page} failed: ${errorText(e)}`, true);
    }
    // Returns before the flag is cleared, because after a new search the flag may already belong
    // to another page request.
    if (this.isClosed || generation !== this.#generation) return;
    this.#loading = false;
    if (more.length > 0) this.messageList = [...this.messageList, ...more];
    this.#endOfList();
  }

  clearInput(): void {
    // Without the bump, an answer still under way would fill the list again under an empty key.
    this.#generation++;
    this.#loading = false;
    this.searchKey = '';
    this.searchController.clear();
    this.focusNode.requestFocus();
    this.messageList = [];
    this.loadStatus = 'idle';
  }

  /**
   * Passes on the width the rest of the row takes, 16 * 2 + 10 + 44 = 86, scaled by px.w. The
   * numbers mirror the padding, gap and avatar in ResultRow and must change together with them.
   */
  calContent(message: Message): string {
    return IMUtils.calContent(
      IMUtils.parseMsg(message, true),
      this.searchKey,
      Styles.ts_0C1C33_17sp,
      px.w(USED_WIDTH),
    );
  }

  /**
   * Starts a navigation without waiting for it. A rejected promise is logged, and what serves only
   * to name the target in that line.
   */
  #open(what: string, go: () => Promise<unknown>): void {
    go().catch((e: unknown) => Logger.print(`open ${what} failed: ${errorText(e)}`, true));
  }

  previewMessageHistory(message: Message): void {
    this.#open('message preview', () =>
      this.#navigator.startPreviewChatHistory(this.conversationInfo, message),
    );
  }

  searchChatHistoryPicture(): void {
    this.#open('picture history', () =>
      this.#navigator.startSearchChatHistoryMultimedia(this.conversationInfo, MultimediaType.picture),
    );
  }

  searchChatHistoryVideo(): void {
    this.#open('video history', () =>
      this.#navigator.startSearchChatHistoryMultimedia(this.conversationInfo, MultimediaType.video),
    );
  }

  searchChatHistoryFile(): void {
    this.#open('file history', () => this.#navigator.startSearchChatHistoryFile(this.conversationInfo));
  }
}
