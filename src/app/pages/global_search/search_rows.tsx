/*
 * Supplies the building blocks the search page is made of: a hit row, a card around rows, the row
 * that leads to a full list and the no-results line. They hold no state: texts and tap handlers
 * come in as props, and the caller decides what a tap does. Rows pass their texts to HighlightText
 * with the keyword, except a title flagged as plain.
 */
import type { ReactNode } from 'react';
import { Styles } from '../../../common/res/styles';
import { AvatarView } from '../../../common/widgets/avatar_view';
import { h, r, sp, w } from '../../../platform/ui';
import { CvChevronForwardIcon } from '../../widgets/corvanth_icons';
import { cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { HighlightText } from './highlight_text_view';
import { SearchColors } from './search_colors';

/**
 * Nullable fields let callers pass model values straight through. A null or empty `content` or
 * `time` leaves that part out, with no gap in its place.
 */
export interface SearchResultRowProps {
  title: string;
  /**
   * Marks the content as well as the title. For a conversation, whose title is plain, it shows in
   * the content alone.
   */
  keyword: string;
  onTap: () => void;
  content?: string | null;
  faceURL?: string | null;
  /** Stands in for the avatar (a file's icon). */
  fileIcon?: ReactNode;
  /** The title in plain text (a conversation's name), not highlighted. */
  isChatText?: boolean;
  isGroup?: boolean;
  time?: string | null;
}

const TITLE = { ...Styles.ts_0C1C33_17sp, lineHeight: 1.25 };
/**
 * The colour must follow the spread, or the one in the text style would win.
 */
const CONTENT = { ...Styles.ts_8E9AB0_14sp, color: SearchColors.secondary, lineHeight: 1.3 };

/** One hit, 64 high: leading picture, title with an optional time, and an optional second line. */
export function SearchResultRow({
  title,
  keyword,
  onTap,
  content,
  faceURL,
  fileIcon,
  isChatText = false,
  isGroup = false,
  time,
}: SearchResultRowProps) {
  // The whole row is one button, so it can be reached and pressed by keyboard. Each nested flex
  // box needs `minWidth: 0`: without it a long title would push the row wider instead of ending in
  // an ellipsis. The time does not shrink, so the title gives way first.
  return (
    <button
      type="button"
      className="cv-button"
      data-testid="search-row"
      onClick={onTap}
      style={{
        ...cvPlainButton,
        width: '100%',
        height: h(64),
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `0 ${w(16)}`,
        background: Styles.c_FFFFFF,
        border: 'none',
        textAlign: 'left',
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      {fileIcon ?? <AvatarView width={44} height={44} url={faceURL} text={title} isGroup={isGroup} />}
      <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(3) }}>
        <span style={{ display: 'flex', alignItems: 'baseline', gap: w(8), minWidth: 0 }}>
          <span style={{ flex: '1 1 auto', minWidth: 0 }} data-testid="search-row-title">
            {isChatText ? (
              <span style={{ ...TITLE, ...cvEllipsis, display: 'block' }}>{title}</span>
            ) : (
              <HighlightText text={title} keyword={keyword} style={TITLE} />
            )}
          </span>
          {time && <span style={{ ...CONTENT, fontSize: sp(12), flex: 'none' }}>{time}</span>}
        </span>
        {content != null && content !== '' && (
          <span data-testid="search-row-content">
            <HighlightText text={content} keyword={keyword} style={CONTENT} />
          </span>
        )}
      </span>
    </button>
  );
}

/** The no-results line, 44 below what is above it. */
export function NoResults({ text }: { text: string }) {
  // The status role lets a screen reader announce the line when it appears, without moving the
  // focus.
  return (
    <p
      role="status"
      style={{
        margin: 0,
        paddingTop: h(44),
        width: '100%',
        textAlign: 'center',
        ...Styles.ts_8E9AB0_15sp,
        color: SearchColors.secondary,
      }}
    >
      {text}
    </p>
  );
}

/** A white card with rounded corners, its content clipped to them. */
export function SearchCard({ children, label }: { children: ReactNode; label?: string }) {
  // The rows paint their own white background with square corners, so without the clipping they
  // would cover the card's rounded ones. The label gives the section its accessible name.
  return (
    <section
      aria-label={label}
      style={{
        margin: `${h(12)} ${w(12)} 0`,
        background: Styles.c_FFFFFF,
        borderRadius: r(10),
        overflow: 'hidden',
      }}
    >
      {children}
    </section>
  );
}

/** The card's last row, which leads to the kind's own tab. */
export function SeeMoreRow({ text, onTap }: { text: string; onTap: () => void }) {
  // The hairline on top parts this row from the last hit. Spacing the two children apart keeps the
  // chevron at the far edge, however short the text is.
  return (
    <button
      type="button"
      className="cv-button"
      onClick={onTap}
      style={{
        ...cvPlainButton,
        width: '100%',
        height: h(48),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${w(16)}`,
        background: Styles.c_FFFFFF,
        border: 'none',
        borderTop: `0.5px solid ${SearchColors.hairline}`,
        color: SearchColors.accent,
        fontSize: sp(15),
        cursor: 'pointer',
      }}
    >
      <span>{text}</span>
      <CvChevronForwardIcon size={20} color={SearchColors.accent} />
    </button>
  );
}

// The search screens' headings are for assistive technology only: the bar shows the field, not a title.
export { visuallyHidden } from '../../../common/widgets/visually_hidden';
