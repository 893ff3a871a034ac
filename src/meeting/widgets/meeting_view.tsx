/*
 * Draws a running meeting: pages of participants, or one's own picture when alone, inside the
 * controls, and a small floating button while minimised. `MeetingRoom` builds one
 * `MeetingRoomState`, redraws on its changes, and hands it to the pager and the small window.
 * Gestures there call the state's methods, and the change it reports draws the new picture.
 * Questions to the user go through the overlay as promises. Importing the module also fills
 * `MeetingViewSlot`.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { CustomDialog } from '../../common/widgets/custom_dialog';
import { IMViews } from '../../common/widgets/im_views';
import { LoadingView } from '../../common/widgets/loading_view';
import type { MediaRoom } from '../../platform/media_room';
import { h, r, sp, w } from '../../platform/ui';
import { MeetingClient, MeetingViewSlot } from '../meeting_client';
import { meetingDeps } from '../pages/meeting_logic';
import { MeetingRoomState } from '../room/room_state';
import { ControlsView } from './controls';
import { Icon } from './meeting_icons';
import { OverlayWidget } from './overlay_widget';
import { FirstPage, OtherPage, ParticipantWidget, toggleCamera, ZoomNotification } from './participant';
import './meeting_view.css';

/** A question in the meeting's overlay, answered by its two buttons; it waits for any sheet shown. */
function ask(text: string): Promise<boolean> {
  // Only the two buttons settle the promise, and it never rejects through them. The dialog is
  // dismissed before the answer is given, so whoever waits may show something else in the overlay.
  return new Promise((resolve) => {
    const o = OverlayWidget.singleton;
    o.showDialog(
      <CustomDialog
        title={text}
        leftCallback={() => {
          o.dismiss();
          resolve(false);
        }}
        rightCallback={() => {
          o.dismiss();
          resolve(true);
        }}
      />,
      { queue: true },
    );
  });
}

/**
 * The element's scroll offset and `state.currentPage` are two records of the same position:
 * `onScroll` copies the first into the second, and `toPage` sets both.
 */
function Pager({ state }: { state: MeetingRoomState }) {
  const room = state.room;
  const ref = useRef<HTMLDivElement>(null);
  // Set by the tiles through `ZoomNotification`; while it is true the pager neither scrolls nor
  // turns on a swipe.
  const [zooming, setZooming] = useState(false);
  // The zoom boxes take every touch from the browser, so a swipe over a tile turns the page here.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const first = state.firstParticipantTrack;
  const pages = state.pageCount;
  // Four tracks to a grid: 5 tracks make ceil(5 / 4) = 2 pages, and none make no grid.
  const grids = Math.ceil(state.participantTracks.length / 4);
  // Pages are one pager width each, so page 2 at 375 pixels is at 750. The state is set here too,
  // without waiting for a scroll event.
  const toPage = (i: number) => {
    const el = ref.current;
    if (el) el.scrollTo({ left: i * el.clientWidth });
    state.setPage(i);
  };
  // When the page count shrinks under the scroll, it moves to the page the state kept. Only
  // then: on other renders a swipe's scroll may be under way ahead of the state, and pulling it
  // back would undo the swipe.
  const shownPages = useRef(pages);
  // A layout effect runs before the browser paints, so the vanished page is not seen. With
  // 375-pixel pages, a scroll at 750 is page 2; if the count drops to 2 while the state holds page
  // 1, the pager goes to 375. The width check keeps an unmeasured pager out of the division.
  useLayoutEffect(() => {
    const shrank = pages < shownPages.current;
    shownPages.current = pages;
    const el = ref.current;
    if (shrank && el && el.clientWidth && Math.round(el.scrollLeft / el.clientWidth) > state.currentPage) {
      el.scrollTo({ left: state.currentPage * el.clientWidth });
    }
  }, [pages, state]);
  return (
    <ZoomNotification.Provider value={setZooming}>
      <div
        ref={ref}
        className="vt-mr-pager"
        data-pages={pages}
        data-current-page={state.currentPage}
        style={{ overflowX: zooming ? 'hidden' : 'auto' }}
        onPointerDown={(e) => {
          // A mouse press clears the start point, so dragging with a mouse turns no page.
          swipe.current = e.pointerType === 'mouse' ? null : { x: e.clientX, y: e.clientY };
        }}
        onPointerUp={(e) => {
          const from = swipe.current;
          swipe.current = null;
          if (!from || zooming) return;
          const dx = e.clientX - from.x;
          // A swipe needs at least 40 pixels sideways and no less sideways than up or down: 60 by
          // 20 turns the page, 60 by 80 does not.
          if (Math.abs(dx) < 40 || Math.abs(dx) < Math.abs(e.clientY - from.y)) return;
          // Moving left (negative `dx`) goes to the next page; the clamp keeps the first and last
          // pages from running over.
          toPage(Math.max(0, Math.min(pages - 1, state.currentPage + (dx < 0 ? 1 : -1))));
        }}
        onScroll={(e) => {
          const el = e.currentTarget;
          if (!el.clientWidth) return;
          const page = Math.round(el.scrollLeft / el.clientWidth);
          // The page changes at the halfway point: at width 375, offset 187 rounds to page 0 and
          // 188 to page 1. Comparing first spares the state a call for every scroll event within a
          // page.
          if (page !== state.currentPage) state.setPage(page);
        }}
      >
        {first ? (
          <div className="vt-mr-page" data-page="first" onClick={() => state.toggleFullScreen()}>
            <FirstPage room={room} track={first} />
          </div>
        ) : null}
        {Array.from({ length: grids }, (_, i) => (
          <div className="vt-mr-page" key={i} data-page={`grid${i}`}>
            <OtherPage
              room={room}
              tracks={state.gridPage(i)}
              onDoubleTapItem={(t) => {
                // The tapped participant is chosen before the move to page 0, where the first page
                // is drawn from the state's chosen track.
                state.customWatchedUser(t.participant.identity);
                toPage(0);
              }}
            />
          </div>
        ))}
      </div>
      {pages > 1 ? (
        <div className="vt-mr-dots" aria-hidden="true" style={{ bottom: h(10), gap: w(6) }}>
          {Array.from({ length: pages }, (_, i) => (
            <span key={i} className={`vt-mr-dot${i === state.currentPage ? ' vt-mr-dot-on' : ''}`} />
          ))}
        </div>
      ) : null}
    </ZoomNotification.Provider>
  );
}

