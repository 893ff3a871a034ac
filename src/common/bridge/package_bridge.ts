import type { Subject } from 'rxjs';
import type { WorkMoments, WorkMomentsNotification } from '../models/work_moments';

/** What the moments pages tell each other about a post. */
export const OpEvent = {
  delete: 'delete',
  publish: 'publish',
  update: 'update',
} as const;

export type OpEvent = (typeof OpEvent)[keyof typeof OpEvent];

/** An event of the moments op-event stream; `publish` carries no post. */
export interface OpEventMessage {
  opEvent: OpEvent;
  data?: WorkMoments;
}

/** What the picker is opened for: 0 who may see a post, 1 whom a post reminds, anything else meeting participants. */
export const SelectContactsType = {
  momentsVisibility: 0,
  momentsRemind: 1,
  meeting: 2,
} as const;

export interface SelectContactsBridge {
  /**
   * Opens the contact picker with `checkedList` shown as chosen; resolves, once it closes, to a
   * map from ID to the chosen record, or null when nothing was confirmed.
   */
  selectContacts<T = unknown>(
    type: number,
    options?: { checkedList?: readonly unknown[] },
  ): Promise<Map<string, T> | null>;
}

export interface ViewUserProfileBridge {
  /** Opens the user's profile; the name and avatar show until it has loaded. */
  viewUserProfile(
    userID: string,
    nickname?: string | null,
    faceURL?: string | null,
    groupID?: string | null,
  ): void;
}

export interface ScanBridge {
  /** A scanned add-friend code: opens the user's profile. */
  scanOutUserID(userID: string): void;
  /** A scanned join-group code: opens the group card, in place of the scanner. */
  scanOutGroupID(groupID: string): void;
}

export interface WorkingCircleBridge {
  /** Set by the moments feed while it runs. */
  onRecvMomentsNotification?: ((notification: WorkMomentsNotification) => void) | null;
  /** Created with the contacts controller; never closed. */
  readonly opEventSubject: Subject<OpEventMessage>;
}

export interface MeetingBridge {
  /** From the start of connecting to a meeting until `close`. */
  readonly busy: boolean;
  /** Leaves the meeting and removes its overlay. */
  close(): unknown;
}

export interface RTCBridge {
  /** A call is shown. */
  readonly busy: boolean;
  /** Ends the call view. */
  close(): unknown;
}

/**
 * Slots through which the feature packages and common widgets reach the app without depending
 * on it. An empty slot means the function is not available now; every caller checks.
 */
export class PackageBridge {
  static selectContactsBridge: SelectContactsBridge | null = null;
  static viewUserProfileBridge: ViewUserProfileBridge | null = null;
  static workingCircleBridge: WorkingCircleBridge | null = null;
  static scanBridge: ScanBridge | null = null;
  static meetingBridge: MeetingBridge | null = null;
  static rtcBridge: RTCBridge | null = null;

  /** Whether a call or a meeting is running, as far as the filled slots tell. */
  static get isBusy(): boolean {
    return PackageBridge.rtcBridge?.busy === true || PackageBridge.meetingBridge?.busy === true;
  }
}
