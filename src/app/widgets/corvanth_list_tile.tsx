import type { ReactNode } from 'react';
import { Styles, StylesArgb } from '../../common/res/styles';
import { defineStyleVars } from '../../common/res/style_vars';
import { unreadBadgeText } from '../../common/widgets/unread_count_view';
import { CvBellSlashIcon, CvCheckIcon, CvPinIcon } from './corvanth_icons';
import { cvPlainCount, cvPressed } from './corvanth_metrics';
import css from './corvanth_list_tile.module.css';

// The opening row's shades, from the palette's own colours.
defineStyleVars({
  '--cv-row-pressed': cvPressed(StylesArgb.c_F8F9FA),
  '--cv-row-pinned-pressed': cvPressed(StylesArgb.c_EFEFF1),
});

export interface CorvanthUnreadBadgeProps {
  count: number;
}

/** The accent count of an unread row: a circle up to 99, a "99+" pill from 100 on, nothing below 1. */
export function CorvanthUnreadBadge({ count }: CorvanthUnreadBadgeProps) {
  const text = unreadBadgeText(count);
  if (text === null) return null;
  const pill = text === '99+';
  return (
    <span data-testid="cv-unread-badge" data-shape={pill ? 'pill' : 'circle'} className={css.badge}>
      {text}
    </span>
  );
}

export interface CorvanthChatSelectionCircleProps {
  selected: boolean;
}

/** The edit mode's round check box; the row it sits in tells assistive technology the state. */
export function CorvanthChatSelectionCircle({ selected }: CorvanthChatSelectionCircleProps) {
  return (
    <span
      aria-hidden="true"
      data-testid="cv-selection-circle"
      data-selected={selected}
      className={css.circle}
    >
      {selected && <CvCheckIcon size={16} color={Styles.c_FFFFFF} />}
    </span>
  );
}

export interface CorvanthChatListTileProps {
  avatar: ReactNode;
  title: string;
  /** Time of the latest message, already formatted. */
  time: string;
  /** The preview line, shown only with `showPreview`. */
  subtitle?: ReactNode;
  hasUnread: boolean;
  isMuted: boolean;
  isPinned: boolean;
  unreadCount: number;
  /** Read ticks of the user's own last message. */
  readStatus?: ReactNode;
  selectionMode: boolean;
  isSelected: boolean;
  /** The row was just tapped and its chat is opening. */
  isOpening: boolean;
  showPreview: boolean;
  /** Handle for reordering pinned rows. */
  dragHandle?: ReactNode;
  onTap: () => void;
  showDivider: boolean;
}

/** Whether the pin, bell and count row is due. A pinned row in edit mode keeps its place without it. */
export function cvMetadataDue(
  p: Pick<CorvanthChatListTileProps, 'selectionMode' | 'isPinned' | 'isMuted' | 'unreadCount'>,
): boolean {
  const unread = p.unreadCount > 0;
  if (p.selectionMode) return !p.isPinned && (unread || p.isMuted);
  return unread || p.isMuted || p.isPinned;
}

const markSize = 14;

function Metadata({
  isPinned,
  isMuted,
  unreadCount,
}: {
  isPinned: boolean;
  isMuted: boolean;
  unreadCount: number;
}) {
  const parts: ReactNode[] = [];
  if (isPinned) parts.push(<CvPinIcon key="pin" size={markSize} color={Styles.c_AEAEB2} />);
  if (isMuted) {
    parts.push(
      <span key="muted" className={css.muted}>
        <CvBellSlashIcon size={markSize} color={Styles.c_AEAEB2} />
      </span>,
    );
  }
  if (unreadCount > 0) {
    const plain = cvPlainCount(unreadCount);
    parts.push(
      isMuted ? (
        plain !== null && (
          <span key="count" data-testid="cv-muted-count" className={css.mutedCount}>
            {plain}
          </span>
        )
      ) : (
        <span key="count" className={css.count}>
          <CorvanthUnreadBadge count={unreadCount} />
        </span>
      ),
    );
  }
  return (
    <span data-testid="cv-row-metadata" className={css.metadata}>
      {parts}
    </span>
  );
}

/**
 * One conversation row. The whole row (the drag handle aside) is one button, named by what it
 * shows; it paints no splash, only its background darkens while its chat opens.
 */
export function CorvanthChatListTile(p: CorvanthChatListTileProps) {
  const handle = p.dragHandle ?? null;
  return (
    <div
      data-testid="cv-chat-row"
      data-pinned={p.isPinned}
      data-preview={p.showPreview}
      data-opening={p.isOpening}
      data-selection={p.selectionMode}
      data-handle={handle !== null}
      className={css.row}
    >
      <button
        type="button"
        className={`cv-button cv-inset-focus ${css.button}`}
        aria-pressed={p.selectionMode ? p.isSelected : undefined}
        onClick={p.onTap}
      >
        {p.selectionMode && (
          <span className={css.selection}>
            <CorvanthChatSelectionCircle selected={p.isSelected} />
          </span>
        )}
        <span className={css.avatar}>{p.avatar}</span>
        <span className={css.text}>
          <span data-testid="cv-row-title" className={css.title}>
            {p.title}
          </span>
          {p.showPreview && (
            <span className={css.preview} data-testid="cv-row-preview">
              {p.subtitle}
            </span>
          )}
        </span>
        <span className={css.side}>
          <span className={css.timeLine}>
            {p.readStatus != null && !p.selectionMode && (
              <span data-testid="cv-row-read-status" className={css.readStatus}>
                {p.readStatus}
              </span>
            )}
            <span data-testid="cv-row-time" data-highlighted={p.hasUnread && !p.isMuted} className={css.time}>
              {p.time}
            </span>
          </span>
          {cvMetadataDue(p) && (
            <Metadata isPinned={p.isPinned} isMuted={p.isMuted} unreadCount={p.unreadCount} />
          )}
        </span>
      </button>
      {handle !== null && <div className={css.handle}>{handle}</div>}
      {p.showDivider && <div data-testid="cv-row-divider" aria-hidden="true" className={css.divider} />}
    </div>
  );
}
