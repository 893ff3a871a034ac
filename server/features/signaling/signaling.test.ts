import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../wire/gateway';
import { SignalingEvent } from '../../../wire/listeners';
import type { GatewayTestClient } from '../../testing';
import { ManualClock, RelayTestClient } from '../../relay/test_support';
import { groupsFeature } from '../groups/feature';
import { meetingsFeature } from '../meetings/meetings_feature';
import { imEngineFeature } from '../messages/feature';
import { callJson, drain, errorCode, startFixture, type Fixture } from '../messages/test_support';
import { signalingFeature } from './signaling_feature';

const clock = new ManualClock();
let fx: Fixture;
const c: Record<string, GatewayTestClient> = {};
let roomSeq = 0;

const USERS = ['ann', 'bea', 'cy', 'dan', 'eve'];

beforeAll(async () => {
  fx = await startFixture({
    clock,
    features: [imEngineFeature, groupsFeature, signalingFeature, meetingsFeature],
  });
  fx.users(...USERS);
  for (const a of USERS) for (const b of USERS) if (a < b && b !== 'eve') fx.befriend(a, b);
  fx.befriend('ann', 'eve');
  fx.block('eve', 'bea');
  for (const u of USERS) c[u] = await fx.connect(u);
});

afterAll(() => fx?.close());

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
  const si = call.signalingInfo as JsonObject;
  return { signalingInfo: { ...si, userID } };
}

const events = async (client: GatewayTestClient) =>
  (await drain(client)).filter((f) => f.callback === 'signalingListener').map((f) => f.args.type);

async function drainAll(): Promise<void> {
  for (const client of Object.values(c)) await drain(client);
}