/**
 * The meeting above every route: the participant pages between the controls, a small window
 * while minimised, the join rules on entry, the host's commands, and the notice when it closes.
 */
export function MeetingRoom({
  room,
  roomID,
  onClose,
}: {
  room: MediaRoom;
  roomID: string;
  onClose: () => void;
}) {
  // The state object is changed in place, which React cannot see, so its listener bumps a counter
  // to force a render.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  // Built once per mount. A changed `room` or `roomID` prop does not rebuild it, so another
  // meeting needs a fresh mount.
  const [state] = useState(
    () =>
      new MeetingRoomState(room, roomID, {
        streamEvents: MeetingClient.singleton.meetingStreamSubject,
        askToEnable: (kind) =>
          ask(kind === 'audio' ? StrRes.meetingHostAsksUnmute : StrRes.meetingHostAsksOpenVideo),
        onClosed: () => {
          // The room is released and the busy flag goes at once; the notice waits for a sheet.
          MeetingClient.singleton.lost();
          // The left button answers false and leaves the view standing; the right one calls
          // `onClose`.
          void ask(StrRes.meetingClosedHint).then((leave) => {
            if (leave) onClose();
          });
        },
      }),
  );
  const [firstFrame, setFirstFrame] = useState(false);
  useEffect(() => {
    // Listening comes before `start`, so a change reported while starting still redraws the view.
    const off = state.onChange(bump);
    state.start();
    const id = requestAnimationFrame(() => {
      setFirstFrame(true);
      void state.askPublish();
    });
    return () => {
      // A frame still waiting must not ask to publish once the view has gone.
      cancelAnimationFrame(id);
      off();
      // React may run this effect again on the same view (the overlay re-shows it): only stop.
      state.stop();
    };
  }, [state]);

  const minimize = () => {
    lockOrientation('portrait-primary');
    state.setMinimized(true);
  };
  // The view shrinks first because it lies above every route and would cover the target picker.
  // Missing details or a cancelled picker end it with nothing sent; a start time of 0 is valid,
  // hence the comparison with `undefined`.
  const invite = async () => {
    minimize();
    const info = state.meetingInfo;
    if (!info?.roomID || info.startTime === undefined || info.endTime === undefined) return;
    const deps = meetingDeps();
    const targets = await deps.pickTargets();
    if (!targets) return;
    try {
      await LoadingView.singleton.wrap(async () => {
        // Invitations go out one at a time, and the first failure leaves the loop for the error
        // toast, with earlier ones already sent.
        for (const t of targets) {
          await MeetingClient.singleton.invite({
            meetingID: info.roomID!,
            meetingName: info.meetingName ?? '',
            startTime: info.startTime!,
            duration: info.endTime! - info.startTime!,
            userID: t.userID,
            groupID: t.groupID,
          });
        }
      });
      void IMViews.showToast(StrRes.shareSuccessfully);
    } catch {
      void IMViews.showToast(StrRes.networkError);
    }
  };

  const local = state.localParticipantTrack;
  const child = state.hasRemoteMembers ? (
    <Pager state={state} />
  ) : local ? (
    <div className="vt-mr-page vt-mr-alone">
      <ParticipantWidget track={local} preferScreenShare onSwitchCamera={() => toggleCamera(room, local)} />
    </div>
  ) : null;
  // Maps a position from -1 to 1 onto 0% to 100%, so 0 gives 50%; the section then shrinks towards
  // the small window's place.
  const origin = `${((state.smallWindowX + 1) / 2) * 100}% ${((state.smallWindowY + 1) / 2) * 100}%`;
  return (
    <>
      <section
        className={`vt-mr${state.minimized ? ' vt-mr-minimized' : ''}`}
        aria-label={state.meetingInfo?.meetingName || StrRes.videoMeeting}
        aria-hidden={state.minimized || undefined}
        style={{ transformOrigin: origin }}
      >
        <ControlsView
          room={room}
          roomID={roomID}
          state={state}
          onClose={onClose}
          onMinimize={minimize}
          onInvite={() => void invite()}
          firstFrame={firstFrame}
        >
          <div className="vt-mr-area">
            {child}
            <button
              type="button"
              className="vt-mr-rotate"
              aria-label={StrRes.meetingRotateScreen}
              onClick={() => rotateScreen()}
              style={{ width: w(44), height: w(44) }}
            >
              <Icon kind="rotate" size={w(30)} />
            </button>
          </div>
        </ControlsView>
      </section>
      {state.minimized ? <SmallWindow state={state} /> : null}
    </>
  );
}

