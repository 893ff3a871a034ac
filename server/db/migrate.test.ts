/*
 * Exercises the migration runner against SQLite files in a throwaway directory, plus one in-memory
 * case. File databases are opened through a helper that records the handle, so cleanup can close
 * whatever a test left open before the directory goes. Opening again inside one test finds the
 * same data, while the next test starts from an empty directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './database';
import { MigrationError, runMigrations, schemaVersion, type Migration } from './migrate';
import { migrations } from './migrations';

let dir: string;
const open: Db[] = [];

function reopen(): Db {
  const db = openDatabase(dir);
  open.push(db);
  return db;
}

const tableNames = (db: Db) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-db-'));
});

afterEach(() => {
  // splice(0) hands over the handles and empties the list for the next test. Closing comes before
  // the removal, since some platforms refuse to delete an open file.
  for (const db of open.splice(0)) if (db.open) db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('migrations on a file database', () => {
  it('run once, keep data across a reopen, and apply only steps appended later', () => {
    const first = reopen();
    // An in-memory database cannot report wal, so this also shows that a real file was opened.
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(runMigrations(first, migrations).applied).toEqual(migrations.map((m) => m.version));
    first
      .prepare(
        'INSERT INTO tokens (token_hash, user_id, platform_id, kind, created_at, expires_at) VALUES (?,?,?,?,?,?)',
      )
      .run('h', 'u1', 2, 'im', 1, 2);
    first.close();

    const second = reopen();
    // Expecting the length as the version holds only while the real list is numbered 1, 2, 3
    // without gaps, which is stricter than the runner's own check.
    expect(runMigrations(second, migrations)).toEqual({ applied: [], version: migrations.length });
    expect(second.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual({ n: 1 });
    expect(second.prepare('SELECT COUNT(*) AS n FROM schema_version').get()).toEqual({
      n: migrations.length,
    });

    const next = migrations.length + 1;
    const extended: Migration[] = [
      ...migrations,
      { version: next, name: 'notes', up: 'CREATE TABLE notes (id TEXT)' },
    ];
    expect(runMigrations(second, extended).applied).toEqual([next]);
    second.close();

    const third = reopen();
    expect(runMigrations(third, extended).applied).toEqual([]);
    expect(tableNames(third)).toEqual(expect.arrayContaining(['notes', 'schema_version', 'tokens']));
  });

  it('roll a failing step back whole and leave the version before it', () => {
    const db = reopen();
    const steps: Migration[] = [
      { version: 1, name: 'a', up: 'CREATE TABLE a (x)' },
      { version: 2, name: 'b', up: 'CREATE TABLE b (x); INSERT INTO missing VALUES (1);' },
    ];
    // Step 1 commits in its own transaction. Step 2 creates b and then fails on the absent table,
    // and SQLite undoes the CREATE TABLE with the rest.
    expect(() => runMigrations(db, steps)).toThrow(MigrationError);
    expect(schemaVersion(db)).toBe(1);
    expect(tableNames(db)).not.toContain('b');
  });

  it('run function steps', () => {
    const db = reopen();
    runMigrations(db, [{ version: 1, name: 'fn', up: (d) => d.exec('CREATE TABLE f (x)') }]);
    expect(tableNames(db)).toContain('f');
  });

  it.each([
    [
      'out of order',
      [
        { version: 2, name: 'b', up: '' },
        { version: 1, name: 'a', up: '' },
      ],
    ],
    [
      'repeated',
      [
        { version: 1, name: 'a', up: '' },
        { version: 1, name: 'b', up: '' },
      ],
    ],
    ['not whole', [{ version: 1.5, name: 'a', up: '' }]],
  ])('refuse a list with versions %s', (_name, steps) => {
    // The order check compares each version with the one before, starting at 0: 1 after 2 fails, 1
    // after 1 fails, and 1.5 is not an integer.
    expect(() => runMigrations(reopen(), steps)).toThrow(MigrationError);
  });

  it('refuse a database written by a newer build', () => {
    const db = reopen();
    // An empty step runs no SQL but still records its row, so the database stands at 99, above the
    // newest version in the plain list.
    runMigrations(db, [...migrations, { version: 99, name: 'future', up: '' }]);
    expect(() => runMigrations(db, migrations)).toThrow(/newer/);
  });
});

describe('in-memory database', () => {
  it('keeps nothing between opens', () => {
    const a = openDatabase(':memory:');
    runMigrations(a, migrations);
    a.close();
    const b = openDatabase(':memory:');
    expect(tableNames(b)).toEqual([]);
    b.close();
  });
});
