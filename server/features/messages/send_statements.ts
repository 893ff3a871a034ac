/**
 * The statements of the send path, prepared once per database. Each one stands for several of the
 * store's single-row statements, and wide rows are read as value lists: building a 23-key
 * object costs better-sqlite3 more than the lookup itself. A send runs inside the turn's write
 * batch, one after another, so what it read at its start is still true when it writes.
 */
import { writeBatch, type Db, type WriteBatch } from '../../db/database';
import { SessionType } from './content_type';
import type { Target } from './engine';
import type { NewMessageRow, UserConversationRow } from './store';

/** What a send reads before it writes, in one query. */
export interface SendContext {
  sender: { nickname: string; faceURL: string } | undefined;
  receiver: { nickname: string; faceURL: string } | undefined;
  /** The receiver blocked the sender. */
  blocked: boolean;
  /** The sender is on the receiver's friend list. */
  befriended: boolean;
  /** The receiver's remark of the sender, and the sender's of the receiver ('' without one). */
  receiverRemark: string;
  senderRemark: string;
  /** A message with this clientMsgID is stored. */
  taken: boolean;
  /** The change counter as it stands. */
  version: number;
  /** The pair's rows of the conversation, where they exist (none for a group); not to be changed. */
  rows: ReadonlyMap<string, UserConversationRow>;
  /** The pair's conversation's latest seq; null before its first message (and for a group). */
  maxSeq: number | null;
}

/** Every column of a user's conversation row, in the order the send path selects them. */
const UC_COLUMNS = [
  'owner_user_id',
  'conversation_id',
  'conversation_type',
  'peer_user_id',
  'group_id',
  'recv_msg_opt',
  'unread_count',
  'latest_msg_id',
  'latest_msg_send_time',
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
  'cleared_id',
  'read_id',
  'created_version',
  'version',
] as const satisfies readonly (keyof UserConversationRow)[];

// A column added to the row type must be added above, or the pushed record would lack it.
const UC_COLUMNS_COMPLETE: Exclude<keyof UserConversationRow, (typeof UC_COLUMNS)[number]> extends never
  ? true
  : never = true;
void UC_COLUMNS_COMPLETE;

/** Values in UC_COLUMNS order, from `at`, as the store's row object; undefined when the row is absent. */
function userConvRow(values: unknown[], at = 0): UserConversationRow | undefined {
  if (values[at] === null || values[at] === undefined) return undefined;
  const v = values as never[];
  // One literal in UC_COLUMNS order (send_batch.test.ts holds the two together): an object of
  // one fixed shape is several times cheaper to build than one filled key by key.
  return {
    owner_user_id: v[at],
    conversation_id: v[at + 1],
    conversation_type: v[at + 2],
    peer_user_id: v[at + 3],
    group_id: v[at + 4],
    recv_msg_opt: v[at + 5],
    unread_count: v[at + 6],
    latest_msg_id: v[at + 7],
    latest_msg_send_time: v[at + 8],
    draft_text: v[at + 9],
    draft_text_time: v[at + 10],
    is_pinned: v[at + 11],
    is_private_chat: v[at + 12],
    burn_duration: v[at + 13],
    is_msg_destruct: v[at + 14],
    msg_destruct_time: v[at + 15],
    group_at_type: v[at + 16],
    ex: v[at + 17],
    hidden: v[at + 18],
    cleared_id: v[at + 19],
    read_id: v[at + 20],
    created_version: v[at + 21],
    version: v[at + 22],
  };
}

/** A user's name and avatar from the values at `at` (nickname, face URL); undefined when absent. */
function userAt(v: unknown[], at: number): { nickname: string; faceURL: string } | undefined {
  // The nickname is never NULL in a stored user: NULL is the missing row.
  return v[at] === null ? undefined : { nickname: v[at] as string, faceURL: v[at + 1] as string };
}

/**
 * The columns of a pair's row that are read each send. The others hold what a new row holds in
 * nearly every row; the query says whether they do, and only a row where they do not is read
 * whole. A text handed to JavaScript costs several times a number, and half the row's were
 * texts the caller already knows.
 */
