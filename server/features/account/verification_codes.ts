import { randomInt, timingSafeEqual } from 'node:crypto';
import { AccountErrCode, accountError } from './account_errors';

/** What a code is bound to: one phone number and one purpose ("usedFor": 1 registration, 2 reset). */
export interface CodeTarget {
  areaCode: string;
  phoneNumber: string;
  usedFor: number;
}

/** A code as it went out: what the SMS would have said, and to whom. */
export interface IssuedCode extends CodeTarget {
  code: string;
}

/**
 * The line a person reads on the backend's terminal in place of an SMS, e.g.
 * "Verification code for +86 13700000001 (sign-up): 123456".
 */
export function plainCodeLine({ areaCode, phoneNumber, usedFor, code }: IssuedCode): string {
  const purpose =
    usedFor === 1
      ? 'sign-up'
      : usedFor === 2
        ? 'password reset'
        : usedFor === 3
          ? 'phone change'
          : `use ${usedFor}`;
  return `Verification code for ${areaCode} ${phoneNumber} (${purpose}): ${code}`;
}

export interface VerificationCodeOptions {
  now?: () => number;
  /** Six digits every code takes (tests, demos); random codes when null. */
  fixedCode?: string | null;
  ttlMs?: number;
  /** Least time between two codes sent to one phone number. */
  resendIntervalMs?: number;
  /** Wrong answers after which the code is void. */
  maxWrongTries?: number;
}

export const CODE_TTL_MS = 5 * 60 * 1000;
export const CODE_RESEND_INTERVAL_MS = 60 * 1000;
export const CODE_MAX_WRONG_TRIES = 5;

interface Entry {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

/** Stale entries are swept once the maps grow past this, so abandoned numbers do not pile up. */
const SWEEP_SIZE = 1024;

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Six-digit verification codes in memory: one live code per phone number and purpose, valid for
 * five minutes, void after five wrong answers, gone once used, and at most one sent per minute
 * to a phone number. A restart forgets them all, which only means asking for a new code.
 */
export class VerificationCodes {
  private readonly now: () => number;
  private readonly fixedCode: string | null;
  private readonly ttlMs: number;
  private readonly resendIntervalMs: number;
  private readonly maxWrongTries: number;
  private readonly codes = new Map<string, Entry>();
  private readonly lastSent = new Map<string, number>();

  constructor(options: VerificationCodeOptions = {}) {
    this.now = options.now ?? Date.now;
    this.fixedCode = options.fixedCode ?? null;
    if (this.fixedCode !== null && !/^\d{6}$/.test(this.fixedCode)) {
      throw new Error('the fixed verification code must be six digits');
    }
    this.ttlMs = options.ttlMs ?? CODE_TTL_MS;
    this.resendIntervalMs = options.resendIntervalMs ?? CODE_RESEND_INTERVAL_MS;
    this.maxWrongTries = options.maxWrongTries ?? CODE_MAX_WRONG_TRIES;
  }

  /** A new code for the target, replacing any earlier one; refused while the resend interval runs. */
  issue(target: CodeTarget): string {
    const now = this.now();
    this.sweep(now);
    // One code a minute per number and purpose: a sign-up code does not hold back a reset code.
    const phone = `${target.areaCode} ${target.phoneNumber} ${target.usedFor}`;
    const last = this.lastSent.get(phone);
    if (last !== undefined && now - last < this.resendIntervalMs) {
      const wait = Math.ceil((this.resendIntervalMs - (now - last)) / 1000);
      throw accountError(AccountErrCode.codeTooFrequent, `a code was just sent; try again in ${wait} s`);
    }
    const code = this.fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.lastSent.set(phone, now);
    this.codes.set(this.key(target), { code, expiresAt: now + this.ttlMs, wrongTries: 0 });
    return code;
  }

  /** Whether a code for the target is out and unexpired, so a try at it is a real guess. */
  isLive(target: CodeTarget): boolean {
    const entry = this.codes.get(this.key(target));
    return entry !== undefined && this.now() < entry.expiresAt;
  }

  /** Checks the code and keeps it for the step that uses it (registration, reset). */
  verify(target: CodeTarget, code: string): void {
    this.check(target, code, false);
  }

  /**
   * Checks the code and uses it up. The function answered puts it back, for a step that could not
   * be saved (a full disk), unless a newer code was sent meanwhile.
   */
  consume(target: CodeTarget, code: string): () => void {
    const entry = this.check(target, code, true);
    const key = this.key(target);
    return () => {
      if (!this.codes.has(key)) this.codes.set(key, entry);
    };
  }

  private check(target: CodeTarget, code: string, consume: boolean): Entry {
    const key = this.key(target);
    const entry = this.codes.get(key);
    if (!entry) {
      throw accountError(
        AccountErrCode.codeWrong,
        'wrong verification code; request a new one if it was used',
      );
    }
    if (this.now() >= entry.expiresAt) {
      this.codes.delete(key);
      throw accountError(AccountErrCode.codeExpired, 'the verification code has expired; request a new one');
    }
    if (!sameCode(code, entry.code)) {
      entry.wrongTries++;
      if (entry.wrongTries >= this.maxWrongTries) {
        this.codes.delete(key);
        throw accountError(AccountErrCode.codeTooManyTries, 'too many wrong codes; request a new one');
      }
      throw accountError(AccountErrCode.codeWrong, 'wrong verification code');
    }
    if (consume) this.codes.delete(key);
    return entry;
  }

  private key(target: CodeTarget): string {
    return `${target.areaCode} ${target.phoneNumber} ${target.usedFor}`;
  }

  private sweep(now: number): void {
    if (this.codes.size > SWEEP_SIZE) {
      for (const [key, entry] of this.codes) if (entry.expiresAt <= now) this.codes.delete(key);
    }
    if (this.lastSent.size > SWEEP_SIZE) {
      for (const [key, at] of this.lastSent) if (now - at >= this.resendIntervalMs) this.lastSent.delete(key);
    }
  }
}
