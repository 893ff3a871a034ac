import type { Migration } from '../../db/migrate';

/**
 * Conversations, messages and every user's state around them (read marks, deletes for one user,
 * drafts, pins, receive options, burn and destruct settings).
 *
 * Messages are ordered by `messages.id` (insertion order); `seq` numbers the shared messages of
 * one conversation. A message with `local_owner` set exists for that user only (local inserts,
 * failed sends). `version` columns take their values from the one counter in `im_sync_state`, so
 * a client that saw everything up to a version can ask for what came after it.
 */
export const imEngineMigrations: Migration[] = [
  {
    version: 3,
    name: 'conversations and messages',
    up: `
      CREATE TABLE im_sync_state (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        version INTEGER NOT NULL
      );
      INSERT INTO im_sync_state (id, version) VALUES (1, 0);

      CREATE TABLE conversations (
        conversation_id TEXT PRIMARY KEY,
        session_type INTEGER NOT NULL,
        -- the two users of a one-to-one conversation; empty for groups
        user_a TEXT NOT NULL DEFAULT '',
        user_b TEXT NOT NULL DEFAULT '',
        group_id TEXT NOT NULL DEFAULT '',
        max_seq INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        conversation_id TEXT NOT NULL,
        client_msg_id TEXT NOT NULL,
        server_msg_id TEXT NOT NULL DEFAULT '',
        seq INTEGER NOT NULL DEFAULT 0,
        session_type INTEGER NOT NULL,
        send_id TEXT NOT NULL,
        recv_id TEXT NOT NULL DEFAULT '',
        group_id TEXT NOT NULL DEFAULT '',
        content_type INTEGER NOT NULL,
        create_time INTEGER NOT NULL,
        send_time INTEGER NOT NULL,
        status INTEGER NOT NULL,
        local_owner TEXT,
        -- seconds a read private-chat message stays; 0 for ordinary messages
        burn_duration INTEGER NOT NULL DEFAULT 0,
        -- the message as every viewer sees it (JSON), without device paths
        body TEXT NOT NULL,
        -- the sender's device paths and local extra (JSON), shown to the sender only
        sender_local TEXT,
        search_text TEXT NOT NULL DEFAULT '',
        created_version INTEGER NOT NULL,
        version INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX messages_by_client_id ON messages (client_msg_id);
      CREATE INDEX messages_by_conversation ON messages (conversation_id, id);
      CREATE INDEX messages_by_version ON messages (version);
      CREATE INDEX messages_burning ON messages (burn_duration) WHERE burn_duration > 0;

      CREATE TABLE message_reads (
        msg_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL,
        read_time INTEGER NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (msg_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX message_reads_by_version ON message_reads (version);

      CREATE TABLE message_deletes (
        msg_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (msg_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX message_deletes_by_user ON message_deletes (user_id, version);

      -- a user's own replacement content of a message (the edit of their copy)
      CREATE TABLE message_edits (
        msg_id INTEGER NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
        user_id TEXT NOT NULL,
        content_type INTEGER NOT NULL,
        content TEXT NOT NULL,
        PRIMARY KEY (msg_id, user_id)
      ) WITHOUT ROWID;

      CREATE TABLE user_conversations (
        owner_user_id TEXT NOT NULL,
        conversation_id TEXT NOT NULL,
        conversation_type INTEGER NOT NULL,
        peer_user_id TEXT NOT NULL DEFAULT '',
        group_id TEXT NOT NULL DEFAULT '',
        recv_msg_opt INTEGER NOT NULL DEFAULT 0,
        unread_count INTEGER NOT NULL DEFAULT 0,
        latest_msg_id INTEGER,
        latest_msg_send_time INTEGER NOT NULL DEFAULT 0,
        draft_text TEXT NOT NULL DEFAULT '',
        draft_text_time INTEGER NOT NULL DEFAULT 0,
        is_pinned INTEGER NOT NULL DEFAULT 0,
        is_private_chat INTEGER NOT NULL DEFAULT 0,
        burn_duration INTEGER NOT NULL DEFAULT 0,
        is_msg_destruct INTEGER NOT NULL DEFAULT 0,
        msg_destruct_time INTEGER NOT NULL DEFAULT 0,
        group_at_type INTEGER NOT NULL DEFAULT 0,
        ex TEXT NOT NULL DEFAULT '',
        hidden INTEGER NOT NULL DEFAULT 0,
        -- messages with an id up to this one were cleared for this user
        cleared_id INTEGER NOT NULL DEFAULT 0,
        -- every message from others up to this id is read by this user
        read_id INTEGER NOT NULL DEFAULT 0,
        created_version INTEGER NOT NULL,
        version INTEGER NOT NULL,
        PRIMARY KEY (owner_user_id, conversation_id)
      ) WITHOUT ROWID;
      CREATE INDEX user_conversations_by_version ON user_conversations (owner_user_id, version);
      CREATE INDEX user_conversations_destruct ON user_conversations (is_msg_destruct) WHERE is_msg_destruct = 1;
    `,
  },
];

/**
 * Stays of users in groups (see membership.ts). Groups from before this step: their members count
 * as in from the start, as the engine treated them; former members up to the last message sent
 * before they left.
 */
export const groupStayMigrations: Migration[] = [
  {
    version: 7,
    name: 'group stays',
    up: `
      CREATE TABLE im_group_stays (
        group_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        from_version INTEGER NOT NULL,
        -- the version of the change that saw them out; NULL while they stay
        until_version INTEGER,
        PRIMARY KEY (group_id, user_id, from_version)
      ) WITHOUT ROWID;

      INSERT INTO im_group_stays (group_id, user_id, from_version, until_version)
        SELECT group_id, user_id, 0, NULL FROM group_members;
      INSERT OR IGNORE INTO im_group_stays (group_id, user_id, from_version, until_version)
        SELECT f.group_id, f.user_id, 0, COALESCE((SELECT MAX(m.created_version) FROM messages m
          WHERE m.conversation_id IN ('sg_' || f.group_id, 'g_' || f.group_id)
            AND m.local_owner IS NULL AND m.send_time <= f.left_time), 0)
        FROM group_former_members f;
    `,
  },
];

/**
 * Where periodic deletion starts, per user and conversation: it takes messages with an id above
 * `after_id`, which is the conversation's newest message when the user switched it on (so only
 * what is sent after that goes) and moves up past the messages each pass has taken. No row while
 * it is off; switching it on again starts from the newest message of then.
 *
 * Rows switched on before this step: with a period set, the old sweep already cleared everything
 * older than the period, so it goes on from the cleared mark, as it would have; without a period
 * nothing was ever cleared, and nothing sent up to now is.
 */
export const msgDestructMigrations: Migration[] = [
  {
    version: 10,
    name: 'periodic deletion marks',
    up: `
      CREATE TABLE im_msg_destruct (
        owner_user_id TEXT NOT NULL,
        conversation_id TEXT NOT NULL,
        after_id INTEGER NOT NULL,
        PRIMARY KEY (owner_user_id, conversation_id)
      ) WITHOUT ROWID;

      INSERT INTO im_msg_destruct (owner_user_id, conversation_id, after_id)
        SELECT uc.owner_user_id, uc.conversation_id, CASE WHEN uc.msg_destruct_time > 0 THEN uc.cleared_id
          ELSE (SELECT COALESCE(MAX(m.id), 0) FROM messages m WHERE m.conversation_id = uc.conversation_id) END
        FROM user_conversations uc WHERE uc.is_msg_destruct = 1;
    `,
  },
];
