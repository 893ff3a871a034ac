/*
 * Runs the room relay inside a test backend and talks to it through WebSocket clients, checking
 * both what the clients receive and what the relay reports on the server side. One backend and one
 * hand-moved clock serve all the tests, so time carries over from test to test and each test that
 * joins a room takes a new name. Clients are collected as they open and closed after each test.
 * Token expiry, join time-outs and room closings follow the manual clock, while socket traffic
 * takes real time.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IM_API_PREFIX } from '../../wire/endpoints';
import {
  RELAY_JOIN_TIMEOUT_MS,
  ROOM_RELAY_PATH,
  RelayCloseCode,
  RelayErrorCode,
  type RelayTrack,
} from '../../wire/room_relay';
import type { Backend } from '../backend';
import { startTestBackend } from '../testing';
import { RELAY_TOKEN_TTL_MS } from './room_relay';
import { RelayTokens } from './relay_tokens';
import { ManualClock, RelayTestClient } from './test_support';

const clock = new ManualClock();
let backend: Backend;
const clients: RelayTestClient[] = [];
let roomSeq = 0;
/**
 * Names are not reused, because the relay remembers closed rooms and would refuse tokens issued up
 * to the closing.
 */
const newRoom = () => `room-${++roomSeq}`;

/**
 * Open connections through this helper so that afterEach closes them even when the test fails
 * midway.
 */
async function open(path?: string): Promise<RelayTestClient> {
  const client = await RelayTestClient.open(backend.urls.imApi, path);
  clients.push(client);
  return client;
}

/**
 * The relay passes this text on without parsing it, so tests can compare it as a string.
 */
const meta = (nickname: string) =>
  JSON.stringify({ userInfo: { nickname }, groupInfo: null, groupMemberInfo: null });

/**
 * Issues the token just before the join, at the current manual time, so earlier clock advances
 * cannot have expired it.
 */
async function joined(room: string, identity: string) {
  const client = await open();
  const answer = await client.join(room, backend.roomRelay.issueToken(room, identity, meta(identity)));
  return { client, answer };
}

beforeAll(async () => {
  backend = await startTestBackend({ clock, features: [] });
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()));
});

afterAll(() => backend.close());

