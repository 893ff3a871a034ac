/**
 * Meetings and their media rooms through the real binding, channel and IM-core peer: booked by
 * the host, joined by number, changed and closed by the host alone, with the room relay carrying
 * the participants' negotiation; and the LiveKit tokens the backend mints when LiveKit is set.
 */
import { TokenVerifier } from 'livekit-server-sdk';
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RelayClientMessage, RelayServerMessage } from '../../../wire/room_relay';
import {
  befriend,
  registerUser,
  startTestBackend,
  TEST_CODE,
  type Backend,
  type BackendOptions,
  type TestUser,
} from '../../../server/testing';
import type { IMManager, MeetingStreamEvent, SignalingCertificate } from '../../binding';
import type { PlatformException } from '../channel';
import type { ImCorePeer } from './im_core_peer';

/**
 * The binding is typed as a whole module because every Member imports its own copy at run time, so
 * classes such as UserInfo have to be taken from that member's copy.
 */
type Binding = typeof import('../../binding');
type ServerClock = NonNullable<BackendOptions['clock']>;

/** Time moves only when the test says so. */
class ManualClock implements ServerClock {
  /**
   * Date.UTC counts months from zero, so 6 is July. The value is a whole second, so dividing it by
   * 1000 loses nothing.
   */
  private time = Date.UTC(2026, 6, 15, 9, 0, 0);
  private seq = 0;
  private readonly timers = new Map<number, { at: number; run: () => void }>();
  /**
   * This and the two timer functions are arrow properties, so they keep their `this` when the
   * backend calls them detached from the clock.
   */
  now = () => this.time;
  /**
   * Stores the absolute deadline and starts nothing; only advance() runs the callback. The counter
   * goes up before use, so the first handle is 1 and no handle is falsy.
   */
  setTimeout = (run: () => void, ms: number) => {
    this.timers.set(++this.seq, { at: this.time + ms, run });
    return this.seq;
  };
  clearTimeout = (handle: unknown) => void this.timers.delete(handle as number);
  /**
   * Jumps the clock to its final time first, then runs the timers due by then in order of
   * deadline. With timers at +10 and +30, advance(20) runs the first, which reads now() as +20,
   * and keeps the second. The loop walks a snapshot, so a timer set by a callback waits for the
   * next advance even if it is already due.
   */
  advance(ms: number): void {
    this.time += ms;
    for (const [id, t] of [...this.timers].sort((a, b) => a[1].at - b[1].at)) {
      // The list is sorted by deadline, so the first timer still ahead ends the pass. A deadline
      // equal to the current time counts as due.
      if (t.at > this.time) break;
      // Removed before it runs, so a callback that throws cannot be run a second time by a later
      // advance.
      this.timers.delete(id);
      t.run();
    }
  }
}

/**
 * Waits in real time, since sockets deliver on the real event loop; ManualClock has no effect
 * here.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Checks before the first sleep, so a condition that already holds costs no delay. The five-second
 * limit is real time, and `what` names the missing thing in the error.
 */
async function waitUntil(check: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 5000) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/**
 * Turns an expected rejection into a value whose code and message a test can read. The cast is not
 * checked at run time.
 */
async function failure(p: Promise<unknown>): Promise<PlatformException> {
  try {
    await p;
  } catch (e) {
    return e as PlatformException;
  }
  // Stands outside the try, so this error reaches the test instead of being caught and returned as
  // the expected failure.
  throw new Error('expected the call to fail');
}

/** One signed-in user: a binding copy of their own and the stream events it heard. */
class Member {
  readonly streams: MeetingStreamEvent[] = [];
  /**
   * Set by start(), like `b` below; until then the getters that go through the binding cannot be
   * used.
   */
  private peer!: ImCorePeer;
  b!: Binding;

  constructor(readonly user: TestUser) {}

  get im(): IMManager {
    return this.b.Tavoro.iMManager;
  }

  get userID(): string {
    return this.user.userID;
  }

