/*
 * Registers the gateway methods through which users create, read, join, leave and manage groups. A
 * typical changing call checks its arguments, passes an access helper such as asManager, and hands
 * its database writes to withNotice, which stores them together with a notice in the conversation.
 * Listener pushes follow after that, built from rows read again so that clients get the new state.
 * The group store and the message engine are shared by all the closures inside the feature
 * function. The feature also installs a directory through which the message code asks who belongs
 * to a group, who may send and who may revoke.
 */
import { randomInt } from 'node:crypto';
import type { JsonObject } from '../../../wire/gateway';
import { GroupEvent, ListenerChannel } from '../../../wire/listeners';
import type { Feature } from '../../backend';
import type { GatewayContext } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { argBool, argInt, argObject, argTextList, optInt } from '../messages/args';
import { ContentType, SessionType } from '../messages/content_type';
import { ImEngine, type Target } from '../messages/engine';
import { groupConversationID } from '../messages/ids';
import { setGroupDirectory } from '../messages/members';
import { isSafeUrl, type Json } from '../messages/message_json';
import { insertNotice } from '../messages/send';
import type { MessageRow } from '../messages/store';
import { optionalTextArg, userIDArg, userIDListArg } from '../users/args';
import { userExists } from '../users/queries';
import { groupError } from './errors';
import { applicationJson, groupInfoJson, memberJson, pastMemberJson, type MemberJson } from './records';
import { GroupStatus, GroupStore, Role, rolesOfFilter, type GroupRow, type MemberRow } from './store';

/** Group notification content types stored in the group's conversation. */
export const GroupNotice = {
  created: ContentType.createGroupNotification,
  infoChanged: ContentType.groupInfoSetNotification,
  memberQuit: ContentType.memberQuitNotification,
  ownerTransferred: ContentType.groupOwnerTransferredNotification,
  membersKicked: ContentType.memberKickedNotification,
  membersInvited: ContentType.memberInvitedNotification,
  memberEntered: ContentType.memberEnterNotification,
  dismissed: ContentType.dismissGroupNotification,
  memberMuted: ContentType.groupMemberMutedNotification,
  memberUnmuted: ContentType.groupMemberCancelMutedNotification,
  groupMuted: ContentType.groupMutedNotification,
  groupUnmuted: ContentType.groupCancelMutedNotification,
  memberInfoChanged: ContentType.groupMemberInfoChangedNotification,
  announcement: ContentType.groupAnnouncementNotification,
  nameChanged: ContentType.groupSetNameNotification,
} as const;

/** Join sources: invited by a member, found by the group ID, scanned the group code. */
const JoinSource = { invited: 2, search: 3, qrCode: 4 } as const;

/**
 * Channel name given to the gateway with each group push.
 */
const GROUP = ListenerChannel.group;
/**
 * The three text limits are counted in code points where optField applies them.
 */
const MAX_NAME = 255;
const MAX_NOTE = 255;
const MAX_ANNOUNCEMENT = 4096;
/**
 * Upper bound for one page of members and for one list of group IDs.
 */
const MAX_PAGE = 1000;
/** Longest mute: a year is far beyond the screens' choices and keeps the end time sane. */
const MAX_MUTE_SECONDS = 366 * 86400;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Checks the form of an ID only; whether the group exists is left to the caller. The length is
 * counted in UTF-16 units, and control characters are refused. The key can be changed, but the
 * lookup is in whichever object is passed, so nested objects such as groupInfo work too.
 */
function groupIDArg(args: JsonObject, key = 'groupID'): string {
  const value = args[key];
  if (typeof value !== 'string' || value === '' || value.length > 64 || CONTROL.test(value))
    throw GatewayError.args(`"${key}" must be a group ID`);
  return value;
}

/**
 * Takes the value itself rather than the object, because callers differ on what an absent address
 * means: createGroup stores an empty text, while setGroupInfo leaves the old address alone.
 */
function urlArg(value: unknown, key: string): string {
  if (typeof value !== 'string' || value.length > 2048 || !isSafeUrl(value))
    throw GatewayError.args(`"${key}" must be a web address`);
  return value;
}

/** A flag of the group record: one of `allowed`, or null/absent for "unchanged". */
function optChoice(obj: JsonObject, key: string, allowed: readonly number[]): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  // Zero is a real choice here, so callers must test the result against undefined and not for
  // truthiness.
  if (typeof value !== 'number' || !allowed.includes(value))
    throw GatewayError.args(`"${key}" must be one of ${allowed.join(', ')}`);
  return value;
}

/**
 * Returns undefined for an absent or null field, which callers read as "not given". An empty
 * string is returned as it is, so setGroupInfo can clear an announcement by sending one.
 */
function optField(obj: JsonObject, key: string, max: number): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw GatewayError.args(`"${key}" must be a text`);
  // Spreading the string counts code points, not UTF-16 units: an emoji outside the basic plane
  // counts as 1 here although its length is 2.
  if ([...value].length > max) throw GatewayError.args(`"${key}" may be at most ${max} characters`);
  return value;
}

/**
 * The group manager's methods: groups, members, roles, mutes, join requests and the group
 * settings. The acting user is always the connection's user. Every change is pushed on
 * "groupListener" to the members concerned and, where the app shows it, stored as a notice in
 * the group's conversation through the message engine.
 */
