import type { Db } from './database';

/**
 * One step of the schema. Versions are whole numbers, strictly increasing along the list;
 * a step that has run is never edited again: change the schema by appending a new step.
 */
export interface Migration {
  version: number;
  name: string;
  /** SQL text (may hold several statements) or a function for steps that need logic. */
  up: string | ((db: Db) => void);
}

export interface MigrationResult {
  /** Versions applied by this run, in order. */
  applied: number[];
  /** The schema version after the run. */
  version: number;
}

export class MigrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MigrationError';
  }
}

function checkOrder(migrations: readonly Migration[]): void {
  let last = 0;
  for (const m of migrations) {
    if (!Number.isInteger(m.version) || m.version <= last) {
      throw new MigrationError(
        `migration "${m.name}" has version ${m.version}; versions must be whole numbers increasing from 1`,
      );
    }
    last = m.version;
  }
}

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null };
  return row.v ?? 0;
}

/**
 * Brings the database up to the newest step. Each step runs in its own transaction together
 * with its schema_version row, so a failing step leaves the database at the step before.
 */
export function runMigrations(db: Db, migrations: readonly Migration[], now = Date.now): MigrationResult {
  checkOrder(migrations);
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const current = schemaVersion(db);
  const newest = migrations.length ? migrations[migrations.length - 1].version : 0;
  if (current > newest) {
    // Opening a newer build's data with an older build would silently misread it.
    throw new MigrationError(
      `database schema version ${current} is newer than this server knows (${newest})`,
    );
  }
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of migrations) {
    if (m.version <= current) continue;
    const step = db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up);
      else m.up(db);
      record.run(m.version, m.name, now());
    });
    try {
      step();
    } catch (err) {
      throw new MigrationError(`migration ${m.version} "${m.name}" failed: ${(err as Error).message}`);
    }
    applied.push(m.version);
  }
  return { applied, version: schemaVersion(db) };
}
