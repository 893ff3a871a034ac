/**
 * The IM core's user, friend, blacklist and friend-request records as the engine sends them,
 * built from the tables, with what a viewer may see of another user.
 */
import { prepared } from '../../db/database';
import type Database from 'better-sqlite3';
import { getUserRow, toPublicUser, type PublicUser, type UserRow } from './queries';

export interface FriendRow {
  owner_user_id: string;
  friend_user_id: string;
  remark: string;
  ex: string;
  add_source: number;
  operator_user_id: string;
  create_time: number;
}

export interface BlackRow {
  owner_user_id: string;
  block_user_id: string;
  ex: string;
  add_source: number;
  operator_user_id: string;
  create_time: number;
}

export interface FriendRequestRow {
  from_user_id: string;
  to_user_id: string;
  req_msg: string;
  handle_result: number;
  handle_msg: string;
  handler_user_id: string;
  handle_time: number;
  create_time: number;
  ex: string;
}

export interface FriendInfoJson {
  userID: string;
  remark: string;
  createTime: number;
  addSource: number;
  operatorUserID: string;
  nickname: string;
  faceURL: string;
  gender: number;
  phoneNumber: string;
  birth: number;
  email: string;
  ex: string;
}

export interface BlacklistInfoJson {
  userID: string;
  nickname: string;
  faceURL: string;
  gender: number;
  createTime: number;
  addSource: number;
  operatorUserID: string;
  ex: string;
}

export interface UserInfoJson {
  publicInfo: PublicUser;
  friendInfo: FriendInfoJson | null;
  blackInfo: BlacklistInfoJson | null;
  userID: string;
  nickname: string;
  faceURL: string;
  gender: number;
  phoneNumber: string | null;
  birth: number | null;
  email: string | null;
  ex: string;
  createTime: number;
  remark: string | null;
  globalRecvMsgOpt: number | null;
  allowAddFriend: number;
  allowBeep: number | null;
  allowVibration: number | null;
  forbidden: number | null;
}

export interface FriendApplicationJson {
  fromUserID: string;
  fromNickname: string;
  fromFaceURL: string;
  fromGender: number;
  toUserID: string;
  toNickname: string;
  toFaceURL: string;
  toGender: number;
  handleResult: number;
  reqMsg: string;
  createTime: number;
  handlerUserID: string;
  handleMsg: string;
  handleTime: number;
  ex: string;
}

export function getFriendRow(
  db: Database.Database,
  ownerID: string,
  friendID: string,
): FriendRow | undefined {
  return prepared(db, 'SELECT * FROM friends WHERE owner_user_id = ? AND friend_user_id = ?').get(
    ownerID,
    friendID,
  ) as FriendRow | undefined;
}

export function getBlackRow(db: Database.Database, ownerID: string, blockedID: string): BlackRow | undefined {
  return prepared(db, 'SELECT * FROM blacklist WHERE owner_user_id = ? AND block_user_id = ?').get(
    ownerID,
    blockedID,
  ) as BlackRow | undefined;
}

/** The friend's profile as seen from the owner's side of the friendship. */
export function friendInfoJson(friend: FriendRow, user: UserRow): FriendInfoJson {
  return {
    userID: user.user_id,
    remark: friend.remark,
    createTime: friend.create_time,
    addSource: friend.add_source,
    operatorUserID: friend.operator_user_id,
    nickname: user.nickname,
    faceURL: user.face_url,
    gender: user.gender,
    phoneNumber: user.phone_number,
    birth: user.birth,
    email: user.email,
    ex: friend.ex,
  };
}

export function blacklistInfoJson(black: BlackRow, user: UserRow): BlacklistInfoJson {
  return {
    userID: user.user_id,
    nickname: user.nickname,
    faceURL: user.face_url,
    gender: user.gender,
    createTime: black.create_time,
    addSource: black.add_source,
    operatorUserID: black.operator_user_id,
    ex: black.ex,
  };
}

/**
 * A user as `viewerID` may see them: the public fields for anyone; phone, birthday, e-mail and
 * the viewer's remark only for the user themself or a user on the viewer's friend list; the
 * account's own settings only for the user themself. The nested friend and blacklist records
 * are the viewer's relations to the user.
 */
export function userInfoJson(db: Database.Database, viewerID: string, user: UserRow): UserInfoJson {
  const self = viewerID === user.user_id;
  const friend = self ? undefined : getFriendRow(db, viewerID, user.user_id);
  const black = self ? undefined : getBlackRow(db, viewerID, user.user_id);
  const close = self || friend !== undefined;
  return {
    publicInfo: toPublicUser(user),
    friendInfo: friend ? friendInfoJson(friend, user) : null,
    blackInfo: black ? blacklistInfoJson(black, user) : null,
    userID: user.user_id,
    nickname: user.nickname,
    faceURL: user.face_url,
    gender: user.gender,
    phoneNumber: close ? user.phone_number : null,
    birth: close ? user.birth : null,
    email: close ? user.email : null,
    ex: user.ex,
    createTime: user.create_time,
    remark: friend ? friend.remark : null,
    globalRecvMsgOpt: self ? user.global_recv_msg_opt : null,
    // Others need it to offer "add friend" or not.
    allowAddFriend: user.allow_add_friend,
    allowBeep: self ? user.allow_beep : null,
    allowVibration: self ? user.allow_vibration : null,
    forbidden: self ? user.forbidden : null,
  };
}

/** The signed-in user's own record, or undefined when the account is gone. */
export function selfUserInfoJson(db: Database.Database, userID: string): UserInfoJson | undefined {
  const row = getUserRow(db, userID);
  return row ? userInfoJson(db, userID, row) : undefined;
}

export function friendApplicationJson(
  db: Database.Database,
  request: FriendRequestRow,
): FriendApplicationJson {
  const from = getUserRow(db, request.from_user_id);
  const to = getUserRow(db, request.to_user_id);
  return {
    fromUserID: request.from_user_id,
    fromNickname: from?.nickname ?? '',
    fromFaceURL: from?.face_url ?? '',
    fromGender: from?.gender ?? 0,
    toUserID: request.to_user_id,
    toNickname: to?.nickname ?? '',
    toFaceURL: to?.face_url ?? '',
    toGender: to?.gender ?? 0,
    handleResult: request.handle_result,
    reqMsg: request.req_msg,
    createTime: request.create_time,
    handlerUserID: request.handler_user_id,
    handleMsg: request.handle_msg,
    handleTime: request.handle_time,
    ex: request.ex,
  };
}
