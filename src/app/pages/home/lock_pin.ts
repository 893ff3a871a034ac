/**
 * The screen-lock PIN in its stored form: a salted PBKDF2-SHA256 digest, written as
 * "pbkdf2-sha256$<iterations>$<salt>$<digest>" (base64). The clear PIN is never stored or
 * compared: the lock derives the digest of what was typed with the stored salt and compares
 * digests. The screen-lock settings store `protectPin(pin)` through `DataSp.putLockScreenPassword`.
 */

const SCHEME = 'pbkdf2-sha256';
/** Slows a guess down on this device; the credential store keeps the digest encrypted besides. */
export const PIN_ITERATIONS = 120_000;
const SALT_BYTES = 16;
const DIGEST_BITS = 256;
/** Refuses stored values that would make one check take minutes. */
const MAX_ITERATIONS = 5_000_000;

const encoder = new TextEncoder();

function toBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const bin = atob(text);
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

async function derive(pin: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', encoder.encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    DIGEST_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares every byte, so the time taken tells nothing of where two digests differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** The stored form of `pin`, with a fresh random salt. */
export async function protectPin(pin: string, iterations: number = PIN_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await derive(pin, salt, iterations);
  return [SCHEME, String(iterations), toBase64(salt), toBase64(digest)].join('$');
}

interface StoredPin {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  digest: Uint8Array;
}

function parseStored(stored: string): StoredPin | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return null;
  if (!/^\d{1,7}$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2]);
  const digest = fromBase64(parts[3]);
  if (iterations < 1 || iterations > MAX_ITERATIONS || !salt || salt.length === 0) return null;
  if (!digest || digest.length !== DIGEST_BITS / 8) return null;
  return { iterations, salt, digest };
}

/** Whether the stored form is one this build can check. */
export function isProtectedPin(stored: string | null | undefined): boolean {
  return !!stored && parseStored(stored) !== null;
}

/**
 * Whether `pin` is the PIN `stored` protects. A stored value in no known form (a clear PIN
 * from an old build, a damaged entry) matches nothing: it is never compared as text.
 */
export async function pinMatches(pin: string, stored: string | null | undefined): Promise<boolean> {
  const parsed = stored ? parseStored(stored) : null;
  if (!parsed) return false;
  return sameBytes(await derive(pin, parsed.salt, parsed.iterations), parsed.digest);
}
