import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database';

/** "im" tokens open the gateway and the IM API; "chat" tokens the app server. */
export type TokenKind = 'im' | 'chat';

export const TOKEN_KINDS: readonly TokenKind[] = ['im', 'chat'];

export const DEFAULT_TOKEN_TTL_MS = 90 * 24 * 60 * 60 * 1000;

export interface TokenInfo {
  userID: string;
  platformID: number;
  kind: TokenKind;
  createdAt: number;
  expiresAt: number;
}

/** What was revoked: every platform of the user when `platformID` is absent. */
export interface RevokeEvent {
  userID: string;
  platformID?: number;
  count: number;
}

export interface TokenServiceOptions {
  ttlMs?: number;
  now?: () => number;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

interface TokenRow {
  user_id: string;
  platform_id: number;
  kind: TokenKind;
  created_at: number;
  expires_at: number;
}

/**
 * Issues and checks the random bearer tokens. The table keeps a SHA-256 digest of each token,
 * never the token itself; tokens carry 256 random bits, so an unsalted digest is enough.
 */
export class TokenService {
  private readonly ttlMs: number;
  /** The clock tokens expire by (the gateway compares a session's end time with it). */
  readonly now: () => number;
  private readonly revokeListeners = new Set<(event: RevokeEvent) => void>();
  private readonly insert;
  private readonly select;
  private readonly deleteAll;
  private readonly deletePlatform;
  private readonly deleteOne;
  private readonly deleteExpired;

  constructor(db: Db, options: TokenServiceOptions = {}) {
    this.ttlMs = options.ttlMs ?? DEFAULT_TOKEN_TTL_MS;
    this.now = options.now ?? Date.now;
    this.insert = db.prepare(
      'INSERT INTO tokens (token_hash, user_id, platform_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.select = db.prepare(
      'SELECT user_id, platform_id, kind, created_at, expires_at FROM tokens WHERE token_hash = ?',
    );
    this.deleteAll = db.prepare('DELETE FROM tokens WHERE user_id = ?');
    this.deletePlatform = db.prepare('DELETE FROM tokens WHERE user_id = ? AND platform_id = ?');
    this.deleteOne = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
    this.deleteExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
  }

  /** A new token for the user on that platform; 32 random bytes, base64url. */
  issueToken(userID: string, platformID: number, kind: TokenKind, options: { ttlMs?: number } = {}): string {
    if (typeof userID !== 'string' || userID === '') throw new TypeError('userID must be a non-empty text');
    if (!Number.isInteger(platformID)) throw new TypeError('platformID must be an integer');
    if (!TOKEN_KINDS.includes(kind)) throw new TypeError(`unknown token kind ${String(kind)}`);
    const token = randomBytes(32).toString('base64url');
    const createdAt = this.now();
    this.insert.run(
      digest(token),
      userID,
      platformID,
      kind,
      createdAt,
      createdAt + (options.ttlMs ?? this.ttlMs),
    );
    return token;
  }

  /** The token's owner when it is known, of `kind`, and not expired; otherwise null. */
  lookupToken(token: unknown, kind: TokenKind): TokenInfo | null {
    if (typeof token !== 'string' || token === '') return null;
    const row = this.select.get(digest(token)) as TokenRow | undefined;
    if (!row || row.kind !== kind || row.expires_at <= this.now()) return null;
    return {
      userID: row.user_id,
      platformID: row.platform_id,
      kind: row.kind,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
    };
  }

  /** The user ID the token belongs to, or null when it does not open `kind`. */
  verifyToken(token: unknown, kind: TokenKind): string | null {
    return this.lookupToken(token, kind)?.userID ?? null;
  }

  /** Revokes the user's tokens of every kind, on one platform or on all; returns how many. */
  revokeUserTokens(userID: string, platformID?: number): number {
    const count =
      platformID === undefined
        ? this.deleteAll.run(userID).changes
        : this.deletePlatform.run(userID, platformID).changes;
    const event: RevokeEvent = platformID === undefined ? { userID, count } : { userID, platformID, count };
    for (const listener of this.revokeListeners) listener(event);
    return count;
  }

  /** Revokes one token (a logout of one session); returns whether it existed. */
  revokeToken(token: string): boolean {
    const row = this.select.get(digest(token)) as TokenRow | undefined;
    if (!row) return false;
    this.deleteOne.run(digest(token));
    for (const listener of this.revokeListeners) {
      listener({ userID: row.user_id, platformID: row.platform_id, count: 1 });
    }
    return true;
  }

  /** Deletes expired rows; returns how many. */
  purgeExpired(): number {
    return this.deleteExpired.run(this.now()).changes;
  }

  /** Called after every revocation, so open sessions can be closed at once. */
  onRevoke(listener: (event: RevokeEvent) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }
}
