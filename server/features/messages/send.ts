import type { JsonObject } from '../../../wire/gateway';
import type { GatewayContext } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { userExists } from '../users/queries';
import { id, MAX_ID, object, optText, parseArgs, unchecked, z } from '../../validation';
import {
  AT_ALL_TAG,
  FIRST_NOTIFICATION_TYPE,
  MsgFrom,
  MsgStatus,
  SENDABLE_CONTENT_TYPES,
  SessionType,
} from './content_type';
import { peerIn, remarkKey, type CallHints, type ImEngine, type Target } from './engine';
import { msgError } from './errors';
import { isValidClientMsgID, newClientMsgID, newServerMsgID, singleConversationID } from './ids';
import { groupDirectory } from './members';
import {
  applyLocalPaths,
  emptyMessage,
  lenientInt,
  MAX_MESSAGE_BYTES,
  readMessageContent,
  readOfflinePush,
  searchTextOf,
  type Json,
  type MessageContent,
} from './message_json';
import { afterMessage, sendStatements, type SendContext } from './send_statements';
import type { MessageRow, NewMessageRow, UserConversationRow } from './store';

const SendArgs = z.object({
  message: object(),
  userID: optText('', MAX_ID),
  groupID: optText('', MAX_ID),
  // Checked by readOfflinePush, which knows its fields.
  offlinePushInfo: unchecked(),
});

const InsertArgs = {
  single: z.object({ message: object(), senderID: id(), receiverID: id() }),
  group: z.object({ message: object(), senderID: id(), groupID: id() }),
};

/** Burn time of a private-chat message when the conversation names none. */
export const DEFAULT_BURN_SECONDS = 30;

interface Composition {
  msgFrom?: number;
  clientMsgID: string;
  serverMsgID: string;
  createTime: number;
  sendTime: number;
  sendID: string;
  recvID: string;
  target: Target;
  senderPlatformID: number | null;
  seq: number;
  status: number;
  isRead: boolean;
  content: MessageContent;
  offlinePush: Json | null;
  attachedInfoElem: Json | null;
}

/** The stored form of a message: every key, the sender's name and avatar as they are now. */
function compose(
  engine: ImEngine,
  c: Composition,
): { body: string; senderLocal: string | null; searchText: string } {
  const sender = engine.user(c.sendID);
  const m = emptyMessage();
  Object.assign(m, {
    clientMsgID: c.clientMsgID,
    serverMsgID: c.serverMsgID,
    createTime: c.createTime,
    sendTime: c.sendTime,
    sendID: c.sendID,
    recvID: c.recvID,
    msgFrom: c.msgFrom ?? MsgFrom.user,
    contentType: c.content.contentType,
    senderPlatformID: c.senderPlatformID,
    senderNickname: sender?.nickname ?? '',
    senderFaceUrl: sender?.faceURL ?? '',
    groupID: c.target.groupID,
    localEx: null,
    seq: c.seq,
    isRead: c.isRead,
    hasReadTime: 0,
    status: c.status,
    offlinePush: c.offlinePush,
    ex: c.content.ex,
    exMap: c.content.exMap,
    sessionType: c.target.sessionType,
    isExternalExtensions: false,
    isReact: false,
  });
  Object.assign(m, c.content.elements);
  m.attachedInfoElem = c.attachedInfoElem;
  const body = JSON.stringify(m);
  if (body.length > MAX_MESSAGE_BYTES) throw GatewayError.args('the message is too large');
  // Device paths are never stored: they mean nothing on the sender's other devices, and the
  // sending device keeps its own (the caller's answer carries them back).
  return {
    body,
    senderLocal: c.content.localEx !== null ? JSON.stringify({ localEx: c.content.localEx }) : null,
    searchText: searchTextOf(m),
  };
}

/** Read and burn information: private chat follows the sender's conversation setting. */
function attachedInfo(
  content: MessageContent,
  mine: Pick<UserConversationRow, 'is_private_chat' | 'burn_duration'> | undefined,
): Json | null {
  const given = content.elements.attachedInfoElem;
  const isPrivate = mine?.is_private_chat === 1;
  if (!given && !isPrivate) return null;
  return {
    groupHasReadInfo: null,
    isPrivateChat: isPrivate,
    hasReadTime: 0,
    burnDuration: isPrivate ? mine.burn_duration || DEFAULT_BURN_SECONDS : (given?.burnDuration ?? null),
    notSenderNotificationPush: given?.notSenderNotificationPush ?? null,
  };
}

