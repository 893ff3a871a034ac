/**
 * The JSON of a message record and its elements, as the engine stores and pushes it and as the
 * IM binding writes it: every key present, absent values null. Readers on both sides are
 * lenient in their own ways (see each side's reader); these are the shapes they read and write.
 *
 * Written as type aliases, not interfaces, so a record stays assignable to a plain JSON map.
 */

import type { JsonObject } from './gateway';

/** Text (101). */
export type TextElemJson = {
  content: string | null;
};

/** One rendition of a picture. */
export type PictureInfoJson = {
  uuid: string | null;
  type: string | null;
  size: number | null;
  width: number | null;
  height: number | null;
  url: string | null;
};

/** Picture (102); a rendition not yet known (a local picture before upload) is left out. */
export type PictureElemJson = {
  sourcePath: string | null;
  sourcePicture?: PictureInfoJson;
  bigPicture?: PictureInfoJson;
  snapshotPicture?: PictureInfoJson;
};

/** Voice (103). */
export type SoundElemJson = {
  uuid: string | null;
  soundPath: string | null;
  sourceUrl: string | null;
  dataSize: number | null;
  duration: number | null;
};

/** Video (104). */
export type VideoElemJson = {
  videoPath: string | null;
  videoUUID: string | null;
  videoUrl: string | null;
  videoType: string | null;
  videoSize: number | null;
  duration: number | null;
  snapshotPath: string | null;
  snapshotUUID: string | null;
  snapshotSize: number | null;
  snapshotUrl: string | null;
  snapshotWidth: number | null;
  snapshotHeight: number | null;
};

/** File (105). */
export type FileElemJson = {
  filePath: string | null;
  uuid: string | null;
  sourceUrl: string | null;
  fileName: string | null;
  fileSize: number | null;
};

/** One mentioned user with the name the mention shows. */
export type AtUserInfoJson = {
  atUserID: string | null;
  groupNickname: string | null;
};

/** Text with mentions (106). */
export type AtTextElemJson = {
  text: string | null;
  atUserList: string[] | null;
  isAtSelf: boolean | null;
  atUsersInfo: AtUserInfoJson[] | null;
  quoteMessage: MessageJson | null;
};

/** Merged forward (107). */
export type MergeElemJson = {
  title: string | null;
  abstractList: string[] | null;
  multiMessage: MessageJson[] | null;
};

/** User card (108). */
export type CardElemJson = {
  userID: string | null;
  nickname: string | null;
  faceURL: string | null;
  ex: string | null;
};

/** Location (109). */
export type LocationElemJson = {
  description: string | null;
  longitude: number | null;
  latitude: number | null;
};

/** Custom message (110); `data` holds the app's own envelope as JSON text. */
export type CustomElemJson = {
  data: string | null;
  extension: string | null;
  description: string | null;
};

/** Reply with quote (114). */
export type QuoteElemJson = {
  text: string | null;
  quoteMessage: MessageJson | null;
};

/** Sticker (115); `index` -1 when the sticker is given by its data. */
export type FaceElemJson = {
  index: number | null;
  data: string | null;
};

/** Notifications (1000 and above, 2101, 2103): the event's JSON text and the core's sentence. */
export type NotificationElemJson = {
  detail: string | null;
  defaultTips: string | null;
};

/** Read and unread member counts of a group message. */
export type GroupHasReadInfoJson = {
  hasReadCount: number;
  unreadCount: number;
};

/** Read and burn information of a message. */
export type AttachedInfoElemJson = {
  groupHasReadInfo: GroupHasReadInfoJson | null;
  isPrivateChat: boolean | null;
  hasReadTime: number | null;
  burnDuration: number | null;
  notSenderNotificationPush: boolean | null;
};

/** One entity of an advanced text. */
export type MessageEntityJson = {
  type: string | null;
  offset: number | null;
  length: number | null;
  url: string | null;
  ex: string | null;
};

/** Text with entities. */
export type AdvancedTextElemJson = {
  text: string | null;
  messageEntityList: MessageEntityJson[] | null;
};

