/*
 * Runs a single schema, built from the field builders, through parseArgs and compares the results
 * with exact values and exact error sentences. Refused calls go through a helper that checks the
 * error class and code and hands back only the detail text, so the table of bad inputs is a list
 * of texts clients receive. A separate small schema covers arguments that are passed on as whole
 * objects.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './http/api_error';
import {
  id,
  intList,
  jsonText,
  object,
  optInt,
  optText,
  parseArgs,
  textList,
  userIDArg,
  userIDListArg,
  z,
} from './validation';

/**
 * The limits are tiny so that a short literal exceeds them: three keywords against 2, six letters
 * against 5.
 */
const Schema = z.object({
  conversationID: id(),
  count: optInt(20, { min: 1, max: 100 }),
  keywords: textList({ max: 2, itemMax: 5 }),
  filter: z.object({ types: intList(3), sender: optText('', 10) }).optional(),
  owner: userIDArg().optional(),
  members: userIDListArg(2).optional(),
  payload: jsonText(z.object({ kind: z.literal(1, { error: 'must be kind 1' }) }), 'must be JSON').optional(),
});

/**
 * The smallest accepted arguments: `keywords` has no default and must be present, while the other
 * keys may be left out. Each bad case spreads this and spoils one key.
 */
const good = { conversationID: 'si_a_b', keywords: [] };

/** The ArgsError a call answers, as the client sees it. */
function detailOf(args: unknown): string {
  try {
    parseArgs(Schema, args);
  } catch (err) {
    expect(err).toBeInstanceOf(ApiError);
    expect((err as ApiError).errCode).toBe(1001);
    return (err as ApiError).errDlt;
  }
  // Stands after the try block, so the catch above cannot mistake it for a refusal.
  throw new Error('the arguments were accepted');
}

describe('argument schemas', () => {
  it('fill defaults for absent and null values and keep what is given', () => {
    // `count` is null and `sender` is absent, and both take their fallback.
    expect(parseArgs(Schema, { ...good, count: null, filter: { types: [1] } })).toEqual({
      ...good,
      count: 20,
      filter: { types: [1], sender: '' },
    });
  });

  // Keys are joined with dots inside the quotes and list positions follow outside: the path
  // filter, types, 0 reads "filter.types"[0]. A problem inside the JSON text is reported at
  // `payload` itself, without the inner key `kind`.
  it.each([
    ['a missing ID', { keywords: [] }, '"conversationID" must be a text'],
    ['an empty ID', { ...good, conversationID: '' }, '"conversationID" must not be empty'],
    ['a count out of range', { ...good, count: 0 }, '"count" is below 1'],
    ['a fractional count', { ...good, count: 1.5 }, '"count" must be a whole number'],
    ['a list entry of the wrong type', { ...good, keywords: ['a', 2] }, '"keywords"[1] must be a text'],
    ['a long list entry', { ...good, keywords: ['abcdef'] }, '"keywords"[0] is too long'],
    ['too many entries', { ...good, keywords: ['a', 'b', 'c'] }, '"keywords" has more than 2 entries'],
    ['a nested problem', { ...good, filter: { types: ['x'] } }, '"filter.types"[0] must be a whole number'],
    ['a user ID of the wrong type', { ...good, owner: 7 }, '"owner" must be a user ID text, got a number'],
    ['a user ID with a line break', { ...good, owner: 'a\nb' }, '"owner" is not a user ID'],
    [
      'a user list that is text',
      { ...good, members: 'a' },
      '"members" must be a list of user IDs, got a string',
    ],
    ['too many users', { ...good, members: ['a', 'b', 'c'] }, '"members" may hold at most 2 user IDs'],
    ['a JSON text that is not JSON', { ...good, payload: '{' }, '"payload" must be JSON'],
    ['a JSON text of the wrong shape', { ...good, payload: '{"kind":2}' }, '"payload" must be kind 1'],
  ])('%s answers 1001 naming the key: %s', (_what, args, detail) => {
    expect(detailOf(args)).toBe(detail);
  });

  it('an object argument is kept whole; a list is not an object', () => {
    const schema = z.object({ message: object() });
    const message = { clientMsgID: 'x', nested: { a: [1] } };
    expect(parseArgs(schema, { message }).message).toEqual(message);
    // An array also has typeof 'object', so this holds only because isObject rules arrays out.
    expect(() => parseArgs(schema, { message: [] })).toThrow('"message" must be an object');
  });
});