const PAIR_COLUMNS = [
  'conversation_type',
  'unread_count',
  'latest_msg_id',
  'latest_msg_send_time',
  'hidden',
  'cleared_id',
  'read_id',
  'created_version',
  'version',
] as const satisfies readonly (keyof UserConversationRow)[];

/** The settings of a pair's row as a new row has them, but for its peer. */
const PLAIN_SETTINGS = {
  group_id: '',
  recv_msg_opt: 0,
  draft_text: '',
  draft_text_time: 0,
  is_pinned: 0,
  is_private_chat: 0,
  burn_duration: 0,
  is_msg_destruct: 0,
  msg_destruct_time: 0,
  group_at_type: 0,
  ex: '',
} as const satisfies Partial<UserConversationRow>;

// Every column is read, taken as plain, or known to the caller (owner, conversation, peer).
const PAIR_COLUMNS_COMPLETE: Exclude<
  keyof UserConversationRow,
  | (typeof PAIR_COLUMNS)[number]
  | keyof typeof PLAIN_SETTINGS
  | 'owner_user_id'
  | 'conversation_id'
  | 'peer_user_id'
> extends never
  ? true
  : never = true;
void PAIR_COLUMNS_COMPLETE;

/** SQL: 1 when the row `t` has the plain settings and `peer` (a parameter) as its peer, else 0. */
function plainCondition(t: string, peer: string): string {
  const settings = Object.entries(PLAIN_SETTINGS).map(
    ([column, value]) => `${t}.${column} IS ${typeof value === 'string' ? `'${value}'` : value}`,
  );
  return [...settings, `${t}.peer_user_id IS ${peer}`].join(' AND ');
}

/** What a new message does to a member's existing row. */
export interface MessageChange {
  msgId: number;
  sendTime: number;
  unread: number;
  atType: number;
  version: number;
}

/**
 * The row as `ImStore.onMessage` leaves it, worked out here so the send need not read it back: the
 * send stores this row as it is (`writeAfterMessage`), while a new row and the other writers use
 * onMessage. Keep the two in step (send.test.ts compares the pushed records with the stored rows).
 */
export function afterMessage(uc: UserConversationRow, c: MessageChange): UserConversationRow {
  const at = uc.group_at_type;
  // One literal in the order of userConvRow's: a spread copy has a shape of its own, and a row
  // made from one (the next send of a pair starts from this row) is slower still to copy and read.
  return {
    owner_user_id: uc.owner_user_id,
    conversation_id: uc.conversation_id,
    conversation_type: uc.conversation_type,
    peer_user_id: uc.peer_user_id,
    group_id: uc.group_id,
    recv_msg_opt: uc.recv_msg_opt,
    unread_count: uc.unread_count + c.unread,
    latest_msg_id: c.msgId,
    latest_msg_send_time: Math.max(uc.latest_msg_send_time, c.sendTime),
    draft_text: uc.draft_text,
    draft_text_time: uc.draft_text_time,
    is_pinned: uc.is_pinned,
    is_private_chat: uc.is_private_chat,
    burn_duration: uc.burn_duration,
    is_msg_destruct: uc.is_msg_destruct,
    msg_destruct_time: uc.msg_destruct_time,
    group_at_type: c.atType === 0 ? at : at === 1 || at === 2 || at === 3 ? at | c.atType : c.atType,
    ex: uc.ex,
    hidden: 0,
    cleared_id: uc.cleared_id,
    read_id: uc.read_id,
    created_version: uc.created_version,
    version: c.version,
  };
}

/** The columns of a new message, in the order `SendStatements.insertMessage` binds them. */
const MESSAGE_COLUMNS = [
  'conversation_id',
  'client_msg_id',
  'server_msg_id',
  'seq',
  'session_type',
  'send_id',
  'recv_id',
  'group_id',
  'content_type',
  'create_time',
  'send_time',
  'status',
  'local_owner',
  'burn_duration',
  'body',
  'sender_local',
  'search_text',
  'version',
] as const satisfies readonly (keyof NewMessageRow)[];

const MESSAGE_COLUMNS_COMPLETE: Exclude<keyof NewMessageRow, (typeof MESSAGE_COLUMNS)[number]> extends never
  ? true
  : never = true;
void MESSAGE_COLUMNS_COMPLETE;

