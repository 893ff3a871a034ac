// The card-like contents of a chat row: contact card, file, location, meeting invitation, and
// the hint under a message the peer refused.
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { CardElem } from '../../../binding/models/elements';
import type { Message } from '../../../binding/models/message';
import { fillTemplate } from '../../../platform/get/translations';
import { h, px, w } from '../../../platform/ui';
import { signedInUserID } from '../../extension/signed_in_user';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { formatBytes } from '../../utils/formatting/size_format';
import { formatDate, getTimeFormat2 } from '../../utils/formatting/time_format';
import { fileIcon } from '../../utils/media/media_utils';
import { AvatarView } from '../avatar_view';
import { ImageUtil } from '../image_util';
import { TextWithMidEllipsis } from '../text_with_mid_ellipsis';
import { ChatAsset } from './chat_asset';
// Writes the --vt-content-* colours the sheets read.
import './chat_content_colors';
import { Glyph, MeetingBadge } from './chat_content_icons';
import { LOCATION_WIDTH_UNITS, MAX_WIDTH_UNITS } from './chat_metrics';
import { ChatProgressView, ProgressType } from './chat_send_state';
import type { MsgStreamEv } from './msg_stream_ev';
import css from './chat_card_views.module.css';
import shared from './chat_content.module.css';

export interface ChatCarteViewProps {
  cardElem: CardElem;
  isISend: boolean;
  /** Send time, "HH:mm". */
  timeStr: string;
  readStatusView?: ReactNode;
}

/** A contact card: the person's avatar and name above a line, "Card" with the time and ticks below. */
export function ChatCarteView({ cardElem, isISend, timeStr, readStatusView }: ChatCarteViewProps) {
  const nickname = cardElem.nickname ?? '';
  return (
    <div data-carte={isISend ? 'own' : 'other'} className={css.carte}>
      <div className={css.carteHead}>
        {/* The row is named "card" and the nickname; the avatar's letter and the footer would not match it. */}
        <span aria-hidden="true" className={css.avatar}>
          <AvatarView
            width={46}
            height={46}
            isCircle
            url={cardElem.faceURL}
            text={nickname}
            textStyle={Styles.ts_FFFFFF_14sp_medium}
            enabledPreview={false}
          />
        </span>
        <span className={css.gap10} />
        <span className={css.carteName}>{nickname}</span>
      </div>
      <div className={css.carteLine} />
      <div aria-hidden="true" className={css.carteFoot}>
        <span className={css.carteKind}>{StrRes.carte}</span>
        <span className={shared.time} data-side={isISend ? 'send' : 'receiver'}>
          {timeStr}
        </span>
        {readStatusView && <span className={shared.readMark}>{readStatusView}</span>}
      </div>
    </div>
  );
}

export interface ChatFileIconViewProps {
  message: Message;
  sendProgressSubject?: Observable<MsgStreamEv<number>> | null;
  /** The download overlay the chat screen builds for the file. */
  downloadProgressView?: ReactNode;
}

/** The file-type picture with the upload ring of an own file and the download progress over it. */
export function ChatFileIconView({
  message,
  sendProgressSubject,
  downloadProgressView,
}: ChatFileIconViewProps) {
  const isISend = message.sendID !== undefined && message.sendID === signedInUserID();
  return (
    <div data-file-icon="" className={css.fileIcon}>
      <ChatAsset name={fileIcon(message.fileElem?.fileName ?? '')} width={38} height={44} />
      <span className={shared.cover}>
        <ChatProgressView
          isISend={isISend}
          width={38}
          height={44}
          msgId={message.clientMsgID ?? ''}
          progressSubject={sendProgressSubject}
          type={ProgressType.file}
        />
      </span>
      {downloadProgressView && <span className={shared.cover}>{downloadProgressView}</span>}
    </div>
  );
}

export interface ChatFileViewProps {
  message: Message;
  sendProgressSubject?: Observable<MsgStreamEv<number>> | null;
  isISend: boolean;
  downloadProgressView?: ReactNode;
  /** The send time and read mark, drawn on the size's line (a badge would cover the icon). */
  timeStr?: string;
  readStatusView?: ReactNode;
}

/** The name's line: the view's width less its padding, border, the gap and the icon. */
function fileNameWidthPx(): number {
  return px.w(MAX_WIDTH_UNITS - 2 * 12 - 10 - 38) - 2;
}

/** A file message: the name (cut in the middle so the extension stays), the size and the icon. */
export function ChatFileView({
  message,
  sendProgressSubject,
  isISend,
  downloadProgressView,
  timeStr = '',
  readStatusView,
}: ChatFileViewProps) {
  const name = message.fileElem?.fileName ?? '';
  return (
    <div data-file-view="" data-side={isISend ? 'send' : 'receiver'} className={css.file}>
      <div className={css.fileBody}>
        <div className={css.fileText}>
          <TextWithMidEllipsis
            data={name}
            style={Styles.ts_0C1C33_17sp}
            textDirection="ltr"
            endPartLength={8}
            width={fileNameWidthPx()}
          />
          <span className="vt-file-meta">
            <span className={css.fileSize}>{formatBytes(message.fileElem?.fileSize ?? 0)}</span>
            {(timeStr !== '' || readStatusView) && (
              <span
                data-file-time=""
                data-side={isISend ? 'send' : 'receiver'}
                className={`vt-file-time ${shared.time}`}
              >
                {timeStr}
                {readStatusView}
              </span>
            )}
          </span>
        </div>
        <span className={css.gap10} />
        <ChatFileIconView
          message={message}
          sendProgressSubject={sendProgressSubject}
          downloadProgressView={downloadProgressView}
        />
      </div>
    </div>
  );
}

