/** Structured logs through pino: one JSON object per line on stdout, with secrets masked. */
import { pino, type DestinationStream, type Logger as Pino } from 'pino';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

export const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error', 'silent'];

export type LogFields = Record<string, unknown>;

export interface Logger {
  debug(msg: string, fields?: LogFields): void;
  info(msg: string, fields?: LogFields): void;
  warn(msg: string, fields?: LogFields): void;
  error(msg: string, fields?: LogFields): void;
  /** A logger that adds `fields` to every line. */
  child(fields: LogFields): Logger;
  readonly level: LogLevel;
  /** The pino logger behind this one, for fastify's own messages. */
  readonly pino: Pino;
}

export interface LoggerOptions {
  level?: LogLevel;
  /** Where finished lines go (without the newline); stdout by default. */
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

/**
 * Masks a line's fields. pino's own path-based redaction cannot match key names at any depth,
 * so every field goes through `redact`. A field named like a fixed key is dropped rather than
 * allowed to overwrite it.
 */
function cleanFields(fields: LogFields): LogFields {
  const { time: _t, level: _l, msg: _m, ...rest } = redact(fields) as LogFields;
  return rest;
}

function wrap(p: Pino, level: LogLevel): Logger {
  return {
    level,
    pino: p,
    debug: (msg, fields) => p.debug(fields ?? {}, msg),
    info: (msg, fields) => p.info(fields ?? {}, msg),
    warn: (msg, fields) => p.warn(fields ?? {}, msg),
    error: (msg, fields) => p.error(fields ?? {}, msg),
    // pino applies its bindings formatter to the root's bindings only, so children are masked here.
    child: (fields) => wrap(p.child(cleanFields(fields)), level),
  };
}

export function createLogger(options: LoggerOptions = {}): Logger {
  const level = options.level ?? 'info';
  const now = options.now ?? (() => new Date());
  const sink = options.sink;
  // Synchronous writes keep log lines in order with the console lines main.ts prints.
  const destination: DestinationStream = sink
    ? { write: (line: string) => sink(line.endsWith('\n') ? line.slice(0, -1) : line) }
    : pino.destination({ fd: 1, sync: true });
  const p = pino(
    {
      level,
      base: null,
      timestamp: () => `,"time":"${now().toISOString()}"`,
      formatters: {
        level: (label) => ({ level: label }),
        log: cleanFields,
      },
      // Errors are already expanded by `redact`; pino's serializer would reshape them.
      serializers: { err: (err: unknown) => err },
    },
    destination,
  );
  return wrap(p, level);
}
