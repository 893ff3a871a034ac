/*
 * Reads and writes the SQL rows of groups, their members, former members and requests. The methods
 * check no rights and mostly return raw rows, so callers decide who may act and what an undefined
 * or empty result means. A user's standing lies in two tables: addMember and removeMember move the
 * user between current and former members, and wasMember reads the second. A request goes from
 * pending to answered through handleRequest and back to pending through putRequest. The row
 * interfaces mirror the column names, because some statements are built from the object's keys.
 */
import { prepared, type Db } from '../../db/database';

/** Role levels of a member. */
export const Role = { owner: 100, admin: 60, member: 20 } as const;

/** Group states; 0 is a normal group. */
export const GroupStatus = { normal: 0, dismissed: 2, muted: 3 } as const;

/**
 * The keys double as column names: insertGroup and updateGroup put them into the SQL text, so a
 * field added here also needs a column in the groups table.
 */
export interface GroupRow {
  group_id: string;
  group_name: string;
  notification: string;
  introduction: string;
  face_url: string;
  owner_user_id: string;
  creator_user_id: string;
  create_time: number;
  /**
   * One of the GroupStatus values; joinedGroups tests for the dismissed one with a literal 2.
   */
  status: number;
  group_type: number;
  ex: string;
  need_verification: number;
  look_member_info: number;
  apply_member_friend: number;
  notification_update_time: number;
  notification_user_id: string;
}

export interface MemberRow {
  group_id: string;
  user_id: string;
  nickname: string;
  /**
   * One of the Role values. The order of the numbers matters: member lists sort by them
   * descending, and the manager queries take 60 and above.
   */
  role_level: number;
  join_time: number;
  join_source: number;
  inviter_user_id: string;
  operator_user_id: string;
  mute_end_time: number;
  ex: string;
}

export interface RequestRow {
  group_id: string;
  user_id: string;
  req_msg: string;
  join_source: number;
  inviter_user_id: string;
  /**
   * 0 while the request is pending; handleRequest sets 1 or -1, and putRequest puts it back to 0.
   */
  handle_result: number;
  handle_msg: string;
  handle_user_id: string;
  handle_time: number;
  req_time: number;
  ex: string;
}

/** Member list filters of "getGroupMemberList". */
const FILTER_ROLES: Readonly<Record<number, readonly number[]>> = {
  0: [Role.owner, Role.admin, Role.member],
  1: [Role.owner],
  2: [Role.admin],
  3: [Role.member],
  4: [Role.admin, Role.member],
  5: [Role.owner, Role.admin],
};

/**
 * Gives undefined for a number outside 0 to 5, which the caller has to handle before passing the
 * result to members. Filter 4, for example, gives admins and ordinary members without the owner.
 */
export function rolesOfFilter(filter: number): readonly number[] | undefined {
  return FILTER_ROLES[filter];
}

/**
 * Highest role first, then the earliest to join; user_id settles equal join times, so that pages
 * cut by LIMIT and OFFSET follow one fixed order.
 */
const MEMBER_ORDER = 'ORDER BY role_level DESC, join_time, user_id';

/** The group tables; every query binds its values. */
export class GroupStore {
  constructor(readonly db: Db) {}

  group(groupID: string): GroupRow | undefined {
    return prepared(this.db, 'SELECT * FROM groups WHERE group_id = ?').get(groupID) as GroupRow | undefined;
  }

  member(groupID: string, userID: string): MemberRow | undefined {
    return prepared(this.db, 'SELECT * FROM group_members WHERE group_id = ? AND user_id = ?').get(
      groupID,
      userID,
    ) as MemberRow | undefined;
  }

  memberIDs(groupID: string): string[] {
    return (
      prepared(this.db, `SELECT user_id FROM group_members WHERE group_id = ? ${MEMBER_ORDER}`).all(
        groupID,
      ) as {
        user_id: string;
      }[]
    ).map((r) => r.user_id);
  }

  memberCount(groupID: string): number {
    // COUNT(*) without grouping yields a row even when nothing matches, so .n can be read without
    // a check; an unknown group counts 0.
    return (
      prepared(this.db, 'SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?').get(groupID) as {
        n: number;
      }
    ).n;
  }

  /**
   * One placeholder is written per role, so three roles give "IN (?,?,?)". The bound values must
   * follow the order of the placeholders: group, roles, then count before offset, since LIMIT
   * stands before OFFSET in the text.
   */
  members(groupID: string, roles: readonly number[], offset: number, count: number): MemberRow[] {
    return this.db
      .prepare(
        `SELECT * FROM group_members WHERE group_id = ? AND role_level IN (${roles.map(() => '?').join(',')})
         ${MEMBER_ORDER} LIMIT ? OFFSET ?`,
      )
      .all(groupID, ...roles, count, offset) as MemberRow[];
  }

