/*
 * Looks up one user at a time by ID in the `users` table and turns the stored row into the record
 * others may see. `getUserRow` is the base: `getUserPublic` builds on it and passes the row to
 * `toPublicUser`.
 */
import { prepared } from '../../db/database';
import type Database from 'better-sqlite3';

/** A user's row as the other features read it. */
export interface UserRow {
  user_id: string;
  nickname: string;
  face_url: string;
  gender: number;
  area_code: string;
  phone_number: string;
  birth: number;
  email: string;
  ex: string;
  app_manger_level: number;
  global_recv_msg_opt: number;
  allow_add_friend: number;
  allow_beep: number;
  allow_vibration: number;
  forbidden: number;
  create_time: number;
}

/** What anyone may see of a user (the IM core's public user record). */
export interface PublicUser {
  userID: string;
  nickname: string;
  faceURL: string;
  gender: number;
  appMangerLevel: number;
  ex: string;
}

export function getUserRow(db: Database.Database, userID: string): UserRow | undefined {
  // The cast is not checked at run time, so `UserRow` has to be kept in step with the table's
  // columns.
  return prepared(db, 'SELECT * FROM users WHERE user_id = ?').get(userID) as UserRow | undefined;
}

export function userExists(db: Database.Database, userID: string): boolean {
  // Selects a constant instead of the row, as only the presence of a result matters.
  return prepared(db, 'SELECT 1 FROM users WHERE user_id = ?').get(userID) !== undefined;
}

/**
 * An unknown user gives null here, whereas `getUserRow` gives undefined.
 */
export function getUserPublic(db: Database.Database, userID: string): PublicUser | null {
  const row = getUserRow(db, userID);
  return row ? toPublicUser(row) : null;
}

/**
 * Fields are copied by name, so phone number, e-mail and settings stay out, and a column added
 * later is not exposed unless listed here.
 */
export function toPublicUser(row: UserRow): PublicUser {
  return {
    userID: row.user_id,
    nickname: row.nickname,
    faceURL: row.face_url,
    gender: row.gender,
    appMangerLevel: row.app_manger_level,
    ex: row.ex,
  };
}
