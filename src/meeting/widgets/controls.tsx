/*
 * Draws the bars around the meeting's pages and turns taps into calls on the room, on
 * `ControlsLogic` or on bottom sheets. The microphone, camera and sharing states are read from
 * `room.local` while rendering, so a room change has to cause a render, which `bump` does. The
 * meeting record comes separately through `state.meetingInfoSubject` and decides the host flag and
 * the button rules. Sheets that need the record read `state.meetingInfo` at the tap. Leaving,
 * minimising and inviting go to the owner's callbacks.
 */
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import type { MeetingInfo } from '../../binding/models/meeting';
import { Tavoro } from '../../binding/tavoro';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { IMUtils } from '../../common/utils/im_utils';
import { LoadingView } from '../../common/widgets/loading_view';
import type { MediaRoom } from '../../platform/media_room';
import { h, sp, w } from '../../platform/ui';
import {
  buttonRules,
  ControlsLogic,
  isHostOf,
  membersCount,
  settingsOf,
  type ControlsDeps,
} from '../room/controls_logic';
import { cameraOn, micOn, sharingOn, type MeetingRoomState } from '../room/room_state';
import { MeetingCloseSheetView } from './meeting_close_sheet';
import { MeetingDetailSheetView } from './meeting_detail_sheet';
import { Icon, type MeetingIcon } from './meeting_icons';
import { MeetingMembersSheetView } from './meeting_members';
import { MeetingSettingsSheetView } from './meeting_settings_sheet';
import { OverlayWidget } from './overlay_widget';

/**
 * The signaling manager is looked up again for each command, so the returned object holds no
 * manager of its own. Each call builds a new object, which matters to hooks that list it as a
 * dependency.
 */
export function controlsDeps(): ControlsDeps {
  const signaling = () => Tavoro.iMManager.signalingManager;
  return {
    updateMeetingInfo: (info) => signaling().signalingUpdateMeetingInfo(info),
    closeRoom: (roomID) => signaling().signalingCloseRoom(roomID),
    // The argument order changes here: `mute` comes last in `ControlsDeps` but first in the
    // signaling call.
    operateStream: (roomID, streamType, userID, mute) =>
      signaling().signalingOperateStream(mute, roomID, streamType, userID),
    wrap: (fn) => LoadingView.singleton.wrap(fn),
  };
}

/**
 * `data-tool` drops a trailing On or Off, so `micOn` and `micOff` both give `mic` and the
 * attribute stays the same when the state flips. Without `name` there is no `aria-label` and the
 * visible label names the button; without `pressed` React writes no `aria-pressed`.
 */
function ImageButton({
  icon,
  label,
  onTap,
  enabled = true,
  pressed,
  name,
}: {
  icon: MeetingIcon;
  label: string;
  onTap: () => void;
  enabled?: boolean;
  pressed?: boolean;
  /** What the label is about, said before it ("Video" for "Off"). */
  name?: string;
}) {
  return (
    <button
      type="button"
      className="vt-mr-tool"
      disabled={!enabled}
      aria-pressed={pressed}
      aria-label={name ? `${name} ${label}` : undefined}
      data-tool={icon.replace(/On$|Off$/, '')}
      onClick={onTap}
      style={{ opacity: enabled ? 1 : 0.5 }}
    >
      <Icon kind={icon} size={w(30)} />
      <span style={{ ...Styles.ts_FFFFFF_14sp, fontSize: sp(10), marginTop: h(2) }}>{label}</span>
    </button>
  );
}

/**
 * The bars around the participant pages: name, clock, minimise, speaker and end above; one's
 * own microphone, camera and screen share, the members and (for the host) the settings below.
 */
