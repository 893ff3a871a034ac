import type { Migration } from '../../db/migrate';

/** Moments posts, their audiences, mentions, likes, comments, and the interaction log. */
export const momentsMigrations: Migration[] = [
  {
    version: 8,
    name: 'moments',
    up: `
      -- seq orders the posts (newest first) and is what the other tables point at;
      -- moment_id is the ID the clients see. metas is the JSON list of {original, thumb}.
      -- permission: 0 public, 1 only the author, 2 only the audience, 3 all but the audience.
      CREATE TABLE work_moments (
        seq INTEGER PRIMARY KEY,
        moment_id TEXT NOT NULL UNIQUE,
        user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        content_type INTEGER NOT NULL CHECK (content_type IN (0, 1)),
        text TEXT NOT NULL,
        metas TEXT NOT NULL,
        permission INTEGER NOT NULL CHECK (permission BETWEEN 0 AND 3),
        create_time INTEGER NOT NULL
      );
      CREATE INDEX work_moments_by_user ON work_moments (user_id, seq);

      -- The users and groups a post of permission 2 or 3 names, in the order chosen.
      CREATE TABLE work_moment_audience (
        moment_seq INTEGER NOT NULL REFERENCES work_moments (seq) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('user', 'group')),
        target_id TEXT NOT NULL,
        position INTEGER NOT NULL,
        PRIMARY KEY (moment_seq, kind, target_id)
      ) WITHOUT ROWID;

      CREATE TABLE work_moment_mentions (
        moment_seq INTEGER NOT NULL REFERENCES work_moments (seq) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        PRIMARY KEY (moment_seq, user_id)
      ) WITHOUT ROWID;

      -- id keeps the likes in the order they came.
      CREATE TABLE work_moment_likes (
        id INTEGER PRIMARY KEY,
        moment_seq INTEGER NOT NULL REFERENCES work_moments (seq) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        like_time INTEGER NOT NULL,
        UNIQUE (moment_seq, user_id)
      );

      -- reply_user_id is '' for a comment on the post itself.
      CREATE TABLE work_moment_comments (
        seq INTEGER PRIMARY KEY,
        comment_id TEXT NOT NULL UNIQUE,
        moment_seq INTEGER NOT NULL REFERENCES work_moments (seq) ON DELETE CASCADE,
        user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        reply_user_id TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL,
        create_time INTEGER NOT NULL
      );
      CREATE INDEX work_moment_comments_by_moment ON work_moment_comments (moment_seq, seq);

      -- What concerns user_id: 1 a like of their post, 2 a mention, 3 a comment on their post or
      -- a reply to them. An entry goes with the like, comment or post it records.
      CREATE TABLE work_moment_logs (
        seq INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
        moment_seq INTEGER NOT NULL REFERENCES work_moments (seq) ON DELETE CASCADE,
        type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
        actor_user_id TEXT NOT NULL,
        comment_seq INTEGER REFERENCES work_moment_comments (seq) ON DELETE CASCADE,
        create_time INTEGER NOT NULL,
        unread INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX work_moment_logs_by_user ON work_moment_logs (user_id, seq);
      CREATE INDEX work_moment_logs_by_moment ON work_moment_logs (moment_seq);
      CREATE INDEX work_moment_logs_by_comment ON work_moment_logs (comment_seq);
    `,
  },
];