  /**
   * Brings up a separate client: fresh modules, then the peer, SDK init, the listener and login,
   * in that order. Members must be started one after another, because the module reset is shared:
   * a second start running in between could give one member a binding and a core from different
   * module generations.
   */
  async start(backend: Backend): Promise<void> {
    // Drops the cached modules so that the two imports below are evaluated anew and share no
    // module-level state with another member's copies.
    vi.resetModules();
    this.b = await import('../../binding');
    const core = await import('./index');
    this.b.setDeveloperLogSink(() => undefined);
    this.peer = core.installImCore({ WebSocket: NodeWebSocket as never });
    await this.im.initSDK({
      platformID: this.user.platform,
      apiAddr: backend.urls.imApi,
      wsAddr: backend.urls.gateway,
      dataDir: '/documents',
      logFilePath: '/documents',
      objectStorage: 'minio',
      listener: new this.b.OnConnectListener(),
    });
    // Registered before login, so a stream event pushed as soon as the user is online is already
    // recorded.
    await this.im.signalingManager.setSignalingListener(
      new this.b.OnSignalingListener({ onStreamChange: (e) => void this.streams.push(e) }),
    );
    await this.im.login(
      this.userID,
      this.user.imToken,
      async () => new this.b.UserInfo({ userID: this.userID }),
    );
  }

  /** The stream events so far: a round trip first, so every earlier push is in. */
  async heardStreams(): Promise<{ roomID?: string; streamType?: string; mute?: boolean }[]> {
    await this.im.signalingManager.getSignalingInvitationInfoStartApp();
    // splice(0) empties the list as it reads it, so each call reports only what came since the
    // last one. Copying three fields to plain objects lets toEqual compare without the event class
    // or its other fields.
    return this.streams.splice(0).map((e) => ({ roomID: e.roomID, streamType: e.streamType, mute: e.mute }));
  }

  stop(): void {
    // The peer may be unset when start() failed early, and teardown still has to go through.
    this.peer?.dispose();
  }
}

/** A media-room connection to the relay named in a certificate. */
class RelayPeer {
  readonly ws: NodeWebSocket;
  /**
   * Filled from construction on, so a message that arrives before a test asks for it waits here.
   */
  readonly inbox: RelayServerMessage[] = [];
  /**
   * Created with the socket, so a close that happens before anyone awaits it is still seen. It
   * resolves to the close code.
   */
  readonly closed: Promise<number>;

  constructor(url: string) {
    this.ws = new NodeWebSocket(url);
    this.ws.on('message', (data) => void this.inbox.push(JSON.parse(data.toString()) as RelayServerMessage));
    this.closed = new Promise((resolve) => this.ws.once('close', (code) => resolve(code)));
  }

  /**
   * Waits for the socket to open, because ws throws on a send while still connecting, then joins
   * with the certificate's room and token. The "joined" reply is taken out of the inbox and
   * returned with the peer.
   */
  static async join(cert: SignalingCertificate) {
    const peer = new RelayPeer(cert.liveURL!);
    await new Promise((resolve, reject) => peer.ws.once('open', resolve).once('error', reject));
    peer.send({ type: 'join', room: cert.roomID!, token: cert.token! });
    return { peer, joined: await peer.take('joined') };
  }

  send(m: RelayClientMessage): void {
    this.ws.send(JSON.stringify(m));
  }

  /**
   * Removes and returns the oldest message of the given type and leaves the others in order. With
   * [participant_joined, signal] in the inbox, take('signal') leaves participant_joined for a
   * later call. It fails after five seconds if none comes.
   */
  async take<T extends RelayServerMessage['type']>(
    type: T,
  ): Promise<Extract<RelayServerMessage, { type: T }>> {
    await waitUntil(() => this.inbox.some((m) => m.type === type), `relay ${type}`);
    const i = this.inbox.findIndex((m) => m.type === type);
    return this.inbox.splice(i, 1)[0] as Extract<RelayServerMessage, { type: T }>;
  }

  close(): void {
    this.ws.close();
  }
}