/** 1 mentioned, 2 everyone mentioned, 3 both: the group mention mark a member's row takes. */
function atTypeFor(content: MessageContent, userID: string): number {
  const at = content.elements.atTextElem;
  const list = Array.isArray(at?.atUserList) ? (at.atUserList as string[]) : [];
  return (list.includes(userID) ? 1 : 0) | (list.includes(AT_ALL_TAG) ? 2 : 0);
}

/** The one-to-one rule: the receiver must not have blocked the sender and must still have them as a friend. */
function checkSend(engine: ImEngine, target: Target, me: string, context: SendContext): void {
  if (target.sessionType === SessionType.single) {
    const peer = peerIn(target, me);
    if (peer === me) return;
    if (context.blocked) throw msgError.blockedByPeer();
    if (!context.befriended) throw msgError.notFriend();
    return;
  }
  groupDirectory(engine.db)?.checkSend?.(target.groupID, me);
}

function receiverTarget(
  engine: ImEngine,
  me: string,
  { userID, groupID }: z.output<typeof SendArgs>,
  context: () => SendContext,
): Target {
  if (groupID) {
    // Someone no longer listed (removed, left) hears the group engine's reason, not "not yours".
    const directory = groupDirectory(engine.db);
    if (directory?.checkSend && !directory.members(groupID)?.includes(me)) directory.checkSend(groupID, me);
    return engine.groupTarget(me, groupID);
  }
  if (userID) {
    if (userID !== me && context().receiver === undefined) throw GatewayError.notFound('no such user');
    return engine.singleTarget(me, userID);
  }
  throw GatewayError.args('a receiver "userID" or a "groupID" is required');
}

/** What the context query knows of users, for the views and pushes built during the send. */
function contextHints(me: string, peer: string, c: SendContext): CallHints {
  const users = new Map<string, { nickname: string; faceURL: string } | undefined>([[me, c.sender]]);
  const remarks = new Map<string, string>();
  if (peer !== '' && peer !== me) {
    users.set(peer, c.receiver);
    remarks.set(remarkKey(me, peer), c.senderRemark);
    remarks.set(remarkKey(peer, me), c.receiverRemark);
  }
  return { users, remarks };
}

/**
 * "sendMessage": stores the message with the server's time, seq and serverMsgID, and pushes it to
 * every connection of the receivers and to the sender's other connections. A resend of a stored
 * clientMsgID answers the stored message; a refused send is kept as a failed copy for the sender,
 * as a native core keeps it in its local database.
 *
 * The gateway runs it inside the turn's write batch (see WriteBatch): its pushes and its answer
 * leave once the batch has committed.
 */
