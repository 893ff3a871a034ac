import type { ReactNode } from 'react';
import { h, px, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { Glyph } from './chat_content_icons';
import './chat_content_colors';
import './chat_metrics';
import shared from './chat_content.module.css';
import css from './chat_voice_view.module.css';
import {
  VOICE_BAR_UNITS,
  VOICE_GAP_UNITS,
  voiceBarRects,
  voiceBarValues,
  voiceContentWidthUnits,
  voiceLengthText,
  voicePlayedBars,
  voiceWaveWidthUnits,
} from './voice_wave_rules';

export interface ChatVoiceViewProps {
  isISend: boolean;
  /** Seconds; absent counts as 0. */
  duration?: number | null;
  isPlaying: boolean;
  /** 0..1, read only while playing. */
  progress: number;
  timeText?: string | null;
  readTag?: ReactNode;
  /** Bar heights 0..1; absent or empty draws the placeholder pattern. */
  waveform?: readonly number[] | null;
}

const WAVE_HEIGHT_UNITS = 30;

/** The bars, drawn in logical pixels of this screen; the played ones in the accent. */
function VoiceWave({
  widthUnits,
  progress,
  waveform,
}: {
  widthUnits: number;
  progress: number;
  waveform?: readonly number[] | null;
}) {
  const width = px.w(widthUnits);
  const height = px.h(WAVE_HEIGHT_UNITS);
  const bar = px.w(VOICE_BAR_UNITS);
  const values = voiceBarValues(width, bar, px.w(VOICE_GAP_UNITS), waveform);
  const rects = voiceBarRects(width, height, bar, values, voicePlayedBars(values.length, progress));
  return (
    <svg
      data-voice-wave=""
      data-bars={rects.length}
      data-played={rects.filter((r) => r.played).length}
      aria-hidden="true"
      viewBox={`0 0 ${width} ${height}`}
      className={css.wave}
      // The wave's width follows the message's length.
      style={{ width: w(widthUnits), height: h(WAVE_HEIGHT_UNITS) }}
    >
      {rects.map((r, i) => (
        <rect
          key={i}
          x={r.x}
          y={r.y}
          width={r.width}
          height={r.height}
          rx={bar / 2}
          className={css.bar}
          data-played={r.played || undefined}
        />
      ))}
    </svg>
  );
}

/** The round play button of a voice message; the row's tap plays it. */
function PlayButton({ isPlaying }: { isPlaying: boolean }) {
  return (
    <span data-voice-play={isPlaying ? 'pause' : 'play'} className={css.play}>
      <Glyph glyph={isPlaying ? 'pause' : 'play'} size={w(22)} color={Styles.c_FFFFFF} />
    </span>
  );
}

/**
 * A voice message inside its bubble: the play button, the waveform filling with the accent as it
 * plays, the length, the send time and the read mark. It draws only what it is given; playing is
 * the chat screen's, which rebuilds it with the progress.
 */
export function ChatVoiceView({
  isISend,
  duration,
  isPlaying,
  progress,
  timeText,
  readTag,
  waveform,
}: ChatVoiceViewProps) {
  const waveUnits = voiceWaveWidthUnits(duration);
  const widthUnits = voiceContentWidthUnits(duration, timeText, !!readTag);
  const length = voiceLengthText(duration);
  return (
    <div
      data-voice-view=""
      aria-label={`${StrRes.voice} ${length}`}
      data-side={isISend ? 'send' : 'receiver'}
      className={css.voice}
      // The view's width follows the message's length (and its time and read mark).
      style={{ width: w(widthUnits) }}
    >
      <div className={css.line}>
        <PlayButton isPlaying={isPlaying} />
        <span className={css.gap8} />
        <VoiceWave widthUnits={waveUnits} progress={isPlaying ? progress : 0} waveform={waveform} />
      </div>
      <span className={css.space2} />
      <div className={css.foot}>
        <span className={css.indent} />
        <span data-voice-length="" className={css.length}>
          {length}
        </span>
        <span className={css.spring} />
        {timeText && (
          <span className={shared.time} data-side={isISend ? 'send' : 'receiver'}>
            {timeText}
          </span>
        )}
        {readTag && <span className={shared.readMark}>{readTag}</span>}
      </div>
    </div>
  );
}

/** The red dot beside a received voice message nobody has listened to yet. */
export function ChatVoiceReadStatusView() {
  return <span data-voice-unread="" role="img" aria-label={StrRes.unread} className={css.unread} />;
}
