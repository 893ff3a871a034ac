/*
 * Checks how an error code turns into a text for the user: the lookup from code to text key, the
 * presence of a text for each account code in both languages, and the fallback to the server's
 * words.
 */
import { describe, expect, it } from 'vitest';
import { AccountErrCode, ErrCode, FriendErrCode, GroupErrCode } from '../../wire/errors';
import { errorText, errorTextKey } from './error_texts';
import { enUS } from './res/translations/en_us';
import { zhCN } from './res/translations/zh_cn';

describe('error texts by code', () => {
  it('every account error the server raises has a text in both languages', () => {
    for (const code of Object.values(AccountErrCode)) {
      const key = errorTextKey(code);
      expect(key, String(code)).not.toBeNull();
      expect(enUS[key!], String(code)).toBeTruthy();
      expect(zhCN[key!], String(code)).toBeTruthy();
    }
  });

  // Digit strings count as numbers. '20005x' fails the all-digits test and becomes NaN, which the
  // map does not hold, so it reads null.
  it.each([
    [AccountErrCode.passwordWrong, 'errPasswordWrong'],
    [`${GroupErrCode.requestHandled}`, 'groupRequestHandled'],
    [`${FriendErrCode.cannotAddFriend}`, 'canNotAddFriends'],
    [ErrCode.tokenInvalid, 'errTokenInvalid'],
    [ErrCode.args, null],
    ['20005x', null],
    ['', null],
    [null, null],
  ])('code %j reads key %j', (code, key) => {
    expect(errorTextKey(code)).toBe(key);
  });

  it('an unknown code keeps the server text', () => {
    expect(errorText(99999, 'something odd')).toBe('something odd');
    expect(errorText(null, 'offline')).toBe('offline');
  });
});
