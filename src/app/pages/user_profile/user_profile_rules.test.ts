/*
 * Pins the pure profile rules with tables of inputs and expected texts: the composed name, the
 * presence line, the conversation ID and the already-blocked check.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../../binding/models/user_info';
import {
  isDuplicateBlock,
  presenceLine,
  profileDisplayName,
  singleConversationID,
} from './user_profile_rules';

/**
 * Fixed texts, passed in as an argument, keep the expected values independent of the app's
 * language.
 */
const texts = { online: 'Online', offline: 'Offline' };

describe('the profile name', () => {
  it.each([
    ['group nickname and remark', 'Kite Ann', 'Ann', 'Buddy', 'Kite Ann(Buddy)'],
    ['empty group nickname, a remark', '', 'Ann', 'Buddy', 'Ann(Buddy)'],
    ['a remark of blanks is ignored', 'Kite Ann', 'Ann', '   ', 'Kite Ann'],
    ['no group, no remark', null, 'Ann', undefined, 'Ann'],
    ['nothing but the opener name', null, undefined, undefined, 'from route'],
  ])('%s', (_, member, nickname, remark, expected) => {
    expect(profileDisplayName(new UserInfo({ userID: 'u', nickname, remark }), member, 'from route')).toBe(
      expected,
    );
  });

  // When the flag says offline, a description that merely repeats either standard text gives the
  // fallback. `' Online '` is trimmed to `'Online'` first, so it counts as a repeat, while
  // `'Busy'` adds something and is kept.
  it.each([
    [true, '', 'Online'],
    [false, '', '最近曾上线'],
    [false, 'Offline', '最近曾上线'],
    [false, ' Online ', '最近曾上线'],
    [false, 'Busy', 'Busy'],
  ])('presence online=%s desc=%j', (online, desc, expected) => {
    expect(presenceLine(online, desc, texts)).toBe(expected);
  });

  it('names the one-to-one conversation by the sorted IDs, and knows an already-blocked answer', () => {
    // The larger ID goes in first to prove the sorting.
    expect(singleConversationID('b2', 'a1')).toBe('si_a1_b2');
    expect(isDuplicateBlock(new Error("Error 1062: Duplicate entry 'x'"))).toBe(true);
    expect(isDuplicateBlock(new Error('network down'))).toBe(false);
  });
});
