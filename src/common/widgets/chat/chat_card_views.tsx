// The card-like contents of a chat row: contact card, file, location, meeting invitation, and
// the hint under a message the peer refused.
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { CardElem } from '../../../binding/models/elements';
import type { Message } from '../../../binding/models/message';
import { fillTemplate } from '../../../platform/get/translations';
import { h, px, r, sp, w } from '../../../platform/ui';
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
import { ContentColors } from './chat_content_colors';
import { Glyph, MeetingBadge } from './chat_content_icons';
import {
  bareButton,
  borderRadius,
  chatBubbleTimeStyle,
  LOCATION_WIDTH_UNITS,
  locationWidth,
  MAX_WIDTH_UNITS,
  maxWidth,
} from './chat_metrics';
import { ChatProgressView, ProgressType } from './chat_send_state';
import type { MsgStreamEv } from './msg_stream_ev';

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
    <div
      data-carte={isISend ? 'own' : 'other'}
      style={{
        width: locationWidth,
        boxSizing: 'border-box',
        borderRadius: r(14),
        overflow: 'hidden',
        background: isISend ? Styles.c_CCE7FE : Styles.c_FFFFFF,
        ...(isISend
          ? {}
          : {
              border: `0.5px solid ${ContentColors.cardOtherBorder}`,
              boxShadow: `0 1px 2px ${Styles.c_000000_opacity4}`,
            }),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: `${h(12)} ${w(12)} ${h(10)}` }}>
        {/* The row is named "card" and the nickname; the avatar's letter and the footer would not match it. */}
        <span aria-hidden="true" style={{ display: 'flex' }}>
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
        <span style={{ width: w(10), flex: 'none' }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            color: Styles.c_0C1C33,
            fontSize: sp(16),
            fontWeight: 600,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {nickname}
        </span>
      </div>
      <div style={{ height: 1, background: isISend ? ContentColors.cardOwnDivider : Styles.c_E8EAEF }} />
      <div
        aria-hidden="true"
        style={{ display: 'flex', alignItems: 'center', padding: `${h(6)} ${w(12)} ${h(8)}` }}
      >
        <span style={{ flex: 1, color: Styles.c_8E9AB0, fontSize: sp(12) }}>{StrRes.carte}</span>
        <span style={chatBubbleTimeStyle(isISend)}>{timeStr}</span>
        {readStatusView && <span style={{ marginLeft: w(3), display: 'flex' }}>{readStatusView}</span>}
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
    <div data-file-icon="" style={{ position: 'relative', width: w(38), height: h(44), flex: 'none' }}>
      <ChatAsset name={fileIcon(message.fileElem?.fileName ?? '')} width={38} height={44} />
      <span style={{ position: 'absolute', inset: 0 }}>
        <ChatProgressView
          isISend={isISend}
          width={38}
          height={44}
          msgId={message.clientMsgID ?? ''}
          progressSubject={sendProgressSubject}
          type={ProgressType.file}
        />
      </span>
      {downloadProgressView && <span style={{ position: 'absolute', inset: 0 }}>{downloadProgressView}</span>}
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
    <div
      data-file-view=""
      style={{
        width: maxWidth,
        height: h(64),
        boxSizing: 'border-box',
        padding: `0 ${w(12)}`,
        background: Styles.c_FFFFFF,
        border: `1px solid ${Styles.c_E8EAEF}`,
        borderRadius: borderRadius(isISend),
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <TextWithMidEllipsis
            data={name}
            style={Styles.ts_0C1C33_17sp}
            textDirection="ltr"
            endPartLength={8}
            width={fileNameWidthPx()}
          />
          <span className="vt-file-meta">
            <span style={Styles.ts_8E9AB0_14sp}>{formatBytes(message.fileElem?.fileSize ?? 0)}</span>
            {(timeStr !== '' || readStatusView) && (
              <span data-file-time="" className="vt-file-time" style={chatBubbleTimeStyle(isISend)}>
                {timeStr}
                {readStatusView}
              </span>
            )}
          </span>
        </div>
        <span style={{ width: w(10), flex: 'none' }} />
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

const ellipsisLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  padding: `0 ${w(4)}`,
} as const;

/** A location: the place's name and address above its map picture. Nothing for an unreadable description. */
export function ChatLocationView({ description }: { description: string }) {
  const place = parseLocationDescription(description);
  if (!place) return <div data-location-view="empty" />;
  return (
    <div
      data-location-view=""
      aria-label={`${StrRes.location} ${place.name} ${place.addr}`}
      style={{
        width: locationWidth,
        height: h(130),
        boxSizing: 'border-box',
        background: Styles.c_FFFFFF,
        border: `1px solid ${Styles.c_E8EAEF}`,
        borderRadius: r(6),
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <span style={{ height: h(4), flex: 'none' }} />
      <span style={{ ...Styles.ts_0C1C33_14sp, ...ellipsisLine }}>{place.name}</span>
      <span style={{ ...Styles.ts_8E9AB0_12sp, ...ellipsisLine }}>{place.addr}</span>
      <span style={{ height: h(2), flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          position: 'relative',
          background: Styles.c_F0F2F6,
        }}
      >
        {place.url ? (
          ImageUtil.networkImage(place.url, { width: LOCATION_WIDTH_UNITS, height: 130, fit: 'cover' })
        ) : (
          <span
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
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
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <span style={{ height: h(24), display: 'flex', alignItems: 'center', flex: 'none' }}>
        <span style={{ width: w(6), height: h(6), borderRadius: '50%', background: Styles.c_0C1C33 }} />
      </span>
      <span style={{ width: w(8), flex: 'none' }} />
      <span style={{ ...Styles.ts_0C1C33_17sp, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</span>
    </div>
  );
}

/** A meeting invitation: its subject, start, length and number, and "Enter Meeting". */
export function ChatMeetingView({ subject, start, duration, id }: ChatMeetingViewProps) {
  return (
    <div
      data-meeting-view=""
      style={{
        width: maxWidth,
        boxSizing: 'border-box',
        background: Styles.c_FFFFFF,
        border: `1px solid ${Styles.c_E8EAEF}`,
        borderRadius: r(6),
        padding: `${h(10)} ${w(10)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <MeetingBadge size={h(20)} accent={Styles.c_0089FF} />
        <span style={{ width: w(2), flex: 'none' }} />
        <span
          style={{
            ...Styles.ts_0C1C33_17sp,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subject}
        </span>
      </div>
      <span style={{ height: h(8), flex: 'none' }} />
      <MeetingInfoLine
        text={fillTemplate(StrRes.meetingStartTimeIs, [formatDate(start * 1000, getTimeFormat2())])}
      />
      <span style={{ height: h(2), flex: 'none' }} />
      <MeetingInfoLine
        text={fillTemplate(StrRes.meetingDurationIs, [`${meetingHoursText(duration)} ${StrRes.hours}`])}
      />
      <span style={{ height: h(2), flex: 'none' }} />
      <MeetingInfoLine text={fillTemplate(StrRes.meetingNoIs, [id])} />
      <span style={{ height: h(2), flex: 'none' }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            ...Styles.ts_0089FF_17sp,
            flex: 1,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {StrRes.enterMeeting}
        </span>
        <Glyph glyph="chevronRight" size={w(24)} color={Styles.c_0089FF} style={{ height: h(24) }} />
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
      <span data-friend-hint="blocked" style={Styles.ts_8E9AB0_12sp}>
        {StrRes.blockedByFriendHint}
      </span>
    );
  }
  if (!deletedByFriend) return null;
  return (
    <span
      data-friend-hint="deleted"
      style={{ ...Styles.ts_8E9AB0_12sp, maxWidth, display: 'inline-block', overflowWrap: 'anywhere' }}
    >
      {fillTemplate(StrRes.deletedByFriendHint, [name])}
      <button
        type="button"
        style={{ ...bareButton, ...Styles.ts_0089FF_12sp, display: 'inline' }}
        onClick={() => onTap?.()}
      >
        {StrRes.sendFriendVerification}
      </button>
    </span>
  );
}
