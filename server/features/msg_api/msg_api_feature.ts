import { CustomMessageKind } from '../../../wire/content_types';
import { AdvancedMsgEvent, ListenerChannel } from '../../../wire/listeners';
import { syncStamp } from '../../../wire/session';
import { ROUTES } from '../../../wire/routes';
import type { Backend, Feature } from '../../backend';
import { ApiError } from '../../http/api_error';
import type { RouteContext } from '../../http/api_server';
import { checkActingUser } from '../app_users/body';
import { ContentType, MsgFrom, MsgStatus, SessionType } from '../messages/content_type';
import { peerIn, type ImEngine, type Target } from '../messages/engine';
import { newClientMsgID, newServerMsgID } from '../messages/ids';
import { groupDirectory } from '../messages/members';
import { groupStays, READABLE } from '../messages/membership';
import { emptyMessage, readElement, type ElementKey, type Json } from '../messages/message_json';
import type { MessageRow } from '../messages/store';
import { idText, isObject, jsonText, orDefault, parseArgs, unchecked, within, z } from '../../validation';
import { engineOf } from './engine_access';

/** Custom-message kinds this feature reads or writes. */
export const PIN_SYNC_KIND = CustomMessageKind.pinSync;
export const IMAGE_ALBUM_KIND = CustomMessageKind.imageAlbum;
/** Content type of the edit notice. */
export const EDIT_NOTICE_TYPE = ContentType.messageEdited;

export const MAX_PINS_PER_CONVERSATION = 100;
export const MAX_PREVIEW = 500;
export const MAX_DELETE = 200;
const MAX_ID = 200;

type Body = Record<string, unknown>;
type Ctx = RouteContext<'im'>;

interface PinRow {
  conversation_id: string;
  client_msg_id: string;
  server_msg_id: string;
  sender_nickname: string;
  preview: string;
  content_type: number;
  pinned_time: number;
  pinned_by: string;
  seq: number;
}

const EDITABLE: Readonly<Record<number, ElementKey>> = {
  [ContentType.text]: 'textElem',
  [ContentType.atText]: 'atTextElem',
  [ContentType.custom]: 'customElem',
};

const id = () => idText(MAX_ID);

const ConversationArgs = z.object({ conversationID: id() });
const MessageArgs = ConversationArgs.extend({ clientMsgID: id() });
const PinArgs = MessageArgs.extend({
  // What the pinned message shows in the list; the rest comes from the stored message.
  preview: z
    .string()
    .optional()
    .catch(undefined)
    .transform((p) => (p ?? '').slice(0, MAX_PREVIEW)),
});
const EditArgs = MessageArgs.extend({
  // Whether the type can be edited at all is the route's own rule, answered below.
  contentType: z.number().optional().catch(undefined),
  content: z.string({ error: 'must be the JSON text of the edited content' }),
});

/** The messages of a delete: by seq, and by clientMsgID for those that have none. */
interface DeleteTarget {
  conversationID: string;
  clientMsgIDs: string[];
  seqPlaceholder: boolean;
}

const DeleteTargetJson = z.object({
  conversationID: id(),
  clientMsgIDs: orDefault(
    z.array(id(), { error: 'must be a list of IDs' }).max(MAX_DELETE, 'must be a list of IDs'),
    [],
  ),
  seqPlaceholder: unchecked().transform((v) => v === true),
});

const DeleteArgs = z
  .object({
    // The ID, or the JSON text {conversationID, clientMsgIDs, seqPlaceholder} when some messages
    // have no seq.
    conversationID: unchecked().transform((value, ctx): DeleteTarget => {
      if (typeof value === 'string' && value.trimStart().startsWith('{')) {
        return within(jsonText(DeleteTargetJson, 'is neither an ID nor its JSON form'), value, ctx);
      }
      const conversationID = within(id(), value, ctx);
      return { conversationID, clientMsgIDs: [], seqPlaceholder: false };
    }),
    seqs: orDefault(
      z
        .array(unchecked(), { error: 'must be a list of whole numbers' })
        .max(MAX_DELETE, 'must be a list of whole numbers'),
      [],
    ),
    deleteSyncOpt: unchecked().transform((opt) => {
      const o = isObject(opt) ? opt : {};
      return { syncSelf: o.IsSyncSelf !== false, syncOther: o.IsSyncOther !== false };
    }),
  })
  .superRefine((a, ctx) => {
    // With the placeholder the seqs are not read, so they are not checked either.
    if (!a.conversationID.seqPlaceholder && !a.seqs.every((seq) => Number.isSafeInteger(seq))) {
      ctx.addIssue({ code: 'custom', path: ['seqs'], message: 'must be whole numbers' });
    }
  });

