/*
 * Draws the workbench tab: a glass page whose body is a spinner, an embedded web page, or a
 * pull-to-refresh scroller. The outer component supplies the frame and hands the shared logic
 * object down. The body picks what to show from the logic's loaded flag, list and url, and from
 * whether the tab is on screen. Taps on grid cells and pulls on the scroller go back to the same
 * logic, and the observer wrappers redraw the parts that read changed observables.
 */
import { observer } from 'mobx-react-lite';
import { useMemo, useState } from 'react';
import type { UniMPInfo } from '../../../common/models/uni_mp_info';
import { StrRes } from '../../../common/res/strings';
import { Styles, color } from '../../../common/res/styles';
import { ActivitySpinner } from '../../../common/widgets/activity_spinner';
import { H5Container } from '../../../common/widgets/h5_container';
import { IMViews } from '../../../common/widgets/im_views';
import { h, r, w } from '../../../platform/ui';
import { CorvanthGlassPage } from '../../widgets/corvanth_app_bars';
import { CorvanthMetrics, cvEllipsis, cvPlainButton } from '../../widgets/corvanth_metrics';
import { PullToRefresh } from '../conversation/pull_to_refresh';
import type { WorkbenchLogic } from './workbench_logic';
import { WorkCircleEntry } from '../../../moments/w_pages';

/** Black at 54 % over the icon while its package downloads. */
const PROGRESS_VEIL = color(0x8a000000);

/**
 * One mini-program tile. It is an observer of its own, so a change to an item's observable
 * progress can redraw this tile without the whole grid.
 */
const Cell = observer(function Cell({ item, onTap }: { item: UniMPInfo; onTap: () => void }) {
  // A missing progress counts as 0. The veil and the percentage in the label appear only strictly
  // between 0 and 100: 42 shows "42%", while 0 and 100 show the bare icon.
  const progress = item.progress ?? 0;
  // The icon needs both a url and an icon address. Without either, the fixed-size box around it
  // stays empty, so the name keeps its place.
  const showIcon = !!item.url && !!item.icon;
  const name = item.name ?? '';
  return (
    <button
      type="button"
      className="cv-button"
      data-testid="mini-program"
      aria-label={progress > 0 && progress < 100 ? `${name} ${progress}%` : name}
      onClick={onTap}
      style={{
        ...cvPlainButton,
        aspectRatio: `${43} / ${68}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: 0,
        border: 'none',
        background: 'transparent',
        borderRadius: r(6),
        overflow: 'hidden',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <span style={{ position: 'relative', width: w(42), height: w(42), marginBottom: h(9), flex: 'none' }}>
        {showIcon && (
          <img
            src={item.icon}
            alt=""
            draggable={false}
            style={{ width: w(42), height: w(42), display: 'block', borderRadius: r(6), objectFit: 'cover' }}
          />
        )}
        {progress > 0 && progress < 100 && (
          <span
            role="progressbar"
            aria-valuenow={progress}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-label={name}
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: r(6),
              background: PROGRESS_VEIL,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...Styles.ts_FFFFFF_12sp,
            }}
          >
            {progress}%
          </span>
        )}
      </span>
      <span style={{ ...Styles.ts_0C1C33_17sp, ...cvEllipsis, maxWidth: '100%' }}>{name}</span>
    </button>
  );
});

/**
 * Keys fall back from id to appID to the position, and only null or undefined moves on to the
 * next. The promise of startUniMP is dropped with void, so nothing here waits for the start.
 */
const Grid = observer(function Grid({ logic }: { logic: WorkbenchLogic }) {
  return (
    <ul
      aria-label={StrRes.workbench}
      style={{
        listStyle: 'none',
        margin: 0,
        padding: `${h(16)} ${w(12)}`,
        display: 'grid',
        gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
        columnGap: w(8),
        rowGap: h(8),
      }}
    >
      {logic.list.map((item, i) => (
        <li key={item.id ?? item.appID ?? i} style={{ minWidth: 0 }}>
          <Cell item={item} onTap={() => void logic.startUniMP(item)} />
        </li>
      ))}
    </ul>
  );
});

function EmptyView() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingTop: h(120),
        gap: h(12),
        width: '100%',
      }}
    >
      <EmptyPicture />
      <p style={{ margin: 0, ...Styles.ts_8E9AB0_16sp }}>{StrRes.notFoundMinP}</p>
    </div>
  );
}

/** The empty list's picture: an empty tray. */
function EmptyPicture() {
  // Hidden from assistive technology, because the text under the picture already says that nothing
  // was found.
  return (
    <svg viewBox="0 0 120 120" aria-hidden="true" style={{ width: w(120), height: w(120), display: 'block' }}>
      <circle cx="60" cy="60" r="52" fill={Styles.c_F0F2F6} />
      <path
        d="M30 66 40 44h40l10 22v18a4 4 0 0 1-4 4H34a4 4 0 0 1-4-4Z"
        fill={Styles.c_FFFFFF}
        stroke={Styles.c_AEAEB2}
        strokeWidth="2.5"
        strokeLinejoin="round"
      />
      <path
        d="M30 66h18l4 8h16l4-8h18"
        fill="none"
        stroke={Styles.c_AEAEB2}
        strokeWidth="2.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

const Body = observer(function Body({ logic, shown }: { logic: WorkbenchLogic; shown: boolean }) {
  // The scrolling element is kept in state, not in a plain ref: it is null on the first render,
  // and storing it triggers the render that passes it to PullToRefresh.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Built once per mounted body, so redraws pass the same header on.
  const header = useMemo(() => IMViews.buildHeader(), []);
  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render.
  if (!logic.loaded) {
    return (
      <div
        role="progressbar"
        aria-label={StrRes.loading}
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <ActivitySpinner radius={12} />
      </div>
    );
  }
  const url = logic.url;
  // The web page stands in only for an empty list and only while the tab is shown. Leaving the tab
  // unmounts it in favour of the scroller, and coming back mounts it anew.
  if (shown && url && logic.list.length === 0) return <H5Container url={url} />;
  return (
    <PullToRefresh
      controller={logic.refreshController}
      header={header}
      onRefresh={() => logic.refreshList()}
      scroller={scroller}
    >
      <div ref={setScroller} data-testid="workbench-scroller" style={{ height: '100%', overflowY: 'auto' }}>
        <WorkCircleEntry />
        {logic.list.length > 0 ? <Grid logic={logic} /> : <EmptyView />}
      </div>
    </PullToRefresh>
  );
});

/** The workbench's frame: the glass page with its title, the body, room for the tab bar. */
const WorkbenchView = observer(function WorkbenchView({
  logic,
  shown,
}: {
  logic: WorkbenchLogic;
  shown: boolean;
}) {
  return (
    <CorvanthGlassPage
      title={StrRes.workbench}
      body={<Body logic={logic} shown={shown} />}
      bottomInset={CorvanthMetrics.homeBottomBarHeight()}
    />
  );
});

/**
 * The default export is required: React's lazy takes the component from the module's default.
 */
export default WorkbenchView;
