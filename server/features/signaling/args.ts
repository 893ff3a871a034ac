import { id, int, list, MAX_ID, object, z } from '../../validation';

/** Seconds an invitation waits for an answer when it names none. */
export const DEFAULT_INVITATION_TIMEOUT_S = 30;
/** Longest wait an invitation may ask for. */
export const MAX_INVITATION_TIMEOUT_S = 3600;
/** Largest offline-push record carried with an invitation, as JSON text. */
const MAX_PUSH_INFO_BYTES = 4096;

const optId = () => z.string({ error: 'must be a text' }).max(MAX_ID, 'is too long').nullish();

const Invitation = z.object({
  inviterUserID: optId(),
  inviteeUserIDList: list(id()).nullish(),
  groupID: optId(),
  roomID: optId(),
  timeout: int({ min: 0, max: MAX_INVITATION_TIMEOUT_S }).nullish(),
  initiateTime: z.number().nullish(),
  mediaType: z.enum(['audio', 'video'], { error: 'must be "audio" or "video"' }).nullish(),
  sessionType: int().nullish(),
  platformID: int().nullish(),
});

const PushInfo = object().refine((v) => JSON.stringify(v).length <= MAX_PUSH_INFO_BYTES, {
  error: 'is too large',
});

export const SignalingArgs = z.object({
  signalingInfo: z.object(
    {
      userID: optId(),
      invitation: Invitation.nullish(),
      offlinePushInfo: PushInfo.nullish(),
    },
    { error: 'must be a SignalingInfo object' },
  ),
});

export type SignalingInfoArgs = z.output<typeof SignalingArgs>['signalingInfo'];
export type InvitationArgs = NonNullable<SignalingInfoArgs['invitation']>;

export const RoomArgs = z.object({ roomID: id() });
export const GroupArgs = z.object({ groupID: id() });
