/*
 * Draws the meeting's participant tiles, one large tile on the first page and a grid on the later
 * ones. Both pages go through ParticipantWidget, which picks the screen share or the camera track
 * and falls back to an avatar, or to a plain icon when there is no avatar to draw. A pinch result
 * travels up through the ZoomNotification context, true for a scale other than 1. Camera switching
 * goes the other way: the pages pass a callback for the local participant alone, and it ends in
 * toggleCamera on the room.
 */
import { createContext, useContext, useEffect, useReducer } from 'react';
import { StrRes } from '../../common/res/strings';
import { Styles } from '../../common/res/styles';
import { IMUtils } from '../../common/utils/im_utils';
import { Logger } from '../../common/utils/reporting/logger';
import { GestureZoomBox } from '../../common/widgets/gesture_zoom_box';
import { TrackVideo } from '../../common/widgets/track_video';
import type { MediaRoom } from '../../platform/media_room';
import { h, r, sp, w } from '../../platform/ui';
import { PER_PAGE, userOf, type ParticipantTrack } from '../room/room_state';
import { Icon } from './meeting_icons';
import { MemberAvatar } from './member_avatar';

/** How a tile tells the pager that a pinch left its video zoomed (the pager then stops turning). */
export const ZoomNotification = createContext<(zooming: boolean) => void>(() => undefined);

const ACCENT = '#2AABEE';

export function NoVideoWidget() {
  return (
    <div className="vt-mr-novideo" data-no-video>
      <Icon kind="noVideo" size="30%" color={ACCENT} />
    </div>
  );
}

function NoVideoAvatar({ nickname, faceURL }: { nickname: string | null; faceURL: string | null }) {
  // Either a valid picture or a nickname is enough for an avatar; the icon stands in when both are
  // missing. An empty nickname counts as missing.
  if (!IMUtils.isUrlValid(faceURL) && !nickname) return <NoVideoWidget />;
  return (
    <div className="vt-mr-novideo">
      <MemberAvatar size={70} nickname={nickname} faceURL={faceURL} />
    </div>
  );
}

function ParticipantInfo({
  title,
  audioAvailable,
  quality,
  isHost,
}: {
  /**
   * Null leaves the name out of the pill; an empty string still renders its span.
   */
  title: string | null;
  /**
   * The caller passes true when the participant has audio and it is not muted, so having no audio
   * at all also shows the microphone as off.
   */
  audioAvailable: boolean;
  quality: string;
  isHost: boolean;
}) {
  // White covers quality values outside the map. 'unknown' never gets that far on screen, because
  // the signal icon is skipped for it; 'poor' changes the icon's shape as well as its colour.
  const color = { excellent: '#34C759', good: '#FF9500', poor: '#FF3B30' }[quality] ?? '#fff';
  return (
    <div className="vt-mr-info" style={{ padding: `${h(4)} ${w(4)}` }}>
      {isHost ? (
        <span role="img" aria-label={StrRes.meetingHost} className="vt-mr-host">
          <Icon kind="person" size={w(17)} color="#FFB300" />
        </span>
      ) : null}
      <span className="vt-mr-pill" style={{ borderRadius: r(10), padding: `${h(2)} ${w(6)}`, gap: w(3) }}>
        <span
          role="img"
          aria-label={audioAvailable ? StrRes.meetingMicOn : StrRes.meetingMicOff}
          data-mic={audioAvailable ? 'on' : 'off'}
        >
          <Icon kind={audioAvailable ? 'micOn' : 'micOff'} size={w(13)} />
        </span>
        {title !== null ? (
          <span className="vt-mr-title" style={{ ...Styles.ts_FFFFFF_14sp, fontSize: sp(12) }}>
            {title}
          </span>
        ) : null}
        {quality !== 'unknown' ? (
          <span style={{ marginLeft: w(5) }} data-quality={quality}>
            <Icon kind={quality === 'poor' ? 'signalPoor' : 'signal'} size={w(16)} color={color} />
          </span>
        ) : null}
      </span>
    </div>
  );
}

