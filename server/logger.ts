/** Structured logs: one JSON object per line on stdout, with secrets masked. */

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

export const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error', 'silent'];

const RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

export type LogFields = Record<string, unknown>;

export interface Logger {
  debug(msg: string, fields?: LogFields): void;
  info(msg: string, fields?: LogFields): void;
  warn(msg: string, fields?: LogFields): void;
  error(msg: string, fields?: LogFields): void;
  /** A logger that adds `fields` to every line. */
  child(fields: LogFields): Logger;
  readonly level: LogLevel;
}

export interface LoggerOptions {
  level?: LogLevel;
  /** Where finished lines go; stdout by default. */
  sink?: (line: string) => void;
  /** Fixed clock for tests. */
  now?: () => Date;
}

export const REDACTED = '[redacted]';

/**
 * Keys whose values never reach the log. Matching is by name, case-insensitive, so "imToken",
 * "chatToken", "currentPassword" and "Authorization" are all caught wherever they are nested.
 * Verification codes are deliberately not here: the log stands in for the SMS gateway.
 */
export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return (
    k.includes('token') ||
    k.includes('password') ||
    k.includes('secret') ||
    k === 'pwd' ||
    k === 'authorization' ||
    k === 'cookie' ||
    k === 'set-cookie'
  );
}

const MAX_DEPTH = 8;

/** A JSON-safe copy of `value` with secret keys masked, errors expanded and cycles cut. */
export function redact(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (value === null || value === undefined) return value ?? null;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value !== 'object') return typeof value === 'function' ? '[function]' : value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[deep]';
  seen.add(value);
  try {
    if (value instanceof Error) {
      const out: LogFields = { name: value.name, message: value.message };
      if (value.stack) out.stack = value.stack;
      const code = (value as { code?: unknown }).code;
      if (code !== undefined) out.code = redact(code, depth + 1, seen);
      return out;
    }
    if (value instanceof Date) return value.toISOString();
    if (ArrayBuffer.isView(value)) return `[${value.byteLength} bytes]`;
    if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, seen));
    const out: LogFields = {};
    for (const [k, v] of Object.entries(value)) {
      if (v === undefined) continue;
      out[k] = isSecretKey(k) ? REDACTED : redact(v, depth + 1, seen);
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

export function createLogger(options: LoggerOptions = {}, base: LogFields = {}): Logger {
  const level = options.level ?? 'info';
  const sink = options.sink ?? ((line: string) => void process.stdout.write(line + '\n'));
  const now = options.now ?? (() => new Date());
  const threshold = RANK[level];

  const write = (lvl: Exclude<LogLevel, 'silent'>, msg: string, fields?: LogFields) => {
    if (RANK[lvl] < threshold) return;
    const { time: _t, level: _l, msg: _m, ...rest } = redact({ ...base, ...fields }) as LogFields;
    // A field named like a fixed key is dropped rather than allowed to overwrite it.
    const line = { time: now().toISOString(), level: lvl, msg, ...rest };
    let text: string;
    try {
      text = JSON.stringify(line);
    } catch {
      text = JSON.stringify({ time: line.time, level: lvl, msg, logError: 'fields not serialisable' });
    }
    sink(text);
  };

  return {
    level,
    debug: (msg, fields) => write('debug', msg, fields),
    info: (msg, fields) => write('info', msg, fields),
    warn: (msg, fields) => write('warn', msg, fields),
    error: (msg, fields) => write('error', msg, fields),
    child: (fields) => createLogger(options, { ...base, ...fields }),
  };
}
