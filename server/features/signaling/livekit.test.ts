/*
 * Runs calls and meetings against a local HTTP server that plays LiveKit's room API, and checks
 * both directions of that link. Outgoing requests from the backend land in `apiCalls`, where the
 * tests look them up by method and room. Incoming events are signed and posted to the IM API by
 * `webhook`, and their effect is read back through `mediaRoomsOf`. The backend, its clients and
 * `apiCalls` are shared by all the tests, so each test filters by its own room or empties the list
 * before it counts.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AccessToken, TokenVerifier } from 'livekit-server-sdk';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { SignalingEvent } from '../../../wire/listeners';
import type { GatewayTestClient } from '../../testing';
import { groupsFeature } from '../groups/feature';
import { meetingsFeature } from '../meetings/meetings_feature';
import { imEngineFeature } from '../messages/feature';
import { callJson, drain, startFixture, type Fixture } from '../messages/test_support';
import { LIVEKIT_WEBHOOK_PATH } from './livekit';
import { mediaRoomsOf } from './media_rooms';
import { signalingFeature } from './signaling_feature';

/** A stand-in for the LiveKit server's room API: records each call and answers an empty room. */
let api: Server;
const apiCalls: { method: string; body: JsonObject }[] = [];
/**
 * The backend signs call tokens with this and checks webhooks against it, so both sides of the
 * tests must use the same value.
 */
const secret = 'lk-test-secret-0123456789abcdef0123';
let fx: Fixture;
const c: Record<string, GatewayTestClient> = {};

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  // Chunks are joined as bytes before decoding, because a multi-byte character may be split across
  // two of them.
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  api = createServer((req, res) => {
    void readBody(req).then((text) => {
      // The method is the last segment of the request path. The call is recorded before the reply
      // goes out, so it is already listed when the backend sees its request succeed.
      apiCalls.push({
        method: req.url!.split('/').pop()!,
        body: text ? (JSON.parse(text) as JsonObject) : {},
      });
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
  const port = (api.address() as AddressInfo).port;
  fx = await startFixture({
    features: [imEngineFeature, groupsFeature, signalingFeature, meetingsFeature],
    liveKit: { url: `ws://127.0.0.1:${port}`, apiKey: 'APIkey', apiSecret: secret },
  });
  fx.users('ann', 'bea', 'cy');
  for (const u of ['ann', 'bea', 'cy']) c[u] = await fx.connect(u);
});

afterAll(async () => {
  // `fx` is still unset if the setup failed before the backend started.
  await fx?.close();
  await new Promise((resolve) => api?.close(resolve));
});

/** Posts a webhook as the LiveKit server signs it: a JWT of the API key holding the body's SHA-256. */
async function webhook(event: JsonObject, sign = secret): Promise<number> {
  // Serialised once, so that the hash covers exactly the text that is sent.
  const body = JSON.stringify(event);
  const at = new AccessToken('APIkey', sign);
  at.sha256 = createHash('sha256').update(body).digest('base64');
  const res = await fetch(fx.backend.urls.imApi + LIVEKIT_WEBHOOK_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/webhook+json', authorization: await at.toJwt() },
    body,
  });
  // The outcome is read from the body's `errCode`: 0 when the event was taken, 1002 when its
  // signature was refused.
  return ((await res.json()) as { errCode: number }).errCode;
}

/**
 * Polls every 5 ms for up to 3 seconds. Room API requests are sent without being awaited, so a
 * client call can return before its request shows up in `apiCalls`.
 */
async function until(check: () => boolean): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 3000) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Ann's group with Bea and Cy, and Ann's audio call in it ringing Bea. */
async function groupCall(groupName: string): Promise<{ groupID: string; cert: JsonObject }> {
  const group = await callJson(c.ann, 'createGroup', {
    groupInfo: { groupID: '', groupName, faceURL: '', groupType: 2 },
    memberUserIDs: ['bea', 'cy'],
    adminUserIDs: [],
    ownerUserID: null,
  });
  const groupID = group.groupID as string;
  // Cy is in the group but not invited, which lets the tests watch a mere member. The room asked
  // for is the group ID, yet the certificate names another, so callers must use `cert.roomID`.
  const cert = await callJson(c.ann, 'signalingInviteInGroup', {
    signalingInfo: {
      userID: 'ann',
      invitation: {
        inviterUserID: 'ann',
        inviteeUserIDList: ['bea'],
        groupID,
        roomID: groupID,
        timeout: 30,
        mediaType: 'audio',
        sessionType: 3,
        platformID: 2,
      },
      offlinePushInfo: null,
    },
  });
  return { groupID, cert };
}

