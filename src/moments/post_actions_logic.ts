import type { Comments, WorkMoments } from '../common/models/work_moments';
import { StrRes } from '../common/res/strings';
import { GetxController } from '../platform/get';
import { appMomentsPorts, logFailure, type MomentsPorts } from './moments_ports';
import type { PopMenuRect } from './widgets/like_comment_popmenu';

/** Strictly inside the rectangle. */
export function insideRect(x: number, y: number, rect: PopMenuRect | null): boolean {
  if (!rect) return false;
  const { offset, size } = rect;
  return x > offset.x && x < offset.x + size.width && y > offset.y && y < offset.y + size.height;
}

/**
 * What the feed and the detail do to a post: the like/comment menu, the comment box, likes,
 * comments, replies, deleting comments and posts. Each change is followed by the server's
 * fresh copy of the post (`updateData`); nothing changes locally before it.
 */
export abstract class PostActionsLogic extends GetxController {
  popMenuID = '';
  popMenuRect: PopMenuRect | null = null;
  commentHint = '';
  /** The comment box's text; kept across touches until it is sent or cancelled. */
  commentText = '';
  commentWorkMomentID: string | null = null;
  replyUserID: string | null = null;
  protected readonly ports: MomentsPorts;

  constructor(ports: Partial<MomentsPorts> = {}) {
    super();
    this.ports = { ...appMomentsPorts, ...ports };
  }

  /** Reloads the post from the server and puts it in place. */
  protected abstract updateData(workMomentID: string): Promise<void>;
  /** After the server deleted the post. */
  protected abstract afterDelete(post: WorkMoments): void | Promise<void>;
  /** The hint of a reply to `nickname`. */
  protected abstract replyHint(nickname: string): string;

  iIsLiked(post: WorkMoments): boolean {
    const me = this.ports.me().userID;
    return !!me && (post.likeUsers ?? []).some((u) => u.userID === me);
  }

  popMenuPositionCallback(offset: PopMenuRect['offset'], size: PopMenuRect['size']): void {
    this.popMenuRect = { offset, size };
  }

  showLikeCommentPopMenu(id: string): void {
    this.popMenuID = id;
    this.popMenuRect = null;
  }

  hiddenLikeCommentPopMenu(): void {
    this.popMenuID = '';
    this.popMenuRect = null;
  }

  /**
   * A touch that starts on the list: hides the comment box and closes the menu unless the
   * touch lands inside it. The comment being typed is kept with its target, and shows again
   * when the box reopens on it; only sending empties it.
   */
  onListPointerDown(x: number, y: number): void {
    this.commentHint = '';
    if (this.popMenuID === '') return;
    if (this.popMenuRect && insideRect(x, y, this.popMenuRect)) return;
    this.hiddenLikeCommentPopMenu();
  }

  async likeMoments(post: WorkMoments): Promise<void> {
    this.hiddenLikeCommentPopMenu();
    const id = post.workMomentID ?? '';
    try {
      await this.ports.wrap(async () => {
        await this.ports.api.likeMoments(id, !this.iIsLiked(post));
        await this.updateData(id);
      });
    } catch (e) {
      logFailure('like', e);
    }
  }

  commentMoments(post: WorkMoments): void {
    this.hiddenLikeCommentPopMenu();
    this.openBox(post, `${StrRes.comment}：`, null);
  }

  async replyComment(post: WorkMoments, comment: Comments): Promise<void> {
    this.hiddenLikeCommentPopMenu();
    const me = this.ports.me().userID;
    if (me && comment.userID === me) {
      if (await this.ports.deleteSheet()) void this.delComment(post, comment);
      return;
    }
    this.openBox(post, this.replyHint(comment.nickname ?? ''), comment.userID ?? null);
  }

  private openBox(post: WorkMoments, hint: string, replyUserID: string | null): void {
    // Another target starts afresh; the same one keeps what was typed.
    if (this.commentWorkMomentID !== post.workMomentID || this.replyUserID !== replyUserID)
      this.commentText = '';
    this.commentHint = hint;
    this.commentWorkMomentID = post.workMomentID ?? null;
    this.replyUserID = replyUserID;
  }

  setCommentText(text: string): void {
    this.commentText = text;
  }

  async submitComment(): Promise<void> {
    const text = this.commentText.trim();
    const id = this.commentWorkMomentID;
    if (text === '' || !id) return;
    try {
      await this.ports.wrap(async () => {
        await this.ports.api.commentMoments(id, this.replyUserID, text);
        await this.updateData(id);
      });
      this.cancelComment();
    } catch (e) {
      // The box keeps its text and target, so the user can send again.
      logFailure('comment', e);
    }
  }

  cancelComment(): void {
    this.commentHint = '';
    this.commentText = '';
    this.commentWorkMomentID = null;
    this.replyUserID = null;
  }

  async delComment(post: WorkMoments, comment: Comments): Promise<void> {
    const id = post.workMomentID ?? '';
    try {
      await this.ports.wrap(async () => {
        await this.ports.api.deleteComment(id, comment.commentID ?? '');
        await this.updateData(id);
      });
    } catch (e) {
      logFailure('delete comment', e);
    }
  }

  /** Asks first; a post deleted by a stray tap cannot be brought back. */
  async delWorkWorkMoments(post: WorkMoments): Promise<void> {
    if (!(await this.ports.confirm(StrRes.confirmDelMomentHint))) return;
    try {
      await this.ports.wrap(() => this.ports.api.deleteMoments(post.workMomentID ?? ''));
    } catch (e) {
      logFailure('delete post', e);
      return;
    }
    await this.afterDelete(post);
  }
}
