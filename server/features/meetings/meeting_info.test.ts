/*
 * Tests applyUpdate as a pure function, without a backend. Each case starts from a new record made
 * by newMeetingInfo, applies one update and compares either the result or the untouched input.
 */
import { describe, expect, it } from 'vitest';
import type { MeetingUpdate } from './args';
import { applyUpdate, newMeetingInfo, type MeetingInfoJson } from './meeting_info';

/**
 * A function and not a shared constant, so no case sees another's changes. The meeting runs from
 * 1000 to 4600, an hour, and has "a" both pinned and watched for the list cases to work on.
 */
const base = (): MeetingInfoJson => ({
  ...newMeetingInfo({
    roomID: '123456789',
    meetingName: 'Weekly',
    ex: null,
    hostUserID: 'host',
    inviteeUserIDList: [],
    createTime: 100,
    startTime: 1000,
    endTime: 4600,
  }),
  pinedUserIDList: ['a'],
  beWatchedUserIDList: ['a'],
});

const update = (u: Partial<MeetingUpdate>): MeetingUpdate => ({ roomID: '123456789', ...u });

describe("a host's meeting update", () => {
  it.each<[string, Partial<MeetingUpdate>, Partial<MeetingInfoJson>]>([
    [
      'keeps what it leaves out or sends as null',
      { meetingName: null, participantCanUnmuteSelf: null },
      {
        meetingName: 'Weekly',
        participantCanUnmuteSelf: true,
        pinedUserIDList: ['a'],
      },
    ],
    [
      'changes the settings it names',
      { participantCanEnableVideo: false, joinDisableMicrophone: true, meetingName: '' },
      {
        participantCanEnableVideo: false,
        joinDisableMicrophone: true,
        meetingName: '',
      },
    ],
    ['pins a second member after the first', { addPinedUserIDList: ['b'] }, { pinedUserIDList: ['a', 'b'] }],
    ['unpins one member', { reducePinedUserIDList: ['a'] }, { pinedUserIDList: [] }],
    [
      'makes everyone watch B in place of A',
      { addBeWatchedUserIDList: ['b'], reduceBeWatchedUserIDList: ['a'] },
      { beWatchedUserIDList: ['b'] },
    ],
    [
      'stops everyone watching',
      { addBeWatchedUserIDList: [], reduceBeWatchedUserIDList: ['a'] },
      { beWatchedUserIDList: [] },
    ],
    ['pins nobody twice', { addPinedUserIDList: ['a', 'a'] }, { pinedUserIDList: ['a'] }],
    ['moves the meeting', { startTime: 2000, endTime: 5000 }, { startTime: 2000, endTime: 5000 }],
  ])('%s', (_what, u, expected) => {
    // Compares just the keys a row names, but a named array must match in full, so a duplicate pin
    // would fail.
    expect(applyUpdate(base(), update(u))).toMatchObject(expected);
  });

  it('never changes the room, the host or the booking time', () => {
    // The cast lets in keys the update type does not have; they must be ignored because
    // applyUpdate copies known keys by name.
    const next = applyUpdate(base(), {
      ...update({}),
      hostUserID: 'intruder',
      createTime: 1,
    } as MeetingUpdate);
    expect(next).toMatchObject({ roomID: '123456789', hostUserID: 'host', createTime: 100 });
  });

  it('refuses an end before the start', () => {
    // The end equals the base start of 1000, so this covers the boundary: a meeting of zero length
    // is refused too.
    expect(() => applyUpdate(base(), update({ endTime: 1000 }))).toThrow(/endTime/);
  });

  it('leaves the stored record as it was', () => {
    const before = base();
    applyUpdate(before, update({ addPinedUserIDList: ['b'], meetingName: 'X' }));
    // Would fail if the update pushed "b" into the list of the record passed in instead of into a
    // copy.
    expect(before).toEqual(base());
  });
});
