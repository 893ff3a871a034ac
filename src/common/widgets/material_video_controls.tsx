/*
 * Lays Material style controls over a video element and supplies the player they drive.
 * `MaterialVideoPlayer` waits for its DOM elements, builds a `BoxPlayerController` around them and
 * passes it to `CustomMaterialControls`. That component draws from a `MaterialControlsState`
 * living outside React, whose changes bump a `Version` counter to cause a new render. Taps go back
 * into the state, while the seek bar commands the video controller directly and tells the state
 * only when a drag starts and ends. The state is attached to each new player and detached at
 * unmount; the video controller is disposed when its player is replaced.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { Get } from '../../platform/get';
import { StrRes } from '../res/strings';
import { color, Styles } from '../res/styles';
import { MaterialIcon } from './material_video_controls_icons';
import {
  formatDuration,
  HtmlVideoController,
  VisibilityNotifier,
  type OptionItem,
  type PlayerController,
  type VideoController,
} from './material_video_controls_player';
import {
  MaterialControlsState,
  realControlTimers,
  type ControlTimers,
  type MaterialSheets,
} from './material_video_controls_state';
import { materialSheets, plainButton as plain } from './material_video_sheets';
import controlsCss from './video_controls.module.css';

const WHITE = Styles.c_FFFFFF;
/**
 * The top byte is the opacity: 0xbf is 191 of 255, about 75 %, and 0x8a below is 138 of 255, about
 * 54 %.
 */
const WHITE_75 = color(0xbfffffff);
const BLACK_54 = color(0x8a000000);
const BLACK_40 = color(0x66000000);
const PLAYED = Styles.c_0089FF;
const BUFFERED = color(0x80ffffff);
const TRACK = color(0x30000000);

/**
 * Only the opacity changes, so a hidden control keeps its place in the layout and could still be
 * hit; taps are held off separately through `pointerEvents`.
 */
const fade = (hidden: boolean, ms: number): CSSProperties => ({
  opacity: hidden ? 0 : 1,
  transition: `opacity ${ms}ms`,
});

/** A tap on a control is that control's alone: the area behind must not see it too. */
const own = (fn: () => void) => (e: SyntheticEvent) => {
  // Stopping first means the area behind stays out of it even if `fn` throws.
  e.stopPropagation();
  fn();
};

/**
 * The bar shows the player's position until a drag begins, then the pointer's place. The drag
 * lives in local state and the video is sought once, on release, not for every move. Playback
 * pauses for the drag and resumes afterwards if it was running.
 */
