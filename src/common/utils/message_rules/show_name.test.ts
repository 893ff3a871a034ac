/*
 * Checks the name shown for a user: their own nickname for the signed-in user's ID, otherwise the
 * given name, or "" when that is absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getShowName, setSignedInUserSource } from './show_name';

describe('getShowName', () => {
  // The source is module state and would otherwise carry over into the next test.
  afterEach(() => setSignedInUserSource(() => null));

  it.each([
    ['me', 'Someone else', 'My Nick'], // own ID: own nickname wins
    ['u2', 'Bob', 'Bob'],
    ['u2', null, ''],
    ['', 'Anon', 'Anon'],
  ])('getShowName(%j, %j) is %j', (userID, name, out) => {
    setSignedInUserSource(() => ({ userID: 'me', nickname: 'My Nick' }));
    expect(getShowName(userID, name)).toBe(out);
  });

  it('gives "" for the own ID when the own nickname is absent, and the name when nobody is signed in', () => {
    setSignedInUserSource(() => ({ userID: 'me', nickname: null }));
    expect(getShowName('me', 'x')).toBe('');
    setSignedInUserSource(() => null);
    expect(getShowName('me', 'x')).toBe('x');
  });
});