  /** Members matching any keyword in their user ID or their name (group nickname, else own nickname). */
  searchMembers(
    groupID: string,
    keywords: string[],
    byID: boolean,
    byName: boolean,
    offset: number,
    count: number,
  ): MemberRow[] {
    // Terms and values grow in step, one value per placeholder. Two keywords with both flags set
    // give four terms and four values, each keyword being bound twice; the terms are joined by OR,
    // so one hit is enough.
    const terms: string[] = [];
    const values: string[] = [];
    // instr() takes the keyword as typed: no wildcards, and a NUL does not end it as it ends a
    // LIKE pattern. lower() folds ASCII letters, as LIKE did.
    for (const k of keywords) {
      if (byID) {
        terms.push('instr(lower(m.user_id), lower(?)) > 0');
        values.push(k);
      }
      if (byName) {
        terms.push(
          "instr(lower(CASE WHEN m.nickname <> '' THEN m.nickname ELSE u.nickname END), lower(?)) > 0",
        );
        values.push(k);
      }
    }
    // Without a keyword or with both flags off, the SQL would hold an empty pair of parentheses
    // after AND, which does not parse; nothing to search for means no result.
    if (!terms.length) return [];
    // The sort order is written out with the "m." prefix instead of using MEMBER_ORDER, because
    // user_id exists in both joined tables and would be ambiguous. The inner join also leaves out
    // a member who has no row in users.
    return this.db
      .prepare(
        `SELECT m.* FROM group_members m JOIN users u ON u.user_id = m.user_id
         WHERE m.group_id = ? AND (${terms.join(' OR ')})
         ORDER BY m.role_level DESC, m.join_time, m.user_id LIMIT ? OFFSET ?`,
      )
      .all(groupID, ...values, count, offset) as MemberRow[];
  }

  /** Groups the user belongs to, dismissed ones left out. */
  joinedGroups(userID: string): GroupRow[] {
    // The literal 2 is GroupStatus.dismissed and must change together with it. Muted groups stay
    // in the list.
    return this.db
      .prepare(
        `SELECT g.* FROM groups g JOIN group_members m ON m.group_id = g.group_id
         WHERE m.user_id = ? AND g.status <> 2 ORDER BY m.join_time, g.group_id`,
      )
      .all(userID) as GroupRow[];
  }

  /** Joined groups whose ID equals a keyword or whose name contains one. */
  searchJoinedGroups(userID: string, keywords: string[], byID: boolean, byName: boolean): GroupRow[] {
    // Filters in JavaScript over the already loaded groups, so dismissed ones are left out here as
    // well. The ID must match exactly, including case, while the name ignores case; with both
    // flags off nothing matches.
    return this.joinedGroups(userID).filter((g) =>
      keywords.some(
        (k) => (byID && g.group_id === k) || (byName && g.group_name.toLowerCase().includes(k.toLowerCase())),
      ),
    );
  }

