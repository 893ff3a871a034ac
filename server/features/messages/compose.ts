/**
 * A message's stored form, made the same way for every send: a user's, the server's own notices,
 * the copies kept for one user alone.
 */
import { randomUUID } from 'node:crypto';
import { GatewayError } from '../../gateway/gateway_error';
import { MsgFrom } from './content_type';
import type { ImEngine, Target } from './engine';
import {
  applyLocalPaths,
  emptyMessage,
  MAX_MESSAGE_BYTES,
  MESSAGE_KEYS,
  searchTextOf,
  type Json,
  type MessageContent,
} from './message_json';
import type { MessageRow } from './store';

/** Everything a stored message is made of. */
export interface Composition {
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

/** Stands for a value while a record is encoded, so the text can be cut there. Random per process: no message holds it. */
const MARK = `\u0000mark ${randomUUID()}`;
const MARK_JSON = JSON.stringify(MARK);

/**
 * The JSON of `record` cut where the value of `key` goes, as [before, after]: the same text with
 * any JSON in between is the record with that value, encoded once for every value put there.
 */
export function jsonAround(record: Json, key: string): [string, string] {
  // The record itself is marked for the moment (a copy with the key set anew would be a slow
  // dictionary for V8 to encode), and has its value back before anything else sees it.
  if (!Object.hasOwn(record, key)) throw new Error(`the record has no "${key}" to cut at`);
  const value = record[key];
  record[key] = MARK;
  let text: string;
  try {
    text = JSON.stringify(record);
  } finally {
    record[key] = value;
  }
  const at = text.indexOf(MARK_JSON);
  const end = at + MARK_JSON.length;
  if (at < 0 || text.includes(MARK_JSON, end)) throw new Error(`the mark of "${key}" is not in its place`);
  return [text.slice(0, at), text.slice(end)];
}

/** Keys that compose sets to a number, a text, a truth value or null, never to an object. */
const PLAIN_KEYS = new Set<string>([
  'clientMsgID',
  'serverMsgID',
  'createTime',
  'sendTime',
  'sendID',
  'recvID',
  'msgFrom',
  'contentType',
  'senderPlatformID',
  'senderNickname',
  'senderFaceUrl',
  'groupID',
  'seq',
  'isRead',
  'hasReadTime',
  'status',
  'sessionType',
  'isExternalExtensions',
  'isReact',
]);
const LOCAL_EX_KEY = '"localEx":';
const LOCAL_EX_NULL = `${LOCAL_EX_KEY}null`;
/**
 * Only such keys come before "localEx", so the first `"localEx":null` of a stored message's text
 * is its own key (inside a text every quote is escaped): the sender's form is cut there, with no
 * mark to put in and look for. Otherwise the mark is used.
 */
const LOCAL_EX_FIRST = MESSAGE_KEYS.slice(0, MESSAGE_KEYS.indexOf('localEx')).every((k) => PLAIN_KEYS.has(k));

/**
 * The stored form of a message: every key, the sender's name and avatar as they are now; and
 * `senderBody`, the form the sender sees just after the send (their local extra in place).
 */
export function compose(
  engine: ImEngine,
  c: Composition,
): { body: string; senderBody: string; senderLocal: string | null; searchText: string } {
  const sender = engine.user(c.sendID);
  const m = emptyMessage();
  // Set key by key on the template's own keys: the object keeps its one shape, and no literal is
  // made only to be copied (Object.assign takes each key the slow way).
  m.clientMsgID = c.clientMsgID;
  m.serverMsgID = c.serverMsgID;
  m.createTime = c.createTime;
  m.sendTime = c.sendTime;
  m.sendID = c.sendID;
  m.recvID = c.recvID;
  m.msgFrom = c.msgFrom ?? MsgFrom.user;
  m.contentType = c.content.contentType;
  m.senderPlatformID = c.senderPlatformID;
  m.senderNickname = sender?.nickname ?? '';
  m.senderFaceUrl = sender?.faceURL ?? '';
  m.groupID = c.target.groupID;
  m.localEx = null;
  m.seq = c.seq;
  m.isRead = c.isRead;
  m.hasReadTime = 0;
  m.status = c.status;
  m.offlinePush = c.offlinePush;
  m.ex = c.content.ex;
  m.exMap = c.content.exMap;
  m.sessionType = c.target.sessionType;
  m.isExternalExtensions = false;
  m.isReact = false;
  Object.assign(m, c.content.elements);
  m.attachedInfoElem = c.attachedInfoElem;
  const { localEx } = c.content;
  const searchText = searchTextOf(m);
  // Encoded once, with no extra: parsing the stored form again to put the sender's extra in costs
  // more than the encoding.
  const body = JSON.stringify(m);
  let senderBody = body;
  if (localEx !== null) {
    const at = LOCAL_EX_FIRST ? body.indexOf(LOCAL_EX_NULL) : -1;
    if (at >= 0) {
      senderBody = `${body.slice(0, at)}${LOCAL_EX_KEY}${JSON.stringify(localEx)}${body.slice(at + LOCAL_EX_NULL.length)}`;
    } else {
      const [head, tail] = jsonAround(m, 'localEx');
      senderBody = `${head}${JSON.stringify(localEx)}${tail}`;
    }
  }
  if (body.length > MAX_MESSAGE_BYTES) throw GatewayError.args('the message is too large');
  // Device paths are never stored: they mean nothing on the sender's other devices, and the
  // sending device keeps its own (the caller's answer carries them back).
  return {
    body,
    senderBody,
    senderLocal: localEx !== null ? JSON.stringify({ localEx }) : null,
    searchText,
  };
}

/** The caller's answer: their view of the stored message with the device paths they gave. */
export function ownAnswer(engine: ImEngine, row: MessageRow, me: string, content: MessageContent): string {
  if (Object.keys(content.paths).length === 0) return engine.messageText(row, me);
  const view = engine.messageView(row, me);
  applyLocalPaths(view, content.paths);
  return JSON.stringify(view);
}

/**
 * Composes `c` and stores it as one message row (inside the caller's transaction); answers its
 * id. `searchable` false stores it without search text (the server's notices).
 */
export function insertComposed(
  engine: ImEngine,
  c: Composition,
  row: { localOwner: string | null; version: number; searchable?: boolean },
): number {
  const { body, senderLocal, searchText } = compose(engine, c);
  const searchable = row.searchable ?? true;
  return engine.store.insertMessage({
    conversation_id: c.target.conversationID,
    client_msg_id: c.clientMsgID,
    server_msg_id: c.serverMsgID,
    seq: c.seq,
    session_type: c.target.sessionType,
    send_id: c.sendID,
    recv_id: c.recvID,
    group_id: c.target.groupID,
    content_type: c.content.contentType,
    create_time: c.createTime,
    send_time: c.sendTime,
    status: c.status,
    local_owner: row.localOwner,
    burn_duration: 0,
    body,
    sender_local: searchable ? senderLocal : null,
    search_text: searchable ? searchText : '',
    version: row.version,
  });
}
