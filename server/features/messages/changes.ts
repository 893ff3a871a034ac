/*
 * Carries out what a user does to messages that are already sent: revoking, deleting, marking as
 * read, editing their own copy, asking who has read one; it also relays typing notices. The
 * writing handlers share one shape: arguments are parsed, rows change in a single transaction
 * under one new version number, and pushes go out after that transaction has returned.
 * Conversation rows are read before the write, so the state before and after can be compared and a
 * client told only of what moved. Typing notices and the reader list write nothing.
 */
import type { JsonObject } from '../../../wire/gateway';
import {
  AdvancedMsgEvent,
  type C2CReceiptPushData,
  type GroupReceiptPushData,
  type MessagePushData,
  type RevokedPushData,
} from '../../../wire/listeners';
import { syncStamp } from '../../../wire/session';
import type { GatewayContext } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { isBlockedBy, isFriend } from '../friends/relations';
import { userExists } from '../users/queries';
import { argsOf, id, int, optInt, parseArgs, text, textList, z } from '../../validation';
import {
  ContentType,
  FIRST_NOTIFICATION_TYPE,
  MsgFrom,
  MsgStatus,
  READ_RECEIPT_CONTENT_TYPE,
  SessionType,
} from './content_type';
import { Listener, type ImEngine, type Target } from './engine';
import { MAX_PAGE } from './history';
import { msgError } from './errors';
import { newClientMsgID } from './ids';
import { groupDirectory } from './members';
import { groupStays } from './membership';
import { emptyMessage, readElement, type ElementKey, type Json } from './message_json';
import type { MessageRow } from './store';

/** A message of one of the caller's conversations. */
const MessageArgs = argsOf<'revokeMessage' | 'deleteMessageFromLocalStorage'>()(
  z.object({ conversationID: id(), clientMsgID: id() }),
);

const ConversationArgs = argsOf<'markConversationMessageAsRead'>()(z.object({ conversationID: id() }));

/**
 * Keyed by the name of the list field, which differs between the two requests. The same key later
 * picks both the schema and the field to read, so the outer key and the list's name inside the
 * schema must stay equal.
 */
const ReadArgs = {
  messageIDList: argsOf<'markMessagesAsReadByMsgID'>()(
    z.object({ conversationID: id(), messageIDList: textList({ max: MAX_PAGE * 5 }) }),
  ),
  clientMsgIDs: argsOf<'sendGroupMessageReadReceipt'>()(
    z.object({ conversationID: id(), clientMsgIDs: textList({ max: MAX_PAGE * 5 }) }),
  ),
};

/**
 * A `count` above MAX_PAGE is lowered to it rather than refused, while a `count` below 1 fails
 * validation. Without `filter` the list is of those who have read.
 */
const ReaderListArgs = argsOf<'getGroupMessageReaderList'>()(
  MessageArgs.extend({
    filter: optInt(0, { min: 0, max: 1 }),
    offset: optInt(0, { min: 0 }),
    count: int({ min: 1 }).transform((n) => Math.min(n, MAX_PAGE)),
  }),
);

const TypingArgs = argsOf<'typingStatusUpdate'>()(
  z.object({ msgTip: text({ max: 200, allowEmpty: true }), userID: id() }),
);

/**
 * Any integer passes as `contentType` here; the handler narrows it through EDITABLE. `content` is
 * the element as JSON text, not the bare words of the message.
 */
const EditArgs = argsOf<'editMessage'>()(MessageArgs.extend({ contentType: int(), content: text() }));

/**
 * How long after sending the sender may revoke a one-to-one message. The chat menu offers it for
 * five minutes; the server allows a day, the longest any menu rule offers, so a client whose clock
 * runs behind is not refused what its menu showed.
 */
export const REVOKE_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * Looks the message up through the caller's own scope, built from their conversation row, so two
 * members can get different answers for one ID. `row` is undefined when the scope shows nothing
 * under that ID, and each handler decides whether that is an error.
 */
function messageIn(
  engine: ImEngine,
  me: string,
  cid: string,
  clientMsgID: string,
): { target: Target; row: MessageRow | undefined } {
  const target = engine.resolve(me, cid);
  const uc = engine.store.userConv(me, cid);
  return { target, row: engine.store.visibleByClientID(engine.scope(me, cid, uc), clientMsgID) };
}

