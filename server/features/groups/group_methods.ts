/*
 * Builds the gateway handlers that create, look up, change and dismiss groups. A handler that
 * takes arguments gets them already parsed by its zod schema; one that writes first checks what
 * the caller may do, then stores the change and pushes the new record to the members. Setting
 * changes run through settingsChanged, which keeps that order in one place. The state is in the
 * shared GroupContext, so handlers read the group again after a write, and what they push or
 * return shows the stored values. Group records leave as JSON text, while the setters and
 * dismissal answer null.
 */
import type { ImServerMethodOf } from '../../../wire/im_methods';
import { GroupAtType } from '../../../wire/content_types';
import { GroupEvent } from '../../../wire/listeners';
import type { GatewayContext, ImHandlers } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import {
  choice,
  int,
  object,
  optInt,
  orDefault,
  textList,
  unchecked,
  userIDListArg,
  withArgs,
  z,
} from '../../validation';
import { field, groupIDArg, MAX_ANNOUNCEMENT, MAX_NAME, MAX_PAGE, requestedGroupIDArg, urlArg } from './args';
import { JoinSource, type GroupContext } from './context';
import { pushApplication, pushGroupEvent, pushInfoChanged } from './events';
import { GroupNotice, withNotice, type NoticeOptions } from './notices';
import { groupInfoJson } from './records';
import { GroupStatus, Role, type GroupRow } from './store';

const GroupArgs = z.object({ groupID: groupIDArg() });

/**
 * An empty groupID asks the server to make one up. Descriptive fields that are absent or null
 * become empty text and the three flags become 0, so the row inserted below has no gaps.
 */
const CreateArgs = z.object({
  groupInfo: object().pipe(
    z.object({
      groupID: requestedGroupIDArg(),
      groupName: orDefault(field(MAX_NAME), ''),
      faceURL: orDefault(urlArg(), ''),
      groupType: optInt(2, { min: 0, max: 2 }),
      notification: orDefault(field(MAX_ANNOUNCEMENT), ''),
      introduction: orDefault(field(MAX_ANNOUNCEMENT), ''),
      ex: orDefault(field(MAX_ANNOUNCEMENT), ''),
      needVerification: orDefault(choice([0, 1, 2]), 0),
      lookMemberInfo: orDefault(choice([0, 1]), 0),
      applyMemberFriend: orDefault(choice([0, 1]), 0),
    }),
  ),
  memberUserIDs: userIDListArg(),
  adminUserIDs: orDefault(userIDListArg(), []),
  // Only the caller may be named: checked against the connection's user below.
  ownerUserID: unchecked(),
});

const GroupsInfoArgs = z.object({ groupIDList: textList({ max: MAX_PAGE, itemMax: 64 }) });

/**
 * The two switches accept any value but are on just for a literal true: 1, "true" or a missing
 * switch counts as off and does not fail the call.
 */
const SearchArgs = z.object({
  searchParam: object().pipe(
    z.object({
      keywordList: textList({ max: 20, itemMax: 200 }),
      isSearchGroupID: unchecked().transform((v) => v === true),
      isSearchGroupName: unchecked().transform((v) => v === true),
    }),
  ),
});

/** Absent or null leaves a setting unchanged. */
const SetInfoArgs = z.object({
  groupInfo: object().pipe(
    z.object({
      groupID: groupIDArg(),
      groupName: orDefault(
        field(MAX_NAME).refine((name) => name.trim() !== '', { error: 'must not be empty' }),
        undefined,
      ),
      notification: orDefault(field(MAX_ANNOUNCEMENT), undefined),
      introduction: orDefault(field(MAX_ANNOUNCEMENT), undefined),
      faceURL: orDefault(urlArg(), undefined),
      ex: orDefault(field(MAX_ANNOUNCEMENT), undefined),
      needVerification: orDefault(choice([0, 1, 2]), undefined),
      lookMemberInfo: orDefault(choice([0, 1]), undefined),
      applyMemberFriend: orDefault(choice([0, 1]), undefined),
    }),
  ),
});

