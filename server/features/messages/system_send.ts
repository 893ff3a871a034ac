/**
 * Messages the server stores without a user's send: its own notices in a conversation, the
 * sender's copy of a refused message, and messages inserted for the acting user alone.
 */
import type { JsonObject } from '../../../wire/gateway';
import type { GatewayContext } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { userExists } from '../users/queries';
import { argsOf, id, object, parseArgs, z } from '../../validation';
import { insertComposed, ownAnswer } from './compose';
import { MsgFrom, MsgStatus, SENDABLE_CONTENT_TYPES } from './content_type';
import { peerIn, type ImEngine, type Target } from './engine';
import { msgError } from './errors';
import { isValidClientMsgID, newClientMsgID, newServerMsgID } from './ids';
import { lenientInt, readMessageContent, type Json, type MessageContent } from './message_json';
import type { MessageRow } from './store';

/**
 * One schema per kind of conversation. Only the single one has "receiverID", and
 * insertLocalMessage tells the parsed shapes apart by that key.
 */
const InsertArgs = {
  single: argsOf<'insertSingleMessageToLocalStorage'>()(
    z.object({ message: object(), senderID: id(), receiverID: id() }),
  ),
  group: argsOf<'insertGroupMessageToLocalStorage'>()(
    z.object({ message: object(), senderID: id(), groupID: id() }),
  ),
};

/**
 * Stores a notice of the server's own (a notification content type) in a conversation, for all
 * its members; runs inside the caller's transaction. Notices never count as unread.
 */
export function insertNotice(
  engine: ImEngine,
  ctx: GatewayContext,
  target: Target,
  contentType: number,
  detail: Json,
  version: number,
): number {
  const { store } = engine;
  const me = ctx.userID;
  const cid = target.conversationID;
  const now = engine.now();
  const clientMsgID = newClientMsgID();
  // A notice takes the next number of the conversation, as it is there for every member. The
  // copies stored for one user below use 0 instead and leave the shared numbering alone.
  const seq = store.bumpSeq(cid);
  const serverMsgID = newServerMsgID(clientMsgID);
  const recvID = peerIn(target, me);
  // The detail is JSON text inside the element, so a reader has to parse it a second time after
  // parsing the message body.
  const content: MessageContent = {
    contentType,
    elements: { notificationElem: { detail: JSON.stringify(detail), defaultTips: '' } },
    ex: null,
    exMap: {},
    localEx: null,
    createTime: now,
    paths: {},
  };
  // No local owner is set, which is what sets a notice apart from the one-user copies in the
  // functions below.
  const id = insertComposed(
    engine,
    {
      msgFrom: MsgFrom.system,
      clientMsgID,
      serverMsgID,
      createTime: now,
      sendTime: now,
      sendID: me,
      recvID,
      target,
      senderPlatformID: ctx.platformID,
      seq,
      status: MsgStatus.sent,
      isRead: false,
      content,
      offlinePush: null,
      attachedInfoElem: null,
    },
    { localOwner: null, version, searchable: false },
  );
  // Each member's conversation is moved on with the caller's version and 0 unread.
  for (const u of target.members)
    store.onMessage({ owner: u, cid, msgId: id, sendTime: now, unread: 0, atType: 0, version });
  // Nothing has been pushed at this point: the caller's transaction is still open, and a rollback
  // would take the notice back.
  return id;
}

/** The sender's copy of a refused message: status 3, seen by the sender only. */
export function keepFailedCopy(
  engine: ImEngine,
  ctx: GatewayContext,
  target: Target,
  m: { clientMsgID: string; content: MessageContent; createTime: number; offlinePush: Json | null },
): void {
  const me = ctx.userID;
  const { store } = engine;
  const cid = target.conversationID;
  // Read before the insert, which may itself make the conversation listed; the push at the end
  // needs to know how it stood before.
  const wasListed = engine.isListed(store.userConv(me, cid));
  const now = engine.now();
  const version = store.transaction(() => {
    const version = store.nextVersion();
    // Only the sender gets a conversation row, so a refused message leaves no trace with the other
    // side.
    engine.ensureRows(target, [me], version);
    // The empty server ID and sequence number 0 mark a message that was never accepted into the
    // conversation. It keeps the creation time it came with, while its send time is the engine's
    // clock.
    const id = insertComposed(
      engine,
      {
        clientMsgID: m.clientMsgID,
        serverMsgID: '',
        createTime: m.createTime,
        sendTime: now,
        sendID: me,
        recvID: peerIn(target, me),
        target,
        senderPlatformID: ctx.platformID,
        seq: 0,
        status: MsgStatus.failed,
        isRead: false,
        content: m.content,
        offlinePush: m.offlinePush,
        attachedInfoElem: m.content.elements.attachedInfoElem ?? null,
      },
      { localOwner: me, version },
    );
    store.onMessage({ owner: me, cid, msgId: id, sendTime: now, unread: 0, atType: 0, version });
    return version;
  });
  // Pushed after the transaction has returned, so a failed insert announces nothing.
  engine.pushConversation(me, cid, wasListed, version);
}

