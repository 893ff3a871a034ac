/*
 * Drives a real LiveController and a real TavoroLiveClient through whole calls, with signaling,
 * media room, ring, alert and storage replaced by fakes that record what reaches them. Each test
 * builds its own rig, starts a call by dialling or by pushing an invitation into the host's
 * subject, then acts through the session, the fake room or the alert's buttons. The outcome is
 * read from the client's busy flag and from the rig's lists of signals, toasts, stored messages
 * and records. Fake timers must be on before a dial, because dialling advances them.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Message } from '../binding/models/message';
import {
  InvitationInfo,
  SignalingCertificate,
  SignalingInfo,
  type RoomCallingInfo,
} from '../binding/models/signaling';
import { UserInfo } from '../binding/models/user_info';
import { OfflinePushInfo } from '../binding/models/elements';
import { PlatformException } from '../platform/channel';
import { updateLocale } from '../platform/get/translations';
import { registerTranslations } from '../common/res/translations/translation_service';
import { setLogSink } from '../common/utils/reporting/logger';
import { fakeConnector, type FakeMediaRoom } from '../platform/media_room/fake_room';
import type { CallRecords } from '../common/models/call_records';
import { CallState, type CallEvent } from './call_types';
import { TavoroLiveClient } from './live_client';
import { LiveController, type LiveAlert, type LiveSignaling } from './live_controller';

const ME = 'u-me';
const PEER = 'u-peer';
const ROOM = 'room-1';

/**
 * Lets pending promise chains run without moving any clock, so it works under fake timers. Each
 * turn resumes one round of awaits; a chain with more awaits in a row than n is not finished when
 * this returns.
 */
const flush = async (n = 6) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

function cert(extra: Partial<SignalingCertificate> = {}): SignalingCertificate {
  // The extra fields are spread last, so they win over the defaults, even an explicit undefined:
  // the busy-callee test removes the token that way.
  return new SignalingCertificate({
    token: 'tok',
    roomID: ROOM,
    liveURL: 'ws://relay/room_relay',
    busyLineUserIDList: [],
    ...extra,
  });
}

/** An invitation as the IM core pushes it to the callee. */
function invitation(from = PEER, room = ROOM, sessionType = 1): SignalingInfo {
  // The sender is also the inviter, and ME is the sole invitee. A different sender and room make
  // an invitation that belongs to another call.
  return new SignalingInfo({
    userID: from,
    invitation: new InvitationInfo({
      inviterUserID: from,
      inviteeUserIDList: [ME],
      roomID: room,
      mediaType: 'video',
      sessionType,
    }),
  });
}

/**
 * State is created per call of this function, so no test sees another's signals or toasts. The
 * options matter only for background tests: alertShows is what the alert's show resolves to, true
 * by default.
 */
