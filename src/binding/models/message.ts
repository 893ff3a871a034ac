/*
 * Models an IM message and the elements that can contain other messages, and converts them from
 * and to JSON. Message.fromJson reads the declared keys, derives the values that depend on them,
 * and last fills gaps from a raw content value. Quotes, mentions and merged forwards call
 * Message.fromJson again, so nested messages get the same treatment. toJson writes the full key
 * set but no content, since reading has already moved what it uses of that into elements. With
 * update, a held message takes over a newer copy that equals accepts as the same message.
 */
import type {
  AtTextElemJson,
  ElementKey,
  MergeElemJson,
  MessageJson,
  QuoteElemJson,
} from '../../../wire/elements';
import {
  JsonReader,
  copyMap,
  isJsonInt,
  isJsonMap,
  listToJson,
  textForm,
  tryParseJson,
  typeError,
  type Fields,
  type JsonMap,
} from '../utils/json';
import {
  AdvancedTextElem,
  AtUserInfo,
  AttachedInfoElem,
  CardElem,
  CustomElem,
  FaceElem,
  FileElem,
  LocationElem,
  NotificationElem,
  OfflinePushInfo,
  PictureElem,
  SoundElem,
  TextElem,
  TypingElem,
  VideoElem,
} from './elements';
import { MessageContentType } from './message_content_type';

/**
 * The whole text must be an integer, with an optional sign and outer spaces. This refuses '12abc',
 * which parseInt alone would read as 12, and accepts ' +7 '.
 */
const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/**
 * One IM message as the core reports it. Reading is forgiving where cores differ (five integers,
 * elements as maps or JSON text, content given only as raw "content"); writing is plain.
 */
export class Message {
  clientMsgID?: string;
  serverMsgID?: string;
  createTime?: number;
  sendTime?: number;
  /** 1 one-to-one; 2 and 3 group sessions. */
  sessionType?: number;
  sendID?: string;
  recvID?: string;
  msgFrom?: number;
  contentType?: number;
  senderPlatformID?: number;
  senderNickname?: string;
  senderFaceUrl?: string;
  groupID?: string;
  /** Device-local extra text; survives `update`. */
  localEx?: string;
  seq?: number;
  isRead?: boolean;
  /**
   * Filled while reading from the message's own key or, failing that, from attachedInfoElem; a
   * later change to one does not reach the other.
   */
  hasReadTime?: number;
  /** 1 sending, 2 sent, 3 send failed. */
  status?: number;
  isReact?: boolean;
  isExternalExtensions?: boolean;
  offlinePush?: OfflinePushInfo;
  attachedInfo?: string;
  ex?: string;
  /**
   * Starts as an empty map, so code can look up a key without first testing for undefined.
   */
  exMap: JsonMap = {};
  pictureElem?: PictureElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  atTextElem?: AtTextElem;
  locationElem?: LocationElem;
  customElem?: CustomElem;
  quoteElem?: QuoteElem;
  mergeElem?: MergeElem;
  notificationElem?: NotificationElem;
  faceElem?: FaceElem;
  attachedInfoElem?: AttachedInfoElem;
  textElem?: TextElem;
  cardElem?: CardElem;
  advancedTextElem?: AdvancedTextElem;
  typingElem?: TypingElem;

  constructor(init: Fields<Message> = {}) {
    Object.assign(this, init);
    // An init that carries exMap as undefined overwrites the field's {} through Object.assign;
    // this puts an empty map back.
    this.exMap ??= {};
  }

  /** Integers from integers, reals (truncated) or numeric text; anything else is absent. */
  private static _asInt(value: unknown): number | undefined {
    if (value === null || value === undefined) return undefined;
    // Truncation goes toward zero: 101.7 gives 101 and -3.9 gives -3. NaN and the infinities are
    // absent.
    if (typeof value === 'number')
      return isJsonInt(value) ? value : Number.isFinite(value) ? Math.trunc(value) : undefined;
    // Text with a fraction, such as '101.7', is absent, although the number 101.7 reads as 101.
    if (typeof value === 'string')
      return INT_TEXT.test(value) ? Number.parseInt(value.trim(), 10) : undefined;
    return undefined;
  }

