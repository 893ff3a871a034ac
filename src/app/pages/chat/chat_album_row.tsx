// The album row of the chat: the grid drawn from the local files while they upload (and after),
// the upload's progress over it, and a tap that opens the viewer at the tapped item.
import type { Observable } from 'rxjs';
import type { Message } from '../../../binding/models/message';
import { ALBUM_ITEM_MARKER } from '../../../common/models/album';
import { signedInUserID } from '../../../common/extension/signed_in_user';
import { previewMediaFile } from '../../../common/utils/media_preview';
import { parseImageAlbumPayload } from '../../../common/utils/message_rules/album_utils';
import { ChatImageAlbumView } from '../../../common/widgets/chat/chat_image_album_view';
import { CustomTypeInfo } from '../../../common/widgets/chat/chat_item_view';
import type { MsgStreamEv } from '../../../common/widgets/chat/msg_stream_ev';

/** What the album row needs of the open chat. */
export interface AlbumRowChat {
  readonly mediaMessages: readonly Message[];
  readonly sendProgressSubject: Observable<MsgStreamEv<number>>;
}

const hhmm = (time: number | undefined) => {
  if (!time) return '';
  const d = new Date(time);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** The viewer over the chat's pictures and videos, opened at item `index` of the album. */
export function openAlbumItem(chat: AlbumRowChat, message: Message, index: number): void {
  const id = `${message.clientMsgID ?? ''}${ALBUM_ITEM_MARKER}${index}`;
  const at = chat.mediaMessages.findIndex((m) => m.clientMsgID === id);
  if (at < 0) return;
  void previewMediaFile(at, chat.mediaMessages);
}

/** The album's row content, or null for a message that is no readable album. */
export function albumTypeInfo(chat: AlbumRowChat, message: Message): CustomTypeInfo | null {
  const payload = parseImageAlbumPayload(message);
  if (!payload) return null;
  return new CustomTypeInfo(
    <ChatImageAlbumView
      payload={payload}
      clientMsgID={message.clientMsgID}
      isISend={message.sendID === signedInUserID()}
      timeStr={hhmm(message.sendTime ?? message.createTime)}
      isEdited={message.exMap.edited === true}
      localEx={message.localEx}
      sendProgressSubject={chat.sendProgressSubject}
      onTapItem={(index) => openAlbumItem(chat, message, index)}
    />,
    false,
    true,
  );
}
