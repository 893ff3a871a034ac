/*
 * Drives the call methods end to end: five connected users send gateway calls, and the tests check
 * error codes, pushed events and, over relay sockets, which token gets into which room. The tests
 * share one backend, one manual clock and one connection per user, so a call left running or an
 * event left unread can reach the next test; most of them therefore end by cancelling or hanging
 * up and then draining. An invitation is built once with `info`, sent by its inviter, and reused
 * through `actingOn` for what the other side does with it. The server's own room ID comes back in
 * the certificate, and the relay is joined with that.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { SignalingEvent } from '../../../wire/listeners';
import { RelayCloseCode } from '../../../wire/room_relay';
import type { GatewayTestClient } from '../../testing';
import { ManualClock, RelayTestClient } from '../../relay/test_support';
import { groupsFeature } from '../groups/feature';
import { meetingsFeature } from '../meetings/meetings_feature';
import { imEngineFeature } from '../messages/feature';
import { callJson, drain, errorCode, startFixture, type Fixture } from '../messages/test_support';
import type { SignalingInfoJson } from './records';
import { signalingFeature } from './signaling_feature';

/**
 * The backend gets this clock, so the 30-second ring of an invitation runs out through
 * `advance(30_000)` and not by waiting.
 */
const clock = new ManualClock();
let fx: Fixture;
/**
 * Filled in `beforeAll`, after the `it.each` tables have been evaluated; the rows therefore hold
 * user names, and the connection is looked up inside the test.
 */
const c: Record<string, GatewayTestClient> = {};
let roomSeq = 0;

const USERS = ['ann', 'bea', 'cy', 'dan', 'eve'];

beforeAll(async () => {
  fx = await startFixture({
    clock,
    features: [imEngineFeature, groupsFeature, signalingFeature, meetingsFeature],
  });
  fx.users(...USERS);
  // `a < b` takes each pair once, and Eve sorts last, so she can appear only as `b` and is left
  // out: the other four become friends in six pairs. Eve then gets Ann alone, and the block
  // between Eve and Bea sets that pair apart from Eve and Cy, who are merely not friends. The 1302
  // and 1303 rows depend on this.
  for (const a of USERS) for (const b of USERS) if (a < b && b !== 'eve') fx.befriend(a, b);
  fx.befriend('ann', 'eve');
  fx.block('eve', 'bea');
  for (const u of USERS) c[u] = await fx.connect(u);
});

// `fx` is still undefined when `startFixture` fails; the `?.` keeps the teardown from adding a
// second error on top of that one.
afterAll(() => fx?.close());

/**
 * `extra` is spread last, so it replaces any default of the invitation, such as `roomID: null` or
 * `sessionType: 3`. Without a `roomID` in it, every call names a new room: keep the result in a
 * variable when a later accept, cancel or hang-up must mean the same call.
 */
function info(inviter: string, invitees: string[], extra: JsonObject = {}): JsonObject {
  return {
    signalingInfo: {
      userID: inviter,
      invitation: {
        inviterUserID: inviter,
        inviteeUserIDList: invitees,
        groupID: null,
        roomID: `room-${++roomSeq}`,
        timeout: 30,
        mediaType: 'video',
        sessionType: 1,
        platformID: 2,
        ...extra,
      },
      offlinePushInfo: null,
    },
  };
}

/** The same invitation as `call`, acted on by `userID`. */
function actingOn(call: JsonObject, userID: string): JsonObject {
  // A shallow copy: `userID` is replaced while inviter, invitees and room stay as dialled, and
  // `call` itself is unchanged, so the inviter can still cancel or hang up with it.
  const si = call.signalingInfo as JsonObject;
  return { signalingInfo: { ...si, userID } };
}

/**
 * Reading consumes: a second call returns just what came in since the first. Frames of other
 * callbacks are dropped along the way, so a test that needs an event's data has to call `drain`
 * itself.
 */
const events = async (client: GatewayTestClient) =>
  (await drain(client)).filter((f) => f.callback === 'signalingListener').map((f) => f.args.type);