/** Values of the context query before the pair's rows. */
const CONTEXT_HEAD = 11;

/** What a send reads of the pair's users and their ties, from the sender's side. */
type PairFacts = Pick<
  SendContext,
  'sender' | 'receiver' | 'blocked' | 'befriended' | 'receiverRemark' | 'senderRemark'
>;

/** What the sends of a conversation change: its latest seq and the pair's rows. */
interface ConversationState {
  maxSeq: number | null;
  rows: ReadonlyMap<string, UserConversationRow>;
}

/**
 * What the context queries read and the one-to-one sends since wrote, so that the next send of a
 * pair reads none of it again. It holds only while nothing but those sends writes: SQLite counts
 * every row this connection changes (`total_changes()`), so a count other than the one those
 * sends' own writes reached means something else wrote, and all of it is forgotten. So it is
 * when a batch was undone (its writes are gone, their count is not) and when another connection
 * committed (`data_version`).
 */
class ContextCache {
  changes = Number.NaN;
  dataVersion = Number.NaN;
  undos = Number.NaN;
  /** The change counter as the last send left it; null until a query read it. */
  version: number | null = null;
  /** By sender and receiver. */
  readonly facts = new Map<string, PairFacts>();
  /** By conversation. */
  readonly conversations = new Map<string, ConversationState>();
  /** Unread totals by owner (visible rows, not muted), as read and as the sends since left them. */
  readonly totals = new Map<string, number>();

  /** Holds when the database stands as the cache last saw it. */
  holds(changes: number, dataVersion: number, undos: number): boolean {
    return changes === this.changes && dataVersion === this.dataVersion && undos === this.undos;
  }

  /** Forgets everything; the database stands as given. */
  reset(changes: number, dataVersion: number, undos: number): void {
    this.changes = changes;
    this.dataVersion = dataVersion;
    this.undos = undos;
    this.clear();
  }

  /** Forgets what it holds, the database standing as before. */
  clear(): void {
    this.version = null;
    this.facts.clear();
    this.conversations.clear();
    this.totals.clear();
  }
}

/** What a row adds to its owner's unread total, as `ImStore.totalUnread` sums it. */
function unreadOf(uc: UserConversationRow): number {
  return uc.hidden === 0 && uc.recv_msg_opt === 0 ? uc.unread_count : 0;
}

/** Conversations the cache holds at most (two pairs' facts each), and owners' totals. */
const MAX_CACHED_CONVERSATIONS = 20_000;

function factsKey(me: string, peer: string): string {
  return `${me}\n${peer}`;
}

export class SendStatements {
  private readonly context;
  private readonly row;
  private readonly rows;
  private readonly maxSeq;
  private readonly setVersion;
  private readonly setSeq;
  private readonly firstSeq;
  private readonly insert;
  private readonly onMessage;
  private readonly probe;
  private readonly changeCount;
  private readonly dataVersion;
  /**
   * Other connections' commits as this transaction sees them: they stand still within it (its
   * snapshot), so one reading serves the whole batch.
   */
  private readonly batchDataVersion = (): number => this.dataVersion.get() as number;
  private readonly batch: WriteBatch;
  private readonly cache = new ContextCache();
  /** The change count when the send being tracked began; NaN when none is (see `remember`). */
  private trackedFrom = Number.NaN;
  /** Rows changed by this class's writes since that send began. */
  private written = 0;

