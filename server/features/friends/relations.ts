import { prepared } from '../../db/database';
import type Database from 'better-sqlite3';

/** True when `otherID` is on `ownerID`'s friend list. */
export function isFriend(db: Database.Database, ownerID: string, otherID: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM friends WHERE owner_user_id = ? AND friend_user_id = ?').get(
      ownerID,
      otherID,
    ) !== undefined
  );
}

/** True when `blockerID` has put `targetID` on their blacklist. */
export function isBlockedBy(db: Database.Database, blockerID: string, targetID: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM blacklist WHERE owner_user_id = ? AND block_user_id = ?').get(
      blockerID,
      targetID,
    ) !== undefined
  );
}

/** The user IDs on `ownerID`'s friend list. */
export function friendIDs(db: Database.Database, ownerID: string): string[] {
  return (
    prepared(db, 'SELECT friend_user_id AS id FROM friends WHERE owner_user_id = ?').all(ownerID) as {
      id: string;
    }[]
  ).map((r) => r.id);
}