function pinJson(row: PinRow): Json {
  return {
    clientMsgID: row.client_msg_id,
    serverMsgID: row.server_msg_id || null,
    senderNickname: row.sender_nickname,
    preview: row.preview,
    contentType: row.content_type,
    pinnedTime: row.pinned_time,
    pinnedBy: row.pinned_by,
    seq: row.seq,
  };
}

/** The custom kind a stored custom message carries, or null. */
function customKindOf(customElem: unknown): number | null {
  if (customElem === null || typeof customElem !== 'object') return null;
  const data = (customElem as Json).data;
  if (typeof data !== 'string') return null;
  try {
    const payload = JSON.parse(data) as Json | null;
    return payload && typeof payload.customType === 'number' ? payload.customType : null;
  } catch {
    return null;
  }
}

/**
 * The members who may read a message (in a group: not one who was away when it was sent), so
 * nothing that tells of it, its text or its preview reaches anyone else. A message no longer
 * stored tells nothing of its content: everyone hears of it.
 */
function readersOf(engine: ImEngine, target: Target, row: Pick<MessageRow, 'id'> | undefined): string[] {
  if (target.sessionType === SessionType.single || !row) return target.members;
  const away = groupStays(engine.db).outsiders(row.id);
  return away.size ? target.members.filter((u) => !away.has(u)) : target.members;
}

/**
 * Messages the server writes on behalf of a user: the pin syncs (914, pushed only: the pin list
 * itself is the record, and a stored copy would count as unread) and the edit notices (2103,
 * stored, so members who were away get them with their history).
 */
class ServerMessages {
  constructor(private readonly engine: ImEngine) {}

  /** A message in every key, sent by `me` into the target, marked as the server's own. */
  private base(target: Target, me: string, platformID: number, now: number): Json {
    const sender = this.engine.user(me);
    const m = emptyMessage();
    Object.assign(m, {
      clientMsgID: newClientMsgID(),
      createTime: now,
      sendTime: now,
      sendID: me,
      recvID: peerIn(target, me),
      // Only the server can set this: the app trusts pin syncs of other members because of it.
      msgFrom: MsgFrom.system,
      senderPlatformID: platformID,
      senderNickname: sender?.nickname ?? '',
      senderFaceUrl: sender?.faceURL ?? '',
      groupID: target.groupID,
      seq: 0,
      isRead: false,
      hasReadTime: 0,
      status: MsgStatus.sent,
      sessionType: target.sessionType,
      isExternalExtensions: false,
      isReact: false,
    });
    return m;
  }

  /** Tells every connection of each of `to` about a pin change, as a 914 custom message. */
  pushPinSync(target: Target, to: readonly string[], me: string, platformID: number, data: Json): void {
    const m = this.base(target, me, platformID, this.engine.now());
    m.contentType = ContentType.custom;
    m.customElem = {
      data: JSON.stringify({ customType: PIN_SYNC_KIND, data }),
      extension: '',
      description: '',
    };
    const text = JSON.stringify(m);
    for (const u of to)
      this.engine.gateway.push(u, ListenerChannel.advancedMsg, AdvancedMsgEvent.recvNewMessage, {
        message: text,
      });
  }