function rig(opts: { background?: boolean; alertShows?: boolean } = {}) {
  const host = {
    signalingSubject: new Subject<CallEvent>(),
    backgroundSubject: new Subject<boolean>(),
    insertSignalingMessageSubject: new Subject<CallEvent>(),
    roomParticipantDisconnectedSubject: new Subject<RoomCallingInfo>(),
    inserted: [] as { userID: string }[],
    // Reads the list through `this`, so it has to be called as a method of host.
    signalingMessageInserted(e: { message: Message; userID: string; type: 1 }) {
      this.inserted.push({ userID: e.userID });
    },
  };
  const calls: { method: string; info: SignalingInfo }[] = [];
  // Names of operations to refuse. The set is looked up on each call, so a test can make an
  // operation fail midway and let it succeed again later.
  const failing = new Set<string>();
  const answer = (method: string, value: unknown) => async (info: SignalingInfo) => {
    // Recorded before the refusal is thrown, so refused attempts count in `method` as well.
    calls.push({ method, info });
    if (failing.has(method)) throw new PlatformException({ code: '1001', message: 'refused' });
    return value as never;
  };
  // The keys used for `failing` and `method` are the short names here, such as 'hungUp', not the
  // interface's method names. Invite and accept answer with a certificate for ROOM; the other
  // three resolve to nothing.
  const signaling: LiveSignaling = {
    signalingInvite: answer('invite', cert()),
    signalingInviteInGroup: answer('inviteInGroup', cert()),
    signalingAccept: answer('accept', cert()),
    signalingReject: answer('reject', undefined),
    signalingCancel: answer('cancel', undefined),
    signalingHungUp: answer('hungUp', undefined),
  };
  const connector = fakeConnector(ME);
  // The client and the controller push into this one list, so an exact comparison also shows that
  // a text was not reported twice, once by each.
  const toasts: string[] = [];
  const stored: { state: string; seconds: number }[] = [];
  const records: CallRecords[] = [];
  // `playing` is the state now, while `plays` only grows: stopping leaves it alone, so a test can
  // tell a ring that never started from one that started and stopped.
  const ring = {
    playing: false,
    plays: 0,
    play: vi.fn(() => ((ring.playing = true), ring.plays++)),
    stop: vi.fn(() => (ring.playing = false)),
  };
  // Filled when the controller registers its handlers through buttonEvent; calling an entry stands
  // for a tap on that notification button.
  const alertButtons: { accept?: () => void; reject?: () => void } = {};
  const alert: LiveAlert & { shown: string[] } = {
    shown: [],
    show: vi.fn(async (title: string) => {
      alert.shown.push(title);
      return opts.alertShows ?? true;
    }),
    close: vi.fn(async () => undefined),
    buttonEvent: (a, r) => Object.assign(alertButtons, { accept: a, reject: r }),
  };
  // The page is null and inserting it does nothing, so sessions run without rendering. An open
  // page is therefore read from `busy`, which start sets and close clears.
  const client = new TavoroLiveClient({
    insert: () => () => undefined,
    connect: connector,
    toast: (t) => toasts.push(t),
    page: () => null,
    wakeLock: { on: () => undefined, off: () => undefined },
  });
  const live = new LiveController(host, {
    userID: () => ME,
    signaling,
    // The nickname is built from the ID, so PEER becomes 'nick-u-peer', the name the alert's title
    // is checked for.
    getUser: async (id) => new UserInfo({ userID: id, nickname: `nick-${id}` }),
    getGroup: async () => null,
    getMembers: async () => [],
    storeCallMessage: async (seconds, state) => {
      stored.push({ state, seconds });
      return new Message({});
    },
    addCallRecord: (r) => records.push(r),
    toast: (t) => toasts.push(t),
    ring,
    alert,
    client,
    platform: () => 2,
    canAlert: async () => true,
    uuid: () => 'local-uuid',
    // A fixed clock: two readings never differ, so the call lengths expected below cannot come
    // from it. They follow the advanced timers.
    now: () => 1000,
    pushInfo: () => new OfflinePushInfo({ title: 'default' }),
  });
  // Comes before the background event, because a Subject does not replay: an emission without a
  // subscriber is lost.
  live.onInitLive();
  if (opts.background) host.backgroundSubject.next(true);
  // A function rather than a value, since the connector has no room until a call joins one; it
  // returns the latest.
  const room = (): FakeMediaRoom => connector.rooms[connector.rooms.length - 1];
  const method = (m: string) => calls.filter((c) => c.method === m);
  /** The callee's page for an invitation pushed by the IM core. */
  const invited = async (info = invitation()) => {
    host.signalingSubject.next({ state: CallState.beCalled, data: info });
    await flush();
  };
  // The call is started without waiting for it; advancing by 1 ms then runs the timers due and the
  // promise steps between them.
  const dial = async () => {
    live.call({ callObj: 'single', callType: 'video', inviteeUserIDList: [PEER] });
    await vi.advanceTimersByTimeAsync(1);
  };
  return {
    host,
    live,
    client,
    connector,
    room,
    toasts,
    stored,
    records,
    ring,
    alert,
    alertButtons,
    failing,
    method,
    invited,
    dial,
  };
}

// The locale is fixed first because the tests compare literal English texts. The log sink swallows
// output, as several tests provoke errors on purpose.
beforeAll(() => {
  registerTranslations();
  updateLocale({ languageCode: 'en', countryCode: 'US' });
  setLogSink(() => undefined);
});

