import { prepared } from '../../db/database';
import { FriendEvent, ListenerChannel, UserEvent } from '../../../wire/listeners';
import type { Backend } from '../../backend';
import { getUserRow } from './queries';
import { friendInfoJson, type FriendRow, userInfoJson } from './records';

/**
 * Tells everyone concerned that a user's profile or settings changed: the user's own
 * connections get "onSelfInfoUpdated", and every user who has them as a friend gets
 * "onFriendInfoChanged" with the friend record as seen from their side. Call it after the
 * users row was written (profile updates, the global receive option).
 */
export function notifyProfileChanged(backend: Pick<Backend, 'db' | 'gateway'>, userID: string): void {
  const { db, gateway } = backend;
  const user = getUserRow(db, userID);
  if (!user) return;
  gateway.push(
    userID,
    ListenerChannel.user,
    UserEvent.selfInfoUpdated,
    JSON.stringify(userInfoJson(db, userID, user)),
  );
  const owners = prepared(db, 'SELECT * FROM friends WHERE friend_user_id = ?').all(userID) as FriendRow[];
  for (const row of owners) {
    gateway.push(
      row.owner_user_id,
      ListenerChannel.friend,
      FriendEvent.friendInfoChanged,
      JSON.stringify(friendInfoJson(row, user)),
    );
  }
}