export function sendMessage(engine: ImEngine, ctx: GatewayContext, args: JsonObject): string {
  const me = ctx.userID;
  const { store } = engine;
  const statements = sendStatements(engine.db);
  const parsed = parseArgs(SendArgs, args);
  const { message } = parsed;
  const clientMsgID = message.clientMsgID;
  if (!isValidClientMsgID(clientMsgID))
    throw GatewayError.args('message.clientMsgID must be the ID it was created with');
  if (typeof message.sendID === 'string' && message.sendID !== '' && message.sendID !== me) {
    throw GatewayError.noPermission('message.sendID is not the signed-in user');
  }
  const peerID = parsed.groupID ? '' : parsed.userID;
  const pairCid = peerID ? singleConversationID(me, peerID) : '';
  let context: SendContext | undefined;
  const readContext = () => (context ??= statements.readContext(me, peerID, clientMsgID, pairCid));
  const target = receiverTarget(engine, me, parsed, readContext);
  const cid = target.conversationID;
  const offlinePush = readOfflinePush(parsed.offlinePushInfo);
  const known = readContext();

  const existing = known.taken ? store.byClientID(clientMsgID) : undefined;
  if (existing) {
    if (existing.local_owner === null) {
      if (existing.send_id !== me || existing.conversation_id !== cid) throw msgError.clientMsgIDTaken();
      const mine = store.userConv(me, cid);
      return engine.messageText(store.visibleByID(engine.scope(me, cid, mine), existing.id) ?? existing, me);
    }
    if (existing.local_owner !== me) throw msgError.clientMsgIDTaken();
  }
  const content = readMessageContent(message, SENDABLE_CONTENT_TYPES);
  const createTime = content.createTime && content.createTime > 0 ? content.createTime : engine.now();
  const hints = contextHints(me, peerIn(target, me), known);

  return engine.withHints(hints, () => {
    try {
      checkSend(engine, target, me, known);
    } catch (refusal) {
      if (!existing) keepFailedCopy(engine, ctx, target, { clientMsgID, content, createTime, offlinePush });
      throw refusal;
    }

    const single = target.sessionType === SessionType.single;
    const before = single ? known.rows : new Map<string, UserConversationRow>();
    if (!single) {
      for (const u of target.members) {
        const uc = statements.userConv(u, cid);
        if (uc) before.set(u, uc);
      }
    }
    const now = engine.now();
    const { row, rows, version } = store.transaction(() => {
      const version = statements.nextVersion(known.version);
      const maxSeq = single ? known.maxSeq : statements.latestSeq(cid);
      const seq = statements.nextSeq(target, me, maxSeq, now);
      // A failed copy of this message becomes the sent one, at the end of the conversation.
      if (existing) store.deleteMessage(existing.id);
      const attached = attachedInfo(content, before.get(me));
      const recvID = peerIn(target, me);
      const serverMsgID = newServerMsgID(clientMsgID);
      const { body, senderLocal, searchText } = compose(engine, {
        clientMsgID,
        serverMsgID,
        createTime,
        sendTime: now,
        sendID: me,
        recvID,
        target,
        senderPlatformID: ctx.platformID,
        seq,
        status: MsgStatus.sent,
        isRead: false,
        content,
        offlinePush,
        attachedInfoElem: attached,
      });
      const inserted: NewMessageRow = {
        conversation_id: cid,
        client_msg_id: clientMsgID,
        server_msg_id: serverMsgID,
        seq,
        session_type: target.sessionType,
        send_id: me,
        recv_id: recvID,
        group_id: target.groupID,
        content_type: content.contentType,
        create_time: createTime,
        send_time: now,
        status: MsgStatus.sent,
        local_owner: null,
        burn_duration: attached?.isPrivateChat ? (attached.burnDuration as number) : 0,
        body,
        sender_local: senderLocal,
        search_text: searchText,
        version,
      };
      const id = store.insertMessage(inserted);
      const rows = new Map<string, UserConversationRow>();
      for (const u of target.members) {
        const was = before.get(u);
        if (!was) {
          store.insertUserConv({
            owner: u,
            cid,
            type: target.sessionType,
            peer: peerIn(target, u),
            groupID: target.groupID,
            version,
          });
        }
        const change = {
          msgId: id,
          sendTime: now,
          unread: u !== me && content.contentType < FIRST_NOTIFICATION_TYPE ? 1 : 0,
          atType: !single && u !== me ? atTypeFor(content, u) : 0,
          version,
        };
        store.onMessage({ owner: u, cid, ...change });
        // A new row is read back for its defaults; an existing one changes as onMessage says.
        const after = was ? afterMessage(was, change) : statements.userConv(u, cid);
        if (after) rows.set(u, after);
      }
      // Just stored: nobody has read, edited or deleted it, so this is every member's row of it.
      const row: MessageRow = {
        ...inserted,
        id,
        created_version: version,
        read_time: null,
        edit_type: null,
        edit_content: null,
      };
      return { row, rows, version };
    });

    hints.fresh = row;
    // Every member but the sender sees the same view unless it mentions them.
    hints.sharedView = !content.elements.atTextElem;
    engine.pushMessageTo(
      target.members.filter((u) => u !== me),
      row,
      version,
    );
    engine.pushMessage(me, row, version, ctx.connId);
    for (const u of target.members) {
      const uc = rows.get(u);
      if (uc)
        engine.pushConversations(
          u,
          [uc],
          engine.isListed(before.get(u)) ? new Set([cid]) : new Set(),
          version,
        );
    }
    for (const u of target.members) if (u !== me) engine.pushTotal(u);
    return ownAnswer(engine, row, me, content);
  });
}

