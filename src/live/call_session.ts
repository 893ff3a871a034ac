/*
 * Holds the state of one voice or video call page as a MobX object and moves it from dialling or
 * ringing to closing. A handler returns a certificate, bind stores it, connect opens the media
 * room with it, and room events together with signalling events then change callState. Views read
 * the fields and, for what is inside the room, roomVersion, because the room itself is tracked by
 * reference only. Call start once after construction, as it overwrites the subscription; once
 * dispose has set closed, late promises and events leave the state alone.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { filter, type Observable, type Subscription } from 'rxjs';
import type { GroupInfo, GroupMembersInfo } from '../binding/models/group';
import type { SignalingCertificate } from '../binding/models/signaling';
import type { UserInfo } from '../binding/models/user_info';
import { Config } from '../common/config';
import { StrRes } from '../common/res/strings';
import { RtcMemberFilter } from '../common/utils/message_rules/rtc_member_filter';
import { Logger } from '../common/utils/reporting/logger';
import type {
  MediaParticipant,
  MediaRoom,
  MediaRoomConnector,
  MediaRoomOptions,
} from '../platform/media_room';
import { CallState, type CallEvent, type CallHandlers, type CallObj, type CallType } from './call_types';

/** Capture sizes of the two pages. */
export const SINGLE_CAPTURE = {
  width: 1280,
  height: 720,
  frameRate: 30,
  maxBitrate: 1_700_000,
  facingMode: 'user',
} as const;
/**
 * A group sends less per person than a one-to-one call: 960 by 540 is 518,400 pixels a frame
 * against 921,600, and the bitrate cap is 800,000 against 1,700,000.
 */
export const GROUP_CAPTURE = {
  width: 960,
  height: 540,
  frameRate: 25,
  maxBitrate: 800_000,
  facingMode: 'user',
} as const;

export interface CallSessionConfig {
  obj: CallObj;
  callType: CallType;
  /** The start state: `call`, `beCalled` or (group) `join`. */
  callState: CallState;
  /** The invitation's room, for incoming calls. */
  roomID?: string | null;
  groupID?: string | null;
  inviterUserID: string;
  inviteeUserIDList: string[];
  /** One-to-one: the other party. */
  userID?: string | null;
  /**
   * May carry events of other calls as well; start filters them by room ID.
   */
  signaling: Observable<CallEvent>;
  autoPickup: boolean;
  handlers: CallHandlers;
  connect: MediaRoomConnector;
  /** Records the room in the call client. */
  onBindRoomID: (roomID: string) => void;
  loadUser?: (userID: string) => Promise<UserInfo | null>;
  loadGroup?: (groupID: string) => Promise<GroupInfo | null>;
  loadMembers?: (groupID: string, userIDs: string[]) => Promise<GroupMembersInfo[]>;
  toast: (text: string) => void;
  /** Runs after the next frame (publishing waits for the page's layout). */
  afterFrame?: (fn: () => void) => void;
}

const defaultAfterFrame = (fn: () => void) => setTimeout(fn, 0);

/** Whether a media participant is no real member of the call (never shown, never counted). */
export function isObserver(p: MediaParticipant, roomID: string | null, room: MediaRoom | null): boolean {
  return RtcMemberFilter.isObserver(p.identity, p.metadata, room?.name ?? null, { roomID });
}

/**
 * One call page's state: the signalling side (dial, join, pick up, reject, cancel, hang up, the
 * events of its own room), the media room it joins with the certificate, the participants the
 * tiles draw, the clock, the switches and the small window.
 */
