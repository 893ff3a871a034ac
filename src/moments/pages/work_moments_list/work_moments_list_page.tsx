import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { ActivitySpinner } from '../../../common/widgets/activity_spinner';
import { HIT_TARGET } from '../../../common/widgets/hit_target';
import { fillTemplate, useFind, useRoute } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { CommentInputBox } from '../../widgets/comment_input_box';
import { MomentsHeader } from '../../widgets/moments_header';
import { CameraIcon, ImageIcon, MessageIcon, VideoIcon } from '../../widgets/moments_icons';
import { PullRefreshScroller } from '../../widgets/pull_refresh';
import { PostItem } from '../../post_item';
import { WorkMomentsListLogic } from './work_moments_list_logic';

const iconButton = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  fontFamily: 'inherit',
  display: 'flex',
} as const;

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
      style={{
        ...iconButton,
        alignItems: 'center',
        gap: w(8),
        padding: `${h(12)} ${w(16)}`,
        whiteSpace: 'nowrap',
        ...Styles.ts_0C1C33_14sp,
      }}
    >
      {icon}
      {label}
    </button>
  );
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        aria-label={StrRes.publish}
        aria-haspopup="menu"
        aria-expanded={open}
        className={HIT_TARGET}
        style={iconButton}
        onClick={() => setOpen(!open)}
      >
        <CameraIcon />
      </button>
      {open && (
        <div
          role="menu"
          style={{
            position: 'absolute',
            right: 0,
            top: h(48 - 12),
            background: Styles.c_FFFFFF,
            borderRadius: w(6),
            boxShadow: '0 2px 12px rgba(0,0,0,0.18)',
            zIndex: 5,
          }}
        >
          {row(0, StrRes.publishPicture, <ImageIcon />)}
          <div style={{ height: 0.5, background: Styles.c_E8EAEF }} />
          {row(1, StrRes.publishVideo, <VideoIcon />)}
        </div>
      )}
    </div>
  );
});

const Footer = observer(function Footer({ logic }: { logic: WorkMomentsListLogic }) {
  const box = {
    height: h(55),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...Styles.ts_8E9AB0_14sp,
  } as const;
  if (logic.loadStatus === 'loading')
    return (
      <div style={box}>
        <ActivitySpinner radius={10} />
      </div>
    );
  if (logic.loadStatus === 'failed')
    return (
      <div style={box}>
        <button
          type="button"
          data-testid="feed-load-retry"
          onClick={() => void logic.loadMore()}
          style={{ ...iconButton, ...Styles.ts_0089FF_14sp }}
        >
          {StrRes.messagesLoadRetry}
        </button>
      </div>
    );
  // Nothing to show at all reads as such, not as a blank page under the header.
  if (logic.loadStatus === 'noMore' && logic.workMoments.length === 0)
    return (
      <div style={{ ...box, height: h(120) }} data-testid="feed-empty">
        {StrRes.noDynamic}
      </div>
    );
  return <div style={box} />;
});

export const WorkMomentsListPage = observer(function WorkMomentsListPage() {
  const logic = useFind(WorkMomentsListLogic, useRoute().tag);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const mine = logic.isMyself;
  const components = useMemo(() => ({ Footer: () => <Footer logic={logic} /> }), [logic]);
  return (
    <div style={{ position: 'relative', height: '100%', background: Styles.c_FFFFFF }}>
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
                  className={HIT_TARGET}
                  style={iconButton}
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
          <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(12)} 0` }}>
            <button
              type="button"
              data-testid="feed-new-messages"
              onClick={() => void logic.seeNewMessage()}
              style={{
                ...iconButton,
                background: Styles.c_0C1C33_opacity80,
                borderRadius: w(4),
                padding: `${h(8)} ${w(16)}`,
                ...Styles.ts_FFFFFF_14sp,
              }}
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
            itemContent={(_i, post) => <PostItem logic={logic} post={post} />}
            components={components}
          />
        )}
      </PullRefreshScroller>
      <CommentInputBox logic={logic} />
    </div>
  );
});
