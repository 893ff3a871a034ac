/*
 * Builds the errors with which group methods and the directory refuse a call. The first five carry
 * group-specific codes, so a client can tell these cases apart; the rest use the gateway's general
 * not-found and no-permission errors.
 */
import { GroupErrCode } from '../../../wire/errors';
import { GatewayError } from '../../gateway/gateway_error';

/** The numbers live in wire/errors.ts, where the app reads them too. */
export { GroupErrCode };

/**
 * Each entry is a function, so every throw gets a fresh error with its own stack trace.
 */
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