export class CallSession {
  callState: CallState;
  certificate: SignalingCertificate | null = null;
  roomID: string | null;
  isMinimized = false;
  duration = 0;
  enabledMicrophone = true;
  enabledSpeaker = true;
  cameraFacing: 'user' | 'environment' = 'user';
  alignX = 0.9;
  alignY = -0.9;
  remoteIsLarge = true;
  userInfo: UserInfo | null = null;
  groupInfo: GroupInfo | null = null;
  memberInfoList: GroupMembersInfo[] = [];
  room: MediaRoom | null = null;
  /** Bumped on every room change, so views that read the room redraw. */
  roomVersion = 0;
  closed = false;
  /** A cancel, reject or hang-up is on its way. */
  ending = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private subscription: Subscription | null = null;
  private roomOff: (() => void)[] = [];
  private startedCalling = false;

  constructor(readonly config: CallSessionConfig) {
    this.callState = config.callState;
    this.roomID = config.roomID ?? null;
    // Timer, subscription, room listeners and startedCalling are not drawn, so MobX leaves them
    // alone. The methods become actions, but in an async method that covers only the part before
    // the first await, which is why later writes go through update, setState or runInAction.
    makeAutoObservable<CallSession, 'timer' | 'subscription' | 'roomOff' | 'startedCalling'>(this, {
      config: false,
      room: observableRef,
      timer: false,
      subscription: false,
      roomOff: false,
      startedCalling: false,
    });
  }

  get isGroup(): boolean {
    return this.config.obj === 'group';
  }

  get isVideo(): boolean {
    return this.config.callType === 'video';
  }

  get memberIDList(): string[] {
    return [this.config.inviterUserID, ...this.config.inviteeUserIDList];
  }

  /** Starts the page: listens to its room's events, loads the records, starts the call. */
  start(): void {
    const c = this.config;
    // Subscribed before dialling or picking up, so events emitted while those handlers are pending
    // reach the page.
    this.subscription = c.signaling
      .pipe(filter((e) => this.isSameRoom(e)))
      .subscribe((e) => this.onStateDidUpdate(e));
    if (this.isGroup) {
      const groupID = c.groupID ?? '';
      c.loadGroup?.(groupID).then(
        (g) => this.update(() => (this.groupInfo = g)),
        () => undefined,
      );
      c.loadMembers?.(groupID, this.memberIDList).then(
        (list) => this.update(() => (this.memberInfoList = list)),
        () => undefined,
      );
    } else if (c.userID) {
      c.loadUser?.(c.userID).then(
        (u) => this.update(() => (this.userInfo = u)),
        () => undefined,
      );
    }
    // Both can be started unconditionally, since each returns at once unless the start state is
    // its own: call for onDial, join in a group for onJoin.
    void this.onDial();
    void this.onJoin();
    if (c.autoPickup) void this.onTapPickup();
  }

  private update(fn: () => void): void {
    if (!this.closed) runInAction(fn);
  }

  isSameRoom(e: CallEvent): boolean {
    const theirs = e.data.invitation?.roomID ?? null;
    // A group compares the room from its config, a one-to-one call the current roomID, which bind
    // may have replaced. A missing ID counts as null on both sides, so two missing IDs match.
    const mine = this.isGroup ? (this.config.roomID ?? null) : this.roomID;
    Logger.print(`CallState.${e.state}--当前房间：${mine}--信令来自：${theirs}`);
    return (theirs ?? null) === (mine ?? null);
  }

  setState(state: CallState): void {
    if (this.closed) return;
    this.callState = state;
    if (state === CallState.calling) this.startTimer();
  }

  private startTimer(): void {
    // The calling state can be set more than once, by onTapPickup and onParticipantConnected for
    // example; a second interval would count two seconds per second.
    if (this.timer) return;
    this.timer = setInterval(() => this.update(() => (this.duration += 1)), 1000);
  }

