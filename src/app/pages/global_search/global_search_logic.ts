import { observableShallow } from 'mobx';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import type { GroupInfo } from '../../../binding/models/group';
import type { Message } from '../../../binding/models/message';
import type { SearchResult, SearchResultItems } from '../../../binding/models/search';
import { UserInfo, type FriendInfo } from '../../../binding/models/user_info';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import type { TextStyleLike } from '../../../common/utils/formatting/text_layout';
import { IMUtils } from '../../../common/utils/im_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import type { LoadStatus } from '../../../common/widgets/refresh_footer';
import { LoadingView } from '../../../common/widgets/loading_view';
import { Get, makeControllerObservable } from '../../../platform/get';
import { px } from '../../../platform/ui';
import { errorText } from '../../core/controller/log_safety';
import { AppNavigator, type StartUserProfileOptions } from '../../routes/app_navigator';
import { ConversationLogic, type ToChatOptions } from '../conversation/conversation_logic';
import { CommonSearchLogic, imSearchPort, SEARCH_PAGE_SIZE, type SearchPort } from './common_search_logic';

/** The tabs, by index. */
export const SearchTab = { all: 0, contacts: 1, groups: 2, chatHistory: 3, files: 4 } as const;

/** Rows of each kind on the "all" tab. */
export const ALL_TAB_ROWS = 2;

/** The screens a hit opens; the app's navigator and the conversation list by default. */
export interface GlobalSearchNavigator {
  startUserProfile(options: StartUserProfileOptions): Promise<unknown>;
  startPreviewChatHistory(conversationInfo: ConversationInfo, message: Message): Promise<unknown>;
  startExpandChatHistory(entry: SearchResultItems, keyword: string): Promise<unknown>;
  toChat(options: ToChatOptions): Promise<unknown>;
}

export interface GlobalSearchOptions {
  port?: SearchPort;
  navigator?: Partial<GlobalSearchNavigator>;
  loading?: Pick<LoadingView, 'wrap'>;
}

/** The 14-point grey line of a hit's content, measured when a long preview is cut. */
export const CONTENT_STYLE: TextStyleLike = Styles.ts_8E9AB0_14sp;
/** The 17-point title of a file hit. */
export const TITLE_STYLE: TextStyleLike = Styles.ts_0C1C33_17sp;

/** One message of each entry's list, entry after entry, in the order returned. */
function messagesOf(result: SearchResult | null): Message[] {
  return (result?.searchResultItems ?? []).flatMap((e) => e.messageList ?? []);
}

type Settled<T> = PromiseSettledResult<T>;

const valueOr = <T>(r: Settled<T>, fallback: T): T => (r.status === 'fulfilled' ? r.value : fallback);

/**
 * Global search: one keyword in the friends, the joined groups, and the text and file messages
 * of every conversation, on five tabs. A search answers only while it is the newest: a later
 * submit or an emptied field drops what an older one brings back.
 */
export class GlobalSearchLogic extends CommonSearchLogic {
  readonly conversationLogic: ConversationLogic | null;
  contactsList: UserInfo[] = [];
  groupList: GroupInfo[] = [];
  textSearchResultItems: SearchResultItems[] = [];
  fileMessageList: Message[] = [];
  index: number = SearchTab.all;
  /** Translated once: a later language change does not relabel an open screen. */
  readonly tabs: readonly string[];
  textPageIndex = 1;
  filePageIndex = 1;
  readonly count = SEARCH_PAGE_SIZE;
  textLoadStatus: LoadStatus = 'noMore';
  fileLoadStatus: LoadStatus = 'noMore';

  readonly #navigator: GlobalSearchNavigator;
  readonly #loading: Pick<LoadingView, 'wrap'>;
  /** Bumped by every search and every emptying of the field; an answer of an older one is dropped. */
  #generation = 0;

