import { JsonReader, type JsonMap } from '../../binding/utils/json';
import { recordAdapter } from '../../platform/device/object_box';

export interface CallRecordsFields {
  userID: string;
  nickname: string;
  faceURL?: string | null;
  type: string;
  success: boolean;
  incomingCall: boolean;
  date: number;
  duration: number;
}

/** One call with another user, kept on this device only. */
export class CallRecords {
  /** The other party's user ID. */
  userID: string;
  /** The other party's nickname at the time of the call. */
  nickname: string;
  faceURL: string | null;
  /** The invitation's media type ("audio" or "video"). */
  type: string;
  /** The call was connected and ended by a hang-up. */
  success: boolean;
  /** The other party started the call. */
  incomingCall: boolean;
  /** Epoch milliseconds of the record. */
  date: number;
  /** Seconds. */
  duration: number;

  constructor(fields: CallRecordsFields) {
    this.userID = fields.userID;
    this.nickname = fields.nickname;
    this.faceURL = fields.faceURL ?? null;
    this.type = fields.type;
    this.success = fields.success;
    this.incomingCall = fields.incomingCall;
    this.date = fields.date;
    this.duration = fields.duration;
  }

  /** Every key but "faceURL" is required; a value of another kind fails the read. */
  static fromJson(json: JsonMap): CallRecords {
    const r = new JsonReader(json, 'CallRecords');
    const bool = (key: string): boolean => {
      const v = r.bool(key);
      if (v === undefined) throw new TypeError(`CallRecords."${key}": expected a boolean`);
      return v;
    };
    return new CallRecords({
      userID: r.requiredText('userID'),
      nickname: r.requiredText('nickname'),
      faceURL: r.text('faceURL') ?? null,
      type: r.requiredText('type'),
      success: bool('success'),
      incomingCall: bool('incomingCall'),
      date: r.requiredInt('date'),
      duration: r.requiredInt('duration'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID,
      nickname: this.nickname,
      faceURL: this.faceURL,
      type: this.type,
      success: this.success,
      incomingCall: this.incomingCall,
      date: this.date,
      duration: this.duration,
    };
  }
}

/** Type 4 of the object-box store: eight fields in this order; only faceURL may be null. */
export const callRecordsAdapter = recordAdapter<CallRecords>({
  typeId: 4,
  fields: [
    { name: 'userID', kind: 'text' },
    { name: 'nickname', kind: 'text' },
    { name: 'faceURL', kind: 'text', optional: true },
    { name: 'type', kind: 'text' },
    { name: 'success', kind: 'bool' },
    { name: 'incomingCall', kind: 'bool' },
    { name: 'date', kind: 'int' },
    { name: 'duration', kind: 'int' },
  ],
  create: (v) =>
    new CallRecords({
      userID: v.userID as string,
      nickname: v.nickname as string,
      faceURL: v.faceURL as string | null,
      type: v.type as string,
      success: v.success as boolean,
      incomingCall: v.incomingCall as boolean,
      date: v.date as number,
      duration: v.duration as number,
    }),
});
