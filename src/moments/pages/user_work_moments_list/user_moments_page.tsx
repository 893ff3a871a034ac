import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import type { WorkMoments } from '../../../common/models/work_moments';
import { StrRes } from '../../../common/res/strings';
import { Styles } from '../../../common/res/styles';
import { ActivitySpinner } from '../../../common/widgets/activity_spinner';
import { IMViews } from '../../../common/widgets/im_views';
import { fillTemplate, useFind, useRoute } from '../../../platform/get';
import { h, w } from '../../../platform/ui';
import { MetasImageView } from '../../widgets/metas_image_view';
import { MomentsHeader } from '../../widgets/moments_header';
import { PlayIcon } from '../../widgets/moments_icons';
import { shownUrl } from '../../widgets/work_moments_item';
import { UserWorkMomentsListLogic } from './user_moments_logic';

const clamp = (lines: number) =>
  ({
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  }) as const;

const Row = observer(function Row({
  logic,
  post,
  index,
}: {
  logic: UserWorkMomentsListLogic;
  post: WorkMoments;
  index: number;
}) {
  const metas = post.content?.metas ?? [];
  const urls = metas.map(shownUrl);
  const video = post.content?.type === 1;
  const day = logic.dayLabel(post);
  const year = logic.yearLabel(post);
  const text = post.content?.text ?? '';
  return (
    <>
      {year && (
        <div
          data-testid="timeline-year"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
            margin: `0 ${w(16)} ${h(22)}`,
            ...Styles.ts_8E9AB0_12sp,
          }}
        >
          <span style={{ flex: 1, height: 0.5, background: Styles.c_E8EAEF }} />
          {year}
          <span style={{ flex: 1, height: 0.5, background: Styles.c_E8EAEF }} />
        </div>
      )}
      <button
        type="button"
        data-testid="timeline-row"
        data-moment-id={post.workMomentID}
        onClick={() => void logic.viewDetail(post)}
        style={{
          display: 'flex',
          width: '100%',
          border: 'none',
          background: 'transparent',
          padding: `0 ${w(10)} 0 0`,
          textAlign: 'left',
          cursor: 'pointer',
          fontFamily: 'inherit',
          font: 'inherit',
        }}
      >
        <span
          data-testid={day ? 'timeline-day' : undefined}
          style={{ width: w(60), flex: 'none', paddingLeft: w(10), boxSizing: 'border-box' }}
        >
          {day ? IMViews.getTimelineTextSpan(post.createTime ?? 0) : null}
        </span>
        {urls.length > 0 ? (
          <span style={{ display: 'flex', gap: w(10), flex: 1, minWidth: 0 }}>
            <span style={{ position: 'relative' }}>
              <MetasImageView urls={urls} />
              {video && (
                <span
                  style={{
                    position: 'absolute',
                    inset: 0,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  <PlayIcon />
                </span>
              )}
            </span>
            <span style={{ display: 'flex', flexDirection: 'column', gap: h(4), minWidth: 0 }}>
              <span style={{ ...Styles.ts_0C1C33_14sp, ...clamp(3) }}>{text}</span>
              {!video && (
                <span style={Styles.ts_8E9AB0_12sp}>
                  {fillTemplate(StrRes.totalNPicture, [String(urls.length)])}
                </span>
              )}
            </span>
          </span>
        ) : (
          <span
            style={{
              flex: 1,
              minWidth: 0,
              background: Styles.c_E8EAEF_opacity50,
              padding: `${h(9)} ${w(10)}`,
            }}
          >
            <span style={{ ...Styles.ts_0C1C33_14sp, ...clamp(2) }}>{text}</span>
          </span>
        )}
      </button>
      <div style={{ height: h(logic.addMargin(index) ? 60 : 10) }} />
    </>
  );
});

export const UserWorkMomentsListPage = observer(function UserWorkMomentsListPage() {
  const logic = useFind(UserWorkMomentsListLogic, useRoute().tag);
  const list = logic.momentsList;
  return (
    <div
      data-testid="user-moments"
      style={{ height: '100%', overflowY: 'auto', background: Styles.c_F8F9FA }}
      onScroll={(e) => {
        const el = e.currentTarget;
        void logic.onScroll(el.scrollTop, el.clientHeight, el.scrollHeight);
      }}
    >
      <MomentsHeader faceURL={logic.faceURL} nickname={logic.nickname} />
      <div style={{ height: h(26) }} />
      {list.map((post, i) => (
        <Fragment key={post.workMomentID ?? i}>
          <Row logic={logic} post={post} index={i} />
        </Fragment>
      ))}
      {logic.loadFailed ? (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: h(12),
            padding: `${h(40)} 0`,
          }}
        >
          <span role="alert" style={Styles.ts_8E9AB0_14sp}>
            {StrRes.networkError}
          </span>
          <button
            type="button"
            data-testid="timeline-retry"
            onClick={() => void logic.queryWorkingCircleList()}
            style={{
              border: `1px solid ${Styles.c_0089FF}`,
              borderRadius: w(4),
              background: Styles.c_FFFFFF,
              padding: `${h(6)} ${w(20)}`,
              cursor: 'pointer',
              fontFamily: 'inherit',
              ...Styles.ts_0089FF_14sp,
            }}
          >
            {StrRes.messagesLoadRetry}
          </button>
        </div>
      ) : logic.hasMore ? (
        <div style={{ height: h(55), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ActivitySpinner radius={10} />
        </div>
      ) : list.length === 0 ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(100) }}>
          <svg viewBox="0 0 84 81" aria-hidden="true" style={{ width: w(84.3), height: w(81.35) }}>
            <rect x="10" y="16" width="64" height="50" rx="6" fill="#e1e6ee" />
            <circle cx="30" cy="34" r="6" fill="#c5cdd9" />
            <path d="m16 60 18-16 12 10 10-8 14 14z" fill="#c5cdd9" />
          </svg>
          <div style={{ height: h(22) }} />
          <span style={Styles.ts_8E9AB0_14sp}>{StrRes.noDynamic}</span>
        </div>
      ) : null}
    </div>
  );
});
