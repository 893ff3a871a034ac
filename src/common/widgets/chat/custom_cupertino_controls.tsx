/*
 * Draws playback controls over a video and turns taps, mouse moves, focus and seek drags into
 * calls on one `CupertinoControlsLogic`, which holds the visibility and playback state. An effect
 * attaches the player from the context to that object; its version number then triggers renders,
 * which read its fields directly. Handlers stop their clicks from bubbling, so a tap on a button
 * runs that button's action and not the ones of the layers around it. An error in the video value
 * replaces the whole tree, and without a controller nothing is drawn.
 */
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { ActivitySpinner } from '../activity_spinner';
import { Glyph } from './chat_content_icons';
import { ContentColors } from './chat_content_colors';
import { bareButton } from './chat_metrics';
import { openPlaybackSpeedSheet, openPlayerOptionsSheet } from './cupertino_action_sheet';
import {
  CupertinoControlsLogic,
  formatPlayerDuration,
  type ControlsTimers,
  type OpenOptionsSheet,
  type OpenSpeedSheet,
} from './cupertino_controls_logic';
import { usePlayerScope } from './video_player_chrome';
import { VideoSeekBar } from './video_seek_bar';
import controlsCss from '../video_controls.module.css';

export interface CustomCupertinoControlsProps {
  /** Fill of the bars, the full-screen button and the centre button. */
  backgroundColor: string;
  /** Every icon and the time texts. */
  iconColor: string;
  /** Whether the centre play button may appear at all. */
  showPlayButton: boolean;
  /** Tests: their clock and sheets. */
  timers?: ControlsTimers;
  /**
   * Both sheets are handed to the logic at the moment of the tap, so a changed prop counts from
   * the next render, unlike `timers`, which is read once when the logic is created.
   */
  openOptionsSheet?: OpenOptionsSheet;
  openSpeedSheet?: OpenSpeedSheet;
}

/**
 * Shared by the bar, the full-screen button and the centre button so that they fade at the same
 * pace. Opacity alone does not stop clicks; pointer events are set separately.
 */
const FADE = 'opacity 300ms ease';

/**
 * Follows the screen orientation. The first answer is read synchronously in the state initialiser,
 * so the first render already has the right bar height; where `matchMedia` does not exist the
 * result stays false, meaning portrait sizes.
 */
function useLandscape(): boolean {
  const query = '(orientation: landscape)';
  const [landscape, setLandscape] = useState(
    () => typeof matchMedia === 'function' && matchMedia(query).matches,
  );
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const list = matchMedia(query);
    // Reads `matches` from the live list, which the browser has updated by the time the event
    // fires.
    const change = () => setLandscape(list.matches);
    list.addEventListener?.('change', change);
    // Removal works because this is the same function object that was added.
    return () => list.removeEventListener?.('change', change);
  }, []);
  return landscape;
}