  constructor(db: Db) {
    this.batch = writeBatch(db);
    this.probe = db
      .prepare('SELECT EXISTS (SELECT 1 FROM messages WHERE client_msg_id = ?), total_changes()')
      .raw(true);
    this.changeCount = db.prepare('SELECT total_changes()').pluck(true);
    this.dataVersion = db.prepare('PRAGMA data_version').pluck(true);
    const columns = (t: string) => PAIR_COLUMNS.map((c) => `${t}.${c}`).join(', ');
    this.context = db
      .prepare(
        `SELECT s.nickname, s.face_url, p.nickname, p.face_url,
          EXISTS (SELECT 1 FROM blacklist WHERE owner_user_id = @peer AND block_user_id = @me),
          fp.owner_user_id IS NOT NULL, fp.remark, fs.remark,
          EXISTS (SELECT 1 FROM messages WHERE client_msg_id = @clientMsgID),
          v.version, c.max_seq,
          ${columns('us')}, ${plainCondition('us', '@peer')}, ${columns('up')}, ${plainCondition('up', '@me')}
        FROM im_sync_state v
        LEFT JOIN users s ON s.user_id = @me
        LEFT JOIN users p ON p.user_id = @peer
        LEFT JOIN friends fp ON fp.owner_user_id = @peer AND fp.friend_user_id = @me
        LEFT JOIN friends fs ON fs.owner_user_id = @me AND fs.friend_user_id = @peer
        LEFT JOIN conversations c ON c.conversation_id = @cid
        LEFT JOIN user_conversations us ON us.owner_user_id = @me AND us.conversation_id = @cid
        LEFT JOIN user_conversations up ON up.owner_user_id = @peer AND up.conversation_id = @cid
        WHERE v.id = 1`,
      )
      .raw(true);
    this.row = db
      .prepare(
        `SELECT ${UC_COLUMNS.join(', ')} FROM user_conversations WHERE owner_user_id = ? AND conversation_id = ?`,
      )
      .raw(true);
    // Looked up by the primary key, one owner after another, in one statement.
    this.rows = db
      .prepare(
        `SELECT ${UC_COLUMNS.join(', ')} FROM user_conversations
        WHERE owner_user_id IN (SELECT value FROM json_each(?)) AND conversation_id = ?`,
      )
      .raw(true);
    this.maxSeq = db.prepare('SELECT max_seq FROM conversations WHERE conversation_id = ?').pluck(true);
    // The new values come from the rows read before, so no RETURNING is needed (SQLite pays
    // more for one than for the write itself).
    this.setVersion = db.prepare('UPDATE im_sync_state SET version = ? WHERE id = 1');
    this.setSeq = db.prepare('UPDATE conversations SET max_seq = ? WHERE conversation_id = ?');
    this.firstSeq = db.prepare(`INSERT INTO conversations
        (conversation_id, session_type, user_a, user_b, group_id, max_seq, created_at)
        VALUES (@conversation_id, @session_type, @user_a, @user_b, @group_id, 1, @created_at)`);
    // Values by position: binding a map of names costs more than the write of a short row.
    this.insert = db.prepare(`INSERT INTO messages (${MESSAGE_COLUMNS.join(', ')}, created_version)
        VALUES (${MESSAGE_COLUMNS.map(() => '?').join(', ')}, ?)`);
    this.onMessage = db.prepare(`UPDATE user_conversations SET latest_msg_id = ?, latest_msg_send_time = ?,
        unread_count = ?, hidden = ?, group_at_type = ?, version = ?
        WHERE owner_user_id = ? AND conversation_id = ?`);
  }

  /**
   * The sender's and receiver's users, the friendship and block between them, whether the
   * clientMsgID is taken, the counter, and the pair's conversation rows. `peer` and `cid` are ''
   * for a group.
   */
  readContext(me: string, peer: string, clientMsgID: string, cid: string): SendContext {
    this.trackedFrom = Number.NaN;
    // Kept for one-to-one sends inside the gateway's batch, whose undoing the cache hears of.
    if (peer === '' || peer === me || !this.batch.open) return this.query(me, peer, clientMsgID, cid);
    const [taken, changes] = this.probe.get(clientMsgID) as [number, number];
    this.checkCache(changes);
    const cache = this.cache;
    this.trackedFrom = changes;
    this.written = 0;
    const key = factsKey(me, peer);
    const facts = cache.facts.get(key);
    const state = cache.conversations.get(cid);
    if (facts !== undefined && state !== undefined && cache.version !== null) {
      return {
        sender: facts.sender,
        receiver: facts.receiver,
        blocked: facts.blocked,
        befriended: facts.befriended,
        receiverRemark: facts.receiverRemark,
        senderRemark: facts.senderRemark,
        taken: taken === 1,
        version: cache.version,
        maxSeq: state.maxSeq,
        // The send only reads it; the cache gets a map of its own with the rows it wrote.
        rows: state.rows,
      };
    }
    const known = this.query(me, peer, clientMsgID, cid);
    // Bounded: a send of a pair not seen since the last reset costs no more than before.
    if (cache.conversations.size >= MAX_CACHED_CONVERSATIONS) cache.clear();
    cache.facts.set(key, {
      sender: known.sender,
      receiver: known.receiver,
      blocked: known.blocked,
      befriended: known.befriended,
      receiverRemark: known.receiverRemark,
      senderRemark: known.senderRemark,
    });
    cache.conversations.set(cid, { maxSeq: known.maxSeq, rows: known.rows });
    cache.version = known.version;
    return known;
  }

