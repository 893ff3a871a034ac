/**
 * Calls through the real binding, channel and IM-core peer against the real backend: every
 * device of the caller and of the callee hears what the signalling listener promises, no more.
 * Each device runs in its own copy of the module graph (see integration.test.ts).
 */
import { WebSocket as NodeWebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  befriend,
  registerUser,
  startTestBackend,
  TEST_CODE,
  type Backend,
  type BackendOptions,
  type TestUser,
} from '../../../server/testing';
import type { IMManager, RoomCallingInfo, SignalingCertificate, SignalingInfo } from '../../binding';
import type { PlatformException } from '../channel';
import type { ImCorePeer } from './im_core_peer';

type Binding = typeof import('../../binding');
/**
 * Taken from the backend's own option, without `undefined`, so the compiler holds `ManualClock` to
 * what the server expects of a clock.
 */
type ServerClock = NonNullable<BackendOptions['clock']>;

/** Time moves only when the test says so; timers due by then run in order. */
class ManualClock implements ServerClock {
  /**
   * A fixed start makes times in the tests comparable exactly. Months count from zero here, so 6
   * is July.
   */
  private time = Date.UTC(2026, 6, 15, 9, 0, 0);
  private seq = 0;
  private readonly timers = new Map<number, { at: number; run: () => void }>();
  /**
   * This and the two timer functions are arrow fields, so they keep their `this` even when they
   * are called detached from the clock.
   */
  now = () => this.time;
  setTimeout = (run: () => void, ms: number) => {
    // The handle is raised before use, so the first one is 1 and no timer has a falsy handle. The
    // due time counts from the manual time, not the real one.
    this.timers.set(++this.seq, { at: this.time + ms, run });
    return this.seq;
  };
  /**
   * Deleting an unknown key does nothing, so clearing a timer that has already run is harmless.
   */
  clearTimeout = (handle: unknown) => void this.timers.delete(handle as number);
  /**
   * Runs the callbacks synchronously and does not wait for asynchronous work they start; tests
   * wait for the resulting events themselves.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Looked up afresh each round, because a callback may add or clear timers. Timers due at the
      // same moment run in the order they were set, since the sort is stable and the map keeps
      // insertion order.
      const next = [...this.timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      this.timers.delete(next[0]);
      // The callback sees its own due time as now, so timers it sets count from there. With
      // `advance(100)`, a timer due at 30 that sets another for 50 ms gets that one run at 80,
      // before the clock ends at 100.
      this.time = next[1].at;
      next[1].run();
    }
    this.time = end;
  }
}

/**
 * Runs on real time. The manual clock drives only the backend, so waiting here never brings an
 * invitation closer to its timeout.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function waitUntil(check: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > 5000) throw new Error(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

/**
 * The room events carry another kind of info than the call events, hence the union; tests cast it
 * where they read the invitation.
 */
interface Heard {
  event: string;
  info: SignalingInfo | RoomCallingInfo;
}

/**
 * The recorder is built from this list, so an event that a test does not expect still shows up in
 * the comparison. An event missing here would go unnoticed.
 */
const SIGNALING_CALLBACKS = [
  'onInvitationCancelled',
  'onInvitationTimeout',
  'onInviteeAccepted',
  'onInviteeRejected',
  'onReceiveNewInvitation',
  'onInviteeRejectedByOtherDevice',
  'onInviteeAcceptedByOtherDevice',
  'onHangUp',
  'onRoomParticipantConnected',
  'onRoomParticipantDisconnected',
] as const;

/** One signed-in device: its own binding copy and everything its signalling listener heard. */
class Device {
  readonly heard: Heard[] = [];
  private peer!: ImCorePeer;
  private b!: Binding;

  constructor(
    readonly name: string,
    readonly user: TestUser,
    readonly platformID: number,
  ) {}

  get im(): IMManager {
    return this.b.Tavoro.iMManager;
  }

  get userID(): string {
    return this.user.userID;
  }

  get binding(): Binding {
    return this.b;
  }

