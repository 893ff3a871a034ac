/*
 * Turns a custom message into the widget the history preview draws for it. The payload is parsed
 * once, its view type picks a card or a centred hint, and two small converters turn the untyped
 * fields into the strings and numbers the cards take.
 */
import type { Message } from '../../../binding/models/message';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { IMUtils } from '../../../common/utils/im_utils';
import {
  ChatFriendRelationshipAbnormalHintView,
  ChatMeetingView,
} from '../../../common/widgets/chat/chat_card_views';
import { CustomTypeInfo } from '../../../common/widgets/chat/chat_item_view';
import { ChatCallItemView } from '../../../common/widgets/chat/chat_text';

/**
 * The text "60" gives 60, while null, undefined and "abc" end as 0 because NaN is falsy. A value
 * that is already a number passes unchanged, NaN included.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : Number(v ?? 0) || 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

const hint = (t: string) => (
  <span style={{ ...Styles.ts_8E9AB0_12sp, display: 'block', textAlign: 'center' }}>{t}</span>
);

/** How the preview draws custom messages; anything else reads "Unsupported message type". */
export function previewCustomType(message: Message, showName: string): CustomTypeInfo {
  const data = IMUtils.parseCustomMessage(message);
  // A null parse result has no view type and so falls to the default case.
  switch (data?.viewType) {
    case 901:
      return new CustomTypeInfo(
        <ChatCallItemView type={text(data.type)} content={text(data.content)} />,
        true,
        true,
      );
    case 905:
      return new CustomTypeInfo(
        <ChatMeetingView
          subject={text(data.subject)}
          start={num(data.start)}
          duration={num(data.duration)}
          id={text(data.id)}
        />,
        false,
        true,
      );
    // Both types share one widget: 910 sets only blockedByFriend, 911 only deletedByFriend.
    case 910:
    case 911:
      return new CustomTypeInfo(
        <ChatFriendRelationshipAbnormalHintView
          blockedByFriend={data.viewType === 910}
          deletedByFriend={data.viewType === 911}
          name={showName}
        />,
        false,
        false,
      );
    case 912:
      return new CustomTypeInfo(hint(StrRes.removedFromGroupHint), false, false);
    case 913:
      return new CustomTypeInfo(hint(StrRes.groupDisbanded), false, false);
    default:
      return new CustomTypeInfo(hint(StrRes.unsupportedMessage), false, false);
  }
}
