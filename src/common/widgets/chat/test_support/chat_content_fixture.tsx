// Messages of every content kind, for tests, the widget gallery and the list benchmark, and a
// custom-message builder answering as the chat screen's does.
import {
  AtUserInfo,
  AttachedInfoElem,
  CardElem,
  CustomElem,
  FaceElem,
  FileElem,
  GroupHasReadInfo,
  LocationElem,
  NotificationElem,
  PictureElem,
  PictureInfo,
  SoundElem,
  TextElem,
  VideoElem,
} from '../../../../binding/models/elements';
import { AtTextElem, MergeElem, Message, QuoteElem } from '../../../../binding/models/message';
import { MessageContentType } from '../../../../binding/models/message_content_type';
import { Tavoro } from '../../../../binding/tavoro';
import { UserInfo } from '../../../../binding/models/user_info';
import type { JsonMap } from '../../../../binding/utils/json';
import { CustomMessageKind, encodeCustomEnvelope } from '../../../models/custom_message';
import { parseImageAlbumPayload } from '../../../utils/message_rules/album_utils';
import { parseCustomMessage } from '../../../utils/message_rules/message_preview';
import { ChatFriendRelationshipAbnormalHintView, ChatMeetingView } from '../chat_card_views';
import { ChatImageAlbumView } from '../chat_image_album_view';
import { CustomTypeInfo } from '../chat_item_view';
import { ChatCallItemView } from '../chat_text';

/**
 * The two sides of the fixtures: `messageOf` swaps them between `sendID` and `recvID`,
 * `signInFixtureUser` makes this one the current user, and `fixtureCustomTypeBuilder` compares
 * `sendID` with it to tell own messages.
 */
export const ME = 'u_me';
export const PEER = 'u_ann';
/** 09:30 local time on 5 January 2026. */
export const SEND_TIME = new Date(2026, 0, 5, 9, 30).getTime();

/** Signs the fixture user in, as far as the views look (their own side, the current user). */
export function signInFixtureUser(): void {
  // This writes to the shared `Tavoro.iMManager`, so call it before rendering a view that looks at
  // the current user; the values stay set afterwards.
  Tavoro.iMManager.userID = ME;
  Tavoro.iMManager.userInfo = new UserInfo({ userID: ME, nickname: 'Mia', faceURL: '' });
}

/**
 * Shared by all builders of this module, so generated ids differ between messages but depend on
 * how many were made before; give `init.id` where a test names the id.
 */
let seq = 0;

/**
 * What varies around the content, whatever the kind. `group` sets both the session type and the
 * group id `g1`, so the two agree.
 */
export interface MessageInit {
  own?: boolean;
  group?: boolean;
  id?: string;
  status?: number;
  isRead?: boolean;
  time?: number;
}

/** A message of `contentType` with the element fields given; received from Ann unless `own`. */
export function messageOf(
  contentType: number,
  fields: Partial<Message> = {},
  init: MessageInit = {},
): Message {
  // Counts up even when `init.id` is given, so the server id still differs: a first message with
  // id `x` has `s_fx1`, and the next without an id is `fx2`.
  seq += 1;
  const own = init.own ?? false;
  // `fields` is spread last and wins over the defaults and `init`; `announcementMessage` relies on
  // this to replace the sender's nickname with its own.
  return new Message({
    clientMsgID: init.id ?? `fx${seq}`,
    serverMsgID: `s_fx${seq}`,
    sendID: own ? ME : PEER,
    recvID: own ? PEER : ME,
    senderNickname: own ? 'Mia' : 'Ann',
    sessionType: init.group ? 3 : 1,
    groupID: init.group ? 'g1' : undefined,
    contentType,
    status: init.status ?? 2,
    isRead: init.isRead ?? false,
    sendTime: init.time ?? SEND_TIME,
    ...fields,
  });
}

