import type Database from 'better-sqlite3';
import type { Db } from '../../db/database';
import { SessionType } from './content_type';

/*
 * Who was in which group when. A stay (table im_group_stays) runs from the version of the change
 * that let a user in to the version of the one that saw them out, both included, and stays open
 * while they belong. The replay, unread counts and latest messages follow stays, so a member who
 * is removed hears the removal and nothing after it, and one who comes back hears nothing of the
 * time away. The history a newcomer finds from before their first joining stays theirs to read.
 *
 * The fragments below are SQL for queries on `messages m` with the viewer bound as @viewer: index
 * lookups (key: group, user, start) inside the one statement, never a statement of their own per row.
 * A user with no stay in a group at all (a group directory that records none) is not restricted.
 */

/** Of the viewer's stays in m's group, the latest one begun by version `at`: whether it lasted to `at`; NULL when none had begun. */
const stayLasted = (at: string) => `(SELECT s.until_version IS NULL OR s.until_version >= ${at}
  FROM im_group_stays s WHERE s.group_id = m.group_id AND s.user_id = @viewer AND s.from_version <= ${at}
  ORDER BY s.from_version DESC LIMIT 1)`;

const NO_STAYS = `NOT EXISTS (SELECT 1 FROM im_group_stays s WHERE s.group_id = m.group_id AND s.user_id = @viewer)`;

const single = `m.session_type = ${SessionType.single}`;

/** Whether a change of m made at version `at` reached the viewer: one-to-one always, in a group while they were in it. */
export const reachedAt = (at: string) => `(${single} OR COALESCE(${stayLasted(at)}, ${NO_STAYS}))`;

/** Whether the viewer may read m in the history: not sent while they were out of the group. */
export const READABLE = `(${single} OR COALESCE(${stayLasted('m.created_version')}, 1))`;

/**
 * For long scans (the replay): joins, as `st`, the viewer's stay that m was sent during, one index
 * lookup per group message; SENT_REACHED and SENT_READABLE then need no other for a member's messages.
 */
export const JOIN_SENT_STAY = `LEFT JOIN im_group_stays st ON m.session_type <> ${SessionType.single}
  AND st.group_id = m.group_id AND st.user_id = @viewer AND st.from_version <= m.created_version
  AND (st.until_version IS NULL OR st.until_version >= m.created_version)`;

/** With JOIN_SENT_STAY: reachedAt('m.created_version'). */
export const SENT_REACHED = `(${single} OR st.from_version IS NOT NULL OR ${NO_STAYS})`;

/** With JOIN_SENT_STAY: READABLE (sent during a stay, or before the first one began). */
export const SENT_READABLE = `(${single} OR st.from_version IS NOT NULL OR NOT EXISTS (SELECT 1
  FROM im_group_stays s WHERE s.group_id = m.group_id AND s.user_id = @viewer AND s.from_version <= m.created_version))`;

/** Whether the viewer is in m's group now. */
export const IN_GROUP_NOW = `(${single} OR COALESCE((SELECT s.until_version IS NULL FROM im_group_stays s
  WHERE s.group_id = m.group_id AND s.user_id = @viewer ORDER BY s.from_version DESC LIMIT 1), 1))`;

/** Records joins and departures; the group engine calls it in the transaction of the change's notice. */
export class GroupStays {
  private readonly s: Record<
    'join' | 'leave' | 'readable' | 'outsiders' | 'inGroup' | 'latestOfGroup',
    Database.Statement
  >;
  /** While `remember` runs: each group's members' latest stays (open or not), read once. */
  private memo: Map<string, Map<string, boolean>> | null = null;

  constructor(db: Db) {
    this.s = {
      join: db.prepare(`INSERT INTO im_group_stays (group_id, user_id, from_version)
        SELECT @groupID, @userID, @version WHERE NOT EXISTS (SELECT 1 FROM im_group_stays
          WHERE group_id = @groupID AND user_id = @userID AND until_version IS NULL)`),
      leave: db.prepare(`UPDATE im_group_stays SET until_version = @version
        WHERE group_id = @groupID AND user_id = @userID AND until_version IS NULL`),
      readable: db.prepare(`SELECT 1 FROM messages m WHERE m.id = @id AND ${READABLE}`),
      // A stay that ended before m was sent, with none begun after it by then: READABLE's refusal.
      outsiders: db.prepare(`SELECT s.user_id FROM messages m JOIN im_group_stays s ON s.group_id = m.group_id
        WHERE m.id = @id AND m.session_type <> ${SessionType.single} AND s.until_version < m.created_version
          AND NOT EXISTS (SELECT 1 FROM im_group_stays t WHERE t.group_id = s.group_id AND t.user_id = s.user_id
            AND t.from_version > s.from_version AND t.from_version <= m.created_version)`),
      inGroup: db.prepare(`SELECT until_version IS NULL AS open FROM im_group_stays
        WHERE group_id = @groupID AND user_id = @userID ORDER BY from_version DESC LIMIT 1`),
      // With MAX, SQLite takes the bare columns from the row holding it: each user's latest stay.
      latestOfGroup: db
        .prepare(
          `SELECT user_id, until_version IS NULL, MAX(from_version) FROM im_group_stays
          WHERE group_id = ? GROUP BY user_id`,
        )
        .raw(true),
    };
  }

  /**
   * Runs `fn` with `inGroup` answered from one query per group: a group message asks it for
   * every member. Exact while `fn` runs, as long as it joins and leaves nobody (a send).
   */
  remember<T>(fn: () => T): T {
    if (this.memo) return fn();
    this.memo = new Map();
    try {
      return fn();
    } finally {
      this.memo = null;
    }
  }

  /** The users' stays begin with the change of `version` (a member already in keeps theirs). */
  join(groupID: string, userIDs: Iterable<string>, version: number): void {
    for (const userID of userIDs) this.s.join.run({ groupID, userID, version });
  }

  /** The users' stays end with the change of `version`, which still reaches them. */
  leave(groupID: string, userIDs: Iterable<string>, version: number): void {
    for (const userID of userIDs) this.s.leave.run({ groupID, userID, version });
  }

  /** Whether the viewer may read the stored message (see READABLE). */
  readable(viewer: string, msgID: number): boolean {
    return this.s.readable.get({ viewer, id: msgID }) !== undefined;
  }

  /** Who may not read the stored message by READABLE: those out of its group when it was sent. */
  outsiders(msgID: number): Set<string> {
    const rows = this.s.outsiders.all({ id: msgID }) as { user_id: string }[];
    return new Set(rows.map((r) => r.user_id));
  }

  /** Whether the user's latest stay in the group is still open; undefined when none is recorded. */
  inGroup(groupID: string, userID: string): boolean | undefined {
    const memo = this.memo;
    if (memo) {
      let group = memo.get(groupID);
      if (!group) {
        group = new Map();
        for (const [user, open] of this.s.latestOfGroup.all(groupID) as [string, number][]) {
          group.set(user, open === 1);
        }
        memo.set(groupID, group);
      }
      return group.get(userID);
    }
    const latest = this.s.inGroup.get({ groupID, userID }) as { open: number } | undefined;
    return latest && latest.open === 1;
  }
}

const stays = new WeakMap<Db, GroupStays>();

/** The stays of the backend that owns `db`, prepared once. */
export function groupStays(db: Db): GroupStays {
  let found = stays.get(db);
  if (!found) {
    found = new GroupStays(db);
    stays.set(db, found);
  }
  return found;
}
