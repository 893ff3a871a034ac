import type { Message } from '../../../binding/models/message';
import type { CallState, SignalingInfo } from '../../../binding/models/signaling';

export { CallState } from '../../../binding/models/signaling';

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
