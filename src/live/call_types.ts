import type { CallState, SignalingCertificate, SignalingInfo } from '../binding/models/signaling';

export { CallState } from '../binding/models/signaling';

export type CallType = 'audio' | 'video';
export type CallObj = 'single' | 'group';

/** One event of the call subjects, as the app's `CallEvent` has it. */
export interface CallEvent {
  readonly state: CallState;
  readonly data: SignalingInfo;
  /** Seconds of the call; hang-ups only. */
  readonly fields?: number;
}

export const callEvent = (state: CallState, data: SignalingInfo, fields?: number): CallEvent =>
  fields === undefined ? { state, data } : { state, data, fields };

export const callTypeOf = (mediaType: string | undefined): CallType =>
  mediaType === 'audio' ? 'audio' : 'video';
export const callObjOf = (sessionType: number | undefined): CallObj =>
  sessionType === 1 ? 'single' : 'group';

/** What a page reaches signalling through; each is bound to its call's invitation. */
export interface CallHandlers {
  onDialSingle?: () => Promise<SignalingCertificate | null>;
  onDialGroup?: () => Promise<SignalingCertificate | null>;
  onJoinGroup?: () => Promise<SignalingCertificate | null>;
  onTapPickup?: () => Promise<SignalingCertificate | null>;
  /** Resolves false when the IM core refused: the page stays, the user was told. */
  onTapReject?: () => Promise<boolean>;
  onTapCancel?: () => Promise<boolean>;
  onTapHangup: (seconds: number, isPositive: boolean) => Promise<void>;
  onError: (error: unknown) => void;
  onRoomDisconnected: () => void;
  onWaitingAccept?: () => void;
  onBusyLine?: () => void;
  onStartCalling?: () => void;
  onClose?: () => void;
}
