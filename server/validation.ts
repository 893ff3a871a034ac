/**
 * How every feature checks its arguments: a zod schema per gateway method or HTTP route, parsed
 * once where the call comes in. The first problem answers ArgsError (1001) naming the key, so a
 * malformed call never reaches the database. The field builders below carry the texts the
 * clients have always been given.
 */
import { z } from 'zod';
import type { JsonObject } from '../wire/gateway';
import type { GatewayMethodName, ImArgs } from '../wire/im_methods';
import { ApiError } from './http/api_error';

export { z };

/** Longest text kept in any single gateway argument (IDs, names, drafts, keywords). */
export const MAX_TEXT = 64 * 1024;
/** Longest ID a gateway argument may hold (user, conversation, group, message IDs). */
export const MAX_ID = 200;
/** Most entries of any list argument. */
export const MAX_LIST = 1000;
/** Longest user ID accepted; ours are 10 digits, the margin is for imported accounts. */
export const MAX_USER_ID_LENGTH = 64;

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** "key", "key"[2], "filter.keywordList"[0]: where in the arguments a problem is. */
function where(path: readonly PropertyKey[]): string {
  const keys: string[] = [];
  let rest = '';
  for (const part of path) {
    if (typeof part === 'number') rest += `[${part}]`;
    else if (rest === '') keys.push(String(part));
    else rest += `.${String(part)}`;
  }
  return keys.length ? `"${keys.join('.')}"${rest}` : rest ? `the arguments${rest}` : 'the arguments';
}

/** The detail of a failed parse: the first problem, as "<where> <what>". */
export function argsDetail(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'the arguments are invalid';
  // A refinement over the whole object words its own sentence.
  if (issue.path.length === 0) return issue.message;
  return `${where(issue.path)} ${issue.message}`;
}

/** Parses `args`; a failure throws ArgsError (1001). */
export function parseArgs<S extends z.ZodType>(schema: S, args: unknown): z.output<S> {
  const result = schema.safeParse(args);
  if (!result.success) throw ApiError.args(argsDetail(result.error));
  return result.data;
}

/**
 * A gateway method or route handler that receives its arguments parsed by `schema`. Works for
 * both sides: the gateway and the HTTP envelope report an ArgsError alike.
 */
export function withArgs<S extends z.ZodType, C, R>(
  schema: S,
  handler: (ctx: C, args: z.output<S>) => R,
): (ctx: C, args: z.input<S>) => R {
  return (ctx, args) => handler(ctx, parseArgs(schema, args));
}

type Accepts<M extends GatewayMethodName, S extends z.ZodType> = [ImArgs<M>] extends [z.input<S>]
  ? unknown
  : { readonly argumentsDifferFromTheContractOf: M };

/**
 * The schema of a gateway method that parses its own arguments, checked by tsc to take the
 * arguments the IM contract gives `M` (a key missing or renamed on either side fails). Written
 * `argsOf<'revokeMessage'>()(z.object({ … }))`.
 */
export function argsOf<M extends GatewayMethodName>() {
  return <S extends z.ZodType>(schema: S & Accepts<M, S>): S => schema;
}

/** A value given as undefined or null reads as `fallback`. */
export function orDefault<S extends z.ZodType, F>(schema: S, fallback: F) {
  return schema.nullish().transform((v): z.output<S> | F => v ?? fallback);
}

/**
 * Parses `value` with `schema` inside a transform, reporting the first problem (in the inner
 * schema's wording) where the value itself sits.
 */
export function within<S extends z.ZodType>(
  schema: S,
  value: unknown,
  ctx: z.RefinementCtx,
): z.output<S> | typeof z.NEVER {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  ctx.addIssue({ code: 'custom', message: result.error.issues[0]?.message ?? 'is invalid' });
  return z.NEVER;
}

/** A JSON text decoded and checked by `schema`; problems are reported at the text itself. */
export function jsonText<S extends z.ZodType>(schema: S, notJson: string) {
  return z.string().transform((text, ctx): z.output<S> => {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      ctx.addIssue({ code: 'custom', message: notJson });
      return z.NEVER;
    }
    return within(schema, value, ctx);
  });
}

/** Describes a wrong value for the "got …" texts of the account and profile routes. */
export function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'number' ? 'a number' : `a ${typeof value}`;
}

// --- gateway arguments --------------------------------------------------------------------------

/** A text of at most `max` characters (UTF-16 units); empty only when allowed. */
export function text(options: { max?: number; allowEmpty?: boolean } = {}) {
  const s = z.string({ error: 'must be a text' }).max(options.max ?? MAX_TEXT, 'is too long');
  return options.allowEmpty ? s : s.min(1, 'must not be empty');
}

/** A text that may be absent or null (then `fallback`). */
export function optText(fallback = '', max = MAX_TEXT) {
  return orDefault(z.string({ error: 'must be a text' }).max(max, 'is too long'), fallback);
}

/** A user, conversation, group or message ID. */
export function id() {
  return text({ max: MAX_ID });
}

export function int(options: { min?: number; max?: number } = {}) {
  let n = z.int({ error: 'must be a whole number' });
  if (options.min !== undefined) n = n.min(options.min, `is below ${options.min}`);
  if (options.max !== undefined) n = n.max(options.max, `is above ${options.max}`);
  return n;
}

export function optInt(fallback: number, options: { min?: number; max?: number } = {}) {
  return orDefault(int(options), fallback);
}

export function bool() {
  return z.boolean({ error: 'must be true or false' });
}

/** A value left to the reader that knows its shape (a message element, say); may be absent. */
export function unchecked() {
  return z.unknown().optional();
}

