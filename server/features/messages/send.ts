import type { JsonObject } from '../../../wire/gateway';
import { AdvancedMsgEvent, ConversationEvent, type MessagePushData } from '../../../wire/listeners';
import { syncStamp } from '../../../wire/session';
import { writeBatch, type WriteBatch } from '../../db/database';
import { JsonAnswer, type ApartText, type EncodedData, type GatewayContext } from '../../gateway/gateway';
import { GatewayError } from '../../gateway/gateway_error';
import { argsOf, isObject, MAX_ID, object, optText, parseArgs, unchecked, z } from '../../validation';
import {
  AT_ALL_TAG,
  FIRST_NOTIFICATION_TYPE,
  MsgStatus,
  SENDABLE_CONTENT_TYPES,
  SessionType,
} from './content_type';
import { Listener, peerIn, type CallHints, type HeldPushes, type ImEngine, type Target } from './engine';
import { msgError } from './errors';
import { isValidClientMsgID, newServerMsgID, singleConversationID } from './ids';
import { groupDirectory, withGroupMemo } from './members';
import { readMessageContent, readOfflinePush, type Json, type MessageContent } from './message_json';
import { compose, jsonAround, ownAnswer } from './compose';
import { afterMessage, sendStatements, type SendContext } from './send_statements';
import { keepFailedCopy } from './system_send';
import type { MessageRow, UserConversationRow } from './store';

const SendArgs = argsOf<'sendMessage'>()(
  z.object({
    message: object(),
    userID: optText('', MAX_ID),
    groupID: optText('', MAX_ID),
    // Checked by readOfflinePush, which knows its fields.
    offlinePushInfo: unchecked(),
  }),
);

type SendArgs = z.output<typeof SendArgs>;

/** An optional ID as SendArgs reads it; undefined when SendArgs would refuse it. */
function optionalID(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' && value.length <= MAX_ID ? value : undefined;
}

/**
 * SendArgs without the schema's walk for arguments it accepts (every message goes through here);
 * any others get the schema's own refusal.
 */
export function readSendArgs(args: JsonObject): SendArgs {
  const { message, offlinePushInfo } = args;
  const userID = optionalID(args.userID);
  const groupID = optionalID(args.groupID);
  if (isObject(message) && userID !== undefined && groupID !== undefined) {
    return { message, userID, groupID, offlinePushInfo };
  }
  return parseArgs(SendArgs, args);
}

/** Burn time of a private-chat message when the conversation names none. */
export const DEFAULT_BURN_SECONDS = 30;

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

/** Where the message goes; a one-to-one receiver's existence is checked with the send's context. */
function receiverTarget(engine: ImEngine, me: string, { userID, groupID }: SendArgs): Target {
  if (groupID) {
    // Someone no longer listed (removed, left) hears the group engine's reason, not "not yours".
    const directory = groupDirectory(engine.db);
    if (directory?.checkSend && !directory.members(groupID)?.includes(me)) directory.checkSend(groupID, me);
    return engine.groupTarget(me, groupID);
  }
  if (userID) return engine.singleTarget(me, userID);
  throw GatewayError.args('a receiver "userID" or a "groupID" is required');
}

/** What the context query knows of users, for the views and pushes built during the send. */
function contextHints(me: string, peer: string, c: SendContext): CallHints {
  const users = new Map<string, { nickname: string; faceURL: string } | undefined>();
  users.set(me, c.sender);
  if (peer === '' || peer === me) return { users };
  users.set(peer, c.receiver);
  return {
    users,
    remarks: [
      { owner: me, friendID: peer, remark: c.senderRemark },
      { owner: peer, friendID: me, remark: c.receiverRemark },
    ],
  };
}

/**
 * "sendMessage": stores the message with the server's time, seq and serverMsgID, and pushes it to
 * every connection of the receivers and to the sender's other connections. A resend of a stored
 * clientMsgID answers the stored message; a refused send is kept as a failed copy for the sender,
 * as a native core keeps it in its local database.
 *
 * The gateway runs it inside the turn's write batch (see WriteBatch): its pushes and its answer
 * leave once the batch has committed. The answer is the JSON text of the caller's view of it.
 */