function SmallWindow({ state }: { state: MeetingRoomState }) {
  // A drag also ends in a click, so this tells it from the tap that restores the meeting.
  const moved = useRef(false);
  // The same percentage of the button's own size is taken off below: at 100% the left edge is the
  // full width less the button's width, which keeps it inside.
  const x = ((state.smallWindowX + 1) / 2) * 100;
  const y = ((state.smallWindowY + 1) / 2) * 100;
  return (
    <button
      type="button"
      className="vt-mr-small"
      data-meeting-small-window
      style={{
        left: `calc(${x}% - ${x / 100} * ${w(84)})`,
        top: `calc(${y}% - ${y / 100} * ${h(101)})`,
        width: w(84),
        height: h(101),
        borderRadius: r(6),
      }}
      onPointerDown={(e) => {
        moved.current = false;
        // Capture keeps the moves coming when the finger outruns the button, and its absence marks
        // a mere hover, which is ignored.
        e.currentTarget.setPointerCapture(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (!e.currentTarget.hasPointerCapture(e.pointerId)) return;
        moved.current = true;
        state.moveSmallWindow(e.clientX, e.clientY, window.innerWidth, window.innerHeight);
      }}
      onClick={() => {
        if (!moved.current) state.setMinimized(false);
      }}
    >
      <Icon kind="video" size={w(48)} color={Styles.c_FFFFFF} />
      <span style={{ ...Styles.ts_FFFFFF_14sp, fontSize: sp(12) }}>{StrRes.videoMeeting}</span>
    </button>
  );
}

/** Where the browser lets a page lock the orientation (an installed app, full screen). */
function lockOrientation(to: 'portrait-primary' | 'landscape-primary'): void {
  // `lock` is declared optional because not every browser has it. Without it the whole optional
  // chain stops, and a refused lock is swallowed, so the orientation just stays.
  const o = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
  void o?.lock?.(to).catch(() => undefined);
}

/** Portrait and landscape in turn. */
function rotateScreen(): void {
  // The current shape decides: 800 by 400 asks for portrait, while a square window counts as
  // upright and asks for landscape.
  lockOrientation(window.innerWidth > window.innerHeight ? 'portrait-primary' : 'landscape-primary');
}

MeetingViewSlot.view = (props) => <MeetingRoom {...props} />;