// These tests run in order and build on each other: the first sets roomID, the second opens both
// relay connections, and the later ones change and close that same meeting. None after the first
// can run alone.
describe('a meeting from booking to its end', () => {
  const clock = new ManualClock();
  let backend: Backend;
  let host: Member;
  let guest: Member;
  let stranger: Member;
  let roomID: string;
  let hostRoom: RelayPeer;
  let guestRoom: RelayPeer;
  // Unix seconds, ten minutes ahead of the manual clock, which stands still until the last test of
  // this group.
  const start = Math.floor(clock.now() / 1000) + 600;

  beforeAll(async () => {
    backend = await startTestBackend({ fixedVerificationCode: TEST_CODE, clock });
    // Promise.all keeps the order of the names, so the destructuring below makes Hana the host,
    // Gus the guest and Sten the stranger.
    const users = await Promise.all(
      ['Hana', 'Gus', 'Sten'].map((nickname) => registerUser(backend, { nickname })),
    );
    [host, guest, stranger] = users.map((u) => new Member(u));
    // One at a time, since each start resets the shared module registry.
    for (const m of [host, guest, stranger]) await m.start(backend);
  });

  // Optional chaining lets the cleanup run through even when setup or an early test failed before
  // these were assigned.
  afterAll(async () => {
    hostRoom?.close();
    guestRoom?.close();
    for (const m of [host, guest, stranger]) m?.stop();
    await backend?.close();
  });

  it('is booked by its host with its times filled in', async () => {
    // Length and start are both in seconds, so 5400 puts the end an hour and a half after the
    // start.
    const cert = await host.im.signalingManager.signalingCreateMeeting(5400, 'Weekly', start);
    expect(cert.roomID).toMatch(/^\d{9}$/);
    expect(cert.liveURL).toBe(backend.urls.imApi.replace('http', 'ws') + '/room_relay');
    roomID = cert.roomID!;
    const [meeting] = (await host.im.signalingManager.signalingGetMeetings()).meetingInfoList!;
    expect(meeting).toMatchObject({
      roomID,
      meetingName: 'Weekly',
      hostUserID: host.userID,
      createTime: Math.floor(clock.now() / 1000),
      startTime: start,
      endTime: start + 5400,
      participantCanUnmuteSelf: true,
      joinDisableMicrophone: false,
      pinedUserIDList: [],
    });
    // A quick meeting with neither start nor length still gets both.
    const quick = await host.im.signalingManager.signalingCreateMeeting(0, 'Now', 0);
    const all = (await host.im.signalingManager.signalingGetMeetings()).meetingInfoList!;
    const made = all.find((m) => m.roomID === quick.roomID)!;
    // A start of 0 becomes the current time and a length of 0 becomes 3600 seconds. Exact equality
    // works because the manual clock has not moved.
    expect(made.startTime).toBe(Math.floor(clock.now() / 1000));
    expect(made.endTime! - made.startTime!).toBe(3600);
    // Closed at once, because later tests expect the host's list to be empty when the main meeting
    // is gone.
    await host.im.signalingManager.signalingCloseRoom(quick.roomID!);
  });

  it('is joined by number; an unknown number is "NotExist"', async () => {
    const e = await failure(stranger.im.signalingManager.signalingJoinMeeting('', '000000001'));
    expect(e.message).toContain('NotExist');
    // The failed join must not have put anything in the stranger's list.
    expect((await stranger.im.signalingManager.signalingGetMeetings()).meetingInfoList).toEqual([]);

    // With null for the name, the host appears in the room under the account nickname "Hana"; the
    // guest's own text replaces "Gus" for this room.
    const hostCert = await host.im.signalingManager.signalingJoinMeeting(null, roomID);
    const guestCert = await guest.im.signalingManager.signalingJoinMeeting('Gus (guest)', roomID);
    expect(guestCert.roomID).toBe(roomID);
    // The host connects first, so the guest's "joined" reply lists the host and the host is told
    // of the guest's arrival. The parentheses keep the opening brace from being parsed as a block.
    ({ peer: hostRoom } = await RelayPeer.join(hostCert));
    const { peer, joined } = await RelayPeer.join(guestCert);
    guestRoom = peer;

    // The room's metadata is the meeting, and each sees who the other is.
    const info = guest.b.MeetingInfo.fromJson(JSON.parse(joined.room.metadata));
    expect(info).toMatchObject({ roomID, hostUserID: host.userID, meetingName: 'Weekly' });
    expect(joined.others.map((p) => [p.identity, JSON.parse(p.metadata).userInfo.nickname])).toEqual([
      [host.userID, 'Hana'],
    ]);
    const arrived = await hostRoom.take('participant_joined');
    expect(JSON.parse(arrived.participant.metadata)).toMatchObject({
      userInfo: { userID: guest.userID, nickname: 'Gus (guest)' },
      groupInfo: null,
      groupMemberInfo: null,
    });

    // The newcomer offers; the answer and candidates come back through the relay.
    guestRoom.send({ type: 'signal', to: host.userID, signal: { kind: 'offer', sdp: 'offer-sdp' } });
    // The sender addressed the signal with `to`; the relay delivers it with `from` naming the
    // sender.
    expect(await hostRoom.take('signal')).toMatchObject({
      from: guest.userID,
      signal: { kind: 'offer', sdp: 'offer-sdp' },
    });
    hostRoom.send({ type: 'signal', to: guest.userID, signal: { kind: 'answer', sdp: 'answer-sdp' } });
    expect(await guestRoom.take('signal')).toMatchObject({ from: host.userID, signal: { kind: 'answer' } });

    expect(
      (await guest.im.signalingManager.signalingGetMeetings()).meetingInfoList!.map((m) => m.roomID),
    ).toEqual([roomID]);
  });

  it('takes settings from the host only, and every participant sees them in the room', async () => {
    const sm = host.im.signalingManager;
    // Only the named fields change: participantCanUnmuteSelf is left out here and is still true
    // below. The pinned user is sent as an addition and shows up in pinedUserIDList.
    await sm.signalingUpdateMeetingInfo({
      roomID,
      meetingName: 'Weekly sync',
      participantCanEnableVideo: false,
      onlyHostShareScreen: true,
      addPinedUserIDList: [guest.userID],
    });
    const updated = guest.b.MeetingInfo.fromJson(
      JSON.parse((await guestRoom.take('room_updated')).room.metadata),
    );
    expect(updated).toMatchObject({
      meetingName: 'Weekly sync',
      participantCanEnableVideo: false,
      onlyHostShareScreen: true,
      participantCanUnmuteSelf: true,
      pinedUserIDList: [guest.userID],
      hostUserID: host.userID,
    });

    const refused = await failure(
      guest.im.signalingManager.signalingUpdateMeetingInfo({ roomID, meetingName: 'Mine' }),
    );
    expect(refused.code).toBe('1002');
    const refusedStream = await failure(
      guest.im.signalingManager.signalingOperateStream(true, roomID, 'audio', host.userID),
    );
    expect(refusedStream.code).toBe('1002');
    expect((await failure(guest.im.signalingManager.signalingCloseRoom(roomID))).code).toBe('1002');
    // Reading the meeting back shows that the refused calls had no effect: it still exists and
    // keeps the host's name for it.
    const [still] = (await guest.im.signalingManager.signalingGetMeetings()).meetingInfoList!;
    expect(still.meetingName).toBe('Weekly sync');
  });

  it("carries the host's stream commands to their target and to everyone for mute-all", async () => {
    await host.im.signalingManager.signalingOperateStream(true, roomID, 'audio', guest.userID);
    expect(await guest.heardStreams()).toEqual([{ roomID, streamType: 'audio', mute: true }]);
    // The settings test already took its own room_updated, so the next one in the guest's inbox
    // comes from this mute.
    const md = JSON.parse((await guestRoom.take('room_updated')).room.metadata);
    expect(md.disableMicrophoneUserIDList).toEqual([guest.userID]);
    await host.im.signalingManager.signalingOperateStream(false, roomID, 'audio', guest.userID);
    expect(await guest.heardStreams()).toEqual([{ roomID, streamType: 'audio', mute: false }]);

    await host.im.signalingManager.signalingUpdateMeetingInfo({ roomID, isMuteAllMicrophone: true });
    // Mute-all reaches the guest in the same form as a mute aimed at one user. The host who gave
    // the order and the stranger outside the meeting hear nothing.
    expect(await guest.heardStreams()).toEqual([{ roomID, streamType: 'audio', mute: true }]);
    expect(await host.heardStreams()).toEqual([]);
    expect(await stranger.heardStreams()).toEqual([]);
  });

  it('is closed by its host for everyone, and cannot be joined again', async () => {
    await host.im.signalingManager.signalingCloseRoom(roomID);
    // Both sockets are closed from the server side with the same code, the host's own included.
    expect(await guestRoom.closed).toBe(4004);
    expect(await hostRoom.closed).toBe(4004);
    const e = await failure(guest.im.signalingManager.signalingJoinMeeting('', roomID));
    expect(e.message).toContain('NotExist');
    expect((await host.im.signalingManager.signalingGetMeetings()).meetingInfoList).toEqual([]);
    // Ending it again is no failure for the host.
    await host.im.signalingManager.signalingCloseRoom(roomID);
  });

  it('is over once its planned end has passed with nobody in it', async () => {
    const cert = await host.im.signalingManager.signalingCreateMeeting(
      1800,
      'Short',
      Math.floor(clock.now() / 1000),
    );
    // Lands exactly on the planned end, 1800 seconds after the start, so a meeting counts as over
    // at that moment and not only after it. Nobody opened a relay connection to this room.
    clock.advance(1800 * 1000);
    expect((await host.im.signalingManager.signalingGetMeetings()).meetingInfoList).toEqual([]);
    const e = await failure(guest.im.signalingManager.signalingJoinMeeting('', cert.roomID!));
    expect(e.message).toContain('NotExist');
  });
});

