import type { Feature } from '../../backend';
import { prepared } from '../../db/database';
import type { RouteContext, RouteHandler } from '../../http/api_server';
import { ApiError } from '../../http/api_error';
import { parseArgs } from '../../validation';
import { MsgErrCode } from '../../../wire/errors';
import { MomentsNoticeKey } from '../../../wire/listeners';
import { ROUTES, type Route } from '../../../wire/routes';
import { isBlockedBy, isFriend } from '../friends/relations';
import { groupDirectory } from '../messages/members';
import { userExists } from '../users/queries';
import {
  ClearArgs,
  ClearKind,
  CommentArgs,
  CreateArgs,
  DeleteCommentArgs,
  LikeArgs,
  MomentArgs,
  PageArgs,
  UserPageArgs,
} from './args';
import { deliverMomentsNotices, type MomentsNotice } from './notices';
import { LogType, MomentsStore, newID, type MomentRow } from './store';

function pageOf(p: { offset: number; limit: number }) {
  return { currentPage: p.offset / p.limit + 1, showNumber: p.limit };
}

/**
 * Moments ("work moments"): posts with text and pictures or a video, their visibility, likes,
 * comments and replies, mentions, and each user's log of what concerned them with its unread
 * count. The server decides what each user sees; likes, comments and mentions are told to the
 * users concerned as custom business messages ("wm_like", "wm_comment", "wm_at").
 */
