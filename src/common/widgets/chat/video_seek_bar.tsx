/*
 * Draws the played and buffered parts of a video and turns pointer and key input into seeks on the
 * controller. A press starts as a possible tap and becomes a drag once it has moved far enough;
 * release or cancellation ends either in finish. While dragging, a local fraction replaces the
 * video's position in the drawing, and the seek itself waits for the release. Positions are
 * handled as fractions from 0 to 1 and become milliseconds only when multiplied by the duration.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { StrRes } from '../../res/strings';
import { formatPlayerDuration } from './cupertino_controls_logic';
import type { VideoPlayerController, VideoValue } from './video_player_controller';

export interface SeekBarColors {
  played: string;
  buffered: string;
  handle: string;
  background: string;
}

export interface VideoSeekBarProps {
  controller: VideoPlayerController;
  value: VideoValue;
  colors: SeekBarColors;
  /**
   * A tap calls none of these three. Once a drag has started, onDragEnd follows on cancellation
   * too, so the parent can undo what onDragStart did.
   */
  onDragStart?: () => void;
  onDragUpdate?: () => void;
  onDragEnd?: () => void;
}

/** Horizontal travel that makes a press a drag rather than a tap. */
const DRAG_SLOP = 4;
const TRACK = 5;
const HANDLE_RADIUS = 6;
const KEY_STEP_MS = 5000;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * The seek bar: a tap seeks to the tapped point; a drag pauses a playing video, follows the
 * finger and at release seeks there and plays on if it played before. Arrow keys step 5 s.
 */
export function VideoSeekBar({
  controller,
  value,
  colors,
  onDragStart,
  onDragUpdate,
  onDragEnd,
}: VideoSeekBarProps) {
  const track = useRef<HTMLDivElement>(null);
  // Kept in a ref because changes to it need no redraw; null means that no press is under way.
  const press = useRef<{ x: number; dragging: boolean; wasPlaying: boolean } | null>(null);
  // Null except during a drag, when it takes precedence over the position reported by the video.
  const [dragFraction, setDragFraction] = useState<number | null>(null);
  const duration = value.duration;

  // With the track starting at 20 and 200 wide, a pointer at 70 gives 0.25. Points beyond the ends
  // clamp to 0 or 1, and a track without width gives 0 instead of dividing by zero.
  const fractionAt = (clientX: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.width <= 0) return 0;
    return clamp01((clientX - box.left) / box.width);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Touch and pen contact also report button 0, so this shuts out only the other mouse buttons.
    if (e.button !== 0) return;
    e.stopPropagation();
    // Capture keeps the moves and the release coming here when the finger leaves the bar. The call
    // is optional for environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    press.current = { x: e.clientX, dragging: false, wasPlaying: false };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    // Exactly 4 pixels still counts as a tap; the drag begins beyond that.
    if (!p.dragging && Math.abs(e.clientX - p.x) > DRAG_SLOP) {
      p.dragging = true;
      // Must be read before the pause below, since finish uses it to decide whether to play on.
      p.wasPlaying = controller.value.isPlaying;
      if (p.wasPlaying) controller.pause();
      onDragStart?.();
    }
    if (p.dragging) {
      setDragFraction(fractionAt(e.clientX));
      onDragUpdate?.();
    }
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const p = press.current;
    // Cleared at once, so a further end event for the same press finds nothing to do.
    press.current = null;
    if (!p) return;
    e.stopPropagation();
    const fraction = fractionAt(e.clientX);
    setDragFraction(null);
    if (p.dragging) {
      // A cancelled drag leaves the video where it was paused, yet still resumes it if it was
      // playing.
      if (!cancelled) controller.seekTo(fraction * duration);
      if (p.wasPlaying) void controller.play();
      onDragEnd?.();
    } else if (!cancelled) {
      controller.seekTo(fraction * duration);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const to =
      e.key === 'ArrowRight' || e.key === 'ArrowUp'
        ? value.position + KEY_STEP_MS
        : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
          ? value.position - KEY_STEP_MS
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? duration
              : null;
    // Keys without a meaning here keep their default action and go on to the surrounding handlers.
    if (to === null) return;
    e.preventDefault();
    e.stopPropagation();
    // Steps stop at the ends: going back from 2000 ms aims at -3000 and lands on 0.
    controller.seekTo(Math.min(duration, Math.max(0, to)));
  };

  // The check on duration avoids dividing by zero before the length is known; the bar then shows
  // nothing played.
  const played = dragFraction ?? (duration > 0 ? clamp01(value.position / duration) : 0);
  const pct = (f: number) => `${f * 100}%`;
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={StrRes.videoSeek}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration / 1000)}
      aria-valuenow={Math.round((played * duration) / 1000)}
      aria-valuetext={formatPlayerDuration(played * duration)}
      data-seek-bar=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={onKeyDown}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      <div
        ref={track}
        style={{
          position: 'relative',
          width: '100%',
          height: TRACK,
          borderRadius: TRACK / 2,
          background: colors.background,
        }}
      >
        {value.buffered.map((r, i) =>
          duration > 0 ? (
            <span
              key={i}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: pct(clamp01(r.start / duration)),
                width: pct(clamp01((r.end - r.start) / duration)),
                borderRadius: TRACK / 2,
                background: colors.buffered,
              }}
            />
          ) : null,
        )}
        <span
          data-seek-played={Math.round(played * 100)}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: pct(played),
            borderRadius: TRACK / 2,
            background: colors.played,
          }}
        />
        <span
          style={{
            position: 'absolute',
            top: '50%',
            left: pct(played),
            width: HANDLE_RADIUS * 2,
            height: HANDLE_RADIUS * 2,
            marginLeft: -HANDLE_RADIUS,
            marginTop: -HANDLE_RADIUS,
            borderRadius: '50%',
            background: colors.handle,
          }}
        />
      </div>
    </div>
  );
}
