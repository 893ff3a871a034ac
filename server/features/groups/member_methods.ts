/*
 * Answers the client calls that read a group's members and change who they are and what role they
 * hold. A call's arguments are checked by its schema, then the group context confirms the caller's
 * standing, and then the store is read or written. Writes run inside withNotice, which takes the
 * change and a function building the notice details from the state after it; the pushes to clients
 * follow once that has returned. Reads by members pass through one helper that trims records to
 * what the viewer may see.
 */
import type { ImServerMethodOf } from '../../../wire/im_methods';
import { GroupEvent } from '../../../wire/listeners';
import type { GatewayContext, ImHandlers } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import {
  int,
  object,
  optInt,
  optShortText,
  textList,
  unchecked,
  userIDArg,
  userIDListArg,
  withArgs,
  z,
} from '../../validation';
import { groupIDArg, MAX_NAME, MAX_NOTE, MAX_PAGE } from './args';
import { JoinSource, type GroupContext } from './context';
import { pushApplication, pushInfoChanged, pushJoined, pushLeft, pushMemberChanged } from './events';
import { GroupNotice, withNotice } from './notices';
import { groupError } from './errors';
import { cardMemberJson, memberJson, memberSeenBy } from './records';
import { GroupStatus, Role, rolesOfFilter, type GroupRow, type MemberRow } from './store';

const GroupArgs = z.object({ groupID: groupIDArg() });
const MemberArgs = GroupArgs.extend({ userID: userIDArg() });

/** Most members someone outside a group sees of it: the first ones its card draws. */
const CARD_MEMBERS = 10;

/**
 * Spread into the schemas of paged calls. A missing offset means 0, whereas count has to be given,
 * from 0 up to MAX_PAGE.
 */
const page = {
  offset: optInt(0, { min: 0 }),
  count: int({ min: 0, max: MAX_PAGE }),
};

/**
 * The check refuses a filter that maps to no roles, which is what allows the handler to use the
 * result of rolesOfFilter without testing it again.
 */
const ListArgs = GroupArgs.extend({
  filter: optInt(0).refine((filter) => rolesOfFilter(filter) !== undefined, { error: 'must be 0 to 5' }),
  ...page,
});

const MembersInfoArgs = GroupArgs.extend({ userIDList: userIDListArg() });

/**
 * The two flags accept whatever is sent, but just a literal true turns them on: 1 or "true" counts
 * as false and does not fail the call.
 */
const SearchArgs = z.object({
  searchParam: object().pipe(
    GroupArgs.extend({
      keywordList: textList({ max: 20, itemMax: 200 }),
      isSearchUserID: unchecked().transform((v) => v === true),
      isSearchMemberNickname: unchecked().transform((v) => v === true),
      ...page,
    }),
  ),
});

/**
 * Trimming comes after the length check, so outer spaces count towards MAX_NAME, and a name made
 * of spaces ends up empty.
 */
const NicknameArgs = MemberArgs.extend({
  groupNickname: optShortText(MAX_NAME).transform((name) => name.trim()),
});

/**
 * The owner's level is refused here, so this call cannot give a group a second owner; ownership
 * moves through transferGroupOwner.
 */
const RoleArgs = MemberArgs.extend({
  roleLevel: int().refine((r) => r === Role.admin || r === Role.member, { error: 'must be 60 or 20' }),
});

const MembersArgs = GroupArgs.extend({ userIDList: userIDListArg(), reason: optShortText(MAX_NOTE) });

/**
 * Members and their roles: the member lists, nicknames, administrators, the owner's transfer,
 * and who comes and goes (invitations, removals, leaving).
 */
