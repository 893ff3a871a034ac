/*
 * Defines the user records and merges the shapes in which a user can arrive into one flat object.
 * Each record is read by `fromJson` through a type-checking `JsonReader`, built by a constructor
 * that copies fields, and written by `toJson`. `UserInfo` reads its nested records first, then
 * fills gaps in its own fields from them and keeps the nested records too. Friends and users share
 * one rule for the name to display.
 */
import { JsonReader, typeError, type Fields, type JsonMap } from '../utils/json';

/**
 * The null test matters at run time even though the type excludes null: constructors copy whatever
 * they are given, and `trim` on null would throw. Text made only of white space counts as blank.
 */
function isBlank(text: string | undefined): boolean {
  return text === undefined || text === null || text.trim() === '';
}

/** Remark, else nickname, else the user ID; a non-blank name is returned as stored. */
function showName(
  remark: string | undefined,
  nickname: string | undefined,
  userID: string | undefined,
): string {
  if (!isBlank(remark)) return remark!;
  if (!isBlank(nickname)) return nickname!;
  // Gives an empty text when there is no user ID either, which a `FriendInfo` allows, so callers
  // get a string in every case.
  return userID ?? '';
}

/** A stranger's public profile. */
export class PublicUserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  appMangerLevel?: number;
  ex?: string;

  constructor(init: Fields<PublicUserInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Passed as a bare function to `JsonReader.record` in `UserInfo.fromJson`, so it must not depend
   * on `this`. It requires no key; a missing user ID matters only if the outer user needs this
   * record to supply one.
   */
  static fromJson(json: JsonMap): PublicUserInfo {
    const r = new JsonReader(json, 'PublicUserInfo');
    return new PublicUserInfo({
      userID: r.text('userID'),
      nickname: r.text('nickname'),
      faceURL: r.text('faceURL'),
      gender: r.int('gender'),
      appMangerLevel: r.int('appMangerLevel'),
      ex: r.text('ex'),
    });
  }

  /**
   * Writes every key, with null for an unset one. `??` keeps a `gender` of 0, which `||` would
   * turn into null.
   */
  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      gender: this.gender ?? null,
      appMangerLevel: this.appMangerLevel ?? null,
      ex: this.ex ?? null,
    };
  }
}

/** A friend relation with the friend's profile. */
export class FriendInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  phoneNumber?: string;
  birth?: number;
  email?: string;
  remark?: string;
  ex?: string;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;

  constructor(init: Fields<FriendInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Accepts a record without a user ID, unlike `UserInfo.fromJson`, because the surrounding user
   * may carry the ID at its top level.
   */
  static fromJson(json: JsonMap): FriendInfo {
    const r = new JsonReader(json, 'FriendInfo');
    return new FriendInfo({
      userID: r.text('userID'),
      nickname: r.text('nickname'),
      faceURL: r.text('faceURL'),
      gender: r.int('gender'),
      phoneNumber: r.text('phoneNumber'),
      birth: r.int('birth'),
      email: r.text('email'),
      remark: r.text('remark'),
      ex: r.text('ex'),
      createTime: r.int('createTime'),
      addSource: r.int('addSource'),
      operatorUserID: r.text('operatorUserID'),
    });
  }

  /**
   * The key order is fixed by the tests and is not the order of the fields above, so add a key
   * with care for its place.
   */
  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      remark: this.remark ?? null,
      createTime: this.createTime ?? null,
      addSource: this.addSource ?? null,
      operatorUserID: this.operatorUserID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      gender: this.gender ?? null,
      phoneNumber: this.phoneNumber ?? null,
      birth: this.birth ?? null,
      email: this.email ?? null,
      ex: this.ex ?? null,
    };
  }

  getShowName(): string {
    return showName(this.remark, this.nickname, this.userID);
  }
}