function MaterialSeekBar({
  controller,
  onDragStart,
  onDragEnd,
}: {
  controller: VideoController;
  onDragStart: () => void;
  onDragEnd: () => void;
}) {
  // Read at render time without a subscription of its own; the bar moves because the parent
  // renders again when the player's value changes.
  const v = controller.value;
  const [drag, setDrag] = useState<{ fraction: number; wasPlaying: boolean } | null>(null);
  const duration = v.duration;
  // Position 12 of 90 gives about 0.13. The cap at 1 covers a position slightly past the end, and
  // a duration of 0, as before the video has loaded, gives 0 instead of a division by zero.
  const fraction = drag ? drag.fraction : duration > 0 ? Math.min(1, v.position / duration) : 0;
  const at = (e: PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // On a bar 300 pixels wide starting at 20, a pointer at 95 gives (95 - 20) / 300 = 0.25. A
    // pointer beyond either end is held to 0 or 1, and a bar without width gives 0.
    return r.width > 0 ? Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) : 0;
  };
  const step = (delta: number) => {
    // From 3 seconds, a step of -5 lands on 0 rather than -2; near the end it stops at the
    // duration. With no known duration there is nothing to clamp against, so the key has no
    // effect.
    if (duration > 0) void controller.seekTo(Math.min(duration, Math.max(0, v.position + delta)));
  };
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'ArrowLeft') step(-5);
    else if (e.key === 'ArrowRight') step(5);
    else return;
    // Keeps the arrow keys from also scrolling the page or reaching a key handler further out.
    e.preventDefault();
    e.stopPropagation();
  };
  // Each loaded range becomes a strip placed by its share of the duration: 30 to 45 of 90 seconds
  // starts at 33.3 % and is 16.7 % wide. There can be several with gaps between them after
  // seeking.
  const buffered = v.buffered.map((b, i) => (
    <div
      key={i}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: `${duration > 0 ? (b.start / duration) * 100 : 0}%`,
        width: `${duration > 0 ? ((b.end - b.start) / duration) * 100 : 0}%`,
        background: BUFFERED,
        borderRadius: 5,
      }}
    />
  ));
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={StrRes.videoSeek}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(fraction * duration)}
      aria-valuetext={formatDuration(fraction * duration)}
      onKeyDown={onKey}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        e.stopPropagation();
        try {
          // Capture keeps moves and the release coming here when the pointer slides off the thin
          // bar; without it a drag could end unnoticed. The call throws if the pointer is no
          // longer active, and the drag then goes on without capture.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        } catch {
          // the pointer is already gone
        }
        // Must be read before the pause, which would otherwise make every drag look as if it had
        // begun on a paused video.
        const wasPlaying = controller.value.isPlaying;
        if (wasPlaying) void controller.pause();
        setDrag({ fraction: at(e), wasPlaying });
        onDragStart();
      }}
      onPointerMove={(e) => {
        // A mouse passing over the bar also sends moves; without a drag they change nothing.
        if (drag) setDrag({ ...drag, fraction: at(e) });
      }}
      onPointerUp={(e) => {
        // A release whose press began elsewhere, or one that follows a cancel, has no drag to
        // finish.
        if (!drag) return;
        // The release point decides, even when no move event reported it.
        const f = at(e);
        setDrag(null);
        // Playing waits for the seek to finish, so playback does not run on briefly from the old
        // position. Releasing at 0.5 of 90 seconds seeks to 45. The state hears of the drag's end
        // at once, without waiting for the seek.
        void controller.seekTo(f * duration).then(() => (drag.wasPlaying ? controller.play() : undefined));
        onDragEnd();
      }}
      onPointerCancel={() => {
        // A cancelled gesture, for instance one taken over by the system, does not seek: the bar
        // falls back to the player's position, and playback resumes if the drag had paused it.
        if (!drag) return;
        setDrag(null);
        if (drag.wasPlaying) void controller.play();
        onDragEnd();
      }}
      style={{
        position: 'relative',
        height: 24,
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        touchAction: 'none',
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: 10, borderRadius: 5, background: TRACK }}>
        {buffered}
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            bottom: 0,
            width: `${fraction * 100}%`,
            background: PLAYED,
            borderRadius: 5,
          }}
        />
        <div
          style={{
            position: 'absolute',
            top: '50%',
            left: `${fraction * 100}%`,
            width: 12,
            height: 12,
            marginLeft: -6,
            marginTop: -6,
            borderRadius: 6,
            background: PLAYED,
          }}
        />
      </div>
    </div>
  );
}

/** The round play button in the middle: replay once the video has ended. */
function CenterPlayButton({
  shown,
  playing,
  finished,
  onPress,
}: {
  shown: boolean;
  playing: boolean;
  finished: boolean;
  onPress: () => void;
}) {
  // The end of the video wins over `playing`, so the replay icon shows even if the player still
  // reports that it is playing. The label below follows the same order.
  const icon = finished ? 'replay' : playing ? 'pause' : 'play';
  const label = finished ? StrRes.videoReplay : playing ? StrRes.videoPause : StrRes.videoPlay;
  // The button stays mounted while hidden so that it can fade. It then takes no pointer and leaves
  // the tab order, so a tap there falls to the hit area around it.
  return (
    <div className={controlsCss.centerLayer}>
      <button
        type="button"
        aria-label={label}
        tabIndex={shown ? 0 : -1}
        onClick={own(onPress)}
        style={{
          ...plain,
          ...fade(!shown, 300),
          pointerEvents: shown ? 'auto' : 'none',
          padding: 12,
          borderRadius: '50%',
          background: BLACK_54,
        }}
      >
        <MaterialIcon name={icon} size={32} color={WHITE} />
      </button>
    </div>
  );
}

/**
 * A minimal store for `useSyncExternalStore`: the number carries no meaning beyond being different
 * after each change, which is what makes React render again.
 */
class Version {
  private n = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow property, like `get`, because React calls it without its object. Its identity is also
   * fixed, so React does not unsubscribe and subscribe again on every render.
   */
  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  readonly get = () => this.n;
  bump(): void {
    // The count must change before the listeners run: React compares snapshots inside its listener
    // and would skip the render if the number were still the old one.
    this.n++;
    // Goes over a copy, so a listener may unsubscribe or subscribe others while being called
    // without disturbing the loop.
    for (const l of [...this.listeners]) l();
  }
}

export interface CustomMaterialControlsProps {
  /** Whether the centre play button may appear at all. */
  showPlayButton: boolean;
  player: PlayerController;
  notifier: VisibilityNotifier;
  sheets?: MaterialSheets;
  timers?: ControlTimers;
}

