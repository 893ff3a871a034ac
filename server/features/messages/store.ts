import type Database from 'better-sqlite3';
import type { Db } from '../../db/database';
import { ContentType, FIRST_NOTIFICATION_TYPE } from './content_type';
import { IN_GROUP_NOW, JOIN_SENT_STAY, READABLE, reachedAt, SENT_READABLE, SENT_REACHED } from './membership';

/** A message as it is inserted. */
export interface NewMessageRow {
  conversation_id: string;
  client_msg_id: string;
  server_msg_id: string;
  seq: number;
  session_type: number;
  send_id: string;
  recv_id: string;
  group_id: string;
  content_type: number;
  create_time: number;
  send_time: number;
  status: number;
  local_owner: string | null;
  burn_duration: number;
  body: string;
  sender_local: string | null;
  search_text: string;
  version: number;
}

/** A stored message with the read time of the user whose reading it shows (if read). */
export interface MessageRow extends NewMessageRow {
  id: number;
  created_version: number;
  read_time?: number | null;
  /** In a replay: 1 when the message itself reached the viewer after the cursor (not only a change of it). */
  arrived?: number;
  /** The viewer's own edit of the message, if any. */
  edit_type?: number | null;
  edit_content?: string | null;
}

export interface ConversationRow {
  conversation_id: string;
  session_type: number;
  user_a: string;
  user_b: string;
  group_id: string;
  max_seq: number;
  created_at: number;
}

export interface UserConversationRow {
  owner_user_id: string;
  conversation_id: string;
  conversation_type: number;
  peer_user_id: string;
  group_id: string;
  recv_msg_opt: number;
  unread_count: number;
  latest_msg_id: number | null;
  latest_msg_send_time: number;
  draft_text: string;
  draft_text_time: number;
  is_pinned: number;
  is_private_chat: number;
  burn_duration: number;
  is_msg_destruct: number;
  msg_destruct_time: number;
  group_at_type: number;
  ex: string;
  hidden: number;
  cleared_id: number;
  read_id: number;
  created_version: number;
  version: number;
}

/** Columns of a user's conversation that settings calls change. */
export type SettingColumn =
  | 'recv_msg_opt'
  | 'draft_text'
  | 'draft_text_time'
  | 'is_pinned'
  | 'is_private_chat'
  | 'burn_duration'
  | 'is_msg_destruct'
  | 'msg_destruct_time'
  | 'group_at_type'
  | 'ex'
  | 'hidden'
  | 'unread_count'
  | 'latest_msg_id'
  | 'cleared_id'
  | 'read_id';

const SETTING_COLUMNS: ReadonlySet<string> = new Set<SettingColumn>([
  'recv_msg_opt',
  'draft_text',
  'draft_text_time',
  'is_pinned',
  'is_private_chat',
  'burn_duration',
  'is_msg_destruct',
  'msg_destruct_time',
  'group_at_type',
  'ex',
  'hidden',
  'unread_count',
  'latest_msg_id',
  'cleared_id',
  'read_id',
]);

/**
 * Messages the viewer can see in one conversation: shared or theirs, not cleared, not deleted, not
 * sent to a group while they were out of it.
 */
const VISIBLE = `m.conversation_id = @cid AND m.id > @cleared
  AND (m.local_owner IS NULL OR m.local_owner = @viewer)
  AND NOT EXISTS (SELECT 1 FROM message_deletes d WHERE d.msg_id = m.id AND d.user_id = @viewer)
  AND ${READABLE}`;

/** Messages that reached the viewer when they were sent (in a group: while they were in it). */
const REACHED = reachedAt('m.created_version');

/** The read mark that a message shows its viewer: the receiver's, also when the sender looks. */
const withRead = (columns = '') => `SELECT m.*${columns}, r.read_time AS read_time,
    e.content_type AS edit_type, e.content AS edit_content
  FROM messages m
  LEFT JOIN message_reads r ON r.msg_id = m.id
    AND r.user_id = (CASE WHEN m.send_id = @viewer THEN m.recv_id ELSE @viewer END)
  LEFT JOIN message_edits e ON e.msg_id = m.id AND e.user_id = @viewer`;
const WITH_READ = withRead();

