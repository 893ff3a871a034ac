import type { Message } from '../../binding/models/message';
import { JsonReader, type JsonMap } from '../../binding/utils/json';
import { signedInUserID } from '../extension/signed_in_user';
import { parseMsg } from '../utils/message_rules/message_preview';

export interface PinnedMessageFields {
  clientMsgID: string;
  serverMsgID: string | null;
  senderNickname: string;
  preview: string;
  contentType: number;
  pinnedTime: number;
  pinnedBy: string;
  seq: number;
}

/** One pinned message of a conversation; a changed entry is a new record. */
export class PinnedMessageInfo implements PinnedMessageFields {
  readonly clientMsgID: string;
  readonly serverMsgID: string | null;
  readonly senderNickname: string;
  /** The line the pinned bar shows. */
  readonly preview: string;
  readonly contentType: number;
  /** Epoch milliseconds. */
  readonly pinnedTime: number;
  /** User ID of whoever pinned it. */
  readonly pinnedBy: string;
  /** The message's sequence number in its conversation; 0 when unknown. */
  readonly seq: number;

  constructor(fields: Partial<PinnedMessageFields> = {}) {
    this.clientMsgID = fields.clientMsgID ?? '';
    this.serverMsgID = fields.serverMsgID ?? null;
    this.senderNickname = fields.senderNickname ?? '';
    this.preview = fields.preview ?? '';
    this.contentType = fields.contentType ?? 0;
    this.pinnedTime = fields.pinnedTime ?? 0;
    this.pinnedBy = fields.pinnedBy ?? '';
    this.seq = fields.seq ?? 0;
  }

  /** Missing or null members take their defaults; a member of another kind fails the read. */
  static fromJson(json: JsonMap): PinnedMessageInfo {
    const r = new JsonReader(json, 'PinnedMessageInfo');
    return new PinnedMessageInfo({
      clientMsgID: r.text('clientMsgID'),
      serverMsgID: r.text('serverMsgID'),
      senderNickname: r.text('senderNickname'),
      preview: r.text('preview'),
      contentType: r.int('contentType'),
      pinnedTime: r.int('pinnedTime'),
      pinnedBy: r.text('pinnedBy'),
      seq: r.int('seq'),
    });
  }

  /** The entry for pinning `message` on this device, now, by the signed-in user. */
  static fromMessage(message: Message, now: number = Date.now()): PinnedMessageInfo {
    if (!message.clientMsgID)
      throw new TypeError('PinnedMessageInfo.fromMessage: the message has no clientMsgID');
    return new PinnedMessageInfo({
      clientMsgID: message.clientMsgID,
      serverMsgID: message.serverMsgID ?? null,
      senderNickname: message.senderNickname ?? '',
      preview: parseMsg(message),
      contentType: message.contentType ?? 0,
      pinnedTime: now,
      pinnedBy: signedInUserID() ?? '',
      seq: message.seq ?? 0,
    });
  }

  /** A copy with some fields replaced. */
  copyWith(fields: Partial<PinnedMessageFields>): PinnedMessageInfo {
    return new PinnedMessageInfo({ ...this.toJson(), ...fields } as Partial<PinnedMessageFields>);
  }

  toJson(): JsonMap {
    return {
      clientMsgID: this.clientMsgID,
      serverMsgID: this.serverMsgID,
      senderNickname: this.senderNickname,
      preview: this.preview,
      contentType: this.contentType,
      pinnedTime: this.pinnedTime,
      pinnedBy: this.pinnedBy,
      seq: this.seq,
    };
  }
}
