import type { JsonObject } from '../../../wire/gateway';
import type { GatewayContext } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { conversationFace } from '../conversations/conversation_info';
import {
  id,
  int,
  argsOf,
  intList,
  list,
  MAX_ID,
  optInt,
  optText,
  optTextList,
  orDefault,
  parseArgs,
  text,
  z,
} from '../../validation';
import type { ImEngine } from './engine';
import type { Json } from './message_json';
import type { MessageRow, SearchQuery } from './store';

/** Most messages one history page or search page holds; a larger count is served in pages. */
export const MAX_PAGE = 200;
/** Messages listed per conversation in a search across all conversations. */
export const MAX_PER_CONVERSATION = 50;
/** Keeps answers well under the gateway's 1 MiB frame. */
const PAGE_BYTES = 768 * 1024;

const HistoryArgs = argsOf<'getAdvancedHistoryMessageList' | 'getAdvancedHistoryMessageListReverse'>()(
  z.object({
    conversationID: id(),
    startClientMsgID: optText('', MAX_ID),
    count: int({ min: 1 }).transform((n) => Math.min(n, MAX_PAGE)),
    lastMinSeq: optInt(0, { min: 0 }),
  }),
);

const FindArgs = argsOf<'findMessageList'>()(
  z.object({
    searchParams: list(
      z.object(
        { conversationID: id(), clientMsgIDList: optTextList({ max: MAX_PAGE }) },
        { error: 'must be an object' },
      ),
      100,
    ),
  }),
);

const SearchArgs = argsOf<'searchLocalMessages'>()(
  z.object({
    filter: z.object(
      {
        // Absent, null or '' searches every conversation.
        conversationID: orDefault(text({ max: MAX_ID, allowEmpty: true }), ''),
        keywordList: optTextList({ max: 10, itemMax: 200 }),
        messageTypeList: orDefault(intList(50), [] as number[]),
        senderUserIDList: optTextList({ max: 100 }),
        keywordListMatchType: optInt(0, { min: 0, max: 1 }),
        searchTimePosition: optInt(0, { min: 0 }),
        searchTimePeriod: optInt(0, { min: 0 }),
        pageIndex: optInt(1, { min: 1, max: 1_000_000 }),
        count: optInt(20, { min: 1 }).transform((n) => Math.min(n, MAX_PAGE)),
      },
      { error: 'must be an object' },
    ),
  }),
);

/**
 * "getAdvancedHistoryMessageList" (older than the start message; the newest page without one)
 * and "getAdvancedHistoryMessageListReverse" (newer than the start message; the oldest page
 * without one). Pages are oldest first; "isEnd" says no further message exists that way;
 * "lastMinSeq" is the smallest seq of the page, which also serves as the start when the start
 * message is unknown.
 */
export function historyPage(engine: ImEngine, ctx: GatewayContext, args: JsonObject, newer: boolean): string {
  const me = ctx.userID;
  const { conversationID: cid, startClientMsgID: start, count, lastMinSeq } = parseArgs(HistoryArgs, args);
  engine.resolve(me, cid);
  const uc = engine.store.userConv(me, cid);
  const scope = engine.scope(me, cid, uc);

  let anchor = newer ? 0 : Number.MAX_SAFE_INTEGER;
  if (start !== '' || lastMinSeq > 0) {
    const byID = start !== '' ? engine.store.visibleByClientID(scope, start)?.id : undefined;
    const found = byID ?? (lastMinSeq > 0 ? engine.store.visibleIDBySeq(scope, lastMinSeq) : undefined);
    if (found === undefined) throw GatewayError.notFound('the start message is not in this conversation');
    anchor = found;
  }

  const rows = newer
    ? engine.store.newer(scope, anchor, count + 1)
    : engine.store.older(scope, anchor, count + 1);
  let isEnd = rows.length <= count;
  const page: Json[] = [];
  let bytes = 0;
  // Rows come nearest the anchor first, so a cut for size keeps the contiguous part.
  for (const row of rows.slice(0, count)) {
    const view = engine.messageView(row, me);
    bytes += JSON.stringify(view).length;
    if (page.length && bytes > PAGE_BYTES) {
      isEnd = false;
      break;
    }
    page.push(view);
  }
  if (!newer) page.reverse();
  const seqs = page.map((m) => m.seq as number).filter((s) => s > 0);
  return JSON.stringify({
    messageList: page,
    isEnd,
    errCode: 0,
    errMsg: '',
    lastMinSeq: seqs.length ? Math.min(...seqs) : 0,
  });
}