/**
 * The Material look of the video controls: close and options at the top, time, mute and full
 * screen above a wide seek bar at the bottom, and a dark round play button in the middle.
 */
export function CustomMaterialControls({
  showPlayButton,
  player,
  notifier,
  sheets = materialSheets,
  timers = realControlTimers,
}: CustomMaterialControlsProps) {
  const [version] = useState(() => new Version());
  // Created once and kept for the component's life, so `sheets` and `timers` count as given on the
  // first render; passing others later has no effect.
  const [state] = useState(() => new MaterialControlsState(sheets, () => version.bump(), timers));
  // The returned number is not needed. The call is here to render again on every bump.
  useSyncExternalStore(version.subscribe, version.get, version.get);
  // The notifier can change without the state taking part, so it bumps the version too. What
  // `addListener` returns serves as the effect's cleanup.
  useEffect(() => notifier.addListener(() => version.bump()), [notifier, version]);
  useEffect(() => {
    // Runs after the first render and again for another player or notifier. There is no cleanup
    // here, so a change goes from one `attach` straight to the next without a `detach` between.
    state.attach(player, notifier);
  }, [state, player, notifier]);
  // Kept apart from the attaching effect, since `state` does not change: this cleanup runs at
  // unmount and not when the player is swapped.
  useEffect(() => () => state.detach(), [state]);

  const v = state.latestValue;
  // A failed video gets the error icon in place of all the controls. The return must stay below
  // the hooks, which React needs in the same order on each render.
  if (v.errorDescription !== null) {
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        role="img"
        aria-label={StrRes.videoError}
      >
        <MaterialIcon name="error" size={42} color={WHITE} />
      </div>
    );
  }
  const hidden = state.hidden;
  const full = player.isFullScreen;
  // The normal bar height, from which the sizes below derive; full screen adds 10 to the bar and
  // 15 to its button.
  const bar = state.barHeight;
  const controller = player.videoController;
  // Taken from the controller at render time for the play icon, whereas the time and the volume
  // come from the value held by the state.
  const liveValue = controller.value;
  return (
    <div
      data-material-controls=""
      data-own-taps=""
      data-hidden={hidden ? 'true' : 'false'}
      style={{ position: 'absolute', inset: 0 }}
      onClick={() => state.onAnyTap()}
      onPointerMove={(e) => {
        // A moving mouse counts as activity and brings the controls up. Finger moves do not, since
        // a touch already reports itself through the click.
        if (e.pointerType === 'mouse') state.onAnyTap();
      }}
      onFocus={() => state.onAnyTap()}
    >
      <div style={{ position: 'absolute', inset: 0, pointerEvents: hidden ? 'none' : 'auto' }}>
        {state.showBuffering ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <svg width={36} height={36} viewBox="0 0 36 36" role="progressbar" aria-label={StrRes.loading}>
              <circle
                cx={18}
                cy={18}
                r={15}
                fill="none"
                stroke={PLAYED}
                strokeWidth={4}
                strokeDasharray="60 100"
              >
                <animateTransform
                  attributeName="transform"
                  type="rotate"
                  from="0 18 18"
                  to="360 18 18"
                  dur="1s"
                  repeatCount="indefinite"
                />
              </circle>
            </svg>
          </div>
        ) : (
          <div
            style={{ position: 'absolute', inset: 0 }}
            data-hit-area=""
            onClick={own(() => state.onHitAreaTap())}
          >
            <CenterPlayButton
              shown={showPlayButton && !state.seekDragging && !hidden}
              playing={liveValue.isPlaying}
              finished={state.finished}
              onPress={() => state.playPause()}
            />
          </div>
        )}
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            display: 'flex',
            alignItems: 'center',
            ...fade(hidden, 250),
          }}
        >
          <button
            type="button"
            aria-label={StrRes.close}
            onClick={own(() => Get.back())}
            style={{
              ...plain,
              width: 38,
              height: 38,
              borderRadius: 10,
              background: BLACK_40,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <MaterialIcon name="close" color={WHITE} />
          </button>
          <div style={{ flex: 1 }} />
          {player.showOptions && (
            <button
              type="button"
              aria-label={StrRes.videoMoreOptions}
              onClick={own(
                () =>
                  void state.onOptions(<MaterialIcon name="speed" color={Styles.c_0C1C33} />, () =>
                    Get.back(),
                  ),
              )}
              style={{
                ...plain,
                width: 48,
                height: 48,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                ...fade(hidden, 250),
              }}
            >
              <MaterialIcon name="moreVert" color={WHITE} />
            </button>
          )}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: full ? bar + 10 : bar,
            paddingLeft: full ? 0 : 20,
            // Only in full screen does the bar keep clear of the bottom inset; padding and inset lie within its height.
            paddingBottom: full ? 'env(safe-area-inset-bottom, 0px)' : 10,
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            ...fade(hidden, 300),
          }}
          data-bottom-bar=""
        >
          {/* The row and the seek bar share the bar's height; buttons taller than their share shrink to it. */}
          <div
            style={{
              flex: '1 1 0',
              minHeight: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
            }}
          >
            <span style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
              <span
                style={{ color: WHITE, fontSize: 14, fontWeight: 700, whiteSpace: 'pre' }}
              >{`${formatDuration(v.position)} `}</span>
              <span
                style={{ color: WHITE_75, fontSize: 14, fontWeight: 400 }}
              >{`/ ${formatDuration(v.duration)}`}</span>
              <button
                type="button"
                aria-label={v.volume > 0 ? StrRes.videoMute : StrRes.videoUnmute}
                onClick={own(() => state.onMute())}
                style={{
                  ...plain,
                  height: bar,
                  maxHeight: '100%',
                  paddingLeft: 6,
                  overflow: 'hidden',
                  display: 'flex',
                  alignItems: 'center',
                  ...fade(hidden, 300),
                }}
              >
                <MaterialIcon name={v.volume > 0 ? 'volumeUp' : 'volumeOff'} color={WHITE} />
              </button>
            </span>
            <span style={{ flex: 1 }} />
            {player.allowFullScreen && (
              <button
                type="button"
                aria-label={full ? StrRes.videoExitFullScreen : StrRes.videoFullScreen}
                onClick={own(() => state.onExpandCollapse())}
                style={{
                  ...plain,
                  height: full ? bar + 15 : bar,
                  maxHeight: '100%',
                  marginRight: 12,
                  padding: '0 8px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  ...fade(hidden, 300),
                }}
                data-fullscreen-button=""
              >
                <MaterialIcon name={full ? 'fullscreenExit' : 'fullscreen'} color={WHITE} />
              </button>
            )}
          </div>
          {full && <div style={{ height: 15, flex: 'none' }} />}
          <div
            style={{
              flex: '1 1 0',
              minHeight: 0,
              paddingRight: 20,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
            }}
          >
            <MaterialSeekBar
              controller={controller}
              onDragStart={() => state.onSeekDragStart()}
              onDragEnd={() => state.onSeekDragEnd()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

/** The player behind the controls: a video element, full screen on its own box. */
class BoxPlayerController implements PlayerController {
  /**
   * The box is passed as a function, so each question about full screen looks at the element of
   * that moment, which may be null.
   */
  constructor(
    readonly videoController: VideoController,
    private readonly box: () => HTMLElement | null,
    private readonly settings: {
      autoPlay: boolean;
      allowFullScreen: boolean;
      allowPlaybackSpeedChanging: boolean;
      showOptions: boolean;
      additionalOptions: (() => OptionItem[] | null) | null;
      /**
       * In milliseconds; null sets no delay of the caller's own.
       */
      progressIndicatorDelay: number | null;
    },
  ) {}

  get autoPlay() {
    return this.settings.autoPlay;
  }
  get allowFullScreen() {
    // The caller's wish alone is not enough: in a browser or frame that forbids full screen this
    // is false, and the button is not drawn. The `typeof` test lets the getter run where there is
    // no document.
    return this.settings.allowFullScreen && typeof document !== 'undefined' && !!document.fullscreenEnabled;
  }
  get allowPlaybackSpeedChanging() {
    return this.settings.allowPlaybackSpeedChanging;
  }
  get showOptions() {
    return this.settings.showOptions;
  }
  get additionalOptions() {
    // Null means the caller has no entries of its own, which differs from a builder that answers
    // null when called.
    return this.settings.additionalOptions;
  }
  get progressIndicatorDelay() {
    return this.settings.progressIndicatorDelay;
  }
  get playbackSpeedText() {
    // Looked up on each read rather than stored when the player is built.
    return StrRes.videoPlaybackSpeed;
  }
  get cancelText() {
    return StrRes.cancel;
  }
  get isFullScreen() {
    const el = this.box();
    // Asks the document instead of keeping a flag, so leaving with the Escape key is seen as well.
    // Another element in full screen does not count as this player's.
    return !!el && typeof document !== 'undefined' && document.fullscreenElement === el;
  }
  toggleFullScreen(): void {
    const el = this.box();
    if (!el) return;
    // Entering and leaving are both requests the browser may refuse. A refusal is swallowed, and
    // the icon stays right because it follows the document's state and not this call.
    if (document.fullscreenElement === el) void document.exitFullscreen().catch(() => undefined);
    else void el.requestFullscreen?.().catch(() => undefined);
  }
}

/** The caller's latest option builder. */
class LatestOptions {
  constructor(private options: (() => OptionItem[] | null) | null) {}
  set(options: (() => OptionItem[] | null) | null): void {
    this.options = options;
  }
  read(): OptionItem[] | null {
    // Without a builder, or with one that answers null, the result is null and not an empty list.
    return this.options?.() ?? null;
  }
}

export interface MaterialVideoPlayerProps {
  src: string;
  /**
   * Null and undefined both leave the attribute off the video element.
   */
  poster?: string | null;
  autoPlay?: boolean;
  muted?: boolean;
  showPlayButton?: boolean;
  allowFullScreen?: boolean;
  showOptions?: boolean;
  /**
   * Changing between null and a function rebuilds the player; changing from one function to
   * another does not.
   */
  additionalOptions?: (() => OptionItem[] | null) | null;
  /** Milliseconds of buffering before the indicator shows. */
  progressIndicatorDelay?: number | null;
  children?: ReactNode;
}

/** A video with the Material controls over it, filling its box. */
export function MaterialVideoPlayer({
  src,
  poster,
  autoPlay = false,
  muted = false,
  showPlayButton = true,
  allowFullScreen = true,
  showOptions = true,
  additionalOptions = null,
  progressIndicatorDelay = null,
}: MaterialVideoPlayerProps) {
  // Both elements are kept in state and not in refs, because a ref would not cause a render:
  // storing the video element is what lets the player be built.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // Outlives a single player, so whether the controls are hidden carries over when the player is
  // rebuilt.
  const [notifier] = useState(() => new VisibilityNotifier());
  // The value is ignored; raising it forces a render in which `isFullScreen` is read again.
  const [, setFullScreenVersion] = useState(0);
  // Its identity changes with the box, so a new box element also leads to a new player.
  const boxOf = useCallback(() => box, [box]);
  // The caller's entries are read when the sheet opens, so a new function each render is fine.
  const [extra] = useState(() => new LatestOptions(additionalOptions));
  // Has no dependency list on purpose: it runs after every render, so the options sheet finds the
  // builder from the last one.
  useEffect(() => {
    extra.set(additionalOptions);
  });
  // Only the presence of a builder enters the dependencies below. With the function itself there,
  // a caller's inline function would rebuild the player on every render.
  const hasExtra = additionalOptions !== null;
  // Null on the first render, before the video element exists. Later a change in any listed
  // setting wraps the same element in a new controller, while a new `src` keeps the current player
  // and only changes the element.
  const player = useMemo(
    () =>
      video
        ? new BoxPlayerController(new HtmlVideoController(video), boxOf, {
            autoPlay,
            allowFullScreen,
            allowPlaybackSpeedChanging: true,
            showOptions,
            additionalOptions: hasExtra ? () => extra.read() : null,
            progressIndicatorDelay,
          })
        : null,
    [video, boxOf, autoPlay, allowFullScreen, showOptions, hasExtra, extra, progressIndicatorDelay],
  );

  useEffect(() => {
    if (!player) return;
    // Runs once for each player, so with `autoPlay` on a rebuilt player asks for playback again.
    if (player.autoPlay) void player.videoController.play();
    // The cleanup closes over its own player, so on a change the old controller is disposed before
    // the new one is started. The cast is needed because `dispose` is not reached through the
    // `VideoController` type.
    return () => (player.videoController as HtmlVideoController).dispose();
  }, [player]);

  useEffect(() => {
    const onChange = () => setFullScreenVersion((n) => n + 1);
    // Listens on the document because full screen can end without `toggleFullScreen`, for example
    // by the Escape key. The render that follows switches the icon, the label and the bar's
    // height.
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  // The video sits below and the controls above, both filling this box. The box itself goes full
  // screen, not the video element, so the controls stay visible there in place of the browser's
  // own.
  return (
    <div
      ref={setBox}
      style={{ position: 'relative', width: '100%', height: '100%', background: Styles.c_000000 }}
      data-material-player=""
    >
      <video
        ref={setVideo}
        src={src}
        poster={poster ?? undefined}
        muted={muted}
        playsInline
        preload="metadata"
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
      />
      {player && (
        <CustomMaterialControls showPlayButton={showPlayButton} player={player} notifier={notifier} />
      )}
    </div>
  );
}
