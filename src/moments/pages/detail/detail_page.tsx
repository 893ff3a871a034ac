import { observer } from 'mobx-react-lite';
import { Styles } from '../../../common/res/styles';
import { StrRes } from '../../../common/res/strings';
import { TitleBar } from '../../../common/widgets/title_bar';
import { useFind, useRoute } from '../../../platform/get';
import { PostItem } from '../../post_item';
import { CommentInputBox } from '../../widgets/comment_input_box';
import { WorkMomentsDetailLogic } from './detail_logic';

export const WorkMomentsDetailPage = observer(function WorkMomentsDetailPage() {
  const logic = useFind(WorkMomentsDetailLogic, useRoute().tag);
  const post = logic.workMoments;
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: Styles.c_FFFFFF,
      }}
    >
      <TitleBar.back title={StrRes.detail} />
      <main
        data-testid="moment-detail"
        style={{ flex: 1, overflowY: 'auto' }}
        onPointerDown={(e) => logic.onListPointerDown(e.clientX, e.clientY)}
      >
        {logic.loaded && (
          <PostItem logic={logic} post={post} />
        )}
      </main>
      <CommentInputBox logic={logic} />
    </div>
  );
});
