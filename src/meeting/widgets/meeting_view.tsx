import { useEffect, useReducer, useRef, useState } from 'react';
import { MeetingInfo } from '../../binding/models/meeting';
import { Tavoro } from '../../binding/tavoro';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { RtcMemberFilter } from '../../common/utils/message_rules/rtc_member_filter';
import { IMUtils } from '../../common/utils/im_utils';
import { IMViews } from '../../common/widgets/im_views';
import type { MediaParticipant, MediaRoom } from '../../platform/media_room';
import { h, w } from '../../platform/ui';
import { isNotExist, MeetingViewSlot } from '../meeting_client';
import { OverlayWidget } from './overlay_widget';
import './meeting_view.css';

function useRoom(room: MediaRoom): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => room.onChange(bump), [room]);
}

function nameOf(p: MediaParticipant): string {
  try {
    const json = JSON.parse(p.metadata) as { userInfo?: { nickname?: string } };
    return json.userInfo?.nickname || p.identity;
  } catch {
    return p.identity;
  }
}

function Video({ track, mirror }: { track: MediaStreamTrack; mirror: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    el.srcObject = new MediaStream([track]);
    void el.play().catch(() => undefined);
    return () => {
      el.srcObject = null;
    };
  }, [track]);
  return (
    <video
      ref={ref}
      autoPlay
      playsInline
      muted
      className="vt-mv-video"
      style={mirror ? { transform: 'scaleX(-1)' } : undefined}
    />
  );
}

function Tile({ p }: { p: MediaParticipant }) {
  const track = p.screenShareTrack ?? (p.videoMuted ? null : p.videoTrack);
  return (
    <div className="vt-mv-tile" data-meeting-tile={p.identity}>
      {track ? (
        <Video track={track} mirror={p.isLocal && !p.screenShareTrack} />
      ) : (
        <div className="vt-mv-novideo">{nameOf(p).slice(0, 1)}</div>
      )}
      <span className="vt-mv-name" style={Styles.ts_FFFFFF_14sp}>
        {nameOf(p)}
        {p.hasAudio && !p.audioMuted ? '' : ` · ${StrRes.meetingMute}`}
      </span>
    </div>
  );
}

