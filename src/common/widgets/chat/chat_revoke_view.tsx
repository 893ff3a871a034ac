import { observer } from 'mobx-react-lite';
import type { Message } from '../../../binding/models/message';
import { StrRes } from '../../res/strings';
import { parseRevokeSpans } from '../../utils/message_rules/notification_sentence';
import { NAME_BUTTON_CLASS, SENTENCE_CLASS, SentenceSpanView } from './sentence_view';

export interface ChatRevokeViewProps {
  /** The revoke notice (content type 2101). */
  message: Message;
  onReEdit?: () => void;
  /** The user's own text, revoked in this visit of the chat: it may be put back into the input. */
  canReEdit: boolean;
}

/** The sentence in place of a withdrawn message, with tappable names and, for one's own text, "Re-edit". */
export const ChatRevokeView = observer(function ChatRevokeView({
  message,
  onReEdit,
  canReEdit,
}: ChatRevokeViewProps) {
  const sentence = parseRevokeSpans(message);
  if (!sentence) {
    // An unreadable notice still says that something was withdrawn.
    const who = message.senderNickname ? `${message.senderNickname} ` : '';
    return <div className={SENTENCE_CLASS}>{`${who}${StrRes.revokeMsg}`}</div>;
  }
  const { spans, selfRevoke, isISend } = sentence;
  const reEdit = selfRevoke && isISend && canReEdit && spans[0]?.text === `${StrRes.you} `;
  return (
    <div data-revoke="" className={SENTENCE_CLASS}>
      {spans.map((span, i) => (
        <SentenceSpanView key={i} span={span} groupID={message.groupID} />
      ))}
      {reEdit && (
        <>
          {' '}
          <button type="button" className={NAME_BUTTON_CLASS} onClick={() => onReEdit?.()}>
            {StrRes.reEdit}
          </button>
        </>
      )}
    </div>
  );
});
