import type { KeyboardEvent, MouseEvent } from 'react';
import type { Message } from '../../../binding/models/message';
import { parseMsg } from '../../utils/message_rules/message_preview';
import './chat_content_colors';
import css from './chat_quote_view.module.css';

const REPLY_PREFIX = '回复 ';
const NO_NAME = '消息';
const NO_PREVIEW = '[消息]';

/** Who is quoted: the sender's name, else the sender's ID, else "消息". */
export function quoteNameOf(message: Message): string {
  return message.senderNickname?.trim() || message.sendID?.trim() || NO_NAME;
}

/** What is quoted, on one line: the text, the @-text, the reply's text, else the message's preview. */
export function quotePreviewOf(message: Message): string {
  let preview: string;
  try {
    preview =
      message.textElem?.content?.trim() ||
      message.atTextElem?.text?.trim() ||
      message.quoteElem?.text?.trim() ||
      parseMsg(message).trim();
  } catch {
    preview = '';
  }
  return (preview || NO_PREVIEW).replace(/\r\n|\r|\n/g, ' ');
}

export interface ChatQuoteViewProps {
  quoteMessage: Message;
  onTap?: (message: Message) => void;
}

/**
 * The block above a reply: whom and what it answers; a tap shows the quoted message. Its name is
 * its visible text, so a voice command that reads the block reaches it.
 */
export function ChatQuoteView({ quoteMessage, onTap }: ChatQuoteViewProps) {
  const name = quoteNameOf(quoteMessage);
  const preview = quotePreviewOf(quoteMessage);
  const tap = () => onTap?.(quoteMessage);
  // Without a tap (a row being picked) the block is plain content inside the row's checkbox.
  const control = onTap
    ? {
        role: 'button',
        tabIndex: 0,
        onClick: (e: MouseEvent) => {
          // The quote's own tap; the bubble's tap underneath must not run too.
          e.stopPropagation();
          tap();
        },
        onKeyDown: (e: KeyboardEvent) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          tap();
        },
      }
    : {};
  return (
    <div data-quote="" {...control} className={css.quote}>
      <span className={css.name}>
        {REPLY_PREFIX}
        {name}
      </span>
      <span className={css.space1} />
      <span className={css.preview}>{preview}</span>
    </div>
  );
}
