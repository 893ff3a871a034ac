/*
 * Forwards call and meeting requests over a platform method channel and turns the answers into
 * model objects. A public method builds an argument map, `_invoke` adds an operation ID and hands
 * it to `invokeIm`, and the answer is either returned raw or read through a `fromJson` function,
 * for certificates by way of `_certificate`. Listener registration goes to `invokeIm` directly,
 * without the ID. The listener is the only state that changes after construction, and it must be
 * set before it is read.
 */
import type { ImArgs, ImEnvelope, ImMethodOf, ImResult } from '../../../wire/im_methods';
import type { MethodChannel } from '../../platform/channel';
import type { OnSignalingListener } from '../listener/signaling_listener';
import { MeetingInfoList } from '../models/meeting';
import { RoomCallingInfo, SignalingCertificate, SignalingInfo } from '../models/signaling';
import type { JsonMap } from '../utils/json';
import { Utils } from '../utils/utils';
import { invokeIm, unsetListener } from './manager_param';

/** Call signalling and meetings. */
export class SignalingManager {
  private _listener?: OnSignalingListener;

  constructor(private readonly _channel: MethodChannel) {}

  /**
   * Throws while no listener is stored, so callers get a usable listener or an error rather than
   * undefined.
   */
  get listener(): OnSignalingListener {
    if (!this._listener) throw unsetListener('SignalingManager.listener');
    return this._listener;
  }

  /**
   * Replaces the stored listener without sending anything over the channel; `setSignalingListener`
   * does both.
   */
  set listener(listener: OnSignalingListener) {
    this._listener = listener;
  }

  /**
   * `M` ties the method name to its argument and result types, so a wrong pairing fails to
   * compile.
   */
  private _invoke<M extends ImMethodOf<'signalingManager'>>(
    method: M,
    param: ImArgs<M>,
  ): Promise<ImResult<M>> {
    // The cast makes no copy: the ID on the next line is written into the very map that was passed
    // in. Methods here therefore pass a fresh outer map per call, which keeps the ID out of
    // objects the caller owns.
    const p = param as ImArgs<M> & ImEnvelope;
    p.operationID = Utils.checkOperationID();
    return invokeIm(this._channel, 'signalingManager', method, p);
  }

  private async _certificate<M extends ImMethodOf<'signalingManager'>>(
    method: M,
    param: ImArgs<M>,
  ): Promise<SignalingCertificate> {
    return Utils.toObj(await this._invoke(method, param), SignalingCertificate.fromJson);
  }

  async setSignalingListener(listener: OnSignalingListener): Promise<unknown> {
    // Stored before the request goes out, so the getter already works while the call is pending.
    // It stays stored if the call fails.
    this._listener = listener;
    return invokeIm(this._channel, 'signalingManager', 'setSignalingListener', {});
  }

  signalingInvite(signalingInfo: SignalingInfo): Promise<SignalingCertificate> {
    return this._certificate('signalingInvite', { signalingInfo: signalingInfo.toJson() });
  }

  signalingInviteInGroup(signalingInfo: SignalingInfo): Promise<SignalingCertificate> {
    return this._certificate('signalingInviteInGroup', { signalingInfo: signalingInfo.toJson() });
  }

  signalingAccept(signalingInfo: SignalingInfo): Promise<SignalingCertificate> {
    return this._certificate('signalingAccept', { signalingInfo: signalingInfo.toJson() });
  }

  /**
   * The answer is handed back unconverted, unlike that of `signalingAccept`, which is read as a
   * certificate.
   */
  signalingReject(signalingInfo: SignalingInfo): Promise<unknown> {
    return this._invoke('signalingReject', { signalingInfo: signalingInfo.toJson() });
  }

  signalingCancel(signalingInfo: SignalingInfo): Promise<unknown> {
    return this._invoke('signalingCancel', { signalingInfo: signalingInfo.toJson() });
  }

  signalingHungUp(signalingInfo: SignalingInfo): Promise<unknown> {
    return this._invoke('signalingHungUp', { signalingInfo: signalingInfo.toJson() });
  }

  /** Its `invitation` is present when an invitation is waiting for this user. */
  async getSignalingInvitationInfoStartApp(): Promise<SignalingInfo> {
    return Utils.toObj(await this._invoke('getSignalingInvitationInfoStartApp', {}), SignalingInfo.fromJson);
  }

  /** The certificate names the requested room, whatever room the answer names. */
  async signalingGetTokenByRoomID(roomID: string): Promise<SignalingCertificate> {
    const answer = await this._invoke('signalingGetTokenByRoomID', { roomID });
    // The order matters: `roomID` comes after the spread, so it wins. Asking for "b" and getting
    // `{ roomID: 'a' }` gives a certificate for "b".
    return Utils.toObj(answer, (json) => SignalingCertificate.fromJson({ ...json, roomID }));
  }

  async signalingGetRoomByGroupID(groupID: string): Promise<RoomCallingInfo> {
    return Utils.toObj(
      await this._invoke('signalingGetRoomByGroupID', { groupID }),
      RoomCallingInfo.fromJson,
    );
  }

  /** `startTime` in seconds since the epoch, `meetingDuration` in seconds. */
  signalingCreateMeeting(
    meetingDuration: number,
    meetingName: string,
    startTime: number,
  ): Promise<SignalingCertificate> {
    // Times pass through unscaled, so a value from `Date.now()` has to be divided by 1000 first,
    // and a one-hour meeting is 3600. The host is sent as null and the invitee list as empty.
    return this._certificate('signalingCreateMeeting', {
      info: {
        meetingName,
        meetingHostUserID: null,
        startTime,
        meetingDuration,
        inviteeUserIDList: [],
        ex: null,
      },
    });
  }

  signalingJoinMeeting(
    participantNickname: string | null | undefined,
    roomID: string,
  ): Promise<SignalingCertificate> {
    // An undefined nickname becomes null, so the key is still present; an empty string is kept as
    // it is.
    return this._certificate('signalingJoinMeeting', {
      info: { roomID, meetingName: null, participantNickname: participantNickname ?? null },
    });
  }

  async signalingGetMeetings(): Promise<MeetingInfoList> {
    return Utils.toObj(await this._invoke('signalingGetMeetings', {}), MeetingInfoList.fromJson);
  }

  signalingCloseRoom(roomID: string): Promise<unknown> {
    return this._invoke('signalingCloseRoom', { roomID });
  }

  /**
   * Sends the caller's map of meeting keys. A "meetingID" names the room: it is copied over
   * "roomID" in the caller's own map, and stays in it.
   */
  signalingUpdateMeetingInfo(info: JsonMap): Promise<unknown> {
    // With `{ meetingID: 'm1', roomID: 'r1' }` the room becomes "m1". A null or absent "meetingID"
    // leaves "roomID" alone, while an empty string counts as present and is copied.
    if (info.meetingID !== null && info.meetingID !== undefined) info.roomID = info.meetingID;
    // The caller's map names its room; the server refuses one that does not.
    return this._invoke('signalingUpdateMeetingInfo', { info: info as JsonMap & { roomID: string } });
  }

  /** Muting everyone goes through `signalingUpdateMeetingInfo`, never "muteAll". */
  signalingOperateStream(
    mute: boolean,
    roomID: string,
    streamType: string,
    userID: string,
  ): Promise<unknown> {
    // Passed on as given: the server refuses a type other than "video" and "audio".
    return this._invoke('signalingOperateStream', {
      roomID,
      streamType: streamType as 'video' | 'audio',
      userID,
      mute,
      muteAll: false,
    });
  }
}