  /**
   * What the one-to-one send that last read its context wrote, when its writes were only this
   * class's: the next send of the pair starts from it. A send that wrote by other ways (a new
   * row, a failed copy replaced) or not at all need not call it: the count then differs, and the
   * cache starts again.
   */
  remember(
    cid: string,
    version: number,
    maxSeq: number,
    rows: ReadonlyMap<string, UserConversationRow>,
  ): void {
    if (Number.isNaN(this.trackedFrom)) return;
    const cache = this.cache;
    const before = cache.conversations.get(cid)?.rows;
    for (const [owner, after] of rows) {
      const total = cache.totals.get(owner);
      if (total === undefined) continue;
      const was = before?.get(owner);
      if (was === undefined) cache.totals.delete(owner);
      else cache.totals.set(owner, total - unreadOf(was) + unreadOf(after));
    }
    cache.changes = this.trackedFrom + this.written;
    cache.version = version;
    cache.conversations.set(cid, { maxSeq, rows });
    this.trackedFrom = Number.NaN;
  }

  /**
   * The unread totals of these owners, in their order, for the pushes at the end of the gateway's
   * batch: kept with the cache (the sends it tracked moved them), read by `read` where unknown.
   */
  totalsUnread(owners: readonly string[], read: (owners: readonly string[]) => number[]): number[] {
    if (!this.batch.open) return read(owners);
    this.checkCache(this.changeCount.get() as number);
    const cache = this.cache;
    if (cache.totals.size >= MAX_CACHED_CONVERSATIONS) cache.totals.clear();
    const unknown = owners.filter((owner) => !cache.totals.has(owner));
    if (unknown.length > 0) {
      const values = read(unknown);
      unknown.forEach((owner, i) => cache.totals.set(owner, values[i]));
    }
    return owners.map((owner) => cache.totals.get(owner) as number);
  }

  /** Forgets the cache unless the database stands as it last saw it (`changes`: the count just read). */
  private checkCache(changes: number): void {
    const dataVersion = this.batch.local(this.batchDataVersion, this.batchDataVersion);
    const undos = this.batch.undos;
    if (!this.cache.holds(changes, dataVersion, undos)) this.cache.reset(changes, dataVersion, undos);
  }

  private query(me: string, peer: string, clientMsgID: string, cid: string): SendContext {
    const v = this.context.get({ me, peer, clientMsgID, cid }) as unknown[];
    const rows = new Map<string, UserConversationRow>();
    const mine = this.pairRow(v, CONTEXT_HEAD, me, cid, peer);
    if (mine) rows.set(me, mine);
    const theirs = this.pairRow(v, CONTEXT_HEAD + PAIR_COLUMNS.length + 1, peer, cid, me);
    if (theirs) rows.set(peer, theirs);
    return {
      sender: userAt(v, 0),
      receiver: userAt(v, 2),
      blocked: v[4] === 1,
      befriended: v[5] === 1,
      receiverRemark: (v[6] as string | null) ?? '',
      senderRemark: (v[7] as string | null) ?? '',
      taken: v[8] === 1,
      version: v[9] as number,
      maxSeq: v[10] as number | null,
      rows,
    };
  }

