import type { KeyboardEvent, MouseEvent } from 'react';
import type { Message } from '../../../binding/models/message';
import { h, r, sp, w } from '../../../platform/ui';
import { Styles } from '../../res/styles';
import { parseMsg } from '../../utils/message_rules/message_preview';
import { ContentColors } from './chat_content_colors';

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

const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  textDecoration: 'none',
} as const;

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
    <div
      data-quote=""
      {...control}
      style={{
        maxWidth: w(200),
        boxSizing: 'border-box',
        marginBottom: h(5),
        padding: `${h(1)} ${w(4)} ${h(1)} ${w(7)}`,
        borderRadius: r(4),
        boxShadow: `inset 3px 0 0 ${ContentColors.quoteAccent}`,
        cursor: onTap ? 'pointer' : undefined,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        minWidth: 0,
      }}
    >
      <span
        style={{
          ...oneLine,
          color: ContentColors.quoteAccent,
          fontSize: sp(13),
          fontWeight: 600,
          lineHeight: 1.2,
        }}
      >
        {REPLY_PREFIX}
        {name}
      </span>
      <span style={{ height: h(1), flex: 'none' }} />
      <span style={{ ...oneLine, color: Styles.c_8E9AB0, fontSize: sp(12), lineHeight: 1.2 }}>{preview}</span>
    </div>
  );
}
