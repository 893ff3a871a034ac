import type { CSSProperties, ReactNode } from 'react';
import { w } from '../../../platform/ui';
// Writes the chat's variables the stylesheet reads (the bubble's corners, the time colours).
import './chat_metrics';
import './chat_frame.css';
import css from './chat_row.module.css';

/** Which side a bubble is on. */
export const BubbleType = { send: 'send', receiver: 'receiver' } as const;
export type BubbleType = (typeof BubbleType)[keyof typeof BubbleType];

/** Shown before the time of an edited message. */
export const EDITED_PREFIX = '已编辑 ';

/** Room kept free at the right of a bubble's text for the time (and the read mark), in design units. */
export function timeReserveUnits(isEdited: boolean, hasReadTag: boolean): number {
  return (isEdited ? 76 : 48) + (hasReadTag ? 14 : 0);
}

export interface ChatBubbleProps {
  /** Size limits; the content usually limits its own width. */
  constraints?: Pick<CSSProperties, 'maxWidth' | 'minWidth' | 'maxHeight' | 'minHeight'>;
  alignment?: 'center' | 'start' | 'end';
  /** Fill; the side's own colour when absent. */
  bubbleColor?: string;
  children?: ReactNode;
  /** Drawn at the bubble's bottom-right corner. */
  timeText?: string | null;
  /** After the time. */
  readTag?: ReactNode;
  isEdited?: boolean;
  /** Smaller padding, no time and no read mark (voice). */
  compact?: boolean;
  bubbleType: BubbleType;
}

/** A message bubble: green on the right for own messages, white with a hairline on the left. */
export function ChatBubble({
  constraints,
  alignment = 'center',
  bubbleColor,
  children,
  timeText,
  readTag,
  isEdited = false,
  compact = false,
  bubbleType,
}: ChatBubbleProps) {
  const isSend = bubbleType === BubbleType.send;
  // Only what the caller gives for this bubble (its limits, a fill of its own) is inline.
  const own: CSSProperties | undefined =
    constraints || bubbleColor
      ? { ...constraints, ...(bubbleColor ? { background: bubbleColor } : {}) }
      : undefined;
  const frame = {
    'data-bubble': bubbleType,
    'data-align': alignment,
    'data-compact': compact || undefined,
    className: css.bubble,
  };
  if (compact || timeText === undefined || timeText === null) {
    return (
      <div {...frame} style={own}>
        {children}
      </div>
    );
  }
  const reserve = timeReserveUnits(isEdited, !!readTag);
  return (
    <div {...frame} style={own}>
      <div className="vt-bubble-inner">
        {/* The room kept for the time depends on this message (edited, read mark). */}
        <div data-time-reserve={reserve} className={css.bubbleText} style={{ paddingRight: w(reserve) }}>
          {children}
        </div>
        <div data-bubble-time="" className="vt-bubble-time">
          <span className={css.time} data-side={isSend ? 'send' : 'receiver'}>
            {isEdited ? `${EDITED_PREFIX}${timeText}` : timeText}
          </span>
          {readTag && <span className="vt-bubble-read">{readTag}</span>}
        </div>
      </div>
    </div>
  );
}

/** The dark time badge over bubble-less media: the time and the read mark. */
export function chatMediaTimeBadge(time: string, readTag?: ReactNode): ReactNode {
  if (time === '' && !readTag) return null;
  return (
    <span data-media-badge="" className={css.mediaBadge}>
      {time !== '' && <span className={css.mediaTime}>{time}</span>}
      {time !== '' && readTag && <span className={css.mediaGap} />}
      {readTag}
    </span>
  );
}
