import type { Migration } from '../../db/migrate';

/**
 * The app server's office data (tags, the log of sent tag notifications, the mini-program list)
 * and the IM API's pinned messages.
 */
export const officeMigrations: Migration[] = [
  {
    version: 5,
    name: 'tags, tag notifications, applets and pinned messages',
    up: `
      CREATE TABLE tags (
        tag_id TEXT PRIMARY KEY,
        owner_user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        tag_name TEXT NOT NULL,
        create_time INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX tags_by_owner ON tags (owner_user_id, create_time);

      -- position keeps the members in the order they were added
      CREATE TABLE tag_users (
        tag_id TEXT NOT NULL REFERENCES tags (tag_id) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (tag_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX tag_users_by_user ON tag_users (user_id);

      -- What one notification went to, as it was when sent: the tags (JSON list of
      -- {tagID, tagName, userIDs}), the single users and the groups (JSON lists of IDs).
      CREATE TABLE tag_send_logs (
        log_id TEXT PRIMARY KEY,
        sender_user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        sender_platform_id INTEGER NOT NULL,
        tags TEXT NOT NULL,
        user_ids TEXT NOT NULL,
        group_ids TEXT NOT NULL,
        content TEXT NOT NULL,
        send_time INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX tag_send_logs_by_sender ON tag_send_logs (sender_user_id, send_time);

      -- The workbench's mini-programs, in list order; only enabled ones are listed.
      CREATE TABLE applets (
        id TEXT PRIMARY KEY,
        app_id TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        icon TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL,
        md5 TEXT NOT NULL DEFAULT '',
        size INTEGER NOT NULL DEFAULT 0,
        version TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL DEFAULT 0,
        enabled INTEGER NOT NULL DEFAULT 1,
        create_time INTEGER NOT NULL
      ) WITHOUT ROWID;

      -- The pinned messages of a conversation, shared by all its members.
      CREATE TABLE message_pins (
        conversation_id TEXT NOT NULL,
        client_msg_id TEXT NOT NULL,
        server_msg_id TEXT NOT NULL DEFAULT '',
        sender_nickname TEXT NOT NULL DEFAULT '',
        preview TEXT NOT NULL DEFAULT '',
        content_type INTEGER NOT NULL DEFAULT 0,
        pinned_time INTEGER NOT NULL,
        pinned_by TEXT NOT NULL,
        seq INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (conversation_id, client_msg_id)
      ) WITHOUT ROWID;
    `,
  },
];
