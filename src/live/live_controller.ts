/*
 * Connects signalling events, the user's taps in a call and the stored outcome of that call.
 * Incoming events reach onEvent through signalingSubject, which rings, parks an invitation or
 * hands it to the client; outgoing calls enter through call(). Both ways give the client handlers
 * that send the answer through the signalling dependency. Outcomes are then published on
 * insertSignalingMessageSubject, which this class also listens to, so one routine writes the
 * message and the call record. onInitLive must run before any event is handled, and onCloseLive
 * undoes its subscriptions.
 */
import type { Subject, Subscription } from 'rxjs';
import type { GroupInfo, GroupMembersInfo } from '../binding/models/group';
import type { Message } from '../binding/models/message';
import {
  InvitationInfo,
  SignalingInfo,
  type RoomCallingInfo,
  type SignalingCertificate,
} from '../binding/models/signaling';
import type { UserInfo } from '../binding/models/user_info';
import { OfflinePushInfo } from '../binding/models/elements';
import { CallRecords } from '../common/models/call_records';
import { StrRes } from '../common/res/strings';
import { Logger } from '../common/utils/reporting/logger';
import { PlatformException } from '../platform/channel';
import {
  CallState,
  callEvent,
  callObjOf,
  callTypeOf,
  type CallEvent,
  type CallObj,
  type CallType,
} from './call_types';
import type { CallStart, TavoroLiveClient } from './live_client';

/** The app's `IMController` as the call controller uses it. */
export interface LiveHost {
  readonly signalingSubject: Subject<CallEvent>;
  readonly backgroundSubject: Subject<boolean>;
  readonly insertSignalingMessageSubject: Subject<CallEvent>;
  readonly roomParticipantDisconnectedSubject: Subject<RoomCallingInfo>;
  /** Hands a stored call message to the open chat. */
  signalingMessageInserted(event: { message: Message; userID: string; type: 1 }): void;
}

/** The IM core's signalling operations. */
export interface LiveSignaling {
  signalingInvite(info: SignalingInfo): Promise<SignalingCertificate>;
  signalingInviteInGroup(info: SignalingInfo): Promise<SignalingCertificate>;
  signalingAccept(info: SignalingInfo): Promise<SignalingCertificate>;
  signalingReject(info: SignalingInfo): Promise<unknown>;
  signalingCancel(info: SignalingInfo): Promise<unknown>;
  signalingHungUp(info: SignalingInfo): Promise<unknown>;
}

/**
 * Both methods must bear repeated calls: a replayed invitation plays again while the ring sounds,
 * and several paths stop it without knowing whether it was started.
 */
export interface Ring {
  play(): void;
  stop(): void;
}

/** The incoming-call alert shown while the app is in the background. */
export interface LiveAlert {
  /** Resolves false when no alert can be shown (no permission, no worker). */
  show(title: string, acceptText: string, rejectText: string): Promise<boolean>;
  close(): Promise<void>;
  /** Installs the answer handlers once. */
  buttonEvent(onAccept: () => void, onReject: () => void): void;
}

export interface LiveDeps {
  /**
   * A function and not a value, so the ID is read anew at each use.
   */
  userID: () => string;
  signaling: LiveSignaling;
  getUser: (userID: string) => Promise<UserInfo | null>;
  getGroup: (groupID: string) => Promise<GroupInfo | null>;
  getMembers: (groupID: string, userIDs: string[]) => Promise<GroupMembersInfo[]>;
  /** Creates the call message (901) and stores it in the one-to-one chat; resolves to it. */
  storeCallMessage: (
    seconds: number,
    state: CallState,
    mediaType: string,
    receiverID: string,
    senderID: string,
  ) => Promise<Message>;
  addCallRecord: (record: CallRecords) => void;
  toast: (text: string) => void;
  ring: Ring;
  alert: LiveAlert;
  client: TavoroLiveClient;
  platform: () => number;
  /** Whether the app may show its own alert while in the background (the notification permission). */
  canAlert: () => Promise<boolean>;
  uuid: () => string;
  now: () => number;
  pushInfo: () => OfflinePushInfo;
}

/** The IM core's code for a call it refuses to place. */
const CALL_REFUSED_CODE = '1302';

