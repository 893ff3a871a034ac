/*
 * Shows one post under a title bar, with the comment box below it. The controller holds the state;
 * the page observes it and forwards each pointer press in the body, which lets the controller
 * close an open pop menu. The post is drawn only once `loaded` is set, because until then the
 * record holds nothing but its ID.
 */
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import '../../../common/res/style_vars';
import { StrRes } from '../../../common/res/strings';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind, useRoute } from '../../../platform/get';
import { PostItem, postItemActions } from '../../post_item';
import { CommentInputBox } from '../../widgets/comment_input_box';
import { WorkMomentsDetailLogic } from './detail_logic';
import css from './detail_page.module.css';

export const WorkMomentsDetailPage = observer(function WorkMomentsDetailPage() {
  // The route's tag selects the controller that belongs to this detail page.
  const logic = useFind(WorkMomentsDetailLogic, useRoute().tag);
  const post = logic.workMoments;
  // Keeps one actions object across redraws for as long as the controller stays the same.
  const actions = useMemo(() => postItemActions(logic), [logic]);
  return (
    <div className={css.page}>
      <TitleBar.back title={StrRes.detail} />
      <main
        data-testid="moment-detail"
        className={css.body}
        onPointerDown={(e) => logic.onListPointerDown(e.clientX, e.clientY)}
      >
        {logic.loaded && <PostItem logic={logic} post={post} actions={actions} />}
      </main>
      <CommentInputBox logic={logic} />
    </div>
  );
});
