import { observer } from 'mobx-react-lite';
import type { Message } from '../../../binding/models/message';
import { parseNtfSpans } from '../../utils/message_rules/notification_sentence';
import { SENTENCE_CLASS, SentenceSpanView } from './sentence_view';

/**
 * The centred sentence of a friend or group notification, with every person's name tappable.
 * Nothing is drawn for types without a sentence or a notification that cannot be read.
 */
export const ChatHintTextView = observer(function ChatHintTextView({ message }: { message: Message }) {
  const spans = parseNtfSpans(message);
  if (!spans || spans.length === 0) return null;
  return (
    <div data-hint-text="" className={SENTENCE_CLASS}>
      {spans.map((span, i) => (
        <SentenceSpanView key={i} span={span} groupID={message.groupID} />
      ))}
    </div>
  );
});
