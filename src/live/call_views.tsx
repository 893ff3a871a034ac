/*
 * Draws a call page from a CallSession: the full view of a one-to-one or group call, and the small
 * draggable window shown while it is minimised. CallPage picks the layout, and the observer
 * components under it read session fields directly, so MobX redraws those whose fields changed.
 * Taps go back as calls to session methods, which own the call's state; the only thing kept here
 * is the running drag of the small window. The room is tracked by reference, so the tiles and
 * SinglePage read roomVersion to be drawn again when something inside it changes.
 */
import { observer } from 'mobx-react-lite';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import type { GroupMembersInfo } from '../binding/models/group';
import { StrRes } from '../common/res/strings';
import { Styles } from '../common/res/styles';
import { IMUtils } from '../common/utils/im_utils';
import { AvatarView } from '../common/widgets/avatar_view';
import { TrackVideo } from '../common/widgets/track_video';
import type { MediaParticipant } from '../platform/media_room';
import { h, r, sp, w } from '../platform/ui';
import type { CallSession } from './call_session';
import { CallState } from './call_types';
import './call_views.css';

const WHITE70 = 'rgba(255, 255, 255, 0.7)';

// --- icons (drawn, so they scale and take the theme) ---------------------------------------

function Glyph({ kind, size }: { kind: IconKind; size: string }) {
  const bg: Record<IconKind, string> = {
    hangUp: '#FF381F',
    pickUp: '#18E875',
    micOn: 'rgba(255,255,255,0.2)',
    micOff: 'rgba(255,255,255,0.9)',
    speakerOn: 'rgba(255,255,255,0.2)',
    speakerOff: 'rgba(255,255,255,0.9)',
  };
  // The off discs are almost white, where a white glyph would vanish, so those two are drawn dark.
  const fg = kind === 'micOff' || kind === 'speakerOff' ? '#0C1C33' : '#FFFFFF';
  const path: Record<IconKind, ReactNode> = {
    hangUp: <path d="M8 27c8-7 24-7 32 0l-3 5-7-2v-5c-4-1-8-1-12 0v5l-7 2z" fill={fg} />,
    pickUp: <path d="M17 13l5 6-3 3c2 4 5 7 9 9l3-3 6 5-3 5c-11-1-21-11-22-22z" fill={fg} />,
    micOn: (
      <path
        d="M20 12a4 4 0 018 0v11a4 4 0 01-8 0zM15 22a9 9 0 0018 0M24 31v5"
        stroke={fg}
        strokeWidth="2.4"
        fill="none"
      />
    ),
    micOff: (
      <path
        d="M20 12a4 4 0 018 0v11a4 4 0 01-8 0zM15 22a9 9 0 0018 0M24 31v5M13 12l22 24"
        stroke={fg}
        strokeWidth="2.4"
        fill="none"
      />
    ),
    speakerOn: (
      <path
        d="M13 20h5l7-6v20l-7-6h-5zM29 19a7 7 0 010 10M32 15a12 12 0 010 18"
        stroke={fg}
        strokeWidth="2.4"
        fill="none"
      />
    ),
    speakerOff: (
      <path d="M13 20h5l7-6v20l-7-6h-5zM29 20l7 8M36 20l-7 8" stroke={fg} strokeWidth="2.4" fill="none" />
    ),
  };
  return (
    <svg viewBox="0 0 48 48" width={size} height={size} aria-hidden="true" focusable="false">
      <circle cx="24" cy="24" r="24" fill={bg[kind]} />
      {path[kind]}
    </svg>
  );
}

/**
 * Both tables in Glyph are records over this type, so a new kind does not compile until it has a
 * disc colour and a path.
 */
type IconKind = 'hangUp' | 'pickUp' | 'micOn' | 'micOff' | 'speakerOn' | 'speakerOff';