export const momentsFeature: Feature = (backend) => {
  const { db, appServer } = backend;
  const store = new MomentsStore(db);
  const route = (r: Route, handler: RouteHandler<'chat'>) => appServer.post(r, handler, { auth: 'chat' });
  const tell = (notices: MomentsNotice[]) => deliverMomentsNotices(backend, store, notices);

  /** The post the caller may see; one they may not is as absent as one that never was. */
  const visibleMoment = (momentID: string, viewer: string): MomentRow => {
    const row = store.visibleMoment(momentID, viewer);
    if (!row) throw ApiError.notFound('no such post');
    return row;
  };

  /** Likes, comments and mentions reach their user as notices: a block keeps them out, as it keeps messages. */
  const refuseIfBlocked = (userID: string, me: string) => {
    if (userID !== me && isBlockedBy(db, userID, me)) {
      throw new ApiError(MsgErrCode.blockedByPeer, 'BlockedByPeerError', `user ${userID} has blocked you`);
    }
  };

  const page = (ctx: RouteContext<'chat'>, rows: MomentRow[], p: { offset: number; limit: number }) => ({
    workMoments: rows.map((row) => store.momentJson(row, ctx.userID)),
    ...pageOf(p),
  });

  route(ROUTES.getMomentsList, (ctx, body) => {
    const { pagination } = parseArgs(PageArgs, body);
    return page(ctx, store.feed(ctx.userID, pagination), pagination);
  });

  route(ROUTES.getUserMomentsList, (ctx, body) => {
    const { userID, pagination } = parseArgs(UserPageArgs, body);
    return page(ctx, store.feed(ctx.userID, pagination, userID), pagination);
  });

  route(ROUTES.getMomentsDetail, (ctx, body) => {
    const { workMomentID } = parseArgs(MomentArgs, body);
    const row = store.visibleMoment(workMomentID, ctx.userID);
    // A post that is gone (or hidden from the caller) is an empty record: the detail screen
    // then says it may have been deleted and closes.
    return { workMoment: row ? store.momentJson(row, ctx.userID) : {} };
  });

  route(ROUTES.getInteractiveLogs, (ctx, body) => {
    const { pagination } = parseArgs(PageArgs, body);
    const entries = store.logs(ctx.userID, pagination).flatMap((log) => {
      const json = store.logJson(log, ctx.userID);
      return json ? [json] : [];
    });
    return { workMoments: entries, ...pageOf(pagination) };
  });

  route(ROUTES.getUnreadCount, (ctx) => ({ total: store.unreadCount(ctx.userID) }));

  route(ROUTES.clearUnreadCount, (ctx, body) => {
    const { type } = parseArgs(ClearArgs, body);
    if (type === ClearKind.clear) {
      prepared(db, 'DELETE FROM work_moment_logs WHERE user_id = ?').run(ctx.userID);
    } else {
      prepared(db, 'UPDATE work_moment_logs SET unread = 0 WHERE user_id = ? AND unread = 1').run(ctx.userID);
    }
    return null;
  });

  route(ROUTES.createMoments, (ctx, body) => {
    const me = ctx.userID;
    const args = parseArgs(CreateArgs, body);
    const audienceUsers = args.permissionUserIDs.filter((id) => id !== me);
    const mentions = args.atUserIDs.filter((id) => id !== me);

    for (const id of [...audienceUsers, ...mentions]) {
      if (!userExists(db, id)) throw ApiError.notFound(`no such user: ${id}`);
    }
    const directory = groupDirectory(db);
    for (const id of args.permissionGroupIDs) {
      const members = directory?.members(id);
      if (!members) throw ApiError.notFound(`no such group: ${id}`);
      // Naming a group shows the author its members: only a member may.
      if (!members.includes(me)) throw ApiError.noPermission(`you are not a member of group ${id}`);
    }
    // A mention is a notice in the author's name: the message rules decide who may be sent one.
    for (const id of mentions) {
      refuseIfBlocked(id, me);
      if (!isFriend(db, id, me)) {
        throw new ApiError(
          MsgErrCode.notFriend,
          'NotFriendError',
          `user ${id} does not have you as a friend`,
        );
      }
    }

    const momentID = newID();
    const now = Date.now();
    const seq = db.transaction(() => {
      const inserted = prepared(
        db,
        `INSERT INTO work_moments (moment_id, user_id, content_type, text, metas, permission, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        momentID,
        me,
        args.content.type,
        args.content.text,
        JSON.stringify(args.content.metas.map((m) => ({ original: m.original, thumb: m.thumb }))),
        args.permission,
        now,
      );
      const momentSeq = Number(inserted.lastInsertRowid);
      const audience = prepared(
        db,
        'INSERT INTO work_moment_audience (moment_seq, kind, target_id, position) VALUES (?, ?, ?, ?)',
      );
      let position = 0;
      for (const id of audienceUsers) audience.run(momentSeq, 'user', id, position++);
      for (const id of args.permissionGroupIDs) audience.run(momentSeq, 'group', id, position++);
      const mention = prepared(
        db,
        'INSERT INTO work_moment_mentions (moment_seq, user_id, position) VALUES (?, ?, ?)',
      );
      mentions.forEach((id, i) => mention.run(momentSeq, id, i));
      for (const id of mentions) {
        // The notice carries the post: it must not reach anyone the post is kept from.
        if (!store.canSee(momentSeq, id))
          throw ApiError.args(`user ${id} is mentioned but may not see the post`);
        store.addLog({
          user_id: id,
          moment_seq: momentSeq,
          type: LogType.mention,
          actor_user_id: me,
          comment_seq: null,
          create_time: now,
        });
      }
      return momentSeq;
    })();
    tell(mentions.map((userID) => ({ userID, key: MomentsNoticeKey.at, momentSeq: seq })));
    return { workMomentID: momentID };
  });

  route(ROUTES.deleteMoments, (ctx, body) => {
    const { workMomentID } = parseArgs(MomentArgs, body);
    // Already gone: a repeated delete succeeds. A post hidden from the caller answers the same,
    // so the answer does not tell it exists.
    const row = store.visibleMoment(workMomentID, ctx.userID);
    if (!row) return null;
    if (row.user_id !== ctx.userID) throw ApiError.noPermission('only the author deletes a post');
    prepared(db, 'DELETE FROM work_moments WHERE seq = ?').run(row.seq);
    return null;
  });

  route(ROUTES.likeMoments, (ctx, body) => {
    const me = ctx.userID;
    const { workMomentID, like } = parseArgs(LikeArgs, body);
    const row = visibleMoment(workMomentID, me);
    // Taking a like back tells nobody: a blocked user may still do it.
    if (like) refuseIfBlocked(row.user_id, me);
    const notices: MomentsNotice[] = [];
    db.transaction(() => {
      if (!like) {
        prepared(db, 'DELETE FROM work_moment_likes WHERE moment_seq = ? AND user_id = ?').run(row.seq, me);
        prepared(
          db,
          'DELETE FROM work_moment_logs WHERE moment_seq = ? AND type = ? AND actor_user_id = ?',
        ).run(row.seq, LogType.like, me);
        return;
      }
      const now = Date.now();
      const added = prepared(
        db,
        'INSERT OR IGNORE INTO work_moment_likes (moment_seq, user_id, like_time) VALUES (?, ?, ?)',
      ).run(row.seq, me, now);
      // A like that was there already tells nobody again.
      if (added.changes === 0 || row.user_id === me) return;
      store.addLog({
        user_id: row.user_id,
        moment_seq: row.seq,
        type: LogType.like,
        actor_user_id: me,
        comment_seq: null,
        create_time: now,
      });
      notices.push({ userID: row.user_id, key: MomentsNoticeKey.like, momentSeq: row.seq });
    })();
    tell(notices);
    return null;
  });

  route(ROUTES.commentMoments, (ctx, body) => {
    const me = ctx.userID;
    const { workMomentID, replyUserID, content } = parseArgs(CommentArgs, body);
    const row = visibleMoment(workMomentID, me);
    if (replyUserID !== '' && replyUserID !== row.user_id && !store.hasCommented(row.seq, replyUserID)) {
      throw ApiError.args('"replyUserID" must be the author or a commenter of the post');
    }
    refuseIfBlocked(row.user_id, me);
    if (replyUserID !== '') refuseIfBlocked(replyUserID, me);
    const commentID = newID();
    const notices: MomentsNotice[] = [];
    db.transaction(() => {
      const now = Date.now();
      const inserted = prepared(
        db,
        `INSERT INTO work_moment_comments (comment_id, moment_seq, user_id, reply_user_id, content, create_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(commentID, row.seq, me, replyUserID, content, now);
      const commentSeq = Number(inserted.lastInsertRowid);
      const concerned = new Set<string>();
      if (row.user_id !== me) concerned.add(row.user_id);
      // The one replied to may have lost sight of the post (left a group): then they are not told.
      if (replyUserID !== '' && replyUserID !== me && store.canSee(row.seq, replyUserID)) {
        concerned.add(replyUserID);
      }
      for (const userID of concerned) {
        store.addLog({
          user_id: userID,
          moment_seq: row.seq,
          type: LogType.comment,
          actor_user_id: me,
          comment_seq: commentSeq,
          create_time: now,
        });
        notices.push({ userID, key: MomentsNoticeKey.comment, momentSeq: row.seq });
      }
    })();
    tell(notices);
    return { commentID };
  });

  route(ROUTES.deleteComment, (ctx, body) => {
    const { workMomentID, commentID } = parseArgs(DeleteCommentArgs, body);
    const row = store.moment(workMomentID);
    const comment = store.comment(commentID);
    // Already gone (with its post, or on its own): a repeated delete succeeds. Someone else's
    // comment on a post hidden from the caller answers the same, so the answer does not tell
    // they exist; one's own comment can always be taken back.
    if (!row || !comment || comment.moment_seq !== row.seq) return null;
    if (comment.user_id !== ctx.userID && !store.canSee(row.seq, ctx.userID)) return null;
    if (comment.user_id !== ctx.userID && row.user_id !== ctx.userID) {
      throw ApiError.noPermission("only the comment's author or the post's author deletes a comment");
    }
    prepared(db, 'DELETE FROM work_moment_comments WHERE seq = ?').run(comment.seq);
    return null;
  });
};
