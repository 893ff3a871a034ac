/*
 * Loads the pictures or videos of one conversation page by page and keeps them both as a flat list
 * and as a map by period. A reload replaces the list and a pull-up appends to it; on success both
 * rebuild the groups, and then the footer is set from hasMore. The two share a generation counter
 * and a loading flag: a reload bumps the first and clears the second, so a page asked for earlier
 * can neither land in the new list nor block later pull-ups.
 */
import { observableShallow } from 'mobx';
import type { ConversationInfo } from '../../../binding/models/conversation_info';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { thumbnailAbsoluteString } from '../../../common/extension/str_ext';
import { IMUtils } from '../../../common/utils/im_utils';
import { AlbumMediaFilter, type AlbumMediaSearchPage } from '../../../common/models/album';
import { Logger } from '../../../common/utils/reporting/logger';
import { GetxController, makeControllerObservable } from '../../../platform/get';
import { errorText } from '../../core/controller/log_safety';
import { MultimediaType } from '../../routes/route_enums';
import { RefreshController } from '../conversation/refresh_controller';
import { HISTORY_PAGE_SIZE } from './search_chat_history_logic';

export type MediaSearch = (
  conversationID: string,
  pageIndex: number,
  kind: MultimediaType,
) => Promise<AlbumMediaSearchPage>;

/**
 * Videos get the video filter and any other kind gets the picture filter, so a new media kind
 * would need its own case here.
 */
const imMediaSearch: MediaSearch = (id, pageIndex, kind) =>
  IMUtils.searchAlbumMediaMessages(id, HISTORY_PAGE_SIZE, {
    pageIndex,
    filter: kind === MultimediaType.video ? AlbumMediaFilter.video : AlbumMediaFilter.picture,
  });

/**
 * The pictures or the videos of one conversation (album items as their own cells), grouped by
 * period. As on the file page, a reload drops a page under way and pull-ups do not overlap.
 */
export class ChatHistoryMultimediaLogic extends GetxController {
  readonly conversationInfo: ConversationInfo;
  readonly multimediaType: MultimediaType;
  readonly refreshController = new RefreshController();
  /**
   * The last page asked for, counted from 1; a pull-up raises it before its request goes out.
   */
  pageIndex = 1;
  hasMore = true;
  messageList: Message[] = [];
  groupedMessages: Map<string, Message[]> = new Map();

  readonly #search: MediaSearch;
  readonly #preview: (index: number, media: readonly Message[]) => Promise<void>;
  #generation = 0;
  #loading = false;

  constructor(
    args: { conversationInfo: ConversationInfo; multimediaType: MultimediaType | null },
    options: {
      search?: MediaSearch;
      preview?: (index: number, media: readonly Message[]) => Promise<void>;
    } = {},
  ) {
    super();
    this.conversationInfo = args.conversationInfo;
    // A route that names no kind (null) shows pictures.
    this.multimediaType = args.multimediaType ?? MultimediaType.picture;
    this.#search = options.search ?? imMediaSearch;
    this.#preview = options.preview ?? ((i, media) => IMUtils.previewMediaFile(i, media));
    // The lists are tracked shallowly: replacing a list notifies observers, but the messages
    // inside are not made observable themselves.
    makeControllerObservable(this, {
      exclude: ['conversationInfo', 'multimediaType', 'refreshController'],
      overrides: { messageList: observableShallow, groupedMessages: observableShallow },
    });
  }

  get isPicture(): boolean {
    return this.multimediaType === MultimediaType.picture;
  }

  /** Oldest first, the items of one album in their own order. */
  get previewMessages(): Message[] {
    return IMUtils.reverseAlbumMediaMessages(this.messageList);
  }

  /** Newest period first, as the page lists them. */
  get groups(): Array<[string, Message[]]> {
    // The spread makes a new array, so reverse() turns the copy round and leaves the map in its
    // own order.
    return [...this.groupedMessages.entries()].reverse();
  }

  override onReady(): void {
    void this.onRefresh();
  }

  #regroupMessages(): void {
    // Must run after each change of messageList, because the page draws the groups and not the
    // flat list.
    this.groupedMessages = IMUtils.groupingMessage(this.previewMessages);
  }

  #completeLoading(): void {
    if (this.hasMore) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
  }

  async onRefresh(): Promise<void> {
    const generation = ++this.#generation;
    // The pull-up under way is now outdated and will return without touching this flag, so it has
    // to be cleared here or paging would stay blocked.
    this.#loading = false;
    this.pageIndex = 1;
    try {
      const page = await this.#search(this.conversationInfo.conversationID, 1, this.multimediaType);
      // An answer that comes after closing, or after a newer reload, changes neither the list nor
      // the footer.
      if (this.isClosed || generation !== this.#generation) return;
      this.messageList = [...page.items];
      this.hasMore = page.hasMore;
      this.#regroupMessages();
    } catch (e) {
      Logger.print(`media history failed: ${errorText(e)}`, true);
      if (this.isClosed || generation !== this.#generation) return;
    }
    // Also reached when the request failed: the pull-down indicator still has to end, while the
    // old list and hasMore stay as they were.
    this.refreshController.refreshCompleted();
    this.#completeLoading();
  }

  async onLoad(): Promise<void> {
    if (!this.hasMore) {
      this.refreshController.loadNoData();
      return;
    }
    // The flag is set before the first await, so a second call in the same tick already stops
    // here.
    if (this.#loading) return;
    const generation = this.#generation;
    this.#loading = true;
    this.refreshController.loading();
    const index = ++this.pageIndex;
    try {
      const page = await this.#search(this.conversationInfo.conversationID, index, this.multimediaType);
      // Leaves the loading flag alone on purpose: the reload has cleared it, and by now it may
      // belong to a newer pull-up.
      if (this.isClosed || generation !== this.#generation) return;
      this.messageList = [...this.messageList, ...page.items];
      this.hasMore = page.hasMore;
      this.#regroupMessages();
    } catch (e) {
      Logger.print(`media history page ${index} failed: ${errorText(e)}`, true);
      if (this.isClosed || generation !== this.#generation) return;
    }
    this.#loading = false;
    this.#completeLoading();
  }

  getSnapshotUrl(message: Message): string {
    const url =
      message.contentType === MessageContentType.video
        ? message.videoElem?.snapshotUrl
        : message.pictureElem?.sourcePicture?.url;
    // A message without the matching element, or with an empty URL, gives an empty string rather
    // than a thumbnail address.
    return url ? thumbnailAbsoluteString(url) : '';
  }

  openPreview(message: Message): void {
    const media = this.previewMessages;
    // The index has to count in the oldest-first list that is handed to the preview, not in
    // messageList. If the message is not found, findIndex gives -1 and the preview opens at 0.
    const index = media.findIndex((m) => m.clientMsgID === message.clientMsgID);
    this.#preview(Math.max(0, index), media).catch((e: unknown) =>
      Logger.print(`open media failed: ${errorText(e)}`, true),
    );
  }
}
