/*
 * Runs `ProfileContentTabs` against an in-memory store that cuts its pages out of arrays, so each
 * test can count the searches made and compare the lists that result. The first group checks the
 * two pure helpers for links and thumbnails. The second follows paging, failures and tab choice,
 * usually by awaiting `loadPreviews` and then asking for more. The last builds a
 * `UserProfileLogic` around the same store to check when the screen starts its searches.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { SearchResult } from '../../../binding/models/search';
import { AlbumMediaSearchPage } from '../../../common/models/album';
import {
  ContentTab,
  FILE_PAGE,
  LINK_PAGE,
  MEDIA_PAGE,
  ProfileContentTabs,
  extractLink,
  mediaSnapshotUrl,
  type ContentTabsPorts,
} from './profile_content_tabs';
import { UserProfileLogic } from './user_profile_logic';

/**
 * The id defaults to the content, so messages with different texts also have different ids.
 */
const text = (content: string, id = content) =>
  Message.fromJson({ clientMsgID: id, contentType: MessageContentType.text, textElem: { content } });
const atText = (t: string) =>
  Message.fromJson({ clientMsgID: t, contentType: MessageContentType.atText, atTextElem: { text: t } });
const file = (i: number) =>
  Message.fromJson({
    clientMsgID: `f${i}`,
    contentType: MessageContentType.file,
    fileElem: { fileName: `f${i}.pdf` },
  });
/**
 * The address already carries a query, which lets the thumbnail test show that the old query is
 * replaced and not added to.
 */
const picture = (i: number) =>
  Message.fromJson({
    clientMsgID: `p${i}`,
    contentType: MessageContentType.picture,
    pictureElem: { sourcePicture: { url: `https://h/p${i}.jpg?sig=1` } },
  });

/**
 * Puts the whole page into a single result item, the only one the tabs read. The total defaults to
 * the page's own length, so a paged store has to pass the full count.
 */
const result = (list: Message[], totalCount = list.length) =>
  SearchResult.fromJson({ totalCount, searchResultItems: [{ messageList: list.map((m) => m.toJson()) }] });

/** A local store holding the given files and texts, answering pages as the IM core does. */
function store(files: Message[], texts: Message[], media: Message[] = []) {
  const searchLocal = vi.fn((_id: string, types: number[], page: number, count: number) => {
    // A type list without the file type is taken for the link search, which asks for text and
    // @-text.
    const all = types.includes(MessageContentType.file) ? files : texts;
    // Pages count from 1: with 45 files and a count of 20, page 3 slices from 40 to 60 and yields
    // 5. The total is that of the whole list on every page.
    return Promise.resolve(result(all.slice((page - 1) * count, page * count), all.length));
  });
  // Here the count comes before the page, the other way round from `searchLocal`. With 30 pictures
  // at 12 a page, page 2 has more after it (24 < 30) and page 3 does not (36 < 30 is false).
  const searchMedia = vi.fn((_id: string, count: number, page: number) =>
    Promise.resolve(
      new AlbumMediaSearchPage(media.slice((page - 1) * count, page * count), page * count < media.length),
    ),
  );
  return { searchLocal, searchMedia, previewMedia: vi.fn(() => Promise.resolve()), previewFile: vi.fn() };
}

/**
 * A port left out falls back to the real one, so a test must supply every port its steps will
 * reach.
 */
const tabsOver = (ports: Partial<ContentTabsPorts>, onFourthTab?: () => void) =>
  new ProfileContentTabs(() => 'si_a_b', { ports, onFourthTab });

/**
 * Awaits each load before the next, so the loading guard turns none of them away; requests beyond
 * the last page simply return.
 */
async function scrollToEnd(tabs: ProfileContentTabs, tab: number, times: number) {
  tabs.selectPreviewTab(tab);
  for (let i = 0; i < times; i++) await tabs.loadMoreCurrentPreview();
}

describe('the link of a message', () => {
  // A link runs up to the next white space, so the comma in the third row belongs to it. Case is
  // ignored when matching but kept in the result, and a bare domain or another scheme does not
  // match.
  it.each([
    ['see https://a.example/x and http://b.example', 'https://a.example/x'],
    ['WWW.Example.com/path', 'WWW.Example.com/path'],
    ['go to http://a.example/x, then stop', 'http://a.example/x,'],
    ['ftp://a.example or example.com', null],
    ['', null],
  ])('%j gives %j', (content, link) => {
    expect(extractLink(text(content))).toBe(link);
  });

  it('reads the @-text when there is no text, and nothing from neither', () => {
    expect(extractLink(atText('@u1 look www.x.org'))).toBe('www.x.org');
    expect(extractLink(Message.fromJson({ contentType: MessageContentType.text }))).toBeNull();
  });

  it('asks for the thumbnail form of a picture and of a video snapshot', () => {
    expect(mediaSnapshotUrl(picture(1))).toBe('https://h/p1.jpg?height=250&width=250&type=image');
    const video = Message.fromJson({
      contentType: MessageContentType.video,
      videoElem: { snapshotUrl: 'https://h/v.jpg' },
    });
    expect(mediaSnapshotUrl(video)).toBe('https://h/v.jpg?height=250&width=250&type=image');
    // Without a picture element the result is the empty text, for which the view draws no image.
    expect(mediaSnapshotUrl(Message.fromJson({ contentType: MessageContentType.picture }))).toBe('');
  });
});

