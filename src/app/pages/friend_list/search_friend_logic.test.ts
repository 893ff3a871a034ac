import { describe, expect, it } from 'vitest';
import { ISUserInfo } from '../../../common/utils/message_rules/contact_conversion';
import { matchFriends } from './search_friend_logic';

const friends = [
  new ISUserInfo({ userID: 'u1', nickname: 'Whoever', remark: 'Abby' }),
  new ISUserInfo({ userID: 'xab9', nickname: 'Kim' }),
  new ISUserInfo({ userID: 'u3', nickname: 'Abby', remark: 'Zed' }),
  new ISUserInfo({ userID: 'u4', nickname: '  ', remark: '' }),
];

describe('friend search', () => {
  it.each([
    ['ab', ['u1', 'xab9']],
    // The key is lower-cased for the ID test only.
    ['AB', ['u1', 'xab9']],
    ['zed', ['u3']],
    // A friend without a name is found by its ID, which is its show name.
    ['u4', ['u4']],
    ['(', []],
    ['', []],
  ])('%s finds %j', (key, ids) => {
    expect(matchFriends(friends, key).map((f) => f.userID)).toEqual(ids);
  });
});