  onStateDidUpdate(e: CallEvent): void {
    Logger.print(`CallEvent : 当前：${this.callState}  收到：${e.state}`);
    if (this.closed) return;
    const c = this.config;
    if (this.isGroup) {
      if (e.state === CallState.beCanceled) this.close();
      return;
    }
    // Session type 1 is the one-to-one kind. An event from another user or of a group call must
    // not end this page.
    const fromPeer = e.data.userID === c.userID && e.data.invitation?.sessionType === 1;
    switch (e.state) {
      case CallState.beRejected:
      case CallState.beCanceled:
        if (fromPeer) this.close();
        return;
      case CallState.beHangup:
        // The other party hung up before reaching the room (or without leaving it).
        if (fromPeer) void this.onTapHangup(false);
        return;
      case CallState.otherAccepted:
      case CallState.otherReject:
        // With the other party already in the room this page holds the running call, so the event
        // is ignored; otherwise the page closes and the toast says how the call was handled.
        if (this.existParticipants()) return;
        this.close();
        c.toast(
          StrRes.otherCallHandle.replace(
            '%s',
            e.state === CallState.otherAccepted ? StrRes.accept : StrRes.rejectCall,
          ),
        );
        return;
      case CallState.timeout:
        this.close();
        return;
      case CallState.beAccepted:
        // An acceptance alone does not start the clock. If the other party is not in the media
        // room yet, the room's own events start the call when they arrive.
        if (this.remoteParticipant()) this.onParticipantConnected();
        return;
      default:
        return;
    }
  }

  private bind(cert: SignalingCertificate | null): boolean {
    // False tells the caller to stop: there is no certificate, or the page closed while the
    // handler was pending.
    if (!cert || this.closed) return false;
    this.certificate = cert;
    this.roomID = cert.roomID ?? null;
    if (this.roomID) this.config.onBindRoomID(this.roomID);
    return true;
  }

  async onDial(): Promise<void> {
    const c = this.config;
    if (c.callState !== CallState.call) return;
    const dial = this.isGroup ? c.handlers.onDialGroup : c.handlers.onDialSingle;
    if (!dial) return;
    if (this.bind(await dial())) await this.connect();
  }

  async onJoin(): Promise<void> {
    const c = this.config;
    if (!this.isGroup || c.callState !== CallState.join || !c.handlers.onJoinGroup) return;
    this.setState(CallState.connecting);
    if (this.bind(await c.handlers.onJoinGroup())) await this.connect();
  }

  async onTapPickup(): Promise<void> {
    const pickup = this.config.handlers.onTapPickup;
    // A second tap while connecting would ask the handler for another certificate.
    if (!pickup || this.callState === CallState.connecting) return;
    Logger.print('------------onTapPickup---------连接中--------');
    this.setState(CallState.connecting);
    if (!this.bind(await pickup())) return;
    await this.connect();
    if (this.closed) return;
    // connect reports its errors through onError and does not throw, so a set room is the sign
    // that it worked. A group reaches calling in publish instead.
    if (!this.isGroup && this.room) {
      this.setState(CallState.calling);
      this.config.handlers.onStartCalling?.();
    }
    Logger.print('------------onTapPickup---------连接成功--------');
  }

  async onTapHangup(isPositive: boolean): Promise<void> {
    // The other party's hang-up event and its leaving the room can both land here; only the first
    // is reported to the handler.
    if (this.ending || this.closed) return;
    this.ending = true;
    try {
      await this.config.handlers.onTapHangup(this.duration, isPositive);
    } catch {
      // The call is over here whatever the IM core answered.
    }
    this.close();
  }

  /** Reject and cancel close the page only when the IM core took them. */
  private async endWith(op: (() => Promise<boolean>) | undefined): Promise<void> {
    if (!op || this.ending || this.closed) return;
    this.ending = true;
    let ok: boolean;
    try {
      ok = await op();
    } catch {
      ok = false;
    }
    // Cleared so that a refused reject or cancel can be tried again.
    this.update(() => (this.ending = false));
    if (ok) this.close();
  }

  onTapReject(): Promise<void> {
    return this.endWith(this.config.handlers.onTapReject);
  }

  onTapCancel(): Promise<void> {
    return this.endWith(this.config.handlers.onTapCancel);
  }