  /**
   * Stores an edit notice in the conversation for `readers`, the members who may read the edited
   * message, and pushes it to them. The other members never see it: its detail holds the new text.
   */
  storeEditNotice(
    target: Target,
    readers: readonly string[],
    me: string,
    platformID: number,
    detail: Json,
    before: (version: number) => void,
  ): void {
    const { engine } = this;
    const { store } = engine;
    const cid = target.conversationID;
    const reading = new Set(readers);
    const others = target.members.filter((u) => !reading.has(u));
    const listed = new Map(readers.map((u) => [u, engine.isListed(store.userConv(u, cid))]));
    const now = engine.now();
    const { id, version } = store.transaction(() => {
      const version = store.nextVersion();
      before(version);
      engine.ensureRows(target, readers, version);
      const seq = store.bumpSeq(cid);
      const m = this.base(target, me, platformID, now);
      m.contentType = EDIT_NOTICE_TYPE;
      m.serverMsgID = newServerMsgID(m.clientMsgID as string);
      m.seq = seq;
      m.notificationElem = { detail: JSON.stringify(detail), defaultTips: '' };
      const id = store.insertMessage({
        conversation_id: cid,
        client_msg_id: m.clientMsgID as string,
        server_msg_id: m.serverMsgID as string,
        seq,
        session_type: target.sessionType,
        send_id: me,
        recv_id: m.recvID as string,
        group_id: target.groupID,
        content_type: EDIT_NOTICE_TYPE,
        create_time: now,
        send_time: now,
        status: MsgStatus.sent,
        local_owner: null,
        burn_duration: 0,
        body: JSON.stringify(m),
        sender_local: null,
        search_text: '',
        version,
      });
      for (const u of readers) {
        store.onMessage({ owner: u, cid, msgId: id, sendTime: now, unread: 0, atType: 0, version });
      }
      // Deleted for them from the start: at version 0 no replay reports the delete either.
      for (const u of others) store.insertDelete(id, u, 0);
      return { id, version };
    });
    const row = store.visibleByID(engine.scope(me, cid), id) as MessageRow;
    for (const u of readers) engine.pushMessage(u, row, version);
    for (const u of readers) engine.pushConversation(u, cid, listed.get(u) ?? false, version);
  }
}

/**
 * The IM API's message routes beside the gateway: pinned messages (with the pin sync to every
 * member), message edits (with their edit notice), deletes for everyone and the seq lookup.
 * The acting user is always the token's; each route checks that the conversation is theirs.
 */
