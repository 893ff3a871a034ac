import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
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
    // Pages read by every send (indexes of messages and conversations) stay in memory; the
    // operating system's page cache holds the rest. 16 MiB: the server's memory stays bounded,
    // and a commit's trimming of the cache walks a quarter of the slots (docs/gateway.md).
    db.pragma('cache_size = -16384');
    // Checkpoints copy the log into the database and sync both, a stall of milliseconds: a
    // thread of their own runs them, and this connection only when the log has grown large.
    db.pragma(`wal_autocheckpoint = ${BACKSTOP_CHECKPOINT_PAGES}`);
    preallocateLog(db, path.join(dataDir, DATABASE_FILE) + '-wal');
    const checkpointer = startCheckpointer(path.join(dataDir, DATABASE_FILE));
    const close = db.close.bind(db);
    db.close = () => {
      checkpointer.stop();
      return close();
    };
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** How often the checkpoint thread copies committed pages from the log into the database. */
const CHECKPOINT_INTERVAL_MS = 200;

/** Log pages (4 KiB each) at which the main connection checkpoints by itself, should the thread lag. */
const BACKSTOP_CHECKPOINT_PAGES = 16384;

/**
 * Log pages from which the checkpoint thread runs its rounds one after another, not every
 * CHECKPOINT_INTERVAL_MS, while the log grows. Under a steady stream of commits the log seldom
 * restarts (only when a round has copied all of it just before the next transaction begins),
 * and the main connection's checkpoint at the backstop copied and synced all that the thread had
 * not (up to 200 ms of commits: a sync takes about 15 µs a page here), holding up every message
 * meanwhile for 18–33 ms. Kept close behind, that checkpoint finds little left to copy or sync.
 */
const LONG_LOG_PAGES = BACKSTOP_CHECKPOINT_PAGES / 4;

/** After a round found a long log no longer growing, rounds this often for this long, then every interval. */
const LONG_LOG_QUIET_WAIT_MS = 2;
const LONG_LOG_QUIET_MS = 100;

/** Bytes of the log's header and of each frame's header (before its page). */
const LOG_HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;

/**
 * Gives the log the size it may reach before the main connection checkpoints by itself. A commit
 * that writes into blocks the file already has costs about half of one that grows it (a
 * one-message commit about 35 µs instead of 60 here); the log only grows at its end, and only
 * restarts from its start once the checkpoint thread has caught up, which a steady stream of
 * commits never lets it do. SQLite reads a log up to its first frame that does not check out, so
 * zeros past the end are never taken for frames, as old frames past the end after a restart are
 * not. The write lock is held meanwhile, so no other connection appends while the file grows.
 * Where the disk has no room, the log is left as it was.
 */
function preallocateLog(db: Db, logFile: string): void {
  const pageBytes = db.pragma('page_size', { simple: true }) as number;
  const target = LOG_HEADER_BYTES + BACKSTOP_CHECKPOINT_PAGES * (FRAME_HEADER_BYTES + pageBytes);
  try {
    db.exec('BEGIN IMMEDIATE');
  } catch {
    // Another connection keeps writing: the log grows as commits need, as it always could.
    return;
  }
  try {
    // The transaction has opened the log; a log that is not there is left to SQLite. SQLite's
    // locks are on the database and its shared-memory file, not on the log, so closing this
    // descriptor of it releases none of them.
    if (!fs.existsSync(logFile)) return;
    const fd = fs.openSync(logFile, 'r+');
    const was = fs.fstatSync(fd).size;
    try {
      const zeros = Buffer.alloc(1 << 20);
      for (let size = was; size < target;) {
        size += fs.writeSync(fd, zeros, 0, Math.min(zeros.length, target - size), size);
      }
    } catch {
      try {
        fs.ftruncateSync(fd, was);
      } catch {
        // Longer than it was: still only zeros past its end.
      }
    } finally {
      fs.closeSync(fd);
    }
  } finally {
    db.exec('ROLLBACK');
  }
}

/**
 * The checkpoint thread: a connection of its own that runs passive checkpoints, which never
 * block the main connection's readers or writers. Durability does not depend on it: a commit is
 * complete once it is in the log.
 */
