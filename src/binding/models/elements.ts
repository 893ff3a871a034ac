/*
 * Models the typed content a message can carry and converts it to and from the JSON maps of the
 * wire. Inward, a static `fromJson` wraps the map in a `JsonReader`, takes each key by its
 * expected kind and passes the values to the constructor, which copies them onto the instance.
 * Outward, `toJson` builds a fresh object key by key; unset scalar fields become null, except the
 * read counts, which stand at 0. Elements that contain others, such as pictures, advanced texts
 * and read information, leave the inner conversion to the inner class. Instances share no state,
 * and either direction works without the other.
 */
import type {
  AdvancedTextElemJson,
  AtUserInfoJson,
  AttachedInfoElemJson,
  CardElemJson,
  CustomElemJson,
  FaceElemJson,
  FileElemJson,
  GroupHasReadInfoJson,
  LocationElemJson,
  MessageEntityJson,
  NotificationElemJson,
  PictureElemJson,
  PictureInfoJson,
  SoundElemJson,
  TextElemJson,
  TypingElemJson,
  VideoElemJson,
} from '../../../wire/elements';
import { JsonReader, listToJson, type Fields, type JsonMap } from '../utils/json';

// In a file of its own: the app's settings make one at start, without the message elements.
export { OfflinePushInfo } from './offline_push_info';

/** Plain text (101); built by the message reader from its one key. */
export class TextElem {
  content?: string;

