/*
 * Holds optional callbacks for group events, copied in by the constructor. Joining and leaving a
 * group have forwarding methods that skip an unset callback; the member, request and group-info
 * events are reached through their fields, where the caller has to allow for undefined.
 */
import type { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from '../models/group';
import type { Fields } from '../utils/json';

/** Group, member and join-request events. */
export class OnGroupListener {
  onGroupApplicationAccepted?: (info: GroupApplicationInfo) => void;
  onGroupApplicationAdded?: (info: GroupApplicationInfo) => void;
  onGroupApplicationDeleted?: (info: GroupApplicationInfo) => void;
  onGroupApplicationRejected?: (info: GroupApplicationInfo) => void;
  onGroupInfoChanged?: (info: GroupInfo) => void;
  onGroupMemberAdded?: (info: GroupMembersInfo) => void;
  onGroupMemberDeleted?: (info: GroupMembersInfo) => void;
  onGroupMemberInfoChanged?: (info: GroupMembersInfo) => void;
  onJoinedGroupAdded?: (info: GroupInfo) => void;
  onJoinedGroupDeleted?: (info: GroupInfo) => void;

  constructor(callbacks: Fields<OnGroupListener> = {}) {
    Object.assign(this, callbacks);
  }

  joinedGroupAdded(info: GroupInfo): void {
    this.onJoinedGroupAdded?.(info);
  }

  joinedGroupDeleted(info: GroupInfo): void {
    this.onJoinedGroupDeleted?.(info);
  }
}