/**
 * "revokeMessage": the sender (or, in a group, whoever the group engine allows) turns a sent
 * message into a revoke notice (content type 2101) for everyone. Everyone concerned gets
 * "onNewRecvMessageRevoked"; rows whose latest message it was change.
 */
export function revokeMessage(engine: ImEngine, ctx: GatewayContext, args: JsonObject): null {
  const me = ctx.userID;
  const { store } = engine;
  const { conversationID: cid, clientMsgID } = parseArgs(MessageArgs, args);
  const { target, row } = messageIn(engine, me, cid, clientMsgID);
  // A row with a local owner is a copy kept for one user alone; there is nobody else to revoke it
  // for, so it is answered like an unknown ID.
  if (!row || row.local_owner !== null)
    throw GatewayError.notFound('no such sent message in this conversation');
  // Tested ahead of the notification range so that revoking twice is a quiet success, with no
  // second notice and no new version.
  if (row.content_type === ContentType.revoked) return null;
  if (row.content_type >= FIRST_NOTIFICATION_TYPE) throw GatewayError.args('notifications cannot be revoked');
  // For someone else's message the right comes from the group directory alone: a one-to-one
  // conversation, a directory that is absent or one without `canRevoke` all end in refusal. The
  // time window binds only senders revoking their own message.
  if (row.send_id !== me) {
    const allowed =
      target.sessionType !== SessionType.single &&
      groupDirectory(engine.db)?.canRevoke?.(target.groupID, me, row.send_id) === true;
    if (!allowed) throw GatewayError.noPermission('you may not revoke this message');
  } else if (engine.now() - row.send_time > REVOKE_WINDOW_MS) {
    // The comparison is strict: exactly 86,400,000 ms after sending still passes, one millisecond
    // more does not.
    throw msgError.revokeTimeExpired();
  }

  const old = JSON.parse(row.body) as Json;
  const revoker = engine.user(me);
  const info = {
    revokerID: me,
    revokerRole: 0,
    revokerNickname: revoker?.nickname ?? '',
    clientMsgID,
    revokeTime: engine.now(),
    sourceMessageSendTime: row.send_time,
    sourceMessageSendID: row.send_id,
    sourceMessageSenderNickname: (old.senderNickname as string | null) ?? '',
    sessionType: row.session_type,
  };
  // The notice keeps who sent what when; the content itself is gone for everyone.
  const notice = emptyMessage();
  // Content elements such as `textElem` keep the template's value, which is how the content drops
  // out. A key that is null or absent in the old body also falls back to the template. This copies
  // the old `contentType` and `localEx` too, so the assignments below must come after the loop.
  for (const key of Object.keys(notice)) if (!key.endsWith('Elem')) notice[key] = old[key] ?? notice[key];
  notice.contentType = ContentType.revoked;
  notice.notificationElem = { detail: JSON.stringify(info), defaultTips: '' };
  notice.localEx = null;

  // Members who may read it: not one who was out of the group when it was sent.
  const stays = groupStays(engine.db);
  const members = store
    .owners(cid)
    .filter(
      (u) =>
        target.members.includes(u) &&
        (target.sessionType === SessionType.single || stays.readable(u, row.id)),
    );
  // Taken before the transaction because `refresh` rewrites these rows; the loop after it needs
  // the old latest message and unread count to tell what changed.
  const before = new Map(members.map((u) => [u, store.userConv(u, cid)]));
  const version = store.transaction(() => {
    const version = store.nextVersion();
    store.updateBody({
      id: row.id,
      content_type: ContentType.revoked,
      body: JSON.stringify(notice),
      version,
    });
    // Edited copies hold content of their own, apart from the body just replaced, so they have to
    // go as well.
    store.deleteEdits(row.id);
    for (const u of members) {
      const uc = before.get(u);
      // For anyone but the sender the revoked message may have counted as unread, so their row is
      // worked out again even if a newer message is the latest. The sender's row needs it only
      // when this was their latest message.
      if (uc && (uc.latest_msg_id === row.id || u !== row.send_id)) engine.refresh(u, cid, version);
    }
    return version;
  });

  const data: RevokedPushData = { messageRevoked: JSON.stringify(info) };
  for (const u of members) {
    // The revoker's other connections are told too; just the connection that made the call is left
    // out, as it has the answer.
    engine.gateway.push(u, Listener.message, AdvancedMsgEvent.newRecvMessageRevoked, data, {
      exceptConnId: u === me ? ctx.connId : undefined,
      extra: syncStamp(version),
    });
    const was = before.get(u);
    const now = store.userConv(u, cid);
    if (!was || !now) continue;
    const unreadChanged = was.unread_count !== now.unread_count;
    // Example: unread going from 3 to 2 sends both the conversation and the total. A message
    // already read that was the latest sends the conversation alone, and an older one already read
    // sends neither.
    if (was.latest_msg_id === row.id || unreadChanged)
      engine.pushConversation(u, cid, engine.isListed(was), version);
    if (unreadChanged) engine.pushTotal(u);
  }
  return null;
}

