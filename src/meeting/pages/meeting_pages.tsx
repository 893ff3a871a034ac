/*
 * Draws the four meeting screens (list, joining, booking or editing, detail) and pairs each with a
 * binding that registers the logic object behind it. The pages are mobx observers: they look up
 * their logic with `useFind`, read its fields while rendering, and turn taps and typing into
 * method calls on it, so a change flows from logic to screen and not between components. Apart
 * from the booking page's opening time, the components hold no state of their own. A screen's
 * binding and its page must name the same logic class, because the class is the key under which
 * one registers and the other finds.
 */
import { observer } from 'mobx-react-lite';
import { createElement, useState, type ComponentType, type ReactNode } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { BottomSheetView } from '../../common/widgets/bottom_sheet_view';
import { Button } from '../../common/widgets/button';
import { FocusDetector } from '../../common/widgets/focus_detector';
import { TitleBar } from '../../common/widgets/title_bar';
import { TouchCloseSoftKeyboard } from '../../common/widgets/touch_close_soft_keyboard';
import { Get, useFind, type RouteInfo } from '../../platform/get';
import { h, w } from '../../platform/ui';
import { MRoutes } from '../m_routes';
import '../widgets/meeting_view';
import {
  BookMeetingLogic,
  DURATION_OPTIONS,
  JoinMeetingLogic,
  MeetingDetailLogic,
  MeetingLogic,
} from './meeting_logic';
import './meeting_pages.css';

/** A screen of the package as the app's route table takes it. */
export interface MScreen {
  /**
   * Takes no props: a page gets its data from its logic object, and route arguments reach that
   * logic through the binding's factory.
   */
  page: ComponentType;
  /**
   * The bindings built by `lazy` accept neither parameter, which TypeScript permits for a function
   * with fewer arguments; those that need route arguments read them through `Get.argumentsOf`.
   */
  binding(route: RouteInfo, kind: string): void;
}

/**
 * Shared by the joining, booking and detail pages, so a change shows on all three; the list page
 * sets no inline background.
 */
const GREY_GROUND = '#F7F7F9';

/**
 * One flag picks both colour and wording, so the two cannot disagree. The caller works out the
 * flag: the list asks its logic about each row's meeting, the detail page about the single meeting
 * it holds.
 */
function Badge({ started }: { started: boolean }) {
  return (
    <span
      className="vt-m-badge"
      style={{ background: started ? '#FFB300' : Styles.c_0089FF, ...Styles.ts_FFFFFF_12sp }}
    >
      {started ? StrRes.started : StrRes.didNotStart}
    </span>
  );
}

/**
 * Hidden from screen readers because it is decoration; the row around it already carries the text
 * that names the action.
 */
function Arrow() {
  return (
    <svg viewBox="0 0 24 24" width={w(24)} height={w(24)} aria-hidden="true">
      <path d="M9 6l6 6-6 6" stroke="#8E9AB0" strokeWidth="2" fill="none" />
    </svg>
  );
}

function ActionIcon({ kind }: { kind: 'join' | 'quick' | 'book' }) {
  // Indexing by the `kind` union keeps the lookup complete: under strict type checks, a new kind
  // without a path here does not compile. The coordinates belong to the 50 by 50 view box below,
  // so they stay the same whatever size `w(50)` gives.
  const d = {
    join: 'M14 25h20M27 18l7 7-7 7',
    quick: 'M27 12l-10 14h8l-3 10 10-14h-8z',
    book: 'M15 16h18v18H15zM15 21h18M20 13v5M28 13v5',
  }[kind];
  // Width and height both come from `w`, not one from `h`, so the icon stays square when the two
  // scales differ.
  return (
    <svg viewBox="0 0 50 50" width={w(50)} height={w(50)} aria-hidden="true">
      <rect width="50" height="50" rx="12" fill={kind === 'quick' ? '#FFB300' : Styles.c_0089FF} />
      <path d={d} stroke="#fff" strokeWidth="2.5" fill="none" strokeLinejoin="round" />
    </svg>
  );
}