export const msgApiFeature: Feature = (backend: Backend) => {
  const { db, imApi } = backend;
  const engine = () => engineOf(backend);
  const serverMessages = () => new ServerMessages(engine());

  /** The conversation's pins the viewer may read (a pin's preview shows the message). */
  const pins = (cid: string, viewer: string): PinRow[] =>
    db
      .prepare(
        `SELECT p.* FROM message_pins p
         LEFT JOIN messages m ON m.conversation_id = p.conversation_id AND m.client_msg_id = p.client_msg_id
         WHERE p.conversation_id = @cid AND (m.id IS NULL OR ${READABLE})
         ORDER BY p.pinned_time DESC, p.client_msg_id`,
      )
      .all({ cid, viewer }) as PinRow[];
  const pinsAnswer = (cid: string, viewer: string) => ({ pins: pins(cid, viewer).map(pinJson) });

  /** The caller's conversation (refused when it is not theirs) and one shared message in it. */
  const conversationOf = (ctx: Ctx, body: Body, conversationID: string): Target => {
    checkActingUser(body, ctx.userID);
    return engine().resolve(ctx.userID, conversationID);
  };
  const sharedMessage = (target: Target, me: string, clientMsgID: string): MessageRow | undefined => {
    const e = engine();
    const row = e.store.visibleByClientID(e.scope(me, target.conversationID), clientMsgID);
    return row && row.local_owner === null ? row : undefined;
  };

  /** Pins are for both sides of a one-to-one chat and for a group's owner and administrators. */
  const checkMayPin = (target: Target, me: string) => {
    if (!target.groupID) return;
    // Whoever may revoke a message of someone else in the group manages it (owner, administrators).
    const manager = groupDirectory(db)?.canRevoke?.(target.groupID, me, '') === true;
    if (!manager)
      throw ApiError.noPermission('only the group owner and administrators manage pinned messages');
  };

  imApi.post(
    ROUTES.getPinnedMsgs,
    (ctx, body) => {
      const { conversationID } = parseArgs(ConversationArgs, body);
      return pinsAnswer(conversationOf(ctx, body, conversationID).conversationID, ctx.userID);
    },
    { auth: 'im' },
  );

  imApi.post(
    ROUTES.pinMsg,
    (ctx, body) => {
      const me = ctx.userID;
      const { conversationID, clientMsgID, preview } = parseArgs(PinArgs, body);
      const target = conversationOf(ctx, body, conversationID);
      checkMayPin(target, me);
      const cid = target.conversationID;
      const row = sharedMessage(target, me, clientMsgID);
      if (!row) throw ApiError.notFound('no such message in this conversation');
      if (row.content_type === ContentType.revoked) throw ApiError.args('a revoked message cannot be pinned');
      // What the message is comes from the stored message, not from the request.
      const stored = JSON.parse(row.body) as Json;
      const pin: PinRow = {
        conversation_id: cid,
        client_msg_id: clientMsgID,
        server_msg_id: row.server_msg_id,
        sender_nickname: typeof stored.senderNickname === 'string' ? stored.senderNickname : '',
        preview,
        content_type: row.content_type,
        pinned_time: engine().now(),
        pinned_by: me,
        seq: row.seq,
      };
      db.transaction(() => {
        db.prepare(
          `INSERT INTO message_pins (conversation_id, client_msg_id, server_msg_id, sender_nickname, preview,
             content_type, pinned_time, pinned_by, seq)
           VALUES (@conversation_id, @client_msg_id, @server_msg_id, @sender_nickname, @preview, @content_type,
             @pinned_time, @pinned_by, @seq)
           ON CONFLICT (conversation_id, client_msg_id) DO UPDATE SET preview = excluded.preview,
             pinned_time = excluded.pinned_time, pinned_by = excluded.pinned_by`,
        ).run(pin);
        const n = (
          db.prepare('SELECT COUNT(*) AS n FROM message_pins WHERE conversation_id = ?').get(cid) as {
            n: number;
          }
        ).n;
        if (n > MAX_PINS_PER_CONVERSATION) {
          throw ApiError.args(`a conversation holds at most ${MAX_PINS_PER_CONVERSATION} pinned messages`);
        }
      })();
      serverMessages().pushPinSync(target, readersOf(engine(), target, row), me, ctx.platformID, {
        conversationID: cid,
        action: 'pin',
        ...pinJson(pin),
      });
      return pinsAnswer(cid, me);
    },
    { auth: 'im' },
  );

  imApi.post(
    ROUTES.unpinMsg,
    (ctx, body) => {
      const me = ctx.userID;
      const { conversationID, clientMsgID } = parseArgs(MessageArgs, body);
      const target = conversationOf(ctx, body, conversationID);
      checkMayPin(target, me);
      const cid = target.conversationID;
      const removed =
        db
          .prepare('DELETE FROM message_pins WHERE conversation_id = ? AND client_msg_id = ?')
          .run(cid, clientMsgID).changes > 0;
      if (removed) {
        const row = engine().store.byClientID(clientMsgID);
        const to = readersOf(engine(), target, row?.conversation_id === cid ? row : undefined);
        serverMessages().pushPinSync(target, to, me, ctx.platformID, {
          conversationID: cid,
          action: 'unpin',
          clientMsgID,
        });
      }
      return pinsAnswer(cid, me);
    },
    { auth: 'im' },
  );

  imApi.post(
    ROUTES.editMsg,
    (ctx, body) => {
      const me = ctx.userID;
      const { conversationID, clientMsgID, contentType, content } = parseArgs(EditArgs, body);
      const target = conversationOf(ctx, body, conversationID);
      const cid = target.conversationID;
      const key = contentType === undefined ? undefined : EDITABLE[contentType];
      if (!key) throw ApiError.args('only text, @-text and album messages can be edited');
      const row = sharedMessage(target, me, clientMsgID);
      if (!row) throw ApiError.notFound('no such message in this conversation');
      if (row.send_id !== me) throw ApiError.noPermission('only the sender may edit a message');
      if (row.status !== MsgStatus.sent) throw ApiError.args('only a sent message can be edited');
      if (row.content_type !== contentType)
        throw ApiError.args('the edit must keep the content type of the message');
      let elem: Json | null;
      try {
        elem = readElement(key, content, { depth: 0, where: 'content' });
      } catch (err) {
        throw ApiError.args(err instanceof Error ? err.message : 'unreadable "content"');
      }
      if (!elem) throw ApiError.args('"content" must be a JSON object');
      if (contentType === ContentType.custom) {
        const stored = JSON.parse(row.body) as Json;
        if (customKindOf(stored.customElem) !== IMAGE_ALBUM_KIND || customKindOf(elem) !== IMAGE_ALBUM_KIND) {
          throw ApiError.args('of custom messages only media albums can be edited');
        }
      }
      const editTime = engine().now();
      const detail = { clientMsgID, contentType, content, conversationID: cid, editTime };
      const elemText = JSON.stringify(elem);
      const readers = readersOf(engine(), target, row);
      serverMessages().storeEditNotice(target, readers, me, ctx.platformID, detail, () => {
        // Every reader's copy shows the new content, also when read again from the history.
        for (const u of readers) engine().store.upsertEdit(row.id, u, contentType as number, elemText);
      });
      const pin = db
        .prepare('SELECT 1 FROM message_pins WHERE conversation_id = ? AND client_msg_id = ?')
        .get(cid, clientMsgID);
      return { clientMsgID, editTime, pinned: pin !== undefined };
    },
    { auth: 'im' },
  );

  imApi.post(
    ROUTES.deleteMsgs,
    (ctx, body) => {
      const me = ctx.userID;
      checkActingUser(body, me);
      const {
        conversationID: { conversationID, clientMsgIDs, seqPlaceholder },
        seqs,
        deleteSyncOpt: { syncSelf, syncOther },
      } = parseArgs(DeleteArgs, body);
      const e = engine();
      const target = e.resolve(me, conversationID);
      const cid = target.conversationID;

      const scope = e.scope(me, cid);
      const rows = new Map<number, MessageRow>();
      if (!seqPlaceholder) {
        for (const seq of seqs as number[]) {
          const id = e.store.visibleIDBySeq(scope, seq);
          const row = id === undefined ? undefined : e.store.visibleByID(scope, id);
          if (!row || row.local_owner !== null)
            throw ApiError.notFound(`no message with seq ${seq} in this conversation`);
          rows.set(row.id, row);
        }
      }
      for (const id of clientMsgIDs) {
        const row = sharedMessage(target, me, id);
        if (!row) throw ApiError.notFound(`no such message in this conversation: ${id}`);
        rows.set(row.id, row);
      }
      if (rows.size === 0) throw ApiError.args('no message to delete');
      if (target.groupID) {
        for (const row of rows.values()) {
          if (row.send_id !== me)
            throw ApiError.noPermission('in a group only your own messages can be deleted for everyone');
        }
      }

      const members = target.members.filter((u) => (u === me ? syncSelf : syncOther));
      // Each message is deleted for, and its content pushed to, the members who may read it.
      const deletes = [...rows.values()].map((row) => {
        const readers = readersOf(e, target, row);
        const may = new Set(readers);
        return { row, readers, users: new Set(members.filter((u) => may.has(u))) };
      });
      const touched = members.filter((u) => deletes.some((d) => d.users.has(u)));
      const before = new Map(touched.map((u) => [u, e.store.userConv(u, cid)]));
      const removedPins: { clientMsgID: string; readers: string[] }[] = [];
      const version = e.store.transaction(() => {
        const version = e.store.nextVersion();
        for (const { row, readers, users } of deletes) {
          for (const u of users) e.store.insertDelete(row.id, u, version);
          const pin = db
            .prepare('DELETE FROM message_pins WHERE conversation_id = ? AND client_msg_id = ?')
            .run(cid, row.client_msg_id);
          if (pin.changes > 0) removedPins.push({ clientMsgID: row.client_msg_id, readers });
        }
        for (const u of touched) e.refresh(u, cid, version);
        return version;
      });

      for (const u of touched) {
        for (const { row, users } of deletes) {
          if (!users.has(u)) continue;
          e.gateway.push(
            u,
            ListenerChannel.advancedMsg,
            AdvancedMsgEvent.msgDeleted,
            { message: e.messageText(row, u) },
            { extra: syncStamp(version) },
          );
        }
        const was = before.get(u);
        const now = e.store.userConv(u, cid);
        if (
          was &&
          now &&
          (was.latest_msg_id !== now.latest_msg_id || was.unread_count !== now.unread_count)
        ) {
          e.pushConversation(u, cid, e.isListed(was), version);
        }
        if (was && now && was.unread_count !== now.unread_count) e.pushTotal(u);
      }
      const server = serverMessages();
      for (const { clientMsgID, readers } of removedPins) {
        server.pushPinSync(target, readers, me, ctx.platformID, {
          conversationID: cid,
          action: 'unpin',
          clientMsgID,
        });
      }
      return null;
    },
    { auth: 'im' },
  );

  imApi.post(
    ROUTES.getSeqByClientMsgID,
    (ctx, body) => {
      const { conversationID, clientMsgID } = parseArgs(MessageArgs, body);
      const target = conversationOf(ctx, body, conversationID);
      const row = sharedMessage(target, ctx.userID, clientMsgID);
      if (!row) throw ApiError.notFound('no such message in this conversation');
      return { seq: row.seq };
    },
    { auth: 'im' },
  );
};