function TopIcon({ kind }: { kind: 'minimize' | 'cameraOn' | 'cameraOff' | 'switchCamera' }) {
  const d: Record<typeof kind, ReactNode> = {
    minimize: <path d="M8 18l7 7 7-7M15 6v19" stroke="#fff" strokeWidth="2.2" fill="none" />,
    cameraOn: <path d="M4 9h15v12H4zM19 13l7-4v12l-7-4z" stroke="#fff" strokeWidth="2" fill="none" />,
    cameraOff: (
      <path d="M4 9h15v12H4zM19 13l7-4v12l-7-4zM3 4l24 22" stroke="#fff" strokeWidth="2" fill="none" />
    ),
    switchCamera: <path d="M5 11h16l-4-4M25 19H9l4 4" stroke="#fff" strokeWidth="2.2" fill="none" />,
  };
  return (
    <svg viewBox="0 0 30 30" width="100%" height="100%" aria-hidden="true" focusable="false">
      {d[kind]}
    </svg>
  );
}

// --- buttons -----------------------------------------------------------------------------

export function LiveButton({ text, icon, onTap }: { text: string; icon: IconKind; onTap?: () => void }) {
  // aria-label already names the button, so the caption under the icon is hidden from screen
  // readers.
  return (
    <button type="button" className="vt-live-button" onClick={onTap} aria-label={text}>
      <Glyph kind={icon} size={w(62)} />
      <span style={{ ...Styles.ts_FFFFFF_opacity70_14sp, marginTop: h(10) }} aria-hidden="true">
        {text}
      </span>
    </button>
  );
}

const ButtonGroup = observer(function ButtonGroup({ session }: { session: CallSession }) {
  const s = session.callState;
  // The start state does not change during the call, so while connecting it tells whether this
  // side dialled or was called.
  const i = session.config.callState;
  const mic = (
    <LiveButton
      key="mic"
      text={StrRes.microphone}
      icon={session.enabledMicrophone ? 'micOn' : 'micOff'}
      onTap={() => void session.toggleMicrophone()}
    />
  );
  const speaker = (
    <LiveButton
      key="speaker"
      text={StrRes.speaker}
      icon={session.enabledSpeaker ? 'speakerOn' : 'speakerOff'}
      onTap={() => session.toggleSpeaker()}
    />
  );
  // Stays empty for a state no branch takes, such as a group that started with join and is still
  // connecting: no buttons show until calling.
  let buttons: ReactNode[] = [];
  if (s === CallState.call || (s === CallState.connecting && i === CallState.call)) {
    buttons = [
      mic,
      <LiveButton key="cancel" text={StrRes.cancel} icon="hangUp" onTap={() => void session.onTapCancel()} />,
      speaker,
    ];
  } else if (s === CallState.beCalled || (s === CallState.connecting && i === CallState.beCalled)) {
    // Both stay on screen while a picked-up call connects; a second pick-up tap is then ignored by
    // the session, and reject still works.
    buttons = [
      <LiveButton key="reject" text={StrRes.reject} icon="hangUp" onTap={() => void session.onTapReject()} />,
      <LiveButton key="pickup" text={StrRes.pickUp} icon="pickUp" onTap={() => void session.onTapPickup()} />,
    ];
  } else if (s === CallState.calling) {
    // true marks a hang-up by this user; the session passes false when the other party ends the
    // call.
    buttons = [
      mic,
      <LiveButton
        key="hangup"
        text={StrRes.hangUp}
        icon="hangUp"
        onTap={() => void session.onTapHangup(true)}
      />,
      speaker,
    ];
  }
  return <div className="vt-live-buttons">{buttons}</div>;
});

const CameraControls = observer(function CameraControls({ session }: { session: CallSession }) {
  if (!session.room || !session.isVideo) return null;
  // Taken from the local track and not from the tap, so a switch that fails leaves the icon as it
  // was.
  const on = session.cameraEnabled;
  return (
    <div className="vt-live-camera">
      <button
        type="button"
        className="vt-live-icon"
        aria-label={on ? StrRes.liveCameraOff : StrRes.liveCameraOn}
        aria-pressed={on}
        onClick={() => void session.toggleCamera()}
        style={{ width: w(30), height: w(30) }}
      >
        <TopIcon kind={on ? 'cameraOn' : 'cameraOff'} />
      </button>
      <button
        type="button"
        className="vt-live-icon"
        aria-label={StrRes.liveSwitchCamera}
        onClick={() => void session.switchCamera()}
        style={{ width: w(30), height: w(30), marginLeft: w(16) }}
      >
        <TopIcon kind="switchCamera" />
      </button>
    </div>
  );
});