export function memberMethods(g: GroupContext) {
  const { store, db } = g;

  /** A member's changed record to everyone in the group, and the 1516 notice. */
  const memberChanged = (ctx: GatewayContext, groupID: string, userID: string, change: () => void) => {
    // The details are handed over as a function because they must be read after the change; built
    // beforehand, the notice would carry the old nickname or role.
    withNotice(g, ctx, groupID, GroupNotice.memberInfoChanged, change, () => ({
      group: g.info(groupID),
      opUser: g.member(groupID, ctx.userID),
      changedUser: g.member(groupID, userID),
    }));
    pushMemberChanged(g, groupID, userID);
  };

  /**
   * The member list as the group card shows it to someone outside the group, who found it by its
   * ID: the first members, unfiltered (who holds which role is the members' to know), as card
   * records; nothing once the group is dismissed.
   */
  const outsidersView = (group: GroupRow, filter: number, offset: number, count: number) => {
    if (filter !== 0) throw groupError.notMember();
    if (group.status === GroupStatus.dismissed) return '[]';
    // The card limit cuts the page by position: offset 8 with count 20 gives end 10 and so two
    // rows, while offset 10 gives an empty list without asking the store.
    const end = Math.min(offset + count, CARD_MEMBERS);
    const rows = offset < end ? store.members(group.group_id, rolesOfFilter(0)!, offset, end - offset) : [];
    return JSON.stringify(rows.map((m) => cardMemberJson(db, m)));
  };

  // The viewer's own row is passed along because how much of a record is shown depends on the
  // viewer's role and on the group's settings.
  const membersAsSeen = (group: GroupRow, viewer: MemberRow, rows: MemberRow[]) =>
    JSON.stringify(rows.map((m) => memberSeenBy(group, viewer, memberJson(db, m))));

  return {
    getGroupMemberList: withArgs(ListArgs, (ctx, { groupID, filter, offset, count }) => {
      const group = g.existing(groupID);
      const viewer = store.member(groupID, ctx.userID);
      // People outside the group get the short card view instead of a refusal, unlike the other
      // member reads, which go through asMember.
      if (!viewer) return outsidersView(group, filter, offset, count);
      const roles = rolesOfFilter(filter)!;
      return membersAsSeen(group, viewer, store.members(groupID, roles, offset, count));
    }),

    getGroupMemberOwnerAndAdmin: withArgs(GroupArgs, (ctx, { groupID }) => {
      const { group, member } = g.asMember(ctx.userID, groupID);
      return membersAsSeen(group, member, store.members(groupID, [Role.owner, Role.admin], 0, MAX_PAGE));
    }),

    getGroupMembersInfo: withArgs(MembersInfoArgs, (ctx, { groupID, userIDList }) => {
      const { group, member } = g.asMember(ctx.userID, groupID);
      // Repeated IDs are answered once, in the order first asked for. IDs that are not in the
      // group are left out, so the answer can be shorter than the request and has to be matched by
      // user ID, not by position.
      return membersAsSeen(
        group,
        member,
        [...new Set(userIDList)].flatMap((u) => {
          const row = store.member(groupID, u);
          return row ? [row] : [];
        }),
      );
    }),

    searchGroupMembers: withArgs(SearchArgs, (ctx, { searchParam: p }) => {
      // Empty keywords are dropped before the search, so ["", "bob"] searches for "bob" alone.
      const keywords = p.keywordList.filter((k) => k !== '');
      const { group, member } = g.asMember(ctx.userID, p.groupID);
      const rows = store.searchMembers(
        p.groupID,
        keywords,
        p.isSearchUserID,
        p.isSearchMemberNickname,
        p.offset,
        p.count,
      );
      return membersAsSeen(group, member, rows);
    }),

    setGroupMemberNickname: withArgs(NicknameArgs, (ctx, { groupID, userID, groupNickname: nickname }) => {
      const { member: actor } = g.asActiveMember(ctx.userID, groupID);
      // Changing your own nickname needs active membership and nothing more; changing another's
      // needs a rank above theirs.
      if (userID !== ctx.userID) g.below(actor, groupID, userID);
      memberChanged(ctx, groupID, userID, () => store.updateMember(groupID, userID, { nickname }));
      return null;
    }),

    setGroupMemberRoleLevel: withArgs(RoleArgs, (ctx, { groupID, userID, roleLevel }) => {
      const { member: owner } = g.asOwner(ctx.userID, groupID);
      const target = g.below(owner, groupID, userID);
      // Setting the role a member already has succeeds quietly, with no write, no notice and no
      // push.
      if (target.role_level === roleLevel) return null;
      memberChanged(ctx, groupID, userID, () =>
        store.updateMember(groupID, userID, { role_level: roleLevel }),
      );
      return null;
    }),

    transferGroupOwner: withArgs(MemberArgs, (ctx, { groupID, userID }) => {
      const me = ctx.userID;
      g.asOwner(me, groupID);
      // Transferring to yourself has to stop here: the writes below would first make you a member
      // and then owner again, and announce a transfer that changed nothing.
      if (userID === me) throw GatewayError.args('you already own this group');
      if (!store.member(groupID, userID))
        throw GatewayError.notFound(`${userID} is not a member of the group`);
      withNotice(
        g,
        ctx,
        groupID,
        GroupNotice.ownerTransferred,
        () => {
          // Ownership is kept in two places, the member's role and the group's owner_user_id, so
          // these three writes belong together. The old owner drops to ordinary member, not
          // administrator: 100 becomes 20.
          store.updateMember(groupID, me, { role_level: Role.member });
          // The mute is cleared along with the promotion, so a member who was muted does not
          // become an owner who cannot speak.
          store.updateMember(groupID, userID, { role_level: Role.owner, mute_end_time: 0 });
          store.updateGroup(groupID, { owner_user_id: userID });
        },
        () => ({
          group: g.info(groupID),
          opUser: g.member(groupID, me),
          newGroupOwner: g.member(groupID, userID),
        }),
      );
      // Two member records changed, and the group's own record names its owner, so three pushes
      // are needed for clients to agree.
      pushMemberChanged(g, groupID, me);
      pushMemberChanged(g, groupID, userID);
      pushInfoChanged(g, groupID);
      return null;
    }),

    inviteUserToGroup: withArgs(MembersArgs, (ctx, { groupID, userIDList, reason }) => {
      const me = ctx.userID;
      const ids = [...new Set(userIDList)];
      const { group, member: actor } = g.asActiveMember(me, groupID);
      // Runs before the first write, so that an unknown user in the list stops the call before
      // requests are stored or people added.
      g.existingUsers(ids);
      const fresh = ids.filter((u) => !store.member(groupID, u));
      // With every join verified, an ordinary member's invitation is a request for the managers.
      if (group.need_verification === 1 && actor.role_level < Role.admin) {
        for (const u of fresh) {
          store.putRequest({
            group_id: groupID,
            user_id: u,
            req_msg: reason,
            join_source: JoinSource.invited,
            inviter_user_id: me,
            req_time: g.now(),
          });
          pushApplication(g, groupID, u, GroupEvent.groupApplicationAdded);
        }
        // Result 1 marks a request that now waits for approval, 0 somebody who was already in.
        // Inviting dave and bob when bob is a member gives dave 1 and bob 0.
        return JSON.stringify(ids.map((u) => ({ userID: u, result: fresh.includes(u) ? 1 : 0 })));
      }
      // When the whole list is already in the group there is nothing to announce, and the call
      // still answers 0 for each ID.
      if (fresh.length) {
        // Set by the change and read by the details function after it, so the notice and the push
        // name the people addMembers reports as added.
        let added: string[] = [];
        withNotice(
          g,
          ctx,
          groupID,
          GroupNotice.membersInvited,
          () => {
            added = g.addMembers(groupID, fresh, {
              joinSource: JoinSource.invited,
              inviter: me,
              operator: me,
            });
          },
          () => ({
            group: g.info(groupID),
            opUser: g.member(groupID, me),
            invitedUserList: added.map((u) => g.member(groupID, u)),
          }),
        );
        pushJoined(g, groupID, added);
      }
      return JSON.stringify(ids.map((u) => ({ userID: u, result: 0 })));
    }),

    kickGroupMember: withArgs(MembersArgs, (ctx, { groupID, userIDList }) => {
      const me = ctx.userID;
      const ids = [...new Set(userIDList)];
      const { member: actor } = g.asManager(me, groupID);
      if (ids.includes(me)) throw GatewayError.args('use quitGroup to leave a group');
      // All or nothing: one member the caller may not remove refuses the whole call.
      const targets = ids.map((u) => g.below(actor, groupID, u));
      // The records are rendered before the removal, since afterwards there is no member row to
      // read them from; both the notice and the push use these copies.
      const gone = targets.map((row) => ({ row, json: memberJson(db, row) }));
      // The removed users are named in alsoTo because they are no longer members when the notice
      // goes out, and would not get the news of their own removal.
      withNotice(
        g,
        ctx,
        groupID,
        GroupNotice.membersKicked,
        () => {
          for (const t of targets) store.removeMember(groupID, t.user_id, g.now());
        },
        () => ({
          group: g.info(groupID),
          opUser: g.member(groupID, me),
          kickedUserList: gone.map((x) => x.json),
        }),
        { alsoTo: ids },
      );
      pushLeft(g, groupID, gone);
      return JSON.stringify(ids.map((u) => ({ userID: u, result: 0 })));
    }),

    quitGroup: withArgs(GroupArgs, (ctx, { groupID }) => {
      const me = ctx.userID;
      const { member: mine } = g.asActiveMember(me, groupID);
      // An owner who left would leave owner_user_id pointing at somebody outside the group.
      if (mine.role_level === Role.owner)
        throw GatewayError.noPermission('the owner must transfer the group before leaving it');
      // Taken while the row still exists, for the same reason as in kickGroupMember.
      const json = memberJson(db, mine);
      withNotice(
        g,
        ctx,
        groupID,
        GroupNotice.memberQuit,
        () => store.removeMember(groupID, me, g.now()),
        () => ({ group: g.info(groupID), quitUser: json }),
        { alsoTo: [me] },
      );
      pushLeft(g, groupID, [{ row: mine, json }]);
      return null;
    }),
  } satisfies Partial<ImHandlers<ImServerMethodOf<'groupManager'>>>;
}
