import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { StrRes } from '../../../common/res/strings';
import '../../../common/res/style_vars';
import { ActivitySpinner } from '../../../common/widgets/activity_spinner';
import { HIT_TARGET } from '../../../common/widgets/hit_target';
import { fillTemplate, useFind, useRoute } from '../../../platform/get';
import { CommentInputBox } from '../../widgets/comment_input_box';
import { MomentsHeader } from '../../widgets/moments_header';
import { CameraIcon, ImageIcon, MessageIcon, VideoIcon } from '../../widgets/moments_icons';
import { PullRefreshScroller } from '../../widgets/pull_refresh';
import { PostItem, postItemActions } from '../../post_item';
import { WorkMomentsListLogic } from './work_moments_list_logic';
import css from './work_moments_list_page.module.css';

const PublishMenu = observer(function PublishMenu({ logic }: { logic: WorkMomentsListLogic }) {
  const [open, setOpen] = useState(false);
  const row = (value: number, label: string, icon: React.ReactNode) => (
    <button
      type="button"
      role="menuitem"
      onClick={() => {
        setOpen(false);
        logic.publish(value);
      }}
      className={`${css.iconButton} ${css.menuRow}`}
    >
      {icon}
      {label}
    </button>
  );
  return (
    <div className={css.publish}>
      <button
        type="button"
        aria-label={StrRes.publish}
        aria-haspopup="menu"
        aria-expanded={open}
        className={`${HIT_TARGET} ${css.iconButton}`}
        onClick={() => setOpen(!open)}
      >
        <CameraIcon />
      </button>
      {open && (
        <div role="menu" className={css.menu}>
          {row(0, StrRes.publishPicture, <ImageIcon />)}
          <div className={css.menuDivider} />
          {row(1, StrRes.publishVideo, <VideoIcon />)}
        </div>
      )}
    </div>
  );
});

const Footer = observer(function Footer({ logic }: { logic: WorkMomentsListLogic }) {
  if (logic.loadStatus === 'loading')
    return (
      <div className={css.footer}>
        <ActivitySpinner radius={10} />
      </div>
    );
  if (logic.loadStatus === 'failed')
    return (
      <div className={css.footer}>
        <button
          type="button"
          data-testid="feed-load-retry"
          onClick={() => void logic.loadMore()}
          className={`${css.iconButton} ${css.retry}`}
        >
          {StrRes.messagesLoadRetry}
        </button>
      </div>
    );
  // Nothing to show at all reads as such, not as a blank page under the header.
  if (logic.loadStatus === 'noMore' && logic.workMoments.length === 0)
    return (
      <div className={css.footer} data-empty="true" data-testid="feed-empty">
        {StrRes.noDynamic}
      </div>
    );
  return <div className={css.footer} />;
});

export const WorkMomentsListPage = observer(function WorkMomentsListPage() {
  const logic = useFind(WorkMomentsListLogic, useRoute().tag);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const mine = logic.isMyself;
  const components = useMemo(() => ({ Footer: () => <Footer logic={logic} /> }), [logic]);
  const actions = useMemo(() => postItemActions(logic), [logic]);
  return (
    <div className={css.page}>
      <PullRefreshScroller
        testId="moments-feed"
        scrollerRef={setScroller}
        onRefresh={() => logic.queryWorkingCircleList()}
        onPointerDown={(x, y) => logic.onListPointerDown(x, y)}
      >
        <MomentsHeader
          faceURL={logic.faceURL}
          nickname={logic.nickname}
          onAvatarTap={mine ? () => logic.viewMyProfilePanel() : undefined}
          actions={
            mine ? (
              <>
                <button
                  type="button"
                  aria-label={StrRes.message}
                  data-testid="feed-messages"
                  className={`${HIT_TARGET} ${css.iconButton}`}
                  onClick={() => void logic.seeNewMessage()}
                >
                  <MessageIcon />
                </button>
                <PublishMenu logic={logic} />
              </>
            ) : undefined
          }
        />
        {mine && logic.newMessageCount > 0 && (
          <div className={css.newMessages}>
            <button
              type="button"
              data-testid="feed-new-messages"
              onClick={() => void logic.seeNewMessage()}
              className={`${css.iconButton} ${css.newMessagesPill}`}
            >
              {fillTemplate(StrRes.nMessage, [String(logic.newMessageCount)])}
            </button>
          </div>
        )}
        {scroller && (
          <Virtuoso
            customScrollParent={scroller}
            data={logic.workMoments}
            computeItemKey={(i, p) => p.workMomentID ?? i}
            increaseViewportBy={400}
            endReached={() => void logic.loadMore()}
            itemContent={(_i, post) => <PostItem logic={logic} post={post} actions={actions} />}
            components={components}
          />
        )}
      </PullRefreshScroller>
      <CommentInputBox logic={logic} />
    </div>
  );
});