/**
 * The call half of the IM controller: turns the signalling events into pages (through the call
 * client), rings, shows the background alert, and writes the outcome of every one-to-one call.
 */
export class LiveController {
  /**
   * The invitation parked while the app is in the background; the alert's reject button answers
   * it, and coming to the front replays it.
   */
  pendingInvitation: CallEvent | null = null;
  /**
   * Set by the alert's accept button and read when the page starts, which may be later.
   */
  autoPickup = false;
  isBackground = false;
  private readonly subs: Subscription[] = [];

  constructor(
    private readonly host: LiveHost,
    private readonly deps: LiveDeps,
  ) {}

  onInitLive(): void {
    const h = this.host;
    this.subs.push(h.signalingSubject.subscribe((e) => void this.onEvent(e)));
    this.subs.push(h.insertSignalingMessageSubject.subscribe((e) => void this.insertMessage(e)));
    this.subs.push(
      h.backgroundSubject.subscribe((background) => {
        // Must be set before the replay below: next() runs onEvent at once, and with the old value
        // onInvited would take the background branch again instead of starting the page.
        this.isBackground = background;
        if (background) return;
        const pending = this.pendingInvitation;
        // autoPickup is kept when an invitation is replayed, so an accept from the alert still
        // reaches the page; with nothing pending, a left-over accept is dropped.
        if (pending) h.signalingSubject.next(pending);
        else this.autoPickup = false;
        void this.deps.alert.close();
      }),
    );
    this.deps.alert.buttonEvent(
      () => {
        this.autoPickup = true;
        // The page may already be up (the app came forward before the answer arrived).
        const session = this.deps.client.session;
        // Both states must be beCalled: the config says this side was called, the current state
        // that the call is still unanswered.
        if (
          session &&
          session.config.callState === CallState.beCalled &&
          session.callState === CallState.beCalled
        ) {
          void session.onTapPickup();
        }
      },
      () => {
        const pending = this.pendingInvitation;
        if (!pending) return;
        pending.data.userID = this.deps.userID();
        void this.onTapReject(pending.data).finally(() => (this.pendingInvitation = null));
      },
    );
    this.subs.push(
      h.roomParticipantDisconnectedSubject.subscribe((info) => {
        const roomID = info.invitation?.roomID;
        if (!info.invitation) return;
        // A missing participant list counts as empty. One listed participant closes the room's
        // call, two keep it open.
        if ((info.participant ?? []).length <= 1 && roomID) this.deps.client.closeByRoomID(roomID);
      }),
    );
  }

  onCloseLive(): void {
    // splice(0) empties the list as it hands the subscriptions over, so a second call finds none
    // left.
    for (const s of this.subs.splice(0)) s.unsubscribe();
    this.deps.ring.stop();
    void this.deps.alert.close();
  }

  /** Places a call (or joins a group's running one); does nothing while a call is shown. */
  call(o: {
    callObj: CallObj;
    callType: CallType;
    inviteeUserIDList: string[];
    callState?: CallState;
    roomID?: string | null;
    groupID?: string | null;
    inviterUserID?: string | null;
    credentials?: SignalingCertificate | null;
  }): void {
    const d = this.deps;
    // An empty inviter ID also falls back to this user, since || is used and not ??.
    const inviter = o.inviterUserID || d.userID();
    // The room is the given one, else the group's ID, else a new UUID: with no roomID and groupID
    // 'g1' the room is 'g1', while a one-to-one call without a room gets its own. The session type
    // set here, 1 or 3, later decides in insertMessage whether the outcome is stored.
    const invitation = new InvitationInfo({
      inviterUserID: inviter,
      inviteeUserIDList: o.inviteeUserIDList,
      groupID: o.groupID ?? undefined,
      roomID: o.roomID || o.groupID || d.uuid(),
      timeout: 30,
      mediaType: o.callType,
      sessionType: o.callObj === 'single' ? 1 : 3,
      platformID: d.platform(),
    });
    const info = new SignalingInfo({ userID: inviter, invitation });
    const single = o.callObj === 'single';
    // The dial, cancel, hang-up and error handlers share one info object, so what onDial sets on
    // it is still there when the call is cancelled or hung up.
    const start: CallStart = {
      obj: o.callObj,
      callType: o.callType,
      groupID: o.groupID ?? null,
      callState: o.callState ?? CallState.call,
      inviteeUserIDList: o.inviteeUserIDList,
      inviterUserID: inviter,
      autoPickup: false,
      roomID: null,
      loaders: this.loaders(),
      handlers: {
        onDialSingle: () => this.onDial(info, false),
        onDialGroup: () => this.onDial(info, true),
        // Joining sends no invitation: the certificate passed to call() is the answer, or null
        // without one.
        onJoinGroup: () => Promise.resolve(o.credentials ?? null),
        onTapCancel: () => this.onTapCancel(info),
        onWaitingAccept: () => single && d.ring.play(),
        onBusyLine: () => this.onBusyLine(),
        onStartCalling: () => d.ring.stop(),
        onClose: () => d.ring.stop(),
        onTapHangup: (seconds, isPositive) => this.onTapHangup(info, seconds, isPositive),
        onError: (e) => this.onMediaError(e, info, 'caller'),
        onRoomDisconnected: () => this.onRoomDisconnected(info),
      },
    };
    d.client.start(this.host.signalingSubject, start);
  }

