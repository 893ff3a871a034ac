/*
 * Checks the relation look-ups directly on an in-memory database, without a backend. Each test
 * gets a freshly migrated one with three users, one friends row and one blacklist row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type Db } from '../../db/database';
import { runMigrations } from '../../db/migrate';
import { migrations } from '../../db/migrations';
import { userExists } from '../users/queries';
import { friendIDs, isBlockedBy, isFriend } from './relations';

let db: Db;

beforeEach(() => {
  db = openDatabase(':memory:');
  runMigrations(db, migrations);
  const now = Date.now();
  for (const id of ['ann', 'bea', 'cy'])
    db.prepare('INSERT INTO users (user_id, nickname, face_url, create_time) VALUES (?, ?, ?, ?)').run(
      id,
      id,
      '',
      now,
    );
  // Stored in one direction only, so asking from bea's side must answer false.
  db.prepare('INSERT INTO friends (owner_user_id, friend_user_id, create_time) VALUES (?, ?, ?)').run(
    'ann',
    'bea',
    now,
  );
  db.prepare('INSERT INTO blacklist (owner_user_id, block_user_id, create_time) VALUES (?, ?, ?)').run(
    'bea',
    'cy',
    now,
  );
});

afterEach(() => db.close());

describe('relation checks', () => {
  // The checks are functions because `db` is assigned only later, in `beforeEach`.
  it.each([
    ['a friend', () => isFriend(db, 'ann', 'bea'), true],
    ['a friend one way only', () => isFriend(db, 'bea', 'ann'), false],
    ['a block', () => isBlockedBy(db, 'bea', 'cy'), true],
    ['no block', () => isBlockedBy(db, 'cy', 'bea'), false],
    ['a user', () => userExists(db, 'cy'), true],
    ['no user', () => userExists(db, 'dee'), false],
    ['a friend list', () => friendIDs(db, 'ann'), ['bea']],
  ])('answer %s, and prepare their statement only once', (_name, check, expected) => {
    // The first call may still prepare its statement. The spy is set after it, so the five repeats
    // must manage without another `prepare`.
    expect(check()).toEqual(expected);
    const prepare = vi.spyOn(db, 'prepare');
    for (let i = 0; i < 5; i++) expect(check()).toEqual(expected);
    expect(prepare).not.toHaveBeenCalled();
  });
});