/** "deleteMessageFromLocalStorage": hides one message for the caller only. */
export function deleteMessageForMe(engine: ImEngine, ctx: GatewayContext, args: JsonObject): null {
  const me = ctx.userID;
  const { store } = engine;
  const { conversationID: cid, clientMsgID } = parseArgs(MessageArgs, args);
  const { row } = messageIn(engine, me, cid, clientMsgID);
  // Nothing of that ID is stored for you here (a message that never reached the server): done.
  if (!row) return null;
  // Read before the delete mark is written, for the comparison further down.
  const was = store.userConv(me, cid);
  const version = store.transaction(() => {
    const version = store.nextVersion();
    // The mark belongs to this user and row; the message itself stays as it is for the others.
    store.insertDelete(row.id, me, version);
    engine.refresh(me, cid, version);
    return version;
  });
  engine.gateway.push(
    me,
    Listener.message,
    AdvancedMsgEvent.msgDeleted,
    { message: engine.messageText(row, me) } satisfies MessagePushData,
    { exceptConnId: ctx.connId, extra: syncStamp(version) },
  );
  const now = store.userConv(me, cid);
  // Hiding an old message that was already read changes neither value, so the caller's other
  // connections get just the deletion event.
  if (was && now && (was.latest_msg_id !== now.latest_msg_id || was.unread_count !== now.unread_count)) {
    engine.pushConversation(me, cid, engine.isListed(was), version);
  }
  if (was && now && was.unread_count !== now.unread_count) engine.pushTotal(me);
  return null;
}

/** "deleteAllMsgFromLocalAndSvr": clears every conversation of the caller, for the caller. */
export function deleteAllMessages(engine: ImEngine, ctx: GatewayContext): null {
  const me = ctx.userID;
  const { store } = engine;
  const rows = store.allOfUser(me);
  // Must be worked out before the clearing, which sets `latest_msg_id` to null and could alter
  // what `isListed` answers.
  const listed = new Set(rows.filter((r) => engine.isListed(r)).map((r) => r.conversation_id));
  const version = store.transaction(() => {
    const version = store.nextVersion();
    // No message row is removed: the conversation records the highest message ID of this moment as
    // its cleared mark, and its counters are reset to match.
    for (const uc of rows) {
      store.updateUserConv(
        me,
        uc.conversation_id,
        {
          cleared_id: store.maxID(uc.conversation_id),
          unread_count: 0,
          latest_msg_id: null,
          group_at_type: 0,
        },
        version,
      );
    }
    return version;
  });
  // Read again after the write so the pushes carry the cleared values, and limited to
  // conversations that were listed before.
  const changed = store.allOfUser(me).filter((r) => listed.has(r.conversation_id));
  engine.pushConversations(me, changed, listed, version);
  engine.pushTotal(me);
  return null;
}

/**
 * `version` 0 means nothing was written; `markRead` then stops before any receipt or push.
 */
interface ReadResult {
  version: number;
  read: { id: number; client_msg_id: string; send_id: string }[];
  readTime: number;
}

/**
 * Marks messages read for the caller: all unread ones of the conversation, or the listed ones.
 * One-to-one senders get "onRecvC2CReadReceipt"; group senders "onRecvGroupReadReceipt".
 */
