import { observer } from 'mobx-react-lite';
import '../../../common/res/style_vars';
import { StrRes } from '../../../common/res/strings';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind, useRoute } from '../../../platform/get';
import { CommentInputBox } from '../../widgets/comment_input_box';
import { WorkMomentsItem } from '../../widgets/work_moments_item';
import { WorkMomentsDetailLogic } from './detail_logic';
import css from './detail_page.module.css';

export const WorkMomentsDetailPage = observer(function WorkMomentsDetailPage() {
  const logic = useFind(WorkMomentsDetailLogic, useRoute().tag);
  const post = logic.workMoments;
  return (
    <div className={css.page}>
      <TitleBar.back title={StrRes.detail} />
      <main
        data-testid="moment-detail"
        className={css.body}
        onPointerDown={(e) => logic.onListPointerDown(e.clientX, e.clientY)}
      >
        {logic.loaded && (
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
          />
        )}
      </main>
      <CommentInputBox logic={logic} />
    </div>
  );
});
