// @vitest-environment happy-dom
import { AccessToken } from 'livekit-server-sdk';
import { describe, expect, it } from 'vitest';
import { LiveKitMediaRoom } from './livekit_room';
import { MediaRoomError } from './media_room';

const OPTIONS = { room: 'r1', camera: { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 } };

// What the call does with the error (ends, tells the other side) is the call controller's test.
describe('a LiveKit room that cannot be joined', () => {
  it("livekit-client's refusal (here: a browser without WebRTC) fails the join with a media-room error", async () => {
    const at = new AccessToken('key', 'secret', { identity: 'ann', ttl: 300 });
    at.addGrant({ roomJoin: true, room: 'r1' });
    // The catch turns the rejection into a value to inspect. If the join succeeded, error would be
    // the room and the instance check would fail.
    const error = await LiveKitMediaRoom.connect('ws://127.0.0.1:9', await at.toJwt(), OPTIONS).catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(MediaRoomError);
    expect(error).toMatchObject({
      reason: 'connect_failed',
      message: expect.stringContaining('cannot join the LiveKit room'),
    });
  });

  it('a client that does not load fails the same way', async () => {
    // The fourth argument replaces the loader. Its rejection comes before a room is built, so the
    // address and token are never used, and the reason is client_missing rather than
    // connect_failed.
    const error = await LiveKitMediaRoom.connect('ws://127.0.0.1:9', 't', OPTIONS, () =>
      Promise.reject(new Error('chunk failed')),
    ).catch((e: unknown) => e);
    expect(error).toMatchObject({ reason: 'client_missing' });
  });
});
