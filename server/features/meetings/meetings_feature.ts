import { randomInt } from 'node:crypto';
import { ListenerChannel, SignalingEvent } from '../../../wire/listeners';
import type { Feature } from '../../backend';
import { AttemptGuard } from '../account/attempt_guard';
import type { GatewayContext } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { withArgs, z } from '../../validation';
import { mediaRoomsOf } from '../signaling/media_rooms';
import { publicUserInfo, type CertificateJson, type ParticipantJson } from '../signaling/records';
import { RoomArgs } from '../signaling/args';
import { CreateMeetingArgs, JoinMeetingArgs, OperateStreamArgs, UpdateMeetingArgs } from './args';
import { applyUpdate, changeList, newMeetingInfo, type MeetingInfoJson } from './meeting_info';
import { MeetingStore, type Meeting } from './store';

/** A quick meeting lasts an hour unless the booking says otherwise. */
const DEFAULT_DURATION_S = 3600;
export const MEETING_ROOMS = 'meetings';

/** The app tells "the meeting is over" from any other failure by this word in the message. */
const notExist = (what: string) => GatewayError.notFound(`NotExist: ${what}`);

/**
 * Meetings: booking, joining, the host's settings and stream commands, closing. A meeting's
 * number is its media room; the room's metadata is its `MeetingInfo` JSON, so every update
 * reaches the participants through the room.
 */