/** A picture of the given colour and size as a data URL (no network needed). */
export function fixturePhoto(width: number, height: number, hue = 200): string {
  // Shapes are placed by fractions of the size, so the picture fits any proportions: at 300 by 200
  // the circle's radius is 12% of the shorter side, 24. Derived hues wrap at 360, so hue 329 ends
  // its gradient at 29.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 60) % 360},65%,38%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<circle cx="${width * 0.72}" cy="${height * 0.3}" r="${Math.min(width, height) * 0.12}" fill="hsl(48,95%,70%)"/>` +
    `<path d="M0 ${height} L${width * 0.35} ${height * 0.55} L${width * 0.6} ${height * 0.8} L${width * 0.8} ${height * 0.62} L${width} ${height} Z" fill="hsl(${(hue + 120) % 360},35%,28%)"/>` +
    `</svg>`;
  // The markup has to be escaped: the `#` of `url(#g)` would otherwise start the URL's fragment
  // and cut the picture off there, and the bare `%` signs would read as escapes.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export const textMessage = (content: string, init?: MessageInit) =>
  messageOf(MessageContentType.text, { textElem: new TextElem({ content }) }, init);

/**
 * `users` holds pairs of user id and group nickname; both lists are built from it and so keep the
 * same order. `init` is spread after `group: true`, so `{ group: false }` turns it into a
 * one-to-one message.
 */
export const atTextMessage = (
  text: string,
  users: Array<[string, string]>,
  init?: MessageInit,
  quoteMessage?: Message,
) =>
  messageOf(
    MessageContentType.atText,
    {
      atTextElem: new AtTextElem({
        text,
        atUserList: users.map(([id]) => id),
        atUsersInfo: users.map(([atUserID, groupNickname]) => new AtUserInfo({ atUserID, groupNickname })),
        quoteMessage,
      }),
    },
    { group: true, ...init },
  );

export function pictureMessage(
  width: number | undefined,
  height: number | undefined,
  init?: MessageInit,
  url?: string,
): Message {
  // An undefined size only falls back for the drawing, to 300 by 200; the `PictureInfo` below
  // keeps it undefined, which gives the views a picture whose size the message does not tell.
  const photo = url ?? fixturePhoto(width ?? 300, height ?? 200);
  // A function, so that source, big and snapshot picture are separate objects with the same URL;
  // changing one in a test leaves the others as they were.
  const info = () => new PictureInfo({ url: photo, width, height });
  return messageOf(
    MessageContentType.picture,
    {
      pictureElem: new PictureElem({
        sourcePath: '/documents/pic/sent.jpg',
        sourcePicture: info(),
        bigPicture: info(),
        snapshotPicture: info(),
      }),
    },
    init,
  );
}

export const voiceMessage = (duration: number | undefined, init?: MessageInit, waveform?: unknown[]) => {
  const m = messageOf(
    MessageContentType.voice,
    { soundElem: new SoundElem({ duration, sourceUrl: 'https://files.example/v.m4a' }) },
    init,
  );
  // Set after construction because the waveform travels in `exMap`, not in the sound element. An
  // empty array is still stored; only leaving the argument out keeps the key unset.
  if (waveform) m.exMap.voiceWaveform = waveform as JsonMap[string];
  return m;
};

/**
 * As with pictures, a missing size is passed on as undefined while the drawn cover falls back to
 * 320 by 180.
 */
export const videoMessage = (
  width: number | undefined,
  height: number | undefined,
  duration: number | undefined,
  init?: MessageInit,
  snapshotUrl?: string,
) =>
  messageOf(
    MessageContentType.video,
    {
      videoElem: new VideoElem({
        videoUrl: 'https://files.example/clip.mp4',
        snapshotUrl: snapshotUrl ?? fixturePhoto(width ?? 320, height ?? 180, 20),
        snapshotWidth: width,
        snapshotHeight: height,
        duration,
        snapshotPath: '/documents/video/cover.jpg',
        videoPath: '/documents/video/clip.mp4',
      }),
    },
    init,
  );

/**
 * The name is escaped in the URL only, so blanks, `#` or `/` in it stay within one path segment,
 * while `fileName` keeps the text as given.
 */
export const fileMessage = (fileName: string, fileSize: number | undefined, init?: MessageInit) =>
  messageOf(
    MessageContentType.file,
    {
      fileElem: new FileElem({
        fileName,
        fileSize,
        sourceUrl: `https://files.example/${encodeURIComponent(fileName)}`,
      }),
    },
    init,
  );

/**
 * `lines` and `inner` are independent: the summary is not worked out from the inner messages, so a
 * test can give one without the other.
 */
export const mergeMessage = (title: string, lines: string[], init?: MessageInit, inner: Message[] = []) =>
  messageOf(
    MessageContentType.merger,
    { mergeElem: new MergeElem({ title, abstractList: lines, multiMessage: inner }) },
    init,
  );

export const cardMessage = (nickname: string, init?: MessageInit) =>
  messageOf(
    MessageContentType.card,
    { cardElem: new CardElem({ userID: 'u_leo', nickname, faceURL: '' }) },
    init,
  );

/**
 * A string goes in untouched, which allows text that is not JSON; anything else is serialised, so
 * `{ name: 'Pier' }` becomes `{"name":"Pier"}`.
 */
export const locationMessage = (description: unknown, init?: MessageInit) =>
  messageOf(
    MessageContentType.location,
    {
      locationElem: new LocationElem({
        description: typeof description === 'string' ? description : JSON.stringify(description),
        latitude: 31.23,
        longitude: 121.47,
      }),
    },
    init,
  );

export const faceMessage = (data: unknown, init?: MessageInit) =>
  messageOf(
    MessageContentType.face,
    { faceElem: new FaceElem({ data: typeof data === 'string' ? data : JSON.stringify(data) }) },
    init,
  );

/**
 * The quoted message is handed over as the object itself, so build it first with any builder here.
 */
export const quoteMessage = (text: string, quoted: Message, init?: MessageInit) =>
  messageOf(MessageContentType.quote, { quoteElem: new QuoteElem({ text, quoteMessage: quoted }) }, init);

/**
 * The base of the call, meeting, album and hint builders. `fixtureCustomTypeBuilder` parses the
 * envelope back and picks the view by its kind.
 */
export const customMessage = (kind: number, data: JsonMap, init?: MessageInit) =>
  messageOf(
    MessageContentType.custom,
    { customElem: new CustomElem({ data: encodeCustomEnvelope(kind, data) }) },
    init,
  );

export const callMessage = (type: 'audio' | 'video', duration: number, init?: MessageInit) =>
  customMessage(CustomMessageKind.call, { type, duration, state: 'hangup' }, init);

/**
 * `start` is in whole seconds, unlike the milliseconds of `SEND_TIME`: an hour after sending, so
 * 10:30 local time.
 */
export const meetingMessage = (init?: MessageInit) =>
  customMessage(
    CustomMessageKind.meetingInvite,
    {
      inviterUserID: PEER,
      inviterNickname: 'Ann',
      subject: 'Weekly design review',
      id: '784 221 903',
      start: Math.floor(SEND_TIME / 1000) + 3600,
      duration: 5400,
    },
    init,
  );

/** An album of `count` items; every third one a video. */
export function albumMessage(count: number, caption = '', init?: MessageInit): Message {
  // Indexes 2, 5, 8 and so on are videos: a count of 7 gives videos at 2 and 5, with durations 91
  // and 139. Images alternate between heights 300 and 400, and the hue steps by 47 so that
  // neighbours look different.
  const items = Array.from({ length: count }, (_, i) =>
    i % 3 === 2
      ? {
          kind: 'video',
          coverUrl: fixturePhoto(400, 300, (i * 47) % 360),
          videoUrl: `https://files.example/a${i}.mp4`,
          width: 400,
          height: 300,
          duration: 59 + i * 16,
        }
      : {
          kind: 'image',
          url: fixturePhoto(400, 300 + (i % 2) * 100, (i * 47) % 360),
          width: 400,
          height: 300 + (i % 2) * 100,
        },
  );
  return customMessage(CustomMessageKind.imageAlbum, { version: 2, caption, items }, init);
}

export const hintMessage = (kind: 910 | 911, init?: MessageInit) => customMessage(kind, {}, init);

/**
 * Revoker and original sender are both Ann, the case of someone taking back their own message.
 * `own` changes the message's outer sender only, not the names in the detail.
 */
export const revokeMessage = (init?: MessageInit) =>
  messageOf(
    MessageContentType.revoked,
    {
      notificationElem: new NotificationElem({
        detail: JSON.stringify({
          revokerID: PEER,
          revokerNickname: 'Ann',
          sourceMessageSendID: PEER,
          sourceMessageSenderNickname: 'Ann',
          revokeTime: SEND_TIME,
        }),
      }),
    },
    init,
  );

/**
 * The outer sender is `System`, while the person who published stands in `opUser` of the detail,
 * so a view shows which of the two it reads.
 */
export const announcementMessage = (text: string, init?: MessageInit) =>
  messageOf(
    MessageContentType.groupAnnouncementNotification,
    {
      senderNickname: 'System',
      notificationElem: new NotificationElem({
        detail: JSON.stringify({
          group: { groupID: 'g1', groupName: 'Design', notification: text },
          opUser: { userID: 'u_owner', nickname: 'Owner Olga', faceURL: '' },
        }),
      }),
    },
    { group: true, ...init },
  );

export const groupNotification = (contentType: number, detail: JsonMap, init?: MessageInit) =>
  messageOf(
    contentType,
    { notificationElem: new NotificationElem({ detail: JSON.stringify(detail) }) },
    { group: true, ...init },
  );

/** A sent group message read by `read` of `read + unread` members. */
export function withGroupReads(message: Message, read: number, unread: number): Message {
  // Changes the message passed in and replaces its attached info, then returns the same object so
  // the call can wrap a builder. It does not set the session type or the sender: pass a message
  // built with `own` and `group`.
  message.attachedInfoElem = new AttachedInfoElem({
    groupHasReadInfo: new GroupHasReadInfo({ hasReadCount: read, unreadCount: unread }),
  });
  return message;
}

/** The chat screen's answers for custom messages: calls in a bubble, invitations and albums without, hints alone. */
export function fixtureCustomTypeBuilder(
  message: Message,
  options: { onTapAlbumItem?: (i: number) => void } = {},
): CustomTypeInfo | null {
  let envelope: { customType?: unknown; data?: Record<string, unknown> };
  try {
    // The cast checks nothing, hence the `unknown` fields and the conversions below. Data that is
    // not JSON ends in null, the same answer as for an unknown kind.
    envelope = JSON.parse(message.customElem?.data ?? '') as typeof envelope;
  } catch {
    return null;
  }
  const data = envelope.data ?? {};
  const own = message.sendID === ME;
  switch (envelope.customType) {
    case CustomMessageKind.call: {
      // The text comes from the shared preview rule, so the bubble words a call as that rule does;
      // only the audio or video type is read from the raw data.
      const view = parseCustomMessage(message);
      return new CustomTypeInfo(
        <ChatCallItemView content={String(view?.content ?? '')} type={String(data.type)} />,
        true,
        true,
      );
    }
    case CustomMessageKind.meetingInvite:
      return new CustomTypeInfo(
        <ChatMeetingView
          subject={String(data.subject)}
          start={Number(data.start)}
          duration={Number(data.duration)}
          id={String(data.id)}
        />,
        false,
        true,
      );
    case CustomMessageKind.imageAlbum: {
      const payload = parseImageAlbumPayload(message);
      if (!payload) return null;
      // The time label is fixed to match `SEND_TIME` and does not follow `init.time`. Only a
      // literal `true` in `exMap.edited` marks the album as edited.
      return new CustomTypeInfo(
        <ChatImageAlbumView
          payload={payload}
          clientMsgID={message.clientMsgID}
          isISend={own}
          timeStr="09:30"
          isEdited={message.exMap.edited === true}
          onTapItem={options.onTapAlbumItem ?? (() => undefined)}
        />,
        false,
        true,
      );
    }
    // Both kinds share one view, and exactly one of its two flags is true, taken from the kind
    // that matched.
    case CustomMessageKind.blockedByFriendHint:
    case CustomMessageKind.deletedByFriendHint:
      return new CustomTypeInfo(
        <ChatFriendRelationshipAbnormalHintView
          blockedByFriend={envelope.customType === CustomMessageKind.blockedByFriendHint}
          deletedByFriend={envelope.customType === CustomMessageKind.deletedByFriendHint}
          name="Ann"
          onTap={() => undefined}
        />,
        false,
        false,
      );
    // The switch compares strictly, so a kind that arrives as a string instead of a number also
    // lands here.
    default:
      return null;
  }
}
