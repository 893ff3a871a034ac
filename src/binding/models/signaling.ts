/*
 * Holds the records for calls and converts them between channel JSON and typed objects. Incoming
 * maps go through a static `fromJson`, where a `JsonReader` checks each field's type, and then
 * into a constructor that copies the fields; `toJson` turns the object back into a map. Nested
 * records are read by their own class, so one badly typed inner field fails the whole outer read.
 * Two readers fill a gap from the nested invitation: the acting user and the room ID. Writers emit
 * null for an unset field, except that `Participant` and `RoomCallingInfo` leave absent nested
 * records out.
 */
import { JsonReader, type Fields, type JsonMap } from '../utils/json';
import { OfflinePushInfo } from './elements';
import { GroupInfo, GroupMembersInfo } from './group';
import { UserInfo } from './user_info';

/** A call invitation. */
export class InvitationInfo {
  inviterUserID?: string;
  inviteeUserIDList?: string[];
  groupID?: string;
  roomID?: string;
  /** Seconds the invitation stays open; the app's own invitations carry 30. */
  timeout?: number;
  initiateTime?: number;
  /** "audio" or "video". */
  mediaType?: string;
  /** 1 one-to-one call, 3 group call. */
  sessionType?: number;
  platformID?: number;

  /**
   * Copies the given fields as they are, without type checks; those happen in `fromJson`. Lists
   * and nested records are shared with the caller, not cloned.
   */
  constructor(init: Fields<InvitationInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Handed to `JsonReader.record` as a bare function by the classes below, so it must name its
   * class and not rely on `this`. No key is required: absent and null both become undefined, and a
   * wrong type throws.
   */
  static fromJson(json: JsonMap): InvitationInfo {
    const r = new JsonReader(json, 'InvitationInfo');
    return new InvitationInfo({
      inviterUserID: r.text('inviterUserID'),
      inviteeUserIDList: r.textList('inviteeUserIDList'),
      groupID: r.text('groupID'),
      roomID: r.text('roomID'),
      timeout: r.int('timeout'),
      initiateTime: r.int('initiateTime'),
      mediaType: r.text('mediaType'),
      sessionType: r.int('sessionType'),
      platformID: r.int('platformID'),
    });
  }

  /**
   * `??` replaces only null and undefined, so a `timeout` of 0 or an empty text is written as it
   * stands.
   */
  toJson(): JsonMap {
    return {
      inviterUserID: this.inviterUserID ?? null,
      inviteeUserIDList: this.inviteeUserIDList ?? null,
      groupID: this.groupID ?? null,
      roomID: this.roomID ?? null,
      timeout: this.timeout ?? null,
      initiateTime: this.initiateTime ?? null,
      mediaType: this.mediaType ?? null,
      sessionType: this.sessionType ?? null,
      platformID: this.platformID ?? null,
    };
  }
}

/** One signalling action on a call: who acts, on which invitation, with which push text. */
export class SignalingInfo {
  userID?: string;
  invitation?: InvitationInfo;
  offlinePushInfo?: OfflinePushInfo;

  constructor(init: Fields<SignalingInfo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): SignalingInfo {
    const r = new JsonReader(json, 'SignalingInfo');
    // Read before the object is built, because the user ID below may have to come from it.
    const invitation = r.record('invitation', InvitationInfo.fromJson);
    const offlinePushInfo = r.record('offlinePushInfo', OfflinePushInfo.fromJson);
    return new SignalingInfo({
      invitation,
      offlinePushInfo,
      userID: r.text('userID') ?? invitation?.inviterUserID,
    });
  }

  /**
   * A user ID filled in from the invitation is written as the record's own. Reading `{ invitation:
   * { inviterUserID: 'U' } }` and writing it gives `userID: 'U'` at the top level.
   */
  toJson(): JsonMap {
    return {
      userID: this.userID ?? null,
      invitation: this.invitation?.toJson() ?? null,
      offlinePushInfo: this.offlinePushInfo?.toJson() ?? null,
    };
  }
}

/** What the core hands out for joining a call or meeting room. */
export class SignalingCertificate {
  /** Media-room access token: never log it. */
  token?: string;
  roomID?: string;
  liveURL?: string;
  /** Invitees already in another call. */
  busyLineUserIDList?: string[];

  constructor(init: Fields<SignalingCertificate> = {}) {
    Object.assign(this, init);
  }

  /**
   * Takes each field from its own key with no fallback, so an empty map gives a certificate whose
   * fields are all undefined.
   */
  static fromJson(json: JsonMap): SignalingCertificate {
    const r = new JsonReader(json, 'SignalingCertificate');
    return new SignalingCertificate({
      token: r.text('token'),
      roomID: r.text('roomID'),
      liveURL: r.text('liveURL'),
      busyLineUserIDList: r.textList('busyLineUserIDList'),
    });
  }