/** A confirmation inside the meeting's overlay. */
function Confirm({ text, confirm, onConfirm }: { text: string; confirm: string; onConfirm: () => void }) {
  const o = OverlayWidget.singleton;
  return (
    <div className="vt-mv-confirm">
      <p style={Styles.ts_0C1C33_17sp}>{text}</p>
      <div className="vt-mv-confirm-row">
        <button type="button" onClick={() => o.dismiss()} style={Styles.ts_0C1C33_17sp}>
          {StrRes.cancel}
        </button>
        <button
          type="button"
          onClick={() => {
            o.dismiss();
            onConfirm();
          }}
          style={Styles.ts_0089FF_17sp}
        >
          {confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * The meeting above every route: the participants with their video, and the controls for one's
 * microphone and camera, leaving, and (for the host) ending the meeting.
 */
export function MeetingView({
  room,
  roomID,
  onClose,
}: {
  room: MediaRoom;
  roomID: string;
  onClose: () => void;
}) {
  useRoom(room);
  const [info, setInfo] = useState(() => parseInfo(room.metadata));
  const [mic, setMic] = useState(() => !info?.joinDisableMicrophone);
  const [camera, setCamera] = useState(() => !info?.joinDisableVideo);
  useEffect(() => {
    void room.setCameraEnabled(!info?.joinDisableVideo).catch(() => setCamera(false));
    void room.setMicrophoneEnabled(!info?.joinDisableMicrophone).catch(() => setMic(false));
    return room.onEvent((e) => {
      if (e.type === 'metadataChanged') setInfo(parseInfo(e.metadata));
      if (e.type === 'disconnected') {
        OverlayWidget.singleton.dismiss();
        OverlayWidget.singleton.showDialog(
          <Confirm text={StrRes.meetingClosedHint} confirm={StrRes.determine} onConfirm={onClose} />,
        );
      }
    });
    // The start settings apply once, at joining.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [room]);
  const me = room.local.identity;
  const isHost = !!info?.hostUserID && info.hostUserID === me;
  const people = [
    room.local,
    ...room.remotes.filter((p) => !RtcMemberFilter.isObserver(p.identity, p.metadata, room.name, { roomID })),
  ];
  const leave = () =>
    OverlayWidget.singleton.showDialog(
      <Confirm text={StrRes.leaveMeetingConfirmHint} confirm={StrRes.leaveMeeting} onConfirm={onClose} />,
    );
  const end = () =>
    OverlayWidget.singleton.showDialog(
      <Confirm
        text={StrRes.endMeetingConfirmHit}
        confirm={StrRes.endMeeting}
        onConfirm={() =>
          void Tavoro.iMManager.signalingManager
            .signalingCloseRoom(roomID)
            .then(onClose, (e: unknown) =>
              IMViews.showToast(isNotExist(e) ? StrRes.meetingIsOver : StrRes.networkError),
            )
        }
      />,
    );
  return (
    <section
      className="vt-mv"
      data-meeting-view={roomID}
      aria-label={info?.meetingName || StrRes.videoMeeting}
    >
      <header className="vt-mv-head" style={{ height: h(44), padding: `0 ${w(16)}` }}>
        <span style={Styles.ts_FFFFFF_17sp_medium} className="vt-mv-title">
          {info?.meetingName || StrRes.videoMeeting}
        </span>
        <button
          type="button"
          className="vt-mv-number"
          style={Styles.ts_FFFFFF_14sp}
          onClick={() => void IMUtils.copy(roomID)}
          aria-label={StrRes.meetingNoIs.replace('%s', roomID)}
        >
          {StrRes.meetingNoIs.replace('%s', roomID)}
        </button>
      </header>
      <div className="vt-mv-grid">
        {people.map((p) => (
          <Tile key={p.identity} p={p} />
        ))}
      </div>
      <footer className="vt-mv-controls" style={{ padding: `${h(10)} ${w(16)}` }}>
        <button
          type="button"
          aria-pressed={!mic}
          onClick={() => {
            const next = !mic;
            setMic(next);
            void room.setMicrophoneEnabled(next).catch(() => setMic(!next));
          }}
        >
          {mic ? StrRes.meetingMute : StrRes.meetingUnmute}
        </button>
        <button
          type="button"
          aria-label={`${StrRes.video}: ${camera ? StrRes.meetingCloseVideo : StrRes.meetingOpenVideo}`}
          onClick={() => {
            const next = !camera;
            setCamera(next);
            void room.setCameraEnabled(next).catch(() => setCamera(!next));
          }}
        >
          <svg
            viewBox="0 0 30 30"
            width="18"
            height="18"
            aria-hidden="true"
            style={{ marginRight: 6, verticalAlign: 'middle' }}
          >
            <path d="M4 9h15v12H4zM19 13l7-4v12l-7-4z" stroke="#fff" strokeWidth="2" fill="none" />
          </svg>
          {camera ? StrRes.meetingCloseVideo : StrRes.meetingOpenVideo}
        </button>
        <button type="button" className="vt-mv-leave" onClick={leave}>
          {StrRes.leaveMeeting}
        </button>
        {isHost ? (
          <button type="button" className="vt-mv-leave" onClick={end}>
            {StrRes.endMeeting}
          </button>
        ) : null}
      </footer>
    </section>
  );
}

function parseInfo(metadata: string): MeetingInfo | null {
  try {
    return MeetingInfo.fromJson(JSON.parse(metadata) as Record<string, unknown>);
  } catch {
    return null;
  }
}

MeetingViewSlot.view = (props) => <MeetingView {...props} />;