/** One entry of the signed-in user's blacklist. */
export class BlacklistInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  createTime?: number;
  addSource?: number;
  operatorUserID?: string;
  ex?: string;

  constructor(init: Fields<BlacklistInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Keys outside this list, such as a phone number or a remark, are dropped without an error.
   */
  static fromJson(json: JsonMap): BlacklistInfo {
    const r = new JsonReader(json, 'BlacklistInfo');
    return new BlacklistInfo({
      userID: r.text('userID'),
      nickname: r.text('nickname'),
      faceURL: r.text('faceURL'),
      gender: r.int('gender'),
      createTime: r.int('createTime'),
      addSource: r.int('addSource'),
      operatorUserID: r.text('operatorUserID'),
      ex: r.text('ex'),
    });
  }

  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      gender: this.gender ?? null,
      createTime: this.createTime ?? null,
      addSource: this.addSource ?? null,
      operatorUserID: this.operatorUserID ?? null,
      ex: this.ex ?? null,
    };
  }
}

/**
 * The user record of the whole app. The core reports users flat or nested in a friend,
 * blacklist or public record; reading merges both shapes.
 */
export class UserInfo {
  userID?: string;
  nickname?: string;
  faceURL?: string;
  gender?: number;
  phoneNumber?: string;
  birth?: number;
  email?: string;
  ex?: string;
  createTime?: number;
  remark?: string;
  /**
   * This field and the four settings after it have no fallback: reading takes them from the top
   * level only.
   */
  globalRecvMsgOpt?: number;
  allowAddFriend?: number;
  allowBeep?: number;
  allowVibration?: number;
  forbidden?: number;
  /**
   * The nested records stay attached after merging, so details without a field of their own on the
   * user, such as `friendInfo.addSource`, are still reachable.
   */
  publicInfo?: PublicUserInfo;
  friendInfo?: FriendInfo;
  blackInfo?: BlacklistInfo;
  /** Set by reading only: true exactly when a friend record came with the user. */
  isFriendship?: boolean;
  /** Set by reading only: true exactly when a blacklist record came with the user. */
  isBlacklist?: boolean;

  /**
   * Copies fields without deriving anything: a user built here with a `friendInfo` has no
   * `isFriendship` unless it is passed in.
   */
  constructor(init: Fields<UserInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): UserInfo {
    const r = new JsonReader(json, 'UserInfo');
    // All three records are parsed before one is chosen, so a wrongly typed field in any of them
    // fails the whole user, even if that record would not have been used.
    const publicInfo = r.record('publicInfo', PublicUserInfo.fromJson);
    const friendInfo = r.record('friendInfo', FriendInfo.fromJson);
    const blackInfo = r.record('blackInfo', BlacklistInfo.fromJson);
    // One source is chosen for the fallback; a field it lacks stays empty (no cascade).
    const chosen:
      { userID?: string; nickname?: string; faceURL?: string; gender?: number; ex?: string } | undefined =
      friendInfo ?? blackInfo ?? publicInfo;
    // For `{ friendInfo: { userID: 'f1' }, blackInfo: { userID: 'b1' } }` the chosen source is the
    // friend record and the ID is 'f1'.
    const userID = r.text('userID') ?? chosen?.userID;
    // Guarantees that a user made by reading has an ID. Only an absent or null value fails; an
    // empty text passes. If the chosen record has no ID, the others are not tried.
    if (userID === undefined)
      throw typeError('UserInfo."userID"', 'text at the top level or in a nested record', undefined);
    // Top-level values win field by field. Nickname, face, gender and `ex` fall back to the chosen
    // record; phone, birthday, e-mail and remark fall back to the friend record. `createTime` is
    // not filled from a nested record, whose own value stays on that record.
    return new UserInfo({
      publicInfo,
      friendInfo,
      blackInfo,
      isFriendship: friendInfo !== undefined,
      isBlacklist: blackInfo !== undefined,
      userID,
      nickname: r.text('nickname') ?? chosen?.nickname,
      faceURL: r.text('faceURL') ?? chosen?.faceURL,
      gender: r.int('gender') ?? chosen?.gender,
      phoneNumber: r.text('phoneNumber') ?? friendInfo?.phoneNumber,
      birth: r.int('birth') ?? friendInfo?.birth,
      email: r.text('email') ?? friendInfo?.email,
      remark: r.text('remark') ?? friendInfo?.remark,
      ex: r.text('ex') ?? chosen?.ex,
      createTime: r.int('createTime'),
      globalRecvMsgOpt: r.int('globalRecvMsgOpt'),
      allowAddFriend: r.int('allowAddFriend'),
      allowBeep: r.int('allowBeep'),
      allowVibration: r.int('allowVibration'),
      forbidden: r.int('forbidden'),
    });
  }

