/**
 * The statements of the send path, prepared once per database. Each one stands for several of the
 * store's single-row statements, and wide rows are read as value lists: building a 23-key
 * object costs better-sqlite3 more than the lookup itself. A send runs inside the turn's write
 * batch, one after another, so what it read at its start is still true when it writes.
 */
import type { Db } from '../../db/database';
import { SessionType } from './content_type';
import type { Target } from './engine';
import type { UserConversationRow } from './store';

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
  /** The pair's rows of the conversation, where they exist (none for a group). */
  rows: Map<string, UserConversationRow>;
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
  const row: Record<string, unknown> = {};
  for (let i = 0; i < UC_COLUMNS.length; i++) row[UC_COLUMNS[i]] = values[at + i];
  return row as unknown as UserConversationRow;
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
 * The row as `ImStore.onMessage` leaves it, worked out here so the send need not read it back.
 * Keep the two in step (send.test.ts compares the pushed records with the stored rows).
 */
export function afterMessage(uc: UserConversationRow, c: MessageChange): UserConversationRow {
  const at = uc.group_at_type;
  return {
    ...uc,
    latest_msg_id: c.msgId,
    latest_msg_send_time: Math.max(uc.latest_msg_send_time, c.sendTime),
    unread_count: uc.unread_count + c.unread,
    hidden: 0,
    group_at_type: c.atType === 0 ? at : at === 1 || at === 2 || at === 3 ? at | c.atType : c.atType,
    version: c.version,
  };
}

export class SendStatements {
  private readonly context;
  private readonly row;
  private readonly maxSeq;
  private readonly setVersion;
  private readonly setSeq;
  private readonly firstSeq;

  constructor(db: Db) {
    const columns = (t: string) => UC_COLUMNS.map((c) => `${t}.${c}`).join(', ');
    this.context = db
      .prepare(
        `SELECT s.user_id, s.nickname, s.face_url, p.user_id, p.nickname, p.face_url,
          EXISTS (SELECT 1 FROM blacklist WHERE owner_user_id = @peer AND block_user_id = @me),
          fp.owner_user_id IS NOT NULL, fp.remark, fs.remark,
          EXISTS (SELECT 1 FROM messages WHERE client_msg_id = @clientMsgID),
          v.version, c.max_seq, ${columns('us')}, ${columns('up')}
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
    this.maxSeq = db.prepare('SELECT max_seq FROM conversations WHERE conversation_id = ?').pluck(true);
    // The new values come from the rows read before, so no RETURNING is needed (SQLite pays
    // more for one than for the write itself).
    this.setVersion = db.prepare('UPDATE im_sync_state SET version = ? WHERE id = 1');
    this.setSeq = db.prepare('UPDATE conversations SET max_seq = ? WHERE conversation_id = ?');
    this.firstSeq = db.prepare(`INSERT INTO conversations
        (conversation_id, session_type, user_a, user_b, group_id, max_seq, created_at)
        VALUES (@conversation_id, @session_type, @user_a, @user_b, @group_id, 1, @created_at)`);
  }

  /**
   * The sender's and receiver's users, the friendship and block between them, whether the
   * clientMsgID is taken, the counter, and the pair's conversation rows. `peer` and `cid` are ''
   * for a group.
   */
  readContext(me: string, peer: string, clientMsgID: string, cid: string): SendContext {
    const v = this.context.get({ me, peer, clientMsgID, cid }) as unknown[];
    const user = (at: number) =>
      v[at] === null ? undefined : { nickname: v[at + 1] as string, faceURL: v[at + 2] as string };
    const rows = new Map<string, UserConversationRow>();
    for (const at of [13, 13 + UC_COLUMNS.length]) {
      const uc = userConvRow(v, at);
      if (uc) rows.set(uc.owner_user_id, uc);
    }
    return {
      sender: user(0),
      receiver: user(3),
      blocked: v[6] === 1,
      befriended: v[7] === 1,
      receiverRemark: (v[8] as string | null) ?? '',
      senderRemark: (v[9] as string | null) ?? '',
      taken: v[10] === 1,
      version: v[11] as number,
      maxSeq: v[12] as number | null,
      rows,
    };
  }

  /** A member's row of the conversation. */
  userConv(owner: string, cid: string): UserConversationRow | undefined {
    const values = this.row.get(owner, cid) as unknown[] | undefined;
    return values && userConvRow(values);
  }

  /** Takes the next number of the change counter, given where it stood. */
  nextVersion(current: number): number {
    this.setVersion.run(current + 1);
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
      this.setSeq.run(maxSeq + 1, cid);
      return maxSeq + 1;
    }
    const single = target.sessionType === SessionType.single;
    const [a, b] = !single ? ['', ''] : target.members.length === 1 ? [me, me] : [...target.members].sort();
    this.firstSeq.run({
      conversation_id: cid,
      session_type: target.sessionType,
      user_a: a,
      user_b: b,
      group_id: target.groupID,
      created_at: now,
    });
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