/** Typing notice (113). */
export type TypingElemJson = {
  msgTips: string | null;
};

/** Push text for receivers that are offline. */
export type OfflinePushInfoJson = {
  title: string | null;
  desc: string | null;
  ex: string | null;
  iOSPushSound: string | null;
  /** Whether the push counts on the iOS app badge (a flag, not a number). */
  iOSBadgeCount: boolean | null;
};

/** Each element key of a message and the JSON of its element. */
export type MessageElementsJson = {
  pictureElem: PictureElemJson;
  soundElem: SoundElemJson;
  videoElem: VideoElemJson;
  fileElem: FileElemJson;
  atTextElem: AtTextElemJson;
  locationElem: LocationElemJson;
  customElem: CustomElemJson;
  quoteElem: QuoteElemJson;
  mergeElem: MergeElemJson;
  notificationElem: NotificationElemJson;
  faceElem: FaceElemJson;
  attachedInfoElem: AttachedInfoElemJson;
  textElem: TextElemJson;
  cardElem: CardElemJson;
  advancedTextElem: AdvancedTextElemJson;
  typingElem: TypingElemJson;
};

export type ElementKey = keyof MessageElementsJson;

/** One message record. */
export type MessageJson = {
  clientMsgID: string | null;
  serverMsgID: string | null;
  createTime: number | null;
  sendTime: number | null;
  sendID: string | null;
  recvID: string | null;
  /** See MsgFrom in content_types.ts. */
  msgFrom: number | null;
  /** See MessageContentType in content_types.ts. */
  contentType: number | null;
  senderPlatformID: number | null;
  senderNickname: string | null;
  senderFaceUrl: string | null;
  groupID: string | null;
  /** The sender's device-local extra; only their own copy carries it. */
  localEx: string | null;
  seq: number | null;
  isRead: boolean | null;
  hasReadTime: number | null;
  /** See MsgStatus in content_types.ts. */
  status: number | null;
  offlinePush: OfflinePushInfoJson | null;
  attachedInfo: string | null;
  ex: string | null;
  /** Free-form JSON object. */
  exMap: JsonObject;
  /** See SessionType in content_types.ts. */
  sessionType: number | null;
  isExternalExtensions: boolean | null;
  isReact: boolean | null;
} & { [K in ElementKey]: MessageElementsJson[K] | null };

export type MessageKey = keyof MessageJson;

/** Every key of a message record, in the order the app writes them; tsc checks none is missing. */
const KEY_ORDER: Record<MessageKey, 0> = {
  clientMsgID: 0,
  serverMsgID: 0,
  createTime: 0,
  sendTime: 0,
  sendID: 0,
  recvID: 0,
  msgFrom: 0,
  contentType: 0,
  senderPlatformID: 0,
  senderNickname: 0,
  senderFaceUrl: 0,
  groupID: 0,
  localEx: 0,
  seq: 0,
  isRead: 0,
  hasReadTime: 0,
  status: 0,
  offlinePush: 0,
  attachedInfo: 0,
  ex: 0,
  exMap: 0,
  sessionType: 0,
  pictureElem: 0,
  soundElem: 0,
  videoElem: 0,
  fileElem: 0,
  atTextElem: 0,
  locationElem: 0,
  customElem: 0,
  quoteElem: 0,
  mergeElem: 0,
  notificationElem: 0,
  faceElem: 0,
  attachedInfoElem: 0,
  isExternalExtensions: 0,
  isReact: 0,
  textElem: 0,
  cardElem: 0,
  advancedTextElem: 0,
  typingElem: 0,
};

export const MESSAGE_KEYS: readonly MessageKey[] = Object.keys(KEY_ORDER) as MessageKey[];

/** The element keys in the same order (every element key, and only those, ends in "Elem"). */
export const ELEMENT_KEYS: readonly ElementKey[] = MESSAGE_KEYS.filter((key): key is ElementKey =>
  key.endsWith('Elem'),
);