/** Any JSON object, kept whole (its own reader checks the inside). */
export function object(message = 'must be an object') {
  return z.custom<JsonObject>(isObject, { error: message });
}

export function list<S extends z.ZodType>(item: S, max = MAX_LIST) {
  return z.array(item, { error: 'must be a list' }).max(max, `has more than ${max} entries`);
}

export function textList(options: { max?: number; itemMax?: number } = {}) {
  return list(
    z.string({ error: 'must be a text' }).max(options.itemMax ?? MAX_ID, 'is too long'),
    options.max,
  );
}

/** A list of texts that may be absent or null (empty then). */
export function optTextList(options: { max?: number; itemMax?: number } = {}) {
  return orDefault(textList(options), [] as string[]);
}

export function intList(max = MAX_LIST) {
  return list(z.int({ error: 'must be a whole number' }), max);
}

/** A number that must be one of `allowed`. */
export function choice(allowed: readonly number[]) {
  return z.number({ error: `must be one of ${allowed.join(', ')}` }).refine((v) => allowed.includes(v), {
    error: `must be one of ${allowed.join(', ')}`,
  });
}

/** An ID of the HTTP routes: a non-empty text of at most `max` characters. */
export function idText(max: number) {
  return z
    .string({ error: 'must be an ID text' })
    .min(1, 'must be an ID text')
    .max(max, 'must be an ID text');
}

// --- account, profile and app-server bodies -------------------------------------------------------

// Control characters in an ID would end up in logs and conversation IDs.
// eslint-disable-next-line no-control-regex
export const CONTROL = /[\u0000-\u001f\u007f]/;

/** A user ID: a non-empty text without control characters, at most 64 characters. */
export function userIDArg() {
  return z
    .string({ error: (iss) => `must be a user ID text, got ${describeValue(iss.input)}` })
    .min(1, 'must be a user ID text, got a string')
    .refine((v) => v.length <= MAX_USER_ID_LENGTH && !CONTROL.test(v), { error: 'is not a user ID' });
}

/** A list of user IDs, at most `max` of them, in the given order (repeats kept). */
export function userIDListArg(max = MAX_LIST) {
  return z
    .array(userIDArg(), { error: (iss) => `must be a list of user IDs, got ${describeValue(iss.input)}` })
    .max(max, `may hold at most ${max} user IDs`);
}

/** A text of at most `max` characters, counted as the user sees them (code points). */
export function shortText(max: number) {
  return z
    .string({ error: (iss) => `must be a text, got ${describeValue(iss.input)}` })
    .refine((v) => [...v].length <= max, { error: `may be at most ${max} characters` });
}

/** As `shortText`; null or absent reads as ''. */
export function optShortText(max: number) {
  return orDefault(shortText(max), '');
}

/** A whole number with the "got …" text; `fallback` for null or absent when given. */
export function wholeNumber(): z.ZodType<number>;
export function wholeNumber(fallback: number): z.ZodType<number, number | null | undefined>;
export function wholeNumber(fallback?: number): z.ZodType<number, number | null | undefined> {
  const n = z.int({ error: (iss) => `must be a whole number, got ${describeValue(iss.input)}` });
  return fallback === undefined ? n : orDefault(n, fallback);
}

/** A nested JSON object with the "got …" text. */
export function nestedObject() {
  return z.custom<JsonObject>(isObject, {
    error: (iss) => `must be an object, got ${describeValue(iss.input)}`,
  });
}

// --- profile texts ------------------------------------------------------------------------------

/**
 * What a name or profile text may not hold, since no screen can show it as typed: controls (C0
 * with NUL and the terminal's ESC, DEL, C1), line and paragraph separators, the bidi embeddings,
 * overrides and isolates that reorder the text around them, and halves of a surrogate pair.
 */
// eslint-disable-next-line no-control-regex
const UNSHOWABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]|\p{Cs}/u;

/** What shows as nothing: white space, format characters (zero-width spaces, joiners, marks), fillers, lone combining marks. */
const INVISIBLE = /[\s\p{Cf}\p{M}\u115f\u1160\u3164\uffa0\u2800]/gu;

/**
 * A text someone else reads as typed (a nickname, an e-mail address): composed (NFC), trimmed,
 * at most `max` characters, nothing UNSHOWABLE; unless `allowEmpty`, something must show.
 */
export function profileText(max: number, options: { allowEmpty?: boolean } = {}) {
  return z
    .string({ error: (iss) => `must be a text, got ${describeValue(iss.input)}` })
    .refine((v) => !UNSHOWABLE.test(v), { error: 'holds a control, line-break or text-direction character' })
    .transform((v) => v.normalize('NFC').trim())
    .refine((v) => [...v].length <= max, { error: `may be at most ${max} characters` })
    .refine((v) => options.allowEmpty || v.replace(INVISIBLE, '') !== '', { error: 'must not be empty' });
}

/** Characters that have no place in an address outside quotes, which nobody's address needs. */
const EMAIL = /^[^\s@<>()[\]\\,;:"]+@[^\s@<>()[\]\\,;:".]+(\.[^\s@<>()[\]\\,;:".]+)+$/u;

/** An e-mail address (name@domain.tld), or '' for none. */
export function emailText() {
  return profileText(254, { allowEmpty: true }).refine((v) => v === '' || EMAIL.test(v), {
    error: 'must be an e-mail address',
  });
}

/** Latest birth a profile takes: a day ahead of now, for the caller's time zone. */
const DAY_MS = 24 * 60 * 60 * 1000;

/** A birthday in milliseconds since the epoch: 0 (none) up to today. */
export function birthMs() {
  return wholeNumber().refine((v) => v >= 0 && v <= Date.now() + DAY_MS, {
    error: 'must be a date from 1970 up to today',
  });
}
