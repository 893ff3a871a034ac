/*
 * Tests issuing, checking, expiring and revoking tokens against a real schema in an in-memory
 * database. Every test gets a newly migrated database and a service whose tokens last 1000 ms on a
 * clock the test moves by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db/database';
import { runMigrations } from '../db/migrate';
import { migrations } from '../db/migrations';
import { TokenService, type RevokeEvent } from './token_service';

let db: Db;
let clock: number;
let tokens: TokenService;

beforeEach(() => {
  db = openDatabase(':memory:');
  runMigrations(db, migrations);
  clock = 1_000_000;
  // The arrow function reads the variable at each call, so assigning to `clock` is enough to age
  // tokens.
  tokens = new TokenService(db, { ttlMs: 1000, now: () => clock });
});

afterEach(() => db.close());

describe('token service', () => {
  it('issues random 32-byte base64url tokens that verify for their kind only', () => {
    const im = tokens.issueToken('u1', 2, 'im');
    const chat = tokens.issueToken('u1', 2, 'chat');
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, with no padding.
    expect(im).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(im).not.toBe(chat);
    expect(tokens.verifyToken(im, 'im')).toBe('u1');
    expect(tokens.verifyToken(im, 'chat')).toBeNull();
    expect(tokens.verifyToken(chat, 'chat')).toBe('u1');
    expect(tokens.lookupToken(im, 'im')).toMatchObject({ userID: 'u1', platformID: 2, kind: 'im' });
  });

  // Values that are not text are refused before any digest is taken; an unknown text simply
  // matches no row.
  it.each([[''], [null], [undefined], [42], ['not-a-token']])('refuses %j', (token) => {
    expect(tokens.verifyToken(token, 'im')).toBeNull();
  });

  it('stores only a digest of the token', () => {
    const token = tokens.issueToken('u1', 2, 'im');
    // Whole rows are dumped, so a token kept in any column would be found.
    const dump = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(token);
  });

  it('expires tokens at their end time and purges them', () => {
    const token = tokens.issueToken('u1', 2, 'im');
    clock += 999;
    expect(tokens.verifyToken(token, 'im')).toBe('u1');
    // Exactly 1000 ms after issue the token is already refused, as the end time itself is
    // excluded. The refusal leaves the row in place, so the purge still counts it.
    clock += 1;
    expect(tokens.verifyToken(token, 'im')).toBeNull();
    expect(tokens.purgeExpired()).toBe(1);
  });

  it('revokes one platform or every platform of a user, and tells listeners', () => {
    const events: RevokeEvent[] = [];
    tokens.onRevoke((e) => events.push(e));
    const phone = tokens.issueToken('u1', 2, 'im');
    const web = tokens.issueToken('u1', 5, 'im');
    const webChat = tokens.issueToken('u1', 5, 'chat');
    const other = tokens.issueToken('u2', 5, 'im');
    // Both kinds on platform 5 go together, hence 2; only the phone token is left for the later
    // call without a platform.
    expect(tokens.revokeUserTokens('u1', 5)).toBe(2);
    expect(
      [phone, web, webChat].map((t) => tokens.lookupToken(t, 'im') ?? tokens.lookupToken(t, 'chat')),
    ).toEqual([expect.objectContaining({ userID: 'u1' }), null, null]);
    expect(tokens.revokeUserTokens('u1')).toBe(1);
    expect(tokens.verifyToken(phone, 'im')).toBeNull();
    expect(tokens.verifyToken(other, 'im')).toBe('u2');
    expect(events).toEqual([
      { userID: 'u1', platformID: 5, count: 2 },
      { userID: 'u1', count: 1 },
    ]);
  });

  it('refuses to issue for a bad user, platform or kind', () => {
    expect(() => tokens.issueToken('', 2, 'im')).toThrow();
    expect(() => tokens.issueToken('u1', 2.5, 'im')).toThrow();
    // The cast gets past the compiler so that the run-time check is reached.
    expect(() => tokens.issueToken('u1', 2, 'admin' as 'im')).toThrow();
  });
});