const MinimizeButton = ({ session }: { session: CallSession }) => (
  <button
    type="button"
    className="vt-live-icon"
    aria-label={StrRes.liveMinimize}
    onClick={() => session.onTapMinimize()}
    style={{ width: w(30), height: w(30) }}
  >
    <TopIcon kind="minimize" />
  </button>
);

/**
 * An observer of its own, so the tick of duration each second redraws this span and not the page
 * around it.
 */
const Clock = observer(function Clock({ session }: { session: CallSession }) {
  return (
    <span data-call-clock="" style={Styles.ts_FFFFFF_opacity70_17sp}>
      {IMUtils.seconds2HMS(session.duration)}
    </span>
  );
});

// --- tiles -------------------------------------------------------------------------------

/** Draws a video track, scaled to cover; the local camera is mirrored. */
export function VideoRenderer(props: { track: MediaStreamTrack; mirror: boolean; label: string }) {
  return <TrackVideo className="vt-live-video" {...props} />;
}

function hasVideo(p: MediaParticipant): boolean {
  // A muted track is still there but counts as no video, so the tile falls back to its
  // placeholder.
  return !!p.videoTrack && !p.videoMuted;
}

interface TileRecords {
  name: string | null;
  faceURL: string | null;
}

/** The participant's name and avatar from its metadata ({"groupMemberInfo", "userInfo"}). */
export function parseMetadata(metadata: string): TileRecords {
  let member: { nickname?: string; faceURL?: string } | null = null;
  let user: { nickname?: string; faceURL?: string } | null = null;
  try {
    const json = JSON.parse(metadata) as Record<string, unknown>;
    // typeof null is 'object' too, so the truth test has to come along; a string or number in
    // place of a record also turns into null.
    const obj = (v: unknown) =>
      v && typeof v === 'object' ? (v as { nickname?: string; faceURL?: string }) : null;
    // Nothing is read from groupInfo, yet metadata without it is taken as invalid:
    // {"userInfo":{"nickname":"Ann"}} gives a null name and a null faceURL.
    if (!obj(json.groupInfo)) throw new Error('no groupInfo');
    member = obj(json.groupMemberInfo);
    if (!member) throw new Error('no groupMemberInfo');
    user = obj(json.userInfo);
  } catch {
    // Bad metadata leaves the tile without a name; the video still shows.
  }
  // || lets empty strings fall through: a member nickname of '' with a user nickname of 'Ann'
  // gives 'Ann', and two empty ones give null.
  return {
    name: member?.nickname || user?.nickname || null,
    faceURL: member?.faceURL || user?.faceURL || null,
  };
}

/**
 * Asks only for letters followed by :// somewhere in the text, so a bare file name such as
 * face.png does not pass. Without the g flag, test keeps no position between calls, and all tiles
 * can share the pattern.
 */
const URL_PATTERN = /[a-zA-Z]+:\/\/[^\s]*/;

function NoVideo() {
  return (
    <div className="vt-live-novideo">
      <svg viewBox="0 0 24 24" style={{ width: '30%', height: '30%' }} aria-hidden="true">
        <path
          d="M3 7h12v10H3zM15 10l6-3v10l-6-3zM2 3l20 18"
          stroke={Styles.c_0089FF}
          strokeWidth="1.6"
          fill="none"
        />
      </svg>
    </div>
  );
}

