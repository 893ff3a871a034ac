/*
 * Answers the message engine's questions about groups from the group store, keeping no state of
 * its own. groupsFeature installs the result for the database and removes it on close. The two
 * check functions throw a group error when they refuse; the others report a missing group or
 * member through null, false or a shorter list.
 */
import type { GroupDirectory } from '../messages/members';
import type { GroupContext } from './context';
import { groupError } from './errors';
import { memberJson, memberSeenBy } from './records';
import { GroupStatus, Role } from './store';

/** What the message engine asks of groups: who is in one, who may send, revoke and manage there. */
export function groupDirectoryOf(g: GroupContext): GroupDirectory {
  const { store, db } = g;
  return {
    members: (groupID) => (store.group(groupID) ? store.memberIDs(groupID) : null),
    checkSend: (groupID, userID) => {
      const group = store.group(groupID);
      if (!group) throw groupError.noGroup(groupID);
      if (group.status === GroupStatus.dismissed) throw groupError.dismissed();
      const m = store.member(groupID, userID);
      // The first failing check decides the error, so a former member of a dismissed group hears
      // that it was dismissed. Here, someone who once belonged is told apart from someone who
      // never did.
      if (!m) throw store.wasMember(groupID, userID) ? groupError.notInGroup() : groupError.notMember();
      // Applies to every role. The mute ends at its end time exactly, and an end time of 0 does
      // not block.
      if (m.mute_end_time > g.now()) throw groupError.memberMuted();
      if (group.status === GroupStatus.muted && m.role_level < Role.admin) throw groupError.groupMuted();
    },
    checkManage: (groupID, userID) => {
      const { member } = g.asActiveMember(userID, groupID);
      if (member.role_level < Role.admin) throw groupError.notManager();
    },
    canRevoke: (groupID, userID, senderID) => {
      const actor = store.member(groupID, userID);
      if (!actor || actor.role_level < Role.admin) return false;
      const sender = senderID ? store.member(groupID, senderID) : undefined;
      // A sender who has left, or is not given, counts as 0, so a manager may revoke that message.
      // Equal roles fail: 60 < 60 is false.
      return (sender?.role_level ?? 0) < actor.role_level;
    },
    info: (groupID) => {
      const group = store.group(groupID);
      return group ? { showName: group.group_name || group.group_id, faceURL: group.face_url } : null;
    },
    active: (groupID) => {
      const group = store.group(groupID);
      return !!group && group.status !== GroupStatus.dismissed;
    },
    memberRecords: (groupID, userIDs, viewerID) => {
      const group = store.group(groupID);
      const viewer = store.member(groupID, viewerID);
      // Users who are not members are dropped, so the answer can be shorter than `userIDs` but
      // keeps its order. The viewer may be undefined when they are not in the group.
      return userIDs.flatMap((u) => {
        const row = store.member(groupID, u);
        if (!row) return [];
        const json = memberJson(db, row);
        return [group ? memberSeenBy(group, viewer, json) : json];
      });
    },
  };
}
