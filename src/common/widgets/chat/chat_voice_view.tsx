import type { ReactNode } from 'react';
import { h, px, sp, w } from '../../../platform/ui';
import { StrRes } from '../../res/strings';
import { Styles } from '../../res/styles';
import { Glyph } from './chat_content_icons';
import { ContentColors } from './chat_content_colors';
import { chatBubbleTimeStyle } from './chat_metrics';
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

function colours(isISend: boolean) {
  return isISend
    ? {
        accent: ContentColors.voiceOwnAccent,
        unplayed: ContentColors.voiceOwnUnplayed,
        length: ContentColors.ownGreen,
      }
    : { accent: Styles.c_0089FF, unplayed: ContentColors.voiceOtherUnplayed, length: Styles.c_8E9AB0 };
}

const WAVE_HEIGHT_UNITS = 30;

/** The bars, drawn in logical pixels of this screen; the played ones in the accent. */
function VoiceWave({
  widthUnits,
  played,
  unplayed,
  progress,
  waveform,
}: {
  widthUnits: number;
  played: string;
  unplayed: string;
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
      style={{ width: w(widthUnits), height: h(WAVE_HEIGHT_UNITS), display: 'block', flex: 'none' }}
    >
      {rects.map((r, i) => (
        <rect
          key={i}
          x={r.x}
          y={r.y}
          width={r.width}
          height={r.height}
          rx={bar / 2}
          fill={r.played ? played : unplayed}
        />
      ))}
    </svg>
  );
}

/** The round play button of a voice message; the row's tap plays it. */
function PlayButton({ color, isPlaying }: { color: string; isPlaying: boolean }) {
  return (
    <span
      data-voice-play={isPlaying ? 'pause' : 'play'}
      style={{
        width: w(36),
        height: w(36),
        borderRadius: '50%',
        background: color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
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
  const c = colours(isISend);
  const waveUnits = voiceWaveWidthUnits(duration);
  const widthUnits = voiceContentWidthUnits(duration, timeText, !!readTag);
  const length = voiceLengthText(duration);
  return (
    <div
      data-voice-view=""
      aria-label={`${StrRes.voice} ${length}`}
      style={{ width: w(widthUnits), display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <PlayButton color={c.accent} isPlaying={isPlaying} />
        <span style={{ width: w(8), flex: 'none' }} />
        <VoiceWave
          widthUnits={waveUnits}
          played={c.accent}
          unplayed={c.unplayed}
          progress={isPlaying ? progress : 0}
          waveform={waveform}
        />
      </div>
      <span style={{ height: h(2) }} />
      <div style={{ display: 'flex', alignItems: 'center', whiteSpace: 'nowrap' }}>
        <span style={{ width: w(44), flex: 'none' }} />
        <span data-voice-length="" style={{ color: c.length, fontSize: sp(11), lineHeight: 1.1 }}>
          {length}
        </span>
        <span style={{ flex: 1 }} />
        {timeText && <span style={chatBubbleTimeStyle(isISend)}>{timeText}</span>}
        {readTag && <span style={{ marginLeft: w(3), display: 'flex' }}>{readTag}</span>}
      </div>
    </div>
  );
}

/** The red dot beside a received voice message nobody has listened to yet. */
export function ChatVoiceReadStatusView() {
  return (
    <span
      data-voice-unread=""
      role="img"
      aria-label={StrRes.unread}
      style={{
        width: w(6),
        height: w(6),
        borderRadius: '50%',
        background: Styles.c_FF381F,
        flex: 'none',
        alignSelf: 'center',
      }}
    />
  );
}