// --- the list ---------------------------------------------------------------------------

const MeetingListPage = observer(function MeetingListPage() {
  // The list is queried again whenever the page becomes visible, not just once, so coming back
  // from another screen refreshes it. Rows use `roomID` as their React key, which therefore has to
  // be unique within `meetingList`. The `as const` on the action table keeps each kind a literal
  // type; as plain strings they would not fit `ActionIcon`.
  const logic = useFind(MeetingLogic);
  return (
    <FocusDetector onBecameVisible={() => void logic.queryUnfinishedMeeting()}>
      <div className="vt-m-page" data-meeting-list="">
        <TitleBar.back title={StrRes.videoMeeting} />
        <div className="vt-m-actions" style={{ padding: `${h(20)} ${w(26)}` }}>
          {(
            [
              ['join', StrRes.joinMeeting, () => logic.joinMeeting()],
              ['quick', StrRes.quickMeeting, () => void logic.quickMeeting()],
              ['book', StrRes.bookAMeeting, () => logic.bookMeeting()],
            ] as const
          ).map(([kind, label, onTap]) => (
            <button key={kind} type="button" className="vt-m-action" onClick={onTap}>
              <ActionIcon kind={kind} />
              <span style={{ ...Styles.ts_0C1C33_14sp, marginTop: h(8) }}>{label}</span>
            </button>
          ))}
        </div>
        <div className="vt-m-divider" />
        <ul className="vt-m-list" aria-label={StrRes.videoMeeting}>
          {logic.meetingList.map((m) => (
            <li key={m.roomID}>
              <button
                type="button"
                className="vt-m-row"
                data-meeting-row={m.roomID}
                onClick={() => logic.meetingDetail(m)}
                style={{ minHeight: h(58), padding: `${h(8)} ${w(16)}` }}
              >
                <span className="vt-m-row-main">
                  <span className="vt-m-row-line">
                    <span className="vt-m-subject" style={{ ...Styles.ts_0C1C33_17sp, maxWidth: w(200) }}>
                      {logic.getMeetingSubject(m)}
                    </span>
                    <Badge started={logic.isStartedMeeting(m)} />
                  </span>
                  <span style={Styles.ts_8E9AB0_12sp} className="vt-m-info">
                    {logic.getMeetingCreateDate(m)}
                    <span style={{ marginLeft: w(10) }}>{logic.getMeetingDuration(m)}</span>
                    <span style={{ marginLeft: w(10) }}>{logic.getMeetingOrganizer(m)}</span>
                  </span>
                </span>
                <Arrow />
              </button>
            </li>
          ))}
        </ul>
      </div>
    </FocusDetector>
  );
});

// --- joining ----------------------------------------------------------------------------

function ItemRow({ label, children }: { label: string; children: ReactNode }) {
  // The wrapper is a `label` element, so tapping the caption focuses the input passed as a child
  // without any id linking the two. It suits one form control per row.
  return (
    <label className="vt-m-item" style={{ height: h(58), padding: `0 ${w(16)}` }}>
      <span style={{ ...Styles.ts_0C1C33_17sp, minWidth: w(80) }}>{label}</span>
      {children}
    </label>
  );
}

const JoinMeetingPage = observer(function JoinMeetingPage() {
  // The input is controlled: every keystroke goes to `setMeetingNo` and the field then shows
  // whatever `logic.meetingNo` holds. The logic, not the DOM, has the last word on the text, and
  // `logic.enabled` decides whether the button can be tapped.
  const logic = useFind(JoinMeetingLogic);
  return (
    <TouchCloseSoftKeyboard>
      <div className="vt-m-page" style={{ background: GREY_GROUND }}>
        <TitleBar.back title={StrRes.joinMeeting} />
        <ItemRow label={StrRes.meetingNo}>
          <input
            className="vt-m-input"
            value={logic.meetingNo}
            placeholder={StrRes.plsInputMeetingNo}
            onChange={(e) => logic.setMeetingNo(e.target.value)}
            style={Styles.ts_0C1C33_17sp}
          />
        </ItemRow>
        <Button
          text={StrRes.enterMeeting}
          enabled={logic.enabled}
          onTap={() => void logic.joinMeeting()}
          margin={`${h(90)} ${w(72)}`}
        />
      </div>
    </TouchCloseSoftKeyboard>
  );
});