  onParticipantConnected(): void {
    // The room's event and its change callback can report the same arrival; this stops the second
    // from running onStartCalling again.
    if (this.startedCalling && this.callState === CallState.calling) return;
    this.startedCalling = true;
    this.setState(CallState.calling);
    this.config.handlers.onStartCalling?.();
  }

  onParticipantDisconnected(): void {
    void this.onTapHangup(false);
  }

  onTapMinimize(): void {
    this.isMinimized = true;
  }

  onTapMaximize(): void {
    this.isMinimized = false;
  }

  /** The small window's centre follows the finger: -1 is the left or top edge, 1 the right or bottom. */
  onMoveSmallWindow(x: number, y: number, width: number, height: number): void {
    // In a host 400 wide, x = 300 gives (300 - 200) / 200 = 0.5, halfway from the centre to the
    // right edge.
    this.alignX = (x - width / 2) / (width / 2);
    this.alignY = (y - height / 2) / (height / 2);
  }

  flipTiles(): void {
    if (this.remoteParticipant()) this.remoteIsLarge = !this.remoteIsLarge;
  }

  // --- the media room ---------------------------------------------------------------------

  existParticipants(): boolean {
    return this.remoteParticipant() !== null;
  }

  remoteParticipant(): MediaParticipant | null {
    const room = this.room;
    if (!room) return null;
    return room.remotes.find((p) => !isObserver(p, this.roomID, room)) ?? null;
  }

  /** This user first, then the others in the order they became known. */
  get participants(): MediaParticipant[] {
    // Read so that this computed list is worked out again on a room change; the room's remotes are
    // not tracked.
    void this.roomVersion;
    const room = this.room;
    if (!room) return [];
    return [room.local, ...room.remotes.filter((p) => !isObserver(p, this.roomID, room))];
  }

  roomOptions(): MediaRoomOptions {
    return { room: this.roomID ?? '', camera: { ...(this.isGroup ? GROUP_CAPTURE : SINGLE_CAPTURE) } };
  }

  async connect(): Promise<void> {
    const c = this.config;
    const cert = this.certificate;
    if (!cert || this.closed) return;
    const busy = cert.busyLineUserIDList ?? [];
    if (busy.length > 0) {
      // One busy invitee ends a one-to-one call, while a group shows a hint and still joins the
      // room.
      if (!this.isGroup) {
        c.handlers.onBusyLine?.();
        this.close();
        return;
      }
      c.toast(StrRes.busyVideoCallHint);
    }
    try {
      if (!cert.liveURL || !cert.token) throw new Error('the certificate names no media room');
      const room = await c.connect(Config.rewriteMediaUrl(cert.liveURL), cert.token, this.roomOptions());
      // If the page closed while connecting, dispose found no room to disconnect, so the new one
      // has to be dropped here or it would stay connected.
      if (this.closed) {
        void room.disconnect();
        return;
      }
      runInAction(() => (this.room = room));
      this.roomOff.push(room.onChange(() => this.onRoomDidUpdate()));
      this.roomOff.push(
        room.onEvent((e) => {
          if (e.type === 'disconnected') {
            Logger.print(`Room disconnected: reason => ${e.reason}`);
            (c.afterFrame ?? defaultAfterFrame)(() => {
              if (this.closed) return;
              c.handlers.onRoomDisconnected();
              this.close();
            });
          } else if (!this.isGroup && e.type === 'participantConnected') {
            if (!isObserver(e.participant, this.roomID, room)) this.onParticipantConnected();
          } else if (!this.isGroup && e.type === 'participantDisconnected') {
            if (!isObserver(e.participant, this.roomID, room)) this.onParticipantDisconnected();
          }
        }),
      );
      // Participants who were in the room before the listeners were added are picked up by this
      // first pass, which can already move the state to calling.
      this.onRoomDidUpdate();
      if (!this.isGroup && (this.callState === CallState.call || this.callState === CallState.connecting)) {
        c.handlers.onWaitingAccept?.();
      }
      await new Promise<void>((resolve) => (c.afterFrame ?? defaultAfterFrame)(resolve));
      await this.publish();
    } catch (e) {
      if (this.isGroup) Logger.print(`Could not connect ${String(e)}`, true);
      if (!this.closed) c.handlers.onError(e);
    }
  }

