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
    // WAL: a commit is one append to the log, and readers go on while a write commits.
    db.pragma('journal_mode = WAL');
    // In WAL mode NORMAL syncs the log at checkpoints, not at every commit: a committed
    // transaction is in the operating system's hands once COMMIT returns, so it survives a crash
    // of this process; a power cut may undo the last transactions before a checkpoint, never
    // leaving a torn database (docs/im_engine.md, "Durability").
    db.pragma('synchronous = NORMAL');
    // Pages read by every send (indexes of messages and conversations) stay in memory.
    db.pragma('cache_size = -65536');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Group commit: the gateway opens one transaction for the writing calls of a turn of the event
 * loop, runs them inside it (their own transactions become savepoints), commits once, and only
 * then answers them. One commit then serves many messages.
 */
export class WriteBatch {
  private readonly beginStmt;
  private readonly commitStmt;
  private readonly rollbackStmt;
  private active = false;

  constructor(private readonly db: Db) {
    this.beginStmt = db.prepare('BEGIN');
    this.commitStmt = db.prepare('COMMIT');
    this.rollbackStmt = db.prepare('ROLLBACK');
  }

  /** A transaction this batch began is still open (SQLite ends it by itself on some faults). */
  get open(): boolean {
    return this.active && this.db.inTransaction;
  }

  begin(): void {
    if (this.active) throw new Error('the write batch is already open');
    if (this.db.inTransaction) throw new Error('a transaction is already open');
    this.beginStmt.run();
    this.active = true;
  }

  /** Commits; throws when that fails or the transaction was lost on the way (then nothing of it is kept). */
  commit(): void {
    if (!this.active) return;
    this.active = false;
    if (!this.db.inTransaction) throw new Error('the write batch was rolled back by the database');
    try {
      this.commitStmt.run();
    } catch (err) {
      // A failed COMMIT may leave the transaction open: nothing of it is kept.
      if (this.db.inTransaction) this.rollbackStmt.run();
      throw err;
    }
  }

  rollback(): void {
    this.active = false;
    if (this.db.inTransaction) this.rollbackStmt.run();
  }
}

const batches = new WeakMap<Db, WriteBatch>();

/** The database's write batch (one per database, shared by every feature that batches). */
export function writeBatch(db: Db): WriteBatch {
  let batch = batches.get(db);
  if (!batch) {
    batch = new WriteBatch(db);
    batches.set(db, batch);
  }
  return batch;
}