  private loaders(): CallStart['loaders'] {
    // The loaders are handed over as bare functions, so the dependencies behind them must not rely
    // on `this`.
    return { loadUser: this.deps.getUser, loadGroup: this.deps.getGroup, loadMembers: this.deps.getMembers };
  }

  private async onEvent(e: CallEvent): Promise<void> {
    const d = this.deps;
    // Cleared before the switch, so a cancel or time-out drops the parked invitation and coming to
    // the front later does not replay a dead call. onInvited sets it again where needed.
    this.pendingInvitation = null;
    switch (e.state) {
      case CallState.beCalled:
        return this.onInvited(e);
      case CallState.beRejected:
        d.ring.stop();
        this.host.insertSignalingMessageSubject.next(e);
        return;
      case CallState.beCanceled:
        if (this.isBackground) void d.alert.close();
        d.ring.stop();
        this.host.insertSignalingMessageSubject.next(e);
        return;
      case CallState.timeout:
        d.ring.stop();
        // Published before the request, so the outcome is written even if the cancel fails; that
        // failure is only logged.
        this.host.insertSignalingMessageSubject.next(e);
        e.data.userID = d.userID();
        await d.signaling
          .signalingCancel(e.data)
          .catch((err: unknown) => Logger.print(`cancel after time-out: ${String(err)}`, true));
        return;
      // Only the ring ends here. A finished call is written through onTapHangup, which carries the
      // duration.
      case CallState.beHangup:
      case CallState.beAccepted:
      case CallState.otherAccepted:
      case CallState.otherReject:
        d.ring.stop();
        return;
      default:
        return;
    }
  }

  private async onInvited(e: CallEvent): Promise<void> {
    const d = this.deps;
    const invitation = e.data.invitation;
    // Tells a second call from a repeat: while room 'r1' is shown, an invitation for 'r1' passes
    // the busy check and one for 'r2' is rejected.
    const roomID = invitation?.roomID ?? null;
    // A second invitation while a call is shown is answered as busy: no ring over the call,
    // no page, and the inviter is not left waiting.
    if (d.client.busy && d.client.roomID !== roomID) {
      // A fresh info leaves the event's data untouched. Calling signalingReject directly, not
      // onTapReject, also means no message is written.
      const info = new SignalingInfo({ userID: d.userID(), invitation });
      await d.signaling
        .signalingReject(info)
        .catch((err: unknown) => Logger.print(`busy answer failed: ${String(err)}`, true));
      return;
    }
    d.ring.play();
    const callType = callTypeOf(invitation?.mediaType);
    const callObj = callObjOf(invitation?.sessionType);
    if (this.isBackground) {
      this.pendingInvitation = e;
      if (await d.canAlert()) {
        // A failed lookup must not cost the user the alert, so it becomes null and the title uses
        // the inviter's ID.
        const inviter = await d.getUser(invitation?.inviterUserID ?? '').catch(() => null);
        const name = inviter?.nickname || invitation?.inviterUserID || '';
        // With a string pattern, replace changes only the first match, so the first call fills in
        // the name and the second the kind of call.
        const title = StrRes.inviteYouCall
          .replace('%s', name)
          .replace('%s', callType === 'audio' ? StrRes.callVoice : StrRes.callVideo);
        // With the alert up, the method ends with the ring playing and the invitation parked. If
        // no alert appears, it goes on and starts the page even in the background.
        if (await d.alert.show(title, StrRes.acceptCall, StrRes.rejectCall)) return;
      }
    }
    this.pendingInvitation = null;
    // Writes this user's ID into the event's own data when a handler runs and returns that same
    // object, so the request names the one who answers.
    const asMe = (): SignalingInfo => {
      e.data.userID = d.userID();
      return e.data;
    };
    d.client.start(this.host.signalingSubject, {
      obj: callObj,
      callType,
      groupID: invitation?.groupID ?? null,
      callState: CallState.beCalled,
      inviteeUserIDList: invitation?.inviteeUserIDList ?? [],
      inviterUserID: invitation?.inviterUserID ?? '',
      autoPickup: this.autoPickup,
      roomID,
      loaders: this.loaders(),
      handlers: {
        onTapPickup: () => this.onTapPickup(asMe()),
        onTapReject: () => this.onTapReject(asMe()),
        onTapHangup: (seconds, isPositive) => this.onTapHangup(asMe(), seconds, isPositive),
        onError: (err) => this.onMediaError(err, e.data, 'callee'),
        onRoomDisconnected: () => this.onRoomDisconnected(e.data),
      },
    });
  }

