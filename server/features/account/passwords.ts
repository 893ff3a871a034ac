import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Passwords arrive as the MD5 digest the app computes; what is kept is a salted scrypt of that
 * digest, so neither the password nor its digest can be read back from the database. The cost
 * parameters are fixed: changing them would need a column to say which were used.
 */
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

/** The app's password digest: 32 hexadecimal digits. */
export function isPasswordDigest(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-fA-F]{32}$/.test(value);
}

function derive(digest: string, salt: Buffer): Promise<Buffer> {
  // Hex case carries no meaning; one form keeps a digest sent in capitals valid.
  return new Promise((resolve, reject) =>
    scrypt(digest.toLowerCase(), salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(digest: string): Promise<{ hash: Buffer; salt: Buffer }> {
  const salt = randomBytes(SALT_LENGTH);
  return { hash: await derive(digest, salt), salt };
}

export async function verifyPassword(digest: string, hash: Buffer, salt: Buffer): Promise<boolean> {
  const key = await derive(digest, salt);
  return key.length === hash.length && timingSafeEqual(key, hash);
}

const DUMMY_SALT = randomBytes(SALT_LENGTH);

/** Spends the time of one check, so an unknown phone number answers as slowly as a wrong password. */
export async function spendPasswordCheck(digest: string): Promise<void> {
  await derive(digest, DUMMY_SALT);
}
