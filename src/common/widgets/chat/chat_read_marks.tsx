/*
 * Shows how far an own message has been read: as ticks, as a line of readers' avatars, and as a
 * header that combines the two. `readStateOf` decides the ticks, while the header depends on the
 * read count stored in the message and on a member list handed in by its caller. The tick and
 * header views are MobX observers, so they redraw when observable message fields they read change.
 */
import { useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import type { GroupMembersInfo } from '../../../binding/models/group';
import type { Message } from '../../../binding/models/message';
import { fillTemplate } from '../../../platform/get/translations';
import { sp, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { Styles, type TextStyle } from '../../res/styles';
import { getChatTimeline } from '../../utils/formatting/time_format';
import { AvatarView } from '../avatar_view';
import { ChatColors } from './chat_metrics';
import { CircularProgress } from './circular_progress';
import rowCss from './chat_row.module.css';
import shared from './chat_content.module.css';
import css from './chat_read_marks.module.css';
import { readStateOf } from './read_state';

/**
 * `label` decides how the ticks are announced: with one the drawing is a named image, without one
 * it is hidden and the element around it must carry the meaning. An empty label counts as none.
 */
export interface CorvanthReadChecksIconProps {
  color: string;
  isDouble: boolean;
  label?: string;
}

// One tick: a short arm falling to the corner, a long arm rising to the upper right.
const SINGLE = 'M4.5 8 L8 11 L15.5 2.5';
// Two ticks 5 units apart; the second's short arm is cut so it does not cross the first.
const DOUBLE = ['M1.5 8 L5 11 L12.5 2.5', 'M9.24 10.35 L10 11 L17.5 2.5'];

/** One or two ticks on a 19 × 14 canvas. */
export function CorvanthReadChecksIcon({ color, isDouble, label }: CorvanthReadChecksIconProps) {
  // The double tick reaches x = 17.5, and half of the 1.3 stroke takes it to 18.15, still inside
  // the 19 units of the canvas.
  return (
    <svg
      viewBox="0 0 19 14"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-ticks={isDouble ? 2 : 1}
      className={rowCss.ticks}
    >
      {(isDouble ? DOUBLE : [SINGLE]).map((d) => (
        <path
          key={d}
          d={d}
          fill="none"
          stroke={color}
          strokeWidth={1.3}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ))}
    </svg>
  );
}

export interface ChatReadTagViewProps {
  message: Message;
  /** Groups only: opens the read list. */
  onTap?: () => void;
  /** Drawn on a dark media badge. */
  onMedia?: boolean;
}

/** The read mark of an own message: one tick sent, two read (half strength while some of a group have not). */
export const ChatReadTagView = observer(function ChatReadTagView({
  message,
  onTap,
  onMedia = false,
}: ChatReadTagViewProps) {
  const state = readStateOf(message);
  // The number of ticks tells whether anyone has read the message, the colour whether everyone
  // has. Partly read and unread therefore share a colour and differ only in having two ticks or
  // one.
  const isDouble = state.allRead || state.partlyRead;
  const colour = onMedia
    ? state.allRead
      ? ChatColors.mediaTickRead
      : ChatColors.mediaTickUnread
    : state.allRead
      ? ChatColors.readTick
      : ChatColors.readTickHalf;
  // The partly read label gives the number of members still to read; a missing count is shown as
  // 0.
  const label = state.allRead
    ? StrRes.hasRead
    : state.partlyRead
      ? fillTemplate(StrRes.unreadCount, [state.unreadCount ?? 0])
      : StrRes.unread;
  const icon = <CorvanthReadChecksIcon color={colour} isDouble={isDouble} label={label} />;
  // A message of session type 1 gets the plain mark even when a handler is passed.
  if (message.sessionType === 1 || !onTap) return icon;
  // The button carries the label, so the icon inside is drawn without one and the state is not
  // announced twice.
  return (
    <button
      type="button"
      aria-label={label}
      className={`${shared.bare} ${shared.noLine}`}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers around the mark.
        e.stopPropagation();
        onTap();
      }}
    >
      <CorvanthReadChecksIcon color={colour} isDouble={isDouble} />
    </button>
  );
});