  /** A map, or the map that non-empty JSON text holds; anything else is absent. */
  private static _asMap(value: unknown): JsonMap | undefined {
    if (value === null || value === undefined) return undefined;
    // A map is handed back as it is, without a copy.
    if (isJsonMap(value)) return value;
    if (typeof value === 'string' && value !== '') {
      const parsed = tryParseJson(value);
      // Text such as '[1]' or '5' parses but is no map, so it counts as absent; the caller decides
      // whether that is an error.
      return parsed.ok && isJsonMap(parsed.value) ? copyMap(parsed.value) : undefined;
    }
    return undefined;
  }

  /**
   * Shared reader for most elements: a missing or null key gives undefined, otherwise `read` gets
   * the map, whether it came as a map or as JSON text. Errors thrown by `read` pass through.
   */
  private static _elem<T>(json: JsonMap, key: ElementKey, read: (m: JsonMap) => T): T | undefined {
    const m = Message._elemMap(json, key);
    return m === undefined ? undefined : read(m);
  }

  private static _elemMap(json: JsonMap, key: ElementKey): JsonMap | undefined {
    const value = json[key];
    if (value === null || value === undefined) return undefined;
    const m = Message._asMap(value);
    // Keeps bad values apart from missing ones: null has returned earlier, while 'nope', 5, [] and
    // empty text get here and fail the whole message.
    if (m === undefined) throw typeError(`Message."${key}"`, 'a map or the JSON text of an object', value);
    return m;
  }

  /**
   * The order of steps matters. ex is needed for exMap, contentType for the edit notice and
   * attachedInfoElem for hasReadTime, so these come first. The method is also passed around as a
   * bare function, so it names Message and does not use `this`.
   */
  static fromJson(json: JsonMap): Message {
    const r = new JsonReader<MessageJson>(json, 'Message');
    const m = new Message();
    m.clientMsgID = r.text('clientMsgID');
    m.serverMsgID = r.text('serverMsgID');
    m.createTime = r.int('createTime');
    m.sendTime = r.int('sendTime');
    m.sendID = r.text('sendID');
    m.recvID = r.text('recvID');
    m.msgFrom = r.int('msgFrom');
    // Bypasses the reader, whose int refuses numeric text: '101' gives 101 here, while a
    // createTime of '17' fails. senderPlatformID, seq, status and sessionType are read the same
    // way.
    m.contentType = Message._asInt(json.contentType);
    m.senderPlatformID = Message._asInt(json.senderPlatformID);
    m.senderNickname = r.text('senderNickname');
    m.senderFaceUrl = r.text('senderFaceUrl');
    m.groupID = r.text('groupID');
    m.localEx = r.text('localEx');
    m.seq = Message._asInt(json.seq);
    m.isRead = r.bool('isRead');
    m.status = Message._asInt(json.status);
    m.offlinePush = r.record('offlinePush', OfflinePushInfo.fromJson);
    m.attachedInfo = r.text('attachedInfo');
    m.ex = r.text('ex');

    // A missing map becomes {}, but text is an error here, even '{}'.
    m.exMap = r.map('exMap') ?? {};
    // An empty map counts as not given: exMap {} with the ex text '{"b":2}' gives { b: 2 }. A map
    // with at least one key is kept, and ex is not merged into it.
    if (Object.keys(m.exMap).length === 0 && m.ex) {
      const parsed = tryParseJson(m.ex);
      if (parsed.ok && isJsonMap(parsed.value)) m.exMap = copyMap(parsed.value);
    }

    m.sessionType = Message._asInt(json.sessionType);

    m.pictureElem = Message._elem(json, 'pictureElem', PictureElem.fromJson);
    m.soundElem = Message._elem(json, 'soundElem', SoundElem.fromJson);
    m.videoElem = Message._elem(json, 'videoElem', VideoElem.fromJson);
    m.fileElem = Message._elem(json, 'fileElem', FileElem.fromJson);
    m.atTextElem = Message._elem(json, 'atTextElem', AtTextElem.fromJson);
    m.locationElem = Message._elem(json, 'locationElem', LocationElem.fromJson);
    m.customElem = Message._elem(json, 'customElem', CustomElem.fromJson);
    m.quoteElem = Message._elem(json, 'quoteElem', QuoteElem.fromJson);
    m.mergeElem = Message._elem(json, 'mergeElem', MergeElem.fromJson);
    m.notificationElem = Message._elem(json, 'notificationElem', NotificationElem.fromJson);

    // Some cores report an edit notice with its payload only in "content".
    if (m.contentType === MessageContentType.messageEdited && !m.notificationElem?.detail) {
      // An empty detail is falsy, so it gets here as well. Content { text: 'new' } becomes the
      // detail '{"text":"new"}'; empty text, a list or a number gives no detail and leaves the
      // element as it was.
      const content = json.content;
      const detail =
        typeof content === 'string' && content !== ''
          ? content
          : isJsonMap(content)
            ? JSON.stringify(content)
            : undefined;
      if (detail !== undefined) {
        // An element that was read keeps its other fields, such as defaultTips; a new one is made
        // just when none came.
        m.notificationElem ??= new NotificationElem();
        m.notificationElem.detail = detail;
      }
    }

    m.faceElem = Message._elem(json, 'faceElem', FaceElem.fromJson);
    m.attachedInfoElem = Message._elem(json, 'attachedInfoElem', AttachedInfoElem.fromJson);
    // An own value of 5 wins over 9 in the attached element; a null own value counts as not given
    // and yields 9.
    m.hasReadTime = r.has('hasReadTime') ? r.int('hasReadTime') : m.attachedInfoElem?.hasReadTime;
    m.isExternalExtensions = r.bool('isExternalExtensions');
    m.isReact = r.bool('isReact');

    const textMap = Message._elemMap(json, 'textElem');
    // The element is created even when its content is missing, and then holds undefined. The
    // filling step at the end treats that as a gap.
    if (textMap !== undefined)
      m.textElem = new TextElem({ content: new JsonReader(textMap, 'TextElem').text('content') });
    m.cardElem = Message._elem(json, 'cardElem', CardElem.fromJson);
    m.advancedTextElem = Message._elem(json, 'advancedTextElem', AdvancedTextElem.fromJson);
    const typingMap = Message._elemMap(json, 'typingElem');
    if (typingMap !== undefined) {
      m.typingElem = new TypingElem({ msgTips: new JsonReader(typingMap, 'TypingElem').text('msgTips') });
    }

    // Has to follow the element reads above. Run earlier, its results would be overwritten by
    // those assignments, even with undefined.
    m._hydrateElemsFromContent(json.content);
    return m;
  }

