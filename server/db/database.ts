import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** The data folder value that keeps everything in memory (tests, throw-away runs). */
export const MEMORY_DATA_DIR = ':memory:';

export const DATABASE_FILE = 'vantrel.sqlite';

/** Opens the database in `dataDir` (created when missing), or an in-memory one for ":memory:". */
export function openDatabase(dataDir: string): Db {
  let db: Db;
  if (dataDir === MEMORY_DATA_DIR) {
    db = new Database(':memory:');
  } else {
    fs.mkdirSync(dataDir, { recursive: true });
    db = new Database(path.join(dataDir, DATABASE_FILE));
    // WAL lets readers go on while a write commits; NORMAL sync is safe with WAL.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}
