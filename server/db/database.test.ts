/*
 * Checks the file database on real temporary folders, both for the release of its files at close
 * and for its preallocated log, and the write batch on an in-memory database. The helpers that
 * open a database through openDatabase leave it in the shared `db`, and temporary folders go into
 * `dirs`, so cleanup reaches them even when an assertion throws. Crash cases copy the files of a
 * connection that is still open, then open the copy as a new process would.
 */
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readlinkSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, MEMORY_DATA_DIR, openDatabase, WriteBatch, type Db } from './database';

const dirs: string[] = [];
let db: Db | undefined;

// Closes before removing, since close also waits for the checkpoint thread to let go of the files.
// A test that has closed its database itself is covered by the `open` check, and splice(0) empties
// the list for the next test.
afterEach(() => {
  if (db?.open) db.close();
  db = undefined;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function fileDatabase(): { db: Db; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-db-'));
  dirs.push(dir);
  db = openDatabase(dir);
  db.exec('CREATE TABLE t (n INTEGER)');
  return { db, dir };
}

/**
 * Counts through the connection it is given, so inside an open transaction it includes rows not
 * yet committed.
 */
function count(d: Db): number {
  return d.prepare('SELECT COUNT(*) FROM t').pluck().get() as number;
}

/** Files under `dir` this process has open (Linux; an empty list where it cannot tell). */
function openFilesIn(dir: string): string[] {
  if (!existsSync('/proc/self/fd')) return [];
  return readdirSync('/proc/self/fd').flatMap((fd) => {
    try {
      const target = readlinkSync(`/proc/self/fd/${fd}`);
      // A prefix match also catches the log and shared-memory files beside the database.
      return target.startsWith(dir) ? [target] : [];
    } catch {
      // A descriptor can be gone between the listing and this read, as the one that read the
      // directory is; it is skipped.
      return [];
    }
  });
}

describe('a file database', () => {
  it.each([
    ['while its checkpoint thread runs', true],
    ['before its checkpoint thread has started', false],
  ])('lets go of its files when it closes %s', async (_name, started) => {
    for (let i = 0; i < 3; i++) {
      const { db: d, dir } = fileDatabase();
      const file = join(dir, DATABASE_FILE);
      // The thread's own connection opens the database file a second time.
      if (started) await expect.poll(() => openFilesIn(dir).filter((f) => f === file).length).toBe(2);
      for (let n = 0; n < 50; n++) d.prepare('INSERT INTO t (n) VALUES (?)').run(n);
      // Blocks until the thread reports its connection closed, for 5000 ms at most. If the thread
      // is still starting, the stop message stays queued until its script listens for it.
      d.close();
      expect(openFilesIn(dir)).toEqual([]);
      // Removing at once must neither fail on a file that comes back nor leave one behind.
      rmSync(dir, { recursive: true });
      expect(existsSync(dir)).toBe(false);
    }
  });
});

describe("a file database's log", () => {
  const logOf = (dir: string) => join(dir, DATABASE_FILE) + '-wal';
  /** The size the log is given at open: 16384 frames of a 4 KiB page and its header. */
  const FULL_LOG = 32 + 16384 * (24 + 4096);

  function tempDir(): string {
    const dir = mkdtempSync(join(tmpdir(), 'vantrel-db-'));
    dirs.push(dir);
    return dir;
  }

  /** The files of a database whose last commits are in its log only, as a crash leaves them. */
  function crashImage(rows: number): string {
    const source = tempDir();
    const writer = new Database(join(source, DATABASE_FILE));
    writer.pragma('journal_mode = WAL');
    // With automatic checkpoints off, the table and its rows stay in the log and are not copied
    // into the database file.
    writer.pragma('wal_autocheckpoint = 0');
    writer.exec('CREATE TABLE t (n INTEGER)');
    const insert = writer.prepare('INSERT INTO t (n) VALUES (?)');
    for (let n = 0; n < rows; n++) insert.run(n);
    const image = tempDir();
    // Copied while the writer is open: closing the last connection would checkpoint the log and
    // delete it.
    copyFileSync(join(source, DATABASE_FILE), join(image, DATABASE_FILE));
    copyFileSync(logOf(source), logOf(image));
    writer.close();
    return image;
  }

  it('is given its full size when the database opens, and commits still read back after a reopen', () => {
    const { db: d, dir } = fileDatabase();
    // With 4 KiB pages this is 67,502,112 bytes, there before any row is inserted.
    expect(statSync(logOf(dir)).size).toBeGreaterThanOrEqual(FULL_LOG);
    for (let n = 0; n < 200; n++) d.prepare('INSERT INTO t (n) VALUES (?)').run(n);
    d.close();
    db = openDatabase(dir);
    expect(count(db)).toBe(200);
  });

  it('keeps the commits a crash left in it when it is given its size', () => {
    const image = crashImage(300);
    const before = statSync(logOf(image)).size;
    // The header alone takes 32 bytes, so a larger log holds frames; being below FULL_LOG, it
    // still has to grow at open.
    expect(before).toBeGreaterThan(32);
    expect(before).toBeLessThan(FULL_LOG);
    db = openDatabase(image);
    expect(statSync(logOf(image)).size).toBeGreaterThanOrEqual(FULL_LOG);
    expect(count(db)).toBe(300);
    // The rows are 0 to 299, so the sum is 44,850; a lost row replaced by a duplicate would pass
    // the count but not this.
    expect(db.prepare('SELECT SUM(n) FROM t').pluck().get()).toBe((299 * 300) / 2);
    db.prepare('INSERT INTO t (n) VALUES (300)').run();
    // A second crash image, taken with the zeros after the frames: recovery stops at them.
    const again = tempDir();
    copyFileSync(join(image, DATABASE_FILE), join(again, DATABASE_FILE));
    copyFileSync(logOf(image), logOf(again));
    // A plain connection, because openDatabase would resize the log and start a checkpoint thread
    // before the copy is read.
    const reader = new Database(join(again, DATABASE_FILE), { readonly: true });
    try {
      expect(count(reader)).toBe(301);
    } finally {
      reader.close();
    }
  });
});

describe('a write batch', () => {
  function batchOver(): { db: Db; batch: WriteBatch } {
    db = openDatabase(MEMORY_DATA_DIR);
    db.exec('CREATE TABLE t (n INTEGER)');
    return { db, batch: new WriteBatch(db) };
  }

  it('does the work left for its end inside its transaction, once, before the commit', () => {
    const { db: d, batch } = batchOver();
    const done: string[] = [];
    batch.begin();
    d.prepare('INSERT INTO t (n) VALUES (1)').run();
    batch.atEnd(() => {
      done.push(`end sees ${count(d)} row, in a transaction: ${String(d.inTransaction)}`);
      d.prepare('INSERT INTO t (n) VALUES (2)').run();
    });
    batch.finish();
    // The first call emptied the list, so this one and the finish inside commit find nothing to
    // run.
    batch.finish();
    batch.commit();
    expect(done).toEqual(['end sees 1 row, in a transaction: true']);
    expect(count(d)).toBe(2);
  });

  it('keeps a value per batch for the calls that share it', () => {
    const { batch } = batchOver();
    const key = {};
    batch.begin();
    const first = batch.local(key, () => ({ made: 1 }));
    // The second factory is not called: toBe asks for the very object the first call stored.
    expect(batch.local(key, () => ({ made: 2 }))).toBe(first);
    batch.commit();
    batch.begin();
    // begin() starts with an empty map, so the same key makes a new value.
    expect(batch.local(key, () => ({ made: 3 }))).toEqual({ made: 3 });
    batch.rollback();
    expect(() => batch.local(key, () => 0)).toThrow(/not open/);
  });

  it.each([
    ['rolled back', (b: WriteBatch) => b.rollback()],
    ['aborted after a fault', (b: WriteBatch) => b.abort()],
  ])('drops what it held when %s, and does none of the work left for its end', (name, end) => {
    const { db: d, batch } = batchOver();
    let ran = false;
    batch.begin();
    d.prepare('INSERT INTO t (n) VALUES (1)').run();
    batch.atEnd(() => {
      ran = true;
    });
    end(batch);
    expect(batch.open).toBe(false);
    // After abort the batch is still marked active though its transaction is gone, which is why
    // commit throws. That commit also clears the mark; without it the begin below would refuse to
    // start.
    if (name.startsWith('aborted')) {
      // Its commit reports the loss, so the calls it served are answered with an error.
      expect(() => batch.commit()).toThrow(/rolled back/);
    }
    expect(ran).toBe(false);
    expect(count(d)).toBe(0);
    batch.begin();
    batch.commit();
  });

  it('runs all the work left for its end when one part fails, then reports the failure', () => {
    const { db: d, batch } = batchOver();
    batch.begin();
    batch.atEnd(() => {
      throw new Error('first');
    });
    batch.atEnd(() => d.prepare('INSERT INTO t (n) VALUES (1)').run());
    // finish keeps the first error, runs the remaining work and only then throws, leaving the
    // transaction open.
    expect(() => batch.finish()).toThrow('first');
    // The failed work is already off the list, so commit does not throw again and keeps the row
    // the second part wrote.
    batch.commit();
    expect(count(d)).toBe(1);
  });
});
