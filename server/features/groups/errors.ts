import { GatewayError } from '../../gateway/gateway_error';

/**
 * Error numbers of the group engine (decimal text on the wire). The chat screen acts on 1203 and
 * 1204 after a failed send, the request screens on 1206.
 */
export const GroupErrCode = {
  /** The sender was removed from the group or left it. */
  notInGroup: 1203,
  /** The group has been dismissed. */
  dismissed: 1204,
  /** The join request was already handled (by another administrator, say). */
  requestHandled: 1206,
  /** The sender is muted in this group until their mute ends. */
  memberMuted: 1207,
  /** The whole group is muted; only the owner and administrators may write. */
  groupMuted: 1208,
} as const;

export const groupError = {
  notInGroup: () => new GatewayError(GroupErrCode.notInGroup, 'you are no longer a member of this group'),
  dismissed: () => new GatewayError(GroupErrCode.dismissed, 'this group has been dismissed'),
  requestHandled: () => new GatewayError(GroupErrCode.requestHandled, 'this request was already handled'),
  memberMuted: () => new GatewayError(GroupErrCode.memberMuted, 'you are muted in this group'),
  groupMuted: () => new GatewayError(GroupErrCode.groupMuted, 'this group is muted'),
  noGroup: (groupID: string) => GatewayError.notFound(`no group ${groupID}`),
  notMember: () => GatewayError.noPermission('you are not a member of this group'),
  notManager: () => GatewayError.noPermission('only the group owner and administrators may do this'),
  notOwner: () => GatewayError.noPermission('only the group owner may do this'),
};
