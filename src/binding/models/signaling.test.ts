/*
 * Checks how the call and meeting records read JSON and write it back. Most cases send a plain
 * object through `fromJson` and `toJson` and compare the result, so reader and writer are held to
 * the same keys and types. The rest pin the fallbacks from an invitation, the choice between a
 * null key and an omitted key, and the TypeError for a wrongly typed value. Key order is compared
 * through `Object.keys`, because `toEqual` on objects ignores order.
 */
import { describe, expect, it } from 'vitest';
import { MeetingInfo, MeetingInfoList, MeetingStreamEvent } from './meeting';
import {
  CustomSignaling,
  InvitationInfo,
  Participant,
  RoomCallingInfo,
  SignalingCertificate,
  SignalingInfo,
} from './signaling';

describe('signalling records', () => {
  it.each([
    ['takes the inviter when "userID" is absent', { invitation: { inviterUserID: 'U' } }, 'U'],
    ['keeps its own user ID', { userID: 'me', invitation: { inviterUserID: 'U' } }, 'me'],
    ['has none without an invitation', {}, undefined],
  ])('SignalingInfo %s', (_label, input, expected) => {
    expect(SignalingInfo.fromJson(input).userID).toBe(expected);
  });

  // `toEqual` tells null from a missing key, so this fails if the writer starts to leave absent
  // records out.
  it('writes the three signalling keys, absent records as null', () => {
    expect(new SignalingInfo({ userID: 'u' }).toJson()).toEqual({
      userID: 'u',
      invitation: null,
      offlinePushInfo: null,
    });
  });

  it('round-trips an invitation with all nine keys and fails on a text time-out', () => {
    const input = {
      inviterUserID: 'a',
      inviteeUserIDList: ['b'],
      groupID: null,
      roomID: 'r',
      timeout: 30,
      initiateTime: 1,
      mediaType: 'video',
      sessionType: 1,
      platformID: 2,
    };
    // The null `groupID` reads as undefined and is written as null again, so even the empty key
    // survives the trip.
    expect(InvitationInfo.fromJson(input).toJson()).toEqual(input);
    // The text '30' is not converted to a number; the error from the nested invitation reader
    // passes up through `SignalingInfo.fromJson`.
    expect(() => SignalingInfo.fromJson({ invitation: { timeout: '30' } })).toThrow(TypeError);
    expect(() => InvitationInfo.fromJson({ inviteeUserIDList: [1] })).toThrow(TypeError);
  });

  it("takes the invitation's room and has no participant list when none is given", () => {
    const room = RoomCallingInfo.fromJson({ invitation: { roomID: 'r9' }, token: 't' });
    expect([room.roomID, room.participant]).toEqual(['r9', undefined]);
    // `participant` is left out rather than written as null, while the unset `liveURL` and
    // `groupID` still get their keys.
    expect(Object.keys(room.toJson())).toEqual(['invitation', 'roomID', 'token', 'liveURL', 'groupID']);
    expect(Object.keys(RoomCallingInfo.fromJson({}).toJson())).toEqual([
      'roomID',
      'token',
      'liveURL',
      'groupID',
    ]);
  });

  it('reads participants and writes only their present records', () => {
    // The nested user needs its `userID`: `UserInfo.fromJson` throws when it finds none.
    const room = RoomCallingInfo.fromJson({ roomID: 'r', participant: [{ userInfo: { userID: 'u' } }] });
    expect(room.participant?.[0]).toBeInstanceOf(Participant);
    expect(Object.keys(room.participant![0].toJson())).toEqual(['userInfo']);
    expect(() => RoomCallingInfo.fromJson({ participant: ['u'] })).toThrow(TypeError);
  });

  it('round-trips a certificate', () => {
    const input = { token: 't', roomID: 'r', liveURL: 'wss://x', busyLineUserIDList: ['b'] };
    expect(SignalingCertificate.fromJson(input).toJson()).toEqual(input);
  });

  it('round-trips a custom signal', () => {
    expect(CustomSignaling.fromJson({ roomID: 'r', customInfo: 'c' }).toJson()).toEqual({
      roomID: 'r',
      customInfo: 'c',
    });
  });
});

describe('meeting records', () => {
  it('writes all twenty-one meeting keys even when null', () => {
    const json = new MeetingInfo().toJson();
    expect(Object.keys(json)).toHaveLength(21);
    expect(Object.keys(json).slice(0, 3)).toEqual(['roomID', 'meetingName', 'ex']);
    expect(Object.keys(json).at(-1)).toBe('beWatchedUserIDList');
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it('round-trips a meeting with its settings', () => {
    // Spreading an empty meeting's JSON supplies the remaining keys as null, so the comparison
    // covers the whole key set and not just the four values set here.
    const input = {
      ...new MeetingInfo().toJson(),
      roomID: 'r',
      startTime: 1700000000,
      isMuteAllMicrophone: true,
      pinedUserIDList: ['u'],
    };
    expect(MeetingInfo.fromJson(input).toJson()).toEqual(input);
  });

  it.each([
    ['without the list has none', {}, undefined, {}],
    ['with an empty array has an empty list', { meetingInfoList: [] }, 0, { meetingInfoList: [] }],
  ])('a meeting list %s', (_label, input, length, written) => {
    const list = MeetingInfoList.fromJson(input);
    expect(list.meetingInfoList?.length).toBe(length);
    expect(list.toJson()).toEqual(written);
  });

  it('reads a stream event in order', () => {
    // The input names its keys in the opposite order, which shows that the output order comes from
    // the writer.
    expect(
      Object.keys(MeetingStreamEvent.fromJson({ mute: true, streamType: 'video', roomID: 'r' }).toJson()),
    ).toEqual(['roomID', 'streamType', 'mute']);
  });
});
