/*
 * Takes a user's application to a group and a manager's answer to it. joinGroup either adds the
 * caller at once or stores a request, whose handle_result a manager later turns from 0 into 1 or
 * -1. A request is settled once: pendingRequest looks first, and the result of store.handleRequest
 * tells whether this call's answer counted. Joins run inside withNotice, so membership and notice
 * commit together, and the pushes follow.
 */
import type { ImServerMethodOf } from '../../../wire/im_methods';
import { ErrCode } from '../../../wire/errors';
import { GroupEvent } from '../../../wire/listeners';
import type { GatewayContext, ImHandlers } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { int, optInt, optShortText, userIDArg, withArgs, z } from '../../validation';
import { groupIDArg, MAX_NOTE } from './args';
import { JoinSource, type GroupContext } from './context';
import { groupError } from './errors';
import { pushApplication, pushJoined } from './events';
import { GroupNotice, withNotice } from './notices';
import { applicationJson } from './records';
import { GroupStatus } from './store';

/**
 * Applicants can only name search or a scanned code (3 or 4) as their source, so nobody can pass
 * off a join of their own as an invitation. The reason is trimmed after its length check, so outer
 * spaces count towards MAX_NOTE.
 */
const JoinArgs = z.object({
  groupID: groupIDArg(),
  reason: optShortText(MAX_NOTE).transform((reason) => reason.trim()),
  joinSource: optInt(JoinSource.search).pipe(
    int().refine((s) => s === JoinSource.search || s === JoinSource.qrCode, { error: 'must be 3 or 4' }),
  ),
});

const HandleArgs = z.object({
  groupID: groupIDArg(),
  userID: userIDArg(),
  handleMsg: optShortText(MAX_NOTE),
});

/**
 * Joining by request: a join of a group that verifies joins waits for a manager's answer (open
 * groups take the join at once), and each side sees the requests that concern them.
 */
export function requestMethods(g: GroupContext) {
  const { store, db } = g;

  /** The pending request of `userID` to a group the caller manages. */
  const pendingRequest = (ctx: GatewayContext, { groupID, userID }: z.output<typeof HandleArgs>) => {
    // Rank comes before the lookup, so an ordinary member gets the same refusal whether or not a
    // request exists.
    g.asManager(ctx.userID, groupID);
    const request = store.request(groupID, userID);
    if (!request) throw GatewayError.notFound(`no request of ${userID} to this group`);
    if (request.handle_result !== 0) throw groupError.requestHandled();
    return request;
  };

  return {
    joinGroup: withArgs(JoinArgs, (ctx, { groupID, reason, joinSource }) => {
      const me = ctx.userID;
      const group = g.existing(groupID);
      // A dismissed group can still have its row, with status 2, so finding the group is not
      // enough.
      if (group.status === GroupStatus.dismissed) throw groupError.dismissed();
      if (store.member(groupID, me))
        throw new GatewayError(ErrCode.duplicate, 'you are already a member of this group');
      // Only 2 opens the group; any other value, including the column's default 0, files a
      // request.
      if (group.need_verification === 2) {
        let added: string[] = [];
        withNotice(
          g,
          ctx,
          groupID,
          GroupNotice.memberEntered,
          () => {
            // Assigned from inside the callback, which withNotice runs before it returns, so
            // pushJoined below already sees the new member.
            added = g.addMembers(groupID, [me], { joinSource, inviter: '', operator: me });
          },
          () => ({ group: g.info(groupID), entrantUser: g.member(groupID, me) }),
        );
        pushJoined(g, groupID, added);
        return null;
      }
      // The empty inviter marks a request the user made themself; one that came from a member's
      // invitation carries that member's ID.
      store.putRequest({
        group_id: groupID,
        user_id: me,
        req_msg: reason,
        join_source: joinSource,
        inviter_user_id: '',
        req_time: g.now(),
      });
      pushApplication(g, groupID, me, GroupEvent.groupApplicationAdded);
      return null;
    }),

    acceptGroupApplication: withArgs(HandleArgs, (ctx, args) => {
      const { groupID, userID, handleMsg } = args;
      const request = pendingRequest(ctx, args);
      if (store.member(groupID, userID)) {
        // Invited in meanwhile: the request is settled, nobody joins twice.
        store.handleRequest(groupID, userID, 1, ctx.userID, handleMsg, g.now());
        // Membership did not change on this path, so there is neither a notice nor a joined event.
        pushApplication(g, groupID, userID, GroupEvent.groupApplicationAccepted);
        return null;
      }
      let added: string[] = [];
      // The answer is written inside the notice's transaction: if adding the member or building
      // the notice throws, it is rolled back too and the request stays pending.
      withNotice(
        g,
        ctx,
        groupID,
        GroupNotice.memberEntered,
        () => {
          // Two managers may answer at once: only the first one's answer counts.
          if (!store.handleRequest(groupID, userID, 1, ctx.userID, handleMsg, g.now()))
            throw groupError.requestHandled();
          // Source and inviter come from the request, not from the manager: for dave invited by
          // bob the member row gets source 2 and inviter bob, with the accepting manager as
          // operator.
          added = g.addMembers(groupID, [userID], {
            joinSource: request.join_source,
            inviter: request.inviter_user_id,
            operator: ctx.userID,
          });
        },
        () => ({ group: g.info(groupID), entrantUser: g.member(groupID, userID) }),
      );
      pushApplication(g, groupID, userID, GroupEvent.groupApplicationAccepted);
      pushJoined(g, groupID, added);
      return null;
    }),

    refuseGroupApplication: withArgs(HandleArgs, (ctx, args) => {
      const { groupID, userID, handleMsg } = args;
      // Called only for its checks; the request itself is not needed to refuse it.
      pendingRequest(ctx, args);
      // A refusal leaves the members as they are, so this one write needs no withNotice and the
      // group's conversation shows nothing.
      if (!store.handleRequest(groupID, userID, -1, ctx.userID, handleMsg, g.now()))
        throw groupError.requestHandled();
      pushApplication(g, groupID, userID, GroupEvent.groupApplicationRejected);
      return null;
    }),

    // applicationJson uses the outsider's view of the group, so the announcement is empty here
    // even for managers.
    getGroupApplicationListAsRecipient: (ctx) =>
      JSON.stringify(store.requestsToManager(ctx.userID).map((r) => applicationJson(db, store, r))),

    getGroupApplicationListAsApplicant: (ctx) =>
      JSON.stringify(store.requestsBy(ctx.userID).map((r) => applicationJson(db, store, r))),
  } satisfies Partial<ImHandlers<ImServerMethodOf<'groupManager'>>>;
}
