import type { JsonObject } from '../../../wire/gateway';
import type { GatewayContext } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { isBlockedBy, isFriend } from '../friends/relations';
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
import { peerIn, type ImEngine, type Target } from './engine';
import { msgError } from './errors';
import { isValidClientMsgID, newClientMsgID, newServerMsgID } from './ids';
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
import type { MessageRow, UserConversationRow } from './store';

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
function attachedInfo(content: MessageContent, mine: UserConversationRow | undefined): Json | null {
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
function checkSend(engine: ImEngine, target: Target, me: string): void {
  if (target.sessionType === SessionType.single) {
    const peer = peerIn(target, me);
    if (peer === me) return;
    if (isBlockedBy(engine.db, peer, me)) throw msgError.blockedByPeer();
    if (!isFriend(engine.db, peer, me)) throw msgError.notFriend();
    return;
  }
  groupDirectory(engine.db)?.checkSend?.(target.groupID, me);
}

function receiverTarget(engine: ImEngine, me: string, { userID, groupID }: z.output<typeof SendArgs>): Target {
  if (groupID) {
    // Someone no longer listed (removed, left) hears the group engine's reason, not "not yours".
    const directory = groupDirectory(engine.db);
    if (directory?.checkSend && !directory.members(groupID)?.includes(me)) directory.checkSend(groupID, me);
    return engine.groupTarget(me, groupID);
  }
  if (userID) {
    if (userID !== me && !userExists(engine.db, userID)) throw GatewayError.notFound('no such user');
    return engine.singleTarget(me, userID);
  }
  throw GatewayError.args('a receiver "userID" or a "groupID" is required');
}

/**
 * "sendMessage": stores the message with the server's time, seq and serverMsgID, and pushes it to
 * every connection of the receivers and to the sender's other connections. A resend of a stored
 * clientMsgID answers the stored message; a refused send is kept as a failed copy for the sender,
 * as a native core keeps it in its local database.
 */
export function sendMessage(engine: ImEngine, ctx: GatewayContext, args: JsonObject): string {
  const me = ctx.userID;
  const { store } = engine;
  const parsed = parseArgs(SendArgs, args);
  const { message } = parsed;
  const clientMsgID = message.clientMsgID;
  if (!isValidClientMsgID(clientMsgID))
    throw GatewayError.args('message.clientMsgID must be the ID it was created with');
  if (typeof message.sendID === 'string' && message.sendID !== '' && message.sendID !== me) {
    throw GatewayError.noPermission('message.sendID is not the signed-in user');
  }
  const target = receiverTarget(engine, me, parsed);
  const cid = target.conversationID;
  const offlinePush = readOfflinePush(parsed.offlinePushInfo);

  const existing = store.byClientID(clientMsgID);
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

  try {
    checkSend(engine, target, me);
  } catch (refusal) {
    if (!existing) keepFailedCopy(engine, ctx, target, { clientMsgID, content, createTime, offlinePush });
    throw refusal;
  }

  const listed = new Map(target.members.map((u) => [u, engine.isListed(store.userConv(u, cid))]));
  const now = engine.now();
  const { id, version } = store.transaction(() => {
    const version = store.nextVersion();
    engine.ensureRows(target, target.members, version);
    // A failed copy of this message becomes the sent one, at the end of the conversation.
    if (existing) store.deleteMessage(existing.id);
    const seq = store.bumpSeq(cid);
    const mine = store.userConv(me, cid);
    const attached = attachedInfo(content, mine);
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
    const id = store.insertMessage({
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
    });
    const group = target.sessionType !== SessionType.single;
    for (const u of target.members) {
      const counts = u !== me && content.contentType < FIRST_NOTIFICATION_TYPE;
      store.onMessage({
        owner: u,
        cid,
        msgId: id,
        sendTime: now,
        unread: counts ? 1 : 0,
        atType: group && u !== me ? atTypeFor(content, u) : 0,
        version,
      });
    }
    return { id, version };
  });

  const row = store.visibleByID(engine.scope(me, cid), id) as MessageRow;
  for (const u of target.members) if (u !== me) engine.pushMessage(u, row, version);
  engine.pushMessage(me, row, version, ctx.connId);
  for (const u of target.members) engine.pushConversation(u, cid, listed.get(u) ?? false, version);
  for (const u of target.members) if (u !== me) engine.pushTotal(u);
  return ownAnswer(engine, row, me, content);
}

/** The caller's answer: their view of the stored message with the device paths they gave. */
function ownAnswer(engine: ImEngine, row: MessageRow, me: string, content: MessageContent): string {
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
