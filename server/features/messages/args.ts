/*
 * Reads single values out of loosely typed JSON arguments and hands them back with a proper type,
 * throwing an argument error at the first check that fails. Nothing is converted or trimmed: a
 * value is returned as it came or refused. The strict readers hold the checks; the ID and list
 * readers build on them with limits of their own, and the optional ones step in first to treat
 * undefined and null as absent.
 */
import type { JsonObject } from '../../../wire/gateway';
import { GatewayError } from '../../gateway/gateway_error';

/**
 * Readers of gateway arguments. Each one answers "1001" for a missing key or a value of the
 * wrong type, so a malformed call never reaches the database.
 */

/** Longest text kept in any single argument (IDs, names, drafts, keywords). */
export const MAX_TEXT = 64 * 1024;
/** Longest ID we accept (user, conversation, group, message IDs). */
export const MAX_ID = 200;
/** Most entries of any list argument. */
export const MAX_LIST = 1000;

/**
 * typeof gives 'object' for null and for arrays as well, so both are ruled out by hand.
 */
export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function argText(
  args: JsonObject,
  key: string,
  options: { max?: number; allowEmpty?: boolean } = {},
): string {
  const value = args[key];
  if (typeof value !== 'string') throw GatewayError.args(`"${key}" must be a text`);
  // The limit itself is allowed, and length counts UTF-16 units, not bytes: with a max of 200, 200
  // units pass and 201 are refused.
  if (value.length > (options.max ?? MAX_TEXT)) throw GatewayError.args(`"${key}" is too long`);
  if (!options.allowEmpty && value === '') throw GatewayError.args(`"${key}" must not be empty`);
  return value;
}

/** A text that may be absent or null; gives the fallback then. */
export function optText(args: JsonObject, key: string, fallback = '', max = MAX_TEXT): string {
  const value = args[key];
  // An empty text is not absent: it is returned as it is, not replaced by the fallback.
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw GatewayError.args(`"${key}" must be a text`);
  if (value.length > max) throw GatewayError.args(`"${key}" is too long`);
  return value;
}

/**
 * Refuses an empty ID too, since allowEmpty is left unset.
 */
export function argID(args: JsonObject, key: string): string {
  return argText(args, key, { max: MAX_ID });
}

export function argInt(args: JsonObject, key: string, options: { min?: number; max?: number } = {}): number {
  const value = args[key];
  // Refuses fractions, NaN, infinities and whole numbers beyond 2^53 - 1 in size, where a double
  // is no longer exact. A text such as "5" fails as well.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw GatewayError.args(`"${key}" must be a whole number`);
  }
  if (options.min !== undefined && value < options.min)
    throw GatewayError.args(`"${key}" is below ${options.min}`);
  if (options.max !== undefined && value > options.max)
    throw GatewayError.args(`"${key}" is above ${options.max}`);
  return value;
}

export function optInt(
  args: JsonObject,
  key: string,
  fallback: number,
  options: { min?: number; max?: number } = {},
): number {
  const value = args[key];
  // The fallback skips the range check; min and max bind just the values that were sent.
  if (value === undefined || value === null) return fallback;
  return argInt(args, key, options);
}

export function argBool(args: JsonObject, key: string): boolean {
  const value = args[key];
  if (typeof value !== 'boolean') throw GatewayError.args(`"${key}" must be true or false`);
  return value;
}

export function argObject(args: JsonObject, key: string): JsonObject {
  const value = args[key];
  if (!isObject(value)) throw GatewayError.args(`"${key}" must be an object`);
  return value;
}

/**
 * Entries come back unchecked, hence unknown; the text and number lists test them one by one.
 */
export function argList(args: JsonObject, key: string, max = MAX_LIST): unknown[] {
  const value = args[key];
  if (!Array.isArray(value)) throw GatewayError.args(`"${key}" must be a list`);
  if (value.length > max) throw GatewayError.args(`"${key}" has more than ${max} entries`);
  return value;
}

export function argTextList(
  args: JsonObject,
  key: string,
  options: { max?: number; itemMax?: number } = {},
): string[] {
  const list = argList(args, key, options.max);
  return list.map((item, i) => {
    if (typeof item !== 'string') throw GatewayError.args(`"${key}"[${i}] must be a text`);
    // Entries default to the ID limit of 200, not to MAX_TEXT, and an empty entry passes.
    if (item.length > (options.itemMax ?? MAX_ID)) throw GatewayError.args(`"${key}"[${i}] is too long`);
    return item;
  });
}

/** A list of texts that may be absent or null (empty then). */
export function optTextList(
  args: JsonObject,
  key: string,
  options: { max?: number; itemMax?: number } = {},
): string[] {
  // Any other value goes through the strict checks, so a text in place of a list still fails.
  if (args[key] === undefined || args[key] === null) return [];
  return argTextList(args, key, options);
}

/**
 * Limits how many entries there are but not their range, so negative numbers pass.
 */
export function argIntList(args: JsonObject, key: string, max = MAX_LIST): number[] {
  const list = argList(args, key, max);
  return list.map((item, i) => {
    if (typeof item !== 'number' || !Number.isSafeInteger(item)) {
      throw GatewayError.args(`"${key}"[${i}] must be a whole number`);
    }
    return item;
  });
}
