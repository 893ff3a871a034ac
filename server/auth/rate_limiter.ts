import { isIP } from 'node:net';

/** How many hits a key may take and what it costs to go on. */
export interface LimitPolicy {
  /** Hits a key may take before each further one must wait. */
  free: number;
  /**
   * Hits at which the key is locked. Between `free` and `max` each hit makes the next wait twice
   * as long as the last (1 s, 2 s, 4 s …, never longer than the lock).
   */
  max: number;
  /** How long a key stays locked after its last hit once it reached `max` (0: until its window ends). */
  lockMs: number;
  /** Counting starts over this long after a key's first hit, once no wait is left. */
  windowMs: number;
}

export interface RateLimiterOptions {
  now?: () => number;
  /** Most keys kept; past it the least recently hit (preferably unlocked) ones are forgotten. */
  maxKeys?: number;
}

/** Bound on the keys one limiter keeps, so a flood of distinct numbers or addresses cannot grow it. */
export const DEFAULT_MAX_KEYS = 20_000;

/** How many of the oldest keys eviction looks through for one that is not locked. */
const EVICTION_SCAN = 16;

interface Entry {
  hits: number;
  windowStart: number;
  lastHit: number;
}

/**
 * Counts hits per key (a phone number, a client address) in memory. A restart forgets every
 * count, which only gives an attacker what waiting would have given them.
 */
export class RateLimiter {
  private readonly now: () => number;
  private readonly maxKeys: number;
  // Map order is the order of last hits: the first entry is the least recently hit.
  private readonly entries = new Map<string, Entry>();

  constructor(
    readonly policy: LimitPolicy,
    options: RateLimiterOptions = {},
  ) {
    if (!(policy.free >= 0 && policy.max >= 1 && policy.free <= policy.max)) {
      throw new Error('a limit needs 0 <= free <= max and max >= 1');
    }
    this.now = options.now ?? Date.now;
    this.maxKeys = Math.max(1, options.maxKeys ?? DEFAULT_MAX_KEYS);
  }

  /** Milliseconds the key must wait before its next hit; 0 when it may go on now. */
  waitMs(key: string): number {
    const entry = this.live(key, this.now());
    return entry ? Math.max(0, this.until(entry) - this.now()) : 0;
  }

  /** Counts one hit (whether or not the key had to wait: callers check `waitMs` first). */
  hit(key: string): void {
    const now = this.now();
    const entry = this.live(key, now) ?? { hits: 0, windowStart: now, lastHit: now };
    entry.hits++;
    entry.lastHit = now;
    this.entries.delete(key);
    this.evictFor(1);
    this.entries.set(key, entry);
  }

  /** Takes one hit back: it was counted in advance and turned out not to be a failure. */
  refund(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    entry.hits--;
    if (entry.hits <= 0) this.entries.delete(key);
  }

  /** Forgets the key: it proved itself (a right password). */
  reset(key: string): void {
    this.entries.delete(key);
  }

  /** Keys kept now. */
  get size(): number {
    return this.entries.size;
  }

  /** The time until which the entry must wait. */
  private until(entry: Entry): number {
    const { free, max, lockMs, windowMs } = this.policy;
    if (entry.hits >= max) return Math.max(entry.lastHit + lockMs, entry.windowStart + windowMs);
    if (entry.hits <= free) return 0;
    const wait = 1000 * 2 ** (entry.hits - free - 1);
    return entry.lastHit + (lockMs > 0 ? Math.min(wait, lockMs) : wait);
  }

  /** The key's entry, unless its window is over and no wait is left (then it starts over). */
  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (now >= entry.windowStart + this.policy.windowMs && now >= this.until(entry)) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private evictFor(room: number): void {
    const now = this.now();
    while (this.entries.size + room > this.maxKeys) {
      // An unlocked key costs an attacker least to lose; a locked one goes only when all are locked.
      let victim: string | undefined;
      let scanned = 0;
      for (const [key, entry] of this.entries) {
        victim ??= key;
        if (this.until(entry) <= now) {
          victim = key;
          break;
        }
        if (++scanned >= EVICTION_SCAN) break;
      }
      this.entries.delete(victim as string);
    }
  }
}

/**
 * The key of a client address: IPv4 as it is (also when IPv6-mapped), IPv6 by its /64, since
 * one subscriber usually holds a whole /64 and could otherwise take a fresh address per try.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (isIP(ip) !== 6) return ip;
  const bare = ip.toLowerCase().split('%', 1)[0];
  // A dotted IPv4 tail stands for the last two groups.
  const groups16 = (part: string) =>
    part ? part.split(':').flatMap((g) => (g.includes('.') ? ['0', '0'] : [g])) : [];
  const [head, tail] = bare.split('::');
  const left = groups16(head);
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array<string>(8 - left.length - groups16(tail).length).fill('0'), ...groups16(tail)];
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')
    .concat('::/64');
}