/** Unread for the viewer: others' shared user messages that reached them above the read mark, not read, not deleted. */
const UNREAD = `m.conversation_id = @cid AND m.id > @cleared AND m.id > @readId
  AND m.local_owner IS NULL AND m.send_id <> @viewer AND m.content_type < ${FIRST_NOTIFICATION_TYPE}
  AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.msg_id = m.id AND r.user_id = @viewer)
  AND NOT EXISTS (SELECT 1 FROM message_deletes d WHERE d.msg_id = m.id AND d.user_id = @viewer)
  AND ${REACHED}`;

/**
 * A replay's messages: those that reached the viewer after the cursor, and revokes, made while the
 * viewer was in the group, of messages they may read.
 */
const ARRIVED = `(m.created_version > @from AND ${SENT_REACHED})`;
const REPLAYED = `(${ARRIVED} OR (m.content_type = ${ContentType.revoked}
  AND ${reachedAt('m.version')} AND ${SENT_READABLE}))`;

/** Periodic deletion's due messages: sent after it was switched on and longer ago than the period. */
const DESTRUCT_DUE = 'm.id > @after AND m.send_time <= @cutoff';

export interface VisibleScope {
  viewer: string;
  cid: string;
  cleared: number;
}

/** One user's periodic deletion in one conversation: the mark it starts after and the cut-off time. */
export interface DestructScope extends VisibleScope {
  after: number;
  cutoff: number;
}

export interface SearchQuery {
  viewer: string;
  conversationID: string | null;
  keywords: string[];
  /** true: every keyword must match; false: any. */
  matchAll: boolean;
  contentTypes: number[];
  senders: string[];
  fromTime: number | null;
  toTime: number | null;
}

/** Prepared statements of the message engine; every call is synchronous. */
export class ImStore {
  private readonly s;
  private readonly settingStatements = new Map<string, Database.Statement>();
  private readonly searchStatements = new Map<string, Database.Statement>();

