/*
 * Builds one `Calls` for the backend and registers the gateway methods that lead to it, each
 * behind an argument check. The handlers share that single object, so an invitation made through
 * one method can be answered through another, and closing the backend stops it.
 */
import type { Feature } from '../../backend';
import { withArgs, z } from '../../validation';
import { GroupArgs, RoomArgs, SignalingArgs } from './args';
import { Calls } from './calls';
import { mediaRoomsOf } from './media_rooms';

/**
 * Call signalling: the `SignalingManager` methods of calls. Record answers are JSON text, as the
 * binding decodes them; the events go out on "signalingListener".
 */
export const signalingFeature: Feature = (backend) => {
  const { gateway } = backend;
  const calls = new Calls(
    backend.db,
    gateway,
    mediaRoomsOf(backend),
    backend.clock,
    backend.log.child({ part: 'signaling' }),
  );
  // Null becomes the text "null", so a handler using this still answers with JSON when there is
  // nothing to report.
  const text = (value: unknown) => JSON.stringify(value);

  gateway.method(
    'signalingInvite',
    withArgs(SignalingArgs, async (ctx, a) => text(await calls.inviteOne(ctx, a.signalingInfo))),
  );
  gateway.method(
    'signalingInviteInGroup',
    withArgs(SignalingArgs, async (ctx, a) => text(await calls.inviteGroup(ctx, a.signalingInfo))),
  );
  gateway.method(
    'signalingAccept',
    withArgs(SignalingArgs, async (ctx, a) => text(await calls.accept(ctx, a.signalingInfo))),
  );
  // Reject, cancel and hang-up pass on what `calls` returns without `text`, as they answer no
  // record.
  gateway.method(
    'signalingReject',
    withArgs(SignalingArgs, (ctx, a) => calls.reject(ctx, a.signalingInfo)),
  );
  gateway.method(
    'signalingCancel',
    withArgs(SignalingArgs, (ctx, a) => calls.cancel(ctx, a.signalingInfo)),
  );
  gateway.method(
    'signalingHungUp',
    withArgs(SignalingArgs, (ctx, a) => calls.hangUp(ctx, a.signalingInfo)),
  );
  // Takes no arguments: the user comes from the connection, so callers can ask about their own
  // invitations only.
  gateway.method(
    'getSignalingInvitationInfoStartApp',
    withArgs(z.object({}), (ctx) => text(calls.waitingFor(ctx.userID))),
  );
  gateway.method(
    'signalingGetTokenByRoomID',
    withArgs(RoomArgs, async (ctx, a) => text(await calls.tokenForRoom(ctx, a.roomID))),
  );
  gateway.method(
    'signalingGetRoomByGroupID',
    withArgs(GroupArgs, (ctx, a) => text(calls.roomOfGroup(ctx, a.groupID))),
  );

  backend.onClose(() => calls.stop());
};
