import type { Migration } from '../../db/migrate';

/** Users, their accounts, friends, friend requests and blacklists. */
export const userMigrations: Migration[] = [
  {
    version: 2,
    name: 'users and relations',
    up: `
      CREATE TABLE users (
        user_id TEXT PRIMARY KEY,
        nickname TEXT NOT NULL DEFAULT '',
        face_url TEXT NOT NULL DEFAULT '',
        gender INTEGER NOT NULL DEFAULT 0,
        area_code TEXT NOT NULL DEFAULT '',
        phone_number TEXT NOT NULL DEFAULT '',
        birth INTEGER NOT NULL DEFAULT 0,
        email TEXT NOT NULL DEFAULT '',
        ex TEXT NOT NULL DEFAULT '',
        app_manger_level INTEGER NOT NULL DEFAULT 1,
        global_recv_msg_opt INTEGER NOT NULL DEFAULT 0,
        allow_add_friend INTEGER NOT NULL DEFAULT 1,
        allow_beep INTEGER NOT NULL DEFAULT 1,
        allow_vibration INTEGER NOT NULL DEFAULT 1,
        forbidden INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER NOT NULL
      ) WITHOUT ROWID;

      -- The password arrives as an MD5 digest; only a salted scrypt of it is kept.
      CREATE TABLE accounts (
        user_id TEXT PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
        area_code TEXT NOT NULL,
        phone_number TEXT NOT NULL,
        email TEXT,
        password_hash BLOB NOT NULL,
        password_salt BLOB NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE UNIQUE INDEX accounts_by_phone ON accounts (area_code, phone_number);
      CREATE UNIQUE INDEX accounts_by_email ON accounts (email) WHERE email IS NOT NULL AND email <> '';

      -- A friendship is two rows, one per side; each side keeps its own remark.
      CREATE TABLE friends (
        owner_user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        friend_user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        remark TEXT NOT NULL DEFAULT '',
        ex TEXT NOT NULL DEFAULT '',
        add_source INTEGER NOT NULL DEFAULT 0,
        operator_user_id TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL,
        PRIMARY KEY (owner_user_id, friend_user_id)
      ) WITHOUT ROWID;
      CREATE INDEX friends_by_friend ON friends (friend_user_id);

      CREATE TABLE friend_requests (
        from_user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        to_user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        req_msg TEXT NOT NULL DEFAULT '',
        handle_result INTEGER NOT NULL DEFAULT 0,
        handle_msg TEXT NOT NULL DEFAULT '',
        handler_user_id TEXT NOT NULL DEFAULT '',
        handle_time INTEGER NOT NULL DEFAULT 0,
        create_time INTEGER NOT NULL,
        ex TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (from_user_id, to_user_id)
      ) WITHOUT ROWID;
      CREATE INDEX friend_requests_to ON friend_requests (to_user_id, create_time);

      CREATE TABLE blacklist (
        owner_user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        block_user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        ex TEXT NOT NULL DEFAULT '',
        add_source INTEGER NOT NULL DEFAULT 0,
        operator_user_id TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL,
        PRIMARY KEY (owner_user_id, block_user_id)
      ) WITHOUT ROWID;
    `,
  },
];
