/**
 * Checks of gateway arguments and request bodies. Every failure is an ArgsError (1001), which the
 * gateway and the HTTP envelope both report, so a malformed call changes nothing.
 */
import { ApiError } from '../../http/api_error';

/** Longest user ID accepted; ours are 10 digits, the margin is for imported accounts. */
export const MAX_USER_ID_LENGTH = 64;
/** Most IDs one call may name. */
export const MAX_ID_LIST = 1000;

type Args = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'number' ? 'a number' : `a ${typeof value}`;
}

// Control characters in an ID would end up in logs and conversation IDs.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** A user ID: a non-empty text without control characters, at most 64 characters. */
export function userIDArg(args: Args, key: string): string {
  const value = args[key];
  if (typeof value !== 'string' || value === '') {
    throw ApiError.args(`"${key}" must be a user ID text, got ${describe(value)}`);
  }
  if (value.length > MAX_USER_ID_LENGTH || CONTROL.test(value))
    throw ApiError.args(`"${key}" is not a user ID`);
  return value;
}

/** A list of user IDs, at most `max` of them, in the given order (repeats kept). */
export function userIDListArg(args: Args, key: string, max = MAX_ID_LIST): string[] {
  const value = args[key];
  if (!Array.isArray(value))
    throw ApiError.args(`"${key}" must be a list of user IDs, got ${describe(value)}`);
  if (value.length > max) throw ApiError.args(`"${key}" may hold at most ${max} user IDs`);
  return value.map((_, i) => userIDArg(value as unknown as Args, String(i)));
}

/** A text of at most `max` characters; null or absent reads as ''. */
export function optionalTextArg(args: Args, key: string, max: number): string {
  const value = args[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw ApiError.args(`"${key}" must be a text, got ${describe(value)}`);
  if ([...value].length > max) throw ApiError.args(`"${key}" may be at most ${max} characters`);
  return value;
}

/** A text that must be present (it may be empty), at most `max` characters. */
export function textArg(args: Args, key: string, max: number): string {
  if (typeof args[key] !== 'string')
    throw ApiError.args(`"${key}" must be a text, got ${describe(args[key])}`);
  return optionalTextArg(args, key, max);
}

/** A whole number; null or absent gives `fallback` when one is given. */
export function intArg(args: Args, key: string, fallback?: number): number {
  const value = args[key];
  if ((value === undefined || value === null) && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw ApiError.args(`"${key}" must be a whole number, got ${describe(value)}`);
  }
  return value;
}

/** A nested JSON object. */
export function objectArg(args: Args, key: string): Args {
  const value = args[key];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw ApiError.args(`"${key}" must be an object, got ${describe(value)}`);
  }
  return value as Args;
}