  /** Fills the elements that the JSON lacked from a raw "content" value. */
  private _hydrateElemsFromContent(content: unknown): void {
    let work: JsonMap;
    if (content === null || content === undefined) return;
    if (isJsonMap(content)) {
      work = copyMap(content);
    } else if (typeof content === 'string' && content !== '') {
      const parsed = tryParseJson(content);
      // 'hello' does not parse, while '42' and '[1,2]' parse to something other than a map; on a
      // text message such content is kept as raw text. With another type, or with a text element
      // already present, it goes unused.
      if (!parsed.ok || !isJsonMap(parsed.value)) {
        if (this.contentType === MessageContentType.text && this.textElem === undefined) {
          this.textElem = new TextElem({ content });
        }
        return;
      }
      work = copyMap(parsed.value);
    } else {
      return;
    }

    if (this.textElem === undefined) {
      // The content key wins over text, and ?? lets an empty string count as given. No type is
      // checked, so a picture message whose content has a text key also gets a text element.
      const inner = work.content ?? work.text;
      if (inner !== null && inner !== undefined) {
        // A numeric 5 becomes '5', because the element holds text.
        this.textElem = new TextElem({ content: textForm(inner) });
      } else if (isJsonMap(work.textElem)) {
        this.textElem = new TextElem({ content: new JsonReader(work.textElem, 'TextElem').text('content') });
      }
    }
    // Catches a text element that came without content: textElem {} with the working map {
    // content: 'c' } ends as 'c'. Neither a number nor the text key is used here.
    if (
      (this.textElem === undefined || this.textElem.content === undefined) &&
      typeof work.content === 'string'
    ) {
      this.textElem = new TextElem({ content: work.content });
    }

    // Typed by key, so the reader passed in must return the type of that field. Another element
    // needs a place in this union and a call below.
    const fill = <
      K extends
        | 'atTextElem'
        | 'pictureElem'
        | 'soundElem'
        | 'videoElem'
        | 'fileElem'
        | 'customElem'
        | 'quoteElem'
        | 'cardElem',
    >(
      key: K,
      read: (m: JsonMap) => Message[K],
    ) => {
      const source = work[key];
      // Through the class type: `this[K]` is not `Message[K]` to the compiler.
      const message = this as Message;
      // The message's own element wins. An element given as JSON text inside content is skipped
      // without an error, whereas at the top level it would be decoded.
      if (message[key] === undefined && isJsonMap(source)) message[key] = read(copyMap(source));
    };
    // Location, merge, notification, face, typing, attached info and advanced text elements have
    // no call here and so are not taken from content.
    fill('atTextElem', AtTextElem.fromJson);
    fill('pictureElem', PictureElem.fromJson);
    fill('soundElem', SoundElem.fromJson);
    fill('videoElem', VideoElem.fromJson);
    fill('fileElem', FileElem.fromJson);
    fill('customElem', CustomElem.fromJson);
    fill('quoteElem', QuoteElem.fromJson);
    fill('cardElem', CardElem.fromJson);
  }

