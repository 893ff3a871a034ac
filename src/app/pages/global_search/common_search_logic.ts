import type { GroupInfo } from '../../../binding/models/group';
import { MessageContentType } from '../../../binding/models/message_content_type';
import type { SearchResult } from '../../../binding/models/search';
import type { FriendInfo } from '../../../binding/models/user_info';
import { Tavoro } from '../../../binding/tavoro';
import { Apis } from '../../../common/apis';
import { FocusNode, TextEditingController } from '../../../common/widgets/text_editing_controller';
import { GetxController } from '../../../platform/get';

/** Messages per page of a message search. */
export const SEARCH_PAGE_SIZE = 20;

const TEXT_TYPES: number[] = [MessageContentType.text, MessageContentType.atText];
const FILE_TYPES: number[] = [MessageContentType.file];

/** Where the searches go: the app server and the IM core by default, fakes in tests. */
export interface SearchPort {
  searchFriends(keyword: string): Promise<FriendInfo[]>;
  searchGroups(keyword: string): Promise<GroupInfo[]>;
  /** `conversationID` null searches every conversation. */
  searchMessages(
    conversationID: string | null,
    keyword: string,
    messageTypes: number[],
    pageIndex: number,
    count: number,
  ): Promise<SearchResult>;
}

export const imSearchPort: SearchPort = {
  searchFriends: (keyword) => Apis.searchFriendInfo(keyword),
  searchGroups: (keyword) => Tavoro.iMManager.groupManager.searchGroups([keyword]),
  searchMessages: (conversationID, keyword, types, pageIndex, count) =>
    Tavoro.iMManager.messageManager.searchLocalMessages(conversationID, [keyword], types, pageIndex, count),
};

/**
 * The search field and the four queries every search screen of the app shares. A subclass says
 * what emptying the field clears (`clearList`).
 */
export abstract class CommonSearchLogic extends GetxController {
  readonly searchController = new TextEditingController();
  readonly focusNode = new FocusNode();
  readonly port: SearchPort;

  constructor(port: SearchPort = imSearchPort) {
    super();
    this.port = port;
  }

  /** The field's text without leading and trailing white space: what every query uses. */
  get searchKey(): string {
    return this.searchController.text.trim();
  }

  override onInit(): void {
    this.addDisposer(
      this.searchController.addListener(() => {
        if (this.searchKey === '') this.clearList();
      }),
    );
  }

  abstract clearList(): void;

  searchFriend(): Promise<FriendInfo[]> {
    return this.port.searchFriends(this.searchKey);
  }

  searchGroup(): Promise<GroupInfo[]> {
    return this.port.searchGroups(this.searchKey);
  }

  searchTextMessage(pageIndex: number, conversationID: string | null = null): Promise<SearchResult> {
    return this.port.searchMessages(conversationID, this.searchKey, TEXT_TYPES, pageIndex, SEARCH_PAGE_SIZE);
  }

  searchFileMessage(pageIndex: number): Promise<SearchResult> {
    return this.port.searchMessages(null, this.searchKey, FILE_TYPES, pageIndex, SEARCH_PAGE_SIZE);
  }
}