async function drainAll(): Promise<void> {
  for (const client of Object.values(c)) await drain(client);
}

const relays: RelayTestClient[] = [];
// `splice(0)` empties the list as it hands the sockets over, so the next test starts with none and
// no socket is closed twice.
afterEach(async () => {
  await Promise.all(relays.splice(0).map((r) => r.close()));
});

/**
 * Opens the socket without joining a room, and registers it for closing even if the test fails
 * halfway.
 */
async function openRelay(): Promise<RelayTestClient> {
  const relay = await RelayTestClient.open(fx.backend.urls.imApi);
  relays.push(relay);
  return relay;
}

/** How a relay connection ended, or "open" when it is still open after a while. */
async function closeCode(relay: RelayTestClient, ms = 2000): Promise<number | 'open'> {
  // The promise executor runs at once, so `timer` is set before the race begins. Clearing it
  // afterwards keeps a relay that closed early from leaving a two-second timer behind.
  let timer: NodeJS.Timeout | undefined;
  const open = new Promise<'open'>((resolve) => (timer = setTimeout(() => resolve('open'), ms)));
  const result = await Promise.race([relay.closed.then((c) => c.code), open]);
  clearTimeout(timer);
  return result;
}

/** A join with `token` into `room`: the relay's close code when refused, "joined" otherwise. */
async function tryJoin(room: string, token: string): Promise<number | 'joined'> {
  const relay = await openRelay();
  relay.send({ type: 'join', room, token });
  const joined = relay.take('joined').then(() => 'joined' as const);
  // On a refusal the close code settles the race; should `joined` fail after that, its error is
  // dropped here.
  joined.catch(() => undefined);
  return Promise.race([relay.closed.then((c) => c.code), joined]);
}