export function sendMessage(engine: ImEngine, ctx: GatewayContext, args: JsonObject): JsonAnswer {
  const parsed = readSendArgs(args);
  // A group message asks the same of its group for every member it reaches.
  return parsed.groupID
    ? withGroupMemo(engine.db, () => send(engine, ctx, parsed))
    : send(engine, ctx, parsed);
}

/**
 * The answer carries the message's change number: the sender's cursor otherwise moved past its
 * own message only with its conversation push, which is held back a moment (a peer that lost it
 * would get its own message again in its next replay).
 */
function send(engine: ImEngine, ctx: GatewayContext, parsed: SendArgs): JsonAnswer {
  const me = ctx.userID;
  const { store } = engine;
  const statements = sendStatements(engine.db);
  const { message } = parsed;
  const clientMsgID = message.clientMsgID;
  if (!isValidClientMsgID(clientMsgID))
    throw GatewayError.args('message.clientMsgID must be the ID it was created with');
  if (typeof message.sendID === 'string' && message.sendID !== '' && message.sendID !== me) {
    throw GatewayError.noPermission('message.sendID is not the signed-in user');
  }
  const peerID = parsed.groupID ? '' : parsed.userID;
  const pairCid = peerID ? singleConversationID(me, peerID) : '';
  const target = receiverTarget(engine, me, parsed);
  const cid = target.conversationID;
  const known = statements.readContext(me, peerID, clientMsgID, pairCid);
  if (peerID && peerID !== me && known.receiver === undefined) throw GatewayError.notFound('no such user');
  const offlinePush = readOfflinePush(parsed.offlinePushInfo);

  const existing = known.taken ? store.byClientID(clientMsgID) : undefined;
  if (existing) {
    if (existing.local_owner === null) {
      if (existing.send_id !== me || existing.conversation_id !== cid) throw msgError.clientMsgIDTaken();
      const mine = store.userConv(me, cid);
      return new JsonAnswer(
        engine.messageText(store.visibleByID(engine.scope(me, cid, mine), existing.id) ?? existing, me),
      );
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
    const before = single ? known.rows : statements.rowsOf(cid, target.members);
    const now = engine.now();
    const maxSeq = single ? known.maxSeq : statements.latestSeq(cid);
    const seq = (maxSeq ?? 0) + 1;
    const version = known.version + 1;
    const attached = attachedInfo(content, before.get(me));
    const recvID = peerIn(target, me);
    const serverMsgID = newServerMsgID(clientMsgID);
    // What may still refuse the message (its size) is settled before the first write.
    const { body, senderBody, senderLocal, searchText } = compose(engine, {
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
    // Just stored: nobody has read, edited or deleted it, so this is every member's row of it. One
    // literal of the row's final shape (its id comes with the insert): a copy with keys added is
    // a slow dictionary for V8 to read.
    const row: MessageRow = {
      id: 0,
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
      created_version: version,
      read_time: null,
      edit_type: null,
      edit_content: null,
    };
    const rows = writeAll(engine, () => {
      statements.nextVersion(known.version);
      statements.nextSeq(target, me, maxSeq, now);
      // A failed copy of this message becomes the sent one, at the end of the conversation.
      if (existing) store.deleteMessage(existing.id);
      row.id = statements.insertMessage(row);
      const rows = new Map<string, UserConversationRow>();
      for (const u of target.members) {
        const was = before.get(u);
        const change = {
          msgId: row.id,
          sendTime: now,
          unread: u !== me && content.contentType < FIRST_NOTIFICATION_TYPE ? 1 : 0,
          atType: !single && u !== me ? atTypeFor(content, u) : 0,
          version,
        };
        if (was) {
          const after = afterMessage(was, change);
          statements.writeAfterMessage(after);
          rows.set(u, after);
          continue;
        }
        store.insertUserConv({
          owner: u,
          cid,
          type: target.sessionType,
          peer: peerIn(target, u),
          groupID: target.groupID,
          version,
        });
        store.onMessage({ owner: u, cid, ...change });
        // A new row is read back for its defaults.
        const after = statements.userConv(u, cid);
        if (after) rows.set(u, after);
      }
      return rows;
    });
    if (single) statements.remember(cid, version, seq, rows);

    hints.fresh = row;
    hints.freshSenderText = senderBody;
    // Every member sees the stored body (the sender with their local extra) unless it mentions them.
    hints.sharedView = !content.elements.atTextElem;
    const receivers = target.members.filter((u) => u !== me);
    const extra = syncStamp(version);
    pushMessage(engine, receivers, row, { extra });
    pushMessage(engine, [me], row, { extra, exceptConnId: ctx.connId });
    const turn = turnOf(engine);
    for (const u of target.members) {
      const uc = rows.get(u);
      if (uc && !uc.hidden) {
        turn.conversation(u, cid, engine.isListed(before.get(u)), engine.conversationInfo(uc), version);
      }
    }
    for (const u of receivers) turn.total(u);
    return new JsonAnswer(ownAnswer(engine, row, me, content), version);
  });
}

/**
 * The conversation records and unread totals that sends change, held back for a moment (see
 * `CONVERSATION_HOLD_MS`), so each user gets one push of each with the state the last send left:
 * conversations the list did not show before as "onNewConversation", the others as
 * "onConversationChanged".
 */
class TurnPushes implements HeldPushes {
  private readonly conversations = new Map<
    string,
    Map<string, { listed: boolean; info: Json; version: number }>
  >();
  private readonly totals = new Set<string>();
  /** A group record is among them (only those can share their latest message). */
  private groups = false;

  constructor(private readonly engine: ImEngine) {}

  conversation(owner: string, cid: string, listedBefore: boolean, info: Json, version: number): void {
    let mine = this.conversations.get(owner);
    if (!mine) {
      mine = new Map();
      this.conversations.set(owner, mine);
    }
    const known = mine.get(cid);
    if (known) {
      known.info = info;
      known.version = version;
    } else mine.set(cid, { listed: listedBefore, info, version });
    if (info.groupID) this.groups = true;
  }

  total(owner: string): void {
    this.totals.add(owner);
  }

  /** The unread totals of the owners of both, read now. */
  totalsWith(other: TurnPushes): Map<string, number> {
    const owners = [...new Set([...this.totals, ...other.totals])];
    const values = this.engine.totalsOf(owners);
    return new Map(owners.map((owner, i) => [owner, values[i]]));
  }

  /** Adds what `later` holds, as if its sends had come here after these. */
  take(later: TurnPushes): void {
    for (const [owner, mine] of later.conversations) {
      for (const [cid, e] of mine) this.conversation(owner, cid, e.listed, e.info, e.version);
    }
    for (const owner of later.totals) this.totals.add(owner);
  }

  flush(totals?: ReadonlyMap<string, number>): void {
    const engine = this.engine;
    const data = new ConversationData(this.groups ? this.infos() : []);
    for (const [owner, mine] of this.conversations) {
      // One pass: the records new to the list, then those it showed.
      let fresh: Json[] | undefined;
      let freshVersion = 0;
      let changed: Json[] | undefined;
      let changedVersion = 0;
      for (const e of mine.values()) {
        if (e.listed) {
          (changed ??= []).push(e.info);
          changedVersion = Math.max(changedVersion, e.version);
        } else {
          (fresh ??= []).push(e.info);
          freshVersion = Math.max(freshVersion, e.version);
        }
      }
      const to = [owner];
      // Only the last carries the stamp, the highest of both: a peer whose connection drops
      // between the two replays both (its conversation cursor must not pass a record it missed).
      if (fresh) {
        engine.gateway.pushJson(
          to,
          Listener.conversation,
          ConversationEvent.newConversation,
          data.list(fresh),
          changed ? {} : { extra: syncStamp(freshVersion) },
        );
      }
      if (changed) {
        engine.gateway.pushJson(
          to,
          Listener.conversation,
          ConversationEvent.conversationChanged,
          data.list(changed),
          { extra: syncStamp(Math.max(freshVersion, changedVersion)) },
        );
      }
    }
    if (this.totals.size > 0) engine.pushTotals([...this.totals], totals);
  }

  private *infos(): Iterable<Json> {
    for (const mine of this.conversations.values()) for (const e of mine.values()) yield e.info;
  }
}

/** Makes the set held back: one function for every send, so none makes a closure for it. */
const newTurn = (engine: ImEngine): TurnPushes => new TurnPushes(engine);

/** Where a send's conversation records and totals go: those held back, or its batch's own. */
function turnOf(engine: ImEngine): TurnPushes {
  const batch = writeBatch(engine.db);
  if (!batch.open) return engine.heldPushes(newTurn);
  return batch.local(engine, () => batchTurn(engine, batch));
}

/**
 * A batch's own records and totals join those held back once it has committed: an undone
 * batch's would show messages that are not there. When what is held is due, it goes out right
 * after the commit, in the same socket writes as the batch's frames, with totals read at the
 * batch's end, where what its sends keep answers most of them.
 */
function batchTurn(engine: ImEngine, batch: WriteBatch): TurnPushes {
  const turn = new TurnPushes(engine);
  let totals: Map<string, number> | undefined;
  batch.atEnd(() => {
    if (engine.heldDue) totals = engine.heldPushes(newTurn).totalsWith(turn);
  });
  batch.whenCommitted(() => {
    engine.heldPushes(newTurn).take(turn);
    if (engine.heldDue) engine.flushHeld(totals);
  });
  return turn;
}

/**
 * Runs the writes of a send. Inside the gateway's write batch they go straight into its
 * transaction: a savepoint per message costs more than its writes. Should one of them fail
 * halfway, the whole batch is undone and every call it served is answered with an error, so no
 * half-written message is ever committed. Elsewhere they run in a transaction of their own.
 */
function writeAll<T>(engine: ImEngine, writes: () => T): T {
  const batch = writeBatch(engine.db);
  if (!batch.open) return engine.store.transaction(writes);
  try {
    return writes();
  } catch (err) {
    batch.abort();
    throw err;
  }
}

/**
 * The data of conversation pushes: the JSON text of [record, …], sent as a string or, to clients
 * that take JSON texts apart, as the list's text with each record's latest message (a JSON text
 * too) written in as the message, so no copy of the message is escaped here: the client escapes
 * it into its place. A latest message the records of many users share (a group message) is
 * escaped once for all the others.
 */
export class ConversationData {
  /** Latest-message texts of more than two records: their escaped forms, made on first use. */
  private readonly shared = new Map<string, SharedLatest>();

  /** `infos`: every record this builder will be asked for, to tell which latest messages they share. */
  constructor(infos: Iterable<Json>) {
    const uses = new Map<string, number>();
    for (const info of infos) {
      // A one-to-one message is the latest of two records at most; keying a map by its text would
      // hash all of it for nothing.
      if (typeof info.latestMsg !== 'string' || !info.groupID) continue;
      uses.set(info.latestMsg, (uses.get(info.latestMsg) ?? 0) + 1);
    }
    for (const [text, n] of uses) if (n > 2) this.shared.set(text, {});
  }

  list(infos: readonly Json[]): EncodedData {
    return new ConversationList(
      infos.map((info) => {
        const latestMsg = info.latestMsg;
        if (typeof latestMsg !== 'string') return new PlainRecord(info);
        return new LatestRecord(info, latestMsg, (this.shared.size && this.shared.get(latestMsg)) || {});
      }),
    );
  }
}

/** A latest message's text encoded as a JSON string (once), and that escaped once more (twice). */
interface SharedLatest {
  once?: string;
  twice?: string;
}

interface RecordJson {
  /** The record has a latest message, which its values form carries as the message itself. */
  readonly latestAsValue: boolean;
  /** The record's JSON text. */
  text(): string;
  /** That text escaped as the inside of a JSON string. */
  escaped(): string;
  /** The record's JSON with its latest message as the message. */
  valuesText(): string;
  /** Where in `valuesText` the latest message starts. */
  readonly latestAt: number;
  /** Its length there. */
  readonly latestLength: number;
}

class ConversationList implements EncodedData {
  constructor(private readonly records: RecordJson[]) {}

  json(): string {
    // Escaping works character by character, so the parts may be escaped apart and joined.
    let out = '"[';
    for (let i = 0; i < this.records.length; i++) out += (i ? ',' : '') + this.records[i].escaped();
    return out + ']"';
  }

  apart(): { data: string; texts: ApartText[] } {
    let text = '[';
    const inner: number[] = [];
    for (let i = 0; i < this.records.length; i++) {
      if (i) text += ',';
      const r = this.records[i];
      if (r.latestAsValue) inner.push(text.length + r.latestAt, r.latestLength);
      text += r.valuesText();
    }
    text += ']';
    return { data: 'null', texts: [inner.length ? { path: [], text, inner } : { path: [], text }] };
  }
}

const LATEST_KEY = 'latestMsg';

/** A record without a latest message. */
class PlainRecord implements RecordJson {
  readonly latestAsValue = false;
  readonly latestAt = 0;
  readonly latestLength = 0;
  private json: string | undefined;

  constructor(private readonly info: Json) {}

  text(): string {
    return (this.json ??= JSON.stringify(this.info));
  }

  escaped(): string {
    return inner(JSON.stringify(this.text()));
  }

  valuesText(): string {
    return this.text();
  }
}

/** A record around its latest message: the keys before and after it are encoded apart. */
class LatestRecord implements RecordJson {
  readonly latestAsValue = true;
  private readonly before: string;
  private readonly rest: string;

  constructor(
    info: Json,
    private readonly latestMsg: string,
    private readonly latest: SharedLatest,
  ) {
    [this.before, this.rest] = jsonAround(info, LATEST_KEY);
  }

  private once(): string {
    return (this.latest.once ??= JSON.stringify(this.latestMsg));
  }

  text(): string {
    return this.before + this.once() + this.rest;
  }

  escaped(): string {
    // Twice: once inside the record's JSON text, once more where that text is a string.
    const twice = (this.latest.twice ??= inner(JSON.stringify(this.once())));
    return inner(JSON.stringify(this.before)) + twice + inner(JSON.stringify(this.rest));
  }

  valuesText(): string {
    return this.before + this.latestMsg + this.rest;
  }

  get latestAt(): number {
    return this.before.length;
  }

  get latestLength(): number {
    return this.latestMsg.length;
  }
}

/** The data of "onRecvNewMessage": {"message": text}, the text also sendable apart. */
class MessageData implements EncodedData {
  constructor(private readonly text: string) {}

  json(): string {
    return `{"${MESSAGE_KEY}":${JSON.stringify(this.text)}}`;
  }

  apart(): { data: string; texts: ApartText[] } {
    return { data: MESSAGE_APART, texts: [{ path: MESSAGE_PATH, text: this.text }] };
  }
}

const MESSAGE_KEY = 'message' satisfies keyof MessagePushData;
const MESSAGE_APART = `{"${MESSAGE_KEY}":null}`;
const MESSAGE_PATH = [MESSAGE_KEY];

/** "onRecvNewMessage" to the users; those who see the same view share one frame. */
function pushMessage(
  engine: ImEngine,
  users: readonly string[],
  row: MessageRow,
  options: { extra: JsonObject; exceptConnId?: string },
): void {
  if (users.length === 1) {
    // A one-to-one message: nothing to share, and keying a map by the text hashes all of it.
    const text = engine.messageText(row, users[0]);
    engine.gateway.pushJson(
      users,
      Listener.message,
      AdvancedMsgEvent.recvNewMessage,
      new MessageData(text),
      options,
    );
    return;
  }
  const byText = new Map<string, string[]>();
  for (const u of users) {
    const text = engine.messageText(row, u);
    const list = byText.get(text);
    if (list) list.push(u);
    else byText.set(text, [u]);
  }
  for (const [text, to] of byText) {
    engine.gateway.pushJson(
      to,
      Listener.message,
      AdvancedMsgEvent.recvNewMessage,
      new MessageData(text),
      options,
    );
  }
}

/** A JSON string literal without its quotes. */
function inner(literal: string): string {
  return literal.slice(1, -1);
}
