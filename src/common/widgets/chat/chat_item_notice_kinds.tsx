import { GroupNotification } from '../../../binding/models/group_notification';
import type { Message } from '../../../binding/models/message';
import { isJsonMap, tryParseJson } from '../../../binding/utils/json';
import { StrRes } from '../../res/strings';
import { ChatHintTextView } from './chat_hint_text_view';
import { unsupportedContent, type ContentRenderer } from './chat_item_kind';
import { ChatNoticeView } from './chat_notice_view';
import { ChatRevokeView } from './chat_revoke_view';
import css from './chat_row.module.css';

/** The group announcement and who posted it; null when the notice cannot be read. */
function announcementOf(message: Message): { text: string; opNickname?: string; opFaceURL?: string } | null {
  const parsed = tryParseJson(message.notificationElem?.detail ?? '');
  if (!parsed.ok || !isJsonMap(parsed.value)) return null;
  try {
    const n = GroupNotification.fromJson(parsed.value);
    const text = n.group?.notification;
    if (typeof text !== 'string') return null;
    return { text, opNickname: n.opUser?.nickname, opFaceURL: n.opUser?.faceURL };
  } catch {
    return null;
  }
}

/** The sentence in place of a withdrawn message, outside the row's frame. */
export const revokedContent: ContentRenderer = ({ props, message, canReEdit }) => ({
  widget: <ChatRevokeView message={message} onReEdit={props.onReEdit} canReEdit={canReEdit} />,
  bubble: false,
  container: false,
});

/** A new group announcement as a card from the one who posted it. */
export const announcementContent: ContentRenderer = ({ message, isISend }) => {
  const notice = announcementOf(message);
  if (!notice) return unsupportedContent();
  return {
    widget: <ChatNoticeView isISend={isISend} text={notice.text} />,
    bubble: false,
    container: true,
    // A tap opens the announcement: the card is a button named by what it shows.
    tapLabel: StrRes.groupAc,
    nameFromContent: true,
    leftNickname: notice.opNickname,
    leftFaceUrl: notice.opFaceURL,
  };
};

/** A friend or group notification: its centred sentence, outside the row's frame. */
export const notificationContent: ContentRenderer = ({ message }) => ({
  widget: (
    <div className={css.hint}>
      <ChatHintTextView message={message} />
    </div>
  ),
  bubble: false,
  container: false,
});

/** A custom message as the screen's builder draws it; nothing when the builder has no view for it. */
export const customContent: ContentRenderer = ({ props, message }) => {
  const info = props.customTypeBuilder?.(message) ?? null;
  if (!info) return null;
  return {
    widget: info.view,
    bubble: info.needBubble,
    container: info.needChatItemContainer,
    tapLabel: info.tappable ? StrRes.custom : undefined,
    nameFromContent: true,
  };
};
