import type { Message } from '../../binding/models/message';
import { MessageContentType } from '../../binding/models/message_content_type';
import {
  CardElem,
  CustomElem,
  FileElem,
  LocationElem,
  PictureElem,
  SoundElem,
  TextElem,
  VideoElem,
} from '../../binding/models/elements';
import { GroupInfo } from '../../binding/models/group';
import { UserInfo } from '../../binding/models/user_info';
import { JsonReader, isJsonMap, typeError, type Fields, type JsonMap } from '../../binding/utils/json';
import { Logger } from '../utils/reporting/logger';
import { CustomMessageKind, decodeCustomEnvelope, strictCustomType } from './custom_message';

function logReadFailure(e: unknown): void {
  const stack = e instanceof Error ? (e.stack ?? '') : '';
  Logger.print(`${String(e)}  ${stack}`);
}

/** One member of a tag. Equal to another member of the same type with the same user ID. */
export class TagUserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;

  constructor(init: Fields<TagUserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagUserInfo {
    const r = new JsonReader(json, 'TagUserInfo');
    return new TagUserInfo({
      userID: r.text('userID'),
      nickname: r.text('nickname'),
      faceURL: r.text('faceURL'),
    });
  }

  toJson(): JsonMap {
    return { userID: this.userID ?? null, nickname: this.nickname ?? null, faceURL: this.faceURL ?? null };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || other === undefined || typeof other !== 'object') return false;
    return (
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      (other as TagUserInfo).userID === this.userID
    );
  }
}

/** One tag: a named set of users kept on the app server. */
export class TagInfo {
  tagID?: string;
  tagName?: string;
  users?: TagUserInfo[];
  /** As the server gives it; nothing in the app reads it. */
  createTime?: number;

  constructor(init: Fields<TagInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagInfo {
    const r = new JsonReader(json, 'TagInfo');
    return new TagInfo({
      tagID: r.text('tagID'),
      tagName: r.text('tagName'),
      users: r.recordList('users', TagUserInfo.fromJson),
      createTime: r.int('createTime'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { tagID: this.tagID ?? null, tagName: this.tagName ?? null };
    if (this.users) json.users = this.users.map((u) => u.toJson());
    json.createTime = this.createTime ?? null;
    return json;
  }
}

/** The signed-in user's tags. */
export class TagGroup {
  tags?: TagInfo[];

  constructor(init: Fields<TagGroup> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagGroup {
    return new TagGroup({ tags: new JsonReader(json, 'TagGroup').recordList('tags', TagInfo.fromJson) });
  }

  toJson(): JsonMap {
    return this.tags ? { tags: this.tags.map((t) => t.toJson()) } : {};
  }
}

/** The message a tag notification carries; the app sends a text or a voice. */
export class TagNotificationContent {
  textElem?: TextElem;
  soundElem?: SoundElem;
  pictureElem?: PictureElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  cardElem?: CardElem;
  locationElem?: LocationElem;

  constructor(init: Fields<TagNotificationContent> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagNotificationContent {
    const r = new JsonReader(json, 'TagNotificationContent');
    // Only the text of a text element counts; its other members are ignored.
    const text = r.record(
      'textElem',
      (m) => new TextElem({ content: new JsonReader(m, 'TextElem').text('content') }),
    );
    return new TagNotificationContent({
      textElem: text,
      soundElem: r.record('soundElem', SoundElem.fromJson),
      pictureElem: r.record('pictureElem', PictureElem.fromJson),
      videoElem: r.record('videoElem', VideoElem.fromJson),
      fileElem: r.record('fileElem', FileElem.fromJson),
      cardElem: r.record('cardElem', CardElem.fromJson),
      locationElem: r.record('locationElem', LocationElem.fromJson),
    });
  }

  toJson(): JsonMap {
    return {
      textElem: this.textElem?.toJson() ?? null,
      soundElem: this.soundElem?.toJson() ?? null,
      pictureElem: this.pictureElem?.toJson() ?? null,
      videoElem: this.videoElem?.toJson() ?? null,
      fileElem: this.fileElem?.toJson() ?? null,
      cardElem: this.cardElem?.toJson() ?? null,
      locationElem: this.locationElem?.toJson() ?? null,
    };
  }
}

/** One sent tag notification as the server logs it. */
export class TagNotification {
  /** The log entry's ID, the one the delete request takes. */
  id?: string;
  tags?: TagInfo[];
  users?: UserInfo[];
  groups?: GroupInfo[];
  /** Epoch milliseconds. */
  sendTime?: number;
  /** JSON text of the custom element that was sent. */
  content?: string;

  constructor(init: Fields<TagNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): TagNotification {
    const r = new JsonReader(json, 'TagNotification');
    return new TagNotification({
      id: r.text('id'),
      tags: r.recordList('tags', TagInfo.fromJson),
      users: r.recordList('users', UserInfo.fromJson),
      groups: r.recordList('groups', GroupInfo.fromJson),
      sendTime: r.int('sendTime'),
      content: r.text('content'),
    });
  }

  toJson(): JsonMap {
    return {
      tags: this.tags ? this.tags.map((t) => t.toJson()) : null,
      // A contact-list user writes its letter and pinyin too (its own toJson).
      users: this.users ? this.users.map((u) => u.toJson()) : null,
      groups: this.groups ? this.groups.map((g) => g.toJson()) : null,
      sendTime: this.sendTime ?? null,
      content: this.content ?? null,
      id: this.id ?? null,
    };
  }

  /** The notification's message, or null when `content` cannot be read (logged). */
  parseContent(): TagNotificationContent | null {
    if (this.content === undefined || this.content === null) return null;
    try {
      const element: unknown = JSON.parse(this.content);
      if (!isJsonMap(element)) throw typeError('TagNotification.content', 'a JSON object', element);
      const custom = CustomElem.fromJson(element);
      if (custom.data === undefined || custom.data === null) return null;
      const payload: unknown = JSON.parse(custom.data);
      if (!isJsonMap(payload)) throw typeError('custom data', 'a JSON object', payload);
      const data = payload.data;
      if (!isJsonMap(data)) throw typeError('custom data."data"', 'a map', data);
      return TagNotificationContent.fromJson(data);
    } catch (e) {
      logReadFailure(e);
      return null;
    }
  }
}

/**
 * The tag-notification content of a message: a custom message whose envelope is kind 903 with
 * "data"; null for anything else, and null with one log line for a malformed one.
 */
export function tagContentOf(message: Message): TagNotificationContent | null {
  if (message.contentType !== MessageContentType.custom) return null;
  try {
    const envelope = decodeCustomEnvelope(message);
    if (strictCustomType(envelope) !== CustomMessageKind.tagNotification) return null;
    const data = envelope.data;
    if (data === undefined || data === null) return null;
    if (!isJsonMap(data)) throw typeError('custom data."data"', 'a map', data);
    return TagNotificationContent.fromJson(data);
  } catch (e) {
    logReadFailure(e);
    return null;
  }
}

export function isTagTextType(message: Message): boolean {
  return message.contentType === MessageContentType.custom && tagContentOf(message)?.textElem != null;
}

export function isTagVoiceType(message: Message): boolean {
  return message.contentType === MessageContentType.custom && tagContentOf(message)?.soundElem != null;
}
