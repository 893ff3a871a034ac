import { observer } from 'mobx-react-lite';
import type { Metas, WorkMoments } from '../common/models/work_moments';
import type { PostActionsLogic } from './post_actions_logic';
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

/** One post, its taps wired to the screen's controller. */
export const PostItem = observer(function PostItem({
  logic,
  post,
}: {
  logic: PostItemLogic;
  post: WorkMoments;
}) {
  return (
    <WorkMomentsItem
      workMoments={post}
      popMenuID={logic.popMenuID}
      isLiked={logic.iIsLiked(post)}
      onPreviewWhoCanWatchList={(p) => logic.previewWhoCanWatchList(p)}
      onDelWorkMoments={(p) => void logic.delWorkWorkMoments(p)}
      onReplyComment={(p, c) => void logic.replyComment(p, c)}
      onDelComment={(p, c) => void logic.delComment(p, c)}
      onPopMenuPosition={(o, s) => logic.popMenuPositionCallback(o, s)}
      onLike={(p) => void logic.likeMoments(p)}
      onComment={(p) => logic.commentMoments(p)}
      onShowLikeCommentPopMenu={(id) => logic.showLikeCommentPopMenu(id)}
      onPreviewPicture={(i, m) => logic.previewPicture(i, m)}
      onPreviewVideo={(u, c) => logic.previewVideo(u, c)}
      onViewUserProfile={logic.viewUserProfile && ((p) => logic.viewUserProfile?.(p))}
    />
  );
});
