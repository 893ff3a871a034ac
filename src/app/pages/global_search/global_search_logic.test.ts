// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupInfo } from '../../../binding/models/group';
import { Message } from '../../../binding/models/message';
import { SearchResult, SearchResultItems } from '../../../binding/models/search';
import { FriendInfo } from '../../../binding/models/user_info';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { setLogSink } from '../../../common/utils/reporting/logger';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import type { SearchPort } from './common_search_logic';
import { GlobalSearchLogic, SearchTab } from './global_search_logic';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
/**
 * A promise settled from outside, which lets a test choose when, and in what order, the queries
 * answer.
 */
function deferred<T>(): Deferred<T> {
  // The promise executor runs at once, so both functions are assigned before they are returned;
  // the compiler cannot see that, hence the "!".
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const text = (id: string, content: string) =>
  Message.fromJson({ clientMsgID: id, contentType: 101, sessionType: 1, sendTime: 1, textElem: { content } });
/**
 * Content type 105 is also what the scripted port looks for to tell a file query from a text
 * query.
 */
const file = (id: string, fileName: string) =>
  Message.fromJson({ clientMsgID: id, contentType: 105, senderNickname: 'Ann', fileElem: { fileName } });
/**
 * The count follows the number of messages unless given, and it is what viewMessage and
 * entryContent decide by.
 */
const entry = (conversationID: string, messages: Message[], messageCount = messages.length) =>
  new SearchResultItems({ conversationID, showName: conversationID, messageCount, messageList: messages });
const result = (items: SearchResultItems[]) => new SearchResult({ searchResultItems: items });

/** A port whose four answers the test gives, call by call, in the order they are asked. */
function scriptedPort() {
  const calls: { kind: string; keyword: string; page?: number; d: Deferred<unknown> }[] = [];
  // Records the query as soon as it is made and leaves its promise pending until the test settles
  // it.
  const ask = <T>(kind: string, keyword: string, page?: number) => {
    const d = deferred<unknown>();
    calls.push({ kind, keyword, page, d });
    return d.promise as Promise<T>;
  };
  const port: SearchPort = {
    searchFriends: (k) => ask('friends', k),
    searchGroups: (k) => ask('groups', k),
    // Text and file searches share this one port method, so the requested types decide which kind
    // is recorded.
    searchMessages: (_c, k, types, page) => ask(types.includes(105) ? 'files' : 'texts', k, page),
  };
  // The newest query of a kind. It throws when none was made, so a test must let the search start
  // first; queries of an older search are reached through calls.
  const last = (kind: string) => calls.filter((c) => c.kind === kind).at(-1)!.d;
  return { port, calls, last };
}

/**
 * Runs the operation directly, so the tests need no loading view.
 */
const noSpinner = { wrap: <T>(op: () => Promise<T> | T) => Promise.resolve(op()) };
/**
 * A zero timeout fires after the pending promise callbacks have run, so queries have been made, or
 * answers handled, by the time it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('GlobalSearchLogic', () => {
  const logs: string[] = [];
  beforeEach(() => {
    registerTranslations();
    setFallbackLocale({ languageCode: 'zh', countryCode: 'CN' });
    updateLocale({ languageCode: 'en', countryCode: 'US' });
    // Collects log lines, so a test can check that a failure was reported and not just swallowed.
    setLogSink(({ text }) => logs.push(text));
  });
  // The array is shared by the tests, so it is emptied in place, and the sink is removed to keep
  // later logging out of it.
  afterEach(() => {
    setLogSink(null);
    logs.length = 0;
  });

  // Builds a fresh logic for each test with scripted queries and spied navigation, and calls
  // onInit by hand.
  function setUp() {
    const s = scriptedPort();
    const navigator = {
      startUserProfile: vi.fn(() => Promise.resolve()),
      startPreviewChatHistory: vi.fn(() => Promise.resolve()),
      startExpandChatHistory: vi.fn(() => Promise.resolve()),
      toChat: vi.fn(() => Promise.resolve()),
    };
    const logic = new GlobalSearchLogic({ port: s.port, navigator, loading: noSpinner });
    logic.onInit();
    return { logic, navigator, ...s };
  }

  // Answers the newest query of each kind, empty by default. All four must settle, because
  // search() waits for the whole set before it shows anything.
  async function answerAll(
    s: ReturnType<typeof setUp>,
    answers: { friends?: FriendInfo[]; groups?: GroupInfo[]; texts?: SearchResult; files?: SearchResult },
  ) {
    s.last('friends').resolve(answers.friends ?? []);
    s.last('groups').resolve(answers.groups ?? []);
    s.last('texts').resolve(answers.texts ?? result([]));
    s.last('files').resolve(answers.files ?? result([]));
    await flush();
  }

  it('typing never searches; the submit asks all four with the trimmed keyword', async () => {
    const s = setUp();
    s.logic.searchController.text = '  mee';
    s.logic.searchController.text = '  meet  ';
    expect(s.calls).toHaveLength(0);
    // Not awaited yet: the search cannot finish until its queries are answered below.
    const done = s.logic.search();
    await flush();
    // The order is that of the array in search(). Friends and groups are not paged, so their page
    // is undefined.
    expect(s.calls.map((c) => [c.kind, c.keyword, c.page])).toEqual([
      ['friends', 'meet', undefined],
      ['groups', 'meet', undefined],
      ['texts', 'meet', 1],
      ['files', 'meet', 1],
    ]);
    await answerAll(s, {});
    await done;
  });

  it('one failing query drops only its own kind: the others show and the failure is logged', async () => {
    const s = setUp();
    s.logic.searchController.text = 'plan';
    const done = s.logic.search();
    await flush();
    s.last('friends').resolve([
      new FriendInfo({ userID: 'u1', nickname: 'Planner', faceURL: 'f', remark: 'x' }),
    ]);
    s.last('groups').resolve([new GroupInfo({ groupID: 'g1', groupName: 'Plans' })]);
    s.last('texts').reject(new Error('core busy'));
    s.last('files').resolve(
      result([entry('c1', [file('m1', 'plan.pdf')]), entry('c2', [file('m2', 'plan2.pdf')])]),
    );
    await done;
    // Friends are turned into plain user entries with ID, nickname and avatar only, so the remark
    // 'x' does not come through.
    expect(s.logic.contactsList.map((u) => [u.userID, u.nickname, u.faceURL, u.remark])).toEqual([
      ['u1', 'Planner', 'f', undefined],
    ]);
    expect(s.logic.groupList.map((g) => g.groupID)).toEqual(['g1']);
    expect(s.logic.textSearchResultItems).toEqual([]);
    // The file messages of both entries are joined into one list, in the order of the entries.
    expect(s.logic.fileMessageList.map((m) => m.clientMsgID)).toEqual(['m1', 'm2']);
    expect(s.logic.isSearchNotResult).toBe(false);
    // The log line names the kind that failed as well as the reason.
    expect(logs.some((l) => l.includes('text messages failed') && l.includes('core busy'))).toBe(true);
  });

  it('an older search that answers last never overwrites the newer one', async () => {
    const s = setUp();
    s.logic.searchController.text = 'old';
    const first = s.logic.search();
    await flush();
    // Copied before the second search adds its own queries, so these are exactly the first
    // search's four.
    const oldCalls = s.calls.slice();
    s.logic.searchController.text = 'new';
    const second = s.logic.search();
    await flush();
    await answerAll(s, { groups: [new GroupInfo({ groupID: 'new-group', groupName: 'new' })] });
    await second;
    // Answers the first search after the second has finished. Its generation is out of date, so it
    // returns before touching any list.
    for (const c of oldCalls)
      c.d.resolve(
        c.kind === 'friends' || c.kind === 'groups' ? [new GroupInfo({ groupID: 'old-group' })] : result([]),
      );
    await first;
    expect(s.logic.groupList.map((g) => g.groupID)).toEqual(['new-group']);
  });

  it('emptying the field while a search runs keeps the lists empty when its answer comes', async () => {
    const s = setUp();
    s.logic.searchController.text = 'x';
    const done = s.logic.search();
    await flush();
    // Blanks count as an empty field: the keyword is trimmed, so this clears the lists and makes
    // the running search stale.
    s.logic.searchController.text = '   ';
    await answerAll(s, { groups: [new GroupInfo({ groupID: 'g' })] });
    await done;
    expect(s.logic.groupList).toEqual([]);
    // Without a keyword there is no "no result" state, even though every list is empty.
    expect(s.logic.isSearchNotResult).toBe(false);
  });

  it('clearing keeps the tab; a new search keeps it too', async () => {
    const s = setUp();
    s.logic.switchTab(SearchTab.files);
    s.logic.searchController.text = 'a';
    const done = s.logic.search();
    await flush();
    await answerAll(s, {});
    await done;
    // A keyword is present and all four kinds came back empty, which is what this flag requires.
    expect(s.logic.isSearchNotResult).toBe(true);
    s.logic.searchController.text = '';
    expect([s.logic.index, s.logic.isSearchNotResult]).toEqual([SearchTab.files, false]);
  });

  it.each([
    [20, 'canLoading'],
    [19, 'noMore'],
  ])('%i text entries on a page: paging %s', async (n, status) => {
    // Both sides of the page size: 20 entries are a full page and offer another, 19 do not.
    // Entries are counted here, not the messages inside them.
    const s = setUp();
    s.logic.searchController.text = 'k';
    const done = s.logic.search();
    await flush();
    const entries = Array.from({ length: n }, (_, i) => entry(`c${i}`, [text(`m${i}`, 'k')]));
    await answerAll(s, { texts: result(entries) });
    await done;
    expect(s.logic.textLoadStatus).toBe(status);
  });

  it('a next page is appended; a failed one leaves the list and ends the paging', async () => {
    const s = setUp();
    s.logic.searchController.text = 'k';
    const done = s.logic.search();
    await flush();
    await answerAll(s, {
      texts: result(Array.from({ length: 20 }, (_, i) => entry(`c${i}`, [text(`m${i}`, 'k')]))),
    });
    await done;
    const more = s.logic.loadTextMessage();
    // No flush is needed, because loadTextMessage makes its query before it first waits.
    expect(s.calls.at(-1)).toMatchObject({ kind: 'texts', page: 2 });
    s.last('texts').resolve(
      result(Array.from({ length: 20 }, (_, i) => entry(`d${i}`, [text(`n${i}`, 'k')]))),
    );
    await more;
    // The 20 entries of page 2 follow the 20 of page 1.
    expect(s.logic.textSearchResultItems).toHaveLength(40);
    const failing = s.logic.loadTextMessage();
    s.last('texts').reject(new Error('gone'));
    await failing;
    // The 40 entries stay. The index is 3 because it was raised before page 3 was asked for, and
    // paging ends so that another try cannot skip to page 4.
    expect([s.logic.textSearchResultItems.length, s.logic.textLoadStatus, s.logic.textPageIndex]).toEqual([
      40,
      'noMore',
      3,
    ]);
  });

  it('one text hit opens it in its context; two open the expanded results', () => {
    const s = setUp();
    s.logic.searchController.text = 'k';
    const one = entry('si_a_b', [text('m1', 'k')]);
    // Navigation is called synchronously, so the spy can be checked without waiting. The
    // conversation it receives is built from the entry, with no unread messages.
    s.logic.viewMessage(one);
    expect(s.navigator.startPreviewChatHistory).toHaveBeenCalledTimes(1);
    const [conversation, message] = s.navigator.startPreviewChatHistory.mock.calls[0] as unknown as [
      { conversationID: string; unreadCount: number },
      Message,
    ];
    expect([conversation.conversationID, conversation.unreadCount, message.clientMsgID]).toEqual([
      'si_a_b',
      0,
      'm1',
    ]);
    const two = entry('si_a_c', [text('m2', 'k'), text('m3', 'k')]);
    s.logic.viewMessage(two);
    // With a count of 2 the entry itself is passed on, together with the current keyword.
    expect(s.navigator.startExpandChatHistory).toHaveBeenCalledWith(two, 'k');
    // The count takes the place of "%s" in the text for the English locale set before each test.
    expect(s.logic.entryContent(two)).toBe('2 related chat history');
  });

  it.each([
    [0, 2],
    [2, 3],
  ])('a group of type %i opens with session type %i', (groupType, sessionType) => {
    // Group type 0 gives session type 2 and any other value gives 3; type 2 stands for the second
    // case here.
    const s = setUp();
    s.logic.viewGroup(new GroupInfo({ groupID: 'g', groupType }));
    expect(s.navigator.toChat).toHaveBeenCalledWith({ groupID: 'g', sessionType });
  });

  it('the all tab shows at most two of a kind', () => {
    const s = setUp();
    // Three rows are cut to the first two, while a shorter list is returned whole.
    expect(s.logic.subList([1, 2, 3])).toEqual([1, 2]);
    expect(s.logic.subList([1])).toEqual([1]);
  });
});