describe('the shared-content tabs', () => {
  it('pages 45 files as 20, 20 and 5 and asks for no fourth page', async () => {
    const ports = store(
      Array.from({ length: 45 }, (_, i) => file(i)),
      [],
    );
    const tabs = tabsOver(ports);
    await tabs.loadPreviews();
    expect(tabs.fileMessages).toHaveLength(FILE_PAGE);
    // Of the four requests the first two load pages 2 and 3. Then 45 < 45 is false, and the other
    // two return without a search.
    await scrollToEnd(tabs, ContentTab.files, 4);
    expect(tabs.fileMessages.map((m) => m.clientMsgID)).toEqual(
      Array.from({ length: 45 }, (_, i) => `f${i}`),
    );
    // Files and links share `searchLocal`, so the calls are told apart by their type list,
    // argument 1; argument 2 is the page.
    const filePages = ports.searchLocal.mock.calls.filter((c) => c[1].includes(MessageContentType.file));
    expect(filePages.map((c) => c[2])).toEqual([1, 2, 3]);
    expect(tabs.fileHasMore).toBe(false);
  });

  it('keeps only texts with a link, and goes on past a full page without links', async () => {
    // The 80 plain texts fill page 1 exactly, which leaves the one link alone on page 2.
    const texts = [
      ...Array.from({ length: LINK_PAGE }, (_, i) => text(`plain ${i}`)),
      text('late http://x.example'),
    ];
    const tabs = tabsOver(store([], texts));
    await tabs.loadPreviews();
    expect(tabs.linkMessages).toEqual([]);
    // No row was kept, yet there is more to load: the length of the raw page decides, not the
    // number of links found in it.
    expect(tabs.linkHasMore).toBe(true);
    await scrollToEnd(tabs, ContentTab.links, 2);
    expect(tabs.linkMessages.map(extractLink)).toEqual(['http://x.example']);
    expect(tabs.linkHasMore).toBe(false);
  });

  it('stops the links after an empty second page when the store holds exactly one full page', async () => {
    const ports = store(
      [],
      Array.from({ length: LINK_PAGE }, (_, i) => text(`www.s${i}.org`)),
    );
    const tabs = tabsOver(ports);
    await tabs.loadPreviews();
    // Page 1 was full, so page 2 has to be asked for. It comes back with 0 texts instead of 80,
    // which ends the paging, and the two remaining requests search nothing.
    await scrollToEnd(tabs, ContentTab.links, 3);
    expect(tabs.linkMessages).toHaveLength(LINK_PAGE);
    expect(ports.searchLocal.mock.calls.filter((c) => !c[1].includes(MessageContentType.file))).toHaveLength(
      2,
    );
  });

  it('asks nothing more while a page of the tab is still loading', async () => {
    const ports = store(
      Array.from({ length: 45 }, (_, i) => file(i)),
      [],
    );
    const tabs = tabsOver(ports);
    await tabs.loadPreviews();
    tabs.selectPreviewTab(ContentTab.files);
    // Both calls start in the same turn. The first sets its loading mark before it waits for
    // anything, so the second sees the mark and returns; one page is added, 20 + 20 = 40.
    await Promise.all([tabs.loadMoreCurrentPreview(), tabs.loadMoreCurrentPreview()]);
    expect(tabs.fileMessages).toHaveLength(40);
    expect(tabs.fileLoadingMore).toBe(false);
  });

  it('fills the other tabs when one first page fails, then shows the empty texts', async () => {
    const ports = store([file(1)], [text('http://a')], [picture(1)]);
    // Rejects one call only, the media search of the first load.
    ports.searchMedia.mockRejectedValueOnce(new Error('store closed'));
    const tabs = tabsOver(ports);
    const first = tabs.loadPreviews();
    // Checked before the await, since the mark is set synchronously inside the call.
    expect(tabs.previewLoading).toBe(true);
    await first;
    expect(tabs.previewLoading).toBe(false);
    expect(tabs.mediaMessages).toEqual([]);
    expect(tabs.fileMessages).toHaveLength(1);
    expect(tabs.linkMessages).toHaveLength(1);
  });

  it('clears the loading mark of a failed next page, passes the failure on and moves to the page after', async () => {
    const ports = store(
      [],
      [],
      Array.from({ length: 30 }, (_, i) => picture(i)),
    );
    const tabs = tabsOver(ports);
    await tabs.loadPreviews();
    // Set up after the first page has loaded, so the failure hits a next page. Media is the tab
    // selected from the start, so none has to be chosen here.
    ports.searchMedia.mockRejectedValueOnce(new Error('offline'));
    await expect(tabs.loadMoreCurrentPreview()).rejects.toThrow('offline');
    expect(tabs.mediaLoadingMore).toBe(false);
    expect(tabs.mediaMessages).toHaveLength(MEDIA_PAGE);
    await tabs.loadMoreCurrentPreview();
    expect(ports.searchMedia.mock.calls.map((c) => c[2])).toEqual([1, 2, 3]);
  });

  it('opens the media browser over every loaded cell at the tapped one', async () => {
    const ports = store(
      [],
      [],
      Array.from({ length: 5 }, (_, i) => picture(i)),
    );
    const tabs = tabsOver(ports);
    await tabs.loadPreviews();
    // The message is taken from the tab's own list because its position is looked up by identity;
    // an equal copy would not be found.
    await tabs.previewMedia(tabs.mediaMessages[3]!);
    expect(ports.previewMedia).toHaveBeenCalledWith(3, tabs.mediaMessages);
  });

  it('loads the fourth tab only when it is chosen, and switching back reloads nothing', async () => {
    const ports = store([], [], [picture(1)]);
    const fourth = vi.fn();
    const tabs = tabsOver(ports, fourth);
    await tabs.loadPreviews();
    tabs.selectPreviewTab(ContentTab.files);
    expect(fourth).not.toHaveBeenCalled();
    tabs.selectPreviewTab(ContentTab.fourth);
    // The callback of the fourth tab is queued as a microtask, and this await lets it run before
    // the check.
    await Promise.resolve();
    expect(fourth).toHaveBeenCalledOnce();
    tabs.selectPreviewTab(ContentTab.media);
    // The single search is the one from `loadPreviews`; choosing a tab changes only the index.
    expect(ports.searchMedia).toHaveBeenCalledOnce();
    expect(tabs.mediaMessages).toHaveLength(1);
  });
});