  toJson(): JsonMap {
    return {
      token: this.token ?? null,
      roomID: this.roomID ?? null,
      liveURL: this.liveURL ?? null,
      busyLineUserIDList: this.busyLineUserIDList ?? null,
    };
  }
}

/** One member of a group call room. */
export class Participant {
  groupInfo?: GroupInfo;
  groupMemberInfo?: GroupMembersInfo;
  userInfo?: UserInfo;

  constructor(init: Fields<Participant> = {}) {
    Object.assign(this, init);
  }

  /**
   * A participant may lack any of the three records, but a `userInfo` that is present must yield a
   * user ID, or `UserInfo.fromJson` throws and the read of the surrounding room fails with it.
   */
  static fromJson(json: JsonMap): Participant {
    const r = new JsonReader(json, 'Participant');
    return new Participant({
      groupInfo: r.record('groupInfo', GroupInfo.fromJson),
      groupMemberInfo: r.record('groupMemberInfo', GroupMembersInfo.fromJson),
      userInfo: r.record('userInfo', UserInfo.fromJson),
    });
  }

  /**
   * Absent records are left out, not written as null: a participant with only a user gives `{
   * userInfo: ... }`, and an empty one gives `{}`.
   */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.groupInfo) json.groupInfo = this.groupInfo.toJson();
    if (this.groupMemberInfo) json.groupMemberInfo = this.groupMemberInfo.toJson();
    if (this.userInfo) json.userInfo = this.userInfo.toJson();
    return json;
  }
}

/** The running call of a group room. */
export class RoomCallingInfo {
  invitation?: InvitationInfo;
  participant?: Participant[];
  roomID?: string;
  /** Media-room access token: never log it. */
  token?: string;
  liveURL?: string;
  groupID?: string;

  constructor(init: Fields<RoomCallingInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Only `roomID` falls back to the invitation, and only when its own key is absent or null. With
   * `{ invitation: { roomID: 'r9' } }` the room is 'r9'; an empty text at the top level counts as
   * given and stays. `groupID` is taken from the top level alone.
   */
  static fromJson(json: JsonMap): RoomCallingInfo {
    const r = new JsonReader(json, 'RoomCallingInfo');
    const invitation = r.record('invitation', InvitationInfo.fromJson);
    return new RoomCallingInfo({
      invitation,
      participant: r.recordList('participant', Participant.fromJson),
      roomID: r.text('roomID') ?? invitation?.roomID,
      token: r.text('token'),
      liveURL: r.text('liveURL'),
      groupID: r.text('groupID'),
    });
  }

  /**
   * Mixes both styles: the invitation and the participants are omitted when absent, while the four
   * text keys are written even when null. The assignments run in output order, so moving one
   * changes the key order that the tests compare.
   */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.invitation) json.invitation = this.invitation.toJson();
    // An empty array is truthy, so a known but empty participant list is written as `[]` and stays
    // distinct from no list.
    if (this.participant) json.participant = this.participant.map((p) => p.toJson());
    json.roomID = this.roomID ?? null;
    json.token = this.token ?? null;
    json.liveURL = this.liveURL ?? null;
    json.groupID = this.groupID ?? null;
    return json;
  }
}

/** A custom signal inside a room; decoded and delivered nowhere. */
export class CustomSignaling {
  roomID?: string;
  customInfo?: string;

  constructor(init: Fields<CustomSignaling> = {}) {
    Object.assign(this, init);
  }

  /**
   * `customInfo` is kept as raw text; nothing here parses it.
   */
  static fromJson(json: JsonMap): CustomSignaling {
    const r = new JsonReader(json, 'CustomSignaling');
    return new CustomSignaling({ roomID: r.text('roomID'), customInfo: r.text('customInfo') });
  }

  toJson(): JsonMap {
    return { roomID: this.roomID ?? null, customInfo: this.customInfo ?? null };
  }
}

/** A call's state as the call pages, the call events and the call message know it, in declaration order. */
export const CallState = {
  call: 'call',
  beCalled: 'beCalled',
  reject: 'reject',
  beRejected: 'beRejected',
  calling: 'calling',
  beAccepted: 'beAccepted',
  hangup: 'hangup',
  beHangup: 'beHangup',
  connecting: 'connecting',
  otherAccepted: 'otherAccepted',
  otherReject: 'otherReject',
  cancel: 'cancel',
  beCanceled: 'beCanceled',
  timeout: 'timeout',
  join: 'join',
  networkError: 'networkError',
} as const;

/**
 * Union of the object's values, derived so that a new state needs adding only in the object. It
 * depends on `as const` there, without which this would widen to `string`. Type and constant can
 * share a name because TypeScript keeps types and values apart.
 */
export type CallState = (typeof CallState)[keyof typeof CallState];
