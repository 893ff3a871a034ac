/*
 * Runs the meeting calls against a started backend with the messages, signaling and meetings
 * features. The cases cover storage across a restart, who may host or mute, the limits on a
 * meeting's times, and the throttling of joins by numbers no meeting has. Most cases start their
 * own fixture and close it in a finally block, so a failed expectation leaves no backend running.
 * Where waiting matters, a manual clock stands in for real time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { SignalingEvent } from '../../../wire/listeners';
import { GatewayCallError } from '../../testing';
import { ManualClock, RelayTestClient } from '../../relay/test_support';
import { imEngineFeature } from '../messages/feature';
import { callJson, drain, errorCode, startFixture } from '../messages/test_support';
import { signalingFeature } from '../signaling/signaling_feature';
import { meetingsFeature } from './meetings_feature';

/**
 * The meetings feature is started together with messages and signaling in every fixture here.
 */
const FEATURES = [imEngineFeature, signalingFeature, meetingsFeature];
/**
 * Arguments for an hour's meeting with no host named. The tests that need the start time read it
 * back from the backend instead of relying on the 0 sent here.
 */
const book = (name: string) => ({
  info: {
    meetingName: name,
    meetingHostUserID: null,
    startTime: 0,
    meetingDuration: 3600,
    inviteeUserIDList: [],
    ex: null,
  },
});

