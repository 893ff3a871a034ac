import type { Migration } from '../../db/migrate';

/** Uploaded objects, and who follows whose online status. */
export const objectMigrations: Migration[] = [
  {
    version: 4,
    name: 'objects and status subscriptions',
    up: `
      -- The bytes live in the data folder under the object's ID; "data" holds them only when the
      -- database itself is in memory. "name" is the reduced, safe form of the uploader's file name.
      CREATE TABLE objects (
        object_id TEXT PRIMARY KEY,
        owner_user_id TEXT NOT NULL,
        name TEXT NOT NULL,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        data BLOB,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX objects_by_owner ON objects (owner_user_id, created_at);

      -- Kept across reconnects and restarts: the app subscribes once per screen, not per session.
      CREATE TABLE user_status_subscriptions (
        subscriber_user_id TEXT NOT NULL,
        target_user_id TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (subscriber_user_id, target_user_id)
      ) WITHOUT ROWID;
      CREATE INDEX user_status_subscriptions_by_target ON user_status_subscriptions (target_user_id);
    `,
  },
];