// --- booking and editing ----------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Formats epoch milliseconds in the shape a `datetime-local` input requires, in the user's own
 * time zone. 5 March 2024, 09:07:45 local time becomes `2024-03-05T09:07`. `toISOString` would not
 * do here, since it gives UTC and would shift the shown hour.
 */
const localInput = (ms: number) => {
  const d = new Date(ms);
  // `getMonth` counts from 0, hence the added 1, and each part needs two digits or the input
  // rejects the value. Seconds are dropped, so when this serves as `min`, the minute in which the
  // page was opened can still be chosen.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

/**
 * Serves booking and editing alike. `logic.isEdit` selects the title, the button text and the
 * method the button calls, so these three have to be changed together.
 */
const BookMeetingPage = observer(function BookMeetingPage() {
  const logic = useFind(BookMeetingLogic);
  // The initializer runs on the first render only, which freezes the earliest selectable time.
  // Calling `now()` in the render body would move `min` forward while the user is still filling in
  // the form. The value is in milliseconds, as `localInput` expects.
  const [openedAt] = useState(() => logic.deps.now());
  // Builds the sheet anew on each tap, one entry per value in `DURATION_OPTIONS`, so extending
  // that list is enough to offer another length.
  const pickDuration = () =>
    void Get.bottomSheet(
      createElement(BottomSheetView, {
        items: DURATION_OPTIONS.map((n) => ({
          label: `${n} ${StrRes.hours}`,
          // Passes on the bare number, not the label; the text shown in the row comes back from
          // `logic.durationText`.
          onTap: () => logic.setDuration(n),
        })),
      }),
    );
  // Mind the two time units in the start row: `logic.startTime` is in seconds and is multiplied by
  // 1000 for the input, while `setStartTime` is handed milliseconds. A start of 1700000000 thus
  // becomes 1700000000000 before formatting. An unset or zero start gives an empty input instead
  // of a date in 1970.
  return (
    <TouchCloseSoftKeyboard>
      <div className="vt-m-page" style={{ background: GREY_GROUND }} data-book-meeting="">
        <TitleBar.back title={logic.isEdit ? StrRes.updateMeetingInfo : StrRes.bookAMeeting} />
        <label className="vt-m-item" style={{ height: h(58), padding: `0 ${w(16)}` }}>
          <input
            className="vt-m-input"
            aria-label={StrRes.plsInputMeetingSubject}
            value={logic.subject}
            placeholder={StrRes.plsInputMeetingSubject}
            onChange={(e) => logic.setSubject(e.target.value)}
            style={Styles.ts_0C1C33_17sp}
          />
        </label>
        <label
          className="vt-m-item vt-m-picker"
          style={{ height: h(58), padding: `0 ${w(16)}`, marginTop: 1 }}
        >
          <span style={Styles.ts_0C1C33_17sp}>{StrRes.meetingStartTime}</span>
          <span className="vt-m-value" style={Styles.ts_8E9AB0_17sp}>
            {logic.startTimeText}
          </span>
          <Arrow />
          <input
            type="datetime-local"
            className="vt-m-datetime"
            aria-label={StrRes.meetingStartTime}
            min={localInput(openedAt)}
            value={logic.startTime ? localInput(logic.startTime * 1000) : ''}
            onChange={(e) => {
              // A date and time without a zone is parsed as local time, which makes this the
              // inverse of `localInput`.
              const ms = new Date(e.target.value).getTime();
              // Clearing the field yields an empty string, hence an invalid date whose time is
              // NaN. Such a change is ignored and the previous start time stays.
              if (Number.isFinite(ms)) logic.setStartTime(ms);
            }}
          />
        </label>
        <button
          type="button"
          className="vt-m-item"
          onClick={pickDuration}
          style={{ height: h(58), padding: `0 ${w(16)}`, marginTop: 1, width: '100%' }}
        >
          <span style={Styles.ts_0C1C33_17sp}>{StrRes.meetingDuration}</span>
          <span className="vt-m-value" style={Styles.ts_8E9AB0_17sp}>
            {logic.durationText}
          </span>
          <Arrow />
        </button>
        <Button
          text={logic.isEdit ? StrRes.confirmTheChanges : StrRes.bookAMeeting}
          enabled={logic.enabled}
          onTap={() => void (logic.isEdit ? logic.modifyMeeting() : logic.bookMeeting())}
          margin={`${h(90)} ${w(72)}`}
        />
      </div>
    </TouchCloseSoftKeyboard>
  );
});

// --- the detail page --------------------------------------------------------------------

const MeetingDetailPage = observer(function MeetingDetailPage() {
  const logic = useFind(MeetingDetailLogic);
  // Only the name and the room id are read straight from the record. Times, dates, duration,
  // number and organizer come ready for display from the logic.
  const m = logic.meetingInfo;
  // Opened solely by the three-dot button, which `right` renders for the host alone; the sheet's
  // entries contain no host check of their own.
  const more = () =>
    void Get.bottomSheet(
      createElement(BottomSheetView, {
        items: [
          { label: StrRes.updateMeetingInfo, onTap: () => logic.modifyMeetingInfo() },
          {
            label: StrRes.cancelMeeting,
            textStyle: { ...Styles.ts_0C1C33_17sp, color: '#FF3B30' },
            onTap: () => void logic.cancelMeeting(),
          },
        ],
      }),
    );
  // Sharing is offered to everybody, the menu to the host only. The menu's dots sit at 5, 12 and
  // 19, evenly spaced around the middle of a 24-unit box.
  const right = (
    <span className="vt-m-title-actions">
      <button
        type="button"
        className="vt-m-icon"
        aria-label={StrRes.menuForward}
        onClick={() => void logic.shareMeeting()}
      >
        <svg viewBox="0 0 36 36" width={w(36)} height={w(36)} aria-hidden="true">
          <path
            d="M20 10l8 8-8 8M28 18H14a6 6 0 00-6 6v2"
            stroke={Styles.c_0C1C33}
            strokeWidth="2"
            fill="none"
          />
        </svg>
      </button>
      {logic.isHost ? (
        <button
          type="button"
          className="vt-m-icon"
          aria-label={StrRes.updateMeetingInfo}
          onClick={more}
          style={{ marginLeft: w(12) }}
        >
          <svg viewBox="0 0 24 24" width={w(24)} height={w(24)} aria-hidden="true">
            {[5, 12, 19].map((x) => (
              <circle key={x} cx={x} cy="12" r="2" fill={Styles.c_0C1C33} />
            ))}
          </svg>
        </button>
      ) : null}
    </span>
  );
  // The whole meeting number row is the copy button, so its `aria-label` adds the copy action that
  // sighted users get from the icon. A meeting without a name leaves an empty heading, not the
  // word "undefined". The enter button passes no `enabled`, unlike those on the joining and
  // booking pages.
  return (
    <div className="vt-m-page" style={{ background: GREY_GROUND }} data-meeting-detail={m.roomID}>
      <TitleBar.back title={StrRes.meetingDetail} right={right} />
      <div className="vt-m-block" style={{ padding: `${h(16)} ${w(16)}` }}>
        <div style={Styles.ts_0C1C33_17sp_medium}>{m.meetingName ?? ''}</div>
        <div className="vt-m-times" style={{ marginTop: h(12) }}>
          <span style={{ ...Styles.ts_0C1C33_20sp_medium }}>{logic.meetingStartTime}</span>
          <Badge started={logic.isStartedMeeting()} />
          <span style={{ ...Styles.ts_0C1C33_20sp_medium }}>{logic.meetingEndTime}</span>
        </div>
        <div className="vt-m-times" style={{ ...Styles.ts_8E9AB0_14sp, marginTop: h(6) }}>
          <span>{logic.meetingStartDate}</span>
          <span className="vt-m-duration">
            <i />
            {logic.meetingDuration}
            <i />
          </span>
          <span>{logic.meetingEndDate}</span>
        </div>
      </div>
      <div className="vt-m-block" style={{ marginTop: h(12) }}>
        <button
          type="button"
          className="vt-m-item"
          onClick={() => logic.copy()}
          style={{ height: h(44), padding: `0 ${w(16)}`, width: '100%' }}
          aria-label={`${StrRes.meetingNoIs.replace('%s', logic.meetingNo)} ${StrRes.menuCopy}`}
        >
          <span style={Styles.ts_0C1C33_17sp}>{StrRes.meetingNoIs.replace('%s', logic.meetingNo)}</span>
          <svg
            viewBox="0 0 16 16"
            width={w(16)}
            height={w(16)}
            aria-hidden="true"
            style={{ marginLeft: w(6) }}
          >
            <path d="M5 5h8v8H5zM3 11V3h8" stroke={Styles.c_0089FF} strokeWidth="1.4" fill="none" />
          </svg>
        </button>
        <div className="vt-m-item" style={{ height: h(44), padding: `0 ${w(16)}`, ...Styles.ts_0C1C33_17sp }}>
          {StrRes.meetingOrganizerIs.replace('%s', logic.meetingCreator)}
        </div>
      </div>
      <Button
        text={StrRes.enterMeeting}
        onTap={() => void logic.enterMeeting()}
        margin={`${h(90)} ${w(72)}`}
      />
    </div>
  );
});

/**
 * Takes the class and its factory when the module loads and returns a function that registers them
 * when the route is bound. The class serves as a key and is not constructed here, which is why its
 * constructor may take any parameters (`never[]`). The comma in `<T,>` is needed in a .tsx file,
 * where a bare `<T>` would be read as a JSX tag.
 */
const lazy =
  <T,>(cls: new (...a: never[]) => T, make: () => T) =>
  () =>
    Get.lazyPut(cls, make);

/**
 * The factory is an arrow function so that importing this module creates no logic object.
 */
export const listScreen: MScreen = {
  page: MeetingListPage,
  binding: lazy(MeetingLogic, () => new MeetingLogic()),
};
export const joinScreen: MScreen = {
  page: JoinMeetingPage,
  binding: lazy(JoinMeetingLogic, () => new JoinMeetingLogic()),
};
/**
 * The arguments are read inside the factory, so they are those present when the logic is made, not
 * when the module loads. Opening the route without arguments, or without a meeting in them, passes
 * null; otherwise the logic receives the meeting given.
 */
export const bookScreen: MScreen = {
  page: BookMeetingPage,
  binding: lazy(
    BookMeetingLogic,
    () => new BookMeetingLogic(Get.argumentsOf(MRoutes.bookMeeting)?.meetingInfo ?? null),
  ),
};
/**
 * Unlike booking, this screen cannot open empty: whoever navigates here has to supply route
 * arguments.
 */
export const detailScreen: MScreen = {
  page: MeetingDetailPage,
  binding: lazy(MeetingDetailLogic, () => {
    // Read without optional chaining, so absent arguments throw here, before any logic exists.
    const args = Get.argumentsOf(MRoutes.meetingDetail);
    return new MeetingDetailLogic(args.meetingInfo, args.meetingCreator);
  }),
};
