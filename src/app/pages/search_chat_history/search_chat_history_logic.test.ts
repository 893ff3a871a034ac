/*
 * Checks how the keyword search and the file history behave when answers come late, out of order
 * or not at all. Each test injects a search whose promises it settles by hand, starts some
 * requests, releases the answers in a chosen order and flushes before looking at the state.
 * Requests are addressed by their index in the order they were made, so an extra or missing
 * request shifts the later indexes.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { Message } from '../../../binding/models/message';
import { SearchResult, SearchResultItems } from '../../../binding/models/search';
import { ChatHistoryFileLogic } from './chat_history_file_logic';
import { SearchChatHistoryLogic, type LocalSearch } from './search_chat_history_logic';

const conversationInfo = new ConversationInfo({ conversationID: 'si_a_b', showName: 'Bea', unreadCount: 0 });
const msg = (id: string) =>
  Message.fromJson({ clientMsgID: id, contentType: 101, textElem: { content: id } });
/**
 * Wraps the IDs as the answer for a single conversation; the logic reads the messages from the
 * first result item.
 */
const result = (ids: string[]) =>
  new SearchResult({
    totalCount: ids.length,
    searchResultItems: [new SearchResultItems({ conversationID: 'si_a_b', messageList: ids.map(msg) })],
  });
/**
 * range('a', 3) gives a0, a1, a2. Tests use 50 to fill a page exactly, which is what keeps paging
 * open.
 */