describe('with a LiveKit server configured', () => {
  const liveKit = {
    url: 'wss://rtc.vantrel.test',
    apiKey: 'APItestkey',
    apiSecret: 'test-secret-0123456789abcdef0123',
  };
  let backend: Backend;
  let ann: Member;
  let bea: Member;
  // Holds the same key and secret as the backend, so a token that verifies here was signed with
  // the configured pair.
  const verifier = new TokenVerifier(liveKit.apiKey, liveKit.apiSecret);

  beforeAll(async () => {
    // No clock is passed, so this backend does not run on a ManualClock.
    backend = await startTestBackend({ fixedVerificationCode: TEST_CODE, liveKit });
    const [a, b] = await Promise.all([
      registerUser(backend, { nickname: 'Ann' }),
      registerUser(backend, { nickname: 'Bea' }),
    ]);
    befriend(backend, a.userID, b.userID);
    ann = new Member(a);
    bea = new Member(b);
    await ann.start(backend);
    await bea.start(backend);
  });

  afterAll(async () => {
    ann?.stop();
    bea?.stop();
    await backend?.close();
  });

  it('hands out LiveKit tokens for a meeting room, bound to the room and the user', async () => {
    const cert = await ann.im.signalingManager.signalingCreateMeeting(3600, 'LK', 0);
    expect(cert.liveURL).toBe(liveKit.url);
    const claims = await verifier.verify(cert.token!);
    expect(claims.sub).toBe(ann.userID);
    expect(claims.video).toMatchObject({
      room: cert.roomID,
      roomJoin: true,
      canPublish: true,
      canSubscribe: true,
    });
    expect(JSON.parse(claims.metadata!)).toMatchObject({ userInfo: { userID: ann.userID, nickname: 'Ann' } });
    expect(JSON.parse(claims.roomConfig!.metadata)).toMatchObject({
      roomID: cert.roomID,
      hostUserID: ann.userID,
    });

    const guest = await bea.im.signalingManager.signalingJoinMeeting('', cert.roomID!);
    const guestClaims = await verifier.verify(guest.token!);
    expect(guestClaims.sub).toBe(bea.userID);
    expect(guestClaims.video?.room).toBe(cert.roomID);
    // The same token checked against another secret must fail, which shows that the checks above
    // depend on the signature.
    await expect(
      new TokenVerifier(liveKit.apiKey, 'another-secret-0123456789abcdef').verify(guest.token!),
    ).rejects.toThrow();
  });

  it('hands out LiveKit tokens for a call to both of its ends', async () => {
    // The call's objects are built from Ann's binding copy, and Bea's further down from hers,
    // since the two copies have separate classes.
    const b = ann.b;
    const call = new b.SignalingInfo({
      userID: ann.userID,
      invitation: new b.InvitationInfo({
        inviterUserID: ann.userID,
        inviteeUserIDList: [bea.userID],
        roomID: 'lk-call-1',
        timeout: 30,
        mediaType: 'video',
        sessionType: 1,
        platformID: 2,
      }),
    });
    const callerCert = await ann.im.signalingManager.signalingInvite(call);
    // The call's room is the server's own, not the name the caller put in.
    expect(callerCert.roomID).not.toBe('lk-call-1');
    expect((await verifier.verify(callerCert.token!)).video).toMatchObject({
      room: callerCert.roomID,
      roomJoin: true,
    });
    const calleeCert = await bea.im.signalingManager.signalingAccept(
      new bea.b.SignalingInfo({
        userID: bea.userID,
        invitation: new bea.b.InvitationInfo({ ...call.invitation }),
      }),
    );
    const claims = await verifier.verify(calleeCert.token!);
    expect(claims.sub).toBe(bea.userID);
    // Caller and callee must be sent to the same room, or they would never meet, though each holds
    // a token of their own.
    expect(claims.video?.room).toBe(callerCert.roomID);
    await ann.im.signalingManager.signalingHungUp(call);
  });
});