export const groupsFeature: Feature = (backend) => {
  const { db, gateway } = backend;
  const store = new GroupStore(db);
  const engine = new ImEngine(backend);
  // Join times, mute ends and request times all use the engine's clock, in milliseconds, so
  // checkSend can compare a stored mute end with the same clock.
  const now = () => engine.now();

  // --- access ------------------------------------------------------------------------------

  const existing = (groupID: string): GroupRow => {
    const g = store.group(groupID);
    if (!g) throw groupError.noGroup(groupID);
    return g;
  };

  /** The group and the caller's member row; refused for non-members. */
  const asMember = (me: string, groupID: string) => {
    const group = existing(groupID);
    const member = store.member(groupID, me);
    if (!member) throw groupError.notMember();
    return { group, member };
  };

  /** As `asMember`, for changes: a dismissed group changes no more. */
  const asActiveMember = (me: string, groupID: string) => {
    const found = asMember(me, groupID);
    if (found.group.status === GroupStatus.dismissed) throw groupError.dismissed();
    return found;
  };

  // Admits administrators and the owner, since the test is "not lower than admin". Pair it with
  // below when the change is aimed at another member, because this check says nothing about the
  // target.
  const asManager = (me: string, groupID: string) => {
    const found = asActiveMember(me, groupID);
    if (found.member.role_level < Role.admin) throw groupError.notManager();
    return found;
  };

  // Requires exactly the owner's role in the member row; the owner_user_id of the group is not
  // consulted, so both must be kept in step, as transferGroupOwner does.
  const asOwner = (me: string, groupID: string) => {
    const found = asActiveMember(me, groupID);
    if (found.member.role_level !== Role.owner) throw groupError.notOwner();
    return found;
  };

  /** A member the caller may act on as a manager: one of a lower role than the caller's. */
  const below = (actor: MemberRow, groupID: string, userID: string): MemberRow => {
    const target = store.member(groupID, userID);
    if (!target) throw GatewayError.notFound(`${userID} is not a member of the group`);
    // Equal roles are refused as well. An administrator (60) may act on an ordinary member (20),
    // since 20 is below 60, but not on another administrator, and nobody passes this test for
    // themselves.
    if (target.role_level >= actor.role_level)
      throw GatewayError.noPermission('you may not change a member of your own role or above');
    return target;
  };

  // --- records and pushes --------------------------------------------------------------------

  const info = (groupID: string) => groupInfoJson(store, existing(groupID));
  // Works for people who have left too: without a member row it falls back to the record of a past
  // member. Code that needs the record as it was during membership must take it before the row is
  // removed.
  const member = (groupID: string, userID: string): MemberJson => {
    const row = store.member(groupID, userID);
    return row ? memberJson(db, row) : pastMemberJson(db, groupID, userID);
  };

  // Serializes the record once and sends the same text to each user. The Set matters because
  // callers join lists that may overlap, for instance an inviter who is also a manager, who then
  // gets one push instead of two.
  const push = (users: Iterable<string>, type: string, record: unknown) => {
    const data = JSON.stringify(record);
    for (const u of new Set(users)) gateway.push(u, GROUP, type, data);
  };

  const pushApplication = (groupID: string, userID: string, type: string) => {
    // Reads the request afresh, so call this after the change to the request has been stored; the
    // pushed record then carries the new result.
    const request = store.request(groupID, userID);
    if (!request) return;
    const record = applicationJson(db, store, request);
    // The applicant, the managers and, where there is one, the inviting member all follow the
    // request's progress.
    const to = [userID, ...store.managerIDs(groupID)];
    if (request.inviter_user_id) to.push(request.inviter_user_id);
    push(to, type, record);
  };

  /**
   * Runs `change` and stores the notice it causes in one transaction, then delivers the notice
   * like any message to the members (and to `alsoTo`, such as removed members, who see why).
   */
  const withNotice = (
    ctx: GatewayContext,
    groupID: string,
    contentType: number,
    change: () => void,
    detail: () => Json,
    alsoTo: readonly string[] = [],
  ): void => {
    // The name im is the engine's message store, as opposed to the group store in the outer scope;
    // both are used in the transaction below.
    const { store: im } = engine;
    const cid = groupConversationID(groupID, SessionType.superGroup);
    // A throw from change or detail leaves this function before anything is pushed, so clients are
    // not told of a change that failed.
    const done = im.transaction(() => {
      change();
      // Read after the change, so people just added are included and people just removed are not;
      // the latter get the notice only through alsoTo. The Set keeps a user who is in both lists
      // from being served twice.
      const audience = [...new Set([...store.memberIDs(groupID), ...alsoTo])];
      // Must be taken before ensureRows, which may create the users' conversation rows. The answer
      // from before the notice is what pushConversation needs later for each user.
      const listed = new Map(audience.map((u) => [u, engine.isListed(im.userConv(u, cid))]));
      const target: Target = {
        conversationID: cid,
        sessionType: im.conversation(cid)?.session_type ?? SessionType.superGroup,
        groupID,
        members: audience,
      };
      // One version number covers the conversation rows, the notice and the pushes of this change.
      const version = im.nextVersion();
      engine.ensureRows(target, audience, version);
      // The detail function is called only here, after change has run, so its records show the new
      // state and it can use variables that change has filled, such as the list of added members.
      const id = insertNotice(engine, ctx, target, contentType, detail(), version);
      return { audience, listed, version, id };
    });
    // Reads the notice back as the acting user sees it. If it is not visible to them, no message
    // or conversation push goes out, but the stored change stays and the caller goes on with its
    // own pushes.
    const row = im.visibleByID(engine.scope(ctx.userID, cid), done.id) as MessageRow | undefined;
    if (!row) return;
    for (const u of done.audience) {
      engine.pushMessage(u, row, done.version);
      engine.pushConversation(u, cid, done.listed.get(u) ?? false, done.version);
    }
  };

  /** Adds users as members; answers who was new. */
  const addMembers = (
    groupID: string,
    userIDs: readonly string[],
    how: { role?: number; joinSource: number; inviter: string; operator: string },
  ): string[] => {
    const added: string[] = [];
    for (const u of userIDs) {
      // Existing members are skipped without an error and keep their role and join data. The
      // returned list therefore holds only those really added, and a user named twice is added
      // once.
      if (store.member(groupID, u)) continue;
      store.addMember({
        group_id: groupID,
        user_id: u,
        nickname: '',
        role_level: how.role ?? Role.member,
        join_time: now(),
        join_source: how.joinSource,
        inviter_user_id: how.inviter,
        operator_user_id: how.operator,
        mute_end_time: 0,
        ex: '',
      });
      added.push(u);
    }
    // Callers pass this list on to the notice and to pushJoined, so people who were already
    // members are not announced again.
    return added;
  };

  /** The pushes of new members: the group to them, each new member to everyone. */
  const pushJoined = (groupID: string, added: readonly string[]) => {
    // Call it after the members are stored: the group record and the list of receivers are both
    // read here.
    const group = info(groupID);
    push(added, GroupEvent.joinedGroupAdded, group);
    const everyone = store.memberIDs(groupID);
    // New members are in this list as well, so they also learn of themselves and of each other.
    // With 2 people added to a group that then has 10 members, this makes 20 pushes.
    for (const u of added) push(everyone, GroupEvent.groupMemberAdded, member(groupID, u));
    push(everyone, GroupEvent.groupInfoChanged, group);
  };

  /** The pushes of members who left: the group to them, each to everyone who saw them. */
  const pushLeft = (groupID: string, gone: readonly { row: MemberRow; json: MemberJson }[]) => {
    const group = info(groupID);
    const remaining = store.memberIDs(groupID);
    push(
      gone.map((g) => g.row.user_id),
      GroupEvent.joinedGroupDeleted,
      group,
    );
    // Those who left are told of each departure too, including their own, since they are no longer
    // in the remaining list.
    for (const g of gone)
      push([...remaining, ...gone.map((x) => x.row.user_id)], GroupEvent.groupMemberDeleted, g.json);
    push(remaining, GroupEvent.groupInfoChanged, group);
  };

  // Throws at the first unknown user, so callers run it before writing anything and a list with
  // one wrong ID has no effect.
  const existingUsers = (ids: string[]) => {
    for (const id of ids) if (!userExists(db, id)) throw GatewayError.notFound(`no user ${id}`);
  };

  const newGroupID = (): string => {
    for (;;) {
      // The upper bound of randomInt is exclusive, so the result runs from 1000000000 to
      // 9999999999 and has ten digits. The loop draws again while the ID belongs to a stored
      // group, dismissed ones included.
      const id = String(randomInt(1_000_000_000, 10_000_000_000));
      if (!store.group(id)) return id;
    }
  };

  // --- the directory the message engine asks -------------------------------------------------

  setGroupDirectory(db, {
    // Null means that there is no such group, which keeps it apart from a group with an empty
    // member list.
    members: (groupID) => (store.group(groupID) ? store.memberIDs(groupID) : null),
    // Returns nothing when the user may send and throws the fitting error otherwise. The order
    // decides which error is seen: a member with a personal mute in a muted group is told of their
    // own mute.
    checkSend: (groupID, userID) => {
      const g = store.group(groupID);
      if (!g) throw groupError.noGroup(groupID);
      if (g.status === GroupStatus.dismissed) throw groupError.dismissed();
      const m = store.member(groupID, userID);
      // Someone who once belonged to the group gets a different error from someone who never did.
      if (!m) throw store.wasMember(groupID, userID) ? groupError.notInGroup() : groupError.notMember();
      // A mute runs out by itself once the clock reaches the stored end; no write is needed to
      // lift it. It holds for any role, whereas the group-wide mute on the next line spares
      // administrators and the owner.
      if (m.mute_end_time > now()) throw groupError.memberMuted();
      if (g.status === GroupStatus.muted && m.role_level < Role.admin) throw groupError.groupMuted();
    },
    canRevoke: (groupID, userID, senderID) => {
      const actor = store.member(groupID, userID);
      if (!actor || actor.role_level < Role.admin) return false;
      const sender = senderID ? store.member(groupID, senderID) : undefined;
      // A sender who is no longer a member counts as role 0, so a manager may revoke what they
      // left behind. Among present members the sender must be of a lower role, so one
      // administrator cannot revoke another's message by this rule.
      return (sender?.role_level ?? 0) < actor.role_level;
    },
    info: (groupID) => {
      const g = store.group(groupID);
      // A group may be created without a name, in which case its ID is shown instead.
      return g ? { showName: g.group_name || g.group_id, faceURL: g.face_url } : null;
    },
    memberRecords: (groupID, userIDs) =>
      userIDs.flatMap((u) => {
        const row = store.member(groupID, u);
        return row ? [memberJson(db, row)] : [];
      }),
  });
  // The directory is registered under the database handle and its closures use this backend's
  // store, so it is withdrawn when the backend closes.
  backend.onClose(() => setGroupDirectory(db, null));

  // --- groups ----------------------------------------------------------------------------------

  gateway.method('createGroup', (ctx, args) => {
    const me = ctx.userID;
    const given = argObject(args, 'groupInfo');
    // The creator is filtered out because they are added separately as owner. As a result, naming
    // oneself in adminUserIDs is refused a few lines further down, as someone not among the
    // members.
    const memberIDs = [...new Set(userIDListArg(args, 'memberUserIDs'))].filter((u) => u !== me);
    const adminIDs = new Set(
      args.adminUserIDs === undefined || args.adminUserIDs === null
        ? []
        : userIDListArg(args, 'adminUserIDs'),
    );
    if (args.ownerUserID !== undefined && args.ownerUserID !== null && args.ownerUserID !== me)
      throw GatewayError.noPermission('the group’s owner is the user who creates it');
    for (const a of adminIDs)
      if (!memberIDs.includes(a)) throw GatewayError.args(`administrator ${a} is not among the members`);
    existingUsers(memberIDs);
    const requestedID = optField(given, 'groupID', 64) ?? '';
    // An empty ID means that the server picks one. A given ID has to pass the stricter form check,
    // since optField looks only at type and length.
    if (requestedID !== '') {
      groupIDArg(given);
      if (store.group(requestedID)) throw GatewayError.args(`group ${requestedID} already exists`);
    }
    const name = optField(given, 'groupName', MAX_NAME) ?? '';
    const faceURL =
      given.faceURL === undefined || given.faceURL === null ? '' : urlArg(given.faceURL, 'faceURL');
    // Absent means 2; a given type must lie between 0 and 2.
    const groupType = optInt(given, 'groupType', 2, { min: 0, max: 2 });
    const groupID = requestedID || newGroupID();
    const time = now();

    withNotice(
      ctx,
      groupID,
      GroupNotice.created,
      () => {
        // The remaining optField and optChoice checks run while this argument is being built, so a
        // bad field throws before insertGroup is called and no group row is written.
        store.insertGroup({
          group_id: groupID,
          group_name: name,
          notification: optField(given, 'notification', MAX_ANNOUNCEMENT) ?? '',
          introduction: optField(given, 'introduction', MAX_ANNOUNCEMENT) ?? '',
          face_url: faceURL,
          owner_user_id: me,
          creator_user_id: me,
          create_time: time,
          status: GroupStatus.normal,
          group_type: groupType,
          ex: optField(given, 'ex', MAX_ANNOUNCEMENT) ?? '',
          need_verification: optChoice(given, 'needVerification', [0, 1, 2]) ?? 0,
          look_member_info: optChoice(given, 'lookMemberInfo', [0, 1]) ?? 0,
          apply_member_friend: optChoice(given, 'applyMemberFriend', [0, 1]) ?? 0,
          notification_update_time: 0,
          notification_user_id: '',
        });
        // The owner's member row is written in the same transaction as owner_user_id in the group
        // row, so the two agree from the start.
        addMembers(groupID, [me], {
          role: Role.owner,
          joinSource: JoinSource.invited,
          inviter: '',
          operator: me,
        });
        // One call for each user, because addMembers gives a single role to all the users it is
        // handed.
        for (const u of memberIDs)
          addMembers(groupID, [u], {
            role: adminIDs.has(u) ? Role.admin : Role.member,
            joinSource: JoinSource.invited,
            inviter: me,
            operator: me,
          });
      },
      () => ({
        group: info(groupID),
        opUser: member(groupID, me),
        groupOwnerUser: member(groupID, me),
        memberList: store.memberIDs(groupID).map((u) => member(groupID, u)),
      }),
    );
    // Sent after the notice has been delivered, and to the creator as well, whose other devices
    // may need the new group.
    push(store.memberIDs(groupID), GroupEvent.joinedGroupAdded, info(groupID));
    return JSON.stringify(info(groupID));
  });

  gateway.method('getJoinedGroupList', (ctx) =>
    JSON.stringify(store.joinedGroups(ctx.userID).map((g) => groupInfoJson(store, g))),
  );

  gateway.method('getGroupsInfo', (ctx, args) => {
    const ids = argTextList(args, 'groupIDList', { max: MAX_PAGE, itemMax: 64 });
    return JSON.stringify(
      [...new Set(ids)].flatMap((id) => {
        // Groups that do not exist are left out of the answer, so it can be shorter than the list
        // asked for. The caller need not be a member; the last argument tells groupInfoJson
        // whether they are.
        const g = store.group(id);
        return g ? [groupInfoJson(store, g, store.member(id, ctx.userID) !== undefined)] : [];
      }),
    );
  });

  gateway.method('isJoinGroup', (ctx, args) => {
    const groupID = groupIDArg(args);
    const g = store.group(groupID);
    // The status has to be checked too, because dismissing a group keeps its member rows. The
    // answer is the text "true" or "false".
    return String(!!g && g.status !== GroupStatus.dismissed && !!store.member(groupID, ctx.userID));
  });

  gateway.method('searchGroups', (ctx, args) => {
    const param = argObject(args, 'searchParam');
    // Empty keywords are dropped before the search. The two flags below count only when they are
    // exactly true, so a 1 or a "true" leaves that field unsearched.
    const keywords = argTextList(param, 'keywordList', { max: 20, itemMax: 200 }).filter((k) => k !== '');
    const byID = param.isSearchGroupID === true;
    const byName = param.isSearchGroupName === true;
    return JSON.stringify(
      store.searchJoinedGroups(ctx.userID, keywords, byID, byName).map((g) => groupInfoJson(store, g)),
    );
  });

  // --- members -------------------------------------------------------------------------------

  const page = (args: JsonObject) => ({
    offset: optInt(args, 'offset', 0, { min: 0 }),
    count: argInt(args, 'count', { min: 0, max: MAX_PAGE }),
  });

  gateway.method('getGroupMemberList', (ctx, args) => {
    const groupID = groupIDArg(args);
    const roles = rolesOfFilter(optInt(args, 'filter', 0));
    if (!roles) throw GatewayError.args('"filter" must be 0 to 5');
    const { offset, count } = page(args);
    // Reading needs membership only, not an active group, so members of a dismissed group can
    // still list who was in it.
    asMember(ctx.userID, groupID);
    return JSON.stringify(store.members(groupID, roles, offset, count).map((m) => memberJson(db, m)));
  });

  gateway.method('getGroupMemberOwnerAndAdmin', (ctx, args) => {
    const groupID = groupIDArg(args);
    asMember(ctx.userID, groupID);
    // Starts at offset 0 and returns at most MAX_PAGE rows, since this method takes no paging
    // arguments.
    return JSON.stringify(
      store.members(groupID, [Role.owner, Role.admin], 0, MAX_PAGE).map((m) => memberJson(db, m)),
    );
  });

  gateway.method('getGroupMembersInfo', (ctx, args) => {
    const groupID = groupIDArg(args);
    const ids = userIDListArg(args, 'userIDList');
    asMember(ctx.userID, groupID);
    return JSON.stringify(
      [...new Set(ids)].flatMap((u) => {
        const row = store.member(groupID, u);
        return row ? [memberJson(db, row)] : [];
      }),
    );
  });

  gateway.method('searchGroupMembers', (ctx, args) => {
    const param = argObject(args, 'searchParam');
    const groupID = groupIDArg(param);
    const keywords = argTextList(param, 'keywordList', { max: 20, itemMax: 200 }).filter((k) => k !== '');
    const { offset, count } = page(param);
    asMember(ctx.userID, groupID);
    const rows = store.searchMembers(
      groupID,
      keywords,
      param.isSearchUserID === true,
      param.isSearchMemberNickname === true,
      offset,
      count,
    );
    return JSON.stringify(rows.map((m) => memberJson(db, m)));
  });

  /** A member's changed record to everyone in the group, and the 1516 notice. */
  const memberChanged = (ctx: GatewayContext, groupID: string, userID: string, change: () => void) => {
    // The change runs inside withNotice, so callers must do all their permission checks before
    // calling this.
    withNotice(ctx, groupID, GroupNotice.memberInfoChanged, change, () => ({
      group: info(groupID),
      opUser: member(groupID, ctx.userID),
      changedUser: member(groupID, userID),
    }));
    push(store.memberIDs(groupID), GroupEvent.groupMemberInfoChanged, member(groupID, userID));
  };

  gateway.method('setGroupMemberNickname', (ctx, args) => {
    const groupID = groupIDArg(args);
    const userID = userIDArg(args, 'userID');
    // Trimming turns a blank nickname into an empty text, the same value that addMembers gives to
    // new members.
    const nickname = optionalTextArg(args, 'groupNickname', MAX_NAME).trim();
    const { member: actor } = asActiveMember(ctx.userID, groupID);
    // Members may rename themselves whatever their role; anyone else's nickname needs a higher
    // role than theirs. The check on the active group has already refused dismissed groups.
    if (userID !== ctx.userID) below(actor, groupID, userID);
    memberChanged(ctx, groupID, userID, () => store.updateMember(groupID, userID, { nickname }));
    return null;
  });

  gateway.method('setGroupMemberRoleLevel', (ctx, args) => {
    const groupID = groupIDArg(args);
    const userID = userIDArg(args, 'userID');
    const roleLevel = argInt(args, 'roleLevel');
    // The owner's level is not accepted here, so a group cannot get a second owner this way;
    // ownership moves through transferGroupOwner.
    if (roleLevel !== Role.admin && roleLevel !== Role.member)
      throw GatewayError.args('"roleLevel" must be 60 or 20');
    const { member: owner } = asOwner(ctx.userID, groupID);
    // The owner cannot lower their own role, because below refuses a target of the same level.
    const target = below(owner, groupID, userID);
    // Setting the role a member already has succeeds without a notice or a push.
    if (target.role_level === roleLevel) return null;
    memberChanged(ctx, groupID, userID, () => store.updateMember(groupID, userID, { role_level: roleLevel }));
    return null;
  });

  gateway.method('changeGroupMemberMute', (ctx, args) => {
    const groupID = groupIDArg(args);
    const userID = userIDArg(args, 'userID');
    const seconds = argInt(args, 'seconds', { min: 0, max: MAX_MUTE_SECONDS });
    const { member: actor } = asManager(ctx.userID, groupID);
    below(actor, groupID, userID);
    // Stores an absolute end in milliseconds: 600 seconds gives now plus 600000. Zero seconds
    // stores 0, which is never later than the current time, so checkSend lets the member write
    // again.
    const end = seconds === 0 ? 0 : now() + seconds * 1000;
    withNotice(
      ctx,
      groupID,
      seconds === 0 ? GroupNotice.memberUnmuted : GroupNotice.memberMuted,
      () => store.updateMember(groupID, userID, { mute_end_time: end }),
      () => ({
        group: info(groupID),
        opUser: member(groupID, ctx.userID),
        mutedUser: member(groupID, userID),
        mutedSeconds: seconds,
      }),
    );
    push(store.memberIDs(groupID), GroupEvent.groupMemberInfoChanged, member(groupID, userID));
    return null;
  });

  gateway.method('transferGroupOwner', (ctx, args) => {
    const groupID = groupIDArg(args);
    const userID = userIDArg(args, 'userID');
    const me = ctx.userID;
    asOwner(me, groupID);
    // Without this check the call would go through and announce a transfer from the owner to
    // themselves.
    if (userID === me) throw GatewayError.args('you already own this group');
    if (!store.member(groupID, userID)) throw GatewayError.notFound(`${userID} is not a member of the group`);
    withNotice(
      ctx,
      groupID,
      GroupNotice.ownerTransferred,
      () => {
        // The former owner becomes an ordinary member, not an administrator. All three writes
        // share a transaction, so the member roles and the group's owner_user_id change together.
        store.updateMember(groupID, me, { role_level: Role.member });
        // The mute is cleared because checkSend applies personal mutes to any role, and below
        // would not let a member of lower role lift one from the new owner.
        store.updateMember(groupID, userID, { role_level: Role.owner, mute_end_time: 0 });
        store.updateGroup(groupID, { owner_user_id: userID });
      },
      () => ({ group: info(groupID), opUser: member(groupID, me), newGroupOwner: member(groupID, userID) }),
    );
    const everyone = store.memberIDs(groupID);
    push(everyone, GroupEvent.groupMemberInfoChanged, member(groupID, me));
    push(everyone, GroupEvent.groupMemberInfoChanged, member(groupID, userID));
    push(everyone, GroupEvent.groupInfoChanged, info(groupID));
    return null;
  });

  // --- joining and leaving -------------------------------------------------------------------

  gateway.method('inviteUserToGroup', (ctx, args) => {
    const groupID = groupIDArg(args);
    const me = ctx.userID;
    const ids = [...new Set(userIDListArg(args, 'userIDList'))];
    // The result is dropped here; the call serves to check the reason before any lookup or write,
    // and the text is read again when a request is stored.
    optionalTextArg(args, 'reason', MAX_NOTE);
    const { group, member: actor } = asActiveMember(me, groupID);
    existingUsers(ids);
    // Users who are already members are not an error: they take no part in the change and are
    // reported with result 0.
    const fresh = ids.filter((u) => !store.member(groupID, u));
    // With every join verified, an ordinary member's invitation is a request for the managers.
    if (group.need_verification === 1 && actor.role_level < Role.admin) {
      for (const u of fresh) {
        store.putRequest({
          group_id: groupID,
          user_id: u,
          req_msg: optionalTextArg(args, 'reason', MAX_NOTE),
          join_source: JoinSource.invited,
          inviter_user_id: me,
          req_time: now(),
        });
        pushApplication(groupID, u, GroupEvent.groupApplicationAdded);
      }
      // Result 1 marks a user whose joining now waits for a manager, 0 one who was already a
      // member. If a is a member and b is not, the answer holds 0 for a and 1 for b.
      return JSON.stringify(ids.map((u) => ({ userID: u, result: fresh.includes(u) ? 1 : 0 })));
    }
    // When everyone invited is already a member, no notice is stored and nothing is pushed.
    if (fresh.length) {
      let added: string[] = [];
      withNotice(
        ctx,
        groupID,
        GroupNotice.membersInvited,
        () => {
          // Assigned inside the transaction, then read by the detail function and afterwards by
          // pushJoined; the order in withNotice makes sure it is filled before either one uses it.
          added = addMembers(groupID, fresh, { joinSource: JoinSource.invited, inviter: me, operator: me });
        },
        () => ({
          group: info(groupID),
          opUser: member(groupID, me),
          invitedUserList: added.map((u) => member(groupID, u)),
        }),
      );
      pushJoined(groupID, added);
    }
    return JSON.stringify(ids.map((u) => ({ userID: u, result: 0 })));
  });

  gateway.method('kickGroupMember', (ctx, args) => {
    const groupID = groupIDArg(args);
    const me = ctx.userID;
    const ids = [...new Set(userIDListArg(args, 'userIDList'))];
    optionalTextArg(args, 'reason', MAX_NOTE);
    const { member: actor } = asManager(me, groupID);
    // Checked on its own to give a helpful message; below would refuse the caller anyway, as a
    // member of their own role.
    if (ids.includes(me)) throw GatewayError.args('use quitGroup to leave a group');
    // All or nothing: one member the caller may not remove refuses the whole call.
    const targets = ids.map((u) => below(actor, groupID, u));
    // The records are made before the removal. Afterwards member() would find no row and return a
    // past member's record instead.
    const gone = targets.map((row) => ({ row, json: memberJson(db, row) }));
    withNotice(
      ctx,
      groupID,
      GroupNotice.membersKicked,
      () => {
        for (const t of targets) store.removeMember(groupID, t.user_id, now());
      },
      () => ({ group: info(groupID), opUser: member(groupID, me), kickedUserList: gone.map((g) => g.json) }),
      ids,
    );
    pushLeft(groupID, gone);
    return JSON.stringify(ids.map((u) => ({ userID: u, result: 0 })));
  });

  gateway.method('quitGroup', (ctx, args) => {
    const groupID = groupIDArg(args);
    const me = ctx.userID;
    const { member: mine } = asActiveMember(me, groupID);
    // This keeps a group from being left without an owner: they must transfer it first, or dismiss
    // it.
    if (mine.role_level === Role.owner)
      throw GatewayError.noPermission('the owner must transfer the group before leaving it');
    // Taken while the member row still exists, for use in both the notice and the pushes of the
    // departure.
    const json = memberJson(db, mine);
    withNotice(
      ctx,
      groupID,
      GroupNotice.memberQuit,
      () => store.removeMember(groupID, me, now()),
      () => ({ group: info(groupID), quitUser: json }),
      [me],
    );
    pushLeft(groupID, [{ row: mine, json }]);
    return null;
  });

  gateway.method('dismissGroup', (ctx, args) => {
    const groupID = groupIDArg(args);
    const me = ctx.userID;
    asOwner(me, groupID);
    // Only the status changes, so the notice reaches the whole group through its usual member
    // list. From then on asActiveMember refuses every further change, and no method here sets the
    // status back.
    withNotice(
      ctx,
      groupID,
      GroupNotice.dismissed,
      () => store.updateGroup(groupID, { status: GroupStatus.dismissed }),
      () => ({ group: info(groupID), opUser: member(groupID, me) }),
    );
    // The members stay on record (they keep the history); the group is gone from their lists.
    const everyone = store.memberIDs(groupID);
    const group = info(groupID);
    push(everyone, GroupEvent.groupInfoChanged, group);
    push(everyone, GroupEvent.groupDismissed, group);
    push(everyone, GroupEvent.joinedGroupDeleted, group);
    return null;
  });

  gateway.method('joinGroup', (ctx, args) => {
    const groupID = groupIDArg(args);
    const me = ctx.userID;
    const reason = optionalTextArg(args, 'reason', MAX_NOTE).trim();
    // Source 2 is kept for invitations, so a client cannot claim to have been invited; a missing
    // value counts as 3, found by search.
    const joinSource = optInt(args, 'joinSource', JoinSource.search);
    if (joinSource !== JoinSource.search && joinSource !== JoinSource.qrCode)
      throw GatewayError.args('"joinSource" must be 3 or 4');
    const group = existing(groupID);
    if (group.status === GroupStatus.dismissed) throw groupError.dismissed();
    if (store.member(groupID, me)) throw new GatewayError(1005, 'you are already a member of this group');
    // The setting works as follows. With 2 the user enters at once. With 0 or 1 they must apply,
    // and the two differ only for invitations: under 0 any member's invitation takes effect
    // directly, under 1 an ordinary member's becomes a request.
    if (group.need_verification === 2) {
      let added: string[] = [];
      withNotice(
        ctx,
        groupID,
        GroupNotice.memberEntered,
        () => {
          added = addMembers(groupID, [me], { joinSource, inviter: '', operator: me });
        },
        () => ({ group: info(groupID), entrantUser: member(groupID, me) }),
      );
      pushJoined(groupID, added);
      return null;
    }
    // Applying stores no notice in the conversation; only the applicant and the managers hear of
    // it, through pushApplication.
    store.putRequest({
      group_id: groupID,
      user_id: me,
      req_msg: reason,
      join_source: joinSource,
      inviter_user_id: '',
      req_time: now(),
    });
    pushApplication(groupID, me, GroupEvent.groupApplicationAdded);
    return null;
  });

  /** The pending request of `userID` to a group the caller manages. */
  const pendingRequest = (ctx: GatewayContext, args: JsonObject) => {
    const groupID = groupIDArg(args);
    const userID = userIDArg(args, 'userID');
    const handleMsg = optionalTextArg(args, 'handleMsg', MAX_NOTE);
    asManager(ctx.userID, groupID);
    const request = store.request(groupID, userID);
    if (!request) throw GatewayError.notFound(`no request of ${userID} to this group`);
    // The result is 0 while a request is open, 1 once accepted and -1 once refused. This early
    // check gives a quick error; the outcome of handleRequest is what finally decides.
    if (request.handle_result !== 0) throw groupError.requestHandled();
    return { groupID, userID, handleMsg, request };
  };

  gateway.method('acceptGroupApplication', (ctx, args) => {
    const { groupID, userID, handleMsg, request } = pendingRequest(ctx, args);
    if (store.member(groupID, userID)) {
      // Invited in meanwhile: the request is settled, nobody joins twice.
      store.handleRequest(groupID, userID, 1, ctx.userID, handleMsg, now());
      pushApplication(groupID, userID, GroupEvent.groupApplicationAccepted);
      return null;
    }
    let added: string[] = [];
    withNotice(
      ctx,
      groupID,
      GroupNotice.memberEntered,
      () => {
        // Two managers may answer at once: only the first one's answer counts.
        if (!store.handleRequest(groupID, userID, 1, ctx.userID, handleMsg, now()))
          throw groupError.requestHandled();
        // The join source and the inviter come from the request, so the member row shows how the
        // user came to the group, while the operator is the manager who accepted.
        added = addMembers(groupID, [userID], {
          joinSource: request.join_source,
          inviter: request.inviter_user_id,
          operator: ctx.userID,
        });
      },
      () => ({ group: info(groupID), entrantUser: member(groupID, userID) }),
    );
    // The request's outcome is pushed before the membership, so the applicant sees the acceptance
    // first and then the group in their list.
    pushApplication(groupID, userID, GroupEvent.groupApplicationAccepted);
    pushJoined(groupID, added);
    return null;
  });

  gateway.method('refuseGroupApplication', (ctx, args) => {
    const { groupID, userID, handleMsg } = pendingRequest(ctx, args);
    // A false answer means that the request has been settled since pendingRequest read it. The
    // refusal is then reported as already handled and nothing is pushed.
    if (!store.handleRequest(groupID, userID, -1, ctx.userID, handleMsg, now()))
      throw groupError.requestHandled();
    pushApplication(groupID, userID, GroupEvent.groupApplicationRejected);
    return null;
  });

  gateway.method('getGroupApplicationListAsRecipient', (ctx) =>
    JSON.stringify(store.requestsToManager(ctx.userID).map((r) => applicationJson(db, store, r))),
  );

  gateway.method('getGroupApplicationListAsApplicant', (ctx) =>
    JSON.stringify(store.requestsBy(ctx.userID).map((r) => applicationJson(db, store, r))),
  );

  // --- group settings ------------------------------------------------------------------------

  /** A settings change: stored, pushed to every member, with the notice it calls for. */
  const settingsChanged = (
    ctx: GatewayContext,
    groupID: string,
    contentType: number | null,
    fields: Partial<Omit<GroupRow, 'group_id'>>,
  ) => {
    // With null the fields are stored without a notice in the conversation, and members learn of
    // the change only from the push below. The single-flag setters use this.
    if (contentType === null) store.updateGroup(groupID, fields);
    else
      withNotice(
        ctx,
        groupID,
        contentType,
        () => store.updateGroup(groupID, fields),
        () => ({ group: info(groupID), opUser: member(groupID, ctx.userID) }),
      );
    push(store.memberIDs(groupID), GroupEvent.groupInfoChanged, info(groupID));
  };

  gateway.method('setGroupInfo', (ctx, args) => {
    const given = argObject(args, 'groupInfo');
    const groupID = groupIDArg(given);
    const name = optField(given, 'groupName', MAX_NAME);
    // Leaving the name out keeps the old one, but a blank one is refused. The trimmed text is used
    // only for this test; the name is stored as it was sent.
    if (name !== undefined && name.trim() === '') throw GatewayError.args('"groupName" must not be empty');
    const notification = optField(given, 'notification', MAX_ANNOUNCEMENT);
    const introduction = optField(given, 'introduction', MAX_ANNOUNCEMENT);
    const faceURL =
      given.faceURL === undefined || given.faceURL === null ? undefined : urlArg(given.faceURL, 'faceURL');
    const ex = optField(given, 'ex', MAX_ANNOUNCEMENT);
    const flags = {
      need_verification: optChoice(given, 'needVerification', [0, 1, 2]),
      look_member_info: optChoice(given, 'lookMemberInfo', [0, 1]),
      apply_member_friend: optChoice(given, 'applyMemberFriend', [0, 1]),
    };
    // Every field has been checked by now, so a bad value late in the object cannot leave an
    // earlier field already changed.
    const { group } = asManager(ctx.userID, groupID);
    // The comparisons use the group as it was before the call, which holds because each column is
    // handled in one place only. A new name, a new announcement and other fields each make their
    // own transaction and notice, up to three for one call.
    if (name !== undefined && name !== group.group_name)
      settingsChanged(ctx, groupID, GroupNotice.nameChanged, { group_name: name });
    if (notification !== undefined && notification !== group.notification)
      settingsChanged(ctx, groupID, GroupNotice.announcement, {
        notification,
        notification_update_time: now(),
        notification_user_id: ctx.userID,
      });
    const rest: Partial<Omit<GroupRow, 'group_id'>> = {};
    if (introduction !== undefined && introduction !== group.introduction) rest.introduction = introduction;
    if (faceURL !== undefined && faceURL !== group.face_url) rest.face_url = faceURL;
    if (ex !== undefined && ex !== group.ex) rest.ex = ex;
    // The remaining fields are collected so that they share one notice. If needVerification goes
    // from 0 to 1 while lookMemberInfo is sent unchanged, only need_verification ends up in the
    // update.
    for (const [k, v] of Object.entries(flags) as [keyof typeof flags, number | undefined][])
      if (v !== undefined && v !== group[k]) rest[k] = v;
    if (Object.keys(rest).length) settingsChanged(ctx, groupID, GroupNotice.infoChanged, rest);
    return null;
  });

  // Registers one method for one flag column. The argument's name is separate from the column's,
  // as two of these methods call it "status"; a value equal to the stored one is accepted without
  // a write or a push.
  const flagSetter = (
    method: string,
    column: 'need_verification' | 'look_member_info' | 'apply_member_friend',
    key: string,
    allowed: number[],
  ) =>
    gateway.method(method, (ctx, args) => {
      const groupID = groupIDArg(args);
      const value = argInt(args, key);
      if (!allowed.includes(value)) throw GatewayError.args(`"${key}" must be one of ${allowed.join(', ')}`);
      const { group } = asManager(ctx.userID, groupID);
      if (group[column] !== value) settingsChanged(ctx, groupID, null, { [column]: value });
      return null;
    });
  flagSetter('setGroupVerification', 'need_verification', 'needVerification', [0, 1, 2]);
  flagSetter('setGroupLookMemberInfo', 'look_member_info', 'status', [0, 1]);
  flagSetter('setGroupApplyMemberFriend', 'apply_member_friend', 'status', [0, 1]);

  gateway.method('changeGroupMute', (ctx, args) => {
    const groupID = groupIDArg(args);
    const mute = argBool(args, 'mute');
    const { group } = asManager(ctx.userID, groupID);
    // Asking for the state the group is already in does nothing. Since asManager has refused
    // dismissed groups, writing the normal status further down cannot bring one back.
    if ((group.status === GroupStatus.muted) === mute) return null;
    withNotice(
      ctx,
      groupID,
      mute ? GroupNotice.groupMuted : GroupNotice.groupUnmuted,
      () => store.updateGroup(groupID, { status: mute ? GroupStatus.muted : GroupStatus.normal }),
      () => ({
        group: info(groupID),
        opUser: member(groupID, ctx.userID),
        mutedUser: null,
        mutedSeconds: null,
      }),
    );
    push(store.memberIDs(groupID), GroupEvent.groupInfoChanged, info(groupID));
    return null;
  });
};
