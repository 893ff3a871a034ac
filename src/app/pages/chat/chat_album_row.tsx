// The album row of the chat: the grid drawn from the local files while they upload (and after),
// the upload's progress over it, and a tap that opens the viewer at the tapped item.
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import { ALBUM_ITEM_MARKER } from '../../../common/models/album';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { previewMediaFile } from '../../../common/utils/media_preview';
import { OperateType } from '../../../photo_browser/types';
import {
  albumKeyOf,
  expandAlbumMediaMessages,
  parseImageAlbumPayload,
  searchAlbumMediaMessages,
} from '../../../common/utils/message_rules/album_utils';
import { Logger } from '../../../common/utils/reporting/logger';
import { parseCustomMessage } from '../../../common/utils/message_rules/message_preview';
import { ChatImageAlbumView } from '../../../common/widgets/chat/chat_image_album_view';
import { CustomTypeInfo } from '../../../common/widgets/chat/chat_item_view';
import { ChatMeetingView } from '../../../common/widgets/chat/chat_card_views';
import { ChatCallItemView } from '../../../common/widgets/chat/chat_text';
import { isJsonMap } from '../../../binding/utils/json';
import {
  CustomMessageKind,
  decodeCustomEnvelope,
  strictCustomType,
} from '../../../common/models/custom_message';
import type { MsgStreamEv } from '../../../common/widgets/chat/msg_stream_ev';
import { ChatReadTagView } from '../../../common/widgets/chat/chat_read_marks';
import { enabledReadStatus } from './chat_row_rules';
import './chat_album_row.css';

/** What the album row and media taps need of the open chat. */
export interface AlbumRowChat {
  mediaMessages: Message[];
  readonly sendProgressSubject: Observable<MsgStreamEv<number>>;
  readonly conversationInfo?: { conversationID?: string | null } | null;
  /** The viewer's options: a call or meeting on mutes its videos. */
  readonly rtcIsBusy?: boolean;
  /** Set once the user paged in a viewer opened from the chat, until it closes. */
  mediaPageChanged?: boolean;
  readonly messageList?: readonly Message[];
  stopVoice?(): void;
  forward?(message: Message | null): Promise<void>;
}

// One search of the chat's pictures and videos per chat, shared by every tap that waits for it.
const mediaLoads = new WeakMap<AlbumRowChat, Promise<void>>();

/**
 * The chat's pictures and videos from the local store, oldest first with albums expanded, so
 * the viewer can page through all of them; media that arrived meanwhile are kept after them.
 */
export function ensureMediaMessagesLoaded(chat: AlbumRowChat): Promise<void> {
  let load = mediaLoads.get(chat);
  if (!load) {
    const conversationID = chat.conversationInfo?.conversationID ?? '';
    load = (async () => {
      if (conversationID === '') return;
      try {
        const page = await searchAlbumMediaMessages(conversationID, 100000, { reverseSourceOrder: true });
        const found = new Set(page.items.map((m) => m.clientMsgID));
        chat.mediaMessages = [...page.items, ...chat.mediaMessages.filter((m) => !found.has(m.clientMsgID))];
      } catch (e) {
        Logger.print(`media search failed: ${e instanceof Error ? e.message : String(e)}`, true);
      }
    })();
    mediaLoads.set(chat, load);
  }
  return load;
}

/** The page of `message` among the chat's media; a message not listed yet is appended. */
function pageOf(chat: AlbumRowChat, message: Message): number {
  const at = chat.mediaMessages.findIndex((m) => m.clientMsgID === message.clientMsgID);
  if (at >= 0) return at;
  chat.mediaMessages.push(message);
  return chat.mediaMessages.length - 1;
}

export const isMediaMessage = (m: Message): boolean =>
  m.contentType === MessageContentType.picture || m.contentType === MessageContentType.video;

/**
 * What the viewer's forward sends for the page shown: the message itself; for an album item the
 * album it belongs to when it is at hand, else the item alone (a picture or video of its own).
 */
export function forwardableOf(chat: AlbumRowChat, shown: Message, album: Message | null): Message {
  const albumID = albumKeyOf(shown);
  if (albumID === undefined) return shown;
  const owner = (m: Message) => (m.clientMsgID || m.serverMsgID) === albumID;
  if (album && owner(album)) return album;
  return chat.messageList?.find(owner) ?? shown;
}

/**
 * The viewer over the chat's media at `at`: muted while a call or meeting is on, the tapped
 * video (`autoPlayAt`) starting by itself until the user pages, forward sending the page shown.
 */
