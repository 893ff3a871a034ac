/*
 * Each handler checks the caller's rank, changes the store inside withNotice so that the change
 * and its notice commit together, and then pushes the changed record. Nothing is sent or refused
 * here; the handlers only leave an end time on the member row or a status on the group row. A
 * group mute has no end time and lasts until another call changes the status.
 */
import type { ImServerMethodOf } from '../../../wire/im_methods';
import type { ImHandlers } from '../../gateway/gateway';
import { bool, int, userIDArg, withArgs, z } from '../../validation';
import { groupIDArg, MAX_MUTE_SECONDS } from './args';
import type { GroupContext } from './context';
import { pushInfoChanged, pushMemberChanged } from './events';
import { GroupNotice, withNotice } from './notices';
import { GroupStatus } from './store';

const MemberMuteArgs = z.object({
  groupID: groupIDArg(),
  userID: userIDArg(),
  /** 0 lifts the mute. */
  seconds: int({ min: 0, max: MAX_MUTE_SECONDS }),
});

const GroupMuteArgs = z.object({ groupID: groupIDArg(), mute: bool() });

/**
 * Mutes: one member for a while, or the whole group but its owner and administrators. The
 * message engine refuses their sends (see directory.ts).
 */
export function muteMethods(g: GroupContext) {
  const { store } = g;
  return {
    changeGroupMemberMute: withArgs(MemberMuteArgs, (ctx, { groupID, userID, seconds }) => {
      const { member: actor } = g.asManager(ctx.userID, groupID);
      // The result is unused, so this check can stop the call only by throwing, and it has to run
      // before withNotice touches the member row.
      g.below(actor, groupID, userID);
      // Stored as an absolute time in milliseconds: 600 seconds at a clock of 1_000_000 gives
      // 1_600_000. Lifting stores 0, the column's default for a member who was never muted.
      const end = seconds === 0 ? 0 : g.now() + seconds * 1000;
      withNotice(
        g,
        ctx,
        groupID,
        seconds === 0 ? GroupNotice.memberUnmuted : GroupNotice.memberMuted,
        () => store.updateMember(groupID, userID, { mute_end_time: end }),
        () => ({
          group: g.info(groupID),
          opUser: g.member(groupID, ctx.userID),
          mutedUser: g.member(groupID, userID),
          mutedSeconds: seconds,
        }),
      );
      // Comes after the transaction, so a change that was rolled back is never pushed.
      pushMemberChanged(g, groupID, userID);
      return null;
    }),

    changeGroupMute: withArgs(GroupMuteArgs, (ctx, { groupID, mute }) => {
      const { group } = g.asManager(ctx.userID, groupID);
      // Asking for the state the group is already in ends here, without a second notice or push: a
      // muted group with mute true compares true with true.
      if ((group.status === GroupStatus.muted) === mute) return null;
      withNotice(
        g,
        ctx,
        groupID,
        mute ? GroupNotice.groupMuted : GroupNotice.groupUnmuted,
        () => store.updateGroup(groupID, { status: mute ? GroupStatus.muted : GroupStatus.normal }),
        () => ({
          group: g.info(groupID),
          opUser: g.member(groupID, ctx.userID),
          mutedUser: null,
          mutedSeconds: null,
        }),
      );
      pushInfoChanged(g, groupID);
      return null;
    }),
  } satisfies Partial<ImHandlers<ImServerMethodOf<'groupManager'>>>;
}
