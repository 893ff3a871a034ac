/*
 * Turns the JSON of group, private-chat and system notifications into typed objects and back.
 * Reading goes from a class's static fromJson through a JsonReader, with the group and member
 * helpers shared by the group classes, into a constructor that copies the fields. Writing goes
 * through toJson, where put drops absent records and lists while absent plain values are written
 * as null. The key strings for reading and writing must stay the same in both directions.
 */
import { JsonReader, type Fields, type JsonMap } from '../utils/json';
import { FileElem, PictureElem, SoundElem, VideoElem } from './elements';
import { GroupInfo, GroupMembersInfo } from './group';

/** Record and list members are written only when present; plain members always. */
function put(
  json: JsonMap,
  key: string,
  value: { toJson(): JsonMap } | { toJson(): JsonMap }[] | undefined,
): void {
  // An empty array passes this check and is written as [], so a list that was sent empty stays
  // distinct from one that was not sent.
  if (value === undefined || value === null) return;
  // Keys end up in the order in which put is called, since a JavaScript object lists text keys
  // such as these in insertion order.
  json[key] = Array.isArray(value) ? value.map((v) => v.toJson()) : value.toJson();
}

/**
 * GroupInfo.fromJson is handed over as a bare function, so it runs without its class as `this`. An
 * absent group gives undefined, but a group without a groupID fails with a TypeError.
 */
const readGroup = (r: JsonReader) => r.record('group', GroupInfo.fromJson);
const readMember = (r: JsonReader, key: string) => r.record(key, GroupMembersInfo.fromJson);
/**
 * One element that is not an object, as in ['u'], makes the whole read fail.
 */
const readMembers = (r: JsonReader, key: string) => r.recordList(key, GroupMembersInfo.fromJson);

/** Group created, changed, dismissed, announcement or name changed (1501, 1502, 1511, 1519, 1520). */
export class GroupNotification {
  /**
   * Nothing here is required: {} reads as an object with four undefined members, so callers must
   * check before use.
   */
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  groupOwnerUser?: GroupMembersInfo;
  memberList?: GroupMembersInfo[];

  constructor(init: Fields<GroupNotification> = {}) {
    // The assignment runs after the field declarations, so values in init win. It is shallow:
    // records and lists stay shared with the object passed in.
    Object.assign(this, init);
  }

  /**
   * A malformed member throws before the constructor runs, so no half-read notification gets out.
   */
  static fromJson(json: JsonMap): GroupNotification {
    const r = new JsonReader(json, 'GroupNotification');
    return new GroupNotification({
      group: readGroup(r),
      opUser: readMember(r, 'opUser'),
      groupOwnerUser: readMember(r, 'groupOwnerUser'),
      memberList: readMembers(r, 'memberList'),
    });
  }

  /**
   * Builds a fresh map, with nested records written by their own toJson. A notification with just
   * a group and an opUser gives those two keys, in that order.
   */
  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'group', this.group);
    put(json, 'opUser', this.opUser);
    put(json, 'groupOwnerUser', this.groupOwnerUser);
    put(json, 'memberList', this.memberList);
    return json;
  }
}

/** A member left (1504). */
export class QuitGroupNotification {
  group?: GroupInfo;
  quitUser?: GroupMembersInfo;

  constructor(init: Fields<QuitGroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): QuitGroupNotification {
    const r = new JsonReader(json, 'QuitGroupNotification');
    // The helpers return undefined for a missing key, so a notice without quitUser still reads and
    // simply has no such member.
    return new QuitGroupNotification({ group: readGroup(r), quitUser: readMember(r, 'quitUser') });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'group', this.group);
    put(json, 'quitUser', this.quitUser);
    return json;
  }
}

/** A member joined (1510). */
export class EnterGroupNotification {
  group?: GroupInfo;
  /**
   * The key is entrantUser in both directions; changing it in one of the two methods would lose
   * the member on a round trip.
   */
  entrantUser?: GroupMembersInfo;