  /**
   * Writes the merged values at the top level beside the nested records. After `{ friendInfo: {
   * userID: 'f1', nickname: 'Fay' } }` the output has `nickname: 'Fay'` in both places, and the
   * top-level one wins when it is read again.
   */
  toJson(): JsonMap {
    return {
      publicInfo: this.publicInfo?.toJson() ?? null,
      friendInfo: this.friendInfo?.toJson() ?? null,
      blackInfo: this.blackInfo?.toJson() ?? null,
      isFriendship: this.isFriendship ?? null,
      isBlacklist: this.isBlacklist ?? null,
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      gender: this.gender ?? null,
      phoneNumber: this.phoneNumber ?? null,
      birth: this.birth ?? null,
      email: this.email ?? null,
      ex: this.ex ?? null,
      createTime: this.createTime ?? null,
      remark: this.remark ?? null,
      globalRecvMsgOpt: this.globalRecvMsgOpt ?? null,
      allowAddFriend: this.allowAddFriend ?? null,
      allowBeep: this.allowBeep ?? null,
      allowVibration: this.allowVibration ?? null,
      forbidden: this.forbidden ?? null,
    };
  }

  /**
   * Uses the merged fields, so a remark that came only from the friend record already counts here.
   */
  getShowName(): string {
    return showName(this.remark, this.nickname, this.userID);
  }

  /** Same exact class and same user ID; a derived record (a contact-list user) never equals a plain one. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    // Must come before the prototype lookup, which throws on null and undefined; `typeof null` is
    // 'object', hence the explicit null test.
    if (other === null || other === undefined || typeof other !== 'object') return false;
    // Comparing prototypes instead of using `instanceof` keeps the result the same in both
    // directions: a derived object is an instance of `UserInfo`, but not the other way round.
    // Other fields, such as the nickname, do not count.
    return (
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      (other as UserInfo).userID === this.userID
    );
  }
}

/** A user's online status; `status` 1 is online. */
export class UserStatusInfo {
  userID?: string;
  status?: number;
  platformIDs: number[] = [];

  constructor(init: Fields<UserStatusInfo> = {}) {
    Object.assign(this, init);
    // The field's default is set before the constructor body runs, so an `init` with an undefined
    // or null list would overwrite it. This restores the empty list that `toJson` needs for its
    // spread.
    this.platformIDs ??= [];
  }

  static fromJson(json: JsonMap): UserStatusInfo {
    const r = new JsonReader(json, 'UserStatusInfo');
    return new UserStatusInfo({
      userID: r.text('userID'),
      status: r.int('status'),
      platformIDs: [...(r.intList('platformIDs') ?? [])],
    });
  }

  /**
   * The list is copied, so changing the returned JSON does not change this record. Unlike the
   * other two keys, it is never null.
   */
  toJson(): JsonMap {
    return { userID: this.userID ?? null, status: this.status ?? null, platformIDs: [...this.platformIDs] };
  }
}

/** A user's extension text (an entry of a key-value sum). */
export class UserExInfo {
  userID?: string;
  ex?: string;

  constructor(init: Fields<UserExInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Neither key is required, so an empty map gives a record with both fields undefined, which is
   * written back as two nulls.
   */
  static fromJson(json: JsonMap): UserExInfo {
    const r = new JsonReader(json, 'UserExInfo');
    return new UserExInfo({ userID: r.text('userID'), ex: r.text('ex') });
  }

  toJson(): JsonMap {
    return { userID: this.userID ?? null, ex: this.ex ?? null };
  }
}
