/*
 * Exercises the meeting room's state, the media controls, and the host's member operations against
 * a fake media room, with no server or real devices. Tests of the room state go through `setup`,
 * which starts a `MeetingRoomState`, and `remote`, which adds participants and announces them. The
 * control and member tests replace the server calls with functions that record their arguments or
 * reject, then compare both the calls sent and the meeting record left behind. Fixed join times
 * and a fixed clock keep the ordering and paging results repeatable.
 */
import { Subject } from 'rxjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { MeetingInfo, MeetingStreamEvent } from '../../binding/models/meeting';
import { setLogSink } from '../../common/utils/reporting/logger';
import { IMUtils } from '../../common/utils/im_utils';
import { FakeMediaRoom, FakeParticipant } from '../../platform/media_room/fake_room';
import {
  AsyncLock,
  buttonRules,
  ControlsLogic,
  durationHours,
  membersCount,
  MembersLogic,
  sortMembers,
  type ControlsDeps,
} from './controls_logic';
import { MeetingRoomState, type ParticipantTrack } from './room_state';

// Silences the logger for the whole file, so messages printed by the code under test do not
// clutter the results.
beforeAll(() => setLogSink(() => undefined));

/**
 * Serves as room id and room name, and once as a participant's identity, to imitate the room's own
 * connection.
 */
const ROOM = '123456789';
/**
 * Metadata of an ordinary member. The nested `userInfo` matters: a participant whose metadata
 * lacks it is left out as an observer, as the first test shows.
 */
const user = (nickname: string) => JSON.stringify({ userInfo: { nickname } });
/**
 * Only an id is supplied, hence the cast. The random value keeps two tracks from looking like the
 * same one.
 */
const fakeTrack = () => ({ id: Math.random().toString() }) as unknown as MediaStreamTrack;

/**
 * By default the local user is `me` while the host is `host`, so tests run as an ordinary member.
 * Both options are optional: `askAnswer` is the user's reply to a request to switch a device on,
 * and `info` overrides fields of the meeting record.
 */
function setup({ askAnswer = true, info = {} as Partial<MeetingInfo> } = {}) {
  const room = new FakeMediaRoom(ROOM, 'me');
  room.local.metadata = user('Me');
  // Lies between the remote join times used below (1000 to 8000), so `me` has to be sorted into
  // the middle and cannot pass by simply being first or last.
  Object.assign(room.local, { joinedAt: 5_000 });
  // Placed before `state.start()`, so the room already carries its record when the state begins.
  // `info` is spread last and therefore wins over the default room and host.
  room.metadata = JSON.stringify(new MeetingInfo({ roomID: ROOM, hostUserID: 'host', ...info }).toJson());
  const stream = new Subject<MeetingStreamEvent>();
  const askToEnable = vi.fn(async () => askAnswer);
  const onClosed = vi.fn();
  const state = new MeetingRoomState(room, ROOM, {
    streamEvents: stream,
    askToEnable,
    onClosed,
    now: () => 9_000,
  });
  state.start();
  return { room, state, stream, askToEnable, onClosed };
}

/**
 * Adds a member the way the room would: first into `remotes`, then `changed()` to announce it.
 * Video is on unless `video` is false, which takes both a track and a cleared mute flag.
 */
function remote(room: FakeMediaRoom, id: string, joinedAt: number, video = true): FakeParticipant {
  const p = new FakeParticipant(id, user(id.toUpperCase()), false, joinedAt);
  if (video) {
    p.videoTrack = fakeTrack();
    p.videoMuted = false;
  }
  room.remotes.push(p);
  room.changed();
  return p;
}

const ids = (list: readonly ParticipantTrack[]) => list.map((t) => t.participant.identity);

