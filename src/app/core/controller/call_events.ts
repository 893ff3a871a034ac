import type { Message } from '../../../binding/models/message';
import type { SignalingInfo } from '../../../binding/models/signaling';

/** A call's state as the call pages and the call message know it, in declaration order. */
export const CallState = {
  call: 'call',
  beCalled: 'beCalled',
  reject: 'reject',
  beRejected: 'beRejected',
  calling: 'calling',
  beAccepted: 'beAccepted',
  hangup: 'hangup',
  beHangup: 'beHangup',
  connecting: 'connecting',
  otherAccepted: 'otherAccepted',
  otherReject: 'otherReject',
  cancel: 'cancel',
  beCanceled: 'beCanceled',
  timeout: 'timeout',
  join: 'join',
  networkError: 'networkError',
} as const;

export type CallState = (typeof CallState)[keyof typeof CallState];

/** One event on the call subjects; `fields` is the call's length in seconds (hang-ups only). */
export class CallEvent {
  constructor(
    readonly state: CallState,
    readonly data: SignalingInfo,
    readonly fields?: number,
  ) {}
}

/** A call record stored in a chat after a call, for the open chat with that peer. */
export interface SignalingMessageEvent {
  message: Message;
  /** The other party of the call. */
  userID: string;
  type: 1;
}
