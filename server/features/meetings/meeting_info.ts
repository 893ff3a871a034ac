/** The `MeetingInfo` record: what a meeting is, how it starts, and how a host's update changes it. */
import { GatewayError } from '../../gateway/gateway_error';
import { MAX_MEETING_DURATION_S, type MeetingUpdate } from './args';

export interface MeetingInfoJson {
  roomID: string;
  meetingName: string;
  ex: string | null;
  hostUserID: string;
  inviteeUserIDList: string[];
  /** Seconds since the epoch, as all three times. */
  createTime: number;
  startTime: number;
  endTime: number;
  participantCanUnmuteSelf: boolean;
  participantCanEnableVideo: boolean;
  onlyHostInviteUser: boolean;
  onlyHostShareScreen: boolean;
  joinDisableMicrophone: boolean;
  joinDisableVideo: boolean;
  isMuteAllVideo: boolean;
  isMuteAllMicrophone: boolean;
  canScreenUserIDList: string[];
  disableMicrophoneUserIDList: string[];
  disableVideoUserIDList: string[];
  pinedUserIDList: string[];
  beWatchedUserIDList: string[];
}

/** The settings a new meeting starts with: everyone may speak, show video and share. */
export function newMeetingInfo(init: {
  roomID: string;
  meetingName: string;
  ex: string | null;
  hostUserID: string;
  inviteeUserIDList: string[];
  createTime: number;
  startTime: number;
  endTime: number;
}): MeetingInfoJson {
  return {
    ...init,
    inviteeUserIDList: [...init.inviteeUserIDList],
    participantCanUnmuteSelf: true,
    participantCanEnableVideo: true,
    onlyHostInviteUser: false,
    onlyHostShareScreen: false,
    joinDisableMicrophone: false,
    joinDisableVideo: false,
    isMuteAllVideo: false,
    isMuteAllMicrophone: false,
    canScreenUserIDList: [],
    disableMicrophoneUserIDList: [],
    disableVideoUserIDList: [],
    pinedUserIDList: [],
    beWatchedUserIDList: [],
  };
}

const FLAGS = [
  'participantCanUnmuteSelf',
  'participantCanEnableVideo',
  'onlyHostInviteUser',
  'onlyHostShareScreen',
  'joinDisableMicrophone',
  'joinDisableVideo',
  'isMuteAllVideo',
  'isMuteAllMicrophone',
] as const;

const LISTS = [
  'inviteeUserIDList',
  'canScreenUserIDList',
  'disableMicrophoneUserIDList',
  'disableVideoUserIDList',
  'pinedUserIDList',
  'beWatchedUserIDList',
] as const;

/** `list` without `remove`, then with `add` appended (each once, in order). */
export function changeList(
  list: readonly string[],
  add?: readonly string[] | null,
  remove?: readonly string[] | null,
): string[] {
  const gone = new Set(remove ?? []);
  const out = list.filter((u) => !gone.has(u));
  for (const u of add ?? []) if (!out.includes(u)) out.push(u);
  return out;
}

/**
 * The meeting after a host's update. Keys left out or null keep their value; the room, the host
 * and the booking time never change. The pinned and watched lists also take the
 * "add…"/"reduce…" deltas, removals first: watching B in place of A sends B to add and A to
 * remove.
 */
export function applyUpdate(info: MeetingInfoJson, update: MeetingUpdate): MeetingInfoJson {
  const next: MeetingInfoJson = { ...info };
  if (update.meetingName !== null && update.meetingName !== undefined) next.meetingName = update.meetingName;
  if (update.ex !== undefined) next.ex = update.ex ?? next.ex;
  if (update.startTime !== null && update.startTime !== undefined) next.startTime = update.startTime;
  if (update.endTime !== null && update.endTime !== undefined) next.endTime = update.endTime;
  if (next.endTime <= next.startTime) throw GatewayError.args('"endTime" must lie after "startTime"');
  // What a booking may last holds for a change of its times too.
  if (next.endTime - next.startTime > MAX_MEETING_DURATION_S) {
    throw GatewayError.args('"endTime" may lie at most a week after "startTime"');
  }
  for (const key of FLAGS) {
    const value = update[key];
    if (value !== null && value !== undefined) next[key] = value;
  }
  for (const key of LISTS) {
    const value = update[key];
    next[key] = value !== null && value !== undefined ? changeList([], value) : [...info[key]];
  }
  next.pinedUserIDList = changeList(
    next.pinedUserIDList,
    update.addPinedUserIDList,
    update.reducePinedUserIDList,
  );
  next.beWatchedUserIDList = changeList(
    next.beWatchedUserIDList,
    update.addBeWatchedUserIDList,
    update.reduceBeWatchedUserIDList,
  );
  return next;
}
