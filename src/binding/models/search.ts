/*
 * Holds the answers to history queries, keyword searches and lookups by message ID, and the
 * parameters of such a lookup. The answer classes convert both ways, with messages read and
 * written through Message; SearchParams just goes out and so has no fromJson. The classes differ
 * in how they write an absent list: AdvancedMessage and SearchParams write null, while
 * SearchResultItems and SearchResult leave the key out. Code that consumes the JSON can see that
 * difference, so keep it when changing a toJson.
 */
import { JsonReader, listToJson, type Fields, type JsonMap } from '../utils/json';
import { Message } from './message';

/** One page of a history query. */
export class AdvancedMessage {
  messageList?: Message[];
  /** No further page in the queried direction. */
  isEnd?: boolean;
  errCode?: number;
  errMsg?: string;
  /** Kept by the chat screen and passed back with its next page request. */
  lastMinSeq?: number;

  constructor(init: Fields<AdvancedMessage> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AdvancedMessage {
    const r = new JsonReader(json, 'AdvancedMessage');
    // A page without messageList leaves the field undefined, but a list holding something other
    // than objects, such as ['x'], throws a TypeError and no page is returned.
    return new AdvancedMessage({
      messageList: r.recordList('messageList', Message.fromJson),
      isEnd: r.bool('isEnd'),
      errCode: r.int('errCode'),
      errMsg: r.text('errMsg'),
      lastMinSeq: r.int('lastMinSeq'),
    });
  }

  toJson(): JsonMap {
    // Unset fields are written as null, so a page read from { isEnd: false } comes out with all
    // its keys, and false itself is kept.
    return {
      messageList: listToJson(this.messageList),
      isEnd: this.isEnd ?? null,
      errCode: this.errCode ?? null,
      errMsg: this.errMsg ?? null,
      lastMinSeq: this.lastMinSeq ?? null,
    };
  }
}

/** One entry of a lookup by message ID: the IDs to find in one conversation. */
export class SearchParams {
  conversationID?: string;
  clientMsgIDList?: string[];

  constructor(init: Fields<SearchParams> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    // The ID array goes into the result as it is, not as a copy, so changing it before the map is
    // used changes both.
    return { conversationID: this.conversationID ?? null, clientMsgIDList: this.clientMsgIDList ?? null };
  }
}

/** The matches in one conversation. */
export class SearchResultItems {
  conversationID?: string;
  conversationType?: number;
  showName?: string;
  faceURL?: string;
  messageCount?: number;
  messageList?: Message[];

  constructor(init: Fields<SearchResultItems> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SearchResultItems {
    const r = new JsonReader(json, 'SearchResultItems');
    return new SearchResultItems({
      conversationID: r.text('conversationID'),
      conversationType: r.int('conversationType'),
      showName: r.text('showName'),
      faceURL: r.text('faceURL'),
      messageCount: r.int('messageCount'),
      messageList: r.recordList('messageList', Message.fromJson),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      conversationID: this.conversationID ?? null,
      conversationType: this.conversationType ?? null,
      showName: this.showName ?? null,
      faceURL: this.faceURL ?? null,
      messageCount: this.messageCount ?? null,
    };
    // Tests for presence, not for content: an empty array is truthy in JavaScript, so [] is
    // written as [] and just an absent list drops the key. When written, the key comes last.
    if (this.messageList) json.messageList = listToJson(this.messageList);
    return json;
  }
}

/** The result of a keyword search or a lookup by message ID. */
export class SearchResult {
  totalCount?: number;
  searchResultItems?: SearchResultItems[];
  /** Carried; no caller reads it. */
  findResultItems?: SearchResultItems[];

  constructor(init: Fields<SearchResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SearchResult {
    const r = new JsonReader(json, 'SearchResult');
    // Both lists have the same entry type and are read alike; either may be missing without
    // affecting the other.
    return new SearchResult({
      totalCount: r.int('totalCount'),
      searchResultItems: r.recordList('searchResultItems', SearchResultItems.fromJson),
      findResultItems: r.recordList('findResultItems', SearchResultItems.fromJson),
    });
  }

  toJson(): JsonMap {
    // The two lists are added independently. { totalCount: 0 } is written back as just that, and {
    // totalCount: 0, findResultItems: [] } keeps its empty list but gains no searchResultItems
    // key.
    const json: JsonMap = { totalCount: this.totalCount ?? null };
    if (this.searchResultItems) json.searchResultItems = listToJson(this.searchResultItems);
    if (this.findResultItems) json.findResultItems = listToJson(this.findResultItems);
    return json;
  }
}