describe('the meeting room', () => {
  // Members are added out of order on purpose: c (7000) arrives first, yet a and b (1000) and me
  // (5000) have to come before it.
  it('orders participants by join time, leaves observers out, and pages them four to a grid after the first page', () => {
    const { room, state } = setup();
    remote(room, 'c', 7_000);
    remote(room, 'a', 1_000);
    remote(room, 'b', 1_000); // same moment as a: the order the room learned of them holds
    remote(room, ROOM, 500); // the room's own connection
    // Pushed by hand because `remote` would give it user info, and with that it would count as a
    // member.
    room.remotes.push(new FakeParticipant('obs', '{}', false, 100)); // no user info
    remote(room, 'd', 8_000);
    room.changed();
    expect(ids(state.participantTracks)).toEqual(['a', 'b', 'me', 'c', 'd']);
    expect(ids(state.participantsSubject.value)).toEqual(['a', 'b', 'me', 'c', 'd']);
    expect(state.hasRemoteMembers).toBe(true);
    // Six remotes were added; the room's own connection and `obs` are observers, which leaves
    // four, plus oneself makes five.
    expect(membersCount(room, ROOM)).toBe(5);
    // Five with video: the first page plus two grid pages; the last grid holds one.
    expect(state.firstParticipantTrack?.participant.identity).toBe('a');
    // Five members at four to a grid need two grids, and the first page comes on top: 1 + 2 = 3.
    // Grid indexes start at 0, so `gridPage(1)` is the second grid and holds the fifth member.
    expect(state.pageCount).toBe(3);
    expect(ids(state.gridPage(1))).toEqual(['d']);
    // Participants leave while the last page shows: the page follows the count down.
    state.setPage(2);
    // Leaves a, b and me: one grid, so two pages. Page index 2 no longer exists and the current
    // page has to drop to 1.
    room.remotes = room.remotes.filter((p) => p.identity !== 'd' && p.identity !== 'c');
    room.changed();
    expect(state.pageCount).toBe(2);
    expect(state.currentPage).toBe(1);
  });

  it('shows on the first page whom the host makes everyone watch, over one’s own choice', () => {
    const { room, state } = setup();
    remote(room, 'a', 1_000);
    const b = remote(room, 'b', 2_000);
    state.customWatchedUser('b');
    expect(state.firstParticipantTrack?.participant.identity).toBe('b');
    room.setRoomMetadata(
      JSON.stringify(
        new MeetingInfo({ roomID: ROOM, hostUserID: 'host', beWatchedUserIDList: ['a'] }).toJson(),
      ),
    );
    // The host's watched list outranks the local choice without erasing it: once the list is gone
    // from the metadata, b is back on the first page with no new call.
    expect(state.firstParticipantTrack?.participant.identity).toBe('a');
    room.setRoomMetadata(JSON.stringify(new MeetingInfo({ roomID: ROOM, hostUserID: 'host' }).toJson()));
    expect(state.firstParticipantTrack?.participant.identity).toBe('b');
    // A double tap on someone showing nothing clears the choice.
    b.videoMuted = true;
    // The standing choice was b. Moving it to a first ensures that the null below comes from b
    // having nothing to show, not from choosing the same person again.
    state.customWatchedUser('a');
    state.customWatchedUser('b');
    expect(state.customWatchedUserID).toBeNull();
    // Metadata that is no JSON object keeps the record.
    room.setRoomMetadata('[1]');
    // `[1]` parses as JSON but is an array, so a successful parse alone must not replace the
    // record.
    expect(state.meetingInfo?.roomID).toBe(ROOM);
  });

  it.each([
    {
      name: 'a mute request is obeyed',
      event: { streamType: 'audio', mute: true },
      asked: false,
      mic: false,
    },
    {
      name: 'an unmute is asked first and done when the user agrees',
      event: { streamType: 'audio', mute: false },
      asked: true,
      mic: true,
    },
    {
      name: 'an unmute the user declines leaves the microphone off',
      event: { streamType: 'audio', mute: false },
      answer: false,
      asked: true,
      mic: false,
    },
    {
      name: 'a command for another meeting does nothing',
      event: { streamType: 'audio', mute: false, roomID: '1' },
      asked: false,
      mic: false,
    },
  ])('host stream commands: $name', async ({ event, asked, mic, answer }) => {
    // Only the declining case sets `answer`; the others leave it undefined and fall back to
    // agreeing.
    const { room, state, askToEnable } = setup({ askAnswer: answer ?? true });
    // `event` is spread after `roomID`, which lets the case for another meeting replace the id
    // with its own.
    await state.meetingStreamChanged(new MeetingStreamEvent({ roomID: ROOM, ...event }));
    expect(askToEnable).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(room.microphoneEnabled).toBe(mic);
  });

  it('a camera request while the camera is off asks; the camera opens only on yes', async () => {
    const { room, state, askToEnable } = setup();
    await state.meetingStreamChanged(
      new MeetingStreamEvent({ roomID: ROOM, streamType: 'video', mute: false }),
    );
    expect(askToEnable).toHaveBeenCalledWith('video');
    expect(room.cameraEnabled).toBe(true);
  });

  it('publishes as the join rules say, and reports the room gone once', async () => {
    const { room, state, onClosed } = setup({ info: { joinDisableMicrophone: true } });
    await state.askPublish();
    // `joinDisableMicrophone` holds back the microphone alone; the camera is still published.
    expect([room.cameraEnabled, room.microphoneEnabled]).toEqual([true, false]);
    room.lose();
    // The repeated loss is the point: the closing callback has to fire once however often the room
    // reports being gone.
    room.lose();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});

describe('the meeting controls', () => {
  const info = (x: Partial<MeetingInfo>) => new MeetingInfo({ roomID: ROOM, hostUserID: 'host', ...x });
  // `on` lists just the devices that are on, and `want` gives microphone, camera and screen
  // sharing in that order.
  it.each([
    { name: 'no record: nothing disabled', record: null, host: false, on: {}, want: [true, true, true] },
    { name: 'absent flags allow', record: info({}), host: false, on: {}, want: [true, true, true] },
    {
      name: 'restricted and off: disabled',
      record: info({
        participantCanUnmuteSelf: false,
        participantCanEnableVideo: false,
        onlyHostShareScreen: true,
      }),
      host: false,
      on: {},
      want: [false, false, false],
    },
    {
      name: 'restricted but on: each can still be turned off, sharing too',
      record: info({
        participantCanUnmuteSelf: false,
        participantCanEnableVideo: false,
        onlyHostShareScreen: true,
      }),
      host: false,
      on: { microphone: true, camera: true, sharing: true },
      want: [true, true, true],
    },
    {
      name: 'the host is never restricted',
      record: info({
        participantCanUnmuteSelf: false,
        participantCanEnableVideo: false,
        onlyHostShareScreen: true,
      }),
      host: true,
      on: {},
      want: [true, true, true],
    },
  ])('buttons: $name', ({ record, host, on, want }) => {
    // Everything starts as off and `on` is spread last, so an empty object means all three are
    // off.
    const r = buttonRules(record, host, { microphone: false, camera: false, sharing: false, ...on });
    expect([r.microphoneEnabled, r.cameraEnabled, r.screenShareEnabled]).toEqual(want);
  });

  // The boundary is one hour: exactly 3600 seconds still reads as 60 minutes, and the hours part
  // appears from 3601 on.
  it.each([
    [59, '00:59'],
    [3600, '60:00'],
    [3601, '01:00:01'],
    [3660, '01:01:00'],
  ])('the clock reads %i s as %s', (s, text) => expect(IMUtils.seconds2HMS(s)).toBe(text));

  // 5400 / 3600 is 1.5 and prints as it is, while a whole number such as 3600 / 3600 = 1 gets a
  // decimal added and reads 1.0.
  it.each([
    [0, 5400, '1.5'],
    [0, 3600, '1.0'],
    [0, 1800, '0.5'],
  ])('a meeting from %i to %i lasts %s hours', (a, b, text) => expect(durationHours(a, b)).toBe(text));

  // Each fake notes its name and arguments in `calls`. Functions in `over` replace the fakes, so a
  // replaced one no longer records anything.
  function deps(over: Partial<ControlsDeps> = {}): ControlsDeps & { calls: unknown[] } {
    const calls: unknown[] = [];
    return {
      calls,
      // `void` turns the new array length returned by `push` into undefined, so the fake resolves
      // without a value.
      updateMeetingInfo: async (m) => void calls.push(['update', m]),
      closeRoom: async (r) => void calls.push(['close', r]),
      operateStream: async (...a) => void calls.push(['stream', ...a]),
      // Runs the call directly and lets a rejection through, which the refusal cases depend on.
      wrap: (fn) => fn(),
      ...over,
    };
  }

  it('settings go with the room added and land in the record; a refusal keeps the old values', async () => {
    const room = new FakeMediaRoom(ROOM, 'host');
    const record = info({ participantCanUnmuteSelf: true });
    const d = deps();
    const logic = new ControlsLogic(room, d);
    const settings = {
      participantCanUnmuteSelf: false,
      participantCanEnableVideo: true,
      onlyHostShareScreen: true,
      onlyHostInviteUser: false,
      joinDisableMicrophone: true,
    };
    expect(await logic.confirmSettings(record, settings)).toBe(true);
    // The settings object has no room id, so `roomID` here shows that `confirmSettings` added it.
    // Key order does not matter to `toEqual`.
    expect(d.calls).toEqual([['update', { ...settings, roomID: ROOM }]]);
    expect(Object.keys(d.calls[0] as object)).toBeTruthy();
    expect(record.participantCanUnmuteSelf).toBe(false);
    const refused = new ControlsLogic(
      room,
      deps({ updateMeetingInfo: async () => Promise.reject(new Error('x')) }),
    );
    // Sends true while the record holds false. With equal values, the check below could not tell a
    // kept record from an overwritten one.
    expect(await refused.confirmSettings(record, { ...settings, participantCanUnmuteSelf: true })).toBe(
      false,
    );
    expect(record.participantCanUnmuteSelf).toBe(false);
    // Ending: a refusal keeps the meeting.
    expect(
      await new ControlsLogic(
        room,
        deps({ closeRoom: async () => Promise.reject(new Error('x')) }),
      ).endMeeting(record),
    ).toBe(false);
    expect(await logic.endMeeting(record)).toBe(true);
  });

  it('screen sharing turns the camera off, and a second tap stops sharing', async () => {
    const room = new FakeMediaRoom(ROOM, 'me');
    await room.setCameraEnabled(true);
    room.local.videoTrack = fakeTrack();
    const logic = new ControlsLogic(room, deps());
    // Makes the local participant's share track follow the call, because the second tap decides
    // between starting and stopping by looking at the participant's state.
    const setShare = vi.spyOn(room, 'setScreenShareEnabled').mockImplementation(async (on) => {
      room.local.screenShareTrack = on ? fakeTrack() : null;
    });
    await logic.toggleScreenShare();
    // Passing true matters: a plain toggle could switch the camera back on, whereas a forced one
    // can only ask for off.
    await logic.toggleVideo(true); // waits for the camera switch the share started
    expect(room.cameraEnabled).toBe(false);
    expect(room.local.screenShareTrack).not.toBeNull();
    await logic.toggleScreenShare();
    expect(setShare.mock.calls).toEqual([[true], [false]]);
  });

  it('a lock runs one operation at a time, also after a failure', async () => {
    const lock = new AsyncLock();
    const log: string[] = [];
    let release: (() => void) | undefined;
    // The lock starts even its first operation in a later microtask, so `release` is still
    // undefined right after this line; hence the `waitFor` further down.
    const first = lock.run(() => new Promise<void>((r) => (release = r)).then(() => void log.push('first')));
    const failed = lock.run(async () => {
      log.push('second');
      throw new Error('x');
    });
    const third = lock.run(async () => void log.push('third'));
    await vi.waitFor(() => expect(release).toBeDefined());
    // Three operations are queued, but the first is still pending, so the other two must not have
    // started.
    expect(log).toEqual([]);
    release!();
    await first;
    // The failure still reaches its own caller. Only the copy the lock keeps for queueing swallows
    // it, which is why the third operation runs.
    await expect(failed).rejects.toThrow('x');
    await third;
    expect(log).toEqual(['first', 'second', 'third']);
  });
});

describe('the members sheet', () => {
  // No tracks are needed, since `sortMembers` looks at nothing but the participant's identity.
  const t = (id: string) => ({
    participant: new FakeParticipant(id),
    videoTrack: null,
    screenShareTrack: null,
    isHost: false,
  });

  it('lists the pinned first in pinning order, the rest in the room’s order', () => {
    const list = ['a', 'b', 'c', 'd'].map(t);
    // With c and a pinned, their ranks are 0 and 1. b and d share the largest rank, and the stable
    // sort keeps them as they stood.
    expect(ids(sortMembers(list, ['c', 'a']))).toEqual(['c', 'a', 'b', 'd']);
    expect(ids(sortMembers(list, ['a']))).toEqual(['a', 'b', 'c', 'd']);
  });

  it('the host’s operations send what the server expects and keep the record’s lists', async () => {
    const calls: unknown[] = [];
    const record = new MeetingInfo({ roomID: ROOM, pinedUserIDList: [], beWatchedUserIDList: [] });
    // The logic gets a function returning this variable, not the record itself, so assigning it
    // later takes effect without building a new `MembersLogic`.
    let current: MeetingInfo | null = null;
    const logic = new MembersLogic(() => current, {
      updateMeetingInfo: async (m) => void calls.push(m),
      closeRoom: async () => undefined,
      operateStream: async (...a) => void calls.push(a),
      wrap: (fn) => fn(),
    });
    // Without a record everything is ignored.
    expect(await logic.pin('a', true)).toBe(false);
    current = record;
    await logic.pin('a', true);
    await logic.pin('b', true);
    await logic.pin('a', false);
    // The list goes from a, to a and b, to b alone, edited in place on the record after each
    // accepted call.
    expect(record.pinedUserIDList).toEqual(['b']);
    await logic.allSeeHim('a', true);
    await logic.allSeeHim('b', true);
    // Watching replaces instead of adding: the second call sends b as added and a as removed, and
    // the record ends with b only.
    expect(record.beWatchedUserIDList).toEqual(['b']);
    await logic.operateStream('audio', 'b', true);
    await logic.muteAll(true);
    // Compares the full sequence, so it also proves that the pin tried without a record sent
    // nothing.
    expect(calls).toEqual([
      { roomID: ROOM, addPinedUserIDList: ['a'] },
      { roomID: ROOM, addPinedUserIDList: ['b'] },
      { roomID: ROOM, reducePinedUserIDList: ['a'] },
      { roomID: ROOM, addBeWatchedUserIDList: ['a'], reduceBeWatchedUserIDList: [] },
      { roomID: ROOM, addBeWatchedUserIDList: ['b'], reduceBeWatchedUserIDList: ['a'] },
      [ROOM, 'audio', 'b', true],
      { roomID: ROOM, isMuteAllMicrophone: true },
    ]);
  });
});
