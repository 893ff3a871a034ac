import {
  JsonReader,
  copyMap,
  isJsonMap,
  listToJson,
  textForm,
  tryParseJson,
  type Fields,
  type JsonMap,
} from '../utils/json';
import { Message } from './message';

/** Plain text (101); built by the message reader from its one key. */
export class TextElem {
  content?: string;

  constructor(init: Fields<TextElem> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return { content: this.content ?? null };
  }
}

/** One rendition of a picture. */
export class PictureInfo {
  uuid?: string;
  type?: string;
  size?: number;
  width?: number;
  height?: number;
  url?: string;

  constructor(init: Fields<PictureInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): PictureInfo {
    const r = new JsonReader(json, 'PictureInfo');
    return new PictureInfo({
      uuid: r.text('uuid'),
      type: r.text('type'),
      size: r.int('size'),
      width: r.int('width'),
      height: r.int('height'),
      url: r.text('url'),
    });
  }

  toJson(): JsonMap {
    return {
      uuid: this.uuid ?? null,
      type: this.type ?? null,
      size: this.size ?? null,
      width: this.width ?? null,
      height: this.height ?? null,
      url: this.url ?? null,
    };
  }
}

/** Picture (102). */
export class PictureElem {
  sourcePath?: string;
  sourcePicture?: PictureInfo;
  bigPicture?: PictureInfo;
  snapshotPicture?: PictureInfo;

  constructor(init: Fields<PictureElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): PictureElem {
    const r = new JsonReader(json, 'PictureElem');
    return new PictureElem({
      sourcePath: r.text('sourcePath'),
      sourcePicture: r.record('sourcePicture', PictureInfo.fromJson),
      bigPicture: r.record('bigPicture', PictureInfo.fromJson),
      snapshotPicture: r.record('snapshotPicture', PictureInfo.fromJson),
    });
  }

  /** A rendition not yet known (a local picture before upload) leaves its key out. */
  toJson(): JsonMap {
    const json: JsonMap = { sourcePath: this.sourcePath ?? null };
    if (this.sourcePicture) json.sourcePicture = this.sourcePicture.toJson();
    if (this.bigPicture) json.bigPicture = this.bigPicture.toJson();
    if (this.snapshotPicture) json.snapshotPicture = this.snapshotPicture.toJson();
    return json;
  }
}

/** Voice (103). */
export class SoundElem {
  uuid?: string;
  soundPath?: string;
  sourceUrl?: string;
  dataSize?: number;
  duration?: number;

  constructor(init: Fields<SoundElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SoundElem {
    const r = new JsonReader(json, 'SoundElem');
    return new SoundElem({
      uuid: r.text('uuid'),
      soundPath: r.text('soundPath'),
      sourceUrl: r.text('sourceUrl'),
      dataSize: r.int('dataSize'),
      duration: r.int('duration'),
    });
  }

  toJson(): JsonMap {
    return {
      uuid: this.uuid ?? null,
      soundPath: this.soundPath ?? null,
      sourceUrl: this.sourceUrl ?? null,
      dataSize: this.dataSize ?? null,
      duration: this.duration ?? null,
    };
  }
}

/** Video (104). */
export class VideoElem {
  videoPath?: string;
  videoUUID?: string;
  videoUrl?: string;
  videoType?: string;
  videoSize?: number;
  duration?: number;
  snapshotPath?: string;
  snapshotUUID?: string;
  snapshotSize?: number;
  snapshotUrl?: string;
  snapshotWidth?: number;
  snapshotHeight?: number;

  constructor(init: Fields<VideoElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): VideoElem {
    const r = new JsonReader(json, 'VideoElem');
    return new VideoElem({
      videoPath: r.text('videoPath'),
      videoUUID: r.text('videoUUID'),
      videoUrl: r.text('videoUrl'),
      videoType: r.text('videoType'),
      videoSize: r.int('videoSize'),
      duration: r.int('duration'),
      snapshotPath: r.text('snapshotPath'),
      snapshotUUID: r.text('snapshotUUID'),
      snapshotSize: r.int('snapshotSize'),
      snapshotUrl: r.text('snapshotUrl'),
      snapshotWidth: r.int('snapshotWidth'),
      snapshotHeight: r.int('snapshotHeight'),
    });
  }

