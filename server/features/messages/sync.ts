import type { JsonObject } from '../../../wire/gateway';
import {
  AdvancedMsgEvent,
  ConversationEvent,
  type C2CReceiptPushData,
  type MessagePushData,
  type RevokedPushData,
} from '../../../wire/listeners';
import type { SyncResult } from '../../../wire/session';
import type { GatewayContext } from '../../gateway/gateway';
import { argsOf, orDefault, parseArgs, z } from '../../validation';
import { ContentType, MsgFrom, READ_RECEIPT_CONTENT_TYPE, SessionType } from './content_type';
import { Listener, type EngineEvent, type ImEngine } from './engine';
import type { Json } from './message_json';

/** Messages replayed per call at most; the peer calls again while "more" is true. */
export const SYNC_BATCH = 200;
const SYNC_BYTES = 512 * 1024;

/** The answer's shape is the peer's to read: see wire/session.ts. */
export type { SyncResult };

/** Without "version" the peer only learns the current cursor. */
const cursor = () =>
  orDefault(z.int({ error: 'must be a whole number from 0' }).min(0, 'must be a whole number from 0'), null);
const SyncSinceArgs = argsOf<'syncSince'>()(z.object({ version: cursor(), conversationVersion: cursor() }));

/**
 * "syncSince": the pushes a user's connection missed. Every push that changes state carries a
 * "syncVersion" beside "type" and "data"; a peer keeps the highest it has seen and, after a
 * reconnect, asks for what came after it, and for the conversation records after the highest
 * stamp of a conversation push it has seen ("conversationVersion"). Without "version" it only
 * learns the current cursor.
 */
export function syncSince(engine: ImEngine, ctx: GatewayContext, args: JsonObject): SyncResult {
  const me = ctx.userID;
  const { store } = engine;
  const current = store.version();
  const parsed = parseArgs(SyncSinceArgs, args);
  const given = parsed.version;
  if (given === null) return { version: current, more: false, reset: false, events: [] };
  if (given > current) return { version: current, more: false, reset: true, events: [] };
  // Conversation pushes may be held back after the events they follow: the records changed after
  // the last one the peer had come again (a record it has is only sent once more).
  const recordsFrom = Math.min(parsed.conversationVersion ?? given, given);
  if (recordsFrom === current) return { version: current, more: false, reset: false, events: [] };

  const rows = store.changedMessages(me, given, current, SYNC_BATCH + 1);
  let upto = current;
  let more = false;
  const timed: { version: number; event: EngineEvent }[] = [];
  let bytes = 0;
  for (const [i, row] of rows.entries()) {
    if (i === SYNC_BATCH || (timed.length && bytes > SYNC_BYTES)) {
      // Stop between versions, so the next call starts where this one ended.
      upto = rows[i - 1].version;
      more = true;
      break;
    }
    let event: EngineEvent | null = null;
    // The store leaves out what never reached the viewer (a group's talk while they were out of it).
    if (row.arrived) {
      event = {
        callback: Listener.message,
        args: {
          type: AdvancedMsgEvent.recvNewMessage,
          data: { message: engine.messageText(row, me) } satisfies MessagePushData,
        },
      };
    } else if (row.content_type === ContentType.revoked) {
      const body = JSON.parse(row.body) as Json;
      const detail = ((body.notificationElem as Json | null)?.detail as string | undefined) ?? '{}';
      event = {
        callback: Listener.message,
        args: {
          type: AdvancedMsgEvent.newRecvMessageRevoked,
          data: { messageRevoked: detail } satisfies RevokedPushData,
        },
      };
    }
    if (event) {
      bytes += JSON.stringify(event).length;
      // A new message takes its place in message order, whatever happened to it since.
      timed.push({ version: row.arrived ? row.created_version : row.version, event });
    }
  }

  // One receipt per reader and marking, as it was pushed.
  const receipts = new Map<string, { version: number; info: Json & { msgIDList: string[] } }>();
  for (const r of store.readsOfMine(me, given, upto)) {
    if (r.session_type !== SessionType.single) continue;
    const key = `${r.version}:${r.user_id}`;
    const entry = receipts.get(key);
    if (entry) entry.info.msgIDList.push(r.client_msg_id);
    else {
      receipts.set(key, {
        version: r.version,
        info: {
          userID: r.user_id,
          msgIDList: [r.client_msg_id],
          readTime: r.read_time,
          msgFrom: MsgFrom.user,
          contentType: READ_RECEIPT_CONTENT_TYPE,
          sessionType: SessionType.single,
        },
      });
    }
  }
  for (const { version, info } of receipts.values()) {
    timed.push({
      version,
      event: {
        callback: Listener.message,
        args: {
          type: AdvancedMsgEvent.recvC2CReadReceipt,
          data: { msgReceiptList: JSON.stringify([info]) } satisfies C2CReceiptPushData,
        },
      },
    });
  }
  for (const { version, row } of store.myDeletes(me, given, upto)) {
    timed.push({
      version,
      event: {
        callback: Listener.message,
        args: {
          type: AdvancedMsgEvent.msgDeleted,
          data: { message: engine.messageText(row, me) } satisfies MessagePushData,
        },
      },
    });
  }
  timed.sort((a, b) => a.version - b.version);
  const events = timed.map((t) => t.event);

  const fresh: Json[] = [];
  const changed: Json[] = [];
  for (const uc of store.changedSince(me, recordsFrom, upto)) {
    if (!engine.isListed(uc)) continue;
    (uc.created_version > given ? fresh : changed).push(engine.conversationInfo(uc));
  }
  if (fresh.length) {
    events.push({
      callback: Listener.conversation,
      args: { type: ConversationEvent.newConversation, data: JSON.stringify(fresh) },
    });
  }
  if (changed.length) {
    events.push({
      callback: Listener.conversation,
      args: { type: ConversationEvent.conversationChanged, data: JSON.stringify(changed) },
    });
  }
  events.push({
    callback: Listener.conversation,
    args: { type: ConversationEvent.totalUnreadMessageCountChanged, data: store.totalUnread(me) },
  });
  return { version: upto, more, reset: false, events };
}
