/** The signalling records as the binding reads them: invitations, certificates, room participants. */
import type { JsonObject } from '../../../wire/gateway';
import type { Db } from '../../db/database';
import { groupInfoJson, memberJson } from '../groups/records';
import { GroupStore } from '../groups/store';
import { getUserRow } from '../users/queries';

/** `InvitationInfo`, every key written. */
export interface InvitationJson {
  inviterUserID: string;
  inviteeUserIDList: string[];
  groupID: string | null;
  roomID: string;
  timeout: number;
  initiateTime: number;
  mediaType: string;
  sessionType: number;
  platformID: number | null;
}

/** `SignalingInfo`: who acts, on which invitation. */
export interface SignalingInfoJson {
  userID: string | null;
  invitation: InvitationJson | null;
  offlinePushInfo: JsonObject | null;
}

/** `SignalingCertificate`. */
export interface CertificateJson {
  token: string | null;
  roomID: string;
  liveURL: string;
  busyLineUserIDList: string[];
}

/** `Participant`: who is in a group call room (also the participant metadata of a media room). */
export interface ParticipantJson {
  userInfo: JsonObject | null;
  groupInfo: JsonObject | null;
  groupMemberInfo: JsonObject | null;
}

/** `RoomCallingInfo`. */
export interface RoomCallingInfoJson {
  invitation: InvitationJson | null;
  participant: ParticipantJson[];
  roomID: string | null;
  token: string | null;
  liveURL: string | null;
  groupID: string | null;
}

/** What everyone in a room may see of a user: the public part of their profile. */
export function publicUserInfo(db: Db, userID: string, nickname?: string): JsonObject {
  const row = getUserRow(db, userID);
  return {
    userID,
    nickname: nickname ?? row?.nickname ?? '',
    faceURL: row?.face_url ?? '',
    gender: row?.gender ?? 0,
    ex: row?.ex ?? '',
  };
}

/** The participant record of a user, with their group and membership in a group call. */
export function participantJson(
  db: Db,
  userID: string,
  groupID: string | null,
  nickname?: string,
): ParticipantJson {
  let groupInfo: JsonObject | null = null;
  let groupMemberInfo: JsonObject | null = null;
  if (groupID) {
    const store = new GroupStore(db);
    const group = store.group(groupID);
    if (group) groupInfo = { ...groupInfoJson(store, group) };
    const member = store.member(groupID, userID);
    if (member) groupMemberInfo = { ...memberJson(db, member) };
  }
  return { userInfo: publicUserInfo(db, userID, nickname), groupInfo, groupMemberInfo };
}
