/*
 * Checks that login credentials read from JSON turn absent or null members into empty text, reject
 * other non-text values, and write back a fixed key list.
 */
import { describe, expect, it } from 'vitest';
import { LoginCertificate } from './login_certificate';

describe('LoginCertificate', () => {
  it.each([
    [{ userID: 'u', imToken: 'i', chatToken: 'c' }, ['u', 'i', 'c']],
    [{ userID: 'u', imToken: 'i' }, ['u', 'i', '']], // no chatToken
    [{ userID: null, imToken: 'i', chatToken: null }, ['', 'i', '']],
    [{}, ['', '', '']],
  ])('reads %j', (json, [userID, imToken, chatToken]) => {
    expect(LoginCertificate.fromJson(json)).toEqual(new LoginCertificate(userID, imToken, chatToken));
  });

  it.each([{ userID: 1 }, { imToken: true }, { chatToken: {} }])(
    'rejects a value that is not text: %j',
    (json) => {
      // The closure lets expect catch the error; a direct call would throw before toThrow ran.
      expect(() => LoginCertificate.fromJson(json)).toThrow(TypeError);
    },
  );

  it('writes exactly the three keys', () => {
    expect(new LoginCertificate('u', 'i', 'c').toJson()).toEqual({
      userID: 'u',
      imToken: 'i',
      chatToken: 'c',
    });
    // toEqual ignores key order and undefined members, so the key list is compared separately,
    // with all fields defaulted.
    expect(Object.keys(new LoginCertificate().toJson())).toEqual(['userID', 'imToken', 'chatToken']);
  });
});