/** A group call's tile: video or avatar, the speaking border, the name strip. */
export const GroupTile = observer(function GroupTile({
  p,
  session,
}: {
  p: MediaParticipant;
  session: CallSession;
}) {
  // The participant's own fields are not tracked by the session, so this read is what redraws the
  // tile when a room change leaves p the same object.
  void session.roomVersion;
  const records = parseMetadata(p.metadata);
  // No audio track counts the same as a muted one: both give the struck-out red microphone.
  const audioAvailable = p.hasAudio && !p.audioMuted;
  // 'unknown' hides the bars. Excellent is green, good is orange and any other value red; poor
  // also fades the second and third bar.
  const q = p.connectionQuality;
  // Live video comes first, then an avatar whose address passes URL_PATTERN, then the placeholder.
  // The quality bars stand on one line because y and height add up to 20: 16 + 4, 11 + 9 and 6 +
  // 14.
  return (
    <div className="vt-live-tile" data-tile={p.identity} data-local={p.isLocal ? '' : undefined}>
      {hasVideo(p) && p.videoTrack ? (
        <VideoRenderer track={p.videoTrack} mirror={p.isLocal} label={p.isLocal ? 'local' : p.identity} />
      ) : records.faceURL && URL_PATTERN.test(records.faceURL) ? (
        <img src={records.faceURL} alt="" className="vt-live-video" />
      ) : (
        <NoVideo />
      )}
      <div className="vt-live-strip" style={{ padding: `${h(7)} ${w(10)}` }}>
        {records.name ? (
          <span className="vt-live-strip-name" style={Styles.ts_FFFFFF_14sp}>
            {records.name}
          </span>
        ) : null}
        <svg
          role="img"
          aria-label={audioAvailable ? StrRes.microphone : `${StrRes.microphone} ✕`}
          viewBox="0 0 24 24"
          style={{ width: sp(16), height: sp(16), marginLeft: w(5), flex: 'none' }}
        >
          <path
            d={
              audioAvailable
                ? 'M9 4a3 3 0 016 0v7a3 3 0 01-6 0zM5 11a7 7 0 0014 0M12 18v3'
                : 'M9 4a3 3 0 016 0v7a3 3 0 01-6 0zM5 11a7 7 0 0014 0M12 18v3M4 3l16 18'
            }
            stroke={audioAvailable ? '#fff' : '#FF381F'}
            strokeWidth="2"
            fill="none"
          />
        </svg>
        {q !== 'unknown' ? (
          <svg
            role="img"
            aria-label={q}
            viewBox="0 0 24 24"
            style={{ width: sp(16), height: sp(16), marginLeft: w(5), flex: 'none' }}
          >
            {[0, 1, 2].map((i) => (
              <rect
                key={i}
                x={4 + i * 6}
                y={16 - i * 5}
                width="4"
                height={4 + i * 5}
                fill={q === 'excellent' ? '#4CAF50' : q === 'good' ? '#FF9800' : '#F44336'}
                opacity={q === 'poor' && i > 0 ? 0.3 : 1}
              />
            ))}
          </svg>
        ) : null}
      </div>
      {p.speaking ? <div className="vt-live-speaking" /> : null}
    </div>
  );
});

/** A one-to-one tile: the video, or black. */
const SingleTile = observer(function SingleTile({
  p,
  session,
}: {
  p: MediaParticipant;
  session: CallSession;
}) {
  void session.roomVersion;
  // hasVideo returns a plain boolean, which does not narrow the type, so videoTrack is tested
  // again for the compiler.
  if (!hasVideo(p) || !p.videoTrack) return <div className="vt-live-black" />;
  return <VideoRenderer track={p.videoTrack} mirror={p.isLocal} label={p.isLocal ? 'local' : 'remote'} />;
});

// --- waiting views ----------------------------------------------------------------------

export function LiveLoadingView({ showText }: { showText: boolean }) {
  // The status role and its label name the wait even when showText is false and just the dots are
  // visible.
  return (
    <div className="vt-live-loading" role="status" aria-label={StrRes.connecting}>
      {showText ? <span style={Styles.ts_FFFFFF_opacity70_17sp}>{StrRes.connecting}</span> : null}
      <span className="vt-live-dots" style={{ width: w(50) }} aria-hidden="true">
        <i />
        <i />
        <i />
      </span>
    </div>
  );
}