export interface ChatGroupReadAvatarsViewProps {
  members: readonly GroupMembersInfo[];
  onTap?: () => void;
}

const readerName: TextStyle = { color: Styles.c_FFFFFF, fontSize: sp(10), fontWeight: 600 };

/** The readers' avatars in one line, scrolled to the last ones first. */
export function ChatGroupReadAvatarsView({ members, onTap }: ChatGroupReadAvatarsViewProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the line does not visibly jump from its
  // start to its end. It runs again only when the number of readers changes, which leaves the
  // user's scroll position alone on other renders.
  useLayoutEffect(() => {
    const el = scroller.current;
    // `scrollWidth` is more than can be scrolled; the browser limits it to the furthest position.
    if (el) el.scrollLeft = el.scrollWidth;
  }, [members.length]);
  // This return has to stay below the hooks, which must run in the same order on every render.
  // With no members the ref is null, which the effect checks for.
  if (members.length === 0) return null;
  const line = (
    <div ref={scroller} data-readers="" className={css.readers}>
      <div className={css.readerLine}>
        {members.map((m, i) => (
          <span key={m.userID ?? i} className={css.reader}>
            <AvatarView
              width={26}
              height={26}
              isCircle
              url={m.faceURL}
              text={m.nickname}
              textStyle={readerName}
            />
          </span>
        ))}
      </div>
    </div>
  );
  if (!onTap) return line;
  return (
    <div role="presentation" className={css.tappable} onClick={onTap}>
      {line}
    </div>
  );
}

export interface ChatGroupReadMenuHeaderProps {
  message: Message;
  /** null while loading. */
  readMembers?: readonly GroupMembersInfo[] | null;
  onTap?: () => void;
}

/** Above the long-press panel of an own group message: when it was read, and by whom. */
export const ChatGroupReadMenuHeader = observer(function ChatGroupReadMenuHeader({
  message,
  readMembers,
  onTap,
}: ChatGroupReadMenuHeaderProps) {
  // A gap anywhere in this chain counts as no readers, and the header is then left out.
  const count = message.attachedInfoElem?.groupHasReadInfo?.hasReadCount ?? 0;
  // The decision uses the message's count, not `readMembers`, so the header can appear before the
  // list has loaded.
  if (count < 1) return null;
  // Both the date and the time in the summary are formatted from the sending time.
  const sent = message.sendTime ?? 0;
  const summary = (
    <span className={css.summary}>
      <CorvanthReadChecksIcon color={ChatColors.readTick} isDouble />
      <span className={css.headerText}>{getChatTimeline(sent, 'MM/dd/yy')}</span>
      <span className={css.headerText}>{getChatTimeline(sent, 'HH:mm')}</span>
      <span className={css.headerText}>{StrRes.hasRead}</span>
    </span>
  );
  // An empty list shows the same spinner as a null one, since a count of at least 1 says there are
  // readers to come. The summary button and the avatar line are siblings sharing `onTap`, so one
  // tap calls it once.
  return (
    <div data-read-header="" className={css.header}>
      {onTap ? (
        <button
          type="button"
          className={`${shared.bare} ${css.summaryButton}`}
          onClick={(e) => {
            // Stops the tap here, so handlers on elements around the header do not run as well.
            e.stopPropagation();
            onTap();
          }}
        >
          {summary}
        </button>
      ) : (
        summary
      )}
      <div className={css.space8} />
      {!readMembers || readMembers.length === 0 ? (
        <CircularProgress size={w(16)} strokeWidth={1.5} color={Styles.c_0089FF} />
      ) : (
        <ChatGroupReadAvatarsView members={readMembers} onTap={onTap} />
      )}
      <div className={css.space10} />
      <div className={css.divider} />
      <div className={css.space4} />
    </div>
  );
});