  /**
   * Devices must be started one at a time: the reset acts on the module registry they share, and
   * the imports after it have to land in the same fresh copy. The token must be one issued for
   * this device's platform.
   */
  async start(backend: Backend, token: string): Promise<void> {
    vi.resetModules();
    this.b = await import('../../binding');
    const core = await import('./index');
    this.b.setDeveloperLogSink(() => undefined);
    this.peer = core.installImCore({ WebSocket: NodeWebSocket as never, reconnect: { initialDelayMs: 20 } });
    await this.im.initSDK({
      platformID: this.platformID,
      apiAddr: backend.urls.imApi,
      wsAddr: backend.urls.gateway,
      dataDir: '/documents',
      logFilePath: '/documents',
      objectStorage: 'minio',
      listener: new this.b.OnConnectListener(),
    });
    // Turns each name into a callback that records that name with its info, so adding a name to
    // the list is enough to have it recorded.
    const callbacks = Object.fromEntries(
      SIGNALING_CALLBACKS.map((event) => [
        event,
        (info: Heard['info']) => void this.heard.push({ event, info }),
      ]),
    );
    // Registered before the login, so that no call event pushed right after sign-in is lost.
    await this.im.signalingManager.setSignalingListener(new this.b.OnSignalingListener(callbacks));
    await this.im.login(this.userID, token, async () => new this.b.UserInfo({ userID: this.userID }));
  }

  /** Every event so far: a round trip first, so each push sent before it is in. */
  async seen(): Promise<string[]> {
    await this.im.signalingManager.getSignalingInvitationInfoStartApp();
    return this.heard.map((h) => h.event);
  }

  /** The events since the last take, emptied out. */
  async take(): Promise<string[]> {
    const events = await this.seen();
    // Empties the array in place. The names returned are a separate array made by `seen`, so they
    // survive this.
    this.heard.splice(0);
    return events;
  }

  /**
   * Also finds an event that arrived before the call, and leaves it in `heard`. It answers the
   * oldest match, so a ring left over from an earlier call would be taken for the current one;
   * tests therefore `take` between calls.
   */
  async next(event: string): Promise<Heard> {
    await waitUntil(() => this.heard.some((h) => h.event === event), `${this.name}: ${event}`);
    return this.heard.find((h) => h.event === event)!;
  }

