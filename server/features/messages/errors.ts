import { ErrCode } from '../../../wire/errors';
import { GatewayError } from '../../gateway/gateway_error';

/**
 * Error numbers of the message engine, answered as decimal texts. The chat screen acts on 1302
 * and 1303 (a one-to-one send refused); 1203 and 1204 (group sends) are the group engine's.
 */
export const MsgErrCode = {
  /** The receiver has put the sender on their blacklist. */
  blockedByPeer: 1302,
  /** The sender is not on the receiver's friend list (any more). */
  notFriend: 1303,
  /** The message is older than the revoke window. */
  revokeTimeExpired: 1310,
} as const;

export const msgError = {
  blockedByPeer: () => new GatewayError(MsgErrCode.blockedByPeer, 'the receiver has blocked you'),
  notFriend: () => new GatewayError(MsgErrCode.notFriend, 'you are not on the receiver’s friend list'),
  revokeTimeExpired: () => new GatewayError(MsgErrCode.revokeTimeExpired, 'the message is too old to revoke'),
  clientMsgIDTaken: () =>
    new GatewayError(ErrCode.duplicate, 'a message with this clientMsgID already exists'),
  notMember: () => GatewayError.noPermission('not a conversation of yours'),
  noGroups: () =>
    GatewayError.notFound('no such group: group conversations are not available on this server'),
};
