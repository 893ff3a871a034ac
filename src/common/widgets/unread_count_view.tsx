import { r, sp, w } from '../../platform/ui';
import { Styles } from '../res/styles';

/** The badge text: the count up to 99, "99+" above; null when nothing is unread. */
export function unreadBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count > 99 ? '99+' : String(Math.trunc(count));
}

export interface UnreadCountViewProps {
  count: number;
  /** Badge height and least width in design units (callers use 13 and 16). */
  size: number;
}

/** The unread badge: a circle up to 99, a pill for "99+", nothing (no space either) below 1. */
export function UnreadCountView({ count, size }: UnreadCountViewProps) {
  const text = unreadBadgeText(count);
  if (text === null) return null;
  const pill = text === '99+';
  return (
    <span
      data-testid="unread-count"
      data-shape={pill ? 'pill' : 'circle'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        boxSizing: 'border-box',
        minWidth: w(size),
        height: w(size),
        maxHeight: w(size),
        padding: pill ? `0 ${w(4)}` : 0,
        borderRadius: pill ? r(10) : '50%',
        backgroundColor: Styles.c_0089FF,
        color: Styles.c_FFFFFF,
        fontSize: sp(8),
        lineHeight: 1,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
      {text}
    </span>
  );
}
