import type { ReactNode } from 'react';
import type { Message } from '../../../binding/models/message';
import { MessageContentType } from '../../../binding/models/message_content_type';
import type { ChatItemViewProps } from './chat_item_types';
import { ChatGroupReadMenuHeader, ChatReadTagView } from './chat_read_marks';
import { ChatVoiceReadStatusView } from './chat_voice_view';

export interface RowMarks {
  /** The read ticks of an own, sent message inside a bubble. */
  readStatusView: ReactNode;
  /** The same on the dark badge over bubble-less media. */
  mediaReadStatusView: ReactNode;
  /** The red dot of a received voice message nobody has played. */
  voiceReadStatusView: ReactNode;
  /** Who read an own group message, above its long-press panel. */
  menuReadHeader: ReactNode;
}

/** The read marks a row shows for its message; null where none is due. */
export function rowMarksOf(
  props: ChatItemViewProps,
  message: Message,
  isISend: boolean,
  enabledReadStatus: boolean,
): RowMarks {
  const sent = message.status === 2;
  const isGroup = message.sessionType !== 1;
  const ticks = enabledReadStatus && isISend && sent;
  const readCount = message.attachedInfoElem?.groupHasReadInfo?.hasReadCount ?? 0;
  return {
    readStatusView: ticks ? (
      <ChatReadTagView message={message} onTap={props.onViewGroupReadList} onMedia={false} />
    ) : null,
    mediaReadStatusView: ticks ? (
      <ChatReadTagView message={message} onTap={props.onViewGroupReadList} onMedia />
    ) : null,
    voiceReadStatusView:
      message.contentType === MessageContentType.voice && message.isRead !== true && !isISend ? (
        <ChatVoiceReadStatusView />
      ) : null,
    menuReadHeader:
      isGroup && ticks && readCount > 0 ? (
        <ChatGroupReadMenuHeader
          message={message}
          readMembers={props.groupReadMembers}
          onTap={props.onViewGroupReadList}
        />
      ) : null,
  };
}