describe('who may do what with a call', () => {
  // The connection, and not the arguments, says who is calling: in the first row Ann's socket
  // sends an invitation that names Bea as both `userID` and inviter, and gets 1002. The arguments
  // are functions, so an invitation is built when its row runs.
  it.each([
    ['a forged inviter', 'ann', () => info('bea', ['cy']), 'signalingInvite', '1002'],
    ['a call to oneself', 'ann', () => info('ann', ['ann']), 'signalingInvite', '1001'],
    ['a call to nobody known', 'ann', () => info('ann', ['ghost']), 'signalingInvite', '1004'],
    ['a call to two people one-to-one', 'ann', () => info('ann', ['bea', 'cy']), 'signalingInvite', '1001'],
    ['a call to a stranger', 'bea', () => info('bea', ['eve']), 'signalingInvite', '1302'],
    ['a call while not on their friend list', 'eve', () => info('eve', ['cy']), 'signalingInvite', '1303'],
    [
      'a group call without a group',
      'ann',
      () => info('ann', ['bea'], { sessionType: 3 }),
      'signalingInviteInGroup',
      '1001',
    ],
    [
      'a media type of its own',
      'ann',
      () => info('ann', ['bea'], { mediaType: 'smell' }),
      'signalingInvite',
      '1001',
    ],
  ])('refuses %s', async (_what, caller, args, method, code) => {
    expect(await errorCode(c[caller].call(method, args()))).toBe(code);
  });

  // Here the actor gives their own `userID` truthfully, so the refusal rests on their role in the
  // call: Ann may cancel but not accept, Bea may accept but not cancel.
  it.each([
    ['an outsider accepts', 'cy', 'signalingAccept', '1002'],
    ['the inviter accepts their own call', 'ann', 'signalingAccept', '1002'],
    ['an outsider rejects', 'dan', 'signalingReject', '1002'],
    ['the invitee cancels the ringing call', 'bea', 'signalingCancel', '1002'],
    ['an outsider cancels', 'cy', 'signalingCancel', '1002'],
    ['an outsider hangs up', 'cy', 'signalingHungUp', '1002'],
  ])('refuses when %s', async (_what, actor, method, code) => {
    const call = info('ann', ['bea']);
    const cert = await callJson(c.ann, 'signalingInvite', call);
    expect(await errorCode(c[actor].call(method, actingOn(call, actor)))).toBe(code);
    // The call still rings for Bea.
    const waiting = await callJson(c.bea, 'getSignalingInvitationInfoStartApp');
    expect((waiting.invitation as JsonObject).roomID).toBe(cert.roomID);
    // Withdraws the call so that the next row does not start with this one still ringing for Bea.
    await c.ann.call('signalingCancel', call);
    await drainAll();
  });

  it('gives room tokens to the two ends of a call only, and to the invitee once accepted', async () => {
    const call = info('ann', ['bea']);
    const { roomID } = (await callJson(c.ann, 'signalingInvite', call)) as { roomID: string };
    // Until she accepts, Bea gets the same 1002 as Cy, who has no part in the call; Ann, as the
    // inviter, can fetch a token while it rings.
    expect(await errorCode(c.bea.call('signalingGetTokenByRoomID', { roomID }))).toBe('1002');
    expect(await errorCode(c.cy.call('signalingGetTokenByRoomID', { roomID }))).toBe('1002');
    expect((await callJson(c.ann, 'signalingGetTokenByRoomID', { roomID })).token).toEqual(
      expect.any(String),
    );
    await c.bea.call('signalingAccept', actingOn(call, 'bea'));
    expect((await callJson(c.bea, 'signalingGetTokenByRoomID', { roomID })).roomID).toBe(roomID);
    expect(await errorCode(c.bea.call('signalingAccept', actingOn(call, 'bea')))).toBe('1005');
    await c.ann.call('signalingHungUp', call);
    // Once Ann has hung up, the room is unknown even to her (1004). Bea's late hang-up still
    // succeeds, with an empty error code, while Cy's is refused with 1002: the ends of a finished
    // call are still told apart from outsiders.
    expect(await errorCode(c.ann.call('signalingGetTokenByRoomID', { roomID }))).toBe('1004');
    expect(await errorCode(c.bea.call('signalingHungUp', actingOn(call, 'bea')))).toBe('');
    expect(await errorCode(c.cy.call('signalingHungUp', actingOn(call, 'cy')))).toBe('1002');
    await drainAll();
  });

  it("never puts a call into a room the caller names: not a meeting's, not another call's", async () => {
    const meeting = await callJson(c.dan, 'signalingCreateMeeting', {
      info: {
        meetingName: 'M',
        meetingHostUserID: null,
        startTime: 0,
        meetingDuration: 600,
        inviteeUserIDList: [],
        ex: null,
      },
    });
    // The invitation carries the meeting's room ID, yet the call must get another room, and asking
    // for a token by the meeting's ID must answer 1004, or a call would be a way into the meeting.
    const onMeeting = info('ann', ['bea'], { roomID: meeting.roomID as string });
    const first = await callJson(c.ann, 'signalingInvite', onMeeting);
    expect(first.roomID).not.toBe(meeting.roomID);
    expect(
      await errorCode(c.ann.call('signalingGetTokenByRoomID', { roomID: meeting.roomID as string })),
    ).toBe('1004');
    // Cy names Ann's running call's room: he gets a room of his own.
    const second = await callJson(c.cy, 'signalingInvite', info('cy', ['dan'], { roomID: first.roomID }));
    expect(second.roomID).not.toBe(first.roomID);
    expect(await errorCode(c.cy.call('signalingGetTokenByRoomID', { roomID: first.roomID as string }))).toBe(
      '1002',
    );
    // Each invitation, as its inviter dialled it, still finds its own call.
    await c.ann.call('signalingCancel', onMeeting);
    // Two invitations now carry room names that are not their own calls' rooms. Cy's names Ann's
    // room, so a lookup by room alone would hit her call; the cancellation pushed to Dan must
    // carry `second.roomID`, which shows that Cy's own call was found.
    expect(await errorCode(c.cy.call('signalingCancel', info('cy', ['dan'], { roomID: first.roomID })))).toBe(
      '',
    );
    const pushed = (await drain(c.dan)).filter((f) => f.args.type === SignalingEvent.invitationCancelled);
    expect(
      pushed.map((f) => (JSON.parse(f.args.data as string) as SignalingInfoJson).invitation?.roomID),
    ).toEqual([second.roomID]);
    await drainAll();
  });

  it("names the server's own room in what it answers and pushes, and the inviter's own invitation finds the call", async () => {
    const call = info('ann', ['bea'], { roomID: 'picked-by-ann' });
    const cert = await callJson(c.ann, 'signalingInvite', call);
    expect(cert.roomID).not.toBe('picked-by-ann');
    // The event's `data` is JSON text. Bea has to read the server's room in it, since the name Ann
    // picked opens nothing.
    const rung = (await drain(c.bea)).find((f) => f.args.type === SignalingEvent.receiveNewInvitation)!;
    expect((JSON.parse(rung.args.data as string) as SignalingInfoJson).invitation?.roomID).toBe(cert.roomID);
    expect((await callJson(c.bea, 'getSignalingInvitationInfoStartApp')).invitation).toMatchObject({
      roomID: cert.roomID,
    });
    // The room is not reachable by the name Ann picked.
    expect(await errorCode(c.ann.call('signalingGetTokenByRoomID', { roomID: 'picked-by-ann' }))).toBe(
      '1004',
    );
    const ann = await openRelay();
    // The token is a good one for `cert.roomID`, so the refusal comes from the room name alone.
    ann.send({ type: 'join', room: 'picked-by-ann', token: cert.token as string });
    expect((await ann.closed).code).toBe(RelayCloseCode.refused);
    await c.ann.call('signalingCancel', call);
    expect(await events(c.bea)).toEqual([SignalingEvent.invitationCancelled]);
    await drainAll();
  });

  it('lists a callee who is in another call as busy and does not ring them', async () => {
    const first = info('ann', ['bea']);
    await c.ann.call('signalingInvite', first);
    await c.bea.call('signalingAccept', actingOn(first, 'bea'));
    // Clears the events of the first call, so that the empty list expected below speaks for Cy's
    // invitation alone.
    await drainAll();
    const second = await callJson(c.cy, 'signalingInvite', info('cy', ['bea']));
    // A busy callee does not make the invitation fail: it is answered normally, with Bea in the
    // list. After she hangs up, the same invitation leaves the list empty and rings her.
    expect(second.busyLineUserIDList).toEqual(['bea']);
    expect(await events(c.bea)).toEqual([]);
    await c.bea.call('signalingHungUp', actingOn(first, 'bea'));
    expect((await callJson(c.cy, 'signalingInvite', info('cy', ['bea']))).busyLineUserIDList).toEqual([]);
    expect(await events(c.bea)).toEqual([SignalingEvent.receiveNewInvitation]);
    await drainAll();
  });
});