  toJson(): JsonMap {
    return {
      videoPath: this.videoPath ?? null,
      videoUUID: this.videoUUID ?? null,
      videoUrl: this.videoUrl ?? null,
      videoType: this.videoType ?? null,
      videoSize: this.videoSize ?? null,
      duration: this.duration ?? null,
      snapshotPath: this.snapshotPath ?? null,
      snapshotUUID: this.snapshotUUID ?? null,
      snapshotSize: this.snapshotSize ?? null,
      snapshotUrl: this.snapshotUrl ?? null,
      snapshotWidth: this.snapshotWidth ?? null,
      snapshotHeight: this.snapshotHeight ?? null,
    };
  }
}

/** File (105). */
export class FileElem {
  filePath?: string;
  uuid?: string;
  sourceUrl?: string;
  fileName?: string;
  fileSize?: number;

  constructor(init: Fields<FileElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FileElem {
    const r = new JsonReader(json, 'FileElem');
    return new FileElem({
      filePath: r.text('filePath'),
      uuid: r.text('uuid'),
      sourceUrl: r.text('sourceUrl'),
      fileName: r.text('fileName'),
      fileSize: r.int('fileSize'),
    });
  }

  toJson(): JsonMap {
    return {
      filePath: this.filePath ?? null,
      uuid: this.uuid ?? null,
      sourceUrl: this.sourceUrl ?? null,
      fileName: this.fileName ?? null,
      fileSize: this.fileSize ?? null,
    };
  }
}

/** One mentioned user with the name the mention shows. */
export class AtUserInfo {
  atUserID?: string;
  groupNickname?: string;

  constructor(init: Fields<AtUserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AtUserInfo {
    const r = new JsonReader(json, 'AtUserInfo');
    return new AtUserInfo({ atUserID: r.text('atUserID'), groupNickname: r.text('groupNickname') });
  }

  toJson(): JsonMap {
    return { atUserID: this.atUserID ?? null, groupNickname: this.groupNickname ?? null };
  }
}

/** Text with mentions (106). */
export class AtTextElem {
  text?: string;
  atUserList?: string[];
  isAtSelf?: boolean;
  atUsersInfo?: AtUserInfo[];
  quoteMessage?: Message;