// Runs after failed tests too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('a one-to-one call from dial to hang-up', () => {
  it('rings back until the peer joins, counts the seconds, and writes the hang-up both as message and record', async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.dial();
    // The rig's default push title is 'default', so this shows that the dial replaces it with the
    // invitation text.
    expect(r.method('invite')[0].info.offlinePushInfo?.title).toBe('You received a call invitation message');
    // The dial names no room. ROOM is the certificate's, which reaches the client through
    // onBindRoomID; without it closeByRoomID could not match this call.
    expect(r.client.roomID).toBe(ROOM);
    expect(r.ring.playing).toBe(true);
    expect(r.room().options?.camera.width).toBe(1280);
    // No flush follows, so the change to calling and the end of the ring must happen synchronously
    // with the join.
    r.room().join(PEER);
    expect(r.client.session?.callState).toBe(CallState.calling);
    expect(r.ring.playing).toBe(false);
    // The clock starts at the join, so 3000 ms give the 3 seconds expected in both the message and
    // the record.
    await vi.advanceTimersByTimeAsync(3000);
    await r.client.session?.onTapHangup(true);
    await flush();
    expect(r.method('hungUp')).toHaveLength(1);
    expect(r.client.busy).toBe(false);
    expect(r.room().disconnected).toBe(true);
    expect(r.stored).toEqual([{ state: 'hangup', seconds: 3 }]);
    expect(r.records[0]).toMatchObject({ userID: PEER, success: true, incomingCall: false, duration: 3 });
    expect(r.host.inserted).toEqual([{ userID: PEER }]);
  });

  it('the peer leaving the room ends the call on this side without signalling a hang-up', async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.dial();
    r.room().join(PEER);
    await vi.advanceTimersByTimeAsync(2000);
    r.room().leave(PEER);
    await flush();
    // The written state is 'hangup' as for a local hang-up; only the signal differs, none being
    // sent when the peer has left by itself.
    expect(r.method('hungUp')).toHaveLength(0);
    expect(r.client.busy).toBe(false);
    expect(r.stored).toEqual([{ state: 'hangup', seconds: 2 }]);
  });

  it('an observer in the room neither starts nor ends the call', async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.dial();
    // Unlike the peer's joins, this one passes '{}' as a second argument, and the state has to
    // stay at call instead of moving to calling.
    r.room().join('recorder', '{}');
    expect(r.client.session?.callState).toBe(CallState.call);
    r.room().leave('recorder');
    expect(r.client.busy).toBe(true);
  });
});

// Each way a call ends before it runs, with what each side writes and signals.
describe.each([
  {
    name: 'the callee rejects',
    side: 'callee',
    act: async (r: ReturnType<typeof rig>) => r.client.session?.onTapReject(),
    signalled: 'reject',
    written: ['reject'],
  },
  {
    name: 'the caller cancels',
    side: 'caller',
    act: async (r: ReturnType<typeof rig>) => r.client.session?.onTapCancel(),
    signalled: 'cancel',
    written: ['cancel'],
  },
  {
    name: 'the invitation times out (callee)',
    side: 'callee',
    // Although ME is the callee here, the expected signal is a cancel, not a reject.
    act: async (r: ReturnType<typeof rig>) =>
      r.host.signalingSubject.next({ state: CallState.timeout, data: invitation() }),
    signalled: 'cancel',
    written: ['timeout'],
  },
  {
    name: 'the caller withdraws (callee sees beCanceled)',
    side: 'callee',
    act: async (r: ReturnType<typeof rig>) =>
      r.host.signalingSubject.next({ state: CallState.beCanceled, data: invitation() }),
    signalled: null,
    written: ['beCanceled'],
  },
  {
    name: 'the callee rejected (caller sees beRejected)',
    side: 'caller',
    // The invitation is still the caller's own, with ME as inviter; the outer userID names PEER,
    // who answered it.
    act: async (r: ReturnType<typeof rig>) =>
      r.host.signalingSubject.next({
        state: CallState.beRejected,
        data: new SignalingInfo({
          userID: PEER,
          invitation: new InvitationInfo({
            inviterUserID: ME,
            inviteeUserIDList: [PEER],
            roomID: ROOM,
            mediaType: 'video',
            sessionType: 1,
          }),
        }),
      }),
    signalled: null,
    written: ['beRejected'],
  },
  {
    name: 'the media room connection is lost',
    side: 'caller',
    act: async (r: ReturnType<typeof rig>) => {
      r.room().lose();
      await vi.advanceTimersByTimeAsync(1);
    },
    signalled: null,
    written: ['networkError'],
  },
])('$name', ({ side, act, signalled, written }) => {
  it('closes the page, stops the ring and writes what that side writes', async () => {
    vi.useFakeTimers();
    const r = rig();
    if (side === 'caller') await r.dial();
    else await r.invited();
    // Makes sure a call is open first; otherwise the later check for a closed page would pass
    // without the act doing anything.
    expect(r.client.busy).toBe(true);
    await act(r);
    // Some acts only push an event into a subject and return at once, so the closing and writing
    // still need promise turns.
    await flush(10);
    expect(r.client.busy).toBe(false);
    expect(r.ring.playing).toBe(false);
    // A null row makes no statement about signals; only named ones are counted, and exactly one is
    // expected.
    if (signalled) expect(r.method(signalled)).toHaveLength(1);
    expect(r.stored.map((s) => s.state)).toEqual(written);
    // Expects one unsuccessful record per written message: ['reject'] maps to [false], so a
    // missing or doubled record fails too.
    expect(r.records.map((x) => x.success)).toEqual(written.map(() => false));
  });
});

