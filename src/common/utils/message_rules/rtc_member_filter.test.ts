/*
 * Checks which room participants isObserver counts as observers. An empty identity, or one equal
 * to the room's ID or name, decides the matter before metadata is looked at; otherwise metadata
 * must be a JSON object with userInfo present.
 */
import { describe, expect, it } from 'vitest';
import { RtcMemberFilter } from './rtc_member_filter';

const member = JSON.stringify({ userInfo: { userID: 'u1' } });

describe('RtcMemberFilter.isObserver', () => {
  // Presence counts, not truthiness: userInfo of 0 or {} still makes a member, while null does
  // not. An array is refused even when an element holds userInfo.
  it.each([
    ['an empty identity', '', member, 'room', undefined, true],
    ['the identity of the room ID, even with user info', 'r1', member, null, 'r1', true],
    ['the identity of the room name', 'room-a', member, 'room-a', 'r1', true],
    ['a member with user info', 'u1', member, 'room-a', 'r1', false],
    ['an empty room ID is ignored', 'u1', member, '', '', false],
    ['no metadata', 'u1', undefined, 'room', 'r1', true],
    ['empty metadata', 'u1', '', 'room', 'r1', true],
    ['metadata that is not JSON', 'u1', '{userInfo', 'room', 'r1', true],
    ['metadata that is not an object', 'u1', '[{"userInfo":1}]', 'room', 'r1', true],
    ['"userInfo" null', 'u1', '{"userInfo":null}', 'room', 'r1', true],
    ['"userInfo" an empty object', 'u1', '{"userInfo":{}}', 'room', 'r1', false],
    ['"userInfo" zero', 'u1', '{"userInfo":0}', 'room', 'r1', false],
  ])('%s: %s', (_l, identity, metadata, roomName, roomID, observer) => {
    expect(RtcMemberFilter.isObserver(identity, metadata, roomName, { roomID })).toBe(observer);
  });

  it('works without the optional arguments', () => {
    expect(RtcMemberFilter.isObserver('u1', member)).toBe(false);
    expect(RtcMemberFilter.isObserver('u1')).toBe(true);
  });
});
