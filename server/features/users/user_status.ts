import { ListenerChannel, UserEvent } from '../../../wire/listeners';
import { prepared, type Db } from '../../db/database';
import type { Gateway } from '../../gateway/gateway';
import { ApiError } from '../../http/api_error';
import type { Logger } from '../../logger';

/** A user's online state: status 1 online, 0 offline, with the platforms connected. */
export interface UserStatusJson {
  userID: string;
  status: number;
  platformIDs: number[];
}

/** Most users one user may follow; the app follows its friends and open conversations. */
export const MAX_STATUS_SUBSCRIPTIONS = 10_000;

/** The user's state from the gateway's open connections. */
export function userStatusOf(gateway: Gateway, userID: string): UserStatusJson {
  const platformIDs = [...new Set(gateway.connections(userID).map((c) => c.platformID))].sort(
    (a, b) => a - b,
  );
  return { userID, status: platformIDs.length ? 1 : 0, platformIDs };
}

function sameStatus(a: UserStatusJson, b: UserStatusJson): boolean {
  return a.status === b.status && a.platformIDs.join(',') === b.platformIDs.join(',');
}

/**
 * Follows connects and disconnects and tells every subscriber of a user when that user's status
 * (online or not, and on which platforms) has changed.
 */
export class UserStatusTracker {
  /** The last status subscribers were told, per user; absent means offline. */
  private readonly last = new Map<string, UserStatusJson>();
  private readonly unsubscribe: (() => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly gateway: Gateway,
    private readonly log: Logger,
  ) {
    this.unsubscribe.push(
      gateway.onConnect((info) => this.changed(info.userID)),
      gateway.onDisconnect((info) => this.changed(info.userID)),
    );
  }

  /** Starts following `targets` for `subscriberID`; answers their current status. Unknown users are left out. */
  subscribe(subscriberID: string, targets: string[]): UserStatusJson[] {
    const known = [...new Set(targets)].filter(
      (id) => prepared(this.db, 'SELECT 1 FROM users WHERE user_id = ?').get(id) !== undefined,
    );
    const insert = prepared(
      this.db,
      `INSERT OR IGNORE INTO user_status_subscriptions (subscriber_user_id, target_user_id, created_at)
       VALUES (?, ?, ?)`,
    );
    const count = prepared(
      this.db,
      'SELECT COUNT(*) AS n FROM user_status_subscriptions WHERE subscriber_user_id = ?',
    );
    this.db.transaction(() => {
      const now = Date.now();
      for (const id of known) insert.run(subscriberID, id, now);
      if ((count.get(subscriberID) as { n: number }).n > MAX_STATUS_SUBSCRIPTIONS) {
        throw ApiError.args(`at most ${MAX_STATUS_SUBSCRIPTIONS} users can be followed`);
      }
    })();
    return known.map((id) => userStatusOf(this.gateway, id));
  }

  unsubscribeUsers(subscriberID: string, targets: string[]): void {
    const remove = prepared(
      this.db,
      'DELETE FROM user_status_subscriptions WHERE subscriber_user_id = ? AND target_user_id = ?',
    );
    this.db.transaction(() => {
      for (const id of targets) remove.run(subscriberID, id);
    })();
  }

  close(): void {
    for (const stop of this.unsubscribe.splice(0)) stop();
  }

  private changed(userID: string): void {
    if (!this.db.open) return;
    const now = userStatusOf(this.gateway, userID);
    const before = this.last.get(userID) ?? { userID, status: 0, platformIDs: [] };
    if (sameStatus(before, now)) return;
    if (now.status === 0) this.last.delete(userID);
    else this.last.set(userID, now);
    const subscribers = prepared(
      this.db,
      'SELECT subscriber_user_id AS id FROM user_status_subscriptions WHERE target_user_id = ?',
    ).all(userID) as { id: string }[];
    const data = JSON.stringify(now);
    for (const { id } of subscribers)
      this.gateway.push(id, ListenerChannel.user, UserEvent.userStatusChanged, data);
    this.log.debug('user status changed', { userID, status: now.status, subscribers: subscribers.length });
  }
}