describe('calls and meetings on a LiveKit server', () => {
  it('learn who is in a room from its signed webhooks only', async () => {
    const { groupID, cert } = await groupCall('LK');
    const roomID = cert.roomID as string;
    // Clears the pushes of the group and the invitation, so that later drains show what the
    // webhook caused.
    for (const client of Object.values(c)) await drain(client);

    const joined = {
      event: 'participant_joined',
      room: { name: roomID },
      participant: { identity: 'ann', metadata: '{}', joinedAt: '1770000000' },
    };
    // The signature check fails before the event is looked at, so presence stays empty.
    expect(await webhook(joined, 'some-other-secret-0123456789abcdef')).toBe(1002);
    expect(mediaRoomsOf(fx.backend).participants(roomID)).toEqual([]);

    expect(await webhook(joined)).toBe(0);
    // LiveKit's `joinedAt` is in seconds and no millisecond field is sent, so 1770000000 becomes
    // 1770000000000.
    expect(mediaRoomsOf(fx.backend).participants(roomID)).toEqual([
      { identity: 'ann', joinedAt: 1770000000000, metadata: '{}' },
    ]);
    const pushed = (await drain(c.cy)).filter((f) => f.args.type === SignalingEvent.roomParticipantConnected);
    expect(pushed).toHaveLength(1);
    const room = JSON.parse(pushed[0].args.data as string) as JsonObject;
    expect((room.participant as JsonObject[]).map((p) => (p.userInfo as JsonObject).userID)).toEqual(['ann']);

    // Ann was the only one present, so her leaving empties the room and thereby ends it.
    expect(await webhook({ ...joined, event: 'participant_left' })).toBe(0);
    await until(() => mediaRoomsOf(fx.backend).participants(roomID).length === 0);
    expect((await callJson(c.bea, 'signalingGetRoomByGroupID', { groupID })).roomID).toBeNull();
    // The call is over: its LiveKit room goes too.
    await until(() => apiCalls.some((a) => a.method === 'DeleteRoom' && a.body.room === roomID));
  });

  it('bind call tokens to a room of the call and a short life, and take out who may no longer be there', async () => {
    const { groupID, cert } = await groupCall('LK 2');
    const roomID = cert.roomID as string;
    expect(roomID).not.toBe(groupID);
    // Reads the middle part of the JWT without checking the signature.
    const claims = JSON.parse(Buffer.from((cert.token as string).split('.')[1], 'base64url').toString()) as {
      video: { room: string };
      sub: string;
      exp: number;
      nbf: number;
    };
    expect(claims).toMatchObject({ video: { room: roomID }, sub: 'ann' });
    expect(claims.exp - claims.nbf).toBeLessThanOrEqual(5 * 60);

    const cyCert = await callJson(c.cy, 'signalingGetTokenByRoomID', { roomID });
    expect(cyCert.token).toEqual(expect.any(String));
    const join = (identity: string, event = 'participant_joined') =>
      webhook({
        event,
        room: { name: roomID },
        participant: { identity, metadata: '{}', joinedAt: '1770000000' },
      });
    const present = () =>
      mediaRoomsOf(fx.backend)
        .participants(roomID)
        .map((p) => p.identity);
    const removals = () =>
      apiCalls
        .filter((a) => a.method === 'RemoveParticipant' && a.body.room === roomID)
        .map((a) => a.body.identity);
    expect(await join('ann')).toBe(0);
    expect(await join('cy')).toBe(0);
    // Both joins carry the same time; the sort is stable, so they stay in order of arrival.
    expect(present()).toEqual(['ann', 'cy']);

    await callJson(c.ann, 'kickGroupMember', { groupID, userIDList: ['cy'], reason: '' });
    await until(() => removals().length === 1);
    expect(removals()).toEqual(['cy']);
    // Cy is dropped from presence along with the removal request, without waiting for a
    // `participant_left` webhook.
    expect(present()).toEqual(['ann']);
    // Back with the token LiveKit still takes: the webhook of the join has them taken out again.
    expect(await join('cy')).toBe(0);
    // The webhook itself is accepted, but Cy is no longer admitted: a second removal goes out and
    // presence never lists them.
    await until(() => removals().length === 2);
    expect(present()).toEqual(['ann']);

    expect(await join('ann', 'participant_left')).toBe(0);
    await until(() => apiCalls.some((a) => a.method === 'DeleteRoom' && a.body.room === roomID));
    for (const client of Object.values(c)) await drain(client);
  });

  it("mint call tokens that the SDK's verifier takes, for the call's room and the caller, with the grants a call needs", async () => {
    const { cert } = await groupCall('LK verify');
    const claims = await new TokenVerifier('APIkey', secret).verify(cert.token as string);
    expect(claims).toMatchObject({
      sub: 'ann',
      video: { room: cert.roomID, roomJoin: true, canPublish: true, canSubscribe: true },
    });
    expect(JSON.parse(claims.metadata ?? '{}')).toHaveProperty('userInfo');
    // The same token fails under another secret, so the success above does depend on the
    // signature.
    await expect(
      new TokenVerifier('APIkey', 'another-secret-0123456789abcdef01').verify(cert.token as string),
    ).rejects.toThrow();
    for (const client of Object.values(c)) await drain(client);
  });

  it("set a meeting room's metadata and delete the room through the server API", async () => {
    const cert = await callJson(c.ann, 'signalingCreateMeeting', {
      info: {
        meetingName: 'Plan',
        meetingHostUserID: null,
        startTime: 0,
        meetingDuration: 600,
        inviteeUserIDList: [],
        ex: null,
      },
    });
    const roomID = cert.roomID as string;
    // Emptied in place, since the server keeps pushing to this same array; the counts below start
    // from zero.
    apiCalls.splice(0);
    await c.ann.call('signalingUpdateMeetingInfo', { info: { roomID, meetingName: 'Plan B' } });
    // Waiting here before closing the room fixes the order, so the update is entry 0 and the
    // deletion entry 1.
    await until(() => apiCalls.length === 1);
    expect(apiCalls[0].method).toBe('UpdateRoomMetadata');
    expect(apiCalls[0].body.room).toBe(roomID);
    expect(JSON.parse(apiCalls[0].body.metadata as string)).toMatchObject({ roomID, meetingName: 'Plan B' });
    await c.ann.call('signalingCloseRoom', { roomID });
    await until(() => apiCalls.length === 2);
    expect(apiCalls[1]).toMatchObject({ method: 'DeleteRoom', body: { room: roomID } });
  });
});
