/*
 * Draws one user's posts as a scrolling diary under a header, with year headings and day labels
 * where the logic has assigned them. The page passes its scroll position to the logic, which
 * decides whether to load more, and row taps go to viewDetail. All state lives in the logic; the
 * components are MobX observers and draw again when the values they read change.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import type { WorkMoments } from '../../../common/models/work_moments';
import { StrRes } from '../../../common/res/strings';
import '../../../common/res/style_vars';
import { ActivitySpinner } from '../../../common/widgets/activity_spinner';
import { IMViews } from '../../../common/widgets/im_views';
import { fillTemplate, useFind, useRoute } from '../../../platform/get';
import { MetasImageView } from '../../widgets/metas_image_view';
import { MomentsHeader } from '../../widgets/moments_header';
import { PlayIcon } from '../../widgets/moments_icons';
import { shownUrl } from '../../widgets/work_moments_item';
import { UserWorkMomentsListLogic } from './user_moments_logic';
import css from './user_moments_page.module.css';

/**
 * A row draws its optional year heading, the tappable post and the gap below it. The gap is marked
 * wide when the next post falls on another day, so it depends on the row's index as well as the
 * post.
 */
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
  // One address per meta, so the length also serves as the picture count; with none, the text gets
  // its own box instead of a caption.
  const urls = metas.map(shownUrl);
  // Type 1 puts a play icon over the picture and leaves out the picture count.
  const video = post.content?.type === 1;
  // Used only as a yes or no: the text shown is built from createTime. Later posts of the same day
  // get null, leaving the day column empty.
  const day = logic.dayLabel(post);
  const year = logic.yearLabel(post);
  const text = post.content?.text ?? '';
  return (
    <>
      {year && (
        <div data-testid="timeline-year" className={css.year}>
          <span className={css.yearRule} />
          {year}
          <span className={css.yearRule} />
        </div>
      )}
      <button
        type="button"
        data-testid="timeline-row"
        data-moment-id={post.workMomentID}
        onClick={() => void logic.viewDetail(post)}
        className={css.row}
      >
        <span data-testid={day ? 'timeline-day' : undefined} className={css.day}>
          {day ? IMViews.getTimelineTextSpan(post.createTime ?? 0) : null}
        </span>
        {urls.length > 0 ? (
          <span className={css.media}>
            <span className={css.pictures}>
              <MetasImageView urls={urls} />
              {video && (
                <span className={css.play}>
                  <PlayIcon />
                </span>
              )}
            </span>
            <span className={css.caption}>
              <span className={css.text}>{text}</span>
              {!video && (
                <span className={css.count}>{fillTemplate(StrRes.totalNPicture, [String(urls.length)])}</span>
              )}
            </span>
          </span>
        ) : (
          <span className={css.textBox}>
            <span className={css.text}>{text}</span>
          </span>
        )}
      </button>
      <div className={css.gap} data-wide={logic.addMargin(index)} />
    </>
  );
});

/**
 * The order of the footer's cases matters. A failed first page wins over the spinner, because
 * hasMore is still true then. The spinner comes next, and since hasMore starts true it also covers
 * the time before the first answer. The empty picture needs both no further pages and no posts; a
 * list that has ended with posts shows nothing.
 */
export const UserWorkMomentsListPage = observer(function UserWorkMomentsListPage() {
  const logic = useFind(UserWorkMomentsListLogic, useRoute().tag);
  const list = logic.momentsList;
  return (
    <div
      data-testid="user-moments"
      className={css.page}
      onScroll={(e) => {
        // The sizes must come from the element that scrolls, so this div has to stay the scroll
        // container; if a child scrolled instead, these numbers would not move and no further page
        // would load.
        const el = e.currentTarget;
        void logic.onScroll(el.scrollTop, el.clientHeight, el.scrollHeight);
      }}
    >
      <MomentsHeader faceURL={logic.faceURL} nickname={logic.nickname} />
      <div className={css.top} />
      {list.map((post, i) => (
        <Fragment key={post.workMomentID ?? i}>
          <Row logic={logic} post={post} index={i} />
        </Fragment>
      ))}
      {logic.loadFailed ? (
        <div className={css.failed}>
          <span role="alert" className={css.note}>
            {StrRes.networkError}
          </span>
          <button
            type="button"
            data-testid="timeline-retry"
            onClick={() => void logic.queryWorkingCircleList()}
            className={css.retry}
          >
            {StrRes.messagesLoadRetry}
          </button>
        </div>
      ) : logic.hasMore ? (
        <div className={css.more}>
          <ActivitySpinner radius={10} />
        </div>
      ) : list.length === 0 ? (
        <div className={css.empty}>
          <svg viewBox="0 0 84 81" aria-hidden="true" className={css.emptyPicture}>
            <rect x="10" y="16" width="64" height="50" rx="6" fill="#e1e6ee" />
            <circle cx="30" cy="34" r="6" fill="#c5cdd9" />
            <path d="m16 60 18-16 12 10 10-8 14 14z" fill="#c5cdd9" />
          </svg>
          <div className={css.emptyGap} />
          <span className={css.note}>{StrRes.noDynamic}</span>
        </div>
      ) : null}
    </div>
  );
});
