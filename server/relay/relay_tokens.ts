import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * What a relay token lets its holder do: join one room as one user, until it expires, while the
 * call or meeting it was issued for still admits them.
 */
export interface RelayGrant {
  room: string;
  identity: string;
  /** The call (or meeting) the token was issued for; the room's holder checks it at the join. */
  session?: string;
  /** Participant metadata the others see (JSON text). */
  metadata: string;
  issuedAt: number;
  expiresAt: number;
}

const VERSION = 'vr1';
/** A token longer than this was not made here; it is refused before any decoding. */
const MAX_TOKEN_LENGTH = 32 * 1024;

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url');

/**
 * Signed relay tokens: "vr1.<payload>.<HMAC-SHA256>". The key is made when the server starts and
 * never leaves memory, so tokens end with the process, as the rooms they open do.
 */
export class RelayTokens {
  private readonly key: Buffer;

  constructor(key: Buffer = randomBytes(32)) {
    if (key.length < 32) throw new Error('relay token key must have at least 32 bytes');
    this.key = Buffer.from(key);
  }

  issue(grant: RelayGrant): string {
    const payload = b64(
      JSON.stringify({
        r: grant.room,
        u: grant.identity,
        ...(grant.session !== undefined ? { s: grant.session } : {}),
        m: grant.metadata,
        iat: grant.issuedAt,
        exp: grant.expiresAt,
      }),
    );
    return `${VERSION}.${payload}.${this.sign(payload)}`;
  }

  /** The grant of a token this server signed and that has not expired at `now`; null otherwise. */
  verify(token: unknown, now: number): RelayGrant | null {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== VERSION) return null;
    const [, payload, signature] = parts;
    const expected = Buffer.from(this.sign(payload));
    const given = Buffer.from(signature);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (claims === null || typeof claims !== 'object') return null;
    const c = claims as Record<string, unknown>;
    if (
      typeof c.r !== 'string' ||
      typeof c.u !== 'string' ||
      typeof c.m !== 'string' ||
      typeof c.iat !== 'number' ||
      typeof c.exp !== 'number' ||
      (c.s !== undefined && typeof c.s !== 'string')
    ) {
      return null;
    }
    if (!(now < c.exp)) return null;
    const grant: RelayGrant = { room: c.r, identity: c.u, metadata: c.m, issuedAt: c.iat, expiresAt: c.exp };
    if (typeof c.s === 'string') grant.session = c.s;
    return grant;
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(`${VERSION}.${payload}`).digest('base64url');
  }
}