/** The caller's answer: their view of the stored message with the device paths they gave. */
function ownAnswer(engine: ImEngine, row: MessageRow, me: string, content: MessageContent): string {
  if (Object.keys(content.paths).length === 0) return engine.messageText(row, me);
  const view = engine.messageView(row, me);
  applyLocalPaths(view, content.paths);
  return JSON.stringify(view);
}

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
  const seq = store.bumpSeq(cid);
  const serverMsgID = newServerMsgID(clientMsgID);
  const recvID = peerIn(target, me);
  const content: MessageContent = {
    contentType,
    elements: { notificationElem: { detail: JSON.stringify(detail), defaultTips: '' } },
    ex: null,
    exMap: {},
    localEx: null,
    createTime: now,
    paths: {},
  };
  const { body } = compose(engine, {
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
  });
  const id = store.insertMessage({
    conversation_id: cid,
    client_msg_id: clientMsgID,
    server_msg_id: serverMsgID,
    seq,
    session_type: target.sessionType,
    send_id: me,
    recv_id: recvID,
    group_id: target.groupID,
    content_type: contentType,
    create_time: now,
    send_time: now,
    status: MsgStatus.sent,
    local_owner: null,
    burn_duration: 0,
    body,
    sender_local: null,
    search_text: '',
    version,
  });
  for (const u of target.members)
    store.onMessage({ owner: u, cid, msgId: id, sendTime: now, unread: 0, atType: 0, version });
  return id;
}

/** The sender's copy of a refused message: status 3, seen by the sender only. */
function keepFailedCopy(
  engine: ImEngine,
  ctx: GatewayContext,
  target: Target,
  m: { clientMsgID: string; content: MessageContent; createTime: number; offlinePush: Json | null },
): void {
  const me = ctx.userID;
  const { store } = engine;
  const cid = target.conversationID;
  const wasListed = engine.isListed(store.userConv(me, cid));
  const now = engine.now();
  const version = store.transaction(() => {
    const version = store.nextVersion();
    engine.ensureRows(target, [me], version);
    const { body, senderLocal, searchText } = compose(engine, {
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
    });
    const id = store.insertMessage({
      conversation_id: cid,
      client_msg_id: m.clientMsgID,
      server_msg_id: '',
      seq: 0,
      session_type: target.sessionType,
      send_id: me,
      recv_id: peerIn(target, me),
      group_id: target.groupID,
      content_type: m.content.contentType,
      create_time: m.createTime,
      send_time: now,
      status: MsgStatus.failed,
      local_owner: me,
      burn_duration: 0,
      body,
      sender_local: senderLocal,
      search_text: searchText,
      version,
    });
    store.onMessage({ owner: me, cid, msgId: id, sendTime: now, unread: 0, atType: 0, version });
    return version;
  });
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
    if (me !== senderID && me !== receiverID)
      throw GatewayError.noPermission('you are neither the sender nor the receiver');
    const peer = me === senderID ? receiverID : senderID;
    if (peer !== me && !userExists(engine.db, peer)) throw GatewayError.notFound('no such user');
    target = engine.singleTarget(me, peer);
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
  const existing = store.byClientID(clientMsgID);
  if (existing) {
    if (existing.local_owner !== me || existing.conversation_id !== cid) throw msgError.clientMsgIDTaken();
    return engine.messageText(existing, me);
  }
  const content = readMessageContent(message, SENDABLE_CONTENT_TYPES, { requireMediaUrl: false });
  const statusIn = lenientInt(message.status);
  const status = statusIn === MsgStatus.sending || statusIn === MsgStatus.failed ? statusIn : MsgStatus.sent;
  const time = (v: unknown) => (typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : engine.now());
  const sendTime = time(message.sendTime);
  const createTime = content.createTime && content.createTime > 0 ? content.createTime : sendTime;
  const wasListed = engine.isListed(store.userConv(me, cid));

  const { id, version } = store.transaction(() => {
    const version = store.nextVersion();
    engine.ensureRows(target, [me], version);
    const { body, senderLocal, searchText } = compose(engine, {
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
    });
    const id = store.insertMessage({
      conversation_id: cid,
      client_msg_id: clientMsgID,
      server_msg_id: '',
      seq: 0,
      session_type: target.sessionType,
      send_id: senderID,
      recv_id: recvID,
      group_id: target.groupID,
      content_type: content.contentType,
      create_time: createTime,
      send_time: sendTime,
      status,
      local_owner: me,
      burn_duration: 0,
      body,
      sender_local: senderLocal,
      search_text: searchText,
      version,
    });
    store.onMessage({ owner: me, cid, msgId: id, sendTime, unread: 0, atType: 0, version });
    return { id, version };
  });

  const row = store.visibleByID(engine.scope(me, cid), id) as MessageRow;
  engine.pushMessage(me, row, version, ctx.connId);
  engine.pushConversation(me, cid, wasListed, version);
  return ownAnswer(engine, row, me, content);
}