  /**
   * Null means the invitation failed; by then onError has closed the call, stopped the ring and
   * shown a toast.
   */
  async onDial(info: SignalingInfo, group: boolean): Promise<SignalingCertificate | null> {
    const d = this.deps;
    if (info.invitation) info.invitation.timeout = 30;
    const push = d.pushInfo();
    // The spread makes a new object, so setting the title leaves the one from pushInfo() as it
    // was.
    info.offlinePushInfo = new OfflinePushInfo({ ...push, title: StrRes.offlineCallMessage });
    try {
      // The await is needed: returning the bare promise would let a rejection slip past the catch
      // below.
      return await (group ? d.signaling.signalingInviteInGroup(info) : d.signaling.signalingInvite(info));
    } catch (e) {
      this.onError(e);
      return null;
    }
  }

  async onTapPickup(info: SignalingInfo): Promise<SignalingCertificate | null> {
    this.pendingInvitation = null;
    // Reset so that the accept counts for this call alone; otherwise the next invitation would
    // start with autoPickup on.
    this.autoPickup = false;
    this.deps.ring.stop();
    try {
      return await this.deps.signaling.signalingAccept(info);
    } catch (e) {
      this.onError(e);
      return null;
    }
  }

  /** Resolves false, and says so, when the IM core refused: the callee would keep ringing. */
  async onTapReject(info: SignalingInfo): Promise<boolean> {
    this.deps.ring.stop();
    try {
      await this.deps.signaling.signalingReject(info);
    } catch (e) {
      Logger.print(`reject failed: ${String(e)}`, true);
      this.deps.toast(StrRes.networkError);
      return false;
    }
    // Reached only after the request succeeded, so a failed reject leaves no message in the chat.
    this.host.insertSignalingMessageSubject.next(callEvent(CallState.reject, info));
    return true;
  }

  /**
   * Works like onTapReject: a failed request shows a toast, resolves false and publishes no
   * outcome.
   */
  async onTapCancel(info: SignalingInfo): Promise<boolean> {
    this.deps.ring.stop();
    try {
      await this.deps.signaling.signalingCancel(info);
    } catch (e) {
      Logger.print(`cancel failed: ${String(e)}`, true);
      this.deps.toast(StrRes.networkError);
      return false;
    }
    this.host.insertSignalingMessageSubject.next(callEvent(CallState.cancel, info));
    return true;
  }

  /**
   * With isPositive true this side ends the call and sends the hang-up; otherwise only the outcome
   * is published. The request is not awaited, so the message with its seconds is written even if
   * the network fails.
   */
  async onTapHangup(info: SignalingInfo, seconds: number, isPositive: boolean): Promise<void> {
    if (isPositive) {
      info.userID = this.deps.userID();
      void this.deps.signaling
        .signalingHungUp(info)
        .catch((e: unknown) => Logger.print(`hang up: ${String(e)}`, true));
    }
    this.deps.ring.stop();
    this.host.insertSignalingMessageSubject.next(callEvent(CallState.hangup, info, seconds));
  }

