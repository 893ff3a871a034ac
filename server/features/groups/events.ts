import { GroupEvent, ListenerChannel } from '../../../wire/listeners';
import type { GroupContext } from './context';
import { membersLeft } from './departures';
import { applicationJson, basicMemberJson, type MemberJson } from './records';
import type { MemberRow, RequestRow } from './store';

/** The "groupListener" pushes: data is the JSON text of one record, to each user once. */
export function pushGroupEvent(
  g: GroupContext,
  users: Iterable<string>,
  type: string,
  record: unknown,
): void {
  const data = JSON.stringify(record);
  for (const u of new Set(users)) g.gateway.push(u, ListenerChannel.group, type, data);
}

/**
 * A join request's record to its applicant, the group's managers and whoever invited them; a
 * request about to be dropped is given as it stood.
 */
export function pushApplication(
  g: GroupContext,
  groupID: string,
  userID: string,
  type: string,
  request: RequestRow | undefined = g.store.request(groupID, userID),
): void {
  if (!request) return;
  const record = applicationJson(g.db, g.store, request);
  const to = [userID, ...g.store.managerIDs(groupID)];
  // An inviter who has left since hears no more of the group.
  const inviter = request.inviter_user_id;
  if (inviter && g.store.member(groupID, inviter)) to.push(inviter);
  pushGroupEvent(g, to, type, record);
}

/**
 * A member's record to the group: whole to the member and to everyone allowed to see it, the basic
 * record to plain members while the group keeps its members' information to itself.
 */
function pushMemberRecord(g: GroupContext, groupID: string, userID: string, type: string): void {
  const record = g.member(groupID, userID);
  const group = g.store.group(groupID);
  if (!group || group.look_member_info !== 1) {
    pushGroupEvent(g, g.store.memberIDs(groupID), type, record);
    return;
  }
  const managers = new Set(g.store.managerIDs(groupID));
  const everyone = g.store.memberIDs(groupID);
  const whole = everyone.filter((u) => u === userID || managers.has(u));
  pushGroupEvent(g, whole, type, record);
  pushGroupEvent(
    g,
    everyone.filter((u) => !(u === userID || managers.has(u))),
    type,
    basicMemberJson(record),
  );
}

/** The pushes of new members: the group to them, each new member to everyone. */
export function pushJoined(g: GroupContext, groupID: string, added: readonly string[]): void {
  const group = g.info(groupID);
  pushGroupEvent(g, added, GroupEvent.joinedGroupAdded, group);
  for (const u of added) pushMemberRecord(g, groupID, u, GroupEvent.groupMemberAdded);
  pushGroupEvent(g, g.store.memberIDs(groupID), GroupEvent.groupInfoChanged, group);
}

/** The pushes of members who left: the group to them, each to everyone who saw them. */
export function pushLeft(
  g: GroupContext,
  groupID: string,
  gone: readonly { row: MemberRow; json: MemberJson }[],
): void {
  const group = g.info(groupID);
  const remaining = g.store.memberIDs(groupID);
  const goneIDs = gone.map((x) => x.row.user_id);
  pushGroupEvent(g, goneIDs, GroupEvent.joinedGroupDeleted, group);
  for (const x of gone) pushGroupEvent(g, [...remaining, ...goneIDs], GroupEvent.groupMemberDeleted, x.json);
  pushGroupEvent(g, remaining, GroupEvent.groupInfoChanged, group);
  membersLeft(g.db, groupID, goneIDs);
}

/** A member's changed record to everyone in the group. */
export function pushMemberChanged(g: GroupContext, groupID: string, userID: string): void {
  pushMemberRecord(g, groupID, userID, GroupEvent.groupMemberInfoChanged);
}

/** The group's changed record to everyone in it. */
export function pushInfoChanged(g: GroupContext, groupID: string): void {
  pushGroupEvent(g, g.store.memberIDs(groupID), GroupEvent.groupInfoChanged, g.info(groupID));
}