const CHECKPOINTER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const closed = new Int32Array(workerData.closed);
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
let timer = null;
let stopped = false;
let lastLog = -1;
let quietSince = 0;
// The wait before the next round: at once while a long log grows, a few ms while it has just
// stopped growing (a writer between commits), the interval otherwise (see LONG_LOG_PAGES).
const checkpoint = () => {
  let r;
  try {
    [r] = db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // Busy or closing: the next round tries again.
    return workerData.intervalMs;
  }
  const grew = r.log !== lastLog;
  lastLog = r.log;
  if (r.busy !== 0 || r.log < workerData.longLogPages) return workerData.intervalMs;
  const now = Date.now();
  if (grew || r.checkpointed < r.log) {
    quietSince = now;
    return 0;
  }
  return now - quietSince < workerData.quietMs ? workerData.quietWaitMs : workerData.intervalMs;
};
const round = () => {
  if (stopped) return;
  timer = setTimeout(round, checkpoint());
};
timer = setTimeout(round, workerData.intervalMs);
parentPort.once('message', () => {
  stopped = true;
  clearTimeout(timer);
  checkpoint();
  db.close();
  Atomics.store(closed, 0, 1);
  Atomics.notify(closed, 0);
  parentPort.close();
});
`;

/** How long closing the database waits for the checkpoint thread to let go of its files. */
const CHECKPOINTER_STOP_MS = 5000;

function startCheckpointer(file: string): { stop(): void } {
  // Set by the thread once its connection is closed: the database's files are then the main
  // connection's alone, and a caller may remove them as soon as it has closed.
  const closed = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(CHECKPOINTER_SOURCE, {
    eval: true,
    // It allocates next to nothing: a small young generation keeps its heap small.
    resourceLimits: { maxYoungGenerationSizeMb: 2 },
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      intervalMs: CHECKPOINT_INTERVAL_MS,
      longLogPages: LONG_LOG_PAGES,
      quietMs: LONG_LOG_QUIET_MS,
      quietWaitMs: LONG_LOG_QUIET_WAIT_MS,
      closed: closed.buffer,
    },
  });
  // Never what keeps the process alive; a failure leaves checkpoints to the main connection.
  worker.unref();
  const gone = () => {
    Atomics.store(closed, 0, 1);
  };
  worker.on('error', gone);
  worker.on('exit', gone);
  let stopped = false;
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      worker.postMessage('stop');
      Atomics.wait(closed, 0, 0, CHECKPOINTER_STOP_MS);
    },
  };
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
  private undoCount = 0;
  private endings: (() => void)[] = [];
  private afterCommit: (() => void)[] = [];
  private locals = new Map<object, unknown>();

  constructor(private readonly db: Db) {
    this.beginStmt = db.prepare('BEGIN');
    this.commitStmt = db.prepare('COMMIT');
    this.rollbackStmt = db.prepare('ROLLBACK');
  }

  /**
   * How many batches were undone (rolled back, aborted, or lost on the way to their commit) since
   * the database opened: what a cache learnt from a batch's writes is then no longer true.
   */
  get undos(): number {
    return this.undoCount;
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
    this.endings = [];
    this.afterCommit = [];
    this.locals = new Map();
  }

  /** The value under `key` for this batch, made by `make` the first time a call of it asks. */
  local<T>(key: object, make: () => T): T {
    if (!this.open) throw new Error('the write batch is not open');
    if (!this.locals.has(key)) this.locals.set(key, make());
    return this.locals.get(key) as T;
  }

  /**
   * Work the calls of the batch share, done once when it ends (`finish`) inside its transaction:
   * pushes of the last state of what several calls changed, for example.
   */
  atEnd(work: () => void): void {
    if (!this.open) throw new Error('the write batch is not open');
    this.endings.push(work);
  }

  /**
   * Work for once the batch has committed (`committed`), dropped with the batch when it is undone:
   * what it hands on then stands on disk.
   */
  whenCommitted(work: () => void): void {
    if (!this.open) throw new Error('the write batch is not open');
    this.afterCommit.push(work);
  }

  /** Runs the work left for after the commit; the gateway calls it once its commit succeeded. */
  committed(): void {
    let failure: unknown;
    for (const work of this.afterCommit.splice(0)) {
      try {
        work();
      } catch (err) {
        failure ??= err;
      }
    }
    if (failure !== undefined) throw failure;
  }

  /** Runs the work left for the end of the batch; the gateway calls it before the commit. */
  finish(): void {
    let failure: unknown;
    while (this.endings.length > 0 && this.open) {
      for (const work of this.endings.splice(0)) {
        try {
          work();
        } catch (err) {
          failure ??= err;
        }
      }
    }
    if (failure !== undefined) throw failure;
  }

  /** Commits; throws when that fails or the transaction was lost on the way (then nothing of it is kept). */
  commit(): void {
    if (!this.active) return;
    if (this.open) this.finish();
    this.endings = [];
    this.locals = new Map();
    this.active = false;
    if (!this.db.inTransaction) {
      this.undoCount++;
      this.afterCommit = [];
      throw new Error('the write batch was rolled back by the database');
    }
    try {
      this.commitStmt.run();
    } catch (err) {
      this.undoCount++;
      this.afterCommit = [];
      // A failed COMMIT may leave the transaction open: nothing of it is kept.
      if (this.db.inTransaction) this.rollbackStmt.run();
      throw err;
    }
  }

  rollback(): void {
    if (this.active) this.undoCount++;
    this.active = false;
    this.endings = [];
    this.afterCommit = [];
    this.locals = new Map();
    if (this.db.inTransaction) this.rollbackStmt.run();
  }

  /**
   * Undoes everything the batch holds, for a call that failed halfway through its writes (calls
   * inside the batch write without savepoints of their own). The batch stays marked open, so its
   * commit throws and every call it served is answered with an error.
   */
  abort(): void {
    if (this.active) this.undoCount++;
    this.endings = [];
    this.afterCommit = [];
    this.locals = new Map();
    if (this.active && this.db.inTransaction) this.rollbackStmt.run();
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

const preparedStatements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql`, prepared once per database and reused: preparing costs more than
 * running a single-row query. Callers must not switch its modes (pluck, raw), as it is shared.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let statements = preparedStatements.get(db);
  if (!statements) {
    statements = new Map();
    preparedStatements.set(db, statements);
  }
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
