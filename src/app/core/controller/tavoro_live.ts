import { Subject } from 'rxjs';
import type { RoomCallingInfo, SignalingInfo } from '../../../binding/models/signaling';
import { SubjectExt } from '../../../common/utils/events/subject_ext';
import { startLive } from '../../../live/live_entry';
import { CallEvent, CallState, type SignalingMessageEvent } from './call_events';
import { IMCallback } from './im_callback';

/**
 * The call half of `IMController`: the IM core's signalling callbacks become `CallEvent`s on
 * `signalingSubject`, and the group-call room changes land on the two participant subjects.
 * The ring, the call client and the call pages build on these (the calls package).
 */
export abstract class TavoroLive extends IMCallback {
  readonly signalingSubject = new Subject<CallEvent>();
  /** True when the app went to the background, false when it came back. */
  readonly backgroundSubject = new Subject<boolean>();
  readonly insertSignalingMessageSubject = new Subject<CallEvent>();
  readonly roomParticipantDisconnectedSubject = new Subject<RoomCallingInfo>();
  readonly roomParticipantConnectedSubject = new Subject<RoomCallingInfo>();
  isBackground = false;
  /** Stops the calls package's controller. */
  private stopLive: (() => void) | null = null;

  protected onInitLive(): void {
    this.addDisposer(this.backgroundSubject.subscribe((background) => (this.isBackground = background)));
    this.stopLive = startLive(this);
  }

  protected onCloseLive(): void {
    this.stopLive?.();
    this.stopLive = null;
    for (const subject of [
      this.signalingSubject,
      this.backgroundSubject,
      this.insertSignalingMessageSubject,
      this.roomParticipantDisconnectedSubject,
      this.roomParticipantConnectedSubject,
    ] as Subject<unknown>[]) {
      subject.complete();
    }
  }

  private signal(state: CallState, info: SignalingInfo): void {
    SubjectExt.addSafely(this.signalingSubject, new CallEvent(state, info));
  }

  receiveNewInvitation(info: SignalingInfo): void {
    this.signal(CallState.beCalled, info);
  }

  invitationCancelled(info: SignalingInfo): void {
    this.signal(CallState.beCanceled, info);
  }

  invitationTimeout(info: SignalingInfo): void {
    this.signal(CallState.timeout, info);
  }

  inviteeAccepted(info: SignalingInfo): void {
    this.signal(CallState.beAccepted, info);
  }

  inviteeRejected(info: SignalingInfo): void {
    this.signal(CallState.beRejected, info);
  }

  inviteeAcceptedByOtherDevice(info: SignalingInfo): void {
    this.signal(CallState.otherAccepted, info);
  }

  inviteeRejectedByOtherDevice(info: SignalingInfo): void {
    this.signal(CallState.otherReject, info);
  }

  beHangup(info: SignalingInfo): void {
    this.signal(CallState.beHangup, info);
  }

  /** A call record was stored in a chat: the open chat shows it when the call was with its peer. */
  signalingMessageInserted(event: SignalingMessageEvent): void {
    this.chatSlots.current('onSignalingMessage')?.(event);
  }
}