export function BeCalledView({
  inviterUserID,
  memberInfoList,
  session,
}: {
  inviterUserID: string;
  memberInfoList: GroupMembersInfo[];
  session: CallSession;
}) {
  const group = session.groupInfo;
  // Missing until the members have loaded, or when the inviter is not among them; the invitation
  // line is then left out.
  const inviter = memberInfoList.find((m) => m.userID === inviterUserID);
  const hint = session.isVideo ? StrRes.whoInvitedVideoCallHint : StrRes.whoInvitedVoiceCallHint;
  return (
    <div className="vt-live-becalled" style={{ paddingTop: h(47) }}>
      <div className="vt-live-becalled-head" style={{ paddingLeft: w(16), paddingRight: w(16) }}>
        {group ? (
          <AvatarView width={48} height={48} url={group.faceURL} text={group.groupName} isGroup />
        ) : null}
        <div style={{ marginLeft: w(10), minWidth: 0, flex: 1 }}>
          {inviter ? (
            <div style={Styles.ts_FFFFFF_17sp_medium}>{hint.replace('%s', inviter.nickname ?? '')}</div>
          ) : null}
          {memberInfoList.length > 0 ? (
            <div style={Styles.ts_FFFFFF_14sp}>
              {StrRes.nPeopleCalling.replace('%s', String(memberInfoList.length))}
            </div>
          ) : null}
        </div>
      </div>
      <div className="vt-live-avatars" style={{ marginTop: h(48), padding: `0 ${w(16)}`, gap: w(10) }}>
        {memberInfoList.map((m) => (
          <AvatarView key={m.userID} width={48} height={48} url={m.faceURL} text={m.nickname} />
        ))}
      </div>
    </div>
  );
}

export const CallingView = observer(function CallingView({ session }: { session: CallSession }) {
  // Keyed by identity, so a participant's tile and its video element are kept when others join or
  // leave. The first tile is the local user.
  return (
    <div className="vt-live-grid" data-call-grid="">
      {session.participants.map((p) => (
        <GroupTile key={p.identity} p={p} session={session} />
      ))}
    </div>
  );
});

// --- the small window --------------------------------------------------------------------

function stateText(state: CallState): string {
  switch (state) {
    case CallState.call:
      return StrRes.waitingToAnswer;
    case CallState.beCalled:
      return StrRes.invitedYouToCall;
    case CallState.calling:
      return StrRes.calling;
    case CallState.connecting:
      return StrRes.connecting;
    default:
      return 'unknown';
  }
}

