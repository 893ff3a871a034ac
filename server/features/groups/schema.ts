import type { Migration } from '../../db/migrate';

/** Groups, their members, members who left, and join requests. */
export const groupMigrations: Migration[] = [
  {
    version: 6,
    name: 'groups',
    up: `
      -- status: 0 normal, 2 dismissed, 3 every member muted.
      CREATE TABLE groups (
        group_id TEXT PRIMARY KEY,
        group_name TEXT NOT NULL DEFAULT '',
        notification TEXT NOT NULL DEFAULT '',
        introduction TEXT NOT NULL DEFAULT '',
        face_url TEXT NOT NULL DEFAULT '',
        owner_user_id TEXT NOT NULL,
        creator_user_id TEXT NOT NULL,
        create_time INTEGER NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        group_type INTEGER NOT NULL DEFAULT 2,
        ex TEXT NOT NULL DEFAULT '',
        need_verification INTEGER NOT NULL DEFAULT 0,
        look_member_info INTEGER NOT NULL DEFAULT 0,
        apply_member_friend INTEGER NOT NULL DEFAULT 0,
        notification_update_time INTEGER NOT NULL DEFAULT 0,
        notification_user_id TEXT NOT NULL DEFAULT ''
      ) WITHOUT ROWID;

      -- nickname is the member's name in this group; empty means their own nickname.
      CREATE TABLE group_members (
        group_id TEXT NOT NULL REFERENCES groups (group_id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        nickname TEXT NOT NULL DEFAULT '',
        role_level INTEGER NOT NULL,
        join_time INTEGER NOT NULL,
        join_source INTEGER NOT NULL DEFAULT 2,
        inviter_user_id TEXT NOT NULL DEFAULT '',
        operator_user_id TEXT NOT NULL DEFAULT '',
        mute_end_time INTEGER NOT NULL DEFAULT 0,
        ex TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (group_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX group_members_by_user ON group_members (user_id);

      -- Who left or was removed, so their sends are refused as "removed" rather than "unknown".
      CREATE TABLE group_former_members (
        group_id TEXT NOT NULL REFERENCES groups (group_id) ON DELETE CASCADE,
        user_id TEXT NOT NULL,
        left_time INTEGER NOT NULL,
        PRIMARY KEY (group_id, user_id)
      ) WITHOUT ROWID;

      -- handle_result: 0 pending, 1 accepted, -1 refused. One request per applicant and group.
      CREATE TABLE group_requests (
        group_id TEXT NOT NULL REFERENCES groups (group_id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        req_msg TEXT NOT NULL DEFAULT '',
        join_source INTEGER NOT NULL DEFAULT 3,
        inviter_user_id TEXT NOT NULL DEFAULT '',
        handle_result INTEGER NOT NULL DEFAULT 0,
        handle_msg TEXT NOT NULL DEFAULT '',
        handle_user_id TEXT NOT NULL DEFAULT '',
        handle_time INTEGER NOT NULL DEFAULT 0,
        req_time INTEGER NOT NULL,
        ex TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (group_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX group_requests_by_user ON group_requests (user_id, req_time);
    `,
  },
];