function markRead(engine: ImEngine, ctx: GatewayContext, cid: string, only: string[] | null): null {
  const me = ctx.userID;
  const { store } = engine;
  const target = engine.resolve(me, cid);
  const was = store.userConv(me, cid);
  if (!was) return null;
  // The read position is the one from before this call, so the lookups below find what was unread
  // when the request came in.
  const scope = { ...engine.scope(me, cid, was), readId: was.read_id };
  const readTime = engine.now();
  const result: ReadResult = store.transaction(() => {
    // Repeated IDs are merged and those not unread drop out: ['a', 'a', 'b'] with 'b' already read
    // leaves one row. Without the merge, 'a' would appear twice in the receipt.
    const read = only
      ? [...new Set(only)]
          .map((id) => store.unreadByClientID(scope, id))
          .filter((r): r is { id: number; client_msg_id: string; send_id: string } => r !== undefined)
      : store.unreadMessages(scope);
    // Finding no messages is not enough to stop: if the stored count is still above zero, the
    // write goes ahead and brings the count up to date.
    if (!read.length && was.unread_count === 0) return { version: 0, read, readTime };
    const version = store.nextVersion();
    for (const r of read) store.insertRead(r.id, me, readTime, version);
    // A chosen list can leave gaps, so the count is worked out again and the read position is not
    // set here. Reading the whole conversation moves the position to the highest ID and the count
    // to 0.
    if (only) {
      engine.refresh(me, cid, version);
    } else {
      store.updateUserConv(me, cid, { read_id: store.maxID(cid), unread_count: 0 }, version);
    }
    return { version, read, readTime };
  });
  if (!result.version) return null;
  sendReceipts(engine, target, me, result);
  engine.pushConversation(me, cid, engine.isListed(was), result.version);
  engine.pushTotal(me);
  return null;
}

/**
 * Gathers the messages by sender so that one call yields one push per sender: m1 from A, m2 from B
 * and m3 from A become A: [m1, m3] and B: [m2].
 */
function sendReceipts(engine: ImEngine, target: Target, me: string, result: ReadResult): void {
  const bySender = new Map<string, string[]>();
  for (const r of result.read) {
    if (r.send_id === me) continue;
    bySender.set(r.send_id, [...(bySender.get(r.send_id) ?? []), r.client_msg_id]);
  }
  const extra = syncStamp(result.version);
  for (const [sender, ids] of bySender) {
    // A sender who has left the group hears nothing of it any more.
    if (!target.members.includes(sender)) continue;
    if (target.sessionType === SessionType.single) {
      const receipt = {
        userID: me,
        msgIDList: ids,
        readTime: result.readTime,
        msgFrom: MsgFrom.user,
        contentType: READ_RECEIPT_CONTENT_TYPE,
        sessionType: SessionType.single,
      };
      engine.gateway.push(
        sender,
        Listener.message,
        AdvancedMsgEvent.recvC2CReadReceipt,
        { msgReceiptList: JSON.stringify([receipt]) } satisfies C2CReceiptPushData,
        { extra },
      );
    } else {
      // The sender is not counted as a reader; the membership test above ensures they are among
      // the members subtracted from. With 5 members and 1 read, `unreadCount` is 4 - 1 = 3. The
      // floor of 0 holds if more reads are recorded than there are readers now.
      const readers = target.members.length - 1;
      const info = ids.map((clientMsgID) => {
        const hasReadCount = engine.store.readCount(clientMsgID);
        return {
          readMembers: [],
          hasReadCount,
          unreadCount: Math.max(0, readers - hasReadCount),
          clientMsgID,
        };
      });
      // A single object is encoded here, whereas the one-to-one receipt goes out as an array
      // holding one receipt.
      const receipt = { groupMessageReadInfo: info, conversationID: target.conversationID };
      engine.gateway.push(
        sender,
        Listener.message,
        AdvancedMsgEvent.recvGroupReadReceipt,
        { groupMsgReceiptList: JSON.stringify(receipt) } satisfies GroupReceiptPushData,
        { extra },
      );
    }
  }
}

/** "markConversationMessageAsRead". */
export function markConversationRead(engine: ImEngine, ctx: GatewayContext, args: JsonObject): null {
  return markRead(engine, ctx, parseArgs(ConversationArgs, args).conversationID, null);
}

/** "markMessagesAsReadByMsgID" ("messageIDList") and "sendGroupMessageReadReceipt" ("clientMsgIDs"). */
export function markMessagesRead(
  engine: ImEngine,
  ctx: GatewayContext,
  args: JsonObject,
  key: keyof typeof ReadArgs,
): null {
  // The cast ties the parsed shape to `key`, a link the type checker cannot follow through the
  // indexed schema.
  const parsed = parseArgs(ReadArgs[key], args) as { conversationID: string } & Record<typeof key, string[]>;
  return markRead(engine, ctx, parsed.conversationID, parsed[key]);
}