const SmallWindow = observer(function SmallWindow({ session }: { session: CallSession }) {
  // A ref, since the drag itself needs no redraw; changing alignX and alignY in the session is
  // what moves the window.
  const dragging = useRef<{ id: number; moved: boolean } | null>(null);
  const state = session.callState;
  let content: ReactNode;
  // In a group the first participant is the local user, so the window shows this side's camera; in
  // a one-to-one call it shows the other party.
  const first = session.isGroup ? session.participants[0] : session.remoteParticipant();
  if (state === CallState.calling && session.isVideo && first && hasVideo(first) && first.videoTrack) {
    content = (
      <div style={{ width: w(120), height: h(180) }}>
        <VideoRenderer track={first.videoTrack} mirror={first.isLocal} label="small" />
      </div>
    );
  } else {
    // start loads the user for a one-to-one call and the group for a group call, so at most one
    // avatar shows, and none until the record arrives.
    const user = session.userInfo;
    const group = session.groupInfo;
    content = (
      <div className="vt-live-card" style={{ width: w(84), height: h(101), borderRadius: r(6) }}>
        {user ? (
          <AvatarView url={user.faceURL} text={IMUtils.emptyStrToNull(user.remark) ?? user.nickname} />
        ) : null}
        {group ? <AvatarView url={group.faceURL} text={group.groupName} isGroup /> : null}
        <span className="vt-live-card-text" style={{ ...Styles.ts_FFFFFF_12sp, marginTop: h(10) }}>
          {stateText(state)}
        </span>
      </div>
    );
  }
  // Moves the window's left edge to a share of the host and pulls it back by the same share of its
  // own width, so it stays inside at both ends. With alignX 0.9 the share is 95%: in a host 400
  // wide, a window 120 wide starts at 380 - 114 = 266 and ends at 386.
  const style: CSSProperties = {
    left: `${((session.alignX + 1) / 2) * 100}%`,
    top: `${((session.alignY + 1) / 2) * 100}%`,
    transform: `translate(${-((session.alignX + 1) / 2) * 100}%, ${-((session.alignY + 1) / 2) * 100}%)`,
    borderRadius: r(6),
  };
  return (
    <button
      type="button"
      className="vt-live-small"
      data-small-window=""
      aria-label={`${StrRes.liveMaximize}: ${stateText(state)}`}
      style={style}
      onPointerDown={(e) => {
        // moved stays false until the pointer moves, which is how a tap is told from a drag.
        dragging.current = { id: e.pointerId, moved: false };
        // Capture keeps the events coming to this button when the finger runs off it during a fast
        // drag.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const d = dragging.current;
        if (!d || d.id !== e.pointerId) return;
        d.moved = true;
        // The session expects a point measured from the host's top left corner, while the event
        // gives one measured from the viewport's.
        const host = e.currentTarget.parentElement?.getBoundingClientRect();
        if (!host) return;
        session.onMoveSmallWindow(e.clientX - host.left, e.clientY - host.top, host.width, host.height);
      }}
      onPointerUp={() => {
        const d = dragging.current;
        dragging.current = null;
        if (d && !d.moved) session.onTapMaximize();
      }}
      onKeyDown={(e) => {
        // Maximising hangs on pointer events and not on click, which can also follow a drag, so
        // the keyboard needs its own way in.
        if (e.key === 'Enter' || e.key === ' ') session.onTapMaximize();
      }}
    >
      {content}
    </button>
  );
});

// --- the pages ---------------------------------------------------------------------------

const UserBlock = observer(function UserBlock({ session }: { session: CallSession }) {
  const user = session.userInfo;
  const s = session.callState;
  // A running video call shows the pictures instead; a voice call keeps this block for its whole
  // length.
  if (session.isVideo && s === CallState.calling) return null;
  // The remark goes before the nickname, and the name is blank until the user record has loaded.
  const name = IMUtils.emptyStrToNull(user?.remark) ?? user?.nickname ?? '';
  let hint = '';
  if (s === CallState.call)
    hint = session.isVideo ? StrRes.waitingVideoCallHint : StrRes.waitingVoiceCallHint;
  else if (s === CallState.beCalled)
    hint = session.isVideo ? StrRes.invitedVideoCallHint : StrRes.invitedVoiceCallHint;
  else if (s === CallState.connecting) hint = StrRes.connecting;
  else if (!session.isVideo) hint = IMUtils.seconds2HMS(session.duration);
  return (
    <div className="vt-live-user" style={{ top: h(166) }}>
      <AvatarView width={70} height={70} url={user?.faceURL} text={name} />
      <span style={{ ...Styles.ts_FFFFFF_20sp_medium, marginTop: h(10) }} data-call-peer="">
        {name}
      </span>
      <span
        className="vt-live-hint"
        data-call-hint=""
        style={{ color: WHITE70, fontSize: sp(17), marginTop: h(10), padding: `0 ${w(12)}` }}
      >
        {hint}
      </span>
    </div>
  );
});

