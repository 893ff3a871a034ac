/*
 * Checks that a running call or meeting makes the app busy, and how `GetTags` builds page tags
 * from the clock and returns the newest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GetTags } from '../utils/routing/get_tags';
import { PackageBridge } from './package_bridge';

// The slots are static and shared by the tests, so a filled one would leak into the next.
afterEach(() => {
  PackageBridge.rtcBridge = null;
  PackageBridge.meetingBridge = null;
  vi.useRealTimers();
});

describe('PackageBridge', () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])('call busy %s, meeting busy %s: busy %s', (call, meeting, busy) => {
    PackageBridge.rtcBridge = { busy: call, close: () => undefined };
    PackageBridge.meetingBridge = { busy: meeting, close: () => undefined };
    expect(PackageBridge.isBusy).toBe(busy);
  });
});

describe('GetTags', () => {
  it('the newest chat tag names the chat opened last', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000);
    GetTags.createChatTag();
    vi.setSystemTime(2_500);
    GetTags.createChatTag();
    // Only the last two are compared, because the tag lists are static and keep what earlier calls
    // appended.
    expect(GetTags.chatTags.slice(-2)).toEqual(['_1000', '_2500']);
    expect(GetTags.chat).toBe('_2500');
  });

  it('two tags of one millisecond are equal texts', () => {
    vi.useFakeTimers();
    vi.setSystemTime(7_000);
    GetTags.createMomentsDetailTag();
    GetTags.createMomentsDetailTag();
    expect(GetTags.momentsDetailTags.slice(-2)).toEqual(['_7000', '_7000']);
    GetTags.createUserMomentsTag();
    expect(GetTags.userMoments).toBe('_7000');
  });

  // Holds only while no test before it creates tags of these two kinds.
  it('lists nothing appends to have no newest tag', () => {
    expect(GetTags.userProfile).toBeUndefined();
    expect(GetTags.moments).toBeUndefined();
  });
});