  onRoomDisconnected(info: SignalingInfo): void {
    this.host.insertSignalingMessageSubject.next(callEvent(CallState.networkError, info));
  }

  onBusyLine(): void {
    this.deps.ring.stop();
    this.deps.toast('用户正忙，请稍后再试！');
  }

  onError(error: unknown): void {
    Logger.print(`onError=====> ${String(error)}`, true);
    this.deps.client.close();
    this.deps.ring.stop();
    // Both the type and the string code must match; any other error is shown as a network error.
    const refused = error instanceof PlatformException && error.code === CALL_REFUSED_CODE;
    this.deps.toast(refused ? StrRes.callFail : StrRes.networkError);
  }

  /**
   * The media room could not be joined after the invitation went out: the other side is told
   * too (a cancel while it still rings, else a hang-up), so nobody is left waiting.
   */
  private onMediaError(error: unknown, info: SignalingInfo, side: 'caller' | 'callee'): void {
    const d = this.deps;
    info.userID = d.userID();
    const hangUp = () => d.signaling.signalingHungUp(info);
    // A caller's hang-up is sent only if the cancel fails; a callee hangs up at once. Nothing
    // waits for the result, so the call closes without delay.
    const tell = side === 'caller' ? d.signaling.signalingCancel(info).catch(hangUp) : hangUp();
    void tell.catch((e: unknown) => Logger.print(`telling the other side failed: ${String(e)}`, true));
    this.onError(error);
  }

  private async insertMessage(e: CallEvent): Promise<void> {
    const d = this.deps;
    // Events without a duration count as 0 seconds.
    const seconds = e.fields ?? 0;
    const inv = e.data.invitation;
    Logger.print(`----------state:${e.state}`);
    Logger.print(`----------mediaType:${inv?.mediaType}`);
    Logger.print(`----------inviterUserID:${inv?.inviterUserID}`);
    Logger.print(`----------inviteeUserIDList:${inv?.inviteeUserIDList?.[0]}`);
    Logger.print(`----------groupID:${inv?.groupID}`);
    Logger.print(`----------duration:${seconds}`);
    if (inv?.sessionType !== 1) return;
    // Runs beside the message with its own catch, so a failed call record does not stop the
    // message from being stored, nor the reverse.
    void this.recordCall(seconds, e).catch((err: unknown) =>
      Logger.print(`call record: ${String(err)}`, true),
    );
    const inviter = inv.inviterUserID ?? '';
    const invitee = inv.inviteeUserIDList?.[0] ?? '';
    try {
      const message = await d.storeCallMessage(seconds, e.state, inv.mediaType ?? 'video', invitee, inviter);
      // The chat is named by the other side: if 'a' invites 'b', the peer is 'b' on the device of
      // 'a' and 'a' on that of 'b'. Sender and receiver above stay inviter and invitee on both.
      const peer = inviter === d.userID() ? invitee : inviter;
      this.host.signalingMessageInserted({ message, userID: peer, type: 1 });
    } catch (err) {
      Logger.print(`call message: ${String(err)}`, true);
    }
  }

  private async recordCall(seconds: number, e: CallEvent): Promise<void> {
    const inv = e.data.invitation;
    const outgoing = inv?.inviterUserID === this.deps.userID();
    const peer = (outgoing ? inv?.inviteeUserIDList?.[0] : inv?.inviterUserID) ?? '';
    const user = await this.deps.getUser(peer);
    // Without a known nickname the call is left out of the records, though its message is still
    // stored.
    if (!user?.nickname) return;
    // Success means the call ended by a hang-up from either side; a cancelled, rejected or
    // timed-out one is recorded as unsuccessful.
    this.deps.addCallRecord(
      new CallRecords({
        userID: peer,
        nickname: user.nickname,
        faceURL: user.faceURL,
        type: inv?.mediaType ?? 'video',
        success: e.state === CallState.hangup || e.state === CallState.beHangup,
        incomingCall: !outgoing,
        date: this.deps.now(),
        duration: seconds,
      }),
    );
  }
}