describe('who may do what with a call', () => {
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

  it.each([
    ['an outsider accepts', 'cy', 'signalingAccept', '1002'],
    ['the inviter accepts their own call', 'ann', 'signalingAccept', '1002'],
    ['an outsider rejects', 'dan', 'signalingReject', '1002'],
    ['the invitee cancels the ringing call', 'bea', 'signalingCancel', '1002'],
    ['an outsider cancels', 'cy', 'signalingCancel', '1002'],
    ['an outsider hangs up', 'cy', 'signalingHungUp', '1002'],
  ])('refuses when %s', async (_what, actor, method, code) => {
    const call = info('ann', ['bea']);
    await c.ann.call('signalingInvite', call);
    expect(await errorCode(c[actor].call(method, actingOn(call, actor)))).toBe(code);
    // The call still rings for Bea.
    const waiting = await callJson(c.bea, 'getSignalingInvitationInfoStartApp');
    expect((waiting.invitation as JsonObject).roomID).toBe(
      (call.signalingInfo as JsonObject & { invitation: JsonObject }).invitation.roomID,
    );
    await c.ann.call('signalingCancel', call);
    await drainAll();
  });

  it('gives room tokens to the two ends of a call only, and to the invitee once accepted', async () => {
    const call = info('ann', ['bea']);
    const roomID = ((call.signalingInfo as JsonObject).invitation as JsonObject).roomID as string;
    await c.ann.call('signalingInvite', call);
    expect(await errorCode(c.bea.call('signalingGetTokenByRoomID', { roomID }))).toBe('1002');
    expect(await errorCode(c.cy.call('signalingGetTokenByRoomID', { roomID }))).toBe('1002');
    expect((await callJson(c.ann, 'signalingGetTokenByRoomID', { roomID })).token).toEqual(
      expect.any(String),
    );
    await c.bea.call('signalingAccept', actingOn(call, 'bea'));
    expect((await callJson(c.bea, 'signalingGetTokenByRoomID', { roomID })).roomID).toBe(roomID);
    expect(await errorCode(c.bea.call('signalingAccept', actingOn(call, 'bea')))).toBe('1005');
    await c.ann.call('signalingHungUp', call);
    expect(await errorCode(c.ann.call('signalingGetTokenByRoomID', { roomID }))).toBe('1004');
    expect(await errorCode(c.bea.call('signalingHungUp', actingOn(call, 'bea')))).toBe('');
    expect(await errorCode(c.cy.call('signalingHungUp', actingOn(call, 'cy')))).toBe('1002');
    await drainAll();
  });

  it('keeps call rooms apart from meeting rooms', async () => {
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
    const onMeeting = info('ann', ['bea'], { roomID: meeting.roomID as string });
    expect(await errorCode(c.ann.call('signalingInvite', onMeeting))).toBe('1005');
    expect(
      await errorCode(c.ann.call('signalingGetTokenByRoomID', { roomID: meeting.roomID as string })),
    ).toBe('1004');
    const call = info('ann', ['bea']);
    await c.ann.call('signalingInvite', call);
    expect(
      await errorCode(
        c.cy.call('signalingInvite', {
          signalingInfo: {
            ...(actingOn(call, 'cy').signalingInfo as JsonObject),
            invitation: {
              ...((call.signalingInfo as JsonObject).invitation as JsonObject),
              inviterUserID: 'cy',
              inviteeUserIDList: ['dan'],
            },
          },
        }),
      ),
    ).toBe('1005');
    await c.ann.call('signalingCancel', call);
    await drainAll();
  });

  it('lists a callee who is in another call as busy and does not ring them', async () => {
    const first = info('ann', ['bea']);
    await c.ann.call('signalingInvite', first);
    await c.bea.call('signalingAccept', actingOn(first, 'bea'));
    await drainAll();
    const second = await callJson(c.cy, 'signalingInvite', info('cy', ['bea']));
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

  const groupCall = (inviter: string, invitees: string[]) =>
    info(inviter, invitees, { groupID, roomID: null, sessionType: 3 });

  it('rings members only, lets members join the running call, and tells every member who is in it', async () => {
    expect(await errorCode(c.ann.call('signalingInviteInGroup', groupCall('ann', ['bea', 'eve'])))).toBe(
      '1002',
    );
    expect(await errorCode(c.eve.call('signalingInviteInGroup', groupCall('eve', ['bea'])))).toBe('1002');
    expect(await errorCode(c.eve.call('signalingGetRoomByGroupID', { groupID }))).toBe('1002');

    const call = groupCall('ann', ['bea', 'cy']);
    const cert = await callJson(c.ann, 'signalingInviteInGroup', call);
    expect(cert.roomID).toBe(groupID);
    expect(await events(c.bea)).toEqual([SignalingEvent.receiveNewInvitation]);
    expect(await events(c.dan)).toEqual([]);
    // Another member cannot open a second call in the group.
    expect(await errorCode(c.dan.call('signalingInviteInGroup', groupCall('dan', ['cy'])))).toBe('1005');

    const annRelay = await RelayTestClient.open(fx.backend.urls.imApi);
    await annRelay.join(groupID, cert.token as string);
    expect(await events(c.dan)).toEqual([SignalingEvent.roomParticipantConnected]);

    const running = await callJson(c.dan, 'signalingGetRoomByGroupID', { groupID });
    expect(running.roomID).toBe(groupID);
    expect((running.participant as JsonObject[]).map((p) => (p.userInfo as JsonObject).userID)).toEqual([
      'ann',
    ]);
    expect((running.participant as JsonObject[])[0].groupMemberInfo).toMatchObject({
      groupID,
      userID: 'ann',
    });

    // Dan was not rung; he joins from the group's chat.
    const danCert = await callJson(c.dan, 'signalingGetTokenByRoomID', { roomID: groupID });
    const danRelay = await RelayTestClient.open(fx.backend.urls.imApi);
    const joined = await danRelay.join(groupID, danCert.token as string);
    expect(JSON.parse(joined.others[0].metadata)).toMatchObject({
      userInfo: { userID: 'ann', nickname: 'ann name' },
      groupInfo: { groupID, groupName: 'Crew' },
    });
    expect(await errorCode(c.eve.call('signalingGetTokenByRoomID', { roomID: groupID }))).toBe('1002');

    await c.bea.call('signalingReject', actingOn(call, 'bea'));
    clock.advance(30_000);
    await drainAll();
    await annRelay.close();
    await danRelay.close();
    await waitFor(
      async () => (await callJson(c.cy, 'signalingGetRoomByGroupID', { groupID })).roomID === null,
    );
    const ended = await events(c.cy);
    expect(ended).toContain(SignalingEvent.roomParticipantDisconnected);
  });
});

async function waitFor(check: () => Promise<boolean>): Promise<void> {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > 3000) throw new Error('condition not met');
    await new Promise((r) => setTimeout(r, 10));
  }
}
