import type { CSSProperties, ReactNode } from 'react';
import { Styles, StylesArgb } from '../../common/res/styles';
import { unreadBadgeText } from '../../common/widgets/unread_count_view';
import { h, r, sp, w } from '../../platform/ui';
import { CvBellSlashIcon, CvCheckIcon, CvPinIcon } from './corvanth_icons';
import {
  CV_EASE_OUT_CUBIC,
  cvEllipsis,
  cvHairline,
  cvPlainButton,
  cvPlainCount,
  cvPressed,
  cvSide,
} from './corvanth_metrics';

export interface CorvanthUnreadBadgeProps {
  count: number;
}

/** The accent count of an unread row: a circle up to 99, a "99+" pill from 100 on, nothing below 1. */
export function CorvanthUnreadBadge({ count }: CorvanthUnreadBadgeProps) {
  const text = unreadBadgeText(count);
  if (text === null) return null;
  const pill = text === '99+';
  return (
    <span
      data-testid="cv-unread-badge"
      data-shape={pill ? 'pill' : 'circle'}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        minWidth: cvSide(20),
        height: cvSide(20),
        padding: pill ? `0 ${w(5)}` : 0,
        borderRadius: pill ? r(10) : r(20),
        backgroundColor: Styles.c_0089FF,
        color: Styles.c_FFFFFF,
        fontSize: sp(13),
        fontWeight: 600,
        lineHeight: 1.1,
        whiteSpace: 'nowrap',
        fontVariantNumeric: 'tabular-nums',
      }}
    >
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
      style={{
        width: cvSide(24),
        height: cvSide(24),
        flex: 'none',
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1.5px solid ${selected ? Styles.c_0089FF : Styles.c_E8EAEF}`,
        backgroundColor: selected ? Styles.c_0089FF : 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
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

/** Where the divider starts: under the text column, which edit mode pushes right. */
export const cvDividerIndent = (selectionMode: boolean): number => (selectionMode ? 106 : 78);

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
      <span key="muted" style={{ display: 'flex', marginLeft: parts.length ? w(4) : 0 }}>
        <CvBellSlashIcon size={markSize} color={Styles.c_AEAEB2} />
      </span>,
    );
  }
  if (unreadCount > 0) {
    const gap = parts.length ? w(6) : 0;
    const plain = cvPlainCount(unreadCount);
    parts.push(
      isMuted ? (
        plain !== null && (
          <span
            key="count"
            data-testid="cv-muted-count"
            style={{
              marginLeft: gap,
              fontSize: sp(15),
              fontWeight: 500,
              color: Styles.c_8E9AB0,
              lineHeight: 1.1,
            }}
          >
            {plain}
          </span>
        )
      ) : (
        <span key="count" style={{ display: 'flex', marginLeft: gap }}>
          <CorvanthUnreadBadge count={unreadCount} />
        </span>
      ),
    );
  }
  return (
    <span data-testid="cv-row-metadata" style={{ display: 'flex', alignItems: 'center', marginTop: h(4) }}>
      {parts}
    </span>
  );
}

const column: CSSProperties = { display: 'flex', flexDirection: 'column', justifyContent: 'center' };

/**
 * One conversation row. The whole row (the drag handle aside) is one button, named by what it
 * shows; it paints no splash, only its background darkens while its chat opens.
 */
export function CorvanthChatListTile(p: CorvanthChatListTileProps) {
  const base = p.isPinned ? StylesArgb.c_EFEFF1 : StylesArgb.c_F8F9FA;
  const background = p.isOpening ? cvPressed(base) : p.isPinned ? Styles.c_EFEFF1 : Styles.c_F8F9FA;
  const timeHighlighted = p.hasUnread && !p.isMuted;
  const handle = p.dragHandle ?? null;
  return (
    <div
      data-testid="cv-chat-row"
      data-pinned={p.isPinned}
      style={{
        position: 'relative',
        height: h(p.showPreview ? 76 : 56),
        display: 'flex',
        alignItems: 'stretch',
        backgroundColor: background,
        transition: `background-color 105ms ${CV_EASE_OUT_CUBIC}`,
      }}
    >
      <button
        type="button"
        className="cv-button cv-inset-focus"
        aria-pressed={p.selectionMode ? p.isSelected : undefined}
        onClick={p.onTap}
        style={{
          ...cvPlainButton,
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          textAlign: 'start',
          paddingLeft: w(p.selectionMode ? 8 : 12),
          paddingRight: handle === null ? w(14) : 0,
        }}
      >
        {p.selectionMode && (
          <span style={{ display: 'flex', marginRight: w(8) }}>
            <CorvanthChatSelectionCircle selected={p.isSelected} />
          </span>
        )}
        <span style={{ display: 'flex', flex: 'none' }}>{p.avatar}</span>
        <span style={{ ...column, flex: '1 1 0', minWidth: 0, marginLeft: w(10) }}>
          <span
            data-testid="cv-row-title"
            style={{
              ...cvEllipsis,
              display: 'block',
              fontSize: sp(17),
              fontWeight: 600,
              color: Styles.c_0C1C33,
              lineHeight: 1.25,
            }}
          >
            {p.title}
          </span>
          {p.showPreview && (
            <span style={{ display: 'block', minWidth: 0, marginTop: h(3) }} data-testid="cv-row-preview">
              {p.subtitle}
            </span>
          )}
        </span>
        <span style={{ ...column, alignItems: 'flex-end', flex: 'none', marginLeft: w(8) }}>
          <span style={{ display: 'flex', alignItems: 'center' }}>
            {p.readStatus != null && !p.selectionMode && (
              <span data-testid="cv-row-read-status" style={{ display: 'flex', marginRight: w(3) }}>
                {p.readStatus}
              </span>
            )}
            <span
              data-testid="cv-row-time"
              style={{
                fontSize: sp(15),
                lineHeight: 1.2,
                whiteSpace: 'nowrap',
                color: timeHighlighted ? Styles.c_0089FF : Styles.c_8E9AB0,
                fontWeight: timeHighlighted ? 500 : 400,
              }}
            >
              {p.time}
            </span>
          </span>
          {cvMetadataDue(p) && (
            <Metadata isPinned={p.isPinned} isMuted={p.isMuted} unreadCount={p.unreadCount} />
          )}
        </span>
      </button>
      {handle !== null && (
        <div style={{ display: 'flex', alignItems: 'center', marginLeft: w(8), paddingRight: w(14) }}>
          {handle}
        </div>
      )}
      {p.showDivider && (
        <div
          data-testid="cv-row-divider"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: w(cvDividerIndent(p.selectionMode)),
            right: 0,
            bottom: 0,
            ...cvHairline('horizontal'),
            backgroundColor: Styles.c_E8EAEF_opacity65,
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
