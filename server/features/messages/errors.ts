/*
 * Pairs each refusal of a message call with its numeric code and text; the functions only return a
 * new GatewayError, so nothing happens until the caller throws it.
 */
import { ErrCode, MsgErrCode } from '../../../wire/errors';
import { GatewayError } from '../../gateway/gateway_error';

/** The numbers live in wire/errors.ts, where the app reads them too. */
export { MsgErrCode };

export const msgError = {
  blockedByPeer: () => new GatewayError(MsgErrCode.blockedByPeer, 'the receiver has blocked you'),
  notFriend: () => new GatewayError(MsgErrCode.notFriend, 'you are not on the receiver’s friend list'),
  revokeTimeExpired: () => new GatewayError(MsgErrCode.revokeTimeExpired, 'the message is too old to revoke'),
  // Takes the general duplicate code, so the text is what names clientMsgID.
  clientMsgIDTaken: () =>
    new GatewayError(ErrCode.duplicate, 'a message with this clientMsgID already exists'),
  notMember: () => GatewayError.noPermission('not a conversation of yours'),
  noGroups: () =>
    GatewayError.notFound('no such group: group conversations are not available on this server'),
};
