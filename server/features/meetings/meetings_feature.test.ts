import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { SignalingEvent } from '../../../wire/listeners';
import { RelayTestClient } from '../../relay/test_support';
import { imEngineFeature } from '../messages/feature';
import { callJson, drain, errorCode, startFixture } from '../messages/test_support';
import { signalingFeature } from '../signaling/signaling_feature';
import { meetingsFeature } from './meetings_feature';

const FEATURES = [imEngineFeature, signalingFeature, meetingsFeature];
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
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-meetings-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('survive a restart of the backend', async () => {
    let fx = await startFixture({ features: FEATURES, dataDir: dir });
    fx.users('host');
    const cert = await callJson(await fx.connect('host'), 'signalingCreateMeeting', book('Kept'));
    await fx.close();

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
      expect(await errorCode(host.call('signalingOperateStream', stream('other')))).toBe('1004');
      expect(await errorCode(host.call('signalingOperateStream', stream(null)))).toBe('1001');
      expect(
        await errorCode(host.call('signalingOperateStream', { ...stream('host'), streamType: 'smell' })),
      ).toBe('1001');

      // Mute-all reaches everyone in the room but the host.
      const guestCert = await callJson(guest, 'signalingJoinMeeting', {
        info: { roomID, meetingName: null, participantNickname: null },
      });
      const hostRoom = await RelayTestClient.open(fx.backend.urls.imApi);
      await hostRoom.join(roomID, cert.token as string);
      const guestRoom = await RelayTestClient.open(fx.backend.urls.imApi);
      await guestRoom.join(roomID, guestCert.token as string);
      await host.call('signalingOperateStream', stream(null, true));
      const streams = async (client: typeof host) =>
        (await drain(client))
          .filter((f) => f.args.type === SignalingEvent.streamChange)
          .map((f) => JSON.parse(f.args.data as string));
      expect(await streams(guest)).toEqual([{ roomID, streamType: 'video', mute: true }]);
      expect(await streams(host)).toEqual([]);
      expect(await streams(other)).toEqual([]);
      const md = JSON.parse((await guestRoom.take('room_updated')).room.metadata) as JsonObject;
      expect(md.disableVideoUserIDList).toEqual(['guest']);
      await Promise.all([hostRoom.close(), guestRoom.close()]);
    } finally {
      await fx.close();
    }
  });
});
