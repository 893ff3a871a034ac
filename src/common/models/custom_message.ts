import type { Message } from '../../binding/models/message';
import { MessageContentType } from '../../binding/models/message_content_type';
import { JsonReader, isJsonInt, isJsonMap, typeError, type JsonMap } from '../../binding/utils/json';
import { CustomMessageKind } from '../../../wire/content_types';

/**
 * The app's own kinds of custom message (content type 110). Their custom element's data is the
 * JSON text {"customType": N, "data": {...}}. The numbers are the wire's: the server writes and
 * checks some of them.
 */
export { CustomMessageKind, type CustomMessageKindValue } from '../../../wire/content_types';

/** The local hints written after a failed send; never sent. */
export const FAILED_HINT_KINDS: readonly number[] = [
  CustomMessageKind.blockedByFriendHint,
  CustomMessageKind.deletedByFriendHint,
  CustomMessageKind.removedFromGroupHint,
  CustomMessageKind.groupDisbandedHint,
];

const INT_TEXT = /^\s*[+-]?\d+\s*$/;

/** The integer a decimal text holds, or undefined. */
export function parseIntText(text: string): number | undefined {
  return INT_TEXT.test(text) ? Number.parseInt(text.trim(), 10) : undefined;
}

/** The compact envelope text, members in written order. */
export function encodeCustomEnvelope(customType: number, data: JsonMap): string {
  return JSON.stringify({ customType, data });
}

/**
 * The decoded envelope of a custom message. Throws when the element or its data is missing,
 * the data is not JSON, or it is not an object: callers decide whether that is logged.
 */
export function decodeCustomEnvelope(message: Message): JsonMap {
  const data = message.customElem?.data;
  if (data === undefined || data === null) throw new TypeError('custom message without data');
  const decoded: unknown = JSON.parse(data);
  if (!isJsonMap(decoded)) throw typeError('custom data', 'a JSON object', decoded);
  return decoded;
}

/** The kind as the tests and the pin sync read it: a JSON number only. */
export function strictCustomType(envelope: JsonMap): number | undefined {
  const v = envelope.customType;
  return isJsonInt(v) ? v : undefined;
}

/** The kind as the previews read it: an integer, or an integer given as text; else the value as it is. */
export function lenientCustomType(envelope: JsonMap): unknown {
  const v = envelope.customType;
  if (isJsonInt(v)) return v;
  if (typeof v === 'string') return parseIntText(v) ?? v;
  return v;
}

/** Whether `message` is a custom message whose envelope names `kind` as a JSON number. Throws like the decoder. */
export function isCustomKind(message: Message, kind: number): boolean {
  if (message.contentType !== MessageContentType.custom) return false;
  return strictCustomType(decodeCustomEnvelope(message)) === kind;
}

/** "data" of 901: a finished one-to-one call. */
export class CallMessageData {
  constructor(
    /** Seconds. */
    readonly duration: number,
    readonly state: string,
    /** "audio" or "video". */
    readonly type: string,
  ) {}

  static fromJson(json: JsonMap): CallMessageData {
    const r = new JsonReader(json, 'CallMessageData');
    return new CallMessageData(r.requiredInt('duration'), r.requiredText('state'), r.requiredText('type'));
  }

  toJson(): JsonMap {
    return { duration: this.duration, state: this.state, type: this.type };
  }
}

/** "data" of 905: a meeting invitation. Times in seconds. */
export class MeetingMessageData {
  constructor(
    readonly inviterUserID: string,
    readonly inviterNickname: string | null,
    readonly inviterFaceURL: string | null,
    readonly subject: string,
    readonly id: string,
    readonly start: number,
    readonly duration: number,
  ) {}

  static fromJson(json: JsonMap): MeetingMessageData {
    const r = new JsonReader(json, 'MeetingMessageData');
    return new MeetingMessageData(
      r.requiredText('inviterUserID'),
      r.text('inviterNickname') ?? null,
      r.text('inviterFaceURL') ?? null,
      r.requiredText('subject'),
      r.requiredText('id'),
      r.requiredInt('start'),
      r.requiredInt('duration'),
    );
  }

  toJson(): JsonMap {
    return {
      inviterUserID: this.inviterUserID,
      inviterNickname: this.inviterNickname ?? '',
      inviterFaceURL: this.inviterFaceURL,
      subject: this.subject,
      id: this.id,
      start: this.start,
      duration: this.duration,
    };
  }
}

/** The members of a 914 payload that the pin sync reads. */
export class PinSyncData {
  constructor(
    readonly conversationID: string | undefined,
    readonly action: unknown,
    readonly clientMsgID: string | undefined,
    /** The whole "data" member; for "pin" it is the pinned-message record. */
    readonly raw: JsonMap,
  ) {}

  /** Throws when "conversationID" or "clientMsgID" is present but not text. */
  static fromJson(json: JsonMap): PinSyncData {
    const r = new JsonReader(json, 'PinSyncData');
    return new PinSyncData(r.text('conversationID'), json.action, r.text('clientMsgID'), json);
  }
}
