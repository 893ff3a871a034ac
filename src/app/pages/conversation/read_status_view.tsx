import type { Message } from '../../../binding/models/message';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { ReadTicksIcon } from './conversation_icons';

/** Whether the peer (or, in a group, every member) has read the user's own message. */
export function isMessageRead(message: Message): boolean {
  if (message.sessionType === 1) return message.isRead === true;
  const info = message.attachedInfoElem?.groupHasReadInfo;
  return !!info && (info.hasReadCount ?? 0) > 0 && (info.unreadCount ?? 0) === 0;
}

/** The read ticks beside the time of a row whose latest message is the user's own. */
export function ReadStatusView({ message }: { message: Message }) {
  const read = isMessageRead(message);
  return (
    <span
      role="img"
      aria-label={read ? StrRes.hasRead : StrRes.unread}
      data-read={read}
      style={{ display: 'flex' }}
    >
      <ReadTicksIcon size={16} read={read} color={read ? Styles.c_0089FF : Styles.c_AEAEB2} />
    </span>
  );
}