/**
 * "insertSingleMessageToLocalStorage" and "insertGroupMessageToLocalStorage": a message stored
 * for the acting user alone (send-failure hints, call records). The acting user must be a side of
 * the conversation; the sender may be the other side (an incoming call's record).
 */
export function insertLocalMessage(
  engine: ImEngine,
  ctx: GatewayContext,
  args: JsonObject,
  kind: 'single' | 'group',
): string {
  const me = ctx.userID;
  const { store } = engine;
  const parsed = parseArgs(InsertArgs[kind], args);
  const { message, senderID } = parsed;
  let target: Target;
  let recvID = '';
  if ('receiverID' in parsed) {
    const { receiverID } = parsed;
    // For an incoming call's record the acting user is the receiver: with Bob acting, sender Alice
    // and receiver Bob, the check passes and the peer becomes Alice.
    if (me !== senderID && me !== receiverID)
      throw GatewayError.noPermission('you are neither the sender nor the receiver');
    const peer = me === senderID ? receiverID : senderID;
    // The lookup is skipped when both sides are the acting user.
    if (peer !== me && !userExists(engine.db, peer)) throw GatewayError.notFound('no such user');
    target = engine.singleTarget(me, peer);
    // Keeps the receiver as given, which may be the acting user and so differ from the peer. For a
    // group it stays empty.
    recvID = receiverID;
  } else {
    target = engine.groupTarget(me, parsed.groupID);
    if (!target.members.includes(senderID))
      throw GatewayError.noPermission('the sender is not a member of the group');
  }
  const cid = target.conversationID;
  const clientMsgID = message.clientMsgID;
  if (!isValidClientMsgID(clientMsgID))
    throw GatewayError.args('message.clientMsgID must be the ID it was created with');
  // Repeating an insert is harmless: the same ID from the same user in the same conversation
  // answers with the stored message, without writing or pushing again, and the new content is not
  // even read. An ID used anywhere else is refused.
  const existing = store.byClientID(clientMsgID);
  if (existing) {
    if (existing.local_owner !== me || existing.conversation_id !== cid) throw msgError.clientMsgIDTaken();
    return engine.messageText(existing, me);
  }
  const content = readMessageContent(message, SENDABLE_CONTENT_TYPES, { requireMediaUrl: false });
  const statusIn = lenientInt(message.status);
  // Only "sending" and "failed" are taken over from the peer. Any other value, a missing one
  // included, is stored as sent.
  const status = statusIn === MsgStatus.sending || statusIn === MsgStatus.failed ? statusIn : MsgStatus.sent;
  // Accepts positive whole numbers only; 0, 1.5 or a number given as text falls back to the
  // engine's clock.
  const time = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : engine.now());
  const sendTime = time(message.sendTime);
  // Falls back to the send time and not to the clock, so a record inserted with an earlier send
  // time does not appear to be created after it was sent.
  const createTime = content.createTime && content.createTime > 0 ? content.createTime : sendTime;
  const wasListed = engine.isListed(store.userConv(me, cid));

  const { id, version } = store.transaction(() => {
    const version = store.nextVersion();
    engine.ensureRows(target, [me], version);
    // The platform is known only for the acting user's own connection, so it stays null when the
    // other side is named as the sender.
    const id = insertComposed(
      engine,
      {
        clientMsgID,
        serverMsgID: '',
        createTime,
        sendTime,
        sendID: senderID,
        recvID,
        target,
        senderPlatformID: senderID === me ? ctx.platformID : null,
        seq: 0,
        status,
        isRead: message.isRead === true,
        content,
        offlinePush: null,
        attachedInfoElem: content.elements.attachedInfoElem ?? null,
      },
      { localOwner: me, version },
    );
    // Unread stays 0 even for a record of something incoming whose "isRead" is false.
    store.onMessage({ owner: me, cid, msgId: id, sendTime, unread: 0, atType: 0, version });
    return { id, version };
  });

  // Read back in the acting user's view after the commit, so the push and the answer are both
  // built from the stored row.
  const row = store.visibleByID(engine.scope(me, cid), id) as MessageRow;
  engine.pushMessage(me, row, version, ctx.connId);
  engine.pushConversation(me, cid, wasListed, version);
  return ownAnswer(engine, row, me, content);
}
