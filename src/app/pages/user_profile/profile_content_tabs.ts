/*
 * Loads the media, files and links of a conversation in pages, through ports that default to the
 * IM core. `loadPreviews` fetches page 1 of the three lists side by side; after that
 * `loadMoreCurrentPreview` adds one page to the list of the selected tab. Each list has its own
 * page number, has-more flag and loading mark, so paging in one tab does not hold up another.
 * After `close`, answers still on their way are ignored.
 */
import { makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import type { SearchResult } from '../../../binding/models/search';
import { Tavoro } from '../../../binding/tavoro';
import { thumbnailAbsoluteString } from '../../../common/extension/str_ext';
import type { AlbumMediaSearchPage } from '../../../common/models/album';
import { IMUtils } from '../../../common/utils/im_utils';

export const MEDIA_PAGE = 12;
export const FILE_PAGE = 20;
/**
 * Counts the texts searched, not the rows shown: those without a link are dropped after the
 * search, so a page may add few rows or none.
 */
export const LINK_PAGE = 80;

/** Tab indexes of the block; 3 is the screen's own fourth tab. */
export const ContentTab = { media: 0, files: 1, links: 2, fourth: 3 } as const;

/**
 * Has no global flag, so `exec` keeps no position between calls and this shared pattern starts at
 * the beginning of each text.
 */
const URL_PATTERN = /(https?:\/\/[^\s]+|www\.[^\s]+)/i;

/** The first link of a text or @-text message, or null. */
export function extractLink(message: Message): string | null {
  // `??` moves on only from null or undefined: a text element with empty content ends the search
  // there, and the @-text is not read.
  const text = message.textElem?.content ?? message.atTextElem?.text ?? '';
  return URL_PATTERN.exec(text)?.[0] ?? null;
}

/** The 250 × 250 thumbnail of a picture or video message, or the empty text. */
export function mediaSnapshotUrl(message: Message): string {
  const url =
    message.contentType === MessageContentType.video
      ? message.videoElem?.snapshotUrl
      : message.pictureElem?.sourcePicture?.url;
  return url ? thumbnailAbsoluteString(url) : '';
}

export interface ContentTabsPorts {
  /**
   * Takes the count before the page, while `searchLocal` takes the page first. Both are numbers,
   * so the type checker does not catch a swap.
   */
  searchMedia(conversationID: string, count: number, pageIndex: number): Promise<AlbumMediaSearchPage>;
  searchLocal(
    conversationID: string,
    types: number[],
    pageIndex: number,
    count: number,
  ): Promise<SearchResult>;
  previewMedia(index: number, media: readonly Message[]): Promise<unknown>;
  previewFile(message: Message): Promise<unknown>;
}

const defaultPorts: ContentTabsPorts = {
  searchMedia: (id, count, pageIndex) => IMUtils.searchAlbumMediaMessages(id, count, { pageIndex }),
  searchLocal: (id, types, pageIndex, count) =>
    Tavoro.iMManager.messageManager.searchLocalMessages(id, [], types, pageIndex, count),
  previewMedia: (i, media) => IMUtils.previewMediaFile(i, media),
  previewFile: (m) => IMUtils.previewFile(m),
};

function pageMessages(result: SearchResult): Message[] {
  // Reads only the first result item, and returns a new array, empty when the search found
  // nothing.
  return [...(result.searchResultItems?.[0]?.messageList ?? [])];
}

/**
 * The media, files and links shared in one conversation, page by page, and which of the four
 * tabs is selected. The conversation is read when each load starts, so a fresher record the
 * screen receives is used from then on.
 */
export class ProfileContentTabs {
  previewTab: number = ContentTab.media;
  previewLoading = false;
  mediaMessages: Message[] = [];
  fileMessages: Message[] = [];
  linkMessages: Message[] = [];
  /**
   * The last page asked for in each list, counted from 1. These and the flags below are not
   * observable, so changing them redraws nothing.
   */
  mediaPage = 1;
  filePage = 1;
  linkPage = 1;
  mediaHasMore = true;
  fileHasMore = true;
  linkHasMore = true;
  /**
   * Marks a next page in flight; the first pages are covered by `previewLoading` instead.
   */
  mediaLoadingMore = false;
  fileLoadingMore = false;
  linkLoadingMore = false;

  readonly #conversationID: () => string | null;
  readonly #onFourthTab: () => void;
  readonly #ports: ContentTabsPorts;
  #closed = false;

  constructor(
    conversationID: () => string | null,
    options: { onFourthTab?: () => void; ports?: Partial<ContentTabsPorts> } = {},
  ) {
    this.#conversationID = conversationID;
    this.#onFourthTab = options.onFourthTab ?? (() => {});
    // Given ports replace the defaults one by one. A key present with the value undefined would
    // replace its default too.
    this.#ports = { ...defaultPorts, ...options.ports };
    // The three lists are observed as lists, and the messages in them are left as they are, so
    // `indexOf` can find a tapped message by identity.
    makeObservable(this, {
      previewTab: observable,
      previewLoading: observable,
      mediaMessages: observableShallow,
      fileMessages: observableShallow,
      linkMessages: observableShallow,
    });
  }

  /** Results that arrive after this are dropped. */
  close(): void {
    this.#closed = true;
  }

  /** The first page of the three content tabs; a failing one stays empty. */
  async loadPreviews(): Promise<void> {
    const id = this.#conversationID();
    // Without a conversation the lists and the loading mark stay as they were.
    if (!id) return;
    runInAction(() => (this.previewLoading = true));
    this.mediaPage = 1;
    this.filePage = 1;
    this.linkPage = 1;
    // `allSettled` waits for all three and does not reject, so one failed search neither stops the
    // others nor leaves the loading mark on. They share the id read above, so the three lists
    // belong to the same conversation.
    await Promise.allSettled([this.loadMedia(1, id), this.loadFiles(1, id), this.loadLinks(1, id)]);
    if (!this.#closed) runInAction(() => (this.previewLoading = false));
  }

  async loadMedia(page: number, id: string): Promise<void> {
    const result = await this.#ports.searchMedia(id, MEDIA_PAGE, page);
    if (this.#closed) return;
    runInAction(() => {
      // Page 1 replaces the list, so loading afresh does not double its rows; later pages are
      // added at the end.
      this.mediaMessages = page === 1 ? [...result.items] : [...this.mediaMessages, ...result.items];
    });
    this.mediaHasMore = result.hasMore;
  }

  async loadFiles(page: number, id: string): Promise<void> {
    const result = await this.#ports.searchLocal(id, [MessageContentType.file], page, FILE_PAGE);
    if (this.#closed) return;
    const kept = pageMessages(result);
    runInAction(() => {
      this.fileMessages = page === 1 ? kept : [...this.fileMessages, ...kept];
    });
    // Compares the rows loaded with the store's total: of 45 files, 20 and 40 leave more, and 45
    // ends it. A missing total counts as 0 and ends the paging.
    this.fileHasMore = this.fileMessages.length < (result.totalCount ?? 0);
  }

  async loadLinks(page: number, id: string): Promise<void> {
    const result = await this.#ports.searchLocal(
      id,
      [MessageContentType.text, MessageContentType.atText],
      page,
      LINK_PAGE,
    );
    if (this.#closed) return;
    const raw = pageMessages(result);
    // Filtering comes after the raw page is set aside, as its length is needed below: 80 texts
    // with 3 links add 3 rows and leave more to ask for, while 79 texts end the paging.
    const kept = raw.filter((m) => extractLink(m) !== null);
    runInAction(() => {
      this.linkMessages = page === 1 ? kept : [...this.linkMessages, ...kept];
    });
    // a page without links may still be followed by one with links
    this.linkHasMore = raw.length === LINK_PAGE;
  }

  /** The next page of the selected content tab, unless it has none or one is loading. */
  async loadMoreCurrentPreview(): Promise<void> {
    const id = this.#conversationID();
    if (!id) return;
    switch (this.previewTab) {
      case ContentTab.media:
        if (!this.mediaHasMore || this.mediaLoadingMore) return;
        // Set before the first await, so a burst of scroll events starts one request.
        this.mediaLoadingMore = true;
        // A failure goes on to the caller, but the mark is cleared either way; left on, it would
        // block this tab from loading again.
        try {
          await this.loadMedia(++this.mediaPage, id);
        } finally {
          this.mediaLoadingMore = false;
        }
        return;
      case ContentTab.files:
        if (!this.fileHasMore || this.fileLoadingMore) return;
        this.fileLoadingMore = true;
        try {
          await this.loadFiles(++this.filePage, id);
        } finally {
          this.fileLoadingMore = false;
        }
        return;
      case ContentTab.links:
        if (!this.linkHasMore || this.linkLoadingMore) return;
        this.linkLoadingMore = true;
        try {
          await this.loadLinks(++this.linkPage, id);
        } finally {
          this.linkLoadingMore = false;
        }
        return;
      // The fourth tab's content is not paged here.
      default:
        return;
    }
  }

  selectPreviewTab(index: number): void {
    runInAction(() => (this.previewTab = index));
    // Queued so that it runs after the current synchronous code, with the new index already set.
    // It runs on each choice of the fourth tab, even when that tab is already selected.
    if (index === ContentTab.fourth) queueMicrotask(() => this.#onFourthTab());
  }

  previewMedia(message: Message): Promise<unknown> {
    // A message no longer in the list gives -1, which is raised to 0, so the browser opens at the
    // first item.
    const at = Math.max(0, this.mediaMessages.indexOf(message));
    return this.#ports.previewMedia(at, this.mediaMessages);
  }

  previewFile(message: Message): Promise<unknown> {
    return this.#ports.previewFile(message);
  }
}