  constructor(init: Fields<AtTextElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AtTextElem {
    const r = new JsonReader(json, 'AtTextElem');
    const atUserList = r.raw('atUserList');
    const atUsersInfo = r.raw('atUsersInfo');
    return new AtTextElem({
      text: r.text('text'),
      // Some cores send numeric user IDs; they are kept as their text.
      atUserList: Array.isArray(atUserList) ? atUserList.map(textForm) : undefined,
      isAtSelf: r.bool('isAtSelf'),
      atUsersInfo: Array.isArray(atUsersInfo) ? r.recordList('atUsersInfo', AtUserInfo.fromJson) : undefined,
      quoteMessage: r.record('quoteMessage', Message.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      text: this.text ?? null,
      atUserList: this.atUserList ?? null,
      isAtSelf: this.isAtSelf ?? null,
      atUsersInfo: listToJson(this.atUsersInfo),
      quoteMessage: this.quoteMessage?.toJson() ?? null,
    };
  }
}

/** Merged forward (107). */
export class MergeElem {
  title?: string;
  abstractList?: string[];
  multiMessage?: Message[];

  constructor(init: Fields<MergeElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MergeElem {
    const r = new JsonReader(json, 'MergeElem');
    const abstractList = r.raw('abstractList');
    const multiMessage = r.raw('multiMessage');
    return new MergeElem({
      title: r.text('title'),
      // Summary lines are taken as they come, unchecked.
      abstractList: Array.isArray(abstractList) ? ([...abstractList] as string[]) : undefined,
      multiMessage: Array.isArray(multiMessage) ? r.recordList('multiMessage', Message.fromJson) : undefined,
    });
  }

  toJson(): JsonMap {
    return {
      title: this.title ?? null,
      abstractList: this.abstractList ?? null,
      multiMessage: listToJson(this.multiMessage),
    };
  }
}

/** User card (108). */
export class CardElem {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  ex?: string;

  constructor(init: Fields<CardElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CardElem {
    const r = new JsonReader(json, 'CardElem');
    return new CardElem({
      userID: r.text('userID'),
      nickname: r.text('nickname'),
      faceURL: r.text('faceURL'),
      ex: r.text('ex'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      ex: this.ex ?? null,
    };
  }
}

/** Location (109); whole-number coordinates are the equal reals. */
export class LocationElem {
  description?: string;
  longitude?: number;
  latitude?: number;

  constructor(init: Fields<LocationElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): LocationElem {
    const r = new JsonReader(json, 'LocationElem');
    return new LocationElem({
      description: r.text('description'),
      longitude: r.real('longitude'),
      latitude: r.real('latitude'),
    });
  }

  toJson(): JsonMap {
    return {
      description: this.description ?? null,
      longitude: this.longitude ?? null,
      latitude: this.latitude ?? null,
    };
  }
}

/** Custom message (110); `data` holds the app's own envelope. */
export class CustomElem {
  data?: string;
  extension?: string;
  description?: string;

  constructor(init: Fields<CustomElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CustomElem {
    const r = new JsonReader(json, 'CustomElem');
    return new CustomElem({
      data: r.text('data'),
      extension: r.text('extension'),
      description: r.text('description'),
    });
  }

  toJson(): JsonMap {
    return {
      data: this.data ?? null,
      extension: this.extension ?? null,
      description: this.description ?? null,
    };
  }
}

/** Reply with quote (114). */
export class QuoteElem {
  text?: string;
  quoteMessage?: Message;

  constructor(init: Fields<QuoteElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): QuoteElem {
    const r = new JsonReader(json, 'QuoteElem');
    return new QuoteElem({ text: r.text('text'), quoteMessage: QuoteElem.readQuoted(r.raw('quoteMessage')) });
  }

  /** The quoted message may come as a map or as JSON text; undecodable text means no quote. */
  private static readQuoted(value: unknown): Message | undefined {
    if (isJsonMap(value)) return Message.fromJson(copyMap(value));
    if (typeof value === 'string' && value !== '') {
      const parsed = tryParseJson(value);
      if (parsed.ok && isJsonMap(parsed.value)) return Message.fromJson(copyMap(parsed.value));
    }
    return undefined;
  }

  toJson(): JsonMap {
    return { text: this.text ?? null, quoteMessage: this.quoteMessage?.toJson() ?? null };
  }
}

/** Sticker (115); `index` -1 when the sticker is given by its data. */
export class FaceElem {
  index?: number;
  data?: string;

  constructor(init: Fields<FaceElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FaceElem {
    const r = new JsonReader(json, 'FaceElem');
    return new FaceElem({ index: r.int('index'), data: r.text('data') });
  }

  toJson(): JsonMap {
    return { index: this.index ?? null, data: this.data ?? null };
  }
}

/** Notifications (1000 and above, 2101, 2103): the event's JSON text and the core's sentence. */
export class NotificationElem {
  detail?: string;
  defaultTips?: string;

  constructor(init: Fields<NotificationElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): NotificationElem {
    const r = new JsonReader(json, 'NotificationElem');
    return new NotificationElem({ detail: r.text('detail'), defaultTips: r.text('defaultTips') });
  }

  toJson(): JsonMap {
    return { detail: this.detail ?? null, defaultTips: this.defaultTips ?? null };
  }
}

/** Read and unread member counts of a group message; missing counts are 0. */
export class GroupHasReadInfo {
  hasReadCount = 0;
  unreadCount = 0;

  constructor(init: Fields<GroupHasReadInfo> = {}) {
    Object.assign(this, init);
    this.hasReadCount ??= 0;
    this.unreadCount ??= 0;
  }

  static fromJson(json: JsonMap): GroupHasReadInfo {
    const r = new JsonReader(json, 'GroupHasReadInfo');
    return new GroupHasReadInfo({
      hasReadCount: r.int('hasReadCount') ?? 0,
      unreadCount: r.int('unreadCount') ?? 0,
    });
  }

  toJson(): JsonMap {
    return { hasReadCount: this.hasReadCount, unreadCount: this.unreadCount };
  }
}

/** Read and burn information of a message. */
export class AttachedInfoElem {
  groupHasReadInfo?: GroupHasReadInfo;
  isPrivateChat?: boolean;
  hasReadTime?: number;
  burnDuration?: number;
  notSenderNotificationPush?: boolean;

  constructor(init: Fields<AttachedInfoElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AttachedInfoElem {
    const r = new JsonReader(json, 'AttachedInfoElem');
    return new AttachedInfoElem({
      groupHasReadInfo: r.record('groupHasReadInfo', GroupHasReadInfo.fromJson),
      isPrivateChat: r.bool('isPrivateChat'),
      hasReadTime: r.int('hasReadTime'),
      burnDuration: r.int('burnDuration'),
      notSenderNotificationPush: r.bool('notSenderNotificationPush'),
    });
  }

  toJson(): JsonMap {
    return {
      groupHasReadInfo: this.groupHasReadInfo?.toJson() ?? null,
      isPrivateChat: this.isPrivateChat ?? null,
      hasReadTime: this.hasReadTime ?? null,
      burnDuration: this.burnDuration ?? null,
      notSenderNotificationPush: this.notSenderNotificationPush ?? null,
    };
  }
}

/** One entity of an advanced text. */
export class MessageEntity {
  type?: string;
  offset?: number;
  length?: number;
  url?: string;
  ex?: string;

  constructor(init: Fields<MessageEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MessageEntity {
    const r = new JsonReader(json, 'MessageEntity');
    return new MessageEntity({
      type: r.text('type'),
      offset: r.int('offset'),
      length: r.int('length'),
      url: r.text('url'),
      ex: r.text('ex'),
    });
  }

  toJson(): JsonMap {
    return {
      type: this.type ?? null,
      offset: this.offset ?? null,
      length: this.length ?? null,
      url: this.url ?? null,
      ex: this.ex ?? null,
    };
  }
}

/** Text with entities. */
export class AdvancedTextElem {
  text?: string;
  messageEntityList?: MessageEntity[];

  constructor(init: Fields<AdvancedTextElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AdvancedTextElem {
    const r = new JsonReader(json, 'AdvancedTextElem');
    return new AdvancedTextElem({
      text: r.text('text'),
      messageEntityList: r.recordList('messageEntityList', MessageEntity.fromJson),
    });
  }

  toJson(): JsonMap {
    return { text: this.text ?? null, messageEntityList: listToJson(this.messageEntityList) };
  }
}

/** Typing notice (113); built by the message reader from its one key. */
export class TypingElem {
  msgTips?: string;

  constructor(init: Fields<TypingElem> = {}) {
    Object.assign(this, init);
  }

  toJson(): JsonMap {
    return { msgTips: this.msgTips ?? null };
  }
}

/** Push text for receivers that are offline; sent with every message. */
export class OfflinePushInfo {
  title?: string;
  desc?: string;
  ex?: string;
  iOSPushSound?: string;
  /** Whether the push counts on the iOS app badge (a flag, not a number). */
  iOSBadgeCount?: boolean;

  constructor(init: Fields<OfflinePushInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): OfflinePushInfo {
    const r = new JsonReader(json, 'OfflinePushInfo');
    return new OfflinePushInfo({
      title: r.text('title'),
      desc: r.text('desc'),
      ex: r.text('ex'),
      iOSPushSound: r.text('iOSPushSound'),
      iOSBadgeCount: r.bool('iOSBadgeCount'),
    });
  }

  toJson(): JsonMap {
    return {
      title: this.title ?? null,
      desc: this.desc ?? null,
      ex: this.ex ?? null,
      iOSPushSound: this.iOSPushSound ?? null,
      iOSBadgeCount: this.iOSBadgeCount ?? null,
    };
  }
}