describe('a group call', () => {
  let groupID: string;

  // `groupID` has no value until this has run, so `groupCall` may be used inside tests but not in
  // a table built while the tests are collected.
  beforeAll(async () => {
    const group = await callJson(c.ann, 'createGroup', {
      groupInfo: { groupID: '', groupName: 'Crew', faceURL: '', groupType: 2 },
      memberUserIDs: ['bea', 'cy', 'dan'],
      adminUserIDs: [],
      ownerUserID: null,
    });
    groupID = group.groupID as string;
    await drainAll();
  });

  // `roomID` is null, so such a call is matched by its other fields when it is rejected or
  // cancelled later.
  const groupCall = (inviter: string, invitees: string[]) =>
    info(inviter, invitees, { groupID, roomID: null, sessionType: 3 });

  it('rings members only, lets members join the running call, and tells every member who is in it', async () => {
    // One outsider among the invitees refuses the whole invitation: Bea is a member, but she must
    // not ring either. The exact one-event list checked for her further down also proves that this
    // attempt and Eve's left nothing behind.
    expect(await errorCode(c.ann.call('signalingInviteInGroup', groupCall('ann', ['bea', 'eve'])))).toBe(
      '1002',
    );
    expect(await errorCode(c.eve.call('signalingInviteInGroup', groupCall('eve', ['bea'])))).toBe('1002');
    expect(await errorCode(c.eve.call('signalingGetRoomByGroupID', { groupID }))).toBe('1002');

    const call = groupCall('ann', ['bea', 'cy']);
    const cert = await callJson(c.ann, 'signalingInviteInGroup', call);
    const roomID = cert.roomID as string;
    expect(roomID).not.toBe(groupID);
    expect(await events(c.bea)).toEqual([SignalingEvent.receiveNewInvitation]);
    expect(await events(c.dan)).toEqual([]);
    // Another member cannot open a second call in the group.
    expect(await errorCode(c.dan.call('signalingInviteInGroup', groupCall('dan', ['cy'])))).toBe('1005');

    // These two sockets are opened without `openRelay` because the test closes them itself to
    // watch the room empty.
    const annRelay = await RelayTestClient.open(fx.backend.urls.imApi);
    await annRelay.join(roomID, cert.token as string);
    expect(await events(c.dan)).toEqual([SignalingEvent.roomParticipantConnected]);

    const running = await callJson(c.dan, 'signalingGetRoomByGroupID', { groupID });
    expect(running.roomID).toBe(roomID);
    // Participants are those connected to the room, not those invited: Bea and Cy were rung, but
    // only Ann has joined.
    expect((running.participant as JsonObject[]).map((p) => (p.userInfo as JsonObject).userID)).toEqual([
      'ann',
    ]);
    expect((running.participant as JsonObject[])[0].groupMemberInfo).toMatchObject({
      groupID,
      userID: 'ann',
    });

    // Dan was not rung; he joins from the group's chat.
    const danCert = await callJson(c.dan, 'signalingGetTokenByRoomID', { roomID });
    const danRelay = await RelayTestClient.open(fx.backend.urls.imApi);
    const joined = await danRelay.join(roomID, danCert.token as string);
    expect(JSON.parse(joined.others[0].metadata)).toMatchObject({
      userInfo: { userID: 'ann', nickname: 'ann name' },
      groupInfo: { groupID, groupName: 'Crew' },
    });
    expect(await errorCode(c.eve.call('signalingGetTokenByRoomID', { roomID }))).toBe('1002');

    await c.bea.call('signalingReject', actingOn(call, 'bea'));
    // Bea has rejected and Cy has not answered; 30 seconds on, the 30-second invitation has run
    // out for him too. With no one ringing, closing both sockets leaves the call empty. The drain
    // comes before the closes, so `ended` covers what follows it.
    clock.advance(30_000);
    await drainAll();
    await annRelay.close();
    await danRelay.close();
    // The backend learns of closed sockets asynchronously, so the end is polled for: a null
    // `roomID` means the group has no running call.
    await waitFor(
      async () => (await callJson(c.cy, 'signalingGetRoomByGroupID', { groupID })).roomID === null,
    );
    const ended = await events(c.cy);
    expect(ended).toContain(SignalingEvent.roomParticipantDisconnected);
  });
});