describe('meetings', () => {
  // One directory for both starts of the restart test; it is removed after the tests of this
  // block.
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-meetings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('survive a restart of the backend', async () => {
    let fx = await startFixture({ features: FEATURES, dataDir: dir });
    fx.users('host');
    const cert = await callJson(await fx.connect('host'), 'signalingCreateMeeting', book('Kept'));
    await fx.close();

    // The second backend shares nothing with the first but the data directory, so the meeting
    // listed below must have been read from there.
    fx = await startFixture({ features: FEATURES, dataDir: dir });
    try {
      const list = await callJson(await fx.connect('host'), 'signalingGetMeetings');
      expect((list.meetingInfoList as JsonObject[]).map((m) => [m.roomID, m.meetingName])).toEqual([
        [cert.roomID, 'Kept'],
      ]);
    } finally {
      await fx.close();
    }
  });

  it('refuse a forged host, and stream commands for someone not in the meeting', async () => {
    const fx = await startFixture({ features: FEATURES });
    try {
      fx.users('host', 'guest', 'other');
      const host = await fx.connect('host');
      const guest = await fx.connect('guest');
      const other = await fx.connect('other');
      // The caller is the host but names the guest as the meeting's host, which is refused with
      // 1002.
      expect(
        await errorCode(
          host.call('signalingCreateMeeting', { info: { ...book('X').info, meetingHostUserID: 'guest' } }),
        ),
      ).toBe('1002');
      const cert = await callJson(host, 'signalingCreateMeeting', book('Room'));
      const roomID = cert.roomID as string;
      const stream = (userID: string | null, muteAll = false) => ({
        roomID,
        streamType: 'video',
        userID,
        mute: true,
        muteAll,
      });
      // The user "other" exists and is connected but never joined, hence 1004. The next two are
      // faults in the arguments, hence 1001: no user named without muteAll, and a stream type
      // outside audio and video.
      expect(await errorCode(host.call('signalingOperateStream', stream('other')))).toBe('1004');
      expect(await errorCode(host.call('signalingOperateStream', stream(null)))).toBe('1001');
      expect(
        await errorCode(host.call('signalingOperateStream', { ...stream('host'), streamType: 'smell' })),
      ).toBe('1001');

      // Mute-all reaches everyone in the room but the host.
      const guestCert = await callJson(guest, 'signalingJoinMeeting', {
        info: { roomID, meetingName: null, participantNickname: null },
      });
      // Both enter the room itself with the tokens they were given, so that the mute-all below
      // finds them there.
      const hostRoom = await RelayTestClient.open(fx.backend.urls.imApi);
      await hostRoom.join(roomID, cert.token as string);
      const guestRoom = await RelayTestClient.open(fx.backend.urls.imApi);
      await guestRoom.join(roomID, guestCert.token as string);
      await host.call('signalingOperateStream', stream(null, true));
      // Empties the client's pushes and keeps the stream changes, whose data is JSON text. A
      // second call would not return the same events again.
      const streams = async (client: typeof host) =>
        (await drain(client))
          .filter((f) => f.args.type === SignalingEvent.streamChange)
          .map((f) => JSON.parse(f.args.data as string));
      expect(await streams(guest)).toEqual([{ roomID, streamType: 'video', mute: true }]);
      expect(await streams(host)).toEqual([]);
      // Being connected to the gateway is not enough; someone outside the meeting hears nothing.
      expect(await streams(other)).toEqual([]);
      // The mute is also recorded in the room's metadata, which reaches those in the room as JSON
      // text. The host is absent from the list here too.
      const md = JSON.parse((await guestRoom.take('room_updated')).room.metadata) as JsonObject;
      expect(md.disableVideoUserIDList).toEqual(['guest']);
      await Promise.all([hostRoom.close(), guestRoom.close()]);
    } finally {
      await fx.close();
    }
  });

  it("hold a host's change of times to what a booking may last", async () => {
    const fx = await startFixture({ features: FEATURES });
    try {
      fx.users('host');
      const host = await fx.connect('host');
      const cert = await callJson(host, 'signalingCreateMeeting', book('Week'));
      const roomID = cert.roomID as string;
      const [booked] = (await callJson(host, 'signalingGetMeetings')).meetingInfoList as JsonObject[];
      const start = booked.startTime as number;
      // 604800 seconds, written out instead of imported, so a changed booking limit makes this
      // test fail.
      const WEEK = 7 * 24 * 3600;
      // Asks the backend anew each time, so the checks see what was stored and not what was sent.
      const times = async () => {
        const [m] = (await callJson(host, 'signalingGetMeetings')).meetingInfoList as JsonObject[];
        return [m.startTime, m.endTime];
      };
      // Gives the error code of the change, or an empty text when it was accepted.
      const change = (t: JsonObject) =>
        errorCode(host.call('signalingUpdateMeetingInfo', { info: { roomID, ...t } }));

      expect(await change({ endTime: 4102444800 })).toBe('1001'); // 2100
      // One second over the limit, against the start that the update leaves alone.
      expect(await change({ endTime: start + WEEK + 1 })).toBe('1001');
      // The end lies properly after the start, but the span is 604800 + 60 seconds. Moving the
      // start back must not get round the limit.
      expect(await change({ startTime: start - WEEK, endTime: start + 60 })).toBe('1001');
      // None of the three refused changes may have altered the booking, not even in part.
      expect(await times()).toEqual([start, start + 3600]);
      // Exactly a week is still allowed, as the check refuses only a longer span.
      expect(await change({ endTime: start + WEEK })).toBe('');
      expect(await times()).toEqual([start, start + WEEK]);
      // Moved as a whole, it may start later; a longer span is what is held.
      expect(await change({ startTime: start + 86400, endTime: start + 86400 + 7200 })).toBe('');
      // Both times moved a day later and the span is now 7200 seconds; the limit applies to the
      // new pair, not to the distance from the old start.
      expect(await times()).toEqual([start + 86400, start + 86400 + 7200]);
    } finally {
      await fx.close();
    }
  });

  describe('joins by unknown numbers', () => {
    // Turns the outcome into one text, "joined" or code and message, so that a whole sequence of
    // attempts can be compared.
    const join = (client: { call(m: string, a: JsonObject): Promise<unknown> }, roomID: string) =>
      client
        .call('signalingJoinMeeting', { info: { roomID, meetingName: null, participantNickname: null } })
        .then(
          () => 'joined',
          (err: unknown) => {
            // An error that is not the gateway's answer, such as a broken connection, must fail
            // the test and not pass as a refusal.
            if (!(err instanceof GatewayCallError)) throw err;
            return `${err.error.code} ${err.error.message}`;
          },
        );
    // Numbers with nine digits, like real ones: unknown(1) is "100000001".
    const unknown = (n: number) => String(100_000_000 + n);

    it('are limited per user: a locked user is refused alike for a right number, and a right number costs nothing', async () => {
      const clock = new ManualClock();
      // The address limit is set far out of reach, so what is seen below comes from the four
      // failures allowed per user.
      const fx = await startFixture({
        features: FEATURES,
        clock,
        meetingJoinLimits: { maxFailures: 4, addressMaxFailures: 1000, lockSeconds: 60 },
      });
      try {
        fx.users('host', 'guesser', 'other');
        const host = await fx.connect('host');
        const guesser = await fx.connect('guesser');
        const roomID = (await callJson(host, 'signalingCreateMeeting', book('Real'))).roomID as string;
        // The host comes back to their meeting as often as they like.
        for (let i = 0; i < 6; i++) expect(await join(host, roomID)).toBe('joined');

        const notExist = '1004 NotExist: no meeting has this number';
        expect([await join(guesser, unknown(1)), await join(guesser, unknown(2))]).toEqual([
          notExist,
          notExist,
        ]);
        // This join succeeds after two failures and does not clear them: with a fresh count, the
        // wait below would not have set in yet after one more failure.
        expect(await join(guesser, roomID)).toBe('joined');
        // From half of the failures on, each must wait; a right number then answers as a wrong one.
        expect(await join(guesser, unknown(3))).toBe(notExist);
        const wait = '20008 too many attempts; try again in 1 s';
        // Both are turned away before the number matters, so the answer does not reveal which one
        // is real.
        expect([await join(guesser, unknown(4)), await join(guesser, roomID)]).toEqual([wait, wait]);
        clock.advance(1000);
        // The refused tries during the wait were not counted, so this is the fourth failure. It
        // still gets the plain answer, and the lock of 60 seconds starts with it.
        expect(await join(guesser, unknown(4))).toBe(notExist);
        // Halfway through the lock, which is why the messages below name the 30 seconds left.
        clock.advance(30_000);
        expect([await join(guesser, unknown(5)), await join(guesser, roomID)]).toEqual([
          '20008 too many attempts; try again in 30 s',
          '20008 too many attempts; try again in 30 s',
        ]);
        // Someone else is not held up by the guesser.
        expect(await join(await fx.connect('other'), roomID)).toBe('joined');
        clock.advance(30_000);
        // The full 60 seconds have passed. The tries made during the lock did not lengthen it.
        expect(await join(guesser, roomID)).toBe('joined');
      } finally {
        await fx.close();
      }
    });

    it('are limited per client address, over all its users', async () => {
      // The limits are the other way round here: 1000 per user and 4 per address. The clock is
      // never advanced, so a wait cannot run out while the second user connects.
      const fx = await startFixture({
        features: FEATURES,
        clock: new ManualClock(),
        meetingJoinLimits: { maxFailures: 1000, addressMaxFailures: 4, lockSeconds: 60 },
      });
      try {
        fx.users('host', 'a', 'b');
        // A real number, so that the refusal of the second user below can come only from the wait.
        const roomID = (await callJson(await fx.connect('host'), 'signalingCreateMeeting', book('Real')))
          .roomID as string;
        const a = await fx.connect('a');
        // Three failures of the four allowed for the address, all by one user; as in the test per
        // user, the third brings a wait of one second.
        for (let i = 1; i <= 3; i++) expect(await join(a, unknown(i))).toMatch(/^1004 /);
        // A fresh user on the same address waits with it.
        expect(await join(await fx.connect('b'), roomID)).toBe('20008 too many attempts; try again in 1 s');
      } finally {
        await fx.close();
      }
    });
  });
});