  /**
   * Unset values become null, and the key order is the one the tests compare with the wire key
   * list. exMap goes out as the same object, so a change to the result's map changes the message.
   * A new field needs a line here, in fromJson and, unless it is device-local, in update.
   */
  toJson(): MessageJson {
    return {
      clientMsgID: this.clientMsgID ?? null,
      serverMsgID: this.serverMsgID ?? null,
      createTime: this.createTime ?? null,
      sendTime: this.sendTime ?? null,
      sendID: this.sendID ?? null,
      recvID: this.recvID ?? null,
      msgFrom: this.msgFrom ?? null,
      contentType: this.contentType ?? null,
      senderPlatformID: this.senderPlatformID ?? null,
      senderNickname: this.senderNickname ?? null,
      senderFaceUrl: this.senderFaceUrl ?? null,
      groupID: this.groupID ?? null,
      localEx: this.localEx ?? null,
      seq: this.seq ?? null,
      isRead: this.isRead ?? null,
      hasReadTime: this.hasReadTime ?? null,
      status: this.status ?? null,
      offlinePush: this.offlinePush?.toJson() ?? null,
      attachedInfo: this.attachedInfo ?? null,
      ex: this.ex ?? null,
      exMap: this.exMap,
      sessionType: this.sessionType ?? null,
      pictureElem: this.pictureElem?.toJson() ?? null,
      soundElem: this.soundElem?.toJson() ?? null,
      videoElem: this.videoElem?.toJson() ?? null,
      fileElem: this.fileElem?.toJson() ?? null,
      atTextElem: this.atTextElem?.toJson() ?? null,
      locationElem: this.locationElem?.toJson() ?? null,
      customElem: this.customElem?.toJson() ?? null,
      quoteElem: this.quoteElem?.toJson() ?? null,
      mergeElem: this.mergeElem?.toJson() ?? null,
      notificationElem: this.notificationElem?.toJson() ?? null,
      faceElem: this.faceElem?.toJson() ?? null,
      attachedInfoElem: this.attachedInfoElem?.toJson() ?? null,
      isExternalExtensions: this.isExternalExtensions ?? null,
      isReact: this.isReact ?? null,
      textElem: this.textElem?.toJson() ?? null,
      cardElem: this.cardElem?.toJson() ?? null,
      advancedTextElem: this.advancedTextElem?.toJson() ?? null,
      typingElem: this.typingElem?.toJson() ?? null,
    };
  }