  /**
   * True for someone who left and has not come back, since addMember deletes the former-member row
   * on return.
   */
  wasMember(groupID: string, userID: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM group_former_members WHERE group_id = ? AND user_id = ?')
        .get(groupID, userID) !== undefined
    );
  }

  insertGroup(row: GroupRow): void {
    const keys = Object.keys(row);
    this.db
      .prepare(`INSERT INTO groups (${keys.join(', ')}) VALUES (${keys.map((k) => '@' + k).join(', ')})`)
      .run(row);
  }

  updateGroup(groupID: string, fields: Partial<Omit<GroupRow, 'group_id'>>): void {
    const keys = Object.keys(fields);
    if (!keys.length) return;
    this.db
      .prepare(`UPDATE groups SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE group_id = @group_id`)
      .run({ ...fields, group_id: groupID });
  }

  addMember(row: MemberRow): void {
    this.db
      .prepare(
        `INSERT INTO group_members (group_id, user_id, nickname, role_level, join_time, join_source,
           inviter_user_id, operator_user_id, mute_end_time, ex)
         VALUES (@group_id, @user_id, @nickname, @role_level, @join_time, @join_source,
           @inviter_user_id, @operator_user_id, @mute_end_time, @ex)`,
      )
      .run(row);
    // Ends the former membership, so that wasMember turns false once the user is back in the
    // group.
    this.db
      .prepare('DELETE FROM group_former_members WHERE group_id = ? AND user_id = ?')
      .run(row.group_id, row.user_id);
  }

  /**
   * Meant for a current member: the former-member row is written whether or not the delete matched
   * one. Leaving a second time overwrites left_time instead of failing on the existing row.
   */
  removeMember(groupID: string, userID: string, now: number): void {
    prepared(this.db, 'DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(groupID, userID);
    this.db
      .prepare(
        `INSERT INTO group_former_members (group_id, user_id, left_time) VALUES (?, ?, ?)
         ON CONFLICT (group_id, user_id) DO UPDATE SET left_time = excluded.left_time`,
      )
      .run(groupID, userID, now);
  }

  /**
   * Builds its SET list from the keys as updateGroup does. The two IDs are spread in last, so they
   * decide which row is hit whatever the fields contain.
   */
  updateMember(
    groupID: string,
    userID: string,
    fields: Partial<Pick<MemberRow, 'nickname' | 'role_level' | 'mute_end_time'>>,
  ): void {
    const keys = Object.keys(fields);
    if (!keys.length) return;
    this.db
      .prepare(
        `UPDATE group_members SET ${keys.map((k) => `${k} = @${k}`).join(', ')}
         WHERE group_id = @group_id AND user_id = @user_id`,
      )
      .run({ ...fields, group_id: groupID, user_id: userID });
  }

  request(groupID: string, userID: string): RequestRow | undefined {
    return this.db
      .prepare('SELECT * FROM group_requests WHERE group_id = ? AND user_id = ?')
      .get(groupID, userID) as RequestRow | undefined;
  }

  /** A new or renewed pending request: a repeated one replaces the earlier message and time. */
  putRequest(
    r: Pick<RequestRow, 'group_id' | 'user_id' | 'req_msg' | 'join_source' | 'inviter_user_id' | 'req_time'>,
  ): void {
    // A first request leaves the handle columns to the table's defaults. On a conflict they are
    // cleared explicitly; otherwise an answered request would keep its old result, and
    // handleRequest would never match it again.
    this.db
      .prepare(
        `INSERT INTO group_requests (group_id, user_id, req_msg, join_source, inviter_user_id, req_time)
         VALUES (@group_id, @user_id, @req_msg, @join_source, @inviter_user_id, @req_time)
         ON CONFLICT (group_id, user_id) DO UPDATE SET req_msg = excluded.req_msg,
           join_source = excluded.join_source, inviter_user_id = excluded.inviter_user_id,
           req_time = excluded.req_time, handle_result = 0, handle_msg = '', handle_user_id = '',
           handle_time = 0`,
      )
      .run(r);
  }

  /** Marks a pending request handled; false when it was no longer pending. */
  handleRequest(
    groupID: string,
    userID: string,
    result: 1 | -1,
    handler: string,
    msg: string,
    now: number,
  ): boolean {
    // The test for handle_result = 0 is part of the UPDATE itself, so of two managers answering
    // the same request the first changes one row and gets true, while the second changes none and
    // gets false.
    return (
      this.db
        .prepare(
          `UPDATE group_requests SET handle_result = ?, handle_user_id = ?, handle_msg = ?, handle_time = ?
           WHERE group_id = ? AND user_id = ? AND handle_result = 0`,
        )
        .run(result, handler, msg, now, groupID, userID).changes > 0
    );
  }

  /** The group's requests nobody has answered yet. */
  pendingRequests(groupID: string): RequestRow[] {
    // Oldest first, unlike requestsToManager and requestsBy, which list the newest first and
    // include answered requests.
    return this.db
      .prepare(
        'SELECT * FROM group_requests WHERE group_id = ? AND handle_result = 0 ORDER BY req_time, user_id',
      )
      .all(groupID) as RequestRow[];
  }

  deleteRequest(groupID: string, userID: string): void {
    prepared(this.db, 'DELETE FROM group_requests WHERE group_id = ? AND user_id = ?').run(groupID, userID);
  }

  /** Requests to the groups the user owns or administers. */
  requestsToManager(userID: string): RequestRow[] {
    // The literal 60 is Role.admin, so the owner at 100 is included; managerIDs uses the same
    // bound.
    return this.db
      .prepare(
        `SELECT r.* FROM group_requests r JOIN group_members m ON m.group_id = r.group_id
         WHERE m.user_id = ? AND m.role_level >= 60 ORDER BY r.req_time DESC, r.group_id, r.user_id`,
      )
      .all(userID) as RequestRow[];
  }

  requestsBy(userID: string): RequestRow[] {
    return this.db
      .prepare('SELECT * FROM group_requests WHERE user_id = ? ORDER BY req_time DESC, group_id')
      .all(userID) as RequestRow[];
  }

  /**
   * The owner comes first and admins follow by user ID; join time plays no part here, unlike in
   * memberIDs.
   */
  managerIDs(groupID: string): string[] {
    return (
      this.db
        .prepare(
          'SELECT user_id FROM group_members WHERE group_id = ? AND role_level >= 60 ORDER BY role_level DESC, user_id',
        )
        .all(groupID) as { user_id: string }[]
    ).map((r) => r.user_id);
  }
}