describe('the room relay', () => {
  it('lets two participants see each other and pass their negotiation through', async () => {
    const room = newRoom();
    const ann = await joined(room, 'ann');
    // The relay lists the others before it adds the newcomer, so nobody finds themselves in the
    // list.
    expect(ann.answer.others).toEqual([]);
    expect(ann.answer.participant).toMatchObject({ identity: 'ann', metadata: meta('ann'), speaking: false });

    const bea = await joined(room, 'bea');
    // The newcomer learns who is there from the join answer, and those present learn of the
    // newcomer from participant_joined.
    expect(bea.answer.others.map((p) => [p.identity, p.metadata])).toEqual([['ann', meta('ann')]]);
    const arrived = await ann.client.take('participant_joined');
    expect(arrived.participant).toMatchObject({ identity: 'bea', metadata: meta('bea') });

    // The sender names only the target; the relay fills in "from" with the identity of the joined
    // connection.
    bea.client.send({ type: 'signal', to: 'ann', signal: { kind: 'offer', sdp: 'v=0 offer of bea' } });
    expect(await ann.client.take('signal')).toEqual({
      type: 'signal',
      from: 'bea',
      signal: { kind: 'offer', sdp: 'v=0 offer of bea' },
    });
    ann.client.send({ type: 'signal', to: 'bea', signal: { kind: 'answer', sdp: 'v=0 answer of ann' } });
    expect((await bea.client.take('signal')).signal).toEqual({ kind: 'answer', sdp: 'v=0 answer of ann' });
    const candidate = {
      candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    ann.client.send({ type: 'signal', to: 'bea', signal: { kind: 'candidate', candidate } });
    // A null candidate, which in WebRTC marks the end of the candidates, must pass through as null
    // and not be dropped.
    ann.client.send({ type: 'signal', to: 'bea', signal: { kind: 'candidate', candidate: null } });
    expect((await bea.client.take('signal')).signal).toEqual({ kind: 'candidate', candidate });
    expect((await bea.client.take('signal')).signal).toEqual({ kind: 'candidate', candidate: null });

    const tracks: RelayTrack[] = [
      { id: 'm1', kind: 'audio', source: 'microphone', muted: true },
      { id: 'c1', kind: 'video', source: 'camera', muted: false },
    ];
    // The track list replaces the former one as a whole. The update goes to everyone but its
    // sender, so only ann is checked for it.
    bea.client.send({ type: 'update', speaking: true, tracks });
    const updated = await ann.client.take('participant_updated');
    expect(updated.participant).toMatchObject({ identity: 'bea', speaking: true, tracks });
    expect(backend.roomRelay.participants(room).map((p) => [p.identity, p.speaking])).toEqual([
      ['ann', false],
      ['bea', true],
    ]);
  });

  // Tokens are given as functions because this table is built before beforeAll has started the
  // backend. In the last row the signature has 4 characters where a base64url HMAC-SHA256 has 43,
  // so its length alone refuses it.
  it.each([
    [
      'a token for another room',
      (room: string) => backend.roomRelay.issueToken(`${room}-x`, 'ann', '{}'),
      4001,
    ],
    [
      'a token whose payload was changed',
      (room: string) => {
        // Version and signature are kept and only the payload is swapped. The signature covers
        // both, and it is checked before any claim is read, so the distant expiry does not help.
        const [v, , sig] = backend.roomRelay.issueToken(room, 'ann', '{}').split('.');
        const forged = Buffer.from(
          JSON.stringify({ r: room, u: 'boss', m: '{}', iat: 0, exp: 9e15 }),
        ).toString('base64url');
        return `${v}.${forged}.${sig}`;
      },
      4001,
    ],
    [
      'a token signed with another key',
      (room: string) =>
        new RelayTokens().issue({
          room,
          identity: 'ann',
          metadata: '{}',
          issuedAt: clock.now(),
          expiresAt: 9e15,
        }),
      4001,
    ],
    ['a token that is no token', () => 'vr1.e30.AAAA', 4001],
  ])('refuses %s', async (_what, token, code) => {
    const room = newRoom();
    const client = await open();
    client.send({ type: 'join', room, token: token(room) });
    expect((await client.closed).code).toBe(code);
    // The refusal comes before the room is created, so a failed join leaves no empty room behind.
    expect(backend.roomRelay.participants(room)).toEqual([]);
  });

  it('refuses a token that has expired, and takes a fresh one', async () => {
    const room = newRoom();
    const stale = backend.roomRelay.issueToken(room, 'ann', '{}');
    // A token is good only while now is less than its expiry, so advancing by exactly the lifetime
    // is enough. The connection opens after the advance so that its join timer counts from the new
    // time.
    clock.advance(RELAY_TOKEN_TTL_MS);
    const late = await open();
    late.send({ type: 'join', room, token: stale });
    expect(await late.closed).toMatchObject({
      code: RelayCloseCode.refused,
      reason: 'token invalid or expired',
    });
    const fresh = await open();
    expect(
      (await fresh.join(room, backend.roomRelay.issueToken(room, 'ann', '{}'))).participant.identity,
    ).toBe('ann');
  });

  // Before the join every bad message closes the connection; once joined, a bad message only earns
  // an error.
  it.each([
    ['anything but a join first', { type: 'signal', to: 'x', signal: { kind: 'offer', sdp: '' } }],
    ['a join without its token', { type: 'join', room: 'r' }],
    ['text that is not JSON', 'hello'],
  ])('closes a connection that sends %s', async (_what, message) => {
    const client = await open();
    // Raw text goes straight to the socket, so the relay's JSON parsing fails and the result is
    // treated like any other message that is not a join.
    if (typeof message === 'string') client.ws.send(message);
    else client.send(message);
    expect((await client.closed).code).toBe(RelayCloseCode.badMessage);
  });

  it('closes a connection that never joins', async () => {
    // The server took the connection (and started its wait) before answering the upgrade.
    const client = await open();
    // The join timer runs on the manual clock, so this fires it without real waiting.
    clock.advance(RELAY_JOIN_TIMEOUT_MS);
    expect((await client.closed).code).toBe(RelayCloseCode.joinTimeout);
  });

  it('answers a signal for someone absent or a bad message with an error and stays open', async () => {
    const room = newRoom();
    const { client } = await joined(room, 'ann');
    client.send({ type: 'signal', to: 'nobody', signal: { kind: 'offer', sdp: 'x' } });
    expect((await client.take('error')).code).toBe(RelayErrorCode.unknownParticipant);
    // One unknown track kind makes the whole update invalid, so nothing of it is applied.
    client.send({ type: 'update', tracks: [{ id: 't', kind: 'smell', source: 'camera', muted: false }] });
    expect((await client.take('error')).code).toBe(RelayErrorCode.badMessage);
    // Sending to oneself gets the same answer as sending to someone absent.
    client.send({ type: 'signal', to: 'ann', signal: { kind: 'offer', sdp: 'to myself' } });
    expect((await client.take('error')).code).toBe(RelayErrorCode.unknownParticipant);
    expect(backend.roomRelay.participants(room).map((p) => p.identity)).toEqual(['ann']);
  });

  it('ends a room with its last participant and reports arrivals and departures once each', async () => {
    const room = newRoom();
    const events: string[] = [];
    // The relay is shared by all tests, so each listener filters by room. Each registration
    // returns the function that removes it.
    const offs = [
      backend.roomRelay.onParticipantJoined(
        (e) => e.room === room && events.push(`+${e.participant.identity}`),
      ),
      backend.roomRelay.onParticipantLeft(
        (e) => e.room === room && events.push(`-${e.participant.identity}`),
      ),
      backend.roomRelay.onRoomEnded((r) => r === room && events.push('end')),
    ];
    try {
      const ann = await joined(room, 'ann');
      const bea = await joined(room, 'bea');
      // Leaving takes bea out before the socket closes. The close event then finds no participant,
      // which is why "-bea" appears only once.
      bea.client.send({ type: 'leave' });
      expect((await bea.client.closed).code).toBe(RelayCloseCode.normal);
      expect((await ann.client.take('participant_left')).identity).toBe('bea');
      await ann.client.close();
      // The relay may notice ann's closed socket a little after the client does, so the test polls
      // for the last event.
      await until(() => events.includes('end'));
      expect(events).toEqual(['+ann', '+bea', '-bea', '-ann', 'end']);
      expect(backend.roomRelay.participants(room)).toEqual([]);
    } finally {
      for (const off of offs) off();
    }
  });

  it('keeps one connection per user: a second join replaces the first', async () => {
    const room = newRoom();
    const ann = await joined(room, 'ann');
    const bea = await joined(room, 'bea');
    // Takes the arrival of bea's first connection, so that the later take meets the second one.
    await ann.client.take('participant_joined');
    // The relay detaches the old connection before closing it; otherwise its close event would
    // remove the participant that has just replaced it.
    const again = await joined(room, 'bea');
    expect((await bea.client.closed).code).toBe(RelayCloseCode.replaced);
    expect(again.answer.others.map((p) => p.identity)).toEqual(['ann']);
    expect((await ann.client.take('participant_left')).identity).toBe('bea');
    expect((await ann.client.take('participant_joined')).participant.identity).toBe('bea');
    expect(backend.roomRelay.participants(room).map((p) => p.identity)).toEqual(['ann', 'bea']);
  });

  it('opens a room with its metadata and tells everyone when it changes', async () => {
    const room = newRoom();
    // The source is asked only when a room opens, so it must be set before the first join.
    backend.roomRelay.setRoomMetadataSource((r) => (r === room ? '{"meetingName":"Weekly"}' : null));
    try {
      const ann = await joined(room, 'ann');
      expect(ann.answer.room).toMatchObject({ name: room, metadata: '{"meetingName":"Weekly"}' });
      expect(backend.roomRelay.setRoomMetadata(room, '{"meetingName":"Daily"}')).toBe(true);
      expect((await ann.client.take('room_updated')).room.metadata).toBe('{"meetingName":"Daily"}');
      expect(backend.roomRelay.setRoomMetadata(newRoom(), '{}')).toBe(false);
    } finally {
      // Puts back a source without metadata, since the relay outlives this test.
      backend.roomRelay.setRoomMetadataSource(() => null);
    }
  });

  it('closes a room for everyone, and earlier tokens cannot open it again', async () => {
    const room = newRoom();
    const ann = await joined(room, 'ann');
    const bea = await joined(room, 'bea');
    const kept = backend.roomRelay.issueToken(room, 'cy', '{}');
    // With the token issued at t, the room closes at t+1. A token issued at or before the closing
    // time is refused, so this one is void.
    clock.advance(1);
    backend.roomRelay.closeRoom(room);
    expect((await ann.client.closed).code).toBe(RelayCloseCode.roomClosed);
    expect((await bea.client.closed).code).toBe(RelayCloseCode.roomClosed);
    const cy = await open();
    cy.send({ type: 'join', room, token: kept });
    expect(await cy.closed).toMatchObject({ code: RelayCloseCode.refused, reason: 'room closed' });
    // Without this step the new token would bear the very time of the closing and be refused too.
    // Issued at t+2, it opens a new, empty room.
    clock.advance(1);
    const later = await open();
    expect((await later.join(room, backend.roomRelay.issueToken(room, 'cy', '{}'))).others).toEqual([]);
  });

  it('answers under the IM API prefix too, and nowhere else', async () => {
    const room = newRoom();
    const prefixed = await open(IM_API_PREFIX + ROOM_RELAY_PATH);
    expect(
      (await prefixed.join(room, backend.roomRelay.issueToken(room, 'ann', '{}'))).participant.identity,
    ).toBe('ann');
    // Calls the client directly because the upgrade is refused and there is no connection to
    // collect.
    await expect(RelayTestClient.open(backend.urls.imApi, '/elsewhere')).rejects.toThrow(/404/);
  });
});

/**
 * Measures real time, since the manual clock does not move by itself while sockets deliver their
 * events. It checks about every 5 ms and fails after 3 seconds.
 */
async function until(check: () => boolean): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 3000) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 5));
  }
}