const SinglePage = observer(function SinglePage({ session }: { session: CallSession }) {
  void session.roomVersion;
  const remote = session.remoteParticipant();
  const local = session.room?.local ?? null;
  const large = session.remoteIsLarge ? remote : local;
  const small = session.remoteIsLarge ? local : remote;
  // Until the other party joins, only the local tile shows, in the small place; the large tile
  // needs a remote even when it would draw the local one. The muted badge needs hasAudio, so a
  // remote without an audio track gets none.
  return (
    <>
      {remote && large ? (
        <div className="vt-live-fill" data-large-tile="">
          <SingleTile p={large} session={session} />
        </div>
      ) : null}
      {remote && remote.hasAudio && remote.audioMuted ? (
        <span
          className="vt-live-muted"
          data-remote-muted=""
          role="img"
          aria-label={`${StrRes.microphone} ✕`}
          style={{ top: h(290), width: w(36), height: w(36) }}
        >
          <Glyph kind="micOff" size={w(36)} />
        </span>
      ) : null}
      {local && small ? (
        <button
          type="button"
          className="vt-live-small-tile"
          data-small-tile=""
          aria-label={StrRes.liveSwitchView}
          style={{ width: w(120), height: h(180), top: h(97), right: w(12) }}
          onClick={() => session.flipTiles()}
        >
          <SingleTile p={small} session={session} />
        </button>
      ) : null}
      <div className="vt-live-safe">
        <div className="vt-live-topleft" style={{ left: w(16), top: h(7) }}>
          <MinimizeButton session={session} />
        </div>
        <div className="vt-live-topright" style={{ right: w(16), top: h(7) }}>
          <CameraControls session={session} />
        </div>
        <UserBlock session={session} />
        {session.callState === CallState.calling && session.isVideo ? (
          <div className="vt-live-clock" style={{ bottom: h(156) }}>
            <Clock session={session} />
          </div>
        ) : null}
        <div className="vt-live-bottom" style={{ bottom: h(32) }}>
          <ButtonGroup session={session} />
        </div>
        {session.callState === CallState.connecting ? <LiveLoadingView showText={false} /> : null}
      </div>
    </>
  );
});

const GroupPage = observer(function GroupPage({ session }: { session: CallSession }) {
  const s = session.callState;
  // Holds at least the local user as soon as the room exists, so a length above 0 means connected.
  const tracks = session.participants;
  let content: ReactNode;
  // The room wins over the call state; without it a ringing page shows who is calling, and any
  // other state the loading view.
  if (tracks.length > 0) content = <CallingView session={session} />;
  else if (s !== CallState.beCalled) content = <LiveLoadingView showText />;
  else
    content = (
      <BeCalledView
        inviterUserID={session.config.inviterUserID}
        memberInfoList={session.memberInfoList}
        session={session}
      />
    );
  return (
    <div className="vt-live-safe vt-live-column">
      <div className="vt-live-strip-top" style={{ height: h(45), padding: `0 ${w(16)}` }}>
        <MinimizeButton session={session} />
        <span className="vt-live-center">{s === CallState.calling ? <Clock session={session} /> : null}</span>
        <CameraControls session={session} />
      </div>
      <div className="vt-live-content">{content}</div>
      <div style={{ marginTop: h(10), marginBottom: h(32) }}>
        <ButtonGroup session={session} />
      </div>
    </div>
  );
});

/** The call page in the overlay: the full view (shrunk away while minimised) and the small window. */
export const CallPage = observer(function CallPage({ session }: { session: CallSession }) {
  // The same share as the small window's position, so the page shrinks towards it and grows back
  // out of it: alignX 0.9 and alignY -0.9 give 95% 5%.
  const origin = `${((session.alignX + 1) / 2) * 100}% ${((session.alignY + 1) / 2) * 100}%`;
  // The full view stays mounted at scale 0 while minimised, so its tiles and videos are not built
  // again on return. inert and aria-hidden keep its buttons from the keyboard and screen readers
  // in the meantime.
  return (
    <div
      className="vt-live-overlay"
      data-call-page=""
      data-call-state={session.callState}
      data-call-obj={session.config.obj}
    >
      <section
        className="vt-live-full"
        aria-label={session.isVideo ? StrRes.callVideo : StrRes.callVoice}
        aria-hidden={session.isMinimized}
        inert={session.isMinimized}
        style={{ transform: `scale(${session.isMinimized ? 0 : 1})`, transformOrigin: origin }}
      >
        {session.isGroup ? <GroupPage session={session} /> : <SinglePage session={session} />}
      </section>
      {session.isMinimized ? <SmallWindow session={session} /> : null}
    </div>
  );
});