interface LocationInfo {
  url: string;
  name: string;
  addr: string;
}

/** The place a location message stores in its description; null when it is not that JSON. */
export function parseLocationDescription(description: string | null | undefined): LocationInfo | null {
  if (!description) return null;
  try {
    const json: unknown = JSON.parse(description);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const o = json as Record<string, unknown>;
    const text = (v: unknown): string | null =>
      v === undefined || v === null ? '' : typeof v === 'string' ? v : null;
    const url = text(o.url);
    const name = text(o.name);
    const addr = text(o.addr);
    if (url === null || name === null || addr === null) return null;
    return { url, name, addr };
  } catch {
    return null;
  }
}

/** A location: the place's name and address above its map picture. Nothing for an unreadable description. */
export function ChatLocationView({ description }: { description: string }) {
  const place = parseLocationDescription(description);
  if (!place) return <div data-location-view="empty" />;
  return (
    <div
      data-location-view=""
      aria-label={`${StrRes.location} ${place.name} ${place.addr}`}
      className={css.location}
    >
      <span className={css.space4} />
      <span className={css.placeName}>{place.name}</span>
      <span className={css.placeAddr}>{place.addr}</span>
      <span className={css.space2} />
      <div className={css.map}>
        {place.url ? (
          ImageUtil.networkImage(place.url, { width: LOCATION_WIDTH_UNITS, height: 130, fit: 'cover' })
        ) : (
          <span className={shared.layer}>
            <Glyph glyph="location" size={w(28)} color={Styles.c_FF381F} />
          </span>
        )}
      </div>
    </div>
  );
}

/** Hours as the shortest exact decimal with at least one decimal: 3600 → "1.0", 2700 → "0.75". */
export function meetingHoursText(durationSeconds: number): string {
  const hours = durationSeconds / 60 / 60;
  const text = String(hours);
  return Number.isInteger(hours) && !text.includes('e') ? `${text}.0` : text;
}

export interface ChatMeetingViewProps {
  subject: string;
  /** Seconds since the epoch. */
  start: number;
  /** Seconds. */
  duration: number;
  /** The meeting number. */
  id: string;
}

function MeetingInfoLine({ text }: { text: string }) {
  return (
    <div className={css.infoLine}>
      <span className={css.dotBox}>
        <span className={css.dot} />
      </span>
      <span className={css.gap8} />
      <span className={css.infoText}>{text}</span>
    </div>
  );
}

/** A meeting invitation: its subject, start, length and number, and "Enter Meeting". */
export function ChatMeetingView({ subject, start, duration, id }: ChatMeetingViewProps) {
  return (
    <div data-meeting-view="" className={css.meeting}>
      <div className={css.line}>
        <MeetingBadge size={h(20)} accent={Styles.c_0089FF} />
        <span className={css.gap2} />
        <span className={css.subject}>{subject}</span>
      </div>
      <span className={css.space8} />
      <MeetingInfoLine
        text={fillTemplate(StrRes.meetingStartTimeIs, [formatDate(start * 1000, getTimeFormat2())])}
      />
      <span className={css.space2} />
      <MeetingInfoLine
        text={fillTemplate(StrRes.meetingDurationIs, [`${meetingHoursText(duration)} ${StrRes.hours}`])}
      />
      <span className={css.space2} />
      <MeetingInfoLine text={fillTemplate(StrRes.meetingNoIs, [id])} />
      <span className={css.space2} />
      <div className={css.line}>
        <span className={css.enter}>{StrRes.enterMeeting}</span>
        <Glyph glyph="chevronRight" size={w(24)} height={h(24)} color={Styles.c_0089FF} />
      </div>
    </div>
  );
}

export interface ChatFriendRelationshipAbnormalHintViewProps {
  /** Kind 910: the peer refused the message. */
  blockedByFriend: boolean;
  /** Kind 911: the peer removed the user from friends and asks for verification. */
  deletedByFriend: boolean;
  /** The peer's display name. */
  name: string;
  /** Starts a friend request to the peer. */
  onTap?: () => void;
}

/** The grey line under a refused message; after a removal it offers to ask to be friends again. */
export function ChatFriendRelationshipAbnormalHintView({
  blockedByFriend,
  deletedByFriend,
  name,
  onTap,
}: ChatFriendRelationshipAbnormalHintViewProps) {
  if (blockedByFriend) {
    return (
      <span data-friend-hint="blocked" className={css.hint}>
        {StrRes.blockedByFriendHint}
      </span>
    );
  }
  if (!deletedByFriend) return null;
  return (
    <span data-friend-hint="deleted" className={css.hint}>
      {fillTemplate(StrRes.deletedByFriendHint, [name])}
      <button type="button" className={`${shared.bare} ${css.hintAction}`} onClick={() => onTap?.()}>
        {StrRes.sendFriendVerification}
      </button>
    </span>
  );
}