export function ControlsView({
  room,
  roomID,
  state,
  onClose,
  onMinimize,
  onInvite,
  firstFrame,
  children,
}: {
  room: MediaRoom;
  roomID: string;
  state: MeetingRoomState;
  onClose: () => void;
  onMinimize: () => void;
  onInvite: () => void;
  /**
   * Starts the clock: until this is true, `elapsed` stays at 0 and the title shows no time
   * passing.
   */
  firstFrame: boolean;
  children: ReactNode;
}) {
  // The number itself is never read. Adding 1 gives React a different state each time, so a
  // dispatch is not skipped as unchanged.
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [info, setInfo] = useState<MeetingInfo | null>(state.meetingInfo);
  const [elapsed, setElapsed] = useState(0);
  const [speakerOn, setSpeakerOn] = useState(true);
  // The deps are built inside the factory, so one logic object lasts as long as the room does,
  // instead of being rebuilt at every render.
  const logic = useMemo(() => new ControlsLogic(room, controlsDeps()), [room]);
  useEffect(() => room.onChange(bump), [room]);
  useEffect(() => {
    // A BehaviorSubject hands over its current value on subscribing, so a record that arrived
    // between the first render and this effect is not missed.
    const sub = state.meetingInfoSubject.subscribe((i) => setInfo(i));
    return () => sub.unsubscribe();
  }, [state]);
  // Matches the initial `speakerOn`, which is true before the user has touched the button.
  useEffect(() => room.setSpeakerEnabled(true), [room]);
  useEffect(() => {
    if (!firstFrame) return;
    // The updater form takes the latest count; reading `elapsed` here would keep the value from
    // the render that started the timer.
    const id = setInterval(() => setElapsed((s) => s + 1), 1000);
    return () => clearInterval(id);
  }, [firstFrame]);

  const me = room.local;
  const isHost = isHostOf(info, me.identity);
  const rules = buttonRules(info, isHost, {
    microphone: micOn(me),
    camera: cameraOn(me),
    sharing: sharingOn(me),
  });
  const overlay = OverlayWidget.singleton;

  // `isHost` is the value from the render in which the tap happened, while the sheet follows the
  // participants and the record through its own subscriptions.
  const openMembers = () =>
    overlay.showBottomSheet(
      (close) => (
        <MeetingMembersSheetView
          state={state}
          close={close}
          onInvite={onInvite}
          isHost={isHost}
          deps={controlsDeps()}
        />
      ),
      StrRes.members,
    );
  const openSettings = () => {
    // One record serves both as the form's starting values and as the base given to
    // `confirmSettings`, even if a newer one arrives while the sheet is open. With no record yet,
    // the tap does nothing.
    const current = state.meetingInfo;
    if (!current) return;
    overlay.showBottomSheet(
      (close) => (
        <MeetingSettingsSheetView
          close={close}
          initial={settingsOf(current)}
          onConfirm={(settings) => {
            void logic.confirmSettings(current, settings).then(bump);
          }}
        />
      ),
      StrRes.meetingSettings,
    );
  };
  const openDetail = () => {
    const current = state.meetingInfo;
    if (!current) return;
    overlay.showBottomSheet(
      () => <MeetingDetailSheetView meetingInfo={current} creatorNickname="" />,
      StrRes.meetingDetail,
    );
  };
  const openClose = () =>
    overlay.showBottomSheet(
      (close) => (
        <MeetingCloseSheetView
          close={close}
          isHost={isHost}
          onLeave={onClose}
          onEnd={() => {
            // The record is read when the user confirms, not when the sheet opens. `onClose` runs
            // only if `endMeeting` reports success, so otherwise the user stays on the meeting
            // page.
            void logic.endMeeting(state.meetingInfo).then((ended) => {
              if (ended) onClose();
            });
          }}
        />
      ),
      StrRes.leaveMeeting,
    );

  // A plain field, not React state: this view does not listen to `state.onChange`, so a toggle
  // shows at its next render. The hidden bars become null in place, which keeps the body at the
  // same child position, and the participant pages stay mounted.
  const fullScreen = state.fullScreen;
  return (
    <div className="vt-mr-controls" data-meeting-view={roomID} data-host={isHost ? 'true' : 'false'}>
      {fullScreen ? null : (
        <header className="vt-mr-appbar" style={{ height: h(48), padding: `0 ${w(12)}` }}>
          <div className="vt-mr-appbar-side">
            <button
              type="button"
              className="vt-mr-icon"
              aria-label={StrRes.liveMinimize}
              onClick={onMinimize}
            >
              <Icon kind="minimize" size={w(26)} />
            </button>
            <button
              type="button"
              className="vt-mr-icon"
              aria-label={StrRes.speaker}
              aria-pressed={speakerOn}
              data-speaker={speakerOn ? 'trumpet' : 'ear'}
              onClick={() => {
                // Computed once so that the button and the room receive the same value.
                const next = !speakerOn;
                setSpeakerOn(next);
                room.setSpeakerEnabled(next);
              }}
            >
              <Icon kind={speakerOn ? 'trumpet' : 'ear'} size={w(26)} />
            </button>
          </div>
          <button type="button" className="vt-mr-titlerow" onClick={openDetail}>
            <span className="vt-mr-titleline">
              <span className="vt-mr-titletext" style={{ ...Styles.ts_FFFFFF_17sp_medium, maxWidth: w(100) }}>
                {info?.meetingName ?? ''}
              </span>
              <Icon kind="info" size={w(16)} />
            </span>
            <span style={{ ...Styles.ts_FFFFFF_14sp, fontSize: sp(12) }} data-elapsed>
              {IMUtils.seconds2HMS(elapsed)}
            </span>
          </button>
          <div className="vt-mr-appbar-side vt-mr-appbar-end">
            <button type="button" className="vt-mr-end" onClick={openClose} style={{ fontSize: sp(14) }}>
              {StrRes.over}
            </button>
          </div>
        </header>
      )}
      <div className="vt-mr-body">{children}</div>
      {fullScreen ? null : (
        <footer className="vt-mr-toolsbar" style={{ height: h(66) }}>
          <ImageButton
            icon={micOn(me) ? 'micOn' : 'micOff'}
            label={micOn(me) ? StrRes.meetingMute : StrRes.meetingUnmute}
            name={StrRes.microphone}
            pressed={micOn(me)}
            enabled={rules.microphoneEnabled}
            onTap={() => void logic.toggleAudio().catch(() => undefined)}
          />
          <ImageButton
            icon={cameraOn(me) ? 'cameraOn' : 'cameraOff'}
            label={cameraOn(me) ? StrRes.meetingCloseVideo : StrRes.meetingOpenVideo}
            name={StrRes.video}
            pressed={cameraOn(me)}
            enabled={rules.cameraEnabled}
            onTap={() => void logic.toggleVideo().catch(() => undefined)}
          />
          <ImageButton
            icon={sharingOn(me) ? 'shareOn' : 'shareOff'}
            label={sharingOn(me) ? StrRes.meetingEndSharing : StrRes.meetingShareScreen}
            enabled={rules.screenShareEnabled}
            onTap={() => void logic.toggleScreenShare()}
          />
          <ImageButton
            icon="members"
            label={StrRes.meetingMembers.replace('%s', String(membersCount(room, roomID)))}
            onTap={openMembers}
          />
          {isHost ? <ImageButton icon="setting" label={StrRes.settings} onTap={openSettings} /> : null}
        </footer>
      )}
    </div>
  );
}