describe('failures', () => {
  it.each([
    { op: 'reject', side: 'callee' },
    { op: 'cancel', side: 'caller' },
  ] as const)(
    'a $op the IM core refuses is reported; the page stays and nothing is written',
    async ({ op, side }) => {
      vi.useFakeTimers();
      const r = rig();
      if (side === 'caller') await r.dial();
      else await r.invited();
      // Added after the call is set up, so only the ending is refused.
      r.failing.add(op);
      // The await also checks that the refusal is handled inside the session, since a rejected
      // promise would fail the test here.
      await (op === 'reject' ? r.client.session?.onTapReject() : r.client.session?.onTapCancel());
      await flush();
      expect(r.toasts).toEqual(['Network error. Please try again later!']);
      expect(r.client.busy).toBe(true);
      expect(r.stored).toEqual([]);
      // Tried again once the network is back, it goes through.
      r.failing.delete(op);
      await (op === 'reject' ? r.client.session?.onTapReject() : r.client.session?.onTapCancel());
      await flush();
      expect(r.client.busy).toBe(false);
      expect(r.stored.map((s) => s.state)).toEqual([op]);
    },
  );

  it('a second invitation during a call is answered as busy: no ring over the call, no page, the inviter is told', async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.dial();
    r.room().join(PEER);
    // The dial has already rung, so the count is compared with this value rather than with zero.
    const plays = r.ring.plays;
    await r.invited(invitation('u-third', 'room-2'));
    expect(r.ring.plays).toBe(plays);
    // The rejection is sent without any tap and must carry room-2; naming ROOM would hit the
    // running call instead.
    expect(r.method('reject').map((c) => c.info.invitation?.roomID)).toEqual(['room-2']);
    expect(r.client.session?.roomID).toBe(ROOM);
    expect(r.stored).toEqual([]);
  });

  it('a busy callee: the caller is told, no room is joined and nothing is written', async () => {
    vi.useFakeTimers();
    const r = rig();
    // Bracket access reaches the private deps. The replacement skips the recorder, so this invite
    // does not appear in `method`.
    r.live['deps'].signaling.signalingInvite = async () =>
      cert({ token: undefined, busyLineUserIDList: [PEER] });
    await r.dial();
    expect(r.toasts).toEqual(['用户正忙，请稍后再试！']);
    expect(r.connector.joins).toHaveLength(0);
    expect(r.client.busy).toBe(false);
    expect(r.stored).toEqual([]);
  });

  it.each([
    { code: '1302', toast: 'You cannot call this user' },
    { code: '500', toast: 'Network error. Please try again later!' },
  ])(
    'a dial the IM core refuses ($code) closes the page with its toast and writes nothing',
    async ({ code, toast }) => {
      vi.useFakeTimers();
      const r = rig();
      r.live['deps'].signaling.signalingInvite = async () => {
        throw new PlatformException({ code, message: 'no' });
      };
      await r.dial();
      expect(r.toasts).toEqual([toast]);
      expect(r.client.busy).toBe(false);
      expect(r.stored).toEqual([]);
    },
  );

  it.each([
    { side: 'caller', told: 'cancel' },
    { side: 'callee', told: 'hungUp' },
  ] as const)(
    'a media room that cannot be joined ends the call for the $side and tells the other side ($told)',
    async ({ side, told }) => {
      vi.useFakeTimers();
      const r = rig();
      // Set before the dial because the caller joins while dialling, whereas the callee joins only
      // after picking up.
      r.connector.refuse = 'could not establish signal connection';
      if (side === 'caller') await r.dial();
      else {
        await r.invited();
        // The promise is kept and awaited after the timers move; awaiting it at once could block
        // on a timer that nothing advances.
        const pickup = r.client.session?.onTapPickup();
        await vi.advanceTimersByTimeAsync(1);
        await pickup;
      }
      await flush();
      expect(r.toasts).toEqual(['Network error. Please try again later!']);
      expect(r.client.busy).toBe(false);
      // The callee has accepted by now, as its certificate comes with that answer, so it hangs up;
      // the caller's invitation is still open, so it cancels.
      expect(r.method(told)).toHaveLength(1);
      // Unlike a connection lost after joining, which writes 'networkError', a failed join leaves
      // no message.
      expect(r.stored).toEqual([]);
    },
  );
});