  constructor(readonly db: Db) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      nextVersion: p('UPDATE im_sync_state SET version = version + 1 WHERE id = 1 RETURNING version'),
      version: p('SELECT version FROM im_sync_state WHERE id = 1'),
      conversation: p('SELECT * FROM conversations WHERE conversation_id = ?'),
      insertConversation: p(`INSERT OR IGNORE INTO conversations
        (conversation_id, session_type, user_a, user_b, group_id, max_seq, created_at)
        VALUES (@conversation_id, @session_type, @user_a, @user_b, @group_id, 0, @created_at)`),
      bumpSeq: p(
        'UPDATE conversations SET max_seq = max_seq + 1 WHERE conversation_id = ? RETURNING max_seq',
      ),
      userConv: p('SELECT * FROM user_conversations WHERE owner_user_id = ? AND conversation_id = ?'),
      insertUserConv: p(`INSERT OR IGNORE INTO user_conversations
        (owner_user_id, conversation_id, conversation_type, peer_user_id, group_id, created_version, version)
        VALUES (@owner, @cid, @type, @peer, @groupID, @version, @version)`),
      onMessage:
        p(`UPDATE user_conversations SET latest_msg_id = @msgId, latest_msg_send_time = MAX(latest_msg_send_time, @sendTime),
        unread_count = unread_count + @unread, hidden = 0,
        group_at_type = (CASE WHEN @atType = 0 THEN group_at_type
          WHEN group_at_type IN (1, 2, 3) THEN (group_at_type | @atType) ELSE @atType END),
        version = @version
        WHERE owner_user_id = @owner AND conversation_id = @cid`),
      touch: p('UPDATE user_conversations SET version = ? WHERE owner_user_id = ? AND conversation_id = ?'),
      list: p(`SELECT * FROM user_conversations WHERE owner_user_id = ? AND hidden = 0
        AND (latest_msg_send_time > 0 OR draft_text <> '' OR is_pinned = 1)
        ORDER BY is_pinned DESC, MAX(latest_msg_send_time, draft_text_time) DESC, conversation_id
        LIMIT ? OFFSET ?`),
      allOfUser: p('SELECT * FROM user_conversations WHERE owner_user_id = ?'),
      totalUnread: p(`SELECT COALESCE(SUM(unread_count), 0) AS n FROM user_conversations
        WHERE owner_user_id = ? AND hidden = 0 AND recv_msg_opt = 0`),
      // The same sum for many owners, in their order, one value each.
      totalsUnread: p(`SELECT (SELECT COALESCE(SUM(unread_count), 0) FROM user_conversations
          WHERE owner_user_id = j.value AND hidden = 0 AND recv_msg_opt = 0)
        FROM json_each(?) j ORDER BY j.key`).pluck(true),
      changedSince:
        p(`SELECT * FROM user_conversations WHERE owner_user_id = ? AND version > ? AND version <= ?
        ORDER BY version`),
      destructOn: p(`SELECT uc.* FROM user_conversations uc JOIN im_msg_destruct d
        ON d.owner_user_id = uc.owner_user_id AND d.conversation_id = uc.conversation_id
        WHERE uc.is_msg_destruct = 1 AND uc.msg_destruct_time > 0`),
      destructMark: p(
        'SELECT after_id FROM im_msg_destruct WHERE owner_user_id = ? AND conversation_id = ?',
      ).pluck(true),
      setDestructMark:
        p(`INSERT INTO im_msg_destruct (owner_user_id, conversation_id, after_id) VALUES (?, ?, ?)
        ON CONFLICT (owner_user_id, conversation_id) DO UPDATE SET after_id = excluded.after_id`),
      dropDestructMark: p('DELETE FROM im_msg_destruct WHERE owner_user_id = ? AND conversation_id = ?'),
      destructDue: p(`${WITH_READ} WHERE ${VISIBLE} AND ${DESTRUCT_DUE} ORDER BY m.id DESC LIMIT @limit`),
      destruct: p(`INSERT OR IGNORE INTO message_deletes (msg_id, user_id, version)
        SELECT m.id, @viewer, CASE WHEN m.id >= @toldFrom THEN @version ELSE 0 END FROM messages m
        WHERE ${VISIBLE} AND ${DESTRUCT_DUE}`),
      // Everything up to the first message still to keep for now has been dealt with.
      destructDone: p(`SELECT COALESCE(MIN(id) - 1, (SELECT COALESCE(MAX(id), 0) FROM messages
          WHERE conversation_id = @cid)) FROM messages
        WHERE conversation_id = @cid AND id > @after AND send_time > @cutoff`).pluck(true),

