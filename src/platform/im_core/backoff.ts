export interface BackoffOptions {
  /** Wait before the first retry. */
  initialDelayMs?: number;
  /** The wait doubles per failed attempt up to this. */
  maxDelayMs?: number;
  /** Each wait is spread by up to this share either way, so clients do not return in step. */
  jitter?: number;
}

const DEFAULTS = { initialDelayMs: 500, maxDelayMs: 30_000, jitter: 0.2 } as const;

/** The wait before retry number `attempt` (0 for the first retry after a drop). */
export function backoffDelay(attempt: number, options: BackoffOptions = {}, random = Math.random): number {
  const initial = options.initialDelayMs ?? DEFAULTS.initialDelayMs;
  const max = options.maxDelayMs ?? DEFAULTS.maxDelayMs;
  const jitter = Math.min(1, Math.max(0, options.jitter ?? DEFAULTS.jitter));
  const base = Math.min(max, initial * 2 ** Math.min(attempt, 30));
  const spread = base * (1 - jitter + 2 * jitter * random());
  return Math.max(0, Math.round(Math.min(max, spread)));
}
