/*
 * Draws a bar for one pinned message out of several: a strip of segments, a title and a preview
 * cut to one line each, and a cross when closing is allowed. It keeps no state of its own; the
 * texts, index and count come in as props, and taps go out through two callbacks. The bar brings
 * index and count into range before the strip gets them, and the strip then limits how many
 * segments it draws. The tap handler sits on a box around everything, so the cross has to stop its
 * own click there.
 */
import type { CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { color, Styles } from '../../res/styles';
import { bareButton } from './chat_metrics';

export interface PinnedMessageBarProps {
  title: string;
  /** Preview of the current pinned message. */
  preview: string;
  /**
   * Counts from 0, the bottom segment; a value outside the pins is moved to the nearest end.
   */
  currentIndex: number;
  count: number;
  /**
   * Runs for a click anywhere on the bar except the cross. The text button has no handler, so its
   * clicks, from the keyboard too, bubble up to the box that calls this.
   */
  onTap?: () => void;
  /**
   * Null or absent hides the cross, even with `showClose` true.
   */
  onClose?: (() => void) | null;
  /** The user may manage pins. */
  showClose: boolean;
}

const INACTIVE = color(0xffd1d1d6);
/**
 * The strip is h(30) tall with gaps of h(1.5). Twenty segments have 19 gaps, 28.5 of those 30; a
 * 21st would leave the segments no height.
 */
const MAX_SEGMENTS = 20;

/** One segment per pinned message, index 0 at the bottom; the current one is twice as tall and black. */
export function SegmentIndicator({
  count,
  currentIndex,
  activeColor = Styles.c_0C1C33,
  inactiveColor = INACTIVE,
}: {
  count: number;
  currentIndex: number;
  activeColor?: string;
  inactiveColor?: string;
}) {
  // A count of 0 still draws one segment, and 25 draws 20.
  const n = Math.min(Math.max(count, 1), MAX_SEGMENTS);
  return (
    <div
      aria-hidden="true"
      data-segments={n}
      style={{ width: w(2.5), height: h(30), display: 'flex', flexDirection: 'column', flex: 'none' }}
    >
      {Array.from({ length: n }, (_, i) => {
        // The column runs top to bottom, so the index is counted from the far end: with n = 3 and
        // currentIndex 0, the match is i = 2, the lowest.
        const active = n - i === currentIndex + 1;
        return (
          <div
            key={i}
            data-active={active || undefined}
            style={{
              flex: active ? 2 : 1,
              minHeight: 0,
              width: w(2.5),
              borderRadius: r(1.5),
              background: active ? activeColor : inactiveColor,
              marginBottom: i < n - 1 ? h(1.5) : 0,
            }}
          />
        );
      })}
    </div>
  );
}

/** A cross of two diagonals, inset from the corners. */
export function CvCloseIcon({ size }: { size: string }) {
  // The stroke is in viewBox units, so it scales with `size`: 11 of 100 is about 2 pixels at 18.
  return (
    <svg
      viewBox="0 0 100 100"
      aria-hidden="true"
      style={{ width: size, height: size, display: 'block', flex: 'none' }}
    >
      <path
        d="M18 18 82 82M82 18 18 82"
        stroke={Styles.c_8E9AB0}
        strokeWidth={11}
        strokeLinecap="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * The ellipsis needs the hidden overflow and the nowrap together.
 */
const oneLine: CSSProperties = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  color: Styles.c_0C1C33,
  lineHeight: 1.1,
};

/** The frosted bar above a chat with pinned messages: which one is current, and its preview. */
export const PinnedMessageBar = observer(function PinnedMessageBar({
  title,
  preview,
  currentIndex,
  count,
  onTap,
  onClose,
  showClose,
}: PinnedMessageBarProps) {
  // At least 1, so that the upper bound below is never -1.
  const total = Math.max(count, 1);
  // With 3 pins, 5 becomes 2 and -1 becomes 0.
  const current = Math.min(Math.max(currentIndex, 0), total - 1);
  const closable = showClose && !!onClose;
  return (
    <div
      data-pinned-bar=""
      style={{
        margin: `${h(4)} ${w(10)} ${h(6)}`,
        borderRadius: r(24),
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.08), 0 0.5px 1px rgba(0, 0, 0, 0.04)',
      }}
    >
      <div
        className="vt-chat-ink"
        style={{
          borderRadius: r(24),
          overflow: 'hidden',
          backdropFilter: 'blur(44px)',
          WebkitBackdropFilter: 'blur(44px)',
          cursor: 'pointer',
        }}
        onClick={() => onTap?.()}
      >
        <div
          style={{
            minHeight: h(46),
            boxSizing: 'border-box',
            padding: `${h(8)} ${w(12)}`,
            border: `0.5px solid ${Styles.c_FFFFFF_opacity50}`,
            borderRadius: r(24),
            // The frosted look over the chat's base colour rather than over the messages: text
            // scrolling under the bar must not show through its own lines.
            background: `linear-gradient(to bottom, rgba(255, 255, 255, 0.55), ${color(0xf2ffffff)}), ${Styles.c_99BA92}`,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <SegmentIndicator count={total} currentIndex={current} />
          <span style={{ width: w(10), flex: 'none' }} />
          <button
            type="button"
            style={{
              ...bareButton,
              flex: 1,
              minWidth: 0,
              textAlign: 'left',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <span style={{ ...oneLine, fontSize: sp(13), fontWeight: 800 }}>{title}</span>
            <span style={{ height: h(1) }} />
            <span style={{ ...oneLine, fontSize: sp(14), fontWeight: 400 }}>{preview}</span>
          </button>
          {closable && (
            <button
              type="button"
              aria-label={StrRes.menuUnpin}
              style={{
                ...bareButton,
                paddingLeft: w(8),
                lineHeight: 0,
                alignSelf: 'stretch',
                display: 'flex',
                alignItems: 'center',
              }}
              onClick={(e) => {
                // Without this the click would also reach the surrounding box and run `onTap`.
                e.stopPropagation();
                onClose?.();
              }}
            >
              <CvCloseIcon size={w(18)} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
});