  /**
   * A caller may give just some fields; the others stay undefined until `toJson` writes them as
   * null.
   */
  constructor(init: Fields<TextElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * `??` replaces null and undefined alone, so an empty text goes out as an empty text and not as
   * null.
   */
  toJson(): TextElemJson {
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

  /**
   * Names its class instead of using `this`, because `PictureElem.fromJson` hands it to the reader
   * as a bare function. A body that relied on `this` would lose the class there.
   */
  static fromJson(json: JsonMap): PictureInfo {
    const r = new JsonReader<PictureInfoJson>(json, 'PictureInfo');
    // `int` refuses text and fractions with a TypeError: a `width` of 640 passes, while '640' or
    // 640.5 makes the read fail instead of being converted or rounded.
    return new PictureInfo({
      uuid: r.text('uuid'),
      type: r.text('type'),
      size: r.int('size'),
      width: r.int('width'),
      height: r.int('height'),
      url: r.text('url'),
    });
  }

  /**
   * The key set is constant: even an empty rendition gives all six keys, each null. That differs
   * from `PictureElem`, which drops the key of a missing rendition.
   */
  toJson(): PictureInfoJson {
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

  /**
   * The copy is shallow. The renditions are the same `PictureInfo` objects the caller passed in,
   * so a later change to one of them shows in this element too.
   */
  constructor(init: Fields<PictureElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): PictureElem {
    const r = new JsonReader<PictureElemJson>(json, 'PictureElem');
    // Nested maps must become `PictureInfo` instances here, since `toJson` calls their own
    // `toJson`, a method a plain map from the wire does not have.
    return new PictureElem({
      sourcePath: r.text('sourcePath'),
      sourcePicture: r.record('sourcePicture', PictureInfo.fromJson),
      bigPicture: r.record('bigPicture', PictureInfo.fromJson),
      snapshotPicture: r.record('snapshotPicture', PictureInfo.fromJson),
    });
  }

  /** A rendition not yet known (a local picture before upload) leaves its key out. */
  toJson(): PictureElemJson {
    // The path is written even when null, so it goes in at once; the renditions follow one by one
    // if present. An element with a path and just a `sourcePicture` gives two keys, and one with
    // nothing set gives `sourcePath: null` alone.
    const json: PictureElemJson = { sourcePath: this.sourcePath ?? null };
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

  /**
   * No key is required and none is checked against another, so a voice element may have a local
   * path without a URL, or the reverse. Callers must handle both.
   */
  static fromJson(json: JsonMap): SoundElem {
    const r = new JsonReader<SoundElemJson>(json, 'SoundElem');
    return new SoundElem({
      uuid: r.text('uuid'),
      soundPath: r.text('soundPath'),
      sourceUrl: r.text('sourceUrl'),
      dataSize: r.int('dataSize'),
      duration: r.int('duration'),
    });
  }

  /**
   * Returns a new object on each call, so changing the result leaves the element as it was.
   */
  toJson(): SoundElemJson {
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

  /**
   * The snapshot is flat here: its path, ID, size, URL and dimensions are keys beside the video's
   * own, not a nested `PictureInfo`. They are therefore read with `text` and `int` and not with
   * `record`.
   */
  static fromJson(json: JsonMap): VideoElem {
    const r = new JsonReader<VideoElemJson>(json, 'VideoElem');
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

  /**
   * All twelve keys go out whatever is set: a video with just `duration` 0 yields that 0 and
   * eleven nulls.
   */
  toJson(): VideoElemJson {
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

  /**
   * `Object.assign` does not filter, so an extra property on `init` would land on the instance. It
   * would still not reach the wire, because `toJson` names each key it writes.
   */
  constructor(init: Fields<FileElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FileElem {
    const r = new JsonReader<FileElemJson>(json, 'FileElem');
    return new FileElem({
      filePath: r.text('filePath'),
      uuid: r.text('uuid'),
      sourceUrl: r.text('sourceUrl'),
      fileName: r.text('fileName'),
      fileSize: r.int('fileSize'),
    });
  }

  toJson(): FileElemJson {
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

  /**
   * Neither key is required: a map with `atUserID` alone is accepted, and the unset name comes out
   * of `toJson` as null.
   */
  static fromJson(json: JsonMap): AtUserInfo {
    const r = new JsonReader<AtUserInfoJson>(json, 'AtUserInfo');
    return new AtUserInfo({ atUserID: r.text('atUserID'), groupNickname: r.text('groupNickname') });
  }

  toJson(): AtUserInfoJson {
    return { atUserID: this.atUserID ?? null, groupNickname: this.groupNickname ?? null };
  }
}

/** User card (108). */
export class CardElem {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  /**
   * Carried through as plain text; this class does not interpret it.
   */
  ex?: string;

  constructor(init: Fields<CardElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CardElem {
    const r = new JsonReader<CardElemJson>(json, 'CardElem');
    return new CardElem({
      userID: r.text('userID'),
      nickname: r.text('nickname'),
      faceURL: r.text('faceURL'),
      ex: r.text('ex'),
    });
  }

  toJson(): CardElemJson {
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
    const r = new JsonReader<LocationElemJson>(json, 'LocationElem');
    // Coordinates need `real`, because `int` refuses fractions: a longitude of 116.5 read with
    // `int` would fail the whole element.
    return new LocationElem({
      description: r.text('description'),
      longitude: r.real('longitude'),
      latitude: r.real('latitude'),
    });
  }

  /**
   * Zero is a real coordinate and must survive. With `??` a latitude of 0 goes out as 0; `||`
   * would turn it into null.
   */
  toJson(): LocationElemJson {
    return {
      description: this.description ?? null,
      longitude: this.longitude ?? null,
      latitude: this.latitude ?? null,
    };
  }
}

/** Custom message (110); `data` holds the app's own envelope. */
export class CustomElem {
  /**
   * Stays text in both directions; whoever needs the envelope's fields has to parse it.
   */
  data?: string;
  extension?: string;
  description?: string;

  constructor(init: Fields<CustomElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): CustomElem {
    const r = new JsonReader<CustomElemJson>(json, 'CustomElem');
    return new CustomElem({
      data: r.text('data'),
      extension: r.text('extension'),
      description: r.text('description'),
    });
  }

  toJson(): CustomElemJson {
    return {
      data: this.data ?? null,
      extension: this.extension ?? null,
      description: this.description ?? null,
    };
  }
}

/** Sticker (115); `index` -1 when the sticker is given by its data. */
export class FaceElem {
  /**
   * Both 0 and -1 are values in their own right, so test for an unset index by comparing with
   * undefined or null, not by truthiness.
   */
  index?: number;
  data?: string;

  constructor(init: Fields<FaceElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FaceElem {
    const r = new JsonReader<FaceElemJson>(json, 'FaceElem');
    return new FaceElem({ index: r.int('index'), data: r.text('data') });
  }

  toJson(): FaceElemJson {
    return { index: this.index ?? null, data: this.data ?? null };
  }
}

/** Notifications (1000 and above, 2101, 2103): the event's JSON text and the core's sentence. */
export class NotificationElem {
  /**
   * Not parsed here, so malformed JSON inside the text shows up when a consumer parses it, not in
   * `fromJson`.
   */
  detail?: string;
  defaultTips?: string;

  constructor(init: Fields<NotificationElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): NotificationElem {
    const r = new JsonReader<NotificationElemJson>(json, 'NotificationElem');
    return new NotificationElem({ detail: r.text('detail'), defaultTips: r.text('defaultTips') });
  }

  toJson(): NotificationElemJson {
    return { detail: this.detail ?? null, defaultTips: this.defaultTips ?? null };
  }
}

/** Read and unread member counts of a group message; missing counts are 0. */
export class GroupHasReadInfo {
  /**
   * Initialisers run before the constructor body, so this 0 stands when `init` lacks the key
   * altogether.
   */
  hasReadCount = 0;
  unreadCount = 0;

  constructor(init: Fields<GroupHasReadInfo> = {}) {
    Object.assign(this, init);
    // `Object.assign` also copies keys whose value is undefined or null, over the initial zeros.
    // These two lines restore the 0: `{ hasReadCount: 3, unreadCount: undefined }` first leaves 3
    // and undefined, then 3 and 0.
    this.hasReadCount ??= 0;
    this.unreadCount ??= 0;
  }

  static fromJson(json: JsonMap): GroupHasReadInfo {
    const r = new JsonReader<GroupHasReadInfoJson>(json, 'GroupHasReadInfo');
    return new GroupHasReadInfo({
      hasReadCount: r.int('hasReadCount') ?? 0,
      unreadCount: r.int('unreadCount') ?? 0,
    });
  }

  toJson(): GroupHasReadInfoJson {
    // Needs no `?? null`, because the constructor has already replaced unset counts with 0.
    return { hasReadCount: this.hasReadCount, unreadCount: this.unreadCount };
  }
}

/** Read and burn information of a message. */
export class AttachedInfoElem {
  /**
   * Being unset is distinct from holding zeros: the zero defaults apply inside a
   * `GroupHasReadInfo`, and the constructor here does not create one.
   */
  groupHasReadInfo?: GroupHasReadInfo;
  isPrivateChat?: boolean;
  hasReadTime?: number;
  burnDuration?: number;
  notSenderNotificationPush?: boolean;

  constructor(init: Fields<AttachedInfoElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AttachedInfoElem {
    const r = new JsonReader<AttachedInfoElemJson>(json, 'AttachedInfoElem');
    return new AttachedInfoElem({
      groupHasReadInfo: r.record('groupHasReadInfo', GroupHasReadInfo.fromJson),
      isPrivateChat: r.bool('isPrivateChat'),
      hasReadTime: r.int('hasReadTime'),
      burnDuration: r.int('burnDuration'),
      notSenderNotificationPush: r.bool('notSenderNotificationPush'),
    });
  }

  /**
   * An unset `groupHasReadInfo` is written as null, with `?.` skipping the call on it. False and 0
   * pass through `??` unchanged, so `isPrivateChat: false` stays distinct from an unknown value.
   */
  toJson(): AttachedInfoElemJson {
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
  /**
   * `offset` and `length` are taken as they come; nothing here compares them with the text they
   * refer to.
   */
  offset?: number;
  length?: number;
  url?: string;
  ex?: string;

  constructor(init: Fields<MessageEntity> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MessageEntity {
    const r = new JsonReader<MessageEntityJson>(json, 'MessageEntity');
    return new MessageEntity({
      type: r.text('type'),
      offset: r.int('offset'),
      length: r.int('length'),
      url: r.text('url'),
      ex: r.text('ex'),
    });
  }

  toJson(): MessageEntityJson {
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

  /**
   * Keeps the caller's array itself, not a copy, so pushing to it later changes this element.
   */
  constructor(init: Fields<AdvancedTextElem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): AdvancedTextElem {
    const r = new JsonReader<AdvancedTextElemJson>(json, 'AdvancedTextElem');
    return new AdvancedTextElem({
      text: r.text('text'),
      messageEntityList: r.recordList('messageEntityList', MessageEntity.fromJson),
    });
  }

  /**
   * The list is the one field without `?? null`; `listToJson` decides what stands for an unset
   * list.
   */
  toJson(): AdvancedTextElemJson {
    return { text: this.text ?? null, messageEntityList: listToJson(this.messageEntityList) };
  }
}

/** Typing notice (113); built by the message reader from its one key. */
export class TypingElem {
  msgTips?: string;

  constructor(init: Fields<TypingElem> = {}) {
    Object.assign(this, init);
  }

  /**
   * Mirrors `TextElem` under another key; with no `fromJson` here, the text comes in through the
   * constructor or by assignment.
   */
  toJson(): TypingElemJson {
    return { msgTips: this.msgTips ?? null };
  }
}
