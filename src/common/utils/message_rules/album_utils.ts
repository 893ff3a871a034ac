import type { MessageManager } from '../../../binding/manager/message_manager';
import { PictureElem, PictureInfo, VideoElem } from '../../../binding/models/elements';
import { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import type { SearchResult } from '../../../binding/models/search';
import { isJsonMap, type JsonMap } from '../../../binding/utils/json';
import { Tavoro } from '../../../binding/tavoro';
import {
  ALBUM_ITEM_MARKER,
  AlbumMediaFilter,
  AlbumMediaSearchPage,
  MediaAlbumImageItem,
  MediaAlbumPayload,
  MediaAlbumVideoItem,
  readAlbumText,
  type MediaAlbumItemBase,
} from '../../models/album';
import { CustomMessageKind } from '../../models/custom_message';

/** True for a custom message whose envelope names kind 916 as a JSON number. */
export function isImageAlbumMessage(message: Message): boolean {
  if (message.contentType !== MessageContentType.custom) return false;
  try {
    const decoded: unknown = JSON.parse(message.customElem?.data ?? '{}');
    return isJsonMap(decoded) && decoded.customType === CustomMessageKind.imageAlbum;
  } catch {
    return false;
  }
}

/**
 * The album payload of a message, or null when it holds none that can be read. The content type
 * and kind are not checked; the payload may also sit in the envelope as JSON text.
 */
export function parseImageAlbumPayload(message: Message): MediaAlbumPayload | null {
  const data = message.customElem?.data;
  if (data === undefined || data === null || data === '') return null;
  try {
    const envelope: unknown = JSON.parse(data);
    if (!isJsonMap(envelope)) return null;
    let payload: unknown = envelope.data;
    if (typeof payload === 'string') payload = JSON.parse(payload);
    return isJsonMap(payload) ? MediaAlbumPayload.fromJson(payload) : null;
  } catch {
    return null;
  }
}

interface LocalSource {
  preview?: string;
  media?: string;
}

/** The sender's local files of an album, in item order; none on other devices. */
function localSources(message: Message): JsonMap[] {
  const localEx = message.localEx;
  if (!localEx) return [];
  try {
    const decoded: unknown = JSON.parse(localEx);
    if (!isJsonMap(decoded) || !Array.isArray(decoded.albumLocalSources)) return [];
    return decoded.albumLocalSources.filter(isJsonMap);
  } catch {
    return [];
  }
}

function localSourceAt(sources: JsonMap[], index: number): LocalSource {
  const entry = sources[index];
  if (!entry) return {};
  const preview = readAlbumText(entry.preview);
  const media = readAlbumText(entry.media);
  return { preview: preview || undefined, media: media || undefined };
}

/** A deep copy through the JSON form, so the copy shares nothing with the original. */
function copyMessage(message: Message): Message {
  return Message.fromJson(JSON.parse(JSON.stringify(message.toJson())) as JsonMap);
}

function albumItemMessage(
  album: Message,
  item: MediaAlbumItemBase,
  index: number,
  source: LocalSource,
): Message {
  const copy = copyMessage(album);
  copy.clientMsgID = `${album.clientMsgID ?? album.serverMsgID ?? ''}${ALBUM_ITEM_MARKER}${index}`;
  copy.customElem = undefined;
  if (item instanceof MediaAlbumVideoItem) {
    copy.contentType = MessageContentType.video;
    copy.pictureElem = undefined;
    copy.videoElem = new VideoElem({
      videoPath: source.media,
      videoUrl: item.videoUrl,
      videoType: item.type,
      videoSize: item.size,
      duration: item.duration,
      snapshotPath: source.preview,
      snapshotUrl: item.coverUrl,
      snapshotWidth: item.width,
      snapshotHeight: item.height,
    });
  } else {
    const image = item as MediaAlbumImageItem;
    const info = () =>
      new PictureInfo({
        type: image.type,
        size: image.size,
        width: image.width,
        height: image.height,
        url: image.url,
      });
    copy.contentType = MessageContentType.picture;
    copy.videoElem = undefined;
    copy.pictureElem = new PictureElem({
      sourcePath: source.media,
      sourcePicture: info(),
      bigPicture: info(),
      snapshotPicture: info(),
    });
  }
  return copy;
}

/**
 * Pictures and videos of a message list, with every readable album replaced by one picture or
 * video message per item; unreadable albums and other messages are left out.
 */
export function expandAlbumMediaMessages(
  messages: Iterable<Message>,
  filter: AlbumMediaFilter = AlbumMediaFilter.all,
): Message[] {
  const out: Message[] = [];
  for (const message of messages) {
    if (message.contentType === MessageContentType.picture) {
      if (filter !== AlbumMediaFilter.video) out.push(message);
    } else if (message.contentType === MessageContentType.video) {
      if (filter !== AlbumMediaFilter.picture) out.push(message);
    } else if (isImageAlbumMessage(message)) {
      const payload = parseImageAlbumPayload(message);
      if (payload === null) continue;
      const sources = localSources(message);
      payload.items.forEach((item, i) => {
        if (item.isVideo ? filter === AlbumMediaFilter.picture : filter === AlbumMediaFilter.video) return;
        out.push(albumItemMessage(message, item, i, localSourceAt(sources, i)));
      });
    }
  }
  return out;
}

/** The album an expanded item came from: its ID up to the last marker; none without one. */
export function albumKeyOf(message: Message): string | undefined {
  const id = message.clientMsgID;
  if (!id) return undefined;
  const at = id.lastIndexOf(ALBUM_ITEM_MARKER);
  return at < 0 ? undefined : id.slice(0, at);
}

/** The list in the opposite order, each album's items still in their own order. */
export function reverseAlbumMediaMessages(messages: readonly Message[]): Message[] {
  const reversed = [...messages].reverse();
  let start = 0;
  while (start < reversed.length) {
    const key = albumKeyOf(reversed[start]);
    let end = start + 1;
    if (key !== undefined) {
      while (end < reversed.length && albumKeyOf(reversed[end]) === key) end++;
      const run = reversed.slice(start, end).reverse();
      reversed.splice(start, run.length, ...run);
    }
    start = end;
  }
  return reversed;
}

export interface AlbumMediaSearchOptions {
  filter?: AlbumMediaFilter;
  /** Counted from 1. */
  pageIndex?: number;
  /** Oldest first instead of newest first. */
  reverseSourceOrder?: boolean;
  /** Defaults to `Tavoro.iMManager.messageManager`. */
  messageManager?: MessageManager;
}

function firstMessageList(result: SearchResult): Message[] {
  return result.searchResultItems?.[0]?.messageList ?? [];
}

/**
 * One page of a conversation's pictures and videos with album items expanded. The media and the
 * album searches page independently with the same index and size.
 */
export async function searchAlbumMediaMessages(
  conversationID: string,
  count: number,
  options: AlbumMediaSearchOptions = {},
): Promise<AlbumMediaSearchPage> {
  const filter = options.filter ?? AlbumMediaFilter.all;
  const pageIndex = options.pageIndex ?? 1;
  const manager = options.messageManager ?? Tavoro.iMManager.messageManager;
  const mediaTypes =
    filter === AlbumMediaFilter.picture
      ? [MessageContentType.picture]
      : filter === AlbumMediaFilter.video
        ? [MessageContentType.video]
        : [MessageContentType.picture, MessageContentType.video];

  const [media, custom] = await Promise.all([
    manager.searchLocalMessages(conversationID, [], mediaTypes, pageIndex, count),
    manager.searchLocalMessages(conversationID, [], [MessageContentType.custom], pageIndex, count),
  ]);

  const joined = [...firstMessageList(media), ...firstMessageList(custom).filter(isImageAlbumMessage)];
  joined.sort((a, b) => (b.sendTime ?? 0) - (a.sendTime ?? 0));
  const hasMore = [media, custom].some((r) => pageIndex * count < (r.totalCount ?? 0));
  if (options.reverseSourceOrder) joined.reverse();
  return new AlbumMediaSearchPage(expandAlbumMediaMessages(joined, filter), hasMore);
}