      insertMessage:
        p(`INSERT INTO messages (conversation_id, client_msg_id, server_msg_id, seq, session_type,
        send_id, recv_id, group_id, content_type, create_time, send_time, status, local_owner, burn_duration,
        body, sender_local, search_text, created_version, version)
        VALUES (@conversation_id, @client_msg_id, @server_msg_id, @seq, @session_type, @send_id, @recv_id,
        @group_id, @content_type, @create_time, @send_time, @status, @local_owner, @burn_duration, @body,
        @sender_local, @search_text, @version, @version)`),
      byClientID: p('SELECT * FROM messages WHERE client_msg_id = ?'),
      deleteMessage: p('DELETE FROM messages WHERE id = ?'),
      visibleByClientID: p(`${WITH_READ} WHERE ${VISIBLE} AND m.client_msg_id = @clientMsgID`),
      visibleByID: p(`${WITH_READ} WHERE m.id = @id AND ${VISIBLE}`),
      visibleBySeq: p(
        `SELECT m.id FROM messages m WHERE ${VISIBLE} AND m.seq = @seq AND m.local_owner IS NULL`,
      ),
      older: p(`${WITH_READ} WHERE ${VISIBLE} AND m.id < @anchor ORDER BY m.id DESC LIMIT @limit`),
      newer: p(`${WITH_READ} WHERE ${VISIBLE} AND m.id > @anchor ORDER BY m.id ASC LIMIT @limit`),
      latestVisible: p(
        `SELECT m.id, m.send_time FROM messages m WHERE ${VISIBLE} AND ${REACHED} ORDER BY m.id DESC LIMIT 1`,
      ),
      maxID: p('SELECT COALESCE(MAX(id), 0) AS id FROM messages WHERE conversation_id = ?'),
      countUnread: p(`SELECT COUNT(*) AS n FROM messages m WHERE ${UNREAD}`),
      unreadMessages: p(
        `SELECT m.id, m.client_msg_id, m.send_id FROM messages m WHERE ${UNREAD} ORDER BY m.id`,
      ),
      isUnread: p(
        `SELECT m.id, m.client_msg_id, m.send_id FROM messages m WHERE ${UNREAD} AND m.client_msg_id = @clientMsgID`,
      ),
      insertRead: p(
        'INSERT OR IGNORE INTO message_reads (msg_id, user_id, read_time, version) VALUES (?, ?, ?, ?)',
      ),
      insertDelete: p('INSERT OR IGNORE INTO message_deletes (msg_id, user_id, version) VALUES (?, ?, ?)'),
      updateBody: p(`UPDATE messages SET content_type = @content_type, body = @body, sender_local = NULL,
        search_text = '', burn_duration = 0, version = @version WHERE id = @id`),
      changedMessages: p(`${withRead(`, ${ARRIVED} AS arrived`)} JOIN user_conversations uc
          ON uc.owner_user_id = @viewer AND uc.conversation_id = m.conversation_id
        ${JOIN_SENT_STAY}
        WHERE m.version > @from AND m.version <= @to AND m.id > uc.cleared_id
          AND (m.local_owner IS NULL OR m.local_owner = @viewer)
          AND NOT EXISTS (SELECT 1 FROM message_deletes d WHERE d.msg_id = m.id AND d.user_id = @viewer)
          AND ${REPLAYED}
        ORDER BY m.version LIMIT @limit`),
      readsOfMine:
        p(`SELECT r.user_id, r.read_time, r.version, m.client_msg_id, m.conversation_id, m.session_type
        FROM message_reads r JOIN messages m ON m.id = r.msg_id
        WHERE m.send_id = @viewer AND r.user_id <> @viewer AND r.version > @from AND r.version <= @to
        ORDER BY r.version`),
      myDeletes: p(`${withRead(', d.version AS deleted_version')}
        JOIN message_deletes d ON d.msg_id = m.id AND d.user_id = @viewer
        WHERE d.version > @from AND d.version <= @to AND ${READABLE} AND ${reachedAt('d.version')}
        ORDER BY d.version`),
      burnt:
        p(`SELECT DISTINCT m.id, m.conversation_id FROM messages m JOIN message_reads r ON r.msg_id = m.id
        WHERE m.burn_duration > 0 AND r.read_time + m.burn_duration * 1000 <= ?`),
      upsertEdit: p(`INSERT INTO message_edits (msg_id, user_id, content_type, content) VALUES (?, ?, ?, ?)
        ON CONFLICT (msg_id, user_id) DO UPDATE SET content_type = excluded.content_type, content = excluded.content`),
      deleteEdits: p('DELETE FROM message_edits WHERE msg_id = ?'),
      readCount: p(`SELECT COUNT(*) AS n FROM message_reads r JOIN messages m ON m.id = r.msg_id
        WHERE m.client_msg_id = ? AND r.user_id <> m.send_id`),
      readers: p('SELECT user_id FROM message_reads WHERE msg_id = ?'),
      convMembersRows: p('SELECT owner_user_id FROM user_conversations WHERE conversation_id = ?'),
    };
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  nextVersion(): number {
    return (this.s.nextVersion.get() as { version: number }).version;
  }

  version(): number {
    return (this.s.version.get() as { version: number }).version;
  }

  conversation(cid: string): ConversationRow | undefined {
    return this.s.conversation.get(cid) as ConversationRow | undefined;
  }

  insertConversation(row: Omit<ConversationRow, 'max_seq'>): void {
    this.s.insertConversation.run(row);
  }

  bumpSeq(cid: string): number {
    return (this.s.bumpSeq.get(cid) as { max_seq: number }).max_seq;
  }

  userConv(owner: string, cid: string): UserConversationRow | undefined {
    return this.s.userConv.get(owner, cid) as UserConversationRow | undefined;
  }

  /** Creates the user's row of a conversation when missing; true when it was created. */
  insertUserConv(row: {
    owner: string;
    cid: string;
    type: number;
    peer: string;
    groupID: string;
    version: number;
  }): boolean {
    return this.s.insertUserConv.run(row).changes > 0;
  }

  onMessage(row: {
    owner: string;
    cid: string;
    msgId: number;
    sendTime: number;
    unread: number;
    atType: number;
    version: number;
  }): void {
    this.s.onMessage.run(row);
  }

  touch(owner: string, cid: string, version: number): void {
    this.s.touch.run(version, owner, cid);
  }

  /** Sets some of a user's conversation columns (names from a fixed list) and its version. */
  updateUserConv(
    owner: string,
    cid: string,
    values: Partial<Record<SettingColumn, string | number | null>>,
    version: number,
  ): void {
    const cols = Object.keys(values).sort();
    for (const c of cols) if (!SETTING_COLUMNS.has(c)) throw new Error(`not a setting column: ${c}`);
    const key = cols.join(',');
    let stmt = this.settingStatements.get(key);
    if (!stmt) {
      const sets = cols.map((c) => `${c} = @${c}`).join(', ');
      stmt = this.db.prepare(
        `UPDATE user_conversations SET ${sets}${sets ? ', ' : ''}version = @__version
         WHERE owner_user_id = @__owner AND conversation_id = @__cid`,
      );
      this.settingStatements.set(key, stmt);
    }
    stmt.run({ ...values, __version: version, __owner: owner, __cid: cid });
  }

  list(owner: string, offset: number, count: number): UserConversationRow[] {
    return this.s.list.all(owner, count, offset) as UserConversationRow[];
  }

  allOfUser(owner: string): UserConversationRow[] {
    return this.s.allOfUser.all(owner) as UserConversationRow[];
  }

  totalUnread(owner: string): number {
    return (this.s.totalUnread.get(owner) as { n: number }).n;
  }

  /** `totalUnread` of each owner, in the same order: one statement for a turn's receivers. */
  totalsUnread(owners: readonly string[]): number[] {
    return this.s.totalsUnread.all(JSON.stringify(owners)) as number[];
  }

  changedSince(owner: string, from: number, to: number): UserConversationRow[] {
    return this.s.changedSince.all(owner, from, to) as UserConversationRow[];
  }

  destructOn(): UserConversationRow[] {
    return this.s.destructOn.all() as UserConversationRow[];
  }

  /** Where periodic deletion starts for the user (see the schema); undefined while it is off. */
  destructMark(owner: string, cid: string): number | undefined {
    return this.s.destructMark.get(owner, cid) as number | undefined;
  }

  setDestructMark(owner: string, cid: string, afterID: number): void {
    this.s.setDestructMark.run(owner, cid, afterID);
  }

  dropDestructMark(owner: string, cid: string): void {
    this.s.dropDestructMark.run(owner, cid);
  }

  /** The newest messages periodic deletion is to take from the viewer, newest first. */
  destructDue(scope: DestructScope, limit: number): MessageRow[] {
    return this.s.destructDue.all({ ...scope, limit }) as MessageRow[];
  }

  /**
   * Deletes the due messages for the viewer. Those from `toldFrom` on (the ones the viewer is told
   * of) carry `version`, so a replay tells of them too; older ones 0, which no replay reaches.
   */
  destruct(scope: DestructScope, toldFrom: number, version: number): number {
    return this.s.destruct.run({ ...scope, toldFrom, version }).changes;
  }

  /** The highest id up to which every message after the mark is due: where the next pass may start. */
  destructDone(scope: Pick<DestructScope, 'cid' | 'after' | 'cutoff'>): number {
    return this.s.destructDone.get({ cid: scope.cid, after: scope.after, cutoff: scope.cutoff }) as number;
  }

  insertMessage(row: NewMessageRow): number {
    return Number(this.s.insertMessage.run(row).lastInsertRowid);
  }

  byClientID(clientMsgID: string): MessageRow | undefined {
    return this.s.byClientID.get(clientMsgID) as MessageRow | undefined;
  }

  deleteMessage(id: number): void {
    this.s.deleteMessage.run(id);
  }

  visibleByClientID(scope: VisibleScope, clientMsgID: string): MessageRow | undefined {
    return this.s.visibleByClientID.get({ ...scope, clientMsgID }) as MessageRow | undefined;
  }

  visibleByID(scope: VisibleScope, id: number): MessageRow | undefined {
    return this.s.visibleByID.get({ ...scope, id }) as MessageRow | undefined;
  }

  visibleIDBySeq(scope: VisibleScope, seq: number): number | undefined {
    return (this.s.visibleBySeq.get({ ...scope, seq }) as { id: number } | undefined)?.id;
  }

  /** Messages before the anchor id, newest first. */
  older(scope: VisibleScope, anchor: number, limit: number): MessageRow[] {
    return this.s.older.all({ ...scope, anchor, limit }) as MessageRow[];
  }

  /** Messages after the anchor id, oldest first. */
  newer(scope: VisibleScope, anchor: number, limit: number): MessageRow[] {
    return this.s.newer.all({ ...scope, anchor, limit }) as MessageRow[];
  }

  latestVisible(scope: VisibleScope): { id: number; send_time: number } | undefined {
    return this.s.latestVisible.get(scope) as { id: number; send_time: number } | undefined;
  }

  maxID(cid: string): number {
    return (this.s.maxID.get(cid) as { id: number }).id;
  }

  countUnread(scope: VisibleScope & { readId: number }): number {
    return (this.s.countUnread.get(scope) as { n: number }).n;
  }

  unreadMessages(
    scope: VisibleScope & { readId: number },
  ): { id: number; client_msg_id: string; send_id: string }[] {
    return this.s.unreadMessages.all(scope) as { id: number; client_msg_id: string; send_id: string }[];
  }

  unreadByClientID(
    scope: VisibleScope & { readId: number },
    clientMsgID: string,
  ): { id: number; client_msg_id: string; send_id: string } | undefined {
    return this.s.isUnread.get({ ...scope, clientMsgID }) as
      { id: number; client_msg_id: string; send_id: string } | undefined;
  }

  insertRead(msgId: number, userID: string, readTime: number, version: number): void {
    this.s.insertRead.run(msgId, userID, readTime, version);
  }

  insertDelete(msgId: number, userID: string, version: number): boolean {
    return this.s.insertDelete.run(msgId, userID, version).changes > 0;
  }

  updateBody(row: { id: number; content_type: number; body: string; version: number }): void {
    this.s.updateBody.run(row);
  }

  changedMessages(viewer: string, from: number, to: number, limit: number): MessageRow[] {
    return this.s.changedMessages.all({ viewer, from, to, limit }) as MessageRow[];
  }

  readsOfMine(
    viewer: string,
    from: number,
    to: number,
  ): {
    user_id: string;
    read_time: number;
    version: number;
    client_msg_id: string;
    conversation_id: string;
    session_type: number;
  }[] {
    return this.s.readsOfMine.all({ viewer, from, to }) as {
      user_id: string;
      read_time: number;
      version: number;
      client_msg_id: string;
      conversation_id: string;
      session_type: number;
    }[];
  }

  /** The viewer's deletes in a version range, with the deleted message as the viewer saw it. */
  myDeletes(viewer: string, from: number, to: number): { version: number; row: MessageRow }[] {
    const rows = this.s.myDeletes.all({ viewer, from, to }) as (MessageRow & { deleted_version: number })[];
    return rows.map((row) => ({ version: row.deleted_version, row }));
  }

  burnt(now: number): { id: number; conversation_id: string }[] {
    return this.s.burnt.all(now) as { id: number; conversation_id: string }[];
  }

  upsertEdit(msgId: number, userID: string, contentType: number, content: string): void {
    this.s.upsertEdit.run(msgId, userID, contentType, content);
  }

  deleteEdits(msgId: number): void {
    this.s.deleteEdits.run(msgId);
  }

  /** How many users other than the sender have read the message. */
  readCount(clientMsgID: string): number {
    return (this.s.readCount.get(clientMsgID) as { n: number }).n;
  }

  readers(msgId: number): string[] {
    return (this.s.readers.all(msgId) as { user_id: string }[]).map((r) => r.user_id);
  }

  /** Users that hold a row of the conversation. */
  owners(cid: string): string[] {
    return (this.s.convMembersRows.all(cid) as { owner_user_id: string }[]).map((r) => r.owner_user_id);
  }

  /**
   * A page of matching messages (newest first) and the number of all matches. The statement's
   * shape depends only on how many keywords, types and senders there are, never on their text.
   */
  search(q: SearchQuery, offset: number, limit: number): { rows: MessageRow[]; total: number } {
    const { where, params } = this.searchWhere(q);
    const rows = this.searchStatement(
      `rows:${where}`,
      `${WITH_READ} JOIN user_conversations uc
        ON uc.owner_user_id = @viewer AND uc.conversation_id = m.conversation_id
      WHERE ${where} ORDER BY m.id DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit, offset }) as MessageRow[];
    const total = (
      this.searchStatement(
        `count:${where}`,
        `SELECT COUNT(*) AS n FROM messages m JOIN user_conversations uc
        ON uc.owner_user_id = @viewer AND uc.conversation_id = m.conversation_id WHERE ${where}`,
      ).get(params) as {
        n: number;
      }
    ).n;
    return { rows, total };
  }

  /** Conversations with matches, the latest match first, with their match counts. */
  searchConversations(
    q: SearchQuery,
    offset: number,
    limit: number,
  ): { groups: { conversation_id: string; n: number }[]; total: number } {
    const { where, params } = this.searchWhere(q);
    const from = `FROM messages m JOIN user_conversations uc
        ON uc.owner_user_id = @viewer AND uc.conversation_id = m.conversation_id WHERE ${where}`;
    const groups = this.searchStatement(
      `groups:${where}`,
      `SELECT m.conversation_id, COUNT(*) AS n, MAX(m.id) AS last ${from}
       GROUP BY m.conversation_id ORDER BY last DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit, offset }) as { conversation_id: string; n: number }[];
    const total = (
      this.searchStatement(`count:${where}`, `SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }
    ).n;
    return { groups, total };
  }

  private searchStatement(key: string, sql: string): Database.Statement {
    let stmt = this.searchStatements.get(key);
    if (!stmt) {
      // Shapes vary with the argument counts; keep the cache from growing without bound.
      if (this.searchStatements.size >= 256) this.searchStatements.clear();
      stmt = this.db.prepare(sql);
      this.searchStatements.set(key, stmt);
    }
    return stmt;
  }

  private searchWhere(q: SearchQuery): { where: string; params: Record<string, unknown> } {
    const params: Record<string, unknown> = { viewer: q.viewer };
    const parts = [
      'm.id > uc.cleared_id',
      '(m.local_owner IS NULL OR m.local_owner = @viewer)',
      'NOT EXISTS (SELECT 1 FROM message_deletes d WHERE d.msg_id = m.id AND d.user_id = @viewer)',
    ];
    if (q.conversationID !== null) {
      parts.push('m.conversation_id = @cid');
      params.cid = q.conversationID;
    }
    if (q.contentTypes.length) {
      parts.push(`m.content_type IN (${q.contentTypes.map((_, i) => `@t${i}`).join(', ')})`);
      q.contentTypes.forEach((t, i) => (params[`t${i}`] = t));
    } else {
      parts.push(`m.content_type < ${FIRST_NOTIFICATION_TYPE}`);
    }
    if (q.senders.length) {
      parts.push(`m.send_id IN (${q.senders.map((_, i) => `@s${i}`).join(', ')})`);
      q.senders.forEach((s, i) => (params[`s${i}`] = s));
    }
    const words = q.keywords.filter((k) => k !== '');
    if (words.length) {
      // instr() compares the whole text: no wildcards, and a NUL does not cut the keyword short as
      // it does a LIKE pattern. lower() folds ASCII only, as LIKE did.
      const finds = words.map((_, i) => `instr(lower(m.search_text), lower(@k${i})) > 0`);
      parts.push(`(${finds.join(q.matchAll ? ' AND ' : ' OR ')})`);
      words.forEach((k, i) => (params[`k${i}`] = k));
    }
    if (q.fromTime !== null) {
      parts.push('m.send_time >= @fromTime');
      params.fromTime = q.fromTime;
    }
    if (q.toTime !== null) {
      parts.push('m.send_time <= @toTime');
      params.toTime = q.toTime;
    }
    // A group's messages as its history shows them, and to its members only, as history is.
    parts.push(READABLE, IN_GROUP_NOW);
    return { where: parts.join(' AND '), params };
  }
}