describe('the rooms and tokens of a call belong to that call', () => {
  let groups = 0;
  // Draining here keeps the notices of the group's creation out of the events a test counts.
  const newGroup = async (owner: string, members: string[]) => {
    const group = await callJson(c[owner], 'createGroup', {
      groupInfo: { groupID: '', groupName: `Group ${++groups}`, faceURL: '', groupType: 2 },
      memberUserIDs: members,
      adminUserIDs: [],
      ownerUserID: null,
    });
    await drainAll();
    return group.groupID as string;
  };
  const inGroup = (groupID: string, inviter: string, invitees: string[], roomID: string | null = null) =>
    info(inviter, invitees, { groupID, roomID, sessionType: 3 });
  const remove = (owner: string, groupID: string, userIDs: string[]) =>
    callJson(c[owner], 'kickGroupMember', { groupID, userIDList: userIDs, reason: '' });
  const certOf = async (client: GatewayTestClient, method: string, args: JsonObject) =>
    (await callJson(client, method, args)) as { roomID: string; token: string };

  it("gives a stranger who names a group's ID a room of their own, closed for them when their call ends", async () => {
    const crew = await newGroup('ann', ['bea', 'cy']);
    const evesOwn = await newGroup('eve', ['ann']);
    // Eve calls inside her own group, where she may, but names the other group's ID as the room.
    // Were that name taken, she would be sitting in a room the other group might use.
    const grab = inGroup(evesOwn, 'eve', ['ann'], crew);
    const eveCert = await certOf(c.eve, 'signalingInviteInGroup', grab);
    expect(eveCert.roomID).not.toBe(crew);
    const eve = await openRelay();
    await eve.join(eveCert.roomID, eveCert.token);

    // The group's own call is not "taken" by her: it starts in another room.
    const call = inGroup(crew, 'ann', ['bea']);
    const cert = await certOf(c.ann, 'signalingInviteInGroup', call);
    expect(cert.roomID).not.toBe(eveCert.roomID);
    expect(await tryJoin(cert.roomID, eveCert.token)).toBe(RelayCloseCode.refused);

    // She hangs up and keeps her socket open: her call's end closes it.
    await c.eve.call('signalingHungUp', grab);
    expect(await closeCode(eve)).toBe(RelayCloseCode.roomClosed);

    const ann = await openRelay();
    await ann.join(cert.roomID, cert.token);
    const beaCert = await certOf(c.bea, 'signalingAccept', actingOn(call, 'bea'));
    const bea = await openRelay();
    expect((await bea.join(cert.roomID, beaCert.token)).others.map((p) => p.identity)).toEqual(['ann']);
    // `received` holds what Eve's socket got over its whole life, so this covers the time before
    // it was closed as well.
    expect(eve.received.filter((m) => m.type === 'participant_joined' || m.type === 'signal')).toEqual([]);
    // One who hangs up and keeps the socket is out of the room; the last one's hang-up closes it.
    await c.bea.call('signalingHungUp', actingOn(call, 'bea'));
    // The two codes differ by who remains: Bea is `removed` because Ann is still in the call, and
    // Ann, hanging up last, gets `roomClosed`.
    expect(await closeCode(bea)).toBe(RelayCloseCode.removed);
    expect((await ann.take('participant_left')).identity).toBe('bea');
    await c.ann.call('signalingHungUp', call);
    expect(await closeCode(ann)).toBe(RelayCloseCode.roomClosed);
    await drainAll();
  });

  it("lets no token of an ended call, nor one of another call, into the group's next call", async () => {
    const crew = await newGroup('ann', ['bea', 'dan']);
    const first = inGroup(crew, 'ann', ['bea']);
    const cert1 = await certOf(c.ann, 'signalingInviteInGroup', first);
    const danCert = await certOf(c.dan, 'signalingGetTokenByRoomID', { roomID: cert1.roomID });
    // Three steps end this call: the cancel stops Bea's ringing, then Ann hangs up, then Dan, who
    // took a token. Dan was not invited and has no invitation of his own, so he names the call by
    // the server's room ID with an empty invitee list.
    await c.ann.call('signalingCancel', first);
    await c.ann.call('signalingHungUp', first);
    await c.dan.call('signalingHungUp', actingOn(inGroup(crew, 'ann', [], cert1.roomID), 'dan'));
    expect((await callJson(c.dan, 'signalingGetRoomByGroupID', { groupID: crew })).roomID).toBeNull();

    const second = inGroup(crew, 'ann', ['bea']);
    const cert2 = await certOf(c.ann, 'signalingInviteInGroup', second);
    const ann = await openRelay();
    await ann.join(cert2.roomID, cert2.token);
    const relay = fx.backend.roomRelay;
    // The first two pairs try Dan's old token on the ended room and on the new one. The last two
    // are signed by the relay itself with the right room and user, so what refuses them is the
    // call they are bound to.
    for (const [room, token] of [
      [cert1.roomID, danCert.token],
      [cert2.roomID, danCert.token],
      // Signed for this room and user, but for no call or another one.
      [cert2.roomID, relay.issueToken(cert2.roomID, 'dan', '{}')],
      [cert2.roomID, relay.issueToken(cert2.roomID, 'dan', '{}', 'another-call')],
    ]) {
      expect(await tryJoin(room, token), room).toBe(RelayCloseCode.refused);
    }
    // Asks the relay directly: none of the four refused joins left a participant behind.
    expect(relay.participants(cert2.roomID).map((p) => p.identity)).toEqual(['ann']);
    expect(cert2.roomID).not.toBe(cert1.roomID);
    await c.ann.call('signalingCancel', second);
    await c.ann.call('signalingHungUp', second);
    await drainAll();
  });

  it('takes a member removed from the group out of its running call, and their token joins no more', async () => {
    const crew = await newGroup('ann', ['bea', 'dan']);
    const call = inGroup(crew, 'ann', ['bea']);
    const cert = await certOf(c.ann, 'signalingInviteInGroup', call);
    const danCert = await certOf(c.dan, 'signalingGetTokenByRoomID', { roomID: cert.roomID });
    const ann = await openRelay();
    await ann.join(cert.roomID, cert.token);
    const dan = await openRelay();
    await dan.join(cert.roomID, danCert.token);
    // Waits until Ann has seen Dan arrive, so his removal is tested on a room both are in.
    await ann.take('participant_joined');
    await drainAll();

    await remove('ann', crew, ['dan']);
    expect(await closeCode(dan)).toBe(RelayCloseCode.removed);
    expect((await ann.take('participant_left')).identity).toBe('dan');
    expect(await tryJoin(cert.roomID, danCert.token)).toBe(RelayCloseCode.refused);
    // Bea was rung but has not joined; as a group member she is still told that Dan is gone.
    expect(await events(c.bea)).toContain(SignalingEvent.roomParticipantDisconnected);
    const running = await callJson(c.ann, 'signalingGetRoomByGroupID', { groupID: crew });
    expect((running.participant as JsonObject[]).map((p) => (p.userInfo as JsonObject).userID)).toEqual([
      'ann',
    ]);
    await c.ann.call('signalingCancel', call);
    await c.ann.call('signalingHungUp', call);
    await drainAll();
  });

  it('gives no token to one who left the group: not by room, not by accepting what still rang', async () => {
    const crew = await newGroup('ann', ['bea', 'cy', 'dan']);
    const call = inGroup(crew, 'ann', ['bea', 'cy']);
    const cert = await certOf(c.ann, 'signalingInviteInGroup', call);
    // Bea accepts and Cy does not, so the removal below meets both cases: Bea loses access to the
    // room (1002), while Cy's ringing is cancelled and his accept finds no invitation (1004).
    await callJson(c.bea, 'signalingAccept', actingOn(call, 'bea'));
    await drainAll();
    await remove('ann', crew, ['bea', 'cy']);
    expect(await errorCode(c.bea.call('signalingGetTokenByRoomID', { roomID: cert.roomID }))).toBe('1002');
    expect(await events(c.cy)).toContain(SignalingEvent.invitationCancelled);
    expect(await errorCode(c.cy.call('signalingAccept', actingOn(call, 'cy')))).toBe('1004');
    // Dan is still a member and gets a token, which shows that the call goes on and that Bea was
    // refused for having left.
    expect(await errorCode(c.dan.call('signalingGetTokenByRoomID', { roomID: cert.roomID }))).toBe('');
    await c.ann.call('signalingHungUp', call);
    await c.dan.call('signalingHungUp', actingOn(inGroup(crew, 'ann', [], cert.roomID), 'dan'));

    // A group dismissed while its call rings: the invitee's accept is refused.
    const gone = await newGroup('ann', ['bea']);
    const late = inGroup(gone, 'ann', ['bea']);
    await c.ann.call('signalingInviteInGroup', late);
    await c.ann.call('dismissGroup', { groupID: gone });
    expect(await errorCode(c.bea.call('signalingAccept', actingOn(late, 'bea')))).toBe('1204');
    await c.ann.call('signalingCancel', late);
    await drainAll();
  });
});

/**
 * Measures real time with `Date.now()`, since the manual clock stands still while sockets close.
 * `check` runs at least once and then about every 10 ms; an error it throws ends the wait at once,
 * and more than 3 seconds without success fails the test.
 */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > 3000) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 10));
  }
}
