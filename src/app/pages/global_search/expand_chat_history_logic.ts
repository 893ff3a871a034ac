/*
 * Holds the hits of one conversation and keeps them in step with keyword searches and paging. The
 * constructor takes its first page from the entry handed over; search() then replaces the entry,
 * while load() appends to its messages. Both go through the same request, bound to the entry's
 * conversation ID. They share a generation number: each notes it before waiting and drops its
 * answer if the number has changed or the controller has closed. Opening a message or the
 * conversation goes through a navigator and a loading wrapper, both of which can be supplied in
 * the options.
 */
import { ConversationInfo } from '../../../binding/models/conversation_info';
import type { Message } from '../../../binding/models/message';
import { SearchResultItems } from '../../../binding/models/search';
import { Tavoro } from '../../../binding/tavoro';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import type { LoadStatus } from '../../../common/widgets/refresh_footer';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get, makeControllerObservable } from '../../../platform/get';
import { px } from '../../../platform/ui';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator } from '../../routes/app_navigator';
import { ConversationLogic, type ToChatOptions } from '../conversation/conversation_logic';
import { CommonSearchLogic, imSearchPort, SEARCH_PAGE_SIZE, type SearchPort } from './common_search_logic';
import { CONTENT_STYLE } from './global_search_logic';

/** The route's arguments, as the global search hands them over. */
export interface ExpandChatHistoryArgs {
  searchResultItems: SearchResultItems;
  defaultSearchKey: string;
}

/**
 * Any subset can be given in the options; the rest falls back to the app's own navigation.
 */
export interface ExpandChatHistoryNavigator {
  startPreviewChatHistory(conversationInfo: ConversationInfo, message: Message): Promise<unknown>;
  findConversation(conversationID: string): Promise<ConversationInfo | null>;
  toChat(options: ToChatOptions): Promise<unknown>;
}

export interface ExpandChatHistoryOptions {
  port?: SearchPort;
  navigator?: Partial<ExpandChatHistoryNavigator>;
  loading?: Pick<LoadingView, 'wrap'>;
}

/**
 * Decides from the entry's own count whether to offer another page: 20 gives 'canLoading', 19
 * gives 'noMore', and a missing entry or count is taken as 0.
 */
const loadStatusOf = (entry: SearchResultItems | undefined): LoadStatus =>
  (entry?.messageCount ?? 0) >= SEARCH_PAGE_SIZE ? 'canLoading' : 'noMore';

/**
 * Every text hit of one conversation for a keyword, handed over by the global search; it can
 * search again within the conversation and pages on by 20. Works on its own copy of the entry.
 */
export class ExpandChatHistoryLogic extends CommonSearchLogic {
  readonly conversationLogic: ConversationLogic | null;
  searchResultItems: SearchResultItems;
  readonly defaultSearchKey: string;
  /**
   * The last page asked for, not the last one received; load() raises it before its request goes
   * out.
   */
  pageIndex = 1;
  readonly count = SEARCH_PAGE_SIZE;
  loadStatus: LoadStatus;

  readonly #navigator: ExpandChatHistoryNavigator;
  readonly #loading: Pick<LoadingView, 'wrap'>;
  /** Bumped by every search and emptying; a page of an older list is dropped. */
  #generation = 0;