describe('the profile and its tabs', () => {
  const args = (fromChatProfile: boolean) => ({
    userID: 'b',
    groupID: null,
    nickname: null,
    faceURL: null,
    chatBackgroundPath: null,
    conversationInfo: new ConversationInfo({ conversationID: 'si_a_b', conversationType: 1, userID: 'b' }),
    fromChatProfile,
    offAllWhenDelFriend: false,
  });
  // Answers for the profile's other ports, mostly empty, so that these tests see only the tabs.
  // The object is built once for the group, so its `getJoinedGroupList` spy is shared by the
  // tests.
  const quiet = {
    myUserID: () => 'a',
    getUsersInfoStranger: () => Promise.resolve([]),
    getUserFullInfo: () => Promise.resolve(null),
    queryOnline: () => Promise.resolve(),
    getFriendsInfo: () => Promise.resolve([]),
    getBlacklist: () => Promise.resolve([]),
    getOneConversation: () => Promise.reject(new Error('offline')),
    getJoinedGroupList: vi.fn(() => Promise.resolve([])),
  };

  it.each([
    [true, 1],
    [false, 0],
  ])('opened from the chat settings: %s, searches the media %i times', (fromChat, searches) => {
    const ports = store([], []);
    const logic = new UserProfileLogic(args(fromChat), { ...quiet, contentTabs: ports });
    logic.onReady();
    // Checked with no await in between, so the media search has to start synchronously within
    // `onReady`.
    expect(ports.searchMedia).toHaveBeenCalledTimes(searches);
    expect(logic.showChatPreviewTabs).toBe(fromChat);
  });

  it('starts the common groups when their tab is chosen, not before', async () => {
    const logic = new UserProfileLogic(args(true), { ...quiet, contentTabs: store([], []) });
    logic.onReady();
    // Gives a queued tab callback the chance to run, so the check below would notice one that was
    // started too early.
    await Promise.resolve();
    expect(quiet.getJoinedGroupList).not.toHaveBeenCalled();
    logic.contentTabs.selectPreviewTab(ContentTab.fourth);
    // Polls instead of checking at once, because the choice reaches the profile through a
    // microtask.
    await vi.waitFor(() => expect(quiet.getJoinedGroupList).toHaveBeenCalledOnce());
  });
});
