/*
 * Renders pickers, refresh indicators, timeline dates, popup menus, a gesture detector, small text
 * views and an A-Z list as gallery sections. Fixtures feed the widgets fixed data or ready-made
 * states, so a given look appears without dragging, waiting or a server. Where a widget needs a
 * model or controller, the fixture creates it once in state and hands the same object down on
 * later renders. The popup menus are opened from an effect after mounting and closed again in its
 * cleanup. The exported list wraps each fixture in a render function for the gallery to call.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { fillTemplate } from '../../../src/platform/get/translations';
import { h, w } from '../../../src/platform/ui';
import { StrRes } from '../../../src/common/res/strings';
import { Styles } from '../../../src/common/res/styles';
import { ISUserInfo } from '../../../src/common/utils/message_rules/contact_conversion';
import { CountryCodeSheet } from '../../../src/common/widgets/country_code_picker';
import { ExpandedText } from '../../../src/common/widgets/expanded_text';
import { FontSizeSlider } from '../../../src/common/widgets/font_size_slider';
import { XGestureDetector } from '../../../src/common/widgets/gesture_detector';
import { buildFooter, buildHeader, SinglePickerDialog } from '../../../src/common/widgets/im_views_pickers';
import { CopyCustomPopupMenu, CustomPopupMenuController } from '../../../src/common/widgets/popup_menu';
import type { RefreshHeaderStatus } from '../../../src/common/widgets/refresh_header';
import type { LoadStatus } from '../../../src/common/widgets/refresh_footer';
import { SyncStatusView } from '../../../src/common/widgets/sync_status_view';
import { getTimelineTextSpan } from '../../../src/common/widgets/timeline_date';
import { WheelPickerModel } from '../../../src/common/widgets/wheel_picker';
import { WrapAzListView } from '../../../src/common/widgets/wrap_az_list_view';
import type { GallerySection } from '../gallery';

function Caption({ children }: { children: ReactNode }) {
  return <div style={{ ...Styles.ts_8E9AB0_12sp, padding: `${h(6)} ${w(12)} ${h(2)}` }}>{children}</div>;
}

/** A dimmed screen with the content centred, as a dialog route shows it. */
function DialogStage({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        minHeight: h(420),
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The model is built once, on the first render, so a re-render does not replace it. Its second
 * argument has one entry per column and must grow with the column list. The unit labels come from
 * templates meant to hold a number: filling them with an empty string and trimming leaves the unit
 * alone, so a template made of a placeholder, a space and a word ends up as just the word.
 */
function WheelPickerFixture() {
  // The group settings' periodic deletion: a number and a unit.
  const [model] = useState(
    () =>
      new WheelPickerModel(
        [
          [1, 2, 3, 4, 5, 6],
          [StrRes.nDay, StrRes.nWeek, StrRes.nMonth].map((t) => fillTemplate(t, ['']).trim()),
        ],
        [1, 1],
      ),
  );
  // The handlers do nothing because the dialog is drawn inline and there is no route to close or
  // setting to store.
  return (
    <DialogStage>
      <SinglePickerDialog
        title={StrRes.periodicallyDeleteMessage}
        description={StrRes.periodicallyDeleteMessageDescription}
        model={model}
        onCancel={() => {}}
        onConfirm={() => {}}
      />
    </DialogStage>
  );
}

/**
 * The sheet is laid at the bottom of a fixed-height dimmed box, without a route. Picking a country
 * is ignored, so the fixture looks the same afterwards.
 */
function CountrySheetFixture() {
  return (
    <div
      style={{
        height: h(560),
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <CountryCodeSheet onSelect={() => {}} />
    </div>
  );
}

/**
 * Two entries share the mode 'drag' and differ only in offset, which is why the list key below
 * joins both values, giving drag24 and drag48. A new entry needs a mode and offset pair not used
 * yet.
 */
const HEADER_STATES: RefreshHeaderStatus[] = [
  { mode: 'drag', offset: 24 },
  { mode: 'drag', offset: 48 },
  { mode: 'armed', offset: 72 },
  { mode: 'refreshing', offset: 80 },
];
/**
 * These strings serve as React keys as well as states, so they must stay distinct.
 */
const FOOTER_STATES: LoadStatus[] = ['canLoading', 'loading', 'noMore'];

/**
 * Calls the render functions of the header and footer directly with a chosen state, so no scroll
 * view or pull gesture is involved. One header object draws the four header states and one footer
 * object draws the three footer states.
 */
function RefreshFixture() {
  const header = buildHeader();
  const footer = buildFooter();
  return (
    <div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
        {HEADER_STATES.map((s) => (
          <div key={`${s.mode}${s.offset}`}>
            <Caption>
              {s.mode} {s.offset}
            </Caption>
            <div style={{ background: Styles.c_F8F9FA }}>{header.render(s)}</div>
          </div>
        ))}
      </div>
      {FOOTER_STATES.map((s) => (
        <div key={s}>
          <Caption>{s}</Caption>
          <div
            style={{
              ...Styles.ts_0C1C33_17sp,
              padding: `${h(8)} ${w(16)}`,
              borderBottom: `1px solid ${Styles.c_E8EAEF}`,
            }}
          >
            Ann Lee
          </div>
          {footer.render(s)}
        </div>
      ))}
    </div>
  );
}

/**
 * Milliseconds in 24 hours: 24 × 60 × 60 × 1000.
 */
const day = 86_400_000;

/**
 * The reference time is fixed and passed to getTimelineTextSpan along with each timestamp, so the
 * labels do not change with the day the gallery is opened.
 */
function TimelineFixture() {
  // Months count from zero, so this is 12 March 2025 at 10:00 local time.
  const now = new Date(2025, 2, 12, 10).getTime(); // a Wednesday
  // Counting back from that Wednesday gives an hour earlier, Tuesday, Monday, the Saturday of the
  // week before, 9 January, and the epoch value 0 as the extreme case. The timestamps double as
  // React keys, so they must differ from one another.
  const times = [now - 3_600_000, now - day, now - 2 * day, now - 4 * day, new Date(2025, 0, 9).getTime(), 0];
  return (
    <div style={{ display: 'flex', gap: w(18), padding: `${h(12)} ${w(16)}`, flexWrap: 'wrap' }}>
      {times.map((t) => (
        <div key={t} style={{ minWidth: w(44), textAlign: 'center', lineHeight: 1.2 }}>
          {getTimelineTextSpan(t, now)}
        </div>
      ))}
    </div>
  );
}

/**
 * Whichever item is clicked, the action is the same: hide the menu through the controller passed
 * in. The labels are the keys, so two items with equal text would clash.
 */
function MenuItems({ controller }: { controller: CustomPopupMenuController }) {
  const items = [StrRes.menuCopy, StrRes.menuReply, StrRes.menuDel];
  return (
    <div
      style={{
        display: 'flex',
        background: Styles.c_0C1C33_opacity85,
        borderRadius: 6,
        padding: `0 ${w(4)}`,
      }}
    >
      {items.map((label) => (
        <button
          key={label}
          type="button"
          onClick={() => controller.hideMenu()}
          style={{
            ...Styles.ts_FFFFFF_14sp,
            border: 'none',
            fontFamily: 'inherit',
            background: 'transparent',
            padding: `${h(10)} ${w(12)}`,
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The popup and the menu inside it must receive the same controller: the popup is opened through
 * it, and a click in MenuItems closes it through it. The arrow takes the colour used as the menu's
 * background, so the two read as one shape; change them together.
 */
function Comment({ text, controller }: { text: string; controller: CustomPopupMenuController }) {
  return (
    <CopyCustomPopupMenu
      controller={controller}
      arrowColor={Styles.c_0C1C33_opacity85}
      barrierColor="transparent"
      horizontalMargin={10}
      verticalMargin={0}
      arrowSize={10}
      menuBuilder={() => <MenuItems controller={controller} />}
      child={
        <span
          style={{
            ...Styles.ts_0C1C33_14sp,
            display: 'inline-block',
            padding: `${h(6)} ${w(10)}`,
            background: Styles.c_F0F2F6,
            borderRadius: 6,
          }}
        >
          {text}
        </span>
      }
    />
  );
}

/**
 * Each comment has its own controller, so two menus can be open at once and closing one leaves the
 * other alone. One comment sits at the left near the top and the other at the right near the
 * bottom, which exercises placement against opposite edges.
 */
function PopupMenuFixture() {
  const [top] = useState(() => new CustomPopupMenuController());
  const [bottom] = useState(() => new CustomPopupMenuController());
  // React runs the effects of children before those of their parent, so both popups are mounted by
  // the time showMenu is called. Calling it during render would come too early. The controllers
  // keep their identity, so a re-render does not run this again.
  useEffect(() => {
    top.showMenu();
    bottom.showMenu();
    // Hides both menus when the section goes away, so neither is left marked as shown.
    return () => {
      top.hideMenu();
      bottom.hideMenu();
    };
  }, [top, bottom]);
  return (
    <div style={{ height: h(700), position: 'relative' }}>
      <div style={{ position: 'absolute', left: w(4), top: h(40) }}>
        <Comment text="Ann Lee: 好看！" controller={top} />
      </div>
      <div style={{ position: 'absolute', right: w(12), top: h(520) }}>
        <Comment text="Bob: see you at 8" controller={bottom} />
      </div>
    </div>
  );
}

/**
 * The two counters are shared by the four tabs and make the detector's callbacks visible as
 * numbers. The updater form `(n) => n + 1` matters for quick taps: two presses before a re-render
 * take the count from 0 to 2, while adding to the captured value would give 1.
 */
function GestureFixture() {
  const tabs = [StrRes.home, StrRes.contacts, StrRes.workbench, StrRes.mine];
  const [downs, setDowns] = useState(0);
  const [doubles, setDoubles] = useState(0);
  return (
    <div>
      <Caption>
        pointer-down {downs} · double tap {doubles}
      </Caption>
      <div
        style={{ display: 'flex', borderTop: `1px solid ${Styles.c_E8EAEF}`, background: Styles.c_F8F9FA }}
      >
        {tabs.map((t) => (
          <div key={t} style={{ flex: 1 }}>
            <XGestureDetector
              onPointerDown={() => setDowns((n) => n + 1)}
              onDoubleTap={() => setDoubles((n) => n + 1)}
            >
              <button
                type="button"
                style={{
                  ...Styles.ts_0C1C33_12sp,
                  width: '100%',
                  height: h(56),
                  border: 'none',
                  fontFamily: 'inherit',
                  background: 'transparent',
                }}
              >
                {t}
              </button>
            </XGestureDetector>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Mixes Latin and Chinese text because the two wrap differently: one breaks mostly at spaces, the
 * other between characters. It should stay long enough to pass the four-line limit, as it is the
 * counterpart to the short post.
 */
const POST =
  'Spent the weekend hiking the ridge above the lake. 周末去湖边的山脊徒步，风景很好。The trail was muddy after the rain, the view from the top was worth every step, and we found a tiny café on the way down that served the best noodles of the trip.';

/**
 * The slider is controlled: `size` goes in as its value and onChanged writes the new one back, so
 * without setSize it could not move. The value feeds the slider alone and does not resize the
 * texts above. ExpandedText gets a long and a short text under the same limit, and SyncStatusView
 * appears in its running and its failed form.
 */
function SmallViewsFixture() {
  const [size, setSize] = useState(1);
  return (
    <div style={{ background: Styles.c_F8F9FA, paddingBottom: h(12) }}>
      <div style={{ background: Styles.c_FFFFFF, padding: `${h(12)} ${w(16)}` }}>
        <ExpandedText text={POST} maxLines={4} />
      </div>
      <div style={{ background: Styles.c_FFFFFF, padding: `0 ${w(16)} ${h(12)}` }}>
        <ExpandedText text="Short post." maxLines={4} />
      </div>
      <div style={{ height: h(12) }} />
      <FontSizeSlider value={size} onChanged={setSize} />
      <div style={{ display: 'flex', gap: w(12), justifyContent: 'center', padding: `${h(16)} 0` }}>
        <SyncStatusView isFailed={false} text={StrRes.synchronizing} />
        <SyncStatusView isFailed text={StrRes.syncFailed} />
      </div>
    </div>
  );
}

/**
 * The order and the initials matter. The names are alphabetical and no two start with the same
 * letter, so contacts() can take the first letter as the group tag and gets 16 groups already in
 * order. A new name has to be inserted at its sorted place.
 */
const NAMES = [
  'Adams',
  'Baker',
  'Chen',
  'Davis',
  'Evans',
  'Fang',
  'Garcia',
  'Huang',
  'Jones',
  'Li',
  'Miller',
  'Ng',
  'Wang',
  'Xu',
  'Yang',
  'Zhou',
];

/**
 * Builds 97 rows: one pinned entry under the tag '↑', then six for each of the 16 names. For i = 2
 * and k = 3 the result is id u2_3, nickname "Chen 4" and tag C. Nothing is sorted here; rows with
 * the same tag are adjacent because flatMap keeps the order of NAMES.
 */
function contacts(): ISUserInfo[] {
  const pinned = [new ISUserInfo({ userID: 'p1', nickname: 'File Transfer', tagIndex: '↑' })];
  const sorted = NAMES.flatMap((n, i) =>
    Array.from(
      { length: 6 },
      (_, k) => new ISUserInfo({ userID: `u${i}_${k}`, nickname: `${n} ${k + 1}`, tagIndex: n[0] }),
    ),
  );
  return [...pinned, ...sorted];
}

function AzListFixture() {
  // Passes the function itself, not its result, so React calls it for the first render and the
  // list keeps its identity afterwards.
  const [data] = useState(contacts);
  // The box needs a bounded height: 97 rows of 56 come to 5432 units before any group headings,
  // far more than 640, so there is plenty to scroll through.
  return (
    <div style={{ height: h(640) }}>
      <WrapAzListView
        data={data}
        itemCount={data.length}
        itemBuilder={(u) => (
          <div
            style={{
              ...Styles.ts_0C1C33_17sp,
              height: h(56),
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${w(16)}`,
              borderBottom: `1px solid ${Styles.c_F0F2F6}`,
              background: Styles.c_FFFFFF,
            }}
          >
            {u.nickname}
          </div>
        )}
      />
    </div>
  );
}

/**
 * `name` identifies a section and must be unique in the list, while `title` is the readable text.
 * The fixtures are returned as elements so that their hooks run inside their own component.
 */
export const sections: GallerySection[] = [
  { name: 'wheel_picker', title: 'Wheel picker dialog', render: () => <WheelPickerFixture /> },
  { name: 'country_code_picker', title: 'Country code sheet', render: () => <CountrySheetFixture /> },
  { name: 'refresh_indicators', title: 'Refresh header and footer', render: () => <RefreshFixture /> },
  { name: 'timeline_date', title: 'Timeline dates', render: () => <TimelineFixture /> },
  { name: 'popup_menu', title: 'Popup menu', render: () => <PopupMenuFixture /> },
  { name: 'gesture_detector', title: 'Gesture detector', render: () => <GestureFixture /> },
  {
    name: 'small_views',
    title: 'Expanded text, font size, sync status',
    render: () => <SmallViewsFixture />,
  },
  { name: 'az_list', title: 'A-Z list', render: () => <AzListFixture /> },
];