/** One participant: its video (or avatar), zoomable, with the bar of host mark, microphone and name. */
export function ParticipantWidget({
  track,
  preferScreenShare,
  onSwitchCamera,
}: {
  track: ParticipantTrack;
  /**
   * FirstPage passes a constant true and OtherPage passes true when a screen track exists; both
   * end up with the same track, since without a screen share the choice falls to the camera
   * anyway.
   */
  preferScreenShare: boolean;
  /**
   * Leaving this out removes the switch button from the tile.
   */
  onSwitchCamera?: () => void;
}) {
  const p = track.participant;
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => bump(), [p.metadata]);
  const zoom = useContext(ZoomNotification);
  const { nickname, faceURL } = userOf(p);
  // May still be null, when there is neither a preferred screen share nor a camera track; the tile
  // then shows the avatar.
  const shown = preferScreenShare && track.screenShareTrack ? track.screenShareTrack : track.videoTrack;
  // The null check matters when both tracks are null: they would compare equal, and a tile without
  // video would count as a screen. The flag also turns off mirroring, which is meant for the local
  // camera picture and would make shared text unreadable.
  const isScreen = shown !== null && shown === track.screenShareTrack;
  // The mute flag applies to the camera only. With `videoMuted` true and a screen share on show,
  // this is false and the screen stays visible.
  const muted = !isScreen && p.videoMuted;
  // True whenever a screen track exists, even if the tile shows the camera. It suppresses the
  // speaking border, so this is a different question from `isScreen`.
  const isScreenShare = !!track.screenShareTrack;
  return (
    <div
      className="vt-mr-tile"
      data-meeting-tile={p.identity}
      data-showing={shown && !muted ? (isScreen ? 'screen' : 'camera') : 'avatar'}
      aria-label={nickname}
      role="group"
    >
      {shown && !muted ? (
        <GestureZoomBox
          maxScale={5}
          doubleTapScale={2}
          duration={200}
          onScaleEnd={(scale) => zoom(scale !== 1)}
          child={<TrackVideo className="vt-mr-video" track={shown} mirror={p.isLocal && !isScreen} />}
        />
      ) : (
        <NoVideoAvatar nickname={nickname || null} faceURL={faceURL} />
      )}
      {onSwitchCamera ? (
        <button
          type="button"
          className="vt-mr-switch"
          aria-label={StrRes.liveSwitchCamera}
          onClick={(e) => {
            // Keeps the press from also counting as a click for handlers above the button.
            e.stopPropagation();
            onSwitchCamera();
          }}
        >
          <Icon kind="switchCamera" size="28px" />
        </button>
      ) : null}
      <ParticipantInfo
        title={nickname}
        audioAvailable={p.hasAudio && !p.audioMuted}
        quality={p.connectionQuality}
        isHost={track.isHost}
      />
      {p.speaking && !isScreenShare ? (
        <div className="vt-mr-speaking" style={{ borderColor: ACCENT }} />
      ) : null}
    </div>
  );
}

export function toggleCamera(room: MediaRoom, track: ParticipantTrack): void {
  // Remote participants and a local one without a camera track are ignored, so the room is asked
  // to switch only when there is a local camera to act on. A rejected switch is logged and goes no
  // further; the caller gets no result.
  if (!track.participant.isLocal || !track.videoTrack) return;
  void room.switchCamera().catch((e: unknown) => Logger.print(`could not restart track: ${String(e)}`));
}

/** The first page: one participant, the screen share preferred. */
export function FirstPage({ room, track }: { room: MediaRoom; track: ParticipantTrack }) {
  return (
    <ParticipantWidget
      track={track}
      preferScreenShare
      onSwitchCamera={track.participant.isLocal ? () => toggleCamera(room, track) : undefined}
    />
  );
}

/** A grid page: four participants, two by two; a double tap watches one. */
export function OtherPage({
  room,
  tracks,
  onDoubleTapItem,
}: {
  room: MediaRoom;
  tracks: readonly ParticipantTrack[];
  onDoubleTapItem: (t: ParticipantTrack) => void;
}) {
  // Pads a short page with nulls so the grid keeps its full number of cells: a single track gives
  // one tile followed by empty cells. Tracks beyond PER_PAGE are not drawn, so the caller has to
  // slice them into pages.
  const cells = Array.from({ length: PER_PAGE }, (_, i) => tracks[i] ?? null);
  return (
    <div className="vt-mr-grid">
      {cells.map((t, i) =>
        t ? (
          <div key={t.participant.identity} className="vt-mr-cell" onDoubleClick={() => onDoubleTapItem(t)}>
            <ParticipantWidget
              track={t}
              preferScreenShare={!!t.screenShareTrack}
              onSwitchCamera={t.participant.isLocal ? () => toggleCamera(room, t) : undefined}
            />
          </div>
        ) : (
          <div key={`empty${i}`} className="vt-mr-cell" />
        ),
      )}
    </div>
  );
}
