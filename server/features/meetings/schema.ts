import type { Migration } from '../../db/migrate';

/** Booked meetings and who took part in each; they outlive a restart of the backend. */
export const meetingMigrations: Migration[] = [
  {
    version: 9,
    name: 'meetings',
    up: `
      CREATE TABLE meetings (
        room_id TEXT PRIMARY KEY,
        host_user_id TEXT NOT NULL,
        info TEXT NOT NULL,
        start_time INTEGER NOT NULL,
        end_time INTEGER NOT NULL,
        closed_at INTEGER
      ) WITHOUT ROWID;
      CREATE INDEX meetings_by_host ON meetings (host_user_id);
      CREATE TABLE meeting_members (
        room_id TEXT NOT NULL,
        user_id TEXT NOT NULL,
        joined_at INTEGER NOT NULL,
        PRIMARY KEY (room_id, user_id)
      ) WITHOUT ROWID;
      CREATE INDEX meeting_members_by_user ON meeting_members (user_id);
    `,
  },
];
