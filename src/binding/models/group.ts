/*
 * Carries groups, their members, join requests and per-user invitation results between JSON maps
 * and typed objects. Each class reads through a `JsonReader` into its constructor and writes a map
 * with a fixed key order, putting null for unset optional fields. Groups and members also define
 * equality by ID alone, so two snapshots of the same group or member compare equal even when names
 * or counts differ. Members add a hash built from the same two IDs, which must change together
 * with their equality.
 */
import { JsonReader, type Fields, type JsonMap } from '../utils/json';

/** Text hash of the usual 31-multiplier kind, kept in 32 bits. */
function hashText(text: string | undefined): number {
  // A missing text hashes to 0, as an empty one does. The null test is there for values that
  // arrive at run time despite the declared type.
  if (text === undefined || text === null) return 0;
  let h = 0;
  // Works on UTF-16 code units; `Math.imul` and `| 0` keep each step a signed 32-bit integer, so
  // long texts wrap and may turn negative. For 'g1': 'g' gives 103, then 103 * 31 + 49 = 3242.
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A group. Its identity is `groupID`. */
export class GroupInfo {
  groupID: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  faceURL?: string;
  ownerUserID?: string;
  createTime?: number;
  memberCount?: number;
  /** 2 dismissed, 3 every member muted. */
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ex?: string;
  /** 0 invited users join freely, 1 every join is verified, 2 anyone may join. */
  needVerification?: number;
  lookMemberInfo?: number;
  applyMemberFriend?: number;
  notificationUpdateTime?: number;
  notificationUserID?: string;

  /**
   * `groupID` is the one field a caller must supply; the rest may be left out.
   */
  constructor(init: Fields<GroupInfo> & { groupID: string }) {
    // `Object.assign` copies the ID as well, but the compiler does not count that as setting a
    // required field, so it is assigned by name first.
    this.groupID = init.groupID;
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupInfo {
    // `requiredText` throws a TypeError when `groupID` is missing, null or not text, so a group
    // that was read has an ID. The other keys may be missing, but a wrong kind still fails: a
    // `memberCount` of '3' or 3.5 is refused.
    const r = new JsonReader(json, 'GroupInfo');
    return new GroupInfo({
      groupID: r.requiredText('groupID'),
      groupName: r.text('groupName'),
      notification: r.text('notification'),
      introduction: r.text('introduction'),
      faceURL: r.text('faceURL'),
      ownerUserID: r.text('ownerUserID'),
      createTime: r.int('createTime'),
      memberCount: r.int('memberCount'),
      status: r.int('status'),
      creatorUserID: r.text('creatorUserID'),
      groupType: r.int('groupType'),
      ex: r.text('ex'),
      needVerification: r.int('needVerification'),
      lookMemberInfo: r.int('lookMemberInfo'),
      applyMemberFriend: r.int('applyMemberFriend'),
      notificationUpdateTime: r.int('notificationUpdateTime'),
      notificationUserID: r.text('notificationUserID'),
    });
  }

  /**
   * `groupID` goes out as it stands, without a null fallback, because the constructor demands it.
   */
  toJson(): JsonMap {
    return {
      groupID: this.groupID,
      groupName: this.groupName ?? null,
      notification: this.notification ?? null,
      introduction: this.introduction ?? null,
      faceURL: this.faceURL ?? null,
      ownerUserID: this.ownerUserID ?? null,
      createTime: this.createTime ?? null,
      memberCount: this.memberCount ?? null,
      status: this.status ?? null,
      creatorUserID: this.creatorUserID ?? null,
      groupType: this.groupType ?? null,
      ex: this.ex ?? null,
      needVerification: this.needVerification ?? null,
      lookMemberInfo: this.lookMemberInfo ?? null,
      applyMemberFriend: this.applyMemberFriend ?? null,
      notificationUpdateTime: this.notificationUpdateTime ?? null,
      notificationUserID: this.notificationUserID ?? null,
    };
  }

  /** Same exact class and same group ID. */
  equals(other: unknown): boolean {
    // Answers before the prototype test, so an instance of a subclass still equals itself.
    if (other === this) return true;
    // `typeof null` is 'object', so null needs its own test; without it `Object.getPrototypeOf`
    // would throw.
    if (other === null || typeof other !== 'object') return false;
    // Compares the prototype directly because `instanceof` would also accept subclasses. Plain
    // objects with a matching `groupID` are turned away here too.
    return (
      Object.getPrototypeOf(other) === GroupInfo.prototype && (other as GroupInfo).groupID === this.groupID
    );
  }
}

/** One member of one group; identity is the pair (groupID, userID). */
export class GroupMembersInfo {
  groupID?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  /** 100 owner, 60 admin, 20 member. */
  roleLevel?: number;
  joinTime?: number;
  /** 2 invited, 3 by searching the group ID, 4 by the group QR code. */
  joinSource?: number;
  operatorUserID?: string;
  ex?: string;
  /** Epoch milliseconds when the mute ends; absent or 0 is no mute. */
  muteEndTime?: number;
  /**
   * Read and written under exactly this spelling; a change on one side alone would break the round
   * trip.
   */
  appMangerLevel?: number;
  inviterUserID?: string;

  constructor(init: Fields<GroupMembersInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupMembersInfo {
    const r = new JsonReader(json, 'GroupMembersInfo');
    return new GroupMembersInfo({
      groupID: r.text('groupID'),
      userID: r.text('userID'),
      nickname: r.text('nickname'),
      faceURL: r.text('faceURL'),
      roleLevel: r.int('roleLevel'),
      joinTime: r.int('joinTime'),
      joinSource: r.int('joinSource'),
      operatorUserID: r.text('operatorUserID'),
      ex: r.text('ex'),
      muteEndTime: r.int('muteEndTime'),
      appMangerLevel: r.int('appMangerLevel'),
      inviterUserID: r.text('inviterUserID'),
    });
  }

  /**
   * The order differs from that of the fields and of `fromJson`: `roleLevel` and `joinTime` come
   * right after the two IDs. The tests compare the key list in order, so keep it when adding a
   * field.
   */
  toJson(): JsonMap {
    return {
      groupID: this.groupID ?? null,
      userID: this.userID ?? null,
      roleLevel: this.roleLevel ?? null,
      joinTime: this.joinTime ?? null,
      nickname: this.nickname ?? null,
      faceURL: this.faceURL ?? null,
      ex: this.ex ?? null,
      joinSource: this.joinSource ?? null,
      operatorUserID: this.operatorUserID ?? null,
      muteEndTime: this.muteEndTime ?? null,
      appMangerLevel: this.appMangerLevel ?? null,
      inviterUserID: this.inviterUserID ?? null,
    };
  }

  /**
   * Compares the group and user IDs strictly, after requiring exactly this class. Two members with
   * both IDs undefined are equal, and both hash to 0.
   */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (other === null || typeof other !== 'object') return false;
    if (Object.getPrototypeOf(other) !== GroupMembersInfo.prototype) return false;
    const o = other as GroupMembersInfo;
    return o.groupID === this.groupID && o.userID === this.userID;
  }

  /** Agrees with `equals`: the group's hash xor the user's. */
  hashCode(): number {
    // For group 'g1' and user 'u' this is 3242 ^ 117 = 3295. Xor ignores order, so swapping the
    // two IDs gives the same number; equal hashes therefore do not prove equal members, and
    // `equals` has to decide.
    return hashText(this.groupID) ^ hashText(this.userID);
  }
}

/** A request to join a group, or an invitation. */
export class GroupApplicationInfo {
  groupID?: string;
  groupName?: string;
  notification?: string;
  introduction?: string;
  groupFaceURL?: string;
  createTime?: number;
  status?: number;
  creatorUserID?: string;
  groupType?: number;
  ownerUserID?: string;
  memberCount?: number;
  userID?: string;
  nickname?: string;
  userFaceURL?: string;
  gender?: number;
  /** 0 pending, 1 accepted, -1 refused. */
  handleResult?: number;
  reqMsg?: string;
  /**
   * The keys here are `handledMsg`, `handledTime` and `handleUserID`, while
   * `FriendApplicationInfo` uses `handleMsg`, `handleTime` and `handlerUserID`. Keys are looked up
   * by exact name, so code copied between the two classes needs them changed.
   */
  handledMsg?: string;
  reqTime?: number;
  handleUserID?: string;
  handledTime?: number;
  ex?: string;
  /** 2 invited by `inviterUserID`, 4 by QR code, otherwise by search. */
  joinSource?: number;
  inviterUserID?: string;

  constructor(init: Fields<GroupApplicationInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * No key is required, not even the IDs, so callers must check `groupID` and `userID` before
   * relying on them.
   */
  static fromJson(json: JsonMap): GroupApplicationInfo {
    const r = new JsonReader(json, 'GroupApplicationInfo');
    return new GroupApplicationInfo({
      groupID: r.text('groupID'),
      groupName: r.text('groupName'),
      notification: r.text('notification'),
      introduction: r.text('introduction'),
      groupFaceURL: r.text('groupFaceURL'),
      createTime: r.int('createTime'),
      status: r.int('status'),
      creatorUserID: r.text('creatorUserID'),
      groupType: r.int('groupType'),
      ownerUserID: r.text('ownerUserID'),
      memberCount: r.int('memberCount'),
      userID: r.text('userID'),
      nickname: r.text('nickname'),
      userFaceURL: r.text('userFaceURL'),
      gender: r.int('gender'),
      handleResult: r.int('handleResult'),
      reqMsg: r.text('reqMsg'),
      handledMsg: r.text('handledMsg'),
      reqTime: r.int('reqTime'),
      handleUserID: r.text('handleUserID'),
      handledTime: r.int('handledTime'),
      ex: r.text('ex'),
      joinSource: r.int('joinSource'),
      inviterUserID: r.text('inviterUserID'),
    });
  }

  /**
   * Writes `inviterUserID` before `joinSource`, the reverse of the order in `fromJson`; the tests
   * fix both this ending and the total of 24 keys.
   */
  toJson(): JsonMap {
    return {
      groupID: this.groupID ?? null,
      groupName: this.groupName ?? null,
      notification: this.notification ?? null,
      introduction: this.introduction ?? null,
      groupFaceURL: this.groupFaceURL ?? null,
      createTime: this.createTime ?? null,
      status: this.status ?? null,
      creatorUserID: this.creatorUserID ?? null,
      groupType: this.groupType ?? null,
      ownerUserID: this.ownerUserID ?? null,
      memberCount: this.memberCount ?? null,
      userID: this.userID ?? null,
      nickname: this.nickname ?? null,
      userFaceURL: this.userFaceURL ?? null,
      gender: this.gender ?? null,
      handleResult: this.handleResult ?? null,
      reqMsg: this.reqMsg ?? null,
      handledMsg: this.handledMsg ?? null,
      reqTime: this.reqTime ?? null,
      handleUserID: this.handleUserID ?? null,
      handledTime: this.handledTime ?? null,
      ex: this.ex ?? null,
      inviterUserID: this.inviterUserID ?? null,
      joinSource: this.joinSource ?? null,
    };
  }
}

/** The core's outcome for one user of an invitation or removal. */
export class GroupInviteResult {
  userID?: string;
  result?: number;

  constructor(init: Fields<GroupInviteResult> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupInviteResult {
    const r = new JsonReader(json, 'GroupInviteResult');
    return new GroupInviteResult({ userID: r.text('userID'), result: r.int('result') });
  }

  /**
   * A `result` of 0 is kept, since `??` gives way to null just for an unset value.
   */
  toJson(): JsonMap {
    return { userID: this.userID ?? null, result: this.result ?? null };
  }
}