const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/** A search whose answers the test releases one by one, in any order. */
function deferredSearch() {
  const calls: {
    keys: string[];
    page: number;
    types: number[];
    resolve: (r: SearchResult) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // A promise executor runs at once, so a request is in calls as soon as the logic has asked; no
  // flush is needed before counting requests.
  const search: LocalSearch = (_id, keys, types, page) =>
    new Promise((resolve, reject) => calls.push({ keys, page, types, resolve, reject }));
  return { calls, search };
}

const ids = (list: readonly Message[]) => list.map((m) => m.clientMsgID);
/**
 * A zero timeout fires after the pending promise callbacks have run, so the logic has handled the
 * released answer by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('keyword search in one conversation', () => {
  it('an older search answering after a newer one is dropped: the list shows the newest key', async () => {
    const s = deferredSearch();
    const logic = new SearchChatHistoryLogic({ conversationInfo }, { search: s.search });
    logic.onChanged('ki');
    logic.onChanged('kite');
    expect(s.calls.map((c) => c.keys)).toEqual([['ki'], ['kite']]);
    // The newer request is answered first and the older one afterwards, which is the order that
    // would overwrite the list without the generation check.
    s.calls[1].resolve(result(['kite-1']));
    await flush();
    s.calls[0].resolve(result(['ki-1', 'ki-2']));
    await flush();
    expect(ids(logic.messageList)).toEqual(['kite-1']);
    // One message is fewer than the 50 of a full page, so the list counts as ended.
    expect(logic.loadStatus).toBe('noMore');
  });

  it('a page asked for under the old key does not mix into a new search', async () => {
    const s = deferredSearch();
    const logic = new SearchChatHistoryLogic({ conversationInfo }, { search: s.search });
    logic.onChanged('a');
    // A full page is needed here: 50 messages on page 1 leave the status at canLoading, without
    // which load() would ask nothing.
    s.calls[0].resolve(result(range('a', 50)));
    await flush();
    expect(logic.loadStatus).toBe('canLoading');
    void logic.load();
    logic.onChanged('b');
    // Index 2 is the search for b: 0 was page 1 of a, and 1 is page 2 of a, still unanswered.
    s.calls[2].resolve(result(['b0']));
    await flush();
    s.calls[1].resolve(result(['a-late']));
    await flush();
    expect(ids(logic.messageList)).toEqual(['b0']);
  });

  it('pull-ups do not overlap: a second one while the first runs asks nothing', async () => {
    const s = deferredSearch();
    const logic = new SearchChatHistoryLogic({ conversationInfo }, { search: s.search });
    logic.onChanged('k');
    s.calls[0].resolve(result(range('p1-', 50)));
    await flush();
    void logic.load();
    // The first call has already set its loading flag before its first await, so this one returns
    // at once.
    void logic.load();
    expect(s.calls.map((c) => c.page)).toEqual([1, 2]);
    s.calls[1].resolve(result(range('p2-', 50)));
    await flush();
    expect(logic.messageList).toHaveLength(100);
    expect(logic.loadStatus).toBe('canLoading');
    void logic.load();
    // An empty third page adds nothing, and 100 messages are fewer than 3 * 50, so paging ends.
    s.calls[2].resolve(new SearchResult({ totalCount: 0 }));
    await flush();
    expect(logic.messageList).toHaveLength(100);
    expect(logic.loadStatus).toBe('noMore');
  });

  it('blanks start no search; the search key searches the text as typed; text and @-text only', async () => {
    const s = deferredSearch();
    const logic = new SearchChatHistoryLogic({ conversationInfo }, { search: s.search });
    logic.onChanged('  ');
    expect(s.calls).toHaveLength(0);
    // Two blanks are still a key, since only a zero-length text counts as none; with an empty list
    // this gives the not-found state.
    expect(logic.isNotKey).toBe(false);
    expect(logic.isSearchNotResult).toBe(true);
    // Calling search() directly, as submitting the field does, skips the blank check in onChanged.
    void logic.search();
    expect(s.calls[0].keys).toEqual(['  ']);
    expect(s.calls[0].types).toEqual([101, 106]);
  });

  it('a failed search keeps what was shown and ends paging by the list length', async () => {
    const s = deferredSearch();
    const logic = new SearchChatHistoryLogic({ conversationInfo }, { search: s.search });
    logic.onChanged('k');
    s.calls[0].resolve(result(['k1']));
    await flush();
    logic.onChanged('ka');
    s.calls[1].reject(new Error('core down'));
    await flush();
    // The list still holds the answer for k although the key is now ka; its length of 1 against a
    // page of 50 gives noMore.
    expect(ids(logic.messageList)).toEqual(['k1']);
    expect(logic.loadStatus).toBe('noMore');
  });

  it('clearing returns to the start view and drops an answer still under way', async () => {
    const s = deferredSearch();
    const logic = new SearchChatHistoryLogic({ conversationInfo }, { search: s.search });
    const focus = vi.spyOn(logic.focusNode, 'requestFocus');
    logic.onChanged('k');
    logic.clearInput();
    // This answer arrives after the clearing, which has bumped the generation, so it must not fill
    // the list again.
    s.calls[0].resolve(result(['k1']));
    await flush();
    expect(logic.isNotKey).toBe(true);
    expect(logic.messageList).toEqual([]);
    expect(focus).toHaveBeenCalled();
  });
});

describe('file history', () => {
  // Here refresh and paging are separate calls, and the outcome is read from the refresh
  // controller's footer state.
  it('a reload drops the pull-up under way; an empty conversation ends the list', async () => {
    const s = deferredSearch();
    const logic = new ChatHistoryFileLogic({ conversationInfo }, { search: s.search });
    void logic.onRefresh();
    s.calls[0].resolve(result(range('f', 50)));
    await flush();
    expect(s.calls[0].types).toEqual([105]);
    void logic.onLoad();
    void logic.onLoad();
    // Two requests in all: the refresh and the first pull-up. The second pull-up was refused.
    expect(s.calls).toHaveLength(2);
    void logic.onRefresh();
    s.calls[2].resolve(result(['new']));
    await flush();
    // The pull-up started before the second refresh is answered last and must not be appended to
    // the new list.
    s.calls[1].resolve(result(['stale']));
    await flush();
    expect(ids(logic.messageList)).toEqual(['new']);
    expect(logic.refreshController.footerState).toBe('noMore');
  });
});
