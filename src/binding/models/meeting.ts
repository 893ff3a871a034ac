/*
 * Holds a meeting's settings, a list of meetings and the event that switches a participant's
 * stream, and converts them from and to JSON. Reading passes the declared keys through a
 * JsonReader into a constructor that copies the fields; writing returns a new map. Unset fields of
 * a meeting or stream event become null, while a missing meeting list is left out altogether. The
 * list delegates to the meeting class in both directions.
 */
import { JsonReader, type Fields, type JsonMap } from '../utils/json';

/** One meeting with its settings; times in seconds since the epoch. Also the media room's metadata. */
export class MeetingInfo {
  roomID?: string;
  meetingName?: string;
  ex?: string;
  hostUserID?: string;
  /**
   * The user ID lists may be undefined, so a caller has to allow for that before looping.
   */
  inviteeUserIDList?: string[];
  createTime?: number;
  startTime?: number;
  endTime?: number;
  /**
   * The flags have three states, since undefined means not stated; a plain truth test treats that
   * like false.
   */
  participantCanUnmuteSelf?: boolean;
  participantCanEnableVideo?: boolean;
  onlyHostInviteUser?: boolean;
  onlyHostShareScreen?: boolean;
  joinDisableMicrophone?: boolean;
  joinDisableVideo?: boolean;
  isMuteAllVideo?: boolean;
  isMuteAllMicrophone?: boolean;
  canScreenUserIDList?: string[];
  disableMicrophoneUserIDList?: string[];
  disableVideoUserIDList?: string[];
  pinedUserIDList?: string[];
  beWatchedUserIDList?: string[];

  constructor(init: Fields<MeetingInfo> = {}) {
    // The copy is shallow: an ID list in init is shared with the new meeting, so changing it in
    // place shows in both.
    Object.assign(this, init);
  }

  /**
   * Keys not named here are dropped and so do not come back from toJson. A new setting needs a
   * field, a line here and a line there.
   */
  static fromJson(json: JsonMap): MeetingInfo {
    const r = new JsonReader(json, 'MeetingInfo');
    return new MeetingInfo({
      roomID: r.text('roomID'),
      meetingName: r.text('meetingName'),
      ex: r.text('ex'),
      hostUserID: r.text('hostUserID'),
      inviteeUserIDList: r.textList('inviteeUserIDList'),
      createTime: r.int('createTime'),
      startTime: r.int('startTime'),
      endTime: r.int('endTime'),
      participantCanUnmuteSelf: r.bool('participantCanUnmuteSelf'),
      participantCanEnableVideo: r.bool('participantCanEnableVideo'),
      onlyHostInviteUser: r.bool('onlyHostInviteUser'),
      onlyHostShareScreen: r.bool('onlyHostShareScreen'),
      joinDisableMicrophone: r.bool('joinDisableMicrophone'),
      joinDisableVideo: r.bool('joinDisableVideo'),
      isMuteAllVideo: r.bool('isMuteAllVideo'),
      isMuteAllMicrophone: r.bool('isMuteAllMicrophone'),
      canScreenUserIDList: r.textList('canScreenUserIDList'),
      disableMicrophoneUserIDList: r.textList('disableMicrophoneUserIDList'),
      disableVideoUserIDList: r.textList('disableVideoUserIDList'),
      pinedUserIDList: r.textList('pinedUserIDList'),
      beWatchedUserIDList: r.textList('beWatchedUserIDList'),
    });
  }

  /**
   * The ?? swaps just undefined and null, so false, 0, empty text and empty lists go out
   * unchanged. The ID lists are the meeting's own arrays, not copies.
   */
  toJson(): JsonMap {
    return {
      roomID: this.roomID ?? null,
      meetingName: this.meetingName ?? null,
      ex: this.ex ?? null,
      hostUserID: this.hostUserID ?? null,
      inviteeUserIDList: this.inviteeUserIDList ?? null,
      createTime: this.createTime ?? null,
      startTime: this.startTime ?? null,
      endTime: this.endTime ?? null,
      participantCanUnmuteSelf: this.participantCanUnmuteSelf ?? null,
      participantCanEnableVideo: this.participantCanEnableVideo ?? null,
      onlyHostInviteUser: this.onlyHostInviteUser ?? null,
      onlyHostShareScreen: this.onlyHostShareScreen ?? null,
      joinDisableMicrophone: this.joinDisableMicrophone ?? null,
      joinDisableVideo: this.joinDisableVideo ?? null,
      isMuteAllVideo: this.isMuteAllVideo ?? null,
      isMuteAllMicrophone: this.isMuteAllMicrophone ?? null,
      canScreenUserIDList: this.canScreenUserIDList ?? null,
      disableMicrophoneUserIDList: this.disableMicrophoneUserIDList ?? null,
      disableVideoUserIDList: this.disableVideoUserIDList ?? null,
      pinedUserIDList: this.pinedUserIDList ?? null,
      beWatchedUserIDList: this.beWatchedUserIDList ?? null,
    };
  }
}

/** The list of meetings; absent stays absent, not empty. */
export class MeetingInfoList {
  meetingInfoList?: MeetingInfo[];

  constructor(init: Fields<MeetingInfoList> = {}) {
    Object.assign(this, init);
  }

  /**
   * MeetingInfo.fromJson is passed without its class, which works because it names MeetingInfo
   * itself and does not use `this`.
   */
  static fromJson(json: JsonMap): MeetingInfoList {
    const r = new JsonReader(json, 'MeetingInfoList');
    return new MeetingInfoList({ meetingInfoList: r.recordList('meetingInfoList', MeetingInfo.fromJson) });
  }

  toJson(): JsonMap {
    // An empty array is truthy, so [] gives { meetingInfoList: [] }, while undefined gives {} with
    // no key at all.
    return this.meetingInfoList ? { meetingInfoList: this.meetingInfoList.map((m) => m.toJson()) } : {};
  }
}

/** The host switched a participant's stream; "audio" is the microphone, anything else the camera. */
export class MeetingStreamEvent {
  roomID?: string;
  /**
   * Kept as the text that came in; no particular value is required here, so telling the two
   * streams apart is left to the code that uses the event.
   */
  streamType?: string;
  /** True switches the stream off. */
  mute?: boolean;

  constructor(init: Fields<MeetingStreamEvent> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): MeetingStreamEvent {
    const r = new JsonReader(json, 'MeetingStreamEvent');
    return new MeetingStreamEvent({
      roomID: r.text('roomID'),
      streamType: r.text('streamType'),
      mute: r.bool('mute'),
    });
  }

  toJson(): JsonMap {
    // A mute of false goes out as false and an unset one as null, so the two can be told apart.
    return { roomID: this.roomID ?? null, streamType: this.streamType ?? null, mute: this.mute ?? null };
  }
}