describe('the incoming call', () => {
  it('accepting joins the room with the certificate and runs the clock', async () => {
    vi.useFakeTimers();
    const r = rig();
    await r.invited();
    expect(r.ring.playing).toBe(true);
    const pickup = r.client.session!.onTapPickup();
    // Checked before any await, so the state must change within the tap itself, ahead of the
    // accept's answer.
    expect(r.client.session?.callState).toBe(CallState.connecting);
    await vi.advanceTimersByTimeAsync(1);
    await pickup;
    expect(r.ring.playing).toBe(false);
    // The invitation arrived with PEER as userID; the accept has to go out under the callee's own
    // ID.
    expect(r.method('accept')[0].info.userID).toBe(ME);
    expect(r.connector.joins[0]).toMatchObject({ token: 'tok', options: { room: ROOM } });
    expect(r.client.session?.callState).toBe(CallState.calling);
    // Goes past a minute to show that duration is a plain count of seconds: 61, not 1.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(r.client.session?.duration).toBe(61);
  });

  it('in the background the alert shows instead of a page; its accept opens the call and picks up', async () => {
    vi.useFakeTimers();
    const r = rig({ background: true });
    await r.invited();
    expect(r.alert.shown).toEqual(['nick-u-peer invited you to Video Call']);
    expect(r.client.busy).toBe(false);
    // The accept comes while still in the background, with no page open; the call is opened and
    // picked up once the foreground event follows.
    r.alertButtons.accept?.();
    r.host.backgroundSubject.next(false);
    await flush(10);
    expect(r.client.busy).toBe(true);
    expect(r.method('accept')).toHaveLength(1);
    // The automatic pickup is used up by this call, so a later invitation is not answered by
    // itself.
    expect(r.live.autoPickup).toBe(false);
  });

  it("the alert's reject rejects the pending invitation without opening a page", async () => {
    vi.useFakeTimers();
    const r = rig({ background: true });
    await r.invited();
    // No foreground event is sent, so the rejection must work from the pending invitation alone,
    // without a session.
    r.alertButtons.reject?.();
    await flush(10);
    expect(r.method('reject')).toHaveLength(1);
    expect(r.client.busy).toBe(false);
    expect(r.stored.map((s) => s.state)).toEqual(['reject']);
  });

  it('back in the foreground with nothing pending, an earlier accept does not answer the next call', async () => {
    vi.useFakeTimers();
    const r = rig({ background: true });
    // Nothing has been invited yet. Returning to the foreground has to drop this accept, or the
    // invitation below would be picked up unasked.
    r.alertButtons.accept?.();
    r.host.backgroundSubject.next(false);
    await r.invited();
    expect(r.method('accept')).toHaveLength(0);
    expect(r.client.session?.callState).toBe(CallState.beCalled);
  });
});
