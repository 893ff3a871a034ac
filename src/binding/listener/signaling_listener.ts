/*
 * Holds optional callbacks for call and meeting events, copied in by the constructor. There are no
 * forwarding methods, so a caller reads the field, allows for undefined, and should call it on the
 * listener object so that a callback using `this` still works.
 */
import type { MeetingStreamEvent } from '../models/meeting';
import type { RoomCallingInfo, SignalingInfo } from '../models/signaling';
import type { Fields } from '../utils/json';

/** Call signalling and meeting room events. */
export class OnSignalingListener {
  onInvitationCancelled?: (info: SignalingInfo) => void;
  onInvitationTimeout?: (info: SignalingInfo) => void;
  onInviteeAccepted?: (info: SignalingInfo) => void;
  onInviteeRejected?: (info: SignalingInfo) => void;
  onReceiveNewInvitation?: (info: SignalingInfo) => void;
  onInviteeRejectedByOtherDevice?: (info: SignalingInfo) => void;
  onInviteeAcceptedByOtherDevice?: (info: SignalingInfo) => void;
  onHangUp?: (info: SignalingInfo) => void;
  onRoomParticipantConnected?: (info: RoomCallingInfo) => void;
  onRoomParticipantDisconnected?: (info: RoomCallingInfo) => void;
  onStreamChange?: (event: MeetingStreamEvent) => void;

  constructor(callbacks: Fields<OnSignalingListener> = {}) {
    Object.assign(this, callbacks);
  }
}
