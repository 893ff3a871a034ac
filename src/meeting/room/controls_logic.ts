import type { MeetingInfo } from '../../binding/models/meeting';
import type { JsonMap } from '../../binding/utils/json';
import { RtcMemberFilter } from '../../common/utils/message_rules/rtc_member_filter';
import { Logger } from '../../common/utils/reporting/logger';
import type { MediaRoom } from '../../platform/media_room';
import { cameraOn, micOn, sharingOn, type ParticipantTrack } from './room_state';

export const isHostOf = (info: MeetingInfo | null, identity: string): boolean =>
  !!info?.hostUserID && info.hostUserID === identity;

/** Everyone in the room but observers, oneself once. */
export const membersCount = (room: MediaRoom, roomID: string): number =>
  room.remotes.filter((p) => !RtcMemberFilter.isObserver(p.identity, p.metadata, room.name, { roomID }))
    .length + 1;

export interface ButtonRules {
  microphoneEnabled: boolean;
  cameraEnabled: boolean;
  screenShareEnabled: boolean;
}

/**
 * Which of one's own media buttons work. Turning off always works: a member whose microphone or
 * camera is on, or who is sharing, can switch it off whatever the host allows.
 */
export function buttonRules(
  info: MeetingInfo | null,
  isHost: boolean,
  on: { microphone: boolean; camera: boolean; sharing: boolean },
): ButtonRules {
  if (isHost || !info) return { microphoneEnabled: true, cameraEnabled: true, screenShareEnabled: true };
  return {
    microphoneEnabled: on.microphone || info.participantCanUnmuteSelf !== false,
    cameraEnabled: on.camera || info.participantCanEnableVideo !== false,
    screenShareEnabled: on.sharing || info.onlyHostShareScreen !== true,
  };
}

/** One async operation at a time; a second waits for the first. */
export class AsyncLock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.tail.then(fn, fn);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

export const SETTING_KEYS = [
  'participantCanUnmuteSelf',
  'participantCanEnableVideo',
  'onlyHostShareScreen',
  'onlyHostInviteUser',
  'joinDisableMicrophone',
] as const;
export type SettingKey = (typeof SETTING_KEYS)[number];
export type Settings = Record<SettingKey, boolean>;

export const settingsOf = (info: MeetingInfo): Settings =>
  Object.fromEntries(SETTING_KEYS.map((k) => [k, info[k] === true])) as Settings;

export interface ControlsDeps {
  updateMeetingInfo: (info: JsonMap) => Promise<unknown>;
  closeRoom: (roomID: string) => Promise<unknown>;
  operateStream: (
    roomID: string,
    streamType: 'audio' | 'video',
    userID: string,
    mute: boolean,
  ) => Promise<unknown>;
  wrap: <T>(fn: () => Promise<T>) => Promise<T>;
}

/** One's own media switches, each under its own lock, and the host's settings and ending. */
export class ControlsLogic {
  private readonly videoLock = new AsyncLock();
  private readonly audioLock = new AsyncLock();
  private readonly screenShareLock = new AsyncLock();

  constructor(
    private readonly room: MediaRoom,
    private readonly deps: ControlsDeps,
  ) {}

  toggleAudio(): Promise<void> {
    return this.audioLock.run(() => this.room.setMicrophoneEnabled(!micOn(this.room.local)));
  }

  toggleVideo(forceDisable = false): Promise<void> {
    return this.videoLock.run(() => this.room.setCameraEnabled(!forceDisable && !cameraOn(this.room.local)));
  }

  toggleScreenShare(): Promise<void> {
    return this.screenShareLock.run(async () => {
      if (sharingOn(this.room.local)) {
        await this.room
          .setScreenShareEnabled(false)
          .catch((e: unknown) =>
            Logger.print(`error disabling screen share: ${String(e)}  ${e instanceof Error ? e.stack : ''}`),
          );
        return;
      }
      void this.toggleVideo(true).catch(() => undefined);
      await this.room
        .setScreenShareEnabled(true)
        .catch((e: unknown) =>
          Logger.print(`enable screen share failed: ${String(e)}  ${e instanceof Error ? e.stack : ''}`),
        );
    });
  }