  constructor(options: GlobalSearchOptions = {}) {
    super(options.port ?? imSearchPort);
    this.conversationLogic = Get.maybeFind(ConversationLogic) ?? null;
    this.tabs = [
      StrRes.globalSearchAll,
      StrRes.globalSearchContacts,
      StrRes.globalSearchGroup,
      StrRes.globalSearchChatHistory,
      StrRes.globalSearchChatFile,
    ];
    this.#loading = options.loading ?? LoadingView.singleton;
    this.#navigator = {
      startUserProfile: (o) => AppNavigator.startCorvanthUserProfile(o),
      startPreviewChatHistory: (c, m) => AppNavigator.startPreviewChatHistory(c, m),
      startExpandChatHistory: (e, k) => AppNavigator.startExpandChatHistory(e, k),
      toChat: (o) => {
        if (!this.conversationLogic) return Promise.reject(new Error('no conversation list'));
        return this.conversationLogic.toChat(o);
      },
      ...options.navigator,
    };
    makeControllerObservable(this, {
      overrides: {
        contactsList: observableShallow,
        groupList: observableShallow,
        textSearchResultItems: observableShallow,
        fileMessageList: observableShallow,
      },
      exclude: ['conversationLogic', 'searchController', 'focusNode', 'port', 'tabs', 'count', 'searchKey'],
    });
  }

  override clearList(): void {
    this.#generation++;
    this.#emptyLists();
  }

  #emptyLists(): void {
    this.contactsList = [];
    this.groupList = [];
    this.textSearchResultItems = [];
    this.fileMessageList = [];
    this.textLoadStatus = 'noMore';
    this.fileLoadStatus = 'noMore';
  }

  /**
   * The submit: the four queries at once under the spinner. Each kind that answers is shown; a
   * kind whose query failed shows nothing and the failure is logged (a failed friend search has
   * already shown the HTTP client's toast), so one failing source never hides the others.
   */
  async search(): Promise<void> {
    const generation = ++this.#generation;
    this.textPageIndex = 1;
    this.filePageIndex = 1;
    const [friends, groups, texts, files] = await this.#loading.wrap(() =>
      Promise.allSettled([
        this.searchFriend(),
        this.searchGroup(),
        this.searchTextMessage(1),
        this.searchFileMessage(1),
      ]),
    );
    if (this.isClosed || generation !== this.#generation) return;
    const kinds = ['friends', 'groups', 'text messages', 'file messages'];
    [friends, groups, texts, files].forEach((r, i) => {
      if (r.status === 'rejected')
        Logger.print(`global search of ${kinds[i]} failed: ${errorText(r.reason)}`, true);
    });
    const textResult = valueOr<SearchResult | null>(texts, null);
    const fileResult = valueOr<SearchResult | null>(files, null);
    this.#emptyLists();
    this.contactsList = valueOr<FriendInfo[]>(friends, []).map(
      (f) => new UserInfo({ userID: f.userID, nickname: f.nickname, faceURL: f.faceURL }),
    );
    this.groupList = valueOr<GroupInfo[]>(groups, []);
    this.textSearchResultItems = textResult?.searchResultItems ?? [];
    this.fileMessageList = messagesOf(fileResult);
    this.textLoadStatus = moreAfter(textResult);
    this.fileLoadStatus = moreAfter(fileResult);
  }

  /** Pull-up on the chat-history tab. */
  async loadTextMessage(): Promise<void> {
    if (this.textLoadStatus !== 'canLoading') return;
    const generation = this.#generation;
    const page = ++this.textPageIndex;
    this.textLoadStatus = 'loading';
    try {
      const result = await this.searchTextMessage(page);
      if (this.isClosed || generation !== this.#generation) return;
      this.textSearchResultItems = [...this.textSearchResultItems, ...(result.searchResultItems ?? [])];
      this.textLoadStatus = moreAfter(result);
    } catch (e) {
      Logger.print(`load chat history page ${page} failed: ${errorText(e)}`, true);
      // Paging ends: the page index has moved on, so another try would skip a page.
      if (!this.isClosed && generation === this.#generation) this.textLoadStatus = 'noMore';
    }
  }

  /** Pull-up on the files tab. */
  async loadFileMessage(): Promise<void> {
    if (this.fileLoadStatus !== 'canLoading') return;
    const generation = this.#generation;
    const page = ++this.filePageIndex;
    this.fileLoadStatus = 'loading';
    try {
      const result = await this.searchFileMessage(page);
      if (this.isClosed || generation !== this.#generation) return;
      this.fileMessageList = [...this.fileMessageList, ...messagesOf(result)];
      this.fileLoadStatus = moreAfter(result);
    } catch (e) {
      Logger.print(`load file page ${page} failed: ${errorText(e)}`, true);
      if (!this.isClosed && generation === this.#generation) this.fileLoadStatus = 'noMore';
    }
  }

  switchTab(index: number): void {
    this.index = index;
  }

  subList<T>(list: readonly T[]): T[] {
    return list.slice(0, Math.min(list.length, ALL_TAB_ROWS));
  }

  get isSearchNotResult(): boolean {
    return (
      this.searchKey !== '' &&
      this.contactsList.length === 0 &&
      this.groupList.length === 0 &&
      this.textSearchResultItems.length === 0 &&
      this.fileMessageList.length === 0
    );
  }

  /** One line of the message with the keyword kept in sight. */
  calContent(message: Message): string {
    return IMUtils.calContent(IMUtils.parseMsg(message, true), this.searchKey, CONTENT_STYLE, px.w(80 + 26));
  }

  /** A file hit's title, cut so the keyword stays in sight. */
  fileTitle(message: Message): string {
    return IMUtils.calContent(
      message.fileElem?.fileName ?? '',
      this.searchKey,
      TITLE_STYLE,
      px.w(44 + 80 + 26),
    );
  }

  /** What a chat-history entry's second line says. */
  entryContent(entry: SearchResultItems): string {
    const count = entry.messageCount ?? 0;
    const first = entry.messageList?.[0];
    if (count <= 1) return first ? this.calContent(first) : '';
    return StrRes.relatedChatHistory.replace('%s', String(count));
  }

  /** One hit opens in its context; several open the conversation's expanded results. */
  viewMessage(entry: SearchResultItems): void {
    const count = entry.messageCount ?? 0;
    const first = entry.messageList?.[0];
    if (count <= 1) {
      if (!first) return;
      const conversation = new ConversationInfo({
        conversationID: entry.conversationID ?? '',
        showName: entry.showName,
        faceURL: entry.faceURL,
        unreadCount: 0,
      });
      this.#open('preview chat history', () => this.#navigator.startPreviewChatHistory(conversation, first));
      return;
    }
    this.#open('expand chat history', () => this.#navigator.startExpandChatHistory(entry, this.searchKey));
  }

  viewGroup(group: GroupInfo): void {
    const sessionType = group.groupType === 0 ? 2 : 3;
    this.#open('open group chat', () => this.#navigator.toChat({ groupID: group.groupID, sessionType }));
  }

  viewContact(user: UserInfo): void {
    const userID = user.userID ?? '';
    if (userID === '') return;
    this.#open('open profile', () =>
      this.#navigator.startUserProfile({
        userID,
        nickname: user.nickname ?? null,
        faceURL: user.faceURL ?? null,
      }),
    );
  }

  previewFile(message: Message): void {
    IMUtils.previewFile(message).catch((e: unknown) =>
      Logger.print(`preview file failed: ${errorText(e)}`, true),
    );
  }

  #open(what: string, push: () => Promise<unknown>): void {
    push().catch((e: unknown) => Logger.print(`${what} failed: ${errorText(e)}`, true));
  }
}

/** A full page of entries offers another page. */
function moreAfter(result: SearchResult | null): LoadStatus {
  return (result?.searchResultItems?.length ?? 0) >= SEARCH_PAGE_SIZE ? 'canLoading' : 'noMore';
}