/** A control of the bars: its own tap, never the area's. */
function ControlButton({
  label,
  onTap,
  style,
  children,
}: {
  /**
   * The accessible name; the children are icons without text.
   */
  label: string;
  onTap: () => void;
  /**
   * Spread after the defaults, so a caller's keys win over the shared ones.
   */
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        // Without this the click would go on to the bar and the root, and their `anyTap` would run
        // as well as `onTap`.
        e.stopPropagation();
        onTap();
      }}
      style={{
        ...bareButton,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/** The round button in the middle: play, pause, or replay at the end; fades with its flag. */
function CenterPlayButton({
  backgroundColor,
  iconColor,
  show,
  isPlaying,
  isFinished,
  onPressed,
}: {
  backgroundColor: string;
  iconColor: string;
  /**
   * When false the button stays mounted so that its opacity can animate, but it leaves the tab
   * order, the accessibility tree and hit testing. A tap at its place then goes to the hit area
   * around it.
   */
  show: boolean;
  isPlaying: boolean;
  isFinished: boolean;
  onPressed: () => void;
}) {
  // Finished is tested first, so a video at its end offers replay whatever `isPlaying` says; the
  // icon and the data attribute choose in the same order.
  const label = isFinished ? StrRes.videoReplay : isPlaying ? StrRes.videoPause : StrRes.videoPlay;
  return (
    <div className={controlsCss.centerLayer}>
      <button
        type="button"
        aria-label={label}
        aria-hidden={show ? undefined : true}
        tabIndex={show ? 0 : -1}
        data-center-play={isFinished ? 'replay' : isPlaying ? 'pause' : 'play'}
        onClick={(e) => {
          // The button sits inside the hit area, whose own tap handler would otherwise run for the
          // same click.
          e.stopPropagation();
          onPressed();
        }}
        style={{
          ...bareButton,
          padding: 12,
          borderRadius: '50%',
          background: backgroundColor,
          opacity: show ? 1 : 0,
          transition: FADE,
          pointerEvents: show ? 'auto' : 'none',
        }}
      >
        <Glyph glyph={isFinished ? 'replay' : isPlaying ? 'pause' : 'play'} size="32px" color={iconColor} />
      </button>
    </div>
  );
}

/**
 * The iOS-style controls over a playing video: a blurred bottom bar (play, times, seek bar,
 * speed and options), the full-screen button at the top, the centre play button and the
 * buffering indicator. They show 200 ms after the start and hide 3 s after the last touch
 * while the video plays; the first touch on hidden controls only shows them.
 */
export function CustomCupertinoControls({
  backgroundColor,
  iconColor,
  showPlayButton,
  timers,
  openOptionsSheet = openPlayerOptionsSheet,
  openSpeedSheet = openPlaybackSpeedSheet,
}: CustomCupertinoControlsProps) {
  const { player, notifier } = usePlayerScope();
  // Created once per mounted component. A different `notifier` or `timers` in a later render does
  // not reach this object.
  const [logic] = useState(() => new CupertinoControlsLogic(notifier, timers));
  // The logic changes its fields in place, so a version number serves as the snapshot React
  // compares. The methods are passed detached and must keep the same identity, or React would
  // subscribe again on each render.
  useSyncExternalStore(logic.subscribe, logic.getVersion, logic.getVersion);
  // When the player changes, React runs the cleanup and then this effect again on the same logic
  // object. `mount` therefore has to bring it back to life after `dispose`, before `attach` hands
  // it the new player. Strict mode in development repeats the same sequence.
  useEffect(() => {
    logic.mount();
    logic.attach(player);
    return () => logic.dispose();
  }, [logic, player]);
  const landscape = useLandscape();

  const value = logic.latestValue;
  const controller = logic.controller;
  // Checked before the controller, so an error is shown even if no controller is attached. This
  // branch has no tap handlers.
  if (value.errorDescription !== null) {
    return (
      <div
        data-video-error=""
        role="img"
        aria-label={StrRes.videoError}
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Glyph glyph="error" size="42px" color={Styles.c_FFFFFF} />
      </div>
    );
  }
  // `attach` runs in an effect, after the first render, so there may be no controller yet. Hooks
  // have to stay above these early returns, because React needs them called in the same order on
  // each render.
  if (!controller) return null;

  // While true, the picture's hit area inherits `pointer-events: none`, so a tap there lands on
  // the root and just restarts the timer.
  const hidden = logic.hidden;
  const barHeight = landscape ? 47 : 30;
  const buttonPadding = landscape ? 24 : 16;
  // The play and pause icons read the controller at render time, while the centre button's
  // visibility, the times and the seek bar use the logic's `latestValue`.
  const livePlaying = controller.value.isPlaying;
  // The column holding the bars takes no pointer events, which lets taps between them reach the
  // hit area; the bar and the full-screen button switch theirs back on.
  const faded: CSSProperties = { opacity: hidden ? 0 : 1, transition: FADE };
  // `y` acts as a switch: zero halves `x`, and other values leave it whole. `blur(10, 0)` gives
  // 5px for the full-screen button and `blur(10, 10)` gives 10px for the bar. The prefixed
  // property is for Safari.
  const blur = (x: number, y: number): CSSProperties => ({
    backdropFilter: y === 0 ? `blur(${x / 2}px)` : `blur(${x}px)`,
    WebkitBackdropFilter: y === 0 ? `blur(${x / 2}px)` : `blur(${x}px)`,
  });
  // Tabular digits have equal widths, so the seek bar between the two texts does not shift as the
  // seconds change.
  const timeText: CSSProperties = {
    color: iconColor,
    fontSize: 12,
    whiteSpace: 'nowrap',
    fontVariantNumeric: 'tabular-nums',
  };
  // Clamped because the position can slightly pass the duration: 10 - 10.2 gives 0, not -0.2. The
  // minus sign in front of the text is added when it is drawn.
  const remaining = Math.max(0, value.duration - value.position);
  // Used by both the root and the bar. Stopping the click keeps a tap on the bar from restarting
  // the timer twice, and keeps taps from elements that wrap the controls.
  const anyTap = (e: MouseEvent) => {
    e.stopPropagation();
    logic.cancelAndRestartTimer();
  };

  return (
    <div
      data-video-controls=""
      data-hidden={hidden ? 'true' : 'false'}
      onClick={anyTap}
      onPointerMove={(e) => {
        // Moving a mouse counts as activity. Moves of a finger or pen are ignored here; their tap
        // counts through the click.
        if (e.pointerType === 'mouse') logic.cancelAndRestartTimer();
      }}
      // Reaching a control by keyboard shows the controls, as a touch would.
      onFocus={() => logic.cancelAndRestartTimer()}
      style={{ position: 'absolute', inset: 0 }}
    >
      <div style={{ position: 'absolute', inset: 0, pointerEvents: hidden ? 'none' : undefined }}>
        {logic.showBuffering ? (
          <div
            data-video-buffering=""
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ActivitySpinner radius={10} color={Styles.c_FFFFFF} />
          </div>
        ) : (
          <div
            data-video-hit-area=""
            onClick={(e) => {
              // Keeps the root's `anyTap` from also running, so `onHitAreaTap` alone decides what
              // the tap does. While buffering, the spinner takes this layer's place, and a tap
              // there bubbles to the root.
              e.stopPropagation();
              logic.onHitAreaTap();
            }}
            style={{ position: 'absolute', inset: 0 }}
          >
            <CenterPlayButton
              backgroundColor={backgroundColor}
              iconColor={iconColor}
              show={showPlayButton && !value.isPlaying && !logic.seekDragging}
              isPlaying={livePlaying}
              isFinished={logic.isFinished}
              onPressed={() => logic.playPause()}
            />
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            pointerEvents: 'none',
          }}
        >
          <div
            style={{ height: barHeight, margin: '5px 5px 0', display: 'flex', justifyContent: 'flex-end' }}
          >
            {logic.allowFullScreen && (
              <ControlButton
                label={logic.isFullScreen ? StrRes.videoExitFullScreen : StrRes.videoFullScreen}
                onTap={() => logic.onExpandCollapse()}
                style={{
                  ...faded,
                  ...blur(10, 0),
                  pointerEvents: 'auto',
                  height: barHeight,
                  padding: `0 ${buttonPadding}px`,
                  borderRadius: 10,
                  background: backgroundColor,
                }}
              >
                <Glyph
                  glyph={logic.isFullScreen ? 'fullscreenExit' : 'fullscreen'}
                  size="16px"
                  color={iconColor}
                />
              </ControlButton>
            )}
          </div>
          <div
            data-video-bar=""
            onClick={anyTap}
            style={{
              ...faded,
              ...blur(10, 10),
              pointerEvents: 'auto',
              margin: 5,
              marginBottom: logic.isFullScreen ? 'calc(5px + env(safe-area-inset-bottom, 0px))' : 5,
              height: barHeight,
              borderRadius: 10,
              background: backgroundColor,
              display: 'flex',
              alignItems: 'center',
              overflow: 'hidden',
            }}
          >
            <ControlButton
              label={livePlaying ? StrRes.videoPause : StrRes.videoPlay}
              onTap={() => logic.playPause()}
              style={{ height: barHeight, padding: '0 6px' }}
            >
              <Glyph glyph={livePlaying ? 'pause' : 'play'} size="20px" color={iconColor} />
            </ControlButton>
            <span data-video-position="" style={{ ...timeText, marginRight: 12 }}>
              {formatPlayerDuration(value.position)}
            </span>
            <VideoSeekBar
              controller={controller}
              value={value}
              colors={{
                played: ContentColors.seekPlayed,
                buffered: ContentColors.seekBuffered,
                handle: ContentColors.seekHandle,
                background: ContentColors.seekTrack,
              }}
              onDragStart={() => logic.onSeekDragStart()}
              onDragUpdate={() => logic.onSeekDragUpdate()}
              onDragEnd={() => logic.onSeekDragEnd()}
            />
            <span style={{ width: 12, flex: 'none' }} />
            <span data-video-remaining="" style={{ ...timeText, marginRight: 12 }}>
              {`-${formatPlayerDuration(remaining)}`}
            </span>
            {logic.allowPlaybackSpeedChanging && (
              <ControlButton
                label={player.optionsTranslation.playbackSpeedButtonText}
                onTap={() => void logic.openSpeed(openSpeedSheet)}
                style={{ height: barHeight, padding: '0 8px 0 6px', marginRight: 8 }}
              >
                <Glyph
                  glyph="speed"
                  size="18px"
                  color={iconColor}
                  style={{ transform: 'rotateX(180deg) rotateZ(144deg)' }}
                />
              </ControlButton>
            )}
            {logic.hasOptions && (
              <ControlButton
                label={StrRes.videoMoreOptions}
                onTap={() => void logic.openOptions(openOptionsSheet)}
                style={{ height: barHeight, padding: '0 8px 0 4px', marginRight: 6 }}
              >
                <Glyph glyph="moreVert" size="18px" color={iconColor} />
              </ControlButton>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
