/** The IM core's group, member and application records as the engine sends them. */
import type { Db } from '../../db/database';
import { getUserRow } from '../users/queries';
import { Role, type GroupRow, type GroupStore, type MemberRow, type RequestRow } from './store';

export interface GroupInfoJson {
  groupID: string;
  groupName: string;
  notification: string;
  introduction: string;
  faceURL: string;
  ownerUserID: string;
  createTime: number;
  memberCount: number;
  status: number;
  creatorUserID: string;
  groupType: number;
  ex: string;
  needVerification: number;
  lookMemberInfo: number;
  applyMemberFriend: number;
  notificationUpdateTime: number;
  notificationUserID: string;
}

export type MemberJson = ReturnType<typeof memberJson>;

/**
 * The group record. Outsiders (the group card of a search or a scanned code) see what joining
 * needs; the announcement and the extension text stay with the members.
 */
export function groupInfoJson(store: GroupStore, g: GroupRow, forMember = true): GroupInfoJson {
  return {
    groupID: g.group_id,
    groupName: g.group_name,
    notification: forMember ? g.notification : '',
    introduction: g.introduction,
    faceURL: g.face_url,
    ownerUserID: g.owner_user_id,
    createTime: g.create_time,
    memberCount: store.memberCount(g.group_id),
    status: g.status,
    creatorUserID: g.creator_user_id,
    groupType: g.group_type,
    ex: forMember ? g.ex : '',
    needVerification: g.need_verification,
    lookMemberInfo: g.look_member_info,
    applyMemberFriend: g.apply_member_friend,
    notificationUpdateTime: forMember ? g.notification_update_time : 0,
    notificationUserID: forMember ? g.notification_user_id : '',
  };
}

/** A member record; the name is the group nickname, else the user's own. */
export function memberJson(db: Db, m: MemberRow) {
  const user = getUserRow(db, m.user_id);
  return {
    groupID: m.group_id,
    userID: m.user_id,
    roleLevel: m.role_level,
    joinTime: m.join_time,
    nickname: m.nickname || user?.nickname || '',
    faceURL: user?.face_url ?? '',
    ex: m.ex,
    joinSource: m.join_source,
    operatorUserID: m.operator_user_id,
    muteEndTime: m.mute_end_time,
    appMangerLevel: user?.app_manger_level ?? 0,
    inviterUserID: m.inviter_user_id,
  };
}

/**
 * A member as the group card shows them to someone outside the group: who they are, their name
 * and avatar, nothing of their membership (role, join, mutes, extension).
 */
export function cardMemberJson(db: Db, m: MemberRow) {
  const { groupID, userID, nickname, faceURL } = memberJson(db, m);
  return { groupID, userID, nickname, faceURL };
}

/**
 * A member as another, plain member sees them while the group keeps its members' information to
 * itself ("lookMemberInfo" 1): who they are and their role, what the member list shows; not how
 * or when they joined, who invited them, their mutes or extension.
 */
export function basicMemberJson(m: MemberJson) {
  const { groupID, userID, nickname, faceURL, roleLevel } = m;
  return { groupID, userID, nickname, faceURL, roleLevel };
}

/** Whether `viewer` sees only the basic records of the group's other members. */
export function seesBasicMembers(group: GroupRow, viewer: MemberRow | undefined): boolean {
  return group.look_member_info === 1 && (viewer?.role_level ?? Role.member) < Role.admin;
}

/** `m` as `viewer` may see it: whole for themself, for managers and while the group allows it. */
export function memberSeenBy(group: GroupRow, viewer: MemberRow | undefined, m: MemberJson) {
  return m.userID !== viewer?.user_id && seesBasicMembers(group, viewer) ? basicMemberJson(m) : m;
}

/** A member record of someone no longer in the group (removed, left), from their user row. */
export function pastMemberJson(db: Db, groupID: string, userID: string, roleLevel = 20): MemberJson {
  return memberJson(db, {
    group_id: groupID,
    user_id: userID,
    nickname: '',
    role_level: roleLevel,
    join_time: 0,
    join_source: 0,
    inviter_user_id: '',
    operator_user_id: '',
    mute_end_time: 0,
    ex: '',
  });
}

export function applicationJson(db: Db, store: GroupStore, r: RequestRow) {
  const g = store.group(r.group_id);
  const info = g ? groupInfoJson(store, g, false) : undefined;
  const user = getUserRow(db, r.user_id);
  return {
    groupID: r.group_id,
    groupName: info?.groupName ?? '',
    notification: info?.notification ?? '',
    introduction: info?.introduction ?? '',
    groupFaceURL: info?.faceURL ?? '',
    createTime: info?.createTime ?? 0,
    status: info?.status ?? 0,
    creatorUserID: info?.creatorUserID ?? '',
    groupType: info?.groupType ?? 0,
    ownerUserID: info?.ownerUserID ?? '',
    memberCount: info?.memberCount ?? 0,
    userID: r.user_id,
    nickname: user?.nickname ?? '',
    userFaceURL: user?.face_url ?? '',
    gender: user?.gender ?? 0,
    handleResult: r.handle_result,
    reqMsg: r.req_msg,
    handledMsg: r.handle_msg,
    reqTime: r.req_time,
    handleUserID: r.handle_user_id,
    handledTime: r.handle_time,
    ex: r.ex,
    inviterUserID: r.inviter_user_id,
    joinSource: r.join_source,
  };
}