  stop(): void {
    // The `?.` lets a device be stopped whose `start` failed before the peer was installed.
    this.peer?.dispose();
  }
}

/**
 * Turns a rejection into a value so that its code can be checked.
 */
async function failure(p: Promise<unknown>): Promise<PlatformException> {
  try {
    await p;
  } catch (e) {
    return e as PlatformException;
  }
  // Stands outside the `try`, otherwise the `catch` would swallow it and return it as the expected
  // failure.
  throw new Error('expected the call to fail');
}

describe('calls between two users with two devices each', () => {
  const clock = new ManualClock();
  let backend: Backend;
  let annPhone: Device;
  let annPad: Device;
  let beaPhone: Device;
  let beaPad: Device;
  let cy: Device;
  let seq = 0;

  beforeAll(async () => {
    backend = await startTestBackend({ fixedVerificationCode: TEST_CODE, clock });
    const [ann, bea, cyUser] = await Promise.all([
      registerUser(backend, { nickname: 'Ann' }),
      registerUser(backend, { nickname: 'Bea' }),
      registerUser(backend, { nickname: 'Cy' }),
    ]);
    // Ann and Cy are deliberately left without a friendship: the last test needs a pair that may
    // not call each other.
    befriend(backend, ann.userID, bea.userID);
    befriend(backend, cyUser.userID, bea.userID);
    // Each user's second device signs in on another platform, so neither replaces the other.
    const padToken = (u: TestUser) => backend.tokens.issueToken(u.userID, 1, 'im');
    annPhone = new Device('Ann phone', ann, 2);
    // The platform given here, 1, is the one `padToken` issues its token for; the two must stay
    // the same.
    annPad = new Device('Ann pad', ann, 1);
    beaPhone = new Device('Bea phone', bea, 2);
    beaPad = new Device('Bea pad', bea, 1);
    cy = new Device('Cy', cyUser, 2);
    // One after another, unlike the registrations above, because each `start` resets the shared
    // module registry.
    await annPhone.start(backend, ann.imToken);
    await annPad.start(backend, padToken(ann));
    await beaPhone.start(backend, bea.imToken);
    await beaPad.start(backend, padToken(bea));
    await cy.start(backend, cyUser.imToken);
  });

  afterAll(async () => {
    for (const d of [annPhone, annPad, beaPhone, beaPad, cy]) d?.stop();
    await backend?.close();
  });

  /** Ann's invitation to Bea as the call controller builds it. */
  function invitation(from: Device, to: Device): SignalingInfo {
    // Built from the calling device's own module copy, since the same class in another copy is a
    // different constructor. The counter gives each call a room name of its own.
    const b = from.binding;
    return new b.SignalingInfo({
      userID: from.userID,
      invitation: new b.InvitationInfo({
        inviterUserID: from.userID,
        inviteeUserIDList: [to.userID],
        roomID: `call-${process.pid}-${++seq}`,
        timeout: 30,
        mediaType: 'audio',
        sessionType: 1,
        platformID: from.platformID,
      }),
      offlinePushInfo: new b.OfflinePushInfo({ title: 'You received a call invitation message' }),
    });
  }

  /** The invitation as the callee's device received it, with its own user ID as the actor. */
  async function received(device: Device): Promise<SignalingInfo> {
    const info = (await device.next('onReceiveNewInvitation')).info as SignalingInfo;
    // The ring arrives with Ann as the acting user. Without the override, Bea's accept or reject
    // would be sent in Ann's name.
    return new device.binding.SignalingInfo({ ...info, userID: device.userID });
  }

  // A function, because the devices are assigned in `beforeAll`; an object built while the suite
  // is being collected would hold undefined values. Cy is not among them.
  const devices = () => ({ annPhone, annPad, beaPhone, beaPad });
  type Name = keyof ReturnType<typeof devices>;

  interface Case {
    what: string;
    /** `roomID` is the room the server gave the call; `call` is the invitation as Ann dialled it. */
    act: (call: SignalingInfo, roomID: string) => Promise<void>;
    /**
     * The complete list for each device, in order, from the ring to the end of the call. A device
     * does not hear of its own action.
     */
    heard: Record<Name, string[]>;
  }

  const RING = 'onReceiveNewInvitation';
  /** Whom each event names as the acting user: the one who answered, withdrew or rang out. */
  const ACTOR: Record<string, 'ann' | 'bea'> = {
    [RING]: 'ann',
    onInviteeAccepted: 'bea',
    onInviteeAcceptedByOtherDevice: 'bea',
    onInviteeRejected: 'bea',
    onInviteeRejectedByOtherDevice: 'bea',
    onInvitationCancelled: 'ann',
    onInvitationTimeout: 'bea',
    onHangUp: 'ann',
  };

  it.each<Case>([
    {
      what: 'Bea accepts on her phone, then Ann hangs up',
      act: async (call, roomID) => {
        const cert = await beaPhone.im.signalingManager.signalingAccept(await received(beaPhone));
        expect(cert).toMatchObject({ roomID, token: expect.any(String) });
        // Ann hangs up only once the acceptance has reached her, which fixes the order of the
        // events.
        await annPhone.next('onInviteeAccepted');
        await annPhone.im.signalingManager.signalingHungUp(call);
      },
      heard: {
        annPhone: ['onInviteeAccepted'],
        annPad: ['onInviteeAccepted'],
        beaPhone: [RING, 'onHangUp'],
        beaPad: [RING, 'onInviteeAcceptedByOtherDevice', 'onHangUp'],
      },
    },
    {
      what: 'Bea rejects on her pad',
      // Both devices ring, and the one that did not answer learns that the other did.
      act: async () => {
        await beaPad.im.signalingManager.signalingReject(await received(beaPad));
      },
      heard: {
        annPhone: ['onInviteeRejected'],
        annPad: ['onInviteeRejected'],
        beaPhone: [RING, 'onInviteeRejectedByOtherDevice'],
        beaPad: [RING],
      },
    },
    {
      what: 'Ann cancels before Bea answers',
      act: async (call) => {
        // Waits for the ring, so the cancellation meets an invitation that has been delivered.
        // Ann's second device is not told of it.
        await received(beaPhone);
        await annPhone.im.signalingManager.signalingCancel(call);
      },
      heard: {
        annPhone: [],
        annPad: [],
        beaPhone: [RING, 'onInvitationCancelled'],
        beaPad: [RING, 'onInvitationCancelled'],
      },
    },
    {
      what: "nobody answers within the invitation's 30 s, and both sides cancel afterwards",
      act: async (call) => {
        await received(beaPad);
        // One millisecond short of the 30 s limit. The round trips in `seen` show that nothing was
        // sent yet, and the single millisecond after them sets the timeout off.
        clock.advance(29_999);
        expect(await beaPhone.seen()).toEqual([RING]);
        expect(await annPhone.seen()).toEqual([]);
        clock.advance(1);
        // Both sides must have heard of the timeout first, so that the cancellations below meet a
        // call that is already over.
        await annPhone.next('onInvitationTimeout');
        await beaPhone.next('onInvitationTimeout');
        // Each side's call controller cancels the timed-out invitation; neither is refused.
        await annPhone.im.signalingManager.signalingCancel(call);
        // Bea's copy names her as the acting user but keeps the room name Ann dialled, so the
        // server has to find the call by that name for her too.
        const own = new beaPhone.binding.SignalingInfo({ ...call, userID: beaPhone.userID });
        await beaPhone.im.signalingManager.signalingCancel(own);
      },
      heard: {
        annPhone: ['onInvitationTimeout'],
        annPad: ['onInvitationTimeout'],
        beaPhone: [RING, 'onInvitationTimeout'],
        beaPad: [RING, 'onInvitationTimeout'],
      },
    },
  ])('$what', async ({ act, heard }) => {
    const call = invitation(annPhone, beaPhone);
    // Dialled from Ann's phone in each case. The invitation names Bea by user ID, not by device,
    // so her phone and pad both ring.
    const cert = await annPhone.im.signalingManager.signalingInvite(call);
    // The server names the room; the caller's invitation keeps finding the call by its own name.
    const roomID = cert.roomID!;
    // If the two names were equal, the room checks below could not tell which one the events
    // carry.
    expect(roomID).not.toBe(call.invitation!.roomID);
    expect(cert.busyLineUserIDList).toEqual([]);
    expect(cert.liveURL).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/room_relay$/);
    await act(call, roomID);
    for (const [name, device] of Object.entries(devices()) as [Name, Device][]) {
      // Copied first, because `take` empties `heard` and hands back only the names.
      const seen = [...device.heard];
      // Emptying the lists here also keeps this case's events out of the next one.
      expect(await device.take(), name).toEqual(heard[name]);
      for (const h of seen) {
        const info = h.info as SignalingInfo;
        expect(info.invitation?.roomID, `${name} ${h.event}`).toBe(roomID);
        expect(info.invitation?.inviterUserID).toBe(annPhone.userID);
        expect(info.invitation?.timeout).toBe(30);
        const who = ACTOR[h.event] === 'ann' ? annPhone.userID : beaPhone.userID;
        expect(info.userID, `${name} ${h.event}`).toBe(who);
      }
    }
    // Nothing rings for Bea any more.
    const waiting = await beaPhone.im.signalingManager.getSignalingInvitationInfoStartApp();
    expect(waiting.invitation).toBeUndefined();
  });

  it('hands the waiting invitation to an app that starts because of it', async () => {
    const call = invitation(annPhone, beaPhone);
    const cert = await annPhone.im.signalingManager.signalingInvite(call);
    const waiting = await beaPad.im.signalingManager.getSignalingInvitationInfoStartApp();
    expect(waiting.userID).toBe(annPhone.userID);
    expect(waiting.invitation).toMatchObject({
      roomID: cert.roomID,
      inviterUserID: annPhone.userID,
      inviteeUserIDList: [beaPhone.userID],
      mediaType: 'audio',
      sessionType: 1,
      platformID: 2,
    });
    // Can be compared exactly, because the manual clock stands still unless a test advances it.
    expect(waiting.invitation!.initiateTime).toBe(clock.now());
    expect(waiting.offlinePushInfo?.title).toBe('You received a call invitation message');
    await annPhone.im.signalingManager.signalingCancel(call);
    // Clears the ring and the cancellation from the lists. The next test would otherwise have
    // `received` answer this old invitation.
    for (const d of Object.values(devices())) await d.take();
  });

  it('tells the caller who is busy and rings nobody who is', async () => {
    const first = invitation(annPhone, beaPhone);
    await annPhone.im.signalingManager.signalingInvite(first);
    await beaPhone.im.signalingManager.signalingAccept(await received(beaPhone));
    const second = invitation(cy, beaPhone);
    const cert: SignalingCertificate = await cy.im.signalingManager.signalingInvite(second);
    // The invite resolves even though its only invitee is in a call; the busy user is reported in
    // the certificate.
    expect(cert.busyLineUserIDList).toEqual([beaPhone.userID]);
    const own = new beaPhone.binding.SignalingInfo({ ...first, userID: beaPhone.userID });
    await beaPhone.im.signalingManager.signalingHungUp(own);
    // One ring only, from Ann's call: Cy's attempt left no trace on the phone, and neither did
    // Bea's own hang-up.
    expect(await beaPhone.take()).toEqual([RING]);
    expect(await annPhone.take()).toEqual(['onInviteeAccepted', 'onHangUp']);
    // Once she is free, Cy's call rings her.
    expect(
      (await cy.im.signalingManager.signalingInvite(invitation(cy, beaPhone))).busyLineUserIDList,
    ).toEqual([]);
    expect(await beaPad.take()).toContain(RING);
    // Ann's phone is absent because its list was already emptied above.
    for (const d of [annPad, beaPhone, beaPad, cy]) await d.take();
  });

  it('refuses a call to someone who is not a friend, with the code the call screen tells', async () => {
    const e = await failure(cy.im.signalingManager.signalingInvite(invitation(cy, annPhone)));
    expect(e.code).toBe('1303');
    // The empty list means something only because earlier tests emptied it, and because `take`
    // makes a round trip before it reads.
    expect(await annPhone.take()).toEqual([]);
  });
});
