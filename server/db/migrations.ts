import type { Migration } from './migrate';
import { userMigrations } from '../features/users/schema';
import { objectMigrations } from '../features/objects/schema';
import { officeMigrations } from '../features/tags/schema';
import { groupStayMigrations, imEngineMigrations, msgDestructMigrations } from '../features/messages/schema';
import { groupMigrations } from '../features/groups/schema';
import { momentsMigrations } from '../features/moments/schema';
import { meetingMigrations } from '../features/meetings/schema';

/**
 * The schema, step by step. Append new steps at the end with the next version number; never
 * change or reorder a step that has shipped, since databases in the field have already run it.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'tokens',
    // Only a digest of each token is kept, so a copy of the database does not sign anyone in.
    up: `
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        platform_id INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('im', 'chat')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX tokens_by_user ON tokens (user_id, platform_id);
      CREATE INDEX tokens_by_expiry ON tokens (expires_at);
    `,
  },
  ...userMigrations,
  ...imEngineMigrations,
  ...objectMigrations,
  ...officeMigrations,
  ...groupMigrations,
  ...groupStayMigrations,
  ...momentsMigrations,
  ...meetingMigrations,
  ...msgDestructMigrations,
];