  /** Sends the sheet's five values (with the room) and keeps them in the record once accepted. */
  async confirmSettings(info: MeetingInfo, settings: Settings): Promise<boolean> {
    const map: JsonMap = { ...settings };
    if (!('roomID' in map)) map.roomID = info.roomID ?? null;
    try {
      await this.deps.wrap(() => this.deps.updateMeetingInfo(map));
    } catch {
      return false;
    }
    for (const k of SETTING_KEYS) info[k] = settings[k];
    return true;
  }

  /** Ends the meeting for everybody; false (and the meeting stays) when the server refuses. */
  async endMeeting(info: MeetingInfo | null): Promise<boolean> {
    if (!info?.roomID) return false;
    const roomID = info.roomID;
    try {
      await this.deps.wrap(() => this.deps.closeRoom(roomID));
      return true;
    } catch {
      return false;
    }
  }
}

/** Pinned members first, in pinning order; the rest keep the room's order. */
export function sortMembers(
  tracks: readonly ParticipantTrack[],
  pinned: readonly string[],
): ParticipantTrack[] {
  const rank = (t: ParticipantTrack) => {
    const i = pinned.indexOf(t.participant.identity);
    return i < 0 ? Number.MAX_SAFE_INTEGER : i;
  };
  return [...tracks].sort((a, b) => rank(a) - rank(b));
}

/** The update that pins or unpins one member. */
export const pinUpdate = (roomID: string, userID: string, pin: boolean): JsonMap =>
  pin ? { roomID, addPinedUserIDList: [userID] } : { roomID, reducePinedUserIDList: [userID] };

/** The update that makes everybody watch `userID` (replacing whoever was watched), or stops it. */
export const watchUpdate = (
  roomID: string,
  userID: string,
  add: boolean,
  watched: readonly string[],
): JsonMap => ({
  roomID,
  addBeWatchedUserIDList: add ? [userID] : [],
  reduceBeWatchedUserIDList: [...watched],
});

/** Hours between two times in seconds, shortest decimal form with at least one decimal. */
export function durationHours(startTime: number, endTime: number): string {
  const hours = (endTime - startTime) / 60 / 60;
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
}

/**
 * The host's member operations of the members sheet. Each is a signalling call the server
 * applies and reports back; the record's pinned and watched lists follow a success at once.
 * Ignored while there is no meeting record.
 */
export class MembersLogic {
  constructor(
    private readonly info: () => MeetingInfo | null,
    private readonly deps: ControlsDeps,
  ) {}

  private async update(map: (roomID: string) => JsonMap): Promise<boolean> {
    const roomID = this.info()?.roomID;
    if (!roomID) return false;
    try {
      await this.deps.wrap(() => this.deps.updateMeetingInfo(map(roomID)));
      return true;
    } catch {
      return false;
    }
  }

  /** The member's medium is on: ask the server to turn it off; off: to ask the member to turn it on. */
  async operateStream(streamType: 'audio' | 'video', userID: string, mute: boolean): Promise<boolean> {
    const roomID = this.info()?.roomID;
    if (!roomID) return false;
    try {
      await this.deps.wrap(() => this.deps.operateStream(roomID, streamType, userID, mute));
      return true;
    } catch {
      return false;
    }
  }

  async pin(userID: string, pin: boolean): Promise<boolean> {
    const ok = await this.update((roomID) => pinUpdate(roomID, userID, pin));
    const list = this.info()?.pinedUserIDList;
    if (ok && list) {
      const i = list.indexOf(userID);
      if (pin && i < 0) list.push(userID);
      if (!pin && i >= 0) list.splice(i, 1);
    }
    return ok;
  }

  async allSeeHim(userID: string, add: boolean): Promise<boolean> {
    const watched = [...(this.info()?.beWatchedUserIDList ?? [])];
    const ok = await this.update((roomID) => watchUpdate(roomID, userID, add, watched));
    const list = this.info()?.beWatchedUserIDList;
    if (ok && list) {
      if (add) list.splice(0, list.length, userID);
      else if (list.includes(userID)) list.splice(list.indexOf(userID), 1);
    }
    return ok;
  }

  muteAll(mute: boolean): Promise<boolean> {
    return this.update((roomID) => ({ roomID, isMuteAllMicrophone: mute }));
  }
}
