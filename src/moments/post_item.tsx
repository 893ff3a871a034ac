import { observer } from 'mobx-react-lite';
import type { Comments, Metas, WorkMoments } from '../common/models/work_moments';
import type { PostActionsLogic } from './post_actions_logic';
import type { PopMenuRect } from './widgets/like_comment_popmenu';
import { WorkMomentsItem } from './widgets/work_moments_item';

/** What a screen showing posts offers each of them, beyond the shared post actions. */
export interface PostItemLogic extends Pick<
  PostActionsLogic,
  | 'popMenuID'
  | 'iIsLiked'
  | 'delWorkWorkMoments'
  | 'replyComment'
  | 'delComment'
  | 'popMenuPositionCallback'
  | 'likeMoments'
  | 'commentMoments'
  | 'showLikeCommentPopMenu'
> {
  previewWhoCanWatchList(post: WorkMoments): void;
  previewPicture(index: number, metas: Metas[]): void;
  previewVideo(url: string, coverUrl: string): void;
  /** Where the screen lets the author's name lead to their profile. */
  viewUserProfile?(post: WorkMoments): void;
}

export type PostItemActions = ReturnType<typeof postItemActions>;

/** A post's callbacks, made once per page: each row's item then draws again only when its post does. */
export function postItemActions(logic: PostItemLogic) {
  return {
    onPreviewWhoCanWatchList: (p: WorkMoments) => logic.previewWhoCanWatchList(p),
    onDelWorkMoments: (p: WorkMoments) => void logic.delWorkWorkMoments(p),
    onReplyComment: (p: WorkMoments, c: Comments) => void logic.replyComment(p, c),
    onDelComment: (p: WorkMoments, c: Comments) => void logic.delComment(p, c),
    onPopMenuPosition: (o: PopMenuRect['offset'], s: PopMenuRect['size']) =>
      logic.popMenuPositionCallback(o, s),
    onLike: (p: WorkMoments) => void logic.likeMoments(p),
    onComment: (p: WorkMoments) => logic.commentMoments(p),
    onShowLikeCommentPopMenu: (id: string) => logic.showLikeCommentPopMenu(id),
    onPreviewPicture: (i: number, m: Metas[]) => logic.previewPicture(i, m),
    onPreviewVideo: (u: string, c: string) => logic.previewVideo(u, c),
    onViewUserProfile: logic.viewUserProfile && ((p: WorkMoments) => logic.viewUserProfile?.(p)),
  };
}

/** One post, its taps wired to the screen's controller; `actions` from `postItemActions`, made once per page. */
export const PostItem = observer(function PostItem({
  logic,
  post,
  actions,
}: {
  logic: PostItemLogic;
  post: WorkMoments;
  actions: PostItemActions;
}) {
  // Only the post whose menu is open sees the menu's ID: opening one redraws two rows, not all.
  const open = logic.popMenuID !== '' && logic.popMenuID === post.workMomentID ? logic.popMenuID : '';
  return <WorkMomentsItem workMoments={post} popMenuID={open} isLiked={logic.iIsLiked(post)} {...actions} />;
});