/**
 * These names are GroupRow columns, so the same key can read the current value from a row and
 * write the new one in an update.
 */
type FlagColumn = 'need_verification' | 'look_member_info' | 'apply_member_friend';

/**
 * There is no orDefault here, because a call that sets one flag has no "leave unchanged" case. For
 * example, flag([0, 1, 2]) turns down 7 with "must be one of 0, 1, 2".
 */
const flag = (allowed: number[]) =>
  int().refine((v) => allowed.includes(v), { error: `must be one of ${allowed.join(', ')}` });
const VerificationArgs = GroupArgs.extend({ needVerification: flag([0, 1, 2]) });
const StatusFlagArgs = GroupArgs.extend({ status: flag([0, 1]) });

/**
 * Groups themselves: creating, listing, finding, their settings, and dismissing. Every change is
 * pushed on "groupListener" to the members and, where the app shows it, stored as a notice.
 */
export function groupMethods(g: GroupContext) {
  const { store } = g;

  /** A settings change: stored, pushed to every member, with the notice it calls for. */
  const settingsChanged = (
    ctx: GatewayContext,
    groupID: string,
    contentType: number | null,
    fields: Partial<Omit<GroupRow, 'group_id'>>,
    then?: NoticeOptions['then'],
  ) => {
    // A null content type is how the single-flag setters ask for a silent change: the row is
    // written, no notice is stored, and members learn of it just by the push below. Otherwise the
    // write goes through withNotice, and the notice detail is a callback so that it can read the
    // group as changed.
    if (contentType === null) store.updateGroup(groupID, fields);
    else
      withNotice(
        g,
        ctx,
        groupID,
        contentType,
        () => store.updateGroup(groupID, fields),
        () => ({ group: g.info(groupID), opUser: g.member(groupID, ctx.userID) }),
        { then },
      );
    // This has to follow the write on both paths: it gets only the ID, so it would otherwise send
    // the old settings.
    pushInfoChanged(g, groupID);
  };

  /**
   * A new announcement marks the group conversation of every member but its author until they
   * open the chat; an announcement taken away leaves nothing to look at, so its marks go too.
   */
  const markAnnouncement =
    (author: string, text: string): NoticeOptions['then'] =>
    (version, members, cid) => {
      const im = g.engine.store;
      // Text of nothing but whitespace counts as an announcement taken away.
      const fresh = text.trim() !== '';
      for (const u of members) {
        // A member without a conversation row counts as unmarked. Testing for this exact type
        // keeps the clearing branch from wiping a different kind of mark.
        const marked = im.userConv(u, cid)?.group_at_type === GroupAtType.groupNotification;
        // The author fails this test and falls to the other branch, which clears a mark left by
        // someone else's earlier announcement. If the owner announces and then an admin does, the
        // admin's old mark goes while the owner gets one.
        if (fresh && u !== author) {
          im.updateUserConv(u, cid, { group_at_type: GroupAtType.groupNotification }, version);
        } else if (marked) {
          im.updateUserConv(u, cid, { group_at_type: GroupAtType.none }, version);
        }
      }
    };

  const setFlag = (ctx: GatewayContext, groupID: string, column: FlagColumn, value: number) => {
    // The manager check comes before the comparison, so an ordinary member is refused even when
    // the value would change nothing.
    const { group } = g.asManager(ctx.userID, groupID);
    // Setting a flag to the value it already has neither writes nor pushes, and still succeeds.
    if (group[column] !== value) settingsChanged(ctx, groupID, null, { [column]: value });
    return null;
  };

  return {
    createGroup: withArgs(CreateArgs, (ctx, args) => {
      const me = ctx.userID;
      const given = args.groupInfo;
      // The caller is taken out because they join separately as owner; left in, they would be
      // added twice. With owner calling, bob, carol, bob becomes bob, carol, and the group has
      // three members.
      const memberIDs = [...new Set(args.memberUserIDs)].filter((u) => u !== me);
      const adminIDs = new Set(args.adminUserIDs);
      if (args.ownerUserID !== undefined && args.ownerUserID !== null && args.ownerUserID !== me)
        throw GatewayError.noPermission('the group’s owner is the user who creates it');
      // Since memberIDs no longer holds the caller, an administrator list that names the caller is
      // refused here too.
      for (const a of adminIDs)
        if (!memberIDs.includes(a)) throw GatewayError.args(`administrator ${a} is not among the members`);
      // This and the other checks run before withNotice, so a refused call leaves no half-made
      // group behind.
      g.existingUsers(memberIDs);
      const requestedID = given.groupID;
      // Dismissing keeps the row and changes its status, so the ID of a dismissed group still
      // counts as taken.
      if (requestedID !== '' && store.group(requestedID))
        throw GatewayError.args(`group ${requestedID} already exists`);
      const groupID = requestedID || g.newGroupID();
      const time = g.now();

      withNotice(
        g,
        ctx,
        groupID,
        GroupNotice.created,
        () => {
          store.insertGroup({
            group_id: groupID,
            group_name: given.groupName,
            notification: given.notification,
            introduction: given.introduction,
            face_url: given.faceURL,
            owner_user_id: me,
            creator_user_id: me,
            create_time: time,
            status: GroupStatus.normal,
            group_type: given.groupType,
            ex: given.ex,
            need_verification: given.needVerification,
            look_member_info: given.lookMemberInfo,
            apply_member_friend: given.applyMemberFriend,
            notification_update_time: 0,
            notification_user_id: '',
          });
          // The owner goes in first and has no inviter; everybody after them is recorded as
          // invited by the owner.
          g.addMembers(groupID, [me], {
            role: Role.owner,
            joinSource: JoinSource.invited,
            inviter: '',
            operator: me,
          });
          // addMembers gives one role to its whole list, so members are added one at a time to let
          // administrators and ordinary members differ.
          for (const u of memberIDs)
            g.addMembers(groupID, [u], {
              role: adminIDs.has(u) ? Role.admin : Role.member,
              joinSource: JoinSource.invited,
              inviter: me,
              operator: me,
            });
        },
        () => ({
          group: g.info(groupID),
          opUser: g.member(groupID, me),
          groupOwnerUser: g.member(groupID, me),
          memberList: store.memberIDs(groupID).map((u) => g.member(groupID, u)),
        }),
      );
      // By now the owner and all members are stored, so the push reaches the caller as well and
      // carries the final member count.
      pushGroupEvent(g, store.memberIDs(groupID), GroupEvent.joinedGroupAdded, g.info(groupID));
      return JSON.stringify(g.info(groupID));
    }),

    getJoinedGroupList: (ctx) =>
      JSON.stringify(store.joinedGroups(ctx.userID).map((row) => groupInfoJson(store, row))),

    getGroupsInfo: withArgs(GroupsInfoArgs, (ctx, { groupIDList }) =>
      JSON.stringify(
        [...new Set(groupIDList)].flatMap((id) => {
          const row = store.group(id);
          // An unknown ID is left out instead of failing the call, so the answer can be shorter
          // than the request. The last argument says whether the caller is a member; an outsider's
          // copy has the announcement blanked.
          return row ? [groupInfoJson(store, row, store.member(id, ctx.userID) !== undefined)] : [];
        }),
      ),
    ),

    isJoinGroup: withArgs(GroupArgs, (ctx, { groupID }) => {
      const row = store.group(groupID);
      // Dismissal leaves the member rows in place, so membership alone would still say yes for a
      // dismissed group.
      return String(!!row && row.status !== GroupStatus.dismissed && !!store.member(groupID, ctx.userID));
    }),

    searchGroups: withArgs(SearchArgs, (ctx, { searchParam }) => {
      // An empty string is contained in every name, so it is no use as a keyword. A list of
      // nothing but empty strings reaches the store as an empty list.
      const keywords = searchParam.keywordList.filter((k) => k !== '');
      return JSON.stringify(
        store
          .searchJoinedGroups(
            ctx.userID,
            keywords,
            searchParam.isSearchGroupID,
            searchParam.isSearchGroupName,
          )
          .map((row) => groupInfoJson(store, row)),
      );
    }),

    setGroupInfo: withArgs(SetInfoArgs, (ctx, { groupInfo: given }) => {
      const { groupID, groupName: name, notification, introduction, faceURL, ex } = given;
      // Keyed by column name so that the loop below can compare each flag with the row and copy it
      // across.
      const flags = {
        need_verification: given.needVerification,
        look_member_info: given.lookMemberInfo,
        apply_member_friend: given.applyMemberFriend,
      };
      // One check covers the whole call, and this row is the baseline for every comparison below,
      // including those made after the name has been written.
      const { group } = g.asManager(ctx.userID, groupID);
      // Name and announcement each get their own notice, name first; clients see them in that
      // order.
      if (name !== undefined && name !== group.group_name)
        settingsChanged(ctx, groupID, GroupNotice.nameChanged, { group_name: name });
      if (notification !== undefined && notification !== group.notification)
        settingsChanged(
          ctx,
          groupID,
          GroupNotice.announcement,
          {
            notification,
            notification_update_time: g.now(),
            notification_user_id: ctx.userID,
          },
          markAnnouncement(ctx.userID, notification),
        );
      // The remaining changes are gathered into one update, so changing the introduction and the
      // avatar together gives one notice and one push, not two.
      const rest: Partial<Omit<GroupRow, 'group_id'>> = {};
      if (introduction !== undefined && introduction !== group.introduction) rest.introduction = introduction;
      if (faceURL !== undefined && faceURL !== group.face_url) rest.face_url = faceURL;
      if (ex !== undefined && ex !== group.ex) rest.ex = ex;
      // The test is against undefined, not truthiness, because 0 is a real setting. The cast
      // restores the key type that Object.entries widens to string.
      for (const [k, v] of Object.entries(flags) as [FlagColumn, number | undefined][])
        if (v !== undefined && v !== group[k]) rest[k] = v;
      // When nothing differs from the stored row, this is skipped, so sending the same settings
      // twice does not produce a second notice.
      if (Object.keys(rest).length) settingsChanged(ctx, groupID, GroupNotice.infoChanged, rest);
      return null;
    }),

    setGroupVerification: withArgs(VerificationArgs, (ctx, a) =>
      setFlag(ctx, a.groupID, 'need_verification', a.needVerification),
    ),
    setGroupLookMemberInfo: withArgs(StatusFlagArgs, (ctx, a) =>
      setFlag(ctx, a.groupID, 'look_member_info', a.status),
    ),
    setGroupApplyMemberFriend: withArgs(StatusFlagArgs, (ctx, a) =>
      setFlag(ctx, a.groupID, 'apply_member_friend', a.status),
    ),

    dismissGroup: withArgs(GroupArgs, (ctx, { groupID }) => {
      const me = ctx.userID;
      // Called for its refusal alone; an administrator may change settings but not dismiss.
      g.asOwner(me, groupID);
      withNotice(
        g,
        ctx,
        groupID,
        GroupNotice.dismissed,
        () => store.updateGroup(groupID, { status: GroupStatus.dismissed }),
        () => ({ group: g.info(groupID), opUser: g.member(groupID, me) }),
      );
      // The members stay on record (they keep the history); the group is gone from their lists.
      const everyone = store.memberIDs(groupID);
      // Read after the status change, so the three events below all carry the group as dismissed.
      const group = g.info(groupID);
      pushGroupEvent(g, everyone, GroupEvent.groupInfoChanged, group);
      pushGroupEvent(g, everyone, GroupEvent.groupDismissed, group);
      pushGroupEvent(g, everyone, GroupEvent.joinedGroupDeleted, group);
      // Nobody can answer a request to a dismissed group any more: it leaves both inboxes.
      for (const request of store.pendingRequests(groupID)) {
        // The request was read before its row is deleted, and that copy is what the push below
        // sends to the inboxes.
        store.deleteRequest(groupID, request.user_id);
        pushApplication(g, groupID, request.user_id, GroupEvent.groupApplicationDeleted, request);
      }
      return null;
    }),
  } satisfies Partial<ImHandlers<ImServerMethodOf<'groupManager'>>>;
}