  constructor(args: ExpandChatHistoryArgs, options: ExpandChatHistoryOptions = {}) {
    super(options.port ?? imSearchPort);
    this.conversationLogic = Get.maybeFind(ConversationLogic) ?? null;
    // A copy: nothing done here changes the global search's own list.
    this.searchResultItems = SearchResultItems.fromJson(args.searchResultItems.toJson());
    this.defaultSearchKey = args.defaultSearchKey;
    this.searchController.text = args.defaultSearchKey;
    this.loadStatus = loadStatusOf(this.searchResultItems);
    this.#loading = options.loading ?? LoadingView.singleton;
    // The given options are spread last, so each function they hold replaces the default of the
    // same name.
    this.#navigator = {
      startPreviewChatHistory: (c, m) => AppNavigator.startPreviewChatHistory(c, m),
      findConversation: async (id) =>
        (await Tavoro.iMManager.conversationManager.getMultipleConversation([id]))[0] ?? null,
      // Reports a missing conversation list as a rejection, so toChat() below logs it like any
      // other failed opening.
      toChat: (o) => {
        if (!this.conversationLogic) return Promise.reject(new Error('no conversation list'));
        return this.conversationLogic.toChat(o);
      },
      ...options.navigator,
    };
    makeControllerObservable(this, {
      exclude: [
        'conversationLogic',
        'searchController',
        'focusNode',
        'port',
        'count',
        'searchKey',
        'defaultSearchKey',
      ],
    });
  }

  /**
   * Scopes each request and the lookup in toChat(); an entry without an ID gives an empty string.
   */
  get conversationID(): string {
    return this.searchResultItems.conversationID ?? '';
  }

  get messageList(): readonly Message[] {
    return this.searchResultItems.messageList ?? [];
  }

  /**
   * Empties only the messages. The ID, name and avatar stay on the entry, so the header still
   * shows and the next search still runs in the same conversation.
   */
  override clearList(): void {
    this.#generation++;
    this.searchResultItems = this.#withMessages([]);
    this.loadStatus = 'noMore';
  }

  /**
   * Builds a new entry instead of changing the current one. The copy keeps the old messageCount,
   * which is why load() takes the paging status from the page just received.
   */
  #withMessages(messageList: Message[], from: SearchResultItems = this.searchResultItems): SearchResultItems {
    const copy = SearchResultItems.fromJson(from.toJson());
    copy.messageList = messageList;
    return copy;
  }

  _request(pageIndex: number) {
    return this.searchTextMessage(pageIndex, this.conversationID);
  }

  /**
   * Starts again from page 1. A failure is only logged, and the list on show is left as it was.
   */
  async search(): Promise<void> {
    const generation = ++this.#generation;
    this.pageIndex = 1;
    try {
      const result = await this._request(1);
      if (this.isClosed || generation !== this.#generation) return;
      // The request names one conversation, so only the first entry of the answer is read.
      const first = result.searchResultItems?.[0];
      if (first) {
        this.searchResultItems = first;
        this.loadStatus = loadStatusOf(first);
      } else {
        // Nothing for this keyword: what was shown stays, and paging ends.
        this.loadStatus = 'noMore';
      }
    } catch (e) {
      Logger.print(`search in conversation failed: ${errorText(e)}`, true);
    }
  }

  /**
   * Runs only from 'canLoading', and sets 'loading' before it waits, so repeated calls from the
   * end of the list do not ask for the same page twice.
   */
  async load(): Promise<void> {
    if (this.loadStatus !== 'canLoading') return;
    // Read but not raised: loading a page belongs to the current search, and must not make that
    // search's answer stale.
    const generation = this.#generation;
    const page = ++this.pageIndex;
    this.loadStatus = 'loading';
    try {
      const result = await this._request(page);
      if (this.isClosed || generation !== this.#generation) return;
      const first = result.searchResultItems?.[0];
      if (first) {
        // With 20 messages shown and a second page of 5 whose count is 5, the list grows to 25 and
        // the status becomes 'noMore'.
        this.searchResultItems = this.#withMessages([...this.messageList, ...(first.messageList ?? [])]);
        this.loadStatus = loadStatusOf(first);
      } else {
        this.loadStatus = 'noMore';
      }
    } catch (e) {
      Logger.print(`load page ${page} in conversation failed: ${errorText(e)}`, true);
      // The page index has moved on: another try would skip a page, so paging ends.
      if (!this.isClosed && generation === this.#generation) this.loadStatus = 'noMore';
    }
  }

  calContent(message: Message): string {
    return IMUtils.calContent(IMUtils.parseMsg(message, true), this.searchKey, CONTENT_STYLE, px.w(80 + 26));
  }

  /**
   * Made from the search entry without asking the IM core, which is enough for the preview;
   * toChat() looks up the stored conversation instead.
   */
  #conversation(): ConversationInfo {
    const e = this.searchResultItems;
    return new ConversationInfo({
      conversationID: this.conversationID,
      showName: e.showName,
      faceURL: e.faceURL,
      unreadCount: 0,
    });
  }

  previewMessageHistory(message: Message): void {
    this.#navigator
      .startPreviewChatHistory(this.#conversation(), message)
      .catch((e: unknown) => Logger.print(`preview chat history failed: ${errorText(e)}`, true));
  }

  /** The header's tap: opens the conversation itself, when the IM core still has it. */
  async toChat(): Promise<void> {
    try {
      // The loading wrapper covers the lookup only, so it has ended before the chat is opened.
      const conversation = await this.#loading.wrap(() =>
        this.#navigator.findConversation(this.conversationID),
      );
      // The page may have been closed during the lookup, and a conversation that is not found
      // opens nothing.
      if (this.isClosed || !conversation) return;
      await this.#navigator.toChat({ conversationInfo: conversation });
    } catch (e) {
      Logger.print(`open conversation failed: ${errorText(e)}`, true);
    }
  }
}
