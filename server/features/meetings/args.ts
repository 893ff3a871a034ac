/*
 * Checks the arguments of the meeting calls before the feature works with them. Fields that may be
 * left out are nullish, so later code has to treat null and a missing key alike. Rules that need
 * the stored meeting, such as the end lying after the start, are not tested here but in
 * applyUpdate.
 */
import { bool, id, int, list, MAX_ID, MAX_TEXT, z } from '../../validation';

const optId = () => z.string({ error: 'must be a text' }).max(MAX_ID, 'is too long').nullish();

/**
 * In characters as a JavaScript string counts them; it bounds meeting names and participant
 * nicknames alike.
 */
const MAX_NAME = 256;
/** The longest meeting that can be booked: a week. */
export const MAX_MEETING_DURATION_S = 7 * 24 * 3600;

const optName = () => z.string({ error: 'must be a text' }).max(MAX_NAME, 'is too long').nullish();

/**
 * The duration is in seconds, from 0 up to 604800.
 */
export const CreateMeetingArgs = z.object({
  info: z.object(
    {
      meetingName: optName(),
      meetingHostUserID: optId(),
      startTime: int({ min: 0 }).nullish(),
      meetingDuration: int({ min: 0, max: MAX_MEETING_DURATION_S }).nullish(),
      inviteeUserIDList: list(id()).nullish(),
      ex: z.string({ error: 'must be a text' }).max(MAX_TEXT, 'is too long').nullish(),
    },
    { error: 'must be a meeting object' },
  ),
});

export const JoinMeetingArgs = z.object({
  info: z.object(
    {
      roomID: id(),
      meetingName: optName(),
      participantNickname: z.string({ error: 'must be a text' }).max(MAX_NAME, 'is too long').nullish(),
    },
    { error: 'must be a meeting object' },
  ),
});

/**
 * For an update, null or a missing list keeps the stored one, while an empty list clears it.
 */
const idList = () => list(id()).nullish();

/** The keys a meeting update may carry; absent ones keep their value. */
export const UpdateMeetingArgs = z.object({
  info: z.object(
    {
      roomID: id(),
      meetingName: optName(),
      ex: z.string({ error: 'must be a text' }).max(MAX_TEXT, 'is too long').nullish(),
      inviteeUserIDList: idList(),
      startTime: int({ min: 0 }).nullish(),
      endTime: int({ min: 0 }).nullish(),
      participantCanUnmuteSelf: bool().nullish(),
      participantCanEnableVideo: bool().nullish(),
      onlyHostInviteUser: bool().nullish(),
      onlyHostShareScreen: bool().nullish(),
      joinDisableMicrophone: bool().nullish(),
      joinDisableVideo: bool().nullish(),
      isMuteAllVideo: bool().nullish(),
      isMuteAllMicrophone: bool().nullish(),
      canScreenUserIDList: idList(),
      disableMicrophoneUserIDList: idList(),
      disableVideoUserIDList: idList(),
      pinedUserIDList: idList(),
      beWatchedUserIDList: idList(),
      addPinedUserIDList: idList(),
      reducePinedUserIDList: idList(),
      addBeWatchedUserIDList: idList(),
      reduceBeWatchedUserIDList: idList(),
    },
    { error: 'must be a meeting object' },
  ),
});

/**
 * The type after parsing, in which optional fields can still be null or undefined; applyUpdate
 * tests for both.
 */
export type MeetingUpdate = z.output<typeof UpdateMeetingArgs>['info'];

/**
 * The schema lets userID be null because muting all names nobody. It does not tie the two fields
 * together: null without muteAll passes here.
 */
export const OperateStreamArgs = z.object({
  roomID: id(),
  streamType: z.enum(['audio', 'video'], { error: 'must be "audio" or "video"' }),
  userID: z.string({ error: 'must be a text' }).max(MAX_ID, 'is too long').nullish(),
  mute: bool(),
  muteAll: bool().nullish(),
});
