import { randomBytes } from 'node:crypto';
import { prepared, type Db } from '../../db/database';
import { getUserRow } from '../users/queries';
import { Permission } from './args';

type Json = Record<string, unknown>;

export interface MomentRow {
  seq: number;
  moment_id: string;
  user_id: string;
  content_type: number;
  text: string;
  metas: string;
  permission: number;
  create_time: number;
}

export interface CommentRow {
  seq: number;
  comment_id: string;
  moment_seq: number;
  user_id: string;
  reply_user_id: string;
  content: string;
  create_time: number;
}

export interface LogRow {
  seq: number;
  user_id: string;
  moment_seq: number;
  type: number;
  actor_user_id: string;
  comment_seq: number | null;
  create_time: number;
}

/** What a log entry records. */
export const LogType = { like: 1, mention: 2, comment: 3 } as const;

export function newID(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Whether the viewer @viewer is among those the post `m` names: one of its users, or a member of
 * one of its groups. Membership is read live, so joining or leaving a group changes what one sees.
 */
const IN_AUDIENCE = `EXISTS (
  SELECT 1 FROM work_moment_audience a
  WHERE a.moment_seq = m.seq AND (
    (a.kind = 'user' AND a.target_id = @viewer)
    OR (a.kind = 'group' AND a.target_id IN (SELECT group_id FROM group_members WHERE user_id = @viewer))
  )
)`;
/** Whether @viewer may see `m`: its author always, everyone a public post, the rule decides the rest. */
const VISIBLE = `(
  m.user_id = @viewer
  OR m.permission = ${Permission.public}
  OR (m.permission = ${Permission.onlyAudience} AND ${IN_AUDIENCE})
  OR (m.permission = ${Permission.exceptAudience} AND NOT ${IN_AUDIENCE})
)`;

/** The moments tables, read and written for one viewer at a time. */
export class MomentsStore {
  constructor(private readonly db: Db) {}

  moment(momentID: string): MomentRow | undefined {
    return prepared(this.db, 'SELECT * FROM work_moments WHERE moment_id = ?').get(momentID) as
      MomentRow | undefined;
  }

  momentBySeq(seq: number): MomentRow | undefined {
    return prepared(this.db, 'SELECT * FROM work_moments WHERE seq = ?').get(seq) as MomentRow | undefined;
  }

  /** The post when it exists and the viewer may see it. */
  visibleMoment(momentID: string, viewer: string): MomentRow | undefined {
    return prepared(this.db, `SELECT * FROM work_moments m WHERE m.moment_id = @id AND ${VISIBLE}`).get({
      id: momentID,
      viewer,
    }) as MomentRow | undefined;
  }

  canSee(seq: number, viewer: string): boolean {
    return (
      prepared(this.db, `SELECT 1 FROM work_moments m WHERE m.seq = @seq AND ${VISIBLE}`).get({
        seq,
        viewer,
      }) !== undefined
    );
  }

  /** A page of the posts the viewer may see, newest first; of one author when `author` is given. */
  feed(viewer: string, page: { offset: number; limit: number }, author?: string): MomentRow[] {
    const params = { viewer, limit: page.limit, offset: page.offset };
    if (author === undefined) {
      return prepared(
        this.db,
        `SELECT * FROM work_moments m WHERE ${VISIBLE} ORDER BY m.seq DESC LIMIT @limit OFFSET @offset`,
      ).all(params) as MomentRow[];
    }
    return prepared(
      this.db,
      `SELECT * FROM work_moments m WHERE m.user_id = @author AND ${VISIBLE}
       ORDER BY m.seq DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...params, author }) as MomentRow[];
  }

  comment(commentID: string): CommentRow | undefined {
    return prepared(this.db, 'SELECT * FROM work_moment_comments WHERE comment_id = ?').get(commentID) as
      CommentRow | undefined;
  }

  commentBySeq(seq: number): CommentRow | undefined {
    return prepared(this.db, 'SELECT * FROM work_moment_comments WHERE seq = ?').get(seq) as
      CommentRow | undefined;
  }

  hasCommented(momentSeq: number, userID: string): boolean {
    return (
      prepared(this.db, 'SELECT 1 FROM work_moment_comments WHERE moment_seq = ? AND user_id = ?').get(
        momentSeq,
        userID,
      ) !== undefined
    );
  }

  liked(momentSeq: number, userID: string): boolean {
    return (
      prepared(this.db, 'SELECT 1 FROM work_moment_likes WHERE moment_seq = ? AND user_id = ?').get(
        momentSeq,
        userID,
      ) !== undefined
    );
  }

  /** A page of the viewer's log, newest first, leaving out posts they may no longer see. */
  logs(viewer: string, page: { offset: number; limit: number }): LogRow[] {
    return prepared(
      this.db,
      `SELECT l.* FROM work_moment_logs l JOIN work_moments m ON m.seq = l.moment_seq
       WHERE l.user_id = @viewer AND ${VISIBLE}
       ORDER BY l.seq DESC LIMIT @limit OFFSET @offset`,
    ).all({ viewer, limit: page.limit, offset: page.offset }) as LogRow[];
  }

  /** The log entries the viewer has not seen, counted as the log shows them. */
  unreadCount(viewer: string): number {
    return (
      prepared(
        this.db,
        `SELECT COUNT(*) AS n FROM work_moment_logs l JOIN work_moments m ON m.seq = l.moment_seq
         WHERE l.user_id = @viewer AND l.unread = 1 AND ${VISIBLE}`,
      ).get({ viewer }) as { n: number }
    ).n;
  }

  addLog(entry: Omit<LogRow, 'seq'>): void {
    prepared(
      this.db,
      `INSERT INTO work_moment_logs (user_id, moment_seq, type, actor_user_id, comment_seq, create_time)
       VALUES (@user_id, @moment_seq, @type, @actor_user_id, @comment_seq, @create_time)`,
    ).run(entry);
  }

  // --- records as the clients read them ---------------------------------------------------------

  userRef(userID: string): Json {
    const user = getUserRow(this.db, userID);
    return { userID, nickname: user?.nickname ?? '', faceURL: user?.face_url ?? '' };
  }

  commentJson(row: CommentRow): Json {
    const author = this.userRef(row.user_id);
    const reply = row.reply_user_id ? this.userRef(row.reply_user_id) : null;
    return {
      commentID: row.comment_id,
      userID: row.user_id,
      nickname: author.nickname,
      faceURL: author.faceURL,
      replyUserID: row.reply_user_id,
      replyNickname: reply?.nickname ?? '',
      replyFaceURL: reply?.faceURL ?? '',
      content: row.content,
      createTime: row.create_time,
    };
  }

  /** The users and groups a post names, as stored. */
  audience(momentSeq: number): { userIDs: string[]; groupIDs: string[] } {
    const rows = prepared(
      this.db,
      'SELECT kind, target_id FROM work_moment_audience WHERE moment_seq = ? ORDER BY position',
    ).all(momentSeq) as { kind: string; target_id: string }[];
    return {
      userIDs: rows.filter((r) => r.kind === 'user').map((r) => r.target_id),
      groupIDs: rows.filter((r) => r.kind === 'group').map((r) => r.target_id),
    };
  }

  /** The users a post's rule names: the chosen users, then the current members of the chosen groups. */
  audienceUserIDs(row: MomentRow): string[] {
    const { userIDs, groupIDs } = this.audience(row.seq);
    const members = prepared(
      this.db,
      'SELECT user_id FROM group_members WHERE group_id = ? ORDER BY join_time, user_id',
    );
    const all = new Set(userIDs);
    for (const g of groupIDs) for (const m of members.all(g) as { user_id: string }[]) all.add(m.user_id);
    all.delete(row.user_id);
    return [...all];
  }

  /**
   * The post as `viewer` reads it. Whom the rule names is the author's business: a viewer of a
   * post hidden from some must not learn from whom.
   */
  momentJson(row: MomentRow, viewer: string): Json {
    const author = this.userRef(row.user_id);
    const likes = prepared(
      this.db,
      'SELECT user_id FROM work_moment_likes WHERE moment_seq = ? ORDER BY id',
    ).all(row.seq) as { user_id: string }[];
    const comments = prepared(
      this.db,
      'SELECT * FROM work_moment_comments WHERE moment_seq = ? ORDER BY seq',
    ).all(row.seq) as CommentRow[];
    const mentions = prepared(
      this.db,
      'SELECT user_id FROM work_moment_mentions WHERE moment_seq = ? ORDER BY position',
    ).all(row.seq) as { user_id: string }[];
    return {
      workMomentID: row.moment_id,
      userID: row.user_id,
      content: { type: row.content_type, metas: JSON.parse(row.metas) as unknown, text: row.text },
      likeUsers: likes.map((l) => this.userRef(l.user_id)),
      comments: comments.map((c) => this.commentJson(c)),
      faceURL: author.faceURL,
      nickname: author.nickname,
      atUsers: mentions.map((m) => this.userRef(m.user_id)),
      permissionUsers: viewer === row.user_id ? this.audienceUserIDs(row).map((id) => this.userRef(id)) : [],
      createTime: row.create_time,
      permission: row.permission,
      type: 0,
    };
  }

  /**
   * A log entry: the post with the entry's time and kind; for a like the liker heads "likeUsers",
   * for a comment the comment heads "comments", for a mention the viewer heads "atUsers".
   */
  logJson(log: LogRow, viewer: string): Json | null {
    const row = this.momentBySeq(log.moment_seq);
    if (!row) return null;
    const json = this.momentJson(row, viewer);
    json.createTime = log.create_time;
    json.type = log.type;
    if (log.type === LogType.like) json.likeUsers = [this.userRef(log.actor_user_id)];
    if (log.type === LogType.mention) json.atUsers = [this.userRef(viewer)];
    if (log.type === LogType.comment) {
      const comment = log.comment_seq === null ? undefined : this.commentBySeq(log.comment_seq);
      if (!comment) return null;
      json.comments = [this.commentJson(comment)];
    }
    return json;
  }
}
