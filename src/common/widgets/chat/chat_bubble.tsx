import type { CSSProperties, ReactNode } from 'react';
import { h, r, sp, w } from '../../../platform/ui';
import { Styles } from '../../res/styles';
import { borderRadius, chatBubbleTimeStyle, ChatColors } from './chat_metrics';
import './chat_frame.css';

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
  const box: CSSProperties = {
    ...constraints,
    position: 'relative',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    alignItems: alignment === 'center' ? 'center' : alignment === 'start' ? 'flex-start' : 'flex-end',
    justifyContent: 'center',
    minWidth: 0,
    background: bubbleColor ?? (isSend ? Styles.c_CCE7FE : Styles.c_FFFFFF),
    borderRadius: borderRadius(isSend),
    ...(isSend
      ? {}
      : { border: `0.5px solid ${Styles.c_E8EAEF_opacity50}`, boxShadow: `0 1px 1px ${Styles.c_000000_opacity4}` }),
    padding: compact ? `${h(6)} ${w(8)} ${h(5)}` : `${h(8)} ${w(10)} ${h(6)}`,
  };
  if (compact || timeText === undefined || timeText === null) {
    return (
      <div data-bubble={bubbleType} style={box}>
        {children}
      </div>
    );
  }
  const reserve = timeReserveUnits(isEdited, !!readTag);
  return (
    <div data-bubble={bubbleType} style={box}>
      <div className="vt-bubble-inner">
        <div data-time-reserve={reserve} style={{ paddingRight: w(reserve), paddingBottom: h(2) }}>
          {children}
        </div>
        <div data-bubble-time="" className="vt-bubble-time">
          <span style={chatBubbleTimeStyle(isSend)}>{isEdited ? `${EDITED_PREFIX}${timeText}` : timeText}</span>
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
    <span
      data-media-badge=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: `${h(2)} ${w(6)}`,
        background: ChatColors.mediaBadge,
        borderRadius: r(8),
        whiteSpace: 'nowrap',
      }}
    >
      {time !== '' && <span style={{ color: Styles.c_FFFFFF, fontSize: sp(11), lineHeight: 1.1 }}>{time}</span>}
      {time !== '' && readTag && <span style={{ width: w(3) }} />}
      {readTag}
    </span>
  );
}