  constructor(init: Fields<EnterGroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): EnterGroupNotification {
    const r = new JsonReader(json, 'EnterGroupNotification');
    return new EnterGroupNotification({ group: readGroup(r), entrantUser: readMember(r, 'entrantUser') });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'group', this.group);
    put(json, 'entrantUser', this.entrantUser);
    return json;
  }
}

/** Members were invited (1509). */
export class InvitedJoinGroupNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  invitedUserList?: GroupMembersInfo[];

  constructor(init: Fields<InvitedJoinGroupNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): InvitedJoinGroupNotification {
    const r = new JsonReader(json, 'InvitedJoinGroupNotification');
    return new InvitedJoinGroupNotification({
      group: readGroup(r),
      opUser: readMember(r, 'opUser'),
      invitedUserList: readMembers(r, 'invitedUserList'),
    });
  }

  /**
   * With invitedUserList set to [] and nothing else, the result is { invitedUserList: [] }; with
   * the member undefined it is {}.
   */
  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'group', this.group);
    put(json, 'opUser', this.opUser);
    put(json, 'invitedUserList', this.invitedUserList);
    return json;
  }
}

/** Members were removed (1508). */
export class KickedGroupMemeberNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  /**
   * A list even when one member was removed, unlike quitUser, which is a single record.
   */
  kickedUserList?: GroupMembersInfo[];

  constructor(init: Fields<KickedGroupMemeberNotification> = {}) {
    Object.assign(this, init);
  }

  /**
   * A bad entry in kickedUserList fails the whole notification and is not skipped, so a list that
   * was read has not lost entries on the way.
   */
  static fromJson(json: JsonMap): KickedGroupMemeberNotification {
    const r = new JsonReader(json, 'KickedGroupMemeberNotification');
    return new KickedGroupMemeberNotification({
      group: readGroup(r),
      opUser: readMember(r, 'opUser'),
      kickedUserList: readMembers(r, 'kickedUserList'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'group', this.group);
    put(json, 'opUser', this.opUser);
    put(json, 'kickedUserList', this.kickedUserList);
    return json;
  }
}

/** Ownership transferred (1507). */
export class GroupRightsTransferNoticication {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  /**
   * Read apart from group and opUser; nothing is copied from it into the group record.
   */
  newGroupOwner?: GroupMembersInfo;

  constructor(init: Fields<GroupRightsTransferNoticication> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupRightsTransferNoticication {
    const r = new JsonReader(json, 'GroupRightsTransferNoticication');
    return new GroupRightsTransferNoticication({
      group: readGroup(r),
      opUser: readMember(r, 'opUser'),
      newGroupOwner: readMember(r, 'newGroupOwner'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'group', this.group);
    put(json, 'opUser', this.opUser);
    put(json, 'newGroupOwner', this.newGroupOwner);
    return json;
  }
}

/** A member or the whole group muted or unmuted (1512 to 1515). */
export class MuteMemberNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  mutedUser?: GroupMembersInfo;
  /**
   * A plain number, so it follows the other writing rule: its key is present even when no length
   * is known.
   */
  mutedSeconds?: number;

  constructor(init: Fields<MuteMemberNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MuteMemberNotification {
    const r = new JsonReader(json, 'MuteMemberNotification');
    return new MuteMemberNotification({
      group: readGroup(r),
      opUser: readMember(r, 'opUser'),
      mutedUser: readMember(r, 'mutedUser'),
      mutedSeconds: r.int('mutedSeconds'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'group', this.group);
    put(json, 'opUser', this.opUser);
    put(json, 'mutedUser', this.mutedUser);
    // The ?? replaces undefined and null but leaves 0 alone, so a length of 0 is written as 0 and
    // not as null.
    json.mutedSeconds = this.mutedSeconds ?? null;
    return json;
  }
}

/** A member's information changed (1516). */
export class GroupMemberInfoChangedNotification {
  group?: GroupInfo;
  opUser?: GroupMembersInfo;
  /**
   * One member record, with no field beside it for an earlier state.
   */
  changedUser?: GroupMembersInfo;

  constructor(init: Fields<GroupMemberInfoChangedNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): GroupMemberInfoChangedNotification {
    const r = new JsonReader(json, 'GroupMemberInfoChangedNotification');
    return new GroupMemberInfoChangedNotification({
      group: readGroup(r),
      opUser: readMember(r, 'opUser'),
      changedUser: readMember(r, 'changedUser'),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    put(json, 'group', this.group);
    put(json, 'opUser', this.opUser);
    put(json, 'changedUser', this.changedUser);
    return json;
  }
}

/** Private chat (burn after reading) switched on or off (1701). */
export class BurnAfterReadingNotification {
  recvID?: string;
  sendID?: string;
  /**
   * Has three states: true, false, and undefined when the key was missing. The number 1 is refused
   * with a TypeError, not taken as true.
   */
  isPrivate?: boolean;

  constructor(init: Fields<BurnAfterReadingNotification> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): BurnAfterReadingNotification {
    const r = new JsonReader(json, 'BurnAfterReadingNotification');
    return new BurnAfterReadingNotification({
      recvID: r.text('recvID'),
      sendID: r.text('sendID'),
      isPrivate: r.bool('isPrivate'),
    });
  }

  toJson(): JsonMap {
    // The three keys are written whatever is set, and ?? keeps false as false. With isPrivate true
    // and nothing else, both IDs come out as null.
    return { recvID: this.recvID ?? null, sendID: this.sendID ?? null, isPrivate: this.isPrivate ?? null };
  }
}

/** A system notification (1400); the app reads only `text`. */
export class OANotification {
  notificationName?: string;
  notificationFaceURL?: string;
  notificationType?: number;
  text?: string;
  externalUrl?: string;
  mixType?: number;
  /**
   * Nothing here ties the presence of the four elements to mixType or notificationType, so each
   * has to be checked on its own.
   */
  pictureElem?: PictureElem;
  soundElem?: SoundElem;
  videoElem?: VideoElem;
  fileElem?: FileElem;
  ex?: string;

  constructor(init: Fields<OANotification> = {}) {
    Object.assign(this, init);
  }

  /**
   * A wrong type inside an element, such as a number for a picture's sourcePath, fails the whole
   * notification, even when text is well formed.
   */
  static fromJson(json: JsonMap): OANotification {
    const r = new JsonReader(json, 'OANotification');
    return new OANotification({
      notificationName: r.text('notificationName'),
      notificationFaceURL: r.text('notificationFaceURL'),
      notificationType: r.int('notificationType'),
      text: r.text('text'),
      externalUrl: r.text('externalUrl'),
      mixType: r.int('mixType'),
      pictureElem: r.record('pictureElem', PictureElem.fromJson),
      soundElem: r.record('soundElem', SoundElem.fromJson),
      videoElem: r.record('videoElem', VideoElem.fromJson),
      fileElem: r.record('fileElem', FileElem.fromJson),
      ex: r.text('ex'),
    });
  }

  toJson(): JsonMap {
    // The six plain fields stand in the literal and so head the key order.
    const json: JsonMap = {
      notificationName: this.notificationName ?? null,
      notificationFaceURL: this.notificationFaceURL ?? null,
      notificationType: this.notificationType ?? null,
      text: this.text ?? null,
      externalUrl: this.externalUrl ?? null,
      mixType: this.mixType ?? null,
    };
    put(json, 'pictureElem', this.pictureElem);
    put(json, 'soundElem', this.soundElem);
    put(json, 'videoElem', this.videoElem);
    put(json, 'fileElem', this.fileElem);
    // Set after the elements so that ex ends up last; moved into the literal above, it would come
    // before them.
    json.ex = this.ex ?? null;
    return json;
  }
}