async function openViewer(
  chat: AlbumRowChat,
  at: number,
  autoPlayAt: number | null,
  album: Message | null,
): Promise<void> {
  chat.mediaPageChanged = false;
  try {
    await previewMediaFile(at, [...chat.mediaMessages], {
      muted: chat.rtcIsBusy === true,
      onAutoPlay:
        autoPlayAt === null ? null : (index) => index === autoPlayAt && chat.mediaPageChanged !== true,
      onPageChanged: () => {
        chat.mediaPageChanged = true;
      },
      onOperate: (type, shown) => {
        if (type !== OperateType.forward || !chat.forward) return;
        void chat.forward(forwardableOf(chat, shown, album));
      },
    });
  } finally {
    Logger.print('PhotoBrowser closed');
    chat.mediaPageChanged = false;
  }
}

/** A tap on a picture or video row: the viewer over the chat's media, flying from the thumbnail. */
export async function openMediaMessage(chat: AlbumRowChat, message: Message): Promise<void> {
  chat.stopVoice?.();
  await ensureMediaMessagesLoaded(chat);
  const at = pageOf(chat, message);
  await openViewer(chat, at, at, null);
}

const hhmm = (time: number | undefined) => {
  if (!time) return '';
  const d = new Date(time);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** The viewer over the chat's pictures and videos, opened at item `index` of the album. */
export async function openAlbumItem(chat: AlbumRowChat, message: Message, index: number): Promise<void> {
  chat.stopVoice?.();
  await ensureMediaMessagesLoaded(chat);
  const id = `${message.clientMsgID ?? ''}${ALBUM_ITEM_MARKER}${index}`;
  const item = expandAlbumMediaMessages([message]).find((m) => m.clientMsgID === id);
  if (!item) return;
  await openViewer(chat, pageOf(chat, item), null, message);
}

/** The read mark of an own sent album; none for others' albums and while it is sending. */
function albumReadMark(message: Message, onMedia: boolean): ReactNode {
  const own = message.sendID !== undefined && message.sendID === signedInUserID();
  if (!own || message.status !== 2 || !enabledReadStatus(message)) return null;
  return <ChatReadTagView message={message} onMedia={onMedia} />;
}

const isEditedAlbum = (message: Message) => message.exMap.edited === true || message.exMap.cvEdited === true;

/**
 * An album whose payload cannot be read still shows what it says: its caption (or "[媒体]") in a
 * bubble with its time, rather than an unsupported message.
 */
function AlbumCaptionBubble({ message, time }: { message: Message; time: string }) {
  const own = message.sendID !== undefined && message.sendID === signedInUserID();
  const caption = (message.customElem?.description ?? '').trim();
  return (
    <div className="vt-album-caption" data-album-fallback="" data-own={own || undefined}>
      <span className="vt-album-caption-text">{caption === '' ? '[媒体]' : caption}</span>
      <span className="vt-album-caption-meta">
        {isEditedAlbum(message) ? `  已编辑 ${time}` : `  ${time}`}
      </span>
    </div>
  );
}

/** The album's row: its grid, or the caption bubble when its payload cannot be read. */
export function albumTypeInfo(chat: AlbumRowChat, message: Message): CustomTypeInfo {
  const payload = parseImageAlbumPayload(message);
  const time = hhmm(message.sendTime ?? message.createTime);
  if (!payload) return new CustomTypeInfo(<AlbumCaptionBubble message={message} time={time} />, false, true);
  return new CustomTypeInfo(
    <ChatImageAlbumView
      payload={payload}
      clientMsgID={message.clientMsgID}
      isISend={message.sendID === signedInUserID()}
      timeStr={time}
      isEdited={isEditedAlbum(message)}
      // Without a caption the ticks sit on the dark pill over the pictures.
      readStatusView={albumReadMark(message, payload.caption.trim() === '')}
      localEx={message.localEx}
      sendProgressSubject={chat.sendProgressSubject}
      onTapItem={(index) => void openAlbumItem(chat, message, index)}
    />,
    false,
    true,
  );
}

/** Call records, meeting invitations and albums: the custom rows drawn here; null for the others. */
export function customRowOf(chat: AlbumRowChat, message: Message): CustomTypeInfo | null {
  let kind: number | undefined;
  let data: unknown;
  try {
    const envelope = decodeCustomEnvelope(message);
    kind = strictCustomType(envelope);
    data = envelope.data;
  } catch {
    return null;
  }
  const map = isJsonMap(data) ? data : {};
  switch (kind) {
    case CustomMessageKind.imageAlbum:
      return albumTypeInfo(chat, message);
    case CustomMessageKind.call: {
      // The call's outcome as the conversation list words it ("Call Duration: 00:12", "Canceled"…).
      const view = parseCustomMessage(message);
      if (!view || typeof view.content !== 'string') return null;
      return new CustomTypeInfo(
        <ChatCallItemView content={view.content} type={String(view.type ?? 'video')} />,
        true,
        true,
        true,
      );
    }
    case CustomMessageKind.meetingInvite:
      return new CustomTypeInfo(
        <ChatMeetingView
          subject={String(map.subject ?? '')}
          start={Number(map.start) || 0}
          duration={Number(map.duration) || 0}
          id={String(map.id ?? '')}
        />,
        false,
        true,
        true,
      );
    default:
      return null;
  }
}