  /**
   * Takes over a newer copy of the same message in place; the device-local fields stay.
   * Elements and maps are shared with `other`, not copied.
   */
  update(other: Message): void {
    // Two messages without a client ID count as equal, so the copying goes ahead for them.
    // clientMsgID needs no line below, as it already matches.
    if (!this.equals(other)) return;
    // Absent values are copied too: if the newer copy has no text element, the old one is dropped.
    // localEx, isReact and isExternalExtensions are missing from this list because they are the
    // device-local fields. Any other field without a line here would keep its old value.
    this.serverMsgID = other.serverMsgID;
    this.createTime = other.createTime;
    this.sendTime = other.sendTime;
    this.sessionType = other.sessionType;
    this.sendID = other.sendID;
    this.recvID = other.recvID;
    this.msgFrom = other.msgFrom;
    this.contentType = other.contentType;
    this.senderPlatformID = other.senderPlatformID;
    this.senderNickname = other.senderNickname;
    this.senderFaceUrl = other.senderFaceUrl;
    this.groupID = other.groupID;
    this.seq = other.seq;
    this.isRead = other.isRead;
    this.hasReadTime = other.hasReadTime;
    this.status = other.status;
    this.offlinePush = other.offlinePush;
    this.attachedInfo = other.attachedInfo;
    this.ex = other.ex;
    this.exMap = other.exMap;
    this.pictureElem = other.pictureElem;
    this.soundElem = other.soundElem;
    this.videoElem = other.videoElem;
    this.fileElem = other.fileElem;
    this.atTextElem = other.atTextElem;
    this.locationElem = other.locationElem;
    this.customElem = other.customElem;
    this.quoteElem = other.quoteElem;
    this.mergeElem = other.mergeElem;
    this.notificationElem = other.notificationElem;
    this.faceElem = other.faceElem;
    this.attachedInfoElem = other.attachedInfoElem;
    this.textElem = other.textElem;
    this.cardElem = other.cardElem;
    this.advancedTextElem = other.advancedTextElem;
    this.typingElem = other.typingElem;
  }

  /** Messages are the same message when their client IDs are equal. */
  equals(other: unknown): boolean {
    // The instanceof test refuses plain objects with the same ID. Contents are not compared, so
    // equal messages may differ in seq or status.
    return other === this || (other instanceof Message && other.clientMsgID === this.clientMsgID);
  }
}

// The elements that hold messages live here with the message: each reads the other.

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

  /**
   * The two lists are fetched raw and tested here, so a value that is not a list reads as absent
   * and does not fail. Entries of atUsersInfo must still be objects. quoteMessage has to be a map,
   * since the reader's record method refuses JSON text.
   */
  static fromJson(json: JsonMap): AtTextElem {
    const r = new JsonReader<AtTextElemJson>(json, 'AtTextElem');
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

  /**
   * The user ID list goes out as the element's own array, not a copy; the quoted message is
   * written by its own toJson.
   */
  toJson(): AtTextElemJson {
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

  /**
   * The summary lines are copied one level deep, so the element does not share its array with the
   * JSON. Forwarded messages are read by Message.fromJson, so each can have quotes or merges of
   * its own.
   */
  static fromJson(json: JsonMap): MergeElem {
    const r = new JsonReader<MergeElemJson>(json, 'MergeElem');
    const abstractList = r.raw('abstractList');
    const multiMessage = r.raw('multiMessage');
    return new MergeElem({
      title: r.text('title'),
      // Summary lines are taken as they come, unchecked.
      abstractList: Array.isArray(abstractList) ? ([...abstractList] as string[]) : undefined,
      multiMessage: Array.isArray(multiMessage) ? r.recordList('multiMessage', Message.fromJson) : undefined,
    });
  }

  toJson(): MergeElemJson {
    return {
      title: this.title ?? null,
      abstractList: this.abstractList ?? null,
      multiMessage: listToJson(this.multiMessage),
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
    const r = new JsonReader<QuoteElemJson>(json, 'QuoteElem');
    return new QuoteElem({ text: r.text('text'), quoteMessage: QuoteElem.readQuoted(r.raw('quoteMessage')) });
  }

  /** The quoted message may come as a map or as JSON text; undecodable text means no quote. */
  private static readQuoted(value: unknown): Message | undefined {
    // A quoted message can itself hold a quote; this call then leads back here for the next level.
    if (isJsonMap(value)) return Message.fromJson(copyMap(value));
    if (typeof value === 'string' && value !== '') {
      // Text that is not JSON, or is JSON for something other than a map, falls through to
      // undefined. Once a map is found its errors do count: '{"clientMsgID":1}' throws.
      const parsed = tryParseJson(value);
      if (parsed.ok && isJsonMap(parsed.value)) return Message.fromJson(copyMap(parsed.value));
    }
    return undefined;
  }

  /**
   * The quote is written as a map even if it came as JSON text, so reading it back takes the first
   * branch above.
   */
  toJson(): QuoteElemJson {
    return { text: this.text ?? null, quoteMessage: this.quoteMessage?.toJson() ?? null };
  }
}
