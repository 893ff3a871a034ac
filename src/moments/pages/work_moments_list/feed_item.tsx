import { observer } from 'mobx-react-lite';
import type { Comments, Metas, WorkMoments } from '../../../common/models/work_moments';
import type { PopMenuRect } from '../../widgets/like_comment_popmenu';
import { WorkMomentsItem } from '../../widgets/work_moments_item';
import type { WorkMomentsListLogic } from './work_moments_list_logic';

export type FeedItemActions = ReturnType<typeof feedItemActions>;

/** A post's callbacks, made once per page: each row's item then draws again only when its post does. */
export function feedItemActions(logic: WorkMomentsListLogic) {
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
    onViewUserProfile: (p: WorkMoments) => logic.viewUserProfile(p),
  };
}

export const FeedItem = observer(function FeedItem({
  logic,
  post,
  actions,
}: {
  logic: WorkMomentsListLogic;
  post: WorkMoments;
  actions: FeedItemActions;
}) {
  // Only the post whose menu is open sees the menu's ID: opening one redraws two rows, not all.
  const open = logic.popMenuID !== '' && logic.popMenuID === post.workMomentID ? logic.popMenuID : '';
  return <WorkMomentsItem workMoments={post} popMenuID={open} isLiked={logic.iIsLiked(post)} {...actions} />;
});