function resultItem(
  engine: ImEngine,
  me: string,
  cid: string,
  messageCount: number,
  rows: MessageRow[],
): Json {
  const uc = engine.store.userConv(me, cid);
  const target = engine.resolve(me, cid);
  const face = uc ? conversationFace(engine, uc) : { showName: '', faceURL: '' };
  return {
    conversationID: cid,
    conversationType: target.sessionType,
    showName: face.showName,
    faceURL: face.faceURL,
    messageCount,
    messageList: rows.map((r) => engine.messageView(r, me)),
  };
}

/** "findMessageList": the listed messages of the caller's conversations, per conversation. */
export function findMessages(engine: ImEngine, ctx: GatewayContext, args: JsonObject): string {
  const me = ctx.userID;
  const { searchParams } = parseArgs(FindArgs, args);
  const items: Json[] = [];
  let total = 0;
  for (const { conversationID: cid, clientMsgIDList: ids } of searchParams) {
    engine.resolve(me, cid);
    const scope = engine.scope(me, cid, engine.store.userConv(me, cid));
    const rows = [...new Set(ids)]
      .map((id) => engine.store.visibleByClientID(scope, id))
      .filter((r): r is MessageRow => r !== undefined)
      .sort((a, b) => a.id - b.id);
    if (!rows.length) continue;
    total += rows.length;
    items.push(resultItem(engine, me, cid, rows.length, rows));
  }
  return JSON.stringify({ totalCount: total, searchResultItems: items, findResultItems: [] });
}

/**
 * "searchLocalMessages": keyword search over the text of the caller's messages. With a
 * conversation, one entry whose list is the page of matches (newest first); without, a page of
 * conversations (latest match first), each with its match count and up to 50 of its matches.
 * Times: "searchTimePosition" is the latest send time in ms (0: now), "searchTimePeriod" the
 * seconds before it (0: no limit). "keywordListMatchType" 0 matches any keyword, 1 all of them.
 */
export function searchMessages(engine: ImEngine, ctx: GatewayContext, args: JsonObject): string {
  const me = ctx.userID;
  const { filter } = parseArgs(SearchArgs, args);
  const conversationID = filter.conversationID !== '' ? filter.conversationID : null;
  if (conversationID !== null) engine.resolve(me, conversationID);
  const {
    keywordList: keywords,
    messageTypeList: types,
    senderUserIDList: senders,
    keywordListMatchType: matchType,
    searchTimePosition: position,
    searchTimePeriod: period,
    pageIndex,
    count,
  } = filter;
  const toTime = position > 0 ? position : null;
  const fromTime = period > 0 ? (toTime ?? engine.now()) - period * 1000 : null;

  const query: SearchQuery = {
    viewer: me,
    conversationID,
    keywords,
    matchAll: matchType === 1,
    contentTypes: types,
    senders,
    fromTime,
    toTime,
  };
  const offset = (pageIndex - 1) * count;
  if (conversationID !== null) {
    const { rows, total } = engine.store.search(query, offset, count);
    const items = rows.length || total ? [resultItem(engine, me, conversationID, total, rows)] : [];
    return JSON.stringify({ totalCount: total, searchResultItems: items, findResultItems: [] });
  }
  const { groups, total } = engine.store.searchConversations(query, offset, count);
  const items = groups.map((g) => {
    const { rows } = engine.store.search(
      { ...query, conversationID: g.conversation_id },
      0,
      MAX_PER_CONVERSATION,
    );
    return resultItem(engine, me, g.conversation_id, g.n, rows);
  });
  return JSON.stringify({ totalCount: total, searchResultItems: items, findResultItems: [] });
}