  private onRoomDidUpdate(): void {
    if (this.closed) return;
    runInAction(() => (this.roomVersion += 1));
    if (!this.isGroup && this.remoteParticipant() && this.callState !== CallState.calling) {
      // While ringing, a remote participant does not start the call: the user has to pick up
      // first.
      if (this.callState !== CallState.beCalled) this.onParticipantConnected();
    }
  }

  private async publish(): Promise<void> {
    const room = this.room;
    if (!room || this.closed) return;
    // Camera and microphone are tried separately, so a camera that cannot open still leaves the
    // sound.
    try {
      await room.setCameraEnabled(this.isVideo);
    } catch (e) {
      Logger.print(`could not publish video: ${String(e)}`, true);
    }
    try {
      // Uses the switch as it stands, so a mute tapped before the room existed takes effect here.
      await room.setMicrophoneEnabled(this.enabledMicrophone);
    } catch (e) {
      Logger.print(`could not publish audio: ${String(e)}`, true);
    }
    if (this.isGroup) this.setState(CallState.calling);
  }

  // --- the switches -----------------------------------------------------------------------

  private micQueue: Promise<void> = Promise.resolve();

  toggleMicrophone(): Promise<void> {
    this.enabledMicrophone = !this.enabledMicrophone;
    // Captured at the tap, since the queue runs later and one switch at a time: two quick taps
    // from on send false, then true, and end on.
    const enabled = this.enabledMicrophone;
    this.micQueue = this.micQueue.then(async () => {
      // Caught inside the link, because a rejected queue would skip every later switch.
      try {
        await this.room?.setMicrophoneEnabled(enabled);
      } catch (e) {
        Logger.print(`could not switch the microphone: ${String(e)}`, true);
      }
    });
    return this.micQueue;
  }

  toggleSpeaker(): void {
    this.enabledSpeaker = !this.enabledSpeaker;
    this.room?.setSpeakerEnabled(this.enabledSpeaker);
  }

  get cameraEnabled(): boolean {
    void this.roomVersion;
    const local = this.room?.local;
    return !!local && !!local.videoTrack && !local.videoMuted;
  }

  async toggleCamera(): Promise<void> {
    const room = this.room;
    if (!room) return;
    try {
      await room.setCameraEnabled(!this.cameraEnabled, { facingMode: this.cameraFacing });
    } catch (e) {
      Logger.print(`could not switch the camera: ${String(e)}`, true);
    }
  }

  async switchCamera(): Promise<void> {
    const room = this.room;
    if (!room || !this.cameraEnabled) return;
    try {
      const side = await room.switchCamera();
      this.update(() => (this.cameraFacing = side));
    } catch (e) {
      Logger.print(`could not restart track: ${String(e)}`, true);
    }
  }

  // --- closing ----------------------------------------------------------------------------

  /** Ends the page: the call client removes the overlay. */
  close(): void {
    if (this.closed) return;
    // Runs while room and state are still in place; if it disposes the session itself, the dispose
    // below returns at once.
    this.config.handlers.onClose?.();
    this.dispose();
  }

  dispose(): void {
    if (this.closed) return;
    // Set first, so whatever the teardown sets off finds the session closed.
    this.closed = true;
    this.subscription?.unsubscribe();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    // Listeners go before the disconnect, so the room's own disconnected event is not taken for a
    // lost connection.
    for (const off of this.roomOff.splice(0)) off();
    const room = this.room;
    runInAction(() => (this.room = null));
    if (room) void room.disconnect();
  }
}
