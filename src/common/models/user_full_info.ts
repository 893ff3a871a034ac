/*
 * Carries a user's profile and department memberships between the server's JSON and typed records.
 * Reading goes through JsonReader, which throws a TypeError on a value of the wrong kind instead
 * of converting it. UserFullInfo.fromJson passes each entry of its department list to
 * DepartmentInfo.fromJson, and writing follows the same path back through the two toJson methods.
 * A member that was not given is undefined in the record and null in the written map.
 */
import { JsonReader, type Fields, type JsonMap } from '../../binding/utils/json';

/** One department membership of a user. */
export class DepartmentInfo {
  /**
   * Field names double as JSON keys. A new field needs an entry in fromJson and in toJson too, or
   * its value is lost when a record is read and written back.
   */
  departmentID?: string;
  departmentFaceURL?: string;
  departmentName?: string;
  departmentParentID?: string;
  departmentOrder?: number;
  departmentDepartmentType?: number;
  departmentRelatedGroupID?: string;
  departmentCreateTime?: number;
  memberOrder?: number;
  memberPosition?: string;
  memberLeader?: number;
  memberStatus?: number;
  memberEntryTime?: number;
  memberTerminationTime?: number;
  memberCreateTime?: number;

  /**
   * The fields have no initial values, so a member missing from `init` stays undefined. Calling it
   * with no argument gives an empty record.
   */
  constructor(init: Fields<DepartmentInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Must not use `this`: UserFullInfo.fromJson hands this method to recordList as a bare function,
   * which has no receiver.
   */
  static fromJson(json: JsonMap): DepartmentInfo {
    const r = new JsonReader(json, 'DepartmentInfo');
    return new DepartmentInfo({
      departmentID: r.text('departmentID'),
      departmentFaceURL: r.text('departmentFaceURL'),
      departmentName: r.text('departmentName'),
      departmentParentID: r.text('departmentParentID'),
      departmentOrder: r.int('departmentOrder'),
      departmentDepartmentType: r.int('departmentDepartmentType'),
      departmentRelatedGroupID: r.text('departmentRelatedGroupID'),
      departmentCreateTime: r.int('departmentCreateTime'),
      memberOrder: r.int('memberOrder'),
      memberPosition: r.text('memberPosition'),
      memberLeader: r.int('memberLeader'),
      memberStatus: r.int('memberStatus'),
      memberEntryTime: r.int('memberEntryTime'),
      memberTerminationTime: r.int('memberTerminationTime'),
      memberCreateTime: r.int('memberCreateTime'),
    });
  }

  toJson(): JsonMap {
    // `??` replaces only undefined and null, so a `memberLeader` of 0 is written as 0 and an empty
    // text stays empty. Writing null also keeps all 15 keys in JSON text, since JSON.stringify
    // drops keys whose value is undefined.
    return {
      departmentID: this.departmentID ?? null,
      departmentFaceURL: this.departmentFaceURL ?? null,
      departmentName: this.departmentName ?? null,
      departmentParentID: this.departmentParentID ?? null,
      departmentOrder: this.departmentOrder ?? null,
      departmentDepartmentType: this.departmentDepartmentType ?? null,
      departmentRelatedGroupID: this.departmentRelatedGroupID ?? null,
      departmentCreateTime: this.departmentCreateTime ?? null,
      memberOrder: this.memberOrder ?? null,
      memberPosition: this.memberPosition ?? null,
      memberLeader: this.memberLeader ?? null,
      memberStatus: this.memberStatus ?? null,
      memberEntryTime: this.memberEntryTime ?? null,
      memberTerminationTime: this.memberTerminationTime ?? null,
      memberCreateTime: this.memberCreateTime ?? null,
    };
  }
}

/** A user's profile as the app server keeps it; every field may be absent. */
export class UserFullInfo {
  userID?: string;
  /** As the server sends it; nothing in the app reads it. */
  password?: string;
  account?: string;
  phoneNumber?: string;
  areaCode?: string;
  nickname?: string;
  englishName?: string;
  faceURL?: string;
  gender?: number;
  mobileAreaCode?: string;
  telephone?: string;
  level?: number;
  /** Birthday, epoch milliseconds. */
  birth?: number;
  email?: string;
  order?: number;
  status?: number;
  /** 1 others may add the user as a friend, 2 they may not. */
  allowAddFriend?: number;
  /** 1 notification sound on, 2 off. */
  allowBeep?: number;
  /** 1 vibration on, 2 off. */
  allowVibration?: number;
  forbidden?: number;
  station?: string;
  /**
   * Kept in the order received. A missing list and a null one both read as undefined.
   */
  departmentList?: DepartmentInfo[];

  /**
   * The copy is shallow: a `departmentList` passed in is shared with the caller, so later changes
   * to that array show up in this record.
   */
  constructor(init: Fields<UserFullInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * One bad member fails the whole read and no partial record comes back. For example, a `gender`
   * of '1', a `birth` of 1.5 or a department entry that is plain text each throw.
   */
  static fromJson(json: JsonMap): UserFullInfo {
    const r = new JsonReader(json, 'UserFullInfo');
    return new UserFullInfo({
      userID: r.text('userID'),
      password: r.text('password'),
      account: r.text('account'),
      phoneNumber: r.text('phoneNumber'),
      areaCode: r.text('areaCode'),
      nickname: r.text('nickname'),
      englishName: r.text('englishName'),
      faceURL: r.text('faceURL'),
      gender: r.int('gender'),
      mobileAreaCode: r.text('mobileAreaCode'),
      telephone: r.text('telephone'),
      level: r.int('level'),
      birth: r.int('birth'),
      email: r.text('email'),
      order: r.int('order'),
      status: r.int('status'),
      allowAddFriend: r.int('allowAddFriend'),
      allowBeep: r.int('allowBeep'),
      allowVibration: r.int('allowVibration'),
      forbidden: r.int('forbidden'),
      station: r.text('station'),
      departmentList: r.recordList('departmentList', DepartmentInfo.fromJson),
    });
  }

  /**
   * Keys come out in the order written here, which user_records.test.ts checks. An absent
   * department list is written as null, while TagInfo in tag.ts leaves out its `users` key in the
   * same situation.
   */
  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      password: this.password ?? null,
      account: this.account ?? null,
      phoneNumber: this.phoneNumber ?? null,
      areaCode: this.areaCode ?? null,
      nickname: this.nickname ?? null,
      englishName: this.englishName ?? null,
      faceURL: this.faceURL ?? null,
      gender: this.gender ?? null,
      mobileAreaCode: this.mobileAreaCode ?? null,
      telephone: this.telephone ?? null,
      level: this.level ?? null,
      birth: this.birth ?? null,
      email: this.email ?? null,
      order: this.order ?? null,
      status: this.status ?? null,
      allowAddFriend: this.allowAddFriend ?? null,
      allowBeep: this.allowBeep ?? null,
      allowVibration: this.allowVibration ?? null,
      forbidden: this.forbidden ?? null,
      station: this.station ?? null,
      departmentList: this.departmentList ? this.departmentList.map((d) => d.toJson()) : null,
    };
  }
}