  /** A pair's row from the context's values at `at` (PAIR_COLUMNS, then the plain flag); read whole when not plain. */
  private pairRow(
    values: unknown[],
    at: number,
    owner: string,
    cid: string,
    peer: string,
  ): UserConversationRow | undefined {
    const v = values as never[];
    // The version is never NULL in a stored row: NULL is the missing row.
    if (v[at + 8] === null) return undefined;
    if (v[at + 9] !== 1) return this.userConv(owner, cid);
    const plain = PLAIN_SETTINGS;
    // The same keys in the same order as userConvRow's literal, so both make one shape.
    return {
      owner_user_id: owner,
      conversation_id: cid,
      conversation_type: v[at],
      peer_user_id: peer,
      group_id: plain.group_id,
      recv_msg_opt: plain.recv_msg_opt,
      unread_count: v[at + 1],
      latest_msg_id: v[at + 2],
      latest_msg_send_time: v[at + 3],
      draft_text: plain.draft_text,
      draft_text_time: plain.draft_text_time,
      is_pinned: plain.is_pinned,
      is_private_chat: plain.is_private_chat,
      burn_duration: plain.burn_duration,
      is_msg_destruct: plain.is_msg_destruct,
      msg_destruct_time: plain.msg_destruct_time,
      group_at_type: plain.group_at_type,
      ex: plain.ex,
      hidden: v[at + 4],
      cleared_id: v[at + 5],
      read_id: v[at + 6],
      created_version: v[at + 7],
      version: v[at + 8],
    };
  }

  /** A member's row of the conversation. */
  userConv(owner: string, cid: string): UserConversationRow | undefined {
    const values = this.row.get(owner, cid) as unknown[] | undefined;
    return values && userConvRow(values);
  }

  /** The members' rows of the conversation, by owner; members without one are left out. */
  rowsOf(cid: string, owners: readonly string[]): Map<string, UserConversationRow> {
    const rows = new Map<string, UserConversationRow>();
    for (const values of this.rows.all(JSON.stringify(owners), cid) as unknown[][]) {
      const uc = userConvRow(values);
      if (uc) rows.set(uc.owner_user_id, uc);
    }
    return rows;
  }

  /** Stores a new message; returns its id. */
  insertMessage(row: NewMessageRow): number {
    // In MESSAGE_COLUMNS order, then the version again as created_version (send_batch.test.ts
    // reads every column back): a list made key by key from the names costs a lookup each.
    const done = this.insert.run(
      row.conversation_id,
      row.client_msg_id,
      row.server_msg_id,
      row.seq,
      row.session_type,
      row.send_id,
      row.recv_id,
      row.group_id,
      row.content_type,
      row.create_time,
      row.send_time,
      row.status,
      row.local_owner,
      row.burn_duration,
      row.body,
      row.sender_local,
      row.search_text,
      row.version,
      row.version,
    );
    this.written += done.changes;
    return Number(done.lastInsertRowid);
  }

  /** Writes what a new message changed in a member's row (`afterMessage`'s result). */
  writeAfterMessage(uc: UserConversationRow): void {
    this.written += this.onMessage.run(
      uc.latest_msg_id,
      uc.latest_msg_send_time,
      uc.unread_count,
      uc.hidden,
      uc.group_at_type,
      uc.version,
      uc.owner_user_id,
      uc.conversation_id,
    ).changes;
  }

  /** Takes the next number of the change counter, given where it stood. */
  nextVersion(current: number): number {
    this.written += this.setVersion.run(current + 1).changes;
    return current + 1;
  }

  /** The conversation's latest seq, null before its first message. */
  latestSeq(cid: string): number | null {
    return (this.maxSeq.get(cid) as number | undefined) ?? null;
  }

  /** Takes the conversation's next seq, creating its row at the first message. */
  nextSeq(target: Target, me: string, maxSeq: number | null, now: number): number {
    const cid = target.conversationID;
    if (maxSeq !== null) {
      this.written += this.setSeq.run(maxSeq + 1, cid).changes;
      return maxSeq + 1;
    }
    const single = target.sessionType === SessionType.single;
    const [a, b] = !single ? ['', ''] : target.members.length === 1 ? [me, me] : [...target.members].sort();
    this.written += this.firstSeq.run({
      conversation_id: cid,
      session_type: target.sessionType,
      user_a: a,
      user_b: b,
      group_id: target.groupID,
      created_at: now,
    }).changes;
    return 1;
  }
}

const statements = new WeakMap<Db, SendStatements>();

export function sendStatements(db: Db): SendStatements {
  let s = statements.get(db);
  if (!s) {
    s = new SendStatements(db);
    statements.set(db, s);
  }
  return s;
}
