/*
 * Holds one friend request with both parties, the message sent and the answer given, and converts
 * it from and to a JSON map. `fromJson` reads each key by kind and fills the instance through the
 * constructor; `toJson` writes the same keys back, with null for whatever is unset.
 */
import { JsonReader, type Fields, type JsonMap } from '../utils/json';

/** A friend request, in either direction. */
export class FriendApplicationInfo {
  /**
   * There is no direction flag: a caller tells a sent request from a received one by comparing its
   * own ID with `fromUserID` and `toUserID`.
   */
  fromUserID?: string;
  fromNickname?: string;
  fromFaceURL?: string;
  fromGender?: number;
  toUserID?: string;
  toNickname?: string;
  toFaceURL?: string;
  toGender?: number;
  /** 0 not yet handled, 1 accepted, -1 refused. */
  handleResult?: number;
  reqMsg?: string;
  createTime?: number;
  handlerUserID?: string;
  handleMsg?: string;
  handleTime?: number;
  ex?: string;

  constructor(init: Fields<FriendApplicationInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): FriendApplicationInfo {
    const r = new JsonReader(json, 'FriendApplicationInfo');
    return new FriendApplicationInfo({
      fromUserID: r.text('fromUserID'),
      fromNickname: r.text('fromNickname'),
      fromFaceURL: r.text('fromFaceURL'),
      fromGender: r.int('fromGender'),
      toUserID: r.text('toUserID'),
      toNickname: r.text('toNickname'),
      toFaceURL: r.text('toFaceURL'),
      toGender: r.int('toGender'),
      handleResult: r.int('handleResult'),
      reqMsg: r.text('reqMsg'),
      createTime: r.int('createTime'),
      handlerUserID: r.text('handlerUserID'),
      handleMsg: r.text('handleMsg'),
      handleTime: r.int('handleTime'),
      ex: r.text('ex'),
    });
  }

  /**
   * `??` keeps a `handleResult` of 0 as 0, so a request not yet handled stays distinct from one
   * whose result is unknown, which is written as null.
   */
  toJson(): JsonMap {
    return {
      fromUserID: this.fromUserID ?? null,
      fromNickname: this.fromNickname ?? null,
      fromFaceURL: this.fromFaceURL ?? null,
      fromGender: this.fromGender ?? null,
      toUserID: this.toUserID ?? null,
      toNickname: this.toNickname ?? null,
      toFaceURL: this.toFaceURL ?? null,
      toGender: this.toGender ?? null,
      handleResult: this.handleResult ?? null,
      reqMsg: this.reqMsg ?? null,
      createTime: this.createTime ?? null,
      handlerUserID: this.handlerUserID ?? null,
      handleMsg: this.handleMsg ?? null,
      handleTime: this.handleTime ?? null,
      ex: this.ex ?? null,
    };
  }
}