export const meetingsFeature: Feature = (backend) => {
  const { db, gateway, clock } = backend;
  const store = new MeetingStore(db);
  const media = mediaRoomsOf(backend);
  const nowS = () => Math.floor(clock.now() / 1000);
  const joinTries = new AttemptGuard(backend.meetingJoinLimits, { now: () => clock.now() });

  // A meeting's tokens join only while it is open: not after the host ended it or it ran out.
  media.claim(
    MEETING_ROOMS,
    (room) => store.exists(room),
    (room) => {
      const meeting = store.get(room);
      return !!meeting && !isOver(meeting);
    },
  );
  media.setRoomMetadataSource((room) => {
    const meeting = store.get(room);
    return meeting && meeting.closedAt === null ? JSON.stringify(meeting.info) : null;
  });

  /** Over once the host closed it, or its planned end has passed with nobody left in its room. */
  const isOver = (m: Meeting) =>
    m.closedAt !== null || (m.info.endTime <= nowS() && media.participants(m.info.roomID).length === 0);

  const openMeeting = (roomID: string): Meeting => {
    const meeting = store.get(roomID);
    if (!meeting) throw notExist('no meeting has this number');
    if (isOver(meeting)) throw notExist('the meeting has ended');
    return meeting;
  };

  const hostedMeeting = (ctx: GatewayContext, roomID: string): Meeting => {
    const meeting = openMeeting(roomID);
    if (meeting.info.hostUserID !== ctx.userID) throw GatewayError.noPermission('only the host may do this');
    return meeting;
  };

  const certificate = async (roomID: string, userID: string, nickname?: string): Promise<CertificateJson> => {
    const metadata: ParticipantJson = {
      userInfo: publicUserInfo(db, userID, nickname),
      groupInfo: null,
      groupMemberInfo: null,
    };
    const token = await media.token(roomID, userID, JSON.stringify(metadata));
    return { token, roomID, liveURL: media.liveURL(), busyLineUserIDList: [] };
  };

  const newNumber = (): string => {
    for (;;) {
      const roomID = String(randomInt(100_000_000, 1_000_000_000));
      if (!store.exists(roomID) && !media.holder(roomID, MEETING_ROOMS)) return roomID;
    }
  };

  const save = (info: MeetingInfoJson) => {
    store.update(info);
    media.setRoomMetadata(info.roomID, JSON.stringify(info));
  };

  /** Tells users in the meeting to switch a stream: the host's command reaches them as an event. */
  const command = (
    roomID: string,
    userIDs: Iterable<string>,
    streamType: 'audio' | 'video',
    mute: boolean,
  ) => {
    const data = JSON.stringify({ roomID, streamType, mute });
    gateway.pushToUsers(userIDs, ListenerChannel.signaling, SignalingEvent.streamChange, data);
  };

  const othersInRoom = (info: MeetingInfoJson) =>
    media
      .participants(info.roomID)
      .map((p) => p.identity)
      .filter((u) => u !== info.hostUserID);

  gateway.method(
    'signalingCreateMeeting',
    withArgs(CreateMeetingArgs, async (ctx, { info }) => {
      if (info.meetingHostUserID && info.meetingHostUserID !== ctx.userID) {
        throw GatewayError.noPermission('the host of a new meeting is its creator');
      }
      const now = nowS();
      const startTime = info.startTime || now;
      const roomID = newNumber();
      const meeting = newMeetingInfo({
        roomID,
        meetingName: info.meetingName ?? '',
        ex: info.ex ?? null,
        hostUserID: ctx.userID,
        inviteeUserIDList: info.inviteeUserIDList ?? [],
        createTime: now,
        startTime,
        endTime: startTime + (info.meetingDuration || DEFAULT_DURATION_S),
      });
      // Stored before its first token, which carries the meeting as the room's metadata.
      store.insert(meeting, clock.now());
      return JSON.stringify(await certificate(roomID, ctx.userID));
    }),
  );

  gateway.method(
    'signalingJoinMeeting',
    withArgs(JoinMeetingArgs, async (ctx, { info }) => {
      // Counted before the number is looked up, so a caller who must wait is told so alike
      // whether it is right or not. A number that exists costs nothing.
      const attempt = joinTries.begin(ctx.userID, ctx.ip);
      if (store.exists(info.roomID)) attempt.notAGuess();
      const meeting = openMeeting(info.roomID);
      const nickname = info.participantNickname?.trim() || undefined;
      const cert = await certificate(meeting.info.roomID, ctx.userID, nickname);
      store.addMember(meeting.info.roomID, ctx.userID, clock.now());
      return JSON.stringify(cert);
    }),
  );

  gateway.method(
    'signalingGetMeetings',
    withArgs(z.object({}), (ctx) =>
      JSON.stringify({
        meetingInfoList: store
          .openOf(ctx.userID)
          .filter((m) => !isOver(m))
          .map((m) => m.info),
      }),
    ),
  );

  gateway.method(
    'signalingUpdateMeetingInfo',
    withArgs(UpdateMeetingArgs, (ctx, { info: update }) => {
      const meeting = hostedMeeting(ctx, update.roomID);
      const info = applyUpdate(meeting.info, update);
      save(info);
      // Muting everyone takes effect at once; lifting it leaves each microphone to its owner.
      if (update.isMuteAllMicrophone === true) command(info.roomID, othersInRoom(info), 'audio', true);
      if (update.isMuteAllVideo === true) command(info.roomID, othersInRoom(info), 'video', true);
      return null;
    }),
  );

  gateway.method(
    'signalingOperateStream',
    withArgs(OperateStreamArgs, (ctx, a) => {
      const meeting = hostedMeeting(ctx, a.roomID);
      const info = { ...meeting.info };
      let targets: string[];
      if (a.muteAll) {
        targets = othersInRoom(info);
      } else {
        if (!a.userID) throw GatewayError.args('"userID" is missing');
        if (!media.isPresent(info.roomID, a.userID) && !store.isMember(info.roomID, a.userID)) {
          throw GatewayError.notFound('the user is not in the meeting');
        }
        targets = [a.userID];
      }
      const key = a.streamType === 'audio' ? 'disableMicrophoneUserIDList' : 'disableVideoUserIDList';
      info[key] = a.mute ? changeList(info[key], targets) : changeList(info[key], [], targets);
      save(info);
      command(info.roomID, targets, a.streamType, a.mute);
      return null;
    }),
  );

  gateway.method(
    'signalingCloseRoom',
    withArgs(RoomArgs, (ctx, { roomID }) => {
      const meeting = store.get(roomID);
      if (!meeting) throw notExist('no meeting has this number');
      if (meeting.info.hostUserID !== ctx.userID)
        throw GatewayError.noPermission('only the host may end the meeting');
      // Ending an ended meeting again succeeds: the host's page may not have heard of the first.
      if (meeting.closedAt === null) store.close(roomID, clock.now());
      media.closeRoom(roomID);
      return null;
    }),
  );
};