/** "getGroupMessageReaderList": members who have read (filter 0) or not read (1) a group message. */
export function groupReaderList(engine: ImEngine, ctx: GatewayContext, args: JsonObject): string {
  const me = ctx.userID;
  const { conversationID: cid, clientMsgID, filter, offset, count } = parseArgs(ReaderListArgs, args);
  const { target, row } = messageIn(engine, me, cid, clientMsgID);
  const directory = groupDirectory(engine.db);
  if (target.sessionType === SessionType.single || !directory?.memberRecords) throw msgError.noGroups();
  if (!row) throw GatewayError.notFound('no such message in this conversation');
  const readers = new Set(engine.store.readers(row.id));
  // The equality serves both filters: with sender A, members B, C, D and only B having read,
  // filter 0 gives [B] and filter 1 gives [C, D]. Starting from the current members leaves out
  // readers who have since gone.
  const ids = target.members.filter((u) => u !== row.send_id && readers.has(u) === (filter === 0));
  // Paging comes after filtering, so `offset` counts matching members; an offset past the end
  // gives an empty list.
  return JSON.stringify(directory.memberRecords(target.groupID, ids.slice(offset, offset + count), me));
}

/** "typingStatusUpdate": a typing notice (content type 113) to the peer's connections; never stored. */
export function typingStatus(engine: ImEngine, ctx: GatewayContext, args: JsonObject): null {
  const me = ctx.userID;
  const { msgTip, userID: peer } = parseArgs(TypingArgs, args);
  if (peer === me) return null;
  if (!userExists(engine.db, peer)) throw GatewayError.notFound('no such user');
  // Typing reaches only someone who would take a message from us; others learn nothing.
  if (isBlockedBy(engine.db, peer, me) || !isFriend(engine.db, peer, me)) return null;
  const now = engine.now();
  const sender = engine.user(me);
  const m = emptyMessage();
  Object.assign(m, {
    clientMsgID: newClientMsgID(),
    serverMsgID: '',
    createTime: now,
    sendTime: now,
    sendID: me,
    recvID: peer,
    msgFrom: MsgFrom.user,
    contentType: ContentType.typing,
    senderPlatformID: ctx.platformID,
    senderNickname: sender?.nickname ?? '',
    senderFaceUrl: sender?.faceURL ?? '',
    groupID: '',
    seq: 0,
    isRead: false,
    hasReadTime: 0,
    status: MsgStatus.sent,
    sessionType: SessionType.single,
    isExternalExtensions: false,
    isReact: false,
    typingElem: { msgTips: msgTip },
  });
  const data: MessagePushData = { message: JSON.stringify(m) };
  // Sent without a sync stamp: nothing was written, so there is no version to report.
  engine.gateway.push(peer, Listener.message, AdvancedMsgEvent.recvNewMessage, data);
  return null;
}

/**
 * Doubles as the list of editable types: any other number finds no entry, which `editMessage`
 * turns into an argument error.
 */
const EDITABLE: Readonly<Record<number, ElementKey>> = {
  [ContentType.text]: 'textElem',
  [ContentType.atText]: 'atTextElem',
  [ContentType.custom]: 'customElem',
};

/**
 * "editMessage": replaces the content of the caller's own copy of a message (the chat screen
 * calls it for its local copy once an edit is made or received; the edit itself travels through
 * the app server).
 */
export function editMessage(engine: ImEngine, ctx: GatewayContext, args: JsonObject): null {
  const me = ctx.userID;
  const { conversationID: cid, clientMsgID, contentType, content } = parseArgs(EditArgs, args);
  const key = EDITABLE[contentType];
  if (!key) throw GatewayError.args('only text, @-text and custom content can be edited');
  const elem = readElement(key, content, { depth: 0, where: 'content' });
  if (!elem) throw GatewayError.args('"content" must be a JSON object');
  const { row } = messageIn(engine, me, cid, clientMsgID);
  if (!row) throw GatewayError.notFound('no such message in this conversation');
  // The shared row stays untouched; the new element is stored under the row and this user, so
  // other members keep seeing their own version.
  const version = engine.store.transaction(() => {
    const version = engine.store.nextVersion();
    engine.store.upsertEdit(row.id, me, contentType, JSON.stringify(elem));
    return version;
  });
  const uc = engine.store.userConv(me, cid);
  // An edit to an older message leaves the conversation's entry as it was, so a push is made only
  // when the edited one is the latest.
  if (uc?.latest_msg_id === row.id) engine.pushConversation(me, cid, engine.isListed(uc), version);
  return null;
}
