import { addressKey, RateLimiter, type RateLimiterOptions } from '../../auth/rate_limiter';
import { AccountErrCode, accountError } from './account_errors';

/** How many failed guesses of one kind a key (a phone number, a user) and an address may make. */
export interface FailureLimits {
  /** Failed tries in a row for one key before it is locked; waits start at half of them. */
  maxFailures: number;
  /** How long a locked key or address stays locked, in seconds. */
  lockSeconds: number;
  /** Failed tries from one client address, over all keys, before it is locked. */
  addressMaxFailures: number;
}

/** How many guesses and code requests the account routes allow (settings set them). */
export interface SignInLimits extends FailureLimits {
  /** Verification codes one client address may ask for per hour. */
  codeSendsPerHour: number;
}

export const DEFAULT_SIGN_IN_LIMITS: Readonly<SignInLimits> = {
  maxFailures: 10,
  lockSeconds: 15 * 60,
  addressMaxFailures: 50,
  codeSendsPerHour: 60,
};

const HOUR_MS = 60 * 60 * 1000;

function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds < 120 ? `${seconds} s` : `${Math.ceil(seconds / 60)} min`;
}

function tooManyAttempts(waitMs: number) {
  return accountError(AccountErrCode.tooManyAttempts, `too many attempts; try again in ${waitText(waitMs)}`);
}

function failurePolicy(max: number, lockSeconds: number) {
  const lockMs = lockSeconds * 1000;
  return { free: Math.floor(max / 2), max, lockMs, windowMs: lockMs };
}

/**
 * Failed tries of one kind (passwords, verification codes, meeting numbers), counted per key (the
 * phone number, the user) and per client address. A try is counted before it is checked, so
 * parallel guesses cannot all slip in before the first failure lands, and the same refusal comes
 * whether or not what is guessed exists. A success resets the key and gives the address its try back.
 */
export class AttemptGuard {
  private readonly byKey: RateLimiter;
  private readonly byAddress: RateLimiter;

  constructor(limits: FailureLimits, options: RateLimiterOptions = {}) {
    this.byKey = new RateLimiter(failurePolicy(limits.maxFailures, limits.lockSeconds), options);
    this.byAddress = new RateLimiter(failurePolicy(limits.addressMaxFailures, limits.lockSeconds), options);
  }

  /** Refuses with 20008 while the key or the address must wait; otherwise counts the try. */
  begin(key: string, ip: string): Attempt {
    const address = addressKey(ip);
    const wait = Math.max(this.byKey.waitMs(key), this.byAddress.waitMs(address));
    if (wait > 0) throw tooManyAttempts(wait);
    this.byKey.hit(key);
    this.byAddress.hit(address);
    return {
      succeeded: () => {
        this.byKey.reset(key);
        this.byAddress.refund(address);
      },
      notAGuess: () => {
        this.byKey.refund(key);
        this.byAddress.refund(address);
      },
      chargeAddressOnly: () => this.byKey.refund(key),
    };
  }
}

/** One counted try; it stays a failure unless one of these says otherwise. */
export interface Attempt {
  /** The password or code was right. */
  succeeded(): void;
  /**
   * The try costs nothing: it could not have succeeded (no live code to guess), or it named what
   * exists (a meeting number the caller was given) and so clears no earlier failure either.
   */
  notAGuess(): void;
  /**
   * The answer tells whether the number has an account: the address pays for asking, the number
   * does not, so nobody can lock someone else's number this way.
   */
  chargeAddressOnly(): void;
}

/** Verification-code requests per client address: every ask counts, whatever the answer. */
export class CodeSendLimit {
  private readonly byAddress: RateLimiter;

  constructor(limits: SignInLimits, options: RateLimiterOptions = {}) {
    const n = limits.codeSendsPerHour;
    this.byAddress = new RateLimiter({ free: n, max: n, lockMs: 0, windowMs: HOUR_MS }, options);
  }

  /** Refuses with 20008 once the address has asked its hourly share; otherwise counts the ask. */
  take(ip: string): void {
    const address = addressKey(ip);
    const wait = this.byAddress.waitMs(address);
    if (wait > 0) throw tooManyAttempts(wait);
    this.byAddress.hit(address);
  }
}

/** Exact-match user lookups (by phone number or ID) per user and per client address, per hour. */
export interface UserLookupLimits {
  perUserPerHour: number;
  perAddressPerHour: number;
}

/** Generous for people adding friends one by one; far below what walking a phone book takes. */
export const DEFAULT_USER_LOOKUP_LIMITS: Readonly<UserLookupLimits> = {
  perUserPerHour: 300,
  perAddressPerHour: 1500,
};

/**
 * User searches, each of which answers an account for an exact phone number: counted per user and
 * per address, whatever the answer, so misses and hits cost alike and the refusal tells nothing.
 */
export class UserLookupLimit {
  private readonly byUser: RateLimiter;
  private readonly byAddress: RateLimiter;

  constructor(limits: UserLookupLimits, options: RateLimiterOptions = {}) {
    const hourly = (n: number) => ({ free: n, max: n, lockMs: 0, windowMs: HOUR_MS });
    this.byUser = new RateLimiter(hourly(limits.perUserPerHour), options);
    this.byAddress = new RateLimiter(hourly(limits.perAddressPerHour), options);
  }

  /** Refuses with 20008 once the user or the address has had its hourly share; otherwise counts it. */
  take(userID: string, ip: string): void {
    const address = addressKey(ip);
    const wait = Math.max(this.byUser.waitMs(userID), this.byAddress.waitMs(address));
    if (wait > 0) throw tooManyAttempts(wait);
    this.byUser.hit(userID);
    this.byAddress.hit(address);
  }
}
